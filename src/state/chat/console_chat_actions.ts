/**
 * What an agent does to chats: end, rate, transfer, release, archive, pin, block, mute, AI,
 * name and note, privacy, labels and fixed assignees, one chat at a time or the chats picked in
 * bulk. The chat actions own no slice: they ask the rows to replace a chat's record. The bulk
 * selection owns the `bulk` slice.
 */
import { CreateKeys } from '../create_keys';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatRowChange, ChatSummary } from '../../models/chat/chat_summary';
import type { FixedCandidates, FixedOverview, FixedTransferResult, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import { MutedChats } from '../../services/chat/muted_chats';
import type { PrivacyCandidates } from '../../services/chat/chat_service';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import { PrivacySnapshot } from '../../utils/chat/chat_privacy';
import { AiDisablePeriod } from './ai_disable_period';
import type { ConsoleAccount } from './console_account';
import { closedFirst, type PartCore, type SliceCore } from './console_core';
import { visibleChats } from './console_filters';
import { isAdminUser, isOpen, staysOpenAfterRelease } from './console_lookups';
import type { ConsoleRows } from './console_rows';
import type { ConsoleState } from './console_state';
import type { ConsoleThread } from './console_thread';
import type { Abortable } from '../../services/api_client';
import { answerOr, type CallScope } from '../store';

/** Asks whether a private chat may be shared with the agent it goes to. */
export type AskShare = () => Promise<boolean>;

/**
 * The refusal code that `transferChat` may answer with a question to the user instead of an error.
 */
export const PRIVATE_TARGET_NO_ACCESS = 'private_target_no_access';

/**
 * Callers may pass whole chat rows, since these also fit `ChatTarget`; copying the two fields
 * keeps the rest of the row out of the request.
 */
function targetsOf(chats: readonly ChatTarget[]): ChatTarget[] {
  return chats.map((c) => ({ chat: c.chat, instance: c.instance }));
}

/**
 * Writes send the request first and touch the row only once it succeeded, so a refusal needs no
 * rollback. The `chat` argument serves mainly as an address: a view may hold an older record, so
 * the archive, pin, block and AI toggles read the current one through the rows.
 */
export class ConsoleChatActions {
  private readonly creates = new CreateKeys();

  /**
   * `near` is narrowed to the few methods used here: rows, thread and labels stay with their
   * owners, and this class only asks them to change.
   */
  constructor(
    private readonly core: PartCore,
    private readonly near: {
      readonly rows: Pick<ConsoleRows, 'merge' | 'mergeFixed' | 'change' | 'current'>;
      readonly thread: Pick<ConsoleThread, 'closeThread'>;
      readonly account: Pick<ConsoleAccount, 'refreshLabels'>;
    },
  ) {}

  /**
   * Drops the new record that the rows return; `released` calls the rows directly because it needs
   * that record.
   */
  private change(chat: ChatSummary, change: ChatRowChange): void {
    this.near.rows.change(chat, change);
  }

  /**
   * The holder is cleared before the snapshot is read, so both checks see the chat as already
   * released. An agent console keeps a chat open when the agent is its fixed assignee; a
   * supervisor console closes it. The batch joins the row change and the closing into one update.
   */
  private released(chat: ChatSummary): void {
    this.core.batch(() => {
      const now = this.near.rows.change(chat, { hasAgent: null });
      const s = this.core.snapshot;
      if (isOpen(s, now) && !staysOpenAfterRelease(s, now)) this.near.thread.closeThread();
    });
  }

  /** A write the user started: it runs to its end, and its caller hears how it went. */
  private async write<T>(body: (call: CallScope) => Promise<T>): Promise<T> {
    // `finishes` lets a started write continue after the console closes, so a transfer waiting on
    // its share question can still send its second request. A failure inside the body reaches the
    // caller as a rejection.
    return answerOr(await this.core.outcomeOf(null, body, { finishes: true }), closedFirst);
  }

  endChat(chat: ChatSummary): Promise<void> {
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.endChat(chat.chat, chat.instance));
      // Reached only when the server accepted; a refusal throws at the `wait` above and leaves
      // both the holder and the open thread as they were.
      this.released(chat);
    });
  }

  sendRating(chat: ChatSummary, ratingFormId: string): Promise<void> {
    return this.write(async ({ wait }) => {
      // The chat, instance and form identify the rating to `creates`, which supplies the key the
      // request carries.
      await wait(this.creates.send({ chat: chat.chat, instance: chat.instance, ratingFormId }, (key) => this.core.service.chat.sendRating(chat.chat, chat.instance, ratingFormId, key)));
      this.released(chat);
    });
  }

  /**
   * Sends one request, or two when a private chat has to be shared with the new agent. The open
   * thread is not closed, unlike after `endChat`.
   */
  transferChat(chat: ChatSummary, agentId: string, askShare: AskShare): Promise<void> {
    return this.write(async ({ wait }) => {
      try {
        await wait(this.core.service.chat.chatForward(agentId, chat.chat, chat.instance));
      } catch (e) {
        // All three conditions must hold before the question is asked; any other failure, or the
        // same refusal for a user who is not an administrator, goes to the caller unchanged.
        if (!(e instanceof ApiException) || e.code !== PRIVATE_TARGET_NO_ACCESS || !isAdminUser(this.core.snapshot)) throw e;
        // A no ends the write normally before the row is changed: the caller sees no error and the
        // chat keeps its agent.
        if (!(await wait(askShare()))) return;
        // This runs inside the catch block, so a second refusal goes to the caller and does not
        // ask again.
        await wait(this.core.service.chat.chatForward(agentId, chat.chat, chat.instance, { sharePrivate: true }));
      }
      this.change(chat, { hasAgent: agentId });
    });
  }

  unassignChat(chat: ChatSummary): Promise<void> {
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.chatUnassign(chat.chat, chat.instance));
      // Clears the holder without closing the thread, so this uses `change` and not `released`.
      this.change(chat, { hasAgent: null });
    });
  }

  toggleArchiveChat(chat: ChatSummary): Promise<void> {
    // Taken from the current record, since the one passed in may be out of date, and fixed before
    // the request so that the value sent and the value written to the row are the same.
    const next = !this.near.rows.current(chat).isArchived;
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.toggleArchiveChat(chat.chat, chat.instance, next));
      this.change(chat, { isArchived: next });
    });
  }

  togglePinChat(chat: ChatSummary, options: { pinDuration?: string } = {}): Promise<void> {
    const next = !this.near.rows.current(chat).isPinned;
    return this.write(async ({ wait }) => {
      // Without a chosen duration the pin is sent as `always`. The duration goes only to the
      // server; the row records just that it is pinned.
      await wait(this.core.service.chat.togglePinChat(chat.chat, chat.instance, next, options.pinDuration ?? 'always'));
      this.change(chat, { isPinned: next });
    });
  }

  toggleBlockChat(chat: ChatSummary, clearChat: boolean): Promise<void> {
    const next = !this.near.rows.current(chat).isBlocked;
    return this.write(async ({ wait }) => {
      // `clearChat` is only passed on; the row change covers the block flag and nothing about
      // messages.
      await wait(this.core.service.chat.toggleBlockChat(chat.chat, clearChat, chat.instance, next));
      this.change(chat, { isBlocked: next });
    });
  }

  /**
   * Muting is kept in the account's set and not on the chat record, under a key that takes the
   * instance first and then the chat.
   */
  isChatMuted(chat: ChatSummary): boolean {
    return this.core.snapshot.account.mutedChats.has(MutedChats.keyFor(chat.instance, chat.chat));
  }

  toggleChatMute(chat: ChatSummary): Promise<void> {
    const muted = !this.isChatMuted(chat);
    // No row is changed here, because `isChatMuted` reads the account's set. The arguments go
    // instance first, the reverse of the chat service's calls.
    return this.write(({ wait }) => wait(this.core.service.mutedChats.setMuted(chat.instance, chat.chat, muted)));
  }

  toggleAiForChat(chat: ChatSummary, options: { period?: AiDisablePeriod | null } = {}): Promise<void> {
    const period = options.period ?? null;
    // Decided by `aiIsDisabledNow` and not by the stored `aiDisabled` flag.
    const disable = !this.near.rows.current(chat).aiIsDisabledNow;
    return this.write(async ({ wait }) => {
      await wait(
        this.core.service.chat.updateChatMeta(chat.chat, chat.instance, {
          aiDisabled: disable,
          aiDisablePeriod: disable ? (period ?? 'today') : null,
        }),
      );
      // The end time is worked out here and not read from the answer. A missing period is sent as
      // `today`, and `expiryFor(null)` gives the same end, 23:59:59 local time. `permanent` gives
      // null, so a null end with `aiDisabled` true means no end.
      this.change(chat, { aiDisabled: disable, aiDisabledUntil: disable ? AiDisablePeriod.expiryFor(period) : null });
    });
  }

  saveChatMeta(chat: ChatSummary, name: string, note: string): Promise<void> {
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.updateChatMeta(chat.chat, chat.instance, { name, note }));
      this.change(chat, { name, note });
    });
  }

  setPrivacy(
    chats: readonly ChatSummary[],
    isPrivate: boolean,
    options: { scope?: string; userIds?: readonly string[] } = {},
  ): Promise<PrivacySnapshot[]> {
    const scope = options.scope ?? 'admins';
    const userIds = options.userIds ?? [];
    // Taken before the request, because merging the answer replaces the rows; the caller hands
    // these to `undoPrivacy` to go back.
    const snapshots = chats.map(PrivacySnapshot.of);
    return this.write(async ({ wait }) => {
      // User ids count only for the `selected` scope: with `admins` and user 3 the list goes out
      // empty.
      const rows = await wait(this.core.service.chat.setPrivacy(targetsOf(chats), isPrivate, scope, scope === 'selected' ? userIds : []));
      this.core.batch(() => this.near.rows.merge(rows));
      return snapshots;
    });
  }

  undoPrivacy(snapshots: readonly PrivacySnapshot[]): Promise<void> {
    // Every undo goes out, even once the console closed.
    return this.write(async ({ wait }) => {
      // One request per snapshot, since chats changed together may have had different scopes and
      // users before. They run in order, so a failure stops the rest while those already restored
      // stay restored.
      for (const s of snapshots) {
        const rows = await wait(this.core.service.chat.setPrivacy([{ chat: s.chat, instance: s.instance }], s.isPrivate, s.scope, s.scope === 'selected' ? s.userIds : []));
        this.near.rows.merge(rows);
      }
    });
  }

  privacyCandidates(chats: readonly ChatSummary[], options: Abortable): Promise<PrivacyCandidates> {
    // Instances are sent once each: three chats on `i1` ask about `i1` a single time.
    return this.core.service.chat.getPrivacyCandidates([...new Set(chats.map((c) => c.instance))], options);
  }

  saveLabels(chat: ChatSummary, labels: readonly ChatLabel[]): Promise<void> {
    const names = labels.map((l) => l.name);
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.assignLabels(chat.chat, chat.instance, names));
      // The reload must come before the filter below, or a label the account did not know yet
      // would be missing from the row.
      await wait(this.near.account.refreshLabels());
      const wanted = new Set(names);
      // Matches by name and takes the account's own label records in the account's order, so a
      // name the account no longer has disappears from the row.
      this.change(chat, { labels: this.core.snapshot.account.labels.filter((l) => wanted.has(l.name)) });
    });
  }

  saveFixedAssignees(
    chats: readonly ChatTarget[],
    options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
  ): Promise<FixedSaveResult> {
    return this.write(async ({ wait }) => {
      const result = await wait(this.core.service.chat.saveFixedAssignees(targetsOf(chats), options));
      // An empty result skips the merge, and the caller still receives the whole result.
      if (result.data.length > 0) this.core.batch(() => this.near.rows.mergeFixed(result.data));
      return result;
    });
  }

  fixedCandidates(chats: readonly ChatTarget[], options: Abortable): Promise<FixedCandidates> {
    return this.core.service.chat.fixedCandidates(chats.map((c) => ({ chat: c.chat, instance: c.instance })), options);
  }

  /**
   * Goes straight to the service and merges nothing, so the rows stay as they are and the caller
   * has only the returned result to act on.
   */
  fixedTransfer(
    fromUserId: string,
    options: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null } = {},
  ): Promise<FixedTransferResult> {
    return this.core.service.chat.fixedTransfer(options.chats ?? null, fromUserId, options.sharePrivate ?? false, options.to ?? null);
  }

  fixedOverview(options: Abortable): Promise<FixedOverview> {
    return this.core.service.chat.fixedOverview(options);
  }

  fixedByUser(userId: string, options: Abortable): Promise<FixedUserChats> {
    return this.core.service.chat.fixedByUser(userId, options);
  }
}

/** What views may do to chats. */
export type ChatOperations = Pick<
  ConsoleChatActions,
  | 'endChat'
  | 'sendRating'
  | 'transferChat'
  | 'unassignChat'
  | 'toggleArchiveChat'
  | 'togglePinChat'
  | 'toggleBlockChat'
  | 'isChatMuted'
  | 'toggleChatMute'
  | 'toggleAiForChat'
  | 'saveChatMeta'
  | 'setPrivacy'
  | 'undoPrivacy'
  | 'privacyCandidates'
  | 'saveLabels'
  | 'fixedCandidates'
  | 'saveFixedAssignees'
  | 'fixedTransfer'
  | 'fixedOverview'
  | 'fixedByUser'
>;

/** The chats picked for a bulk action, and the actions on them. */
export class ConsoleBulk {
  constructor(
    private readonly core: SliceCore<'bulk'>,
    private readonly chats: Pick<ConsoleChatActions, 'transferChat' | 'unassignChat' | 'saveLabels'>,
  ) {}

  /**
   * Empties the selection in both directions, so neither entering nor leaving the mode carries old
   * picks over.
   */
  toggleBulkSelectionMode(): void {
    this.core.commit({ bulkMode: !this.core.snapshot.bulk.bulkMode, bulkSelection: new Set() });
  }

  /**
   * Starts again from this one chat; earlier picks are dropped.
   */
  beginBulkSelection(chat: ChatSummary): void {
    this.core.commit({ bulkMode: true, bulkSelection: new Set([chat.dedupeKey]) });
  }

  toggleBulkChatSelection(chat: ChatSummary): void {
    const key = chat.dedupeKey;
    const next = new Set(this.core.snapshot.bulk.bulkSelection);
    if (next.has(key)) {
      next.delete(key);
      // Removing the last pick ends the mode in the same commit, so the two never show out of
      // step.
      this.core.commit(next.size === 0 ? { bulkSelection: next, bulkMode: false } : { bulkSelection: next });
    } else {
      next.add(key);
      this.core.commit({ bulkSelection: next });
    }
  }

  selectAllForBulk(): void {
    const next = new Set(this.core.snapshot.bulk.bulkSelection);
    // Adds to what is already picked, so chats picked earlier and now hidden by a filter stay in
    // the selection.
    for (const c of visibleChats(this.core.snapshot)) next.add(c.dedupeKey);
    this.core.commit({ bulkMode: true, bulkSelection: next });
  }

  /** The chat is gone from the list: it is no longer picked. */
  dropPicked(keys: Iterable<string>): void {
    const picked = new Set(this.core.snapshot.bulk.bulkSelection);
    for (const key of keys) picked.delete(key);
    // Keys are only removed here, so an equal size means nothing changed and the commit is
    // skipped. The mode stays on even when the last pick goes.
    if (picked.size !== this.core.snapshot.bulk.bulkSelection.size) this.core.commit({ bulkSelection: picked });
  }

  /** The picked chats one by one, run to the end whatever becomes of the console; its caller hears how it went. */
  private async runBulk(step: (chat: ChatSummary) => Promise<void>): Promise<void> {
    const ran = await this.core.outcomeOf(
      null,
      async ({ wait }) => {
        // The list is built once, before the first step, so picks changed during the run do not
        // alter it. A failing step ends the loop and skips the line below, which keeps the mode
        // and the selection.
        for (const chat of selectedChatsForBulk(this.core.snapshot)) await wait(step(chat));
        // The user may have left bulk mode during the run, and an unchecked toggle would then
        // switch it back on.
        if (this.core.snapshot.bulk.bulkMode) this.toggleBulkSelectionMode();
      },
      { finishes: true },
    );
    answerOr(ran, closedFirst);
  }

  bulkAssign(agentId: string, askShare: AskShare): Promise<void> {
    let answer: Promise<boolean> | null = null;
    // Keeps the promise itself, so the first private chat asks and later ones reuse the answer. A
    // no holds for the whole run too: those chats keep their agent while the others are still
    // transferred.
    const askOnce: AskShare = () => (answer ??= askShare());
    return this.runBulk((chat) => this.chats.transferChat(chat, agentId, askOnce));
  }

  bulkUnassign(): Promise<void> {
    return this.runBulk((chat) => this.chats.unassignChat(chat));
  }

  bulkApplyLabels(labels: readonly ChatLabel[]): Promise<void> {
    // Each chat goes through the full `saveLabels`, so three picked chats mean three assignments
    // and three reloads of the account's labels.
    return this.runBulk((chat) => this.chats.saveLabels(chat, labels));
  }
}

/** What views may do with the bulk selection. */
export type BulkOperations = Pick<
  ConsoleBulk,
  'toggleBulkSelectionMode' | 'beginBulkSelection' | 'toggleBulkChatSelection' | 'selectAllForBulk' | 'bulkAssign' | 'bulkUnassign' | 'bulkApplyLabels'
>;

/** The picked rows in the list's order; `visible` when the caller has the list already. */
export function selectedChatsForBulk(s: ConsoleState, visible: readonly ChatSummary[] = visibleChats(s)): ChatSummary[] {
  // A picked chat that the list does not show is left out but stays picked: with a and c picked
  // and only b and c shown, the result is c.
  return visible.filter((c) => s.bulk.bulkSelection.has(c.dedupeKey));
}
