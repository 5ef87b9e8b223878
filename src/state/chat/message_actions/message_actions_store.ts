/**
 * What the console does with the messages of the open chat: the message selection, the
 * selection bars' actions, the bubble's gestures and reactions, and tracing a message for
 * auto-replies. Every action reports its failure; none fails silently.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../../models/chat/trace_message';
import type {
  MessageActionContext,
  MessageMenuAction,
  MessageQuickAction,
  MultiSelectionAction,
  MultiSelectionFacts,
} from '../../../utils/chat/message_actions';
import { copyableText } from '../../../utils/chat/message_selection';
import { ShownStore } from '../../shown_store';
import { BubbleActions, type BubbleHandlers } from './bubble_actions';
import { ActionReports, type MessageActionsCore, type MessageActionsState } from './message_actions_core';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from './message_actions_host';
import { MessageSelection } from './message_selection';
import { OneMessageActions } from './one_message_actions';
import { SelectedMessagesActions } from './selected_messages_actions';
import { TraceActions } from './trace_actions';

export type { BubbleHandlers } from './bubble_actions';
export type { MessageActionsState } from './message_actions_core';
export type { IcrAccess } from './trace_actions';

/**
 * Holds the message selection of one console body (the ids in the order they were picked, and
 * the chat they were picked in) and runs every action on the selected messages. The bars and
 * bubbles rebuild when the selection changes; answers that come while the body is off screen
 * are dropped. Its parts work through one narrow core; the store routes the bars' buttons to them.
 */
export class MessageActionsStore extends ShownStore<MessageActionsState> {
  private readonly selection: MessageSelection;
  private readonly one: OneMessageActions;
  private readonly several: SelectedMessagesActions;
  private readonly bubbles: BubbleActions;
  private readonly traces: TraceActions;

  constructor(
    readonly console: MessageActionsConsole,
    private host: MessageActionsHost,
    readonly ui: MessageActionsUi,
  ) {
    super({ selectedMessageIds: [], selectionChatKey: null, crmAccess: false });
    const state = () => this.state;
    const latestHost = () => this.host;
    const core: MessageActionsCore = {
      get snapshot() {
        return state();
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      service: {
        console,
        get host() {
          return latestHost();
        },
      },
      ui,
    };
    const reports = new ActionReports(core);
    this.selection = new MessageSelection(core);
    this.one = new OneMessageActions(core, reports);
    this.several = new SelectedMessagesActions(core, reports, this.selection);
    this.bubbles = new BubbleActions(core, reports, this.selection);
    this.traces = new TraceActions(core, reports);
  }

  get selectedMessageIds(): readonly string[] {
    return this.snapshot.selectedMessageIds;
  }

  /** The screen's latest host, given on each build. */
  setHost(host: MessageActionsHost): void {
    this.host = host;
  }

  // Selection.

  /** The selected messages of the open chat, in time order; none when the selection is another chat's. */
  selectedMessages(): ChatMessage[] {
    return this.selection.selectedMessages();
  }

  selectMessage(message: ChatMessage): void {
    this.selection.selectMessage(message);
  }

  toggleMessageSelection(message: ChatMessage): void {
    this.selection.toggleMessageSelection(message);
  }

  clearMessageSelection(): void {
    this.selection.clearMessageSelection();
  }

  checkCrmAccess(message: ChatMessage): void {
    this.selection.checkCrmAccess(message);
  }

  // What the bars offer.

  actionContext(chat: ChatSummary): MessageActionContext {
    return this.selection.actionContext(chat);
  }

  quickActions(chat: ChatSummary, message: ChatMessage): MessageQuickAction[] {
    return this.selection.quickActions(chat, message);
  }

  menuActions(chat: ChatSummary, message: ChatMessage): MessageMenuAction[] {
    return this.selection.menuActions(chat, message);
  }

  multiSelectionFacts(chat: ChatSummary, messages: readonly ChatMessage[]): MultiSelectionFacts {
    return this.selection.multiSelectionFacts(chat, messages);
  }

  multiActions(chat: ChatSummary, messages: readonly ChatMessage[]): MultiSelectionAction[] {
    return this.selection.multiActions(chat, messages);
  }

  /** A quick button of the one-message bar: the selection is cleared first. */
  runQuickAction(action: MessageQuickAction, chat: ChatSummary, message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    switch (action) {
      case 'reply':
        this.console.thread.setReplyTo(message);
        return Promise.resolve();
      case 'star':
        return this.toggleStar(message);
      case 'pin':
        return this.togglePinMessage(message);
      case 'forward':
        return this.perform(null, async (call) => void (await this.several.forward(call, [message])), { finishes: true });
      case 'delete':
        return this.console.mode === 'supervisor' ? this.confirmSupervisorDelete(chat, [message]) : this.confirmDeleteMessage(message);
    }
  }

  /** An entry of the "more" menu: the selection is cleared first. */
  runMenuAction(action: MessageMenuAction, chat: ChatSummary, message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    switch (action) {
      case 'edit':
        return this.editMessage(message);
      case 'copy':
        return this.copyMessage(this.copyableText(message));
      case 'selectText':
        this.ui.showSelectableText(this.copyableText(message));
        return Promise.resolve();
      case 'saveToGallery':
        return this.saveMediaToGallery(message);
      case 'download':
        return this.downloadVoiceNote(message);
      case 'saveToCustomer':
        return this.saveToCustomerFile(chat, message);
      case 'trace':
        return this.traceMessage(message);
      case 'react':
        return this.openMoreReactions(message);
    }
  }

  /** A button of the several-messages bar; each clears the selection as its flow says. */
  runMultiAction(action: MultiSelectionAction, chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    switch (action) {
      case 'copy':
        return this.copySelected(chat, messages);
      case 'star':
        return this.starSelected(messages, !this.multiSelectionFacts(chat, messages).allStarred);
      case 'forward':
        return this.forwardSelected(messages);
      case 'delete':
        return this.console.mode === 'supervisor' ? this.confirmSupervisorDelete(chat, messages) : this.confirmDeleteMessages(messages);
    }
  }

  // One message.

  copyableText(message: ChatMessage): string {
    return copyableText(message);
  }

  /** The copy is confirmed only while the body is on screen. */
  copyMessage(text: string): Promise<void> {
    return this.one.copyMessage(text);
  }

  /** The edit is shown once the server accepted it; a refusal is reported. */
  editMessage(message: ChatMessage): Promise<void> {
    return this.one.editMessage(message);
  }

  /** Unpins at once, or asks for how long to pin; a refused change is put back and reported. */
  togglePinMessage(message: ChatMessage): Promise<void> {
    return this.one.togglePinMessage(message);
  }

  /** The star flips at once; a refused change is put back and reported. */
  toggleStar(message: ChatMessage): Promise<void> {
    return this.one.toggleStar(message);
  }

  confirmDeleteMessage(message: ChatMessage): Promise<void> {
    return this.one.confirmDeleteMessage(message);
  }

  saveMediaToGallery(message: ChatMessage): Promise<void> {
    return this.one.saveMediaToGallery(message);
  }

  downloadVoiceNote(message: ChatMessage): Promise<void> {
    return this.one.downloadVoiceNote(message);
  }

  /** What the save sheet says is shown only while the body is on screen. */
  saveToCustomerFile(chat: ChatSummary, message: ChatMessage): Promise<void> {
    return this.one.saveToCustomerFile(chat, message);
  }

  // Several messages.

  /** A delete confirmed once the body left sends nothing. */
  confirmDeleteMessages(messages: readonly ChatMessage[]): Promise<void> {
    return this.several.confirmDeleteMessages(messages);
  }

  /** The supervisor deletes for everyone (when the channel and the messages allow) or hides from staff. */
  confirmSupervisorDelete(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    return this.several.confirmSupervisorDelete(chat, messages);
  }

  undoRemoval(chat: ChatSummary, ids: readonly string[]): Promise<void> {
    return this.several.undoRemoval(chat, ids);
  }

  /** A cancelled forward keeps the selection, and so does one that ends once the body left. */
  forwardSelected(messages: readonly ChatMessage[]): Promise<void> {
    return this.several.forwardSelected(messages);
  }

  starSelected(messages: readonly ChatMessage[], star: boolean): Promise<void> {
    return this.several.starSelected(messages, star);
  }

  /** The copy is confirmed only while the body is on screen. */
  copySelected(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    return this.several.copySelected(chat, messages);
  }

  copySender(chat: ChatSummary, message: ChatMessage): string {
    return this.several.copySender(chat, message);
  }

  // Bubbles and reactions.

  bubbleHandlers(chat: ChatSummary, message: ChatMessage, selectionMode: boolean): BubbleHandlers {
    return this.bubbles.bubbleHandlers(chat, message, selectionMode);
  }

  /** The reaction is shown once the server accepted it; a refusal shows the server's reason. */
  react(message: ChatMessage, emoji: string): Promise<void> {
    return this.bubbles.react(message, emoji);
  }

  openMoreReactions(message: ChatMessage): Promise<void> {
    return this.bubbles.openMoreReactions(message);
  }

  /** What the viewer answers is followed only while the body is on screen. */
  openMediaViewer(message: ChatMessage): Promise<void> {
    return this.bubbles.openMediaViewer(message);
  }

  openStory(url: string): Promise<void> {
    return this.bubbles.openStory(url);
  }

  /** Goes to the quoted message and, when that left the newest end, remembers the way back. */
  openQuoted(message: ChatMessage, quotedId: string): Promise<void> {
    return this.bubbles.openQuoted(message, quotedId);
  }

  loadedMessage(chat: ChatSummary, id: string | null): ChatMessage | null {
    return this.bubbles.loadedMessage(chat, id);
  }

  /** A number in a message: call it, or open a chat with it from one of the user's numbers. */
  confirmOpenVirtualChat(phone: string): Promise<void> {
    return this.bubbles.confirmOpenVirtualChat(phone);
  }

  /** Dials the number as "+" and digits only. */
  callPhoneNumber(phone: string): Promise<void> {
    return this.bubbles.callPhoneNumber(phone);
  }

  // Tracing for auto-replies.

  canTraceMessage(chat: ChatSummary | null, message: ChatMessage): boolean {
    return this.traces.canTraceMessage(chat, message);
  }

  /** The trace is saved whatever becomes of the body; what follows it only while the body is on screen. */
  traceMessage(message: ChatMessage): Promise<void> {
    return this.traces.traceMessage(message);
  }

  /** Asks only while the body is on screen. */
  askTraceToIcrs(chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    return this.traces.askTraceToIcrs(chat, message, result, options);
  }

  /** Opens the auto-reply list only while the body is on screen. */
  openIcrSetup(query: Readonly<Record<string, string>> = {}): Promise<void> {
    return this.traces.openIcrSetup(query);
  }
}
