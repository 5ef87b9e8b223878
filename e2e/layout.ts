import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Where the browser put things, from element and range rectangles (jsdom lays nothing out).

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** One drawn character: where the browser put it. */
export interface Glyph extends Box {
  ch: string;
}

/**
 * The rectangles of the characters of `needle` (searched in the element's text, ignoring
 * isolates, zero-width characters and non-breaking spaces) in logical order, spaces left out.
 */
export function glyphsOf(target: Locator, needle: string): Promise<Glyph[]> {
  return target.evaluate((root, wanted) => {
    const invisible = /[\u00AD\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;
    const chars: { node: Text; at: number; ch: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n !== null; n = walker.nextNode() as Text | null) {
      for (let i = 0; i < n.data.length; i++) {
        const ch = n.data[i]!;
        if (!invisible.test(ch)) chars.push({ node: n, at: i, ch: ch === '\u00A0' ? ' ' : ch });
      }
    }
    const text = chars.map((c) => c.ch).join('');
    const start = text.indexOf(wanted);
    if (start < 0) throw new Error(`"${wanted}" is not in "${text}"`);
    const out: { ch: string; left: number; right: number; top: number; bottom: number }[] = [];
    for (const c of chars.slice(start, start + wanted.length)) {
      if (c.ch === ' ') continue;
      const r = document.createRange();
      r.setStart(c.node, c.at);
      r.setEnd(c.node, c.at + 1);
      const b = r.getBoundingClientRect();
      out.push({ ch: c.ch, left: b.left, right: b.right, top: b.top, bottom: b.bottom });
    }
    return out;
  }, needle);
}

/** The box the element's text takes, from its ranges. */
export function inkOf(target: Locator): Promise<Box> {
  return target.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const b = r.getBoundingClientRect();
    return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
  });
}

/**
 * The element takes a tap anywhere within 20px of its centre, up, down and to either side:
 * a hit area of at least 40 × 40, whatever size it is drawn.
 */
export async function takesTapsOver40(target: Locator, what = 'it'): Promise<void> {
  const hits = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    return [[-19.5, 0], [19.5, 0], [0, -19.5], [0, 19.5]].map(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      // A tick box's label takes its taps.
      return hit !== null && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
    });
  });
  expect(hits, `taps 19.5px left, right, above and below the centre land on ${what}`).toEqual([true, true, true, true]);
}

export async function boxOf(target: Locator): Promise<Box> {
  const b = await target.boundingBox();
  if (b === null) throw new Error('not laid out');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/** A left-to-right run: each character on one line, right of the one before it. */
export async function readsLeftToRight(target: Locator, run: string): Promise<void> {
  const glyphs = await glyphsOf(target, run);
  const order = glyphs.map((g) => g.ch).join('');
  for (let i = 1; i < glyphs.length; i++) {
    expect(Math.abs(glyphs[i]!.top - glyphs[0]!.top), `"${run}" stays on one line`).toBeLessThan(2);
    expect(glyphs[i]!.left, `"${run}" (${order}) reads left to right at "${glyphs[i]!.ch}"`).toBeGreaterThan(glyphs[i - 1]!.left);
  }
}

/**
 * A clock time as an Arabic reader takes it: the digits in their own order, then "ص" or "م",
 * which in a right-to-left line stands on their left, on the same line.
 */
export async function readsAsArabicClock(target: Locator, clock: string): Promise<void> {
  const digits = clock.replace(/ ?[صم]$/, '');
  await readsLeftToRight(target, digits);
  const glyphs = await glyphsOf(target, clock);
  const marker = glyphs[glyphs.length - 1]!;
  expect(marker.ch).toMatch(/[صم]/);
  expect(Math.abs(marker.top - glyphs[0]!.top), `"${clock}" stays on one line`).toBeLessThan(2);
  expect(marker.right, `"${clock}": the marker stands left of the digits`).toBeLessThanOrEqual(glyphs[0]!.left + 0.5);
}

/** The element's text hugs its right edge: the layout start of a right-to-left screen. */
export async function keepsToTheRight(target: Locator, label: string): Promise<void> {
  const [ink, box] = await Promise.all([inkOf(target), boxOf(target)]);
  expect(box.right - ink.right, `${label} keeps to the right`).toBeLessThan(2);
}

/** A text as it reads on screen: isolates gone, no-break spaces as spaces. */
export function asSeen(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '').replace(/\u00A0/g, ' ');
}

/** The clock time in a text ("6:25 م"), read as it looks. */
export function clockIn(text: string): string | undefined {
  return asSeen(text).match(/\d{1,2}:\d{2} [صم]/)?.[0];
}

/** Waits until nothing on the page is animating (a sheet sliding in, a toast rising). */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** How many lines a text box shows (its content height over its line height), and whether more scroll inside it. */
export function linesShown(target: Locator): Promise<{ lines: number; scrolls: boolean }> {
  return target.evaluate((el) => {
    const cs = getComputedStyle(el);
    const px = (v: string) => parseFloat(v) || 0;
    const content = el.getBoundingClientRect().height - px(cs.paddingTop) - px(cs.paddingBottom) - px(cs.borderTopWidth) - px(cs.borderBottomWidth);
    const line = parseFloat(cs.lineHeight);
    if (!(line > 0)) throw new Error(`no line height in pixels: ${cs.lineHeight}`);
    return { lines: Math.round((content / line) * 10) / 10, scrolls: el.scrollHeight > el.clientHeight + 1 };
  });
}
