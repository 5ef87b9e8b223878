import { useEffect, useState } from 'react';
import { localVideoDetails } from '../../../state/chat/local_media';
import { Icon } from '../bubbles/icon';
import { effectScope } from '../../effect_scope';
import styles from './media_send_preview.module.css';

/** A still of a local video from the native reader; a dark tile with a camera mark until then, or without one. */
export function VideoThumbnail({ path, fit }: { path: string; fit: 'cover' | 'contain' }) {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    const scope = effectScope();
    let made: string | null = null;
    scope.answer(localVideoDetails(path), (d) => {
      if (d.thumbnail === null || typeof URL.createObjectURL !== 'function') return;
      made = URL.createObjectURL(new Blob([d.thumbnail as BlobPart], { type: 'image/jpeg' }));
      setUrl({ path, url: made });
    });
    return () => {
      scope.end();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (url === null || url.path !== path) {
    return (
      <div className={styles.videoPlaceholder}>
        <Icon name="fa-solid fa-video" size={22} />
      </div>
    );
  }
  return <img className={styles.fill} style={{ objectFit: fit }} src={url.url} alt="" draggable={false} />;
}
