/**
 * The trace screen's state: the loaded index and its failures, filters, selection, deletion, the
 * edit sheet's results with the highlight of the saved trace, and the pages opened from here.
 */
import type { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { ApiException } from '../../services/api_exception';
import type { TraceMessagesService } from '../../services/trace_messages_service';
import { Observable } from '../../state/observable';
import { filterTraces, TraceFilters, traceDeleteConfirm, traceDeletedMessage, type TraceDeleteConfirm } from '../../utils/trace_messages_logic';
import type { TraceCardAction } from '../../widgets/trace_messages/trace_message_card';
import type { TraceSheetOutcome, TraceSheetResult } from '../../widgets/trace_messages/trace_message_edit_sheet';
import type { TraceUsageExit } from '../../widgets/trace_messages/trace_usage_sheet';

export const TRACE_SCREEN_CODE = 'TraceMessagesSetup';
export const FLASH_MS = 2600;
export const USAGE_CHANGED_TEXT = 'تغيّر استخدام بعض رسائل التتبع منذ فتح الصفحة. راجعها واحذف مرة أخرى.';
export const COPIED_TEXT = 'نُسخ النص.';
export const COPY_FAILED_TEXT = 'تعذر النسخ. انسخ النص يدويًا.';

const OUTCOME_TEXTS: Readonly<Record<TraceSheetOutcome, string | null>> = {
  added: 'أُضيفت رسالة التتبع.',
  existing: 'هذا النص محفوظ من قبل كرسالة تتبع.',
  saved: 'حُفظت رسالة التتبع.',
  merged: 'دُمجت رسالتا التتبع.',
  unchanged: null,
};

/** A page this screen opens over itself and waits for. */
export type TracePage = { kind: 'icrs'; traceId: number | null } | { kind: 'report'; traceId: number } | { kind: 'agents' };

/** The sheets, dialogs, snack bars and pages the state asks the view for. */
export interface TraceSetupUi {
  confirmDelete(confirm: TraceDeleteConfirm): Promise<boolean>;
  editSheet(index: TraceMessagesIndex, row: TraceMessageRow | null): Promise<TraceSheetResult | null>;
  usageSheet(index: TraceMessagesIndex, row: TraceMessageRow): Promise<TraceUsageExit | null>;
  snack(text: string, options?: { error?: boolean }): void;
  writeClipboard(text: string): Promise<void>;
  /** Opens the page and resolves when the user leaves it. */
  openPage(page: TracePage): Promise<void>;
  /** Scrolls the row's card into view. */
  reveal(id: number): void;
}

export interface TraceSetupDeps {
  service: Pick<TraceMessagesService, 'list' | 'delete'>;
  ui: TraceSetupUi;
  tracker: { setScreen(code: string, options?: { routePath?: string | null }): void };
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class TraceMessagesSetupState extends Observable {
  index: TraceMessagesIndex | null = null;
  loading = true;
  pulling = false;
  error: string | null = null;
  errorStatus: number | null = null;
  filters: TraceFilters = TraceFilters.initial;
  /** In the order the rows were picked. */
  selected: ReadonlySet<number> = new Set();
  deleting = false;
  flashId: number | null = null;

  private _loadSeq = 0;
  private _flashTimer: unknown = null;
  private _closed = false;
  private _shown: { index: TraceMessagesIndex; filters: TraceFilters; rows: TraceMessageRow[] } | null = null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: TraceSetupDeps) {
    super();
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  get selecting(): boolean {
    return this.selected.size > 0;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The rows to show, worked out once per index and filters. */
  get shown(): readonly TraceMessageRow[] {
    const index = this.index;
    if (index === null) return [];
    const cached = this._shown;
    if (cached !== null && cached.index === index && cached.filters === this.filters) return cached.rows;
    const rows = filterTraces(index, this.filters);
    this._shown = { index, filters: this.filters, rows };
    return rows;
  }

  /** The first load; the state already says a load runs. */
  start(): void {
    void this.load();
  }

  close(): void {
    this._closed = true;
    if (this._flashTimer !== null) this.clearTimer(this._flashTimer);
    this._flashTimer = null;
    this.dispose();
  }

  async load(options: { pull?: boolean } = {}): Promise<void> {
    const pull = options.pull ?? false;
    const mine = ++this._loadSeq;
    const upToDate = this.loading && this.pulling === pull && !(this.index === null && this.error !== null);
    if (!upToDate) {
      this.loading = true;
      this.pulling = pull;
      if (this.index === null) {
        this.error = null;
        this.errorStatus = null;
      }
      this.notifyListeners();
    }
    try {
      const index = await this.deps.service.list();
      if (this._closed || mine !== this._loadSeq) return;
      this.index = index;
      this.loading = false;
      this.pulling = false;
      this.error = null;
      this.errorStatus = null;
      this._prune();
      this.notifyListeners();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._closed || mine !== this._loadSeq) return;
      this.loading = false;
      this.pulling = false;
      this.error = e.message;
      this.errorStatus = e.statusCode;
      if (e.statusCode === 403) {
        this.index = null;
        this.selected = new Set();
      }
      this.notifyListeners();
    }
  }

  setFilters(filters: TraceFilters): void {
    this.filters = filters;
    this._prune();
    this.notifyListeners();
  }

  clearFilters(): void {
    this.setFilters(this.filters.cleared());
  }

  toggle(id: number): void {
    const next = new Set(this.selected);
    if (!next.delete(id)) next.add(id);
    this.selected = next;
    this.notifyListeners();
  }

  /** A long press selects; it never deselects. */
  select(id: number): void {
    if (this.selected.has(id)) return;
    this.selected = new Set([...this.selected, id]);
    this.notifyListeners();
  }

  /** All the rows selected: they are deselected; otherwise they are all selected. */
  toggleShown(rows: readonly TraceMessageRow[]): void {
    const ids = rows.map((r) => r.id);
    if (ids.length > 0 && ids.every((id) => this.selected.has(id))) {
      this.selected = new Set([...this.selected].filter((id) => !ids.includes(id)));
    } else {
      this.selected = new Set([...this.selected, ...ids]);
    }
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this.selected.size === 0) return;
    this.selected = new Set();
    this.notifyListeners();
  }

  /** A tap on a card: it opens the usage sheet, or toggles the row while selecting. */
  tapRow(row: TraceMessageRow): void {
    if (this.selecting) this.toggle(row.id);
    else void this.openUsage(row);
  }

  onCardAction(row: TraceMessageRow, action: TraceCardAction): void {
    switch (action) {
      case 'edit':
        void this.openSheet(row);
        return;
      case 'copy':
        void this.copy(row);
        return;
      case 'report':
        void this.open({ kind: 'report', traceId: row.id });
        return;
      case 'newIcr':
        void this.open({ kind: 'icrs', traceId: row.id });
        return;
      case 'delete':
        void this.delete([row.id]);
        return;
      default:
        throw new Error(`unknown action ${String(action)}`);
    }
  }

  async delete(ids: readonly number[]): Promise<void> {
    const index = this.index;
    if (index === null || this.deleting || ids.length === 0) return;
    const confirm = traceDeleteConfirm(index, ids);
    const yes = await this.deps.ui.confirmDelete(confirm);
    if (!yes || this._closed || this.deleting) return;
    this.deleting = true;
    this.notifyListeners();
    try {
      const result = await this.deps.service.delete(ids, confirm.force);
      if (this._closed) return;
      this.deleting = false;
      this.selected = new Set([...this.selected].filter((id) => !result.deleted.includes(id)));
      this.notifyListeners();
      this.deps.ui.snack(traceDeletedMessage(result.deleted.length > 0 ? result.deleted.length : ids.length));
      await this.load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._closed) return;
      this.deleting = false;
      this.notifyListeners();
      if (e.statusCode === 409 && e.code === 'in_use') {
        this.deps.ui.snack(USAGE_CHANGED_TEXT);
        await this.load();
      } else {
        this.deps.ui.snack(e.message, { error: true });
        if (e.statusCode === 404) await this.load();
      }
    }
  }

  async openSheet(row: TraceMessageRow | null = null): Promise<void> {
    const index = this.index;
    if (index === null) return;
    const result = await this.deps.ui.editSheet(index, row);
    if (result === null || this._closed) return;
    const text = OUTCOME_TEXTS[result.outcome];
    if (text !== null) this.deps.ui.snack(text);
    await this.load();
    if (!this._closed) this.flash(result.trace.id);
  }

  /** Highlights the row for a while and brings it into view, clearing the filters that hide it. */
  flash(id: number): void {
    if (this.index === null || this.index.trace(id) === null) return;
    if (!this.shown.some((r) => r.id === id)) this.clearFilters();
    if (this._flashTimer !== null) this.clearTimer(this._flashTimer);
    this.flashId = id;
    this.notifyListeners();
    this._flashTimer = this.setTimer(() => {
      this._flashTimer = null;
      if (this._closed) return;
      this.flashId = null;
      this.notifyListeners();
    }, FLASH_MS);
    this.deps.ui.reveal(id);
  }

  async copy(row: TraceMessageRow): Promise<void> {
    try {
      await this.deps.ui.writeClipboard(row.text ?? row.description ?? row.label);
      if (!this._closed) this.deps.ui.snack(COPIED_TEXT);
    } catch {
      if (!this._closed) this.deps.ui.snack(COPY_FAILED_TEXT, { error: true });
    }
  }

  async openUsage(row: TraceMessageRow): Promise<void> {
    const index = this.index;
    if (index === null) return;
    const exit = await this.deps.ui.usageSheet(index, row);
    if (this._closed || exit === null) return;
    await this.open(exit === 'icrs' ? { kind: 'icrs', traceId: null } : { kind: 'agents' });
  }

  /** Reports the page's code while it is open, this screen's after, and reloads. */
  async open(page: TracePage): Promise<void> {
    const { code, routePath } = pageCode(page);
    this.deps.tracker.setScreen(code, { routePath });
    try {
      await this.deps.ui.openPage(page);
    } finally {
      this.deps.tracker.setScreen(TRACE_SCREEN_CODE);
    }
    if (!this._closed) await this.load();
  }

  private _prune(): void {
    if (this.index === null) {
      this.selected = new Set();
      return;
    }
    if (this.selected.size === 0) return;
    const shown = new Set(this.shown.map((r) => r.id));
    const kept = [...this.selected].filter((id) => shown.has(id));
    if (kept.length !== this.selected.size) this.selected = new Set(kept);
  }
}

export const REPORT_PATH = '/run/Tallyvox/ReportTraceMessages';
export const AGENTS_PATH = '/run/Tallyvox/AiAgentsSetup';

function pageCode(page: TracePage): { code: string; routePath: string | null } {
  switch (page.kind) {
    case 'icrs':
      return { code: 'ICRSetup', routePath: null };
    case 'report':
      return { code: 'ReportTraceMessages', routePath: REPORT_PATH };
    case 'agents':
      return { code: 'AiAgentsSetup', routePath: AGENTS_PATH };
    default:
      throw new Error('unknown page');
  }
}
