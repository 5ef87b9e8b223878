// npm run mutate -- <files>: mutation testing over the given source files, with the tests near
// them. A file may be narrowed to lines (src/x.ts:10-40). The tests run are the test files within
// three imports of a mutated file (its own test, those of the modules that use it and of the
// modules that use those: a store's catching tests are often its screen's), each change running
// only the tests that reach it; --reach=N widens or narrows that, --reach=all takes every test
// file that imports it however far. Each set of files and reach keeps its own incremental
// record under reports/mutation/, so a second run tests again only what changed; the HTML report
// of the last run is reports/mutation/index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

/** Imports between a mutated file and the tests run, unless --reach says otherwise. */
const DEFAULT_REACH = 3;

const args = process.argv.slice(2);
// Stryker options pass through in their one-word form (--concurrency=2, --force); everything else is a file.
const flags = args.filter((a) => a.startsWith('--') && !a.startsWith('--reach=') && a !== '--list');
const listOnly = args.includes('--list');
const reachArg = args.findLast((a) => a.startsWith('--reach='))?.slice('--reach='.length) ?? String(DEFAULT_REACH);
const given = args.filter((a) => !a.startsWith('-'));

const usage = [
  'usage: npm run mutate -- <source files>[:from-to] [--reach=N|all] [--list] [--stryker-option=value]',
  `  --reach=N    the test files within N imports of a mutated file (default ${DEFAULT_REACH}); all: every one that imports it`,
  '  --list       print those test files and stop',
  '  e.g. npm run mutate -- src/utils/payment_rules.ts:40-90',
  '       npm run mutate -- src/state/users/users_store.ts --reach=2 --concurrency=8',
].join('\n');
if (given.length === 0) {
  console.error(usage);
  process.exit(2);
}
const reach = reachArg === 'all' ? Infinity : Number(reachArg);
if (!(reach === Infinity || (Number.isInteger(reach) && reach >= 1))) {
  console.error(`--reach takes a whole number of imports from 1, or all: ${reachArg}\n${usage}`);
  process.exit(2);
}

const files = [];
const mutated = new Set();
for (const arg of given) {
  // A line range (10-40, or 10:5-40:12 with columns) narrows the file to those lines.
  const m = /^(.*?)(:\d+(?::\d+)?-\d+(?::\d+)?)?$/.exec(arg);
  const abs = path.resolve(process.cwd(), m[1]);
  const rel = path.relative(root, abs).split(path.sep).join('/');
  if (rel.startsWith('..') || !existsSync(abs) || !statSync(abs).isFile()) {
    console.error(`not a file of this project: ${m[1]}`);
    process.exit(2);
  }
  if (/\.(test|e2e)\.tsx?$/.test(rel)) {
    console.error(`a test file cannot be mutated: ${arg} (give the code it tests)`);
    process.exit(2);
  }
  if (rel.includes(',')) {
    console.error(`a file name with a comma cannot be given: ${arg}`);
    process.exit(2);
  }
  mutated.add(abs);
  // Stryker takes globs, so the characters a glob reads are escaped.
  files.push(rel.replace(/[*?[\]{}()!]/g, '\\$&') + (m[2] ?? ''));
}

/** The test files whose imports reach one of `targets` within `limit` steps (relative imports of src/ and devserver/). */
function testsWithin(targets, limit) {
  const sources = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(entry.name)) sources.push(p);
    }
  };
  walk(path.join(root, 'src'));
  walk(path.join(root, 'devserver'));
  const importers = new Map();
  const spec = /(?:^|[^.\w])(?:import|export)\s[^;'"]*?from\s*['"](\.[^'"]+)['"]|\bimport\s*\(\s*['"](\.[^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"](\.[^'"]+)['"]/g;
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(spec)) {
      const base = path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]);
      const target = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile());
      if (target === undefined) continue;
      if (!importers.has(target)) importers.set(target, new Set());
      importers.get(target).add(file);
    }
  }
  const seen = new Set(targets);
  let ring = [...targets];
  for (let step = 0; step < limit && ring.length > 0; step++) {
    ring = ring.flatMap((f) => [...(importers.get(f) ?? [])]).filter((f) => !seen.has(f) && seen.add(f));
  }
  return [...seen].filter((f) => /\.test\.tsx?$/.test(f)).map((f) => path.relative(root, f).split(path.sep).join('/')).sort();
}

const set = [...new Set(files)].sort();
const testFiles = reach === Infinity ? null : testsWithin([...mutated], reach);
if (testFiles !== null && testFiles.length === 0) {
  console.error(`no test file imports ${set.join(', ')} within ${reach} step(s): widen with --reach=N or --reach=all`);
  process.exit(2);
}
if (listOnly) {
  if (testFiles === null) console.error('--list takes a number of imports, not --reach=all');
  else console.log(testFiles.join('\n'));
  process.exit(testFiles === null ? 2 : 0);
}
const key = createHash('sha256').update(`${set.join('\n')}\nreach ${reachArg}`).digest('hex').slice(0, 12);
const incrementalFile = `reports/mutation/incremental/${key}.json`;
const stryker = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'stryker.cmd' : 'stryker');
if (!existsSync(stryker)) {
  console.error('StrykerJS is not installed: run npm ci first.');
  process.exit(2);
}

const tests = testFiles === null ? 'every test file that imports them' : `${testFiles.length} test file(s) within ${reach} import(s): ${testFiles.join(', ')}`;
console.log(`Mutating ${set.join(', ')} with ${tests} (incremental record ${incrementalFile})`);
const started = Date.now();
const r = spawnSync(
  stryker,
  ['run', 'stryker.config.mjs', '--mutate', set.join(','), ...(testFiles === null ? [] : ['--testFiles', testFiles.join(',')]), '--incrementalFile', incrementalFile, ...flags],
  { cwd: root, stdio: 'inherit' },
);
const took = Math.round((Date.now() - started) / 1000);
console.log(`Took ${Math.floor(took / 60)} min ${took % 60} s.`);
if (r.status === 0) console.log(`Report: ${path.join(root, 'reports', 'mutation', 'index.html')}`);
process.exit(r.status ?? 1);
