import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { ChatCache } from '../../services/chat/chat_cache';
import { heldAnswer } from '../../services/test_http_server';
import { until } from './console_thread.fixtures';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';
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
  it('sends every first read to the server before it reads the device\'s settings and cache', async () => {
    await writeCache([chatRow('cached@c.us')]);
    const order: string[] = [];
    const ctl = rig.controller();
    const service = rig.chatService;
    for (const name of ['getAllChats', 'getAgentData', 'getLabels', 'getInstances'] as const) {
      const real = service[name].bind(service) as (...a: never[]) => Promise<unknown>;
      vi.spyOn(service, name).mockImplementation(((...a: never[]) => (order.push(name), real(...a))) as never);
    }
    const readCache = service.readCachedConsole.bind(service);
    vi.spyOn(service, 'readCachedConsole').mockImplementation(() => (order.push('cache'), readCache()));
    const prefs = platform().preferences;
    const get = prefs.get.bind(prefs);
    vi.spyOn(prefs, 'get').mockImplementation((key) => (order.push('settings'), get(key)));
    await ctl.bootstrap();
    expect(order.slice(0, 6)).toEqual(['getAllChats', 'getAgentData', 'getLabels', 'getInstances', 'settings', 'cache']);
    expect(ids(ctl)).toEqual(['a@c.us']);
  });

  it('never draws the kept list when the server answers before the device has read it', async () => {
    await writeCache([chatRow('cached@c.us')]);
    const ctl = rig.controller();
    const service = rig.chatService;
    const readCache = service.readCachedConsole.bind(service);
    vi.spyOn(service, 'readCachedConsole').mockImplementation(() => new Promise((done) => setTimeout(() => done(readCache()), 300)));
    const drawn: string[][] = [];
    ctl.addListener(() => drawn.push(ids(ctl)));
    await ctl.bootstrap();
    expect(drawn.flat()).not.toContain('cached@c.us');
    expect([ids(ctl), ctl.snapshot.list.status]).toEqual([['a@c.us'], { status: 'ready', incomplete: false }]);
  });

  it('shows the cached list at once, keeps realtime live on it, then replaces it with the server page', async () => {
    await writeCache([chatRow('cached@c.us'), chatRow('both@c.us')]);
    const page = heldAnswer();
    rig.answer('GET /chats/getAllChats', { body: [chatRow('both@c.us', { timestamp: 300 }), chatRow('new@c.us')], heldUntil: page.until });
    const ctl = rig.controller();
    let finished = false;
    const done = ctl.bootstrap().then(() => (finished = true));
    await vi.waitFor(() => expect(ctl.snapshot.list.status.status).toBe('ready'));
    expect([ids(ctl), finished, rig.realtime.listening]).toEqual([['cached@c.us', 'both@c.us'], false, true]);

    rig.realtime.emit('agents', 'chat', { message: chatRow('both@c.us', { lastMessage: 'live' }) });
    expect(ConsoleTestRig.find(ctl, 'both@c.us', 'i1')?.lastMessage).toBe('live');

    page.release();
    await done;
    expect(ids(ctl)).toEqual(['both@c.us', 'new@c.us']);
    expect(ConsoleTestRig.find(ctl, 'both@c.us', 'i1')?.timestamp).toBe(300);
    expect([finished, ctl.snapshot.list.status]).toEqual([true, { status: 'ready', incomplete: false }]);
  });

  it('without a cache it shows the loader until the server answers', async () => {
    const ctl = rig.controller();
    const states: boolean[] = [];
    ctl.addListener(() => states.push(ctl.snapshot.list.status.status === 'loading'));
    await ctl.bootstrap();
    expect([states[0], ctl.snapshot.list.status.status === 'loading', ids(ctl), ctl.snapshot.account.session?.id]).toEqual([true, false, ['a@c.us'], '7']);
  });

  it.each([
    ['the server message', { status: 422, body: { message: 'الحساب موقوف' } }, 'الحساب موقوف'],
    ['the fixed text for a malformed record', { body: ['not an agent'] }, 'تعذر تحميل بيانات المحادثات'],
  ])('a failed first load with nothing to show shows %s', async (_, answer, text) => {
    rig.answer('GET /agent/getAgentData', answer);
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect(ctl.snapshot.list.status).toEqual({ status: 'failed', message: text });
  });

  it('a failure after the cache was shown keeps the cached list silently and retries on return', async () => {
    await writeCache([chatRow('cached@c.us')]);
    rig.answer('GET /chats/getAllChats', { status: 500, body: { message: 'down' } });
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([ids(ctl), ctl.snapshot.list.status]).toEqual([['cached@c.us'], { status: 'ready', incomplete: true }]);

    rig.answer('GET /chats/getAllChats', { body: [chatRow('fresh@c.us')] });
    await ctl.returnToScreen(null);
    expect([ids(ctl), ctl.snapshot.list.status]).toEqual([['fresh@c.us'], { status: 'ready', incomplete: false }]);
  });

  it('a return to a console that never started loading loads it, once', async () => {
    const ctl = rig.controller();
    await Promise.all([ctl.returnToScreen(null), ctl.returnToScreen(null)]);
    expect([ctl.snapshot.list.status.status, ids(ctl), rig.h.calls.filter((c) => c.path === '/chats/getAllChats').length]).toEqual(['ready', ['a@c.us'], 1]);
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
    expect(ctl.snapshot.filters.showMineOnly).toBe(mine);
  });

  it('trims a stored number filter to the numbers the user still has and stores it back', async () => {
    const key = 'chat_number_filter_agent_7';
    await platform().preferences.set(key, JSON.stringify(['gone', 'i2']));
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([...ctl.snapshot.filters.numberFilter]).toEqual(['i2']);
    expect(await platform().preferences.get(key)).toBe(JSON.stringify(['i2']));

    await platform().preferences.set(key, JSON.stringify(['gone']));
    const other = rig.controller();
    await other.bootstrap();
    expect([other.snapshot.filters.numberFilter.size, await platform().preferences.get(key)]).toEqual([0, null]);
  });

  it('opens a requested chat once the console has data', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us'), chatRow('b@c.us')] });
    rig.answer('GET /chats/getSingleChat', { body: { success: false } });
    const ctl = rig.controller({ openRequest: { chat: 'b@c.us', instance: 'i1' } });
    await ctl.bootstrap();
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe('b@c.us');
    expect(ctl.snapshot.thread.selectedChat).toBe(ConsoleTestRig.find(ctl, 'b@c.us', 'i1'));
    // The request was taken: coming back does not open the chat again.
    ctl.thread.closeThread();
    await ctl.returnToScreen(null);
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
  });
});

const since = () => rig.calls('GET /chats/getAllChats').at(-1)!.query.filter(([k]) => k === 'since').map(([, v]) => v);

describe('sync', () => {
  it('asks for the chats changed since the newest updated_at seen and merges them', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { updated_at: '2024-05-01T10:00:00Z' }), chatRow('b@c.us', { updated_at: '2024-05-01T09:00:00Z' })] });
    const ctl = rig.controller();
    await ctl.bootstrap();

    rig.answer('GET /chats/getAllChats', { body: [chatRow('b@c.us', { lastMessage: 'x', updated_at: '2024-05-01T11:00:00Z' }), chatRow('c@c.us')] });
    await ctl.list.syncNow();
    const sync = rig.calls('GET /chats/getAllChats').at(-1)!;
    expect(sync.query).toContainEqual(['since', '2024-05-01T10:00:00Z']);
    expect([ids(ctl), ConsoleTestRig.find(ctl, 'b@c.us', 'i1')?.lastMessage]).toEqual([['a@c.us', 'b@c.us', 'c@c.us'], 'x']);
    rig.answer('GET /chats/getAllChats', { body: [] });
    await ctl.list.syncNow();
    expect(since()).toEqual(['2024-05-01T11:00:00Z']);
  });

  it('a failed sync keeps the cursor so the next one asks again', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { updated_at: '2024-05-01T10:00:00Z' })] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.answer('GET /chats/getAllChats', { status: 500, body: { message: 'x' } });
    await ctl.list.syncNow();
    expect(ctl.snapshot.list.syncing).toBe(false);
    rig.answer('GET /chats/getAllChats', { body: [] });
    await ctl.list.syncNow();
    expect(since()).toEqual(['2024-05-01T10:00:00Z']);
  });

  it('two syncs asked for during a running one cause exactly one more', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    const before = rig.calls('GET /chats/getAllChats').length;
    rig.answer('GET /chats/getAllChats', { body: [], delayMs: 60 });
    const first = ctl.list.syncNow();
    void ctl.list.syncNow();
    void ctl.list.syncNow();
    await first;
    await vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false));
    expect(rig.calls('GET /chats/getAllChats').length - before).toBe(2);
  });

  it('after a reconnect exactly one sync runs, once every channel the console hears chats on is confirmed', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.realtime.setStatus('connected');
    rig.realtime.confirmAll();
    await vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false));
    const before = rig.calls('GET /chats/getAllChats').length;

    rig.realtime.setStatus('disconnected');
    rig.realtime.setStatus('connected');
    rig.realtime.confirm('instances');
    rig.realtime.confirm('agents');
    rig.realtime.confirm('agents');
    // The user's own channel, which carries the customers' messages, is still being signed.
    expect(ctl.snapshot.list.syncing).toBe(false);
    rig.realtime.confirm('App.Models.User.7');
    rig.realtime.confirm('agents');
    await vi.waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(before + 1));
    await vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false));
    expect(rig.calls('GET /chats/getAllChats').length).toBe(before + 1);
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
    expect(reminders()).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(reminders()).toBe(4));
  });
});

describe('the end', () => {
  it('stops timers and realtime bindings, lets the open chat go and drops late answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const ctl = rig.controller();
    await ctl.bootstrap();
    rig.realtime.emit('agents', 'chats.imported', { message: { instance: 'i1', reload_chats: [] } });
    expect(rig.realtime.listening).toBe(true);
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]!);
    expect(rig.activity.activeChat).toBe('a@c.us');

    rig.answer('GET /chats/getAllChats', { body: [chatRow('late@c.us')], delayMs: 80 });
    const before = rig.calls('GET /chats/getAllChats').length;
    const sync = ctl.list.syncNow();
    // The sync is on the server when the console ends; its request is then aborted.
    await until(() => rig.calls('GET /chats/getAllChats').length > before, 'the sync at the server');
    const notified = ConsoleTestRig.counting(ctl);
    ctl.dispose();
    await sync;
    // Neither the import's refresh nor the reminders' minute comes after the end.
    const lists = rig.calls('GET /chats/getAllChats').length;
    const reminderLoads = rig.calls('GET /chat-reminders').length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);

    expect([ctl.closed, rig.calls('GET /chats/getAllChats').length - lists, rig.calls('GET /chat-reminders').length - reminderLoads, rig.realtime.listening]).toEqual([true, 0, 0, false]);
    expect(rig.realtime.unsubscribed).toEqual(['agents', 'instances', 'App.Models.User.7']);
    expect([rig.activity.activeChat, ids(ctl), notified.count]).toEqual([null, ['a@c.us'], 0]);
  });
});
