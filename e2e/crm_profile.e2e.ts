import { readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, homeLoaded, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

// One customer's whole file, opened from a chat's details in the supervisor console: a pinned
// note, the export read back, every tab light and dark, then the chat and back.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const profile = () => page.getByTestId('customer-profile-screen');
const tab = (name: string | RegExp) => profile().getByRole('tab', { name });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const shot = async (name: string) => {
  await settled();
  await page.screenshot({ path: path.join(outputDir, `profile-${name}.png`) });
};

async function openProfileFromDetails(): Promise<void> {
  const search = consoleSearch(page);
  // A reload may open the console by itself, over the home.
  const tile = page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' });
  await Promise.race([tile.waitFor(), page.getByRole('list', { name: 'المحادثات' }).waitFor()]);
  if (await tile.isVisible()) await tile.click();
  await search.fill(SHOWCASE.text.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(SHOWCASE.text)}"]`).click();
  await page.getByTestId('messages-scroller').waitFor();
  await page.getByRole('button', { name: 'معلومات المحادثة' }).first().click();
  await page.getByTestId('chat-info-screen').getByRole('button', { name: 'ملف العميل الكامل' }).click();
  await tab('النشاط').waitFor();
}

async function darkMode(on: boolean): Promise<void> {
  await homeLoaded(page, () => page.goto(inject('appUrl')));
  await page.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true }).evaluate((b: HTMLElement) => b.click());
  await page.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

/** Every tab of the file, saved under the look's name. */
async function shootTabs(look: string): Promise<void> {
  await shot(`${look}-activity`);
  await tab('البيانات').click();
  await profile().getByRole('region', { name: 'حقول النظام' }).waitFor();
  await shot(`${look}-data`);
  await tab(/^المحادثات والجلسات/).click();
  await profile().getByRole('article', { name: 'جلسة' }).first().waitFor();
  await shot(`${look}-sessions`);
  await tab(/^المكالمات/).click();
  await profile().getByRole('article', { name: 'مكالمة انتهت' }).waitFor();
  await shot(`${look}-calls`);
  await tab('القنوات والدمج').click();
  await profile().getByRole('region', { name: 'دمج مع ملف آخر' }).waitFor();
  await shot(`${look}-channels`);
  await tab('النشاط').click();
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch({ args: ['--autoplay-policy=no-user-gesture-required'] });
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(12_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the customer profile', () => {
  it('opens from the chat details with its tabs, counts and header', async () => {
    await openProfileFromDetails();
    await expect(tab(/^المحادثات والجلسات/).textContent()).resolves.toBe('المحادثات والجلسات13');
    await profile().getByRole('button', { name: /^لوحة المبيعات: المرحلة عميل محتمل/ }).waitFor();
    await profile().getByRole('region', { name: 'سجل النشاط' }).getByText(/جلسة مع/).first().waitFor();
  });

  it('adds a pinned note', async () => {
    const card = profile().getByRole('region', { name: 'ملاحظات الفريق' });
    await card.getByRole('textbox', { name: 'ملاحظة جديدة' }).fill('اتفقنا على التسليم يوم الخميس');
    await card.getByRole('checkbox', { name: 'تثبيت' }).check();
    await card.getByRole('button', { name: 'حفظ الملاحظة' }).click();
    await card.getByRole('article', { name: 'ملاحظة مثبتة' }).filter({ hasText: 'اتفقنا على التسليم يوم الخميس' }).waitFor();
    await expect.poll(() => card.getByRole('textbox', { name: 'ملاحظة جديدة' }).inputValue()).toBe('');
    expect(await card.getByRole('checkbox', { name: 'تثبيت' }).isChecked()).toBe(false);
    const { profile: held } = await serverGet<{ profile: { notes: { body: string; pinned: boolean }[] } }>('/crm/customers/1');
    expect(held.notes.filter((n) => n.body === 'اتفقنا على التسليم يوم الخميس').map((n) => n.pinned)).toEqual([true]);
  });

  it('exports the file as five sheets, read back', async () => {
    await profile().getByRole('button', { name: 'خيارات العميل' }).click();
    await page.getByRole('menuitem', { name: 'تصدير بيانات العميل' }).click();
    const saved = page.waitForEvent('download');
    await page.getByRole('dialog', { name: 'تم تنزيل الملف' }).getByRole('button', { name: /^فتح/ }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^customer-1-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const files = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
    const book = strFromU8(files['xl/workbook.xml']);
    const names = [...book.matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['البيانات', 'المحادثات', 'الجلسات', 'الملاحظات', 'النشاط']);
    const sheets = Object.keys(files).filter((k) => /^xl\/worksheets\/sheet\d+\.xml$/.test(k)).sort();
    expect(sheets).toHaveLength(5);
    expect(strFromU8(files[sheets[0]])).toContain('منى عبد الرحمن');
    expect(strFromU8(files[sheets[0]])).toContain('+201005550101');
    expect(strFromU8(files[sheets[3]])).toContain('اتفقنا على التسليم يوم الخميس');
    expect(strFromU8(files[sheets[2]])).toContain('سألت العميلة عن مقاسات');
  });

  it('plays a call recording and shows a session transcript', async () => {
    await tab(/^المكالمات/).click();
    const call = profile().getByRole('article', { name: 'مكالمة انتهت' });
    await call.getByRole('button', { name: 'تشغيل التسجيل' }).click();
    await call.getByRole('button', { name: /^(إيقاف|تشغيل)$/ }).waitFor();
    await expect.poll(() => call.getByText(/ \/ 0:03$/).count()).toBe(1);
    await tab(/^المحادثات والجلسات/).click();
    await profile().getByRole('article', { name: 'جلسة' }).first().getByRole('button', { name: 'عرض الرسائل' }).click();
    await page.getByPlaceholder('ابحث في الرسائل المعروضة').waitFor();
    await shot('light-transcript');
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('ابحث في الرسائل المعروضة').waitFor({ state: 'detached' });
    await tab('النشاط').click();
  });

  it('light: every tab', async () => {
    await shootTabs('light');
  });

  it('renames the customer from the data tab: the header and the server hold the new name', async () => {
    await tab('البيانات').click();
    await profile().getByRole('button', { name: 'تعديل الاسم' }).click();
    const sheet = page.getByRole('dialog', { name: 'تعديل الاسم' });
    await sheet.getByRole('textbox', { name: 'اسم العميل' }).fill('منى عبد الرحمن علي');
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await sheet.waitFor({ state: 'detached' });
    await profile().getByRole('region', { name: 'رأس ملف العميل' }).getByText('منى عبد الرحمن علي').waitFor();
    const { profile: held } = await serverGet<{ profile: { customer: { name: string } } }>('/crm/customers/1');
    expect(held.customer.name).toBe('منى عبد الرحمن علي');
    await tab('النشاط').click();
  });

  it('opens the chat, and back', async () => {
    await profile().getByRole('region', { name: 'رأس ملف العميل' }).getByRole('button', { name: 'فتح المحادثة' }).click();
    await profile().waitFor({ state: 'detached' });
    await page.getByTestId('messages-scroller').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await consoleSearch(page).waitFor();
  });

  it('dark: every tab', async () => {
    await darkMode(true);
    await openProfileFromDetails();
    await shootTabs('dark');
    await darkMode(false);
  });

  it('has no page errors', () => {
    expect(errors).toEqual([]);
  });
});
