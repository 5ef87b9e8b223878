/**
 * The demo company's chats: numbers and accounts, staff, labels, a few hundred seeded chats and a
 * showcase chat per message kind. The same seed and clock give the same data, so tests can rely on it.
 */
import {
  messageRecord,
  type ChatRecord,
  type FixedAssigneeRecord,
  type InstanceRecord,
  type LabelRecord,
  type MediaRef,
  type MessageRecord,
  type ReactionRecord,
  type StaffMember,
} from './chat_records';

export const CHAT_SEED = 20250917;

export const INSTANCES = {
  green: '7103845521',
  cloud: '104857392615',
  messenger: 'fb-318204557',
  instagram: 'ig-552019774',
  tiktok: 'tt-880123456',
  branch: '7103991177',
} as const;

export const INSTANCE_SEEDS: readonly InstanceRecord[] = [
  {
    instance: INSTANCES.green,
    name: 'خدمة العملاء',
    phone: '201001112233',
    provider: 'greenapi',
    ready: true,
    status: 'ready',
    channelHandle: null,
    accountState: null,
    windowChannel: null,
    windowHours: null,
    channelCaps: null,
  },
  {
    instance: INSTANCES.cloud,
    name: 'المبيعات - واتساب بزنس',
    phone: '966501234567',
    provider: 'meta_cloud',
    ready: true,
    status: 'ready',
    channelHandle: null,
    accountState: 'connected',
    windowChannel: 'whatsapp_cloud',
    windowHours: 24,
    channelCaps: null,
  },
  {
    instance: INSTANCES.messenger,
    name: 'صفحة متجر الندى',
    phone: null,
    provider: 'messenger',
    ready: true,
    status: 'ready',
    channelHandle: 'NadaStore',
    accountState: 'connected',
    windowChannel: 'messenger',
    windowHours: 24,
    channelCaps: { channel: 'messenger', window_hours: 24 },
  },
  {
    instance: INSTANCES.instagram,
    name: 'nada.store',
    phone: null,
    provider: 'instagram',
    ready: true,
    status: 'ready',
    channelHandle: '@nada.store',
    accountState: 'connected',
    windowChannel: 'instagram',
    windowHours: 24,
    channelCaps: null,
  },
  {
    instance: INSTANCES.tiktok,
    name: 'Nada Store',
    phone: null,
    provider: 'tiktok',
    ready: true,
    status: 'connected',
    channelHandle: '@nadastore',
    accountState: null,
    windowChannel: 'tiktok',
    windowHours: 48,
    channelCaps: { channel: 'tiktok', image_formats: ['jpg', 'png'], image_max_mb: 3 },
  },
  {
    instance: INSTANCES.branch,
    name: 'فرع الإسكندرية',
    phone: '201227778899',
    provider: 'greenapi',
    ready: false,
    status: 'notAuthorized',
    channelHandle: null,
    accountState: 'disconnected',
    windowChannel: null,
    windowHours: null,
    channelCaps: null,
  },
];

/** Everyone who answers chats; ids 1 and 2 are the demo sign-ins. */
export const STAFF: readonly StaffMember[] = [
  { id: 1, name: 'أحمد سالم', username: 'demo', admin: true, instances: Object.values(INSTANCES) },
  { id: 2, name: 'سارة محمود', username: 'agent', admin: false, instances: [INSTANCES.green, INSTANCES.messenger, INSTANCES.tiktok] },
  { id: 3, name: 'محمد علي', username: 'm.ali', admin: false, instances: [INSTANCES.green, INSTANCES.cloud, INSTANCES.branch] },
  { id: 4, name: 'Lina Haddad', username: 'lina', admin: false, instances: [INSTANCES.cloud, INSTANCES.instagram, INSTANCES.messenger] },
  { id: 5, name: 'يوسف إبراهيم', username: 'youssef', admin: false, instances: [INSTANCES.green, INSTANCES.tiktok, INSTANCES.branch] },
  { id: 6, name: 'Omar Khaled', username: 'omar.k', admin: false, instances: [INSTANCES.instagram, INSTANCES.cloud] },
];

/** Who is online when the stand-in starts. */
export const ONLINE_AT_START: readonly number[] = [1, 3, 4];

export const LABEL_SEEDS: readonly LabelRecord[] = [
  { id: 1, name: 'عميل جديد', color: '#2E7D32' },
  { id: 2, name: 'VIP', color: '#C62828' },
  { id: 3, name: 'شكوى', color: '#EF6C00' },
  { id: 4, name: 'متابعة', color: '#1565C0' },
  { id: 5, name: 'تم الدفع', color: '#6A1B9A' },
  { id: 6, name: 'طلب توصيل', color: '#00838F' },
  { id: 7, name: 'Wholesale', color: '#455A64' },
  { id: 8, name: 'استرجاع', color: '#AD1457' },
];

export const SYSTEM_CONFIG_SEED: Readonly<Record<string, unknown>> = {
  allow_transfer_to_all: 1,
  save_chat_history: 1,
  default_labels_filter_type: 'include',
  active_interactive_buttons: 1,
  queue_type: 'auto',
  company_name: 'متجر الندى',
  timezone: 'Africa/Cairo',
};

/** The showcase chats, one per message kind, and the one that mixes every kind. */
export const SHOWCASE = {
  mixed: { chat: '201005550100@c.us', instance: INSTANCES.green },
  text: { chat: '201005550101@c.us', instance: INSTANCES.green },
  image: { chat: '201005550102@c.us', instance: INSTANCES.green },
  video: { chat: '201005550103@c.us', instance: INSTANCES.green },
  voice: { chat: '201005550104@c.us', instance: INSTANCES.green },
  document: { chat: '201005550105@c.us', instance: INSTANCES.green },
  location: { chat: '201005550106@c.us', instance: INSTANCES.green },
  contact: { chat: '201005550107@c.us', instance: INSTANCES.green },
  buttons: { chat: '201005550108@c.us', instance: INSTANCES.green },
  reactions: { chat: '201005550109@c.us', instance: INSTANCES.green },
  quotes: { chat: '201005550110@c.us', instance: INSTANCES.green },
  edits: { chat: '201005550111@c.us', instance: INSTANCES.green },
  group: { chat: '120363041234567890@g.us', instance: INSTANCES.green },
  template: { chat: '966551230001@c.us', instance: INSTANCES.cloud },
  ad: { chat: '6120984435517702@messenger', instance: INSTANCES.messenger },
  tiktok: { chat: '7301928374650112@tiktok', instance: INSTANCES.tiktok },
  media: { chat: '966551230002@c.us', instance: INSTANCES.cloud },
} as const;

export type ShowcaseKind = keyof typeof SHOWCASE;

/**
 * Chats whose texts mix directions or come in hostile shapes: a Latin-named customer writing
 * phones, ids, times and coordinates into Arabic text, and one whose names, links and file
 * names carry direction controls and zero-width characters. Built after every other chat, with
 * a seed of their own, so no other id or text moves.
 */
export const TEXT_SHOWCASE = {
  latin: { chat: '201005550130@c.us', instance: INSTANCES.green },
  hostile: { chat: '201005550131@c.us', instance: INSTANCES.green },
} as const;

export type TextShowcaseKind = keyof typeof TEXT_SHOWCASE;

/** How many seeded everyday chats there are besides the showcase. */
export const GENERIC_CHAT_COUNT = 260;

// Demo media paths; the media server makes their bytes (see demo_files.ts).

export const media = {
  photo: (n: number, fileName: string | null = null): MediaRef => ({ path: `/media/demo/photo-${n}.jpg`, mime: 'image/jpeg', fileName }),
  sticker: (n: number): MediaRef => ({ path: `/media/demo/sticker-${n}.png`, mime: 'image/png', fileName: null }),
  avatar: (n: number): string => `/media/demo/avatar-${n}.png`,
  voice: (seconds: number): MediaRef => ({ path: `/media/demo/voice-${seconds}s.ogg`, mime: 'audio/ogg; codecs=opus', fileName: null }),
  audio: (seconds: number, fileName: string): MediaRef => ({ path: `/media/demo/voice-${seconds}s.ogg`, mime: 'audio/ogg', fileName }),
  video: (n: number, fileName: string | null = null): MediaRef => ({ path: `/media/demo/clip-${n}.mp4`, mime: 'video/mp4', fileName }),
  /** A photo whose stored copy answers 404; the channel link serves it. */
  photoWithLostCopy: (n: number): MediaRef => ({ path: `/media/demo/photo-${n}.jpg`, mime: 'image/jpeg', fileName: null, localPath: `/media/demo/lost/photo-${n}.jpg` }),
  /** A photo known only by an expiring Meta link until the message is fetched again. */
  photoExpiring: (n: number): MediaRef => ({ path: `/media/demo/photo-${n}.jpg`, mime: 'image/jpeg', fileName: null, expiring: true }),
  doc: (name: string): MediaRef => ({
    path: `/media/demo/docs/${encodeURIComponent(name)}`,
    mime: name.endsWith('.pdf') ? 'application/pdf' : 'text/csv',
    fileName: name,
  }),
};

// Seeded randomness.

export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** 0 ≤ n < 1. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }

  hex(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += '0123456789ABCDEF'[this.int(0, 15)];
    return s;
  }
}

// Names and texts.

const AR_FIRST = ['محمد', 'أحمد', 'محمود', 'مصطفى', 'خالد', 'عمرو', 'ياسمين', 'نورهان', 'هبة', 'مريم', 'فاطمة', 'عبدالله', 'سلمى', 'إسلام', 'رنا', 'حسن', 'دينا', 'طارق', 'منة', 'شريف', 'نادية', 'فهد', 'سعود', 'نوف', 'ريم', 'هشام', 'آية', 'كريم', 'سارة', 'يوسف'];
const AR_LAST = ['عبد العزيز', 'السيد', 'إبراهيم', 'حسين', 'الشمري', 'المصري', 'فتحي', 'رمضان', 'العتيبي', 'النجار', 'القحطاني', 'عثمان', 'الجمال', 'منصور', 'الدوسري', 'سليمان', 'عادل', 'صبري'];
const EN_FIRST = ['John', 'Sarah', 'Michael', 'Emma', 'David', 'Aisha', 'Omar', 'Layla', 'Daniel', 'Hana', 'Adam', 'Nora', 'Ryan', 'Maya', 'Ali'];
const EN_LAST = ['Smith', 'Hassan', 'Brown', 'Karim', 'Wilson', 'Nasser', 'Taylor', 'Saleh', 'Martin', 'Farid', 'Clark', 'Haddad'];
const HANDLE_WORDS = ['rose', 'style', 'daily', 'mo', 'nono', 'queen', 'cairo', 'jeddah', 'art', 'home', 'fit', 'chef', 'moda', 'sun'];

type Line = readonly ['c' | 'a', string];

/** Everyday conversations; generic chats take one, cut at a random point. */
const SCRIPTS: readonly (readonly Line[])[] = [
  [
    ['c', 'السلام عليكم'],
    ['c', 'عايز أعرف سعر الطقم الأزرق اللي في الصورة'],
    ['a', 'وعليكم السلام ورحمة الله، أهلاً بحضرتك 🌷'],
    ['a', 'سعر الطقم *850 جنيه* وفيه خصم 10% لو الطلب النهارده'],
    ['c', 'تمام، التوصيل لمدينة نصر بكام؟'],
    ['a', 'التوصيل داخل القاهرة *50 جنيه* ويوصل خلال يومين عمل'],
    ['c', 'اتفقنا، ابعتلي رابط الطلب'],
    ['a', 'اتفضل: https://nada-store.example/checkout/8841'],
    ['c', 'تم الطلب، شكراً ليك'],
  ],
  [
    ['c', 'الطلب رقم 10422 متأخر ليه؟'],
    ['a', 'نعتذر جداً عن التأخير 🙏 هراجع مع شركة الشحن وأرد على حضرتك'],
    ['a', 'الشحنة خرجت النهارده الصبح ومتوقع توصل بكرة قبل الساعة 5'],
    ['c', 'تمام شكراً'],
    ['c', 'وصلت الحمد لله 👌'],
  ],
  [
    ['c', 'Hi, do you ship to Dubai?'],
    ['a', 'Hello! Yes, we ship to all UAE emirates within 3-5 business days.'],
    ['c', "Great. What's the shipping fee?"],
    ['a', "It's AED 25, *free* for orders above AED 300 ✅"],
    ['c', 'Perfect, thanks!'],
    ['c', 'Can I pay by card on delivery?'],
  ],
  [
    ['c', 'المقاس وصلني غلط 😕'],
    ['a', 'ولا يهمك، ممكن صورة للمنتج والفاتورة؟'],
    ['c', 'حاضر ثواني'],
    ['a', 'تم تسجيل طلب استبدال رقم *RX-2291*، المندوب هيتواصل معاك خلال 48 ساعة'],
    ['c', 'تمام في انتظاره'],
  ],
  [
    ['c', 'مساء الخير، عندكم فرع في الرياض؟'],
    ['a', 'مساء النور 🌹 حالياً ما عندنا فرع بس نوصل لكل مدن المملكة'],
    ['c', 'كم مدة التوصيل؟'],
    ['a', 'من 2 إلى 4 أيام عمل، والدفع عند الاستلام متاح'],
    ['c', 'ممتاز، بطلب قطعتين'],
  ],
  [
    ['c', 'ممكن أدفع كاش عند الاستلام؟'],
    ['a', 'أكيد، الدفع عند الاستلام متاح لكل المحافظات'],
    ['c', 'طيب والاسترجاع لو المنتج مش مناسب؟'],
    ['a', 'تقدر تسترجع خلال _14 يوم_ من الاستلام بشرط يكون المنتج بحالته'],
    ['c', 'تمام كده، هطلب بالليل إن شاء الله'],
  ],
  [
    ['c', 'Can I book an appointment for Saturday?'],
    ['a', 'Sure! We have slots at 11:00 and 14:30. Which one suits you?'],
    ['c', '11 please'],
    ['a', 'Booked ✅ See you Saturday at 11:00'],
    ['c', 'Thanks a lot'],
  ],
  [
    ['c', 'هل في عروض على الشنط الجلد؟'],
    ['a', 'أيوه عندنا *خصم 25%* على كل الشنط لحد آخر الشهر 👜'],
    ['c', 'طب ابعتلي الألوان المتاحة'],
    ['a', 'متاح: أسود، بني، بيج، وأحمر نبيتي'],
    ['c', 'البيج لو سمحت'],
    ['a', 'تمام، محتاجين الاسم والعنوان ورقم تاني للتواصل'],
  ],
  [
    ['c', 'محتاج فاتورة ضريبية للطلب'],
    ['a', 'حاضر، ممكن الرقم الضريبي واسم الشركة؟'],
    ['c', 'شركة الأفق للتجارة - 311245678900003'],
    ['a', 'تم إرسال الفاتورة على الإيميل المسجل ✅'],
  ],
  [
    ['c', 'Hello, is the black jacket available in size M?'],
    ['a', 'Hi! Yes, size M is in stock 🙌'],
    ['c', 'How much is it?'],
    ['a', 'It is EGP 1,450 and comes with free delivery this week'],
  ],
  [
    ['c', 'لو سمحت عايز أغير عنوان التوصيل'],
    ['a', 'أكيد، ابعت العنوان الجديد'],
    ['c', '12 شارع مصطفى النحاس، الدور الثالث، شقة 7'],
    ['a', 'تم تحديث العنوان 👍'],
  ],
  [
    ['c', 'فيه حد يرد؟'],
    ['c', 'بقالي ساعة مستني'],
  ],
];

const IMAGE_CAPTIONS = ['ده المنتج اللي وصلني', 'المقاس ده متاح؟', 'Is this available?', 'صورة الفاتورة', ''];

// Threads.

interface ThreadContext {
  chat: string;
  instance: InstanceRecord;
  customerName: string;
  customerPhone: string | null;
  customerHandle: string | null;
  agent: StaffMember;
}

type Extra = Partial<Omit<MessageRecord, 'chat' | 'instance' | 'fromMe'>> & {
  /** Seconds since the previous message. */
  gap?: number;
  /** Index of the message this one quotes. */
  quote?: number;
  /** Sent by this member of a group. */
  member?: { id: string; name: string; phone: string };
};

interface Draft {
  fromMe: boolean;
  extra: Extra;
}

/** Builds one thread in order; timestamps are laid back from the thread's end time. */
class ThreadBuilder {
  private readonly drafts: Draft[] = [];

  constructor(
    private readonly rng: Rng,
    readonly ctx: ThreadContext,
  ) {}

  get length(): number {
    return this.drafts.length;
  }

  me(body: string, extra: Extra = {}): number {
    this.drafts.push({ fromMe: true, extra: { body, ...extra } });
    return this.drafts.length - 1;
  }

  them(body: string, extra: Extra = {}): number {
    this.drafts.push({ fromMe: false, extra: { body, ...extra } });
    return this.drafts.length - 1;
  }

  build(endSeconds: number, ids: MessageIds): MessageRecord[] {
    const gaps = this.drafts.map((d, i) => (i === 0 ? 0 : (d.extra.gap ?? this.rng.int(40, 900))));
    const span = gaps.reduce((a, b) => a + b, 0);
    let t = endSeconds - span;
    const out: MessageRecord[] = [];
    this.drafts.forEach((d, i) => {
      t += gaps[i];
      const { gap: _gap, quote, member, ...fields } = d.extra;
      const record = this.record(d.fromMe, t, ids.next(this.ctx, d.fromMe), member ?? null, fields);
      if (quote !== undefined) record.quoted = out[quote].id;
      out.push(record);
    });
    return out;
  }

  private record(
    fromMe: boolean,
    timestamp: number,
    id: string,
    member: { id: string; name: string; phone: string } | null,
    fields: Partial<MessageRecord>,
  ): MessageRecord {
    const { ctx } = this;
    const ownId = ctx.instance.phone === null ? null : `${ctx.instance.phone}@c.us`;
    return messageRecord(
      {
        id,
        chat: ctx.chat,
        instance: ctx.instance.instance,
        timestamp,
        fromMe,
        viewed: fromMe,
        sender: fromMe ? ownId : (member?.id ?? ctx.chat),
        senderName: fromMe ? ctx.agent.name : (member?.name ?? ctx.customerName),
        senderPhone: fromMe ? ctx.instance.phone : (member?.phone ?? ctx.customerPhone),
        senderHandle: fromMe ? null : ctx.customerHandle,
        answeredBy: fromMe ? ctx.agent.name : null,
      },
      fields,
    );
  }
}

/** Message ids in the form each provider uses. */
export class MessageIds {
  constructor(private readonly rng: Rng) {}

  next(ctx: { chat: string; instance: InstanceRecord }, fromMe: boolean): string {
    return messageIdFor(this.rng, ctx.instance.provider, ctx.chat, fromMe);
  }
}

export function messageIdFor(rng: Rng, provider: InstanceRecord['provider'], chat: string, fromMe: boolean): string {
  switch (provider) {
    case 'greenapi':
      return `${fromMe}_${chat}_3EB0${rng.hex(16)}`;
    case 'meta_cloud':
      return `wamid.HBgM${rng.hex(24)}`;
    case 'tiktok':
      return `tt_msg_${rng.digits(19)}`;
    default:
      return `m_${rng.hex(8).toLowerCase()}${rng.hex(24).toLowerCase()}`;
  }
}

export interface DemoChatSeed {
  chats: ChatRecord[];
  /** Threads by chat key (see `chatKey`), oldest first. */
  threads: Map<string, MessageRecord[]>;
}

export function chatKey(instance: string, chat: string): string {
  return `${instance}|${chat}`;
}

function instanceOf(id: string): InstanceRecord {
  const found = INSTANCE_SEEDS.find((i) => i.instance === id);
  if (!found) throw new Error(`unknown demo instance ${id}`);
  return found;
}

function staff(id: number): StaffMember {
  return STAFF.find((s) => s.id === id)!;
}

function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

function lastMessageOf(m: MessageRecord): string {
  switch (m.type) {
    case 'image':
      return m.body !== '' ? m.body : '📷 صورة';
    case 'sticker':
      return '🏷️ ملصق';
    case 'video':
      return m.body !== '' ? m.body : '🎥 فيديو';
    case 'ptt':
      return '🎤 رسالة صوتية';
    case 'audio':
      return `🎵 ${m.media?.fileName ?? 'ملف صوتي'}`;
    case 'document':
      return `📄 ${m.media?.fileName ?? 'ملف'}`;
    case 'location':
      return `📍 ${String(m.location?.name ?? 'موقع')}`;
    case 'contact':
      return `👤 ${String(m.contacts?.[0]?.displayName ?? 'جهة اتصال')}`;
    case 'revoked':
      return '🚫 تم حذف هذه الرسالة';
    case 'reactionMessage':
      return `تفاعل ${m.body}`;
    default:
      return m.body !== '' ? m.body : m.header ?? '';
  }
}

/** The row fields that follow from a thread: last message, its time, last customer message. */
export function summarise(row: ChatRecord, thread: readonly MessageRecord[]): void {
  const visible = thread.filter((m) => !m.removed && m.type !== 'reactionMessage');
  const last = visible[visible.length - 1];
  if (last) {
    row.timestamp = last.timestamp;
    row.lastMessage = lastMessageOf(last);
  }
  const lastIn = [...visible].reverse().find((m) => !m.fromMe);
  row.lastIncomingAt = lastIn ? lastIn.timestamp * 1000 : null;
}

export { lastMessageOf };

/** A chat row with nothing on it yet. */
export function blankRow(chat: string, instance: string, name: string): ChatRecord {
  return {
    id: chat,
    chat,
    instance,
    name,
    avatar: null,
    hasAgent: null,
    timestamp: 0,
    unreadCount: 0,
    lastMessage: null,
    isPinned: false,
    pinnedUntil: null,
    isArchived: false,
    isBlocked: false,
    aiDisabled: false,
    aiDisabledUntil: null,
    aiSuggestion: null,
    lastIncomingAt: null,
    contactHandle: null,
    isFollower: null,
    lastReferral: null,
    note: null,
    updatedAt: 0,
    isPrivate: false,
    privateScope: null,
    privateUsers: [],
    privateByName: null,
    privateAt: null,
    fixedAssignees: [],
    labelIds: [],
    phone: chat.endsWith('@c.us') ? chat.slice(0, -5) : null,
  };
}

// Showcase threads.

/** Three cards shared at once: a Latin name with Arabic words around it in the card's title. */
const PICKUP_CONTACTS: Record<string, unknown>[] = [
  { displayName: 'Mona (sister)', phones: [{ number: '+20 111 234 5678', waid: '201112345678', type: 'CELL' }] },
  { displayName: 'Office', phones: [{ number: '02 2345 6789', type: 'WORK' }] },
  { displayName: 'Hany', phones: [{ number: '+20 122 987 6543', waid: '201229876543', type: 'MOBILE' }] },
];

type Showcase = (t: ThreadBuilder) => void;

const SHOWCASE_THREADS: Record<Exclude<ShowcaseKind, 'mixed'>, { name: string; note: string; agent: number; build: Showcase }> = {
  text: {
    name: 'منى عبد الرحمن',
    note: 'محادثة عرض: نصوص بتنسيقات واتساب وروابط وأرقام',
    agent: 2,
    build: (t) => {
      t.them('صباح الخير 😊 عندكم عروض الأسبوع ده؟');
      t.me('*عرض نهاية الأسبوع* 🔥\n_خصم 20%_ على كل المنتجات\n~السعر القديم 1000~ السعر الجديد *800 جنيه*');
      t.me('```كود الطلب: ND-55821```');
      t.them('حلو جداً! ممكن أتابع الطلب القديم؟');
      t.me('تقدر تتابع الشحنة من هنا: https://track.nada-store.example/ND-55821');
      t.me('ولو احتجتي أي حاجة رقم خدمة العملاء 01001112233 متاح من 9 ص لـ 10 م');
      t.them('المقاسات المتاحة إيه؟');
      t.me('المتاح حالياً:\n- مقاس S\n- مقاس M\n- مقاس L\n- مقاس XL (كمية محدودة)');
      t.me('> ملاحظة: الاستبدال خلال 14 يوم من الاستلام');
      t.them('Check your new collection at www.nada-store.example 👗 my friend sent me this');
      t.me('*_AI_*: أهلاً بك! أنا المساعد الآلي لمتجر الندى، تقدري تسأليني عن الأسعار والمقاسات ومواعيد التوصيل في أي وقت.');
      t.them(
        'أنا طلبت قبل كده فستان سهرة ووصلني بسرعة جداً والخامة ممتازة، وحابة أطلب تاني بس المرة دي عايزة لون مختلف ومقاس أكبر شوية لأن المقاس اللي فات كان ضيق عند الكتف، وكمان عايزة أعرف لو ينفع التوصيل يكون يوم الجمعة لأني مش بكون في البيت باقي الأسبوع.',
      );
      t.me('أكيد ينفع 🌷 التوصيل يوم الجمعة متاح، وهبعتلك جدول المقاسات بالتفصيل');
      t.them('شكراً جداً 🙏🙏');
    },
  },
  image: {
    name: 'Karim Nabil',
    note: 'محادثة عرض: صور بتعليق وبدون وملصقات',
    agent: 2,
    build: (t) => {
      t.them('Hi! Is this one still available?');
      t.them('', { type: 'image', media: media.photo(1) });
      t.me('Yes it is 😍 here are more angles', { gap: 120 });
      t.me('الزاوية الأمامية', { type: 'image', media: media.photo(2) });
      t.me('', { type: 'image', media: media.photo(3) });
      t.them('', { type: 'sticker', media: media.sticker(1) });
      t.them('And this is my room, which color fits?', { type: 'image', media: media.photo(4) });
      t.me('The beige one will look great with that wall 👌');
      t.me('', { type: 'sticker', media: media.sticker(2) });
    },
  },
  video: {
    name: 'هالة فؤاد',
    note: 'محادثة عرض: فيديوهات',
    agent: 1,
    build: (t) => {
      t.them('ممكن فيديو للمنتج وهو شغال؟');
      t.me('اتفضلي فيديو من المخزن', { type: 'video', media: media.video(1, 'demo-product.mp4') });
      t.them('', { type: 'video', media: media.video(2) });
      t.them('ده اللي وصلني، فيه خدش صغير على الجنب');
      t.me('آسفين جداً، هنبعتلك بديل بكرة إن شاء الله');
    },
  },
  voice: {
    name: 'Ahmed Tarek',
    note: 'محادثة عرض: رسائل صوتية وملفات صوت',
    agent: 2,
    build: (t) => {
      t.them('', { type: 'ptt', media: media.voice(4) });
      t.me('', { type: 'ptt', media: media.voice(7) });
      t.them('', { type: 'ptt', media: media.voice(12) });
      t.me('ده تسجيل المكالمة اللي طلبتها', { type: 'audio', media: media.audio(9, 'call-recording-0917.ogg') });
      t.them('تمام وصل، شكراً');
    },
  },
  document: {
    name: 'شركة النور للتوريدات',
    note: 'محادثة عرض: مستندات PDF وجداول',
    agent: 1,
    build: (t) => {
      t.them('محتاجين عرض أسعار للكميات الكبيرة');
      t.me('اتفضلوا قائمة الأسعار المحدثة', { type: 'document', media: media.doc('price-list-2025.csv') });
      t.me('', { type: 'document', media: media.doc('catalog-autumn.pdf') });
      t.them('تمام، ودي طلبية الشهر', { type: 'document', media: media.doc('purchase-order-7781.pdf') });
      t.me('تم استلام الطلبية ✅ والفاتورة مرفقة', { type: 'document', media: media.doc('invoice-1042.pdf') });
      t.them('شكراً، هيتم التحويل خلال يومين');
    },
  },
  location: {
    name: 'ياسر الشريف',
    note: 'محادثة عرض: مواقع',
    agent: 2,
    build: (t) => {
      t.them('فين مكان الفرع بالظبط؟');
      t.me('', {
        type: 'location',
        location: { lat: 30.0507, lng: 31.2393, name: 'متجر الندى - فرع وسط البلد', address: '15 شارع طلعت حرب، القاهرة' },
      });
      t.them('ده موقعي، ينفع التوصيل هنا؟');
      t.them('', { type: 'location', location: { latitude: 30.0626, longitude: 31.3219 } });
      t.me('أيوه ينفع، المندوب هيكون عندك بكرة');
      t.me('', { type: 'location', location: { name: 'مخزن الشحن - العبور' } });
    },
  },
  contact: {
    name: 'Nour El-Din',
    note: 'محادثة عرض: جهات اتصال',
    agent: 2,
    build: (t) => {
      t.them('ممكن رقم المندوب؟');
      t.me('', {
        type: 'contact',
        contacts: [{ displayName: 'مندوب الشحن - حسام', phones: [{ number: '+20 100 555 0199', waid: '201005550199', type: 'CELL' }] }],
      });
      t.them('', {
        type: 'contact',
        contacts: PICKUP_CONTACTS,
      });
      t.them('دول اللي ممكن يستلموا بدالي');
      t.me('', {
        type: 'contact',
        contacts: [
          {
            name: 'خدمة عملاء الندى',
            phones: [
              { number: '+20 100 111 2233', waid: '201001112233', type: 'MAIN' },
              { number: '02 2555 0101', type: 'WORK' },
            ],
          },
        ],
      });
    },
  },
  buttons: {
    name: 'ريم السيد',
    note: 'محادثة عرض: أزرار ورسائل تفاعلية',
    agent: 2,
    build: (t) => {
      t.them('عايزة أحجز موعد قياس');
      t.me('موعدك يوم *الخميس 4 م*. هل تؤكدي الحضور؟', {
        type: 'interactiveButtonsReply',
        header: 'تأكيد الموعد',
        footer: 'متجر الندى',
        link: [
          { type: 'reply', buttonText: 'تأكيد' },
          { type: 'reply', buttonText: 'تغيير الموعد' },
          { type: 'reply', buttonText: 'إلغاء' },
        ],
      });
      t.them('تأكيد', { type: 'buttonsResponseMessage' });
      t.me('استخدمي الكود عند الدفع 🎁', {
        type: 'interactiveButtons',
        header: 'كود خصم خاص',
        footer: 'صالح حتى نهاية الشهر',
        link: [
          { type: 'copy', buttonText: 'نسخ الكود', copyCode: 'NADA15' },
          { type: 'url', buttonText: 'تسوق الآن', url: 'https://nada-store.example/sale' },
          { type: 'call', buttonText: 'خدمة العملاء', phoneNumber: '01001112233' },
        ],
      });
      t.them('تسوق الآن', { type: 'interactiveButtonsResponse' });
    },
  },
  reactions: {
    name: 'Sara Adel',
    note: 'محادثة عرض: تفاعلات',
    agent: 1,
    build: (t) => {
      t.me('Your order arrived? 😄');
      t.them('It did! Thank you so much', { reactions: [{ sender: 'me', emoji: '❤️' }] });
      const gift = t.me('We added a small gift in the box 🎁', { reactions: [{ sender: SHOWCASE.reactions.chat, emoji: '😍' }] });
      t.them('That is so kind 🙏', { reactions: [{ sender: 'me', emoji: '🙏' }, { sender: SHOWCASE.reactions.chat, emoji: '👍' }] });
      t.them('😂', { type: 'reactionMessage', quote: gift });
      t.them('Will order again next week');
    },
  },
  quotes: {
    name: 'محمود حسني',
    note: 'محادثة عرض: ردود مقتبسة',
    agent: 2,
    build: (t) => {
      const q1 = t.them('الساعة دي متاحة بالأسود؟', { type: 'image', media: media.photo(5) });
      t.me('أيوه متاحة بالأسود والفضي', { quote: q1 });
      const q2 = t.them('', { type: 'ptt', media: media.voice(5) });
      t.me('تمام فهمت، هحجزهالك', { quote: q2 });
      const q3 = t.me('', { type: 'location', location: { lat: 31.2001, lng: 29.9187, name: 'فرع الإسكندرية', address: 'طريق الجيش، سيدي جابر' } });
      t.them('هاجي أستلم من هنا يوم السبت', { quote: q3 });
      const q4 = t.me('السعر بعد الخصم 2,100 جنيه');
      t.them('تمام موافق', { quote: q4 });
      const q5 = t.me('', { type: 'document', media: media.doc('warranty-card.pdf') });
      t.them('الضمان سنتين صح؟', { quote: q5 });
      t.me('صح، سنتين ضد عيوب الصناعة ✅');
    },
  },
  edits: {
    name: 'Laila Mostafa',
    note: 'محادثة عرض: رسائل معدلة ومحذوفة',
    agent: 2,
    build: (t) => {
      t.them('What is the final price?');
      const ts = 0;
      t.me('السعر النهائي 750 جنيه شامل التوصيل', { latestEdit: { previous_body: 'السعر النهائي 705 جنيه شامل التوصيل', timestamp: ts } });
      t.them('', { type: 'revoked' });
      t.them('Sorry, wrong chat 🙈');
      t.me('', { type: 'revoked' });
      t.me('الطلب هيوصل يوم الأحد', { latestEdit: { previous_body: 'الطلب هيوصل يوم السبت', timestamp: ts } });
      t.them('Got it, Sunday works', { latestEdit: { previous_body: 'Got it, Sunday work', timestamp: ts } });
    },
  },
  group: {
    name: 'موزعين القاهرة الكبرى',
    note: 'محادثة عرض: مجموعة بعدة أعضاء',
    agent: 1,
    build: (t) => {
      const m1 = { id: '201066610001@c.us', name: 'حسام - مدينة نصر', phone: '201066610001' };
      const m2 = { id: '201066610002@c.us', name: 'Tamer Zaki', phone: '201066610002' };
      const m3 = { id: '201066610003@c.us', name: 'وليد الجيزة', phone: '201066610003' };
      t.them('صباح الخير يا جماعة، الشحنة الجديدة وصلت؟', { member: m1 });
      t.them('Not yet here in Maadi', { member: m2 });
      t.me('الشحنة هتوصل المخازن الساعة 2 الظهر إن شاء الله 🚚');
      t.them('تمام، محتاج 40 قطعة من الموديل الجديد', { member: m3 });
      t.them('', { member: m1, type: 'image', media: media.photo(6) });
      t.me('مسجلين عندنا، هيتم التوزيع بالترتيب');
    },
  },
  media: {
    name: 'نور الهدى',
    note: 'محادثة عرض: صور وفيديو على رقم Meta، نسخة مخزنة مفقودة ورابط Meta ينتهي',
    agent: 4,
    build: (t) => {
      t.them('صباح الخير، دي صور الطلبية اللي وصلت');
      t.them('الكرتونة من برة', { type: 'image', media: media.photoWithLostCopy(7) });
      t.them('', { type: 'image', media: media.photoExpiring(8) });
      t.me('وصلت الصور، شكراً 🌷 ده فيديو التغليف عندنا', { type: 'video', media: media.video(3) });
      t.me('', { type: 'image', media: media.photo(9) });
      t.them('تمام، هستنى الرد');
    },
  },
  template: {
    name: 'عبدالله القحطاني',
    note: 'محادثة عرض: قالب معتمد ونافذة رد مغلقة',
    agent: 4,
    build: (t) => {
      t.them('السلام عليكم، هل المنتج متوفر بمقاس XL؟');
      t.me('وعليكم السلام، متوفر ✅ تحب نحجزه لك؟', { gap: 300 });
      t.them('خليني أفكر وأرد عليك', { gap: 600 });
      t.me('مرحباً عبدالله، لا يزال المنتج محجوزاً لك حتى *نهاية الأسبوع*.\nهل تريد إتمام الطلب؟', {
        gap: 86_400,
        type: 'interactiveButtons',
        header: 'تذكير بطلبك 🛍️',
        footer: 'متجر الندى',
        link: [
          { type: 'url', buttonText: 'إتمام الطلب', url: 'https://nada-store.example/cart/5521' },
          { type: 'call', buttonText: 'اتصل بنا', phoneNumber: '+966501234567' },
        ],
        metaData: { template_name: 'order_reminder', template_language: 'ar' },
      });
    },
  },
  ad: {
    name: 'Hana Karim',
    note: 'محادثة عرض: عميل وصل من إعلان',
    agent: 2,
    build: (t) => {
      t.them('Hi, I saw your ad about the summer collection', {
        metaData: {
          ad: {
            source: 'ad',
            title: 'تشكيلة الصيف وصلت ☀️',
            description: 'خصم 30% على أول طلب - توصيل مجاني لكل المحافظات',
            sourceUrl: 'https://nada-store.example/summer',
            thumbnailUrl: '/media/demo/photo-9.jpg',
          },
        },
      });
      t.me('Welcome Hana! 🌸 Which pieces did you like?');
      t.them('The linen dresses', { type: 'image', media: media.photo(7) });
      t.me('Great choice, they come in 4 colors');
    },
  },
  tiktok: {
    name: 'Mariam Designs',
    note: 'محادثة عرض: بطاقات TikTok وإشعارات القناة',
    agent: 2,
    build: (t) => {
      t.them('مرحبا، شفت الإعلان وحابة أسأل عن الأسعار', {
        metaData: { ad: { source: 'tiktok_ad', ad_name: 'Autumn Drop 2025', url: 'https://www.tiktok.com/@nadastore/video/7412345678901234567' } },
      });
      t.me('أهلاً بك في متجر الندى 👋 اختاري من القائمة:', {
        type: 'interactiveButtons',
        header: 'القائمة الرئيسية',
        link: [
          { type: 'reply', buttonText: 'الأسعار' },
          { type: 'reply', buttonText: 'تتبع طلب' },
          { type: 'reply', buttonText: 'التحدث مع موظف' },
        ],
        metaData: { origin: 'tiktok_auto' },
      });
      t.them('الأسعار', { type: 'buttonsResponseMessage' });
      t.them('', { metaData: { tiktok_post: { url: 'https://www.tiktok.com/@nadastore/video/7409876543210987654', handle: 'nadastore' } } });
      t.them('الفستان ده بالظبط');
      t.them('رسالة من نوع لا يعرضه TikTok هنا — افتحها من تطبيق TikTok', { metaData: { notice: 'unsupported' } });
      t.me('سعره 1,200 جنيه ومتاح بكل المقاسات', { metaData: { origin: 'tiktok_app' } });
      t.them('رسالة من عميل مسجّل في أوروبا — لا يتيح TikTok عرضها هنا. رد من تطبيق TikTok.', { metaData: { notice: 'eu' } });
      t.them('', { type: 'image', media: media.photo(8) });
      t.me('تمام، هنجهزه ليكي النهارده');
    },
  },
};

/** Every kind in turn, many times, so the thread pages (three pages of 50). */
function buildMixed(t: ThreadBuilder, rng: Rng): void {
  const kinds: ((i: number) => void)[] = [
    () => t.them(rng.pick(['عندي استفسار تاني', 'ممكن أعرف الحالة؟', 'Any update?', 'تمام 👍', 'شكراً'])),
    (i) => t.me(`*تحديث رقم ${i + 1}*: الطلب _قيد التجهيز_ وهيخرج مع الشحنة الجاية`),
    (i) => t.them(i % 2 === 0 ? 'الصورة دي' : '', { type: 'image', media: media.photo(10 + (i % 6)) }),
    (i) => t.me('', { type: 'ptt', media: media.voice(3 + (i % 8)) }),
    (i) => t.them('', { type: 'document', media: media.doc(i % 2 === 0 ? 'invoice-1042.pdf' : 'price-list-2025.csv') }),
    () => t.me('', { type: 'location', location: { lat: 30.0444, lng: 31.2357, name: 'متجر الندى', address: 'وسط البلد، القاهرة' } }),
    () => t.them('', { type: 'contact', contacts: [{ displayName: 'أخويا مصطفى', phones: [{ number: '+20 100 777 8899', waid: '201007778899' }] }] }),
    (i) =>
      t.me('اختار طريقة الدفع', {
        type: 'interactiveButtonsReply',
        header: 'الدفع',
        link: [{ type: 'reply', buttonText: 'كاش' }, { type: 'reply', buttonText: 'بطاقة' }],
        reactions: i % 3 === 0 ? [{ sender: SHOWCASE.mixed.chat, emoji: '👍' }] : [],
      }),
    () => t.them('كاش', { type: 'buttonsResponseMessage' }),
    (i) => t.me('', { type: 'video', media: media.video(1 + (i % 2)) }),
    (i) => t.them('تمام كده', { quote: Math.max(0, t.length - 3), isStarred: i % 4 === 0 }),
    (i) => t.me('الموعد اتغير للساعة 6', { latestEdit: { previous_body: 'الموعد اتغير للساعة 5', timestamp: 0 }, isPinned: i < kinds.length }),
    () => t.them('', { type: 'revoked' }),
    () => t.them('', { type: 'sticker', media: media.sticker(1) }),
    () =>
      t.me('عرض الأسبوع: *خصم 15%* على كل الفساتين', {
        type: 'interactiveButtons',
        header: 'عرض خاص لك',
        footer: 'متجر الندى',
        link: [
          { type: 'url', buttonText: 'اطلب الآن', url: 'https://nada-store.example/offers' },
          { type: 'call', buttonText: 'اتصل بنا', phoneNumber: '01001112233' },
        ],
        metaData: { template_name: 'weekly_offer', template_language: 'ar' },
      }),
    () => t.them('👍', { type: 'reactionMessage', quote: t.length - 1 }),
    () => t.me('', { type: 'audio', media: media.audio(9, 'order-details.ogg') }),
  ];
  t.them('مرحباً، شفت إعلانكم', {
    metaData: { ad: { source: 'ad', title: 'تشكيلة الخريف', description: 'خصم حتى 40%', sourceUrl: 'https://nada-store.example/autumn', thumbnailUrl: '/media/demo/photo-11.jpg' } },
  });
  for (let i = 0; i < 140; i++) kinds[i % kinds.length](i);
}

function buildShowcase(rng: Rng, ids: MessageIds, nowS: number, threads: Map<string, MessageRecord[]>): ChatRecord[] {
  const rows: ChatRecord[] = [];
  const ends: Record<ShowcaseKind, number> = {
    mixed: nowS - 120,
    text: nowS - 600,
    image: nowS - 1_500,
    video: nowS - 3_600,
    voice: nowS - 5_400,
    document: nowS - 86_400,
    location: nowS - 9_000,
    contact: nowS - 12_000,
    buttons: nowS - 15_000,
    reactions: nowS - 20_000,
    quotes: nowS - 26_000,
    edits: nowS - 30_000,
    group: nowS - 40_000,
    template: nowS - 2 * 86_400,
    ad: nowS - 4_000,
    tiktok: nowS - 7_000,
    media: nowS - 900,
  };
  for (const kind of Object.keys(SHOWCASE) as ShowcaseKind[]) {
    const { chat, instance } = SHOWCASE[kind];
    const inst = instanceOf(instance);
    const plan = kind === 'mixed' ? { name: 'عمر فاروق', note: 'محادثة عرض: كل أنواع الرسائل معاً', agent: 2, build: (t: ThreadBuilder) => buildMixed(t, rng) } : SHOWCASE_THREADS[kind];
    const row = blankRow(chat, instance, plan.name);
    row.note = plan.note;
    row.hasAgent = String(plan.agent);
    if (kind === 'tiktok') {
      row.contactHandle = '@mariam.designs';
      row.isFollower = true;
      row.lastReferral = { source: 'tiktok_ad', ad_name: 'Autumn Drop 2025', url: 'https://www.tiktok.com/@nadastore/video/7412345678901234567' };
    }
    if (kind === 'ad') row.lastReferral = { source: 'ad', title: 'تشكيلة الصيف وصلت ☀️', sourceUrl: 'https://nada-store.example/summer' };
    const customer = {
      chat,
      instance: inst,
      customerName: plan.name,
      customerPhone: row.phone,
      customerHandle: row.contactHandle,
      agent: staff(plan.agent),
    };
    // The media chat draws from a generator of its own, so the other chats stay as they were seeded.
    const own = kind === 'media' ? new Rng(0x6d656469) : rng;
    const t = new ThreadBuilder(own, customer);
    plan.build(t);
    const thread = t.build(ends[kind], kind === 'media' ? new MessageIds(own) : ids);
    for (const m of thread) {
      if (m.latestEdit !== null) m.latestEdit = { ...m.latestEdit, timestamp: m.timestamp + 90 };
      if (m.isPinned) m.pinnedUntil = null;
    }
    threads.set(chatKey(instance, chat), thread);
    summarise(row, thread);
    row.updatedAt = row.timestamp * 1000;
    rows.push(row);
  }
  const byKind = (k: ShowcaseKind) => rows.find((r) => r.chat === SHOWCASE[k].chat)!;
  byKind('mixed').isPinned = true;
  byKind('mixed').labelIds = [2, 4];
  byKind('mixed').unreadCount = 2;
  byKind('text').unreadCount = 1;
  byKind('text').labelIds = [1];
  byKind('text').avatar = media.avatar(3);
  byKind('image').avatar = media.avatar(5);
  byKind('document').labelIds = [7, 5];
  byKind('reactions').labelIds = [2];
  byKind('template').labelIds = [4];
  byKind('tiktok').unreadCount = 1;
  byKind('tiktok').aiSuggestion = { id: 501, suggestion: 'أهلاً مريم 🌸 الفستان متاح بكل المقاسات وسعره 1,200 جنيه، تحبي نحجزه؟' };
  byKind('group').fixedAssignees = [fixed(1, 'سارة محمود', nowS - 30 * 86_400)];
  return rows;
}

function fixed(userId: number, byName: string, atSeconds: number, active = true): FixedAssigneeRecord {
  return { id: String(userId), name: staff(userId).name, active, addedByName: byName, addedAt: isoOf(atSeconds * 1000) };
}

// Everyday chats.

const INSTANCE_WEIGHTS: readonly [string, number][] = [
  [INSTANCES.green, 0.4],
  [INSTANCES.cloud, 0.22],
  [INSTANCES.messenger, 0.13],
  [INSTANCES.instagram, 0.11],
  [INSTANCES.tiktok, 0.09],
  [INSTANCES.branch, 0.05],
];

function weightedInstance(rng: Rng): InstanceRecord {
  let u = rng.next();
  for (const [id, w] of INSTANCE_WEIGHTS) {
    if (u < w) return instanceOf(id);
    u -= w;
  }
  return instanceOf(INSTANCES.green);
}

function customerOf(rng: Rng, inst: InstanceRecord, used: Set<string>): { chat: string; name: string; phone: string | null; handle: string | null } {
  const arabic = rng.chance(0.68);
  const name = arabic ? `${rng.pick(AR_FIRST)} ${rng.pick(AR_LAST)}` : `${rng.pick(EN_FIRST)} ${rng.pick(EN_LAST)}`;
  for (;;) {
    let chat: string;
    let phone: string | null = null;
    let handle: string | null = null;
    switch (inst.provider) {
      case 'messenger':
        chat = `${rng.int(1, 9)}${rng.digits(15)}@messenger`;
        break;
      case 'instagram':
        chat = `${rng.int(1, 9)}${rng.digits(16)}@instagram`;
        handle = `@${rng.pick(HANDLE_WORDS)}.${rng.pick(HANDLE_WORDS)}${rng.int(1, 99)}`;
        break;
      case 'tiktok':
        chat = `7${rng.digits(15)}@tiktok`;
        handle = `@${rng.pick(HANDLE_WORDS)}_${rng.pick(HANDLE_WORDS)}`;
        break;
      default: {
        const country = inst.provider === 'meta_cloud' ? rng.pick(['9665', '9715', '2010']) : rng.pick(['2010', '2011', '2012', '2015']);
        phone = `${country}${rng.digits(8)}`;
        chat = `${phone}@c.us`;
      }
    }
    if (!used.has(chat)) {
      used.add(chat);
      return { chat, name, phone, handle };
    }
  }
}

function buildGeneric(rng: Rng, ids: MessageIds, nowS: number, threads: Map<string, MessageRecord[]>, used: Set<string>): ChatRecord[] {
  const rows: ChatRecord[] = [];
  for (let i = 0; i < GENERIC_CHAT_COUNT; i++) {
    const inst = weightedInstance(rng);
    const who = customerOf(rng, inst, used);
    const row = blankRow(who.chat, inst.instance, who.name);
    row.contactHandle = who.handle;
    if (inst.provider === 'instagram' || inst.provider === 'tiktok') row.isFollower = rng.chance(0.5);
    if (rng.chance(0.55)) row.avatar = media.avatar(rng.int(0, 11));
    const workers = STAFF.filter((s) => s.instances.includes(inst.instance));
    const agent = rng.chance(0.35) && workers.some((s) => s.id === 2) ? staff(2) : rng.pick(workers);
    // Ages: a busy last hour, then thinning out over two months.
    const age = i < 18 ? rng.int(30, 3_600) : Math.min(60 * 86_400, Math.round(-Math.log(1 - rng.next()) * 4 * 86_400) + 3_600);
    const script = rng.pick(SCRIPTS);
    const cut = rng.int(Math.min(2, script.length), script.length);
    const t = new ThreadBuilder(rng, { chat: who.chat, instance: inst, customerName: who.name, customerPhone: who.phone, customerHandle: who.handle, agent });
    script.slice(0, cut).forEach(([side, text], k) => {
      if (side === 'c' && k > 0 && rng.chance(0.08)) t.them(rng.pick(IMAGE_CAPTIONS), { type: 'image', media: media.photo(rng.int(1, 15)) });
      else if (side === 'c' && rng.chance(0.05)) t.them('', { type: 'ptt', media: media.voice(rng.int(2, 15)) });
      else if (side === 'c') t.them(text);
      else t.me(text);
    });
    const thread = t.build(nowS - age, ids);
    threads.set(chatKey(inst.instance, who.chat), thread);
    summarise(row, thread);
    row.updatedAt = row.timestamp * 1000;
    const answered = thread.some((m) => m.fromMe);
    row.hasAgent = answered && rng.chance(0.85) ? String(agent.id) : null;
    const last = thread[thread.length - 1];
    if (!last.fromMe && age < 5 * 86_400 && rng.chance(0.75)) {
      let trailing = 0;
      for (let k = thread.length - 1; k >= 0 && !thread[k].fromMe; k--) trailing++;
      row.unreadCount = trailing + (rng.chance(0.2) ? rng.int(1, 8) : 0);
    }
    if (rng.chance(0.45)) {
      const a = rng.int(1, LABEL_SEEDS.length);
      const b = rng.int(1, LABEL_SEEDS.length);
      row.labelIds = rng.chance(0.5) || a === b ? [a] : [a, b];
    }
    rows.push(row);
  }
  decorate(rng, rows, nowS);
  return rows;
}

/** Pins, archive, blocks, privacy, fixed assignees and AI switches, on chats picked by the seed. */
function decorate(rng: Rng, rows: ChatRecord[], nowS: number): void {
  const recent = rows.slice(0, 60);
  const older = rows.slice(120);
  for (const r of pickSome(rng, recent, 5)) r.isPinned = true;
  for (const r of pickSome(rng, older, 18)) {
    r.isArchived = true;
    r.unreadCount = 0;
    r.isPinned = false;
  }
  for (const r of pickSome(rng, older.filter((x) => !x.isArchived), 2)) {
    r.isBlocked = true;
    r.unreadCount = 0;
  }
  const green = rows.filter((r) => r.instance === INSTANCES.green && !r.isArchived);
  const privateRows = pickSome(rng, rows.filter((r) => !r.isArchived && !r.isBlocked), 8);
  privateRows.forEach((r, k) => {
    r.isPrivate = true;
    r.privateByName = staff(1).name;
    r.privateAt = (nowS - rng.int(2, 20) * 86_400) * 1000;
    if (k < 3) {
      r.privateScope = 'selected';
      r.privateUsers = STAFF[1].instances.includes(r.instance) ? [{ id: '2', name: staff(2).name }] : [{ id: '3', name: staff(3).name }];
    } else {
      r.privateScope = 'admins';
    }
  });
  // A private chat on one of the agent's numbers, shared with the agent.
  const shared = green.find((r) => !r.isPrivate && !r.isBlocked)!;
  shared.isPrivate = true;
  shared.privateScope = 'selected';
  shared.privateUsers = [{ id: '2', name: staff(2).name }];
  shared.privateByName = staff(1).name;
  shared.privateAt = (nowS - 3 * 86_400) * 1000;
  // And one the agent must not see although it is on her number.
  const hidden = green.find((r) => !r.isPrivate && !r.isBlocked && r !== shared)!;
  hidden.isPrivate = true;
  hidden.privateScope = 'admins';
  hidden.privateByName = staff(1).name;
  hidden.privateAt = (nowS - 5 * 86_400) * 1000;
  hidden.note = 'شكوى رسمية - لا تُشارك';

  for (const r of pickSome(rng, rows.filter((x) => !x.isArchived), 12)) {
    const workers = STAFF.filter((s) => s.instances.includes(r.instance) && s.id !== 1);
    const who = rng.pick(workers);
    r.fixedAssignees = [fixed(who.id, staff(1).name, nowS - rng.int(3, 40) * 86_400)];
    if (rng.chance(0.3)) {
      const other = rng.pick(workers.filter((w) => w.id !== who.id).concat(who));
      if (other.id !== who.id) r.fixedAssignees.push(fixed(other.id, staff(1).name, nowS - rng.int(1, 10) * 86_400, rng.chance(0.7)));
    }
  }
  // Chats fixed to the agent on her numbers.
  for (const r of rows.filter((x) => x.instance === INSTANCES.messenger && !x.isArchived).slice(0, 3)) {
    r.fixedAssignees = [fixed(2, staff(1).name, nowS - 10 * 86_400)];
    r.hasAgent = '2';
  }
  for (const r of pickSome(rng, rows.filter((x) => x.unreadCount > 0), 2)) {
    r.aiSuggestion = { id: 700 + rng.int(1, 299), suggestion: 'أهلاً بحضرتك 🌷 تم استلام رسالتك وهيتم الرد بالتفاصيل خلال دقائق.' };
  }
  for (const r of pickSome(rng, rows, 4)) {
    r.aiDisabled = true;
    r.aiDisabledUntil = rng.chance(0.5) ? null : (nowS + rng.int(1, 48) * 3_600) * 1000;
  }
}

function pickSome<T>(rng: Rng, list: readonly T[], n: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(rng.next() * pool.length), 1)[0]);
  return out;
}

/** A letter under 300 combining acute accents: it would draw far above its own line. */
const STACKED_MARKS = `Z${'\u0301'.repeat(300)}`;

const TEXT_SHOWCASE_THREADS: Record<TextShowcaseKind, { name: string; note: string; agent: number; build: Showcase }> = {
  latin: {
    name: 'Sara Whitfield',
    note: 'محادثة عرض: اسم لاتيني وأرقام وأوقات وإحداثيات داخل نص عربي',
    agent: 4,
    build: (t) => {
      const hi = t.them('Hi, is the linen dress still available in beige?');
      t.me('أيوه متاح ✅ للطلب اتصلي على +20 100 555 0199 أو ابعتي رقم الطلب', { quote: hi });
      t.them('رقم الطلب ND-55821 والاستلام الساعة 6:25 م', { reactions: [{ sender: 'me', emoji: '👍' }] });
      t.me('ده موقع المخزن', { gap: 60 });
      t.me('', { type: 'location', location: { latitude: 30.0626, longitude: 31.3219 }, reactions: [{ sender: TEXT_SHOWCASE.latin.chat, emoji: '❤️' }] });
      t.them('', {
        type: 'contact',
        contacts: PICKUP_CONTACTS,
      });
      t.me('اتفضلوا قائمة الأسعار المحدثة', { type: 'document', media: media.doc('price-list-2025.csv') });
      t.me('ده تسجيل المكالمة اللي طلبتيه', { type: 'audio', media: media.audio(9, 'call-recording-0917.ogg') });
      t.them('Perfect, thanks Lina! 🙏');
    },
  },
  hostile: {
    name: '\u202Eمكتب Nile Tours\u202C',
    note: 'محادثة عرض: روابط وأسماء ملفات مخادعة ونص يتجاوز سطره',
    agent: 2,
    build: (t) => {
      t.them('ادفع من هنا https://pay\u200Bpal.com/login قبل الساعة 9');
      t.them('كلمني على 01001112233 أو +20 100 555 0199');
      t.them(STACKED_MARKS);
      t.me('تمام، هنراجع الرابط');
      t.them('', { type: 'document', media: { path: '/media/demo/docs/invoice-1042.pdf', mime: 'application/octet-stream', fileName: 'invoice\u202Efdp.exe' } });
    },
  },
};

function buildTextShowcase(seed: number, nowS: number, threads: Map<string, MessageRecord[]>, used: ReadonlySet<string>): ChatRecord[] {
  const rng = new Rng(seed ^ 0x7e47);
  const ids = new MessageIds(rng);
  const ends: Record<TextShowcaseKind, number> = { latin: nowS - 45, hostile: nowS - 75 };
  return (Object.keys(TEXT_SHOWCASE) as TextShowcaseKind[]).map((kind) => {
    const { chat, instance } = TEXT_SHOWCASE[kind];
    if (used.has(chat)) throw new Error(`demo chat ${chat} is seeded twice`);
    const plan = TEXT_SHOWCASE_THREADS[kind];
    const row = blankRow(chat, instance, plan.name);
    row.note = plan.note;
    row.hasAgent = String(plan.agent);
    const t = new ThreadBuilder(rng, { chat, instance: instanceOf(instance), customerName: plan.name, customerPhone: row.phone, customerHandle: null, agent: staff(plan.agent) });
    plan.build(t);
    const thread = t.build(ends[kind], ids);
    threads.set(chatKey(instance, chat), thread);
    summarise(row, thread);
    row.updatedAt = row.timestamp * 1000;
    return row;
  });
}

/** The whole demo chat area at `nowMs`; the same seed and time always give the same data. */
export function buildDemoChats(nowMs: number, seed: number = CHAT_SEED): DemoChatSeed {
  const rng = new Rng(seed);
  const ids = new MessageIds(rng);
  const nowS = Math.floor(nowMs / 1000);
  const threads = new Map<string, MessageRecord[]>();
  const showcase = buildShowcase(rng, ids, nowS, threads);
  const used = new Set(showcase.map((r) => r.chat));
  const generic = buildGeneric(rng, ids, nowS, threads, used);
  const text = buildTextShowcase(seed, nowS, threads, new Set([...used, ...generic.map((r) => r.chat)]));
  return { chats: [...showcase, ...generic, ...text], threads };
}

export type { ReactionRecord };
