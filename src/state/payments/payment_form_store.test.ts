import { describe, expect, it, vi } from 'vitest';
import { PaymentAccount } from '../../models/payment_account';
import { PaymentTag } from '../../models/payment_tag';
import { PaymentTransaction } from '../../models/payment_transaction';
import { ApiException } from '../../services/api_exception';
import type { PaymentTransactionInput } from '../../services/payments_due_service';
import { AMOUNT_REQUIRED, PaymentFormStore, type PaymentFormUi } from './payment_form_store';

const tx = (json: Record<string, unknown>) => PaymentTransaction.fromJson(json);
const now = () => new Date(2026, 0, 5, 15, 30);

function make(existing: PaymentTransaction | null = null, ui: Partial<PaymentFormUi> = {}) {
  const service = {
    createTransaction: vi.fn(async (_: PaymentTransactionInput) => tx({ id: 77 })),
    updateTransaction: vi.fn(async (id: number, _: PaymentTransactionInput) => tx({ id })),
    createAccount: vi.fn(async (name: string) => PaymentAccount.fromJson({ id: 5, name })),
    createCustomer: vi.fn(async () => {
      throw new ApiException('The name has already been taken.');
    }),
    createTag: vi.fn(async (name: string) => PaymentTag.fromJson({ id: 8, name })),
  };
  const fullUi: PaymentFormUi = { promptName: vi.fn(async () => 'Fees'), pickDay: vi.fn(async () => null), snack: vi.fn(), close: vi.fn(), ...ui };
  const created = { accounts: [] as PaymentAccount[], tags: [] as PaymentTag[] };
  const state = new PaymentFormStore({
    services: { paymentsDue: service },
    ui: fullUi,
    existing,
    accounts: [PaymentAccount.fromJson({ id: 1, name: 'Main bank' })],
    customers: [],
    tags: [],
    onAccountCreated: (a) => created.accounts.push(a),
    onCustomerCreated: vi.fn(),
    onTagCreated: (t) => created.tags.push(t),
    now,
  });
  return { state, service, ui: fullUi, created };
}

describe('the transaction form', () => {
  it.each(['abc', '-5', '1,500', ''])('refuses the amount %j and sends nothing', async (amount) => {
    const { state, service, ui } = make();
    state.setAmount(amount);
    await state.save();
    expect(ui.snack).toHaveBeenCalledWith(AMOUNT_REQUIRED);
    expect(service.createTransaction).not.toHaveBeenCalled();
    state.dispose();
  });

  it('sends a new transaction with nothing but an amount with every key, nulls included, and closes with the answer', async () => {
    const { state, service, ui } = make();
    state.setAmount(' 12.50 ');
    state.setDescription('   ');
    await state.save();
    expect(service.createTransaction).toHaveBeenCalledWith(
      { type: 'incoming', amount: 12.5, repeat: 'none', startDate: '2026-01-05', description: null, accountId: null, customerId: null, tagIds: [] },
      expect.any(String),
    );
    expect(ui.close).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }));
    state.dispose();
  });

  it('fills an edit from the transaction and updates it by id', async () => {
    const existing = tx({ id: 4, type: 'outgoing', amount: '1500', repeat: 'monthly', due_date: '2024-03-10', account_id: 1, tags: [{ id: 2, name: 'Rent' }], description: 'Office' });
    const { state, service } = make(existing);
    expect(state.snapshot).toMatchObject({ amount: '1500', type: 'outgoing', repeat: 'monthly', startDate: '2024-03-10', accountId: 1, tagIds: [2], description: 'Office' });
    state.setAccount(new Set());
    await state.save();
    expect(service.updateTransaction).toHaveBeenCalledWith(4, expect.objectContaining({ amount: 1500, startDate: '2024-03-10', accountId: null, tagIds: [2], description: 'Office' }));
    state.dispose();
  });

  it('keeps the form open and usable after a refused save', async () => {
    const { state, service, ui } = make();
    service.createTransaction.mockRejectedValueOnce(new ApiException('The amount must be greater than 0.'));
    state.setAmount('0');
    await state.save();
    expect(ui.snack).toHaveBeenCalledWith('The amount must be greater than 0.');
    expect(ui.close).not.toHaveBeenCalled();
    expect([state.snapshot.saving, state.snapshot.amount]).toEqual([false, '0']);
    state.dispose();
  });

  it('makes a tag inline: selected at once and told to the opener even if never saved', async () => {
    const { state, created } = make();
    await state.createTag();
    expect(state.snapshot.tags.map((t) => t.name)).toEqual(['Fees']);
    expect(state.snapshot.tagIds).toEqual([8]);
    expect(created.tags.map((t) => t.id)).toEqual([8]);
    await state.createAccount();
    expect(state.snapshot.accountId).toBe(5);
    state.dispose();
  });

  it('creates nothing for a cancelled or blank name, and snacks a refused one', async () => {
    const promptName = vi.fn<PaymentFormUi['promptName']>().mockResolvedValueOnce(null).mockResolvedValueOnce('').mockResolvedValueOnce('Nile');
    const { state, service, ui } = make(null, { promptName });
    await state.createTag();
    await state.createTag();
    expect(service.createTag).not.toHaveBeenCalled();
    await state.createCustomer();
    expect(ui.snack).toHaveBeenCalledWith('The name has already been taken.');
    expect(state.snapshot.customers).toEqual([]);
    state.dispose();
  });

  it('picks the start date within 1,095 days either side of today', async () => {
    const pickDay = vi.fn<PaymentFormUi['pickDay']>(async () => '2026-02-01');
    const { state } = make(null, { pickDay });
    await state.pickStartDate();
    expect(pickDay).toHaveBeenCalledWith('2026-01-05', '2023-01-06', '2029-01-04');
    expect(state.snapshot.startDate).toBe('2026-02-01');
    state.dispose();
  });
});
