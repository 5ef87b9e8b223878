/** The customer's web calls, kept in the screen's memory; a failed refresh keeps a list shown. */
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import type { CrmService } from '../../../services/crm_service';
import { Load } from '../../load';
import { Store } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import type { CrmProfileMemory } from './crm_profile_memory';
import type { StoreServices } from '../../store_services';

const isCalls = (v: unknown): v is CrmActivityItem[] => Array.isArray(v);

export interface CrmCallsState {
  readonly calls: Load<readonly CrmActivityItem[]>;
}

export class CrmCallsStore extends Store<CrmCallsState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly customerId: number,
    /** The memory's key: the customer and its chats. */
    private readonly key: string,
    private readonly memory: CrmProfileMemory,
  ) {
    const cached = memory.read(key, isCalls);
    super({ calls: cached === null ? Load.idle : Load.ready(cached) });
    this.service = services.crm;
  }

  load(): Promise<void> {
    if (this.state.calls.status === 'idle') this.commit({ calls: Load.loading });
    return this.perform('calls', ({ signal }) => this.service.calls(this.customerId, { signal }), {
      done: (calls) => {
        this.memory.write(this.key, calls);
        this.commit({ calls: Load.ready(calls) });
      },
      failed: (e) => {
        const text = crmFailureText(e, 'calls');
        if (this.state.calls.status !== 'ready') this.commit({ calls: Load.failed(text) });
      },
    });
  }

  retry(): Promise<void> {
    this.commit({ calls: Load.loading });
    return this.load();
  }
}
