/**
 * The audit screen's state: options first, then pages of entries for the current filters and tab.
 * First-page answers carry a generation stamp; only the newest one is used.
 */
import { CRM_AUDIT_NO_TILES, CrmAuditFilters, type CrmAuditOptions, type CrmAuditRow, type CrmAuditTiles } from '../models/crm/crm_audit_models';
import { ApiException } from '../services/api_exception';
import type { CrmAuditService, CrmAuditTab } from '../services/crm_audit_service';
import { ShownObservable } from './shown_observable';

export const CRM_AUDIT_TABS: readonly { key: CrmAuditTab; label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'customers', label: 'العملاء' },
  { key: 'setup', label: 'الإعداد والصلاحيات' },
  { key: 'views', label: 'عرض الملفات' },
];

export const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع';

export function crmErrorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  console.error('[crm] unexpected failure', e);
  return UNEXPECTED_TEXT;
}

export interface CrmAuditNotices {
  /** A failure shown as a snack bar in the error style. */
  error(message: string): void;
}

export class CrmAuditController extends ShownObservable {
  options: CrmAuditOptions | null = null;
  optionsLoading = true;
  noAccess = false;
  optionsError: string | null = null;
  filters: CrmAuditFilters;
  tab: CrmAuditTab = 'all';
  loadedKey: string | null = null;
  entries: readonly CrmAuditRow[] = [];
  tabCounts: ReadonlyMap<string, number> = new Map();
  tiles: CrmAuditTiles = CRM_AUDIT_NO_TILES;
  hasMore = false;
  loading = false;
  loadingMore = false;
  error: string | null = null;
  expanded: string | null = null;
  exporting = false;
  private generation = 0;

  constructor(
    private readonly service: CrmAuditService,
    private readonly notices: CrmAuditNotices,
    now: Date = new Date(),
  ) {
    super();
    this.filters = CrmAuditFilters.lastWeek(now);
  }



  private keyOf(): string {
    return JSON.stringify(this.filters.toQuery(this.tab));
  }

  async loadOptions(): Promise<void> {
    this.optionsLoading = true;
    this.noAccess = false;
    this.optionsError = null;
    this.notifyListeners();
    try {
      const options = await this.service.options();
      if (!this.live) return;
      this.options = options;
      this.optionsLoading = false;
      this.notifyListeners();
      void this.run();
    } catch (e) {
      if (!this.live) return;
      this.optionsLoading = false;
      this.noAccess = e instanceof ApiException && e.statusCode === 403;
      this.optionsError = crmErrorText(e);
      this.notifyListeners();
    }
  }

  /** The first page; quiet keeps the entries and the open card while it loads. */
  async run(options: { quiet?: boolean } = {}): Promise<void> {
    const stamp = ++this.generation;
    const key = this.keyOf();
    this.loadingMore = false;
    if (!options.quiet) {
      this.loading = true;
      this.error = null;
      this.expanded = null;
    }
    this.notifyListeners();
    try {
      const page = await this.service.page(this.filters, this.tab, 0);
      if (!this.live || stamp !== this.generation) return;
      this.entries = page.rows;
      this.hasMore = page.hasMore;
      if (page.tabs !== null) this.tabCounts = page.tabs;
      if (page.tiles !== null) this.tiles = page.tiles;
      this.loadedKey = key;
      this.error = null;
      if (this.expanded !== null && !page.rows.some((r) => r.id === this.expanded)) this.expanded = null;
    } catch (e) {
      if (!this.live || stamp !== this.generation) return;
      const message = crmErrorText(e);
      if (this.entries.length > 0 && this.loadedKey === key) {
        this.notices.error('تعذر تحميل السجل');
      } else {
        this.entries = [];
        this.hasMore = false;
        this.loadedKey = key;
        this.error = message;
      }
    } finally {
      // Cleared on every path of the newest request, whatever it threw.
      if (this.live && stamp === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async more(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || this.loadedKey === null) return;
    const stamp = this.generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.service.page(this.filters, this.tab, this.entries.length);
      if (!this.live || stamp !== this.generation) return;
      const shown = new Set(this.entries.map((e) => e.id));
      const fresh = page.rows.filter((r) => !shown.has(r.id));
      this.entries = [...this.entries, ...fresh];
      this.hasMore = page.hasMore && page.rows.length > 0;
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[crm-audit] next page failed', e);
    } finally {
      if (this.live && stamp === this.generation) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  setTab(tab: CrmAuditTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    void this.run();
  }

  apply(filters: CrmAuditFilters): void {
    this.filters = filters;
    void this.run();
  }

  toggle(id: string): void {
    this.expanded = this.expanded === id ? null : id;
    this.notifyListeners();
  }

  /** The total of the footer: the tab's count, or the number shown. */
  get total(): number {
    return this.tabCounts.get(this.tab) ?? this.entries.length;
  }

  /** Runs `work` as the one export; the flag goes off on every path. */
  async exportWith(work: () => Promise<void>): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      if (this.live) this.notices.error(e instanceof ApiException ? 'تعذر التصدير' : crmErrorText(e));
    } finally {
      if (this.live) {
        this.exporting = false;
        this.notifyListeners();
      }
    }
  }
}
