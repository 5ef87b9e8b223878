/**
 * How much the demo world holds: every list, map and set in it, counted through every record, so a
 * write that makes anything anywhere shows as a larger number.
 */
export function worldSize(root: object): number {
  const seen = new WeakSet<object>();
  let size = 0;
  const walk = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    // Bytes are one thing kept, whatever their length.
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return;
    if (Array.isArray(value)) {
      size += value.length;
      for (const v of value) walk(v);
    } else if (value instanceof Map) {
      size += value.size;
      for (const [k, v] of value) {
        walk(k);
        walk(v);
      }
    } else if (value instanceof Set) {
      size += value.size;
      for (const v of value) walk(v);
    } else {
      for (const v of Object.values(value)) walk(v);
    }
  };
  walk(root);
  return size;
}
