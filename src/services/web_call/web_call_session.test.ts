import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { FakeStream, FakeTrack, FakeWebRtc, type FakePeerConnection } from '../../platform/webrtc/fake';
import { WebCallSession } from './web_call_session';
import { WebCallStatsSample } from './web_call_stats_sample';

interface Sent {
  to: number;
  kind: string;
  payload: JsonMap;
}

/** A session over a fake stack that records what it sends, reports and logs. */
function party(selfId: number, options: { iceServers?: JsonMap[]; policy?: string } = {}) {
  const stack = new FakeWebRtc();
  const sent: Sent[] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  const states: [number, string][] = [];
  const stalls: [number, string, JsonMap][] = [];
  const videos: [number, string | null][] = [];
  const gathered: JsonMap[] = [];
  const session = new WebCallSession({
    selfId,
    iceServers: options.iceServers ?? [],
    icePolicy: options.policy ?? 'all',
    stack,
    sendSignal: async (to, kind, payload) => void sent.push({ to, kind, payload }),
    onGathered: (_, summary) => void gathered.push(summary),
    onRemoteVideo: (id, stream) => void videos.push([id, stream?.id ?? null]),
    onPeerState: (id, state) => void states.push([id, state]),
    onStalled: (id, reason, snap) => void stalls.push([id, reason, snap]),
    onLog: (line) => void logs.push(line),
    onError: (e, context) => void errors.push(`${context}: ${String(e)}`),
  });
  return { session, stack, sent, logs, errors, states, stalls, videos, gathered };
}
type Party = ReturnType<typeof party>;

const pcOf = (p: Party, index = 0): FakePeerConnection => p.stack.connections[index];

/** Hands every frame one side sent to the other, until both are quiet. */
async function exchange(a: Party, b: Party): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const fromA = a.sent.splice(0);
    const fromB = b.sent.splice(0);
    if (fromA.length === 0 && fromB.length === 0) return;
    for (const f of fromA) await b.session.handleSignal(a.session.selfId, f.kind, f.payload, null);
    for (const f of fromB) await a.session.handleSignal(b.session.selfId, f.kind, f.payload, null);
  }
}

const offer = (sdp: string): JsonMap => ({ sdp: { type: 'offer', sdp } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('perfect negotiation between two links', () => {
  it('lets the lower id offer while the higher id waits and answers', async () => {
    const a = party(3);
    const b = party(7);
    await a.session.start();
    await b.session.start();
    await a.session.addPeer(7);
    await b.session.addPeer(3);
    pcOf(b).negotiationNeeded();
    pcOf(a).negotiationNeeded();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.logs).toContain('peer 3: polite side waits for the first offer');
    expect(a.sent.map((f) => f.kind)).toEqual(['offer']);
    await exchange(a, b);
    expect([pcOf(a).signalingState, pcOf(b).signalingState]).toEqual(['stable', 'stable']);
    expect(pcOf(b).localDescription?.type).toBe('answer');
    await a.session.close();
    await b.session.close();
  });

  it('on glare keeps the impolite offer and has the polite side roll back and answer', async () => {
    const a = party(3);
    const b = party(7);
    await a.session.addPeer(7);
    await b.session.addPeer(3);
    // The polite side got an offer through earlier; both now offer at once.
    await pcOf(b).setRemoteDescription({ type: 'offer', sdp: 'old' });
    await pcOf(b).setLocalDescription(await pcOf(b).createAnswer());
    pcOf(a).negotiationNeeded();
    pcOf(b).negotiationNeeded();
    await vi.advanceTimersByTimeAsync(0);
    const aOffer = a.sent.splice(0)[0];
    const bOffer = b.sent.splice(0)[0];
    await a.session.handleSignal(7, bOffer.kind, bOffer.payload, null);
    await b.session.handleSignal(3, aOffer.kind, aOffer.payload, null);
    expect(a.logs).toContain('peer 7: offer ignored (glare, impolite side)');
    expect(pcOf(a).signalingState).toBe('have-local-offer');
    expect(b.sent.map((f) => f.kind)).toEqual(['answer']);
    await exchange(a, b);
    expect([pcOf(a).signalingState, pcOf(b).signalingState]).toEqual(['stable', 'stable']);
    await a.session.close();
    await b.session.close();
  });

  it('answers a repeated offer with the current answer without applying it again', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    await b.session.handleSignal(3, 'offer', offer('v=0 one'), null);
    const first = b.sent.splice(0);
    await b.session.handleSignal(3, 'offer', { type: 'offer', sdp: 'v=0 one  ' }, null);
    expect(b.logs).toContain('peer 3: duplicate offer, answer resent');
    expect(b.sent).toEqual(first);
    await b.session.close();
  });

  it('drops an answer when no own offer waits for one', async () => {
    const a = party(3);
    await a.session.addPeer(7);
    await a.session.handleSignal(7, 'answer', { sdp: { type: 'answer', sdp: 'x' } }, null);
    expect(a.logs).toContain('peer 7: answer ignored in state stable');
    expect(pcOf(a).remoteDescription).toBeNull();
    await a.session.close();
  });

  it('holds remote candidates until the offer, then adds them in their order', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    const c = (n: number, extra: JsonMap = {}) => ({ candidate: `candidate:${n} 1 udp 1 10.0.0.${n} 5000 typ host`, sdpMid: '0', sdpMLineIndex: 0, ...extra });
    await b.session.handleSignal(3, 'ice', { candidates: [c(1), c(2)] }, null);
    await b.session.handleSignal(3, 'ice', { candidate: c(3) }, null);
    expect(pcOf(b).added).toEqual([]);
    await b.session.handleSignal(3, 'offer', offer('v=0 o'), null);
    expect(pcOf(b).added.map((x) => x.candidate)).toEqual([c(1).candidate, c(2).candidate, c(3).candidate]);
    await b.session.handleSignal(3, 'ice', { candidates: [{ candidate: 'candidate:9 1 udp 1 h 1 typ relay' }, { candidate: 'candidate:8 1 udp 1 h 1 typ srflx', sdpMLineIndex: 1 }] }, null);
    expect(pcOf(b).added.slice(3)).toEqual([{ candidate: 'candidate:8 1 udp 1 h 1 typ srflx', sdpMid: '', sdpMLineIndex: 1 }]);
    expect(b.session.diagnostics().peers).toEqual([expect.objectContaining({ ice_received: 5, remote_types: 'host,relay,srflx' })]);
    await b.session.close();
  });

  it('batches local candidates found within 80 ms and sends the rest at the end of gathering', async () => {
    const a = party(3);
    await a.session.addPeer(7);
    for (let i = 1; i <= 5; i++) pcOf(a).localCandidate(`candidate:${i} 1 UDP 1 10.0.0.${i} 5000 typ host`);
    await vi.advanceTimersByTimeAsync(80);
    pcOf(a).localCandidate('candidate:6 1 tcp 1 10.0.0.6 5000 typ srflx');
    pcOf(a).localCandidate(null);
    expect(a.sent.map((f) => [f.kind, (f.payload.candidates as unknown[]).length])).toEqual([
      ['ice', 5],
      ['ice', 1],
    ]);
    pcOf(a).setGathering('complete');
    pcOf(a).setGathering('complete');
    expect(a.gathered).toEqual([{ id: 7, host: 5, srflx: 1, relay: 0, prflx: 0, protocols: { udp: 5, tcp: 1 }, policy: 'all', turn: false }]);
    await a.session.close();
  });
});

describe('link repair', () => {
  it('retries a link that does not connect at 10 s and reports it timed out at 22 s', async () => {
    const a = party(3);
    await a.session.start();
    await a.session.addPeer(7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.stalls.map(([id, reason, snap]) => [id, reason, snap.retries])).toEqual([[7, 'retry', 1]]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(a.stalls.map(([, reason]) => reason)).toEqual(['retry', 'timeout']);
    await a.session.close();
  });

  it('restarts ICE once per failure episode and reports a second failure as final', async () => {
    const a = party(3);
    await a.session.addPeer(7);
    pcOf(a).setConnectionState('failed');
    pcOf(a).setConnectionState('failed');
    pcOf(a).setConnectionState('connected');
    pcOf(a).setConnectionState('failed');
    expect(a.states.map(([, s]) => s)).toEqual(['reconnecting', 'failed', 'connected', 'reconnecting']);
    expect(pcOf(a).restarts).toBe(2);
    await a.session.close();
  });

  it('has the polite side ask the other to renegotiate when nothing was negotiated yet', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    expect(await b.session.retryAll()).toEqual([3]);
    expect(b.sent.map((f) => f.kind)).toEqual(['renegotiate']);
    await b.session.close();
  });
});

describe('WebCallSession frames', () => {
  it('applies a frame that arrives twice (realtime and poll) once', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    await b.session.handleSignal(3, 'offer', offer('v=0 a'), 41);
    await b.session.handleSignal(3, 'offer', offer('v=0 a'), 41);
    expect(b.sent.map((f) => f.kind)).toEqual(['answer']);
    await b.session.close();
  });

  it('replays a held frame when its sender joins within 90 s, and drops it after', async () => {
    const b = party(7);
    await b.session.handleSignal(9, 'offer', offer('v=0 early'), 1);
    expect(b.logs).toContain('signal from peer 9 kept until it joins (offer)');
    await b.session.addPeer(9);
    expect(b.logs).toContain('peer 9: replaying 1 early frame(s)');
    expect(b.sent.map((f) => [f.to, f.kind])).toEqual([[9, 'answer']]);

    await b.session.handleSignal(5, 'offer', offer('v=0 late'), 2);
    await vi.advanceTimersByTimeAsync(90_000);
    await b.session.addPeer(5);
    expect(b.logs).toContain('peer 5: replaying 0 early frame(s)');
    expect(b.sent).toHaveLength(1);
    await b.session.close();
  });

  it('holds at most 80 frames per sender, dropping the oldest', async () => {
    const b = party(7);
    for (let i = 1; i <= 81; i++) await b.session.handleSignal(3, 'ice', { candidates: [{ candidate: `candidate:${i} 1 udp 1 h 1 typ host`, sdpMid: '0' }] }, null);
    await b.session.addPeer(3);
    expect(b.logs).toContain('peer 3: replaying 80 early frame(s)');
    await b.session.handleSignal(3, 'offer', offer('v=0 o'), null);
    expect(pcOf(b).added[0].candidate).toBe('candidate:2 1 udp 1 h 1 typ host');
    await b.session.close();
  });

  it('remembers the last 1000 frame ids', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    const ice = (n: number) => ({ candidates: [{ candidate: `candidate:${n} 1 udp 1 h 1 typ host`, sdpMid: '0' }] });
    for (let id = 1; id <= 1001; id++) await b.session.handleSignal(3, 'ice', ice(id), id);
    await b.session.handleSignal(3, 'ice', ice(1), 1);
    await b.session.handleSignal(3, 'ice', ice(1000), 1000);
    expect(b.session.diagnostics().peers).toEqual([expect.objectContaining({ ice_received: 1002 })]);
    await b.session.close();
  });

  it('takes any frame the server relays without failing, and stays usable', async () => {
    const kind = fc.oneof(fc.constantFrom('offer', 'answer', 'ice', 'renegotiate'), fc.string());
    const payload = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.record({ sdp: fc.oneof(fc.jsonValue(), fc.record({ type: fc.oneof(fc.constantFrom('offer', 'answer'), fc.jsonValue()), sdp: fc.oneof(fc.string(), fc.jsonValue()) })) }),
      fc.record({ candidates: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.constantFrom('candidate', 'sdpMid', 'sdpMLineIndex'), fc.jsonValue()))) }),
      fc.record({ candidate: fc.jsonValue() }),
    ) as fc.Arbitrary<JsonMap>;
    const frame = fc.record({ from: fc.constantFrom(3, 9), kind, payload, id: fc.option(fc.integer({ min: -2, max: 50 }), { nil: null }) });
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 12 }), async (frames) => {
        const b = party(7);
        await b.session.start();
        await b.session.addPeer(3);
        for (const f of frames) await b.session.handleSignal(f.from, f.kind, f.payload, f.id);
        await vi.advanceTimersByTimeAsync(100);
        expect(b.session.diagnostics().peers).toHaveLength(1);
        await b.session.handleSignal(3, 'renegotiate', {}, null);
        await b.session.close();
      }),
      { numRuns: 150 },
    );
  });

  it('adds no link for itself or twice for one participant', async () => {
    const a = party(3);
    await a.session.addPeer(3);
    await a.session.addPeer(7);
    await a.session.addPeer(7);
    expect([a.session.peerIds, a.stack.connections.length]).toEqual([[7], 1]);
    await a.session.close();
  });
});

describe('WebCallSession media', () => {
  it('mutes the microphone tracks, also those opened later', async () => {
    const a = party(3);
    a.session.setMuted(true);
    const mic = (await a.session.start()) as FakeStream;
    expect(mic.tracks[0].enabled).toBe(false);
    a.session.setMuted(false);
    expect(mic.tracks[0].enabled).toBe(true);
    await a.session.close();
    expect(mic.tracks[0].stopped).toBe(true);
  });

  it('shares one capture with every link and stops it', async () => {
    const a = party(3);
    expect(await a.session.stopShare()).toBe(false);
    await a.session.addPeer(7);
    const first = await a.session.shareScreen();
    expect(await a.session.shareScreen()).toBe(first);
    expect(pcOf(a).getSenders().map((s) => s.track?.kind)).toEqual(['video']);
    expect(await a.session.stopShare()).toBe(true);
    expect(pcOf(a).getSenders()).toEqual([]);
    await a.session.close();
    await expect(a.session.shareScreen()).rejects.toThrow('session closed');
  });

  it('tells the controller once when the capture ends by itself', async () => {
    const a = party(3);
    const ended = vi.fn();
    a.session.onShareEnded = ended;
    const stream = (await a.session.shareScreen()) as FakeStream;
    stream.tracks[0].end();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(a.session.screenStream).toBeNull();
    await a.session.close();
  });

  it('reports a remote screen share and its end', async () => {
    const b = party(7);
    await b.session.addPeer(3);
    const track = new FakeTrack('video');
    const stream = new FakeStream([track]);
    pcOf(b).remoteTrack(track, [stream]);
    track.onmute?.();
    track.onunmute?.();
    stream.onremovetrack?.({ track });
    expect(b.videos).toEqual([
      [3, stream.id],
      [3, null],
      [3, stream.id],
      [3, null],
    ]);
    await b.session.close();
  });
});

describe('WebCallSession quality and diagnosis', () => {
  it('merges the samples of two links', async () => {
    const a = party(3);
    await a.session.addPeer(7);
    await a.session.addPeer(9);
    pcOf(a, 0).stats = {
      t: { type: 'transport', selectedCandidatePairId: 'p' },
      p: { type: 'candidate-pair', currentRoundTripTime: 0.0404, localCandidateId: 'l', remoteCandidateId: 'r' },
      l: { type: 'local-candidate', candidateType: 'srflx', protocol: 'udp' },
      r: { type: 'remote-candidate', candidateType: 'relay' },
      in: { type: 'inbound-rtp', kind: 'audio', jitter: 0.012, packetsLost: 2, packetsReceived: 100 },
    };
    pcOf(a, 1).stats = {
      p: { type: 'candidate-pair', selected: true, state: 'succeeded', currentRoundTripTime: 0.1, localCandidateId: 'l', remoteCandidateId: 'r' },
      l: { type: 'local-candidate', candidateType: 'host', protocol: 'tcp' },
      r: { type: 'remote-candidate', candidateType: 'host' },
      in: { type: 'inbound-rtp', mediaType: 'audio', jitter: 0.003, packetsLost: 3, packetsReceived: 50 },
    };
    expect((await a.session.stats())?.toJson()).toEqual({
      rtt_ms: 100,
      jitter_ms: 12,
      packets_lost: 5,
      packets_received: 150,
      relay: true,
      candidate_type: 'srflx',
      remote_candidate_type: 'relay',
      protocol: 'udp',
      peers: 2,
    });
    await a.session.close();
  });

  it('reports audio jitter and packets of a link without a selected pair', async () => {
    const a = party(3);
    await a.session.addPeer(7);
    pcOf(a).stats = { in: { type: 'inbound-rtp', kind: 'audio', jitter: 0.02, packetsLost: 1, packetsReceived: 9 } };
    expect((await a.session.stats())?.toJson()).toEqual({ jitter_ms: 20, packets_lost: 1, packets_received: 9, peers: 1 });
    pcOf(a).stats = new Error('gone');
    expect(await a.session.stats()).toBeNull();
    await a.session.close();
  });

  it('writes only the peer count of an empty sample', () => {
    expect(new WebCallStatsSample({ peers: 3 }).toJson()).toEqual({ peers: 3 });
  });

  const peer = (over: JsonMap): JsonMap => ({
    connection: 'connecting',
    offers_sent: 1,
    offers_received: 1,
    answers_received: 0,
    ice_received: 1,
    local_types: 'host,relay',
    ...over,
  });
  it.each<[string, JsonMap, boolean, string]>([
    ['every link connected', { mic_ready: true, peers: [peer({ connection: 'connected' })] }, true, ''],
    ['no microphone', { mic_ready: false, peers: [peer({})] }, true, 'لم يُفتح الميكروفون'],
    ['nothing exchanged, socket down', { mic_ready: true, peers: [peer({ offers_sent: 0, offers_received: 0 })] }, false, 'لم يبدأ تبادل إشارات الاتصال بعد'],
    ['no reply to the offer', { mic_ready: true, peers: [peer({ offers_received: 0 })] }, true, 'أُرسل عرض الاتصال ولم يصل رد'],
    ['no remote candidates', { mic_ready: true, peers: [peer({ ice_received: 0 })] }, true, 'لم تصل مسارات الشبكة'],
    ['no TURN', { mic_ready: true, turn: false, peers: [peer({})] }, true, 'يلزم تفعيل خادم TURN'],
    ['TURN gave no relay', { mic_ready: true, turn: true, peers: [peer({ local_types: 'host' })] }, true, 'لا يوجد مرشح relay'],
    ['relay only', { mic_ready: true, turn: true, policy: 'relay', peers: [peer({})] }, true, 'وضع relay فقط مفعّل'],
    ['a strict network', { mic_ready: true, turn: true, policy: 'all', peers: [peer({})] }, true, 'الشبكة تمنع الاتصال حتى عبر خادم TURN'],
  ])('explains %s', (_, diagnostics, healthy, text) => {
    const said = WebCallSession.explain(diagnostics, healthy);
    if (text === '') expect(said).toBe('');
    else expect(said).toContain(text);
    expect(said.includes('الاستطلاع البديل')).toBe(!healthy);
  });

  it('tells TURN from the ICE urls when the server does not say', () => {
    const { session } = party(3, { iceServers: [{ urls: ['stun:s.example:3478', 'TURN:t.example'] }, { urls: 'stun:x' }] });
    expect([session.turnConfigured, session.diagnostics().stun]).toEqual([true, 2]);
  });
});
