import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { EmojiCatalog, EmojiCatalogLoader } from './emoji_catalog_loader';
import { DEFAULT_RECENT_EMOJI, EmojiPreferences } from './emoji_preferences';

describe('EmojiPreferences', () => {
  it('gives the eight defaults until something is picked, then keeps 24 newest first without repeats', async () => {
    installFakePlatform();
    const prefs = new EmojiPreferences();
    expect(await prefs.recent()).toEqual(DEFAULT_RECENT_EMOJI);
    for (let i = 0; i < 30; i++) await prefs.rememberRecent(String(i));
    await prefs.rememberRecent('5');
    const recent = await prefs.recent();
    expect(recent).toHaveLength(24);
    expect(recent.slice(0, 3)).toEqual(['5', '29', '28']);
    expect(recent.filter((e) => e === '5')).toHaveLength(1);
  });

  it('stores tones above 0, removes the others, and reads unreadable values as empty', async () => {
    const fake = installFakePlatform();
    const prefs = new EmojiPreferences();
    await prefs.rememberTone('👍', 3);
    await prefs.rememberTone('👋', 2);
    await prefs.rememberTone('👋', 0);
    expect([...(await prefs.tones())]).toEqual([['👍', 3]]);
    fake.preferences.entries.set('emoji_tones', '{not json');
    fake.preferences.entries.set('emoji_recent', '{"a":1}');
    expect((await prefs.tones()).size).toBe(0);
    expect(await prefs.recent()).toEqual(DEFAULT_RECENT_EMOJI);
  });

  it('stores the keyboard height', async () => {
    installFakePlatform();
    const prefs = new EmojiPreferences();
    expect(await prefs.keyboardHeight()).toBeNull();
    await prefs.setKeyboardHeight(312);
    expect(await prefs.keyboardHeight()).toBe(312);
  });
});

describe('EmojiCatalogLoader', () => {
  it('shares one load and tries again after a failure', async () => {
    let calls = 0;
    const loader = new EmojiCatalogLoader(async () => {
      calls++;
      if (calls === 1) throw new Error('x');
      return EmojiCatalog.builtIn();
    });
    await expect(loader.load()).rejects.toThrow();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(calls).toBe(2);
  });

  it('searches keywords in Arabic and English and finds toned variants', () => {
    const catalog = EmojiCatalog.builtIn();
    expect(catalog.search('ورد').map((i) => i.emoji)).toContain('🌹');
    expect(catalog.search('thumbs').map((i) => i.emoji)).toEqual(['👍', '👎']);
    expect(catalog.find('👍🏽')?.emoji).toBe('👍');
    expect(catalog.search('  ')).toEqual([]);
  });
});
