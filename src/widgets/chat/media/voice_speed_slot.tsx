import { voiceSpeedLabel } from '../../../utils/chat/media_rules';
import { Icon } from '../bubbles/icon';
import type { VoiceNoteStore } from '../../../state/chat/voice_note_store';
import styles from './media.module.css';

export interface VoiceSpeedSlotProps {
  /** The row's note, whose speed the slot shows and changes; none on a row that cannot play yet. */
  note?: VoiceNoteStore | null;
  active: boolean;
  /** Font Awesome classes of the icon shown while inactive. */
  icon: string;
  /** Pill fill and icon colour; the theme's by default. */
  color?: string;
  textColor?: string;
}

/** The 40 × 40 slot at the end of a sound's row: the shared speed while active, an icon otherwise. */
export function VoiceSpeedSlot({ note = null, active, icon, color, textColor }: VoiceSpeedSlotProps) {
  if (!active || note === null) {
    return (
      <div className={styles.speedSlot}>
        <Icon name={icon} size={18} className={styles.speedIcon} style={color === undefined ? undefined : { color }} />
      </div>
    );
  }
  const label = voiceSpeedLabel(note.snapshot.speed);
  return (
    <button type="button" className={styles.speedSlot} aria-label={`سرعة التشغيل ${label}`} onClick={() => note.cycleSpeed()}>
      <span className={styles.speedPill} dir="ltr" aria-hidden="true" style={{ backgroundColor: color, color: textColor }}>
        {label}
      </span>
    </button>
  );
}
