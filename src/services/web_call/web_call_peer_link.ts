/**
 * One WebRTC connection of the call mesh, to one other participant. Perfect negotiation: in
 * every pair the higher id is the polite side and the lower id offers first. Local candidates
 * leave in 80 ms batches, remote ones wait for a remote description, a two-stage watchdog
 * repairs a stuck link, and the shared screen's track rides along. Only the session makes links.
 */
import type { JsonMap } from '../../models/json_read';
import type {
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionLike,
  RtcCandidateInit,
  RtcDescription,
  RtpSenderLike,
  WebRtcStack,
} from '../../platform/webrtc/webrtc';
import { WEB_CALL_PEER_TIMEOUT_MS } from '../../config/web_call_config';
import { WebCallStatsSample } from './web_call_stats_sample';

/** What a link reads from and reports to its session. */
export interface PeerLinkOwner {
  /**
   * The link keeps the owner and reads these fields when it needs them: the id on construction,
   * the ICE settings on opening, the streams when tracks are added. A null stream means there is
   * nothing to send of that kind.
   */
  readonly selfId: number;
  readonly iceServers: readonly JsonMap[];
  readonly icePolicy: string;
  readonly turnConfigured: boolean;
  readonly micStream: MediaStreamLike | null;
  readonly screenStream: MediaStreamLike | null;
  readonly stack: WebRtcStack;
  sendSignal(to: number, kind: string, payload: JsonMap): Promise<void>;
  log(line: string): void;
  error(error: unknown, context: string): void;
  /**
   * The states passed are "connected", "disconnected", "reconnecting", "failed" and "closed";
   * other connection states are not reported.
   */
  onPeerState(peerId: number, state: string): void;
  onStalled(peerId: number, reason: 'retry' | 'timeout', snapshot: JsonMap): void;
  onRemoteAudio(peerId: number, track: MediaTrackLike): void;
  /**
   * Called with the stream to show, or with null when the screen is gone.
   */
  onRemoteVideo(peerId: number, stream: MediaStreamLike | null): void;
  onGathered(peerId: number, summary: JsonMap): void;
}

const FLUSH_MS = 80;
/**
 * Both watchdog delays count from the same arming, not one after the other.
 */
const RETRY_MS = 10_000;
const TIMEOUT_MS = WEB_CALL_PEER_TIMEOUT_MS;
/**
 * These names become keys of the snapshot, so renaming one changes what the owner receives.
 */
const COUNTERS = ['offers_sent', 'offers_received', 'answers_sent', 'answers_received', 'ice_sent', 'ice_received', 'retries'] as const;
type Counter = (typeof COUNTERS)[number];

const TYPE = /\btyp\s+(\w+)/;
/**
 * Skips the foundation and the component number and takes the word after them: "candidate:2 1 TCP
 * 1 …" gives "TCP", which the caller lowers.
 */
const PROTOCOL = /^candidate:\S+ \d+ (\w+)/;

/** The candidate type of a candidate line ("host", "srflx", "relay", …). */
export function candidateType(line: unknown): string | null {
  if (typeof line !== 'string') return null;
  return TYPE.exec(line)?.[1] ?? null;
}

/** Two SDP texts are the same but for trailing white space; a missing one counts as empty. */
function sameSdp(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trimEnd() === (b ?? '').trimEnd();
}

/**
 * A state's name as the call reports it: "have-local-offer", "connected". Stacks that name their
 * states as enumerations ("RTCSignalingStateHaveLocalOffer") are read the same way.
 */
export function stateName(state: string | null | undefined): string | null {
  if (state === null || state === undefined) return null;
  const bare = state.replace(/^(RTCSignalingState|RTCIceConnectionState|RTCIceGatheringState|RTCPeerConnectionState)/, '');
  // A hyphen goes in before each capital that follows a small letter: "HaveLocalOffer" becomes
  // "Have-Local-Offer" and then "have-local-offer". Names already in that form pass unchanged.
  return bare.replace(/(?<=[a-z])([A-Z])/g, '-$1').toLowerCase();
}

function describe(d: RtcDescription): JsonMap {
  return { type: d.type, sdp: d.sdp };
}

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Call open() first, then add tracks; adding them makes the connection ask for negotiation, which
 * leads to the first offer. Signals from the peer go through handleSignal. Once closed, a link
 * stays closed, and its methods check for that before they touch the connection.
 */
export class PeerLink {
  readonly polite: boolean;
  readonly createdAt = Date.now();
  /**
   * Null before open() and after close(); methods treat both the same way and return early.
   */
  private connection: PeerConnectionLike | null = null;
  private state: string | null = null;
  /**
   * True from just before an offer is created until its sending has ended. It covers the time when
   * the signalling state still reads stable although an offer is on its way.
   */
  private makingOffer = false;
  /**
   * Set anew for each description that is applied. While it is true, errors from adding the peer's
   * candidates are not reported, since those belong to an offer that was turned down.
   */
  private ignoreOffer = false;
  /**
   * Allows one automatic ICE restart per run of failures; a connection sets it back.
   */
  private restartTried = false;
  private tracksAdded = false;
  private _closed = false;
  /**
   * Stays true after the connection drops, so a snapshot can tell a link that was lost from one
   * that never came up.
   */
  private connectedOnce = false;
  private gatheredReported = false;
  private screenSender: RtpSenderLike | null = null;
  private remoteVideo: MediaStreamLike | null = null;
  /**
   * Candidates that arrived before a remote description, in order of arrival.
   */
  private pendingRemote: JsonMap[] = [];
  private outgoing: RtcCandidateInit[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Each counter starts at 0, so the snapshot lists every name even if nothing was counted.
   */
  private readonly counters = new Map<Counter, number>(COUNTERS.map((c) => [c, 0]));
  private readonly localTypes = new Set<string>();
  private readonly remoteTypes = new Set<string>();
  private readonly localTypeCounts = new Map<string, number>();
  private readonly protocols = new Map<string, number>();
  private lastError: string | null = null;

  constructor(
    private readonly session: PeerLinkOwner,
    readonly peerId: number,
  ) {
    // Both ends compare the same two ids, so exactly one is polite: between 9 and 5, participant 9
    // is.
    this.polite = session.selfId > peerId;
  }

  get closed(): boolean {
    return this._closed;
  }

  get connected(): boolean {
    return this.state === 'connected';
  }

  /** Counts a repair the owner asked for. */
  countRetry(): void {
    this.bump('retries');
  }

  async open(): Promise<void> {
    // Only the exact policy "relay" limits the connection to relays; any other text means "all".
    const pc = this.session.stack.createPeerConnection({
      iceServers: this.session.iceServers,
      iceTransportPolicy: this.session.icePolicy === 'relay' ? 'relay' : 'all',
    });
    this.connection = pc;
    pc.onconnectionstatechange = () => this.onConnectionState(pc);
    pc.onicegatheringstatechange = () => this.onGathering(pc);
    pc.onicecandidate = (e) => this.onLocalCandidate(e.candidate === null ? null : e.candidate.toJSON());
    pc.ontrack = (e) => this.onTrack(e.track, e.streams);
    // The event does not wait for the work; negotiate() catches its own errors, so none is lost as
    // an unhandled rejection.
    pc.onnegotiationneeded = () => void this.negotiate();
  }

  async addLocalTracks(): Promise<void> {
    const pc = this.connection;
    const mic = this.session.micStream;
    // Without a microphone nothing is marked as done, so the call can be repeated once there is
    // one.
    if (this.tracksAdded || this._closed || pc === null || mic === null) return;
    this.tracksAdded = true;
    for (const track of mic.getAudioTracks()) pc.addTrack(track, mic);
    // A screen already being shared when this link gets its tracks is added here too, so that this
    // participant also receives it.
    const screen = this.session.screenStream;
    if (screen !== null && this.screenSender === null) await this.addScreenTrack(screen);
  }

  async addScreenTrack(stream: MediaStreamLike): Promise<void> {
    const pc = this.connection;
    // The held sender is the sign that the screen is already shared over this link, which makes
    // repeated calls harmless.
    if (pc === null || this._closed || this.screenSender !== null) return;
    for (const track of stream.getVideoTracks()) this.screenSender = pc.addTrack(track, stream);
  }

  async removeScreenTrack(): Promise<void> {
    const sender = this.screenSender;
    // Forgotten before the removal is tried, so a second call does nothing and a new screen can be
    // added even if removeTrack throws.
    this.screenSender = null;
    const pc = this.connection;
    if (sender === null || this._closed || pc === null) return;
    try {
      pc.removeTrack(sender);
    } catch (e) {
      this.session.error(e, 'removeTrack');
    }
  }

  private get tag(): string {
    return `peer ${this.peerId}`;
  }

  private bump(counter: Counter): void {
    this.counters.set(counter, (this.counters.get(counter) ?? 0) + 1);
  }

  /**
   * A connection whose getter throws counts as having no description; the same holds for the
   * remote one below.
   */
  private localDescription(): RtcDescription | null {
    try {
      return this.connection?.localDescription ?? null;
    } catch {
      return null;
    }
  }

  private remoteDescription(): RtcDescription | null {
    try {
      return this.connection?.remoteDescription ?? null;
    } catch {
      return null;
    }
  }

  private send(kind: string, payload: JsonMap): Promise<void> {
    return this.session.sendSignal(this.peerId, kind, payload);
  }

  private async negotiate(): Promise<void> {
    const pc = this.connection;
    if (pc === null || this._closed) return;
    // Keeps both ends from opening with an offer at the same time. Once a remote description
    // exists, the polite side may offer as well.
    if (this.polite && this.remoteDescription() === null) {
      this.session.log(`${this.tag}: polite side waits for the first offer`);
      return;
    }
    this.makingOffer = true;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      // The description the connection holds is preferred; the offer just created is used when
      // that one cannot be read.
      const local = this.localDescription() ?? offer;
      this.bump('offers_sent');
      await this.send('offer', { sdp: describe(local) });
      this.session.log(`${this.tag}: offer sent`);
    } catch (e) {
      this.lastError = textOf(e);
      this.session.error(e, 'negotiationneeded');
    } finally {
      // Must be cleared on failure too, or every later offer from the peer would look like a
      // collision.
      this.makingOffer = false;
    }
  }

  /** Applies one frame from the other participant. */
  async handleSignal(kind: string, payload: JsonMap): Promise<void> {
    const pc = this.connection;
    if (pc === null || this._closed) return;
    try {
      switch (kind) {
        case 'offer':
        case 'answer':
          await this.onDescription(pc, payload);
          return;
        case 'renegotiate':
          this.session.log(`${this.tag}: renegotiation requested`);
          // The polite side sends this when it has no offer to work from. It runs the same repair
          // as the watchdog but does not raise the retry counter.
          await this.retry();
          return;
        case 'ice':
          await this.onRemoteCandidates(payload);
          return;
        default:
          return;
      }
    } catch (e) {
      // Errors end here and go to the owner and the snapshot, so one bad signal does not reject
      // the caller's promise.
      this.lastError = textOf(e);
      this.session.error(e, `signal:${kind}`);
    }
  }

  private async onDescription(pc: PeerConnectionLike, payload: JsonMap): Promise<void> {
    const inner = payload.sdp;
    // Accepts both forms: { sdp: { type, sdp } } and the flat { type, sdp }. In the flat one "sdp"
    // is a string, so the payload itself is read.
    const map = typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as JsonMap) : payload;
    const type = typeof map.type === 'string' ? map.type : null;
    const sdpText = typeof map.sdp === 'string' ? map.sdp : null;
    if (type === null || sdpText === null) return;
    // Ends the text with exactly one line break, whatever white space it came with: "v=0 a  "
    // becomes "v=0 a" plus CR LF.
    const sdp = `${sdpText.trimEnd()}\r\n`;
    const signaling = pc.signalingState;
    const current = this.remoteDescription();
    const duplicate = current !== null && current.type === type && sameSdp(current.sdp, sdp);
    const isOffer = type === 'offer';
    if (isOffer) {
      this.bump('offers_received');
      const local = this.localDescription();
      // In the stable state with this very offer as the remote description, the local description
      // is the answer to it. The peer has probably missed that answer, so it is sent again without
      // touching the connection.
      if (duplicate && signaling === 'stable' && local !== null) {
        this.bump('answers_sent');
        await this.send('answer', { sdp: describe(local) });
        this.session.log(`${this.tag}: duplicate offer, answer resent`);
        return;
      }
    } else {
      this.bump('answers_received');
      // An answer fits only an open local offer; a late or repeated one would make
      // setRemoteDescription fail.
      if (signaling !== 'have-local-offer') {
        this.session.log(`${this.tag}: answer ignored in state ${signaling}`);
        return;
      }
    }
    // Two offers cross when one is being made here or the signalling state is not stable. The flag
    // is needed because that state changes only once the local offer has been set.
    const collision = isOffer && (this.makingOffer || signaling !== 'stable');
    // In a collision the impolite side keeps its own offer and drops the other; the polite side
    // gives way. As the roles are opposite, exactly one offer survives.
    this.ignoreOffer = !this.polite && collision;
    if (this.ignoreOffer) {
      this.session.log(`${this.tag}: offer ignored (glare, impolite side)`);
      return;
    }
    // Withdraws the own offer before taking the peer's. By the standard a rollback fails in the
    // stable state, which can happen while an offer is only being made, so a failure is logged and
    // the remote offer is tried all the same.
    if (collision) {
      try {
        await pc.setLocalDescription({ type: 'rollback', sdp: '' });
      } catch (e) {
        this.session.log(`${this.tag}: rollback not supported (${textOf(e)})`);
      }
    }
    await pc.setRemoteDescription({ type, sdp });
    // Held candidates can be added only now, because a connection refuses them without a remote
    // description.
    await this.flushPendingCandidates();
    if (isOffer) {
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      const local = this.localDescription() ?? answer;
      this.bump('answers_sent');
      await this.send('answer', { sdp: describe(local) });
      this.session.log(`${this.tag}: answer sent`);
    }
  }

  private async onRemoteCandidates(payload: JsonMap): Promise<void> {
    // A batch comes as "candidates", a single one as "candidate". With neither, the list holds one
    // undefined entry, which the check below skips.
    const list = Array.isArray(payload.candidates) ? (payload.candidates as unknown[]) : [payload.candidate];
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const map = entry as JsonMap;
      this.bump('ice_received');
      const type = candidateType(map.candidate);
      if (type !== null) this.remoteTypes.add(type);
      // Candidates can overtake the offer on the way, so they wait here instead of being lost.
      if (this.remoteDescription() === null) this.pendingRemote.push(map);
      else await this.addCandidate(map);
    }
  }

  private async flushPendingCandidates(): Promise<void> {
    const held = this.pendingRemote;
    // The list is swapped out before the first await, so candidates added meanwhile are neither
    // repeated nor dropped.
    this.pendingRemote = [];
    for (const map of held) await this.addCandidate(map);
  }

  private async addCandidate(map: JsonMap): Promise<void> {
    const pc = this.connection;
    if (pc === null) return;
    const line = typeof map.candidate === 'string' ? map.candidate.trim() : map.candidate === undefined || map.candidate === null ? '' : String(map.candidate).trim();
    const mid = map.sdpMid === undefined || map.sdpMid === null ? null : String(map.sdpMid);
    const index = typeof map.sdpMLineIndex === 'number' && Number.isFinite(map.sdpMLineIndex) ? Math.trunc(map.sdpMLineIndex) : null;
    // An empty line carries no address, and a candidate with neither mid nor line index cannot be
    // matched to a media section.
    if (line === '' || (mid === null && index === null)) return;
    try {
      await pc.addIceCandidate({ candidate: line, sdpMid: mid ?? '', sdpMLineIndex: index ?? 0 });
    } catch (e) {
      if (!this.ignoreOffer) this.session.error(e, 'addCandidate');
    }
  }

  private onLocalCandidate(candidate: RtcCandidateInit | null): void {
    const line = candidate?.candidate ?? '';
    // Null or a blank line means that gathering has ended, so what is collected leaves without
    // waiting for the timer.
    if (candidate === null || line.trim() === '') {
      this.flushCandidates();
      return;
    }
    this.bump('ice_sent');
    const type = candidateType(line);
    if (type !== null) {
      this.localTypes.add(type);
      this.localTypeCounts.set(type, (this.localTypeCounts.get(type) ?? 0) + 1);
    }
    const protocol = PROTOCOL.exec(line)?.[1]?.toLowerCase() ?? null;
    if (protocol !== null) this.protocols.set(protocol, (this.protocols.get(protocol) ?? 0) + 1);
    this.session.log(`${this.tag}: local candidate ${type ?? '?'} ${protocol ?? ''}`);
    this.outgoing.push({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
    // The timer starts with the first candidate and later ones do not push it back: candidates at
    // 0 ms and 50 ms both leave at 80 ms.
    this.flushTimer ??= setTimeout(() => this.flushCandidates(), FLUSH_MS);
  }

  /** Sends the batched local candidates now. */
  flushCandidates(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this._closed || this.outgoing.length === 0) return;
    const candidates = this.outgoing;
    // Replaced before sending, so candidates found during the send go into the next batch.
    this.outgoing = [];
    this.send('ice', { candidates: candidates as unknown as JsonMap[] }).catch((e: unknown) => this.session.error(e, 'ice'));
  }

  private onConnectionState(pc: PeerConnectionLike): void {
    const raw = pc.connectionState;
    this.session.log(`${this.tag}: ${raw}`);
    const state = stateName(raw);
    // Stored for every change, even those not reported, because the watchdog and the unsettled
    // check depend on it.
    this.state = state;
    let reported: string | null;
    switch (state) {
      case 'closed':
        reported = 'closed';
        break;
      case 'failed':
        // The first failure restarts ICE and is reported as "reconnecting"; a second one without a
        // connection in between is reported as "failed". The flag is set before the restart, so a
        // restart that throws still counts as the one attempt.
        if (!this.restartTried) {
          this.restartTried = true;
          try {
            pc.restartIce();
          } catch (e) {
            this.session.error(e, 'restartIce');
          }
          reported = 'reconnecting';
        } else {
          reported = 'failed';
        }
        break;
      case 'disconnected':
        reported = 'disconnected';
        break;
      case 'connected':
        this.restartTried = false;
        this.connectedOnce = true;
        // A link that has connected needs no repair; both timers go, and the watchdog runs again
        // only if it is armed anew.
        this.clearWatchdog();
        reported = 'connected';
        break;
      default:
        reported = null;
    }
    if (reported !== null) this.session.onPeerState(this.peerId, reported);
  }

  private onGathering(pc: PeerConnectionLike): void {
    const state = stateName(pc.iceGatheringState);
    this.session.log(`${this.tag}: ice gathering ${pc.iceGatheringState}`);
    // Gathering can complete again after an ICE restart; only the first completion is reported.
    if (state === 'complete' && !this.gatheredReported) {
      this.gatheredReported = true;
      this.session.onGathered(this.peerId, this.gatheringSummary());
    }
  }

  private onTrack(track: MediaTrackLike, streams: readonly MediaStreamLike[]): void {
    if (track.kind === 'audio') {
      this.session.onRemoteAudio(this.peerId, track);
      return;
    }
    const stream = streams[0];
    // Video is shown by its stream, so a track that comes without one is skipped.
    if (stream === undefined) return;
    this.showRemoteVideo(stream);
    track.onmute = () => {
      // Acts only if this stream is still the one shown, so a late event from an earlier screen
      // cannot hide a newer one.
      if (this.remoteVideo === stream) this.showRemoteVideo(null);
    };
    track.onunmute = () => this.showRemoteVideo(stream);
    track.onended = () => {
      if (this.remoteVideo === stream) this.showRemoteVideo(null);
    };
    stream.onremovetrack = (e) => {
      if (e.track.kind === 'video' && this.remoteVideo !== null) this.showRemoteVideo(null);
    };
  }

  private showRemoteVideo(stream: MediaStreamLike | null): void {
    // Track events may still come in after close(); the owner hears nothing of them.
    if (this._closed) return;
    this.remoteVideo = stream;
    this.session.onRemoteVideo(this.peerId, stream);
  }

  get hasRemoteVideo(): boolean {
    return this.remoteVideo !== null;
  }

  armWatchdog(): void {
    // Arming again starts both delays afresh and never leaves two sets of timers running.
    this.clearWatchdog();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // A link that came up or was closed in the meantime needs no repair and raises no alarm.
      if (this._closed || this.connected) return;
      this.bump('retries');
      // Not awaited, as retry() handles its own errors. The counter was raised just before, so the
      // snapshot below already includes this attempt.
      void this.retry();
      this.session.onStalled(this.peerId, 'retry', this.snapshot());
    }, RETRY_MS);
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = null;
      if (this._closed || this.connected) return;
      this.session.onStalled(this.peerId, 'timeout', this.snapshot());
    }, TIMEOUT_MS);
  }

  clearWatchdog(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.retryTimer = null;
    this.timeoutTimer = null;
  }

  /** One repair step: resend a pending offer, restart ICE, offer again, or ask the other side to. */
  async retry(): Promise<void> {
    const pc = this.connection;
    if (pc === null || this._closed) return;
    try {
      const signaling = pc.signalingState;
      const local = this.localDescription();
      const remote = this.remoteDescription();
      // The order of the cases matters. An open local offer comes first, since the offer or its
      // answer may have been lost; a peer that had already answered recognises the repeat and
      // sends its answer again.
      if (signaling === 'have-local-offer' && local !== null) {
        this.bump('offers_sent');
        await this.send('offer', { sdp: describe(local) });
        this.session.log(`${this.tag}: offer resent`);
      } else if (remote !== null) {
        // The restart makes the connection ask for negotiation, so the new offer goes out through
        // negotiate() and not from here.
        pc.restartIce();
        this.session.log(`${this.tag}: ICE restarted`);
      } else if (!this.polite) {
        // With no track added there is nothing to offer yet, so the impolite side does nothing.
        if (pc.getSenders().length > 0) await this.negotiate();
      } else {
        // The polite side may not make the first offer, so it asks the peer to run its own repair.
        await this.send('renegotiate', {});
        this.session.log(`${this.tag}: renegotiation requested from the other side`);
      }
    } catch (e) {
      this.lastError = textOf(e);
      this.session.error(e, 'retry');
    }
  }

  /** False only when closed, or connected with a stable signalling state. */
  get unsettled(): boolean {
    // A closed link has nothing left to wait for, so it must not count as pending.
    if (this._closed) return false;
    const pc = this.connection;
    return !(pc !== null && this.connected && pc.signalingState === 'stable');
  }

  snapshot(): JsonMap {
    const pc = this.connection;
    // The connection's states are read now and are null after close(), while the age, the counters
    // and the last error stay available. The age is in whole seconds, cut off: 12,900 ms gives 12.
    const out: JsonMap = {
      id: this.peerId,
      polite: this.polite,
      age_s: Math.floor((Date.now() - this.createdAt) / 1000),
      signaling: pc === null ? null : stateName(pc.signalingState),
      ice: pc === null ? null : stateName(pc.iceConnectionState),
      gathering: pc === null ? null : stateName(pc.iceGatheringState),
      connection: this.state,
      connected_once: this.connectedOnce,
    };
    for (const [name, n] of this.counters) out[name] = n;
    out.local_types = [...this.localTypes].join(',');
    out.remote_types = [...this.remoteTypes].join(',');
    out.local_relay = this.localTypeCounts.get('relay') ?? 0;
    out.policy = this.session.icePolicy;
    out.error = this.lastError;
    return out;
  }

  gatheringSummary(): JsonMap {
    // A type that was never seen counts as 0, so the summary has the same fields for every link.
    const count = (t: string) => this.localTypeCounts.get(t) ?? 0;
    return {
      id: this.peerId,
      host: count('host'),
      srflx: count('srflx'),
      relay: count('relay'),
      prflx: count('prflx'),
      protocols: Object.fromEntries(this.protocols),
      policy: this.session.icePolicy,
      turn: this.session.turnConfigured,
    };
  }

  /** One quality sample of this link; null without a connection or when the stats cannot be read. */
  async stats(): Promise<WebCallStatsSample | null> {
    const pc = this.connection;
    if (pc === null || this._closed) return null;
    let reports: Map<string, Record<string, unknown>>;
    try {
      // The reports are copied into a Map because sampleOf goes through them several times and
      // looks them up by id.
      reports = new Map();
      const stats = await pc.getStats();
      stats.forEach((report, id) => reports.set(id, report));
    } catch {
      return null;
    }
    return sampleOf(reports);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before anything else, so that callbacks set off by closing the connection, and calls
    // made meanwhile, find the link closed.
    this._closed = true;
    this.clearWatchdog();
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    // Candidates still waiting to be sent are dropped, not flushed.
    this.outgoing = [];
    const pc = this.connection;
    this.connection = null;
    // Cleared without telling the owner; onRemoteVideo is not called with null here.
    this.remoteVideo = null;
    try {
      pc?.close();
    } catch {
      // Closing a connection that is going away anyway.
    }
  }
}

/**
 * Stats fields may be absent or of another type; anything but a finite number reads as null and so
 * as unknown, not as 0.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Reads the selected candidate pair and the inbound audio of one connection's reports. */
export function sampleOf(reports: ReadonlyMap<string, Record<string, unknown>>): WebCallStatsSample {
  let pair: Record<string, unknown> | null = null;
  for (const r of reports.values()) {
    if (r.type !== 'transport') continue;
    const id = text(r.selectedCandidatePairId);
    const found = id === null ? undefined : reports.get(id);
    // A pair named by a transport report is taken whatever its state. If several transports name
    // one, the last wins.
    if (found !== undefined) pair = found;
  }
  // For stacks whose transport report names no pair, the first selected or nominated pair that has
  // succeeded is used. A nominated pair still being checked does not count.
  if (pair === null) {
    for (const r of reports.values()) {
      if (r.type === 'candidate-pair' && (r.selected === true || r.nominated === true) && r.state === 'succeeded') {
        pair = r;
        break;
      }
    }
  }
  let rttMs: number | null = null;
  let candidateType: string | null = null;
  let remoteCandidateType: string | null = null;
  let protocol: string | null = null;
  let relayProtocol: string | null = null;
  let relay: boolean | null = null;
  if (pair !== null) {
    const rtt = num(pair.currentRoundTripTime);
    // Stats give seconds: 0.0424 becomes 42 ms.
    if (rtt !== null) rttMs = Math.round(rtt * 1000);
    const localId = text(pair.localCandidateId);
    const remoteId = text(pair.remoteCandidateId);
    const local = localId === null ? undefined : reports.get(localId);
    const remote = remoteId === null ? undefined : reports.get(remoteId);
    candidateType = text(local?.candidateType);
    remoteCandidateType = text(remote?.candidateType);
    protocol = text(local?.protocol);
    relayProtocol = text(local?.relayProtocol);
    // One relayed end is enough. With a pair found this is true or false; it stays null only when
    // there is no pair.
    relay = candidateType === 'relay' || remoteCandidateType === 'relay';
  }
  let jitterMs: number | null = null;
  let packetsLost: number | null = null;
  let packetsReceived: number | null = null;
  for (const r of reports.values()) {
    // The media kind may stand under either name, so both are tried; video reports are passed
    // over.
    if (r.type !== 'inbound-rtp' || (r.kind !== 'audio' && r.mediaType !== 'audio')) continue;
    const jitter = num(r.jitter);
    // A field is overwritten only by a valid number, so a later audio report that lacks it keeps
    // the earlier value.
    if (jitter !== null) jitterMs = Math.round(jitter * 1000);
    const lost = num(r.packetsLost);
    if (lost !== null) packetsLost = Math.trunc(lost);
    const received = num(r.packetsReceived);
    if (received !== null) packetsReceived = Math.trunc(received);
  }
  // The sample covers a single link, hence one peer.
  return new WebCallStatsSample({ rttMs, jitterMs, packetsLost, packetsReceived, relay, candidateType, remoteCandidateType, protocol, relayProtocol, peers: 1 });
}
