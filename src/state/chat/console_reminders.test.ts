import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import type { ChatConsoleController } from './chat_console_controller';
import { endConsole } from './console_lifecycle';
import { heldAnswer, makeConsoleCore, until } from './console_features.fixtures';
import * as rem from './console_reminders';

const h = new ChatHarness();
let ctl: ChatConsoleController;

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.resetSignedIn();
  ctl = makeConsoleCore(h, { session: makeAgentSession({ user: makeAgentUser({ allowScheduleMessage: true }) }) });
});
afterEach(() => ctl.dispose());

const chatA = makeChatSummary({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1' });
const chatB = makeChatSummary({ id: 'b@c.us', chat: 'b@c.us', instance: 'i1' });
const reminder = (id: string, chat: string, at: string | null) => ({ id, chat, instance: 'i1', remind_at_iso: at, status: 'pending' });
const schedule = (fields: Record<string, unknown>) => MessageSchedule.fromJson({ id: 's', chatid: 'a@c.us', instance: 'i1', ...fields });

describe('my reminders', () => {
  it('asks for my upcoming reminders and groups them per chat, earliest first', async () => {
    h.answer('GET /chat-reminders', {
      body: {
        data: [
          reminder('late', 'a@c.us', '2030-01-02T10:00:00Z'),
          reminder('b1', 'b@c.us', '2030-01-01T09:00:00Z'),
          reminder('unknown', 'a@c.us', null),
          reminder('early', 'a@c.us', '2030-01-01T08:00:00Z'),
        ],
      },
    });
    await ctl.reminders.loadReminders();
    expect(h.last.query).toEqual([['status', 'upcoming'], ['mine', '1']]);
    expect([...ctl.state.remindersByChat.keys()]).toEqual(['i1|a@c.us', 'i1|b@c.us']);
    expect(ctl.state.remindersByChat.get('i1|a@c.us')?.map((r) => r.id)).toEqual(['early', 'late', 'unknown']);
    expect([rem.reminderCountFor(ctl.state, chatA), rem.reminderCountFor(ctl.state, chatB)]).toEqual([3, 1]);
    expect(rem.nextReminderFor(ctl.state, chatA)?.id).toBe('early');
  });

  it('a chat without reminders counts 0 and has no next one', () => {
    expect([rem.reminderCountFor(ctl.state, chatA), rem.nextReminderFor(ctl.state, chatA)]).toEqual([0, null]);
  });

  it('a failed load keeps the reminders shown', async () => {
    h.answer('GET /chat-reminders', { body: { data: [reminder('r', 'a@c.us', '2030-01-01T08:00:00Z')] } });
    await ctl.reminders.loadReminders();
    h.answer('GET /chat-reminders', { status: 500, body: {} });
    await expect(ctl.reminders.loadReminders()).resolves.toBeUndefined();
    expect(rem.reminderCountFor(ctl.state, chatA)).toBe(1);
  });

  it('an answer arriving after disposal is dropped', async () => {
    const held = heldAnswer();
    h.answer('GET /chat-reminders', held.route);
    const loading = ctl.reminders.loadReminders();
    await until(() => h.calls.length === 1);
    ctl.dispose();
    held.release({ body: { data: [reminder('r', 'a@c.us', '2030-01-01T08:00:00Z')] } });
    await loading;
    expect(ctl.state.remindersByChat.size).toBe(0);
  });
});

describe('schedules of the open chat', () => {
  it('loads the open chat\'s schedules', async () => {
    ctl.snapshot.thread.selectedChat = chatA;
    h.answer('GET /message-schedules', { body: { data: [{ id: '1', chatid: 'a@c.us', instance: 'i1' }] } });
    await ctl.reminders.loadChatSchedules();
    expect(h.last.query).toEqual([['chatid', 'a@c.us'], ['instance', 'i1']]);
    expect(rem.schedulesFor(ctl.state, chatA).map((s) => s.id)).toEqual(['1']);
    expect([rem.loadedSchedulesFor(ctl.state, chatB), rem.schedulesFor(ctl.state, chatB)]).toEqual([null, []]);
  });

  it.each([
    ['no chat is open', null, chatA, true],
    ['the given chat is not the open one', chatA, chatB, true],
    ['the user may not schedule messages', chatA, null, false],
  ])('nothing is asked when %s', async (_case, open, given, mayPlan) => {
    ctl.snapshot.account.session = makeAgentSession({ user: makeAgentUser({ allowScheduleMessage: mayPlan }) });
    ctl.snapshot.thread.selectedChat = open;
    await ctl.reminders.loadChatSchedules(given);
    expect(h.calls).toHaveLength(0);
    expect(rem.schedulesFor(ctl.state, chatA)).toEqual([]);
  });

  it('opening chat B while A\'s schedules load shows none of A\'s in B', async () => {
    const held = heldAnswer();
    h.answer('GET /message-schedules', held.route);
    ctl.snapshot.thread.selectedChat = chatA;
    const loadingA = ctl.reminders.loadChatSchedules();
    await until(() => h.calls.length === 1);
    rem.forgetChatSchedules(ctl.state);
    ctl.snapshot.thread.selectedChat = chatB;
    held.release({ body: { data: [{ id: 'a1', chatid: 'a@c.us', instance: 'i1' }] } });
    await loadingA;
    expect(ctl.state.chatSchedulesKey).toBeNull();
    expect([rem.schedulesFor(ctl.state, chatA), rem.schedulesFor(ctl.state, chatB)]).toEqual([[], []]);
  });

  it('only the newest of two loads for the same chat is kept', async () => {
    const first = heldAnswer();
    ctl.snapshot.thread.selectedChat = chatA;
    h.answer('GET /message-schedules', first.route);
    const older = ctl.reminders.loadChatSchedules();
    await until(() => h.calls.length === 1);
    h.answer('GET /message-schedules', { body: { data: [{ id: 'new', chatid: 'a@c.us', instance: 'i1' }] } });
    await ctl.reminders.loadChatSchedules();
    first.release({ body: { data: [{ id: 'old', chatid: 'a@c.us', instance: 'i1' }] } });
    await older;
    expect(rem.schedulesFor(ctl.state, chatA).map((s) => s.id)).toEqual(['new']);
  });

  it('a failed load changes nothing', async () => {
    ctl.snapshot.thread.selectedChat = chatA;
    h.answer('GET /message-schedules', { status: 500, body: {} });
    await expect(ctl.reminders.loadChatSchedules()).resolves.toBeUndefined();
    expect(ctl.state.chatSchedulesKey).toBeNull();
  });

  const now = new Date(2030, 0, 1, 12, 0).getTime();
  it.each([
    ['an overdue upcoming message', { time_to_send: '2030-01-01 11:59:00' }, true],
    ['a message still to come', { time_to_send: '2030-01-01 12:30:00' }, false],
    ['an overdue reservation message', { time_to_send: '2030-01-01 11:00:00', source_type: 'reservation_auto' }, false],
    ['an overdue automatic message by id', { id: 'auto-5', time_to_send: '2030-01-01 11:00:00' }, false],
    ['an overdue sent message', { time_to_send: '2030-01-01 11:00:00', status: 'sent' }, false],
    ['an unreadable time', { time_to_send: 'later' }, false],
  ])('%s makes a reload due: %s', (_case, fields, expected) => {
    ctl.state.chatSchedules = [schedule(fields)];
    expect(rem.openChatScheduleDue(ctl.state, now)).toBe(expected);
  });
});
