/**
 * The working copy both reservation sheets edit: values by field, per-option edits, the lines
 * under fields, linked children pruned after a parent changes, the viewer's only option picked
 * for them, passed times dropped, and one file draft per file field. Days are calendar days of
 * the sheet's clock (the server's, for the manual sheet).
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationOptionEdits, ReservationValueRow } from '../../models/reservations/reservation_record';
import type { ReservationUploadService } from '../../services/reservations/reservation_uploads';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { autoPicks, lockOfField } from '../../utils/reservation_access';
import { applyParentChange, toValueList } from '../../utils/reservation_links';
import { pruneEdits } from '../../utils/reservation_options';
import { addCalendarDays, normalizeReservationTime, reservationTimeSlots, startOfLocalDay } from '../../utils/reservation_format';
import type { ReservationLock } from '../../utils/reservation_rights';
import { isToggleOn } from '../../utils/reservation_visibility';
import { latinDigits } from '../../utils/number_readers';
import { Observable } from '../../utils/observable';
import { ReservationFileDraft, type ReservationFilePreparer } from './reservation_file_draft';

export type DayChoice = 'today' | 'tomorrow' | 'other';

export const NO_TIME_TODAY = 'لا توجد أوقات متاحة اليوم، اختر تاريخًا آخر.';
export const NO_TIME = 'لا توجد أوقات متاحة.';

export interface ReservationSheetDraftOptions {
  readonly fields: readonly ReservationField[];
  readonly isNew: boolean;
  /** The stored values of the booking being edited; none for a new one. */
  readonly stored?: ReadonlyMap<string, unknown>;
  readonly rowOf?: (fieldId: string) => ReservationValueRow | null;
  readonly attachedOf?: (fieldId: string) => readonly CrmFile[];
  readonly edits?: ReadonlyMap<string, ReservationOptionEdits>;
  readonly service: ReservationUploadService;
  /** The sheet's "now". */
  readonly clock: () => Date;
  /** The manual sheet clears slotted times of today that have passed when a date changes. */
  readonly dropPassedTimes?: boolean;
  readonly prepare?: ReservationFilePreparer;
}

export interface ReservationSheetDraftSnapshot {
  readonly values: ReadonlyMap<string, unknown>;
  readonly edits: ReadonlyMap<string, ReservationOptionEdits>;
  /** The line under a field: a refusal of the server or a failed check; cleared when it changes. */
  readonly errors: ReadonlyMap<string, string>;
  /** Linked children a parent change cleared. */
  readonly changed: ReadonlySet<string>;
  readonly autoPicked: ReadonlyMap<string, unknown>;
  readonly dayChoice: ReadonlyMap<string, DayChoice>;
  /** Slotted time fields whose every slot is shown. */
  readonly allSlots: ReadonlySet<string>;
  /** Some file field waits for an upload. */
  readonly uploading: boolean;
}

const emptyOf = (field: ReservationField): unknown => (field.isMultiSelectList ? [] : '');
const two = (n: number) => String(n).padStart(2, '0');

export class ReservationSheetDraft extends Observable {
  readonly fields: readonly ReservationField[];
  readonly isNew: boolean;
  readonly drafts: ReadonlyMap<string, ReservationFileDraft>;
  private readonly clock: () => Date;
  private readonly rowOf: (fieldId: string) => ReservationValueRow | null;
  private readonly dropsPassed: boolean;
  private values = new Map<string, unknown>();
  private edits = new Map<string, ReservationOptionEdits>();
  private errors = new Map<string, string>();
  private changed = new Set<string>();
  private autoPicked = new Map<string, unknown>();
  private dayChoice = new Map<string, DayChoice>();
  private allSlots = new Set<string>();
  private snap: ReservationSheetDraftSnapshot;
  private readonly offDrafts: (() => void)[] = [];

  constructor(options: ReservationSheetDraftOptions) {
    super();
    this.fields = options.fields;
    this.isNew = options.isNew;
    this.clock = options.clock;
    this.rowOf = options.rowOf ?? (() => null);
    this.dropsPassed = options.dropPassedTimes ?? false;
    for (const f of this.fields) {
      const stored = options.stored?.get(f.id);
      this.values.set(f.id, stored !== undefined ? stored : emptyOf(f));
    }
    for (const [id, e] of options.edits ?? []) {
      const field = this.fields.find((f) => f.id === id);
      if (field !== undefined) this.edits.set(id, pruneEdits(e, [...e.keys()]));
    }
    const drafts = new Map<string, ReservationFileDraft>();
    for (const f of this.fields) {
      if (f.type !== 'file') continue;
      const draft = new ReservationFileDraft(f, options.service, { attached: options.attachedOf?.(f.id) ?? [], prepare: options.prepare });
      const onChange = () => this.commit();
      draft.addListener(onChange);
      this.offDrafts.push(() => draft.removeListener(onChange));
      drafts.set(f.id, draft);
    }
    this.drafts = drafts;
    this.snap = this.snapshotOf();
  }

  get snapshot(): ReservationSheetDraftSnapshot {
    return this.snap;
  }

  private snapshotOf(): ReservationSheetDraftSnapshot {
    return Object.freeze({
      values: new Map(this.values),
      edits: new Map(this.edits),
      errors: new Map(this.errors),
      changed: new Set(this.changed),
      autoPicked: new Map(this.autoPicked),
      dayChoice: new Map(this.dayChoice),
      allSlots: new Set(this.allSlots),
      uploading: [...this.drafts.values()].some((d) => d.snapshot.uploading),
    });
  }

  private commit(): void {
    this.snap = this.snapshotOf();
    this.notifyListeners();
  }

  // The clock.

  now(): Date {
    return this.clock();
  }

  /** "YYYY-MM-DD" of the sheet's today. */
  today(): string {
    return calendarDayKey(this.clock());
  }

  /** The next calendar day, whatever the clock changes of tonight. */
  tomorrow(): string {
    return calendarDayKey(addCalendarDays(startOfLocalDay(this.clock()), 1));
  }

  dayAfterTomorrow(): string {
    return calendarDayKey(addCalendarDays(startOfLocalDay(this.clock()), 2));
  }

  nowTime(): string {
    const n = this.clock();
    return `${two(n.getHours())}:${two(n.getMinutes())}`;
  }

  /** The date field a time field belongs to. */
  linkedDateField(field: ReservationField): ReservationField | null {
    if (field.type !== 'time' || field.timeDateFieldId === null) return null;
    return this.fields.find((f) => f.type === 'date' && f.id === field.timeDateFieldId) ?? null;
  }

  isLinkedDateToday(field: ReservationField, values: ReadonlyMap<string, unknown> = this.values): boolean {
    const date = this.linkedDateField(field);
    return date !== null && String(values.get(date.id) ?? '').trim() === this.today();
  }

  hasTimePassed(field: ReservationField, value: unknown, values: ReadonlyMap<string, unknown> = this.values): boolean {
    const t = normalizeReservationTime(String(value ?? ''));
    return t !== null && this.isLinkedDateToday(field, values) && t < this.nowTime();
  }

  /** A slotted time field's slots, without those of today that have passed. */
  slotsOf(field: ReservationField): string[] {
    return reservationTimeSlots(field).filter((s) => !this.hasTimePassed(field, s));
  }

  noTimeLeftText(field: ReservationField): string {
    if (field.type !== 'time') return '';
    const full = field.timeInputMode === 'full';
    if (this.isLinkedDateToday(field)) {
      if (full) {
        const to = normalizeReservationTime(field.timeAclTo ?? '');
        return to !== null && to < this.nowTime() ? NO_TIME_TODAY : '';
      }
      return this.slotsOf(field).length === 0 ? NO_TIME_TODAY : '';
    }
    return !full && this.slotsOf(field).length === 0 ? NO_TIME : '';
  }

  // Rules per field.

  lockOf(field: ReservationField): ReservationLock {
    return lockOfField(field, this.isNew ? null : this.rowOf(field.id));
  }

  /** Required and empty, for the step checks: a required toggle must be on, a file field hold enough files. */
  isMissing(field: ReservationField): boolean {
    const lock = this.lockOf(field);
    const required = field.isRequired && !lock.locked;
    if (field.type === 'file') {
      const draft = this.drafts.get(field.id);
      if (lock.locked || draft === undefined) return false;
      const need = !required ? 0 : draft.rules.multiple ? Math.max(1, draft.rules.minFiles) : 1;
      return draft.snapshot.ids.length < need;
    }
    if (!required) return false;
    const value = this.values.get(field.id);
    if (field.type === 'toggle') return !isToggleOn(value);
    if (Array.isArray(value)) return value.length === 0;
    return String(value ?? '').trim() === '';
  }

  // Changes.

  /** Starting values of a new booking: toggles at their default; the manual sheet also presets days and times. */
  presetNew(options: { quickDays: boolean; fullTimes: boolean }): void {
    for (const f of this.fields) {
      if (f.type === 'toggle') this.values.set(f.id, f.toggle.default ? '1' : '0');
      if (options.quickDays && f.type === 'date' && f.dateQuickPickEnabled) {
        this.values.set(f.id, this.today());
        this.dayChoice.set(f.id, 'today');
      }
    }
    if (options.fullTimes) {
      const inAnHour = new Date(this.clock().getTime() + 3_600_000);
      const time = `${two(inAnHour.getHours())}:${two(inAnHour.getMinutes())}`;
      for (const f of this.fields) {
        if (f.type !== 'time' || f.timeInputMode !== 'full') continue;
        // An hour from now past midnight would lie in today's past.
        this.values.set(f.id, this.isLinkedDateToday(f) && time < this.nowTime() ? '' : time);
      }
    }
    this.commit();
  }

  /** Sets a value with its consequences: children pruned, only options picked, passed times dropped. */
  set(field: ReservationField, value: unknown): void {
    this.values.set(field.id, value);
    this.changed.delete(field.id);
    this.errors.delete(field.id);
    if (field.type === 'select') this.edits.set(field.id, pruneEdits(this.edits.get(field.id), toValueList(value)));
    const change = applyParentChange(this.fields, this.values, field.id);
    for (const child of change.cleared) {
      const next = change.values.get(child.id);
      this.values.set(child.id, next === undefined || next === null ? emptyOf(child) : next);
      this.changed.add(child.id);
      this.edits.delete(child.id);
      this.errors.delete(child.id);
    }
    const below = this.linkedBelow(field);
    if (below.length > 0) this.pickOnly(below);
    if (field.type === 'date' && this.dropsPassed) this.dropPassedTimes();
    this.commit();
  }

  /**
   * A keystroke: the text is kept and the field's error goes, with no other consequence. A phone
   * or number typed on an Arabic keyboard is kept in the digits the server reads.
   */
  setText(field: ReservationField, text: string): void {
    this.values.set(field.id, field.isChat || field.type === 'number' ? latinDigits(text) : text);
    this.errors.delete(field.id);
    this.commit();
  }

  setEdit(field: ReservationField, option: string, key: string, text: string): void {
    const options = new Map(this.edits.get(field.id) ?? []);
    const attrs = new Map(options.get(option) ?? []);
    attrs.set(key, text);
    options.set(option, attrs);
    this.edits.set(field.id, options);
    if (this.errors.get(field.id) === '120 حرفًا كحد أقصى') this.errors.delete(field.id);
    this.commit();
  }

  setDayChoice(field: ReservationField, choice: DayChoice): void {
    this.dayChoice.set(field.id, choice);
    this.commit();
  }

  showAllSlots(field: ReservationField): void {
    this.allSlots.add(field.id);
    this.commit();
  }

  /** The fields whose parent chain leads to `field`, in the order found. */
  linkedBelow(field: ReservationField): ReservationField[] {
    const ids = new Set([field.id]);
    const out: ReservationField[] = [];
    for (let added = true; added; ) {
      added = false;
      for (const f of this.fields) {
        if (ids.has(f.id) || f.parentFieldId === null || !ids.has(String(f.parentFieldId))) continue;
        ids.add(f.id);
        out.push(f);
        added = true;
      }
    }
    return out;
  }

  /** A new booking's fields (or only those given) that leave the viewer one option take it. */
  pickOnly(only: readonly ReservationField[] | null = null): void {
    for (const [id, value] of autoPicks(this.fields, this.values, this.isNew, only)) {
      this.values.set(id, value);
      this.autoPicked.set(id, value);
    }
    this.commit();
  }

  /** Slotted times of today that have passed are cleared; free times stay and show their error. */
  dropPassedTimes(): void {
    for (const f of this.fields) {
      if (f.type !== 'time' || f.timeInputMode === 'full') continue;
      if (this.hasTimePassed(f, this.values.get(f.id))) this.values.set(f.id, '');
    }
  }

  setError(fieldId: string, text: string): void {
    this.errors.set(fieldId, text);
    this.commit();
  }

  replaceErrors(errors: ReadonlyMap<string, string>): void {
    this.errors = new Map(errors);
    this.commit();
  }

  /** After a save: the uploads belong to the booking. */
  markSaved(): void {
    for (const d of this.drafts.values()) d.markSaved();
  }

  /** Stops listening and releases the uploads of an unsaved sheet. */
  override dispose(): void {
    for (const off of this.offDrafts) off();
    for (const d of this.drafts.values()) d.dispose();
    super.dispose();
  }
}
