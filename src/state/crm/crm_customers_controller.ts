/**
 * The customers list's state: configuration, pages of 50 for the current filter, the found-elsewhere
 * lookup, the selection and the bulk and export marks. The newest first-page load wins, and a
 * next page dies with it.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import { CrmFilters, type CrmCustomerRow, type CrmFoundRow } from '../../models/crm/crm_board_models';
import type { CrmConfig } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import type { CrmBulkRequest } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import { crmBulkLabelsSuffix } from '../../utils/crm_logic';
import { crmErrorText } from './crm_audit_controller';
import { ShownStore } from '../shown_store';
import { Load } from '../load';
import { STALE } from '../store';
import { CRM_LIST_SHOWN, crmListLoading } from './crm_list_status';

/** What the list's export read: the rows and their labels by customer. */
export interface CrmCustomersExport {
  readonly labels: ReadonlyMap<number, readonly string[]>;
  readonly rows: readonly CrmCustomerRow[];
  readonly truncated: boolean;
}

/** The list's sheets, pages and file offer; `isShown` tells whether the list is still on screen. */
export interface CrmCustomersUi {
  snack(message: string, error: boolean): void;
  /** The customer's file; done once the user is back on the list. */
  openProfile(customerId: number, isShown: () => boolean): Promise<void>;
  newCustomer(config: CrmConfig, created: (id: number) => void, isShown: () => boolean): Promise<void>;
  /** The import page; true once it added customers. */
  importFile(config: CrmConfig): Promise<boolean | null | undefined>;
  /** The merge sheet; true once the two files are one. */
  mergeSheet(config: CrmConfig, keepId: number, otherId: number, otherName: string): Promise<boolean | null | undefined>;
  offerExport(config: CrmConfig, answer: CrmCustomersExport, now: Date, isShown: () => boolean): Promise<void>;
}

export const CRM_CUSTOMERS_TRUNCATED_TEXT = 'صُدّر أول 20,000 عميل فقط. ضيّق الفلاتر لتصدير الباقي.';

export interface CrmCustomersStore {
  loadHidden(): Promise<string[]>;
  saveHidden(hidden: readonly string[]): Promise<void>;
}

/** The configuration read that opens the list. */
export type CrmCustomersBoot = { readonly kind: 'booting' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'ready'; readonly config: CrmConfig };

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
  return s.boot.kind === 'ready' ? s.boot.config : null;
}

export function crmCustomersAllSelected(s: CrmCustomersState): boolean {
  return s.rows.length > 0 && s.rows.every((r) => s.selection.includes(r.customer.id));
}

export class CrmCustomersController extends ShownStore<CrmCustomersState> {
  constructor(
    private readonly service: CrmService,
    private readonly ui: CrmCustomersUi,
    private readonly store: CrmCustomersStore,
  ) {
    super({
      boot: { kind: 'booting' },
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
  }

  async bootstrap(): Promise<void> {
    this.commit({ boot: { kind: 'booting' } });
    let boot: CrmCustomersBoot;
    let hidden: readonly string[] | null = null;
    try {
      const read = await this.latest('boot', async () => ({ config: await this.service.config({ force: true }), hidden: await this.store.loadHidden() }));
      if (read === STALE) return;
      hidden = read.hidden;
      boot = read.config === null ? { kind: 'failed', message: 'تحقق من الاتصال وحاول مرة أخرى.' } : { kind: 'ready', config: read.config };
    } catch (e) {
      boot = { kind: 'failed', message: crmErrorText(e) };
    }
    this.commit(hidden === null ? { boot } : { boot, hidden });
    if (boot.kind === 'ready' && boot.config.canView) {
      void this.load();
      void this.loadLabels();
    }
  }

  /** The first page for the filter; the newest load wins, and its page takes the place of what was shown. */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const filter = this.snapshot.filter;
    this.commit(options.quiet ? { loadingMore: false } : { loadingMore: false, ...crmListLoading(this.snapshot.rows.length > 0) });
    let change: Partial<CrmCustomersState>;
    try {
      const answer = await this.latest('list', () => this.service.customers(filter, 1));
      if (answer === STALE) return;
      change = { rows: answer.rows, total: answer.total, page: 1, shownFilter: filter };
    } catch (e) {
      change = {};
      if (this.snapshot.rows.length > 0 && this.snapshot.shownFilter?.equals(filter)) {
        this.ui.snack(e instanceof ApiException ? 'تعذر تحميل العملاء' : crmErrorText(e), true);
      } else {
        change = { rows: [], shownFilter: filter, list: Load.failed(crmErrorText(e)) };
      }
    }
    this.commit({ ...CRM_LIST_SHOWN, ...change });
  }

  async more(): Promise<void> {
    const s = this.snapshot;
    if (s.list.status !== 'ready' || s.reloading || s.loadingMore || s.shownFilter === null || s.rows.length >= s.total) return;
    this.commit({ loadingMore: true });
    let change: Partial<CrmCustomersState> = {};
    try {
      // A next page belongs to its list: a new first page drops it.
      const answer = await this.latest('list', () => this.service.customers(s.filter, s.page + 1), { joins: true });
      if (answer === STALE) return;
      const rows = this.snapshot.rows;
      const known = new Set(rows.map((r) => r.customer.id));
      const next = [...rows, ...answer.rows.filter((r) => !known.has(r.customer.id))];
      change = { rows: next, page: this.snapshot.page + 1, total: answer.rows.length > 0 ? answer.total : next.length };
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[crm-customers] next page failed', e);
    }
    this.commit({ loadingMore: false, ...change });
  }

  private async loadLabels(): Promise<void> {
    try {
      const labels = await this.latest('labels', () => this.service.labels());
      if (labels !== STALE) this.setLabels(labels);
    } catch {
      // The chips and the label sheet do without.
    }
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
    const found = await this.latest('lookup', () => this.service.lookup(config.access, search).catch((): CrmFoundRow[] => []));
    if (found !== STALE) this.commit({ found });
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
    void this.store.saveHidden(hidden);
  }

  created(id: number): void {
    this.commit({ highlighted: id });
    void this.load({ quiet: true });
  }

  async runBulk(action: CrmBulkRequest): Promise<void> {
    const { bulkRunning, selection } = this.snapshot;
    if (bulkRunning || selection.length === 0) return;
    this.commit({ bulkRunning: true });
    let reload = false;
    try {
      const result = await this.latest('bulk', () => this.service.bulk(selection, action));
      if (result === STALE) return;
      const suffix = crmBulkLabelsSuffix(result.labelChanges);
      if (result.failed.length > 0) this.ui.snack(`${result.message}: ${result.failed[0].message}${suffix}`, true);
      else this.ui.snack(`${result.message === '' ? 'تم التحديث' : result.message}${suffix}`, false);
      reload = true;
    } catch (e) {
      this.ui.snack(crmErrorText(e), true);
    } finally {
      this.commit({ bulkRunning: false });
    }
    if (reload) void this.load();
  }

  /** The customer's file; back on the list, it is read again quietly. */
  async openProfile(customerId: number): Promise<void> {
    await this.ui.openProfile(customerId, () => this.live);
    if (this.live) void this.load({ quiet: true });
  }

  async newCustomer(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null || !config.canAddCustomers) return;
    await this.ui.newCustomer(config, (id) => this.created(id), () => this.live);
    if (this.live) void this.load({ quiet: true });
  }

  async importFile(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null || !config.canAddCustomers) return;
    const added = await this.ui.importFile(config);
    if (added === true && this.live) void this.load();
  }

  /** Merges the two selected files, the first kept. */
  async merge(): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (config === null) return;
    const { selection, rows } = this.snapshot;
    if (selection.length !== 2) return this.ui.snack('اختر ملفين فقط للدمج', false);
    const [keep, other] = selection;
    const name = rows.find((r) => r.customer.id === other)?.customer.name ?? '';
    const merged = await this.ui.mergeSheet(config, keep, other, name);
    if (merged !== true || !this.live) return;
    this.ui.snack('تم دمج الملفين', false);
    this.clearSelection();
    void this.load();
  }

  /** Runs the bulk action a sheet picked, while the list is still shown. */
  async bulkFrom(pick: () => Promise<CrmBulkRequest | null>): Promise<void> {
    const action = await pick();
    if (action !== null && this.live) void this.runBulk(action);
  }

  /** Every customer of the filter as a workbook; one export at a time, the mark off on every path. */
  async export(now: Date = new Date()): Promise<void> {
    const config = crmCustomersConfig(this.snapshot);
    if (this.snapshot.exporting || config === null) return;
    const { filter } = this.snapshot;
    this.commit({ exporting: true });
    try {
      let answer: CrmCustomersExport;
      try {
        answer = await this.service.exportCustomers(filter);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (this.live) this.ui.snack('تعذر التصدير', true);
        return;
      }
      if (!this.live) return;
      if (answer.rows.length === 0) return this.ui.snack('لا يوجد عملاء للتصدير', true);
      await this.ui.offerExport(config, answer, now, () => this.live);
      if (answer.truncated && this.live) this.ui.snack(CRM_CUSTOMERS_TRUNCATED_TEXT, true);
    } catch (e) {
      if (this.live) this.ui.snack(crmErrorText(e), true);
    } finally {
      if (this.live) this.commit({ exporting: false });
    }
  }
}
