import type { ChangeEvent, KeyboardEvent } from 'react';
import bare from '../bare_field.module.css';
import { cx } from './class_names';
import styles from './search_field.module.css';

export const CLEAR_SEARCH_LABEL = 'مسح البحث';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's name for screen readers; the placeholder when absent. */
  label?: string;
  /** Filled without a border, as the lists' own search boxes are. */
  soft?: boolean;
  autoFocus?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  className?: string;
}

/** The shared search box: magnifier, text field, and a clear button once there is text. */
export function SearchField({ value, onChange, placeholder, label, soft = false, autoFocus, onKeyDown, className }: SearchFieldProps) {
  return (
    <div className={cx(styles.field, soft && styles.soft, className)}>
      <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
      <input
        type="search"
        className={cx(bare.bareField, styles.input)}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        autoFocus={autoFocus}
        enterKeyHint="search"
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {value !== '' ? (
        <button type="button" className={styles.clear} aria-label={CLEAR_SEARCH_LABEL} title={CLEAR_SEARCH_LABEL} onClick={() => onChange('')}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
