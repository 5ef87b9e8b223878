/**
 * The webhook records' value readers and the source enum, shared by the records and the rules.
 * Tolerant: a value of the wrong type gives null or the caller's fallback.
 */
export type WhJsonMap = Record<string, unknown>;

export function whIsMap(v: unknown): v is WhJsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function whTextForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

export function whStr(v: unknown): string {
  return whTextForm(v) ?? '';
}

export function whStrOrNull(v: unknown): string | null {
  const t = whTextForm(v);
  return t === null || t.trim() === '' ? null : t;
}

const INT_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whole numbers as they are; texts read as integers, else as decimals rounded half away from zero. */
export function whInt(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isFinite(v) && Number.isInteger(v) ? v : null;
  const t = whTextForm(v)?.trim() ?? '';
  if (INT_TEXT.test(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return Number.isSafeInteger(r) ? r + 0 : null;
}

export function whBool(v: unknown, fallback = false): boolean {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = whTextForm(v);
  if (t === null) return fallback;
  const s = t.trim().toLowerCase();
  if (s === 'true' || s === '1' || s === 'y' || s === 'yes') return true;
  if (s === 'false' || s === '0' || s === 'n' || s === 'no' || s === '') return false;
  return fallback;
}

export function whMap(v: unknown): WhJsonMap {
  return whIsMap(v) ? { ...v } : {};
}

export function whStrings(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    if (item === null || item === undefined) continue;
    const t = whStr(item).trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/** Distinct ids of 1 or more, in their first order. */
export function webhookIds(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const item of v) {
    const n = whInt(item);
    if (n !== null && n >= 1 && !out.includes(n)) out.push(n);
  }
  return out;
}

export class WebhookSource {
  private constructor(
    readonly value: 'reservation' | 'icr',
    readonly label: string,
    readonly shortLabel: string,
  ) {
    Object.freeze(this);
  }

  static readonly reservation = new WebhookSource('reservation', 'الحجوزات', 'الحجوزات');
  static readonly icr = new WebhookSource('icr', 'الردود الآلية', 'الردود');
  static readonly values: readonly WebhookSource[] = Object.freeze([WebhookSource.reservation, WebhookSource.icr]);

  static parse(v: unknown): WebhookSource | null {
    const t = whTextForm(v);
    return t === null ? null : (WebhookSource.values.find((s) => s.value === t) ?? null);
  }

  static ofEvent(event: string): WebhookSource {
    return event.startsWith('icr.') ? WebhookSource.icr : WebhookSource.reservation;
  }
}

export type WebhookStatus = 'on' | 'paused' | 'off';

const STATUSES: readonly WebhookStatus[] = ['on', 'paused', 'off'];

export function parseWebhookStatus(v: unknown): WebhookStatus | null {
  const t = whTextForm(v);
  return t === null ? null : (STATUSES.find((s) => s === t) ?? null);
}

