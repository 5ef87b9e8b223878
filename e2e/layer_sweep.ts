import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { setLook } from './browser';
import { axeFindings, contrastFailures, smallTapTargets } from './screen_checks';
import { still } from './waits';

// The checks a screen must pass, on the screen and on everything one tap away from it: each
// control of the screen is tapped, and what it opens (a sheet, a dialog, a menu, a page) is checked
// and closed with one back. What opens is found by the tap, so a new sheet is covered without
// anyone listing it.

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
 * What the sweep found, on every page it runs on: each fault told once, where it was first seen
 * (a kit's fault shows on many screens), each layer found as `screen › control → layer`.
 */
export class SweepFindings {
  readonly small: string[] = [];
  readonly contrast: string[] = [];
  readonly axe: string[] = [];
  /** What the sweep itself met: a layer that one back does not close. */
  readonly sweep: string[] = [];
  readonly opened: string[] = [];
  /** The writes a tap sent (the sweep taps what a user taps; a write in place is theirs too), for the report. */
  readonly wrote: string[] = [];
  private readonly seen = new Set<string>();

  /** Adds `line` to `list` unless a finding of the same `key` is already in. */
  add(list: 'small' | 'contrast' | 'axe' | 'sweep', key: string, line: string): void {
    if (this.seen.has(`${list} ${key}`)) return;
    this.seen.add(`${list} ${key}`);
    this[list].push(line);
  }
}

export interface LayerSweepOptions {
  /** Where the screenshots go; none are taken without it. */
  readonly shots?: string;
  /** Whether to take the screenshots of the layers as well as of the screens. */
  readonly layerShots?: boolean;
  /** Starts the app afresh, for a layer that back does not close (`reopen` then brings the screen back). */
  readonly restart?: () => Promise<void>;
}

const shotName = (where: string) => where.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);

/** The checks, and the walk over what each screen opens, for one page. */
export class LayerSweep {
  /** The page's reads under way (fetch and xhr), of those begun since the sweep was set up. */
  private readonly inFlight = new Set<Request>();
  /** The writes sent since the last tap. */
  private writes: string[] = [];
  /** The layers already checked from a screen, by their kind and name. */
  private readonly checkedLayers = new Set<string>();

  constructor(
    readonly page: Page,
    readonly findings: SweepFindings = new SweepFindings(),
    private readonly options: LayerSweepOptions = {},
  ) {
    page.on('request', (r) => {
      // The app's reads: a worker's own script is fetched for it and is never told finished.
      if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') this.inFlight.add(r);
      if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/')) this.writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    page.on('requestfinished', (r) => void this.inFlight.delete(r));
    page.on('requestfailed', (r) => void this.inFlight.delete(r));
  }

  /** The layers standing: pages, sheets, dialogs, menus. */
  layers(): Promise<number> {
    return this.page.evaluate((sel) => document.querySelectorAll(sel).length, LAYERS);
  }

  /** The page has its reads in and has stopped moving: nothing loads, nothing slides. */
  async settled(): Promise<void> {
    // What a tap starts may show a moment later (a panel that waits out its backdrop's fade, a
    // part of the app loaded on first use): the page is first left until nothing on it has
    // changed for 400 ms.
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const end = () => {
            watch.disconnect();
            clearTimeout(cap);
            done();
          };
          let quiet = setTimeout(end, 400);
          const watch = new MutationObserver(() => {
            clearTimeout(quiet);
            quiet = setTimeout(end, 400);
          });
          watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          const cap = setTimeout(end, 3000);
        }),
    );
    await expect
      .poll(() => this.inFlight.size, { timeout: 20_000 })
      .toBe(0)
      .catch((e: unknown) => {
        throw new Error(`still loading: ${[...this.inFlight].map((r) => `${r.method()} ${r.url()}`).join(', ')}`, { cause: e });
      });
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
   * Every check on what stands now, in the light look and the dark one (light again after):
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
    await this.settled();
    // A layer's own controls: what lies under it was measured on its own screen.
    const scope = layer ? await this.markTop() : undefined;
    const left = await this.scrollsNow(SCROLL_MARK, scope);
    for (const t of await smallTapTargets(page, scope)) {
      const line = t.width === 0 ? `${t.control}: ${t.drawn}` : `${t.control} takes taps over ${t.width} × ${t.height} px (drawn ${t.drawn})`;
      findings.add('small', line, `${where}: ${line}`);
    }
    const measured = layer || stay ? [] : await this.scrollsNow(END_MARK);
    /** Each reading: the scrollers put where it reads them (before each look, as reading a text scrolls it into view). */
    const ends = [() => this.scrollAll(SCROLL_MARK, 'start'), () => this.scrollAll(SCROLL_MARK, 'end')];
    const readings: (() => Promise<void>)[] = layer
      ? stay
        ? [() => this.scrollBack(left, SCROLL_MARK, true), ...ends]
        : ends
      : stay
        ? [() => this.scrollBack(left, SCROLL_MARK, true)]
        : [() => this.scrollBack(measured, END_MARK, true), () => this.scrollBack(left, SCROLL_MARK, true)];
    for (const [i, place] of readings.entries()) {
      await place();
      for (const f of await axeFindings(page)) findings.add('axe', `${f.rule} ${f.target}`, `${where}: ${f.rule} "${f.text}" ${f.message} [${f.target}]`);
      for (const dark of [false, true]) {
        await place();
        await setLook(page, dark);
        await still(page);
        for (const f of await this.lastingContrastFailures(place, scope)) {
          const line = `"${f.text}" ${f.message} [${f.target}]`;
          findings.add('contrast', `${dark} ${line}`, `${where} (${dark ? 'dark' : 'light'}): ${line}`);
        }
        if (this.options.shots !== undefined && shot && i === 0) {
          await page.screenshot({ path: path.join(this.options.shots, `sweep-${shotName(where)}-${dark ? 'dark' : 'light'}.png`) });
        }
      }
    }
    await setLook(page, false);
    if (layer || stay) await this.scrollBack(left);
    else await this.scrollBack(measured, END_MARK);
    await this.unmark(SCROLL_MARK);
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
   * Taps each action of the top layer in turn; whatever opens over it is checked and closed with
   * one back. Actions of one repeated shape (the rows of a list, the cards of a board) are tapped
   * once, by their first. A tap that leaves the screen (it closed, or took the app elsewhere)
   * brings it back with `reopen`.
   */
  async explore(where: string, reopen: () => Promise<void>): Promise<void> {
    const { page, findings } = this;
    await this.settled();
    const standing = await this.layers();
    const actions = await this.actionsOfTop();
    const tappable = async (target: Locator) => (await target.isVisible().catch(() => false)) && (await target.isEnabled().catch(() => false));
    // Whether the screen was opened again since the last tap.
    let fresh = true;
    for (const action of actions) {
      if (NEVER_TAPPED.some((n) => n.name.test(action.name))) continue;
      const target = page.locator(`[data-sweep-action="${action.id}"]`);
      if (!(await tappable(target))) {
        // A tap before may have changed the screen under the same layers (a search field over its
        // bar, a selection's bar): the screen is opened again, once, so what it showed is tapped too.
        if (fresh) continue;
        await reopen();
        await this.settled();
        await this.relabel(actions);
        fresh = true;
        if (!(await tappable(target))) continue;
      }
      const label = `${where} › ${action.name || action.role}`;
      this.writes = [];
      const tapped = await target
        .click({ timeout: 2000, position: action.at ?? undefined })
        .then(() => true)
        .catch(() => false);
      if (process.env.SWEEP_DEBUG && !tapped) console.log("untapped", label);
      if (!tapped) continue;
      fresh = false;
      await this.settled().catch(async (e: unknown) => {
        if (this.options.shots !== undefined) await page.screenshot({ path: path.join(this.options.shots, `sweep-stuck-${shotName(label)}.png`) }).catch(() => undefined);
        throw new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      });
      if (this.writes.length > 0) findings.wrote.push(`${label}: ${this.writes.join(', ')}`);
      const now = await this.layers();
      if (process.env.SWEEP_DEBUG) console.log("tap", label, tapped, standing, now);
      if (now > standing) {
        const kind = await this.topKind();
        findings.opened.push(`${label} → ${kind}`);
        // A layer of a name is checked once from each screen; a nameless one each time it opens.
        const key = kind.includes('"') || kind.startsWith('page') ? `${where} ${kind}` : null;
        if (key === null || !this.checkedLayers.has(key)) {
          if (key !== null) this.checkedLayers.add(key);
          await this.check(`${label} → ${kind}`, true);
        }
        const first = await this.atFirstPage();
        if (!(await this.backTo(standing, `${label} → ${kind}`))) {
          // Over the first page, where only a phone's back button reaches the app, a layer that
          // has no keyboard close of its own is not the app's fault here.
          if (!first) findings.add('sweep', label, `${label} → ${kind}: one back at a time does not bring the screen back`);
          await this.options.restart?.();
          await reopen();
          await this.settled();
          await this.relabel(actions);
          fresh = true;
          continue;
        }
      }
      if ((await this.layers()) < standing || !(await this.stillThere(actions))) {
        await reopen();
        await this.settled();
        await this.relabel(actions);
        fresh = true;
      }
    }
  }

  /**
   * Back presses, one at a time, until `count` layers stand; false if they do not. Over the app's
   * first page the browser's back would leave the app (a phone's back button reaches it, the web
   * page's history has nothing to go back to), so there the layer is closed as a keyboard closes it.
   * A back that asks first (a question over unsaved work) is answered, `where` naming the layer.
   */
  private async backTo(count: number, where?: string): Promise<boolean> {
    for (let i = 0; i < 4 && (await this.layers()) > count; i++) {
      const before = await this.layers();
      await this.back();
      if (!(await this.fewerThan(before)) && !(await this.answered(before, where))) return false;
      await this.settled();
    }
    return (await this.layers()) === count;
  }

  /** One back: the browser's, or, over the app's first page, the keyboard's. */
  private async back(): Promise<void> {
    if (await this.atFirstPage()) await this.page.keyboard.press('Escape');
    else await this.page.goBack();
  }

  /** Whether fewer than `before` layers come to stand. */
  private fewerThan(before: number): Promise<boolean> {
    return expect
      .poll(() => this.layers(), { timeout: 5000 })
      .toBeLessThan(before)
      .then(() => true)
      .catch(() => false);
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
      if (!this.checkedLayers.has(question)) {
        this.checkedLayers.add(question);
        this.findings.opened.push(question);
        await this.check(question, true);
      }
    }
    const answers = await this.page.locator(LAYERS).last().locator(ACTIONS).count();
    for (let k = 0; k < answers; k++) {
      if (!(await asked())) {
        await this.back();
        await this.settled();
        if (!(await asked())) return false;
      }
      await this.page
        .locator(LAYERS)
        .last()
        .locator(ACTIONS)
        .nth(k)
        .click({ timeout: 2000 })
        .catch(() => undefined);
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
  private actionsOfTop(): Promise<{ id: string; name: string; role: string; at: { x: number; y: number } | null }[]> {
    return this.page.evaluate(
      ([layersSel, actionsSel]) => {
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
        const out: { id: string; name: string; role: string; at: { x: number; y: number } | null }[] = [];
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
          const id = `a${n++}`;
          el.setAttribute('data-sweep-action', id);
          // Tapped where a tap reaches it: its middle, or the middle of a part of it (an avatar)
          // when another control's tap square lies over its middle.
          const box = el.getBoundingClientRect();
          const parts = [box, ...[...el.children].map((c) => c.getBoundingClientRect())].filter((r) => r.width > 0 && r.height > 0);
          const spot = parts.map((r) => [r.left + r.width / 2, r.top + r.height / 2] as const).find(([x, y]) => el.contains(document.elementFromPoint(x, y)));
          const at = spot === undefined ? null : { x: spot[0] - box.left, y: spot[1] - box.top };
          out.push({ id, name, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), at });
        }
        return out;
      },
      [LAYERS, ACTIONS] as const,
    );
  }

  /** Whether the actions marked are still on the page (the screen was not drawn anew). */
  private stillThere(actions: readonly { id: string }[]): Promise<boolean> {
    return this.page.evaluate((ids) => ids.some((id) => document.querySelector(`[data-sweep-action="${id}"]`) !== null), actions.map((a) => a.id));
  }

  /** After a reopen, marks the actions again by their names, so the walk goes on where it was. */
  private async relabel(actions: readonly { id: string; name: string }[]): Promise<void> {
    const fresh = await this.actionsOfTop();
    const byName = new Map<string, string>();
    for (const a of fresh) if (!byName.has(a.name)) byName.set(a.name, a.id);
    await this.page.evaluate(
      (pairs) => {
        for (const e of document.querySelectorAll('[data-sweep-action]')) e.setAttribute('data-sweep-action-fresh', e.getAttribute('data-sweep-action')!);
        for (const e of document.querySelectorAll('[data-sweep-action]')) e.removeAttribute('data-sweep-action');
        for (const [oldId, freshId] of pairs) document.querySelector(`[data-sweep-action-fresh="${freshId}"]`)?.setAttribute('data-sweep-action', oldId);
        for (const e of document.querySelectorAll('[data-sweep-action-fresh]')) e.removeAttribute('data-sweep-action-fresh');
      },
      actions.flatMap((a): [string, string][] => (byName.has(a.name) ? [[a.id, byName.get(a.name)!]] : [])),
    );
  }
}
