import { Store } from '../store';
import type { ChatConsoleController, ChatConsoleMode } from './chat_console_controller';

export type { ChatConsoleMode } from './chat_console_controller';

export interface ObtainedConsole {
  readonly controller: ChatConsoleController;
  readonly created: boolean;
}

/** A console screen on show: the console it shows, where it is, and a way to open a chat in it. */
export interface ShownConsole {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly controller: ChatConsoleController;
  /** The page that shows the screen; the navigation knows it by identity. */
  readonly page: object;
  /** The screen's page is still on its navigator's stack. */
  readonly onStack: boolean;
  /** Opens the chat once the console has loaded (at once when it has). */
  openChat(chat: string, instance: string | null): Promise<void>;
}

/** The kept consoles by kind, in the order they were made, and the screens showing them, oldest first. */
export interface ChatConsolesState {
  readonly table: ReadonlyMap<string, ChatConsoleController>;
  readonly screens: readonly ShownConsole[];
}

/**
 * The signed-in user's live chat consoles, one per kind, so leaving the console screen keeps
 * its list, filters, send queue and realtime bindings. Cleared (every console disposed) on sign-out.
 * It also knows which console screens are shown, so a screen that goes leaves its chat only when no
 * other shown screen shows the same console, and a notification's chat opens in the newest one.
 */
export class ChatConsolesStore extends Store<ChatConsolesState> {
  constructor() {
    super({ table: new Map(), screens: [] });
    // A console lives no longer than the table that keeps it.
    this.own(() => {
      for (const c of this.all) c.dispose();
    });
  }

  static keyFor(noInstance: boolean, mode: ChatConsoleMode): string {
    return `${mode}|${noInstance ? 'true' : 'false'}`;
  }

  keyFor(noInstance: boolean, mode: ChatConsoleMode): string {
    return ChatConsolesStore.keyFor(noInstance, mode);
  }

  /** Every console, in the order they were made. */
  get all(): ChatConsoleController[] {
    return [...this.snapshot.table.values()];
  }

  get size(): number {
    return this.snapshot.table.size;
  }

  /** A console of this kind is kept: only `clear` disposes a kept console, and it empties the table. */
  has(noInstance: boolean, mode: ChatConsoleMode): boolean {
    return this.snapshot.table.has(ChatConsolesStore.keyFor(noInstance, mode));
  }

  obtain(create: () => ChatConsoleController, noInstance: boolean, mode: ChatConsoleMode): ObtainedConsole {
    const key = ChatConsolesStore.keyFor(noInstance, mode);
    const existing = this.snapshot.table.get(key);
    if (existing !== undefined) return { controller: existing, created: false };
    const controller = create();
    this.commit({ table: new Map(this.snapshot.table).set(key, controller) });
    return { controller, created: true };
  }

  /** A console screen came on show. */
  screenShown(screen: ShownConsole): void {
    this.commitQuietly({ screens: [...this.snapshot.screens.filter((s) => s !== screen), screen] });
  }

  /** A console screen went. */
  screenLeft(screen: ShownConsole): void {
    if (!this.snapshot.screens.includes(screen)) return;
    this.commitQuietly({ screens: this.snapshot.screens.filter((s) => s !== screen) });
  }

  /** Some shown screen shows this console. */
  showing(controller: ChatConsoleController): boolean {
    return this.snapshot.screens.some((s) => s.controller === controller);
  }

  /** The newest shown console screen of that kind whose page is still on its navigator's stack. */
  find(noInstance: boolean, mode: ChatConsoleMode): ShownConsole | null {
    const screens = this.snapshot.screens;
    for (let i = screens.length - 1; i >= 0; i--) {
      const screen = screens[i]!;
      if (screen.mode === mode && screen.noInstance === noInstance && screen.onStack) return screen;
    }
    return null;
  }

  clear(): void {
    for (const c of this.all) c.dispose();
    this.commit({ table: new Map() });
  }
}
