/**
 * The views of the console screen that live beside the thread: the chat list, the message
 * selection bars and the wired bubbles, and the chat actions. The screen hands them down from its
 * composition (`defaultConsoleParts`), so a test can hand in its own; the thread's later parts
 * read them here without importing the list or the seam they load through.
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { ChatListPartProps, SelectionBarProps, ThreadBubbleProps, ThreadChatActionsDeps } from './console_part_types';
import type { ThreadChatActions } from '../../../state/chat/console_body_store';

export type { ChatListPartProps, SelectionBarProps, ThreadBubbleProps };

export interface ChatConsoleParts {
  ChatList: ComponentType<ChatListPartProps>;
  Bubble: ComponentType<ThreadBubbleProps>;
  SelectionBar: ComponentType<SelectionBarProps>;
  makeChatActions: (deps: ThreadChatActionsDeps) => ThreadChatActions;
}

export const ConsolePartsContext = createContext<ChatConsoleParts | null>(null);

export function useConsoleParts(): ChatConsoleParts {
  const parts = useContext(ConsolePartsContext);
  if (parts === null) throw new Error('the console parts are read inside the console screen');
  return parts;
}
