/**
 * Reservations of the demo company: the fields of each form with their rules (steps, a toggle,
 * linked options with attributes, per-user options, edit limits, files, time windows), the
 * bookings with each value's write history, the uploaded files with their signed links, and the
 * portal links sent to customers. The form headers themselves are the chat extras' list.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import type { DemoState } from './demo_state';
import { dayAt, seedBookings } from './months_seed';

export const RESERVATIONS_SLOT = 'reservations';
/** Where reservation files are served, at the server's root. */
export const RESERVATION_FILES_PREFIX = '/reservations/files/';
/** How long a signed file link works: short, so the app refreshes links as it opens files. */
export const RESERVATION_LINK_SECONDS = 300;
/** Uploads no save took up are dropped after this long. */
export const RESERVATION_UPLOAD_MS = 3_600_000;

/**
 * The booking that holds the most: a chat, a price from its hall, a discount code, a reminder that
 * failed. Dated tomorrow from the world's making, at 16:00, so it stays among the upcoming ones for
 * a day and more from any hour.
 */
export const SHOWCASE_BOOKING = { id: 1, customer: 'منى عادل' } as const;

export type ReservationFieldType = 'text' | 'textarea' | 'number' | 'date' | 'time' | 'select' | 'user_select' | 'toggle' | 'file' | 'chatid' | 'instance_id';

export interface ReservationAttributeSeed {
  key: string;
  label: string;
  show?: 'badge' | 'detail';
  searchable?: boolean;
  editable?: 'staff' | 'all';
}

export interface ReservationFieldRecord {
  id: number;
  formId: number;
  name: string;
  type: ReservationFieldType;
  required: boolean;
  stage: string;
  stageOrder: number;
  sortOrder: number;
  staticKey?: 'chatid' | 'instance_id';
  system?: boolean;
  /** Shown on the customer's page; rights bind only fields that are not. */
  portal: boolean;
  options?: string[];
  multi?: boolean;
  timeMode?: 'full' | 'half_hour' | 'hour_only';
  timeFrom?: string;
  timeTo?: string;
  timeDateFieldId?: number;
  minDateToday?: boolean;
  quickPick?: boolean;
  toggle?: { onLabel: string; offLabel: string; default: boolean };
  visibleWhen?: { fieldId: number; on: boolean };
  parentFieldId?: number;
  links?: { common: string[]; byParent: Record<string, string[]> };
  attributes?: ReservationAttributeSeed[];
  props?: Record<string, Record<string, string>>;
  categoryAttribute?: string;
  searchMode?: 'always' | 'never' | 'auto';
  displayMode?: 'cards' | 'standard';
  /** option → staff ids who may pick it (administrators pick any). */
  optionsByUser?: Record<string, number[]>;
  /** Staff ids who may write it, beside administrators; absent: everyone. */
  editors?: number[];
  /** Writes allowed to staff per reservation; 0 for none. */
  editLimit?: number;
  files?: { multiple: boolean; maxFiles?: number; minFiles?: number; kinds?: string[]; maxBytes?: number; shrink?: boolean };
  /** Staff ids offered by a user_select field. */
  userIds?: number[];
  scheduleRules?: Record<string, unknown>[];
}

export interface ReservationValueRecord {
  value: unknown;
  props: Record<string, Record<string, string>> | null;
  writes: number;
  lastWriter: string | null;
  /** The server's local "YYYY-MM-DD HH:MM:SS". */
  lastWrittenAt: string | null;
}

export interface ReservationScheduleRecord {
  fieldId: number;
  ruleIndex: number;
  direction: 'before' | 'after';
  days: number;
  hours: number;
  minutes: number;
  status: string;
  at: number;
  templateId: number | null;
}

export interface ReservationRecordRow {
  id: number;
  formId: number;
  confirmed: boolean;
  cancelled: boolean;
  cancelReason: string | null;
  cancelledAt: number | null;
  cancelledBy: number | null;
  values: Map<number, ReservationValueRecord>;
  chat: string | null;
  instance: string | null;
  createdBy: number | null;
  createdAt: number;
  schedules: ReservationScheduleRecord[];
}

export interface ReservationFileRow {
  id: number;
  fieldId: number;
  name: string;
  mime: string;
  kind: 'image' | 'video' | 'pdf' | 'office' | 'other';
  bytes: Buffer;
  uploadedBy: string;
  /** Whose upload it is: until a booking holds it, only that user may discard it. */
  uploaderId: number;
  uploadedAt: number;
  discarded: boolean;
}

export interface PortalLinkRow {
  id: number;
  formId: number;
  chat: string;
  instance: string;
  createdAt: number;
  openedAt: number | null;
  completedAt: number | null;
  reservationId: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The server's local wall time, as it writes "last written" times. */
export function wallTime(ms: number): string {
  const d = new Date(ms);
  return `${dayKey(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const stage = (name: string, order: number) => ({ stage: name, stageOrder: order });

function seedFields(): ReservationFieldRecord[] {
  const chat = (id: number, formId: number): ReservationFieldRecord => ({
    id, formId, name: 'رقم العميل', type: 'chatid', staticKey: 'chatid', system: true, required: false, portal: true, ...stage('Main', 1), sortOrder: 0,
  });
  const instance = (id: number, formId: number): ReservationFieldRecord => ({
    id, formId, name: 'الرقم', type: 'instance_id', staticKey: 'instance_id', system: true, required: false, portal: true, ...stage('Main', 1), sortOrder: 0,
  });
  return [
    // A fitting in three steps.
    chat(10, 1),
    instance(19, 1),
    { id: 11, formId: 1, name: 'الاسم', type: 'text', required: true, portal: true, ...stage('بيانات العميل', 1), sortOrder: 1 },
    { id: 12, formId: 1, name: 'هاتف آخر', type: 'text', required: false, portal: true, ...stage('بيانات العميل', 1), sortOrder: 2 },
    {
      id: 13, formId: 1, name: 'الفرع', type: 'select', required: true, portal: true, ...stage('الموعد', 2), sortOrder: 1,
      options: ['مدينة نصر', 'المعادي', 'الشيخ زايد'],
      attributes: [{ key: 'address', label: 'العنوان', show: 'detail', searchable: true }],
      props: { 'مدينة نصر': { address: 'عباس العقاد' }, المعادي: { address: 'شارع 9' }, 'الشيخ زايد': { address: 'الحي الأول' } },
    },
    {
      id: 14, formId: 1, name: 'القاعة', type: 'select', required: true, portal: true, ...stage('الموعد', 2), sortOrder: 2,
      options: ['قاعة 1', 'قاعة 2', 'قاعة 3', 'قاعة VIP'],
      parentFieldId: 13,
      links: { common: ['قاعة VIP'], byParent: { 'مدينة نصر': ['قاعة 1', 'قاعة 2'], المعادي: ['قاعة 3'], 'الشيخ زايد': [] } },
      attributes: [{ key: 'price', label: 'السعر', show: 'badge', editable: 'staff' }, { key: 'seats', label: 'المقاعد', show: 'detail' }],
      props: { 'قاعة 1': { price: '150', seats: '4' }, 'قاعة 2': { price: '200', seats: '6' }, 'قاعة 3': { price: '180', seats: '5' }, 'قاعة VIP': { price: '400', seats: '2' } },
    },
    {
      id: 15, formId: 1, name: 'تاريخ القياس', type: 'date', required: true, portal: true, ...stage('الموعد', 2), sortOrder: 3, quickPick: true, minDateToday: true,
      scheduleRules: [{ direction: 'before', days: 1, hours: 0, minutes: 0, template_id: 3 }],
    },
    { id: 16, formId: 1, name: 'الوقت', type: 'time', required: true, portal: true, ...stage('الموعد', 2), sortOrder: 4, timeMode: 'half_hour', timeFrom: '09:00', timeTo: '22:00', timeDateFieldId: 15 },
    { id: 17, formId: 1, name: 'وقت الاتصال للتأكيد', type: 'time', required: false, portal: false, ...stage('الموعد', 2), sortOrder: 5, timeMode: 'full', timeDateFieldId: 15 },
    { id: 20, formId: 1, name: 'توصيل للمنزل', type: 'toggle', required: false, portal: true, ...stage('إضافات', 3), sortOrder: 1, toggle: { onLabel: 'نعم، للمنزل', offLabel: 'لا', default: false } },
    { id: 21, formId: 1, name: 'عنوان التوصيل', type: 'textarea', required: true, portal: true, ...stage('إضافات', 3), sortOrder: 2, visibleWhen: { fieldId: 20, on: true } },
    { id: 22, formId: 1, name: 'صور المقاسات', type: 'file', required: false, portal: true, ...stage('إضافات', 3), sortOrder: 3, files: { multiple: true, maxFiles: 3, minFiles: 1, kinds: ['image', 'pdf'], maxBytes: 10 * 1_048_576 } },
    {
      id: 23, formId: 1, name: 'المصمم', type: 'select', required: false, portal: false, ...stage('إضافات', 3), sortOrder: 4,
      options: ['منى', 'هبة', 'كريم'], optionsByUser: { منى: [2], هبة: [3, 5], كريم: [3] },
    },
    { id: 24, formId: 1, name: 'كود الخصم', type: 'text', required: false, portal: false, ...stage('إضافات', 3), sortOrder: 5, editLimit: 1 },
    // A delivery in one step.
    chat(30, 2),
    { id: 31, formId: 2, name: 'الاسم', type: 'text', required: true, portal: true, ...stage('Main', 1), sortOrder: 1 },
    { id: 32, formId: 2, name: 'العنوان', type: 'textarea', required: true, portal: true, ...stage('Main', 1), sortOrder: 2 },
    { id: 33, formId: 2, name: 'عدد القطع', type: 'number', required: false, portal: true, ...stage('Main', 1), sortOrder: 3 },
    { id: 34, formId: 2, name: 'موعد التوصيل', type: 'date', required: false, portal: true, ...stage('Main', 1), sortOrder: 4 },
    { id: 35, formId: 2, name: 'صورة الإيصال', type: 'file', required: false, portal: true, ...stage('Main', 1), sortOrder: 5, files: { multiple: false } },
    { id: 36, formId: 2, name: 'المندوب', type: 'user_select', required: false, portal: false, ...stage('Main', 1), sortOrder: 6, userIds: [2, 3, 5] },
    // Staff only, no link message.
    { id: 41, formId: 3, name: 'الصنف', type: 'text', required: true, portal: true, ...stage('Main', 1), sortOrder: 1 },
    { id: 42, formId: 3, name: 'الكمية', type: 'number', required: true, portal: true, ...stage('Main', 1), sortOrder: 2 },
    { id: 43, formId: 3, name: 'ملاحظات', type: 'textarea', required: false, portal: true, ...stage('Main', 1), sortOrder: 3 },
    { id: 44, formId: 3, name: 'اعتماد المدير', type: 'text', required: false, portal: false, ...stage('Main', 1), sortOrder: 4, editors: [] },
    // Inactive.
    { id: 51, formId: 4, name: 'الاسم', type: 'text', required: true, portal: true, ...stage('Main', 1), sortOrder: 1 },
  ];
}

const written = (value: unknown, writer: string, at: number, props: Record<string, Record<string, string>> | null = null): ReservationValueRecord => ({
  value,
  props,
  writes: 1,
  lastWriter: writer,
  lastWrittenAt: wallTime(at),
});

export class ReservationsWorld {
  readonly fields: ReservationFieldRecord[] = seedFields();
  readonly records: ReservationRecordRow[];
  readonly files: ReservationFileRow[] = [];
  readonly links: PortalLinkRow[];
  /** Added to the clock that "server_time" reads, in minutes. */
  skewMinutes = 0;
  /** Where the tests set the stand-in's clock (and when); null follows the machine's. */
  clockBase: { at: number; setAt: number } | null = null;
  /** Raised by the control route that expires every file link given out so far. */
  linkEpoch = 0;
  private readonly secret = randomBytes(16);
  private serial = 300;

  constructor(nowMs: number = Date.now()) {
    const day = 86_400_000;
    const { chat, instance } = SHOWCASE.text;
    const mk = (id: number, formId: number, values: [number, unknown, Record<string, Record<string, string>>?][], extra: Partial<ReservationRecordRow> = {}): ReservationRecordRow => ({
      id,
      formId,
      confirmed: false,
      cancelled: false,
      cancelReason: null,
      cancelledAt: null,
      cancelledBy: null,
      values: new Map(values.map(([f, v, p]) => [f, written(v, 'سارة محمود', nowMs - 2 * day, p ?? null)])),
      chat: null,
      instance: null,
      createdBy: 2,
      createdAt: nowMs - day,
      schedules: [],
      ...extra,
    });
    this.records = [
      mk(SHOWCASE_BOOKING.id, 1, [[10, chat], [19, instance], [11, SHOWCASE_BOOKING.customer], [13, 'مدينة نصر'], [14, 'قاعة 2', { 'قاعة 2': { price: '180' } }], [15, dayKey(dayAt(nowMs, 1, 12))], [16, '16:00'], [24, 'NADA10']], {
        confirmed: true,
        chat,
        instance,
        createdAt: nowMs - 2 * day,
        schedules: [
          { fieldId: 15, ruleIndex: 0, direction: 'before', days: 1, hours: 0, minutes: 0, status: 'failed', at: nowMs - 3_600_000, templateId: 3 },
        ],
      }),
      mk(2, 1, [[11, 'هالة سمير'], [13, 'المعادي'], [14, 'قاعة 3'], [15, dayKey(dayAt(nowMs, 3, 12))], [16, '12:30']]),
      mk(3, 1, [[10, SHOWCASE.buttons.chat], [11, 'ريم السيد'], [13, 'الشيخ زايد'], [15, dayKey(dayAt(nowMs, -1, 12))], [16, '18:00']], {
        cancelled: true,
        cancelReason: 'العميلة سافرت',
        cancelledAt: nowMs - day,
        cancelledBy: 1,
        chat: SHOWCASE.buttons.chat,
        instance: SHOWCASE.buttons.instance,
        createdBy: 1,
        createdAt: nowMs - 5 * day,
      }),
      mk(4, 2, [[30, SHOWCASE.document.chat], [31, 'شركة النور'], [32, 'العبور - المنطقة الصناعية'], [33, '40'], [34, dayKey(dayAt(nowMs, 2, 12))]], {
        confirmed: true,
        chat: SHOWCASE.document.chat,
        instance: SHOWCASE.document.instance,
        createdBy: 1,
        createdAt: nowMs - 3 * day,
      }),
    ];
    this.links = [
      { id: 1, formId: 1, chat, instance, createdAt: nowMs - 2 * day - 3_600_000, openedAt: nowMs - 2 * day - 1_800_000, completedAt: nowMs - 2 * day, reservationId: 1 },
      { id: 2, formId: 1, chat: '201005550102@c.us', instance: INSTANCES.green, createdAt: nowMs - 7_200_000, openedAt: null, completedAt: null, reservationId: null },
    ];
    // Three months around today; ids below the serial, clear of the ones above.
    const months = seedBookings(nowMs, 5, 3);
    this.records.push(...months.records);
    this.links.push(...months.links);
    this.serial = Math.max(this.serial, ...this.records.map((r) => r.id));
  }

  static of(state: DemoState): ReservationsWorld {
    return state.slot(RESERVATIONS_SLOT, () => new ReservationsWorld());
  }

  nextId(): number {
    this.serial += 1;
    return this.serial;
  }

  fieldsOf(formId: number): ReservationFieldRecord[] {
    return this.fields.filter((f) => f.formId === formId);
  }

  field(id: number): ReservationFieldRecord | undefined {
    return this.fields.find((f) => f.id === id);
  }

  /** The stand-in's clock: the machine's, or running on from where a test set it. */
  now(): number {
    const base = this.clockBase;
    return base === null ? Date.now() : base.at + (Date.now() - base.setAt);
  }

  /** The clock as "server_time" reports it. */
  serverNow(): number {
    return this.now() + this.skewMinutes * 60_000;
  }

  /** The day a booking is for: its first date field, or the day it was made. */
  dayOf(r: ReservationRecordRow): string {
    const date = this.fieldsOf(r.formId).find((f) => f.type === 'date');
    const value = date === undefined ? null : r.values.get(date.id)?.value;
    return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : dayKey(r.createdAt);
  }

  /** The day of a booking's first date field; null for a form without one or an empty date. */
  datedDayOf(r: ReservationRecordRow): string | null {
    const date = this.fieldsOf(r.formId).find((f) => f.type === 'date');
    const value = date === undefined ? null : r.values.get(date.id)?.value;
    return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
  }

  /** Files a saved reservation holds. */
  heldFileIds(): Set<number> {
    const held = new Set<number>();
    for (const r of this.records) for (const v of r.values.values()) if (Array.isArray(v.value)) for (const id of v.value) if (typeof id === 'number') held.add(id);
    return held;
  }

  /** Uploads that no save took up within the hour are gone. */
  purgeUnsaved(now: number = Date.now()): void {
    const held = this.heldFileIds();
    for (const f of this.files) if (!f.discarded && !held.has(f.id) && now - f.uploadedAt > RESERVATION_UPLOAD_MS) this.discard(f);
  }

  discard(f: ReservationFileRow): void {
    f.discarded = true;
    f.bytes = Buffer.alloc(0);
  }

  // Signed links: "expires" is in seconds since the epoch.

  private signature(id: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${id}|${expires}|${this.linkEpoch}`).digest('hex').slice(0, 32);
  }

  fileUrl(file: ReservationFileRow, base: string, now: number = this.now()): string {
    const expires = Math.floor(now / 1000) + RESERVATION_LINK_SECONDS;
    return `${base}${RESERVATION_FILES_PREFIX}${file.id}/${encodeURIComponent(file.name)}?expires=${expires}&signature=${this.signature(file.id, expires)}`;
  }

  fileForLink(id: number, expires: number, signature: string, now: number = this.now()): ReservationFileRow | 'expired' | 'missing' {
    const file = this.files.find((f) => f.id === id);
    if (file === undefined || file.discarded) return 'missing';
    if (!Number.isFinite(expires) || expires * 1000 < now || signature !== this.signature(id, expires)) return 'expired';
    return file;
  }
}
