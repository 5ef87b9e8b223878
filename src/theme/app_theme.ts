/**
 * The app's two looks. Colours are 32-bit ARGB numbers (alpha first); views read them by
 * role through CSS variables (`--c-<role>`) or, where JS needs a value, `useAppColors()`.
 */

export type Argb = number;
export type ThemeMode = 'light' | 'dark';

export const BRAND_GREEN: Argb = 0xff7aad34;
export const DEEP_GREEN: Argb = 0xff5f8f24;
export const ERROR_RED: Argb = 0xffd9534f;
/** The office and automation tools' running, pending and open amber, and their grey for no value. */
export const STATUS_AMBER: Argb = 0xffe9a23b;
export const STATUS_GREY: Argb = 0xff828282;
/** The calendar's blue: its reminders' pills. */
export const STATUS_BLUE: Argb = 0xff4a90c2;
/** How much of a status colour its opaque tint holds. */
export const STATUS_TINT = 0.18;
const WHITE: Argb = 0xffffffff;
/** The dark ink on the brand green: counts and badges. */
const ON_BRAND: Argb = 0xff16210a;
/** The dimming behind sheets and dialogs. */
const SCRIM: Argb = 0x8a000000;

/**
 * The colours that stay the same in both looks, published as `--c-<name>`: what is drawn over
 * pictures and cameras, the terminals' dark panes, and the fixed marks of single features.
 * A sheet reads one of these (or a see-through share of one, through `color-mix`) rather than
 * writing a colour itself.
 */
export const FIXED_COLORS: Readonly<Record<string, Argb>> = {
  /** Black: the ground of pictures and the camera, the shade over them, shadows. */
  shade: 0xff000000,
  /** The near-black of the page loader's dimming. */
  nearBlack: 0xff080808,
  /** The dark greens over and behind pictures: a shade, a tile, a control, the ground, an ink. */
  mediaShade: 0xff141812,
  mediaTile: 0xff2a2f28,
  mediaControl: 0xff1d211c,
  mediaGround: 0xff0b0d0b,
  mediaInk: 0xff23281f,
  /** The ink on the amber of a filled amber button. */
  charcoal: 0xff303030,
  /** The running scripts' terminal: its pane, its head, its edge, its output, its head's text, and the note of no output. */
  terminal: 0xff121412,
  terminalHead: 0xff1b1e1b,
  terminalBorder: 0xff2e332e,
  terminalText: 0xffa8d46a,
  terminalHeadText: 0xffc7c7c7,
  terminalMuted: 0xff9aa09a,
  /** The red of a recording, and its amber as the time runs out. */
  recordRed: 0xffe5484d,
  recordAmber: 0xfff5b544,
  /** The red of a destructive filled button. */
  deepRed: 0xffb7413d,
  /** A pale red for an error over a picture. */
  paleRed: 0xffffb3b0,
  /** The greens of marks on dark grounds and of a swiped card's action. */
  paleGreen: 0xffa2cf67,
  lightGreen: 0xff9dd05a,
  darkGreen: 0xff3d6b14,
  oliveGreen: 0xff5a8a20,
  /** The grounds of the call bars: held or ringing, a shared screen, another's screen, talking, after the call. */
  callAmber: 0xff8a5a0e,
  callRed: 0xffb3261e,
  callBlue: 0xff2d6a9f,
  callGreen: 0xff3d6b14,
  callGrey: 0xff5a6157,
  /** The pressed web call control's tint. */
  mintTint: 0xffeaf4d9,
  /** The violet of a file kind, and its ink. */
  violet: 0xff7c5cc4,
  violetInk: 0xff8a6fd1,
  /** The deep amber of a reservation's waiting badge. */
  darkAmber: 0xffb07318,
  /** The dark ink on the login-as amber. */
  onAmber: 0xff2e1d04,
  /** The chat thread's fixed colours: a dark fill, a pale red, the file tiles' kinds. */
  chatDarkFill: 0xff10140f,
  chatPaleRed: 0xffffb8b5,
  chatTileDoc: 0xff2d5f87,
  chatTileSheet: 0xff3f6414,
  chatTileSlides: 0xffb4410f,
  chatTileOther: 0xff5a6255,
};

/** The 63 colour roles, in their fixed order. */
export const COLOR_ROLES = [
  'scaffold',
  'textPrimary',
  'textSecondary',
  'textHint',
  'inputFill',
  'inputBorder',
  'tile',
  'tileBorder',
  'surface',
  'chip',
  'chipText',
  'glass',
  'glassBorder',
  'card',
  'accentTint',
  'bubbleOut',
  'bubbleIn',
  'wallpaper',
  'wallpaperPattern',
  'accent',
  'success',
  'warning',
  'danger',
  'info',
  'divider',
  'appBarIcon',
  'shadow',
  'bar',
  'canvas',
  'mutedFill',
  'accentSoft',
  'onAccentSoft',
  'iconMuted',
  'bubbleMetaIn',
  'bubbleMetaOut',
  'bubbleLinkOut',
  'readTick',
  'threadChip',
  'selection',
  'avatar',
  'onAvatar',
  'quoteIn',
  'quoteOut',
  'raised',
  'bubbleProgress',
  'bubbleProgressTrack',
  'tiktok',
  'onTiktok',
  'referralCard',
  'postPlaceholder',
  'stickerPlaceholder',
  'cardButton',
  'dashedBorder',
  'messenger',
  'instagram',
  'statusBlueSoft',
  'statusAmberSoft',
  'brandGreenSoft',
  'errorRedSoft',
  'onAccentButton',
  'segTrack',
  'segSelected',
  'loginAsAccent',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorValues = Readonly<Record<ColorRole, Argb>>;

// ---------------------------------------------------------------------------------------
// Colour arithmetic

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function clampByte(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

/** Channel-wise linear interpolation of two ARGB colours. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
  return fromChannels(mix(24), mix(16), mix(8), mix(0));
}

/** The colour `top` makes drawn over the opaque `ground`, as the screen shows it. */
export function over(top: Argb, ground: Argb): Argb {
  return lerpColor(ground | 0xff000000, top | 0xff000000, channel(top, 24) / 255);
}

/** Relative luminance (WCAG 2), of the colour as if opaque. */
export function luminance(argb: Argb): number {
  const lin = (shift: number) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `ink` as close to itself as it can stay while reading on `ground` at `ratio` (4.5:1 for text):
 * walked towards black on a light ground and towards white on a dark one. For colours that
 * come as they are (a status colour, a stage's colour from the server) drawn as text.
 */
export function readableOn(ink: Argb, ground: Argb, ratio = 4.5): Argb {
  const base = over(ink, ground);
  const towards = luminance(ground) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let t = 0; t <= 1; t += 0.02) {
    const tried = lerpColor(base, towards, t);
    if (contrastRatio(tried, ground) >= ratio) return tried;
  }
  return towards;
}

/** Of white and the dark ink, the one that reads better on a fill. */
export function inkOn(fill: Argb): Argb {
  return contrastRatio(WHITE, fill) >= contrastRatio(ON_BRAND, fill) ? WHITE : ON_BRAND;
}

/** An ARGB colour as CSS: `rgba(r, g, b, alpha)`. */
export function cssColor(argb: Argb): string {
  const alpha = Math.round((channel(argb, 24) / 255) * 1000) / 1000;
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`;
}

// ---------------------------------------------------------------------------------------
// Gradients

/** A point of a box: x and y from -1 (left / top) to 1 (right / bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const TOP_CENTER: Alignment = { x: 0, y: -1 };
export const BOTTOM_CENTER: Alignment = { x: 0, y: 1 };
export const TOP_LEFT: Alignment = { x: -1, y: -1 };
export const BOTTOM_RIGHT: Alignment = { x: 1, y: 1 };

/** A clamped linear gradient; `stops` null means evenly spaced. */
export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Argb[];
  readonly stops: readonly number[] | null;
}

function stopsOf(g: LinearGradient): readonly number[] {
  if (g.stops) return g.stops;
  const n = g.colors.length;
  return g.colors.map((_, i) => (n <= 1 ? 0 : i / (n - 1)));
}

/** The gradient's colour at `position` (0 to 1), clamped at both ends. */
export function sampleGradient(g: LinearGradient, position: number): Argb {
  const stops = stopsOf(g);
  const colors = g.colors;
  if (position <= stops[0]) return colors[0];
  for (let i = 1; i < stops.length; i++) {
    if (position <= stops[i]) {
      const span = stops[i] - stops[i - 1];
      const t = span <= 0 ? 1 : (position - stops[i - 1]) / span;
      return lerpColor(colors[i - 1], colors[i], t);
    }
  }
  return colors[colors.length - 1];
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

/** Interpolates two gradients over the union of their stops. */
export function lerpGradient(a: LinearGradient, b: LinearGradient, t: number): LinearGradient {
  const stops = [...new Set([...stopsOf(a), ...stopsOf(b)])].sort((x, y) => x - y);
  return {
    begin: { x: lerpNumber(a.begin.x, b.begin.x, t), y: lerpNumber(a.begin.y, b.begin.y, t) },
    end: { x: lerpNumber(a.end.x, b.end.x, t), y: lerpNumber(a.end.y, b.end.y, t) },
    colors: stops.map((s) => lerpColor(sampleGradient(a, s), sampleGradient(b, s), t)),
    stops,
  };
}

const SIDE_KEYWORDS: Record<string, string> = {
  '0,1': 'to bottom',
  '0,-1': 'to top',
  '1,0': 'to right',
  '-1,0': 'to left',
  '1,1': 'to bottom right',
  '-1,1': 'to bottom left',
  '1,-1': 'to top right',
  '-1,-1': 'to top left',
};

function cssGradientDirection(g: LinearGradient): string {
  const opposite = g.begin.x === -g.end.x && g.begin.y === -g.end.y;
  const keyword = opposite ? SIDE_KEYWORDS[`${g.end.x},${g.end.y}`] : undefined;
  if (keyword) return keyword;
  // CSS angles start at "up" and turn clockwise; y grows downwards.
  const deg = (Math.atan2(g.end.x - g.begin.x, -(g.end.y - g.begin.y)) * 180) / Math.PI;
  return `${Math.round(deg * 100) / 100}deg`;
}

/** The gradient as a CSS `linear-gradient(...)`. */
export function cssGradient(g: LinearGradient): string {
  const stops = stopsOf(g);
  const parts = g.colors.map((c, i) => `${cssColor(c)} ${Math.round(stops[i] * 10000) / 100}%`);
  return `linear-gradient(${cssGradientDirection(g)}, ${parts.join(', ')})`;
}

export const BRAND_GRADIENT: LinearGradient = {
  begin: TOP_LEFT,
  end: BOTTOM_RIGHT,
  colors: [BRAND_GREEN, DEEP_GREEN],
  stops: null,
};

// ---------------------------------------------------------------------------------------
// The colour set

export interface AppColorsInit extends ColorValues {
  readonly backgroundGradient: LinearGradient;
}

// A base whose instances carry the gradient and one typed field per role; the constructor below fills them.
const ColorFields = class {} as unknown as new () => AppColorsInit;

/** The named colour set of one look: a background gradient and 63 colours by role. */
export class AppColorsExt extends ColorFields {
  constructor(init: AppColorsInit) {
    super();
    const self = this as unknown as { -readonly [K in keyof AppColorsInit]: AppColorsInit[K] };
    self.backgroundGradient = init.backgroundGradient;
    for (const role of COLOR_ROLES) self[role] = init[role];
  }

  /** The colours by role, as a plain record. */
  values(): ColorValues {
    const out = {} as Record<ColorRole, Argb>;
    for (const role of COLOR_ROLES) out[role] = this[role];
    return out;
  }

  /** Between this set (t = 0) and `other` (t = 1); anything but a colour set leaves this one. */
  lerp(other: unknown, t: number): AppColorsExt {
    if (!(other instanceof AppColorsExt)) return this;
    const init = {
      backgroundGradient: lerpGradient(this.backgroundGradient, other.backgroundGradient, t),
    } as Record<string, unknown>;
    for (const role of COLOR_ROLES) init[role] = lerpColor(this[role], other[role], t);
    return new AppColorsExt(init as unknown as AppColorsInit);
  }
}

export const LIGHT_COLORS = new AppColorsExt({
  backgroundGradient: { begin: TOP_CENTER, end: BOTTOM_CENTER, colors: [0xfff8f9f7, 0xfff8f9f7], stops: null },
  scaffold: 0xfff8f9f7,
  textPrimary: 0xff303030,
  textSecondary: 0xff666666,
  textHint: 0xff676767,
  inputFill: 0xffffffff,
  inputBorder: 0xffd9d9d9,
  tile: 0xffffffff,
  tileBorder: 0xffd9d9d9,
  surface: 0xffffffff,
  chip: 0xffeff0ee,
  chipText: 0xff666666,
  glass: 0xffffffff,
  glassBorder: 0xffd9d9d9,
  card: 0xffffffff,
  accentTint: 0xfff3f8ea,
  bubbleOut: 0xffe4f3ce,
  bubbleIn: 0xffffffff,
  wallpaper: 0xffefeae2,
  wallpaperPattern: 0x248c7a5e,
  accent: 0xff4a7019,
  success: 0xff4a7019,
  warning: 0xff85530d,
  danger: 0xffb7413d,
  info: 0xff2f6690,
  divider: 0xffecedea,
  appBarIcon: 0xff303030,
  shadow: 0x1a303030,
  bar: 0xffffffff,
  canvas: 0xfff1f3ee,
  mutedFill: 0xffeff1ec,
  accentSoft: 0xffe3f0cd,
  onAccentSoft: 0xff3f6414,
  iconMuted: 0xff60675b,
  bubbleMetaIn: 0xff5b6555,
  bubbleMetaOut: 0xff5b6555,
  bubbleLinkOut: 0xff406b12,
  readTick: 0xff3e8bc9,
  threadChip: 0xffffffff,
  selection: 0x2e7aad34,
  avatar: 0xffd9ded7,
  onAvatar: 0xffffffff,
  quoteIn: 0x0e1e221b,
  quoteOut: 0x17406b12,
  raised: 0xffffffff,
  bubbleProgress: 0xff557f20,
  bubbleProgressTrack: 0x38406b12,
  tiktok: 0xff161823,
  onTiktok: 0xffffffff,
  referralCard: 0xffecedef,
  postPlaceholder: 0xffd5dbd0,
  stickerPlaceholder: 0xffdce3d5,
  cardButton: 0xfff2f8e8,
  dashedBorder: 0xffcdd3c8,
  messenger: 0xff3b7fc4,
  instagram: 0xffc2417f,
  statusBlueSoft: 0x214a90c2,
  statusAmberSoft: 0x2be9a23b,
  brandGreenSoft: 0x247aad34,
  errorRedSoft: 0x1fd9534f,
  onAccentButton: 0xffffffff,
  segTrack: 0xffeff0ee,
  segSelected: 0xffffffff,
  loginAsAccent: 0xffd9822b,
});

export const DARK_COLORS = new AppColorsExt({
  backgroundGradient: {
    begin: TOP_CENTER,
    end: BOTTOM_CENTER,
    colors: [0xff262b24, 0xff1e221d, 0xff1a1e19],
    stops: [0, 0.55, 1],
  },
  scaffold: 0xff1e221d,
  textPrimary: 0xfff2f2f2,
  textSecondary: 0xffc7c7c7,
  textHint: 0xffb3b3b3,
  inputFill: 0x14ffffff,
  inputBorder: 0x52ffffff,
  tile: 0x14ffffff,
  tileBorder: 0x1fffffff,
  surface: 0xff272c26,
  chip: 0xff363c34,
  chipText: 0xffc7c7c7,
  glass: 0x1affffff,
  glassBorder: 0x0fffffff,
  card: 0x14ffffff,
  accentTint: 0x21ffffff,
  bubbleOut: 0xff3a5c1f,
  bubbleIn: 0xff2b302a,
  wallpaper: 0xff161a15,
  wallpaperPattern: 0x12ffffff,
  accent: 0xff98cb55,
  success: 0xff98cb55,
  warning: 0xfff2b45a,
  danger: 0xfff28d89,
  info: 0xff8cc0e4,
  divider: 0x1affffff,
  appBarIcon: 0xfff2f2f2,
  shadow: 0x40000000,
  bar: 0xff1e221d,
  canvas: 0xff141713,
  mutedFill: 0xff2c322a,
  accentSoft: 0xff34461f,
  onAccentSoft: 0xffbfe08f,
  iconMuted: 0xffaeb5a9,
  bubbleMetaIn: 0xffa2aa9c,
  bubbleMetaOut: 0xffc5d6ae,
  bubbleLinkOut: 0xffc5e59a,
  readTick: 0xff6db3ea,
  threadChip: 0xff262b25,
  selection: 0x387aad34,
  avatar: 0xff454c44,
  onAvatar: 0xffa7afa2,
  quoteIn: 0x0fffffff,
  quoteOut: 0x29000000,
  raised: 0xff2e342c,
  bubbleProgress: 0xffb5db80,
  bubbleProgressTrack: 0x38ffffff,
  tiktok: 0xfff1f1f2,
  onTiktok: 0xff161823,
  referralCard: 0x1affffff,
  postPlaceholder: 0xff2f362d,
  stickerPlaceholder: 0xff333b31,
  cardButton: 0xff33501c,
  dashedBorder: 0xff434a3f,
  messenger: 0xff6fa8e0,
  instagram: 0xffe07aae,
  statusBlueSoft: 0x2e4a90c2,
  statusAmberSoft: 0x29e9a23b,
  brandGreenSoft: 0x2e7aad34,
  errorRedSoft: 0x2ed9534f,
  onAccentButton: 0xff10170a,
  segTrack: 0x47000000,
  segSelected: 0x1fffffff,
  loginAsAccent: 0xffe9a23b,
});

/** Interpolates two colour sets; a foreign `b` leaves `a` unchanged. */
export function lerp(a: AppColorsExt, b: unknown, t: number): AppColorsExt {
  return a.lerp(b, t);
}

// ---------------------------------------------------------------------------------------
// Themes

// ---------------------------------------------------------------------------------------
// Scales: type size, spacing and corner radius, the same in both looks. Stylesheets read
// step N as `--text-N`, `--space-N` and `--radius-N`. The steps are the sizes the screens
// were drawn with, half pixels included, so that moving a sheet onto them changes nothing
// on screen; a new look picks the nearest step rather than a new size.

/** Type sizes, smallest first: `--text-1` (10px) to `--text-18` (28px); body text is `--text-8`. */
export const TEXT_SCALE = [
  '10px',
  '11px',
  '11.5px',
  '12px',
  '12.5px',
  '13px',
  '13.5px',
  '14px',
  '14.5px',
  '15px',
  '15.5px',
  '16px',
  '17px',
  '18px',
  '20px',
  '22px',
  '24px',
  '28px',
] as const;

/** Gaps, paddings and margins: `--space-1` (2px) to `--space-11` (32px). */
export const SPACE_SCALE = ['2px', '4px', '6px', '8px', '10px', '12px', '14px', '16px', '20px', '24px', '32px'] as const;

/** Corner radii: `--radius-1` (2px) to `--radius-11` (24px), and `--radius-full` for pills. */
export const RADIUS_SCALE = ['2px', '4px', '6px', '8px', '10px', '12px', '14px', '16px', '18px', '20px', '24px'] as const;

function scaleVariables(prefix: string, steps: readonly string[]): Record<string, string> {
  return Object.fromEntries(steps.map((value, i) => [`--${prefix}-${i + 1}`, value]));
}

/** Component settings that stylesheets read; the same in both looks. */
export const COMPONENT_VARIABLES: Readonly<Record<string, string>> = {
  ...scaleVariables('text', TEXT_SCALE),
  ...scaleVariables('space', SPACE_SCALE),
  ...scaleVariables('radius', RADIUS_SCALE),
  '--radius-full': '999px',
  '--radius-field': '8px',
  '--radius-button': '12px',
  '--radius-chip': '10px',
  '--radius-sheet': '18px',
  '--radius-dialog': '16px',
  '--radius-menu': '12px',
  '--radius-snack': '12px',
  '--field-padding-inline': '14px',
  '--field-padding-block': '12px',
  '--field-border-width': '1px',
  '--field-focus-width': '1.5px',
  '--divider-width': '1px',
  '--app-bar-title-size': '18px',
  '--app-bar-title-weight': '600',
  '--theme-transition': '200ms',
};

export interface AppTheme {
  readonly mode: ThemeMode;
  readonly colors: AppColorsExt;
  /** Every variable the stylesheets read, as `name → CSS value`. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The colour part of the variables; also used for the in-between sets of a mode change. */
/** The two looks' own variables, worked out once: the first screen needs one of them. */
const lookVariables = new Map<AppColorsExt, Readonly<Record<string, string>>>();

export function colorVariables(colors: AppColorsExt): Readonly<Record<string, string>> {
  const known = lookVariables.get(colors);
  if (known !== undefined) return known;
  const vars = workOutColorVariables(colors);
  if (colors === LIGHT_COLORS || colors === DARK_COLORS) lookVariables.set(colors, vars);
  return vars;
}

function workOutColorVariables(colors: AppColorsExt): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[`--c-${role}`] = cssColor(colors[role]);
  vars['--c-brandGreen'] = cssColor(BRAND_GREEN);
  vars['--c-deepGreen'] = cssColor(DEEP_GREEN);
  vars['--c-errorRed'] = cssColor(ERROR_RED);
  vars['--c-statusAmber'] = cssColor(STATUS_AMBER);
  vars['--c-statusGrey'] = cssColor(STATUS_GREY);
  vars['--c-statusBlue'] = cssColor(STATUS_BLUE);
  vars['--c-onPrimary'] = cssColor(WHITE);
  vars['--c-onBrand'] = cssColor(ON_BRAND);
  // The ink of what is filled with the accent (a floating action): white on the light look's
  // deep green, the dark ink on the dark look's light one.
  vars['--c-onAccent'] = cssColor(inkOn(colors.accent));
  // And of what is filled with the look's danger or warning colour (a count badge, a warning's button).
  vars['--c-onDanger'] = cssColor(inkOn(colors.danger));
  vars['--c-onWarning'] = cssColor(inkOn(colors.warning));
  // The fixed status colours, as text on the look's cards and on their own 20% tint behind a pill.
  const ground = over(colors.card, colors.surface);
  for (const [name, colour] of [
    ['brandGreen', BRAND_GREEN],
    ['errorRed', ERROR_RED],
    ['statusAmber', STATUS_AMBER],
    ['statusGrey', STATUS_GREY],
    ['statusBlue', STATUS_BLUE],
  ] as const) {
    vars[`--c-${name}Ink`] = cssColor(readableOn(colour, lerpColor(ground, colour, 0.2)));
    // The tint itself, opaque, and a little lighter than a pill's 20%: the ink reads on it whatever it
    // stands on, and so does the secondary text of a banner laid on it.
    vars[`--c-${name}Tint`] = cssColor(lerpColor(ground, colour, STATUS_TINT));
  }
  vars['--c-scrim'] = cssColor(SCRIM);
  for (const [name, colour] of Object.entries(FIXED_COLORS)) vars[`--c-${name}`] = cssColor(colour);
  vars['--g-background'] = cssGradient(colors.backgroundGradient);
  vars['--g-brand'] = cssGradient(BRAND_GRADIENT);
  // The glow under what is filled with the brand gradient.
  vars['--shadow-brand'] = `0 6px 16px color-mix(in srgb, ${vars['--c-brandGreen']} 35%, transparent)`;
  return vars;
}

function _buildTheme(mode: ThemeMode, colors: AppColorsExt): AppTheme {
  return { mode, colors, cssVariables: { ...colorVariables(colors), ...COMPONENT_VARIABLES } };
}

export function buildLightTheme(): AppTheme {
  return _buildTheme('light', LIGHT_COLORS);
}

export function buildDarkTheme(): AppTheme {
  return _buildTheme('dark', DARK_COLORS);
}

const builtThemes = new Map<ThemeMode, AppTheme>();

/** The look of a mode, built once (start-up may build it while it waits, before the first render). */
export function buildTheme(mode: ThemeMode): AppTheme {
  const built = builtThemes.get(mode);
  if (built !== undefined) return built;
  let theme: AppTheme;
  switch (mode) {
    case 'light':
      theme = buildLightTheme();
      break;
    case 'dark':
      theme = buildDarkTheme();
      break;
    default:
      throw new Error(`Unknown theme mode: ${String(mode)}`);
  }
  builtThemes.set(mode, theme);
  return theme;
}
