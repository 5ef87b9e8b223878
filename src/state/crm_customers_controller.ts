/**
 * The customers list's state: configuration, pages of 50 for the current filter, the found-elsewhere
 * lookup, the selection and the bulk and export marks. The newest first-page load wins.
 */
import type { ChatLabel } from '../models/chat/chat_label';
import { CrmFilters, type CrmCustomerRow, type CrmFoundRow } from '../models/crm/crm_board_models';
import type { CrmJson } from '../models/crm/crm_json';
import type { CrmConfig } from '../models/crm/crm_models';
import { ApiException } from '../services/api_exception';
import type { CrmService } from '../services/crm_service';
import { crmBulkLabelsSuffix } from '../utils/crm_logic';
import { crmErrorText } from './crm_audit_controller';
import { ShownObservable } from './shown_observable';

export interface CrmCustomersNotices {
  /**
   * `error` is true for failures, including a bulk answer that lists failed customers; false is
   * passed only when a bulk run reports none.
   */
  snack(message: string, error: boolean): void;
}

export interface CrmCustomersStore {
  loadHidden(): Promise<string[]>;
  saveHidden(hidden: readonly string[]): Promise<void>;
}

export class CrmCustomersController extends ShownObservable {
  config: CrmConfig | null = null;
  bootstrapping = true;
  bootstrapError: string | null = null;
  filter: CrmFilters = CrmFilters.empty;
  /**
   * The filter that `rows` or `listError` answers, which can lag behind `filter` while a load
   * runs. It is null until a first load settles, and more() does nothing while it is null.
   */
  shownFilter: CrmFilters | null = null;
  rows: readonly CrmCustomerRow[] = [];
  total = 0;
  page = 1;
  loading = false;
  loadingMore = false;
  listError: string | null = null;
  found: readonly CrmFoundRow[] = [];
  labels: readonly ChatLabel[] = [];
  hidden: readonly string[] = [];
  /**
   * Customer ids in the order they were ticked. Reloads and bulk runs leave them in place;
   * setFilters() empties them. Changes assign a new array and do not edit the old one.
   */
  selection: readonly number[] = [];
  bulkRunning = false;
  exporting = false;
  highlighted: number | null = null;
  /**
   * Raised by load() and only read by more(), so a new first page also discards a next page still
   * under way.
   */
  private loadStamp = 0;
  /**
   * Counted apart from `loadStamp`, so a reload of the same search does not throw away a running
   * lookup.
   */
  private lookupStamp = 0;

  constructor(
    readonly service: CrmService,
    private readonly notices: CrmCustomersNotices,
    private readonly store: CrmCustomersStore,
  ) {
    super();
  }



  /**
   * The config and the hidden list are published together once both reads have succeeded. A null
   * config counts as a connection failure, although nothing was thrown.
   */
  async bootstrap(): Promise<void> {
    this.bootstrapping = true;
    this.bootstrapError = null;
    this.notifyListeners();
    try {
      const config = await this.service.config({ force: true });
      const hidden = await this.store.loadHidden();
      if (!this.live) return;
      this.config = config;
      this.hidden = hidden;
      if (config === null) this.bootstrapError = 'تحقق من الاتصال وحاول مرة أخرى.';
    } catch (e) {
      if (!this.live) return;
      this.bootstrapError = crmErrorText(e);
    } finally {
      if (this.live) {
        this.bootstrapping = false;
        this.notifyListeners();
      }
    }
    // Runs after the bootstrapping mark is off and is not awaited, so bootstrap() resolves before
    // the rows or labels arrive. Without the view right nothing is requested.
    if (this.live && this.config?.canView) {
      void this.load();
      void this.loadLabels();
    }
  }

  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const stamp = ++this.loadStamp;
    const filter = this.filter;
    // A next page under way will fail its stamp check and so never clear this mark itself; left
    // on, it would block more() for good.
    this.loadingMore = false;
    if (!options.quiet) {
      this.loading = true;
      this.listError = null;
    }
    this.notifyListeners();
    try {
      const answer = await this.service.customers(filter, 1);
      if (!this.live || stamp !== this.loadStamp) return;
      this.rows = answer.rows;
      this.total = answer.total;
      this.page = 1;
      this.shownFilter = filter;
      this.listError = null;
    } catch (e) {
      if (!this.live || stamp !== this.loadStamp) return;
      // When the rows on screen already answer this filter they stay and the failure is only a
      // notice. Otherwise they belong to another filter, so they give way to the error, which also
      // keeps more() from running.
      if (this.rows.length > 0 && this.shownFilter?.equals(filter)) {
        this.notices.snack(e instanceof ApiException ? 'تعذر تحميل العملاء' : crmErrorText(e), true);
      } else {
        this.rows = [];
        this.shownFilter = filter;
        this.listError = crmErrorText(e);
      }
    } finally {
      // A superseded load leaves the mark alone, because the newer one is still running and will
      // clear it.
      if (this.live && stamp === this.loadStamp) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async more(): Promise<void> {
    if (this.loading || this.loadingMore || this.shownFilter === null || this.rows.length >= this.total || this.listError !== null) return;
    const stamp = this.loadStamp;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const answer = await this.service.customers(this.filter, this.page + 1);
      if (!this.live || stamp !== this.loadStamp) return;
      // Rows can shift between two page requests, so the next page may repeat a customer already
      // held. Filtering by id keeps each customer once in the list.
      const known = new Set(this.rows.map((r) => r.customer.id));
      this.rows = [...this.rows, ...answer.rows.filter((r) => !known.has(r.customer.id))];
      this.page += 1;
      // An empty page is taken as the end. With 100 rows held and a total of 120, an empty page 3
      // lowers the total to 100, and more() stops asking.
      this.total = answer.rows.length > 0 ? answer.total : this.rows.length;
    } catch (e) {
      // `page` has not moved, so the next call asks for the same page again.
      if (!(e instanceof ApiException)) console.error('[crm-customers] next page failed', e);
    } finally {
      if (this.live && stamp === this.loadStamp) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  async loadLabels(): Promise<void> {
    try {
      const labels = await this.service.labels();
      if (this.live) this.setLabels(labels);
    } catch {
      // The chips and the label sheet do without.
    }
  }

  setLabels(labels: readonly ChatLabel[]): void {
    this.labels = labels;
    this.notifyListeners();
  }

  labelMade(label: ChatLabel): void {
    if (!this.labels.some((l) => l.id === label.id)) this.setLabels([...this.labels, label]);
  }

  private async lookup(): Promise<void> {
    const stamp = ++this.lookupStamp;
    const config = this.config;
    if (config === null) return;
    // A failed lookup counts as nothing found and raises no notice.
    const found = await this.service.lookup(config.access, this.filter.search).catch((): CrmFoundRow[] => []);
    if (!this.live || stamp !== this.lookupStamp) return;
    this.found = found;
    this.notifyListeners();
  }

  setFilters(filter: CrmFilters): void {
    const searchChanged = filter.search !== this.filter.search;
    this.filter = filter;
    // Bulk actions work on the selection, so ids ticked under the old filter must not carry over
    // to a list that may not show them.
    this.selection = [];
    this.highlighted = null;
    void this.load();
    if (searchChanged) void this.lookup();
  }

  onSearch(text: string): void {
    // Going on with the same text would clear the selection and reload for nothing.
    if (text === this.filter.search) return;
    this.setFilters(this.filter.copyWith({ search: text }));
  }

  toggle(id: number): void {
    this.selection = this.selection.includes(id) ? this.selection.filter((x) => x !== id) : [...this.selection, id];
    this.notifyListeners();
  }

  get allSelected(): boolean {
    // The length check matters because every() is true for an empty list.
    return this.rows.length > 0 && this.rows.every((r) => this.selection.includes(r.customer.id));
  }

  /**
   * Covers only the rows loaded so far, not the whole total. When all of those are ticked it
   * clears everything, including ids that are not among the rows.
   */
  selectAll(): void {
    if (this.allSelected) this.selection = [];
    else this.selection = [...this.selection, ...this.rows.map((r) => r.customer.id).filter((id) => !this.selection.includes(id))];
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selection = [];
    this.notifyListeners();
  }

  setHidden(hidden: readonly string[]): void {
    this.hidden = hidden;
    this.notifyListeners();
    void this.store.saveHidden(hidden);
  }

  created(id: number): void {
    this.highlighted = id;
    void this.load({ quiet: true });
  }

  async runBulk(body: CrmJson): Promise<void> {
    if (this.bulkRunning || this.selection.length === 0) return;
    this.bulkRunning = true;
    this.notifyListeners();
    let reload = false;
    try {
      const result = await this.service.bulk(this.selection, body);
      if (!this.live) return;
      const suffix = crmBulkLabelsSuffix(result.labelChanges);
      if (result.failed.length > 0) this.notices.snack(`${result.message}: ${result.failed[0].message}${suffix}`, true);
      else this.notices.snack(`${result.message === '' ? 'تم التحديث' : result.message}${suffix}`, false);
      // Set even when some customers failed, since others may have changed. A thrown error leaves
      // it false and the list as it was.
      reload = true;
    } catch (e) {
      if (this.live) this.notices.snack(crmErrorText(e), true);
    } finally {
      if (this.live) {
        this.bulkRunning = false;
        this.notifyListeners();
      }
    }
    if (reload && this.live) void this.load();
  }

  /** Runs `work` as the one export; the mark goes off on every path. */
  async exportWith(work: () => Promise<void>): Promise<void> {
    // A call during another export, or before the config is there, is dropped without running
    // `work`.
    if (this.exporting || this.config === null) return;
    this.exporting = true;
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      if (this.live) this.notices.snack(crmErrorText(e), true);
    } finally {
      if (this.live) {
        this.exporting = false;
        this.notifyListeners();
      }
    }
  }
}
