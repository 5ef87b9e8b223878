/** Add or edit a planned payment; accounts, customers and tags can be made without leaving it. */
import type { ReactNode } from 'react';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { PaymentTransaction } from '../../models/payment_transaction';
import { PAYMENT_TEXT_MAX, PaymentFormStore, REPEATS } from '../../state/payments/payment_form_store';
import type { PaymentFormArgs } from '../../state/payments/payments_due_store';
import { automationStyles as ui, ChoiceChips, showToolSnack } from '../automation/automation_ui';
import { showBottomSheet } from '../bottom_sheet';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { ChipPicker, type ChipOption } from '../chip_picker';
import { GradientButton } from '../gradient_button';
import { KeyboardInset } from '../keyboard_inset';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { askPaymentName } from './payment_dialogs';
import styles from './payments.module.css';

export type PaymentFormSheetOptions = PaymentFormArgs;

/** The saved transaction, or null when the sheet was closed without saving. */
export function showPaymentTransactionFormSheet(options: PaymentFormSheetOptions): Promise<PaymentTransaction | null> {
  return showBottomSheet<PaymentTransaction>(
    (close) => (
      <KeyboardInset>
        <PaymentFormSheet options={options} onSaved={close} />
      </KeyboardInset>
    ),
    { title: options.existing === null ? 'Add Transaction' : 'Edit Transaction', height: { open: 0.85, min: 0.5, max: 0.95 } },
  );
}

function PaymentFormSheet({ options, onSaved }: { options: PaymentFormSheetOptions; onSaved: (t: PaymentTransaction) => void }) {
  const state = useStore(
    (services) =>
      new PaymentFormStore({
        ...options,
        services,
        ui: {
          promptName: askPaymentName,
          pickDay: (value, min, max) => askInputValue({ title: 'Start Date', type: 'date', value, min, max, language: 'en' }),
          snack: (text) => showToolSnack(text, { error: true }),
          close: onSaved,
        },
      }),
  );
  return <PaymentFormBody state={state} />;
}

const chipOptions = (list: readonly { id: number; name: string }[]): ChipOption[] => list.map((x) => ({ id: String(x.id), label: x.name }));
const idSet = (ids: readonly (number | null)[]) => new Set(ids.filter((x) => x !== null).map(String));

function Picked({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.field} aria-label={label}>
      <span className={styles.label}>{label}</span>
      {children}
    </section>
  );
}

function PaymentFormBody({ state }: { state: PaymentFormStore }) {
  const s = useObservable(state, (x) => x.snapshot);
  const editing = state.editing;
  return (
    <div className={`${styles.sheet} ${styles.formSheet}`} data-testid="payment-form-sheet">
      <h2 className={styles.sheetTitle}>{editing ? 'Edit Transaction' : 'Add Transaction'}</h2>
      <div className={styles.form}>
        <div className={styles.typeRow} role="radiogroup" aria-label="Type">
          {(['incoming', 'outgoing'] as const).map((type) => (
            <button key={type} type="button" role="radio" aria-checked={s.type === type} className={`${styles.typeChip} ${type === 'incoming' ? styles.typeIn : styles.typeOut}`} onClick={() => state.setType(type)}>
              {type === 'incoming' ? 'Incoming' : 'Outgoing'}
            </button>
          ))}
        </div>
        <label className={styles.field}>
          <span className={styles.label}>Amount</span>
          <input className={ui.input} inputMode="decimal" dir="ltr" value={s.amount} onChange={(e) => state.setAmount(e.target.value)} />
        </label>
        <span className={styles.label}>Start Date</span>
        <button type="button" className={styles.dateBox} aria-label={`Start Date ${s.startDate}`} onClick={() => void state.pickStartDate()}>
          <i className="fa-regular fa-calendar" aria-hidden="true" />
          <span dir="ltr">{s.startDate}</span>
        </button>
        <span className={styles.label}>Repeat</span>
        <ChoiceChips label="Repeat" items={REPEATS.map((r) => ({ key: r.value, label: r.label }))} selected={s.repeat} onSelect={(r) => state.setRepeat(r)} />
        <Picked label="Account">
          <ChipPicker options={chipOptions(s.accounts)} selected={idSet([s.accountId])} onChange={(ids) => state.setAccount(ids)} allowNone searchHint="Search accounts" maxHeight={200} onCreate={() => void state.createAccount()} />
        </Picked>
        <Picked label="Customer">
          <ChipPicker options={chipOptions(s.customers)} selected={idSet([s.customerId])} onChange={(ids) => state.setCustomer(ids)} allowNone searchHint="Search customers" maxHeight={200} onCreate={() => void state.createCustomer()} />
        </Picked>
        <Picked label="Tags">
          <ChipPicker options={chipOptions(s.tags)} selected={idSet(s.tagIds)} onChange={(ids) => state.setTags(ids)} multiple searchHint="Search tags" maxHeight={220} onCreate={() => void state.createTag()} />
        </Picked>
        <label className={styles.field}>
          <span className={styles.label}>Description (optional)</span>
          <textarea className={`${ui.input} ${styles.textarea}`} rows={3} dir="auto" maxLength={PAYMENT_TEXT_MAX} value={s.description} onChange={(e) => state.setDescription(e.target.value)} />
        </label>
      </div>
      <div className={styles.saveBar}>
        <AssistantRisk risk="commit">
          <GradientButton label={editing ? 'Save' : 'Add'} onPress={s.saving ? null : () => void state.save()} />
        </AssistantRisk>
      </div>
    </div>
  );
}
