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
    expect(showSnackBar).toHaveBeenCalledWith('تم نسخ الرقم +20 100 123 4567');
  });

  it('shows every contact for two or more', async () => {
    show([{ name: 'منى', phone: '0100' }, { name: 'كريم', phone: '0111' }]);
    expect(screen.getByText('منى وجهة اتصال أخرى')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(await screen.findByText('جهات الاتصال (2)')).toBeInTheDocument();
  });

  it('offers no action for unreadable contacts', () => {
    show(['x', null]);
    expect(screen.getByText('جهة اتصال')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
