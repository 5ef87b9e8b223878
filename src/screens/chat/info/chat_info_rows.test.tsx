import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelRow, NavRow, QuickAction, SwitchRow } from './chat_info_rows';

const chevrons = (el: Element) => el.querySelectorAll('.fa-chevron-left').length;

describe('the chat details\' rows', () => {
  it('a quick action without an action is disabled; with one it answers a tap', () => {
    const tapped = vi.fn();
    render(
      <>
        <QuickAction icon="fa-solid fa-phone" label="اتصال" onPress={null} />
        <QuickAction icon="fa-solid fa-ban" label="حظر" onPress={tapped} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'اتصال' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'حظر' }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a channel\'s value runs in its own direction; only a tappable row is a button with a chevron', () => {
    const { container } = render(
      <>
        <ChannelRow icon={null} value="Sales Team" label="واتساب" onPress={vi.fn()} description="فتح" />
        <ChannelRow icon={null} value="قناة المبيعات" label="الاسم" />
      </>,
    );
    const tappable = screen.getByRole('button', { name: /واتساب/ });
    expect([screen.getByText('Sales Team').getAttribute('dir'), screen.getByText('قناة المبيعات').getAttribute('dir'), tappable.getAttribute('title')]).toEqual(['ltr', 'rtl', 'فتح']);
    expect([chevrons(tappable), chevrons(container) - chevrons(tappable), screen.getAllByRole('button')]).toEqual([1, 0, [tappable]]);
  });

  it('a navigation row shows its chevron unless told not to, and its icons stay out of the accessible name', () => {
    render(
      <>
        <NavRow icon="fa-solid fa-image" title="الوسائط" onPress={vi.fn()} />
        <NavRow icon="fa-solid fa-trash" title="حذف" onPress={vi.fn()} chevron={false} />
      </>,
    );
    const [media, remove] = [screen.getByRole('button', { name: 'الوسائط' }), screen.getByRole('button', { name: 'حذف' })];
    expect([chevrons(media), chevrons(remove)]).toEqual([1, 0]);
    for (const icon of media.querySelectorAll('i')) expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('a switch row hands the flipped value and shows its subtitle only when it has one', () => {
    const changed = vi.fn();
    const { container } = render(
      <>
        <SwitchRow icon="fa-solid fa-bell" title="كتم" subtitle="لن تصلك تنبيهات" value onChange={changed} />
        <SwitchRow icon="fa-solid fa-thumbtack" title="تثبيت" value={false} onChange={changed} />
      </>,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'كتم' }));
    fireEvent.click(screen.getByRole('switch', { name: 'تثبيت' }));
    expect(changed.mock.calls).toEqual([[false], [true]]);
    const [muted, pinned] = [...container.querySelectorAll('label')].map((l) => l.textContent);
    expect([muted, pinned]).toEqual(['كتملن تصلك تنبيهات', 'تثبيت']);
  });

  it('a channel row without a description has no tooltip', () => {
    render(<ChannelRow icon={null} value="Sales" label="الاسم" onPress={vi.fn()} />);
    expect(screen.getByRole('button', { name: /الاسم/ }).hasAttribute('title')).toBe(false);
  });
});
