/**
 * The emoji the composer's keyboard offers, by category, with search words. A small set
 * built into the app; the loader shares one load among its callers.
 */

/** One emoji and its skin-tone variants (variant n at position n - 1), none when it has no tones. */
export class EmojiItem {
  constructor(
    readonly emoji: string,
    readonly variants: readonly string[] | null,
    /** Lower-case search words, Arabic and English. */
    readonly keywords: readonly string[],
  ) {}
}

export interface EmojiCategory {
  readonly id: string;
  readonly label: string;
  /** An emoji that stands for the category on its tab. */
  readonly icon: string;
  readonly items: readonly EmojiItem[];
}

const TONES = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];

function toned(base: string): string[] {
  // A variation selector, where present, gives way to the tone.
  const bare = base.replace('\uFE0F', '');
  return TONES.map((t) => bare + t);
}

type Row = readonly [emoji: string, words: string, tones?: boolean];

const SMILEYS: readonly Row[] = [
  ['😀', 'ضحك وجه سعيد smile grin'], ['😁', 'ضحك ابتسامة grin'], ['😂', 'ضحك دموع laugh joy'], ['🤣', 'ضحك laugh rofl'],
  ['😊', 'ابتسامة خجل smile blush'], ['🙂', 'ابتسامة smile'], ['😉', 'غمزة wink'], ['😍', 'حب عيون قلوب love heart eyes'],
  ['🥰', 'حب love'], ['😘', 'بوسة قبلة kiss'], ['😎', 'نظارة cool'], ['🤔', 'تفكير think'],
  ['😅', 'عرق ضحك sweat'], ['😢', 'حزن بكاء sad cry'], ['😭', 'بكاء cry sob'], ['😡', 'غضب angry'],
  ['😴', 'نوم sleep'], ['😇', 'ملاك angel'], ['🙄', 'ملل eye roll'], ['😮', 'دهشة wow surprised'],
];

const GESTURES: readonly Row[] = [
  ['👍', 'تمام موافق لايك like ok thumbs up', true], ['👎', 'لا dislike thumbs down', true], ['👌', 'تمام ok', true],
  ['🙏', 'شكرا رجاء please thanks pray', true], ['👏', 'تصفيق clap', true], ['🙌', 'احتفال hooray', true],
  ['🤝', 'مصافحة اتفاق handshake deal'], ['👋', 'سلام تحية مرحبا wave hello', true], ['💪', 'قوة strong', true],
  ['✌️', 'سلام نصر peace victory', true], ['🤲', 'دعاء palms', true], ['☝️', 'واحد انتباه point up', true],
];

const HEARTS: readonly Row[] = [
  ['❤️', 'قلب حب احمر heart love red'], ['💚', 'قلب اخضر green heart'], ['💙', 'قلب ازرق blue heart'], ['💛', 'قلب اصفر yellow heart'],
  ['🖤', 'قلب اسود black heart'], ['💔', 'قلب مكسور broken heart'], ['💯', 'مية مائة hundred'], ['🔥', 'نار fire'],
  ['⭐', 'نجمة star'], ['✨', 'لمعان sparkles'], ['🎉', 'احتفال مبروك party congrats'], ['🎁', 'هدية gift'],
];

const NATURE: readonly Row[] = [
  ['🌹', 'وردة rose flower'], ['💐', 'باقة ورد bouquet'], ['🌸', 'زهرة blossom'], ['🌙', 'هلال قمر moon'],
  ['☀️', 'شمس sun'], ['🌧️', 'مطر rain'], ['🐱', 'قطة cat'], ['🐶', 'كلب dog'],
];

const OBJECTS: readonly Row[] = [
  ['✅', 'صح تم done check'], ['❌', 'خطأ لا wrong cross'], ['⚠️', 'تحذير warning'], ['📞', 'اتصال هاتف phone call'],
  ['📍', 'موقع location pin'], ['📅', 'موعد تاريخ date calendar'], ['⏰', 'منبه وقت alarm time'], ['💰', 'فلوس مال money'],
  ['🚚', 'شحن توصيل delivery truck'], ['📦', 'طرد شحنة package'], ['🛒', 'تسوق عربة cart shopping'], ['☕', 'قهوة coffee'],
];

const FLAGS: readonly Row[] = [
  ['🇪🇬', 'مصر egypt'], ['🇸🇦', 'السعودية saudi'], ['🇦🇪', 'الامارات uae emirates'], ['🇰🇼', 'الكويت kuwait'],
  ['🇶🇦', 'قطر qatar'], ['🇯🇴', 'الاردن jordan'], ['🇲🇦', 'المغرب morocco'], ['🇵🇸', 'فلسطين palestine'],
];

function items(rows: readonly Row[]): EmojiItem[] {
  return rows.map(([emoji, words, tones]) => new EmojiItem(emoji, tones ? toned(emoji) : null, words.toLowerCase().split(' ')));
}

/** The catalog: categories in tab order, and keyword search over all of them. */
export class EmojiCatalog {
  readonly all: readonly EmojiItem[];

  constructor(readonly categories: readonly EmojiCategory[]) {
    this.all = categories.flatMap((c) => c.items);
  }

  /** Items whose emoji or a keyword starts with the query (trimmed, lower-cased), in catalog order. */
  search(query: string): EmojiItem[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    return this.all.filter((i) => i.emoji === q || i.keywords.some((k) => k.startsWith(q)));
  }

  /** The catalog item of an emoji text, toned variants included. */
  find(emoji: string): EmojiItem | null {
    return this.all.find((i) => i.emoji === emoji || (i.variants?.includes(emoji) ?? false)) ?? null;
  }

  static builtIn(): EmojiCatalog {
    return new EmojiCatalog([
      { id: 'smileys', label: 'الوجوه', icon: '😀', items: items(SMILEYS) },
      { id: 'gestures', label: 'الأيدي', icon: '👍', items: items(GESTURES) },
      { id: 'hearts', label: 'القلوب', icon: '❤️', items: items(HEARTS) },
      { id: 'nature', label: 'الطبيعة', icon: '🌹', items: items(NATURE) },
      { id: 'objects', label: 'الأشياء', icon: '✅', items: items(OBJECTS) },
      { id: 'flags', label: 'الأعلام', icon: '🇪🇬', items: items(FLAGS) },
    ]);
  }
}

/** One process-wide loader; a failed load is tried again on the next call. */
export class EmojiCatalogLoader {
  static readonly instance = new EmojiCatalogLoader();
  private pending: Promise<EmojiCatalog> | null = null;

  constructor(private readonly source: () => Promise<EmojiCatalog> = async () => EmojiCatalog.builtIn()) {}

  load(): Promise<EmojiCatalog> {
    this.pending ??= this.source().catch((e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }
}
