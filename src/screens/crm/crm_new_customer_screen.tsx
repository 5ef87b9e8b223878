/** A new customer file: name, phone and the number it belongs to. */
import { useState } from 'react';
import type { CrmConfig } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { AppBar } from '../../widgets/app_bar';
import { CrmSheetButtons } from '../../widgets/crm/crm_ui';
import { showSnackBar } from '../../widgets/snack_bar';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import styles from './crm_new_customer_screen.module.css';

export interface CrmNewCustomerScreenProps {
  service: CrmService;
  config: CrmConfig;
  /** The server made the customer: its id. */
  onCreated: (customerId: number) => void;
  /** The typed phone is an existing customer's, whom the user chose to open instead. */
  onOpenExisting: (customerId: number) => void;
  onClose: () => void;
}

export function CrmNewCustomerScreen({ service, config, onCreated, onClose }: CrmNewCustomerScreenProps) {
  const numbers = config.phoneInstances;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [instance, setInstance] = useState(numbers[0]?.instance ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    if (busy) return;
    if (name.trim() === '' && phone.trim() === '') {
      setError('اكتب الاسم أو رقم الهاتف.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const made = await service.createCustomer({ name: name.trim(), phone: phone.trim(), instance });
      showSnackBar(made.message);
      onCreated(made.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <ScreenScaffold appBar={<AppBar title="عميل جديد" onBack={onClose} />} testId="crm-new-customer-screen" bodyClassName={styles.body}>
      <label className={styles.label}>
        الاسم
        <input className={styles.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className={styles.label}>
        رقم الهاتف
        <input className={styles.input} dir="ltr" inputMode="tel" placeholder="+20 100 000 0000" value={phone} onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label className={styles.label}>
        الرقم
        <select className={styles.input} value={instance} onChange={(e) => setInstance(e.target.value)}>
          {numbers.map((n) => (
            <option key={n.instance} value={n.instance}>
              {n.name}
            </option>
          ))}
        </select>
      </label>
      {error !== null ? <p className={styles.error}>{error}</p> : null}
      <CrmSheetButtons primaryLabel="حفظ" onPrimary={() => void save()} secondaryLabel="إلغاء" onSecondary={onClose} busy={busy} />
    </ScreenScaffold>
  );
}
