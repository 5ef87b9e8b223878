import * as RadixDialog from '@radix-ui/react-dialog';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../services/chat/chat_media_url';
import { formatWhatsAppTime } from '../../../utils/chat/message_text_rules';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { overlays, type OverlayControl } from '../../overlay_host';
import { BidiText } from '../bubbles/bidi_text';
import { Icon } from '../bubbles/icon';
import { ChatMediaImage } from './chat_media_image';
import { chatMediaHeroTag } from './image_content';
import styles from './media_viewer.module.css';

function Viewer({ control, message }: { control: OverlayControl<unknown>; message: ChatMessage }) {
  const urls = ChatMediaUrl.candidates(message.media);
  const video = message.type === 'video';
  const caption = message.body.trim();
  return (
    <RadixDialog.Root open={control.open} onOpenChange={(open) => !open && control.close(null)}>
      <RadixDialog.Portal>
        <RadixDialog.Content className={styles.viewer} aria-describedby={undefined} dir="rtl">
          <RadixDialog.Title className={styles.hidden}>{video ? 'فيديو' : 'صورة'}</RadixDialog.Title>
          <div className={styles.bar}>
            <RadixDialog.Close className={styles.close} aria-label="إغلاق">
              <Icon name="fa-solid fa-xmark" size={22} />
            </RadixDialog.Close>
            <span className={styles.time}>{isolateLtrRuns(formatWhatsAppTime(message.timestamp))}</span>
          </div>
          <div className={styles.stage} data-hero={chatMediaHeroTag(message)}>
            {video && urls.length > 0 ? (
              <video className={styles.video} src={urls[0]} controls autoPlay playsInline />
            ) : (
              <ChatMediaImage
                urls={urls}
                fit="contain"
                width="100%"
                height="100%"
                placeholder={
                  <div className={styles.placeholder}>
                    <Icon name="fa-regular fa-image" size={48} />
                  </div>
                }
              />
            )}
          </div>
          {caption !== '' ? <BidiText text={caption} className={styles.caption} /> : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** Shows a message's picture or video full screen; resolves when it is closed. */
export async function openMediaViewer(message: ChatMessage): Promise<void> {
  await overlays.show((control) => <Viewer control={control as OverlayControl<unknown>} message={message} />, { exitMs: 150 });
}
