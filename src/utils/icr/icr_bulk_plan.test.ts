/*
 * Checks the bulk trace planner, the search for shared starts and the in-place trigger edits
 * against one small trace lookup. The planning cases build flows with the fixtures, run the
 * planner and compare short strings of chips and links, so the order of the results counts as much
 * as their content. A property test feeds planned links into new flows and then puts the old links
 * back. The later cases edit a plain object holding two id lists and read both lists after the
 * calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IcrBulkMode, IcrMatchType } from './icr_logic';
import { IcrChipKind, icrPlanBulkTraces, icrSharedStartsAfter } from './icr_bulk_plan';
import { flow, lookupOf, trace } from './icr_rules.fixtures';
import { icrContainsIdsOf, icrRemoveTrace, icrSelectTrace, icrSetTraceContains, icrSharedTraceMap, icrStartOrderText } from './icr_shared_traces';

/**
 * Traces 8 (an ad source) and 9 (a single letter) are the ones refused containment below, while 5
 * accepts it.
 */
const traces = lookupOf([trace(3, 'سعر'), trace(4, 'فروع'), trace(5, 'اب'), trace(7, 'مواعيد'), trace(8, '', { sourceId: 'ad1', typeMessage: 'extendedTextMessage' }), trace(9, 'ا')]);
/**
 * The keep kind has an empty symbol, so "~" stands for it: "3~" is trace 3 left as it was.
 */
const chips = (plan: ReturnType<typeof icrPlanBulkTraces>, i = 0) => plan.replies[i].chips.map((c) => `${c.traceId}${c.kind.symbol || '~'}`);
/**
 * A link prints as id and match type, such as "3:exact".
 */
const links = (plan: ReturnType<typeof icrPlanBulkTraces>, i = 0) => plan.replies[i].links.map(String);

describe('bulk trace planning', () => {
  it('keeps everything when nothing is chosen', () => {
    // With nothing chosen even replace leaves both traces. Treated as an ordinary replace, the
    // empty choice would strip the flow of its triggers.
    const plan = icrPlanBulkTraces([], IcrBulkMode.replace, [flow({ id: 1, traces: [3, 4] })], [], traces);
    expect([chips(plan), plan.changedCount]).toEqual([['3~', '4~'], 0]);
  });

  // The columns are mode, the flow's traces, which of those match by containment, the chosen ids,
  // which of those ask for containment, then chips, links and the changed flag. Chips put the
  // affected traces first, while links keep the flow's own order and append newcomers. In the
  // first row 5 leads the chips as "5←" but stays second in the links.
  it.each<[string, IcrBulkMode, number[], number[], number[], number[], string[], string[], boolean]>([
    ['add a contains trace the flow has exact', IcrBulkMode.add, [3, 5], [], [5], [5], ['5←', '3~'], ['3:exact', '5:contains'], true],
    ['add an ad as contains: stays exact', IcrBulkMode.add, [3, 8], [], [8], [8], ['8=', '3~'], ['3:exact', '8:exact'], false],
    ['replace with a new one', IcrBulkMode.replace, [3, 4], [], [7], [], ['7+', '3\u2212', '4\u2212'], ['7:exact'], true],
    ['replace keeping one in place', IcrBulkMode.replace, [3, 4], [], [4, 7], [], ['4=', '7+', '3\u2212'], ['4:exact', '7:exact'], true],
    ['remove one', IcrBulkMode.remove, [3, 4], [], [3], [], ['3\u2212', '4~'], ['4:exact'], true],
    ['remove one the flow lacks', IcrBulkMode.remove, [3, 4], [], [7], [], ['3~', '4~'], ['3:exact', '4:exact'], false],
  ])('%s', (_name, mode, has, hasContains, chosen, contains, chipTexts, linkTexts, changed) => {
    const plan = icrPlanBulkTraces(contains, mode, [flow({ id: 1, traces: has, contains: hasContains })], chosen, traces);
    expect([chips(plan), links(plan), plan.replies[0].changed]).toEqual([chipTexts, linkTexts, changed]);
  });

  it('normalises the chosen ids', () => {
    // "7" and 7 collapse into one id, and 0, -1 and "x" are dropped.
    expect(icrPlanBulkTraces([], IcrBulkMode.add, [], ['7', 7, 0, -1, 'x'], traces).traceIds).toEqual([7]);
  });

  it('applying a plan and then the links before it gives every flow its triggers back', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uniqueArray(fc.constantFrom(3, 4, 5, 7, 8, 9), { maxLength: 4 }), { minLength: 1, maxLength: 4 }),
        fc.uniqueArray(fc.constantFrom(3, 4, 5, 7, 8, 9), { maxLength: 4 }),
        fc.constantFrom(IcrBulkMode.add, IcrBulkMode.replace, IcrBulkMode.remove),
        (triggers, chosen, mode) => {
          // Containment is asked for the odd ids, so flows can start with mixed match types.
          const flows = triggers.map((t, i) => flow({ id: i + 1, traces: t, contains: t.filter((x) => x % 2 === 1) }));
          const before = flows.map((f) => f.traceLinks.map(String));
          // Passing the same ids as chosen and as containment makes the planner decide per trace
          // whether containment is allowed.
          const plan = icrPlanBulkTraces(chosen, mode, flows, chosen, traces);
          // The planned links are split back into the two id lists a flow is built from, as a save
          // would hold them.
          const saved = flows.map((f, i) => flow({ id: f.id, traces: plan.replies[i].links.map((l) => l.traceId), contains: plan.replies[i].links.filter((l) => l.matchType === IcrMatchType.contains).map((l) => l.traceId) }));
          // Links must survive that round trip unaltered. Replies are paired with flows by index,
          // so the planner has to keep the input order.
          for (const [i, r] of plan.replies.entries()) expect(saved[i].traceLinks.map(String)).toEqual(r.links.map(String));
          // The undo uses the links from before the plan, so it holds even where replace or remove
          // dropped a match type.
          const restored = saved.map((f, i) => flow({ id: f.id, traces: flows[i].traceLinks.map((l) => l.traceId), contains: flows[i].traceLinks.filter((l) => l.matchType === IcrMatchType.contains).map((l) => l.traceId) }));
          expect(restored.map((f) => f.traceLinks.map(String))).toEqual(before);
          for (const r of plan.replies) expect(r.changed).toBe(r.chips.some((c) => c.kind !== IcrChipKind.same && c.kind !== IcrChipKind.keep));
        },
      ),
    );
  });

  it('finds the flows chosen traces would start together on one number', () => {
    const a = flow({ id: 1, name: 'A', traces: [3] });
    const b = flow({ id: 2, name: 'B', traces: [5, 7] });
    const c = flow({ id: 3, name: 'C', traces: [5], numbers: ['g1', 'c1'] });
    const d = flow({ id: 4, name: 'D', traces: [5], numbers: ['c1'] });
    // Flow A alone is in the plan; the others reach the search through its second argument.
    const plan = icrPlanBulkTraces([], IcrBulkMode.add, [a], [5, 7], traces);
    const shared = icrSharedStartsAfter(plan, [a, b, c, d]);
    // A gains 5 and 7, so it joins B and C on 5 but just B on 7, giving two groups. C and D also
    // share 5 on c1, yet no planned flow takes part there, so c1 is absent.
    expect(shared.map((s) => [s.number, s.traceIds, s.icrs.map((f) => f.id)])).toEqual([
      ['g1', [5], [1, 2, 3]],
      ['g1', [7], [1, 2]],
    ]);
    // B and C share trace 5 already, but a plan without flows causes no shared start.
    expect(icrSharedStartsAfter(icrPlanBulkTraces([], IcrBulkMode.add, [], [5], traces), [b, c])).toEqual([]);
  });
});

describe('shared traces and trigger edits', () => {
  it('maps traces shared by two or more active flows', () => {
    // Trace 3 is on flows 1 and 3, but flow 3 is inactive, which leaves one active flow and no
    // entry.
    const map = icrSharedTraceMap([flow({ id: 1, traces: [7, 3] }), flow({ id: 2, traces: [7] }), flow({ id: 3, traces: [7, 3], active: false })]);
    expect([...map.keys()]).toEqual([7]);
    expect(map.get(7)!.map((f) => f.id)).toEqual([1, 2]);
  });

  it('words the start order', () => {
    expect(icrStartOrderText(['A'])).toBe('«A» وحده');
    expect(icrStartOrderText(['A', 'B'])).toBe('«A» أولاً، ثم «B» بعد 15 ثانية');
    expect(icrStartOrderText(['A', 'B', 'C'])).toBe('«A» أولاً، ثم «B»، ثم «C»، كل رد بعد السابق بـ 15 ثانية');
  });

  it('selects, switches and removes triggers; only traces that can contain match by containment', () => {
    // The helpers change these two arrays through the object passed in.
    const t = { messageTraceIds: [] as number[], containsTraceIds: [] as number[] };
    icrSelectTrace(t, 5, traces, true);
    // Selecting 5 a second time must not add it twice.
    icrSelectTrace(t, 5, traces, true);
    icrSelectTrace(t, 9, traces, true);
    icrSelectTrace(t, 8, traces, true);
    expect([t.messageTraceIds, t.containsTraceIds]).toEqual([[5, 9, 8], [5]]);
    icrSetTraceContains(t, 5, traces, false);
    // 42 is neither selected nor in the lookup, so the switch leaves the list alone.
    icrSetTraceContains(t, 42, traces, true);
    expect(t.containsTraceIds).toEqual([]);
    // 12 is not a trigger, so reading the containment ids skips it, while removing 5 leaves it
    // stored.
    t.containsTraceIds = [5, 12];
    expect(icrContainsIdsOf(t, traces)).toEqual([5]);
    icrRemoveTrace(t, 5);
    expect([t.messageTraceIds, t.containsTraceIds]).toEqual([[9, 8], [12]]);
  });
});
