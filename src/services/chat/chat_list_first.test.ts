import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import { byPinThenTime } from '../../state/chat/console_lookups';
import { firstChats } from './chat_list_first';

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const row = (chat: string, timestamp: unknown, pinned: unknown = false) => ({ chat, instance: '1', name: chat, timestamp, is_pinned: pinned });
const chats = (rows: unknown[] | null) => rows?.map((r) => (r as { chat: string }).chat) ?? null;

describe('firstChats', () => {
  it.each([
    ['a pinned row at the end comes first, then the newest', [row('a', 30), row('b', 50), row('c', 40), row('old', 1, true)], 3, ['old', 'b', 'c']],
    ['rows of one time stay in the answer order', [row('a', 5), row('b', 9), row('c', 9), row('d', 9)], 4, ['b', 'c', 'd', 'a']],
    ['pins read as a row reads them', [row('a', 30), row('b', 20, 1), row('c', 15, 'no'), row('d', 12, true)], 4, ['b', 'd', 'a', 'c']],
    ['the rows before one that does not read', [row('a', 1), row('b', 2), 7, row('c', 3)], 5, ['b', 'a']],
    ['fewer rows than asked for are all given', [row('a', 1), row('b', 2)], 10, ['b', 'a']],
  ])('%s', (_, rows, count, expected) => {
    expect(chats(firstChats(bytesOf(rows), count))).toEqual(expected);
  });

  it.each([
    ['an object', bytesOf({ chats: [row('a', 1)] })],
    ['a first row that is no object', bytesOf([7, row('a', 1)])],
    ['JSON broken in its first row', new TextEncoder().encode('[{"chat":"a",]')],
    ['undecodable bytes', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d])],
  ])('picks nothing from %s', (_, bytes) => {
    expect(firstChats(bytes, 5)).toBeNull();
  });

  it("is the top of the rows read whole and put in the console's order, for any answer", () => {
    const rowArb = fc.record({
      chat: fc.string({ maxLength: 4 }),
      timestamp: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant('12'), fc.constant(null)),
      is_pinned: fc.oneof(fc.boolean(), fc.constant(1), fc.constant('true'), fc.constant(null)),
    });
    fc.assert(
      fc.property(fc.array(rowArb, { minLength: 1, maxLength: 60 }), fc.integer({ min: 1, max: 30 }), (rows, count) => {
        const read = rows.map((r) => ChatSummary.fromJson(r));
        const expected = read
          .map((summary, at) => ({ summary, at }))
          .sort((a, b) => byPinThenTime(a.summary, b.summary) || a.at - b.at)
          .slice(0, count)
          .map((r) => rows[r.at]);
        expect(firstChats(bytesOf(rows), count)).toEqual(expected);
      }),
    );
  });

  it('picks from the rows before a break when the whole does not read', () => {
    const text = JSON.stringify([row('a', 1), row('b', 3), row('c', 2), row('d', 9)]);
    expect(chats(firstChats(new TextEncoder().encode(`${text.slice(0, -1)},{"chat":`), 2))).toEqual(['d', 'b']);
    expect(chats(firstChats(new TextEncoder().encode(text.slice(0, -30)), 2))).toEqual(['b', 'c']);
  });

});
