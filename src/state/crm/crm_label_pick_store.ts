import { CreateKeys } from '../create_keys';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { CrmService } from '../../services/crm_service';
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export interface CrmLabelPickState {
  readonly labels: readonly ChatLabel[];
  readonly creating: boolean;
  readonly error: string;
}

/** The label pick sheet: the labels offered and the making of a new one by its name. */
export class CrmLabelPickStore extends Store<CrmLabelPickState> {
  private readonly creates = new CreateKeys();
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    labels: readonly ChatLabel[],
    /** The account's labels as the creation read them. */
    private readonly onRead: (labels: readonly ChatLabel[]) => void,
    /** A label made when the account's labels were not read again. */
    private readonly onMade: (label: ChatLabel) => void,
  ) {
    super({ labels, creating: false, error: '' });
    this.service = services.crm;
  }

  clearError(): void {
    if (this.state.error !== '') this.commit({ error: '' });
  }

  /** Makes the label; `made` takes the label to close with, and is not called while the sheet stays. */
  create(name: string, made: (label: ChatLabel) => void): Promise<void> {
    if (name === '' || this.state.creating) return Promise.resolve();
    this.commit({ creating: true, error: '' });
    return this.perform('create', ({ signal }) => this.creates.send({ name }, (key) => this.service.createLabel(name, key, { signal })), {
      finishes: true,
      done: (result) => {
        if (result.labels !== null) this.onRead(result.labels);
        this.commit({ creating: false, ...(result.labels !== null ? { labels: result.labels } : {}) });
        if (result.label === null) {
          // A refused name shows the server's reason when no label of it exists.
          this.commit({ error: result.message ?? 'تعذر إضافة التصنيف.' });
          return;
        }
        if (result.labels === null) this.onMade(result.label);
        made(result.label);
      },
      failed: (e) => this.commit({ creating: false, error: crmFailureText(e, 'create label') }),
    });
  }
}
