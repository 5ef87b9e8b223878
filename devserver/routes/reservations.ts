/** Reservation forms' fields, the bookings, their files and links, and the calendar's bookings. */
import { dayText } from '../core/dates';
import { HttpError } from '../core/http_error';
import { JsonList } from '../core/http_io';
import { parseMultipart } from '../core/multipart';
import { ChatExtrasWorld, type ReservationFormRecord } from '../world/chat_extras_world';
import { ChatWorld, isManager, type Viewer } from '../world/chat_world';
import { ReservationsWorld, type ReservationFileRow, type ReservationRecordRow } from '../world/reservations_world';
import { Input, baseUrl, chatContext, chatOf, forbid, idParam, refuse } from './chat_input';
import { MAX_UPLOAD_BYTES } from './chat_sending';
import { checkedValues } from './reservation_checks';
import { grantHolds } from '../world/grants';
import type { DemoState } from '../world/demo_state';
import { calendarBookingJson, canWrite, fieldJson, fileJson, recordJson, reservationFormJson } from './reservation_json';
import { sniffReservationUpload } from './reservation_uploads';
import type { RouteContext, RouteDef } from './router';

const MAX_TEXT = 500;

const mayEdit = (viewer: Viewer): boolean => isManager(viewer) || viewer.rights.allow_edit_reservation;

function needEditRight(viewer: Viewer): void {
  if (!mayEdit(viewer)) forbid('لا تملك صلاحية تعديل الحجوزات', 'no_reservation_right');
}

/**
 * The caller, when the booking right lets them read bookings: the same right the calendar and the
 * manual form ask, checked before anything is looked up, so a refusal tells nothing of what exists.
 */
function bookingReader(ctx: RouteContext): Viewer {
  const viewer = ChatWorld.of(ctx.state).viewerOf(ctx.requireUser());
  if (!mayEdit(viewer)) forbid('لا تملك صلاحية الاطلاع على الحجوزات', 'no_reservation_right');
  return viewer;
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

function viewerJson(viewer: Viewer): Record<string, unknown> {
  return { id: viewer.id, name: viewer.name, admin: isManager(viewer), hide_numbers: viewer.rights.hide_numbers };
}

function addRecord(
  state: DemoState,
  world: ReservationsWorld,
  form: ReservationFormRecord,
  viewer: Viewer,
  body: unknown,
  options: { confirmed: boolean; chat: { chat: string; instance: string } | null },
): ReservationRecordRow {
  world.purgeUnsaved();
  const values = checkedValues(state, world, form.id, viewer, body, null);
  const fields = world.fieldsOf(form.id);
  if (options.chat !== null) {
    // The chat and number fields take the conversation the booking was made from.
    for (const f of fields) {
      const value = f.staticKey === 'chatid' ? options.chat.chat : f.staticKey === 'instance_id' ? options.chat.instance : null;
      if (value !== null) values.set(f.id, { value, props: null, writes: 1, lastWriter: viewer.name, lastWrittenAt: null });
    }
  }
  const record: ReservationRecordRow = {
    id: world.nextId(),
    formId: form.id,
    confirmed: options.confirmed,
    cancelled: false,
    cancelReason: null,
    cancelledAt: null,
    cancelledBy: null,
    values,
    chat: options.chat?.chat ?? null,
    instance: options.chat?.instance ?? null,
    createdBy: viewer.id,
    createdAt: Date.now(),
    schedules: [],
  };
  world.records.push(record);
  form.reservationsCount += 1;
  return record;
}

function fileOf(ctx: RouteContext): { world: ReservationsWorld; file: ReservationFileRow } {
  bookingReader(ctx);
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
      bookingReader(ctx);
      const form = queryForm(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const list = world.records.filter((r) => r.formId === form.id).sort((a, b) => b.createdAt - a.createdAt);
      const base = baseUrl(ctx);
      return { body: new JsonList({ success: true, data: null }, 'data', list, (r) => recordJson(world, r, base)) };
    },
  },
  {
    method: 'GET',
    path: '/reservations/show/:id',
    handler: (ctx) => {
      bookingReader(ctx);
      return { body: { success: true, data: recordJson(ReservationsWorld.of(ctx.state), recordOf(ctx), baseUrl(ctx)) } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/custom-fields',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const viewer = bookingReader(ctx);
      const form = queryForm(ctx);
      const users = world.staff.map((s) => ({ id: s.id, name: s.name, admin: s.admin }));
      return { body: { success: true, data: ReservationsWorld.of(ctx.state).fieldsOf(form.id).map((f) => fieldJson(f, viewer)), viewer: viewerJson(viewer), users } };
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
      needEditRight(viewer);
      const form = formOf(ctx, formId);
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      const record = addRecord(ctx.state, world, form, viewer, (ctx.body as Record<string, unknown>).custom_fields, { confirmed, chat: null });
      return { body: { success: true, message: 'تم حفظ الحجز', data: recordJson(world, record, baseUrl(ctx)) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/update/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const input = Input.body(ctx.body);
      const confirmed = input.optionalBool('confirmed', 'التأكيد');
      const cancelled = input.optionalBool('cancelled', 'الإلغاء');
      const reason = input.optionalText('cancel_reason', 'سبب الإلغاء');
      if (reason !== null && reason.length > MAX_TEXT) input.fail('cancel_reason', `سبب الإلغاء أطول من ${MAX_TEXT} حرف`);
      input.done();
      needEditRight(viewer);
      const r = recordOf(ctx);
      if (body.custom_fields !== undefined) {
        world.purgeUnsaved();
        const values = checkedValues(ctx.state, world, r.formId, viewer, body.custom_fields, r);
        r.values.clear();
        for (const [k, v] of values) r.values.set(k, v);
      }
      if (confirmed !== null) r.confirmed = confirmed;
      if (cancelled !== null && cancelled !== r.cancelled) {
        r.cancelled = cancelled;
        r.cancelReason = cancelled ? reason?.trim() || null : null;
        r.cancelledAt = cancelled ? Date.now() : null;
        r.cancelledBy = cancelled ? viewer.id : null;
      }
      return { body: { success: true, message: 'تم تعديل الحجز', data: recordJson(world, r, baseUrl(ctx)) } };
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
      const form = ChatExtrasWorld.of(ctx.state).reservationForms.find((f) => f.id === r.formId);
      if (form !== undefined) form.reservationsCount = Math.max(0, form.reservationsCount - 1);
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
        if (action === 'cancel') {
          r!.cancelled = true;
          r!.cancelledAt = Date.now();
          r!.cancelledBy = viewer.id;
        } else r!.confirmed = true;
      }
      return { body: { success: true, message: 'تم تحديث الحجوزات', changed: picked.length } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/calendar',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const fromDay = input.optionalDay('from', 'من', 'التاريخ غير صالح');
      const toDay = input.optionalDay('to', 'إلى', 'التاريخ غير صالح');
      const from = fromDay === null ? null : dayText(fromDay);
      const to = toDay === null ? null : dayText(toDay);
      const formIds = input.textList('form_ids[]', 'النماذج');
      input.done();
      // Only those who work on reservations see everyone's bookings.
      if (!mayEdit(viewer)) return { body: { success: true, allowed: false, forms: [], data: [] } };
      const world = ReservationsWorld.of(ctx.state);
      const chats = ChatWorld.of(ctx.state);
      const forms = ChatExtrasWorld.of(ctx.state).reservationForms.filter((f) => f.active);
      const inRange = (day: string) => (from === null || day >= from) && (to === null || day <= to);
      const dated = world.records
        .filter((r) => !r.cancelled && forms.some((f) => f.id === r.formId))
        .map((r) => ({ r, day: world.datedDayOf(r) }))
        .filter((x): x is { r: ReservationRecordRow; day: string } => x.day !== null && inRange(x.day));
      const data = dated
        .filter(({ r }) => formIds.length === 0 || formIds.includes(String(r.formId)))
        .map(({ r, day }) => calendarBookingJson(world, chats, r, day, forms.find((f) => f.id === r.formId)!.name));
      const formsJson = forms.map((f) => {
        const date = world.fieldsOf(f.id).find((x) => x.type === 'date');
        return { id: f.id, name: f.name, has_date_field: date !== undefined, date_field_id: date?.id ?? null, count: dated.filter((x) => x.r.formId === f.id).length };
      });
      return { body: { success: true, allowed: true, forms: formsJson, data } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/portal-stats',
    handler: (ctx) => {
      bookingReader(ctx);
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
      if (!mayEdit(viewer)) forbid('لا تملك صلاحية تعبئة الحجز يدويًا', 'no_reservation_right');
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      const world = ReservationsWorld.of(ctx.state);
      return {
        body: {
          success: true,
          data: {
            form: reservationFormJson(form),
            custom_fields: world.fieldsOf(form.id).map((f) => fieldJson(f, viewer)),
            server_time: Math.floor(world.serverNow() / 1000),
            viewer: viewerJson(viewer),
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
      needEditRight(viewer);
      if (!form.active) refuse('نموذج الحجز متوقف', 'form_inactive');
      const record = addRecord(ctx.state, world, form, viewer, (ctx.body as Record<string, unknown>).custom_fields, { confirmed: false, chat: row });
      return { body: { success: true, message: 'تم تسجيل الحجز للعميل', data: recordJson(world, record, baseUrl(ctx)) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/files',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const viewer = bookingReader(ctx);
      const world = ReservationsWorld.of(ctx.state);
      const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
      const input = Input.fields(form.fields);
      const fieldId = input.int('field_id', 'الحقل', { min: 1, max: 1e9, fallback: 0 });
      const file = form.files.find((f) => f.field === 'file') ?? null;
      if (file === null || file.bytes.length === 0) input.fail('file', 'اختر ملفاً');
      input.done();
      const field = world.field(fieldId);
      if (!field || field.type !== 'file') refuse('هذا الحقل لا يقبل ملفات', 'not_a_file_field');
      if (!canWrite(field, viewer)) forbid(`لا يمكنك الإرفاق في «${field.name}»`, 'field_forbidden');
      const kept = sniffReservationUpload(file!.bytes, file!.fileName, field, file!.contentType);
      const row: ReservationFileRow = {
        id: world.nextId(),
        fieldId,
        name: kept.name,
        mime: kept.mime,
        kind: kept.kind,
        bytes: file!.bytes,
        uploadedBy: viewer.name,
        uploaderId: viewer.id,
        uploadedAt: Date.now(),
        discarded: false,
      };
      world.files.push(row);
      return { body: { success: true, file: fileJson(world, row, baseUrl(ctx)) } };
    },
  },
  {
    method: 'GET',
    path: '/reservations/files/:id/link',
    handler: (ctx) => {
      const viewer = bookingReader(ctx);
      const { world, file } = fileOf(ctx);
      // A file no booking holds yet is its uploader's alone; to anyone else it is not there.
      const unsaved = !world.heldFileIds().has(file.id) && !grantHolds(ctx.state, { kind: 'unsavedUpload', uploaderId: file.uploaderId, callerId: viewer.id });
      if (file.discarded || unsaved) throw new HttpError(404, 'الملف غير موجود');
      return { body: { success: true, file: fileJson(world, file, baseUrl(ctx)) } };
    },
  },
  {
    method: 'POST',
    path: '/reservations/files/:id/discard',
    handler: (ctx) => {
      const viewer = bookingReader(ctx);
      const { world, file } = fileOf(ctx);
      // A file a saved booking holds stays; one still waiting is its uploader's alone.
      const kept = world.heldFileIds().has(file.id);
      if (!kept && !grantHolds(ctx.state, { kind: 'unsavedUpload', uploaderId: file.uploaderId, callerId: viewer.id })) forbid('لا يمكنك حذف ملف رفعه زميل ولم يُحفظ بعد', 'not_your_upload');
      if (!kept) world.discard(file);
      return { body: { success: true, kept } };
    },
  },
];
