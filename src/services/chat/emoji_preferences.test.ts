import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { DEFAULT_RECENT_EMOJI, EmojiPreferences } from './emoji_preferences';

describe('EmojiPreferences', () => {
  it('stores the first pick followed by the defaults, then keeps 24 newest first without repeats', async () => {
    installFakePlatform();
    const prefs = new EmojiPreferences();
    expect(await prefs.recent()).toEqual(DEFAULT_RECENT_EMOJI);
    expect(await prefs.rememberRecent('😊')).toEqual(['😊', '👍', '🙏', '❤️', '🌹', '✅', '👌', '🎉']);
    for (let i = 0; i < 30; i++) await prefs.rememberRecent(String(i));
    await prefs.rememberRecent('25');
    const recent = await prefs.recent();
    expect(recent).toHaveLength(24);
    expect(recent.slice(0, 3)).toEqual(['25', '29', '28']);
    expect(recent.filter((e) => e === '25')).toHaveLength(1);
  });

  it('stores tones, never a 0, and reads unreadable values as none', async () => {
    const fake = installFakePlatform();
    const prefs = new EmojiPreferences();
    await prefs.rememberTone('👍', 3);
    await prefs.rememberTone('👋', 2);
    expect([...(await prefs.rememberTone('👋', 0))]).toEqual([['👍', 3]]);
    expect(fake.preferences.entries.get('emoji_tones')).toBe('{"👍":3}');
    for (const bad of ['{not json', '[1,2]', '7']) {
      fake.preferences.entries.set('emoji_tones', bad);
      expect((await prefs.tones()).size).toBe(0);
    }
    fake.preferences.entries.set('emoji_tones', '{"a":"2","b":4,"c":2.5}');
    expect([...(await prefs.tones())]).toEqual([['b', 4]]);
  });

  it('keeps the measured keyboard height', async () => {
    installFakePlatform();
    const prefs = new EmojiPreferences();
    expect(await prefs.keyboardHeight()).toBeNull();
    await prefs.setKeyboardHeight(301.5);
    expect(await prefs.keyboardHeight()).toBe(301.5);
  });
});
