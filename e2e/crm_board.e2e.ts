import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clicksReachPage, control, controlRead, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// The pipeline board worked by finger as a salesperson would: tabs, drags onto tabs and between
// cards, a stage that needs data, a refused move, a bulk move, and a change made elsewhere.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
let errors: string[];

async function order(stageId: number): Promise<number[]> {
  const json = await controlRead<{ stages: { stage_id: number; ids: number[] }[] }>('/crm-board/1/order');
  return json.stages.find((s) => s.stage_id === stageId)!.ids;
}

async function values(id: number): Promise<Record<string, string | null>> {
  return (await controlRead<{ values: Record<string, string | null> }>(`/crm/customers/${id}`)).values;
}

const until = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000, interval: 100 });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const shot = async (name: string) => {
  await settled().catch(() => undefined);
  await page.screenshot({ path: path.join(outputDir, `crm-board-${name}.png`) });
};
const card = (id: number) => page.getByTestId(`crm-card-${id}`);
const column = (stageId: number) => page.getByTestId(`crm-column-${stageId}`);
const tab = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}، `) });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const idsIn = (stageId: number) =>
  column(stageId)
    .locator('[data-testid^="crm-card-"]')
    .evaluateAll((els) => els.map((e) => ({ id: Number(e.getAttribute('data-testid')!.slice(9)), top: e.getBoundingClientRect().top })).sort((a, b) => a.top - b.top).map((e) => e.id));

/** Waits out smooth scrolls (a tab tap pages the lanes): a point taken mid-scroll lands on the wrong card. */
const still = () =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const read = () => [...document.querySelectorAll('[data-testid="crm-board-screen"], [data-testid="crm-board-screen"] *')].map((e) => `${e.scrollLeft},${e.scrollTop}`).join(';');
        let last = read();
        let calm = 0;
        const tick = () => {
          const now = read();
          calm = now === last ? calm + 1 : 0;
          last = now;
          if (calm >= 6) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );

/** Where a stage's column stands when its page is the one in view; taken when the board opens. */
let rest: { left: number; right: number } | null = null;
const currentColumnBox = () =>
  page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="group"][aria-label="المراحل"] button')];
    const i = tabs.findIndex((t) => t.getAttribute('aria-pressed') === 'true');
    const r = document.querySelectorAll('[data-testid^="crm-column-"]')[i]?.getBoundingClientRect();
    return r === undefined ? null : { left: Math.round(r.left), right: Math.round(r.right) };
  });

/**
 * The board is at rest on the stage its tabs mark: that column stands where the first one stood
 * and nothing scrolls. A still moment alone can come before a tab's smooth scroll has begun.
 */
async function atRest(): Promise<void> {
  await until(async () => {
    await still();
    return currentColumnBox();
  }).toEqual(rest);
}

async function centre(loc: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  await atRest();
  const b = (await loc.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + Math.min(b.height / 2, 30) };
}

/**
 * A long press, then the finger moves to `to` in small steps and stays there until `shown` has
 * seen the page take that place (a tab marked as the drop target, the drop line in its gap), then
 * lifts: a lift sent before the board has taken the last move would drop where the finger was.
 */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, shown: () => Promise<void>): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 14;
  // The finger always lifts, so a failed check cannot leave a touch down for the next drag.
  try {
    // The long press has lifted the card when the copy under the finger shows.
    await page.getByTestId('crm-drag-follower').waitFor();
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await shown();
  } finally {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await clicksReachPage(page);
}

/** The stage tab the dragged card would drop on now. */
const dropTab = (name: string) => tab(name).and(page.locator('[data-drop-target]'));

/** Card previews show a chat's marks as the chat list does: gone, never as raw underscores or stars. */
async function previewsWithoutMarks(): Promise<void> {
  const cards = page.locator('[data-testid^="crm-card-"]');
  await cards.filter({ hasText: '14 يوم' }).first().waitFor();
  expect(await cards.filter({ hasText: /_14 يوم_|\*RX-2291\*/ }).count()).toBe(0);
}

async function openBoard(): Promise<void> {
  await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'مراحل المبيعات' }).click();
  await page.getByTestId('crm-board-screen').waitFor();
  await column(1).locator('[data-testid^="crm-card-"]').first().waitFor();
}

async function darkMode(on: boolean): Promise<void> {
  const toggle = page.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  touch = await context.newCDPSession(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the pipeline board by finger', () => {
  it('1. opens with stage tabs and their counts, cards in Arabic', async () => {
    await openBoard();
    const first = await order(1);
    await still();
    rest = await currentColumnBox();
    expect(rest).not.toBeNull();
    await until(() => tab('عميل محتمل').getAttribute('aria-label')).toMatch(new RegExp(`عميل محتمل، ${first.length} عملاء|عميل محتمل، ${first.length} عميل`));
    expect(await card(first[0]).getByRole('button', { name: /^خيارات / }).isVisible()).toBe(true);
    expect(await card(first[0]).textContent()).toMatch(/[\u0600-\u06FF]/);
    await previewsWithoutMarks();
    await shot('columns-light');
  });

  it('the last stage paged to stands where the first one stood, no card of the stage before it cut at the screen\'s side', async () => {
    const box = (stageId: number) => column(stageId).evaluate((e) => ({ left: Math.round(e.getBoundingClientRect().left), right: Math.round(e.getBoundingClientRect().right) }));
    const first = await box(1);
    const stages = page.getByRole('group', { name: 'المراحل' }).getByRole('button');
    const last = await stages.count();
    await stages.nth(last - 1).click();
    try {
      await until(async () => {
        await still();
        return box(last);
      }).toEqual(first);
      const width = page.viewportSize()!.width;
      const cut = await page.locator('[data-customer] button, [data-customer] [role="button"]').evaluateAll((els, width) =>
        els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.left < width && r.right > 0 && (r.left < -1 || r.right > width + 1)).length, width);
      expect(cut).toBe(0);
    } finally {
      // The steps after start from the first stage.
      await stages.first().click();
      await until(async () => {
        await still();
        return box(1);
      }).toEqual(first);
    }
  });

  it('2. a card dragged onto the next tab is named in the banner, lands on top at once and the server holds it', async () => {
    const [id] = await order(1);
    const name = (await card(id).locator('span').first().textContent())!.trim();
    await drag(await centre(card(id)), await centre(tab('تواصل')), async () => {
      await dropTab('تواصل').waitFor();
      const banner = page.getByRole('status').filter({ hasText: 'أفلت لنقل' });
      await until(() => banner.textContent()).toContain('«تواصل»');
      expect(await banner.textContent()).toContain(name.slice(0, 4));
      await shot('drag');
    });
    await tab('تواصل').click();
    await until(async () => (await idsIn(2))[0]).toBe(id);
    await until(async () => (await order(2))[0]).toBe(id);
    await tab('عميل محتمل').click();
  });

  it('3. in manual order a card dropped between two shows the line, and the order holds after a refresh', async () => {
    const before = await order(1);
    const [a, b, c] = before;
    await atRest();
    const boxB = (await card(b).boundingBox())!;
    const boxC = (await card(c).boundingBox())!;
    // Just above the middle of the third card: the gap between the second and the third.
    const gapY = boxC.y + 20;
    await drag(await centre(card(a)), { x: boxB.x + boxB.width / 2, y: gapY }, async () => {
      // The line stands just above the third card.
      await until(async () => {
        const [line, third] = [await page.getByTestId('crm-drop-line').boundingBox(), await card(c).boundingBox()];
        return line !== null && third !== null && line.y + line.height <= third.y + 1 && line.y >= third.y - 16;
      }).toBe(true);
    });
    await until(async () => (await idsIn(1)).slice(0, 3)).toEqual([b, a, c]);
    await page.getByRole('button', { name: 'خيارات اللوحة' }).click();
    await page.getByRole('menuitem', { name: 'تحديث' }).click();
    await until(async () => (await order(1)).slice(0, 3)).toEqual([b, a, c]);
    await until(async () => (await idsIn(1)).slice(0, 3)).toEqual([b, a, c]);
  });

  it('4. a card dropped on a stage with required fields goes back and the move sheet opens there', async () => {
    // The first card moved to «تواصل» above lacks the budget that «عرض سعر» requires.
    const [id] = await order(2);
    expect((await values(id))['4'] ?? null).toBeNull();
    await tab('تواصل').click();
    await until(async () => (await idsIn(2))[0]).toBe(id);
    await tab('عرض سعر').scrollIntoViewIfNeeded();
    await drag(await centre(card(id)), await centre(tab('عرض سعر')), () => dropTab('عرض سعر').waitFor());
    const move = page.getByRole('dialog', { name: /^نقل «/ });
    await move.waitFor();
    expect((await order(2))[0]).toBe(id);
    expect(await idsIn(2)).toContain(id);
    await move.getByText('تتطلب «عرض سعر» هذه البيانات قبل النقل:').waitFor();
    await move.getByRole('textbox').first().fill('15000');
    await shot('move-sheet');
    await move.getByRole('button', { name: 'نقل إلى «عرض سعر»' }).click();
    await move.waitFor({ state: 'detached' });
    await until(async () => (await order(3)).includes(id)).toBe(true);
    expect((await values(id))['4']).toBe('15000');
    await tab('عميل محتمل').scrollIntoViewIfNeeded();
    await tab('عميل محتمل').click();
    await until(() => tab('عميل محتمل').getAttribute('aria-pressed')).toBe('true');
    await still();
  });

  it('5. a move the server refuses puts the card back and shows the server\'s message', async () => {
    const [id] = await order(1);
    await control('/faults', { failNext: { count: 1, status: 422, path: `/crm/customers/${id}/stage`, body: { message: 'المرحلة مقفلة الآن' } } });
    await tab('تواصل').scrollIntoViewIfNeeded();
    await drag(await centre(card(id)), await centre(tab('تواصل')), () => dropTab('تواصل').waitFor());
    await snack('المرحلة مقفلة الآن').waitFor();
    await until(async () => (await idsIn(1))[0]).toBe(id);
    expect((await order(1))[0]).toBe(id);
  });

  it('6. three selected moved to a stage with required fields: the refused one stays selected with the detail line', async () => {
    const [a, b, lacking] = await idsIn(1);
    const full = [a, b];
    for (const id of full) await control('/crm-board/touch', { customer_id: id, values: { 4: '20000', 7: '1' } });
    await control('/crm-board/touch', { customer_id: lacking, values: { 4: null } });
    const three = [...full, lacking];
    await page.getByRole('button', { name: 'تحديد', exact: true }).click();
    for (const id of three) {
      await card(id).scrollIntoViewIfNeeded();
      await card(id).locator('[role="checkbox"]').first().click();
    }
    await page.getByRole('heading').getByText('3 محدد').waitFor();
    await page.getByRole('button', { name: 'نقل', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: /^عرض سعر/ }).click();
    await page.getByText(/لم تُنقل 1: .*، وما زالت محددة/).waitFor();
    await page.getByRole('heading').getByText('1 محدد').waitFor();
    await shot('bulk-light');
    await until(async () => (await order(3)).filter((x) => full.includes(x)).length).toBe(2);
    expect(await order(1)).toContain(lacking);
    await page.getByRole('button', { name: 'إلغاء التحديد' }).click();
  });

  it('7. a card changed on the server shows after the app comes back to the foreground', async () => {
    const [id] = await order(1);
    await control('/crm-board/touch', { customer_id: id, name: 'اسم جديد من الخادم' });
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The app takes each change as its event fires: nothing to wait for between the two.
    await visibility('hidden');
    await visibility('visible');
    await until(() => card(id).textContent()).toContain('اسم جديد من الخادم');
  });

  it('8. list view and the dark look', async () => {
    await page.getByRole('button', { name: 'خيارات اللوحة' }).click();
    await page.getByRole('menuitemradio', { name: 'قائمة' }).click();
    await page.getByTestId('crm-list').locator('[data-testid^="crm-row-"]').first().waitFor();
    await shot('list-light');
    await page.getByRole('button', { name: 'خيارات اللوحة' }).click();
    await page.getByRole('menuitemradio', { name: 'لوحة' }).click();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await darkMode(true);
    await openBoard();
    await previewsWithoutMarks();
    await shot('columns-dark');
    const [id] = await order(1);
    await drag(await centre(card(id)), { x: 200, y: 140 }, async () => {
      await page.locator('[data-drop-target]').waitFor();
      await shot('drag-dark');
    });
    await page.getByRole('button', { name: 'خيارات اللوحة' }).click();
    await page.getByRole('menuitemradio', { name: 'قائمة' }).click();
    await page.getByTestId('crm-list').locator('[data-testid^="crm-row-"]').first().waitFor();
    await shot('list-dark');
    // The refusals asked for above are the only failures in the console.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });
});
