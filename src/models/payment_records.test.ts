import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from './chat/reader_check';
import { FormatError } from './json_read';
import { PaymentAccount } from './payment_account';
import { PaymentAccountBalance } from './payment_account_balance';
import { PaymentAmountTotals } from './payment_amount_totals';
import { PaymentConfirmedPage } from './payment_confirmed_page';
import { PaymentCustomer } from './payment_customer';
import { PaymentDueFigures } from './payment_due_figures';
import { PaymentTag } from './payment_tag';
import { PaymentTransaction } from './payment_transaction';

describe('payments-due records', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [undefined, false],
  ])('is_confirmed %j reads %j', (raw, want) => {
    expect(PaymentTransaction.fromJson({ is_confirmed: raw }).isConfirmed).toBe(want);
  });

  it.each([
    ['12.50', 12.5],
    [12, 12],
    [12.5, 12.5],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('amount %j reads %j', (raw, want) => {
    expect(PaymentTransaction.fromJson({ amount: raw }).amount).toBe(want);
  });

  it('fills the defaults of a bare transaction and reads its nested records only from objects', () => {
    const t = PaymentTransaction.fromJson({});
    expect([t.id, t.type, t.repeat, t.description, t.dueDate, t.customerId, t.customer, t.accountId, t.account, t.tags]).toEqual([0, 'incoming', 'none', null, null, null, null, null, null, []]);
    expect(t.isIncoming).toBe(true);
    expect(PaymentTransaction.fromJson({ type: 'refund' }).isIncoming).toBe(false);
    expect(PaymentTransaction.fromJson({ customer_id: null }).customerId).toBeNull();
    expect(PaymentTransaction.fromJson({ customer_id: 'x' }).customerId).toBeNull();
    expect(PaymentTransaction.fromJson({ customer_id: '15', account_id: 4 })).toMatchObject({ customerId: 15, accountId: 4 });
    expect(PaymentTransaction.fromJson({ customer: 'Ali' }).customer).toBeNull();
    expect(PaymentTransaction.fromJson({ customer: { id: '3', name: 'Ali' } }).customer).toEqual(new PaymentCustomer(3, 'Ali'));
    expect(PaymentTransaction.fromJson({ tags: 'a' }).tags).toEqual([]);
    expect(PaymentTransaction.fromJson({ tags: [{ id: 1, name: 'rent' }] }).tags).toEqual([new PaymentTag(1, 'rent')]);
    expect(() => PaymentTransaction.fromJson({ tags: [1] })).toThrow(FormatError);
    expect(PaymentTransaction.fromJson({ due_date: '2026-03-14', description: 5 })).toMatchObject({ dueDate: '2026-03-14', description: '5' });
  });

  it('missing groups and periods are zeros; a page without its numbers is page 1 of 1', () => {
    expect(PaymentAmountTotals.fromJson(null)).toEqual(new PaymentAmountTotals(0, 0, 0));
    expect(PaymentAmountTotals.fromJson({ income: '10', outcome: 2.5, net: 'x' })).toEqual(new PaymentAmountTotals(10, 2.5, 0));
    expect(PaymentDueFigures.fromJson(undefined)).toEqual(new PaymentDueFigures(null, null, 0, 0, 0));
    expect(PaymentDueFigures.fromJson({ start_date: '2026-03-01', due_net: '-4' })).toMatchObject({ startDate: '2026-03-01', dueNet: -4 });
    const page = PaymentConfirmedPage.fromJson({ data: [{ id: 9 }] });
    expect([page.data.map((t) => t.id), page.currentPage, page.lastPage]).toEqual([[9], 1, 1]);
    expect(PaymentConfirmedPage.fromJson({ data: null, current_page: '2', last_page: 'x' })).toMatchObject({ data: [], currentPage: 2, lastPage: 1 });
    expect(PaymentAccountBalance.fromJson({ name: 'Bank', actual_balance: '100.25', incoming_total: 5 })).toEqual(new PaymentAccountBalance('Bank', 100.25));
    expect(PaymentAccount.fromJson({})).toEqual(new PaymentAccount(0, ''));
  });

  it('reads any JSON into a record or a FormatError', () => {
    const keys = ['id', 'type', 'amount', 'repeat', 'description', 'due_date', 'start_date', 'confirmed_at', 'is_confirmed', 'customer_id', 'customer', 'account_id', 'account', 'tags', 'name'];
    expectReaderTotal((v) => PaymentTransaction.fromJson(v), keys);
    expectReaderTotal((v) => PaymentConfirmedPage.fromJson(v), ['data', 'current_page', 'last_page', ...keys]);
    expectReaderTotal((v) => PaymentAmountTotals.fromJson(v), ['income', 'outcome', 'net']);
    expectReaderTotal((v) => PaymentDueFigures.fromJson(v), ['start_date', 'end_date', 'due_income', 'due_outcome', 'due_net']);
    expectReaderTotal((v) => PaymentAccountBalance.fromJson(v), ['name', 'actual_balance']);
  });
});
