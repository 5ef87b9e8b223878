import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useState } from 'react';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { PhoneNumberChoice } from '../../../state/chat/message_actions/message_actions_host';
import { showDialog } from '../../dialog';
import styles from './message_actions.module.css';

interface PhoneFormProps {
  phone: string;
  numbers: readonly InstanceInfo[];
  preselected: string | null;
  close: (answer?: PhoneNumberChoice) => void;
}

function PhoneForm({ phone, numbers, preselected, close }: PhoneFormProps) {
  const [chosen, setChosen] = useState<string | null>(preselected);
  return (
    <>
      <p className={styles.dialogText}>
        ماذا تريد أن تفعل مع الرقم <bdi>{phone}</bdi>؟
      </p>
      <label className={styles.label} htmlFor="phone-dialog-number">
        الرقم المرسل
      </label>
      <select
        id="phone-dialog-number"
        className={styles.field}
        value={chosen ?? ''}
        disabled={numbers.length === 0}
        onChange={(e) => setChosen(e.target.value === '' ? null : e.target.value)}
      >
        {numbers.map((n) => (
          <option key={n.instance} value={n.instance}>
            {(n.name ?? '').trim() || n.instance}
          </option>
        ))}
      </select>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className={styles.action} {...assistantRisk('send')} onClick={() => close({ action: 'call' })}>
          اتصال
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.filled}`}
          disabled={chosen === null}
          onClick={() => chosen !== null && close({ action: 'open', instance: chosen })}
        >
          فتح
        </button>
      </div>
    </>
  );
}

/** A number found in a message: call it, or open a chat with it from the chosen number. Null when cancelled. */
export function showPhoneNumberDialog(phone: string, numbers: readonly InstanceInfo[], preselected: string | null): Promise<PhoneNumberChoice | null> {
  return showDialog<PhoneNumberChoice>(
    (close) => <PhoneForm phone={phone} numbers={numbers} preselected={preselected} close={close} />,
    { title: 'رقم هاتف' },
  );
}
