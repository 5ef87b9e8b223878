// npm run mutate -- <files>: mutation testing over the given source files, with only the tests
// related to them. Each set of files keeps its own incremental record under reports/mutation/,
// so a second run tests again only what changed; the HTML report of the last run is
// reports/mutation/index.html.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const args = process.argv.slice(2);
// Stryker options pass through in their one-word form (--concurrency=2); everything else is a file.
const flags = args.filter((a) => a.startsWith('--') && a.includes('='));
const given = args.filter((a) => !a.startsWith('-'));

if (given.length === 0) {
  console.error('usage: npm run mutate -- <source files> [--stryker-option=value]\n  e.g. npm run mutate -- src/softphone/softphone_calls.ts');
  process.exit(2);
}

const files = [];
for (const arg of given) {
  const abs = path.resolve(process.cwd(), arg);
  const rel = path.relative(root, abs).split(path.sep).join('/');
  if (rel.startsWith('..') || !existsSync(abs) || !statSync(abs).isFile()) {
    console.error(`not a file of this project: ${arg}`);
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
  // Stryker takes globs, so the characters a glob reads are escaped.
  files.push(rel.replace(/[*?[\]{}()!]/g, '\\$&'));
}

const set = [...new Set(files)].sort();
const key = createHash('sha256').update(set.join('\n')).digest('hex').slice(0, 12);
const incrementalFile = `reports/mutation/incremental/${key}.json`;
const stryker = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'stryker.cmd' : 'stryker');
if (!existsSync(stryker)) {
  console.error('StrykerJS is not installed: run npm ci first.');
  process.exit(2);
}

console.log(`Mutating ${set.join(', ')} (incremental record ${incrementalFile})`);
const r = spawnSync(stryker, ['run', 'stryker.config.mjs', '--mutate', set.join(','), '--incrementalFile', incrementalFile, ...flags], {
  cwd: root,
  stdio: 'inherit',
});
if (r.status === 0) console.log(`Report: ${path.join(root, 'reports', 'mutation', 'index.html')}`);
process.exit(r.status ?? 1);
