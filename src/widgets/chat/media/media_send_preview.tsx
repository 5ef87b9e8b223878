import { useState } from 'react';
import type { ChatMediaLimits } from '../../../services/chat/chat_media_limits';
import type { ChatMediaPicker, PickedMedia } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../services/chat/media_send_item';
import { textDirectionOf } from '../../../utils/text_direction';
import { showBottomSheet } from '../../bottom_sheet';
import { useLocalFileUrl } from './use_local_file_url';
import styles from './media_send_preview.module.css';

function Tile({ item }: { item: PickedMedia }) {
  const url = useLocalFileUrl(item.path);
  return (
    <div className={styles.tile}>
      {url !== null &&
        (item.isVideo ? <video className={styles.media} src={url} muted playsInline /> : <img className={styles.media} src={url} alt="" />)}
      {item.isVideo && (
        <span className={styles.badge}>
          <i className="fa-solid fa-video" aria-hidden="true" /> فيديو
        </span>
      )}
    </div>
  );
}

export interface MediaSendPreviewProps {
  items: readonly PickedMedia[];
  recipientTitle: string;
  onSend: (items: MediaSendItem[]) => void;
}

/** The picked photos and videos with one caption, and the send button. */
export function MediaSendPreview({ items, recipientTitle, onSend }: MediaSendPreviewProps) {
  const [caption, setCaption] = useState('');
  const single = items.length === 1;
  return (
    <div className={single ? `${styles.preview} ${styles.single}` : styles.preview} dir="rtl">
      <div className={styles.title}>إرسال إلى {recipientTitle}</div>
      <div className={styles.strip}>
        {items.map((item) => (
          <Tile key={item.path} item={item} />
        ))}
      </div>
      <input
        className={styles.caption}
        placeholder="أضف تعليقًا"
        aria-label="التعليق"
        value={caption}
        dir={textDirectionOf(caption, 'rtl')}
        onChange={(e) => setCaption(e.target.value)}
      />
      <button
        type="button"
        className={styles.send}
        onClick={() =>
          // The caption goes with the first item, as one message would carry it.
          onSend(items.map((item, i) => ({ path: item.path, isVideo: item.isVideo, caption: i === 0 ? caption : '', duration: null })))
        }
      >
        <i className="fa-solid fa-paper-plane" aria-hidden="true" />
        إرسال ({items.length})
      </button>
    </div>
  );
}

/** The send preview of picked media: what to send, or null when closed. */
export async function previewMediaForSending(
  _limits: ChatMediaLimits,
  items: readonly PickedMedia[],
  _picker: ChatMediaPicker,
  recipientTitle: string,
): Promise<MediaSendItem[] | null> {
  if (items.length === 0) return null;
  return showBottomSheet<MediaSendItem[]>(
    (close) => <MediaSendPreview items={items} recipientTitle={recipientTitle} onSend={close} />,
    { title: 'إرسال الوسائط' },
  );
}
