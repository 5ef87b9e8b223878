/**
 * A WebRTC stack the test plays: connections follow the offer and answer states, record what
 * they are given and fire the notifications the test asks for.
 */
import type {
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  RtcCandidate,
  RtcCandidateInit,
  RtcDescription,
  RtcStatsLike,
  RemoteTrackEvent,
  RemoteTracks,
  RtpSenderLike,
  WebRtcStack,
} from './webrtc';

let serial = 0;

export class FakeTrack implements MediaTrackLike {
  readonly id = `track-${++serial}`;
  enabled = true;
  stopped = false;
  onended: (() => void) | null = null;
  onmute: (() => void) | null = null;
  onunmute: (() => void) | null = null;

  constructor(readonly kind: 'audio' | 'video') {}

  stop(): void {
    this.stopped = true;
  }

  /** The capture ends by itself (the system's stop control). */
  end(): void {
    this.stopped = true;
    this.onended?.();
  }
}

export class FakeStream implements MediaStreamLike {
  readonly id = `stream-${++serial}`;
  onremovetrack: ((e: { readonly track: MediaTrackLike }) => void) | null = null;

  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

export class FakeSender implements RtpSenderLike {
  constructor(readonly track: MediaTrackLike | null) {}
}

export class FakeCandidate implements RtcCandidate {
  constructor(
    readonly candidate: string,
    readonly sdpMid: string | null = '0',
    readonly sdpMLineIndex: number | null = 0,
  ) {}

  toJSON(): RtcCandidateInit {
    return { candidate: this.candidate, sdpMid: this.sdpMid, sdpMLineIndex: this.sdpMLineIndex };
  }
}

/** Thrown as the browser throws for a step the current state does not allow. */
class InvalidState extends Error {
  override name = 'InvalidStateError';
}

export class FakePeerConnection implements PeerConnectionLike {
  signalingState = 'stable';
  connectionState = 'new';
  iceConnectionState = 'new';
  iceGatheringState = 'new';
  localDescription: RtcDescription | null = null;
  remoteDescription: RtcDescription | null = null;
  closed = false;
  /** Whether a "rollback" description is taken. */
  canRollBack = true;
  /** Reports `getStats` answers; an Error makes it fail. */
  stats: Record<string, Record<string, unknown>> | Error = {};
  readonly added: RtcCandidateInit[] = [];
  /** A candidate the stack refuses, by its line. */
  refuseCandidate: string | null = null;
  restarts = 0;
  private senders: FakeSender[] = [];
  private offers = 0;
  private answers = 0;
  onconnectionstatechange: (() => void) | null = null;
  onicegatheringstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate: ((e: { readonly candidate: RtcCandidate | null }) => void) | null = null;
  ontrack: ((e: { readonly track: MediaTrackLike; readonly streams: readonly MediaStreamLike[] }) => void) | null = null;

  constructor(
    readonly config: PeerConnectionConfig,
    readonly tag: string,
  ) {}

  async createOffer(): Promise<RtcDescription> {
    return { type: 'offer', sdp: `v=0 offer ${this.tag} ${++this.offers}` };
  }

  async createAnswer(): Promise<RtcDescription> {
    if (this.signalingState !== 'have-remote-offer') throw new InvalidState('no remote offer');
    return { type: 'answer', sdp: `v=0 answer ${this.tag} ${++this.answers}` };
  }

  async setLocalDescription(d: RtcDescription): Promise<void> {
    if (d.type === 'rollback') {
      if (!this.canRollBack) throw new Error('rollback unsupported');
      this.signalingState = 'stable';
      this.localDescription = this.stableLocal;
      this.remoteDescription = this.stableRemote;
      return;
    }
    if (d.type === 'offer') {
      if (this.signalingState !== 'stable' && this.signalingState !== 'have-local-offer') throw new InvalidState('cannot offer now');
      this.signalingState = 'have-local-offer';
    } else {
      if (this.signalingState !== 'have-remote-offer') throw new InvalidState('cannot answer now');
      this.signalingState = 'stable';
      this.stableRemote = this.remoteDescription;
    }
    this.localDescription = { type: d.type, sdp: d.sdp };
    if (d.type === 'answer') this.stableLocal = this.localDescription;
  }

  private stableLocal: RtcDescription | null = null;
  private stableRemote: RtcDescription | null = null;

  async setRemoteDescription(d: RtcDescription): Promise<void> {
    if (d.type === 'offer') {
      if (this.signalingState !== 'stable') throw new InvalidState('offer in a non-stable state');
      this.signalingState = 'have-remote-offer';
    } else {
      if (this.signalingState !== 'have-local-offer') throw new InvalidState('answer without an offer');
      this.signalingState = 'stable';
      this.stableRemote = { type: d.type, sdp: d.sdp };
      this.stableLocal = this.localDescription;
    }
    this.remoteDescription = { type: d.type, sdp: d.sdp };
  }

  async addIceCandidate(c: RtcCandidateInit): Promise<void> {
    if (c.candidate === this.refuseCandidate) throw new Error('candidate refused');
    this.added.push(c);
  }

  restartIce(): void {
    this.restarts++;
  }

  addTrack(track: MediaTrackLike): RtpSenderLike {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }

  removeTrack(sender: RtpSenderLike): void {
    this.senders = this.senders.filter((s) => s !== sender);
  }

  getSenders(): RtpSenderLike[] {
    return [...this.senders];
  }

  async getStats(): Promise<RtcStatsLike> {
    const stats = this.stats;
    if (stats instanceof Error) throw stats;
    return { forEach: (visit) => Object.entries(stats).forEach(([id, r]) => visit({ id, ...r }, id)) };
  }

  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }

  // The test's side: notifications as the stack would fire them.

  setConnectionState(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  setGathering(state: string): void {
    this.iceGatheringState = state;
    this.onicegatheringstatechange?.();
  }

  localCandidate(line: string | null): void {
    this.onicecandidate?.({ candidate: line === null ? null : new FakeCandidate(line) });
  }

  remoteTrack(track: FakeTrack, streams: FakeStream[]): void {
    this.ontrack?.({ track, streams });
  }

  negotiationNeeded(): void {
    this.onnegotiationneeded?.();
  }
}

export class FakeWebRtc implements WebRtcStack {
  readonly connections: FakePeerConnection[] = [];
  canCaptureScreen = true;
  /** What the microphone and screen requests answer; an Error is thrown. */
  microphone: (() => FakeStream) | Error = () => new FakeStream([new FakeTrack('audio')]);
  screen: (() => FakeStream) | Error = () => new FakeStream([new FakeTrack('video')]);
  screenConsent: boolean | Error = true;
  speakerFails = false;
  readonly routes: boolean[] = [];
  readonly microphones: FakeStream[] = [];
  readonly screens: FakeStream[] = [];

  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike {
    const pc = new FakePeerConnection(config, `pc${this.connections.length + 1}`);
    this.connections.push(pc);
    return pc;
  }

  async openMicrophone(): Promise<MediaStreamLike> {
    if (this.microphone instanceof Error) throw this.microphone;
    const stream = this.microphone();
    this.microphones.push(stream);
    return stream;
  }

  async requestScreenConsent(): Promise<boolean> {
    if (this.screenConsent instanceof Error) throw this.screenConsent;
    return this.screenConsent;
  }

  async captureScreen(): Promise<MediaStreamLike> {
    if (this.screen instanceof Error) throw this.screen;
    const stream = this.screen();
    this.screens.push(stream);
    return stream;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    if (this.speakerFails) throw new Error('no route');
    this.routes.push(on);
  }

  /** Remote streams played for connections made elsewhere, while they play. */
  readonly remoteAudio = new Set<MediaStreamLike>();

  playRemoteAudio(stream: MediaStreamLike): () => void {
    this.remoteAudio.add(stream);
    return () => this.remoteAudio.delete(stream);
  }

  playRemoteAudioOf(connection: RemoteTracks): () => void {
    let playing: (() => void) | null = null;
    const heard = (e: RemoteTrackEvent) => {
      if (e.track.kind !== 'audio') return;
      playing?.();
      playing = this.playRemoteAudio((e.streams[0] ?? { id: 'remote' }) as MediaStreamLike);
    };
    connection.addEventListener('track', heard);
    return () => {
      connection.removeEventListener('track', heard);
      playing?.();
      playing = null;
    };
  }

  get last(): FakePeerConnection {
    const pc = this.connections[this.connections.length - 1];
    if (!pc) throw new Error('no connection made');
    return pc;
  }
}
