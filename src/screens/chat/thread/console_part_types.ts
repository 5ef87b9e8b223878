/** The props of the console's parts (see `console_parts`). */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';

export interface ChatListPartProps {
  body: ConsoleBodyStore;
}

export interface ThreadBubbleProps {
  body: ConsoleBodyStore;
  chat: ChatSummary;
  message: ChatMessage;
  /** The selected messages of the open chat, in time order. */
  selected: readonly ChatMessage[];
  startsRun: boolean;
}

export interface SelectionBarProps {
  body: ConsoleBodyStore;
  chat: ChatSummary;
  /** One or more selected messages, in time order. */
  messages: readonly ChatMessage[];
}
