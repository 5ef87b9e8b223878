/** Small views the reservations screens and sheets share: choice chips, a segmented choice, buttons. */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../kit/class_names';
import styles from './reservation_ui.module.css';

export interface ReservationChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A dot of this colour before the label. */
  dot?: string | null;
  icon?: string | null;
  /** A small count badge after the label; hidden when 0 or null. */
  badge?: number | null;
  testId?: string;
}

export function ReservationChip({ label, selected, onTap, dot = null, icon = null, badge = null, testId }: ReservationChipProps) {
  return (
    <button type="button" className={styles.tap} aria-pressed={selected} onClick={onTap} data-testid={testId}>
      <span className={cx(styles.chip, selected && styles.selected)}>
        {dot !== null ? <span className={styles.dot} style={{ '--dot': dot } as CSSProperties} aria-hidden="true" /> : null}
        {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
        <span>{label}</span>
        {badge !== null && badge > 0 ? <span className={styles.badge}>{badge}</span> : null}
      </span>
    </button>
  );
}

export interface SegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** One choice of a few, without check marks; the chosen one tinted green. */
export function ReservationSegments<T extends string>({ options, value, onChange, label }: { options: readonly SegmentOption<T>[]; value: T; onChange: (v: T) => void; label: string }) {
  return (
    <div className={styles.segments} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button key={o.value} type="button" role="radio" aria-checked={o.value === value} className={cx(styles.segment, o.value === value && styles.segmentOn)} onClick={() => onChange(o.value)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}

export function ReservationButton({
  label,
  onTap,
  variant = 'outlined',
  icon = null,
  disabled = false,
  danger = false,
  wide = false,
  testId,
  children,
}: {
  label: string;
  onTap: () => void;
  variant?: 'outlined' | 'filled' | 'text' | 'tonal';
  icon?: string | null;
  disabled?: boolean;
  danger?: boolean;
  wide?: boolean;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <button type="button" className={cx(styles.button, styles[variant], danger && styles.danger, wide && styles.wide)} disabled={disabled} onClick={onTap} data-testid={testId}>
      {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      <span>{label}</span>
      {children}
    </button>
  );
}
