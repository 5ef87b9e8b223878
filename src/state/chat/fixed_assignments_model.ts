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
export const MOVE_PICKER_LIMIT = 500;

/** What the screen's state needs of the console. */
export interface FixedConsole {
  readonly noInstance: boolean;
  readonly snapshot: {
    readonly isAdminUser: boolean;
    readonly chats: readonly ChatSummary[];
    readonly session: { readonly user: { readonly hideNumbers: boolean } } | null;
  };
  numberName(instance: string): string;
  fixedOverview(): Promise<FixedOverview>;
  fixedByUser(userId: string): Promise<FixedUserChats>;
  saveFixedAssignees(
    chats: readonly ChatTarget[],
    options?: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean },
  ): Promise<FixedSaveResult>;
  fixedTransfer(from: string, options?: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null }): Promise<FixedTransferResult>;
}

/** The dialogs, sheets and snack bars the changes use; tests hand in their own. */
export interface FixedManagerUi {
  message(text: string): void;
  undoSnack(text: string, undo: () => void): void;
  skippedToast(skipped: readonly FixedSkip[]): void;
  savedToast(result: FixedSaveResult): void;
  confirmRemoveHolder(name: string): Promise<boolean | null>;
  confirmRemoveAll(title: string, body: string): Promise<boolean>;
  confirmPrivateShare(count: number): Promise<boolean | null>;
  pickMoveTarget(targets: readonly ChatTarget[], fromId: string): Promise<FixedCandidate | null>;
  openFixedAssign(chats: readonly ChatSummary[]): Promise<FixedSaveResult | null>;
}

function messageOf(e: unknown): string | null {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : null;
}

export class FixedAssignmentsModel extends Observable {
  overview: FixedOverview | null = null;
  overviewError: string | null = null;
  chosen: string | null = null;
  rows: FixedUserChat[] | null = null;
  detailUser: FixedOverviewPerson | null = null;
  detailError: string | null = null;
  detailLoading = false;
  detailRun = 0;
  busy = false;
  query = '';
  selection: Set<string> = new Set();
  numberFilter: Set<string> = new Set();
  /** False once the screen is gone; late answers check it. */
  open = true;

  constructor(
    readonly ctl: FixedConsole,
    readonly ui: FixedManagerUi,
  ) {
    super();
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  /** The screen shows the manager (again, after a remount). */
  reopen(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  // Derived values.

  get person(): FixedOverviewPerson | null {
    const inOverview = this.overview?.data.find((p) => p.id === this.chosen) ?? null;
    if (inOverview !== null) return inOverview;
    return this.detailUser !== null && this.detailUser.id === this.chosen ? this.detailUser : null;
  }

  get selecting(): boolean {
    return this.selection.size > 0;
  }

  get hideNumbers(): boolean {
    return this.ctl.snapshot.session?.user.hideNumbers ?? false;
  }

  get selectedRows(): FixedUserChat[] {
    return (this.rows ?? []).filter((r) => this.selection.has(fixedRowKey(r)));
  }

  get numberOptions(): FixedNumberOption[] {
    return fixedNumberOptions(this.rows ?? [], (i) => this.ctl.numberName(i));
  }

  get showsNumbersChip(): boolean {
    return !this.ctl.noInstance && this.numberOptions.length >= 2;
  }

  get effectiveNumbers(): ReadonlySet<string> {
    return this.showsNumbersChip ? this.numberFilter : new Set();
  }

  get visibleRows(): FixedUserChat[] {
    return visibleFixedRows(this.rows ?? [], { numbers: this.effectiveNumbers, query: this.query, hideNumbers: this.hideNumbers });
  }

  get answeringNow(): number {
    const id = this.chosen;
    return (this.rows ?? []).filter((r) => r.hasAgent !== null && r.hasAgent === id).length;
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
      overview = await this.ctl.fixedOverview();
    } catch (e) {
      if (!this.open) return;
      this.overview ??= { totalChats: 0, data: [] };
      this.overviewError = messageOf(e) ?? FIXED_LOAD_FAILED;
      this.changed();
      return;
    }
    if (!this.open) return;
    this.overview = overview;
    this.overviewError = null;
    if (!overview.data.some((p) => p.id === this.chosen)) {
      this.chosen = overview.data[0]?.id ?? null;
      this.rows = null;
      this.query = '';
      this.selection = new Set();
      this.numberFilter = new Set();
    }
    this.changed();
    if (this.chosen !== null) await this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    const id = this.chosen;
    if (id === null) return;
    const run = ++this.detailRun;
    this.detailLoading = true;
    this.detailError = null;
    this.changed();
    const current = () => this.open && run === this.detailRun;
    try {
      const answer = await this.ctl.fixedByUser(id);
      if (!current()) return;
      this.rows = [...answer.data];
      this.detailUser = answer.user;
      const keys = new Set(this.rows.map(fixedRowKey));
      this.selection = new Set([...this.selection].filter((k) => keys.has(k)));
      const numbers = new Set(this.rows.map((r) => r.instance));
      this.numberFilter = new Set([...this.numberFilter].filter((n) => numbers.has(n)));
    } catch (e) {
      if (!current()) return;
      // Any failure ends the wait with a text; pulling down tries again.
      this.rows = [];
      this.detailError = messageOf(e) ?? FIXED_LOAD_FAILED;
      this.selection = new Set();
    } finally {
      if (current()) {
        this.detailLoading = false;
        this.changed();
      }
    }
  }

  pickPerson(id: string): void {
    if (id === this.chosen) return;
    this.chosen = id;
    this.rows = null;
    this.detailUser = null;
    this.query = '';
    this.selection = new Set();
    this.numberFilter = new Set();
    this.changed();
    void this.loadDetail();
  }

  setQuery(text: string): void {
    this.query = text;
    this.changed();
  }

  setNumberFilter(numbers: ReadonlySet<string>): void {
    this.numberFilter = new Set(numbers);
    this.changed();
  }

  // Selection.

  toggleSelect(row: FixedUserChat): void {
    const key = fixedRowKey(row);
    if (!this.selection.delete(key)) this.selection.add(key);
    this.selection = new Set(this.selection);
    this.changed();
  }

  selectAll(): void {
    this.selection = new Set([...this.selection, ...this.visibleRows.map(fixedRowKey)]);
    this.changed();
  }

  leaveSelection(): void {
    this.selection = new Set();
    this.changed();
  }

  get allVisibleSelected(): boolean {
    const visible = this.visibleRows;
    return visible.length > 0 && visible.every((r) => this.selection.has(fixedRowKey(r)));
  }

  private async afterChange(): Promise<void> {
    if (!this.open) return;
    this.selection = new Set();
    this.changed();
    await this.loadOverview();
  }

  private setBusy(on: boolean): void {
    if (!this.open) return;
    this.busy = on;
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

  private async transfer(personId: string, body: Parameters<FixedConsole['fixedTransfer']>[1]): Promise<void> {
    await this.busyWrite(async () => {
      const result = await this.ctl.fixedTransfer(personId, body);
      if (!this.open) return;
      this.ui.skippedToast(result.skipped);
      await this.afterChange();
    });
  }

  /** The console's row for a fixed chat, or a minimal one built from it. */
  summaryOf(row: FixedUserChat, make: (row: FixedUserChat) => ChatSummary): ChatSummary {
    return this.ctl.snapshot.chats.find((c) => c.chat === row.chat && c.instance === row.instance) ?? make(row);
  }

  // Changes.

  private undoSnack(targets: readonly ChatTarget[], personId: string, name: string): void {
    const { ctl, ui } = this;
    ui.undoSnack(fixedRemovedToast(name), () => {
      // The undo outlives the screen.
      void (async () => {
        try {
          const back = await ctl.saveFixedAssignees(targets, { add: [personId] });
          if (back.added === 0 && back.skipped.length > 0) ui.message(fixedSkippedLine(back.skipped));
          if (this.open) await this.loadOverview();
        } catch (e) {
          this.showRefusal(e);
        }
      })();
    });
  }

  async removeOne(row: FixedUserChat): Promise<void> {
    const person = this.person;
    if (person === null || this.busy) return;
    const name = this.firstName;
    let unassignRemoved = false;
    if (row.hasAgent !== null && row.hasAgent === person.id) {
      const answer = await this.ui.confirmRemoveHolder(name);
      if (answer === null || !this.open) return;
      unassignRemoved = answer;
    }
    const targets = [{ chat: row.chat, instance: row.instance }];
    await this.busyWrite(async () => {
      const result = await this.ctl.saveFixedAssignees(targets, { remove: [person.id], unassignRemoved });
      if (!this.open) return;
      if (result.removed === 0) {
        this.ui.skippedToast(result.skipped);
        return;
      }
      this.rows = (this.rows ?? []).filter((r) => fixedRowKey(r) !== fixedRowKey(row));
      this.changed();
      this.undoSnack(targets, person.id, name);
      void this.loadOverview();
    });
  }

  async removeFromSelected(): Promise<void> {
    const person = this.person;
    const rows = this.selectedRows;
    if (person === null || rows.length === 0 || this.busy) return;
    const name = this.firstName;
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    await this.busyWrite(async () => {
      const result = await this.ctl.saveFixedAssignees(targets, { remove: [person.id] });
      if (!this.open) return;
      if (result.removed > 0) this.undoSnack(targets, person.id, name);
      else this.ui.skippedToast(result.skipped);
      await this.afterChange();
    });
  }

  async removeAll(title: string, body: string): Promise<void> {
    const person = this.person;
    if (person === null || (this.rows ?? []).length === 0 || this.busy) return;
    if (!(await this.ui.confirmRemoveAll(title, body)) || !this.open) return;
    await this.transfer(person.id, { to: null, chats: null, sharePrivate: false });
  }

  async move(selectedOnly: boolean): Promise<void> {
    const person = this.person;
    const rows = selectedOnly ? this.selectedRows : (this.rows ?? []);
    if (person === null || rows.length === 0 || this.busy) return;
    const targets = rows.map((r) => ({ chat: r.chat, instance: r.instance }));
    const candidate = await this.ui.pickMoveTarget(targets.slice(0, MOVE_PICKER_LIMIT), person.id);
    if (candidate === null || !this.open) return;
    let sharePrivate = false;
    if (this.ctl.snapshot.isAdminUser && candidate.privateShareable > 0) {
      const answer = await this.ui.confirmPrivateShare(candidate.privateShareable);
      if (answer === null || !this.open) return;
      sharePrivate = answer;
    }
    await this.transfer(person.id, { to: candidate.id, chats: selectedOnly ? targets : null, sharePrivate });
  }

  async addToSelected(make: (row: FixedUserChat) => ChatSummary): Promise<void> {
    const rows = this.selectedRows;
    if (rows.length === 0 || this.busy) return;
    const result = await this.ui.openFixedAssign(rows.map((r) => this.summaryOf(r, make)));
    if (result === null || !this.open) return;
    this.ui.savedToast(result);
    await this.afterChange();
  }
}
