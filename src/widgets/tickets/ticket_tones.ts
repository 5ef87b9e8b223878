/**
 * The status colours of the ticket-styled kit, for both looks. Tones travel in records and
 * rules as short keys: "ok", "warn", "err", "info", "acc", and anything else for neutral.
 */
import { cssColor, over, readableOn, type AppColorsExt, type Argb, type ThemeMode } from '../../theme/app_theme';
import type { FieldsOf } from '../../utils/record_of';

export interface TonePair {
  readonly bg: Argb;
  readonly fg: Argb;
}

export type ToneKey = 'ok' | 'warn' | 'err' | 'info' | 'acc' | 'neu' | (string & {});

function _channel(argb: Argb, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

/** The look a colour set belongs to, judged by how light its page background is. */
export function themeModeOf(colors: AppColorsExt): ThemeMode {
  const bg = colors.scaffold;
  const luminance = 0.2126 * _channel(bg, 16) + 0.7152 * _channel(bg, 8) + 0.0722 * _channel(bg, 0);
  return luminance < 0.5 ? 'dark' : 'light';
}

type TicketTonesInit = FieldsOf<TicketTones>;

export class TicketTones {
  readonly okTone: TonePair;
  readonly warnTone: TonePair;
  readonly errTone: TonePair;
  readonly infoTone: TonePair;
  readonly neutralTone: TonePair;
  readonly supportBubble: Argb;
  readonly supportBubbleBorder: Argb;
  readonly brandSolid: Argb;
  readonly onBrandSolid: Argb;
  readonly brandText: Argb;
  readonly brandSoft: Argb;

  private constructor(init: TicketTonesInit) {
    this.okTone = init.okTone;
    this.warnTone = init.warnTone;
    this.errTone = init.errTone;
    this.infoTone = init.infoTone;
    this.neutralTone = init.neutralTone;
    this.supportBubble = init.supportBubble;
    this.supportBubbleBorder = init.supportBubbleBorder;
    this.brandSolid = init.brandSolid;
    this.onBrandSolid = init.onBrandSolid;
    this.brandText = init.brandText;
    this.brandSoft = init.brandSoft;
  }

  static readonly light = new TicketTones({
    okTone: { bg: 0xffeaf4d9, fg: 0xff4a7419 },
    warnTone: { bg: 0xfffbefdc, fg: 0xff8a5a0f },
    errTone: { bg: 0xfffbebea, fg: 0xffb43c38 },
    infoTone: { bg: 0xffe3eef8, fg: 0xff2c6797 },
    neutralTone: { bg: 0xffeff2ec, fg: 0xff555c51 },
    supportBubble: 0xfff2f7fc,
    supportBubbleBorder: 0xffcfe0f1,
    brandSolid: 0xff52801f,
    onBrandSolid: 0xffffffff,
    brandText: 0xff4a7419,
    brandSoft: 0xffeaf4d9,
  });

  static readonly dark = new TicketTones({
    okTone: { bg: 0x297aad34, fg: 0xffb3da7f },
    warnTone: { bg: 0x29e9a23b, fg: 0xfff5c983 },
    errTone: { bg: 0x29d9534f, fg: 0xfff5a3a0 },
    infoTone: { bg: 0x2e4a90c2, fg: 0xffa8d0ee },
    neutralTone: { bg: 0x14ffffff, fg: 0xffc3c9bd },
    supportBubble: 0x1a4a90c2,
    supportBubbleBorder: 0x574a90c2,
    brandSolid: 0xff7aad34,
    onBrandSolid: 0xff10170a,
    brandText: 0xffb3da7f,
    brandSoft: 0x297aad34,
  });

  /** The palette of the look the colour set belongs to. */
  static of(colors: AppColorsExt): TicketTones {
    return themeModeOf(colors) === 'dark' ? TicketTones.dark : TicketTones.light;
  }

  /** The (bg, fg) pair of a tone key; unknown keys are neutral. */
  tone(key: ToneKey): TonePair {
    switch (key) {
      case 'ok':
        return this.okTone;
      case 'warn':
        return this.warnTone;
      case 'err':
        return this.errTone;
      case 'info':
        return this.infoTone;
      case 'acc':
        return { bg: this.brandSoft, fg: this.brandText };
      default:
        return this.neutralTone;
    }
  }

  /** A text colour for a tone key, or null where the caller keeps its own (also for "info"). */
  text(key: ToneKey): Argb | null {
    switch (key) {
      case 'ok':
      case 'warn':
      case 'err':
        return this.tone(key).fg;
      case 'acc':
        return this.brandText;
      default:
        return null;
    }
  }
}

type StageEntry = readonly [fill: Argb, text: Argb, dot: Argb];

const GREY_KEY = '#7A8794';

const STAGE_TABLE: Readonly<Record<string, { light: StageEntry; dark: StageEntry }>> = {
  '#7A8794': { light: [0xffeceef0, 0xff4f5965, 0xff7a8794], dark: [0x3d7a8794, 0xffc3cad2, 0xff8e9aa6] },
  '#3A86C8': { light: [0xffe3eef7, 0xff2a6699, 0xff3a86c8], dark: [0x383a86c8, 0xff9cc6ea, 0xff4f98d6] },
  '#D08A1E': { light: [0xfff8efe0, 0xff835510, 0xffd08a1e], dark: [0x38d08a1e, 0xfff0c27a, 0xffe09b2e] },
  '#5E9E2A': { light: [0xffe8f1e1, 0xff41711c, 0xff5e9e2a], dark: [0x385e9e2a, 0xffacd77d, 0xff72b43a] },
  '#B4443F': { light: [0xfff5e5e4, 0xff983531, 0xffb4443f], dark: [0x42b4443f, 0xfff0a09c, 0xffc9554f] },
  '#8C64C8': { light: [0xffefe9f7, 0xff6646a0, 0xff8c64c8], dark: [0x3d8c64c8, 0xffc9b6ee, 0xff9c78d6] },
  '#1F8A70': { light: [0xffe0efeb, 0xff176a56, 0xff1f8a70], dark: [0x3d1f8a70, 0xff8fd9c6, 0xff2ba386] },
  '#C2577F': { light: [0xfff6e8ed, 0xff963f60, 0xffc2577f], dark: [0x3dc2577f, 0xffedb0c8, 0xffd26a91] },
  '#4E6CB8': { light: [0xffe6eaf5, 0xff3a5294, 0xff4e6cb8], dark: [0x424e6cb8, 0xffaebdeb, 0xff6582cc] },
  '#9A7B4F': { light: [0xfff1ede6, 0xff6f5634, 0xff9a7b4f], dark: [0x429a7b4f, 0xffdcc29c, 0xffae8e60] },
};

/** The fill alpha of stages whose colour is not one of the fixed ten. */
const DERIVED_FILL_ALPHA = 46;

/** The three colours of a coloured workflow stage. */
export class TicketStageColors {
  constructor(
    readonly stageFill: Argb,
    readonly stageText: Argb,
    readonly stageDot: Argb,
  ) {}

  /** The colours of a stage's colour text ("#3A86C8") in the look of the colour set. */
  static of(colors: AppColorsExt, colorText: string): TicketStageColors {
    const key = colorText.trim().toUpperCase();
    const mode = themeModeOf(colors);
    const fixed = STAGE_TABLE[key];
    if (fixed) return new TicketStageColors(...fixed[mode]);
    if (/^#[0-9A-F]{6}$/.test(key)) {
      const rgb = parseInt(key.slice(1), 16);
      const solid = (0xff000000 | rgb) >>> 0;
      const fill = ((DERIVED_FILL_ALPHA << 24) | rgb) >>> 0;
      // The name is drawn in the stage's colour as far as it still reads on its fill, over a card
      // and over the page.
      const onCard = readableOn(solid, over(fill, over(colors.card, colors.surface)));
      return new TicketStageColors(fill, readableOn(onCard, over(fill, colors.scaffold)), solid);
    }
    return new TicketStageColors(...STAGE_TABLE[GREY_KEY][mode]);
  }
}

const AVATAR_TONES: Readonly<Record<ThemeMode, readonly TonePair[]>> = {
  light: [
    { bg: 0xffe3eef8, fg: 0xff2c6797 },
    { bg: 0xfff5dfea, fg: 0xff93356a },
    { bg: 0xfffbefdc, fg: 0xff8a5a0f },
    { bg: 0xffd8f0ec, fg: 0xff1e6e64 },
    { bg: 0xffeee9f9, fg: 0xff5b3fb0 },
    { bg: 0xfffce8da, fg: 0xff9a4a16 },
  ],
  dark: [
    { bg: 0x384a90c2, fg: 0xff9ac8ea },
    { bg: 0x38c2417f, fg: 0xffedadcf },
    { bg: 0x33e9a23b, fg: 0xfff0bd6b },
    { bg: 0x382e9e90, fg: 0xff9eddd4 },
    { bg: 0x3d7a5cd6, fg: 0xffc3b4f3 },
    { bg: 0x38e07b39, fg: 0xfff3b58b },
  ],
};

/** A person's avatar colours, fixed by their id so a person keeps one colour everywhere. */
export function ticketAvatarTone(colors: AppColorsExt, id: number): TonePair {
  const tones = AVATAR_TONES[themeModeOf(colors)];
  const index = Number.isFinite(id) ? Math.abs(Math.trunc(id)) % tones.length : 0;
  return tones[index];
}

export interface TicketChipState {
  selected: boolean;
  danger?: boolean;
  countAlert?: boolean;
  count?: number | null;
}

/** CSS colours of a filter chip's parts. */
export interface TicketChipColors {
  accent: string;
  label: string;
  count: string;
  fill: string;
  border: string;
}

/** How a filter chip is coloured in its state. */
export function ticketChipColors(tones: TicketTones, state: TicketChipState): TicketChipColors {
  const accent = cssColor(state.danger ? tones.errTone.fg : tones.brandText);
  if (!state.selected) {
    const alert = state.countAlert === true && (state.count ?? 0) >= 1;
    return {
      accent,
      label: 'var(--c-textSecondary)',
      // The label's own ink: a hint's grey falls short over a raised card in the dark look.
      count: alert ? cssColor(tones.warnTone.fg) : 'var(--c-textSecondary)',
      fill: 'var(--c-card)',
      border: 'var(--c-inputBorder)',
    };
  }
  return {
    accent,
    label: accent,
    count: accent,
    fill: cssColor(state.danger ? tones.errTone.bg : tones.brandSoft),
    border: cssColor(state.danger ? tones.errTone.fg : tones.brandSolid),
  };
}

/** The tone and Font Awesome icon of a ticket type. */
export function ticketTypeLook(type: string): { tone: ToneKey; icon: string } {
  switch (type) {
    case 'problem':
      return { tone: 'err', icon: 'fa-solid fa-bug' };
    case 'request':
      return { tone: 'info', icon: 'fa-solid fa-lightbulb' };
    case 'question':
      return { tone: 'neu', icon: 'fa-solid fa-circle-question' };
    default:
      return { tone: 'neu', icon: 'fa-solid fa-ticket' };
  }
}
