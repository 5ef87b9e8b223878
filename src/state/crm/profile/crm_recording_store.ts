/** One web call's recording: its playable address, asked for on the first tap. */
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { Load } from '../../load';
import { Store } from '../../store';
import type { StoreServices } from '../../store_services';

export const CRM_RECORDING_REFUSED = 'لا يمكنك تشغيل هذا التسجيل.';

export interface CrmRecordingState {
  readonly url: Load<string>;
}

export class CrmRecordingStore extends Store<CrmRecordingState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly callId: number,
  ) {
    super({ url: Load.idle });
    this.service = services.crm;
  }

  fetch(): Promise<void> {
    if (this.state.url.status === 'loading' || this.callId <= 0) return Promise.resolve();
    this.commit({ url: Load.loading });
    return this.perform('url', ({ signal }) => this.service.callRecordingUrl(this.callId, { signal }), {
      done: (url) => this.commit({ url: url === null ? Load.failed(CRM_RECORDING_REFUSED) : Load.ready(url) }),
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-profile] recording', e);
        this.commit({ url: Load.failed(CRM_RECORDING_REFUSED) });
      },
    });
  }
}
