/*
 * Checks the picking of a chat list's first rows in two layers. `firstChats`, which parses rows
 * whole, is held to written results and to a plain sort of the parsed summaries. It then serves as
 * the measure for `pickFirstChats`, which walks the bytes and reads only pin and time, while
 * `arrayElementEnds` is the measure for the piece ends. The chunked reading must in turn equal the
 * one over the whole answer, wherever the bytes are cut. A change to the order or to what counts
 * as a readable row therefore has to be made in both readings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import { byPinThenTime } from '../../state/chat/console_lookups';
import { arrayElementEnds } from '../../utils/json_array_scan';
import { ChatsInChunks, firstChats, pickFirstChats } from './chat_list_first';

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const row = (chat: string, timestamp: unknown, pinned: unknown = false) => ({ chat, instance: '1', name: chat, timestamp, is_pinned: pinned });
/**
 * Keeps null apart from an empty list, so a refused answer cannot pass for one with no rows.
 */
const chats = (rows: unknown[] | null) => rows?.map((r) => (r as { chat: string }).chat) ?? null;

describe('firstChats', () => {
  // The rows come in answer order and the names in the order expected. In the pins case `1` and
  // `true` count as pinned and `'no'` does not, so b (20) and d (12) come before a (30). In the
  // case with a bare 7, c is the newest but stands after the break, so it is left out.
  it.each([
    ['a pinned row at the end comes first, then the newest', [row('a', 30), row('b', 50), row('c', 40), row('old', 1, true)], 3, ['old', 'b', 'c']],
    ['rows of one time stay in the answer order', [row('a', 5), row('b', 9), row('c', 9), row('d', 9)], 4, ['b', 'c', 'd', 'a']],
    ['pins read as a row reads them', [row('a', 30), row('b', 20, 1), row('c', 15, 'no'), row('d', 12, true)], 4, ['b', 'd', 'a', 'c']],
    ['the rows before one that does not read', [row('a', 1), row('b', 2), 7, row('c', 3)], 5, ['b', 'a']],
    ['fewer rows than asked for are all given', [row('a', 1), row('b', 2)], 10, ['b', 'a']],
  ])('%s', (_, rows, count, expected) => {
    expect(chats(firstChats(bytesOf(rows), count))).toEqual(expected);
  });

  // Null comes about in two ways here: the answer is no array, or its very first row fails and
  // leaves no rows before it.
  it.each([
    ['an object', bytesOf({ chats: [row('a', 1)] })],
    ['a first row that is no object', bytesOf([7, row('a', 1)])],
    ['JSON broken in its first row', new TextEncoder().encode('[{"chat":"a",]')],
    ['undecodable bytes', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d])],
  ])('picks nothing from %s', (_, bytes) => {
    expect(firstChats(bytes, 5)).toBeNull();
  });

  it("is the top of the rows read whole and put in the console's order, for any answer", () => {
    // Times from 0 to 20 over as many as 60 rows make ties common, and the texts, numbers and
    // nulls try how a summary converts its fields.
    const rowArb = fc.record({
      chat: fc.string({ maxLength: 4 }),
      timestamp: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant('12'), fc.constant(null)),
      is_pinned: fc.oneof(fc.boolean(), fc.constant(1), fc.constant('true'), fc.constant(null)),
    });
    // At least one row, because an empty list gives null where the sort below would give an empty
    // array.
    fc.assert(
      fc.property(fc.array(rowArb, { minLength: 1, maxLength: 60 }), fc.integer({ min: 1, max: 30 }), (rows, count) => {
        const read = rows.map((r) => ChatSummary.fromJson(r));
        // The position settles ties, which spells out the answer's order instead of leaning on a
        // stable sort.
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
    // All four rows are complete before the unfinished fifth, so d (9) and b (3) lead.
    expect(chats(firstChats(new TextEncoder().encode(`${text.slice(0, -1)},{"chat":`), 2))).toEqual(['d', 'b']);
    // Dropping 30 characters cuts d inside its `timestamp` name, so only a, b and c are left to
    // choose from.
    expect(chats(firstChats(new TextEncoder().encode(text.slice(0, -30)), 2))).toEqual(['b', 'c']);
  });

  describe('pickFirstChats, which reads each row\'s pin and time alone', () => {
    // Takes raw text, since `JSON.stringify` could not write repeated members, escaped names or
    // broken JSON.
    const text = (s: string) => new TextEncoder().encode(s);
    /** The bytes fed in chunks cut at `cuts`, then picked from. */
    const inChunks = (bytes: Uint8Array, cuts: readonly number[], count: number, every: number) => {
      const chunks = new ChatsInChunks();
      let from = 0;
      // Sorted in a copy, because `from` only moves forward; a repeated cut just feeds an empty
      // chunk.
      for (const cut of [...cuts].sort((a, b) => a - b)) {
        chunks.add(bytes.subarray(from, cut));
        from = cut;
      }
      chunks.add(bytes.subarray(from));
      expect(chunks.whole).toEqual(bytes);
      return chunks.pick(count, every);
    };
    // Holds one answer to every reading of it: first rows against `firstChats`, piece ends against
    // `arrayElementEnds`, then the chunked readings against the single walk.
    const same = (bytes: Uint8Array, count: number, every: number, cuts: readonly number[] | null = null) => {
      const picked = pickFirstChats(bytes, count, every);
      expect(picked.first).toEqual(firstChats(bytes, count));
      expect(picked.pieces).toEqual(arrayElementEnds(bytes, { every }));
      // Fed as it arrives, cut anywhere: one byte at a time, and at every place in two (or where told).
      expect(inChunks(bytes, Array.from({ length: bytes.length }, (_, i) => i), count, every)).toEqual(picked);
      // The remainder brings any number into 0 to the length: for 10 bytes, a cut of 25 becomes 25
      // % 11 = 3.
      if (cuts !== null) expect(inChunks(bytes, cuts.map((c) => c % (bytes.length + 1)), count, every)).toEqual(picked);
      else for (let cut = 0; cut <= bytes.length; cut++) expect(inChunks(bytes, [cut], count, every)).toEqual(picked);
    };

    // Valid and broken answers alike, with no result written out: what counts is that both
    // readings agree. With the repeated member, time 1 is overwritten by 50, so a comes before b
    // at 9. With the picked row that does not read, b's time 5 is found and b is chosen, but `tru`
    // fails its full parse; the pick then falls back to `firstChats`, which stops before b and
    // gives a alone.
    it.each([
      ['members nested deeper, which do not count', '[{"chat":"a","x":{"timestamp":99,"is_pinned":true}},{"chat":"b","timestamp":2}]'],
      ['a repeated member, whose last counts', '[{"chat":"a","timestamp":1,"timestamp":50},{"chat":"b","timestamp":9}]'],
      ['names written with escapes', '[{"chat":"a","time\\u0073tamp":40},{"chat":"b","timestamp":9,"is\\u005fpinned":1}]'],
      ['texts holding quotes, brackets and the names', '[{"chat":"\\"timestamp\\":99,}","timestamp":3},{"chat":"b","timestamp":4}]'],
      ['white space about everything', ' [ { "chat" : "a" , "timestamp" : "12" , "is_pinned" : "1" } ,\n{"chat":"b","timestamp":30} ] '],
      ['Arabic and emoji texts, and times as texts', '[{"chat":"عميل 👋","timestamp":"2024-05-01T10:00:00Z"},{"chat":"ب","timestamp":1714557600}]'],
      ['an empty object', '[{},{"chat":"b","timestamp":1}]'],
      ['a row that is no object', '[{"chat":"a","timestamp":1},7,{"chat":"c","timestamp":9}]'],
      ['a time that does not read', '[{"chat":"a","timestamp":1},{"chat":"b","timestamp":1x},{"chat":"c","timestamp":9}]'],
      ['a picked row that does not read', '[{"chat":"a","timestamp":1},{"chat":"b","timestamp":5,"x":tru},{"chat":"c","timestamp":2}]'],
      ['an array closed by a brace', '[{"chat":"a","timestamp":1},{"chat":"b","timestamp":5}}'],
      ['a cut-off answer', '[{"chat":"a","timestamp":1},{"chat":"b","timestamp":5},{"chat":"c","ti'],
      ['a missing row between commas', '[{"timestamp":1},,{"timestamp":2}]'],
      ['a comma before the first row', '[,{"timestamp":1}]'],
      ['a comma after the last row', '[{"timestamp":1},]'],
      ['something after the array', '[{"timestamp":1},{"timestamp":2}] x'],
      ['no rows', '[ ]'],
      ['something after a row\'s object', '[{"timestamp":1} x,{"timestamp":2}]'],
      ['a row closed by a bracket', '[{"timestamp":1],{"timestamp":2}]'],
      ['a name with no value', '[{"timestamp" 1},{"timestamp":2}]'],
      ['a trailing comma in a row', '[{"timestamp":1,},{"timestamp":2}]'],
      ['undecodable bytes in a picked row', '[{"chat":"a","timestamp":1},{"chat":"\xff","timestamp":5}]'],
    ])('picks as a whole reading does from %s', (_, answer) => {
      // Encoding `\xff` as text would give valid UTF-8, so the text is split there and the raw
      // byte put in between.
      const bytes = answer.includes('\xff') ? new Uint8Array([...text(answer.split('\xff')[0]!), 0xff, ...text(answer.split('\xff')[1]!)]) : text(answer);
      for (const count of [1, 2, 3]) for (const every of [1, 2]) same(bytes, count, every);
    });

    it('picks as a whole reading does, and finds the same pieces, for any list of rows', () => {
      // Few names, so repeats are likely; the quotes are stripped from the random ones because
      // `rowText` adds them again.
      const member = fc.oneof(
        fc.constantFrom('timestamp', 'is_pinned', 'time\\u0073tamp', 'chat', 'note'),
        fc.string({ maxLength: 5 }).map((s) => JSON.stringify(s).slice(1, -1)),
      );
      // The nested values hold the order members' own names, which must not count at that depth.
      const value = fc.oneof(
        fc.integer({ min: 0, max: 20 }).map(String),
        fc.constantFrom('true', 'false', 'null', '1', '"1"', '"12"', '"true"', '{"timestamp":7}', '[1,{"is_pinned":true}]'),
        fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
      );
      // Members without space can take the walk's short path for `"name":value,`, the others its
      // step-by-step one, so one row may mix both.
      const space = fc.constantFrom('', ' ', '\n ');
      const rowText = fc.array(fc.tuple(member, value, space), { maxLength: 6 }).map((members) => `{${members.map(([m, v, w]) => `${w}"${m}"${w}:${w}${v}`).join(',')}}`);
      // An element that is no object ends the rows that can be picked, so the 8 to 1 weights keep
      // it rare enough for longer runs.
      const element = fc.oneof({ weight: 8, arbitrary: rowText }, { weight: 1, arbitrary: fc.constantFrom('7', '"x"', '[]', 'null') });
      fc.assert(
        fc.property(
          fc.array(element, { minLength: 1, maxLength: 30 }),
          fc.integer({ min: 1, max: 12 }),
          fc.integer({ min: 1, max: 7 }),
          fc.array(fc.nat(), { maxLength: 8 }),
          (rows, count, every, cuts) => {
            // Passes the random cuts, which spares trying every single place in each long answer.
            same(text(`[${rows.join(',')}]`), count, every, cuts);
          },
        ),
      );
    });

    it('picks from chunks as from the whole answer, wherever they are cut', () => {
      // Names of several bytes per character let a cut fall inside one. Times repeat every 13
      // rows, so there are ties, and rows 0, 9, 18, 27 and 36 are pinned; a count up to 12 reaches
      // past those five.
      const rows = Array.from({ length: 40 }, (_, i) => row(`عميل ${i} 👋`, (i * 7) % 13, i % 9 === 0));
      const bytes = bytesOf(rows);
      fc.assert(
        fc.property(fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 12 }), fc.integer({ min: 1, max: 12 }), (cuts, count) => {
          expect(inChunks(bytes, cuts, count, 5)).toEqual(pickFirstChats(bytes, count, 5));
        }),
      );
    });
  });
});
