/**
 * The demo company's support tickets: the workflow stages, the settings, and about thirty tickets
 * over the open, waiting and closed tabs with priorities, followers, "me too" marks and threads of
 * messages and events, some with photos and videos. Times are minutes before the seed is made.
 */

export interface TicketStageSeed {
  key: string;
  name: string;
  color: string;
  type: 'open' | 'waiting' | 'done';
  is_start?: boolean;
  asks_confirm?: boolean;
  sort_order: number;
}

export const TICKET_STAGES: readonly TicketStageSeed[] = [
  { key: 'new', name: 'جديدة', color: '#3A86C8', type: 'open', is_start: true, sort_order: 1 },
  { key: 'review', name: 'قيد المراجعة', color: '#8C64C8', type: 'open', sort_order: 2 },
  { key: 'work', name: 'قيد المعالجة', color: '#D08A1E', type: 'open', sort_order: 3 },
  { key: 'waiting', name: 'بانتظار ردّكم', color: '#C2577F', type: 'waiting', sort_order: 4 },
  { key: 'info', name: 'بانتظار معلومات', color: '#9A7B4F', type: 'waiting', sort_order: 5 },
  { key: 'solved', name: 'تم الحل', color: '#5E9E2A', type: 'done', asks_confirm: true, sort_order: 6 },
  { key: 'closed', name: 'مغلقة', color: '#7A8794', type: 'done', sort_order: 7 },
];

/** Per file; the real limit the server takes is the same. */
export const TICKET_MAX_MB = 20;
export const TICKET_SUPPORT_NAME = 'فريق دعم تاليفوكس';

export const TICKET_SETTINGS = {
  uploads: { max_files: 6, max_mb: TICKET_MAX_MB, recording_seconds: 120 },
  support: { name: TICKET_SUPPORT_NAME, show_first_name: true },
  options: { rating: true, me_too: true, private: true, tech_details: true, similar: true },
  rules: { reopen_to: 'review', auto_close_days: 7, reopen_days: 30 },
} as const;

/** A file of a message: a photo or a short clip made from its seed. */
export interface TicketFileSeed {
  kind: 'photo' | 'video';
  name: string;
  seed: number;
}

export type TicketEntrySeed =
  | { at: number; by: number | 'support'; body: string; files?: TicketFileSeed[]; supportName?: string }
  | { at: number; by: number | 'support' | null; event: Record<string, unknown> }
  | { at: number; system: string };

export interface TicketSeed {
  id: number;
  title: string;
  type: 'problem' | 'request' | 'question';
  priority: 'normal' | 'high' | 'urgent';
  stage: string;
  reporter: number;
  private?: boolean;
  screen?: string;
  followers?: { id: number; reason: string }[];
  mergedInto?: number;
  context?: Record<string, unknown>;
  thread: TicketEntrySeed[];
}

const H = 60;
const D = 24 * H;

const msg = (at: number, by: number | 'support', body: string, files?: TicketFileSeed[]): TicketEntrySeed => ({ at, by, body, ...(files ? { files } : {}) });
const ev = (at: number, by: number | 'support' | null, event: Record<string, unknown>): TicketEntrySeed => ({ at, by, event });
const moved = (at: number, from: string, to: string, by: 'support' | 'auto' | 'team' = 'support', who: number | 'support' | null = 'support') => ev(at, who, { type: 'stage', from, to, by });

/** Demo users: 1 the administrator (support side), 2 the agent, 3 the supervisor. */
export const TICKET_SEEDS: readonly TicketSeed[] = [
  {
    id: 1041,
    title: 'رسائل واتساب لا تصل إلى بعض العملاء',
    type: 'problem',
    priority: 'urgent',
    stage: 'work',
    reporter: 2,
    screen: 'محادثات العملاء',
    followers: [{ id: 3, reason: 'me_too' }],
    context: { browser: 'Tallyvox app', os: 'Android 14', device: 'Samsung SM-A546', screen: '412x915', screen_name: 'محادثات العملاء', screen_code: 'AgentChat', app_version: '3.8.2' },
    thread: [
      msg(3 * D, 2, 'منذ الصباح تظهر علامة الخطأ بجانب الرسائل المرسلة لعملاء الرقم الثاني، ولا يصل شيء.\nجرّبنا إعادة الإرسال ولم تنجح.', [
        { kind: 'photo', name: 'خطأ الإرسال.jpg', seed: 11 },
        { kind: 'video', name: 'screen-record.mp4', seed: 12 },
      ]),
      moved(3 * D - 40, 'new', 'review'),
      msg(3 * D - 42, 'support', 'شكرًا على الصور. نراجع حالة الرقم مع مزوّد الخدمة الآن.'),
      ev(2 * D, 3, { type: 'me_too' }),
      moved(D, 'review', 'work'),
      ev(D - 1, 'support', { type: 'priority', to: 'urgent', from: 'high' }),
    ],
  },
  {
    id: 1042,
    title: 'تصدير العملاء إلى إكسل يتوقف عند 5000 صف',
    type: 'problem',
    priority: 'high',
    stage: 'waiting',
    reporter: 2,
    screen: 'العملاء',
    thread: [
      msg(2 * D, 2, 'عند تصدير قائمة العملاء كاملة يتوقف الملف عند 5000 صف تقريبًا.'),
      moved(2 * D - 30, 'new', 'work'),
      msg(5 * H, 'support', 'هل يمكن إرسال صورة من شاشة التصدير بعد اختيار الأعمدة؟ نحتاج نعرف عدد الأعمدة المختارة.', undefined),
      moved(5 * H - 1, 'work', 'waiting'),
    ],
  },
  {
    id: 1043,
    title: 'إضافة حقل تاريخ الميلاد لملف العميل',
    type: 'request',
    priority: 'normal',
    stage: 'review',
    reporter: 3,
    followers: [{ id: 2, reason: 'follow' }],
    thread: [msg(4 * D, 3, 'نحتاج حقل تاريخ ميلاد يظهر في بطاقة العميل على اللوحة، لنرسل تهنئة في يومه.'), moved(4 * D - 60, 'new', 'review')],
  },
  {
    id: 1044,
    title: 'كيف أنقل محادثة إلى زميل؟',
    type: 'question',
    priority: 'normal',
    stage: 'solved',
    reporter: 2,
    thread: [
      msg(6 * D, 2, 'أريد تحويل محادثة عميل إلى زميلي في قسم المبيعات، أين أجد ذلك؟'),
      msg(6 * D - 20, 'support', 'من قائمة المحادثة اختر «تحويل إلى موظف»، ثم اختر زميلك. تصله المحادثة فورًا.'),
      moved(6 * D - 21, 'new', 'solved'),
    ],
  },
  {
    id: 1045,
    title: 'الإشعارات تتأخر على هواتف شاومي',
    type: 'problem',
    priority: 'high',
    stage: 'info',
    reporter: 3,
    followers: [{ id: 2, reason: 'me_too' }],
    thread: [
      msg(3 * D, 3, 'تصل إشعارات الرسائل بعد عشر دقائق أو أكثر على هواتف شاومي فقط.', [{ kind: 'photo', name: 'battery-settings.jpg', seed: 21 }]),
      ev(3 * D - 10, 2, { type: 'me_too' }),
      moved(2 * D, 'new', 'work'),
      msg(20 * H, 'support', 'جرّبوا إيقاف توفير البطارية للتطبيق، وأخبرونا بالنتيجة.'),
      moved(20 * H - 1, 'work', 'info'),
    ],
  },
  {
    id: 1046,
    title: 'طلب زيادة عدد الأرقام المربوطة',
    type: 'request',
    priority: 'normal',
    stage: 'closed',
    reporter: 3,
    thread: [
      msg(20 * D, 3, 'نحتاج ربط رقمين إضافيين للفرع الجديد.'),
      msg(19 * D, 'support', 'تمت زيادة الحد إلى خمسة أرقام.'),
      moved(19 * D - 1, 'new', 'solved'),
      ev(18 * D, 3, { type: 'confirmed', to: 'closed', rating: 5 }),
      moved(18 * D - 1, 'solved', 'closed', 'auto', null),
    ],
  },
  {
    id: 1047,
    title: 'الردود الآلية ترد مرتين على نفس الرسالة',
    type: 'problem',
    priority: 'high',
    stage: 'closed',
    reporter: 2,
    mergedInto: 1041,
    thread: [
      msg(2 * D, 2, 'العميل يصله الرد الترحيبي مرتين.'),
      ev(D + 3 * H, 'support', { type: 'merged', into: 1041 }),
      moved(D + 3 * H - 1, 'new', 'closed'),
    ],
  },
  {
    id: 1048,
    title: 'فواتير الاشتراك للشهر الماضي',
    type: 'question',
    priority: 'normal',
    stage: 'review',
    reporter: 2,
    private: true,
    thread: [msg(D, 2, 'نحتاج نسخة من فاتورة الشهر الماضي بعنوان الشركة الجديد.'), moved(D - 30, 'new', 'review'), ev(D - 31, 2, { type: 'private', value: true })],
  },
];

const TITLES: readonly [string, 'problem' | 'request' | 'question'][] = [
  ['صور العملاء لا تظهر في المحادثة', 'problem'],
  ['إمكانية جدولة رسالة جماعية أسبوعية', 'request'],
  ['كيف أغيّر صورة الرقم على واتساب؟', 'question'],
  ['لوحة المبيعات بطيئة عند فتحها', 'problem'],
  ['إضافة فلتر حسب الموظف في التقارير', 'request'],
  ['الرسائل الصوتية لا تعمل على الآيفون', 'problem'],
  ['طلب تدريب للفريق الجديد', 'request'],
  ['ما الفرق بين المشرف والمدير؟', 'question'],
  ['الرقم الثالث يظهر غير متصل', 'problem'],
  ['تنبيه عند وصول رسالة من عميل مهم', 'request'],
  ['لا أستطيع رفع ملف إكسل للعملاء', 'problem'],
  ['هل يمكن ربط إنستجرام ثانٍ؟', 'question'],
  ['الاسم يظهر بالأرقام بدل اسم العميل', 'problem'],
  ['لون مختلف لكل قسم في المحادثات', 'request'],
  ['المكالمات لا تظهر في سجل العميل', 'problem'],
  ['كيف أحذف وسمًا قديمًا؟', 'question'],
  ['تعطل الشاشة عند فتح المحادثة المؤرشفة', 'problem'],
  ['تصدير سجل التذاكر كاملًا', 'request'],
  ['تيك توك لا تصل رسائله', 'problem'],
  ['هل يوجد تطبيق لسطح المكتب؟', 'question'],
  ['الإحصائيات اليومية فارغة', 'problem'],
  ['ردود جاهزة بصور', 'request'],
];

const CYCLE_STAGES = ['new', 'review', 'work', 'waiting', 'new', 'work', 'closed', 'info', 'review', 'solved', 'new'];
const PRIORITIES: readonly ('normal' | 'high' | 'urgent')[] = ['normal', 'normal', 'high', 'normal', 'urgent', 'normal', 'high'];

/** The rest of the demo tickets, made from a short table so the tabs have something to page. */
export function moreTicketSeeds(): TicketSeed[] {
  return TITLES.map(([title, type], i) => {
    const id = 1001 + i;
    const stage = CYCLE_STAGES[i % CYCLE_STAGES.length];
    const reporter = [2, 3, 1][i % 3];
    const opened = (i + 2) * 5 * H;
    const thread: TicketEntrySeed[] = [msg(opened, reporter, `${title}. التفاصيل في الصورة المرفقة إن وجدت.`, i % 4 === 0 ? [{ kind: 'photo', name: `صورة-${id}.jpg`, seed: 30 + i }] : undefined)];
    if (stage !== 'new') {
      thread.push(moved(opened - 45, 'new', stage === 'closed' ? 'solved' : stage));
      thread.push(msg(opened - 50, 'support', 'وصلتنا التذكرة ونعمل عليها.'));
    }
    if (stage === 'closed') thread.push(ev(opened - 300, reporter, { type: 'confirmed', to: 'closed', rating: 4 }));
    return { id, title, type, priority: PRIORITIES[i % PRIORITIES.length], stage, reporter, thread, followers: i % 5 === 1 ? [{ id: 3, reason: 'me_too' }] : [] };
  });
}
