/**
 * The demo company's trace messages beyond those its flows start from: a few hundred texts (some
 * with Arabic marks or tatweel, some Latin, some with digits) and ad sources with thumbnails, saved
 * by hand or from the connected numbers; some of them used by AI agents.
 */
import { INSTANCES } from './demo_chat_data';
import type { AiAgentRecord, TraceRecord } from './demo_icr_data';
import { makePng, type Rgb } from './demo_media';

export const EXTRA_TRACE_COUNT = 300;
export const FIRST_EXTRA_TRACE_ID = 11;

// Hand-written first: the searches and orders of the end-to-end run read them.
const FIXED_TEXTS = [
  'مَوْعِدُ التَّسْلِيمِ',
  'كَمْ سِعْرُ الشَّحْنِ؟',
  'أُرِيدُ الاشْتِرَاكَ',
  'عايز أعرف الأسعار',
  'إلغاء الطلب',
  'آخر موعد للحجز',
  'العنوان فيـــن؟',
  'Price list please',
  'هل يوجد توصيل للمحافظات',
  '7 أيام ضمان',
  'استرجاع المنتج',
  'ابغى اطلب',
];

const OPENINGS = ['ممكن', 'عايز', 'أريد', 'لو سمحت', 'هل ممكن', 'من فضلك', 'أبغى', 'محتاج'];
const SUBJECTS = [
  'أعرف سعر',
  'أحجز موعد',
  'تفاصيل',
  'أطلب',
  'أستفسر عن',
  'أغيّر',
  'ألغي',
  'صور',
  'مقاسات',
  'ألوان',
  'ضمان',
  'عروض',
];
const OBJECTS = ['الباقة الذهبية', 'المنتج الجديد', 'خدمة الصيانة', 'الطلب رقم', 'الفرع الرئيسي', 'الشحن السريع', 'التقسيط', 'الاشتراك الشهري'];
const MARKED: Readonly<Record<string, string>> = {
  'أعرف سعر': 'أَعْرِفُ سِعْرَ',
  'أحجز موعد': 'أَحْجِزُ مَوْعِدًا',
  تفاصيل: 'تَفَاصِيلُ',
  ضمان: 'ضَمَانُ',
};
const AD_NAMES = ['عروض الخريف', 'تخفيضات الجمعة البيضاء', 'إطلاق المجموعة الجديدة', 'باقة العائلة', 'شحن مجاني', 'عرض رمضان'];
const PLATFORMS = [
  { type: 'ad', url: (id: string) => `https://www.facebook.com/ads/library/?id=${id}` },
  { type: 'post', url: (id: string) => `https://www.instagram.com/p/${id}/` },
  { type: 'ad', url: (id: string) => `https://www.tiktok.com/ads/detail/${id}` },
  { type: 'ad', url: () => '' },
];
const NUMBERS = ['', '', INSTANCES.green, INSTANCES.cloud, INSTANCES.messenger, INSTANCES.instagram, INSTANCES.tiktok, INSTANCES.branch];

/** A small PNG: a diagonal blend of two colours, so each ad looks apart. */
function thumbPng(from: Rgb, to: Rgb, size = 24): string {
  const png = makePng(size, size, (x, y) => {
    const t = (x + y) / (2 * (size - 1));
    return [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t)) as unknown as Rgb;
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

const THUMBS = [
  thumbPng([233, 162, 59], [217, 83, 79]),
  thumbPng([74, 144, 194], [122, 173, 52]),
  thumbPng([140, 100, 200], [58, 134, 200]),
  thumbPng([31, 138, 112], [233, 162, 59]),
];

/** Seconds; a week before the demo's seed day, one trace every few hours going back. */
const SEED_DAY = Math.floor(Date.UTC(2026, 10, 20, 9) / 1000);

function textOf(i: number): string {
  if (i < FIXED_TEXTS.length) return FIXED_TEXTS[i];
  const n = i - FIXED_TEXTS.length;
  const subject = SUBJECTS[n % SUBJECTS.length];
  const marked = n % 5 === 0 ? (MARKED[subject] ?? subject) : subject;
  const words = [OPENINGS[Math.floor(n / SUBJECTS.length) % OPENINGS.length], marked, OBJECTS[Math.floor(n / (SUBJECTS.length * OPENINGS.length)) % OBJECTS.length]];
  // Past the combinations, a number keeps the texts apart.
  const round = Math.floor(n / (SUBJECTS.length * OPENINGS.length * OBJECTS.length));
  return round === 0 ? words.join(' ') : `${words.join(' ')} ${round + 1}`;
}

/** `count` traces from id 11 on; every sixth an ad source, and no two texts alike. */
export function buildExtraTraces(count: number = EXTRA_TRACE_COUNT): TraceRecord[] {
  const out: TraceRecord[] = [];
  let texts = 0;
  for (let i = 0; i < count; i++) {
    const id = FIRST_EXTRA_TRACE_ID + i;
    const instance = NUMBERS[i % NUMBERS.length];
    const createdAt = SEED_DAY - i * 4 * 3600;
    if (i % 6 === 5) {
      const platform = PLATFORMS[Math.floor(i / 6) % PLATFORMS.length];
      const sourceId = String(120210000000100 + i);
      const name = AD_NAMES[Math.floor(i / 6) % AD_NAMES.length];
      out.push({
        id,
        typeMessage: 'extendedTextMessage',
        textMessage: i % 4 === 1 ? '' : `أهلاً، أريد الاستفسار عن «${name}»`,
        description: `إعلان ${name}`,
        sourceId,
        sourceType: platform.type,
        role: 'ad',
        instance: instance === '' ? INSTANCES.messenger : instance,
        chat: '',
        idMessage: '',
        sourceUrl: platform.url(sourceId),
        thumb: i % 3 === 0 ? '' : THUMBS[Math.floor(i / 6) % THUMBS.length],
        createdAt,
      });
    } else {
      out.push({
        id,
        typeMessage: 'textMessage',
        textMessage: textOf(texts++),
        description: '',
        sourceId: '',
        sourceType: '',
        role: 'text',
        instance,
        chat: '',
        idMessage: '',
        createdAt,
      });
    }
  }
  return out;
}

/** AI agents that start from the extra traces; one of them switched off. */
export function buildTraceAgents(traces: readonly TraceRecord[]): AiAgentRecord[] {
  const extra = traces.filter((t) => t.id >= FIRST_EXTRA_TRACE_ID);
  const every = (step: number, from: number) => extra.filter((_, i) => i % step === from).map((t) => t.id);
  return [
    { id: 2, name: 'وكيل الحجوزات', trace_ids: every(9, 1), active: true },
    { id: 3, name: 'مساعد الدعم الفني', trace_ids: every(14, 3), active: false },
    // Used only by a trace that nothing else uses: deleting it leaves the agent without one.
    { id: 4, name: 'Sales Bot', trace_ids: extra.slice(7, 8).map((t) => t.id), active: true },
  ];
}
