/**
 * How one message bubble is framed: which content it shows, its shape, gaps, tail and
 * footer marks, and the failure line of a refused send. Pure; the bubble view reads these.
 */
import type { ChatReaction } from '../../models/chat/chat_message';
import { FILE_GONE_CODE } from './upload_rules';

export type BubbleContentKind =
  | 'revoked'
  | 'loading'
  | 'notice'
  | 'post'
  | 'upload'
  | 'image'
  | 'video'
  | 'file'
  | 'audio'
  | 'location'
  | 'contact'
  | 'tiktokCard'
  | 'buttons'
  | 'text';

export type UploadLook = 'picture' | 'file' | 'voice' | 'text';

/** What the frame rules need to know of one message. */
export interface BubbleInput {
  readonly type: string;
  /** The chat's channel: "whatsapp", "messenger", "instagram" or "tiktok". */
  readonly channel: string;
  readonly fromMe: boolean;
  /** The message has a notice text. */
  readonly hasNotice: boolean;
  readonly hasTikTokPost: boolean;
  /** The look of the pending send behind the bubble, or null without one. */
  readonly uploadLook: UploadLook | null;
  /** The pending send is a text send. */
  readonly uploadIsText: boolean;
  /** How many buttons the message's "link" gives. */
  readonly buttonCount: number;
}

export interface BubbleFacts {
  readonly sticker: boolean;
  /** A notice message: a notice and no pending send. */
  readonly notice: boolean;
  readonly buttonsMessage: boolean;
  readonly tiktokCard: boolean;
  readonly buttonRowsInside: boolean;
  readonly framed: boolean;
  readonly fitsItsContent: boolean;
  readonly carriesOwnFooter: boolean;
}

const FRAMED_TYPES = new Set(['image', 'album', 'video', 'document', 'file', 'location', 'contact']);
const FULL_WIDTH_TYPES = new Set(['image', 'album', 'video']);
const BARE_VISUAL_TYPES = new Set(['image', 'sticker', 'album', 'video']);

export function isInteractiveButtonsType(type: string): boolean {
  return type === 'interactiveButtons' || type === 'interactiveButtonsReply';
}

export function bubbleFacts(m: BubbleInput): BubbleFacts {
  const pending = m.uploadLook !== null;
  const buttonsMessage = !pending && isInteractiveButtonsType(m.type);
  const tiktokCard = m.channel === 'tiktok' && !pending && m.type === 'interactiveButtons';
  const notice = m.hasNotice && !pending;
  const buttons = buttonsMessage ? m.buttonCount : 0;
  let framed: boolean;
  let fitsItsContent: boolean;
  if (pending) {
    framed = m.uploadLook === 'picture' || m.uploadLook === 'file';
    fitsItsContent = m.uploadLook !== 'picture';
  } else if (m.hasTikTokPost) {
    framed = true;
    fitsItsContent = true;
  } else {
    framed = FRAMED_TYPES.has(m.type);
    fitsItsContent = !FULL_WIDTH_TYPES.has(m.type);
  }
  return {
    sticker: m.type === 'sticker',
    notice,
    buttonsMessage,
    tiktokCard,
    buttonRowsInside: buttons > 0 && !tiktokCard,
    framed,
    fitsItsContent,
    carriesOwnFooter: buttonsMessage || m.type === 'contact' || notice || (m.hasTikTokPost && !pending),
  };
}

/** The content view a message gets; the first rule that applies wins. */
export function bubbleContentKind(m: BubbleInput): BubbleContentKind {
  const facts = bubbleFacts(m);
  if (m.type === 'revoked') return 'revoked';
  if (m.type === 'loading') return 'loading';
  if (facts.notice) return 'notice';
  if (m.hasTikTokPost && m.uploadLook === null) return 'post';
  if (m.uploadLook !== null && !m.uploadIsText) return 'upload';
  switch (m.type) {
    case 'image':
    case 'sticker':
    case 'album':
      return 'image';
    case 'video':
      return 'video';
    case 'document':
    case 'file':
      return 'file';
    case 'ptt':
    case 'audio':
      return 'audio';
    case 'location':
      return 'location';
    case 'contact':
      return 'contact';
  }
  if (facts.tiktokCard) return 'tiktokCard';
  if (isInteractiveButtonsType(m.type)) return 'buttons';
  return 'text';
}

/**
 * A picture without text: its footer is laid over it. `uploadText` is the text that goes
 * with a pending picture send.
 */
export function isBareVisual(text: string, m: BubbleInput, uploadText: string): boolean {
  if (text !== '') return false;
  if (m.uploadLook === null) return BARE_VISUAL_TYPES.has(m.type);
  return m.uploadLook === 'picture' && uploadText === '';
}

/** The tail goes on the first bubble of a run, never on stickers or notices. */
export function bubbleHasTail(startsRun: boolean, facts: BubbleFacts): boolean {
  return startsRun && !facts.sticker && !facts.notice;
}

export interface BubbleGaps {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Space around the bubble's row; own bubbles keep to the right, incoming to the left. */
export function bubbleGaps(o: { fromMe: boolean; startsRun: boolean; hasReactions: boolean; selectionMode: boolean }): BubbleGaps {
  const left = o.selectionMode ? 0 : o.fromMe ? 52 : 14;
  return {
    top: o.startsRun ? 6 : 1.5,
    bottom: o.hasReactions ? 19 : 1.5,
    left,
    right: o.fromMe ? 14 : 52,
  };
}

/** The inner padding of the bubble box, as top, right, bottom, left. */
export function bubblePadding(facts: BubbleFacts): readonly [number, number, number, number] {
  if (facts.sticker) return [0, 0, 0, 0];
  if (facts.framed) return [3, 3, 3, 3];
  if (facts.buttonRowsInside) return [5, 0, 0, 0];
  return [5, 9, 4, 9];
}

/** The channel's brand word in refusal texts. */
export function channelBrandWord(channel: string): string {
  switch (channel) {
    case 'messenger':
      return 'ماسنجر';
    case 'instagram':
      return 'إنستجرام';
    case 'tiktok':
      return 'TikTok';
    default:
      return 'Meta';
  }
}

/** The line under a failed send. */
export function failedSendText(channel: string, errorCode: string | null | undefined): string {
  if (errorCode === 'meta_reply_window_closed') return `لم تُرسل · رفض ${channelBrandWord(channel)}`;
  if (errorCode === FILE_GONE_CODE) return 'لم يتم الإرسال · اختر الملف مرة أخرى';
  return 'لم يتم الإرسال';
}

/** The tag above an own message that TikTok itself sent. */
export function tiktokOriginTag(origin: string | null | undefined): string | null {
  if (origin === 'tiktok_app') return 'من تطبيق TikTok';
  if (origin === 'tiktok_auto') return 'رد تلقائي من TikTok';
  return null;
}

/** A customer's pick from a TikTok list menu. */
export function isTikTokListPick(channel: string, fromMe: boolean, type: string): boolean {
  return !fromMe && channel === 'tiktok' && (type === 'interactiveButtonsResponse' || type === 'buttonsResponseMessage');
}

export type FooterMark = 'failed' | 'clock' | 'tick' | 'readTick';

/** The one status mark at the end of the footer, or null for incoming messages. */
export function footerMark(o: { failed: boolean; isLocal: boolean; fromMe: boolean; viewed: boolean; overlay: boolean }): FooterMark | null {
  if (o.failed) return 'failed';
  if (o.isLocal) return 'clock';
  if (!o.fromMe) return null;
  return o.viewed && !o.overlay ? 'readTick' : 'tick';
}

/** Up to three distinct emoji in first-seen order, and the total when there is more than one. */
export function reactionSummary(reactions: readonly Pick<ChatReaction, 'emoji'>[]): { emoji: string[]; total: number | null } {
  const distinct: string[] = [];
  for (const r of reactions) if (!distinct.includes(r.emoji)) distinct.push(r.emoji);
  return { emoji: distinct.slice(0, 3), total: reactions.length > 1 ? reactions.length : null };
}

const EGYPT_MOBILE = /^(\+201\d{9}|01\d{9}|201\d{9})$/;

export function isEgyptMobile(phone: string): boolean {
  return EGYPT_MOBILE.test(phone);
}
