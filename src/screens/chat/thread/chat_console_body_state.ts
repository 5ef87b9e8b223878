import { createContext, useContext } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { Observable } from '../../../state/observable';
import { hideSnackBar, showSnackBar } from '../../../widgets/snack_bar';
import type { SnackBarOptions } from '../../../widgets/overlay_options';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageActions } from '../../../state/chat/message_actions/message_actions';
import { goToMessage, scrollToMessage, type OpenSearchProgress, type ThreadScroller } from './thread_navigation';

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

/**
 * What the console body keeps between builds: the selection, the highlight, the way back to a
 * followed quote, the unread anchor, the pinned bar's position and the bubbles on screen. The
 * list, the thread and their bars share it; `rebuild` redraws whoever watches it.
 */
export class ChatConsoleBodyState extends Observable {
  /** False once the body is gone; late answers check it. */
  shown = true;
  /** The message list's bubbles that are built now, by message id. */
  readonly bubbleElements = new Map<string, HTMLElement>();
  private readonly _bubbleRefs = new Map<string, (el: HTMLElement | null) => void>();

  highlightId: string | null = null;
  quoteBackId: string | null = null;
  quoteBackChatKey: string | null = null;
  landing = false;
  selectedMessageIds: string[] = [];
  selectionChatKey: string | null = null;
  crmAccess = false;
  pinnedIndex = 0;
  unreadAnchorChatKey: string | null = null;
  unreadAnchorId: string | null = null;

  scroller: ThreadScroller | null = null;
  /** Shows the progress of the search through older pages. */
  openProgress: OpenSearchProgress;
  /** Holds the selection when set (the message actions of the body). */
  selection: MessageSelectionHolder | null = null;
  messageActions: MessageActions | null = null;
  chatActions: ThreadChatActions | null = null;
  private _flashTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly controller: ChatConsoleController,
    openProgress: OpenSearchProgress,
  ) {
    super();
    this.openProgress = openProgress;
  }

  rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The dedupe key of the open chat, or null. */
  get openChatKey(): string | null {
    return this.controller.snapshot.selectedChat?.dedupeKey ?? null;
  }

  /** A stable ref callback for the bubble of a message: it records whether the bubble is built. */
  bubbleRef(messageId: string): (el: HTMLElement | null) => void {
    let ref = this._bubbleRefs.get(messageId);
    if (!ref) {
      ref = (el) => {
        if (el) this.bubbleElements.set(messageId, el);
        else this.bubbleElements.delete(messageId);
      };
      this._bubbleRefs.set(messageId, ref);
    }
    return ref;
  }

  isBubbleBuilt(messageId: string): boolean {
    const el = this.bubbleElements.get(messageId);
    return el !== undefined && el.isConnected;
  }

  showError(error: unknown): void {
    if (!this.shown) return;
    hideSnackBar();
    showSnackBar(error instanceof ApiException ? error.message : UNEXPECTED_ERROR_MESSAGE);
  }

  showNotice(text: string, options: SnackBarOptions = {}): void {
    if (!this.shown) return;
    hideSnackBar();
    showSnackBar(text, options);
  }

  /** The selected messages of the open chat in time order; none when the selection is another chat's. */
  selectedMessages(): ChatMessage[] {
    if (this.selection !== null) return this.selection.selectedMessages();
    const chat = this.controller.snapshot.selectedChat;
    if (chat === null || this.selectedMessageIds.length === 0 || this.selectionChatKey !== chat.dedupeKey) return [];
    const ids = new Set(this.selectedMessageIds);
    return chat.messages
      .map((m, i) => ({ m, i }))
      .filter(({ m }) => ids.has(m.id))
      .sort((a, b) => a.m.timestamp - b.m.timestamp || a.i - b.i)
      .map(({ m }) => m);
  }

  setMessageSelection(ids: readonly string[]): void {
    this.selectedMessageIds = [...ids];
    this.selectionChatKey = this.openChatKey;
    this.rebuild();
  }

  clearMessageSelection(): void {
    this.selection?.clearMessageSelection();
    if (this.selectedMessageIds.length === 0) return;
    this.selectedMessageIds = [];
    this.rebuild();
  }

  hasQuoteBack(chatKey: string): boolean {
    return this.quoteBackId !== null && this.quoteBackChatKey === chatKey;
  }

  setQuoteBack(messageId: string | null, chatKey: string | null): void {
    this.quoteBackId = messageId;
    this.quoteBackChatKey = messageId === null ? null : chatKey;
  }

  /** Draws the bubble highlighted for 2 s; a newer flash replaces an older one. */
  flashHighlight(messageId: string): void {
    if (!this.shown) return;
    this.highlightId = messageId;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      if (this.shown && this.highlightId === messageId) {
        this.highlightId = null;
        this.rebuild();
      }
    }, 2000);
    this.rebuild();
  }

  /** Shows a message of the open chat, loading it first when needed; true when its bubble was reached. */
  goToMessage(id: string): Promise<boolean> {
    return goToMessage(this, id, this.openProgress);
  }

  scrollToMessage(id: string): Promise<boolean> {
    return scrollToMessage(this, id);
  }

  /** Animates the list to its newest end. */
  scrollToBottom(): void {
    if (this.scroller?.attached) void this.scroller.animateToNewest(250);
  }

  /** The body is on screen again (a remount keeps its state). */
  attach(): void {
    this.shown = true;
  }

  /** The body left the screen: late answers are dropped from now on. */
  detach(): void {
    this.shown = false;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._flashTimer = null;
  }
}

export const ChatConsoleBodyContext = createContext<ChatConsoleBodyState | null>(null);

/** The body state of the enclosing console screen. */
export function useConsoleBody(): ChatConsoleBodyState {
  const body = useContext(ChatConsoleBodyContext);
  if (!body) throw new Error('useConsoleBody() was called outside the console body.');
  return body;
}
