/** What each channel kind does with reply buttons, the code-point length of flow texts, and template summaries. */
import type { MessageTemplate } from '../../models/chat/message_template';

export class IcrProviderRules {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly supportsButtons: boolean,
    readonly maxButtons: number,
    /** In code points. */
    readonly maxTitleLength: number,
    /** Over the limits the message still goes, cut; otherwise it may not go at all. */
    readonly clipsExtra: boolean,
    /** A longer welcome goes as its own message before the card; 0 never. */
    readonly welcomeSplitLength: number,
  ) {
    Object.freeze(this);
  }
}

export const ICR_PROVIDERS: ReadonlyMap<string, IcrProviderRules> = new Map([
  ['meta_cloud', new IcrProviderRules('meta_cloud', 'Meta Cloud', true, 3, 20, true, 0)],
  ['greenapi', new IcrProviderRules('greenapi', 'GreenAPI', true, 3, 25, false, 0)],
  ['messenger', new IcrProviderRules('messenger', 'Messenger', false, 0, 0, false, 0)],
  ['instagram', new IcrProviderRules('instagram', 'Instagram', false, 0, 0, false, 0)],
  ['tiktok', new IcrProviderRules('tiktok', 'TikTok', true, 3, 20, true, 40)],
]);

/** Strictest first. */
export const ICR_STRICTNESS: readonly string[] = Object.freeze(['messenger', 'instagram', 'tiktok', 'meta_cloud', 'greenapi']);

export function icrProviderType(type: string | null | undefined): string {
  const t = (type ?? '').trim().toLowerCase();
  return ICR_PROVIDERS.has(t) ? t : 'greenapi';
}

export function icrRulesFor(type: string | null | undefined): IcrProviderRules {
  return ICR_PROVIDERS.get(icrProviderType(type))!;
}

/** The rules a flow on several numbers obeys: those of its strictest channel. */
export function icrStrictestProvider(types: Iterable<string | null | undefined>): string {
  const set = new Set<string>();
  for (const t of types) set.add(icrProviderType(t));
  return ICR_STRICTNESS.find((t) => set.has(t)) ?? 'greenapi';
}

export function icrProviderNote(type: string | null | undefined): string {
  const r = icrRulesFor(type);
  if (!r.supportsButtons) return `${r.label} لا يدعم أزرار الرد بعد، فلا تصل رسالة الأزرار على هذا الرقم. استخدم «رد مباشر» هنا.`;
  if (r.type === 'tiktok') return 'على حسابات TikTok يرى العميل أول 3 أزرار فقط في بطاقة، ويُقص نص الزر بعد 20 حرفًا.';
  if (r.clipsExtra) return `على أرقام Meta يرى العميل أول ${r.maxButtons} أزرار فقط، ويُقص نص الزر بعد ${r.maxTitleLength} حرفاً.`;
  return `واتساب يقبل ${r.maxButtons} أزرار في الرسالة ونصاً حتى ${r.maxTitleLength} حرفاً للزر؛ ما يزيد قد يمنع وصول الرسالة.`;
}

export function icrTikTokWelcomeWarning(length: number): string | null {
  return length <= 40 ? null : `${length} حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة.`;
}

/** Length in Unicode code points: an emoji counts once, an unpaired surrogate once. */
export function icrTextLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** The first `count` code points of a text. */
export function icrTakeCodePoints(text: string, count: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n >= count) break;
    out += ch;
    n++;
  }
  return out;
}

export class IcrTemplateSummary {
  constructor(
    readonly label: string,
    readonly icon: string,
    readonly detail: string,
    readonly mediaKind: string | null,
    readonly count: number,
  ) {
    Object.freeze(this);
  }
}

const IMAGE_EXT = /\.(jpe?g|png|gif|webp|bmp)$/i;
const VIDEO_EXT = /\.(mp4|mov|3gp|mkv|webm)$/i;
const AUDIO_EXT = /\.(mp3|ogg|opus|m4a|wav|aac)$/i;

function fileKind(name: string): { kind: string; icon: string; word: string } {
  if (IMAGE_EXT.test(name)) return { kind: 'image', icon: 'image', word: 'صورة' };
  if (VIDEO_EXT.test(name)) return { kind: 'video', icon: 'video', word: 'فيديو' };
  if (AUDIO_EXT.test(name)) return { kind: 'audio', icon: 'mic', word: 'صوت' };
  return { kind: 'file', icon: 'file', word: 'ملف' };
}

export function icrTemplateSummary(template: MessageTemplate | null): IcrTemplateSummary {
  if (template === null) return new IcrTemplateSummary('قالب', 'doc', '', null, 1);
  const type = template.type.trim();
  const props = template.fileProperties;
  if (type === 'file') {
    const files = props?.files ?? [];
    const first = files[0];
    const shown = first !== undefined ? (first.fileName !== '' ? first.fileName : first.file) : props?.fileName || props?.file || '';
    const k = fileKind(shown);
    const word = files.length > 1 ? `${files.length} ملفات` : k.word;
    const caption = (props?.caption ?? '').trim();
    return new IcrTemplateSummary(word, k.icon, caption !== '' ? caption : shown, k.kind, 1);
  }
  if (type === 'voice') {
    const n = props?.files.length ?? 0;
    const label = n < 2 ? 'رسالة صوتية' : `${n} ${n > 10 ? 'رسالة صوتية' : 'رسائل صوتية'}`;
    return new IcrTemplateSummary(label, 'mic', (props?.caption ?? '').trim(), 'audio', Math.max(1, n));
  }
  if (type.startsWith('SendInteractive')) {
    const ip = template.interactiveProperties;
    const detail = ip === null ? '' : ip.body !== '' ? ip.body : (ip.header ?? '');
    return new IcrTemplateSummary('أزرار', 'buttons', detail.trim(), null, 1);
  }
  return new IcrTemplateSummary('نص', 'text', (template.message ?? '').trim(), null, 1);
}
