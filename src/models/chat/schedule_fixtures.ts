/*
 * Builds schedules and reminders for tests by passing default JSON through the real readers, so a
 * fixture has the shape that server data would have.
 */
import type { JsonMap } from '../json_read';
import { ChatReminder } from './chat_reminder';
import { MessageSchedule } from './message_schedule';

export function makeMessageSchedule(overrides: JsonMap = {}): MessageSchedule {
  // Overrides are spread last and replace whole keys, so they must use the wire names and forms.
  return MessageSchedule.fromJson({
    id: 10,
    instance: 'inst-1',
    chatid: '201000000000@c.us',
    time_to_send: '2026-03-05 14:30:00',
    status: 'pending',
    ...overrides,
  });
}

export function makeChatReminder(overrides: JsonMap = {}): ChatReminder {
  return ChatReminder.fromJson({
    id: 5,
    chat: '201000000000@c.us',
    instance: 'inst-1',
    remind_at_iso: '2026-03-05T07:30:00.000Z',
    status: 'pending',
    ...overrides,
  });
}
