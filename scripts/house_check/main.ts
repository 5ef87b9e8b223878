// The house check over the whole app: `npm run house` compares the tree with the baseline of known
// breaches; `npm run house -- --write` writes the baseline from the tree as it is.
import { compare, counts, readBaseline, writeBaseline } from './baseline';
import { treeProgram } from './program';
import { check } from './rules';

const started = Date.now();
const found = check(treeProgram());
const seconds = ((Date.now() - started) / 1000).toFixed(1);

if (process.argv.includes('--write')) {
  writeBaseline(found);
  console.log(`${found.length} breaches written to the baseline (${seconds} s)\n`);
  console.log(counts(found));
  process.exit(0);
}

const { added, gone } = compare(found, readBaseline());
console.log(`house rules: ${found.length} known breaches (${seconds} s)\n`);
console.log(counts(found));
if (added.length > 0) {
  console.log(`\n${added.length} new breaches of the house rules:`);
  for (const l of added) console.log(`  ${l}`);
}
if (gone.length > 0) {
  console.log(`\n${gone.length} lines of the baseline hold no more: mended, so take them out (npm run house -- --write):`);
  for (const l of gone) console.log(`  ${l}`);
}
process.exit(added.length > 0 || gone.length > 0 ? 1 : 0);
