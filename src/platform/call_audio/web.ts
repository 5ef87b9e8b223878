import type { CallAudio } from './call_audio';

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * Remote call audio through audio elements of our own. The speaker route picks their output
 * device where the browser lets a page choose one (`setSinkId`); elsewhere it is the system's.
 */
export class WebCallAudio implements CallAudio {
  private readonly players = new Map<string, SinkAudio>();
  /** The output chosen for call audio; null before any choice. */
  private sinkId: string | null = null;

  play(callId: string, stream: MediaStream): void {
    this.stop(callId);
    const audio: SinkAudio = document.createElement('audio');
    audio.autoplay = true;
    audio.srcObject = stream;
    this.players.set(callId, audio);
    void this.route(audio).catch(() => undefined);
    void audio.play().catch(() => undefined);
  }

  stop(callId: string): void {
    const audio = this.players.get(callId);
    if (audio === undefined) return;
    this.players.delete(callId);
    audio.pause();
    audio.srcObject = null;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    if (typeof HTMLMediaElement === 'undefined' || !('setSinkId' in HTMLMediaElement.prototype)) return;
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const pattern = on ? /speaker/i : /earpiece|receiver|handset/i;
    const fallback = on ? 'default' : 'communications';
    const device = outputs.find((d) => pattern.test(d.label)) ?? outputs.find((d) => d.deviceId === fallback) ?? null;
    this.sinkId = device?.deviceId ?? '';
    await Promise.all([...this.players.values()].map((audio) => this.route(audio)));
  }

  private async route(audio: SinkAudio): Promise<void> {
    if (this.sinkId !== null && audio.setSinkId) await audio.setSinkId(this.sinkId);
  }
}
