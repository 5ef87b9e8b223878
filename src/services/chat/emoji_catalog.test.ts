import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FakeMethodChannel } from '../../platform/channels/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { EmojiCatalog, normalizeEmojiSearch } from '../../models/chat/emoji_catalog';
import { EmojiCatalogLoader } from './emoji_catalog_loader';
import { androidEmojiVersion, EmojiSupport } from './emoji_support';

const TONES = ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿'];

function asset(): string {
  return JSON.stringify({
    unicode: 16,
    cldr: '48.2.0',
    groups: [
      {
        id: 'smileys',
        emoji: [
          ['😀', 1, 'وجه مبتسم', 'ضحك|سعادة', 'grinning face', 'smile|happy'],
          ['👍', 0.6, 'قبول', 'موافق|تمام', 'thumbs up', 'like|good', [1, TONES]],
          ['❤️', 0.6, 'قلب أحمر', 'حب', 'red heart', 'love'],
          ['🫠', 14, 'وجه ذائب', 'ذوبان', 'melting face', null],
          ['💔', 1, 'قلب مكسور', 'حزن', 'broken heart', 'sad'],
          ['🫶', 14, 'يدان على شكل قلب', 'حب', 'heart hands', 'love', [15, ['🫶🏻', '🫶🏼', '🫶🏽', '🫶🏾', '🫶🏿']]],
        ],
      },
      { id: 'flags', emoji: [['🇪🇬', 2, 'علم: مصر', 'علم', 'flag: Egypt', 'EG']] },
    ],
  });
}

describe('EmojiCatalog', () => {
  it('reads the asset: names normalised, keywords of both languages, tones and version', () => {
    const c = EmojiCatalog.fromJson(asset());
    expect(c.version).toBe('16/48.2.0');
    const thumbs = c.get('👍')!;
    expect(thumbs.names).toEqual(['قبول', 'thumbs up']);
    expect(thumbs.keywords).toEqual(['موافق', 'تمام', 'like', 'good']);
    expect(thumbs.toneVariants).toEqual(TONES);
    expect(thumbs.shown(3)).toBe('👍🏽');
    expect(thumbs.shown(6)).toBe('👍');
    expect(c.get('🫠')!.keywords).toEqual(['ذوبان']);
    expect(() => EmojiCatalog.fromJson('[1]')).toThrow();
  });

  it('ranks exact names, whole words, exact keywords and prefixes in that order', () => {
    const c = EmojiCatalog.fromJson(asset());
    expect(c.search('قلب', []).map((i) => i.emoji)).toEqual(['❤️', '💔', '🫶']);
    expect(c.search('قبول', [])[0].emoji).toBe('👍');
    expect(c.search('حب', []).map((i) => i.emoji)).toEqual(['❤️', '🫶']);
    expect(c.search('love', ['🫶']).map((i) => i.emoji)).toEqual(['🫶', '❤️']);
    expect(c.search('  ', [])).toEqual([]);
  });

  it('folds Arabic letter forms, marks, case and spaces the same way', () => {
    expect(normalizeEmojiSearch('  أَحْمَـــر   إلى  ')).toBe(normalizeEmojiSearch('احمر الي'));
    expect(normalizeEmojiSearch('مكتبة مؤتمر شاطئ')).toBe('مكتبه موتمر شاطي');
    expect(normalizeEmojiSearch('Red  HEART')).toBe('red heart');
  });

  it('keeps the base emoji of an item with any variant dropped; empty groups stay', () => {
    const c = EmojiCatalog.fromJson(asset()).where((e, v) => v <= 14 && e !== '👍🏾' && e !== '🇪🇬');
    expect(c.get('👍')!.toneVariants).toBeNull();
    expect(c.get('🫶')!.toneVariants).toBeNull();
    expect(c.get('🫠')).not.toBeNull();
    expect(c.groups.map((g) => [g.id, g.items.length])).toEqual([
      ['smileys', 6],
      ['flags', 0],
    ]);
  });

  it('the bundled asset decodes, with Arabic names and every keyboard category', () => {
    const text = readFileSync(new URL('../../assets/emoji/emoji_data.json', import.meta.url), 'utf8');
    const c = EmojiCatalog.fromJson(text);
    expect(c.groups.map((g) => g.id)).toEqual(['smileys', 'animals', 'food', 'activities', 'travel', 'objects', 'symbols', 'flags']);
    expect(c.get('❤️')!.arabicName).toBe('قلب أحمر');
    expect(c.search('قلب', []).length).toBeGreaterThan(5);
    expect(c.get('👍')!.toneVariants).toHaveLength(5);
  });
});

describe('EmojiCatalogLoader', () => {
  it('shares one load and reads again after a failure', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(asset());
    const loader = new EmojiCatalogLoader(read, async (t) => EmojiCatalog.fromJson(t), async (c) => c);
    await expect(loader.load()).rejects.toThrow('gone');
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('EmojiSupport', () => {
  const build = (apiLevel: number, fingerprint = 'fp1') => async () => ({ apiLevel, fingerprint });

  function rig(apiLevel: number, answer: (emoji: string[]) => unknown) {
    const prefs = new FakePreferences();
    const channel = new FakeMethodChannel('com.brimvale.tallyvox/emoji');
    const asked: string[][] = [];
    channel.answer('canDraw', (args) => {
      const emoji = args.emoji as string[];
      asked.push(emoji);
      return answer(emoji);
    });
    let level = apiLevel;
    let fp = 'fp1';
    const support = new EmojiSupport({ build: async () => build(level, fp)(), preferences: () => prefs, channel: () => channel });
    return { support, prefs, asked, setBuild: (l: number, f: string) => ((level = l), (fp = f)) };
  }

  it('offers only Emoji 2.0 and older on API level 23', async () => {
    const { support } = rig(23, (e) => e.map(() => true));
    const c = await support.filter(EmojiCatalog.fromJson(asset()));
    expect(c.groups[0].items.map((i) => i.emoji)).toEqual(['😀', '👍', '❤️', '💔']);
    expect(c.get('👍')!.toneVariants).toEqual(TONES);
  });

  it('asks the device once per build and catalog version, and drops what it cannot draw', async () => {
    const { support, asked, setBuild } = rig(34, (e) => e.map((x) => x !== '💔'));
    const catalog = EmojiCatalog.fromJson(asset());
    expect((await support.filter(catalog)).get('💔')).toBeNull();
    expect((await support.filter(catalog)).get('💔')).toBeNull();
    expect(asked).toHaveLength(1);
    setBuild(34, 'fp2');
    await support.filter(catalog);
    expect(asked).toHaveLength(2);
  });

  it('rebuilds a stored value that is not JSON, and counts a wrong-length answer as nothing missing', async () => {
    const { support, prefs, asked } = rig(34, () => [true]);
    await prefs.set('emoji_missing_v1', '{not json');
    const c = await support.filter(EmojiCatalog.fromJson(asset()));
    expect(asked).toHaveLength(1);
    expect(c.get('💔')).not.toBeNull();
    expect(await prefs.get('emoji_missing_v1')).toBe('{not json');
  });

  it('leaves the catalog whole without Android information or a channel', async () => {
    const catalog = EmojiCatalog.fromJson(asset());
    expect(await new EmojiSupport({ build: async () => null }).filter(catalog)).toBe(catalog);
    const broken = new EmojiSupport({
      build: build(34),
      preferences: () => new FakePreferences(),
      channel: () => ({ name: 'x', invoke: async () => Promise.reject(new Error('missing')), setHandler: () => undefined }),
    });
    expect(await broken.filter(catalog)).toBe(catalog);
  });

  it.each([
    [23, 2],
    [24, 3],
    [28, 11],
    [31, 13.1],
    [36, 16],
    [37, Number.POSITIVE_INFINITY],
  ])('API level %s draws Emoji %s', (level, version) => {
    expect(androidEmojiVersion(level)).toBe(version);
  });
});
