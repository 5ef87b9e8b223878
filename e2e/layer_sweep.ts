import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { focusTextField, MAIN_ACTION, markMainAction, nameUnlikeTitle, nestedControls, primaryUnderKeyboard, setTextZoom, TEXT_FIELDS, textMisfits } from './layer_checks';
import { axeFindings, contrastFailures, smallTapTargets } from './screen_checks';
import { still } from './waits';

// The checks a screen must pass, on the screen and on everything a user reaches from it: each
// control of the screen is tapped, and what it opens (a sheet, a dialog, a menu, a page, or the
// layer drawn anew in place) is checked, walked the same way, and closed with one back, until no
// new layer appears. Each layer is checked once, by its kind, its name and the shapes of its
// controls, whoever reaches it first. What opens is found by the tap, so a new sheet is covered
// without anyone listing it.

/** The screen's height with the keyboard up: a phone's web view, 915 px tall, resized as the keyboard rises. */
export const KEYBOARD_UP_HEIGHT = 585;
/** The system's large text size the layers are read at, as the web view's text zoom. */
export const LARGE_TEXT = 130;
/** How deep a walk goes at most: a guard against a loop of layers the names do not tell apart. */
const MAX_DEPTH = 8;
/** How many layers drawn anew in place one layer may have walked (a form over a list, a step of a flow). */
const MAX_IN_PLACE = 4;

/** The marks of scrollers found again: where a check found them, and where the tap areas' measure left them. */
const SCROLL_MARK = 'data-sweep-scroller';
const END_MARK = 'data-sweep-end';

/** What stacks over a screen when a tap opens something; one back closes the newest. */
const LAYERS = '[data-page], [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

/** What the sweep taps to see whether it opens something: what a user taps as an action. */
const ACTIONS = [
  'button',
  'a[href]',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="combobox"]',
  'input[type="button"]',
  'input[type="submit"]',
].join(', ');

/**
 * Controls never tapped by the sweep, each with why: they end what the sweep stands on rather
 * than open anything over it.
 */
const NEVER_TAPPED: readonly { name: RegExp; reason: string }[] = [
  { name: /^تسجيل الخروج$/, reason: 'signs the user out' },
  { name: /^رجوع$/, reason: 'closes the screen itself' },
  { name: /^الوضع (الداكن|الفاتح)$/, reason: 'changes the look, which the checks set themselves' },
];

/**
 * What a layer's actions that end it are named: a close, a cancel, a layer's main action that
 * saves or sends. Tapped last, they leave the layer standing for the rest of its actions, and the
 * walk opens it again less often.
 */
const LEAVERS = /^(إغلاق|إلغاء|رجوع|تم|حفظ|تطبيق|مسح|حذف|إرسال|تأكيد|موافق|نعم|متابعة)/;

/** The actions in their order on the layer, those that end it last. */
function leaversLast<T extends { name: string }>(actions: readonly T[]): T[] {
  return [...actions.filter((a) => !LEAVERS.test(a.name)), ...actions.filter((a) => LEAVERS.test(a.name))];
}

/**
 * The least a control takes taps over, each way, where a tap lands. The kit gives every control
 * the platform's 44, and `tap_targets.e2e.ts` holds 44 (48 for a layer's main action) on the
 * screens it measures; the sweep holds 44 on every layer it reaches, and 48 for its main action.
 */
export const TAP_MIN = 44;

/** The least a layer's main action takes taps over, each way: the platform's touch target, as a footer's row always allows. */
export const MAIN_TAP_MIN = 48;

/** The requests a layer waits for before it counts as settled. */
const TRACKED = new Set(['fetch', 'xhr', 'script']);
/** A script asked for longer ago than this is a worker's own, which is never told finished. */
const SCRIPT_MS = 5000;
/** How long the page must go unchanged, once it has nothing to load and nothing moving, to count as settled. */
const QUIET_MS = 120;
/** The animations running on the page but those that loop forever. */
const moving = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;

/** How long a tap once begun may take to be taken: a busy page takes it late, never not at all. */
const TAP_MS = 30_000;

/**
 * Taps `target` once it would take the tap within `wait`; false, nothing tapped, when it would
 * not. Whether it would is read from the page, with no pointer sent: a tap (a trial one too)
 * given up on at its timeout may have sent its pointer already, and it lands later, on whatever
 * the walk has gone on to. A tap begun is waited out.
 */
export async function tapWhenReady(target: Locator, wait: number, position?: { x: number; y: number }): Promise<boolean> {
  const ready = await target
    .evaluate(
      async (el, { wait, position }) => {
        const until = performance.now() + wait;
        // Scrolled to where a finger reaches it: where it comes into view, else where a bar stuck
        // at its scroller's edge does not lie over it.
        const places = ['nearest', 'center', 'start', 'end'] as const;
        let place = 0;
        let last = '';
        el.scrollIntoView({ block: places[0], inline: 'nearest' });
        // Drawn, enabled, still for a frame, and the first thing under the point a finger taps.
        for (;;) {
          const r = el.getBoundingClientRect();
          const box = `${r.x} ${r.y} ${r.width} ${r.height}`;
          const hit = document.elementFromPoint(r.left + (position?.x ?? r.width / 2), r.top + (position?.y ?? r.height / 2));
          const reached = hit !== null && el.contains(hit);
          if (box === last && !el.matches(':disabled') && el.checkVisibility() && reached) return true;
          if (performance.now() > until) return false;
          if (box === last && !reached) {
            place = (place + 1) % places.length;
            el.scrollIntoView({ block: places[place], inline: 'nearest' });
          }
          last = box;
          await new Promise((done) => requestAnimationFrame(done));
        }
      },
      { wait, position },
      { timeout: wait },
    )
    .catch(() => false);
  if (!ready) return false;
  return target.click({ timeout: TAP_MS, position }).then(
    () => true,
    () => false,
  );
}

/** The lists of findings, each a kind of fault. */
export type FindingKind = 'small' | 'main' | 'contrast' | 'axe' | 'nested' | 'title' | 'fit' | 'keyboard' | 'focus' | 'sweep';

/** The verbs a route names before a record's id ("/transactions/update/7"). */
const RECORD_VERBS = new Set(['delete', 'destroy', 'remove', 'update', 'edit', 'show', 'confirm', 'enable', 'disable', 'toggle', 'duplicate', 'copy']);

/** Whether a write removes a record: a DELETE, or a route that says so. */
export function isRemoval(method: string, path: string): boolean {
  return method === 'DELETE' || /\/(delete|destroy|remove)(\/|$)/i.test(path);
}

/**
 * The record an `id` names when its path carries none: one beside the route ("/api/ICR/delete"
 * with `id` 5 and "/api/ICR/usage?id=5" both name "/api/ICR/5").
 */
function besideRoute(path: string, id: unknown): string | null {
  if (typeof id !== 'number' && !(typeof id === 'string' && /^\d+$/.test(id))) return null;
  if (recordOf(path) !== path) return null;
  return `${path.slice(0, path.lastIndexOf('/'))}/${id}`;
}

/** The records a write removes, by `recordOf`: the one its path or its body's `id` acts on when its route says so; a merge's, the one merged away. */
export function recordsRemoved(method: string, path: string, body: unknown): string[] {
  if (isRemoval(method, path)) {
    const beside = besideRoute(path, field(body, 'id'));
    return beside === null ? [recordOf(path)] : [beside];
  }
  const merged = field(body, 'merge_id');
  return /\/merge$/.test(path) && typeof merged === 'number' ? [`${path.slice(0, -'/merge'.length)}/${merged}`] : [];
}

/**
 * The records a request names, by `recordOf`: the one its path acts on, the one its `id` names
 * beside a route with no id of its own, and each `<name>_id` as a resource beside that one
 * ("board_id": 7 sent to "/api/crm/customers/15/reorder" names "/api/crm/boards/7"), read from its
 * body and its query alike.
 */
export function recordsNamed(path: string, body: unknown, query: URLSearchParams = new URLSearchParams()): string[] {
  const own = recordOf(path);
  const names = [own];
  const parent = own.slice(0, own.lastIndexOf('/', own.lastIndexOf('/') - 1));
  const given: [string, unknown][] = [...query.entries()];
  if (typeof body === 'object' && body !== null) given.push(...Object.entries(body));
  for (const [key, value] of given) {
    if (key === 'id') {
      const beside = besideRoute(path, value);
      if (beside !== null) names.push(beside);
      continue;
    }
    const named = /^(\w+)_id$/.exec(key);
    if (named !== null && (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)))) names.push(`${parent}/${named[1]}s/${value}`);
  }
  return names;
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

/** A request's JSON body, or null when it has none or another kind. */
function jsonBody(r: Request): unknown {
  try {
    return r.postDataJSON();
  } catch {
    return null;
  }
}

/**
 * The record a path acts on, whatever the verb: its resource and trailing id
 * ("/api/x/transactions/update/7" and "/api/x/transactions/delete/7" are one record); the path itself without an id.
 */
export function recordOf(path: string): string {
  const parts = path.split('/');
  const at = parts.findLastIndex((p) => /^\d+$/.test(p));
  if (at < 0) return path;
  const resource = parts.slice(0, at);
  if (resource.length > 0 && RECORD_VERBS.has(resource.at(-1)!.toLowerCase())) resource.pop();
  return `${resource.join('/')}/${parts[at]}`;
}

/**
 * What the sweep found, on every page it runs on: each fault told once, where it was first seen
 * (a kit's fault shows on many screens), each layer found as `screen › control → layer`; and the
 * layers walked, each once by its identity, whichever page reached it first.
 */
export class SweepFindings {
  readonly small: string[] = [];
  /** A layer's main action that takes taps over less than the platform's 48. */
  readonly main: string[] = [];
  readonly contrast: string[] = [];
  readonly axe: string[] = [];
  /** A control inside a control. */
  readonly nested: string[] = [];
  /** A layer named otherwise than the title it shows. */
  readonly title: string[] = [];
  /** Text shortened to a letter or out of its box, at the large text size or with the keyboard up. */
  readonly fit: string[] = [];
  /** A sheet's main action under the keyboard. */
  readonly keyboard: string[] = [];
  /** Focus left nowhere when a layer closed. */
  readonly focus: string[] = [];
  /** What the sweep itself met: a layer that one back does not close. */
  readonly sweep: string[] = [];
  readonly opened: string[] = [];
  /** The writes a tap sent (the sweep taps what a user taps; a write in place is theirs too), for the report. */
  readonly wrote: string[] = [];
  /** The records the sweep's own taps removed, by `recordOf`: a later 404 on one is the server's honest answer to a stale view. */
  readonly removed = new Set<string>();
  /**
   * The records each request named, by "METHOD path", as it was sent: whether its 404 is honest is
   * read from what was asked, since an answer may never reach a page that closed or moved on.
   */
  private readonly named = new Map<string, string[][]>();
  /** Each layer walked, by its stable name, with where it was first reached. */
  readonly layers: string[] = [];
  /** Actions found to open nothing, by the kind of their layer and their key: not tapped again on a layer of that kind. */
  readonly inert = new Set<string>();
  /** The layers read with the keyboard up, by their kind and the parts they are drawn with. */
  readonly keyboardMet = new Set<string>();
  /** Layers a walk could not open again to go on (a tap before changed what leads there), for the report. */
  readonly unreached: string[] = [];
  /** Where the sweep's time goes, by step, summed over every page: for the report. */
  readonly phases = new Map<string, { ms: number; n: number }>();
  private readonly seen = new Set<string>();
  private readonly claimed = new Set<string>();
  /** Layers another shard of the run claimed first, for the report. */
  readonly elsewhere: string[] = [];

  /**
   * `shared`, a folder the run's shards share: a layer claimed there by one shard is not walked by
   * another, as one sweep over every screen walks each layer once.
   */
  constructor(private readonly shared?: string) {}

  /** Notes the records a request names that carry an id. */
  sent(method: string, path: string, records: readonly string[]): void {
    const withId = records.filter((r) => /\/\d+$/.test(r));
    if (withId.length === 0) return;
    const key = `${method} ${path}`;
    const list = this.named.get(key);
    if (list === undefined) this.named.set(key, [withId]);
    else list.push(withId);
  }

  /**
   * Whether a 404 to "METHOD path" answered a request that named a record the sweep's own taps
   * removed; each such request excuses one answer.
   */
  takeStale(method: string, path: string): boolean {
    const list = this.named.get(`${method} ${path}`) ?? [];
    const at = list.findIndex((records) => records.some((r) => this.removed.has(r)));
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  }

  /** Whether some request to a path named a record the sweep removed. */
  namesRemoved(path: string): boolean {
    for (const [key, list] of this.named) {
      if (key.endsWith(` ${path}`) && list.some((records) => records.some((r) => this.removed.has(r)))) return true;
    }
    return false;
  }

  /** Runs `step`, its time counted under `phase`. */
  async timed<T>(phase: string, step: () => Promise<T>): Promise<T> {
    const began = performance.now();
    try {
      return await step();
    } finally {
      const p = this.phases.get(phase) ?? { ms: 0, n: 0 };
      p.ms += performance.now() - began;
      p.n++;
      this.phases.set(phase, p);
    }
  }

  /** The time of each step, the longest first. */
  timeReport(): string[] {
    return [...this.phases].sort((a, b) => b[1].ms - a[1].ms).map(([k, v]) => `${k}: ${(v.ms / 1000).toFixed(1)} s over ${v.n}`);
  }

  /** Adds `line` to `list` unless a finding of the same `key` is already in. */
  add(list: FindingKind, key: string, line: string): void {
    if (this.seen.has(`${list} ${key}`)) return;
    this.seen.add(`${list} ${key}`);
    this[list].push(line);
  }

  /** True the first time a layer of this identity is met: that walker checks and walks it. */
  claim(identity: string, where: string): boolean {
    if (this.claimed.has(identity)) return false;
    this.claimed.add(identity);
    if (this.shared !== undefined && !claimOnce(this.shared, identity, where)) {
      this.elsewhere.push(`${identity}  ← ${where}`);
      return false;
    }
    this.layers.push(`${identity}  ← ${where}`);
    return true;
  }

  /** Every finding, one list after the other. */
  all(): string[] {
    return [...this.small, ...this.main, ...this.contrast, ...this.axe, ...this.nested, ...this.title, ...this.fit, ...this.keyboard, ...this.focus, ...this.sweep];
  }
}

/** True for the first of the run's shards to claim `identity` in `dir`: the file's creation is the claim. */
function claimOnce(dir: string, identity: string, where: string): boolean {
  try {
    writeFileSync(path.join(dir, createHash('sha256').update(identity).digest('hex')), `${identity}\n${where}\n`, { flag: 'wx' });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

/** A layer a walk could not open again: it goes on with the rest. */
class Unreached extends Error {}

export interface LayerSweepOptions {
  /** Where the screenshots go; none are taken without it. */
  readonly shots?: string;
  /** Whether to take the screenshots of the layers as well as of the screens. */
  readonly layerShots?: boolean;
  /** Starts the app afresh, for a layer that back does not close (`reopen` then brings the screen back). */
  readonly restart?: () => Promise<void>;
  /**
   * Takes a new page the walk opened, for whichever page of the sweep is free to walk it (a page
   * of the same user, through `walkHandedOff`); without it the walk goes into the page itself.
   */
  readonly handOff?: (job: HandedOff) => void;
  /**
   * Whether a page of the sweep waits with nothing to walk: then a sheet, a dialog or a menu a tap
   * opens is handed on too, as a page always is, so one long walk does not hold the rest.
   */
  readonly idle?: () => boolean;
  /** How many taps past its screen a walk goes on tapping: 0 checks what a screen's taps open, and taps nothing in it. */
  readonly maxDepth?: number;
}

/** How a walk comes back to a layer from anywhere: what brings its screen up, then the keys of the actions tapped from there. */
export interface Route {
  readonly open: (page: Page) => Promise<void>;
  readonly taps: readonly string[];
}

/** A page a walk opened and handed on: where it was found and how to come back to it. */
export interface HandedOff {
  readonly where: string;
  readonly route: Route;
}

/**
 * The look set to `dark` or light as a user sets it, by the home's toggle (drawn under whatever
 * stands over home), in one step on the page: the colours are the look's own once it returns.
 * The look changes at once, not over its walk, as with reduced motion.
 */
async function lookTo(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await page.evaluate(async (dark) => {
      const want = dark ? 'dark' : 'light';
      const done = () => {
        const root = document.querySelector('.theme-root');
        return (document.documentElement.style.colorScheme === 'dark') === dark && (root === null || (root.getAttribute('data-theme') === want && !root.hasAttribute('data-theme-changing')));
      };
      if (done()) return;
      const label = dark ? 'الوضع الداكن' : 'الوضع الفاتح';
      const toggle = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === label);
      if (toggle === undefined) throw new Error(`no "${label}" toggle on the page`);
      toggle.click();
      const until = Date.now() + 10_000;
      while (!done()) {
        if (Date.now() > until) throw new Error(`the look does not become ${want}`);
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, dark);
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
  await still(page);
}

const shotName = (where: string) => where.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);

/** The checks, and the walk over what each screen opens, for one page. */
export class LayerSweep {
  /** The page's reads under way (fetch and xhr), of those begun since the sweep was set up. */
  /** The requests not yet answered, with when each began. */
  private readonly inFlight = new Map<Request, number>();
  /** The writes sent since the last tap. */
  private writes: string[] = [];
  /** The app's reads on this page, by path, with when they were asked. */
  private readonly reads: { path: string; at: number }[] = [];

  /**
   * The part of a screen's walk this one takes, for a screen too long for one shard: its own
   * actions are dealt out among the parts, each walking what its actions open; null for all.
   */
  slice: { part: number; of: number } | null = null;

  private get maxDepth(): number {
    return this.options.maxDepth ?? MAX_DEPTH;
  }

  constructor(
    readonly page: Page,
    readonly findings: SweepFindings = new SweepFindings(),
    private readonly options: LayerSweepOptions = {},
  ) {
    // The last history move the page heard, told when a back closes nothing.
    void page.addInitScript(() =>
      addEventListener('popstate', (e: PopStateEvent) => {
        (globalThis as { __sweepPop?: unknown }).__sweepPop = { depth: (e.state as { __pageDepth?: number } | null)?.__pageDepth ?? null, at: performance.now() };
      }),
    );
    page.on('request', (r) => {
      // The app's reads and the code it loads on first use.
      if (TRACKED.has(r.resourceType())) this.inFlight.set(r, Date.now());
      const path = new URL(r.url()).pathname;
      if (r.method() === 'GET' && path.startsWith('/api/')) this.reads.push({ path, at: Date.now() });
      if (path.startsWith('/api/')) this.findings.sent(r.method(), path, recordsNamed(path, jsonBody(r), new URL(r.url()).searchParams));
      if (r.method() !== 'GET' && path.startsWith('/api/')) {
        this.writes.push(`${r.method()} ${path}`);
        for (const record of recordsRemoved(r.method(), path, jsonBody(r))) this.findings.removed.add(record);
      }
    });
    page.on('requestfinished', (r) => void this.inFlight.delete(r));
    page.on('requestfailed', (r) => void this.inFlight.delete(r));
  }

  /**
   * The records the shard's own taps removed whose list this page has read since `since`
   * (`Date.now()`): a step that finds nothing to open there met a world its walks emptied.
   */
  removedFromListsReadSince(since: number): string[] {
    const read = new Set(this.reads.filter((r) => r.at >= since).map((r) => r.path));
    return [...this.findings.removed].filter((record) => read.has(record.slice(0, record.lastIndexOf('/'))));
  }

  /**
   * What the page still waits for: its reads, and its scripts begun in the last seconds (a
   * worker's own script is fetched for it and is never told finished).
   */
  private pending(): Request[] {
    const now = Date.now();
    for (const [r, at] of this.inFlight) if (r.resourceType() === 'script' && now - at >= SCRIPT_MS) this.inFlight.delete(r);
    return [...this.inFlight.keys()];
  }

  /** Every read answered, and the code asked for loaded. */
  private async loaded(): Promise<void> {
    await expect
      .poll(() => this.pending().length, { timeout: 20_000 })
      .toBe(0)
      .catch((e: unknown) => {
        throw new Error(`still loading: ${this.pending().map((r) => `${r.method()} ${r.url()}`).join(', ')}`, { cause: e });
      });
  }

  /** The layers standing: pages, sheets, dialogs, menus. */
  layers(): Promise<number> {
    return this.page.evaluate((sel) => document.querySelectorAll(sel).length, LAYERS);
  }

  /** The page has its reads in and has stopped moving: nothing loads, nothing slides. */
  async settled(): Promise<void> {
    // What the page says it is doing: its reads and the code it loads on first use answered, its
    // animations ended. What a tap starts a moment later (a panel mounted once its backdrop's fade
    // ends, a list drawn once its read lands) comes in a burst of changes right after one of those:
    // the page is left until it has not changed for a short while, and the whole asked again if
    // that started another read.
    for (let round = 0; round < 4; round++) {
      await this.loaded();
      await still(this.page);
      await this.page.evaluate(
        (quietMs) =>
          new Promise<void>((done) => {
            const end = () => {
              watch.disconnect();
              clearTimeout(cap);
              done();
            };
            let quiet = setTimeout(end, quietMs);
            const watch = new MutationObserver(() => {
              clearTimeout(quiet);
              quiet = setTimeout(end, quietMs);
            });
            watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
            const cap = setTimeout(end, 3000);
          }),
        QUIET_MS,
      );
      if (this.pending().length === 0 && (await this.page.evaluate(moving)) === 0) break;
    }
    await this.loaded();
    await this.page
      .waitForFunction((sel) => {
        const layers = document.querySelectorAll(sel);
        const top = layers[layers.length - 1] ?? document.body;
        // What a user sees loading: a pager's next page, drawn beside the screen, loads when it comes into view.
        const inView = (p: Element) => {
          const r = p.getBoundingClientRect();
          return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
        };
        return [...top.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].every((p) => !p.checkVisibility() || !inView(p));
      }, LAYERS)
      .catch(async (e: unknown) => {
        throw new Error(`still loading: the progress bar "${await this.page.locator('[role="progressbar"]:not([aria-valuenow])').last().getAttribute('aria-label').catch(() => '')}" over ${await this.topKind()}`, { cause: e });
      });
    await still(this.page);
  }

  /**
   * Every check on what stands now, in the light look and the dark one (left in the second):
   * tap areas, axe's rules, and the contrast of each text of the top layer (of the whole page for
   * a screen, `layer` false). A screen is shot in both looks, a layer when `shot` says so.
   *
   * The tap areas are measured with each control scrolled to the middle of its scrollers, which
   * leaves them at their ends. The texts and axe's rules are then read where they stand in turn:
   * - a layer: with every scroller inside it at its start, then at its end (a sheet's texts below
   *   its fold are read too), then put back as it opened; with `stay`, first as it was left;
   * - a screen, with `stay`: as it was left (a step that scrolled to what it shows);
   * - a screen: where the measure left it, then as it was left (its top), then at the measure's
   *   ends again, so what the sweep taps next stands where it stood.
   */
  async check(where: string, layer: boolean, { shot = !layer || this.options.layerShots === true, stay = false }: { shot?: boolean; stay?: boolean } = {}): Promise<void> {
    const { page, findings } = this;
    const t0 = Date.now();
    await findings.timed('settle', () => this.settled());
    const t1 = Date.now();
    // A layer's own controls: what lies under it was measured on its own screen.
    const scope = layer ? await this.markTop() : undefined;
    const left = await this.scrollsNow(SCROLL_MARK, scope);
    for (const t of await findings.timed('tap areas', () => smallTapTargets(page, scope, TAP_MIN))) {
      const line = t.width === 0 ? `${t.control}: ${t.drawn}` : `${t.control} takes taps over ${t.width} × ${t.height} px (drawn ${t.drawn})`;
      findings.add('small', line, `${where}: ${line}`);
    }
    {
      // A screen's main action too (the bulk sender's send), read on its top page.
      const top = scope ?? (await this.markTop());
      await markMainAction(page, top);
      // A button: a tab, a radio or a switch drawn filled and wide is a choice, not the layer's end.
      const main = `:is(button:not([role]), [role="button"], input[type="submit"])[${MAIN_ACTION}]`;
      for (const t of await findings.timed('tap areas', () => smallTapTargets(page, top, MAIN_TAP_MIN, main))) {
        const line = `its main action ${t.control} takes taps over ${t.width} × ${t.height} px (drawn ${t.drawn}), under ${MAIN_TAP_MIN}`;
        findings.add('main', line, `${where}: ${line}`);
      }
    }
    const measured = layer || stay ? [] : await this.scrollsNow(END_MARK);
    /** Each reading: the scrollers put where it reads them (before each look, as reading a text scrolls it into view). */
    const ends = [() => this.scrollAll(SCROLL_MARK, 'start'), () => this.scrollAll(SCROLL_MARK, 'end')];
    // A layer with nothing that scrolls reads the same at its start and its end: once.
    const readings: (() => Promise<void>)[] = layer
      ? left.length === 0
        ? [ends[0]!]
        : stay
          ? [() => this.scrollBack(left, SCROLL_MARK, true), ...ends]
          : ends
      : stay
        ? [() => this.scrollBack(left, SCROLL_MARK, true)]
        : [() => this.scrollBack(measured, END_MARK, true), () => this.scrollBack(left, SCROLL_MARK, true)];
    await readings[0]!();
    // axe's rules read the page's structure, which scrolling does not change: once, where it opened.
    for (const f of await findings.timed('axe', () => axeFindings(page))) findings.add('axe', `${f.rule} ${f.target}`, `${where}: ${f.rule} "${f.text}" ${f.message} [${f.target}]`);
    // Each look once, every reading in it, the look the page stands in first (the other's in the
    // other order: it starts where the first one ended); the page is left in the second.
    const looks = (await page.evaluate(() => document.documentElement.style.colorScheme === 'dark')) ? [true, false] : [false, true];
    for (const [n, dark] of looks.entries()) {
      await findings.timed('look', () => lookTo(page, dark));
      for (const place of n === 1 ? [...readings].reverse() : readings) {
        await place();
        for (const f of await findings.timed('contrast', () => this.lastingContrastFailures(place, scope))) {
          const line = `"${f.text}" ${f.message} [${f.target}]`;
          findings.add('contrast', `${dark} ${line}`, `${where} (${dark ? 'dark' : 'light'}): ${line}`);
        }
        if (this.options.shots !== undefined && shot && place === readings[0]) {
          await page.screenshot({ path: path.join(this.options.shots, `sweep-${shotName(where)}-${dark ? 'dark' : 'light'}.png`) });
        }
      }
    }
    if (layer || stay) await this.scrollBack(left);
    else await this.scrollBack(measured, END_MARK);
    await this.unmark(SCROLL_MARK);
    const t2 = Date.now();
    await this.layerRules(where, layer ? '[data-sweep-top]' : undefined);
    if (process.env.SWEEP_DEBUG) console.log('check', where, `settle ${t1 - t0} ms, looks ${t2 - t1} ms, rules ${Date.now() - t2} ms`);
  }

  /**
   * The rules read once per layer, as it stands: no control inside a control; a sheet or dialog
   * named as its title reads; at the large text size nothing shortened to a letter nor out of its
   * box; and, where it has a text field, with the keyboard up (the screen as short as the keyboard
   * leaves it, the field focused) its main action in sight and its texts in their boxes.
   */
  private async layerRules(where: string, scope: string | undefined): Promise<void> {
    const { page, findings } = this;
    for (const n of await nestedControls(page, scope)) findings.add('nested', n, `${where}: ${n}`);
    if (scope !== undefined) {
      const t = await nameUnlikeTitle(page, scope);
      if (t !== null) findings.add('title', `${where} ${t}`, `${where}: ${t}`);
    }
    await findings.timed('large text', async () => {
      await setTextZoom(page, LARGE_TEXT);
      try {
        await this.quiet();
        for (const f of await textMisfits(page, scope)) findings.add('fit', f, `${where} (text at ${LARGE_TEXT} %): ${f}`);
      } finally {
        await setTextZoom(page, 100);
      }
    });
    const layer = scope ?? (await this.markTop());
    const size = page.viewportSize();
    if (size === null || !(await this.hasTextField(layer))) return;
    // With the keyboard up, a layer of one kind drawn by the same parts (the same fields, the same
    // controls, whatever their data or names) stands the same: once.
    const form = `${(await this.topKind()).replace(/[\d٠-٩]+/g, '#')} ${hash([...new Set((await this.actionsOfTop(false)).map((a) => a.chain))].sort().join('\n'))} ${await this.fieldNames(layer)}`;
    if (findings.keyboardMet.has(form)) return;
    findings.keyboardMet.add(form);
    await findings.timed('keyboard', () => this.keyboardUp(where, scope, layer, size));
  }

  /** The checks with the keyboard up: the screen as short as it leaves it, a field of the form its main action ends focused. */
  private async keyboardUp(where: string, scope: string | undefined, layer: string, size: { width: number; height: number }): Promise<void> {
    const { page, findings } = this;
    await page.setViewportSize({ width: size.width, height: KEYBOARD_UP_HEIGHT });
    try {
      await this.quiet();
      await markMainAction(page, layer);
      if (await focusTextField(page, layer)) {
        await this.quiet();
        const page_ = await page.evaluate((sel) => document.querySelector(sel)?.hasAttribute('data-page') ?? true, layer);
        if (!page_) {
          const k = await primaryUnderKeyboard(page, layer);
          if (k !== null) findings.add('keyboard', `${where} ${k}`, `${where}: ${k}`);
        }
        for (const f of await textMisfits(page, scope)) findings.add('fit', f, `${where} (keyboard up): ${f}`);
      }
    } finally {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
      await page.setViewportSize(size);
      await this.quiet();
    }
  }

  /** The names of the layer's text fields, in order. */
  private fieldNames(layer: string): Promise<string> {
    return this.page.evaluate(
      ({ sel, fields }) =>
        [...(document.querySelector(sel)?.querySelectorAll<HTMLElement>(fields) ?? [])]
          .map((f) => f.getAttribute('aria-label') ?? f.getAttribute('placeholder') ?? f.tagName)
          .join('|')
          .replace(/[\d٠-٩]+/g, '#'),
      { sel: layer, fields: TEXT_FIELDS },
    );
  }

  /** Whether the layer holds a text field a user types in. */
  private hasTextField(layer: string): Promise<boolean> {
    return this.page.evaluate(
      ({ sel, fields }) =>
        [...(document.querySelector(sel)?.querySelectorAll<HTMLElement>(fields) ?? [])].some(
          (f) => f.checkVisibility({ visibilityProperty: true }) && f.closest('[aria-hidden="true"], [inert]') === null && !f.matches(':disabled, [readonly]'),
        ),
      { sel: layer, fields: TEXT_FIELDS },
    );
  }

  /** The page has stopped changing after a change the sweep made (a text size, a screen's height). */
  private async quiet(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          let quiet = setTimeout(end, 150);
          const watch = new MutationObserver(() => {
            clearTimeout(quiet);
            quiet = setTimeout(end, 150);
          });
          const cap = setTimeout(end, 2000);
          function end() {
            watch.disconnect();
            clearTimeout(cap);
            done();
          }
          watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        }),
    );
    await still(this.page);
  }

  /**
   * The texts under their contrast as they stand, read again once the page is still: a snack bar
   * that began to fade in or out while it was read is not a text that reads so, and a text that
   * falls short at rest does so at both reads. Each read is made with the scrollers where `place`
   * puts them (the first read scrolls each text it decides into view).
   */
  private async lastingContrastFailures(place: () => Promise<void>, scope?: string): Promise<Awaited<ReturnType<typeof contrastFailures>>> {
    const first = await contrastFailures(this.page, scope);
    if (first.length === 0) return first;
    await place();
    await still(this.page);
    const failed = new Set(first.map((f) => f.target));
    return (await contrastFailures(this.page, scope)).filter((f) => failed.has(f.target));
  }

  /**
   * How far each scroller of the page (or of the layer `scope` names, itself among them) stands
   * scrolled, each marked (by `mark`) to be found again.
   */
  private scrollsNow(mark = SCROLL_MARK, scope?: string): Promise<{ id: string; top: number; left: number }[]> {
    return this.page.evaluate(
      ({ mark, scope }) => {
        const root = scope === null ? null : document.querySelector(scope);
        const all = root === null ? [document.scrollingElement ?? document.documentElement, ...document.querySelectorAll('*')] : [root, ...root.querySelectorAll('*')];
        for (const e of document.querySelectorAll(`[${mark}]`)) e.removeAttribute(mark);
        return all
          .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
          .map((e, i) => {
            e.setAttribute(mark, String(i));
            return { id: String(i), top: e.scrollTop, left: e.scrollLeft };
          });
      },
      { mark, scope: scope ?? null },
    );
  }

  /**
   * Each scroller marked by `mark` that a finger scrolls (its overflow scrolls, on either axis)
   * to its start or its end: top and the reading's start (the right in a right-to-left box), or
   * bottom and the far side.
   */
  private async scrollAll(mark: string, to: 'start' | 'end'): Promise<void> {
    await this.page.evaluate(
      ({ mark, to }) => {
        for (const e of document.querySelectorAll(`[${mark}]`)) {
          const style = getComputedStyle(e);
          const scrolls = (o: string) => o === 'auto' || o === 'scroll';
          const down = scrolls(style.overflowY) || e === document.scrollingElement;
          const across = scrolls(style.overflowX) || e === document.scrollingElement;
          if (!down && !across) continue;
          const far = style.direction === 'rtl' ? -e.scrollWidth : e.scrollWidth;
          e.scrollTo({
            top: down ? (to === 'start' ? 0 : e.scrollHeight) : e.scrollTop,
            left: across ? (to === 'start' ? 0 : far) : e.scrollLeft,
            behavior: 'instant',
          });
        }
      },
      { mark, to },
    );
    await still(this.page);
  }

  /** Each scroller back where `scrollsNow` found it; its mark let go unless `keep`. */
  private async scrollBack(scrolled: readonly { id: string; top: number; left: number }[], mark = SCROLL_MARK, keep = false): Promise<void> {
    await this.page.evaluate(
      ({ all, mark, keep }) => {
        for (const s of all) {
          const e = document.querySelector(`[${mark}="${s.id}"]`);
          e?.scrollTo({ top: s.top, left: s.left, behavior: 'instant' });
          if (!keep) e?.removeAttribute(mark);
        }
      },
      { all: scrolled, mark, keep },
    );
    await still(this.page);
  }

  /** Lets go of every mark `mark` left. */
  private unmark(mark: string): Promise<void> {
    return this.page.evaluate((mark) => {
      for (const e of document.querySelectorAll(`[${mark}]`)) e.removeAttribute(mark);
    }, mark);
  }

  /** Marks the top layer for the contrast check; gives its selector. */
  private async markTop(): Promise<string> {
    await this.page.evaluate((sel) => {
      for (const e of document.querySelectorAll('[data-sweep-top]')) e.removeAttribute('data-sweep-top');
      [...document.querySelectorAll(sel)].at(-1)?.setAttribute('data-sweep-top', '');
    }, LAYERS);
    return '[data-sweep-top]';
  }

  /**
   * Taps each action of the top layer in turn. Whatever opens over it (or draws the layer anew in
   * place) is, the first time a layer of its identity is met, checked and walked the same way,
   * deeper until no new layer appears; then closed with one back, and focus must be back on what
   * opened it. Actions of one repeated shape (the rows of a list, the cards of a board) are tapped
   * once, by their first; an action a tap on a layer of the same kind found to open nothing is not
   * tapped again. A tap that leaves the layer (it closed, or took the app elsewhere) brings it back:
   * back to it where it stands under what the tap left, else through `reopen`. Actions whose keys
   * are in `skip` were tapped on the layer this one was drawn from.
   */
  async explore(where: string, reopen: () => Promise<void>, depth = 0, skip: ReadonlySet<string> = new Set(), route?: Route, inPlaceAllowed = true): Promise<void> {
    const { page, findings } = this;
    await this.settled();
    const standing = await this.layers();
    const actions = leaversLast(await this.actionsOfTop(`d${depth}a`));
    const shapes = await this.shapesOfTop();
    const topKind = await this.topKind();
    const topIsPage = topKind.startsWith('page');
    const kindKey = topKind.replace(/[\d٠-٩]+/g, '#');
    let inPlace = 0;
    const tappable = async (target: Locator) => (await target.isVisible().catch(() => false)) && (await target.isEnabled().catch(() => false));
    /** The layer stands on top as the walk found it: as many layers, its kind, its controls. */
    const here = async () => (await this.layers()) === standing && (await this.topKind()) === topKind && (await this.shapesOfTop()) === shapes;
    /**
     * The layer back on top: where it still stands under what a tap left over it, by backs; where
     * it stands already (drawn anew), as it is; else opened again from its screen.
     */
    const bringBack = async (fresh: boolean) => {
      if (!fresh) {
        if ((await this.layers()) > standing) await findings.timed('reopen: back to it', () => this.backTo(standing));
        if (await here()) return;
      }
      // A screen that does not come back (a tap before changed what leads to it) ends this
      // layer's walk, told in the report; the walk goes on with the rest.
      await findings.timed(`reopen: from ${depth === 0 ? 'home' : 'below'}${fresh ? ', asked' : ''}`, reopen).catch((e: unknown) => {
        throw e instanceof Unreached ? e : new Unreached(`${where}: it does not open again (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
      });
    };
    const again = async (full = false) => {
      await bringBack(full);
      await this.settled();
      await this.relabel(actions);
      fresh = true;
    };
    // Whether the screen was opened again since the last tap.
    let fresh = true;
    // A screen's walk cut into parts: this part taps every `of`-th of the screen's own actions.
    const slice = depth === 0 ? this.slice : null;
    for (const [i, action] of actions.entries()) {
      if (slice !== null && i % slice.of !== slice.part - 1) continue;
      if (NEVER_TAPPED.some((n) => n.name.test(action.name)) || skip.has(action.key)) continue;
      const inertKey = `${kindKey}\n${action.key.replace(/[\d٠-٩]+/g, '#')}`;
      if (findings.inert.has(inertKey)) continue;
      const target = page.locator(`[data-sweep-action="${action.id}"]`);
      if (!(await tappable(target))) {
        // A tap before may have changed the screen under the same layers (a search field over its
        // bar, a selection's bar): the screen is opened again, once, so what it showed is tapped too.
        if (fresh) continue;
        if (!(await this.tryAgain(where, () => again(true)))) return;
        if (!(await tappable(target))) continue;
      }
      const label = `${where} › ${action.name || action.role}`;
      this.writes = [];
      await this.markOpener(target, depth);
      const tapped = await findings.timed('tap', () => tapWhenReady(target, 2000, action.at ?? undefined));
      if (process.env.SWEEP_DEBUG && !tapped) console.log('untapped', label);
      if (!tapped) continue;
      fresh = false;
      await findings.timed('settle after tap', () => this.settled()).catch(async (e: unknown) => {
        if (this.options.shots !== undefined) await page.screenshot({ path: path.join(this.options.shots, `sweep-stuck-${shotName(label)}.png`) }).catch(() => undefined);
        throw new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      });
      if (this.writes.length > 0) findings.wrote.push(`${label}: ${this.writes.join(', ')}`);
      const now = await this.layers();
      if (process.env.SWEEP_DEBUG) console.log('tap', label, standing, now);
      const reopenChild = async () => {
        await bringBack(false);
        if (!(await this.tapKey(action.key, depth))) throw new Unreached(`${label}: the tap no longer opens it`);
      };
      const childRoute = route === undefined ? undefined : { open: route.open, taps: [...route.taps, action.key] };
      if (now > standing) {
        const kind = await this.topKind();
        const layerLabel = `${label} → ${kind}`;
        findings.opened.push(layerLabel);
        if (findings.claim(await this.claimOf(kind, depth), layerLabel)) {
          // A new page is walked by whichever page of the sweep is free; a sheet, a dialog, a menu
          // here, unless a page of the sweep waits with nothing to walk.
          if ((kind.startsWith('page') || this.options.idle?.() === true) && childRoute !== undefined && this.options.handOff !== undefined && depth < this.maxDepth) {
            this.options.handOff({ where: layerLabel, route: childRoute });
          } else {
            await this.check(layerLabel, true);
            if (depth < this.maxDepth) await this.exploreChild(layerLabel, reopenChild, depth + 1, undefined, childRoute);
          }
        }
        if ((await this.layers()) <= standing) {
          // Its own walk closed it for good (a confirmed removal takes the sheet it was asked from
          // with it, and what it removed cannot be opened again): no back was asked of it.
          if (!(await here()) && !(await this.tryAgain(where, () => again(true)))) return;
          continue;
        }
        const first = await this.atFirstPage();
        if (!(await findings.timed('back', () => this.backTo(standing, layerLabel)))) {
          // Over the first page, where only a phone's back button reaches the app, a layer that
          // has no keyboard close of its own is not the app's fault here.
          if (!first) findings.add('sweep', label, `${layerLabel}: one back at a time does not bring the screen back (left: ${await this.standingNow()})`);
          await this.options.restart?.();
          if (!(await this.tryAgain(where, () => again(true)))) return;
          continue;
        }
        const lost = await findings.timed('focus', () => this.focusLost(depth));
        if (lost !== null) findings.add('focus', `${kind} ${lost}`, `${layerLabel}: closed, ${lost}`);
      } else if (now === standing && !topIsPage && (await this.topKind()) !== topKind && (await this.topKind()).startsWith('page')) {
        // A menu's entry that opened a page as the menu closed: a page opened over the screen.
        const kind = await this.topKind();
        const layerLabel = `${label} → ${kind}`;
        findings.opened.push(layerLabel);
        if (findings.claim(await this.claimOf(kind, depth), layerLabel)) {
          if (childRoute !== undefined && this.options.handOff !== undefined && depth < this.maxDepth) this.options.handOff({ where: layerLabel, route: childRoute });
          else {
            await this.check(layerLabel, true);
            if (depth < this.maxDepth) await this.exploreChild(layerLabel, reopenChild, depth + 1, undefined, childRoute);
          }
        }
        if (!(await this.tryAgain(where, () => again()))) return;
        continue;
      } else if (now === standing && !topIsPage && inPlaceAllowed && inPlace < MAX_IN_PLACE) {
        // The layer drawn anew in place (a list's form, a flow's next step): walked as a layer of
        // its own, its new controls only.
        const drawn = await this.shapesOfTop();
        if (drawn !== shapes) {
          const kind = await this.topKind();
          const layerLabel = `${label} ⟳ ${kind}`;
          if (findings.claim(await this.claimOf(kind, depth), layerLabel)) {
            inPlace++;
            findings.opened.push(layerLabel);
            await this.check(layerLabel, true);
            // A layer drawn anew from one drawn anew (a calendar's next month, and the next) is
            // the same layer again: its new controls are walked, not its further redrawings.
            if (depth < this.maxDepth) await this.exploreChild(layerLabel, reopenChild, depth + 1, new Set(actions.map((a) => a.key)), childRoute, false);
          }
          // Drawn anew in place, the layer comes back only opened again.
          if (!(await this.tryAgain(where, () => again(true)))) return;
          continue;
        }
      }
      const left = (await this.layers()) < standing || !(await this.stillThere(actions));
      // A tap that left the layer as it stood, with nothing over it: none of its kind opens anything.
      if (now === standing && !left && (await this.topKind()) === topKind && (await this.shapesOfTop()) === shapes) findings.inert.add(inertKey);
      if (left && !(await this.tryAgain(where, () => again()))) return;
    }
  }

  /** Brings up the layer `route` leads to: its screen, then its taps; an `Unreached` when a tap no longer opens what it did. */
  async replay(route: Route): Promise<void> {
    await route.open(this.page);
    for (const [depth, key] of route.taps.entries()) {
      if (!(await this.tapKey(key, depth))) throw new Unreached(`the tap ${depth + 1} of ${route.taps.length} no longer opens what it did`);
    }
  }

  /** Walks a page another walk handed on: brought up by its route, checked, and walked as any layer. */
  async walkHandedOff(job: HandedOff): Promise<void> {
    try {
      await this.replay(job.route);
    } catch (e) {
      this.findings.unreached.push(`${job.where}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      return;
    }
    await this.check(job.where, true);
    await this.exploreChild(job.where, () => this.replay(job.route), job.route.taps.length, undefined, job.route);
  }

  /**
   * What a layer reached at `depth` is claimed by: its identity where the walk goes on into it;
   * else that it was checked, so a walk that does go into it (its screen's own) still may.
   */
  private async claimOf(kind: string, depth: number): Promise<string> {
    const identity = await this.identityOfTop(kind);
    return depth < this.maxDepth ? identity : `${identity} (checked)`;
  }

  /**
   * True when the layer on top is met for the first time (by its identity, and the part of its
   * walk `slice` names): the caller checks and walks it.
   */
  async claimTop(where: string): Promise<boolean> {
    await this.settled();
    const part = this.slice === null ? '' : ` (part ${this.slice.part} of ${this.slice.of})`;
    return this.findings.claim(`${await this.identityOfTop(await this.topKind())}${part}`, where);
  }

  /** Walks a layer just opened; one that cannot be opened again to go on is told in the report. */
  private async exploreChild(where: string, reopen: () => Promise<void>, depth: number, skip?: ReadonlySet<string>, route?: Route, inPlaceAllowed = true): Promise<void> {
    try {
      await this.explore(where, reopen, depth, skip, route, inPlaceAllowed);
    } catch (e) {
      if (!(e instanceof Unreached)) throw e;
      this.findings.unreached.push(e.message);
    }
  }

  /** Runs `again` (the layer opened anew); false, told in the report, when it cannot be. */
  private async tryAgain(where: string, again: () => Promise<void>): Promise<boolean> {
    try {
      await this.findings.timed('reopen', again);
      return true;
    } catch (e) {
      if (!(e instanceof Unreached)) throw e;
      this.findings.unreached.push(`${where}: ${e.message}`);
      return false;
    }
  }

  /** Marks what a tap at `depth` is made on, the control focus must come back to. */
  private markOpener(target: Locator, depth: number): Promise<void> {
    return target.evaluate((el, depth) => {
      for (const e of document.querySelectorAll(`[data-sweep-opener="${depth}"]`)) e.removeAttribute('data-sweep-opener');
      el.setAttribute('data-sweep-opener', String(depth));
    }, depth);
  }

  /**
   * Where focus went once a layer closed: null when on what opened it (the control marked at
   * `depth`), or, that control gone, anywhere but the page's body; else where it is.
   */
  private async focusLost(depth: number): Promise<string | null> {
    // A layer gives focus back as it goes, or in the frames after.
    const read = () =>
      this.page.evaluate((depth) => {
        const opener = document.querySelector(`[data-sweep-opener="${depth}"]`);
        const at = document.activeElement;
        const nowhere = at === null || at === document.body || at === document.documentElement;
        const desc = (el: Element | null) =>
          el === null ? 'nothing' : `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
        if (opener === null || !opener.isConnected || !opener.checkVisibility()) return nowhere ? 'focus is left on the page\'s body (what opened it is gone)' : null;
        if (at !== null && (opener === at || opener.contains(at))) return null;
        return `focus is on ${nowhere ? "the page's body" : desc(at)}, not on ${desc(opener)} that opened it`;
      }, depth);
    let lost = await read();
    for (let i = 0; i < 5 && lost !== null; i++) {
      await still(this.page);
      lost = await read();
    }
    return lost;
  }

  /**
   * Taps the action of the top layer whose key is `key` (the first of its shape, for an item of a
   * list), as the walk reached a layer before; true once something opened over the layer or drew
   * it anew.
   */
  private async tapKey(key: string, depth: number): Promise<boolean> {
    await this.settled();
    const before = await this.layers();
    const shapes = await this.shapesOfTop();
    const action = (await this.actionsOfTop(`d${depth}r`)).find((a) => a.key === key);
    if (action === undefined) return false;
    const target = this.page.locator(`[data-sweep-action="${action.id}"]`);
    await this.markOpener(target, depth);
    if (!(await tapWhenReady(target, 5000, action.at ?? undefined))) return false;
    await this.settled();
    return (await this.layers()) > before || (await this.shapesOfTop()) !== shapes;
  }

  /**
   * The top layer's identity: its kind and name (digits taken for what they are, a number that
   * changes), and the controls it shows (their shapes and names, one of a list's repeated items).
   * Two layers of one identity are the same layer, reached twice.
   */
  private async identityOfTop(kind: string): Promise<string> {
    const keys = (await this.actionsOfTop(false)).map((a) => a.key.replace(/[\d٠-٩]+/g, '#'));
    return `${kind.replace(/[\d٠-٩]+/g, '#')} ${hash([...new Set(keys)].sort().join('\n'))}`;
  }

  /**
   * What the top layer offers, by the tags its controls stand in and their names (a list's item
   * by its tags only): what changes when the layer is drawn anew in place (a form over a list, an
   * edit's own buttons), and not when a choice only changes how a control is drawn.
   */
  private async shapesOfTop(): Promise<string> {
    const keys = (await this.actionsOfTop(false)).map((a) => a.offer);
    return hash([...new Set(keys)].sort().join('\n'));
  }

  /**
   * Back presses, one at a time, until `count` layers stand; false if they do not. Over the app's
   * first page the browser's back would leave the app (a phone's back button reaches it, the web
   * page's history has nothing to go back to), so there the layer is closed as a keyboard closes it.
   * A back that asks first (a question over unsaved work) is answered, `where` naming the layer;
   * one that steps a layer back to what it was drawn as before (a form opened over the sheet's
   * list, back to the list) counts as one layer closed.
   */
  private async backTo(count: number, where?: string): Promise<boolean> {
    for (let i = 0; i < 4 && (await this.layers()) > count; i++) {
      const before = await this.layers();
      const drawn = await this.shapesOfTop();
      await this.back();
      if (!(await this.fewerThan(before)) && !(await this.answered(before, where)) && !(await this.steppedBack(before, drawn))) return false;
      await this.settled();
    }
    return (await this.layers()) === count;
  }

  /** Whether the same layers stand, the top one drawn otherwise than `drawn`: a back taken inside it. */
  private async steppedBack(before: number, drawn: string): Promise<boolean> {
    await this.settled();
    return (await this.layers()) === before && (await this.shapesOfTop()) !== drawn;
  }

  /** What stands after a back that closed nothing: the history's depth, each layer with its state, and focus. */
  private standingNow(): Promise<string> {
    return this.page
      .evaluate((sel) => {
        const depth = (history.state as { __pageDepth?: number } | null)?.__pageDepth ?? 0;
        const layers = [...document.querySelectorAll(sel)].map((l) => `${l.getAttribute('data-page') !== null ? 'page' : l.getAttribute('role')}${l.getAttribute('data-state') ? `[${l.getAttribute('data-state')}]` : ''}`);
        const at = document.activeElement;
        const pop = (globalThis as { __sweepPop?: { depth: number | null; at: number } }).__sweepPop;
        const popped = pop === undefined ? 'no popstate yet' : `the last popstate ${Math.round(performance.now() - pop.at)} ms ago, to depth ${pop.depth}`;
        return `history at ${depth}, ${history.length} entries, ${popped}; ${layers.join(' < ')}; focus on ${at?.tagName.toLowerCase() ?? 'nothing'} "${(at?.textContent ?? '').trim().slice(0, 30)}"`;
      }, LAYERS)
      .catch((e: unknown) => `the page could not be read (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }

  /** One back: the browser's, or, over the app's first page, the keyboard's. */
  private async back(): Promise<void> {
    if (await this.atFirstPage()) await this.page.keyboard.press('Escape');
    else await this.page.goBack();
  }

  /**
   * Whether fewer than `before` layers come to stand: a page's way out takes longer on a busy
   * machine, and a question asked on leaving (one layer more) ends the wait at once.
   */
  private fewerThan(before: number): Promise<boolean> {
    return this.page
      .waitForFunction(
        ([sel, n]) => {
          const layers = document.querySelectorAll(sel);
          return layers.length < n || (layers.length > n && /^(dialog|alertdialog)$/.test(layers[layers.length - 1]?.getAttribute('role') ?? ''));
        },
        [LAYERS, before] as const,
        { timeout: 15_000, polling: 'raf' },
      )
      .then(
        () => this.layers().then((n) => n < before),
        () => false,
      );
  }

  /**
   * Whether a back that raised a question over the layer (a dialog over a form's unsaved work)
   * closes it once answered. The question is checked as any layer is, then its answers are
   * tapped in turn, back asking again after each that keeps the layer: one of them must close it.
   */
  private async answered(before: number, where: string | undefined): Promise<boolean> {
    const asked = async () => (await this.layers()) === before + 1 && /^(dialog|alertdialog)\b/.test(await this.topKind());
    await this.settled();
    if (!(await asked())) return false;
    if (where !== undefined) {
      const question = `${where} › back → ${await this.topKind()}`;
      if (this.findings.claim(`${await this.topKind()} asked on leaving`, question)) {
        this.findings.opened.push(question);
        await this.check(question, true);
      }
    }
    const answers = await this.page.locator(LAYERS).last().locator(ACTIONS).count();
    if (process.env.SWEEP_DEBUG) console.log('answers', where, await this.page.locator(LAYERS).last().locator(ACTIONS).allInnerTexts());
    for (let k = 0; k < answers; k++) {
      if (process.env.SWEEP_DEBUG) {
        const state = await this.page.evaluate((sel) => {
          const top = [...document.querySelectorAll(sel)].at(-1);
          const at = document.activeElement;
          return `state ${top?.getAttribute('data-state')}, focus ${at?.tagName} ${at?.textContent?.slice(0, 40)} in top ${top?.contains(at) ?? false}`;
        }, LAYERS);
        console.log('answer', k, await this.layers(), before, await this.topKind(), state);
      }
      if (!(await asked())) {
        await this.back();
        await this.settled();
        // A back that leaves at once, the question answered before (a kept form asks once), closes it.
        if ((await this.layers()) < before) return true;
        // The question may come a moment after the back, on a busy page.
        await expect.poll(asked, { timeout: 3000 }).toBe(true).catch(() => undefined);
        if (!(await asked())) return (await this.layers()) < before;
      }
      const answer = this.page.locator(LAYERS).last().locator(ACTIONS).nth(k);
      if (!(await tapWhenReady(answer, 2000))) {
        if (process.env.SWEEP_DEBUG) {
          const how = await answer
            .evaluate(async (b) => {
              const frame = () => new Promise((r) => requestAnimationFrame(r));
              const r1 = b.getBoundingClientRect();
              await frame();
              await frame();
              const r2 = b.getBoundingClientRect();
              const moving = document.getAnimations().map((a) => `${a.constructor.name}:${a.playState}:${(a.effect as KeyframeEffect | null)?.target?.className ?? ''}`);
              return `rect ${r1.x},${r1.y},${r1.width}x${r1.height} then ${r2.x},${r2.y}, opacity ${getComputedStyle(b).opacity}, visibility ${getComputedStyle(b).visibility}, animations ${moving.join(' ')}`;
            })
            .catch((x: unknown) => String(x));
          console.log('answer not tapped', k, how);
        }
        // Drawn where it stands but not still (a page's walk on its way under it): a finger
        // taps it all the same; what covers it is the tap-area check's to find.
        await answer.click({ timeout: TAP_MS, force: true }).catch(() => undefined);
      }
      if (await this.fewerThan(before)) return true;
      await this.settled();
    }
    return false;
  }

  /** Whether the app stands on its first page: the web page's history has no page of it to go back to. */
  private atFirstPage(): Promise<boolean> {
    return this.page.evaluate(() => ((history.state as { __pageDepth?: number } | null)?.__pageDepth ?? 0) === 0);
  }

  /** The top layer's kind and name: `sheet "…"`, `dialog "…"`, `menu`, `page Name`. */
  private topKind(): Promise<string> {
    return this.page.evaluate((sel) => {
      const top = [...document.querySelectorAll(sel)].at(-1);
      if (top === undefined) return 'nothing';
      const page = top.getAttribute('data-page');
      if (page !== null) return `page ${page}`;
      const role = top.getAttribute('role') ?? '';
      const kind = role === 'dialog' && top.hasAttribute('data-vaul-drawer') ? 'sheet' : role;
      const labelled = top.getAttribute('aria-labelledby');
      const name = (top.getAttribute('aria-label') || (labelled ? document.getElementById(labelled)?.textContent : '') || '').trim();
      return name === '' ? kind : `${kind} "${name.slice(0, 60)}"`;
    }, LAYERS);
  }

  /**
   * The actions of the top layer, each marked for the tap: one of each shape (the chain of tags
   * and classes from the action up to the layer, with the action's name unless it stands in an
   * item of a list, repeated beside others of its shape).
   */
  private actionsOfTop(mark: string | false = 'a'): Promise<Action[]> {
    return this.page.evaluate(
      ([layersSel, actionsSel, mark]) => {
        const top = [...document.querySelectorAll(layersSel)].at(-1);
        if (top === undefined) return [];
        const nameOf = (el: Element): string =>
          (el.getAttribute('aria-label') || el.textContent || el.getAttribute('title') || '').replace(/\s+/g, ' ').trim().slice(0, 60);
        const shapeOf = (el: Element) => `${el.tagName}.${typeof el.className === 'string' ? el.className : ''}`;
        // An item of a list: seven or more of its shape side by side (fewer are a bar's or a strip's own choices).
        const repeated = (el: Element) => {
          const parent = el.parentElement;
          if (parent === null) return false;
          const shape = shapeOf(el);
          return [...parent.children].filter((c) => shapeOf(c) === shape).length >= 7;
        };
        const seen = new Set<string>();
        const out: { id: string; key: string; offer: string; chain: string; name: string; role: string; at: { x: number; y: number } | null }[] = [];
        let n = 0;
        for (const el of top.querySelectorAll(actionsSel)) {
          if (el.matches(':disabled, [aria-disabled="true"]') || el.closest('[inert], [aria-hidden="true"]') !== null) continue;
          // A choice in place (a tab, a tick, a switch) changes what is shown rather than opening anything.
          if (el.matches('[role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitemradio"], [role="menuitemcheckbox"]')) continue;
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // Inside another layer standing in this one (a menu's own layer) is that layer's.
          if ([...top.querySelectorAll(layersSel)].some((l) => l.contains(el))) continue;
          const chain: string[] = [];
          let inRepeated = false;
          for (let e: Element | null = el; e !== null && e !== top; e = e.parentElement) {
            chain.push(shapeOf(e));
            if (repeated(e)) inRepeated = true;
          }
          const name = nameOf(el);
          const key = `${chain.join('<')}${inRepeated ? '' : ` ${name}`}`;
          if (seen.has(key)) continue;
          seen.add(key);
          const id = `${mark === false ? '' : mark}${n++}`;
          if (mark !== false) el.setAttribute('data-sweep-action', id);
          // Tapped where a tap reaches it: its middle, or the middle of a part of it (an avatar)
          // when another control's tap square lies over its middle.
          const box = el.getBoundingClientRect();
          const parts = [box, ...[...el.children].map((c) => c.getBoundingClientRect())].filter((r) => r.width > 0 && r.height > 0);
          const spot = parts.map((r) => [r.left + r.width / 2, r.top + r.height / 2] as const).find(([x, y]) => el.contains(document.elementFromPoint(x, y)));
          const at = spot === undefined ? null : { x: spot[0] - box.left, y: spot[1] - box.top };
          const tags = chain.map((c) => c.slice(0, c.indexOf('.'))).join('<');
          out.push({ id, key, offer: `${tags}${inRepeated ? '' : ` ${name.replace(/[\d٠-٩]+/g, '#')}`}`, chain: chain.join('<'), name, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), at });
        }
        return out;
      },
      [LAYERS, ACTIONS, mark] as const,
    );
  }

  /** Whether the actions marked are still on the page (the screen was not drawn anew). */
  private stillThere(actions: readonly { id: string }[]): Promise<boolean> {
    return this.page.evaluate((ids) => ids.some((id) => document.querySelector(`[data-sweep-action="${id}"]`) !== null), actions.map((a) => a.id));
  }

  /** After a reopen, marks the actions again by their names, so the walk goes on where it was. */
  private async relabel(actions: readonly Action[]): Promise<void> {
    const prefix = actions[0]?.id.replace(/\d+$/, '') ?? 'a';
    const fresh = await this.actionsOfTop(`${prefix}fresh`);
    const byName = new Map<string, string>();
    for (const a of fresh) if (!byName.has(a.name)) byName.set(a.name, a.id);
    await this.page.evaluate(
      ({ pairs, prefix }) => {
        const mine = (e: Element) => {
          const id = e.getAttribute('data-sweep-action') ?? '';
          return id.startsWith(prefix) && /^\d+$/.test(id.slice(prefix.length));
        };
        for (const e of document.querySelectorAll('[data-sweep-action]')) if (mine(e)) e.removeAttribute('data-sweep-action');
        for (const [oldId, freshId] of pairs) document.querySelector(`[data-sweep-action="${freshId}"]`)?.setAttribute('data-sweep-action', oldId);
        for (const e of document.querySelectorAll(`[data-sweep-action^="${prefix}fresh"]`)) e.removeAttribute('data-sweep-action');
      },
      { pairs: actions.flatMap((a): [string, string][] => (byName.has(a.name) ? [[a.id, byName.get(a.name)!]] : [])), prefix },
    );
  }
}

/** One action of a layer: its mark for the tap, its key to find it again (its shape, and its name outside a list), its name. */
interface Action {
  readonly id: string;
  readonly key: string;
  readonly offer: string;
  /** The tags and classes from the action up to its layer: what part of the layer draws it. */
  readonly chain: string;
  readonly name: string;
  readonly role: string;
  readonly at: { x: number; y: number } | null;
}

/** A short, stable digest of a text, to name a layer's controls by. */
function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}
