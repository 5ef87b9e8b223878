/**
 * The doodle of the chat wallpaper: one 352 × 352 tile of 64 outlined pictograms, laid out
 * from a generator seeded with 7 so every device draws the same pattern, and wrapped at the
 * tile's edges so that tiles meet without seams.
 */

export const DOODLE_TILE = 352;
const CELL = 44;
const GRID = 8;

/** One drawing of a glyph in the tile: its centre, font size and turn in radians. */
export interface DoodleStamp {
  readonly glyph: number;
  readonly size: number;
  readonly x: number;
  readonly y: number;
  readonly angle: number;
}

/** A small fixed generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The shifts at which a glyph is drawn again so that it wraps across the tile's edges. */
export function doodleWraps(position: number, margin: number): number[] {
  const out = [0];
  if (position + margin > DOODLE_TILE) out.push(-DOODLE_TILE);
  if (position - margin < 0) out.push(DOODLE_TILE);
  return out;
}

/** Every glyph drawing of one tile, given the number of distinct glyphs (32). */
export function doodleStamps(glyphCount: number): DoodleStamp[] {
  const next = seededRandom(7);
  const order = Array.from({ length: glyphCount }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const stamps: DoodleStamp[] = [];
  for (let i = 0; i < GRID; i++) {
    for (let j = 0; j < GRID; j++) {
      const glyph = order[(GRID * i + j) % glyphCount];
      const size = 17 + 7 * next();
      const x = (j + 0.5 + (i % 2 === 1 ? 0.5 : 0)) * CELL + (next() - 0.5) * 12;
      const y = (i + 0.5) * CELL + (next() - 0.5) * 12;
      const angle = (next() - 0.5) * 0.9;
      const margin = 0.75 * size;
      for (const dx of doodleWraps(x, margin)) {
        for (const dy of doodleWraps(y, margin)) stamps.push({ glyph, size, x: x + dx, y: y + dy, angle });
      }
    }
  }
  return stamps;
}
