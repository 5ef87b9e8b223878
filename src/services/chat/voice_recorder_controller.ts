/**
 * The press-and-hold voice recorder: hold to record, release to send, slide up to lock the
 * recording so the finger can leave, pause and resume while locked. Notes shorter than a
 * second are not sent.
 */
import { Observable } from '../../utils/observable';
import type { VoiceNote, VoiceNoteSession } from './voice_note_session';

export type VoiceRecorderStage = 'idle' | 'holding' | 'locked' | 'paused';

export const MIN_VOICE_NOTE_MS = 1000;
export const VOICE_START_ERROR = 'تعذر بدء التسجيل، قد يكون الميكروفون مستخدمًا في تطبيق آخر';
export const VOICE_SAVE_ERROR = 'تعذر حفظ الرسالة الصوتية';

export interface VoiceRecorderHooks {
  /** Asked before anything starts; false refuses (and has told the user why). */
  startGate: () => boolean;
  permission: () => Promise<boolean>;
  onError: (text: string) => void;
  onNote: (note: VoiceNote) => void;
  /** The recording ended without a note worth sending. */
  onHint: () => void;
}

export class VoiceRecorderController extends Observable {
  stage: VoiceRecorderStage = 'idle';
  /** The microphone is still being opened. */
  starting = false;
  private releaseWhenStarted = false;
  /** Each attempt has its number; an await that outlives its attempt changes nothing. */
  private attempt = 0;

  constructor(
    readonly session: VoiceNoteSession,
    private readonly hooks: VoiceRecorderHooks,
  ) {
    super();
  }

  get elapsedMs(): number {
    return this.session.elapsedMs;
  }

  /** The finger went down on the record button. */
  async press(): Promise<void> {
    if (this.stage !== 'idle' || this.disposed) return;
    if (!this.hooks.startGate()) return;
    const attempt = ++this.attempt;
    this.stage = 'holding';
    this.starting = true;
    this.releaseWhenStarted = false;
    this.notifyListeners();
    let allowed: boolean;
    try {
      allowed = await this.hooks.permission();
    } catch {
      allowed = false;
    }
    if (attempt !== this.attempt) return;
    if (!allowed) {
      this.toIdle();
      return;
    }
    try {
      await this.session.start();
    } catch {
      if (attempt !== this.attempt) return;
      this.toIdle();
      this.hooks.onError(VOICE_START_ERROR);
      return;
    }
    if (attempt !== this.attempt) {
      this.session.discard();
      return;
    }
    this.starting = false;
    this.notifyListeners();
    if (this.releaseWhenStarted) await this.finish();
  }

  /** The finger left the button: a held recording ends and is sent. */
  async release(): Promise<void> {
    if (this.stage !== 'holding') return;
    if (this.starting) {
      this.releaseWhenStarted = true;
      return;
    }
    await this.finish();
  }

  /** Keeps recording without the finger. */
  lock(): void {
    if (this.stage !== 'holding') return;
    this.releaseWhenStarted = false;
    this.stage = 'locked';
    this.notifyListeners();
  }

  pause(): void {
    if (this.stage !== 'locked' || this.starting) return;
    this.session.pause();
    this.stage = 'paused';
    this.notifyListeners();
  }

  resume(): void {
    if (this.stage !== 'paused') return;
    this.session.resume();
    this.stage = 'locked';
    this.notifyListeners();
  }

  /** Sends a locked or paused recording. */
  async send(): Promise<void> {
    if (this.stage !== 'locked' && this.stage !== 'paused') return;
    if (this.starting) {
      this.releaseWhenStarted = true;
      return;
    }
    await this.finish();
  }

  /** Ends any recording and deletes what was recorded. */
  discard(): void {
    this.attempt++;
    this.session.discard();
    if (this.stage !== 'idle') this.toIdle();
  }

  /** The app went to the background: a running recording is paused and kept, a starting one dropped. */
  suspend(): void {
    if (this.stage === 'idle') return;
    if (this.starting || !this.session.running) {
      this.discard();
      return;
    }
    if (this.stage === 'paused') return;
    this.session.pause();
    this.stage = 'paused';
    this.notifyListeners();
  }

  override dispose(): void {
    this.attempt++;
    this.session.discard();
    super.dispose();
  }

  private async finish(): Promise<void> {
    const attempt = ++this.attempt;
    if (!this.session.running || this.session.elapsedMs < MIN_VOICE_NOTE_MS) {
      this.session.discard();
      this.toIdle();
      this.hooks.onHint();
      return;
    }
    this.toIdle();
    let note: VoiceNote;
    try {
      note = await this.session.finish();
    } catch {
      if (attempt === this.attempt && !this.disposed) this.hooks.onError(VOICE_SAVE_ERROR);
      return;
    }
    if (this.disposed) {
      await this.session.deleteNote(note);
      return;
    }
    this.hooks.onNote(note);
  }

  private toIdle(): void {
    this.stage = 'idle';
    this.starting = false;
    this.releaseWhenStarted = false;
    this.notifyListeners();
  }
}
