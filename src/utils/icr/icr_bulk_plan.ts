/** The plan of a bulk change of trace messages, and the shared starts it would make. */
import { IcrBulkMode, IcrMatchType, IcrTraceLink, icrIds } from './icr_logic';
import { icrInSendOrder } from './icr_send_order';
import { icrCanContain } from './icr_shared_traces';
import type { IcrFlow } from './icr_flow';
import type { IcrTraceLookup } from './icr_shapes';

/**
 * A closed set of shared instances: the private constructor stops others being made, so kinds can
 * be compared by identity and kept in a Set.
 */
export class IcrChipKind {
  static readonly add = new IcrChipKind('add', '+', '+ تُضاف', 'تُضاف');
  static readonly change = new IcrChipKind('change', '←', '← يتغير نوع المطابقة', 'يتغير نوع المطابقة');
  static readonly same = new IcrChipKind('same', '=', '= موجودة من قبل', 'موجودة من قبل');
  static readonly keep = new IcrChipKind('keep', '', 'تبقى كما هي', 'تبقى كما هي');
  /**
   * The symbol is the minus sign U+2212, not a hyphen; the chip strings in the tests depend on it.
   */
  static readonly remove = new IcrChipKind('remove', '\u2212', '\u2212 تُزال', 'تُزال');

  private constructor(
    readonly key: string,
    readonly symbol: string,
    readonly legend: string,
    /** Read out by the chip's accessibility label. */
    readonly word: string,
  ) {}

  /** The kinds the legend lists for a mode. */
  static legendFor(mode: IcrBulkMode): IcrChipKind[] {
    // Each list holds the kinds its mode can produce once traces are chosen. Replace has no keep
    // because unchosen traces are removed, and add has no remove.
    if (mode === IcrBulkMode.remove) return [IcrChipKind.remove, IcrChipKind.keep];
    if (mode === IcrBulkMode.replace) return [IcrChipKind.add, IcrChipKind.change, IcrChipKind.same, IcrChipKind.remove];
    return [IcrChipKind.add, IcrChipKind.change, IcrChipKind.same, IcrChipKind.keep];
  }

  toString(): string {
    return this.key;
  }
}

/**
 * A null before means the flow lacked the trace, and a null after means it loses it. For keep and
 * same the two are equal.
 */
export class IcrBulkChip {
  constructor(
    readonly traceId: number,
    readonly kind: IcrChipKind,
    readonly before: IcrMatchType | null,
    readonly after: IcrMatchType | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * The links are the flow's complete trigger list after the change, not a difference, so they can
 * replace the old list whole. The chips also show what was removed.
 */
export class IcrBulkReply<F extends IcrFlow = IcrFlow> {
  constructor(
    readonly id: number,
    readonly icr: F,
    readonly chips: readonly IcrBulkChip[],
    readonly links: readonly IcrTraceLink[],
    readonly changed: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Holds a reply for each planned flow, changed or not, in input order. The freeze is shallow: it
 * covers the fields, not the arrays.
 */
export class IcrBulkPlan<F extends IcrFlow = IcrFlow> {
  constructor(
    readonly traceIds: readonly number[],
    readonly replies: readonly IcrBulkReply<F>[],
  ) {
    Object.freeze(this);
  }

  get changedCount(): number {
    return this.replies.filter((r) => r.changed).length;
  }
}

/**
 * Left unfrozen, with a mutable id list, because the search appends traces while it builds a
 * group.
 */
export class IcrSharedStart<F extends IcrFlow = IcrFlow> {
  constructor(
    readonly number: string,
    readonly traceIds: number[],
    readonly icrs: readonly F[],
  ) {}
}

const CHANGING = new Set([IcrChipKind.add, IcrChipKind.change, IcrChipKind.remove]);

/**
 * Computes the result without touching the flows. Both id lists may hold raw values, which are
 * normalised first.
 */
export function icrPlanBulkTraces<F extends IcrFlow>(
  containsIds: readonly unknown[],
  mode: IcrBulkMode,
  icrs: readonly F[],
  traceIds: readonly unknown[],
  traceOf: IcrTraceLookup | null,
): IcrBulkPlan<F> {
  const ids = icrIds([...traceIds]);
  const chosen = new Set(ids);
  const contains = new Set(icrIds([...containsIds]));
  // Containment needs both the request and a trace that allows it; otherwise the match is exact.
  // An ad asked for as containment therefore comes out exact.
  const newMatch = (x: number) =>
    contains.has(x) && icrCanContain(traceOf === null ? null : traceOf(x)) ? IcrMatchType.contains : IcrMatchType.exact;

  const replies = icrs.map((f) => {
    const old = f.traceLinks;
    const oldMatch = new Map(old.map((l) => [l.traceId, l.matchType]));
    const chips: IcrBulkChip[] = [];
    let links: IcrTraceLink[];
    // This comes before the mode is looked at, since an empty choice under replace would otherwise
    // remove every link.
    if (ids.length === 0) {
      for (const l of old) chips.push(new IcrBulkChip(l.traceId, IcrChipKind.keep, l.matchType, l.matchType));
      links = [...old];
    } else if (mode === IcrBulkMode.remove) {
      // Two passes put removals ahead of kept traces: links 3, 4, 5 with 4 chosen give chips 4, 3,
      // 5.
      for (const l of old) if (chosen.has(l.traceId)) chips.push(new IcrBulkChip(l.traceId, IcrChipKind.remove, l.matchType, null));
      for (const l of old) if (!chosen.has(l.traceId)) chips.push(new IcrBulkChip(l.traceId, IcrChipKind.keep, l.matchType, l.matchType));
      links = old.filter((l) => !chosen.has(l.traceId));
    } else {
      for (const x of ids) {
        const before = oldMatch.get(x) ?? null;
        const after = newMatch(x);
        // For an exact trace 5, asking for exact gives same and asking for containment gives
        // change; a flow without 5 gives add.
        const kind = before === null ? IcrChipKind.add : before === after ? IcrChipKind.same : IcrChipKind.change;
        chips.push(new IcrBulkChip(x, kind, before, after));
      }
      for (const l of old) {
        if (chosen.has(l.traceId)) continue;
        chips.push(
          mode === IcrBulkMode.replace
            ? new IcrBulkChip(l.traceId, IcrChipKind.remove, l.matchType, null)
            : new IcrBulkChip(l.traceId, IcrChipKind.keep, l.matchType, l.matchType),
        );
      }
      // Chosen links are rebuilt in place with the new match, so positions hold. Replacing 3, 4
      // with 4, 7 drops 3, keeps 4 and then appends 7 below.
      links = old
        .filter((l) => mode !== IcrBulkMode.replace || chosen.has(l.traceId))
        .map((l) => (chosen.has(l.traceId) ? new IcrTraceLink(l.traceId, newMatch(l.traceId)) : l));
      for (const x of ids) if (!oldMatch.has(x)) links.push(new IcrTraceLink(x, newMatch(x)));
    }
    return new IcrBulkReply(f.id, f, chips, links, chips.some((c) => CHANGING.has(c.kind)));
  });
  return new IcrBulkPlan(ids, replies);
}

/** Per number, each exact group of two or more active flows that chosen traces would start together. */
export function icrSharedStartsAfter<F extends IcrFlow>(plan: IcrBulkPlan<F>, icrs: readonly F[]): IcrSharedStart<F>[] {
  // Planned flows are judged by their future links; flows outside the plan fall back to their
  // present ones.
  const after = new Map<number, number[]>(plan.replies.map((r) => [r.id, r.links.map((l) => l.traceId)]));
  const perNumber = new Map<string, { ids: number[]; flow: F }[]>();
  // Send order is set here once, so every group lists its flows in that order and equal groups
  // produce equal keys.
  for (const f of icrInSendOrder(icrs)) {
    if (!f.active) continue;
    const ids = after.get(f.id) ?? f.traceLinks.map((l) => l.traceId);
    for (const n of f.numbers) {
      let list = perNumber.get(n);
      if (!list) perNumber.set(n, (list = []));
      list.push({ ids, flow: f });
    }
  }
  const out: IcrSharedStart<F>[] = [];
  for (const [number, pairs] of perNumber) {
    const groups = new Map<string, IcrSharedStart<F>>();
    // Sharing is looked for among the chosen traces alone, so an older overlap on another trace is
    // not reported.
    for (const t of plan.traceIds) {
      const flows = pairs.filter((p) => p.ids.includes(t)).map((p) => p.flow);
      // A group needs two flows, at least one of them in the plan.
      if (flows.length < 2 || !flows.some((f) => after.has(f.id))) continue;
      // Traces that start exactly the same flows merge: if 5 and 7 both start flows 1 and 2, the
      // result is one entry with both ids. A different set of flows opens its own entry.
      const key = flows.map((f) => f.id).join(',');
      let group = groups.get(key);
      if (!group) groups.set(key, (group = new IcrSharedStart(number, [], flows)));
      group.traceIds.push(t);
    }
    out.push(...groups.values());
  }
  return out;
}
