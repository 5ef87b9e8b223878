import { describe, expect, it, vi } from 'vitest';
import { FakeConsoleRealtime } from './fake_console_realtime';

describe('the console tests\' realtime client', () => {
  it('catches a holder up once all its channels are confirmed, once per connection', () => {
    const rt = new FakeConsoleRealtime();
    const caughtUp = vi.fn();
    rt.hold({ channels: ['a'], privateChannels: ['b'], caughtUp });
    expect([...rt.channels]).toEqual([['a', false], ['b', true]]);
    rt.setStatus('connected');
    rt.confirm('a');
    expect(caughtUp).toHaveBeenCalledTimes(0);
    rt.confirm('b');
    rt.confirmAll();
    expect(caughtUp).toHaveBeenCalledTimes(1);
    rt.setStatus('connecting');
    rt.setStatus('connected');
    rt.confirmAll();
    expect(caughtUp).toHaveBeenCalledTimes(2);
    rt.confirm('unheld');
    expect(rt.channels.has('unheld')).toBe(false);
  });

  it('keeps a channel while anyone holds it, and lets it go with the last', () => {
    const rt = new FakeConsoleRealtime();
    const first = rt.hold({ channels: ['a'], caughtUp: () => {} });
    const second = rt.hold({ channels: ['a', 'c'], caughtUp: () => {} });
    first();
    expect([[...rt.channels.keys()], rt.unsubscribed]).toEqual([['a', 'c'], []]);
    second();
    expect([rt.channels.size, rt.unsubscribed, rt.listening]).toEqual([0, ['a', 'c'], false]);
  });

  it('delivers an event to the bindings of its channel and event only, until unbound', () => {
    const rt = new FakeConsoleRealtime();
    const got: unknown[] = [];
    const off = rt.on('a', 'new', (d) => got.push(d));
    rt.on('a', 'other', () => got.push('wrong'));
    rt.emit('a', 'new', 1);
    rt.emit('b', 'new', 2);
    expect([got, rt.bindingCount, rt.listening]).toEqual([[1], 2, true]);
    off();
    rt.emit('a', 'new', 3);
    expect([got, rt.bindingCount]).toEqual([[1], 1]);
    const statuses: string[] = [];
    rt.statusStream.listen((s) => statuses.push(s));
    rt.setStatus('connected');
    rt.connect();
    expect([statuses, rt.status, rt.connects]).toEqual([['connected'], 'connected', 1]);
  });
});
