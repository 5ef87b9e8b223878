// npm run bench: builds the production app (and its test build, whose developer pages some benchmarks
// open), then runs every benchmark in bench/. Words after it keep only the benchmarks whose file
// names hold one of them ("npm run bench -- schedules bulk_sender_page"). Then it draws the chart of
// every figure the benches kept against its goal into docs/ (bench/performance_chart.ts).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureNodeModules, findChromium, root, run } from './lib.mjs';

/** The longest one benchmark file may take: a wait its own deadlines miss ends it, not the whole run. */
const FILE_LIMIT_MS = 40 * 60_000;

/** Runs one benchmark file in a process group of its own (its browser among it); ends the group past the limit. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { cwd: root, stdio: 'inherit', detached: true });
    const end = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      console.error(`${file} ran past ${FILE_LIMIT_MS / 60_000} minutes: ended`);
      end();
    }, FILE_LIMIT_MS);
    // Its own group no longer hears the terminal's Ctrl-C: it is passed on.
    const interrupted = () => {
      end();
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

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
  if ((await runBench(file)) !== 0) failed++;
}
// The chart of every figure the benches kept against its goal, and of their growth, into docs/.
console.log('\n=== chart');
if ((await run('npx', ['tsx', 'bench/performance_chart.ts'])) !== 0) failed++;
process.exit(failed === 0 ? 0 : 1);
