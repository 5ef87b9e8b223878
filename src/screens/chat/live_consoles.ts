import type { ChatConsoleMode } from '../../state/chat/chat_consoles_store';
import type { Page } from '../../widgets/navigator/page_navigator';

/** A live console screen: its page on the stack, and a way to open a chat in it. */
export interface OpenChatConsole {
  readonly page: Page;
  openChat(chatId: string, instanceId: string | null): Promise<void>;
}

/** Finds a console screen of a kind that is still on the stack, newest first. */
export type ConsoleFinder = (noInstance: boolean, mode: ChatConsoleMode) => OpenChatConsole | null;

/**
 * The console screen's `openConsole`, put here by its module when it loads (the table loads it on
 * first use); before that no console can be live.
 */
export const liveConsoles: { find: ConsoleFinder | null } = { find: null };
