/** The signed-in agent's upcoming chat reminders and the scheduled messages of the open chat. */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { ConsoleCore } from './console_core';
import type { ConsoleState } from './console_state';

/** Reminders are keyed instance first, unlike the console's own chat keys. */
export function reminderKey(chat: Pick<ChatSummary, 'chat' | 'instance'>): string {
  return `${chat.instance}|${chat.chat}`;
}

/** Never fails: a failed load keeps the reminders already shown. */
export async function loadReminders(core: ConsoleCore): Promise<void> {
  let reminders: readonly ChatReminder[];
  try {
    reminders = await core.service.extras.getChatReminders({ status: 'upcoming', mine: true });
  } catch {
    return;
  }
  const state = core.state;
  if (state.remindersClosed || state.disposed) return;
  const byChat = new Map<string, ChatReminder[]>();
  for (const r of reminders) {
    const key = reminderKey(r);
    const group = byChat.get(key);
    if (group) group.push(r);
    else byChat.set(key, [r]);
  }
  for (const group of byChat.values()) group.sort(byReminderTime);
  state.remindersByChat = byChat;
  core.commit();
}

/** Earliest first; a reminder whose time could not be read goes last. */
function byReminderTime(a: ChatReminder, b: ChatReminder): number {
  const ta = a.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  const tb = b.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

export function reminderCountFor(state: ConsoleState, chat: ChatSummary): number {
  return state.remindersByChat.get(reminderKey(chat))?.length ?? 0;
}

export function nextReminderFor(state: ConsoleState, chat: ChatSummary): ChatReminder | null {
  return state.remindersByChat.get(reminderKey(chat))?.[0] ?? null;
}

/**
 * Loads the open chat's schedules; `chat`, when given, must be the open one. Only the newest
 * load for the still-open chat is kept. Never fails.
 */
export async function loadChatSchedules(core: ConsoleCore, chat: ChatSummary | null = null): Promise<void> {
  const state = core.state;
  const open = state.selectedChat;
  if (open === null) return;
  if (chat !== null && chat.dedupeKey !== open.dedupeKey) return;
  if (!(state.session?.user.allowScheduleMessage ?? false)) return;
  const key = open.dedupeKey;
  const run = ++state.chatSchedulesRun;
  let schedules: MessageSchedule[];
  try {
    schedules = await core.service.extras.getChatSchedules(open.chat, open.instance);
  } catch {
    return;
  }
  if (state.disposed || run !== state.chatSchedulesRun || state.selectedChat?.dedupeKey !== key) return;
  state.chatSchedulesKey = key;
  state.chatSchedules = schedules;
  core.commit();
}

/** When the thread closes or another chat opens; a load in flight is dropped. */
export function forgetChatSchedules(state: ConsoleState): void {
  state.chatSchedulesRun++;
  state.chatSchedulesKey = null;
  state.chatSchedules = [];
}

export function loadedSchedulesFor(state: ConsoleState, chat: ChatSummary): MessageSchedule[] | null {
  return state.chatSchedulesKey === chat.dedupeKey ? state.chatSchedules : null;
}

export function schedulesFor(state: ConsoleState, chat: ChatSummary): MessageSchedule[] {
  return loadedSchedulesFor(state, chat) ?? [];
}

/** A schedule of the open chat should have gone out by now, so its state is worth reloading. */
export function openChatScheduleDue(state: ConsoleState, now: number = Date.now()): boolean {
  return state.chatSchedules.some((s) => {
    if (!s.isUpcoming || s.isReservationAuto) return false;
    const at = s.timeToSendAt;
    return at !== null && at.getTime() < now;
  });
}
