import { waveformBars } from '../../../utils/chat/media_rules';
import styles from './media.module.css';

export interface VoiceWaveformProps {
  bars: readonly number[];
  /** 0 to 1. */
  progress: number;
  width: number;
  height: number;
  showKnob: boolean;
}

/** The bars of a voice note; the played part in green, with a knob at the play point. */
export function VoiceWaveform({ bars, progress, width, height, showKnob }: VoiceWaveformProps) {
  const drawn = waveformBars(bars, width, height, progress);
  const knobX = Math.min(width - 5, Math.max(5, width * progress));
  return (
    <svg className={styles.waveform} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      {drawn.map((b, i) => (
        <rect
          key={i}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={b.width / 2}
          className={b.played ? styles.barPlayed : styles.barIdle}
          data-played={b.played ? 'true' : 'false'}
        />
      ))}
      {showKnob && drawn.length > 0 ? <circle cx={knobX} cy={height / 2} r={5} className={styles.barPlayed} /> : null}
    </svg>
  );
}
