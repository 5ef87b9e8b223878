/** The merge sheet: both files read, the value kept of each differing field, and the one merge. */
import type { CrmMergeSide } from '../../models/crm/crm_merge_side';
import { ApiException } from '../../services/api_exception';
import type { CrmMergeChoice } from '../../services/crm_bodies';
import type { CrmService } from '../../services/crm_service';
import { Load } from '../load';
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export interface CrmMergeSides {
  readonly keep: CrmMergeSide;
  readonly merge: CrmMergeSide;
}

export interface CrmMergeState {
  readonly sides: Load<CrmMergeSides>;
  readonly choices: ReadonlyMap<string, CrmMergeChoice>;
  readonly busy: boolean;
  readonly mergeError: string | null;
}

export class CrmMergeStore extends Store<CrmMergeState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly keepId: number,
    private readonly mergeId: number,
    /** Every differing field of the two files, each keeping the value of the file kept. */
    private readonly allKeep: (sides: CrmMergeSides) => ReadonlyMap<string, CrmMergeChoice>,
  ) {
    super({ sides: Load.loading, choices: new Map(), busy: false, mergeError: null });
    this.service = services.crm;
  }

  private async side(id: number, failure: string, signal: AbortSignal): Promise<CrmMergeSide | string> {
    try {
      const side = await this.service.mergeSide(id, { signal });
      if (side === 'merged') return 'هذا الملف دُمج بالفعل في ملف آخر.';
      if (side !== null) return side;
    } catch (e) {
      if (!(e instanceof ApiException)) return crmFailureText(e, 'merge side');
    }
    return failure;
  }

  load(): Promise<void> {
    return this.perform('sides', ({ signal }) => Promise.all([this.side(this.keepId, 'تعذر تحميل الملف', signal), this.side(this.mergeId, 'تعذر تحميل الملف الآخر.', signal)]), {
      done: ([keep, merge]) => {
        if (typeof keep === 'string' || typeof merge === 'string') {
          this.commit({ sides: Load.failed(typeof keep === 'string' ? keep : (merge as string)) });
          return;
        }
        this.commit({ sides: Load.ready({ keep, merge }), choices: this.allKeep({ keep, merge }) });
      },
    });
  }

  choose(key: string, choice: CrmMergeChoice): void {
    this.commit({ choices: new Map(this.state.choices).set(key, choice) });
  }

  /** The other file becomes the one kept. */
  swap(): void {
    const sides = Load.valueOf(this.state.sides);
    if (sides === null || this.state.busy) return;
    const next = { keep: sides.merge, merge: sides.keep };
    this.commit({ sides: Load.ready(next), mergeError: null, choices: this.allKeep(next) });
  }

  /** Merges the two files; `merged` is called once they are one. */
  submit(merged: () => void): Promise<void> {
    const sides = Load.valueOf(this.state.sides);
    if (sides === null || this.state.busy) return Promise.resolve();
    this.commit({ busy: true, mergeError: null });
    return this.perform('merge', () => this.service.mergeCustomers(sides.keep.id, sides.merge.id, this.state.choices), {
      finishes: true,
      done: () => merged(),
      failed: (e) => this.commit({ busy: false, mergeError: crmFailureText(e, 'merge') }),
    });
  }
}
