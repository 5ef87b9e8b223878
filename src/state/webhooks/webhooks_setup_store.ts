/**
 * The webhooks screen's state: the loaded destinations and their failures, the source filter,
 * the rows whose switch or resume runs, the one opening of the editor for a new destination, and
 * the pages opened from here.
 */
import { WebhookEndpoint, WebhooksIndex, WebhookSource } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import { UserRunsCache } from '../../services/user_runs_cache';
import type { WebhooksService } from '../../services/webhooks_service';
import { Load } from '../load';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

export interface WebhookEditorResult {
  readonly deleted: boolean;
  readonly name: string;
}

export interface WebhookEditorRequest {
  readonly index: WebhooksIndex;
  readonly endpoint: WebhookEndpoint | null;
  readonly source: WebhookSource | null;
  readonly icrId: number | null;
}

/** The pages and snack bars the state asks the screen for. */
export interface WebhooksSetupUi {
  openEditor(request: WebhookEditorRequest): Promise<WebhookEditorResult | null>;
  /** `runCodes`: the screens the user may open, for the log's links. */
  openDeliveries(index: WebhooksIndex, endpoint: WebhookEndpoint, runCodes: readonly string[]): Promise<void>;
  snack(text: string, options?: { error?: boolean }): void;
  /** Resolves once the screen has drawn its current frame. */
  afterFrame(): Promise<void>;
}

export interface WebhooksSetupOptions {
  readonly source: WebhookSource | null;
  readonly startNew: boolean;
  readonly icrId: number | null;
}

export interface WebhooksSetupState {
  readonly load: Load<WebhooksIndex>;
  /** The failure shown is a refusal of the screen itself, not a failed read. */
  readonly forbidden: boolean;
  readonly source: WebhookSource | null;
  readonly busy: ReadonlySet<number>;
  /** Counts the 30-second redraws of the relative times. */
  readonly tick: number;
  /** The editor for a new destination that the screen was opened for has been opened (or is not wanted). */
  readonly openedInitial: boolean;
}

export const WEBHOOKS_INDEX_FALLBACK = 'تعذر تحميل الوجهات.';
const TICK_MS = 30_000;

export function webhooksShown(s: WebhooksSetupState): readonly WebhookEndpoint[] {
  if (s.load.status !== 'ready') return [];
  const source = s.source;
  return source === null ? s.load.value.endpoints : s.load.value.endpoints.filter((e) => e.has(source));
}

export class WebhooksSetupStore extends Store<WebhooksSetupState> {
  /** The relative times' redraw timer. */
  private readonly ticker = this.timer();
  /** Whether the screen's first load and its ticker have started: a second start does nothing. */
  private started = false;

  private readonly service: WebhooksService;

  constructor(
    services: Pick<StoreServices, 'webhooks'>,
    private readonly ui: WebhooksSetupUi,
    private readonly options: WebhooksSetupOptions,
  ) {
    super({ load: Load.loading, forbidden: false, source: options.source, busy: new Set(), tick: 0, openedInitial: false });
    this.service = services.webhooks;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.ticker.every(TICK_MS, () => this.commit({ tick: this.snapshot.tick + 1 }));
    void this.load();
  }

  private get index(): WebhooksIndex | null {
    return Load.valueOf(this.snapshot.load);
  }

  load(): Promise<void> {
    return this.perform('load', ({ signal }) => this.service.index({ signal }), {
      done: (index) => {
        this.commit({ load: Load.ready(index), forbidden: false });
        this.openInitial(index);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        if (this.index !== null && e.statusCode !== 403) {
          this.ui.snack(e.message, { error: true });
          return;
        }
        this.commit({ load: Load.failed(e.message), forbidden: e.statusCode === 403 });
      },
    });
  }

  retry(): void {
    this.commit({ load: Load.loading });
    void this.load();
  }

  setSource(source: WebhookSource | null): void {
    if (source !== this.snapshot.source) this.commit({ source });
  }

  private openInitial(index: WebhooksIndex): void {
    if (this.snapshot.openedInitial || !index.ready) return;
    this.commitQuietly({ openedInitial: true });
    if (!this.options.startNew) return;
    void this.perform(null, async ({ wait }) => {
      await wait(this.ui.afterFrame());
      const now = this.index;
      if (now === null || !now.canManage || now.endpoints.length >= now.limit) return;
      void this.openEditor(null, { icrId: this.options.icrId });
    });
  }

  /** A new destination (null) or an existing one; reloads after a save or deletion. */
  openEditor(endpoint: WebhookEndpoint | null, options: { icrId?: number | null; source?: WebhookSource | null } = {}): Promise<void> {
    const index = this.index;
    if (index === null || !index.canManage) return Promise.resolve();
    const source = options.source !== undefined ? options.source : (this.snapshot.source ?? this.options.source);
    return this.perform(null, async ({ wait }) => {
      const result = await wait(this.ui.openEditor({ index, endpoint, source, icrId: options.icrId ?? null }));
      if (result === null) return;
      if (result.deleted) this.ui.snack(`حُذفت الوجهة «${result.name}»`);
      await wait(this.load());
    });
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

  openDeliveries(endpoint: WebhookEndpoint): Promise<void> {
    const index = this.index;
    if (index === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      await wait(this.ui.openDeliveries(index, endpoint, UserRunsCache.current?.codes ?? []));
      await wait(this.load());
    });
  }

  private replace(endpoint: WebhookEndpoint): void {
    const index = this.index;
    if (index !== null) this.commit({ load: Load.ready(index.replacing(endpoint)) });
  }

  private setBusy(id: number, on: boolean): void {
    const busy = new Set(this.snapshot.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.commit({ busy });
  }

  toggle(endpoint: WebhookEndpoint, enabled: boolean): Promise<void> {
    if (this.snapshot.busy.has(endpoint.id)) return Promise.resolve();
    this.setBusy(endpoint.id, true);
    this.replace(endpoint.withEnabled(enabled));
    return this.perform(null, () => this.service.setEnabled(endpoint.id, enabled), {
      finishes: true,
      done: (saved) => {
        if (saved !== null) this.replace(saved);
        this.ui.snack(enabled ? `فُعّلت «${endpoint.displayName}»` : `أُوقفت «${endpoint.displayName}»`);
        this.setBusy(endpoint.id, false);
      },
      failed: (e) => {
        // Whatever went wrong, the switch shows what the server still has.
        this.replace(endpoint);
        this.ui.snack(e instanceof Error && e.message !== '' ? e.message : 'تعذر تغيير الحالة.', { error: true });
        this.setBusy(endpoint.id, false);
      },
    });
  }

  resume(endpoint: WebhookEndpoint): Promise<void> {
    if (this.snapshot.busy.has(endpoint.id)) return Promise.resolve();
    this.setBusy(endpoint.id, true);
    return this.perform(null, () => this.service.resume(endpoint.id), {
      finishes: true,
      done: (saved) => {
        if (saved !== null) this.replace(saved);
        else void this.load();
        this.ui.snack(`استُؤنفت «${endpoint.displayName}»، وتُعاد التسليمات المنتظرة الآن`);
        this.setBusy(endpoint.id, false);
      },
      failed: (e) => {
        this.setBusy(endpoint.id, false);
        if (!(e instanceof ApiException)) throw e;
        this.ui.snack(e.message, { error: true });
      },
    });
  }
}
