/** Which webhook destinations receive one saved flow's events; read again after the webhooks screen closes. */
import type { WebhooksSummary } from '../../models/webhooks/webhook_models';
import type { WebhooksService } from '../../services/webhooks_service';
import { Load } from '../load';
import { STALE, Store } from '../store';

export interface IcrWebhooksCardUi {
  /** Opens the webhooks setup screen (preset to the flow for a new destination); resolves when it closes. */
  openSetup(startNew: boolean, icrId: number | null): Promise<void>;
}

export interface IcrWebhooksCardState {
  readonly summary: Load<WebhooksSummary>;
}

export class IcrWebhooksCardStore extends Store<IcrWebhooksCardState> {
  constructor(
    private readonly service: Pick<WebhooksService, 'summary'>,
    private readonly icrId: number,
    private readonly ui: IcrWebhooksCardUi,
  ) {
    super({ summary: Load.idle });
  }

  /** The summary answers with an empty one when it cannot be read, so the card then stays hidden. */
  async load(): Promise<void> {
    if (this.state.summary.status === 'idle') this.commit({ summary: Load.loading });
    const summary = await this.latest('summary', () => this.service.summary({ icrId: this.icrId }));
    if (summary !== STALE) this.commit({ summary: Load.ready(summary) });
  }

  async open(startNew = false): Promise<void> {
    try {
      await this.ui.openSetup(startNew, startNew ? this.icrId : null);
    } finally {
      if (!this.closed) void this.load();
    }
  }
}
