import type { ChatMessage } from '../../../../models/chat/chat_message';
import type { ChatSummary } from '../../../../models/chat/chat_summary';
import { chatTitleOf } from '../../../../utils/chat/chat_id';
import { isPickableMessage } from '../../../../utils/chat/message_selection';
import { quoteHasTarget } from '../../../../utils/chat/quote_summary';
import { ReactionBarView } from '../../../../widgets/chat/actions/reaction_bar_view';
import { MessageBubble, type MessageBubbleProps } from '../../../../widgets/chat/bubbles/message_bubble';
import type { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';
import styles from './message_bubble_wired.module.css';

export interface BubbleWiringInput {
  chat: ChatSummary;
  message: ChatMessage;
  /** `actions.selectedMessages()`, worked out once for the whole list. */
  selectedMessages: readonly ChatMessage[];
  startsRun: boolean;
  /** The message the thread points at after a jump. */
  highlightId?: string | null;
}

/** Everything a `MessageBubble` of the open chat is given: its looks and what each gesture does. */
export function bubbleWiring(actions: MessageActionsStore, input: BubbleWiringInput): MessageBubbleProps {
  const { chat, message, selectedMessages } = input;
  const c = actions.console;
  const caps = c.snapshot.account.capsOf(chat);
  const snap = c.snapshot;
  const hideNumbers = snap.account.session?.user.hideNumbers ?? false;
  const selectionMode = selectedMessages.length > 0;
  const quotedId = message.quotedId;
  const highlighted = message.id === (input.highlightId ?? null) || (snap.threadSearch.threadSearchOpen && snap.threadSearch.threadCurrentHitId === message.id);
  return {
    message,
    channel: caps.channel,
    whatsAppFormat: caps.whatsappFormat,
    highlighted,
    selected: selectedMessages.some((m) => m.id === message.id),
    selectionMode,
    pickable: isPickableMessage(message),
    startsRun: input.startsRun,
    hideNumbers,
    chatTitle: chatTitleOf(chat.name, chat.chat, chat.contactHandle, hideNumbers) || null,
    quotedMessage: quoteHasTarget(quotedId) ? actions.loadedMessage(chat, quotedId) : null,
    ...actions.bubbleHandlers(chat, message, selectionMode),
  };
}

export interface MessageBubbleWiredProps extends BubbleWiringInput {
  actions: MessageActionsStore;
}

/** One message of the thread wired to the console, with the quick reactions over it while it is the only one selected. */
export function MessageBubbleWired({ actions, ...input }: MessageBubbleWiredProps) {
  const { chat, message, selectedMessages } = input;
  const alone = selectedMessages.length === 1 && selectedMessages[0].id === message.id;
  const showReactions = alone && actions.console.snapshot.account.capsOf(chat).reactions;
  return (
    <>
      {showReactions ? (
        <div className={`${styles.reactionRow} ${message.fromMe ? styles.own : styles.incoming}`}>
          <ReactionBarView onReact={(emoji) => void actions.react(message, emoji)} onMore={() => void actions.openMoreReactions(message)} />
        </div>
      ) : null}
      <MessageBubble {...bubbleWiring(actions, input)} />
    </>
  );
}
