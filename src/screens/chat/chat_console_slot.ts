import { slot } from '../screen_slot';
import type { ChatConsoleScreenProps } from './chat_console_target';

/** The chat console, opened by a run, a push or another screen. */
export const CHAT_CONSOLE_SCREEN = slot<ChatConsoleScreenProps>('ChatConsoleScreen', () =>
  import('./chat_console_screen').then((m) => m.default),
);
