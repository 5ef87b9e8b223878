/**
 * One voice-note recording from start to file: it counts only the time actually recorded
 * (pauses excluded) and writes the finished note into the app's temporary folder.
 */
import { platform, type AppFiles } from '../../platform/platform';
import type { MicrophoneTake, RecordVoiceBackend } from './record_voice_backend';

/** A finished recording. */
export interface VoiceNote {
  /** In the app's temporary folder. */
  readonly path: string;
  /** Milliseconds. */
  readonly duration: number;
}

const VOICE_FOLDER = 'voice';

export interface VoiceNoteSessionOptions {
  files?: () => AppFiles;
  now?: () => number;
}

export class VoiceNoteSession {
  private take: MicrophoneTake | null = null;
  private recordedMs = 0;
  private runningSince: number | null = null;
  private readonly files: () => AppFiles;
  private readonly now: () => number;

  constructor(
    readonly backend: RecordVoiceBackend,
    options: VoiceNoteSessionOptions = {},
  ) {
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? Date.now;
  }

  get running(): boolean {
    return this.take !== null;
  }

  get paused(): boolean {
    return this.take !== null && this.runningSince === null;
  }

  /** Recorded time so far, in milliseconds. */
  get elapsedMs(): number {
    return this.recordedMs + (this.runningSince === null ? 0 : this.now() - this.runningSince);
  }

  async start(): Promise<void> {
    if (this.take !== null) return;
    this.recordedMs = 0;
    this.take = await this.backend.start();
    this.runningSince = this.now();
  }

  pause(): void {
    if (this.take === null || this.runningSince === null) return;
    this.take.pause();
    this.recordedMs += this.now() - this.runningSince;
    this.runningSince = null;
  }

  resume(): void {
    if (this.take === null || this.runningSince !== null) return;
    this.take.resume();
    this.runningSince = this.now();
  }

  /** Ends the recording and writes it; the note's length is the time recorded. */
  async finish(): Promise<VoiceNote> {
    const take = this.take;
    if (take === null) throw new Error('no recording');
    const duration = this.elapsedMs;
    this.take = null;
    this.runningSince = null;
    const file = await this.backend.toFile(await take.stop());
    const path = `${VOICE_FOLDER}/VOICE_${this.now()}.${file.extension}`;
    await this.files().writeBytes('temporary', path, file.bytes);
    return { path, duration };
  }

  /** Ends the recording and keeps nothing. */
  discard(): void {
    this.take?.cancel();
    this.take = null;
    this.runningSince = null;
    this.recordedMs = 0;
  }

  /** Removes a finished note's file; a file that will not go is left. */
  async deleteNote(note: VoiceNote): Promise<void> {
    try {
      await this.files().delete('temporary', note.path);
    } catch {
      // Temporary files are cleared by the system in time.
    }
  }
}
