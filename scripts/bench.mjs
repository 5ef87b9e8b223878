// npm run bench: builds the production app (and its test build, whose developer pages some benchmarks
// open), then runs every benchmark in bench/.
import { readdirSync } from 'node:fs';
import { ensureNodeModules, findChromium, run } from './lib.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = findChromium();
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
if ((await run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'])) !== 0) process.exit(1);
let failed = 0;
for (const file of readdirSync(new URL('../bench', import.meta.url)).filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`\n=== ${file}`);
  if ((await run('npx', ['tsx', `bench/${file}`])) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
