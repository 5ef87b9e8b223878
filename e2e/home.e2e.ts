import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { APP_SEEDS, CATEGORY_SEEDS } from '../devserver/seed/demo_data';
import { launch, outputDir, phoneContext, watchErrors } from './browser';
import { setTextZoom } from './layer_checks';
import { lookPainted } from './waits';
import { serverUrl } from './stand_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo administrator's runs of one category, in the server's order. */
function runsOf(categoryId: number): string[] {
  return APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs))
    .filter((r) => r.category_id === categoryId)
    .map((r) => r.name);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('server-address').fill(serverUrl());
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill(process.env.DEMO_USERNAME ?? 'demo');
  await page.getByPlaceholder('ادخل كلمة السر').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-screen').waitFor();
}

/** Every animation and transition on the page has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function tileNames(page: Page): Promise<string[]> {
  return page.getByTestId('home-grid').getByRole('button').allTextContents();
}

/** The colours the home screen is painted with, element by element. */
function homeColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="home-screen"]')!;
    const css = (el: Element | null) => (el ? getComputedStyle(el) : null);
    const tileIcon = home.querySelector('[data-testid="home-grid"] button > span');
    const tileName = home.querySelector('[data-testid="home-grid"] button > span:last-child');
    const search = home.querySelector('input[type="search"]')!.closest('label');
    const track = home.querySelector('[role="tablist"]')!.parentElement;
    const idleTab = home.querySelector('[role="tab"][aria-selected="false"]');
    return {
      background: css(home)!.backgroundImage,
      title: css(home.querySelector('h1'))!.color,
      headerIcon: css(home.querySelector('header button'))!.color,
      tile: css(tileIcon)!.backgroundColor,
      tileBorder: css(tileIcon)!.borderTopColor,
      tileName: css(tileName)!.color,
      search: css(search)!.backgroundColor,
      searchBorder: css(search)!.borderTopColor,
      categoryBar: css(track)!.backgroundColor,
      idleCategory: css(idleTab)!.color,
    };
  });
}

describe('home', () => {
  it('shows the permitted screens by category after sign-in, and dark mode repaints every colour', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page);

    // The administrator has no default screen yet: the app asks once, "later" puts it off.
    const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
    await ask.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'أهلاً، أحمد سالم' }).waitFor();

    expect(await page.getByRole('tab').allTextContents()).toEqual(CATEGORY_SEEDS.map((c) => c.name));
    expect(await tileNames(page)).toEqual(runsOf(CATEGORY_SEEDS[0].id));
    for (const category of CATEGORY_SEEDS.slice(1)) {
      await page.getByRole('tab', { name: category.name }).click();
      await expect.poll(() => tileNames(page)).toEqual(runsOf(category.id));
    }
    await page.getByRole('tab', { name: CATEGORY_SEEDS[0].name }).click();
    await expect.poll(() => tileNames(page)).toEqual(runsOf(CATEGORY_SEEDS[0].id));
    expect(await page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');

    await settled(page);
    const light = await homeColours(page);
    await page.screenshot({ path: path.join(outputDir, 'home-light.png') });

    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    // The colour set walks to the dark one over 200 ms.
    await lookPainted(page, true);
    await settled(page);
    const dark = await homeColours(page);
    await page.screenshot({ path: path.join(outputDir, 'home-dark.png') });
    for (const key of Object.keys(light)) expect(dark[key], key).not.toBe(light[key]);

    // The choice survives a reload.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a row of tiles aligned at 130 % text, where a name wraps to two lines', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page);
    const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
    await ask.waitFor({ state: 'detached' });
    await setTextZoom(page, 130);
    // Per row (tiles sharing a top), how far apart their icons and their names begin.
    const offsets = () =>
      page.getByTestId('home-grid').evaluate((grid) => {
        const rows = new Map<number, { icon: number; name: number; lines: number }[]>();
        for (const tile of grid.querySelectorAll('button')) {
          const [icon, name] = [tile.firstElementChild!, tile.lastElementChild!].map((e) => e.getBoundingClientRect());
          const top = Math.round(tile.getBoundingClientRect().top);
          rows.set(top, [...(rows.get(top) ?? []), { icon: icon!.top, name: name!.top, lines: Math.round(name!.height / parseFloat(getComputedStyle(tile.lastElementChild!).lineHeight)) }]);
        }
        return [...rows.values()].map((r) => ({
          wraps: r.some((t) => t.lines > 1) && r.some((t) => t.lines === 1),
          icons: Math.round(Math.max(...r.map((t) => t.icon)) - Math.min(...r.map((t) => t.icon))),
          names: Math.round(Math.max(...r.map((t) => t.name)) - Math.min(...r.map((t) => t.name))),
        }));
      });
    let wrapped = 0;
    for (const category of CATEGORY_SEEDS) {
      await page.getByRole('tab', { name: category.name }).click();
      await expect.poll(() => tileNames(page)).toEqual(runsOf(category.id));
      await settled(page);
      for (const row of await offsets()) {
        if (row.wraps) wrapped += 1;
        expect([category.name, row.icons, row.names]).toEqual([category.name, 0, 0]);
      }
    }
    // At least one row holds a name on two lines beside a name on one: the case that drifted.
    expect(wrapped).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says its category strip scrolls: the edge with more categories beyond it fades out, in both looks, and follows the strip as it scrolls', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page);
    const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
    await ask.waitFor({ state: 'detached' });
    const track = page.locator('[data-more]');
    const last = page.getByRole('tab', { name: CATEGORY_SEEDS.at(-1)!.name });
    // Five categories on a phone's width: the strip scrolls, its last categories past its end.
    expect(await track.evaluate((t) => t.scrollWidth > t.clientWidth + 1)).toBe(true);
    const fade = () => track.evaluate((t) => [t.getAttribute('data-more'), getComputedStyle(t).maskImage]);
    for (const dark of [false, true]) {
      if (dark) {
        await page.getByRole('button', { name: 'الوضع الداكن' }).click();
        await lookPainted(page, true);
      }
      await settled(page);
      const [more, mask] = await fade();
      expect(more).toBe('end');
      expect(mask).toContain('linear-gradient');
      await page.screenshot({ path: path.join(outputDir, `home-strip-${dark ? 'dark' : 'light'}.png`) });
    }
    // Scrolled to its end, the fade moves to its start; the last category is in view and takes its tap.
    await track.evaluate((t) => t.scrollBy({ left: -t.scrollWidth }));
    await expect.poll(async () => (await fade())[0]).toBe('start');
    await last.click();
    await expect.poll(() => tileNames(page)).toEqual(runsOf(CATEGORY_SEEDS.at(-1)!.id));
    expect(errors).toEqual([]);
    await context.close();
  });
});
