/**
 * The message selection of one console body (the ids in the order they were picked, and the chat
 * they were picked in) and what the bars offer for it. The CRM check runs as a message is picked,
 * so the save-to-customer entry is there when its menu opens.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException } from '../../../services/api_exception';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import {
  crmMessageFileKind,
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
import { isPickableMessage } from '../../../utils/chat/message_selection';
import type { MessageActionsCore } from './message_actions_core';

/**
 * Holds no state of its own: ids, chat key and CRM access live in the core's snapshot and change
 * through its commit, while the open chat is read from the console at each call. Nothing is
 * cached, so a change of chat or host shows at the next call.
 */
export class MessageSelection {
  constructor(private readonly core: MessageActionsCore) {}

  /** The selected messages of the open chat, in time order; none when the selection is another chat's. */
  selectedMessages(): ChatMessage[] {
    const { selectedMessageIds, selectionChatKey } = this.core.snapshot;
    const thread = this.core.service.console.snapshot.thread;
    const chat = thread.selectedChat;
    // The stored ids are matched against the open chat's key and messages, so ids picked elsewhere
    // need not be cleared first to stay hidden. Without an open chat, null is passed.
    return selectedMessagesOf(selectedMessageIds, selectionChatKey, chat === null ? null : { dedupeKey: chat.dedupeKey, messages: thread.open.messages });
  }

  selectMessage(message: ChatMessage): void {
    if (!isPickableMessage(message)) return;
    this.core.ui.selectionHaptic();
    // Starts a new selection, replacing earlier ids. The chat key is committed together with the
    // id, so no snapshot pairs the new id with the previous chat.
    this.core.commit({ selectedMessageIds: [message.id], selectionChatKey: this.core.service.console.snapshot.thread.selectedChat?.dedupeKey ?? null });
    this.checkCrmAccess(message);
  }

  toggleMessageSelection(message: ChatMessage): void {
    if (!isPickableMessage(message)) return;
    this.core.ui.selectionHaptic();
    // Only the ids change; the chat key stays as selectMessage committed it, so toggling builds on
    // a selection begun there.
    this.core.commit({ selectedMessageIds: toggledSelection(this.core.snapshot.selectedMessageIds, message.id) });
    this.checkCrmAccess(message);
  }

  clearMessageSelection(): void {
    // An empty selection is left alone, which spares subscribers a commit that changes nothing.
    if (this.core.snapshot.selectedMessageIds.length === 0) return;
    this.core.commit({ selectedMessageIds: [] });
  }

  /**
   * Asks whether the customer record may be seen, without making the pick wait: the answer arrives
   * later as a commit of crmAccess. The CRM is not asked without an open chat, in a group, for a
   * message with no file kind the CRM takes, or when the host gives no CRM.
   */
  checkCrmAccess(message: ChatMessage): void {
    const chat = this.core.service.console.snapshot.thread.selectedChat;
    const crm = this.core.service.host.crm ?? null;
    if (chat === null || isGroupChatId(chat.chat) || crmMessageFileKind(message) === null || crm === null) return;
    const apply = (access: boolean): void => {
      // Picking several photos runs the check each time; a repeated answer commits nothing.
      if (access !== this.core.snapshot.crmAccess) this.core.commit({ crmAccess: access });
    };
    // Missing settings count as no access: null?.canView is undefined, which ?? turns into false.
    void this.core.perform(null, async ({ signal }) => (await crm.service.config({ signal }))?.canView ?? false, {
      done: apply,
      failed: (e) => {
        // An ApiException is passed over quietly; other errors are logged because they are
        // unexpected here. Either way access is withdrawn, so an earlier yes does not outlive a
        // failed check.
        if (!(e instanceof ApiException)) console.error('[message-actions] CRM check failed', e);
        apply(false);
      },
    });
  }

  // What the bars offer.

  actionContext(chat: ChatSummary): MessageActionContext {
    // The host is read afresh, so removing its CRM or media files takes the matching entries away
    // even while the snapshot still grants CRM access.
    const { console, host } = this.core.service;
    return {
      supervisor: console.mode === 'supervisor',
      caps: console.snapshot.account.capsOf(chat),
      allowPinChat: console.snapshot.account.session?.user.allowPinChat ?? false,
      canForwardInChat: console.snapshot.account.canForwardIn(chat),
      groupChat: isGroupChatId(chat.chat),
      crmAccess: this.core.snapshot.crmAccess && (host.crm ?? null) !== null,
      canSaveMedia: (host.mediaFiles ?? null) !== null,
      canDownloadAudio: host.mediaFiles != null,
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
    // The chat matters here only through the context behind the facts; the actions are then worked
    // out from those facts alone.
    return multiSelectionActions(this.multiSelectionFacts(chat, messages));
  }
}
