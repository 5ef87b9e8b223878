/**
 * The recipient picker's state: the report of chats and the CRM customers as two sources, each
 * with its filters, pages and error, and one selection shared by both; an answer that a newer
 * search or select-all overtook is dropped (a next page joins the search it continues).
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatUserOption } from '../../models/chat/chat_user_option';
import type { CustomerReportQuery, CustomerReportRow } from '../../models/customer_report';
import { CrmFilters, type CrmCustomerRow } from '../../models/crm/crm_board_models';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { Abortable } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { BulkSendRefused, type BulkSendService } from '../../services/bulk_send_service';
import { CrmService, type CrmApiHolder } from '../../services/crm_service';
import { Store } from '../store';

export type PickerSource = 'chats' | 'crm';

export const PICKER_FAILURE = 'حدث خطأ أثناء جلب البيانات';
export const PICKER_SELECT_ALL_NOTE = 'جاري تحميل النتائج...';
export const PICKER_TRUNCATED = 'تم تحديد أول 10,000 فقط';

/** Today at midnight and 30 calendar days before it, so a clock change never moves a day. */
export function pickerDefaultPeriod(now = new Date()): { from: Date; to: Date } {
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from: new Date(to.getFullYear(), to.getMonth(), to.getDate() - 30), to };
}

/** The customer's send target: "send_to", else its phone; null when neither is there. */
export function crmSendTarget(row: CrmCustomerRow): string | null {
  // The result is trimmed, so a target made of blanks counts as none and derive leaves that
  // customer out of the selectable ones.
  const t = (row.customer.sendTo ?? row.customer.phone ?? '').trim();
  return t === '' ? null : t;
}

/**
 * The kind counts when it comes with a target of its own; a customer reached by its phone is a
 * phone whatever kind is set.
 */
export function crmSendKind(row: CrmCustomerRow): string {
  const c = row.customer;
  return (c.sendTo ?? '') !== '' && (c.sendKind ?? '') !== '' ? c.sendKind! : 'phone';
}

/**
 * These two exceptions carry a message meant for the user; anything else, such as a TypeError, is
 * hidden behind the general text.
 */
export function failureText(e: unknown): string {
  return e instanceof ApiException || e instanceof BulkSendRefused ? e.message : PICKER_FAILURE;
}

/**
 * The stored part of the state; whatever can be worked out from it belongs in derive, so the two
 * can't drift apart.
 */
interface PickerState {
  readonly source: PickerSource;
  readonly from: Date;
  readonly to: Date;
  readonly instances: readonly string[];
  readonly labels: readonly string[];
  readonly userId: string | null;
  readonly users: readonly ChatUserOption[];
  /**
   * The filters as they were at the last search. Paging and select-all reuse them, so editing a
   * filter has no effect until the next search; null means no search yet.
   */
  readonly lastQuery: CustomerReportQuery | null;
  readonly rows: readonly CustomerReportRow[];
  /**
   * 0 before the first answer, equal to lastPage, so nothing more is offered to load.
   */
  readonly page: number;
  readonly lastPage: number;
  readonly total: number;
  readonly searched: boolean;
  readonly error: string | null;
  /**
   * Shared by both sources, so a read for one also holds back the next page of the other.
   */
  readonly busy: boolean;
  /**
   * Free of repeats and in the order of selecting; toggle and add keep it so. Searching or
   * switching source doesn't clear it.
   */
  readonly selection: readonly string[];
  /**
   * Being non-null also acts as the lock while a select-all runs, so each way out of a select-all
   * has to clear it.
   */
  readonly selectAllNote: string | null;
  /**
   * Null until the config has loaded and allows viewing; setSource refuses any switch until then.
   */
  readonly crmConfig: CrmConfig | null;
  readonly crmLabels: readonly ChatLabel[];
  readonly crmBoardId: number | null;
  readonly crmStages: readonly number[];
  readonly crmInstances: readonly string[];
  readonly crmLabelIds: readonly string[];
  readonly crmSearch: string;
  /**
   * The CRM counterpart of lastQuery: fixed at search time and reused for further pages and
   * select-all.
   */
  readonly crmFilters: CrmFilters;
  readonly crmRows: readonly CrmCustomerRow[];
  readonly crmPage: number;
  readonly crmTotal: number;
  /** The last page came back empty: no more rows whatever the total says. */
  readonly crmExhausted: boolean;
  readonly crmSearched: boolean;
  readonly crmError: string | null;
}

export type PickerStatus = { readonly status: 'idle' } | { readonly status: 'busy' } | { readonly status: 'selectingAll'; readonly note: string };

export interface PickerSnapshot extends PickerState {
  readonly status: PickerStatus;
  readonly hasMore: boolean;
  readonly pagePhones: readonly string[];
  readonly currentTotal: number;
  readonly currentSearched: boolean;
  readonly currentHasRows: boolean;
}

function derive(s: PickerState): PickerSnapshot {
  const chats = s.source === 'chats';
  // Chats go by page number; the CRM goes by count, so 2 rows of 50 means more, unless an empty
  // page has set crmExhausted.
  const hasMore = chats ? s.page < s.lastPage : !s.crmExhausted && s.crmRows.length < s.crmTotal;
  // Groups in the chat report are left out, while a CRM customer counts with whatever send target
  // it has, a group's included.
  const pagePhones = chats ? s.rows.filter((r) => !r.isGroup).map((r) => r.phone) : s.crmRows.map(crmSendTarget).filter((t): t is string => t !== null);
  return {
    ...s,
    status: s.selectAllNote !== null ? { status: 'selectingAll', note: s.selectAllNote } : s.busy ? { status: 'busy' } : { status: 'idle' },
    hasMore,
    pagePhones,
    currentTotal: chats ? s.total : s.crmTotal,
    currentSearched: chats ? s.searched : s.crmSearched,
    currentHasRows: chats ? s.rows.length > 0 : s.crmRows.length > 0,
  };
}

/**
 * Narrow slices of the app's services, so tests can stub just the calls used here. A null crm
 * turns the CRM methods into no-ops.
 */
export interface PickerServices {
  readonly report: Pick<BulkSendService, 'customerReport' | 'customerReportAll'>;
  readonly users: (options: Abortable) => Promise<ChatUserOption[]>;
  readonly crm: Pick<CrmService, 'config' | 'labels' | 'customers' | 'customerPhones'> | null;
  readonly snack: (text: string) => void;
}

/**
 * Searches, further pages and select-alls of both sources run under the one key 'work', so a new
 * search or select-all in either source overtakes the read in progress. The method that starts a
 * read commits busy first, and its done or failed handler frees it.
 */
export class CustomerReportPickerStore extends Store<PickerState, PickerSnapshot> {
  constructor(
    private readonly services: PickerServices,
    now = new Date(),
  ) {
    const { from, to } = pickerDefaultPeriod(now);
    super(
      {
        source: 'chats',
        from,
        to,
        instances: [],
        labels: [],
        userId: null,
        users: [],
        lastQuery: null,
        rows: [],
        page: 0,
        lastPage: 0,
        total: 0,
        searched: false,
        error: null,
        busy: false,
        selection: [],
        selectAllNote: null,
        crmConfig: null,
        crmLabels: [],
        crmBoardId: null,
        crmStages: [],
        crmInstances: [],
        crmLabelIds: [],
        crmSearch: '',
        crmFilters: CrmFilters.empty,
        crmRows: [],
        crmPage: 0,
        crmTotal: 0,
        crmExhausted: false,
        crmSearched: false,
        crmError: null,
      },
      derive,
    );
  }

  /** The picker over the app's bulk sending, users and CRM. */
  static of(
    services: { readonly bulkSend: PickerServices['report']; readonly chatExtras: CrmApiHolder & { getUsers(options: Abortable): Promise<ChatUserOption[]> } },
    snack: (text: string) => void,
  ): CustomerReportPickerStore {
    // getUsers is wrapped in an arrow so that it is still called on chatExtras; passed bare, it
    // would lose its this.
    return new CustomerReportPickerStore({ report: services.bulkSend, users: (options) => services.chatExtras.getUsers(options), crm: CrmService.of(services.chatExtras), snack });
  }

  start(): void {
    // A failed read leaves the user list empty without a message, since searching works without
    // that filter. It runs independently of the CRM read below.
    void this.perform(null, ({ signal }) => this.services.users({ signal }), { done: (users) => this.commit({ users }), failed: () => undefined });
    void this.loadCrm();
  }

  private loadCrm(): Promise<void> {
    const crm = this.services.crm;
    if (crm === null) return Promise.resolve();
    return this.perform(
      'crm',
      async ({ wait, signal }) => {
        const config = await wait(crm.config({ signal }));
        // Stopping here leaves crmConfig null, which keeps the picker on chats, and no labels are
        // asked for.
        if (config === null || !config.canView) return;
        // Committed before the labels are read, so a failure there still leaves the CRM source
        // usable.
        this.commit({ crmConfig: config });
        this.commit({ crmLabels: await wait(crm.labels({ signal })) });
      },
      {
        failed: () => {
          // The CRM source stays hidden, or without labels to offer.
        },
      },
    );
  }

  /**
   * True while a select-all runs; methods that would change the source or the selection in bulk
   * check it first.
   */
  get locked(): boolean {
    return this.snapshot.selectAllNote !== null;
  }

  setSource(source: PickerSource): void {
    if (!this.locked && this.snapshot.crmConfig !== null) this.commit({ source });
  }

  // Chats filters.

  setFrom(day: Date): void {
    // Keeps from no later than to. With a period ending 30 March, choosing 10 April as the start
    // makes both ends 10 April; an earlier start leaves the end alone.
    this.commit(this.snapshot.to < day ? { from: day, to: day } : { from: day });
  }

  setTo(day: Date): void {
    // The mirror case: an end before the start pulls the start back to the same day.
    this.commit(this.snapshot.from > day ? { from: day, to: day } : { to: day });
  }

  setInstances(ids: readonly string[]): void {
    // Copied, so a list the caller changes later can't alter the state behind the snapshot's back.
    this.commit({ instances: [...ids] });
  }

  setLabels(names: readonly string[]): void {
    this.commit({ labels: [...names] });
  }

  setUser(id: string | null): void {
    // The empty choice of a selection field becomes null, which the query takes as any user.
    this.commit({ userId: id === '' ? null : id });
  }

  search(): Promise<void> {
    const s = this.snapshot;
    // Builds a fresh query from the current filters, copying the lists, so later edits can't reach
    // the pages that follow.
    const query: CustomerReportQuery = { from: s.from, to: s.to, instances: [...s.instances], labels: [...s.labels], userId: s.userId };
    // Old rows go at once, so they never stand beside the new filters. Clearing the note matters
    // too: an overtaken select-all has its answer dropped, so nothing else would release its lock.
    this.commit({ searched: true, busy: true, error: null, rows: [], lastQuery: query, selectAllNote: null });
    return this.perform('work', ({ signal }) => this.services.report.customerReport(query, 1, { signal }), {
      done: (page) => this.commit({ rows: page.rows, page: page.page, lastPage: page.lastPage, total: page.total, busy: false }),
      // A failed search is shown in place of the rows, whereas a failed next page gives a snack
      // and keeps the rows already loaded.
      failed: (e) => this.commit({ error: failureText(e), busy: false }),
    });
  }

  loadMore(): Promise<void> {
    const s = this.snapshot;
    if (s.source === 'crm') return this.crmLoadMore();
    const query = s.lastQuery;
    // Busy covers a search still running, when page and lastPage belong to the previous results;
    // asking then would request the wrong page.
    if (s.busy || query === null || s.page >= s.lastPage || this.locked) return Promise.resolve();
    this.commit({ busy: true });
    // Asks for the page after the one last received: at page 1 of 2 it fetches 2, and after that
    // the guard above stops. Since page isn't advanced on failure, trying again asks for the same
    // one.
    return this.perform('work', ({ signal }) => this.services.report.customerReport(query, s.page + 1, { signal }), {
      joins: true,
      // Appends to the rows in the snapshot at the time of the answer, not to those captured
      // before the request.
      done: (page) => this.commit({ rows: [...this.snapshot.rows, ...page.rows], page: page.page, lastPage: page.lastPage, total: page.total, busy: false }),
      failed: (e) => {
        this.services.snack(failureText(e));
        this.commit({ busy: false });
      },
    });
  }

  // Selection.

  toggle(phone: string): void {
    // Selecting adds at the end, so a phone removed and chosen again moves to the last place.
    const list = this.snapshot.selection;
    this.commit({ selection: list.includes(phone) ? list.filter((p) => p !== phone) : [...list, phone] });
  }

  /**
   * Keeps the present order and appends what is new: adding 2011 and 2013 to 2012, 2011 gives
   * 2012, 2011, 2013. The set also catches repeats within the added phones and spares a scan of
   * the list for each one.
   */
  private add(phones: Iterable<string>): void {
    const list = [...this.snapshot.selection];
    const seen = new Set(list);
    for (const p of phones) {
      if (seen.has(p)) continue;
      seen.add(p);
      list.push(p);
    }
    this.commit({ selection: list });
  }

  selectPage(): void {
    // While a select-all is running this is ignored, as the coming answer will add to the
    // selection itself.
    if (!this.locked) this.add(this.snapshot.pagePhones);
  }

  deselectAll(): void {
    if (!this.locked) this.commit({ selection: [] });
  }

  selectAll(): Promise<void> {
    return this.snapshot.source === 'chats' ? this.selectAllChats() : this.selectAllCrm();
  }

  private selectAllChats(): Promise<void> {
    // Selects by the last search, not by filters edited since, so the result matches the rows on
    // screen. Before any search there is nothing to select.
    const query = this.snapshot.lastQuery;
    if (query === null) return Promise.resolve();
    this.commit({ busy: true, selectAllNote: PICKER_SELECT_ALL_NOTE });
    return this.perform('work', ({ signal }) => this.services.report.customerReportAll(query, { signal }), {
      done: (all) => {
        // Added to the selection rather than replacing it, so phones picked earlier or from the
        // CRM stay.
        this.add(all.phones);
        if (all.truncated) this.services.snack(PICKER_TRUNCATED);
        // Comes last, so the lock holds until the phones are in the selection.
        this.commit({ busy: false, selectAllNote: null });
      },
      failed: (e) => {
        this.services.snack(failureText(e));
        // The lock must be released here as well, or the picker would stay stuck; the selection
        // stays as it was.
        this.commit({ busy: false, selectAllNote: null });
      },
    });
  }

  // CRM source.

  setCrmBoard(id: number | null): void {
    // Stages belong to a board, so a change of board drops the ones chosen under the previous
    // board.
    this.commit({ crmBoardId: id, crmStages: [] });
  }

  setCrmStages(ids: readonly number[]): void {
    this.commit({ crmStages: [...ids] });
  }

  setCrmInstances(ids: readonly string[]): void {
    this.commit({ crmInstances: [...ids] });
  }

  setCrmLabels(ids: readonly string[]): void {
    this.commit({ crmLabelIds: [...ids] });
  }

  setCrmSearch(text: string): void {
    this.commit({ crmSearch: text });
  }

  crmSearchNow(): Promise<void> {
    const crm = this.services.crm;
    // Unlike the chat search, this one doesn't interrupt a select-all; it does nothing until that
    // has finished.
    if (crm === null || this.locked) return Promise.resolve();
    const s = this.snapshot;
    // Stages are passed on just when a board is chosen, so stages [3] without a board are sent as
    // an empty list. The object is stored as crmFilters and serves the pages and select-all that
    // follow.
    const filters = new CrmFilters(s.crmSearch, s.crmBoardId, s.crmBoardId !== null ? [...s.crmStages] : [], false, [...s.crmInstances], [...s.crmLabelIds]);
    this.commit({ crmSearched: true, busy: true, crmError: null, crmRows: [], crmFilters: filters, selectAllNote: null, crmExhausted: false });
    return this.perform('work', ({ signal }) => crm.customers(filters, 1, { signal }), {
      // An empty first page already marks the source as exhausted, even if the total claims
      // otherwise.
      done: (page) => this.commit({ crmRows: page.rows, crmPage: 1, crmTotal: page.total, crmExhausted: page.rows.length === 0, busy: false }),
      failed: (e) => this.commit({ crmError: failureText(e), busy: false }),
    });
  }

  private crmLoadMore(): Promise<void> {
    const crm = this.services.crm;
    const s = this.snapshot;
    // hasMore comes from derive and so covers both the total and an earlier empty page.
    if (crm === null || s.busy || !s.hasMore || this.locked) return Promise.resolve();
    this.commit({ busy: true });
    // The page number is counted here, from crmPage, and moves on with a successful answer; a
    // failed page is asked for again on the next try.
    return this.perform('work', ({ signal }) => crm.customers(s.crmFilters, s.crmPage + 1, { signal }), {
      joins: true,
      // A server whose total runs ahead of its rows would otherwise be asked for pages forever.
      done: (page) =>
        this.commit({ crmRows: [...this.snapshot.crmRows, ...page.rows], crmPage: s.crmPage + 1, crmTotal: page.total, crmExhausted: page.rows.length === 0, busy: false }),
      failed: (e) => {
        this.services.snack(failureText(e));
        this.commit({ busy: false });
      },
    });
  }

  private selectAllCrm(): Promise<void> {
    const crm = this.services.crm;
    if (crm === null) return Promise.resolve();
    this.commit({ busy: true, selectAllNote: PICKER_SELECT_ALL_NOTE });
    // Read from the last CRM search, so edits to the fields made since then don't change who gets
    // selected.
    const filters = this.snapshot.crmFilters;
    return this.perform('work', ({ signal }) => crm.customerPhones(filters, { signal }), {
      done: (found) => {
        // The phones go through the same add as the chat source, so a customer already chosen
        // there isn't selected twice when the phone text is identical.
        this.add(found.phones);
        const parts: string[] = [];
        if (found.withoutPhone > 0) parts.push(`${found.withoutPhone} عميل بدون هاتف واتساب لم يُحدَّدوا`);
        if (found.truncated) parts.push(PICKER_TRUNCATED);
        // One snack carries both remarks, for example 2 customers without a phone and the
        // truncation, since they concern the same action; with neither, nothing is shown.
        if (parts.length > 0) this.services.snack(parts.join(' · '));
        this.commit({ busy: false, selectAllNote: null });
      },
      failed: (e) => {
        this.services.snack(failureText(e));
        // As in the chat source, a failure has to free both busy and the lock.
        this.commit({ busy: false, selectAllNote: null });
      },
    });
  }
}
