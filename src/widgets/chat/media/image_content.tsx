import { useId, type ReactNode } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { Caption } from '../bubbles/caption';
import { Icon } from '../bubbles/icon';
import { StickerPlaceholder } from '../bubbles/sticker_placeholder';
import { ChatMediaImage } from './chat_media_image';
import { useAfterBuild } from './use_after_build';
import styles from './media.module.css';
import { ownControl } from '../../kit/own_control';

/** The tag the picture shares with the media viewer, so it moves between them as one. */
export function chatMediaHeroTag(message: { readonly id: string }): string {
  return `chat-media-${message.id}`;
}

export interface MediaContentProps {
  message: ChatMessage;
  caption: string;
  onOpen: () => void;
  onOpenNumber: (phone: string) => void;
  onMediaUnavailable: () => void;
  /** The bubble's footer in its overlay form, laid over the media. */
  footer?: ReactNode;
}

/** A picture, sticker or album (drawn as its one picture), with its caption. */
export function ImageContent({ message, caption, onOpen, onOpenNumber, onMediaUnavailable, footer }: MediaContentProps) {
  const urls = ChatMediaUrl.candidates(message.media);
  useAfterBuild(urls.length === 0, message, onMediaUnavailable);
  const id = useId();
  if (urls.length === 0) {
    return (
      <div className={styles.missing} dir="rtl">
        لم يتم تحميل الرسالة، برجاء إعادة فتح المحادثة
      </div>
    );
  }
  const sticker = message.type === 'sticker';
  return (
    <div className={styles.visual}>
      <div
        className={sticker ? styles.stickerBox : styles.pictureBox}
        data-hero={chatMediaHeroTag(message)}
        {...ownControl('button', onOpen)}
        id={id}
        aria-label={sticker ? 'ملصق' : 'صورة'}
        aria-labelledby={footer ? `${id} ${id}-footer` : undefined}
        tabIndex={0}
        onClick={onOpen}
      >
        <ChatMediaImage
          urls={urls}
          fit={sticker ? 'contain' : 'cover'}
          width="100%"
          height="100%"
          placeholder={
            sticker ? (
              <StickerPlaceholder />
            ) : (
              <div className={styles.picturePlaceholder}>
                <Icon name="fa-regular fa-image" size={36} />
              </div>
            )
          }
          onAllFailed={onMediaUnavailable}
        />
        {footer ? (
          <div id={`${id}-footer`} className={styles.overlayFooter}>
            {footer}
          </div>
        ) : null}
      </div>
      {caption !== '' ? <Caption text={caption} message={message} onOpenChatWith={onOpenNumber} /> : null}
    </div>
  );
}
