/** The webhooks API, as far as the auto-reply screens use it. */
import { isMap } from '../models/json_read';
import { WebhooksSummary } from '../models/webhooks/webhooks_summary';
import type { ApiClient } from './api_client';

export type WebhookSource = 'icr' | 'reservation';

export class WebhooksService {
  constructor(readonly api: ApiClient) {}

  /** The destinations of one flow or one source; the empty summary on any failure. */
  async summary(options: { icrId?: number | null; source?: WebhookSource | null } = {}): Promise<WebhooksSummary> {
    const query: Record<string, string> = {};
    if (options.icrId != null) query.icr_id = String(options.icrId);
    if (options.source != null) query.source = options.source;
    try {
      const answer = await this.api.get('/webhooks/summary', { query, silent: true });
      if (!isMap(answer) || answer.success === false || answer.success === 0 || !isMap(answer.data)) return WebhooksSummary.empty;
      return WebhooksSummary.fromJson(answer.data);
    } catch {
      return WebhooksSummary.empty;
    }
  }
}
