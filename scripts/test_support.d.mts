// The types of test_support.mjs for the house check and its tests.
/** The files of src/ (absolute paths) that are tests or that only tests and their setup reach. */
export function testSupportFiles(): ReadonlySet<string>;
/** Whether `file` is no part of the app: a test, or what only tests reach. */
export function isTestSupport(file: string): boolean;
/** The same, as lint's `ignores`. */
export function testSupportPatterns(): string[];
/** The app's files whose names say test (`test_*`) though the app imports them. */
export function misnamedAppFiles(): string[];
/** Of `texts` (a path to its text), the files under `app` that only `tests` reach. */
export function supportOf(texts: ReadonlyMap<string, string>, app: string, tests: ReadonlySet<string>): Set<string>;
