/**
 * Reservations of the demo company: the custom fields of each form, the bookings, the files put on
 * them and the portal links sent to customers. The forms themselves are the chat extras' list.
 */
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import type { DemoState } from './demo_state';

export const RESERVATIONS_SLOT = 'reservations';

export interface ReservationFieldRecord {
  id: number;
  formId: number;
  name: string;
  type: 'text' | 'phone' | 'number' | 'date' | 'time' | 'select' | 'file' | 'textarea';
  required: boolean;
  options: string[];
  step: number;
}

export interface ReservationRecordRow {
  id: number;
  formId: number;
  confirmed: boolean;
  cancelled: boolean;
  cancelReason: string | null;
  values: Record<string, unknown>;
  chat: string | null;
  instance: string | null;
  createdBy: number | null;
  createdAt: number;
}

export interface ReservationFileRow {
  id: number;
  fieldId: number;
  /** Path below "/storage/". */
  path: string;
  name: string;
  mime: string;
  size: number;
  uploadedBy: string;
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

function dayKey(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class ReservationsWorld {
  readonly fields: ReservationFieldRecord[] = [
    { id: 11, formId: 1, name: 'الاسم', type: 'text', required: true, options: [], step: 1 },
    { id: 12, formId: 1, name: 'رقم الهاتف', type: 'phone', required: true, options: [], step: 1 },
    { id: 13, formId: 1, name: 'تاريخ القياس', type: 'date', required: true, options: [], step: 2 },
    { id: 14, formId: 1, name: 'الوقت', type: 'time', required: true, options: [], step: 2 },
    { id: 15, formId: 1, name: 'الفرع', type: 'select', required: false, options: ['مدينة نصر', 'المعادي', 'الشيخ زايد'], step: 2 },
    { id: 21, formId: 2, name: 'الاسم', type: 'text', required: true, options: [], step: 1 },
    { id: 22, formId: 2, name: 'رقم الهاتف', type: 'phone', required: true, options: [], step: 1 },
    { id: 23, formId: 2, name: 'العنوان', type: 'textarea', required: true, options: [], step: 1 },
    { id: 24, formId: 2, name: 'عدد القطع', type: 'number', required: false, options: [], step: 1 },
    { id: 25, formId: 2, name: 'موعد التوصيل', type: 'date', required: false, options: [], step: 1 },
    { id: 26, formId: 2, name: 'صورة الإيصال', type: 'file', required: false, options: [], step: 1 },
    { id: 31, formId: 3, name: 'الصنف', type: 'text', required: true, options: [], step: 1 },
    { id: 32, formId: 3, name: 'الكمية', type: 'number', required: true, options: [], step: 1 },
    { id: 33, formId: 3, name: 'ملاحظات', type: 'textarea', required: false, options: [], step: 1 },
    { id: 41, formId: 4, name: 'الاسم', type: 'text', required: true, options: [], step: 1 },
  ];
  readonly records: ReservationRecordRow[];
  readonly files: ReservationFileRow[] = [];
  readonly links: PortalLinkRow[];
  private serial = 300;

  constructor(nowMs: number = Date.now()) {
    const day = 86_400_000;
    const { chat, instance } = SHOWCASE.text;
    this.records = [
      { id: 1, formId: 1, confirmed: true, cancelled: false, cancelReason: null, values: { 11: 'منى عادل', 12: '201005550101', 13: dayKey(nowMs + day), 14: '16:00', 15: 'مدينة نصر' }, chat, instance, createdBy: 2, createdAt: nowMs - 2 * day },
      { id: 2, formId: 1, confirmed: false, cancelled: false, cancelReason: null, values: { 11: 'هالة سمير', 12: '201112223344', 13: dayKey(nowMs + 3 * day), 14: '12:30' }, chat: null, instance: null, createdBy: null, createdAt: nowMs - day },
      { id: 3, formId: 1, confirmed: false, cancelled: true, cancelReason: 'العميلة سافرت', values: { 11: 'ريم السيد', 12: '201005550108', 13: dayKey(nowMs - day), 14: '18:00' }, chat: SHOWCASE.buttons.chat, instance: SHOWCASE.buttons.instance, createdBy: 1, createdAt: nowMs - 5 * day },
      { id: 4, formId: 2, confirmed: true, cancelled: false, cancelReason: null, values: { 21: 'شركة النور', 22: '201009876543', 23: 'العبور - المنطقة الصناعية', 24: 40, 25: dayKey(nowMs + 2 * day) }, chat: SHOWCASE.document.chat, instance: SHOWCASE.document.instance, createdBy: 1, createdAt: nowMs - 3 * day },
    ];
    this.links = [
      { id: 1, formId: 1, chat, instance, createdAt: nowMs - 2 * day - 3_600_000, openedAt: nowMs - 2 * day - 1_800_000, completedAt: nowMs - 2 * day, reservationId: 1 },
      { id: 2, formId: 1, chat: '201005550102@c.us', instance: INSTANCES.green, createdAt: nowMs - 7_200_000, openedAt: null, completedAt: null, reservationId: null },
    ];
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

  /** The day a booking is for: its first date field, or the day it was made. */
  dayOf(r: ReservationRecordRow): string {
    const date = this.fieldsOf(r.formId).find((f) => f.type === 'date');
    const value = date === undefined ? null : r.values[date.id];
    return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : dayKey(r.createdAt);
  }
}
