import { EventSource } from '../utils/event_source';
import { type CodeImporter, LazyModule } from '../utils/lazy_module';
import type { SipCallEvent, SipLayer, SipLayerSources, SipRegistrationEvent } from './sip_layer';

/**
 * The SIP layer, its code (the user agent's) loaded with its first call, so the first screen does
 * not carry it: the layer is made telling its registrations and calls into the sources handed out
 * here, so nothing listens on between them. A stop before any call has nothing to stop.
 */
export function sipLayerOnFirstUse(make: CodeImporter<(sources: SipLayerSources) => SipLayer>): SipLayer {
  const registrations = new EventSource<SipRegistrationEvent>();
  const calls = new EventSource<SipCallEvent>();
  const code = new LazyModule(async () => (await make())({ registrations, calls }));
  const layer = () => code.load();
  return {
    registrations,
    calls,
    start: (account) => layer().then((l) => l.start(account)),
    stop: () => code.module?.stop() ?? Promise.resolve(),
    call: (target) => layer().then((l) => l.call(target)),
    answer: (callId) => layer().then((l) => l.answer(callId)),
    hangup: (callId) => layer().then((l) => l.hangup(callId)),
    hold: (callId, on) => layer().then((l) => l.hold(callId, on)),
    mute: (callId, on) => layer().then((l) => l.mute(callId, on)),
    setSpeaker: (on) => layer().then((l) => l.setSpeaker(on)),
    sendDtmf: (callId, tones) => layer().then((l) => l.sendDtmf(callId, tones)),
    refer: (callId, target) => layer().then((l) => l.refer(callId, target)),
  };
}
