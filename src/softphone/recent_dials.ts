/** The last five numbers dialled on this device, most recent first; gone at sign-out. */
import { KeptSetting } from '../platform/kept_entries';

export const RECENT_DIALS_KEY = 'softphone_recent_dials';
const KEEP = 5;

const kept = () => new KeptSetting(RECENT_DIALS_KEY);

function listOf(raw: string | null): string[] {
  try {
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string').slice(0, KEEP) : [];
  } catch {
    return [];
  }
}

export const RecentDials = {
  async load(): Promise<string[]> {
    try {
      return listOf(await kept().read());
    } catch {
      return [];
    }
  },

  /** Put before what is stored now: a number another tab dialled meanwhile stays. */
  async add(number: string): Promise<void> {
    const n = number.trim();
    if (n === '') return;
    await kept().change((stored) => JSON.stringify([n, ...listOf(stored).filter((x) => x !== n)].slice(0, KEEP)));
  },

  /** Customer numbers must not reach the next agent who signs in on this phone. */
  async clear(): Promise<void> {
    await kept().drop();
  },
};
