/*
 * Drives listenPbxCalls with an in-memory client: raw payloads go in through the handler it
 * registers, and the listener records the call events that come out. The fake keeps holds and
 * handlers in two maps, which lets the test check that the returned function releases both.
 */
import { describe, expect, it } from 'vitest';
import type { CallEvent } from '../../models/chat/call_event';
import type { ChannelHold } from './channel_holds';
import { listenPbxCalls, type PbxCallRealtime } from './pbx_call_events';

function fakeRealtime() {
  const held = new Map<string, Set<ChannelHold>>();
  const handlers = new Map<string, (data: unknown) => void>();
  const client: PbxCallRealtime = {
    hold: (hold) => {
      for (const name of hold.privateChannels ?? []) held.set(name, (held.get(name) ?? new Set()).add(hold));
      return () => {
        for (const name of hold.privateChannels ?? []) held.get(name)?.delete(hold);
      };
    },
    on: (channel, event, handler) => {
      handlers.set(`${channel}|${event}`, handler);
      return () => handlers.delete(`${channel}|${event}`);
    },
  };
  // Fires only under user 7's channel and event name, so a listener registered under another name
  // would hear nothing and fail the test.
  return { client, held, fire: (data: unknown) => handlers.get('App.Models.User.7|pbx.call')?.(data), handlers };
}

describe('listenPbxCalls', () => {
  it('reads each event into a call event, drops what cannot be read, passes the catch-up on, and lets go of the channel', () => {
    const rt = fakeRealtime();
    const heard: CallEvent[] = [];
    let caughtUp = 0;
    const off = listenPbxCalls(rt.client, '7', { event: (e) => heard.push(e), caughtUp: () => void (caughtUp += 1) });
    const holds = [...(rt.held.get('App.Models.User.7') ?? [])];
    expect(holds).toHaveLength(1);
    holds[0]!.caughtUp();
    expect(caughtUp).toBe(1);
    rt.fire({ type: 'call.answered', call: { id: '12', caller: '0100', customer_name: 'منى' } });
    rt.fire('not an object');
    // This one is an object, so it passes the isMap check and is dropped only because
    // CallEvent.fromPbx throws.
    rt.fire({ type: 'call.ringing', call: 'not a call' });
    rt.fire({ type: 'call.ended', call: { id: 13 } });
    expect(heard.map((e) => [e.kind, e.callId, e.customerName])).toEqual([
      ['answered', 12, 'منى'],
      ['ended', 13, null],
    ]);
    off();
    // Releasing removes the hold but leaves its empty set in the map, hence size 0.
    expect(rt.held.get('App.Models.User.7')?.size).toBe(0);
    expect(rt.handlers.size).toBe(0);
  });
});
