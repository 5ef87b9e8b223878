import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Two checks that hold on every screen: what a finger can hit, and what the eye can read.

/**
 * A control whose tap area is under 40 px one way or the other, as the sweep measured it, or
 * whose centre another control's tap square covers (then its reach is 0 and `drawn` says whose).
 */
export interface SmallTarget {
  /** Its role or tag and its name, as a reader would find it. */
  readonly control: string;
  /** Its accessible name (aria-label, text, placeholder or title), for the allow-list. */
  readonly name: string;
  /** How far taps reach across it, in px, each way (at most 81: see `smallTapTargets`). */
  readonly width: number;
  readonly height: number;
  /** The box it is drawn with, for the report. */
  readonly drawn: string;
}

/**
 * The visible, enabled controls of the page (buttons, links, anything with a control's role,
 * inputs, selects, text areas, chips) whose tap area is under 40 px across or down. What is
 * hidden from assistive technology (aria-hidden) is drawn for the eye only and left out.
 *
 * The tap area is measured as a finger meets it, not read from styles: from the control's centre,
 * `elementFromPoint` is probed one pixel at a time left, right, up and down, up to 40 px each way,
 * and the span over which the hit still lands on the control (or a child, or a label of the
 * input) is its reach. That counts the box and any pseudo-element that widens it, and takes off
 * whatever a clipping parent cuts away or a neighbour covers. A probe past the screen's edge
 * counts as a hit (a finger there meets the edge). A control of the top page or sheet is first
 * scrolled to the middle of its scrollers, as a user scrolls to what they tap; a control whose
 * centre is then covered is left out (another layer is over it: no tap reaches it at all), unless
 * what covers it is another control's tap square rather than its drawn box: then a tap where the
 * control is drawn does the other thing, and it is reported.
 */
export function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="menuitemcheckbox"]',
      '[role="option"]',
    ].join(', ');
    const width = innerWidth;
    const height = innerHeight;
    const owns = (el: Element, hit: Element | null): boolean => {
      if (hit === null) return false;
      if (el.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && label.control === el;
    };
    const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
      for (let i = 1; i <= 40; i++) {
        const px = x + dx * i;
        const py = y + dy * i;
        if (px < 0 || py < 0 || px >= width || py >= height) return 40;
        if (!owns(el, document.elementFromPoint(px, py))) return i - 1;
      }
      return 40;
    };
    const nameOf = (el: Element): string =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.getAttribute('title') || '').replace(/\s+/g, ' ').trim();
    const top = [...document.querySelectorAll('[data-page], [role="dialog"], [role="alertdialog"]')].at(-1);
    const out: { control: string; name: string; width: number; height: number; drawn: string }[] = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      // Disabled, inert, or drawn for the eye only (a tick drawn inside a switch that is the control).
      if (el.matches(':disabled, [aria-disabled="true"]') || el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      // An input drawn by its label (a tick box, a switch's hidden box) is tapped through that label.
      const drawnBy =
        el instanceof HTMLInputElement && el.labels !== null && el.labels.length > 0 && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? el.labels[0]! : el;
      if (!drawnBy.checkVisibility({ visibilityProperty: true })) continue;
      const centre = () => {
        const r = drawnBy.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return null;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const onScreen = x >= 0 && y >= 0 && x < width && y < height;
        return { r, x, y, hit: onScreen && owns(el, document.elementFromPoint(x, y)) };
      };
      // A control of the top page or sheet is measured in the middle of what scrolls it, where no
      // scroller's edge or sticky bar cuts into it; what lies outside that layer where it stands.
      if (top?.contains(el) === true) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const at = centre();
      if (at === null) continue;
      // A control whose own centre is taken by another control's tap square (not its drawn box):
      // a tap where the control is drawn does the other thing.
      const thief = document.elementFromPoint(at.x, at.y)?.closest(CONTROLS) ?? null;
      if (thief !== null && thief !== el && !(el instanceof HTMLInputElement && el.labels !== null && [...el.labels].some((l) => l.contains(thief)))) {
        const b = thief.getBoundingClientRect();
        const drawnThere = at.x >= b.left && at.x <= b.right && at.y >= b.top && at.y <= b.bottom;
        if (!drawnThere && (el.contains(thief) || thief.contains(el) === false)) {
          out.push({
            control: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el).slice(0, 60)}"`,
            name: nameOf(el),
            width: 0,
            height: 0,
            drawn: `its centre takes the taps of ${thief.getAttribute('role') ?? thief.tagName.toLowerCase()} "${nameOf(thief).slice(0, 40)}"`,
          });
          continue;
        }
      }
      if (!at.hit) continue;
      const across = 1 + reach(el, at.x, at.y, -1, 0) + reach(el, at.x, at.y, 1, 0);
      const down = 1 + reach(el, at.x, at.y, 0, -1) + reach(el, at.x, at.y, 0, 1);
      if (across >= 40 && down >= 40) continue;
      const role = el.getAttribute('role');
      out.push({
        control: `${role ?? el.tagName.toLowerCase()} "${nameOf(el).slice(0, 60)}"`,
        name: nameOf(el),
        width: across,
        height: down,
        drawn: `${Math.round(at.r.width)}×${Math.round(at.r.height)}`,
      });
    }
    return out;
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One text that does not reach its contrast, as axe-core found it. */
export interface ContrastFailure {
  /** The text itself, shortened. */
  readonly text: string;
  /** axe's CSS path to the element. */
  readonly target: string;
  /** axe's account: the ratio, the two colours, the size and the ratio wanted. */
  readonly message: string;
}

/**
 * axe-core's `color-contrast` rule over the page as it is painted now: each text against what is
 * behind it, 4.5:1 (3:1 for large text). Only violations count; axe leaves for review what it
 * cannot decide (text over an image or a gradient, text partly covered).
 *
 * axe skips a text it takes for an icon ligature, which it judges by drawing the first letter
 * alone and then the whole text and comparing the two: joined Arabic letters change shape, so it
 * takes every Arabic text for a ligature, and after three such texts in one font, every text of
 * that font. The app draws its icons with the icon font's pseudo-elements, which the rule does
 * not read as text, so the sweep tells axe that no font draws ligatures and every text is checked.
 */
export async function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Cache = { get(key: string, make?: () => unknown): unknown };
    type Node = { target: string[]; html: string; any: { message: string }[] };
    const axe = (window as unknown as { axe: { _cache: Cache; run(ctx: unknown, opts: unknown): Promise<{ violations: { nodes: Node[] }[] }> } }).axe;
    const cache = axe._cache;
    const noLigatures = new Proxy({}, { get: () => ({ occurrences: Infinity, numLigatures: 0 }) });
    const get = cache.get;
    cache.get = function (key: string, make?: () => unknown) {
      return key === 'fonts' ? noLigatures : get.call(this, key, make);
    };
    try {
      const result = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const el = document.querySelector(n.target[0]!);
          return {
            text: (el?.textContent ?? n.html).replace(/\s+/g, ' ').trim().slice(0, 60),
            target: n.target.join(' '),
            message: n.any[0]?.message ?? '',
          };
        }),
      );
    } finally {
      cache.get = get;
    }
  });
}
