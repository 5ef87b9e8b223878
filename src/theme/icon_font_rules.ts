/**
 * The icon font's style sheet holds a rule for each of its two thousand glyphs; the app names a few
 * hundred. The build keeps the rules of the glyphs the app names, so the first screen's style sheet
 * is half its size. Pure text rules, shared by the build and its test.
 */

/** The icon font's class names a text names ("fa-solid", "fa-paper-plane", …). */
export function iconClassNames(text: string): Set<string> {
  return new Set(text.match(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? []);
}

const GLYPH_CLASS = /^\.fa-[a-z0-9-]+$/;

/**
 * For a rule that gives glyphs their code (class selectors of the font only, one `--fa`
 * declaration): the selectors of it to keep, those of `used` names (none: the rule goes). Null for
 * any other rule, which stays as it is.
 */
export function keptGlyphSelectors(selectors: readonly string[], declarations: readonly string[], used: ReadonlySet<string>): string[] | null {
  if (declarations.length !== 1 || declarations[0] !== '--fa' || !selectors.every((s) => GLYPH_CLASS.test(s))) return null;
  return selectors.filter((s) => used.has(s.slice(1)));
}

/** A rule of a minified sheet with no braces inside: its selectors and its declarations. */
const FLAT_RULE = /(?<=^|[{}])([^{}@]+)\{([^{}]*)\}/g;

/** `keptGlyphSelectors` over a minified style sheet's text, as the build does over its rules. */
export function keepUsedGlyphRules(css: string, used: ReadonlySet<string>): string {
  return css.replace(FLAT_RULE, (rule, selectorText: string, body: string) => {
    const props = body.split(';').filter((d) => d.trim() !== '').map((d) => d.slice(0, d.indexOf(':')).trim());
    const kept = keptGlyphSelectors(selectorText.split(',').map((s) => s.trim()), props, used);
    if (kept === null) return rule;
    return kept.length === 0 ? '' : `${kept.join(',')}{${body}}`;
  });
}
