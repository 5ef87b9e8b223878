/*
 * Checks the call notice at two levels. The lease and live-flag suites give
 * `CallForegroundService` recording functions, so they see exactly which notices and flags it
 * would send. The channel suite uses the fake platform to check the method names, arguments and
 * error handling of `WebCallForeground`, including once through the shared service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { CallNotice } from './web_call_foreground';
import { CallForegroundService } from './call_foreground_service';
import { WebCallForeground } from './web_call_foreground';

/**
 * Builds a service whose three outputs are written as text lines into one list, so a single
 * comparison covers content and order. '|share' is added only for a notice with screen sharing.
 */
function recording() {
  const sent: string[] = [];
  const show = (n: CallNotice) => `${n.title}|${n.text}${n.screenShare ? '|share' : ''}`;
  const service = new CallForegroundService({
    startService: async (n) => void sent.push(`start ${show(n)}`),
    stopService: async () => void sent.push('stop'),
    setLive: async (live) => void sent.push(`live ${live}`),
  });
  return { service, sent };
}

describe('CallForegroundService leases', () => {
  it('shows the newest lease, falls back to the older one, and stops with the last', async () => {
    const { service, sent } = recording();
    await service.acquire('softphone', 'متصل بالكول سنتر', 'التحويلة 201 · جاهز لاستقبال المكالمات');
    await service.acquire('web_call', 'مكالمة صوتية جارية', 'Tallyvox');
    // Ending the newer lease starts the softphone's notice again with its own texts. 'stop' comes
    // only when no lease is left.
    await service.release('web_call');
    await service.release('softphone');
    expect(sent).toEqual([
      'start متصل بالكول سنتر|التحويلة 201 · جاهز لاستقبال المكالمات',
      'start مكالمة صوتية جارية|Tallyvox',
      'start متصل بالكول سنتر|التحويلة 201 · جاهز لاستقبال المكالمات',
      'stop',
    ]);
  });

  it('keeps one lease per owner, moved to the newest place with its new texts', async () => {
    const { service, sent } = recording();
    await service.acquire('web_call', 'مكالمة صوتية جارية', 'Tallyvox');
    await service.acquire('softphone', 'مكالمة جارية', 'سارة');
    // A second acquire by the same owner replaces its lease and puts it above the softphone's,
    // although the softphone came later than the first one.
    await service.acquire('web_call', 'مشاركة الشاشة جارية', 'Tallyvox يشارك شاشتك في المكالمة', { screenShare: true });
    expect(service.shown).toEqual({ title: 'مشاركة الشاشة جارية', text: 'Tallyvox يشارك شاشتك في المكالمة', screenShare: true });
    // Emptied so that the check below sees only what the release sends.
    sent.length = 0;
    // One release removes the owner entirely: the softphone's notice shows, not the earlier
    // voice-call texts.
    await service.release('web_call');
    expect(sent).toEqual(['start مكالمة جارية|سارة']);
  });

  it('sends nothing for an owner that holds no lease', async () => {
    const { service, sent } = recording();
    await service.release('web_call');
    expect(sent).toEqual([]);
  });
});

describe('CallForegroundService live flag', () => {
  it('tells true while any call is live and false once when the last one ends', async () => {
    const { service, sent } = recording();
    await service.setCallLive('web_call', true);
    await service.setCallLive('softphone', true);
    // One call ends while the other is live, so the flag is still sent as true. Five changes give
    // four messages, because the last `false` changes nothing.
    await service.setCallLive('web_call', false);
    await service.setCallLive('softphone', false);
    await service.setCallLive('softphone', false);
    expect(sent).toEqual(['live true', 'live true', 'live true', 'live false']);
  });
});

describe('WebCallForeground channel', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => {
    // Removes the handler that the open-call test registers on the channel.
    fake.channels.webCall.setHandler(null);
  });

  it('completes every call when the native side is missing', async () => {
    // No answers are set, so the native side counts as missing. The shared service outlives this
    // test, which is why the lease and the live flag are both taken back at the end.
    const service = CallForegroundService.shared;
    await service.acquire('web_call', 'مكالمة صوتية جارية', 'Tallyvox');
    await service.setCallLive('web_call', true);
    await service.release('web_call');
    await service.setCallLive('web_call', false);
    // The calls are recorded even though nothing answered them.
    expect(fake.channels.webCall.calls.map((c) => c.method)).toEqual(['startForeground', 'setCallLive', 'stopForeground', 'setCallLive']);
  });

  it('passes the methods and arguments the native side expects', async () => {
    fake.channels.webCall.answer('startForeground', () => null);
    fake.channels.webCall.answer('setCallLive', () => null);
    await WebCallForeground.start({ title: 'T', text: 'x', screenShare: true });
    await WebCallForeground.setCallLive(false);
    expect(fake.channels.webCall.calls).toEqual([
      { method: 'startForeground', args: { title: 'T', text: 'x', screenShare: true } },
      { method: 'setCallLive', args: { live: false } },
    ]);
  });

  it('swallows a platform error and lets any other failure through', async () => {
    fake.channels.webCall.answer('stopForeground', () => {
      // The `code` property is what marks this as a platform error. The `TypeError` below has none
      // and must reach the caller.
      throw Object.assign(new Error('native'), { code: 'ERR' });
    });
    await expect(WebCallForeground.stop()).resolves.toBeUndefined();
    fake.channels.webCall.answer('stopForeground', () => {
      throw new TypeError('broken');
    });
    await expect(WebCallForeground.stop()).rejects.toBeInstanceOf(TypeError);
  });

  it('runs the open-call handler only for "openCall"', async () => {
    let opened = 0;
    WebCallForeground.setOpenCallHandler(() => opened++);
    // An unknown method must neither run the handler nor fail, so the count stays at one after
    // both calls.
    await fake.channels.webCall.callFromNative('somethingElse');
    await fake.channels.webCall.callFromNative('openCall');
    expect(opened).toBe(1);
  });
});
