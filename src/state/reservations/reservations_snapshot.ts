/**
 * One published state of a reservations controller, its fields on the snapshot itself, with the
 * views derived from it: field roles, filtered and sorted bookings, day sections, the calendar's
 * days, counts and the link funnel. Each is worked out once per snapshot, when first read
 * (sections once per minute), never written back.
 */
import type { ReservationField, ReservationOption } from '../../models/reservations/reservation_field';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationAutoSchedule, ReservationRecord } from '../../models/reservations/reservation_record';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { formatReservationPhone, normalizeReservationTime, parseIsoDay, reservationDisplayValue } from '../../utils/reservation_format';
import { hiddenCellTitle, isToggleOn, isVisible, toggleOptions, valueOf } from '../../utils/reservation_visibility';
import { CANCELLED, CONFIRMED, FAILED, ReservationListIndex } from './reservation_list_index';
import {
  ReservationSort,
  ReservationStatusFilter,
  type ReservationCounts,
  type ReservationDaySection,
  type ReservationFunnel,
  type ReservationHeadline,
  type ReservationPicks,
  type ReservationRange,
  type ReservationsState,
} from './reservations_state';
import { recordOf } from '../../utils/record_of';

export type { ReservationsStatus } from './reservations_state';

const two = (n: number) => String(n).padStart(2, '0');
const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const SEPARATOR = ' \u0001 ';
/** How many distinct texts of one field keep their search piece. */
const PIECES_KEPT = 256;
/**
 * Search texts a keystroke makes itself beyond those idle time has made (a few milliseconds' worth):
 * a long list's keystroke before they are all made searches those, and the rest once made.
 */
const TEXTS_PER_SEARCH = 500;

/** The latest index of each list of bookings, for the date and time fields it was read with. */
const indexes = new WeakMap<readonly ReservationRecord[], ReservationListIndex>();

/**
 * The lowercased pieces that bookings share (a field's piece by its stored text: what it shows
 * depends on nothing else but the number names and the year, fixed with the day), each searched
 * once per keystroke however many bookings hold it.
 */
interface SharedPieces {
  readonly texts: string[];
  /** Each field's piece's number by its stored text. */
  readonly byField: Map<string, number>[];
}

/**
 * The bookings' search texts by their places, for the fields, the number names and the day they
 * were made for: of each booking the numbers of its shared pieces, a slot a field, and its own text
 * (its id and the pieces no other booking shares), so a search mostly reads small numbers. A new
 * list of bookings (one changed, added or gone) takes the texts of those it still holds from the
 * last list's, so an edit does not make them all again.
 */
interface SearchTexts {
  readonly records: readonly ReservationRecord[];
  readonly names: object;
  readonly day: string;
  readonly own: (string | undefined)[];
  /** Of the booking at place `p`, field `i`'s shared piece's number at `p * fields + i`; -1 for none. */
  readonly shared: Int32Array;
  readonly pieces: SharedPieces;
  /** How many bookings from the first on have their texts made. */
  made: number;
  /** The list before, whose texts of the same bookings are taken; let go once all are taken or made. */
  before: { readonly texts: SearchTexts; places: Map<ReservationRecord, number> | null } | null;
}
/** The latest texts by the fields they were made for. */
const searchTexts = new WeakMap<object, SearchTexts>();

/**
 * The bookings the search and the filters keep, by their places in the list of bookings, in the
 * list's order: all of them, and those of the status asked; with the counts of the first by status.
 */
interface Kept {
  readonly base: Int32Array;
  readonly visible: Int32Array;
  readonly cancelled: number;
  readonly confirmed: number;
}

/** The visible bookings by day, each day's in the list's order: day `d`'s (by rank) from `starts[d]` to `starts[d + 1]`, those with no day last. */
interface Grouped {
  readonly places: Int32Array;
  readonly starts: Int32Array;
}

/** Whether a booking's flags are of the status asked. */
function flagsHave(flags: number, filter: ReservationStatusFilter): boolean {
  switch (filter) {
    case ReservationStatusFilter.all:
      return true;
    case ReservationStatusFilter.confirmed:
      return (flags & CONFIRMED) !== 0;
    case ReservationStatusFilter.pending:
      return (flags & (CANCELLED | CONFIRMED)) === 0;
    case ReservationStatusFilter.cancelled:
      return (flags & CANCELLED) !== 0;
    default: {
      const never: never = filter;
      return never;
    }
  }
}

/**
 * What building search texts shares between the bookings of one snapshot and day: which fields
 * show by the form's switches (visibility reads no other value than whether each switch is on), so
 * a booking mostly looks up what another has made.
 */
interface SearchParts {
  readonly now: Date;
  readonly texts: SearchTexts;
  readonly toggles: readonly ReservationField[];
  readonly shown: Map<string, readonly boolean[]>;
}

export class ReservationsSnapshot extends recordOf<ReservationsState>({ frozen: false }) {
  private readonly memos = new Map<string, unknown>();
  private readonly clock: () => Date;

  constructor(state: ReservationsState, clock: () => Date) {
    super(state);
    this.clock = clock;
  }

  private memo<T>(key: string, make: () => T): T {
    if (!this.memos.has(key)) this.memos.set(key, make());
    return this.memos.get(key) as T;
  }

  // Field roles.

  get activeForm(): ReservationForm | null {
    return this.forms.find((f) => f.id === this.formId) ?? null;
  }

  private settingText(key: string): string {
    const v = this.activeForm?.runSheetSettings[key];
    return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }

  get dateField(): ReservationField | null {
    return this.memo('dateField', () => {
      const dates = this.fields.filter((f) => f.type === 'date');
      const id = this.settingText('dateFieldId');
      return dates.find((f) => f.id === id) ?? dates[0] ?? null;
    });
  }

  get timeField(): ReservationField | null {
    return this.memo('timeField', () => {
      const id = this.settingText('timeFieldId');
      if (id === '0') return null;
      const times = this.fields.filter((f) => f.type === 'time');
      return times.find((f) => f.id === id) ?? times[0] ?? null;
    });
  }

  get chatField(): ReservationField | null {
    return this.fields.find((f) => f.isChat) ?? null;
  }

  get instanceField(): ReservationField | null {
    return this.fields.find((f) => f.isInstance) ?? null;
  }

  dateOf(record: ReservationRecord): Date | null {
    const f = this.dateField;
    return f === null ? null : parseIsoDay(record.text(f.id));
  }

  timeOf(record: ReservationRecord): string | null {
    const f = this.timeField;
    return f === null ? null : normalizeReservationTime(record.text(f.id));
  }

  chatOf(record: ReservationRecord): string {
    const f = this.chatField;
    return f === null ? '' : record.text(f.id);
  }

  instanceOf(record: ReservationRecord): string {
    const f = this.instanceField;
    return f === null ? '' : record.text(f.id);
  }

  instanceName(id: string): string {
    return this.instanceNames.get(id) ?? id;
  }

  isHidden(field: ReservationField, record: ReservationRecord): boolean {
    return !isVisible(field, this.fields, record.values);
  }

  hiddenTitle(field: ReservationField, record: ReservationRecord): string {
    return hiddenCellTitle(field, this.fields, record.values);
  }

  /** The signed-in user may not see customers' numbers. */
  get hideNumbers(): boolean {
    return this.viewer?.hideNumbers ?? false;
  }

  /** A chat id's phone as shown; empty for a user who may not see numbers. */
  phoneOf(chatId: string): string {
    return this.hideNumbers || chatId === '' ? '' : formatReservationPhone(chatId);
  }

  display(field: ReservationField, record: ReservationRecord, now: Date = this.clock()): string {
    if (this.isHidden(field, record)) return '';
    if (field.isChat && this.hideNumbers) return '';
    return reservationDisplayValue(field, record, (id) => this.instanceName(id), now);
  }

  get cardFields(): readonly ReservationField[] {
    return this.memo('cardFields', () => {
      const chips = this.activeForm?.runSheetSettings.chipDisplayFieldIds;
      if (Array.isArray(chips) && chips.length > 0) {
        const picked = chips.map((c) => this.fields.find((f) => f.id === String(c))).filter((f): f is ReservationField => f !== undefined);
        if (picked.length > 0) return picked;
      }
      return this.fields.filter((f) => !f.isSystem && !f.isChat && !f.isInstance && f.type !== 'date' && f.type !== 'time').slice(0, 2);
    });
  }

  headline(record: ReservationRecord): ReservationHeadline {
    const kept = this.cardFields.map((f) => this.display(f, record)).filter((t) => t !== '');
    const phone = this.phoneOf(this.chatOf(record));
    return { title: kept[0] ?? (phone !== '' ? phone : `حجز #${record.id}`), subtitle: kept.slice(1).join(' · ') };
  }

  optionsOf(field: ReservationField): readonly ReservationOption[] {
    if (field.type === 'toggle') return toggleOptions(field);
    if (field.type === 'select') return field.options.map((o) => ({ value: o, label: o }));
    if (field.type === 'user_select') return field.userOptions;
    if (field.isInstance) return this.instances.map((i) => ({ value: i.instance, label: this.instanceName(i.instance) }));
    return [];
  }

  get pickFields(): readonly ReservationField[] {
    return this.memo('pickFields', () =>
      this.fields.filter(
        (f) => f.type === 'select' || f.type === 'toggle' || (f.type === 'user_select' && f.userOptions.length > 0) || (f.isInstance && this.instances.length > 0),
      ),
    );
  }

  // Filtering.

  private searchParts(now: Date): SearchParts {
    const day = calendarDayKey(now);
    return this.memo(`searchParts:${day}`, () => {
      const { fields, instanceNames: names, records } = this;
      let kept = searchTexts.get(fields);
      if (kept === undefined || kept.records !== records || kept.names !== names || kept.day !== day) {
        const same = kept !== undefined && kept.names === names && kept.day === day;
        // Only the last list's texts are taken: an older one's are let go.
        if (kept !== undefined) kept.before = null;
        kept = {
          records,
          names,
          day,
          own: new Array<string | undefined>(records.length),
          shared: new Int32Array(records.length * fields.length).fill(-1),
          pieces: same ? kept!.pieces : { texts: [], byField: fields.map(() => new Map()) },
          made: 0,
          before: same ? { texts: kept!, places: null } : null,
        };
        searchTexts.set(fields, kept);
      }
      return { now, texts: kept, toggles: fields.filter((f) => f.type === 'toggle'), shown: new Map() };
    });
  }

  /** Which of the fields show for the record, worked out once per pattern of its switches. */
  private shownFields(parts: SearchParts, record: ReservationRecord): readonly boolean[] {
    let key = '';
    for (const t of parts.toggles) key += isToggleOn(valueOf(record.values, t.id)) ? '1' : '0';
    let shown = parts.shown.get(key);
    if (shown === undefined) {
      shown = this.fields.map((f) => !this.isHidden(f, record));
      parts.shown.set(key, shown);
    }
    return shown;
  }

  /**
   * The record's id, then for each field its stored text and the text it shows (empty when hidden)
   * or its files' names, all lowercased and each after a separator, so no search spans two of them.
   * Each separated piece is lowercased on its own: no lowercase form reads past a space. Made as
   * the booking's own text and its shared pieces' numbers, and the own text returned; or, `whole`,
   * all of it joined, stored nowhere.
   */
  private searchText(place: number, context: SearchParts, whole = false): string {
    const kept = context.texts;
    const { fields } = this;
    const width = fields.length;
    if (!whole) {
      const hit = kept.own[place];
      if (hit !== undefined) return hit;
    }
    const record = this.records[place]!;
    if (!whole) {
      const carried = ReservationsSnapshot.carriedText(kept, record, place, width);
      if (carried !== undefined) return carried;
    }
    const { pieces } = kept;
    const shown = this.shownFields(context, record);
    const out = [String(record.id)];
    for (let i = 0; i < width; i++) {
      const f = fields[i]!;
      if (f.type === 'file') {
        for (const file of record.filesOf(f.id)) out.push((SEPARATOR + file.name).toLowerCase());
        continue;
      }
      const text = record.text(f.id);
      if (text === '') continue;
      if (!shown[i]) {
        out.push((SEPARATOR + text + SEPARATOR).toLowerCase());
        continue;
      }
      const byText = pieces.byField[i]!;
      let at = byText.get(text);
      let piece: string;
      if (at === undefined) {
        const shownText = reservationDisplayValue(f, record, (id) => this.instanceName(id), context.now);
        // A text shown as it is stored is searched once: the same letters twice find nothing more.
        piece = (shownText === text ? SEPARATOR + text : SEPARATOR + text + SEPARATOR + shownText).toLowerCase();
        // A field whose texts keep differing (names, notes) gains nothing from sharing them.
        if (byText.size < PIECES_KEPT) {
          at = pieces.texts.push(piece) - 1;
          byText.set(text, at);
        }
      } else piece = pieces.texts[at]!;
      if (whole || at === undefined) out.push(piece);
      else kept.shared[place * width + i] = at;
    }
    const joined = out.join('');
    if (!whole) kept.own[place] = joined;
    return joined;
  }

  /** The own text the list before made for this same booking, if it did, with its shared pieces. */
  private static carriedText(kept: SearchTexts, record: ReservationRecord, place: number, width: number): string | undefined {
    const before = kept.before;
    if (before === null) return undefined;
    if (before.places === null) {
      before.places = new Map();
      before.texts.records.forEach((r, i) => before.places!.set(r, i));
    }
    const at = before.places.get(record);
    const own = at === undefined ? undefined : before.texts.own[at];
    if (own === undefined) return undefined;
    kept.shared.set(before.texts.shared.subarray(at! * width, at! * width + width), place * width);
    kept.own[place] = own;
    return own;
  }

  /**
   * Reads the bookings' days, times and statuses, then builds their search texts, from index
   * `from` on, until `deadline` (a `performance.now()` time) passes, so the first search finds them
   * made; the index to go on from.
   */
  warmSearch(from: number, deadline: number): number {
    const records = this.records;
    const index = this.indexOf();
    if (!index.readUntil(deadline)) return from;
    if (this.sort === ReservationSort.date) void index.byDate;
    void index.day;
    const context = this.searchParts(this.clock());
    let next = from;
    // The clock is read every few bookings: a booking's text takes a few microseconds.
    while (next < records.length) {
      this.searchText(next++, context);
      if ((next & 15) === 0 && performance.now() >= deadline) break;
    }
    context.texts.made = Math.max(context.texts.made, next);
    if (next >= records.length) context.texts.before = null;
    return next;
  }

  /** The index of these bookings for the date and time fields, made when first asked. */
  private indexOf(): ReservationListIndex {
    const { records, dateField: date, timeField: time } = this;
    let index = indexes.get(records);
    if (index === undefined || index.date !== date || index.time !== time) {
      index = new ReservationListIndex(records, date, time);
      indexes.set(records, index);
    }
    return index;
  }

  private get index(): ReservationListIndex {
    return this.memo('index', () => this.indexOf());
  }

  /**
   * Whether the search was of only the bookings whose texts were made by then, the rest still to
   * be made in idle time: a later snapshot searches them all.
   */
  get searchPartial(): boolean {
    const to = this.memos.get('searchedTo') as number | undefined;
    return to !== undefined && to < this.records.length;
  }

  /**
   * Which bookings, by their places, hold the search: each shared piece searched once, a booking's
   * own text only when none of its pieces holds it. A search that holds the separator may span two
   * pieces, so it reads each booking's whole text. Of a long list whose texts are not all made yet,
   * only the first ones are searched.
   */
  private get hits(): Uint8Array {
    return this.memo('hits', () => {
      const query = this.search.trim().toLowerCase();
      const context = this.searchParts(this.clock());
      const { own, shared, pieces } = context.texts;
      const all = this.records.length;
      const hits = new Uint8Array(all);
      if (query.includes('\u0001')) {
        for (let p = 0; p < all; p++) if (this.searchText(p, context, true).includes(query)) hits[p] = 1;
        return hits;
      }
      const n = Math.min(all, context.texts.made + TEXTS_PER_SEARCH);
      this.memos.set('searchedTo', n);
      const width = this.fields.length;
      // Each piece's answer: 0 not asked yet, 1 no, 2 yes.
      const answers = new Uint8Array(PIECES_KEPT * width);
      for (let p = 0; p < n; p++) {
        const text = own[p] ?? this.searchText(p, context);
        let hit = false;
        for (let slot = p * width, end = slot + width; slot < end && !hit; slot++) {
          const at = shared[slot]!;
          if (at < 0) continue;
          let answer = answers[at]!;
          if (answer === 0) answers[at] = answer = pieces.texts[at]!.includes(query) ? 2 : 1;
          hit = answer === 2;
        }
        if (hit || text.includes(query)) hits[p] = 1;
      }
      context.texts.made = Math.max(context.texts.made, n);
      return hits;
    });
  }

  /**
   * The bookings the search and these filters keep, of those at `places`, in their order, and of
   * those the ones of `status`, counted by status in the same pass.
   */
  private kept(picks: ReservationPicks, range: ReservationRange | null, places: Int32Array, status: ReservationStatusFilter): Kept {
    const { failedOnly, records, index } = this;
    const { flags } = index;
    const hits = this.search.trim() === '' ? null : this.hits;
    const picking = [...picks].filter(([, set]) => set.size > 0);
    const ranged = range !== null && this.dateField !== null;
    const day = ranged ? index.day : null;
    // Nothing to keep out: every booking, in the order asked.
    const all = hits === null && !failedOnly && picking.length === 0 && !ranged;
    const n = places.length;
    const base = all ? places : new Int32Array(n);
    const every = status === ReservationStatusFilter.all;
    const visible = every ? base : new Int32Array(n);
    let b = 0;
    let v = 0;
    let cancelled = 0;
    let confirmed = 0;
    for (let i = 0; i < n; i++) {
      const p = places[i]!;
      const f = flags[p]!;
      if (!all) {
        if (hits !== null && hits[p] === 0) continue;
        if (failedOnly && (f & FAILED) === 0) continue;
        if (picking.length > 0 && !ReservationsSnapshot.picked(records[p]!, picking)) continue;
        if (day !== null) {
          const text = index.dateText(p);
          if (day[p]! < 0 || text < range!.from || text > range!.to) continue;
        }
        base[b] = p;
      }
      b++;
      if ((f & CANCELLED) !== 0) cancelled++;
      else if ((f & CONFIRMED) !== 0) confirmed++;
      if (!every && flagsHave(f, status)) visible[v++] = p;
    }
    const kept = all ? base : base.subarray(0, b);
    return { base: kept, visible: every ? kept : visible.subarray(0, v), cancelled, confirmed };
  }

  private static picked(record: ReservationRecord, picking: readonly (readonly [string, ReadonlySet<string>])[]): boolean {
    for (const [fieldId, set] of picking) if (!record.list(fieldId).some((v) => set.has(v))) return false;
    return true;
  }

  /** The bookings the search and the filters keep, in the list's order. */
  private get shown(): Kept {
    return this.memo('shown', () => {
      const index = this.index;
      return this.kept(this.picks, this.range, this.sort === ReservationSort.newest ? index.newest : index.byDate, this.statusFilter);
    });
  }

  private recordsAt(places: Int32Array, from = 0, to = places.length): ReservationRecord[] {
    const { records } = this;
    const out = new Array<ReservationRecord>(to - from);
    for (let i = from; i < to; i++) out[i - from] = records[places[i]!]!;
    return out;
  }

  /** The bookings the search and the filters keep, in the list's order. */
  get baseRecords(): readonly ReservationRecord[] {
    return this.memo('base', () => this.recordsAt(this.shown.base));
  }

  get visibleRecords(): readonly ReservationRecord[] {
    return this.memo('visible', () => this.recordsAt(this.shown.visible));
  }

  /** The visible bookings by day, in one counting pass over their days' ranks. */
  private get grouped(): Grouped {
    return this.memo('grouped', () => {
      const { day, dayKeys } = this.index;
      const visible = this.shown.visible;
      const undated = dayKeys.length;
      const starts = new Int32Array(undated + 2);
      for (let i = 0; i < visible.length; i++) {
        const d = day[visible[i]!]!;
        starts[(d < 0 ? undated : d) + 1]!++;
      }
      for (let d = 0; d <= undated; d++) starts[d + 1]! += starts[d]!;
      const at = starts.slice(0, undated + 1);
      const places = new Int32Array(visible.length);
      for (let i = 0; i < visible.length; i++) {
        const p = visible[i]!;
        const d = day[p]!;
        places[at[d < 0 ? undated : d]!++] = p;
      }
      return { places, starts };
    });
  }

  /** The visible bookings of the day of rank `d` (the undated past the last day), made once. */
  private dayRecords(d: number): ReservationRecord[] {
    const made = this.memo('dayRecords', () => new Map<number, ReservationRecord[]>());
    let out = made.get(d);
    if (out === undefined) {
      const { places, starts } = this.grouped;
      out = this.recordsAt(places, starts[d]!, starts[d + 1]!);
      made.set(d, out);
    }
    return out;
  }

  get undatedRecords(): readonly ReservationRecord[] {
    return this.dayRecords(this.index.dayKeys.length);
  }

  get filterCount(): number {
    return this.picks.size + (this.range !== null ? 1 : 0) + (this.sort !== ReservationSort.date ? 1 : 0);
  }

  countWith(picks: ReservationPicks, range: ReservationRange | null, status: ReservationStatusFilter): number {
    return this.kept(picks, range, this.index.identity, status).visible.length;
  }

  get counts(): ReservationCounts {
    return this.memo('counts', () => {
      const { base, cancelled, confirmed } = this.shown;
      return { all: base.length, cancelled, confirmed, pending: base.length - cancelled - confirmed, failed: this.index.failed };
    });
  }

  // Day sections and the calendar.

  private sections(upcoming: boolean): ReservationDaySection[] {
    const now = this.clock();
    const today = calendarDayKey(now);
    return this.memo(`sections:${upcoming}:${today} ${clockText(now)}`, () => {
      const clock = clockText(now);
      const index = this.index;
      const { dayKeys } = index;
      const { places, starts } = this.grouped;
      // Day keys are zero-padded, so they sort and compare as the days do.
      let split = 0;
      while (split < dayKeys.length && dayKeys[split]! < today) split++;
      const out: ReservationDaySection[] = [];
      const step = upcoming ? 1 : -1;
      for (let d = upcoming ? split : split - 1; d >= 0 && d < dayKeys.length; d += step) {
        if (starts[d + 1] === starts[d]) continue;
        const key = dayKeys[d]!;
        const day = parseIsoDay(key)!;
        if (key !== today) {
          out.push({ day, records: this.dayRecords(d), earlier: [] });
          continue;
        }
        const earlier: ReservationRecord[] = [];
        const later: ReservationRecord[] = [];
        for (let i = starts[d]!; i < starts[d + 1]!; i++) {
          const p = places[i]!;
          (index.timeText(p) < clock ? earlier : later).push(this.records[p]!);
        }
        out.push({ day, records: later, earlier });
      }
      return out;
    });
  }

  /** Today and later, earliest first. */
  get upcomingSections(): readonly ReservationDaySection[] {
    return this.sections(true);
  }

  /** Before today, latest first. */
  get pastSections(): readonly ReservationDaySection[] {
    return this.sections(false);
  }

  /** The visible bookings by their day's key, the days as they first come in the list. */
  get byDay(): ReadonlyMap<string, readonly ReservationRecord[]> {
    return this.memo('byDay', () => {
      const { day, dayKeys } = this.index;
      const visible = this.shown.visible;
      const seen = new Uint8Array(dayKeys.length);
      const byDay = new Map<string, ReservationRecord[]>();
      for (let i = 0; i < visible.length; i++) {
        const d = day[visible[i]!]!;
        if (d < 0 || seen[d] === 1) continue;
        seen[d] = 1;
        byDay.set(dayKeys[d]!, this.dayRecords(d));
      }
      return byDay;
    });
  }

  get funnel(): ReservationFunnel {
    return this.memo('funnel', () => {
      const links = this.links;
      const completed = links.filter((l) => l.completedAt !== null).length;
      const opened = links.filter((l) => l.completedAt !== null || l.openedAt !== null).length;
      return { completed, opened, total: links.length, unopened: links.length - opened, unfinished: opened - completed };
    });
  }

  /** What a reminder sends: its template, flow or form by name, else by id; empty when none. */
  reminderTarget(schedule: ReservationAutoSchedule): string {
    const rules = this.fields.find((f) => f.id === schedule.sourceDateFieldId)?.autoScheduleRules ?? [];
    const entry = schedule.ruleIndex >= 0 && schedule.ruleIndex < rules.length ? rules[schedule.ruleIndex]! : {};
    const named = (key: string) => {
      const v = entry[key];
      return v === undefined || v === null ? '' : String(v);
    };
    if (schedule.templateId !== null) {
      const name = this.templateNames.get(schedule.templateId) ?? named('template_name');
      return `قالب: ${name !== '' ? name : `#${schedule.templateId}`}`;
    }
    if (schedule.icrId !== null) {
      const name = named('icr_name');
      return `رد تفاعلي: ${name !== '' ? name : `#${schedule.icrId}`}`;
    }
    if (schedule.reservationFormId !== null) {
      const name = this.forms.find((f) => f.id === schedule.reservationFormId)?.name ?? named('reservation_form_name');
      return `نموذج حجز: ${name !== '' ? name : `#${schedule.reservationFormId}`}`;
    }
    return '';
  }

  // Lookups.

  recordById(id: number): ReservationRecord | null {
    return this.records.find((r) => r.id === id) ?? null;
  }

  /** The newest link that led to this reservation. */
  linkFor(record: ReservationRecord): ReservationPortalLink | null {
    return this.links.filter((l) => l.reservationId === record.id).reduce<ReservationPortalLink | null>((best, l) => (best === null || l.id > best.id ? l : best), null);
  }

  /** A newer link sent to the same chat and number; null when `link` is the newest. */
  newerLinkFor(link: ReservationPortalLink): ReservationPortalLink | null {
    const newest = this.links
      .filter((l) => l.chat === link.chat && l.instance === link.instance)
      .reduce<ReservationPortalLink | null>((best, l) => (best === null || l.id > best.id ? l : best), null);
    return newest !== null && newest.id !== link.id ? newest : null;
  }
}
