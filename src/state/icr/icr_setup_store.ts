/**
 * What the flows list screen keeps and does: filters (remembered on the device), search, switching,
 * deleting, arranging the send order, the bulk change with its undo, and the prefilled new flow.
 */
import type { Abortable } from '../../services/api_client';
import type { IcrConfig } from '../../models/icr/icr_models';
import { WebhooksSummary } from '../../models/webhooks/webhook_models';
import { platform } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException } from '../../services/api_exception';
import type { IcrBulkSaved } from './icr_bulk_traces_controller';
import type { IcrContext } from './icr_context';
import { groups, type IcrListRow, type IcrNumberGroup, type IcrNumberOption, IcrStatusFilter, instanceFilterOptions, statusCounts } from './icr_list_views';
import { IcrEditorStore, type IcrPrefill } from './icr_editor_store';
import type { IcrOrderSaver, IcrSaveStatus } from './icr_order_saver';
import { Store, type CallScope } from '../store';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';

export const ICR_FILTERS_PREFERENCE = 'icr.setup.filters';
export const ICR_BULK_SNACK_MS = 10_000;

/** What a flow row's sheet offers. */
export type IcrRowAction = 'edit' | 'toggle' | 'delete';

export interface IcrSnackOptions {
  durationMs?: number;
  error?: boolean;
  icon?: string | null;
}

/** The views the store opens; the screen gives the real ones, tests give fakes. */
export interface IcrSetupUi {
  snack(text: string, options?: IcrSnackOptions): void;
  undoSnack(text: string, durationMs: number, onUndo: () => void): void;
  openEditor(options: { row: IcrConfig | null; prefill: IcrPrefill | null }): Promise<boolean>;
  openBulk(): Promise<IcrBulkSaved | null>;
  openDelivery(instance: string | null, onArrange: (() => void) | null): Promise<void>;
  openWebhooks(): Promise<void>;
  rowSheet(groupName: string, row: IcrListRow): Promise<IcrRowAction | null>;
  inUse(active: boolean, name: string, usage: readonly string[]): Promise<boolean>;
  confirm(message: string, confirmLabel: string, title: string): Promise<boolean>;
  statusSheet(counts: ReadonlyMap<IcrStatusFilter, number>, current: IcrStatusFilter): Promise<IcrStatusFilter | null>;
  numberSheet(options: readonly IcrNumberOption[], current: string | null): Promise<{ instance: string | null } | null>;
  /** Resolves once the current frame is drawn. */
  afterFrame(): Promise<void>;
}

export interface IcrSetupPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface IcrSetupDeps {
  ctx: IcrContext;
  makeSaver: (onFailed: (text: string) => void) => IcrOrderSaver;
  /** The device's preferences unless given. */
  preferences?: IcrSetupPreferences;
  /** The auto-replies' webhooks summary unless given. */
  webhooks?: (options: Abortable) => Promise<WebhooksSummary>;
  /** The app's activity tracker unless given. */
  tracker?: { setScreen(code: string): void };
  ui: IcrSetupUi;
  prefill: IcrPrefill | null;
}

/** "5 ردود · اثنان مفعّلان"; empty with no flows. */
export function icrCountLine(all: number, on: number): string {
  if (all === 0) return '';
  const head = icrCountWord(all, ICR_WORDS.replies);
  let tail: string;
  if (on === all) tail = all === 1 ? 'مفعّل' : 'كلها مفعّلة';
  else if (on === 0) tail = all === 1 ? 'متوقف' : 'كلها متوقفة';
  else if (on === 1) tail = 'واحد مفعّل';
  else if (on === 2) tail = 'اثنان مفعّلان';
  else tail = `${on} مفعّلة`;
  return `${head} · ${tail}`;
}

/** What the flows list shows around the store's flows. */
export interface IcrSetupViewState {
  /** The first load and the stored filters are in. */
  readonly started: boolean;
  /** A load of the flows succeeded at least once: later failures show over the list. */
  readonly loadedOnce: boolean;
  readonly searching: boolean;
  readonly query: string;
  readonly instanceFilter: string | null;
  readonly statusFilter: IcrStatusFilter;
  readonly arranging: boolean;
  readonly moveAnnouncement: string;
  readonly prefillHandled: boolean;
  readonly lastSaveState: IcrSaveStatus;
  readonly webhooks: WebhooksSummary;
  /** A filter was chosen here, so the stored ones that arrive later are not applied over it. */
  readonly filtersTouched: boolean;
}

const INITIAL: IcrSetupViewState = {
  started: false,
  loadedOnce: false,
  searching: false,
  query: '',
  instanceFilter: null,
  statusFilter: IcrStatusFilter.all,
  arranging: false,
  moveAnnouncement: '',
  prefillHandled: false,
  lastSaveState: 'idle',
  webhooks: WebhooksSummary.empty,
  filtersTouched: false,
};

export type IcrMenuEntry = 'arrange' | 'webhooks' | 'bulk' | 'delivery' | 'divider' | 'refresh';

export class IcrSetupStore extends Store<IcrSetupViewState> {
  readonly ctx: IcrContext;
  readonly saver: IcrOrderSaver;
  private readonly preferences: IcrSetupPreferences;
  private readonly webhooks: (options: Abortable) => Promise<WebhooksSummary>;
  private readonly tracker: { setScreen(code: string): void };

  constructor(private readonly deps: IcrSetupDeps) {
    super(INITIAL);
    this.ctx = deps.ctx;
    this.preferences = deps.preferences ?? platform().preferences;
    this.webhooks = deps.webhooks ?? ((options: Abortable) => this.ctx.webhooksSummary(options));
    this.tracker = deps.tracker ?? ActivityTracker.instance;
    this.saver = deps.makeSaver((text) => this.orderFailed(text));
    // Leaving the list ends its saver (which still sends the last moves) and the visit's shared store.
    this.own(() => {
      this.saver.dispose();
      this.ctx.dispose();
    });
    this.watch(this.saver, () => this.saverChanged());
  }

  private get ui(): IcrSetupUi {
    return this.deps.ui;
  }

  start(): Promise<void> {
    return this.perform(null, async ({ signal, wait }) => {
      // Started after it was disposed, its call begins aborted: nothing is read.
      if (signal.aborted) return;
      void this.loadWebhooks();
      await wait(Promise.all([this.readFilters(), this.ctx.load()]));
      this.commit({ started: true, ...(this.ctx.snapshot.error === null ? { loadedOnce: true } : {}) });
      await wait(this.openPrefill());
    });
  }

  /** The filters stored on the device; a stored value that cannot be read leaves the defaults. */
  readFilters(): Promise<void> {
    return this.perform('filters', () => this.preferences.get(ICR_FILTERS_PREFERENCE), {
      done: (text) => {
        if (text === null || this.snapshot.filtersTouched) return;
        const map = storedMap(text);
        if (map === null) return;
        const instance = map.instance === null || map.instance === undefined ? '' : String(map.instance);
        this.commit({ instanceFilter: instance === '' ? null : instance });
        this.commit({ statusFilter: IcrStatusFilter.parse(map.status) });
      },
      failed: () => undefined,
    });
  }

  private saveFilters(): void {
    this.commit({ filtersTouched: true });
    const text = JSON.stringify({ instance: this.snapshot.instanceFilter, status: this.snapshot.statusFilter.key });
    this.preferences.set(ICR_FILTERS_PREFERENCE, text).catch(() => {});
  }

  loadWebhooks(): Promise<void> {
    return this.perform('webhooks', ({ signal }) => this.webhooks({ signal }).catch(() => WebhooksSummary.empty), {
      done: (summary) => this.commit({ webhooks: summary }),
    });
  }

  refresh(): Promise<void> {
    void this.loadWebhooks();
    return this.perform(null, async ({ wait }) => {
      await wait(this.ctx.load());
      if (this.ctx.snapshot.error === null) this.commit({ loadedOnce: true });
      else if (this.ctx.snapshot.icrs.length > 0) this.ui.snack(this.ctx.snapshot.error, { error: true });
    });
  }

  get countLine(): string {
    const counts = statusCounts(this.ctx.snapshot);
    return icrCountLine(counts.get(IcrStatusFilter.all) ?? 0, counts.get(IcrStatusFilter.on) ?? 0);
  }

  get menu(): IcrMenuEntry[] {
    const n = this.ctx.snapshot.icrs.length;
    const out: IcrMenuEntry[] = [];
    if (n >= 2) out.push('arrange');
    if (this.snapshot.webhooks.canOpen) out.push('webhooks');
    if (n >= 1) out.push('bulk');
    if (n >= 2) out.push('delivery');
    if (n >= 1) out.push('divider');
    out.push('refresh');
    return out;
  }

  get groups(): IcrNumberGroup[] {
    return groups(this.ctx.snapshot, this.snapshot.instanceFilter, this.snapshot.query, this.snapshot.statusFilter);
  }

  get showNumberChip(): boolean {
    return instanceFilterOptions(this.ctx.snapshot).length >= 2 || this.snapshot.instanceFilter !== null;
  }

  /** The lookups that did not load, with their texts; the list says so and offers a retry. */
  get lookupFailures(): string[] {
    return [...new Set(this.ctx.snapshot.lookupErrors.values())];
  }

  private listed(config: IcrConfig): IcrConfig {
    return this.ctx.snapshot.icrOf(config.id) ?? config;
  }

  openEditor(options: { row?: IcrConfig | null; prefill?: IcrPrefill | null } = {}): Promise<void> {
    const row = options.row ? this.listed(options.row) : null;
    return this.perform(null, async ({ wait }) => {
      const saved = await wait(this.ui.openEditor({ row, prefill: options.prefill ?? null }));
      if (saved) await wait(Promise.all([this.ctx.reloadIcrs(), this.ctx.reloadTraces()]));
    });
  }

  openPrefill(): Promise<void> {
    const prefill = this.deps.prefill;
    if (prefill === null || this.snapshot.prefillHandled) return Promise.resolve();
    this.commit({ prefillHandled: true });
    const resolved = IcrEditorStore.resolvePrefill(this.ctx, prefill);
    if (resolved === null || resolved.isEmpty) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      await wait(this.ui.afterFrame());
      await wait(this.openEditor({ prefill: resolved }));
    });
  }

  /** The switch once sent runs to its end whatever becomes of the screen; the shared list takes it. */
  toggle(config: IcrConfig, value: boolean): Promise<void> {
    return this.perform(null, () => this.ctx.setActive(this.listed(config), value), { finishes: true, failed: (e) => this.refused(e) });
  }

  rowMenu(group: IcrNumberGroup, row: IcrListRow): Promise<void> {
    const flow = this.listed(row.view.config);
    return this.perform(null, async ({ wait }) => {
      const action = await wait(this.ui.rowSheet(group.name, row));
      if (action === 'edit') await wait(this.openEditor({ row: flow }));
      else if (action === 'toggle') await wait(this.toggle(flow, !this.listed(flow).active));
      else if (action === 'delete') await wait(this.delete(flow));
    });
  }

  delete(config: IcrConfig): Promise<void> {
    if (this.ctx.snapshot.deletingId !== null) return Promise.resolve();
    const flow = this.listed(config);
    const name = flow.displayName;
    this.ctx.setDeleting(flow.id);
    const deleting = this.perform(
      null,
      async (call) => {
        const { signal, wait } = call;
        const [read] = await wait(Promise.allSettled([this.ctx.usage(flow.id, { signal })]));
        if (read.status === 'rejected') return this.refused(read.reason);
        if (read.value.length > 0) return this.inUse(call, flow, name, read.value);
        const ok = await wait(this.ui.confirm(IcrTexts.deleteIcrText(name, flow.active), 'حذف', 'حذف الرد الآلي؟'));
        if (!ok) return;
        const usage = await wait(this.deleteNow(flow, name));
        if (usage.length > 0) await this.inUse(call, flow, name, usage);
      },
      { failed: (e) => this.deleteRefused(e) },
    );
    return deleting.finally(() => this.ctx.setDeleting(null));
  }

  /** The deletion once asked for runs to its end and says how it went; where the flow is still used, if that kept it. */
  private async deleteNow(flow: IcrConfig, name: string): Promise<readonly string[]> {
    let usage: readonly string[] = [];
    await this.perform(
      null,
      async ({ signal }) => {
        const result = await this.ctx.deleteIcr(flow.id, { signal });
        if (result.deleted) this.ui.snack(IcrTexts.deleted(name), { durationMs: 3000 });
        else if (result.usage.length > 0) usage = result.usage;
        else this.ui.snack(result.message === '' ? 'تعذر حذف الرد.' : result.message, { error: true, durationMs: 6000 });
      },
      { finishes: true, failed: (e) => this.deleteRefused(e) },
    );
    return usage;
  }

  private deleteRefused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    this.ui.snack(e.message === '' ? 'تعذر حذف الرد.' : e.message, { error: true, durationMs: 6000 });
  }

  /** A refusal is said; anything else is a fault and goes on. */
  private refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    this.ui.snack(e.message, { error: true });
  }

  private async inUse({ wait }: CallScope, flow: IcrConfig, name: string, usage: readonly string[]): Promise<void> {
    if (await wait(this.ui.inUse(flow.active, name, usage))) await wait(this.toggle(flow, false));
  }

  pickStatus(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const f = await wait(this.ui.statusSheet(statusCounts(this.ctx.snapshot), this.snapshot.statusFilter));
      if (f !== null) this.setStatus(f);
    });
  }

  setStatus(f: IcrStatusFilter): void {
    this.commit({ statusFilter: f });
    this.saveFilters();
  }

  pickNumber(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const answer = await wait(this.ui.numberSheet(instanceFilterOptions(this.ctx.snapshot), this.snapshot.instanceFilter));
      if (answer !== null) this.setInstance(answer.instance);
    });
  }

  setInstance(instance: string | null): void {
    this.commit({ instanceFilter: instance });
    this.saveFilters();
  }

  resetFilters(): void {
    this.commit({ query: '' });
    this.commit({ searching: false });
    this.commit({ instanceFilter: null });
    this.commit({ statusFilter: IcrStatusFilter.all });
    this.saveFilters();
  }

  openSearch(): void {
    this.commit({ searching: true });
  }

  closeSearch(): void {
    this.commit({ searching: false });
    this.commit({ query: '' });
  }

  setQuery(text: string): void {
    this.commit({ query: text });
  }

  openDelivery(arranging = false): Promise<void> {
    return this.ui.openDelivery(this.snapshot.instanceFilter, arranging ? null : () => this.startArranging());
  }

  openBulk(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.openBulk()), { done: (saved) => this.bulkSaved(saved) });
  }

  /** What the bulk page saved: the snack offers to undo it. */
  private bulkSaved(saved: IcrBulkSaved | null): void {
    if (saved === null) return;
    void this.ctx.reloadTraces();
    if (saved.changed > 0) {
      this.ui.undoSnack(IcrTexts.bulkDone(saved.changed), ICR_BULK_SNACK_MS, () => void this.undoBulk(saved));
    } else {
      this.ui.snack('لم يتغير شيء — الردود المختارة كانت كذلك بالفعل.');
    }
  }

  undoBulk(saved: IcrBulkSaved): Promise<void> {
    if (saved.previous.length === 0) return Promise.resolve();
    return this.perform(
      null,
      async () => {
        await this.ctx.restoreTraces(saved.previous);
        this.ui.snack('تم التراجع', { durationMs: 3000 });
        void this.ctx.reloadTraces();
      },
      {
        finishes: true,
        failed: (e) => {
          if (!(e instanceof ApiException)) throw e;
          this.ui.snack(e.message, { error: true, durationMs: 6000 });
        },
      },
    );
  }

  /** The webhooks screen, reported while it is open; its summary is read again after. */
  openWebhooks(): Promise<void> {
    this.tracker.setScreen('WebhooksSetup');
    return this.perform(null, async ({ wait }) => {
      await wait(this.ui.openWebhooks().finally(() => this.tracker.setScreen('ICRSetup')));
      await wait(this.loadWebhooks());
    });
  }

  startArranging(): void {
    this.saver.clearMark();
    this.commit({ lastSaveState: 'idle', arranging: true, searching: false, moveAnnouncement: '' });
  }

  finishArranging(): void {
    if (this.saver.hasPending) void this.saver.flush();
    this.commit({ arranging: false });
  }

  move(group: IcrNumberGroup, from: number, to: number): void {
    const row = group.rows[from];
    if (row === undefined) return;
    const answer = this.ctx.arrangeMove(group.number, row.view.config.id, from, to);
    if (answer === null) return;
    this.saver.queue(answer.ids, row.view.config.id);
    this.commit({ moveAnnouncement: answer.announcement });
  }

  private saverChanged(): void {
    const state = this.saver.snapshot.save;
    if (state === 'saved' && this.snapshot.lastSaveState === 'saving' && this.snapshot.arranging) {
      this.ui.snack('حُفظ الترتيب', { durationMs: 2000, icon: 'fa-solid fa-check' });
    }
    this.commit({ lastSaveState: state });
  }

  /** The saver still sends the last moves after the list closed; a failure then tells nobody. */
  private orderFailed(text: string): void {
    // Begun only while the store counts: after the list went, nothing does.
    void this.perform(null, () => Promise.resolve(), { done: () => this.ui.snack(text, { error: true, durationMs: 6000 }) });
  }

  /** A back press: true when it ended arrange or search mode instead of leaving. */
  back(): boolean {
    if (this.snapshot.arranging) {
      this.finishArranging();
      return true;
    }
    if (this.snapshot.searching) {
      this.closeSearch();
      return true;
    }
    return false;
  }
}

/** A stored filters text as a map; null for anything else. */
function storedMap(text: string): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(text);
    return json === null || typeof json !== 'object' || Array.isArray(json) ? null : (json as Record<string, unknown>);
  } catch {
    return null;
  }
}
