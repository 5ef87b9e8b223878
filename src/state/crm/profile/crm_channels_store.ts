/**
 * The channels tab's work: files the server suggests merging (kept in the screen's memory), a
 * search for other files, splitting a chat off into a file of its own, and merging one in.
 */
import { CreateKeys } from '../../create_keys';
import type { CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import type { CrmChat, CrmProfile } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import { Load } from '../../load';
import { Store } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import type { CrmProfileMemory } from './crm_profile_memory';
import type { CrmProfileNotices } from './crm_sessions_store';
import type { StoreServices } from '../../store_services';

export interface CrmMergeCandidate {
  readonly customer: CrmCustomerSummary;
  readonly reason: string;
}

const isCandidates = (v: unknown): v is CrmMergeCandidate[] => Array.isArray(v);

/** The screen around the tab: its question, the merge sheet, and the file they change. */
export interface CrmChannelsUi extends CrmProfileNotices {
  confirmSplit(chat: CrmChat): Promise<boolean>;
  /** The merge sheet; whether the two files became one. */
  merge(customer: CrmCustomerSummary): Promise<boolean>;
  setProfile(profile: CrmProfile): void;
  reload(): Promise<void>;
}

export interface CrmChannelsState {
  /** Null while the suggestions load (or without the right to merge). */
  readonly candidates: readonly CrmMergeCandidate[] | null;
  readonly query: string;
  readonly results: Load<readonly CrmCustomerSummary[]>;
  readonly splitting: boolean;
}

export interface CrmChannelsOptions {
  services: Pick<StoreServices, 'crm'>;
  profile: CrmProfile;
  /** The memory's key: the customer and its chats. */
  key: string;
  memory: CrmProfileMemory;
  ui: CrmChannelsUi;
}

export class CrmChannelsStore extends Store<CrmChannelsState> {
  private readonly creates = new CreateKeys();

  constructor(private readonly options: CrmChannelsOptions) {
    super({
      candidates: options.profile.canMerge ? options.memory.read(options.key, isCandidates) : null,
      query: '',
      results: Load.idle,
      splitting: false,
    });
  }

  private get customerId(): number {
    return this.options.profile.id;
  }

  loadCandidates(): Promise<void> {
    if (!this.options.profile.canMerge) return Promise.resolve();
    return this.perform('candidates', ({ signal }) => this.options.services.crm.mergeCandidates(this.customerId, { signal }), {
      done: (list) => {
        this.options.memory.write(this.options.key, list);
        this.commit({ candidates: list });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-profile] candidates', e);
        this.commit({ candidates: this.state.candidates ?? [] });
      },
    });
  }

  /** Two characters or more search; fewer clear the results. The newest search wins. */
  search(text: string): Promise<void> {
    const q = text.trim();
    this.commit({ query: q });
    if (q.length < 2) {
      this.overtake('search');
      this.commit({ results: Load.idle });
      return Promise.resolve();
    }
    this.commit({ results: Load.loading });
    return this.perform('search', ({ signal }) => this.options.services.crm.searchCustomers(q, this.customerId, { signal }), {
      done: (rows) => this.commit({ results: Load.ready(rows) }),
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-profile] search', e);
        this.commit({ results: Load.ready([]) });
      },
    });
  }

  merge(customer: CrmCustomerSummary): Promise<void> {
    const ui = this.options.ui;
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(ui.merge(customer)))) return;
      ui.snack('تم دمج الملفين');
      await wait(ui.reload());
    });
  }

  split(chat: CrmChat): Promise<void> {
    const ui = this.options.ui;
    return this.perform(
      null,
      async ({ wait }) => {
        if (await wait(ui.confirmSplit(chat))) await wait(this.splitNow(chat));
      },
      { failed: (e) => ui.snack(crmFailureText(e, 'split'), { error: true }) },
    );
  }

  /** The split once confirmed runs to its end, and the profile takes it, whatever becomes of the tab. */
  private splitNow(chat: CrmChat): Promise<void> {
    const ui = this.options.ui;
    this.commit({ splitting: true });
    return this.perform(
      null,
      async () => {
        try {
          const answer = await this.creates.send({ customer: this.customerId, chat: chat.rowid }, (key) => this.options.services.crm.split(this.customerId, chat.rowid, key));
          ui.snack(answer.message);
          if (answer.profile !== null) ui.setProfile(answer.profile);
          else await ui.reload();
        } finally {
          this.commit({ splitting: false });
        }
      },
      { finishes: true, failed: (e) => ui.snack(crmFailureText(e, 'split'), { error: true }) },
    );
  }
}
