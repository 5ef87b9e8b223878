import { useState } from 'react';
import { Icon } from './icon';
import styles from './contact_message_card.module.css';

/** A round avatar: the picture over the drawn default, or the default alone. */
export function ChatAvatar({ size, picture = null }: { size: number; picture?: string | null }) {
  const [broken, setBroken] = useState(false);
  const usable = picture !== null && picture.startsWith('http') && !broken;
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }}>
      <Icon name="fa-solid fa-user" size={Math.round(size * 0.5)} />
      {usable ? <img className={styles.avatarPicture} src={picture} alt="" onError={() => setBroken(true)} /> : null}
    </span>
  );
}
