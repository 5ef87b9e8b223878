import { CrmSpinner } from '../crm/crm_ui';
import { TicketEmptyState } from './ticket_ui';
import styles from './ticket_button.module.css';

export interface TicketButtonProps {
  label: string;
  variant?: 'outlined' | 'filled' | 'text';
  icon?: string | null;
  busy?: boolean;
  disabled?: boolean;
  onTap: () => void;
}

/** The buttons of the ticket screens' panels and empty states; a busy one takes no second tap. */
export function TicketButton({ label, variant = 'outlined', icon = null, busy = false, disabled = false, onTap }: TicketButtonProps) {
  return (
    <button type="button" className={`${styles.button} ${styles[variant]}`} disabled={disabled || busy} aria-busy={busy || undefined} onClick={onTap}>
      {busy ? <CrmSpinner small /> : icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}

/** What the ticket screens show while the server's tickets are not switched on yet (503). */
export function TicketNotReady({ onRetry }: { onRetry: () => void }) {
  return (
    <TicketEmptyState
      icon="fa-solid fa-life-ring"
      tone="info"
      title="الميزة غير جاهزة بعد"
      text="تذاكر الدعم تعمل بعد اكتمال تحديث النظام. حاولوا مرة أخرى بعد قليل."
      action={<TicketButton variant="outlined" label="إعادة المحاولة" onTap={onRetry} />}
    />
  );
}
