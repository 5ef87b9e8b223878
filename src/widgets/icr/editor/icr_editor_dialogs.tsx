/** The auto-reply screens' small dialogs and the views inside them, shared with the trace-message screens. */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../theme/app_theme';
import { showDialog } from '../../dialog';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import styles from './icr_editor_dialogs.module.css';

export interface IcrConfirmOptions {
  body?: string;
  cancel?: string;
  /** Shown in place of `body`. */
  content?: ReactNode;
  /** The confirm button in red; default true. */
  danger?: boolean;
}

/** A right-to-left question; true only when the confirm button was pressed. */
export async function showIcrConfirm(confirmLabel: string, title: string, options: IcrConfirmOptions = {}): Promise<boolean> {
  const { body = '', cancel = 'إلغاء', content = null, danger = true } = options;
  const answer = await showDialog<boolean>(
    (close) => (
      <div dir="rtl" className={styles.confirm}>
        <div className={styles.content}>{content ?? (body !== '' ? <p className={styles.body}>{body}</p> : null)}</div>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => close(false)}>
            {cancel}
          </button>
          <button type="button" className={danger ? `${styles.confirmButton} ${styles.danger}` : styles.confirmButton} onClick={() => close(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    { title },
  );
  return answer === true;
}

/** Lines led by a bullet, the bullet staying on a line's first row. */
export function IcrBullets({ lines }: { lines: readonly string[] }) {
  return (
    <ul className={styles.bullets}>
      {lines.map((line, i) => (
        <li key={i} className={styles.bullet}>
          <span className={styles.dot} aria-hidden="true">
            •
          </span>
          <span className={styles.bulletText}>{line}</span>
        </li>
      ))}
    </ul>
  );
}

/** A note box in a tone (every caller passes "warn") with a warning icon. */
export function IcrDialogNote({ text, tone = 'warn', icon = 'fa-solid fa-triangle-exclamation' }: { text: string; tone?: ToneKey; icon?: string }) {
  const pair = useTicketTones().tone(tone);
  const style = { '--note-bg': cssColor(pair.bg), '--note-fg': cssColor(pair.fg) } as CSSProperties;
  return (
    <div className={styles.note} style={style}>
      <i className={`${icon} ${styles.noteIcon}`} aria-hidden="true" />
      <p className={styles.noteText}>{text}</p>
    </div>
  );
}
