/** One delivery's sheet: its details loaded, a resend with the reload 4 seconds later. */
import type { WebhookDeliveryFull, WebhookDeliveryRow, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { SnapshotObservable } from '../snapshot_observable';
import { WEBHOOK_REPOLL_MS } from './webhook_deliveries_state';

/** The delivery's details: on their way, refused, or read. */
export type WebhookDeliveryDetails = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'ready'; readonly full: WebhookDeliveryFull };

export interface WebhookDeliverySnapshot {
  readonly row: WebhookDeliveryRow;
  readonly details: WebhookDeliveryDetails;
  readonly resending: boolean;
  readonly showRequest: boolean;
}

export class WebhookDeliveryState extends SnapshotObservable<WebhookDeliverySnapshot> {
  private closed = false;
  private reload: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: Pick<WebhooksService, 'delivery' | 'resend'>,
    readonly endpoint: WebhookEndpoint,
    row: WebhookDeliveryRow,
    private readonly ui: { snack(text: string, options?: { error?: boolean }): void; resent(): void },
  ) {
    super({ row, details: { kind: 'loading' }, resending: false, showRequest: false });
  }

  close(): void {
    this.closed = true;
    if (this.reload !== null) clearTimeout(this.reload);
    this.reload = null;
    this.dispose();
  }

  async load(): Promise<void> {
    // Details already read stay shown while they are read again.
    if (this.snapshot.details.kind === 'failed') this.commit({ details: { kind: 'loading' } });
    try {
      const full = await this.service.delivery(this.endpoint.id, this.snapshot.row.id);
      if (this.closed) return;
      this.commit({ details: { kind: 'ready', full }, row: full.row });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A failed reload leaves the details that were read.
      if (!this.closed && this.snapshot.details.kind !== 'ready') this.commit({ details: { kind: 'failed', message: e.message } });
    }
  }

  toggleRequest(): void {
    this.commit({ showRequest: !this.snapshot.showRequest });
  }

  async resend(): Promise<void> {
    if (this.snapshot.resending || this.snapshot.row.pending) return;
    this.commit({ resending: true });
    try {
      const row = await this.service.resend(this.endpoint.id, this.snapshot.row.id);
      if (this.closed) return;
      if (row !== null) this.commit({ row });
      this.ui.resent();
      this.ui.snack('أُعيد الإرسال الآن؛ تظهر النتيجة هنا بعد ثوانٍ');
      if (this.reload !== null) clearTimeout(this.reload);
      this.reload = setTimeout(() => {
        this.reload = null;
        if (!this.closed) void this.load();
      }, WEBHOOK_REPOLL_MS);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.snack(e.message, { error: true });
    } finally {
      if (!this.closed) this.commit({ resending: false });
    }
  }
}
