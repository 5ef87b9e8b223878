import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

// Text drawn through a lowered opacity loses its contrast with it, and the page's sweep meets such
// a state only when the data at hand shows it (a reminder already sent, a field switched off). So
// a stylesheet lowers opacity only on what is not text to read at its contrast: a control out of
// use (disabled, aria-disabled, inert, or holding a disabled one), what assistive technology is
// told to skip, a picture, a drawn pseudo-element, or a row lifted in a drag.
const src = path.resolve(import.meta.dirname, '..');

/** Rows lifted in a drag: they stand faded only while the finger holds them. */
const LIFTED = new Set(['widgets/crm/board/crm_board.module.css .card.dragging', 'widgets/icr/options/icr_options.module.css .treeRowDragging']);

// `[data-disabled]` is how the menus' library marks an item out of use.
const OUT_OF_USE = /:disabled\b|\[aria-disabled=['"]?true['"]?\]|\[data-disabled\]|\[inert\]|\[aria-hidden=['"]?true['"]?\]/;
const PICTURE = /^(?:img|video|canvas|svg|picture)\b|^:is\(\s*(?:(?:img|video|canvas|svg|picture)\s*,?\s*)+\)/;

/** Whether one selector names what may fade; a state's mark inside :not() is the state's absence. */
function mayFade(selector: string): boolean {
  const marks = selector.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '');
  if (OUT_OF_USE.test(marks) || /::?(?:before|after)\b/.test(marks)) return true;
  // The element that fades is the last one named, after the last combinator outside parentheses.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && /[\s>+~]/.test(c)) start = i + 1;
  }
  return PICTURE.test(selector.slice(start));
}

/** The rules of a sheet that lower opacity on what may be text, each as `selector: value`. */
function fadesOfText(css: string, file = ''): string[] {
  const found: string[] = [];
  // A filter's opacity() fades as opacity does.
  postcss.parse(css).walkDecls(/^(?:opacity|filter)$/i, (decl) => {
    const rule = decl.parent;
    if (rule === undefined || rule.type !== 'rule') return;
    // A keyframe's step is a moment of a transition, not a state.
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return;
    const value = decl.prop.toLowerCase() === 'filter' ? (/opacity\(\s*([^)]*?)\s*\)/i.exec(decl.value)?.[1] ?? '1') : decl.value.trim();
    if (value === '0' || value === '1' || value === '100%' || value === '0%') return;
    const selectors = (rule as postcss.Rule).selectors.filter((s) => !mayFade(s) && !LIFTED.has(`${file} ${s}`));
    for (const s of selectors) found.push(`${s}: ${value}`);
  });
  return found;
}

describe('fades in the stylesheets', () => {
  it('fall only on what is out of use, hidden, drawn or lifted, never on text to read', () => {
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(150);
    const all = sheets.map((f) => f.split(path.sep).join('/'));
    const fades = all.flatMap((f) => fadesOfText(readFileSync(path.join(src, f), 'utf8'), f).map((s) => `${f}: ${s}`));
    expect(fades).toEqual([]);
    // The sheets do fade, where it is allowed: the check has something to pass.
    const allowed = all.filter((f) => /opacity:\s*0?\.\d/.test(readFileSync(path.join(src, f), 'utf8')));
    expect(allowed.length).toBeGreaterThan(40);
  });

  it.each([
    ['a done card faded', '._done { opacity: 0.75 }', ['._done: 0.75']],
    ['a state by class, one of two selectors out of use', '._off, ._a:disabled { opacity: .45 }', ['._off: .45']],
    ['a state named but absent', '._a:not(:disabled) { opacity: 0.5 }', ['._a:not(:disabled): 0.5']],
    ['a picture holding text faded whole', '._strip img ._label { opacity: 0.6 }', ['._strip img ._label: 0.6']],
    ['a fade by a variable', '._a { opacity: var(--fade) }', ['._a: var(--fade)']],
    ["a fade through a filter's opacity()", '._done { filter: grayscale(1) opacity(0.6) }', ['._done: 0.6']],
    ['a filter without a fade', '._shot { filter: blur(2px) }', []],
    ['a fade inside a media query', '@media (min-width: 1px) { ._a[data-on="true"] { opacity: 50% } }', ['._a[data-on="true"]: 50%']],
    ['a disabled control, a disabled field inside, an inert block, a hidden veil', "._a:disabled, ._b:has(:disabled), ._c[inert], ._d[aria-hidden='true'], ._e[aria-disabled=\"true\"] { opacity: 0.4 }", []],
    ['pictures, a drawn mark, shown and hidden, a keyframe', '._s:not(._on) img, ._t :is(img, video) { opacity: 0.6 } ._m::after { opacity: 0.12 } ._h { opacity: 0 } @keyframes _k { from { opacity: 0.2 } }', []],
  ])('%s', (_name, css, expected) => {
    expect(fadesOfText(css)).toEqual(expected);
  });
});
