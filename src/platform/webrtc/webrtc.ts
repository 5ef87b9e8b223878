/**
 * What web calls use of the WebRTC stack: peer connections, the microphone, screen capture and
 * the audio route. The shapes are the browser's own, narrowed to what the calls touch, so the
 * browser's objects serve as they are and a test stack can stand in for them.
 */

export interface RtcDescription {
  readonly type: string;
  readonly sdp: string;
}

export interface RtcCandidateInit {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface RtcCandidate extends RtcCandidateInit {
  toJSON(): RtcCandidateInit;
}

export interface MediaTrackLike {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
  onended: (() => void) | null;
  onmute: (() => void) | null;
  onunmute: (() => void) | null;
}

export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
  onremovetrack: ((e: { readonly track: MediaTrackLike }) => void) | null;
}

export interface RtpSenderLike {
  readonly track: MediaTrackLike | null;
}

/** The statistics of a connection: reports by id. */
export interface RtcStatsLike {
  forEach(visit: (report: Record<string, unknown>, id: string) => void): void;
}

export interface PeerConnectionLike {
  readonly signalingState: string;
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly iceGatheringState: string;
  readonly localDescription: RtcDescription | null;
  readonly remoteDescription: RtcDescription | null;
  createOffer(): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidateInit): Promise<void>;
  restartIce(): void;
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): RtpSenderLike;
  removeTrack(sender: RtpSenderLike): void;
  getSenders(): RtpSenderLike[];
  getStats(): Promise<RtcStatsLike>;
  close(): void;
  onconnectionstatechange: (() => void) | null;
  onicegatheringstatechange: (() => void) | null;
  onnegotiationneeded: (() => void) | null;
  onicecandidate: ((e: { readonly candidate: RtcCandidate | null }) => void) | null;
  ontrack: ((e: { readonly track: MediaTrackLike; readonly streams: readonly MediaStreamLike[] }) => void) | null;
}

export interface PeerConnectionConfig {
  /** As the server sent them; handed to the stack unchanged. */
  readonly iceServers: readonly Record<string, unknown>[];
  readonly iceTransportPolicy: 'all' | 'relay';
}

export interface WebRtcStack {
  /** Remote audio plays by itself, as on a phone's own stack. */
  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike;
  /** The microphone with echo cancellation, noise suppression and gain control. */
  openMicrophone(): Promise<MediaStreamLike>;
  /** False where the platform cannot capture the screen (the Android web view). */
  readonly canCaptureScreen: boolean;
  /** The user's consent to capture the screen, asked before the capture; true where the capture asks itself. */
  requestScreenConsent(): Promise<boolean>;
  /** The screen, video only; the user chooses and may refuse. */
  captureScreen(): Promise<MediaStreamLike>;
  /** Call audio to the loudspeaker (true) or the earpiece; rejects when the route cannot be set. */
  setSpeakerphone(on: boolean): Promise<void>;
  /** Plays the remote audio of a connection made elsewhere (the SIP user agent's); the result stops it. */
  playRemoteAudio(stream: MediaStreamLike): () => void;
  /**
   * Plays the audio a connection made elsewhere receives, a newer stream in place of the older,
   * until the result is called: that stops the sound and the listening, so a track that comes
   * after the call ended plays nothing.
   */
  playRemoteAudioOf(connection: RemoteTracks): () => void;
}

/** A connection whose arriving tracks are heard (the browser's own, as the SIP user agent makes it). */
export interface RemoteTracks {
  addEventListener(type: 'track', listener: (e: RemoteTrackEvent) => void): void;
  removeEventListener(type: 'track', listener: (e: RemoteTrackEvent) => void): void;
}

export interface RemoteTrackEvent {
  readonly track: { readonly kind: string };
  readonly streams: readonly unknown[];
}
