/**
 * What the console does with the messages of the open chat: the message selection, the
 * selection bars' actions, the bubble's gestures and reactions, and tracing a message for
 * auto-replies. Every action reports its failure; none fails silently.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { UserRuns } from '../../../models/user_runs';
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

export interface MessageSelectionRecord {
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
export class MessageActionsStore extends ShownStore<MessageSelectionRecord> {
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
    void this.perform(null, ({ signal }) => crm.canView({ signal }), {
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
  async runQuickAction(action: MessageQuickAction, chat: ChatSummary, message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    switch (action) {
      case 'reply':
        this.console.thread.setReplyTo(message);
        return;
      case 'star':
        return this.toggleStar(message);
      case 'pin':
        return this.togglePinMessage(message);
      case 'forward':
        await this._forward([message]);
        return;
      case 'delete':
        return this.console.mode === 'supervisor' ? this.confirmSupervisorDelete(chat, [message]) : this.confirmDeleteMessage(message);
    }
  }

  /** An entry of the "more" menu: the selection is cleared first. */
  async runMenuAction(action: MessageMenuAction, chat: ChatSummary, message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    switch (action) {
      case 'edit':
        return this.editMessage(message);
      case 'copy':
        return this.copyMessage(this.copyableText(message));
      case 'selectText':
        this.ui.showSelectableText(this.copyableText(message));
        return;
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
  async runMultiAction(action: MultiSelectionAction, chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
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

  async copyMessage(text: string): Promise<void> {
    try {
      await this.ui.writeClipboard(text);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (!this.live) return;
    this.ui.showSnackBar(MESSAGE_COPIED_TEXT, { durationMs: COPIED_MS });
  }

  /** The edit is shown once the server accepted it; a refusal is reported. */
  async editMessage(message: ChatMessage): Promise<void> {
    const text = await this.ui.editMessageText(message.body);
    if (text === null) return;
    await this._attempt(() => this.console.messages.editMessage(message, text.trim()));
  }

  /** Unpins at once, or asks for how long to pin; a refused change is put back and reported. */
  async togglePinMessage(message: ChatMessage): Promise<void> {
    if (message.isPinned) {
      await this._attempt(() => this.console.messages.togglePinMessage(message));
      return;
    }
    const duration = await this.ui.pickPinDuration();
    if (duration === null) return;
    await this._attempt(() => this.console.messages.togglePinMessage(message, { pinDuration: duration }));
  }

  /** The star flips at once; a refused change is put back and reported. */
  async toggleStar(message: ChatMessage): Promise<void> {
    await this._attempt(() => this.console.messages.toggleStar(message));
  }

  async confirmDeleteMessage(message: ChatMessage): Promise<void> {
    if (!(await this.ui.confirmDeleteMessage())) return;
    await this._attempt(() => this.console.messages.deleteMessage(message));
  }

  async saveMediaToGallery(message: ChatMessage): Promise<void> {
    const files = this.host.mediaFiles ?? null;
    if (files === null) return;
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
  }

  async downloadVoiceNote(message: ChatMessage): Promise<void> {
    const files = this.host.mediaFiles ?? null;
    if (files === null) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(VOICE_DOWNLOADING_TEXT, { durationMs: PROGRESS_MS });
    try {
      const saved = await files.saveAudioToDownloads(message, () => this.voiceNoteLocalPath(message));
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
        action: {
          label: 'إعادة المحاولة',
          onPress: () => {
            if (this.live) void this.downloadVoiceNote(message);
          },
        },
      });
    }
  }

  /** The note's local file through the shared player's cache; expired links are renewed from the server once. */
  async voiceNoteLocalPath(message: ChatMessage): Promise<string> {
    const player = this.host.voicePlayer ?? ChatVoicePlayer.instance;
    try {
      return await player.localPath(VoiceNoteRef.of(message));
    } catch (e) {
      if (!(e instanceof VoiceNoteUnavailable)) throw e;
    }
    await this.console.thread.refreshMessageMedia(message);
    const fresh = this.console.snapshot.thread.open.messages.find((m) => m.id === message.id) ?? message;
    try {
      return await player.localPath(VoiceNoteRef.of(fresh));
    } catch (e) {
      if (e instanceof VoiceNoteUnavailable) throw new VoiceNoteUnreachable(VOICE_RETRY_FAILED_TEXT);
      throw e;
    }
  }

  async saveToCustomerFile(chat: ChatSummary, message: ChatMessage): Promise<void> {
    const crm = this.host.crm ?? null;
    if (crm === null) return;
    let text: string | null;
    try {
      text = await crm.saveFromChat(chat.chat, chat.instance, message);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (text === null || !this.live) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(text);
  }

  // Several messages.

  async confirmDeleteMessages(messages: readonly ChatMessage[]): Promise<void> {
    if (!(await this.ui.confirmDeleteMessages(messages.length)) || !this.live) return;
    this.clearMessageSelection();
    await this._deleteForEveryone(messages);
  }

  /** The supervisor deletes for everyone (when the channel and the messages allow) or hides from staff. */
  async confirmSupervisorDelete(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const everyone = everyoneDeleteAllowed(messages, this.console.snapshot.account.capsOf(chat).delete);
    const way = await this.ui.chooseSupervisorDelete(messages.length, everyone);
    if (way === null || !this.live) return;
    this.clearMessageSelection();
    if (way === 'everyone') {
      await this._deleteForEveryone(messages);
      return;
    }
    let removed: string[];
    try {
      removed = await this.console.messages.removeMessages(messages);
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

  async undoRemoval(chat: ChatSummary, ids: readonly string[]): Promise<void> {
    await this._attempt(() => this.console.messages.restoreRemovedMessages(chat, ids));
  }

  /** A cancelled forward keeps the selection. */
  async forwardSelected(messages: readonly ChatMessage[]): Promise<void> {
    if ((await this._forward(messages)) && this.live) this.clearMessageSelection();
  }

  async starSelected(messages: readonly ChatMessage[], star: boolean): Promise<void> {
    this.clearMessageSelection();
    let failed: number;
    try {
      failed = await this.console.messages.setStarred(messages, star);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (failed > 0) this._showError(starFailedText(failed, star));
  }

  async copySelected(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    const text = buildCopyText(messages, (m) => this.copySender(chat, m), (m) => this.copyableText(m));
    this.clearMessageSelection();
    if (text === '') return;
    try {
      await this.ui.writeClipboard(text);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (!this.live) return;
    this.ui.hideSnackBar();
    this.ui.showSnackBar(copiedText(messages.length), { durationMs: COPIED_MS });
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
  async react(message: ChatMessage, emoji: string): Promise<void> {
    this.clearMessageSelection();
    await this._attempt(() => this.console.messages.react(message, emoji));
  }

  async openMoreReactions(message: ChatMessage): Promise<void> {
    this.clearMessageSelection();
    const emoji = await this.ui.pickReaction(message.reactions.length > 0);
    if (emoji === null) return;
    await this._attempt(() => this.console.messages.react(message, emoji));
  }

  async openMediaViewer(message: ChatMessage): Promise<void> {
    const open = this.host.openMediaViewer ?? null;
    if (open === null) return;
    const result: MediaViewerResult = await open(message);
    if (!this.live || result === null) return;
    if (result === 'sent') this.host.scrollToBottom();
    else await this.host.goToMessage(result.showInChat);
  }

  async openStory(url: string): Promise<void> {
    let opened: boolean;
    try {
      opened = isOpenableExternalUrl(url) && (await this.ui.openExternal(url));
    } catch {
      opened = false;
    }
    if (!opened && this.live) this.ui.showSnackBar(STORY_OPEN_FAILED_TEXT);
  }

  /** Goes to the quoted message and, when that left the newest end, remembers the way back. */
  async openQuoted(message: ChatMessage, quotedId: string): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return;
    const arrived = await this.host.goToMessage(quotedId);
    if (!arrived || !this.live || message.isLocal) return;
    if (this.console.snapshot.thread.selectedChat?.dedupeKey !== chat.dedupeKey) return;
    if (!this.console.snapshot.thread.atBottom || this.console.snapshot.thread.open.inJumpMode) this.host.setQuoteBack(message.id, chat.dedupeKey);
  }

  loadedMessage(chat: ChatSummary, id: string | null): ChatMessage | null {
    return loadedMessageOf(this.console.snapshot.thread.of(chat).messages, id);
  }

  /** A number in a message: call it, or open a chat with it from one of the user's numbers. */
  async confirmOpenVirtualChat(phone: string): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return;
    const numbers = this.console.snapshot.account.startChatInstances;
    const preselected = numbers.some((n) => n.instance === chat.instance) ? chat.instance : (numbers[0]?.instance ?? null);
    const answer = await this.ui.askPhoneNumber(phone, numbers, preselected);
    if (answer === null) return;
    if (answer.action === 'call') {
      await this.callPhoneNumber(phone);
      return;
    }
    if (!this.live) return;
    try {
      const row = await this.console.sheets.openVirtualChat(phone, answer.instance);
      if (this.live) await this.console.list.addOrSelectChat(row);
    } catch (e) {
      this._showFailure(e);
    }
  }

  /** Dials the number as "+" and digits only. */
  async callPhoneNumber(phone: string): Promise<void> {
    const link = telLinkOf(phone);
    let opened = false;
    if (link !== null) {
      try {
        opened = await this.ui.openExternal(link);
      } catch {
        opened = false;
      }
    }
    if (!opened) this._showError(CALL_FAILED_TEXT);
  }

  // Tracing for auto-replies.

  canTraceMessage(chat: ChatSummary | null, message: ChatMessage): boolean {
    return chat !== null && canTraceMessage(message, { supervisor: this.console.mode === 'supervisor', chatInstance: chat.instance });
  }

  async traceMessage(message: ChatMessage): Promise<void> {
    const chat = this.console.snapshot.thread.selectedChat;
    if (chat === null) return;
    const access = this.icrAccess();
    let result: MessageTraceResult | null;
    try {
      result = await this.console.messages.traceMessage(message);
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
    const { mayEdit } = await access;
    if (!this.live) return;
    const traced = result;
    if (mayEdit && traced.traces.length > 0) {
      const dontAsk = await this.ui.traceDontAsk();
      if (!this.live) return;
      if (dontAsk) {
        this.ui.hideSnackBar();
        this._traceSnackBar(traced.existing, () => void this.askTraceToIcrs(chat, message, traced, { dontAsk: true }));
      } else {
        await this.askTraceToIcrs(chat, message, traced);
      }
      return;
    }
    this.ui.hideSnackBar();
    this._traceSnackBar(traced.existing);
  }

  async askTraceToIcrs(chat: ChatSummary, message: ChatMessage, result: MessageTraceResult, options: { dontAsk?: boolean } = {}): Promise<void> {
    if (!this.live) return;
    const title = message.ad?.['title'];
    const outcome = await this.ui.traceToIcr(
      this.console.sheets.traceToIcrRequest({
      adTitle: typeof title === 'string' ? title : typeof title === 'number' ? String(title) : '',
      dontAsk: options.dontAsk ?? false,
      instance: chat.instance,
      messageText: this.copyableText(message),
      numberName: (id) => this.console.snapshot.account.numberName(id),
      instanceIds: this.console.snapshot.account.instances.map((i) => i.instance),
      result,
      }),
    );
    if (!this.live || outcome === null) return;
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
        await this.openIcrSetup(outcome.query);
        return;
    }
  }

  async openIcrSetup(query: Readonly<Record<string, string>> = {}): Promise<void> {
    if (!this.live) return;
    const open = this.host.openIcrSetup ?? null;
    if (open === null) {
      this._showError(ICR_SETUP_OPEN_FAILED_TEXT);
      return;
    }
    const prefill = IcrPrefill.fromQuery(query);
    this.console.activity.setScreen('ICRSetup');
    try {
      await open(prefill.isEmpty ? null : prefill);
    } catch (e) {
      console.error('[message-actions] auto-reply list', e);
      this._showError(ICR_SETUP_OPEN_FAILED_TEXT);
    } finally {
      if (this.live) {
        this.console.activity.setScreen(consoleScreenCode(this.console.mode === 'supervisor', this.console.noInstance));
      }
    }
  }

  /** Whether the user may edit auto-replies, by the screen runs read in a call of its own. */
  async icrAccess(): Promise<IcrAccess> {
    const user = this.console.snapshot.account.session?.user ?? null;
    let runs = null as UserRuns | null;
    await this.perform(null, ({ signal }) => this.console.sheets.userRuns(user?.id ?? null, { signal }), { done: (read) => (runs = read) });
    const run = runs?.run('ICRSetup') ?? null;
    return { mayEdit: (user?.admin ?? false) || (runs?.isAdmin ?? false) || run !== null, run };
  }

  // Shared.

  private get _hideNumbers(): boolean {
    return this.console.snapshot.account.session?.user.hideNumbers ?? false;
  }

  private _traceSnackBar(existing: boolean, onAddToIcrs: (() => void) | null = null): void {
    this.ui.showSnackBar(existing ? TRACE_EXISTING_TEXT : TRACE_SAVED_TEXT, {
      durationMs: onAddToIcrs === null ? TRACE_MS : TRACE_WITH_ACTION_MS,
      action: onAddToIcrs === null ? undefined : { label: TRACE_ADD_ACTION, onPress: onAddToIcrs },
    });
  }

  private async _forward(messages: readonly ChatMessage[]): Promise<boolean> {
    try {
      return await this.ui.forwardMessages(this.console, messages);
    } catch (e) {
      this._showFailure(e);
      return false;
    }
  }

  private async _deleteForEveryone(messages: readonly ChatMessage[]): Promise<void> {
    let failed: number;
    try {
      failed = await this.console.messages.deleteMessages(messages);
    } catch (e) {
      this._showFailure(e);
      return;
    }
    if (failed > 0) this._showError(deleteFailedText(failed));
  }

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
