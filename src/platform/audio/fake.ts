/*
 * Stands in for the microphone and the player with objects whose outcomes are set through public
 * fields. FakeAudio hands out recorders and players and keeps each in an array, so the instance
 * the app code received can be reached and steered. A recorder only notes what was started; on
 * stop, the bytes made by `output` go into the files that the getter returns. A player logs a call
 * before acting on it, then changes its fields and emits the matching state. Amplitudes,
 * positions, durations and errors are emitted by nothing here: whoever drives the objects emits
 * them.
 */
import { EventSource } from '../../utils/event_source';
import type { AppFiles, AppFolder } from '../platform';
import type { AudioFacility, AudioPlayer, AudioPlayerStatus, AudioRecorder, AudioRecorderConfig, MicrophonePermission } from './audio';

/** A 16 kHz mono WAV of `samples` zero samples. */
export function silentWav(samples = 1600): Uint8Array {
  // A 44-byte header and two bytes a sample: the default 1600 samples make 3244 bytes, a tenth of
  // a second. The array starts zeroed, so only the header is written.
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const ascii = (at: number, t: string) => [...t].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the tag and this field: 3244 - 8 = 3236. The `true` asks for
  // little-endian, which WAV needs and DataView does not use by default.
  v.setUint32(4, out.length - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16_000, true);
  // Bytes a second: 16 000 samples of 2 bytes in 1 channel.
  v.setUint32(28, 32_000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples * 2, true);
  return out;
}

export class FakeAudioRecorder implements AudioRecorder {
  readonly amplitudes = new EventSource<number>();
  permission = true;
  /** Makes the next `start` fail. */
  failStart = false;
  /** When set, `start` waits for it. */
  startGate: Promise<void> | null = null;
  /** What `stop` writes. */
  output: () => Uint8Array = () => silentWav();
  recording: { folder: AppFolder; path: string; config: AudioRecorderConfig } | null = null;
  readonly started: string[] = [];
  disposed = false;

  constructor(private readonly files: () => AppFiles) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(folder: AppFolder, path: string, config: AudioRecorderConfig): Promise<void> {
    // The gate comes before the failure check, so `failStart` can still be switched while a start
    // is held here.
    if (this.startGate !== null) await this.startGate;
    if (this.failStart) throw new Error('microphone busy');
    this.recording = { folder, path, config };
    this.started.push(path);
  }

  async stop(): Promise<string | null> {
    const r = this.recording;
    // Cleared before the write is awaited: a second stop in the meantime returns null, and a
    // failed write leaves no recording behind.
    this.recording = null;
    if (r === null) return null;
    await this.files().writeBytes(r.folder, r.path, this.output());
    return r.path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.recording = null;
  }
}

type Step = 'setSource' | 'resume' | 'pause' | 'seek' | 'setRate' | 'dispose';

export class FakeAudioPlayer implements AudioPlayer {
  readonly positions = new EventSource<number>();
  readonly durations = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();
  readonly states = new EventSource<AudioPlayerStatus>();
  readonly calls: string[] = [];
  /** Steps that fail, or never settle ("hang"). */
  readonly faults = new Map<Step, 'fail' | 'hang'>();
  source: string | null = null;
  rate = 1;
  playing = false;
  disposed = false;

  /**
   * Logs first, so failed and hanging calls show in `calls` too: seek(1500) becomes 'seek:1500',
   * resume just 'resume'. Apart from dispose, callers change their fields after awaiting this, so
   * a faulted step leaves them as they were.
   */
  private async step(name: Step, detail = ''): Promise<void> {
    this.calls.push(detail === '' ? name : `${name}:${detail}`);
    const fault = this.faults.get(name);
    if (fault === 'hang') await new Promise<never>(() => undefined);
    if (fault === 'fail') throw new Error(`${name} failed`);
  }

  async setSource(folder: AppFolder, path: string): Promise<void> {
    await this.step('setSource', path);
    this.source = `${folder}/${path}`;
  }

  async resume(): Promise<void> {
    await this.step('resume');
    this.playing = true;
    this.states.emit('playing');
  }

  async pause(): Promise<void> {
    await this.step('pause');
    this.playing = false;
    this.states.emit('paused');
  }

  async seek(position: number): Promise<void> {
    await this.step('seek', String(position));
  }

  async setRate(rate: number): Promise<void> {
    await this.step('setRate', String(rate));
    this.rate = rate;
  }

  async dispose(): Promise<void> {
    // Set ahead of the step, so the player counts as disposed even when that step fails or hangs.
    this.disposed = true;
    this.playing = false;
    await this.step('dispose');
  }

  /** The sound reached its end. */
  complete(): void {
    // State first, then completion: the same order as the browser player's 'ended' handler.
    this.playing = false;
    this.states.emit('completed');
    this.completions.emit();
  }
}

export class FakeAudio implements AudioFacility {
  permission: MicrophonePermission = 'granted';
  /** The answer after the user is asked. */
  answer: MicrophonePermission = 'granted';
  requests = 0;
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  /** Set-up applied to each new recorder. */
  prepareRecorder: (r: FakeAudioRecorder) => void = () => undefined;

  constructor(private readonly files: () => AppFiles) {}

  async microphonePermission(): Promise<MicrophonePermission> {
    return this.permission;
  }

  async requestMicrophone(): Promise<MicrophonePermission> {
    this.requests++;
    // The answer becomes the standing permission, so a later `microphonePermission` agrees with
    // it.
    this.permission = this.answer;
    return this.answer;
  }

  recorder(): FakeAudioRecorder {
    const r = new FakeAudioRecorder(this.files);
    // Runs before the caller gets the recorder, so a gate or failure set here already holds for
    // its first start.
    this.prepareRecorder(r);
    this.recorders.push(r);
    return r;
  }

  player(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }

  get lastPlayer(): FakeAudioPlayer | null {
    return this.players.at(-1) ?? null;
  }
}
