// The product build (`npm run build`, "vite build") carries no developer pages and no test handle,
// and its page asks for the app's code and the first sheets' fonts beside its small entry and names
// home's code for the entry: builds it into a folder of its own and looks through what it emits.
// Development and test builds ("vite build --mode e2e", which the end-to-end run uses) keep them.
// `--mode <mode>` builds that mode instead, to see the check find them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './lib.mjs';

// Texts of the developer pages (their routes) and of the web platform's push handle that survive minifying.
const MARKERS = ['tallyvoxWebPush', '/dev/icr-editor'];
// Chunks named after the developer pages' modules.
const CHUNKS = /^(dev_pages|crm_kit_page|icr_editor_page|bubble_gallery)[-.]/;

const at = process.argv.indexOf('--mode');
const mode = at >= 0 ? ['--mode', process.argv[at + 1]] : [];
const outDir = mkdtempSync(path.join(os.tmpdir(), 'tallyvox-product-build-'));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

try {
  const code = await run('npx', ['vite', 'build', ...mode, '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir']);
  if (code !== 0) process.exit(code);
  const found = [];
  for (const file of files(outDir)) {
    const name = path.relative(outDir, file);
    if (CHUNKS.test(path.basename(file))) found.push(`${name}: a developer page's chunk`);
    if (!/\.(js|html|css)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const marker of MARKERS) if (text.includes(marker)) found.push(`${name}: "${marker}"`);
  }
  // Without these a start fetches the app's code, then home's, one after the other.
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const asked = (rel, name) => new RegExp(`<link rel="${rel}"[^>]* href="/assets/${name}-[\\w-]+\\.(js|css)"`).test(page);
  if (!asked('modulepreload', 'app_entry')) found.push("index.html: the app's chunk is not asked for beside the entry");
  // One large file is read on one thread: the renderer in a file of its own is read beside the app's.
  // It is the file that holds the renderer's own property name for a root's container.
  const renderer = readdirSync(path.join(outDir, 'assets')).find((f) => f.endsWith('.js') && readFileSync(path.join(outDir, 'assets', f), 'utf8').includes('__reactContainer'));
  if (renderer === undefined || /^app_entry-/.test(renderer)) found.push("the renderer is not a file of its own beside the app's chunk");
  else if (!asked('modulepreload', renderer.replace(/-[\w-]+\.js$/, ''))) found.push(`index.html: the renderer (${renderer}) is not asked for beside the entry`);
  // A font the first sheets use is asked for only once a laid-out glyph needs it, after the first layout.
  const sheets = [...page.matchAll(/<link rel="stylesheet"[^>]* href="\/(assets\/[\w.-]+\.css)"/g)].map((m) => readFileSync(path.join(outDir, m[1]), 'utf8'));
  const fonts = new Set(sheets.flatMap((css) => [...css.matchAll(/url\(\s*["']?(\/assets\/[\w.-]+\.woff2)/g)].map((m) => m[1])));
  if (fonts.size === 0) found.push('the first style sheets use no font file: the icon font is not in them');
  for (const font of fonts) if (!page.includes(`<link rel="preload" as="font" type="font/woff2" crossorigin href="${font}">`)) found.push(`index.html: the font ${font} is not asked for with the first files`);
  const firstCode = /<meta name="first-code" content="([^"]*)"/.exec(page)?.[1].split(' ') ?? [];
  if (!firstCode.some((href) => /\/home_screen-[\w-]+\.js$/.test(href))) found.push("index.html: home's code is not named for the entry");
  // Each file is fetched and stepped through on its own as home's module loads.
  const homeScripts = firstCode.filter((href) => href.endsWith('.js'));
  if (homeScripts.length !== 1) found.push(`index.html: home's code is ${homeScripts.length} files, not one: ${homeScripts.join(' ')}`);
  for (const href of firstCode) if (!files(outDir).includes(path.join(outDir, href))) found.push(`index.html: names ${href}, which the build did not emit`);
  // A screen's code is compiled as it comes in, off the page's thread; the start's and its later parts' stay lazy.
  const assets = readdirSync(path.join(outDir, 'assets'));
  const ahead = (name) => {
    const file = assets.find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));
    return file === undefined ? null : readFileSync(path.join(outDir, 'assets', file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
  };
  if (ahead('chat_console_screen') !== true) found.push("the console screen's chunk is not compiled as it comes in");
  for (const name of ['app_entry', 'home_screen', 'console_later_parts']) if (ahead(name) !== false) found.push(`${name}'s chunk is compiled whole as it comes in, or missing: the start's code and a screen's later parts stay lazy`);
  if (found.length > 0) {
    console.log(`The product build is not as it should be:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log("The product build carries no developer page and no test handle, and its page asks for the app, its renderer and its fonts, names home's code, one file, and has its screens' code compiled as it comes in.");
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
