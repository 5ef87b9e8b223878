import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentConfirmedPage } from '../../models/payment_confirmed_page';
import { PaymentTransaction } from '../../models/payment_transaction';
import { FormatError } from '../../models/json_read';
import { renderCrm as renderView } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { PaymentsCalendar } from './payments_calendar';
import { showPaymentConfirmedSheet } from './payment_confirmed_sheet';
import { PaymentTransactionCard, type TransactionCardActions } from './payment_transaction_card';
import { showPaymentTransactionFormSheet } from './payment_transaction_form_sheet';
import styles from './payments.module.css';

afterEach(closeAllOverlays);

const tx = (json: Record<string, unknown>) => PaymentTransaction.fromJson({ amount: 100, ...json });
const actions = (confirming = false): TransactionCardActions & { [k: string]: unknown } => ({
  onConfirm: vi.fn(),
  onEdit: vi.fn(),
  onDelete: vi.fn(),
  confirming: () => confirming,
});

describe('a payment card', () => {
  it.each<[string, Record<string, unknown>, boolean, { sign: string; confirm: 'enabled' | 'disabled' | null; status: string; repeat: boolean }]>([
    ['an incoming pending one', { type: 'incoming', repeat: 'monthly' }, false, { sign: '+', confirm: 'enabled', status: 'Pending', repeat: true }],
    ['an outgoing one being confirmed', { type: 'outgoing' }, true, { sign: '-', confirm: 'disabled', status: 'Pending', repeat: false }],
    ['a confirmed one', { type: 'incoming', is_confirmed: true }, false, { sign: '+', confirm: null, status: 'Confirmed', repeat: false }],
  ])('%s shows its sign, status, repeat and confirm as such', (_, json, confirming, want) => {
    renderView(<PaymentTransactionCard transaction={tx({ id: 1, ...json })} actions={actions(confirming)} />);
    const card = screen.getByTestId('payment-1');
    const amount = card.querySelector(`.${styles.amount}`)!;
    expect(amount.textContent!.startsWith(want.sign)).toBe(true);
    expect(amount).toHaveClass(want.sign === '+' ? styles.in : styles.out);
    expect(card.classList.contains(styles.confirmed)).toBe(want.status === 'Confirmed');
    expect(within(card).getByText(want.status)).toHaveAttribute('data-tone', want.status === 'Confirmed' ? 'success' : 'running');
    // A signed amount reads left to right, its sign first; the icons are for the eye only.
    expect(amount).toHaveAttribute('dir', 'ltr');
    expect(card.querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
    expect(within(card).queryByText('monthly') !== null).toBe(want.repeat);
    const confirm = within(card).queryByRole('button', { name: 'Confirm' });
    expect(confirm === null ? null : confirm.hasAttribute('disabled') ? 'disabled' : 'enabled').toBe(want.confirm);
  });

  it('hands its own transaction to each action', () => {
    const a = actions();
    const t = tx({ id: 1 });
    renderView(<PaymentTransactionCard transaction={t} actions={a} />);
    for (const name of ['Confirm', 'Edit', 'Delete']) fireEvent.click(screen.getByRole('button', { name }));
    expect([a.onConfirm, a.onEdit, a.onDelete].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls)).toEqual([[[t]], [[t]], [[t]]]);
  });
});

describe('the payments calendar', () => {
  it('opens only days with payments, counts them, and tones a day by whether any is pending', () => {
    const onOpenDay = vi.fn();
    const list = [
      tx({ id: 1, due_date: '2026-03-05', is_confirmed: true }),
      tx({ id: 2, due_date: '2026-03-05' }),
      tx({ id: 3, due_date: '2026-03-09', is_confirmed: true }),
    ];
    renderView(<PaymentsCalendar month={{ year: 2026, month: 3 }} transactions={list} onOpenDay={onOpenDay} now={new Date(2026, 2, 9, 12)} />);
    const fifth = screen.getByRole('button', { name: '5 · 2 transactions — 2026-03-05' });
    expect(fifth).toHaveAttribute('data-tone', 'pending');
    expect(within(fifth).getByText('2')).toHaveClass(styles.pending);
    const ninth = screen.getByRole('button', { name: '9 · 1 transaction — 2026-03-09' });
    expect(within(ninth).getByText('1')).toHaveClass(styles.done);
    expect(ninth).toHaveClass(styles.today);
    expect(fifth).not.toHaveClass(styles.today);
    expect(screen.getByTestId('day-2026-03-06').tagName).toBe('DIV');
    fireEvent.click(fifth);
    expect(onOpenDay.mock.calls[0][0].transactions.map((t: PaymentTransaction) => t.id)).toEqual([1, 2]);
  });
});

describe('the confirmed transactions sheet', () => {
  const page = (n: number, last: number, ids: number[]) => new PaymentConfirmedPage(ids.map((id) => tx({ id, is_confirmed: true, description: `Paid ${id}` })), n, last);

  it('pages by what the server reports, offering Prev and Next only where there is a page', async () => {
    const fetchConfirmed = vi.fn(async (p: number) => page(p, 2, [p * 10]));
    renderView(null, { services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } } });
    void openOverlay(() => showPaymentConfirmedSheet({ onEdit: vi.fn() }));
    const sheet = within(await screen.findByTestId('payment-confirmed-sheet'));
    expect(await sheet.findByText('Paid 10')).toBeInTheDocument();
    expect(sheet.getByText('Page 1 / 2')).toBeInTheDocument();
    expect([sheet.getByRole('button', { name: 'Prev' }), sheet.getByRole('button', { name: 'Next' })].map((b) => b.hasAttribute('disabled'))).toEqual([true, false]);
    fireEvent.click(sheet.getByRole('button', { name: 'Next' }));
    expect(await sheet.findByText('Paid 20')).toBeInTheDocument();
    expect([sheet.getByRole('button', { name: 'Prev' }), sheet.getByRole('button', { name: 'Next' })].map((b) => b.hasAttribute('disabled'))).toEqual([false, true]);
  });

  it('says when there are none, and shows an unreadable answer with a retry', async () => {
    const fetchConfirmed = vi.fn(async (p: number) => page(p, 1, []));
    fetchConfirmed.mockRejectedValueOnce(new FormatError('page'));
    renderView(null, { services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } } });
    void openOverlay(() => showPaymentConfirmedSheet({ onEdit: vi.fn() }));
    const sheet = within(await screen.findByTestId('payment-confirmed-sheet'));
    fireEvent.click(await sheet.findByRole('button', { name: 'Retry' }));
    expect(await sheet.findByText('No confirmed transactions')).toBeInTheDocument();
  });

  it('tones each amount by its way and hands the row tapped to be edited', async () => {
    const onEdit = vi.fn();
    const rows = new PaymentConfirmedPage([tx({ id: 7, type: 'outgoing', is_confirmed: true }), tx({ id: 8, type: 'incoming', is_confirmed: true })], 1, 1);
    renderView(null, { services: { paymentsDue: { fetchConfirmed: vi.fn(async () => rows), deleteTransaction: vi.fn() } } });
    void openOverlay(() => showPaymentConfirmedSheet({ onEdit }));
    const row = await screen.findByTestId('confirmed-7');
    expect([row, screen.getByTestId('confirmed-8')].map((r) => r.querySelector(`.${styles.amount}`)!.classList.contains(styles.in))).toEqual([false, true]);
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(onEdit.mock.calls[0]?.[0].id).toBe(7));
  });
});

describe('the transaction form sheet', () => {
  const args = { accounts: [], customers: [], tags: [], onAccountCreated: vi.fn(), onCustomerCreated: vi.fn(), onTagCreated: vi.fn() };

  it.each<[string, PaymentTransaction | null, { title: string; button: string; type: string }]>([
    ['a new transaction', null, { title: 'Add Transaction', button: 'Add', type: 'Incoming' }],
    ['an outgoing one edited', tx({ id: 3, type: 'outgoing', amount: 40 }), { title: 'Edit Transaction', button: 'Save', type: 'Outgoing' }],
  ])('for %s is titled, names its button and picks the type as such', async (_, existing, want) => {
    const paymentsDue = { createTransaction: vi.fn(), updateTransaction: vi.fn(async () => tx({ id: 3 })) };
    renderView(null, { services: { paymentsDue } });
    void openOverlay(() => showPaymentTransactionFormSheet({ ...args, existing }));
    const form = within(await screen.findByTestId('payment-form-sheet'));
    expect(form.getByRole('heading').textContent).toBe(want.title);
    expect(form.getByRole('button', { name: want.button })).toBeInTheDocument();
    const types = within(form.getByRole('radiogroup', { name: 'Type' }));
    expect(types.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual([want.type]);
    fireEvent.click(types.getByRole('radio', { name: want.type === 'Incoming' ? 'Outgoing' : 'Incoming' }));
    expect(types.getByRole('radio', { name: want.type })).toHaveAttribute('aria-checked', 'false');
  });

  it('saves an edit with the type chosen', async () => {
    const paymentsDue = { createTransaction: vi.fn(), updateTransaction: vi.fn(async (_id: number, _input: object) => tx({ id: 3 })) };
    renderView(null, { services: { paymentsDue } });
    const saved = openOverlay(() => showPaymentTransactionFormSheet({ ...args, existing: tx({ id: 3, type: 'outgoing', amount: 40, start_date: '2026-03-01' }) }));
    const form = within(await screen.findByTestId('payment-form-sheet'));
    fireEvent.click(form.getByRole('radio', { name: 'Incoming' }));
    fireEvent.click(form.getByRole('button', { name: 'Save' }));
    await expect(saved).resolves.toMatchObject({ id: 3 });
    expect(paymentsDue.updateTransaction.mock.calls[0]).toEqual([3, expect.objectContaining({ type: 'incoming' })]);
    expect(paymentsDue.createTransaction).not.toHaveBeenCalled();
  });
});
