import { useEffect } from 'react';
import { VoicePreviewStore } from '../../../state/chat/voice_preview_store';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { VoiceLevelBars } from './voice_level_bars';
import styles from './voice.module.css';
import { useStore } from '../../use_store';

export interface VoicePreviewProps {
  previewPath: string | null;
  levels: readonly number[];
  /** Milliseconds recorded. */
  elapsed: number;
}

/** Listen before sending: the joined take so far, played through the app's one audio owner. */
export function VoicePreview({ previewPath, levels, elapsed }: VoicePreviewProps) {
  const store = useStore(() => new VoicePreviewStore());
  const { playing, position } = store.snapshot;
  useEffect(() => {
    store.fileChanged();
  }, [previewPath, store]);

  const progress = elapsed < 1 ? 0 : Math.min(1, Math.max(0, position / elapsed));
  return (
    <div className={styles.preview}>
      <button
        type="button"
        className={styles.previewPlay}
        disabled={previewPath === null}
        aria-label={playing ? 'إيقاف الاستماع' : 'استماع'}
        title={playing ? 'إيقاف الاستماع' : 'استماع'}
        onClick={() => void store.toggle(previewPath)}
      >
        <i className={playing ? 'fa-solid fa-pause' : 'fa-solid fa-play'} aria-hidden="true" />
      </button>
      <VoiceLevelBars levels={levels} live={false} baseColor="var(--c-textSecondary)" baseAlpha={0.45} playedColor="var(--c-brandGreen)" progress={progress} />
      <span className={styles.previewClock}>{voiceClock(playing || position > 0 ? position : elapsed)}</span>
    </div>
  );
}
