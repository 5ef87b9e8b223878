// Screens begin at the navigation table. Over the program's imports (static, type-only and the
// loader's dynamic ones): no import circle runs through src/screens; no module outside a screen's
// own folder imports a module the app loads on its own (a screen's code) but through that load, nor
// a module that loads one (its slot, its later parts' seam); and a screen's code is loaded only
// where the table is (a module that fills the screen or shell routes) or, for a screen's own later
// parts, from its own folder. A folder of screens/ is one
// feature's screens; a file at its top is a screen of its own. A screen opens another by its name
// in the table (`screenRoutes()`).
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appFiles, root, srcRoot } from '../../scripts/house_check/program';

/**
 * Only 'dynamic' is set apart when breaches are judged; a 'type' import counts just like a
 * 'static' one, both in a circle and when it reaches into another screen's code.
 */
type Kind = 'static' | 'type' | 'dynamic';

interface Import {
  /** The imported module, relative to src/. */
  readonly to: string;
  /**
   * How the module is taken. One module can appear several times in a list, since each import
   * statement, re-export, import() call or import type adds its own entry.
   */
  readonly kind: Kind;
  /** The names it takes (`import { a, b as c }` takes a and b). */
  readonly names: readonly string[];
}

/** Each module of the app, relative to src/, with what it imports of the app. */
type Imports = ReadonlyMap<string, readonly Import[]>;

/**
 * A module counts as a table when it imports one of these setters by name from the module given
 * here; importing only `screenRoutes` from the same module does not make it one.
 */
const TABLE_SETTERS: readonly { readonly module: string; readonly name: string }[] = [
  { module: 'screens/screen_routes.ts', name: 'setScreenRoutes' },
  { module: 'screens/shell_routes.ts', name: 'setShellRoutes' },
];

/** The table's own part: the screens' importers, loaded with the first screen opened rather than with home. */
const TABLE_PARTS: ReadonlySet<string> = new Set(['screens/screen_codes.ts']);

const isScreen = (file: string): boolean => file.startsWith('screens/');

/** A screen module's own part of screens/: its folder, or the file itself at the top. */
function unitOf(file: string): string {
  // 'screens/crm/setup/x.ts' gives first 'crm' and a non-empty rest, so its unit is
  // 'screens/crm/', however deep the file lies. 'screens/home.tsx' leaves rest empty and is its
  // own unit, so two files at the top never share one.
  const [first = '', ...rest] = file.slice('screens/'.length).split('/');
  return rest.length === 0 ? file : `screens/${first}/`;
}

/** A circle through `start` within one strongly connected set, as the files it passes. */
function circleFrom(start: string, within: ReadonlySet<string>, imports: Imports): string[] {
  // Maps each module reached to the one that first reached it. It serves as the visited set too,
  // and as the search goes breadth first, the circle reported is a shortest one through `start`.
  const back = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const i of imports.get(at) ?? []) {
      // Tested before the visited check, so `start` never enters `back`; the walk below relies on
      // that to end there.
      if (i.to === start) {
        const circle = [start];
        // Walks back from the last module, putting each one right after `start`, so the order
        // comes out forwards: with start → b → c → start, [start] becomes [start, c], then [start,
        // b, c].
        for (let n = at; n !== start; n = back.get(n)!) circle.splice(1, 0, n);
        return [...circle, start];
      }
      // Modules outside the set can't lead back to `start`, so leaving them out loses no circle.
      if (!within.has(i.to) || back.has(i.to)) continue;
      back.set(i.to, at);
      queue.push(i.to);
    }
  }
  return [start];
}

/** The sets of modules that import one another in a circle. */
function circles(imports: Imports): Set<string>[] {
  // Tarjan's strongly connected components: `order` is when a module was first visited, `low` the
  // earliest visit known to be reachable from it among modules still on the stack.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: Set<string>[] = [];
  const visit = (v: string): void => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const { to } of imports.get(v) ?? []) {
      // An import whose target has no entry of its own has no known imports and can't close a
      // circle. The small graphs in the tests leave some targets out this way.
      if (!imports.has(to)) continue;
      if (!order.has(to)) {
        visit(to);
        // Must follow the visit, since `low` of the target is settled only once all it imports has
        // been walked.
        low.set(v, Math.min(low.get(v)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(v, Math.min(low.get(v)!, order.get(to)!));
    }
    // A lower value means the module belongs to a set whose first visited member is still on the
    // stack; it stays there until that member collects it.
    if (low.get(v) !== order.get(v)) return;
    const set = new Set<string>();
    // Everything above `v` on the stack belongs to its set, so popping runs until `v` itself comes
    // off.
    for (let w = stack.pop()!; ; w = stack.pop()!) {
      onStack.delete(w);
      set.add(w);
      if (w === v) break;
    }
    // Each module outside a circle also ends up as a set of one; such a set is kept only if the
    // module imports itself.
    if (set.size > 1 || (imports.get(v) ?? []).some((i) => i.to === v)) found.push(set);
  };
  for (const file of imports.keys()) if (!order.has(file)) visit(file);
  return found;
}

/** What breaks the rule, one line each. */
export function seamBreaches(imports: Imports): string[] {
  const breaches: string[] = [];
  for (const set of circles(imports)) {
    // Sorting makes the reported circle start at the same file whatever the order of the imports.
    // A circle that touches no screen has no start and is passed over.
    const start = [...set].filter(isScreen).sort()[0];
    if (start !== undefined) breaches.push(`an import circle through screens: ${circleFrom(start, set, imports).join(' → ')}`);
  }
  const tables = new Set([...imports].filter(([file, list]) => TABLE_PARTS.has(file) || list.some((i) => TABLE_SETTERS.some((s) => s.module === i.to && i.names.includes(s.name)))).map(([file]) => file));
  const loaded = new Set<string>();
  const seams = new Set<string>();
  // First pass: collects every loaded screen module and every seam. The second pass needs both
  // sets complete, since an importer may come before the module that does the loading.
  for (const [file, list] of imports) {
    if (!isScreen(file)) continue;
    for (const i of list) {
      // Loading the importers' table dynamically is not loading a screen, so it marks neither that
      // table as screen code nor its loader as a seam.
      if (i.kind !== 'dynamic' || !isScreen(i.to) || TABLE_PARTS.has(i.to)) continue;
      loaded.add(i.to);
      // Tables are kept out of the seams, or every import of a table's own exports would be a
      // breach.
      if (!tables.has(file)) seams.add(file);
      if (!tables.has(file) && unitOf(file) !== unitOf(i.to)) breaches.push(`${file} loads ${i.to}, another screen's, outside the navigation table: open it by its name there`);
    }
  }
  for (const [file, list] of imports) {
    for (const i of list) {
      // Dynamic imports were judged in the first pass. Within one unit everything may be imported,
      // even code that is also loaded on its own.
      if (i.kind === 'dynamic' || (isScreen(file) && unitOf(file) === unitOf(i.to))) continue;
      if (loaded.has(i.to)) breaches.push(`${file} imports ${i.to}, a screen's code the app loads on its own: open it by its name in the navigation table`);
      else if (seams.has(i.to) || (TABLE_PARTS.has(i.to) && !tables.has(file))) breaches.push(`${file} imports ${i.to}, which loads a screen's code: open it by its name in the navigation table`);
    }
  }
  return breaches.sort();
}

/** The app's imports, as the program reads them. */
function appImports(): Imports {
  // When the config can't be read the result is undefined, and resolution goes on with empty
  // options.
  const read = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  const options = read?.options ?? {};
  const rel = (file: string) => path.relative(srcRoot, file).split(path.sep).join('/');
  const imports = new Map<string, Import[]>();
  for (const file of appFiles()) {
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
    const list: Import[] = [];
    const add = (specifier: ts.Expression, kind: Kind, names: readonly string[]) => {
      // A specifier computed at run time names no module that can be read here, so it adds no
      // edge.
      if (!ts.isStringLiteralLike(specifier)) return;
      const resolved = ts.resolveModuleName(specifier.text, file, options, ts.sys).resolvedModule;
      // Keeps only the app's own modules. The trailing separator stops a sibling folder whose name
      // merely begins like the source root from matching.
      if (resolved === undefined || resolved.isExternalLibraryImport === true || !resolved.resolvedFileName.startsWith(srcRoot + path.sep)) return;
      list.push({ to: rel(resolved.resolvedFileName), kind, names });
    };
    const visit = (n: ts.Node): void => {
      if (ts.isImportDeclaration(n)) {
        const clause = n.importClause;
        const bindings = clause?.namedBindings;
        const named = bindings !== undefined && ts.isNamedImports(bindings) ? bindings.elements : [];
        // `import { type A, type B }` counts as type-only, while `import { type A, b }`, or a
        // default import beside the types, is static.
        const typeOnly = clause?.isTypeOnly === true || (clause?.name === undefined && named.length > 0 && named.every((e) => e.isTypeOnly));
        // Takes the exported name rather than the local one, so a setter imported as
        // `setScreenRoutes as set` is still recognised.
        add(n.moduleSpecifier, typeOnly ? 'type' : 'static', named.map((e) => (e.propertyName ?? e.name).text));
      } else if (ts.isExportDeclaration(n) && n.moduleSpecifier !== undefined) {
        add(n.moduleSpecifier, n.isTypeOnly ? 'type' : 'static', []);
      } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] !== undefined) {
        add(n.arguments[0], 'dynamic', []);
      } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument)) {
        add(n.argument.literal, 'type', []);
      }
      // Goes into every node, because import() calls and import types sit deep inside functions
      // and declarations.
      ts.forEachChild(n, visit);
    };
    visit(source);
    imports.set(rel(file), list);
  }
  return imports;
}

/**
 * Builds a small import map by hand: a plain string is a static import with no names, and an
 * object overrides those defaults, as its fields are spread last.
 */
const graph = (edges: Record<string, readonly (string | Partial<Import> & { to: string })[]>): Imports =>
  new Map(Object.entries(edges).map(([file, list]) => [file, list.map((e) => (typeof e === 'string' ? { to: e, kind: 'static' as const, names: [] } : { kind: 'static' as const, names: [], ...e }))]));

/**
 * Listing this import makes a module in a test graph count as a navigation table.
 */
const table = { to: 'screens/screen_routes.ts', names: ['setScreenRoutes'] };

describe('the seams where screens begin', () => {
  it('hold in the app', () => {
    expect(seamBreaches(appImports())).toEqual([]);
  });

  it.each<[string, Imports, RegExp]>([
    [
      "a screen importing another screen's slot",
      graph({
        'screens/a/a_screen.tsx': ['screens/b/b_slot.ts'],
        'screens/b/b_slot.ts': [{ to: 'screens/b/b_screen.tsx', kind: 'dynamic' }],
        'screens/b/b_screen.tsx': ['screens/a/a_slot.ts'],
        'screens/a/a_slot.ts': [{ to: 'screens/a/a_screen.tsx', kind: 'dynamic' }],
      }),
      /import circle through screens: screens\/a\/a_screen\.tsx → screens\/b\/b_slot\.ts → screens\/b\/b_screen\.tsx → screens\/a\/a_slot\.ts → screens\/a\/a_screen\.tsx/,
    ],
    [
      'a later part importing back the seam that loads it, for a type alone',
      graph({
        'screens/a/a_later.ts': [{ to: 'screens/a/a_later_parts.ts', kind: 'dynamic' }],
        'screens/a/a_later_parts.ts': [{ to: 'screens/a/a_later.ts', kind: 'type' }],
      }),
      /import circle through screens: screens\/a\/a_later\.ts → screens\/a\/a_later_parts\.ts → screens\/a\/a_later\.ts/,
    ],
    [
      'a screen importing the table that loads it',
      graph({
        'screens/table.tsx': [table, { to: 'screens/t/t_screen.tsx', kind: 'dynamic' }],
        'screens/t/t_screen.tsx': ['screens/table.tsx'],
      }),
      /import circle through screens/,
    ],
    [
      "a screen importing another screen's code",
      graph({
        'screens/table.tsx': [table, { to: 'screens/web_screen.tsx', kind: 'dynamic' }],
        'screens/login/login_page.tsx': ['screens/web_screen.tsx'],
        'screens/web_screen.tsx': [],
      }),
      /screens\/login\/login_page\.tsx imports screens\/web_screen\.tsx, a screen's code the app loads on its own/,
    ],
    [
      "a screen importing another screen's props type from its code",
      graph({
        'screens/table.tsx': [table, { to: 'screens/b/b_screen.tsx', kind: 'dynamic' }],
        'screens/a/a_screen.tsx': [{ to: 'screens/b/b_screen.tsx', kind: 'type' }],
        'screens/b/b_screen.tsx': [],
      }),
      /screens\/a\/a_screen\.tsx imports screens\/b\/b_screen\.tsx/,
    ],
    [
      "a screen importing the slot beside another screen",
      graph({
        'screens/a/a_screen.tsx': ['screens/b/b_slot.ts'],
        'screens/b/b_slot.ts': [{ to: 'screens/b/b_screen.tsx', kind: 'dynamic' }],
        'screens/b/b_screen.tsx': [],
      }),
      /screens\/a\/a_screen\.tsx imports screens\/b\/b_slot\.ts, which loads a screen's code/,
    ],
    [
      "a screen importing the table's own importers of screens",
      graph({ 'screens/a/a_screen.tsx': ['screens/screen_codes.ts'], 'screens/screen_codes.ts': [{ to: 'screens/b/b_screen.tsx', kind: 'dynamic' }], 'screens/b/b_screen.tsx': [] }),
      /screens\/a\/a_screen\.tsx imports screens\/screen_codes\.ts, which loads a screen's code/,
    ],
    [
      "a screen loading another screen's code itself",
      graph({
        'screens/a/a_screen.tsx': [{ to: 'screens/b/b_screen.tsx', kind: 'dynamic' }],
        'screens/b/b_screen.tsx': [],
      }),
      /screens\/a\/a_screen\.tsx loads screens\/b\/b_screen\.tsx, another screen's, outside the navigation table/,
    ],
    [
      "a screen at the top loading another's beside it",
      graph({ 'screens/home.tsx': [{ to: 'screens/profile.tsx', kind: 'dynamic' }], 'screens/profile.tsx': [] }),
      /screens\/home\.tsx loads screens\/profile\.tsx/,
    ],
  ])('refuse %s', (_name, imports, breach) => {
    // Looks for one matching breach among all those found, as a graph may break several rules at
    // once: the first case has both a circle and imports of another screen's slot.
    expect(seamBreaches(imports)).toContainEqual(expect.stringMatching(breach));
  });

  it("allow the table loading screens that reach one another by name, a screen loading its own later parts and taking in its own folder's", () => {
    // Near misses of the refused cases: b_screen statically imports b_detail_screen, which the
    // table also loads, but from its own folder; a_later is a seam used only inside its folder;
    // shared_part is loaded by nobody, so both units may import it.
    const imports = graph({
      'screens/screen_routes.ts': [],
      'screens/table.tsx': [table, { to: 'screens/a/a_screen.tsx', kind: 'dynamic' }, { to: 'screens/b/b_screen.tsx', kind: 'dynamic' }, { to: 'screens/b/b_detail_screen.tsx', kind: 'dynamic' }],
      'screens/a/a_screen.tsx': ['screens/screen_routes.ts', 'screens/a/a_later.ts'],
      'screens/a/a_later.ts': [{ to: 'screens/a/a_later_parts.ts', kind: 'dynamic' }],
      'screens/a/a_later_parts.ts': ['screens/screen_routes.ts', 'screens/shared_part.tsx'],
      'screens/b/b_screen.tsx': ['screens/screen_routes.ts', 'screens/shared_part.tsx', 'screens/b/b_detail_screen.tsx'],
      'screens/b/b_detail_screen.tsx': [],
      'screens/shared_part.tsx': [],
    });
    expect(seamBreaches(imports)).toEqual([]);
  });
});
