/**
 * The payload preview and test sheet: the events the draft sends as tabs, the sample form or
 * auto-reply, debounced newest-only previews of the unsaved options, and a test sent after the
 * editor has saved what needs saving.
 */
import { WebhookSource, type WebhookPreview, type WebhooksIndex } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { DEFAULT_ICR_OPTIONS, DEFAULT_RESERVATION_OPTIONS, webhookAbandonMinutes, type WebhookDraft } from '../../utils/webhook_logic';
import { webhookPrettyJson, webhookTestFailure, webhookTestView, type WebhookTestView } from '../../utils/webhook_texts';
import { SnapshotObservable } from '../snapshot_observable';

export interface WebhookPreviewHost {
  draft(): WebhookDraft;
  dirty(): boolean;
  ensureSaved(): Promise<{ error: string | null; id: number | null }>;
}

/** The payload shown: on its way, refused with nothing to show, or read (and being read again, maybe). */
export type WebhookPreviewLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly preview: WebhookPreview; readonly refreshing: boolean };

export interface WebhookPreviewSnapshot {
  readonly tabs: readonly string[];
  readonly event: string | null;
  readonly formId: number | null;
  readonly icrId: number | null;
  readonly payload: WebhookPreviewLoad;
  readonly testing: boolean;
  readonly test: WebhookTestView | null;
}

export const WEBHOOK_PREVIEW_DEBOUNCE_MS = 300;

export class WebhookPreviewState extends SnapshotObservable<WebhookPreviewSnapshot> {
  private seq = 0;
  private closed = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: Pick<WebhooksService, 'preview' | 'test'>,
    readonly index: WebhooksIndex,
    private readonly host: WebhookPreviewHost,
  ) {
    const d = host.draft();
    const tabs = d.allSentEvents;
    super({
      tabs,
      event: tabs[0] ?? null,
      formId: d.formsScope === 'specific' && d.selectedFormIds.length > 0 ? d.selectedFormIds[0]! : (index.forms[0]?.id ?? null),
      icrId: d.icrScope === 'specific' && d.selectedIcrIds.length > 0 ? d.selectedIcrIds[0]! : (index.icrs[0]?.id ?? null),
      payload: { kind: 'loading' },
      testing: false,
      test: null,
    });
  }

  start(): void {
    this.schedule(true);
  }

  close(): void {
    this.closed = true;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.dispose();
  }

  get source(): WebhookSource {
    return WebhookSource.ofEvent(this.snapshot.event ?? '');
  }

  get json(): string {
    const shown = this.snapshot.payload;
    if (shown.kind !== 'ready') return '';
    const p = shown.preview;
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
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    if (this.snapshot.event === null) return;
    if (immediate) void this.load();
    else
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.load();
      }, WEBHOOK_PREVIEW_DEBOUNCE_MS);
  }

  private async load(): Promise<void> {
    const event = this.snapshot.event;
    if (event === null) return;
    const mine = ++this.seq;
    const d = this.host.draft();
    const icr = WebhookSource.ofEvent(event) === WebhookSource.icr;
    const shown = this.snapshot.payload;
    this.commit({ payload: shown.kind === 'ready' ? { ...shown, refreshing: true } : { kind: 'loading' } });
    try {
      const preview = await this.service.preview(
        icr
          ? {
              event,
              icrId: this.snapshot.icrId,
              icrPayloadOptions: { ...DEFAULT_ICR_OPTIONS, ...d.icrOptions },
              abandonAfterMinutes: event === 'icr.abandoned' ? webhookAbandonMinutes(d) : null,
            }
          : { event, formId: this.snapshot.formId, payloadOptions: { ...DEFAULT_RESERVATION_OPTIONS, ...d.reservationOptions } },
      );
      if (this.closed || mine !== this.seq) return;
      this.commit({ payload: { kind: 'ready', preview, refreshing: false } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this.seq) return;
      // A payload already shown stays; the refusal shows only when there is none.
      const kept = this.snapshot.payload;
      this.commit({ payload: kept.kind === 'ready' ? { ...kept, refreshing: false } : { kind: 'failed', message: e.message } });
    }
  }

  pickTab(key: string): void {
    if (key === this.snapshot.event) return;
    this.commit({ event: key, test: null });
    this.schedule(false);
  }

  pickSample(id: number): void {
    if (this.source === WebhookSource.icr) this.commit({ icrId: id });
    else this.commit({ formId: id });
    this.schedule(true);
  }

  async runTest(): Promise<void> {
    const event = this.snapshot.event;
    if (event === null || this.snapshot.testing) return;
    this.commit({ testing: true, test: null });
    const saved = await this.host.ensureSaved();
    if (this.closed) return;
    if (saved.id === null) {
      this.commit({ testing: false, test: webhookTestFailure(saved.error ?? '') });
      return;
    }
    const icr = WebhookSource.ofEvent(event) === WebhookSource.icr;
    let test: WebhookTestView;
    try {
      const result = await this.service.test(saved.id, icr ? { source: WebhookSource.icr, icrId: this.snapshot.icrId } : { source: WebhookSource.reservation, formId: this.snapshot.formId });
      test = webhookTestView(result, this.host.draft().timeoutSeconds);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      test = webhookTestFailure(e.message);
    }
    if (!this.closed) this.commit({ testing: false, test, tabs: this.host.draft().allSentEvents });
  }
}
