/**
 * The console's list with the server: the first load (the cached console first, then the
 * server's), the full reload, syncs since the list's cursor, the private and fixed lists beside
 * it, "load more" pages, coming back to the screen and to the front, and opening a chat by its
 * ids once it is loaded. It owns the `list` slice.
 */
import type { RealtimeStatus } from '../../services/realtime_service';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { Preferences } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { answerOr, type CallScope } from '../store';
import { ChatListOrder } from './chat_list_order';
import { Completer } from './completer';
import type { ConsoleAccount } from './console_account';
import type { SliceCore } from './console_core';
import { activeNumberFilters, type ConsoleFilters } from './console_filters';
import { isOpen, loadMoreInstanceOptions, marksChatsRead } from './console_lookups';
import { NOTIFICATIONS_MUTED_KEY, readBool, storeBool } from './console_prefs';
import type { ConsoleReminders } from './console_reminders';
import type { ConsoleRows } from './console_rows';
import { LOADING, readyStatus, type ChatOpenRequest, type ListState } from './console_state';
import type { ConsoleThread } from './console_thread';
import type { ConsoleThreads } from './console_threads';

export const BOOTSTRAP_FAILED_TEXT = 'تعذر تحميل بيانات المحادثات';
/** A user-timing mark, set each time a console's first list load has been read. */
export const LIST_READ_MARK = 'chat-console:list-read';
/** A user-timing mark, set each time a long list's whole has taken its first rows' place in the list. */
export const LIST_JOINED_MARK = 'chat-console:list-joined';
const FIXED_LOAD_FAILED = 'تعذر تحميل المحادثات المثبتة على الموظفين.';
const RESYNC_AFTER_AWAY_MS = 3000;
/** The longest a long list's whole waits for each of its two idle moments: a busy page still has it soon. */
const WHOLE_WAIT_MS = 50;

function dropApiFailure(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

/** Runs a background step; its failure is its own business. */
function quietly(work: () => Promise<unknown>): void {
  void work().catch(() => undefined);
}

/** The rows say the chat has a message newer than any the thread holds from the server. */
export function rowMovedOn(messages: readonly ChatMessage[], update: ChatSummary): boolean {
  if (update.timestamp < 1) return false;
  let newest = 0;
  for (const m of messages) {
    if (m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (m.timestamp > newest) newest = m.timestamp;
  }
  return update.timestamp > newest;
}

/** The other parts the list takes steps of. */
export interface ListNeighbours {
  readonly rows: ConsoleRows;
  readonly threads: Pick<ConsoleThreads, 'loaded' | 'messagesOf' | 'change'>;
  readonly thread: Pick<ConsoleThread, 'refreshThread' | 'selectChat' | 'restoreReadSetting'>;
  readonly account: Pick<
    ConsoleAccount,
    'apply' | 'restoreNotificationsMuted' | 'loadSendAsUsers' | 'loadAiManualReplyInstances' | 'loadReservationForms'
  >;
  readonly filters: Pick<ConsoleFilters, 'fitToAccount' | 'restoreNumberFilter'>;
  readonly reminders: Pick<ConsoleReminders, 'loadReminders' | 'startReminderTicker'>;
  /** Binds the console's realtime channels once; `resync` runs after the socket came back. */
  wireRealtime(resync: () => void): void;
}

export class ConsoleList {
  /** The network part of the first load is on its way. */
  private bootstrapping = false;
  /** Completes when the first page of the running first load is in the list, or the load ended. */
  private firstListLoad: Completer | null = null;
  /** A chat to open as soon as the console is ready. */
  private openRequest: ChatOpenRequest | null;
  /** Another sync was asked for while one ran. */
  private syncPending = false;

  constructor(
    private readonly core: SliceCore<'list'>,
    private readonly near: ListNeighbours,
    openRequest: ChatOpenRequest | null,
  ) {
    this.openRequest = openRequest;
  }

  private get list(): ListState {
    return this.core.snapshot.list;
  }

  private get loading(): boolean {
    return this.list.status.status === 'loading';
  }

  private lastLoadIncomplete(): boolean {
    const status = this.list.status;
    return status.status === 'ready' && status.incomplete;
  }

  private lastLoadFailed(): boolean {
    return this.list.status.status === 'failed' || this.lastLoadIncomplete();
  }

  /** Holds the live socket's status; the list's connection label follows it. */
  showSocketStatus(status: RealtimeStatus): void {
    if (this.list.socketStatus !== status) this.core.commit({ socketStatus: status });
  }

  /** After the socket came back: a load that did not finish runs again, else the list syncs. */
  resync(): void {
    if (this.lastLoadIncomplete()) void this.bootstrap();
    else void this.syncNow();
  }

  private wireRealtime(): void {
    this.near.wireRealtime(() => this.resync());
  }

  // The first load.

  async bootstrap(): Promise<void> {
    const { rows, account } = this.near;
    const wasIncomplete = this.lastLoadIncomplete();
    this.core.commit({ status: LOADING });
    const listed = new Completer();
    this.firstListLoad = listed;

    const openings: Promise<void>[] = [];
    let cacheShown = false;
    let shownFirst = false;
    let normalEnd = false;
    let incomplete = wasIncomplete;
    let failure: string | null = null;
    /** The load's reads, which a failed one leaves on their way: the load ends only with them. */
    let left: Promise<unknown> | null = null;
    await this.core.perform(null, async (call) => {
      // The device's settings are read within the load, and end with it.
      const { signal, wait, pause } = call;
      try {
        // The server's reads leave first, so they run while the device's settings and cache are read.
        // A long list gives its first rows ahead, to be drawn while the rest is read.
        let firstRows: readonly ChatSummary[] | null = null;
        let tellFirstRows = () => {};
        const firstRowsRead = new Promise<'first'>((resolve) => (tellFirstRows = () => resolve('first')));
        // A long list's order is made as its pieces are read, so the whole takes the first rows' place in one short step.
        const draft = ChatListOrder.draft();
        const page = this.core.service.chat.getAllChats({
          firstRows: (rows) => {
            firstRows = rows;
            tellFirstRows();
          },
          restRows: (rows) => draft.take(rows),
          signal,
        });
        const asked = [
          this.core.service.chat.getAgentData({ signal }),
          this.core.service.chat.getLabels({ signal }),
          this.core.service.chat.getInstances({ silent: true, signal }),
          this.core.service.extras.getSystemConfig({ signal }),
        ] as const;
        const reads = Promise.all(asked);
        // Observed below; keep an early failure from counting as unhandled.
        left = Promise.allSettled([page, ...asked]);
        page.catch(() => undefined);
        reads.catch(() => undefined);
        // Settles once the server has answered them all; never when one fails, so the cache then shows.
        const answered = new Promise<null>((resolve) => {
          Promise.all([page, reads]).then(
            () => resolve(null),
            () => undefined,
          );
        });
        const prefs = this.core.service.preferences();
        account.restoreNotificationsMuted((await wait(readBool(prefs, NOTIFICATIONS_MUTED_KEY))) ?? false);
        if (this.core.snapshot.account.session === null && this.core.snapshot.rows.chats.length === 0) {
          cacheShown = await wait(this.showCachedConsole(prefs, answered).catch(() => false));
        }
        if (cacheShown) openings.push(this.openRequestedChat().catch(() => undefined));

        this.bootstrapping = true;
        try {
          const [session, labels, instances, config] = await wait(reads);
          this.applyConsole(config, instances, labels, session);
          await wait(storeBool(prefs, NOTIFICATIONS_MUTED_KEY, this.core.snapshot.account.notificationsMuted));
          await wait(this.near.filters.restoreNumberFilter(prefs, call));
          await wait(this.near.thread.restoreReadSetting(prefs, call));
          openings.push(this.openRequestedChat().catch(() => undefined));

          const ahead = await wait(Promise.race([page.then(() => 'whole' as const, () => 'whole' as const), firstRowsRead]));
          if (ahead === 'first' && !cacheShown && this.core.snapshot.thread.selectedChat === null) shownFirst = this.showFirstRows(firstRows!);
          const first = await wait(page);
          // For the benchmarks: where the list is read and its first drawing begins.
          if (!shownFirst) performance.mark(LIST_READ_MARK);
          let order: ChatListOrder | undefined;
          if (shownFirst && draft.taken === first.length) {
            // Sorted in an idle moment of its own, and taken in the next.
            await pause({ idleWithin: WHOLE_WAIT_MS });
            order = draft.finish(first);
            // The list takes these rows in the next step, whichever way: its cursor is theirs.
            rows.advanceCursor(first);
            await pause({ idleWithin: WHOLE_WAIT_MS });
          }
          if (cacheShown || this.core.snapshot.thread.selectedChat !== null) this.replaceListWith(first);
          else rows.replaceAll(first, order);
          // For the benchmarks: the whole list is in, drawn with this commit.
          if (shownFirst) performance.mark(LIST_JOINED_MARK);
          listed.complete();
          if (order === undefined) rows.advanceCursor(first);
          incomplete = false;

          quietly(() => this.loadPrivateChats(null));
          quietly(() => this.loadFixedChats(null));
          if (this.core.snapshot.mode === 'supervisor' && this.core.snapshot.account.session?.user.isRoot === true) quietly(() => account.loadSendAsUsers());
          quietly(() => account.loadAiManualReplyInstances());
          quietly(() => account.loadReservationForms());
          this.wireRealtime();
          quietly(() => this.near.reminders.loadReminders());
          this.near.reminders.startReminderTicker();
          normalEnd = true;
        } catch (e) {
          // The console closing ends the load quietly.
          if (signal.aborted) throw e;
          // A list already on screen stays, marked incomplete; otherwise the load failed.
          if (cacheShown || shownFirst || this.core.snapshot.thread.selectedChat !== null) {
            incomplete = true;
            this.wireRealtime();
          } else {
            failure = e instanceof ApiException ? e.message : BOOTSTRAP_FAILED_TEXT;
          }
        }
      } finally {
        this.bootstrapping = false;
        this.core.commit({ status: failure !== null ? { status: 'failed', message: failure } : readyStatus(incomplete), filling: false });
        listed.complete();
        if (this.firstListLoad === listed) this.firstListLoad = null;
      }
      if (normalEnd) await wait(Promise.all(openings));
      // A load that failed still counts until its other reads end, so the console closing ends them too.
      else if (left !== null) await wait(left);
    });
  }

  /**
   * Draws a long list's first rows while the rest is read, as a kept console is drawn while the
   * server's load runs; the whole list then takes their place.
   */
  private showFirstRows(first: readonly ChatSummary[]): boolean {
    // For the benchmarks: where the list is read and its first drawing begins.
    performance.mark(LIST_READ_MARK);
    this.core.batch(() => {
      this.near.rows.replaceAll(first);
      this.core.commit({ status: readyStatus(false), filling: true });
    });
    return true;
  }

  private applyConsole(...args: Parameters<ConsoleAccount['apply']>): void {
    const [config, , , session] = args;
    this.core.batch(() => {
      this.near.account.apply(...args);
      this.near.filters.fitToAccount(session, config);
    });
  }

  /**
   * Shows the console the device kept from last time while the server's load runs. When the server
   * answers first (`served`), the kept one is not drawn at all: it would be replaced at once.
   */
  private async showCachedConsole(prefs: Preferences, served: Promise<null>): Promise<boolean> {
    const reading = Promise.all([this.core.service.chat.readCachedConsole(), this.core.service.extras.readCachedSystemConfig()]);
    let shown = false;
    await this.core.perform(null, async (call) => {
      const { wait } = call;
      const kept = await wait(Promise.race([reading, served]));
      if (kept === null) return;
      const [cached, config] = kept;
      if (cached === null || config === null || this.core.snapshot.account.session !== null) return;
      this.core.batch(() => {
        this.applyConsole(config, cached.instances, cached.labels, cached.agent);
        this.near.rows.replaceAll(cached.chats);
        this.near.rows.advanceCursor(cached.chats);
      });
      await wait(this.near.filters.restoreNumberFilter(prefs, call));
      await wait(this.near.thread.restoreReadSetting(prefs, call));
      this.wireRealtime();
      this.core.commit({ status: readyStatus(false) });
      shown = true;
    });
    return shown;
  }

  /**
   * No load was ever started: the screen that made the console was thrown away before it mounted
   * (a first render that suspended), so the one that mounts finds the console new but not its own.
   */
  private neverLoaded(): boolean {
    return this.loading && this.firstListLoad === null && !this.bootstrapping;
  }

  async returnToScreen(request: ChatOpenRequest | null): Promise<void> {
    await this.core.perform(null, async ({ wait }) => {
      if (request !== null) this.openRequest = request;
      let load: Promise<void> | null = null;
      if ((this.lastLoadFailed() && !this.loading) || this.neverLoaded()) load = this.bootstrap();
      else void this.syncNow();
      const opening = this.openRequestedChat();
      if (load !== null) await wait(load);
      await wait(opening);
    });
  }

  /** The app came back to the front; heard only while the console lives. */
  onAppResumed(awayMs: number): void {
    const s = this.core.snapshot;
    if (s.thread.selectedChat !== null && marksChatsRead(s)) {
      this.core.batch(() => {
        this.near.rows.keepOpenChatRead();
      });
    }
    if (this.lastLoadFailed()) {
      if (!this.loading) void this.bootstrap();
    } else if (awayMs >= RESYNC_AFTER_AWAY_MS) {
      void this.syncNow();
    }
  }

  // Merges.

  private mergeSyncedRows(rows: readonly ChatSummary[]): void {
    const list = this.near.rows;
    this.core.batch(() => {
      for (const row of rows) {
        list.paged(row);
        const known = list.find(row.chat, row.instance);
        if (known === null) {
          list.append(row);
          continue;
        }
        const threads = this.near.threads;
        const movedOn = threads.loaded(known) && rowMovedOn(threads.messagesOf(known), row);
        const now = list.applyUpdate(known, row);
        if (!movedOn) continue;
        if (isOpen(this.core.snapshot, now)) void this.near.thread.refreshThread(now).catch(() => undefined);
        else threads.change(now, { status: 'none' });
      }
      list.keepOpenChatRead();
    });
  }

  private replaceListWith(rows: readonly ChatSummary[]): void {
    const keys = new Set(rows.map((r) => r.dedupeKey));
    this.core.batch(() => {
      this.near.rows.remove((row) => keys.has(row.dedupeKey) || isOpen(this.core.snapshot, row));
      this.mergeSyncedRows(rows);
    });
  }

  // Reloads and syncs.

  async refreshChats(): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getAllChats({ signal }), {
      done: (rows) => {
        this.mergeSyncedRows(rows);
        this.near.rows.advanceCursor(rows);
        void this.loadPrivateChats(null);
        void this.loadFixedChats(null);
      },
      failed: dropApiFailure,
    });
  }

  /** Changes since the list's cursor; a sync asked for while one runs follows it. */
  syncNow(): Promise<void> {
    if (this.loading || this.bootstrapping || this.core.snapshot.account.session === null) return Promise.resolve();
    if (this.list.syncing) {
      this.syncPending = true;
      return Promise.resolve();
    }
    this.core.commit({ syncing: true });
    const since = this.near.rows.cursor;
    // Once the console is gone the read is aborted before it leaves, and nothing is applied.
    const read = async ({ signal, wait }: CallScope): Promise<readonly ChatSummary[] | null> => {
      try {
        return await wait(this.core.service.chat.getAllChats({ since, signal }));
      } catch (e) {
        if (signal.aborted) throw e;
        // The cursor stays where it was, so the next sync asks again.
        return null;
      }
    };
    const done = (rows: readonly ChatSummary[] | null): void => {
      this.core.batch(() => {
        if (rows !== null) {
          this.mergeSyncedRows(rows);
          this.near.rows.advanceCursor(rows);
        }
        this.core.commit({ syncing: false });
      });
      if (rows !== null) {
        void this.loadPrivateChats(since);
        void this.loadFixedChats(since);
      }
      if (this.syncPending) {
        this.syncPending = false;
        void this.syncNow();
      }
    };
    return this.core.perform(null, read, { done });
  }

  async loadPrivateChats(since: string | null): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getPrivateChats(since, { signal }), {
      done: (rows) =>
        this.core.batch(() => {
          this.near.rows.merge(rows);
          this.near.rows.keepOpenChatRead();
        }),
      // The next sync asks again with its cursor.
      failed: () => undefined,
    });
  }

  async loadFixedChats(since: string | null): Promise<void> {
    const scope = this.core.snapshot.mode === 'supervisor' ? 'all' : 'mine';
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getFixedChats(scope, since, { signal }), {
      done: (rows) => {
        const wasFailed = this.list.fixedLoadFailed !== null;
        this.core.batch(() => {
          if (rows.length > 0) {
            this.near.rows.mergeFixed(rows);
            this.near.rows.keepOpenChatRead();
          }
          if (rows.length > 0 || wasFailed) this.core.commit({ fixedLoadFailed: null });
        });
      },
      // The next sync asks again with its cursor; meanwhile the list says what it lacks.
      failed: (e) => this.core.commit({ fixedLoadFailed: e instanceof ApiException ? e.message : FIXED_LOAD_FAILED }),
    });
  }

  // "Load more" and its numbers.

  /** The number of chats the page added; null when it failed, 0 when the console closed first. */
  async loadMoreChats(): Promise<number | null> {
    if (this.list.loadingMoreChats) return null;
    const rows = this.near.rows;
    const active = activeNumberFilters(this.core.snapshot);
    const numbers = [...(active.size > 0 ? active : this.list.loadMoreInstances)];
    const offset = rows.pagedCount(new Set(numbers));
    this.core.commit({ loadingMoreChats: true });
    const read = async ({ signal, wait }: CallScope): Promise<number | null> => {
      try {
        const page = await wait(this.core.service.chat.getAllChats({ offset, instances: numbers, signal }));
        return this.core.batch(() => {
          let fresh = 0;
          for (const row of page) {
            rows.paged(row);
            const known = rows.find(row.chat, row.instance);
            if (known !== null) rows.applyUpdate(known, row);
            else {
              rows.append(row);
              fresh += 1;
            }
          }
          rows.advanceCursor(page);
          return fresh;
        });
      } catch (e) {
        if (signal.aborted) throw e;
        dropApiFailure(e);
        return null;
      } finally {
        this.core.commit({ loadingMoreChats: false });
      }
    };
    return answerOr(await this.core.outcomeOf(null, read), () => 0);
  }

  toggleLoadMoreInstance(id: string): void {
    const next = new Set(this.list.loadMoreInstances);
    if (!next.delete(id)) next.add(id);
    this.core.commit({ loadMoreInstances: next });
  }

  clearLoadMoreInstances(): void {
    this.core.commit({ loadMoreInstances: new Set() });
  }

  selectAllLoadMoreInstances(): void {
    this.core.commit({ loadMoreInstances: new Set(loadMoreInstanceOptions(this.core.snapshot).map((i) => i.instance)) });
  }

  // Opening a chat by its row or its ids.

  async addOrSelectChat(row: ChatSummary): Promise<void> {
    const rows = this.near.rows;
    const known = rows.find(row.chat, row.instance);
    let target = row;
    if (known === null) rows.insertAtTop(row);
    else target = rows.applyUpdate(known, row);
    await this.near.thread.selectChat(target);
  }

  async openChatByIds(chat: string, instance: string, options: { fresh?: boolean } = {}): Promise<void> {
    const fresh = options.fresh ?? false;
    const known = this.near.rows.find(chat, instance);
    if (known !== null) {
      const wasLoaded = this.near.threads.loaded(known);
      await this.core.perform(null, async ({ wait }) => {
        await wait(this.near.thread.selectChat(known));
        if (fresh && wasLoaded) await this.near.thread.refreshThread(known);
      });
      return;
    }
    await this.core.perform(
      null,
      async ({ signal, wait }) => {
        const row = await wait(this.core.service.chat.getSingleChat(chat, instance, { signal }));
        if (row !== null) await this.addOrSelectChat(row);
      },
      { failed: dropApiFailure },
    );
  }

  openWhenReady(chat: string, instance: string): Promise<void> {
    this.openRequest = { chat, instance };
    return this.openRequestedChat();
  }

  private async openRequestedChat(): Promise<void> {
    await this.core.perform(null, async ({ wait }) => {
      const request = this.openRequest;
      if (request === null || this.core.snapshot.account.session === null) return;
      this.openRequest = null;
      const firstPage = this.firstListLoad;
      await wait(this.openChatByIds(request.chat, request.instance, { fresh: true }));
      if (firstPage === null || this.core.snapshot.thread.selectedChat !== null) return;
      await wait(firstPage.future);
      if (this.core.snapshot.thread.selectedChat !== null || this.openRequest !== null) return;
      const found = this.near.rows.find(request.chat, request.instance);
      if (found !== null) await this.near.thread.selectChat(found);
    });
  }
}

/** What views may ask of the list. */
export type ListOperations = Pick<
  ConsoleList,
  | 'syncNow'
  | 'refreshChats'
  | 'loadMoreChats'
  | 'toggleLoadMoreInstance'
  | 'clearLoadMoreInstances'
  | 'selectAllLoadMoreInstances'
  | 'addOrSelectChat'
  | 'openWhenReady'
  | 'openChatByIds'
>;
