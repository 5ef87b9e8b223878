import { createContext, type ReactNode } from 'react';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';

/** The console controller of the console screen around a view; sheets opened from it act on it. */
export const ChatConsoleContext = createContext<ChatConsoleController | null>(null);

export function ChatConsoleScope({ controller, children }: { controller: ChatConsoleController; children?: ReactNode }) {
  return <ChatConsoleContext.Provider value={controller}>{children}</ChatConsoleContext.Provider>;
}
