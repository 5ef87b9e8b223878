/*
 * Feeds small JSON objects to the record readers and checks the typed values they build, including
 * what an absent tone, a numeric value and non-object input turn into.
 */
import { describe, expect, it } from 'vitest';
import { chipFromJson, isJsonObject, rowFromJson, textOf } from './assistant_records';

describe('the assistant records read from a web page', () => {
  it.each([
    ['warn', 'warn'],
    ['bad', 'bad'],
    ['ok', 'ok'],
    [undefined, 'ok'],
  ])('a chip of tone %j shows as %s', (tone, shown) => {
    // An absent tone fails both comparisons in the reader and ends as 'ok'.
    expect(chipFromJson({ t: 'نص', tone })).toEqual({ text: 'نص', tone: shown });
  });

  it.each([
    [{ tone: 'muted' }, { muted: true, warn: false, ltr: false }],
    [{ tone: 'warn', dir: 'ltr' }, { muted: false, warn: true, ltr: true }],
    [{ dir: 'rtl' }, { muted: false, warn: false, ltr: false }],
  ])('a confirmation row %j reads as %j', (extra, flags) => {
    // The number 7 becomes '7' through `textOf`; `muted` and `warn` compare one `tone`, so both
    // can't be true.
    expect(rowFromJson({ k: 'الاسم', v: 7, ...extra })).toEqual({ label: 'الاسم', value: '7', ...flags });
  });

  it('takes only objects as objects, and only scalars as text', () => {
    expect([isJsonObject({}), isJsonObject(null), isJsonObject([]), isJsonObject('x')]).toEqual([true, false, false, false]);
    expect([textOf(true), textOf(null), textOf({ a: 1 })]).toEqual(['true', '', '']);
  });
});
