import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arrayElementEnds } from './json_array_scan';

const bytes = (text: string) => new TextEncoder().encode(text);
const decode = (b: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(b);

/** The pieces the ends mark, each parsed as an array of its own. */
function pieces(text: string, every: number, limit?: number): unknown[][] | null {
  const b = bytes(text);
  const found = arrayElementEnds(b, { every, limit });
  if (found === null) return null;
  let from = found.start;
  return found.ends.map((end) => {
    const piece = JSON.parse(`[${decode(b.subarray(from, end))}]`) as unknown[];
    from = end + 1;
    return piece;
  });
}

describe('arrayElementEnds', () => {
  it.each<[string, string, number, unknown[][]]>([
    ['objects, one to a piece', '[{"a":1},{"b":[2,3]},{"c":{"d":4}}]', 1, [[{ a: 1 }], [{ b: [2, 3] }], [{ c: { d: 4 } }]]],
    ['two to a piece, the last piece short', '[1,2,3,4,5]', 2, [[1, 2], [3, 4], [5]]],
    ['an exact number of pieces', '[1,2,3,4]', 2, [[1, 2], [3, 4]]],
    ['brackets, braces, commas and escaped quotes inside texts', '["a,]", "}{", "q\\"\\\\", "\\\\"]', 1, [['a,]'], ['}{'], ['q"\\'], ['\\']]],
    ['white space everywhere, Arabic and emoji texts', ' \n[ {"اسم" : "سارة 👋"} ,\t"ب" ]\r\n', 1, [[{ اسم: 'سارة 👋' }], ['ب']]],
    ['an empty array', '[ ]', 3, []],
  ])('cuts %s where each piece parses alone', (_, text, every, expected) => {
    expect(pieces(text, every)).toEqual(expected);
    expect(pieces(text, every)!.flat()).toEqual(JSON.parse(text));
  });

  it('stops after the asked number of elements, at the comma after the last', () => {
    const found = arrayElementEnds(bytes('[{"a":[1,2]},"x",3,4]'), { limit: 2 });
    expect(found).toMatchObject({ count: 2, complete: false });
    expect(pieces('[{"a":[1,2]},"x",3,4]', 1, 2)).toEqual([[{ a: [1, 2] }], ['x']]);
    expect(arrayElementEnds(bytes('[1,2]'), { limit: 2 })).toMatchObject({ count: 2, complete: true });
  });

  it.each([
    ['an object', '{"a":[1,2]}'],
    ['a text', '"[1,2]"'],
    ['nothing', ''],
    ['a byte-order mark before the array', '\uFEFF[1]'],
    ['a missing element between commas', '[1,,2]'],
    ['a comma before the first element', '[,1]'],
    ['a comma after the last element', '[1,2,]'],
    ['something after the array', '[1,2] 3'],
    ['a brace closing the array', '[1,2}'],
  ])('gives no ends for %s, which a piece-by-piece read would mistake for an array', (_, text) => {
    expect(arrayElementEnds(bytes(text), { every: 1 })).toBeNull();
  });

  it('leaves a cut-off array incomplete', () => {
    expect(arrayElementEnds(bytes('[{"a":1},{"b":'), { every: 1 })).toMatchObject({ complete: false, count: 1 });
  });

  it('cuts any JSON array into pieces that parse back to the whole', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 30 }), fc.integer({ min: 1, max: 7 }), fc.boolean(), (list, every, pretty) => {
        const text = JSON.stringify(list, null, pretty ? 2 : undefined);
        const found = pieces(text, every);
        expect(found).not.toBeNull();
        expect(found!.flat()).toEqual(JSON.parse(text));
        expect(found!.every((p) => p.length <= every)).toBe(true);
      }),
    );
  });
});
