/** An icon of the free icon font: its style, its class name and its code point. */
export interface RunIcon {
  readonly style: 'solid' | 'regular' | 'brands';
  /** The font's own name, e.g. "paper-plane" for the server's "send". */
  readonly glyph: string;
  readonly codePoint: number;
}

/** How a run's tile draws its icon: which glyph and which colour (32-bit ARGB). */
export class RunIconStyle {
  constructor(
    readonly icon: RunIcon,
    readonly color: number,
  ) {}

  /** The classes that draw the icon, e.g. "fa-solid fa-users". */
  get className(): string {
    return `fa-${this.icon.style} fa-${this.icon.glyph}`;
  }
}

const FALLBACK_ICON = 'microsoft';
const FALLBACK_COLOR = 'neo';

// Server names (the web front end's icon classes) → glyphs of the icon font.
const ICON_ROWS: readonly [string, RunIcon['style'], string, number][] = [
  ['gear', 'solid', 'gear', 0xf013],
  ['users', 'solid', 'users', 0xf0c0],
  ['robot', 'solid', 'robot', 0xf544],
  ['comments', 'regular', 'comments', 0xf086],
  ['whatsapp', 'brands', 'whatsapp', 0xf232],
  ['user-tie', 'solid', 'user-tie', 0xf508],
  ['calendar', 'regular', 'calendar', 0xf133],
  ['file', 'regular', 'file', 0xf15b],
  ['phone', 'solid', 'phone', 0xf095],
  ['icons', 'solid', 'icons', 0xf86d],
  ['tag', 'solid', 'tag', 0xf02b],
  ['send', 'regular', 'paper-plane', 0xf1d8],
  ['star', 'regular', 'star', 0xf005],
  ['list', 'solid', 'list', 0xf03a],
  ['table', 'solid', 'table', 0xf0ce],
  ['repeat', 'solid', 'repeat', 0xf363],
  ['link', 'solid', 'link', 0xf0c1],
  ['database', 'solid', 'database', 0xf1c0],
  ['tasks', 'solid', 'list-check', 0xf0ae],
  ['chart-bar', 'regular', 'chart-bar', 0xf080],
  ['clock', 'regular', 'clock', 0xf017],
  ['list-alt', 'regular', 'rectangle-list', 0xf022],
  ['chart-pie', 'solid', 'chart-pie', 0xf200],
  ['credit-card', 'regular', 'credit-card', 0xf09d],
  ['file-lines', 'regular', 'file-lines', 0xf15c],
  ['clock-history', 'solid', 'clock-rotate-left', 0xf1da],
  ['history', 'solid', 'clock-rotate-left', 0xf1da],
  ['hourglass-half', 'regular', 'hourglass-half', 0xf252],
  ['crosshairs', 'solid', 'crosshairs', 0xf05b],
  ['bullseye', 'solid', 'bullseye', 0xf140],
  ['life-ring', 'regular', 'life-ring', 0xf1cd],
  ['sliders', 'solid', 'sliders', 0xf1de],
  ['shopping-basket', 'solid', 'basket-shopping', 0xf291],
  ['cubes', 'solid', 'cubes', 0xf1b3],
  ['shopping-bag', 'solid', 'bag-shopping', 0xf290],
  ['address-card', 'regular', 'address-card', 0xf2bb],
  ['columns', 'solid', 'table-columns', 0xf0db],
  ['id-card', 'regular', 'id-card', 0xf2c2],
  ['project-diagram', 'solid', 'diagram-project', 0xf542],
  ['microsoft', 'brands', 'microsoft', 0xf3ca],
];

const COLORS: ReadonlyMap<string, number> = new Map([
  ['primary', 0xff7aad34],
  ['secondary', 0xff828282],
  ['success', 0xff7aad34],
  ['danger', 0xffd9534f],
  ['warning', 0xffe9a23b],
  ['info', 0xff4a90c2],
  ['light', 0xfff8f9f7],
  ['dark', 0xff303030],
  ['muted', 0xff828282],
  ['neo', 0xff8fc24a],
]);

let icons: ReadonlyMap<string, RunIcon> | null = null;

/** The icon table by server name; made on first use. */
export function runIconTable(): ReadonlyMap<string, RunIcon> {
  icons ??= new Map(ICON_ROWS.map(([name, style, glyph, codePoint]) => [name, { style, glyph, codePoint }]));
  return icons;
}

/**
 * The icon and colour of a run's icon class ("fa fa-users text-danger", "bi bi-clock-history").
 * The last "fa-"/"bi-" token names the icon and the last "text-" token the colour; unknown
 * names fall back. Never fails.
 */
export function resolveRunIcon(image: string | null): RunIconStyle {
  let iconName: string | null = null;
  let colorName: string | null = null;
  for (const token of (image ?? '').trim().split(/\s+/)) {
    if (token.startsWith('fa-') || token.startsWith('bi-')) iconName = token.substring(3);
    else if (token.startsWith('text-')) colorName = token.substring(5);
  }
  const table = runIconTable();
  const icon = (iconName !== null ? table.get(iconName) : undefined) ?? table.get(FALLBACK_ICON)!;
  const color = (colorName !== null ? COLORS.get(colorName) : undefined) ?? COLORS.get(FALLBACK_COLOR)!;
  return new RunIconStyle(icon, color);
}
