/** The daily tasks' dialogs: a report before ending, a removal's question, a new name, the End Day dialog. */
import { useId, useState } from 'react';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { DailyTask } from '../../models/daily_task';
import { TASK_NAME_MAX, TASK_TEXT_MAX } from '../../state/daily_tasks/daily_task_form_store';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { askYesNo, showDialog } from '../dialog';
import styles from './daily_tasks.module.css';

function Actions({ cancel, confirm, onCancel, onConfirm, danger = false, risk }: { cancel: string; confirm: string; onCancel: () => void; onConfirm: () => void; danger?: boolean; risk: 'commit' | 'destructive' }) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.action} onClick={onCancel}>
        {cancel}
      </button>
      <AssistantRisk risk={risk}>
        <button type="button" className={danger ? styles.actionDanger : styles.action} onClick={onConfirm}>
          {confirm}
        </button>
      </AssistantRisk>
    </div>
  );
}

/** True only for "Delete"; a tap outside is no. */
export async function confirmRemoval(title: string, message: string): Promise<boolean> {
  return askYesNo(
    (close) => (
      <div dir="rtl" className={styles.dialogBody}>
        <p className={styles.dialogText}>
          {message}
        </p>
        <Actions cancel="Cancel" confirm="Delete" danger risk="destructive" onCancel={() => close(false)} onConfirm={() => close(true)} />
      </div>
    ),
    { title },
  );
}

function NameDialog({ placeholder, onDone }: { placeholder: string; onDone: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <div dir="rtl" className={styles.dialogBody}>
      <input className={styles.input} autoFocus placeholder={placeholder} aria-label={placeholder} maxLength={TASK_NAME_MAX} value={name} onChange={(e) => setName(e.target.value)} dir="auto" />
      <Actions cancel="Cancel" confirm="Add" risk="commit" onCancel={() => onDone()} onConfirm={() => onDone(name.trim())} />
    </div>
  );
}

/** The "New Category" dialog: the trimmed name, or null. */
export function askCategoryName(): Promise<string | null> {
  return showDialog<string>((close) => <NameDialog placeholder="Category name" onDone={close} />, { title: 'New Category' });
}

function ReportDialog({ task, onDone }: { task: DailyTask; onDone: (report?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div dir="rtl" className={styles.dialogBody}>
      <p className={styles.dialogText}>
        &quot;{task.name}&quot; requires a report before it can be marked as done.
      </p>
      <textarea className={styles.input} rows={4} autoFocus placeholder="What was done, findings, notes..." aria-label="Report" maxLength={TASK_TEXT_MAX} value={text} onChange={(e) => setText(e.target.value)} dir="auto" />
      <Actions
        cancel="Cancel"
        confirm="Submit & Complete"
        risk="commit"
        onCancel={() => onDone()}
        onConfirm={() => {
          // A blank report keeps the dialog open.
          if (text.trim() !== '') onDone(text.trim());
        }}
      />
    </div>
  );
}

export function askTaskReport(task: DailyTask): Promise<string | null> {
  return showDialog<string>((close) => <ReportDialog task={task} onDone={close} />, { title: 'Task Report' });
}

function EndDayDialog({ date, initial, min, max, onDone }: { date: string; initial: string; min: string; max: string; onDone: (next?: string) => void }) {
  const [next, setNext] = useState(initial);
  const pick = async () => {
    const chosen = await askInputValue({ title: 'Next Day Starts On', type: 'date', value: next, min, max, language: 'en' });
    if (chosen !== null && chosen !== '') setNext(chosen);
  };
  // The date button is named by its caption and then the date it shows, the text seen on it.
  const id = useId();
  return (
    <div dir="rtl" className={styles.dialogBody}>
      <p className={styles.dialogText}>
        This closes {date} and logs the completion state of all routine tasks. Every routine task automatically reactivates for the new day.
      </p>
      <span className={styles.label} id={`${id}-caption`}>
        Next Day Starts On
      </span>
      <button type="button" className={styles.box} onClick={() => void pick()} aria-labelledby={`${id}-caption ${id}-value`} data-testid="end-day-next">
        <i className="fa-regular fa-calendar" aria-hidden="true" />
        <span className={styles.boxText} dir="ltr" id={`${id}-value`}>
          {next}
        </span>
      </button>
      <Actions cancel="Cancel" confirm="End Day" danger risk="destructive" onCancel={() => onDone()} onConfirm={() => onDone(next)} />
    </div>
  );
}

/** The next day's date chosen, or null when cancelled. */
export function askEndDay(request: { date: string; nextDate: string; min: string; max: string }): Promise<string | null> {
  return showDialog<string>((close) => <EndDayDialog date={request.date} initial={request.nextDate} min={request.min} max={request.max} onDone={close} />, { title: 'End Day' });
}
