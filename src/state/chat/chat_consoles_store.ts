import { Store } from '../store';
import type { ChatConsoleController, ChatConsoleMode } from './chat_console_controller';

export type { ChatConsoleMode } from './chat_console_controller';

export interface ObtainedConsole {
  readonly controller: ChatConsoleController;
  readonly created: boolean;
}

/** The kept consoles by kind, in the order they were made. */
export interface ChatConsolesState {
  readonly table: ReadonlyMap<string, ChatConsoleController>;
}

/**
 * The signed-in user's live chat consoles, one per kind, so leaving the console screen keeps
 * its list, filters, send queue and realtime bindings. Cleared (every console disposed) on sign-out.
 */
export class ChatConsolesStore extends Store<ChatConsolesState> {
  constructor() {
    super({ table: new Map() });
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

  /** A live console of this kind is kept. */
  has(noInstance: boolean, mode: ChatConsoleMode): boolean {
    const existing = this.snapshot.table.get(ChatConsolesStore.keyFor(noInstance, mode));
    return existing !== undefined && !existing.disposed;
  }

  obtain(create: () => ChatConsoleController, noInstance: boolean, mode: ChatConsoleMode): ObtainedConsole {
    const key = ChatConsolesStore.keyFor(noInstance, mode);
    const existing = this.snapshot.table.get(key);
    if (existing !== undefined && !existing.disposed) return { controller: existing, created: false };
    const controller = create();
    this.commit({ table: new Map(this.snapshot.table).set(key, controller) });
    return { controller, created: true };
  }

  clear(): void {
    for (const c of this.all) c.dispose();
    this.commit({ table: new Map() });
  }
}
