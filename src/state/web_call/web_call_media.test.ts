/*
 * Drives a web call through fake WebRTC connections, realtime messages and a foreground service,
 * and checks how peers, received screens, mute, the audio route and screen sharing change it.
 * Cases get a call from the rig, push connection states or server messages into the fakes, then
 * read the controller's snapshot, the posted events or the notices. Work that settles later needs
 * a flush or an advance of the fake clock before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStream, FakeTrack } from '../../platform/webrtc/fake';
import { agentPayload } from './test_web_call_fakes';
import { connecting, flush, started } from './test_web_call_rig';
// The media steps these cases drive through the call.
import './web_call_media';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('peers and their states', () => {
  it('names the peer that was connected and failed, then posts "reconnected" and clears the hint', async () => {
    const { ctl, pc, script } = await connecting();
    pc().setConnectionState('connected');
    expect(ctl.snapshot.status).toBe('connected');
    pc().setConnectionState('failed');
    pc().setConnectionState('failed');
    // The hint names the peer only if its stored state before "failed" was connected, reconnecting
    // or disconnected; otherwise the session's diagnosis is shown.
    expect(ctl.snapshot.connectionHint).toBe('انقطع الاتصال مع سارة علي ولم يمكن استعادته (تغيّرت الشبكة أو انقطع الإنترنت).');
    // The label looks only for reconnecting or disconnected peers, so a failed one still reads as
    // connected, while isReconnecting also counts failed peers and a pending hint.
    expect([ctl.snapshot.statusLabel, ctl.snapshot.isReconnecting]).toEqual(['متصل', true]);
    pc().setConnectionState('connected');
    expect(ctl.snapshot.connectionHint).toBeNull();
    expect(script.events()).toContain('reconnected');
    ctl.dispose();
  });

  it('reports a peer that never connects with the session\'s diagnosis, and leaves a connected one alone', async () => {
    const { ctl, script } = await connecting();
    // Long enough for both stall reports: the retry posts "ice_restart", and the later timeout
    // posts "connect_timeout" and sets the hint.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(script.events()).toEqual(expect.arrayContaining(['ice_restart', 'connect_timeout']));
    expect(script.eventPayload('connect_timeout')).toMatchObject({ participant_id: 9, ws: 'connected', polling: true });
    expect(ctl.snapshot.connectionHint).toContain('أُرسل عرض الاتصال ولم يصل رد من الطرف الآخر');
    ctl.dispose();
  });

  it('offers the first of two received shares, then the second when the first stops', async () => {
    const { ctl, pc, realtime, stack } = await connecting();
    // Participant 1 is this device and gets no peer; 11 is new, so its connection is the second in
    // the stack.
    realtime.emit('web-call.tok1', 'web-call.state', { call: { participants: [{ id: 1, role: 'agent' }, { id: 9, name: 'سارة' }, { id: 11, name: 'علي' }] } });
    await flush();
    expect([...ctl.snapshot.peerStates.keys()]).toEqual([9, 11]);
    const t1 = new FakeTrack('video');
    const s1 = new FakeStream([t1]);
    const t2 = new FakeTrack('video');
    const s2 = new FakeStream([t2]);
    pc().remoteTrack(t1, [s1]);
    stack.connections[1].remoteTrack(t2, [s2]);
    expect(ctl.snapshot.remoteVideoPeers).toEqual([9, 11]);
    // A muted track counts as a stopped share: 9 loses its renderer and its place in the list, and
    // 11 keeps its own stream.
    t1.onmute?.();
    expect(ctl.snapshot.remoteVideoPeers).toEqual([11]);
    expect(ctl.snapshot.renderers.get(11)).toBe(s2);
    ctl.dispose();
  });
});

describe('mute, audio route and screen share', () => {
  it('mutes only with a session', async () => {
    const { ctl } = await started();
    ctl.toggleMute();
    expect(ctl.snapshot.muted).toBe(false);
    ctl.dispose();
  });

  it('flips the speaker back when the route cannot be set', async () => {
    const { ctl, stack, script } = await connecting();
    await ctl.toggleSpeaker();
    expect(ctl.snapshot.speakerOn).toBe(true);
    expect(script.eventPayload('audio_device_changed')).toEqual({ kind: 'route', route: 'speaker', label: 'السماعة الخارجية' });
    stack.speakerFails = true;
    await ctl.toggleSpeaker();
    // The switch commits false at once, then the failed route puts true back.
    expect(ctl.snapshot.speakerOn).toBe(true);
    ctl.dispose();
  });

  it('mutes and unmutes a call under way, telling the server each', async () => {
    const { ctl, pc, script } = await connecting();
    // Nothing is awaited from here on, so the "ice_connected" report, which waits for stats,
    // cannot land behind "mute" or "unmute".
    pc().setConnectionState('connected');
    ctl.toggleMute();
    expect([ctl.snapshot.muted, script.events().at(-1)]).toEqual([true, 'mute']);
    ctl.toggleMute();
    expect([ctl.snapshot.muted, script.events().at(-1)]).toEqual([false, 'unmute']);
    ctl.dispose();
  });

  it('shares no screen before the call is connected', async () => {
    const { ctl, notices } = await connecting();
    expect(ctl.snapshot.status).not.toBe('connected');
    await ctl.startShare();
    // No error either: the status is tested before canShare, which is also false until connected
    // and would show the forbidden text.
    expect([ctl.snapshot.sharing, ctl.snapshot.error, notices.filter((n) => n.includes('(share)'))]).toEqual([false, null, []]);
    ctl.dispose();
  });

  it('takes the screen-share lease before the capture and the call lease after it', async () => {
    const { ctl, pc, notices, script } = await connecting();
    pc().setConnectionState('connected');
    await ctl.startShare();
    expect(ctl.snapshot.sharing).toBe(true);
    await ctl.stopShare();
    // stopShare does not wait for the return to the plain lease, which onShareEnded starts on its
    // own; the flush lets the third notice appear.
    await flush();
    expect(notices).toEqual(['start مكالمة صوتية جارية', 'start مشاركة الشاشة جارية (share)', 'start مكالمة صوتية جارية']);
    expect(script.events()).toEqual(expect.arrayContaining(['share_started', 'share_stopped']));
    ctl.dispose();
  });

  // The other side hangs up while the system's consent prompt is open, or while the lease is on its way.
  it.each([
    ['the consent', 'consent'],
    ['the share lease', 'lease'],
  ] as const)('a share whose call ends while %s is awaited leaves no ongoing-call notice, and takes no capture', async (_step, held) => {
    const { ctl, pc, stack, notices, realtime, foreground } = await connecting();
    pc().setConnectionState('connected');
    // Replaced by the held step below; calling it lets that step go on after the call has ended.
    let answer: (consent: boolean) => void = () => undefined;
    if (held === 'consent') vi.spyOn(stack, 'requestScreenConsent').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    else {
      // Bound before the spy replaces it, so the mock can reach the real acquire. Only the share
      // form is held back; plain leases pass straight through.
      const acquire = foreground.acquire.bind(foreground);
      vi.spyOn(foreground, 'acquire').mockImplementation((owner, title, text, options) =>
        options?.screenShare === true ? new Promise<void>((resolve) => (answer = () => void acquire(owner, title, text, options).then(resolve))) : acquire(owner, title, text, options),
      );
    }
    const sharing = ctl.startShare();
    // Brings startShare up to the held step, so that the hang-up arrives in the middle of it.
    await flush();
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'ended', is_terminal: true } });
    await flush();
    expect(ctl.snapshot.status).toBe('ended');
    // A late consent must take no lease. A late lease is really acquired here, after the end, so
    // it must be given back at once, which makes "stop" the last notice.
    answer(true);
    await sharing;
    await flush();
    expect(foreground.shown).toBeNull();
    expect(notices.at(-1)).toBe('stop');
    expect(stack.screens).toHaveLength(0);
    expect(ctl.snapshot.sharing).toBe(false);
    ctl.dispose();
    await flush();
    expect(foreground.shown).toBeNull();
  });

  it('gives back the lease of a share under way when the call is disposed', async () => {
    const { ctl, pc, stack, foreground } = await connecting();
    pc().setConnectionState('connected');
    let answer: (consent: boolean) => void = () => undefined;
    vi.spyOn(stack, 'requestScreenConsent').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const sharing = ctl.startShare();
    await flush();
    ctl.dispose();
    // The consent comes after disposal, so neither the share lease nor the capture may follow, yet
    // the promise from startShare must still settle.
    answer(true);
    await sharing;
    await flush();
    expect(foreground.shown).toBeNull();
    expect(stack.screens).toHaveLength(0);
  });

  it.each([
    [{ allow_agent_screen_share: false }, 'مشاركة الشاشة غير مسموحة من إعدادات المكالمات.', false],
    [{}, null, true],
  ])('with the settings %j the share error is %s', async (settings, error, sharing) => {
    const { ctl, script, realtime, stack } = await started({ payload: agentPayload({ settings }) });
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9 }] } });
    await flush();
    stack.connections[0].setConnectionState('connected');
    await ctl.startShare();
    expect([ctl.snapshot.error, ctl.snapshot.sharing]).toEqual([error, sharing]);
    expect(script.events().includes('share_started')).toBe(sharing);
    ctl.dispose();
  });

  // The error's name and message are joined and searched for a refusal: "denied" and "cancelled"
  // match and stay silent, while the third text matches nothing and shows the failure.
  it.each([
    ['NotAllowedError: Permission denied', null],
    ['AbortError: cancelled by the user', null],
    ['NotReadableError: could not start video source', 'تعذر بدء مشاركة الشاشة'],
  ])('a capture failure "%s" shows %s', async (message, error) => {
    const { ctl, pc, stack, notices, script } = await connecting();
    pc().setConnectionState('connected');
    const [name, text] = message.split(': ');
    stack.screen = Object.assign(new Error(text), { name });
    await ctl.startShare();
    expect([ctl.snapshot.error, ctl.snapshot.sharing]).toEqual([error, false]);
    // The share lease was taken before the capture failed, so the plain one must replace it,
    // whether or not an error is shown.
    expect(notices.slice(-1)).toEqual(['start مكالمة صوتية جارية']);
    expect(script.eventPayload('signalling_failed')).toEqual({ context: 'share', error: message });
    ctl.dispose();
  });
});
