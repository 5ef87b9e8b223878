/** The console's settings kept on the device: the bell, the number filter and a supervisor's read marks. */
import type { Preferences } from '../../platform/platform';
import { numberFilterPrefsKey } from '../../utils/chat/number_filter';
import type { ConsoleCore } from './console_core';
import { loadMoreInstanceOptions } from './console_lookups';
import type { ConsoleState } from './console_state';

export const NOTIFICATIONS_MUTED_KEY = 'chat_notifications_muted';

export function supervisorMarksReadPrefsKey(userId: string): string {
  return `chat_supervisor_marks_read:${userId}`;
}

export function numberFilterKeyOf(state: ConsoleState): string | null {
  const id = state.session?.id ?? '';
  return id === '' ? null : numberFilterPrefsKey(state.mode, id);
}

export function readSettingKeyOf(state: ConsoleState): string | null {
  const id = state.session?.id ?? '';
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

/** Numbers no longer on offer drop out of the stored filter. */
export async function restoreNumberFilter(core: ConsoleCore, prefs: Preferences): Promise<void> {
  const state = core.state;
  const key = numberFilterKeyOf(state);
  if (key === null) return;
  let stored: string[] = [];
  try {
    const raw = await prefs.get(key);
    const list: unknown = raw === null ? [] : JSON.parse(raw);
    if (Array.isArray(list)) stored = list.filter((v): v is string => typeof v === 'string');
  } catch {
    stored = [];
  }
  const options = new Set(loadMoreInstanceOptions(state).map((i) => i.instance));
  const kept = stored.filter((id) => options.has(id));
  state.numberFilter = new Set(kept);
  if (kept.length < stored.length) await storeNumberFilter(core);
}

export async function storeNumberFilter(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const key = numberFilterKeyOf(state);
  if (key === null) return;
  const prefs = core.service.preferences();
  try {
    if (state.numberFilter.size === 0) await prefs.remove(key);
    else await prefs.set(key, JSON.stringify([...state.numberFilter]));
  } catch {
    // The filter still applies for this run; it is only not remembered.
  }
}

export async function restoreReadSetting(core: ConsoleCore, prefs: Preferences): Promise<void> {
  const state = core.state;
  const key = readSettingKeyOf(state);
  if (state.mode !== 'supervisor' || key === null) return;
  state.supervisorMarksRead = (await readBool(prefs, key)) ?? false;
}
