/** The CRM kit page's reads: the configuration its views draw from and the labels its picker offers. */
import type { ChatLabel } from '../../models/chat/chat_label';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmService } from '../../services/crm_service';
import { Load } from '../load';
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export interface CrmKitState {
  readonly config: Load<CrmConfig | null>;
  readonly labels: readonly ChatLabel[];
}

export class CrmKitStore extends Store<CrmKitState> {
  private readonly service: CrmService;

  constructor(services: Pick<StoreServices, 'crm'>) {
    super({ config: Load.idle, labels: [] });
    this.service = services.crm;
  }

  /** The two reads side by side; the promise ends with both. */
  load(): Promise<[void, void]> {
    this.commit({ config: Load.loading });
    return Promise.all([
      this.perform('labels', ({ signal }) => this.service.labels({ signal }), {
        done: (labels) => this.setLabels(labels),
        failed: (e) => console.error('[crm-kit] labels failed', e),
      }),
      this.perform('config', ({ signal }) => this.service.config({ signal }), {
        done: (config) => this.commit({ config: Load.ready(config) }),
        failed: (e) => this.commit({ config: Load.failed(crmFailureText(e, 'kit config')) }),
      }),
    ]);
  }

  setLabels(labels: readonly ChatLabel[]): void {
    this.commit({ labels });
  }

  labelMade(label: ChatLabel): void {
    this.commit({ labels: [...this.state.labels, label] });
  }
}
