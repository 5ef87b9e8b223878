/**
 * How the trace-message answers' values are read: snake_case maps, whole numbers, trimmed texts,
 * id lists and thumbnails sent as Base64. Pure, so the records and the list rules share them.
 */
import { truncatingDigitsInt } from './number_readers';

export type TraceKind = 'source' | 'text';

export type TraceJson = Record<string, unknown>;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A map as a copy with text keys; anything else an empty map. */
export function traceMap(value: unknown): TraceJson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return { ...(value as TraceJson) };
}

/** The value's text trimmed; null for none and for blank. */
export function traceText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

/** Flags are true for true, 1, "1" and "true". */
export function traceFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Distinct positive ids in their first order; items that are not whole numbers are skipped. */
export function parseTraceIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  const seen = new Set<number>();
  for (const item of value) {
    if (typeof item !== 'number' && typeof item !== 'string') continue;
    const n = truncatingDigitsInt(item);
    if (n === null || n < 1 || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX: ReadonlyMap<string, number> = new Map([...B64].map((c, i) => [c, i]));

function decodeBase64(text: string): Uint8Array | null {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let o = 0;
  for (const ch of body) {
    const v = B64_INDEX.get(ch);
    if (v === undefined) return null;
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** A thumbnail's bytes from Base64 or a data address, read leniently; null when it cannot be read. */
export function decodeTraceThumb(text: string | null | undefined): Uint8Array | null {
  let t = (text ?? '').trim();
  if (t === '') return null;
  if (t.startsWith('data:')) {
    const comma = t.indexOf(',');
    if (comma < 0) return null;
    t = t.slice(comma + 1);
  }
  t = t
    .replace(/\s+/g, '')
    .replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const bytes = decodeBase64(t);
  return bytes === null || bytes.length === 0 ? null : bytes;
}
