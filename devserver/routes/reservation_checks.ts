/**
 * The checks of a reservation save: each "custom_fields" entry against its field's kind, then the
 * viewer's rights (editors, edit limits, per-user options) and the field's files. A right refused
 * answers 422 with one of the seven codes under "custom_fields.<id>"; a bad value 422 without one.
 */
import { readClock, readDay } from '../core/dates';
import { HttpError } from '../core/http_error';
import { isManager, type Viewer } from '../world/chat_world';
import { grantHolds } from '../world/grants';
import type { DemoState } from '../world/demo_state';
import { wallTime, type ReservationFieldRecord, type ReservationRecordRow, type ReservationsWorld, type ReservationValueRecord } from '../world/reservations_world';
import { canWrite, ownOptionsOf } from './reservation_json';

type Json = Record<string, unknown>;

const MAX_TEXT = 2000;
const MAX_EDIT = 120;

function fieldRefusal(field: ReservationFieldRecord, code: string, message: string): never {
  throw new HttpError(422, message, { extra: { code, errors: { [`custom_fields.${field.id}`]: [message] } } });
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0);

/** The value in the form the stand-in keeps, or undefined when it does not fit the field. */
export function normalizedValue(f: ReservationFieldRecord, v: unknown): unknown {
  if (v === null || v === undefined) return f.type === 'file' || (f.type === 'select' && f.multi) ? [] : null;
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  switch (f.type) {
    case 'file':
      return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isSafeInteger(x) && x > 0) ? [...new Set(v as number[])] : undefined;
    case 'select':
      if (f.multi) return Array.isArray(v) && v.every((x) => typeof x === 'string' && (f.options ?? []).includes(x)) ? [...v] : undefined;
      return text !== null && (text === '' || (f.options ?? []).includes(text)) ? text : undefined;
    case 'toggle':
      if (v === true || v === 1 || text === '1' || text === 'true') return '1';
      if (v === false || v === 0 || text === '0' || text === 'false' || text === '') return '0';
      return undefined;
    case 'date':
      return text !== null && (text === '' || readDay(text) !== null) ? text : undefined;
    case 'time':
      return text !== null && (text === '' || readClock(text, { seconds: false }) !== null) ? text : undefined;
    case 'number':
      return text !== null && (text.trim() === '' || /^-?\d+(\.\d+)?$/.test(text.trim())) ? text.trim() : undefined;
    case 'user_select':
      return text !== null && (text === '' || (f.userIds ?? []).map(String).includes(text)) ? text : undefined;
    default:
      return text !== null && text.length <= MAX_TEXT ? text : undefined;
  }
}

function editsOf(f: ReservationFieldRecord, raw: unknown): Record<string, Record<string, string>> | null | undefined {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const editable = new Set((f.attributes ?? []).filter((a) => a.editable !== undefined).map((a) => a.key));
  const out: Record<string, Record<string, string>> = {};
  for (const [option, attrs] of Object.entries(raw as Json)) {
    if (!(f.options ?? []).includes(option) || typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) return undefined;
    const kept: Record<string, string> = {};
    for (const [k, v] of Object.entries(attrs as Json)) {
      if (!editable.has(k) || typeof v !== 'string' || v.trim().length > MAX_EDIT) return undefined;
      if (v.trim() !== '') kept[k] = v.trim();
    }
    if (Object.keys(kept).length > 0) out[option] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function visible(f: ReservationFieldRecord, values: ReadonlyMap<number, unknown>): boolean {
  if (f.visibleWhen === undefined) return true;
  const on = values.get(f.visibleWhen.fieldId) === '1';
  return f.visibleWhen.on ? on : !on;
}

/**
 * The values a save leaves on the booking: `existing` for an update, null for a new one. Every
 * problem with a value is collected; a refused right or file ends the check at once.
 */
export function checkedValues(
  state: DemoState,
  world: ReservationsWorld,
  formId: number,
  viewer: Viewer,
  raw: unknown,
  existing: ReservationRecordRow | null,
): Map<number, ReservationValueRecord> {
  if (!Array.isArray(raw)) throw new HttpError(422, 'بيانات الحجز يجب أن تكون قائمة', { extra: { errors: { custom_fields: ['بيانات الحجز يجب أن تكون قائمة'] } } });
  const fields = world.fieldsOf(formId);
  const errors: Record<string, string[]> = {};
  const given = new Map<number, { value: unknown; edits: Record<string, Record<string, string>> | null }>();
  raw.forEach((entry, i) => {
    const e = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Json) : null;
    const id = e === null ? NaN : Number(e.field_id);
    const f = fields.find((x) => x.id === id);
    if (f === undefined) {
      errors[`custom_fields.${i}`] = ['حقل غير موجود في هذا النموذج'];
      return;
    }
    const value = normalizedValue(f, e!.value);
    const edits = editsOf(f, e!.edits);
    if (value === undefined || edits === undefined) errors[`custom_fields.${f.id}`] = [`قيمة «${f.name}» غير صالحة`];
    else given.set(f.id, { value, edits });
  });
  if (Object.keys(errors).length > 0) throw new HttpError(422, Object.values(errors)[0][0], { extra: { errors } });

  const admin = isManager(viewer);
  const now = Date.now();
  const merged = new Map<number, ReservationValueRecord>(existing?.values ?? []);
  const valueOf = (id: number) => (given.has(id) ? given.get(id)!.value : merged.get(id)?.value);
  const all = new Map(fields.map((f) => [f.id, valueOf(f.id)]));
  for (const f of fields) {
    const entry = given.get(f.id);
    if (entry === undefined) continue;
    const stored = merged.get(f.id);
    const changed = !same(entry.value, stored?.value ?? (isEmpty(entry.value) ? entry.value : null)) || !same(entry.edits, stored?.props ?? null);
    if (changed && !canWrite(f, viewer)) fieldRefusal(f, 'field_forbidden', `لا يمكنك تعديل «${f.name}»`);
    const limit = f.editLimit ?? 0;
    if (changed && !admin && limit > 0 && (stored?.writes ?? 0) >= limit) fieldRefusal(f, 'edit_limit_reached', `انتهت مرات تعديل «${f.name}» (${limit})`);
    const own = ownOptionsOf(f, viewer);
    if (changed && own !== null) {
      const picked = Array.isArray(entry.value) ? (entry.value as string[]) : isEmpty(entry.value) ? [] : [String(entry.value)];
      const before = Array.isArray(stored?.value) ? (stored!.value as string[]) : isEmpty(stored?.value) ? [] : [String(stored!.value)];
      const outside = before.find((o) => !own.includes(o));
      if (!f.multi && outside !== undefined) fieldRefusal(f, 'option_locked', `«${outside}» ليس من خياراتك، فلا يمكنك تغييره`);
      const foreign = picked.find((o) => !own.includes(o) && !before.includes(o));
      if (foreign !== undefined) fieldRefusal(f, 'option_not_allowed', `«${foreign}» ليس من خياراتك في «${f.name}»`);
    }
    if (f.type === 'file') {
      const ids = entry.value as number[];
      const held = new Set(Array.isArray(stored?.value) ? (stored!.value as number[]) : []);
      const max = f.files?.multiple ? (f.files.maxFiles ?? 5) : 1;
      if (ids.length > max) fieldRefusal(f, 'files_too_many', `«${f.name}» يأخذ ${max} ملفات على الأكثر`);
      // A file not on the booking yet must be an upload of this field no booking took, and the viewer's own.
      const taken = world.heldFileIds();
      const added = ids.filter((id) => !held.has(id)).map((id) => world.files.find((x) => x.id === id && x.fieldId === f.id && !x.discarded && !taken.has(x.id)));
      if (added.some((x) => x === undefined)) fieldRefusal(f, 'file_expired', `انتهت مهلة ملف في «${f.name}»، أرفقه من جديد`);
      if (added.some((x) => !grantHolds(state, { kind: 'unsavedUpload', uploaderId: x!.uploaderId, callerId: viewer.id }))) {
        fieldRefusal(f, 'not_your_upload', `ملف في «${f.name}» رفعه زميل ولم يُحفظ بعد`);
      }
    }
    if (changed) {
      const counts = !(admin && limit > 0);
      merged.set(f.id, {
        value: entry.value,
        props: entry.edits,
        writes: (stored?.writes ?? 0) + (counts && !isEmpty(entry.value) ? 1 : 0),
        lastWriter: viewer.name,
        lastWrittenAt: wallTime(now),
      });
    }
  }
  for (const f of fields) {
    if (!f.required || f.system || !canWrite(f, viewer) || !visible(f, all)) continue;
    const own = ownOptionsOf(f, viewer);
    if (own !== null && own.length === 0) continue;
    const value = merged.get(f.id)?.value;
    if (f.type === 'file') {
      const need = f.files?.multiple ? Math.max(1, f.files.minFiles ?? 1) : 1;
      if ((Array.isArray(value) ? value.length : 0) < need) fieldRefusal(f, 'files_required', `أرفق ${need === 1 ? 'ملفًا' : `${need} ملفات`} في «${f.name}»`);
      continue;
    }
    if (isEmpty(value)) errors[`custom_fields.${f.id}`] = [`حقل ${f.name} مطلوب`];
  }
  if (Object.keys(errors).length > 0) throw new HttpError(422, Object.values(errors)[0][0], { extra: { errors } });
  return merged;
}
