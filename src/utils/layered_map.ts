/**
 * A read-only map whose one-entry change shares the rest: the change lands in a small top layer over
 * the map it was made from, and the layers are folded into one once the top outgrows the square
 * root of the whole. A store that changes one of n entries per commit then pays about √n, not n,
 * and each version stays whole and unchanged for whoever still holds it.
 * Iteration follows a `Map`'s order: a changed key keeps its place, a new one comes last.
 */
const FOLD_AT_LEAST = 16;

export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  private constructor(
    private readonly base: ReadonlyMap<K, V>,
    private readonly top: ReadonlyMap<K, V>,
    readonly size: number,
  ) {}

  /** The map itself when it already is one; otherwise a layered view over it, which it must not change. */
  static over<K, V>(map: ReadonlyMap<K, V>): LayeredMap<K, V> {
    return map instanceof LayeredMap ? (map as LayeredMap<K, V>) : new LayeredMap(map, new Map(), map.size);
  }

  /** A new version with `key` set to `value`; this one is left as it was. */
  with(key: K, value: V): LayeredMap<K, V> {
    const size = this.has(key) ? this.size : this.size + 1;
    if (this.top.size + 1 > Math.max(FOLD_AT_LEAST, Math.sqrt(this.size))) {
      const whole = new Map(this);
      whole.set(key, value);
      return new LayeredMap(whole, new Map(), size);
    }
    const top = new Map(this.top);
    top.set(key, value);
    return new LayeredMap(this.base, top, size);
  }

  get(key: K): V | undefined {
    return this.top.has(key) ? this.top.get(key) : this.base.get(key);
  }

  has(key: K): boolean {
    return this.top.has(key) || this.base.has(key);
  }

  *entries(): MapIterator<[K, V]> {
    const { base, top } = this;
    for (const [key, value] of base) yield [key, top.has(key) ? (top.get(key) as V) : value];
    for (const entry of top) if (!base.has(entry[0])) yield entry;
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(each: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) each.call(thisArg, value, key, this);
  }
}
