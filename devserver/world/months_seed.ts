/**
 * Three months of the demo company's bookings, portal links, scheduled messages and reminders:
 * 45 calendar days either side of the day the stand-in starts. Everything is laid out by a fixed
 * pattern over day offsets, so a reset gives the same world for the same day and the number of
 * bookings per form never changes. The days just around today are left to the hand-written seed
 * (its records are what the tests steer), apart from two bookings today, one already past.
 */
import { INSTANCES, SHOWCASE, STAFF } from '../seed/demo_chat_data';
import type { ReminderRecord, ScheduleRecord } from './chat_extras_world';
import type { PortalLinkRow, ReservationRecordRow, ReservationScheduleRecord, ReservationValueRecord } from './reservations_world';

/** How far either side of today the seed reaches, in calendar days. */
export const SEED_WINDOW_DAYS = 45;
/** Offsets the generated seed leaves alone (the hand-written records live there). */
const KEEP_CLEAR = { from: -2, to: 3 };

const two = (n: number) => String(n).padStart(2, '0');

/** A stable 32-bit mix of a whole number: the seed's only source of variety. */
function mix(n: number): number {
  let x = (n + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** Local time on the calendar day `days` from the one holding `nowMs`. */
export function dayAt(nowMs: number, days: number, hours: number, minutes = 0): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0, 0).getTime();
}

function dayKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function wall(ms: number): string {
  const d = new Date(ms);
  return `${dayKeyOf(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Day offsets the generated records use, oldest first. */
function offsets(): number[] {
  const out: number[] = [];
  for (let d = -SEED_WINDOW_DAYS; d <= SEED_WINDOW_DAYS; d++) if (d < KEEP_CLEAR.from || d > KEEP_CLEAR.to) out.push(d);
  return out;
}

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

const FIRST_NAMES = ['نور', 'دينا', 'سلمى', 'ياسمين', 'مريم', 'رنا', 'آية', 'شيماء', 'نادين', 'فرح', 'إيمان', 'جميلة', 'Laila', 'رحاب', 'بسمة', 'عبير'];
const LAST_NAMES = ['حسن', 'فؤاد', 'الشريف', 'منصور', 'عبد الله', 'رشدي', 'Farouk', 'النجار', 'سامي', 'توفيق'];
const BRANCH_HALLS: readonly [string, readonly string[]][] = [
  ['مدينة نصر', ['قاعة 1', 'قاعة 2', 'قاعة VIP']],
  ['المعادي', ['قاعة 3', 'قاعة VIP']],
  ['الشيخ زايد', ['قاعة VIP']],
];
const DESIGNERS = ['منى', 'هبة', 'كريم'];
const CANCEL_REASONS = ['العميلة طلبت موعدًا آخر', 'لم ترد على الاتصال', 'ظرف عائلي', 'حجز مكرر'];
const COMPANIES = ['مؤسسة الفجر', 'محلات الصفا', 'شركة المدى', 'بوتيك ليالي', 'مكتب الريادة', 'Green Threads'];
const ADDRESSES = ['التجمع الخامس - الحي الثالث', 'مصر الجديدة - شارع الحجاز', 'الدقي - شارع التحرير', 'المهندسين - شارع شهاب', '6 أكتوبر - الحي السابع'];
const ITEMS = ['قماش ساتان', 'أزرار ذهبية', 'بطانة حرير', 'خيوط تطريز', 'علب تغليف'];

/** The chats the generated records belong to: green chats no test steers, and a Meta number's chat. */
export interface SeedChats {
  green: readonly { chat: string; instance: string }[];
  cloud: readonly { chat: string; instance: string }[];
}

export const SHOWCASE_SEED_CHATS: SeedChats = {
  green: [SHOWCASE.quotes, SHOWCASE.reactions],
  cloud: [SHOWCASE.media],
};

/** Chats for the bookings and links: the showcase's green chats that have no booking or link of their own. */
const BOOKING_CHATS = [SHOWCASE.quotes, SHOWCASE.reactions, SHOWCASE.video, SHOWCASE.voice, SHOWCASE.location, SHOWCASE.contact];

interface PlannedBooking {
  formId: number;
  offset: number;
  s: number;
}

/** The bookings by form and day, with no dates yet: the same on every day the seed is made. */
function plan(): PlannedBooking[] {
  const out: PlannedBooking[] = [];
  for (const offset of offsets()) {
    const fittings = mix(offset * 7 + 1) % 4;
    for (let k = 0; k < fittings; k++) out.push({ formId: 1, offset, s: mix(offset * 31 + k) });
    if (mix(offset * 13 + 5) % 3 === 0) out.push({ formId: 2, offset, s: mix(offset * 37 + 11) });
    if (offset % 9 === 0) out.push({ formId: 3, offset, s: mix(offset * 41 + 17) });
  }
  return out;
}

/** How many bookings the generated seed adds to a form, whatever the day. */
export function seededBookingCount(formId: number): number {
  // Form 1 also gets today's two.
  return plan().filter((p) => p.formId === formId).length + (formId === 1 ? 2 : 0);
}

export interface SeedBookings {
  records: ReservationRecordRow[];
  links: PortalLinkRow[];
}

/**
 * The generated bookings (ids from `firstId` up) and portal links (ids from `firstLinkId` up),
 * relative to `nowMs`.
 */
export function seedBookings(nowMs: number, firstId: number, firstLinkId: number): SeedBookings {
  let id = firstId;
  const records: ReservationRecordRow[] = [];
  const links: PortalLinkRow[] = [];
  let linkId = firstLinkId;
  const value = (v: unknown, writer: string, at: number): ReservationValueRecord => ({ value: v, props: null, writes: 1, lastWriter: writer, lastWrittenAt: wall(at) });

  const fitting = (offset: number, s: number, time: string): ReservationRecordRow => {
    const [hh, mm] = time.split(':').map(Number) as [number, number];
    const at = dayAt(nowMs, offset, hh, mm);
    const createdAt = Math.min(nowMs - 3_600_000, dayAt(nowMs, offset - 2 - (s % 10), 11, (s >>> 3) % 60));
    const writer = pick(STAFF, s >>> 5).name;
    const [branch, halls] = pick(BRANCH_HALLS, s >>> 4);
    const past = at < nowMs;
    const cancelled = past ? s % 9 === 0 : s % 11 === 0;
    const confirmed = !cancelled && (past ? s % 5 !== 0 : s % 2 === 0);
    const chat = s % 3 === 0 ? pick(BOOKING_CHATS, s >>> 7) : null;
    const values = new Map<number, ReservationValueRecord>();
    const put = (field: number, v: unknown) => values.set(field, value(v, writer, createdAt));
    if (chat !== null) {
      put(10, chat.chat);
      put(19, chat.instance);
    }
    put(11, `${pick(FIRST_NAMES, s >>> 9)} ${pick(LAST_NAMES, s >>> 13)}`);
    if (s % 4 === 1) put(12, `010${String(s % 100_000_000).padStart(8, '0')}`);
    put(13, branch);
    put(14, pick(halls, s >>> 12));
    put(15, dayKeyOf(at));
    put(16, time);
    if (s % 6 === 2) {
      put(20, true);
      put(21, pick(ADDRESSES, s >>> 6));
    }
    if (s % 5 === 1) put(23, pick(DESIGNERS, s >>> 10));
    // The form's one rule: a reminder the day before at the booking's time.
    const remindAt = dayAt(nowMs, offset - 1, hh, mm);
    const status = cancelled ? 'cancelled' : remindAt >= nowMs ? 'pending' : s % 13 === 0 ? 'failed' : 'sent';
    const schedules: ReservationScheduleRecord[] = [{ fieldId: 15, ruleIndex: 0, direction: 'before', days: 1, hours: 0, minutes: 0, status, at: remindAt, templateId: 3 }];
    return {
      id: id++,
      formId: 1,
      confirmed,
      cancelled,
      cancelReason: cancelled ? pick(CANCEL_REASONS, s >>> 8) : null,
      cancelledAt: cancelled ? Math.min(nowMs - 1_800_000, createdAt + 86_400_000) : null,
      cancelledBy: cancelled ? pick([1, 2, 3], s >>> 11) : null,
      values,
      chat: chat?.chat ?? null,
      instance: chat?.instance ?? null,
      createdBy: pick([1, 2, 3, 5], s >>> 14),
      createdAt,
      schedules,
    };
  };

  const delivery = (offset: number, s: number): ReservationRecordRow => {
    const createdAt = Math.min(nowMs - 3_600_000, dayAt(nowMs, offset - 1 - (s % 4), 10, (s >>> 3) % 60));
    const writer = pick(STAFF, s >>> 5).name;
    const values = new Map<number, ReservationValueRecord>();
    const put = (field: number, v: unknown) => values.set(field, value(v, writer, createdAt));
    put(31, pick(COMPANIES, s >>> 6));
    put(32, pick(ADDRESSES, s >>> 9));
    put(33, String(5 + (s % 60)));
    // One in five has no delivery day yet.
    if (s % 5 !== 0) put(34, dayKeyOf(dayAt(nowMs, offset, 12)));
    const past = dayAt(nowMs, offset, 23, 59) < nowMs;
    return {
      id: id++,
      formId: 2,
      confirmed: past ? s % 4 !== 0 : s % 3 === 0,
      cancelled: s % 10 === 3,
      cancelReason: s % 10 === 3 ? 'أُلغي الطلب من العميل' : null,
      cancelledAt: s % 10 === 3 ? createdAt + 3_600_000 : null,
      cancelledBy: s % 10 === 3 ? 1 : null,
      values,
      chat: null,
      instance: null,
      createdBy: pick([1, 3], s >>> 7),
      createdAt,
      schedules: [],
    };
  };

  const stock = (offset: number, s: number): ReservationRecordRow => {
    const createdAt = Math.min(nowMs - 3_600_000, dayAt(nowMs, offset, 9 + (s % 8), (s >>> 3) % 60));
    const writer = pick(STAFF, s >>> 5).name;
    const values = new Map<number, ReservationValueRecord>();
    const put = (field: number, v: unknown) => values.set(field, value(v, writer, createdAt));
    put(41, pick(ITEMS, s >>> 6));
    put(42, String(10 + (s % 90)));
    if (s % 2 === 0) put(43, 'للتسليم في الفرع الرئيسي');
    return { id: id++, formId: 3, confirmed: s % 3 !== 0, cancelled: false, cancelReason: null, cancelledAt: null, cancelledBy: null, values, chat: null, instance: null, createdBy: 1, createdAt, schedules: [] };
  };

  for (const p of plan()) {
    if (p.formId === 1) records.push(fitting(p.offset, p.s, `${two(9 + ((p.s >>> 16) % 13))}:${(p.s >>> 20) % 2 === 0 ? '00' : '30'}`));
    else if (p.formId === 2) records.push(delivery(p.offset, p.s));
    else records.push(stock(p.offset, p.s));
  }
  // Today: one whose time has passed and one still to come (as near as the day's end allows).
  const hour = new Date(nowMs).getHours();
  records.push(fitting(0, mix(9001), `${two(Math.min(9, Math.max(0, hour - 1)))}:00`));
  records.push(fitting(0, mix(9006), hour < 20 ? '21:00' : '23:30'));

  // Portal links: every third booked-through-a-chat fitting came from a completed link; the rest
  // of the sends were opened and left, or never opened.
  const viaChat = records.filter((r) => r.formId === 1 && r.chat !== null && r.createdAt < nowMs - 7_200_000);
  viaChat.forEach((r, n) => {
    if (n % 3 !== 0) return;
    const sentAt = r.createdAt - 3_600_000 - (n % 5) * 600_000;
    links.push({ id: linkId++, formId: 1, chat: r.chat!, instance: r.instance!, createdAt: sentAt, openedAt: sentAt + 1_200_000, completedAt: r.createdAt, reservationId: r.id });
  });
  offsets()
    .filter((d) => d < 0 && d % 4 === 0)
    .forEach((d, n) => {
      const chat = pick(BOOKING_CHATS, n + 1);
      const sentAt = dayAt(nowMs, d, 10 + (n % 8), (n * 7) % 60);
      const opened = n % 2 === 0 ? sentAt + 900_000 : null;
      links.push({ id: linkId++, formId: n % 5 === 4 ? 2 : 1, chat: chat.chat, instance: chat.instance, createdAt: sentAt, openedAt: opened, completedAt: null, reservationId: null });
    });
  return { records, links };
}

const SCHEDULE_TEXTS = ['نذكرك بموعدك غدًا في الفرع', 'وصلت المجموعة الجديدة، تفضلي بزيارتنا', 'طلبك جاهز للاستلام', 'شكرًا لزيارتك، يسعدنا رأيك'];
const SCHEDULE_ERRORS = ['الرقم غير متصل وقت الإرسال', 'انتهت نافذة الرد للعميل'];

/** Scheduled messages of every target kind over the three months (ids from `firstId` up). */
export function seedSchedules(nowMs: number, firstId: number, chats: SeedChats): ScheduleRecord[] {
  const out: ScheduleRecord[] = [];
  let id = firstId;
  let n = 0;
  for (const offset of offsets()) {
    const count = mix(offset * 17 + 3) % 3;
    for (let k = 0; k < count; k++, n++) {
      const s = mix(offset * 43 + k * 7 + 2);
      const at = dayAt(nowMs, offset, 9 + (s % 10), ((s >>> 4) % 4) * 15);
      const kind = pick(['text', 'template', 'icr', 'reservation_form', 'rating', 'meta_template', 'reservation_auto'] as const, n);
      const chat = kind === 'meta_template' ? pick(chats.cloud, s >>> 6) : pick(chats.green, s >>> 6);
      const done = at < nowMs;
      const failed = done && s % 6 === 0;
      const target: ScheduleRecord['target'] =
        kind === 'template'
          ? pick(
              [
                { type: 'template', id: '1', name: 'ترحيب', templateType: 'text', preview: 'أهلاً بك في متجر الندى 🌸 كيف نقدر نساعدك؟' },
                { type: 'template', id: '3', name: 'كتالوج الخريف', templateType: 'file', preview: 'كتالوج مجموعة الخريف 2025' },
                { type: 'template', id: '4', name: 'صور العرض', templateType: 'file', preview: 'عرض نهاية الأسبوع' },
              ] as const,
              s >>> 9,
            )
          : kind === 'icr'
            ? { type: 'icr', id: '1', name: 'الترحيب والأسعار', templateType: null, preview: null }
            : kind === 'reservation_form' || kind === 'reservation_auto'
              ? { type: 'reservation_form', id: '1', name: 'حجز موعد قياس', templateType: null, preview: kind === 'reservation_auto' ? 'تذكير تلقائي بموعد القياس' : 'احجز موعد القياس في الفرع من الرابط:' }
              : kind === 'rating'
                ? { type: 'rating', id: '1', name: 'تقييم الخدمة', templateType: null, preview: 'كيف كانت تجربتك معنا اليوم؟ اختر من 1 إلى 5' }
                : kind === 'meta_template'
                  ? { type: 'meta_template', id: 'order_update', name: 'order_update', templateType: null, preview: 'مرحباً {{1}}، طلبك رقم {{2}} في الطريق إليك.' }
                  : null;
      out.push({
        id: id++,
        chatid: chat.chat,
        instance: chat.instance,
        timeToSend: wall(at),
        sendAhead: s % 4 === 0 ? 15 : 0,
        note: s % 5 === 0 ? 'متابعة بعد الزيارة' : null,
        messageText: kind === 'text' ? pick(SCHEDULE_TEXTS, s >>> 11) : null,
        target,
        status: done ? (failed ? 'failed' : 'sent') : 'pending',
        sentAt: done && !failed ? wall(at) : null,
        errorMessage: failed ? pick(SCHEDULE_ERRORS, s >>> 13) : null,
        sourceType: kind === 'reservation_auto' ? 'reservation_auto' : 'message_schedule',
        createdBy: pick([1, 2, 3, 5], s >>> 15),
      });
    }
  }
  return out;
}

const REMINDER_NOTES = ['الاتصال لتأكيد الموعد', 'إرسال صور المقاسات', 'متابعة التحويل البنكي', 'سؤال العميلة عن رأيها', 'تجهيز الطلب للشحن'];
const REMINDER_USERS: readonly (readonly number[])[] = [[1], [2], [3], [1, 3], [5], [4, 6], [2, 5], [6]];

/** Chat reminders of several users over the three months (ids from `firstId` up). */
export function seedReminders(nowMs: number, firstId: number, chats: SeedChats): ReminderRecord[] {
  const out: ReminderRecord[] = [];
  let id = firstId;
  let n = 0;
  for (const offset of offsets()) {
    if (mix(offset * 23 + 9) % 2 === 0) continue;
    const s = mix(offset * 47 + 5);
    const at = dayAt(nowMs, offset, 9 + (s % 9), ((s >>> 4) % 2) * 30);
    const users = pick(REMINDER_USERS, n++);
    const done = at < nowMs;
    const failed = done && s % 5 === 0;
    const chat = pick(chats.green, s >>> 7);
    out.push({
      id: id++,
      chat: chat.chat,
      instance: chat.instance,
      chatName: null,
      note: pick(REMINDER_NOTES, s >>> 9),
      remindAt: at,
      status: done ? (failed ? 'failed' : 'sent') : 'pending',
      createdBy: users[0]!,
      recipients: users.map((userId) => ({
        userId,
        deliveryStatus: done ? (failed ? 'failed' : 'sent') : null,
        deliveredVia: done && !failed ? ['push'] : [],
        deliveryError: failed ? 'push: no_devices' : null,
      })),
    });
  }
  return out;
}

/** Green and Meta chats of the seeded everyday customers, for the generated schedules and reminders. */
export function seedChatsFrom(rows: readonly { chat: string; instance: string }[]): SeedChats {
  const showcase = new Set<string>(Object.values(SHOWCASE).map((c) => c.chat));
  const everyday = rows.filter((r) => !showcase.has(r.chat) && !r.chat.startsWith('20100555'));
  const green = everyday.filter((r) => r.instance === INSTANCES.green).slice(0, 4);
  const cloud = everyday.filter((r) => r.instance === INSTANCES.cloud).slice(0, 2);
  return {
    green: [...SHOWCASE_SEED_CHATS.green, ...green.map(({ chat, instance }) => ({ chat, instance }))],
    cloud: cloud.length > 0 ? cloud.map(({ chat, instance }) => ({ chat, instance })) : SHOWCASE_SEED_CHATS.cloud,
  };
}
