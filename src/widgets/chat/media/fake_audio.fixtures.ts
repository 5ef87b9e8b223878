import type { AudioLike } from './chat_voice_player';

/** An audio element that plays nothing; tests fire its events by hand. */
export class FakeAudio implements AudioLike {
  src = '';
  currentTime = 0;
  duration = NaN;
  playbackRate = 1;
  preload = '';
  playing = false;
  readonly played: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    this.playing = true;
    this.played.push(this.src);
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

/** A factory that keeps every element it made. */
export function fakeAudioFactory(): { made: FakeAudio[]; create: () => FakeAudio } {
  const made: FakeAudio[] = [];
  return {
    made,
    create: () => {
      const a = new FakeAudio();
      made.push(a);
      return a;
    },
  };
}
