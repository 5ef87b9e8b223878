/** A flow service in memory for the store tests: answers from fixtures, fails or waits on request. */
import { ChatLabel } from '../../models/chat/chat_label';
import { InstanceInfo } from '../../models/chat/instance_info';
import { MessageTemplate } from '../../models/chat/message_template';
import { TraceMessage } from '../../models/chat/trace_message';
import { IcrConfig, IcrFormRef } from '../../models/icr/icr_models';
import { IcrBulkResult, IcrDeleteResult, IcrOrderEntry, IcrPreviousLinks, IcrReference, IcrTraceSummary, IcrTraceUsage } from '../../models/icr/icr_results';
import type { JsonMap } from '../../models/json_read';
import type { Abortable, ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { IcrService } from '../../services/icr_service';
import { IcrMatchType, type IcrBulkMode, type IcrTraceLink } from '../../utils/icr/icr_logic';
import { icrPlanBulkTraces } from '../../utils/icr/icr_bulk_plan';
import { icrMapTree } from '../../utils/icr/icr_tree';
import { jsonText } from '../../utils/json_text';
import { IcrSaveOutcome, type IcrEditorStore } from './icr_editor_store';

export interface Deferred {
  resolve(): void;
  promise: Promise<void>;
}

/** A copy as the wire makes one; flows of any depth go through (structuredClone overflows on deep ones). */
const copyOf = (m: JsonMap): JsonMap => JSON.parse(jsonText(m)) as JsonMap;

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { resolve, promise };
}

export const GREEN = 'g1';
export const CLOUD = 'c1';
export const TIKTOK = 't1';

export const instance = (id: string, provider: string, name = `رقم ${id}`, ready = true) =>
  InstanceInfo.fromJson({ instance: id, name, phone: `20100${id}`, provider_type: provider, is_ready: ready ? 'authorized' : null });

/** A flow as the server lists it: on the GreenAPI number, active, one template button. */
export const flowRow = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  name: `رد ${id}`,
  instances: [GREEN],
  active: 1,
  sort_order: id,
  welcome_message: 'أهلاً',
  options: [{ name: 'أ', template_id: 1 }],
  ...over,
});

export const textTrace = (id: number, text: string, over: JsonMap = {}) => TraceMessage.fromJson({ id, typeMessage: 'textMessage', textMessage: text, ...over });

export class FakeIcrService extends IcrService {
  flows: JsonMap[] = [];
  instancesList: InstanceInfo[] = [instance(GREEN, 'greenapi', 'خدمة العملاء'), instance(CLOUD, 'meta_cloud', 'المبيعات'), instance(TIKTOK, 'tiktok', 'تيك توك')];
  tracesList: TraceMessage[] = [];
  templatesList: MessageTemplate[] = [];
  reservationList: IcrFormRef[] = [];
  ratingList: IcrFormRef[] = [];
  labelsList: ChatLabel[] = [];
  zones: string[] = ['Asia/Riyadh', 'America/New_York'];
  readonly calls: string[] = [];
  readonly bodies: unknown[] = [];
  /** The signal each read was given, by method, in call order. */
  readonly signals = new Map<string, (AbortSignal | null | undefined)[]>();
  /** The next calls of a method fail with these. */
  readonly failures = new Map<string, ApiException[]>();
  private readonly gates = new Map<string, Deferred[]>();
  private nextNodeId = 500;
  private nextFlowId = 100;

  constructor() {
    super(null as unknown as ApiClient);
  }

  /** The next call of `method` waits until the returned gate is opened. */
  hold(method: string): Deferred {
    const d = deferred();
    const list = this.gates.get(method) ?? [];
    list.push(d);
    this.gates.set(method, list);
    return d;
  }

  fail(method: string, message = 'تعذر', status = 500): void {
    const list = this.failures.get(method) ?? [];
    list.push(new ApiException(message, { statusCode: status }));
    this.failures.set(method, list);
  }

  private async run<T>(method: string, body: unknown, answer: () => T, read?: Abortable): Promise<T> {
    this.calls.push(method);
    this.bodies.push(body);
    if (read !== undefined) this.signals.set(method, [...(this.signals.get(method) ?? []), read.signal]);
    const gate = this.gates.get(method)?.shift();
    const failure = this.failures.get(method)?.shift();
    if (gate) await gate.promise;
    if (failure) throw failure;
    return answer();
  }

  count(method: string): number {
    return this.calls.filter((c) => c === method).length;
  }

  override list(read: Abortable): Promise<IcrConfig[]> {
    return this.run('list', null, () => this.flows.map((f) => IcrConfig.fromJson(copyOf(f))), read);
  }

  override tree(id: number, read: Abortable): Promise<IcrConfig> {
    return this.run('tree', id, () => {
      const f = this.flows.find((x) => x.id === id);
      if (!f) throw new ApiException('تعذر تحميل الرد الآلي.');
      return IcrConfig.fromJson(copyOf(f));
    }, read);
  }

  /** Stores the payload as the server would: new ids for new buttons and flows. */
  override save(payload: JsonMap): Promise<IcrConfig> {
    return this.run('save', payload, () => {
      const withIds = (nodes: JsonMap[]): JsonMap[] =>
        icrMapTree(nodes, (n) => (n.children as JsonMap[]) ?? [], (n, children): JsonMap => ({ ...n, id: n.id ?? this.nextNodeId++, children }));
      const old = this.flows.find((f) => f.id === payload.id);
      const stored: JsonMap = {
        ...payload,
        id: payload.id ?? this.nextFlowId++,
        active: old?.active ?? null,
        sort_order: old?.sort_order ?? null,
        labels: ((payload.label_ids as number[]) ?? []).map((id) => ({ id })),
        options: withIds((payload.options as JsonMap[]) ?? []),
      };
      stored.options_tree = stored.options;
      this.flows = [...this.flows.filter((f) => f.id !== stored.id), stored];
      return IcrConfig.fromJson(copyOf(stored));
    });
  }

  override setActive(id: number, active: boolean, options: { instance?: string | null } = {}): Promise<void> {
    return this.run('setActive', { id, active, instance: options.instance ?? null }, () => {
      const f = this.flows.find((x) => x.id === id);
      if (f) f.active = active ? 1 : null;
    });
  }

  override delete(id: number): Promise<IcrDeleteResult> {
    return this.run('delete', id, () => {
      this.flows = this.flows.filter((f) => f.id !== id);
      return new IcrDeleteResult(true, [], '');
    });
  }

  override usage(id: number, read: Abortable): Promise<string[]> {
    return this.run('usage', id, () => [], read);
  }

  override reorder(ids: readonly number[], movedId: number): Promise<IcrOrderEntry[]> {
    return this.run('reorder', { ids: [...ids], movedId }, () => ids.map((id, i) => new IcrOrderEntry(id, i + 1)));
  }

  private summary(f: JsonMap): IcrTraceSummary {
    return IcrTraceSummary.fromJson(f);
  }

  private setLinks(f: JsonMap, links: readonly IcrTraceLink[]): void {
    f.message_trace_ids = links.map((l) => l.traceId);
    f.contains_trace_ids = links.filter((l) => l.matchType === IcrMatchType.contains).map((l) => l.traceId);
    f.message_trace_id = links[0]?.traceId ?? null;
  }

  /** Applies the change as the server would, and answers the links before it. */
  override bulkTraces(containsIds: readonly number[], icrIds: readonly number[], mode: IcrBulkMode, traceIds: readonly number[]): Promise<IcrBulkResult> {
    return this.run('bulkTraces', { containsIds, icrIds, mode: mode.key, traceIds }, () => {
      const rows = this.flows.filter((f) => icrIds.includes(f.id as number));
      const lookup = (id: number) => this.tracesList.find((t) => t.id === id) ?? null;
      const plan = icrPlanBulkTraces(containsIds, mode, rows.map((f) => IcrConfig.fromJson(f)), traceIds, lookup);
      const previous: IcrPreviousLinks[] = [];
      const changed: JsonMap[] = [];
      plan.replies.forEach((r, i) => {
        if (!r.changed) return;
        previous.push(new IcrPreviousLinks(r.id, r.icr.traceLinks));
        this.setLinks(rows[i], r.links);
        changed.push(rows[i]);
      });
      return new IcrBulkResult(changed.length, changed.map((f) => this.summary(f)), previous);
    });
  }

  override restoreTraces(previous: readonly IcrPreviousLinks[]): Promise<IcrTraceSummary[]> {
    return this.run('restoreTraces', previous, () =>
      previous.flatMap((p) => {
        const f = this.flows.find((x) => x.id === p.id);
        if (!f) return [];
        this.setLinks(f, p.links);
        return [this.summary(f)];
      }),
    );
  }

  override timezones(read: Abortable): Promise<string[]> {
    return this.run('timezones', null, () => [...this.zones], read);
  }

  override traces(read: Abortable): Promise<TraceMessage[]> {
    return this.run('traces', null, () => [...this.tracesList], read);
  }

  override addTextTrace(text: string): Promise<{ existing: boolean; trace: TraceMessage }> {
    return this.run('addTextTrace', text, () => {
      const trace = textTrace(Math.max(0, ...this.tracesList.map((t) => t.id)) + 1, text);
      this.tracesList = [...this.tracesList, trace];
      return { existing: false, trace };
    });
  }

  override deleteTrace(id: number, force: boolean): Promise<void> {
    return this.run('deleteTrace', { id, force }, () => {
      this.tracesList = this.tracesList.filter((t) => t.id !== id);
    });
  }

  override traceUsage(id: number, read: Abortable): Promise<IcrTraceUsage> {
    return this.run('traceUsage', id, () => new IcrTraceUsage([], []), read);
  }

  override templates(read: Abortable): Promise<MessageTemplate[]> {
    return this.run('templates', null, () => [...this.templatesList], read);
  }

  override labels(read: Abortable): Promise<ChatLabel[]> {
    return this.run('labels', null, () => [...this.labelsList], read);
  }

  override createLabel(name: string): Promise<ChatLabel> {
    return this.run('createLabel', name, () => {
      const label = new ChatLabel(String(this.labelsList.length + 1), name);
      this.labelsList = [...this.labelsList, label];
      return label;
    });
  }

  override ratingForms(read: Abortable): Promise<IcrFormRef[]> {
    return this.run('ratingForms', null, () => [...this.ratingList], read);
  }

  override reservationForms(read: Abortable): Promise<IcrFormRef[]> {
    return this.run('reservationForms', null, () => [...this.reservationList], read);
  }

  override instances(read: Abortable): Promise<InstanceInfo[]> {
    return this.run('instances', null, () => [...this.instancesList], read);
  }

  override buttonsDisabled(read: Abortable): Promise<boolean> {
    return this.run('buttonsDisabled', null, () => false, read);
  }
}

export { IcrReference };

/** What an editor's save told; a save that told nothing (refused after the editor went) is one not done. */
export async function saveOutcome(editor: IcrEditorStore, activate: boolean | null = null): Promise<IcrSaveOutcome> {
  let outcome = new IcrSaveOutcome(false, null, null, '');
  await editor.save(activate, (told) => (outcome = told));
  return outcome;
}
