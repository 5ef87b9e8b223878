/**
 * Trims the emoji catalog to what the device's system font draws: by the Emoji version its
 * Android release supports, then by asking the app's native side once per system build and
 * catalog version. Any failure leaves the catalog whole.
 */
import { platform, type MethodChannel, type Preferences } from '../../platform/platform';
import type { EmojiCatalog } from '../../models/chat/emoji_catalog';

const MISSING_KEY = 'emoji_missing_v1';

const EMOJI_BY_API: ReadonlyArray<readonly [number, number]> = [
  [24, 3.0],
  [25, 4.0],
  [26, 5.0],
  [27, 5.0],
  [28, 11.0],
  [29, 12.0],
  [30, 13.0],
  [31, 13.1],
  [32, 13.1],
  [33, 14.0],
  [34, 15.0],
  [35, 15.1],
  [36, 16.0],
];

/** The highest Emoji version the system font of an Android API level supports. */
export function androidEmojiVersion(apiLevel: number): number {
  if (apiLevel < 24) return 2.0;
  if (apiLevel > 36) return Number.POSITIVE_INFINITY;
  return EMOJI_BY_API.find(([level]) => level === apiLevel)?.[1] ?? 2.0;
}

export interface AndroidBuild {
  readonly apiLevel: number;
  /** Stands in for the system build fingerprint: changes with a system or web-view update. */
  readonly fingerprint: string;
}

export interface EmojiSupportOptions {
  build?: () => Promise<AndroidBuild | null>;
  preferences?: () => Preferences;
  channel?: () => MethodChannel;
}

async function deviceBuild(): Promise<AndroidBuild | null> {
  const info = await platform().device.info();
  if (info.platform !== 'android' || typeof info.androidApiLevel !== 'number') return null;
  return { apiLevel: info.androidApiLevel, fingerprint: [info.manufacturer, info.model, info.osVersion, info.webViewVersion ?? ''].join('/') };
}

export class EmojiSupport {
  private readonly build: () => Promise<AndroidBuild | null>;
  private readonly prefs: () => Preferences;
  private readonly channel: () => MethodChannel;

  constructor(options: EmojiSupportOptions = {}) {
    this.build = options.build ?? deviceBuild;
    this.prefs = options.preferences ?? (() => platform().preferences);
    this.channel = options.channel ?? (() => platform().channels.emoji);
  }

  async filter(catalog: EmojiCatalog): Promise<EmojiCatalog> {
    try {
      const build = await this.build();
      if (build === null) return catalog;
      const limit = androidEmojiVersion(build.apiLevel);
      const candidates: string[] = [];
      for (const g of catalog.groups) {
        for (const item of g.items) {
          if (item.version <= limit) candidates.push(item.emoji);
          if (item.toneVariants !== null && item.toneVersion <= limit) candidates.push(...item.toneVariants);
        }
      }
      const missing = await this.missing(candidates, `${build.fingerprint}|${catalog.version}`);
      return catalog.where((emoji, version) => version <= limit && !missing.has(emoji));
    } catch {
      return catalog;
    }
  }

  private async missing(candidates: readonly string[], key: string): Promise<Set<string>> {
    const raw = await this.prefs().get(MISSING_KEY);
    if (raw !== null) {
      let stored: unknown = null;
      try {
        stored = JSON.parse(raw);
      } catch {
        // Unreadable: built again below, as if nothing were stored.
      }
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
        const map = stored as Record<string, unknown>;
        if (map.key === key && Array.isArray(map.missing)) return new Set(map.missing.map(String));
      }
    }
    const answer = await this.channel().invoke<unknown>('canDraw', { emoji: candidates });
    if (!Array.isArray(answer) || answer.length !== candidates.length) return new Set();
    const missing = candidates.filter((_, i) => answer[i] !== true);
    await this.prefs().set(MISSING_KEY, JSON.stringify({ key, missing }));
    return new Set(missing);
  }
}

