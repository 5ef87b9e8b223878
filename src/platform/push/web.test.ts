import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push_messaging';
import { pushDataOf } from './push_messaging';
import { WebPushMessaging } from './web';

describe('WebPushMessaging', () => {
  it('hands injected pushes to the foreground and opened listeners', () => {
    const push = new WebPushMessaging();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.foregroundMessages.listen((m) => received.push(m));
    push.openedMessages.listen((m) => opened.push(m));
    const m: PushMessage = { data: { type: 'ticket', ticket_id: '3' }, notification: { title: 't', body: null } };
    push.deliver(m);
    push.open(m);
    expect([received, opened]).toEqual([[m], [m]]);
  });

  it('keeps one token until it is deleted', async () => {
    const push = new WebPushMessaging();
    const first = await push.getToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(first);
    await push.deleteToken();
    expect(await push.getToken()).not.toBe(first);
  });
});

describe('pushDataOf', () => {
  it('keeps texts, writes other values as text and drops empty ones', () => {
    expect(pushDataOf({ a: 'x', b: 2, c: true, d: null, e: { f: 1 } })).toEqual({ a: 'x', b: '2', c: 'true', e: '{"f":1}' });
    expect(pushDataOf('nope')).toEqual({});
  });
});
