import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LayeredMap } from './layered_map';

describe('LayeredMap', () => {
  it('every version reads as the Map it stands for, in its order, and stays so after later changes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer()), { maxLength: 20 }),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 60 }), fc.integer()), { maxLength: 300 }),
        (seed, changes) => {
          const plain = new Map(seed);
          let layered = LayeredMap.over(plain);
          const versions: [LayeredMap<number, number>, [number, number][]][] = [];
          const model = new Map(seed);
          for (const [key, value] of changes) {
            layered = layered.with(key, value);
            model.set(key, value);
            versions.push([layered, [...model]]);
          }
          for (const [version, entries] of versions) {
            expect([...version]).toEqual(entries);
            expect([...version.keys()]).toEqual(entries.map(([k]) => k));
            expect([...version.values()]).toEqual(entries.map(([, v]) => v));
            expect(version.size).toBe(entries.length);
            for (const [k, v] of entries) expect([version.has(k), version.get(k)]).toEqual([true, v]);
            expect([version.has(-1), version.get(-1)]).toEqual([false, undefined]);
          }
          // The map it was made over is left as it was.
          expect([...plain]).toEqual([...new Map(seed)]);
        },
      ),
    );
  });

  it('keeps a value that is itself undefined apart from a missing key', () => {
    const map = LayeredMap.over(new Map<string, number | undefined>([['a', 1]])).with('a', undefined);
    expect([map.has('a'), map.get('a'), map.size]).toEqual([true, undefined, 1]);
    const seen: [string, number | undefined][] = [];
    map.forEach((v, k) => seen.push([k, v]));
    expect(seen).toEqual([['a', undefined]]);
  });
});
