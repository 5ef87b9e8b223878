/**
 * The working copies of the filter sheet: status, option picks, a date range on the form's date
 * field and the sort, taken from the controller when the sheet opens and handed back in one call
 * when it is applied. The date presets step by calendar date ("غدًا" is tomorrow's date, "هذا
 * الأسبوع" Saturday to Friday), so a clock change never drops or doubles a day.
 */
import { calendarDayKey } from '../../utils/chat/date_texts';
import { addCalendarDays, parseIsoDay, reservationCountLabel, startOfLocalDay, weekStartSaturday } from '../../utils/reservation_format';
import { Observable } from '../observable';
import type { ReservationsController } from './reservations_controller';
import { ReservationSort, ReservationStatusFilter, type ReservationPicks, type ReservationRange } from './reservations_state';

export interface ReservationDatePreset {
  readonly label: string;
  readonly from: string;
  readonly to: string;
}

/** Today, tomorrow, this Saturday-to-Friday week, this month and the next, by calendar date. */
export function reservationDatePresets(now: Date): ReservationDatePreset[] {
  const today = startOfLocalDay(now);
  const week = weekStartSaturday(today);
  const monthFirst = new Date(today.getFullYear(), today.getMonth(), 1);
  const nextFirst = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  const key = calendarDayKey;
  return [
    { label: 'اليوم', from: key(today), to: key(today) },
    { label: 'غدًا', from: key(addCalendarDays(today, 1)), to: key(addCalendarDays(today, 1)) },
    { label: 'هذا الأسبوع', from: key(week), to: key(addCalendarDays(week, 6)) },
    { label: 'هذا الشهر', from: key(monthFirst), to: key(new Date(today.getFullYear(), today.getMonth() + 1, 0)) },
    { label: 'الشهر القادم', from: key(nextFirst), to: key(new Date(today.getFullYear(), today.getMonth() + 2, 0)) },
  ];
}

/** The apply button's words for what the choice would leave. */
export function reservationFilterApplyText(n: number): string {
  if (n === 0) return 'لا نتائج';
  if (n === 2) return 'عرض حجزين';
  return `عرض ${reservationCountLabel(n)}`;
}

export interface ReservationFilterDraftSnapshot {
  readonly status: ReservationStatusFilter;
  readonly picks: ReservationPicks;
  readonly range: ReservationRange | null;
  readonly sort: ReservationSort;
  readonly presets: readonly ReservationDatePreset[];
  /** The preset the range is, or null. */
  readonly preset: ReservationDatePreset | null;
  /** How many bookings the choice would leave, with the screen's search and failed-only flag. */
  readonly count: number;
}

export class ReservationFilterDraft extends Observable {
  private _status: ReservationStatusFilter;
  private _picks: Map<string, Set<string>>;
  private _range: ReservationRange | null;
  private _sort: ReservationSort;
  private _snapshot: ReservationFilterDraftSnapshot;

  constructor(
    private readonly reservations: ReservationsController,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
    const s = reservations.snapshot.state;
    this._status = s.statusFilter;
    this._picks = new Map([...s.picks].map(([k, v]) => [k, new Set(v)]));
    this._range = s.range;
    this._sort = s.sort;
    this._snapshot = this.make();
  }

  get snapshot(): ReservationFilterDraftSnapshot {
    return this._snapshot;
  }

  private make(): ReservationFilterDraftSnapshot {
    const presets = reservationDatePresets(this.clock());
    const range = this._range;
    const picks: ReservationPicks = new Map([...this._picks].map(([k, v]) => [k, new Set(v)]));
    return Object.freeze({
      status: this._status,
      picks,
      range,
      sort: this._sort,
      presets,
      preset: range === null ? null : (presets.find((p) => p.from === range.from && p.to === range.to) ?? null),
      count: this.reservations.snapshot.countWith(picks, range, this._status),
    });
  }

  private commit(): void {
    this._snapshot = this.make();
    this.notifyListeners();
  }

  setStatus(status: ReservationStatusFilter): void {
    this._status = status;
    this.commit();
  }

  setSort(sort: ReservationSort): void {
    this._sort = sort;
    this.commit();
  }

  /** A preset chip: choosing sets its range, choosing it again clears the range. */
  togglePreset(preset: ReservationDatePreset): void {
    const r = this._range;
    this._range = r !== null && r.from === preset.from && r.to === preset.to ? null : { from: preset.from, to: preset.to };
    this.commit();
  }

  /** A picked custom range; a later start than end is put in order. */
  setRange(from: Date, to: Date): void {
    const [a, b] = from.getTime() <= to.getTime() ? [from, to] : [to, from];
    this._range = { from: calendarDayKey(a), to: calendarDayKey(b) };
    this.commit();
  }

  /** The range's ends as days, for the picker; null unless both read as days. */
  get rangeDays(): { from: Date; to: Date } | null {
    const r = this._range;
    if (r === null) return null;
    const from = parseIsoDay(r.from);
    const to = parseIsoDay(r.to);
    return from === null || to === null ? null : { from, to };
  }

  toggleOption(fieldId: string, value: string): void {
    const set = this._picks.get(fieldId) ?? new Set<string>();
    if (set.has(value)) set.delete(value);
    else set.add(value);
    if (set.size === 0) this._picks.delete(fieldId);
    else this._picks.set(fieldId, set);
    this.commit();
  }

  /** Resets the copies only; nothing is applied before "apply". */
  clearAll(): void {
    this._status = ReservationStatusFilter.all;
    this._picks = new Map();
    this._range = null;
    this._sort = ReservationSort.date;
    this.commit();
  }

  apply(): void {
    this.reservations.applyFilters({ picks: this._snapshot.picks, range: this._range, sort: this._sort, status: this._status });
  }
}
