/** Summary of one answered call, for observers such as the assistant's tool adapters. */
export class ApiCallRecord {
  constructor(
    readonly method: 'GET' | 'POST' | 'DELETE',
    readonly url: string,
    readonly status: number,
    readonly ok: boolean,
    readonly message: string | null = null,
    readonly errors: ReadonlyMap<string, string> | null = null,
    readonly id: unknown = null,
  ) {}

  /**
   * Absent parts are left out, not written as null, and the error map becomes a list of field and
   * message pairs in its own order.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { method: this.method, url: this.url, status: this.status, ok: this.ok };
    if (this.message !== null) out.message = this.message;
    if (this.errors !== null) out.errors = [...this.errors].map(([field, message]) => ({ field, message }));
    if (this.id !== null && this.id !== undefined) out.id = this.id;
    return out;
  }

  /** Built from a decoded answer, whatever its status. */
  static fromAnswer(method: ApiCallRecord['method'], url: string, status: number, answer: unknown): ApiCallRecord {
    // A list, text or null counts as an empty object, so `ok` then rests on the status alone.
    const d = isObject(answer) ? answer : {};
    let errors: Map<string, string> | null = null;
    if (isObject(d.errors)) {
      const collected = new Map<string, string>();
      for (const [key, raw] of Object.entries(d.errors)) {
        // Counts kept entries; fields skipped for a null value do not use up the limit of five.
        if (collected.size >= 5) break;
        // ['a', 'b'] gives 'a'. An empty list is kept as it is and ends up as the text '[]'.
        const value = Array.isArray(raw) && raw.length > 0 ? raw[0] : raw;
        if (value === null || value === undefined) continue;
        collected.set(key, textOf(value));
      }
      if (collected.size > 0) errors = collected;
    }
    // Only a literal false counts against the call: 200 with `{ success: false }` is not ok, 200
    // without either flag is.
    const ok = status >= 200 && status <= 299 && d.status !== false && d.success !== false;
    const message = d.message !== undefined && d.message !== null ? textOf(d.message) : null;
    let id: unknown = null;
    // A nested id that is null falls through: `{ user: { id: null }, data: { id: 2 }, id: 3 }`
    // gives 2.
    if (isObject(d.user) && d.user.id !== undefined && d.user.id !== null) id = d.user.id;
    else if (isObject(d.data) && d.data.id !== undefined && d.data.id !== null) id = d.data.id;
    else if (d.id !== undefined) id = d.id;
    return new ApiCallRecord(method, url, status, ok, message, errors, id);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of any JSON value, as the server's own text would read. */
export function textOf(v: unknown): string {
  // Returned untouched, since JSON.stringify would put quotes round it.
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
