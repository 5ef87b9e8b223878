// npm run bench: builds the production app (and its test build, whose developer pages some benchmarks
// open), then runs every benchmark in bench/. Words after it keep only the benchmarks whose file
// names hold one of them ("npm run bench -- schedules bulk_sender_page").
import { readdirSync } from 'node:fs';
import { ensureNodeModules, findChromium, run } from './lib.mjs';

const only = process.argv.slice(2);
ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium();
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
if ((await run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'])) !== 0) process.exit(1);
let failed = 0;
const files = readdirSync(new URL('../bench', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark's file name holds ${only.join(' or ')}`);
  process.exit(1);
}
for (const file of files) {
  console.log(`\n=== ${file}`);
  if ((await run('npx', ['tsx', `bench/${file}`])) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
