/** Readers of loosely typed values in message copies; utils cannot reach the models' JSON readers. */

/** A text, or a number or flag written as text; anything else is null. */
export function looseText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/** A plain object (not null, not a list). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
