import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, signInAsDemo, standInToken, watchErrors } from './browser';
import { clearFaults, cutAnswerAfterWrite, cutConnectionAfterWrite, faultsNow, stall } from './network_faults';
import { backUntil } from './waits';
import { serverUrl } from './stand_in';

// Saves on a bad network, against the stand-in: the answer cut on its way back after the server kept
// the write, a kept-alive connection cut after the server ran a POST (the browser sends it again by
// itself), and a server that holds its answer half a minute. Each ends with one record, and a slow
// answer is waited for, not taken for a lost network.

const NO_INTERNET = 'برجاء التاكد من جودة الانترنت الخاص بك';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const sheet = (name: string) => page.getByRole('dialog', { name });

async function api<T>(route: string): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${route}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return (await res.json()) as T;
}

const webhooksNamed = async (name: string) =>
  (await api<{ data: { endpoints: { name: string }[] } }>('/webhooks')).data.endpoints.filter((e) => e.name === name).length;

const bookingsOf = async (name: string) =>
  (await api<{ data: { custom_field_values: { value: unknown }[] }[] }>('/reservations?form_id=2')).data.filter((r) => r.custom_field_values.some((v) => v.value === name)).length;

async function openWebhooks(): Promise<void> {
  await backUntil(page, page.getByTestId('home-grid'));
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'الويب هوك' }).click();
  await page.getByTestId('webhooks-setup-screen').getByText('نظام المبيعات').first().waitFor();
}

async function fillDestination(name: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة وجهة' }).first().click();
  await page.getByTestId('webhook-editor-screen').waitFor();
  await page.getByLabel('الاسم').fill(name);
  await page.locator('#wh-url').fill('https://hooks.example.com/lost-answers');
  await page.getByRole('switch', { name: 'أحداث الحجوزات' }).check();
}

/** The one-time secret a new destination shows, taken and closed; then the list again. */
async function secretTaken(name: string): Promise<void> {
  const done = page.getByTestId('wh-secret-done');
  await done.waitFor();
  await page.getByTestId('wh-secret-copy').click();
  await expect.poll(() => done.isDisabled()).toBe(false);
  await done.click();
  await snack(`أُضيفت الوجهة «${name}»`).waitFor();
  await page.getByTestId('webhooks-setup-screen').waitFor();
}

async function openChatBooking(): Promise<void> {
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  const search = consoleSearch(page);
  await search.fill(SHOWCASE.text.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
  await page.getByTestId('messages-scroller').waitFor();
}

async function fillDelivery(name: string): Promise<void> {
  await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
  await page.getByRole('button', { name: 'حجز', exact: true }).click();
  await page.getByTestId('reservation-action-sheet').waitFor();
  await page.getByTestId('reservation-fill-2').click();
  const form = sheet('طلب توصيل');
  await form.getByTestId('staff-field-31').fill(name);
  await form.getByTestId('staff-field-32').fill('العبور، المنطقة الصناعية');
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterEach(async () => {
  await clearFaults();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('a booking made by hand in a chat', () => {
  it('with its answer cut says the network failed, and sent again is one booking', async () => {
    const name = 'حجز بعد رد مقطوع';
    await openChatBooking();
    await fillDelivery(name);
    const form = sheet('طلب توصيل');
    await cutAnswerAfterWrite('/reservations/manual/2');
    await form.getByTestId('staff-submit').click();
    await form.getByText(NO_INTERNET).first().waitFor();
    expect(await bookingsOf(name)).toBe(1);
    expect(await form.getByTestId('staff-field-31').inputValue()).toBe(name);
    await form.getByTestId('staff-submit').click();
    await form.waitFor({ state: 'detached' });
    await snack('تم حفظ الحجز').waitFor();
    expect(await bookingsOf(name)).toBe(1);
  });

  it('on a connection cut after the server ran it is one booking, though the browser sent it twice', async () => {
    const name = 'حجز أرسله المتصفح مرتين';
    await fillDelivery(name);
    const form = sheet('طلب توصيل');
    const before = (await faultsNow()).replayed;
    await cutConnectionAfterWrite('/reservations/manual/2');
    await form.getByTestId('staff-submit').click();
    await form.waitFor({ state: 'detached' });
    await snack('تم حفظ الحجز').waitFor();
    expect((await faultsNow()).replayed).toBe(before + 1);
    expect(await bookingsOf(name)).toBe(1);
  });
});

describe('a destination saved', () => {
  it('with its answer cut says the network failed, and saved again is one destination', async () => {
    const name = 'وجهة بعد رد مقطوع';
    await openWebhooks();
    await fillDestination(name);
    const before = (await faultsNow()).replayed;
    await cutAnswerAfterWrite('/webhooks');
    await page.getByTestId('wh-save').click();
    await snack(NO_INTERNET).waitFor();
    // The server kept it; the form is still there as it was typed.
    expect(await webhooksNamed(name)).toBe(1);
    expect(await page.getByLabel('الاسم').inputValue()).toBe(name);
    await page.getByTestId('wh-save').click();
    await secretTaken(name);
    expect(await webhooksNamed(name)).toBe(1);
    expect((await faultsNow()).replayed).toBe(before + 1);
  });

  it('on a connection cut after the server ran it is one destination, though the browser sent it twice', async () => {
    const name = 'وجهة أرسلها المتصفح مرتين';
    await fillDestination(name);
    const before = (await faultsNow()).replayed;
    await cutConnectionAfterWrite('/webhooks');
    await page.getByTestId('wh-save').click();
    await secretTaken(name);
    const now = await faultsNow();
    // The cut fell on the save, and the browser's own second send was answered from the first.
    expect(now.failNext).toBeNull();
    expect(now.replayed).toBe(before + 1);
    expect(await webhooksNamed(name)).toBe(1);
  });

  it('while the server holds its answer 30 seconds is saved, not failed for the network', { timeout: 120_000 }, async () => {
    const name = 'وجهة بطيء ردها';
    await fillDestination(name);
    await stall('/webhooks', 30);
    const started = Date.now();
    await page.getByTestId('wh-save').click();
    await page.getByTestId('wh-secret-done').waitFor({ timeout: 60_000 });
    expect(Date.now() - started).toBeGreaterThan(29_000);
    await clearFaults();
    await secretTaken(name);
    expect(await page.getByText(NO_INTERNET).count()).toBe(0);
    expect(await webhooksNamed(name)).toBe(1);
    // The browser logs the answers cut on purpose; nothing else may have failed.
    expect(errors.filter((e) => !/ERR_(EMPTY_RESPONSE|CONTENT_LENGTH_MISMATCH|INCOMPLETE|CONNECTION)/.test(e))).toEqual([]);
  });
});
