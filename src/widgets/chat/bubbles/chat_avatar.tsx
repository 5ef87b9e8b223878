import { useState } from 'react';
import { Icon } from './icon';
import styles from './contact_message_card.module.css';

/** A round avatar: the picture over the drawn default, or the default alone. */
export function ChatAvatar({ size, picture = null }: { size: number; picture?: string | null }) {
  const [failed, setFailed] = useState(false);
  const usable = picture !== null && picture.startsWith('http') && !failed;
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }}>
      <Icon name="fa-solid fa-user" size={Math.round(size * 0.5)} />
      {usable ? <img className={styles.avatarPicture} src={picture} alt="" onError={() => setFailed(true)} /> : null}
    </span>
  );
}
