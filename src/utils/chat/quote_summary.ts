/**
 * What a quote shows of the message it quotes: a one-line summary by type, the author
 * line, whether the server's copy of the quoted message carries anything, and the small
 * picture that may come with it. Shared by the bubble, the reply bar and the pinned bar.
 */
import { groupMessageSender, groupSenderColor, groupSenderTone, isGroupChatId, type GroupSenderMessage } from './group_sender';
import { withoutBidiControls } from '../text_direction';
import { decodeBase64Picture } from './picture_bytes';
import { visibleChatName } from './visible_names';
import { splitAiReplyHeader, stripWhatsAppFormatting } from './whatsapp_marks';
import { isPlainObject, looseText } from './loose_values';

export type QuoteIcon =
  | 'photo'
  | 'photoLibrary'
  | 'sticker'
  | 'video'
  | 'microphone'
  | 'file'
  | 'locationPin'
  | 'person'
  | 'blocked'
  | 'poll'
  | 'story';

export interface QuoteSummary {
  readonly icon: QuoteIcon | null;
  readonly text: string;
}

export interface QuoteAuthor {
  /** A sender colour ("#RRGGBB") or null. */
  readonly color: string | null;
  readonly name: string;
}

type Copy = Readonly<Record<string, unknown>>;

function trimmed(v: unknown): string {
  return (looseText(v) ?? '').trim();
}

function cleanText(text: string, fromMe: boolean | null): string {
  const body = fromMe === true ? splitAiReplyHeader(text).text : text;
  return stripWhatsAppFormatting(body).replace(/\s*\n\s*/g, ' ').trim();
}

function contactText(names: readonly string[]): string {
  const present = names.map((n) => n.trim()).filter((n) => n !== '');
  if (present.length === 0) return 'جهة اتصال';
  if (present.length === 1) return present[0];
  return `${present[0]} +${present.length - 1}`;
}

export interface QuoteSummaryOptions {
  contactNames?: readonly string[];
  fileName?: string | null;
  header?: string | null;
  place?: string | null;
}

/** The icon and one-line text of a quoted message of the given type. */
export function quoteSummary(
  text: string,
  fromMe: boolean | null,
  type: string,
  options: QuoteSummaryOptions = {},
): QuoteSummary {
  const clean = cleanText(text, fromMe);
  const or = (fallback: string) => (clean !== '' ? clean : fallback);
  switch (type) {
    case 'image':
      return { icon: 'photo', text: or('صورة') };
    case 'album':
      return { icon: 'photoLibrary', text: or('صور') };
    case 'sticker':
      return { icon: 'sticker', text: 'ملصق' };
    case 'video':
      return { icon: 'video', text: or('فيديو') };
    case 'ptt':
    case 'audio':
      return { icon: 'microphone', text: 'رسالة صوتية' };
    case 'document':
    case 'file': {
      const name = withoutBidiControls(options.fileName ?? '').trim();
      return { icon: 'file', text: name !== '' ? name : or('مستند') };
    }
    case 'location': {
      const place = (options.place ?? '').trim();
      return { icon: 'locationPin', text: place !== '' ? place : 'موقع' };
    }
    case 'contact':
      return { icon: 'person', text: contactText(options.contactNames ?? []) };
    case 'revoked':
      return { icon: 'blocked', text: 'تم حذف هذه الرسالة' };
    case 'poll':
      return { icon: 'poll', text: or('استطلاع') };
    case 'story':
      return { icon: 'story', text: 'قصة' };
    case '':
    case '?':
      return { icon: null, text: 'رسالة' };
    default: {
      if (clean !== '') return { icon: null, text: clean };
      const header = cleanText(options.header ?? '', fromMe);
      return { icon: null, text: header !== '' ? header : 'رسالة' };
    }
  }
}

/** The fields of a loaded message that its summary reads. */
export interface QuotableMessage {
  readonly body: string;
  readonly fromMe: boolean;
  readonly type: string;
  readonly media: { readonly fileName: string | null };
  readonly header: string | null;
  readonly location: Readonly<Record<string, unknown>> | null;
  readonly contacts: readonly unknown[] | null;
}

/** The first non-blank of a location's "name" and "address". */
export function placeOf(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  for (const key of ['name', 'address']) {
    const t = trimmed(value[key]);
    if (t !== '') return t;
  }
  return null;
}

/** The "displayName" of each shared contact that has one. */
export function contactNamesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const e of value) {
    if (!isPlainObject(e)) continue;
    const name = withoutBidiControls(looseText(e.displayName) ?? '');
    if (name !== '') out.push(name);
  }
  return out;
}

export function quoteSummaryOfMessage(message: QuotableMessage, options: { fromMe?: boolean | null } = {}): QuoteSummary {
  const fromMe = options.fromMe === undefined ? message.fromMe : options.fromMe;
  return quoteSummary(message.body, fromMe, message.type, {
    fileName: message.media.fileName,
    header: message.header,
    place: placeOf(message.location),
    contactNames: contactNamesOf(message.contacts),
  });
}

const INLINE_PHOTO_HEAD = /^[A-Za-z0-9+/]{120}/;

/** A copy whose body is a base64 picture rather than text. */
export function isInlinePhoto(copy: Copy): boolean {
  return trimmed(copy.mimetype) !== '' && INLINE_PHOTO_HEAD.test(trimmed(copy.body));
}

export function quoteSummaryOfCopy(copy: Copy, fromMe: boolean | null): QuoteSummary {
  const body = isInlinePhoto(copy) ? '' : (looseText(copy.body) ?? '');
  const media = copy.media;
  const fileName = isPlainObject(media) ? (looseText(media.fileName) ?? looseText(media.filename)) : null;
  return quoteSummary(body, fromMe, looseText(copy.type) ?? '', {
    fileName,
    header: looseText(copy.header),
    place: placeOf(copy.location),
    contactNames: contactNamesOf(copy.contacts),
  });
}

/** Whether a tap on the quote may jump to the quoted message. */
export function quoteHasTarget(quotedId: string | null | undefined): boolean {
  const id = (quotedId ?? '').trim();
  if (id === '' || id.startsWith('story:')) return false;
  const lower = id.toLowerCase();
  return lower !== 'ad' && lower !== 'post';
}

const ALWAYS_CONTENT = new Set([
  'image', 'album', 'sticker', 'video', 'ptt', 'audio', 'document', 'file', 'location', 'contact', 'revoked', 'story',
]);

/** Whether the server's copy of a quoted message has anything to show. */
export function quotedDataHasContent(copy: Copy | null | undefined): boolean {
  if (copy === null || copy === undefined) return false;
  const type = looseText(copy.type) ?? '';
  const body = trimmed(copy.body);
  if (type === '' || type === '?') return false;
  if (ALWAYS_CONTENT.has(type)) return true;
  if (type === 'interactiveButtons' || type === 'interactiveButtonsReply') return body !== '' || trimmed(copy.header) !== '';
  return body !== '';
}

const PICTURE_CACHE_LIMIT = 48;
const _decodedPictures = new Map<string, Uint8Array | null>();

/** Decoded once per distinct text; the 48 most recently used are kept. */
export function decodedPicture(text: string): Uint8Array | null {
  if (_decodedPictures.has(text)) {
    const hit = _decodedPictures.get(text) ?? null;
    _decodedPictures.delete(text);
    _decodedPictures.set(text, hit);
    return hit;
  }
  const bytes = decodeBase64Picture(text);
  _decodedPictures.set(text, bytes);
  if (_decodedPictures.size > PICTURE_CACHE_LIMIT) {
    const oldest = _decodedPictures.keys().next().value;
    if (oldest !== undefined) _decodedPictures.delete(oldest);
  }
  return bytes;
}

/** The cached texts, oldest first. */
export function decodedPictureKeys(): string[] {
  return [..._decodedPictures.keys()];
}

/** The quoted copy's own thumbnail, else its inline photo, decoded. */
export function quoteThumbnailBytes(copy: Copy | null | undefined): Uint8Array | null {
  if (copy === null || copy === undefined) return null;
  const media = copy.media;
  if (isPlainObject(media)) {
    const thumb = trimmed(media.thumbnail);
    if (thumb !== '') return decodedPicture(thumb);
  }
  if (isInlinePhoto(copy)) return decodedPicture(trimmed(copy.body));
  return null;
}

export const PICTURE_QUOTE_TYPES: ReadonlySet<string> = new Set(['image', 'sticker', 'album']);

/** A customer's tap on a button of one of our messages. */
export function isButtonTapType(type: string): boolean {
  return type === 'interactiveButtonsResponse' || type === 'buttonsResponseMessage';
}

export interface QuoteAuthorOptions {
  fromMe?: boolean | null;
  senderId?: string | null;
  senderName?: string | null;
  senderPhone?: string | null;
  brightness?: 'light' | 'dark';
}

/** The name (and, in groups, colour) on the first line of a quote. */
export function quoteAuthor(
  chatId: string,
  hideNumbers: boolean,
  quoted: GroupSenderMessage | null,
  fallbackName: string | null,
  options: QuoteAuthorOptions = {},
): QuoteAuthor {
  const fromMe = options.fromMe ?? quoted?.fromMe ?? null;
  if (fromMe === true) return { color: null, name: 'أنت' };
  if (fromMe === null) return { color: null, name: '' };
  if (isGroupChatId(chatId)) {
    const line = quoted === null ? null : groupMessageSender(quoted, hideNumbers);
    const phone = (options.senderPhone ?? '').trim() || (quoted?.senderPhone ?? '').trim();
    const shownPhone = hideNumbers ? '' : phone;
    const given = (options.senderName ?? '').trim();
    let name = visibleChatName(given !== '' ? given : (line?.name ?? ''), hideNumbers);
    if (name === phone) name = '';
    const label = name !== '' ? name : shownPhone !== '' ? `+${shownPhone}` : (line?.handle ?? '');
    let tone: number | null = line?.tone ?? null;
    if (line === null) {
      const key = [(options.senderId ?? '').trim(), (quoted?.sender ?? '').trim(), shownPhone, name].find((k) => k !== '');
      tone = key === undefined ? null : groupSenderTone(key);
    }
    if (label !== '' && tone !== null) return { color: groupSenderColor(options.brightness ?? 'light', tone), name: label };
    return { color: null, name: label };
  }
  const name = visibleChatName(options.senderName, hideNumbers);
  return { color: null, name: name !== '' ? name : (fallbackName ?? '').trim() };
}

/** Which record a bubble's quoted preview reads: the server's copy, the loaded message, or neither. */
export function quotePreviewSource(copy: Copy | null, loaded: { readonly type: string } | null): 'copy' | 'loaded' | 'none' {
  if (quotedDataHasContent(copy)) {
    if (loaded !== null && loaded.type === 'sticker' && looseText(copy?.type) !== 'sticker') return 'loaded';
    return 'copy';
  }
  return loaded !== null ? 'loaded' : 'none';
}

/** Whether the quoted message is ours: the copy says, else the loaded message, else a button tap implies it. */
export function quotePreviewFromMe(
  copy: Copy | null,
  loaded: { readonly fromMe: boolean } | null,
  quoting: { readonly fromMe: boolean; readonly type: string; readonly chat: string },
): boolean | null {
  const flag = copy?.fromMe;
  if (typeof flag === 'boolean') return flag;
  if (loaded !== null) return loaded.fromMe;
  if (!quoting.fromMe && isButtonTapType(quoting.type) && !isGroupChatId(quoting.chat)) return true;
  return null;
}
