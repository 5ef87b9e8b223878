/** The props of the console's parts (see `console_parts`). */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import type { AppServices } from '../../../widgets/app_services';
import type { ChatListEnv } from '../list/chat_list_env';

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

/** What the chat actions of the thread's header and menu are bound to. */
export interface ThreadChatActionsDeps {
  controller: ChatConsoleController;
  env: ChatListEnv;
  softphone: SoftphoneController | null;
  /** The app's services; null where a test runs without them (no web call starts then). */
  services: AppServices | null;
}
