/**
 * One reservation: a value per field of its form, its state, each value's write history and
 * files, its own edits of option attributes, and the reminders scheduled from its dates.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { CrmFile } from '../crm/crm_file';
import { isMap, requireMap, type JsonMap } from '../json_read';
import type { ReservationField } from './reservation_field';
import { blankToNull, countOf, instantOf, mapItems, textOf } from './reservation_json';

/** A stored value: a text, or the texts of a multi-select field. */
export type ReservationValue = string | readonly string[];

/** Option value → (attribute key → text): one field's edits of its options' attributes. */
export type ReservationOptionEdits = ReadonlyMap<string, ReadonlyMap<string, string>>;

export enum ReservationStatus {
  pending = 'pending',
  confirmed = 'confirmed',
  cancelled = 'cancelled',
}

/** The server's row of one stored value. */
export class ReservationValueRow {
  constructor(
    readonly value: unknown,
    readonly writes: number,
    readonly lastWrittenAt: string | null,
    readonly lastWriter: string | null,
    readonly files: readonly CrmFile[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ReservationValueRow {
    return new ReservationValueRow(
      m.value,
      countOf(m.writes),
      blankToNull(m.last_written_at),
      blankToNull(m.last_writer),
      Object.freeze(mapItems(m.files).map((f) => CrmFile.fromJson(f))),
    );
  }
}

function idOrNull(v: unknown): string | null {
  const t = textOf(v);
  return t === '' || t === '0' || t === 'null' ? null : t;
}

/** One reminder the server generated from a date field's rule. */
export class ReservationAutoSchedule {
  constructor(
    readonly sourceDateFieldId: string,
    readonly ruleIndex: number,
    readonly direction: 'before' | 'after',
    readonly days: number,
    readonly hours: number,
    readonly minutes: number,
    readonly status: string,
    readonly scheduleAt: Date | null,
    readonly templateId: string | null,
    readonly icrId: string | null,
    readonly reservationFormId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ReservationAutoSchedule {
    const whole = (v: unknown) => decimalTextInt(v) ?? 0;
    return new ReservationAutoSchedule(
      textOf(m.source_date_field_id, 'null'),
      whole(m.rule_index),
      m.direction === 'before' ? 'before' : 'after',
      whole(m.days),
      whole(m.hours),
      whole(m.minutes),
      m.status === undefined || m.status === null ? 'pending' : textOf(m.status),
      instantOf(m.schedule_at),
      idOrNull(m.template_id),
      idOrNull(m.icr_id),
      idOrNull(m.reservation_form_id),
    );
  }
}

/** Who cancelled a reservation. */
export class ReservationCanceller {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ReservationCanceller {
    return new ReservationCanceller(decimalTextInt(m.id) ?? 0, textOf(m.name).trim(), textOf(m.username).trim());
  }

  get label(): string {
    if (this.name !== '') return this.name;
    if (this.username !== '') return this.username;
    return `مستخدم #${this.id}`;
  }
}

/** A stored value in its field's form: a list for a multi-select field, a text for any other. */
export function normalizeReservationValue(field: ReservationField, raw: unknown): ReservationValue {
  if (!field.isMultiSelectList) return textOf(raw);
  if (Array.isArray(raw)) return Object.freeze(raw.map((x) => textOf(x, 'null')));
  const t = textOf(raw).trim();
  if (t === '') return Object.freeze([]);
  try {
    const decoded: unknown = JSON.parse(t);
    if (Array.isArray(decoded)) return Object.freeze(decoded.map((x) => textOf(x, 'null')));
  } catch {
    // Not JSON: the text is the one choice.
  }
  return Object.freeze([t]);
}

/** A stored value's "props": option → (attribute key → trimmed text), blanks and "null" left out. */
export function parseReservationProps(raw: unknown): ReservationOptionEdits {
  let value = raw;
  if (typeof raw === 'string') {
    const t = raw.trim();
    if (t === '' || t === 'null') return new Map();
    try {
      value = JSON.parse(t);
    } catch {
      return new Map();
    }
  }
  const out = new Map<string, ReadonlyMap<string, string>>();
  if (!isMap(value)) return out;
  for (const [option, inner] of Object.entries(value)) {
    if (!isMap(inner)) continue;
    const attrs = new Map<string, string>();
    for (const [k, v] of Object.entries(inner)) {
      if (v === null || v === undefined) continue;
      const t = textOf(v).trim();
      if (t !== '' && t !== 'null') attrs.set(k, t);
    }
    if (attrs.size > 0) out.set(option, attrs);
  }
  return out;
}

type RecordData = Omit<ReservationRecord, 'status' | 'text' | 'list' | 'rowOf' | 'filesOf' | 'editsOf' | 'hasEdits' | 'failedReminders' | 'copyWith'>;

export interface ReservationRecordChanges {
  confirmed?: boolean;
  cancelled?: boolean;
  cancelledAt?: Date | null;
  cancelledBy?: number | null;
  cancelReason?: string | null;
  canceller?: ReservationCanceller | null;
}

const EMPTY_EDITS: ReservationOptionEdits = new Map();

export class ReservationRecord {
  readonly id!: number;
  readonly confirmed!: boolean;
  /** field id → value, one entry per field of the form, in the fields' order. */
  readonly values!: ReadonlyMap<string, ReservationValue>;
  readonly createdAt!: Date | null;
  readonly autoSchedules!: readonly ReservationAutoSchedule[];
  readonly cancelled!: boolean;
  readonly cancelledAt!: Date | null;
  readonly cancelledBy!: number | null;
  readonly cancelReason!: string | null;
  readonly canceller!: ReservationCanceller | null;
  /** field id → this reservation's own option attribute values; only fields that have some. */
  readonly edits!: ReadonlyMap<string, ReservationOptionEdits>;
  readonly rows!: ReadonlyMap<string, ReservationValueRow>;

  constructor(d: RecordData) {
    Object.assign(this, d);
    Object.freeze(this);
  }

  /** Reads a record against its form's fields; values of fields the form lacks are dropped. */
  static fromJson(json: unknown, fields: readonly ReservationField[]): ReservationRecord {
    const m = requireMap(json, 'ReservationRecord');
    const values = new Map<string, ReservationValue>();
    for (const f of fields) values.set(f.id, f.isMultiSelectList ? Object.freeze([]) : '');
    const edits = new Map<string, ReservationOptionEdits>();
    const rows = new Map<string, ReservationValueRow>();
    const stored = m.custom_field_values === undefined || m.custom_field_values === null ? m.customFieldValues : m.custom_field_values;
    for (const item of mapItems(stored)) {
      const id = textOf(item.reservation_custom_field_id);
      const field = fields.find((f) => f.id === id);
      if (field === undefined) continue;
      values.set(id, normalizeReservationValue(field, item.value));
      const props = parseReservationProps(item.props);
      if (props.size > 0) edits.set(id, props);
      else edits.delete(id);
      rows.set(id, ReservationValueRow.fromJson(item));
    }
    const rawSchedules = m.auto_schedules === undefined || m.auto_schedules === null ? m.autoSchedules : m.auto_schedules;
    const schedules = mapItems(rawSchedules)
      .map((s) => ReservationAutoSchedule.fromJson(s))
      .sort((a, b) => (a.scheduleAt?.getTime() ?? -Infinity) - (b.scheduleAt?.getTime() ?? -Infinity));
    const cancelledAt = instantOf(m.cancelled_at);
    const status = textOf(m.status);
    const cancelled = status === 'cancelled' ? true : status === 'confirmed' || status === 'pending' ? false : cancelledAt !== null;
    return new ReservationRecord({
      id: decimalTextInt(m.id) ?? 0,
      confirmed: m.confirmed === true || m.confirmed === 1 || m.confirmed === '1',
      values,
      createdAt: instantOf(m.created_at),
      autoSchedules: Object.freeze(schedules),
      cancelled,
      cancelledAt,
      cancelledBy: decimalTextInt(m.cancelled_by),
      cancelReason: blankToNull(m.cancel_reason),
      canceller: isMap(m.canceller) ? ReservationCanceller.fromJson(m.canceller) : null,
      edits,
      rows,
    });
  }

  get status(): ReservationStatus {
    if (this.cancelled) return ReservationStatus.cancelled;
    return this.confirmed ? ReservationStatus.confirmed : ReservationStatus.pending;
  }

  /** A list joined by "، ", else the trimmed text; "" when missing. */
  text(fieldId: string): string {
    const v = this.values.get(fieldId);
    if (v === undefined) return '';
    return typeof v === 'string' ? v.trim() : v.join('، ');
  }

  list(fieldId: string): readonly string[] {
    const v = this.values.get(fieldId);
    if (v === undefined) return [];
    if (typeof v !== 'string') return v;
    const t = v.trim();
    return t === '' ? [] : [t];
  }

  rowOf(fieldId: string): ReservationValueRow | null {
    return this.rows.get(fieldId) ?? null;
  }

  filesOf(fieldId: string): readonly CrmFile[] {
    return this.rows.get(fieldId)?.files.filter((f) => f.id >= 1) ?? [];
  }

  editsOf(fieldId: string): ReservationOptionEdits {
    return this.edits.get(fieldId) ?? EMPTY_EDITS;
  }

  get hasEdits(): boolean {
    for (const options of this.edits.values()) for (const attrs of options.values()) if (attrs.size > 0) return true;
    return false;
  }

  get failedReminders(): number {
    return this.autoSchedules.filter((s) => s.status === 'failed').length;
  }

  /** A restored copy (not cancelled) loses all its cancellation data in the same step. */
  copyWith(changes: ReservationRecordChanges): ReservationRecord {
    const next = { ...this, ...changes };
    if (next.cancelled !== true) {
      next.cancelledAt = null;
      next.cancelledBy = null;
      next.cancelReason = null;
      next.canceller = null;
    }
    return new ReservationRecord(next);
  }
}
