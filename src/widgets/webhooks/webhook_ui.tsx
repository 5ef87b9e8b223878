/**
 * The webhook screens' small kit of chips, notes, field labels and left-to-right text, which the
 * trace-message screens draw with too. Stateless; tones are the ticket palette's keys.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { WebhookStatus } from '../../models/webhooks/webhook_models';
import { webhookJsonTokens, type WebhookJsonKind } from '../../utils/webhook_texts';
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
    '--wh-line': cssColor(tone === 'warn' ? WhColors.warnLine(tones) : pair.fg),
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

/** Text and icons on a warn-filled button, and the outline of warn-marked boxes. */
export const WhColors = {
  onWarn: (tones: TicketTones): number => (tones === TicketTones.dark ? 0xff1e1606 : 0xffffffff),
  warnLine: (tones: TicketTones): number => (tones === TicketTones.dark ? 0x6bf0bd6b : 0xffebcb93),
};

/** The square tile of a destination, coloured by its state. */
export function WhHookTile({ status, size = 36 }: { status: WebhookStatus; size?: number }) {
  const tones = useTicketTones();
  const pair = status === 'on' ? { bg: tones.brandSoft, fg: tones.brandText } : status === 'paused' ? tones.warnTone : { bg: null, fg: null };
  const style = {
    inlineSize: size,
    blockSize: size,
    borderRadius: size * 0.3,
    fontSize: size * 0.53,
    ...(pair.bg !== null ? { '--wh-bg': cssColor(pair.bg), '--wh-fg': cssColor(pair.fg!) } : {}),
  } as CSSProperties;
  return (
    <span className={cx(styles.tile, status === 'off' && styles.tileOff)} style={style} aria-hidden="true">
      <i className="fa-solid fa-link" />
    </span>
  );
}

export function WhSectionTitle({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

/** A small line under a field; an error one is read out as it changes. */
export function WhHint({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <p className={cx(styles.hint, error && styles.hintError)} role={error ? 'status' : undefined} aria-live={error ? 'polite' : undefined}>
      {text}
    </p>
  );
}

export function WhRowsCard({ children }: { children: ReactNode }) {
  return <div className={styles.rowsCard}>{children}</div>;
}

export interface WhNavRowProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  error?: string | null;
}

/** A row that opens a sub-sheet; an error takes the subtitle's place. */
export function WhNavRow({ icon, title, subtitle, onTap, error = null }: WhNavRowProps) {
  const tones = useTicketTones();
  const failed = error !== null && error !== '';
  const style = failed ? ({ '--wh-bg': cssColor(tones.errTone.bg), '--wh-fg': cssColor(tones.errTone.fg) } as CSSProperties) : undefined;
  return (
    <button type="button" className={styles.navRow} onClick={onTap}>
      <span className={cx(styles.navTile, failed && styles.navTileError)} style={style} aria-hidden="true">
        <i className={icon} />
      </span>
      <span className={styles.navText}>
        <span className={styles.navTitle}>{title}</span>
        <span className={cx(styles.navSub, failed && styles.navSubError)}>{failed ? error : subtitle}</span>
      </span>
      <i className={cx('fa-solid fa-chevron-left', styles.navChevron)} aria-hidden="true" />
    </button>
  );
}

export interface WhCheckRowProps {
  title: string;
  code: string;
  hint: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}

/** A tickable row with its machine code under the title; the hint shows on a long press. */
export function WhCheckRow({ title, code, hint, checked, onChanged }: WhCheckRowProps) {
  return (
    <label className={cx(styles.checkRow, checked && styles.checkRowOn)} title={hint !== '' ? hint : undefined}>
      <input type="checkbox" className={styles.checkBox} checked={checked} onChange={(e) => onChanged(e.target.checked)} aria-description={hint !== '' ? hint : undefined} />
      <span className={styles.navText}>
        <span className={styles.navTitle}>{title}</span>
        <WhLtr text={code} mono maxLines={1} className={styles.checkCode} />
      </span>
    </label>
  );
}

export function WhPickedChip({ label, detail = null, onRemove }: { label: string; detail?: string | null; onRemove: () => void }) {
  return (
    <span className={styles.picked}>
      <span className={styles.pickedText}>
        <span className={styles.pickedLabel}>{label}</span>
        {detail !== null && detail !== '' ? <span className={styles.pickedDetail}> · {detail}</span> : null}
      </span>
      <button type="button" className={styles.pickedRemove} aria-label={`إزالة ${label}`} title={`إزالة ${label}`} onClick={onRemove}>
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </span>
  );
}

export function WhAddChip({ label, onTap = null }: { label: string; onTap?: (() => void) | null }) {
  return (
    <button type="button" className={styles.addChip} disabled={onTap === null} onClick={() => onTap?.()}>
      + {label}
    </button>
  );
}

function jsonColour(kind: WebhookJsonKind, tones: TicketTones): string | undefined {
  if (kind === 'key') return cssColor(tones.infoTone.fg);
  if (kind === 'string') return cssColor(tones.brandText);
  if (kind === 'literal') return cssColor(tones.warnTone.fg);
  return undefined;
}

/**
 * A read-only, selectable JSON panel coloured by token. Every key and string is isolated in its
 * own direction, so an Arabic key and its Arabic value never merge into one right-to-left run that
 * swaps them, and a date's parts keep their order. `topInset` keeps the first lines clear of a
 * button laid over the panel's top corner.
 */
export function WhJsonView({ json, maxHeight, label, topInset = 0 }: { json: string; maxHeight: number; label?: string; topInset?: number }) {
  const tones = useTicketTones();
  const spans = useMemo(() => webhookJsonTokens(json), [json]);
  return (
    <pre className={styles.json} style={{ maxBlockSize: maxHeight, paddingBlockStart: topInset > 0 ? topInset : undefined }} dir="ltr" aria-label={label} tabIndex={0}>
      {spans.map((s, i) =>
        s.kind === null ? (
          s.text
        ) : (
          <span key={i} dir={s.kind === 'literal' ? undefined : 'auto'} style={{ color: jsonColour(s.kind, tones) }}>
            {s.text}
          </span>
        ),
      )}
    </pre>
  );
}

export interface WhButtonProps {
  label: string;
  variant: 'filled' | 'outlined' | 'text';
  onPress: () => void;
  icon?: string | null;
  disabled?: boolean;
  busy?: boolean;
  danger?: boolean;
  wide?: boolean;
  testId?: string;
}

/** The webhook screens' buttons; busy swaps the icon for a spinner. */
export function WhButton({ label, variant, onPress, icon = null, disabled = false, busy = false, danger = false, wide = false, testId }: WhButtonProps) {
  const tones = useTicketTones();
  const style = { '--wh-acc': cssColor(tones.brandSolid), '--wh-on-acc': cssColor(tones.onBrandSolid), '--wh-acc-text': cssColor(tones.brandText) } as CSSProperties;
  return (
    <button
      type="button"
      className={cx(styles.button, styles[variant], danger && styles.danger, wide && styles.wide)}
      style={style}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onPress}
    >
      {busy ? <span className={styles.spinner} aria-hidden="true" /> : icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}
