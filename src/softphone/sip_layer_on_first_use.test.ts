/*
 * Checks that wrapping a layer maker postpones the maker until a method needs the layer, while
 * listeners attached beforehand still hear its events. The fake maker keeps the sources it is
 * handed, so the test can emit through them as a made layer would.
 */
import { describe, expect, it, vi } from 'vitest';
import { sipCallEvent, type SipLayer, type SipLayerSources } from './sip_layer';
import { sipLayerOnFirstUse } from './sip_layer_on_first_use';

describe('sipLayerOnFirstUse', () => {
  it('makes the layer on its first call and tells on its events; a stop before any call makes none', async () => {
    const start = vi.fn(async () => undefined);
    let told: SipLayerSources | null = null;
    const make = vi.fn(async () => (sources: SipLayerSources) => {
      told = sources;
      return { ...sources, start, call: async () => true } as unknown as SipLayer;
    });
    const sip = sipLayerOnFirstUse(make);
    await sip.stop();
    expect(make).not.toHaveBeenCalled();
    const heard: unknown[] = [];
    sip.registrations.listen((e) => heard.push(e.status));
    sip.calls.listen((e) => heard.push(e.kind));
    // The empty account is enough because the fake `start` ignores its argument.
    await sip.start({} as never);
    told!.registrations.emit({ status: 'registered', cause: null });
    told!.calls.emit(sipCallEvent('incoming', 'c1'));
    expect([make.mock.calls.length, start.mock.calls.length, heard, await sip.call('100')]).toEqual([1, 1, ['registered', 'incoming'], true]);
  });
});
