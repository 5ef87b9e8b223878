import type { Page } from 'playwright-core';

// Checks on a layer beyond what a finger hits and what the eye reads at rest: a control inside a
// control, a layer named otherwise than its visible title, text that leaves its box or is cut to
// a letter at a large text size, and a sheet's main action under the keyboard.

/** What a control is to the checks: a role or a tag that takes a tap or a key. */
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
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '[role="menuitemcheckbox"]',
  '[role="option"]',
  '[role="combobox"]',
  '[role="textbox"]',
  '[contenteditable="true"]',
  '[contenteditable=""]',
].join(', ');

/**
 * Controls of the layer `scope` names (the whole page without it) that hold another control: a
 * switch drawn inside a menu's entry, a button inside a row that is a button. A reader of the
 * screen meets one of them only, and a tap meant for the inner one may do the outer's work.
 */
export function nestedControls(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, controls }) => {
      const root = scope === null ? document.body : document.querySelector(scope);
      if (root === null) return [];
      const nameOf = (el: Element) =>
        (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.getAttribute('title') || '').replace(/\s+/g, ' ').trim().slice(0, 50);
      const what = (el: Element) => `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el)}"`;
      const out: string[] = [];
      for (const el of root.querySelectorAll(controls)) {
        if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
        // What is hidden from assistive technology inside it is a drawing of its state, not a control.
        const inner = [...el.querySelectorAll(controls)].find((c) => c.closest('[aria-hidden="true"]') === null);
        if (inner !== undefined) out.push(`${what(el)} holds ${what(inner)}`);
      }
      return out;
    },
    { scope: scope ?? null, controls: CONTROLS },
  );
}

/**
 * A sheet or dialog whose name (what a reader of the screen announces) is not the title it
 * shows: its first visible heading's words are not in its name. None when it shows no heading.
 */
export function nameUnlikeTitle(page: Page, scope: string): Promise<string | null> {
  return page.evaluate((scope) => {
    const layer = document.querySelector(scope);
    if (layer === null || layer.hasAttribute('data-page')) return null;
    const norm = (s: string) => s.replace(/[\u2066-\u2069\u200e\u200f]/g, '').replace(/[؟?:.،,]/g, '').replace(/\s+/g, ' ').trim();
    const labelled = layer.getAttribute('aria-labelledby');
    const name = norm(layer.getAttribute('aria-label') || (labelled ? (labelled.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')) : ''));
    // A heading of a layer standing inside this one (a menu's) is that layer's.
    const inner = [...layer.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]')];
    const heading = [...layer.querySelectorAll('h1, h2, h3, h4, [role="heading"]')].find(
      (h) => h.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && h.closest('[aria-hidden="true"]') === null && !inner.some((l) => l.contains(h)),
    );
    // Without a heading, a sheet's title is what its head draws large and bold: its first such text near its top.
    const top = layer.getBoundingClientRect().top;
    const drawnTitle = !layer.hasAttribute('data-vaul-drawer') ? undefined : [...layer.querySelectorAll('*')].find((e) => {
      if (inner.some((l) => l.contains(e)) || e.closest('button, [role="button"], a, [aria-hidden="true"]') !== null) return false;
      if (![...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) return false;
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      return e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && Number(s.fontWeight) >= 600 && parseFloat(s.fontSize) >= 15 && r.top - top < 120;
    });
    const shown = heading ?? drawnTitle;
    if (shown === undefined) return null;
    const title = norm(shown.textContent ?? '');
    if (title === '' || name.includes(title) || (name !== '' && title.includes(name))) return null;
    return `it is named "${name}" but shows the title "${title}"`;
  }, scope);
}

/** The fields a user types in. */
export const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="tel"], input[type="url"], input[type="number"], input[type="password"], textarea, [contenteditable="true"], [contenteditable=""]';

/** The stylesheet that draws every text at `percent` of its size, as a phone's text size does to the web view. */
const ZOOM_ID = 'sweep-text-zoom';

/**
 * Draws every text at `percent` % of its size (100 takes it away), as the web view's text zoom
 * does: font sizes and fixed line heights grow, nothing else (the theme sizes text in px, so the
 * app's own sizes grow with it). Chromium's text autosizing takes the share from
 * `text-size-adjust` on a phone's page.
 */
export async function setTextZoom(page: Page, percent: number): Promise<void> {
  await page.evaluate(
    ({ id, percent }) => {
      document.getElementById(id)?.remove();
      if (percent === 100) return;
      const style = document.createElement('style');
      style.id = id;
      style.textContent = `*, *::before, *::after { text-size-adjust: ${percent}% !important; -webkit-text-size-adjust: ${percent}% !important; }`;
      document.head.append(style);
    },
    { id: ZOOM_ID, percent },
  );
}

/**
 * Texts and icons of the layer `scope` names (the whole page without it) that do not fit where
 * they are drawn, read from their ranges' and boxes' rectangles:
 * - shortened (an ellipsis, a clamp) to fewer than four letters of a longer text;
 * - cut by a box that clips it, without an ellipsis, part of it showing;
 * - reaching out of the painted box it stands in (a pill, a chip, a button, a card);
 * - a control reaching past the screen's side, or past its painted container.
 * What a scroller holds past its edge is scrolled to, not cut, and is left out.
 */
export function textMisfits(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = scope === null ? document.body : document.querySelector(scope);
    if (root === null) return [];
    const out: string[] = [];
    const seen = new Set<string>();
    const add = (line: string) => {
      if (seen.has(line)) return;
      seen.add(line);
      out.push(line);
    };
    const W = document.documentElement.clientWidth;
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.closest('[aria-hidden="true"]:not(i), [inert]') === null;
    const scrolls = (s: CSSStyleDeclaration) => ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
    const clipsX = (s: CSSStyleDeclaration) => ['hidden', 'clip'].includes(s.overflowX);
    const clipsY = (s: CSSStyleDeclaration) => ['hidden', 'clip'].includes(s.overflowY);
    const alpha = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (m === null) return c === 'transparent' ? 0 : 1;
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean);
      return parts.length >= 4 ? Number(parts[3]) : 1;
    };
    /** A box drawn on the screen: a fill, a border, or a control's own. */
    const painted = (el: Element, s: CSSStyleDeclaration) =>
      alpha(s.backgroundColor) > 0.05 ||
      s.backgroundImage.includes('gradient') ||
      (['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth'] as const).filter((k) => parseFloat(s[k]) > 0).length >= 3 && alpha(s.borderTopColor) > 0.1;
    const nameOf = (el: Element) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const tag = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).find((c) => c !== '') : undefined;
      return `${el.tagName.toLowerCase()}${cls ? `.${cls.replace(/_[a-z0-9]{5,}$/i, '')}` : ''}`;
    };
    const letters = (s: string) => [...s.matchAll(/[\p{L}\p{N}]/gu)].length;
    const icon = (el: Element) => el.matches('i[class*="fa-"], svg') && el.closest('svg') === el;

    type Box = { left: number; right: number; top: number; bottom: number };
    const within = (r: Box, b: Box, slack = 1) => r.left >= b.left - slack && r.right <= b.right + slack && r.top >= b.top - slack && r.bottom <= b.bottom + slack;

    const items: Element[] = [];
    for (const el of root.querySelectorAll('*')) {
      if (icon(el)) items.push(el);
      else if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) items.push(el);
    }
    for (const el of items) {
      if (!shown(el)) continue;
      // The text's own characters, each with its rectangle, or the icon's box.
      const chars: { ch: string; r: DOMRect }[] = [];
      if (icon(el)) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) chars.push({ ch: '◼', r });
      } else {
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE) continue;
          const t = n.textContent ?? '';
          for (let i = 0; i < t.length && chars.length < 400; i++) {
            if (!/\S/.test(t[i]!)) continue;
            const range = document.createRange();
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            const r = range.getBoundingClientRect();
            if (r.width > 0 || r.height > 0) chars.push({ ch: t[i]!, r });
          }
        }
      }
      if (chars.length === 0) continue;
      const text = chars.map((c) => c.ch).join('');
      const what = icon(el) ? `the icon ${tag(el)} of "${nameOf(el.parentElement ?? el)}"` : `"${text.slice(0, 40)}"`;
      let shortened = false;
      for (let a: Element | null = el; a !== null && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        // In a box that scrolls (the text's own, a code panel's), a text past its edge is scrolled to, not lost.
        if (scrolls(s)) break;
        const b = a.getBoundingClientRect();
        const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        if ((clipsX(s) || clipsY(s)) && !(a === el && icon(el))) {
          const clip = { left: clipsX(s) ? b.left : -Infinity, right: clipsX(s) ? b.right : Infinity, top: clipsY(s) ? b.top : -Infinity, bottom: clipsY(s) ? b.bottom : Infinity };
          const inside = chars.filter((c) => within({ left: c.r.left + c.r.width / 2, right: c.r.left + c.r.width / 2, top: c.r.top + c.r.height / 2, bottom: c.r.top + c.r.height / 2 }, clip, 0));
          if (inside.length < chars.length && inside.length > 0) {
            const visible = letters(inside.map((c) => c.ch).join(''));
            if (ellipsis || shortened) {
              if (visible < 4 && letters(text) > visible) add(`${what} is shortened to ${visible} letter${visible === 1 ? '' : 's'} by ${tag(a)}`);
            } else if (!icon(el)) {
              add(`${what} is cut by ${tag(a)} without an ellipsis (${inside.length} of ${chars.length} characters show)`);
            } else add(`${what} is cut by ${tag(a)}`);
          }
          break;
        }
        if (ellipsis) shortened = true;
        if (painted(a, s) && a !== root) {
          const out = chars.filter((c) => !within(c.r, b, 1.5));
          if (out.length > 0) add(`${what} leaves its box ${tag(a)} (${Math.round(b.left)}–${Math.round(b.right)} × ${Math.round(b.top)}–${Math.round(b.bottom)})`);
          break;
        }
      }
    }
    // Controls and painted boxes past the screen's side (not in a scroller across), or past the
    // painted box they stand in.
    for (const el of root.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], [role="menuitem"]')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let inScroller = false;
      let container: Element | null = null;
      for (let a = el.parentElement; a !== null && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s) && (a.scrollWidth > a.clientWidth + 1 || ['auto', 'scroll'].includes(s.overflowX))) {
          inScroller = true;
          break;
        }
        if (painted(a, s) && a !== root) {
          container = a;
          break;
        }
      }
      if (inScroller) continue;
      // Wholly beside the screen is another page of a pager (a board's next column), not cut by it.
      const straddles = r.left < W && r.right > 0;
      // A control set by its own position onto its box's edge (a crop's corner handle, a badge on a
      // card's corner) stands there on purpose; one in the flow that leaves its box was pushed out.
      const placed = ['absolute', 'fixed'].includes(getComputedStyle(el).position);
      if (straddles && (r.right > W + 1 || r.left < -1)) add(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el)}" reaches past the screen's side (${Math.round(r.left)}–${Math.round(r.right)} of ${W})`);
      else if (straddles && container !== null && !placed && !within(r, container.getBoundingClientRect(), 1.5))
        add(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el)}" leaves its box ${tag(container)}`);
    }
    return out;
  }, scope ?? null);
}

/** Marks the main action of the layer a keyboard check reads. */
export const MAIN_ACTION = 'data-sweep-main';

/**
 * Marks the main action of the layer `scope` names, if it has one: the last wide filled button
 * after the last field, or the form's submit.
 */
export function markMainAction(page: Page, scope: string): Promise<void> {
  return page.evaluate(({ scope, FIELDS, MARK }) => {
    for (const old of document.querySelectorAll(`[${MARK}]`)) old.removeAttribute(MARK);
    const layer = document.querySelector(scope);
    if (layer === null) return;
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.closest('[aria-hidden="true"], [inert]') === null;
    const alpha = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (m === null) return c === 'transparent' ? 0 : 1;
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean);
      return parts.length >= 4 ? Number(parts[3]) : 1;
    };
    const layerWidth = layer.getBoundingClientRect().width;
    const filled = (el: Element) => {
      const s = getComputedStyle(el);
      return alpha(s.backgroundColor) >= 0.5 || s.backgroundImage.includes('gradient');
    };
    // The main action follows the fields it acts on (a footer under a form): a wide filled button
    // standing before the last field is a choice of the form's (a suggestion, a kind), not its end.
    const fields = [...layer.querySelectorAll(FIELDS)].filter(shown);
    const last = fields.at(-1);
    const after = (b: Element) => last === undefined || (last.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const all = [...layer.querySelectorAll('button, [role="button"], input[type="submit"]')].filter((b) => shown(b) && !b.closest('[role="menu"], [role="listbox"]'));
    // A button that opens a chooser («مستلم التذكير» opening its list) is one of the form's fields.
    const chooser = (b: Element) => b.matches('[aria-haspopup]:not([aria-haspopup="false"])');
    const buttons = all.filter((b) => after(b) && !chooser(b) && (b.matches('[type="submit"]') || (filled(b) && b.getBoundingClientRect().width >= layerWidth * 0.4)));
    // An action each row of a list repeats (a template's own send) is the row's, not the layer's,
    // wherever the other rows stand (one of them opened into a form of its own above it).
    const named = (b: Element) => (b.getAttribute('aria-label') || b.textContent || '').replace(/\s+/g, ' ').trim();
    buttons.filter((b) => all.filter((o) => named(o) === named(b)).length === 1).at(-1)?.setAttribute(MARK, '');
  }, { scope, FIELDS: TEXT_FIELDS, MARK: MAIN_ACTION });
}

/**
 * With a text field of the layer `scope` names focused (the keyboard up), whether the main action
 * `markMainAction` marked shows. Null when it shows or the layer has none; else where it lies. The
 * field is focused by `focusTextField`; the caller makes the screen short.
 */
export function primaryUnderKeyboard(page: Page, scope: string): Promise<string | null> {
  return page.evaluate(({ scope, MARK }) => {
    const primary = document.querySelector(scope)?.querySelector(`[${MARK}]`);
    if (primary === null || primary === undefined) return null;
    const r = primary.getBoundingClientRect();
    let top = 0;
    let bottom = innerHeight;
    for (let a = primary.parentElement; a !== null; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      top = Math.max(top, b.top);
      bottom = Math.min(bottom, b.bottom);
    }
    if (r.top >= top - 1 && r.bottom <= bottom + 1) return null;
    const name = (primary.getAttribute('aria-label') || primary.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `its main action "${name}" lies at y ${Math.round(r.top)}–${Math.round(r.bottom)}, out of what shows (${Math.round(top)}–${Math.round(bottom)}) with the keyboard up`;
  }, { scope, MARK: MAIN_ACTION });
}

/**
 * Focuses the first text field a user types in of the form the marked main action ends (the
 * fields it acts on, not a search above them), else the layer's first; false when it has none.
 */
export function focusTextField(page: Page, scope: string): Promise<boolean> {
  return page.evaluate(({ scope, fields, MARK }) => {
    const layer = document.querySelector(scope);
    if (layer === null) return false;
    const inner = [...layer.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]')];
    const typed = (within: Element) =>
      [...within.querySelectorAll<HTMLElement>(fields)].find(
        (f) =>
          f.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          f.closest('[aria-hidden="true"], [inert]') === null &&
          !f.matches(':disabled, [readonly]') &&
          !inner.some((l) => l.contains(f)),
      );
    let field: HTMLElement | undefined;
    for (let a = layer.querySelector(`[${MARK}]`)?.parentElement ?? null; a !== null && layer.contains(a) && field === undefined; a = a.parentElement) field = typed(a);
    field ??= typed(layer);
    if (field === undefined) return false;
    field.focus();
    return document.activeElement === field;
  }, { scope, fields: TEXT_FIELDS, MARK: MAIN_ACTION });
}

/**
 * Whether the page on top draws its screen: a title, and something of the screen under its bar
 * (a list, an empty list's words, a form, a control, the frame of a web screen). A screen that
 * draws nothing fails the sweep.
 */
export async function drawsItsScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-page]')].at(-1);
    if (top === undefined) return 'no page stands';
    // A screen whose code could not be loaded draws the page that says so, not itself.
    if (top.querySelector('[data-testid="screen-load-failed"]') !== null) return 'the page that says its code could not be loaded';
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const title = [...top.querySelectorAll('h1, h2, [role="heading"]')].find((e) => shown(e) && (e.textContent ?? '').trim() !== '');
    if (title === undefined) return 'no title';
    const bar = title.closest('header') ?? title;
    const drawn = [...top.querySelectorAll('*')].some(
      (e) =>
        !bar.contains(e) &&
        shown(e) &&
        (e.matches('button, input, textarea, select, img, svg, canvas, video, iframe, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]') ||
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')),
    );
    return drawn ? null : 'nothing under its title';
  });
}
