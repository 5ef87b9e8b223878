import { useState } from 'react';
import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatExtrasService } from '../../../../services/chat/chat_extras_service';
import { showBottomSheet } from '../../../bottom_sheet';
import { showSnackBar } from '../../../snack_bar';
import { runReported } from '../show_failure';
import { DateTimeField, inAnHour } from './schedule_message_sheet';
import { SheetHeading } from './sheet_parts';
import styles from './sheets.module.css';

export interface ChatReminderSheetOptions {
  extras: ChatExtrasService;
  chat: ChatSummary;
  onChanged: () => void;
  userId: string | null;
}

interface Draft {
  note: string;
  at: Date;
}

function ReminderForm({ onSave }: { onSave: (d: Draft) => void }) {
  const [note, setNote] = useState('');
  const [at, setAt] = useState(inAnHour);
  const when = new Date(at);
  const valid = !Number.isNaN(when.getTime()) && when.getTime() > Date.now();
  return (
    <div className={styles.sheet}>
      <SheetHeading title="تذكير" />
      <label className={styles.field}>
        <input type="text" aria-label="ملاحظة" placeholder="ملاحظة (اختياري)" value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <DateTimeField label="وقت التذكير" value={at} onChange={setAt} />
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={!valid} onClick={() => onSave({ note: note.trim(), at: when })}>
          حفظ التذكير
        </button>
      </div>
    </div>
  );
}

/** Sets a reminder on the chat for the signed-in user. */
export async function showChatReminderSheet(options: ChatReminderSheetOptions): Promise<void> {
  const draft = await showBottomSheet<Draft>((close) => <ReminderForm onSave={close} />, { title: 'تذكير' });
  if (draft === null) return;
  const { chat } = options;
  const saved = await runReported(async () => {
    await options.extras.storeChatReminder(chat.chat, chat.name, chat.instance, draft.note, draft.at, options.userId ? [options.userId] : []);
    return true;
  });
  if (!saved) return;
  options.onChanged();
  showSnackBar('تم حفظ التذكير');
}
