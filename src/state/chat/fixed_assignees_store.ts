/** Who a chat is fixed to, in its details: a supervisor adds and removes people, an agent removes himself. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedAssignee } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import { fixedFirstName, fixedRemovedToast, fixedSkippedLine } from '../../utils/chat/fixed_assignment_texts';
import { Store } from '../store';
import type { FixedConsole } from './fixed_assignments_store';

/** What the section needs of the console. */
export interface FixedAssigneesConsole {
  readonly snapshot: { readonly account: { readonly session: { readonly id: string } | null } };
  readonly chats: Pick<FixedConsole['chats'], 'saveFixedAssignees'>;
}

/** The sheets, dialogs and snack bars of the section; the view implements them. */
export interface FixedAssigneesUi {
  openFixedAssign(chats: readonly ChatSummary[]): Promise<FixedSaveResult | null>;
  savedToast(result: FixedSaveResult): void;
  confirmRemoveHolder(name: string): Promise<boolean | null>;
  /** True only when the agent confirmed leaving the chat's fixed assignees. */
  confirmRemoveSelf(): Promise<boolean | null>;
  /** A refusal, in red, in place of what the snack bar showed. */
  error(text: string): void;
  /** A plain line beside what the snack bar shows. */
  notice(text: string): void;
  /** Stays until dismissed, with the undo. */
  undoSnack(text: string, undo: () => void): void;
}

export interface FixedAssigneesState {
  /** The person a removal is on its way for; the other removals wait meanwhile. */
  readonly busyId: string | null;
  /** Bumped when a save changed the chat's row (the console took the new record). */
  readonly revision: number;
}

function targetOf(chat: ChatSummary): { chat: string; instance: string }[] {
  return [{ chat: chat.chat, instance: chat.instance }];
}

/** The section's changes; the answers of its dialogs and saves are dropped once the section is gone. */
export class FixedAssigneesStore extends Store<FixedAssigneesState> {
  constructor(
    private readonly ctl: FixedAssigneesConsole,
    private readonly ui: FixedAssigneesUi,
  ) {
    super({ busyId: null, revision: 0 });
  }

  /** The fixed-assignees sheet for the chat; a save is copied onto its row and reported. */
  openSheet(chat: ChatSummary): Promise<void> {
    return this.perform('sheet', ({ wait }) => wait(this.ui.openFixedAssign([chat])), {
      done: (result) => {
        if (result === null) return;
        this.commit({ revision: this.state.revision + 1 });
        this.ui.savedToast(result);
      },
    });
  }

  /** Removes one assignee (asking first when he answers the chat now), with an undo that adds him back. */
  removeOne(chat: ChatSummary, assignee: FixedAssignee): Promise<void> {
    if (this.state.busyId !== null) return Promise.resolve();
    const first = fixedFirstName(assignee.name) || 'الموظف';
    const holds = chat.hasAgent !== null && chat.hasAgent === assignee.id;
    return this.perform('confirm', async ({ wait }) => {
      const unassignRemoved = holds ? await wait(this.ui.confirmRemoveHolder(first)) : false;
      if (unassignRemoved === null) return;
      await this.save(chat, assignee.id, { remove: [assignee.id], unassignRemoved }, (result) => {
        if (result.removed === 0) this.ui.savedToast(result);
        else this.ui.undoSnack(fixedRemovedToast(first), () => this.undoRemoval(chat, assignee.id));
      });
    });
  }

  /** The agent leaves the chat's fixed assignees, once he confirmed. */
  removeMe(chat: ChatSummary): Promise<void> {
    const ownId = this.ctl.snapshot.account.session?.id ?? '';
    if (ownId === '' || this.state.busyId !== null) return Promise.resolve();
    return this.perform('confirm', async ({ wait }) => {
      if ((await wait(this.ui.confirmRemoveSelf())) !== true) return;
      await this.save(chat, ownId, { remove: [ownId] }, (result) => this.ui.savedToast(result));
    });
  }

  /** The undo outlives the section: it works on the row it captured. */
  private undoRemoval(chat: ChatSummary, assigneeId: string): void {
    this.ctl.chats.saveFixedAssignees(targetOf(chat), { add: [assigneeId] }).then(
      (back) => {
        if (back.added === 0 && back.skipped.length > 0) this.ui.notice(fixedSkippedLine(back.skipped));
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        this.ui.error(e.message);
      },
    );
  }

  /** Runs a save with the person busy; what it says is shown while the section is there. */
  private save(chat: ChatSummary, id: string, options: { remove: string[]; unassignRemoved?: boolean }, saved: (result: FixedSaveResult) => void): Promise<void> {
    this.commit({ busyId: id });
    // The console's save merges the answer into its row, even when the section has gone meanwhile.
    const saving = this.ctl.chats.saveFixedAssignees(targetOf(chat), options);
    return this.perform('save', () => saving, {
      finishes: true,
      done: (result) => {
        this.commit({ busyId: null });
        saved(result);
      },
      failed: (e) => {
        this.commit({ busyId: null });
        if (!(e instanceof ApiException)) throw e;
        this.ui.error(e.message);
      },
    });
  }
}
