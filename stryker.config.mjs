// Mutation testing: breaks the code of the files given, one small change at a time, and shows
// which change no test noticed. Run it through `npm run mutate -- <files>` (scripts/mutate.mjs),
// which sets `mutate` and the incremental file. A tool for whoever writes or changes a test:
// there is no threshold and no CI step.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'vitest',
  // Only the test files that import the mutated files (vitest's related-test discovery).
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine is shared: a few workers, and room for a slow test on a busy one.
  concurrency: 4,
  timeoutMS: 10_000,
  incremental: true,
  reporters: ['html', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // The console lists what survived; the report has the rest.
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportScoreTable: false },
  ignorePatterns: ['dist', 'dist-e2e', 'test-results', 'bench-results', 'reports', '.devserver-data', 'android', '.vite', 'bench'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
