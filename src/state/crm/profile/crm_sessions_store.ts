/**
 * The customer's sessions: pages by cursor, older ones on request, and a filter by chat drawn
 * from them. The last list is kept in the screen's memory; a failed refresh of a list shown
 * says so in a snack bar and keeps it.
 */
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { Load } from '../../load';
import { Store } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import type { CrmProfileMemory } from './crm_profile_memory';
import type { StoreServices } from '../../store_services';

export interface CrmProfileNotices {
  snack(text: string, options?: { error?: boolean }): void;
}

export interface CrmSessionsList {
  readonly items: readonly CrmActivityItem[];
  readonly next: string | null;
}

class SessionsData {
  constructor(readonly list: CrmSessionsList) {}
}

const isData = (v: unknown): v is SessionsData => v instanceof SessionsData;

export interface CrmSessionsState {
  readonly list: Load<CrmSessionsList>;
  readonly fetching: boolean;
  /** The chat ("chat|instance") the list is filtered to; "" for all. */
  readonly filter: string;
}

export interface CrmSessionsOptions {
  services: Pick<StoreServices, 'crm'>;
  customerId: number;
  /** The memory's key: the customer and its chats. */
  key: string;
  memory: CrmProfileMemory;
  notices: CrmProfileNotices;
}

export class CrmSessionsStore extends Store<CrmSessionsState> {
  constructor(private readonly options: CrmSessionsOptions) {
    const cached = options.memory.read(options.key, isData);
    super({ list: cached === null ? Load.idle : Load.ready(cached.list), fetching: false, filter: '' });
  }

  /** The tab is built: the first page again, the list shown kept meanwhile. */
  open(): Promise<void> {
    this.commit({ filter: '' });
    return this.fetch(false);
  }

  older(): Promise<void> {
    return this.fetch(true);
  }

  retry(): Promise<void> {
    this.commit({ list: Load.loading });
    return this.fetch(false);
  }

  setFilter(filter: string): void {
    this.commit({ filter });
  }

  private fetch(more: boolean): Promise<void> {
    const { services: { crm: service }, customerId } = this.options;
    const shown = Load.valueOf(this.state.list);
    this.commit({ fetching: true, ...(this.state.list.status === 'idle' ? { list: Load.loading } : {}) });
    return this.perform('page', ({ signal }) => service.sessionsPage(customerId, more ? (shown?.next ?? null) : null, { signal }), {
      done: (page) => {
        const items = more ? [...(Load.valueOf(this.state.list)?.items ?? []), ...page.items] : page.items;
        const list: CrmSessionsList = { items, next: page.next };
        this.options.memory.write(this.options.key, new SessionsData(list));
        this.commit({ list: Load.ready(list), fetching: false });
      },
      failed: (e) => {
        const text = crmFailureText(e, 'sessions');
        if (this.state.list.status === 'ready') {
          this.options.notices.snack(text, { error: true });
          this.commit({ fetching: false });
        } else {
          this.commit({ fetching: false, list: Load.failed(text) });
        }
      },
    });
  }
}
