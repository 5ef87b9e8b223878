/**
 * The trace-message screen's routes: the list with the flows and AI agents that use each trace,
 * create, edit (merging into a trace that already has the text) and delete (refused while used
 * unless forced). One store with the flows and the console's trace action.
 */
import { Input, refuse } from './chat_input';
import { ChatWorld } from '../world/chat_world';
import type { AiAgentRecord, IcrFlowRecord, TraceRecord } from '../seed/demo_icr_data';
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import { visibleTraces } from './icr';
import type { RouteContext, RouteDef } from './router';

export const TRACE_MESSAGES = {
  noRight: 'ليس لديك صلاحية لهذه الشاشة.',
  notFound: 'رسالة التتبع غير موجودة.',
  noneLeft: 'رسائل التتبع المختارة لم تعد موجودة.',
  empty: 'اكتب نص رسالة التتبع.',
  tooLong: 'النص أطول من 1000 حرف.',
  tooShortForContains: 'النص قصير جدًا لطريقة «يحتوي على» في رد آلي يستخدمها.',
  duplicate: 'توجد رسالة تتبع أخرى بهذا النص.',
  inUse: 'بعض رسائل التتبع مستخدمة في ردود آلية أو وكلاء ذكاء اصطناعي.',
  pickOne: 'اختر رسالة تتبع واحدة على الأقل.',
} as const;

const MAX_CHARS = 1000;

/** A text typed on the trace screen: no number, chat or message behind it. */
const TYPED_TRACE: Omit<TraceRecord, 'id'> = {
  typeMessage: 'textMessage',
  textMessage: '',
  description: '',
  sourceId: '',
  sourceType: '',
  role: 'text',
  instance: '',
  chat: '',
  idMessage: '',
};

type Json = Record<string, unknown>;

/** The screen itself is checked by the route table. */
function traceWorld(ctx: RouteContext): IcrWorld {
  ctx.requireUser();
  return IcrWorld.of(ctx.state);
}

function isSource(t: TraceRecord): boolean {
  return t.role === 'ad' || t.sourceId !== '';
}

/** How the server compares texts: trimmed, case ignored. */
function sameText(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Letters that a text keeps once marks, tatweel and direction marks are gone. */
function letterCount(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const mark = (cp >= 0x0610 && cp <= 0x061a) || cp === 0x061c || cp === 0x0640 || (cp >= 0x064b && cp <= 0x065f) || cp === 0x0670 || (cp >= 0x06d6 && cp <= 0x06ed) || (cp >= 0x200b && cp <= 0x200f) || cp === 0xfeff;
    if (!mark && !/\s/.test(ch)) n++;
  }
  return n;
}

function checkedText(input: Input, key: string, label: string, required: boolean): string | null {
  const raw = input.optionalText(key, label);
  const text = raw?.trim() ?? '';
  if (text === '') {
    if (required) input.fail(key, TRACE_MESSAGES.empty);
    return null;
  }
  if ([...text].length > MAX_CHARS) input.fail(key, TRACE_MESSAGES.tooLong);
  return text;
}

function rowJson(world: IcrWorld, names: ReadonlyMap<string, string>, t: TraceRecord): Json {
  const users = world.traceUsers(t.id);
  const label = (t.textMessage.trim() || t.description.trim()) || null;
  return {
    id: t.id,
    kind: isSource(t) ? 'source' : 'text',
    source_type: t.sourceType,
    label,
    text: t.textMessage.trim() || null,
    description: t.description.trim() || null,
    source_id: t.sourceId || null,
    source_url: t.sourceUrl || null,
    thumb: t.thumb || null,
    instance: t.instance || null,
    instance_name: t.instance ? (names.get(t.instance) ?? null) : null,
    created_at: t.createdAt ?? null,
    icr_ids: users.flows.map((f) => f.id),
    contains_icr_ids: users.flows.filter((f) => f.contains_trace_ids.includes(t.id)).map((f) => f.id),
    ai_agent_ids: users.agents.map((a) => a.id),
    in_use: users.flows.length + users.agents.length > 0,
  };
}

function instanceNames(ctx: RouteContext): Map<string, string> {
  return new Map(ChatWorld.of(ctx.state).instances.map((i) => [i.instance, i.name]));
}

function ownerJson(o: { id: number; name: string; active?: boolean }, traceIds: readonly number[]): Json {
  return { id: o.id, name: o.name, active: o.active !== false, trace_ids: [...traceIds] };
}

function ids(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const item of v) {
    const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d+$/.test(item.trim()) ? Number(item) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

function found(world: IcrWorld, id: string | undefined): TraceRecord {
  const n = /^\d+$/.test(id ?? '') ? Number(id) : NaN;
  const trace = Number.isSafeInteger(n) ? world.trace(n) : null;
  if (trace === null) throw new HttpError(404, TRACE_MESSAGES.notFound, { extra: { success: false } });
  return trace;
}

/** The flows and agents of `from` start from `into` instead, and `from` goes. */
function merge(world: IcrWorld, from: TraceRecord, into: TraceRecord): void {
  const swap = (list: number[]) => {
    const at = list.indexOf(from.id);
    if (at < 0) return list;
    const next = [...list];
    if (next.includes(into.id)) next.splice(at, 1);
    else next[at] = into.id;
    return next;
  };
  for (const f of world.flows) {
    const contained = f.contains_trace_ids.includes(from.id);
    f.message_trace_ids = swap(f.message_trace_ids);
    f.contains_trace_ids = swap(f.contains_trace_ids);
    if (contained && !f.contains_trace_ids.includes(into.id) && f.message_trace_ids.includes(into.id) && letterCount(into.textMessage) >= 2) {
      f.contains_trace_ids.push(into.id);
    }
  }
  for (const a of world.aiAgents) a.trace_ids = swap(a.trace_ids);
  world.dropTrace(from.id);
}

/** Who would be left without any trace once these go. */
function strandedBy(world: IcrWorld, gone: ReadonlySet<number>): Json {
  const left = (traceIds: readonly number[]) => traceIds.length > 0 && traceIds.every((id) => gone.has(id));
  return {
    icrs: world.flows.filter((f: IcrFlowRecord) => left(f.message_trace_ids)).map((f) => ({ id: f.id, name: f.name })),
    ai_agents: world.aiAgents.filter((a: AiAgentRecord) => left(a.trace_ids)).map((a) => ({ id: a.id, name: a.name })),
  };
}

export const traceMessageRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/trace-messages',
    handler: (ctx) => {
      const world = traceWorld(ctx);
      const user = ctx.requireUser();
      const names = instanceNames(ctx);
      return {
        body: {
          success: true,
          can: { report: true, icr: IcrWorld.canEditFlows(user), ai: user.runIds === null },
          traces: visibleTraces(ctx, world).map((t) => rowJson(world, names, t)),
          icrs: world.flows.map((f) => ownerJson(f, f.message_trace_ids)),
          ai_agents: world.aiAgents.map((a) => ownerJson(a, a.trace_ids)),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/trace-messages',
    handler: (ctx) => {
      const world = traceWorld(ctx);
      const input = Input.body(ctx.body);
      const text = checkedText(input, 'text', 'النص', true) ?? '';
      input.done();
      const same = world.traces.find((t) => !isSource(t) && sameText(t.textMessage, text));
      const trace = same ?? world.addTrace({ ...TYPED_TRACE, textMessage: text, createdAt: Math.floor(Date.now() / 1000) });
      return { body: { success: true, existing: same !== undefined, trace: rowJson(world, instanceNames(ctx), trace) } };
    },
  },
  {
    method: 'POST',
    path: '/trace-messages/delete',
    handler: (ctx) => {
      const world = traceWorld(ctx);
      const body = (ctx.body ?? {}) as Json;
      const asked = ids(body.ids);
      if (asked === null || asked.length === 0) throw new HttpError(422, TRACE_MESSAGES.pickOne, { extra: { errors: { ids: [TRACE_MESSAGES.pickOne] } } });
      const traces = asked.map((id) => world.trace(id)).filter((t): t is TraceRecord => t !== null);
      if (traces.length === 0) throw new HttpError(404, TRACE_MESSAGES.noneLeft, { extra: { success: false } });
      const force = body.force === true || body.force === 1 || body.force === '1';
      if (!force && traces.some((t) => world.traceUsers(t.id).flows.length + world.traceUsers(t.id).agents.length > 0)) {
        throw new HttpError(409, TRACE_MESSAGES.inUse, { extra: { success: false, code: 'in_use' } });
      }
      const gone = new Set(traces.map((t) => t.id));
      const stranded = strandedBy(world, gone);
      for (const t of traces) world.dropTrace(t.id);
      return { body: { success: true, deleted: [...gone], stranded } };
    },
  },
  {
    method: 'POST',
    path: '/trace-messages/:id',
    handler: (ctx) => {
      const world = traceWorld(ctx);
      const trace = found(world, ctx.params.id);
      const input = Input.body(ctx.body);
      const names = instanceNames(ctx);
      if (isSource(trace)) {
        const text = checkedText(input, 'text', 'النص', false) ?? '';
        const description = checkedText(input, 'description', 'الوصف', false) ?? '';
        input.done();
        const changed = text !== trace.textMessage || description !== trace.description;
        trace.textMessage = text;
        trace.description = description;
        return { body: { success: true, changed, merged_into: null, trace: rowJson(world, names, trace) } };
      }
      const text = checkedText(input, 'text', 'النص', true) ?? '';
      const mergeAsked = input.optionalBool('merge', 'الدمج') ?? false;
      input.done();
      if (world.flows.some((f) => f.contains_trace_ids.includes(trace.id)) && letterCount(text) < 2) {
        throw new HttpError(422, TRACE_MESSAGES.tooShortForContains, { extra: { errors: { text: [TRACE_MESSAGES.tooShortForContains] } } });
      }
      const other = world.traces.find((t) => t.id !== trace.id && !isSource(t) && sameText(t.textMessage, text));
      if (other !== undefined) {
        if (!mergeAsked) refuse(TRACE_MESSAGES.duplicate, 'duplicate');
        merge(world, trace, other);
        return { body: { success: true, changed: true, merged_into: other.id, trace: rowJson(world, names, other) } };
      }
      const changed = text !== trace.textMessage;
      trace.textMessage = text;
      return { body: { success: true, changed, merged_into: null, trace: rowJson(world, names, trace) } };
    },
  },
];
