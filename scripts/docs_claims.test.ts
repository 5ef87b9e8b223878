// The README and the pages under docs/ are what a newcomer works from: every file or folder they
// name is there, every link between them lands on a page and a heading that exist, and every
// `npm run` they give is a script of the package.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** The repository as the documents are checked against it: its paths (folders end in "/"), the folders its builds and runs write, the package's scripts. */
interface Tree {
  readonly paths: ReadonlySet<string>;
  readonly generated: readonly string[];
  readonly scripts: readonly string[];
}

const TOP = /^(src|e2e|devserver|scripts|bench|docs|public|\.ci)\//;
const FILE = /\.(ts|tsx|mts|mjs|js|css|md|txt|json|svg|html)$/;
// A name written as a pattern (`<feature>`, `*.test.ts`, `sweep_NN`, `…`) stands for many files.
const PATTERN = /[<>*…]|NN|\bN\b/;

/** What a document names: paths in code spans, links, npm scripts; fenced code is an example, not a claim. */
function docClaims(text: string): { paths: string[]; links: string[]; scripts: string[] } {
  const prose = text.replace(/^```[\s\S]*?^```/gm, '');
  const spans = [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!);
  const paths = spans
    .map((s) => s.replace(/:\d+-\d+$/, ''))
    .filter((s) => !/\s|:\/\/|^@|^--/.test(s) && !PATTERN.test(s) && (TOP.test(s) || FILE.test(s) || /^[\w.-]+\/$|\/[\w.-]+\/$/.test(s)));
  const links = [...prose.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]!).filter((l) => !/^[a-z]+:/.test(l));
  const scripts = [...prose.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]!);
  return { paths, links, scripts };
}

/** A heading's anchor as the page's renderer makes it. */
const anchorOf = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/\s/g, '-');

function found(claim: string, doc: string, tree: Tree): boolean {
  if (tree.generated.some((g) => claim.startsWith(g))) return true;
  const here = path.posix.dirname(doc);
  const relative = path.posix.normalize(here === '.' ? claim : `${here}/${claim}`) + (claim.endsWith('/') ? '/' : '');
  if (tree.paths.has(claim) || tree.paths.has(relative.replace(/\/\/$/, '/'))) return true;
  // From the repository's top a path is read as written; a shorter one names the end of some path.
  if (TOP.test(claim)) return false;
  for (const p of tree.paths) if (p.endsWith(`/${claim}`)) return true;
  return false;
}

/** Each claim of the documents that the tree does not hold, as a line to read. */
function missingClaims(docs: ReadonlyMap<string, string>, tree: Tree): string[] {
  const missing: string[] = [];
  for (const [doc, text] of docs) {
    const { paths, links, scripts } = docClaims(text);
    for (const p of new Set(paths)) if (!found(p, doc, tree)) missing.push(`${doc}: \`${p}\` is not there`);
    for (const link of new Set(links)) {
      const [file, anchor] = link.split('#') as [string, string | undefined];
      const target = file === '' ? doc : path.posix.normalize(`${path.posix.dirname(doc)}/${file}`);
      if (file !== '' && !tree.paths.has(target) && !tree.paths.has(`${target}/`)) {
        missing.push(`${doc}: the link ${link} finds no page`);
        continue;
      }
      if (anchor === undefined) continue;
      const page = docs.get(target) ?? (existsSync(path.join(root, target)) ? readFileSync(path.join(root, target), 'utf8') : '');
      const anchors = [...page.matchAll(/^#+ (.+)$/gm)].map((m) => anchorOf(m[1]!));
      if (!anchors.includes(anchor)) missing.push(`${doc}: the link #${anchor} finds no heading`);
    }
    for (const s of new Set(scripts)) if (!tree.scripts.includes(s)) missing.push(`${doc}: npm run ${s} is not a script`);
  }
  return missing;
}
const skipped = new Set(['node_modules', '.git']);

function walk(dir: string, into: Set<string>): void {
  for (const name of readdirSync(path.join(root, dir))) {
    if (skipped.has(name)) continue;
    const rel = dir === '' ? name : `${dir}/${name}`;
    if (statSync(path.join(root, rel)).isDirectory()) {
      into.add(`${rel}/`);
      walk(rel, into);
    } else into.add(rel);
  }
}

function repoTree(): Tree {
  const paths = new Set<string>();
  walk('', paths);
  const generated = readFileSync(path.join(root, '.gitignore'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.endsWith('/'));
  const scripts = Object.keys((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts);
  return { paths, generated, scripts };
}

const DOCS = ['README.md', ...readdirSync(path.join(root, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

describe('what the documents name', () => {
  it('is there: each path, each link and its heading, each npm script', () => {
    const tree = repoTree();
    const docs = new Map(DOCS.map((d) => [d, readFileSync(path.join(root, d), 'utf8')]));
    expect(missingClaims(docs, tree)).toEqual([]);
    // The sweep reads every document, not a few of them.
    expect(DOCS.length).toBeGreaterThanOrEqual(4);
  });

  it('finds a path, a link, a heading and a script that are not there', () => {
    const tree: Tree = {
      paths: new Set(['src/', 'src/state/', 'src/state/store.ts', 'docs/', 'docs/a.md', 'e2e/', 'e2e/every_screen.ts']),
      generated: ['reports/'],
      scripts: ['house'],
    };
    const page = [
      '# A page',
      '## The store base',
      'Stores are on `src/state/store.ts` (`store.ts`, `state/`), sweeps in `e2e/every_screen.e2e.ts`;',
      'the report is `reports/mutation/index.html`, a shard `e2e/sweep_NN.e2e.ts`, a type `text/html`.',
      'See [the base](#the-store-base), [gone](#the-stores), [b](b.md) and [a](a.md#a-page).',
      '`npm run house`, `npm run lint`, `src/state/gone_store.ts:10-40`.',
      '```ts',
      "import { x } from './not_there';",
      '```',
    ].join('\n');
    expect(missingClaims(new Map([['docs/a.md', page]]), tree)).toEqual([
      'docs/a.md: `e2e/every_screen.e2e.ts` is not there',
      'docs/a.md: `src/state/gone_store.ts` is not there',
      'docs/a.md: the link #the-stores finds no heading',
      'docs/a.md: the link b.md finds no page',
      'docs/a.md: npm run lint is not a script',
    ]);
    expect(docClaims(page).paths).toContain('src/state/store.ts');
  });
});
