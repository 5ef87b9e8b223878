import type { VoiceRecorderController } from '../../../state/chat/voice_recorder_controller';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { useObservable } from '../../use_observable';
import { VoiceLevelBars } from './voice_level_bars';
import { VoicePreview } from './voice_preview';
import styles from './voice.module.css';

export interface VoiceRecordingPanelProps {
  recorder: VoiceRecorderController;
}

function DeleteButton({ recorder }: VoiceRecordingPanelProps) {
  return (
    <button type="button" className={`${styles.action} ${styles.danger}`} aria-label="حذف التسجيل" title="حذف التسجيل" onClick={() => recorder.discard()}>
      <i className="fa-solid fa-trash" aria-hidden="true" />
    </button>
  );
}

/** The strip in place of the text field while a recording is under way. */
export function VoiceRecordingPanel({ recorder }: VoiceRecordingPanelProps) {
  const c = useObservable(recorder).snapshot;
  const clock = <span className={styles.clock}>{voiceClock(c.elapsed)}</span>;
  switch (c.stage) {
    case 'idle':
      return null;
    case 'holding': {
      const offset = c.holdOffset;
      return (
        <div className={styles.strip} role="status">
          <i className={`fa-solid fa-microphone ${styles.blink} ${styles.mark}`} aria-hidden="true" />
          {clock}
          <span
            className={styles.guide}
            style={{ transform: `translateX(${0.8 * offset.x}px)`, opacity: 1 - 0.85 * c.cancelProgress }}
          >
            <i className="fa-solid fa-chevron-left" aria-hidden="true" /> اسحب للإلغاء
          </span>
        </div>
      );
    }
    case 'locked':
      return (
        <div className={styles.strip} role="status">
          <DeleteButton recorder={recorder} />
          <span className={`${styles.dot} ${styles.blink}`} aria-hidden="true" />
          {clock}
          <VoiceLevelBars levels={c.levels} live baseColor="var(--c-textSecondary)" playedColor="var(--c-textSecondary)" progress={0} />
          <button type="button" className={`${styles.action} ${styles.danger}`} aria-label="إيقاف مؤقت" title="إيقاف مؤقت" disabled={c.busy} onClick={() => void recorder.pause()}>
            <i className="fa-solid fa-pause" aria-hidden="true" />
          </button>
        </div>
      );
    case 'paused':
      return (
        <div className={styles.strip} role="status">
          <DeleteButton recorder={recorder} />
          <VoicePreview previewPath={c.previewPath} levels={c.levels} elapsed={c.elapsed} />
          <button type="button" className={`${styles.action} ${styles.danger}`} aria-label="متابعة التسجيل" title="متابعة التسجيل" disabled={c.busy} onClick={() => void recorder.resume()}>
            <i className="fa-solid fa-microphone" aria-hidden="true" />
          </button>
        </div>
      );
    default:
      throw new Error(`unexpected recorder stage ${String(c.stage)}`);
  }
}
