/**
 * One voice recording from start to a finished WAV file: every start or resume records a
 * part, pausing joins the parts so far for listening, and finishing merges them into one
 * file. Operations run one after another in call order, whatever the gesture machine asks.
 */
import type { AudioRecorder, AudioRecorderConfig } from '../../platform/audio/audio';
import { platform, type AppFiles } from '../../platform/platform';
import type { Unsubscribe } from '../../utils/event_source';
import { Observable } from '../../utils/observable';
import { audioDuration } from '../../utils/audio_duration';
import { mergeWavFiles } from '../../utils/wav_merge';
import type { VoiceNote } from '../../models/chat/voice_note';

export type VoiceNoteStage = 'idle' | 'recording' | 'paused';

export type { VoiceNote };

/** Every recording of the app's voice features. */
export const VOICE_RECORDER_CONFIG: AudioRecorderConfig = {
  sampleRate: 16_000,
  channels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const TICK_MS = 250;

/** A dBFS reading as a bar level: -45 dBFS and below give 0, 0 dBFS gives 1. */
export function voiceLevelFromDecibels(db: number): number {
  if (Number.isNaN(db)) return 0;
  return Math.min(1, Math.max(0, (db + 45) / 45));
}

/** The thin layer over the platform's recorder. */
export class RecordVoiceBackend {
  private _mic: AudioRecorder | null = null;

  constructor(private readonly makeRecorder: () => AudioRecorder = () => platform().audio.recorder()) {}

  private get mic(): AudioRecorder {
    this._mic ??= this.makeRecorder();
    return this._mic;
  }

  /** The app's permission flow first (it tells the user when refused), then the recorder's own answer. */
  async ensurePermission(askUser: () => Promise<boolean>): Promise<boolean> {
    if (!(await askUser())) return false;
    return this.mic.hasPermission();
  }

  start(path: string): Promise<void> {
    return this.mic.start('temporary', path, VOICE_RECORDER_CONFIG);
  }

  async stop(): Promise<void> {
    await this.mic.stop();
  }

  /** Levels 0..1, one per reading every 100 ms. */
  listenLevels(onLevel: (level: number) => void): Unsubscribe {
    return this.mic.amplitudes.listen(
      (db) => onLevel(voiceLevelFromDecibels(db)),
      () => undefined,
    );
  }

  async dispose(): Promise<void> {
    const mic = this._mic;
    this._mic = null;
    if (mic !== null) await mic.dispose();
  }
}

export interface VoiceNoteSessionOptions {
  files?: () => AppFiles;
  /** Milliseconds, for the stopwatch. */
  now?: () => number;
  /** Microseconds since the epoch, for file names. */
  epochMicros?: () => number;
}

export class VoiceNoteSession extends Observable {
  private _stage: VoiceNoteStage = 'idle';
  private accumulated = 0;
  private runningSince: number | null = null;
  private readonly history: number[] = [];
  private _previewPath: string | null = null;
  private parts: string[] = [];
  private currentPart: string | null = null;
  private baseName = 'voice_0';
  private counter = 0;
  private levelsOff: Unsubscribe | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly files: () => AppFiles;
  private readonly now: () => number;
  private readonly epochMicros: () => number;

  constructor(
    readonly backend: RecordVoiceBackend,
    options: VoiceNoteSessionOptions = {},
  ) {
    super();
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? Date.now;
    this.epochMicros = options.epochMicros ?? (() => Date.now() * 1000);
  }

  get stage(): VoiceNoteStage {
    return this._stage;
  }

  get previewPath(): string | null {
    return this._previewPath;
  }

  /** Milliseconds recorded so far. */
  get elapsed(): number {
    return this.accumulated + (this.runningSince === null ? 0 : this.now() - this.runningSince);
  }

  get levels(): readonly number[] {
    return [...this.history];
  }

  /** Starts a take; once `signal` aborts (its caller went), no recording is left running. */
  start(signal: AbortSignal): Promise<boolean> {
    return this.serial(async () => {
      if (this._stage !== 'idle' || signal.aborted) return false;
      this.accumulated = 0;
      this.history.length = 0;
      this.baseName = `voice_${Math.floor(this.epochMicros())}`;
      return this.startPart(signal);
    });
  }

  pause(): Promise<void> {
    return this.serial(async () => {
      if (this._stage !== 'recording') return;
      await this.stopPart();
      try {
        this._previewPath = await this.joinParts();
      } catch {
        this._previewPath = null;
      }
      this._stage = 'paused';
      this.changed();
    });
  }

  resume(signal: AbortSignal): Promise<boolean> {
    return this.serial(async () => {
      if (this._stage !== 'paused' || signal.aborted) return false;
      const started = await this.startPart(signal);
      if (started) this._previewPath = null;
      this.changed();
      return started;
    });
  }

  finish(): Promise<VoiceNote | null> {
    return this.serial(async () => {
      if (this._stage === 'idle') return null;
      await this.stopPart();
      let path: string;
      try {
        path = await this.joinParts();
      } catch (e) {
        this.deleteParts();
        this._previewPath = null;
        this._stage = 'idle';
        this.changed();
        throw e;
      }
      this.parts = [];
      this._previewPath = null;
      this._stage = 'idle';
      this.changed();
      // A file without samples (a recorder that wrote only a header) is no note, however long it ran.
      return { path, duration: (await this.hasSamples(path)) ? this.accumulated : 0 };
    });
  }

  private async hasSamples(path: string): Promise<boolean> {
    const bytes = await this.files()
      .readBytes('temporary', path)
      .catch(() => null);
    const micros = bytes === null ? null : audioDuration(bytes);
    return micros !== null && micros > 0;
  }

  discard(): Promise<void> {
    return this.serial(async () => {
      if (this._stage === 'idle' && this.parts.length === 0 && this.currentPart === null) return;
      await this.stopPart();
      this.deleteParts();
      this._previewPath = null;
      this.accumulated = 0;
      this.history.length = 0;
      this._stage = 'idle';
      this.changed();
    });
  }

  /** Stops and deletes what is recorded once the operations asked before it are through; twice is harmless. */
  override dispose(): void {
    super.dispose();
    this.stopTicker();
    void this.serial(async () => {
      await this.stopPart();
      this.deleteParts();
      await this.backend.dispose();
    }).catch(() => undefined);
  }

  /** Queues `op` after every operation asked before it, whatever their outcome. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    this.notifyListeners();
  }

  private nextPath(): string {
    return `${this.baseName}_${this.counter++}.wav`;
  }

  private async startPart(signal: AbortSignal): Promise<boolean> {
    const path = this.nextPath();
    try {
      await this.backend.start(path);
    } catch {
      return false;
    }
    // Its caller went while the recorder came up: the part is dropped, not started.
    if (signal.aborted) {
      await this.backend.stop().catch(() => undefined);
      void this.files().delete('temporary', path).catch(() => undefined);
      return false;
    }
    this.currentPart = path;
    this.runningSince = this.now();
    this._stage = 'recording';
    this.levelsOff = this.backend.listenLevels((level) => {
      this.history.push(level);
      this.changed();
    });
    this.ticker = setInterval(() => this.changed(), TICK_MS);
    this.changed();
    return true;
  }

  private async stopPart(): Promise<void> {
    const part = this.currentPart;
    if (part === null) return;
    this.currentPart = null;
    if (this.runningSince !== null) this.accumulated += this.now() - this.runningSince;
    this.runningSince = null;
    this.stopTicker();
    this.levelsOff?.();
    this.levelsOff = null;
    await this.backend.stop().catch(() => undefined);
    this.parts.push(part);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private async joinParts(): Promise<string> {
    if (this.parts.length === 1) return this.parts[0];
    const out = this.nextPath();
    const files = this.files();
    await mergeWavFiles(this.parts, out, {
      read: async (path) => {
        const bytes = await files.readBytes('temporary', path);
        if (bytes === null) throw new Error(`No recording at ${path}`);
        return bytes;
      },
      write: (path, bytes) => files.writeBytes('temporary', path, bytes),
    });
    this.deleteParts();
    this.parts = [out];
    return out;
  }

  private deleteParts(): void {
    const files = this.files();
    for (const path of this.parts) void files.delete('temporary', path).catch(() => undefined);
    this.parts = [];
  }
}

/** Deletes a recording nobody will send. */
export function deleteVoiceFile(path: string, files: AppFiles = platform().files): void {
  void files.delete('temporary', path).catch(() => undefined);
}
