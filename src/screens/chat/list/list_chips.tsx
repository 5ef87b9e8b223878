import * as Popover from '@radix-ui/react-popover';
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { usePressGestures } from '../../../widgets/chat/bubbles/press_gestures';
import styles from './chat_list_pane.module.css';

export function FilterChip({ label, selected, onTap, count, icon }: { label: string; selected: boolean; onTap: () => void; count?: number; icon?: ReactNode }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipOn : ''}`} aria-pressed={selected} onClick={onTap}>
      {icon ?? null}
      <span>{label}</span>
      {count !== undefined ? <span className={styles.chipCount}>{count}</span> : null}
    </button>
  );
}

export function MessagesChip({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <FilterChip
      label="داخل الرسائل"
      selected={selected}
      onTap={onTap}
      icon={<Icon name={selected ? 'fa-solid fa-check' : 'fa-regular fa-comment'} size={16} />}
    />
  );
}

export function FixedChip({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <FilterChip
      label="الثابتة"
      selected={selected}
      onTap={onTap}
      icon={selected ? <Icon name="fa-solid fa-check" size={16} /> : <Icon name="fa-solid fa-user-check" size={16} style={{ color: 'var(--c-info)' }} />}
    />
  );
}

export interface DropdownChipProps {
  icon: string;
  label: string;
  active: boolean;
  onTap: () => void;
  dot?: boolean;
  tooltip?: string | null;
}

/** How long a tooltip shown by a long press stays after the finger lifts. */
export const CHIP_TOOLTIP_MS = 1500;

export function DropdownChip({ icon, label, active, onTap, dot = false, tooltip = null }: DropdownChipProps) {
  const [tipShown, setTipShown] = useState(false);
  const press = usePressGestures({ onTap, onLongPress: tooltip ? () => setTipShown(true) : null });
  useEffect(() => {
    if (!tipShown) return;
    let t = setTimeout(() => setTipShown(false), CHIP_TOOLTIP_MS);
    const lifted = () => {
      clearTimeout(t);
      t = setTimeout(() => setTipShown(false), CHIP_TOOLTIP_MS);
    };
    window.addEventListener('pointerup', lifted);
    window.addEventListener('pointercancel', lifted);
    return () => {
      clearTimeout(t);
      window.removeEventListener('pointerup', lifted);
      window.removeEventListener('pointercancel', lifted);
    };
  }, [tipShown]);
  return (
    <Popover.Root open={tipShown && tooltip !== null} onOpenChange={setTipShown}>
      <Popover.Anchor asChild>
        <button
          type="button"
          className={`${styles.dropChip} ${active ? styles.dropChipOn : ''}`}
          aria-pressed={active}
          title={tooltip ?? undefined}
          aria-description={tooltip ?? undefined}
          {...press}
        >
          <Icon name={icon} size={16} className={styles.dropIcon} />
          <span className={styles.dropLabel}>{label}</span>
          <Icon name="fa-solid fa-caret-down" size={18} className={styles.dropIcon} />
          {dot ? <span className={styles.dot} data-testid="chip-dot" /> : null}
        </button>
      </Popover.Anchor>
      <Popover.Portal>
        <Popover.Content className={styles.chipTooltip} role="tooltip" side="bottom" sideOffset={6} onOpenAutoFocus={(e) => e.preventDefault()} onFocusOutside={(e) => e.preventDefault()}>
          {tooltip}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

export function OnlineDot() {
  return <span className={styles.onlineDot} aria-hidden="true" />;
}

export function AvailabilityPill({ online, onTap, onLongPress }: { online: boolean; onTap: () => void; onLongPress: () => void }) {
  const press = usePressGestures({ onTap, onLongPress });
  return (
    // A tap opens the status sheet (a long press switches): a button that says the state it shows, not a switch.
    <button type="button" aria-haspopup="dialog" className={`${styles.pill} ${online ? styles.pillOn : ''}`} {...press}>
      <span className={styles.pillDot} />
      <span>{online ? 'متاح' : 'غير متاح'}</span>
    </button>
  );
}
