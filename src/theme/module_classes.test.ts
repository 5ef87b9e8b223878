import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

// A class a view names that its stylesheet does not define is `undefined` in the markup: the
// element silently loses its look (a title meant for assistive technology drawn on screen, a row
// left without the height its switch needs). Every name taken from a stylesheet exists in it.
const src = path.resolve(import.meta.dirname, '..');

/** The names a stylesheet's module gives, as the build gives them: dashes to camel case only. */
function moduleNames(css: string): Set<string> {
  const names = new Set<string>();
  postcss.parse(css).walkRules((rule) => {
    for (const m of rule.selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(m[1]!.replace(/-+(\w)/g, (_, c: string) => c.toUpperCase()));
  });
  return names;
}

/** Each `name` that `source` takes from a stylesheet it imports, with the sheet's path. */
function namesTaken(source: string): { sheet: string; name: string }[] {
  const out: { sheet: string; name: string }[] = [];
  for (const m of source.matchAll(/import\s+(\w+)\s+from\s+['"]([^'"]+\.module\.css)['"]/g)) {
    const [, local, sheet] = m as unknown as [string, string, string];
    // Not in the import itself: `from './x.module.css'` reads as `x.module`.
    const body = source.replace(/import[^;]*?from\s+['"][^'"]+['"]/g, '');
    for (const u of body.matchAll(new RegExp(`(?<![\\w.$])${local}(?:\\.(\\w+)|\\[\\s*['"]([\\w-]+)['"]\\s*\\])`, 'g'))) out.push({ sheet, name: u[1] ?? u[2]! });
  }
  return out;
}

function views(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) views(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

describe('class names taken from stylesheets', () => {
  it('reads names as the build gives them, and each use in a view', () => {
    expect([...moduleNames('.row-gap, .a:has(> .b-c) {} @layer kit { .x_y:hover {} } /* .gone */')].sort()).toEqual(['a', 'bC', 'rowGap', 'x_y']);
    const taken = namesTaken("import s from './a.module.css';\nimport k from '../k.module.css';\nconst x = [s.one, s['two-x'], k.three, ks.four, obj.s.five];");
    expect(taken).toEqual([
      { sheet: './a.module.css', name: 'one' },
      { sheet: './a.module.css', name: 'two-x' },
      { sheet: '../k.module.css', name: 'three' },
    ]);
  });

  it('finds every name a view takes in its stylesheet', () => {
    const missing: string[] = [];
    for (const file of views(src)) {
      const source = readFileSync(file, 'utf8');
      const sheets = new Map<string, Set<string>>();
      for (const { sheet, name } of namesTaken(source)) {
        const at = path.resolve(path.dirname(file), sheet);
        if (!sheets.has(at)) sheets.set(at, moduleNames(readFileSync(at, 'utf8')));
        if (!sheets.get(at)!.has(name)) missing.push(`${path.relative(src, file)}: ${name} (${sheet})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
