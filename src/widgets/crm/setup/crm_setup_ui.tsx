/**
 * The setup form kit: titled cards, switch rows, tone notes, error boxes, labels and hints, shared
 * by the setup screens and the editors of automatic replies.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../theme/app_theme';
import { showConfirmDialog } from '../../dialog';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import styles from './crm_setup_ui.module.css';

export interface CrmSetupCardProps {
  title?: string | null;
  subtitle?: string | null;
  children?: ReactNode;
  insets?: CSSProperties['padding'];
  /** The gap between rows, the title row included. */
  spacing?: number;
  className?: string;
}

export function CrmSetupCard({ title = null, subtitle = null, children, insets = 16, spacing = 12, className }: CrmSetupCardProps) {
  return (
    <section className={className ? `${styles.card} ${className}` : styles.card} style={{ padding: insets, gap: spacing }}>
      {title !== null ? (
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle}>{title}</h3>
          {subtitle !== null && subtitle !== '' ? <CrmSetupHint text={subtitle} /> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export function CrmSetupLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <span className={styles.label}>
      {text}
      {required ? <span className={styles.required}> *</span> : null}
    </span>
  );
}

export function CrmSetupHint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

export interface CrmSetupNoteProps {
  text: ReactNode;
  /** A Font Awesome class list. */
  icon: string;
  tone: ToneKey;
  action?: ReactNode;
  /** Announced when it appears. */
  live?: boolean;
}

export function CrmSetupNote({ text, icon, tone, action = null, live = false }: CrmSetupNoteProps) {
  const pair = useTicketTones().tone(tone);
  return (
    <div
      className={styles.note}
      style={{ '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties}
      role={live ? 'status' : undefined}
      aria-live={live ? 'polite' : undefined}
    >
      <i className={`${icon} ${styles.noteIcon}`} aria-hidden="true" />
      <div className={styles.noteBody}>
        <p className={styles.noteText}>{text}</p>
        {action}
      </div>
    </div>
  );
}

export function CrmSetupError({ text }: { text: string }) {
  const pair = useTicketTones().errTone;
  return (
    <div className={styles.error} style={{ '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties} role="alert">
      <i className={`fa-solid fa-circle-exclamation ${styles.noteIcon}`} aria-hidden="true" />
      <p className={styles.errorText}>{text}</p>
    </div>
  );
}

export interface CrmSetupToggleProps {
  title: string;
  subtitle?: string | null;
  value: boolean;
  /** Absent: faded and still. */
  onChanged?: ((value: boolean) => void) | null;
  child?: ReactNode;
}

export function CrmSetupToggle({ title, subtitle = null, value, onChanged = null, child = null }: CrmSetupToggleProps) {
  const tones = useTicketTones();
  const enabled = onChanged !== null;
  return (
    <div className={styles.toggleBox}>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        disabled={!enabled}
        className={styles.toggle}
        style={{ '--acc-solid': cssColor(tones.brandSolid) } as CSSProperties}
        onClick={() => onChanged?.(!value)}
      >
        <span className={styles.toggleText}>
          <span className={styles.toggleTitle}>{title}</span>
          {subtitle !== null && subtitle !== '' ? <span className={styles.hint}>{subtitle}</span> : null}
        </span>
        <span className={value ? `${styles.switch} ${styles.switchOn}` : styles.switch} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      </button>
      {child}
    </div>
  );
}

/** True only when the confirm button was pressed. */
export function showCrmSetupConfirm(
  title: string,
  body: string,
  confirmLabel: string,
  options: { cancel?: string; danger?: boolean } = {},
): Promise<boolean> {
  return showConfirmDialog({ title, message: body, confirmLabel, cancelLabel: options.cancel ?? 'إلغاء', danger: options.danger ?? true });
}

/** True when the user chose to leave without saving. */
export function showCrmDiscardConfirm(): Promise<boolean> {
  return showCrmSetupConfirm('تجاهل التغييرات؟', 'لم تحفظ تعديلاتك في هذه الشاشة. إذا أغلقتها الآن ستفقدها.', 'تجاهل وإغلاق', {
    cancel: 'متابعة التعديل',
  });
}
