import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { control, fakeMediaArgs, launch, outputDir, phoneContext, setLook, signInAsDemo, watchErrors } from './browser';
import { boxOf, settled } from './layout';
import { backUntil } from './waits';

// How the shell stacks what it shows, measured in Chromium: pages opened from a sheet stand above
// it and come back to it, pages under a call bar fit the room the bar leaves.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
const daySheet = () => page.getByTestId('calendar-day-sheet');
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });

/** The page as it is, in the light look and then the dark one (light again after). */
async function shots(name: string): Promise<void> {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled(page);
    await page.screenshot({ path: path.join(outputDir, `shell-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
}

/** What a tap at the middle of `target` lands on belongs to it. */
async function takesTheTap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** The whole box of `target` is on the screen. */
async function wholeOnScreen(target: Locator): Promise<void> {
  const box = await boxOf(target);
  const view = page.viewportSize()!;
  expect(box.top, 'top on the screen').toBeGreaterThanOrEqual(0);
  expect(box.bottom, 'bottom on the screen').toBeLessThanOrEqual(view.height);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(view.width);
}

/** Neither the document nor the top page scrolls past the screen. */
async function nothingScrollsPast(): Promise<void> {
  const overflow = await page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-page]');
    const top = pages[pages.length - 1]!;
    const doc = document.scrollingElement!;
    return { page: top.scrollHeight - top.clientHeight, document: doc.scrollHeight - window.innerHeight };
  });
  expect(overflow).toEqual({ page: 0, document: 0 });
}

async function home(tab = 'المحادثات'): Promise<void> {
  await backUntil(page, page.getByTestId('home-screen'));
  await page.getByRole('tab', { name: tab }).click();
}

async function openCalendarDay(day: Date): Promise<void> {
  await home('الإرسال والمواعيد');
  await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
  await page.getByTestId('calendar-summary').waitFor();
  await showDay(day);
}

/** The day's sheet, from the calendar on the month of `day` (this one or the next). */
async function showDay(day: Date): Promise<void> {
  const current = page.getByRole('button', { name: 'الشهر الحالي' });
  if (await current.isVisible()) await current.click();
  if (day.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: 'الشهر التالي' }).click();
  await page.locator(`[data-day="${dayKey(day)}"]`).click();
  await daySheet().waitFor();
  await settled(page);
}

/** The page opened from the day sheet is on top, takes taps and typing; the sheet waits under it. */
async function pageStandsAboveSheet(shown: Locator): Promise<void> {
  await shown.waitFor();
  await settled(page);
  // The sheet stays open underneath, out of reach.
  expect(await daySheet().count()).toBe(1);
  expect(await takesTheTap(shown)).toBe(true);
  expect(await daySheet().evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

/** The day sheet shows again over the calendar, on top and taking taps. */
async function sheetOnTopAgain(button: Locator): Promise<void> {
  await daySheet().waitFor();
  await expect.poll(() => page.locator('[data-page]').count()).toBe(2);
  await settled(page);
  expect(await takesTheTap(button)).toBe(true);
  expect(await daySheet().evaluate((el) => el.closest('[inert]') === null)).toBe(true);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch({ args: fakeMediaArgs() });
  context = await phoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), inject('serverUrl'));
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('pages opened from a sheet', () => {
  it('a booking opened from the calendar day sheet stands above it; one back returns to the sheet', async () => {
    await openCalendarDay(inDays(3));
    const card = daySheet().getByTestId('calendar-booking-2');
    const open = card.getByRole('button', { name: 'فتح الحجز' });
    await open.click();
    const detail = page.getByTestId('reservation-detail-screen');
    await pageStandsAboveSheet(detail);
    await shots('booking-over-day-sheet');
    await page.goBack();
    await sheetOnTopAgain(open);
    await shots('day-sheet-again');
  });

  it('a chat opened from the sheet takes taps, typing and scrolling; back returns to the sheet', async () => {
    await page.goBack();
    await daySheet().waitFor({ state: 'detached' });
    await showDay(inDays(1));
    const chat = daySheet().getByTestId('calendar-reminder-1').getByRole('button', { name: 'فتح المحادثة' });
    await chat.click();
    await pageStandsAboveSheet(composer());
    await composer().click();
    await page.keyboard.type('مرحبا');
    expect(await composer().inputValue()).toBe('مرحبا');
    expect(await composer().evaluate((el) => el === document.activeElement)).toBe(true);
    const scroller = page.getByTestId('messages-scroller');
    await expect.poll(() => scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    const before = await scroller.evaluate((e) => e.scrollTop);
    const box = await boxOf(scroller);
    await page.mouse.move((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeLessThan(before);
    await composer().fill('');
    await backUntil(page, daySheet());
    await sheetOnTopAgain(chat);
  });

  it('a reminder\'s chat opened from the sheet comes back to it the same way', async () => {
    const open = daySheet().getByTestId('calendar-booking-1').getByRole('button', { name: 'المحادثة' });
    await open.click();
    await pageStandsAboveSheet(composer());
    await backUntil(page, daySheet());
    await sheetOnTopAgain(open);
    expect(errors).toEqual([]);
  });
});

describe('pages under a call bar', () => {
  it('the thread and the chat list fit under the web-call bar: nothing scrolls past the screen', async () => {
    await home();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await page.getByRole('searchbox', { name: 'بحث' }).fill(SHOWCASE.text.chat.split('@')[0]!);
    await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
    await page.getByTestId('messages-scroller').waitFor();
    await page.getByRole('button', { name: 'خيارات المحادثة' }).first().click();
    await page.getByRole('menuitem', { name: 'مكالمة صوتية عبر الويب' }).click();
    await page.getByTestId('web-call-screen').waitFor();
    await page.goBack();
    const bar = page.getByTestId('web-call-bar');
    await bar.waitFor();
    await page.getByTestId('web-call-screen').waitFor({ state: 'detached' });
    await settled(page);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await wholeOnScreen(bar);
      await wholeOnScreen(composer());
      await wholeOnScreen(page.getByRole('button', { name: 'إرفاق وأدوات' }));
      await nothingScrollsPast();
      // A wheel over the thread moves its messages, never the bar off the screen.
      await page.mouse.wheel(0, 2000);
      expect((await boxOf(bar)).top).toBe(0);
    }
    await shots('thread-under-web-call-bar');
    await page.getByRole('button', { name: 'رجوع' }).click();
    const newChat = page.getByRole('button', { name: 'محادثة جديدة' });
    await page.getByRole('list', { name: 'المحادثات' }).or(page.getByRole('list', { name: 'نتائج البحث' })).first().waitFor();
    if ((await newChat.count()) === 0) {
      await home();
      await page.getByTestId('home-grid').getByRole('button', { name: 'محادثات العملاء' }).click();
    }
    await newChat.waitFor();
    await settled(page);
    await wholeOnScreen(newChat);
    await nothingScrollsPast();
    await shots('chat-list-under-web-call-bar');
  });
});
