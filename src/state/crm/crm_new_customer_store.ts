/**
 * The new-customer form: name, a phone checked against existing files while it is typed (after
 * a pause), the owning number, boards with a starting stage, the fields that apply and a note;
 * the marks of what needs fixing, and the save. Sheets and the page stack come through the port.
 */
import { CreateKeys } from '../create_keys';
import type { CrmBoard, CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmPhoneCheck } from '../../models/crm/crm_new_customer_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import {
  CrmNewMark,
  crmNewCustomerSections,
  crmPhoneDigitCount,
  crmReadPhone,
  crmServerMarks,
  crmStageRequiredFields,
  crmStripDirectionMarks,
  crmValidateNewCustomer,
  type CrmMarks,
  type CrmNewBoard,
  type CrmNewCustomerForm,
  type CrmNewSection,
} from '../../utils/crm_new_customer_rules';
import { crmIsEmpty } from '../../utils/crm_values';
import { Load } from '../load';
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export const CRM_PHONE_CHECK_DELAY_MS = 600;
export const CRM_NEW_REVIEW = 'راجع الحقول المعلّمة ثم أعد المحاولة.';

export interface CrmNewCustomerUi {
  snack(text: string): void;
  /** The server made the customer. */
  created(customerId: number): void;
  /** The typed phone is an existing customer's, whom the user chose to open instead. */
  openExisting(customerId: number): void;
  close(): void;
  confirmDiscard(): Promise<boolean>;
  pickNumber(current: string | null): Promise<string | null>;
  pickBoard(chosen: readonly number[], instance: string | null): Promise<CrmBoard | null>;
  pickStage(board: CrmBoard, initial: CrmNewBoard | null): Promise<CrmNewBoard | null>;
  /** A choice field's sheet; null when cancelled. */
  pickValue(field: CrmField, value: unknown): Promise<{ value: unknown } | null>;
  /** Brings the first marked place into view. */
  reveal(marks: CrmMarks): void;
}

export interface CrmNewCustomerState {
  readonly name: string;
  readonly phone: string;
  readonly note: string;
  readonly instance: string | null;
  readonly boards: readonly CrmNewBoard[];
  readonly values: ReadonlyMap<number, unknown>;
  readonly marks: CrmMarks;
  readonly banner: string | null;
  readonly saving: boolean;
  /** The live check of the phone typed: none, on its way, or the server's answer. */
  readonly check: Load<CrmPhoneCheck>;
  readonly phoneInvalid: boolean;
  /** The form is leaving (made, or given up): back no longer asks. */
  readonly leaving: boolean;
}

export interface CrmNewCustomerSnapshot extends CrmNewCustomerState {
  readonly chosenIds: readonly number[];
  readonly sections: readonly CrmNewSection[];
  readonly stageRequired: ReadonlyMap<number, string>;
  /** Something besides the phone was typed or chosen: leaving for another file asks first. */
  readonly typedBesidesPhone: boolean;
  readonly dirty: boolean;
  readonly phoneCheck: CrmPhoneCheck | null;
  readonly checking: boolean;
  readonly blocked: boolean;
}

function derive(config: CrmConfig): (s: CrmNewCustomerState) => CrmNewCustomerSnapshot {
  return (s) => {
    const chosenIds = s.boards.map((b) => b.boardId);
    const typedBesidesPhone = s.name.trim() !== '' || s.note.trim() !== '' || s.boards.length > 0 || [...s.values.values()].some((v) => !crmIsEmpty(v));
    const phoneCheck = Load.valueOf(s.check);
    return {
      ...s,
      chosenIds,
      sections: crmNewCustomerSections(config, chosenIds),
      stageRequired: crmStageRequiredFields(config, s.boards),
      typedBesidesPhone,
      dirty: typedBesidesPhone || s.phone.trim() !== '',
      phoneCheck,
      checking: s.check.status === 'loading',
      blocked: phoneCheck?.blocked ?? false,
    };
  };
}

const NO_MARKS: CrmMarks = new Map();

export class CrmNewCustomerStore extends Store<CrmNewCustomerState, CrmNewCustomerSnapshot> {
  private readonly creates = new CreateKeys();

  /** The pause before a typed phone is checked. */
  private readonly pause = this.timer();

  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly config: CrmConfig,
    private readonly ui: CrmNewCustomerUi,
  ) {
    const numbers = config.phoneInstances;
    super(
      {
        name: '',
        phone: '',
        note: '',
        instance: numbers.length === 1 ? numbers[0].instance : null,
        boards: [],
        values: new Map(),
        marks: NO_MARKS,
        banner: null,
        saving: false,
        check: Load.idle,
        phoneInvalid: false,
        leaving: false,
      },
      derive(config),
    );
    this.service = services.crm;
  }

  private stopTimer(): void {
    this.pause.stop();
  }

  private unmarked(...keys: string[]): Pick<CrmNewCustomerState, 'marks'> | Record<string, never> {
    const marks = this.state.marks;
    if (!keys.some((k) => marks.has(k))) return {};
    const next = new Map(marks);
    for (const k of keys) next.delete(k);
    return { marks: next };
  }

  private get form(): CrmNewCustomerForm {
    const s = this.snapshot;
    return { boards: s.boards, instance: s.instance, name: s.name, note: s.note, phone: s.phone, sections: s.sections, values: s.values };
  }

  setName(name: string): void {
    this.commit({ name, ...this.unmarked('name') });
  }

  setNote(note: string): void {
    this.commit({ note, ...this.unmarked('note') });
  }

  /** A typed phone drops the check of the one before, and is checked after a pause once it has 8 digits. */
  setPhone(raw: string): void {
    const phone = crmStripDirectionMarks(raw);
    this.stopTimer();
    this.overtake('check');
    this.commit({ phone, check: Load.idle, phoneInvalid: false, ...this.unmarked('phone') });
    const instance = this.state.instance;
    if (crmPhoneDigitCount(phone) >= 8) this.pause.after(CRM_PHONE_CHECK_DELAY_MS, () => void this.checkPhone(phone, instance));
  }

  /** Asks the server about the phone on the number; only the newest check counts. */
  private async checkPhone(text: string, number: string | null): Promise<void> {
    this.stopTimer();
    const clean = crmStripDirectionMarks(text).trim();
    const read = crmReadPhone(clean);
    if (!read.valid || read.digits === null || number === null) {
      this.overtake('check');
      this.commit({ check: Load.idle, phoneInvalid: !read.valid });
      return;
    }
    this.commit({ check: Load.loading, phoneInvalid: false });
    return this.perform('check', ({ signal }) => this.service.checkPhone(clean, number, { signal }), {
      done: (answer) => this.commit({ check: Load.ready(answer), phoneInvalid: !answer.valid }),
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-new] phone check failed', e);
        this.commit({ check: Load.idle });
      },
    });
  }

  /** What the user picks in a sheet, applied while the form is still there. */
  private picked<T>(sheet: () => Promise<T>, apply: (picked: T) => void): Promise<void> {
    return this.perform(null, ({ wait }) => wait(sheet()), { done: apply });
  }

  pickNumber(): Promise<void> {
    return this.picked(
      () => this.ui.pickNumber(this.state.instance),
      (picked) => {
        if (picked === null || picked === this.state.instance) return;
        const boards = this.state.boards;
        this.overtake('check');
        this.commit({ instance: picked, check: Load.idle, ...this.unmarked('instance', 'phone', ...boards.map((b) => CrmNewMark.board(b.boardId))) });
        if (crmPhoneDigitCount(this.state.phone) >= 8) void this.checkPhone(this.state.phone, picked);
      },
    );
  }

  addBoard(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const board = await wait(this.ui.pickBoard(this.snapshot.chosenIds, this.state.instance));
      const entry = board === null ? null : await wait(this.ui.pickStage(board, null));
      if (entry !== null) this.commit({ boards: [...this.state.boards, entry], ...this.unmarked('boards') });
    });
  }

  changeStage(entry: CrmNewBoard): Promise<void> {
    const board = this.config.board(entry.boardId);
    if (board === null) return Promise.resolve();
    return this.picked(
      () => this.ui.pickStage(board, entry),
      (next) => {
        if (next !== null) this.commit({ boards: this.state.boards.map((b) => (b.boardId === entry.boardId ? next : b)), ...this.unmarked(CrmNewMark.board(entry.boardId)) });
      },
    );
  }

  removeBoard(boardId: number): void {
    this.commit({ boards: this.state.boards.filter((b) => b.boardId !== boardId), ...this.unmarked(CrmNewMark.board(boardId)) });
  }

  setValue(fieldId: number, value: unknown): void {
    this.commit({ values: new Map(this.state.values).set(fieldId, value), ...this.unmarked(CrmNewMark.field(fieldId)) });
  }

  pickValue(field: CrmField): Promise<void> {
    return this.picked(
      () => this.ui.pickValue(field, this.state.values.get(field.id) ?? null),
      (picked) => {
        if (picked !== null) this.setValue(field.id, picked.value);
      },
    );
  }

  async save(): Promise<void> {
    if (this.state.saving || this.snapshot.blocked) return;
    const form = this.form;
    const found = crmValidateNewCustomer(form, this.config);
    if (found.size > 0) {
      this.commit({ marks: found, banner: CRM_NEW_REVIEW });
      this.ui.reveal(found);
      return;
    }
    this.commit({ saving: true, marks: NO_MARKS, banner: null });
    return this.perform('save', () => this.creates.send(form, (key) => this.service.createCustomer(form, key)), {
      finishes: true,
      done: (made) => {
        this.commit({ leaving: true });
        this.ui.snack(made.message);
        this.ui.created(made.id);
      },
      failed: (e) => {
        const message = crmFailureText(e, 'create customer');
        const errors = e instanceof ApiException ? e.errors : null;
        const server = crmServerMarks(message, errors, this.config);
        this.commit({ saving: false, marks: server, banner: message });
        if (errors?.duplicate === true) void this.checkPhone(this.state.phone, this.state.instance);
        this.ui.reveal(server);
      },
    });
  }

  openExisting(customerId: number): Promise<void> {
    return this.picked(
      async () => !this.snapshot.typedBesidesPhone || (await this.ui.confirmDiscard()),
      (leave) => {
        if (!leave) return;
        this.commit({ leaving: true });
        this.ui.openExisting(customerId);
      },
    );
  }

  /** The close button and the system back: a form with anything typed asks first; none while saving. */
  leave(): Promise<void> {
    if (this.state.leaving || !this.snapshot.dirty) {
      this.ui.close();
      return Promise.resolve();
    }
    if (this.state.saving) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.confirmDiscard()), {
      done: (discard) => {
        if (!discard) return;
        this.commit({ leaving: true });
        this.ui.close();
      },
    });
  }

  /** Whether the system back stays on the form (it asks, or waits for the save). */
  back(): boolean {
    if (this.state.leaving || !this.snapshot.dirty) return false;
    void this.leave();
    return true;
  }
}
