import { useMemo, useState } from 'react';
import { pictureDataUrl } from '../../../utils/chat/picture_bytes';
import { ChatMediaImage } from '../media/chat_media_image';
import { Icon } from './icon';
import styles from './quoted_preview.module.css';

export interface QuoteThumbnailProps {
  urls: readonly string[];
  size: number;
  radius: number;
  bytes?: Uint8Array | null;
}

function Tile() {
  return (
    <span className={styles.thumbTile}>
      <Icon name="fa-regular fa-image" size={18} className={styles.thumbTileIcon} />
    </span>
  );
}

function BytesOrTile({ bytes }: { bytes: Uint8Array | null }) {
  const [broken, setBroken] = useState(false);
  const src = useMemo(() => (bytes === null ? null : pictureDataUrl(bytes)), [bytes]);
  if (src === null || broken) return <Tile />;
  return <img className={styles.thumbImage} src={src} alt="" onError={() => setBroken(true)} />;
}

/** The small square picture at the end of a quote. */
export function QuoteThumbnail({ urls, size, radius, bytes = null }: QuoteThumbnailProps) {
  const [linksFailed, setLinksFailed] = useState<string | null>(null);
  const key = urls.join('\n');
  const useLinks = urls.length > 0 && linksFailed !== key;
  return (
    <span className={styles.thumb} style={{ inlineSize: size, blockSize: size, borderRadius: radius }} data-testid="quote-thumbnail">
      {useLinks ? (
        <ChatMediaImage urls={urls} fit="cover" width="100%" height="100%" placeholder={<Tile />} onAllFailed={() => setLinksFailed(key)} />
      ) : (
        <BytesOrTile bytes={bytes} />
      )}
    </span>
  );
}
