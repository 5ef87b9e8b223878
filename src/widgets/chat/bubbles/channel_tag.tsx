import { Icon } from './icon';
import styles from './bubble_parts.module.css';

export interface ChannelTagProps {
  text: string;
  /** "own" for the own-side accent, "in" for the incoming one. */
  tone: 'own' | 'in';
  /** A brand glyph; wins over `icon`. */
  glyph?: string;
  icon?: string;
}

/** A one-line tag above a content: where a message came from or what it is. */
export function ChannelTag({ text, tone, glyph, icon }: ChannelTagProps) {
  return (
    <div className={`${styles.tag} ${tone === 'own' ? styles.tagOwn : styles.tagIn}`} dir="rtl">
      {glyph ? <Icon name={glyph} size={11} /> : icon ? <Icon name={icon} size={13} /> : null}
      <span className={styles.tagText}>{text}</span>
    </div>
  );
}

/** Marks an own message that the AI agent wrote. */
export function AiReplyTag() {
  return (
    <div className={`${styles.tag} ${styles.tagOwn} ${styles.aiTag}`} dir="rtl">
      <Icon name="fa-solid fa-wand-magic-sparkles" size={13} />
      <span className={styles.aiTagText}>رد آلي</span>
    </div>
  );
}
