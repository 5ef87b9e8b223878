/**
 * The activity timeline of one customer: the family chosen, the items by cursor pages and the
 * counts of the first page of every family. The last list is kept in the screen's memory, so a
 * timeline built again shows it at once while a fresh first page loads.
 */
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { Load } from '../../load';
import { Store } from '../../store';
import type { CrmProfileMemory } from './crm_profile_memory';
import type { StoreServices } from '../../store_services';

export const CRM_TIMELINE_FAILED = 'تعذر تحميل سجل النشاط';

export interface CrmTimelineList {
  readonly items: readonly CrmActivityItem[];
  readonly next: string | null;
  readonly counts: ReadonlyMap<string, number>;
}

class TimelineData {
  constructor(
    readonly type: string,
    readonly list: CrmTimelineList,
  ) {}
}

const isData = (v: unknown): v is TimelineData => v instanceof TimelineData;

export interface CrmTimelineState {
  /** The family chosen; "" for all. */
  readonly type: string;
  /** Never read, the first read failing, or the last list read (a failure after that keeps it). */
  readonly list: Load<CrmTimelineList>;
  /** A page is on its way. */
  readonly fetching: boolean;
}

export class CrmTimelineStore extends Store<CrmTimelineState> {
  private readonly key: string;

  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly customerId: number,
    private readonly memory: CrmProfileMemory,
  ) {
    const key = `timeline-${customerId}`;
    const cached = memory.read(key, isData);
    super({ type: cached?.type ?? '', list: cached === null ? Load.idle : Load.ready(cached.list), fetching: false });
    this.service = services.crm;
    this.key = key;
  }

  /** The first page of the chosen family again, the list shown kept meanwhile. */
  refresh(): Promise<void> {
    return this.fetch(false, this.state.type);
  }

  older(): Promise<void> {
    return this.fetch(true, this.state.type);
  }

  setType(type: string): void {
    if (type === this.state.type && this.state.list.status === 'ready') return;
    this.commit({ type });
    void this.fetch(false, type);
  }

  /** Only the newest request's answer counts, an older page's included. */
  private fetch(older: boolean, type: string): Promise<void> {
    const shown = Load.valueOf(this.state.list);
    this.commit({ fetching: true, ...(this.state.list.status === 'idle' ? { list: Load.loading } : {}) });
    const cursor = older ? (shown?.next ?? null) : null;
    return this.perform('page', ({ signal }) => this.service.activityPage(this.customerId, cursor, type, { signal }), {
      done: (page) => {
        const now = Load.valueOf(this.state.list);
        const items = older ? [...(now?.items ?? []), ...page.items] : page.items;
        const counts = !older && type === '' && page.counts.size > 0 ? page.counts : (now?.counts ?? new Map<string, number>());
        const list: CrmTimelineList = { items, next: page.next, counts };
        this.memory.write(this.key, new TimelineData(type, list));
        this.commit({ list: Load.ready(list), fetching: false });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-profile] timeline', e);
        this.commit({ fetching: false, ...(this.state.list.status === 'ready' ? {} : { list: Load.failed(CRM_TIMELINE_FAILED) }) });
      },
    });
  }
}
