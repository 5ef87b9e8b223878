import { segmentColors, UsersPill } from './role_widgets';
import shared from './users.module.css';
import styles from './permission_rows.module.css';

/** Whether the role grants the right: a tick, or a dash. */
export function RoleMark({ granted, size }: { granted: boolean; size: number }) {
  return (
    <span
      className={granted ? `${styles.mark} ${styles.granted}` : styles.mark}
      style={{ inlineSize: size, blockSize: size, fontSize: granted ? size * 0.6 : undefined }}
      role="img"
      aria-label={granted ? 'الدور يعطيها' : 'الدور لا يعطيها'}
    >
      {granted ? <i className="fa-solid fa-check" aria-hidden /> : <span aria-hidden>—</span>}
    </span>
  );
}

const SEGMENTS: readonly { value: boolean | null; name: 'role' | 'allow' | 'deny'; short: string; long: string }[] = [
  { value: null, name: 'role', short: 'من الدور', long: 'من الدور' },
  { value: true, name: 'allow', short: 'سماح', long: 'سماح دائمًا' },
  { value: false, name: 'deny', short: 'منع', long: 'منع دائمًا' },
];

function TriSwitch({ title, exception, onChanged }: { title: string; exception: boolean | null; onChanged: (value: boolean | null) => void }) {
  return (
    <div className={`${styles.tri} ${segmentColors.track}`} role="radiogroup" aria-label={`استثناء ${title}`}>
      {SEGMENTS.map((s) => {
        const selected = s.value === exception;
        return (
          <button
            key={s.name}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={s.long}
            data-value={s.name}
            className={selected && s.name === 'role' ? `${styles.segment} ${segmentColors.selected}` : styles.segment}
            onClick={selected ? undefined : () => onChanged(s.value)}
          >
            <span className={styles.short}>{s.short}</span>
            <span className={styles.long}>{s.long}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface PermissionTriRowProps {
  title: string;
  hint?: string | null;
  roleValue: boolean;
  /** Null follows the role; true always allows; false always refuses. */
  exception: boolean | null;
  onChanged: (value: boolean | null) => void;
  testKey?: string;
}

/** One right of a role-following user: what the role gives, the exception, and the result. */
export function PermissionTriRow({ title, hint = null, roleValue, exception, onChanged, testKey }: PermissionTriRowProps) {
  const effective = exception ?? roleValue;
  return (
    <div className={[shared.box, styles.row, exception !== null ? shared.exception : null].filter(Boolean).join(' ')} data-key={testKey}>
      <div className={styles.head}>
        <RoleMark granted={roleValue} size={22} />
        <span className={styles.title}>
          <span>{title}</span>
          {exception !== null ? <UsersPill text="استثناء" tone="amber" dense /> : null}
        </span>
        <span className={effective ? `${styles.value} ${styles.allowed}` : styles.value}>{effective ? 'مسموح' : 'ممنوع'}</span>
      </div>
      {hint ? <p className={styles.rowHint}>{hint}</p> : null}
      <TriSwitch title={title} exception={exception} onChanged={onChanged} />
    </div>
  );
}
