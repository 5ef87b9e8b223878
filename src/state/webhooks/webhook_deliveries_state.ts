/**
 * A destination's delivery log: status and source filters, the search, "عرض المزيد" paging
 * from 50 to 200, newest-answer-only loads, and the two reloads after a resend.
 */
import type { WebhookDeliveries, WebhookEndpoint, WebhookSource } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { SnapshotObservable } from '../snapshot_observable';

export type WebhookDeliveryFilter = 'all' | 'failed' | 'retrying' | 'test';

/** The log itself: the first load, a load that failed with nothing to show (being retried, maybe), or rows (being refreshed, maybe). */
export type WebhookDeliveriesLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string; readonly retrying: boolean }
  | { readonly kind: 'ready'; readonly data: WebhookDeliveries; readonly refreshing: boolean };

export interface WebhookDeliveriesSnapshot {
  readonly status: WebhookDeliveryFilter;
  readonly source: WebhookSource | null;
  readonly query: string;
  readonly limit: number;
  readonly load: WebhookDeliveriesLoad;
}

/** A visible load runs: the first one, a retry over the failure, or a refresh over the rows. */
export function webhookDeliveriesLoading(load: WebhookDeliveriesLoad): boolean {
  return load.kind === 'loading' || (load.kind === 'failed' ? load.retrying : load.refreshing);
}

/** The rows shown, if any. */
export function webhookDeliveriesData(load: WebhookDeliveriesLoad): WebhookDeliveries | null {
  return load.kind === 'ready' ? load.data : null;
}

const PAGE = 50;
const MAX = 200;
export const WEBHOOK_REPOLL_MS = 4000;

export class WebhookDeliveriesState extends SnapshotObservable<WebhookDeliveriesSnapshot> {
  private loadSeq = 0;
  private closed = false;
  private repoll: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: Pick<WebhooksService, 'deliveries'>,
    readonly endpoint: WebhookEndpoint,
    private readonly ui: { snack(text: string, options?: { error?: boolean }): void },
  ) {
    super({ status: 'all', source: null, query: '', limit: PAGE, load: { kind: 'loading' } });
  }

  start(): void {
    void this.load();
  }

  close(): void {
    this.closed = true;
    if (this.repoll !== null) clearTimeout(this.repoll);
    this.repoll = null;
    this.dispose();
  }

  get canShowMore(): boolean {
    const s = this.snapshot;
    const data = webhookDeliveriesData(s.load);
    return data !== null && data.rows.length >= s.limit && s.limit < MAX;
  }

  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const mine = ++this.loadSeq;
    const shown = this.snapshot.load;
    // Rows stay shown while they refresh; a failure stays shown until the next answer.
    if (options.quiet !== true && shown.kind === 'ready') this.commit({ load: { ...shown, refreshing: true } });
    if (options.quiet !== true && shown.kind === 'failed') this.commit({ load: { ...shown, retrying: true } });
    const s = this.snapshot;
    try {
      const data = await this.service.deliveries(this.endpoint.id, { limit: s.limit, q: s.query, source: s.source, status: s.status });
      if (this.closed || mine !== this.loadSeq) return;
      this.commit({ load: { kind: 'ready', data, refreshing: false } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed || mine !== this.loadSeq) return;
      const kept = webhookDeliveriesData(this.snapshot.load);
      if (kept === null) this.commit({ load: { kind: 'failed', message: e.message, retrying: false } });
      else {
        this.commit({ load: { kind: 'ready', data: kept, refreshing: false } });
        this.ui.snack(e.message, { error: true });
      }
    }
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

  /** After a resend: a quiet reload now and another once the server has had time to send. */
  resent(): void {
    void this.load({ quiet: true });
    if (this.repoll !== null) clearTimeout(this.repoll);
    this.repoll = setTimeout(() => {
      this.repoll = null;
      if (!this.closed) void this.load({ quiet: true });
    }, WEBHOOK_REPOLL_MS);
  }
}
