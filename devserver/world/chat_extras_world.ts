/**
 * The chat extras of the demo company as they change: saved templates and their stored files,
 * scheduled messages, chat reminders, reservation forms, rating and survey forms, Meta
 * numbers and templates, and call-centre extensions.
 */
import { randomBytes } from 'node:crypto';
import { INSTANCES, SHOWCASE, STAFF, media } from '../seed/demo_chat_data';
import type { DemoState } from './demo_state';
import { demoMedia } from '../seed/demo_files';
import { safeFileName } from '../core/upload_types';
import { ChatWorld } from './chat_world';
import { SHOWCASE_SEED_CHATS, seededBookingCount, seedChatsFrom, seedReminders, seedSchedules, type SeedChats } from './months_seed';

export const CHAT_EXTRAS_SLOT = 'chat-extras';

export const TEMPLATE_TYPES = ['text', 'file', 'voice', 'SendInteractiveButtons', 'SendInteractiveButtonsReply'] as const;
export type TemplateType = (typeof TEMPLATE_TYPES)[number];

export interface StoredFile {
  bytes: Buffer;
  mime: string;
  fileName: string;
}

export interface TemplateFileRef {
  /** Path below "/storage/". */
  file: string;
  fileName: string;
}

export interface TemplateButtonRecord {
  buttonId: string;
  buttonText: string;
  type: string;
  copyCode?: string;
  phoneNumber?: string;
  url?: string;
}

export interface TemplateRecord {
  id: number;
  name: string;
  type: TemplateType;
  /** The text of a text template. */
  text: string | null;
  caption: string | null;
  files: TemplateFileRef[];
  interactive: { header: string | null; body: string; footer: string | null; buttons: TemplateButtonRecord[] } | null;
  /** Empty: every number. */
  instances: string[];
  sortOrder: number;
  createdBy: number;
}

export type ScheduleTargetType = 'template' | 'icr' | 'reservation_form' | 'rating' | 'meta_template';

export interface ScheduleRecord {
  id: number;
  chatid: string;
  instance: string;
  /** Local wall-clock time "YYYY-MM-DD HH:MM:SS". */
  timeToSend: string;
  sendAhead: number;
  note: string | null;
  messageText: string | null;
  target: { type: ScheduleTargetType; id: string; name: string; templateType: string | null; preview: string | null } | null;
  status: 'pending' | 'processing' | 'sent' | 'failed';
  sentAt: string | null;
  errorMessage: string | null;
  sourceType: 'message_schedule' | 'reservation_auto';
  createdBy: number;
}

export interface ReminderRecipientRecord {
  userId: number;
  deliveryStatus: string | null;
  deliveredVia: string[];
  deliveryError: string | null;
}

export interface ReminderRecord {
  id: number;
  chat: string;
  instance: string;
  chatName: string | null;
  note: string;
  /** Milliseconds since the epoch. */
  remindAt: number;
  status: 'pending' | 'processing' | 'sent' | 'failed';
  createdBy: number;
  recipients: ReminderRecipientRecord[];
}

export interface ReservationFormRecord {
  id: number;
  name: string;
  active: boolean;
  reservationMessage: string | null;
  buttonText: string | null;
  fieldsCount: number;
  stepsCount: number;
  reservationsCount: number;
}

export interface MetaTemplateRecord {
  id: string;
  instance: string;
  name: string;
  language: string;
  category: string;
  parameterFormat: 'POSITIONAL' | 'NAMED';
  components: Record<string, unknown>[];
}

export interface ExtensionRecord {
  code: string;
  name: string;
  /** The user who holds it, or null. */
  ownerId: number | null;
}

/** Local wall-clock time without zone, the form of "time_to_send". */
export function wallTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Milliseconds of a local wall-clock time, or null when it is no real time (`core/dates`). */
export { readWallTime as parseWallTime } from '../core/dates';

/** A day offset from today at a local clock time. */
function at(nowMs: number, days: number, hours: number, minutes = 0): number {
  const d = new Date(nowMs);
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return d.getTime();
}

const nameOf = (id: number): string => STAFF.find((s) => s.id === id)?.name ?? '';

function demoFile(path: string, fileName: string): StoredFile {
  const made = demoMedia(path);
  if (made === null) throw new Error(`no demo file at ${path}`);
  return { bytes: made.bytes, mime: made.mime.split(';')[0], fileName };
}

export class ChatExtrasWorld {
  readonly templates: TemplateRecord[];
  /** Files of templates, by their path below "/storage/". */
  readonly storage = new Map<string, StoredFile>();
  readonly schedules: ScheduleRecord[];
  readonly reminders: ReminderRecord[];
  readonly reservationForms: ReservationFormRecord[];
  readonly ratings = [
    { id: 1, name: 'تقييم الخدمة', message: 'كيف كانت تجربتك معنا اليوم؟ اختر من 1 إلى 5', active: '1', instances: [] as string[] },
    { id: 2, name: 'تقييم التوصيل', message: 'قيّم سرعة التوصيل من فضلك', active: '1', instances: [INSTANCES.green, INSTANCES.branch] },
  ];
  readonly surveys = [
    { id: 1, name: 'استبيان رضا العملاء', survey_mode: 'portal' },
    { id: 2, name: 'سؤال سريع بعد الشراء', survey_mode: 'inside_chat' },
  ];
  readonly metaInstances = [
    { instance: INSTANCES.cloud, name: 'واتساب الرسمي', phone: '201009998877', ready: true },
    { instance: 'meta-pending-01', name: 'رقم Meta قيد التفعيل', phone: '201004443322', ready: false },
  ];
  readonly metaTemplates: MetaTemplateRecord[];
  readonly extensions: ExtensionRecord[] = [
    { code: '101', name: 'مبيعات 1', ownerId: 1 },
    { code: '102', name: 'مبيعات 2', ownerId: 3 },
    { code: '103', name: 'الدعم الفني', ownerId: null },
  ];
  /** The Meta balance switch: sends of Meta templates are refused for lack of balance. */
  metaBalanceBlocked = false;
  private nextIds = { template: 100, schedule: 500, reminder: 900 };

  constructor(nowMs: number = Date.now(), chats: SeedChats = SHOWCASE_SEED_CHATS) {
    this.storage.set('templates/catalog-autumn.pdf', demoFile('/media/demo/docs/catalog-autumn.pdf', 'catalog-autumn.pdf'));
    this.storage.set('templates/offer-1.jpg', demoFile('/media/demo/photo-5.jpg', 'offer-1.jpg'));
    this.storage.set('templates/offer-2.jpg', demoFile('/media/demo/photo-6.jpg', 'offer-2.jpg'));
    this.storage.set('templates/welcome.ogg', demoFile(media.voice(5).path, 'welcome.ogg'));
    this.templates = seedTemplates();
    this.schedules = [...seedDaySchedules(nowMs), ...seedSchedules(nowMs, 7, chats)];
    this.reminders = [...seedDayReminders(nowMs), ...seedReminders(nowMs, 5, chats)];
    this.reservationForms = [
      { id: 1, name: 'حجز موعد قياس', active: true, reservationMessage: 'احجز موعد القياس في الفرع من الرابط:', buttonText: 'احجز الآن', fieldsCount: 15, stepsCount: 3, reservationsCount: 3 + seededBookingCount(1) },
      { id: 2, name: 'طلب توصيل', active: true, reservationMessage: 'سجّل عنوان التوصيل من هنا:', buttonText: 'سجّل العنوان', fieldsCount: 7, stepsCount: 1, reservationsCount: 1 + seededBookingCount(2) },
      { id: 3, name: 'نموذج داخلي للمخزن', active: true, reservationMessage: null, buttonText: null, fieldsCount: 4, stepsCount: 1, reservationsCount: seededBookingCount(3) },
      { id: 4, name: 'حجز ورشة التفصيل (متوقف)', active: false, reservationMessage: 'سجل في الورشة:', buttonText: null, fieldsCount: 1, stepsCount: 1, reservationsCount: 0 },
    ];
    this.metaTemplates = seedMetaTemplates();
  }

  static of(state: DemoState): ChatExtrasWorld {
    return state.slot(CHAT_EXTRAS_SLOT, () => new ChatExtrasWorld(Date.now(), seedChatsFrom(ChatWorld.of(state).chats)));
  }

  newId(kind: keyof ChatExtrasWorld['nextIds']): number {
    this.nextIds[kind] += 1;
    return this.nextIds[kind];
  }

  /** Keeps a file below "/storage/<folder>/…" under a path no one can guess; its type must be known already. */
  store(folder: string, bytes: Buffer, mime: string, fileName: string): { path: string; fileName: string } {
    const name = safeFileName(fileName);
    const path = `${folder}/${randomBytes(8).toString('hex')}/${name}`;
    this.storage.set(path, { bytes, mime, fileName: name });
    return { path, fileName: name };
  }

  template(id: number | string): TemplateRecord | null {
    return this.templates.find((t) => String(t.id) === String(id)) ?? null;
  }

  /** Templates in their arranged order. */
  orderedTemplates(): TemplateRecord[] {
    return [...this.templates].sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
  }
}

export function staffName(id: number): string {
  return nameOf(id);
}

function seedTemplates(): TemplateRecord[] {
  const base = { caption: null, files: [], interactive: null, instances: [], createdBy: 1 };
  return [
    { ...base, id: 1, sortOrder: 1, name: 'ترحيب', type: 'text', text: 'أهلاً بك في متجر الندى 🌸 كيف نقدر نساعدك؟' },
    { ...base, id: 2, sortOrder: 2, name: 'مواعيد العمل', type: 'text', text: 'نعمل يومياً من 10 صباحاً حتى 10 مساءً، ما عدا الجمعة.' },
    {
      ...base,
      id: 3,
      sortOrder: 3,
      name: 'كتالوج الخريف',
      type: 'file',
      text: null,
      caption: 'كتالوج مجموعة الخريف 2025',
      files: [{ file: 'templates/catalog-autumn.pdf', fileName: 'catalog-autumn.pdf' }],
    },
    {
      ...base,
      id: 4,
      sortOrder: 4,
      name: 'صور العرض',
      type: 'file',
      text: null,
      caption: 'عرض نهاية الأسبوع',
      files: [
        { file: 'templates/offer-1.jpg', fileName: 'offer-1.jpg' },
        { file: 'templates/offer-2.jpg', fileName: 'offer-2.jpg' },
      ],
    },
    { ...base, id: 5, sortOrder: 5, name: 'رسالة صوتية ترحيبية', type: 'voice', text: null, files: [{ file: 'templates/welcome.ogg', fileName: 'welcome.ogg' }] },
    {
      ...base,
      id: 6,
      sortOrder: 6,
      name: 'اختيار القسم',
      type: 'SendInteractiveButtons',
      text: null,
      interactive: {
        header: 'أهلاً بك',
        body: 'اختر القسم الذي تريد التواصل معه',
        footer: 'متجر الندى',
        buttons: [
          { buttonId: '1', buttonText: 'المبيعات', type: 'reply' },
          { buttonId: '2', buttonText: 'الدعم', type: 'reply' },
          { buttonId: '3', buttonText: 'موقع المتجر', type: 'url', url: 'https://nada-store.example' },
        ],
      },
    },
    {
      ...base,
      id: 7,
      sortOrder: 7,
      name: 'تأكيد الطلب',
      type: 'SendInteractiveButtonsReply',
      text: null,
      interactive: {
        header: null,
        body: 'هل تؤكد طلبك؟',
        footer: null,
        buttons: [
          { buttonId: 'yes', buttonText: 'نعم', type: 'reply' },
          { buttonId: 'no', buttonText: 'لا', type: 'reply' },
        ],
      },
    },
    { ...base, id: 8, sortOrder: 8, name: 'عنوان فرع مدينة نصر', type: 'text', text: 'فرعنا: 12 شارع مكرم عبيد، مدينة نصر.', instances: [INSTANCES.branch] },
  ];
}

/** The hand-written schedules around today, which the tests steer. */
function seedDaySchedules(nowMs: number): ScheduleRecord[] {
  const { chat, instance } = SHOWCASE.text;
  const base = { chatid: chat, instance, sendAhead: 0, note: null, messageText: null, target: null, sentAt: null, errorMessage: null, sourceType: 'message_schedule' as const, createdBy: 1 };
  return [
    { ...base, id: 1, timeToSend: wallTime(at(nowMs, 1, 10)), status: 'pending', messageText: 'صباح الخير! طلبك جاهز للاستلام من الفرع اليوم.', note: 'تذكير بالاستلام' },
    {
      ...base,
      id: 2,
      timeToSend: wallTime(at(nowMs, 3, 12, 30)),
      status: 'pending',
      target: { type: 'template', id: '3', name: 'كتالوج الخريف', templateType: 'file', preview: 'كتالوج مجموعة الخريف 2025' },
    },
    { ...base, id: 3, timeToSend: wallTime(at(nowMs, -1, 9)), status: 'sent', sentAt: wallTime(at(nowMs, -1, 9)), messageText: 'تم شحن طلبك اليوم 🚚' },
    { ...base, id: 4, timeToSend: wallTime(at(nowMs, -2, 18)), status: 'failed', messageText: 'عرض خاص لعملائنا المميزين', errorMessage: 'الرقم غير متصل وقت الإرسال' },
    { ...base, id: 5, timeToSend: wallTime(nowMs - 60_000), status: 'processing', messageText: 'نذكرك بموعد القياس غداً' },
    {
      ...base,
      id: 6,
      timeToSend: wallTime(at(nowMs, 2, 16)),
      status: 'pending',
      sourceType: 'reservation_auto',
      target: { type: 'reservation_form', id: '1', name: 'حجز موعد قياس', templateType: null, preview: 'تذكير تلقائي بموعد القياس' },
    },
  ];
}

/** The hand-written reminders around today, which the tests steer. */
function seedDayReminders(nowMs: number): ReminderRecord[] {
  const { chat, instance } = SHOWCASE.text;
  const one = (userId: number): ReminderRecipientRecord => ({ userId, deliveryStatus: null, deliveredVia: [], deliveryError: null });
  return [
    { id: 1, chat, instance, chatName: null, note: 'الاتصال بالعميل لتأكيد المقاس', remindAt: at(nowMs, 1, 11), status: 'pending', createdBy: 1, recipients: [one(1)] },
    {
      id: 2,
      chat,
      instance,
      chatName: null,
      note: 'متابعة الدفع',
      remindAt: at(nowMs, 2, 15),
      status: 'pending',
      createdBy: 3,
      recipients: [one(1), one(3)],
    },
    {
      id: 3,
      chat,
      instance,
      chatName: null,
      note: 'إرسال الفاتورة',
      remindAt: at(nowMs, -1, 14),
      status: 'sent',
      createdBy: 1,
      recipients: [{ userId: 1, deliveryStatus: 'sent', deliveredVia: ['push'], deliveryError: null }],
    },
    {
      id: 4,
      chat: SHOWCASE.document.chat,
      instance: SHOWCASE.document.instance,
      chatName: null,
      note: 'مراجعة أمر الشراء',
      remindAt: at(nowMs, -2, 10),
      status: 'failed',
      createdBy: 2,
      recipients: [{ userId: 2, deliveryStatus: 'failed', deliveredVia: [], deliveryError: 'push: no_devices | whatsapp: no_phone' }],
    },
  ];
}

function seedMetaTemplates(): MetaTemplateRecord[] {
  const instance = INSTANCES.cloud;
  return [
    {
      id: 'mt-order',
      instance,
      name: 'order_update',
      language: 'ar',
      category: 'UTILITY',
      parameterFormat: 'POSITIONAL',
      components: [{ type: 'BODY', text: 'مرحباً {{1}}، طلبك رقم {{2}} في الطريق إليك.', example: { body_text: [['سارة', '1042']] } }],
    },
    {
      id: 'mt-appointment',
      instance,
      name: 'appointment_reminder',
      language: 'ar',
      category: 'UTILITY',
      parameterFormat: 'NAMED',
      components: [
        { type: 'BODY', text: 'أهلاً {{customer_name}}، موعدك يوم {{day}}.', example: { body_text_named_params: [{ param_name: 'customer_name', example: 'منى' }, { param_name: 'day', example: 'الخميس' }] } },
        { type: 'FOOTER', text: 'متجر الندى' },
      ],
    },
    {
      id: 'mt-offer',
      instance,
      name: 'weekend_offer',
      language: 'ar',
      category: 'MARKETING',
      parameterFormat: 'POSITIONAL',
      components: [
        { type: 'HEADER', format: 'IMAGE', example: { header_handle: ['https://nada-store.example/offer.jpg'] } },
        { type: 'BODY', text: 'خصم {{1}} على كل المجموعة الجديدة حتى نهاية الأسبوع.' },
        {
          type: 'BUTTONS',
          buttons: [
            { type: 'URL', text: 'تسوق الآن', url: 'https://nada-store.example/{{1}}', example: ['sale'] },
            { type: 'QUICK_REPLY', text: 'لا أرغب في العروض' },
          ],
        },
      ],
    },
  ];
}

/** The address of a stored file on the host the caller reached. */
export function storageUrl(host: string | undefined, path: string): string {
  return `http://${host ?? '127.0.0.1'}/storage/${path.split('/').map(encodeURIComponent).join('/')}`;
}
