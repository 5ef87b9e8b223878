/**
 * The open thread of a console: opening and closing a chat, pages from the cache and the server,
 * windows around a target far back (jump mode), reactions folded into their targets, media whose
 * links expired, the pinned list and read marks. The thread lives on the chat row itself.
 */
import { ChatReaction, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import { ChatMediaUrl } from '../../services/chat/chat_media_url';
import type { ChatConsoleController } from './chat_console_controller';
import { supervisorMarksReadPrefsKey } from './console_lifecycle';
import { forgetChatSchedules } from './console_reminders';
import { noteEcho, settleByReloadedCopy } from './console_send_queue';
import { resetThreadSearch } from './console_thread_search';

export { messageIds } from './console_send_queue';
export { supervisorMarksReadPrefsKey };

export const PAGE_SIZE = 50;
const WINDOW_STEP = 50;
const MEDIA_REFETCHES_PER_LOAD = 5;

export interface WindowResult {
  readonly failed: boolean;
  /** The server could not place the target, but paging back may still reach it. */
  readonly olderPagesMayHoldIt: boolean;
  readonly targetId: string | null;
}

function isOpen(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === chat.dedupeKey;
}

/** Bubbles made on this device and sends still behind a bubble survive every reload. */
function isLocalOrPending(m: ChatMessage): boolean {
  return m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined);
}

/** Ascending by time; messages of equal time keep their order. */
function byTime(list: readonly ChatMessage[]): ChatMessage[] {
  return list.slice().sort((a, b) => a.timestamp - b.timestamp);
}

/** Inserts before the first message that is strictly newer, so after messages of equal time. */
export function insertByTime(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const at = list.findIndex((m) => m.timestamp > message.timestamp);
  return at < 0 ? [...list, message] : [...list.slice(0, at), message, ...list.slice(at)];
}

// Opening and closing.

export async function selectChat(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const key = chat.dedupeKey;
  if (ctl.selectedChat?.dedupeKey !== key) resetThreadSearch(ctl);
  ctl.selectedChat = chat;
  ctl.activity.setActiveChat(chat.chat, chat.instance);
  ctl.notifications.setOpenChat(chat.instance, chat.chat);
  ctl.replyTo = null;
  ctl.newBelowCount = 0;
  ctl.atBottom = true;
  if (ctl.unreadAtOpenKey !== key) {
    ctl.unreadAtOpen = chat.unreadCount;
    ctl.unreadAtOpenKey = key;
  }
  if (ctl.marksChatsRead) markRead(ctl, chat);
  if (ctl.chatSchedulesKey !== null && ctl.chatSchedulesKey !== key) forgetChatSchedules(ctl);
  ctl._changed();
  void ctl.loadChatSchedules();
  if (!chat.messagesLoaded) {
    const shown = await showCachedThread(ctl, chat);
    if (!shown && !ctl.disposed) await loadMessages(ctl, chat);
  }
  if (ctl.disposed) return;
  void loadPinnedMessages(ctl, chat);
  if (chat.labels.length === 0) void ctl._loadChatLabels(chat);
}

export function closeThread(ctl: ChatConsoleController): void {
  ctl.selectedChat = null;
  resetThreadSearch(ctl);
  ctl.activity.clearActiveChat();
  ctl.notifications.clearOpenChat();
  ctl.pinnedMessages = [];
  forgetChatSchedules(ctl);
  ctl.unreadAtOpen = 0;
  ctl.unreadAtOpenKey = null;
  ctl.emojiPanelOpen = false;
  ctl._changed();
}

export async function refreshSelectedChat(ctl: ChatConsoleController): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null) return;
  ctl.refreshingSelectedChat = true;
  ctl._changed();
  try {
    await loadMessages(ctl, chat);
    await loadPinnedMessages(ctl, chat);
  } finally {
    ctl.refreshingSelectedChat = false;
    ctl._changed();
  }
}

// Pages.

export async function loadOlderMessages(ctl: ChatConsoleController): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null || chat.loadingMessages || !chat.hasMoreMessages) return;
  if (chat.inJumpMode) await loadWindow(ctl, chat, true);
  else await loadMessages(ctl, chat, { offset: chat.messageOffset });
}

export async function loadNewerMessages(ctl: ChatConsoleController): Promise<void> {
  const chat = ctl.selectedChat;
  if (chat === null || !chat.inJumpMode || !chat.hasNewerMessages) return;
  await loadWindow(ctl, chat, false);
}

/**
 * The newest page, or an older one at `offset`. A server error leaves the thread as it was
 * (a thread never loaded is marked failed); the answer is applied to the row it was asked for,
 * open or not.
 */
export async function loadMessages(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  options: { offset?: number | null; quiet?: boolean } = {},
): Promise<void> {
  const offset = options.offset ?? null;
  const quiet = options.quiet ?? false;
  if (!quiet) {
    chat.loadingMessages = true;
    ctl._changed();
  }
  try {
    const page = await ctl.chatService.getChatMessages(chat.chat, chat.instance, offset);
    if (ctl.disposed) return;
    chat.hasMoreMessages = page.length >= PAGE_SIZE;
    if (offset === null) {
      const { merged, removed } = mergeFetchedMessages(chat.messages, page);
      chat.messages = applyFetchedReactions(merged);
      chat.messageOffset = Math.max(chat.messageOffset - removed.size, page.length);
      if (removed.size > 0 && isOpen(ctl, chat)) ctl.pinnedMessages = ctl.pinnedMessages.filter((m) => !removed.has(m.id));
    } else {
      const held = new Set(chat.messages.map((m) => m.id));
      chat.messages = applyFetchedReactions([...page.filter((m) => !held.has(m.id)), ...chat.messages]);
      chat.messageOffset = offset + page.length;
    }
    chat.messagesLoaded = true;
    chat.messagesLoadFailed = false;
    void refreshUnreachableMedia(ctl, chat).catch(() => undefined);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!chat.messagesLoaded) chat.messagesLoadFailed = true;
  } finally {
    if (!quiet) chat.loadingMessages = false;
    ctl._changed();
  }
}

/**
 * Merges the newest page into the thread: the server's copy wins; a held message inside the
 * page's time range that the page lacks was removed on the server. Equal times keep the
 * server's order.
 */
export function mergeFetchedMessages(
  current: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): { merged: ChatMessage[]; removed: Set<string> } {
  const fetchedIds = new Set(fetched.map((m) => m.id));
  let oldest = 0;
  let newest = 0;
  for (const m of fetched) {
    if (m.timestamp < 1) continue;
    if (oldest === 0 || m.timestamp < oldest) oldest = m.timestamp;
    if (m.timestamp > newest) newest = m.timestamp;
  }
  const result = [...fetched];
  const removed = new Set<string>();
  for (const m of current) {
    if (fetchedIds.has(m.id)) continue;
    if (isLocalOrPending(m) || m.timestamp <= oldest || m.timestamp >= newest) {
      result.push(m);
    } else {
      removed.add(m.id);
    }
  }
  return { merged: byTime(result), removed };
}

export function reactionSenderKey(sender: string | null | undefined, fromMe: boolean): string {
  const t = sender?.trim() ?? '';
  if (t !== '') return t;
  return fromMe ? 'me' : 'other';
}

/** Reaction messages become reactions on their targets and leave the thread. */
export function applyFetchedReactions(list: readonly ChatMessage[]): ChatMessage[] {
  if (!list.some((m) => m.type === 'reactionMessage')) return [...list];
  const ordinary: ChatMessage[] = [];
  const reactions: ChatMessage[] = [];
  for (const m of list) (m.type === 'reactionMessage' ? reactions : ordinary).push(m);
  for (const r of reactions) {
    const target = r.quotedId;
    if (target === null) continue;
    const at = ordinary.findIndex((m) => m.id === target || m.serial === target);
    if (at < 0) continue;
    const emoji = r.body.trim();
    const sender = reactionSenderKey(r.sender, r.fromMe);
    const kept = ordinary[at]!.reactions.filter((x) => x.sender !== sender);
    ordinary[at] = ordinary[at]!.copyWith({ reactions: emoji === '' ? kept : [...kept, new ChatReaction(sender, emoji)] });
  }
  return ordinary;
}

export async function showCachedThread(ctl: ChatConsoleController, chat: ChatSummary): Promise<boolean> {
  let cached: ChatMessage[] | null;
  try {
    cached = await ctl.chatService.readCachedMessages(chat.chat, chat.instance);
  } catch {
    cached = null;
  }
  if (cached === null || cached.length === 0 || ctl.disposed || chat.messagesLoaded) return false;
  chat.messages = applyFetchedReactions(mergeFetchedMessages(chat.messages, cached).merged);
  chat.messageOffset = cached.length;
  chat.hasMoreMessages = cached.length >= PAGE_SIZE;
  chat.messagesLoaded = true;
  ctl._changed();
  void refreshThread(ctl, chat).catch(() => undefined);
  return true;
}

/**
 * Reloads the newest page without a loading state. New messages of mine settle the bubbles
 * they stand for; new messages of others count as arrived below.
 */
export async function refreshThread(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const key = chat.dedupeKey;
  if (ctl.refreshingThreads.has(key)) return;
  ctl.refreshingThreads.add(key);
  try {
    const before = new Set(chat.messages.map((m) => m.id));
    await loadMessages(ctl, chat, { quiet: true });
    if (ctl.disposed) return;
    let incoming = 0;
    for (const m of [...chat.messages]) {
      if (before.has(m.id) || isLocalOrPending(m)) continue;
      // Realtime brought it while the page was on its way; it was placed then.
      if (ctl.echoIds.get(key)?.has(m.id)) continue;
      const placed = m.fromMe && settleByReloadedCopy(ctl, chat, m);
      noteEcho(ctl, chat, m, { placed });
      if (!m.fromMe) incoming++;
    }
    if (incoming > 0 && isOpen(ctl, chat)) {
      if (ctl.atBottom) ctl.onScrollToBottom?.();
      else ctl.newBelowCount += incoming;
    }
    ctl._changed();
  } finally {
    ctl.refreshingThreads.delete(key);
  }
}

// Pinned messages and single messages.

export async function loadPinnedMessages(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  let pinned: ChatMessage[];
  try {
    pinned = await ctl.chatService.getPinnedMessages(chat.chat, chat.instance);
  } catch {
    return;
  }
  if (ctl.disposed || !isOpen(ctl, chat)) return;
  ctl.pinnedMessages = pinned;
  ctl._changed();
}

export function replaceMessage(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): void {
  const at = chat.messages.findIndex((m) => m.id === message.id);
  if (at >= 0) {
    const next = chat.messages.slice();
    next[at] = message;
    chat.messages = next;
  }
  ctl._changed();
}

export async function refetchSingleMessage(ctl: ChatConsoleController, chat: ChatSummary, message: ChatMessage): Promise<void> {
  let fresh: ChatMessage | null;
  try {
    fresh = await ctl.chatService.fetchSingleMessage(chat.chat, chat.instance, message.id);
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  if (fresh !== null && !ctl.disposed) replaceMessage(ctl, chat, fresh);
}

/** Asks the server again, newest first and a few at a time, for media whose links expired. */
export async function refreshUnreachableMedia(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const stale = byTime(chat.messages.filter((m) => m.isMedia && ChatMediaUrl.needsServerRefresh(m.media)))
    .reverse()
    .slice(0, MEDIA_REFETCHES_PER_LOAD);
  for (const m of stale) {
    if (ctl.disposed) return;
    await refetchSingleMessage(ctl, chat, m);
  }
}

/** Asked by a bubble that cannot show its media; at most once per message for the console's life. */
export async function refreshMessageMedia(ctl: ChatConsoleController, message: ChatMessage): Promise<void> {
  const chat = ctl._findChat(message.chat, message.instance) ?? ctl.selectedChat;
  if (chat === null || ctl.mediaRefreshTried.has(message.id)) return;
  ctl.mediaRefreshTried.add(message.id);
  await refetchSingleMessage(ctl, chat, message);
}

// Jump windows.

export async function openWindowAround(
  ctl: ChatConsoleController,
  chat: ChatSummary,
  messageId: string | null,
  options: { date?: string | null } = {},
): Promise<WindowResult> {
  chat.loadingMessages = true;
  ctl._changed();
  let missingCode: string | null = null;
  try {
    const window = await ctl.chatService.getMessagesAround(chat.chat, chat.instance, messageId, {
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
        (code === '' && (messageId ?? '') !== '' && ctl.providerTypeOf(chat) === 'greenapi');
      return { failed: false, olderPagesMayHoldIt: older, targetId: null };
    }
    if (ctl.disposed || !isOpen(ctl, chat)) return { failed: false, olderPagesMayHoldIt: false, targetId: null };
    // Sends still on their way stay visible at the end of the window.
    chat.messages = applyFetchedReactions([...window.messages, ...chat.messages.filter(isLocalOrPending)]);
    chat.messagesLoaded = true;
    chat.inJumpMode = true;
    chat.hasMoreMessages = window.hasOlder;
    chat.hasNewerMessages = window.hasNewer;
    chat.messageOffset = 0;
    void refreshUnreachableMedia(ctl, chat).catch(() => undefined);
    return { failed: false, olderPagesMayHoldIt: false, targetId: window.targetId };
  } catch (e) {
    if (e instanceof ApiException) return { failed: true, olderPagesMayHoldIt: false, targetId: null };
    throw e;
  } finally {
    chat.loadingMessages = false;
    ctl._changed();
  }
}

export async function loadMessagesAround(ctl: ChatConsoleController, chat: ChatSummary, date: string): Promise<string | null> {
  return (await openWindowAround(ctl, chat, null, { date })).targetId;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateQueryText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export async function jumpToDate(ctl: ChatConsoleController, date: Date): Promise<boolean> {
  const chat = ctl.selectedChat;
  if (chat === null) return false;
  const target = await loadMessagesAround(ctl, chat, dateQueryText(date));
  if (target === null) return false;
  await ctl.onJumpToMessage?.(target);
  return true;
}

export async function returnToLatest(ctl: ChatConsoleController): Promise<boolean> {
  const chat = ctl.selectedChat;
  if (chat === null) return false;
  await exitJumpMode(ctl, chat);
  if (chat.inJumpMode) return false;
  ctl.newBelowCount = 0;
  ctl._changed();
  ctl.onScrollToBottom?.();
  return true;
}

/** Back to normal paging; when the newest page cannot be had, the window stays. */
export async function exitJumpMode(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  if (!chat.inJumpMode) return;
  const window = chat.messages.filter((m) => !isLocalOrPending(m));
  const hadOlder = chat.hasMoreMessages;
  const hadNewer = chat.hasNewerMessages;
  chat.inJumpMode = false;
  chat.hasNewerMessages = false;
  chat.messages = chat.messages.filter(isLocalOrPending);
  chat.messageOffset = 0;
  chat.messagesLoaded = false;
  try {
    await loadMessages(ctl, chat);
  } finally {
    if (!chat.messagesLoaded) {
      chat.messages = [...window, ...chat.messages.filter(isLocalOrPending)];
      chat.inJumpMode = true;
      chat.hasMoreMessages = hadOlder;
      chat.hasNewerMessages = hadNewer;
      chat.messagesLoaded = true;
      ctl._changed();
    }
  }
}

async function loadWindow(ctl: ChatConsoleController, chat: ChatSummary, older: boolean): Promise<void> {
  if (!chat.inJumpMode || chat.loadingMessages) return;
  const server = byTime(chat.messages.filter((m) => !m.isLocal));
  const anchor = older ? server[0] : server[server.length - 1];
  if (anchor === undefined) return;
  chat.loadingMessages = true;
  ctl._changed();
  try {
    const window = await ctl.chatService.getMessagesAround(chat.chat, chat.instance, anchor.id, {
      before: older ? WINDOW_STEP : 0,
      after: older ? 0 : WINDOW_STEP,
    });
    if (window !== null && !ctl.disposed) {
      const held = new Set(chat.messages.map((m) => m.id));
      const fresh = window.messages.filter((m) => !held.has(m.id));
      if (older) {
        chat.messages = applyFetchedReactions([...fresh, ...chat.messages]);
        chat.hasMoreMessages = window.hasOlder;
      } else {
        const local = chat.messages.filter(isLocalOrPending);
        chat.messages = applyFetchedReactions([...chat.messages.filter((m) => !isLocalOrPending(m)), ...fresh, ...local]);
        chat.hasNewerMessages = window.hasNewer;
      }
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  } finally {
    chat.loadingMessages = false;
    ctl._changed();
  }
  if (!older && !ctl.disposed && chat.inJumpMode && !chat.hasNewerMessages) await exitJumpMode(ctl, chat);
}

// Read marks.

export function markRead(ctl: ChatConsoleController, chat: ChatSummary): void {
  const n = chat.unreadCount;
  const row = ctl._findChat(chat.chat, chat.instance);
  let due: boolean;
  if (row === null || row === chat) {
    due = n > 0;
  } else {
    due = Math.max(n, row.unreadCount) > 0;
    row.unreadCount = 0;
  }
  if (!due) return;
  chat.unreadCount = 0;
  sendRead(ctl, chat.chat, chat.instance);
}

/** One read request per chat in flight; reads asked meanwhile collapse into one more. */
export function sendRead(ctl: ChatConsoleController, chatId: string, instance: string): void {
  const key = `${instance}|${chatId}`;
  if (ctl.readRequests.has(key)) {
    ctl.readRequests.set(key, true);
    return;
  }
  ctl.readRequests.set(key, false);
  void ctl.chatService
    .markAsRead(chatId, instance)
    .catch(() => undefined)
    .then(() => {
      const again = ctl.readRequests.get(key) === true;
      ctl.readRequests.delete(key);
      if (again && !ctl.disposed) sendRead(ctl, chatId, instance);
    });
}

export function setSupervisorMarksRead(ctl: ChatConsoleController, value: boolean): void {
  if (ctl.mode !== 'supervisor' || ctl.supervisorMarksRead === value) return;
  ctl.supervisorMarksRead = value;
  if (value) ctl._keepOpenChatRead();
  ctl._changed();
  const key = ctl._readSettingPrefsKey;
  if (key !== null) void ctl.preferences().set(key, String(value)).catch(() => undefined);
}
