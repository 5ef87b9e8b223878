/** The small dialogs of the auto-reply screens: confirm, leave without saving, flow still in use. */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../theme/app_theme';
import { IcrTexts } from '../../../utils/icr/icr_texts';
import { showDialog } from '../../dialog';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import { useIcrDark } from '../icr_ui';
import { cx } from './icr_editor_kit';
import styles from './icr_editor_dialogs.module.css';

export type IcrLeaveChoice = 'save' | 'discard' | 'stay';
export const IcrLeaveChoice = Object.freeze({ save: 'save' as const, discard: 'discard' as const, stay: 'stay' as const });

/** How the confirm button of a dialog is painted. */
export type IcrConfirmLook = 'danger' | 'warning' | 'plain';

export interface IcrDialogAction<T> {
  label: string;
  value: T;
  look: 'text' | 'textDanger' | IcrConfirmLook;
}

function Actions<T>({ actions, close }: { actions: readonly IcrDialogAction<T>[]; close: (value: T) => void }) {
  const dark = useIcrDark();
  return (
    <div className={styles.actions}>
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className={cx(
            styles.action,
            a.look === 'textDanger' && styles.textDanger,
            a.look === 'plain' && styles.filled,
            a.look === 'danger' && styles.filledDanger,
            a.look === 'warning' && styles.filledWarning,
            a.look === 'warning' && dark && styles.onWarningDark,
          )}
          onClick={() => close(a.value)}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}

/** A dialog with a title, a content and its actions in order; dismissal gives `dismissed`. */
export async function showIcrActions<T>(title: string, content: ReactNode, actions: readonly IcrDialogAction<T>[], dismissed: T): Promise<T> {
  const answer = await showDialog<T>(
    (close) => (
      <div dir="rtl">
        <div className={styles.content}>{content}</div>
        <Actions actions={actions} close={close} />
      </div>
    ),
    { title },
  );
  return answer === null ? dismissed : answer;
}

export interface IcrConfirmOptions {
  body?: string;
  cancel?: string;
  content?: ReactNode;
  danger?: boolean;
  /** Paints the confirm button in the warning colour instead. */
  warning?: boolean;
}

/** True only when the confirm button was pressed. */
export function showIcrConfirm(confirmLabel: string, title: string, options: IcrConfirmOptions = {}): Promise<boolean> {
  const { body = '', cancel = 'إلغاء', content = null, danger = true, warning = false } = options;
  const look: IcrConfirmLook = warning ? 'warning' : danger ? 'danger' : 'plain';
  return showIcrActions(
    title,
    content ?? <p className={styles.body}>{body}</p>,
    [
      { label: cancel, value: false, look: 'text' },
      { label: confirmLabel, value: true, look },
    ],
    false,
  );
}

export function showIcrLeaveDialog(): Promise<IcrLeaveChoice> {
  return showIcrActions<IcrLeaveChoice>(
    'تغييرات غير محفوظة',
    <p className={styles.body}>لم تحفظ تعديلاتك على هذا الرد. إذا خرجت الآن ستفقدها.</p>,
    [
      { label: 'إلغاء', value: 'stay', look: 'text' },
      { label: 'تجاهل', value: 'discard', look: 'textDanger' },
      { label: 'حفظ', value: 'save', look: 'plain' },
    ],
    'stay',
  );
}

/** True only for "إيقاف الرد", which an active flow offers. */
export function showIcrInUseDialog(active: boolean, name: string, usage: readonly string[]): Promise<boolean> {
  return showIcrActions(
    'لا يمكن حذف هذا الرد الآن',
    <div className={styles.column}>
      <p className={styles.secondary}>{IcrTexts.inUseLead(name)}</p>
      <IcrBullets texts={usage} />
      <p className={styles.secondary}>غيّر هذه أولاً ثم احذفه، أو أوقف الرد بدلاً من حذفه.</p>
    </div>,
    [...(active ? [{ label: 'إيقاف الرد', value: true, look: 'text' as const }] : []), { label: 'حسناً', value: false, look: 'plain' }],
    false,
  );
}

export function IcrBullets({ texts }: { texts: readonly string[] }) {
  return (
    <ul className={styles.bullets}>
      {texts.map((t, i) => (
        <li key={i} className={styles.bullet}>
          <span aria-hidden="true">•</span>
          <span className={styles.bulletText}>{t}</span>
        </li>
      ))}
    </ul>
  );
}

export function IcrDialogNote({ text, tone, icon }: { text: string; tone: ToneKey; icon: string }) {
  const pair = useTicketTones().tone(tone);
  return (
    <div className={styles.note} style={{ '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties}>
      <i className={`${icon} ${styles.noteIcon}`} aria-hidden="true" />
      <p className={styles.noteText}>{text}</p>
    </div>
  );
}
