/**
 * A console's life: the first load (the cached console first, then the server's), coming back to
 * the screen, the app coming back to the front, the reminder ticker, and the end.
 */
import type { Preferences } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { Completer } from './completer';
import {
  applyConsole,
  loadAiManualReplyInstances,
  loadReservationForms,
  loadSendAsUsers,
} from './console_account';
import type { ConsoleCore } from './console_core';
import { clearAnswerTimer } from './console_echoes';
import { loadFixedChats, loadPrivateChats, openRequestedChat, replaceListWith, syncNow } from './console_list';
import { marksChatsRead, privateChannelOf } from './console_lookups';
import { NOTIFICATIONS_MUTED_KEY, readBool, restoreNumberFilter, restoreReadSetting, storeBool } from './console_prefs';
import { subscribeRealtime } from './console_realtime';
import { loadChatSchedules, loadReminders, openChatScheduleDue } from './console_reminders';
import { advanceListCursor, keepOpenChatRead } from './console_rows';
import { LOADING, readyStatus, type ChatOpenRequest, type ConsoleState } from './console_state';
import { closeThread } from './console_thread';

export const BOOTSTRAP_FAILED_TEXT = 'تعذر تحميل بيانات المحادثات';
/** A user-timing mark, set each time a console's first list load has been read. */
export const LIST_READ_MARK = 'chat-console:list-read';
const RESYNC_AFTER_AWAY_MS = 3000;
const REMINDER_TICK_MS = 60_000;

/** Runs a background step; its failure is its own business. */
function quietly(work: () => Promise<unknown>): void {
  void work().catch(() => undefined);
}

function lastLoadIncomplete(state: ConsoleState): boolean {
  return state.status.kind === 'ready' && state.status.incomplete;
}

function lastLoadFailed(state: ConsoleState): boolean {
  return state.status.kind === 'failed' || lastLoadIncomplete(state);
}

/** After the socket came back: a load that did not finish runs again, else the list syncs. */
function resync(core: ConsoleCore): void {
  if (lastLoadIncomplete(core.state)) void bootstrap(core);
  else void syncNow(core);
}

function wireRealtime(core: ConsoleCore): void {
  subscribeRealtime(core, () => resync(core));
}

export async function bootstrap(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const wasIncomplete = lastLoadIncomplete(state);
  state.status = LOADING;
  const signal = new Completer();
  state.firstListLoad = signal;
  core.commit();

  const openings: Promise<void>[] = [];
  let cacheShown = false;
  let normalEnd = false;
  let incomplete = wasIncomplete;
  let failure: string | null = null;
  // The server's reads leave first, so they run while the device's settings and cache are read.
  const page = core.service.chat.getAllChats();
  const reads = Promise.all([
    core.service.chat.getAgentData(),
    core.service.chat.getLabels(),
    core.service.chat.getInstances({ silent: true }),
    core.service.extras.getSystemConfig(),
  ]);
  // Observed below; keep an early failure from counting as unhandled.
  page.catch(() => undefined);
  reads.catch(() => undefined);
  // Settles once the server has answered them all; never when one fails, so the cache then shows.
  const answered = new Promise<null>((resolve) => {
    Promise.all([page, reads]).then(
      () => resolve(null),
      () => undefined,
    );
  });
  try {
    const prefs = core.service.preferences();
    state.notificationsMuted = (await readBool(prefs, NOTIFICATIONS_MUTED_KEY)) ?? false;
    if (state.session === null && state.chats.length === 0) {
      try {
        cacheShown = await showCachedConsole(core, prefs, answered);
      } catch {
        cacheShown = false;
      }
    }
    if (state.disposed) {
      signal.complete();
      return;
    }
    if (cacheShown) openings.push(openRequestedChat(core).catch(() => undefined));

    try {
      state.bootstrapping = true;
      const [session, labels, instances, config] = await reads;
      if (state.disposed) return;
      applyConsole(core, config, instances, labels, session);
      await storeBool(prefs, NOTIFICATIONS_MUTED_KEY, state.notificationsMuted);
      await restoreNumberFilter(core, prefs);
      await restoreReadSetting(core, prefs);
      if (state.disposed) return;
      openings.push(openRequestedChat(core).catch(() => undefined));

      const rows = await page;
      if (state.disposed) return;
      // For the benchmarks: where the list is read and its first drawing begins.
      performance.mark(LIST_READ_MARK);
      if (cacheShown || state.selectedChat !== null) {
        replaceListWith(core, rows);
      } else {
        state.chats = [...rows];
        state.unpagedRowKeys.clear();
      }
      signal.complete();
      advanceListCursor(state, rows);
      incomplete = false;

      quietly(() => loadPrivateChats(core, null));
      quietly(() => loadFixedChats(core, null));
      if (state.mode === 'supervisor' && state.session?.user.isRoot === true) quietly(() => loadSendAsUsers(core));
      quietly(() => loadAiManualReplyInstances(core));
      quietly(() => loadReservationForms(core));
      wireRealtime(core);
      quietly(() => loadReminders(core));
      startReminderTicker(core);
      normalEnd = true;
    } catch (e) {
      if (!state.disposed) {
        // A list already on screen stays, marked incomplete; otherwise the load failed.
        if (cacheShown || state.selectedChat !== null) {
          incomplete = true;
          wireRealtime(core);
        } else {
          failure = e instanceof ApiException ? e.message : BOOTSTRAP_FAILED_TEXT;
        }
      }
    }
  } finally {
    state.bootstrapping = false;
    state.status = failure !== null ? { kind: 'failed', message: failure } : readyStatus(incomplete);
    signal.complete();
    if (state.firstListLoad === signal) state.firstListLoad = null;
    core.commit();
  }
  if (normalEnd) await Promise.all(openings);
}

/**
 * Shows the console the device kept from last time while the server's load runs. When the server
 * answers first (`served`), the kept one is not drawn at all: it would be replaced at once.
 */
export async function showCachedConsole(core: ConsoleCore, prefs: Preferences, served: Promise<null>): Promise<boolean> {
  const state = core.state;
  const reading = Promise.all([core.service.chat.readCachedConsole(), core.service.extras.readCachedSystemConfig()]);
  const kept = await Promise.race([reading, served]);
  if (kept === null) return false;
  const [cached, config] = kept;
  if (cached === null || config === null || state.disposed || state.session !== null) return false;
  applyConsole(core, config, cached.instances, cached.labels, cached.agent);
  state.chats = [...cached.chats];
  advanceListCursor(state, cached.chats);
  await restoreNumberFilter(core, prefs);
  await restoreReadSetting(core, prefs);
  if (state.disposed) return false;
  wireRealtime(core);
  state.status = readyStatus(false);
  core.commit();
  return true;
}

/**
 * No load was ever started: the screen that made the console was thrown away before it mounted
 * (a first render that suspended), so the one that mounts finds the console new but not its own.
 */
function neverLoaded(state: ConsoleState): boolean {
  return state.loading && state.firstListLoad === null && !state.bootstrapping;
}

export async function returnToScreen(core: ConsoleCore, request: ChatOpenRequest | null): Promise<void> {
  const state = core.state;
  if (state.disposed) return;
  if (request !== null) state.openRequest = request;
  let load: Promise<void> | null = null;
  if ((lastLoadFailed(state) && !state.loading) || neverLoaded(state)) load = bootstrap(core);
  else void syncNow(core);
  const opening = openRequestedChat(core);
  if (load !== null) await load;
  await opening;
}

/** The screen went away: the thread closes and the screen's side is let go. */
export function leaveScreen(core: ConsoleCore): void {
  if (core.state.selectedChat !== null) closeThread(core);
  core.ui.clear('scrollToBottom', 'sendFailed', 'privacyNotice', 'newMessageSound');
}

export function onAppResumed(core: ConsoleCore, awayMs: number): void {
  const state = core.state;
  if (state.disposed) return;
  if (state.selectedChat !== null && marksChatsRead(state)) {
    keepOpenChatRead(core);
    core.commit();
  }
  if (lastLoadFailed(state)) {
    if (!state.loading) void bootstrap(core);
  } else if (awayMs >= RESYNC_AFTER_AWAY_MS) {
    void syncNow(core);
  }
}

/** Ends the console: timers, sends' waits, realtime bindings and the open chat's marks go. */
export function endConsole(core: ConsoleCore): void {
  const state = core.state;
  if (state.disposed) return;
  if (state.searchDebounce !== null) clearTimeout(state.searchDebounce);
  if (state.threadSearchDebounce !== null) clearTimeout(state.threadSearchDebounce);
  state.searchDebounce = null;
  state.threadSearchDebounce = null;
  state.disposed = true;
  for (const upload of state.pendingUploads) clearAnswerTimer(upload);
  core.ui.clear('sendFailed', 'privacyNotice');
  for (const cancel of state.realtimeSubs) cancel();
  state.realtimeSubs = [];
  state.statusSub?.();
  state.subscribedSub?.();
  state.statusSub = null;
  state.subscribedSub = null;
  const realtime = core.service.realtime;
  if (state.realtimeWired) {
    realtime.unsubscribe('agents', state);
    realtime.unsubscribe('instances', state);
    const own = privateChannelOf(state.session);
    if (own !== null) realtime.unsubscribe(own, state);
  }
  if (state.importedTimer !== null) clearTimeout(state.importedTimer);
  if (state.typingTimer !== null) clearTimeout(state.typingTimer);
  if (state.reminderTicker !== null) clearInterval(state.reminderTicker);
  state.importedTimer = null;
  state.typingTimer = null;
  state.reminderTicker = null;
  state.remindersClosed = true;
  core.service.activity.clearActiveChat();
  core.service.notifications.clearOpenChat();
}

export function startReminderTicker(core: ConsoleCore): void {
  const state = core.state;
  if (state.reminderTicker !== null) clearInterval(state.reminderTicker);
  state.reminderTicks = 0;
  state.reminderTicker = setInterval(() => reminderTick(core), REMINDER_TICK_MS);
}

/** Every minute the reminders' times move on; every fifth the reminders and schedules reload. */
function reminderTick(core: ConsoleCore): void {
  const state = core.state;
  if (state.disposed) return;
  state.reminderTicks += 1;
  if (state.reminderTicks % 5 === 0) {
    quietly(() => loadReminders(core));
    quietly(() => loadChatSchedules(core));
    return;
  }
  if (openChatScheduleDue(state)) quietly(() => loadChatSchedules(core));
  if (state.remindersByChat.size > 0) core.commit();
}
