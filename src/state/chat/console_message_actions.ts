/**
 * What an agent does to messages of the open chat: react, pin, star, edit, delete, remove from the
 * console for all staff and restore, forward, and trace. Results are applied to the thread in place.
 */
import { ChatReaction, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import { ApiException } from '../../services/api_exception';
import type { ConsoleCore } from './console_core';
import { capsOf } from './console_lookups';
import { insertByTime } from './console_messages';
import type { ConsoleState } from './console_state';
import { loadPinnedMessages, replaceMessage } from './console_thread';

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

export async function react(core: ConsoleCore, message: ChatMessage, emoji: string): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  await core.service.chat.sendReaction(chat.chat, message.id, chat.instance, emoji);
  const base = current(chat, message.id) ?? message;
  const kept = base.reactions.filter((r) => r.sender !== OWN_REACTION);
  const reactions = emoji === '' ? kept : [...kept, new ChatReaction(OWN_REACTION, emoji)];
  replaceMessage(core, chat, base.copyWith({ reactions }));
}

/**
 * The flag shows at once; a refused request puts it back (unless something changed it since)
 * and the error goes to the caller.
 */
async function flipThenSend(
  core: ConsoleCore,
  chat: ChatSummary,
  message: ChatMessage,
  field: 'isPinned' | 'isStarred',
  request: (wanted: boolean) => Promise<unknown>,
): Promise<void> {
  const flagged = (m: ChatMessage, value: boolean): ChatMessage =>
    m.copyWith(field === 'isPinned' ? { isPinned: value } : { isStarred: value });
  const wanted = !message[field];
  replaceMessage(core, chat, flagged(message, wanted));
  try {
    await request(wanted);
  } catch (e) {
    const now = current(chat, message.id);
    if (now !== undefined && now[field] === wanted) replaceMessage(core, chat, flagged(now, !wanted));
    throw e;
  }
}

export async function togglePinMessage(
  core: ConsoleCore,
  message: ChatMessage,
  options: { pinDuration?: string } = {},
): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  const duration = options.pinDuration ?? 'always';
  await flipThenSend(core, chat, message, 'isPinned', (pinned) =>
    core.service.chat.setMessagePin(chat.chat, chat.instance, pinned, message.id, duration, message.timestamp),
  );
  await loadPinnedMessages(core, chat);
}

export async function toggleStar(core: ConsoleCore, message: ChatMessage): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  await flipThenSend(core, chat, message, 'isStarred', (starred) =>
    core.service.chat.setMessageStar(chat.chat, chat.instance, starred, message.id, message.timestamp),
  );
}

/** The number of messages the server refused; each refused one is put back as it was. */
export async function setStarred(core: ConsoleCore, messages: readonly ChatMessage[], starred: boolean): Promise<number> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return 0;
  const changing = messages.filter((m) => m.isStarred !== starred);
  for (const m of changing) replaceMessage(core, chat, m.copyWith({ isStarred: starred }));
  let refused = 0;
  await inBatches(changing, async (m) => {
    try {
      await core.service.chat.setMessageStar(chat.chat, chat.instance, starred, m.id, m.timestamp);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refused++;
      replaceMessage(core, chat, m);
    }
  });
  return refused;
}

export async function editMessage(core: ConsoleCore, message: ChatMessage, text: string): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  await core.service.chat.editMessage(chat.chat, message.id, chat.instance, text);
  const base = current(chat, message.id) ?? message;
  replaceMessage(core, chat, base.copyWith({ body: text, latestEdit: true }));
}

async function deleteOne(core: ConsoleCore, chat: ChatSummary, message: ChatMessage): Promise<void> {
  await core.service.chat.deleteMessage(chat.chat, chat.instance, message.id);
  const base = current(chat, message.id) ?? message;
  replaceMessage(core, chat, base.copyWith({ type: 'revoked', body: '' }));
}

export async function deleteMessage(core: ConsoleCore, message: ChatMessage): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  await deleteOne(core, chat, message);
}

/** The number of messages the server refused to delete. */
export async function deleteMessages(core: ConsoleCore, messages: readonly ChatMessage[]): Promise<number> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return 0;
  let refused = 0;
  await inBatches(messages, async (m) => {
    try {
      await deleteOne(core, chat, m);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refused++;
    }
  });
  return refused;
}

/** Hides the messages from every staff member's console; the customer keeps them. */
export async function removeMessages(core: ConsoleCore, messages: readonly ChatMessage[]): Promise<string[]> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null || messages.length === 0) return [];
  const removed = await core.service.chat.removeMessages(chat.chat, chat.instance, messages);
  dropMessages(core, chat, removed);
  return removed;
}

/** How many messages came back into the thread. */
export async function restoreRemovedMessages(core: ConsoleCore, chat: ChatSummary, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  const restored = await core.service.chat.restoreMessages(chat.chat, chat.instance, ids);
  return putBackMessages(core, chat, restored);
}

/** Drops the ids from the thread and the cached thread, keeping the messages for a restore. */
export function dropMessages(core: ConsoleCore, chat: ChatSummary, ids: readonly string[]): number {
  const state = core.state;
  const gone = new Set(ids);
  if (gone.size === 0) return 0;
  const hit = chat.messages.filter((m) => gone.has(m.id));
  void core.service.chat.dropCachedMessages(chat.chat, chat.instance, gone).catch(() => undefined);
  if (hit.length === 0) return 0;
  const key = chat.dedupeKey;
  let stash = state.removedMessages.get(key);
  if (stash === undefined) {
    stash = new Map();
    state.removedMessages.set(key, stash);
  }
  for (const m of hit) stash.set(m.id, m);
  chat.change({ messages: chat.messages.filter((m) => !gone.has(m.id)) });
  chat.change({ messageOffset: Math.max(0, chat.messageOffset - hit.length) });
  if (state.selectedChat?.dedupeKey === key) state.pinnedMessages = state.pinnedMessages.filter((m) => !gone.has(m.id));
  core.commit();
  return hit.length;
}

/** Puts back what this console removed; ids it never removed wait for a reload. */
export function putBackMessages(core: ConsoleCore, chat: ChatSummary, ids: readonly string[]): number {
  const state = core.state;
  const key = chat.dedupeKey;
  const stash = state.removedMessages.get(key);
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
  chat.change({ messages: [...thread] });
  chat.change({ messageOffset: chat.messageOffset + back.length });
  if (back.some((m) => m.isPinned) && state.selectedChat?.dedupeKey === key) void loadPinnedMessages(core, chat);
  core.commit();
  return back.length;
}

/** Every target at once; the failures in the order of the targets. */
export async function forwardMessagesTo(
  core: ConsoleCore,
  messages: readonly ChatMessage[],
  targets: readonly ChatSummary[],
): Promise<ForwardFailure[]> {
  const state = core.state;
  const from = state.selectedChat;
  if (from === null || messages.length === 0) return [];
  const ids = messages.map((m) => m.id);
  const outcomes = await Promise.all(
    targets.map(async (target): Promise<ForwardFailure | null> => {
      try {
        await core.service.chat.forwardMessages(target, from, ids);
        return null;
      } catch (e) {
        const serverText = e instanceof ApiException && e.message.trim() !== '' ? e.message : null;
        return { chat: target, message: serverText ?? FORWARD_FAILED_TEXT };
      }
    }),
  );
  return outcomes.filter((f): f is ForwardFailure => f !== null);
}

export async function traceMessage(core: ConsoleCore, message: ChatMessage): Promise<MessageTraceResult | null> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return null;
  const fromAd = message.ad !== null && Object.keys(message.ad).length > 0;
  return core.service.chat.addMessageTrace(chat.chat, fromAd, message.id, chat.instance);
}

/** Chats with reply-window data from the server never forward; otherwise the channel decides. */
export function canForwardIn(state: ConsoleState, chat: ChatSummary | null): boolean {
  if (chat === null || chat.canSendFreeText !== null) return false;
  return capsOf(state, chat).forward;
}
