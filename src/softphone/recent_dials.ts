/** The last five numbers dialled on this device, most recent first; gone at sign-out. */
import { platform } from '../platform/platform';

export const RECENT_DIALS_KEY = 'softphone_recent_dials';
const KEEP = 5;

export const RecentDials = {
  async load(): Promise<string[]> {
    try {
      const raw = await platform().preferences.get(RECENT_DIALS_KEY);
      const list: unknown = raw === null ? [] : JSON.parse(raw);
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string').slice(0, KEEP) : [];
    } catch {
      return [];
    }
  },

  async add(number: string): Promise<void> {
    const n = number.trim();
    if (n === '') return;
    const list = [n, ...(await RecentDials.load()).filter((x) => x !== n)].slice(0, KEEP);
    await platform().preferences.set(RECENT_DIALS_KEY, JSON.stringify(list));
  },

  /** Customer numbers must not reach the next agent who signs in on this phone. */
  async clear(): Promise<void> {
    await platform().preferences.remove(RECENT_DIALS_KEY);
  },
};
