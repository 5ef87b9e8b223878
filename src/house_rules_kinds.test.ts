// The house check holds each rule by what the code does, so a way around it spelled anew is refused
// all the same: each kind below is planted in several spellings, beside the forms it allows.
import { describe, expect, it } from 'vitest';
import type { Rule } from '../scripts/house_check/model';
import { plantedProgram } from '../scripts/house_check/program';
import { check } from '../scripts/house_check/rules';

/**
 * Small TypeScript and TSX sources are put together as strings, keyed by the path each would have,
 * and run through the house check to see which breaches it reports. The helpers wrap a row's
 * fragment in a store, a view or a service, and `breaches` turns the resulting record into a
 * program and checks every path in it. The first table expects a breach of a named rule with a
 * matching description; the second expects none of the rules listed in its assertion. Rows share
 * only these constant strings, and each test builds a program of its own, so their order does not
 * matter.
 */
const service = {
  'src/services/planted_service.ts': [
    "import type { ApiClient } from './api_client';",
    'export class PlantedService {',
    '  constructor(private readonly api: ApiClient) {}',
    "  notes({ signal }: { signal: AbortSignal }): Promise<unknown> { return this.api.get('/notes', { silent: true, signal }); }",
    '}',
  ].join('\n'),
};

/** A store over the planted service, with `members` in its body and `head` after its imports. */
function store(members: string, head = ''): Record<string, string> {
  // Both files go in together because the store imports the service by relative path: from
  // `src/state/planted/`, `../../services/planted_service` leads to the key of `service`, so
  // changing either path means changing the other. `head` comes after the imports and before the
  // class, so a row can put a further import or a module constant there; left empty it is just a
  // blank line. The closing `Planted` alias gives the `Stretch` import a use in rows that never
  // name it. A row needing one more file, such as the deferred helper, spreads this result into a
  // larger record.
  return {
    ...service,
    'src/state/planted/planted_store.ts': [
      "import { Store, type Stretch } from '../store';",
      "import type { PlantedService } from '../../services/planted_service';",
      head,
      'export class PlantedStore extends Store<{ n: number; text: string }> {',
      "  constructor(private readonly service: PlantedService) { super({ n: 0, text: '' }); }",
      members,
      '}',
      'export type Planted = Stretch;',
    ].join('\n'),
  };
}

/** A view drawing one element with `style`, after `head`; `progress` follows a gesture. */
function styled(style: string, head = ''): Record<string, string> {
  // `style` is put between the attribute's braces, so a row passes an object literal with braces
  // of its own: `{ opacity: 0.4 }` would become `style={{ opacity: 0.4 }}`. The refused rows all
  // come to the same number at each render: `Number('0.5')` is 0.5, `parseFloat('.4')` is 0.4,
  // `Math.min(0.4, 1)` is 0.4 and `+'0.3'` is 0.3. `progress` is the one value here that a caller
  // can vary, and `void progress` gives it a use in the rows that leave it out.
  return { 'src/widgets/planted_faded.tsx': `${head}\nexport function PlantedFaded({ progress }: { progress: number }) {\n  void progress;\n  return <div style={${style}} />;\n}\n` };
}

/** A service over the client whose read is `members`. */
function reader(members: string): Record<string, string> {
  // The client's field must stay named `api`, since a description expected below quotes
  // `this.api.get`. `members` stands in the class body, so it may hold several methods, as in the
  // row where `notes` hands its signal to a private `send` and the breach is expected at the call
  // of `this.send`. The alias at the end keeps `Abortable` in use whatever the members are.
  return { 'src/services/planted_reader.ts': `import type { Abortable, ApiClient } from './api_client';\nexport class PlantedReader {\n  constructor(private readonly api: ApiClient) {}\n${members}\n}\nexport type Planted = Abortable;\n` };
}

/** A view handing a div the props `spread`, after `head`. */
function spread(props: string, head = ''): Record<string, string> {
  // `props` is an expression, not an object's inside: `kept` gives `{...kept}`, which is the very
  // text one pattern below looks for. An expression with a cast needs its own parentheses, as the
  // `JSON.parse` row has. `text` is in scope for it, while anything declared in `head` sits at
  // module level, outside the component. One row joins `'dangerously'` to `'SetInnerHTML'`, so the
  // full prop name stands nowhere in the planted source and exists only once the code runs.
  return { 'src/widgets/planted_spread.tsx': `${head}\nexport function PlantedSpread({ text }: { text: string }) {\n  void text;\n  return <div {...${props}} />;\n}\n` };
}

/** A view over the notes store, with `body` inside its component. */
function notesView(body: string): Record<string, string> {
  // `body` comes before `return null`, at the top level of the component, so hooks in it are
  // called where React allows them. The rows end with `void [on, go]` or the like to give their
  // locals a use, and `uses` does the same for whichever hook a row does not call. In the reducer
  // row `(_s, a) => a` returns the action itself, so `tell(true)` sets the state to true just as a
  // setter would, and the flag is the same flag under another name.
  return { 'src/widgets/planted_notes.tsx': `import { useReducer, useState } from 'react';\nimport type { CrmNotesStore } from '../state/crm/profile/crm_notes_store';\nexport function PlantedNotes({ store }: { store: CrmNotesStore }) {\n${body}\n  return null;\n}\nexport const uses = [useReducer, useState];\n` };
}

/**
 * Every planted path is handed over to be checked, the supporting files included, so a breach in
 * the planted service or in a helper file counts as much as one in the store. Keep those
 * supporting files within the rules, or the rows that expect nothing will fail because of them.
 */
const breaches = (files: Record<string, string>) => check(plantedProgram(files), Object.keys(files));

/** A read of the planted service whose answer lands after a wait. */
const read = "this.perform(null, async ({ signal, wait }) => { await wait(this.service.notes({ signal }));";

// The spellings differ in form but come to the same thing when run. With `this.tag = this.tag +
// 'x'`, the first call copies `'x'`; if a second call starts during the wait the field becomes
// `'xx'`, the copy no longer matches, and the text has served as a counter. The set grows likewise
// because each call adds its current size: 0 is added and the size is 1, then 1 is added and the
// size is 2. A press count in the form gives 1 at the first press and 2 at the next, so the two
// forms are never equal.
describe('the house check refuses each kind, however it is spelled', () => {
  // A row gives the test's name, the planted files, the rule's letter and a pattern for the
  // description. `read` is deliberately left open: it starts the `perform` call and its async body
  // and stops after the wait. A row that uses it writes what happens after the wait, then closes
  // the body and the call with `});` and its own method with `}`. Changing the brackets in `read`
  // breaks each row built on it. The patterns quote the planted names, such as `this.box.n` and
  // `mine`, so rename both together.
  it.each<[string, Record<string, string>, Rule, RegExp]>([
    // C: a value the run changes, copied and compared after a wait, is a counter whatever its type.
    ['a list grown by each call, its length compared', store(`  private readonly sent: number[] = [];\n  load(): Promise<void> { this.sent.push(1); const n = this.sent.length; return ${read} if (n !== this.sent.length) return; this.commit({ n: 1 }); }); }`), 'C', /this\.sent\.length compared with the copy n/],
    ['a text grown by each call', store(`  private tag = '';\n  load(): Promise<void> { this.tag = this.tag + 'x'; const mine = this.tag; return ${read} if (mine !== this.tag) return; this.commit({ n: 1 }); }); }`), 'C', /this\.tag compared with the copy mine/],
    ['a count kept in a record of its own', store(`  private readonly box = { n: 0 };\n  load(): Promise<void> { this.box.n = this.box.n + 1; const mine = this.box.n; return ${read} if (this.box.n === mine) this.commit({ n: 1 }); }); }`), 'C', /this\.box\.n compared with the copy mine/],
    ['a set grown by each call, its size compared in an async method', store(`  private readonly calls = new Set<number>();\n  async load(): Promise<void> { this.calls.add(this.calls.size); const at = this.calls.size; await Promise.resolve(); if (at === this.calls.size) this.commit({ n: 1 }); }`), 'C', /this\.calls\.size compared with the copy at/],
    // N: a store asks only its call's own signal whether it aborted.
    ["a stretch's signal asked in an answer", store(`  private readonly page = this.stretch();\n  load(): Promise<void> { return this.perform(null, ({ signal }) => this.service.notes({ signal }), { done: () => { if (!this.page.signal.aborted) this.commit({ n: 1 }); } }); }`), 'N', /asks this\.page\.signal whether it aborted/],
    ["a stretch's signal kept in a local", store(`  private page: Stretch | null = null;\n  open(): void { this.page = this.stretch(); }\n  load(): Promise<void> { const over = this.page?.signal; return ${read} if (over?.aborted === true) return; this.commit({ n: 1 }); }); }`), 'N', /asks over whether it aborted/],
    ['a signal the clock aborts', store(`  load(): Promise<void> { const late = AbortSignal.timeout(500); return ${read} late.throwIfAborted(); this.commit({ n: 1 }); }); }`), 'N', /asks late whether it aborted/],
    // F: what keeps the listeners it is handed is a store, on the base.
    ['a class in state/ keeping its listeners in a set', { 'src/state/planted/planted_filter.ts': "export class PlantedFilter {\n  private readonly heard = new Set<() => void>();\n  readonly subscribe = (hear: () => void) => { this.heard.add(hear); return () => void this.heard.delete(hear); };\n  set(): void { for (const h of this.heard) h(); }\n}\n" }, 'F', /PlantedFilter: keeps the listeners it is handed \(this\.heard\)/],
    ['a class keeping its listeners in a list by a method', { 'src/softphone/planted_bus.ts': "export class PlantedBus {\n  private readonly heard: ((n: number) => void)[] = [];\n  on(hear: (n: number) => void): void { this.heard.push(hear); }\n}\n" }, 'F', /PlantedBus: keeps the listeners it is handed/],
    ['a module keeping its listeners in a map by channel', { 'src/assistant/planted_channel.ts': 'const heard = new Map<string, (n: number) => void>();\nexport function onChannel(name: string, hear: (n: number) => void): void { heard.set(name, hear); }\n' }, 'F', /planted_channel\.ts: keeps the listeners it is handed \(heard\)/],
    // R: a change that hands back the state's own fields changes nothing.
    ['a commit of the field as it stands', store('  redraw(): void { this.commit({ n: this.state.n }); }'), 'R', /commits what the state holds already/],
    ['a commit of every field as it stands', store("  redraw(): void { this.commit({ n: this.state.n, 'text': this.state.text }); }"), 'R', /commits what the state holds already/],
    // J: a fade the code fixes, through whatever of the language's functions.
    ['a fade made from text', styled("{ opacity: Number('0.5') }"), 'J', /fades by its own style to a value the code fixes/],
    ['a fade parsed from a constant', styled('{ opacity: parseFloat(FADE) }', "const FADE = '.4';"), 'J', /a value the code fixes/],
    ["a fade through the language's arithmetic", styled('{ opacity: Math.min(0.4, 1) }'), 'J', /a value the code fixes/],
    ["a fade of a constant record's field", styled('{ opacity: +FADES.low }', "const FADES = { low: '0.3' };"), 'J', /a value the code fixes/],
    // H: a read sends on the signal its caller handed it, not one of its own making.
    ['a read sending a signal of its own making', reader("  notes({ signal }: Abortable): Promise<unknown> { void signal; return this.api.get('/notes', { silent: true, signal: new AbortController().signal }); }"), 'H', /sends this\.api\.get with a signal other than the one its caller handed it/],
    ['a read sending a signal the clock aborts', reader("  notes(read: Abortable): Promise<unknown> { void read; return this.api.get('/notes', { silent: true, signal: AbortSignal.timeout(5000) }); }"), 'H', /with a signal other than the one its caller handed it/],
    ['a read handing a helper of its own a signal it made', reader("  private send(path: string, read: Abortable): Promise<unknown> { return this.api.get(path, { silent: true, ...read }); }\n  notes(_read: Abortable): Promise<unknown> { return this.send('/notes', { signal: new AbortController().signal }); }"), 'H', /sends this\.send with a signal other than the one its caller handed it/],
    ["a read sending a local controller's signal", reader("  notes(_read: Abortable): Promise<unknown> { const mine = new AbortController(); return this.api.get('/notes', { silent: true, signal: mine.signal }); }"), 'H', /with a signal other than the one its caller handed it/],
    // O: props named only at run time may be React's markup door.
    ['props made from entries', spread("Object.fromEntries([['dangerously' + 'SetInnerHTML', { __html: text }]])"), 'O', /hands React props named at run time .*dangerouslySetInnerHTML/],
    ['props kept in a record of any key', spread('kept', "const kept: Record<string, { __html: string }> = {};"), 'O', /hands React props named at run time in \{\.\.\.kept\}/],
    ['props of no type', spread('(JSON.parse(\'{}\') as any)'), 'O', /hands React props named at run time/],
    // E: a view's flag around a store's call, however the call's end is heard and the flag kept.
    ['a flag cleared in a step chained on the call', notesView('  const [on, setOn] = useState(false);\n  const go = () => { setOn(true); void store.add().then(() => setOn(false)); };\n  void [on, go];'), 'E', /setOn\(…\) before store\.add\(…\) and again in a step chained on it/],
    ['a flag cleared in a finally after a catch', notesView('  const [on, setOn] = useState(false);\n  const go = () => { setOn(true); void store.add().catch(() => undefined).finally(() => setOn(false)); };\n  void [on, go];'), 'E', /setOn\(…\) before store\.add\(…\) and again in a step chained on it/],
    ["a reducer's dispatch around an await", notesView('  const [on, tell] = useReducer((_s: boolean, a: boolean) => a, false);\n  const go = async () => { tell(true); await store.add(); tell(false); };\n  void [on, go];'), 'E', /tell\(…\) before and after awaiting store\.add\(…\)/],
    // K: the keys are made with their owner, once.
    ['keys made at each press', store("  save(): Promise<void> { const keys = new CreateKeys(); return this.perform(null, () => keys.send({ t: 'x' }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /makes its CreateKeys afresh as it runs/],
    // A: a promise the store keeps and hands back is settled by its own code, however it is made.
    ["a deferred's promise from a helper, handed to a second caller", { 'src/utils/planted_later.ts': 'export function later<T>(): { promise: Promise<T>; resolve(v: T): void } { let resolve!: (v: T) => void; const promise = new Promise<T>((r) => { resolve = r; }); return { promise, resolve }; }\n', ...store("  private running = later<void>();\n  again(): Promise<void> { return this.running.promise; }", "import { later } from '../../utils/planted_later';") }, 'A', /hands back this\.running\.promise, a promise the store keeps/],
    ['a promise kept in a field, its resolver kept beside it', store('  private release: () => void = () => undefined;\n  private readonly gate = new Promise<void>((r) => { this.release = r; });\n  ready(): Promise<void> { return this.gate; }'), 'A', /hands back this\.gate, a promise the store keeps/],
    ['a kept promise on one side of a choice', store('  private readonly gate = new Promise<void>(() => undefined);\n  ready(busy: boolean): Promise<void> { return busy ? this.gate : Promise.resolve(); }'), 'A', /hands back this\.gate, a promise the store keeps/],
    // K: a form holding what the press itself changes is a new form at each try.
    ['a press keyed by a count per owner kept in a map', store("  private readonly keys = new CreateKeys();\n  private readonly presses = new Map<number, number>();\n  save(): Promise<void> { const press = (this.presses.get(1) ?? 0) + 1; this.presses.set(1, press); return this.perform(null, () => this.keys.send({ t: 'x', press }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /keys a press by a form holding this\.presses, which the press itself changes/],
    ['a press keyed by a random id written short in the form', store("  private readonly keys = new CreateKeys();\n  save(): Promise<void> { const id = crypto.randomUUID(); return this.perform(null, () => this.keys.send({ t: 'x', id }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /keys a press by a form holding crypto\.randomUUID\(…\), made afresh/],
    ['a press keyed by a field stepped as it is pressed', store("  private readonly keys = new CreateKeys();\n  private tries = 0;\n  save(): Promise<void> { this.tries += 1; return this.perform(null, () => this.keys.send({ t: 'x', n: this.tries }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /holding this\.tries, which the press itself changes/],
    ['a press keyed by a step taken in the form', store("  private readonly keys = new CreateKeys();\n  private tries = 0;\n  save(): Promise<void> { return this.perform(null, () => this.keys.send({ t: 'x', n: ++this.tries }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /holding this\.tries, which the press itself changes/],
    ['a press keyed by the length of a list each press grows', store("  private readonly keys = new CreateKeys();\n  private readonly sent: string[] = [];\n  save(): Promise<void> { this.sent.push('x'); const n = this.sent.length; return this.perform(null, () => this.keys.send({ t: 'x', n }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';"), 'K', /holding this\.sent, which the press itself changes/],
    ['keys made by a helper each press calls', store("  save(): Promise<void> { return this.perform(null, () => freshKeys().send({ t: 'x' }, () => Promise.resolve()), { finishes: true }); }", "import { CreateKeys } from '../create_keys';\nconst freshKeys = () => new CreateKeys();"), 'K', /makes its CreateKeys afresh as it runs/],
    // O: React's spelling of a frame's srcdoc.
    ["a frame's document given as React's srcDoc", { 'src/widgets/planted_frame.tsx': 'export function F({ text }: { text: string }) { return <iframe srcDoc={text} />; }\n' }, 'O', /hands React srcDoc/],
    ["a frame's document spread as srcDoc", { 'src/widgets/planted_frame.tsx': 'export function F({ text }: { text: string }) { const given = { srcDoc: text }; return <iframe {...given} />; }\n' }, 'O', /hands React srcDoc in \{\.\.\.given\}/],
  ])('refuses %s', (_name, files, rule, description) => {
    // Only breaches of the row's own rule are kept, since a planted fragment may break another
    // rule as well and that says nothing about the kind under test. A breach reported under the
    // wrong letter is dropped here, and the row then fails.
    const found = breaches(files).filter((v) => v.rule === rule);
    // One matching description is enough, so further breaches of the same rule do no harm. An
    // empty list contains nothing and fails, which is how a spelling that slips past the check
    // shows up. The patterns are not anchored and need to match only part of the text; a short one
    // such as `/a value the code fixes/` therefore holds less of the wording in place than one
    // that names the planted expression.
    expect(found.map((v) => v.description)).toContainEqual(expect.stringMatching(description));
  });
});

// These rows stand close to the refused ones and mark where each rule stops. A rule drawn too wide
// would still pass the first table, and only fails here. Committing `this.state.n` is refused, for
// instance, while `this.state.n + 1` is allowed: with `n` at 0 the first hands back 0 and the
// second gives 1.
describe('the house check allows the forms it holds', () => {
  // Several rows differ from a refused one in a single point. The cached field is copied and
  // compared with no wait between, so no other call can change it in the meantime. `Math.min(1,
  // progress)` gives 0.3 for 0.3 and 1 for 1.5, so it follows its caller. `AbortSignal.any` aborts
  // as soon as one of its signals does, so the caller's abort still reaches the read. In the keyed
  // press, `sent` is stepped only in `done` and is not part of the form, so the press does not
  // alter its own key.
  it.each<[string, Record<string, string>]>([
    ['a list grown and read, no copy compared', store('  private readonly sent: number[] = [];\n  load(): number { this.sent.push(1); return this.sent.length; }')],
    ['a copy of a field compared before any wait (a cache)', store('  private last = 0;\n  note(n: number): void { this.last = n; const was = this.last; if (was === this.last) this.commit({ n }); }')],
    ["the call's own signal asked, in the body and in a helper it is handed to", store(`  load(): Promise<void> { return this.perform(null, async ({ signal, wait }) => { await wait(this.service.notes({ signal })); if (signal.aborted) return; this.after(signal); }); }\n  private after(signal: AbortSignal): void { if (!signal.aborted) this.commit({ n: 1 }); }`)],
    ["a stretch's signal handed to a port", store('  open(port: { until(signal: AbortSignal): void }): void { port.until(this.stretch().signal); }')],
    ['a store on the base, told by the base', store('  set(n: number): void { this.commit({ n }); }')],
    ['a class in state/ keeping steps of its own making', { 'src/state/planted/planted_steps.ts': 'export class PlantedSteps {\n  private readonly steps: (() => void)[] = [];\n  later(n: number): void { this.steps.push(() => void n); }\n}\n' }],
    ['a commit of a field made from the state', store('  bump(): void { this.commit({ n: this.state.n + 1 }); }')],
    ['a fade that follows a gesture', styled('{ opacity: Math.min(1, progress) }')],
    ["a read sending its caller's signal, as it is, in a record or joined with its own", reader("  private readonly kept = new AbortController();\n  notes(read: Abortable): Promise<unknown> { return this.api.get('/notes', { silent: true, ...read }); }\n  more({ signal }: Abortable): Promise<unknown> { return this.api.get('/more', { silent: true, signal: AbortSignal.any([signal, this.kept.signal]) }); }")],
    ['props of text only, named at run time', spread('kept', "const kept: Record<string, string> = { 'data-x': '1' };")],
    ['keys kept in a field, and in a record made at the top of a module', store("  private readonly keys = new CreateKeys();\n  use(): CreateKeys { return shared.keys ?? this.keys; }", "import { CreateKeys } from '../create_keys';\nconst shared = { keys: new CreateKeys() };")],
    ["a store's method handing back its call, a settled promise, or a kept value that is no promise", store("  private readonly last = 0;\n  go(): Promise<void> { return this.perform(null, async () => undefined); }\n  none(): Promise<void> { return Promise.resolve(); }\n  peek(): number { return this.last; }")],
    ['a press keyed by what its owner holds and the press does not change', store("  private readonly keys = new CreateKeys();\n  private readonly owner = 7;\n  private sent = 0;\n  save(): Promise<void> { const body = 'x'; return this.perform(null, () => this.keys.send({ t: body, owner: this.owner, n: this.state.n }, () => Promise.resolve()), { finishes: true, done: () => void (this.sent += 1) }); }\n  count(): number { return this.sent; }", "import { CreateKeys } from '../create_keys';")],
    ["a view's state set once as a store's call is asked", notesView('  const [asked, setAsked] = useState(false);\n  const go = () => { setAsked(true); void store.add().then(() => undefined); };\n  void [asked, go];')],
  ])('allows %s', (_name, files) => {
    // Each row is held against all ten letters that the first table uses, not just the rule it
    // sits nearest to, so a form allowed for one rule must not break another of them. Breaches of
    // rules outside the list are ignored. When the first table gains a rule with a new letter, add
    // the letter here too, or its allowed forms go unchecked. Comparing with an empty array, not a
    // length, lets a failure show the breaches themselves.
    expect(breaches(files).filter((v) => ['A', 'C', 'E', 'F', 'H', 'J', 'K', 'N', 'O', 'R'].includes(v.rule))).toEqual([]);
  });
});
