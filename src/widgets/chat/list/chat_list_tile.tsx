import type { ReactNode } from 'react';
import { isChannelNoticeText, channelOfChatId } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatListIcon } from '../../../utils/chat/chat_list_preview';
import { chatRowPreview, chatRowTitle, labelDiscColor, shownLabels } from '../../../utils/chat/chat_list_rules';
import { formatChatListTime } from '../../../utils/chat/date_texts';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import { metaWindowLockTooltip } from '../../../utils/chat/reply_window';
import { isolateLtrRuns, textDirectionOf } from '../../../utils/text_direction';
import { StartAlignedText } from '../../auto_direction';
import { Icon } from '../bubbles/icon';
import { usePressGestures } from '../bubbles/press_gestures';
import { ChatAvatar } from './chat_avatar';
import { ChannelMark, isBrandedProvider } from './channel_mark';
import { DisconnectedTag } from './disconnected_tag';
import { PrivateChatIcon } from './private_chat_icon';
import styles from './chat_list.module.css';
import { ownControl } from '../../kit/own_control';

export interface ChatListTileProps {
  chat: ChatSummary;
  showInstance: boolean;
  showNumbers: boolean;
  instanceUsable: boolean;
  providerType: string;
  instanceDisconnected: boolean;
  whatsappFormat: boolean;
  agentName: string | null;
  isSupervisor: boolean;
  privateAudience: string | null;
  fixedMark: string | null;
  fixedMarkTooltip: string | null;
  fixedHolder: string | null;
  muted: boolean;
  reminderLabel: string | null;
  reminderDue: boolean;
  selectionMode: boolean;
  selected: boolean;
  onOpen: () => void;
  onLongPress: () => void;
  onToggleSelect: () => void;
}

const PREVIEW_ICONS: Readonly<Record<ChatListIcon, string>> = {
  microphone: 'fa-solid fa-microphone',
  camera: 'fa-solid fa-camera',
  videoCamera: 'fa-solid fa-video',
  document: 'fa-regular fa-file-lines',
  paperClip: 'fa-solid fa-paperclip',
  sticker: 'fa-regular fa-image',
  locationPin: 'fa-solid fa-location-dot',
  person: 'fa-regular fa-user',
  pollChart: 'fa-solid fa-square-poll-horizontal',
  blockedSign: 'fa-solid fa-ban',
};

function Indicator({ icon, size, color, label }: { icon: string; size: number; color: string; label: string }) {
  return (
    <span className={styles.indicator} title={label} aria-label={label} role="img">
      <Icon name={icon} size={size} style={{ color }} />
    </span>
  );
}

function ReminderPill({ label, due }: { label: string; due: boolean }) {
  return (
    <span className={`${styles.reminderPill} ${due ? styles.reminderDue : styles.reminderUpcoming}`} data-testid="reminder-pill">
      <Icon name="fa-regular fa-clock" size={13} />
      <span>{label}</span>
    </span>
  );
}

function PreviewRow({ chat, whatsappFormat, muted, reminderLabel, reminderDue }: ChatListTileProps) {
  const preview = chatRowPreview(chat.lastMessage, whatsappFormat);
  const lockShown = chat.canSendFreeText !== null && !chat.metaFreeTextOpen;
  const lockDanger = chat.freeTextChannel === 'tiktok' && !chat.freeTextBlocked;
  return (
    <div className={styles.previewRow}>
      {preview.aiReply ? <Indicator icon="fa-solid fa-wand-magic-sparkles" size={15} color="var(--c-accent)" label="رد آلي" /> : null}
      {preview.icon !== null ? <Icon name={PREVIEW_ICONS[preview.icon]} size={16} className={styles.previewIcon} /> : null}
      <span
        className={`${styles.previewText} ${isChannelNoticeText(preview.body) ? styles.italic : ''}`}
        dir={textDirectionOf(preview.text, 'rtl')}
      >
        {preview.text}
      </span>
      {lockShown ? (
        <Indicator
          icon="fa-solid fa-lock"
          size={16}
          color={lockDanger ? 'var(--c-danger)' : 'var(--c-warning)'}
          label={metaWindowLockTooltip(chat)}
        />
      ) : null}
      {chat.isBlocked ? <Indicator icon="fa-solid fa-ban" size={16} color="var(--c-danger)" label="محظورة" /> : null}
      {reminderLabel !== null ? <ReminderPill label={reminderLabel} due={reminderDue} /> : null}
      {muted ? <Indicator icon="fa-solid fa-volume-xmark" size={17} color="var(--c-iconMuted)" label="مكتومة على هذا الجهاز" /> : null}
      {chat.isPinned ? <Indicator icon="fa-solid fa-thumbtack" size={16} color="var(--c-iconMuted)" label="مثبتة" /> : null}
      {chat.unreadCount > 0 ? (
        <span className={styles.unreadBadge} data-testid="unread-badge">
          {chat.unreadCount}
        </span>
      ) : null}
    </div>
  );
}

function MetaItem({ mark, children, tooltip, className }: { mark: ReactNode; children: ReactNode; tooltip?: string | null; className?: string }) {
  return (
    <span className={`${styles.metaItem} ${className ?? ''}`} title={tooltip ?? undefined}>
      {mark}
      {typeof children === 'string' ? <StartAlignedText text={children} className={styles.oneLine} /> : <span className={styles.oneLine}>{children}</span>}
    </span>
  );
}

function MetaRow(p: ChatListTileProps) {
  const { chat } = p;
  const items: ReactNode[] = [];
  const instanceName = chat.instanceName ?? '';
  if (p.showInstance && instanceName !== '') {
    const color = p.instanceUsable ? undefined : 'var(--c-errorRed)';
    const mark = isBrandedProvider(p.providerType) ? (
      <ChannelMark providerType={p.providerType} size={12} color={color} />
    ) : (
      <Icon name="fa-solid fa-phone" size={13} style={{ color: color ?? 'var(--c-brandGreen)' }} />
    );
    items.push(
      <MetaItem key="number" mark={mark} tooltip={p.instanceUsable ? null : 'الرقم غير متصل'} className={styles.metaNumber}>
        {instanceName}
      </MetaItem>,
    );
  }
  if (p.agentName !== null) {
    items.push(
      <MetaItem key="holder" mark={<Icon name="fa-regular fa-user" size={14} />} className={styles.metaHolder}>
        {p.agentName}
      </MetaItem>,
    );
  } else if (p.isSupervisor && (chat.hasAgent === null || chat.hasAgent === '')) {
    items.push(
      <MetaItem key="holder" mark={<Icon name="fa-regular fa-user" size={14} />} className={`${styles.metaHolder} ${styles.unassigned}`}>
        غير مسندة
      </MetaItem>,
    );
  }
  if (p.fixedMark !== null && p.fixedMark !== '') {
    items.push(
      <MetaItem
        key="fixed"
        mark={<Icon name="fa-solid fa-user-check" size={14} style={{ color: 'var(--c-info)' }} />}
        tooltip={p.fixedMarkTooltip}
        className={styles.metaFixed}
      >
        <span className={styles.fixedMark}>{p.fixedMark}</span>
        {p.fixedHolder !== null && p.fixedHolder !== '' ? <span className={styles.fixedHolder}>{p.fixedHolder}</span> : null}
      </MetaItem>,
    );
  }
  if (p.privateAudience !== null && p.privateAudience !== '') {
    items.push(
      <MetaItem key="private" mark={<PrivateChatIcon size={13} color="var(--c-accent)" />} className={styles.metaPrivate}>
        {p.privateAudience}
      </MetaItem>,
    );
  }
  if (chat.labels.length > 0) {
    const { shown, more } = shownLabels(chat.labels);
    items.push(
      <span key="labels" className={styles.metaLabels} style={{ flexGrow: p.fixedMark ? 2 : 1 }}>
        {shown.map((l) => (
          <MetaItem
            key={l.id}
            mark={<span className={styles.labelDisc} style={{ background: labelDiscColor(l.color) ?? 'var(--c-textSecondary)' }} />}
            className={styles.label}
          >
            {l.name}
          </MetaItem>
        ))}
        {more > 0 ? <span className={styles.labelMore}>+{more}</span> : null}
      </span>,
    );
  }
  if (p.instanceDisconnected) items.push(<DisconnectedTag key="disconnected" />);
  if (items.length === 0) return null;
  return (
    <div className={styles.metaRow} data-testid="chat-meta">
      {items}
    </div>
  );
}

/** One row of the console's chat list; every input comes from the list. */
export function ChatListTile(props: ChatListTileProps) {
  const { chat, selected, selectionMode } = props;
  const press = usePressGestures({
    onTap: selectionMode ? props.onToggleSelect : props.onOpen,
    onLongPress: props.onLongPress,
  });
  const hideNumbers = !props.showNumbers;
  const title = chatRowTitle(chat.name, chat.chat, chat.contactHandle, hideNumbers, channelOfChatId(chat.chat) === 'tiktok');
  const time = formatChatListTime(chat.timestamp);
  return (
    <div
      className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      tabIndex={0}
      aria-pressed={selectionMode ? selected : undefined}
      data-chat-key={chat.dedupeKey}
      {...ownControl('button', selectionMode ? props.onToggleSelect : props.onOpen)}
      {...press}
    >
      <span className={styles.avatarBlock}>
        <ChatAvatar url={chat.avatar} size={52} isGroup={isGroupChatId(chat.chat)} />
        {selected ? (
          <span key="chat-row-selected" className={styles.rowCheck} data-testid="row-selected">
            <Icon name="fa-solid fa-check" size={14} />
          </span>
        ) : (
          <span key="chat-row-channel" className={styles.rowChannel}>
            <ChannelMark providerType={props.providerType} size={12} />
          </span>
        )}
      </span>
      <span className={styles.tileBody}>
        <span className={styles.titleRow}>
          <StartAlignedText text={title} className={styles.title} />
          {time !== '' ? (
            <span className={chat.unreadCount >= 1 ? `${styles.time} ${styles.timeUnread}` : styles.time}>
              {isolateLtrRuns(time)}
            </span>
          ) : null}
        </span>
        <PreviewRow {...props} />
        <MetaRow {...props} />
      </span>
    </div>
  );
}
