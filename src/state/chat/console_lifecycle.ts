import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { platform, type Preferences } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { numberFilterPrefsKey } from '../../utils/chat/number_filter';
import type { ChatConsoleController, ChatOpenRequest } from './chat_console_controller';
import { Completer } from './completer';

export const NOTIFICATIONS_MUTED_KEY = 'chat_notifications_muted';
export const BOOTSTRAP_FAILED_TEXT = 'تعذر تحميل بيانات المحادثات';
/** A user-timing mark, set each time a console's first list load has been read. */
export const LIST_READ_MARK = 'chat-console:list-read';
const RESYNC_AFTER_AWAY_MS = 3000;
const REMINDER_TICK_MS = 60_000;

export function platformPreferences(): Preferences {
  return platform().preferences;
}

export function supervisorMarksReadPrefsKey(userId: string): string {
  return `chat_supervisor_marks_read:${userId}`;
}

export function numberFilterKeyOf(ctl: ChatConsoleController): string | null {
  const id = ctl.session?.id ?? '';
  return id === '' ? null : numberFilterPrefsKey(ctl.mode, id);
}

export function readSettingKeyOf(ctl: ChatConsoleController): string | null {
  const id = ctl.session?.id ?? '';
  return id === '' ? null : supervisorMarksReadPrefsKey(id);
}

async function readBool(prefs: Preferences, key: string): Promise<boolean | null> {
  try {
    const v = await prefs.get(key);
    if (v === null) return null;
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  } catch {
    return null;
  }
}

/** Runs a background step; its failure is its own business. */
function quietly(work: () => Promise<unknown>): void {
  void work().catch(() => undefined);
}

export async function bootstrap(ctl: ChatConsoleController): Promise<void> {
  ctl.loading = true;
  ctl.bootstrapError = null;
  const signal = new Completer();
  ctl.firstListLoad = signal;
  ctl._changed();

  const openings: Promise<void>[] = [];
  let cacheShown = false;
  let normalEnd = false;
  try {
    const prefs = ctl.preferences();
    ctl.notificationsMuted = (await readBool(prefs, NOTIFICATIONS_MUTED_KEY)) ?? false;
    if (ctl.session === null && ctl.chats.length === 0) {
      try {
        cacheShown = await ctl._showCachedConsole(prefs);
      } catch {
        cacheShown = false;
      }
    }
    if (ctl.disposed) {
      signal.complete();
      return;
    }
    if (cacheShown) openings.push(ctl._openRequestedChat().catch(() => undefined));

    try {
      ctl.bootstrapping = true;
      const page = ctl.chatService.getAllChats();
      // Observed below; keep an early failure from counting as unhandled.
      page.catch(() => undefined);
      const [session, labels, instances, config] = await Promise.all([
        ctl.chatService.getAgentData(),
        ctl.chatService.getLabels(),
        ctl.chatService.getInstances({ silent: true }),
        ctl.extrasService.getSystemConfig(),
      ]);
      if (ctl.disposed) return;
      ctl._applyConsole(config, instances, labels, session);
      await storeBool(prefs, NOTIFICATIONS_MUTED_KEY, ctl.notificationsMuted);
      await ctl._restoreNumberFilter(prefs);
      await ctl._restoreReadSetting(prefs);
      if (ctl.disposed) return;
      openings.push(ctl._openRequestedChat().catch(() => undefined));

      const rows = await page;
      if (ctl.disposed) return;
      // For the benchmarks: where the list is read and its first drawing begins.
      performance.mark(LIST_READ_MARK);
      if (cacheShown || ctl.selectedChat !== null) {
        ctl._replaceListWith(rows);
      } else {
        ctl.chats = [...rows];
        ctl.unpagedRowKeys.clear();
      }
      signal.complete();
      ctl._advanceListCursor(rows);
      ctl.bootstrapIncomplete = false;

      quietly(() => ctl.loadPrivateChats());
      quietly(() => ctl.loadFixedChats());
      if (ctl.mode === 'supervisor' && ctl.session?.user.isRoot === true) quietly(() => ctl._loadSendAsUsers());
      quietly(() => ctl._loadAiManualReplyInstances());
      quietly(() => ctl.loadReservationForms());
      ctl._subscribeRealtime();
      quietly(() => ctl.loadReminders());
      ctl._startReminderTicker();
      normalEnd = true;
    } catch (e) {
      if (!ctl.disposed) {
        ctl._bootstrapFailed(e instanceof ApiException ? e.message : BOOTSTRAP_FAILED_TEXT, cacheShown);
      }
    }
  } finally {
    ctl.bootstrapping = false;
    ctl.loading = false;
    signal.complete();
    if (ctl.firstListLoad === signal) ctl.firstListLoad = null;
    ctl._changed();
  }
  if (normalEnd) await Promise.all(openings);
}

async function storeBool(prefs: Preferences, key: string, value: boolean): Promise<void> {
  try {
    await prefs.set(key, value ? 'true' : 'false');
  } catch {
    // A preference that cannot be written is read as its default next time.
  }
}

export async function showCachedConsole(ctl: ChatConsoleController, prefs: Preferences): Promise<boolean> {
  const [cached, config] = await Promise.all([ctl.chatService.readCachedConsole(), ctl.extrasService.readCachedSystemConfig()]);
  if (cached === null || config === null || ctl.disposed || ctl.session !== null) return false;
  ctl._applyConsole(config, cached.instances, cached.labels, cached.agent);
  ctl.chats = [...cached.chats];
  ctl._advanceListCursor(cached.chats);
  await ctl._restoreNumberFilter(prefs);
  await ctl._restoreReadSetting(prefs);
  if (ctl.disposed) return false;
  ctl._subscribeRealtime();
  ctl.loading = false;
  ctl._changed();
  return true;
}

export function applyConsole(
  ctl: ChatConsoleController,
  config: ChatSystemConfig,
  instances: readonly InstanceInfo[],
  labels: readonly ChatLabel[],
  session: AgentSession,
): void {
  ctl.session = session;
  if (ctl.mode === 'agent' && !session.user.allowAllChats) ctl.showMineOnly = true;
  ctl.notificationsMuted = !session.user.notificationsEnabled;
  ctl.labels = [...labels];
  ctl.instances = [...instances];
  ctl.systemConfig = config;
  if (config.queueOff) ctl.showMineOnly = false;
  ctl.agentOnline = session.online;
}

export function bootstrapFailed(ctl: ChatConsoleController, message: string, cacheShown: boolean): void {
  if (cacheShown || ctl.selectedChat !== null) {
    ctl.bootstrapIncomplete = true;
    ctl._subscribeRealtime();
  } else {
    ctl.bootstrapError = message;
  }
}

export async function restoreNumberFilter(ctl: ChatConsoleController, prefs: Preferences): Promise<void> {
  const key = ctl._numberFilterPrefsKey;
  if (key === null) return;
  let stored: string[] = [];
  try {
    const raw = await prefs.get(key);
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    if (Array.isArray(list)) stored = list.filter((v): v is string => typeof v === 'string');
  } catch {
    stored = [];
  }
  const options = new Set(ctl.loadMoreInstanceOptions.map((i) => i.instance));
  const kept = stored.filter((id) => options.has(id));
  ctl.numberFilter = new Set(kept);
  if (kept.length < stored.length) await ctl._storeNumberFilter();
}

export async function storeNumberFilter(ctl: ChatConsoleController): Promise<void> {
  const key = ctl._numberFilterPrefsKey;
  if (key === null) return;
  const prefs = ctl.preferences();
  try {
    if (ctl.numberFilter.size === 0) await prefs.remove(key);
    else await prefs.set(key, JSON.stringify([...ctl.numberFilter]));
  } catch {
    // The filter still applies for this run; it is only not remembered.
  }
}

export async function restoreReadSetting(ctl: ChatConsoleController, prefs: Preferences): Promise<void> {
  const key = ctl._readSettingPrefsKey;
  if (ctl.mode !== 'supervisor' || key === null) return;
  ctl.supervisorMarksRead = (await readBool(prefs, key)) ?? false;
}

export async function syncNow(ctl: ChatConsoleController): Promise<void> {
  if (ctl.disposed || ctl.loading || ctl.bootstrapping || ctl.session === null) return;
  if (ctl.syncing) {
    ctl.syncPending = true;
    return;
  }
  ctl.syncing = true;
  ctl._changed();
  const since = ctl.listCursor;
  try {
    const rows = await ctl.chatService.getAllChats({ since });
    if (ctl.disposed) {
      ctl.syncing = false;
      return;
    }
    ctl._mergeSyncedRows(rows);
    ctl._advanceListCursor(rows);
    quietly(() => ctl.loadPrivateChats({ since }));
    quietly(() => ctl.loadFixedChats({ since }));
  } catch {
    // The cursor stays where it was, so the next sync asks again.
  } finally {
    ctl.syncing = false;
  }
  if (ctl.disposed) return;
  ctl._changed();
  if (ctl.syncPending) {
    ctl.syncPending = false;
    await syncNow(ctl);
  }
}

function lastLoadFailed(ctl: ChatConsoleController): boolean {
  return ctl.bootstrapError !== null || ctl.bootstrapIncomplete;
}

/**
 * No load was ever started: the screen that made the console was thrown away before it mounted
 * (a first render that suspended), so the one that mounts finds the console new but not its own.
 */
function neverLoaded(ctl: ChatConsoleController): boolean {
  return ctl.loading && ctl.firstListLoad === null && !ctl.bootstrapping;
}

export async function returnToScreen(ctl: ChatConsoleController, request: ChatOpenRequest | null): Promise<void> {
  if (ctl.disposed) return;
  if (request !== null) ctl.openRequest = request;
  let load: Promise<void> | null = null;
  if ((lastLoadFailed(ctl) && !ctl.loading) || neverLoaded(ctl)) load = ctl.bootstrap();
  else void ctl.syncNow();
  const opening = ctl._openRequestedChat();
  if (load !== null) await load;
  await opening;
}

export function leaveScreen(ctl: ChatConsoleController): void {
  if (ctl.selectedChat !== null) ctl.closeThread();
  ctl.onScrollToBottom = null;
  ctl.onSendFailed = null;
  ctl.onPrivacyNotice = null;
  ctl.onNewMessageSound = null;
}

export function onAppResumed(ctl: ChatConsoleController, awayMs: number): void {
  if (ctl.disposed) return;
  if (ctl.selectedChat !== null && ctl.marksChatsRead) {
    ctl._keepOpenChatRead();
    ctl._changed();
  }
  if (lastLoadFailed(ctl)) {
    if (!ctl.loading) void ctl.bootstrap();
  } else if (awayMs >= RESYNC_AFTER_AWAY_MS) {
    void ctl.syncNow();
  }
}

export function disposeController(ctl: ChatConsoleController): void {
  if (ctl.disposed) return;
  if (ctl.searchDebounce !== null) clearTimeout(ctl.searchDebounce);
  if (ctl.threadSearchDebounce !== null) clearTimeout(ctl.threadSearchDebounce);
  ctl.searchDebounce = null;
  ctl.threadSearchDebounce = null;
  ctl._markEnded();
  for (const upload of ctl.pendingUploads) ctl._clearAnswerTimer(upload);
  ctl.onSendFailed = null;
  ctl.mutedChats.removeListener(ctl._mutedListener);
  for (const cancel of ctl.realtimeSubs) cancel();
  ctl.realtimeSubs = [];
  ctl.statusSub?.();
  ctl.subscribedSub?.();
  ctl.resumeSub();
  ctl.statusSub = null;
  ctl.subscribedSub = null;
  if (ctl.realtimeWired) {
    ctl.realtime.unsubscribe('agents');
    ctl.realtime.unsubscribe('instances');
    const own = ctl._privateChannel;
    if (own !== null) ctl.realtime.unsubscribe(own);
  }
  ctl.onPrivacyNotice = null;
  if (ctl.importedTimer !== null) clearTimeout(ctl.importedTimer);
  if (ctl.typingTimer !== null) clearTimeout(ctl.typingTimer);
  if (ctl.reminderTicker !== null) clearInterval(ctl.reminderTicker);
  ctl.importedTimer = null;
  ctl.typingTimer = null;
  ctl.reminderTicker = null;
  ctl.remindersClosed = true;
  ctl.activity.clearActiveChat();
  ctl.notifications.clearOpenChat();
  ctl._endObservable();
}

export function startReminderTicker(ctl: ChatConsoleController): void {
  if (ctl.reminderTicker !== null) clearInterval(ctl.reminderTicker);
  ctl.reminderTicks = 0;
  ctl.reminderTicker = setInterval(() => reminderTick(ctl), REMINDER_TICK_MS);
}

function reminderTick(ctl: ChatConsoleController): void {
  if (ctl.disposed) return;
  ctl.reminderTicks += 1;
  if (ctl.reminderTicks % 5 === 0) {
    quietly(() => ctl.loadReminders());
    quietly(() => ctl.loadChatSchedules());
    return;
  }
  const now = Date.now();
  const due = ctl.chatSchedules.some((s) => {
    const at = s.timeToSendAt;
    return s.isUpcoming && !s.isReservationAuto && at !== null && at.getTime() < now;
  });
  if (due) quietly(() => ctl.loadChatSchedules());
  if (ctl.remindersByChat.size > 0) ctl._changed();
}

export function isAdminUser(ctl: ChatConsoleController): boolean {
  const user = ctl.session?.user;
  return user !== undefined && (user.admin || user.isRoot);
}

export function onMyNumbers(chat: ChatSummary, session: AgentSession | null): boolean {
  if (session !== null && session.user.admin && session.user.allowAssignedChatWithoutInstance) return true;
  if (session === null || session.instances.includes(chat.instance)) return true;
  return session.user.allowAssignedChatWithoutInstance && chat.isFixedTo(session.id);
}

export async function loadReservationForms(ctl: ChatConsoleController): Promise<void> {
  try {
    const forms = await ctl.extrasService.getReservationForms();
    if (ctl.disposed) return;
    ctl.reservationForms = [...forms];
    ctl._changed();
  } catch {
    // Chats simply offer no reservation forms.
  }
}

export async function loadExtensionCodes(ctl: ChatConsoleController): Promise<ExtensionCode[]> {
  const codes = await ctl.extrasService.getExtensionCodes();
  if (!ctl.disposed) {
    ctl.extensionCodes = [...codes];
    ctl._changed();
  }
  return codes;
}

function labelsNamed(ctl: ChatConsoleController, names: readonly string[]): ChatLabel[] {
  const wanted = new Set(names);
  return ctl.labels.filter((l) => wanted.has(l.name));
}

export async function loadChatLabels(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  try {
    const names = await ctl.chatService.getChatLabelNames(chat.chat, chat.instance);
    if (ctl.disposed) return;
    chat.labels = labelsNamed(ctl, names);
    ctl._changed();
  } catch {
    // The chat shows without labels until the next load.
  }
}

export async function reloadChatLabels(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  try {
    const names = await ctl.chatService.getChatLabelNames(chat.chat, chat.instance);
    if (ctl.disposed) return;
    const known = new Set(ctl.labels.map((l) => l.name));
    if (names.some((n) => !known.has(n))) await ctl.refreshLabels();
    if (ctl.disposed) return;
    chat.labels = labelsNamed(ctl, names);
    ctl._changed();
  } catch {
    // Labels stay as they were.
  }
}

export async function refreshLabels(ctl: ChatConsoleController): Promise<void> {
  const labels = await ctl.chatService.getLabels();
  if (!ctl.disposed) ctl.labels = [...labels];
}

export async function refreshInstances(ctl: ChatConsoleController): Promise<void> {
  try {
    const instances = await ctl.chatService.getInstances({ silent: true });
    if (ctl.disposed) return;
    ctl.instances = [...instances];
    ctl._changed();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function loadSendAsUsers(ctl: ChatConsoleController): Promise<void> {
  try {
    const users = await ctl.extrasService.getUsers();
    if (ctl.disposed) return;
    ctl.sendAsUsers = [...users];
    ctl._changed();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function loadAiManualReplyInstances(ctl: ChatConsoleController): Promise<void> {
  try {
    const ids = await ctl.chatService.getAiManualReplyInstances();
    if (ctl.disposed) return;
    ctl.aiManualReplyInstances = new Set(ids);
    ctl._changed();
  } catch {
    // No number offers "reply now" until the next bootstrap.
  }
}
