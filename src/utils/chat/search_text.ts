/**
 * The text rules of chat search: an Arabic-aware normal form to compare texts in, the reading
 * of a chat-list query into its text and phone-number forms, whether a chat matches it, and the
 * cutting of a snippet into plain and highlighted runs. Positions count code points.
 */
import { digitValue } from '../number_readers';

/** The normal form and, per piece written, the code-point position of the input that made it. */
export interface NormalizedText {
  readonly text: string;
  readonly sourceIndex: readonly number[];
}

export interface ChatQuery {
  /** The query, trimmed. */
  readonly raw: string;
  readonly normalized: string;
  /** Digit-only forms when the query looks like a phone number; each 3 digits or more. */
  readonly numberForms: readonly string[];
  /** The number without "00" and leading zeros, kept only from 8 digits on. */
  readonly numberTail: string | null;
  /** A run of 3 digits or more once phone separators are removed. */
  readonly hasDigitRun: boolean;
  readonly hasAt: boolean;
}

export interface HighlightRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/** [start, length] in code points. */
export type HighlightMatch = readonly number[];

// Marks, tatweel, zero-width and direction controls: dropped, they never tell words apart.
const DROP = /[\u064B-\u065F\u0670\u0640\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/;
const SPACE = /^[\s\u00A0]$/;
const NON_DIGITS = /\D+/g;
const NUMBER_SHAPE = /^\+?[\d\s\-()./]+$/;
const LEADING_ZEROS = /^0+/;
const PHONE_SEPARATORS = /[\s\-()./]+/g;
const DIGIT_RUN = /\d{3,}/;

const FOLD: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const c of ['\u0623', '\u0625', '\u0622', '\u0671']) m.set(c, '\u0627');
  m.set('\u0629', '\u0647');
  for (const c of ['\u0649', '\u06CC', '\u0626']) m.set(c, '\u064A');
  m.set('\u0624', '\u0648');
  m.set('\u06A9', '\u0643');
  return m;
})();

/** Digits of every script as ASCII ones, anything else in lower case. */
function foldedChar(ch: string): string {
  const digit = digitValue(ch.codePointAt(0)!);
  return digit === null ? ch.toLowerCase() : String(digit);
}

export function normalizeWithMap(input: string): NormalizedText {
  let text = '';
  const sourceIndex: number[] = [];
  let pendingSpace: number | null = null;
  let pos = 0;
  for (const ch of input) {
    const at = pos++;
    if (DROP.test(ch)) continue;
    const out = FOLD.get(ch) ?? foldedChar(ch);
    if (SPACE.test(out)) {
      if (pendingSpace === null) pendingSpace = at;
      continue;
    }
    if (pendingSpace !== null && text !== '') {
      text += ' ';
      sourceIndex.push(pendingSpace);
    }
    pendingSpace = null;
    text += out;
    sourceIndex.push(at);
  }
  return { text, sourceIndex };
}

export function normalizeSearchText(input: string): string {
  return normalizeWithMap(input).text;
}

export function parseChatQuery(input: string): ChatQuery {
  const raw = input.trim();
  const normalized = normalizeSearchText(raw).trim();
  const digits = normalized.replace(NON_DIGITS, '');
  const numberForms: string[] = [];
  let numberTail: string | null = null;
  if (digits !== '' && NUMBER_SHAPE.test(normalized)) {
    const withoutPrefix = digits.startsWith('00') ? digits.slice(2) : digits;
    const significant = withoutPrefix.replace(LEADING_ZEROS, '');
    for (const form of [digits, withoutPrefix, significant]) {
      if (form.length >= 3 && !numberForms.includes(form)) numberForms.push(form);
    }
    if (significant.length >= 8) numberTail = significant;
  }
  return {
    raw,
    normalized,
    numberForms,
    numberTail,
    hasDigitRun: DIGIT_RUN.test(normalized.replace(PHONE_SEPARATORS, '')),
    hasAt: raw.includes('@'),
  };
}

/**
 * Whether a chat matches a list query. A user whose account hides numbers finds a chat by number
 * only through its full significant part or its exact id, and never by digits inside a name.
 */
export function chatMatchesQuery(chatId: string, hideNumbers: boolean, name: string, query: ChatQuery): boolean {
  if (query.normalized === '') return true;
  if (!(hideNumbers && query.hasDigitRun)) {
    if (name.includes(query.raw) || normalizeSearchText(name).includes(query.normalized)) return true;
  }
  if (hideNumbers) {
    if (query.numberTail !== null) {
      const at = chatId.indexOf('@');
      const local = at < 0 ? chatId : chatId.slice(0, at);
      if (local.endsWith(query.numberTail)) return true;
    }
    return query.hasAt && chatId === query.raw;
  }
  if (chatId.toLowerCase().includes(query.raw.toLowerCase())) return true;
  return query.numberForms.some((form) => chatId.includes(form));
}

/** The text cut around a [start, length] match; out-of-range parts are clamped to the text. */
export function splitHighlight(text: string, match: HighlightMatch | null | undefined): HighlightRun[] {
  if (match === null || match === undefined || match.length < 2 || !(match[1] >= 1)) {
    return text === '' ? [] : [{ text, highlighted: false }];
  }
  const chars = Array.from(text);
  const n = chars.length;
  const start = clamp(match[0], 0, n);
  const end = clamp(start + match[1], start, n);
  const runs: HighlightRun[] = [];
  const push = (from: number, to: number, highlighted: boolean): void => {
    if (to > from) runs.push({ text: chars.slice(from, to).join(''), highlighted });
  };
  push(0, start, false);
  push(start, end, true);
  push(end, n, false);
  return runs;
}

function clamp(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return lo;
  return Math.min(Math.max(Math.trunc(v), lo), hi);
}
