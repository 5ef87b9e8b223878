/** One web call's recording: its playable address, asked for on the first tap. */
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { Load } from '../../load';
import { STALE, Store } from '../../store';

export const CRM_RECORDING_REFUSED = 'لا يمكنك تشغيل هذا التسجيل.';

export interface CrmRecordingState {
  readonly url: Load<string>;
}

export class CrmRecordingStore extends Store<CrmRecordingState> {
  constructor(
    private readonly service: CrmService,
    private readonly callId: number,
  ) {
    super({ url: Load.idle });
  }

  async fetch(): Promise<void> {
    if (this.state.url.status === 'loading' || this.callId <= 0) return;
    this.commit({ url: Load.loading });
    let url: string | null | typeof STALE = null;
    try {
      url = await this.latest('url', () => this.service.callRecordingUrl(this.callId));
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[crm-profile] recording', e);
    }
    if (url === STALE) return;
    this.commit({ url: url === null ? Load.failed(CRM_RECORDING_REFUSED) : Load.ready(url) });
  }
}
