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
import { STALE } from '../store';
import { crmListLoading, type CrmListStatus } from './crm_list_status';

export interface CrmCustomersNotices {
  snack(message: string, error: boolean): void;
}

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
  readonly list: CrmListStatus;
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
    private readonly notices: CrmCustomersNotices,
    private readonly store: CrmCustomersStore,
  ) {
    super({
      boot: { kind: 'booting' },
      filter: CrmFilters.empty,
      shownFilter: null,
      list: { kind: 'loading' },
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
    this.commit(options.quiet ? { loadingMore: false } : { loadingMore: false, list: crmListLoading(this.snapshot.rows.length > 0) });
    let change: Partial<CrmCustomersState>;
    try {
      const answer = await this.latest('list', () => this.service.customers(filter, 1));
      if (answer === STALE) return;
      change = { rows: answer.rows, total: answer.total, page: 1, shownFilter: filter };
    } catch (e) {
      change = {};
      if (this.snapshot.rows.length > 0 && this.snapshot.shownFilter?.equals(filter)) {
        this.notices.snack(e instanceof ApiException ? 'تعذر تحميل العملاء' : crmErrorText(e), true);
      } else {
        change = { rows: [], shownFilter: filter, list: { kind: 'failed', message: crmErrorText(e) } };
      }
    }
    this.commit({ list: { kind: 'ready', reloading: false }, ...change });
  }

  async more(): Promise<void> {
    const s = this.snapshot;
    if (s.list.kind !== 'ready' || s.list.reloading || s.loadingMore || s.shownFilter === null || s.rows.length >= s.total) return;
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
      if (result.failed.length > 0) this.notices.snack(`${result.message}: ${result.failed[0].message}${suffix}`, true);
      else this.notices.snack(`${result.message === '' ? 'تم التحديث' : result.message}${suffix}`, false);
      reload = true;
    } catch (e) {
      this.notices.snack(crmErrorText(e), true);
    } finally {
      this.commit({ bulkRunning: false });
    }
    if (reload) void this.load();
  }

  /** Runs `work` as the one export; the mark goes off on every path. */
  async exportWith(work: () => Promise<void>): Promise<void> {
    if (this.snapshot.exporting || crmCustomersConfig(this.snapshot) === null) return;
    this.commit({ exporting: true });
    try {
      await work();
    } catch (e) {
      if (this.live) this.notices.snack(crmErrorText(e), true);
    } finally {
      if (this.live) this.commit({ exporting: false });
    }
  }
}
