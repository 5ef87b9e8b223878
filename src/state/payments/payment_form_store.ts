/**
 * The transaction form: direction, amount, start date, repeat, account, customer, tags and a
 * description, with accounts, customers and tags made inline. The lists are the form's own
 * copies; a save closes it with the stored transaction.
 */
import { CreateKeys } from '../create_keys';
import type { PaymentAccount } from '../../models/payment_account';
import type { PaymentCustomer } from '../../models/payment_customer';
import type { PaymentTag } from '../../models/payment_tag';
import type { PaymentTransaction } from '../../models/payment_transaction';
import type { PaymentsDueService, PaymentTransactionInput } from '../../services/payments_due_service';
import { dayKey, formatAmountInput, formStartDate, parseAmountInput, readDayText } from '../../utils/payment_rules';
import { automationFailure as failureMessage } from '../automation/automation_failure';
import { Store } from '../store';

export const AMOUNT_REQUIRED = 'A valid amount is required';
/** What the server keeps of a name and of a description. */
export const PAYMENT_NAME_MAX = 255;
export const PAYMENT_TEXT_MAX = 1000;
export const REPEATS = [
  { value: 'none', label: 'None' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'yearly', label: 'Yearly' },
] as const;

/** The date picker's window either side of today. */
const WINDOW_DAYS = 1095;

export interface PaymentFormState {
  readonly amount: string;
  readonly description: string;
  readonly type: 'incoming' | 'outgoing';
  readonly repeat: string;
  /** The local day, YYYY-MM-DD. */
  readonly startDate: string;
  readonly accountId: number | null;
  readonly customerId: number | null;
  readonly tagIds: readonly number[];
  readonly saving: boolean;
  readonly accounts: readonly PaymentAccount[];
  readonly customers: readonly PaymentCustomer[];
  readonly tags: readonly PaymentTag[];
}

export interface PaymentFormUi {
  /** The trimmed name typed, or null when cancelled. */
  promptName(title: string, hint: string): Promise<string | null>;
  pickDay(initial: string, min: string, max: string): Promise<string | null>;
  snack(text: string): void;
  close(saved: PaymentTransaction): void;
}

export interface PaymentFormDeps {
  readonly services: { readonly paymentsDue: Pick<PaymentsDueService, 'createTransaction' | 'updateTransaction' | 'createAccount' | 'createCustomer' | 'createTag'> };
  readonly ui: PaymentFormUi;
  readonly existing: PaymentTransaction | null;
  readonly accounts: readonly PaymentAccount[];
  readonly customers: readonly PaymentCustomer[];
  readonly tags: readonly PaymentTag[];
  readonly onAccountCreated: (a: PaymentAccount) => void;
  readonly onCustomerCreated: (c: PaymentCustomer) => void;
  readonly onTagCreated: (t: PaymentTag) => void;
  readonly now?: () => Date;
}

/** The first id of a single-choice picker's set, or none. */
function firstId(ids: ReadonlySet<string>): number | null {
  for (const id of ids) {
    const n = Number(id);
    return Number.isInteger(n) ? n : null;
  }
  return null;
}

export class PaymentFormStore extends Store<PaymentFormState> {
  private readonly creates = new CreateKeys();

  private readonly now: () => Date;

  constructor(private readonly deps: PaymentFormDeps) {
    const now = deps.now ?? (() => new Date());
    const e = deps.existing;
    super({
      amount: e === null ? '' : formatAmountInput(e.amount),
      description: e?.description ?? '',
      type: e === null || e.type === 'incoming' ? 'incoming' : 'outgoing',
      repeat: e?.repeat ?? 'none',
      startDate: dayKey(formStartDate(e, now())),
      accountId: e?.accountId ?? null,
      customerId: e?.customerId ?? null,
      tagIds: e === null ? [] : [...new Set(e.tags.map((t) => t.id))],
      saving: false,
      accounts: [...deps.accounts],
      customers: [...deps.customers],
      tags: [...deps.tags],
    });
    this.now = now;
  }

  get editing(): boolean {
    return this.deps.existing !== null;
  }

  setAmount(amount: string): void {
    this.commit({ amount });
  }

  setDescription(description: string): void {
    this.commit({ description });
  }

  setType(type: 'incoming' | 'outgoing'): void {
    this.commit({ type });
  }

  setRepeat(repeat: string): void {
    this.commit({ repeat });
  }

  setAccount(ids: ReadonlySet<string>): void {
    this.commit({ accountId: firstId(ids) });
  }

  setCustomer(ids: ReadonlySet<string>): void {
    this.commit({ customerId: firstId(ids) });
  }

  setTags(ids: ReadonlySet<string>): void {
    this.commit({ tagIds: [...ids].map(Number).filter((n) => Number.isInteger(n)) });
  }

  pickStartDate(): Promise<void> {
    const today = this.now();
    const day = (offset: number) => dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    return this.perform(null, ({ wait }) => wait(this.deps.ui.pickDay(this.snapshot.startDate, day(-WINDOW_DAYS), day(WINDOW_DAYS))), {
      done: (picked) => {
        const date = readDayText(picked);
        if (date !== null) this.commit({ startDate: dayKey(date) });
      },
    });
  }

  createAccount(): Promise<void> {
    return this.createNamed('New Account', 'Account name', (name) => this.creates.send({ account: name }, (key) => this.deps.services.paymentsDue.createAccount(name, key)), (a) => {
      this.deps.onAccountCreated(a);
      this.commit({ accounts: [...this.snapshot.accounts, a], accountId: a.id });
    });
  }

  createCustomer(): Promise<void> {
    return this.createNamed('New Customer', 'Customer name', (name) => this.creates.send({ customer: name }, (key) => this.deps.services.paymentsDue.createCustomer(name, key)), (c) => {
      this.deps.onCustomerCreated(c);
      this.commit({ customers: [...this.snapshot.customers, c], customerId: c.id });
    });
  }

  createTag(): Promise<void> {
    return this.createNamed('New Tag', 'Tag name', (name) => this.creates.send({ tag: name }, (key) => this.deps.services.paymentsDue.createTag(name, key)), (t) => {
      this.deps.onTagCreated(t);
      const ids = this.snapshot.tagIds;
      this.commit({ tags: [...this.snapshot.tags, t], tagIds: ids.includes(t.id) ? ids : [...ids, t.id] });
    });
  }

  save(): Promise<void> {
    if (this.snapshot.saving) return Promise.resolve();
    const s = this.snapshot;
    const amount = parseAmountInput(s.amount);
    if (amount === null) {
      this.deps.ui.snack(AMOUNT_REQUIRED);
      return Promise.resolve();
    }
    this.commit({ saving: true });
    const description = s.description.trim();
    const input: PaymentTransactionInput = {
      type: s.type,
      amount,
      repeat: s.repeat,
      startDate: s.startDate,
      description: description === '' ? null : description,
      accountId: s.accountId,
      customerId: s.customerId,
      tagIds: s.tagIds,
    };
    const existing = this.deps.existing;
    const service = this.deps.services.paymentsDue;
    return this.perform(null, () => (existing === null ? this.creates.send(input, (key) => service.createTransaction(input, key)) : service.updateTransaction(existing.id, input)), {
      finishes: true,
      done: (saved) => {
        this.deps.ui.close(saved);
        this.commit({ saving: false });
      },
      failed: (e) => {
        this.deps.ui.snack(failureMessage(e));
        this.commit({ saving: false });
      },
    });
  }

  /** Asks for a name, then makes the record; once the server has made it, `created` runs even if the form has closed meanwhile, so the opener hears of it. */
  private createNamed<T>(title: string, hint: string, create: (name: string) => Promise<T>, created: (record: T) => void): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const name = await wait(this.deps.ui.promptName(title, hint));
        if (name === null || name === '') return;
        await wait(
          this.perform(
            null,
            async () => created(await create(name)),
            { finishes: true, failed: (e) => this.deps.ui.snack(failureMessage(e)) },
          ),
        );
      },
      { failed: (e) => this.deps.ui.snack(failureMessage(e)) },
    );
  }
}
