import { useRef } from 'react';
import type { VoiceRecorderController } from '../../../services/chat/voice_recorder_controller';
import { useObservable } from '../../use_observable';
import styles from './voice.module.css';

export const VOICE_HINT_TEXT = 'اضغط مع الاستمرار للتسجيل، وارفع إصبعك للإرسال';
/** Upward travel that locks a held recording. */
const LOCK_TRAVEL = 60;
/** Sideways travel (towards the text field) that cancels it. */
const CANCEL_TRAVEL = 100;

export interface VoiceRecordButtonProps {
  recorder: VoiceRecorderController;
  /** The hold-to-record hint is showing. */
  hintVisible: boolean;
  /** Drawn faded (a closed reply window); still pressable, the recorder refuses with the reason. */
  faded?: boolean;
}

/** The microphone button: hold to record, release to send, slide up to lock, slide left to cancel. */
export function VoiceRecordButton({ recorder, hintVisible, faded = false }: VoiceRecordButtonProps) {
  const stage = useObservable(recorder, (r) => r.stage);
  const origin = useRef<{ x: number; y: number } | null>(null);
  return (
    <div className={styles.recordWrap} style={{ opacity: faded ? 0.45 : 1 }}>
      {hintVisible && (
        <div className={styles.hint} role="tooltip">
          {VOICE_HINT_TEXT}
        </div>
      )}
      <button
        type="button"
        className={stage === 'holding' ? `${styles.record} ${styles.active}` : styles.record}
        aria-label="تسجيل رسالة صوتية"
        title="تسجيل رسالة صوتية"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (recorder.stage !== 'idle') return;
          e.preventDefault();
          e.currentTarget.setPointerCapture?.(e.pointerId);
          origin.current = { x: e.clientX, y: e.clientY };
          void recorder.press();
        }}
        onPointerMove={(e) => {
          const from = origin.current;
          if (from === null || recorder.stage !== 'holding') return;
          if (from.y - e.clientY > LOCK_TRAVEL) {
            origin.current = null;
            recorder.lock();
          } else if (from.x - e.clientX > CANCEL_TRAVEL) {
            origin.current = null;
            recorder.discard();
          }
        }}
        onPointerUp={() => {
          if (origin.current === null) return;
          origin.current = null;
          void recorder.release();
        }}
        onPointerCancel={() => {
          if (origin.current === null) return;
          origin.current = null;
          recorder.discard();
        }}
      >
        <i className="fa-solid fa-microphone" aria-hidden="true" />
      </button>
    </div>
  );
}
