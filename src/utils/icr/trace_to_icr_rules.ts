/** The trace-to-flow sheet's rules: which traces start flows, which flows hold them already, and the groups by number. */
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrOption } from '../../models/icr/icr_option';
import { canContainTraceText, compareIcrSendOrder, icrOrdinal } from './icr_traces';
import { TraceRole } from './trace_role';

type TraceLine = Pick<TraceMessage, 'id' | 'typeMessage' | 'textMessage' | 'role'>;

const roleRank = (r: TraceRole) => TraceRole.values.indexOf(r);

/** The traces in role order: text, ad, ad text, ad description. */
export function orderedTraces<T extends TraceLine>(traces: readonly T[]): T[] {
  return [...traces].sort((a, b) => roleRank(a.role) - roleRank(b.role));
}

export function isAdResult(traces: readonly TraceLine[]): boolean {
  return traces.some((t) => t.role !== 'text');
}

/** The trace chosen at first: the ad source itself, else the first in role order. */
export function initialChosen(traces: readonly TraceLine[]): Set<number> {
  const ad = traces.find((t) => t.role === 'ad');
  if (ad !== undefined) return new Set([ad.id]);
  const first = orderedTraces(traces)[0];
  return first === undefined ? new Set() : new Set([first.id]);
}

export function traceCanContain(t: TraceLine): boolean {
  return t.typeMessage === 'textMessage' && canContainTraceText(t.textMessage);
}

/** The chosen traces in role order. */
export function chosenTraceIds(traces: readonly TraceLine[], chosen: ReadonlySet<number>): number[] {
  return orderedTraces(traces)
    .filter((t) => chosen.has(t.id))
    .map((t) => t.id);
}

/** A text message matched by containment sends its trace as a "contains" one; ads never do. */
export function containsTraceIds(traces: readonly TraceLine[], matchContains: boolean): number[] {
  if (isAdResult(traces) || !matchContains || traces.length === 0 || !traceCanContain(traces[0])) return [];
  return [traces[0].id];
}

/** Flows that already start from a chosen trace: shown ticked and locked. */
export function lockedFlowIds(flows: readonly IcrOption[], chosen: ReadonlySet<number>): Set<string> {
  return new Set(flows.filter((f) => f.messageTraceIds.some((id) => chosen.has(id))).map((f) => f.id));
}

export function sortFlows<F extends IcrOption>(flows: readonly F[]): F[] {
  return [...flows].sort(compareIcrSendOrder);
}

export interface FlowGroup<F> {
  readonly instance: string;
  readonly rows: F[];
}

/**
 * The flows of other numbers, grouped by their first number (none under ""), groups ranked by the
 * console's number order, then unknown numbers, then the flows without a number.
 */
export function otherGroups<F extends IcrOption>(sortedFlows: readonly F[], here: string, firstNumberOf: (f: F) => string, consoleNumbers: readonly string[]): FlowGroup<F>[] {
  const groups = new Map<string, F[]>();
  for (const f of sortedFlows) {
    if (f.runsOn(here)) continue;
    const key = firstNumberOf(f);
    let list = groups.get(key);
    if (list === undefined) groups.set(key, (list = []));
    list.push(f);
  }
  const rank = (key: string) => {
    const i = consoleNumbers.indexOf(key);
    if (i >= 0) return i;
    return key === '' ? consoleNumbers.length + 1 : consoleNumbers.length;
  };
  return [...groups]
    .map(([instance, rows], order) => ({ instance, rows, order }))
    .sort((a, b) => rank(a.instance) - rank(b.instance) || a.order - b.order)
    .map(({ instance, rows }) => ({ instance, rows }));
}

export function flowName(f: { readonly name: string }): string {
  const n = f.name.trim();
  return n === '' ? 'رد بدون اسم' : n;
}

/** The reply mode, and for an active flow its place among the active flows of the number. */
export function flowMeta(f: IcrOption, number: string, sortedFlows: readonly IcrOption[]): string {
  const word = f.replyMode === 'direct' ? 'رد مباشر' : 'قائمة خيارات';
  if (!f.isActive || number === '') return word;
  const place = sortedFlows.filter((x) => x.isActive && x.runsOn(number)).findIndex((x) => x.id === f.id) + 1;
  if (place < 1) return word;
  return `${word} · ${place === 1 ? 'الأول في الترتيب' : icrOrdinal(place)}`;
}

/** The server's text when it is Arabic, else the fallback. */
export function serverText(message: string, fallback: string): string {
  return /[\u0600-\u06FF]/.test(message) ? message : fallback;
}

/** The ad row's name: the ad title, the trace's description, its text, else "إعلان". */
export function adName(adTitle: string, t: { readonly description: string; readonly textMessage: string }): string {
  return [adTitle.trim(), t.description, t.textMessage].find((x) => x !== '') ?? 'إعلان';
}
