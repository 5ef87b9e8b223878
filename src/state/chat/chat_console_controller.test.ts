import { describe, expect, it, vi } from 'vitest';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

const rig = new ConsoleTestRig();
const ids = ConsoleTestRig.ids;

setUpRigSuite(rig);

describe('the snapshot', () => {
  it('is one object until the console changes, and a frozen new one after', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    const first = ctl.snapshot;
    const version = ctl.version;
    expect(ctl.snapshot).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    ctl.filters.setShowArchived(true);
    const next = ctl.snapshot;
    expect(next).not.toBe(first);
    expect([first.filters.showArchived, next.filters.showArchived, ctl.version > version]).toEqual([false, true, true]);
  });

  it('keeps its status object while the status stays, so views watching it alone stay still', async () => {
    const ctl = rig.controller();
    expect(ctl.snapshot.list.status).toEqual({ status: 'loading' });
    await ctl.bootstrap();
    const ready = ctl.snapshot.list.status;
    ctl.filters.setReadFilter('unread');
    expect([ready, ctl.snapshot.list.status]).toEqual([{ status: 'ready', incomplete: false }, ready]);
    expect(ctl.snapshot.list.status).toBe(ready);
  });
});

describe('the screen side', () => {
  it('a detach drops only what it attached and was not replaced since; leaving the screen lets the parts go', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { timestamp: 300 }), chatRow('b@c.us', { timestamp: 200 })] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    const sounds: string[] = [];
    const message = (id: string) => ({ message: { id, chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'x', fromMe: false, timestamp: 900 } });
    const first = ctl.attachUi({ newMessageSound: () => sounds.push('first') });
    rig.realtime.emit('agents', 'message', message('m1'));
    const second = ctl.attachUi({ newMessageSound: () => sounds.push('second') });
    first();
    rig.realtime.emit('agents', 'message', message('m2'));
    second();
    rig.realtime.emit('agents', 'message', message('m3'));
    ctl.attachUi({ newMessageSound: () => sounds.push('third') });
    ctl.leaveScreen();
    rig.realtime.emit('agents', 'message', message('m4'));
    expect(sounds).toEqual(['first', 'second']);
  });

  it('the thread at its newest end clears the count of new messages below, once', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us')] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]!);
    ctl.thread.setThreadAtBottom(false);
    rig.realtime.emit('agents', 'message', { message: { id: 'n1', chat: 'a@c.us', instance: 'i1', type: 'chat', body: 'x', fromMe: false, timestamp: 900 } });
    expect([ctl.snapshot.thread.atBottom, ctl.snapshot.thread.newBelowCount]).toEqual([false, 1]);
    let notified = 0;
    ctl.addListener(() => notified++);
    ctl.thread.setThreadAtBottom(true);
    ctl.thread.setThreadAtBottom(true);
    ctl.thread.clearNewBelow();
    expect([ctl.snapshot.thread.atBottom, ctl.snapshot.thread.newBelowCount, notified]).toEqual([true, 0, 1]);
  });

  it('shows the bell another screen set, telling its views only of a change', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    let notified = 0;
    ctl.addListener(() => notified++);
    ctl.account.showNotificationsMuted(true);
    ctl.account.showNotificationsMuted(true);
    expect([ctl.snapshot.account.notificationsMuted, notified, rig.calls('POST /profile/notifications').length]).toEqual([true, 1, 0]);
  });
});

describe('the app coming back', () => {
  it.each([
    [2900, 0],
    [3000, 1],
  ])('after %i ms away runs %i syncs', async (awayMs, syncs) => {
    let now = 0;
    rig.foreground = new (rig.foreground.constructor as new (n: () => number) => typeof rig.foreground)(() => now);
    const ctl = rig.controller();
    await ctl.bootstrap();
    const before = rig.calls('GET /chats/getAllChats').length;
    rig.foreground.didChangeAppLifecycleState('hidden');
    now += awayMs;
    rig.foreground.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false));
    await new Promise((r) => setTimeout(r, 30));
    expect(rig.calls('GET /chats/getAllChats').length - before).toBe(syncs);
  });
});

describe('dispose', () => {
  it('stops realtime, the app and muted-chat listeners, and tells nobody of late answers', async () => {
    const ctl = rig.controller();
    await ctl.bootstrap();
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]!);
    rig.answer('GET /chats/getAllChats', { body: [chatRow('late@c.us')], delayMs: 80 });
    const sync = ctl.list.syncNow();
    let notified = 0;
    ctl.addListener(() => notified++);
    ctl.dispose();
    await sync;
    expect([ctl.disposed, rig.realtime.listening, rig.activity.activeChat, ids(ctl), notified]).toEqual([true, false, null, ['a@c.us'], 0]);
    await rig.muted.setMuted('i1', 'a@c.us', true);
    rig.foreground.didChangeAppLifecycleState('hidden');
    rig.foreground.didChangeAppLifecycleState('resumed');
    expect(notified).toBe(0);
  });
});
