import { describe, expect, it } from 'vitest';
import type { CallEvent } from '../../models/chat/call_event';
import { listenPbxCalls, type PbxCallRealtime } from './pbx_call_events';

function fakeRealtime() {
  const held = new Map<string, Set<object>>();
  const handlers = new Map<string, (data: unknown) => void>();
  const client: PbxCallRealtime = {
    subscribePrivate: (channel, holder) => void held.set(channel, new Set([...(held.get(channel) ?? []), holder ?? client])),
    unsubscribe: (channel, holder) => void held.get(channel)?.delete(holder ?? client),
    on: (channel, event, handler) => {
      handlers.set(`${channel}|${event}`, handler);
      return () => handlers.delete(`${channel}|${event}`);
    },
  };
  return { client, held, fire: (data: unknown) => handlers.get('App.Models.User.7|pbx.call')?.(data), handlers };
}

describe('listenPbxCalls', () => {
  it('reads each event into a call event, drops what cannot be read, and lets go of the channel', () => {
    const rt = fakeRealtime();
    const heard: CallEvent[] = [];
    const holder = {};
    const off = listenPbxCalls(rt.client, '7', holder, (e) => heard.push(e));
    expect([...(rt.held.get('App.Models.User.7') ?? [])]).toEqual([holder]);
    rt.fire({ type: 'call.answered', call: { id: '12', caller: '0100', customer_name: 'منى' } });
    rt.fire('not an object');
    rt.fire({ type: 'call.ringing', call: 'not a call' });
    rt.fire({ type: 'call.ended', call: { id: 13 } });
    expect(heard.map((e) => [e.kind, e.callId, e.customerName])).toEqual([
      ['answered', 12, 'منى'],
      ['ended', 13, null],
    ]);
    off();
    expect(rt.held.get('App.Models.User.7')?.size).toBe(0);
    expect(rt.handlers.size).toBe(0);
  });
});
