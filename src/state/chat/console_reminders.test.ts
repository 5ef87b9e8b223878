import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { MessageSchedule } from '../../models/chat/message_schedule';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import { PartHost, heldAnswer, until } from './console_features.fixtures';
import * as rem from './console_reminders';

const h = new ChatHarness();
let host: PartHost;
let part: rem.ConsoleReminders;

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.resetSignedIn();
  host = new PartHost(h);
  host.set('account', { session: makeAgentSession({ user: makeAgentUser({ allowScheduleMessage: true }) }) });
  part = new rem.ConsoleReminders(host.core('reminders'));
});
afterEach(() => {
  // The host's disposal stops the part's ticker.
  host.dispose();
});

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
    await part.loadReminders();
    expect(h.last.query).toEqual([['status', 'upcoming'], ['mine', '1']]);
    expect([...host.snapshot.reminders.remindersByChat.keys()]).toEqual(['i1|a@c.us', 'i1|b@c.us']);
    expect(host.snapshot.reminders.remindersByChat.get('i1|a@c.us')?.map((r) => r.id)).toEqual(['early', 'late', 'unknown']);
    expect([rem.reminderCountFor(host.snapshot, chatA), rem.reminderCountFor(host.snapshot, chatB)]).toEqual([3, 1]);
    expect(rem.nextReminderFor(host.snapshot, chatA)?.id).toBe('early');
  });

  it('a chat without reminders counts 0 and has no next one', () => {
    expect([rem.reminderCountFor(host.snapshot, chatA), rem.nextReminderFor(host.snapshot, chatA)]).toEqual([0, null]);
  });

  it('a failed load keeps the reminders shown', async () => {
    h.answer('GET /chat-reminders', { body: { data: [reminder('r', 'a@c.us', '2030-01-01T08:00:00Z')] } });
    await part.loadReminders();
    h.answer('GET /chat-reminders', { status: 500, body: {} });
    await expect(part.loadReminders()).resolves.toBeUndefined();
    expect(rem.reminderCountFor(host.snapshot, chatA)).toBe(1);
  });

  it('an answer arriving after disposal is dropped', async () => {
    const held = heldAnswer();
    h.answer('GET /chat-reminders', held.route);
    const loading = part.loadReminders();
    await until(() => h.calls.length === 1);
    host.dispose();
    held.release({ body: { data: [reminder('r', 'a@c.us', '2030-01-01T08:00:00Z')] } });
    await loading;
    expect(host.snapshot.reminders.remindersByChat.size).toBe(0);
  });
});

describe('the minute ticker', () => {
  afterEach(() => vi.useRealTimers());

  it('moves the clock the remaining times are drawn against each minute while reminders are shown', async () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T07:00:00Z'), toFake: ['setInterval', 'clearInterval', 'Date'] });
    part.startReminderTicker();
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing shown, nothing to draw again.
    expect(host.snapshot.reminders.clock.getTime()).not.toBe(Date.parse('2030-01-01T07:01:00Z'));
    h.answer('GET /chat-reminders', { body: { data: [reminder('r', 'a@c.us', '2030-01-01T08:00:00Z')] } });
    await part.loadReminders();
    expect(host.snapshot.reminders.clock.toISOString()).toBe(new Date().toISOString());
    const loaded = host.snapshot.reminders.remindersByChat;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([host.snapshot.reminders.clock.toISOString(), host.snapshot.reminders.remindersByChat]).toEqual(['2030-01-01T07:02:00.000Z', loaded]);
  });
});

describe('schedules of the open chat', () => {
  it('loads the open chat\'s schedules', async () => {
    host.set('thread', { selectedChat: chatA });
    h.answer('GET /message-schedules', { body: { data: [{ id: '1', chatid: 'a@c.us', instance: 'i1' }] } });
    await part.loadChatSchedules();
    expect(h.last.query).toEqual([['chatid', 'a@c.us'], ['instance', 'i1']]);
    expect(rem.schedulesFor(host.snapshot, chatA).map((s) => s.id)).toEqual(['1']);
    expect([rem.loadedSchedulesFor(host.snapshot, chatB), rem.schedulesFor(host.snapshot, chatB)]).toEqual([null, []]);
  });

  it.each([
    ['no chat is open', null, chatA, true],
    ['the given chat is not the open one', chatA, chatB, true],
    ['the user may not schedule messages', chatA, null, false],
  ])('nothing is asked when %s', async (_case, open, given, mayPlan) => {
    host.set('account', { session: makeAgentSession({ user: makeAgentUser({ allowScheduleMessage: mayPlan }) }) });
    host.set('thread', { selectedChat: open });
    await part.loadChatSchedules(given);
    expect(h.calls).toHaveLength(0);
    expect(rem.schedulesFor(host.snapshot, chatA)).toEqual([]);
  });

  it('opening chat B while A\'s schedules load shows none of A\'s in B', async () => {
    const held = heldAnswer();
    h.answer('GET /message-schedules', held.route);
    host.set('thread', { selectedChat: chatA });
    const loadingA = part.loadChatSchedules();
    await until(() => h.calls.length === 1);
    part.forgetChatSchedules();
    host.set('thread', { selectedChat: chatB });
    held.release({ body: { data: [{ id: 'a1', chatid: 'a@c.us', instance: 'i1' }] } });
    await loadingA;
    expect(host.snapshot.reminders.chatSchedulesKey).toBeNull();
    expect([rem.schedulesFor(host.snapshot, chatA), rem.schedulesFor(host.snapshot, chatB)]).toEqual([[], []]);
  });

  it('only the newest of two loads for the same chat is kept', async () => {
    const first = heldAnswer();
    host.set('thread', { selectedChat: chatA });
    h.answer('GET /message-schedules', first.route);
    const older = part.loadChatSchedules();
    await until(() => h.calls.length === 1);
    h.answer('GET /message-schedules', { body: { data: [{ id: 'new', chatid: 'a@c.us', instance: 'i1' }] } });
    await part.loadChatSchedules();
    first.release({ body: { data: [{ id: 'old', chatid: 'a@c.us', instance: 'i1' }] } });
    await older;
    expect(rem.schedulesFor(host.snapshot, chatA).map((s) => s.id)).toEqual(['new']);
  });

  it('a failed load changes nothing', async () => {
    host.set('thread', { selectedChat: chatA });
    h.answer('GET /message-schedules', { status: 500, body: {} });
    await expect(part.loadChatSchedules()).resolves.toBeUndefined();
    expect(host.snapshot.reminders.chatSchedulesKey).toBeNull();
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
    host.set('reminders', { chatSchedules: [schedule(fields)] });
    expect(rem.openChatScheduleDue(host.snapshot, now)).toBe(expected);
  });
});
