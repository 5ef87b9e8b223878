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
