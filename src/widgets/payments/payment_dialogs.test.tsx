import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askPaymentDelete, askPaymentName } from './payment_dialogs';
import dialogStyles from '../dialog.module.css';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { ASSISTANT_PRIVATE_SELECTOR } from '../../assistant/assistant_markers';
import { PaymentTransaction } from '../../models/payment_transaction';

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(closeAllOverlays);

describe('askPaymentDelete', () => {
  it.each<[string, (d: HTMLElement) => void, boolean]>([
    ['Delete', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Delete' })), true],
    ['Cancel', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Cancel' })), false],
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' }), false],
  ])('answers %s with %s, naming the transaction privately', async (_, leave, yes) => {
    const answer = openOverlay(() => askPaymentDelete(PaymentTransaction.fromJson({ id: 12, description: 'Rent' })));
    const d = await screen.findByRole('dialog', { name: 'Delete this transaction?' });
    expect(within(d).getByText('Rent').closest(ASSISTANT_PRIVATE_SELECTOR)).not.toBeNull();
    expect(within(d).getByRole('button', { name: 'Delete' })).toHaveClass(dialogStyles.danger);
    leave(d);
    await expect(answer).resolves.toBe(yes);
  });
});

describe('askPaymentName', () => {
  const field = () => screen.findByRole('textbox', { name: 'Account name' });

  it.each<[string, (f: HTMLElement) => void]>([
    ['Add', () => fireEvent.click(screen.getByRole('button', { name: 'Add' }))],
    ['Enter', (f) => fireEvent.submit(f.closest('form')!)],
  ])('gives the trimmed name on %s, laid out right to left', async (_, add) => {
    const named = openOverlay(() => askPaymentName('New Account', 'Account name'));
    const f = await field();
    expect(f.closest('form')).toHaveAttribute('dir', 'rtl');
    fireEvent.change(f, { target: { value: '  Bank  ' } });
    add(f);
    await expect(named).resolves.toBe('Bank');
  });

  it.each<[string, (f: HTMLElement) => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (f) => fireEvent.keyDown(f, { key: 'Escape' })],
  ])('gives null on %s', async (_, leave) => {
    const named = openOverlay(() => askPaymentName('New Account', 'Account name'));
    const f = await field();
    fireEvent.change(f, { target: { value: 'Bank' } });
    leave(f);
    await expect(named).resolves.toBeNull();
  });
});
