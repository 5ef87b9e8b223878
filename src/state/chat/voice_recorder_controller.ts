/**
 * The press-and-hold voice recorder of the composers: press to record, release to send,
 * slide toward the text start to cancel, slide up to lock; while locked, pause, listen,
 * resume, send or delete. It drives one `VoiceNoteSession` and hands notes to its host.
 */
import type { HapticStrength } from '../../platform/platform';
import { platform } from '../../platform/platform';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { deleteVoiceFile, type VoiceNote, type VoiceNoteSession } from '../../services/chat/voice_note_recorder';
import { Store } from '../store';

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
  /** True when the microphone may be used (the host's flow tells the user otherwise while `shown` holds). */
  ensurePermission: (shown: () => boolean) => Promise<boolean>;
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

interface Point {
  readonly x: number;
  readonly y: number;
}

const ORIGIN: Point = Object.freeze({ x: 0, y: 0 });

export interface VoiceRecorderState {
  readonly stage: VoiceRecorderStage;
  /** A pause or resume is running. */
  readonly busy: boolean;
  /** The pointer holding the button, while one does. */
  readonly pointer: number | null;
  readonly origin: Point;
  readonly drag: Point;
  /** 1 when the text starts on the right, so a slide to the right cancels. */
  readonly sign: 1 | -1;
  /** The take's clock, levels and listening copy, as the session last told them. */
  readonly elapsed: number;
  readonly levels: readonly number[];
  readonly previewPath: string | null;
}

export interface VoiceRecorderSnapshot extends VoiceRecorderState {
  readonly cancelProgress: number;
  readonly lockProgress: number;
  /** Where the pressed button is drawn: the drag bounded to the cancel and lock ranges. */
  readonly holdOffset: Point;
}

function derive(state: VoiceRecorderState): VoiceRecorderSnapshot {
  const cancelProgress = clamp01((state.drag.x * state.sign) / VOICE_CANCEL_DISTANCE);
  const lockProgress = clamp01(-state.drag.y / VOICE_LOCK_DISTANCE);
  const holdOffset = { x: state.sign * cancelProgress * VOICE_CANCEL_DISTANCE, y: -lockProgress * VOICE_LOCK_DISTANCE };
  return { ...state, cancelProgress, lockProgress, holdOffset };
}

const takeOf = (session: VoiceNoteSession) => ({ elapsed: session.elapsed, levels: session.levels, previewPath: session.previewPath });

/** A take's begin steps: a newer take, a return to idle or disposal drops what is on its way. */
const TAKE = 'take';

export class VoiceRecorderController extends Store<VoiceRecorderState, VoiceRecorderSnapshot> {
  private readonly audio: ChatAudioManager;
  private readonly haptic: (strength: HapticStrength) => Promise<void>;
  private readonly deleteFile: (path: string) => void;
  private readonly onSession = () => this.commit(takeOf(this.session));

  constructor(
    private readonly session: VoiceNoteSession,
    private readonly host: VoiceRecorderHost,
    options: VoiceRecorderOptions = {},
  ) {
    super({ stage: 'idle', busy: false, pointer: null, origin: ORIGIN, drag: ORIGIN, sign: 1, ...takeOf(session) }, derive);
    this.audio = options.audio ?? ChatAudioManager.instance;
    this.haptic = options.haptic ?? ((s) => platform().haptics.impact(s));
    this.deleteFile = options.deleteFile ?? ((p) => deleteVoiceFile(p));
    this.own(session);
    this.watch(session, this.onSession);
  }

  get stage(): VoiceRecorderStage {
    return this.snapshot.stage;
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  pointerDown(event: VoicePointer, direction: 'rtl' | 'ltr'): void {
    if (this.state.stage !== 'idle' || this.state.pointer !== null || !this.host.canStart()) return;
    this.commit({ pointer: event.pointerId, origin: { x: event.x, y: event.y }, drag: ORIGIN, sign: direction === 'rtl' ? 1 : -1, stage: 'holding' });
    void this.begin();
  }

  pointerMove(event: VoicePointer): void {
    if (event.pointerId !== this.state.pointer || this.state.stage !== 'holding') return;
    const { origin } = this.state;
    this.commit({ drag: { x: event.x - origin.x, y: event.y - origin.y } });
    if (this.snapshot.lockProgress >= 1) this.lock();
    else if (this.snapshot.cancelProgress >= 1) {
      this.buzz('heavy');
      this.discard();
    }
  }

  pointerUp(event: VoicePointer): void {
    if (event.pointerId !== this.state.pointer) return;
    this.commit({ pointer: null });
    if (this.state.stage === 'holding') void this.send();
  }

  pointerCancel(event: VoicePointer): void {
    if (event.pointerId !== this.state.pointer) return;
    this.commit({ pointer: null });
    if (this.state.stage !== 'holding') return;
    if (this.session.stage === 'recording') this.lock();
    else this.discard();
  }

  /** A tap on the idle button (the accessibility action): a hands-free recording. */
  startLocked(): void {
    if (this.state.stage !== 'idle' || !this.host.canStart()) return;
    this.commit({ stage: 'locked' });
    void this.begin();
  }

  async pause(): Promise<void> {
    if (this.state.stage !== 'locked' || this.state.busy) return;
    this.commit({ busy: true });
    await this.perform(null, async ({ wait }) => {
      try {
        await wait(this.session.pause());
      } finally {
        this.commit({ busy: false });
      }
      if (this.state.stage === 'locked' && this.session.stage === 'paused') this.commit({ stage: 'paused' });
    });
  }

  async resume(): Promise<void> {
    if (this.state.stage !== 'paused' || this.state.busy) return;
    this.commit({ busy: true });
    await this.perform(null, async ({ signal, wait }) => {
      let resumed: boolean;
      try {
        await wait(this.audio.pauseAll());
        resumed = await wait(this.session.resume(signal));
      } finally {
        this.commit({ busy: false });
      }
      if (this.state.stage !== 'paused') return;
      if (resumed) {
        this.commit({ stage: 'locked' });
        this.buzz('medium');
      } else {
        this.host.onError(VOICE_RESUME_ERROR);
      }
    });
  }

  async send(): Promise<void> {
    if (this.state.stage === 'idle') return;
    this.toIdle();
    await this.perform(
      null,
      async ({ signal }) => {
        const note = await this.session.finish();
        // A take finished after the recorder went, or too short to send, leaves no file behind.
        if (note !== null && (signal.aborted || note.duration < MIN_VOICE_NOTE_MS)) this.deleteFile(note.path);
        return note;
      },
      {
        done: (note) => {
          if (note === null || note.duration < MIN_VOICE_NOTE_MS) this.host.onTooShort();
          else this.host.onSend(note);
        },
        failed: () => this.host.onError(VOICE_SAVE_ERROR),
      },
    );
  }

  discard(): void {
    if (this.state.stage === 'idle') return;
    this.toIdle();
    void this.session.discard();
  }

  /** The app was hidden: a running take is paused and kept, one not yet started is dropped. */
  suspend(): void {
    if (this.state.stage !== 'holding' && this.state.stage !== 'locked') return;
    this.commit({ pointer: null });
    if (this.session.stage === 'recording') {
      this.commit({ stage: 'locked' });
      void this.pause();
    } else {
      this.discard();
    }
  }

  private begin(): Promise<void> {
    return this.perform(TAKE, async ({ signal, wait }) => {
      // The permission flow outlives the take (a release during the question) but not the recorder: a call only disposal ends.
      let allowed = false;
      await wait(
        this.perform(null, ({ signal: there }) => this.host.ensurePermission(() => !there.aborted), {
          done: (answer) => (allowed = answer),
          failed: () => undefined,
        }),
      );
      if (!allowed) {
        this.toIdle();
        return;
      }
      await wait(this.audio.pauseAll());
      this.buzz('medium');
      const started = await wait(this.session.start(signal));
      if (started === false) {
        this.toIdle();
        this.host.onError(VOICE_START_ERROR);
      }
    });
  }

  private lock(): void {
    this.commit({ stage: 'locked', drag: ORIGIN });
    this.buzz('medium');
  }

  private toIdle(): void {
    this.overtake(TAKE);
    this.commit({ stage: 'idle', pointer: null, drag: ORIGIN });
  }

  private buzz(strength: HapticStrength): void {
    this.haptic(strength).catch(() => undefined);
  }
}
