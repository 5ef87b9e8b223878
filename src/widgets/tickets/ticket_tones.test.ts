import { describe, expect, it } from 'vitest';
import { contrastRatio, cssColor, DARK_COLORS, LIGHT_COLORS, over } from '../../theme/app_theme';
import {
  themeModeOf,
  ticketAvatarTone,
  ticketChipColors,
  TicketStageColors,
  TicketTones,
  ticketTypeLook,
} from './ticket_tones';

const hex = (argb: number) => argb.toString(16).toUpperCase().padStart(8, '0');
const stage = (c: TicketStageColors) => [hex(c.stageFill), hex(c.stageText), hex(c.stageDot)];

describe('TicketTones', () => {
  it('picks the palette of the look', () => {
    expect(themeModeOf(LIGHT_COLORS)).toBe('light');
    expect(themeModeOf(DARK_COLORS)).toBe('dark');
    expect(TicketTones.of(LIGHT_COLORS)).toBe(TicketTones.light);
    expect(TicketTones.of(DARK_COLORS)).toBe(TicketTones.dark);
  });

  it.each([
    ['ok', 'FFEAF4D9', 'FF4A7419'],
    ['warn', 'FFFBEFDC', 'FF8A5A0F'],
    ['err', 'FFFBEBEA', 'FFB43C38'],
    ['info', 'FFE3EEF8', 'FF2C6797'],
    ['acc', 'FFEAF4D9', 'FF4A7419'],
    ['neu', 'FFEFF2EC', 'FF555C51'],
    ['', 'FFEFF2EC', 'FF555C51'],
    ['unknown', 'FFEFF2EC', 'FF555C51'],
  ])('tone %j is (%s, %s) in the light look', (key, bg, fg) => {
    const pair = TicketTones.light.tone(key);
    expect([hex(pair.bg), hex(pair.fg)]).toEqual([bg, fg]);
  });

  it('gives the dark pairs in the dark look', () => {
    expect(TicketTones.dark.tone('acc')).toEqual({ bg: 0x297aad34, fg: 0xffb3da7f });
    expect(TicketTones.dark.tone('x')).toEqual({ bg: 0x14ffffff, fg: 0xffc3c9bd });
  });

  it.each([
    ['light', TicketTones.light, LIGHT_COLORS],
    ['dark', TicketTones.dark, DARK_COLORS],
  ])('draws the text of each tone at 4.5:1 on its pill, on a card or a raised row, %s', (_, tones, colors) => {
    for (const ground of [over(colors.card, colors.surface), colors.raised, colors.mutedFill]) {
      for (const key of ['ok', 'warn', 'err', 'info', 'acc', 'neu']) {
        const { bg, fg } = tones.tone(key);
        expect(contrastRatio(fg, over(bg, ground)), `${key} on ${cssColor(ground)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each([
    ['ok', 0xff4a7419],
    ['warn', 0xff8a5a0f],
    ['err', 0xffb43c38],
    ['acc', 0xff4a7419],
    ['info', null],
    ['neu', null],
    ['', null],
  ])('text colour of %j is %s', (key, colour) => {
    expect(TicketTones.light.text(key)).toBe(colour);
  });
});

describe('TicketStageColors.of', () => {
  it.each([
    ['a fixed colour, trimmed and upper-cased', ' #3a86c8 ', LIGHT_COLORS, ['FFE3EEF7', 'FF2A6699', 'FF3A86C8']],
    ['a fixed colour in the dark look', '#3A86C8', DARK_COLORS, ['383A86C8', 'FF9CC6EA', 'FF4F98D6']],
    ['another colour, light', '#123456', LIGHT_COLORS, ['2E123456', 'FF123456', 'FF123456']],
    ['another colour, dark: its name lightened until it reads', '#123456', DARK_COLORS, ['2E123456', 'FF97A6B5', 'FF123456']],
    ['a colour name', 'blue', LIGHT_COLORS, ['FFECEEF0', 'FF4F5965', 'FF7A8794']],
    ['five digits', '#12345', LIGHT_COLORS, ['FFECEEF0', 'FF4F5965', 'FF7A8794']],
    ['an empty text, dark', '', DARK_COLORS, ['3D7A8794', 'FFC3CAD2', 'FF8E9AA6']],
  ])('%s', (_, text, colors, expected) => {
    expect(stage(TicketStageColors.of(colors, text))).toEqual(expected);
  });

  it.each([
    ['light', LIGHT_COLORS],
    ['dark', DARK_COLORS],
  ])('draws the name of a stage of any colour at 4.5:1 on its fill over a card or the page, %s', (_, colors) => {
    for (const text of ['#2E7D32', '#C62828', '#FFEB3B', '#00BCD4', '#212121', '#FAFAFA']) {
      const c = TicketStageColors.of(colors, text);
      for (const ground of [over(colors.card, colors.surface), colors.scaffold]) {
        expect(contrastRatio(c.stageText, over(c.stageFill, ground)), text).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('ticketAvatarTone', () => {
  it.each([
    [0, 0],
    [7, 1],
    [-7, 1],
    [5, 5],
    [12, 0],
  ])('id %i takes tone %i', (id, index) => {
    expect(ticketAvatarTone(LIGHT_COLORS, id)).toBe(ticketAvatarTone(LIGHT_COLORS, index));
  });

  it.each([
    ['light', LIGHT_COLORS],
    ['dark', DARK_COLORS],
  ])('draws every initial at 4.5:1 on its disc, over a card or the page, %s', (_, colors) => {
    for (let id = 0; id < 6; id++) {
      const { bg, fg } = ticketAvatarTone(colors, id);
      for (const ground of [over(colors.card, colors.surface), colors.scaffold, colors.raised]) {
        expect(contrastRatio(fg, over(bg, ground)), `${id} on ${cssColor(ground)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('has its own pairs per look', () => {
    expect(ticketAvatarTone(LIGHT_COLORS, 1)).toEqual({ bg: 0xfff5dfea, fg: 0xff93356a });
    expect(ticketAvatarTone(DARK_COLORS, 1)).toEqual({ bg: 0x38c2417f, fg: 0xffedadcf });
  });
});

describe('ticketChipColors', () => {
  const t = TicketTones.light;
  const brand = cssColor(t.brandText);
  const warn = cssColor(t.warnTone.fg);
  const danger = cssColor(t.errTone.fg);

  it.each([
    ['alert with count 0: the label\'s ink', { selected: false, countAlert: true, count: 0 }, 'var(--c-textSecondary)'],
    ['alert with count 1: warning', { selected: false, countAlert: true, count: 1 }, warn],
    ['alert with count 3: warning', { selected: false, countAlert: true, count: 3 }, warn],
    ['count 3 without alert: the label\'s ink', { selected: false, count: 3 }, 'var(--c-textSecondary)'],
    ['selected alert: accent', { selected: true, countAlert: true, count: 3 }, brand],
    ['selected danger: danger accent', { selected: true, danger: true, count: 3 }, danger],
  ])('count colour, %s', (_, state, colour) => {
    expect(ticketChipColors(t, state).count).toBe(colour);
  });

  it.each([
    ['not selected', { selected: false }, 'var(--c-textSecondary)', 'var(--c-card)', 'var(--c-inputBorder)'],
    ['selected', { selected: true }, brand, cssColor(t.brandSoft), cssColor(t.brandSolid)],
    ['selected danger', { selected: true, danger: true }, danger, cssColor(t.errTone.bg), danger],
  ])('label, fill and border, %s', (_, state, label, fill, border) => {
    expect(ticketChipColors(t, state)).toMatchObject({ label, fill, border });
  });
});

describe('ticketTypeLook', () => {
  it.each([
    ['problem', 'err', 'fa-bug'],
    ['request', 'info', 'fa-lightbulb'],
    ['question', 'neu', 'fa-circle-question'],
    ['other', 'neu', 'fa-ticket'],
    ['', 'neu', 'fa-ticket'],
  ])('%j is tone %s with %s', (type, tone, icon) => {
    const look = ticketTypeLook(type);
    expect(look.tone).toBe(tone);
    expect(look.icon).toContain(icon);
  });
});
