import { describe, expect, it } from 'vitest';
import {
  AppColorsExt,
  contrastRatio,
  over,
  readableOn,
  buildDarkTheme,
  buildLightTheme,
  COLOR_ROLES,
  cssColor,
  cssGradient,
  DARK_COLORS,
  FIXED_COLORS,
  lerp,
  lerpColor,
  LIGHT_COLORS,
  RADIUS_SCALE,
  sampleGradient,
  SPACE_SCALE,
  TEXT_SCALE,
  type ColorRole,
} from './app_theme';

describe('colour tables', () => {
  it('holds 63 distinct roles, all set in both looks', () => {
    expect(COLOR_ROLES).toHaveLength(63);
    expect(new Set(COLOR_ROLES).size).toBe(63);
    for (const set of [LIGHT_COLORS, DARK_COLORS]) {
      expect(Object.keys(set.values())).toHaveLength(63);
      for (const role of COLOR_ROLES) expect(Number.isInteger(set[role])).toBe(true);
    }
  });

  it.each<[ColorRole, number, number]>([
    ['scaffold', 0xfff8f9f7, 0xff1e221d],
    ['textPrimary', 0xff303030, 0xfff2f2f2],
    ['inputFill', 0xffffffff, 0x14ffffff],
    ['wallpaperPattern', 0x248c7a5e, 0x12ffffff],
    ['selection', 0x2e7aad34, 0x387aad34],
    ['quoteIn', 0x0e1e221b, 0x0fffffff],
    ['onTiktok', 0xffffffff, 0xff161823],
    ['dashedBorder', 0xffcdd3c8, 0xff434a3f],
    ['segTrack', 0xffeff0ee, 0x47000000],
    ['loginAsAccent', 0xffd9822b, 0xffe9a23b],
  ])('%s is %s light and %s dark', (role, light, dark) => {
    expect(LIGHT_COLORS[role]).toBe(light);
    expect(DARK_COLORS[role]).toBe(dark);
  });

  it('keeps shared values as separate roles', () => {
    expect(DARK_COLORS.accent).toBe(DARK_COLORS.success);
    expect([DARK_COLORS.inputFill, DARK_COLORS.tile, DARK_COLORS.card]).toEqual([0x14ffffff, 0x14ffffff, 0x14ffffff]);
  });

  it('makes the dark translucent roles see-through and the light ones opaque', () => {
    for (const role of ['inputFill', 'tile', 'card', 'divider', 'quoteIn'] as const) {
      expect(DARK_COLORS[role] >>> 24).toBeLessThan(0xff);
    }
    for (const role of ['inputFill', 'tile', 'card', 'divider'] as const) {
      expect(LIGHT_COLORS[role] >>> 24).toBe(0xff);
    }
  });
});

describe('lerp', () => {
  it.each([
    [0, LIGHT_COLORS],
    [1, DARK_COLORS],
  ])('at t=%s gives the colours of that end', (t, expected) => {
    const mid = lerp(LIGHT_COLORS, DARK_COLORS, t);
    expect(mid.values()).toEqual(expected.values());
    for (const p of [0, 0.3, 0.55, 0.8, 1]) {
      expect(sampleGradient(mid.backgroundGradient, p)).toBe(sampleGradient(expected.backgroundGradient, p));
    }
  });

  it('at t=0.5 is halfway in every channel, alpha included', () => {
    const mid = lerp(LIGHT_COLORS, DARK_COLORS, 0.5);
    expect(mid.scaffold).toBe(lerpColor(0xfff8f9f7, 0xff1e221d, 0.5));
    expect(lerpColor(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    // The light gradient is flat; halfway to the dark one at its middle stop.
    expect(sampleGradient(mid.backgroundGradient, 0.55)).toBe(lerpColor(0xfff8f9f7, 0xff1e221d, 0.5));
  });

  it.each([null, undefined, 'dark', { scaffold: 0 }])('leaves the set unchanged for a foreign %s', (foreign) => {
    expect(LIGHT_COLORS.lerp(foreign, 0.5)).toBe(LIGHT_COLORS);
  });

  it('gives a new colour set', () => {
    expect(DARK_COLORS.lerp(LIGHT_COLORS, 0.25)).toBeInstanceOf(AppColorsExt);
  });
});

describe('themes', () => {
  it.each([
    [buildLightTheme(), 'light', 'rgba(48, 48, 48, 1)'],
    [buildDarkTheme(), 'dark', 'rgba(242, 242, 242, 1)'],
  ])('%#: a CSS variable per role, the brand colours and the component settings', (theme, mode, textPrimary) => {
    expect(theme.mode).toBe(mode);
    const vars = theme.cssVariables;
    for (const role of COLOR_ROLES) expect(vars[`--c-${role}`]).toBe(cssColor(theme.colors[role]));
    expect(vars['--c-textPrimary']).toBe(textPrimary);
    expect(vars['--c-brandGreen']).toBe('rgba(122, 173, 52, 1)');
    expect(vars['--c-deepGreen']).toBe('rgba(95, 143, 36, 1)');
    expect(vars['--c-errorRed']).toBe('rgba(217, 83, 79, 1)');
    expect([vars['--c-statusAmber'], vars['--c-statusGrey']]).toEqual(['rgba(233, 162, 59, 1)', 'rgba(130, 130, 130, 1)']);
    expect(vars['--radius-sheet']).toBe('18px');
    expect(vars['--radius-dialog']).toBe('16px');
  });

  it('publishes the fixed colours alike in both looks', () => {
    const [light, dark] = [buildLightTheme(), buildDarkTheme()].map((t) => t.cssVariables);
    for (const [name, colour] of Object.entries(FIXED_COLORS)) {
      expect(COLOR_ROLES, name).not.toContain(name);
      expect([light[`--c-${name}`], dark[`--c-${name}`]], name).toEqual([cssColor(colour), cssColor(colour)]);
    }
    expect(light['--c-shade']).toBe('rgba(0, 0, 0, 1)');
  });

  it('gives each step of the type, spacing and radius scales a variable, smallest first', () => {
    const vars = buildLightTheme().cssVariables;
    for (const [prefix, scale] of [
      ['text', TEXT_SCALE],
      ['space', SPACE_SCALE],
      ['radius', RADIUS_SCALE],
    ] as const) {
      const px = scale.map((_, i) => parseFloat(vars[`--${prefix}-${i + 1}`]));
      expect(px).toEqual([...px].sort((a, b) => a - b));
      expect(new Set(px).size).toBe(scale.length);
      expect(vars[`--${prefix}-${scale.length + 1}`]).toBeUndefined();
    }
    expect(vars['--text-8']).toBe('14px');
    expect(vars['--radius-full']).toBe('999px');
    expect(buildDarkTheme().cssVariables['--space-4']).toBe(vars['--space-4']);
  });

  it('writes translucent colours with their alpha', () => {
    expect(cssColor(0x14ffffff)).toBe('rgba(255, 255, 255, 0.078)');
  });

  it('writes the background gradients as CSS', () => {
    expect(buildDarkTheme().cssVariables['--g-background']).toBe(
      'linear-gradient(to bottom, rgba(38, 43, 36, 1) 0%, rgba(30, 34, 29, 1) 55%, rgba(26, 30, 25, 1) 100%)',
    );
    expect(buildLightTheme().cssVariables['--g-brand']).toBe(
      'linear-gradient(to bottom right, rgba(122, 173, 52, 1) 0%, rgba(95, 143, 36, 1) 100%)',
    );
    expect(cssGradient({ begin: { x: 0, y: -1 }, end: { x: 1, y: 1 }, colors: [0xff000000], stops: [0] })).toMatch(
      /^linear-gradient\(153\.43deg, /,
    );
  });
});

describe('contrast of the looks', () => {
  const opaque = (c: AppColorsExt) => [c.scaffold, c.surface, over(c.card, c.surface), over(c.tile, c.scaffold), c.chip, c.mutedFill];
  // What is chosen or highlighted: its text, its hint and its green.
  const chosen = (c: AppColorsExt) => [c.accentSoft, over(c.selection, c.surface)];

  it.each([
    ['light', LIGHT_COLORS],
    ['dark', DARK_COLORS],
  ])('draws every text ink at 4.5:1 on the grounds text stands on, %s', (_, colors) => {
    const inks = ['textPrimary', 'textSecondary', 'textHint', 'iconMuted', 'accent', 'success', 'warning', 'danger', 'info', 'chipText'] as const;
    for (const ink of inks) for (const ground of opaque(colors)) expect(contrastRatio(colors[ink], ground), `${ink} on ${cssColor(ground)}`).toBeGreaterThanOrEqual(4.5);
    for (const ink of ['textPrimary', 'textSecondary', 'textHint', 'accent'] as const) {
      for (const ground of chosen(colors)) expect(contrastRatio(colors[ink], ground), `${ink} on ${cssColor(ground)}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['light', buildLightTheme()],
    ['dark', buildDarkTheme()],
  ])('gives the accent fill and the fixed status colours inks that read, %s', (_, theme) => {
    const parse = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number);
      return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
    };
    const v = theme.cssVariables;
    expect(contrastRatio(parse(v['--c-onAccent']!), theme.colors.accent)).toBeGreaterThanOrEqual(4.5);
    const card = over(theme.colors.card, theme.colors.surface);
    for (const name of ['brandGreen', 'errorRed', 'statusAmber', 'statusGrey', 'statusBlue']) {
      const ink = parse(v[`--c-${name}Ink`]!);
      const tint = lerpColor(card, parse(v[`--c-${name}`]!), 0.2);
      const opaque = parse(v[`--c-${name}Tint`]!);
      expect(Math.min(contrastRatio(ink, card), contrastRatio(ink, tint), contrastRatio(ink, opaque)), name).toBeGreaterThanOrEqual(4.5);
      // What a banner on the tint says beside its ink reads too.
      for (const text of ['textPrimary', 'textSecondary'] as const) expect(contrastRatio(theme.colors[text], opaque), `${text} on ${name}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['a light ink on white', 0xffe9a23b, 0xffffffff],
    ['a dark ink on a dark ground', 0xff2e7d32, 0xff283327],
    ['a translucent ink', 0x80c62828, 0xff1e221d],
  ])('readableOn takes %s to 4.5:1 and leaves one that reads as it is', (_, ink, ground) => {
    const made = readableOn(ink, ground);
    expect(contrastRatio(made, ground)).toBeGreaterThanOrEqual(4.5);
    expect(readableOn(made, ground)).toBe(made);
  });

  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
  ])('contrastRatio of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
