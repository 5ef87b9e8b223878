import type { EventStream } from '../../utils/event_source';
import type { AppFolder } from '../app_files/app_files';

export type MicrophonePermission = 'granted' | 'limited' | 'denied' | 'prompt';

export interface AudioRecorderConfig {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** Records one WAV file at a time into the app's files. */
export interface AudioRecorder {
  /** Whether the recorder can use the microphone now. */
  hasPermission(): Promise<boolean>;
  start(folder: AppFolder, path: string, config: AudioRecorderConfig): Promise<void>;
  /** Completes the file; its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** The input's current amplitude in dBFS, every 100 ms while recording. */
  readonly amplitudes: EventStream<number>;
  dispose(): Promise<void>;
}

export type AudioPlayerStatus = 'stopped' | 'playing' | 'paused' | 'completed';

/** Plays one local file; a finished sound stays loaded so it replays without loading. */
export interface AudioPlayer {
  /** Loads a file; fails when it cannot be played. */
  setSource(folder: AppFolder, path: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seek(position: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
  /** Milliseconds, every 50 ms while playing. */
  readonly positions: EventStream<number>;
  /** Milliseconds, once the player learns it. */
  readonly durations: EventStream<number>;
  readonly completions: EventStream<void>;
  readonly errors: EventStream<string>;
  readonly states: EventStream<AudioPlayerStatus>;
}

export interface AudioFacility {
  microphonePermission(): Promise<MicrophonePermission>;
  /** Asks the user; the answer after asking. */
  requestMicrophone(): Promise<MicrophonePermission>;
  recorder(): AudioRecorder;
  player(): AudioPlayer;
}
