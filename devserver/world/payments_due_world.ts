/**
 * The demo company's planned payments: accounts, customers, tags and transactions, some repeating.
 * A repeating transaction is one series; the stand-in expands it into dated occurrences itself, and
 * each occurrence keeps its own id once seen (the series' first one carries the series' id).
 * Month-end rule: a monthly or yearly series falls on its start day, or on the last day of a month
 * too short for it (the 31st → 30 April, 28/29 February; 29 February → 28 February).
 */
import type { DemoState } from './demo_state';

export const PAYMENTS_SLOT = 'payments-due';
/** The "PaymentsDue" screen: only an account given it reads or writes payments. */
export const PAYMENTS_DUE_RUN_ID = 20;

export type Repeat = 'none' | 'weekly' | 'monthly' | 'yearly';
export const REPEATS: readonly Repeat[] = ['none', 'weekly', 'monthly', 'yearly'];

export interface NamedRecord {
  id: number;
  name: string;
}

export interface AccountRecord extends NamedRecord {
  opening: number;
}

export interface SeriesRecord {
  id: number;
  type: string;
  amount: number;
  repeat: Repeat;
  /** YYYY-MM-DD */
  startDate: string;
  description: string | null;
  accountId: number | null;
  customerId: number | null;
  tagIds: number[];
}

export interface Occurrence {
  id: number;
  series: SeriesRecord;
  dueDate: string;
  confirmedAt: string | null;
}

const DAY_MS = 86_400_000;

export function dayMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function dateOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The series' due dates from `from` to `to` (both YYYY-MM-DD, inclusive), in order. */
export function dueDates(repeat: Repeat, start: string, from: string, to: string): string[] {
  const out: string[] = [];
  const [sy, sm, sd] = start.split('-').map(Number);
  const push = (d: string): boolean => {
    if (d > to) return false;
    if (d >= from && d >= start) out.push(d);
    return true;
  };
  if (repeat === 'none') {
    push(start);
    return out;
  }
  if (repeat === 'weekly') {
    const first = Math.max(dayMs(start), dayMs(start) + Math.ceil((dayMs(from) - dayMs(start)) / (7 * DAY_MS)) * 7 * DAY_MS);
    for (let ms = first; push(dateOf(ms)); ms += 7 * DAY_MS);
    return out;
  }
  const step = repeat === 'monthly' ? 1 : 12;
  const [fy, fm] = from.split('-').map(Number);
  let n = Math.max(0, Math.floor(((fy - sy) * 12 + (fm - sm)) / step));
  for (;; n++) {
    const index = sm - 1 + n * step;
    const year = sy + Math.floor(index / 12);
    const month = (index % 12) + 1;
    if (!push(ymd(year, month, Math.min(sd, daysIn(year, month))))) return out;
  }
}

/** The bounds of the period around the month key; `offset` 1 is the period after it. */
export function periodBounds(period: string, month: string, offset = 0): { start: string; end: string } {
  const [y, m] = month.split('-').map(Number);
  if (period === 'yearly') return { start: ymd(y + offset, 1, 1), end: ymd(y + offset, 12, 31) };
  if (period === 'weekly') {
    const first = dayMs(ymd(y, m, 1));
    const monday = first - ((new Date(first).getUTCDay() + 6) % 7) * DAY_MS + offset * 7 * DAY_MS;
    return { start: dateOf(monday), end: dateOf(monday + 6 * DAY_MS) };
  }
  const index = m - 1 + offset;
  const year = y + Math.floor(index / 12);
  const mm = (index % 12) + 1;
  return { start: ymd(year, mm, 1), end: ymd(year, mm, daysIn(year, mm)) };
}

export class PaymentsDueWorld {
  private nextId = 100;
  readonly accounts: AccountRecord[];
  readonly customers: NamedRecord[];
  readonly tags: NamedRecord[];
  readonly series: SeriesRecord[];
  /** "<series id>:<date>" → occurrence id. */
  private readonly occurrenceIds = new Map<string, number>();
  /** occurrence id → confirmation time. */
  readonly confirmed = new Map<number, { seriesId: number; dueDate: string; at: string }>();

  constructor(now = Date.now()) {
    const d = new Date(now);
    const month = ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, 1).slice(0, 7);
    this.accounts = [
      { id: 1, name: 'Main bank', opening: 12500 },
      { id: 2, name: 'Cash box', opening: 800 },
    ];
    this.customers = [
      { id: 1, name: 'Nile Traders' },
      { id: 2, name: 'Delta Foods' },
    ];
    this.tags = [
      { id: 1, name: 'Rent' },
      { id: 2, name: 'Salaries' },
      { id: 3, name: 'Sales' },
    ];
    this.series = [
      { id: 1, type: 'outgoing', amount: 3000, repeat: 'monthly', startDate: `${month}-01`, description: 'Office rent', accountId: 1, customerId: null, tagIds: [1] },
      { id: 2, type: 'incoming', amount: 4500.5, repeat: 'monthly', startDate: `${month}-10`, description: 'Support contract', accountId: 1, customerId: 1, tagIds: [3] },
      { id: 3, type: 'outgoing', amount: 250, repeat: 'weekly', startDate: `${month}-03`, description: 'Cleaning', accountId: 2, customerId: null, tagIds: [] },
      { id: 4, type: 'incoming', amount: 1200, repeat: 'none', startDate: `${month}-20`, description: 'Catering order', accountId: 2, customerId: 2, tagIds: [3] },
    ];
    this.confirmed.set(1, { seriesId: 1, dueDate: `${month}-01`, at: `${month}-01 00:00:00` });
  }

  static of(state: DemoState): PaymentsDueWorld {
    return state.slot(PAYMENTS_SLOT, () => new PaymentsDueWorld());
  }

  newId(): number {
    return ++this.nextId;
  }

  private occurrenceId(s: SeriesRecord, dueDate: string): number {
    if (dueDate === s.startDate) return s.id;
    const key = `${s.id}:${dueDate}`;
    let id = this.occurrenceIds.get(key);
    if (id === undefined) {
      id = this.newId();
      this.occurrenceIds.set(key, id);
    }
    return id;
  }

  /** Every occurrence from `from` to `to`, by date then id. */
  occurrences(from: string, to: string): Occurrence[] {
    const out: Occurrence[] = [];
    for (const s of this.series) {
      for (const dueDate of dueDates(s.repeat, s.startDate, from, to)) {
        const id = this.occurrenceId(s, dueDate);
        out.push({ id, series: s, dueDate, confirmedAt: this.confirmed.get(id)?.at ?? null });
      }
    }
    return out.sort((a, b) => a.dueDate.localeCompare(b.dueDate) || a.id - b.id);
  }

  /** The occurrence the id names: a series' own id is its first occurrence. */
  occurrence(id: number): Occurrence | null {
    const s = this.series.find((x) => x.id === id);
    if (s !== undefined) return { id, series: s, dueDate: s.startDate, confirmedAt: this.confirmed.get(id)?.at ?? null };
    for (const [key, value] of this.occurrenceIds) {
      if (value !== id) continue;
      const [seriesId, dueDate] = key.split(':');
      const series = this.series.find((x) => x.id === Number(seriesId));
      if (series === undefined) return null;
      return { id, series, dueDate, confirmedAt: this.confirmed.get(id)?.at ?? null };
    }
    return null;
  }

  removeSeries(s: SeriesRecord): void {
    this.series.splice(this.series.indexOf(s), 1);
    for (const [id, c] of this.confirmed) if (c.seriesId === s.id) this.confirmed.delete(id);
  }
}
