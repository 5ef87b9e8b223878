/**
 * The audit screen's state: options first, then pages of entries for the current filters and tab.
 * Only the newest first page is used, and a next page dies with it.
 */
import { CRM_AUDIT_NO_TILES, CrmAuditFilters, type CrmAuditExportRow, type CrmAuditOptions, type CrmAuditRow, type CrmAuditTiles } from '../../models/crm/crm_audit_models';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmAuditService, CrmAuditTab } from '../../services/crm_audit_service';
import { ShownStore } from '../shown_store';
import { Load } from '../load';
import { CRM_LIST_SHOWN, crmListLoading } from './crm_list_status';
import type { StoreServices } from '../store_services';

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

export const CRM_AUDIT_TRUNCATED_TEXT = 'صُدّر أول 20,000 سطر فقط؛ ضيّق الفترة أو الفلاتر للباقي.';

/** The audit screen's sheets, pages and file offer; the offer's signal aborts once the log is left. */
export interface CrmAuditUi {
  /** A failure shown as a snack bar in the error style. */
  error(message: string): void;
  filtersSheet(filters: CrmAuditFilters, options: CrmAuditOptions, now: Date): Promise<CrmAuditFilters | null>;
  fieldFilterSheet(config: CrmConfig): Promise<{ readonly fieldId: number; readonly value: unknown } | null>;
  /** The customer's file; the chat picked in it, or null, once the user is back. */
  openProfile(customerId: number): Promise<CrmChatRef | null>;
  openChat(chat: string, instance: string): Promise<void>;
  offerExport(rows: readonly CrmAuditExportRow[], filters: CrmAuditFilters, options: { signal: AbortSignal }): Promise<void>;
  /** Other filters: the log starts at its top. */
  toTop(): void;
}

/** The options read first: they decide the filters and whether the log may be read. */
export type CrmAuditOptionsStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'denied' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly options: CrmAuditOptions };

export interface CrmAuditState {
  readonly options: CrmAuditOptionsStatus;
  readonly filters: CrmAuditFilters;
  readonly tab: CrmAuditTab;
  /** Stays ready while a visible reload runs under the entries shown. */
  readonly list: Load<true>;
  readonly reloading: boolean;
  /** The filters and tab of the entries shown, as sent. */
  readonly loadedKey: string | null;
  readonly entries: readonly CrmAuditRow[];
  readonly tabCounts: ReadonlyMap<string, number>;
  readonly tiles: CrmAuditTiles;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly expanded: string | null;
  readonly exporting: boolean;
}

/** The total of the footer: the tab's count, or the number shown. */
export function crmAuditTotal(s: CrmAuditState): number {
  return s.tabCounts.get(s.tab) ?? s.entries.length;
}

export class CrmAuditStore extends ShownStore<CrmAuditState> {
  private readonly service: CrmAuditService;

  constructor(
    services: Pick<StoreServices, 'crmAudit'>,
    private readonly ui: CrmAuditUi,
    now: Date = new Date(),
  ) {
    super({
      options: { status: 'loading' },
      filters: CrmAuditFilters.lastWeek(now),
      tab: 'all',
      list: Load.loading,
      reloading: false,
      loadedKey: null,
      entries: [],
      tabCounts: new Map(),
      tiles: CRM_AUDIT_NO_TILES,
      hasMore: false,
      loadingMore: false,
      expanded: null,
      exporting: false,
    });
    this.service = services.crmAudit;
  }

  private keyOf(): string {
    return JSON.stringify(this.snapshot.filters.toQuery(this.snapshot.tab));
  }

  loadOptions(): Promise<void> {
    this.commit({ options: { status: 'loading' } });
    return this.perform('options', ({ signal }) => this.service.options({ signal }), {
      done: (options) => {
        this.commit({ options: { status: 'ready', options } });
        void this.run();
      },
      failed: (e) => {
        const message = crmErrorText(e);
        this.commit({ options: e instanceof ApiException && e.statusCode === 403 ? { status: 'denied' } : { status: 'failed', message } });
      },
    });
  }

  /** The first page; quiet keeps the entries and the open card while it loads. */
  run(options: { quiet?: boolean } = {}): Promise<void> {
    const key = this.keyOf();
    this.commit(options.quiet ? { loadingMore: false } : { loadingMore: false, ...crmListLoading(this.snapshot.entries.length > 0), expanded: null });
    const { filters, tab } = this.snapshot;
    return this.perform('page', ({ signal }) => this.service.page(filters, tab, 0, { signal }), {
      done: (page) => {
        const expanded = this.snapshot.expanded;
        this.commit({
          ...CRM_LIST_SHOWN,
          entries: page.rows,
          hasMore: page.hasMore,
          ...(page.tabs !== null ? { tabCounts: page.tabs } : {}),
          ...(page.tiles !== null ? { tiles: page.tiles } : {}),
          loadedKey: key,
          expanded: expanded !== null && !page.rows.some((r) => r.id === expanded) ? null : expanded,
        });
      },
      failed: (e) => {
        const message = crmErrorText(e);
        let change: Partial<CrmAuditState> = {};
        if (this.snapshot.entries.length > 0 && this.snapshot.loadedKey === key) this.ui.error('تعذر تحميل السجل');
        else change = { entries: [], hasMore: false, loadedKey: key, list: Load.failed(message) };
        this.commit({ ...CRM_LIST_SHOWN, ...change });
      },
    });
  }

  more(): Promise<void> {
    const s = this.snapshot;
    if (s.reloading || s.list.status === 'loading' || s.loadingMore || !s.hasMore || s.loadedKey === null) return Promise.resolve();
    this.commit({ loadingMore: true });
    return this.perform('page', ({ signal }) => this.service.page(s.filters, s.tab, s.entries.length, { signal }), {
      joins: true,
      done: (page) => {
        const entries = this.snapshot.entries;
        const shown = new Set(entries.map((e) => e.id));
        this.commit({ loadingMore: false, entries: [...entries, ...page.rows.filter((r) => !shown.has(r.id))], hasMore: page.hasMore && page.rows.length > 0 });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-audit] next page failed', e);
        this.commit({ loadingMore: false });
      },
    });
  }

  setTab(tab: CrmAuditTab): void {
    if (tab === this.snapshot.tab) return;
    this.commit({ tab });
    void this.run();
  }

  apply(filters: CrmAuditFilters): void {
    this.ui.toTop();
    this.commit({ filters });
    void this.run();
  }

  toggle(id: string): void {
    this.commit({ expanded: this.snapshot.expanded === id ? null : id });
  }

  private get options(): CrmAuditOptions | null {
    const o = this.snapshot.options;
    return o.status === 'ready' ? o.options : null;
  }

  openFilters(now: Date = new Date()): Promise<void> {
    const options = this.options;
    if (options === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.filtersSheet(this.snapshot.filters, options, now)), {
      done: (next) => {
        if (next !== null) this.apply(next);
      },
    });
  }

  addFieldFilter(): Promise<void> {
    const options = this.options;
    if (options === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.fieldFilterSheet(options.config)), {
      done: (picked) => {
        if (picked === null) return;
        const { filters } = this.snapshot;
        this.apply(filters.copyWith({ fields: new Map(filters.fields).set(picked.fieldId, picked.value) }));
      },
    });
  }

  /** The customer's file, then the chat picked in it; back on the log, it is read again quietly. */
  openProfile(customerId: number): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const chat = await wait(this.ui.openProfile(customerId));
        if (chat !== null) await wait(this.ui.openChat(chat.chat, chat.instance));
      },
      { done: () => void this.run({ quiet: true }) },
    );
  }

  /** Leaving the log ends an export on its way: its read is cancelled and nothing is offered over another screen. */
  override detach(): void {
    super.detach();
    if (!this.state.exporting) return;
    this.overtake('export');
    // The ended call applies nothing, so the mark goes off here: back on the screen, export works again.
    this.commit({ exporting: false });
  }

  /** The log of the current filters and tab as a workbook; one at a time. */
  export(): Promise<void> {
    if (this.snapshot.exporting) return Promise.resolve();
    const { filters, tab } = this.snapshot;
    this.commit({ exporting: true });
    return this.perform(
      'export',
      async ({ signal, wait }) => {
        const answer = await wait(this.service.export(filters, tab, { signal }));
        await wait(this.ui.offerExport(answer.rows, filters, { signal }));
        if (answer.truncated) this.ui.error(CRM_AUDIT_TRUNCATED_TEXT);
      },
      {
        done: () => this.commit({ exporting: false }),
        failed: (e) => {
          this.ui.error(e instanceof ApiException ? 'تعذر التصدير' : crmErrorText(e));
          this.commit({ exporting: false });
        },
      },
    );
  }
}
