/**
 * The working copies of the filter sheet: status, option picks, a date range on the form's date
 * field and the sort, taken from the controller when the sheet opens and handed back in one call
 * when it is applied. The date presets step by calendar date ("غدًا" is tomorrow's date, "هذا
 * الأسبوع" Saturday to Friday), so a clock change never drops or doubles a day.
 */
import { calendarDayKey } from '../../utils/chat/date_texts';
import { addCalendarDays, parseIsoDay, reservationCountLabel, startOfLocalDay, weekStartSaturday } from '../../utils/reservation_format';
import { Store } from '../store';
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

/** The working copies. */
export interface ReservationFilterDraftState {
  readonly status: ReservationStatusFilter;
  readonly picks: ReservationPicks;
  readonly range: ReservationRange | null;
  readonly sort: ReservationSort;
}

export interface ReservationFilterDraftSnapshot extends ReservationFilterDraftState {
  readonly presets: readonly ReservationDatePreset[];
  /** The preset the range is, or null. */
  readonly preset: ReservationDatePreset | null;
  /** How many bookings the choice would leave, with the screen's search and failed-only flag. */
  readonly count: number;
}

export class ReservationFilterDraftStore extends Store<ReservationFilterDraftState, ReservationFilterDraftSnapshot> {
  constructor(
    private readonly reservations: ReservationsController,
    clock: () => Date = () => new Date(),
  ) {
    const s = reservations.snapshot;
    super({ status: s.statusFilter, picks: s.picks, range: s.range, sort: s.sort }, (draft) => {
      const presets = reservationDatePresets(clock());
      const range = draft.range;
      return {
        ...draft,
        presets,
        preset: range === null ? null : (presets.find((p) => p.from === range.from && p.to === range.to) ?? null),
        count: reservations.snapshot.countWith(draft.picks, range, draft.status),
      };
    });
  }

  setStatus(status: ReservationStatusFilter): void {
    this.commit({ status });
  }

  setSort(sort: ReservationSort): void {
    this.commit({ sort });
  }

  /** A preset chip: choosing sets its range, choosing it again clears the range. */
  togglePreset(preset: ReservationDatePreset): void {
    const r = this.state.range;
    this.commit({ range: r !== null && r.from === preset.from && r.to === preset.to ? null : { from: preset.from, to: preset.to } });
  }

  /** A picked custom range; a later start than end is put in order. */
  setRange(from: Date, to: Date): void {
    const [a, b] = from.getTime() <= to.getTime() ? [from, to] : [to, from];
    this.commit({ range: { from: calendarDayKey(a), to: calendarDayKey(b) } });
  }

  /** The range's ends as days, for the picker; null unless both read as days. */
  get rangeDays(): { from: Date; to: Date } | null {
    const r = this.state.range;
    if (r === null) return null;
    const from = parseIsoDay(r.from);
    const to = parseIsoDay(r.to);
    return from === null || to === null ? null : { from, to };
  }

  /** A custom range asked for through the sheet's dialog; an answer after the sheet went is dropped. */
  chooseRange(ask: (days: { from: Date; to: Date } | null) => Promise<{ from: Date; to: Date } | null>): Promise<void> {
    return this.perform('range', ({ wait }) => wait(ask(this.rangeDays)), {
      done: (picked) => {
        if (picked !== null) this.setRange(picked.from, picked.to);
      },
    });
  }

  toggleOption(fieldId: string, value: string): void {
    const picks = new Map(this.state.picks);
    const set = new Set(picks.get(fieldId));
    if (set.has(value)) set.delete(value);
    else set.add(value);
    if (set.size === 0) picks.delete(fieldId);
    else picks.set(fieldId, set);
    this.commit({ picks });
  }

  /** Resets the copies only; nothing is applied before "apply". */
  clearAll(): void {
    this.commit({ status: ReservationStatusFilter.all, picks: new Map(), range: null, sort: ReservationSort.date });
  }

  apply(): void {
    const { picks, range, sort, status } = this.state;
    this.reservations.applyFilters({ picks, range, sort, status });
  }
}
