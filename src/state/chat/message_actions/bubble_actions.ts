/**
 * What a bubble's gestures do: select, reply by a swipe, follow a quote or a story, open the media
 * viewer, react, and a number in a message (call it, or open a chat with it). What a viewer or a
 * dialog answers is followed only while the body is on screen.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { loadedMessageOf, quotedStoryUrl, telLinkOf } from '../../../utils/chat/bubble_wiring';
import { CALL_FAILED_TEXT, STORY_OPEN_FAILED_TEXT } from '../../../utils/chat/message_action_texts';
import { quoteHasTarget } from '../../../utils/chat/quote_summary';
import { isOpenableExternalUrl } from '../../../utils/external_url';
import { settled } from '../../../utils/settled';
import type { ActionReports, MessageActionsCore } from './message_actions_core';
import type { MediaViewerResult } from './message_actions_host';
import type { MessageSelection } from './message_selection';

/** What a `MessageBubble` is told to do for each gesture of one message. */
export interface BubbleHandlers {
  onTap: (() => void) | null;
  onLongPress: () => void;
  onDoubleTap: (() => void) | null;
  onSwipeReply: (() => void) | null;
  onQuoteTap: (() => void) | null;
  onOpenMedia: () => void;
  onOpenChatWith: (phone: string) => void;
  onRefreshMedia: () => void;
  onCancelSend: () => void;
  onRetrySend: () => void;
  onFailedTap: () => void;
  onSettle: () => void;
}

export class BubbleActions {
  constructor(
    private readonly core: MessageActionsCore,
    private readonly reports: ActionReports,
    private readonly selection: Pick<MessageSelection, 'selectMessage' | 'toggleMessageSelection' | 'clearMessageSelection'>,
  ) {}

  private get console() {
    return this.core.service.console;
  }

  bubbleHandlers(chat: ChatSummary, message: ChatMessage, selectionMode: boolean): BubbleHandlers {
    const c = this.console;
    const selection = this.selection;
    const quotedId = message.quotedId;
    const storyUrl = quotedStoryUrl(message.quotedData);
    let onQuoteTap: (() => void) | null = null;
    if (!selectionMode && quotedId !== null && quoteHasTarget(quotedId)) onQuoteTap = () => void this.openQuoted(message, quotedId);
    else if (!selectionMode && storyUrl !== null) onQuoteTap = () => void this.openStory(storyUrl);
    const canSwipe = !message.isLocal && c.snapshot.account.capsOf(chat).replyQuote;
    return {
      onTap: selectionMode ? () => selection.toggleMessageSelection(message) : null,
      onLongPress: () => (selectionMode ? selection.toggleMessageSelection(message) : selection.selectMessage(message)),
      onDoubleTap: selectionMode ? null : () => selection.selectMessage(message),
      onSwipeReply: canSwipe ? () => c.thread.setReplyTo(message) : null,
      onQuoteTap,
      onOpenMedia: () => void this.openMediaViewer(message),
      onOpenChatWith: (phone) => void this.confirmOpenVirtualChat(phone),
      onRefreshMedia: () => void c.thread.refreshMessageMedia(message).catch((e: unknown) => console.error('[message-actions] media refresh', e)),
      onCancelSend: () => c.queue.cancelSend(message),
      onRetrySend: () => c.queue.retrySend(message),
      onFailedTap: () => this.core.service.host.openSendFailedSheet(message),
      onSettle: () => c.queue.settleSend(message),
    };
  }

  /** The reaction is shown once the server accepted it; a refusal shows the server's reason. */
  react(message: ChatMessage, emoji: string): Promise<void> {
    this.selection.clearMessageSelection();
    return this.core.perform(null, (call) => this.reports.attempt(call, () => this.console.messages.react(call, message, emoji)), { finishes: true });
  }

  openMoreReactions(message: ChatMessage): Promise<void> {
    this.selection.clearMessageSelection();
    return this.core.perform(
      null,
      async (call) => {
        const emoji = await this.core.ui.pickReaction(message.reactions.length > 0);
        if (emoji === null) return;
        await this.reports.attempt(call, () => this.console.messages.react(call, message, emoji));
      },
      { finishes: true },
    );
  }

  /** What the viewer answers is followed only while the body is on screen. */
  openMediaViewer(message: ChatMessage): Promise<void> {
    const open = this.core.service.host.openMediaViewer ?? null;
    if (open === null) return Promise.resolve();
    return this.core.perform(null, async ({ wait }) => {
      const result: MediaViewerResult = await wait(open(message));
      if (result === null) return;
      if (result === 'sent') this.core.service.host.scrollToBottom();
      else await wait(this.core.service.host.goToMessage(result.showInChat));
    });
  }

  openStory(url: string): Promise<void> {
    return this.core.perform(null, async ({ wait }) => {
      if (isOpenableExternalUrl(url)) {
        const opened = await wait(settled(this.core.ui.openExternal(url)));
        if (opened.ok && opened.value) return;
      }
      this.core.ui.showSnackBar(STORY_OPEN_FAILED_TEXT);
    });
  }

  /** Goes to the quoted message and, when that left the newest end, remembers the way back. */
  openQuoted(message: ChatMessage, quotedId: string): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    return this.core.perform(null, async ({ wait }) => {
      const arrived = await wait(this.core.service.host.goToMessage(quotedId));
      if (!arrived || message.isLocal) return;
      if (this.console.snapshot.thread.selectedChat?.dedupeKey !== chat.dedupeKey) return;
      if (!this.console.snapshot.thread.atBottom || this.console.snapshot.thread.open.inJumpMode) this.core.service.host.setQuoteBack(message.id, chat.dedupeKey);
    });
  }

  loadedMessage(chat: ChatSummary, id: string | null): ChatMessage | null {
    return loadedMessageOf(this.console.snapshot.thread.of(chat).messages, id);
  }

  /** A number in a message: call it, or open a chat with it from one of the user's numbers. */
  confirmOpenVirtualChat(phone: string): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    const numbers = this.console.snapshot.account.startChatInstances;
    const preselected = numbers.some((n) => n.instance === chat.instance) ? chat.instance : (numbers[0]?.instance ?? null);
    return this.core.perform(null, async ({ wait }) => {
      const answer = await wait(this.core.ui.askPhoneNumber(phone, numbers, preselected));
      if (answer === null) return;
      if (answer.action === 'call') return this.callPhoneNumber(phone);
      return this.core.perform(null, () => this.openVirtualChat(phone, answer.instance), { finishes: true });
    });
  }

  /** Dials the number as "+" and digits only. */
  callPhoneNumber(phone: string): Promise<void> {
    const link = telLinkOf(phone);
    return this.core.perform(
      null,
      async () => {
        let opened = false;
        if (link !== null) {
          try {
            opened = await this.core.ui.openExternal(link);
          } catch {
            opened = false;
          }
        }
        if (!opened) this.reports.showError(CALL_FAILED_TEXT);
      },
      { finishes: true },
    );
  }

  /** The chat with the number, opened from the chosen number and selected while the body is on screen. */
  private async openVirtualChat(phone: string, instance: string): Promise<void> {
    let row: ChatSummary;
    try {
      row = await this.console.sheets.openVirtualChat(phone, instance);
    } catch (e) {
      this.reports.showFailure(e);
      return;
    }
    await this.reports.writeWhileShown(() => this.console.list.addOrSelectChat(row).catch((e: unknown) => this.reports.showFailure(e)));
  }
}
