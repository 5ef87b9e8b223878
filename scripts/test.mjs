// npm test: installs what is missing (npm packages, Chromium, its emoji font, kamailio), then type-check, lint,
// the house rules over the program against their baseline, the product build's check, unit tests and
// end-to-end tests; ends with one line "N passed, N failed".
import { readFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ensureEmojiFont, ensureNodeModules, findChromium, findKamailio, root, run } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium();
process.env.KAMAILIO_PATH = findKamailio();
ensureEmojiFont();
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

async function check(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const code = await run(cmd, args);
  if (code === 0) passed++;
  else {
    failed++;
    console.log(`${name} failed (exit ${code})`);
  }
}

function countVitest(file, label) {
  if (!existsSync(file)) {
    failed++;
    console.log(`${label}: no results written`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numTotalTestSuites > 0 && r.success === false && (r.numFailedTests ?? 0) === 0 ? 1 : 0);
}

async function suite(name, args, file) {
  console.log(`\n=== ${name}`);
  await run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  countVitest(file, name);
}

await check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await check('house rules over the program', 'npx', ['tsx', 'scripts/house_check/main.ts']);
await check('product build without developer parts', 'node', ['scripts/check_build.mjs']);
await suite('unit tests', [], path.join(out, 'unit.json'));
await suite('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], path.join(out, 'e2e.json'));

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
