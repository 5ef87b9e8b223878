// Mutation testing: breaks the code of the files given, one small change at a time, and shows
// which change no test noticed. Run it through `npm run mutate -- <files>` (scripts/mutate.mjs),
// which sets `mutate` and the incremental file. A tool for whoever writes or changes a test:
// there is no threshold and no CI step.
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'vitest',
  // The test files npm run mutate chose, or with --reach=all every one that imports the mutated
  // files (vitest's related-test discovery).
  vitest: { configFile: 'vitest.config.ts', related: true },
  // Each change runs only the tests that reached it in the first run.
  coverageAnalysis: 'perTest',
  // No type check of each change: the checkers build the whole program before the first run and
  // check every change, which made a run over a 146-line rule file twice as long (7 minutes, not
  // 3), and of the 55 changes they refused there the tests killed 52 anyway. A change that does
  // not type-check still runs its tests; the odd survivor may be one (--checkers=typescript).
  checkers: [],
  // Room for the first run of every related test in one thread (--reach=all), and for a slow test
  // on a busy machine.
  dryRunTimeoutMinutes: 30,
  timeoutMS: 10_000,
  // Half the machine's cores: it is shared; --concurrency=N takes more or fewer.
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  incremental: true,
  reporters: ['html', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // The console lists what survived; the report has the rest.
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportScoreTable: false },
  ignorePatterns: ['dist', 'dist-e2e', 'test-results', 'bench-results', 'reports', '.devserver-data', 'android', '.vite', 'bench'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
