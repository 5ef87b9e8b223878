// Which files under src/ are no part of the app, read from the imports, never from a file's name:
// the tests, the test setup, and what only they import, however far. A file the app imports (or
// that nothing imports: an entry) is the app's, whatever it is called, and every rule holds it.
// Lint's zones and the house check both take their exemptions from here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const CODE = /\.(ts|tsx|mts|js|mjs)$/;
/** Every way of naming a module (an import or export, `import()`, a type's `import('…')`, `require`, a side effect's import); a comment's is counted too, which only makes the app larger. */
const IMPORT = /\b(?:from|import|require)\s*\(?\s*['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]/g;
const TEST = /\.test\.tsx?$|\.e2e\.ts$|\.bench\.ts$/;

function filesUnder(dir) {
  const found = [];
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (CODE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** The test runs' setup files, as the configs name them. */
function setupFiles() {
  const named = [];
  for (const config of ['vitest.config.ts', 'vitest.e2e.config.ts']) {
    const file = path.join(root, config);
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"]((?:src|e2e)\/[^'"]+\.tsx?)['"]/g)) named.push(path.join(root, m[1]));
  }
  return named;
}

function resolve(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const stem = base.replace(/\.(js|mjs|ts|tsx)$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${stem}.mjs`, `${stem}.js`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/**
 * Of `texts` (a file's path to its text), the files of `app` (a folder) that are no part of the app:
 * the `tests` and what only they import. The app is what nothing imports (its entries) and all it
 * imports, however far; everything else under `app` is test support.
 */
export function supportOf(texts, app, tests) {
  const known = new Set(texts.keys());
  const imports = new Map();
  const importers = new Map([...known].map((f) => [f, 0]));
  for (const [file, text] of texts) {
    const targets = [...text.matchAll(IMPORT)].map((m) => resolve(file, m[1] ?? m[2], known)).filter((t) => t !== null);
    imports.set(file, targets);
    for (const t of targets) importers.set(t, importers.get(t) + 1);
  }
  const inApp = [...known].filter((f) => f.startsWith(app + path.sep));
  const product = new Set();
  const queue = inApp.filter((f) => !tests.has(f) && importers.get(f) === 0);
  while (queue.length > 0) {
    const file = queue.pop();
    if (product.has(file)) continue;
    product.add(file);
    for (const t of imports.get(file) ?? []) if (!tests.has(t)) queue.push(t);
  }
  return new Set(inApp.filter((f) => !product.has(f)));
}

let cached = null;

/** The files of src/ (absolute paths) that are tests or that only tests and their setup reach. */
export function testSupportFiles() {
  if (cached !== null) return cached;
  const src = path.join(root, 'src');
  // Outside src/ only tests and tools import the app's files: each is a test's importer.
  const all = [src, ...['e2e', 'bench', 'devserver', 'scripts'].map((d) => path.join(root, d))].flatMap(filesUnder);
  const tests = new Set([...all.filter((f) => TEST.test(f) || !f.startsWith(src + path.sep)), ...setupFiles()]);
  cached = supportOf(new Map(all.map((f) => [f, fs.readFileSync(f, 'utf8')])), src, tests);
  return cached;
}

/** Whether `file` is no part of the app: a test (the test runners take them by name) or what only tests reach. */
export function isTestSupport(file) {
  return TEST.test(file) || testSupportFiles().has(path.resolve(file));
}

/** The same, as lint's `ignores`: the tests by the runners' pattern, and their support file by file. */
export function testSupportPatterns() {
  const support = [...testSupportFiles()].filter((f) => !TEST.test(f)).map((f) => path.relative(root, f).split(path.sep).join('/'));
  return ['src/**/*.test.{ts,tsx}', ...support.sort()];
}

/** What the page's entry (`index.html`'s script) reaches, however far: the app as it runs. */
function shipped() {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/src="\/(src\/[^"]+)"/g)].map((m) => path.join(root, m[1]));
  const files = filesUnder(path.join(root, 'src'));
  const known = new Set(files);
  const reached = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (reached.has(file) || !known.has(file)) continue;
    reached.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const t = resolve(file, m[1] ?? m[2], known);
      if (t !== null) queue.push(t);
    }
  }
  return reached;
}

/** The app's files whose names say test (`test_*`, `*.fixtures.ts`) though the running app reaches them: each belongs out of the app's paths. */
export function misnamedAppFiles() {
  const reached = shipped();
  return [...reached].filter((f) => /(^|\/)test_[^/]*$|\.fixtures\.ts$/.test(f));
}
