import type { CallAudio } from './call_audio';

/** Remembers what plays and where the audio goes. */
export class FakeCallAudio implements CallAudio {
  readonly playing = new Map<string, MediaStream>();
  speakerphone = false;
  /** When set, `setSpeakerphone` rejects with it. */
  failure: Error | null = null;

  play(callId: string, stream: MediaStream): void {
    this.playing.set(callId, stream);
  }

  stop(callId: string): void {
    this.playing.delete(callId);
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    if (this.failure) throw this.failure;
    this.speakerphone = on;
  }
}
