import { Observable } from '../observable';

export type ChatConsoleMode = 'agent' | 'supervisor';

/** What the registry needs of one console. */
export interface ChatConsoleEntry extends Observable {
  notificationsMuted: boolean;
}

/** The open chat consoles, one per mode and id. */
export class ChatConsoles extends Observable {
  private readonly table = new Map<string, ChatConsoleEntry>();

  /** Live view in the order the consoles were added. */
  get all(): IterableIterator<ChatConsoleEntry> {
    return this.table.values();
  }

  get size(): number {
    return this.table.size;
  }

  obtain<T extends ChatConsoleEntry>(mode: ChatConsoleMode, id: string, create: () => T): T {
    const key = `${mode}|${id}`;
    const existing = this.table.get(key);
    if (existing && !existing.disposed) return existing as T;
    const made = create();
    this.table.set(key, made);
    this.notifyListeners();
    return made;
  }

  clear(): void {
    const consoles = [...this.table.values()];
    this.table.clear();
    for (const c of consoles) c.dispose();
    this.notifyListeners();
  }
}
