// npm test: installs what is missing (npm packages, Chromium, its emoji font, kamailio), then type-check, lint,
// the house rules over the program against their baseline, the product build's check, unit tests and
// end-to-end tests; ends with one line "N passed, N failed".
import { readFileSync, readdirSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureEmojiFont, ensureNodeModules, findChromium, findKamailio, root, run, runHeld } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium();
process.env.KAMAILIO_PATH = findKamailio();
ensureEmojiFont();
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });

/** The fewest layers the sweep's shards may walk together. */
const SWEEP_LAYERS = 470;

let passed = 0;
let failed = 0;
/** Each stage's time, printed at the end, so a stage that grows is seen before it makes a run fail. */
const stages = [];

async function timed(name, step) {
  const began = Date.now();
  try {
    return await step();
  } finally {
    stages.push({ name, seconds: (Date.now() - began) / 1000 });
  }
}

/**
 * The checks that each keep about one core busy, run side by side: each one's output is printed
 * whole, in the order given, once it has ended.
 */
async function checks(list) {
  const began = Date.now();
  const runs = list.map(([name, cmd, args]) => {
    const start = Date.now();
    return runHeld(cmd, args).then((r) => ({ name, ...r, seconds: (Date.now() - start) / 1000 }));
  });
  for (const running of runs) {
    const { name, code, out: printed, seconds } = await running;
    console.log(`\n=== ${name}`);
    process.stdout.write(printed);
    stages.push({ name, seconds });
    if (code === 0) passed++;
    else {
      failed++;
      console.log(`${name} failed (exit ${code})`);
    }
  }
  stages.push({ name: 'the checks above, side by side', seconds: (Date.now() - began) / 1000 });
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
  await timed(name, () => run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]));
  countVitest(file, name);
}

await checks([
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['house rules over the program', 'npx', ['tsx', 'scripts/house_check/main.ts']],
  ['product build without developer parts', 'node', ['scripts/check_build.mjs']],
]);
await suite('unit tests', [], path.join(out, 'unit.json'));
// The sweep's shards write their reports afresh: none of an earlier run is read as this one's.
for (const d of existsSync(path.join(out, 'e2e')) ? readdirSync(path.join(out, 'e2e')) : []) {
  if (/^sweep-\d+$/.test(d)) rmSync(path.join(out, 'e2e', d), { recursive: true, force: true });
}
await suite('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], path.join(out, 'e2e.json'));
sweepWhole();
budget();

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

/**
 * The sweep's shards together walk at least as many layers as the sweep did whole (481 when it
 * was cut into shards): a shard that stops walking part of what it walked is seen here, where no
 * one shard can tell.
 */
function sweepWhole() {
  const shards = sweepShards();
  if (shards.length === 0) return;
  const layers = new Set(shards.flatMap((s) => s.layers));
  console.log(`\n=== the sweep: ${shards.length} shards, ${layers.size} layers walked`);
  if (layers.size < SWEEP_LAYERS) {
    failed++;
    console.log(`the sweep's shards walked ${layers.size} layers, fewer than ${SWEEP_LAYERS}`);
  }
}

function sweepShards() {
  const dir = path.join(out, 'e2e');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((d) => /^sweep-\d+$/.test(d) && existsSync(path.join(dir, d, 'sweep-summary.json')))
    .map((d) => JSON.parse(readFileSync(path.join(dir, d, 'sweep-summary.json'), 'utf8')));
}

/** Each stage's time, the ten slowest end-to-end files and the sweep's shards, longest first. */
function budget() {
  console.log('\n=== time');
  for (const s of stages) console.log(`${s.seconds.toFixed(0).padStart(6)} s  ${s.name}`);
  const e2e = path.join(out, 'e2e.json');
  if (existsSync(e2e)) {
    const files = JSON.parse(readFileSync(e2e, 'utf8')).testResults ?? [];
    console.log('slowest end-to-end files:');
    for (const f of files.map((f) => ({ name: path.relative(root, f.name), seconds: (f.endTime - f.startTime) / 1000 })).sort((a, b) => b.seconds - a.seconds).slice(0, 10)) {
      console.log(`${f.seconds.toFixed(0).padStart(6)} s  ${f.name}`);
    }
  }
  const shards = sweepShards().sort((a, b) => b.seconds - a.seconds);
  if (shards.length > 0) console.log("the sweep's shards:");
  for (const s of shards) console.log(`${s.seconds.toFixed(0).padStart(6)} s  shard ${s.shard}, ${s.layers.length} layers`);
}
