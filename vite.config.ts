import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin as CssPlugin, Rule } from 'postcss';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { RunIconStyle, runIconTable } from './src/models/run_icon_style.ts';
import { iconClassNames, keptGlyphSelectors } from './src/theme/icon_font_rules.ts';

/**
 * Every icon class the app can draw: those its code names, and those a run's icon comes to from
 * the server's names (`runIconTable`).
 */
export function appIconClassNames(srcDir: string = path.resolve(import.meta.dirname, 'src')): Set<string> {
  const used = new Set<string>();
  for (const file of readdirSync(srcDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|tsx|css)$/.test(file)) continue;
    for (const name of iconClassNames(readFileSync(path.join(srcDir, file), 'utf8'))) used.add(name);
  }
  for (const icon of runIconTable().values()) for (const name of iconClassNames(new RunIconStyle(icon, 0).className)) used.add(name);
  return used;
}

/**
 * The built style sheets keep only the icon font's glyph rules of the icons the app draws (the
 * development server serves them whole, so an icon just named draws at once).
 */
function keepUsedIcons(): CssPlugin {
  let used: Set<string> | null = null;
  return {
    postcssPlugin: 'keep-used-icons',
    Rule(rule: Rule) {
      used ??= appIconClassNames();
      const declarations = (rule.nodes ?? []).map((n) => (n.type === 'decl' ? n.prop : n.type));
      const kept = keptGlyphSelectors(rule.selectors, declarations, used);
      if (kept === null) return;
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    },
  };
}

/**
 * The font files the entry's style sheets use (the icon font's faces). The browser asks for a face
 * only once a laid-out glyph needs it, after the first screen's first layout, so its icons would be
 * drawn a font's fetch and decoding later; asked for with the first files, they are in by then.
 */
export function firstFonts(bundle: NonNullable<IndexHtmlTransformContext['bundle']>, entry: NonNullable<IndexHtmlTransformContext['chunk']>): string[] {
  const fonts = new Set<string>();
  for (const css of entry.viteMetadata?.importedCss ?? []) {
    const sheet = bundle[css];
    if (sheet?.type !== 'asset') continue;
    for (const [, href] of String(sheet.source).matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)) fonts.add(href.replace(/^\//, ''));
  }
  return [...fonts];
}

/**
 * The page asks for the app's own chunk (what the small entry imports to run the app), the chunks
 * it imports and their style sheets from the start, beside the entry, instead of once the entry ran.
 * It also names the files of the first screen a start may go to (`meta name="first-code"`: home's
 * chunk, the chunks it imports and its style sheets, not yet asked for), which the entry asks for
 * where such a start is likely, and those of the server setup (`setup-code`), which it asks for
 * where no session is kept; asked for from inside the app's evaluation they would wait on it.
 */
function preloadAppChunk(facade: string, firstScreen: string, setupScreen: string): Plugin {
  let base = '/';
  return {
    name: 'preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const entry = chunks.find((c) => c.isEntry);
        // Other pages built with this configuration (the benches' floors) have no such chunk.
        if (entry?.moduleIds.includes(path.resolve(import.meta.dirname, 'src/main.tsx')) !== true) return [];
        const chunkOf = (module: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId !== null && c.facadeModuleId.endsWith(module));
          if (chunk === undefined) throw new Error(`no chunk of ${module} in the build`);
          return chunk;
        };
        const loaded = new Set([entry.fileName, ...entry.imports]);
        /** A chunk's files not yet loaded: it, the chunks it imports, their style sheets. */
        const files = (from: string) => {
          const scripts: string[] = [];
          const sheets: string[] = [];
          const visit = (fileName: string) => {
            if (loaded.has(fileName)) return;
            const chunk = bundle[fileName];
            if (chunk?.type !== 'chunk') return;
            loaded.add(fileName);
            scripts.push(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) {
              if (loaded.has(css)) continue;
              loaded.add(css);
              sheets.push(css);
            }
            chunk.imports.forEach(visit);
          };
          visit(from);
          return { scripts, sheets };
        };
        const app = files(chunkOf(facade).fileName);
        const first = files(chunkOf(firstScreen).fileName);
        const setup = files(chunkOf(setupScreen).fileName);
        return [
          ...app.sheets.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...app.scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...firstFonts(bundle, entry).map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          { tag: 'meta', attrs: { name: 'first-code', content: [...first.scripts, ...first.sheets].map((f) => base + f).join(' ') }, injectTo: 'head' as const },
          { tag: 'meta', attrs: { name: 'setup-code', content: [...setup.scripts, ...setup.sheets].map((f) => base + f).join(' ') }, injectTo: 'head' as const },
        ];
      },
    },
  };
}

const APP_CHUNK = '/src/app_entry.tsx';
const FIRST_SCREEN = '/src/screens/home_screen.tsx';
const SETUP_SCREEN = '/src/screens/server_setup_screen.tsx';

/** The comment that has V8 compile each function of a script as the script comes in, off the page's thread. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

/** What the choice of chunks to compile ahead reads of a chunk. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}

/**
 * The chunks compiled whole as they come in: the app's own code loaded after the start (its screens,
 * their later parts and what they share), fetched ahead at home's idle or on a tap. Compiled a
 * function at a time instead, each on its first call, a screen's code is compiled on the page's
 * thread inside the tap that opens it, and a phone's slow core makes that most of the tap. The
 * start's code (the entry, the app's chunk and the first screens a start may go to, with all they
 * import) stays as the engine picks, as do chunks of libraries alone, of which a screen runs little,
 * and a screen's later parts (`*_later_parts.ts`): they load after its first paint, and compiled
 * whole they would take the cores its first rows' work runs on.
 */
export function compileAheadChunks(chunks: readonly ChunkFacts[], startModules: readonly string[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start = new Set<string>();
  const visit = (chunk: ChunkFacts | undefined) => {
    if (chunk === undefined || start.has(chunk.fileName)) return;
    start.add(chunk.fileName);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || startModules.some((m) => chunk.facadeModuleId?.endsWith(m) === true)) visit(chunk);
  }
  const own = (id: string) => !id.includes('/node_modules/') && !id.startsWith('\0');
  const later = (c: ChunkFacts) => c.facadeModuleId !== null && /_later_parts\.tsx?$/.test(c.facadeModuleId);
  return chunks.filter((c) => !start.has(c.fileName) && !later(c) && c.moduleIds.some(own)).map((c) => c.fileName);
}

/** Puts `COMPILE_AHEAD` at the head of each chunk `compileAheadChunks` picks. */
function compileLaterCodeAhead(startModules: readonly string[]): Plugin {
  return {
    name: 'compile-later-code-ahead',
    apply: 'build',
    // After the bundler's own additions to a chunk's head: the comment counts only as its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const entry = chunks.find((c) => c.isEntry);
        // Only the app's page: the benches' floors built with this configuration stay as they are.
        if (entry?.moduleIds.includes(path.resolve(import.meta.dirname, 'src/main.tsx')) !== true) return;
        for (const name of compileAheadChunks(chunks, startModules)) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') chunk.code = COMPILE_AHEAD + chunk.code;
        }
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    preloadAppChunk(APP_CHUNK, FIRST_SCREEN, SETUP_SCREEN),
    compileLaterCodeAhead([APP_CHUNK, FIRST_SCREEN, SETUP_SCREEN]),
  ],
  css: { modules: { localsConvention: 'camelCaseOnly' }, postcss: { plugins: command === 'build' ? [keepUsedIcons()] : [] } },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
