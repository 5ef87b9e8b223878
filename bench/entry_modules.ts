// Which modules make up the code the page asks for from the start (the small entry, the app's chunk
// it runs and the chunks that one imports, asked for beside it): the production build made again in
// memory with a source map, whose mappings give every byte of the minified files to the module it
// came from. Sizes are of the minified code; gzip is each module's share compressed on its own (the
// sum is a little above the files' real gzip size, which shares a dictionary across modules).
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './bench_support';

export interface EntryModule {
  /** The module's path from the repository root ("node_modules/react-dom/…", "src/…"). */
  readonly id: string;
  readonly bytes: number;
  readonly gzip: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one mapping segment (base64 VLQ). */
function segment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Minified code per source, from the generated code and its map. */
function codeBySource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let column = 0;
    const cuts: { at: number; source: number | null }[] = [];
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const f = segment(seg);
      column += f[0]!;
      if (f.length >= 4) source += f[1]!;
      cuts.push({ at: column, source: f.length >= 4 ? source : null });
    }
    cuts.forEach((cut, i) => {
      if (cut.source === null) return;
      const end = i + 1 < cuts.length ? cuts[i + 1]!.at : text.length;
      const name = map.sources[cut.source] ?? '?';
      const list = parts.get(name) ?? [];
      list.push(text.slice(cut.at, end));
      parts.set(name, list);
    });
  });
  return parts;
}

/** The modules of the built entry, the app's chunk, home's and the chunks they import (the remembered start's files), largest first. */
export async function entryModules(): Promise<EntryModule[]> {
  const outDir = path.join(root, 'bench-results', 'entry-map');
  const result = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: true, outDir },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output: { type: string; isEntry?: boolean; facadeModuleId?: string | null; fileName?: string; imports?: string[]; code?: string; map?: SourceMap | null }[];
  }[];
  const appChunk = path.join(root, 'src', 'app_entry.tsx');
  const homeChunk = path.join(root, 'src', 'screens', 'home_screen.tsx');
  const all = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
  // The remembered start's files: the entry, the app's chunk and home's, with what they import.
  const starts = all.filter((c) => c.isEntry || c.facadeModuleId === appChunk || c.facadeModuleId === homeChunk);
  if (starts.length !== 3) throw new Error('no entry, app and home chunks');
  // With the chunks they import (the renderer's own file): the page asks for all of them at once.
  const chunks = [...starts];
  for (let i = 0; i < chunks.length; i++) {
    for (const name of chunks[i]!.imports ?? []) {
      const imported = all.find((c) => c.fileName === name);
      if (imported !== undefined && !chunks.includes(imported)) chunks.push(imported);
    }
  }
  if (chunks.some((c) => !c.code || !c.map)) throw new Error('no source maps for the first chunks');
  const modules: EntryModule[] = [];
  for (const chunk of chunks) {
    for (const [source, slices] of codeBySource(chunk.code!, chunk.map!)) {
      const text = slices.join('');
      const id = path.relative(root, path.resolve(outDir, path.dirname(chunk.fileName ?? ''), source));
      modules.push({ id, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length });
    }
  }
  return modules.sort((a, b) => b.gzip - a.gzip);
}
