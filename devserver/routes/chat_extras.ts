/** Saved templates, scheduled messages and chat reminders, as the chat sheets read and write them. */
import { Input, chatContext, idParam, forbid, refuse, requireChat } from './chat_input';
import { isManager, type ChatWorld, type Viewer } from '../world/chat_world';
import type { ChatRecord } from '../seed/chat_records';
import {
  ChatExtrasWorld,
  TEMPLATE_TYPES,
  parseWallTime,
  staffName,
  wallTime,
  type ReminderRecord,
  type ScheduleRecord,
  type ScheduleTargetType,
  type TemplateButtonRecord,
  type TemplateFileRef,
  type TemplateRecord,
  type TemplateType,
} from '../world/chat_extras_world';
import { HttpError } from '../core/http_error';
import { JsonList } from '../core/http_io';
import { IcrWorld } from '../world/icr_world';
import { parseMultipart } from '../core/multipart';
import type { RouteContext, RouteDef } from './router';
import { judgeUpload, refusalOf, UPLOAD_TYPE_REFUSED, type FileType } from '../core/file_kinds';
import { MAX_TEXT_LENGTH, MAX_UPLOAD_BYTES } from './chat_sending';

/**
 * Defines the routes for saved templates, scheduled messages and chat reminders, whose records
 * live in lists on ChatExtrasWorld. A handler takes the worlds and the viewer from extras, reads
 * the request through an Input that gathers field errors, and calls input.done() so that bad
 * fields end the request before a record changes. Rights, chat access and ownership are checked by
 * small helpers that return normally when the viewer may go on. The templateJson, scheduleJson and
 * reminderJson functions turn records into response shapes. Times differ by kind: schedules keep
 * wall-clock text, while reminders keep milliseconds.
 */
type Json = Record<string, unknown>;

/**
 * A template name over this limit is refused, but a reminder's chat_name is cut to it.
 */
const MAX_NAME = 100;
/**
 * Shared by schedule notes and reminder notes, and measured before trimming.
 */
const MAX_NOTE = 500;
const MAX_BUTTONS = 10;

/**
 * Most of these texts go out with an error, but alreadyExists is returned in a normal body with
 * success false, beside the schedule that is already there.
 */
export const EXTRAS_MESSAGES = {
  templateNotFound: 'القالب غير موجود',
  scheduleNotFound: 'الرسالة المجدولة غير موجودة',
  reminderNotFound: 'التذكير غير موجود',
  noScheduleRight: 'لا تملك صلاحية جدولة الرسائل',
  notYourSchedule: 'لا يمكنك تعديل رسالة جدولها مستخدم آخر',
  notYourTemplate: 'لا يمكنك تعديل قالب أنشأه مستخدم آخر',
  noTemplateRight: 'لا تملك صلاحية إنشاء القوالب',
  notYourReminder: 'لا يمكنك تعديل هذا التذكير',
  pastTime: 'وقت الإرسال يجب أن يكون في المستقبل',
  pastReminder: 'وقت التذكير يجب أن يكون في المستقبل',
  emptySchedule: 'اكتب نص الرسالة أو اختر ما يُرسل',
  alreadyExists: 'A schedule already exists for this chat at this time',
} as const;

function extras(ctx: RouteContext): { world: ChatWorld; extra: ChatExtrasWorld; viewer: Viewer } {
  const { world, viewer } = chatContext(ctx);
  return { world, extra: ChatExtrasWorld.of(ctx.state), viewer };
}

// Templates.

export function templateJson(t: TemplateRecord): Json {
  // The shape of message follows the type: a plain string for text, an object with a file list for
  // file and voice, and an object with buttons for the interactive types.
  let message: unknown;
  if (t.type === 'text') message = t.text ?? '';
  else if (t.type === 'file' || t.type === 'voice') {
    // The first file is repeated beside the full list. With files a and b, file is a and files
    // holds both; with none, file and fileName are null and files is empty.
    const first = t.files[0] ?? null;
    // Files and buttons are copied, so changing the returned JSON can't alter the stored record.
    message = { file: first?.file ?? null, fileName: first?.fileName ?? null, caption: t.caption, files: t.files.map((f) => ({ ...f })) };
  } else message = t.interactive === null ? {} : { ...t.interactive, buttons: t.interactive.buttons.map((b) => ({ ...b })) };
  return { id: t.id, name: t.name, type: t.type, message, instances: [...t.instances], sort_order: t.sortOrder, created_by: t.createdBy };
}

/**
 * An empty instances list means the template is offered on every number, not on none.
 */
function availableOn(t: TemplateRecord, instance: string): boolean {
  return t.instances.length === 0 || t.instances.includes(instance);
}

/**
 * Reads the numbers a template is limited to, given as an array or as JSON text, since multipart
 * fields arrive as strings. Both ["1", 2] and the text form of the same list give ["1", "2"].
 */
function instancesOf(input: Input, world: ChatWorld, raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      // Text that doesn't parse becomes null, which fails the list check below and is reported on
      // the field instead of throwing.
      list = null;
    }
  }
  // Tests raw rather than list: a missing field means no limit, while text that failed to parse
  // must still reach the error below.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' || typeof v === 'number')) {
    input.fail('instances', 'حقل الأرقام يجب أن يكون قائمة');
    return [];
  }
  // Values become strings before the Set removes duplicates, so 5 and "5" count as one number.
  const ids = [...new Set(list.map(String))];
  // An unknown number stays in the returned list, but its recorded failure stops the request at
  // input.done().
  for (const id of ids) if (world.instance(id) === null) input.fail('instances', `الرقم ${id} غير موجود`);
  return ids;
}

/**
 * Builds clean button records from request data, recording one failure for each button without
 * text so that a single answer can name several of them.
 */
function buttonsOf(input: Input, raw: unknown): TemplateButtonRecord[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    input.fail('properties', 'أضف زراً واحداً على الأقل');
    return [];
  }
  // Mapping goes on after this failure, so missing button texts are reported along with the excess
  // count.
  if (raw.length > MAX_BUTTONS) input.fail('properties', `عدد الأزرار أكبر من ${MAX_BUTTONS}`);
  return raw.map((b, i) => {
    // An entry that is null, an array or a plain value is treated as an empty object, so it fails
    // as a button without text instead of breaking on property access.
    const m = b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
    const text = typeof m.buttonText === 'string' ? m.buttonText.trim() : '';
    if (text === '') input.fail('properties', `نص الزر ${i + 1} مطلوب`);
    // A missing id falls back to the position counted from 1, so the second button without one
    // gets "2". A type that isn't a string becomes "reply".
    const out: TemplateButtonRecord = { buttonId: String(m.buttonId ?? i + 1), buttonText: text, type: typeof m.type === 'string' ? m.type : 'reply' };
    // Only these three extra keys are carried over, and only as strings; other keys the client
    // sends are dropped.
    for (const k of ['copyCode', 'phoneNumber', 'url'] as const) if (typeof m[k] === 'string') out[k] = m[k];
    return out;
  });
}

/** Name, type, text or buttons of a template write; files are read by the caller. */
function templateFieldsOf(input: Input, world: ChatWorld, source: (k: string) => unknown): Omit<TemplateRecord, 'id' | 'sortOrder' | 'createdBy' | 'files' | 'caption'> {
  // A blank name gets a default instead of an error, and the length limit applies to the trimmed
  // name.
  const name = (input.optionalText('name', 'الاسم') ?? '').trim() || 'قالب بدون اسم';
  if (name.length > MAX_NAME) input.fail('name', `الاسم أطول من ${MAX_NAME} حرف`);
  const type = (input.oneOf('type', 'النوع', TEMPLATE_TYPES) ?? 'text') as TemplateType;
  const instances = instancesOf(input, world, source('instances'));
  // At most one of text and interactive is filled, and file and voice templates leave both null.
  // An edit assigns these fields over the old record, so changing the type also clears the former
  // content.
  let text: string | null = null;
  let interactive: TemplateRecord['interactive'] = null;
  if (type === 'text') {
    text = input.optionalText('message', 'النص');
    if (text === null || text.trim() === '') input.fail('message', 'حقل النص مطلوب');
    else if (text.length > MAX_TEXT_LENGTH) input.fail('message', `النص أطول من ${MAX_TEXT_LENGTH} حرف`);
  } else if (type === 'SendInteractiveButtons' || type === 'SendInteractiveButtonsReply') {
    const props = source('properties');
    // Anything but a plain object becomes {}, so the missing body and the missing buttons are both
    // reported as field errors.
    const p = props !== null && typeof props === 'object' && !Array.isArray(props) ? (props as Json) : {};
    const body = typeof p.body === 'string' ? p.body.trim() : '';
    if (body === '') input.fail('properties', 'نص الرسالة مطلوب');
    // Header and footer are optional: blank or non-string values are stored as null, others
    // trimmed.
    const textOr = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    interactive = { header: textOr(p.header), body, footer: textOr(p.footer), buttons: buttonsOf(input, p.buttons) };
  }
  return { name, type, text, interactive, instances };
}

/** Saving a template, new or edited, needs the right to make templates. */
function needTemplateRight(ctx: RouteContext, world: ChatWorld): void {
  if (!world.rightsOf(ctx.requireUser()).makeTemplates) forbid(EXTRAS_MESSAGES.noTemplateRight, 'no_template_right');
}

/**
 * Managers may change every template, other users only those they created.
 */
function mayChangeTemplate(viewer: Viewer, t: TemplateRecord): void {
  if (!isManager(viewer) && t.createdBy !== viewer.id) forbid(EXTRAS_MESSAGES.notYourTemplate, 'not_template_owner');
}

/** Keeps each uploaded file under "/storage/templates/…"; a voice template takes audio only. */
function storeTemplateFiles(extra: ChatExtrasWorld, input: Input, type: TemplateType, files: { fileName: string; contentType: string; bytes: Buffer }[]): TemplateFileRef[] {
  const out: TemplateFileRef[] = [];
  for (const f of files) {
    const verdict = judgeUpload(f.bytes, f.fileName, f.contentType);
    // The audio test runs only when refusalOf found nothing to refuse, which is why the verdict
    // can be read as a FileType there.
    const refused = refusalOf(verdict) ?? (type === 'voice' && (verdict as FileType).media !== 'audio' ? UPLOAD_TYPE_REFUSED : null);
    if (refused !== null) {
      input.fail('files', `${refused}: ${f.fileName}`);
      // Later files are still judged, so one answer can name several refused files. The result is
      // then shorter than the upload list, but the recorded failure keeps it from being saved on a
      // template.
      continue;
    }
    const known = verdict as FileType;
    // The file is kept under the type found by judging it, not under the content type the client
    // declared.
    const { path, fileName } = extra.store('templates', f.bytes, known.mime, f.fileName);
    out.push({ file: path, fileName });
  }
  return out;
}

function isMultipart(ctx: RouteContext): boolean {
  // Matches only the start of the header, because a boundary parameter follows the type, and
  // ignores case.
  return /^multipart\/form-data/i.test(String(ctx.req.headers['content-type'] ?? ''));
}

/** Parses a template write, JSON or multipart (file and voice templates). */
function templateWrite(ctx: RouteContext) {
  // Both branches return the same three things: an Input for checked fields, source for raw
  // values, and the uploaded files. The handlers needn't know which format was sent.
  if (isMultipart(ctx)) {
    const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
    // Raw values from a form are strings, so list fields such as instances and file_order need
    // JSON parsing later. File parts under other field names are ignored.
    return { input: Input.fields(form.fields), source: (k: string) => form.fields.get(k), files: form.files.filter((f) => f.field === 'files[]' || f.field === 'files') };
  }
  // An empty body counts as null and then as no fields, so it leads to field errors instead of a
  // JSON parse error.
  const body = ctx.rawBody.length === 0 ? null : (JSON.parse(ctx.rawBody.toString('utf8')) as unknown);
  const input = Input.body(body);
  const map = (body ?? {}) as Json;
  // A JSON write carries no uploads. Creating a file or voice template this way therefore fails on
  // files, while an edit can still keep or reorder the files already stored.
  return { input, source: (k: string) => map[k], files: [] };
}

function parsedTemplateWrite(ctx: RouteContext) {
  try {
    return templateWrite(ctx);
  } catch (e) {
    // An HttpError already carries its own status and passes through; any other error from parsing
    // becomes a 400.
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, 'محتوى الطلب ليس JSON صالحاً');
  }
}

const templateRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/templates/get',
    handler: (ctx) => {
      const { extra } = extras(ctx);
      const instance = ctx.query.get('instance');
      // A missing or empty instance lists all templates; otherwise those limited to other numbers
      // are left out.
      const list = extra.orderedTemplates().filter((t) => instance === null || instance === '' || availableOn(t, instance));
      return { body: { success: true, data: list.map(templateJson) } };
    },
  },
  {
    method: 'POST',
    path: '/templates/newTemplate',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      // Checked before the body is parsed, so a user without the right gets no upload stored.
      needTemplateRight(ctx, world);
      const { input, source, files } = parsedTemplateWrite(ctx);
      const fields = templateFieldsOf(input, world, source);
      let stored: TemplateFileRef[] = [];
      let caption: string | null = null;
      if (fields.type === 'file' || fields.type === 'voice') {
        if (files.length === 0) input.fail('files', 'أضف ملفاً واحداً على الأقل');
        // Runs before input.done() so that refused files are reported together with the other
        // field errors.
        stored = storeTemplateFiles(extra, input, fields.type, files);
        // Voice templates never get a caption; for file templates a blank one becomes null.
        caption = fields.type === 'file' ? (input.optionalText('caption', 'التعليق') ?? '').trim() || null : null;
      }
      input.done();
      // The new template goes last. The leading 0 covers an empty list: with no templates the
      // result is 1, and with orders 1 and 4 it is 5.
      const sortOrder = Math.max(0, ...extra.templates.map((t) => t.sortOrder)) + 1;
      // The id, order and creator are set here after the request's fields, so the client can't
      // choose them.
      const record: TemplateRecord = { ...fields, id: extra.newId('template'), files: stored, caption, sortOrder, createdBy: viewer.id };
      extra.templates.push(record);
      return { body: { success: true, message: 'تم حفظ القالب', data: templateJson(record) } };
    },
  },
  {
    method: 'POST',
    path: '/templates/editTemplate',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      needTemplateRight(ctx, world);
      const { input, source, files } = parsedTemplateWrite(ctx);
      const id = input.text('id', 'القالب');
      const fields = templateFieldsOf(input, world, source);
      // The first of two checks: bad fields end the request before the template is looked up and
      // before uploads are stored. File problems are collected afterwards and reported by the
      // second input.done().
      input.done();
      const t = extra.template(id);
      if (t === null) throw new HttpError(404, EXTRAS_MESSAGES.templateNotFound);
      mayChangeTemplate(viewer, t);
      // Stays empty for text and button types, so turning a file template into one of those drops
      // its file list and caption.
      const kept: TemplateFileRef[] = [];
      let caption: string | null = null;
      if (fields.type === 'file' || fields.type === 'voice') {
        const uploads = storeTemplateFiles(extra, input, fields.type, files);
        const orderRaw = source('file_order');
        let order: unknown = [];
        try {
          // The order is JSON text in a form but may already be an array in a JSON body. A missing
          // one counts as an empty list.
          order = typeof orderRaw === 'string' ? JSON.parse(orderRaw) : (orderRaw ?? []);
        } catch {
          input.fail('file_order', 'ترتيب الملفات غير صالح');
        }
        // The order is the complete new file list, not just a sorting. If the template has a and b
        // and one file is uploaded, ["b", "upload:0"] keeps b, adds the upload after it and drops
        // a. An upload the order doesn't name isn't added.
        for (const entry of Array.isArray(order) ? order : []) {
          const ref = String(entry);
          const upload = /^upload:(\d+)$/.exec(ref);
          // Upload positions count from 0. A stored path matches only among this template's own
          // files, so a path from another template is reported as unknown.
          const file = upload ? uploads[Number(upload[1])] : t.files.find((f) => f.file === ref);
          if (file === undefined) input.fail('file_order', `ملف غير معروف في الترتيب: ${ref}`);
          else kept.push(file);
        }
        if (kept.length === 0) input.fail('files', 'أضف ملفاً واحداً على الأقل');
        if (fields.type === 'file') caption = (input.optionalText('caption', 'التعليق') ?? '').trim() || null;
      }
      input.done();
      // Updates the record in place; id, sortOrder and createdBy aren't among the assigned fields
      // and keep their values.
      Object.assign(t, fields, { files: kept, caption });
      return { body: { success: true, message: 'تم تعديل القالب', data: templateJson(t) } };
    },
  },
  {
    method: 'POST',
    path: '/templates/deleteTemplate',
    handler: (ctx) => {
      const { extra, viewer } = extras(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('id', 'القالب');
      input.done();
      const t = extra.template(id);
      if (t === null) throw new HttpError(404, EXTRAS_MESSAGES.templateNotFound);
      mayChangeTemplate(viewer, t);
      extra.templates.splice(extra.templates.indexOf(t), 1);
      return { body: { success: true, message: 'تم حذف القالب' } };
    },
  },
  {
    method: 'POST',
    path: '/templates/reorder',
    handler: (ctx) => {
      const { extra, viewer } = extras(ctx);
      const input = Input.body(ctx.body);
      const ids = input.textList('ids', 'القوالب');
      if (ids.length === 0) input.fail('ids', 'رتّب قالباً واحداً على الأقل');
      input.done();
      if (!isManager(viewer)) forbid('ترتيب القوالب متاح للمديرين فقط', 'manager_only');
      const picked = ids.map((id) => extra.template(id));
      // One unknown id refuses the whole request before any order is written, so a failed call
      // leaves the old order intact.
      if (picked.some((t) => t === null)) refuse(EXTRAS_MESSAGES.templateNotFound, 'template_not_found');
      picked.forEach((t, i) => (t!.sortOrder = i + 1));
      let next = picked.length;
      // Templates not named in the request follow the named ones in the sequence orderedTemplates
      // gives. With A, B, C, D and ids C, A, the new orders are C 1, A 2, B 3, D 4.
      for (const t of extra.orderedTemplates()) if (!picked.includes(t)) t.sortOrder = ++next;
      return { body: { success: true, message: 'تم حفظ الترتيب' } };
    },
  },
];

// Scheduled messages.

const TARGET_KEYS: readonly [string, ScheduleTargetType][] = [
  ['template_id', 'template'],
  ['icr_id', 'icr'],
  ['reservation_form_id', 'reservation_form'],
  ['rating_form_id', 'rating'],
];

/**
 * Spreads the single target over one id field per kind, leaving the others null: a template target
 * with id "7" sets template_id to "7" and icr_id to null. Without a target, target_type is "text"
 * if there is a message text, else null. Messages that belong to a reservation get an "auto-" id,
 * the prefix the changing routes look for and refuse.
 */
export function scheduleJson(s: ScheduleRecord): Json {
  const t = s.target;
  const json: Json = {
    id: s.sourceType === 'reservation_auto' ? `auto-${s.id}` : s.id,
    chatid: s.chatid,
    instance: s.instance,
    time_to_send: s.timeToSend,
    send_ahead_of_time: s.sendAhead,
    note: s.note,
    message_text: s.messageText,
    status: s.status,
    sent_at: s.sentAt,
    error_message: s.errorMessage,
    source_type: s.sourceType,
    target_type: t?.type ?? (s.messageText !== null ? 'text' : null),
    target_name: t?.name ?? null,
    template_id: t?.type === 'template' ? t.id : null,
    icr_id: t?.type === 'icr' ? t.id : null,
    reservation_form_id: t?.type === 'reservation_form' ? t.id : null,
    rating_form_id: t?.type === 'rating' ? t.id : null,
    template_name: t?.type === 'template' ? t.name : null,
    template_type: t?.templateType ?? null,
    meta_template_name: t?.type === 'meta_template' ? t.name : null,
    preview: t?.preview ?? null,
    created_by: s.createdBy,
    user_name: staffName(s.createdBy) || null,
  };
  return json;
}

/** The one thing a schedule sends besides a text, read from the target fields. */
function targetOf(input: Input, extra: ChatExtrasWorld, icr: IcrWorld, source: (k: string) => unknown): ScheduleRecord['target'] {
  // Collects every valid target instead of stopping at the first, so that two choices in one
  // request can be detected and refused.
  const found: NonNullable<ScheduleRecord['target']>[] = [];
  for (const [key, type] of TARGET_KEYS) {
    const raw = source(key);
    // An empty string counts as not chosen, the same as null or a missing key.
    if (raw === undefined || raw === null || raw === '') continue;
    const id = String(raw);
    if (type === 'template') {
      // The name, type and a preview text are copied into the schedule, so later edits to the
      // template don't change what the schedule shows. The preview is the first of text, caption
      // and button body that isn't null.
      const t = extra.template(id);
      if (t === null) input.fail(key, EXTRAS_MESSAGES.templateNotFound);
      else found.push({ type, id, name: t.name, templateType: t.type, preview: t.text ?? t.caption ?? t.interactive?.body ?? null });
    } else if (type === 'icr') {
      // Only plain digits are converted to a number; anything else is reported as an unknown flow
      // without a lookup.
      const f = /^\d+$/.test(id) ? icr.flow(Number(id)) : null;
      if (!f) input.fail(key, 'مسار الرد الآلي غير موجود');
      else found.push({ type, id, name: f.name, templateType: null, preview: null });
    } else if (type === 'reservation_form') {
      // Ids are compared as strings because the request may send them as a number or as text.
      const f = extra.reservationForms.find((x) => String(x.id) === id);
      if (!f) input.fail(key, 'نموذج الحجز غير موجود');
      else found.push({ type, id, name: f.name, templateType: null, preview: f.reservationMessage });
    } else {
      const r = extra.ratings.find((x) => String(x.id) === id);
      if (!r) input.fail(key, 'نموذج التقييم غير موجود');
      else found.push({ type, id, name: r.name, templateType: null, preview: r.message });
    }
  }
  // A meta template isn't looked up in a list: its name from the request serves as both id and
  // name, and the preview is the body text sent along.
  const meta = source('meta_template_name');
  if (typeof meta === 'string' && meta.trim() !== '') {
    const body = source('meta_template_body');
    found.push({ type: 'meta_template', id: meta, name: meta, templateType: null, preview: typeof body === 'string' ? body : null });
  }
  if (found.length > 1) input.fail('template_id', 'اختر شيئاً واحداً يُرسل');
  // Null means no target was given, which the callers allow as long as there is a message text.
  return found[0] ?? null;
}

function sendTimeOf(input: Input, key = 'time_to_send'): string {
  const raw = input.text(key, 'وقت الإرسال');
  // An empty value stops here, so the format and future checks don't run on it.
  if (raw === '') return '';
  const ms = input.optionalTime(key, 'وقت الإرسال', 'local', 'وقت الإرسال غير صالح');
  // A time equal to the present moment already counts as past.
  if (ms !== null && ms <= Date.now()) input.fail(key, EXTRAS_MESSAGES.pastTime);
  // Converting the parsed time back to text gives equal times one spelling, which the duplicate
  // check in the store route and the text sort in the list route depend on.
  return ms === null ? '' : wallTime(ms);
}

function messageTextOf(input: Input): string | null {
  const text = input.optionalText('message_text', 'نص الرسالة');
  if (text !== null && text.length > MAX_TEXT_LENGTH) input.fail('message_text', `النص أطول من ${MAX_TEXT_LENGTH} حرف`);
  // Blank text becomes null, meaning no text, but other text keeps its outer spaces and line
  // breaks.
  return text === null || text.trim() === '' ? null : text;
}

function noteOf(input: Input): string | null {
  const note = input.optionalText('note', 'الملاحظة');
  if (note !== null && note.length > MAX_NOTE) input.fail('note', `الملاحظة أطول من ${MAX_NOTE} حرف`);
  // Unlike the message text, a note is stored trimmed.
  return note === null || note.trim() === '' ? null : note.trim();
}

/** "from_time" and "to_time" as milliseconds; null where not given. */
function wallRangeOf(input: Input): [number | null, number | null] {
  const at = (key: string): number | null => input.optionalTime(key, 'الوقت', 'local', 'الوقت غير صالح');
  return [at('from_time'), at('to_time')];
}

/**
 * Managers may schedule even without the allow_schedule_message right.
 */
function needScheduleRight(viewer: Viewer): void {
  if (!viewer.rights.allow_schedule_message && !isManager(viewer)) forbid(EXTRAS_MESSAGES.noScheduleRight, 'no_schedule_right');
}

/** A schedule the caller may change: by its number ("auto-" ones belong to reservations). */
function ownSchedule(ctx: RouteContext, extra: ChatExtrasWorld, world: ChatWorld, viewer: Viewer): ScheduleRecord {
  const raw = ctx.params.id ?? '';
  // Tested before idParam reads the number, so "auto-12" gets this explanation.
  if (raw.startsWith('auto-')) refuse('رسائل الحجوزات التلقائية تُدار من الحجز نفسه', 'reservation_auto');
  const id = idParam(ctx, 'الرسالة');
  needScheduleRight(viewer);
  const s = extra.schedules.find((x) => x.id === id);
  if (s === undefined) throw new HttpError(404, EXTRAS_MESSAGES.scheduleNotFound);
  // Chat access is checked for creators and managers too, so having made a schedule isn't enough
  // to change it.
  requireChat(world, viewer, s.chatid, s.instance);
  if (!isManager(viewer) && s.createdBy !== viewer.id) forbid(EXTRAS_MESSAGES.notYourSchedule, 'not_schedule_owner');
  return s;
}

function assertChangeable(s: ScheduleRecord): void {
  // A set sentAt counts as done whatever the status says.
  if (s.status === 'sent' || s.status === 'failed' || s.sentAt !== null) refuse('لا يمكن تعديل رسالة أُرسلت أو فشل إرسالها', 'schedule_done');
  // Catches a reservation's message that was addressed by its bare number, without the "auto-"
  // prefix.
  if (s.sourceType === 'reservation_auto') refuse('رسائل الحجوزات التلقائية تُدار من الحجز نفسه', 'reservation_auto');
}

const scheduleRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/message-schedules',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const input = Input.query(ctx.query);
      const chat = input.optionalText('chatid', 'المحادثة');
      const instance = input.optionalText('instance', 'الرقم');
      // Exactly one of the two was given; the error goes to the missing one.
      if ((chat === null) !== (instance === null)) input.fail(chat === null ? 'chatid' : 'instance', 'المحادثة والرقم يُرسلان معاً');
      const range = wallRangeOf(input);
      input.done();
      // Asking for one particular chat without access ends in an error, whereas the filter below
      // silently leaves out schedules of chats the viewer can't see.
      if (chat !== null && instance !== null) requireChat(world, viewer, chat, instance);
      const list = extra.schedules.filter((s) => {
        if (chat !== null && (s.chatid !== chat || s.instance !== instance)) return false;
        const row = world.chat(s.chatid, s.instance);
        if (row === null || !world.canSee(viewer, row)) return false;
        // A time that can't be parsed counts as 0, so such a schedule stays in an unbounded list
        // but falls before a present-day from_time. Both bounds are inclusive.
        const ms = parseWallTime(s.timeToSend) ?? 0;
        return (range[0] === null || ms >= range[0]) && (range[1] === null || ms <= range[1]);
      });
      // Compares the times as text, which is chronological only while wallTime writes fixed-width
      // parts from the year down. Equal times are ordered by id.
      list.sort((a, b) => (a.timeToSend < b.timeToSend ? -1 : a.timeToSend > b.timeToSend ? 1 : a.id - b.id));
      return { body: new JsonList({ success: true, data: null }, 'data', list, scheduleJson) };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/store',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const body = (ctx.body ?? {}) as Json;
      const input = Input.body(ctx.body);
      const chat = input.text('chatid', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      const timeToSend = sendTimeOf(input);
      const sendAhead = input.int('send_ahead_of_time', 'الإرسال المبكر', { min: 0, max: 1440, fallback: 0 });
      const messageText = messageTextOf(input);
      const note = noteOf(input);
      const target = targetOf(input, extra, IcrWorld.of(ctx.state), (k) => body[k]);
      // Either one is enough, and a text may also accompany a target.
      if (messageText === null && target === null) input.fail('message_text', EXTRAS_MESSAGES.emptySchedule);
      input.done();
      needScheduleRight(viewer);
      requireChat(world, viewer, chat, instance);
      // Guards against the same message being queued twice, for example by a repeated submit. Note
      // and send_ahead_of_time aren't compared, so a request differing only in those returns the
      // existing schedule. One that is no longer pending doesn't block a new one.
      const same = extra.schedules.find(
        (s) =>
          s.chatid === chat &&
          s.instance === instance &&
          s.timeToSend === timeToSend &&
          s.status === 'pending' &&
          s.messageText === messageText &&
          (s.target?.type ?? null) === (target?.type ?? null) &&
          (s.target?.id ?? null) === (target?.id ?? null),
      );
      if (same) return { body: { success: false, message: EXTRAS_MESSAGES.alreadyExists, data: scheduleJson(same) } };
      const record: ScheduleRecord = {
        id: extra.newId('schedule'),
        chatid: chat,
        instance,
        timeToSend,
        sendAhead,
        note,
        messageText,
        target,
        status: 'pending',
        sentAt: null,
        errorMessage: null,
        sourceType: 'message_schedule',
        createdBy: viewer.id,
      };
      extra.schedules.push(record);
      return { body: { success: true, message: 'تمت جدولة الرسالة', data: scheduleJson(record) } };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/update/:id',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const body = (ctx.body ?? {}) as Json;
      const input = Input.body(ctx.body);
      const timeToSend = sendTimeOf(input);
      const messageText = messageTextOf(input);
      const note = noteOf(input);
      // A key that is present counts even when its value is null. Sending template_id as null
      // therefore clears the target, while leaving out all target keys keeps it.
      const hasTarget = TARGET_KEYS.some(([k]) => body[k] !== undefined) || body.meta_template_name !== undefined;
      const target = hasTarget ? targetOf(input, extra, IcrWorld.of(ctx.state), (k) => body[k]) : null;
      input.done();
      const s = ownSchedule(ctx, extra, world, viewer);
      assertChangeable(s);
      // The same rule for the text: left out it stays, sent blank it is cleared.
      const nextText = body.message_text !== undefined ? messageText : s.messageText;
      const nextTarget = hasTarget ? target : s.target;
      // Checks the merged result, so the text may be cleared as long as a target remains, but not
      // both.
      if (nextText === null && nextTarget === null) refuse(EXTRAS_MESSAGES.emptySchedule, 'empty_schedule');
      Object.assign(s, { timeToSend, note, messageText: nextText, target: nextTarget });
      return { body: { success: true, message: 'تم تعديل الرسالة المجدولة', data: scheduleJson(s) } };
    },
  },
  {
    method: 'DELETE',
    path: '/message-schedules/delete/:id',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const s = ownSchedule(ctx, extra, world, viewer);
      // Deletion has this check of its own because assertChangeable isn't called here: sent and
      // failed schedules may be deleted, one being sent may not.
      if (s.status === 'processing') refuse('الرسالة تُرسل الآن ولا يمكن حذفها', 'schedule_processing');
      extra.schedules.splice(extra.schedules.indexOf(s), 1);
      return { body: { success: true, message: 'تم حذف الرسالة المجدولة' } };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/bulk-update',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const input = Input.body(ctx.body);
      const ids = input.textList('ids', 'الرسائل');
      if (ids.length === 0) input.fail('ids', 'اختر رسالة واحدة على الأقل');
      // Reservations' own reminders move with their booking, never from here.
      if (ids.some((id) => id.startsWith('auto-'))) input.fail('ids', 'رسائل الحجوزات التلقائية تُدار من الحجز نفسه');
      const timeToSend = sendTimeOf(input);
      const sendAhead = input.int('send_ahead_of_time', 'الإرسال المبكر', { min: 0, max: 1440, fallback: 0 });
      const templateId = input.optionalText('template_id', 'القالب');
      // Without a template_id each schedule keeps its own target.
      const template = templateId === null ? null : extra.template(templateId);
      if (templateId !== null && template === null) input.fail('template_id', EXTRAS_MESSAGES.templateNotFound);
      input.done();
      needScheduleRight(viewer);
      // Every schedule is found and checked before the loop below changes one, so a single missing
      // or forbidden id leaves all of them as they were.
      const picked = ids.map((id) => {
        const s = extra.schedules.find((x) => String(x.id) === id);
        if (s === undefined) throw new HttpError(404, EXTRAS_MESSAGES.scheduleNotFound);
        requireChat(world, viewer, s.chatid, s.instance);
        if (!isManager(viewer) && s.createdBy !== viewer.id) forbid(EXTRAS_MESSAGES.notYourSchedule, 'not_schedule_owner');
        assertChangeable(s);
        return s;
      });
      // Message text and note stay untouched; a given template replaces whatever target the
      // schedule had.
      for (const s of picked) {
        s.timeToSend = timeToSend;
        s.sendAhead = sendAhead;
        if (template !== null) s.target = { type: 'template', id: String(template.id), name: template.name, templateType: template.type, preview: template.text ?? template.caption };
      }
      return { body: { success: true, message: 'تم تعديل الرسائل المجدولة', data: picked.map(scheduleJson) } };
    },
  },
];

// Chat reminders.

const REMINDER_STATUSES = ['upcoming', 'pending', 'processing', 'sent', 'failed'] as const;

/**
 * Being a recipient gives no right to edit. The same test fills can_edit in the response and
 * guards changes in ownReminder, so the two agree.
 */
function mayEditReminder(viewer: Viewer, r: ReminderRecord): boolean {
  return isManager(viewer) || r.createdBy === viewer.id;
}

function reminderJson(world: ChatWorld, r: ReminderRecord, viewer: Viewer): Json {
  // The stored instant is written in UTC and sent under both time fields.
  const iso = new Date(r.remindAt).toISOString();
  return {
    id: r.id,
    chat: r.chat,
    instance: r.instance,
    instance_name: world.instance(r.instance)?.name ?? null,
    chat_name: r.chatName ?? world.chat(r.chat, r.instance)?.name ?? null,
    note: r.note,
    remind_at: iso,
    remind_at_iso: iso,
    status: r.status,
    created_by: r.createdBy,
    creator_name: staffName(r.createdBy) || null,
    can_edit: mayEditReminder(viewer, r),
    recipients: r.recipients.map((p) => ({
      user_id: p.userId,
      name: staffName(p.userId),
      delivery_status: p.deliveryStatus,
      delivered_via: [...p.deliveredVia],
      delivery_error: p.deliveryError,
    })),
  };
}

function remindAtOf(input: Input): number {
  const raw = input.text('remind_at', 'وقت التذكير');
  if (raw === '') return 0;
  // Read as an instant, unlike schedule times, which are read as local wall-clock time.
  const ms = input.optionalTime('remind_at', 'وقت التذكير', 'instant', 'وقت التذكير غير صالح');
  if (ms !== null && ms <= Date.now()) input.fail('remind_at', EXTRAS_MESSAGES.pastReminder);
  return ms ?? 0;
}

function recipientsOf(input: Input, world: ChatWorld, raw: unknown): number[] {
  // A missing or empty list gets its own message here, before textList reads the field.
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) {
    input.fail('user_ids', 'اختر مستخدماً واحداً على الأقل');
    return [];
  }
  const ids = input.textList('user_ids', 'المستخدمين');
  const out: number[] = [];
  for (const id of ids) {
    // Limiting ids to nine digits keeps the number conversion exact. Repeats are dropped in order,
    // so "3", "3", "4" gives 3, 4, and unknown users are each reported.
    if (!/^\d{1,9}$/.test(id) || world.staffMember(id) === null) input.fail('user_ids', `المستخدم ${id} غير موجود`);
    else if (!out.includes(Number(id))) out.push(Number(id));
  }
  return out;
}

/** A reminder goes only to people who may open its chat, by the rule the chat routes apply. */
function checkRecipientsSee(world: ChatWorld, row: ChatRecord, userIds: readonly number[]): void {
  // The caller's input has already been closed by done(), so an empty one serves to gather
  // failures. All recipients without access are named in one answer.
  const input = Input.body({});
  for (const id of userIds) if (!world.staffMaySee(id, row)) input.fail('user_ids', `${staffName(id)} لا يفتح هذه المحادثة`);
  input.done();
}

/**
 * A missing note becomes an empty string here, where noteOf gives null for schedules.
 */
function reminderNoteOf(input: Input): string {
  const note = input.optionalText('note', 'الملاحظة') ?? '';
  if (note.length > MAX_NOTE) input.fail('note', `الملاحظة أطول من ${MAX_NOTE} حرف`);
  return note.trim();
}

function ownReminder(ctx: RouteContext, extra: ChatExtrasWorld, world: ChatWorld, viewer: Viewer): ReminderRecord {
  const id = idParam(ctx, 'التذكير');
  const r = extra.reminders.find((x) => x.id === id);
  if (r === undefined) throw new HttpError(404, EXTRAS_MESSAGES.reminderNotFound);
  // Chat access comes before ownership, so someone who can't open the chat is turned away without
  // learning whether the reminder is editable.
  requireChat(world, viewer, r.chat, r.instance);
  if (!mayEditReminder(viewer, r)) forbid(EXTRAS_MESSAGES.notYourReminder, 'reminder_not_editable');
  return r;
}

const reminderRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chat-reminders',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const input = Input.query(ctx.query);
      const chat = input.optionalText('chat', 'المحادثة');
      const instance = input.optionalText('instance', 'الرقم');
      const status = input.oneOf('status', 'الحالة', REMINDER_STATUSES);
      const mine = input.optionalBool('mine', 'تذكيراتي') ?? false;
      const userId = input.optionalText('user_id', 'المستخدم');
      const range = wallRangeOf(input);
      input.done();
      // Users may pass their own id; only another person's id needs a manager.
      if (userId !== null && userId !== String(viewer.id) && !isManager(viewer)) forbid('تذكيرات المستخدمين الآخرين متاحة للمديرين فقط', 'manager_only');
      const list = extra.reminders.filter((r) => {
        if (chat !== null && r.chat !== chat) return false;
        if (instance !== null && r.instance !== instance) return false;
        // The filter value "upcoming" covers pending and processing reminders; other values must
        // match the status exactly, and null lets all through.
        if (status === 'upcoming' ? r.status !== 'pending' && r.status !== 'processing' : status !== null && r.status !== status) return false;
        const forMe = r.recipients.some((p) => p.userId === viewer.id);
        // With mine set, only reminders addressed to the viewer count, even for a manager; one the
        // viewer merely created for others is left out.
        if (mine && !forMe) return false;
        // Without mine, a user who isn't a manager sees reminders received or created.
        if (!mine && !isManager(viewer) && !forMe && r.createdBy !== viewer.id) return false;
        if (userId !== null && !r.recipients.some((p) => String(p.userId) === userId)) return false;
        if ((range[0] !== null && r.remindAt < range[0]) || (range[1] !== null && r.remindAt > range[1])) return false;
        // Applies to managers and recipients as well: a reminder is hidden when its chat is gone
        // or not visible to the viewer.
        const row = world.chat(r.chat, r.instance);
        return row !== null && world.canSee(viewer, row);
      });
      list.sort((a, b) => a.remindAt - b.remindAt || a.id - b.id);
      const around = { success: true, data: null, viewer: { id: viewer.id, is_admin: isManager(viewer), hide_numbers: viewer.rights.hide_numbers } };
      return { body: new JsonList(around, 'data', list, (r) => reminderJson(world, r, viewer)) };
    },
  },
  {
    method: 'GET',
    path: '/chat-reminders/users',
    handler: (ctx) => {
      const { world, viewer } = extras(ctx);
      // Phone numbers come from the server state's user list and are joined to staff by id; staff
      // without an entry or with a null phone get can_whatsapp false.
      const phones = new Map(ctx.state.users.map((u) => [u.id, u.phone]));
      const data = world.staff.map((s) => ({
        id: s.id,
        name: s.name,
        is_me: s.id === viewer.id,
        channel: 'push',
        can_push: true,
        can_whatsapp: (phones.get(s.id) ?? null) !== null,
      }));
      return { body: { success: true, data } };
    },
  },
  {
    method: 'POST',
    path: '/chat-reminders/store',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const input = Input.body(ctx.body);
      const chat = input.text('chat', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      const remindAt = remindAtOf(input);
      const userIds = recipientsOf(input, world, (ctx.body as Json | null)?.user_ids);
      const note = reminderNoteOf(input);
      // A long name is shortened instead of refused. A blank one becomes null, and reminderJson
      // then shows the chat's current name.
      const chatName = (input.optionalText('chat_name', 'اسم المحادثة') ?? '').trim().slice(0, MAX_NAME) || null;
      input.done();
      // The requireChat argument is evaluated first, so the viewer's own access is settled before
      // the recipients are checked against the same chat row.
      checkRecipientsSee(world, requireChat(world, viewer, chat, instance), userIds);
      const record: ReminderRecord = {
        id: extra.newId('reminder'),
        chat,
        instance,
        chatName,
        note,
        remindAt,
        status: 'pending',
        createdBy: viewer.id,
        recipients: userIds.map((userId) => ({ userId, deliveryStatus: null, deliveredVia: [], deliveryError: null })),
      };
      extra.reminders.push(record);
      return { body: { success: true, message: 'تم حفظ التذكير', data: reminderJson(world, record, viewer) } };
    },
  },
  {
    method: 'POST',
    path: '/chat-reminders/update/:id',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const input = Input.body(ctx.body);
      const remindAt = remindAtOf(input);
      const userIds = recipientsOf(input, world, (ctx.body as Json | null)?.user_ids);
      const note = reminderNoteOf(input);
      input.done();
      const r = ownReminder(ctx, extra, world, viewer);
      // Once a reminder has left pending it can't be edited.
      if (r.status !== 'pending') refuse('لا يمكن تعديل تذكير حان موعده', 'reminder_fired');
      checkRecipientsSee(world, requireChat(world, viewer, r.chat, r.instance), userIds);
      r.remindAt = remindAt;
      r.note = note;
      // Recipients who stay keep their delivery details, new ones start without any, and those not
      // listed are removed. Going from 3, 4 to 4, 5 keeps the entry of 4, adds 5 and drops 3.
      r.recipients = userIds.map((userId) => r.recipients.find((p) => p.userId === userId) ?? { userId, deliveryStatus: null, deliveredVia: [], deliveryError: null });
      return { body: { success: true, message: 'تم تعديل التذكير', data: reminderJson(world, r, viewer) } };
    },
  },
  {
    method: 'DELETE',
    path: '/chat-reminders/delete/:id',
    handler: (ctx) => {
      const { world, extra, viewer } = extras(ctx);
      const r = ownReminder(ctx, extra, world, viewer);
      extra.reminders.splice(extra.reminders.indexOf(r), 1);
      return { body: { success: true, message: 'تم حذف التذكير' } };
    },
  },
];

/**
 * The three groups use separate path prefixes: /templates, /message-schedules and /chat-reminders.
 */
export const chatExtrasRoutes: RouteDef[] = [...templateRoutes, ...scheduleRoutes, ...reminderRoutes];
