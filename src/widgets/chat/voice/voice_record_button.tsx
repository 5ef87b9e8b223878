import type { PointerEvent } from 'react';
import type { VoiceRecorderController } from '../../../state/chat/voice_recorder_controller';
import { useObservable } from '../../use_observable';
import styles from './voice.module.css';

export const VOICE_HINT_TEXT = 'اضغط مع الاستمرار للتسجيل، وارفع إصبعك للإرسال';

export interface VoiceRecordButtonProps {
  recorder: VoiceRecorderController;
  /** The hold-to-record tooltip is showing (the host shows it after a take too short). */
  hintVisible: boolean;
  /** Drawn faded (a closed reply window); the recorder's host refuses with the reason. */
  faded?: boolean;
}

const pointerOf = (e: PointerEvent) => ({ pointerId: e.pointerId, x: e.clientX, y: e.clientY });

/** The microphone button: hold to record, release to send, slide up to lock, slide toward the text start to cancel. */
export function VoiceRecordButton({ recorder, hintVisible, faded = false }: VoiceRecordButtonProps) {
  const stage = useObservable(recorder, (r) => r.snapshot.stage);
  const lock = useObservable(recorder, (r) => r.snapshot.lockProgress);
  const offsetX = useObservable(recorder, (r) => r.snapshot.holdOffset.x);
  const offsetY = useObservable(recorder, (r) => r.snapshot.holdOffset.y);
  const offset = stage === 'holding' ? { x: offsetX, y: offsetY } : null;
  const handsFree = stage === 'locked' || stage === 'paused';
  const label = handsFree ? 'إرسال الرسالة الصوتية' : 'رسالة صوتية';
  return (
    <div
      className={styles.recordWrap}
      onPointerDown={(e) => {
        if (handsFree) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        recorder.pointerDown(pointerOf(e), getComputedStyle(e.currentTarget).direction === 'ltr' ? 'ltr' : 'rtl');
      }}
      onPointerMove={(e) => recorder.pointerMove(pointerOf(e))}
      onPointerUp={(e) => recorder.pointerUp(pointerOf(e))}
      onPointerCancel={(e) => recorder.pointerCancel(pointerOf(e))}
      onContextMenu={(e) => e.preventDefault()}
    >
      {hintVisible && (
        <div className={styles.hint} role="tooltip">
          {VOICE_HINT_TEXT}
        </div>
      )}
      {stage === 'holding' && offset !== null && (
        <div className={styles.lockHint} data-key="voice-lock-hint" style={{ transform: `translateY(${-lock * 16}px)` }} aria-hidden="true">
          <i className={lock > 0.9 ? `fa-solid fa-lock ${styles.lockClosed}` : 'fa-solid fa-lock-open'} />
          <i className="fa-solid fa-arrow-up" />
        </div>
      )}
      <button
        type="button"
        className={stage === 'holding' ? `${styles.record} ${styles.holding}` : styles.record}
        style={offset === null ? undefined : { transform: `translate(${offset.x}px, ${offset.y}px)` }}
        aria-label={label}
        aria-disabled={faded || undefined}
        title={stage === 'idle' ? VOICE_HINT_TEXT : label}
        data-key={handsFree ? 'voice-send' : undefined}
        onClick={(e) => {
          // A pointer press drives the hold; a click without one is the accessibility action.
          if (handsFree) void recorder.send();
          else if (stage === 'idle' && e.detail === 0) recorder.startLocked();
        }}
      >
        <i className={handsFree ? 'fa-solid fa-paper-plane' : 'fa-solid fa-microphone'} aria-hidden="true" />
      </button>
    </div>
  );
}
