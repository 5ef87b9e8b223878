/** The emoji keyboard's small on-device settings: recent emoji, skin tones, panel height. */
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
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  } catch {
    return [];
  }
}

function toneMap(raw: string | null): Map<string, number> {
  const out = new Map<string, number>();
  if (raw === null) return out;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
    for (const [emoji, tone] of Object.entries(v)) {
      if (typeof tone === 'number' && Number.isInteger(tone) && tone > 0) out.set(emoji, tone);
    }
  } catch {
    // An unreadable map counts as empty.
  }
  return out;
}

/** Reads and writes straight through; it keeps no state of its own. */
export class EmojiPreferences {
  constructor(private readonly prefs: () => Preferences = () => platform().preferences) {}

  /** The recent emoji, newest first; the eight defaults while there are none. */
  async recent(): Promise<string[]> {
    const list = textList(await this.prefs().get(RECENT_KEY));
    return list.length === 0 ? [...DEFAULT_RECENT_EMOJI] : list;
  }

  async tones(): Promise<Map<string, number>> {
    return toneMap(await this.prefs().get(TONES_KEY));
  }

  async keyboardHeight(): Promise<number | null> {
    const raw = await this.prefs().get(HEIGHT_KEY);
    const n = raw === null ? NaN : Number(raw);
    return Number.isFinite(n) && n > 0 ? n : null;
  }

  setKeyboardHeight(height: number): Promise<void> {
    return this.prefs().set(HEIGHT_KEY, String(height));
  }

  async rememberRecent(emoji: string): Promise<void> {
    const list = textList(await this.prefs().get(RECENT_KEY)).filter((e) => e !== emoji);
    await this.prefs().set(RECENT_KEY, JSON.stringify([emoji, ...list].slice(0, MAX_RECENT)));
  }

  async rememberTone(emoji: string, tone: number): Promise<void> {
    const map = toneMap(await this.prefs().get(TONES_KEY));
    if (tone > 0) map.set(emoji, tone);
    else map.delete(emoji);
    await this.prefs().set(TONES_KEY, JSON.stringify(Object.fromEntries(map)));
  }
}
