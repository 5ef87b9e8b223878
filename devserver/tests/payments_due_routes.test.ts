import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { PaymentsDueService, type PaymentTransactionInput } from '../../src/services/payments_due_service';
import { apiFailure } from '../../src/services/test_api_setup';
import { PAYMENTS_DUE_RUN_ID, PaymentsDueWorld, dueDates, periodBounds } from '../world/payments_due_world';
import { as, call, chatSuite } from './chat_test_support';
import { callApi, brokenByOddInput } from './test_support';
import { neverAborted, reading } from '../../src/test_calls';
import { paymentsDueRoutes } from '../routes/payments_due';

const suite = chatSuite();
const payments = () => new PaymentsDueService(suite.admin.api);
const entry = (more: Partial<PaymentTransactionInput> = {}): PaymentTransactionInput => ({
  type: 'incoming',
  amount: 100,
  repeat: 'none',
  startDate: '2031-03-15',
  description: 'Deposit',
  accountId: 1,
  customerId: 2,
  tagIds: [3],
  ...more,
});

describe('repeating payments on the stand-in', () => {
  it('keeps the start day, or the last day of a month too short for it', () => {
    expect(dueDates('monthly', '2031-01-31', '2031-01-01', '2031-05-31')).toEqual(['2031-01-31', '2031-02-28', '2031-03-31', '2031-04-30', '2031-05-31']);
    expect(dueDates('monthly', '2032-01-30', '2032-02-01', '2032-02-29')).toEqual(['2032-02-29']);
    expect(dueDates('yearly', '2028-02-29', '2028-01-01', '2032-12-31')).toEqual(['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29']);
    expect(dueDates('weekly', '2031-03-30', '2031-04-01', '2031-04-20')).toEqual(['2031-04-06', '2031-04-13', '2031-04-20']);
    expect(dueDates('none', '2031-03-15', '2031-04-01', '2031-04-30')).toEqual([]);
  });

  it('bounds the periods around a month', () => {
    expect(periodBounds('monthly', '2031-12', 1)).toEqual({ start: '2032-01-01', end: '2032-01-31' });
    expect(periodBounds('yearly', '2031-06')).toEqual({ start: '2031-01-01', end: '2031-12-31' });
    expect(periodBounds('weekly', '2031-04')).toEqual({ start: '2031-03-31', end: '2031-04-06' });
  });
});

describe('payments due on the stand-in', () => {
  it('serves the seeded lists, the month with its repeats and the balances', async () => {
    const month = new Date().toISOString().slice(0, 7);
    const [tags, customers, accounts, list, balances] = await as(suite.admin, () =>
      Promise.all([payments().fetchTags(reading), payments().fetchCustomers(reading), payments().fetchAccounts(reading), payments().fetchTransactions('monthly', month, reading), payments().fetchBalances(reading)]),
    );
    expect(tags.map((t) => t.name)).toContain('Rent');
    expect(customers.length).toBeGreaterThan(0);
    expect(accounts.map((a) => a.name)).toEqual(['Main bank', 'Cash box']);
    expect(list.filter((t) => t.description === 'Cleaning').length).toBeGreaterThanOrEqual(4);
    expect(list.find((t) => t.description === 'Office rent')).toMatchObject({ isConfirmed: true, dueDate: `${month}-01`, account: { name: 'Main bank' } });
    expect(balances.accounts.map((a) => a.actualBalance)).toEqual([9500, 800]);
    expect(balances.actualBalance).toBe(10300);
  });

  it('adds a monthly payment, totals it, confirms one month of it and pages the confirmed', async () => {
    const tag = await as(suite.admin, () => payments().createTag('Bonus', newWriteKey()));
    const made = await as(suite.admin, () => payments().createTransaction(entry({ repeat: 'monthly', startDate: '2031-01-31', amount: 250.5, tagIds: [tag.id] }), newWriteKey()));
    expect([made.dueDate, made.repeat, made.tags.map((t) => t.name)]).toEqual(['2031-01-31', 'monthly', ['Bonus']]);
    const april = await as(suite.admin, () => payments().fetchTransactions('monthly', '2031-04', reading));
    const mine = april.filter((t) => t.description === 'Deposit');
    expect(mine.map((t) => [t.dueDate, t.startDate, t.isConfirmed])).toEqual([['2031-04-30', '2031-01-31', false]]);
    await as(suite.admin, () => payments().confirmTransaction(mine[0].id));
    const [totals, summary, page] = await as(suite.admin, () => Promise.all([payments().fetchTotals('monthly', '2031-04', reading), payments().fetchSummary('monthly', '2031-04', reading), payments().fetchConfirmed(1, reading)]));
    expect(totals.confirmed.income).toBe(250.5);
    expect([summary.current.startDate, summary.current.endDate, summary.next.startDate]).toEqual(['2031-04-01', '2031-04-30', '2031-05-01']);
    expect(summary.next.dueIncome).toBeGreaterThanOrEqual(250.5);
    expect(page.data[0]).toMatchObject({ id: mine[0].id, dueDate: '2031-04-30', isConfirmed: true });
    expect([page.currentPage, page.lastPage]).toEqual([1, 1]);
    const again = await apiFailure(as(suite.admin, () => payments().confirmTransaction(mine[0].id)));
    expect([again.statusCode, again.message]).toEqual([422, 'This transaction is already confirmed.']);
  });

  it('edits and deletes a series through any of its occurrences', async () => {
    const made = await as(suite.admin, () => payments().createTransaction(entry({ repeat: 'weekly', startDate: '2031-03-03' }), newWriteKey()));
    const march = await as(suite.admin, () => payments().fetchTransactions('monthly', '2031-03', reading));
    const later = march.filter((t) => t.description === 'Deposit')[2];
    const edited = await as(suite.admin, () => payments().updateTransaction(later.id, entry({ type: 'outgoing', repeat: 'weekly', startDate: '2031-03-03', description: '' })));
    expect([edited.id, edited.type, edited.description]).toEqual([made.id, 'outgoing', null]);
    await as(suite.admin, () => payments().deleteTransaction(later.id));
    expect(PaymentsDueWorld.of(suite.server.state).series.some((s) => s.id === made.id)).toBe(false);
    const gone = await apiFailure(as(suite.admin, () => payments().deleteTransaction(made.id)));
    expect(gone.statusCode).toBe(404);
  });

  it('refuses bad input with the server message', async () => {
    const api = suite.admin.api;
    const notNumber = await apiFailure(as(suite.admin, () => api.post('/payments-due/transactions/store', { body: { type: 'incoming', amount: 'lots', repeat: 'none', start_date: '2031-01-01' } })));
    expect([notNumber.statusCode, notNumber.message]).toEqual([422, 'The amount must be a number.']);
    const badDate = await apiFailure(as(suite.admin, () => payments().createTransaction(entry({ startDate: '2031-02-30' }), newWriteKey())));
    expect(badDate.message).toBe('The start date must be a date (YYYY-MM-DD).');
    const noName = await apiFailure(as(suite.admin, () => payments().createCustomer('  ', newWriteKey())));
    expect([noName.statusCode, noName.message]).toEqual([422, 'The name field is required.']);
    const badMonth = await apiFailure(as(suite.admin, () => api.get('/payments-due/totals', { query: { period: 'monthly', month: '2031-13' }, signal: neverAborted })));
    expect([badMonth.statusCode, badMonth.message]).toEqual([422, 'The month must be YYYY-MM.']);
  });

  it.each([
    ['GET', '/payments-due/totals?period=monthly&month=2031-04'],
    ['GET', '/payments-due/balances'],
    ['GET', '/payments-due/transactions/confirmed'],
    ['POST', '/payments-due/accounts/store'],
    ['POST', '/payments-due/transactions/store'],
    ['POST', '/payments-due/transactions/confirm/1'],
    ['DELETE', '/payments-due/transactions/delete/1'],
  ])('refuses %s %s to an account without the screen, and serves it once the screen is given', async (method, path) => {
    const agent = suite.server.state.users.find((u) => u.username === 'agent')!;
    const send = (token: string) => callApi(suite.server, `/api${path}`, { token, method, body: method === 'GET' ? undefined : {} });
    const refused = await send(suite.agent.token);
    expect([refused.status, (refused.json as { message: string }).message]).toEqual([403, 'You do not have access to the Payments Due screen.']);
    agent.runIds = [...(agent.runIds ?? []), PAYMENTS_DUE_RUN_ID];
    expect((await send(suite.agent.token)).status).not.toBe(403);
    expect((await send(suite.admin.token)).status).not.toBe(403);
  });

  it.each([
    ['a thirteenth month', { start_date: '2026-13-01' }, 'start_date'],
    ['month and day out of range', { start_date: '2026-99-99' }, 'start_date'],
    ['day 40', { start_date: '2026-01-40' }, 'start_date'],
    ['30 February', { start_date: '2026-02-30' }, 'start_date'],
    ['an amount past the largest double', { amount: 1.7976931348623157e308 }, 'amount'],
    ['an amount past twelve digits', { amount: 1_000_000_000_000 }, 'amount'],
    ['a description past 1000 characters', { description: 'x'.repeat(1001) }, 'description'],
    ['an amount of nothing', { amount: 0 }, 'amount'],
    ['an amount that rounds to nothing', { amount: 0.004 }, 'amount'],
    ['an account that does not exist', { account_id: 9999 }, 'account_id'],
    ['a customer that does not exist', { customer_id: 'x' }, 'customer_id'],
  ])('refuses a transaction with %s by its field (422), on store and on update', async (_what, change, field) => {
    const good = { type: 'incoming', amount: 10, repeat: 'none', start_date: '2031-01-01', description: null, account_id: null, customer_id: null, tag_ids: [] };
    for (const path of ['/payments-due/transactions/store', '/payments-due/transactions/update/1']) {
      const answer = await call(suite.server, suite.admin.token, path, { ...good, ...change });
      expect([answer.status, Object.keys((answer.json as { errors: object }).errors)]).toEqual([422, [field]]);
    }
    const edge = await call(suite.server, suite.admin.token, '/payments-due/transactions/store', { ...good, amount: 999_999_999_999.99, description: 'x'.repeat(1000), account_id: '' });
    expect(edge.status).toBe(201);
    const cent = await call(suite.server, suite.admin.token, '/payments-due/transactions/store', { ...good, amount: 0.01, customer_id: null });
    expect(cent.status).toBe(201);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every payments due route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, paymentsDueRoutes)).toEqual([]);
}, 60_000);
