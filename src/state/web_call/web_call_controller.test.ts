/*
 * Drives WebCallController from both sides, the agent's and the guest's, through starting,
 * accepting, ending and disposal. Server answers come from scripts, pushed events from a fake
 * realtime client, and media from a fake WebRTC stack. The clock is fake, so heartbeats, polls and
 * durations move when a test advances it, and `flush` settles promises without moving it. Results
 * are read from the snapshot, from the recorded calls and from what is left behind: timers,
 * listeners, channels and the foreground notice. The last group fixes which requests are aborted
 * by disposal and which must still reach the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { WebCallPortalException } from '../../services/web_call/web_call_portal_api';
import { withoutSignal } from '../../test_calls';
import { WebCallController } from './web_call_controller';
import { agentPayload, conflict, fakeAgentApi, fakeDevice, FakeRealtime } from './test_web_call_fakes';
import { agentCall, connecting, flush, guestCall, hold, started } from './test_web_call_rig';

// Fake timers must be on before a controller is built, or its heartbeat and poll would run on the
// real clock and `flush` would not work.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting an agent call', () => {
  it('rings with the link and binds the call channel, the heartbeat and the poll', async () => {
    const { ctl, realtime, script, remembered } = await started();
    const s = ctl.snapshot;
    expect([s.status, s.callId, s.token, s.customerUrl, s.selfId, s.counterpartName, s.statusLabel]).toEqual([
      'ringing',
      5,
      'tok1',
      'https://h.example/portal/call/tok1',
      1,
      'سارة علي',
      'بانتظار العميل',
    ]);
    // The fake leaves the start's key out of the record, so three arguments are compared.
    expect(script.of('start')).toEqual([['201001234567@c.us', 'سارة علي', 'inst1']]);
    expect(realtime.subscribed.has('web-call.tok1')).toBe(true);
    expect(remembered).toEqual([['agent', 'tok1', { callId: 5 }]]);
    // Fifteen seconds hold exactly one heartbeat but several polls.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(script.of('heartbeat')).toEqual([[5]]);
    expect(script.of('signals').length).toBeGreaterThan(1);
    ctl.dispose();
  });

  it('polls once since the cursor when its channel is heard again after a reconnect', async () => {
    const { ctl, realtime, script } = await started();
    await flush();
    // Counted after the flush, so a poll made by the start itself is already in. The clock then
    // stands still, and the one extra poll can come from the reconnect alone.
    const before = script.of('signals').length;
    realtime.confirmAgain();
    await flush();
    expect(script.of('signals').length).toBe(before + 1);
    ctl.dispose();
  });

  it('on 409 takes the agent\'s own open call and connects at once when it is accepted', async () => {
    const { api, script } = fakeAgentApi();
    script.answer('start', () => Promise.reject(conflict()));
    // The controller was built for user 2, so row 4 is its own open call and row 3 belongs to
    // somebody else.
    script.answer('active', () => [{ id: 3, user_id: 7 }, { id: 4, user_id: 2 }]);
    // The call taken over is already accepted, so the controller goes to 'connecting' without
    // waiting for a realtime event.
    script.answer('show', () => agentPayload({ token: 'open4', signal_cursor: 12 }, { id: 4, status: 'accepted' }));
    const dev = fakeDevice();
    const ctl = WebCallController.agent(api, 2, new FakeRealtime(), dev.device);
    await ctl.startFromChat('c@c.us', 'x', false, 'i');
    expect(script.of('show')).toEqual([[4]]);
    expect([ctl.snapshot.callId, ctl.snapshot.token, ctl.snapshot.status]).toEqual([4, 'open4', 'connecting']);
    // The first poll starts from the cursor of the payload taken over, 12, on call 4.
    expect(withoutSignal(script.of('signals')[0]!)).toEqual([4, 12]);
    ctl.dispose();
  });

  it('on 409 without an own call stays idle with the message and throws', async () => {
    const { api, script } = fakeAgentApi();
    script.answer('start', () => Promise.reject(conflict()));
    // The one open call belongs to user 7, so there is nothing to take over and the conflict goes
    // back to the caller.
    script.answer('active', () => [{ id: 3, user_id: 7 }]);
    const ctl = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice().device);
    await expect(ctl.startFromChat('c@c.us', 'x', false, 'i')).rejects.toBeInstanceOf(ApiException);
    expect([ctl.snapshot.status, ctl.snapshot.error]).toEqual(['idle', 'لديك مكالمة مفتوحة']);
    ctl.dispose();
  });

  it('takes its own participant from the last agent when the payload does not name it', async () => {
    // The undefined value hides the default id of 1. Of participants 1, 3 and 9 the last with the
    // role of agent is 3; the guest after it does not count.
    const payload = agentPayload({ self_participant_id: undefined }, { participants: [{ id: 1, role: 'agent' }, { id: 3, role: 'agent' }, { id: 9, role: 'guest' }] });
    const { ctl } = await started({ payload });
    expect(ctl.snapshot.selfId).toBe(3);
    ctl.dispose();
  });

  it('hangs up with "mic_denied" when the microphone is refused', async () => {
    const { ctl, script, realtime } = await started({ microphone: false });
    // The microphone is asked for when the call is accepted, not when it starts ringing, so this
    // event brings the refusal out.
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted' } });
    await flush();
    expect(script.of('end')).toEqual([[5, 'mic_denied']]);
    expect(script.eventPayload('mic_denied')).toEqual({ name: 'NotAllowedError' });
    // No connection was ever made, so the end counts as cancelled.
    expect([ctl.snapshot.status, ctl.snapshot.endStatus]).toEqual(['ended', 'cancelled']);
    ctl.dispose();
  });
});

describe('ending an agent call', () => {
  it('while ringing ends locally as cancelled when the end request fails', async () => {
    const { ctl, script } = await started();
    // Scripted after the start, so the call rings normally and just the end request fails.
    script.answer('end', () => Promise.reject(new ApiException('x')));
    await ctl.hangup();
    expect([ctl.snapshot.status, ctl.snapshot.endStatus, ctl.snapshot.endedLabel]).toEqual(['ended', 'cancelled', 'تم إلغاء المكالمة']);
    ctl.dispose();
  });

  it('a hang-up asked runs to its end: the server hears of it though the call is disposed while the quality is read', async () => {
    const { ctl, script, pc } = await connecting();
    pc().setConnectionState('connected');
    let read!: () => void;
    const gate = new Promise<void>((resolve) => (read = resolve));
    // The original is bound before the spy takes its place; calling `pc().getStats` inside the
    // mock would call the mock again.
    const getStats = pc().getStats.bind(pc());
    vi.spyOn(pc(), 'getStats').mockImplementation(() => gate.then(getStats));
    const asked = ctl.hangup();
    // Disposed while the hang-up still waits for the statistics: the end request has not been sent
    // at this point and must go out after `read`.
    ctl.dispose();
    read();
    await asked;
    await flush();
    expect(script.calls.filter((c) => c.method === 'end').map((c) => c.args.slice(0, 2))).toEqual([[5, 'hangup']]);
  });

  it('a connected call posts its quality first and counts its duration from the first connection', async () => {
    const { ctl, script, pc, notices } = await connecting();
    // The first 'connected' starts both the foreground notice and the duration.
    pc().setConnectionState('connected');
    expect(notices).toEqual(['start مكالمة صوتية جارية']);
    await vi.advanceTimersByTimeAsync(65_000);
    // Marks where the hang-up begins, so calls made during the 65 seconds stay out of the order
    // compared below.
    const before = script.calls.length;
    await ctl.hangup();
    const after = script.calls.slice(before).map((c) => c.method === 'event' ? `event ${String(c.args[1])}` : c.method);
    expect(after.indexOf('event quality')).toBeLessThan(after.indexOf('end'));
    expect([ctl.snapshot.endStatus, ctl.snapshot.durationSeconds]).toEqual(['ended', 65]);
    // The service is stopped asynchronously, so its notice may come after `hangup` has resolved.
    await flush();
    expect(notices[notices.length - 1]).toBe('stop');
    ctl.dispose();
  });

  it('reads the server\'s final duration, cut to whole seconds', async () => {
    const { ctl, realtime } = await started();
    // 75.6 becomes 75: the fraction is cut, where rounding would give 76.
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'ended', is_terminal: true, duration_seconds: 75.6 } });
    expect([ctl.snapshot.status, ctl.snapshot.durationSeconds, ctl.snapshot.endedLabel]).toEqual(['ended', 75, 'انتهت المكالمة']);
    ctl.dispose();
  });

  it('leaves no timer, listener or lease behind', async () => {
    const { ctl, realtime, pc, cleared, foreground } = await connecting();
    pc().setConnectionState('connected');
    await ctl.hangup();
    // Gives delayed teardown work two seconds to run before the timers are counted.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
    expect(realtime.listenerCount).toBe(0);
    // The list holds one entry, so the channel was left exactly once.
    expect(realtime.unsubscribed).toEqual(['web-call.tok1']);
    expect([foreground.shown, cleared()]).toEqual([null, 1]);
    expect(pc().closed).toBe(true);
    ctl.dispose();
    // The agent's realtime client was passed in from outside: the controller leaves its channel
    // but does not dispose the client. A guest's client is made for the one call and goes with it.
    expect(realtime.disposed).toBe(false);
  });
});

describe('disposing a call', () => {
  it('runs the teardown to its end: the media closed, the lease released, the channel left and the crash context cleared', async () => {
    const { ctl, realtime, pc, cleared, foreground } = await connecting();
    pc().setConnectionState('connected');
    // No hang-up comes first, so disposal alone has to do the whole teardown, part of which
    // finishes after the method returns.
    ctl.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect([pc().closed, foreground.shown, realtime.unsubscribed, cleared(), vi.getTimerCount()]).toEqual([true, null, ['web-call.tok1'], 1, 0]);
    expect(realtime.disposed).toBe(false);
  });

  it('disposes a guest\'s own realtime with the call', async () => {
    const { ctl, guestRealtimes } = guestCall();
    await ctl.loadGuest();
    ctl.dispose();
    // The second dispose must change nothing: the channel still appears once in `unsubscribed`.
    ctl.dispose();
    await flush();
    expect([guestRealtimes[0].realtime.disposed, guestRealtimes[0].realtime.unsubscribed]).toEqual([true, ['web-call.tok1']]);
  });
});

describe('the guest', () => {
  it('loads the card, accepts with its key and joins the media', async () => {
    const { ctl, script, guestRealtimes, remembered } = guestCall();
    await ctl.loadGuest();
    expect([ctl.snapshot.status, ctl.snapshot.counterpartName]).toEqual(['ready', 'منى']);
    expect(guestRealtimes.map((g) => g.url)).toEqual(['wss://rt.example.com/app/k']);
    expect(guestRealtimes[0].realtime.subscribed.has('web-call.tok1')).toBe(true);
    script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk', signal_cursor: 4, signal_channel: 'web-call.tok1.9a', participants: [{ id: 1, role: 'agent', name: 'منى' }, { id: 9, name: 'سارة' }] }));
    await ctl.acceptGuest('سارة');
    // What is meant for the guest comes on the channel the server named for it alone.
    expect([...guestRealtimes[0].realtime.subscribed].sort()).toEqual(['web-call.tok1', 'web-call.tok1.9a']);
    expect(script.of('accept')).toEqual([['سارة']]);
    expect([ctl.snapshot.status, ctl.snapshot.selfId, ctl.snapshot.participantKey]).toEqual(['connecting', 9, 'pk']);
    // The context is kept under the link's token 'tok', not the card's 'tok1', together with the
    // key and API address of this call.
    expect(remembered).toEqual([['guest', 'tok', { participantKey: 'pk', apiBase: 'https://api.h.example/api' }]]);
    // The agent's link is not settled yet: the next poll asks from the accept's cursor.
    await vi.advanceTimersByTimeAsync(3000);
    // Cursor 4 and key 'pk' both come from the accept's answer; a poll from 0 would ask for older
    // signals again.
    expect(script.of('signals')[0]).toEqual([4, 'pk']);
    ctl.dispose();
    expect(guestRealtimes[0].realtime.disposed).toBe(true);
  });

  it('follows the server\'s API address and keeps a development socket address as it is', async () => {
    // This `client` replaces the rig's whole one. Its socket host is a private address, so neither
    // scheme nor port is changed.
    const { ctl, bases, guestRealtimes } = guestCall({ client: { api_url: 'https://api2.h.example/api', ws_url: 'ws://10.0.0.2:6001/app/k' } });
    await ctl.loadGuest();
    expect(bases).toEqual(['https://api2.h.example/api']);
    expect(guestRealtimes[0].url).toBe('ws://10.0.0.2:6001/app/k');
    ctl.dispose();
  });

  // Columns: title, failure, then the expected status, end status and error. The portal's code
  // decides, not the HTTP status: of the two 403 answers, 'link_expired' ends the call as missed
  // while the one without a code returns to idle with its message. For 'call_over' the end status
  // is the one the exception carries.
  it.each([
    ['an expired link', new WebCallPortalException('x', { statusCode: 403, code: 'link_expired', status: null }), 'ended', 'missed', null],
    ['a call that is over', new WebCallPortalException('x', { statusCode: 410, code: 'call_over', status: 'declined' }), 'ended', 'declined', null],
    ['a refusal', new WebCallPortalException('مفتاح خاطئ', { statusCode: 403, code: null, status: null }), 'idle', null, 'مفتاح خاطئ'],
    ['no network', new ApiException('تعذر الاتصال بالخادم، تحقق من اتصال الانترنت'), 'idle', null, 'تعذر الاتصال بالخادم، تحقق من اتصال الانترنت'],
  ])('opening %s', async (_, failure, status, endStatus, error) => {
    const { ctl, script } = guestCall();
    script.answer('show', () => Promise.reject(failure));
    await ctl.loadGuest();
    expect([ctl.snapshot.status, ctl.snapshot.endStatus, ctl.snapshot.error]).toEqual([status, endStatus, error]);
    ctl.dispose();
  });

  it('runs one accept at a time', async () => {
    const { ctl, script } = guestCall();
    await ctl.loadGuest();
    // Left unawaited on purpose, so the second accept arrives while this one is running and
    // returns without asking the portal.
    const first = ctl.acceptGuest(null);
    await ctl.acceptGuest(null);
    await first;
    expect(script.of('accept')).toHaveLength(1);
    ctl.dispose();
  });

  it('leaves with "mic_denied" and waits in unsupported when the microphone is refused', async () => {
    const { ctl, script, device } = guestCall();
    // Changed after the controller was built; the fake device reads the flag when the microphone
    // is requested.
    device.microphone = false;
    await ctl.loadGuest();
    await ctl.acceptGuest(null);
    // The accept has gone through before the microphone is asked for, so the portal already counts
    // this guest in the call; leaving with the key takes it out again.
    expect(script.of('leave')).toEqual([['pk', 'mic_denied']]);
    expect([ctl.snapshot.status, ctl.snapshot.error]).toEqual(['unsupported', 'لم يتم السماح باستخدام الميكروفون. اسمح به من إعدادات التطبيق ثم أعد المحاولة.']);
    // Clears the error and returns to 'ready', from where the guest can accept again.
    ctl.rejoinAsGuest();
    expect([ctl.snapshot.status, ctl.snapshot.error]).toEqual(['ready', null]);
    ctl.dispose();
  });

  it('tells a microphone that cannot open from a refused permission', async () => {
    const { ctl, script, stack } = guestCall();
    // Permission is granted here, but opening the device fails, which leads to another message
    // than a refusal.
    stack.microphone = new Error('NotFoundError: no device');
    await ctl.loadGuest();
    await ctl.acceptGuest(null);
    // The error's own name is plain 'Error'; the name reported is the one written at the start of
    // its message.
    expect(script.eventPayload('mic_denied')).toEqual({ name: 'NotFoundError', message: 'Error: NotFoundError: no device' });
    expect([ctl.snapshot.status, ctl.snapshot.error]).toEqual(['unsupported', 'تعذر فتح الميكروفون']);
    ctl.dispose();
  });

  it('is removed by the agent, or leaves on its own', async () => {
    const a = guestCall();
    await a.ctl.loadGuest();
    await a.ctl.acceptGuest(null);
    // Participant 9 is the guest's own id from the accept, so its 'removed' status ends this
    // guest's part with `removed` set. Leaving by itself, below, gives the same status without
    // that flag.
    a.guestRealtimes[0].realtime.emit('web-call.tok1', 'web-call.state', { call: { participants: [{ id: 9, status: 'removed' }] } });
    await flush();
    expect([a.ctl.snapshot.status, a.ctl.snapshot.removed]).toEqual(['left', true]);
    a.ctl.dispose();

    const b = guestCall();
    await b.ctl.loadGuest();
    await b.ctl.acceptGuest(null);
    await b.ctl.leaveGuest();
    expect([b.ctl.snapshot.status, b.ctl.snapshot.removed]).toEqual(['left', false]);
    expect(b.script.of('leave')).toEqual([['pk', 'left']]);
    b.ctl.dispose();
  });

  it('ends on a terminal heartbeat with its status, and is removed by "in_call" false', async () => {
    const a = guestCall();
    a.script.answer('heartbeat', () => ({ is_terminal: true, status: 'dropped' }));
    await a.ctl.loadGuest();
    await a.ctl.acceptGuest(null);
    // Long enough for the first heartbeat, whose answer carries the end.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([a.ctl.snapshot.status, a.ctl.snapshot.endStatus, a.ctl.snapshot.endedLabel]).toEqual(['ended', 'dropped', 'انقطعت المكالمة']);
    a.ctl.dispose();

    const b = guestCall();
    // The call itself is not over here, so the guest ends in 'left' and not in 'ended'.
    b.script.answer('heartbeat', () => ({ in_call: false }));
    await b.ctl.loadGuest();
    await b.ctl.acceptGuest(null);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([b.ctl.snapshot.status, b.ctl.snapshot.removed]).toEqual(['left', true]);
    b.ctl.dispose();
  });

  it.each(['heartbeat', 'signals'])('is removed when the portal refuses its key on a %s as no longer in the call', async (method) => {
    const c = guestCall();
    // The status 'connected' says that the call goes on for the others; the code 'not_in_call' is
    // what removes this guest.
    const gone = () => Promise.reject(new WebCallPortalException('لم تعد في هذه المكالمة', { statusCode: 403, code: 'not_in_call', status: 'connected' }));
    c.script.answer(method, gone);
    await c.ctl.loadGuest();
    await c.ctl.acceptGuest(null);
    // Fifteen seconds cover both cases, the poll and the slower heartbeat.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([c.ctl.snapshot.status, c.ctl.snapshot.removed]).toEqual(['left', true]);
    c.ctl.dispose();
  });

  it('declines: the call ends as declined even when the portal cannot be told', async () => {
    const { ctl, script } = guestCall();
    // The guest's decision stands without the portal: the failure is swallowed and the call still
    // ends as declined.
    script.answer('decline', () => Promise.reject(new ApiException('x')));
    await ctl.loadGuest();
    await ctl.declineGuest('سارة');
    expect([ctl.snapshot.status, ctl.snapshot.endedLabel]).toEqual(['ended', 'رفض العميل المكالمة']);
    ctl.dispose();
  });
});

describe('names and labels', () => {
  it('hides a phone-only chat name from an agent whose numbers are hidden', async () => {
    const { api, script } = fakeAgentApi();
    // Without its plus sign and spaces the chat name is just the phone number, so showing it would
    // give the hidden number away; the counterpart's name stays empty.
    script.answer('start', () => agentPayload({ hide_numbers: true }, { chat_name: '+20 100 123 4567', phone: '201001234567' }));
    const ctl = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice().device);
    await ctl.startFromChat('201001234567@c.us', null, true, 'i');
    expect(ctl.snapshot.counterpartName).toBe('');
    ctl.dispose();
  });
});

describe('calls that no longer count', () => {
  // Each row builds a call with one method held back. `run` starts the request, `applied` reads
  // the state its answer would change, and the last column is how that state looks while nothing
  // has been applied.
  it.each([
    ['the agent\'s start', 'start', async () => {
      const { ctl, script, realtime } = agentCall();
      const release = hold(script, 'start', agentPayload());
      return { ctl, script, release, run: () => ctl.startFromChat('c@c.us', null, false, 'i'), applied: () => [ctl.snapshot.status, ctl.snapshot.callId, realtime.listenerCount] };
    }, ['loading', null, 0]],
    ['the guest\'s card', 'show', async () => {
      const { ctl, script, guestRealtimes } = guestCall();
      const release = hold(script, 'show', { token: 'tok1', participants: [{ id: 1, role: 'agent' }], client: { ws_url: 'ws://rt.example.com:6001/app/k' } });
      // No realtime client was made: one would have been opened from the socket address in the
      // held card.
      return { ctl, script, release, run: () => ctl.loadGuest(), applied: () => [ctl.snapshot.status, guestRealtimes.length] };
    }, ['loading', 0]],
    ['the guest\'s accept', 'accept', async () => {
      const { ctl, script } = guestCall();
      await ctl.loadGuest();
      // Held after the card has loaded, so the accept starts from a guest who is ready.
      const release = hold(script, 'accept', { participant_id: 9, participant_key: 'pk', signal_cursor: 4 });
      // A timer count of 0 also shows that neither the heartbeat nor the poll was started by the
      // late answer.
      return { ctl, script, release, run: () => ctl.acceptGuest(null), applied: () => [ctl.snapshot.selfId, ctl.snapshot.participantKey, vi.getTimerCount()] };
    }, [null, null, 0]],
    ['the removal of a guest', 'removeParticipant', async () => {
      // Both participants are in the call at the start; the held answer lists one, so a count of 2
      // means it was ignored.
      const { ctl, script } = await connecting();
      const release = hold(script, 'removeParticipant', { call: { id: 5, participants: [{ id: 1, role: 'agent' }] } });
      return { ctl, script, release, run: () => ctl.removeParticipant(9), applied: () => [ctl.snapshot.participants.length] };
    }, [2]],
  ])('%s, answered after the call is disposed, is aborted and applies nothing', async (_, method, make, nothing) => {
    const { ctl, script, release, run, applied } = await make();
    const running = run();
    // Lets the request go out before the dispose, so there is a recorded signal to abort.
    await flush();
    ctl.dispose();
    // The fake does not heed the signal and still answers, so the controller itself has to drop
    // what arrives after disposal.
    release();
    await running;
    await flush();
    expect(script.signalsOf(method)[0]?.aborted).toBe(true);
    expect(applied()).toEqual(nothing);
  });

  it.each([
    ['the agent\'s hang-up', 'end', async () => {
      const { ctl, script } = await started();
      return { ctl, script, release: hold(script, 'end', { call: { id: 5, status: 'cancelled', is_terminal: true } }), run: () => ctl.hangup() };
    }],
    ['the guest\'s decline', 'decline', async () => {
      const { ctl, script } = guestCall();
      await ctl.loadGuest();
      return { ctl, script, release: hold(script, 'decline', {}), run: () => ctl.declineGuest(null) };
    }],
  ])('%s still reaches the server when the call is disposed, and its answer is not applied', async (_, method, make) => {
    const { ctl, script, release, run } = await make();
    // The status before the request, to be found unchanged afterwards: held and then disposed, the
    // request must not move the call to 'ended'.
    const status = ctl.snapshot.status;
    const running = run();
    await flush();
    ctl.dispose();
    release();
    await running;
    // The signal is null because these requests are sent without one: the server has to hear that
    // the call is over even when the page or app has let go of it.
    expect([script.of(method).length, script.signalsOf(method)[0]]).toEqual([1, null]);
    expect([ctl.snapshot.status, ctl.snapshot.endStatus]).toEqual([status, null]);
  });

  it('a connect that the hang-up overtakes while the microphone opens sets up no media', async () => {
    const { ctl, realtime, stack, foreground, device } = await started();
    let grant!: (granted: boolean) => void;
    // The permission stays open until the test calls `grant`, which keeps the connect halfway
    // while the hang-up runs.
    device.requestMicrophone = () => new Promise<boolean>((resolve) => (grant = resolve));
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest' }] } });
    await flush();
    expect(ctl.snapshot.status).toBe('connecting');
    await ctl.hangup();
    // Granted after the call has ended: the connect resumes and has to notice this before it opens
    // a peer connection or starts the foreground notice.
    grant(true);
    await flush();
    expect([ctl.snapshot.status, stack.connections.length, foreground.shown, vi.getTimerCount()]).toEqual(['ended', 0, null, 0]);
    ctl.dispose();
  });
});
