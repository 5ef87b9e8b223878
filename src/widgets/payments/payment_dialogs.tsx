/** The payments tool's questions: deleting a transaction, and a name for a new account, customer or tag. */
import { useState } from 'react';
import type { PaymentTransaction } from '../../models/payment_transaction';
import { PAYMENT_NAME_MAX } from '../../state/payments/payment_form_store';
import { deleteSubject } from '../../utils/payment_rules';
import { automationStyles as ui } from '../automation/automation_ui';
import { showConfirmDialog, showDialog } from '../dialog';
import styles from './payments.module.css';

export function askPaymentDelete(t: PaymentTransaction): Promise<boolean> {
  return showConfirmDialog({ title: 'Delete this transaction?', message: deleteSubject(t), confirmLabel: 'Delete', cancelLabel: 'Cancel', danger: true, private: true });
}

/** The trimmed name, or null when cancelled or dismissed. */
export async function askPaymentName(title: string, hint: string): Promise<string | null> {
  const name = await showDialog<string>((close) => <NameDialog hint={hint} onDone={close} />, { title });
  return name ?? null;
}

function NameDialog({ hint, onDone }: { hint: string; onDone: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <form
      className={styles.dialog}
      dir="rtl"
      onSubmit={(e) => {
        e.preventDefault();
        onDone(name.trim());
      }}
    >
      <input className={ui.input} autoFocus placeholder={hint} aria-label={hint} maxLength={PAYMENT_NAME_MAX} value={name} onChange={(e) => setName(e.target.value)} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogAction} onClick={() => onDone()}>
          Cancel
        </button>
        <button type="submit" className={styles.dialogAction}>
          Add
        </button>
      </div>
    </form>
  );
}
