/**
 * The signed-in agent's upcoming chat reminders, the scheduled messages of the open chat, and the
 * minute ticker that keeps both fresh. It owns the `reminders` slice.
 */
import type { ChatReminder } from '../../models/chat/chat_reminder';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageSchedule } from '../../models/chat/message_schedule';
import type { SliceCore } from './console_core';
import type { Timer } from '../store';
import type { ConsoleState } from './console_state';

const REMINDER_TICK_MS = 60_000;

/** Reminders are keyed instance first, unlike the console's own chat keys. */
export function reminderKey(chat: Pick<ChatSummary, 'chat' | 'instance'>): string {
  return `${chat.instance}|${chat.chat}`;
}

/** Earliest first; a reminder whose time could not be read goes last. */
function byReminderTime(a: ChatReminder, b: ChatReminder): number {
  const ta = a.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  const tb = b.remind_at?.getTime() ?? Number.POSITIVE_INFINITY;
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/** Runs a background step; its failure is its own business. */
function quietly(work: () => Promise<unknown>): void {
  void work().catch(() => undefined);
}

export class ConsoleReminders {
  private readonly ticker: Timer;
  private ticks = 0;

  constructor(private readonly core: SliceCore<'reminders'>) {
    this.ticker = core.timer();
  }

  /** Never fails: a failed load keeps the reminders already shown. */
  loadReminders(): Promise<void> {
    return this.core.perform(
      'reminders',
      ({ signal }) => this.core.service.extras.getChatReminders({ status: 'upcoming', mine: true }, { signal }),
      {
        done: (reminders) => {
          const byChat = new Map<string, ChatReminder[]>();
          for (const r of reminders) {
            const key = reminderKey(r);
            const group = byChat.get(key);
            if (group) group.push(r);
            else byChat.set(key, [r]);
          }
          for (const group of byChat.values()) group.sort(byReminderTime);
          this.core.commit({ remindersByChat: byChat, clock: new Date() });
        },
        failed: () => undefined,
      },
    );
  }

  /**
   * Loads the open chat's schedules; `chat`, when given, must be the open one. Only the newest
   * load for the still-open chat is kept. Never fails.
   */
  async loadChatSchedules(chat: ChatSummary | null = null): Promise<void> {
    const s = this.core.snapshot;
    const open = s.thread.selectedChat;
    if (open === null) return;
    if (chat !== null && chat.dedupeKey !== open.dedupeKey) return;
    if (!(s.account.session?.user.allowScheduleMessage ?? false)) return;
    const key = open.dedupeKey;
    await this.core.perform('schedules', ({ signal }) => this.core.service.extras.getChatSchedules(open.chat, open.instance, { signal }), {
      done: (schedules) => {
        if (this.core.snapshot.thread.selectedChat?.dedupeKey !== key) return;
        this.core.commit({ chatSchedulesKey: key, chatSchedules: schedules });
      },
      failed: () => undefined,
    });
  }

  /** When the thread closes or another chat opens; a load in flight is dropped. */
  forgetChatSchedules(): void {
    this.core.overtake('schedules');
    const r = this.core.snapshot.reminders;
    if (r.chatSchedulesKey !== null || r.chatSchedules.length > 0) this.core.commit({ chatSchedulesKey: null, chatSchedules: [] });
  }

  /** Restarts the minute ticker; its count starts again. */
  startReminderTicker(): void {
    this.ticks = 0;
    this.ticker.every(REMINDER_TICK_MS, () => this.tick());
  }

  /** Every minute the reminders' times move on; every fifth the reminders and schedules reload. */
  private tick(): void {
    this.ticks += 1;
    if (this.ticks % 5 === 0) {
      quietly(() => this.loadReminders());
      quietly(() => this.loadChatSchedules());
      return;
    }
    if (openChatScheduleDue(this.core.snapshot)) quietly(() => this.loadChatSchedules());
    if (this.core.snapshot.reminders.remindersByChat.size > 0) this.core.commit({ clock: new Date() });
  }
}

/** What views may ask of the reminders and schedules. */
export type ReminderOperations = Pick<ConsoleReminders, 'loadReminders' | 'loadChatSchedules'>;

export function reminderCountFor(s: ConsoleState, chat: ChatSummary): number {
  return s.reminders.remindersByChat.get(reminderKey(chat))?.length ?? 0;
}

export function nextReminderFor(s: ConsoleState, chat: ChatSummary): ChatReminder | null {
  return s.reminders.remindersByChat.get(reminderKey(chat))?.[0] ?? null;
}

export function loadedSchedulesFor(s: ConsoleState, chat: ChatSummary): readonly MessageSchedule[] | null {
  return s.reminders.chatSchedulesKey === chat.dedupeKey ? s.reminders.chatSchedules : null;
}

export function schedulesFor(s: ConsoleState, chat: ChatSummary): readonly MessageSchedule[] {
  return loadedSchedulesFor(s, chat) ?? [];
}

/** A schedule of the open chat should have gone out by now, so its state is worth reloading. */
export function openChatScheduleDue(s: ConsoleState, now: number = Date.now()): boolean {
  return s.reminders.chatSchedules.some((x) => {
    if (!x.isUpcoming || x.isReservationAuto) return false;
    const at = x.timeToSendAt;
    return at !== null && at.getTime() < now;
  });
}
