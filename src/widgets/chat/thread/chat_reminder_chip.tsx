import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatReminder } from '../../../models/chat/chat_reminder';
import { formatReminderWhen, reminderRemainingLabel } from '../../../utils/chat/date_texts';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

export function reminderChipText(reminder: ChatReminder, count: number, now: Date): string {
  return reminderRemainingLabel(reminder.remind_at ?? new Date(0), now) + (count > 1 ? ` (+${count - 1})` : '');
}

/** The chat's next reminder in the thread header, its remaining time as of `now`; amber once its time has come. */
export function ChatReminderChip({ reminder, count, now, onTap }: { reminder: ChatReminder; count: number; now: Date; onTap: () => void }) {
  const at = reminder.remind_at ?? new Date(0);
  const due = at.getTime() <= now.getTime();
  const note = reminder.note?.trim() ?? '';
  const tip = `تذكير ${formatReminderWhen(at)}${note !== '' ? ` — ${note}` : ''}`;
  return (
    <AssistantPrivate>
      <button
        type="button"
        className={due ? `${styles.reminderChip} ${styles.reminderDue}` : styles.reminderChip}
        title={tip}
        aria-label={`${reminderChipText(reminder, count, now)}، ${tip}`}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        <Icon name="fa-regular fa-bell" size={11} />
        <span className={styles.ellipsis}>{isolateLtrRuns(reminderChipText(reminder, count, now))}</span>
      </button>
    </AssistantPrivate>
  );
}
