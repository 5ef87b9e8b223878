/** One planned payment as a card: account and signed amount, details, badges and its actions. */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { PaymentTransaction } from '../../models/payment_transaction';
import { signedAmount, tagsText } from '../../utils/payment_rules';
import { StartAlignedText } from '../auto_direction';
import { automationStyles as ui, RunStatusChip, Tag } from '../automation/automation_ui';
import styles from './payments.module.css';

export interface TransactionCardActions {
  onConfirm: (t: PaymentTransaction) => void;
  onEdit: (t: PaymentTransaction) => void;
  onDelete: (t: PaymentTransaction) => void;
  /** Whether the transaction's confirmation is on its way. */
  confirming: (t: PaymentTransaction) => boolean;
}

function CardAction({ label, icon, tone, onPress, disabled = false }: { label: string; icon: string; tone: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={`${ui.iconButton} ${tone}`} aria-label={label} title={label} disabled={disabled} onClick={onPress}>
      <i className={icon} aria-hidden="true" />
    </button>
  );
}

export function PaymentTransactionCard({ transaction: t, actions }: { transaction: PaymentTransaction; actions: TransactionCardActions }) {
  return (
    <AssistantPrivate>
      <article className={`${styles.card} ${t.isConfirmed ? styles.confirmed : ''}`} data-testid={`payment-${t.id}`}>
        <div className={styles.inline}>
          <StartAlignedText className={styles.account} text={t.account?.name ?? 'No Account'} />
          <span className={`${styles.amount} ${t.isIncoming ? styles.in : styles.out}`} dir="ltr">
            {signedAmount(t)}
          </span>
        </div>
        {t.description ? <StartAlignedText className={styles.small} text={t.description} /> : null}
        <StartAlignedText className={styles.small} text={`${t.customer?.name ?? '-'} · ${tagsText(t.tags)}`} />
        <div className={styles.badges}>
          <RunStatusChip status={t.isConfirmed ? 'Confirmed' : 'Pending'} tone={t.isConfirmed ? 'success' : 'running'} />
          <Tag>{t.dueDate ?? '-'}</Tag>
          {t.repeat !== 'none' ? <Tag>{t.repeat}</Tag> : null}
        </div>
        <div className={styles.actions}>
          {t.isConfirmed ? null : (
            <AssistantRisk risk="commit">
              <CardAction label="Confirm" icon="fa-solid fa-circle-check" tone={styles.confirm} disabled={actions.confirming(t)} onPress={() => actions.onConfirm(t)} />
            </AssistantRisk>
          )}
          <CardAction label="Edit" icon="fa-solid fa-pen" tone={styles.edit} onPress={() => actions.onEdit(t)} />
          <AssistantRisk risk="destructive">
            <CardAction label="Delete" icon="fa-solid fa-trash" tone={styles.delete} onPress={() => actions.onDelete(t)} />
          </AssistantRisk>
        </div>
      </article>
    </AssistantPrivate>
  );
}
