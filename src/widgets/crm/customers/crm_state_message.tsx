/** The centred empty, error or locked state of the CRM list screens. */
import type { ToneKey } from '../../tickets/ticket_tones';
import { TicketEmptyState } from '../../tickets/ticket_ui';
import styles from './crm_state_message.module.css';

export interface CrmStateMessageProps {
  icon: string;
  title: string;
  text?: string;
  tone?: ToneKey;
  action?: { label: string; onTap: () => void } | null;
}

export function CrmStateMessage({ icon, title, text = '', tone = 'neu', action = null }: CrmStateMessageProps) {
  return (
    <div role="status" className={styles.root}>
      <TicketEmptyState
        icon={icon}
        title={title}
        text={text}
        tone={tone}
        action={
          action === null ? null : (
            <button type="button" className={styles.action} onClick={action.onTap}>
              {action.label}
            </button>
          )
        }
      />
    </div>
  );
}
