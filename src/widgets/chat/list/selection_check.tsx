import { memo } from 'react';
import { Icon } from '../bubbles/icon';
import styles from './chat_list.module.css';

export interface SelectionCheckProps {
  selected: boolean;
  enabled?: boolean;
}

/** The round check of selectable rows in sheets. */
export const SelectionCheck = memo(function SelectionCheck({ selected, enabled = true }: SelectionCheckProps) {
  const look = selected ? styles.checkOn : enabled ? styles.checkOff : `${styles.checkOff} ${styles.checkDisabled}`;
  return (
    <span className={`${styles.check} ${look}`} aria-hidden="true" data-selected={selected}>
      {selected ? <Icon name="fa-solid fa-check" size={15} /> : null}
    </span>
  );
});
