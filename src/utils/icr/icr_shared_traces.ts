/** Traces shared by several active flows, the order sentence, the trigger edits and the tone-coded note. */
import { icrIds } from './icr_logic';
import type { IcrFlow } from './icr_flow';
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrTraceTarget } from '../../models/icr/icr_tree_node';
import type { IcrTraceLookup } from './icr_shapes';
import { ICR_SEND_GAP_SECONDS } from './icr_traces';

/** A note above a list or under a field; tone "danger", "warn", "info" or "" (neutral). */
export class IcrNote {
  constructor(
    readonly tone: string,
    /** "alert", "info", "link" or "check". */
    readonly icon: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** For each trace that starts two or more active flows of the list, those flows in the given order. */
export function icrSharedTraceMap<F extends IcrFlow>(flows: readonly F[]): Map<number, F[]> {
  const map = new Map<number, F[]>();
  for (const f of flows) {
    if (!f.active) continue;
    for (const id of icrIds([...f.messageTraceIds])) {
      const list = map.get(id);
      if (list) list.push(f);
      else map.set(id, [f]);
    }
  }
  for (const [id, list] of map) if (list.length < 2) map.delete(id);
  return map;
}

/** In which order flows started by one trace go out; names in send order. */
export function icrStartOrderText(names: readonly string[]): string {
  const q = names.map((n) => `«${n}»`);
  if (q.length === 0) return '';
  if (q.length === 1) return `${q[0]} وحده`;
  if (q.length === 2) return `${q[0]} أولاً، ثم ${q[1]} بعد ${ICR_SEND_GAP_SECONDS} ثانية`;
  return `${q[0]} أولاً، ${q
    .slice(1)
    .map((n) => `ثم ${n}`)
    .join('، ')}، كل رد بعد السابق بـ ${ICR_SEND_GAP_SECONDS} ثانية`;
}

export function icrCanContain(trace: TraceMessage | null): boolean {
  return trace !== null && trace.canContain;
}

/**
 * The contains ids that are also triggers and, with a lookup, whose trace can contain: the one
 * rule for every list of contains ids (a draft, a prefill, a bulk answer).
 */
export function icrContainsIdsOf(target: { readonly messageTraceIds: readonly number[]; readonly containsTraceIds: readonly number[] }, lookup: IcrTraceLookup | null = null): number[] {
  const exact = new Set(icrIds(target.messageTraceIds));
  return icrIds(target.containsTraceIds).filter((id) => exact.has(id) && (lookup === null || icrCanContain(lookup(id))));
}

export function icrSetTraceContains(target: IcrTraceTarget, id: number, lookup: IcrTraceLookup | null, on: boolean): void {
  const list = icrIds(target.containsTraceIds).filter((x) => x !== id);
  if (on && icrCanContain(lookup === null ? null : lookup(id))) list.push(id);
  target.containsTraceIds = list;
}

export function icrRemoveTrace(target: IcrTraceTarget, id: number): void {
  target.messageTraceIds = icrIds(target.messageTraceIds).filter((x) => x !== id);
  target.containsTraceIds = icrIds(target.containsTraceIds).filter((x) => x !== id);
}

/** Chooses a trace; choosing it again only changes how it matches. */
export function icrSelectTrace(target: IcrTraceTarget, id: number, lookup: IcrTraceLookup | null, contains: boolean): void {
  const ids = icrIds(target.messageTraceIds);
  if (!ids.includes(id)) target.messageTraceIds = [...ids, id];
  icrSetTraceContains(target, id, lookup, contains);
}
