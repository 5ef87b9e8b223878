import { preloadConsoleCalls } from '../../state/chat/console_calls_code';
import { slot } from '../screen_slot';
import type { ChatConsoleScreenProps } from './chat_console_target';

/** The chat console, opened by a run, a push or another screen. */
export const CHAT_CONSOLE_SCREEN = slot<ChatConsoleScreenProps>('ChatConsoleScreen', () =>
  Promise.all([import('./chat_console_screen'), preloadConsoleCalls()]).then(([m]) => m.default),
);
