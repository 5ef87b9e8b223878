/**
 * A destination's delivery log: status and source filters, the search, "عرض المزيد" paging
 * from 50 to 200, newest-answer-only loads, and the two reloads after a resend.
 */
import type { WebhookDeliveries, WebhookEndpoint, WebhookSource } from '../../models/webhooks/webhook_models';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { Load } from '../load';
import { Store } from '../store';

export type WebhookDeliveryFilter = 'all' | 'failed' | 'retrying' | 'test';

export interface WebhookDeliveriesState {
  readonly status: WebhookDeliveryFilter;
  readonly source: WebhookSource | null;
  readonly query: string;
  readonly limit: number;
  /** The log: rows, or a failure with nothing to show; either stays shown while it is read again. */
  readonly load: Load<WebhookDeliveries>;
  /** A visible load runs over what is shown: a retry over the failure, or a refresh over the rows. */
  readonly reloading: boolean;
}

/** A visible load runs: the first one, a retry over the failure, or a refresh over the rows. */
export function webhookDeliveriesLoading(s: Pick<WebhookDeliveriesState, 'load' | 'reloading'>): boolean {
  return s.load.status === 'loading' || s.load.status === 'idle' || s.reloading;
}

const PAGE = 50;
const MAX = 200;
export const WEBHOOK_REPOLL_MS = 4000;

export interface WebhookDeliveriesUi {
  snack(text: string, options?: { error?: boolean }): void;
  /** Opens a delivery's booking; resolves when its page is left. */
  openReservation?(formId: number, reservationId: number): Promise<void>;
}

export class WebhookDeliveriesStore extends Store<WebhookDeliveriesState> {
  /** The reload after a resend. */
  private readonly repoll = this.timer();

  private readonly service: Pick<WebhooksService, 'deliveries'>;

  constructor(
    services: { readonly webhooks: Pick<WebhooksService, 'deliveries'> },
    readonly endpoint: WebhookEndpoint,
    private readonly ui: WebhookDeliveriesUi,
    private readonly activity: Pick<ActivityTracker, 'setScreen'> = ActivityTracker.instance,
  ) {
    super({ status: 'all', source: null, query: '', limit: PAGE, load: Load.loading, reloading: false });
    this.service = services.webhooks;
  }

  start(): void {
    void this.load();
  }

  get canShowMore(): boolean {
    const s = this.snapshot;
    const data = Load.valueOf(s.load);
    return data !== null && data.rows.length >= s.limit && s.limit < MAX;
  }

  load(options: { quiet?: boolean } = {}): Promise<void> {
    const shown = this.snapshot.load.status;
    // Rows stay shown while they refresh; a failure stays shown until the next answer.
    if (options.quiet !== true && (shown === 'ready' || shown === 'failed')) this.commit({ reloading: true });
    const s = this.snapshot;
    return this.perform('load', ({ signal }) => this.service.deliveries(this.endpoint.id, { limit: s.limit, q: s.query, source: s.source, status: s.status, signal }), {
      done: (data) => this.commit({ load: Load.ready(data), reloading: false }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        const kept = Load.valueOf(this.snapshot.load);
        if (kept === null) this.commit({ load: Load.failed(e.message), reloading: false });
        else {
          this.commit({ reloading: false });
          this.ui.snack(e.message, { error: true });
        }
      },
    });
  }

  more(): void {
    this.commit({ limit: Math.min(MAX, Math.max(PAGE, this.snapshot.limit + PAGE)) });
    void this.load({ quiet: true });
  }

  search(text: string): void {
    if (text === this.snapshot.query) return;
    this.commit({ query: text, limit: PAGE });
    void this.load();
  }

  setStatus(status: WebhookDeliveryFilter): void {
    if (status === this.snapshot.status) return;
    this.commit({ status, limit: PAGE });
    void this.load();
  }

  setSource(source: WebhookSource | null): void {
    if (source === this.snapshot.source) return;
    this.commit({ source, limit: PAGE });
    void this.load();
  }

  /** A delivery's booking: the server hears of the page there, and of this log again once it is left. */
  openReservation(formId: number, reservationId: number): Promise<void> {
    const open = this.ui.openReservation;
    if (open === undefined) return Promise.resolve();
    this.activity.setScreen('ReservationsSheetRun');
    return this.perform(null, ({ wait }) => wait(open(formId, reservationId)), { done: () => this.activity.setScreen('WebhooksSetup') });
  }

  /** After a resend: a quiet reload now and another once the server has had time to send. */
  resent(): void {
    void this.load({ quiet: true });
    this.repoll.stop();
    this.repoll.after(WEBHOOK_REPOLL_MS, () => {
      void this.load({ quiet: true });
    });
  }
}
