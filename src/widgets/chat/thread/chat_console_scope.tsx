import { createContext, useContext, type ReactNode } from 'react';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';

/** The console controller of the console screen around a view; sheets opened from it act on it. */
export const ChatConsoleContext = createContext<ChatConsoleController | null>(null);

export function ChatConsoleScope({ controller, children }: { controller: ChatConsoleController; children?: ReactNode }) {
  return <ChatConsoleContext.Provider value={controller}>{children}</ChatConsoleContext.Provider>;
}

/** The console of the enclosing console screen. */
export function useChatConsole(): ChatConsoleController {
  const controller = useContext(ChatConsoleContext);
  if (!controller) throw new Error('useChatConsole() was called outside a console screen.');
  return controller;
}

/** The console of the enclosing console screen, or null outside one. */
export function useChatConsoleOrNull(): ChatConsoleController | null {
  return useContext(ChatConsoleContext);
}
