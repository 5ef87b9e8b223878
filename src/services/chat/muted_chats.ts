import { KeptEntries, KeptSetting } from '../../platform/kept_entries';
import { Observable } from '../../utils/observable';
import { asText } from '../../models/json_read';

/** Where earlier versions kept the whole list. */
const OLD_LIST_KEY = 'push_muted_chats';

/**
 * The chats whose pushes this device keeps quiet, keyed "<instance>|<chat>": each an entry of its
 * own, stored with when it was muted, so tabs muting chats side by side lose none.
 */
export class MutedChats extends Observable {
  static readonly instance = new MutedChats();

  private readonly keys = new Set<string>();
  private readonly entries = new KeptEntries('muted_chats');
  private readonly oldList = new KeptSetting(OLD_LIST_KEY);
  /** When this run last muted a chat: two mutes within a millisecond keep their order. */
  private lastMutedAt = 0;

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
      await this.takeUpOldList();
      const stored = [...(await this.entries.all())].map(([key, at]) => ({ key, at: Number(at) || 0 }));
      for (const { key } of stored.sort((a, b) => a.at - b.at)) this.keys.add(key);
    } catch {
      // An unreadable value means nothing is muted.
    }
    this.notifyListeners();
  }

  /** The list an earlier version kept becomes entries, in its order. */
  private async takeUpOldList(): Promise<void> {
    const stored = await this.oldList.read();
    if (stored === null) return;
    let list: unknown = null;
    try {
      list = JSON.parse(stored);
    } catch {
      // Unreadable: nothing was muted.
    }
    let at = 0;
    for (const item of Array.isArray(list) ? list : []) {
      const key = asText(item);
      if (key !== null) await this.entries.write(key, String(++at));
    }
    await this.oldList.drop();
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
    this.lastMutedAt = Math.max(Date.now(), this.lastMutedAt + 1);
    await (muted ? this.entries.write(key, String(this.lastMutedAt)) : this.entries.drop(key));
  }

  /** Whether a push arriving while the app is open stays quiet. */
  mutesPush(data: Readonly<Record<string, unknown>>): boolean {
    if (asText(data.type) === 'chat_reminder') return false;
    const chat = asText(data.chat) ?? '';
    const instance = asText(data.instance) ?? '';
    return chat !== '' && instance !== '' && this.isMuted(instance, chat);
  }
}
