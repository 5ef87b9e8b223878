/**
 * The payload preview and test sheet: the events the draft sends as tabs, the sample form or
 * auto-reply, debounced newest-only previews of the unsaved options, and a test sent after the
 * editor has saved what needs saving.
 */
import { WebhookSource, type WebhookPreview, type WebhooksIndex } from '../../models/webhooks/webhook_models';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { DEFAULT_ICR_OPTIONS, DEFAULT_RESERVATION_OPTIONS, webhookAbandonMinutes, type WebhookDraft } from '../../utils/webhook_logic';
import { webhookPrettyJson, webhookTestFailure, webhookTestView, type WebhookTestView } from '../../utils/webhook_texts';
import { Load } from '../load';
import { CreateKeys } from '../create_keys';
import { Store } from '../store';

export interface WebhookPreviewHost {
  draft(): WebhookDraft;
  dirty(): boolean;
  /** Saves first when needed; `answered` gets the message or the id, and nothing when the save was not seen to its end. */
  ensureSaved(answered: (saved: WebhookSaved) => void): Promise<void>;
}

/** A save before a test: the message shown, or the destination's id. */
export interface WebhookSaved {
  readonly error: string | null;
  readonly id: number | null;
}

/** A sample form or auto-reply the preview can take its values from. */
export interface WebhookSampleChoice {
  readonly id: number;
  readonly name: string;
}

/** The picker and clipboard the sheet lends the state. */
export interface WebhookPreviewUi {
  pickSample(title: string, choices: readonly WebhookSampleChoice[], current: number | null): Promise<number | null>;
  /** The device's clipboard unless given. */
  writeClipboard?(text: string): Promise<void>;
  snack(text: string): void;
}

export interface WebhookPreviewState {
  readonly tabs: readonly string[];
  readonly event: string | null;
  readonly formId: number | null;
  readonly icrId: number | null;
  /** The payload shown: refused only while there is none to show. */
  readonly payload: Load<WebhookPreview>;
  /** A shown payload is being read again. */
  readonly refreshing: boolean;
  readonly testing: boolean;
  readonly test: WebhookTestView | null;
}

export const WEBHOOK_PREVIEW_DEBOUNCE_MS = 300;

export class WebhookPreviewStore extends Store<WebhookPreviewState> {
  /** The pause before a preview. */
  private readonly debounce = this.timer();
  private readonly creates = new CreateKeys();

  private readonly service: Pick<WebhooksService, 'preview' | 'test'>;

  constructor(
    services: { readonly webhooks: Pick<WebhooksService, 'preview' | 'test'> },
    readonly index: WebhooksIndex,
    private readonly host: WebhookPreviewHost,
    private readonly ui: WebhookPreviewUi,
  ) {
    const d = host.draft();
    const tabs = d.allSentEvents;
    super({
      tabs,
      event: tabs[0] ?? null,
      formId: d.formsScope === 'specific' && d.selectedFormIds.length > 0 ? d.selectedFormIds[0]! : (index.forms[0]?.id ?? null),
      icrId: d.icrScope === 'specific' && d.selectedIcrIds.length > 0 ? d.selectedIcrIds[0]! : (index.icrs[0]?.id ?? null),
      payload: Load.loading,
      refreshing: false,
      testing: false,
      test: null,
    });
    this.service = services.webhooks;
  }

  start(): void {
    this.schedule(true);
  }

  get source(): WebhookSource {
    return WebhookSource.ofEvent(this.snapshot.event ?? '');
  }

  get json(): string {
    const p = Load.valueOf(this.snapshot.payload);
    if (p === null) return '';
    return webhookPrettyJson(Object.keys(p.payload).length > 0 ? p.payload : p.body);
  }

  get sampleName(): string {
    if (this.source === WebhookSource.icr) {
      const icr = this.snapshot.icrId === null ? null : this.index.icr(this.snapshot.icrId);
      return icr === null ? 'رد آلي' : icr.name !== '' ? icr.name : 'رد بدون اسم';
    }
    const form = this.snapshot.formId === null ? null : this.index.form(this.snapshot.formId);
    return form === null ? 'نموذج' : form.displayName;
  }

  private schedule(immediate: boolean): void {
    this.debounce.stop();
    if (this.snapshot.event === null) return;
    if (immediate) void this.load();
    else
      this.debounce.after(WEBHOOK_PREVIEW_DEBOUNCE_MS, () => {
        void this.load();
      });
  }

  private load(): Promise<void> {
    const event = this.snapshot.event;
    if (event === null) return Promise.resolve();
    const d = this.host.draft();
    const icr = WebhookSource.ofEvent(event) === WebhookSource.icr;
    this.commit(this.snapshot.payload.status === 'ready' ? { refreshing: true } : { payload: Load.loading });
    const request = icr
      ? {
          event,
          icrId: this.snapshot.icrId,
          icrPayloadOptions: { ...DEFAULT_ICR_OPTIONS, ...d.icrOptions },
          abandonAfterMinutes: event === 'icr.abandoned' ? webhookAbandonMinutes(d) : null,
        }
      : { event, formId: this.snapshot.formId, payloadOptions: { ...DEFAULT_RESERVATION_OPTIONS, ...d.reservationOptions } };
    return this.perform('preview', ({ signal }) => this.service.preview(request, { signal }), {
      done: (preview) => this.commit({ payload: Load.ready(preview), refreshing: false }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        // A payload already shown stays; the refusal shows only when there is none.
        this.commit(this.snapshot.payload.status === 'ready' ? { refreshing: false } : { payload: Load.failed(e.message) });
      },
    });
  }

  pickTab(key: string): void {
    if (key === this.snapshot.event) return;
    this.commit({ event: key, test: null });
    this.schedule(false);
  }

  /** The forms or auto-replies whose values the current event can show. */
  get samples(): WebhookSampleChoice[] {
    if (this.source === WebhookSource.icr) return this.index.icrs.map((i) => ({ id: i.id, name: i.name !== '' ? i.name : 'رد بدون اسم' }));
    return this.index.forms.map((f) => ({ id: f.id, name: f.displayName }));
  }

  /** Asks for another sample form or auto-reply and shows its values. */
  chooseSample(): Promise<void> {
    const choices = this.samples;
    if (choices.length === 0) return Promise.resolve();
    const icr = this.source === WebhookSource.icr;
    const asked = this.ui.pickSample(icr ? 'قيم تجريبية من رد' : 'قيم تجريبية من نموذج', choices, icr ? this.snapshot.icrId : this.snapshot.formId);
    return this.perform(null, ({ wait }) => wait(asked), {
      done: (id) => {
        if (id !== null) this.pickSample(id);
      },
    });
  }

  copy(): Promise<void> {
    const json = this.json;
    if (json === '') return Promise.resolve();
    const write = this.ui.writeClipboard ?? ((text: string) => platform().clipboard.writeText(text));
    return this.perform(null, ({ wait }) => wait(write(json)), { done: () => this.ui.snack('نُسخت الحمولة') });
  }

  pickSample(id: number): void {
    if (this.source === WebhookSource.icr) this.commit({ icrId: id });
    else this.commit({ formId: id });
    this.schedule(true);
  }

  runTest(): Promise<void> {
    const event = this.snapshot.event;
    if (event === null || this.snapshot.testing) return Promise.resolve();
    this.commit({ testing: true, test: null });
    return this.perform(null, async ({ wait }) => {
      // A save that answered nothing is one not made.
      let saved: WebhookSaved = { error: '', id: null };
      await wait(this.host.ensureSaved((answer) => (saved = answer)));
      if (saved.id === null) {
        this.commit({ testing: false, test: webhookTestFailure(saved.error ?? '') });
        return;
      }
      const icr = WebhookSource.ofEvent(event) === WebhookSource.icr;
      const sample = icr ? { source: WebhookSource.icr, icrId: this.snapshot.icrId } : { source: WebhookSource.reservation, formId: this.snapshot.formId };
      const id = saved.id;
      // The test request once sent runs to its end; its answer shows while the sheet is there.
      await this.perform(null, async () => (await Promise.allSettled([this.creates.send({ id, sample }, (key) => this.service.test(id, sample, key))]))[0], {
        finishes: true,
        done: (sent) => {
          let test: WebhookTestView;
          if (sent.status === 'fulfilled') {
            test = webhookTestView(sent.value, this.host.draft().timeoutSeconds);
          } else {
            if (!(sent.reason instanceof ApiException)) throw sent.reason;
            test = webhookTestFailure(sent.reason.message);
          }
          this.commit({ testing: false, test, tabs: this.host.draft().allSentEvents });
        },
      });
    });
  }
}
