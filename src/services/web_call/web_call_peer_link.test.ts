/*
 * Drives one PeerLink at a time against a fake WebRTC stack and an owner that records its calls,
 * and checks the pure functions that read candidates, states and stats. A test gets an opened link
 * to peer 5 from linkAs, then calls the link or fires an event on the fake connection, and
 * compares what landed in the recorded arrays. The own id picks the role: 2 is the impolite side,
 * 9 the polite one. Timers are faked around each test, so the candidate batch and the watchdog
 * move only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { FakeStream, FakeTrack, FakeWebRtc, type FakePeerConnection } from '../../platform/webrtc/fake';
import { PeerLink, candidateType, sampleOf, stateName, type PeerLinkOwner } from './web_call_peer_link';

/** A link to peer 5 whose owner records what it sends and reports. */
async function linkAs(selfId: number, options: { policy?: string; mic?: boolean } = {}) {
  const stack = new FakeWebRtc();
  const sent: [string, JsonMap][] = [];
  const states: string[] = [];
  const stalls: string[] = [];
  const gathered: JsonMap[] = [];
  const videos: (string | null)[] = [];
  // Signals succeed at once and are kept in order; logs and errors are swallowed, so a test sees a
  // failure only through a missing signal or state.
  const owner: PeerLinkOwner = {
    selfId,
    iceServers: [],
    icePolicy: options.policy ?? 'all',
    turnConfigured: false,
    micStream: options.mic === false ? null : new FakeStream([new FakeTrack('audio')]),
    screenStream: null,
    stack,
    sendSignal: async (_, kind, payload) => void sent.push([kind, payload]),
    log: () => undefined,
    error: () => undefined,
    onPeerState: (_, state) => void states.push(state),
    onStalled: (_, reason) => void stalls.push(reason),
    onRemoteAudio: () => undefined,
    onRemoteVideo: (_, stream) => void videos.push(stream?.id ?? null),
    onGathered: (_, summary) => void gathered.push(summary),
  };
  const link = new PeerLink(owner, 5);
  // The link must be open before the stack is asked for its last connection, because open() is
  // what creates it.
  await link.open();
  const pc = stack.last;
  // The arrays are handed out live and kinds is a function, so a test can look again after more
  // signals have gone out.
  return { link, pc, sent, states, stalls, videos, gathered, kinds: () => sent.map(([k]) => k) };
}

/**
 * The nested form of an offer, with type and text inside "sdp".
 */
const offer = (sdp: string): JsonMap => ({ sdp: { type: 'offer', sdp } });
/**
 * Moves the clock by nothing but lets waiting promises run, which is needed after events whose
 * handler starts async work without returning it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a link', () => {
  it.each([
    ['candidate:1 1 udp 2122 10.0.0.1 5000 typ host', 'host'],
    ['candidate:2 1 udp 1686 1.2.3.4 5000 typ srflx raddr 0.0.0.0', 'srflx'],
    ['no type here', null],
    [42, null],
  ])('the candidate %j is of type %j', (line, type) => {
    expect(candidateType(line)).toBe(type);
  });

  it.each([
    ['RTCSignalingStateHaveLocalOffer', 'have-local-offer'],
    ['have-remote-offer', 'have-remote-offer'],
    ['RTCPeerConnectionStateConnected', 'connected'],
    [null, null],
  ])('the state %j reads as %j', (raw, name) => {
    expect(stateName(raw)).toBe(name);
  });

  // The base pair has succeeded but is neither selected nor nominated, so a row must add what
  // makes it count. The time of 0.0424 s becomes 42.4 ms and is rounded to 42.
  const pair = (extra: Record<string, unknown>) => ({ type: 'candidate-pair', state: 'succeeded', localCandidateId: 'L', remoteCandidateId: 'R', currentRoundTripTime: 0.0424, ...extra });
  const ends = (local: string, remote: string): [string, Record<string, unknown>][] => [
    ['L', { type: 'local-candidate', candidateType: local, protocol: 'udp' }],
    ['R', { type: 'remote-candidate', candidateType: remote }],
  ];
  // The first row shows that a pair named by the transport counts even while in progress, and that
  // a relay on the remote end alone is enough. The last two rows find no pair, so relay is null
  // (unknown) and not false.
  it.each<[string, [string, Record<string, unknown>][], { relay: boolean | null; rttMs: number | null }]>([
    ['the pair the transport names', [['T', { type: 'transport', selectedCandidatePairId: 'P' }], ['P', pair({ state: 'in-progress' })], ...ends('host', 'relay')], { relay: true, rttMs: 42 }],
    ['a nominated pair that succeeded', [['P', pair({ nominated: true })], ...ends('relay', 'host')], { relay: true, rttMs: 42 }],
    ['a selected pair between hosts', [['P', pair({ selected: true })], ...ends('host', 'host')], { relay: false, rttMs: 42 }],
    ['a nominated pair still checking', [['P', pair({ nominated: true, state: 'in-progress' })], ...ends('relay', 'relay')], { relay: null, rttMs: null }],
    ['a pair neither selected nor nominated', [['P', pair({})], ...ends('relay', 'relay')], { relay: null, rttMs: null }],
  ])('a quality sample reads %s', (_, reports, expected) => {
    const sample = sampleOf(new Map(reports));
    expect({ relay: sample.relay, rttMs: sample.rttMs }).toEqual(expected);
  });

  // The video report comes first with much worse numbers, so any leak from it would show. The
  // audio report is marked by mediaType instead of kind, which must count too.
  it('a quality sample reads the inbound audio only', () => {
    const sample = sampleOf(
      new Map([
        ['V', { type: 'inbound-rtp', kind: 'video', jitter: 0.5, packetsLost: 90, packetsReceived: 9 }],
        ['A', { type: 'inbound-rtp', mediaType: 'audio', jitter: 0.0126, packetsLost: 3.7, packetsReceived: 200 }],
      ]),
    );
    // Jitter is rounded (12.6 ms to 13), while packet counts are cut off (3.7 to 3).
    expect([sample.jitterMs, sample.packetsLost, sample.packetsReceived]).toEqual([13, 3, 200]);
  });
});

describe('a link to one participant', () => {
  // The peer is 5, so 9 is the higher id of its pair and 2 the lower.
  it.each([
    [9, true],
    [2, false],
  ])('as participant %i it is the polite side: %s', async (selfId, polite) => {
    expect((await linkAs(selfId)).link.polite).toBe(polite);
  });

  it.each([
    ['relay', 'relay'],
    ['all', 'all'],
    ['anything else', 'all'],
  ])('the "%s" policy opens a connection over %s', async (policy, transport) => {
    // Only the exact word "relay" restricts the transport; an unknown policy falls back to "all".
    expect((await linkAs(2, { policy })).pc.config.iceTransportPolicy).toBe(transport);
  });

  it('the impolite side offers first; the polite side waits for the offer', async () => {
    const impolite = await linkAs(2);
    impolite.pc.negotiationNeeded();
    await settle();
    expect(impolite.kinds()).toEqual(['offer']);
    const polite = await linkAs(9);
    polite.pc.negotiationNeeded();
    await settle();
    // Without a remote description the polite side returns before it creates an offer, so nothing
    // is sent.
    expect(polite.kinds()).toEqual([]);
  });

  it('answers an offer sent with its description at the top', async () => {
    const { link, kinds } = await linkAs(9);
    // Here "sdp" is a plain string, so the link reads type and text from the payload itself.
    await link.handleSignal('offer', { type: 'offer', sdp: 'v=0 flat' });
    expect(kinds()).toEqual(['answer']);
  });

  it('takes the answer to its own offer', async () => {
    const { link, pc } = await linkAs(2);
    pc.negotiationNeeded();
    // The offer must be set locally before the answer arrives; in the stable state the link would
    // ignore the answer.
    await settle();
    await link.handleSignal('answer', { sdp: { type: 'answer', sdp: 'v=0 theirs' } });
    expect(pc.remoteDescription?.type).toBe('answer');
  });

  it('a closed link neither offers nor repairs', async () => {
    const { link, pc, kinds } = await linkAs(2);
    await link.close();
    // The fake connection still has its handler after close(), so this checks that the handler
    // itself does nothing on a closed link.
    pc.negotiationNeeded();
    await link.retry();
    await settle();
    expect(kinds()).toEqual([]);
  });

  it('answers an offer, and answers a repeated one again without a new description', async () => {
    const { link, pc, kinds } = await linkAs(9);
    await link.handleSignal('offer', offer('v=0 a'));
    const first = pc.localDescription;
    // The extra trailing spaces do not make it a different offer. The second answer repeats the
    // local description already held.
    await link.handleSignal('offer', offer('v=0 a  '));
    expect([kinds(), pc.localDescription]).toEqual([['answer', 'answer'], first]);
  });

  it('in a glare only the polite side takes the other offer', async () => {
    for (const [selfId, taken] of [[2, false], [9, true]] as const) {
      const { link, pc, sent } = await linkAs(selfId);
      // The offer is put on the connection directly, past the link, so the collision is seen from
      // the signalling state alone and not from an offer in the making.
      await pc.setLocalDescription(await pc.createOffer());
      await link.handleSignal('offer', offer('v=0 theirs'));
      expect([pc.remoteDescription !== null, sent.some(([k]) => k === 'answer')]).toEqual([taken, taken]);
    }
  });

  it('holds remote candidates until the offer is there, then adds them', async () => {
    const { link, pc } = await linkAs(9);
    const candidate = { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    await link.handleSignal('ice', { candidates: [candidate] });
    // There is no remote description yet, so the candidate is held and not passed to the
    // connection.
    expect(pc.added).toEqual([]);
    await link.handleSignal('offer', offer('v=0 a'));
    expect(pc.added.map((c) => c.candidate)).toEqual([candidate.candidate]);
    // A line index without a mid is enough to add a candidate; the next two, one with neither and
    // one with a blank line, are dropped. That leaves two: the held one and this one.
    await link.handleSignal('ice', { candidate: { candidate: 'candidate:2 1 udp 1 10.0.0.2 5000 typ host', sdpMLineIndex: 0 } });
    await link.handleSignal('ice', { candidate: { candidate: 'candidate:3 1 udp 1 10.0.0.3 5000 typ host' } });
    await link.handleSignal('ice', { candidate: { candidate: '  ', sdpMid: '0' } });
    expect(pc.added).toHaveLength(2);
  });

  it('sends its own candidates together, once they stop coming or at the last one', async () => {
    const { pc, sent } = await linkAs(2);
    pc.localCandidate('candidate:1 1 udp 1 10.0.0.1 5000 typ host');
    pc.localCandidate('candidate:2 1 tcp 1 10.0.0.1 9 typ host');
    // One millisecond short of the 80 ms batch delay nothing has left; the next millisecond sends
    // both candidates in one signal.
    await vi.advanceTimersByTimeAsync(79);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(([k, p]) => [k, (p.candidates as unknown[]).length])).toEqual([['ice', 2]]);
    pc.localCandidate('candidate:3 1 udp 1 1.2.3.4 5000 typ relay');
    // The null candidate marks the end and sends the batch at once, so the second signal is there
    // without moving the clock.
    pc.localCandidate(null);
    expect(sent).toHaveLength(2);
  });

  it('a blank local candidate is not sent', async () => {
    const { pc, sent } = await linkAs(2);
    // A blank line is treated like the end marker, and flushing an empty batch sends nothing.
    pc.localCandidate(' ');
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([]);
  });

  it('reports what it gathered once, counted by type and protocol', async () => {
    const { pc, gathered } = await linkAs(2, { policy: 'relay' });
    pc.localCandidate('candidate:1 1 udp 1 10.0.0.1 5000 typ host');
    // The upper-case "TCP" must be counted under "tcp".
    pc.localCandidate('candidate:2 1 TCP 1 1.2.3.4 443 typ relay');
    pc.localCandidate('candidate:3 1 udp 1 1.2.3.4 3478 typ relay');
    pc.setGathering('complete');
    pc.setGathering('gathering');
    // Gathering completes a second time, as it can after an ICE restart, yet only the first
    // summary is reported.
    pc.setGathering('complete');
    expect(gathered).toEqual([{ id: 5, host: 1, srflx: 0, relay: 2, prflx: 0, protocols: { udp: 2, tcp: 1 }, policy: 'relay', turn: false }]);
  });

  it('its snapshot tells the states by name and whether it ever connected', async () => {
    const { link, pc } = await linkAs(2);
    const states = () => {
      const s = link.snapshot();
      return [s.signaling, s.ice, s.connection, s.connected_once];
    };
    pc.iceConnectionState = 'RTCIceConnectionStateChecking';
    // The connection state is still null because the link learns it only from a change event,
    // while the signalling and ICE states are read from the connection when asked.
    expect(states()).toEqual(['stable', 'checking', null, false]);
    pc.setConnectionState('connected');
    pc.setConnectionState('disconnected');
    expect(states()).toEqual(['stable', 'checking', 'disconnected', true]);
  });

  it('reports a first failure as reconnecting and restarts, a second as failed; a connection clears it', async () => {
    const { pc, states } = await linkAs(2);
    pc.setConnectionState('failed');
    pc.setConnectionState('failed');
    pc.setConnectionState('connected');
    pc.setConnectionState('failed');
    pc.setConnectionState('disconnected');
    pc.setConnectionState('checking');
    // Each run of failures restarts ICE once: the first and the third failure do, the second does
    // not, giving 2. The state "checking" is not reported at all.
    expect([states, pc.restarts]).toEqual([['reconnecting', 'failed', 'connected', 'reconnecting', 'disconnected'], 2]);
  });

  it('is settled only connected and stable, or closed', async () => {
    const { link, pc } = await linkAs(2);
    expect(link.unsettled).toBe(true);
    pc.setConnectionState('connected');
    expect(link.unsettled).toBe(false);
    // A connected link with an offer still open counts as unsettled again.
    pc.signalingState = 'have-local-offer';
    expect(link.unsettled).toBe(true);
    await link.close();
    expect(link.unsettled).toBe(false);
  });

  it('the watchdog retries, then gives up, unless the link connects', async () => {
    const stuck = await linkAs(2);
    stuck.link.armWatchdog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stuck.stalls).toEqual(['retry']);
    // By now 70 s have passed since arming; the repair did not run a second time, and the timeout
    // came once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stuck.stalls).toEqual(['retry', 'timeout']);
    const fine = await linkAs(2);
    fine.link.armWatchdog();
    // Connecting clears both timers, so neither stage fires later.
    fine.pc.setConnectionState('connected');
    await vi.advanceTimersByTimeAsync(70_000);
    expect(fine.stalls).toEqual([]);
  });

  // The link is the polite side in both rows. With a local offer open it resends that offer; with
  // nothing exchanged it may not offer first, so it sends "renegotiate".
  it.each<[string, (pc: FakePeerConnection) => Promise<void>, string]>([
    ['a pending offer is sent again', async (pc) => pc.setLocalDescription(await pc.createOffer()), 'offer'],
    ['with no offer either way the polite side asks the other to offer', async () => undefined, 'renegotiate'],
  ])('a repair: %s', async (_, before, kind) => {
    const { link, pc, kinds } = await linkAs(9);
    await before(pc);
    await link.retry();
    expect(kinds()).toEqual([kind]);
  });

  it('a repair of a link with the other side’s description restarts its ICE', async () => {
    const { link, pc } = await linkAs(9);
    await link.handleSignal('offer', offer('v=0 a'));
    // After the answer the signalling state is stable and a remote description is there, so the
    // repair takes the restart branch.
    await link.retry();
    expect(pc.restarts).toBe(1);
  });

  it('shows a shared screen while its track plays, and not once it is muted or ended', async () => {
    const { link, pc, videos } = await linkAs(2);
    const track = new FakeTrack('video');
    const stream = new FakeStream([track]);
    pc.remoteTrack(track, [stream]);
    expect(link.hasRemoteVideo).toBe(true);
    // Muting hides the screen and unmuting shows the same stream again; the end of the track hides
    // it for good.
    track.onmute?.();
    track.onunmute?.();
    track.end();
    expect(videos).toEqual([stream.id, null, stream.id, null]);
    expect(link.hasRemoteVideo).toBe(false);
  });

  it('the other side’s screen goes when its video track is taken out', async () => {
    const { pc, videos } = await linkAs(2);
    const track = new FakeTrack('video');
    const stream = new FakeStream([track]);
    pc.remoteTrack(track, [stream]);
    stream.onremovetrack?.({ track });
    expect(videos).toEqual([stream.id, null]);
  });

  it('shares the screen once, and stops sharing it', async () => {
    const { link, pc } = await linkAs(2);
    const screen = new FakeStream([new FakeTrack('video')]);
    await link.addScreenTrack(screen);
    // The second call finds a sender already held and adds nothing; likewise the second removal
    // finds none and returns.
    await link.addScreenTrack(screen);
    expect(pc.getSenders()).toHaveLength(1);
    await link.removeScreenTrack();
    await link.removeScreenTrack();
    expect(pc.getSenders()).toHaveLength(0);
  });

  it('adds the microphone once, and nothing without one', async () => {
    const { link, pc } = await linkAs(2);
    await link.addLocalTracks();
    await link.addLocalTracks();
    expect(pc.getSenders()).toHaveLength(1);
    const silent = await linkAs(2, { mic: false });
    // Without a microphone the call returns before it marks the tracks as added, so a later call
    // could still add them.
    await silent.link.addLocalTracks();
    expect(silent.pc.getSenders()).toHaveLength(0);
  });
});
