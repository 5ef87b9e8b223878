/** The signed-in agent's upcoming chat reminders and the scheduled messages of the open chat. */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { ChatConsoleController } from './chat_console_controller';

/** Reminders are keyed instance first, unlike the console's own chat keys. */
export function reminderKey(chat: Pick<ChatSummary, 'chat' | 'instance'>): string {
  return `${chat.instance}|${chat.chat}`;
}

/** Never fails: a failed load keeps the reminders already shown. */
export async function loadReminders(ctl: ChatConsoleController): Promise<void> {
  let reminders: readonly ChatReminder[];
  try {
    reminders = await ctl.extrasService.getChatReminders({ status: 'upcoming', mine: true });
  } catch {
    return;
  }
  if (ctl.remindersClosed || ctl.disposed) return;
  const byChat = new Map<string, ChatReminder[]>();
  for (const r of reminders) {
    const key = reminderKey(r);
    const group = byChat.get(key);
    if (group) group.push(r);
    else byChat.set(key, [r]);
  }
  for (const group of byChat.values()) group.sort(byReminderTime);
  ctl.remindersByChat = byChat;
  ctl._changed();
}

/** Earliest first; a reminder whose time could not be read goes last. */
function byReminderTime(a: ChatReminder, b: ChatReminder): number {
  const ta = a.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  const tb = b.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

export function reminderCountFor(ctl: ChatConsoleController, chat: ChatSummary): number {
  return ctl.remindersByChat.get(reminderKey(chat))?.length ?? 0;
}

export function nextReminderFor(ctl: ChatConsoleController, chat: ChatSummary): ChatReminder | null {
  return ctl.remindersByChat.get(reminderKey(chat))?.[0] ?? null;
}

/**
 * Loads the open chat's schedules; `chat`, when given, must be the open one. Only the newest
 * load for the still-open chat is kept. Never fails.
 */
export async function loadChatSchedules(ctl: ChatConsoleController, chat: ChatSummary | null = null): Promise<void> {
  const open = ctl.selectedChat;
  if (open === null) return;
  if (chat !== null && chat.dedupeKey !== open.dedupeKey) return;
  if (!(ctl.session?.user.allowScheduleMessage ?? false)) return;
  const key = open.dedupeKey;
  const run = ++ctl.chatSchedulesRun;
  let schedules: MessageSchedule[];
  try {
    schedules = await ctl.extrasService.getChatSchedules(open.chat, open.instance);
  } catch {
    return;
  }
  if (ctl.disposed || run !== ctl.chatSchedulesRun || ctl.selectedChat?.dedupeKey !== key) return;
  ctl.chatSchedulesKey = key;
  ctl.chatSchedules = schedules;
  ctl._changed();
}

/** When the thread closes or another chat opens; a load in flight is dropped. */
export function forgetChatSchedules(ctl: ChatConsoleController): void {
  ctl.chatSchedulesRun++;
  ctl.chatSchedulesKey = null;
  ctl.chatSchedules = [];
}

export function loadedSchedulesFor(ctl: ChatConsoleController, chat: ChatSummary): MessageSchedule[] | null {
  return ctl.chatSchedulesKey === chat.dedupeKey ? ctl.chatSchedules : null;
}

export function schedulesFor(ctl: ChatConsoleController, chat: ChatSummary): MessageSchedule[] {
  return loadedSchedulesFor(ctl, chat) ?? [];
}

/** A schedule of the open chat should have gone out by now, so its state is worth reloading. */
export function openChatScheduleDue(ctl: ChatConsoleController, now: number = Date.now()): boolean {
  return ctl.chatSchedules.some((s) => {
    if (!s.isUpcoming || s.isReservationAuto) return false;
    const at = s.timeToSendAt;
    return at !== null && at.getTime() < now;
  });
}
