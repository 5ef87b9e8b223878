import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIconClassNames } from '../../vite.config';
import { RunIconStyle, runIconTable } from '../models/run_icon_style';
import { iconClassNames, keepUsedGlyphRules } from './icon_font_rules';

const FONT_CSS = path.resolve(import.meta.dirname, '../../node_modules/@fortawesome/fontawesome-free/css');
const fontSheets = () => ['fontawesome', 'solid', 'regular', 'brands'].map((name) => readFileSync(path.join(FONT_CSS, `${name}.min.css`), 'utf8')).join('\n');

/** The class names a sheet gives a glyph code. */
function glyphNames(css: string): Set<string> {
  const names = new Set<string>();
  for (const [, selectors] of css.matchAll(/([^{}@]+)\{--fa:"[^"]*"\}/g)) for (const s of selectors!.split(',')) names.add(s.trim().slice(1));
  return names;
}

describe('keepUsedGlyphRules', () => {
  it.each([
    ['keeps a used glyph and drops an unused one', '.fa-a{--fa:"\\f001"}.fa-b{--fa:"\\f002"}', '.fa-a{--fa:"\\f001"}'],
    ['keeps only the used names of a rule naming several', '.fa-add,.fa-plus{--fa:"\\+"}', '.fa-plus{--fa:"\\+"}'],
    ['keeps every rule that is not a glyph code', '.fa-b{font-size:2em}.fa-spin{--fa-animation:spin}.fa-b{--fa:"x";color:red}@font-face{font-family:x}', '.fa-b{font-size:2em}.fa-spin{--fa-animation:spin}.fa-b{--fa:"x";color:red}@font-face{font-family:x}'],
    ['keeps a rule whose selector is more than the font\'s class', '.x .fa-b{--fa:"y"}', '.x .fa-b{--fa:"y"}'],
    ['works inside a layer', '@layer base{.fa-b{--fa:"1"}.fa-a{--fa:"2"}}', '@layer base{.fa-a{--fa:"2"}}'],
  ])('%s', (_, css, kept) => {
    expect(keepUsedGlyphRules(css, new Set(['fa-a', 'fa-plus']))).toBe(kept);
  });
});

describe('the icons the build keeps', () => {
  const sheets = fontSheets();
  const all = glyphNames(sheets);
  const used = appIconClassNames();
  const kept = glyphNames(keepUsedGlyphRules(sheets, used));

  it('keeps the glyph of every icon class the app names, and few others', () => {
    const named = [...used].filter((name) => all.has(name));
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((name) => !kept.has(name))).toEqual([]);
    expect(kept.size).toBeLessThan(all.size / 4);
  });

  it('keeps a glyph for every icon a run can draw, whatever the server names it', () => {
    const classes = [...runIconTable().values()].flatMap((icon) => [...iconClassNames(new RunIconStyle(icon, 0).className)]);
    const glyphs = classes.filter((name) => !['fa-solid', 'fa-regular', 'fa-brands'].includes(name));
    expect(glyphs.filter((name) => !kept.has(name))).toEqual([]);
  });
});
