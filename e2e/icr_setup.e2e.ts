import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clicksReachPage, control, homeLoaded, launch, outputDir, phoneContext, signInAsDemo, standInToken, watchErrors } from './browser';
import { tapWhenReady } from './layer_sweep';
import { serverUrl } from './stand_in';

// The flows list of the demo administrator, worked end to end against the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

interface ServerFlow {
  id: number;
  name: string;
  active: number | null;
  sort_order: number;
  message_trace_ids: number[];
}

async function serverFlows(): Promise<ServerFlow[]> {
  const res = await fetch(`${serverUrl()}/api/ICR/get`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return ((await res.json()) as { data: ServerFlow[] }).data;
}

const flow = async (id: number) => (await serverFlows()).find((f) => f.id === id)!;
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `icr-${name}.png`) });
const row = (id: number) => page.getByTestId(`icr-row-${id}`);
const shownRows = () =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid^="icr-row-"]')].map((el) => Number(el.dataset.testid!.slice(8))));

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** The app started again, at home, the default-screen question answered "later". */
async function restart(): Promise<void> {
  await homeLoaded(page, () => page.goto(inject('appUrl')));
  await page.getByTestId('home-screen').waitFor();
}

async function openList(): Promise<void> {
  await page.getByRole('tab', { name: 'المحادثات' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'الردود التلقائية' }).click();
  await page.getByTestId('icr-setup-screen').waitFor();
  await page.getByTestId('icr-count-line').waitFor();
}

async function menu(entry: string): Promise<void> {
  await page.getByRole('button', { name: 'خيارات', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Closes the editor, dropping what it has not saved. */
async function closeEditor(): Promise<void> {
  await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
  const leave = page.getByRole('dialog', { name: 'تغييرات غير محفوظة' });
  await tapWhenReady(leave.getByRole('button', { name: 'تجاهل' }), 1500);
  await page.getByTestId('icr-editor').waitFor({ state: 'detached' });
}

/**
 * Drags from the middle of one row's grip over another row, in small steps, and drops once that
 * row has stepped aside for it (the list shows where the drop lands).
 */
async function drag(from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  try {
    for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y - a.y - 10) * i) / 12);
    await expect.poll(() => to.evaluate((el: HTMLElement) => el.style.transform)).toMatch(/^translate3d\(0px, [1-9]/);
  } finally {
    await page.mouse.up();
  }
  await clicksReachPage(page);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
});

describe('the flows list', () => {
  it('groups the flows by number with their send places, and keeps its filters after a restart', async () => {
    await openList();
    await row(1).waitFor();
    expect(await page.getByTestId('icr-count-line').textContent()).toBe('10 ردود · 8 مفعّلة');
    await shot('list-light');
    await page.getByTestId('icr-filter-number').getByRole('button').first().click();
    await page.getByRole('radio', { name: /^خدمة العملاء/ }).click();
    await page.getByTestId('icr-filter-status').getByRole('button').first().click();
    await page.getByRole('radio', { name: /^متوقف/ }).click();
    await expect.poll(shownRows).toEqual([5, 10]);
    await restart();
    await openList();
    await expect.poll(shownRows).toEqual([5, 10]);
    expect(await page.getByTestId('icr-filter-status').textContent()).toContain('الحالة: متوقف');
    await page.getByRole('button', { name: 'كل الحالات' }).click();
    await page.getByRole('button', { name: 'كل الأرقام' }).click();
    await row(8).waitFor();
  });

  it('switches a flow off and on; a refused switch goes back and says why', async () => {
    const toggle = () => row(2).getByRole('switch', { name: 'تفعيل عروض الأسبوع' });
    await toggle().click();
    await expect.poll(async () => (await flow(2)).active).toBe(null);
    await expect.poll(() => toggle().isChecked()).toBe(false);
    await control('/faults', { failNext: { count: 1, status: 422, path: '/ICR/enable', body: { success: false, message: 'لا يمكن تفعيل هذا الرد الآن' } } });
    await toggle().click();
    await page.getByText('لا يمكن تفعيل هذا الرد الآن').waitFor();
    await expect.poll(() => toggle().isChecked()).toBe(false);
    expect((await flow(2)).active).toBe(null);
    await toggle().click();
    await expect.poll(async () => (await flow(2)).active).toBe(1);
  });

  it('says when the trace messages did not load, shows no trace as deleted, and loads them again on retry', async () => {
    await control('/faults', { failNext: { count: 1, status: 503, path: '/instance/all-messages-trace', body: { message: 'الخدمة مشغولة، حاول بعد قليل' } } });
    await menu('تحديث');
    const note = page.getByTestId('icr-lookup-failed');
    await note.getByText('الخدمة مشغولة، حاول بعد قليل').waitFor();
    await row(4).getByText('رسالة تتبع #4').waitFor();
    await note.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await note.waitFor({ state: 'detached' });
    await row(4).getByText('شكوى').waitFor();
  });

  it('arranges the send order by dragging a flow up; the stand-in keeps the new order', async () => {
    await menu('ترتيب الإرسال');
    const green = '7103845521';
    const grip = page.getByTestId(`icr-arrange-${green}|2`).getByRole('button', { name: 'اسحب لتغيير ترتيب عروض الأسبوع' });
    await settled();
    await shot('arrange-light');
    await drag(grip, page.getByTestId(`icr-arrange-${green}|1`));
    await expect.poll(() => page.getByTestId('icr-arrange-state').textContent(), { timeout: 5000 }).toBe('حُفظ الترتيب');
    const order = (await serverFlows()).sort((a, b) => a.sort_order - b.sort_order).map((f) => f.id);
    expect(order.indexOf(2)).toBeLessThan(order.indexOf(1));
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    await row(1).waitFor();
  });

  it('shows what reaches the customer for a trace three flows share: 15 seconds apart, and the stopped one’s place', async () => {
    await menu('ماذا يصل للعميل؟');
    const sheet = page.getByTestId('icr-delivery');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /، اختر رسالة تتبع$/ }).click();
    await page.getByRole('radio', { name: /^#1 · السعر/ }).click();
    await expect.poll(() => sheet.getByRole('button', { name: /^#1 · السعر .*، اختر رسالة تتبع$/ }).count()).toBe(1);
    const steps = sheet.getByTestId('icr-delivery-step');
    await expect.poll(() => steps.count()).toBeGreaterThanOrEqual(3);
    const texts = await steps.allTextContents();
    expect(texts[0]).toContain('أولاً · بعد مهلة الرد المعتادة');
    expect(texts[1]).toContain('بعد الأول بـ 15 ثانية');
    expect(texts[2]).toContain('بعد الثاني بـ 15 ثانية');
    await sheet.getByText(/«تقييم بعد الخدمة» يبدأ من نفس الرسالة لكنه متوقف/).waitFor();
    await settled();
    await shot('delivery-light');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('replaces the traces of three flows with two, and "تراجع" puts the old links back', async () => {
    const before = new Map((await serverFlows()).map((f) => [f.id, f.message_trace_ids]));
    await menu('رسائل التتبع لعدة ردود');
    const screen = page.getByTestId('icr-bulk-screen');
    await screen.waitFor();
    await screen.getByRole('radio', { name: 'استبدال' }).click();
    await screen.getByRole('button', { name: 'اختيار' }).click();
    for (const text of ['مواعيد العمل', 'الفروع']) {
      await page.getByRole('searchbox', { name: 'ابحث في رسائل التتبع…' }).fill(text);
      await page.getByRole('checkbox', { name: new RegExp(`^${text}`) }).first().check();
    }
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    for (const name of ['عروض الأسبوع', 'الشكاوى', 'إعلان الخريف']) await screen.getByRole('checkbox', { name: new RegExp(`^${name}`) }).click();
    await expect.poll(() => screen.getByTestId('icr-bulk-card').count()).toBe(3);
    expect(await screen.getByTestId('icr-bulk-card').first().textContent()).toContain('مواعيد العمل');
    await screen.getByRole('region', { name: 'ماذا سيتغير' }).scrollIntoViewIfNeeded();
    await settled();
    await shot('bulk-light');
    await screen.getByRole('button', { name: 'استبدال في 3 ردود' }).click();
    await page.getByRole('dialog', { name: 'استبدال رسائل التتبع؟' }).getByRole('button', { name: 'استبدال في 3 ردود' }).click();
    await page.getByText('تم التحديث في 3 ردود').waitFor();
    await expect.poll(async () => (await flow(4)).message_trace_ids).toEqual([2, 5]);
    await page.getByRole('button', { name: 'تراجع' }).click();
    await page.getByText('تم التراجع').waitFor();
    for (const id of [2, 4, 7]) await expect.poll(async () => (await flow(id)).message_trace_ids).toEqual(before.get(id));
  });

  it('will not delete a flow another flow starts: the in-use dialog, and "إيقاف الرد" stops it', async () => {
    await row(4).getByRole('button', { name: 'خيارات الشكاوى' }).click();
    await page.getByRole('button', { name: /^حذف الرد/ }).click();
    const dialog = page.getByRole('dialog', { name: 'لا يمكن حذف هذا الرد الآن' });
    await dialog.waitFor();
    await settled();
    await shot('in-use-light');
    await dialog.getByRole('button', { name: 'إيقاف الرد' }).click();
    await expect.poll(async () => (await flow(4)).active).toBe(null);
    expect((await serverFlows()).some((f) => f.id === 4)).toBe(true);
  });

  it('opens the editor with a flow, and a new flow from a trace card with that trace', async () => {
    await row(1).getByRole('button').first().click();
    await page.getByTestId('icr-editor').waitFor();
    await closeEditor();
    await row(1).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'رسائل التتبع' }).click();
    await page.getByRole('searchbox', { name: 'ابحث في النص أو الوصف أو الرقم' }).fill('شكوى');
    await page.getByTestId('tm-row-4').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'رد آلي جديد بها' }).click();
    const editor = page.getByTestId('icr-editor');
    await editor.waitFor();
    await editor.getByText('شكوى').first().waitFor();
    await closeEditor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('tm-row-4').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
  });

  it('looks right in the dark: the list, arrange mode, delivery and bulk', async () => {
    await restart();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openList();
    await row(1).waitFor();
    await shot('list-dark');
    await menu('ترتيب الإرسال');
    await settled();
    await shot('arrange-dark');
    await page.getByRole('button', { name: 'ماذا يصل للعميل؟' }).click();
    await page.getByTestId('icr-delivery').waitFor();
    await settled();
    await shot('delivery-dark');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    await menu('رسائل التتبع لعدة ردود');
    const screen = page.getByTestId('icr-bulk-screen');
    await screen.getByRole('checkbox', { name: /^الترحيب والأسعار/ }).click();
    await screen.getByRole('button', { name: 'كتابة نص' }).click();
    await page.getByRole('textbox', { name: 'النص الذي يرسله العميل' }).fill('السعر');
    await page.getByRole('button', { name: 'تطبيق' }).or(page.getByRole('button', { name: 'اختيار الموجودة' })).click();
    await settled();
    await shot('bulk-dark');
    // The one refused switch and the one failed lookup.
    expect(errors.filter((e) => !e.includes('status of 422') && !e.includes('status of 503'))).toEqual([]);
  });
});
