import { useState } from 'react';
import { showDialog } from '../../../widgets/dialog';
import styles from './thread.module.css';

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function DayPicker({ first, last, onPick }: { first: Date; last: Date; onPick: (day: Date | null) => void }) {
  const [value, setValue] = useState(isoDay(last));
  const picked = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return (
    <div className={styles.dialogBody}>
      <input type="date" value={value} min={isoDay(first)} max={isoDay(last)} onChange={(e) => setValue(e.target.value)} aria-label="التاريخ" />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => onPick(null)}>
          إلغاء
        </button>
        <button
          type="button"
          className={styles.filled}
          disabled={picked === null}
          onClick={() => picked && onPick(new Date(Number(picked[1]), Number(picked[2]) - 1, Number(picked[3])))}
        >
          موافق
        </button>
      </div>
    </div>
  );
}

/** A day between `first` and `last` (today by default); null when dismissed. */
export function pickDay(options: { title: string; first: Date; last?: Date }): Promise<Date | null> {
  const last = options.last ?? new Date();
  return showDialog<Date | null>((close) => <DayPicker first={options.first} last={last} onPick={(d) => close(d)} />, { title: options.title });
}
