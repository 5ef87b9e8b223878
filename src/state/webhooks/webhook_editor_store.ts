/**
 * The webhook editor's state: one draft edited in place through the state's own methods, the
 * fingerprint of what was last saved, client and server messages per field, and the save,
 * delete and secret regeneration with their busy state. Sheets and dialogs come in through the
 * UI port.
 */
import type { WebhookEndpoint, WebhooksIndex } from '../../models/webhooks/webhook_models';
import { WebhookSource, webhookIds } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import {
  DEFAULT_ICR_EVENTS,
  DEFAULT_RESERVATION_EVENTS,
  validateWebhookDraft,
  webhookCodeField,
  webhookDraftFrom,
  WebhookErrors,
  webhookInput,
  webhookNewDraft,
  webhookSignature,
  type WebhookDraft,
  type WebhookField,
} from '../../utils/webhook_logic';
import { CreateKeys } from '../create_keys';
import { Store, type CallScope } from '../store';
import type { WebhookSaved } from './webhook_preview_store';
import type { WebhookEditorResult } from './webhooks_setup_store';

export interface WebhookConfirm {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  readonly danger: boolean;
}

export interface WebhookEditorUi {
  snack(text: string, options?: { error?: boolean }): void;
  confirm(options: WebhookConfirm): Promise<boolean>;
  confirmDiscard(): Promise<boolean>;
  /** The one moment a secret is shown; resolves when the user has confirmed copying it. */
  showSecret(name: string, secret: string): Promise<void>;
  pickForms(index: WebhooksIndex, picked: readonly number[]): Promise<number[] | null>;
  pickIcrs(index: WebhooksIndex, picked: readonly number[]): Promise<number[] | null>;
  close(result: WebhookEditorResult | null): void;
}

/** What runs against the server; at most one at a time. */
export type WebhookEditorWork = { readonly status: 'idle' } | { readonly status: 'saving' } | { readonly status: 'deleting' } | { readonly status: 'regenerating' };

export interface WebhookEditorState {
  /** The form as it stands; each edit replaces it with a changed copy. */
  readonly draft: WebhookDraft;
  /** The signature of what was last saved (or opened). */
  readonly baseline: string;
  readonly work: WebhookEditorWork;
  readonly showErrors: boolean;
  readonly serverErrors: ReadonlyMap<WebhookField, string>;
  readonly endpoint: WebhookEndpoint | null;
}

export const webhookEditorBusy = (s: WebhookEditorState): boolean => s.work.status !== 'idle';

export class WebhookEditorStore extends Store<WebhookEditorState> {
  private readonly creates = new CreateKeys();
  private readonly service: Pick<WebhooksService, 'create' | 'update' | 'delete' | 'regenerateSecret'>;

  constructor(
    services: { readonly webhooks: Pick<WebhooksService, 'create' | 'update' | 'delete' | 'regenerateSecret'> },
    readonly index: WebhooksIndex,
    private readonly ui: WebhookEditorUi,
    private readonly opened: { endpoint: WebhookEndpoint | null; source: WebhookSource | null; icrId: number | null; formId: number | null },
  ) {
    const draft = opened.endpoint !== null ? webhookDraftFrom(opened.endpoint) : webhookNewDraft(opened.formId, opened.icrId, opened.source);
    super({ draft, baseline: webhookSignature(draft), work: { status: 'idle' }, showErrors: false, serverErrors: new Map(), endpoint: null });
    this.service = services.webhooks;
  }

  /** The draft as it stands; change it only through `edit` and the other methods. */
  get draft(): WebhookDraft {
    return this.snapshot.draft;
  }

  private get form(): WebhookDraft {
    return this.snapshot.draft;
  }

  get icrReady(): boolean {
    return this.index.icrReady;
  }

  get dirty(): boolean {
    return webhookSignature(this.form) !== this.snapshot.baseline;
  }

  get checks(): WebhookErrors {
    return this.snapshot.showErrors ? validateWebhookDraft(this.form, this.icrReady) : new WebhookErrors();
  }

  errorOf(field: WebhookField): string | null {
    return this.snapshot.serverErrors.get(field) ?? this.checks.of(field);
  }

  get title(): string {
    if (this.form.id === null) return 'وجهة جديدة';
    const name = this.form.name.trim();
    return name === '' ? 'وجهة' : name;
  }

  /** Applies a change to the draft and drops the server's message of that field. */
  edit(change: (draft: WebhookDraft) => void, field: WebhookField | null = null): void {
    const draft = this.form.copy();
    change(draft);
    const serverErrors = new Map(this.snapshot.serverErrors);
    if (field !== null) serverErrors.delete(field);
    this.commit({ draft, serverErrors });
  }

  toggleEvent(source: WebhookSource, key: string, on: boolean): void {
    this.edit((d) => {
      const list = (source === WebhookSource.icr ? d.icrEvents : d.reservationEvents).filter((k) => k !== key);
      if (on) list.push(key);
      if (source === WebhookSource.icr) d.icrEvents = list;
      else d.reservationEvents = list;
    }, 'events');
  }

  setGroup(source: WebhookSource, on: boolean): void {
    this.edit((d) => {
      if (source === WebhookSource.icr) {
        d.icrOn = on;
        if (on && d.icrEvents.length === 0) d.icrEvents = [...DEFAULT_ICR_EVENTS];
      } else {
        d.reservationOn = on;
        if (on && d.reservationEvents.length === 0) d.reservationEvents = [...DEFAULT_RESERVATION_EVENTS];
      }
    }, 'events');
  }

  setScope(source: WebhookSource, value: 'all' | 'specific'): void {
    const icr = source === WebhookSource.icr;
    this.edit((d) => {
      if (icr) d.icrScope = value;
      else d.formsScope = value;
    }, icr ? 'icrs' : 'forms');
    const picked = icr ? this.form.selectedIcrIds : this.form.selectedFormIds;
    if (value === 'specific' && picked.length === 0) void this.pick(source);
  }

  pick(source: WebhookSource): Promise<void> {
    const icr = source === WebhookSource.icr;
    const asked = icr ? this.ui.pickIcrs(this.index, this.form.selectedIcrIds) : this.ui.pickForms(this.index, this.form.selectedFormIds);
    return this.perform(null, ({ wait }) => wait(asked), {
      done: (answer) => {
        if (answer === null) return;
        this.edit(
          (d) => {
            if (icr) d.selectedIcrIds = webhookIds(answer);
            else d.selectedFormIds = webhookIds(answer);
          },
          icr ? 'icrs' : 'forms',
        );
      },
    });
  }

  unpick(source: WebhookSource, id: number): void {
    const icr = source === WebhookSource.icr;
    this.edit(
      (d) => {
        if (icr) d.selectedIcrIds = d.selectedIcrIds.filter((x) => x !== id);
        else d.selectedFormIds = d.selectedFormIds.filter((x) => x !== id);
      },
      icr ? 'icrs' : 'forms',
    );
  }

  private adopt(endpoint: WebhookEndpoint): void {
    const draft = webhookDraftFrom(endpoint);
    this.commit({ endpoint, draft, baseline: webhookSignature(draft), showErrors: false, serverErrors: new Map(), work: { status: 'idle' } });
  }

  private resultName(): string {
    return (this.snapshot.endpoint ?? this.opened.endpoint)?.displayName ?? this.form.name.trim();
  }

  /**
   * Saves the draft; `answered` gets null on success and the message shown on failure (empty when
   * none is shown). The write runs to its end once sent; what follows it (the secret, the snack
   * bar, `answered`, closing) only while the editor is there.
   */
  save(options: { keepOpen?: boolean; answered?: (outcome: string | null) => void } = {}): Promise<void> {
    const answered = options.answered ?? (() => undefined);
    if (webhookEditorBusy(this.snapshot)) {
      answered('');
      return Promise.resolve();
    }
    this.commit({ showErrors: true, serverErrors: new Map() });
    const errors = validateWebhookDraft(this.form, this.icrReady);
    if (!errors.isEmpty) {
      const message = errors.first ?? errors.headers ?? 'ترويسة غير صالحة أو محجوزة';
      this.ui.snack(message, { error: true });
      answered(message);
      return Promise.resolve();
    }
    const body = webhookInput(this.form, this.icrReady);
    const id = this.form.id;
    this.commit({ work: { status: 'saving' } });
    const failed = (e: unknown): void => {
      const message = e instanceof Error && e.message !== '' ? e.message : 'تعذر حفظ الوجهة.';
      const field = e instanceof ApiException ? webhookCodeField(e.code) : null;
      const serverErrors = new Map(this.snapshot.serverErrors);
      if (field !== null) serverErrors.set(field, message);
      this.commit({ work: { status: 'idle' }, serverErrors });
      this.ui.snack(message, { error: true });
      answered(message);
    };
    return this.writtenThen(
      () => (id === null ? this.creates.send(body, (key) => this.service.create(body, key)) : this.service.update(id, body)),
      async (result, { wait }) => {
        this.adopt(result.endpoint);
        const name = result.endpoint.displayName;
        if (result.secret !== null) await wait(this.ui.showSecret(name, result.secret));
        const added = `أُضيفت الوجهة «${name}»${result.warnings.includes('http') ? ' · العنوان http غير مشفّر' : ''}`;
        // A create is the one answer that must carry the secret; without it no request can be verified.
        if (id === null && result.secret === null) this.ui.snack(`${added}، لكن تعذّر عرض رمز التوقيع. أنشئ رمزاً جديداً من «الأمان» قبل أن تصل الطلبات.`, { error: true });
        else if (id === null) this.ui.snack(added);
        else this.ui.snack(`حُفظت الوجهة «${name}»`);
        answered(null);
        if (options.keepOpen !== true) this.ui.close({ deleted: false, name });
      },
      failed,
    );
  }

  /** Before a test: saves only a new or changed destination; `answered` gets the message or the id. */
  ensureSaved(answered: (saved: WebhookSaved) => void): Promise<void> {
    if (this.form.id !== null && !this.dirty) {
      answered({ error: null, id: this.form.id });
      return Promise.resolve();
    }
    return this.save({ keepOpen: true, answered: (error) => answered(error === null ? { error: null, id: this.form.id } : { error, id: null }) });
  }

  /** A new signing secret; busy meanwhile, so no save can carry the old hint back. */
  regenerate(): Promise<void> {
    const id = this.form.id;
    if (id === null || webhookEditorBusy(this.snapshot)) return Promise.resolve();
    const failed = (e: unknown): void => {
      this.ui.snack(e instanceof Error && e.message !== '' ? e.message : 'تعذر إنشاء الرمز.', { error: true });
      this.commit({ work: { status: 'idle' } });
    };
    return this.perform(
      null,
      async ({ wait }) => {
        const ok = await wait(
          this.ui.confirm({
            title: 'إعادة إنشاء رمز التوقيع؟',
            body: 'يُنشأ رمز جديد يظهر مرة واحدة، وتُوقَّع به الطلبات القادمة فوراً. حدّثه في النظام المستقبل قبل أن تغلق النافذة، وإلا رُفض توقيع كل طلب بعده.',
            confirm: 'إعادة إنشاء',
            danger: false,
          }),
        );
        if (!ok || webhookEditorBusy(this.snapshot)) return;
        this.commit({ work: { status: 'regenerating' } });
        await this.writtenThen(
          () => this.service.regenerateSecret(id),
          async (result, { wait }) => {
            const draft = this.form.copy();
            draft.secretHint = result.endpoint.secretHint;
            draft.secretCreatedAt = result.endpoint.secretCreatedAt;
            this.commit({ endpoint: result.endpoint, draft });
            await wait(this.ui.showSecret(result.endpoint.displayName, result.secret ?? ''));
            this.commit({ work: { status: 'idle' } });
          },
          failed,
        );
      },
      { failed },
    );
  }

  delete(): Promise<void> {
    const id = this.form.id;
    if (id === null || webhookEditorBusy(this.snapshot)) return Promise.resolve();
    const name = this.resultName();
    const failed = (e: unknown): void => {
      this.commit({ work: { status: 'idle' } });
      this.ui.snack(e instanceof Error && e.message !== '' ? e.message : 'تعذر حذف الوجهة.', { error: true });
    };
    return this.perform(
      null,
      async ({ wait }) => {
        const ok = await wait(
          this.ui.confirm({
            title: `حذف «${name}»؟`,
            body: 'تُحذف الوجهة وسجل تسليماتها. الأحداث القادمة لن تصل إلى هذا العنوان، ولا يتغير شيء في الحجوزات أو الردود الآلية.',
            confirm: 'حذف',
            danger: true,
          }),
        );
        if (!ok || webhookEditorBusy(this.snapshot)) return;
        this.commit({ work: { status: 'deleting' } });
        await this.writtenThen(
          () => this.service.delete(id),
          async () => this.ui.close({ deleted: true, name }),
          failed,
        );
      },
      { failed },
    );
  }

  /**
   * A write asked for runs to its end whatever becomes of the editor; `then` follows its answer in
   * a call of its own, only while the editor is there. A failure of either goes to `failed`.
   */
  private async writtenThen<T>(write: () => Promise<T>, then: (answer: T, call: CallScope) => Promise<void>, failed: (e: unknown) => void): Promise<void> {
    const written = await this.outcomeOf(null, write, { finishes: true, failed });
    if (written.status === 'answered') await this.perform(null, (call) => then(written.answer, call), { failed });
  }

  /** Leaving by the close button or back: asks first when there are unsaved changes. */
  requestClose(): Promise<void> {
    if (webhookEditorBusy(this.snapshot)) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      if (this.dirty && !(await wait(this.ui.confirmDiscard()))) return;
      const endpoint = this.snapshot.endpoint;
      this.ui.close(endpoint === null ? null : { deleted: false, name: endpoint.displayName });
    });
  }
}
