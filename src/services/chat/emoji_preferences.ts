/** What the emoji keyboard remembers between runs: the keyboard height, skin tones, recent emoji. */
import { KeptSetting } from '../../platform/kept_entries';
import { platform, type Preferences } from '../../platform/platform';

export const DEFAULT_RECENT_EMOJI: readonly string[] = ['👍', '🙏', '❤️', '😊', '🌹', '✅', '👌', '🎉'];
const MAX_RECENT = 24;

const RECENT_KEY = 'emoji_recent';
const TONES_KEY = 'emoji_tones';
const HEIGHT_KEY = 'emoji_keyboard_height';

function textList(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

function toneMap(raw: string | null): Map<string, number> {
  const out = new Map<string, number>();
  let v: unknown;
  try {
    v = JSON.parse(raw ?? '{}');
  } catch {
    return out;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [emoji, tone] of Object.entries(v)) if (typeof tone === 'number' && Number.isInteger(tone)) out.set(emoji, tone);
  return out;
}

function recentOf(raw: string | null): string[] {
  const list = textList(raw);
  return list.length === 0 ? [...DEFAULT_RECENT_EMOJI] : list;
}

/** Keeps no state of its own: every call goes to the device's preferences. */
export class EmojiPreferences {
  constructor(private readonly prefs: () => Preferences = () => platform().preferences) {}

  async keyboardHeight(): Promise<number | null> {
    const raw = await this.prefs().get(HEIGHT_KEY);
    const n = raw === null ? NaN : Number(raw);
    return Number.isFinite(n) ? n : null;
  }

  setKeyboardHeight(height: number): Promise<void> {
    return this.prefs().set(HEIGHT_KEY, String(height));
  }

  /** Emoji to tone; an unreadable value reads as none. */
  async tones(): Promise<Map<string, number>> {
    return toneMap(await new KeptSetting(TONES_KEY, this.prefs).read());
  }

  /** Stores a tone, or forgets it for 0 or less, over what is stored now; the new map. */
  async rememberTone(emoji: string, tone: number): Promise<Map<string, number>> {
    let map = new Map<string, number>();
    await new KeptSetting(TONES_KEY, this.prefs).change((stored) => {
      map = toneMap(stored);
      if (tone > 0) map.set(emoji, tone);
      else map.delete(emoji);
      return JSON.stringify(Object.fromEntries(map));
    });
    return map;
  }

  /** Newest first; the eight defaults while none is stored. */
  async recent(): Promise<string[]> {
    return recentOf(await new KeptSetting(RECENT_KEY, this.prefs).read());
  }

  /** Moves an emoji to the front of what is stored now; the new list. */
  async rememberRecent(emoji: string): Promise<string[]> {
    let list: string[] = [];
    await new KeptSetting(RECENT_KEY, this.prefs).change((stored) => {
      list = [emoji, ...recentOf(stored).filter((e) => e !== emoji)].slice(0, MAX_RECENT);
      return JSON.stringify(list);
    });
    return list;
  }
}
