import { platform } from '../../platform/platform';
import { Observable } from '../../utils/observable';
import { asText } from '../../models/json_read';

const PREFERENCE_KEY = 'push_muted_chats';

/** The chats whose pushes this device keeps quiet, keyed "<instance>|<chat>". */
export class MutedChats extends Observable {
  static readonly instance = new MutedChats();

  private readonly keys = new Set<string>();

  static keyFor(first: string, second: string): string {
    return `${first}|${second}`;
  }

  keyFor(first: string, second: string): string {
    return MutedChats.keyFor(first, second);
  }

  /** The muted keys in the order they were added. */
  get all(): readonly string[] {
    return [...this.keys];
  }

  async load(): Promise<void> {
    this.keys.clear();
    try {
      const stored = await platform().preferences.get(PREFERENCE_KEY);
      if (stored !== null) {
        const list: unknown = JSON.parse(stored);
        if (Array.isArray(list)) {
          for (const item of list) {
            const key = asText(item);
            if (key !== null) this.keys.add(key);
          }
        }
      }
    } catch {
      // An unreadable value means nothing is muted.
    }
    this.notifyListeners();
  }

  isMuted(instance: string, chat: string): boolean {
    return this.keys.has(MutedChats.keyFor(instance, chat));
  }

  async setMuted(instance: string, chat: string, muted: boolean): Promise<void> {
    const key = MutedChats.keyFor(instance, chat);
    if (muted === this.keys.has(key)) return;
    if (muted) this.keys.add(key);
    else this.keys.delete(key);
    this.notifyListeners();
    await platform().preferences.set(PREFERENCE_KEY, JSON.stringify([...this.keys]));
  }

  /** Whether a push arriving while the app is open stays quiet. */
  mutesPush(data: Readonly<Record<string, unknown>>): boolean {
    if (asText(data.type) === 'chat_reminder') return false;
    const chat = asText(data.chat) ?? '';
    const instance = asText(data.instance) ?? '';
    return chat !== '' && instance !== '' && this.isMuted(instance, chat);
  }
}
