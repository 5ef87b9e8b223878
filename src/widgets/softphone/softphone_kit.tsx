/** The softphone's shared looks: the caller's avatar, a status pill, the big call buttons, the toggles. */
import { assistantRisk, type AssistantRiskMark } from '../../assistant/widgets/assistant_risk';
import type { CSSProperties, ReactNode } from 'react';
import styles from './softphone_kit.module.css';

/** The first user-perceived character of the trimmed name; "؟" when empty. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '؟';
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (segmenter !== null) return segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  return Array.from(trimmed)[0] ?? trimmed;
}

export function SoftphoneAvatar({ name, size }: { name: string; size: number }) {
  const initial = avatarInitial(name);
  const person = /^[0-9+•]/.test(initial);
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size, fontSize: size * (person ? 0.5 : 0.4) }} data-testid="softphone-avatar" aria-hidden>
      {person ? <i className="fa-solid fa-user" data-testid="softphone-avatar-person" /> : initial}
    </span>
  );
}

export function SoftphonePill({ label, color, dot = false, icon }: { label: string; color: string; dot?: boolean; icon?: string }) {
  return (
    <span className={styles.pill} style={{ '--tone': color } as CSSProperties}>
      {dot ? <span className={styles.dot} aria-hidden /> : null}
      {icon !== undefined ? <i className={`${icon} ${styles.pillIcon}`} aria-hidden /> : null}
      {label}
    </span>
  );
}

export function SoftphoneBigButton({
  icon,
  label,
  color,
  onTap,
  size,
  testId,
  risk = null,
}: {
  icon: string;
  label: string;
  color: string;
  onTap: () => void;
  size: number;
  testId: string;
  /** "send" for the button that puts the user through to the caller. */
  risk?: AssistantRiskMark | null;
}) {
  return (
    <span className={styles.bigWrap}>
      <button type="button" className={styles.big} style={{ inlineSize: size, blockSize: size, background: color, fontSize: size * 0.42 }} aria-label={label} data-testid={testId} {...assistantRisk(risk)} onClick={onTap}>
        <i className={icon} aria-hidden />
      </button>
      <span className={styles.bigLabel} aria-hidden>
        {label}
      </span>
    </span>
  );
}

export function SoftphoneAction({ icon, label, active, enabled, onTap, testId }: { icon: string; label: string; active: boolean; enabled: boolean; onTap: () => void; testId: string }) {
  const circle = [styles.actionCircle, active ? styles.actionOn : '', enabled ? '' : styles.actionOff].join(' ');
  return (
    <button type="button" className={styles.action} aria-label={label} aria-pressed={active} disabled={!enabled} data-testid={testId} onClick={enabled ? onTap : undefined}>
      <span className={circle}>
        <i className={icon} aria-hidden />
      </span>
      <span className={styles.actionLabel} aria-hidden>
        {label}
      </span>
    </button>
  );
}

/** Numbers and clocks inside right-to-left screens, in their written order. */
export function LtrText({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <span dir="ltr" className={`${styles.ltr} ${className ?? ''}`} data-testid={testId}>
      {children}
    </span>
  );
}

/** Whole seconds as m:ss; minutes unpadded and unbounded, a negative count as 0:00. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
