import { describe, expect, it } from 'vitest';
import { decodeTraceThumb, parseTraceIds, traceFlag, traceMap, traceText } from './trace_message_values';

const bytes = (b: Uint8Array | null) => (b === null ? null : [...b]);

describe('the trace messages’ values', () => {
  it.each<[unknown, object]>([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('%j reads as the map %j', (value, map) => {
    expect(traceMap(value)).toEqual(map);
  });

  it.each<[unknown, string | null]>([
    ['  نص ', 'نص'],
    ['   ', null],
    [null, null],
    [undefined, null],
    [0, '0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as the text %j', (value, text) => {
    expect(traceText(value)).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('%j is on: %s', (value, on) => {
    expect(traceFlag(value)).toBe(on);
  });

  it('reads distinct positive whole ids in their first order, skipping the rest', () => {
    expect(parseTraceIds([3, '4', 3, 0, -2, '1', 'x', null, { id: 5 }, 4])).toEqual([3, 4, 1]);
    expect(parseTraceIds('3')).toEqual([]);
  });

  it.each<[string, string | null | undefined, number[] | null]>([
    ['plain Base64', 'AQID', [1, 2, 3]],
    ['padded Base64 with spaces', ' AQ\nI= ', [1, 2]],
    ['a data address', 'data:image/jpeg;base64,AQID', [1, 2, 3]],
    ['a data address without its comma', 'data:image/jpeg;base64', null],
    ['the address-safe alphabet, percent-escaped', '-_8%3D', [251, 255]],
    ['a length no bytes make', 'AQIDB', null],
    ['a letter outside the alphabet', 'AQ*D', null],
    ['a blank text', '  ', null],
    ['nothing', null, null],
    ['one letter short of a byte', '=', null],
  ])('a thumbnail in %s', (_, text, decoded) => {
    expect(bytes(decodeTraceThumb(text))).toEqual(decoded);
  });
});
