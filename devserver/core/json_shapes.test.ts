import { describe, expect, it } from 'vitest';
import { isObject, objectOf } from './json_shapes';

describe('a JSON object', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{ a: 1 }], false],
    ['{}', false],
    [3, false],
  ])('%j is an object: %s', (v, object) => {
    expect(isObject(v)).toBe(object);
    expect(objectOf(v)).toEqual(object ? v : {});
  });
});
