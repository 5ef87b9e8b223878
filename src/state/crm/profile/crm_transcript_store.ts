/** The read-only transcript of one chat's stored messages; its view searches what was read. */
import type { CrmTranscriptMessage } from '../../../models/crm/crm_transcript';
import type { CrmService } from '../../../services/crm_service';
import { Load } from '../../load';
import { Store } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import type { StoreServices } from '../../store_services';

export interface CrmTranscriptState {
  readonly messages: Load<readonly CrmTranscriptMessage[]>;
}

export class CrmTranscriptStore extends Store<CrmTranscriptState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly chat: string,
    private readonly instance: string,
  ) {
    super({ messages: Load.idle });
    this.service = services.crm;
  }

  load(): Promise<void> {
    this.commit({ messages: Load.loading });
    return this.perform('messages', ({ signal }) => this.service.transcript(this.chat, this.instance, { signal }), {
      done: (messages) => this.commit({ messages: Load.ready(messages) }),
      failed: (e) => this.commit({ messages: Load.failed(crmFailureText(e, 'transcript')) }),
    });
  }
}
