/*
 * Drives the two payments stores through fake services and a fake UI, then checks what they
 * publish in their snapshots and which reads they send. The fake service writes each default call
 * into one shared log, so a test can empty the log after the first load and compare exactly what a
 * later action fetched. Answers that must arrive late or out of order come from promises the test
 * settles by hand. The screen store gets a fixed clock, which makes its month keys predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { FormatError } from '../../models/json_read';
import { PaymentAmountTotals } from '../../models/payment_amount_totals';
import { PaymentConfirmedPage } from '../../models/payment_confirmed_page';
import { PaymentDueFigures } from '../../models/payment_due_figures';
import { PaymentTag } from '../../models/payment_tag';
import { PaymentTransaction } from '../../models/payment_transaction';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { signalled, withoutSignal } from '../../test_calls';
import { ConfirmedPaymentsStore, type ConfirmedUi } from './confirmed_payments_store';
import { PaymentsDueStore, type PaymentsDueUi } from './payments_due_store';

/**
 * Builds a transaction through the same JSON reader the models offer, so a test names just the
 * fields it depends on; an id alone is enough for the confirm and delete cases.
 */
const tx = (json: Record<string, unknown>) => PaymentTransaction.fromJson(json);
/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets a store move
 * past reads that have resolved and stop at the one still held open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * executor runs synchronously inside the Promise constructor, which is why resolve is already
 * assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The call log is an array captured by every default implementation. Emptying it with length = 0
 * keeps that same array; assigning a new one to the property would leave the fakes writing to the
 * old array.
 */
function fakeService() {
  const calls: string[] = [];
  // Makes an implementation that records its name and arguments as one line, such as "summary
  // monthly 2025-03", and resolves with a value built anew per call. A once-only override replaces
  // this implementation for that call, so overridden calls leave no line in the log.
  const log =
    <T>(name: string, value: () => T) =>
    (...args: unknown[]) => {
      calls.push([name, ...withoutSignal(args)].join(' '));
      return Promise.resolve(value());
    };
  return {
    calls,
    fetchAccounts: vi.fn(log('accounts', () => [])),
    fetchCustomers: vi.fn(log('customers', () => [])),
    fetchTags: vi.fn(log('tags', () => [PaymentTag.fromJson({ id: 1, name: 'Rent' })])),
    fetchBalances: vi.fn(log('balances', () => ({ accounts: [], actualBalance: -12 }))),
    fetchSummary: vi.fn(log('summary', () => ({ current: new PaymentDueFigures(null, null, 1, 2, -1), next: PaymentDueFigures.none }))),
    fetchTotals: vi.fn(log('totals', () => ({ confirmed: new PaymentAmountTotals(5, 0, 5), pending: PaymentAmountTotals.zero }))),
    fetchTransactions: vi.fn(log('transactions', () => [tx({ id: 1, due_date: '2025-03-14' })])),
    confirmTransaction: vi.fn(log('confirm', () => undefined)),
    deleteTransaction: vi.fn(log('delete', () => undefined)),
  };
}

/**
 * By default the form is dismissed, a delete is agreed to and the day pick is cancelled. The
 * overrides are spread last, so a test's own function wins over these.
 */
function fakeUi(overrides: Partial<PaymentsDueUi> = {}): PaymentsDueUi {
  return {
    openForm: vi.fn(async () => null),
    openConfirmed: vi.fn(async () => undefined),
    askDelete: vi.fn(async () => true),
    pickDay: vi.fn(async () => null),
    snack: vi.fn(),
    ...overrides,
  };
}

/**
 * Date counts months from zero, so 2 means March and the store starts on the key 2025-03.
 */
const march = () => new Date(2025, 2, 20, 10, 0);

/**
 * Default arguments are evaluated per call, so each test gets its own log and mocks. The fakes are
 * returned beside the store for later overriding and checking.
 */
function make(service = fakeService(), ui = fakeUi()) {
  const state = new PaymentsDueStore({ services: { paymentsDue: service }, ui, now: march });
  return { state, service, ui };
}

describe('the payments-due screen state', () => {
  it('loads everything for the monthly period of the current month', async () => {
    const { state, service } = make();
    // The initial snapshot is already loading, before any read is sent.
    expect(state.snapshot.load.status).toBe('loading');
    await state.loadAll();
    const s = state.snapshot;
    expect(s.load.status).toBe('ready');
    // The seven reads start together, so the log is sorted to compare which were sent and not
    // their order. The four lists and balances carry no period, while the other three carry the
    // period and the month key.
    expect(service.calls.sort()).toEqual(['accounts', 'balances', 'customers', 'summary monthly 2025-03', 'tags', 'totals monthly 2025-03', 'transactions monthly 2025-03']);
    expect([s.view, s.actualBalance, s.current.dueNet, s.confirmed.net, s.transactions.length, s.tags.length]).toEqual(['calendar', -12, -1, 5, 1, 1]);
    state.dispose();
  });

  it('shows the first failing read in request order, and keeps the lists it had', async () => {
    const { state, service } = make();
    await state.loadAll();
    service.fetchCustomers.mockRejectedValueOnce(new ApiException('customers down'));
    // This read rejects a full timer turn later. Customers stands second in the request order and
    // transactions last, so the customers message is the one expected, and the load still waits
    // for every read to settle before failing.
    service.fetchTransactions.mockImplementationOnce(() => flush().then(() => Promise.reject(new ApiException('later'))));
    await state.loadAll();
    expect(state.snapshot.load).toEqual(Load.failed('customers down'));
    // A failed load commits the load field alone, so the single tag from the first load is still
    // there.
    expect(state.snapshot.tags.length).toBe(1);
    state.dispose();
  });

  it('leaves loading for the error view when an answer has the wrong shape', async () => {
    const { state, service } = make();
    service.fetchSummary.mockRejectedValueOnce(new FormatError('summary: "data" is not an object'));
    await state.loadAll();
    expect(state.snapshot.load).toEqual(Load.failed(FORMAT_ERROR_MESSAGE));
    // The rejection was queued for one call, so the second load gets the default summary and
    // leaves the error state.
    await state.loadAll();
    expect(state.snapshot.load.status).toBe('ready');
    state.dispose();
  });

  // Unlike the full load, these reads run one after another, so the log is compared unsorted. The
  // month goes from 03 back to 02, then to 03 and 04, with the three reads repeated at each step
  // under the yearly period.
  it('fetches the transactions, then the summary, then the totals for a period or month change, and nothing for a view change', async () => {
    const { state, service } = make();
    await state.loadAll();
    service.calls.length = 0;
    state.setView('rows');
    expect(service.calls).toEqual([]);
    await state.changePeriod('yearly');
    await state.goPrevMonth();
    await state.goNextMonth();
    await state.goNextMonth();
    expect(service.calls).toEqual([
      'transactions yearly 2025-03', 'summary yearly 2025-03', 'totals yearly 2025-03',
      'transactions yearly 2025-02', 'summary yearly 2025-02', 'totals yearly 2025-02',
      'transactions yearly 2025-03', 'summary yearly 2025-03', 'totals yearly 2025-03',
      'transactions yearly 2025-04', 'summary yearly 2025-04', 'totals yearly 2025-04',
    ]);
    state.dispose();
  });

  it('snacks a refused transactions read and fetches neither figures nor totals; figure failures keep the old values', async () => {
    const { state, service, ui } = make();
    await state.loadAll();
    service.calls.length = 0;
    service.fetchTransactions.mockRejectedValueOnce(new ApiException('no'));
    await state.goNextMonth();
    expect(ui.snack).toHaveBeenCalledWith('no');
    expect(service.fetchTransactions).toHaveBeenLastCalledWith('monthly', '2025-04', signalled);
    // The refused read used an override and logged nothing, so an empty log shows that neither the
    // summary nor the totals were requested after it.
    expect(service.calls).toEqual([]);
    service.fetchSummary.mockRejectedValueOnce(new ApiException('x'));
    // This time the transactions arrive and the summary is refused, so dueNet keeps the -1 brought
    // by the full load.
    await state.goNextMonth();
    expect(state.snapshot.current.dueNet).toBe(-1);
    state.dispose();
  });

  // April's answer is held back while May is requested and answered with id 50. When April's id 40
  // finally resolves it belongs to an overtaken fetch, and it must not replace May's row.
  it('applies only the newest month change when answers come back out of order', async () => {
    const { state, service } = make();
    await state.loadAll();
    const late = deferred<PaymentTransaction[]>();
    service.fetchTransactions.mockImplementationOnce(() => late.promise);
    const first = state.goNextMonth();
    service.fetchTransactions.mockResolvedValueOnce([tx({ id: 50, due_date: '2025-05-01' })]);
    await state.goNextMonth();
    late.resolve([tx({ id: 40, due_date: '2025-04-01' })]);
    await first;
    expect(state.snapshot.transactions.map((t) => t.id)).toEqual([50]);
    state.dispose();
  });

  it('drops a fetch a full load overtook, and the late figures of a fetch a newer one overtook', async () => {
    const { state, service } = make();
    await state.loadAll();
    const late = deferred<PaymentTransaction[]>();
    service.fetchTransactions.mockImplementationOnce(() => late.promise);
    const fetching = state.goNextMonth();
    // A full load overtakes the pending fetch as well, although it runs under another name. It
    // reads the month already moved to April and brings id 1, so the late id 40 has to be dropped.
    await state.loadAll();
    late.resolve([tx({ id: 40, due_date: '2025-04-01' })]);
    await fetching;
    expect(state.snapshot.transactions.map((t) => t.id)).toEqual([1]);
    const summary = deferred<{ current: PaymentDueFigures; next: PaymentDueFigures }>();
    service.fetchSummary.mockImplementationOnce(() => summary.promise);
    const first = state.changePeriod('weekly');
    // Lets the weekly fetch receive its transactions and reach the held summary; without this
    // pause the yearly change would overtake it before the summary was requested, and the override
    // would go to the wrong fetch.
    await flush();
    const stale = new PaymentDueFigures(null, null, 9, 9, 9);
    await state.changePeriod('yearly');
    summary.resolve({ current: stale, next: stale });
    await first;
    // Compared by identity, since the question is whether this very object was committed.
    expect(state.snapshot.current).not.toBe(stale);
    state.dispose();
  });

  it('picks a month in a five-year window and ignores a cancelled pick', async () => {
    const pickDay = vi.fn<PaymentsDueUi['pickDay']>().mockResolvedValueOnce(null).mockResolvedValueOnce('2027-11-23');
    const { state, service } = make(fakeService(), fakeUi({ pickDay }));
    // No full load runs first, so the later check that no transactions were fetched covers the
    // cancelled pick alone. The window comes from the clock's year: 2025 gives 2020-01-01 to
    // 2030-01-01, opened on the first of the shown month.
    await state.pickMonth();
    expect(pickDay).toHaveBeenCalledWith('2025-03-01', '2020-01-01', '2030-01-01');
    expect(service.fetchTransactions).not.toHaveBeenCalled();
    await state.pickMonth();
    // The picked 2027-11-23 is reduced to its year and month; the day is discarded.
    expect(state.snapshot.month).toEqual({ year: 2027, month: 11 });
    expect(service.fetchTransactions).toHaveBeenCalledWith('monthly', '2027-11', signalled);
    state.dispose();
  });

  it('confirms once per transaction at a time and refreshes transactions and balances after', async () => {
    const { state, service } = make();
    await state.loadAll();
    service.calls.length = 0;
    const t = tx({ id: 7 });
    const gate = deferred<undefined>();
    service.confirmTransaction.mockImplementationOnce(() => gate.promise);
    const one = state.confirmItem(t);
    // The id enters the confirming set synchronously, before the service answers, so this second
    // call returns at once. It can be awaited while the first is still held at the gate.
    await state.confirmItem(t);
    expect(state.snapshot.confirming.has(7)).toBe(true);
    gate.resolve(undefined);
    await one;
    expect(service.confirmTransaction).toHaveBeenCalledTimes(1);
    // No confirm line appears because the gated override does not log. Balances come last, since
    // the refresh waits for the period's fetch before asking for them, and the id leaves the set
    // once that refresh is over.
    expect(service.calls).toEqual(['transactions monthly 2025-03', 'summary monthly 2025-03', 'totals monthly 2025-03', 'balances']);
    expect(state.snapshot.confirming.size).toBe(0);
    state.dispose();
  });

  it('deletes only on yes and snacks a refusal without refreshing', async () => {
    // The first question is answered no and all later ones yes.
    const askDelete = vi.fn<PaymentsDueUi['askDelete']>().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { state, service, ui } = make(fakeService(), fakeUi({ askDelete }));
    await state.loadAll();
    await state.deleteItem(tx({ id: 3 }));
    expect(service.deleteTransaction).not.toHaveBeenCalled();
    service.calls.length = 0;
    service.deleteTransaction.mockRejectedValueOnce(new ApiException('locked'));
    await state.deleteItem(tx({ id: 3 }));
    expect(ui.snack).toHaveBeenCalledWith('locked');
    // The match covers the whole argument list, so the delete is sent with the id and no abort
    // signal.
    expect(service.deleteTransaction).toHaveBeenCalledWith(3);
    expect(service.calls).toEqual([]);
    state.dispose();
  });

  it('offers a tag made in one form to the next, and refreshes only after a save', async () => {
    // The form reports a new tag while open and is then dismissed. The tag goes into the store
    // through the callback, so it survives the null result, which by itself triggers no refresh.
    const openForm = vi.fn<PaymentsDueUi['openForm']>(async (args) => {
      args.onTagCreated(PaymentTag.fromJson({ id: 9, name: 'Fees' }));
      return null;
    });
    const { state, service } = make(fakeService(), fakeUi({ openForm }));
    await state.loadAll();
    service.calls.length = 0;
    await state.openTransactionForm();
    expect(service.calls).toEqual([]);
    openForm.mockResolvedValueOnce(tx({ id: 1 }));
    await state.openTransactionForm();
    // The form receives the lists as they stand when it opens: Rent from the load, then Fees
    // appended by the first form.
    expect(openForm.mock.calls[1][0].tags.map((t) => t.name)).toEqual(['Rent', 'Fees']);
    expect(service.calls.at(-1)).toBe('balances');
    state.dispose();
  });
});

function confirmedUi(overrides: Partial<ConfirmedUi> = {}): ConfirmedUi {
  return { askDelete: vi.fn(async () => true), snack: vi.fn(), close: vi.fn(), ...overrides };
}

/**
 * Takes the page number, the last page number and the row ids, and builds the server's answer with
 * each row marked confirmed.
 */
const page = (n: number, last: number, ids: number[]) => new PaymentConfirmedPage(ids.map((id) => tx({ id, is_confirmed: true })), n, last);

describe('the confirmed-payments sheet state', () => {
  it('pages by the numbers the server reports', async () => {
    const fetchConfirmed = vi.fn(async (p: number) => page(p, 3, [p * 10]));
    const state = new ConfirmedPaymentsStore({ services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } }, onEdit: vi.fn(), ui: confirmedUi() });
    await state.fetch(1);
    expect([state.canPrev, state.canNext]).toEqual([false, true]);
    await state.next();
    await state.next();
    expect([state.snapshot.page, state.canPrev, state.canNext]).toEqual([3, true, false]);
    // On page 3 of 3 this call must send nothing, so the requested pages stay 1, 2, 3.
    await state.next();
    expect(fetchConfirmed.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    state.dispose();
  });

  it('shows only the newest page asked for, and nothing after the sheet is gone', async () => {
    // Holds each page's unanswered request under its number. The entries are read straight after
    // fetch returns, with no await between, so the store has to call the service synchronously.
    const answers = new Map<number, ReturnType<typeof deferred<PaymentConfirmedPage>>>();
    const fetchConfirmed = vi.fn((p: number) => {
      const d = deferred<PaymentConfirmedPage>();
      answers.set(p, d);
      return d.promise;
    });
    const state = new ConfirmedPaymentsStore({ services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } }, onEdit: vi.fn(), ui: confirmedUi() });
    const one = state.fetch(1);
    const two = state.fetch(2);
    // Page 2 was asked for last and is answered first; page 1 then arrives late and must not
    // replace it.
    answers.get(2)!.resolve(page(2, 3, [20]));
    answers.get(1)!.resolve(page(1, 3, [10]));
    await Promise.all([one, two]);
    expect([state.snapshot.page, state.snapshot.items.map((t) => t.id)]).toEqual([2, [20]]);
    const three = state.fetch(3);
    // Disposed with page 3 still on its way. The pending fetch must still settle, or the await
    // below would hang, yet the snapshot stays on page 2.
    state.dispose();
    answers.get(3)!.resolve(page(3, 3, [30]));
    await three;
    expect(state.snapshot.page).toBe(2);
  });

  it('keeps the shown rows and snacks a refused page', async () => {
    const fetchConfirmed = vi.fn(async () => page(1, 2, [1, 2]));
    const ui = confirmedUi();
    const state = new ConfirmedPaymentsStore({ services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } }, onEdit: vi.fn(), ui });
    await state.fetch(1);
    fetchConfirmed.mockRejectedValueOnce(new ApiException('busy'));
    await state.next();
    expect(ui.snack).toHaveBeenCalledWith('busy');
    // A refusal leaves the load ready with page 1 and its two rows, so the message is the sole
    // sign of it.
    expect([state.snapshot.load.status, state.snapshot.page, state.snapshot.items.length]).toEqual(['ready', 1, 2]);
    state.dispose();
  });

  it('shows the error view for an answer of the wrong shape, and its retry asks for the same page', async () => {
    const fetchConfirmed = vi.fn<(p: number) => Promise<PaymentConfirmedPage>>().mockRejectedValueOnce(new FormatError('confirmed: "data" is not an object'));
    // Answers every call after the one queued rejection. The page has no rows, and an empty page
    // still counts as ready.
    fetchConfirmed.mockResolvedValue(page(1, 1, []));
    const state = new ConfirmedPaymentsStore({ services: { paymentsDue: { fetchConfirmed, deleteTransaction: vi.fn() } }, onEdit: vi.fn(), ui: confirmedUi() });
    await state.fetch(1);
    expect(state.snapshot.load).toEqual(Load.failed(FORMAT_ERROR_MESSAGE));
    await state.retry();
    expect(state.snapshot.load.status).toBe('ready');
    expect(fetchConfirmed.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    state.dispose();
  });

  it('reloads the shown page after a delete, and closes before handing a row to edit', async () => {
    // Each page holds one row whose id equals the page number, so the row deleted and edited from
    // page 2 has id 2.
    const fetchConfirmed = vi.fn(async (p: number) => page(p, 2, [p]));
    const deleteTransaction = vi.fn(async () => undefined);
    // Both the sheet's close and the edit callback push into this one array, which makes their
    // relative order checkable.
    const order: string[] = [];
    const ui = confirmedUi({ close: () => order.push('close') });
    const state = new ConfirmedPaymentsStore({ services: { paymentsDue: { fetchConfirmed, deleteTransaction } }, onEdit: (t) => order.push(`edit ${t.id}`), ui });
    await state.fetch(2);
    await state.delete(state.snapshot.items[0]);
    expect(deleteTransaction).toHaveBeenCalledWith(2);
    expect(fetchConfirmed.mock.calls.map((c) => c[0])).toEqual([2, 2]);
    state.edit(state.snapshot.items[0]);
    expect(order).toEqual(['close', 'edit 2']);
    state.dispose();
  });
});
