/** The emoji panel's geometry: fixed row heights make every section's offset computable. */

export const TITLE_HEIGHT = 30;
export const ROW_HEIGHT = 44;
export const GRID_END_SPACE = 4;
export const TONE_ROW_WIDTH = 284;
export const TONE_ROW_HEIGHT = 54;

export function emojiColumns(width: number): number {
  return Math.max(8, Math.floor((width - 8) / 45));
}

/** Start offsets of sections of the given item counts. */
export function sectionOffsets(counts: readonly number[], columns: number): number[] {
  const out: number[] = [];
  let at = 0;
  for (const n of counts) {
    out.push(at);
    at += TITLE_HEIGHT + ROW_HEIGHT * Math.ceil(n / columns);
  }
  return out;
}

/** The section shown at a scroll offset: the last one that starts within 4 pixels below the top. */
export function sectionAt(offsets: readonly number[], scroll: number): number {
  let index = 0;
  offsets.forEach((start, i) => {
    if (start <= scroll + 4) index = i;
  });
  return index;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the tone row opens over a cell: above it, or below when there is no room, kept inside the panel. */
export function toneRowPlacement(cell: Box, panelWidth: number): { left: number; top: number } {
  const left = Math.min(Math.max(cell.left + cell.width / 2 - TONE_ROW_WIDTH / 2, 6), Math.max(6, panelWidth - TONE_ROW_WIDTH - 6));
  const above = cell.top - (TONE_ROW_HEIGHT + 4);
  return { left, top: above < 4 ? cell.top + cell.height + 4 : above };
}
