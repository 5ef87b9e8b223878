/*
 * Covers how loosely typed server values become whole numbers, epoch seconds, dates and present
 * texts, with null for whatever cannot be read. Most cases are tables of input and expected
 * result, run in one fixed time zone. Two go further: one follows an impossible time through three
 * record readers and the formatters, and one compares the two date readings on generated texts.
 */
import { decimalTextInt } from '../../utils/number_readers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatBubbleTime, formatChatListTime } from '../../utils/chat/date_texts';
import { ChatMessage } from './chat_message';
import { ChatSummary } from './chat_summary';
import { MessageSearchHit } from './message_search_hit';
import { epochSecondsOf, isoDateTimeOf, nonBlankText, nonEmptyText } from './record_rules';
import { setTestZone } from '../../test_zone';

// Text without a zone is read as local time, so the expected instants hold only in a known zone:
// '2026-03-05' is Cairo midnight, which is 22:00 UTC the day before.
setTestZone('Africa/Cairo');

// Spaces around the digits are accepted, but a fraction is refused and not rounded, even in '1.0'.
describe('decimalTextInt', () => {
  it.each<[unknown, number | null]>([
    ['15', 15],
    [' -3 ', -3],
    [42, 42],
    [1.5, null],
    ['1.0', null],
    ['abc', null],
    [null, null],
    [{}, null],
  ])('%j gives %j', (v, expected) => {
    expect(decimalTextInt(v)).toBe(expected);
  });
});

describe('epochSecondsOf', () => {
  // The limit is inclusive on both sides: 8,640,000,000,000 s is 8.64e15 ms, the last instant a
  // Date can hold, and one second more gives null.
  it.each<[unknown, number | null]>([
    [1_758_100_000, 1_758_100_000],
    ['1758100000', 1_758_100_000],
    [0, 0],
    [8_640_000_000_000, 8_640_000_000_000],
    [-8_640_000_000_000, -8_640_000_000_000],
    [8_640_000_000_001, null],
    [9e15, null],
    ['9000000000000000', null],
    [-9e15, null],
  ])('reads %j as %j', (value, expected) => {
    expect(epochSecondsOf(value)).toBe(expected);
  });

  it('makes the readers refuse a time no date can hold: no "NaN" shown, no row pinned to the top', () => {
    const message = ChatMessage.fromJson({ id: 'm1', body: 'x', timestamp: 9e15 });
    const row = ChatSummary.fromJson({ id: 'c@c.us', chat: 'c@c.us', instance: 'i', timestamp: 9e15 });
    const hit = MessageSearchHit.fromJson({ chat: 'c@c.us', instance: 'i', message_id: 'm1', timestamp: '9000000000000000' });
    // Each reader replaces the refused time with 0, which the two formatters then show as empty
    // text.
    expect([message.timestamp, row.timestamp, hit.timestamp]).toEqual([0, 0, 0]);
    expect([formatBubbleTime(message.timestamp), formatChatListTime(row.timestamp)]).toEqual(['', '']);
  });
});

describe('isoDateTimeOf', () => {
  // A plain Date would roll 30 February over into March, so impossible days must give null. An
  // offset is subtracted: 09:30 at +02:00 is 07:30 UTC. A fraction is a decimal part, so '.5'
  // means 500 ms and not 5.
  it.each<[unknown, string | null]>([
    ['2026-03-05T07:30:00.000Z', '2026-03-05T07:30:00.000Z'],
    ['2026-03-05T09:30:00+02:00', '2026-03-05T07:30:00.000Z'],
    ['2026-03-05T09:30:00+0200', '2026-03-05T07:30:00.000Z'],
    // Without a zone the text is Cairo wall-clock time (UTC+2 in March).
    ['2026-03-05 09:30:00', '2026-03-05T07:30:00.000Z'],
    ['2026-03-05', '2026-03-04T22:00:00.000Z'],
    ['2026-13-05 09:30:00', null],
    ['2026-02-30', null],
    ['05/03/2026', null],
    ['soon', null],
    ['', null],
    [1700000000, null],
    [null, null],
    ['2026-02-29T10:00:00Z', null],
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2026-04-31T10:00:00.000Z', null],
    ['2026-03-05T24:00:00Z', null],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
    ['2026-03-05T07:30:00.5Z', '2026-03-05T07:30:00.500Z'],
  ])('%j gives %j', (v, expected) => {
    expect(isoDateTimeOf(v)?.toISOString() ?? null).toBe(expected);
  });

  // The servers' own forms have a quicker reading; the general one must agree with it on every
  // text of those forms, impossible dates included. A lower-case "z" or a trailing space takes a
  // text to the general one.
  const two = (n: number) => String(n).padStart(2, '0');
  // Each row holds a form that the quick reading accepts and a small change that makes it give up
  // without altering the meaning: the general pattern ignores case and trims the text first.
  it.each<[string, (clock: string, ms: number | null, sep: string) => string, (text: string) => string]>([
    ['the UTC form', (clock, ms, _sep) => `${clock.replace(' ', 'T')}${ms === null ? '' : `.${String(ms).padStart(3, '0')}`}Z`, (t) => t.replace('Z', 'z')],
    ['the wall-clock form', (clock, _ms, sep) => clock.replace(' ', sep), (t) => `${t} `],
  ])('reads %s as the general pattern does', (_, form, general) => {
    // The ranges reach just past the valid ones (month 0 and 13, day 0 and 32, hour 24, minute
    // 60), so refusals are compared as well as dates. Years start at 0 to include those below 100,
    // which Date would shift to 19xx.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(fc.integer({ min: 0, max: 999 })),
        fc.constantFrom(' ', 'T'),
        (y, mo, d, h, mi, s, ms, sep) => {
          const text = form(`${String(y).padStart(4, '0')}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`, ms, sep);
          // Times are compared as numbers, with null standing for a refused text, so one reading
          // refusing what the other accepts fails the test.
          expect(isoDateTimeOf(text)?.getTime() ?? null).toBe(isoDateTimeOf(general(text))?.getTime() ?? null);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('present-text rules', () => {
  // Only the row of spaces separates the two rules. Trimming decides whether text is present but
  // does not change what is returned, and the number 0 counts as the text '0'.
  it.each<[unknown, string | null, string | null]>([
    ['  x ', '  x ', '  x '],
    ['   ', null, '   '],
    ['', null, null],
    [0, '0', '0'],
    [null, null, null],
  ])('%j: non-blank %j, non-empty %j', (v, blank, empty) => {
    expect([nonBlankText(v), nonEmptyText(v)]).toEqual([blank, empty]);
  });
});
