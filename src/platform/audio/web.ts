import { EventSource } from '../../utils/event_source';
import { LazyModule } from '../../utils/lazy_module';
import type { AppFiles, AppFolder } from '../platform';
import { permissionState, stopTracks } from './microphone';
import type { AudioFacility, AudioPlayer, AudioPlayerStatus, AudioRecorder, AudioRecorderConfig, MicrophonePermission } from './audio';

// The recorder's and the player's code is not the first screen's: it loads when the first is made.
const soundCode = new LazyModule(() => import('./web_sound'));

/** Tells on a stream of the made recorder's or player's as its own. */
function relay<T>(from: { listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): unknown }, to: EventSource<T>): void {
  from.listen(
    (value) => to.emit(value),
    (error) => to.error(error),
  );
}

/** A recorder made once its code is in; what is asked of it meanwhile waits for it, in order. */
class RecorderOnFirstUse implements AudioRecorder {
  readonly amplitudes = new EventSource<number>();
  private readonly made: Promise<AudioRecorder>;

  constructor(files: () => AppFiles) {
    this.made = soundCode.load().then((m) => {
      const recorder = new m.WebAudioRecorder(files);
      relay(recorder.amplitudes, this.amplitudes);
      return recorder;
    });
  }

  hasPermission(): Promise<boolean> {
    return this.made.then((r) => r.hasPermission());
  }

  start(folder: AppFolder, path: string, config: AudioRecorderConfig): Promise<void> {
    return this.made.then((r) => r.start(folder, path, config));
  }

  stop(): Promise<string | null> {
    return this.made.then((r) => r.stop());
  }

  dispose(): Promise<void> {
    return this.made.then((r) => r.dispose());
  }
}

/** A player made once its code is in; what is asked of it meanwhile waits for it, in order. */
class PlayerOnFirstUse implements AudioPlayer {
  readonly positions = new EventSource<number>();
  readonly durations = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();
  readonly states = new EventSource<AudioPlayerStatus>();
  private readonly made: Promise<AudioPlayer>;

  constructor(files: () => AppFiles) {
    this.made = soundCode.load().then((m) => {
      const player = new m.WebAudioPlayer(files);
      relay(player.positions, this.positions);
      relay(player.durations, this.durations);
      relay(player.completions, this.completions);
      relay(player.errors, this.errors);
      relay(player.states, this.states);
      return player;
    });
  }

  setSource(folder: AppFolder, path: string): Promise<void> {
    return this.made.then((p) => p.setSource(folder, path));
  }

  resume(): Promise<void> {
    return this.made.then((p) => p.resume());
  }

  pause(): Promise<void> {
    return this.made.then((p) => p.pause());
  }

  seek(position: number): Promise<void> {
    return this.made.then((p) => p.seek(position));
  }

  setRate(rate: number): Promise<void> {
    return this.made.then((p) => p.setRate(rate));
  }

  dispose(): Promise<void> {
    return this.made.then((p) => p.dispose());
  }
}

export class WebAudio implements AudioFacility {
  constructor(private readonly files: () => AppFiles) {}

  microphonePermission(): Promise<MicrophonePermission> {
    return permissionState();
  }

  async requestMicrophone(): Promise<MicrophonePermission> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return 'denied';
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  recorder(): AudioRecorder {
    return new RecorderOnFirstUse(this.files);
  }

  player(): AudioPlayer {
    return new PlayerOnFirstUse(this.files);
  }
}
