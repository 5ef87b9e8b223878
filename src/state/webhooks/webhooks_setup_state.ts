/**
 * The webhooks screen's state: the loaded destinations and their failures, the source filter,
 * the rows whose switch or resume runs, the one opening of the editor for a new destination, and
 * the pages opened from here.
 */
import { WebhookEndpoint, WebhooksIndex, WebhookSource } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { SnapshotObservable } from '../snapshot_observable';

/**
 * What the editor hands back when it closes with a change. A null in its place means there is
 * nothing to reload.
 */
export interface WebhookEditorResult {
  readonly deleted: boolean;
  readonly name: string;
}

/**
 * A null endpoint asks for a new destination; the index is the one loaded when the editor opens,
 * so later reloads don't reach it.
 */
export interface WebhookEditorRequest {
  readonly index: WebhooksIndex;
  readonly endpoint: WebhookEndpoint | null;
  readonly source: WebhookSource | null;
  readonly icrId: number | null;
}

/** The pages and snack bars the state asks the screen for. */
export interface WebhooksSetupUi {
  openEditor(request: WebhookEditorRequest): Promise<WebhookEditorResult | null>;
  openDeliveries(index: WebhooksIndex, endpoint: WebhookEndpoint): Promise<void>;
  snack(text: string, options?: { error?: boolean }): void;
  /** Resolves once the screen has drawn its current frame. */
  afterFrame(): Promise<void>;
}

export interface WebhooksSetupOptions {
  readonly source: WebhookSource | null;
  readonly startNew: boolean;
  readonly icrId: number | null;
}

/**
 * Exactly one of three phases. The index exists only in the ready phase, so switching to loading
 * or failed drops the list that was shown.
 */
export type WebhooksSetupLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string; readonly code: string | null }
  | { readonly kind: 'ready'; readonly index: WebhooksIndex };

export interface WebhooksSetupSnapshot {
  readonly load: WebhooksSetupLoad;
  readonly source: WebhookSource | null;
  /**
   * Ids of the endpoints with a toggle or resume in flight; both actions refuse an id that is
   * already here.
   */
  readonly busy: ReadonlySet<number>;
  /** Counts the 30-second redraws of the relative times. */
  readonly tick: number;
}

export const WEBHOOKS_INDEX_FALLBACK = 'تعذر تحميل الوجهات.';
const TICK_MS = 30_000;

/**
 * Rows to draw under the current filter. Before a successful load the result is empty, so an empty
 * array alone doesn't mean that there are no destinations.
 */
export function webhooksShown(s: WebhooksSetupSnapshot): readonly WebhookEndpoint[] {
  if (s.load.kind !== 'ready') return [];
  const source = s.source;
  return source === null ? s.load.index.endpoints : s.load.index.endpoints.filter((e) => e.has(source));
}

export class WebhooksSetupState extends SnapshotObservable<WebhooksSetupSnapshot> {
  /**
   * Number of the newest load. With loads 1 and 2 both waiting it is 2, so the answer to load 1 is
   * dropped even if it arrives last.
   */
  private loadSeq = 0;
  private openedInitial = false;
  /**
   * Checked after awaits, since a request or page can outlive the screen and must not commit or
   * show a snack bar then.
   */
  private closed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly service: Pick<WebhooksService, 'index' | 'setEnabled' | 'resume'>,
    private readonly ui: WebhooksSetupUi,
    private readonly options: WebhooksSetupOptions,
  ) {
    super({ load: { kind: 'loading' }, source: options.source, busy: new Set(), tick: 0 });
  }

  /**
   * Call once, and pair it with close(), which clears only the interval held in the ticker field.
   */
  start(): void {
    this.ticker = setInterval(() => {
      if (!this.closed) this.commit({ tick: this.snapshot.tick + 1 });
    }, TICK_MS);
    void this.load();
  }

  close(): void {
    this.closed = true;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.dispose();
  }

  private get index(): WebhooksIndex | null {
    return this.snapshot.load.kind === 'ready' ? this.snapshot.load.index : null;
  }

  /**
   * Fetches the index and lets only the newest call publish its result. Errors other than
   * ApiException are rethrown, not shown as a failed load.
   */
  async load(): Promise<void> {
    const mine = ++this.loadSeq;
    try {
      const index = await this.service.index();
      if (this.closed || mine !== this.loadSeq) return;
      this.commit({ load: { kind: 'ready', index } });
      this.openInitial(index);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this.loadSeq) return;
      // With a list already on screen, a failed refresh keeps it and only shows a snack bar. A 403
      // is the exception: it replaces the list with the failed state, under the code 'forbidden'.
      if (this.index !== null && e.statusCode !== 403) {
        this.ui.snack(e.message, { error: true });
        return;
      }
      this.commit({ load: { kind: 'failed', message: e.message, code: e.statusCode === 403 ? 'forbidden' : e.code } });
    }
  }

  /**
   * Going back to loading discards any index first, so another failure lands in the failed state
   * instead of a snack bar.
   */
  retry(): void {
    this.commit({ load: { kind: 'loading' } });
    void this.load();
  }

  setSource(source: WebhookSource | null): void {
    if (source !== this.snapshot.source) this.commit({ source });
  }

  private openInitial(index: WebhooksIndex): void {
    // An index that isn't ready leaves the flag unset, so a later load can still trigger the
    // opening. Once the flag is set, reloads don't open the editor again.
    if (this.openedInitial || !index.ready) return;
    this.openedInitial = true;
    if (!this.options.startNew) return;
    void this.ui.afterFrame().then(() => {
      // The state is read again because it may have changed while the frame was drawn. A full list
      // blocks the opening: with a limit of 5, 5 endpoints stop it and 4 don't.
      const now = this.index;
      if (this.closed || now === null || !now.canManage || now.endpoints.length >= now.limit) return;
      void this.openEditor(null, { icrId: this.options.icrId });
    });
  }

  /** A new destination (null) or an existing one; reloads after a save or deletion. */
  async openEditor(endpoint: WebhookEndpoint | null, options: { icrId?: number | null; source?: WebhookSource | null } = {}): Promise<void> {
    const index = this.index;
    if (index === null || !index.canManage) return;
    // An explicit null source stays null; only an omitted one falls back, first to the current
    // filter, then to the source the screen was opened with.
    const source = options.source !== undefined ? options.source : (this.snapshot.source ?? this.options.source);
    const result = await this.ui.openEditor({ index, endpoint, source, icrId: options.icrId ?? null });
    if (result === null || this.closed) return;
    if (result.deleted) this.ui.snack(`حُذفت الوجهة «${result.name}»`);
    await this.load();
  }

  /** The empty state's source cards: that source becomes the filter and the new destination's. */
  startWith(source: WebhookSource): void {
    this.setSource(source);
    void this.openEditor(null, { source });
  }

  /** A tap on a card: the editor for managers, the delivery log for the others. */
  tap(endpoint: WebhookEndpoint): void {
    if (this.index?.canManage) void this.openEditor(endpoint);
    else void this.openDeliveries(endpoint);
  }

  /**
   * Needs a loaded index but no right to manage. The list reloads whenever the log closes, as that
   * page returns no result to tell whether something changed.
   */
  async openDeliveries(endpoint: WebhookEndpoint): Promise<void> {
    const index = this.index;
    if (index === null) return;
    await this.ui.openDeliveries(index, endpoint);
    if (!this.closed) await this.load();
  }

  /**
   * Swaps one row into the loaded index without a request. Outside the ready phase it does
   * nothing, for instance when retry() has returned to loading while a toggle was running.
   */
  private replace(endpoint: WebhookEndpoint): void {
    const index = this.index;
    if (index !== null) this.commit({ load: { kind: 'ready', index: index.replacing(endpoint) } });
  }

  private setBusy(id: number, on: boolean): void {
    // A copy is changed, so the set held by earlier snapshots stays as it was.
    const busy = new Set(this.snapshot.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.commit({ busy });
  }

  /**
   * Shows the new switch position before the server answers, then settles on the saved row or goes
   * back to the old one. The busy mark blocks a second tap on the same endpoint meanwhile.
   */
  async toggle(endpoint: WebhookEndpoint, enabled: boolean): Promise<void> {
    if (this.snapshot.busy.has(endpoint.id)) return;
    this.setBusy(endpoint.id, true);
    this.replace(endpoint.withEnabled(enabled));
    try {
      const saved = await this.service.setEnabled(endpoint.id, enabled);
      if (this.closed) return;
      // A null answer leaves the row from withEnabled() in place.
      if (saved !== null) this.replace(saved);
      this.ui.snack(enabled ? `فُعّلت «${endpoint.displayName}»` : `أُوقفت «${endpoint.displayName}»`);
    } catch (e) {
      // Whatever went wrong, the switch shows what the server still has.
      if (!this.closed) {
        // The argument still holds the row from before the tap, which makes it the value to
        // restore.
        this.replace(endpoint);
        this.ui.snack(e instanceof Error && e.message !== '' ? e.message : 'تعذر تغيير الحالة.', { error: true });
      }
    } finally {
      if (!this.closed) this.setBusy(endpoint.id, false);
    }
  }

  /**
   * Unlike toggle(), this changes no row in advance, so a failure has nothing to undo.
   */
  async resume(endpoint: WebhookEndpoint): Promise<void> {
    if (this.snapshot.busy.has(endpoint.id)) return;
    this.setBusy(endpoint.id, true);
    try {
      const saved = await this.service.resume(endpoint.id);
      if (this.closed) return;
      // Without a returned row the new state is unknown here, so the whole index is fetched again.
      if (saved !== null) this.replace(saved);
      else void this.load();
      this.ui.snack(`استُؤنفت «${endpoint.displayName}»، وتُعاد التسليمات المنتظرة الآن`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.snack(e.message, { error: true });
    } finally {
      // Runs on success, failure and rethrow alike, so the row doesn't stay locked while the
      // screen is open.
      if (!this.closed) this.setBusy(endpoint.id, false);
    }
  }
}
