/**
 * The company server's planned payments ("/payments-due"). Stateless: every call is one request.
 * Server refusals arrive as ApiException; a wrong-shaped answer fails with a FormatError.
 */
import { answerData as data, answerList as dataList } from '../models/automation_read';
import type { JsonMap } from '../models/json_read';
import { PaymentAccount } from '../models/payment_account';
import { PaymentAccountBalance } from '../models/payment_account_balance';
import { PaymentAmountTotals } from '../models/payment_amount_totals';
import { PaymentConfirmedPage } from '../models/payment_confirmed_page';
import { PaymentCustomer } from '../models/payment_customer';
import type { PaymentPeriod } from '../models/payment_period';
import { PaymentDueFigures } from '../models/payment_due_figures';
import { readDecimal, readObjects } from '../models/payment_read';
import { PaymentTag } from '../models/payment_tag';
import { PaymentTransaction } from '../models/payment_transaction';
import type { Abortable, ApiClient } from './api_client';

export type { PaymentPeriod } from '../models/payment_period';

/** The confirmed and the not yet confirmed transactions of a period. */
export interface PaymentTotalsSummary {
  readonly confirmed: PaymentAmountTotals;
  readonly pending: PaymentAmountTotals;
}

/** The period holding the chosen month, and the one after it. */
export interface PaymentDueSummary {
  readonly current: PaymentDueFigures;
  readonly next: PaymentDueFigures;
}

/**
 * The accounts and the overall balance as the server states them. `actualBalance` is read from its
 * own field of the answer and not summed from `accounts`, so the two need not agree.
 */
export interface PaymentBalances {
  readonly accounts: readonly PaymentAccountBalance[];
  readonly actualBalance: number;
}

/** What a transaction save sends; every key goes out, nulls included. */
export interface PaymentTransactionInput {
  readonly type: string;
  readonly amount: number;
  readonly repeat: string;
  /** YYYY-MM-DD */
  readonly startDate: string;
  /**
   * An empty string is sent as null, so the form may pass its field's text straight on. Text of
   * spaces alone is sent as it is.
   */
  readonly description: string | null;
  readonly accountId: number | null;
  readonly customerId: number | null;
  /**
   * Copied into a new array when the body is built, so the caller's list is not shared with the
   * request.
   */
  readonly tagIds: readonly number[];
}

/**
 * Sent as `per_page` with each request of `fetchConfirmed`. Code that works out page numbers or
 * offsets for that list has to count with the same number.
 */
export const CONFIRMED_PAGE_SIZE = 10;

/**
 * Turns the input into the server's snake_case keys. Create and update both build their body here,
 * so a field added to the input reaches neither of them until it is added here too. Nulls are kept
 * because JSON drops undefined keys but not null ones.
 */
function transactionBody(input: PaymentTransactionInput): JsonMap {
  return {
    type: input.type,
    amount: input.amount,
    repeat: input.repeat,
    start_date: input.startDate,
    description: input.description === '' ? null : input.description,
    account_id: input.accountId,
    customer_id: input.customerId,
    tag_ids: [...input.tagIds],
  };
}

/**
 * The reads share one path: the client's answer is unwrapped by `data` (one object) or `dataList`
 * (a list), then handed to the model's `fromJson`. Creates and updates read the saved record back
 * the same way, so callers get the server's version of it and not an echo of their input.
 */
export class PaymentsDueService {
  constructor(readonly api: ApiClient) {}

  /**
   * `period` and `month` go into the query unchanged, with no check of the month's form here. The
   * signal is passed to the client with the request.
   */
  async fetchTotals(period: PaymentPeriod, month: string, { signal }: Abortable): Promise<PaymentTotalsSummary> {
    const d = data(await this.api.get('/payments-due/totals', { query: { period, month }, signal }), 'totals');
    return { confirmed: PaymentAmountTotals.fromJson(d.confirmed), pending: PaymentAmountTotals.fromJson(d.pending) };
  }

  /**
   * One request brings both periods, so the caller does not work out the following period itself.
   */
  async fetchSummary(period: PaymentPeriod, month: string, { signal }: Abortable): Promise<PaymentDueSummary> {
    const d = data(await this.api.get('/payments-due/summary', { query: { period, month }, signal }), 'summary');
    return { current: PaymentDueFigures.fromJson(d.current), next: PaymentDueFigures.fromJson(d.next) };
  }

  async fetchTransactions(period: PaymentPeriod, month: string, { signal }: Abortable): Promise<PaymentTransaction[]> {
    // The list is converted as a whole: if `fromJson` throws for one entry, the call rejects and
    // no partial list is returned.
    return dataList(await this.api.get('/payments-due/transactions', { query: { period, month }, signal }), 'transactions').map((t) => PaymentTransaction.fromJson(t));
  }

  async fetchBalances({ signal }: Abortable): Promise<PaymentBalances> {
    const d = data(await this.api.get('/payments-due/balances', { signal }), 'balances');
    // The freeze covers the array only, which keeps callers from adding or sorting accounts in
    // place.
    return { accounts: Object.freeze(readObjects(d.accounts, 'account balance', (a) => PaymentAccountBalance.fromJson(a))), actualBalance: readDecimal(d.actual_balance) };
  }

  async fetchConfirmed(page: number, { signal }: Abortable): Promise<PaymentConfirmedPage> {
    // Both numbers are turned into text for the query. Page 3, for example, asks for page "3" with
    // "10" entries per page.
    const answer = await this.api.get('/payments-due/transactions/confirmed', { query: { page: String(page), per_page: String(CONFIRMED_PAGE_SIZE) }, signal });
    return PaymentConfirmedPage.fromJson(data(answer, 'confirmed'));
  }

  async fetchTags({ signal }: Abortable): Promise<PaymentTag[]> {
    return dataList(await this.api.get('/payments-due/tags', { signal }), 'tags').map((t) => PaymentTag.fromJson(t));
  }

  async fetchCustomers({ signal }: Abortable): Promise<PaymentCustomer[]> {
    return dataList(await this.api.get('/payments-due/customers', { signal }), 'customers').map((c) => PaymentCustomer.fromJson(c));
  }

  async fetchAccounts({ signal }: Abortable): Promise<PaymentAccount[]> {
    return dataList(await this.api.get('/payments-due/accounts', { signal }), 'accounts').map((a) => PaymentAccount.fromJson(a));
  }

  /** `key`, in every create: its own, kept across its tries (see `ApiClient.post`). */
  async createTag(name: string, key: string): Promise<PaymentTag> {
    // The name is sent as typed, with no trimming or check for an empty one. The key travels
    // beside the body, not in it.
    return PaymentTag.fromJson(data(await this.api.post('/payments-due/tags/store', { body: { name }, key }), 'tag'));
  }

  async createCustomer(name: string, key: string): Promise<PaymentCustomer> {
    return PaymentCustomer.fromJson(data(await this.api.post('/payments-due/customers/store', { body: { name }, key }), 'customer'));
  }

  async createAccount(name: string, key: string): Promise<PaymentAccount> {
    return PaymentAccount.fromJson(data(await this.api.post('/payments-due/accounts/store', { body: { name }, key }), 'account'));
  }

  async createTransaction(input: PaymentTransactionInput, key: string): Promise<PaymentTransaction> {
    // Unlike `updateTransaction`, this passes a key, so the caller has to supply one for each new
    // transaction.
    const answer = await this.api.post('/payments-due/transactions/store', { body: transactionBody(input), key });
    return PaymentTransaction.fromJson(data(answer, 'transaction'));
  }

  /**
   * The body carries the whole transaction, not just what changed. The caller therefore has to
   * fill in the untouched fields with their present values as well.
   */
  async updateTransaction(id: number, input: PaymentTransactionInput): Promise<PaymentTransaction> {
    const answer = await this.api.post(`/payments-due/transactions/update/${id}`, { body: transactionBody(input) });
    return PaymentTransaction.fromJson(data(answer, 'transaction'));
  }

  /** Silent: the screen shows its own progress on the card. */
  async confirmTransaction(id: number): Promise<void> {
    // The answer is dropped. Callers learn only that the request succeeded, and need a fresh read
    // to see the changed lists or totals.
    await this.api.post(`/payments-due/transactions/confirm/${id}`, { silent: true });
  }

  async deleteTransaction(id: number): Promise<void> {
    // Resolves with nothing on success; a rejection from the client passes through to the caller.
    await this.api.delete(`/payments-due/transactions/delete/${id}`);
  }
}
