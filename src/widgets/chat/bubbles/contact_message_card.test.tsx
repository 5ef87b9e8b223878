import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { sharedContactsOf } from '../../../utils/chat/shared_contacts';
import { OverlayHost, overlays } from '../../overlay_host';
import { showSnackBar } from '../../snack_bar';
import { ContactMessageCard } from './contact_message_card';

vi.mock('../../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  act(() => overlays.closeAll());
});

function show(contacts: unknown[], onMessageNumber = vi.fn()) {
  render(
    <>
      <ContactMessageCard contacts={sharedContactsOf(contacts)} fromMe={false} footer={<span>9:00 ص</span>} onMessageNumber={onMessageNumber} />
      <OverlayHost />
    </>,
  );
  return onMessageNumber;
}

describe('ContactMessageCard', () => {
  it('writes to a single number at once, digits only', () => {
    const onMessage = show([{ name: 'منى', phone: '+20 100-123 4567' }]);
    fireEvent.click(screen.getByRole('button', { name: 'مراسلة' }));
    expect(onMessage).toHaveBeenCalledWith('201001234567');
  });

  it('opens the sheet for one contact with two numbers, and copies the number as shown', async () => {
    show([{ displayName: 'منى', phones: [{ number: '+20 100 123 4567', type: 'CELL' }, { number: '0222', type: 'WORK' }] }]);
    fireEvent.click(screen.getByRole('button', { name: 'مراسلة' }));
    expect(await screen.findByText('عرض جهة الاتصال')).toBeInTheDocument();
    expect(screen.getByText('جوال')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'نسخ الرقم' })[0]));
    await vi.waitFor(() => expect(fakes.clipboard.copied).toEqual(['+20 100 123 4567']));
    expect(showSnackBar).toHaveBeenCalledWith('تم نسخ الرقم \u2066+20 100 123 4567\u2069');
  });

  it('shows every contact for two or more', async () => {
    show([{ name: 'منى', phone: '0100' }, { name: 'كريم', phone: '0111' }]);
    // The name is an isolate of its own inside the right-to-left title.
    const title = screen.getByText((_, el) => el?.getAttribute('dir') === 'rtl' && el.textContent === 'منى وجهة اتصال أخرى');
    expect(title.querySelector('bdi')?.textContent).toBe('منى');
    fireEvent.click(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(await screen.findByText('جهات الاتصال (2)')).toBeInTheDocument();
  });

  it('lays a Latin name with Arabic words out right to left, the name isolated', () => {
    show([{ name: 'Mona (sister)', phone: '0100' }, { name: 'Office', phone: '0222' }, { name: 'Hany', phone: '0122' }]);
    const name = screen.getByText('Mona (sister)');
    expect(name.tagName).toBe('BDI');
    expect(name.getAttribute('dir')).toBe('ltr');
    expect(name.parentElement!.getAttribute('dir')).toBe('rtl');
    expect(name.parentElement!.textContent).toBe('Mona (sister) وجهتا اتصال أخريان');
  });

  it('offers no action for unreadable contacts', () => {
    show(['x', null]);
    expect(screen.getByText('جهة اتصال')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
