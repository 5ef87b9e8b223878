/*
 * Pins how the merge reader turns server answers into one record: exact results for a well-formed
 * and a malformed object, then a property run over random JSON that asks only that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CrmJson } from './crm_json';
import { CrmMergeSide } from './crm_merge_side';

describe('a merge side', () => {
  it('reads ids, counts and labels from numbers or decimal text, and values as text', () => {
    const s = CrmMergeSide.fromJson({
      customer: { id: '6', name: 'منى خالد', name_set: 1 },
      chats: [{}, {}],
      counts: { sessions: '2', calls: 0, notes: 'x' },
      labels: [{ id: 2, name: 'متابعة!' }, { id: 4, name: null }],
    });
    expect([s.id, s.name, s.nameSet, s.chats, s.sessions, s.calls, s.notes]).toEqual([6, 'منى خالد', true, 2, 2, 0, 0]);
    expect(s.labels).toEqual([{ id: 2, name: 'متابعة!' }, { id: 4, name: '' }]);
    const odd = CrmMergeSide.fromJson({ customer: 'x', values: { 0: 'a', '-3': 'b', x: 'c', 4: ['p', 'q'], 5: null, 6: 7 }, stages: [3, { board_id: '0x10' }], labels: 'x', chats: {} });
    // Keys 0, -3 and x are dropped because a field id must be a positive whole number. The list
    // under 4 is kept as JSON text, and null stays null instead of becoming "".
    expect([...odd.values]).toEqual([[4, '["p","q"]'], [5, null], [6, '7']]);
    // "0x10" gives 0 because board ids here accept decimal text, not hex.
    expect(odd.stages).toEqual([{ boardId: 0, stageId: 0 }, { boardId: 0, stageId: 0 }]);
    expect([odd.id, odd.name, odd.nameSet, odd.chats, odd.labels]).toEqual([0, '', false, 0, []]);
  });

  it('never throws on any JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => void CrmMergeSide.fromJson(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as CrmJson) : { customer: v, values: v, stages: v, labels: v })));
  });
});
