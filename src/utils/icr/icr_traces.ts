/** Text rules shared by the trace-message and flow features: normal form, send order and phrases. */
import { digitValue, wholeOnlyInt } from '../number_readers';
import type { IcrOption } from '../../models/icr/icr_option';

/** Arabic marks, tatweel, zero-width characters and direction marks: dropped when traces are compared. */
export function isTraceMark(cp: number): boolean {
  return (
    (cp >= 0x0610 && cp <= 0x061a) ||
    cp === 0x061c ||
    cp === 0x0640 ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    cp === 0xfeff
  );
}

function foldCodePoint(cp: number): string | null {
  if (isTraceMark(cp)) return null;
  if (cp === 0x0085) return ' ';
  const digit = digitValue(cp);
  if (digit !== null) return String(digit);
  if (cp === 0x0622 || cp === 0x0623 || cp === 0x0625 || cp === 0x0671) return '\u0627';
  if (cp === 0x0629) return '\u0647';
  if (cp === 0x0649) return '\u064a';
  return String.fromCodePoint(cp);
}

/** The form in which trace texts are compared and searched. */
export function normalizeTraceText(text: string): string {
  const lower = text.replace(/\u0130/g, 'i\u0307').toLowerCase();
  let out = '';
  for (const ch of lower) {
    const folded = foldCodePoint(ch.codePointAt(0)!);
    if (folded !== null) out += folded;
  }
  return out.replace(/\s+/g, ' ').trim();
}

// Characters that draw nothing: controls and format characters (zero-width ones, direction marks),
// spaces, marks without a letter, tatweel, and the fillers and blanks that pass for letters.
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Z}\p{M}\u0640\u115f\u1160\u3164\uffa0\u2800\u180e\u{1d159}]$/u;

/** Whether the text has a character that shows; a trace of none would match texts nobody sees. */
export function traceHasVisibleText(text: string): boolean {
  for (const ch of text) if (!INVISIBLE.test(ch)) return true;
  return false;
}

export const TRACE_TEXT_INVISIBLE = 'النص لا يحتوي على حرف ظاهر. اكتب نص رسالة التتبع.';

/** A text of one letter, once normalised, cannot match by containment. */
export function canContainTraceText(text: string): boolean {
  return [...normalizeTraceText(text)].length >= 2;
}

/** What the send order reads of a light flow record. */
type IcrSendOrdered = Pick<IcrOption, 'id' | 'sortOrder'>;

/** Flows with a send order first, by it; then by numeric id. */
export function compareIcrSendOrder(a: IcrSendOrdered, b: IcrSendOrdered): number {
  if (a.sortOrder === null && b.sortOrder !== null) return 1;
  if (b.sortOrder === null && a.sortOrder !== null) return -1;
  const byOrder = (a.sortOrder ?? 0) - (b.sortOrder ?? 0);
  if (byOrder !== 0) return byOrder;
  return (wholeOnlyInt(a.id) ?? 0) - (wholeOnlyInt(b.id) ?? 0);
}

const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];

/** "الأول" to "العاشر"; "رقم <n>" beyond. */
export function icrOrdinal(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 10 ? ORDINALS[n - 1] : `رقم ${n}`;
}

function replies(n: number, dual: string): string {
  if (n < 1) return 'بدون ردود';
  if (n === 1) return 'رد واحد';
  if (n === 2) return dual;
  if (n <= 10) return `${n} ردود`;
  return `${n} رداً`;
}

/** How many flows, as a subject ("ردّان"). */
export function repliesPhrase(n: number): string {
  return replies(n, 'ردّان');
}

/** How many flows, after a preposition ("ردّين"). */
export function repliesAfterPreposition(n: number): string {
  return replies(n, 'ردّين');
}

/** On how many numbers. */
export function onNumbersPhrase(n: number): string {
  if (n <= 1) return 'على رقم واحد';
  if (n === 2) return 'على رقمين';
  if (n <= 10) return `على ${n} أرقام`;
  return `على ${n} رقماً`;
}

/** Seconds between the flows one message starts on one number. */
export const ICR_SEND_GAP_SECONDS = 15;

/** In which order flows started by one trace message reach the customer; names in send order. */
export function icrOrderLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  const parts = names.map((name, i) =>
    i === 0 ? `يصل للعميل «${name}» أولاً` : `ثم «${name}» بعد ${ICR_SEND_GAP_SECONDS * i} ثانية`,
  );
  return `${parts.join('، ')} — بترتيب الإرسال على هذا الرقم.`;
}
