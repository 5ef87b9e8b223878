import { Icon } from './icon';
import styles from './message_bubble.module.css';
import { ownControl } from '../../kit/own_control';

/** The round tick of a selectable row. */
export function SelectionCheck({ selected, enabled }: { selected: boolean; enabled: boolean }) {
  const cls = selected ? styles.checkOn : enabled ? styles.checkOff : `${styles.checkOff} ${styles.checkDisabled}`;
  return (
    <span className={`${styles.check} ${cls}`} {...ownControl('checkbox', null)} aria-checked={selected} aria-disabled={!enabled} aria-label="تحديد">
      {selected ? <Icon name="fa-solid fa-check" size={15} /> : null}
    </span>
  );
}
