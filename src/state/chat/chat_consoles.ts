import { Observable } from '../observable';
import type { ChatConsoleController, ChatConsoleMode } from './chat_console_controller';

export type { ChatConsoleMode } from './chat_console_controller';

export interface ObtainedConsole {
  readonly controller: ChatConsoleController;
  readonly created: boolean;
}

/**
 * The signed-in user's live chat consoles, one per kind, so leaving the console screen keeps
 * its list, filters, send queue and realtime bindings. Cleared (every console disposed) on sign-out.
 */
export class ChatConsoles extends Observable {
  private readonly table = new Map<string, ChatConsoleController>();

  static keyFor(noInstance: boolean, mode: ChatConsoleMode): string {
    return `${mode}|${noInstance ? 'true' : 'false'}`;
  }

  keyFor(noInstance: boolean, mode: ChatConsoleMode): string {
    return ChatConsoles.keyFor(noInstance, mode);
  }

  /** Every console, in the order they were made. */
  get all(): ChatConsoleController[] {
    return [...this.table.values()];
  }

  get size(): number {
    return this.table.size;
  }

  /** A live console of this kind is kept. */
  has(noInstance: boolean, mode: ChatConsoleMode): boolean {
    const existing = this.table.get(ChatConsoles.keyFor(noInstance, mode));
    return existing !== undefined && !existing.disposed;
  }

  obtain(create: () => ChatConsoleController, noInstance: boolean, mode: ChatConsoleMode): ObtainedConsole {
    const key = ChatConsoles.keyFor(noInstance, mode);
    const existing = this.table.get(key);
    if (existing !== undefined && !existing.disposed) return { controller: existing, created: false };
    const controller = create();
    this.table.set(key, controller);
    this.notifyListeners();
    return { controller, created: true };
  }

  clear(): void {
    const consoles = [...this.table.values()];
    this.table.clear();
    for (const c of consoles) c.dispose();
    this.notifyListeners();
  }
}
