import { createContext, useContext } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';

/** Sheets the thread side of the console owns and the list borrows; absent ones hide their entries. */
export interface ChatListHooks {
  /** Opens the privacy sheet for the chats. */
  openPrivacy?: (chats: readonly ChatSummary[]) => Promise<void>;
  /** Opens the fixed-assignees sheet for the chats. */
  openFixedAssign?: (chats: readonly ChatSummary[]) => Promise<void>;
}

/** What every part of the list pane works with. */
export interface ChatListEnv {
  readonly ctl: ChatConsoleController;
  readonly navigator: PageNavigator | null;
  readonly softphone: SoftphoneController | null;
  readonly hooks: ChatListHooks;
}

export const ChatListEnvContext = createContext<ChatListEnv | null>(null);

export function useChatListEnv(): ChatListEnv {
  const env = useContext(ChatListEnvContext);
  if (env === null) throw new Error('useChatListEnv() outside a ChatListBody.');
  return env;
}
