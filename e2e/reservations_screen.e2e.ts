import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, watchErrors } from './browser';

// The reservations of a form browsed and worked from home as staff would: the day sections, the
// search, the month view and a day's agenda, a swipe to confirm with its undo, and a record's
// detail cancelled with a reason and restored.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/** The page as it is, in the light look and then the dark one (the look is light again after). */
const shot = async (name: string) => {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled();
    await page.screenshot({ path: path.join(outputDir, `reservations-screen-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
};

async function record(id: number): Promise<{ confirmed: boolean; status: string; cancel_reason: string | null }> {
  const res = await fetch(`${inject('serverUrl')}/api/reservations/show/${id}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return ((await res.json()) as { data: { confirmed: boolean; status: string; cancel_reason: string | null } }).data;
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), inject('serverUrl'));
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the reservations screen', () => {
  it('lists the form by day, searches, and shows the month with a day’s agenda', async () => {
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    const list = page.getByTestId('reservations-list');
    await list.getByTestId('reservation-card-2').waitFor();
    await shot('list');
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('searchbox').fill('هالة');
    await expect.poll(() => list.locator('[data-testid^="reservation-card-"]').count()).toBe(1);
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
    await page.getByRole('button', { name: 'عرض التقويم' }).click();
    await page.getByTestId('reservations-month-grid').waitFor();
    await shot('month');
    await page.getByRole('button', { name: 'عرض القائمة' }).click();
    await list.getByTestId('reservation-card-2').waitFor();
  });

  it('confirms a pending card by a swipe; "تراجع" returns it', async () => {
    const card = page.getByTestId('reservation-card-2');
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * (box.width * 0.07), y);
    await page.mouse.up();
    await snack('تم تأكيد الحجز #2').waitFor();
    await expect.poll(async () => (await record(2)).confirmed).toBe(true);
    await snack('تم تأكيد الحجز #2').getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(async () => (await record(2)).confirmed).toBe(false);
  });

  it('cancels a reservation with a reason on its detail and restores it', async () => {
    await page.getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-cancel').click();
    await page.getByTestId('reservation-cancel-reason-2').fill('العميلة اعتذرت');
    await page.getByRole('button', { name: 'نعم، ألغِ الحجز' }).click();
    await expect.poll(async () => (await record(2)).cancel_reason).toBe('العميلة اعتذرت');
    expect((await record(2)).status).toBe('cancelled');
    await detail.getByTestId('reservation-banner').waitFor();
    await shot('detail-cancelled');
    // The cancellation's own undo restores it.
    await snack('أُلغي الحجز #2').getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(async () => (await record(2)).status).toBe('pending');
    expect(errors).toEqual([]);
  });
});
