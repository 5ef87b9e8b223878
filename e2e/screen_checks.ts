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
 * The visible, enabled controls of the page, or of the layer `scope` names (buttons, links, anything with a control's role,
 * inputs, selects, text areas, chips) whose tap area is under `min` px (40 unless given) across or down; with `only`, those
 * of them that match it. What is
 * hidden from assistive technology (aria-hidden) is drawn for the eye only and left out.
 *
 * The tap area is measured as a finger meets it, not read from styles: from the control's centre,
 * `elementFromPoint` is probed one pixel at a time left, right, up and down, up to 40 px each way,
 * and the span over which the hit still lands on the control (or a child, or a label of the
 * input) is its reach; a control larger than 40 px is also probed from the middle of each of its
 * parts (an avatar, a line), and its best reach counts. That counts the box and any pseudo-element that widens it, and takes off
 * whatever a clipping parent cuts away or a neighbour covers. A probe past the screen's edge
 * counts as a hit (a finger there meets the edge). A control of the top page or sheet is first
 * scrolled to the middle of its scrollers, as a user scrolls to what they tap; a control whose
 * every point is then covered is left out (another layer is over it: no tap reaches it), unless
 * what covers it is another control's tap square rather than its drawn box: then a tap where the
 * control is drawn does the other thing, and it is reported. A control of the top layer covered
 * by what stands in no layer (a snack bar over a menu's entry) is reported too.
 */
export function smallTapTargets(page: Page, scope?: string, min = 40, only?: string): Promise<SmallTarget[]> {
  return page.evaluate(([scopeSelector, least, onlySelector]) => {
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
    const top = [...document.querySelectorAll('[data-page], [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]')].at(-1);
    const out: { control: string; name: string; width: number; height: number; drawn: string }[] = [];
    const within = scopeSelector === null ? document : (document.querySelector(scopeSelector) ?? document);
    for (const el of within.querySelectorAll(CONTROLS)) {
      if (onlySelector !== null && !el.matches(onlySelector)) continue;
      // Disabled, inert, or drawn for the eye only (a tick drawn inside a switch that is the control).
      if (el.matches(':disabled, [aria-disabled="true"]') || el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      // An input drawn by its label (a tick box, a switch's hidden box) is tapped through that label.
      const drawnBy =
        el instanceof HTMLInputElement && el.labels !== null && el.labels.length > 0 && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? el.labels[0]! : el;
      if (!drawnBy.checkVisibility({ visibilityProperty: true })) continue;
      // A link that is a word of a sentence (a number or an address in a message's text) is as tall
      // as its line, as inline links are: the sentence's own text stands beside it.
      if (
        el.matches('a[href], [role="link"]') &&
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      )
        continue;
      const centre = () => {
        const r = drawnBy.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return null;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return { r, x, y };
      };
      // A control of the top page, sheet or menu is measured in the middle of what scrolls it, where no
      // scroller's edge or sticky bar cuts into it; what lies outside that layer where it stands.
      if (top?.contains(el) === true) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const at = centre();
      if (at === null) continue;
      // A control larger than a finger is tapped on what it draws: besides its centre, the middle
      // of each part of it (an avatar, a line of text), the best of them counting.
      const points: [number, number][] = [[at.x, at.y]];
      if (at.r.width > 40 || at.r.height > 40) {
        for (const part of [...drawnBy.children].slice(0, 6)) {
          const p = part.getBoundingClientRect();
          if (p.width > 0 && p.height > 0) points.push([p.left + p.width / 2, p.top + p.height / 2]);
        }
      }
      let best: { across: number; down: number } | null = null;
      for (const [x, y] of points) {
        if (x < 0 || y < 0 || x >= width || y >= height || !owns(el, document.elementFromPoint(x, y))) continue;
        const across = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
        const down = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
        if (best === null || Math.min(across, down) > Math.min(best.across, best.down)) best = { across, down };
      }
      if (best === null) {
        // A control whose own centre is taken by another control's tap square (not its drawn
        // box): a tap where the control is drawn does the other thing.
        const over = document.elementFromPoint(at.x, at.y);
        // A control of the top layer under something of no layer of its own (a snack bar, a
        // page's fixed part standing over a menu): a tap where it is drawn meets that instead.
        // A snack bar over a row of a list the user scrolls is the platform's own way (the row
        // scrolls out from under it); over a part that stays (a bar, a floating button) it is not.
        const scrolls = (e: Element) => {
          for (let a = e.parentElement; a !== null; a = a.parentElement) {
            if (['auto', 'scroll'].includes(getComputedStyle(a).overflowY) && a.scrollHeight > a.clientHeight + 1) return true;
          }
          return false;
        };
        const snackOverRow = over?.closest('[data-sonner-toaster]') != null && scrolls(el);
        if (top?.contains(el) === true && over !== null && !snackOverRow && !top.contains(over) && !over.closest('[data-page], [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]')) {
          out.push({
            control: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el).slice(0, 60)}"`,
            name: nameOf(el),
            width: 0,
            height: 0,
            drawn: `it lies under ${over.tagName.toLowerCase()} "${(over.closest('[aria-label]')?.getAttribute('aria-label') || over.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`,
          });
          continue;
        }
        const thief = over?.closest(CONTROLS) ?? null;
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
          }
        }
        continue;
      }
      const { across, down } = best;
      if (across >= least && down >= least) continue;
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
  }, [scope ?? null, min, only ?? null] as const);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One text that does not reach its contrast. */
export interface ContrastFailure {
  /** The text itself, shortened. */
  readonly text: string;
  /** axe's CSS path to the element. */
  readonly target: string;
  /** The account: the ratio, the two colours, the size and the ratio wanted. */
  readonly message: string;
}

/** Loads axe-core into the page once, telling it that no font draws ligatures (see `contrastFailures`). */
async function withAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.addScriptTag({ content: axeSource });
  await page.evaluate(() => {
    type Cache = { get(key: string, make?: () => unknown): unknown };
    const cache = (window as unknown as { axe: { _cache: Cache } }).axe._cache;
    const noLigatures = new Proxy({}, { get: () => ({ occurrences: Infinity, numLigatures: 0 }) });
    const get = cache.get;
    cache.get = function (key: string, make?: () => unknown) {
      return key === 'fonts' ? noLigatures : get.call(this, key, make);
    };
  });
}

/**
 * axe-core's `color-contrast` rule over `scope` (a layer's element; the whole page without it) as
 * it is painted now: each text against what is behind it, 4.5:1 (3:1 for large text).
 *
 * What axe leaves undecided is decided here, never passed over: on a sheet every text is left so
 * (a pseudo-element of the sheet's frame, drawn below it, and the frame's own layers), and so is a
 * text over a gradient or a single character. Each such text's colour and the colours under it
 * are read from the computed styles, one point of each of its lines at a time: the elements under
 * the point (`elementsFromPoint`, with every element made hit-testable for the read) from the
 * text down to the first opaque fill, each fill with its element's opacity, a gradient counted by
 * its worst stop, an absolutely placed pseudo-element where its box lies, and any see-through
 * layer over the text laid over both. Under a picture (an image, a video, a canvas, a drawing)
 * any colour may lie, so the text must read over its lightest and its darkest: a shade laid over
 * the picture under the text decides it, as it does on screen.
 *
 * axe skips a text it takes for an icon ligature, which it judges by drawing the first letter
 * alone and then the whole text and comparing the two: joined Arabic letters change shape, so it
 * takes every Arabic text for a ligature, and after three such texts in one font, every text of
 * that font. The app draws its icons with the icon font's pseudo-elements, which the rule does
 * not read as text, so the sweep tells axe that no font draws ligatures and every text is checked.
 */
export async function contrastFailures(page: Page, scope?: string): Promise<ContrastFailure[]> {
  await withAxe(page);
  return page.evaluate(async (scopeSelector) => {
    type Node = { target: string[]; html: string; element?: Element; any: { message: string; data?: { expectedContrastRatio?: string } | null }[] };
    type Results = { violations: { nodes: Node[] }[]; incomplete: { nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Results> } }).axe;
    const context = scopeSelector === null ? document : document.querySelector(scopeSelector);
    if (context === null) return [{ text: '', target: String(scopeSelector), message: 'the layer to check is not on the page' }];
    const result = await axe.run(context, { runOnly: ['color-contrast'], resultTypes: ['violations', 'incomplete'], elementRef: true });

    type Rgba = readonly [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const parsed = new Map<string, Rgba>();
    /** Any CSS colour as sRGB bytes and an alpha from 0 to 1, as a canvas paints it. */
    const rgba = (css: string): Rgba => {
      const known = parsed.get(css);
      if (known !== undefined) return known;
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      const out = [r!, g!, b!, a! / 255] as const;
      parsed.set(css, out);
      return out;
    };
    /** `top` laid over `ground`, either of them see-through. */
    const over = (top: Rgba, ground: Rgba): Rgba => {
      const a = top[3] + ground[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + ground[i]! * ground[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const opacityOf = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e !== null; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const inside = (r: DOMRect, x: number, y: number) => x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    /** What an element paints at a point of its box: no fill, one colour, the stops of a gradient, or a picture. */
    type Fill = { kind: 'fill'; choices: Rgba[] };
    type Paint = { kind: 'none' } | Fill | { kind: 'picture'; what: string };
    const fillsOf = (style: CSSStyleDeclaration, opacity: number): Paint => {
      const image = style.backgroundImage;
      if (image.includes('url(')) return { kind: 'picture', what: 'a background picture' };
      const colour = rgba(style.backgroundColor);
      const base: Rgba = [colour[0], colour[1], colour[2], colour[3] * opacity];
      if (!image.includes('gradient')) return base[3] === 0 ? { kind: 'none' } : { kind: 'fill', choices: [base] };
      // A gradient over the colour: each stop it passes through, over the colour.
      const stops = [...image.matchAll(/(?:rgba?|color|hsla?|lab|lch|oklab|oklch|hwb)\([^()]*\)|#[0-9a-f]{3,8}\b|transparent/gi)].map((m) => rgba(m[0]));
      return { kind: 'fill', choices: stops.map((s): Rgba => over([s[0], s[1], s[2], s[3] * opacity], base)) };
    };
    const PICTURES = 'img, video, canvas, iframe, object, embed, svg, picture';
    /** The box of an absolutely placed pseudo-element, from its computed offsets in its containing block. */
    const pseudoBox = (el: Element, style: CSSStyleDeclaration): DOMRect | null => {
      if (style.position !== 'absolute' && style.position !== 'fixed') return null;
      let block: Element | null = el;
      if (style.position === 'absolute') while (block !== null && getComputedStyle(block).position === 'static') block = block.parentElement;
      const cb = style.position === 'fixed' || block === null ? new DOMRect(0, 0, innerWidth, innerHeight) : block.getBoundingClientRect();
      const left = block === null || style.position === 'fixed' ? 0 : block.clientLeft;
      const top = block === null || style.position === 'fixed' ? 0 : block.clientTop;
      const x = parseFloat(style.left);
      const y = parseFloat(style.top);
      const w = parseFloat(style.width);
      const h = parseFloat(style.height);
      if (![x, y, w, h].every(Number.isFinite)) return null;
      return new DOMRect(cb.left + left + x, cb.top + top + y, w, h);
    };
    /** The element's own paint at (x, y), then its pseudo-elements' there, lowest first. */
    const paintsAt = (el: Element, x: number, y: number): (Fill | { kind: 'picture'; what: string })[] => {
      const out: Paint[] = [];
      const opacity = opacityOf(el);
      if (inside(el.getBoundingClientRect(), x, y)) {
        if (el.matches(PICTURES)) out.push({ kind: 'picture', what: `a picture (${el.tagName.toLowerCase()})` });
        else out.push(fillsOf(getComputedStyle(el), opacity));
      }
      for (const which of ['::before', '::after']) {
        const style = getComputedStyle(el, which);
        if (style.content === 'none' || style.content === 'normal') continue;
        const paint = fillsOf(style, opacity);
        if (paint.kind === 'none') continue;
        const box = pseudoBox(el, style);
        // A pseudo-element in the flow sits beside the text, not under it.
        if (box !== null && inside(box, x, y)) out.push(paint);
      }
      return out.filter((p): p is Fill | { kind: 'picture'; what: string } => p.kind !== 'none');
    };

    type Measured = { ratio: number; fg: Rgba; bg: Rgba; picture: string | null };
    type Decision = Measured | { hidden: true };
    /** The worst contrast of the text at one point. */
    const decideAt = (el: Element, fg: Rgba, x: number, y: number): Decision => {
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      if (at < 0) return { hidden: true };
      // Over the text: a see-through layer tints text and ground alike; an opaque one hides it.
      const overlays: Rgba[][] = [];
      for (const e of stack.slice(0, at).reverse()) {
        // A drawing over the text (a dashed frame, an icon) is strokes, not a cover.
        if (e instanceof SVGElement || (el.contains(e) && !e.matches(PICTURES))) continue;
        for (const p of paintsAt(e, x, y)) {
          if (p.kind === 'picture') return { hidden: true };
          if (p.choices.every((c) => c[3] >= 0.999)) return { hidden: true };
          overlays.push(p.choices);
        }
      }
      // Under it: fills down to the first opaque one; the page's canvas is white under all.
      const grounds: Rgba[][] = [];
      let opaque = false;
      let picture: string | null = null;
      for (const e of stack.slice(at)) {
        const paints = paintsAt(e, x, y).reverse();
        for (const p of paints) {
          if (p.kind === 'picture') {
            // Any colour may lie in a picture: the text must read over its lightest and its darkest.
            grounds.push([
              [255, 255, 255, 1],
              [0, 0, 0, 1],
            ]);
            picture = p.what;
            opaque = true;
            break;
          }
          grounds.push(p.choices);
          if (p.choices.every((c) => c[3] >= 0.999)) {
            opaque = true;
            break;
          }
        }
        if (opaque) break;
      }
      if (!opaque) grounds.push([[255, 255, 255, 1]]);
      let bgs: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of grounds.reverse()) bgs = bgs.flatMap((b) => layer.map((c) => over(c, b))).slice(0, 64);
      let worst: Measured | null = null;
      for (const bg of bgs) {
        let f = over(fg, bg);
        let b = bg;
        for (const layer of overlays) {
          f = over(layer[0]!, f);
          b = over(layer[0]!, b);
        }
        const r = ratio(f, b);
        if (worst === null || r < worst.ratio) worst = { ratio: r, fg: f, bg: b, picture };
      }
      return worst!;
    };

    /** Points of the text itself: the middle and both quarters of each line's box. */
    const textPoints = (el: Element): [number, number][] => {
      const points: [number, number][] = [];
      for (const child of el.childNodes) {
        if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        for (const r of [...range.getClientRects()].slice(0, 4)) {
          if (r.width === 0 || r.height === 0) continue;
          for (const share of [0.25, 0.5, 0.75]) points.push([r.left + r.width * share, r.top + r.height / 2]);
        }
      }
      return points;
    };

    const decide = (el: Element, expected: number): string | null => {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const style = getComputedStyle(el);
      const ink = rgba(style.webkitTextFillColor || style.color);
      const fg: Rgba = [ink[0], ink[1], ink[2], ink[3] * opacityOf(el)];
      let worst: Measured | null = null;
      for (const [x, y] of textPoints(el)) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const d = decideAt(el, fg, x, y);
        if ('ratio' in d && (worst === null || d.ratio < worst.ratio)) worst = d;
      }
      if (worst === null || worst.ratio >= expected) return null;
      const size = `${style.fontSize} ${style.fontWeight}`;
      const ground = worst.picture === null ? '' : ` over ${worst.picture}, at its ${luminance(worst.bg) > 0.5 ? 'lightest' : 'darkest'}`;
      return `contrast ${worst.ratio.toFixed(2)} (foreground ${hex(worst.fg)}, background ${hex(worst.bg)}${ground}, ${size}), ${expected}:1 wanted`;
    };

    const textOf = (el: Element | undefined, n: Node) => (el?.textContent ?? n.html).replace(/\s+/g, ' ').trim().slice(0, 60);
    const failures = result.violations.flatMap((v) => v.nodes.map((n) => ({ text: textOf(n.element, n), target: n.target.join(' '), message: n.any[0]?.message ?? '' })));
    // Every element hit-testable while the points are read, so a fill that takes no taps still counts.
    const reach = document.createElement('style');
    reach.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
    document.head.append(reach);
    try {
      for (const n of result.incomplete.flatMap((i) => i.nodes)) {
        const el = n.element;
        if (el === undefined) continue;
        const wanted = Number.parseFloat(n.any[0]?.data?.expectedContrastRatio ?? '');
        const size = parseFloat(getComputedStyle(el).fontSize);
        const bold = Number(getComputedStyle(el).fontWeight) >= 700;
        const expected = Number.isFinite(wanted) ? wanted : size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        const fault = decide(el, expected);
        if (fault !== null) failures.push({ text: textOf(el, n), target: n.target.join(' '), message: fault });
      }
    } finally {
      reach.remove();
    }
    return failures;
  }, scope ?? null);
}

/** One fault of axe-core's rules that a user of a screen reader meets. */
export interface AxeFinding {
  /** The rule's id ("nested-interactive", "aria-dialog-name", …). */
  readonly rule: string;
  /** axe's CSS path to the element. */
  readonly target: string;
  /** The element's text or name, shortened, for the report. */
  readonly text: string;
  /** What is wrong, in axe's words. */
  readonly message: string;
}

/**
 * axe-core's standard WCAG 2.x A and AA rules (its experimental and deprecated ones left out), and the best
 * practices a user meets on every screen (a dialog's name, an empty heading, a heading level
 * skipped, two landmarks of one name), over the page as it stands. Contrast is left to
 * `contrastFailures`, which decides what axe leaves open; what is hidden from assistive technology
 * (the page under a sheet) is not read, as axe reads it.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await withAxe(page);
  return page.evaluate(async () => {
    type Node = { target: string[]; html: string; element?: Element; failureSummary?: string };
    type Results = { violations: { id: string; help: string; nodes: Node[] }[] };
    type Rule = { ruleId: string; tags: string[] };
    type Axe = {
      getRules(tags?: string[]): Rule[];
      run(ctx: unknown, opts: unknown): Promise<Results>;
      setup(ctx: unknown): void;
      teardown(): void;
      utils: { getNodeFromTree(el: Element): unknown };
      commons: { text: { visibleVirtual(node: unknown, screenReader: boolean, noRecursing: boolean, options: { ignoreIconLigature: boolean }): string } };
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
    // The best practices a user meets: what a dialog, a heading and a landmark are called.
    const PRACTICES = ['aria-dialog-name', 'empty-heading', 'heading-order', 'landmark-unique', 'empty-table-header', 'presentation-role-conflict', 'aria-text'];
    const rules = axe
      .getRules()
      .filter((r) => (r.tags.some((t) => TAGS.includes(t)) || PRACTICES.includes(r.ruleId)) && !r.tags.some((t) => t === 'experimental' || t === 'deprecated') && r.ruleId !== 'color-contrast')
      .map((r) => r.ruleId);
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
      elementRef: true,
    });
    // What a control shows, as axe reads it, for a name that does not hold it: read on axe's tree of the page, built again once the run has let go of its own.
    axe.setup(document);
    const shows = (el: Element): string => axe.commons.text.visibleVirtual(axe.utils.getNodeFromTree(el), false, false, { ignoreIconLigature: true }).slice(0, 80);
    const out = result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.join(' '),
        text: (n.element?.getAttribute('aria-label') || n.element?.textContent || n.html).replace(/\s+/g, ' ').trim().slice(0, 60),
        message: `${v.help}${n.failureSummary ? `: ${n.failureSummary.replace(/\s+/g, ' ').trim()}` : ''}${v.id === 'label-content-name-mismatch' && n.element ? ` (it shows "${shows(n.element)}")` : ''}`,
      })),
    );
    axe.teardown();
    return out;
  });
}
