/*
 * Checks the emoji panel's column count, section offsets and tone row position with worked pixel
 * values.
 */
import { describe, expect, it } from 'vitest';
import { emojiColumns, sectionAt, sectionOffsets, toneRowPlacement } from './emoji_panel_layout';

describe('emoji panel layout', () => {
  // 360 gives floor(352 / 45) = 7, which the minimum raises to 8.
  it.each([
    [360, 8],
    [500, 10],
    [300, 8],
  ])('a panel %s wide has %s columns', (width, columns) => {
    expect(emojiColumns(width)).toBe(columns);
  });

  it('offsets sections by their title and rows, and makes a section current 4 pixels early', () => {
    const offsets = sectionOffsets([8, 9, 1], 8);
    // Eight items fill one row, 30 + 44 = 74; nine need two, 74 + 30 + 88 = 192.
    expect(offsets).toEqual([0, 74, 192]);
    expect(sectionAt(offsets, 69)).toBe(0);
    expect(sectionAt(offsets, 70)).toBe(1);
    expect(sectionAt(offsets, 5000)).toBe(2);
  });

  it('opens the tone row above a cell, below it near the top, inside the panel at the edges', () => {
    expect(toneRowPlacement({ left: 160, top: 200, width: 45, height: 44 }, 360)).toEqual({ left: 40.5, top: 142 });
    expect(toneRowPlacement({ left: 160, top: 20, width: 45, height: 44 }, 360).top).toBe(68);
    expect(toneRowPlacement({ left: 0, top: 200, width: 45, height: 44 }, 360).left).toBe(6);
    // Centring would give 195.5, but the right edge allows 360 - 284 - 6 = 70.
    expect(toneRowPlacement({ left: 315, top: 200, width: 45, height: 44 }, 360).left).toBe(70);
  });
});
