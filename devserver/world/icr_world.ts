/**
 * The demo company's auto-replies as they change: flows with their button trees, the trace messages
 * that start them (shared with the console's trace action), and the switches with which tests make
 * this area misbehave.
 */
import { ChatExtrasWorld } from './chat_extras_world';
import type { DemoState, DemoUser } from './demo_state';
import { AI_AGENT_SEEDS, TRACE_SEEDS, buildFlowSeeds, type AiAgentRecord, type IcrFlowRecord, type IcrNodeRecord, type TraceRecord } from '../seed/demo_icr_data';
import { INSTANCES } from '../seed/demo_chat_data';
import { buildExtraTraces, buildTraceAgents } from '../seed/demo_trace_data';

export const ICR_SLOT = 'icr';
export const ICR_SETUP_RUN = 4;
export const TRACE_SETUP_RUN = 5;

type Json = Record<string, unknown>;

const DAY_ORDER = [6, 7, 1, 2, 3, 4, 5];
const WEEKDAY_OF: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

function minutesOf(hhmm: string | null): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** ISO weekday and minute of the day in a zone. */
export function zoneClock(zone: string, nowMs: number): { weekday: number; minute: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(nowMs);
  } catch {
    parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Cairo', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(nowMs);
  }
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return { weekday: WEEKDAY_OF[get('weekday')] ?? 1, minute: (Number(get('hour')) % 24) * 60 + Number(get('minute')) };
}

/** Whether a flow limited to hours sits inside its working hours at a local weekday and minute. */
function insideHours(f: IcrFlowRecord, weekday: number, minute: number): boolean {
  const days = f.work_all_week ? DAY_ORDER : f.work_days;
  const start = minutesOf(f.work_start_time);
  const end = minutesOf(f.work_end_time);
  if (start === null || end === null || start === end) return days.includes(weekday);
  if (start < end) return days.includes(weekday) && minute >= start && minute < end;
  // Past midnight: the evening part belongs to the day, the morning part to the day before.
  const before = weekday === 1 ? 7 : weekday - 1;
  return (days.includes(weekday) && minute >= start) || (days.includes(before) && minute < end);
}

function limited(f: IcrFlowRecord): boolean {
  return f.work_outside || !f.work_all_week || f.work_start_time !== null || f.work_end_time !== null;
}

/** Starts automatically at that local moment. */
function working(f: IcrFlowRecord, weekday: number, minute: number): boolean {
  if (!limited(f)) return true;
  const inside = insideHours(f, weekday, minute);
  return f.work_outside ? !inside : inside;
}

export function cloneNodes(nodes: readonly IcrNodeRecord[]): IcrNodeRecord[] {
  return nodes.map((n) => ({ ...n, label_ids: [...n.label_ids], children: cloneNodes(n.children) }));
}

function walk(nodes: readonly IcrNodeRecord[], visit: (n: IcrNodeRecord) => void): void {
  for (const n of nodes) {
    visit(n);
    walk(n.children, visit);
  }
}

export class IcrWorld {
  flows: IcrFlowRecord[];
  traces: TraceRecord[];
  aiAgents: AiAgentRecord[];
  /** The on/off switch right after the next save fails. */
  failSwitchAfterSave = false;
  /** The next save answers with its top-level buttons in reverse order, as a server that re-sorts them. */
  reshapeNextSave = false;
  /** Set by a save while `failSwitchAfterSave` was on: the next on/off switch fails. */
  switchFailArmed = false;
  private nextFlowId: number;
  private nextNodeId: number;
  private nextTraceId: number;

  /** Templates and forms, which flows send, are the chat extras' own. */
  constructor(readonly extras: ChatExtrasWorld) {
    this.flows = buildFlowSeeds();
    this.traces = [...TRACE_SEEDS.map((t) => ({ ...t })), ...buildExtraTraces()];
    this.aiAgents = [...AI_AGENT_SEEDS.map((a) => ({ ...a, trace_ids: [...a.trace_ids] })), ...buildTraceAgents(this.traces)];
    this.nextFlowId = Math.max(...this.flows.map((f) => f.id)) + 1;
    let maxNode = 0;
    for (const f of this.flows) walk(f.options, (n) => (maxNode = Math.max(maxNode, n.id)));
    this.nextNodeId = maxNode + 1;
    this.nextTraceId = Math.max(...this.traces.map((t) => t.id)) + 1;
  }

  static of(state: DemoState): IcrWorld {
    return state.slot(ICR_SLOT, () => new IcrWorld(ChatExtrasWorld.of(state)));
  }

  /** Writes need the auto-reply setup screen; traces also the trace-message screen. */
  static canEditFlows(user: DemoUser): boolean {
    return user.runIds === null || user.runIds.includes(ICR_SETUP_RUN);
  }

  static canEditTraces(user: DemoUser): boolean {
    return IcrWorld.canEditFlows(user) || (user.runIds?.includes(TRACE_SETUP_RUN) ?? false);
  }

  flow(id: number): IcrFlowRecord | null {
    return this.flows.find((f) => f.id === id) ?? null;
  }

  trace(id: number): TraceRecord | null {
    return this.traces.find((t) => t.id === id) ?? null;
  }

  newNodeId(): number {
    return this.nextNodeId++;
  }

  newFlowId(): number {
    return this.nextFlowId++;
  }

  /**
   * `count` flows spread over `numbers` numbers (the connected ones first, then numbers no longer
   * connected), each started by one of the seeded traces; every fifth one stopped. For benchmarks.
   */
  reseedFlows(count: number, numbers: number): void {
    const seeds = buildFlowSeeds();
    const ids = [...Object.values(INSTANCES), ...Array.from({ length: Math.max(0, numbers - 6) }, (_, i) => `bench-${i + 1}`)].slice(0, numbers);
    this.flows = Array.from({ length: count }, (_, i) => {
      const seed = seeds[i % seeds.length]!;
      return {
        ...structuredClone(seed),
        id: i + 1,
        name: `${seed.name} ${i + 1}`,
        instances: [ids[i % ids.length]!],
        active: i % 5 !== 4,
        message_trace_ids: [1 + (i % 10)],
        contains_trace_ids: [],
        sort_order: i + 1,
      };
    });
    this.nextFlowId = count + 1;
  }

  /** The flows' own traces and `count` more, with the AI agents that use them (a large company for the benchmark). */
  reseedTraces(count: number): void {
    this.traces = [...TRACE_SEEDS.map((t) => ({ ...t })), ...buildExtraTraces(count)];
    this.aiAgents = [...AI_AGENT_SEEDS.map((a) => ({ ...a, trace_ids: [...a.trace_ids] })), ...buildTraceAgents(this.traces)];
    const known = new Set(this.traces.map((t) => t.id));
    for (const f of this.flows) {
      f.message_trace_ids = f.message_trace_ids.filter((id) => known.has(id));
      f.contains_trace_ids = f.contains_trace_ids.filter((id) => known.has(id));
    }
    this.nextTraceId = Math.max(...known) + 1;
  }

  /**
   * A stopped flow of `buttons` buttons for benchmarks: menus of three down to the fourth level,
   * filled top-level first, every leaf sending the first template.
   */
  addBigFlow(name: string, buttons: number): IcrFlowRecord {
    let left = buttons;
    const template = this.extras.templates[0]?.id ?? null;
    const level = (depth: number, count: number): IcrNodeRecord[] => {
      const out: IcrNodeRecord[] = [];
      for (let i = 0; i < count && left > 0; i++) {
        left -= 1;
        const id = this.newNodeId();
        const leaf = depth === 4 || left === 0;
        const n: IcrNodeRecord = {
          id,
          name: `زر ${id}`,
          description: leaf ? null : `قائمة ${id}`,
          template_id: leaf ? template : null,
          target_icr_id: null,
          reservation_form_id: null,
          rating_form_id: null,
          label_ids: [],
          integration_key: '',
          children: leaf ? [] : level(depth + 1, 3),
        };
        if (!leaf && n.children.length === 0) n.template_id = template;
        out.push(n);
      }
      return out;
    };
    const options: IcrNodeRecord[] = [];
    while (left > 0) options.push(...level(1, 1));
    const base = this.flows[0]!;
    const f: IcrFlowRecord = {
      ...base,
      id: this.newFlowId(),
      name,
      active: false,
      reply_mode: 'stages',
      welcome_message: 'أهلاً',
      template_id: null,
      target_icr_id: null,
      reservation_form_id: null,
      rating_form_id: null,
      message_trace_ids: [],
      contains_trace_ids: [],
      label_ids: [],
      options,
      work_all_week: true,
      work_days: [],
      work_start_time: null,
      work_end_time: null,
      work_outside: false,
    };
    this.flows.push(f);
    return f;
  }

  addTrace(t: Omit<TraceRecord, 'id'>): TraceRecord {
    const trace = { ...t, id: this.nextTraceId++ };
    this.traces.push(trace);
    return trace;
  }

  numbersOf(f: IcrFlowRecord): string[] {
    return f.instances;
  }

  /** Flows and AI agents that start from a trace. */
  traceUsers(id: number): { flows: IcrFlowRecord[]; agents: AiAgentRecord[] } {
    return {
      flows: this.flows.filter((f) => f.message_trace_ids.includes(id)),
      agents: this.aiAgents.filter((a) => a.trace_ids.includes(id)),
    };
  }

  /** Removes a trace everywhere. */
  dropTrace(id: number): void {
    this.traces = this.traces.filter((t) => t.id !== id);
    for (const f of this.flows) {
      f.message_trace_ids = f.message_trace_ids.filter((x) => x !== id);
      f.contains_trace_ids = f.contains_trace_ids.filter((x) => x !== id);
    }
    for (const a of this.aiAgents) a.trace_ids = a.trace_ids.filter((x) => x !== id);
  }

  /** Where other flows still send the customer to this one. */
  usageOf(id: number): string[] {
    const out: string[] = [];
    for (const f of this.flows) {
      if (f.id === id) continue;
      if (f.reply_mode === 'direct' && f.target_icr_id === id) out.push(`الرد الآلي «${f.name}» (رد مباشر)`);
      walk(f.options, (n) => {
        if (n.target_icr_id === id) out.push(`الرد الآلي «${f.name}» — زر «${n.name}»`);
      });
    }
    return out;
  }

  /** Global send order: by sort order, then id. */
  ordered(): IcrFlowRecord[] {
    return [...this.flows].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  }

  /**
   * One number's new order into the global one. A single moved flow jumps next to its new
   * neighbour; any other change gives the number's flows the slots their predecessors held.
   */
  reorder(ids: readonly number[], movedId: number | null): void {
    const all = this.ordered().map((f) => f.id);
    const inSet = new Set(ids.filter((id) => all.includes(id)));
    const next = ids.filter((id, i) => inSet.has(id) && ids.indexOf(id) === i);
    const old = all.filter((id) => inSet.has(id));
    let order: number[];
    const without = (list: number[]) => list.filter((id) => id !== movedId);
    if (movedId !== null && inSet.has(movedId) && without(old).join() === without(next).join()) {
      const l = old.indexOf(movedId);
      const m = next.indexOf(movedId);
      order = without(all);
      if (l !== m) {
        const at = m < l ? order.indexOf(next[m + 1]) : order.indexOf(next[m - 1]) + 1;
        order.splice(at, 0, movedId);
      } else {
        order = all;
      }
    } else {
      let k = 0;
      order = all.map((id) => (inSet.has(id) ? next[k++] : id));
    }
    order.forEach((id, i) => {
      const f = this.flow(id);
      if (f) f.sort_order = i + 1;
    });
  }

  summaryJson(f: IcrFlowRecord): Json {
    return {
      id: f.id,
      message_trace_id: f.message_trace_ids[0] ?? null,
      message_trace_ids: [...f.message_trace_ids],
      contains_trace_ids: [...f.contains_trace_ids],
    };
  }

  linksJson(f: IcrFlowRecord): Json {
    return {
      id: f.id,
      links: f.message_trace_ids.map((id) => ({ trace_id: id, match_type: f.contains_trace_ids.includes(id) ? 'contains' : 'exact' })),
    };
  }

  /** The flow as the app reads it; "active" is null when stopped. */
  flowJson(f: IcrFlowRecord, withTree: boolean, nowMs: number = Date.now()): Json {
    const zone = f.timezone ?? 'Africa/Cairo';
    const clock = zoneClock(zone, nowMs);
    const now = working(f, clock.weekday, clock.minute);
    const json: Json = {
      id: f.id,
      name: f.name,
      instance: f.instances[0] ?? '',
      instances: [...f.instances],
      active: f.active ? 1 : null,
      reply_mode: f.reply_mode,
      welcome_message: f.welcome_message,
      template_id: f.template_id,
      target_icr_id: f.target_icr_id,
      reservation_form_id: f.reservation_form_id,
      rating_form_id: f.rating_form_id,
      message_trace_id: f.message_trace_ids[0] ?? null,
      message_trace_ids: [...f.message_trace_ids],
      contains_trace_ids: [...f.contains_trace_ids],
      contains_repeat_hours: f.contains_repeat_hours,
      sort_order: f.sort_order,
      labels: f.label_ids.map((id) => ({ id })),
      options: this.nodesJson(f.options, false),
      work_all_week: f.work_all_week,
      work_days: JSON.stringify(f.work_days),
      work_start_time: f.work_start_time === null ? null : `${f.work_start_time}:00`,
      work_end_time: f.work_end_time === null ? null : `${f.work_end_time}:00`,
      timezone: f.timezone,
      work_outside: f.work_outside ? 1 : 0,
      working_now: now,
      next_start: now ? null : this.nextStart(f, clock),
    };
    if (withTree) json.options_tree = this.nodesJson(f.options, true);
    return json;
  }

  private nodesJson(nodes: readonly IcrNodeRecord[], deep: boolean): Json[] {
    return nodes.map((n, i) => ({
      id: n.id,
      name: n.name,
      description: n.description,
      template_id: n.template_id,
      target_icr_id: n.target_icr_id,
      reservation_form_id: n.reservation_form_id,
      rating_form_id: n.rating_form_id,
      label_ids: [...n.label_ids],
      integration_key: n.integration_key === '' ? null : n.integration_key,
      sort_order: i + 1,
      children: deep ? this.nodesJson(n.children, true) : [],
    }));
  }

  /** The first local moment within a week when the flow starts again. */
  private nextStart(f: IcrFlowRecord, clock: { weekday: number; minute: number }): Json | null {
    const marks = [0, minutesOf(f.work_start_time), minutesOf(f.work_end_time)].filter((m): m is number => m !== null);
    for (let day = 0; day <= 7; day++) {
      const weekday = ((clock.weekday - 1 + day) % 7) + 1;
      for (const minute of [...new Set(marks)].sort((a, b) => a - b)) {
        if (day === 0 && minute <= clock.minute) continue;
        if (working(f, weekday, minute)) return { weekday, time: hhmm(minute), in_days: day };
      }
    }
    return null;
  }

  traceJson(t: TraceRecord): Json {
    const used = this.traceUsers(t.id);
    return { ...t, in_use: used.flows.length + used.agents.length > 0 };
  }
}
