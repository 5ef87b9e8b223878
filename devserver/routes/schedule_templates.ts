/**
 * Schedule templates: the list, store, update (or its on/off switch alone), delete, and apply,
 * which creates one scheduled message per recipient and slot and never the same one twice.
 */
import { HttpError } from '../core/http_error';
import { readClock } from '../core/dates';
import { ChatExtrasWorld, wallTime, type ScheduleRecord } from '../world/chat_extras_world';
import { isManager, type Viewer } from '../world/chat_world';
import { ScheduleTemplatesWorld, templateDay, templateSlots, type RepeatType, type ScheduleTemplateRecord, type TemplateEntryRecord } from '../world/schedule_templates_world';
import { Input, chatContext, forbid, idParam, refuse } from './chat_input';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

const REPEATS: readonly RepeatType[] = ['once', 'daily', 'weekly', 'monthly'];
const MAX_NAME = 255;
const MAX_NOTE = 2000;
const MAX_ENTRIES = 200;
const MAX_CHATS = 10_000;
const MAX_DAYS = 366;
const NOT_FOUND = 'Schedule template not found or inactive';
const NO_SLOTS = 'No schedule slots in the selected range';
const NOT_OWNER = 'لا يمكنك تغيير قالب أنشأه مستخدم آخر';
const RECIPIENT = /^(\d{8,15}|[\d-]+@g\.us|[A-Za-z0-9._-]+@lid)$/;

function needRight(viewer: Viewer): void {
  if (!viewer.rights.allow_schedule_message && !isManager(viewer)) forbid('لا تملك صلاحية جدولة الرسائل', 'no_schedule_right');
}

function entryJson(e: TemplateEntryRecord): Json {
  return {
    repeat_type: e.repeatType,
    time_of_day: `${e.timeOfDay}:00`,
    day_of_week: e.dayOfWeek,
    day_of_month: e.dayOfMonth,
    start_date: e.startDate,
    end_date: e.endDate,
    send_ahead_of_time: e.sendAhead,
    note: e.note,
    sort_order: e.sortOrder,
    active: e.active,
  };
}

function templateJson(t: ScheduleTemplateRecord): Json {
  return { id: t.id, name: t.name, active: t.active, created_by: t.createdBy, entries: [...t.entries].sort((a, b) => a.sortOrder - b.sortOrder).map(entryJson) };
}

const dayOrNull = (v: unknown): string | null | 'bad' => (v === null || v === undefined || v === '' ? null : typeof v === 'string' && templateDay(v) !== null ? v : 'bad');

function intIn(v: unknown, min: number, max: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** The entries of a store or update body, each field checked; errors by "entries.<i>.<key>". */
function entriesOf(input: Input, raw: unknown[]): TemplateEntryRecord[] {
  if (raw.length > MAX_ENTRIES) input.fail('entries', `لا يزيد القالب عن ${MAX_ENTRIES} موعد`);
  const out: TemplateEntryRecord[] = [];
  raw.slice(0, MAX_ENTRIES).forEach((item, i) => {
    const key = (k: string) => `entries.${i}.${k}`;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      input.fail(`entries.${i}`, 'الموعد غير صالح');
      return;
    }
    const m = item as Json;
    const repeat = REPEATS.find((r) => r === m.repeat_type) ?? null;
    if (repeat === null) input.fail(key('repeat_type'), 'نوع التكرار غير صالح');
    const time = readClock(m.time_of_day);
    if (time === null) input.fail(key('time_of_day'), 'الوقت غير صالح');
    const dayOfWeek = repeat === 'weekly' ? intIn(m.day_of_week, 0, 6) : null;
    if (repeat === 'weekly' && dayOfWeek === null) input.fail(key('day_of_week'), 'اختر يوماً من الأسبوع');
    const dayOfMonth = repeat === 'monthly' ? intIn(m.day_of_month, 1, 31) : null;
    if (repeat === 'monthly' && dayOfMonth === null) input.fail(key('day_of_month'), 'اختر يوماً من الشهر');
    const start = dayOrNull(m.start_date);
    const end = dayOrNull(m.end_date);
    if (start === 'bad') input.fail(key('start_date'), 'التاريخ غير صالح');
    if (end === 'bad') input.fail(key('end_date'), 'التاريخ غير صالح');
    if (repeat === 'once' && start === null) input.fail(key('start_date'), 'اختر التاريخ');
    if (typeof start === 'string' && typeof end === 'string' && end < start) input.fail(key('end_date'), 'تاريخ النهاية قبل البداية');
    const note = m.note === null || m.note === undefined ? null : String(m.note);
    if (note !== null && note.length > MAX_NOTE) input.fail(key('note'), 'الملاحظة طويلة');
    out.push({
      repeatType: repeat ?? 'daily',
      timeOfDay: time === null ? '00:00' : `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`,
      dayOfWeek,
      dayOfMonth,
      startDate: start === 'bad' ? null : start,
      endDate: repeat === 'once' || end === 'bad' ? null : end,
      sendAhead: intIn(m.send_ahead_of_time ?? 0, 0, 1440) ?? 0,
      note: note === '' ? null : note,
      sortOrder: intIn(m.sort_order ?? i, 0, 1_000_000) ?? i,
      active: m.active !== false && m.active !== 0 && m.active !== '0' && m.active !== 'false',
    });
  });
  return out;
}

function nameOf(input: Input): string {
  const name = input.text('name', 'اسم القالب').trim();
  if (name.length > MAX_NAME) input.fail('name', `الاسم أطول من ${MAX_NAME} حرف`);
  return name;
}

function templateOf(ctx: RouteContext, world: ScheduleTemplatesWorld): ScheduleTemplateRecord {
  const t = world.template(idParam(ctx, 'القالب'));
  if (t === null) throw new HttpError(404, 'Schedule template not found');
  return t;
}

/** A template its maker changes, or an administrator. */
function ownTemplate(ctx: RouteContext, viewer: Viewer, world: ScheduleTemplatesWorld): ScheduleTemplateRecord {
  const t = templateOf(ctx, world);
  if (t.createdBy !== viewer.id && !isManager(viewer)) forbid(NOT_OWNER, 'not_template_owner');
  return t;
}

function chatIdOf(recipient: string): string {
  return recipient.includes('@') ? recipient : `${recipient}@c.us`;
}

export const scheduleTemplateRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/message-schedules/templates',
    handler: (ctx) => {
      chatContext(ctx);
      return { body: { success: true, data: ScheduleTemplatesWorld.of(ctx.state).templates.map(templateJson) } };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/templates/store',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const name = nameOf(input);
      const active = input.optionalBool('active', 'التفعيل') ?? true;
      const entries = entriesOf(input, input.list('entries', 'المواعيد'));
      if (entries.length === 0) input.fail('entries', 'أضف موعداً واحداً على الأقل');
      input.done();
      needRight(viewer);
      const world = ScheduleTemplatesWorld.of(ctx.state);
      const t: ScheduleTemplateRecord = { id: world.nextId(), name, active, entries, createdBy: viewer.id };
      world.templates.push(t);
      return { body: { success: true, message: 'تم حفظ القالب', data: templateJson(t) } };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/templates/update/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const body = (ctx.body ?? {}) as Json;
      const input = Input.body(ctx.body);
      const onlySwitch = body.name === undefined && body.entries === undefined;
      const active = onlySwitch ? input.bool('active', 'التفعيل') : (input.optionalBool('active', 'التفعيل') ?? true);
      const name = onlySwitch ? null : nameOf(input);
      const entries = onlySwitch ? null : entriesOf(input, input.list('entries', 'المواعيد'));
      if (entries !== null && entries.length === 0) input.fail('entries', 'أضف موعداً واحداً على الأقل');
      input.done();
      needRight(viewer);
      const t = ownTemplate(ctx, viewer, ScheduleTemplatesWorld.of(ctx.state));
      t.active = active;
      if (name !== null) t.name = name;
      if (entries !== null) t.entries = entries;
      return { body: { success: true, message: 'تم حفظ القالب', data: templateJson(t) } };
    },
  },
  {
    method: 'DELETE',
    path: '/message-schedules/templates/delete/:id',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      needRight(viewer);
      const world = ScheduleTemplatesWorld.of(ctx.state);
      const t = ownTemplate(ctx, viewer, world);
      world.templates.splice(world.templates.indexOf(t), 1);
      return { body: { success: true, message: 'تم حذف القالب' } };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/templates/apply',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const extra = ChatExtrasWorld.of(ctx.state);
      const input = Input.body(ctx.body);
      const templateId = input.int('schedule_template_id', 'قالب الجدولة', { min: 1, max: 1e9, fallback: 0 });
      const rawMessage = (ctx.body as Json | null)?.template_id;
      // A saved template is named by its number, or by its text id when it has no number.
      const messageId = typeof rawMessage === 'number' && Number.isInteger(rawMessage) && rawMessage >= 1 ? rawMessage : -1;
      if (typeof rawMessage !== 'number' && (typeof rawMessage !== 'string' || rawMessage.trim() === '')) input.fail('template_id', 'اختر قالب الرسالة');
      const instance = input.text('instance', 'الرقم');
      const chats = input.textList('chats', 'الأرقام');
      const fromText = input.text('from_date', 'من');
      const toText = input.text('to_date', 'إلى');
      const note = input.optionalText('note', 'الملاحظة');
      if (note !== null && note.length > MAX_NOTE) input.fail('note', 'الملاحظة طويلة');
      if (chats.length === 0) input.fail('chats', 'أضف رقماً واحداً على الأقل');
      if (chats.length > MAX_CHATS) input.fail('chats', `لا يزيد عدد الأرقام عن ${MAX_CHATS}`);
      const bad = chats.find((c) => !RECIPIENT.test(c));
      if (bad !== undefined) input.fail('chats', `رقم غير صالح: ${bad.slice(0, 40)}`);
      const from = templateDay(fromText);
      const to = templateDay(toText);
      if (fromText !== '' && from === null) input.fail('from_date', 'التاريخ غير صالح');
      if (toText !== '' && to === null) input.fail('to_date', 'التاريخ غير صالح');
      if (from !== null && to !== null && to < from) input.fail('to_date', 'تاريخ النهاية قبل البداية');
      if (from !== null && to !== null && (to.getTime() - from.getTime()) / 86_400_000 > MAX_DAYS) input.fail('to_date', 'الفترة أطول من سنة');
      const message = messageId < 1 ? null : extra.template(messageId);
      if (rawMessage !== undefined && rawMessage !== null && rawMessage !== '' && message === null) input.fail('template_id', 'قالب الرسالة غير موجود');
      const number = world.instance(instance);
      if (instance !== '' && number === null) input.fail('instance', 'الرقم غير موجود');
      else if (number !== null && (!number.ready || number.provider === 'tiktok')) input.fail('instance', 'هذا الرقم لا يرسل قوالب الجدولة');
      input.done();
      needRight(viewer);
      if (!world.instancesOf(viewer).includes(instance)) forbid('لا تملك صلاحية الإرسال من هذا الرقم', 'instance_forbidden');
      const template = ScheduleTemplatesWorld.of(ctx.state).template(templateId);
      if (template === null || !template.active) throw new HttpError(404, NOT_FOUND);
      const slots = templateSlots(template.entries, from!, new Date(to!.getFullYear(), to!.getMonth(), to!.getDate(), 23, 59, 59));
      if (slots.length === 0) refuse(NO_SLOTS, 'no_slots');
      let created = 0;
      let existing = 0;
      const trimmedNote = note?.trim() ?? '';
      for (const chat of [...new Set(chats)]) {
        const chatid = chatIdOf(chat);
        for (const slot of slots) {
          const timeToSend = wallTime(slot.at.getTime());
          const same = extra.schedules.some((s) => s.chatid === chatid && s.instance === instance && s.timeToSend === timeToSend && s.target?.type === 'template' && s.target.id === String(message!.id));
          if (same) {
            existing += 1;
            continue;
          }
          const record: ScheduleRecord = {
            id: extra.newId('schedule'),
            chatid,
            instance,
            timeToSend,
            sendAhead: slot.sendAhead,
            note: trimmedNote === '' ? null : trimmedNote,
            messageText: null,
            target: { type: 'template', id: String(message!.id), name: message!.name, templateType: message!.type, preview: message!.text ?? message!.caption },
            status: 'pending',
            sentAt: null,
            errorMessage: null,
            sourceType: 'message_schedule',
            createdBy: viewer.id,
          };
          extra.schedules.push(record);
          created += 1;
        }
      }
      return { body: { success: true, message: 'تم إنشاء الجدولات', created, existing, generated_slots: slots.length, total_attempted: slots.length * new Set(chats).size } };
    },
  },
];
