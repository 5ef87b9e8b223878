import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { useVoicePlayer } from './voice_player_context';
import styles from './media.module.css';

export interface VoiceSpeedSlotProps {
  active: boolean;
  /** Font Awesome classes of the icon shown while inactive. */
  icon: string;
}

/** The square at the end of a voice note: its speed while it plays, an icon otherwise. */
export function VoiceSpeedSlot({ active, icon }: VoiceSpeedSlotProps) {
  const player = useVoicePlayer();
  useObservable(player.speedChanges);
  const text = `${player.speed}×`;
  return (
    <div className={styles.speedSlot}>
      {active ? (
        <button type="button" className={styles.speedPill} aria-label={`سرعة التشغيل ${text}`} onClick={() => player.cycleSpeed()}>
          {text}
        </button>
      ) : (
        <Icon name={icon} size={18} className={styles.speedIcon} />
      )}
    </div>
  );
}
