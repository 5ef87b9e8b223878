import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The look's colours have reached `dark` (or light): the root no longer walks between the two. */
export async function lookPainted(page: Page, dark: boolean): Promise<void> {
  await page.waitForFunction((on) => {
    const root = document.querySelector('.theme-root');
    return root?.getAttribute('data-theme') === (on ? 'dark' : 'light') && !root.hasAttribute('data-theme-changing');
  }, dark);
}

/** Layers a back press can close: the navigator's pages, sheets and dialogs, menus. */
function layers(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-page], [role="dialog"], [role="menu"]').length);
}

/** Marks the history entry the page is on, so a later read can tell that the app has moved off it. */
function markEntry(page: Page, mark: string): Promise<void> {
  return page.evaluate((m) => history.replaceState({ ...(history.state as object | null), e2eMark: m }, ''), mark);
}

/**
 * Whether the app has handled a back press made on the marked entry: it left that entry, by going
 * back or by a fresh entry of its own when a thread or sheet took the press, and its history depth
 * matches the pages it draws. Or a layer has closed without the history moving.
 */
function backHandled(page: Page, mark: string, before: number): Promise<boolean> {
  return page.evaluate(
    ([m, n]) => {
      const pages = document.querySelectorAll('[data-page]').length;
      const state = history.state as { e2eMark?: string; __pageDepth?: number } | null;
      if (state?.e2eMark !== m && (state?.__pageDepth ?? 0) === pages - 1) return true;
      return document.querySelectorAll('[data-page], [role="dialog"], [role="menu"]').length < n;
    },
    [mark, before] as const,
  );
}

/**
 * Goes back one step at a time until `shown` is visible. Each press waits until the app has
 * handled it, so the next press never lands before the app has taken the last one.
 */
export async function backUntil(page: Page, shown: Locator, back: () => Promise<unknown> = () => page.goBack()): Promise<void> {
  for (let i = 0; i < 8 && !(await shown.isVisible()); i++) {
    const mark = `back-${Date.now()}-${i}`;
    await markEntry(page, mark);
    const before = await layers(page);
    await back();
    await expect.poll(() => backHandled(page, mark, before), { timeout: 10_000 }).toBe(true);
  }
  await shown.waitFor();
}

/** Two frames have been painted since the call: what the last change drew is on screen. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Nothing on the page animates but what loops forever, and the frame after it is painted. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await painted(page);
}

/** The whole seconds the voice recorder's clock shows in `scope`, or -1 while it shows none. */
export async function recorderSeconds(scope: Page | Locator): Promise<number> {
  const strip = scope.getByRole('status').filter({ hasText: /\d+:\d\d/ }).first();
  const [, m, sec] = /(\d+):(\d\d)/.exec((await strip.textContent({ timeout: 2000 }).catch(() => null)) ?? '') ?? [];
  return m === undefined ? -1 : Number(m) * 60 + Number(sec);
}

/** Waits until the voice recorder's clock in `scope` has reached `seconds`: that much is recorded. */
export async function recordedFor(scope: Page | Locator, seconds: number): Promise<void> {
  await expect.poll(() => recorderSeconds(scope), { timeout: 15_000 }).toBeGreaterThanOrEqual(seconds);
}
