/** The fixed-assignment sheet of one chat or several: who may be fixed, what is ticked, and the save with its questions. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { FixedCandidates } from '../../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../../models/chat/fixed_save_result';
import type { Abortable } from '../../../services/api_client';
import { ApiException } from '../../../services/api_exception';
import { Store } from '../../store';

export const CANDIDATES_LOAD_FAILED = 'تعذر تحميل الموظفين';

/** The console's chat actions the sheet calls. */
export interface FixedAssignChats {
  fixedCandidates(chats: readonly ChatSummary[], options: Abortable): Promise<FixedCandidates>;
  saveFixedAssignees(
    chats: readonly ChatSummary[],
    options: { add: readonly string[]; remove: readonly string[]; sharePrivate: boolean; unassignRemoved: boolean },
  ): Promise<FixedSaveResult>;
}

export interface FixedAssignState {
  /** Null until the list is there. */
  readonly candidates: FixedCandidates | null;
  readonly loadError: string | null;
  readonly saveError: string | null;
  readonly saving: boolean;
  readonly removeMode: boolean;
  /** Who is fixed as the sheet opened (one chat only). */
  readonly initial: ReadonlySet<string>;
  readonly selected: ReadonlySet<string>;
}

/** The questions a save may ask first: null backs out. */
export interface FixedSaveAsks {
  /** Taking the holder off: whether the chat is also unassigned. */
  removeHolder: (() => Promise<boolean | null>) | null;
  /** Fixing people to private chats they do not see: whether to share them. */
  sharePrivate: (() => Promise<boolean | null>) | null;
}

export class FixedAssignSheetStore extends Store<FixedAssignState> {
  constructor(
    private readonly chats: FixedAssignChats,
    private readonly targets: readonly ChatSummary[],
    private readonly close: (result: FixedSaveResult) => void,
  ) {
    const single = targets.length === 1 ? targets[0]! : null;
    const fixed = new Set(single?.fixedAssignees.map((a) => a.id) ?? []);
    super({ candidates: null, loadError: null, saveError: null, saving: false, removeMode: false, initial: fixed, selected: new Set(fixed) });
  }

  load(): Promise<void> {
    const single = this.targets.length === 1;
    return this.perform('candidates', ({ signal }) => this.chats.fixedCandidates(this.targets, { signal }), {
      done: (result) => {
        if (single && result.data.length > 0) {
          const fixed = new Set(result.data.filter((p) => p.members > 0).map((p) => p.id));
          this.commit({ candidates: result, initial: fixed, selected: new Set(fixed) });
        } else {
          this.commit({ candidates: result });
        }
      },
      failed: (e) => this.commit({ candidates: { total: 0, data: [] }, loadError: e instanceof ApiException ? e.message : CANDIDATES_LOAD_FAILED }),
    });
  }

  toggle(id: string): void {
    if (this.state.saving) return;
    const next = new Set(this.state.selected);
    if (!next.delete(id)) next.add(id);
    this.commit({ selected: next, saveError: null });
  }

  setMode(remove: boolean): void {
    if (this.state.saving || remove === this.state.removeMode) return;
    this.commit({ removeMode: remove, selected: new Set(), saveError: null });
  }

  /** Asks what the change needs, then saves it; the sheet closes with the answer, or says the refusal. */
  save(add: readonly string[], remove: readonly string[], asks: FixedSaveAsks): Promise<void> {
    if (add.length === 0 && remove.length === 0) return Promise.resolve();
    return this.perform('save', async ({ wait }) => {
      let unassignRemoved = false;
      if (asks.removeHolder !== null) {
        const answer = await wait(asks.removeHolder());
        if (answer === null) return;
        unassignRemoved = answer;
      }
      let sharePrivate = false;
      if (asks.sharePrivate !== null) {
        const answer = await wait(asks.sharePrivate());
        if (answer === null) return;
        sharePrivate = answer;
      }
      await wait(this.saveNow({ add, remove, sharePrivate, unassignRemoved }));
    });
  }

  /** The save once asked for runs to its end whatever becomes of the sheet. */
  private saveNow(options: { add: readonly string[]; remove: readonly string[]; sharePrivate: boolean; unassignRemoved: boolean }): Promise<void> {
    this.commit({ saving: true, saveError: null });
    return this.perform('write', () => this.chats.saveFixedAssignees(this.targets, options), {
      finishes: true,
      done: (result) => {
        this.commit({ saving: false });
        this.close(result);
      },
      failed: (e) => {
        this.commit({ saving: false });
        if (!(e instanceof ApiException)) throw e;
        this.commit({ saveError: e.message });
      },
    });
  }
}
