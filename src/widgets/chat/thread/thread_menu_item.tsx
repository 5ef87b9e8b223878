import { assistantRisk, type AssistantRiskMark } from '../../../assistant/widgets/assistant_risk';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactNode } from 'react';
import { textDirectionOf } from '../../../utils/text_direction';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

export interface ThreadMenuItemProps {
  /** The action the entry stands for; drawn as a data attribute. */
  value: string;
  /** Font Awesome classes, or a view drawn in the icon's place. */
  icon: string | ReactNode;
  label: string;
  /** Colours the icon and the label (e.g. "var(--c-danger)"). */
  color?: string;
  enabled?: boolean;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** "send" for an entry that reaches the customer (a call, a link sent), whatever its label. */
  risk?: AssistantRiskMark | null;
  onSelect: () => void;
}

/** One row of the console's menus: icon, label with an optional subtitle, and an optional trailing mark. */
export function ThreadMenuItem({ value, icon, label, color, enabled = true, subtitle = null, trailing, risk = null, onSelect }: ThreadMenuItemProps) {
  const tall = subtitle !== null && subtitle !== '';
  return (
    <DropdownMenu.Item
      className={tall ? `${styles.menuItem} ${styles.menuItemTall}` : styles.menuItem}
      disabled={!enabled}
      onSelect={onSelect}
      data-value={value}
      {...assistantRisk(risk)}
    >
      {typeof icon === 'string' ? <Icon name={icon} size={21} style={{ color: color ?? 'var(--c-textSecondary)', inlineSize: 24, textAlign: 'center' }} /> : icon}
      <span className={styles.menuText}>
        <span className={styles.menuLabel} style={{ color: color ?? 'var(--c-textPrimary)' }}>
          {label}
        </span>
        {tall ? (
          <span className={styles.menuSubtitle} dir={textDirectionOf(subtitle, 'ltr')}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing}
    </DropdownMenu.Item>
  );
}

export function ThreadMenuDivider() {
  return <DropdownMenu.Separator className={styles.menuDivider} />;
}

export const threadMenuContentClass = styles.menuContent;
