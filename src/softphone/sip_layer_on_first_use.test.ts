import { describe, expect, it, vi } from 'vitest';
import { EventSource } from '../utils/event_source';
import { sipCallEvent, type SipCallEvent, type SipLayer, type SipRegistrationEvent } from './sip_layer';
import { sipLayerOnFirstUse } from './sip_layer_on_first_use';

describe('sipLayerOnFirstUse', () => {
  it('makes the layer on its first call and tells on its events; a stop before any call makes none', async () => {
    const registrations = new EventSource<SipRegistrationEvent>();
    const calls = new EventSource<SipCallEvent>();
    const start = vi.fn(async () => undefined);
    const make = vi.fn(async () => ({ registrations, calls, start, call: async () => true }) as unknown as SipLayer);
    const sip = sipLayerOnFirstUse(make);
    await sip.stop();
    expect(make).not.toHaveBeenCalled();
    const heard: unknown[] = [];
    sip.registrations.listen((e) => heard.push(e.status));
    sip.calls.listen((e) => heard.push(e.kind));
    await sip.start({} as never);
    registrations.emit({ status: 'registered', cause: null });
    calls.emit(sipCallEvent('incoming', 'c1'));
    expect([make.mock.calls.length, start.mock.calls.length, heard, await sip.call('100')]).toEqual([1, 1, ['registered', 'incoming'], true]);
  });
});
