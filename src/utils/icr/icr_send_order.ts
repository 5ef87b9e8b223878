/** The send order of flows: the comparison, the places on each number, and merging one number's new order. */
import { icrIds } from './icr_logic';
import type { IcrFlow } from './icr_flow';

export function icrCompareSendOrder(a: IcrFlow, b: IcrFlow): number {
  if (a.sortOrder === null && b.sortOrder !== null) return 1;
  if (b.sortOrder === null && a.sortOrder !== null) return -1;
  const d = (a.sortOrder ?? 0) - (b.sortOrder ?? 0);
  return d !== 0 ? d : a.id - b.id;
}

export function icrInSendOrder<F extends IcrFlow>(flows: readonly F[]): F[] {
  return [...flows].sort(icrCompareSendOrder);
}

/** Per number, the place (from 1) of each active flow on it. */
export function icrSendPlaces(flows: readonly IcrFlow[]): Map<string, Map<number, number>> {
  const out = new Map<string, Map<number, number>>();
  for (const f of icrInSendOrder(flows)) {
    if (!f.active) continue;
    for (const n of f.numbers) {
      let places = out.get(n);
      if (!places) out.set(n, (places = new Map()));
      if (!places.has(f.id)) places.set(f.id, places.size + 1);
    }
  }
  return out;
}

/** The global order after one number's flows took a new order. */
export function icrSendOrderAfter(globalIds: Iterable<unknown>, numberIds: readonly unknown[], movedId: number | null): number[] {
  const all = icrIds([...globalIds]);
  const allSet = new Set(all);
  const next = icrIds([...numberIds]).filter((id) => allSet.has(id));
  const inSet = new Set(next);
  const old = all.filter((id) => inSet.has(id));
  const moved = movedId !== null && movedId >= 1 ? movedId : null;
  if (moved !== null && inSet.has(moved)) {
    const oldRest = old.filter((id) => id !== moved);
    const newRest = next.filter((id) => id !== moved);
    if (oldRest.length === newRest.length && oldRest.every((id, i) => id === newRest[i])) {
      const l = old.indexOf(moved);
      const m = next.indexOf(moved);
      if (l === m) return all;
      const without = all.filter((id) => id !== moved);
      if (m < l) without.splice(without.indexOf(next[m + 1]), 0, moved);
      else without.splice(without.indexOf(next[m - 1]) + 1, 0, moved);
      return without;
    }
  }
  let k = 0;
  return all.map((id) => (inSet.has(id) ? next[k++] : id));
}

/** Sort orders 1, 2, 3 … of the new global order, by flow id. */
export function icrSendOrders(flows: readonly IcrFlow[], numberIds: readonly unknown[], movedId: number | null): Map<number, number> {
  const ids = new Set<number>();
  for (const f of icrInSendOrder(flows)) if (f.id >= 1) ids.add(f.id);
  const orders = new Map<number, number>();
  icrSendOrderAfter(ids.keys(), numberIds, movedId).forEach((id, j) => orders.set(id, j + 1));
  return orders;
}
