import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ChatListOrder } from './chat_list_order';

/** The reference: a full stable sort of the rows in arrival order. */
function reference(arrival: readonly ChatSummary[]): string[] {
  return [...arrival]
    .sort((a, b) => (a.isPinned !== b.isPinned ? (a.isPinned ? -1 : 1) : b.timestamp - a.timestamp))
    .map((r) => r.dedupeKey);
}

interface Op {
  kind: 'append' | 'top' | 'replace' | 'remove';
  at: number;
  ts: number;
  pinned: boolean;
}

const op: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom('append' as const, 'top' as const, 'replace' as const, 'remove' as const),
  at: fc.nat(),
  ts: fc.integer({ min: 0, max: 5 }),
  pinned: fc.boolean(),
});

describe('ChatListOrder', () => {
  it('tells each change since a version, and none once the rows were set anew', () => {
    const order = new ChatListOrder();
    const a = makeChatSummary({ id: 'a', chat: 'a', timestamp: 1 });
    const b = makeChatSummary({ id: 'b', chat: 'b', timestamp: 2 });
    order.reset([a]);
    const from = order.version;
    order.add(b);
    const a2 = a.with({ timestamp: 3 });
    order.replace(a, a2);
    order.remove(b);
    expect(order.changesSince(from)!.map((c) => [c.gone?.row.id ?? null, c.came?.row.id ?? null])).toEqual([
      [null, 'b'],
      ['a', 'a'],
      ['b', null],
    ]);
    expect(order.changesSince(order.version)).toEqual([]);
    order.reset([a2]);
    expect(order.changesSince(from)).toBeNull();
  });

  it('keeps the last changes only: a reader too far behind is told to read the rows whole', () => {
    const order = new ChatListOrder();
    let row = makeChatSummary({ id: 'a', chat: 'a', timestamp: 0 });
    order.reset([row]);
    const from = order.version;
    for (let t = 1; t <= 2_000; t++) {
      const next = row.with({ timestamp: t });
      order.replace(row, next);
      row = next;
    }
    expect(order.changesSince(from)).toBeNull();
    expect(order.changesSince(order.version - 100)).toHaveLength(100);
  });

  it('is plain while each chat is held once under its own id', () => {
    const order = new ChatListOrder();
    const a = makeChatSummary({ id: 'a', chat: 'a' });
    order.reset([a]);
    expect(order.plain).toBe(true);
    const again = makeChatSummary({ id: 'a', chat: 'a', name: 'again' });
    order.add(again);
    expect(order.plain).toBe(false);
    order.remove(again);
    expect(order.plain).toBe(true);
    order.add(makeChatSummary({ id: 'x', chat: 'b' }));
    expect(order.plain).toBe(false);
  });

  it('stays equal to a full stable sort of the arrival order through any mix of changes', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const order = new ChatListOrder();
        const arrival: ChatSummary[] = [];
        let n = 0;
        for (const o of ops) {
          if (o.kind === 'append' || o.kind === 'top') {
            const row = makeChatSummary({ id: `c${n}`, chat: `c${n++}`, timestamp: o.ts, isPinned: o.pinned });
            if (o.kind === 'append') arrival.push(row);
            else arrival.unshift(row);
            order.add(row, { atTop: o.kind === 'top' });
          } else if (arrival.length > 0) {
            const row = arrival[o.at % arrival.length]!;
            if (o.kind === 'remove') {
              arrival.splice(arrival.indexOf(row), 1);
              order.remove(row);
            } else {
              const next = row.with({ timestamp: o.ts, isPinned: o.pinned });
              arrival[arrival.indexOf(row)] = next;
              order.replace(row, next);
            }
          }
          expect(order.rows.map((r) => r.dedupeKey)).toEqual(reference(arrival));
        }
        for (const row of arrival) expect(order.find(row.chat, row.instance)).toBe(row);
        arrival.forEach((row, i) => expect(order.arrivalIndex(arrival, row)).toBe(i));
      }),
    );
  });

  it('finds the first row in arrival order when a chat is listed twice', () => {
    const order = new ChatListOrder();
    const later = makeChatSummary({ name: 'later' });
    const earlier = makeChatSummary({ name: 'earlier' });
    order.add(later);
    order.add(earlier, { atTop: true });
    expect(order.find(later.chat, later.instance)).toBe(earlier);
    order.remove(earlier);
    expect(order.find(later.chat, later.instance)).toBe(later);
  });
});
