import { voiceSpeedLabel } from '../../../utils/chat/media_rules';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { useVoicePlayer } from './voice_player_context';
import styles from './media.module.css';

export interface VoiceSpeedSlotProps {
  active: boolean;
  /** Font Awesome classes of the icon shown while inactive. */
  icon: string;
  /** Pill fill and icon colour; the theme's by default. */
  color?: string;
  textColor?: string;
}

/** The 40 × 40 slot at the end of a sound's row: the shared speed while active, an icon otherwise. */
export function VoiceSpeedSlot({ active, icon, color, textColor }: VoiceSpeedSlotProps) {
  const player = useVoicePlayer();
  const speed = useObservable(player.speed, (s) => s.value);
  const label = voiceSpeedLabel(speed);
  if (!active) {
    return (
      <div className={styles.speedSlot}>
        <Icon name={icon} size={18} className={styles.speedIcon} style={color === undefined ? undefined : { color }} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.speedSlot} aria-label={`سرعة التشغيل ${label}`} onClick={() => void player.cycleSpeed()}>
      <span className={styles.speedPill} dir="ltr" aria-hidden="true" style={{ backgroundColor: color, color: textColor }}>
        {label}
      </span>
    </button>
  );
}
