import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../menu_root';
import type { ReactNode } from 'react';
import { Icon } from '../bubbles/icon';
import { cx } from '../../kit/class_names';
import switchStyles from '../../switch.module.css';
import styles from './list_menu.module.css';

export interface ListMenuEntry {
  readonly key: string;
  /** An icon class, or a view of its own. */
  readonly icon: string | ReactNode;
  readonly label: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  /**
   * An entry that is turned on and off: the entry itself is the switch (a menu's checkbox item),
   * its switch drawn at its end for the eye, so no control stands inside another.
   */
  readonly checked?: boolean;
  /** Drawn in the danger ink, which keeps its contrast on the menu in both looks. */
  readonly danger?: boolean;
  readonly enabled?: boolean;
  readonly onSelect: () => void;
}

/** A line between entries. */
export const MENU_DIVIDER = 'divider' as const;

export interface ListMenuProps {
  tooltip: string;
  icon?: string;
  /** Made when the menu opens, so the entries reflect that moment. */
  entries: () => readonly (ListMenuEntry | typeof MENU_DIVIDER)[];
  buttonClassName?: string;
  /** What the button shows in place of the icon (a pill with a label, say). */
  trigger?: ReactNode;
}

/** A "more" button whose popup lists the entries. */
export function ListMenu({ tooltip, icon = 'fa-solid fa-ellipsis-vertical', entries, buttonClassName, trigger }: ListMenuProps) {
  return (
    <MenuRoot dir="rtl" modal={false}>
      <DropdownMenu.Trigger className={buttonClassName ?? styles.trigger} aria-label={tooltip} title={tooltip}>
        {trigger ?? <Icon name={icon} size={20} />}
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          {entries().map((entry, i) =>
            entry === MENU_DIVIDER ? (
              <DropdownMenu.Separator key={`divider-${i}`} className={styles.divider} />
            ) : (
              <MenuEntry key={entry.key} entry={entry} />
            ),
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

/** One entry: an item, or, for one turned on and off, a checkbox item drawn with a switch. */
function MenuEntry({ entry }: { entry: ListMenuEntry }) {
  const className = cx(styles.item, entry.subtitle && styles.tall, entry.danger === true && styles.danger);
  const parts = (
    <>
      <span className={styles.icon}>{typeof entry.icon === 'string' ? <Icon name={entry.icon} size={21} /> : entry.icon}</span>
      <span className={styles.texts}>
        <span>{entry.label}</span>
        {entry.subtitle ? <span className={styles.subtitle}>{entry.subtitle}</span> : null}
      </span>
      {entry.checked !== undefined ? <span aria-hidden="true" className={cx(switchStyles.switch, entry.checked && switchStyles.on)} /> : (entry.trailing ?? null)}
    </>
  );
  return entry.checked !== undefined ? (
    <DropdownMenu.CheckboxItem className={className} disabled={entry.enabled === false} checked={entry.checked} onSelect={entry.onSelect}>
      {parts}
    </DropdownMenu.CheckboxItem>
  ) : (
    <DropdownMenu.Item className={className} disabled={entry.enabled === false} onSelect={entry.onSelect}>
      {parts}
    </DropdownMenu.Item>
  );
}
