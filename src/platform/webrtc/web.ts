import type { MediaStreamLike, PeerConnectionConfig, PeerConnectionLike, RemoteTrackEvent, RemoteTracks, WebRtcStack } from './webrtc';

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * The browser's WebRTC. Remote audio is played through audio elements of our own (a phone's
 * stack plays it by itself); the speaker route picks their output device where the browser lets
 * a page choose one (`setSinkId`), and is the system's choice elsewhere.
 */
export class BrowserWebRtc implements WebRtcStack {
  private readonly players = new Set<SinkAudio>();
  /** The output device chosen for call audio; "" is the default, null before any choice. */
  private sinkId: string | null = null;

  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike {
    const pc = new RTCPeerConnection({
      iceServers: config.iceServers as unknown as RTCIceServer[],
      iceTransportPolicy: config.iceTransportPolicy,
    });
    const own = new Set<SinkAudio>();
    pc.addEventListener('track', (e) => {
      if (e.track.kind !== 'audio') return;
      const audio = this.play(new MediaStream([e.track]));
      own.add(audio);
      e.track.addEventListener('ended', () => this.drop(audio));
    });
    const close = pc.close.bind(pc);
    pc.close = () => {
      for (const audio of own) this.drop(audio);
      own.clear();
      close();
    };
    // The browser's connection is this shape; its event types are wider than the calls read.
    return pc as unknown as PeerConnectionLike;
  }

  async openMicrophone(): Promise<MediaStreamLike> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    return stream as unknown as MediaStreamLike;
  }

  get canCaptureScreen(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';
  }

  async requestScreenConsent(): Promise<boolean> {
    // The browser asks when the capture starts.
    return true;
  }

  async captureScreen(): Promise<MediaStreamLike> {
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
    return stream as unknown as MediaStreamLike;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    if (typeof HTMLMediaElement === 'undefined' || !('setSinkId' in HTMLMediaElement.prototype)) return;
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const pattern = on ? /speaker/i : /earpiece|receiver|handset/i;
    const fallback = on ? 'default' : 'communications';
    const device = outputs.find((d) => pattern.test(d.label)) ?? outputs.find((d) => d.deviceId === fallback) ?? null;
    this.sinkId = device?.deviceId ?? '';
    await Promise.all([...this.players].map((audio) => this.route(audio)));
  }

  playRemoteAudio(stream: MediaStreamLike): () => void {
    const audio = this.play(stream as unknown as MediaStream);
    return () => this.drop(audio);
  }

  playRemoteAudioOf(connection: RemoteTracks): () => void {
    let playing: (() => void) | null = null;
    const heard = (e: RemoteTrackEvent) => {
      if (e.track.kind !== 'audio') return;
      playing?.();
      const stream = (e.streams[0] as MediaStream | undefined) ?? new MediaStream([e.track as MediaStreamTrack]);
      playing = this.playRemoteAudio(stream as unknown as MediaStreamLike);
    };
    connection.addEventListener('track', heard);
    return () => {
      connection.removeEventListener('track', heard);
      playing?.();
      playing = null;
    };
  }

  private play(stream: MediaStream): SinkAudio {
    const audio: SinkAudio = document.createElement('audio');
    audio.autoplay = true;
    audio.srcObject = stream;
    this.players.add(audio);
    void this.route(audio).catch(() => undefined);
    void audio.play().catch(() => undefined);
    return audio;
  }

  private drop(audio: SinkAudio): void {
    audio.srcObject = null;
    this.players.delete(audio);
  }

  private async route(audio: SinkAudio): Promise<void> {
    if (this.sinkId !== null && audio.setSinkId) await audio.setSinkId(this.sinkId);
  }
}
