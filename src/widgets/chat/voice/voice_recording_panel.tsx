import { useEffect, useState } from 'react';
import type { VoiceRecorderController } from '../../../services/chat/voice_recorder_controller';
import { formatMediaClock } from '../../../utils/chat/media_rules';
import { useObservable } from '../../use_observable';
import styles from './voice.module.css';

const CLOCK_TICK_MS = 250;

export interface VoiceRecordingPanelProps {
  recorder: VoiceRecorderController;
}

/** The strip shown while recording: the clock, and the locked recording's controls. */
export function VoiceRecordingPanel({ recorder }: VoiceRecordingPanelProps) {
  const stage = useObservable(recorder, (r) => r.stage);
  const [, tick] = useState(0);
  useEffect(() => {
    if (stage === 'idle' || stage === 'paused') return;
    const t = setInterval(() => tick((n) => n + 1), CLOCK_TICK_MS);
    return () => clearInterval(t);
  }, [stage]);
  if (stage === 'idle') return null;
  const clock = formatMediaClock(recorder.elapsedMs);
  return (
    <div className={stage === 'paused' ? `${styles.strip} ${styles.paused}` : styles.strip} dir="ltr" role="status" aria-live="polite">
      {stage !== 'holding' && (
        <button type="button" className={`${styles.action} ${styles.discard}`} aria-label="حذف التسجيل" title="حذف التسجيل" onClick={() => recorder.discard()}>
          <i className="fa-solid fa-trash" aria-hidden="true" />
        </button>
      )}
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.clock}>{clock}</span>
      {stage === 'holding' ? (
        <span className={styles.guide} dir="rtl">
          اسحب لليسار للإلغاء · لأعلى للقفل
        </span>
      ) : (
        <>
          <span className={styles.guide} dir="rtl">
            {stage === 'paused' ? 'متوقف مؤقتًا' : 'جارٍ التسجيل'}
          </span>
          {stage === 'paused' ? (
            <button type="button" className={styles.action} aria-label="متابعة التسجيل" title="متابعة التسجيل" onClick={() => recorder.resume()}>
              <i className="fa-solid fa-microphone" aria-hidden="true" />
            </button>
          ) : (
            <button type="button" className={styles.action} aria-label="إيقاف مؤقت" title="إيقاف مؤقت" onClick={() => recorder.pause()}>
              <i className="fa-solid fa-pause" aria-hidden="true" />
            </button>
          )}
          <button type="button" className={`${styles.action} ${styles.sendNow}`} aria-label="إرسال التسجيل" title="إرسال التسجيل" onClick={() => void recorder.send()}>
            <i className="fa-solid fa-paper-plane" aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}
