/**
 * Whether a reservation field is closed to the viewer and why: named editors only, an edit
 * limit used up, or per-user options the viewer lacks; with the texts that explain it.
 */
import type { ReservationField } from '../models/reservations/reservation_field';
import type { ReservationValueRow } from '../models/reservations/reservation_record';
import type { ReservationUser } from '../models/reservations/reservation_user';

/**
 * Names in `editors` are display text: `lockText` lists them, and an empty list there reads as
 * administrators only.
 */
export interface ReservationRights {
  readonly canEdit: boolean;
  /** 0 means no limit. */
  readonly limit: number;
  readonly editors: readonly string[];
}

export enum ReservationLockReason {
  forbidden = 'forbidden',
  limit = 'limit',
  noOptions = 'noOptions',
  outside = 'outside',
}

/**
 * The counts, editors and last writer are filled in whether or not the field is locked, because
 * `limitHint` reads `writes` and `limit` from an open lock. `reason` is null exactly when `locked`
 * is false.
 */
export interface ReservationLock {
  readonly locked: boolean;
  readonly reason: ReservationLockReason | null;
  readonly writes: number;
  readonly limit: number;
  readonly editors: readonly string[];
  readonly lastWriter: string | null;
  readonly lastWrittenAt: string | null;
}

/**
 * One shared object serves every unrestricted field, so both it and its `editors` array are frozen
 * against a change that would leak from one field to another.
 */
const OPEN: ReservationRights = Object.freeze({ canEdit: true, limit: 0, editors: Object.freeze([]) });

export function rightsOf(field: ReservationField): ReservationRights {
  // Rights bind only fields the system does not fill and the customer's page does not show.
  if (field.rights === null || field.isSystem || field.showOnPortal) return OPEN;
  // The copy keeps a later change to the field's own editor list from altering rights already
  // handed out.
  return { canEdit: field.rights.canEdit, limit: field.rights.limit, editors: [...field.rights.editors] };
}

export function hasValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.length > 0;
  // Going through text makes 0 and false count as values ("0", "false"), while the texts "[]" and
  // "null" count as empty, like a blank string.
  const t = String(value).trim();
  return t !== '' && t !== '[]' && t !== 'null';
}

/** A stored value counts as written at least once even when the server reports 0 writes. */
export function writesOf(row: ReservationValueRow | null): number {
  if (row === null) return 0;
  // A negative count is raised to 0 first. With writes 0 and value "x" the result is 1; with
  // writes 3 and an empty value it stays 3, so clearing a field does not give edits back.
  return Math.max(Math.max(0, row.writes), hasValue(row.value) ? 1 : 0);
}

export function optionsPerUser(field: ReservationField): boolean {
  return field.type === 'select' && field.optionsPerUser;
}

/** Per-user options are restricted when the server sent the viewer's own (an empty list counts). */
export function restrictedOptions(field: ReservationField): boolean {
  return optionsPerUser(field) && field.myOptions !== null;
}

export function myOptions(field: ReservationField, values: readonly unknown[]): string[] {
  const texts = values.map((v) => String(v));
  // Unrestricted fields return everything as text; otherwise the order of `values` is kept and
  // only the viewer's own options remain.
  if (!restrictedOptions(field)) return texts;
  const mine = new Set(field.myOptions);
  return texts.filter((t) => mine.has(t));
}

/** The items of a stored value, empty items left out (not trimmed). */
export function valueLabels(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map((x) => (x === null || x === undefined ? '' : String(x))).filter((x) => x !== '');
  const t = String(value).trim();
  if (t === '') return [];
  // A list may be stored as JSON text: '["a","","b"]' gives a and b. Text that parses to something
  // else, such as "5", falls through and is returned whole as one item.
  try {
    const decoded: unknown = JSON.parse(t);
    if (Array.isArray(decoded)) return decoded.map((x) => (x === null || x === undefined ? '' : String(x))).filter((x) => x !== '');
  } catch {
    // Not JSON: the text is the one item.
  }
  return [t];
}

export function outsideLabels(value: unknown, ownOptions: readonly string[] | null): string[] {
  // A null option list acts as an empty one here, so every label is then outside; `lockFor`
  // returns before this call when the list is null.
  const own = new Set(ownOptions ?? []);
  return valueLabels(value).filter((v) => !own.has(v));
}

function blank(v: string | null): string | null {
  return v === null || v.trim() === '' ? null : v;
}

export function lockFor(field: ReservationField, row: ReservationValueRow | null, ownOptions: readonly string[] | null): ReservationLock {
  const rights = rightsOf(field);
  const open: ReservationLock = {
    locked: false,
    reason: null,
    writes: writesOf(row),
    limit: rights.limit,
    editors: rights.editors,
    lastWriter: blank(row?.lastWriter ?? null),
    lastWrittenAt: blank(row?.lastWrittenAt ?? null),
  };
  // Spreading `open` keeps the counts and names in the locked result, which `lockText` needs to
  // explain the lock.
  const lockedFor = (reason: ReservationLockReason): ReservationLock => ({ ...open, locked: true, reason });
  // The order of these checks picks the reason shown when several apply: a viewer who may not edit
  // sees the editors, even if the limit is also used up.
  if (!rights.canEdit) return lockedFor(ReservationLockReason.forbidden);
  // A limit of 0 never locks. With a limit of 2, one write leaves the field open and the second
  // locks it.
  if (rights.limit >= 1 && open.writes >= rights.limit) return lockedFor(ReservationLockReason.limit);
  if (!restrictedOptions(field) || ownOptions === null) return open;
  // This comes before the multi-select exit, so a viewer with no options of their own is locked
  // out of multi-selects too.
  if (ownOptions.length === 0) return lockedFor(ReservationLockReason.noOptions);
  // The viewer may add and remove their own choices; foreign ones stay.
  if (field.isMultiSelect) return open;
  // A single select holds one choice, so changing it would replace a value the viewer could not
  // pick again. Stored "A" with own options ["B"] locks; an empty field has no labels and stays
  // open.
  return outsideLabels(row?.value ?? null, ownOptions).length > 0 ? lockedFor(ReservationLockReason.outside) : open;
}

export function joinNames(names: readonly (string | null | undefined)[]): string {
  return names
    .map((n) => n ?? '')
    .filter((n) => n.trim() !== '')
    .join('، ');
}

export function noOptionsText(field: ReservationField): string {
  return field.optionUsers.length === 0 ? 'يختاره المديرون.' : `يختاره: ${joinNames(field.optionUsers)}، والمديرون.`;
}

const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** "5 مارس 1:30 م" from the server's "2025-03-05 13:30…", the clock as written (no zone change). */
export function writtenAtText(text: string | null): string {
  // Only the start is anchored, so seconds, fractions or a zone suffix are ignored. Text of
  // another shape gives "", which lets `lockText` drop the time.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text ?? '');
  if (!m) return '';
  const month = MONTHS[Number(m[2]) - 1] ?? '';
  const h = Number(m[4]);
  // Hours map to a 12-hour clock: 0 becomes 12 ص, 12 becomes 12 م and 13 becomes 1 م. `Number`
  // strips the day's leading zero, while the minutes keep theirs.
  return `${Number(m[3])} ${month} ${h % 12 === 0 ? 12 : h % 12}:${m[5]} ${h >= 12 ? 'م' : 'ص'}`;
}

export function lockText(field: ReservationField, lock: ReservationLock): string {
  switch (lock.reason) {
    case ReservationLockReason.forbidden:
      return lock.editors.length === 0 ? 'يعدّله المديرون فقط.' : `يعدّله: ${joinNames(lock.editors)}.`;
    case ReservationLockReason.limit: {
      let text = `انتهت مرات التعديل (${lock.writes} من ${lock.limit})`;
      if (lock.lastWriter !== null) text += ` · آخر إدخال: ${lock.lastWriter}`;
      const at = writtenAtText(lock.lastWrittenAt);
      if (at !== '') text += ` · ${at}`;
      return `${text}.`;
    }
    case ReservationLockReason.noOptions:
      return noOptionsText(field);
    case ReservationLockReason.outside:
      return 'ليست من خياراتك، فلا يمكنك تغييرها.';
    case null:
      return '';
    default: {
      // The assignment compiles only while every reason has a case above, so adding a reason
      // without its text is a type error.
      const never: never = lock.reason;
      return never;
    }
  }
}

function editsText(n: number): string {
  if (n === 1) return 'تعديل واحد';
  if (n === 2) return 'تعديلان';
  // Arabic takes the plural noun for 3 to 10 and the singular form from 11 on; 1 and 2 have their
  // own words without a digit.
  return n >= 3 && n <= 10 ? `${n} تعديلات` : `${n} تعديلًا`;
}

export function timesText(n: number): string {
  if (n === 1) return 'مرة واحدة';
  if (n === 2) return 'مرتين';
  return n >= 3 && n <= 10 ? `${n} مرات` : `${n} مرة`;
}

export function limitHint(lock: ReservationLock, options: { isNew?: boolean } = {}): string {
  // A locked field gets no hint, since `lockText` already explains it. It also keeps the remainder
  // below at 1 or more.
  if (lock.locked || lock.limit <= 0) return '';
  // With a limit of 3 and one write, the text reports two edits left and 1 of 3 used. `isNew`
  // skips this and states the whole allowance instead.
  if (options.isNew !== true && lock.writes !== 0) return `تبقّى ${editsText(lock.limit - lock.writes)} · عُدّل ${lock.writes} من ${lock.limit}.`;
  if (lock.limit === 1) return 'مرة واحدة: لا يمكن تغييره بعد الحفظ إلا بمدير.';
  return `حتى ${timesText(lock.limit)} لكل حجز.`;
}

/** For an administrator: the field is closed to staff, and their own edit is not counted. */
export function adminNote(field: ReservationField, row: ReservationValueRow | null, viewer: ReservationUser | null): string {
  if (viewer?.admin !== true || field.isSystem || field.showOnPortal || row === null) return '';
  // Without a staff limit in the rights, the field's general edit limit is used. The note appears
  // once writes reach it: at a limit of 2, one write gives "" and two give the text.
  const staffLimit = field.rights?.staffLimit ?? field.editLimit;
  const writes = writesOf(row);
  if (staffLimit <= 0 || writes < staffLimit) return '';
  return `مقفل على الموظفين: عُدّل ${writes} من ${staffLimit}. أنت مدير ويمكنك التعديل، ولا يُحسب تعديلك.`;
}

export function outsideManyText(labels: readonly string[]): string {
  const quoted = labels.map((l) => `«${l}»`);
  if (quoted.length === 0) return '';
  // One label takes the singular wording and several take the plural, so the sentence agrees with
  // the list.
  if (quoted.length === 1) return `${quoted[0]} ليس من خياراتك، ولا يمكنك إزالته.`;
  return `${quoted.join('، ')} ليست من خياراتك، ولا يمكنك إزالتها.`;
}
