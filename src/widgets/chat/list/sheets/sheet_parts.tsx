import { assistantRisk, type AssistantRiskMark } from '../../../../assistant/widgets/assistant_risk';
import type { ReactNode } from 'react';
import { Icon } from '../../bubbles/icon';
import { usePressGestures } from '../../bubbles/press_gestures';
import styles from './sheets.module.css';
import { ownControl } from '../../../kit/own_control';

export function SheetHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className={styles.heading}>
      <div className={styles.title}>{title}</div>
      {subtitle ? <div className={styles.subtitle}>{subtitle}</div> : null}
    </div>
  );
}

export interface SheetOptionProps {
  title: string;
  subtitle?: string;
  /** Given for a row that is a choice; a row without it is an action, not a selectable option. */
  selected?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  danger?: boolean;
  /** The risk class the assistant takes the row for, whatever its title says. */
  risk?: AssistantRiskMark | null;
}

/** A row of a sheet's list, with a check at its end when selected. */
export function SheetOption({ title, subtitle, selected, leading, trailing, onTap, onLongPress, disabled = false, danger = false, risk = null }: SheetOptionProps) {
  const press = usePressGestures({ onTap: disabled ? null : onTap, onLongPress: disabled ? null : (onLongPress ?? null) });
  return (
    <div
      aria-selected={selected}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      className={`${styles.option} ${danger ? styles.danger : ''} ${disabled ? styles.disabled : ''}`}
      {...ownControl('option', disabled ? null : onTap)}
      {...assistantRisk(risk)}
      {...press}
    >
      {leading ? <span className={styles.leading}>{leading}</span> : null}
      <span className={styles.texts}>
        <span className={styles.optionTitle}>{title}</span>
        {subtitle ? <span className={styles.optionSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing ?? null}
      {selected === true ? <Icon name="fa-solid fa-check" size={18} className={styles.checkMark} /> : null}
    </div>
  );
}

export function SheetList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="listbox" aria-label={label} className={styles.list}>
      {children}
    </div>
  );
}
