/**
 * The reservation sheets' kit in the look of the customer's booking page: labels and pills,
 * trigger boxes, chips and option cards, locked boxes, a switch row, the step bar, banners and
 * the lines under fields. The views keep no state; the sheets pass each field's state in.
 */
import type { ReactNode } from 'react';
import { OptionBadge } from './reservation_value_views';
import switchStyles from '../switch.module.css';
import styles from './portal_views.module.css';

export { styles as portalStyles };

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** Where the portal colours are set: every sheet that draws the kit sits in one. */
export function PortalRoot({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cx(styles.root, className)}>{children}</div>;
}

export function PortalPill({ text, background, foreground, icon }: { text: string; background: string; foreground: string; icon?: string }) {
  return (
    <span className={styles.pill} style={{ backgroundColor: background, color: foreground }}>
      {icon !== undefined ? <i className={cx(icon, styles.pillIcon)} aria-hidden="true" /> : null}
      {text}
    </span>
  );
}

export function PortalStaffPill() {
  return (
    <span title="لا يظهر للعميل في صفحة الحجز">
      <PortalPill text="للموظفين" icon="fa-solid fa-eye-slash" background="var(--portal-info)" foreground="var(--c-info)" />
    </span>
  );
}

export function PortalViewOnlyPill() {
  return <PortalPill text="للعرض فقط" icon="fa-solid fa-lock" background="var(--portal-warning)" foreground="var(--c-warning)" />;
}

export function PortalFieldLabel({ label, required = false, staffOnly = false, viewOnly = false }: { label: string; required?: boolean; staffOnly?: boolean; viewOnly?: boolean }) {
  return (
    <div className={styles.label}>
      <span>{label}</span>
      {required ? <span className={styles.star}>*</span> : !viewOnly ? <PortalPill text="اختياري" background="var(--c-chip)" foreground="var(--c-chipText)" /> : null}
      {staffOnly ? <PortalStaffPill /> : null}
      {viewOnly ? <PortalViewOnlyPill /> : null}
    </div>
  );
}

export function PortalHeaderTile() {
  return (
    <span className={styles.headerTile} aria-hidden="true">
      <i className="fa-regular fa-calendar-check" />
    </span>
  );
}

export interface PortalTriggerBoxProps {
  text: string;
  onTap?: (() => void) | null;
  placeholder?: boolean;
  error?: boolean;
  locked?: boolean;
  icon?: string;
  trailing?: ReactNode;
  testId?: string;
  label?: string;
}

export function PortalTriggerBox({ text, onTap = null, placeholder = false, error = false, locked = false, icon = 'fa-solid fa-chevron-down', trailing, testId, label }: PortalTriggerBoxProps) {
  return (
    <button
      type="button"
      className={cx(styles.box, locked ? styles.locked : error && styles.error)}
      onClick={locked ? undefined : (onTap ?? undefined)}
      disabled={locked || onTap === null}
      data-testid={testId}
      aria-label={label}
    >
      <span className={cx(styles.boxText, (placeholder || locked) && styles.placeholder)}>{text}</span>
      {trailing}
      <i className={cx(locked ? 'fa-solid fa-lock' : icon, locked ? styles.lockIcon : styles.boxIcon)} aria-hidden="true" />
    </button>
  );
}

export interface PortalChipProps {
  label: ReactNode;
  selected: boolean;
  onTap?: (() => void) | null;
  icon?: string;
  pill?: boolean;
  error?: boolean;
  testId?: string;
  className?: string;
  ariaLabel?: string;
}

export function PortalChip({ label, selected, onTap = null, icon, pill = false, error = false, testId, className, ariaLabel }: PortalChipProps) {
  const look = selected ? (pill ? styles.chipPicked : styles.chipSolid) : error && styles.chipError;
  return (
    <button type="button" className={cx(styles.chip, pill && styles.chipPill, look, className)} onClick={onTap ?? undefined} aria-pressed={selected} data-testid={testId} aria-label={ariaLabel}>
      {pill && selected ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
      {icon !== undefined ? <i className={icon} aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}

export function PortalOptionCard({ label, selected, onTap, badge = '', error = false, testId }: { label: string; selected: boolean; onTap: () => void; badge?: string; error?: boolean; testId?: string }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={cx(styles.card, selected ? styles.picked : error && styles.error)} onClick={onTap} data-testid={testId}>
      <span className={cx(styles.radio, selected && styles.radioOn)} aria-hidden="true" />
      <span className={styles.boxText}>{label}</span>
      {badge !== '' ? <OptionBadge text={badge} /> : null}
    </button>
  );
}

export function PortalLockedBox({ text, empty = false, testId }: { text: string; empty?: boolean; testId?: string }) {
  return (
    <div className={cx(styles.lockedBox, empty && styles.lockedEmpty)} data-testid={testId}>
      <i className={cx('fa-solid fa-lock', styles.lockIcon)} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function PortalLockedChip({ label, testId }: { label: string; testId?: string }) {
  return (
    <span className={styles.lockedChip} aria-label={`${label}، مقفل`} data-testid={testId}>
      <i className="fa-solid fa-lock" aria-hidden="true" />
      {label}
    </span>
  );
}

export function PortalSwitchRow({ label, value, onChanged, error = false, testId }: { label: string; value: boolean; onChanged: (on: boolean) => void; error?: boolean; testId?: string }) {
  return (
    <label className={cx(styles.switchRow, value ? cx(styles.picked, styles.switchOn) : error && styles.error)}>
      <span className={styles.switchText}>
        <span className={styles.switchLabel}>{label}</span>
        <span className={styles.switchHint}>اضغط للتبديل</span>
      </span>
      <input type="checkbox" role="switch" className={switchStyles.switch} aria-label={label} checked={value} onChange={(e) => onChanged(e.target.checked)} data-testid={testId} />
    </label>
  );
}

export function PortalStepBar({ title, index, count }: { title: string; index: number; count: number }) {
  return (
    <div className={styles.stepBar} data-testid="staff-step-bar">
      <div className={styles.stepHead}>
        <span className={styles.stepTitle}>{title}</span>
        <span className={styles.stepCount}>{`الخطوة ${index + 1} من ${count}`}</span>
      </div>
      <div className={styles.segments} aria-hidden="true">
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className={cx(styles.segment, i <= index && styles.segmentDone)} />
        ))}
      </div>
    </div>
  );
}

export type PortalBannerTone = 'error' | 'warning' | 'info';

const BANNER: Record<PortalBannerTone, [string, string]> = {
  error: [styles.bannerError, 'fa-solid fa-circle-exclamation'],
  warning: [styles.bannerWarning, 'fa-regular fa-clock'],
  info: [styles.bannerInfo, 'fa-solid fa-circle-info'],
};

export function PortalBanner({ text, tone, testId }: { text: string; tone: PortalBannerTone; testId?: string }) {
  const [look, icon] = BANNER[tone];
  return (
    <div className={cx(styles.banner, look)} role={tone === 'error' ? 'alert' : 'status'} data-testid={testId}>
      <i className={cx(icon, styles.bannerIcon)} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export type PortalHintTone = 'muted' | 'warn' | 'ok' | 'info';

const HINT_TONE: Record<PortalHintTone, string | undefined> = { muted: undefined, warn: styles.toneWarn, ok: styles.toneOk, info: styles.toneInfo };

export function PortalHintLine({ text, icon, emphasis = false, tone = 'muted', testId }: { text: string; icon?: string; emphasis?: boolean; tone?: PortalHintTone; testId?: string }) {
  const strong = emphasis || tone === 'warn' || tone === 'ok';
  return (
    <div className={cx(styles.hint, emphasis ? styles.toneWarn : HINT_TONE[tone], strong && styles.hintStrong)} data-testid={testId}>
      {icon !== undefined ? <i className={cx(icon, styles.hintIcon)} aria-hidden="true" /> : null}
      <span>{text}</span>
    </div>
  );
}

export function PortalErrorLine({ text }: { text: string }) {
  return (
    <div className={styles.errorLine} role="alert">
      <i className={cx('fa-solid fa-circle-exclamation', styles.hintIcon)} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function PortalGroupName({ text }: { text: string }) {
  return <div className={styles.groupName}>{text}</div>;
}

export function PortalDateText({ text }: { text: string }) {
  return <div className={styles.dateText}>{text}</div>;
}

/** The class of a portal text box, with its error look. */
export function portalInputClass(options: { error: boolean; multiline: boolean }): string {
  return cx(styles.input, options.multiline && styles.inputMulti, options.error && styles.inputError);
}
