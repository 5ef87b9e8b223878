import type { ChatMessage } from '../../models/chat/chat_message';
import { tiktokReferralOf } from './channel_cards';
import { chatDayLabel } from './date_texts';
import { isGroupChatId } from './group_sender';

/** Message types that take a row in the thread; any other type is left out. */
export const SHOWN_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'chat',
  'image',
  'video',
  'document',
  'file',
  'ptt',
  'audio',
  'sticker',
  'album',
  'loading',
  'upload',
  'revoked',
  'interactiveButtons',
  'interactiveButtonsReply',
  'interactiveButtonsResponse',
  'buttonsResponseMessage',
  'location',
  'contact',
]);

export type ThreadEntry =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly startsRun: boolean }
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'unread'; readonly key: string; readonly count: number }
  | { readonly kind: 'referral'; readonly key: string; readonly referral: Readonly<Record<string, unknown>> }
  | { readonly kind: 'schedule'; readonly key: string };

/** The first-unread message fixed for one chat; kept while that chat stays open. */
export interface UnreadAnchor {
  chatKey: string | null;
  messageId: string | null;
}

export interface ThreadEntriesInput {
  readonly chatId: string;
  readonly chatKey: string;
  readonly loadedOnce: boolean;
  /** The unread count captured when the chat was opened, when that capture is this chat's; else 0. */
  readonly unreadAtOpen: number;
  /** Changed in place when the anchor is fixed. */
  readonly anchor: UnreadAnchor;
  /** Adds the scheduled-messages pill after the newest message. */
  readonly withSchedules: boolean;
}

/** The shown messages of a chat, oldest first; equal times keep the controller's order. */
export function shownMessagesOf(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => SHOWN_MESSAGE_TYPES.has(m.type))
    .sort((a, b) => a.m.timestamp - b.m.timestamp || a.i - b.i)
    .map(({ m }) => m);
}

function localDayKey(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Fixes the first unread message once per chat: the n-th newest message that is not the user's own. */
function fixAnchor(input: ThreadEntriesInput, shown: readonly ChatMessage[]): void {
  const { anchor } = input;
  if (anchor.chatKey === input.chatKey || !input.loadedOnce) return;
  anchor.chatKey = input.chatKey;
  anchor.messageId = null;
  const n = input.unreadAtOpen;
  if (n <= 0) return;
  let seen = 0;
  for (let i = shown.length - 1; i >= 0; i--) {
    if (shown[i]!.fromMe) continue;
    if (++seen === n) {
      anchor.messageId = shown[i]!.id;
      return;
    }
  }
}

/** The rows of the thread, oldest first: day chips, the unread divider, referral cards, bubbles and the schedules pill. */
export function threadEntries(input: ThreadEntriesInput, messages: readonly ChatMessage[]): ThreadEntry[] {
  const shown = shownMessagesOf(messages);
  fixAnchor(input, shown);
  const group = isGroupChatId(input.chatId);
  const entries: ThreadEntry[] = [];
  const usedKeys = new Set<string>();
  const keyOf = (base: string): string => {
    let key = base;
    for (let n = 2; usedKeys.has(key); n++) key = `${base}#${n}`;
    usedKeys.add(key);
    return key;
  };
  let previous: ChatMessage | null = null;
  for (const m of shown) {
    const day = localDayKey(m.timestamp);
    const newDay = previous === null || localDayKey(previous.timestamp) !== day;
    if (newDay && m.timestamp > 0) {
      entries.push({ kind: 'day', key: keyOf(`day:${day}`), label: chatDayLabel(new Date(m.timestamp * 1000)) });
    }
    const firstUnread = input.anchor.messageId !== null && m.id === input.anchor.messageId;
    if (firstUnread) entries.push({ kind: 'unread', key: keyOf('unread'), count: input.unreadAtOpen > 0 ? input.unreadAtOpen : 1 });
    const referral = m.fromMe ? null : tiktokReferralOf(m);
    if (referral !== null) entries.push({ kind: 'referral', key: keyOf(`ref:${m.id}`), referral });
    let startsRun = true;
    if (previous !== null && !newDay && !firstUnread && referral === null && previous.fromMe === m.fromMe) {
      startsRun = group && !m.fromMe ? (m.sender ?? '') !== (previous.sender ?? '') : false;
    }
    entries.push({ kind: 'message', key: keyOf(`msg:${m.id}`), message: m, startsRun });
    previous = m;
  }
  if (input.withSchedules) entries.push({ kind: 'schedule', key: keyOf('schedule') });
  return entries;
}
