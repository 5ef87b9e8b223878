/**
 * What the list reads of each booking of one list of bookings, by its place in the list: its
 * status, its day and its time, read once (a slice at a time in idle moments) while the date and
 * time fields stay the same, and the list's orders made from them. A keystroke then filters,
 * counts and groups by day over these typed arrays: it reads no booking's fields and sorts nothing.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ReservationStatus, type ReservationRecord } from '../../models/reservations/reservation_record';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { normalizeReservationTime, parseIsoDay } from '../../utils/reservation_format';

/** A booking's flags: cancelled, confirmed (and not cancelled), with failed reminders. */
export const CANCELLED = 1;
export const CONFIRMED = 2;
export const FAILED = 4;
/** The time of a booking without one: after every time of the day. */
export const LATE = '99:99';

/** What is worked out once every booking is read. */
interface Finished {
  /** Each booking's day by its rank among `dayKeys`; -1 when it has none. */
  readonly day: Int32Array;
  /** The days of the bookings, as zero-padded keys, earliest first. */
  readonly dayKeys: readonly string[];
  readonly failed: number;
}

/** Places stably ordered by a small key of each place, in one counting pass. */
function byKey(places: Int32Array, keyOf: Int32Array, buckets: number): Int32Array {
  const starts = new Int32Array(buckets + 1);
  for (let i = 0; i < places.length; i++) starts[keyOf[places[i]!]! + 1]!++;
  for (let k = 0; k < buckets; k++) starts[k + 1]! += starts[k]!;
  const out = new Int32Array(places.length);
  for (let i = 0; i < places.length; i++) {
    const p = places[i]!;
    out[starts[keyOf[p]!]!++] = p;
  }
  return out;
}

/** Each distinct text's rank in code-unit order, as `<` compares them. */
function ranks(texts: readonly string[]): Int32Array {
  const sorted = texts.map((t, i) => i).sort((a, b) => (texts[a]! < texts[b]! ? -1 : texts[a]! > texts[b]! ? 1 : 0));
  const rank = new Int32Array(texts.length);
  sorted.forEach((t, r) => (rank[t] = r));
  return rank;
}

export class ReservationListIndex {
  private readonly flagsOf: Uint8Array;
  private readonly ids: Float64Array;
  /** Each booking's date text and time by their numbers among the distinct ones. */
  private readonly dateTextOf: Int32Array;
  private readonly timeOf: Int32Array;
  private readonly dateTexts: string[] = [];
  private readonly dateTextIds = new Map<string, number>();
  private readonly times: string[] = [];
  /** A stored time text's number among the distinct times it reads as. */
  private readonly timeIds = new Map<string, number>();
  private read = 0;
  private done: Finished | null = null;
  private identityOrder?: Int32Array;
  private dateOrder?: Int32Array;
  private newestOrder?: Int32Array;

  constructor(
    readonly records: readonly ReservationRecord[],
    readonly date: ReservationField | null,
    readonly time: ReservationField | null,
  ) {
    const n = records.length;
    this.flagsOf = new Uint8Array(n);
    this.ids = new Float64Array(n);
    this.dateTextOf = new Int32Array(n);
    this.timeOf = new Int32Array(n);
  }

  /** Reads bookings until `deadline` (a `performance.now()` time) passes; whether all are read. */
  readUntil(deadline: number): boolean {
    const { records, date, time } = this;
    let p = this.read;
    while (p < records.length) {
      const r = records[p]!;
      this.ids[p] = r.id;
      this.flagsOf[p] =
        (r.cancelled ? CANCELLED : 0) | (r.status === ReservationStatus.confirmed ? CONFIRMED : 0) | (r.autoSchedules.some((s) => s.status === 'failed') ? FAILED : 0);
      const text = date === null ? '' : r.text(date.id);
      let textId = this.dateTextIds.get(text);
      if (textId === undefined) {
        textId = this.dateTexts.push(text) - 1;
        this.dateTextIds.set(text, textId);
      }
      this.dateTextOf[p] = textId;
      this.timeOf[p] = this.timeId(time === null ? '' : r.text(time.id));
      p += 1;
      if ((p & 15) === 0 && performance.now() >= deadline) break;
    }
    this.read = p;
    return p >= records.length;
  }

  private timeId(stored: string): number {
    let id = this.timeIds.get(stored);
    if (id === undefined) {
      const normal = normalizeReservationTime(stored) ?? LATE;
      id = this.times.indexOf(normal);
      if (id < 0) id = this.times.push(normal) - 1;
      this.timeIds.set(stored, id);
    }
    return id;
  }

  private get finished(): Finished {
    if (this.done !== null) return this.done;
    this.readUntil(Infinity);
    const keyOfText = this.dateTexts.map((t) => {
      const day = parseIsoDay(t);
      return day === null ? null : calendarDayKey(day);
    });
    const dayKeys = [...new Set(keyOfText.filter((k): k is string => k !== null))].sort();
    const rankOfKey = new Map(dayKeys.map((k, i) => [k, i]));
    const dayOfText = Int32Array.from(keyOfText, (k) => (k === null ? -1 : rankOfKey.get(k)!));
    const day = new Int32Array(this.records.length);
    let failed = 0;
    for (let p = 0; p < day.length; p++) {
      day[p] = dayOfText[this.dateTextOf[p]!]!;
      if ((this.flagsOf[p]! & FAILED) !== 0) failed++;
    }
    this.done = { day, dayKeys, failed };
    return this.done;
  }

  /** Each booking's flags, by its place. */
  get flags(): Uint8Array {
    this.readUntil(Infinity);
    return this.flagsOf;
  }

  /** Each booking's day by its rank among `dayKeys`; -1 when it has none. */
  get day(): Int32Array {
    return this.finished.day;
  }

  get dayKeys(): readonly string[] {
    return this.finished.dayKeys;
  }

  /** How many bookings have failed reminders. */
  get failed(): number {
    return this.finished.failed;
  }

  /** The booking's date field's text as stored, once every booking is read. */
  dateText(place: number): string {
    return this.dateTexts[this.dateTextOf[place]!]!;
  }

  /** The booking's time of day, "HH:MM", or `LATE` when it has none, once every booking is read. */
  timeText(place: number): string {
    return this.times[this.timeOf[place]!]!;
  }

  /** Every booking in the order of the list. */
  get identity(): Int32Array {
    if (this.identityOrder === undefined) {
      this.identityOrder = new Int32Array(this.records.length);
      for (let i = 0; i < this.identityOrder.length; i++) this.identityOrder[i] = i;
    }
    return this.identityOrder;
  }

  /** Newest first by id; equal ids in the list's order. */
  get newest(): Int32Array {
    const ids = this.ids;
    this.readUntil(Infinity);
    return (this.newestOrder ??= this.identity.slice().sort((a, b) => ids[b]! - ids[a]! || a - b));
  }

  /**
   * By the date text, then the time (none last), then id; equal ones in the list's order. Sorted by
   * id once, then by time and by date in a counting pass each: the texts and times are few.
   */
  get byDate(): Int32Array {
    if (this.dateOrder !== undefined) return this.dateOrder;
    this.readUntil(Infinity);
    const { ids } = this;
    let sorted = true;
    for (let p = 1; p < ids.length && sorted; p++) sorted = ids[p - 1]! <= ids[p]!;
    let places = sorted ? this.identity : this.identity.slice().sort((a, b) => ids[a]! - ids[b]! || a - b);
    const timeRank = ranks(this.times);
    const dateRank = ranks(this.dateTexts);
    places = byKey(places, this.timeOf.map((t) => timeRank[t]!), this.times.length);
    places = byKey(places, this.dateTextOf.map((t) => dateRank[t]!), this.dateTexts.length);
    this.dateOrder = places;
    return places;
  }
}
