import type { ChatMessage } from '../../../models/chat/chat_message';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { quoteSummaryOfMessage } from '../../../utils/chat/quote_summary';
import { textDirectionOf } from '../../../utils/text_direction';
import { LineIcon } from '../../../widgets/chat/line_icons';
import { usePressGestures } from '../../../widgets/chat/bubbles/press_gestures';
import { PinSegments } from '../../../widgets/chat/thread/pin_segments';
import { showDialog } from '../../../widgets/dialog';
import { useObservable } from '../../../widgets/use_observable';
import type { ConsoleBodyStore, PinnedMessageChoice } from '../../../state/chat/console_body_store';
import styles from './thread.module.css';
import { ownControl } from '../../../widgets/kit/own_control';

export function pinnedTitle(count: number, shown: number): string {
  return count < 2 ? 'رسالة مثبتة' : `رسالة مثبتة ${shown + 1} من ${count}`;
}

function summaryOf(message: ChatMessage): string {
  return quoteSummaryOfMessage(message).text;
}

/** The pinned message's dialog: unpin it, go to it, or close. */
export function askPinnedMessage(message: ChatMessage): Promise<PinnedMessageChoice | null> {
  const text = message.body.trim() !== '' ? message.body : summaryOf(message);
  return showDialog<PinnedMessageChoice>(
    (close) => (
      <div className={styles.dialogBody}>
        <AssistantPrivate>
          <div className={styles.dialogText} dir={textDirectionOf(message.body, 'rtl')}>
            {text}
          </div>
        </AssistantPrivate>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            إغلاق
          </button>
          <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={() => close('unpin')}>
            إلغاء التثبيت
          </button>
          <button type="button" className={styles.filled} onClick={() => close('goto')}>
            الانتقال للرسالة
          </button>
        </div>
      </div>
    ),
    { title: 'رسالة مثبتة' },
  );
}

/** One pinned message at a time; a tap goes to it and shows the next, a long press opens its dialog. */
export function PinnedBar({ body }: { body: ConsoleBodyStore }) {
  const pinned = useObservable(body.controller, (c) => c.snapshot.thread.pinnedMessages);
  useObservable(body, (b) => b.pinnedIndex);
  const count = pinned.length;
  const shown = count === 0 ? 0 : ((body.pinnedIndex % count) + count) % count;
  const message = pinned[shown];
  const tap = () => {
    if (message === undefined) return;
    body.showPinned((shown + 1) % count);
    void body.goToMessage(message.id);
  };
  const gestures = usePressGestures({
    onTap: tap,
    onLongPress: () => message !== undefined && void body.openPinnedMenu(message),
  });
  if (message === undefined) return null;
  const summary = summaryOf(message);
  return (
    // The whole bar takes the tap; its text is the control a reader meets, beside the options button rather than around it.
    <div className={styles.pinnedBar} data-part="pinned-bar" {...gestures}>
      <PinSegments count={count} index={shown} />
      <div className={styles.pinnedText} tabIndex={0} {...ownControl('button', tap)}>
        <span className={styles.pinnedTitle}>{pinnedTitle(count, shown)}</span>
        <AssistantPrivate>
          <div className={styles.pinnedSummary} dir={textDirectionOf(summary, 'rtl')} style={{ textAlign: 'start' }}>
            {summary}
          </div>
        </AssistantPrivate>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title="خيارات الرسالة المثبتة"
        aria-label="خيارات الرسالة المثبتة"
        style={{ color: 'var(--c-iconMuted)' }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          void body.openPinnedMenu(message);
        }}
      >
        <LineIcon name="pin" size={18} />
      </button>
    </div>
  );
}
