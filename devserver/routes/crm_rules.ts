/** The checks the CRM routes share: who may touch a customer, and what a field value may be. */
import { readClock, readDay } from '../core/dates';
import { baseUrl } from './chat_input';
import type { CrmFieldRecord } from '../seed/crm_seed';
import { CrmWorld } from '../world/crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';
import type { DemoState, DemoUser } from '../world/demo_state';
import { grantHolds } from '../world/grants';
import { HttpError } from '../core/http_error';
import type { RouteContext } from './router';
import { isObject } from '../core/json_shapes';

export const CRM_MESSAGES = {
  noCrm: 'لا تملك صلاحية الوصول إلى ملفات العملاء',
  noEdit: 'لا تملك صلاحية تعديل بيانات هذا العميل',
  noMove: 'لا تملك صلاحية نقل العملاء بين المراحل',
  noMerge: 'لا تملك صلاحية دمج العملاء',
  customerNotFound: 'العميل غير موجود',
  fieldNotFound: 'الحقل غير موجود',
  boardNotFound: 'اللوحة غير موجودة',
  stageNotFound: 'المرحلة غير موجودة في هذه اللوحة',
  lostReason: 'اختر سبب الخسارة.',
  blockedKind: 'لا يمكن رفع هذا النوع من الملفات.',
  tooLarge: 'الملف أكبر من المسموح برفعه.',
  fileNotFound: 'الملف غير موجود',
  notYourUpload: 'لا يمكنك حذف ملف رفعه زميل ولم يُحفظ بعد',
} as const;

/**
 * What one request needs for its checks, built by crmCall and handed on to the functions below.
 * The tests build it by hand.
 */
export interface CrmCall {
  world: CrmWorld;
  user: DemoUser;
  base: string;
  state: DemoState;
}

/** The request's JSON object; nothing gives an empty one. */
export function crmBodyOf(ctx: RouteContext): Record<string, unknown> {
  // A list counts as an object for `typeof`, so it is ruled out by name and answered with 400.
  const b = ctx.body;
  if (b === null || b === undefined) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'محتوى الطلب يجب أن يكون كائن JSON');
  return b as Record<string, unknown>;
}

/** An id sent as a number or its digits; null otherwise. */
export function crmIntOf(v: unknown): number | null {
  // Numbers go through their text form, so -1 and 1.5 fail the digit test just as 'x' does. Nine
  // digits at most keeps the result well within exact integers.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

export function crmCall(ctx: RouteContext): CrmCall {
  const user = ctx.requireUser();
  const world = CrmWorld.of(ctx.state);
  // Runs before the access check, so it also happens on requests that are then refused.
  world.purgeUnsaved();
  if (!world.accessOf(user).view) throw new HttpError(403, CRM_MESSAGES.noCrm, { extra: { code: 'no_crm' } });
  return { world, user, base: baseUrl(ctx), state: ctx.state };
}

/**
 * A malformed id is answered like a customer that does not exist, with 404 instead of 422.
 */
export function idParam(ctx: RouteContext, name = 'id'): number {
  const raw = ctx.params[name] ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(404, CRM_MESSAGES.customerNotFound);
  return Number(raw);
}

/**
 * The `never` return type lets callers go on without a return: after `if (keepId === null)
 * refuse(...)` TypeScript knows that keepId is a number.
 */
export function refuse(message: string, errors: Record<string, unknown> = {}): never {
  throw new HttpError(422, message, { extra: { errors } });
}

/** A customer the caller may read: its own, or one found by search when that right is there. */
export function readableCustomer(call: CrmCall, id: number): CrmCustomerRecord {
  const c = call.world.customer(id);
  if (c === null) throw new HttpError(404, CRM_MESSAGES.customerNotFound);
  if (!call.world.isMine(call.user, c) && !call.world.accessOf(call.user).view_found) throw new HttpError(403, CRM_MESSAGES.noCrm);
  return c;
}

/** A customer the caller may change. */
export function editableCustomer(call: CrmCall, id: number): CrmCustomerRecord {
  const c = readableCustomer(call, id);
  // Comes before the edit rights, so someone who may read a merged file gets this 422 even without
  // the right to edit.
  if (c.mergedInto !== null) refuse('هذا الملف دُمج في ملف آخر');
  const access = call.world.accessOf(call.user);
  // Own and found customers have separate edit rights, and neither one stands in for the other.
  const allowed = call.world.isMine(call.user, c) ? access.edit : access.edit_found;
  if (!allowed) throw new HttpError(403, CRM_MESSAGES.noEdit);
  return c;
}

/**
 * Null means a value of the wrong kind, such as a list, an object or NaN, while '' means blank
 * text. storedValueOf relies on the difference to refuse the first and store null for the second
 * in ordinary fields.
 */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

const validDay = (text: string): boolean => readDay(text) !== null;

/** At most 15 whole digits and 6 decimals: what a number column keeps exactly. */
const DECIMAL = /^-?\d{1,15}(\.\d{1,6})?$/;
/** The longest address mail systems carry (RFC 5321). */
const EMAIL_MAX = 254;
const URL_MAX = 2000;
const TEXTAREA_MAX = 5000;

/**
 * The stored text of a value sent for a field, or the reason it is refused. A new option of a
 * select field is added to the field.
 */
export function storedValueOf(
  call: CrmCall,
  c: CrmCustomerRecord,
  f: CrmFieldRecord,
  value: unknown,
): { ok: true; stored: string | null; files: number[] } | { ok: false; message: string } {
  const world = call.world;
  const bad = (message: string) => ({ ok: false as const, message });
  // Clearing a field is accepted here for all types. Whether a required field may be emptied is
  // decided in applyValues, which knows the earlier value.
  if (value === null || value === undefined) return { ok: true, stored: null, files: [] };
  switch (f.type) {
    case 'document': {
      if (!Array.isArray(value)) return bad(`«${f.name}»: قائمة الملفات غير صالحة`);
      // Ids may come as numbers or text. Text that is no number becomes NaN, which the check in
      // the loop refuses as a file that is not found.
      const ids = value.map(Number);
      const settings = f.file_settings ?? { multiple: true, kinds: ['image', 'video', 'pdf', 'office', 'other'], max_files: 10, max_bytes: 104857600 };
      for (const id of ids) {
        const file = world.files.get(id);
        // The file must belong to this customer and this field. A file of another customer gets
        // the same answer as one that does not exist.
        if (!Number.isInteger(id) || file === undefined || file.customerId !== c.id || file.fieldId !== f.id) return bad(CRM_MESSAGES.fileNotFound);
        // A file not saved yet is its uploader's alone.
        if (!file.saved && !grantHolds(call.state, { kind: 'unsavedUpload', uploaderId: file.uploaderId, callerId: call.user.id })) return bad(CRM_MESSAGES.fileNotFound);
        if (!settings.kinds.includes(file.kind)) return bad(`«${f.name}» لا يقبل هذا النوع من الملفات`);
      }
      const max = settings.multiple ? settings.max_files : 1;
      if (ids.length > max) return bad(`«${f.name}» يقبل حتى ${max} ملفات`);
      // An empty list is stored as null, not '[]', so a cleared field looks the same for each
      // type. Files 4 and 7 are stored as '[4,7]'.
      return { ok: true, stored: ids.length === 0 ? null : JSON.stringify(ids), files: ids };
    }
    case 'multiselect': {
      if (!Array.isArray(value)) return bad(`«${f.name}»: اختيارات غير صالحة`);
      const ids = value.map((v) => String(v));
      if (ids.some((id) => !f.options.some((o) => o.id === id))) return bad(`«${f.name}»: اختيار غير موجود`);
      return { ok: true, stored: ids.length === 0 ? null : JSON.stringify(ids), files: [] };
    }
    case 'select': {
      if (isObject(value) && typeof value.new === 'string') {
        if (!f.allow_new_options) return bad(`«${f.name}» لا يقبل اختيارات جديدة`);
        const label = value.new.trim();
        if (label === '') return bad(`«${f.name}»: اكتب الاختيار الجديد`);
        // Compared by trimmed label, so sending the same new option twice gives the id of the
        // first one instead of a second entry.
        const existing = f.options.find((o) => o.label.trim() === label);
        if (existing) return { ok: true, stored: existing.id, files: [] };
        // One above the highest numeric id: options '1', '2' and '7' give '8'. An id that is not a
        // number counts as 0, and a field without options starts at '1'.
        const id = String(Math.max(0, ...f.options.map((o) => Number(o.id) || 0)) + 1);
        f.options.push({ id, label, color: '#7A8794' });
        return { ok: true, stored: id, files: [] };
      }
      const id = textOf(value);
      if (id === null || id === '') return { ok: true, stored: null, files: [] };
      if (!f.options.some((o) => o.id === id)) return bad(`«${f.name}»: اختيار غير موجود`);
      return { ok: true, stored: id, files: [] };
    }
    default: {
      const t = textOf(value);
      if (t === null) return bad(`«${f.name}»: قيمة غير صالحة`);
      if (t === '') return { ok: true, stored: null, files: [] };
      // Maps a field type to its rule and to the words placed after the field's name in a refusal.
      // Text lengths count code points, while addresses use the plain string length.
      const checks: Record<string, [RegExp | ((s: string) => boolean), string]> = {
        number: [DECIMAL, 'يجب أن يكون رقماً من 15 خانة على الأكثر'],
        money: [DECIMAL, 'يجب أن يكون مبلغاً بالأرقام من 15 خانة على الأكثر'],
        date: [validDay, 'يجب أن يكون تاريخاً صحيحاً'],
        time: [(s) => readClock(s, { seconds: false }) !== null, 'يجب أن يكون وقتاً صحيحاً'],
        boolean: [/^[01]$/, 'يجب أن يكون نعم أو لا'],
        user: [(s) => world.chatWorld.staffMember(s) !== null, 'موظف غير موجود'],
        phone: [/^\+?[\d\s()-]{6,20}$/, 'يجب أن يكون رقم هاتف صحيحاً'],
        email: [(s) => s.length <= EMAIL_MAX && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s), 'يجب أن يكون بريداً إلكترونياً صحيحاً'],
        url: [(s) => s.length <= URL_MAX && /^https?:\/\/\S+$/i.test(s), 'يجب أن يبدأ بـ http:// أو https://'],
        text: [(s) => [...s].length <= 255, 'أطول من 255 حرفاً'],
        textarea: [(s) => [...s].length <= TEXTAREA_MAX, `أطول من ${TEXTAREA_MAX} حرف`],
      };
      const check = checks[f.type];
      // A type without an entry has no format rule, and its text goes straight on to the
      // uniqueness check.
      if (check !== undefined) {
        const [rule, message] = check;
        const ok = typeof rule === 'function' ? rule(t) : rule.test(t);
        if (!ok) return bad(`«${f.name}» ${message}`);
      }
      // Compares the stored text exactly, leaving out this customer, so saving its own value again
      // passes, and customers merged away. The document and select types return earlier and do not
      // reach this check.
      if (f.is_unique && world.customers.some((o) => o.id !== c.id && o.mergedInto === null && o.values.get(f.id) === t)) {
        return bad(`«${f.name}» مسجل لعميل آخر`);
      }
      return { ok: true, stored: t, files: [] };
    }
  }
}

/**
 * Writes a map of values to a customer after every check: the field's editors, its edit limit
 * and required fields that may not be emptied. Refusals are 403 (rights, limits) or 422.
 */
export function applyValues(call: CrmCall, c: CrmCustomerRecord, values: unknown): void {
  if (!isObject(values)) refuse('القيم غير صالحة', { values: ['القيم يجب أن تكون كائناً'] });
  const { world, user } = call;
  // Values are checked into this list first and written to the customer in a second loop, so one
  // failing value leaves the others unwritten.
  const pending: { f: CrmFieldRecord; stored: string | null; files: number[] }[] = [];
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(values)) {
    const f = /^\d+$/.test(key) ? world.field(Number(key)) : null;
    if (f === null) {
      errors[key] = [CRM_MESSAGES.fieldNotFound];
      continue;
    }
    // A missing right or a used-up limit ends the save at once with 403, while bad values are
    // collected so that the caller sees them together.
    if (!world.fieldCanEdit(user, f)) throw new HttpError(403, `لا تملك صلاحية تعديل «${f.name}»`, { extra: { errors: { field_ids: [f.id] } } });
    if (world.fieldLimit(user, c, f)?.locked) throw new HttpError(403, `انتهت مرات تعديل «${f.name}»`, { extra: { errors: { field_ids: [f.id] } } });
    const result = storedValueOf(call, c, f, value);
    if (!result.ok) {
      errors[String(f.id)] = [result.message];
      continue;
    }
    const before = c.values.get(f.id) ?? null;
    // Refuses taking away a value that is there. A required field that was already empty may stay
    // so, or a save of other fields on an incomplete customer would fail.
    if (f.required && result.stored === null && before !== null && before !== '' && before !== '[]') {
      errors[String(f.id)] = [`«${f.name}» حقل مطلوب.`];
      continue;
    }
    pending.push({ f, ...result });
  }
  const first = Object.values(errors)[0];
  // Object keys made of digits come in ascending order, so with errors on fields 7 and 3 the
  // message is that of field 3. `errors` still carries them all, with the numeric keys repeated as
  // numbers in field_ids.
  if (first !== undefined) refuse(first[0], { ...errors, field_ids: Object.keys(errors).filter((k) => /^\d+$/.test(k)).map(Number) });
  const by = world.chatWorld.staffMember(user.id)?.name ?? user.name;
  for (const { f, stored, files } of pending) {
    const before = c.values.get(f.id) ?? null;
    // An unchanged value is skipped, so it keeps its earlier author and time and uses up none of
    // the edit limit.
    if (before === stored) continue;
    if (f.type === 'document') {
      // Must run before the new value is set, because the old file list is read from the customer.
      // Files left out of the new list are deleted from the world, and those in it become saved,
      // which opens them to colleagues.
      for (const id of world.fileIds(c, f.id)) if (!files.includes(id)) world.files.delete(id);
      for (const id of files) world.files.get(id)!.saved = true;
    }
    c.values.set(f.id, stored);
    c.meta.set(f.id, { updated_at: new Date().toISOString(), by });
    // Counted per user and field on this customer: the key '2:7' holds how often user 2 changed
    // field 7. Fields without a limit are not counted.
    if (f.edit_limit !== null) c.writes.set(`${user.id}:${f.id}`, (c.writes.get(`${user.id}:${f.id}`) ?? 0) + 1);
  }
}

/** The required fields of a stage still empty on a customer. */
export function missingRequired(world: CrmWorld, c: CrmCustomerRecord, fieldIds: readonly number[]): number[] {
  // An id that belongs to no field is passed over, so a stage that still lists one does not block
  // the move. An empty list stored as '[]' counts as missing.
  return fieldIds.filter((id) => {
    const f = world.field(id);
    if (f === null) return false;
    const v = c.values.get(id);
    return v === null || v === undefined || v.trim() === '' || v === '[]';
  });
}

/** Refuses a move to a stage whose required fields are still empty on the customer, naming them. */
export function refuseMissingFields(world: CrmWorld, c: CrmCustomerRecord, board: { require_fields: boolean }, stage: { name: string; required_field_ids: readonly number[] }): void {
  if (!board.require_fields) return;
  const missing = missingRequired(world, c, stage.required_field_ids);
  if (missing.length === 0) return;
  // The assertion holds because missingRequired returns ids of existing fields alone.
  const names = missing.map((id) => `«${world.field(id)!.name}»`).join(' و');
  refuse(`املأ ${names} قبل النقل إلى «${stage.name}».`, { needs: 'fields', field_ids: missing });
}
