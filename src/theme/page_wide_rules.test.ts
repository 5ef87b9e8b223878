import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

// A rule that reaches every element whatever its class (the root's custom properties, which every
// element inherits; `*`, `html`, `body`) restyles the whole page when its sheet arrives. A screen's
// sheet arrives as it is tapped open, over home's page, so such rules stand only in the start's
// own sheet.
const src = path.resolve(import.meta.dirname, '..');
const START_SHEET = 'theme/global.css';

/** The selectors of a sheet that name no class, id or attribute anywhere: they reach the whole page. */
function pageWideSelectors(css: string): string[] {
  const found: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    // A keyframe's steps ("from", "50%") are not selectors.
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return;
    for (const selector of rule.selectors) if (!/[.#[]/.test(selector)) found.push(selector);
  });
  return found;
}

describe('rules that reach the whole page', () => {
  it('stand only in the start sheet', () => {
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(150);
    const outside = sheets
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => f !== START_SHEET)
      .flatMap((f) => pageWideSelectors(readFileSync(path.join(src, f), 'utf8')).map((s) => `${f}: ${s}`));
    expect(outside).toEqual([]);
  });

  it.each([
    [':root {\n  --c-x: var(--c-y);\n}', [':root']],
    ['@media (min-width: 1px) { html, body, ._a { margin: 0 } }', ['html', 'body']],
    ['*, ._a > * { box-sizing: border-box }', ['*']],
    ['button:disabled { cursor: default }', ['button:disabled']],
    ['._a > * , :root[data-flight]::view-transition-old(root), input[type=radio] { color: var(--c-x) }', []],
    ['@keyframes _spin { from { opacity: 0 } to { opacity: 1 } }', []],
  ])('finds them in %j', (css, found) => {
    expect(pageWideSelectors(css)).toEqual(found);
  });
});
