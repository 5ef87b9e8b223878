/**
 * The open thread of a console: opening and closing a chat, pages from the cache and the server,
 * windows around a target far back (jump mode), reactions folded into their targets, media whose
 * links expired, the pinned list and read marks. The thread lives on the chat row itself.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import { ChatMediaUrl } from '../../services/chat/chat_media_url';
import { loadChatLabels } from './console_account';
import type { ConsoleCore } from './console_core';
import { noteEcho, settleByReloadedCopy } from './console_echoes';
import { isOpen, marksChatsRead, providerTypeFor } from './console_lookups';
import { applyFetchedReactions, byTime, isLocalOrPending, mergeFetchedMessages } from './console_messages';
import { readSettingKeyOf } from './console_prefs';
import { forgetChatSchedules, loadChatSchedules } from './console_reminders';
import { findChat, keepOpenChatRead, markRead } from './console_rows';
import { resetThreadSearch } from './console_thread_search';

export const PAGE_SIZE = 50;
const WINDOW_STEP = 50;
const MEDIA_REFETCHES_PER_LOAD = 5;

export interface WindowResult {
  readonly failed: boolean;
  /** The server could not place the target, but paging back may still reach it. */
  readonly olderPagesMayHoldIt: boolean;
  readonly targetId: string | null;
}

// Opening and closing.

export async function selectChat(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  const key = chat.dedupeKey;
  if (state.selectedChat?.dedupeKey !== key) {
    void core.service.audio.pauseAll();
    resetThreadSearch(state);
  }
  state.selectedChat = chat;
  core.service.activity.setActiveChat(chat.chat, chat.instance);
  core.service.notifications.setOpenChat(chat.instance, chat.chat);
  state.replyTo = null;
  state.newBelowCount = 0;
  state.atBottom = true;
  if (state.unreadAtOpenKey !== key) {
    state.unreadAtOpen = chat.unreadCount;
    state.unreadAtOpenKey = key;
  }
  if (marksChatsRead(state)) markRead(core, chat);
  if (state.chatSchedulesKey !== null && state.chatSchedulesKey !== key) forgetChatSchedules(state);
  core.commit();
  void loadChatSchedules(core);
  if (!chat.messagesLoaded) {
    const shown = await showCachedThread(core, chat);
    if (!shown && !state.disposed) await loadMessages(core, chat);
  }
  if (state.disposed) return;
  void loadPinnedMessages(core, chat);
  if (chat.labels.length === 0) void loadChatLabels(core, chat);
}

export function closeThread(core: ConsoleCore): void {
  const state = core.state;
  void core.service.audio.pauseAll();
  state.selectedChat = null;
  resetThreadSearch(state);
  core.service.activity.clearActiveChat();
  core.service.notifications.clearOpenChat();
  state.pinnedMessages = [];
  forgetChatSchedules(state);
  state.unreadAtOpen = 0;
  state.unreadAtOpenKey = null;
  state.emojiPanelOpen = false;
  core.commit();
}

export async function refreshSelectedChat(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return;
  state.refreshingSelectedChat = true;
  core.commit();
  try {
    await loadMessages(core, chat);
    await loadPinnedMessages(core, chat);
  } finally {
    state.refreshingSelectedChat = false;
    core.commit();
  }
}

// Pages.

export async function loadOlderMessages(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null || chat.loadingMessages || !chat.hasMoreMessages) return;
  if (chat.inJumpMode) await loadWindow(core, chat, true);
  else await loadMessages(core, chat, { offset: chat.messageOffset });
}

export async function loadNewerMessages(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null || !chat.inJumpMode || !chat.hasNewerMessages) return;
  await loadWindow(core, chat, false);
}

/**
 * The newest page, or an older one at `offset`. A server error leaves the thread as it was
 * (a thread never loaded is marked failed); the answer is applied to the row it was asked for,
 * open or not.
 */
export async function loadMessages(
  core: ConsoleCore,
  chat: ChatSummary,
  options: { offset?: number | null; quiet?: boolean } = {},
): Promise<void> {
  const state = core.state;
  const offset = options.offset ?? null;
  const quiet = options.quiet ?? false;
  if (!quiet) {
    chat.change({ loadingMessages: true });
    core.commit();
  }
  try {
    const page = await core.service.chat.getChatMessages(chat.chat, chat.instance, offset);
    if (state.disposed) return;
    const hasMoreMessages = page.length >= PAGE_SIZE;
    if (offset === null) {
      const { merged, removed } = mergeFetchedMessages(chat.messages, page);
      chat.change({
        messages: applyFetchedReactions(merged),
        messageOffset: Math.max(chat.messageOffset - removed.size, page.length),
        hasMoreMessages,
        threadStatus: 'loaded',
      });
      if (removed.size > 0 && isOpen(state, chat)) state.pinnedMessages = state.pinnedMessages.filter((m) => !removed.has(m.id));
    } else {
      const held = new Set(chat.messages.map((m) => m.id));
      chat.change({
        messages: applyFetchedReactions([...page.filter((m) => !held.has(m.id)), ...chat.messages]),
        messageOffset: offset + page.length,
        hasMoreMessages,
        threadStatus: 'loaded',
      });
    }
    void refreshUnreachableMedia(core, chat).catch(() => undefined);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!chat.messagesLoaded) chat.change({ threadStatus: 'failed' });
  } finally {
    if (!quiet) chat.change({ loadingMessages: false });
    core.commit();
  }
}

export async function showCachedThread(core: ConsoleCore, chat: ChatSummary): Promise<boolean> {
  const state = core.state;
  let cached: ChatMessage[] | null;
  try {
    cached = await core.service.chat.readCachedMessages(chat.chat, chat.instance);
  } catch {
    cached = null;
  }
  if (cached === null || cached.length === 0 || state.disposed || chat.messagesLoaded) return false;
  chat.change({ messages: applyFetchedReactions(mergeFetchedMessages(chat.messages, cached).merged), messageOffset: cached.length, hasMoreMessages: cached.length >= PAGE_SIZE, threadStatus: 'loaded' });
  core.commit();
  void refreshThread(core, chat).catch(() => undefined);
  return true;
}

/**
 * Reloads the newest page without a loading state. New messages of mine settle the bubbles
 * they stand for; new messages of others count as arrived below.
 */
export async function refreshThread(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  const key = chat.dedupeKey;
  if (state.refreshingThreads.has(key)) return;
  state.refreshingThreads.add(key);
  try {
    const before = new Set(chat.messages.map((m) => m.id));
    await loadMessages(core, chat, { quiet: true });
    if (state.disposed) return;
    let incoming = 0;
    for (const m of [...chat.messages]) {
      if (before.has(m.id) || isLocalOrPending(m)) continue;
      // Realtime brought it while the page was on its way; it was placed then.
      if (state.echoIds.get(key)?.has(m.id)) continue;
      const placed = m.fromMe && settleByReloadedCopy(state, chat, m);
      noteEcho(state, chat, m, { placed });
      if (!m.fromMe) incoming++;
    }
    if (incoming > 0 && isOpen(state, chat)) {
      if (state.atBottom) core.ui.scrollToBottom();
      else state.newBelowCount += incoming;
    }
    core.commit();
  } finally {
    state.refreshingThreads.delete(key);
  }
}

// Pinned messages and single messages.

export async function loadPinnedMessages(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  let pinned: ChatMessage[];
  try {
    pinned = await core.service.chat.getPinnedMessages(chat.chat, chat.instance);
  } catch {
    return;
  }
  if (state.disposed || !isOpen(state, chat)) return;
  state.pinnedMessages = pinned;
  core.commit();
}

export function replaceMessage(core: ConsoleCore, chat: ChatSummary, message: ChatMessage): void {
  const at = chat.messages.findIndex((m) => m.id === message.id);
  if (at >= 0) {
    const next = chat.messages.slice();
    next[at] = message;
    chat.change({ messages: next });
  }
  core.commit();
}

export async function refetchSingleMessage(core: ConsoleCore, chat: ChatSummary, message: ChatMessage): Promise<void> {
  const state = core.state;
  let fresh: ChatMessage | null;
  try {
    fresh = await core.service.chat.fetchSingleMessage(chat.chat, chat.instance, message.id);
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  if (fresh !== null && !state.disposed) replaceMessage(core, chat, fresh);
}

/** Asks the server again, newest first and a few at a time, for media whose links expired. */
export async function refreshUnreachableMedia(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  const stale = byTime(chat.messages.filter((m) => m.isMedia && ChatMediaUrl.needsServerRefresh(m.media)))
    .reverse()
    .slice(0, MEDIA_REFETCHES_PER_LOAD);
  for (const m of stale) {
    if (state.disposed) return;
    await refetchSingleMessage(core, chat, m);
  }
}

/** Asked by a bubble that cannot show its media; at most once per message for the console's life. */
export async function refreshMessageMedia(core: ConsoleCore, message: ChatMessage): Promise<void> {
  const state = core.state;
  const chat = findChat(state, message.chat, message.instance) ?? state.selectedChat;
  if (chat === null || state.mediaRefreshTried.has(message.id)) return;
  state.mediaRefreshTried.add(message.id);
  await refetchSingleMessage(core, chat, message);
}

// Jump windows.

export async function openWindowAround(
  core: ConsoleCore,
  chat: ChatSummary,
  messageId: string | null,
  options: { date?: string | null } = {},
): Promise<WindowResult> {
  const state = core.state;
  chat.change({ loadingMessages: true });
  core.commit();
  let missingCode: string | null = null;
  try {
    const window = await core.service.chat.getMessagesAround(chat.chat, chat.instance, messageId, {
      date: options.date ?? null,
      onMissing: (code) => {
        missingCode = code;
      },
    });
    if (window === null) {
      const code = (missingCode ?? '').trim();
      const older =
        code === 'history_not_saved' ||
        code === 'message_not_stored' ||
        (code === '' && (messageId ?? '') !== '' && providerTypeFor(state, chat.instance, chat) === 'greenapi');
      return { failed: false, olderPagesMayHoldIt: older, targetId: null };
    }
    if (state.disposed || !isOpen(state, chat)) return { failed: false, olderPagesMayHoldIt: false, targetId: null };
    // Sends still on their way stay visible at the end of the window.
    chat.change({ messages: applyFetchedReactions([...window.messages, ...chat.messages.filter(isLocalOrPending)]), threadStatus: 'loaded', inJumpMode: true, hasMoreMessages: window.hasOlder, hasNewerMessages: window.hasNewer, messageOffset: 0 });
    void refreshUnreachableMedia(core, chat).catch(() => undefined);
    return { failed: false, olderPagesMayHoldIt: false, targetId: window.targetId };
  } catch (e) {
    if (e instanceof ApiException) return { failed: true, olderPagesMayHoldIt: false, targetId: null };
    throw e;
  } finally {
    chat.change({ loadingMessages: false });
    core.commit();
  }
}

export async function loadMessagesAround(core: ConsoleCore, chat: ChatSummary, date: string): Promise<string | null> {
  return (await openWindowAround(core, chat, null, { date })).targetId;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateQueryText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export async function jumpToDate(core: ConsoleCore, date: Date): Promise<boolean> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return false;
  const target = await loadMessagesAround(core, chat, dateQueryText(date));
  if (target === null) return false;
  await core.ui.jumpToMessage(target);
  return true;
}

export async function returnToLatest(core: ConsoleCore): Promise<boolean> {
  const state = core.state;
  const chat = state.selectedChat;
  if (chat === null) return false;
  await exitJumpMode(core, chat);
  if (chat.inJumpMode) return false;
  state.newBelowCount = 0;
  core.commit();
  core.ui.scrollToBottom();
  return true;
}

/** Back to normal paging; when the newest page cannot be had, the window stays. */
export async function exitJumpMode(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  if (!chat.inJumpMode) return;
  const window = chat.messages.filter((m) => !isLocalOrPending(m));
  const hadOlder = chat.hasMoreMessages;
  const hadNewer = chat.hasNewerMessages;
  chat.change({ inJumpMode: false, hasNewerMessages: false });
  chat.change({ messages: chat.messages.filter(isLocalOrPending), messageOffset: 0, threadStatus: 'none' });
  try {
    await loadMessages(core, chat);
  } finally {
    if (!chat.messagesLoaded) {
      chat.change({ messages: [...window, ...chat.messages.filter(isLocalOrPending)], inJumpMode: true, hasMoreMessages: hadOlder, hasNewerMessages: hadNewer, threadStatus: 'loaded' });
      core.commit();
    }
  }
}

async function loadWindow(core: ConsoleCore, chat: ChatSummary, older: boolean): Promise<void> {
  const state = core.state;
  if (!chat.inJumpMode || chat.loadingMessages) return;
  const server = byTime(chat.messages.filter((m) => !m.isLocal));
  const anchor = older ? server[0] : server[server.length - 1];
  if (anchor === undefined) return;
  chat.change({ loadingMessages: true });
  core.commit();
  try {
    const window = await core.service.chat.getMessagesAround(chat.chat, chat.instance, anchor.id, {
      before: older ? WINDOW_STEP : 0,
      after: older ? 0 : WINDOW_STEP,
    });
    if (window !== null && !state.disposed) {
      const held = new Set(chat.messages.map((m) => m.id));
      const fresh = window.messages.filter((m) => !held.has(m.id));
      if (older) {
        chat.change({ messages: applyFetchedReactions([...fresh, ...chat.messages]), hasMoreMessages: window.hasOlder });
      } else {
        const local = chat.messages.filter(isLocalOrPending);
        chat.change({ messages: applyFetchedReactions([...chat.messages.filter((m) => !isLocalOrPending(m)), ...fresh, ...local]), hasNewerMessages: window.hasNewer });
      }
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  } finally {
    chat.change({ loadingMessages: false });
    core.commit();
  }
  if (!older && !state.disposed && chat.inJumpMode && !chat.hasNewerMessages) await exitJumpMode(core, chat);
}

// Read marks.

export function setSupervisorMarksRead(core: ConsoleCore, value: boolean): void {
  const state = core.state;
  if (state.mode !== 'supervisor' || state.supervisorMarksRead === value) return;
  state.supervisorMarksRead = value;
  if (value) keepOpenChatRead(core);
  core.commit();
  const key = readSettingKeyOf(state);
  if (key !== null) void core.service.preferences().set(key, String(value)).catch(() => undefined);
}

/** The thread's list tells whether it shows its newest end; reaching it clears the count of new messages below. */
export function setThreadAtBottom(core: ConsoleCore, atBottom: boolean): void {
  const state = core.state;
  const clears = atBottom && state.newBelowCount > 0;
  if (state.atBottom === atBottom && !clears) return;
  state.atBottom = atBottom;
  if (clears) state.newBelowCount = 0;
  core.commit();
}

export function clearNewBelow(core: ConsoleCore): void {
  if (core.state.newBelowCount === 0) return;
  core.state.newBelowCount = 0;
  core.commit();
}
