import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme } from './app_theme';

// A bar that stays while the screen scrolls under it (sticky) shows what passes beneath through a
// see-through ground, and its texts lose their contrast there; the sweep meets it only where a
// screen is scrolled far enough. So each sticky rule's ground ends in a colour opaque in both looks.
const src = path.resolve(import.meta.dirname, '..');
const looks = [buildLightTheme().cssVariables, buildDarkTheme().cssVariables];

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const at = path.join(dir, e.name);
    return e.isDirectory() ? sheets(at) : e.name.endsWith('.css') ? [at] : [];
  });
}

/** Whether a colour as CSS writes it is opaque: `rgb(…)`, `#rrggbb`, or `rgba(…, 1)`. */
function opaque(css: string): boolean {
  const alpha = css.match(/^rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*,\s*([\d.]+)\s*\)$/)?.[1];
  return alpha === undefined ? /^(rgb\(|#[0-9a-f]{6}$)/i.test(css) : Number(alpha) === 1;
}

/** The sticky rules whose ground is see-through in a look, or unset, as `file selector: ground`. */
function seeThroughStickyGrounds(css: string, file = ''): string[] {
  const found: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    let sticky = false;
    let ground: string | null = null;
    rule.walkDecls((d) => {
      if (d.prop === 'position' && d.value.trim() === 'sticky') sticky = true;
      if (d.prop === 'background' || d.prop === 'background-color') ground = d.value;
    });
    if (!sticky) return;
    // The bottom layer of the ground is what is drawn last: its colour after the last comma outside parentheses.
    const last = (ground ?? '').split(/,(?![^(]*\))/).at(-1)!.trim();
    const name = last.match(/^var\((--c-[A-Za-z]+)\)$/)?.[1];
    const ok = name !== undefined ? looks.every((v) => v[name] !== undefined && opaque(v[name]!)) : last !== '' && opaque(last);
    if (!ok) found.push(`${file} ${rule.selector}: ${ground ?? 'no ground'}`);
  });
  return found;
}

describe('sticky bars', () => {
  it('stand on a ground opaque in both looks', () => {
    const found = sheets(src).flatMap((f) => seeThroughStickyGrounds(readFileSync(f, 'utf8'), path.relative(src, f)));
    expect(found).toEqual([]);
  });

  it.each([
    ['the card alone, see-through in the dark look', '.bar { position: sticky; background: var(--c-card); }', 1],
    ['no ground at all', '.bar { position: sticky; }', 1],
    ['the card laid over the surface', '.bar { position: sticky; background: linear-gradient(var(--c-card), var(--c-card)), var(--c-surface); }', 0],
    ['the surface', '.bar { position: sticky; background-color: var(--c-surface); }', 0],
    ['not sticky', '.bar { background: var(--c-card); }', 0],
  ])('finds %s', (_, css, count) => {
    expect(seeThroughStickyGrounds(css)).toHaveLength(count);
  });
});
