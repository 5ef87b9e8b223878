/** One delivery's sheet: its details loaded, a resend with the reload 4 seconds later. */
import type { WebhookDeliveryFull, WebhookDeliveryRow, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { webhookPrettyJson } from '../../utils/webhook_texts';
import { Load } from '../load';
import { CreateKeys } from '../create_keys';
import { Store } from '../store';
import { WEBHOOK_REPOLL_MS } from './webhook_deliveries_store';

export interface WebhookDeliveryState {
  readonly row: WebhookDeliveryRow;
  readonly details: Load<WebhookDeliveryFull>;
  readonly resending: boolean;
  readonly showRequest: boolean;
}

export interface WebhookDeliveryUi {
  snack(text: string, options?: { error?: boolean }): void;
  resent(): void;
  /** The device's clipboard unless given. */
  writeClipboard?(text: string): Promise<void>;
}

export class WebhookDeliveryStore extends Store<WebhookDeliveryState> {
  /** The reload after a resend. */
  private readonly reload = this.timer();
  /**
   * Supplies the key that goes with a resend; it is given the endpoint and delivery ids as what is
   * being sent.
   */
  private readonly creates = new CreateKeys();

  private readonly service: Pick<WebhooksService, 'delivery' | 'resend'>;

  constructor(
    services: { readonly webhooks: Pick<WebhooksService, 'delivery' | 'resend'> },
    readonly endpoint: WebhookEndpoint,
    row: WebhookDeliveryRow,
    private readonly ui: WebhookDeliveryUi,
  ) {
    super({ row, details: Load.loading, resending: false, showRequest: false });
    this.service = services.webhooks;
  }

  start(): void {
    void this.load();
  }

  /** Copies the delivery's payload, pretty-printed. */
  copyBody(): Promise<void> {
    const full = Load.valueOf(this.snapshot.details);
    if (full === null || full.body === '') return Promise.resolve();
    // The caller's clipboard wins; the platform's is looked up only when a copy needs it.
    const write = this.ui.writeClipboard ?? ((text: string) => platform().clipboard.writeText(text));
    // The snack waits for the write to succeed, so a failed copy is never announced as done.
    return this.perform(null, ({ wait }) => wait(write(webhookPrettyJson(full.body))), {
      done: () => this.ui.snack('نُسخت الحمولة'),
    });
  }

  load(): Promise<void> {
    // Details already read stay shown while they are read again.
    if (this.snapshot.details.status === 'failed') this.commit({ details: Load.loading });
    // Loads share one name, so a newer one ends the one under way, and the reload after a resend
    // can't be overwritten by an earlier answer. The signal carries that end to the request.
    return this.perform('load', ({ signal }) => this.service.delivery(this.endpoint.id, this.snapshot.row.id, { signal }), {
      // Details and row are committed together, so the sheet never shows new details beside an old
      // pending mark.
      done: (full) => this.commit({ details: Load.ready(full), row: full.row }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        // A failed reload leaves the details that were read.
        if (this.snapshot.details.status !== 'ready') this.commit({ details: Load.failed(e.message) });
      },
    });
  }

  toggleRequest(): void {
    this.commit({ showRequest: !this.snapshot.showRequest });
  }

  resend(): Promise<void> {
    if (this.snapshot.resending || this.snapshot.row.pending) return Promise.resolve();
    this.commit({ resending: true });
    // Both ids are taken before the call, so the key and the request name the same delivery even
    // if the row is replaced meanwhile.
    const resent = { endpoint: this.endpoint.id, delivery: this.snapshot.row.id };
    // Unlike the load, a resend once asked for runs to its end even if the sheet closes.
    return this.perform(null, () => this.creates.send(resent, (key) => this.service.resend(resent.endpoint, resent.delivery, key)), {
      finishes: true,
      // The new row goes in first, then the log is told through the UI port, then this sheet's own
      // reload is set. Resending is cleared last, so a second resend can't start in between.
      done: (row) => {
        if (row !== null) this.commit({ row });
        this.ui.resent();
        this.ui.snack('أُعيد الإرسال الآن؛ تظهر النتيجة هنا بعد ثوانٍ');
        // Only the latest resend's reload remains: with 4000 ms to wait, a second answer after 1 s
        // moves it from 4 s to 5 s.
        this.reload.stop();
        this.reload.after(WEBHOOK_REPOLL_MS, () => {
          void this.load();
        });
        this.commit({ resending: false });
      },
      failed: (e) => {
        // Cleared before the rethrow, so an unexpected error also leaves the delivery open to
        // another try.
        this.commit({ resending: false });
        if (!(e instanceof ApiException)) throw e;
        this.ui.snack(e.message, { error: true });
      },
    });
  }
}
