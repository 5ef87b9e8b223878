/** Confirmed transactions of every period, ten a page, with edit (through the screen) and delete. */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { PaymentTransaction } from '../../models/payment_transaction';
import { ConfirmedPaymentsStore } from '../../state/payments/confirmed_payments_store';
import { formatMoney } from '../../utils/payment_rules';
import { AppLoader } from '../app_loader';
import { StartAlignedText } from '../auto_direction';
import { automationStyles as ui, showToolSnack } from '../automation/automation_ui';
import { showBottomSheet } from '../bottom_sheet';
import { LoadErrorView } from '../load_error_view';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { askPaymentDelete } from './payment_dialogs';
import styles from './payments.module.css';

/** Resolves once the sheet has closed. */
export async function showPaymentConfirmedSheet(options: { onEdit: (t: PaymentTransaction) => void }): Promise<void> {
  await showBottomSheet<never>((close) => <ConfirmedSheet {...options} onClose={() => close()} />, { title: 'Confirmed Transactions', height: { open: 0.75, min: 0.4, max: 0.95 } });
}

function ConfirmedSheet({ onEdit, onClose }: { onEdit: (t: PaymentTransaction) => void; onClose: () => void }) {
  const state = useStore(
    (services) => new ConfirmedPaymentsStore({ services, onEdit, ui: { askDelete: askPaymentDelete, snack: (text) => showToolSnack(text, { error: true }), close: onClose } }),
    (s) => void s.fetch(1),
  );
  return <ConfirmedBody state={state} onClose={onClose} />;
}

function ConfirmedRow({ t, state }: { t: PaymentTransaction; state: ConfirmedPaymentsStore }) {
  return (
    <AssistantPrivate>
      <div className={styles.row} data-testid={`confirmed-${t.id}`}>
        <div className={styles.rowMain}>
          <div className={styles.inline}>
            <span className={`${styles.amount} ${t.isIncoming ? styles.in : styles.out}`} dir="ltr">
              {formatMoney(t.amount)}
            </span>
            <StartAlignedText className={`${styles.small} ${styles.ellipsis}`} text={t.account?.name ?? 'No Account'} />
          </div>
          <StartAlignedText className={`${styles.small} ${styles.ellipsis}`} text={t.description ? t.description : '-'} />
          <span className={styles.tiny}>
            Confirmed {t.confirmedAt ?? '-'} · Due {t.dueDate ?? '-'}
          </span>
        </div>
        <button type="button" className={`${ui.iconButton} ${styles.edit}`} aria-label="Edit" onClick={() => state.edit(t)}>
          <i className="fa-solid fa-pen" aria-hidden="true" />
        </button>
        <AssistantRisk risk="destructive">
          <button type="button" className={`${ui.iconButton} ${styles.delete}`} aria-label="Delete" onClick={() => void state.delete(t)}>
            <i className="fa-solid fa-trash" aria-hidden="true" />
          </button>
        </AssistantRisk>
      </div>
    </AssistantPrivate>
  );
}

function ConfirmedBody({ state, onClose }: { state: ConfirmedPaymentsStore; onClose: () => void }) {
  const s = useObservable(state, (x) => x.snapshot);
  let body;
  switch (s.load.status) {
    case 'idle':
    case 'loading':
      body = (
        <div className={styles.centre}>
          <AppLoader size={80} />
        </div>
      );
      break;
    case 'failed':
      body = <LoadErrorView message={s.load.message} onRetry={() => void state.retry()} retryLabel="Retry" />;
      break;
    case 'ready':
      body =
        s.items.length === 0 ? (
          <p className={styles.centre}>No confirmed transactions</p>
        ) : (
          <div className={styles.list}>
            {s.items.map((t) => (
              <ConfirmedRow key={t.id} t={t} state={state} />
            ))}
          </div>
        );
      break;
    default: {
      const unexpected: never = s.load;
      throw new Error(`unknown load ${String(unexpected)}`);
    }
  }
  return (
    <div className={`${styles.sheet} ${styles.tall}`} data-testid="payment-confirmed-sheet">
      <div className={styles.bar}>
        <h2 className={styles.sheetTitle}>Confirmed Transactions</h2>
        <button type="button" className={`${ui.iconButton}`} aria-label="Close" onClick={onClose}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.sheetBody}>{body}</div>
      <div className={styles.bar}>
        <span className={styles.small}>
          Page {s.page} / {s.lastPage}
        </span>
        <div className={styles.inline}>
          <button type="button" className={styles.pageButton} disabled={!state.canPrev} onClick={() => void state.prev()}>
            Prev
          </button>
          <button type="button" className={styles.pageButton} disabled={!state.canNext} onClick={() => void state.next()}>
            Next
          </button>
        </div>
      </div>
    </div>
  );
}
