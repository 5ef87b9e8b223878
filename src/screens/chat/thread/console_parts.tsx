/**
 * The views of the console screen that live beside the thread: the chat list, the message
 * selection bars and the wired bubbles, and the chat actions. The screen composes them from
 * here, so a test can hand in its own.
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleBodyState } from './chat_console_body_state';
import { ConsoleChatList, WiredThreadBubble, WiredSelectionBar } from './console_part_defaults';
import { threadChatActions, type ThreadChatActions, type ThreadChatActionsDeps } from './thread_chat_actions';

export interface ChatListPartProps {
  body: ChatConsoleBodyState;
}

export interface ThreadBubbleProps {
  body: ChatConsoleBodyState;
  chat: ChatSummary;
  message: ChatMessage;
  /** The selected messages of the open chat, in time order. */
  selected: readonly ChatMessage[];
  startsRun: boolean;
}

export interface SelectionBarProps {
  body: ChatConsoleBodyState;
  chat: ChatSummary;
  /** One or more selected messages, in time order. */
  messages: readonly ChatMessage[];
}

export interface ChatConsoleParts {
  ChatList: ComponentType<ChatListPartProps>;
  Bubble: ComponentType<ThreadBubbleProps>;
  SelectionBar: ComponentType<SelectionBarProps>;
  makeChatActions: (deps: ThreadChatActionsDeps) => ThreadChatActions;
}

export const defaultConsoleParts: ChatConsoleParts = {
  ChatList: ConsoleChatList,
  Bubble: WiredThreadBubble,
  SelectionBar: WiredSelectionBar,
  makeChatActions: threadChatActions,
};

export const ConsolePartsContext = createContext<ChatConsoleParts>(defaultConsoleParts);

export function useConsoleParts(): ChatConsoleParts {
  return useContext(ConsolePartsContext);
}
