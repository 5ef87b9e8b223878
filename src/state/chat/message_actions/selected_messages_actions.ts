/**
 * What the several-messages bar does to the selection: copy, star, forward, delete for everyone,
 * and a supervisor's hiding from staff with its undo. A dialog answered once the body left sends
 * nothing; a write begun runs to its end.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { UNDO_LABEL } from '../../../utils/action_texts';
import { copiedText, copySenderOf, deleteFailedText, removedFromStaffText, starFailedText } from '../../../utils/chat/message_action_texts';
import { everyoneDeleteAllowed } from '../../../utils/chat/message_actions';
import { buildCopyText, copyableText } from '../../../utils/chat/message_selection';
import { settled } from '../../../utils/settled';
import type { CallScope } from '../../store';
import { COPIED_MS, UNTIL_DISMISSED, type ActionReports, type MessageActionsCore } from './message_actions_core';
import type { MessageSelection } from './message_selection';

export class SelectedMessagesActions {
  constructor(
    private readonly core: MessageActionsCore,
    private readonly reports: ActionReports,
    private readonly selection: Pick<MessageSelection, 'clearMessageSelection'>,
  ) {}

  private get console() {
    return this.core.service.console;
  }

  /** A delete confirmed once the body left sends nothing. */
  confirmDeleteMessages(messages: readonly ChatMessage[]): Promise<void> {
    return this.core.perform(null, async ({ wait }) => {
      if (!(await wait(this.core.ui.confirmDeleteMessages(messages.length)))) return;
      this.selection.clearMessageSelection();
      await this.core.perform(null, (call) => this.deleteForEveryone(call, messages), { finishes: true });
    });
  }

  /** The supervisor deletes for everyone (when the channel and the messages allow) or hides from staff. */
  confirmSupervisorDelete(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    const everyone = everyoneDeleteAllowed(messages, this.console.snapshot.account.capsOf(chat).delete);
    return this.core.perform(null, async ({ wait }) => {
      const way = await wait(this.core.ui.chooseSupervisorDelete(messages.length, everyone));
      if (way === null) return;
      this.selection.clearMessageSelection();
      await this.core.perform(null, (call) => (way === 'everyone' ? this.deleteForEveryone(call, messages) : this.removeFromStaff(call, chat, messages)), { finishes: true });
    });
  }

  undoRemoval(chat: ChatSummary, ids: readonly string[]): Promise<void> {
    return this.core.perform(null, (call) => this.reports.attempt(call, () => this.console.messages.restoreRemovedMessages(call, chat, ids)), { finishes: true });
  }

  /** A cancelled forward keeps the selection, and so does one that ends once the body left. */
  forwardSelected(messages: readonly ChatMessage[]): Promise<void> {
    return this.core.perform(null, async (call) => {
      if (await this.forward(call, messages)) this.selection.clearMessageSelection();
    });
  }

  starSelected(messages: readonly ChatMessage[], star: boolean): Promise<void> {
    this.selection.clearMessageSelection();
    return this.core.perform(
      null,
      async (call) => {
        let failed: number;
        try {
          failed = await this.console.messages.setStarred(call, messages, star);
        } catch (e) {
          this.reports.showFailure(e);
          return;
        }
        if (failed > 0) this.reports.showError(starFailedText(failed, star));
      },
      { finishes: true },
    );
  }

  /** The copy is confirmed only while the body is on screen. */
  copySelected(chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    const text = buildCopyText(messages, (m) => this.copySender(chat, m), (m) => copyableText(m));
    this.selection.clearMessageSelection();
    if (text === '') return Promise.resolve();
    return this.core.perform(null, async ({ wait }) => {
      const copied = await wait(settled(this.core.ui.writeClipboard(text)));
      if (!copied.ok) {
        this.reports.showFailure(copied.error);
        return;
      }
      this.core.ui.hideSnackBar();
      this.core.ui.showSnackBar(copiedText(messages.length), { durationMs: COPIED_MS });
    });
  }

  copySender(chat: ChatSummary, message: ChatMessage): string {
    return copySenderOf(message, chat, this.reports.hideNumbers);
  }

  /** True when the sheet forwarded the messages; a failure is reported. */
  async forward({ wait }: CallScope, messages: readonly ChatMessage[]): Promise<boolean> {
    const forwarded = await wait(settled(this.core.ui.forwardMessages(this.console, messages)));
    if (forwarded.ok) return forwarded.value;
    this.reports.showFailure(forwarded.error);
    return false;
  }

  private async deleteForEveryone(call: CallScope, messages: readonly ChatMessage[]): Promise<void> {
    let failed: number;
    try {
      failed = await this.console.messages.deleteMessages(call, messages);
    } catch (e) {
      this.reports.showFailure(e);
      return;
    }
    if (failed > 0) this.reports.showError(deleteFailedText(failed));
  }

  /** Hides the messages from staff and offers the undo. */
  private async removeFromStaff(call: CallScope, chat: ChatSummary, messages: readonly ChatMessage[]): Promise<void> {
    let removed: string[];
    try {
      removed = await this.console.messages.removeMessages(call, messages);
    } catch (e) {
      this.reports.showFailure(e);
      return;
    }
    if (removed.length === 0) return;
    this.core.ui.hideSnackBar();
    this.core.ui.showSnackBar(removedFromStaffText(removed.length), {
      durationMs: UNTIL_DISMISSED,
      action: { label: UNDO_LABEL, onPress: () => void this.undoRemoval(chat, removed) },
    });
  }
}
