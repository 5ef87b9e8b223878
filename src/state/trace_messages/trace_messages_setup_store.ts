/**
 * The trace screen's state: the loaded index and its failures, filters, selection, deletion, the
 * edit sheet's results with the highlight of the saved trace, and the pages opened from here.
 */
import type { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { platform, type Clipboard } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException } from '../../services/api_exception';
import type { TraceMessagesService } from '../../services/trace_messages_service';
import { isOpenableExternalUrl } from '../../utils/external_url';
import { filterTraces, TraceFilters, traceDeleteConfirm, traceDeletedMessage, type TraceDeleteConfirm } from '../../utils/trace_messages_logic';
import { Store } from '../store';
import type { TraceEditService } from './trace_edit_store';
import type { StoreServices } from '../store_services';

/** The card menu's actions. */
export type TraceCardAction = 'edit' | 'copy' | 'report' | 'newIcr' | 'delete';

/** How the edit sheet closed. */
export type TraceSheetOutcome = 'added' | 'existing' | 'saved' | 'unchanged' | 'merged';

export interface TraceSheetResult {
  readonly outcome: TraceSheetOutcome;
  /** What the server returned, which the screen highlights. */
  readonly trace: TraceMessageRow;
}

/** Where the usage sheet leaves for. */
export type TraceUsageExit = 'icrs' | 'agents';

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
  /** The edit sheet; its store takes the service from the app's services. */
  editSheet(index: TraceMessagesIndex, row: TraceMessageRow | null): Promise<TraceSheetResult | null>;
  /** The usage sheet, which opens an ad's link through `openLink`. */
  usageSheet(index: TraceMessagesIndex, row: TraceMessageRow, openLink: (address: string) => void): Promise<TraceUsageExit | null>;
  snack(text: string, options?: { error?: boolean }): void;
  /** Opens the page and resolves when the user leaves it. */
  openPage(page: TracePage): Promise<void>;
  /** Scrolls the row's card into view. */
  reveal(id: number): void;
}

export interface TraceSetupDeps {
  service: Pick<TraceMessagesService, 'list' | 'delete'> & TraceEditService;
  ui: TraceSetupUi;
  tracker?: { setScreen(code: string, options?: { routePath?: string | null }): void };
  /** The device's clipboard unless given. */
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** A load of the index: none running, or one running (a pull shows its own spinner). */
export type TraceLoad = { readonly status: 'idle' } | { readonly status: 'running'; readonly pull: boolean };

export interface TraceSetupState {
  readonly index: TraceMessagesIndex | null;
  readonly load: TraceLoad;
  /** The last load's failure, kept over a shown index until a load succeeds. */
  readonly failure: { readonly message: string; readonly status: number | null } | null;
  readonly filters: TraceFilters;
  /** In the order the rows were picked. */
  readonly selected: ReadonlySet<number>;
  readonly deleting: boolean;
  readonly flashId: number | null;
}

const shownRows = new WeakMap<TraceMessagesIndex, { filters: TraceFilters; rows: TraceMessageRow[] }>();

/** The rows to show, worked out once per index and filters. */
export function traceRowsShown(s: Pick<TraceSetupState, 'index' | 'filters'>): readonly TraceMessageRow[] {
  const index = s.index;
  if (index === null) return [];
  const cached = shownRows.get(index);
  if (cached !== undefined && cached.filters === s.filters) return cached.rows;
  const rows = filterTraces(index, s.filters);
  shownRows.set(index, { filters: s.filters, rows });
  return rows;
}

export const traceLoading = (s: TraceSetupState): boolean => s.load.status === 'running';

/** The selection kept to the rows still shown. */
function pruned(s: Pick<TraceSetupState, 'index' | 'filters' | 'selected'>): ReadonlySet<number> {
  if (s.index === null) return new Set();
  if (s.selected.size === 0) return s.selected;
  const shown = new Set(traceRowsShown(s).map((r) => r.id));
  const kept = [...s.selected].filter((id) => shown.has(id));
  return kept.length !== s.selected.size ? new Set(kept) : s.selected;
}

export class TraceMessagesSetupStore extends Store<TraceSetupState> {
  /** The highlight's timer handle. */
  private readonly flashTimer = this.timer();
  private readonly tracker: NonNullable<TraceSetupDeps['tracker']>;

  constructor(private readonly deps: TraceSetupDeps) {
    super({ index: null, load: { status: 'running', pull: false }, failure: null, filters: TraceFilters.initial, selected: new Set(), deleting: false, flashId: null });
    this.tracker = deps.tracker ?? ActivityTracker.instance;
  }

  /** The screen's store over the app's one client. */
  static of(services: Pick<StoreServices, 'traceMessages'>, ui: TraceSetupUi): TraceMessagesSetupStore {
    return new TraceMessagesSetupStore({ service: services.traceMessages, ui });
  }

  /** The first load; the state already says a load runs. */
  start(): void {
    void this.load();
  }


  load(options: { pull?: boolean } = {}): Promise<void> {
    const pull = options.pull ?? false;
    const s = this.snapshot;
    const upToDate = s.load.status === 'running' && s.load.pull === pull && !(s.index === null && s.failure !== null);
    if (!upToDate) this.commit({ load: { status: 'running', pull }, ...(s.index === null ? { failure: null } : {}) });
    return this.perform('load', ({ signal }) => this.deps.service.list({ signal }), {
      done: (index) => this.commit({ index, load: { status: 'idle' }, failure: null, selected: pruned({ ...this.snapshot, index }) }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.commit({
          load: { status: 'idle' },
          failure: { message: e.message, status: e.statusCode },
          ...(e.statusCode === 403 ? { index: null, selected: new Set<number>() } : {}),
        });
      },
    });
  }

  setFilters(filters: TraceFilters): void {
    this.commit({ filters, selected: pruned({ ...this.snapshot, filters }) });
  }

  clearFilters(): void {
    this.setFilters(this.snapshot.filters.cleared());
  }

  toggle(id: number): void {
    const next = new Set(this.snapshot.selected);
    if (!next.delete(id)) next.add(id);
    this.commit({ selected: next });
  }

  /** A long press selects; it never deselects. */
  select(id: number): void {
    const selected = this.snapshot.selected;
    if (selected.has(id)) return;
    this.commit({ selected: new Set([...selected, id]) });
  }

  /** All the rows selected: they are deselected; otherwise they are all selected. */
  toggleShown(rows: readonly TraceMessageRow[]): void {
    const selected = this.snapshot.selected;
    const ids = rows.map((r) => r.id);
    if (ids.length > 0 && ids.every((id) => selected.has(id))) this.commit({ selected: new Set([...selected].filter((id) => !ids.includes(id))) });
    else this.commit({ selected: new Set([...selected, ...ids]) });
  }

  clearSelection(): void {
    if (this.snapshot.selected.size === 0) return;
    this.commit({ selected: new Set() });
  }

  /** A tap on a card: it opens the usage sheet, or toggles the row while selecting. */
  tapRow(row: TraceMessageRow): void {
    if (this.snapshot.selected.size > 0) this.toggle(row.id);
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

  delete(ids: readonly number[]): Promise<void> {
    const index = this.snapshot.index;
    if (index === null || this.snapshot.deleting || ids.length === 0) return Promise.resolve();
    const confirm = traceDeleteConfirm(index, ids);
    return this.perform(null, async ({ wait }) => {
      const yes = await wait(this.deps.ui.confirmDelete(confirm));
      if (yes && !this.snapshot.deleting) await wait(this.deleteNow(ids, confirm.force));
    });
  }

  /** The deletion once confirmed runs to its end and says how it went, whatever becomes of the screen. */
  private deleteNow(ids: readonly number[], force: boolean): Promise<void> {
    this.commit({ deleting: true });
    return this.perform(
      null,
      async () => {
        const [sent] = await Promise.allSettled([this.deps.service.delete(ids, force)]);
        if (sent.status === 'fulfilled') {
          const result = sent.value;
          this.commit({ deleting: false, selected: new Set([...this.snapshot.selected].filter((id) => !result.deleted.includes(id))) });
          this.deps.ui.snack(traceDeletedMessage(result.deleted.length > 0 ? result.deleted.length : ids.length));
          await this.load();
          return;
        }
        const e: unknown = sent.reason;
        if (!(e instanceof ApiException)) throw e;
        this.commit({ deleting: false });
        if (e.statusCode === 409 && e.code === 'in_use') {
          this.deps.ui.snack(USAGE_CHANGED_TEXT);
          await this.load();
        } else {
          this.deps.ui.snack(e.message, { error: true });
          if (e.statusCode === 404) await this.load();
        }
      },
      { finishes: true },
    );
  }

  openSheet(row: TraceMessageRow | null = null): Promise<void> {
    const index = this.snapshot.index;
    if (index === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const result = await wait(this.deps.ui.editSheet(index, row));
      if (result === null) return;
      const text = OUTCOME_TEXTS[result.outcome];
      if (text !== null) this.deps.ui.snack(text);
      await wait(this.load());
      this.flash(result.trace.id);
    });
  }

  /** Highlights the row for a while and brings it into view, clearing the filters that hide it. */
  flash(id: number): void {
    const index = this.snapshot.index;
    if (index === null || index.trace(id) === null) return;
    if (!traceRowsShown(this.snapshot).some((r) => r.id === id)) this.clearFilters();
    this.flashTimer.stop();
    this.commit({ flashId: id });
    this.flashTimer.after(FLASH_MS, () => {
      this.commit({ flashId: null });
    });
    this.deps.ui.reveal(id);
  }

  copy(row: TraceMessageRow): Promise<void> {
    const clipboard = this.deps.clipboard ?? platform().clipboard;
    return this.perform(null, () => clipboard.writeText(row.text ?? row.description ?? row.label), {
      done: () => this.deps.ui.snack(COPIED_TEXT),
      failed: () => this.deps.ui.snack(COPY_FAILED_TEXT, { error: true }),
    });
  }

  /** An ad's link, opened outside the app when it is a web address. */
  openLink(address: string): void {
    if (isOpenableExternalUrl(address)) void platform().externalLinks.open(address).catch(() => false);
  }

  openUsage(row: TraceMessageRow): Promise<void> {
    const index = this.snapshot.index;
    if (index === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const exit = await wait(this.deps.ui.usageSheet(index, row, (address) => this.openLink(address)));
      if (exit === null) return;
      await wait(this.open(exit === 'icrs' ? { kind: 'icrs', traceId: null } : { kind: 'agents' }));
    });
  }

  /** Reports the page's code while it is open, this screen's after, and reloads. */
  open(page: TracePage): Promise<void> {
    const { code, routePath } = pageCode(page);
    this.tracker.setScreen(code, { routePath });
    return this.perform(null, async ({ wait }) => {
      try {
        // Not through `wait`: the code goes back when the page closes, whatever became of this screen.
        await this.deps.ui.openPage(page);
      } finally {
        this.tracker.setScreen(TRACE_SCREEN_CODE);
      }
      await wait(this.load());
    });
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
