/** The props of the console's parts (see `console_parts`). */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ConsoleBodyState } from '../../../state/chat/console_body_state';

export interface ChatListPartProps {
  body: ConsoleBodyState;
}

export interface ThreadBubbleProps {
  body: ConsoleBodyState;
  chat: ChatSummary;
  message: ChatMessage;
  /** The selected messages of the open chat, in time order. */
  selected: readonly ChatMessage[];
  startsRun: boolean;
}

export interface SelectionBarProps {
  body: ConsoleBodyState;
  chat: ChatSummary;
  /** One or more selected messages, in time order. */
  messages: readonly ChatMessage[];
}
