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
import { Store } from '../store';
import { ReservationFileDraft, type ReservationFileDraftSnapshot, type ReservationFilePreparer } from './reservation_file_draft';

export type DayChoice = 'today' | 'tomorrow' | 'other';

export const NO_TIME_TODAY = 'لا توجد أوقات متاحة اليوم، اختر تاريخًا آخر.';
export const NO_TIME = 'لا توجد أوقات متاحة.';

export interface ReservationSheetDraftOptions extends Pick<ReservationSheetDraftStore, 'fields' | 'isNew'> {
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

export interface ReservationSheetDraftState {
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
  /** Each file field's draft snapshot as of its last change. */
  readonly files: ReadonlyMap<string, ReservationFileDraftSnapshot>;
}

export interface ReservationSheetDraftSnapshot extends ReservationSheetDraftState {
  /** Some file field waits for an upload. */
  readonly uploading: boolean;
}

const emptyOf = (field: ReservationField): unknown => (field.isMultiSelectList ? [] : '');
const two = (n: number) => String(n).padStart(2, '0');

export class ReservationSheetDraftStore extends Store<ReservationSheetDraftState, ReservationSheetDraftSnapshot> {
  readonly fields: readonly ReservationField[];
  readonly isNew: boolean;
  readonly drafts: ReadonlyMap<string, ReservationFileDraft>;
  private readonly clock: () => Date;
  private readonly rowOf: (fieldId: string) => ReservationValueRow | null;
  private readonly dropsPassed: boolean;

  constructor(options: ReservationSheetDraftOptions) {
    const values = new Map<string, unknown>();
    for (const f of options.fields) {
      const stored = options.stored?.get(f.id);
      values.set(f.id, stored !== undefined ? stored : emptyOf(f));
    }
    const edits = new Map<string, ReservationOptionEdits>();
    for (const [id, e] of options.edits ?? []) {
      if (options.fields.some((f) => f.id === id)) edits.set(id, pruneEdits(e, [...e.keys()]));
    }
    const drafts = new Map<string, ReservationFileDraft>();
    for (const f of options.fields) {
      if (f.type === 'file') drafts.set(f.id, new ReservationFileDraft(f, options.service, { attached: options.attachedOf?.(f.id) ?? [], prepare: options.prepare }));
    }
    const files = new Map([...drafts].map(([id, d]) => [id, d.snapshot]));
    super({ values, edits, errors: new Map(), changed: new Set(), autoPicked: new Map(), dayChoice: new Map(), allSlots: new Set(), files }, (s) => ({
      ...s,
      uploading: [...s.files.values()].some((f) => f.uploading),
    }));
    this.fields = options.fields;
    this.isNew = options.isNew;
    this.clock = options.clock;
    this.rowOf = options.rowOf ?? (() => null);
    this.dropsPassed = options.dropPassedTimes ?? false;
    // Releases the uploads of an unsaved sheet.
    this.own(() => {
      for (const d of this.drafts.values()) d.dispose();
    });
    for (const [id, draft] of drafts) this.watch(draft, () => this.commit({ files: new Map(this.state.files).set(id, draft.snapshot) }));
    this.drafts = drafts;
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

  isLinkedDateToday(field: ReservationField, values: ReadonlyMap<string, unknown> = this.state.values): boolean {
    const date = this.linkedDateField(field);
    return date !== null && String(values.get(date.id) ?? '').trim() === this.today();
  }

  hasTimePassed(field: ReservationField, value: unknown, values: ReadonlyMap<string, unknown> = this.state.values): boolean {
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
    const value = this.state.values.get(field.id);
    if (field.type === 'toggle') return !isToggleOn(value);
    if (Array.isArray(value)) return value.length === 0;
    return String(value ?? '').trim() === '';
  }

  // Changes.

  /** Starting values of a new booking: toggles at their default; the manual sheet also presets days and times. */
  presetNew(options: { quickDays: boolean; fullTimes: boolean }): void {
    const values = new Map(this.state.values);
    const dayChoice = new Map(this.state.dayChoice);
    for (const f of this.fields) {
      if (f.type === 'toggle') values.set(f.id, f.toggle.default ? '1' : '0');
      if (options.quickDays && f.type === 'date' && f.dateQuickPickEnabled) {
        values.set(f.id, this.today());
        dayChoice.set(f.id, 'today');
      }
    }
    if (options.fullTimes) {
      const inAnHour = new Date(this.clock().getTime() + 3_600_000);
      const time = `${two(inAnHour.getHours())}:${two(inAnHour.getMinutes())}`;
      for (const f of this.fields) {
        if (f.type !== 'time' || f.timeInputMode !== 'full') continue;
        // An hour from now past midnight would lie in today's past.
        values.set(f.id, this.isLinkedDateToday(f, values) && time < this.nowTime() ? '' : time);
      }
    }
    this.commit({ values, dayChoice });
  }

  /** Sets a value with its consequences: children pruned, only options picked, passed times dropped. */
  set(field: ReservationField, value: unknown): void {
    const values = new Map(this.state.values);
    const changed = new Set(this.state.changed);
    const errors = new Map(this.state.errors);
    const edits = new Map(this.state.edits);
    const autoPicked = new Map(this.state.autoPicked);
    values.set(field.id, value);
    changed.delete(field.id);
    errors.delete(field.id);
    if (field.type === 'select') edits.set(field.id, pruneEdits(edits.get(field.id), toValueList(value)));
    const change = applyParentChange(this.fields, values, field.id);
    for (const child of change.cleared) {
      const next = change.values.get(child.id);
      values.set(child.id, next === undefined || next === null ? emptyOf(child) : next);
      changed.add(child.id);
      edits.delete(child.id);
      errors.delete(child.id);
    }
    const below = this.linkedBelow(field);
    if (below.length > 0) this.takeOnly(values, autoPicked, below);
    if (field.type === 'date' && this.dropsPassed) this.dropPassedTimes(values);
    this.commit({ values, changed, errors, edits, autoPicked });
  }

  /**
   * A keystroke: the text is kept and the field's error goes, with no other consequence. A phone
   * or number typed on an Arabic keyboard is kept in the digits the server reads.
   */
  setText(field: ReservationField, text: string): void {
    const values = new Map(this.state.values).set(field.id, field.isChat || field.type === 'number' ? latinDigits(text) : text);
    const errors = new Map(this.state.errors);
    errors.delete(field.id);
    this.commit({ values, errors });
  }

  setEdit(field: ReservationField, option: string, key: string, text: string): void {
    const options = new Map(this.state.edits.get(field.id) ?? []);
    const attrs = new Map(options.get(option) ?? []);
    attrs.set(key, text);
    options.set(option, attrs);
    const errors = new Map(this.state.errors);
    if (errors.get(field.id) === '120 حرفًا كحد أقصى') errors.delete(field.id);
    this.commit({ edits: new Map(this.state.edits).set(field.id, options), errors });
  }

  setDayChoice(field: ReservationField, choice: DayChoice): void {
    this.commit({ dayChoice: new Map(this.state.dayChoice).set(field.id, choice) });
  }

  showAllSlots(field: ReservationField): void {
    this.commit({ allSlots: new Set(this.state.allSlots).add(field.id) });
  }

  /** A question of the sheet (a day, a time, a choice); its answer is taken only while the draft is open. */
  ask<T>(question: () => Promise<T | null>, take: (answer: T) => void): Promise<void> {
    return this.perform(null, ({ wait }) => wait(question()), {
      done: (answer) => {
        if (answer !== null) take(answer);
      },
    });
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
    const values = new Map(this.state.values);
    const autoPicked = new Map(this.state.autoPicked);
    this.takeOnly(values, autoPicked, only);
    this.commit({ values, autoPicked });
  }

  private takeOnly(values: Map<string, unknown>, autoPicked: Map<string, unknown>, only: readonly ReservationField[] | null): void {
    for (const [id, value] of autoPicks(this.fields, values, this.isNew, only)) {
      values.set(id, value);
      autoPicked.set(id, value);
    }
  }

  /** Slotted times of today that have passed are cleared; free times stay and show their error. */
  private dropPassedTimes(values: Map<string, unknown>): void {
    for (const f of this.fields) {
      if (f.type !== 'time' || f.timeInputMode === 'full') continue;
      if (this.hasTimePassed(f, values.get(f.id), values)) values.set(f.id, '');
    }
  }

  setError(fieldId: string, text: string): void {
    this.commit({ errors: new Map(this.state.errors).set(fieldId, text) });
  }

  replaceErrors(errors: ReadonlyMap<string, string>): void {
    this.commit({ errors: new Map(errors) });
  }

  /** After a save: the uploads belong to the booking. */
  markSaved(): void {
    for (const d of this.drafts.values()) d.markSaved();
  }
}
