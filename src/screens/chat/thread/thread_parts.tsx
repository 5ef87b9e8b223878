/** The thread's rows and selection bar wired to the message actions; without them, plain ones with selection and the send buttons only. */
import type { ChatMessage } from '../../../models/chat/chat_message';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { MessageBubble } from '../../../widgets/chat/bubbles/message_bubble';
import { MessageBubbleWired } from './actions/message_bubble_wired';
import { ThreadSelectionBar } from './actions/thread_selection_bar';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import type { SelectionBarProps, ThreadBubbleProps } from './console_part_types';
import styles from './thread.module.css';

/** Only a message the server holds may be selected: not a send under way, nor a placeholder. */
export function isPickable(m: ChatMessage): boolean {
  return !m.isLocal && m.pendingUpload == null && m.type !== 'loading' && m.id.trim() !== '';
}

/** The selection after a tap on `m`: in when it was out, out when it was in; unchanged for one that cannot be picked. */
export function toggledSelection(ids: readonly string[], m: ChatMessage): readonly string[] {
  if (!isPickable(m)) return ids;
  return ids.includes(m.id) ? ids.filter((id) => id !== m.id) : [...ids, m.id];
}

function toggle(body: ConsoleBodyStore, m: ChatMessage): void {
  const ids = body.selectedMessageIds;
  const next = toggledSelection(ids, m);
  if (next !== ids) body.setMessageSelection(next);
}

/** A message row wired to the message actions; without them only selection and the send buttons work. */
export function WiredThreadBubble({ body, chat, message, selected, startsRun }: ThreadBubbleProps) {
  const actions = body.messageActions;
  if (actions !== null) {
    return <MessageBubbleWired actions={actions} chat={chat} message={message} selectedMessages={selected} startsRun={startsRun} highlightId={body.highlightId} />;
  }
  const ctl = body.controller;
  const caps = ctl.snapshot.account.capsOf(chat);
  const selectionMode = selected.length > 0;
  return (
    <MessageBubble
      message={message}
      channel={caps.channel}
      whatsAppFormat={caps.whatsappFormat}
      highlighted={body.highlightId === message.id}
      selected={selected.some((m) => m.id === message.id)}
      selectionMode={selectionMode}
      pickable={isPickable(message)}
      startsRun={startsRun}
      hideNumbers={ctl.snapshot.account.session?.user.hideNumbers ?? false}
      onTap={selectionMode ? () => toggle(body, message) : null}
      onLongPress={() => (selectionMode ? toggle(body, message) : isPickable(message) && body.setMessageSelection([message.id]))}
      onOpenMedia={() => undefined}
      onOpenChatWith={() => undefined}
      onRefreshMedia={() => undefined}
      onRetrySend={() => ctl.queue.retrySend(message)}
      onCancelSend={() => ctl.queue.cancelSend(message)}
      onFailedTap={() => void body.offerSendFailed(message)}
      onSettle={() => ctl.queue.settleSend(message)}
    />
  );
}

/** The bar in place of the thread header while messages are selected. */
export function WiredSelectionBar({ body, messages }: SelectionBarProps) {
  if (body.messageActions !== null) return <ThreadSelectionBar actions={body.messageActions} />;
  return (
    <div className={styles.header} data-part="selection-bar">
      <button type="button" className={styles.iconButton} onClick={() => body.clearMessageSelection()} aria-label="إلغاء التحديد" title="إلغاء التحديد">
        <Icon name="fa-solid fa-xmark" size={20} />
      </button>
      <span className={styles.selectionCount}>{messages.length}</span>
    </div>
  );
}
