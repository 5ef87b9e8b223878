import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin as CssPlugin, Rule } from 'postcss';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { RunIconStyle, runIconTable } from './src/models/run_icon_style';
import { iconClassNames, keptGlyphSelectors } from './src/theme/icon_font_rules';

/** The screen most starts open: a saved server with a session goes straight home. */
const HOME_SCREEN = '/src/screens/home_screen.tsx';

/**
 * The home screen's code (its chunk, the chunks it imports and its styles) is fetched beside the
 * entry, so it is there once the session is read instead of being asked for then.
 */
function preloadHomeCode(): Plugin {
  let base = '/';
  return {
    name: 'preload-home-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN));
        if (home === undefined) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // What the entry loads already is not asked for twice.
        const loaded = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const next of byName.get(name)?.imports ?? []) walk(next, into);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, loaded);
        const code = new Set<string>();
        walk(home.fileName, code);
        const files = [...code].filter((name) => !loaded.has(name));
        const styles = files.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
        return {
          html,
          tags: [
            ...files.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${name}` }, injectTo: 'head' as const })),
            ...styles.map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${name}` }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}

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

export default defineConfig(({ command }) => ({
  plugins: [react(), preloadHomeCode()],
  css: { modules: { localsConvention: 'camelCaseOnly' }, postcss: { plugins: command === 'build' ? [keepUsedIcons()] : [] } },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
