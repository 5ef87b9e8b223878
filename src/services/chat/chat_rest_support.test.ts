/*
 * Pins the small conversion rules the chat REST services share, as tables of input and expected
 * result, with special care for numbers too large to hold exactly and for members that are absent
 * rather than wrong.
 */
import { describe, expect, it } from 'vitest';
import { idValue, lastSegment, listMember, pathOf, textsOf, uploadOf, wholeOf } from './chat_rest_support';

describe('chat REST rules', () => {
  // Twenty nines pass the digit pattern, but as a number they exceed the exact integer range, so
  // the answer is null and not a rounded value.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    [12, 12],
    ['1.5', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('wholeOf(%j) is %j', (value, whole) => {
    expect(wholeOf(value)).toBe(whole);
  });

  // The same twenty digits go out as the original text here, because a rounded number would name
  // another id.
  it.each([
    ['42', 42],
    ['abc', 'abc'],
    ['99999999999999999999', '99999999999999999999'],
  ])('an id %j goes out as %j', (id, sent) => {
    expect(idValue(id)).toBe(sent);
  });

  it('reads an absent list member as empty, and refuses one of another shape', () => {
    expect(listMember({}, 'rows', 'answer')).toEqual([]);
    expect(listMember({ rows: null }, 'rows', 'answer')).toEqual([]);
    expect(listMember({ rows: [1] }, 'rows', 'answer')).toEqual([1]);
    expect(() => listMember({ rows: 'x' }, 'rows', 'answer')).toThrow();
  });

  it('keeps the text forms of a list, leaving out entries without one', () => {
    expect(textsOf(['a', 2, null, { x: 1 }, true])).toEqual(['a', '2', 'true']);
  });

  it('builds an upload from a path or from a file in memory, always with the given field', () => {
    expect(uploadOf('file', '/tmp/a.png')).toEqual({ field: 'file', path: '/tmp/a.png' });
    const data = new Uint8Array([1]);
    // The source carries a `field` of its own, 'x'; the argument is applied last and wins.
    expect(uploadOf('files[]', { path: 'b.pdf', data, field: 'x' } as never, { contentType: 'application/pdf' })).toEqual({
      field: 'files[]',
      path: 'b.pdf',
      data,
      contentType: 'application/pdf',
    });
    expect(pathOf('/tmp/a.png')).toBe('/tmp/a.png');
    expect(pathOf({ path: 'b.pdf' })).toBe('b.pdf');
  });

  it.each([
    ['a/b/c.png', 'c.png'],
    ['/c.png', 'c.png'],
    ['c.png', 'c.png'],
  ])('the last segment of %j is %j', (path, last) => {
    expect(lastSegment(path)).toBe(last);
  });
});
