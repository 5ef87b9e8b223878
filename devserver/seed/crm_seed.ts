/** Seed records of the demo company's CRM: rights, custom fields, boards and the customers of some chats. */
import { INSTANCES, SHOWCASE } from './demo_chat_data';

export interface CrmAccessRecord {
  view: boolean;
  edit: boolean;
  move: boolean;
  merge: boolean;
  export: boolean;
  delete: boolean;
  admin: boolean;
  supervisor: boolean;
  labels: boolean;
  transfer: boolean;
  scope: 'own' | 'numbers';
  search_all: boolean;
  view_found: boolean;
  edit_found: boolean;
  hide_numbers: boolean;
  create: boolean;
  new_chat: boolean;
}

export const ADMIN_ACCESS: CrmAccessRecord = {
  view: true, edit: true, move: true, merge: true, export: true, delete: true, admin: true, supervisor: true, labels: true,
  transfer: true, scope: 'numbers', search_all: true, view_found: true, edit_found: true, hide_numbers: false, create: true, new_chat: true,
};

export interface CrmFileSettingsRecord {
  multiple: boolean;
  kinds: string[];
  max_files: number;
  max_bytes: number;
}

export interface CrmFieldRecord {
  id: number;
  section_id: number;
  name: string;
  type: string;
  options: { id: string; label: string; color: string }[];
  required: boolean;
  placements: string[];
  editors: 'all' | 'supervisors' | 'selected';
  editor_user_ids: number[];
  board_ids: number[] | null;
  allow_new_options: boolean;
  is_unique: boolean;
  edit_limit: number | null;
  edit_limit_by: 'supervisors' | 'selected' | null;
  file_settings: CrmFileSettingsRecord | null;
  search_all?: boolean;
  edit_limit_user_ids?: number[];
}

export interface CrmSectionRecord {
  id: number;
  name: string;
  board_ids: number[] | null;
}

export interface CrmStageRecord {
  id: number;
  name: string;
  color: string;
  type: 'open' | 'won' | 'lost';
  stale_days: number | null;
  required_field_ids: number[];
  label_ids: number[];
  remove_labels: boolean;
}

export interface CrmBoardRecord {
  id: number;
  name: string;
  stages: CrmStageRecord[];
  lost_reasons: { id: number; label: string }[];
  require_fields: boolean;
  allow_other_reason: boolean;
  instances: string[];
  sort_order: number;
  visible_to?: 'all' | 'selected';
  move_by?: 'viewers' | 'selected';
  auto_add?: boolean;
  auto_add_stage_id?: number | null;
  reminder_to?: string | null;
  users?: { user_id: number; can_view: boolean; can_move: boolean }[];
}

const field = (f: Partial<CrmFieldRecord> & Pick<CrmFieldRecord, 'id' | 'name' | 'type'>): CrmFieldRecord => ({
  section_id: 1,
  options: [],
  required: false,
  placements: ['chat'],
  editors: 'all',
  editor_user_ids: [],
  board_ids: null,
  allow_new_options: false,
  is_unique: false,
  edit_limit: null,
  edit_limit_by: null,
  file_settings: null,
  ...f,
});

export const FIELD = {
  city: 1,
  address: 2,
  orders: 3,
  budget: 4,
  birthday: 5,
  bestTime: 6,
  source: 7,
  interests: 8,
  wholesale: 9,
  owner: 10,
  altPhone: 11,
  email: 12,
  website: 13,
  documents: 14,
  nationalId: 15,
  idPhoto: 16,
} as const;

export const SECTION_SEEDS: readonly CrmSectionRecord[] = [
  { id: 1, name: 'بيانات العميل', board_ids: null },
  { id: 2, name: 'المستندات', board_ids: null },
];

export const FIELD_SEEDS: readonly CrmFieldRecord[] = [
  field({ id: FIELD.city, name: 'المدينة', type: 'text', placements: ['chat', 'header', 'list'] }),
  field({ id: FIELD.address, name: 'العنوان', type: 'textarea' }),
  field({ id: FIELD.orders, name: 'عدد الطلبات', type: 'number', placements: ['chat', 'header'] }),
  field({ id: FIELD.budget, name: 'الميزانية', type: 'money', placements: ['chat', 'header'] }),
  field({ id: FIELD.birthday, name: 'تاريخ الميلاد', type: 'date' }),
  field({ id: FIELD.bestTime, name: 'أفضل وقت للتواصل', type: 'time' }),
  field({
    id: FIELD.source,
    name: 'مصدر العميل',
    type: 'select',
    allow_new_options: true,
    options: [
      { id: '1', label: 'إعلان فيسبوك', color: '#3F86F0' },
      { id: '2', label: 'توصية', color: '#2E7D32' },
      { id: '3', label: 'زيارة الفرع', color: '#EF6C00' },
    ],
  }),
  field({
    id: FIELD.interests,
    name: 'الاهتمامات',
    type: 'multiselect',
    options: [
      { id: 'dresses', label: 'فساتين', color: '#AD1457' },
      { id: 'bags', label: 'شنط', color: '#6A1B9A' },
      { id: 'shoes', label: 'أحذية', color: '#00838F' },
      { id: 'accessories', label: 'إكسسوارات', color: '#9A6212' },
    ],
  }),
  field({ id: FIELD.wholesale, name: 'عميل جملة', type: 'boolean' }),
  field({ id: FIELD.owner, name: 'مسؤول الحساب', type: 'user', editors: 'supervisors' }),
  field({ id: FIELD.altPhone, name: 'هاتف بديل', type: 'phone' }),
  field({ id: FIELD.email, name: 'البريد الإلكتروني', type: 'email', is_unique: true }),
  field({ id: FIELD.website, name: 'الموقع الإلكتروني', type: 'url' }),
  field({
    id: FIELD.documents,
    section_id: 2,
    name: 'المستندات',
    type: 'document',
    file_settings: { multiple: true, kinds: ['image', 'video', 'pdf', 'office'], max_files: 8, max_bytes: 5 * 1024 * 1024 },
  }),
  field({ id: FIELD.nationalId, name: 'رقم الهوية', type: 'text', edit_limit: 2, edit_limit_by: 'supervisors' }),
  field({
    id: FIELD.idPhoto,
    section_id: 2,
    name: 'صورة الهوية',
    type: 'document',
    placements: ['column'],
    file_settings: { multiple: false, kinds: ['image', 'pdf'], max_files: 1, max_bytes: 5 * 1024 * 1024 },
  }),
];

export const LABEL = { newCustomer: 1, vip: 2, followUp: 4, paid: 5 } as const;

export const BOARD_SEEDS: readonly CrmBoardRecord[] = [
  {
    id: 1,
    name: 'المبيعات',
    require_fields: true,
    allow_other_reason: true,
    instances: [],
    sort_order: 1,
    lost_reasons: [
      { id: 1, label: 'السعر مرتفع' },
      { id: 2, label: 'اختار منافساً' },
      { id: 3, label: 'لم يرد' },
    ],
    stages: [
      { id: 1, name: 'عميل محتمل', color: '#4A90C2', type: 'open', stale_days: null, required_field_ids: [], label_ids: [LABEL.newCustomer], remove_labels: true },
      { id: 2, name: 'تواصل', color: '#9A6212', type: 'open', stale_days: 3, required_field_ids: [], label_ids: [], remove_labels: false },
      {
        id: 3,
        name: 'عرض سعر',
        color: '#6A1B9A',
        type: 'open',
        stale_days: 5,
        required_field_ids: [FIELD.budget, FIELD.source],
        label_ids: [LABEL.followUp],
        remove_labels: false,
      },
      { id: 4, name: 'تم البيع', color: '#2E7D32', type: 'won', stale_days: null, required_field_ids: [], label_ids: [LABEL.paid], remove_labels: false },
      { id: 5, name: 'خسارة', color: '#C62828', type: 'lost', stale_days: null, required_field_ids: [], label_ids: [], remove_labels: false },
    ],
  },
  {
    id: 2,
    name: 'خدمة ما بعد البيع',
    require_fields: false,
    allow_other_reason: false,
    instances: [INSTANCES.green, INSTANCES.cloud],
    sort_order: 2,
    lost_reasons: [],
    stages: [
      { id: 11, name: 'طلب مفتوح', color: '#1565C0', type: 'open', stale_days: 2, required_field_ids: [], label_ids: [], remove_labels: false },
      { id: 12, name: 'قيد الحل', color: '#EF6C00', type: 'open', stale_days: null, required_field_ids: [], label_ids: [], remove_labels: false },
      { id: 13, name: 'تم الحل', color: '#2E7D32', type: 'won', stale_days: null, required_field_ids: [], label_ids: [], remove_labels: false },
    ],
  },
];

/** A file the seed puts in a customer's document field: a made-up photo or PDF. */
export interface CrmFileSeed {
  fieldId: number;
  name: string;
  kind: 'photo' | 'pdf';
  /** Photo seed number, or the PDF's title. */
  seed: number | string;
}

export interface CrmCustomerSeed {
  id: number;
  name: string;
  phone: string | null;
  ownerId: number | null;
  chats: { chat: string; instance: string }[];
  values: Record<number, string | null>;
  placements: { boardId: number; stageId: number; enteredDaysAgo: number; lostReason?: string }[];
  notes: { body: string; pinned: boolean; by: number; daysAgo: number }[];
  files: CrmFileSeed[];
  upcoming: { title: string; inHours: number; by: string | null }[];
  summary: string | null;
  /** Writes already made, by user and field. */
  writes: { userId: number; fieldId: number; count: number }[];
  mergedInto: number | null;
  manual: boolean;
}

const customer = (c: Partial<CrmCustomerSeed> & Pick<CrmCustomerSeed, 'id' | 'name'>): CrmCustomerSeed => ({
  phone: null,
  ownerId: null,
  chats: [],
  values: {},
  placements: [],
  notes: [],
  files: [],
  upcoming: [],
  summary: null,
  writes: [],
  mergedInto: null,
  manual: false,
  ...c,
});

export const CUSTOMER = { mona: 1, karim: 2, hala: 3, nour: 4, nourOld: 5, monaDup: 6 } as const;

export const CUSTOMER_SEEDS: readonly CrmCustomerSeed[] = [
  customer({
    id: CUSTOMER.mona,
    name: 'منى عبد الرحمن',
    phone: '201005550101',
    ownerId: 2,
    chats: [SHOWCASE.text],
    values: {
      [FIELD.city]: 'القاهرة',
      [FIELD.orders]: '4',
      [FIELD.source]: '2',
      [FIELD.interests]: '["dresses","bags"]',
      [FIELD.wholesale]: '0',
      [FIELD.owner]: '2',
      [FIELD.email]: 'mona@example.com',
      [FIELD.nationalId]: '29001011234567',
      [FIELD.bestTime]: '18:30',
    },
    placements: [{ boardId: 1, stageId: 1, enteredDaysAgo: 2 }],
    notes: [
      { body: 'تفضل التواصل مساءً بعد الساعة 6', pinned: true, by: 2, daysAgo: 3 },
      { body: 'طلبت كتالوج الخريف', pinned: false, by: 1, daysAgo: 1 },
    ],
    files: [
      { fieldId: FIELD.documents, name: 'صورة المنتج.jpg', kind: 'photo', seed: 5 },
      { fieldId: FIELD.documents, name: 'مقاس الفستان.jpg', kind: 'photo', seed: 8 },
      { fieldId: FIELD.documents, name: 'عرض-السعر.pdf', kind: 'pdf', seed: 'Price offer - Mona' },
    ],
    upcoming: [{ title: 'متابعة عرض السعر', inHours: 20, by: 'سارة محمود' }],
    summary:
      'العميلة تسأل عن عروض نهاية الأسبوع وطلبت كتالوج الخريف. أُرسلت لها الأسعار الجديدة بخصم 20% على كل المنتجات، وأبدت اهتماماً بالفساتين الكتان والشنط الجلد، وستقرر بعد استلام الكتالوج مع صديقتها.',
    writes: [{ userId: 2, fieldId: FIELD.nationalId, count: 1 }],
  }),
  customer({
    id: CUSTOMER.karim,
    name: 'Karim Nabil',
    phone: '201005550102',
    ownerId: 2,
    chats: [SHOWCASE.image],
    values: { [FIELD.city]: 'الجيزة', [FIELD.source]: '1' },
    placements: [{ boardId: 1, stageId: 2, enteredDaysAgo: 4 }],
  }),
  customer({
    id: CUSTOMER.hala,
    name: 'هالة فؤاد',
    phone: '201005550103',
    ownerId: 1,
    chats: [SHOWCASE.video],
    // Entered before the address was made unique: the unique field starts with a duplicate.
    values: { [FIELD.city]: 'الإسكندرية', [FIELD.email]: 'mona@example.com' },
    placements: [{ boardId: 2, stageId: 11, enteredDaysAgo: 1 }],
  }),
  customer({
    id: CUSTOMER.nour,
    name: 'شركة النور للتوريدات',
    phone: '201005550105',
    ownerId: 1,
    chats: [SHOWCASE.document, SHOWCASE.template],
    values: { [FIELD.city]: 'القاهرة', [FIELD.wholesale]: '1', [FIELD.budget]: '49000' },
    placements: [{ boardId: 1, stageId: 4, enteredDaysAgo: 6 }],
    files: [{ fieldId: FIELD.documents, name: 'invoice-1042.pdf', kind: 'pdf', seed: 'Nada Store - Invoice #1042' }],
  }),
  customer({ id: CUSTOMER.nourOld, name: 'النور للتوريدات', phone: '201005550105', ownerId: 1, mergedInto: CUSTOMER.nour }),
  customer({
    id: CUSTOMER.monaDup,
    name: 'منى عبد الرحمن',
    phone: '201229990101',
    ownerId: 1,
    manual: true,
    values: { [FIELD.city]: 'الإسكندرية', [FIELD.orders]: '1', [FIELD.interests]: '["bags","dresses"]', [FIELD.email]: 'mona.k@example.com' },
    placements: [{ boardId: 1, stageId: 2, enteredDaysAgo: 9 }],
    notes: [{ body: 'اتصلت من رقم العمل', pinned: false, by: 1, daysAgo: 9 }],
  }),
];
