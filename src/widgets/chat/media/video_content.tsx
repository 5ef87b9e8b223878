import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { Caption } from '../bubbles/caption';
import type { MediaContentProps } from './image_content';
import { InlineVideoPlayer } from './inline_video_player';
import { useAfterBuild } from './use_after_build';
import styles from './media.module.css';

/** A video message: its first frame, the time over it and the caption under it. */
export function VideoContent({ message, caption, onOpen, onOpenNumber, onMediaUnavailable, footer }: MediaContentProps) {
  const urls = ChatMediaUrl.candidates(message.media);
  useAfterBuild(urls.length === 0, message, onMediaUnavailable);
  if (urls.length === 0) {
    return (
      <div className={styles.missing} dir="rtl">
        لم يتم تحميل الفيديو
      </div>
    );
  }
  return (
    <div className={styles.visual}>
      <div className={styles.videoLimit}>
        <InlineVideoPlayer urls={urls} onTap={onOpen} onUnavailable={onMediaUnavailable} />
        {footer ? <div className={styles.overlayFooter}>{footer}</div> : null}
      </div>
      {caption !== '' ? <Caption text={caption} message={message} onOpenChatWith={onOpenNumber} /> : null}
    </div>
  );
}
