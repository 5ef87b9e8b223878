import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme } from './app_theme';

// A feature's sheet draws with the theme's colour variables (`var(--c-…)`, or a see-through share
// of one through `color-mix`), never a colour of its own: a colour written in a sheet does not
// follow the look, and the sweeps over the theme's fills and inks cannot see it. The theme's own
// sheet and the kit's are left to their own tests.
const src = path.resolve(import.meta.dirname, '..');

function filesOf(dir: string, ends: readonly string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(path.join(dir, e.name), ends) : ends.some((end) => e.name.endsWith(end)) ? [path.join(dir, e.name)] : [],
  );
}

const sheets = (dir: string) => filesOf(dir, ['.css']);

const NAMED = [
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood',
  'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray',
  'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen',
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue',
  'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew',
  'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan',
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray',
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue',
  'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred',
  'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid',
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peru pink plum powderblue purple rebeccapurple red',
  'rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray',
  'slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen',
  // The system's colours.
  'canvas canvastext linktext visitedtext activetext buttonface buttontext buttonborder field fieldtext highlight',
  'highlighttext selecteditem selecteditemtext mark marktext graytext accentcolor accentcolortext',
]
  .join(' ')
  .split(' ');

/** A colour written out: hex, a colour function, or a colour's name standing alone. */
const RAW = new RegExp(
  `#[0-9a-f]{3,8}(?![\\w-])|(?<![\\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(|(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`,
  'gi',
);

/** Each colour a sheet writes in a declaration's value, as `file:line: declaration`. */
function rawColours(file: string, text: string): string[] {
  // Comments and strings blanked out, keeping every line where it was.
  const blank = (m: string) => m.replace(/[^\n]/g, ' ');
  const plain = text.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/(["'])(?:\\.|(?!\1)[^\\\n])*\1/g, blank);
  const found: string[] = [];
  for (const m of plain.matchAll(/(?<=^|[{;])([^{};]*)(?=[;}])/g)) {
    const colon = m[1].indexOf(':');
    if (colon < 0) continue;
    const property = m[1].slice(0, colon).trim();
    // `composes: field from …` names a class, not a colour.
    if (property === 'composes') continue;
    for (const hit of m[1].slice(colon + 1).matchAll(RAW)) {
      const at = m.index + colon + 1 + hit.index;
      const line = plain.slice(0, at).split('\n').length;
      found.push(`${file}:${line}: ${m[1].trim().replace(/\s+/g, ' ')}`);
    }
  }
  return found;
}

const featureSheets = sheets(src)
  .map((file) => path.relative(src, file).split(path.sep).join('/'))
  .filter((rel) => !rel.startsWith('theme/') && !rel.startsWith('widgets/kit/'));

describe('colours in feature stylesheets', () => {
  it('reads every feature sheet', () => {
    expect(featureSheets.length).toBeGreaterThan(150);
  });

  it('writes no colour of its own: each comes from the theme', () => {
    const raw = featureSheets.flatMap((rel) => rawColours(rel, readFileSync(path.join(src, rel), 'utf8')));
    expect(raw).toEqual([]);
  });

  it('names only colour variables the theme publishes in both looks, or a sheet sets', () => {
    const set = new Set(sheets(src).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/(--c-[A-Za-z]+)\s*:/g)].map((m) => m[1])));
    const published = [buildLightTheme(), buildDarkTheme()].map((theme) => new Set(Object.keys(theme.cssVariables)));
    const readers = [...featureSheets.map((rel) => path.join(src, rel)), ...filesOf(path.join(src, 'screens'), ['.tsx', '.ts']), ...filesOf(path.join(src, 'widgets'), ['.tsx', '.ts'])];
    const unknown = readers.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--c-[A-Za-z]+)/g)]
        .map((m) => m[1])
        .filter((name) => !set.has(name) && !published.every((names) => names.has(name)))
        .map((name) => `${path.relative(src, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    ['a hex colour', '.a {\n  color: #fff;\n}', ['x.css:2: color: #fff']],
    ['a colour function', '.a { box-shadow: 0 1px 2px rgb(0 0 0 / 20%); }', ['x.css:1: box-shadow: 0 1px 2px rgb(0 0 0 / 20%)']],
    ['a named colour, last in its rule', '@media (min-width: 1px) { .a { border: 1px solid White } }', ['x.css:1: border: 1px solid White']],
    ['a fallback of a variable', '.a { color: var(--x, #10170a); }', ['x.css:1: color: var(--x, #10170a)']],
    ['a colour of a custom property', ':root {\n  --mine: hsl(0 0% 50%);\n}', ['x.css:2: --mine: hsl(0 0% 50%)']],
  ])('finds %s', (_, css, expected) => {
    expect(rawColours('x.css', css)).toEqual(expected);
  });

  it.each([
    ['the theme variables and their shares', '.a { color: var(--c-onPrimary); background: color-mix(in srgb, var(--c-shade) 40%, transparent); }'],
    ['the colour keywords', '.a { color: currentColor; background: transparent; border-color: inherit; }'],
    ['selectors, names and comments', '#root .red:hover { grid-area: a; composes: field from "./k.css"; animation: white-in 1s; } /* #fff */'],
    ['an id selector that looks like hex', '#add { color: var(--c-accent); }'],
  ])('leaves %s', (_, css) => {
    expect(rawColours('x.css', css)).toEqual([]);
  });
});
