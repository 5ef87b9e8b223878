type Frame =
  | { readonly kind: 'array'; readonly items: readonly unknown[]; i: number }
  | { readonly kind: 'object'; readonly entries: readonly [string, unknown][]; i: number; any: boolean };

function skipped(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

/**
 * The text `JSON.stringify` gives for data read from or bound for JSON, however deep: a tree a
 * server sent stringifies where the built-in serialiser overflows (at a few thousand levels); then
 * it is written with a stack of its own. Values `JSON.stringify` leaves out are left out (null
 * inside arrays); a value with `toJSON` is taken by it.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch (e) {
    if (e instanceof RangeError) return jsonTextIterative(value);
    throw e;
  }
}

/** `jsonText` without the built-in serialiser; exported for its tests. */
export function jsonTextIterative(value: unknown): string {
  let out = '';
  const stack: Frame[] = [];
  // Keys repeat on every node of a tree; each is escaped once.
  const keys = new Map<string, string>();
  const open = (v: unknown): void => {
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON: () => unknown }).toJSON();
    if (v === null || skipped(v)) {
      out += 'null';
    } else if (Array.isArray(v)) {
      out += '[';
      stack.push({ kind: 'array', items: v, i: 0 });
    } else if (typeof v === 'object') {
      out += '{';
      stack.push({ kind: 'object', entries: Object.entries(v as Record<string, unknown>), i: 0, any: false });
    } else {
      // Texts, numbers (non-finite ones as null) and booleans; a bigint throws as it does there.
      out += JSON.stringify(v);
    }
  };
  open(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.kind === 'array') {
      if (top.i >= top.items.length) {
        stack.pop();
        out += ']';
        continue;
      }
      if (top.i > 0) out += ',';
      open(top.items[top.i++]);
    } else {
      while (top.i < top.entries.length && skipped(top.entries[top.i][1])) top.i++;
      if (top.i >= top.entries.length) {
        stack.pop();
        out += '}';
        continue;
      }
      const [key, v] = top.entries[top.i++];
      let quoted = keys.get(key);
      if (quoted === undefined) {
        quoted = `${JSON.stringify(key)}:`;
        keys.set(key, quoted);
      }
      out += top.any ? `,${quoted}` : quoted;
      top.any = true;
      open(v);
    }
  }
  return out;
}

/** A request body already written as UTF-8 JSON text (on a worker, say); sent as it is. */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array<ArrayBuffer>) {}
}
