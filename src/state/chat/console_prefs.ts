/** The console's settings kept on the device: the bell, the number filter and a supervisor's read marks. */
import type { Preferences } from '../../platform/platform';
import { numberFilterPrefsKey } from '../../utils/chat/number_filter';
import type { ConsoleState } from './console_state';

export const NOTIFICATIONS_MUTED_KEY = 'chat_notifications_muted';

export function supervisorMarksReadPrefsKey(userId: string): string {
  return `chat_supervisor_marks_read:${userId}`;
}

export function numberFilterKeyOf(s: ConsoleState): string | null {
  const id = s.account.session?.id ?? '';
  return id === '' ? null : numberFilterPrefsKey(s.mode, id);
}

export function readSettingKeyOf(s: ConsoleState): string | null {
  const id = s.account.session?.id ?? '';
  return id === '' ? null : supervisorMarksReadPrefsKey(id);
}

export async function readBool(prefs: Preferences, key: string): Promise<boolean | null> {
  try {
    const v = await prefs.get(key);
    if (v === null) return null;
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  } catch {
    return null;
  }
}

export async function storeBool(prefs: Preferences, key: string, value: boolean): Promise<void> {
  try {
    await prefs.set(key, value ? 'true' : 'false');
  } catch {
    // A preference that cannot be written is read as its default next time.
  }
}

/** The stored number ids; an unreadable or missing entry counts as none. */
export async function readNumberFilter(prefs: Preferences, key: string): Promise<string[]> {
  try {
    const raw = await prefs.get(key);
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** An empty filter removes the entry; its failure only means the filter is not remembered. */
export async function storeNumberFilter(prefs: Preferences, key: string, ids: ReadonlySet<string>): Promise<void> {
  try {
    if (ids.size === 0) await prefs.remove(key);
    else await prefs.set(key, JSON.stringify([...ids]));
  } catch {
    // The filter still applies for this run; it is only not remembered.
  }
}
