/** Which webhook destinations receive one saved flow's events; read again after the webhooks screen closes. */
import type { WebhooksSummary } from '../../models/webhooks/webhook_models';
import { ActivityTracker } from '../../services/activity_tracker';
import type { WebhooksService } from '../../services/webhooks_service';
import { Load } from '../load';
import { Store } from '../store';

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
    private readonly tracker: { setScreen(code: string): void } = ActivityTracker.instance,
  ) {
    super({ summary: Load.idle });
  }

  /** The summary answers with an empty one when it cannot be read, so the card then stays hidden. */
  load(): Promise<void> {
    if (this.state.summary.status === 'idle') this.commit({ summary: Load.loading });
    return this.perform('summary', ({ signal }) => this.service.summary({ icrId: this.icrId, signal }), { done: (summary) => this.commit({ summary: Load.ready(summary) }) });
  }

  /** The webhooks screen, reported while it is open; the summary is read again however it closed. */
  open(startNew = false): Promise<void> {
    this.tracker.setScreen('WebhooksSetup');
    return this.perform(null, async ({ wait }) => {
      const left = this.ui.openSetup(startNew, startNew ? this.icrId : null).finally(() => this.tracker.setScreen('ICRSetup'));
      const [closed] = await wait(Promise.allSettled([left]));
      void this.load();
      if (closed.status === 'rejected') throw closed.reason;
    });
  }
}
