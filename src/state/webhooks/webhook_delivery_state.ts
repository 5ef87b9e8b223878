/** One delivery's sheet: its details loaded, a resend with the reload 4 seconds later. */
import type { WebhookDeliveryFull, WebhookDeliveryRow, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { webhookPrettyJson } from '../../utils/webhook_texts';
import { Load } from '../load';
import { Store } from '../store';
import { WEBHOOK_REPOLL_MS } from './webhook_deliveries_state';

/**
 * The row is there from the start, so the sheet has something to show before details arrive;
 * answers from load and resend replace it later.
 */
export interface WebhookDeliverySnapshot {
  readonly row: WebhookDeliveryRow;
  readonly details: Load<WebhookDeliveryFull>;
  readonly resending: boolean;
  readonly showRequest: boolean;
}

export interface WebhookDeliveryUi {
  snack(text: string, options?: { error?: boolean }): void;
  resent(): void;
  writeClipboard(text: string): Promise<void>;
}

export class WebhookDeliveryState extends Store<WebhookDeliverySnapshot> {
  private reload: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: Pick<WebhooksService, 'delivery' | 'resend'>,
    readonly endpoint: WebhookEndpoint,
    row: WebhookDeliveryRow,
    private readonly ui: WebhookDeliveryUi,
  ) {
    super({ row, details: Load.loading, resending: false, showRequest: false });
  }

  start(): void {
    if (!this.closed) void this.load();
  }

  /**
   * The timer is cleared first so no reload starts for a sheet that is gone. Answers still on
   * their way are dropped by the closed checks after each await.
   */
  override dispose(): void {
    if (this.reload !== null) clearTimeout(this.reload);
    this.reload = null;
    super.dispose();
  }

  /** Copies the delivery's payload, pretty-printed. */
  async copyBody(): Promise<void> {
    const full = Load.valueOf(this.snapshot.details);
    if (full === null || full.body === '') return;
    await this.ui.writeClipboard(webhookPrettyJson(full.body));
    if (!this.closed) this.ui.snack('نُسخت الحمولة');
  }

  async load(): Promise<void> {
    // Details already read stay shown while they are read again.
    if (this.snapshot.details.status === 'failed') this.commit({ details: Load.loading });
    try {
      const full = await this.service.delivery(this.endpoint.id, this.snapshot.row.id);
      if (this.closed) return;
      // The answer's row replaces the shown one as well, which is how a pending delivery can
      // become open to a resend again.
      this.commit({ details: Load.ready(full), row: full.row });
    } catch (e) {
      // Only an ApiException turns into a message on the sheet; anything else rejects the promise
      // and leaves details as they were.
      if (!(e instanceof ApiException)) throw e;
      // A failed reload leaves the details that were read.
      if (!this.closed && this.snapshot.details.status !== 'ready') this.commit({ details: Load.failed(e.message) });
    }
  }

  toggleRequest(): void {
    this.commit({ showRequest: !this.snapshot.showRequest });
  }

  async resend(): Promise<void> {
    // One resend at a time, and none while the server still counts the delivery as pending.
    if (this.snapshot.resending || this.snapshot.row.pending) return;
    this.commit({ resending: true });
    try {
      const row = await this.service.resend(this.endpoint.id, this.snapshot.row.id);
      if (this.closed) return;
      // A null answer keeps the current row; a pending one blocks further resends until a reload
      // brings a row that is not pending.
      if (row !== null) this.commit({ row });
      this.ui.resent();
      this.ui.snack('أُعيد الإرسال الآن؛ تظهر النتيجة هنا بعد ثوانٍ');
      // A later resend restarts the wait: answers at 0 s and 3 s give one reload at 7 s, not two
      // at 4 s and 7 s.
      if (this.reload !== null) clearTimeout(this.reload);
      this.reload = setTimeout(() => {
        this.reload = null;
        void this.load();
      }, WEBHOOK_REPOLL_MS);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.snack(e.message, { error: true });
    } finally {
      // Also runs when the error is rethrown, so the sheet can't stay stuck in resending.
      if (!this.closed) this.commit({ resending: false });
    }
  }
}
