import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin as CssPlugin, Rule } from 'postcss';
import { defineConfig } from 'vite';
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

export default defineConfig(({ command }) => ({
  plugins: [react()],
  css: { modules: { localsConvention: 'camelCaseOnly' }, postcss: { plugins: command === 'build' ? [keepUsedIcons()] : [] } },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
