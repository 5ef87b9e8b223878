import { preloadConsoleCalls, preloadConsoleFirstCalls } from '../../state/chat/console_calls_code';
import { slot } from '../screen_slot';
import type { ChatConsoleScreenProps } from './chat_console_target';

/**
 * The chat console, opened by a run, a push or another screen. The calls its first list waits for
 * are asked for first, then its screen; the other calls after them, not waited for: their files
 * would otherwise queue before the screen's last ones and hold its push.
 */
export const CHAT_CONSOLE_SCREEN = slot<ChatConsoleScreenProps>('ChatConsoleScreen', () => {
  const first = preloadConsoleFirstCalls();
  const screen = import('./chat_console_screen');
  void preloadConsoleCalls();
  return Promise.all([screen, first]).then(([m]) => m.default);
});
