import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json_read';
import { checkLeaks } from '../test_leak_check';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './chat/test_chat_harness';
import { PaymentsDueService, type PaymentTransactionInput } from './payments_due_service';
import { reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let service: PaymentsDueService;
setUpChatSuite(h, () => {
  service = new PaymentsDueService(h.api);
});

const input: PaymentTransactionInput = { type: 'outgoing', amount: 12.5, repeat: 'monthly', startDate: '2026-03-14', description: '', accountId: null, customerId: 7, tagIds: [1, 2] };
const body = { type: 'outgoing', amount: 12.5, repeat: 'monthly', start_date: '2026-03-14', description: null, account_id: null, customer_id: 7, tag_ids: [1, 2] };
const periodQuery: [string, string][] = [
  ['period', 'monthly'],
  ['month', '2026-03'],
];

const cases: EndpointCase<PaymentsDueService>[] = [
  { name: 'totals', run: (s) => s.fetchTotals('monthly', '2026-03', reading), method: 'GET', path: '/payments-due/totals', query: periodQuery, loader: true, answer: { data: {} } },
  { name: 'summary', run: (s) => s.fetchSummary('monthly', '2026-03', reading), method: 'GET', path: '/payments-due/summary', query: periodQuery, loader: true, answer: { data: {} } },
  { name: 'transactions', run: (s) => s.fetchTransactions('monthly', '2026-03', reading), method: 'GET', path: '/payments-due/transactions', query: periodQuery, loader: true },
  { name: 'balances', run: (s) => s.fetchBalances(reading), method: 'GET', path: '/payments-due/balances', loader: true, answer: { data: {} } },
  {
    name: 'confirmed page 3',
    run: (s) => s.fetchConfirmed(3, reading),
    method: 'GET',
    path: '/payments-due/transactions/confirmed',
    query: [
      ['page', '3'],
      ['per_page', '10'],
    ],
    loader: true,
    answer: { data: {} },
  },
  { name: 'tags', run: (s) => s.fetchTags(reading), method: 'GET', path: '/payments-due/tags', loader: true },
  { name: 'customers', run: (s) => s.fetchCustomers(reading), method: 'GET', path: '/payments-due/customers', loader: true },
  { name: 'accounts', run: (s) => s.fetchAccounts(reading), method: 'GET', path: '/payments-due/accounts', loader: true },
  { name: 'new tag', run: (s) => s.createTag('rent', newWriteKey()), method: 'POST', path: '/payments-due/tags/store', body: { name: 'rent' }, loader: true, answer: { data: { id: 1 } } },
  { name: 'new customer', run: (s) => s.createCustomer('Ali', newWriteKey()), method: 'POST', path: '/payments-due/customers/store', body: { name: 'Ali' }, loader: true, answer: { data: { id: 1 } } },
  { name: 'new account', run: (s) => s.createAccount('Bank', newWriteKey()), method: 'POST', path: '/payments-due/accounts/store', body: { name: 'Bank' }, loader: true, answer: { data: { id: 1 } } },
  { name: 'new transaction', run: (s) => s.createTransaction(input, newWriteKey()), method: 'POST', path: '/payments-due/transactions/store', body, loader: true, answer: { data: { id: 1 } } },
  { name: 'update', run: (s) => s.updateTransaction(4, input), method: 'POST', path: '/payments-due/transactions/update/4', body, loader: true, answer: { data: { id: 4 } } },
  { name: 'confirm, silently', run: (s) => s.confirmTransaction(4), method: 'POST', path: '/payments-due/transactions/confirm/4', body: {}, loader: false },
  { name: 'delete', run: (s) => s.deleteTransaction(4), method: 'DELETE', path: '/payments-due/transactions/delete/4', body: {}, loader: true },
];

describe('the payments-due service', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s sends its request', async (_name, c) => {
    await expectEndpoint(h, service, c);
  });

  it('reads its answers: missing groups as zeros, null lists as empty, and fails on a wrong shape', async () => {
    h.answer('GET /payments-due/totals', { body: { data: { confirmed: { income: '5' }, pending: null } } });
    const totals = await service.fetchTotals('weekly', '2026-03', reading);
    expect([totals.confirmed.income, totals.pending.net]).toEqual([5, 0]);
    h.answer('GET /payments-due/summary', { body: { data: { current: { due_income: 3 } } } });
    expect((await service.fetchSummary('yearly', '2026-03', reading)).next.dueIncome).toBe(0);
    h.answer('GET /payments-due/transactions', { body: { data: null } });
    expect(await service.fetchTransactions('monthly', '2026-03', reading)).toEqual([]);
    h.answer('GET /payments-due/balances', { body: { data: { accounts: null } } });
    expect(await service.fetchBalances(reading)).toEqual({ accounts: [], actualBalance: 0 });
    h.answer('GET /payments-due/tags', { body: { data: [1] } });
    await expect(service.fetchTags(reading)).rejects.toBeInstanceOf(FormatError);
    h.answer('GET /payments-due/accounts', { body: [] });
    await expect(service.fetchAccounts(reading)).rejects.toBeInstanceOf(FormatError);
    h.answer('GET /payments-due/balances', { body: { data: 'x' } });
    await expect(service.fetchBalances(reading)).rejects.toBeInstanceOf(FormatError);
  });
});
