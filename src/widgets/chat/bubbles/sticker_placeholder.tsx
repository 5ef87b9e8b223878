import { Icon } from './icon';
import styles from './message_bubble.module.css';

/** Stands in for a sticker while it loads or when it cannot be shown. */
export function StickerPlaceholder() {
  return (
    <div className={styles.stickerPlaceholder} role="img" aria-label="ملصق">
      <Icon name="fa-regular fa-face-smile" size={64} />
    </div>
  );
}
