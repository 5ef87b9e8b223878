/**
 * The views of the console screen that live beside the thread: the chat list, the message
 * selection bars and the wired bubbles, and the chat actions. The screen composes them from
 * here, so a test can hand in its own.
 */
import { createContext, useContext, type ComponentType } from 'react';
import { ConsoleChatList, WiredThreadBubble, WiredSelectionBar } from './console_part_defaults';
import type { ChatListPartProps, SelectionBarProps, ThreadBubbleProps } from './console_part_types';
import type { ThreadChatActions } from '../../../state/chat/console_body_store';
import { threadChatActions, type ThreadChatActionsDeps } from './thread_chat_actions';

export type { ChatListPartProps, SelectionBarProps, ThreadBubbleProps };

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
