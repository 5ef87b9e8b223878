/*
 * Checks `listenWebCall` against a fake realtime client that keeps the registered handlers and
 * holds, so a test can fire an event or a catch-up by hand. What is handed on lands in arrays and
 * a counter, and the fake counts releases to show that unsubscribing is complete.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelHold } from '../realtime/channel_holds';
import { listenWebCall, webCallChannel, type WebCallRealtime } from './web_call_events';

function fakeRealtime() {
  const handlers = new Map<string, (data: unknown) => void>();
  const holds: ChannelHold[] = [];
  let released = 0;
  const realtime = {
    on: (channel: string, event: string, callback: (data: unknown) => void) => {
      // One handler is kept for a channel and event pair; a second registration would replace the
      // first.
      handlers.set(`${channel} ${event}`, callback);
      return () => handlers.delete(`${channel} ${event}`);
    },
    hold: (hold: ChannelHold) => {
      holds.push(hold);
      return () => released++;
    },
  } as unknown as WebCallRealtime;
  // Given as a function because a plain number would be copied while still 0.
  return { realtime, handlers, holds, released: () => released };
}

function listening() {
  const fake = fakeRealtime();
  const seen = { states: [] as unknown[], signals: [] as unknown[], failed: [] as unknown[], caughtUp: 0 };
  const off = listenWebCall(fake.realtime, webCallChannel('t1'), {
    state: (u) => seen.states.push(u),
    signal: (f) => seen.signals.push(f),
    failed: (e) => seen.failed.push(e),
    caughtUp: () => seen.caughtUp++,
  });
  const emit = (event: string, data: unknown) => fake.handlers.get(`web-call.t1 ${event}`)!(data);
  return { fake, seen, off, emit };
}

describe('listenWebCall', () => {
  it('holds the link channel and hands on readable state and signal events only', () => {
    const { fake, seen, emit } = listening();
    expect(fake.holds.map((h) => h.channels)).toEqual([['web-call.t1']]);
    emit('web-call.state', { call: { id: 5, status: 'live' } });
    // The reader answers null for this, so it is dropped before `state` is called.
    emit('web-call.state', 'junk');
    emit('web-call.signal', { id: 1, from: 2, to: 3, kind: 'offer', payload: { sdp: 'x' } });
    emit('web-call.signal', 'junk');
    expect(seen.states).toHaveLength(1);
    expect(seen.signals).toEqual([{ id: 1, from: 2, to: 3, kind: 'offer', payload: { sdp: 'x' } }]);
  });

  it('reports a handler that throws as a failure instead of letting it escape', () => {
    const fake = fakeRealtime();
    const failed: unknown[] = [];
    listenWebCall(fake.realtime, 'web-call.t1', {
      state: () => {
        throw new Error('state');
      },
      signal: () => {},
      failed: (e) => failed.push(e),
      caughtUp: () => {
        throw new Error('caught up');
      },
    });
    expect(() => fake.handlers.get('web-call.t1 web-call.state')!({ call: { id: 5 } })).not.toThrow();
    // The catch-up runs through the same guard as the events, so its error lands in `failed` after
    // the first one.
    fake.holds[0].caughtUp?.();
    expect(failed.map((e) => (e as Error).message)).toEqual(['state', 'caught up']);
  });

  it('lets go of both events and the channel', () => {
    const { fake, seen, off } = listening();
    fake.holds[0].caughtUp?.();
    expect(seen.caughtUp).toBe(1);
    off();
    // The single `off` call has to remove both handlers and release the one hold.
    expect(fake.handlers.size).toBe(0);
    expect(fake.released()).toBe(1);
  });
});
