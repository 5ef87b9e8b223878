import { MessageSelectionBarView } from '../../../../widgets/chat/actions/message_selection_bar_view';
import { MultiSelectionBarView } from '../../../../widgets/chat/actions/multi_selection_bar_view';
import { useObservable } from '../../../../widgets/use_observable';
import type { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';

export interface ThreadSelectionBarProps {
  actions: MessageActionsStore;
}

/**
 * The bar in place of the thread header while messages of the open chat are selected: the
 * one-message bar for one, the several-messages bar for more; nothing without a selection.
 */
export function ThreadSelectionBar({ actions }: ThreadSelectionBarProps) {
  useObservable(actions);
  const chat = actions.console.snapshot.thread.selectedChat;
  const messages = actions.selectedMessages();
  if (chat === null || messages.length === 0) return null;
  if (messages.length === 1) {
    const message = messages[0];
    return (
      <MessageSelectionBarView
        starred={message.isStarred}
        pinned={message.isPinned}
        quickActions={actions.quickActions(chat, message)}
        menuActions={() => actions.menuActions(chat, message)}
        onClose={() => actions.clearMessageSelection()}
        onQuickAction={(a) => void actions.runQuickAction(a, chat, message)}
        onMenuAction={(a) => void actions.runMenuAction(a, chat, message)}
      />
    );
  }
  return (
    <MultiSelectionBarView
      count={messages.length}
      actions={actions.multiActions(chat, messages)}
      allStarred={actions.multiSelectionFacts(chat, messages).allStarred}
      onClose={() => actions.clearMessageSelection()}
      onAction={(a) => void actions.runMultiAction(a, chat, messages)}
    />
  );
}
