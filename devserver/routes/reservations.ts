/** Reservation records, their fields, files and links, and the calendar's bookings. */
import { ChatExtrasWorld, storageUrl, type ReservationFormRecord } from '../world/chat_extras_world';
import { Input, chatContext, idParam, chatOf, forbid, refuse } from './chat_input';
import { isManager, type Viewer } from '../world/chat_world';
import { HttpError } from '../core/http_error';
import { parseMultipart } from '../core/multipart';
import { ReservationsWorld, type ReservationFileRow, type ReservationRecordRow } from '../world/reservations_world';
import type { RouteContext, RouteDef } from './router';
import { knownUploadType, UPLOAD_TYPE_REFUSED } from '../core/upload_types';
import { MAX_UPLOAD_BYTES } from './chat_sending';

type Json = Record<string, unknown>;

const MAX_TEXT = 500;

const mayEdit = (viewer: Viewer): boolean => isManager(viewer) || viewer.rights.allow_edit_reservation;

function needEditRight(viewer: Viewer): void {
  if (!mayEdit(viewer)) forbid('لا تملك صلاحية تعديل الحجوزات', 'no_reservation_right');
}

function formOf(ctx: RouteContext, id: string | number): ReservationFormRecord {
  const form = ChatExtrasWorld.of(ctx.state).reservationForms.find((f) => String(f.id) === String(id));
  if (!form) throw new HttpError(404, 'نموذج الحجز غير موجود');
  return form;
}

/** The form named by the query's "form_id". */
function queryForm(ctx: RouteContext): ReservationFormRecord {
  ctx.requireUser();
  const input = Input.query(ctx.query);
  const formId = input.text('form_id', 'النموذج');
  input.done();
  return formOf(ctx, formId);
}

function fieldJson(f: ReservationsWorld['fields'][number]): Json {
  return { id: f.id, form_id: f.formId, name: f.name, label: f.name, type: f.type, required: f.required, options: [...f.options], step: f.step };
}

function recordJson(r: ReservationRecordRow): Json {
  return {
    id: r.id,
    form_id: r.formId,
    confirmed: r.confirmed,
    cancelled: r.cancelled,
    cancel_reason: r.cancelReason,
    custom_fields: { ...r.values },
    chat: r.chat,
    instance: r.instance,
    created_by: r.createdBy,
    created_at: new Date(r.createdAt).toISOString(),
  };
}

function fileJson(ctx: RouteContext, f: ReservationFileRow): Json {
  const url = storageUrl(ctx.req.headers.host, f.path);
  const ext = f.name.includes('.') ? f.name.split('.').pop()!.toLowerCase() : '';
  const kind = f.mime.startsWith('image/') ? 'image' : f.mime.startsWith('video/') ? 'video' : f.mime.startsWith('audio/') ? 'audio' : f.mime === 'application/pdf' ? 'pdf' : 'other';
  return { id: f.id, name: f.name, ext, kind, mime: f.mime, size: f.size, url, download_url: url, uploaded_by: f.uploadedBy, uploaded_at: new Date(f.uploadedAt).toISOString() };
}

/** Checks the values against the form's fields; with `partial`, fields left out keep their value. */
function valuesOf(input: Input, world: ReservationsWorld, formId: number, raw: unknown, partial: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (raw === undefined || raw === null) {
    if (!partial) input.fail('custom_fields', 'املأ بيانات الحجز');
    return out;
  }
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    input.fail('custom_fields', 'بيانات الحجز يجب أن تكون كائناً');
    return out;
  }
  const given = raw as Json;
  const fields = world.fieldsOf(formId);
  for (const key of Object.keys(given)) {
    if (!fields.some((f) => String(f.id) === key)) input.fail(`custom_fields.${key}`, 'حقل غير موجود في هذا النموذج');
  }
  for (const f of fields) {
    const key = `custom_fields.${f.id}`;
    const v = given[String(f.id)];
    const empty = v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
    if (empty) {
      if (f.required && !(partial && v === undefined)) input.fail(key, `حقل ${f.name} مطلوب`);
      continue;
    }
    const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : null;
    let ok = text !== null;
    if (text !== null) {
      switch (f.type) {
        case 'phone':
          ok = /^\+?[\d\s-]{8,20}$/.test(text) && text.replace(/\D/g, '').length >= 8;
          break;
        case 'number':
          ok = /^-?\d+(\.\d+)?$/.test(text);
          break;
        case 'date':
          ok = /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00`));
          break;
        case 'time':
          ok = /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
          break;
        case 'select':
          ok = f.options.includes(text);
          break;
        case 'file':
          ok = world.files.some((x) => String(x.id) === text && x.fieldId === f.id && !x.discarded);
          break;
        default:
          ok = text.length <= MAX_TEXT;
      }
    }
    if (!ok) input.fail(key, `قيمة ${f.name} غير صالحة`);
    else out[String(f.id)] = f.type === 'number' ? Number(text) : text;
  }
  return out;
}

function addRecord(
  world: ReservationsWorld,
  formId: number,
  values: Record<string, unknown>,
  viewer: Viewer,
  options: { confirmed: boolean; chat: { chat: string; instance: string } | null },
): ReservationRecordRow {
  const record: ReservationRecordRow = {
    id: world.nextId(),
    formId,
    confirmed: options.confirmed,
    cancelled: false,
    cancelReason: null,
    values,
    chat: options.chat?.chat ?? null,
    instance: options.chat?.instance ?? null,
    createdBy: viewer.id,
    createdAt: Date.now(),
  };
  world.records.push(record);
  return record;
}

function fileOf(ctx: RouteContext): { world: ReservationsWorld; file: ReservationFileRow } {
  ctx.requireUser();
  const id = idParam(ctx, 'الملف');
  const world = ReservationsWorld.of(ctx.state);
  const file = world.files.find((x) => x.id === id);
  if (file === undefined) throw new HttpError(404, 'الملف غير موجود');
  return { world, file };
}

function recordOf(ctx: RouteContext): ReservationRecordRow {
  const id = idParam(ctx, 'الحجز');
  const r = ReservationsWorld.of(ctx.state).records.find((x) => x.id === id);
  if (r === undefined) throw new HttpError(404, 'الحجز غير موجود');
  return r;
}

export const reservationRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/reservations',
    handler: (ctx) => {
      const form = queryForm(ctx);
      const list = ReservationsWorld.of(ctx.state).records.filter((r) => r.formId === form.id).sort((a, b) => b.createdAt - a.createdAt);
      return { body: { success: true, data: list.map(recordJson) } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/show/:id',
    handler: (ctx) => {
      ctx.requireUser();
      return { body: { success: true, data: recordJson(recordOf(ctx)) } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/custom-fields',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const form = queryForm(ctx);
      const users = world.staff.map((s) => ({ id: s.id, name: s.name, admin: s.admin }));
      return {
        body: {
          success: true,
          data: ReservationsWorld.of(ctx.state).fieldsOf(form.id).map(fieldJson),
          viewer: { id: viewer.id, name: viewer.name, admin: viewer.rights.admin },
          users,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/reservations/store',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const input = Input.body(ctx.body);
      const formId = input.text('form_id', 'النموذج');
      const confirmed = input.optionalBool('confirmed', 'التأكيد') ?? false;
      input.done();
      const form = formOf(ctx, formId);
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      const values = valuesOf(input, world, form.id, (ctx.body as Json).custom_fields, false);
      input.done();
      if (confirmed) needEditRight(viewer);
      const record = addRecord(world, form.id, values, viewer, { confirmed, chat: null });
      return { body: { success: true, message: 'تم حفظ الحجز', data: recordJson(record) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/update/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const body = (ctx.body ?? {}) as Json;
      const input = Input.body(ctx.body);
      const confirmed = input.optionalBool('confirmed', 'التأكيد');
      const cancelled = input.optionalBool('cancelled', 'الإلغاء');
      const reason = input.optionalText('cancel_reason', 'سبب الإلغاء');
      if (reason !== null && reason.length > MAX_TEXT) input.fail('cancel_reason', `سبب الإلغاء أطول من ${MAX_TEXT} حرف`);
      input.done();
      needEditRight(viewer);
      const r = recordOf(ctx);
      const values = body.custom_fields === undefined ? null : valuesOf(input, world, r.formId, body.custom_fields, true);
      input.done();
      if (values !== null) Object.assign(r.values, values);
      if (confirmed !== null) r.confirmed = confirmed;
      if (cancelled !== null) {
        r.cancelled = cancelled;
        r.cancelReason = cancelled ? (reason?.trim() || null) : null;
      }
      return { body: { success: true, message: 'تم تعديل الحجز', data: recordJson(r) } };
    },
  },
  {
    method: 'DELETE',
    path: '/reservations/delete/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      needEditRight(viewer);
      const r = recordOf(ctx);
      const records = ReservationsWorld.of(ctx.state).records;
      records.splice(records.indexOf(r), 1);
      return { body: { success: true, message: 'تم حذف الحجز' } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/bulk',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const action = input.oneOf('action', 'الإجراء', ['confirm', 'cancel']);
      const ids = input.textList('ids', 'الحجوزات');
      if (ids.length === 0) input.fail('ids', 'اختر حجزاً واحداً على الأقل');
      input.done();
      needEditRight(viewer);
      const records = ReservationsWorld.of(ctx.state).records;
      const picked = ids.map((id) => records.find((r) => String(r.id) === id));
      if (picked.some((r) => r === undefined)) refuse('بعض الحجوزات غير موجودة', 'reservation_not_found');
      for (const r of picked) {
        if (action === 'cancel') r!.cancelled = true;
        else r!.confirmed = true;
      }
      return { body: { success: true, message: 'تم تحديث الحجوزات', changed: picked.length } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/calendar',
    handler: (ctx) => {
      ctx.requireUser();
      const input = Input.query(ctx.query);
      const from = input.optionalText('from', 'من');
      const to = input.optionalText('to', 'إلى');
      for (const [k, v] of [['from', from], ['to', to]] as const) if (v !== null && !/^\d{4}-\d{2}-\d{2}$/.test(v)) input.fail(k, 'التاريخ غير صالح');
      const formIds = input.textList('form_ids[]', 'النماذج');
      input.done();
      const world = ReservationsWorld.of(ctx.state);
      const forms = ChatExtrasWorld.of(ctx.state).reservationForms.filter((f) => f.active);
      const data = world.records
        .filter((r) => formIds.length === 0 || formIds.includes(String(r.formId)))
        .map((r) => ({ r, day: world.dayOf(r) }))
        .filter(({ day }) => (from === null || day >= from) && (to === null || day <= to))
        .map(({ r, day }) => {
          const time = world.fieldsOf(r.formId).find((f) => f.type === 'time');
          const name = world.fieldsOf(r.formId).find((f) => f.type === 'text');
          return {
            id: r.id,
            form_id: r.formId,
            date: day,
            time: time === undefined ? null : (r.values[time.id] ?? null),
            title: name === undefined ? null : (r.values[name.id] ?? null),
            confirmed: r.confirmed,
            cancelled: r.cancelled,
          };
        });
      return { body: { success: true, allowed: true, forms: forms.map((f) => ({ id: f.id, name: f.name })), data } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/portal-stats',
    handler: (ctx) => {
      const form = queryForm(ctx);
      const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
      const links = ReservationsWorld.of(ctx.state)
        .links.filter((l) => l.formId === form.id)
        .map((l) => ({ id: l.id, chat: l.chat, instance: l.instance, created_at: iso(l.createdAt), opened_at: iso(l.openedAt), completed_at: iso(l.completedAt), reservation_id: l.reservationId }));
      return { body: { success: true, data: { links } } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/manual-form/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const form = formOf(ctx, ctx.params.id ?? '');
      const extrasForm = {
        id: form.id,
        name: form.name,
        active: form.active ? 1 : 0,
        reservation_message: form.reservationMessage,
        reservation_button_text: form.buttonText,
        fields_count: form.fieldsCount,
        steps_count: form.stepsCount,
      };
      return {
        body: {
          success: true,
          data: {
            form: extrasForm,
            custom_fields: ReservationsWorld.of(ctx.state).fieldsOf(form.id).map(fieldJson),
            server_time: Math.floor(Date.now() / 1000),
            viewer: { id: viewer.id, name: viewer.name, admin: viewer.rights.admin },
          },
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/reservations/manual/:id',
    handler: (ctx) => {
      const { world: chats, viewer } = chatContext(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const form = formOf(ctx, ctx.params.id ?? '');
      const input = Input.body(ctx.body);
      const row = chatOf(input, chats, viewer);
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      const values = valuesOf(input, world, form.id, (ctx.body as Json).custom_fields, false);
      input.done();
      const record = addRecord(world, form.id, values, viewer, { confirmed: false, chat: row });
      return { body: { success: true, message: 'تم تسجيل الحجز للعميل', data: recordJson(record) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/files',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
      const input = Input.fields(form.fields);
      const fieldId = input.int('field_id', 'الحقل', { min: 1, max: 1e9, fallback: 0 });
      const file = form.files.find((f) => f.field === 'file') ?? null;
      if (file === null || file.bytes.length === 0) input.fail('file', 'اختر ملفاً');
      input.done();
      const field = world.fields.find((f) => f.id === fieldId);
      if (!field || field.type !== 'file') refuse('هذا الحقل لا يقبل ملفات', 'not_a_file_field');
      const known = knownUploadType(file!.contentType, file!.fileName);
      if (known === null) refuse(UPLOAD_TYPE_REFUSED, 'unsupported_type');
      const { path, fileName: name } = ChatExtrasWorld.of(ctx.state).store('reservations', file!.bytes, known.mime, file!.fileName);
      const row: ReservationFileRow = { id: world.nextId(), fieldId, path, name, mime: known.mime, size: file!.bytes.length, uploadedBy: viewer.name, uploadedAt: Date.now(), discarded: false };
      world.files.push(row);
      return { body: { success: true, file: fileJson(ctx, row) } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/files/:id/link',
    handler: (ctx) => {
      const { file } = fileOf(ctx);
      if (file.discarded) throw new HttpError(404, 'الملف غير موجود');
      return { body: { success: true, file: fileJson(ctx, file) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/files/:id/discard',
    handler: (ctx) => {
      const { world, file: f } = fileOf(ctx);
      // A file a saved booking holds stays.
      const used = world.records.some((r) => Object.values(r.values).some((v) => String(v) === String(f.id)));
      if (!used) {
        f.discarded = true;
        ChatExtrasWorld.of(ctx.state).storage.delete(f.path);
      }
      return { body: { success: true, kept: used } };
    },
  },
];
