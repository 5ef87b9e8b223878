/**
 * Which messages may be selected and forwarded, what copying them puts on the
 * clipboard, and the count phrases of the selection bars.
 */
import { formatReminderClock } from './date_texts';
import { splitAiReplyHeader } from './whatsapp_marks';
import { isPlainObject, looseText } from './loose_values';

/** The fields of a chat message that these rules read. */
export interface SelectableMessage {
  readonly id: string;
  readonly type: string;
  readonly isLocal: boolean;
  readonly body: string;
  readonly fromMe: boolean;
  /** Seconds since the epoch; 0 when unknown. */
  readonly timestamp: number;
  readonly media: { readonly fileName: string | null };
  readonly location: Readonly<Record<string, unknown>> | null;
  readonly contacts: readonly unknown[] | null;
}

const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'video', 'document', 'file', 'ptt', 'audio', 'sticker', 'album']);

/** Not a local placeholder, not a loading row, and has an id. */
export function isPickableMessage(message: Pick<SelectableMessage, 'id' | 'type' | 'isLocal'>): boolean {
  return !message.isLocal && message.type !== 'loading' && message.id.trim() !== '';
}

/** Pickable and not deleted for everyone. */
export function isForwardableMessage(message: Pick<SelectableMessage, 'id' | 'type' | 'isLocal'>): boolean {
  return isPickableMessage(message) && message.type !== 'revoked';
}

/** "رسالة", the dual, "3 رسائل", "11 رسالة". */
export function messagesCountPhrase(n: number, dual = 'رسالتان'): string {
  if (n === 1) return 'رسالة';
  if (n === 2) return dual;
  if (n >= 3 && n <= 10) return `${n} رسائل`;
  return `${n} رسالة`;
}

export function forwardTitle(n: number): string {
  return `إعادة توجيه ${messagesCountPhrase(n, 'رسالتين')}`;
}

export function chatsCountPhrase(n: number): string {
  if (n === 1) return 'محادثة';
  if (n === 2) return 'محادثتين';
  if (n >= 3 && n <= 10) return `${n} محادثات`;
  return `${n} محادثة`;
}

/** "[9:07 ص، 5/3/2026]" in local time; empty without a time. */
export function copyStamp(seconds: number): string {
  if (!(seconds > 0) || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  return `[${formatReminderClock(d)}، ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}]`;
}

/** The bracketed stand-in of a message that is not plain text; empty for text. */
export function messagePlaceholder(message: Pick<SelectableMessage, 'type' | 'media' | 'location' | 'contacts'>): string {
  const name = (message.media.fileName ?? '').trim();
  const named = (bare: string, label: string, n: string) => (n === '' ? bare : `[${label}: ${n}]`);
  switch (message.type) {
    case 'image':
    case 'album':
      return '[صورة]';
    case 'video':
      return '[فيديو]';
    case 'ptt':
      return '[رسالة صوتية]';
    case 'audio':
      return named('[ملف صوتي]', 'ملف صوتي', name);
    case 'document':
    case 'file':
      return named('[ملف]', 'ملف', name);
    case 'sticker':
      return '[ملصق]';
    case 'location':
      return named('[موقع]', 'موقع', (looseText(message.location?.['name']) ?? '').trim());
    case 'contact': {
      const first = message.contacts?.[0];
      const display = isPlainObject(first) ? (looseText(first['displayName']) ?? '').trim() : '';
      return named('[جهة اتصال]', 'جهة اتصال', display);
    }
    case 'revoked':
      return '[تم حذف الرسالة]';
    default:
      return '';
  }
}

/**
 * The copyable text of one message in the chat console: the body without the AI-reply
 * header on the company's own messages, trimmed; nothing for a deleted message.
 */
export function copyableText(message: Pick<SelectableMessage, 'type' | 'body' | 'fromMe'>): string {
  if (message.type === 'revoked') return '';
  const body = message.fromMe ? splitAiReplyHeader(message.body).text : message.body;
  return body.trim();
}

/**
 * What copying the selected messages puts on the clipboard. One message copies its
 * own text only; several give one stamped, signed line each.
 */
export function buildCopyText<M extends SelectableMessage>(
  messages: readonly M[],
  senderOf: (message: M) => string,
  copyableTextOf: (message: M) => string,
): string {
  if (messages.length === 1) return copyableTextOf(messages[0]).trim();
  const lines: string[] = [];
  for (const message of messages) {
    const text = message.type === 'revoked' ? '' : copyableTextOf(message).trim();
    const placeholder = MEDIA_TYPES.has(message.type) || text === '' ? messagePlaceholder(message) : '';
    const content = [placeholder, text].filter((s) => s !== '').join(' ');
    if (content === '') continue;
    const stamp = copyStamp(message.timestamp);
    const sender = senderOf(message).trim();
    lines.push(`${stamp === '' ? '' : `${stamp} `}${sender === '' ? '' : `${sender}: `}${content}`);
  }
  return lines.join('\n');
}
