import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { compare } from '../scripts/house_check/baseline';
import type { Rule, Violation } from '../scripts/house_check/model';
import { plantedProgram } from '../scripts/house_check/program';
import { check } from '../scripts/house_check/rules';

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
    ['a mounted ref', 'src/widgets/planted_view.tsx', "import { useRef } from 'react';\nexport function V() { const open = useRef(true); return open.current; }\n", /No mounted ref/],
    ['a live flag in an effect', 'src/screens/planted_screen.tsx', "import { useEffect } from 'react';\nexport function V() { useEffect(() => { let live = true; void Promise.resolve().then(() => live); return () => { live = false; }; }, []); return null; }\n", /No live or gone flag/],
    ['a busy flag of its own', 'src/widgets/planted_view.tsx', "import { useState } from 'react';\nexport function V() { const [busy, setBusy] = useState(false); return busy ? setBusy : null; }\n", /no flag of a call under way/],
    ['a hand counter in a store', 'src/softphone/planted_store.ts', "import { Store } from '../state/store';\nexport class PlantedStore extends Store<{ a: number }> { private seq = 0; go(): number { return ++this.seq; } }\n", /No hand-written counter/],
    ['an empty commit in a store', 'src/state/planted/planted_store.ts', "import { Store } from '../store';\nexport class PlantedStore extends Store<{ a: number }> { go(): void { this.commit({}); } }\n", /No empty commit/],
    ['an empty commit through a core', 'src/assistant/planted_round.ts', "export function go(core: { commit(change: object): void }): void { core.commit({}); }\n", /No empty commit/],
    ['a commit of nothing through a core', 'src/state/planted/planted_part.ts', "export function go(core: { commit(change?: object): void }): void { core.commit(); }\n", /No empty commit/],
    ['a quiet commit of nothing', 'src/softphone/planted_round.ts', "export function go(store: { commitQuietly(change?: object): void }): void { store.commitQuietly(); }\n", /No empty commit/],
    ['the console search field taken by its name alone', 'e2e/planted.e2e.ts', "import type { Page } from 'playwright-core';\nexport const s = (p: Page) => p.getByRole('searchbox', { name: 'بحث' });\n", /consoleSearch/],
    ['a pattern made from text at the top of a module', 'src/utils/planted_rules.ts', "export const P = new RegExp(['a', 'b'].join('|'), 'u');\n", /No pattern made from text/],
    ['a pattern made from text at the top of a view', 'src/widgets/planted_view.tsx', "const P = RegExp('a');\nexport const test = (t: string) => P.test(t);\n", /No pattern made from text/],
    ['a zone set through the environment in a test', 'src/utils/planted_rules.test.ts', "process.env.TZ = 'Africa/Cairo';\n", /setTestZone or inZone/],
    ['a zone set through the environment in a stand-in test', 'devserver/tests/planted.test.ts', "delete process.env.TZ;\n", /setTestZone or inZone/],
    ['a type of services/ imported by a view', 'src/widgets/planted_view.tsx', "import type { ChatService } from '../services/chat/chat_service';\nexport type Planted = ChatService;\n", /takes nothing of services/],
    ['a type of services/ imported inline by a screen', 'src/screens/crm/planted_screen.tsx', "import { type CrmService } from '../../services/crm_service';\nexport type Planted = CrmService;\n", /takes nothing of services/],
    ['services/ handed on by a view', 'src/widgets/chat/planted_view.tsx', "export type { ChatService } from '../../services/chat/chat_service';\n", /takes nothing of services/],
    ['services/ loaded by a view with import()', 'src/screens/planted_screen.tsx', "export const load = () => import('../services/users_service');\n", /takes nothing of services/],
    ["a type named through import('services/…')", 'src/widgets/planted_view.tsx', "export type Planted = import('../services/chat/chat_service').ChatService;\n", /takes nothing of services/],
    ['services/ through import = require', 'src/widgets/planted_view.ts', "import chat = require('../services/chat/chat_service');\nexport const planted = chat;\n", /takes nothing of services/],
    ["a type of services/ in the assistant's marks", 'src/assistant/widgets/planted_mark.tsx', "import type { ChatService } from '../../services/chat/chat_service';\nexport type Planted = ChatService;\n", /takes nothing of services/],
    ['a state type named through import() by services/', 'src/services/planted_service.ts', "export type Loaded<T> = import('../state/load').Load<T>;\n", /services\/ may not import state\//],
    ["a screen's module named through typeof import() by widgets/", 'src/widgets/planted_view.ts', "export type Board = typeof import('../screens/crm/crm_board_screen');\n", /widgets\/ may not import screens\//],
    ['a yes-or-no question read by hand', 'src/widgets/planted_view.tsx', "import { showDialog } from './dialog';\nexport const ask = async () => (await showDialog<boolean>(() => null)) === true;\n", /askYesNo/],
    ['a function of 301 lines', 'src/utils/planted_rules.ts', `export function long(n: number): number {\n${'  n += 1;\n'.repeat(298)}  return n;\n}\n`, /too many lines \(301\)/],
    ['an arrow of 301 lines in a view', 'src/widgets/planted_view.tsx', `export const long = (n: number) => {\n${'  n += 1;\n'.repeat(298)}  return n;\n};\n`, /too many lines \(301\)/],
    ['a file of 751 lines', 'src/state/planted/planted_rules.ts', `${'export const a = 1;\n'.repeat(750)}// one more\n`, /too many lines \(751\)/],
  ])('refuses %s', async (_name, file, code, message) => {
    expect((await lint(file, code)).some((m) => message.test(m))).toBe(true);
  });

  it.each([
    ['a commit of what changed', 'src/state/planted/planted_store.ts', "import { Store } from '../store';\nexport class PlantedStore extends Store<{ a: number }> { go(): void { this.commit({ a: 1 }); } }\n"],
    ['a pattern made from text on first use', 'src/state/planted/planted_rules.ts', "let p: RegExp | null = null;\nexport const pattern = () => (p ??= new RegExp('a' + 'b'));\n"],
    ["a view taking the app's services' type from state/", 'src/widgets/planted_view.tsx', "import type { StoreServices } from '../state/store_services';\nexport type Planted = Pick<StoreServices, 'crm'>;\n"],
    ['a view test building its fixtures with services', 'src/widgets/planted_view.test.tsx', "import { ChatService } from '../services/chat/chat_service';\nexport const planted = ChatService;\n"],
    ['utils/ naming a model type through import()', 'src/utils/planted_rules.ts', "export type Row = import('../models/chat/chat_summary').ChatSummary;\n"],
    ['a function of 300 lines', 'src/utils/planted_rules.ts', `export function long(n: number): number {\n${'  n += 1;\n'.repeat(297)}  return n;\n}\n`],
    ['a test of 1,000 lines', 'src/utils/planted_rules.test.ts', `${'export const a = 1;\n'.repeat(1000)}`],
  ])('allows %s', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});

// The house check over the program: each way around a rule is planted in a small program (the
// planted files and the real files they import) and must be refused; the allowed forms must pass.
// The whole tree is checked against its baseline once per `npm test` (`npm run house`).

/** A service of the shape the real ones have: a write, a read with its signal required, and one without. */
const plantedService = [
  "import type { ApiClient } from './api_client';",
  'export class PlantedService {',
  '  constructor(private readonly api: ApiClient) {}',
  "  save(text: string): Promise<unknown> { return this.api.post('/notes', { body: { text }, silent: true }); }",
  "  preview(text: string, { signal }: { signal: AbortSignal }): Promise<unknown> { return this.api.post('/notes/preview', { body: { text }, silent: true, signal }); }",
  "  notes({ signal }: { signal: AbortSignal }): Promise<unknown> { return this.api.get('/notes', { silent: true, signal }); }",
  '}',
].join('\n');
const service = { 'src/services/planted_service.ts': plantedService };
/** A module of state/ that hands the planted service on. */
const reexport = { 'src/state/planted/planted_reexport.ts': "export { PlantedService } from '../../services/planted_service';\n" };

/** A store over the planted service, with `members` in its body. */
function store(members: string, file = 'src/state/planted/planted_store.ts', head = ''): Record<string, string> {
  const up = '../'.repeat(file.split('/').length - 2);
  return {
    ...service,
    [file]: [
      `import { Store, type CallScope, type Perform } from '${up}state/store';`,
      `import type { PlantedService } from '${up}services/planted_service';`,
      head,
      'export class PlantedStore extends Store<{ n: number }> {',
      '  constructor(private readonly service: PlantedService) { super({ n: 0 }); }',
      members,
      '}',
      'export type Planted = [CallScope, Perform];',
    ].join('\n'),
  };
}

/** A screen's store on ShownStore, with `members` in its body. */
function screenStore(members: string): Record<string, string> {
  return { 'src/state/planted/planted_screen_store.ts': `import { ShownStore } from '../shown_store';\nexport class PlantedScreenStore extends ShownStore<{ n: number }> {\n${members}\n}\n` };
}

/** A view of the planted files, with `body` inside its component. */
function view(body: string, head = '', file = 'src/widgets/planted_view.tsx'): Record<string, string> {
  return { [file]: `import { useEffect, useRef } from 'react';\n${head}\nexport function PlantedView() {\n${body}\n  return null;\n}\nexport const uses = [useEffect, useRef];\n` };
}

const platformImport = "import { platform } from '../platform/platform';";
const effect = (setup: string, cleanup: string): string => `  useEffect(() => {\n${setup}\n    return () => { ${cleanup} };\n  }, []);`;

/** A client of the softphone's kind, whose calls send the method their caller names, and a store over it. */
const dispatching = {
  'src/softphone/planted_client.ts': [
    "import type { HttpClient } from '../services/http_client';",
    'export class PlantedClient {',
    '  constructor(private readonly http: HttpClient) {}',
    "  private send(method: 'GET' | 'POST', url: string, signal: AbortSignal | null) { return this.http.send({ method, url, headers: {}, signal }); }",
    "  calls(signal: AbortSignal) { return this.send('GET', '/calls', signal); }",
    "  recent() { return this.send('GET', '/recent', null); }",
    "  hangUp() { return this.send('POST', '/hangup', null); }",
    '}',
  ].join('\n'),
  'src/softphone/planted_store.ts': [
    "import { Store } from '../state/store';",
    "import type { PlantedClient } from './planted_client';",
    'export class PlantedStore extends Store<{ n: number }> {',
    '  constructor(private readonly client: PlantedClient) { super({ n: 0 }); }',
    "  hangUp(): Promise<void> { return this.perform('hang up', () => this.client.hangUp()); }",
    "  calls(): Promise<void> { return this.perform('calls', ({ signal }) => this.client.calls(signal)); }",
    '}',
  ].join('\n'),
};

/** A view drawing a long list: `head` after the imports, `options` the virtualizer's, `call` how it is called, its overscan's hook from `aroundFrom`. */
function list(options: string, head = "import { useVirtualizer } from '@tanstack/react-virtual';", call = 'useVirtualizer', aroundFrom = './first_list_rect'): Record<string, string> {
  return {
    'src/widgets/planted_list.tsx': [
      "import { useCallback } from 'react';",
      `import { firstListRect, useAroundOncePainted } from '${aroundFrom}';`,
      head,
      'export function PlantedList({ rows }: { rows: readonly string[] }) {',
      '  const getItemKey = useCallback((i: number) => rows[i] ?? i, [rows]);',
      `  const v = ${call}({ count: rows.length, getScrollElement: () => null, estimateSize: () => 40, ${options} });`,
      '  return v.getTotalSize() + (getItemKey(0) === 0 ? 1 : 0) + (firstListRect === undefined || useAroundOncePainted === undefined ? 1 : 0);',
      '}',
    ].join('\n'),
  };
}
const painted = 'overscan: useAroundOncePainted(6, rows.length > 0)';

/** A view drawing one element with `style`, after `head`; it has a state (`faded`) and a gesture's progress (`progress`). */
/** A service over the client with `members` in its body. */
function writer(members: string, head = ''): Record<string, string> {
  return { 'src/services/planted_writes.ts': `import type { ApiClient } from './api_client';\n${head}\nexport class PlantedWrites {\n  constructor(private readonly api: ApiClient) {}\n${members}\n}\n` };
}

function styled(style: string, head = ''): Record<string, string> {
  return {
    'src/widgets/planted_faded.tsx': `import type { CSSProperties } from 'react';\n${head}\nexport function PlantedFaded({ faded, progress }: { faded: boolean; progress: number }) {\n  const fade = faded ? 0.45 : 1;\n  const kept: CSSProperties = { color: 'red' };\n  void [fade, kept, progress];\n  return <div style={${style}} />;\n}\n`,
  };
}

/** A view that puts `text` on the page by `body`, after `head`. */
function page(body: string, head = ''): Record<string, string> {
  return { 'src/widgets/planted_page.tsx': `${head}\nexport function show(el: HTMLElement, text: string): unknown {\n  ${body}\n}\n` };
}

/** A service keeping something in the device's settings, with `body` in an async function's body. */
function keeper(body: string, head = ''): Record<string, string> {
  const imports = "import { platform } from '../platform/platform';\nimport { KeptEntries, KeptSetting } from '../platform/kept_entries';\nimport { FakePreferences } from '../platform/preferences/fake';\nvoid KeptEntries; void KeptSetting; void FakePreferences;";
  return { 'src/services/planted_keeper.ts': `${imports}\nconst list: string[] = [];\n${head}\nexport async function keep(): Promise<void> {\n  void platform; ${body}\n}\n` };
}

function breaches(files: Record<string, string>): Violation[] {
  return check(plantedProgram(files), Object.keys(files));
}

type Plant = [name: string, files: Record<string, string>, rule: Rule, description: RegExp];

describe('the house check refuses each way around its rules', () => {
  const evasions: Plant[] = [
    ['platform renamed on import', view('  void device().clipboard.writeText("x");', "import { platform as device } from '../platform/platform';"), 'D', /reaches platform\(\)\.clipboard/],
    ['platform reached through import * as', view('  void dev.platform().clipboard.writeText("x");', "import * as dev from '../platform/platform';"), 'D', /reaches platform\(\)\.clipboard/],
    ['platform handed on under another name', view('  const p = platform;\n  void p().share;', platformImport), 'D', /reaches platform\(\)/],
    ['a dynamic import() of services/ from a view', view("  void import('../services/chat/chat_service').then((m) => m.ChatService);"), 'D', /loads '\.\.\/services\/chat\/chat_service'/],
    ['useRef(!0) cleared in a clean-up', view(`  const on = useRef(!0);\n${effect('    void Promise.resolve().then(() => on.current);', 'on.current = !1;')}`), 'E', /clean-up sets on\.current/],
    ['useRef({ on: true }) cleared in a clean-up', view(`  const live = useRef({ on: true });\n${effect('', 'live.current.on = false;')}`), 'E', /clean-up sets live\.current\.on/],
    [
      'a useMounted() hook wherever it is defined',
      {
        'src/utils/planted_mounted.ts': `import { useEffect, useRef } from 'react';\nexport function useMounted() {\n  const mounted = useRef(false);\n${effect('    mounted.current = true;', 'mounted.current = false;')}\n  return mounted;\n}\n`,
        ...view('  const mounted = useMounted();\n  void mounted;', "import { useMounted } from '../utils/planted_mounted';"),
      },
      'E',
      /useMounted\.useEffect\(…\): its clean-up sets mounted\.current/,
    ],
    ['const run = { gone: false } in an effect', view(effect('    const run = { gone: false };\n    void Promise.resolve().then(() => run.gone);', 'run.gone = true;')), 'E', /clean-up sets run\.gone/],
    ['gen.current += 1 in a view', view('  const gen = useRef(0);\n  const load = () => { gen.current += 1; const mine = gen.current; void Promise.resolve().then(() => mine !== gen.current); };\n  void load;'), 'C', /gen\.current counted by hand/],
    ['this.generation += 1 in a store', store('  private generation = 0;\n  go(): boolean { this.generation += 1; const mine = this.generation; return mine === this.generation; }'), 'C', /this\.generation counted by hand/],
    ["this['closed'] in a store", store("  go(): boolean { return this['closed']; }"), 'B', /reads Store\.closed/],
    ['a module-level ++latest', { 'src/state/planted/planted_reads.ts': 'let latest = 0;\nexport function ask(): () => boolean {\n  const mine = ++latest;\n  return () => mine === latest;\n}\n' }, 'C', /latest counted by hand/],
    [
      'a class on Observable with its own flag',
      { 'src/services/planted_player.ts': "import { Observable } from '../utils/observable';\nexport class PlantedPlayer extends Observable {\n  private gone = false;\n  play(): boolean { return !this.gone; }\n  override dispose(): void { this.gone = true; super.dispose(); }\n}\n" },
      'B',
      /PlantedPlayer\.gone: a field its dispose sets/,
    ],
    [
      'useContext(AppServicesContext)?.chat in a view',
      view("  const services = useContext(AppServicesContext);\n  void services?.chat.togglePinChat('1');", "import { useContext } from 'react';\nimport { AppServicesContext } from './app_services';"),
      'D',
      /calls ChatService\.togglePinChat/,
    ],
    [
      "a view calling a service's call whose code loads later",
      view('  const services = useContext(AppServicesContext);\n  void services?.users.deleteRole(1);', "import { useContext } from 'react';\nimport { AppServicesContext } from './app_services';"),
      'D',
      /PlantedView: calls UsersService\.deleteRole/,
    ],
    ['a store handing a view part of a service whose calls load later', store("  readonly staff: Pick<UsersService, 'deleteRole'> | null = null;", undefined, "import type { UsersService } from '../../services/users_service';"), 'D', /PlantedStore\.staff: hands out src\/services\/users_service_calls\.ts \(its deleteRole\)/],
    ['a store in widgets/ escaping the naming rules', store('', 'src/widgets/softphone/planted_pages.tsx'), 'F', /PlantedStore: a store in a file not named for stores/],
    ['a list\'s virtualizer renamed on import, its key made on each render', list(`${painted}, getItemKey: (i: number) => i`, "import { useVirtualizer as useRows } from '@tanstack/react-virtual';", 'useRows'), 'I', /PlantedList\.v: useVirtualizer takes a getItemKey that is not made once with useCallback/],
    ['a list\'s virtualizer renamed on import, its overscan fixed', list('overscan: 6, getItemKey', "import { useVirtualizer as useRows } from '@tanstack/react-virtual';", 'useRows'), 'I', /useVirtualizer takes an overscan not from useAroundOncePainted/],
    ['a virtualizer through import * as, its overscan left out', list('getItemKey', "import * as rv from '@tanstack/react-virtual';", 'rv.useVirtualizer'), 'I', /useVirtualizer leaves its overscan to the library/],
    ['a virtualizer handed on under another name', list(`${painted}, getItemKey`, "import { useVirtualizer } from '@tanstack/react-virtual';\nconst useRows = useVirtualizer;", 'useRows'), 'I', /useRows: hands on useVirtualizer to be called elsewhere/],
    [
      "a virtualizer's options made apart",
      {
        'src/widgets/planted_list.tsx': [
          "import { useVirtualizer } from '@tanstack/react-virtual';",
          "import { useAroundOncePainted } from './first_list_rect';",
          'export function PlantedList({ rows }: { rows: readonly string[] }) {',
          '  const options = { count: rows.length, getScrollElement: () => null, estimateSize: () => 40, overscan: useAroundOncePainted(6, rows.length > 0) };',
          '  return useVirtualizer(options).getTotalSize();',
          '}',
        ].join('\n'),
      },
      'I',
      /PlantedList: useVirtualizer takes options made elsewhere/,
    ],
    ['a virtualizer\'s overscan spread in', list('getItemKey, ...{ overscan: 6 }'), 'I', /useVirtualizer takes its overscan from \{…\}/],
    ['a virtualizer\'s key kept in a variable made on each render', list(`${painted}, getItemKey: key`, "import { useVirtualizer } from '@tanstack/react-virtual';\nlet key = (i: number) => i;\nkey = (i: number) => i + 1;"), 'I', /takes a getItemKey that is not made once/],
    [
      'an overscan from a hook of the same name of its own',
      { 'src/widgets/planted_around.ts': 'export const useAroundOncePainted = (n: number, _rows: boolean): number => n;\nexport const firstListRect = (_name: string) => ({});\n', ...list(`${painted}, getItemKey`, undefined, undefined, './planted_around') },
      'I',
      /takes an overscan not from useAroundOncePainted/,
    ],
    ["a state's fade in an element's own style", styled('{ opacity: faded ? 0.45 : 1 }'), 'J', /PlantedFaded\.opacity: fades by its own style to 0\.45 \(faded \? 0\.45 : 1\)/],
    ['a fade kept in a variable, by its shorthand, among spread styles', styled('{ ...kept, opacity }', 'const opacity = 0.6;'), 'J', /fades by its own style to 0\.6 \(opacity\)/],
    ['a fade chosen apart and named', styled('{ opacity: fade }'), 'J', /fades by its own style to 0\.45 \(fade\)/],
    ['a fade written in a style made apart', { 'src/widgets/planted_faded.tsx': "import type { CSSProperties } from 'react';\nexport const dragged = (on: boolean): CSSProperties => ({ transition: 'none', 'opacity': on ? 0.35 : undefined });\n" }, 'J', /fades by its own style to 0\.35/],
    ['a creating write sent without a key', writer("  make(): Promise<unknown> { return this.api.post('/webhooks', { body: {}, silent: true }); }"), 'K', /PlantedWrites\.make: this\.api\.post\('\/webhooks'\): POST \/webhooks creates, and is sent without a key of its own/],
    ['a key that may be null', writer("  make(key: string | null): Promise<unknown> { return this.api.post('/tickets', { body: {}, key }); }"), 'K', /POST \/tickets creates, and is sent without a key/],
    ['a key a parameter makes up by default', writer("  make(key = 'k'): Promise<unknown> { return this.api.post('/tickets', { body: {}, key }); }"), 'K', /POST \/tickets creates, and is sent without a key/],
    ['one fixed key for every write', writer("  make(): Promise<unknown> { return this.api.post('/tickets', { body: {}, key: 'same' }); }"), 'K', /POST \/tickets creates, and is sent without a key/],
    ['the path built from a constant', writer("  make(): Promise<unknown> { return this.api.post(`${BASE}/store`, { body: {} }); }", "const BASE = '/system-setup/daily-tasks';"), 'K', /POST \/system-setup\/daily-tasks\/store creates/],
    ['the path an id goes into', writer("  reply(id: number): Promise<unknown> { return this.api.post(`/tickets/${id}/messages`, { body: {} }); }"), 'K', /POST \/tickets\/:id\/messages creates/],
    ['the path chosen by a condition', writer("  save(id: number | null): Promise<unknown> { return this.api.post(id === null ? '/crm/boards' : `/crm/boards/${id}`, { body: {} }); }"), 'K', /POST \/crm\/boards creates/],
    [
      "the path handed in through a wrapper's parameter",
      writer("  private send(path: string, body: unknown): Promise<unknown> { return this.api.post(path, { body, silent: true }); }\n  make(): Promise<unknown> { return this.send('/crm/customers', {}); }\n  rename(id: number): Promise<unknown> { return this.send(`/crm/customers/${id}/name`, {}); }"),
      'K',
      /PlantedWrites\.send: this\.api\.post\(path\): POST \/crm\/customers creates/,
    ],
    ['an upload that creates', writer("  upload(): Promise<unknown> { return this.api.postMultipart('/tickets/files', [], { silent: true }); }"), 'K', /POST \/tickets\/files creates/],
    ['a path the check cannot read', writer("  private where = '/x';\n  make(): Promise<unknown> { this.where = '/webhooks'; return this.api.post(this.where, { body: {} }); }"), 'K', /a write whose path the check cannot read/],
    ["the client's post taken off it", writer("  make(): Promise<unknown> { const { post } = this.api; return post.call(this.api, '/webhooks', { body: {} }); }"), 'K', /takes post off this\.api to be called elsewhere/],
    ['a service that makes the key on each call', writer("  make(): Promise<unknown> { return this.api.post('/webhooks', { body: {}, key: newWriteKey() }); }", "import { newWriteKey } from './write_key';"), 'K', /PlantedWrites\.make\.key: makes a write's key on each call/],
    ["the client's upload handed on", writer("  make(): unknown { return this.api.postMultipart.bind(this.api); }"), 'K', /hands on this\.api\.postMultipart to be called elsewhere/],
    ['a sheet opened by a dynamic import of its own', { 'src/widgets/planted_open.ts': "export const open = () => import('./dialog').then((m) => m.showDialog(() => null));\n" }, 'L', /open: a dynamic import outside the loader's importer/],
    [
      'a dynamic import in a function handed to the loader later',
      { 'src/services/planted_code.ts': "import { LazyModule } from '../utils/lazy_module';\nconst load = async () => (await import('./api_exception')).ApiException;\nexport const code = new LazyModule(load);\n" },
      'L',
      /load: a dynamic import outside the loader's importer/,
    ],
    ['a load cached by a promise of its own', { 'src/platform/planted_lib.ts': "let lib: Promise<unknown> | null = null;\nexport const load = () => (lib ??= import('fflate'));\n" }, 'L', /a dynamic import outside the loader's importer/],
    ["React's lazy, renamed", { 'src/widgets/planted_lazy.tsx': "import { lazy as later } from 'react';\nexport const Later = later(() => import('./dialog_frame').then((m) => ({ default: m.DialogFrame })));\n" }, 'L', /React's lazy keeps a failed load/],
    ["React's lazy through the namespace", { 'src/screens/planted_lazy.tsx': "import * as React from 'react';\nexport const Later = React.lazy(async () => ({ default: () => null }));\n" }, 'L', /React's lazy keeps a failed load/],
    ['an importer kept in a variable and called by hand', { 'src/widgets/planted_open.ts': "import type { CodeImporter } from '../utils/lazy_module';\nconst load: CodeImporter<typeof import('./dialog')> = () => import('./dialog');\nexport const open = () => load().then((m) => m.showDialog(() => null));\n" }, 'L', /load: an importer kept where it can be called past the loader/],
    ["the bundler's glob of importers", { 'src/widgets/planted_screens.ts': "const screens = import.meta.glob('../screens/crm/*_screen.tsx');\nexport const screenCode = (path: string) => screens[path]?.();\n" }, 'L', /screens: import\.meta\.glob loads code past the loader/],
    ['a fixed key in options made apart', writer("  make(): Promise<unknown> { const options = { body: {}, key: 'same' } satisfies Parameters<ApiClient['post']>[1]; return this.api.post('/webhooks', options); }"), 'K', /POST \/webhooks creates, and is sent without a key/],
    ['a key the service makes itself', writer("  make(): Promise<unknown> { return this.api.post('/webhooks', { body: {}, key: crypto.randomUUID() }); }"), 'K', /POST \/webhooks creates, and is sent without a key/],
    ['a fade kept in a constant as const and chosen in the style', { 'src/widgets/planted_faded.tsx': "const dimmed = { opacity: 0.5 } as const;\nexport function PlantedFaded({ off }: { off: boolean }) {\n  return <span style={off ? dimmed : undefined} />;\n}\n" }, 'J', /fades by its own style to 0\.5 \(off \? dimmed : undefined\)/],
    [
      "the library's virtualizer made by hand, its overscan fixed",
      {
        'src/widgets/planted_list.tsx': [
          "import { useState } from 'react';",
          "import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';",
          'export function PlantedList({ rows }: { rows: readonly string[] }) {',
          '  const [v] = useState(() => new Virtualizer<HTMLDivElement, HTMLDivElement>({ count: rows.length, getScrollElement: () => null, estimateSize: () => 40, overscan: 20, observeElementRect, observeElementOffset, scrollToFn: elementScroll }));',
          '  return v.getTotalSize();',
          '}',
        ].join('\n'),
      },
      'I',
      /PlantedList: Virtualizer takes an overscan not from useAroundOncePainted/,
    ],
    [
      "a helper of the store's module running the store's code once its own wait is over",
      store('  reload(): void { void after(Promise.resolve(2), (n) => this.commit({ n })); }', undefined, 'async function after<T>(p: Promise<T>, then: (t: T) => void): Promise<void> { then(await p); }'),
      'A',
      /after: awaits p outside perform/,
    ],
    [
      'a fresh object kept as the latest and compared after the wait',
      store("  private latest: object | null = null;\n  load(): Promise<void> { const mine = {}; this.latest = mine; return this.perform(null, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); if (this.latest !== mine) return; this.commit({ n: 1 }); }); }"),
      'C',
      /PlantedStore\.load: this\.latest compared with the copy mine/,
    ],
    [
      'a service under an interface of state/ that extends it, handed to a view',
      { ...service, 'src/state/planted/planted_port.ts': "import type { PlantedService } from '../../services/planted_service';\nexport interface Staff extends PlantedService {\n  readonly label: string;\n}\n", 'src/widgets/planted_view.tsx': "import type { Staff } from '../state/planted/planted_port';\nexport function PlantedView({ staff }: { staff: Staff }) {\n  return staff.label;\n}\n" },
      'D',
      /holds PlantedService \(staff\), a service/,
    ],
    ['a store lending its service to a function it is given', store('  lend<T>(job: (service: PlantedService) => T): T { return job(this.service); }'), 'D', /PlantedStore\.lend: hands out PlantedService/],
    [
      "a service's type named in a view through a global alias of state/",
      { ...service, 'src/state/planted/planted_globals.ts': "declare global {\n  type PlantedCalls = import('../../services/planted_service').PlantedService;\n}\nexport {};\n", 'src/widgets/planted_view.tsx': "export function PlantedView({ onSave }: { onSave: PlantedCalls['save'] }) {\n  void onSave;\n  return null;\n}\n" },
      'D',
      /names PlantedCalls, the type of PlantedService, a service/,
    ],
    ['a write through a method bound to its service', store("  save(): Promise<void> { const save = this.service.save.bind(this.service); return this.perform('save', () => save('x')); }"), 'G', /this\.perform\('save'\) writes through PlantedService\.save without finishes/],
    ['a clean-up writing its flag through Object.assign', view(`  const shown = useRef<boolean | null>(null);\n${effect('    shown.current = true;', 'Object.assign(shown, { current: false });')}`), 'E', /its clean-up sets a flag on shown through Object\.assign/],
  ];
  const perRule: Plant[] = [
    ['an await outside perform in a store', store('  async go(): Promise<void> { await Promise.resolve(); this.commit({ n: 1 }); }'), 'A', /PlantedStore\.go: awaits Promise\.resolve\(…\) outside perform/],
    [
      "a method settling a promise of its own from a call's done and failed",
      store("  dial(): Promise<number> {\n    return new Promise((answered, refused) => void this.perform(null, async () => 1, { finishes: true, done: answered, failed: (e) => refused(e) }));\n  }"),
      'A',
      /PlantedStore\.dial: settles a promise of its own from this\.perform\(…\)/,
    ],
    ['a .then on a call\'s promise in a store', store('  go(): void { void Promise.resolve(1).then((n) => this.commit({ n })); }'), 'A', /continues Promise\.resolve\(…\) with \.then/],
    ['going on after awaiting a call', store("  async go(): Promise<void> { await this.perform('a', async () => 1); this.commit({ n: 1 }); }"), 'A', /awaits this\.perform\(…\) and goes on outside it/],
    [
      'an await in a module handed the narrow core',
      { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport async function reload(core: { readonly perform: Perform; commit(change: { n: number }): void }): Promise<void> {\n  await Promise.resolve();\n  core.commit({ n: 1 });\n}\n" },
      'A',
      /reload: awaits Promise\.resolve\(…\) outside perform/,
    ],
    ['a helper of a store called outside perform', store("  go(): Promise<void> { this.commit({ n: 0 }); return this.step(); }\n  private async step(): Promise<void> { await Promise.resolve(); this.commit({ n: 1 }); }"), 'A', /PlantedStore\.step: awaits/],
    [
      "a module's function handing a call's end out through a variable of its own",
      { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport async function saved(core: { readonly perform: Perform }): Promise<number> {\n  let end = 0;\n  await core.perform(null, async () => 1, { finishes: true, done: (n) => (end = n) });\n  return end;\n}\n" },
      'A',
      /saved: hands out the end of core\.perform\(…\) it was handed, outside a store/,
    ],
    [
      "a module's function settling a promise of its own from a body, perform renamed",
      { 'src/state/planted/planted_part.ts': "import type { CallScope, Perform } from '../store';\nexport function written<T>(run: Perform, body: (call: CallScope) => Promise<T>): Promise<T> {\n  return new Promise<T>((resolve, reject) => {\n    void run(null, async (call) => { try { resolve(await body(call)); } catch (e) { reject(e); } }, { finishes: true });\n  });\n}\n" },
      'A',
      /written: wraps run\(…\) it was handed, outside a store/,
    ],
    [
      "a module's function handing its caller's write and what applies it to a core's perform",
      { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport function sent(core: { readonly perform: Perform }, write: () => Promise<number>, then: (n: number) => void): Promise<void> {\n  return core.perform(null, () => write(), { finishes: true, done: then });\n}\n" },
      'A',
      /sent: wraps core\.perform\(…\) it was handed, outside a store/,
    ],
    ['a read of closed in a store', store('  async go(): Promise<void> { if (this.closed) return; }'), 'B', /reads Store\.closed/],
    ['closed taken by destructuring', store('  go(): boolean { const { closed } = this; return closed; }'), 'B', /reads Store\.closed/],
    ['a view asking whether its store is disposed', view("  const s = useRef<Observable | null>(null);\n  if (s.current?.disposed) return null;", "import type { Observable } from '../state/observable';"), 'B', /reads Observable\.disposed/],
    ['a flag a store sets as it is disposed', store('  private ended = false;\n  override dispose(): void { this.ended = true; super.dispose(); }\n  get done(): boolean { return this.ended; }'), 'B', /PlantedStore\.ended: a field its dispose sets/],
    [
      "a reader of ShownStore's live",
      { 'src/state/planted/planted_screen_store.ts': "import { ShownStore } from '../shown_store';\nexport class PlantedScreenStore extends ShownStore<{ n: number }> {\n  go(): void { if (this.live) this.commit({ n: 1 }); }\n}\n" },
      'B',
      /reads ShownStore\.live, a flag of being shown/,
    ],
    ['a flag of being attached, under another name', store('  private wired = false;\n  attach(): void { this.wired = true; }\n  detach(): void { this.wired = false; }\n  get on(): boolean { return this.wired; }'), 'B', /PlantedStore\.wired: a field its attach sets/],
    ['a generation its detach counts', store('  private round = 0;\n  detach(): void { this.round += 1; }\n  get last(): number { return this.round; }'), 'B', /PlantedStore\.round: a field its detach sets/],
    ['a handle its attach keeps in a field of its own', store('  private page: { dispose(): void } | null = null;\n  attach(page: { dispose(): void }): void { this.page = page; }'), 'B', /PlantedStore\.page: a field its attach sets/],
    ['a mark of being attached held as if a handle', store('  private readonly on = this.holder<{ on: true }>(() => undefined);\n  attach(): void { this.on.hold({ on: true }); }'), 'B', /PlantedStore\.on: holds \{ on: true; \}, a mark of being there/],
    ['a generation held in a record as if a handle', store('  private readonly round = this.holder<{ generation: number; at: Date }>(() => undefined);\n  attach(): void { this.round.hold({ generation: 1, at: new Date() }); }'), 'B', /PlantedStore\.round: holds \{ generation: number; at: Date; \}/],
    ['an empty object held as a mark', store('  private readonly seen = this.holder<object>(() => undefined);\n  attach(): void { this.seen.hold({}); }'), 'B', /PlantedStore\.seen: holds object/],
    ['an AbortController held for being shown, the slot made through a renamed holder', store('  private readonly make = this.holder.bind(this);\n  private readonly left = this.make<AbortController>((c) => c.abort());\n  attach(): void { this.left.hold(new AbortController()); }'), 'B', /PlantedStore\.left: holds AbortController/],
    ['a question held as if a handle', store('  private readonly ask = this.holder<() => boolean>(() => undefined);\n  attach(): void { this.ask.hold(() => true); }'), 'B', /PlantedStore\.ask: holds \(\) => boolean/],
    ["a store asking the base's shown answer itself", screenStore('  go(): void { if (this.isShownNow()) this.commit({ n: 1 }); }'), 'B', /PlantedScreenStore\.go: reads ShownStore\.isShownNow, a flag of being shown/],
    ["the base's shown answer kept in a variable of its own", screenStore('  go(): void { const ask = this.isShownNow; if (ask()) this.commit({ n: 1 }); }'), 'B', /reads ShownStore\.isShownNow, a flag of being shown/],
    ["the base's shown answer handed to a helper of its own", screenStore('  go(): void { this.later(this.isShownNow); }\n  private later(ask: () => boolean): void { if (ask()) this.commit({ n: 1 }); }'), 'B', /reads ShownStore\.isShownNow, a flag of being shown/],
    ["the base's shown answer in a port of its own making", screenStore('  go(): void { const port = { ask: this.isShownNow }; if (port.ask()) this.commit({ n: 1 }); }'), 'B', /reads ShownStore\.isShownNow, a flag of being shown/],
    ["the base's shown answer destructured", screenStore('  go(): void { const { isShownNow } = this; if (isShownNow()) this.commit({ n: 1 }); }'), 'B', /reads ShownStore\.isShownNow, a flag of being shown/],
    ["the base's shown answer by its name as a string", screenStore("  go(): void { if (this['isShownNow']()) this.commit({ n: 1 }); }"), 'B', /reads ShownStore\.isShownNow, a flag of being shown/],
    ['a service value in a view', view('  void ChatService;', "import { ChatService } from '../services/chat/chat_service';"), 'D', /imports ChatService from/],
    ['a type from services in a view', view('  const s: ChatService | null = null;\n  void s;', "import type { ChatService } from '../services/chat/chat_service';"), 'D', /imports ChatService from \.\.\/services\/chat\/chat_service/],
    ["a type from services in the assistant's marks", view('  const s: ChatService | null = null;\n  void s;', "import type { ChatService } from '../../services/chat/chat_service';", 'src/assistant/widgets/planted_mark.tsx'), 'D', /imports ChatService from/],
    ['a service class handed on by state/ and imported by a view', { ...service, ...reexport, ...view('  void PlantedService;', "import { PlantedService } from '../state/planted/planted_reexport';") }, 'D', /takes PlantedService of services\/ through \.\.\/state\/planted\/planted_reexport/],
    ['state/ handing on a service class', { ...service, ...reexport }, 'D', /hands on PlantedService from \.\.\/\.\.\/services\/planted_service, a service/],
    [
      'a service class imported and exported again by state/ under another name, taken as a type by a view',
      { ...service, 'src/state/planted/planted_staff.ts': "import { PlantedService as Staff } from '../../services/planted_service';\nexport { Staff };\n", ...view('  const s = useRef<Staff | null>(null);\n  void s;', "import type { Staff } from '../state/planted/planted_staff';") },
      'D',
      /takes Staff of services\/ through \.\.\/state\/planted\/planted_staff/,
    ],
    ['a service class by a namespace import of a module that hands it on', { ...service, ...reexport, ...view('  void new st.PlantedService({} as never);', "import * as st from '../state/planted/planted_reexport';") }, 'D', /takes PlantedService of services\/ through st/],
    ["a service class named through import('…') of a module that hands it on", { ...service, ...reexport, ...view('  const s: S | null = null;\n  void s;', "type S = import('../state/planted/planted_reexport').PlantedService;") }, 'D', /names import\(.*planted_reexport.*\)\.PlantedService, of services\//],
    ['a service class loaded with import() of a module that hands it on', { ...service, ...reexport, ...view("  void import('../state/planted/planted_reexport').then((m) => new m.PlantedService({} as never));") }, 'D', /holds PlantedService \(new m\.PlantedService\(…\)\), a service/],
    [
      'a service under a type alias of state/, handed to a view as a prop',
      { ...service, 'src/state/planted/planted_alias.ts': "import type { PlantedService } from '../../services/planted_service';\nexport type Staff = PlantedService;\n", 'src/widgets/planted_view.tsx': "import type { Staff } from '../state/planted/planted_alias';\nexport function PlantedView({ staff }: { staff: Staff }) {\n  void staff;\n  return null;\n}\n" },
      'D',
      /holds PlantedService \(staff\), a service/,
    ],
    [
      "part of a service, under a type of state/, handed to a view as a prop",
      { ...service, 'src/state/planted/planted_port.ts': "import type { PlantedService } from '../../services/planted_service';\nexport type Staff = Pick<PlantedService, 'save'>;\n", 'src/widgets/planted_view.tsx': "import type { Staff } from '../state/planted/planted_port';\nexport function PlantedView({ staff }: { staff: Staff }) {\n  void staff;\n  return null;\n}\n" },
      'D',
      /holds part of PlantedService \(staff\), a service/,
    ],
    [
      "part of a service whose calls load later, under a type of state/, handed to a view as a prop",
      { 'src/state/planted/planted_port.ts': "import type { UsersService } from '../../services/users_service';\nexport type Staff = Pick<UsersService, 'deleteRole'>;\n", 'src/widgets/planted_view.tsx': "import type { Staff } from '../state/planted/planted_port';\nexport function PlantedView({ staff }: { staff: Staff }) {\n  void staff;\n  return null;\n}\n" },
      'D',
      /holds part of src\/services\/users_service_calls\.ts \(staff\), a service/,
    ],
    ["a service picked off the app's services by name", view("  const extras = useService('chatExtras');\n  void extras;", "import { useService } from './app_services';"), 'D', /holds ChatExtrasService \(useService\(…\)\), a service/],
    ["a service taken off the app's services object", view('  const services = useAppServices();\n  void services.chatExtras;', "import { useAppServices } from './app_services';"), 'D', /holds ChatExtrasService \(services\.chatExtras\), a service/],
    [
      'a service made by a function of state/ and called in a view',
      { ...service, 'src/state/planted/planted_maker.ts': "import type { ApiClient } from '../../services/api_client';\nimport { PlantedService } from '../../services/planted_service';\nexport const staffOf = (api: ApiClient) => new PlantedService(api);\n", ...view('  void staffOf({} as never);', "import { staffOf } from '../state/planted/planted_maker';") },
      'D',
      /holds PlantedService \(staffOf\(…\)\), a service/,
    ],
    ['an instance of a service exported by state/', { ...service, 'src/state/planted/planted_shared.ts': "import { PlantedService } from '../../services/planted_service';\nexport const shared = new PlantedService({} as never);\n" }, 'D', /hands on shared, an instance of PlantedService/],
    ['a service class exported by state/ under another name', { ...service, 'src/state/planted/planted_shared.ts': "import { PlantedService } from '../../services/planted_service';\nexport const Staff = PlantedService;\n" }, 'D', /hands on Staff, the class of PlantedService/],
    ['the device reached from a view', view("  void platform().clipboard.writeText('x');", platformImport), 'D', /reaches platform\(\)\.clipboard/],
    ['a bare platform() in a view', view('  void platform();', platformImport), 'D', /reaches platform\(\)/],
    ['a store handing a view a service', store('  readonly staff = this.service;'), 'D', /PlantedStore\.staff: hands out PlantedService/],
    ['a store handing a view part of a service', store("  readonly staff: Pick<PlantedService, 'save'> = this.service;"), 'D', /PlantedStore\.staff: hands out PlantedService \(its save\)/],
    [
      'a view calling a service a store hands out',
      { ...store('  get staff(): PlantedService { return this.service; }'), ...view("  const s = useRef<PlantedStore | null>(null);\n  void s.current?.staff.save('x');", "import type { PlantedStore } from '../state/planted/planted_store';\nimport type { PlantedService } from '../services/planted_service';") },
      'D',
      /PlantedView: calls PlantedService\.save/,
    ],
    ['a class named as a store that is none', { 'src/services/planted_cache_store.ts': 'export class PlantedCacheStore { readonly items = new Map<string, number>(); }\n' }, 'F', /PlantedCacheStore: named as a store, and not one/],
    ['a store whose name does not end in Store', { 'src/assistant/planted_state.ts': "import { Store } from '../state/store';\nexport class PlantedState extends Store<{ a: number }> {}\n" }, 'F', /PlantedState: a store whose name does not end in Store/],
    ['a write that may be left half-way', store("  save(): Promise<void> { return this.perform('save', ({ wait }) => wait(this.service.save('x'))); }"), 'G', /this\.perform\('save'\) writes through PlantedService\.save without finishes/],
    [
      'a write through a wrapper of perform that does not finish',
      store("  private run(key: string, body: (call: CallScope) => Promise<unknown>): Promise<void> { return this.perform(key, body); }\n  save(): Promise<void> { return this.run('save', () => this.service.save('x')); }"),
      'G',
      /this\.run\('save'\) writes through PlantedService\.save/,
    ],
    [
      'a body that goes on after a write that finishes',
      store("  save(): Promise<void> { return this.perform('ask', async ({ wait }) => { await wait(this.saveNow()); this.commit({ n: 2 }); }); }\n  private saveNow(): Promise<void> { return this.perform('save', () => this.service.save('x'), { finishes: true }); }"),
      'G',
      /this\.perform\('ask'\) writes through PlantedService\.save without finishes/,
    ],
    [
      'a call ending the body whose own body goes on after a write that finishes',
      store("  save(): Promise<void> { return this.perform('ask', async ({ wait }) => { await wait(Promise.resolve()); return this.perform('media', async ({ wait: more }) => { await more(this.saveNow()); this.commit({ n: 2 }); }); }); }\n  private saveNow(): Promise<void> { return this.perform('save', () => this.service.save('x'), { finishes: true }); }"),
      'G',
      /this\.perform\('ask'\) writes through PlantedService\.save without finishes/,
    ],
    ['a write started before the body that waits for it', store("  save(): Promise<void> { const saving = this.service.save('x'); return this.perform('save', () => saving); }"), 'G', /writes through PlantedService\.save without finishes/],
    ["a read started before the body, out of its signal's reach", store("  load(): Promise<void> { const reading = this.service.notes({ signal: new AbortController().signal }); return this.perform('load', () => reading); }"), 'H', /waits for PlantedService\.notes, read before it/],
    ['a write through a client that sends what its caller names', dispatching, 'G', /this\.perform\('hang up'\) writes through PlantedClient\.hangUp without finishes/],
    ['a read through a client that sends what its caller names, with no signal', dispatching, 'H', /PlantedClient\.recent: a read without a required signal/],
    ['a read whose signal may be left out', { 'src/services/planted_reads.ts': "import type { Abortable, ApiClient } from './api_client';\nexport const read = (api: ApiClient, { signal }: Abortable = {}) => api.get('/users', { silent: true, signal });\n" }, 'H', /read: a read without a required signal/],
    ['a read that sends no signal', { 'src/services/planted_reads.ts': "import type { ApiClient } from './api_client';\nexport class Planted { constructor(readonly api: ApiClient) {} read(signal: AbortSignal) { void signal; return this.api.get('/users'); } }\n" }, 'H', /sends this\.api\.get without its signal/],
    ['a sent read without the signal in the softphone', { 'src/softphone/planted_api.ts': "import { sendRead, type ApiClient } from '../services/api_client';\nexport class PlantedApi { constructor(private readonly api: ApiClient) {} me(signal: AbortSignal) { void signal; return sendRead(this.api, { path: '/pbx/me' }, { silent: true }); } }\n" }, 'H', /sends sendRead without its signal/],
    ["a body that reads without its call's signal", store("  load(): Promise<void> { return this.perform('load', () => this.service.notes({ signal: new AbortController().signal })); }"), 'H', /reads PlantedService\.notes without the call's signal/],
  ];
  const owned: Plant[] = [
    [
      'a timer by hand in state/ that takes only a type from the test runner',
      { 'src/state/planted/planted_rig.ts': "import type { Mock } from 'vitest';\nexport type Planted = Mock;\nexport function later(step: () => void): void { setTimeout(step, 10); }\n" },
      'M',
      /later: setTimeout\(…\) starts a timer by hand/,
    ],
    ['a listener added through Reflect.apply in a constructor', store("  constructor() { super({ n: 0 }); Reflect.apply(EventTarget.prototype.addEventListener, window, ['online', () => this.commit({ n: 1 })]); }"), 'M', /Reflect\.apply\(…\) starts a listener by hand/],
    ['a bare setTimeout in a store', store('  go(): void { setTimeout(() => this.commit({ n: 1 }), 10); }'), 'M', /PlantedStore\.go.*: setTimeout\(…\) starts a timer by hand/],
    ['a timer through window', store('  go(): void { window.setTimeout(() => this.commit({ n: 1 }), 10); }'), 'M', /window\.setTimeout\(…\) starts a timer/],
    ['a timer through globalThis by its name as a string', store("  go(): void { globalThis['setTimeout'](() => this.commit({ n: 1 }), 10); }"), 'M', /starts a timer/],
    ['a timer renamed into a variable', store('  go(): void { const later = setTimeout; later(() => this.commit({ n: 1 }), 10); }'), 'M', /later\(…\) starts a timer/],
    ['a timer destructured from globalThis', store('  go(): void { const { setInterval: every } = globalThis; every(() => this.commit({ n: 1 }), 10); }'), 'M', /every\(…\) starts a timer/],
    ['a timer bound to the window', store('  go(): void { const t = setTimeout.bind(window); t(() => this.commit({ n: 1 }), 10); }'), 'M', /t\(…\) starts a timer/],
    ['an interval in a field initialiser', store('  private readonly tick = setInterval(() => this.commit({ n: 1 }), 1000);'), 'M', /PlantedStore\.tick: setInterval\(…\) starts a timer/],
    ['a frame asked of the page', store('  go(): void { requestAnimationFrame(() => this.commit({ n: 1 })); }'), 'M', /requestAnimationFrame\(…\) starts a timer/],
    [
      'an injected timers object with a default of its own',
      store('  private readonly timers: { after(run: () => void, ms: number): unknown } = { after: (run, ms) => setTimeout(run, ms) };\n  go(): void { this.timers.after(() => this.commit({ n: 1 }), 10); }'),
      'M',
      /this\.timers\.after\(…\) starts a timer/,
    ],
    [
      'a timers object made in another layer and handed in',
      {
        'src/utils/planted_clock.ts': 'export interface PlantedClock { later(run: () => void, ms: number): void }\nexport const realClock: PlantedClock = { later: (run, ms) => void setTimeout(run, ms) };\n',
        ...store("  constructor(private readonly clock: PlantedClock) { super({ n: 0 }); }\n  go(): void { this.clock.later(() => this.commit({ n: 1 }), 10); }", 'src/state/planted/planted_clock_store.ts', "import type { PlantedClock } from '../../utils/planted_clock';"),
      },
      'M',
      /this\.clock\.later\(…\) starts a timer/,
    ],
    ['a sleep made of a timer, wherever it is defined', { 'src/utils/planted_sleep.ts': 'export const nap = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));\n', ...store("  go(): Promise<void> { return this.perform('go', async ({ wait }) => { await wait(nap(10)); this.commit({ n: 1 }); }); }", undefined, "import { nap } from '../../utils/planted_sleep';") }, 'M', /nap\(…\) starts a timer/],
    ['a window listener added in a constructor', store('  private readonly onResize = () => this.commit({ n: 1 });\n  start(): void { window.addEventListener(\'resize\', this.onResize); }'), 'M', /window\.addEventListener\(…\) starts a listener/],
    ['a handler set on a platform object', store('  start(): void { window.onresize = () => this.commit({ n: 1 }); }'), 'M', /sets window\.onresize, a listener by hand/],
    ['an observable listened to by hand', store('  watchIt(other: Observable): void { other.addListener(() => this.commit({ n: 1 })); }', undefined, "import type { Observable } from '../observable';"), 'M', /other\.addListener\(…\) starts a listener/],
    ['a notifier listened to under another name', store('  watchIt(value: ValueNotifier<number>): void { const hear = value.addListener.bind(value); hear(() => this.commit({ n: 1 })); }', undefined, "import type { ValueNotifier } from '../../utils/value_notifier';"), 'M', /hear\(…\) starts a listener/],
    ['a stream subscribed to and its unsubscribe kept in a field', store('  private off: (() => void) | null = null;\n  watchIt(s: EventStream<number>): void { this.off = s.listen((n) => this.commit({ n })); }', undefined, "import type { EventStream } from '../../utils/event_source';"), 'M', /s\.listen\(…\) starts a listener/],
    ['an observer of the page', store('  watchIt(el: Element): void { new ResizeObserver(() => this.commit({ n: 1 })).observe(el); }'), 'M', /new ResizeObserver\(…\) starts an observer/],
    ['a timer in a part handed the narrow core', { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport class PlantedPart {\n  constructor(private readonly core: { readonly perform: Perform; commit(change: { n: number }): void }) {}\n  go(): void { setTimeout(() => this.core.commit({ n: 1 }), 10); }\n}\n" }, 'M', /PlantedPart\.go.*: setTimeout\(…\) starts a timer/],
    ['a store of its own disposal', store('  override dispose(): void { super.dispose(); }'), 'M', /PlantedStore\.dispose: a store's own disposal/],
  ];
  const liveness: Plant[] = [
    ['a read of closed in a store body', store('  go(): void { if (!this.closed) this.commit({ n: 1 }); }'), 'N', /PlantedStore\.go: asks Store\.closed, which disposal changes/],
    ["the base's takesAnswers asked", store('  go(): void { if (this.takesAnswers) this.commit({ n: 1 }); }'), 'N', /asks Store\.takesAnswers/],
    ['takesAnswers made public under another name', store('  get onScreen(): boolean { return this.takesAnswers; }'), 'N', /PlantedStore\.get onScreen: asks Store\.takesAnswers/],
    [
      'a public liveness getter polled from a view',
      { ...store('  get here(): boolean { return !this.disposed; }'), ...view('  const s = useRef<PlantedStore | null>(null);\n  if (s.current?.here) return null;', "import type { PlantedStore } from '../state/planted/planted_store';") },
      'N',
      /PlantedView: asks PlantedStore\.here, which disposal changes/,
    ],
    ['a flag its own disposer sets', store("  private gone = false;\n  start(): void { this.own(() => { this.gone = true; }); }\n  go(): void { if (!this.gone) this.commit({ n: 1 }); }"), 'N', /PlantedStore\.go: asks PlantedStore\.gone, which disposal changes/],
    ['a flag a helper of its disposer sets', store("  private ended = 0;\n  start(): void { this.own(() => this.finish()); }\n  private finish(): void { this.ended += 1; }\n  go(): void { if (this.ended === 0) this.commit({ n: 1 }); }"), 'N', /asks PlantedStore\.ended/],
    ['a controller its disposer aborts, asked', store("  private readonly leave = new AbortController();\n  start(): void { this.own(() => this.leave.abort()); }\n  go(): void { if (!this.leave.signal.aborted) this.commit({ n: 1 }); }"), 'N', /asks PlantedStore\.leave/],
    ["a held handle's presence asked", store("  private readonly page = this.holder<{ dispose(): void }>((p) => p.dispose());\n  go(): void { if (this.page.current !== null) this.commit({ n: 1 }); }"), 'N', /asks Held\.current/],
    ['disposed destructured', store('  go(): void { const { disposed } = this; if (!disposed) this.commit({ n: 1 }); }'), 'N', /asks Observable\.disposed/],
    [
      "the base's shown answer handed to a port",
      screenStore('  constructor(navigation: (host: { isShown(): boolean }) => void) {\n    super({ n: 0 });\n    navigation({ isShown: this.isShownNow });\n  }'),
      'N',
      /asks ShownStore\.isShownNow/,
    ],
    ["a screen's shown answer kept in a variable", screenStore('  go(): void { const ask = this.isShownNow; if (ask()) this.commit({ n: 1 }); }'), 'N', /asks ShownStore\.isShownNow/],
  ];
  const markup: Plant[] = [
    ['markup set from text', page('el.innerHTML = text; return el;'), 'O', /show: sets el\.innerHTML, Element\.innerHTML: markup made from text/],
    ['markup added to around an element', page('el.outerHTML += text; return el;'), 'O', /sets el\.outerHTML, Element\.outerHTML/],
    ["a shadow root's markup", page("el.attachShadow({ mode: 'open' }).innerHTML = text; return el;"), 'O', /ShadowRoot\.innerHTML/],
    ["a frame's document as markup", page("const frame = document.createElement('iframe'); frame.srcdoc = text; return frame;"), 'O', /HTMLIFrameElement\.srcdoc/],
    ['markup set by its name as a string', page("el['innerHTML'] = text; return el;"), 'O', /sets el\['innerHTML'\], Element\.innerHTML/],
    ['markup set by a constant key', page('el[key] = text; return el;', "const key = 'innerHTML';"), 'O', /sets el\[key\], Element\.innerHTML/],
    ['markup set by a key typed as one of a few', page("const key = (text === '' ? 'title' : 'innerHTML') as 'title' | 'innerHTML'; el[key] = text; return el;"), 'O', /sets el\[key\], Element\.innerHTML/],
    ['markup set by destructuring', page('[el.innerHTML] = [text]; return el;'), 'O', /sets el\.innerHTML, Element\.innerHTML/],
    ['markup set through Reflect.set', page("return Reflect.set(el, 'innerHTML', text);"), 'O', /Reflect\.set\(…\) sets Element\.innerHTML/],
    ['markup copied on by Object.assign', page('return Object.assign(el, { innerHTML: text });'), 'O', /Object\.assign\(…\) sets Element\.innerHTML/],
    ['markup copied on from a record made apart', page("const patch = { title: '', outerHTML: text }; return Object.assign(el, patch);"), 'O', /Object\.assign\(…\) sets Element\.outerHTML/],
    ['markup defined on an element', page("return Object.defineProperty(el, 'innerHTML', { value: text });"), 'O', /Object\.defineProperty\(…\) sets Element\.innerHTML/],
    ['markup defined by a table of properties', page('return Object.defineProperties(el, { innerHTML: { value: text } });'), 'O', /Object\.defineProperties\(…\) sets Element\.innerHTML/],
    ["markup's setter taken to call later", page("return Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')?.set?.call(el, text);"), 'O', /takes the setter of Element\.innerHTML/],
    ['markup inserted beside an element', page("el.insertAdjacentHTML('beforeend', text); return el;"), 'O', /el\.insertAdjacentHTML\(…\) reaches Element\.insertAdjacentHTML/],
    ['markup made into a fragment', page('return document.createRange().createContextualFragment(text);'), 'O', /reaches Range\.createContextualFragment/],
    ['markup parsed from text', page("return new DOMParser().parseFromString(text, 'text/html');"), 'O', /reaches DOMParser\.parseFromString/],
    ['markup set unsafely', page('el.setHTMLUnsafe(text); return el;'), 'O', /reaches Element\.setHTMLUnsafe/],
    ['markup parsed into a document unsafely', page('return Document.parseHTMLUnsafe(text);'), 'O', /reaches Document\.parseHTMLUnsafe/],
    ['markup written into the document', page('document.write(text); return el;'), 'O', /document\.write\(…\) reaches Document\.write/],
    ['a line of markup written into the document', page('document.writeln(text); return el;'), 'O', /reaches Document\.writeln/],
    ['the document written by its name as a string', page("document['write'](text); return el;"), 'O', /document\['write'\]\(…\) reaches Document\.write/],
    ['the document written through a copy and call', page('const w = document.write; w.call(document, text); return el;'), 'O', /w\.call\(…\) reaches Document\.write/],
    ['the document written through a copy and apply', page('const w = document.writeln; w.apply(document, [text]); return el;'), 'O', /w\.apply\(…\) reaches Document\.writeln/],
    ['the document written through Reflect.apply', page('return Reflect.apply(document.write, document, [text]);'), 'O', /Reflect\.apply\(…\) reaches Document\.write/],
    ['the document written through a bound copy', page('const w = document.write.bind(document); w(text); return el;'), 'O', /w\(…\) reaches Document\.write/],
    ['the document written through a name given the method later', page('return later?.call(document, text);', 'let later: ((...t: string[]) => void) | null = null;\nlater = document.write;'), 'O', /later\?\.call\(…\) reaches Document\.write/],
    ['the document written through a method kept in a record', page('return kept.w.call(document, text);', 'const kept = { w: document.write };'), 'O', /kept\.w\.call\(…\) reaches Document\.write/],
    ['the document written with its method taken apart by a comma', page('return (0, document.write)(text);'), 'O', /reaches Document\.write/],
    ['the document written through a destructured method', page('const { write } = document; write.call(document, text); return el;'), 'O', /write\.call\(…\) reaches Document\.write/],
    ['a writer of the document handed to be called elsewhere', page('return run(document.write, text);', 'const run = (f: (...t: string[]) => void, t: string) => f.call(document, t);'), 'O', /run\(…\) is handed Document\.write/],
    ['markup handed to React', page('return <div ref={() => el} dangerouslySetInnerHTML={{ __html: text }} />;'), 'O', /show: hands React dangerouslySetInnerHTML/],
    ['markup handed to React in a spread chosen by a condition', page("return <div ref={() => el} {...(text === '' ? {} : { dangerouslySetInnerHTML: { __html: text } })} />;"), 'O', /hands React dangerouslySetInnerHTML in \{\.\.\./],
    ['markup handed to React in a spread', page('return <div ref={() => el} {...{ dangerouslySetInnerHTML: { __html: text } }} />;'), 'O', /hands React dangerouslySetInnerHTML in \{\.\.\./],
  ];
  const kept: Plant[] = [
    ['a list written back whole', keeper("await platform().preferences.set('k', JSON.stringify([...list]));"), 'P', /keep: platform\(…\)\.preferences\.set\(…\) writes \[…\] whole/],
    ['a list written whole through a variable', keeper("const text = JSON.stringify(list); await platform().preferences.set('k', text);"), 'P', /writes list whole/],
    ['a list written whole by a function that makes its text', keeper("await new KeptSetting('k').write(encode());", 'const encode = () => JSON.stringify(list);'), 'P', /new KeptSetting\(…\)\.write\(…\) writes list whole/],
    ['a record holding a list written as one entry', keeper("await new KeptEntries('f').write('id', JSON.stringify({ v: 1, list }));"), 'P', /writes \{…\} whole/],
    ['a set written whole into a fake of the settings', keeper("await new FakePreferences().set('k', JSON.stringify(new Set(list)));"), 'P', /writes new Set\(…\) whole/],
  ];
  it.each(kept)('refuses %s', (_name, files, rule, description) => {
    const found = breaches(files).filter((v) => v.rule === rule);
    expect(found.map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it.each([...owned, ...liveness])('refuses %s', (_name, files, rule, description) => {
    const found = breaches(files).filter((v) => v.rule === rule);
    expect(found.map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it.each([...evasions, ...perRule, ...markup])('refuses %s', (_name, files, rule, description) => {
    const found = breaches(files).filter((v) => v.rule === rule);
    expect(found.map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
});

describe('the house check allows', () => {
  it.each<[string, Record<string, string>]>([
    ["a method handing its caller the call's outcome", store("  async dial(): Promise<number> { return answerOr(await this.outcomeOf(null, async () => 1, { finishes: true }), () => 0); }", undefined, "import { answerOr } from '../store';")],
    ['code loaded through the loader, its importer a chain or several files at once', { 'src/widgets/planted_code.ts': "import { LazyModule } from '../utils/lazy_module';\nexport const code = new LazyModule(() => Promise.all([import('./dialog'), import('./dialog_frame')]).then(([m]) => m));\n" }],
    ['a screen drawn through the loader', { 'src/screens/planted_screen.tsx': "import { lazyScreen } from '../widgets/lazy_part';\nexport const Later = lazyScreen(() => import('./splash_screen').then((m) => m.SplashScreen));\n" }],
    ['a slot whose importer is a body of steps', { 'src/screens/planted_slot.ts': "import { slot } from './screen_slot';\nexport const S = slot('X', () => {\n  const screen = import('./splash_screen');\n  return screen.then((m) => m.SplashScreen);\n});\n" }],
    ["a view handing the app's services whole to its store", view('  const services = useAppServices();\n  void services;', "import { useAppServices } from './app_services';")],
    ["state/ handing on a text and a type of services/", { 'src/state/planted/planted_texts.ts': "export { UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';\nexport type { Abortable } from '../../services/api_client';\n" }],
    ['haptics on a tap, under any name', view("  const tap = () => void device().haptics.impact('light');\n  void tap;", "import { platform as device } from '../platform/platform';")],
    ['the keyboard', view('  void platform().keyboard.current();', platformImport)],
    ["the page's callbacks that run at once, in a store", store('  go(list: NodeListOf<Element>): void { list.forEach(() => this.commit({ n: 1 })); queueMicrotask(() => this.commit({ n: 2 })); }')],
    ["an attribute of plain text set by its name, and an editing command that makes no markup", page("el.setAttribute('dir', 'rtl'); el.setAttributeNS(null, 'lang', 'ar'); return document.execCommand('bold');")],
    ['an await inside a body', store("  go(): Promise<void> { return this.perform('go', async () => { await Promise.resolve(); this.commit({ n: 1 }); }); }")],
    ['a renamed, destructured perform of a core', { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport function reload(core: { readonly perform: Perform; commit(change: { n: number }): void }): Promise<void> {\n  const { perform: run } = core;\n  return run('reload', async () => { await Promise.resolve(); core.commit({ n: 1 }); });\n}\n" }],
    ['a step handed the call\'s scope, wherever it is called from', store('  async step({ wait }: CallScope): Promise<void> { await wait(Promise.resolve()); this.commit({ n: 1 }); }')],
    ['a helper that only bodies call', store("  go(): Promise<void> { return this.perform('go', () => this.step()); }\n  again(): Promise<void> { return this.perform('again', async () => { await this.step(); }); }\n  private async step(): Promise<void> { await Promise.resolve(); this.commit({ n: 1 }); }")],
    ['waiting for a call to end, and nothing after', store("  async go(): Promise<void> { await this.perform('a', async () => 1); }")],
    ['taking how a call went from the base and going on', store("  async go(): Promise<number> { const end = await this.outcomeOf('a', async () => 1); return end.status === 'answered' ? end.answer : 0; }")],
    ["a module's function running a step of its caller's in a call it hands nothing back from", { 'src/state/planted/planted_part.ts': "import type { Perform } from '../store';\nexport function later(core: { readonly perform: Perform }, step: () => void): void {\n  void core.perform(null, async () => step());\n}\n" }],
    ['a pure helper in state/ that awaits', { 'src/state/planted/planted_size.ts': 'export async function sizeOf(b: Blob): Promise<number> {\n  return (await b.arrayBuffer()).byteLength;\n}\n' }],
    ['a write that finishes', store("  save(): Promise<void> { return this.perform('save', ({ wait }) => wait(this.service.save('x')), { finishes: true }); }")],
    ['asking first, then a write that finishes as the last step', store("  save(): Promise<void> { return this.perform('ask', async ({ wait }) => { if (await wait(Promise.resolve(true))) await wait(this.saveNow()); }); }\n  private saveNow(): Promise<void> { return this.perform('save', () => this.service.save('x'), { finishes: true }); }")],
    ['a write that finishes as the last step of a call that is the body\'s last step', store("  save(): Promise<void> { return this.perform('ask', async ({ wait }) => { await wait(Promise.resolve()); return this.perform('media', async ({ wait: more }) => { if (await more(Promise.resolve(true))) await more(this.saveNow()); }); }); }\n  private saveNow(): Promise<void> { return this.perform('save', () => this.service.save('x'), { finishes: true }); }")],
    ['a write in a call that finishes and that nothing waits for, amid a read', store("  load(): Promise<void> { return this.perform('load', async ({ signal, wait }) => { void this.perform(null, () => this.service.save('x'), { finishes: true }); await wait(this.service.notes({ signal })); this.commit({ n: 1 }); }); }")],
    ['a write through a wrapper that finishes', store("  private run(key: string, body: (call: CallScope) => Promise<unknown>): Promise<void> { return this.perform(key, body, { finishes: true }); }\n  save(): Promise<void> { return this.run('save', () => this.service.save('x')); }")],
    ['a write its service says may be abandoned (it takes a signal), given the signal', store("  go(): Promise<void> { return this.perform('preview', ({ signal }) => this.service.preview('x', { signal })); }")],
    ['a body reading with the signal it is handed, whatever its parameter is typed', store("  load(): Promise<void> { return this.run(({ signal }) => this.service.notes({ signal })); }\n  private run(body: (call: { signal: AbortSignal }) => Promise<unknown>): Promise<void> { return this.perform('load', body); }")],
    ['a read handed its call\'s signal', store("  load(): Promise<void> { return this.perform('load', (call) => this.service.notes({ signal: call.signal })); }")],
    ['a read given a signal by its service', { 'src/services/planted_reads.ts': "import type { ApiClient } from './api_client';\nexport const read = (api: ApiClient, { signal }: { signal: AbortSignal }) => api.get('/users', { silent: true, signal });\n" }],
    ['a lookup in a map of a service', { 'src/services/planted_reads.ts': "export const pick = (known: Map<string, number>) => known.get('a');\n" }],
    ['a count that is no stale-answer check', store('  private seq = 0;\n  next(): string { this.seq += 1; return `temp-${this.seq}`; }')],
    ['a clean-up that ends what the effect started', view(effect('    const t = setTimeout(() => undefined, 10);\n    const el = document.body;\n    el.hidden = true;', 'clearTimeout(t); el.hidden = false;'))],
    ['a store of a name the product gives', { 'src/state/planted/planted_controller.ts': "import { Store } from '../store';\nexport class ReservationsController extends Store<{ a: number }> {}\n" }],
    ['a store that keeps its service to itself', store('  get count(): number { return this.state.n; }')],
    [
      'a session handle its attach holds and its detach lets go of',
      store(
        "  private readonly view = this.holder<{ session: PlantedSession; container: HTMLElement }>((v) => v.session.dispose());\n  attach(session: PlantedSession, container: HTMLElement): void { this.view.hold({ session, container }); }\n  open(): void { void this.view.use((v) => v.session.load('x')); }\n  detach(): void { this.view.letGo(); }",
        undefined,
        'interface PlantedSession { load(url: string): Promise<void>; dispose(): void }',
      ),
    ],
    ["a list's virtualizer, renamed, its overscan once painted, its key made once and its first size spread in", list(`${painted}, getItemKey, ...firstListRect('planted')`, "import { useVirtualizer as useRows } from '@tanstack/react-virtual';", 'useRows')],
    ["an element's opacity following a gesture, or shown and hidden", styled("{ ...kept, opacity: progress, transform: faded ? 'none' : undefined }"), ],
    ['an element shown or hidden by its opacity', styled('{ opacity: faded ? 0 : 1 }')],
    ['a creating write with the key its caller made', writer("  make(key: string): Promise<unknown> { return this.api.post('/webhooks', { body: {}, silent: true, key }); }")],
    ['a write that makes nothing, without a key', writer("  rename(id: number): Promise<unknown> { return this.api.post(`/webhooks/${id}`, { body: {}, silent: true }); }")],
    [
      'a creating write through a wrapper that takes the key and passes it on',
      writer("  private create(path: string, body: unknown, key: string): Promise<unknown> { return this.api.post(path, { body, silent: true, key }); }\n  make(key: string): Promise<unknown> { return this.create('/crm/customers', {}, key); }"),
    ],
    ["what a store starts through the base: a timer, an interval, a page listener, an observable's, a subscription, a pause",
      store("  private readonly debounce = this.timer();\n  start(page: EventTarget, other: Observable, s: EventStream<number>): void {\n    this.debounce.after(100, () => this.commit({ n: 1 }));\n    this.debounce.every(1000, () => this.commit({ n: 2 }));\n    this.listen(page, 'resize', () => this.commit({ n: 3 }));\n    this.watch(other, () => this.commit({ n: 4 }));\n    this.own(s.listen((n) => this.commit({ n })));\n  }\n  go(): Promise<void> { return this.perform('go', async ({ pause }) => { await pause(10); this.commit({ n: 5 }); }); }", undefined, "import type { Observable } from '../observable';\nimport type { EventStream } from '../../utils/event_source';")],
    ["a write begun only while the store counts, by its call's scope", store("  go(): Promise<void> { return this.perform(null, async ({ begin, signal }) => { if (signal.aborted) return; await begin(() => this.service.save('x'), { finishes: true }); }); }")],
    [
      "a subscription owned through the store's core",
      {
        'src/state/planted/planted_part.ts': "import type { Owned } from '../store';\nimport type { EventStream } from '../../utils/event_source';\nexport interface PlantedCore { own<T extends Owned>(owned: T): T; commit(change: { n: number }): void }\nexport class PlantedPart {\n  constructor(private readonly core: PlantedCore, s: EventStream<number>) {\n    this.core.own(s.listen((n) => this.core.commit({ n })));\n  }\n}\n",
        ...store("  readonly part = (s: EventStream<number>) => new PlantedPart({ own: (owned) => this.own(owned), commit: (change) => this.commit(change) }, s);", undefined, "import { PlantedPart } from './planted_part';\nimport type { EventStream } from '../../utils/event_source';"),
      },
    ],
    ['test support in state/ that takes the test runner in, whatever its name', { 'src/state/planted/planted_rig.ts': "import { afterEach } from 'vitest';\nafterEach(() => undefined);\nexport function later(step: () => void): void { setTimeout(step, 10); }\n" }],
    ['an unsubscribe held while attached', store('  private readonly off = this.holder<() => void>((off) => off());\n  attach(listen: () => () => void): void { this.off.hold(listen()); }\n  detach(): void { this.off.letGo(); }')],
    ['text put on the page as text', page("el.textContent = text; el.setAttribute('title', text); el['title'] = text; Reflect.set(el, 'lang', 'ar'); return Object.assign(el, { dir: 'rtl' });")],
    ['markup read, never written', page('return [el.innerHTML, { html: el.outerHTML }];')],
    ["a record of our own with a field named innerHTML", page("const box: { innerHTML: string } = { innerHTML: '' }; box.innerHTML = text; box['innerHTML'] = text; Reflect.set(box, 'innerHTML', text); return Object.assign(box, { innerHTML: text });")],
    ['a list changed on what is stored now', keeper("await new KeptSetting('k').change((stored) => JSON.stringify([...(JSON.parse(stored ?? '[]') as string[]), 'x']));")],
    ['a record of plain fields written as one setting', keeper("await platform().preferences.set('k', JSON.stringify({ a: 1, b: 'x' }));")],
    ["an element's attributes handed on whole", page('return (props: HTMLAttributes<HTMLDivElement>) => <div ref={() => el} title={text} {...props} />;', "import type { HTMLAttributes } from 'react';")],
  ])('%s', (_name, files) => {
    expect(breaches(files)).toEqual([]);
  });
});

describe('the baseline of known breaches', () => {
  const v = (description: string): Violation => ({ rule: 'A', file: 'src/state/a_store.ts', description });
  it.each([
    ['a breach it does not list is new', [v('x'), v('y')], ['A src/state/a_store.ts: x'], { added: ['A src/state/a_store.ts: y'], gone: [] }],
    ['a line that holds no more must go', [v('x')], ['A src/state/a_store.ts: x', 'A src/state/a_store.ts: z'], { added: [], gone: ['A src/state/a_store.ts: z'] }],
    ['the same breaches pass', [v('x')], ['A src/state/a_store.ts: x'], { added: [], gone: [] }],
  ])('%s', (_name, found, baseline, expected) => {
    expect(compare(found, baseline)).toEqual(expected);
  });
});

describe('the house check refuses the ways written after its rules were last mended', () => {
  const later: Plant[] = [
    ['a service type handed on by a models/ barrel', { 'src/models/planted_barrel.ts': "export type { ChatService } from '../services/chat/chat_service';\n", ...view('', "import type { ChatService } from '../models/planted_barrel';\nexport type P = ChatService;") }, 'D', /takes ChatService of services\/ through \.\.\/models\/planted_barrel/],
    ['setTimeout run through call', store('  go(): void { setTimeout.call(window, () => this.commit({ n: 1 }), 10); }'), 'M', /setTimeout\.call\(…\) starts a timer by hand/],
    ["a MessageChannel's port as a timer", store('  go(): void { const c = new MessageChannel(); c.port1.onmessage = () => this.commit({ n: 1 }); c.port2.postMessage(0); }'), 'M', /sets c\.port1\.onmessage, a listener by hand/],
    ["AbortSignal.timeout's abort listened to", store("  go(): void { AbortSignal.timeout(1000).addEventListener('abort', () => this.commit({ n: 2 })); }"), 'M', /AbortSignal\.timeout\(…\)\.addEventListener\(…\) starts a listener by hand/],
    ['an interval of the module a static method starts', store('  static tick(): void { ticking ??= setInterval(() => undefined, 1000); }', undefined, 'let ticking: ReturnType<typeof setInterval> | null = null;'), 'M', /PlantedStore\.tick: setInterval\(…\) starts a timer by hand/],
    ["a listener through EventTarget's prototype", store("  go(): void { EventTarget.prototype.addEventListener.call(window, 'online', () => this.commit({ n: 3 })); }"), 'M', /addEventListener\.call\(…\) starts a listener by hand/],
    ['a listener added by an optional call', store("  go(): void { window.addEventListener?.('online', () => this.commit({ n: 3 })); }"), 'M', /window\.addEventListener\(…\) starts a listener by hand/],
    ['a timer kept as a property of a field', store('  private readonly clock = { later: setTimeout };\n  go(): void { this.clock.later(() => this.commit({ n: 4 }), 5); }'), 'M', /this\.clock\.later\(…\) starts a timer by hand/],
    ['a flag its disposal sets through Reflect.set', store("  private done = false;\n  override dispose(): void { Reflect.set(this, 'done', true); super.dispose(); }\n  go(): boolean { return !this.done; }"), 'M', /PlantedStore\.dispose: a store's own disposal/],
    ['a WeakSet of the module holding the ended stores', store('  override dispose(): void { ended.add(this); super.dispose(); }\n  go(): boolean { return ended.has(this); }', undefined, 'const ended = new WeakSet<object>();'), 'M', /PlantedStore\.dispose: a store's own disposal/],
    ['a flag its disposal sets through a setter', store('  private _gone = false;\n  private set gone(v: boolean) { this._gone = v; }\n  override dispose(): void { this.gone = true; super.dispose(); }\n  go(): boolean { return this._gone; }'), 'B', /PlantedStore\.gone: a field its dispose sets/],
    [
      'a creating write whose key the store makes afresh on each try',
      {
        ...writer("  make(key: string): Promise<unknown> { return this.api.post('/webhooks', { body: {}, key }); }"),
        'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport type { PlantedWrites } from '../../services/planted_writes';\nexport class PlantedStore extends Store<{ n: number }> {\n  constructor(private readonly writes: PlantedWrites) { super({ n: 0 }); }\n  make(): Promise<void> { return this.perform('make', () => this.writes.make(crypto.randomUUID()), { finishes: true }); }\n}\n",
      },
      'K',
      /POST \/webhooks creates, and its key is made afresh at PlantedStore\.make \(crypto\.randomUUID\(…\)\) on each try/,
    ],
    [
      'a creating write whose key is kept in a local made afresh',
      {
        ...writer("  make(key: string): Promise<unknown> { return this.api.post('/webhooks', { body: {}, key }); }"),
        'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport type { PlantedWrites } from '../../services/planted_writes';\nexport class PlantedStore extends Store<{ n: number }> {\n  constructor(private readonly writes: PlantedWrites) { super({ n: 0 }); }\n  make(): Promise<void> { const key = `k${performance.now()}`; return this.perform('make', () => this.writes.make(key), { finishes: true }); }\n}\n",
      },
      'K',
      /POST \/webhooks creates, and its key is made afresh at PlantedStore\.make/,
    ],
    ['a write through Reflect.apply', store("  save(): Promise<void> { return this.perform('save', () => Reflect.apply(this.service.save, this.service, ['x'])); }"), 'G', /this\.perform\('save'\) writes through PlantedService\.save without finishes/],
    ['a write through the method’s own call', store("  save(): Promise<void> { return this.perform('save', () => this.service.save.call(this.service, 'x')); }"), 'G', /this\.perform\('save'\) writes through PlantedService\.save without finishes/],
    ['a read given a fresh signal of its own', store("  load(): Promise<void> { return this.perform('load', () => this.service.notes({ signal: new AbortController().signal })); }"), 'H', /reads PlantedService\.notes without the call's signal/],
    ["a read given the signal of a controller kept in a field", store("  private readonly kept = new AbortController();\n  load(): Promise<void> { return this.perform('load', () => this.service.notes({ signal: this.kept.signal })); }"), 'H', /reads PlantedService\.notes without the call's signal/],
    ["a fade through a filter's opacity()", styled("{ filter: 'opacity(0.5)' }"), 'J', /PlantedFaded\.filter: fades by its own style to 0\.5/],
    ["a fade through a filter's opacity() chosen apart", styled('faded ? dimmed : undefined', "const dimmed = { filter: 'grayscale(1) opacity(45%)' } as const;"), 'J', /fades by its own style to 0\.45/],
    ['the overscan spread into the options', list('...{ overscan: 12 }, getItemKey'), 'I', /useVirtualizer takes its overscan from \{…\}/],
    ['a store awaiting by for await outside perform', store('  async go(): Promise<void> { for await (const n of [Promise.resolve(1)]) this.commit({ n }); }'), 'A', /iterates \[…\] with for await outside perform/],
    ["a video element's frame callback asked in a store", store('  go(video: HTMLVideoElement): void { video.requestVideoFrameCallback(() => this.commit({ n: 5 })); }'), 'M', /video\.requestVideoFrameCallback\(…\) starts a listener by hand/],
    ['a position watched in a store', store('  go(): void { navigator.geolocation.watchPosition(() => this.commit({ n: 6 })); }'), 'M', /watchPosition\(…\) starts a listener by hand/],
    ['a product store named as a test, with a bare interval', store('  go(): void { setInterval(() => this.commit({ n: 7 }), 1000); }', 'src/state/test_connection_store.ts'), 'M', /setInterval\(…\) starts a timer by hand/],
    ["a frame's srcdoc set as an attribute", page("el.setAttribute('srcdoc', text); return el;"), 'O', /sets the attribute of HTMLIFrameElement\.srcdoc/],
    ["a frame's srcdoc set as an attribute named in capitals", page("el.setAttributeNS(null, 'SrcDoc', text); return el;"), 'O', /sets the attribute of HTMLIFrameElement\.srcdoc/],
    ['an attribute named at run time', page('const name = text.slice(0, 6); el.setAttribute(name, text); return el;'), 'O', /an attribute named at run time/],
    ["a fade written into an element's own style", page("el.style.opacity = '0.4'; return el;"), 'J', /fades by its own style to 0\.4 \(el\.style\.opacity/],
    ["a fade set through the style's setProperty", page("el.style.setProperty('opacity', '45%'); return el;"), 'J', /fades by its own style to 0\.45 \(el\.style\.setProperty\)/],
    ['markup inserted by an editing command', page("return document.execCommand('insertHTML', false, text);"), 'O', /inserts markup by an editing command/],
  ];
  it.each(later)('refuses %s', (_name, files, rule, description) => {
    expect(breaches(files).filter((v) => v.rule === rule).map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });

  it.each([
    ['a store taking the looks', 'src/state/planted/planted_store.ts', "import { BRAND_GREEN } from '../../theme/app_theme';\nexport const planted = BRAND_GREEN;\n", /state\/ may not import theme\//],
    ['a record taking the looks by import()', 'src/models/planted_record.ts', "export const later = () => import('../theme/app_theme');\n", /models\/ may not import theme\//],
    ['a setting taking the looks', 'src/config/planted_config.ts', "export type Look = import('../theme/app_theme').ThemeMode;\n", /config\/ may not import theme\//],
    ['a theme file taking a service', 'src/theme/planted_theme.ts', "import { ChatService } from '../services/chat/chat_service';\nexport const planted = ChatService;\n", /theme\/ may not import services\//],
    ['a theme file taking a screen by import()', 'src/theme/planted_theme.ts', "export const later = () => import('../screens/home_screen');\n", /theme\/ may not reach screens\/|theme\/ may not import screens\/|screens/],
    ['a service module taken by require() in a view', 'src/widgets/planted_view.tsx', "export const m: unknown = require('../services/users_service');\n", /takes nothing of services/],
    ['an import made by new Function', 'src/widgets/planted_view.tsx', "const load = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;\nexport const go = () => load('./dialog');\n", /Function constructor is eval/],
    ['code run from text', 'src/state/planted/planted_rules.ts', "export const go = (code: string): unknown => eval(code);\n", /`eval` can be harmful/],
    ['markup set from text', 'src/widgets/planted_view.tsx', "export const show = (el: HTMLElement, text: string) => { el.innerHTML = text; };\n", /No markup made from text/],
    ['markup set from text through a renamed element', 'src/state/planted/planted_rules.ts', "export const show = (box: { outerHTML: string }, text: string) => { box.outerHTML = `<b>${text}</b>`; };\n", /No markup made from text/],
    ['markup inserted beside an element', 'src/widgets/planted_view.tsx', "export const add = (el: HTMLElement, text: string) => el.insertAdjacentHTML('beforeend', text);\n", /No markup made from text/],
    ['markup parsed from text', 'src/utils/planted_rules.ts', "export const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');\n", /No markup made from text/],
    ['markup handed to React', 'src/widgets/planted_view.tsx', "export const V = ({ text }: { text: string }) => <div dangerouslySetInnerHTML={{ __html: text }} />;\n", /No markup made from text/],
  ])('lint refuses %s', async (_name, file, code, message) => {
    expect((await lint(file, code)).some((m) => message.test(m))).toBe(true);
  });
});

// Liveness kept by hand, whatever makes the token; documents made from text by their address; a fade
// written into any record an element's style or animation is given.
describe('the house check follows what a token and an address are', () => {
  const refused: Plant[] = [
    ['a token made from the clock, kept as the latest', store("  private latest = 0;\n  load(): Promise<void> { const mine = Date.now(); this.latest = mine; return this.perform(null, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); if (mine !== this.latest) return; this.commit({ n: 1 }); }); }"), 'C', /this\.latest compared with the copy mine/],
    ['a random token in a view, compared by Object.is', view("  const latest = useRef('');\n  const load = () => { const mine = `${Math.random()}-${performance.now()}`; latest.current = mine; void Promise.resolve().then(() => Object.is(latest.current, mine)); };\n  void load;"), 'C', /latest\.current compared with the copy mine/],
    ['a module token put there first and copied back', { 'src/state/planted/planted_reads.ts': 'let latest = \'\';\nexport function ask(): () => boolean {\n  latest = crypto.randomUUID();\n  const mine = latest;\n  return () => latest === mine;\n}\n' }, 'C', /latest compared with the copy mine/],
    ['calls in flight kept as symbols in a module set', { 'src/state/planted/planted_reads.ts': 'const inFlight = new Set<symbol>();\nexport function ask(p: Promise<number>): Promise<number | null> {\n  const call = Symbol();\n  inFlight.add(call);\n  return p.then((n) => (inFlight.has(call) ? n : null));\n}\nexport const drop = () => inFlight.clear();\n' }, 'C', /inFlight compared with the copy call/],
    ["calls in flight in a store's set, taken out on the answer", store("  private readonly pending = new Set<object>();\n  load(): Promise<void> { const call = {}; this.pending.add(call); return this.perform(null, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); if (!this.pending.delete(call)) return; this.commit({ n: 1 }); }); }"), 'C', /this\.pending compared with the copy call/],
    ['the latest token of each chat in a map', store("  private readonly latest = new Map<string, number>();\n  load(chat: string): Promise<void> { const mine = performance.now(); this.latest.set(chat, mine); return this.perform(chat, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); if (this.latest.get(chat) !== mine) return; this.commit({ n: 1 }); }); }"), 'C', /this\.latest\.get\(…\) compared with the copy mine/],
    ['a token pushed on a list and looked for', view("  const calls = useRef<number[]>([]);\n  const load = () => { const mine = Date.now(); calls.current.push(mine); void Promise.resolve().then(() => calls.current.includes(mine)); };\n  void load;"), 'C', /calls\.current compared with the copy mine/],
    ["a frame's address made as a data address of markup", page("const frame = document.createElement('iframe'); frame.src = 'data:text/html,' + encodeURIComponent(text); return frame;"), 'O', /is a data address of a markup type/],
    ['a data address whose type is chosen apart', page("const type = 'text/html'; return `data:${type};charset=utf-8,${text}`;"), 'O', /is a data address of a markup type/],
    ['a data address whose type is told at run time', page('return `data:${text.slice(0, 9)},${text}`;'), 'O', /whose type is told only at run time/],
    ['an address that runs its own text', page("const a = document.createElement('a'); a.href = 'javascript:' + text; return a;"), 'O', /an address that runs its own text/],
    ['a picture of markup handed to a frame as a data address', page("return <iframe title=\"x\" src={'data:image/svg+xml;utf8,' + text} />;"), 'O', /a data address of a markup type/],
    ['a fade in a style made in a hook', { 'src/widgets/planted_faded.tsx': "import { useMemo } from 'react';\nexport function PlantedFaded({ off }: { off: boolean }) {\n  const look = useMemo(() => ({ opacity: off ? 0.6 : 1 }), [off]);\n  return <div style={look} />;\n}\n" }, 'J', /look\.opacity: fades by its own style to 0\.6/],
    ['a fade in a style a function makes', { 'src/widgets/planted_faded.tsx': "const lookOf = (off: boolean) => { const dim = 0.4; return { opacity: off ? dim : 1 }; };\nexport const PlantedFaded = ({ off }: { off: boolean }) => <div style={lookOf(off)} />;\n" }, 'J', /fades by its own style to 0\.4/],
    ["a fade held at an animation's end", page("el.animate([{ opacity: 1 }, { opacity: 0.3 }], { duration: 150, fill: 'forwards' }); return el;"), 'J', /fades by its own style to 0\.3/],
    ["a fade by a filter in an animation's keyframes made apart", page("const frames: Keyframe[] = [{ filter: 'opacity(40%)' }]; return new KeyframeEffect(el, frames, { fill: 'both' });"), 'J', /fades by its own style to 0\.4/],
    ['a blob of markup', page("return URL.createObjectURL(new Blob([text], { type: 'text/html' }));"), 'O', /a Blob of a markup type/],
    ['a file of markup whose type is kept apart', page("const options = { type: 'application/xhtml+xml' } as const; return new File([text], 'x', options);"), 'O', /a File of a markup type/],
  ];
  it.each(refused)('refuses %s', (_name, files, rule, description) => {
    expect(breaches(files).filter((v) => v.rule === rule).map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it.each<[string, Record<string, string>]>([
    ['a set of the chats being read, by their ids', store("  private readonly reading = new Set<string>();\n  load(chat: string): Promise<void> { if (this.reading.has(chat)) return Promise.resolve(); this.reading.add(chat); return this.perform(chat, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); this.reading.delete(chat); this.commit({ n: this.reading.size }); }); }")],
    ['an entry taken out of the list it was put in', { 'src/widgets/planted_covers.ts': "export class Covers {\n  private readonly covers: { at: number }[] = [];\n  cover(): () => void { const entry = { at: 1 }; this.covers.push(entry); return () => { const i = this.covers.indexOf(entry); if (i >= 0) this.covers.splice(i, 1); }; }\n}\n" }],
    ['a picture as a data address of its own type', page("const type: 'image/png' | 'image/jpeg' = text === '' ? 'image/png' : 'image/jpeg'; return `data:${type};base64,${btoa(text)}`;")],
    ['a data address asked about', page("return text.startsWith('data:') || text === 'javascript:';")],
    ['a fade that follows a gesture, in a style made in a hook', { 'src/widgets/planted_faded.tsx': "import { useMemo } from 'react';\nexport function PlantedFaded({ progress }: { progress: number }) {\n  const look = useMemo(() => ({ opacity: 1 - progress }), [progress]);\n  return <div style={look} />;\n}\n" }],
    ['an animation that fades in from nothing', page("return el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150 });")],
    ['a blob of a picture', page("return new Blob([text], { type: 'image/png' });")],
  ])('allows %s', (_name, files) => {
    expect(breaches(files).filter((v) => v.rule === 'C' || v.rule === 'O' || v.rule === 'J')).toEqual([]);
  });
});

// A record's fields declared once: wherever the class is built from, a field said again is refused.
describe('the house check holds a record to one declaration of its fields', () => {
  const record = (body: string): Record<string, string> => ({
    'src/models/planted_record.ts': `import { recordOf, type FieldsOf, type FieldsWithDefaults } from '../utils/record_of';\nvoid recordOf;\nexport interface PageFields {\n  readonly items: readonly string[];\n  readonly next: string | null;\n}\nexport type Both = PageFields & { readonly size: number };\nexport type Taken<C> = FieldsOf<C> | FieldsWithDefaults<C, never>;\n${body}\n`,
  });
  const refused: [string, Record<string, string>, RegExp][] = [
    ['fields restated beside the interface the class implements', record('export class Page implements PageFields {\n  readonly items!: readonly string[];\n  readonly next!: string | null;\n  constructor(f: PageFields) { Object.assign(this, f); }\n}'), /Page\.items: restates the field items of implements PageFields/],
    ['a field restated on the record base', record('export class Page extends recordOf<PageFields>() {\n  declare readonly next: string | null;\n}'), /Page\.next: restates the field next of extends recordOf<PageFields>\(\)/],
    ['a field of an intersection on the record base', record('export class Page extends recordOf<Both>() {\n  declare readonly size: number;\n}'), /Page\.size: restates the field size of extends recordOf<Both>\(\)/],
    ['fields copied from what the constructor takes, with defaults', record('export class Page {\n  readonly items: readonly string[];\n  readonly next: string | null;\n  constructor(f: Partial<PageFields>) { this.items = f.items ?? []; this.next = f.next ?? null; }\n}'), /Page\.next: restates the field next of its constructor's f/],
    ['a constructor parameter restating a field of an alias it implements', record('type Alias = Pick<PageFields, "next">;\nexport class Page implements Alias {\n  constructor(readonly next: string | null) {}\n}'), /Page\.next: restates the field next of implements Alias/],
  ];
  it.each(refused)('refuses %s', (_name, files, description) => {
    expect(breaches(files).filter((v) => v.rule === 'Q').map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it.each<[string, Record<string, string>]>([
    ['a record on the base, copying its list', record('export class Page extends recordOf<PageFields>() {\n  constructor(f: PageFields) { super({ ...f, items: Object.freeze([...f.items]) }); }\n  get size(): number { return this.items.length; }\n}')],
    ['a record declaring its own fields, handed what it reads from them', record("export class Page {\n  readonly items: readonly string[];\n  readonly next: string | null;\n  constructor(f: FieldsWithDefaults<Page, 'items'>) { this.items = f.items; this.next = f.next ?? null; }\n}")],
    ['a field that keeps a conversion of what it is handed', record('export class Page {\n  readonly items: ReadonlySet<string>;\n  constructor(f: PageFields) { this.items = new Set(f.items); }\n}')],
    ['a port implemented with its methods', record('interface Channel {\n  readonly name: string;\n  invoke(method: string): Promise<unknown>;\n}\nexport class PlantedChannel implements Channel {\n  constructor(readonly name: string) {}\n  invoke(): Promise<unknown> { return Promise.resolve(null); }\n}')],
  ])('allows %s', (_name, files) => {
    expect(breaches(files).filter((v) => v.rule === 'Q')).toEqual([]);
  });
});

// What the sixth look found getting past, each kind held by what the code does, in several spellings.
describe('the house check holds the kinds a fresh look found getting past', () => {
  const keyed = (press: string, head = ''): Record<string, string> =>
    store(`  private readonly keys = new CreateKeys();\n  make(): Promise<void> { return this.perform('make', () => this.keys.send(${press}, async (key) => key), { finishes: true }); }`, undefined, `import { CreateKeys } from '../create_keys';\n${head}`);
  const refused: Plant[] = [
    ["a fade written into an element's cssText", page("el.style.cssText = 'height: 10px; opacity: .5;'; return el;"), 'J', /writes a fade to 0\.5 as CSS text/],
    ["a fade chosen into the style attribute's text", page('el.setAttribute(\'style\', `opacity: ${text === "" ? 0.4 : 1}`); return el;'), 'J', /writes a fade to 0\.4 as CSS text/],
    ["a filter's fade in a sheet's rule", page("const sheet = new CSSStyleSheet(); sheet.insertRule('.row { filter: grayscale(1) opacity(40%) }'); return sheet;"), 'J', /writes a fade to 0\.4 as CSS text/],
    ["the page's clipboard reached from a view", view('  void navigator.clipboard.writeText("x");'), 'D', /reaches the device through the page's Navigator\.clipboard/],
    ["the page's clipboard taken apart from the navigator", view('  const { clipboard } = navigator;\n  void clipboard;'), 'D', /reaches the device through the page's Navigator\.clipboard/],
    ["a vibration asked of the window's navigator by a string key", view("  void window.navigator['vibrate'](10);"), 'D', /reaches the device through the page's Navigator\.vibrate/],
    ["the clipboard reached by the document's copy command", view("  document.execCommand('Copy');\n  const cut = 'cut';\n  document.execCommand(cut);"), 'D', /reaches the device through the page's Document\.execCommand/],
    ["the document's commands taken apart", view("  const { execCommand } = document;\n  void execCommand;"), 'D', /reaches the device through the page's Document\.execCommand/],
    ["a notification shown by the page's own constructor", view("  void new Notification('x');"), 'D', /reaches the device through the page's Notification/],
    ["a notification's permission asked of the window", view('  void window.Notification.requestPermission();'), 'D', /reaches the device through the page's Notification/],
    ["the screen's orientation locked by hand", view("  void screen.orientation.unlock();"), 'D', /reaches the device through the page's ScreenOrientation\.unlock/],
    ['a kept list written as one joined setting', keeper("await platform().preferences.set('recent', list.join(','));"), 'P', /writes list whole/],
    ['a copy of a kept list written through a template', keeper("await platform().preferences.set('recent', `${[...list, 'x']}`);"), 'P', /whole, a collection another tab may have changed/],
    ["a map's entries written as one record, through a writer's parameter", keeper("await put(JSON.stringify(Object.fromEntries(kept)));", "const kept = new Map<string, number>();\nfunction put(value: string): Promise<void> { return platform().preferences.set('kept', value); }"), 'P', /writes Object\.fromEntries\(…\) whole/],
    ["the page's session storage", keeper("globalThis.sessionStorage?.setItem('k', 'v');"), 'P', /keeps through the page's Storage/],
    ["the page's storage under a name of its own type", keeper("const s: Storage = localStorage; s.setItem('k', 'v');"), 'P', /keeps through the page's Storage/],
    ["the page's databases", keeper("void indexedDB.open('kept');"), 'P', /keeps through the page's IDBFactory/],
    ["a call's signal kept in a field and asked later", store("  private sig: AbortSignal | null = null;\n  load(): Promise<void> { return this.perform('load', ({ signal }) => { this.sig = signal; return this.service.notes({ signal }); }); }\n  go(): boolean { return this.sig?.aborted === true; }"), 'N', /keeps its call's signal in this\.sig/],
    ["a call's scope kept in a field", store("  private last: CallScope | null = null;\n  load(): Promise<void> { return this.perform('load', (call) => { this.last = call; return this.service.notes({ signal: call.signal }); }); }"), 'N', /keeps its call's call in this\.last/],
    ["a call's signal asked by a timer's step it started", store("  private readonly later = this.timer();\n  load(): Promise<void> { return this.perform('load', ({ signal }) => { this.later.after(400, () => { if (!signal.aborted) this.commit({ n: 1 }); }); return this.service.notes({ signal }); }); }"), 'N', /hands this\.later\.after a function that asks its call's signal whether it aborted, past the call/],
    ["a call's scope asked by a page's timer, through a name of its own", store("  load(): Promise<void> { return this.perform('load', (call) => { const s = call.signal; setTimeout(() => s.throwIfAborted(), 10); return this.service.notes({ signal: s }); }); }"), 'N', /hands setTimeout a function that asks its call's signal/],
    ["a call's signal put in a module's list", store("  load(): Promise<void> { return this.perform('load', (call) => { kept.push(call.signal); return this.service.notes({ signal: call.signal }); }); }", undefined, 'const kept: AbortSignal[] = [];'), 'N', /keeps its call's scope in a collection \(kept\.push\)/],
    ['a press keyed by a form holding its moment', keyed("{ text: 'x', at: Date.now() }"), 'K', /keys a press by a form holding Date\.now\(…\)/],
    ['a press keyed by a form kept in a constant with a random id', store("  private readonly keys = new CreateKeys();\n  make(): Promise<void> { const pressed = { text: 'x', id: crypto.randomUUID() }; return this.perform('make', () => this.keys.send(pressed, async (key) => key), { finishes: true }); }", undefined, "import { CreateKeys } from '../create_keys';"), 'K', /keys a press by a form holding crypto\.randomUUID\(…\)/],
    ["a press keyed by a form holding a helper's stamp", keyed("{ text: 'x', stamp: stamp() }", 'const stamp = (): string => new Date().toISOString();'), 'K', /keys a press by a form holding stamp\(…\)/],
    ['a commit of an empty record kept in a name', store('  go(): void { const redraw: Partial<{ n: number }> = {}; this.commit(redraw); }'), 'R', /commits a record of nothing \(redraw\)/],
    ['a commit of what a helper gives, always nothing', store('  go(): void { this.commit(this.none()); }\n  private none(): Partial<{ n: number }> { return {}; }'), 'R', /commits a record of nothing \(this\.none\(…\)\)/],
    ['a commit whose one part is nothing on one side of its choice', store('  go(n?: number): void { this.commit({ ...(n === undefined ? {} : { n }) }); }'), 'R', /commits a record of nothing when its choice goes one way/],
    ['a commit of nothing cast to the change on one side', store('  go(n: number): void { this.commit({ ...(n === this.state.n ? ({} as Partial<{ n: number }>) : { n }) }); }'), 'R', /commits a record of nothing when its choice goes one way/],
    ['a commit chosen in a constant, nothing on one side', store('  go(n: number): void { const change = n === this.state.n ? {} : { n }; this.commitQuietly(change); }'), 'R', /commits a record of nothing when its choice goes one way \(change\)/],
    ['a commit falling back to nothing', store('  go(given?: { n: number }): void { this.commit(given ?? {}); }'), 'R', /commits a record of nothing when its choice goes one way/],
    ['a commit chosen between two records of nothing', store('  go(flag: boolean): void { this.commitQuietly(flag ? {} : { ...{} }); }'), 'R', /commits a record of nothing/],
  ];
  it.each(refused)('refuses %s', (_name, files, rule, description) => {
    expect(breaches(files).filter((v) => v.rule === rule).map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it.each<[string, Record<string, string>, Rule]>([
    ["an element's style written as text with no fade, and a fade that follows a gesture", page("el.style.cssText = 'display:block;border:0;'; el.setAttribute('style', `opacity: ${text.length / 10}`); return el;"), 'J'],
    ["what the browser tells of itself, read in a view", view('  void navigator.userAgent;\n  void navigator.onLine;'), 'D'],
    ["a notification's type named, and the document's other members", view("  const n: Notification | null = null;\n  void n;\n  void document.title;"), 'D'],
    ['a new id made of random bytes, kept as one setting', keeper("await platform().preferences.set('id', Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16)).join(''));"), 'P'],
    ["a call's signal handed to its reads and listened to within the call", store("  load(): Promise<void> { return this.perform('load', ({ signal }) => { const mine = signal; return this.service.notes({ signal: mine }); }); }"), 'N'],
    ['a press keyed by what was pressed', keyed('{ text: String(this.snapshot.n) }'), 'K'],
    ["a call's signal asked by what the call waits for, and by an array's callback", store("  load(ui: { ask(shown: () => boolean): Promise<void> }): Promise<void> { return this.perform('load', async ({ signal, wait }) => { await wait(ui.ask(() => !signal.aborted)); await ui.ask(() => !signal.aborted); [1].forEach(() => signal.throwIfAborted()); return this.service.notes({ signal }); }); }"), 'N'],
    ['a commit of two parts that may each be empty, of a change made only when one is, and of a record filled after it is made', store("  go(n?: number, more?: number): void { this.commit({ ...(n === undefined ? {} : { n }), ...(more === undefined ? {} : { n: more }) }); if (n !== undefined) this.commit({ n }); this.commit(n === undefined ? { n: 0 } : { n }); const change: { n?: number } = {}; if (n !== undefined) change.n = n; this.commit(change); }"), 'R'],
  ])('allows %s', (_name, files, rule) => {
    expect(breaches(files).filter((v) => v.rule === rule)).toEqual([]);
  });
});

describe('the house check holds the kinds a second fresh look found getting past', () => {
  const keys = "import { CreateKeys } from '../create_keys';";
  const refused: Plant[] = [
    ['a module WeakSet of stores that left, filled as it leaves and asked when the answer comes', store("  start(): void { this.onLeaving(() => left.add(this)); }\n  load(): Promise<void> { return this.perform('load', ({ signal }) => this.service.notes({ signal }), { done: () => { if (left.has(this)) return; this.commit({ n: 1 }); } }); }", undefined, 'const left = new WeakSet<object>();'), 'N', /left\.has\(…\) asks what .* ending changed/],
    ['a controller of its own aborted as it leaves and asked after the wait', store("  private readonly gone = new AbortController();\n  start(): void { this.onLeaving(() => this.gone.abort()); }\n  load(): Promise<void> { return this.perform('load', async ({ signal }) => { await this.service.notes({ signal }); if (!this.gone.signal.aborted) this.commit({ n: 1 }); }); }"), 'N', /this\.gone\.signal\.aborted asks what .* ending changed/],
    ['a controller its dispose aborts, asked in a later step', store("  private readonly over = new AbortController();\n  override dispose(): void { this.over.abort(); super.dispose(); }\n  load(): Promise<void> { return this.perform('load', ({ signal }) => this.service.notes({ signal }), { done: () => { if (this.over.signal.aborted) return; this.commit({ n: 1 }); } }); }"), 'N', /this\.over\.signal\.aborted asks what .* ending changed/],
    ["an effect's controller aborted in its clean-up and asked after the wait", view(effect('    const ac = new AbortController();\n    void Promise.resolve().then(() => { if (ac.signal.aborted) return; console.info(1); });', 'ac.abort();')), 'N', /ac\.signal\.aborted asks what .* ending changed/],
    ["a ref an effect's clean-up empties, asked after the wait", view(`  const host = useRef<object | null>({});\n${effect('    void Promise.resolve().then(() => { if (host.current === null) return; console.info(1); });', 'host.current = null;')}`), 'N', /host\.current === null asks what .* ending changed/],
    ['a ticket from a counter elsewhere kept as the latest and compared in a later step', { 'src/utils/planted_ticket.ts': 'let last = 0;\nexport const nextTicket = (): number => (last += 1);\n', ...store("  private ticket = 0;\n  load(): Promise<void> { const mine = nextTicket(); this.ticket = mine; return this.perform('load', ({ signal }) => this.service.notes({ signal }), { done: () => { if (this.ticket !== mine) return; this.commit({ n: 1 }); } }); }", undefined, "import { nextTicket } from '../../utils/planted_ticket';") }, 'C', /this\.ticket compared with the copy mine/],
    ["the read's own promise kept as the latest and compared after the wait", store("  private latest: Promise<unknown> | null = null;\n  load(): Promise<void> { return this.perform('load', async ({ signal }) => { const p = this.service.notes({ signal }); this.latest = p; await p; if (this.latest === p) this.commit({ n: 1 }); }); }"), 'C', /this\.latest compared with the copy p/],
    ['the last query kept and compared when the answer comes', store("  private lastQuery = '';\n  find(query: string): Promise<void> { this.lastQuery = query; return this.perform(null, async ({ signal }) => { await this.service.notes({ signal }); if (query !== this.lastQuery) return; this.commit({ n: 1 }); }); }"), 'C', /this\.lastQuery compared with the copy query/],
    ['a value of the data kept as the latest in a ref and compared when the answer comes', view("  const shown = useRef('');\n  const show = (query: string) => { shown.current = query; void Promise.resolve().then(() => shown.current === query); };\n  void show;"), 'C', /shown\.current compared with the copy query/],
    ['a write bound into a field in the constructor, run without finishes', { ...service, 'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport type { PlantedService } from '../../services/planted_service';\nexport class PlantedStore extends Store<{ n: number }> {\n  private readonly put: (text: string) => Promise<unknown>;\n  constructor(service: PlantedService) { super({ n: 0 }); this.put = service.save.bind(service); }\n  go(): Promise<void> { return this.perform('go', () => this.put('x')); }\n}\n" }, 'G', /writes through PlantedService\.save without finishes/],
    ['a write through a helper elsewhere handed the service, typed by shape', { 'src/utils/planted_put.ts': "export const put = (svc: { save(text: string): Promise<unknown> }, text: string): Promise<unknown> => svc.save(text);\n", ...store("  go(): Promise<void> { return this.perform('go', () => put(this.service, 'x')); }", undefined, "import { put } from '../../utils/planted_put';") }, 'G', /writes through PlantedService\.save without finishes/],
    ["a write of a service's base class through a helper typed by shape", { 'src/services/planted_more.ts': "import { PlantedService } from './planted_service';\nexport class PlantedMore extends PlantedService {}\n", 'src/utils/planted_put.ts': "export const put = (svc: { save(text: string): Promise<unknown> }): Promise<unknown> => svc.save('x');\n", ...store("  go(more: PlantedMore): Promise<void> { return this.perform('go', () => put(more)); }", undefined, "import { put } from '../../utils/planted_put';\nimport type { PlantedMore } from '../../services/planted_more';") }, 'G', /writes through PlantedService\.save without finishes/],
    ['a bound write handed to a helper elsewhere that calls it', { 'src/utils/planted_run.ts': "export const run = (f: (text: string) => Promise<unknown>): Promise<unknown> => f('x');\n", ...store("  go(): Promise<void> { return this.perform('go', () => run(this.service.save.bind(this.service))); }", undefined, "import { run } from '../../utils/planted_run';") }, 'G', /writes through PlantedService\.save without finishes/],
    ["a write kept in a field's initializer as the method itself", { ...service, 'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport type { PlantedService } from '../../services/planted_service';\nexport class PlantedStore extends Store<{ n: number }> {\n  private readonly put: (text: string) => Promise<unknown>;\n  constructor(service: PlantedService) { super({ n: 0 }); const s = service; this.put = (t) => s.save(t); }\n  go(): Promise<void> { return this.perform('go', () => this.put('x')); }\n}\n" }, 'G', /writes through PlantedService\.save without finishes/],
    ["a press keyed by a form holding a field's arrow over the clock", store("  private readonly keys = new CreateKeys();\n  private readonly clock = (): number => Date.now();\n  make(): Promise<void> { return this.perform('make', () => this.keys.send({ text: 'x', at: this.clock() }, async (key) => key), { finishes: true }); }", undefined, keys), 'K', /keys a press by a form holding this\.clock\(…\)/],
    ["a press keyed by a form holding a helper's random id from elsewhere", { 'src/utils/planted_id.ts': 'export function freshId(): string { return crypto.randomUUID(); }\n', ...store("  private readonly keys = new CreateKeys();\n  make(): Promise<void> { return this.perform('make', () => this.keys.send({ text: 'x', id: freshId() }, async (key) => key), { finishes: true }); }", undefined, `${keys}\nimport { freshId } from '../../utils/planted_id';`) }, 'K', /keys a press by a form holding freshId\(…\)/],
    ['a press keyed by a form holding an injected clock by default', { ...service, 'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport { CreateKeys } from '../create_keys';\nimport type { PlantedService } from '../../services/planted_service';\nexport class PlantedStore extends Store<{ n: number }> {\n  private readonly keys = new CreateKeys();\n  constructor(private readonly service: PlantedService, private readonly clock: () => number = () => performance.now()) { super({ n: 0 }); }\n  make(): Promise<void> { return this.perform('make', () => this.keys.send({ text: 'x', at: this.clock() }, (key) => this.service.save(key)), { finishes: true }); }\n}\n" }, 'K', /keys a press by a form holding this\.clock\(…\)/],
    ["a press keyed by a form holding a helper's stamp over the store's data", store("  private readonly keys = new CreateKeys();\n  private stamp(n: number): string { return `${n}-${Math.random()}`; }\n  make(): Promise<void> { return this.perform('make', () => this.keys.send({ text: 'x', id: this.stamp(this.snapshot.n) }, async (key) => key), { finishes: true }); }", undefined, keys), 'K', /keys a press by a form holding this\.stamp\(…\)/],
    ['a blob of a type handed in, shown as a document', { 'src/widgets/planted_object.tsx': 'export function PlantedObject({ text, kind }: { text: string; kind: string }) {\n  return <object data={URL.createObjectURL(new Blob([text], { type: kind }))} />;\n}\n' }, 'O', /a Blob whose type is told only at run time/],
    ["a blob handed in, its address kept in a name and set as a frame's address", page("const frame = document.createElement('iframe'); const url = URL.createObjectURL(new Blob([text], { type: text.slice(0, 9) })); frame.src = url; return frame;"), 'O', /a Blob whose type is told only at run time/],
    ['a file of the type it came with, shown in an embed', { 'src/widgets/planted_object.tsx': 'export function PlantedObject({ file }: { file: File }) {\n  return <embed src={URL.createObjectURL(file)} />;\n}\n' }, 'O', /a Blob whose type is told only at run time/],
    ['a blob of a type handed in, its address kept in state by a hook and shown in an object', { 'src/widgets/planted_object.tsx': "import { useEffect, useState } from 'react';\nfunction useAddress(bytes: Uint8Array, type: string): string | null {\n  const [url, setUrl] = useState<string | null>(null);\n  useEffect(() => {\n    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));\n    setUrl(made);\n    return () => URL.revokeObjectURL(made);\n  }, [bytes, type]);\n  return url;\n}\nexport function PlantedObject({ bytes, kind }: { bytes: Uint8Array; kind: string }) {\n  const url = useAddress(bytes, kind);\n  return url === null ? null : <object data={url} type={kind} />;\n}\n" }, 'O', /a Blob whose type is told only at run time/],
    ["a file's address made in a state's first value and shown in an object", { 'src/widgets/planted_object.tsx': "import { useState } from 'react';\nexport function PlantedObject({ file }: { file: File }) {\n  const [at] = useState(() => URL.createObjectURL(file));\n  return <object data={at} />;\n}\n" }, 'O', /a Blob whose type is told only at run time/],
    ["a file's address kept in a ref and shown in a frame", { 'src/widgets/planted_object.tsx': "import { useRef } from 'react';\nexport function PlantedObject({ file }: { file: File }) {\n  const at = useRef('');\n  at.current = URL.createObjectURL(file);\n  return <iframe title=\"x\" src={at.current} />;\n}\n" }, 'O', /a Blob whose type is told only at run time/],
    ["a file's address made by a helper, handed to an inner view that shows it in an embed", { 'src/widgets/planted_object.tsx': "const addressOf = (file: File): string => URL.createObjectURL(file);\nfunction Inner({ at }: { at: string }) {\n  return <embed src={at} />;\n}\nexport function PlantedObject({ file }: { file: File }) {\n  return <Inner at={addressOf(file)} />;\n}\n" }, 'O', /a Blob whose type is told only at run time/],
    ["a blob of a type handed in, its address set on an element by setAttribute", page("const url = ((): string => URL.createObjectURL(new Blob([text], { type: text.slice(0, 9) })))(); const o = document.createElement('object'); o.setAttribute('data', url); return o;"), 'O', /a Blob whose type is told only at run time/],
    ['a fade through a custom property the sheets read as opacity', { ...styled("{ ['--planted-fade' as string]: 0.5 }"), 'src/widgets/planted_faded.module.css': '.row { opacity: var(--planted-fade); }\n' }, 'J', /fades to 0\.5 through --planted-fade/],
    ["a fade chosen into a custom property a sheet's filter reads", { ...styled("{ '--planted-dim': faded ? '40%' : '100%' } as CSSProperties"), 'src/widgets/planted_faded.module.css': '.row { filter: grayscale(1) opacity(var(--planted-dim, 100%)); }\n' }, 'J', /fades to 0\.4 through --planted-dim/],
    ["a fade set on a custom property through the element's style", { ...page("el.style.setProperty('--planted-fade', '0.4'); return el;"), 'src/widgets/planted_faded.module.css': '.row { opacity: var(--planted-fade); }\n' }, 'J', /fades by its own style to 0\.4/],
  ];
  it.each(refused)('refuses %s', (_name, files, rule, description) => {
    expect(breaches(files).filter((v) => v.rule === rule).map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
});

describe('the house check allows the sound spellings of the kinds a second fresh look found', () => {
  it.each<[string, Record<string, string>, Rule]>([
    ["a controller's signal handed to the read it ends", view(effect("    const ac = new AbortController();\n    void fetch('/x', { signal: ac.signal });", 'ac.abort();')), 'N'],
    ['a listener taken off an element an effect asked for first', view(effect("    const el = document.body;\n    if (el === null) return;\n    const h = () => undefined;\n    el.addEventListener('scroll', h);", "el.removeEventListener('scroll', h);")), 'N'],
    ["a sub-store's own state asked after its owner let it go", store("  private readonly inner = new PlantedStore(this.service);\n  start(): void { this.onLeaving(() => this.inner.dispose()); }\n  load(): Promise<void> { return this.perform('load', async ({ signal }) => { await this.service.notes({ signal }); if (this.inner.snapshot.n === 0) this.commit({ n: 1 }); }); }"), 'N'],
    ['a write bound into a field, run with finishes', { ...service, 'src/state/planted/planted_store.ts': "import { Store } from '../store';\nimport type { PlantedService } from '../../services/planted_service';\nexport class PlantedStore extends Store<{ n: number }> {\n  private readonly put: (text: string) => Promise<unknown>;\n  constructor(service: PlantedService) { super({ n: 0 }); this.put = service.save.bind(service); }\n  go(): Promise<void> { return this.perform('go', () => this.put('x'), { finishes: true }); }\n}\n" }, 'G'],
    ['a read through a helper elsewhere handed the service, typed by shape', { 'src/utils/planted_get.ts': "export const get = (svc: { notes(o: { signal: AbortSignal }): Promise<unknown> }, signal: AbortSignal): Promise<unknown> => svc.notes({ signal });\n", ...store("  go(): Promise<void> { return this.perform('go', ({ signal }) => get(this.service, signal)); }", undefined, "import { get } from '../../utils/planted_get';") }, 'G'],
    ["a press keyed by a form holding a helper's label of what was pressed", store("  private readonly keys = new CreateKeys();\n  private label(n: number): string { return `note ${n}`; }\n  make(): Promise<void> { return this.perform('make', () => this.keys.send({ text: this.label(this.snapshot.n) }, async (key) => key), { finishes: true }); }", undefined, "import { CreateKeys } from '../create_keys';"), 'K'],
    ['a blob of a type the code names shown in an object, and one of any type shown as a picture', { 'src/widgets/planted_object.tsx': "export function PlantedObject({ text, kind }: { text: string; kind: string }) {\n  return <><object data={URL.createObjectURL(new Blob([text], { type: 'application/pdf' }))} /><img alt=\"\" src={URL.createObjectURL(new Blob([text], { type: kind }))} /></>;\n}\n" }, 'O'],
    ['a blob of a type the code names, its address kept in state by a hook and shown in an object; one handed in shown as a picture', { 'src/widgets/planted_object.tsx': "import { useEffect, useState } from 'react';\nfunction useAddress(bytes: Uint8Array, type: string): string | null {\n  const [url, setUrl] = useState<string | null>(null);\n  useEffect(() => {\n    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));\n    setUrl(made);\n    return () => URL.revokeObjectURL(made);\n  }, [bytes, type]);\n  return url;\n}\nfunction useDocument(bytes: Uint8Array): string {\n  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' })));\n  return url;\n}\nexport function PlantedObject({ bytes, kind }: { bytes: Uint8Array; kind: string }) {\n  const doc = useDocument(bytes);\n  const pic = useAddress(bytes, kind);\n  return <>{doc === null ? null : <object data={doc} />}{pic === null ? null : <img alt=\"\" src={pic} />}</>;\n}\n" }, 'O'],
    ['a custom property the sheets read as opacity following a gesture, and one they read as a width', { ...styled("{ ['--planted-fade' as string]: 1 - progress, ['--planted-width' as string]: 0.5 }"), 'src/widgets/planted_faded.module.css': '.row { opacity: var(--planted-fade); width: calc(var(--planted-width) * 100%); }\n' }, 'J'],
    ['what was loaded compared before it is set, a cache of what is shown', store("  private loaded = '';\n  show(path: string): Promise<void> { return this.perform(null, async ({ signal }) => { if (this.loaded !== path) { await this.service.notes({ signal }); this.loaded = path; } }); }"), 'C'],
  ])('allows %s', (_name, files, rule) => {
    expect(breaches(files).filter((v) => v.rule === rule)).toEqual([]);
  });
});

describe('the house check holds the kinds a third fresh look found getting past', () => {
  const busyHead = "import { useState } from 'react';\nimport type { PlantedStore } from '../state/planted/planted_store';";
  const busyView = (steps: string): string => `  const [waiting, setWaiting] = useState(false);\n  const [shown, setShown] = useState(true);\n  const save = async (s: PlantedStore) => {\n    ${steps}\n  };\n  void [waiting, shown, save];`;
  const inView = "import { useMemo } from 'react';\nimport { Store } from '../state/store';";
  const anonymous = '  const s = useMemo(() => new (class extends Store<{ tick: number }> { constructor() { super({ tick: 0 }); setInterval(() => undefined, 60_000); } })(), []);\n  void s;';
  const refused: Plant[] = [
    ["the base's closed read through Reflect.get after a wait", store("  async go(): Promise<void> { await Promise.resolve(); if (Reflect.get(this, 'closed') === true) return; this.commit({ n: 1 }); }"), 'B', /reads Store\.closed/],
    ["the base's closed asked through Reflect.has in a store body", store("  go(): void { if (!Reflect.has(this, 'closed')) this.commit({ n: 1 }); }"), 'N', /asks Store\.closed, which disposal changes/],
    ['a fade of arithmetic on literals, on one side of a choice', styled('faded ? { opacity: 1 / 2 } : undefined'), 'J', /fades by its own style to 0\.5/],
    ['a fade kept in a constant of literals', styled('{ opacity: HALF }', 'const HALF = -0.5 + 1;'), 'J', /fades by its own style to 0\.5/],
    ["a fade of arithmetic set on the page's style", page('el.style.opacity = String(2 / 5); el.style.opacity = 2 / 5 as never; return el;'), 'J', /fades by its own style to 0\.4/],
    ['a cast of a parse committed on one side of a choice', store("  go(pin: boolean): void { this.commit(pin ? (JSON.parse('{}') as { n: number }) : { n: 1 }); }"), 'R', /commits JSON\.parse\('\{\}'\) as \{ n: number \}, a record that does not say what changed/],
    ['a record the library makes from entries', store("  go(): void { this.commit(Object.fromEntries([['n', 1]])); }"), 'R', /commits Object\.fromEntries.*a record that does not say what changed/],
    ['a store of no name written in a view, starting a timer', view(anonymous, inView), 'F', /\(class\): a store written in a view file/],
    ['the timer such a store starts', view(anonymous, inView), 'M', /setInterval\(…\) starts a timer by hand/],
    ["a view's state of any name set on both sides of an await of a store's call", { ...store('  async go(): Promise<void> { await Promise.resolve(); }'), ...view(busyView('setWaiting(true);\n    try { await s.go(); } finally { setWaiting(false); }'), busyHead) }, 'E', /setWaiting\(…\) before and after awaiting s\.go\(…\), a flag of a store's call under way kept by hand/],
  ];
  it.each(refused)('refuses %s', (_name, files, rule, description) => {
    expect(breaches(files).filter((v) => v.rule === rule).map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });

  it.each<[string, Record<string, string>, Rule]>([
    ['a member of the same name read through Reflect.get on something else', store("  go(o: object): unknown { return Reflect.get(o, 'closed'); }"), 'B'],
    ['the same, for N', store("  go(o: { closed: boolean }): void { if (Reflect.get(o, 'closed') === true) this.commit({ n: 1 }); }"), 'N'],
    ['opacity following a gesture, a whole one made of literals, and a width of arithmetic', styled('{ opacity: faded ? 1 - progress : 2 / 2, width: 1 / 2 }'), 'J'],
    ['records with keys on both sides, a cast inside one, and a record kept in a name', store("  go(pin: boolean, x: unknown): void { const change: { n: number } = { n: 2 }; this.commit(pin ? { n: x as number } : ({ n: 1 } as { n: number })); this.commit(change); }"), 'R'],
    ["a view's state set only when a store's call is over, or around a wait that is no store's", { ...store('  async go(): Promise<void> { await Promise.resolve(); }'), ...view(busyView('await s.go();\n    setWaiting(true);\n    setShown(false);\n    await Promise.resolve();\n    setShown(true);'), busyHead) }, 'E'],
    ['a plain class in a view', view('  const s = useMemo(() => new (class { n = 0 })(), []);\n  void s;', "import { useMemo } from 'react';"), 'F'],
  ])('allows %s', (_name, files, rule) => {
    expect(breaches(files).filter((v) => v.rule === rule)).toEqual([]);
  });
});

describe('the house check refuses code made from text however the maker is reached', () => {
  const rules = (body: string): Record<string, string> => ({ 'src/utils/planted_rules.ts': `export function run(text: string): unknown {\n  ${body}\n}\n` });
  it.each<[string, Record<string, string>, RegExp]>([
    ['the Function constructor taken off the global object under a key made of parts', rules("const make = (globalThis as unknown as Record<string, FunctionConstructor>)['Func' + 'tion'];\n  return make(`return (${text});`)();"), /is the Function constructor|a key made at run time/],
    ['the global object read under a key made at run time, cast to a plain function', rules("const make = (globalThis as unknown as Record<string, (s: string) => () => unknown>)[text.slice(0, 8)];\n  return make(text)();"), /the global object read under a key made at run time/],
    ['the Function constructor read by Reflect.get', rules("const make = Reflect.get(globalThis, 'Function') as (s: string) => () => unknown;\n  return make(text)();"), /the global object read by Reflect\.get/],
    ["an async function's constructor", rules("const make = (async () => undefined).constructor as (s: string) => () => unknown;\n  return make(text)();"), /a function's constructor/],
    ['eval taken off the window as a value', rules('const run = window.eval;\n  return run(text);'), /is eval/],
  ])('refuses %s', (_name, files, description) => {
    expect(breaches(files).filter((v) => v.rule === 'L').map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
  it('allows a global read by its written name, an object\'s constructor and a function told by its type', () => {
    const files = rules("const c = (globalThis as unknown as Record<string, unknown>)['crypto'];\n  const named = ({}).constructor.name;\n  return [c, named, typeof text === 'function', JSON.parse(text)];");
    expect(breaches(files).filter((v) => v.rule === 'L')).toEqual([]);
  });
});
