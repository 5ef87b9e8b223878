import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, launch, phoneContext, setLook, signIn, watchErrors } from './browser';
import { backUntil } from './waits';

// A modal layer hides everything else from assistive technology; nothing it hides may stay in the
// tab order, from the frame it opens in to when it rests, in both looks. Read two ways: axe-core's
// rule over the page, and the page's own tab order read for what sits under aria-hidden (axe lets
// that pass while any dialog is open, so under a sheet only the second reading tells).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  await control('/reset');
  // The assistant is on, as a user meets it: its layer stands beside every modal one.
  await control('/assistant', { enabled: true, ceiling: 'auto' });
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  // The tab-order reading, in every document the page loads.
  await page.addInitScript(() => {
    (window as unknown as { hiddenTabStops: () => string[] }).hiddenTabStops = () => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]')) {
        // Radix's focus guards at the body's ends only hand focus back to the open layer.
        if (el.tabIndex < 0 || el.matches(':disabled, [data-radix-focus-guard]') || el.closest('[inert]') !== null) continue;
        const hidden = el.closest('[aria-hidden="true"]');
        if (hidden === null || !el.checkVisibility({ visibilityProperty: true })) continue;
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 40);
        out.push(`${el.tagName.toLowerCase()} "${name}" in aria-hidden ${hidden.tagName.toLowerCase()}.${String(hidden.className).split(' ')[0]}`);
      }
      return out;
    };
  });
  await signIn(page);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

/** axe-core's aria-hidden-focus over the page as it stands, one line per finding. */
async function axeHiddenFocus(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Results = { violations: { id: string; nodes: { target: string[]; html: string }[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Results> } }).axe;
    const r = await axe.run(document, { runOnly: ['aria-hidden-focus'], resultTypes: ['violations'] });
    return r.violations.flatMap((v) => v.nodes.map((n) => `axe ${v.id} [${n.target.join(' ')}] ${n.html.slice(0, 100)}`));
  });
}

/**
 * From before the tap: the tab-order reading taken on every frame, from the first one with one
 * more `layer` than now until `ms` later, kept in the page for `sampled`.
 */
async function sampleFrames(layer: string, ms = 1500): Promise<void> {
  await page.evaluate(
    ({ layer, ms }) => {
      const w = window as unknown as { hiddenTabStops: () => string[]; framesFound: string[] };
      const before = document.querySelectorAll(layer).length;
      w.framesFound = [];
      let since: number | null = null;
      const frame = (now: number) => {
        if (since === null && document.querySelectorAll(layer).length > before) since = now;
        if (since !== null) {
          for (const line of w.hiddenTabStops()) if (!w.framesFound.some((f) => f.endsWith(`: ${line}`))) w.framesFound.push(`from frame +${Math.round(now - since)} ms: ${line}`);
          if (now - since > ms) return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { layer, ms },
  );
}

const sampled = () => page.evaluate(() => (window as unknown as { framesFound: string[] }).framesFound);

/** Nothing moves and nothing has changed on the page for 400 ms. */
async function rested(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = setTimeout(end, 400);
        const watch = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(end, 400);
        });
        function end() {
          watch.disconnect();
          done();
        }
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
  );
}

/**
 * Opens a layer with `tap` and gives what both readings found: on every frame from the one it
 * shows in, by axe right after the tap and a few times as it comes in, and by both once it rests.
 */
async function findingsOpening(layer: string, tap: () => Promise<void>, shown: Locator): Promise<string[]> {
  await sampleFrames(layer);
  await tap();
  const found: string[] = [];
  for (let i = 0; i < 4; i++) found.push(...(await axeHiddenFocus()));
  await shown.waitFor();
  await rested();
  found.push(...(await axeHiddenFocus()), ...(await page.evaluate(() => (window as unknown as { hiddenTabStops: () => string[] }).hiddenTabStops())));
  found.push(...(await sampled()));
  return [...new Set(found)];
}

const home = () => page.getByTestId('home-screen');
async function toHome(): Promise<void> {
  await backUntil(page, home());
  await home().waitFor();
}

async function openTile(category: string, name: string, screen: string): Promise<void> {
  await toHome();
  await page.getByRole('tab', { name: category }).click();
  await page.getByTestId('home-grid').getByRole('button', { name, exact: true }).click();
  await page.getByTestId(screen).waitFor();
}

async function openBoard(): Promise<void> {
  await openTile('إدارة العملاء', 'مراحل المبيعات', 'crm-board-screen');
  await page.locator('[data-testid^="crm-card-"]').first().waitFor();
  await rested();
}

async function openUsers(): Promise<void> {
  await openTile('الإدارة', 'المستخدمين والصلاحيات', 'users-screen');
  await page.getByRole('group', { name: 'سارة محمود', exact: true }).waitFor();
  await rested();
}

/** Closes the top layer as a keyboard does and waits for it to go. */
async function close(shown: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await shown.waitFor({ state: 'detached' });
  await rested();
}

const menu = () => page.getByRole('menu');
const LOOKS = [false, true] as const;

describe('what a modal layer hides takes no focus', () => {
  it("the board's options menu, over its page", async () => {
    await openBoard();
    for (const dark of LOOKS) {
      await setLook(page, dark);
      for (let round = 0; round < 3; round++) {
        const found = await findingsOpening('[role="menu"]', () => page.getByRole('button', { name: 'خيارات اللوحة' }).click(), menu());
        expect(found, `${dark ? 'dark' : 'light'}, opening ${round + 1}`).toEqual([]);
        await close(menu());
      }
    }
    // Back in reach once it closes, with focus on the button that opened it.
    await page.getByRole('button', { name: 'خيارات اللوحة' }).click();
    await menu().waitFor();
    await close(menu());
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('خيارات اللوحة');
    expect(await page.locator('[data-page]').last().evaluate((p) => p.hasAttribute('inert') || p.hasAttribute('aria-hidden'))).toBe(false);
    await setLook(page, false);
  });

  it("a user's role menu, over the users' page", async () => {
    await openUsers();
    const opener = page.getByTestId('users-screen').getByRole('button', { name: 'الدور', exact: true }).first();
    for (const dark of LOOKS) {
      await setLook(page, dark);
      const found = await findingsOpening('[role="menu"]', () => opener.click(), menu());
      expect(found, dark ? 'dark' : 'light').toEqual([]);
      await close(menu());
    }
    await setLook(page, false);
  });

  it("the role editor's category menu, over its sheet", async () => {
    await openUsers();
    await page.getByRole('radio', { name: /^الأدوار/ }).click();
    await page.getByRole('region', { name: 'المبيعات', exact: true }).getByRole('button', { name: 'تعديل' }).click();
    const editor = page.getByRole('dialog', { name: /المبيعات/ });
    await editor.getByRole('textbox', { name: 'اسم الدور' }).waitFor();
    await rested();
    for (const dark of LOOKS) {
      await setLook(page, dark);
      const found = await findingsOpening('[role="menu"]', () => editor.getByRole('button', { name: /^الفئة: / }).click(), menu());
      expect(found, dark ? 'dark' : 'light').toEqual([]);
      await close(menu());
      // The sheet takes taps and focus again once the menu is gone.
      expect(await editor.evaluate((e) => e.closest('[inert]') === null)).toBe(true);
    }
    await setLook(page, false);
  });

  it("a sheet over the board and a dialog over the profile", async () => {
    await openBoard();
    const labels = page.getByRole('dialog', { name: 'التصنيفات' });
    for (const dark of LOOKS) {
      await setLook(page, dark);
      const found = await findingsOpening('[role="dialog"]', () => page.getByRole('button', { name: 'التصنيفات' }).click(), labels);
      expect(found, `sheet, ${dark ? 'dark' : 'light'}`).toEqual([]);
      await close(labels);
    }
    await toHome();
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const password = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
    for (const dark of LOOKS) {
      await setLook(page, dark);
      const found = await findingsOpening('[role="dialog"]', () => page.getByRole('button', { name: 'تغيير كلمة المرور' }).click(), password);
      expect(found, `dialog, ${dark ? 'dark' : 'light'}`).toEqual([]);
      await close(password);
    }
    await setLook(page, false);
    expect(errors).toEqual([]);
  });
});
