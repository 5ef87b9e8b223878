import type { CSSProperties } from 'react';
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { lockBannerCopy, type ComposerLock } from '../../../utils/chat/composer_locks';
import { metaWindowBannerCopy, metaWindowDescription } from '../../../utils/chat/reply_window';
import { TikTokMessagesButton } from './tiktok_messages_button';
import styles from './banners.module.css';

export interface ChannelLockBannerProps {
  lock: ComposerLock;
  chat: ChatSummary;
  caps: ChannelCaps;
  /** The day the disconnected account's chats are deleted, when known. */
  purgeAt?: Date | null;
}

const LOOKS: Record<string, { icon: string; tone: string }> = {
  eu: { icon: 'fa-solid fa-globe', tone: 'var(--c-info)' },
  disconnected: { icon: 'fa-solid fa-link-slash', tone: 'var(--c-warning)' },
  blocked: { icon: 'fa-solid fa-lock', tone: 'var(--c-warning)' },
  other: { icon: 'fa-solid fa-lock', tone: 'var(--c-danger)' },
};

/** Takes the composer's place in a chat that cannot be answered from here, and says why. */
export function ChannelLockBanner({ lock, chat, caps, purgeAt = null }: ChannelLockBannerProps) {
  const brand = caps.brand;
  const copy = lockBannerCopy(lock, brand, { bannerCopy: metaWindowBannerCopy(chat), description: metaWindowDescription(chat) }, purgeAt);
  const look = LOOKS[lock] ?? LOOKS.other;
  return (
    <div className={styles.lockBanner} dir="rtl" role="status" aria-live="polite" style={{ '--tone': look.tone } as CSSProperties}>
      <span className={styles.lockIcon} aria-hidden="true">
        <i className={look.icon} />
      </span>
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>{copy.title}</span>
        <span className={styles.cardBody}>{copy.body}</span>
        {lock === 'eu' && <TikTokMessagesButton brand={brand} />}
      </div>
    </div>
  );
}
