import type { ChatReminder } from '../../../models/chat/chat_reminder';
import { formatReminderClock } from '../../../utils/chat/date_texts';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

export function reminderChipText(reminder: ChatReminder, count: number): string {
  let text = 'تذكير ' + (reminder.remind_at ? formatReminderClock(reminder.remind_at) : '');
  const note = reminder.note?.trim() ?? '';
  if (note !== '') text += ' — ' + note;
  if (count > 1) text += ` (+${count - 1})`;
  return text;
}

/** The chat's next reminder in the thread header. */
export function ChatReminderChip({ reminder, count, onTap }: { reminder: ChatReminder; count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.reminderChip}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon name="fa-regular fa-bell" size={11} />
      <span className={styles.ellipsis}>{isolateLtrRuns(reminderChipText(reminder, count))}</span>
    </button>
  );
}
