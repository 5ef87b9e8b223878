import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import { DroppingSheetStore } from '../shown_store';
import { answerOr } from '../store';
import type { ChatConsoleController } from './chat_console_controller';
import { PendingUpload } from './pending_upload';
import type { MessageActionsStore } from './message_actions/message_actions_store';
import type { SnackOptions } from './message_actions/message_actions_host';
import { goToMessage, loadedMessage, scrollToMessage, waitForThread, type NavigableBody, type OpenSearchProgress, type ThreadScroller } from './thread_navigation';

export type { ThreadScroller };

/** The chat actions of the open thread's header, menu and bars; the screen makes them. */
export interface ThreadChatActions {
  showChatInfoScreen(chat: ChatSummary): Promise<void>;
  showTransferAgentSheet(chat: ChatSummary): Promise<void>;
  /** The number the call entry dials, or null when the chat cannot be phoned. */
  callNumberOf(chat: ChatSummary, hideNumbers: boolean): string | null;
  callPhoneNumber(number: string): void;
  canWebCallChat(chat: ChatSummary): boolean;
  /** True while a web call is being started from a chat. */
  webCallStarting(): boolean;
  startWebCall(chat: ChatSummary): Promise<void>;
  openScheduleMessageSheet(chat: ChatSummary, options?: { showList?: boolean }): Promise<void>;
  openChatReminderSheet(chat: ChatSummary): void;
  toggleChatMuteWithFeedback(chat: ChatSummary): Promise<void>;
  toggleChatAi(chat: ChatSummary): Promise<void>;
  formatAiDisabledUntil(time: Date): string;
  requestAiReplyForChat(chat: ChatSummary): Promise<void>;
  confirmEndChat(chat: ChatSummary): Promise<void>;
}

/** Where the message selection is kept when the message actions hold it. */
export interface MessageSelectionHolder {
  selectedMessages(): ChatMessage[];
  clearMessageSelection(): void;
}

export const NO_MESSAGES_ON_DAY_TEXT = 'لا توجد رسائل في هذا التاريخ';
export const PRIVACY_NOTICE_MS = 6000;

/** What a saved sheet did, reported by the screen that drew it. */
export interface SheetOutcome {
  report(): void;
}

export type PinnedMessageChoice = 'unpin' | 'goto';
export type SendFailedChoice = 'retry' | 'copy' | 'delete';

/** What the console body asks of the screen showing it. */
export interface ConsoleBodyUi {
  /** Shows the progress of the search through older pages. */
  readonly openProgress: OpenSearchProgress;
  showSnackBar(text: string, options?: SnackOptions): void;
  /** With `only`, hides the bar just while it still says that. */
  hideSnackBar(only?: string): void;
  /** The bubble of the message is built in the list now. */
  isBubbleBuilt(messageId: string): boolean;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** The day the thread should go to; null when dismissed. */
  pickThreadDay(): Promise<Date | null>;
  /** The privacy sheet; null when nothing was saved. */
  showPrivacySheet(chats: readonly ChatSummary[]): Promise<SheetOutcome | null>;
  /** The fixed-assignees sheet; null when nothing was saved. */
  showFixedAssignSheet(chats: readonly ChatSummary[]): Promise<FixedSaveResult | null>;
  showFixedSavedToast(result: FixedSaveResult): void;
  askPinnedMessage(message: ChatMessage): Promise<PinnedMessageChoice | null>;
  askSendFailed(upload: PendingUpload): Promise<SendFailedChoice | null>;
  /** Explains a send the closed reply window refused. */
  showSendRefused(brand: string, blocked: boolean, chat: ChatSummary, restored: boolean, text: string): Promise<void>;
  writeClipboard(text: string): Promise<void>;
}

function uploadOf(message: ChatMessage): PendingUpload | null {
  return message.pendingUpload instanceof PendingUpload ? message.pendingUpload : null;
}

function isGroup(chat: ChatSummary): boolean {
  return chat.chat.endsWith('@g.us');
}

/** What the screen's body hands the state each build: its chat actions and the message actions. */
export interface ConsoleBodyActions {
  readonly chatActions: ThreadChatActions;
  /** Null while their code is still loading (it comes with the thread's). */
  readonly messageActions: MessageActionsStore | null;
}

/** What the console body keeps between builds and redraws for. */
export interface ConsoleBodyFields {
  readonly highlightId: string | null;
  readonly quoteBackId: string | null;
  readonly quoteBackChatKey: string | null;
  /** True while the view lands on a message; the list keeps its bottom meanwhile. */
  readonly landing: boolean;
  /** The chat whose list was moved up from its bottom; every other chat's list follows its bottom. */
  readonly bottomLetGo: string | null;
  readonly selectedMessageIds: readonly string[];
  readonly selectionChatKey: string | null;
  readonly pinnedIndex: number;
  readonly unreadAnchorChatKey: string | null;
  readonly unreadAnchorId: string | null;
}

const NO_BODY_STATE: ConsoleBodyFields = {
  highlightId: null,
  quoteBackId: null,
  quoteBackChatKey: null,
  landing: false,
  bottomLetGo: null,
  selectedMessageIds: [],
  selectionChatKey: null,
  pinnedIndex: 0,
  unreadAnchorChatKey: null,
  unreadAnchorId: null,
};

/**
 * What the console body keeps between builds: the selection, the highlight, the way back to a
 * followed quote, the unread anchor, the pinned bar's position and the list's scroller. The list,
 * the thread and their bars read it and change it through its methods; a change redraws whoever
 * watches it, while the body is on screen.
 */
export class ConsoleBodyStore extends DroppingSheetStore<ConsoleBodyFields> implements NavigableBody {
  private readonly flash = this.timer();
  private scrollerNow: ThreadScroller | null = null;
  private actions: ConsoleBodyActions | null = null;
  /** The failed send the red bar on screen, if still, speaks of. */
  private failureSaid: { readonly messageId: string; readonly text: string } | null = null;

  constructor(
    readonly controller: ChatConsoleController,
    private readonly ui: ConsoleBodyUi,
  ) {
    super(NO_BODY_STATE);
    this.own(() => {
      this.detach();
    });
  }

  get highlightId(): string | null {
    return this.snapshot.highlightId;
  }

  get quoteBackId(): string | null {
    return this.snapshot.quoteBackId;
  }

  /** True while the view lands on a message; the list keeps its bottom meanwhile. */
  get landing(): boolean {
    return this.snapshot.landing;
  }

  get selectedMessageIds(): readonly string[] {
    return this.snapshot.selectedMessageIds;
  }

  get pinnedIndex(): number {
    return this.snapshot.pinnedIndex;
  }

  get unreadAnchorChatKey(): string | null {
    return this.snapshot.unreadAnchorChatKey;
  }

  get unreadAnchorId(): string | null {
    return this.snapshot.unreadAnchorId;
  }

  get scroller(): ThreadScroller | null {
    return this.scrollerNow;
  }

  get chatActions(): ThreadChatActions | null {
    return this.actions?.chatActions ?? null;
  }

  get messageActions(): MessageActionsStore | null {
    return this.actions?.messageActions ?? null;
  }

  /** The dedupe key of the open chat, or null. */
  get openChatKey(): string | null {
    return this.controller.snapshot.thread.selectedChat?.dedupeKey ?? null;
  }

  /** The actions of this build; the body's views read them while they draw, so nothing redraws for them. */
  setActions(actions: ConsoleBodyActions): void {
    this.actions = actions;
  }

  /** The list's scroller; returns the detach, which drops it unless another replaced it since. */
  attachScroller(scroller: ThreadScroller): () => void {
    this.scrollerNow = scroller;
    return () => {
      if (this.scrollerNow === scroller) this.scrollerNow = null;
    };
  }

  isBubbleBuilt(messageId: string): boolean {
    return this.ui.isBubbleBuilt(messageId);
  }

  nextFrame(): Promise<void> {
    return this.ui.nextFrame();
  }

  setLanding(landing: boolean): void {
    this.commitQuietly({ landing });
  }

  /** Whether the chat's list stays at its very bottom and follows what arrives there. */
  followsBottom(chatKey: string): boolean {
    return this.snapshot.bottomLetGo !== chatKey;
  }

  /** The chat's list came to its bottom (or opened), or was moved up from it; nothing redraws for it. */
  setFollowsBottom(chatKey: string, follows: boolean): void {
    const letGo = this.snapshot.bottomLetGo;
    if (follows && letGo === chatKey) this.commitQuietly({ bottomLetGo: null });
    else if (!follows && letGo !== chatKey) this.commitQuietly({ bottomLetGo: chatKey });
  }

  showError(error: unknown): void {
    this.showNotice(error instanceof ApiException ? error.message : UNEXPECTED_ERROR_MESSAGE);
  }

  /** A snack bar in place of the one showing, while the body is on screen. */
  showNotice(text: string, options: SnackOptions = {}): void {
    void this.beginCall(() => {
      this.ui.hideSnackBar();
      this.ui.showSnackBar(text, options);
    });
  }

  /** The selected messages of the open chat in time order; none when the selection is another chat's. */
  selectedMessages(): ChatMessage[] {
    const holder: MessageSelectionHolder | null = this.messageActions;
    if (holder !== null) return holder.selectedMessages();
    const chat = this.controller.snapshot.thread.selectedChat;
    const { selectedMessageIds, selectionChatKey } = this.snapshot;
    if (chat === null || selectedMessageIds.length === 0 || selectionChatKey !== chat.dedupeKey) return [];
    const ids = new Set(selectedMessageIds);
    return this.controller.snapshot.thread.open.messages
      .map((m, i) => ({ m, i }))
      .filter(({ m }) => ids.has(m.id))
      .sort((a, b) => a.m.timestamp - b.m.timestamp || a.i - b.i)
      .map(({ m }) => m);
  }

  setMessageSelection(ids: readonly string[]): void {
    this.commit({ selectedMessageIds: [...ids], selectionChatKey: this.openChatKey });
  }

  clearMessageSelection(): void {
    this.messageActions?.clearMessageSelection();
    if (this.snapshot.selectedMessageIds.length === 0) return;
    this.commit({ selectedMessageIds: [] });
  }

  /**
   * No chat is open: its selection and unread anchor go. Called while the body draws, so nothing
   * redraws for it.
   */
  forgetClosedChat(): void {
    const s = this.snapshot;
    if (s.selectedMessageIds.length === 0 && s.unreadAnchorChatKey === null && s.unreadAnchorId === null) return;
    this.commitQuietly({ selectedMessageIds: [], unreadAnchorChatKey: null, unreadAnchorId: null });
  }

  /** The unread anchor the list fixed for the open chat, kept for its next builds. */
  keepUnreadAnchor(chatKey: string | null, messageId: string | null): void {
    this.commitQuietly({ unreadAnchorChatKey: chatKey, unreadAnchorId: messageId });
  }

  hasQuoteBack(chatKey: string): boolean {
    return this.snapshot.quoteBackId !== null && this.snapshot.quoteBackChatKey === chatKey;
  }

  /** The way back to the message a followed quote was in; null clears it. */
  setQuoteBack(messageId: string | null, chatKey: string | null): void {
    this.commit({ quoteBackId: messageId, quoteBackChatKey: messageId === null ? null : chatKey });
  }

  /** Drops a way back that belongs to another chat than the open one; called while the body draws. */
  dropQuoteBackOutside(chatKey: string | null): void {
    const known = this.snapshot.quoteBackChatKey;
    if (known === null || known === chatKey) return;
    this.commitQuietly({ quoteBackId: null, quoteBackChatKey: null });
  }

  showPinned(index: number): void {
    this.commit({ pinnedIndex: index });
  }

  /** Draws the bubble highlighted for 2 s; a newer flash replaces an older one. */
  flashHighlight(messageId: string): void {
    void this.beginCall(() => {
      // A newer flash, the body leaving the screen or its disposal ends the one before.
      this.flash.after(2000, () => {
        if (this.snapshot.highlightId === messageId) this.commit({ highlightId: null });
      });
      this.commit({ highlightId: messageId });
    });
  }

  /** Shows a message of the open chat, loading it first when needed; true when its bubble was reached. */
  async goToMessage(id: string): Promise<boolean> {
    // Once the body left the screen the way there ends, and reached nothing.
    return answerOr(await this.outcomeOf(null, (call) => goToMessage(this, id, this.ui.openProgress, call)), () => false);
  }

  async scrollToMessage(id: string): Promise<boolean> {
    return answerOr(await this.outcomeOf(null, (call) => scrollToMessage(this, id, call)), () => false);
  }

  /** Animates the list to its newest end. */
  scrollToBottom(): void {
    if (this.scrollerNow?.attached) void this.scrollerNow.animateToNewest(250);
  }

  /** The realtime side asks to show a message; the screen hears it only while the body is on screen. */
  jumpToMessage(id: string): Promise<void> {
    return this.perform(null, async (call) => {
      await goToMessage(this, id, this.ui.openProgress, call);
    });
  }

  /** The tap on the scroll-down button or the jump pill: back to the reply that was left, else to the newest messages. */
  scrollDown(chat: ChatSummary, isBelowView: (messageId: string) => boolean): Promise<void> {
    return this.perform(null, async (call) => {
      const { wait } = call;
      const ctl = this.controller;
      const key = chat.dedupeKey;
      let target = this.hasQuoteBack(key) ? this.quoteBackId : null;
      this.setQuoteBack(null, null);
      if (target !== null && ctl.snapshot.thread.of(chat).messages.some((m) => m.id === target)) {
        if (isBelowView(target)) {
          await scrollToMessage(this, target, call);
          return;
        }
        target = null;
      }
      if (ctl.snapshot.thread.of(chat).inJumpMode) {
        const ok = await wait(ctl.thread.returnToLatest());
        if (ctl.snapshot.thread.selectedChat?.dedupeKey !== key) return;
        if (!ok) {
          this.showNotice('تعذّر تحميل أحدث الرسائل، حاول مرة أخرى');
          if (target !== null) this.setQuoteBack(target, key);
          return;
        }
        if (target !== null) {
          await waitForThread(this, call);
          if (loadedMessage(ctl.snapshot.thread.of(chat).messages, target) !== null) await scrollToMessage(this, target, call);
          else await goToMessage(this, target, this.ui.openProgress, call);
        }
        return;
      }
      this.scrollToBottom();
      ctl.thread.clearNewBelow();
    });
  }

  /** Asks for a day and shows its first message; says so when the day has none. */
  async pickThreadDate(): Promise<void> {
    await this.perform('day', async ({ wait }) => {
      const day = await wait(this.ui.pickThreadDay());
      if (day === null) return;
      const found = await wait(this.controller.thread.jumpToDate(day));
      if (found === false) this.ui.showSnackBar(NO_MESSAGES_ON_DAY_TEXT, { durationMs: 4000 });
    });
  }

  /** The pinned message's dialog: unpin it, go to it, or close. */
  async openPinnedMenu(message: ChatMessage): Promise<void> {
    await this.perform('pinned', async (call) => {
      const answer = await call.wait(this.ui.askPinnedMessage(message));
      if (answer === null) return;
      if (answer === 'unpin') await call.wait(this.unpin(message));
      else await goToMessage(this, message.id, this.ui.openProgress, call);
    });
  }

  /** A write the user chose: it runs to its end whatever becomes of the body. */
  private unpin(message: ChatMessage): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        try {
          await call.wait(this.controller.messages.togglePinMessage(call, message));
        } catch {
          // The bar shows the pin as it stands on the server after the reload.
        }
      },
      { finishes: true },
    );
  }

  /** Opens the privacy sheet for the chats; a save leaves bulk selection and is reported with its undo. */
  async openPrivacy(chats: readonly ChatSummary[]): Promise<void> {
    if (chats.length === 0) return;
    await this.perform('privacy', () => this.ui.showPrivacySheet(chats), {
      done: (outcome) => {
        if (outcome === null) return;
        this.leaveBulkMode();
        outcome.report();
      },
    });
  }

  /** Opens the fixed-assignees sheet for the chats (groups left out); a save leaves bulk selection and is reported. */
  async openFixedAssign(chats: readonly ChatSummary[]): Promise<void> {
    const kept = chats.filter((c) => !isGroup(c));
    if (kept.length === 0) return;
    await this.perform('fixed', () => this.ui.showFixedAssignSheet(kept), {
      done: (result) => {
        if (result === null) return;
        this.leaveBulkMode();
        this.ui.showFixedSavedToast(result);
      },
    });
  }

  private leaveBulkMode(): void {
    if (this.controller.snapshot.bulk.bulkMode) this.controller.bulk.toggleBulkSelectionMode();
  }

  /** A realtime change of chat access: a shared chat can be opened from the notice, a lost one just closes. */
  showPrivacyNotice(text: string, open: ChatSummary | null): void {
    const ctl = this.controller;
    this.showNotice(text, {
      durationMs: open === null ? PRIVACY_NOTICE_MS : Infinity,
      action:
        open === null
          ? undefined
          : {
              label: 'فتح',
              onPress: () => {
                ctl.filters.setShowPrivate(true);
                void ctl.thread.selectChat(open);
              },
            },
    });
  }

  /** The text of a failed send for the user: who it was for, and the server's reason when there is one. */
  sendFailedText(chat: ChatSummary, upload: PendingUpload | null): string {
    const snapshot = this.controller.snapshot;
    let headline = 'تعذر الإرسال';
    if (snapshot.thread.selectedChat?.dedupeKey !== chat.dedupeKey) {
      const hide = snapshot.account.session?.user.hideNumbers ?? false;
      let name = chatNameOf(chat.name, chat.chat, hide);
      if (name === '') name = chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? 'المحادثة';
      headline = `تعذر الإرسال إلى ${name}`;
    }
    const detail = upload?.snapshot.error?.trim() ?? '';
    return detail === '' ? headline : `${headline}: ${detail}`;
  }

  /** A send failed: a refusal by the closed reply window of the open chat explains itself, any other failure is a red snack bar. */
  async onSendFailed(chat: ChatSummary, message: ChatMessage): Promise<void> {
    const outcome = await this.beginCall(() => {
      const ctl = this.controller;
      const upload = uploadOf(message);
      const open = ctl.snapshot.thread.selectedChat?.dedupeKey === chat.dedupeKey;
      if (open && upload !== null && upload.snapshot.refusedByWindow) {
        const text = upload.caption ?? message.body;
        let restored = false;
        if (upload.kind === 'text' && text.trim() !== '' && ctl.composer.composerTextFor(chat).trim() === '') {
          ctl.composer.restoreComposerText(chat, text);
          restored = ctl.composer.composerTextFor(chat) === text;
        }
        return this.ui.showSendRefused(ctl.snapshot.account.capsOf(chat).brand, chat.freeTextBlocked, chat, restored, text);
      }
      const text = this.sendFailedText(chat, upload);
      this.ui.hideSnackBar();
      this.ui.showSnackBar(text, { error: true });
      this.failureSaid = { messageId: message.id, text };
      return Promise.resolve();
    });
    answerOr(outcome, () => undefined);
  }

  /** A send said to have failed was delivered after all: its red bar goes, if it still shows. */
  onSendRecovered(message: ChatMessage): void {
    const said = this.failureSaid;
    if (said === null || said.messageId !== message.id) return;
    this.failureSaid = null;
    this.ui.hideSnackBar(said.text);
  }

  /** A tap on a failed bubble: its sheet (retry, copy a text, or delete it), while the body is shown; what was chosen is done. */
  async offerSendFailed(message: ChatMessage): Promise<void> {
    const upload = uploadOf(message);
    if (upload === null) return;
    const outcome = await this.beginCall(
      async ({ wait }) => {
        const choice = await wait(this.ui.askSendFailed(upload));
        if (choice === 'retry') this.controller.queue.retrySend(message);
        else if (choice === 'copy') await wait(this.ui.writeClipboard(message.body).catch(() => undefined));
        else if (choice === 'delete') this.controller.queue.discardSend(message);
      },
      { finishes: true },
    );
    answerOr(outcome, () => undefined);
  }

  /** The body left the screen: late answers are dropped from now on, and a voice note playing stops. */
  override detach(): void {
    super.detach();
    this.controller.pauseAudio();
    this.flash.stop();
  }
}
