import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { footerMark } from '../../../utils/chat/bubble_rules';
import { formatBubbleTime } from '../../../utils/chat/date_texts';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { bubbleUploadOf } from './bubble_upload';
import { Icon } from './icon';
import styles from './bubble_parts.module.css';

export interface BubbleFooterProps {
  message: ChatMessage;
  /** Drawn over a picture or video. */
  overlay?: boolean;
}

/** The time and marks at the end of a bubble: edited, starred, pinned, who answered, and the send state. */
export function BubbleFooter({ message, overlay = false }: BubbleFooterProps) {
  const upload = bubbleUploadOf(message.pendingUpload);
  const mark = footerMark({
    failed: upload?.snapshot.state === 'failed',
    isLocal: message.isLocal,
    fromMe: message.fromMe,
    viewed: message.viewed,
    overlay,
  });
  const answeredBy = (message.answeredBy ?? '').trim();
  const edited = message.latestEdit !== null && message.latestEdit !== undefined && message.latestEdit !== '';
  const tone = overlay ? styles.footerOverlay : message.fromMe ? styles.footerOwn : styles.footerIn;
  const parts: ReactNode[] = [
    edited ? <span key="edited">معدلة</span> : null,
    message.isStarred ? <Icon key="star" name="fa-solid fa-star" size={12} /> : null,
    message.isPinned ? <Icon key="pin" name="fa-solid fa-thumbtack" size={11} /> : null,
    answeredBy !== '' ? (
      <span key="by" className={styles.footerAnswered}>
        <Icon name="fa-solid fa-user" size={11} />
        <span className={styles.footerAnsweredName}>{answeredBy}</span>
      </span>
    ) : null,
    <span key="time" className={styles.footerTime} dir="rtl">
      {isolateLtrRuns(formatBubbleTime(message.timestamp))}
    </span>,
    mark === 'failed' ? (
      <span key="mark" role="img" aria-label="لم يتم الإرسال" className={overlay ? styles.markFailedOverlay : styles.markFailed}>
        <Icon name="fa-solid fa-circle-exclamation" size={13} />
      </span>
    ) : null,
    mark === 'clock' ? (
      <span key="mark" role="img" aria-label="قيد الإرسال" className={styles.markClock}>
        <Icon name="fa-regular fa-clock" size={12} />
      </span>
    ) : null,
    mark === 'tick' || mark === 'readTick' ? (
      <span key="mark" role="img" aria-label={mark === 'readTick' ? 'مقروءة' : 'تم الإرسال'} className={mark === 'readTick' ? styles.markRead : styles.markTick}>
        <Icon name="fa-solid fa-check-double" size={16} />
      </span>
    ) : null,
  ];
  // Words apart: a space between the parts (which the row does not draw) keeps a name read from
  // them ("سارة محمود 9:40 ص تم الإرسال") from running the time into the mark.
  return (
    <div className={`${styles.footer} ${tone}`} data-testid="bubble-footer">
      {parts.filter((p) => p !== null).flatMap((p, i) => (i === 0 ? [p] : [' ', p]))}
    </div>
  );
}
