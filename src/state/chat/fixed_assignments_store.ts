/**
 * The state of the fixed assignments screen: the overview of people, the chosen person's fixed
 * chats, search, number filter and selection, and the changes sent through the console.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedCandidate, FixedOverview, FixedOverviewPerson, FixedSkip, FixedUserChat, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import type { FixedTransferResult } from '../../models/chat/fixed_assignee';
import { ApiException } from '../../services/api_exception';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import { Store, type CallScope } from '../store';
import { fixedRemovedToast, fixedSkippedLine } from '../../utils/chat/fixed_assignment_texts';
import { fixedNumberOptions, fixedRowKey, managerChatName, managerFirstName, visibleFixedRows, type FixedNumberOption } from '../../utils/chat/fixed_manager_rules';
import type { Abortable } from '../../services/api_client';

/**
 * Fallback text for a failed overview or detail load whose error `messageOf` cannot put into
 * words.
 */
export const FIXED_LOAD_FAILED = 'تعذر تحميل الإسناد الثابت';
/**
 * Caps only the list handed to the picker in `move`, not the transfer itself: with 620 chats
 * selected, the picker gets the first 500 and the transfer still gets all 620.
 */
export const MOVE_PICKER_LIMIT = 500;

/** What the screen's state needs of the console. */
export interface FixedConsole {
  readonly noInstance: boolean;
  readonly snapshot: {
    readonly account: {
      readonly isAdminUser: boolean;
      readonly session: { readonly user: { readonly hideNumbers: boolean } } | null;
      numberName(instance: string): string;
    };
    readonly list: { readonly chats: readonly ChatSummary[] };
  };
  readonly chats: {
    fixedOverview(options: Abortable): Promise<FixedOverview>;
    fixedByUser(userId: string, options: Abortable): Promise<FixedUserChats>;
    saveFixedAssignees(
      chats: readonly ChatTarget[],
      options?: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean },
    ): Promise<FixedSaveResult>;
    /**
     * A null `chats` stands for the person's whole fixed list, and a null `to` for taking the
     * person off with nobody in their place; `removeAll` sends both.
     */
    fixedTransfer(from: string, options?: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null }): Promise<FixedTransferResult>;
  };
}

/** The dialogs, sheets and snack bars the changes use; tests hand in their own. */
export interface FixedManagerUi {
  message(text: string): void;
  undoSnack(text: string, undo: () => void): void;
  skippedToast(skipped: readonly FixedSkip[]): void;
  savedToast(result: FixedSaveResult): void;
  /**
   * Three answers: null calls the removal off, while true or false goes out as `unassignRemoved`.
   */
  confirmRemoveHolder(name: string): Promise<boolean | null>;
  confirmRemoveAll(title: string, body: string): Promise<boolean>;
  confirmPrivateShare(count: number): Promise<boolean | null>;
  pickMoveTarget(targets: readonly ChatTarget[], fromId: string): Promise<FixedCandidate | null>;
  openFixedAssign(chats: readonly ChatSummary[]): Promise<FixedSaveResult | null>;
}

/**
 * Null for anything but an ApiException with a non-blank message. Loads then fall back to a fixed
 * text, while writes throw the error again.
 */
function messageOf(e: unknown): string | null {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : null;
}

/**
 * Where the overview of people stands. A failed load keeps the overview shown before it (an
 * empty one at first) beside the reason.
 */
export type FixedOverviewStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly overview: FixedOverview }
  | { readonly status: 'failed'; readonly overview: FixedOverview; readonly message: string };

/**
 * One frozen object serves both the first overview state and `detail`, so repeated reads during a
 * load return the same reference.
 */
const LOADING = Object.freeze({ status: 'loading' } as const);

/** Where the chosen person's chats stand: the first load (or a reload of none), a failure, or the rows. */
export type FixedDetailStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly rows: readonly FixedUserChat[] };

export interface FixedAssignmentsState {
  readonly overview: FixedOverviewStatus;
  /** The person whose chats show. */
  readonly chosen: string | null;
  /** The chosen person's fixed chats; null until they first load. */
  readonly rows: readonly FixedUserChat[] | null;
  /**
   * The person as the chats' own answer gave them; `person` falls back on it when the overview
   * does not list the chosen one.
   */
  readonly detailUser: FixedOverviewPerson | null;
  readonly detailError: string | null;
  readonly detailLoading: boolean;
  /** A change is being sent. */
  readonly busy: boolean;
  readonly query: string;
  /**
   * Holds `fixedRowKey` keys rather than rows, so a selection survives a reload that brings new
   * row objects.
   */
  readonly selection: ReadonlySet<string>;
  readonly numberFilter: ReadonlySet<string>;
}

const INITIAL: FixedAssignmentsState = {
  overview: LOADING,
  chosen: null,
  rows: null,
  detailUser: null,
  detailError: null,
  detailLoading: false,
  busy: false,
  query: '',
  selection: new Set(),
  numberFilter: new Set(),
};

/** A person chosen afresh: nothing of the last one's list stays. */
const FRESH_PERSON = { rows: null, query: '', selection: new Set<string>(), numberFilter: new Set<string>() } as const;

/**
 * Loading runs from `loadOverview`, which settles who is chosen, into `loadDetail`, which fills
 * the rows. Changes raise `busy` through `busyWrite` while they are sent and then load the
 * overview again, so counts and rows come from the server. `busy` is also the guard that keeps a
 * second change from starting.
 */
export class FixedAssignmentsStore extends Store<FixedAssignmentsState> {
  constructor(
    readonly ctl: FixedConsole,
    readonly ui: FixedManagerUi,
  ) {
    super(INITIAL);
  }

  // Derived values.

  /** The overview shown, or null while the first load runs. */
  get overview(): FixedOverview | null {
    const load = this.snapshot.overview;
    return load.status === 'loading' ? null : load.overview;
  }

  get overviewError(): string | null {
    const load = this.snapshot.overview;
    return load.status === 'failed' ? load.message : null;
  }

  /**
   * Rows decide first. A failed load leaves an empty list beside its error, so trying again shows
   * loading, while reloading a list that has rows keeps them on view.
   */
  get detail(): FixedDetailStatus {
    const { rows, detailLoading, detailError } = this.snapshot;
    if (rows === null || (detailLoading && rows.length === 0)) return LOADING;
    if (detailError !== null) return { status: 'failed', message: detailError };
    return { status: 'ready', rows };
  }

  get person(): FixedOverviewPerson | null {
    const { chosen, detailUser } = this.snapshot;
    const inOverview = this.overview?.data.find((p) => p.id === chosen) ?? null;
    if (inOverview !== null) return inOverview;
    // The id check matters because `loadOverview` can choose another person without clearing
    // `detailUser`; without it the former person would show under the new choice.
    return detailUser !== null && detailUser.id === chosen ? detailUser : null;
  }

  get selecting(): boolean {
    return this.snapshot.selection.size > 0;
  }

  get hideNumbers(): boolean {
    return this.ctl.snapshot.account.session?.user.hideNumbers ?? false;
  }

  get selectedRows(): FixedUserChat[] {
    const { rows, selection } = this.snapshot;
    return (rows ?? []).filter((r) => selection.has(fixedRowKey(r)));
  }

  get numberOptions(): FixedNumberOption[] {
    return fixedNumberOptions(this.snapshot.rows ?? [], (i) => this.ctl.snapshot.account.numberName(i));
  }

  get showsNumbersChip(): boolean {
    // With fewer than two numbers among the rows there is nothing to choose between.
    return !this.ctl.noInstance && this.numberOptions.length >= 2;
  }

  get effectiveNumbers(): ReadonlySet<string> {
    // A stored filter counts only while its chip shows. If a reload leaves chats of a single
    // number, the chip goes and an empty set is used, so no filter applies that the user cannot
    // reach.
    return this.showsNumbersChip ? this.snapshot.numberFilter : new Set();
  }

  get visibleRows(): FixedUserChat[] {
    const { rows, query } = this.snapshot;
    return visibleFixedRows(rows ?? [], { numbers: this.effectiveNumbers, query, hideNumbers: this.hideNumbers });
  }

  get answeringNow(): number {
    const { rows, chosen } = this.snapshot;
    // The null check keeps chats without an agent from counting when nobody is chosen, as null
    // would equal null.
    return (rows ?? []).filter((r) => r.hasAgent !== null && r.hasAgent === chosen).length;
  }

  chatName(row: FixedUserChat): string {
    return managerChatName(row, this.hideNumbers);
  }

  get firstName(): string {
    return managerFirstName(this.person?.name ?? '');
  }

  // Loading.

  loadOverview(): Promise<void> {
    return this.perform(
      'overview',
      async ({ wait, signal }) => {
        const overview = await wait(this.ctl.chats.fixedOverview({ signal }));
        // Read after the wait, so a person picked while the request ran is the one looked up.
        const { chosen } = this.state;
        // A chosen person still listed keeps their rows, search and selection. Otherwise the first
        // person listed is chosen with a clean list, or nobody when the overview is empty.
        if (overview.data.some((p) => p.id === chosen)) this.commit({ overview: { status: 'ready', overview } });
        else this.commit({ overview: { status: 'ready', overview }, chosen: overview.data[0]?.id ?? null, ...FRESH_PERSON });
        // Awaited, so whoever waits for the overview, such as a write still holding `busy`, also
        // waits for the rows.
        if (this.state.chosen !== null) await this.loadDetail();
      },
      {
        // `this.overview` is read before the commit, so the last good overview is carried over; a
        // first load that fails gets an empty one with 0 chats.
        failed: (e) => this.commit({ overview: { status: 'failed', overview: this.overview ?? { totalChats: 0, data: [] }, message: messageOf(e) ?? FIXED_LOAD_FAILED } }),
      },
    );
  }

  /** Only the chats of the person chosen last count. */
  loadDetail(): Promise<void> {
    const id = this.state.chosen;
    if (id === null) return Promise.resolve();
    // The rows are left alone here, so a reload does not blank the list.
    this.commit({ detailLoading: true, detailError: null });
    return this.perform('detail', ({ signal }) => this.ctl.chats.fixedByUser(id, { signal }), {
      done: (answer) => {
        const rows = [...answer.data];
        // Selection and number filter are cut down to what the answer still holds: with a and b
        // selected and an answer of b and c, only b stays selected.
        const keys = new Set(rows.map(fixedRowKey));
        const numbers = new Set(rows.map((r) => r.instance));
        this.commit({
          rows,
          detailUser: answer.user,
          selection: new Set([...this.state.selection].filter((k) => keys.has(k))),
          numberFilter: new Set([...this.state.numberFilter].filter((n) => numbers.has(n))),
          detailLoading: false,
        });
      },
      // Any failure ends the wait with a text; pulling down tries again.
      failed: (e) => this.commit({ rows: [], detailError: messageOf(e) ?? FIXED_LOAD_FAILED, selection: new Set(), detailLoading: false }),
    });
  }

  pickPerson(id: string): void {
    // Picking the same person again must not wipe their search, filter and selection.
    if (id === this.state.chosen) return;
    this.commit({ chosen: id, detailUser: null, ...FRESH_PERSON });
    void this.loadDetail();
  }

  setQuery(text: string): void {
    this.commit({ query: text });
  }

  setNumberFilter(numbers: ReadonlySet<string>): void {
    // Copied, so later changes to the caller's set do not reach the state.
    this.commit({ numberFilter: new Set(numbers) });
  }

  // Selection.

  toggleSelect(row: FixedUserChat): void {
    const key = fixedRowKey(row);
    const next = new Set(this.state.selection);
    // `delete` returns false when the key was not there, so this one line both tests for the key
    // and removes it.
    if (!next.delete(key)) next.add(key);
    this.commit({ selection: next });
  }

  selectAll(): void {
    // Adds to the selection rather than replacing it: rows picked earlier and now hidden by the
    // search stay selected.
    this.commit({ selection: new Set([...this.state.selection, ...this.visibleRows.map(fixedRowKey)]) });
  }

  leaveSelection(): void {
    this.commit({ selection: new Set() });
  }

  get allVisibleSelected(): boolean {
    const visible = this.visibleRows;
    const { selection } = this.snapshot;
    // The length check is needed because `every` is true for an empty list, which would report
    // nothing at all as fully selected.
    return visible.length > 0 && visible.every((r) => selection.has(fixedRowKey(r)));
  }

  /**
   * Loading the overview brings the chosen person's rows along, so no separate detail load is
   * needed.
   */
  private async afterChange(): Promise<void> {
    this.commit({ selection: new Set() });
    await this.loadOverview();
  }

  /**
   * Runs one write with the screen busy, to its end whatever becomes of the screen (what it says and
   * its undo included); a refusal the server words is shown, not thrown.
   */
  private busyWrite(write: (wait: CallScope['wait']) => Promise<void>): Promise<void> {
    // Set before anything is awaited, so a second tap in the meantime meets the `busy` guard of
    // the change methods.
    this.commit({ busy: true });
    return this.perform(null, ({ wait }) => write(wait), {
      finishes: true,
      done: () => this.commit({ busy: false }),
      failed: (e) => {
        // Lowered before the refusal is shown, because `showRefusal` may throw and the screen
        // would otherwise stay busy.
        this.commit({ busy: false });
        this.showRefusal(e);
      },
    });
  }

  private showRefusal(e: unknown): void {
    const text = messageOf(e);
    // An error without words for the user is passed on instead of being swallowed.
    if (text === null) throw e;
    this.ui.message(text);
  }

  private transfer(personId: string, body: Parameters<FixedConsole['chats']['fixedTransfer']>[1]): Promise<void> {
    return this.busyWrite(async (wait) => {
      const result = await wait(this.ctl.chats.fixedTransfer(personId, body));
      this.ui.skippedToast(result.skipped);
      // Waited for inside the write, so the screen stays busy until the fresh lists are in.
      await wait(this.afterChange());
    });
  }

  /** The console's row for a fixed chat, or a minimal one built from it. */
  summaryOf(row: FixedUserChat, make: (row: FixedUserChat) => ChatSummary): ChatSummary {
    // Both chat and instance must match, since a chat is addressed by the pair.
    return this.ctl.snapshot.list.chats.find((c) => c.chat === row.chat && c.instance === row.instance) ?? make(row);
  }

  // Changes.

  private undoSnack(targets: readonly ChatTarget[], personId: string, name: string): void {
    const { ctl, ui } = this;
    ui.undoSnack(fixedRemovedToast(name), () => {
      // The undo outlives the screen; the overview follows it while the screen is there.
      const undo = ctl.chats.saveFixedAssignees(targets, { add: [personId] }).then(
        (back) => {
          // Skips are told only when nothing at all was put back.
          if (back.added === 0 && back.skipped.length > 0) ui.message(fixedSkippedLine(back.skipped));
          return true;
        },
        (e: unknown) => {
          this.showRefusal(e);
          return false;
        },
      );
      void this.perform(null, async ({ wait }) => {
        // The overview is loaded again only after an undo the server accepted; a worded refusal
        // gives false and changes nothing here.
        if (await wait(undo)) await this.loadOverview();
      });
    });
  }

  removeOne(row: FixedUserChat): Promise<void> {
    const person = this.person;
    if (person === null || this.state.busy) return Promise.resolve();
    // Taken now, since another person may be chosen by the time the dialog or the server answers.
    const name = this.firstName;
    // True when the person is also the chat's current agent; only then does the dialog ask about
    // unassigning them too.
    const holds = row.hasAgent !== null && row.hasAgent === person.id;
    const targets = [{ chat: row.chat, instance: row.instance }];
    return this.perform(null, async ({ wait }) => {
      const unassignRemoved = holds ? await wait(this.ui.confirmRemoveHolder(name)) : false;
      // Only null stops here; false is a real answer and goes on to remove the person without
      // unassigning.
      if (unassignRemoved === null) return;
      await this.busyWrite(async (written) => {
        const result = await written(this.ctl.chats.saveFixedAssignees(targets, { remove: [person.id], unassignRemoved }));
        // Nothing was removed, so there is no undo to offer; the reasons are shown and the row
        // stays.
        if (result.removed === 0) {
          this.ui.skippedToast(result.skipped);
          return;
        }
        // Drops the row at once. The reload below is not awaited, so `busy` ends without waiting
        // for it.
        this.commit({ rows: (this.state.rows ?? []).filter((r) => fixedRowKey(r) !== fixedRowKey(row)) });
        this.undoSnack(targets, person.id, name);
        void this.loadOverview();
      });
    });
  }

  removeFromSelected(): Promise<void> {
    const person = this.person;
    const rows = this.selectedRows;
    if (person === null || rows.length === 0 || this.state.busy) return Promise.resolve();
    const name = this.firstName;
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    return this.busyWrite(async (wait) => {
      const result = await wait(this.ctl.chats.saveFixedAssignees(targets, { remove: [person.id] }));
      // The undo is offered before the lists reload, using the person and name taken at the start,
      // as the reload may choose someone else.
      if (result.removed > 0) this.undoSnack(targets, person.id, name);
      else this.ui.skippedToast(result.skipped);
      await wait(this.afterChange());
    });
  }

  removeAll(title: string, body: string): Promise<void> {
    const person = this.person;
    if (person === null || (this.state.rows ?? []).length === 0 || this.state.busy) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      // The question comes before `busy` is raised, so calling it off leaves nothing to reset.
      if (!(await wait(this.ui.confirmRemoveAll(title, body)))) return;
      await this.transfer(person.id, { to: null, chats: null, sharePrivate: false });
    });
  }

  move(selectedOnly: boolean): Promise<void> {
    const person = this.person;
    // Moving everything takes all loaded rows, whatever the search or number filter hides.
    const rows = selectedOnly ? this.selectedRows : (this.state.rows ?? []);
    if (person === null || rows.length === 0 || this.state.busy) return Promise.resolve();
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    return this.perform(null, async ({ wait }) => {
      const candidate = await wait(this.ui.pickMoveTarget(targets.slice(0, MOVE_PICKER_LIMIT), person.id));
      if (candidate === null) return;
      let sharePrivate = false;
      // Asked only of an admin, and only when the candidate has private chats to share; in other
      // cases `sharePrivate` stays false. Null calls the whole move off.
      if (this.ctl.snapshot.account.isAdminUser && candidate.privateShareable > 0) {
        const answer = await wait(this.ui.confirmPrivateShare(candidate.privateShareable));
        if (answer === null) return;
        sharePrivate = answer;
      }
      // A full move sends null instead of the loaded rows, leaving the server to decide what the
      // whole list is.
      await this.transfer(person.id, { to: candidate.id, chats: selectedOnly ? targets : null, sharePrivate });
    });
  }

  addToSelected(make: (row: FixedUserChat) => ChatSummary): Promise<void> {
    const rows = this.selectedRows;
    if (rows.length === 0 || this.state.busy) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const result = await wait(this.ui.openFixedAssign(rows.map((r) => this.summaryOf(r, make))));
      // Closing the sheet without a result keeps the selection, so the user can go on from it.
      if (result === null) return;
      this.ui.savedToast(result);
      await this.afterChange();
    });
  }
}
