/**
 * What the console does with the messages of the open chat: the message selection, the
 * selection bars' actions, the bubble's gestures and reactions, and tracing a message for
 * auto-replies. Every action reports its failure; none fails silently.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../../models/chat/trace_message';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import { IcrPrefill } from '../../icr/icr_editor_store';
import { loadedMessageOf, quotedStoryUrl, telLinkOf } from '../../../utils/chat/bubble_wiring';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import {
  consoleScreenCode,
  ICR_SETUP_OPEN_FAILED_TEXT,
  OPEN_ICRS_ACTION,
  TRACE_ADD_ACTION,
  TRACE_EXISTING_TEXT,
  TRACE_SAVED_TEXT,
  traceAddedText,
  traceRefusal,
} from '../../../utils/chat/trace_action_texts';
import {
  CALL_FAILED_TEXT,
  copiedText,
  copySenderOf,
  deleteFailedText,
  GALLERY_FAILED_TEXT,
  GALLERY_SAVING_TEXT,
  gallerySavedText,
  MESSAGE_COPIED_TEXT,
  removedFromStaffText,
  starFailedText,
  STORY_OPEN_FAILED_TEXT,
  VOICE_DOWNLOADING_TEXT,
  VOICE_FAILED_TEXT,
  VOICE_RETRY_FAILED_TEXT,
  voiceSavedText,
} from '../../../utils/chat/message_action_texts';
import {
  canTraceMessage,
  chatMediaKind,
  crmMessageFileKind,
  everyoneDeleteAllowed,
  messageMenuActions,
  messageQuickActions,
  multiSelectionActions,
  multiSelectionFacts,
    selectedMessagesOf,
  toggledSelection,
  type MessageActionContext,
  type MessageMenuAction,
  type MessageQuickAction,
  type MultiSelectionAction,
  type MultiSelectionFacts,
} from '../../../utils/chat/message_actions';
import { buildCopyText, copyableText, isPickableMessage } from '../../../utils/chat/message_selection';
import { quoteHasTarget } from '../../../utils/chat/quote_summary';
import { isOpenableExternalUrl } from '../../../utils/external_url';
import { UNDO_LABEL } from '../../../utils/action_texts';
import { ShownStore } from '../../shown_store';
import type { CallScope } from '../../store';
import { settled } from '../../../utils/settled';
import { ChatVoicePlayer, VoiceNoteRef } from '../../../services/chat/voice_note_player';
import { VoiceNoteUnavailable } from '../../../services/chat/voice_note_files';
import type { MessageActionsConsole } from './message_actions_console';
import type { MediaViewerResult, MessageActionsHost, MessageActionsUi } from './message_actions_host';

const COPIED_MS = 2000;
const PROGRESS_MS = 120_000;
const TRACE_MS = 4000;
const TRACE_WITH_ACTION_MS = 6000;
/** Snack bars with an undo, retry or open action stay until acted on or dismissed. */
const UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

class VoiceNoteUnreachable extends Error {}

export interface IcrAccess {
  readonly mayEdit: boolean;
  readonly run: { readonly code: string } | null;
}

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

export interface MessageActionsState {
  /** In the order they were selected. */
  readonly selectedMessageIds: readonly string[];
  /** The chat that was open when the selection began. */
  readonly selectionChatKey: string | null;
  /** Last known answer of the CRM check. */
  readonly crmAccess: boolean;
}

/**
 * Holds the message selection of one console body (the ids in the order they were picked, and
 * the chat they were picked in) and runs every action on the selected messages. The bars and
 * bubbles rebuild when the selection changes; answers that come while the body is off screen
 * are dropped.
 */
export class MessageActionsStore extends ShownStore<MessageActionsState> {
  constructor(
    readonly console: MessageActionsConsole,
    private host: MessageActionsHost,
    readonly ui: MessageActionsUi,
  ) {
    super({ selectedMessageIds: [], selectionChatKey: null, crmAccess: false });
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
    const { selectedMessageIds, selectionChatKey } = this.state;
    const thread = this.console.snapshot.thread;
    const chat = thread.selectedChat;
    return selectedMessagesOf(selectedMessageIds, selectionChatKey, chat === null ? null : { dedupeKey: chat.dedupeKey, messages: thread.open.messages });
  }

  selectMessage(message: ChatMessage): void {
    if (!isPickableMessage(message)) return;
    this.ui.selectionHaptic();
    this.commit({ selectedMessageIds: [message.id], selectionChatKey: this.console.snapshot.thread.selectedChat?.dedupeKey ?? null });
    this.checkCrmAccess(message);
  }

  toggleMessageSelection(message: ChatMessage): void {
    if (!isPickableMessage(message)) return;
    this.ui.selectionHaptic();
    this.commit({ selectedMessageIds: toggledSelection(this.state.selectedMessageIds, message.id) });
    this.checkCrmAccess(message);
  }

  clearMessageSelection(): void {
    if (this.state.selectedMessageIds.length === 0) return;
    this.commit({ selectedMessageIds: [] });
  }

  checkCrmAccess(message: ChatMessage): void {
    const chat = this.console.snapshot.thread.selectedChat;
    const crm = this.host.crm ?? null;
    if (chat === null || isGroupChatId(chat.chat) || crmMessageFileKind(message) === null || crm === null) return;
    const apply = (access: boolean): void => {
      if (access !== this.state.crmAccess) this.commit({ crmAccess: access });
    };
    void this.perform(null, async ({ signal }) => (await crm.service.config({ signal }))?.canView ?? false, {
      done: apply,
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[message-actions] CRM check failed', e);
        apply(false);
      },
    });
  }

  // What the bars offer.

  actionContext(chat: ChatSummary): MessageActionContext {
    return {
      supervisor: this.console.mode === 'supervisor',
      caps: this.console.snapshot.account.capsOf(chat),
      allowPinChat: this.console.snapshot.account.session?.user.allowPinChat ?? false,
      canForwardInChat: this.console.snapshot.account.canForwardIn(chat),
      groupChat: isGroupChatId(chat.chat),
      crmAccess: this.state.crmAccess && (this.host.crm ?? null) !== null,
      canSaveMedia: (this.host.mediaFiles ?? null) !== null,
      canDownloadAudio: this.host.mediaFiles != null,
      chatInstance: chat.instance,
    };
  }

  quickActions(chat: ChatSummary, message: ChatMessage): MessageQuickAction[] {
    return messageQuickActions(message, this.actionContext(chat));
  }

  menuActions(chat: ChatSummary, message: ChatMessage): MessageMenuAction[] {
    return messageMenuActions(message, this.actionContext(chat));
  }

  multiSelectionFacts(chat: ChatSummary, messages: readonly ChatMessage[]): MultiSelectionFacts {
    return multiSelectionFacts(messages, this.actionContext(chat));
  }

  multiActions(chat: ChatSummary, messages: readonly ChatMessage[]): MultiSelectionAction[] {
    return multiSelectionActions(this.multiSelectionFacts(chat, messages));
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
        return this.perform(null, async (call) => void (await this._forward(call, [message])), { finishes: true });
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
    return this.perform(null, async ({ wait }) => {
      const copied = await wait(settled(this.ui.writeClipboard(text)));
      if (!copied.ok) {
        this._showFailure(copied.error);
        return;
      }
      this.ui.showSnackBar(MESSAGE_COPIED_TEXT, { durationMs: COPIED_MS });
    });
  }

  /** The edit is shown once the server accepted it; a refusal is reported. */
  editMessage(message: ChatMessage): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        const text = await this.ui.editMessageText(message.body);
        if (text === null) return;
        await this._attempt(() => this.console.messages.editMessage(call, message, text.trim()));
      },
      { finishes: true },
    );
  }

  /** Unpins at once, or asks for how long to pin; a refused change is put back and reported. */
  togglePinMessage(message: ChatMessage): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        if (message.isPinned) {
          await this._attempt(() => this.console.messages.togglePinMessage(call, message));
          return;
        }
        const duration = await this.ui.pickPinDuration();
        if (duration === null) return;
        await this._attempt(() => this.console.messages.togglePinMessage(call, message, { pinDuration: duration }));
      },
      { finishes: true },
    );
  }

  /** The star flips at once; a refused change is put back and reported. */
  toggleStar(message: ChatMessage): Promise<void> {
    return this.perform(null, (call) => this._attempt(() => this.console.messages.toggleStar(call, message)), { finishes: true });
  }

  confirmDeleteMessage(message: ChatMessage): Promise<void> {
    return this.perform(
      null,
      async (call) => {
        if (!(await this.ui.confirmDeleteMessage())) return;
        await this._attempt(() => this.console.messages.deleteMessage(call, message));
      },
      { finishes: true },
    );
  }

  saveMediaToGallery(message: ChatMessage): Promise<void> {
    const files = this.host.mediaFiles ?? null;
    if (files === null) return Promise.resolve();
    return this.perform(
      null,
      async () => {
        this.ui.hideSnackBar();
        this.ui.showSnackBar(GALLERY_SAVING_TEXT, { durationMs: PROGRESS_MS });
        try {
          await files.saveToGallery(message);
        } catch (e) {
          this.ui.hideSnackBar();
          this.ui.showSnackBar(files.failureText(e) ?? GALLERY_FAILED_TEXT, { error: true });
          return;
        }
        this.ui.hideSnackBar();
        this.ui.showSnackBar(gallerySavedText(chatMediaKind(message) === 'video'));
      },
      { finishes: true },
    );
  }

  downloadVoiceNote(message: ChatMessage): Promise<void> {
    const files = this.host.mediaFiles ?? null;
    if (files === null) return Promise.resolve();
    return this.perform(
      null,
      async (call) => {
        this.ui.hideSnackBar();
        this.ui.showSnackBar(VOICE_DOWNLOADING_TEXT, { durationMs: PROGRESS_MS });
        try {
          const saved = await files.saveAudioToDownloads(message, () => this.voiceNoteLocalPath(call, message));
          this.ui.hideSnackBar();
          if (saved === null) return;
          this.ui.showSnackBar(`${voiceSavedText(message.type)}\n${saved.location}`, {
            durationMs: UNTIL_DISMISSED,
            action: { label: 'فتح', onPress: () => void files.openFile(saved.sourcePath).catch((e: unknown) => this._showFailure(e)) },
          });
        } catch (e) {
          this.ui.hideSnackBar();
          const text = e instanceof VoiceNoteUnreachable ? e.message : (files.failureText(e) ?? VOICE_FAILED_TEXT);
          this.ui.showSnackBar(text, {
            error: true,
            durationMs: UNTIL_DISMISSED,
            // A retry tapped once the body left does nothing.
            action: { label: 'إعادة المحاولة', onPress: () => void this.writeWhileShown(() => this.downloadVoiceNote(message)) },
          });
        }
      },
      { finishes: true },
    );
  }

  /** The note's local file through the shared player's cache; expired links are renewed from the server once. */
  private async voiceNoteLocalPath({ wait }: CallScope, message: ChatMessage): Promise<string> {
    const player = this.host.voicePlayer ?? ChatVoicePlayer.instance;
    const first = await wait(settled(player.localPath(VoiceNoteRef.of(message))));
    if (first.ok) return first.value;
    if (!(first.error instanceof VoiceNoteUnavailable)) throw first.error;
    await wait(this.console.thread.refreshMessageMedia(message));
    const fresh = this.console.snapshot.thread.open.messages.find((m) => m.id === message.id) ?? message;
    const again = await wait(settled(player.localPath(VoiceNoteRef.of(fresh))));
    if (again.ok) return again.value;
    if (again.error instanceof VoiceNoteUnavailable) throw new VoiceNoteUnreachable(VOICE_RETRY_FAILED_TEXT);
    throw again.error;
  }

  /** What the save sheet says is shown only while the body is on screen. */
  saveToCustomerFile(chat: ChatSummary, message: ChatMessage): Promise<void> {
    const crm = this.host.crm ?? null;
    if (crm === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const saved = await wait(settled(crm.saveFromChat(chat.chat, chat.instance, message)));
      if (!saved.ok) {
        this._showFailure(saved.error);
        return;
      }
      if (saved.value === null) return;
      this.ui.hideSnackBar();
      this.ui.showSnackBar(saved.value);
    });
  }

  // Several messages.

  /** A delete confirmed once the body left sends nothing. */
  confirmDeleteMessages(messages: readonly ChatMessage[]): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.ui.confirmDeleteMessages(messages.length)))) return;
      this.clearMessageSelection();
      await this.perform(null, (call) => this._deleteForEveryone(call, messages), { finishes: true });
    });
  }

  /** The supervisor deletes for everyone (when the channel and the messages allow) or hides from staff. */
  confirmSupervisorDelete(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    const everyone = everyoneDeleteAllowed(messages, this.console.snapshot.account.capsOf(chat).delete);
    return this.perform(null, async ({ wait }) => {
      const way = await wait(this.ui.chooseSupervisorDelete(messages.length, everyone));
      if (way === null) return;
      this.clearMessageSelection();
      await this.perform(null, (call) => (way === 'everyone' ? this._deleteForEveryone(call, messages) : this._removeFromStaff(call, chat, messages)), { finishes: true });
    });
  }

  undoRemoval(chat: ChatSummary, ids: readonly string[]): Promise<void> {
    return this.perform(null, (call) => this._attempt(() => this.console.messages.restoreRemovedMessages(call, chat, ids)), { finishes: true });
  }

  /** A cancelled forward keeps the selection, and so does one that ends once the body left. */
  forwardSelected(messages: readonly ChatMessage[]): Promise<void> {
    return this.perform(null, async (call) => {
      if (await this._forward(call, messages)) this.clearMessageSelection();
    });
  }

  starSelected(messages: readonly ChatMessage[], star: boolean): Promise<void> {
    this.clearMessageSelection();
    return this.perform(
      null,
      async (call) => {
        let failed: number;
        try {
          failed = await this.console.messages.setStarred(call, messages, star);
        } catch (e) {
          this._showFailure(e);
          return;
        }
        if (failed > 0) this._showError(starFailedText(failed, star));
      },
      { finishes: true },
    );
  }

  /** The copy is confirmed only while the body is on screen. */
  copySelected(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    const text = buildCopyText(messages, (m) => this.copySender(chat, m), (m) => this.copyableText(m));
    this.clearMessageSelection();
    if (text === '') return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const copied = await wait(settled(this.ui.writeClipboard(text)));
      if (!copied.ok) {
        this._showFailure(copied.error);
        return;
      }
      this.ui.hideSnackBar();
      this.ui.showSnackBar(copiedText(messages.length), { durationMs: COPIED_MS });
    });
  }

  copySender(chat: ChatSummary, message: ChatMessage): string {
    return copySenderOf(message, chat, this._hideNumbers);
  }

  // Bubbles and reactions.

  bubbleHandlers(chat: ChatSummary, message: ChatMessage, selectionMode: boolean): BubbleHandlers {
    const c = this.console;
    const quotedId = message.quotedId;
    const storyUrl = quotedStoryUrl(message.quotedData);
    let onQuoteTap: (() => void) | null = null;
    if (!selectionMode && quotedId !== null && quoteHasTarget(quotedId)) onQuoteTap = () => void this.openQuoted(message, quotedId);
    else if (!selectionMode && storyUrl !== null) onQuoteTap = () => void this.openStory(storyUrl);
    const canSwipe = !message.isLocal && c.snapshot.account.capsOf(chat).replyQuote;
    return {
      onTap: selectionMode ? () => this.toggleMessageSelection(message) : null,
      onLongPress: () => (selectionMode ? this.toggleMessageSelection(message) : this.selectMessage(message)),
      onDoubleTap: selectionMode ? null : () => this.selectMessage(message),
      onSwipeReply: canSwipe ? () => c.thread.setReplyTo(message) : null,
      onQuoteTap,
      onOpenMedia: () => void this.openMediaViewer(message),
      onOpenChatWith: (phone) => void this.confirmOpenVirtualChat(phone),
      onRefreshMedia: () => void c.thread.refreshMessageMedia(message).catch((e: unknown) => console.error('[message-actions] media refresh', e)),
      onCancelSend: () => c.queue.cancelSend(message),
      onRetrySend: () => c.queue.retrySend(message),
      onFailedTap: () => this.host.openSendFailedSheet(message),
      onSettle: () => c.queue.settleSend(message),
    };
  }

  /** The reaction is shown once the server accepted it; a refusal shows the server's reason. */
  react(message: ChatMessage, emoji: string): Promise<void> {
    this.clearMessageSelection();
    return this.perform(null, (call) => this._attempt(() => this.console.messages.react(call, message, emoji)), { finishes: true });
  }

  openMoreReactions(message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    return this.perform(
      null,
      async (call) => {
        const emoji = await this.ui.pickReaction(message.reactions.length > 0);
        if (emoji === null) return;
        await this._attempt(() => this.console.messages.react(call, message, emoji));
      },
      { finishes: true },
    );
  }

  /** What the viewer answers is followed only while the body is on screen. */
  openMediaViewer(message: ChatMessage): Promise<void> {
    const open = this.host.openMediaViewer ?? null;
    if (open === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const result: MediaViewerResult = await wait(open(message));
      if (result === null) return;
      if (result === 'sent') this.host.scrollToBottom();
      else await wait(this.host.goToMessage(result.showInChat));
    });
  }

  openStory(url: string): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (isOpenableExternalUrl(url)) {
        const opened = await wait(settled(this.ui.openExternal(url)));
        if (opened.ok && opened.value) return;
      }
      this.ui.showSnackBar(STORY_OPEN_FAILED_TEXT);
    });
  }

  /** Goes to the quoted message and, when that left the newest end, remembers the way back. */
  openQuoted(message: ChatMessage, quotedId: string): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const arrived = await wait(this.host.goToMessage(quotedId));
      if (!arrived || message.isLocal) return;
      if (this.console.snapshot.thread.selectedChat?.dedupeKey !== chat.dedupeKey) return;
      if (!this.console.snapshot.thread.atBottom || this.console.snapshot.thread.open.inJumpMode) this.host.setQuoteBack(message.id, chat.dedupeKey);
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
    return this.perform(null, async ({ wait }) => {
      const answer = await wait(this.ui.askPhoneNumber(phone, numbers, preselected));
      if (answer === null) return;
      if (answer.action === 'call') return this.callPhoneNumber(phone);
      return this.perform(null, () => this._openVirtualChat(phone, answer.instance), { finishes: true });
    });
  }

  /** Dials the number as "+" and digits only. */
  callPhoneNumber(phone: string): Promise<void> {
    const link = telLinkOf(phone);
    return this.perform(
      null,
      async () => {
        let opened = false;
        if (link !== null) {
          try {
            opened = await this.ui.openExternal(link);
          } catch {
            opened = false;
          }
        }
        if (!opened) this._showError(CALL_FAILED_TEXT);
      },
      { finishes: true },
    );
  }

  // Tracing for auto-replies.

  canTraceMessage(chat: ChatSummary | null, message: ChatMessage): boolean {
    return chat !== null && canTraceMessage(message, { supervisor: this.console.mode === 'supervisor', chatInstance: chat.instance });
  }

  /** The trace is saved whatever becomes of the body; what follows it only while the body is on screen. */
  traceMessage(message: ChatMessage): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return Promise.resolve();
    return this.perform(
      null,
      async (call) => {
        let result: MessageTraceResult | null;
        try {
          result = await this.console.messages.traceMessage(call, message);
        } catch (e) {
          this.ui.hideSnackBar();
          if (!(e instanceof ApiException)) {
            this._showFailure(e);
            return;
          }
          const refusal = traceRefusal(e.statusCode, e.message);
          if (refusal.existing) this._traceSnackBar(true);
          else this._showError(refusal.text);
          return;
        }
        if (result === null) return;
        const traced = result;
        await this.perform(null, (shown) => this._afterTrace(shown, chat, message, traced));
      },
      { finishes: true },
    );
  }

  /** Asks only while the body is on screen. */
  askTraceToIcrs(chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    return this.perform(null, async (call) => {
      // Begun off screen, the call ends here, before the sheet opens.
      await call.wait(Promise.resolve());
      return this._askTraceToIcrs(call, chat, message, result, options);
    });
  }

  /** Opens the auto-reply list only while the body is on screen. */
  openIcrSetup(query: Readonly<Record<string, string>> = {}): Promise<void> {
    return this.writeWhileShown(() => this._listIcrs(query));
  }

  // Shared.

  private get _hideNumbers(): boolean {
    return this.console.snapshot.account.session?.user.hideNumbers ?? false;
  }

  /**
   * A write the user started, begun only while the body is on screen (a call begun off screen ends
   * at its first wait); once begun it runs to its end.
   */
  private writeWhileShown(body: (call: CallScope) => Promise<void>): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(Promise.resolve());
      await this.perform(null, body, { finishes: true });
    });
  }

  /** The chat with the number, opened from the chosen number and selected while the body is on screen. */
  private async _openVirtualChat(phone: string, instance: string): Promise<void> {
    let row: ChatSummary;
    try {
      row = await this.console.sheets.openVirtualChat(phone, instance);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    await this.writeWhileShown(() => this.console.list.addOrSelectChat(row).catch((e: unknown) => this._showFailure(e)));
  }

  /** Whether the user may edit auto-replies, by the screen runs read in this call. */
  private async _icrAccess({ signal, wait }: CallScope): Promise<IcrAccess> {
    const user = this.console.snapshot.account.session?.user ?? null;
    const runs = await wait(this.console.sheets.userRuns(user?.id ?? null, { signal }));
    const run = runs?.run('ICRSetup') ?? null;
    return { mayEdit: (user?.admin ?? false) || (runs?.isAdmin ?? false) || run !== null, run };
  }

  private async _afterTrace(call: CallScope, chat: ChatSummary, message: ChatMessage, traced: MessageTraceResult): Promise<void> {
    const { mayEdit } = await this._icrAccess(call);
    if (!mayEdit || traced.traces.length === 0) {
      this.ui.hideSnackBar();
      this._traceSnackBar(traced.existing);
      return;
    }
    const dontAsk = await call.wait(this.ui.traceDontAsk());
    if (!dontAsk) return this._askTraceToIcrs(call, chat, message, traced);
    this.ui.hideSnackBar();
    this._traceSnackBar(traced.existing, () => void this.askTraceToIcrs(chat, message, traced, { dontAsk: true }));
  }

  private async _askTraceToIcrs(call: CallScope, chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    const title = message.ad?.['title'];
    const outcome = await call.wait(
      this.ui.traceToIcr(
        this.console.sheets.traceToIcrRequest({
          adTitle: typeof title === 'string' ? title : typeof title === 'number' ? String(title) : '',
          dontAsk: options.dontAsk ?? false,
          instance: chat.instance,
          messageText: this.copyableText(message),
          numberName: (id) => this.console.snapshot.account.numberName(id),
          instanceIds: this.console.snapshot.account.instances.map((i) => i.instance),
          result,
        }),
      ),
    );
    if (outcome === null) return;
    switch (outcome.kind) {
      case 'added':
        this.ui.hideSnackBar();
        this.ui.showSnackBar(traceAddedText(outcome.count), {
          durationMs: TRACE_WITH_ACTION_MS,
          action: { label: OPEN_ICRS_ACTION, onPress: () => void this.openIcrSetup() },
        });
        return;
      case 'refused':
        this.ui.hideSnackBar();
        this._showError(outcome.text);
        return;
      case 'newReply':
        return this.perform(null, () => this._listIcrs(outcome.query), { finishes: true });
    }
  }

  /** The auto-reply list as a page; the console's screen code comes back once it closes, while the body is on screen. */
  private async _listIcrs(query: Readonly<Record<string, string>>): Promise<void> {
    const open = this.host.openIcrSetup ?? null;
    if (open === null) {
      this._showError(ICR_SETUP_OPEN_FAILED_TEXT);
      return;
    }
    const prefill = IcrPrefill.fromQuery(query);
    this.console.reportScreen('ICRSetup');
    try {
      await open(prefill.isEmpty ? null : prefill);
    } catch (e) {
      console.error('[message-actions] auto-reply list', e);
      this._showError(ICR_SETUP_OPEN_FAILED_TEXT);
    }
    await this.writeWhileShown(async () => this.console.reportScreen(consoleScreenCode(this.console.mode === 'supervisor', this.console.noInstance)));
  }

  private _traceSnackBar(existing: boolean, onAddToIcrs: (() => void) | null = null): void {
    this.ui.showSnackBar(existing ? TRACE_EXISTING_TEXT : TRACE_SAVED_TEXT, {
      durationMs: onAddToIcrs === null ? TRACE_MS : TRACE_WITH_ACTION_MS,
      action: onAddToIcrs === null ? undefined : { label: TRACE_ADD_ACTION, onPress: onAddToIcrs },
    });
  }

  /** True when the sheet forwarded the messages; a failure is reported. */
  private async _forward({ wait }: CallScope, messages: readonly ChatMessage[]): Promise<boolean> {
    const forwarded = await wait(settled(this.ui.forwardMessages(this.console, messages)));
    if (forwarded.ok) return forwarded.value;
    this._showFailure(forwarded.error);
    return false;
  }

  private async _deleteForEveryone(call: CallScope, messages: readonly ChatMessage[]): Promise<void> {
    let failed: number;
    try {
      failed = await this.console.messages.deleteMessages(call, messages);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (failed > 0) this._showError(deleteFailedText(failed));
  }

  /** Hides the messages from staff and offers the undo. */
  private async _removeFromStaff(call: CallScope, chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    let removed: string[];
    try {
      removed = await this.console.messages.removeMessages(call, messages);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (removed.length === 0) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(removedFromStaffText(removed.length), {
      durationMs: UNTIL_DISMISSED,
      action: { label: UNDO_LABEL, onPress: () => void this.undoRemoval(chat, removed) },
    });
  }

  /** Runs a write of a call that finishes; its failure is reported. */
  private async _attempt(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this._showFailure(e);
    }
  }

  private _showError(text: string): void {
    this.ui.hideSnackBar();
    this.ui.showSnackBar(text, { error: true });
  }

  /** The server's message unchanged; anything else as the unexpected-error text. */
  private _showFailure(e: unknown): void {
    if (e instanceof ApiException && e.message.trim() !== '') {
      this._showError(e.message);
      return;
    }
    if (!(e instanceof ApiException)) console.error('[message-actions]', e);
    this._showError(UNEXPECTED_ERROR_MESSAGE);
  }
}
