/*
 * Drives the softphone controller from outside, with fakes for the server, the SIP layer, the
 * device and the realtime channel. Tests fire events into the fakes, then compare the controller's
 * snapshot and what the fakes logged. Time is faked too, so retries, delayed reads and wrap-up
 * countdowns move only when a test advances the clock, while work waiting on promises is let
 * through by flush. The cases go from registration and the user channel to calls, and end with PBX
 * events, wrap-ups and what happens once the controller is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallEvent } from '../models/chat/call_event';
import { ApiException } from '../services/api_exception';
import { PbxCallPush } from '../services/push_notification_service';
import { FakeSipLayer } from './fake_sip_layer';
import type { SoftphoneApi } from './softphone_api';
import { SoftphoneController } from './softphone_controller';
import { FakeApi, fakeHooks, FakeRealtime, meJson } from './test_softphone_fakes';

/**
 * Expected for a registration that fails with "403 Forbidden".
 */
const REJECTED = 'السنترال رفض بيانات التحويلة؛ اطلب من المسؤول إعادة توليد حساب SIP';

/**
 * Each turn lets one round of waiting promise callbacks run, without moving the fake clock. A
 * chain that needs more than eight rounds would still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/**
 * Replaced before every test, so logs, call counts and changed answers do not carry over.
 */
let api: FakeApi;
let sip: FakeSipLayer;
let dev: ReturnType<typeof fakeHooks>;
let rt: FakeRealtime;
let ctl: SoftphoneController;

/**
 * Brings the controller to 'ready' for user 7 with extension 101. The account has been read once
 * by then, which is where the counts of later reads start. A test that needs another account sets
 * api.meBody before calling this.
 */
async function registered(): Promise<void> {
  await ctl.configure(true, rt, '7', 'Agent');
  sip.register('registered');
  await flush();
}

beforeEach(() => {
  // Installed before the controller is built, so that the timers it starts and the dates it takes
  // are fake ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  api = new FakeApi();
  sip = new FakeSipLayer();
  dev = fakeHooks();
  rt = new FakeRealtime();
  ctl = new SoftphoneController(api as unknown as SoftphoneApi, dev.hooks, sip);
});

afterEach(() => {
  // Some tests have already disposed the controller themselves, so dispose has to bear a second
  // call.
  ctl.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registration', () => {
  it('registers with the account from /pbx/me, reports online and shows the extension', async () => {
    await ctl.configure(true, rt, '7', 'Agent');
    // The account has been handed to the SIP layer, but the state stays at registering until that
    // layer reports back.
    expect(ctl.snapshot.state).toBe('registering');
    expect(sip.accounts[0]).toMatchObject({ wsUrl: 'wss://pbx.example.com/ws', user: '101', password: 'secret', domain: 'pbx.example.com', userAgent: 'Tallyvox-App sip_ua' });
    sip.register('registered');
    await flush();
    expect(ctl.snapshot.status).toEqual({ status: 'ready', extension: '101' });
    expect(ctl.snapshot.statusLabel).toBe('متصل · 101');
    expect(api.sent).toContain('online');
    expect(dev.log).toContain('connected 101');
  });

  it.each([
    ['the microphone is asked', 'mic'],
    ['its account is read', 'me'],
  ] as const)('a sign-out while %s leaves nothing registered once the answer comes', async (_step, held) => {
    // Assigned only when the held step is reached, which is why the test flushes before it stops
    // the controller and calls this.
    let answer!: () => void;
    if (held === 'mic') dev.hooks.microphonePermission = () => new Promise<boolean>((resolve) => (answer = () => resolve(true)));
    else {
      // Takes the fake's usual answer and replays it when released. Only one read is held, so the
      // start at the end of the test reads normally.
      const read = api.me.getMockImplementation()!;
      api.me.mockImplementationOnce(() => new Promise((resolve, reject) => (answer = () => void read().then(resolve, reject))));
    }
    const configured = ctl.configure(true, rt, '7', 'Agent');
    await flush();
    // Stops while the start is still waiting. The start must notice this when its answer comes, or
    // it would register an agent who has signed out.
    await ctl.stop();
    answer();
    await configured;
    await flush();
    expect(sip.accounts).toEqual([]);
    expect(ctl.snapshot.state).toBe('off');
    // A start after the stop registers again.
    dev.hooks.microphonePermission = async () => true;
    await ctl.start();
    // Exactly one account: the abandoned start added none, and the stop does not block later ones.
    expect(sip.accounts).toHaveLength(1);
  });

  it('shares one start between callers and does not start again for the same user', async () => {
    // configure joins the start already running, so two callers cause one read. Repeating user 7
    // adds none, and user 8 makes it two.
    await Promise.all([ctl.start(), ctl.configure(true, rt, '7', 'Agent')]);
    await ctl.configure(true, rt, '7', 'Agent');
    expect(api.me).toHaveBeenCalledTimes(1);
    await ctl.configure(true, rt, '8', 'Other');
    expect(api.me).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['403 Forbidden', REJECTED],
    ['Connection Error', 'لا يمكن الوصول إلى السنترال الآن؛ تحقق من الشبكة'],
    ['Busy Here', 'فشل التسجيل: Busy Here'],
    [null, 'فشل التسجيل على السنترال'],
  ])('a failed registration (%s) is not ready with its text and retries in 30 s', async (cause, text) => {
    await ctl.configure(true, rt, '7', 'Agent');
    sip.register('failed', cause);
    await flush();
    expect(ctl.snapshot.status).toEqual({ status: 'notReady', reason: text });
    // Counted here so that only reads made by the retry matter: none after 29 seconds, one more
    // when the 30th is complete.
    const before = api.me.mock.calls.length;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(api.me.mock.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.me.mock.calls.length).toBe(before + 1);
  });

  it('a dropped socket shows registering until registered again', async () => {
    await registered();
    sip.register('connecting', 'Connection Error');
    // While the socket is reconnecting the label shows progress and not the cause that came with
    // the event.
    expect(ctl.snapshot.statusLabel).toBe('جارٍ الاتصال بالسنترال…');
    sip.register('registered');
    expect(ctl.snapshot.state).toBe('ready');
  });

  it('the same account while registered gives ready without a new registration; a new password registers again', async () => {
    await registered();
    await ctl.refresh();
    // The refresh found the same account and a live registration, so the SIP layer was not started
    // a second time.
    expect(sip.log.filter((l) => l === 'start')).toHaveLength(1);
    api.meBody = meJson({}, { sip_password: 'changed' });
    await ctl.refresh();
    // Only the password differs, and that is enough for a second start, with an offline report
    // sent along the way.
    expect(sip.log.filter((l) => l === 'start')).toHaveLength(2);
    expect(api.sent).toContain('offline');
  });

  it.each([
    [{ softphone: { enabled: false, reason: 'no_secret' } }, 'notReady', 'تحويلتك بلا حساب SIP بعد؛ اطلب من المسؤول إعادة توليده'],
    [{ extension: null, softphone: null }, 'notReady', 'لا تحويلة معيّنة لك؛ اختر تحويلتك من «حالتك»'],
  ])('a softphone that is not set up is not ready with the reason (%#)', async (over, state, reason) => {
    // The row replaces whole top-level fields, so in the first case nothing of the usual SIP
    // account is left.
    api.meBody = { ...meJson(), ...over };
    await ctl.configure(true, rt, '7', 'Agent');
    expect(ctl.snapshot.state).toBe(state);
    expect(ctl.snapshot.unavailableReason).toBe(reason);
    // The refusal comes before the SIP layer is given anything.
    expect(sip.accounts).toHaveLength(0);
  });

  it('refuses a plain ws:// socket on a public host, accepts it on this machine', async () => {
    api.meBody = meJson({}, { ws_url: 'ws://pbx.example.com/ws' });
    await ctl.configure(true, rt, '7', 'Agent');
    expect(ctl.snapshot.state).toBe('notReady');
    expect(ctl.snapshot.unavailableReason).toContain('ws://');
    expect(sip.accounts).toHaveLength(0);
    // A loopback address is exempt from the refusal, so the same start now goes through with an
    // unencrypted socket.
    api.meBody = meJson({}, { ws_url: 'ws://127.0.0.1:5066/ws' });
    await ctl.start();
    expect(sip.accounts[0]?.wsUrl).toBe('ws://127.0.0.1:5066/ws');
  });

  it('with the microphone refused it is not ready and does not retry', async () => {
    dev.setMic(false);
    await ctl.configure(true, rt, '7', 'Agent');
    expect(ctl.snapshot.unavailableReason).toBe('يلزم إذن الميكروفون لاستقبال المكالمات على هذا الجهاز');
    // Twice the 30-second retry delay passes, and the account has still been read just once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.me).toHaveBeenCalledTimes(1);
  });

  it('a start that cannot read /pbx/me shows the server message', async () => {
    // A failed read rejects inside the start. The exception's own message becomes the reason
    // shown, and configure itself does not reject.
    api.meFailure = new ApiException('مرفوض');
    await ctl.configure(true, rt, '7', 'Agent');
    expect(ctl.snapshot.status).toEqual({ status: 'notReady', reason: 'مرفوض' });
  });

  it('re-reads /pbx/me after more than 60 s away', async () => {
    await registered();
    // The value is the time away in milliseconds: 59 seconds is too short for a new read, 61
    // seconds is enough.
    dev.appResumed.emit(59_000);
    await flush();
    expect(api.me).toHaveBeenCalledTimes(1);
    dev.appResumed.emit(61_000);
    await flush();
    expect(api.me).toHaveBeenCalledTimes(2);
  });

  it('pausing shows at once and reads the server 4 s later', async () => {
    await registered();
    await ctl.setQueueState('pause', 'غداء');
    // Shown at once, before the server has been read again.
    expect(ctl.snapshot.statusLabel).toBe('استراحة · 101');
    expect(api.sent).toContain('queue pause غداء');
    // The fake still answers with an agent who is not paused, so the read after four seconds puts
    // the label back. This shows that the server's answer replaces the local guess.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(ctl.snapshot.statusLabel).toBe('متصل · 101');
  });
});

describe('the user channel', () => {
  it('holds the user private channel, lets go of it on a rebind and at stop', async () => {
    await registered();
    // Looks under both the prefixed and the bare channel name, so the check does not depend on
    // which of them the fake uses as its key.
    const holders = () => [...(rt.held.get('private-App.Models.User.7') ?? rt.held.get('App.Models.User.7') ?? [])];
    expect(holders()).toHaveLength(1);
    // A change of user must release the old channel, or events for user 7 would still reach the
    // agent now signed in.
    await ctl.configure(true, rt, '8', 'Other');
    expect(holders()).toHaveLength(0);
    expect(rt.held.has('App.Models.User.8')).toBe(true);
    await ctl.stop();
    expect(rt.held.size).toBe(0);
    // Handlers are counted as well as held channels, so one left behind would be noticed.
    expect(rt.handlers.size).toBe(0);
  });

  it('reads /pbx/me again once the channel is heard again after a reconnect, as after a time away', async () => {
    await registered();
    const before = api.me.mock.calls.length;
    // Events may have been lost while the channel was down, so hearing it again triggers one fresh
    // read.
    rt.confirmAgain('App.Models.User.7');
    await flush();
    expect(api.me.mock.calls.length).toBe(before + 1);
  });
});

describe('calls', () => {
  it('rings an incoming call, answers, and hangs up into a wrap-up that ends by itself', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '201001234567', remoteName: 'Caller' });
    expect(ctl.snapshot.state).toBe('incoming');
    expect(dev.log).toContain('ring classic');
    expect(dev.log).toContain('locked true');
    await ctl.answer();
    expect(sip.log).toContain('answer c1');
    // Both events are fired on purpose: the single 'live true' below shows that the second one
    // does not repeat the steps of the first.
    sip.event('accepted', 'c1');
    sip.event('confirmed', 'c1');
    expect(ctl.snapshot.state).toBe('inCall');
    expect(ctl.snapshot.call?.answeredAt).not.toBeNull();
    expect(dev.log.filter((l) => l === 'live true')).toHaveLength(1);
    sip.event('ended', 'c1');
    expect(ctl.snapshot.state).toBe('wrapup');
    // The call was answered and the default is 30 seconds. The wrap-up is optional, so the end of
    // the countdown alone returns the state to ready.
    expect(ctl.snapshot.wrapupSecondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctl.snapshot.state).toBe('ready');
  });

  it('hangs up a second incoming call at once and keeps the live one', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    // Confirms c1 first, so the second call meets a live call and not one still ringing.
    sip.event('confirmed', 'c1');
    sip.event('incoming', 'c2', { remote: '0111' });
    expect(sip.log).toContain('hangup c2');
    expect(ctl.snapshot.call?.id).toBe('c1');
    expect(ctl.snapshot.state).toBe('inCall');
  });

  it('shows the notification instead of ringing while in the background', async () => {
    await registered();
    dev.setForeground(false);
    sip.event('incoming', 'c1', { remote: '0100' });
    expect(dev.log).toContain('show 0100');
    // Without this a call could both ring and show a notification.
    expect(dev.log.some((l) => l.startsWith('ring'))).toBe(false);
  });

  it('dials in national form, refuses a second dial, and falls back to the PBX call-back when not connected', async () => {
    await registered();
    expect(await ctl.dial('+20 100 123 4567')).toBe(true);
    // The country code 20 gives way to a leading 0: "+20 100 123 4567" is dialled as
    // "01001234567".
    expect(sip.log).toContain('call 01001234567');
    await expect(ctl.dial('0111')).rejects.toThrow('أنت في مكالمة جارية. أنهِها أولاً.');
    // No outgoing event has come yet, so the call has no SIP id to hang up. It leaves the snapshot
    // now, and its late SIP call o1 is hung up when it appears.
    await ctl.decline();
    expect(ctl.snapshot.state).toBe('ready');
    sip.event('outgoing', 'o1', { remote: '01001234567' });
    expect([sip.log.includes('hangup o1'), ctl.snapshot.call]).toEqual([true, null]);
    // Only that one SIP call is dropped: the next one is a call again.
    sip.event('outgoing', 'o2', { remote: '0111' });
    expect([sip.log.includes('hangup o2'), ctl.snapshot.call?.id]).toEqual([false, 'o2']);
    // o2 has its own id, so this only requests the hang-up. The ended event on the next line is
    // what clears the call.
    await ctl.decline();
    sip.event('ended', 'o2');
    // The controller still believes it is registered, but the fake now gives false for a call. The
    // dial is therefore taken back and passed on to the PBX.
    sip.connected = false;
    expect(await ctl.dial('0100 123 4567', { chat: '55' })).toBe(false);
    expect(api.sent).toContain('originate 01001234567 55');
    // Nothing of the failed attempt remains: the PBX rings the agent, and that call arrives later
    // as an event.
    expect([ctl.snapshot.state, ctl.snapshot.call]).toEqual(['ready', null]);
    await expect(ctl.dial('abc')).rejects.toThrow('لا رقم للاتصال به');
  });

  it.each([
    ['with an extension, the PBX call-back is asked for', meJson(), null, ['originate 0100 null']],
    ['without an extension, it fails with the reason', meJson({ extension: null }), 'السوفت فون غير متاح', []],
  ])('a dial while not registered: %s; a text without digits fails first', async (_, me, refusal, sent) => {
    api.meBody = me;
    // No registered event is fired, so the dial skips the SIP path and depends on the extension
    // alone.
    await ctl.configure(true, rt, '7', 'Agent');
    // The text is cleaned before availability is looked at, so both rows give this message first.
    await expect(ctl.dial('abc')).rejects.toThrow('لا رقم للاتصال به');
    const placed = ctl.dial('0100');
    await (refusal === null ? expect(placed).resolves.toBe(false) : expect(placed).rejects.toThrow(refusal));
    expect([api.sent.filter((l) => l.startsWith('originate')), sip.log.filter((l) => l.startsWith('call'))]).toEqual([sent, []]);
  });

  // A sign-out during a call-back request: the softphone is disposed while the PBX is asked.
  it.each([
    ['answers', () => Promise.resolve(), false],
    ['refuses', () => Promise.reject(new ApiException('السنترال مشغول')), 'السنترال مشغول'],
  ] as const)('a dial whose call-back the PBX %s after the softphone went still settles for its caller', async (_how, answer, heard) => {
    await ctl.configure(true, rt, '7', 'Agent');
    let reply!: () => void;
    // Keeps the request open until reply is called. The row's answer is created only then, so a
    // rejection does not exist before someone waits for it.
    api.originate.mockImplementationOnce(() => new Promise<void>((resolve, reject) => (reply = () => void answer().then(resolve, reject))));
    const placed = ctl.dial('0100');
    // The request must be on its way before the disposal, or the test would cover the next case
    // instead.
    await flush();
    expect(api.originate).toHaveBeenCalledTimes(1);
    ctl.dispose();
    reply();
    await (heard === false ? expect(placed).resolves.toBe(false) : expect(placed).rejects.toThrow(heard));
  });

  it('a dial asked of a softphone already gone fails for its caller, and asks nothing', async () => {
    ctl.dispose();
    // A disposed controller has no account to fall back on, so the general reason is given and the
    // PBX is not asked.
    await expect(ctl.dial('0100')).rejects.toThrow('السوفت فون غير متاح');
    expect(api.originate).not.toHaveBeenCalled();
  });

  it('a dial during an optional wrap-up ends the wrap-up and places the call', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    expect(ctl.snapshot.state).toBe('wrapup');
    expect(await ctl.dial('0111')).toBe(true);
    // A null deadline shows that the countdown of c1 is over and cannot end the new call's state
    // later.
    expect([ctl.snapshot.state, ctl.snapshot.call?.number, ctl.snapshot.wrapupDeadline]).toEqual(['inCall', '0111', null]);
  });

  it('asks for the opposite of the call\'s hold, mute and speaker, holds only an answered call, and sends no blank tones or transfer', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    // The call is still ringing, so this must leave no line in the log.
    await ctl.toggleHold();
    sip.event('confirmed', 'c1');
    await ctl.toggleHold();
    // The next toggle asks for the opposite only because this event changed the flag. Without it
    // the second request would be 'hold c1 true' again.
    sip.event('held', 'c1');
    await ctl.toggleHold();
    await ctl.toggleMute();
    sip.event('muted', 'c1');
    await ctl.toggleMute();
    await ctl.sendDtmf('');
    await ctl.transfer('   ');
    await ctl.toggleSpeaker();
    expect(ctl.snapshot.call?.speaker).toBe(true);
    // The list is exact, so the early hold, the empty tones and the blank transfer are all shown
    // to have sent nothing.
    expect(sip.log.filter((l) => /^(hold|mute|dtmf|refer|speaker)/.test(l))).toEqual(['hold c1 true', 'hold c1 false', 'mute c1 true', 'mute c1 false', 'speaker true']);
    // A call that ends on the loudspeaker switches it off.
    sip.event('ended', 'c1');
    expect([sip.log.includes('speaker false'), ctl.snapshot.call?.speaker]).toEqual([true, false]);
  });

  it.each([
    ['abandoned by the caller clears', 'ended', null],
    ['that failed leaves', 'failed', 'فشل التسجيل: Busy Here'],
  ] as const)('an unanswered incoming call %s the reason the softphone is unavailable, with no wrap-up', async (_, kind, reason) => {
    await ctl.configure(true, rt, '7', 'Agent');
    // Leaves a reason in the snapshot, which the incoming call then clears or keeps depending on
    // how it ends.
    sip.register('failed', 'Busy Here');
    await flush();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event(kind, 'c1');
    expect([ctl.snapshot.call, ctl.snapshot.unavailableReason, ctl.snapshot.state === 'wrapup']).toEqual([null, reason, false]);
  });

  it.each([
    ['national', '+20 100 123 4567', '01001234567'],
    ['international', '+20 100 123 4567', '201001234567'],
    ['international', '+44 (20) 7946-0958', '442079460958'],
    ['e164', '*100#', '*100#'],
    // The first "+" is removed, not every one.
    ['e164', '+20+100', '20+100'],
  ])('with the dial format %s, a dial of %s calls %s', async (format, number, target) => {
    // Only 'national' rewrites the number. The other formats dial the cleaned text: spaces,
    // brackets and dashes go, "*" and "#" stay.
    api.meBody = meJson({}, { dial_format: format });
    await registered();
    expect(await ctl.dial(number)).toBe(true);
    expect(sip.log.filter((l) => l.startsWith('call'))).toEqual([`call ${target}`]);
  });

  it.each([
    ['the current call', 'c1'],
    ['another call id', 'c9'],
  ])('a held and an unheld event for %s set the current call\'s hold', async (_, id) => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    // The id on a hold event is not compared, so c9 changes the current call c1 just as c1 itself
    // does.
    sip.event('held', id);
    expect([ctl.snapshot.call?.id, ctl.snapshot.call?.held]).toEqual(['c1', true]);
    sip.event('unheld', id);
    expect(ctl.snapshot.call?.held).toBe(false);
  });

  it('passes the failures of the controls to their caller', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    // Makes the named SIP request reject, to show that the controller hands the error on and does
    // not swallow it.
    sip.failNext = 'hold';
    await expect(ctl.toggleHold()).rejects.toThrow('hold refused');
    sip.failNext = 'dtmf';
    await expect(ctl.sendDtmf('5')).rejects.toThrow('dtmf refused');
    await ctl.transfer(' 102 ');
    // The blanks around the target were trimmed before it was sent.
    expect(sip.log).toContain('refer c1 102');
  });

  it.each([
    ['Rejected (603)', 'رُفض التحويل'],
    ['Busy Here (486)', 'التحويلة مشغولة'],
    ['Not Found (404)', 'التحويلة أو الطابور غير موجود'],
    ['Request Timeout', 'التحويلة غير متاحة الآن'],
    [null, 'لم يقبل السنترال التحويل'],
  ])('a transfer refused with %j says so once and leaves the call as it was', async (cause, why) => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    await ctl.transfer(' 302 ');
    // Snapshots are replaced and not changed, so this one still shows the state from before the
    // refusal.
    const before = ctl.snapshot;
    sip.event('referFailed', 'c1', { cause });
    const after = ctl.snapshot;
    // The target appears trimmed and between direction marks. The sequence number lets the later
    // check tell one notice from two with the same text.
    expect(after.notice).toEqual({ seq: 1, text: `تعذّر تحويل المكالمة إلى \u2066302\u2069: ${why}. المكالمة مستمرة.` });
    expect([after.state, after.call?.id, after.call?.endedAt, after.hasActiveCall]).toEqual([before.state, 'c1', null, true]);
    expect(sip.log.filter((l) => l.startsWith('hangup'))).toEqual([]);
    // A refusal of a call that is no longer the current one tells nothing.
    sip.event('referFailed', 'c0', { cause });
    expect(ctl.snapshot.notice?.seq).toBe(1);
  });

  it.each([
    ['Not Found (404)', 'الرقم أو التحويلة غير موجودة'],
    ['Busy (486)', 'الرقم مشغول'],
    ['Busy', 'الرقم مشغول'],
    ['Rejected (603)', 'رفض الطرف الآخر المكالمة'],
    ['Unavailable (480)', 'الطرف الآخر غير متاح الآن'],
    ['Address Incomplete (484)', 'الرقم غير مكتمل'],
    ['SIP Failure Code (500)', 'رفض السنترال المكالمة'],
  ])('a dial the PBX refuses (%s) ends at once and says why', async (cause, why) => {
    await registered();
    await ctl.dial('999');
    // Gives the dial its real id. The failure below is matched by that id and would be ignored
    // while the call was still pending.
    sip.event('outgoing', 'o1', { remote: '999' });
    sip.event('progress', 'o1');
    sip.event('failed', 'o1', { cause });
    // An unanswered call has no wrap-up, so the state goes straight back to ready.
    expect([ctl.snapshot.state, ctl.snapshot.call]).toEqual(['ready', null]);
    // A code without a text of its own, such as 500, ends in the general sentence; "Busy" is
    // recognised by the word alone.
    expect(ctl.snapshot.notice?.text).toBe(`لم تكتمل المكالمة إلى \u2066999\u2069: ${why}`);
  });

  it.each([
    ['a dial the agent cancelled', false, 'failed', 'Canceled'],
    ['an incoming call the caller gave up', true, 'failed', 'Canceled'],
    ['an incoming call refused elsewhere', true, 'failed', 'Rejected (603)'],
    ['a dial that ended normally', false, 'ended', 'Terminated'],
  ] as const)('%s tells nothing', async (_, incoming, kind, cause) => {
    await registered();
    if (incoming) sip.event('incoming', 'c1', { remote: '0100' });
    else {
      await ctl.dial('0100');
      sip.event('outgoing', 'c1', { remote: '0100' });
    }
    // Each row fails a different condition for the notice: the cause is a cancellation, the call
    // is incoming, or it ended without failing.
    sip.event(kind, 'c1', { cause });
    expect(ctl.snapshot.notice).toBeNull();
  });

  it('declines a call whose push carried the decline action, without ringing', async () => {
    await registered();
    // The push comes before the SIP call and waits for it. Its caller "01001234567" is matched
    // with the remote "201001234567", so national and international forms count as the same
    // number.
    await ctl.onPushCall(new PbxCallPush({ type: 'pbx_call', call_id: '44', caller: '01001234567' }, 'pbx_decline'));
    sip.event('incoming', 'c1', { remote: '201001234567' });
    await flush();
    // The list is exact: one hang-up and no answer, and the ringtone was never started.
    expect([sip.log.filter((l) => /^(hangup|answer)/.test(l)), dev.log.some((l) => l.startsWith('ring'))]).toEqual([['hangup c1'], false]);
  });

  it('answers a call whose push carried the answer action, without ringing', async () => {
    await registered();
    await ctl.onPushCall(new PbxCallPush({ type: 'pbx_call', call_id: '44', caller: '01001234567', customer_name: 'منى' }, 'pbx_answer'));
    sip.event('incoming', 'c1', { remote: '201001234567' });
    await flush();
    expect(sip.log).toContain('answer c1');
    // The push also fills the call: the name is copied, and the id arrives as the text '44' and is
    // kept as a number.
    expect(ctl.snapshot.call?.customerName).toBe('منى');
    expect(ctl.snapshot.call?.callId).toBe(44);
    expect(dev.log.some((l) => l.startsWith('ring'))).toBe(false);
  });
});

describe('PBX events and the wrap-up', () => {
  // Builds an event for the controller's own method, leaving out the realtime channel that rt.fire
  // goes through.
  const pbx = (type: string, call: Record<string, unknown>) => CallEvent.fromPbx({ type, call });

  it('a ringing event before the INVITE fills the call; its ended event gives the wrap-up its id', async () => {
    await registered();
    // There is no call yet, so the event is kept and applied when the SIP call with the same
    // linkedid L1 comes in.
    rt.fire('App.Models.User.7', { type: 'call.ringing', call: { linkedid: 'L1', caller: '01001234567', customer_name: 'سارة', direction: 'inbound' } });
    sip.event('incoming', 'c1', { remote: '01001234567', linkedid: 'L1' });
    expect(ctl.snapshot.call?.customerName).toBe('سارة');
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    // Arrives after the hang-up, when the call is already in its wrap-up. It is still matched and
    // provides the id 91, so no lookup in the latest calls is needed.
    ctl.onPbxCallEvent(pbx('call.ended', { id: 91, linkedid: 'L1', caller: '01001234567', direction: 'inbound' }));
    expect(await ctl.submitWrapup('بيع', '  ملاحظة ')).toBe(true);
    // The note is passed on with its blanks; trimming happens in the API client.
    expect(api.wrapup).toHaveBeenCalledWith(91, '  ملاحظة ', 'بيع');
    expect(api.myCalls).not.toHaveBeenCalled();
    expect(ctl.snapshot.state).toBe('ready');
  });

  it('a wrap-up save the softphone goes during still settles for its caller; one asked of it after gives false', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    // Provides the id beforehand, so the save goes directly to the server call that is held open
    // below.
    ctl.onPbxCallEvent(pbx('call.answered', { id: 91, caller: '0100' }));
    sip.event('ended', 'c1');
    let save!: () => void;
    api.wrapup.mockImplementationOnce(() => new Promise<void>((resolve) => (save = resolve)));
    const saved = ctl.submitWrapup('بيع', '');
    await flush();
    // The save is already on its way, so it still counts as done for its caller. A save asked for
    // afterwards gives false and sends nothing.
    ctl.dispose();
    save();
    await expect(saved).resolves.toBe(true);
    await expect(ctl.submitWrapup('بيع', '')).resolves.toBe(false);
    expect(api.wrapup).toHaveBeenCalledTimes(1);
  });

  it('a wrap-up save on its way shows as saving, takes no second save, and a refusal keeps the form', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    ctl.onPbxCallEvent(pbx('call.answered', { id: 91, caller: '0100' }));
    sip.event('ended', 'c1');
    let refuse!: (e: unknown) => void;
    api.wrapup.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const first = ctl.submitWrapup('بيع', '');
    // Read without awaiting anything: the flag is set within the call itself, so a second tap in
    // the same moment is turned away.
    expect(ctl.snapshot.wrapupSaving).toBe(true);
    expect(await ctl.submitWrapup('بيع', '')).toBe(false);
    expect(api.wrapup).toHaveBeenCalledTimes(1);
    refuse(new ApiException('مرفوض'));
    expect(await first).toBe(false);
    expect([ctl.snapshot.wrapupSaving, ctl.snapshot.wrapupError, ctl.snapshot.state]).toEqual([false, 'مرفوض', 'wrapup']);
    // The refusal left the wrap-up open and cleared the saving flag, so the same form can be sent
    // again.
    expect(await ctl.submitWrapup('بيع', '')).toBe(true);
    expect(ctl.snapshot.state).toBe('ready');
  });

  it('keeps one call through its copies: events fill it, the snapshot never changes an earlier one', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '01001234567' });
    // Holds on to the ringing copy, to compare it after events have filled the later ones.
    const ringing = ctl.snapshot.call;
    ctl.onPbxCallEvent(pbx('call.ringing', { id: 7, caller: '01001234567', customer_name: 'سارة' }));
    sip.event('confirmed', 'c1');
    const live = ctl.snapshot.call;
    expect([ringing?.customerName, ringing?.answeredAt, Object.isFrozen(ringing)]).toEqual([null, null, true]);
    // The key stays the same from copy to copy, so both can be recognised as one call.
    expect([live?.customerName, live?.callId, live?.key]).toEqual(['سارة', 7, ringing?.key]);
  });

  it('ignores events of another extension', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '01001234567' });
    // The caller matches, but extension 102 is not the agent's 101, so neither the id nor the name
    // may be taken.
    ctl.onPbxCallEvent(pbx('call.answered', { id: 5, caller: '01001234567', extension_code: '102', customer_name: 'X' }));
    expect(ctl.snapshot.call?.callId).toBeNull();
  });

  it.each([
    ['one open row of the direction gives its id', [{ id: 12, direction: 'inbound', caller: '0•••1', extension_code: '101' }], 12],
    [
      'two open rows give none, so the outcome lands on no other call',
      [
        { id: 12, direction: 'inbound', caller: '0•••1', extension_code: '101' },
        { id: 13, direction: 'inbound', caller: '0•••2', extension_code: '101' },
      ],
      null,
    ],
    ['a row of the same customer wins', [{ id: 30, direction: 'outbound', callee: '0100' }, { id: 31, direction: 'inbound', caller: '01001234567' }], 31],
  ])('looks the PBX id up in the latest calls: %s', async (_name, rows, id) => {
    await registered();
    // A masked caller such as "0•••1" cannot be compared with the real number, so a single inbound
    // row is accepted by its direction. With two there is no telling them apart.
    api.calls = rows;
    sip.event('incoming', 'c1', { remote: '01001234567' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    // No PBX event has given this call an id, so saving has to read the latest calls first.
    const saved = await ctl.submitWrapup('بيع', '');
    expect(saved).toBe(id !== null);
    if (id === null) expect(ctl.snapshot.wrapupError).toBe('لم يصل رقم المكالمة من السنترال بعد؛ أعد المحاولة خلال لحظات');
    else expect(api.wrapup).toHaveBeenCalledWith(id, '', 'بيع');
  });

  it('keeps the wrap-up form with its call: the same outcome and note for every view, empty for the next call', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    // The call is still ringing, so there is no form to fill and the draft is ignored.
    ctl.setWrapupDraft({ outcome: 'بيع', note: 'قبل المكالمة' });
    expect(ctl.snapshot.wrapupDraft).toEqual({ outcome: null, note: '' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    ctl.setWrapupDraft({ outcome: 'بيع', note: 'يتصل غداً' });
    expect(ctl.snapshot.wrapupDraft).toEqual({ outcome: 'بيع', note: 'يتصل غداً' });
    // Ends the wrap-up without saving, so c1 is not parked and its draft must not appear with c2.
    ctl.skipWrapup();
    sip.event('incoming', 'c2', { remote: '0111' });
    sip.event('confirmed', 'c2');
    sip.event('ended', 'c2');
    expect(ctl.snapshot.wrapupDraft).toEqual({ outcome: null, note: '' });
  });

  it('a parked required wrap-up comes back with what was typed in it', async () => {
    api.meBody = meJson({ wrapup: { default_seconds: 5, required: true } });
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    ctl.setWrapupDraft({ outcome: 'متابعة لاحقاً', note: 'أرسل العرض' });
    sip.event('incoming', 'c2', { remote: '0111' });
    // c1 has been parked together with its draft, and the new call starts from an empty one.
    expect(ctl.snapshot.wrapupDraft).toEqual({ outcome: null, note: '' });
    // c2 was never answered and has no wrap-up of its own, so the parked one returns at once.
    sip.event('ended', 'c2');
    expect([ctl.snapshot.call?.id, ctl.snapshot.wrapupDraft]).toEqual(['c1', { outcome: 'متابعة لاحقاً', note: 'أرسل العرض' }]);
  });

  it('a required wrap-up stays at 0, blocks a dial and is parked by a new call', async () => {
    api.meBody = meJson({ wrapup: { default_seconds: 5, required: true } });
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    // Twice the five seconds: the countdown stops at 0 instead of going below it, and the required
    // form stays open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctl.snapshot.state).toBe('wrapup');
    expect(ctl.snapshot.wrapupSecondsLeft).toBe(0);
    await expect(ctl.dial('0111')).rejects.toThrow('أكمل تهيئة المكالمة السابقة أولاً');
    // An outcome of blanks counts as none chosen, so nothing is sent and the form asks for one.
    expect(await ctl.submitWrapup('  ', '')).toBe(false);
    expect(ctl.snapshot.wrapupError).toBe('اختر نتيجة المكالمة أولاً');
    sip.event('incoming', 'c2', { remote: '0111' });
    expect(ctl.snapshot.pendingWrapups.map((c) => c.id)).toEqual(['c1']);
    // The list is part of the snapshot, so it may not be changed in place.
    expect(Object.isFrozen(ctl.snapshot.pendingWrapups)).toBe(true);
    sip.event('ended', 'c2');
    expect(ctl.snapshot.state).toBe('wrapup');
    expect(ctl.snapshot.call?.id).toBe('c1');
  });

  it('what the agent started runs to its end once the softphone is disposed; a re-read of its own is dropped', async () => {
    await registered();
    api.calls = [{ id: 12, direction: 'inbound', caller: '01001234567', extension_code: '101' }];
    let rows!: () => void;
    const looked = api.myCalls.getMockImplementation()!;
    // Holds the lookup open, so that the save is still searching for its id when the controller
    // goes.
    api.myCalls.mockImplementationOnce(() => new Promise((resolve) => (rows = () => resolve(looked()))));
    sip.event('incoming', 'c1', { remote: '01001234567' });
    sip.event('confirmed', 'c1');
    sip.event('ended', 'c1');
    void ctl.submitWrapup('بيع', '');
    let read!: () => void;
    const me = api.me.getMockImplementation()!;
    api.me.mockImplementationOnce(() => new Promise((resolve) => (read = () => resolve(me()))));
    // If the held re-read were applied, the softphone would become disabled; the last check relies
    // on that difference.
    api.meBody = meJson({}, { enabled: false });
    void ctl.refresh();
    // Both requests are open at this point. The save belongs to the agent and must finish with id
    // 12, while the account read no longer matters to anyone.
    ctl.dispose();
    rows();
    read();
    await flush();
    expect(api.wrapup).toHaveBeenCalledWith(12, '', 'بيع');
    expect(ctl.snapshot.me?.softphone?.enabled).toBe(true);
  });

  it('says it ended once disposed, and a sign-out finishing after that leaves it ended', async () => {
    await registered();
    expect(ctl.snapshot.status).toEqual({ status: 'ready', extension: '101' });
    // Not awaited, so the disposal falls in the middle of the sign-out.
    const stopping = ctl.stop();
    ctl.dispose();
    expect(ctl.snapshot.status).toEqual({ status: 'ended' });
    await stopping;
    await flush();
    // The sign-out still stops the SIP layer and forgets the account, but it must not turn 'ended'
    // back into 'off'.
    expect([sip.log.includes('stop'), ctl.snapshot.status, ctl.snapshot.me]).toEqual([true, { status: 'ended' }, null]);
  });

  it('stop clears the call, the PBX data and the pending push', async () => {
    await registered();
    sip.event('incoming', 'c1', { remote: '0100' });
    // The call is still ringing, so stopping has to hang it up and not only remove it from the
    // snapshot.
    await ctl.stop();
    expect(sip.log).toContain('hangup c1');
    expect(ctl.snapshot.state).toBe('off');
    expect(ctl.snapshot.me).toBeNull();
    expect(dev.log).toContain('locked false');
  });
});
