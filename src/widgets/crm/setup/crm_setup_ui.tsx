/**
 * The setup screens' kit: titled cards, switch rows, notes, choice pills, error boxes, labels and
 * hints, pills, drag grips, pick fields, colour swatches, and the confirm and discard dialogs.
 * Colours come from the theme variables and the tone palette, so both looks need nothing here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import { askYesNo } from '../../dialog';
import switchStyles from '../../switch.module.css';
import { TicketStageColors, useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import { crmAccentVars } from '../crm_ui';
import styles from './crm_setup_ui.module.css';

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function useToneVars(tone: ToneKey): CSSProperties {
  const pair = useTicketTones().tone(tone);
  return { '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties;
}

/** The accent variables the kit's pills and buttons read; screens set them once at their root. */
export function useCrmSetupVars(): CSSProperties {
  const tones = useTicketTones();
  return { ...crmAccentVars(tones), '--acc-border': cssColor(tones.brandSolid) } as CSSProperties;
}

export interface CrmSetupCardProps {
  title?: string | null;
  subtitle?: string | null;
  children?: ReactNode;
  /** The inner margins and the gap between rows (the title row included); the card's own when absent. */
  insets?: CSSProperties['padding'];
  spacing?: number;
  className?: string;
}

export function CrmSetupCard({ title = null, subtitle = null, children, insets, spacing, className }: CrmSetupCardProps) {
  return (
    <section className={cx(styles.card, className)} style={{ padding: insets, gap: spacing }} aria-label={title ?? undefined}>
      {title !== null ? (
        <div>
          <h2 className={styles.cardTitle}>{title}</h2>
          {subtitle !== null && subtitle !== '' ? <CrmSetupHint text={subtitle} /> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export interface CrmSetupToggleProps {
  title: string;
  subtitle?: string | null;
  value: boolean;
  /** Without it the row is drawn faint and does not react. */
  onChanged?: ((value: boolean) => void) | null;
  children?: ReactNode;
}

export function CrmSetupToggle({ title, subtitle = null, value, onChanged = null, children }: CrmSetupToggleProps) {
  const enabled = onChanged !== null;
  return (
    <div className={styles.toggleBlock}>
      <label className={cx(styles.toggle, !enabled && styles.faint)}>
        <span className={styles.toggleText}>
          <span className={styles.toggleTitle}>{title}</span>
          {subtitle !== null && subtitle !== '' ? <CrmSetupHint text={subtitle} /> : null}
        </span>
        <input type="checkbox" role="switch" className={switchStyles.switch} checked={value} disabled={!enabled} onChange={() => onChanged?.(!value)} aria-label={title} />
      </label>
      {children}
    </div>
  );
}

export function CrmSetupNote({ text, icon, tone, action = null }: { text: string; icon: string; tone: ToneKey; action?: ReactNode }) {
  return (
    <div className={styles.note} style={useToneVars(tone)}>
      <i className={cx(icon, styles.noteIcon)} aria-hidden="true" />
      <div className={styles.noteBody}>
        <p className={styles.noteText}>{text}</p>
        {action}
      </div>
    </div>
  );
}

export interface CrmChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  readonly enabled?: boolean;
}

/** With `title`, the choice stands under its form label, which also names it. */
export function CrmSetupChoice<T>({ options, value, onChanged, label, title }: { options: readonly CrmChoiceOption<T>[]; value: T; onChanged: (value: T) => void; label?: string; title?: string }) {
  const pills = (
    <div className={styles.choice} role="radiogroup" aria-label={label ?? title}>
      {options.map((o) => {
        const selected = o.value === value;
        const enabled = o.enabled ?? true;
        return (
          <button
            key={String(o.value)}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={!enabled}
            className={cx(styles.choicePill, selected && styles.choiceOn)}
            onClick={() => onChanged(o.value)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
  if (title === undefined) return pills;
  return (
    <div>
      <CrmSetupLabel text={title} />
      {pills}
    </div>
  );
}

export function CrmSetupError({ text }: { text: string }) {
  return (
    <div className={styles.error} style={useToneVars('err')} role="alert">
      <i className={cx('fa-solid fa-circle-exclamation', styles.noteIcon)} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function CrmSetupLabel({ text, required = false, htmlFor }: { text: string; required?: boolean; htmlFor?: string }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
      {required ? <span className={styles.required}> *</span> : null}
    </label>
  );
}

export function CrmSetupHint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

export function CrmSetupPill({ text, tone, icon = null }: { text: string; tone: ToneKey; icon?: string | null }) {
  return (
    <span className={styles.pill} style={useToneVars(tone)}>
      {icon !== null ? <i className={cx(icon, styles.pillIcon)} aria-hidden="true" /> : null}
      <span className={styles.pillText}>{text}</span>
    </span>
  );
}

export interface CrmSetupPickFieldProps {
  value: string;
  onTap?: (() => void) | null;
  placeholder: string;
  icon?: string | null;
  label: string;
}

export function CrmSetupPickField({ value, onTap = null, placeholder, icon = null, label }: CrmSetupPickFieldProps) {
  return (
    <button type="button" className={styles.pickField} disabled={onTap === null} aria-haspopup="dialog" aria-label={`${value === '' ? placeholder : value}، ${label}`} onClick={() => onTap?.()}>
      {icon !== null ? <i className={cx(icon, styles.pickIcon)} aria-hidden="true" /> : null}
      <span className={cx(styles.pickText, value === '' && styles.placeholder)}>{value === '' ? placeholder : value}</span>
      <i className={cx('fa-solid fa-chevron-down', styles.pickIcon)} aria-hidden="true" />
    </button>
  );
}

export function CrmSwatchButton({ color, label, onTap, selected = false, size = 26 }: { color: string; label: string; onTap: () => void; selected?: boolean; size?: number }) {
  const dot = TicketStageColors.of(useAppColors(), color).stageDot;
  return (
    <button type="button" className={styles.swatch} aria-label={label} aria-pressed={selected} onClick={onTap}>
      <span className={cx(styles.swatchDisc, selected && styles.swatchOn)} style={{ inlineSize: size, blockSize: size, background: cssColor(dot) }}>
        {selected ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
      </span>
    </button>
  );
}

export interface CrmSetupConfirmOptions {
  title: string;
  body: string;
  confirm: string;
  cancel?: string;
  danger?: boolean;
}

function ConfirmBody({ body, confirm, cancel, danger, close }: Required<Omit<CrmSetupConfirmOptions, 'title'>> & { close: (yes: boolean) => void }) {
  return (
    <div dir="rtl" style={useCrmSetupVars()}>
      <p className={styles.dialogText}>{body}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {cancel}
        </button>
        <button type="button" className={cx(styles.filledButton, danger && styles.dangerButton)} onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** True only when the confirm button was pressed; back and a tap outside give false. */
export async function showCrmSetupConfirm({ title, body, confirm, cancel = 'إلغاء', danger = true }: CrmSetupConfirmOptions): Promise<boolean> {
  return askYesNo((close) => <ConfirmBody body={body} confirm={confirm} cancel={cancel} danger={danger} close={close} />, { title });
}

export function showCrmDiscardConfirm(): Promise<boolean> {
  return showCrmSetupConfirm({
    title: 'تجاهل التغييرات؟',
    body: 'لم تحفظ تعديلاتك في هذه الشاشة. إذا أغلقتها الآن ستفقدها.',
    confirm: 'تجاهل وإغلاق',
    cancel: 'متابعة التعديل',
  });
}

/** "Something went wrong" for failures that are not the server's answers. */
