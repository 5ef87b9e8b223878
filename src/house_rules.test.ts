import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// The tree's own config, without type information: a planted file is not part of the project.
async function lint(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off' },
    },
  });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.message);
}

describe('lint holds the house rules', () => {
  it.each([
    ['a service value in a view', 'src/screens/planted_screen.tsx', "import { ChatService } from '../services/chat/chat_service';\nexport const s = ChatService;\n", /only types from services/],
    ['the device reached from a view', 'src/widgets/planted_view.tsx', "import { platform } from '../platform/platform';\nexport const go = () => platform().clipboard.write('x');\n", /through a store or a port/],
    ['a bare platform() in a view', 'src/widgets/planted_view.tsx', "import { platform } from '../platform/platform';\nexport const p = () => platform();\n", /through a store or a port/],
    ['a mounted ref', 'src/widgets/planted_view.tsx', "import { useRef } from 'react';\nexport function V() { const open = useRef(true); return open.current; }\n", /No mounted ref/],
    ['a live flag in an effect', 'src/screens/planted_screen.tsx', "import { useEffect } from 'react';\nexport function V() { useEffect(() => { let live = true; void Promise.resolve().then(() => live); return () => { live = false; }; }, []); return null; }\n", /No live or gone flag/],
    ['a busy flag of its own', 'src/widgets/planted_view.tsx', "import { useState } from 'react';\nexport function V() { const [busy, setBusy] = useState(false); return busy ? setBusy : null; }\n", /no flag of a call under way/],
    ['a closed check in a store', 'src/state/planted/planted_store.ts', "import { Store } from '../store';\nexport class PlantedStore extends Store<{ a: number }> { async go(): Promise<void> { await Promise.resolve(); if (this.closed) return; } }\n", /No closed check/],
    ['a hand counter in a store', 'src/softphone/planted_store.ts', "import { Store } from '../state/store';\nexport class PlantedStore extends Store<{ a: number }> { private seq = 0; go(): number { return ++this.seq; } }\n", /No hand-written counter/],
    ['an empty commit in a store', 'src/state/planted/planted_store.ts', "import { Store } from '../store';\nexport class PlantedStore extends Store<{ a: number }> { go(): void { this.commit({}); } }\n", /No empty commit/],
    ['an empty commit through a core', 'src/assistant/planted_round.ts', "export function go(core: { commit(change: object): void }): void { core.commit({}); }\n", /No empty commit/],
    ['a commit of nothing through a core', 'src/state/planted/planted_part.ts', "export function go(core: { commit(change?: object): void }): void { core.commit(); }\n", /No empty commit/],
    ['a quiet commit of nothing', 'src/softphone/planted_round.ts', "export function go(store: { commitQuietly(change?: object): void }): void { store.commitQuietly(); }\n", /No empty commit/],
    ['a store named as a record', 'src/assistant/planted_state.ts', "import { Store } from '../state/store';\nexport class PlantedState extends Store<{ a: number }> {}\n", /ends in Store/],
    ['a read without the signal', 'src/services/planted_service.ts', "import type { ApiClient } from './api_client';\nexport const read = (api: ApiClient) => api.get('/users', { silent: true });\n", /takes the signal of the call/],
    ['a read of this.api without the signal', 'src/services/planted_service.ts', "import type { ApiClient } from './api_client';\nexport class Planted { constructor(readonly api: ApiClient) {} read() { return this.api.get('/users'); } }\n", /takes the signal of the call/],
    ['a sent read without the signal', 'src/softphone/planted_api.ts', "import { sendRead, type ApiClient } from '../services/api_client';\nexport const read = (api: ApiClient) => sendRead(api, { path: '/pbx/me' }, { silent: true });\n", /takes the signal of the call/],
    ['the console search field taken by its name alone', 'e2e/planted.e2e.ts', "import type { Page } from 'playwright-core';\nexport const s = (p: Page) => p.getByRole('searchbox', { name: 'بحث' });\n", /consoleSearch/],
    ['a pattern made from text at the top of a module', 'src/utils/planted_rules.ts', "export const P = new RegExp(['a', 'b'].join('|'), 'u');\n", /No pattern made from text/],
    ['a pattern made from text at the top of a view', 'src/widgets/planted_view.tsx', "const P = RegExp('a');\nexport const test = (t: string) => P.test(t);\n", /No pattern made from text/],
    [
      'a virtualizer key made on each render in a view',
      'src/widgets/planted_view.tsx',
      "import { useVirtualizer } from '@tanstack/react-virtual';\nexport function V() { return useVirtualizer({ count: 1, getScrollElement: () => null, estimateSize: () => 1, getItemKey: (i) => i }); }\n",
      /getItemKey/,
    ],
    ['a closed check in the softphone beside its reads', 'src/softphone/planted_store.ts', "import { Store } from '../state/store';\nexport class PlantedStore extends Store<{ a: number }> { async go(): Promise<void> { await Promise.resolve(); if (this.closed) return; } }\n", /No closed check/],
  ])('refuses %s', async (_name, file, code, message) => {
    expect((await lint(file, code)).some((m) => message.test(m))).toBe(true);
  });

  it.each([
    ['a type from services in a view', 'src/widgets/planted_view.tsx', "import type { ChatService } from '../services/chat/chat_service';\nexport type S = ChatService;\n"],
    ['haptics on a tap', 'src/widgets/planted_view.tsx', "import { platform } from '../platform/platform';\nexport const tap = () => platform().haptics.impact('light');\n"],
    ['a commit of what changed', 'src/state/planted/planted_store.ts', "import { Store } from '../store';\nexport class PlantedStore extends Store<{ a: number }> { go(): void { this.commit({ a: 1 }); } }\n"],
    ['a store of a given name', 'src/state/planted/planted_controller.ts', "import { Store } from '../store';\nexport class ReservationsController extends Store<{ a: number }> {}\n"],
    ['a read that hands on its signal', 'src/services/planted_service.ts', "import type { Abortable, ApiClient } from './api_client';\nexport const read = (api: ApiClient, { signal }: Abortable = {}) => api.get('/users', { silent: true, signal });\n"],
    ['a lookup in a map of a service', 'src/services/planted_service.ts', "export const pick = (known: Map<string, number>) => known.get('a');\n"],
    ['a pattern made from text on first use', 'src/state/planted/planted_rules.ts', "let p: RegExp | null = null;\nexport const pattern = () => (p ??= new RegExp('a' + 'b'));\n"],
  ])('allows %s', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});

const storeBases = /export (?:abstract )?class (\w+)(?:<[^{]*?>)? extends (\w*Store)\b/g;

function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.fixtures\.ts$|^test_/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

describe('store files', () => {
  it('every store class of our own naming sits in a file named for stores', () => {
    const misplaced: string[] = [];
    for (const file of ['src/state', 'src/softphone', 'src/assistant'].flatMap(sources)) {
      for (const [, name] of readFileSync(path.join(root, file), 'utf8').matchAll(storeBases)) {
        if (name.endsWith('Store') && !/_stores?\.ts$/.test(file)) misplaced.push(`${file}: ${name}`);
      }
    }
    expect(misplaced).toEqual([]);
  });
});
