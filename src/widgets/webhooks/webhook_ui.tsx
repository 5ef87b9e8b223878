/**
 * The webhook screens' small kit of chips, notes, field labels and left-to-right text, which the
 * trace-message screens draw with too. Stateless; tones are the ticket palette's keys.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/app_theme';
import { TicketTones, useTicketTones, type ToneKey } from '../tickets/ticket_ui';
import styles from './webhook_ui.module.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface WhChipProps {
  label: string;
  tone?: ToneKey;
  /** Fully rounded and bold. */
  pill?: boolean;
  /** A Font Awesome class list. */
  icon?: string | null;
  /** The neutral surface and secondary text, whatever the tone. */
  plain?: boolean;
}

/** A compact label at least 24 high, in a tone's colours. */
export function WhChip({ label, tone = 'neu', pill = false, icon = null, plain = false }: WhChipProps) {
  const pair = useTicketTones().tone(tone);
  const style = plain ? undefined : ({ '--wh-bg': cssColor(pair.bg), '--wh-fg': cssColor(pair.fg) } as CSSProperties);
  return (
    <span className={cx(styles.chip, pill && styles.pill, plain && styles.plain)} style={style}>
      {icon !== null ? <i className={cx(icon, styles.chipIcon)} aria-hidden="true" /> : null}
      <span className={styles.chipLabel}>{label}</span>
    </span>
  );
}

export interface WhChipsRowProps {
  children: ReactNode;
  /** Around the strip. */
  insets?: CSSProperties['padding'];
  /** Read out for the group. */
  label?: string;
}

/** A strip of chips 44 high that scrolls sideways. */
export function WhChipsRow({ children, insets = 0, label }: WhChipsRowProps) {
  return (
    <div className={styles.row} style={{ padding: insets }} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

function noteIcon(tone: ToneKey): string {
  if (tone === 'warn') return 'fa-solid fa-triangle-exclamation';
  if (tone === 'err') return 'fa-solid fa-circle-exclamation';
  return 'fa-solid fa-circle-info';
}

export interface WhNoteProps {
  text: string;
  tone: ToneKey;
  icon?: string | null;
  /** A view under the text, such as a retry button. */
  action?: ReactNode;
  outlined?: boolean;
}

/** A tinted note box with the tone's icon. */
export function WhNote({ text, tone, icon = null, action = null, outlined = false }: WhNoteProps) {
  const tones = useTicketTones();
  const pair = tones.tone(tone);
  const style = {
    '--wh-bg': cssColor(pair.bg),
    '--wh-fg': cssColor(pair.fg),
    '--wh-line': cssColor(tone === 'warn' ? (tones === TicketTones.dark ? 0x6bf0bd6b : 0xffebcb93) : pair.fg),
  } as CSSProperties;
  return (
    <div className={cx(styles.note, outlined && styles.outlined)} style={style} role={tone === 'err' ? 'alert' : undefined}>
      <i className={cx(icon ?? noteIcon(tone), styles.noteIcon)} aria-hidden="true" />
      <div className={styles.noteBody}>
        <p className={styles.noteText}>{text}</p>
        {action !== null ? <div className={styles.noteAction}>{action}</div> : null}
      </div>
    </div>
  );
}

/** The label above a form field; " *" when it is required. */
export function WhFieldLabel({ text, required = false, htmlFor }: { text: string; required?: boolean; htmlFor?: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {required ? `${text} *` : text}
    </label>
  );
}

export interface WhLtrProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** Cut to this many lines with an ellipsis. */
  maxLines?: number | null;
  mono?: boolean;
}

/** Text laid out left to right whatever the direction around it (links, codes, ids). */
export function WhLtr({ text, className, style, maxLines = null, mono = false }: WhLtrProps) {
  const clamp = maxLines !== null ? ({ WebkitLineClamp: maxLines } as CSSProperties) : undefined;
  return (
    <span dir="ltr" className={cx(styles.ltr, mono && styles.mono, maxLines !== null && styles.clamped, className)} style={{ ...clamp, ...style }}>
      {text}
    </span>
  );
}
