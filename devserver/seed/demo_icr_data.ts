/** The demo company's auto-replies: flows, trace messages and the AI agents that use traces. Templates and forms are the chat extras' seeds. */
import { INSTANCES } from './demo_chat_data';

export interface IcrNodeRecord {
  id: number;
  name: string;
  description: string | null;
  template_id: number | null;
  target_icr_id: number | null;
  reservation_form_id: number | null;
  rating_form_id: number | null;
  label_ids: number[];
  integration_key: string;
  children: IcrNodeRecord[];
}

export interface IcrFlowRecord {
  id: number;
  name: string;
  instances: string[];
  active: boolean;
  reply_mode: 'stages' | 'direct';
  welcome_message: string;
  template_id: number | null;
  target_icr_id: number | null;
  reservation_form_id: number | null;
  rating_form_id: number | null;
  message_trace_ids: number[];
  contains_trace_ids: number[];
  contains_repeat_hours: number | null;
  sort_order: number;
  label_ids: number[];
  options: IcrNodeRecord[];
  work_all_week: boolean;
  work_days: number[];
  work_start_time: string | null;
  work_end_time: string | null;
  timezone: string | null;
  work_outside: boolean;
}

export interface TraceRecord {
  id: number;
  typeMessage: string;
  textMessage: string;
  description: string;
  sourceId: string;
  sourceType: string;
  role: string;
  instance: string;
  chat: string;
  idMessage: string;
  /** The ad's or post's link. */
  sourceUrl?: string;
  /** A data address or Base64 of the ad's picture. */
  thumb?: string;
  /** Unix seconds. */
  createdAt?: number;
}

export interface AiAgentRecord {
  id: number;
  name: string;
  trace_ids: number[];
  /** On unless false. */
  active?: boolean;
}

let nodeSeq = 100;

/** A seed button; ids are given in seed order. */
function node(name: string, over: Partial<IcrNodeRecord> = {}): IcrNodeRecord {
  nodeSeq += 1;
  return {
    id: nodeSeq,
    name,
    description: null,
    template_id: null,
    target_icr_id: null,
    reservation_form_id: null,
    rating_form_id: null,
    label_ids: [],
    integration_key: '',
    children: [],
    ...over,
  };
}

function flow(id: number, name: string, over: Partial<IcrFlowRecord>): IcrFlowRecord {
  return {
    id,
    name,
    instances: [INSTANCES.green],
    active: true,
    reply_mode: 'stages',
    welcome_message: '',
    template_id: null,
    target_icr_id: null,
    reservation_form_id: null,
    rating_form_id: null,
    message_trace_ids: [],
    contains_trace_ids: [],
    contains_repeat_hours: 24,
    sort_order: id,
    label_ids: [],
    options: [],
    work_all_week: true,
    work_days: [],
    work_start_time: null,
    work_end_time: null,
    timezone: null,
    work_outside: false,
    ...over,
  };
}

function textTrace(id: number, text: string, over: Partial<TraceRecord> = {}): TraceRecord {
  return {
    id,
    typeMessage: 'textMessage',
    textMessage: text,
    description: '',
    sourceId: '',
    sourceType: '',
    role: 'text',
    instance: '',
    chat: '',
    idMessage: '',
    ...over,
  };
}

export const TRACE_SEEDS: readonly TraceRecord[] = [
  textTrace(1, 'السعر'),
  textTrace(2, 'مواعيد العمل'),
  textTrace(3, 'عايز أحجز', { instance: INSTANCES.green, chat: '201005550101@c.us', idMessage: 'seed-trace-3' }),
  textTrace(4, 'شكوى'),
  textTrace(5, 'الفروع'),
  textTrace(6, 'Hello'),
  textTrace(7, 'ا'),
  {
    id: 8,
    typeMessage: 'extendedTextMessage',
    textMessage: '',
    description: 'إعلان عروض الخريف',
    sourceId: '120210000000001',
    sourceType: 'ad',
    role: 'ad',
    instance: INSTANCES.messenger,
    chat: '',
    idMessage: '',
  },
  textTrace(9, 'طلب توصيل', { instance: INSTANCES.cloud }),
  textTrace(10, 'تقييم'),
];

export const AI_AGENT_SEEDS: readonly AiAgentRecord[] = [{ id: 1, name: 'مساعد المبيعات', trace_ids: [1, 6] }];

export function buildFlowSeeds(): IcrFlowRecord[] {
  nodeSeq = 100;
  return [
    flow(1, 'الترحيب والأسعار', {
      welcome_message: 'أهلاً بك! اختر ما تحتاجه:',
      message_trace_ids: [1, 6],
      contains_trace_ids: [1],
      options: [
        node('الأسعار', { template_id: 3 }),
        node('الفروع', {
          description: 'اختر الفرع:',
          children: [node('مدينة نصر', { template_id: 4 }), node('المعادي', { template_id: 2 }), node('رجوع للقائمة', { target_icr_id: 1 })],
        }),
        node('احجز موعد', { reservation_form_id: 1, integration_key: 'book_visit' }),
        node('كلم موظف', { label_ids: [4] }),
      ],
    }),
    flow(2, 'عروض الأسبوع', {
      welcome_message: 'عروض هذا الأسبوع:',
      message_trace_ids: [1],
      options: [node('العرض الأول', { template_id: 4 }), node('العرض الثاني', { target_icr_id: 4 })],
    }),
    flow(3, 'خارج المواعيد', {
      reply_mode: 'direct',
      template_id: 2,
      message_trace_ids: [1, 2],
      work_all_week: false,
      work_days: [6, 7, 1, 2, 3, 4],
      work_start_time: '09:00',
      work_end_time: '17:00',
      work_outside: true,
    }),
    flow(4, 'الشكاوى', {
      welcome_message: 'نأسف لما حدث. اختر نوع الشكوى:',
      message_trace_ids: [4],
      label_ids: [3],
      options: [node('تأخير', { rating_form_id: 1 }), node('منتج تالف', { label_ids: [8] })],
    }),
    flow(5, 'حجز الصيانة', {
      active: false,
      reply_mode: 'direct',
      reservation_form_id: 1,
      message_trace_ids: [3],
    }),
    flow(6, 'مبيعات واتساب بزنس', {
      instances: [INSTANCES.cloud],
      welcome_message: 'مرحباً بك في المبيعات. كيف نساعدك؟',
      message_trace_ids: [9, 1],
      options: [
        node('طلب جديد'),
        node('تتبع طلب'),
        node('الأسعار والعروض الخاصة', { template_id: 3 }),
        node('الدفع'),
      ],
      work_all_week: false,
      work_days: [6, 7, 1, 2, 3],
      work_start_time: '10:00',
      work_end_time: '22:00',
      timezone: 'Asia/Riyadh',
    }),
    flow(7, 'إعلان الخريف', {
      instances: [INSTANCES.messenger],
      reply_mode: 'direct',
      template_id: 4,
      message_trace_ids: [8],
    }),
    flow(8, 'TikTok ترحيب', {
      instances: [INSTANCES.tiktok],
      welcome_message: 'أهلاً بك في متجرنا على TikTok! اختر من القائمة لنساعدك بسرعة.',
      message_trace_ids: [6],
      options: [node('المقاسات'), node('الشحن'), node('الاسترجاع'), node('كلم موظف')],
    }),
    flow(9, 'الفرعين', {
      instances: [INSTANCES.green, INSTANCES.branch],
      welcome_message: 'فروعنا:',
      message_trace_ids: [5],
      options: [node('الفرع الرئيسي', { template_id: 4 }), node('فرع المعادي', { template_id: 2 })],
    }),
    flow(10, 'تقييم بعد الخدمة', {
      active: false,
      reply_mode: 'direct',
      rating_form_id: 1,
      message_trace_ids: [10, 1],
    }),
  ];
}
