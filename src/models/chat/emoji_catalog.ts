/**
 * The emoji the keyboard offers: groups in display order, each emoji with Arabic and English
 * names and keywords and, where it has them, five skin-tone variants. Read once per process
 * from the bundled asset, off the UI loop, then trimmed to what the device can draw (the loader).
 */
export class EmojiItem {
  constructor(
    /** The base emoji, the item's key everywhere. */
    readonly emoji: string,
    readonly version: number,
    readonly arabicName: string,
    readonly englishName: string,
    /** Normalised, non-empty, Arabic first. */
    readonly names: readonly string[],
    /** Normalised, Arabic first. */
    readonly keywords: readonly string[],
    /** Light to dark; null when the emoji has no tones. */
    readonly toneVariants: readonly string[] | null,
    readonly toneVersion: number,
  ) {}

  /** The Arabic name, or the English one when there is none. */
  get label(): string {
    return this.arabicName !== '' ? this.arabicName : this.englishName;
  }

  /** The text shown for a remembered tone: variant n for tone n when there is one, else the base. */
  shown(tone: number): string {
    return tone >= 1 && this.toneVariants !== null && this.toneVariants.length >= tone ? this.toneVariants[tone - 1] : this.emoji;
  }

  withoutTones(): EmojiItem {
    return new EmojiItem(this.emoji, this.version, this.arabicName, this.englishName, this.names, this.keywords, null, 0);
  }
}

export interface EmojiGroup {
  readonly id: string;
  readonly items: readonly EmojiItem[];
}

/** Lower case, Arabic marks removed, letter forms folded, spaces collapsed. */
export function normalizeEmojiSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/\s+/g, ' ')
    .trim();
}

const MAX_RESULTS = 60;
const NOT_PREFERRED = 2 ** 30;
const WORD_SPLIT = /[\s:\u060C,()]+/;

function splitKeywords(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return String(value)
    .split('|')
    .filter((w) => w !== '')
    .map(normalizeEmojiSearch);
}

/** How well an item matches a normalised query; lower is better, 9 is no match. */
function rank(item: EmojiItem, q: string): number {
  let score = 9;
  for (const name of item.names) {
    if (name === q) return 0;
    if (!name.includes(q)) continue;
    const words = name.split(WORD_SPLIT);
    if (words.includes(q)) score = Math.min(score, 1);
    else if (name.startsWith(q)) score = Math.min(score, 2);
    else if (words.some((w) => w.startsWith(q))) score = Math.min(score, 4);
    else score = Math.min(score, 6);
  }
  if (score <= 2) return score;
  for (const k of item.keywords) {
    if (k === q) return 3;
    if (k.startsWith(q)) score = Math.min(score, 5);
    else if (score === 9 && k.includes(q)) score = 7;
  }
  return score;
}

/** The plain form the worker hands back; rebuilt into classes on the UI side. */
export type EmojiCatalogData = {
  version: string;
  groups: { id: string; items: ConstructorParameters<typeof EmojiItem>[] }[];
};

export class EmojiCatalog {
  private readonly index = new Map<string, EmojiItem>();

  constructor(
    readonly groups: readonly EmojiGroup[],
    /** "<unicode>/<cldr>": part of the device filter's cache key. */
    readonly version: string,
  ) {
    for (const g of groups) for (const item of g.items) this.index.set(item.emoji, item);
  }

  /** Parses the asset text; fails on anything not in its format. */
  static fromJson(text: string): EmojiCatalog {
    return EmojiCatalog.fromData(EmojiCatalog.decode(text));
  }

  /** The pure part of reading the asset, safe to run in a worker. */
  static decode(text: string): EmojiCatalogData {
    const root: unknown = JSON.parse(text);
    if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new Error('The emoji catalog is not an object');
    const map = root as Record<string, unknown>;
    const groups = Array.isArray(map.groups) ? map.groups : [];
    return {
      version: `${String(map.unicode)}/${String(map.cldr)}`,
      groups: groups
        .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
        .map((g) => ({
          id: String(g.id),
          items: (Array.isArray(g.emoji) ? g.emoji : [])
            .filter((row): row is unknown[] => Array.isArray(row))
            .map((row): ConstructorParameters<typeof EmojiItem> => {
              if (typeof row[0] !== 'string' || typeof row[1] !== 'number') throw new Error('An emoji row lacks its text or version');
              const arabicName = String(row[2] ?? '');
              const englishName = String(row[4] ?? '');
              const names = [arabicName, englishName].filter((n) => n !== '').map(normalizeEmojiSearch);
              const keywords = [...splitKeywords(row[3]), ...splitKeywords(row[5])];
              const tones = row.length >= 7 && Array.isArray(row[6]) ? (row[6] as unknown[]) : null;
              const variants = tones !== null && Array.isArray(tones[1]) ? (tones[1] as unknown[]).map(String) : null;
              return [row[0], row[1], arabicName, englishName, names, keywords, variants, variants === null ? 0 : Number(tones![0])];
            }),
        })),
    };
  }

  static fromData(data: EmojiCatalogData): EmojiCatalog {
    return new EmojiCatalog(
      data.groups.map((g) => ({ id: g.id, items: g.items.map((args) => new EmojiItem(...args)) })),
      data.version,
    );
  }

  /** The item whose base emoji is `emoji`. */
  get(emoji: string): EmojiItem | null {
    return this.index.get(emoji) ?? null;
  }

  /** A catalog of what passes `test`; an item with any failing variant keeps only its base emoji. */
  where(test: (emoji: string, version: number) => boolean): EmojiCatalog {
    const groups = this.groups.map((g) => ({
      id: g.id,
      items: g.items.flatMap((item) => {
        if (!test(item.emoji, item.version)) return [];
        if (item.toneVariants !== null && !item.toneVariants.every((v) => test(v, item.toneVersion))) return [item.withoutTones()];
        return [item];
      }),
    }));
    return new EmojiCatalog(groups, this.version);
  }

  /** At most 60 items, best first; `preferred` wins ties in its own order. */
  search(query: string, preferred: readonly string[]): EmojiItem[] {
    const q = normalizeEmojiSearch(query);
    if (q === '') return [];
    const preference = new Map<string, number>();
    preferred.forEach((e, i) => {
      if (!preference.has(e)) preference.set(e, i);
    });
    const arabic = /[\u0600-\u06FF]/.test(q);
    const hits: { item: EmojiItem; score: number; pref: number; length: number; order: number }[] = [];
    let order = 0;
    for (const g of this.groups) {
      for (const item of g.items) {
        order++;
        const score = rank(item, q);
        if (score === 9) continue;
        hits.push({
          item,
          score,
          pref: preference.get(item.emoji) ?? NOT_PREFERRED,
          length: (arabic ? item.arabicName : item.englishName).length,
          order,
        });
      }
    }
    hits.sort((a, b) => a.score - b.score || a.pref - b.pref || a.length - b.length || a.order - b.order);
    return hits.slice(0, MAX_RESULTS).map((h) => h.item);
  }
}
