import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmProfileCard, crmProfileConfirm, CrmProfileHint, CrmProfileLink, crmProfileNameText, CrmProfilePill, CrmProfileRetry } from './crm_profile_kit';
import styles from './crm_profile_kit.module.css';
import { OverlayHost } from '../../overlay_host';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import type { ReactNode } from 'react';
import { ThemeRoot } from '../../../theme/theme_root';
import { expectIconsSilent } from '../../test_icons';
import { ASSISTANT_PRIVATE_SELECTOR } from '../../../assistant/assistant_markers';

afterEach(closeAllOverlays);

const Themed = ({ children }: { children: ReactNode }) => <ThemeRoot mode="light">{children}</ThemeRoot>;

describe('crmProfileConfirm', () => {
  it.each<[string, (d: HTMLElement) => void, boolean]>([
    ['its confirm button', (d) => fireEvent.click(within(d).getByRole('button', { name: 'حذف' })), true],
    ['its cancel button', (d) => fireEvent.click(within(d).getByRole('button', { name: 'تراجع' })), false],
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' }), false],
  ])('closed by %s answers %s', async (_, leave, yes) => {
    render(<OverlayHost />);
    const answer = openOverlay(() => crmProfileConfirm('حذف', 'سيُحذف الملف.', 'حذف العميل', { cancel: 'تراجع' }));
    leave(await screen.findByRole('dialog', { name: 'حذف العميل' }));
    await expect(answer).resolves.toBe(yes);
  });

  it.each<[string, { danger?: boolean; private?: boolean }, string, boolean]>([
    ['a plain question', {}, styles.confirm, false],
    ['a removal', { danger: true }, styles.confirmDanger, false],
    ['a question naming a customer', { private: true }, styles.confirm, true],
  ])('draws %s with its confirm look, and its message private as asked', async (_, options, look, hidden) => {
    render(<OverlayHost />);
    void openOverlay(() => crmProfileConfirm('متابعة', 'أحمد علي', 'تأكيد', options));
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد' });
    expect(within(dialog).getByRole('button', { name: 'متابعة' })).toHaveClass(look);
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(within(dialog).getByText('أحمد علي').closest(ASSISTANT_PRIVATE_SELECTOR) !== null).toBe(hidden);
    expect(within(dialog).getByRole('heading', { name: 'تأكيد' }).closest(ASSISTANT_PRIVATE_SELECTOR) !== null).toBe(hidden);
    expect(within(dialog).getByText('أحمد علي').closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});

describe('CrmProfileCard', () => {
  it.each<[string, { title?: string | null; trailing?: boolean; label?: string }, string | null, string | null]>([
    ['a titled card', { title: 'البيانات' }, 'البيانات', 'البيانات'],
    ['a card with only a trailing control', { trailing: true }, '', null],
    ['a card with neither', {}, null, null],
    ['a labelled card', { title: 'البيانات', label: 'بيانات العميل' }, 'البيانات', 'بيانات العميل'],
  ])('%s draws its head and its name', (_, { trailing, ...props }, heading, name) => {
    render(<CrmProfileCard {...props} trailing={trailing ? <button type="button">تعديل</button> : undefined}>المحتوى</CrmProfileCard>);
    expect(screen.getByText('المحتوى').closest('section')).toHaveClass(styles.card);
    expect(screen.queryByRole('heading')?.textContent ?? null).toBe(heading);
    expect(screen.getByText('المحتوى').closest('section')!.getAttribute('aria-label')).toBe(name);
  });

  it('keeps its card look beside a look of its own', () => {
    render(<CrmProfileCard className="wide">المحتوى</CrmProfileCard>);
    expect(screen.getByText('المحتوى').closest('section')!.className.split(' ')).toEqual([styles.card, 'wide']);
  });
});

describe('CrmProfileHint', () => {
  it.each<[number | null | undefined, boolean | undefined, string[], string[]]>([
    [undefined, undefined, [], [styles.clamp, styles.center]],
    [2, true, [styles.clamp, styles.center], []],
  ])('clamped to %s lines, centred %s', (lines, center, has, hasNot) => {
    render(<CrmProfileHint text="لا ملاحظات" lines={lines} center={center} />);
    const hint = screen.getByText('لا ملاحظات');
    for (const c of has) expect(hint).toHaveClass(c);
    for (const c of hasNot) expect(hint).not.toHaveClass(c);
    expect(hint.style.getPropertyValue('-webkit-line-clamp')).toBe(lines === undefined ? '' : String(lines));
  });
});

describe('CrmProfileLink', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with an action %s is in use: %s', (given, enabled) => {
    const onTap = vi.fn();
    render(<CrmProfileLink text="فتح" onTap={given ? onTap : null} />);
    const link = screen.getByRole('button', { name: 'فتح' });
    expect(link.hasAttribute('disabled')).toBe(!enabled);
    fireEvent.click(link);
    expect(onTap).toHaveBeenCalledTimes(given ? 1 : 0);
  });
});

it.each([
  ['a link', (icon?: string) => <CrmProfileLink text="فتح" onTap={null} icon={icon} />],
  ['a pill', (icon?: string) => <CrmProfilePill text="فتح" tone="ok" icon={icon} />],
])('%s draws its icon only when it has one', (_, draw) => {
  const { container, rerender } = render(draw('fa-solid fa-phone'), { wrapper: Themed });
  expect(container.querySelectorAll('i.fa-phone')).toHaveLength(1);
  expectIconsSilent(container);
  rerender(draw());
  expect(container.querySelectorAll('i')).toHaveLength(0);
});

describe('CrmProfilePill', () => {
  it.each<[string, string | null, string | null]>([
    ['a tooltip', 'آخر تحديث', 'آخر تحديث'],
    ['an empty tooltip', '', null],
    ['no tooltip', null, null],
  ])('with %s is titled so', (_, tooltip, title) => {
    render(<CrmProfilePill text="نشط" tone="green" tooltip={tooltip} />, { wrapper: Themed });
    expect(screen.getByText('نشط').parentElement!.getAttribute('title')).toBe(title);
  });

  it('draws the assistant\'s tone apart from every other', () => {
    render(
      <>
        {['ok', 'warn', 'err', 'info', 'acc', 'neu', 'ai'].map((tone) => (
          <CrmProfilePill key={tone} text={tone} tone={tone} />
        ))}
      </>,
      { wrapper: Themed },
    );
    const backgrounds = ['ok', 'warn', 'err', 'info', 'acc', 'neu', 'ai'].map((t) => screen.getByText(t).parentElement!.style.backgroundColor);
    expect(backgrounds.slice(0, -1)).not.toContain(backgrounds.at(-1));
    expect(backgrounds[0]).not.toBe(backgrounds[2]);
  });

  it('is a button only when it has an action', () => {
    const onTap = vi.fn();
    render(
      <>
        <CrmProfilePill text="نشط" tone="green" />
        <CrmProfilePill text="ذكاء" tone="ai" onTap={onTap} />
      </>,
      { wrapper: Themed },
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['ذكاء']);
    fireEvent.click(screen.getByRole('button', { name: 'ذكاء' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('crmProfileNameText', () => {
  it.each<[string, string | null, number, string]>([
    ['John Smith', 'ltr', 1, styles.oneLine],
    ['أحمد علي', null, 1, styles.oneLine],
    ['أحمد علي', null, 2, styles.clamp],
  ])('draws %s in its direction (%s) over %s lines', (name, dir, lines, look) => {
    render(<>{crmProfileNameText(name, undefined, lines)}</>);
    const text = screen.getByText(name);
    expect(text.getAttribute('dir')).toBe(dir);
    expect(text).toHaveClass(look);
    expect(text.style.getPropertyValue('-webkit-line-clamp')).toBe(lines > 1 ? String(lines) : '');
  });
});

describe('CrmProfileRetry', () => {
  it.each([
    [undefined, styles.retryError],
    [false, styles.hint],
  ])('an error %s says so in its look, and retries', (error, look) => {
    const onRetry = vi.fn();
    render(<CrmProfileRetry text="تعذر التحميل" onRetry={onRetry} error={error} />);
    expect(screen.getByText('تعذر التحميل')).toHaveClass(look);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
