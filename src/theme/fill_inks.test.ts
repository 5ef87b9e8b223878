import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, contrastRatio, over, type AppTheme } from './app_theme';

// Icons are drawn from an icon font, which the page's contrast check in Chromium cannot read, so
// an icon's ink on its fill is checked here, over every stylesheet: any rule that fills with one
// colour variable and draws with another must read at 3:1 (icons and large text) in both looks.
const src = path.resolve(import.meta.dirname, '..');

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(path.join(dir, e.name)) : e.name.endsWith('.css') ? [path.join(dir, e.name)] : [],
  );
}

interface Pair {
  readonly where: string;
  readonly fill: string;
  readonly ink: string;
}

/** Rules that set a fill and an ink, each a plain colour variable. */
function pairs(file: string): Pair[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const out: Pair[] = [];
  for (const m of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const body = m[2];
    const fill = /(?:^|;)\s*background(?:-color)?:\s*var\((--c-[A-Za-z]+)\)\s*(?:;|$)/.exec(body)?.[1];
    const ink = /(?:^|;)\s*color:\s*var\((--c-[A-Za-z]+)\)\s*(?:;|$)/.exec(body)?.[1];
    if (fill && ink) out.push({ where: `${path.relative(src, file)} ${m[1].trim()}`, fill, ink });
  }
  return out;
}

function argbOf(theme: AppTheme, name: string): number | null {
  const css = theme.cssVariables[name];
  const m = css === undefined ? null : /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (m === null) return null;
  return ((Math.round(Number(m[4]) * 255) << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

// The drawn default avatar keeps its fixed figure colours: it is hidden from assistive technology
// and the person's name always stands beside it.
const EXEMPT = new Set(['--c-onAvatar on --c-avatar']);

const found = sheets(src).flatMap(pairs);
const all = found.filter((p) => !EXEMPT.has(`${p.ink} on ${p.fill}`));

describe('inks on fills, over every stylesheet', () => {
  it('finds the fills to check', () => {
    expect(all.length).toBeGreaterThan(50);
  });

  it.each([
    ['light', buildLightTheme()],
    ['dark', buildDarkTheme()],
  ] as const)('draws every ink at 3:1 or more on its fill in the %s look', (_, theme) => {
    const ground = argbOf(theme, '--c-surface') ?? 0xffffffff;
    const weak: string[] = [];
    for (const p of all) {
      const fill = argbOf(theme, p.fill);
      const ink = argbOf(theme, p.ink);
      // A see-through fill is drawn over the page; a see-through ink is a deliberate faint mark.
      if (fill === null || ink === null || ink >>> 24 !== 0xff) continue;
      const behind = over(fill, ground);
      const ratio = contrastRatio(over(ink, behind), behind);
      if (ratio < 3) weak.push(`${p.where}: ${p.ink} on ${p.fill} ${ratio.toFixed(2)}:1`);
    }
    expect(weak).toEqual([]);
  });
});
