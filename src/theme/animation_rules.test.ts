import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

// An animation runs on the compositor only while it moves or fades: one of a position, a size,
// a margin or a background has the page restyled, laid out and painted on the main thread every
// frame, for as long as it runs (a progress line runs while a long answer is read), and a key
// typed meanwhile waits for that frame. So a stylesheet's keyframes change only these.
const COMPOSITED = new Set(['transform', 'translate', 'scale', 'rotate', 'opacity']);
const src = path.resolve(import.meta.dirname, '..');

/** The keyframes of a sheet that change anything else, each as `name: property`. */
function notComposited(css: string): string[] {
  const found = new Set<string>();
  postcss.parse(css).walkAtRules(/keyframes$/i, (rule) => {
    rule.walkDecls((decl) => {
      // A step's timing function says how it moves, not what.
      if (decl.prop.toLowerCase() === 'animation-timing-function') return;
      if (!COMPOSITED.has(decl.prop.toLowerCase())) found.add(`${rule.params}: ${decl.prop}`);
    });
  });
  return [...found];
}

describe('animations in the stylesheets', () => {
  it('move or fade only, in every sheet', () => {
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(150);
    const found = sheets.flatMap((f) => notComposited(readFileSync(path.join(src, f), 'utf8')).map((k) => `${f.split(path.sep).join('/')}: ${k}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['a line moved by its start', '@keyframes run { from { inset-inline-start: -40%; } to { inset-inline-start: 100%; } }', ['run: inset-inline-start']],
    ['a shine moved by its background', '@keyframes s { to { background-position: -200% 0; } }', ['s: background-position']],
    ['a bar that grows', '@keyframes g { 50% { inline-size: 80%; opacity: 0.5; } }', ['g: inline-size']],
    ['a prefixed rule', '@-webkit-keyframes w { to { left: 10px; } }', ['w: left']],
    ['a move and a fade', '@keyframes ok { from { transform: translateX(-100%); opacity: 0; animation-timing-function: ease-in; } to { translate: 10px; scale: 1.1; rotate: 3deg; } }', []],
    ['a property outside keyframes', '.a { background-position: 0 0; transition: left 200ms; }', []],
  ])('%s', (_, css, expected) => {
    expect(notComposited(css)).toEqual(expected);
  });
});
