/**
 * The delivery log's state: its filters, the page on display, the batches, newest-only loads,
 * the quiet refresh every 5 seconds while rows are pending, exports and follow-up actions on the
 * chats of the rows on display.
 */
import { BulkReadStatus, BulkSendLogPage, BulkSendStatus, type BulkSendBatch, type BulkSendLogRow } from '../../models/bulk_send_log';
import type { CrmBoard, CrmConfig } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import { BulkSendRefused, type BulkLogFilter, type BulkReadName, type BulkReassignResult, type BulkSendService, type BulkStatusName } from '../../services/bulk_send_service';
import { bulkCrmBoards, type BulkCrmTarget } from '../../utils/bulk_crm_target';
import { settled } from '../../utils/settled';
import { answerOr, Store } from '../store';

export class BulkSendStatusFilter {
  private constructor(
    readonly name: BulkStatusName,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  // A status's filter is named as the rows' status is.
  static readonly all = new BulkSendStatusFilter('all', 'الكل');
  static readonly success = new BulkSendStatusFilter('success', BulkSendStatus.success.label);
  static readonly failed = new BulkSendStatusFilter('failed', BulkSendStatus.failed.label);
  static readonly blocked = new BulkSendStatusFilter('blocked', BulkSendStatus.blocked.label);
  static readonly pending = new BulkSendStatusFilter('pending', BulkSendStatus.pending.label);
  static readonly values = [BulkSendStatusFilter.all, BulkSendStatusFilter.success, BulkSendStatusFilter.failed, BulkSendStatusFilter.blocked, BulkSendStatusFilter.pending] as const;
}

export class BulkReadFilter {
  private constructor(
    readonly name: BulkReadName,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly read = new BulkReadFilter('read', BulkReadStatus.read.label);
  static readonly unread = new BulkReadFilter('unread', 'لم تُقرأ');
  static readonly failed = new BulkReadFilter('failed', BulkReadStatus.failed.label);
  static readonly unknown = new BulkReadFilter('unknown', BulkReadStatus.unknown.label);
  static readonly values = [BulkReadFilter.read, BulkReadFilter.unread, BulkReadFilter.failed, BulkReadFilter.unknown] as const;
}

export class BulkLogExport {
  private constructor(
    readonly name: 'all' | 'read' | 'unread',
    readonly label: string,
    readonly fileBase: string,
  ) {
    Object.freeze(this);
  }

  static readonly all = new BulkLogExport('all', 'تصدير Excel', 'bulk_send_log');
  static readonly read = new BulkLogExport('read', 'تصدير المقروءة', 'bulk_send_read');
  static readonly unread = new BulkLogExport('unread', 'تصدير غير المقروءة', 'bulk_send_unread');
  static readonly values = [BulkLogExport.all, BulkLogExport.read, BulkLogExport.unread] as const;
}

export type BulkLogOptions =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly labelNames: readonly string[]; readonly crmConfig: CrmConfig | null };

/**
 * The rows' load. The page on display stays in every kind: a search shows its progress over the
 * old rows, a failure its message over them. The quiet refresh never shows, so it is no status.
 */
export type BulkLogLoad = { readonly status: 'loading' } | { readonly status: 'ready' } | { readonly status: 'failed'; readonly message: string };

export interface BulkSendLogsState {
  readonly instance: string | null;
  readonly batchId: string | null;
  readonly status: BulkSendStatusFilter;
  readonly read: BulkReadFilter | null;
  readonly phone: string;
  /** The phone search of the rows on display. */
  readonly shownPhone: string;
  readonly from: Date;
  readonly to: Date;
  readonly batches: readonly BulkSendBatch[];
  readonly page: BulkSendLogPage;
  readonly pageNumber: number;
  readonly load: BulkLogLoad;
  readonly exporting: BulkLogExport | null;
  readonly expanded: ReadonlySet<string>;
  readonly options: BulkLogOptions;
  readonly autoRefresh: boolean;
}

export const BULK_LOG_FALLBACK = 'تعذر تحميل السجل';
export const BULK_REFRESH_MS = 5000;

/** Today at midnight and 7 calendar days before it, so a clock change never moves a day. */
export function bulkDefaultPeriod(now = new Date()): { from: Date; to: Date } {
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from: new Date(to.getFullYear(), to.getMonth(), to.getDate() - 7), to };
}

const blank = (t: string | null | undefined) => (t === undefined || t === null || t === '' ? null : t);

type Service = Pick<BulkSendService, 'logs' | 'exportLogs' | 'batches' | 'reassign' | 'labelNames' | 'crmConfig'>;

export const BULK_EXPORT_FAILED = 'تعذر تصدير السجل';
export const BULK_EXPORT_EMPTY = 'لا توجد سجلات للتصدير';

/** The message of a refusal in the server's words, or the fallback for anything else. */
export const bulkFailureText = (e: unknown, fallback: string): string => (e instanceof ApiException || e instanceof BulkSendRefused ? e.message : fallback);

/** The dialogs, sheets, files and snack bars the log asks its screen for. */
export interface BulkSendLogsUi {
  /** A calendar day as "yyyy-mm-dd", or null when dismissed. */
  askDay(title: string, value: Date, min: Date, max: Date): Promise<string | null>;
  /** Builds the rows' workbook and offers it; `stillShown` tells whether the screen is there. */
  saveRows(kind: BulkLogExport, rows: readonly BulkSendLogRow[], stillShown: () => boolean): Promise<void>;
  /** The follow-up sheet over the rows of the current filter; its outcome line, or null when left. */
  reassignSheet(total: number): Promise<string | null>;
  snack(text: string, options?: { error?: boolean; durationMs?: number; replace?: boolean }): void;
}

const NO_UI: BulkSendLogsUi = {
  askDay: async () => null,
  saveRows: async () => {},
  reassignSheet: async () => null,
  snack: () => {},
};

export class BulkSendLogsController extends Store<BulkSendLogsState> {
  private readonly refreshTicker = this.timer();
  /** Whether the refresh runs, so a new page does not start it again from naught. */
  private refreshing = false;
  private readonly ui: BulkSendLogsUi;

  private readonly service: Service;

  constructor(
    services: { readonly bulkSend: Service },
    options: { batchId?: string | null; instance?: string | null; ui?: BulkSendLogsUi } = {},
  ) {
    const { from, to } = bulkDefaultPeriod();
    super({
      instance: blank(options.instance),
      batchId: blank(options.batchId),
      status: BulkSendStatusFilter.all,
      read: null,
      phone: '',
      shownPhone: '',
      from,
      to,
      batches: [],
      page: BulkSendLogPage.empty,
      pageNumber: 1,
      load: { status: 'ready' },
      exporting: null,
      expanded: new Set(),
      options: { status: 'none' },
      autoRefresh: true,
    });
    this.service = services.bulkSend;
    this.ui = options.ui ?? NO_UI;
  }

  private filter(phone: string, read: BulkReadFilter | null = this.snapshot.read): BulkLogFilter {
    const s = this.snapshot;
    return { batchId: s.batchId, instance: s.instance, phone, read: read?.name ?? null, status: s.status.name, from: s.from, to: s.to };
  }

  bootstrap(): Promise<void> {
    void this.loadBatches();
    return this.load();
  }

  refresh(): Promise<void> {
    return this.bootstrap();
  }

  load(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet === true;
    if (!quiet) this.commit({ load: { status: 'loading' } });
    const phone = this.snapshot.phone;
    const filter = this.filter(phone);
    const pageNumber = this.snapshot.pageNumber;
    return this.perform('rows', ({ signal }) => this.service.logs(filter, pageNumber, { signal }), {
      done: (page) => {
        this.commit({ page, shownPhone: phone, load: { status: 'ready' } });
        this.syncAutoRefresh();
      },
      failed: (e) => {
        // A quiet refresh that fails keeps what is shown, its message included.
        if (!quiet) this.commit({ load: { status: 'failed', message: e instanceof ApiException || e instanceof BulkSendRefused ? e.message : BULK_LOG_FALLBACK } });
        this.syncAutoRefresh();
      },
    });
  }

  loadBatches(): Promise<void> {
    const instance = this.snapshot.instance;
    return this.perform('batches', ({ signal }) => this.service.batches(instance, { signal }), {
      done: (batches) => this.commit({ batches }),
      failed: () => {
        // The batch filter keeps what it had.
      },
    });
  }

  search(): void {
    this.commit({ pageNumber: 1, expanded: new Set() });
    void this.load();
  }

  setDates(dates: { from?: Date; to?: Date }): void {
    this.commit({ ...(dates.from !== undefined ? { from: dates.from } : {}), ...(dates.to !== undefined ? { to: dates.to } : {}) });
    this.search();
  }

  setPhone(text: string): void {
    this.commit({ phone: text });
  }

  setBatch(batchId: string | null): void {
    const b = blank(batchId);
    if (b === this.snapshot.batchId) return;
    this.commit({ batchId: b });
    this.search();
  }

  setInstance(instance: string | null): void {
    const i = blank(instance);
    if (i === this.snapshot.instance) return;
    this.commit({ instance: i, batchId: null });
    void this.loadBatches();
    this.search();
  }

  setStatus(status: BulkSendStatusFilter): void {
    this.commit({ status, read: null });
    this.search();
  }

  setRead(read: BulkReadFilter): void {
    if (read === this.snapshot.read) this.commit({ read: null });
    else this.commit({ read, status: BulkSendStatusFilter.success });
    this.search();
  }

  toggleExpanded(key: string): void {
    const expanded = new Set(this.snapshot.expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.commit({ expanded });
  }

  goToPage(n: number): void {
    const page = Math.min(Math.max(1, n), this.snapshot.page.lastPage);
    if (page === this.snapshot.pageNumber) return;
    this.commit({ pageNumber: page, expanded: new Set() });
    void this.load();
  }

  setAutoRefresh(on: boolean): void {
    this.commit({ autoRefresh: on });
    this.syncAutoRefresh();
  }

  private stopTimer(): void {
    this.refreshTicker.stop();
    this.refreshing = false;
  }

  private syncAutoRefresh(): void {
    const wanted = this.snapshot.autoRefresh && this.snapshot.page.summary.pending >= 1;
    if (!wanted) {
      this.stopTimer();
      return;
    }
    if (this.refreshing) return;
    this.refreshing = true;
    this.refreshTicker.every(BULK_REFRESH_MS, () => {
      if (this.snapshot.load.status !== 'loading') void this.load({ quiet: true });
    });
  }

  /** Every row of the kind, for the phone as typed (searched or not); the follow-up alone keeps to the rows on display. */
  async exportRows(kind: BulkLogExport, signal: AbortSignal): Promise<readonly BulkSendLogRow[]> {
    this.commit({ exporting: kind });
    const read = kind === BulkLogExport.unread ? BulkReadFilter.unread : kind === BulkLogExport.read ? BulkReadFilter.read : this.snapshot.read;
    try {
      return await this.service.exportLogs(this.filter(this.snapshot.phone, read), { signal });
    } finally {
      this.commit({ exporting: null });
    }
  }

  loadReassignOptions(): Promise<void> {
    if (this.snapshot.options.status !== 'none') return Promise.resolve();
    this.commit({ options: { status: 'loading' } });
    return this.perform(
      'options',
      ({ signal }) => Promise.all([this.service.labelNames({ signal }).catch(() => [] as string[]), this.service.crmConfig({ signal }).catch(() => null)]),
      { done: ([labelNames, crmConfig]) => this.commit({ options: { status: 'ready', labelNames, crmConfig } }) },
    );
  }

  /** A new start or end day of the period, picked from the last three years up to today. */
  pickDay(isFrom: boolean): Promise<void> {
    const now = new Date();
    const s = this.snapshot;
    return this.perform(null, ({ wait }) => wait(this.ui.askDay(isFrom ? 'من' : 'إلى', isFrom ? s.from : s.to, new Date(now.getFullYear() - 3, 0, 1), now)), {
      done: (value) => {
        const m = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
        if (m === null) return;
        const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        this.setDates(isFrom ? { from: day } : { to: day });
      },
    });
  }

  /** Exports the rows of the kind as a workbook, or says why not. */
  exportKind(kind: BulkLogExport): Promise<void> {
    return this.perform(
      null,
      async ({ signal, wait }) => {
        const read = await wait(settled(this.exportRows(kind, signal)));
        if (!read.ok) {
          this.ui.snack(bulkFailureText(read.error, BULK_EXPORT_FAILED), { error: true });
          return;
        }
        const rows = read.value;
        if (rows.length === 0) {
          this.ui.snack(BULK_EXPORT_EMPTY, { durationMs: 4000 });
          return;
        }
        await wait(this.ui.saveRows(kind, rows, () => !signal.aborted));
      },
      { failed: () => this.ui.snack(BULK_EXPORT_FAILED, { error: true }) },
    );
  }

  /** The follow-up sheet, once its labels and boards are read; its outcome stands in for the snack bar shown. */
  openReassign(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(this.loadReassignOptions());
      const text = await wait(this.ui.reassignSheet(this.snapshot.page.total));
      if (text === null || text === '') return;
      this.ui.snack(text, { replace: true });
    });
  }

  get reassignBoards(): CrmBoard[] {
    const o = this.snapshot.options;
    return o.status === 'ready' ? bulkCrmBoards(o.crmConfig, { instance: this.snapshot.instance }) : [];
  }

  /** The follow-up, run to its end; its labels join the known ones and the rows reload while the log is there. */
  async reassign(target: BulkCrmTarget | null, labels: readonly string[]): Promise<BulkReassignResult> {
    const filter = this.filter(this.snapshot.shownPhone);
    const applied = (): void => {
      const o = this.snapshot.options;
      if (labels.length > 0) {
        const known = o.status === 'ready' ? [...o.labelNames] : [];
        const seen = new Set(known.map((n) => n.toLowerCase()));
        for (const l of labels) {
          if (seen.has(l.toLowerCase())) continue;
          seen.add(l.toLowerCase());
          known.push(l);
        }
        this.commit({ options: { status: 'ready', labelNames: known, crmConfig: o.status === 'ready' ? o.crmConfig : null } });
      }
      void this.load();
    };
    const end = await this.outcomeOf(null, () => this.service.reassign(filter, labels, target), { finishes: true, done: applied });
    return answerOr(end, () => {
      throw new Error('the log went before the write began');
    });
  }
}
