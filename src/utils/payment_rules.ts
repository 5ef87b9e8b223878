/**
 * The payments tool's pure rules: its month, money and card texts, the order of the rows, the
 * calendar's grid, and the form's amount and start-date readings. Dates are local calendar days.
 */
import type { PaymentTag } from '../models/payment_tag';
import type { PaymentTransaction } from '../models/payment_transaction';
import { calendarDayKey } from './chat/date_texts';
import { latinDigits } from './number_readers';

/** A shown month: its year and its month 1 to 12. */
export interface PaymentMonth {
  readonly year: number;
  readonly month: number;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
const PERIOD_LABELS: Readonly<Record<string, string>> = { weekly: 'Weekly', monthly: 'Monthly', yearly: 'Yearly' };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function monthOf(day: Date): PaymentMonth {
  return Object.freeze({ year: day.getFullYear(), month: day.getMonth() + 1 });
}

/** The month `by` months on; January back is December of the year before. */
export function shiftMonth(m: PaymentMonth, by: number): PaymentMonth {
  const index = m.year * 12 + (m.month - 1) + by;
  return Object.freeze({ year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 });
}

/** "2025-03": the month of every period request. */
export function monthKey(m: PaymentMonth): string {
  return `${pad(m.year, 4)}-${pad(m.month)}`;
}

/** "March 2025". */
export function monthLabel(m: PaymentMonth): string {
  return `${MONTHS[m.month - 1]} ${m.year}`;
}

/** A period value without a label shows as itself. */
export function periodLabel(period: string): string {
  return PERIOD_LABELS[period] ?? period;
}

/** Two decimals, a point, no grouping and no sign of currency; a negative keeps its minus. */
export function formatMoney(amount: number): string {
  return amount.toFixed(2);
}

/** "+20.50" for money in, "-1500.00" for anything else. */
export function signedAmount(t: PaymentTransaction): string {
  return `${t.isIncoming ? '+' : '-'}${formatMoney(t.amount)}`;
}

export function tagsText(tags: readonly PaymentTag[]): string {
  return tags.length === 0 ? '-' : tags.map((t) => t.name).join(', ');
}

/** What the delete question names: the description, or the transaction's number. */
export function deleteSubject(t: PaymentTransaction): string {
  return t.description !== null && t.description !== '' ? t.description : `Transaction #${t.id}`;
}

/** By due-date text (none first), then by id. */
export function sortRows(list: readonly PaymentTransaction[]): PaymentTransaction[] {
  return [...list].sort((a, b) => {
    const x = a.dueDate ?? '';
    const y = b.dueDate ?? '';
    return x < y ? -1 : x > y ? 1 : a.id - b.id;
  });
}

/** One day of the month grid and the transactions due on it, in the server's order. */
export interface CalendarCell {
  readonly day: number;
  /** YYYY-MM-DD */
  readonly key: string;
  readonly transactions: readonly PaymentTransaction[];
}

/** Empty places up to the first day's weekday (Sunday first), then one cell per day of the month. */
export function calendarCells(m: PaymentMonth, transactions: readonly PaymentTransaction[]): (CalendarCell | null)[] {
  const byDay = new Map<string, PaymentTransaction[]>();
  for (const t of transactions) {
    if (t.dueDate === null) continue;
    const list = byDay.get(t.dueDate);
    if (list === undefined) byDay.set(t.dueDate, [t]);
    else list.push(t);
  }
  const days = new Date(m.year, m.month, 0).getDate();
  const lead = new Date(m.year, m.month - 1, 1).getDay();
  const out: (CalendarCell | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const key = `${monthKey(m)}-${pad(day)}`;
    out.push({ day, key, transactions: byDay.get(key) ?? [] });
  }
  return out;
}

/** Amber while anything on the day is unconfirmed, green once all of it is. */
export function dayTone(list: readonly PaymentTransaction[]): 'pending' | 'confirmed' {
  return list.some((t) => !t.isConfirmed) ? 'pending' : 'confirmed';
}

export function isToday(m: PaymentMonth, day: number, now: Date): boolean {
  return m.year === now.getFullYear() && m.month === now.getMonth() + 1 && day === now.getDate();
}

/** The stored amount for the field: 1500 without a fraction, otherwise the shortest form (12.5). */
export function formatAmountInput(amount: number): string {
  return String(amount);
}

const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The field's amount: a decimal with "." (sign and exponent allowed), zero or more, its digits in
 * any script people type them in; null otherwise.
 */
export function parseAmountInput(text: string): number | null {
  const t = latinDigits(text).trim();
  if (!AMOUNT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The local day a "YYYY-MM-DD" text (optionally with a time) names; null when it names none. */
export function readDayText(text: string | null): Date | null {
  const m = text === null ? null : DATE_TEXT.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** An edited transaction's start: its start date, else its due date, else today. */
export function formStartDate(existing: PaymentTransaction | null, now: Date): Date {
  if (existing === null) return now;
  const text = existing.startDate !== null && existing.startDate !== '' ? existing.startDate : existing.dueDate;
  return readDayText(text) ?? now;
}

export { calendarDayKey as dayKey };
