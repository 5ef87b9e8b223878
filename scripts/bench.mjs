// npm run bench: builds the production app (and its test build, whose developer pages some benchmarks
// open), then runs every benchmark in bench/. Words after it keep only the benchmarks whose file
// names hold one of them ("npm run bench -- schedules bulk_sender_page"). A browser benchmark runs
// twice, at full speed and then with its pages' CPU slowed four times, as a mid-range phone's
// ("--cpu 6" for a low-end one). Then it prints every goal's figures at both speeds and draws the
// chart of them into docs/ (bench/performance_chart.ts).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { benchArgs, opensBrowser } from './bench_args.mjs';
import { ensureNodeModules, findChromium, root, run } from './lib.mjs';

/** The longest one benchmark file may take: a wait its own deadlines miss ends it, not the whole run. */
const FILE_LIMIT_MS = 40 * 60_000;

/** Runs one benchmark file in a process group of its own (its browser among it); ends the group past the limit. */
function runBench(file, cpu) {
  return new Promise((resolve) => {
    const env = { ...process.env, BENCH_CPU: String(cpu) };
    const child = spawn('npx', ['tsx', `bench/${file}`], { cwd: root, stdio: 'inherit', detached: true, env });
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

let only, slowed;
try {
  ({ only, slowed } = benchArgs(process.argv.slice(2)));
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const opens = (file) => opensBrowser(readFileSync(new URL(`../bench/${file}`, import.meta.url), 'utf8'));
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
// A browser benchmark's two speeds in turns, one after the other: a busy stretch of the machine
// weighs on both.
for (const file of files) {
  for (const cpu of opens(file) ? [1, slowed] : [1]) {
    console.log(`\n=== ${file}${cpu === 1 ? '' : `, CPU ${cpu}× slower`}`);
    if ((await runBench(file, cpu)) !== 0) failed++;
  }
}
// Every goal's figures at both speeds, and the chart of them and of their growth, into docs/.
console.log('\n=== goals and chart');
if ((await run('npx', ['tsx', 'bench/performance_chart.ts', '--cpu', String(slowed)])) !== 0) failed++;
process.exit(failed === 0 ? 0 : 1);
