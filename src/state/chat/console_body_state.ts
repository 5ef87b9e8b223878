import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { Observable } from '../observable';
import type { ChatConsoleController } from './chat_console_controller';
import type { MessageActions } from './message_actions/message_actions';
import type { SnackOptions } from './message_actions/message_actions_host';
import { goToMessage, scrollToMessage, type NavigableBody, type OpenSearchProgress, type ThreadScroller } from './thread_navigation';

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

/** What the console body asks of the screen showing it. */
export interface ConsoleBodyUi {
  /** Shows the progress of the search through older pages. */
  readonly openProgress: OpenSearchProgress;
  showSnackBar(text: string, options?: SnackOptions): void;
  hideSnackBar(): void;
  /** The bubble of the message is built in the list now. */
  isBubbleBuilt(messageId: string): boolean;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

/** What the screen's body hands the state each build: its chat actions and the message actions. */
export interface ConsoleBodyActions {
  readonly chatActions: ThreadChatActions;
  readonly messageActions: MessageActions;
}

/**
 * What the console body keeps between builds: the selection, the highlight, the way back to a
 * followed quote, the unread anchor, the pinned bar's position and the list's scroller. The list,
 * the thread and their bars read it and change it through its methods; a change redraws whoever
 * watches it.
 */
export class ConsoleBodyState extends Observable implements NavigableBody {
  private _shown = true;
  private _highlightId: string | null = null;
  private _quoteBackId: string | null = null;
  private _quoteBackChatKey: string | null = null;
  private _landing = false;
  private _selectedMessageIds: readonly string[] = [];
  private _selectionChatKey: string | null = null;
  private _pinnedIndex = 0;
  private _unreadAnchorChatKey: string | null = null;
  private _unreadAnchorId: string | null = null;
  private _scroller: ThreadScroller | null = null;
  private _actions: ConsoleBodyActions | null = null;
  private _flashTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly controller: ChatConsoleController,
    private readonly ui: ConsoleBodyUi,
  ) {
    super();
  }

  /** False once the body is gone; late answers check it. */
  get shown(): boolean {
    return this._shown;
  }

  get highlightId(): string | null {
    return this._highlightId;
  }

  get quoteBackId(): string | null {
    return this._quoteBackId;
  }

  /** True while the view lands on a message; the list keeps its bottom meanwhile. */
  get landing(): boolean {
    return this._landing;
  }

  get selectedMessageIds(): readonly string[] {
    return this._selectedMessageIds;
  }

  get pinnedIndex(): number {
    return this._pinnedIndex;
  }

  get unreadAnchorChatKey(): string | null {
    return this._unreadAnchorChatKey;
  }

  get unreadAnchorId(): string | null {
    return this._unreadAnchorId;
  }

  get scroller(): ThreadScroller | null {
    return this._scroller;
  }

  get chatActions(): ThreadChatActions | null {
    return this._actions?.chatActions ?? null;
  }

  get messageActions(): MessageActions | null {
    return this._actions?.messageActions ?? null;
  }

  /** The dedupe key of the open chat, or null. */
  get openChatKey(): string | null {
    return this.controller.snapshot.thread.selectedChat?.dedupeKey ?? null;
  }

  private commit(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The actions of this build; the body's views read them while they draw, so nothing redraws for them. */
  setActions(actions: ConsoleBodyActions): void {
    this._actions = actions;
  }

  /** The list's scroller; returns the detach, which drops it unless another replaced it since. */
  attachScroller(scroller: ThreadScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  isBubbleBuilt(messageId: string): boolean {
    return this.ui.isBubbleBuilt(messageId);
  }

  nextFrame(): Promise<void> {
    return this.ui.nextFrame();
  }

  setLanding(landing: boolean): void {
    this._landing = landing;
  }

  showError(error: unknown): void {
    if (!this._shown) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(error instanceof ApiException ? error.message : UNEXPECTED_ERROR_MESSAGE);
  }

  showNotice(text: string, options: SnackOptions = {}): void {
    if (!this._shown) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(text, options);
  }

  /** The selected messages of the open chat in time order; none when the selection is another chat's. */
  selectedMessages(): ChatMessage[] {
    const holder: MessageSelectionHolder | null = this.messageActions;
    if (holder !== null) return holder.selectedMessages();
    const chat = this.controller.snapshot.thread.selectedChat;
    if (chat === null || this._selectedMessageIds.length === 0 || this._selectionChatKey !== chat.dedupeKey) return [];
    const ids = new Set(this._selectedMessageIds);
    return chat.messages
      .map((m, i) => ({ m, i }))
      .filter(({ m }) => ids.has(m.id))
      .sort((a, b) => a.m.timestamp - b.m.timestamp || a.i - b.i)
      .map(({ m }) => m);
  }

  setMessageSelection(ids: readonly string[]): void {
    this._selectedMessageIds = [...ids];
    this._selectionChatKey = this.openChatKey;
    this.commit();
  }

  clearMessageSelection(): void {
    this.messageActions?.clearMessageSelection();
    if (this._selectedMessageIds.length === 0) return;
    this._selectedMessageIds = [];
    this.commit();
  }

  /**
   * No chat is open: its selection and unread anchor go. Called while the body draws, so nothing
   * redraws for it.
   */
  forgetClosedChat(): void {
    this._selectedMessageIds = [];
    this._unreadAnchorChatKey = null;
    this._unreadAnchorId = null;
  }

  /** The unread anchor the list fixed for the open chat, kept for its next builds. */
  keepUnreadAnchor(chatKey: string | null, messageId: string | null): void {
    this._unreadAnchorChatKey = chatKey;
    this._unreadAnchorId = messageId;
  }

  hasQuoteBack(chatKey: string): boolean {
    return this._quoteBackId !== null && this._quoteBackChatKey === chatKey;
  }

  /** The way back to the message a followed quote was in; null clears it. */
  setQuoteBack(messageId: string | null, chatKey: string | null): void {
    this._quoteBackId = messageId;
    this._quoteBackChatKey = messageId === null ? null : chatKey;
    this.commit();
  }

  /** Drops a way back that belongs to another chat than the open one; called while the body draws. */
  dropQuoteBackOutside(chatKey: string | null): void {
    if (this._quoteBackChatKey === null || this._quoteBackChatKey === chatKey) return;
    this._quoteBackId = null;
    this._quoteBackChatKey = null;
  }

  showPinned(index: number): void {
    this._pinnedIndex = index;
    this.commit();
  }

  /** Draws the bubble highlighted for 2 s; a newer flash replaces an older one. */
  flashHighlight(messageId: string): void {
    if (!this._shown) return;
    this._highlightId = messageId;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      if (this._shown && this._highlightId === messageId) {
        this._highlightId = null;
        this.commit();
      }
    }, 2000);
    this.commit();
  }

  /** Shows a message of the open chat, loading it first when needed; true when its bubble was reached. */
  goToMessage(id: string): Promise<boolean> {
    return goToMessage(this, id, this.ui.openProgress);
  }

  scrollToMessage(id: string): Promise<boolean> {
    return scrollToMessage(this, id);
  }

  /** Animates the list to its newest end. */
  scrollToBottom(): void {
    if (this._scroller?.attached) void this._scroller.animateToNewest(250);
  }

  /** The body is on screen again (a remount keeps its state). */
  attach(): void {
    this._shown = true;
  }

  /** The body left the screen: late answers are dropped from now on. */
  detach(): void {
    this._shown = false;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._flashTimer = null;
  }
}
