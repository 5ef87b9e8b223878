/**
 * The customers list's state: configuration, pages of 50 for the current filter, the found-elsewhere
 * lookup, the selection and the bulk and export marks. The newest first-page load wins, and a
 * next page dies with it.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import { CrmFilters, type CrmCustomerRow, type CrmFoundRow } from '../../models/crm/crm_board_models';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmBulkRequest } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import { crmBulkLabelsSuffix } from '../../utils/crm_logic';
import { crmErrorText } from './crm_audit_store';
import { ShownStore } from '../shown_store';
import { Load } from '../load';
import { CRM_DEVICE_COLUMNS, type CrmCustomersColumns } from './crm_hidden_columns';
import { CRM_LIST_SHOWN, crmListLoading } from './crm_list_status';
import type { StoreServices } from '../store_services';

/** What the list's export read: the rows and their labels by customer. */
export interface CrmCustomersExport {
  readonly labels: ReadonlyMap<number, readonly string[]>;
  readonly rows: readonly CrmCustomerRow[];
  readonly truncated: boolean;
}

/** The list's sheets, pages and file offer; `isShown` tells the offer whether the list is still on screen. */
export interface CrmCustomersUi {
  snack(message: string, error: boolean): void;
  /** The customer's file; the chat picked in it, or null, once the user is back on the list. */
  openProfile(customerId: number): Promise<CrmChatRef | null>;
  /** The new-customer form, then the made customer's file; the chat picked in it, or null. */
  newCustomer(config: CrmConfig, created: (id: number) => void): Promise<CrmChatRef | null>;
  openChat(chat: string, instance: string): Promise<void>;
  /** The import page; true once it added customers. */
  importFile(config: CrmConfig): Promise<boolean | null | undefined>;
  /** The merge sheet; true once the two files are one. */
  mergeSheet(config: CrmConfig, keepId: number, otherId: number, otherName: string): Promise<boolean | null | undefined>;
  /** The workbook offered; its signal aborts once the list is left. */
  offerExport(config: CrmConfig, answer: CrmCustomersExport, now: Date, options: { signal: AbortSignal }): Promise<void>;
}

export const CRM_CUSTOMERS_TRUNCATED_TEXT = 'صُدّر أول 20,000 عميل فقط. ضيّق الفلاتر لتصدير الباقي.';

/** The configuration read that opens the list. */
export type CrmCustomersBoot = { readonly status: 'booting' } | { readonly status: 'failed'; readonly message: string } | { readonly status: 'ready'; readonly config: CrmConfig };

export interface CrmCustomersState {
  readonly boot: CrmCustomersBoot;
  readonly filter: CrmFilters;
  /** The filter of the rows shown. */
  readonly shownFilter: CrmFilters | null;
  /** Stays ready while a visible reload runs under the rows shown. */
  readonly list: Load<true>;
  readonly reloading: boolean;
  readonly rows: readonly CrmCustomerRow[];
  readonly total: number;
  readonly page: number;
  readonly loadingMore: boolean;
  readonly found: readonly CrmFoundRow[];
  readonly labels: readonly ChatLabel[];
  /** Column keys hidden by the user. */
  readonly hidden: readonly string[];
  readonly selection: readonly number[];
  readonly bulkRunning: boolean;
  readonly exporting: boolean;
  /** A customer just created, marked in the list. */
  readonly highlighted: number | null;
}

export function crmCustomersConfig(s: CrmCustomersState): CrmConfig | null {
  return s.boot.status === 'ready' ? s.boot.config : null;
}

export function crmCustomersAllSelected(s: CrmCustomersState): boolean {
  return s.rows.length > 0 && s.rows.every((r) => s.selection.includes(r.customer.id));
}

export class CrmCustomersStore extends ShownStore<CrmCustomersState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly ui: CrmCustomersUi,
    private readonly columns: CrmCustomersColumns = CRM_DEVICE_COLUMNS,
  ) {
    super({
      boot: { status: 'booting' },
      filter: CrmFilters.empty,
      shownFilter: null,
      list: Load.loading,
      reloading: false,
      rows: [],
      total: 0,
      page: 1,
      loadingMore: false,
      found: [],
      labels: [],
      hidden: [],
      selection: [],
      bulkRunning: false,
      exporting: false,
      highlighted: null,
    });
    this.service = services.crm;
  }

  bootstrap(): Promise<void> {
    this.commit({ boot: { status: 'booting' } });
    const booted = (boot: CrmCustomersBoot, hidden: readonly string[] | null): void => {
      this.commit(hidden === null ? { boot } : { boot, hidden });
      if (boot.status === 'ready' && boot.config.canView) {
        void this.load();
        void this.loadLabels();
      }
    };
    return this.perform('boot', async ({ signal }) => ({ config: await this.service.config({ force: true, signal }), hidden: await this.columns.loadHidden() }), {
      done: (read) => booted(read.config === null ? { status: 'failed', message: 'تحقق من الاتصال وحاول مرة أخرى.' } : { status: 'ready', config: read.config }, read.hidden),
      failed: (e) => booted({ status: 'failed', message: crmErrorText(e) }, null),
    });
  }

  /** The first page for the filter; the newest load wins, and its page takes the place of what was shown. */
  load(options: { quiet?: boolean } = {}): Promise<void> {
    const filter = this.snapshot.filter;
    this.commit(options.quiet ? { loadingMore: false } : { loadingMore: false, ...crmListLoading(this.snapshot.rows.length > 0) });
    return this.perform('list', ({ signal }) => this.service.customers(filter, 1, { signal }), {
      done: (answer) => this.commit({ ...CRM_LIST_SHOWN, rows: answer.rows, total: answer.total, page: 1, shownFilter: filter }),
      failed: (e) => {
        let change: Partial<CrmCustomersState> = {};
        if (this.snapshot.rows.length > 0 && this.snapshot.shownFilter?.equals(filter)) {
          this.ui.snack(e instanceof ApiException ? 'تعذر تحميل العملاء' : crmErrorText(e), true);
        } else {
          change = { rows: [], shownFilter: filter, list: Load.failed(crmErrorText(e)) };
        }
        this.commit({ ...CRM_LIST_SHOWN, ...change });
      },
    });
  }

  more(): Promise<void> {
    const s = this.snapshot;
    if (s.list.status !== 'ready' || s.reloading || s.loadingMore || s.shownFilter === null || s.rows.length >= s.total) return Promise.resolve();
    this.commit({ loadingMore: true });
    // A next page belongs to its list: a new first page drops it.
    return this.perform('list', ({ signal }) => this.service.customers(s.filter, s.page + 1, { signal }), {
      joins: true,
      done: (answer) => {
        const rows = this.snapshot.rows;
        const known = new Set(rows.map((r) => r.customer.id));
        const next = [...rows, ...answer.rows.filter((r) => !known.has(r.customer.id))];
        this.commit({ loadingMore: false, rows: next, page: this.snapshot.page + 1, total: answer.rows.length > 0 ? answer.total : next.length });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-customers] next page failed', e);
        this.commit({ loadingMore: false });
      },
    });
  }

  private loadLabels(): Promise<void> {
    return this.perform('labels', ({ signal }) => this.service.labels({ signal }), {
      done: (labels) => this.setLabels(labels),
      // The chips and the label sheet do without.
      failed: () => undefined,
    });
  }

  /** The label sheet read the labels afresh. */
  setLabels(labels: readonly ChatLabel[]): void {
    this.commit({ labels });
  }

  labelMade(label: ChatLabel): void {
    const labels = this.snapshot.labels;
    if (!labels.some((l) => l.id === label.id)) this.setLabels([...labels, label]);
  }

  private async lookup(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null) return;
    const search = this.snapshot.filter.search;
    await this.perform('lookup', ({ signal }) => this.service.lookup(config.access, search, { signal }).catch((): CrmFoundRow[] => []), {
      done: (found) => this.commit({ found }),
    });
  }

  setFilters(filter: CrmFilters): void {
    const searchChanged = filter.search !== this.snapshot.filter.search;
    this.commit({ filter, selection: [], highlighted: null });
    void this.load();
    if (searchChanged) void this.lookup();
  }

  onSearch(text: string): void {
    const filter = this.snapshot.filter;
    if (text === filter.search) return;
    this.setFilters(filter.copyWith({ search: text }));
  }

  toggle(id: number): void {
    const selection = this.snapshot.selection;
    this.commit({ selection: selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id] });
  }

  selectAll(): void {
    const s = this.snapshot;
    if (crmCustomersAllSelected(s)) this.commit({ selection: [] });
    else this.commit({ selection: [...s.selection, ...s.rows.map((r) => r.customer.id).filter((id) => !s.selection.includes(id))] });
  }

  clearSelection(): void {
    this.commit({ selection: [] });
  }

  setHidden(hidden: readonly string[]): void {
    this.commit({ hidden });
    void this.columns.saveHidden(hidden);
  }

  created(id: number): void {
    this.commit({ highlighted: id });
    void this.load({ quiet: true });
  }

  runBulk(action: CrmBulkRequest): Promise<void> {
    const { bulkRunning, selection } = this.snapshot;
    if (bulkRunning || selection.length === 0) return Promise.resolve();
    this.commit({ bulkRunning: true });
    return this.perform('bulk', () => this.service.bulk(selection, action), {
      finishes: true,
      done: (result) => {
        const suffix = crmBulkLabelsSuffix(result.labelChanges);
        if (result.failed.length > 0) this.ui.snack(`${result.message}: ${result.failed[0].message}${suffix}`, true);
        else this.ui.snack(`${result.message === '' ? 'تم التحديث' : result.message}${suffix}`, false);
        this.commit({ bulkRunning: false });
        void this.load();
      },
      failed: (e) => {
        this.ui.snack(crmErrorText(e), true);
        this.commit({ bulkRunning: false });
      },
    });
  }

  /** What a sheet or page gives back, applied while the list is still shown. */
  private after<T>(ask: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    return this.perform(null, ({ wait }) => wait(ask()), { done: apply });
  }

  /** The chat picked, opened while the list is shown; back on the list, it is read again quietly. */
  private openPicked(ask: () => Promise<CrmChatRef | null>): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const chat = await wait(ask());
      if (chat !== null) await wait(this.ui.openChat(chat.chat, chat.instance));
    }, { done: () => void this.load({ quiet: true }) });
  }

  /** The customer's file, then the chat picked in it; back on the list, it is read again quietly. */
  openProfile(customerId: number): Promise<void> {
    return this.openPicked(() => this.ui.openProfile(customerId));
  }

  newCustomer(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null || !config.canAddCustomers) return Promise.resolve();
    return this.openPicked(() => this.ui.newCustomer(config, (id) => this.created(id)));
  }

  importFile(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null || !config.canAddCustomers) return Promise.resolve();
    return this.after(
      () => this.ui.importFile(config),
      (added) => {
        if (added === true) void this.load();
      },
    );
  }

  /** Merges the two selected files, the first kept. */
  merge(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null) return Promise.resolve();
    const { selection, rows } = this.snapshot;
    if (selection.length !== 2) {
      this.ui.snack('اختر ملفين فقط للدمج', false);
      return Promise.resolve();
    }
    const [keep, other] = selection;
    const name = rows.find((r) => r.customer.id === other)?.customer.name ?? '';
    return this.after(
      () => this.ui.mergeSheet(config, keep, other, name),
      (merged) => {
        if (merged !== true) return;
        this.ui.snack('تم دمج الملفين', false);
        this.clearSelection();
        void this.load();
      },
    );
  }

  /** Runs the bulk action a sheet picked, while the list is still shown. */
  bulkFrom(pick: () => Promise<CrmBulkRequest | null>): Promise<void> {
    return this.after(pick, (action) => {
      if (action !== null) void this.runBulk(action);
    });
  }

  /** Leaving the list ends an export on its way: its read is cancelled and nothing is offered over another screen. */
  override detach(): void {
    super.detach();
    if (!this.state.exporting) return;
    this.overtake('export');
    // The ended call applies nothing, so the mark goes off here: back on the screen, export works again.
    this.commit({ exporting: false });
  }

  /** Every customer of the filter as a workbook; one export at a time, the mark off on every path. */
  export(now: Date = new Date()): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (this.snapshot.exporting || config === null) return Promise.resolve();
    const { filter } = this.snapshot;
    this.commit({ exporting: true });
    return this.perform(
      'export',
      async ({ signal, wait }) => {
        let answer: CrmCustomersExport;
        try {
          answer = await wait(this.service.exportCustomers(filter, { signal }));
        } catch (e) {
          if (!(e instanceof ApiException) || signal.aborted) throw e;
          this.ui.snack('تعذر التصدير', true);
          return;
        }
        if (answer.rows.length === 0) return this.ui.snack('لا يوجد عملاء للتصدير', true);
        await wait(this.ui.offerExport(config, answer, now, { signal }));
        if (answer.truncated) this.ui.snack(CRM_CUSTOMERS_TRUNCATED_TEXT, true);
      },
      {
        done: () => this.commit({ exporting: false }),
        failed: (e) => {
          this.ui.snack(crmErrorText(e), true);
          this.commit({ exporting: false });
        },
      },
    );
  }
}
