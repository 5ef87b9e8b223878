/**
 * The shared store of one visit to the auto-reply setup: the flows and every lookup their screens need,
 * with the small changes that keep the list right after a save, a switch, a deletion or a trace change.
 * Screens read its snapshot (and the views built from it in the list, target and trace modules).
 */
import { CreateKeys } from '../create_keys';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrConfig } from '../../models/icr/icr_models';
import type { IcrBulkResult, IcrDeleteResult, IcrLookup, IcrOrderEntry, IcrPreviousLinks, IcrTraceSummary, IcrTraceUsage } from '../../models/icr/icr_results';
import type { JsonMap } from '../../models/json_read';
import { WebhookSource, type WebhooksSummary } from '../../models/webhooks/webhook_models';
import type { Abortable } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ICR_TEXTS, IcrService } from '../../services/icr_service';
import { WebhooksService } from '../../services/webhooks_service';
import type { IcrBulkMode } from '../../utils/icr/icr_logic';
import { icrInSendOrder, icrSendOrders } from '../../utils/icr/icr_send_order';
import { icrContainsIdsOf } from '../../utils/icr/icr_shared_traces';
import { IcrTexts } from '../../utils/icr/icr_texts';
import { Load } from '../load';
import { Store, type CallScope } from '../store';
import { ICR_CONTEXT_EMPTY, IcrContextSnapshot, type IcrContextState } from './icr_context_snapshot';
import { numberViews } from './icr_list_views';
import { IcrWebhooksCardStore, type IcrWebhooksCardUi } from './icr_webhooks_card_store';

export class IcrContext extends Store<IcrContextState, IcrContextSnapshot> {
  private readonly creates = new CreateKeys();

  /** The webhooks of the same client: the summaries the screens show. */
  private readonly webhooks: WebhooksService;

  constructor(private readonly service: IcrService) {
    super(ICR_CONTEXT_EMPTY, (s) => new IcrContextSnapshot(s));
    this.webhooks = new WebhooksService(service.api);
  }

  /** The store over the app's one client, which the chat extras service holds. */
  static of(services: { readonly chatExtras: ChatExtrasService }): IcrContext {
    return new IcrContext(IcrService.of(services.chatExtras));
  }

  /** The flows and the lookups side by side; the newest load wins. Never fails for a refused request. */
  load(): Promise<void> {
    this.commit({ status: Load.loading });
    return this.perform('load', ({ signal }) => Promise.all([this.service.list({ signal }).catch((e: unknown) => e), this.service.reference({ signal })]), {
      done: ([list, ref]) =>
        this.commit({
          ...(Array.isArray(list)
            ? { icrs: list as IcrConfig[], status: Load.ready(true) }
            : { status: Load.failed(list instanceof ApiException ? list.message : ICR_TEXTS.list) }),
          instances: ref.instances,
          traces: ref.traces,
          templates: ref.templates,
          reservationForms: ref.reservationForms,
          ratingForms: ref.ratingForms,
          labels: ref.labels,
          buttonsDisabled: ref.buttonsDisabled,
          lookupErrors: new Map(ref.failures),
        }),
      failed: (e) => {
        this.commit({ status: Load.ready(true) });
        throw e;
      },
    });
  }

  /** The flows again; a newer read overtakes this one. */
  reloadIcrs(): Promise<void> {
    return this.perform('icrs', ({ signal }) => this.service.list({ signal }), {
      done: (icrs) => {
        // A load still running keeps its status; a failed one is mended.
        this.commit({ icrs, status: this.state.status.status === 'loading' ? this.state.status : Load.ready(true) });
      },
      failed: refusedQuietly,
    });
  }

  reloadTraces(): Promise<void> {
    return this.perform('traces', ({ signal }) => this.service.traces({ signal }), {
      done: (traces) => this.commit({ traces, lookupErrors: this.withoutError('traces') }),
      failed: refusedQuietly,
    });
  }

  reloadTemplates(): Promise<void> {
    return this.perform('templates', ({ signal }) => this.service.templates({ signal }), {
      done: (templates) => this.commit({ templates, lookupErrors: this.withoutError('templates') }),
      failed: refusedQuietly,
    });
  }

  private withoutError(lookup: IcrLookup): ReadonlyMap<IcrLookup, string> {
    if (!this.state.lookupErrors.has(lookup)) return this.state.lookupErrors;
    const next = new Map(this.state.lookupErrors);
    next.delete(lookup);
    return next;
  }

  /** The flows with one replaced, kept in send order. */
  private withIcr(config: IcrConfig): readonly IcrConfig[] {
    const i = this.state.icrs.findIndex((f) => f.id === config.id);
    const next = [...this.state.icrs];
    if (i < 0) next.push(config);
    else next[i] = config;
    return icrInSendOrder(next);
  }

  upsertIcr(config: IcrConfig): void {
    this.commit({ icrs: this.withIcr(config) });
  }

  upsertTemplate(template: MessageTemplate): void {
    const i = this.state.templates.findIndex((t) => t.id === template.id);
    const next = [...this.state.templates];
    if (i < 0) next.push(template);
    else next[i] = template;
    this.commit({ templates: next });
  }

  /** One switch at a time for the whole store; a second one while it runs gives false and sends nothing. */
  async setActive(config: IcrConfig, active: boolean): Promise<boolean> {
    if (this.state.togglingId !== null) return false;
    this.commit({ togglingId: config.id });
    try {
      await this.service.setActive(config.id, active, { instance: config.numbers[0] ?? null });
    } catch (e) {
      this.commit({ togglingId: null });
      throw e;
    }
    const current = this.snapshot.icrOf(config.id);
    this.commit({ togglingId: null, ...(current === null ? {} : { icrs: this.withIcr(current.withActive(active)) }) });
    return true;
  }

  /** The flows list marks the flow it deletes, and clears it after. */
  setDeleting(id: number | null): void {
    if (id !== this.state.deletingId) this.commit({ deletingId: id });
  }

  async deleteIcr(id: number, options: Abortable): Promise<IcrDeleteResult> {
    const result = await this.service.delete(id, options);
    if (result.deleted) this.commit({ icrs: this.state.icrs.filter((f) => f.id !== id) });
    return result;
  }

  /** Sends a flow; the caller takes what the server stored. */
  sendIcr(payload: JsonMap): Promise<IcrConfig> {
    return this.creates.send(payload, (key) => this.service.save(payload, key));
  }

  /** Switches a flow as it is sent, without the list's one-switch rule (the editor's own save). */
  sendActive(id: number, active: boolean, instance: string | null): Promise<void> {
    return this.service.setActive(id, active, { instance });
  }

  /** Sends one number's send order; the caller adopts the stored orders. */
  sendOrder(ids: readonly number[], movedId: number): Promise<IcrOrderEntry[]> {
    return this.service.reorder(ids, movedId);
  }

  /** The auto-replies' webhooks in short, for the list's card. */
  webhooksSummary({ signal }: Abortable): Promise<WebhooksSummary> {
    return this.webhooks.summary({ source: WebhookSource.icr, signal });
  }

  /** The card of one saved flow's webhook destinations, over the same client. */
  webhooksCard(icrId: number, ui: IcrWebhooksCardUi): IcrWebhooksCardStore {
    return new IcrWebhooksCardStore(this.webhooks, icrId, ui);
  }

  /** One flow whole, with its buttons, for the editor. */
  tree(id: number, options: Abortable): Promise<IcrConfig> {
    return this.service.tree(id, options);
  }

  /** Where a flow is still used, before it is deleted. */
  usage(id: number, options: Abortable): Promise<string[]> {
    return this.service.usage(id, options);
  }

  /** Stops a flow the store does not hold (a switch of a listed one goes through `setActive`). */
  async stop(id: number): Promise<void> {
    await this.service.setActive(id, false);
  }

  /** Where a trace is still used, before it is deleted. */
  traceUsage(id: number, options: Abortable): Promise<IcrTraceUsage> {
    return this.service.traceUsage(id, options);
  }

  /**
   * At most one request per store: a call while one runs adds none (the snapshot tells when the zones
   * are in). An empty answer or a failure lets the next call try again.
   */
  loadTimezones(): Promise<void> {
    if (this.state.zones.status === 'ready' || this.state.zones.status === 'loading') return Promise.resolve();
    this.commit({ zones: Load.loading });
    return this.perform('zones', ({ signal }) => this.service.timezones({ signal }), {
      done: (zones) => this.commit(zones.length > 0 ? { timezones: zones, zones: Load.ready(true) } : { zones: Load.idle }),
      // Silent: the default zones still show.
      failed: () => this.commit({ zones: Load.idle }),
    });
  }

  // Send order.

  /** Moves a flow inside one number's order and applies it; null when the move is not possible. */
  arrangeMove(number: string, movedId: number, from: number, to: number): { announcement: string; ids: number[] } | null {
    const group = numberViews(this.snapshot).find((g) => g.number === number);
    if (group === undefined || from === to) return null;
    const n = group.rows.length;
    if (from < 0 || from >= n || to < 0 || to >= n) return null;
    const ids = group.rows.map((r) => r.view.config.id);
    ids.splice(from, 1);
    ids.splice(to, 0, movedId);
    this.applyOrder(ids, movedId);
    return { announcement: IcrTexts.moved(this.snapshot.icrOf(movedId)?.displayName ?? '', to + 1, ids.length), ids };
  }

  applyOrder(ids: readonly number[], movedId: number): void {
    const orders = icrSendOrders(this.state.icrs, ids, movedId);
    this.commit({ icrs: icrInSendOrder(this.state.icrs.map((f) => (orders.has(f.id) ? f.with({ sortOrder: orders.get(f.id)! }) : f))) });
  }

  adoptOrder(entries: readonly IcrOrderEntry[]): void {
    const orders = new Map(entries.map((e) => [e.id, e.sortOrder]));
    this.commit({ icrs: icrInSendOrder(this.state.icrs.map((f) => (orders.has(f.id) ? f.with({ sortOrder: orders.get(f.id)! }) : f))) });
  }

  // Traces.

  /** Saves a text trace; `added` takes it. A failure goes to the caller. */
  addTextTrace(text: string, added: (trace: TraceMessage) => void): Promise<void> {
    return this.perform(null, () => this.creates.send({ trace: text }, (key) => this.service.addTextTrace(text, key)), {
      finishes: true,
      done: ({ trace }) => {
        const i = this.state.traces.findIndex((t) => t.id === trace.id);
        const next = [...this.state.traces];
        if (i < 0) next.push(trace);
        else next[i] = trace;
        this.commit({ traces: next });
        added(trace);
      },
    });
  }

  /** Deletes a trace and removes it from every flow of the store. */
  async deleteTrace(id: number, force: boolean): Promise<void> {
    await this.service.deleteTrace(id, force);
    const icrs = this.state.icrs.map((f) => {
      if (!f.messageTraceIds.includes(id) && !f.containsTraceIds.includes(id)) return f;
      const messageTraceIds = f.messageTraceIds.filter((x) => x !== id);
      return f.with({
        messageTraceIds,
        containsTraceIds: f.containsTraceIds.filter((x) => x !== id),
        messageTraceId: f.messageTraceId === id ? (messageTraceIds[0] ?? null) : f.messageTraceId,
      });
    });
    this.commit({ traces: this.state.traces.filter((t) => t.id !== id), icrs });
  }

  /** Links the traces to the flows; `saved` takes the server's answer. A failure goes to the caller. */
  saveTracesBulk(containsIds: readonly number[], icrIds: readonly number[], mode: IcrBulkMode, traceIds: readonly number[], saved: (result: IcrBulkResult) => void): Promise<void> {
    return this.perform(null, () => this.service.bulkTraces(containsIds, icrIds, mode, traceIds), {
      finishes: true,
      done: (result) => {
        this.mergeTraceLinks(result.icrs);
        saved(result);
      },
    });
  }

  /** Puts back the links a bulk change replaced; a failure goes to the caller. */
  restoreTraces(previous: readonly IcrPreviousLinks[]): Promise<void> {
    return this.perform(null, () => this.service.restoreTraces(previous), { finishes: true, done: (summaries) => this.mergeTraceLinks(summaries) });
  }

  mergeTraceLinks(summaries: readonly IcrTraceSummary[]): void {
    const byId = new Map(summaries.map((s) => [s.id, s]));
    const icrs = this.state.icrs.map((f) => {
      const s = byId.get(f.id);
      if (s === undefined) return f;
      return f.with({
        messageTraceIds: [...s.messageTraceIds],
        containsTraceIds: icrContainsIdsOf(s),
        messageTraceId: s.messageTraceId ?? s.messageTraceIds[0] ?? null,
      });
    });
    this.commit({ icrs });
  }

  /** Finds a label by name, else creates it; a name taken meanwhile is found after a reload, which the call ends. */
  async createLabel(name: string, { signal, wait }: CallScope): Promise<ChatLabel | null> {
    const wanted = name.trim();
    if (wanted === '') return null;
    const byName = () => this.state.labels.find((l) => l.name.trim().toLowerCase() === wanted.toLowerCase()) ?? null;
    const found = byName();
    if (found) return found;
    try {
      const label = await wait(this.creates.send({ label: wanted }, (key) => this.service.createLabel(wanted, key)));
      this.commit({ labels: [...this.state.labels, label] });
      return label;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      try {
        const labels = await wait(this.service.labels({ signal }));
        this.commit({ labels, lookupErrors: this.withoutError('labels') });
      } catch (again) {
        if (!(again instanceof ApiException)) throw again;
        return null;
      }
      return byName();
    }
  }
}

/** A refused read keeps what the store holds; anything else is a fault and goes on. */
function refusedQuietly(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}
