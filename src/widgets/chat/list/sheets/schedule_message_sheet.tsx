import { useState } from 'react';
import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatExtrasService } from '../../../../services/chat/chat_extras_service';
import { showBottomSheet } from '../../../bottom_sheet';
import { showSnackBar } from '../../../snack_bar';
import { runReported } from '../show_failure';
import { SheetHeading } from './sheet_parts';
import styles from './sheets.module.css';

export interface ScheduleMessageSheetOptions {
  extras: ChatExtrasService;
  chat: ChatSummary;
  draft: string;
  onChanged: () => void;
  onScheduled: (text: string) => void;
}

interface Draft {
  text: string;
  at: Date;
}

/** A local "datetime-local" value; the field works in wall time. */
function localInputValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function DateTimeField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className={styles.field}>
      <input type="datetime-local" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

export function inAnHour(): string {
  return localInputValue(new Date(Date.now() + 3_600_000));
}

function ScheduleForm({ draft, onSave }: { draft: string; onSave: (d: Draft) => void }) {
  const [text, setText] = useState(draft);
  const [at, setAt] = useState(inAnHour);
  const when = new Date(at);
  const valid = text.trim() !== '' && !Number.isNaN(when.getTime()) && when.getTime() > Date.now();
  return (
    <div className={styles.sheet}>
      <SheetHeading title="جدولة رسالة" />
      <label className={styles.field}>
        <textarea aria-label="نص الرسالة" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <DateTimeField label="وقت الإرسال" value={at} onChange={setAt} />
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={!valid} onClick={() => onSave({ text: text.trim(), at: when })}>
          جدولة
        </button>
      </div>
    </div>
  );
}

/** Schedules a text to the chat; completes when the sheet closes. */
export async function showScheduleMessageSheet(options: ScheduleMessageSheetOptions): Promise<void> {
  const draft = await showBottomSheet<Draft>((close) => <ScheduleForm draft={options.draft} onSave={close} />, { title: 'جدولة رسالة' });
  if (draft === null) return;
  const { chat } = options;
  const saved = await runReported(async () => {
    await options.extras.storeMessageSchedule(chat.chat, chat.instance, draft.text, null, null, draft.at);
    return true;
  });
  if (!saved) return;
  options.onChanged();
  options.onScheduled(draft.text);
  showSnackBar('تمت جدولة الرسالة');
}
