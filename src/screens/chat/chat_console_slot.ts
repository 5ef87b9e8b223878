import { preloadConsoleFirstCalls } from '../../state/chat/console_calls_code';
import { slot } from '../screen_slot';
import type { ChatConsoleScreenProps } from './chat_console_target';

/**
 * The chat console, opened by a run, a push or another screen. The calls its first list waits for
 * are asked for first, then its screen. The other calls come with the console's later parts, once
 * the list is there: asked for beside the screen, their files would queue among its own and each
 * take the page's thread a moment before its list shows.
 */
export const CHAT_CONSOLE_SCREEN = slot<ChatConsoleScreenProps>('ChatConsoleScreen', () => {
  const first = preloadConsoleFirstCalls();
  const screen = import('./chat_console_screen');
  return Promise.all([screen, first]).then(([m]) => m.default);
});
