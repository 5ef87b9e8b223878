import type { ReactNode } from 'react';
import { hitHighlight, type MessageSearchHit } from '../../../models/chat/message_search_hit';
import { formatChatListTime } from '../../../utils/chat/date_texts';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import { StartAlignedText } from '../../auto_direction';
import { Icon } from '../bubbles/icon';
import { ChatAvatar } from './chat_avatar';
import { ChannelMark } from './channel_mark';
import { HighlightedText } from './highlighted_text';
import styles from './chat_list.module.css';
import { ownControl } from '../../kit/own_control';

const KIND_ICONS: Readonly<Record<string, string>> = {
  image: 'fa-regular fa-image',
  video: 'fa-solid fa-video',
  document: 'fa-regular fa-file-lines',
  audio: 'fa-solid fa-microphone',
  link: 'fa-solid fa-link',
  location: 'fa-solid fa-location-dot',
  contact: 'fa-regular fa-address-card',
};

/** The icon of a hit's kind; none for text and unknown kinds. */
export function searchKindIcon(kind: string): string | null {
  return KIND_ICONS[kind] ?? null;
}

/** A small mark under a hit. */
function Meta({ icon, label, color, iconColor }: { icon: string; label: string; color?: string; iconColor?: string }) {
  return (
    <span className={styles.hitMeta} style={{ color: color ?? 'var(--c-iconMuted)' }}>
      <Icon name={icon} size={13} style={{ color: iconColor ?? color ?? 'var(--c-iconMuted)' }} />
      <span>{label}</span>
    </span>
  );
}

export interface SearchHitTileProps {
  hit: MessageSearchHit;
  title: string;
  onTap: () => void;
  providerType: string;
  instanceName: string | null;
  avatarUrl: string | null;
}

function senderPrefix(hit: MessageSearchHit): string {
  if (hit.fromMe) return 'أنت:';
  return hit.senderName !== null && hit.senderName !== '' ? `${hit.senderName}:` : '';
}

/** One message found by the chat-list search. */
export function SearchHitTile({ hit, title, onTap, providerType, instanceName, avatarUrl }: SearchHitTileProps) {
  const prefix = senderPrefix(hit);
  const kindIcon = searchKindIcon(hit.kind);
  const marks: ReactNode[] = [];
  if (instanceName !== null && instanceName !== '') {
    marks.push(<Meta key="number" icon="fa-solid fa-phone" iconColor="var(--c-brandGreen)" label={instanceName} />);
  }
  if (hit.chatRow?.isArchived) marks.push(<Meta key="archived" icon="fa-solid fa-box-archive" label="مؤرشفة" />);
  if (hit.chatRow?.isPrivate) marks.push(<Meta key="private" icon="fa-solid fa-shield-halved" label="خاصة" color="var(--c-info)" />);
  const time = formatChatListTime(hit.timestamp);
  return (
    <div className={styles.hitTile} tabIndex={0} onClick={onTap} {...ownControl('button', onTap)}>
      <span className={styles.hitAvatarBlock}>
        <ChatAvatar url={avatarUrl} size={48} isGroup={isGroupChatId(hit.chat)} />
        <span className={styles.hitChannel}>
          <ChannelMark providerType={providerType} size={13} />
        </span>
      </span>
      <span className={styles.tileBody}>
        <span className={styles.titleRow}>
          <StartAlignedText text={title} className={styles.title} />
          {time !== '' ? (
            <span className={styles.time}>
              {isolateLtrRuns(time)}
            </span>
          ) : null}
        </span>
        <span className={styles.hitSnippetRow}>
          {prefix !== '' ? <span className={styles.hitSender}>{prefix}</span> : null}
          {kindIcon !== null ? <Icon name={kindIcon} size={15} style={{ color: 'var(--c-iconMuted)' }} /> : null}
          <HighlightedText text={hit.snippet} match={hitHighlight(hit)} className={styles.hitSnippet} />
        </span>
        {marks.length > 0 ? <span className={styles.hitMarks}>{marks}</span> : null}
      </span>
    </div>
  );
}
