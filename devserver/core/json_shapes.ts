/** The one reading of "a JSON object" the stand-in's routes and worlds share: not null, not a list. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is an object, else an empty one. */
export function objectOf(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}
