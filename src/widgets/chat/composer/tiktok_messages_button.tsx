import styles from './banners.module.css';
import { openInOtherApp } from '../../../state/chat/chat_device';

export const TIKTOK_MESSAGES_URL = 'https://www.tiktok.com/messages';

export interface TikTokMessagesButtonProps {
  brand: string;
}

/** Opens the channel's own messages page outside the app. */
export function TikTokMessagesButton({ brand }: TikTokMessagesButtonProps) {
  return (
    <button type="button" className={styles.tiktok} onClick={() => void openInOtherApp(TIKTOK_MESSAGES_URL).catch(() => false)}>
      <i className="fa-brands fa-tiktok" aria-hidden="true" />
      فتح رسائل {brand}
    </button>
  );
}
