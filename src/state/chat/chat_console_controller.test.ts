import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { ChatCache } from '../../services/chat/chat_cache';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from './console_test_rig';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

const rig = new ConsoleTestRig();
const ids = ConsoleTestRig.ids;

setUpRigSuite(rig);

async function writeCache(chats: unknown[]): Promise<void> {
  const cache = ChatCache.instance;
  await Promise.all([
    cache.write('agent', AGENT),
    cache.write('labels', { labels: [] }),
    cache.write('instances', [{ instance: 'i1' }]),
    cache.write('chats', chats),
    cache.write('config', {}),
  ]);
}

describe('bootstrap', () => {
  it('shows the cached list at once, keeps realtime live on it, then replaces it with the server page', async () => {
    await writeCache([chatRow('cached@c.us'), chatRow('both@c.us')]);
    rig.answer('GET /chats/getAllChats', { body: [chatRow('both@c.us', { timestamp: 300 }), chatRow('new@c.us')], delayMs: 150 });
    const ctl = rig.controller();
    const done = ctl.bootstrap();
    await vi.waitFor(() => expect(ctl.loading).toBe(false));
    expect([ids(ctl), ctl.bootstrapping, ctl.realtimeWired]).toEqual([['cached@c.us', 'both@c.us'], true, true]);

    rig.realtime.emit('agents', 'chat', { message: chatRow('both@c.us', { lastMessage: 'live' }) });
    expect(ctl._findChat('both@c.us', 'i1')?.lastMessage).toBe('live');

    await done;
    expect(ids(ctl)).toEqual(['both@c.us', 'new@c.us']);
    expect(ctl._findChat('both@c.us', 'i1')?.timestamp).toBe(300);
    expect([ctl.bootstrapping, ctl.bootstrapError, ctl.bootstrapIncomplete]).toEqual([false, null, false]);
  });

  it('without a cache it shows the loader until the server answers', async () => {
    const ctl = rig.controller();
    const states: boolean[] = [];
    ctl.addListener(() => states.push(ctl.loading));
    await ctl.bootstrap();
    expect([states[0], ctl.loading, ids(ctl), ctl.session?.id]).toEqual([true, false, ['a@c.us'], '7']);
  });

  it.each([
    ['the server message', { status: 422, body: { message: 'الحساب موقوف' } }, 'الحساب موقوف'],
    ['the fixed text for a malformed record', { body: ['not an agent'] }, 'تعذر تحميل بيانات المحادثات'],
  ])('a failed first load with nothing to show shows %s', async (_, answer, text) => {
    rig.answer('GET /agent/getAgentData', answer);
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([ctl.bootstrapError, ctl.bootstrapIncomplete, ctl.loading]).toEqual([text, false, false]);
  });

  it('a failure after the cache was shown keeps the cached list silently and retries on return', async () => {
    await writeCache([chatRow('cached@c.us')]);
    rig.answer('GET /chats/getAllChats', { status: 500, body: { message: 'down' } });
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([ids(ctl), ctl.bootstrapError, ctl.bootstrapIncomplete]).toEqual([['cached@c.us'], null, true]);

    rig.answer('GET /chats/getAllChats', { body: [chatRow('fresh@c.us')] });
    await ctl.returnToScreen(null);
    expect([ids(ctl), ctl.bootstrapIncomplete]).toEqual([['fresh@c.us'], false]);
  });

  it('a return to a console that never started loading loads it, once', async () => {
    const ctl = rig.controller();
    await Promise.all([ctl.returnToScreen(null), ctl.returnToScreen(null)]);
    expect([ctl.loading, ids(ctl), rig.h.calls.filter((c) => c.path === '/chats/getAllChats').length]).toEqual([false, ['a@c.us'], 1]);
  });

  it.each([
    ['agent without all chats', 'agent', { allow_all_chats: false }, {}, true],
    ['supervisor', 'supervisor', {}, {}, false],
    ['agent when the queue is off', 'agent', { allow_all_chats: false }, { queue_type: 'off' }, false],
  ] as const)('showMineOnly for an %s', async (_, mode, user, config, mine) => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, ...user } } });
    rig.answer('GET /system-config', { body: config });
    const ctl = rig.controller({ mode });
    await ctl.bootstrap();
    expect(ctl.showMineOnly).toBe(mine);
  });

  it('trims a stored number filter to the numbers the user still has and stores it back', async () => {
    const key = 'chat_number_filter_agent_7';
    await platform().preferences.set(key, JSON.stringify(['gone', 'i2']));
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([...ctl.numberFilter]).toEqual(['i2']);
    expect(await platform().preferences.get(key)).toBe(JSON.stringify(['i2']));

    await platform().preferences.set(key, JSON.stringify(['gone']));
    const other = rig.controller();
    await other.bootstrap();
    expect([other.numberFilter.size, await platform().preferences.get(key)]).toEqual([0, null]);
  });

  it('opens a requested chat once the console has data', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us'), chatRow('b@c.us')] });
    rig.answer('GET /chats/getSingleChat', { body: { success: false } });
    const ctl = rig.controller({ openRequest: { chat: 'b@c.us', instance: 'i1' } });
    await ctl.bootstrap();
    expect([ctl.selectedChat?.chat, ctl.openRequest]).toEqual(['b@c.us', null]);
    expect(ctl.selectedChat).toBe(ctl._findChat('b@c.us', 'i1'));
  });
});

describe('sync', () => {
  it('asks for the chats changed since the newest updated_at seen and merges them', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { updated_at: '2024-05-01T10:00:00Z' }), chatRow('b@c.us', { updated_at: '2024-05-01T09:00:00Z' })] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect(ctl.listCursor).toBe('2024-05-01T10:00:00Z');

    rig.answer('GET /chats/getAllChats', { body: [chatRow('b@c.us', { lastMessage: 'x', updated_at: '2024-05-01T11:00:00Z' }), chatRow('c@c.us')] });
    await ctl.syncNow();
    const sync = rig.calls('GET /chats/getAllChats').at(-1)!;
    expect(sync.query).toContainEqual(['since', '2024-05-01T10:00:00Z']);
    expect([ids(ctl), ctl._findChat('b@c.us', 'i1')?.lastMessage, ctl.listCursor]).toEqual([['a@c.us', 'b@c.us', 'c@c.us'], 'x', '2024-05-01T11:00:00Z']);
  });

  it('a failed sync keeps the cursor so the next one asks again', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { updated_at: '2024-05-01T10:00:00Z' })] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.answer('GET /chats/getAllChats', { status: 500, body: { message: 'x' } });
    await ctl.syncNow();
    expect([ctl.listCursor, ctl.syncing]).toEqual(['2024-05-01T10:00:00Z', false]);
  });

  it('two syncs asked for during a running one cause exactly one more', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    const before = rig.calls('GET /chats/getAllChats').length;
    rig.answer('GET /chats/getAllChats', { body: [], delayMs: 60 });
    const first = ctl.syncNow();
    void ctl.syncNow();
    void ctl.syncNow();
    await first;
    await vi.waitFor(() => expect(ctl.syncing).toBe(false));
    expect(rig.calls('GET /chats/getAllChats').length - before).toBe(2);
  });

  it('after a reconnect exactly one sync runs when "agents" is confirmed', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.realtime.setStatus('connected');
    rig.realtime.confirm('agents');
    await vi.waitFor(() => expect(ctl.syncing).toBe(false));
    const before = rig.calls('GET /chats/getAllChats').length;

    rig.realtime.setStatus('disconnected');
    rig.realtime.setStatus('connected');
    rig.realtime.confirm('instances');
    rig.realtime.confirm('agents');
    rig.realtime.confirm('agents');
    await vi.waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(before + 1));
    await vi.waitFor(() => expect(ctl.syncing).toBe(false));
    expect(rig.calls('GET /chats/getAllChats').length).toBe(before + 1);
  });

  it.each([
    [2900, 0],
    [3000, 1],
  ])('coming back after %i ms away runs %i syncs', async (awayMs, syncs) => {
    let now = 0;
    rig.foreground = new (rig.foreground.constructor as new (n: () => number) => typeof rig.foreground)(() => now);
    const ctl = rig.controller();
    await ctl.bootstrap();
    const before = rig.calls('GET /chats/getAllChats').length;
    rig.foreground.didChangeAppLifecycleState('hidden');
    now += awayMs;
    rig.foreground.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(ctl.syncing).toBe(false));
    await new Promise((r) => setTimeout(r, 30));
    expect(rig.calls('GET /chats/getAllChats').length - before).toBe(syncs);
  });
});

describe('reminder ticker', () => {
  it('reloads reminders every fifth minute after a bootstrap and restarts the count on the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    const reminders = () => rig.calls('GET /chat-reminders').length;
    await vi.waitFor(() => expect(reminders()).toBe(1));
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(reminders()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(reminders()).toBe(2));

    await ctl.bootstrap();
    await vi.waitFor(() => expect(reminders()).toBe(3));
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect([reminders(), ctl.reminderTicks]).toEqual([3, 4]);
  });
});

describe('dispose', () => {
  it('stops timers, realtime bindings and listeners, and drops late answers', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.realtime.emit('agents', 'chats.imported', { message: { instance: 'i1', reload_chats: [] } });
    expect([ctl.importedTimer !== null, ctl.reminderTicker !== null, rig.realtime.listening]).toEqual([true, true, true]);
    await ctl.selectChat(ctl.chats[0]!);
    expect(rig.activity.activeChat).toBe('a@c.us');

    rig.answer('GET /chats/getAllChats', { body: [chatRow('late@c.us')], delayMs: 80 });
    const sync = ctl.syncNow();
    let notified = 0;
    ctl.addListener(() => notified++);
    ctl.dispose();
    await sync;

    expect([ctl.disposed, ctl.importedTimer, ctl.reminderTicker, rig.realtime.listening]).toEqual([true, null, null, false]);
    expect(rig.realtime.unsubscribed).toEqual(['agents', 'instances', 'App.Models.User.7']);
    expect([rig.activity.activeChat, ids(ctl), notified]).toEqual([null, ['a@c.us'], 0]);
    await rig.muted.setMuted('i1', 'a@c.us', true);
    expect(notified).toBe(0);
  });
});
