import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePeerConnection } from '../../platform/webrtc/fake';
import { ApiException } from '../../services/api_exception';
import { WebCallController } from './web_call_controller';
import { pollReasonOf, type PollWeighing } from './web_call_transport';
import { agentPayload, fakeAgentApi, fakeDevice, FakeRealtime } from './test_web_call_fakes';
import { guestCall } from './test_web_call_rig';

const flush = () => vi.advanceTimersByTimeAsync(0);
const CHANNEL = 'web-call.tok1';

async function agent(payload = agentPayload()) {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => payload);
  const realtime = new FakeRealtime();
  const dev = fakeDevice();
  const ctl = WebCallController.agent(api, 2, realtime, dev.device);
  await ctl.startFromChat('c@c.us', 'x', false, 'i');
  return { ctl, script, realtime, ...dev };
}

const offerFrame = (id: number, to = 1, from = 9) => ({ id, from, to, kind: 'offer', payload: { sdp: { type: 'offer', sdp: `v=0 ${id}` } } });
const iceFrame = (id: number, to = 1) => ({ id, from: 9, to, kind: 'ice', payload: { candidates: [{ candidate: `candidate:${id} 1 udp 1 10.0.0.1 5000 typ host`, sdpMid: '0' }] } });

function accept(realtime: FakeRealtime) {
  realtime.emit(CHANNEL, 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest' }] } });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the call channel', () => {
  it("listens on the participant's own channel once the server names it, takes its frames, and lets go of both at the end", async () => {
    const own = 'web-call.tok1.0f1e';
    const { ctl, realtime, stack } = await agent(agentPayload({ signal_channel: own }));
    expect([...realtime.subscribed].sort()).toEqual([CHANNEL, own]);
    accept(realtime);
    await flush();
    realtime.emit(own, 'web-call.signal', offerFrame(4));
    await flush();
    expect((stack.connections[0] as FakePeerConnection).remoteDescription).not.toBeNull();
    ctl.dispose();
    await flush();
    expect([...realtime.unsubscribed].sort()).toEqual([CHANNEL, own]);
  });

  it('ignores a state event of another call', async () => {
    const { ctl, realtime } = await agent();
    realtime.emit(CHANNEL, 'web-call.state', { call: { id: 6, status: 'ended', is_terminal: true } });
    realtime.emit(CHANNEL, 'web-call.state', 'not a map');
    realtime.emit(CHANNEL, 'web-call.state', { call: { id: 5, participants: [{ name: 'no id' }] } });
    expect(ctl.snapshot.status).toBe('ringing');
    ctl.dispose();
  });

  it.each<[string, object[], boolean]>([
    ['its own entry removed', [{ id: 9, status: 'removed' }], true],
    ['its newest entry back after a removal', [{ id: 9, status: 'removed' }, { id: 9, status: 'joined' }], false],
    ['another participant removed', [{ id: 9, status: 'joined' }, { id: 4, status: 'removed' }], false],
  ])('a guest with %s leaves the call as removed: %s', async (_, participants, removed) => {
    const g = guestCall();
    await g.ctl.loadGuest();
    await g.ctl.acceptGuest(null);
    g.guestRealtimes[0].realtime.emit(CHANNEL, 'web-call.state', { call: { participants } });
    await flush();
    expect([g.ctl.snapshot.status === 'left', g.ctl.snapshot.removed]).toEqual([removed, removed]);
    g.ctl.dispose();
  });

  it('an agent whose own entry reads removed stays in the call', async () => {
    const { ctl, realtime } = await agent();
    accept(realtime);
    await flush();
    realtime.emit(CHANNEL, 'web-call.state', { call: { id: 5, participants: [{ id: 1, status: 'removed' }] } });
    await flush();
    expect([ctl.snapshot.status === 'left', ctl.snapshot.removed]).toEqual([false, false]);
    ctl.dispose();
  });

  it('feeds only frames addressed to this participant, from the channel and from a poll', async () => {
    const { ctl, realtime, script, stack } = await agent();
    script.answer('signals', () => ({ signals: [offerFrame(3, 7)], after: 3 }));
    accept(realtime);
    await flush();
    realtime.emit(CHANNEL, 'web-call.signal', offerFrame(2, 7));
    await vi.advanceTimersByTimeAsync(3000);
    expect((stack.connections[0] as FakePeerConnection).remoteDescription).toBeNull();
    ctl.dispose();
  });

  it('takes a frame that comes by both routes once', async () => {
    const { ctl, realtime, script } = await agent();
    accept(realtime);
    await flush();
    script.answer('signals', () => ({ signals: [offerFrame(8)], after: 8 }));
    realtime.emit(CHANNEL, 'web-call.signal', offerFrame(8));
    await vi.advanceTimersByTimeAsync(3000);
    expect(script.of('signal').map((a) => a[1])).toEqual(['answer']);
    ctl.dispose();
  });

  it('keeps the newest 200 of the frames that come before the media, and feeds them in order', async () => {
    const { api, script } = fakeAgentApi();
    script.answer('start', () => agentPayload());
    const realtime = new FakeRealtime();
    const dev = fakeDevice();
    let grant: (ok: boolean) => void = () => {};
    dev.device.requestMicrophone = () => new Promise((r) => (grant = r));
    const ctl = WebCallController.agent(api, 2, realtime, dev.device);
    await ctl.startFromChat('c@c.us', 'x', false, 'i');
    accept(realtime);
    for (let id = 1; id <= 250; id++) realtime.emit(CHANNEL, 'web-call.signal', iceFrame(id));
    realtime.emit(CHANNEL, 'web-call.signal', offerFrame(251));
    grant(true);
    await flush();
    const pc = dev.stack.connections[0];
    expect(pc.added.map((c) => Number(/candidate:(\d+)/.exec(c.candidate)![1]))).toEqual(Array.from({ length: 199 }, (_, i) => i + 52));
    ctl.dispose();
  });
});

describe('polling', () => {
  const weighing = (more: Partial<PollWeighing>): PollWeighing => ({ status: 'connected', role: 'guest', socketHealthy: true, unsettledPeers: false, ...more });
  it.each<[string, Partial<PollWeighing>, string | null]>([
    ['a call in progress the socket carries', {}, null],
    ['the socket down', { socketHealthy: false }, 'socket'],
    ['the socket down while connecting', { status: 'connecting', socketHealthy: false }, 'socket'],
    ['the socket down on a call not yet live', { status: 'ready', socketHealthy: false }, null],
    ['the socket down on an ended call', { status: 'ended', socketHealthy: false }, null],
    ['an agent ringing', { role: 'agent', status: 'ringing' }, 'ringing'],
    ['a guest ringing', { status: 'ringing' }, null],
    ['an agent in the call', { role: 'agent' }, null],
    ['a peer not settled', { unsettledPeers: true }, 'unsettled'],
    ['an agent ringing with the socket down', { role: 'agent', status: 'ringing', socketHealthy: false }, 'socket'],
  ])('%s: polls for %s', (_, more, reason) => {
    expect(pollReasonOf(weighing(more))).toBe(reason);
  });

  it('polls every 1.5 s while the socket is down, tells the fallback once, and stops once the socket is back', async () => {
    const { ctl, realtime, script, stack } = await agent();
    accept(realtime);
    await flush();
    const pc = stack.connections[0];
    // Connected and stable: only the socket decides.
    await pc.setRemoteDescription({ type: 'offer', sdp: 'o' });
    await pc.setLocalDescription(await pc.createAnswer());
    pc.setConnectionState('connected');
    await vi.advanceTimersByTimeAsync(3000);
    const settled = script.of('signals').length;
    realtime.up = false;
    await vi.advanceTimersByTimeAsync(3000 + 1500 * 4);
    const down = script.of('signals').length - settled;
    expect(down).toBeGreaterThanOrEqual(4);
    expect(script.events().filter((e) => e === 'signalling_fallback')).toHaveLength(1);
    expect(script.eventPayload('signalling_fallback')).toEqual({ ws: 'connected' });
    realtime.up = true;
    await vi.advanceTimersByTimeAsync(1500);
    const back = script.of('signals').length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(script.of('signals').length).toBe(back);
    ctl.dispose();
  });

  it('never moves the cursor back', async () => {
    const { ctl, script } = await agent(agentPayload({ signal_cursor: 20 }));
    script.answer('signals', () => ({ signals: [], after: 7 }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(script.of('signals').map((a) => a[1])).toEqual([20, 20, 20]);
    ctl.dispose();
  });

  it('ends the call from a terminal poll answer', async () => {
    const { ctl, script } = await agent();
    script.answer('signals', () => ({ signals: [], after: 0, call: { id: 5, status: 'missed', is_terminal: true } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect([ctl.snapshot.status, ctl.snapshot.endedLabel]).toEqual(['ended', 'لم يرد العميل (انتهت صلاحية الرابط)']);
    ctl.dispose();
  });

  it('sends no poll, beat or event before the call has an id', async () => {
    const { ctl, script } = await agent(agentPayload({}, { id: null }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([script.of('signals'), script.of('heartbeat'), script.of('event')]).toEqual([[], [], []]);
    ctl.dispose();
  });
});

describe('outgoing frames', () => {
  it('leave one request at a time, in order, a failure not blocking the next', async () => {
    const { ctl, realtime, script, stack } = await agent();
    const order: string[] = [];
    let release: () => void = () => {};
    script.answer('signal', (_id: number, kind: string) => {
      order.push(`start ${kind}`);
      if (kind === 'offer') return new Promise<void>((r) => (release = r)).then(() => Promise.reject(new ApiException('lost')));
      order.push(`done ${kind}`);
      return {};
    });
    accept(realtime);
    await flush();
    const pc = stack.connections[0];
    pc.negotiationNeeded();
    await flush();
    pc.localCandidate('candidate:1 1 udp 1 10.0.0.1 5000 typ host');
    pc.localCandidate(null);
    await flush();
    expect(order).toEqual(['start offer']);
    release();
    await flush();
    expect(order).toEqual(['start offer', 'start ice', 'done ice']);
    ctl.dispose();
  });
});
