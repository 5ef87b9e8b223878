/**
 * What an agent does to messages of the open chat: react, pin, star, edit, delete, remove from the
 * console for all staff and restore, forward, and trace. Results are applied to the thread in place.
 */
import { ChatReaction, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import { ApiException } from '../../services/api_exception';
import type { ChatConsoleController } from './chat_console_controller';
import { insertByTime, loadPinnedMessages, replaceMessage } from './console_thread';

const BATCH = 3;
const OWN_REACTION = 'me';
export const FORWARD_FAILED_TEXT = 'تعذرت إعادة التوجيه';

export interface ForwardFailure {
  readonly chat: ChatSummary;
  readonly message: string;
}

/** Runs the action three items at a time; an escaping error stops the rest. */
export async function inBatches<T>(items: readonly T[], action: (item: T) => Promise<void>): Promise<void> {
  for (let at = 0; at < items.length; at += BATCH) {
    await Promise.all(items.slice(at, at + BATCH).map(action));
  }
}

function current(chat: ChatSummary, id: string): ChatMessage | undefined {
  return chat.messages.find((m) => m.id === id);
}

export async function react(ctl: ChatConsoleController, message: ChatMessage, emoji: string): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  await ctl.chatService.sendReaction(chat.chat, message.id, chat.instance, emoji);
  const base = current(chat, message.id) ?? message;
  const kept = base.reactions.filter((r) => r.sender !== OWN_REACTION);
  const reactions = emoji === '' ? kept : [...kept, new ChatReaction(OWN_REACTION, emoji)];
  replaceMessage(ctl, chat, base.copyWith({ reactions }));
}

/**
 * The flag shows at once; a refused request puts it back (unless something changed it since)
 * and the error goes to the caller.
 */
async function flipThenSend(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  message: ChatMessage,
  field: 'isPinned' | 'isStarred',
  request: (wanted: boolean) => Promise<unknown>,
): Promise<void> {
  const flagged = (m: ChatMessage, value: boolean): ChatMessage =>
    m.copyWith(field === 'isPinned' ? { isPinned: value } : { isStarred: value });
  const wanted = !message[field];
  replaceMessage(ctl, chat, flagged(message, wanted));
  try {
    await request(wanted);
  } catch (e) {
    const now = current(chat, message.id);
    if (now !== undefined && now[field] === wanted) replaceMessage(ctl, chat, flagged(now, !wanted));
    throw e;
  }
}

export async function togglePinMessage(
  ctl: ChatConsoleController,
  message: ChatMessage,
  options: { pinDuration?: string } = {},
): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  const duration = options.pinDuration ?? 'always';
  await flipThenSend(ctl, chat, message, 'isPinned', (pinned) =>
    ctl.chatService.setMessagePin(chat.chat, chat.instance, pinned, message.id, duration, message.timestamp),
  );
  await loadPinnedMessages(ctl, chat);
}

export async function toggleStar(ctl: ChatConsoleController, message: ChatMessage): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  await flipThenSend(ctl, chat, message, 'isStarred', (starred) =>
    ctl.chatService.setMessageStar(chat.chat, chat.instance, starred, message.id, message.timestamp),
  );
}

/** The number of messages the server refused; each refused one is put back as it was. */
export async function setStarred(ctl: ChatConsoleController, messages: readonly ChatMessage[], starred: boolean): Promise<number> {
  const chat = ctl.selectedChat;
  if (chat === null) return 0;
  const changing = messages.filter((m) => m.isStarred !== starred);
  for (const m of changing) replaceMessage(ctl, chat, m.copyWith({ isStarred: starred }));
  let refused = 0;
  await inBatches(changing, async (m) => {
    try {
      await ctl.chatService.setMessageStar(chat.chat, chat.instance, starred, m.id, m.timestamp);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refused++;
      replaceMessage(ctl, chat, m);
    }
  });
  return refused;
}

export async function editMessage(ctl: ChatConsoleController, message: ChatMessage, text: string): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  await ctl.chatService.editMessage(chat.chat, message.id, chat.instance, text);
  const base = current(chat, message.id) ?? message;
  replaceMessage(ctl, chat, base.copyWith({ body: text, latestEdit: true }));
}

async function deleteOne(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): Promise<void> {
  await ctl.chatService.deleteMessage(chat.chat, chat.instance, message.id);
  const base = current(chat, message.id) ?? message;
  replaceMessage(ctl, chat, base.copyWith({ type: 'revoked', body: '' }));
}

export async function deleteMessage(ctl: ChatConsoleController, message: ChatMessage): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  await deleteOne(ctl, chat, message);
}

/** The number of messages the server refused to delete. */
export async function deleteMessages(ctl: ChatConsoleController, messages: readonly ChatMessage[]): Promise<number> {
  const chat = ctl.selectedChat;
  if (chat === null) return 0;
  let refused = 0;
  await inBatches(messages, async (m) => {
    try {
      await deleteOne(ctl, chat, m);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refused++;
    }
  });
  return refused;
}

/** Hides the messages from every staff member's console; the customer keeps them. */
export async function removeMessages(ctl: ChatConsoleController, messages: readonly ChatMessage[]): Promise<string[]> {
  const chat = ctl.selectedChat;
  if (chat === null || messages.length === 0) return [];
  const removed = await ctl.chatService.removeMessages(chat.chat, chat.instance, messages);
  dropMessages(ctl, chat, removed);
  return removed;
}

/** How many messages came back into the thread. */
export async function restoreRemovedMessages(ctl: ChatConsoleController, chat: ChatSummary, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  const restored = await ctl.chatService.restoreMessages(chat.chat, chat.instance, ids);
  return putBackMessages(ctl, chat, restored);
}

/** Drops the ids from the thread and the cached thread, keeping the messages for a restore. */
export function dropMessages(ctl: ChatConsoleController, chat: ChatSummary, ids: readonly string[]): number {
  const gone = new Set(ids);
  if (gone.size === 0) return 0;
  const hit = chat.messages.filter((m) => gone.has(m.id));
  void ctl.chatService.dropCachedMessages(chat.chat, chat.instance, gone).catch(() => undefined);
  if (hit.length === 0) return 0;
  const key = chat.dedupeKey;
  let stash = ctl.removedMessages.get(key);
  if (stash === undefined) {
    stash = new Map();
    ctl.removedMessages.set(key, stash);
  }
  for (const m of hit) stash.set(m.id, m);
  chat.messages = chat.messages.filter((m) => !gone.has(m.id));
  chat.messageOffset = Math.max(0, chat.messageOffset - hit.length);
  if (ctl.selectedChat?.dedupeKey === key) ctl.pinnedMessages = ctl.pinnedMessages.filter((m) => !gone.has(m.id));
  ctl._changed();
  return hit.length;
}

/** Puts back what this console removed; ids it never removed wait for a reload. */
export function putBackMessages(ctl: ChatConsoleController, chat: ChatSummary, ids: readonly string[]): number {
  const key = chat.dedupeKey;
  const stash = ctl.removedMessages.get(key);
  if (stash === undefined || stash.size === 0) return 0;
  const held = new Set(chat.messages.map((m) => m.id));
  const back: ChatMessage[] = [];
  for (const id of ids) {
    const m = stash.get(id);
    if (m === undefined) continue;
    stash.delete(id);
    if (held.has(id)) continue;
    held.add(id);
    back.push(m);
  }
  if (back.length === 0) return 0;
  let thread: readonly ChatMessage[] = chat.messages;
  for (const m of back) thread = insertByTime(thread, m);
  chat.messages = [...thread];
  chat.messageOffset += back.length;
  if (back.some((m) => m.isPinned) && ctl.selectedChat?.dedupeKey === key) void loadPinnedMessages(ctl, chat);
  ctl._changed();
  return back.length;
}

/** Every target at once; the failures in the order of the targets. */
export async function forwardMessagesTo(
  ctl: ChatConsoleController,
  messages: readonly ChatMessage[],
  targets: readonly ChatSummary[],
): Promise<ForwardFailure[]> {
  const from = ctl.selectedChat;
  if (from === null || messages.length === 0) return [];
  const ids = messages.map((m) => m.id);
  const outcomes = await Promise.all(
    targets.map(async (target): Promise<ForwardFailure | null> => {
      try {
        await ctl.chatService.forwardMessages(target, from, ids);
        return null;
      } catch (e) {
        const serverText = e instanceof ApiException && e.message.trim() !== '' ? e.message : null;
        return { chat: target, message: serverText ?? FORWARD_FAILED_TEXT };
      }
    }),
  );
  return outcomes.filter((f): f is ForwardFailure => f !== null);
}

export async function traceMessage(ctl: ChatConsoleController, message: ChatMessage): Promise<MessageTraceResult | null> {
  const chat = ctl.selectedChat;
  if (chat === null) return null;
  const fromAd = message.ad !== null && Object.keys(message.ad).length > 0;
  return ctl.chatService.addMessageTrace(chat.chat, fromAd, message.id, chat.instance);
}

/** Chats with reply-window data from the server never forward; otherwise the channel decides. */
export function canForwardIn(ctl: ChatConsoleController, chat: ChatSummary | null): boolean {
  if (chat === null || chat.canSendFreeText !== null) return false;
  return ctl.capsOf(chat).forward;
}
