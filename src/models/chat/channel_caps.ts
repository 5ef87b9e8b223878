/**
 * What one channel (WhatsApp, Messenger, Instagram, TikTok) lets the app do. The server may
 * describe it per instance; whatever it leaves out comes from the built-in set of the
 * provider type, so every instance has a complete set.
 */
import { truncatedOrDecimalText } from '../../utils/number_readers';
import { channelBrandWord } from '../../utils/chat/bubble_rules';
import { asText, isMap } from '../json_read';
import { recordOf } from '../../utils/record_of';

export type ProviderType = 'meta_cloud' | 'messenger' | 'instagram' | 'tiktok' | 'greenapi';
export type ChannelName = 'whatsapp' | 'messenger' | 'instagram' | 'tiktok';

const KNOWN_PROVIDERS: ReadonlySet<string> = new Set(['meta_cloud', 'messenger', 'instagram', 'tiktok']);

/** The provider word trimmed and lower-cased; anything unknown (empty included) is "greenapi". */
export function normalizeProviderType(value: string | null | undefined): ProviderType {
  const t = (value ?? '').trim().toLowerCase();
  return KNOWN_PROVIDERS.has(t) ? (t as ProviderType) : 'greenapi';
}

export function channelOfChatId(chatId: string): ChannelName {
  const id = chatId.trim().toLowerCase();
  if (id.endsWith('@messenger')) return 'messenger';
  if (id.endsWith('@instagram')) return 'instagram';
  if (id.endsWith('@tiktok')) return 'tiktok';
  return 'whatsapp';
}

/** The social provider a chat id names; null for WhatsApp, whose provider the id cannot tell. */
export function providerOfChatId(chatId: string): 'messenger' | 'instagram' | 'tiktok' | null {
  const channel = channelOfChatId(chatId);
  return channel === 'whatsapp' ? null : channel;
}

/** Texts the server puts in place of a TikTok message it may not show. */
export const CHANNEL_NOTICE_TEXTS: readonly string[] = Object.freeze([
  'رسالة من نوع لا يعرضه TikTok هنا — افتحها من تطبيق TikTok',
  'رسالة من عميل مسجّل في أوروبا — لا يتيح TikTok عرضها هنا. رد من تطبيق TikTok.',
]);

export function isChannelNoticeText(text: string): boolean {
  return CHANNEL_NOTICE_TEXTS.includes(text.trim());
}

/** Booleans, numbers (non-zero) and the words true/false/1/0; anything else has no value. */
function tolerantFlag(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = (asText(v) ?? '').trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const s = (asText(v) ?? '').trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

function has(m: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key);
}

export class ChannelButtonCaps {
  constructor(
    /** Most buttons in one message. */
    readonly max: number,
    /** Most characters of a button title. */
    readonly chars: number,
    /** Most characters of the message title; null means no limit of its own. */
    readonly titleChars: number | null,
    readonly trims: boolean,
  ) {}

  /** Button limits over a fallback; a null value means the channel has no buttons. */
  static fromJson(value: unknown, fallback: ChannelButtonCaps | null): ChannelButtonCaps | null {
    if (value === null) return null;
    if (!isMap(value)) return fallback;
    const max = truncatedOrDecimalText(value.max) ?? fallback?.max ?? 3;
    const chars = truncatedOrDecimalText(value.chars) ?? fallback?.chars ?? 20;
    const titleChars = has(value, 'title_chars') ? truncatedOrDecimalText(value.title_chars) : (fallback?.titleChars ?? null);
    const trims = (has(value, 'trims') ? tolerantFlag(value.trims) : null) ?? fallback?.trims ?? false;
    return new ChannelButtonCaps(max, chars, titleChars, trims);
  }
}

export interface ChannelCapsFields {
  readonly channel: string;
  readonly replyQuote: boolean;
  readonly image: boolean;
  readonly video: boolean;
  readonly voice: boolean;
  readonly document: boolean;
  /** Lower-case formats; null means no restriction. */
  readonly imageFormats: readonly string[] | null;
  /** Decimal megabytes; null means no channel limit. */
  readonly imageMaxMb: number | null;
  /** null means the channel has no buttons. */
  readonly buttons: ChannelButtonCaps | null;
  readonly reactions: boolean;
  readonly edit: boolean;
  readonly delete: boolean;
  readonly forward: boolean;
  readonly typing: boolean;
  readonly metaTemplates: boolean;
  readonly startChat: boolean;
  readonly bulk: boolean;
  readonly scheduleTemplates: boolean;
  readonly phoneCalls: boolean;
  /** Reply window length; null means no window. */
  readonly windowHours: number | null;
  readonly internalNotifications: boolean;
  readonly whatsappFormat: boolean;
}

type BoolCap = {
  [K in keyof ChannelCapsFields]: ChannelCapsFields[K] extends boolean ? K : never;
}[keyof ChannelCapsFields];

const BOOL_CAPS: ReadonlyArray<readonly [string, BoolCap]> = [
  ['reply_quote', 'replyQuote'],
  ['image', 'image'],
  ['video', 'video'],
  ['voice', 'voice'],
  ['document', 'document'],
  ['reactions', 'reactions'],
  ['edit', 'edit'],
  ['delete', 'delete'],
  ['forward', 'forward'],
  ['typing', 'typing'],
  ['meta_templates', 'metaTemplates'],
  ['start_chat', 'startChat'],
  ['bulk', 'bulk'],
  ['schedule_templates', 'scheduleTemplates'],
  ['phone_calls', 'phoneCalls'],
  ['internal_notifications', 'internalNotifications'],
  ['whatsapp_format', 'whatsappFormat'],
];

const SOCIAL_BASE = {
  replyQuote: true,
  image: true,
  video: true,
  voice: true,
  document: true,
  imageFormats: null,
  imageMaxMb: null,
  buttons: null,
  reactions: false,
  edit: false,
  delete: false,
  forward: false,
  typing: true,
  metaTemplates: false,
  startChat: false,
  bulk: true,
  scheduleTemplates: true,
  phoneCalls: false,
  windowHours: 24,
  internalNotifications: false,
  whatsappFormat: false,
} as const;

export class ChannelCaps extends recordOf<ChannelCapsFields>() {
  constructor(fields: ChannelCapsFields) {
    super({ ...fields, imageFormats: fields.imageFormats === null ? null : Object.freeze([...fields.imageFormats]) });
  }

  private static readonly _fallbacks: Record<ProviderType, ChannelCaps> = {
    meta_cloud: new ChannelCaps({
      ...SOCIAL_BASE,
      channel: 'whatsapp',
      buttons: new ChannelButtonCaps(3, 20, null, true),
      reactions: true,
      metaTemplates: true,
      startChat: true,
      phoneCalls: true,
      internalNotifications: true,
      whatsappFormat: true,
    }),
    messenger: new ChannelCaps({ ...SOCIAL_BASE, channel: 'messenger' }),
    instagram: new ChannelCaps({ ...SOCIAL_BASE, channel: 'instagram' }),
    tiktok: new ChannelCaps({
      ...SOCIAL_BASE,
      channel: 'tiktok',
      video: false,
      voice: false,
      document: false,
      imageFormats: ['jpg', 'png'],
      imageMaxMb: 3,
      buttons: new ChannelButtonCaps(3, 20, 40, true),
      bulk: false,
      scheduleTemplates: false,
      windowHours: 48,
    }),
    greenapi: new ChannelCaps({
      ...SOCIAL_BASE,
      channel: 'whatsapp',
      buttons: new ChannelButtonCaps(3, 25, null, false),
      reactions: true,
      edit: true,
      delete: true,
      forward: true,
      startChat: true,
      phoneCalls: true,
      windowHours: null,
      internalNotifications: true,
      whatsappFormat: true,
    }),
  };

  /** The built-in set of a provider type (normalised first). */
  static fallbackFor(providerType: string | null | undefined): ChannelCaps {
    return ChannelCaps._fallbacks[normalizeProviderType(providerType)];
  }

  /** The capabilities an instance row describes, over the provider's built-in set. */
  static fromJson(value: unknown, providerType: string | null | undefined): ChannelCaps {
    const fb = ChannelCaps.fallbackFor(providerType);
    if (!isMap(value)) return fb;
    const fields: { -readonly [K in keyof ChannelCapsFields]: ChannelCapsFields[K] } = { ...fb };
    const channel = (asText(value.channel) ?? '').trim().toLowerCase();
    fields.channel = channel === '' ? fb.channel : channel;
    for (const [key, field] of BOOL_CAPS) {
      if (has(value, key)) fields[field] = tolerantFlag(value[key]) ?? fb[field];
    }
    if (has(value, 'image_formats')) {
      const formats = value.image_formats;
      fields.imageFormats = Array.isArray(formats)
        ? formats.map((f) => (asText(f) ?? '').trim().toLowerCase())
        : null;
    }
    if (has(value, 'image_max_mb')) fields.imageMaxMb = decimalOf(value.image_max_mb);
    if (has(value, 'buttons')) fields.buttons = ChannelButtonCaps.fromJson(value.buttons, fb.buttons);
    if (has(value, 'window_hours')) fields.windowHours = truncatedOrDecimalText(value.window_hours);
    return new ChannelCaps(fields);
  }

  /** The brand named in reply-window notices. */
  get brand(): string {
    return channelBrandWord(this.channel);
  }

  /** The channel word in user texts. */
  get word(): string {
    switch (this.channel) {
      case 'messenger':
        return 'ماسنجر';
      case 'instagram':
        return 'إنستجرام';
      case 'tiktok':
        return 'تيك توك';
      default:
        return 'واتساب';
    }
  }

  get imageMaxBytes(): number | null {
    return this.imageMaxMb === null ? null : Math.round(this.imageMaxMb * 1000 * 1000);
  }

  /** Interactive messages may carry only quick-reply buttons. */
  get quickReplyButtonsOnly(): boolean {
    return this.channel === 'tiktok';
  }
}
