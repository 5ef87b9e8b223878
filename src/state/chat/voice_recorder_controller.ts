/**
 * The press-and-hold voice recorder of the composers: press to record, release to send,
 * slide toward the text start to cancel, slide up to lock; while locked, pause, listen,
 * resume, send or delete. It drives one `VoiceNoteSession` and hands notes to its host.
 */
import type { HapticStrength } from '../../platform/platform';
import { platform } from '../../platform/platform';
import { Observable } from '../../utils/observable';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { deleteVoiceFile, type VoiceNote, type VoiceNoteSession } from '../../services/chat/voice_note_recorder';

export type VoiceRecorderStage = 'idle' | 'holding' | 'locked' | 'paused';

export const VOICE_CANCEL_DISTANCE = 110;
export const VOICE_LOCK_DISTANCE = 80;
/** Milliseconds. */
export const MIN_VOICE_NOTE_MS = 1000;
export const VOICE_START_ERROR = 'تعذر بدء التسجيل، قد يكون الميكروفون مستخدمًا في تطبيق آخر';
export const VOICE_RESUME_ERROR = 'تعذر متابعة التسجيل';
export const VOICE_SAVE_ERROR = 'تعذر حفظ الرسالة الصوتية';

export interface VoiceRecorderHost {
  /** Whether a recording may begin now. */
  canStart: () => boolean;
  /** True when the microphone may be used (the host's flow tells the user otherwise). */
  ensurePermission: () => Promise<boolean>;
  onError: (text: string) => void;
  onSend: (note: VoiceNote) => void;
  /** A take too short to send ended. */
  onTooShort: () => void;
}

export interface VoicePointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

export interface VoiceRecorderOptions {
  audio?: ChatAudioManager;
  haptic?: (strength: HapticStrength) => Promise<void>;
  deleteFile?: (path: string) => void;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class VoiceRecorderController extends Observable {
  private _stage: VoiceRecorderStage = 'idle';
  /** A pause or resume is running. */
  private _busy = false;
  private pointer: number | null = null;
  private origin = { x: 0, y: 0 };
  private drag = { x: 0, y: 0 };
  private sign = 1;
  private run = 0;
  private closed = false;
  private readonly audio: ChatAudioManager;
  private readonly haptic: (strength: HapticStrength) => Promise<void>;
  private readonly deleteFile: (path: string) => void;
  private readonly onSession = () => this.changed();

  constructor(
    readonly session: VoiceNoteSession,
    private readonly host: VoiceRecorderHost,
    options: VoiceRecorderOptions = {},
  ) {
    super();
    this.audio = options.audio ?? ChatAudioManager.instance;
    this.haptic = options.haptic ?? ((s) => platform().haptics.impact(s));
    this.deleteFile = options.deleteFile ?? ((p) => deleteVoiceFile(p));
    session.addListener(this.onSession);
  }

  get stage(): VoiceRecorderStage {
    return this._stage;
  }

  get busy(): boolean {
    return this._busy;
  }

  get cancelProgress(): number {
    return clamp01((this.drag.x * this.sign) / VOICE_CANCEL_DISTANCE);
  }

  get lockProgress(): number {
    return clamp01(-this.drag.y / VOICE_LOCK_DISTANCE);
  }

  /** Where the pressed button is drawn: the drag bounded to the cancel and lock ranges. */
  get holdOffset(): { x: number; y: number } {
    return { x: this.sign * this.cancelProgress * VOICE_CANCEL_DISTANCE, y: -this.lockProgress * VOICE_LOCK_DISTANCE };
  }

  pointerDown(event: VoicePointer, direction: 'rtl' | 'ltr'): void {
    if (this._stage !== 'idle' || this.pointer !== null || !this.host.canStart()) return;
    this.pointer = event.pointerId;
    this.origin = { x: event.x, y: event.y };
    this.drag = { x: 0, y: 0 };
    this.sign = direction === 'rtl' ? 1 : -1;
    this._stage = 'holding';
    this.changed();
    void this.begin(++this.run);
  }

  pointerMove(event: VoicePointer): void {
    if (event.pointerId !== this.pointer || this._stage !== 'holding') return;
    this.drag = { x: event.x - this.origin.x, y: event.y - this.origin.y };
    if (this.lockProgress >= 1) this.lock();
    else if (this.cancelProgress >= 1) {
      this.buzz('heavy');
      this.discard();
    } else this.changed();
  }

  pointerUp(event: VoicePointer): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = null;
    if (this._stage === 'holding') void this.send();
  }

  pointerCancel(event: VoicePointer): void {
    if (event.pointerId !== this.pointer) return;
    this.pointer = null;
    if (this._stage !== 'holding') return;
    if (this.session.stage === 'recording') this.lock();
    else this.discard();
  }

  /** A tap on the idle button (the accessibility action): a hands-free recording. */
  startLocked(): void {
    if (this._stage !== 'idle' || !this.host.canStart()) return;
    this._stage = 'locked';
    this.changed();
    void this.begin(++this.run);
  }

  async pause(): Promise<void> {
    if (this._stage !== 'locked' || this._busy) return;
    this._busy = true;
    this.changed();
    try {
      await this.session.pause();
    } finally {
      this._busy = false;
    }
    if (this._stage === 'locked' && this.session.stage === 'paused') this._stage = 'paused';
    this.changed();
  }

  async resume(): Promise<void> {
    if (this._stage !== 'paused' || this._busy) return;
    this._busy = true;
    this.changed();
    let resumed: boolean;
    try {
      await this.audio.pauseAll();
      resumed = await this.session.resume();
    } finally {
      this._busy = false;
    }
    if (this._stage !== 'paused') {
      this.changed();
      return;
    }
    if (resumed) {
      this._stage = 'locked';
      this.buzz('medium');
    } else {
      this.host.onError(VOICE_RESUME_ERROR);
    }
    this.changed();
  }

  async send(): Promise<void> {
    if (this._stage === 'idle') return;
    this.toIdle();
    let note: VoiceNote | null;
    try {
      note = await this.session.finish();
    } catch {
      if (!this.closed) this.host.onError(VOICE_SAVE_ERROR);
      return;
    }
    if (note === null || note.duration < MIN_VOICE_NOTE_MS) {
      if (note !== null) this.deleteFile(note.path);
      if (!this.closed) this.host.onTooShort();
      return;
    }
    if (this.closed) {
      this.deleteFile(note.path);
      return;
    }
    this.host.onSend(note);
  }

  discard(): void {
    if (this._stage === 'idle') return;
    this.toIdle();
    void this.session.discard();
  }

  /** The app was hidden: a running take is paused and kept, one not yet started is dropped. */
  suspend(): void {
    if (this._stage !== 'holding' && this._stage !== 'locked') return;
    this.pointer = null;
    if (this.session.stage === 'recording') {
      this._stage = 'locked';
      void this.pause();
    } else {
      this.discard();
    }
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.run++;
    this.session.removeListener(this.onSession);
    this.session.dispose();
    super.dispose();
  }

  private live(run: number): boolean {
    return run === this.run && this._stage !== 'idle' && !this.closed;
  }

  private async begin(run: number): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.host.ensurePermission();
    } catch {
      allowed = false;
    }
    if (!this.live(run)) return;
    if (!allowed) {
      this.toIdle();
      return;
    }
    await this.audio.pauseAll();
    if (!this.live(run)) return;
    this.buzz('medium');
    const started = await this.session.start();
    if (!started && this.live(run)) {
      this.toIdle();
      this.host.onError(VOICE_START_ERROR);
    }
  }

  private lock(): void {
    this._stage = 'locked';
    this.drag = { x: 0, y: 0 };
    this.buzz('medium');
    this.changed();
  }

  private toIdle(): void {
    this.run++;
    this._stage = 'idle';
    this.pointer = null;
    this.drag = { x: 0, y: 0 };
    this.changed();
  }

  private buzz(strength: HapticStrength): void {
    this.haptic(strength).catch(() => undefined);
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }
}
