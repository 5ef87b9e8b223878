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
import { Observable } from '../observable';
import { fixedRemovedToast, fixedSkippedLine } from '../../utils/chat/fixed_assignment_texts';
import { fixedNumberOptions, fixedRowKey, managerChatName, managerFirstName, visibleFixedRows, type FixedNumberOption } from '../../utils/chat/fixed_manager_rules';

export const FIXED_LOAD_FAILED = 'تعذر تحميل الإسناد الثابت';
/**
 * Caps only the chats handed to the target picker. With 620 rows the picker is given the first
 * 500, while the transfer that follows still covers all 620.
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
    /**
     * The rows the console holds now. A fixed chat may be absent from them, which is why summaryOf
     * takes a function that builds one.
     */
    readonly list: { readonly chats: readonly ChatSummary[] };
  };
  readonly chats: {
    fixedOverview(): Promise<FixedOverview>;
    fixedByUser(userId: string): Promise<FixedUserChats>;
    saveFixedAssignees(
      chats: readonly ChatTarget[],
      options?: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean },
    ): Promise<FixedSaveResult>;
    /**
     * A null chats means all the fixed chats of the person, and a null to means that nobody takes
     * them over; removeAll sends both as null.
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
   * Null means the question was dismissed and the removal stops. True and false both go on with it
   * and are sent as unassignRemoved.
   */
  confirmRemoveHolder(name: string): Promise<boolean | null>;
  confirmRemoveAll(title: string, body: string): Promise<boolean>;
  confirmPrivateShare(count: number): Promise<boolean | null>;
  pickMoveTarget(targets: readonly ChatTarget[], fromId: string): Promise<FixedCandidate | null>;
  openFixedAssign(chats: readonly ChatSummary[]): Promise<FixedSaveResult | null>;
}

/**
 * Gives the words of an ApiException unless they are blank, and null for anything else, such as a
 * TypeError. Loads then fall back to the fixed text, and writes throw the error on.
 */
function messageOf(e: unknown): string | null {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : null;
}

/**
 * Where the overview of people stands. A failed load keeps the overview shown before it (an
 * empty one at first) beside the reason.
 */
export type FixedOverviewStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly overview: FixedOverview }
  | { readonly kind: 'failed'; readonly overview: FixedOverview; readonly message: string };

const LOADING = Object.freeze({ kind: 'loading' } as const);

/** Where the chosen person's chats stand: the first load (or a reload of none), a failure, or the rows. */
export type FixedDetailStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly rows: readonly FixedUserChat[] };

/**
 * Loading runs in two steps: loadOverview settles who is chosen, then loadDetail reads his chats.
 * Writes mostly go through busyWrite and load again afterwards. The rows, selection and filter are
 * replaced by new collections rather than changed in place, so a collection handed out earlier
 * keeps its content.
 */
export class FixedAssignmentsModel extends Observable {
  private _status: FixedOverviewStatus = LOADING;
  private _chosen: string | null = null;
  /**
   * Null means not loaded yet for the chosen person, while an empty array means loaded without
   * chats or failed; detail depends on this difference.
   */
  private _rows: FixedUserChat[] | null = null;
  private _detailUser: FixedOverviewPerson | null = null;
  private _detailError: string | null = null;
  private _detailLoading = false;
  /**
   * Counts the detail loads. An answer is used only while its number is still the latest, which
   * drops the answers for a person left meanwhile.
   */
  private _detailRun = 0;
  private _busy = false;
  private _query = '';
  private _selection: ReadonlySet<string> = new Set();
  private _numberFilter: ReadonlySet<string> = new Set();
  /** False once the screen is gone; late answers check it. */
  private _open = true;

  constructor(
    readonly ctl: FixedConsole,
    readonly ui: FixedManagerUi,
  ) {
    super();
  }

  get status(): FixedOverviewStatus {
    return this._status;
  }

  /** The overview shown, or null while the first load runs. */
  get overview(): FixedOverview | null {
    return this._status.kind === 'loading' ? null : this._status.overview;
  }

  get overviewError(): string | null {
    return this._status.kind === 'failed' ? this._status.message : null;
  }

  /** The person whose chats show. */
  get chosen(): string | null {
    return this._chosen;
  }

  /** The chosen person's fixed chats; null until they first load. */
  get rows(): readonly FixedUserChat[] | null {
    return this._rows;
  }

  /**
   * The order of the checks matters. A failed load leaves empty rows, so the error has to be
   * tested before ready, or the failure would look like a person without chats. A reload over
   * existing rows keeps showing them, and only a reload of none goes back to the loader. Failed
   * and ready answers are new objects on each read, so they can't be compared by identity.
   */
  get detail(): FixedDetailStatus {
    const rows = this._rows;
    if (rows === null || (this._detailLoading && rows.length === 0)) return LOADING;
    if (this._detailError !== null) return { kind: 'failed', message: this._detailError };
    return { kind: 'ready', rows };
  }

  get detailUser(): FixedOverviewPerson | null {
    return this._detailUser;
  }

  get detailError(): string | null {
    return this._detailError;
  }

  get detailLoading(): boolean {
    return this._detailLoading;
  }

  /** A change is being sent. */
  get busy(): boolean {
    return this._busy;
  }

  get query(): string {
    return this._query;
  }

  get selection(): ReadonlySet<string> {
    return this._selection;
  }

  get numberFilter(): ReadonlySet<string> {
    return this._numberFilter;
  }

  /**
   * State may still be set after close, but listeners are no longer told.
   */
  private changed(): void {
    if (this._open) this.notifyListeners();
  }

  /** The screen shows the manager (again, after a remount). */
  reopen(): void {
    this._open = true;
  }

  close(): void {
    this._open = false;
  }

  // Derived values.

  get person(): FixedOverviewPerson | null {
    // The overview comes first since it carries the latest record. The fallback compares ids
    // because loadOverview can choose someone else without clearing _detailUser, and the name of
    // the earlier person would show until the new detail arrives.
    const inOverview = this.overview?.data.find((p) => p.id === this._chosen) ?? null;
    if (inOverview !== null) return inOverview;
    return this._detailUser !== null && this._detailUser.id === this._chosen ? this._detailUser : null;
  }

  get selecting(): boolean {
    return this._selection.size > 0;
  }

  get hideNumbers(): boolean {
    return this.ctl.snapshot.account.session?.user.hideNumbers ?? false;
  }

  /**
   * Taken from all rows, not the visible ones, so a selected chat that the search or number filter
   * hides is still part of a change.
   */
  get selectedRows(): FixedUserChat[] {
    return (this._rows ?? []).filter((r) => this._selection.has(fixedRowKey(r)));
  }

  get numberOptions(): FixedNumberOption[] {
    return fixedNumberOptions(this._rows ?? [], (i) => this.ctl.snapshot.account.numberName(i));
  }

  get showsNumbersChip(): boolean {
    return !this.ctl.noInstance && this.numberOptions.length >= 2;
  }

  /**
   * When the chip is not shown the filter counts as empty; otherwise rows could stay hidden by a
   * filter that the user has no way to see or clear.
   */
  get effectiveNumbers(): ReadonlySet<string> {
    return this.showsNumbersChip ? this._numberFilter : new Set();
  }

  get visibleRows(): FixedUserChat[] {
    return visibleFixedRows(this._rows ?? [], { numbers: this.effectiveNumbers, query: this._query, hideNumbers: this.hideNumbers });
  }

  get answeringNow(): number {
    const id = this._chosen;
    // The null check keeps a chat that nobody answers from matching a null id while no person is
    // chosen.
    return (this._rows ?? []).filter((r) => r.hasAgent !== null && r.hasAgent === id).length;
  }

  chatName(row: FixedUserChat): string {
    return managerChatName(row, this.hideNumbers);
  }

  get firstName(): string {
    return managerFirstName(this.person?.name ?? '');
  }

  // Loading.

  async loadOverview(): Promise<void> {
    let overview: FixedOverview;
    try {
      overview = await this.ctl.chats.fixedOverview();
    } catch (e) {
      if (!this._open) return;
      // The right side reads the old status before it is replaced, so the people loaded earlier
      // stay on screen beside the message. The first failure has none and shows an empty overview.
      this._status = { kind: 'failed', overview: this.overview ?? { totalChats: 0, data: [] }, message: messageOf(e) ?? FIXED_LOAD_FAILED };
      this.changed();
      return;
    }
    if (!this._open) return;
    this._status = { kind: 'ready', overview };
    // A refresh keeps the chosen person while he is still listed. With people 4 and 5 and nobody
    // chosen, '4' is taken; with '5' chosen, '5' stays. If he is gone, the rows, search, selection
    // and filter that belonged to him go too, and an empty overview leaves nobody chosen.
    if (!overview.data.some((p) => p.id === this._chosen)) {
      this._chosen = overview.data[0]?.id ?? null;
      this._rows = null;
      this._query = '';
      this._selection = new Set();
      this._numberFilter = new Set();
    }
    this.changed();
    if (this._chosen !== null) await this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    const id = this._chosen;
    if (id === null) return;
    // Taken before the await. If run 1 for person 4 is waiting when pickPerson('5') starts run 2,
    // the late answer of run 1 finds 1 against 2 and is dropped.
    const run = ++this._detailRun;
    this._detailLoading = true;
    this._detailError = null;
    this.changed();
    const current = () => this._open && run === this._detailRun;
    try {
      const answer = await this.ctl.chats.fixedByUser(id);
      if (!current()) return;
      this._rows = [...answer.data];
      this._detailUser = answer.user;
      // A reload may bring back fewer chats, so keys and numbers that no longer occur are dropped.
      // Otherwise the screen could stay in selection mode for rows that are gone, or filter by a
      // number that has none left.
      const keys = new Set(this._rows.map(fixedRowKey));
      this._selection = new Set([...this._selection].filter((k) => keys.has(k)));
      const numbers = new Set(this._rows.map((r) => r.instance));
      this._numberFilter = new Set([...this._numberFilter].filter((n) => numbers.has(n)));
    } catch (e) {
      if (!current()) return;
      // Any failure ends the wait with a text; pulling down tries again.
      this._rows = [];
      this._detailError = messageOf(e) ?? FIXED_LOAD_FAILED;
      this._selection = new Set();
    } finally {
      // This also runs after the early returns above, so the check is needed here too: an outdated
      // run must not end the loading state of the newer one.
      if (current()) {
        this._detailLoading = false;
        this.changed();
      }
    }
  }

  pickPerson(id: string): void {
    // Picking the same person again keeps his search, selection and rows, and loads nothing.
    if (id === this._chosen) return;
    this._chosen = id;
    // Null rather than empty, so that detail shows the loader and not the chats of the previous
    // person.
    this._rows = null;
    this._detailUser = null;
    this._query = '';
    this._selection = new Set();
    this._numberFilter = new Set();
    this.changed();
    void this.loadDetail();
  }

  setQuery(text: string): void {
    this._query = text;
    this.changed();
  }

  setNumberFilter(numbers: ReadonlySet<string>): void {
    this._numberFilter = new Set(numbers);
    this.changed();
  }

  // Selection.

  toggleSelect(row: FixedUserChat): void {
    const key = fixedRowKey(row);
    const next = new Set(this._selection);
    // Set.delete returns false when the key was not there, so a single test decides between taking
    // the row out and adding it.
    if (!next.delete(key)) next.add(key);
    this._selection = next;
    this.changed();
  }

  selectAll(): void {
    // Adds to what is selected already, so picking all under one search and then under another
    // collects both.
    this._selection = new Set([...this._selection, ...this.visibleRows.map(fixedRowKey)]);
    this.changed();
  }

  leaveSelection(): void {
    this._selection = new Set();
    this.changed();
  }

  get allVisibleSelected(): boolean {
    // The length check is needed because every is true for an empty list, which would show nothing
    // at all as fully selected.
    const visible = this.visibleRows;
    return visible.length > 0 && visible.every((r) => this._selection.has(fixedRowKey(r)));
  }

  private async afterChange(): Promise<void> {
    if (!this._open) return;
    this._selection = new Set();
    this.changed();
    await this.loadOverview();
  }

  private setBusy(on: boolean): void {
    if (!this._open) return;
    this._busy = on;
    this.changed();
  }

  /** Runs one write with the screen busy; a refusal the server words is shown, not thrown. */
  private async busyWrite(write: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await write();
    } catch (e) {
      this.showRefusal(e);
    } finally {
      this.setBusy(false);
    }
  }

  private showRefusal(e: unknown): void {
    const text = messageOf(e);
    if (text === null) throw e;
    this.ui.message(text);
  }

  /**
   * Shared by removeAll and move. It stays busy through the reload, since afterChange is awaited
   * inside the write.
   */
  private async transfer(personId: string, body: Parameters<FixedConsole['chats']['fixedTransfer']>[1]): Promise<void> {
    await this.busyWrite(async () => {
      const result = await this.ctl.chats.fixedTransfer(personId, body);
      if (!this._open) return;
      this.ui.skippedToast(result.skipped);
      await this.afterChange();
    });
  }

  /** The console's row for a fixed chat, or a minimal one built from it. */
  summaryOf(row: FixedUserChat, make: (row: FixedUserChat) => ChatSummary): ChatSummary {
    // Both chat and instance must match, because the same chat can exist on two numbers. The
    // builder runs only when no row is found.
    return this.ctl.snapshot.list.chats.find((c) => c.chat === row.chat && c.instance === row.instance) ?? make(row);
  }

  // Changes.

  private undoSnack(targets: readonly ChatTarget[], personId: string, name: string): void {
    const { ctl, ui } = this;
    ui.undoSnack(fixedRemovedToast(name), () => {
      // The undo outlives the screen.
      void (async () => {
        try {
          // Sent whether or not the screen is still open; only the reload after it depends on
          // that.
          const back = await ctl.chats.saveFixedAssignees(targets, { add: [personId] });
          if (back.added === 0 && back.skipped.length > 0) ui.message(fixedSkippedLine(back.skipped));
          if (this._open) await this.loadOverview();
        } catch (e) {
          this.showRefusal(e);
        }
      })();
    });
  }

  async removeOne(row: FixedUserChat): Promise<void> {
    const person = this.person;
    if (person === null || this._busy) return;
    // Read before the question and the write, since another person may be chosen by the time the
    // undo line is shown.
    const name = this.firstName;
    let unassignRemoved = false;
    if (row.hasAgent !== null && row.hasAgent === person.id) {
      const answer = await this.ui.confirmRemoveHolder(name);
      if (answer === null || !this._open) return;
      unassignRemoved = answer;
    }
    const targets = [{ chat: row.chat, instance: row.instance }];
    await this.busyWrite(async () => {
      const result = await this.ctl.chats.saveFixedAssignees(targets, { remove: [person.id], unassignRemoved });
      if (!this._open) return;
      // Nothing was removed, so the row stays and there is nothing to undo; only the skipped ones
      // are reported.
      if (result.removed === 0) {
        this.ui.skippedToast(result.skipped);
        return;
      }
      // The row leaves the list at once instead of waiting for the reload. That reload is not
      // awaited, so busy ends as soon as the write is done.
      this._rows = (this._rows ?? []).filter((r) => fixedRowKey(r) !== fixedRowKey(row));
      this.changed();
      this.undoSnack(targets, person.id, name);
      void this.loadOverview();
    });
  }

  async removeFromSelected(): Promise<void> {
    const person = this.person;
    const rows = this.selectedRows;
    if (person === null || rows.length === 0 || this._busy) return;
    const name = this.firstName;
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    await this.busyWrite(async () => {
      const result = await this.ctl.chats.saveFixedAssignees(targets, { remove: [person.id] });
      if (!this._open) return;
      if (result.removed > 0) this.undoSnack(targets, person.id, name);
      else this.ui.skippedToast(result.skipped);
      await this.afterChange();
    });
  }

  async removeAll(title: string, body: string): Promise<void> {
    const person = this.person;
    if (person === null || (this._rows ?? []).length === 0 || this._busy) return;
    if (!(await this.ui.confirmRemoveAll(title, body)) || !this._open) return;
    await this.transfer(person.id, { to: null, chats: null, sharePrivate: false });
  }

  async move(selectedOnly: boolean): Promise<void> {
    const person = this.person;
    const rows = selectedOnly ? this.selectedRows : (this._rows ?? []);
    if (person === null || rows.length === 0 || this._busy) return;
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    const candidate = await this.ui.pickMoveTarget(targets.slice(0, MOVE_PICKER_LIMIT), person.id);
    if (candidate === null || !this._open) return;
    let sharePrivate = false;
    // Only an administrator is asked, and only when the candidate has private chats to share. In
    // all other cases sharePrivate goes out as false.
    if (this.ctl.snapshot.account.isAdminUser && candidate.privateShareable > 0) {
      const answer = await this.ui.confirmPrivateShare(candidate.privateShareable);
      if (answer === null || !this._open) return;
      sharePrivate = answer;
    }
    // Moving everything sends null instead of the loaded rows, so the transfer is not tied to the
    // list as this screen last read it.
    await this.transfer(person.id, { to: candidate.id, chats: selectedOnly ? targets : null, sharePrivate });
  }

  async addToSelected(make: (row: FixedUserChat) => ChatSummary): Promise<void> {
    const rows = this.selectedRows;
    if (rows.length === 0 || this._busy) return;
    // The sheet answers with the result of a save, so nothing is written here and busy is not set.
    // Null means there is no result to report and the selection stays.
    const result = await this.ui.openFixedAssign(rows.map((r) => this.summaryOf(r, make)));
    if (result === null || !this._open) return;
    this.ui.savedToast(result);
    await this.afterChange();
  }
}
