/**
 * The open thread of a console: opening and closing a chat, pages from the cache and the server,
 * windows around a target far back (jump mode), reactions folded into their targets, media whose
 * links expired, the pinned list and read marks. The messages and paging of each chat's thread sit
 * in the `threads` slice, keyed by chat; the `thread` slice, which this part owns, holds the open
 * chat's row and what surrounds its thread.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { threadLoading, type ChatThread, type ThreadRead, type ThreadReadKind } from '../../models/chat/chat_thread';
import type { Preferences } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { ChatMediaUrl } from '../../models/chat/chat_media_url';
import type { ConsoleAccount } from './console_account';
import type { ConsoleComposerLink } from './console_composer';
import { answerOr, type CallScope } from '../store';
import type { SliceCore } from './console_core';
import type { ConsoleEchoes } from './console_echoes';
import { isOpen, marksChatsRead, providerTypeFor } from './console_lookups';
import { applyFetchedReactions, byTime, isLocalOrPending, mergeFetchedMessages } from './console_messages';
import { readBool, readSettingKeyOf } from './console_prefs';
import type { ConsoleReminders } from './console_reminders';
import type { ConsoleRows } from './console_rows';
import type { ThreadState } from './console_state';
import type { ConsoleThreadSearch } from './console_thread_search';
import type { ConsoleThreads } from './console_threads';

export const PAGE_SIZE = 50;
const WINDOW_STEP = 50;
const MEDIA_REFETCHES_PER_LOAD = 5;

/** The key of a thread's older page or window step: a jump ends it, since its answer belongs to the thread as it was. */
function edgeKey(chat: ChatSummary): string {
  return `thread-edge:${chat.dedupeKey}`;
}

/** The key of a thread's jump: a newer jump ends an older one still on its way. */
function jumpKey(chat: ChatSummary): string {
  return `thread-jump:${chat.dedupeKey}`;
}

export interface WindowResult {
  readonly failed: boolean;
  /** The server could not place the target, but paging back may still reach it. */
  readonly olderPagesMayHoldIt: boolean;
  readonly targetId: string | null;
}

/** What a jump that no longer counts found. */
const NO_WINDOW: WindowResult = Object.freeze({ failed: false, olderPagesMayHoldIt: false, targetId: null });

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateQueryText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The other parts the thread takes steps of. */
export interface ThreadNeighbours {
  readonly rows: Pick<ConsoleRows, 'find' | 'current' | 'markRead' | 'keepOpenChatRead' | 'follow'>;
  readonly threads: ConsoleThreads;
  readonly threadSearch: Pick<ConsoleThreadSearch, 'resetThreadSearch'>;
  readonly reminders: Pick<ConsoleReminders, 'loadChatSchedules' | 'forgetChatSchedules'>;
  readonly account: Pick<ConsoleAccount, 'loadChatLabels'>;
  readonly composer: Pick<ConsoleComposerLink, 'setEmojiPanelOpen' | 'bringBackDraft'>;
  readonly echoes: Pick<ConsoleEchoes, 'land'>;
}

export class ConsoleThread {
  /** Chats whose thread is being refreshed quietly. */
  private readonly refreshing = new Set<string>();
  /** Messages whose media was asked again already; once per message for the console's life. */
  private readonly mediaRefreshTried = new Set<string>();
  /** Hears each thread shown; the send queue brings back there what an earlier run left unsent. */
  private shownListener: ((chat: ChatSummary) => void) | null = null;

  constructor(
    private readonly core: SliceCore<'thread'>,
    private readonly near: ThreadNeighbours,
  ) {
    near.rows.follow((next) => this.core.commit({ selectedChat: next }));
  }

  private of(chat: ChatSummary): ChatThread {
    return this.near.threads.of(chat);
  }

  /** `listener` hears every chat opened, once its thread is shown (loaded, or read in vain). */
  whenShown(listener: (chat: ChatSummary) => void): void {
    this.shownListener = listener;
  }

  private changeThread(chat: ChatSummary, change: Partial<ChatThread>): void {
    this.near.threads.change(chat, change);
  }

  /** Holds a read of `kind` on the thread while `work` runs; it goes when that read ends, however it ends. */
  private async reading<T>(chat: ChatSummary, kind: ThreadReadKind, work: () => Promise<T>): Promise<T> {
    const read: ThreadRead = Object.freeze({ kind });
    this.changeThread(chat, { reads: [...this.of(chat).reads, read] });
    try {
      return await work();
    } finally {
      this.changeThread(chat, { reads: this.of(chat).reads.filter((r) => r !== read) });
    }
  }

  /** A quiet reload of some thread is on its way. */
  get reloading(): boolean {
    return this.refreshing.size > 0;
  }

  private get thread(): ThreadState {
    return this.core.snapshot.thread;
  }

  private isOpen(chat: ChatSummary): boolean {
    return isOpen(this.core.snapshot, chat);
  }

  // Opening and closing.

  async selectChat(picked: ChatSummary): Promise<void> {
    const chat = this.near.rows.current(picked);
    const key = chat.dedupeKey;
    this.core.batch(() => {
      if (this.thread.selectedChat?.dedupeKey !== key) {
        void this.core.service.audio.pauseAll();
        this.near.threadSearch.resetThreadSearch();
      }
      // The user opened it: the server hears so whatever becomes of the console's calls.
      void this.core.perform(null, async () => this.core.service.activity.setActiveChat(chat.chat, chat.instance), { finishes: true });
      this.core.service.notifications.setOpenChat(chat.instance, chat.chat);
      const unread = this.thread.unreadAtOpenKey !== key ? { unreadAtOpen: chat.unreadCount, unreadAtOpenKey: key } : {};
      this.core.commit({ selectedChat: chat, replyTo: null, newBelowCount: 0, atBottom: true, ...unread });
      if (marksChatsRead(this.core.snapshot)) this.near.rows.markRead(chat);
      this.near.composer.bringBackDraft(chat);
      const schedulesOf = this.core.snapshot.reminders.chatSchedulesKey;
      if (schedulesOf !== null && schedulesOf !== key) this.near.reminders.forgetChatSchedules();
    });
    void this.near.reminders.loadChatSchedules();
    await this.core.perform(null, async ({ wait }) => {
      if (!this.near.threads.loaded(chat)) {
        const shown = await wait(this.showCachedThread(chat));
        if (!shown) await wait(this.loadMessages(chat));
      }
      this.shownListener?.(chat);
      void this.loadPinnedMessages(chat);
      const held = this.thread.selectedChat;
      if ((held?.dedupeKey === key ? held : chat).labels.length === 0) void this.near.account.loadChatLabels(chat);
    });
  }

  closeThread(): void {
    void this.core.service.audio.pauseAll();
    this.core.batch(() => {
      this.core.commit({ selectedChat: null, pinnedMessages: [], unreadAtOpen: 0, unreadAtOpenKey: null });
      this.near.threadSearch.resetThreadSearch();
      this.core.service.activity.clearActiveChat();
      this.core.service.notifications.clearOpenChat();
      this.near.reminders.forgetChatSchedules();
      this.near.composer.setEmojiPanelOpen(false);
    });
  }

  refreshSelectedChat(): Promise<void> {
    const chat = this.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    return this.core.perform(null, async ({ wait }) => {
      this.core.commit({ refreshingSelectedChat: true });
      try {
        await wait(this.loadMessages(chat));
        await wait(this.loadPinnedMessages(chat));
      } finally {
        this.core.commit({ refreshingSelectedChat: false });
      }
    });
  }

  setReplyTo(message: ChatMessage | null): void {
    this.core.commit({ replyTo: message });
  }

  /** The quoted message a send takes with it; the composer quotes nothing after. */
  takeReplyTo(): ChatMessage | null {
    const quoted = this.thread.replyTo;
    if (quoted !== null) this.core.commit({ replyTo: null });
    return quoted;
  }

  /** Messages of others arrived in the open thread: it follows them at its newest end, else counts them. */
  noteArrivals(count: number): void {
    if (this.thread.atBottom) this.core.ui.scrollToBottom();
    else this.core.commit({ newBelowCount: this.thread.newBelowCount + count });
  }

  /** Removed messages leave the pinned bar too. */
  dropPinned(ids: ReadonlySet<string>): void {
    const pinned = this.thread.pinnedMessages;
    if (pinned.some((m) => ids.has(m.id))) this.core.commit({ pinnedMessages: pinned.filter((m) => !ids.has(m.id)) });
  }

  // Pages.

  loadOlderMessages(): Promise<void> {
    const chat = this.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    const t = this.of(chat);
    if (threadLoading(t) || !t.hasOlder) return Promise.resolve();
    return t.inJumpMode ? this.loadWindow(chat, true) : this.loadMessages(chat, { offset: t.offset });
  }

  loadNewerMessages(): Promise<void> {
    const chat = this.thread.selectedChat;
    if (chat === null || !this.of(chat).inJumpMode || !this.of(chat).hasNewer) return Promise.resolve();
    return this.loadWindow(chat, false);
  }

  /**
   * The newest page, or an older one at `offset`. A server error leaves the thread as it was
   * (a thread never loaded is marked failed); the answer is applied to the row it was asked for,
   * open or not.
   */
  async loadMessages(chat: ChatSummary, options: { offset?: number | null; quiet?: boolean } = {}): Promise<void> {
    const offset = options.offset ?? null;
    const quiet = options.quiet ?? false;
    await this.core.perform(offset === null ? null : edgeKey(chat), async ({ signal, wait }) => {
      const read = async (): Promise<void> => {
        const page = await wait(this.core.service.chat.getChatMessages(chat.chat, chat.instance, offset, { signal }));
        const hasOlder = page.length >= PAGE_SIZE;
        const t = this.of(chat);
        if (offset === null) {
          const { merged, removed } = mergeFetchedMessages(t.messages, page);
          this.core.batch(() => {
            this.changeThread(chat, {
              messages: applyFetchedReactions(merged),
              offset: Math.max(t.offset - removed.size, page.length),
              hasOlder,
              status: 'ready',
            });
            if (removed.size > 0 && this.isOpen(chat)) this.dropPinned(removed);
          });
        } else {
          const held = new Set(t.messages.map((m) => m.id));
          this.changeThread(chat, {
            messages: applyFetchedReactions([...page.filter((m) => !held.has(m.id)), ...t.messages]),
            offset: offset + page.length,
            hasOlder,
            status: 'ready',
          });
        }
        void this.refreshUnreachableMedia(chat).catch(() => undefined);
      };
      try {
        await (quiet ? read() : this.reading(chat, offset === null ? 'newest' : 'older', read));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!this.near.threads.loaded(chat)) this.changeThread(chat, { status: 'failed' });
      }
    });
  }

  async showCachedThread(chat: ChatSummary): Promise<boolean> {
    const reading = this.core.service.chat.readCachedMessages(chat.chat, chat.instance).catch(() => null);
    let shown = false;
    await this.core.perform(null, () => reading, {
      done: (cached) => {
        if (cached === null || cached.length === 0 || this.near.threads.loaded(chat)) return;
        this.changeThread(chat, {
          messages: applyFetchedReactions(mergeFetchedMessages(this.of(chat).messages, cached).merged),
          offset: cached.length,
          hasOlder: cached.length >= PAGE_SIZE,
          status: 'ready',
        });
        void this.refreshThread(chat).catch(() => undefined);
        shown = true;
      },
    });
    return shown;
  }

  /**
   * Reloads the newest page without a loading state. New messages of mine settle the bubbles
   * they stand for; new messages of others count as arrived below.
   */
  async refreshThread(chat: ChatSummary): Promise<void> {
    const key = chat.dedupeKey;
    if (this.refreshing.has(key)) return;
    this.refreshing.add(key);
    try {
      const before = new Set(this.of(chat).messages.map((m) => m.id));
      await this.core.perform(null, () => this.loadMessages(chat, { quiet: true }), {
        done: () =>
          this.core.batch(() => {
            let incoming = 0;
            for (const m of this.of(chat).messages) {
              if (before.has(m.id) || isLocalOrPending(m)) continue;
              const came = this.near.echoes.land(chat, { kind: 'reloaded', message: m }).came;
              if (came !== null && !came.fromMe) incoming++;
            }
            if (incoming > 0 && this.isOpen(chat)) this.noteArrivals(incoming);
          }),
      });
    } finally {
      this.refreshing.delete(key);
    }
  }

  // Pinned messages and single messages.

  async loadPinnedMessages(chat: ChatSummary): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getPinnedMessages(chat.chat, chat.instance, { signal }), {
      done: (pinned) => {
        if (this.isOpen(chat)) this.core.commit({ pinnedMessages: pinned });
      },
      failed: () => undefined,
    });
  }

  replaceMessage(chat: ChatSummary, message: ChatMessage): void {
    const messages = this.of(chat).messages;
    const at = messages.findIndex((m) => m.id === message.id);
    if (at < 0) return;
    const next = messages.slice();
    next[at] = message;
    this.changeThread(chat, { messages: next });
  }

  async refetchSingleMessage(chat: ChatSummary, message: ChatMessage): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.fetchSingleMessage(chat.chat, chat.instance, message.id, { signal }), {
      done: (fresh) => {
        if (fresh !== null) this.replaceMessage(chat, fresh);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  /** Asks the server again, newest first and a few at a time, for media whose links expired. */
  async refreshUnreachableMedia(chat: ChatSummary): Promise<void> {
    const stale = byTime(this.of(chat).messages.filter((m) => m.isMedia && ChatMediaUrl.needsServerRefresh(m.media)))
      .reverse()
      .slice(0, MEDIA_REFETCHES_PER_LOAD);
    await this.core.perform(null, async ({ wait }) => {
      for (const m of stale) await wait(this.refetchSingleMessage(chat, m));
    });
  }

  /** Asked by a bubble that cannot show its media; at most once per message for the console's life. */
  refreshMessageMedia(message: ChatMessage): Promise<void> {
    const chat = this.near.rows.find(message.chat, message.instance) ?? this.thread.selectedChat;
    if (chat === null || this.mediaRefreshTried.has(message.id)) return Promise.resolve();
    this.mediaRefreshTried.add(message.id);
    return this.refetchSingleMessage(chat, message);
  }

  // Jump windows.

  async openWindowAround(chat: ChatSummary, messageId: string | null, options: { date?: string | null } = {}): Promise<WindowResult> {
    // An older page or window step on its way would land inside the new window: the jump ends it.
    this.core.overtake(edgeKey(chat));
    return answerOr(await this.core.outcomeOf(jumpKey(chat), (call) => this.reading(chat, 'window', () => this.windowAround(chat, messageId, options, call))), () => NO_WINDOW);
  }

  private async windowAround(chat: ChatSummary, messageId: string | null, options: { date?: string | null }, { signal, wait }: CallScope): Promise<WindowResult> {
    let missingCode: string | null = null;
    try {
      const window = await wait(this.core.service.chat.getMessagesAround(chat.chat, chat.instance, messageId, {
        date: options.date ?? null,
        onMissing: (code) => {
          missingCode = code;
        },
        signal,
      }));
      if (window === null) {
        const code = (missingCode ?? '').trim();
        const older =
          code === 'history_not_saved' ||
          code === 'message_not_stored' ||
          (code === '' && (messageId ?? '') !== '' && providerTypeFor(this.core.snapshot.account, chat.instance, chat) === 'greenapi');
        return { failed: false, olderPagesMayHoldIt: older, targetId: null };
      }
      if (!this.isOpen(chat)) return { failed: false, olderPagesMayHoldIt: false, targetId: null };
      // Sends still on their way stay visible at the end of the window.
      this.changeThread(chat, {
        messages: applyFetchedReactions([...window.messages, ...this.of(chat).messages.filter(isLocalOrPending)]),
        status: 'ready',
        inJumpMode: true,
        hasOlder: window.hasOlder,
        hasNewer: window.hasNewer,
        offset: 0,
      });
      void this.refreshUnreachableMedia(chat).catch(() => undefined);
      return { failed: false, olderPagesMayHoldIt: false, targetId: window.targetId };
    } catch (e) {
      if (e instanceof ApiException) return { failed: true, olderPagesMayHoldIt: false, targetId: null };
      throw e;
    }
  }

  async loadMessagesAround(chat: ChatSummary, date: string): Promise<string | null> {
    return answerOr(await this.core.outcomeOf(null, async ({ wait }) => (await wait(this.openWindowAround(chat, null, { date }))).targetId), () => null);
  }

  async jumpToDate(date: Date): Promise<boolean> {
    const chat = this.thread.selectedChat;
    if (chat === null) return false;
    const jumped = await this.core.outcomeOf(null, async ({ wait }) => {
      const target = await wait(this.loadMessagesAround(chat, dateQueryText(date)));
      if (target === null) return false;
      await wait(Promise.resolve(this.core.ui.jumpToMessage(target)));
      return true;
    });
    return answerOr(jumped, () => false);
  }

  async returnToLatest(): Promise<boolean> {
    const chat = this.thread.selectedChat;
    if (chat === null) return false;
    const returned = await this.core.outcomeOf(null, async ({ wait }) => {
      await wait(this.exitJumpMode(chat));
      if (this.of(chat).inJumpMode) return false;
      this.core.commit({ newBelowCount: 0 });
      this.core.ui.scrollToBottom();
      return true;
    });
    return answerOr(returned, () => false);
  }

  /** Back to normal paging; when the newest page cannot be had, the window stays. */
  exitJumpMode(chat: ChatSummary): Promise<void> {
    const t = this.of(chat);
    if (!t.inJumpMode) return Promise.resolve();
    // A step of the window being left would land in the newest page.
    this.core.overtake(edgeKey(chat));
    const window = t.messages.filter((m) => !isLocalOrPending(m));
    this.changeThread(chat, { inJumpMode: false, hasNewer: false, messages: t.messages.filter(isLocalOrPending), offset: 0, status: 'none' });
    return this.core.perform(null, async ({ wait }) => {
      try {
        await wait(this.loadMessages(chat));
      } finally {
        if (!this.near.threads.loaded(chat)) {
          this.changeThread(chat, {
            messages: [...window, ...this.of(chat).messages.filter(isLocalOrPending)],
            inJumpMode: true,
            hasOlder: t.hasOlder,
            hasNewer: t.hasNewer,
            status: 'ready',
          });
        }
      }
    });
  }

  private loadWindow(chat: ChatSummary, older: boolean): Promise<void> {
    const t = this.of(chat);
    if (!t.inJumpMode || threadLoading(t)) return Promise.resolve();
    const server = byTime(t.messages.filter((m) => !m.isLocal));
    const anchor = older ? server[0] : server[server.length - 1];
    if (anchor === undefined) return Promise.resolve();
    // The step is a call of the thread's edge, which a jump ends; the window's end after it is not.
    return this.core.perform(null, async ({ wait }) => {
      // Only a step that was applied may end the window: one a jump ended belongs to the window before.
      const stepped = await wait(this.stepWindow(chat, older, anchor));
      const after = this.of(chat);
      if (stepped && !older && after.inJumpMode && !after.hasNewer) await wait(this.exitJumpMode(chat));
    });
  }

  /** One step of a window from `anchor`; whether it was applied. */
  private async stepWindow(chat: ChatSummary, older: boolean, anchor: ChatMessage): Promise<boolean> {
    let stepped = false;
    const step = await this.core.outcomeOf(
      edgeKey(chat),
      async ({ signal, wait }) => {
        await this.reading(chat, 'step', async () => {
          try {
            const window = await wait(
              this.core.service.chat.getMessagesAround(chat.chat, chat.instance, anchor.id, {
                before: older ? WINDOW_STEP : 0,
                after: older ? 0 : WINDOW_STEP,
                signal,
              }),
            );
            stepped = true;
            if (window !== null) {
              const messages = this.of(chat).messages;
              const held = new Set(messages.map((m) => m.id));
              const fresh = window.messages.filter((m) => !held.has(m.id));
              if (older) {
                this.changeThread(chat, { messages: applyFetchedReactions([...fresh, ...messages]), hasOlder: window.hasOlder });
              } else {
                const local = messages.filter(isLocalOrPending);
                this.changeThread(chat, {
                  messages: applyFetchedReactions([...messages.filter((m) => !isLocalOrPending(m)), ...fresh, ...local]),
                  hasNewer: window.hasNewer,
                });
              }
            }
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            stepped = true;
          }
        });
        return stepped;
      },
    );
    return answerOr(step, () => false);
  }

  // Read marks.

  /** A supervisor's choice kept on the device, read at the first load. */
  async restoreReadSetting(prefs: Preferences, { wait }: CallScope): Promise<void> {
    const key = readSettingKeyOf(this.core.snapshot);
    if (this.core.snapshot.mode !== 'supervisor' || key === null) return;
    this.core.commit({ supervisorMarksRead: (await wait(readBool(prefs, key))) ?? false });
  }

  setSupervisorMarksRead(value: boolean): void {
    if (this.core.snapshot.mode !== 'supervisor' || this.thread.supervisorMarksRead === value) return;
    this.core.batch(() => {
      this.core.commit({ supervisorMarksRead: value });
      if (value) this.near.rows.keepOpenChatRead();
    });
    const key = readSettingKeyOf(this.core.snapshot);
    if (key !== null) void this.core.service.preferences().set(key, String(value)).catch(() => undefined);
  }

  /** The thread's list tells whether it shows its newest end; reaching it clears the count of new messages below. */
  setThreadAtBottom(atBottom: boolean): void {
    const clears = atBottom && this.thread.newBelowCount > 0;
    if (this.thread.atBottom === atBottom && !clears) return;
    this.core.commit(clears ? { atBottom, newBelowCount: 0 } : { atBottom });
  }

  clearNewBelow(): void {
    if (this.thread.newBelowCount === 0) return;
    this.core.commit({ newBelowCount: 0 });
  }
}

/** What views may ask of the open thread. */
export type ThreadOperations = Pick<
  ConsoleThread,
  | 'selectChat'
  | 'closeThread'
  | 'refreshSelectedChat'
  | 'loadOlderMessages'
  | 'loadNewerMessages'
  | 'openWindowAround'
  | 'jumpToDate'
  | 'returnToLatest'
  | 'refreshMessageMedia'
  | 'setSupervisorMarksRead'
  | 'setThreadAtBottom'
  | 'clearNewBelow'
  | 'setReplyTo'
  | 'reloading'
>;
