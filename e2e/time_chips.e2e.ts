import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, outputDir, phoneContext, setLook, signInAsDemo, watchErrors } from './browser';
import { settled } from './layout';
import { backUntil } from './waits';
import { serverUrl } from './stand_in';

// A chip that shows a time ("10:00 ص") keeps it on one line inside its box, picked or not, in
// both looks: the booking sheets' slots, the hand-filled booking's slots and a schedule's times.

let browser: Browser;
let page: Page;
let errors: string[];

const CLOCK = /^\+?\s*\d{1,2}:\d{2}\s[صم]$/;
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `time-chips-${name}.png`) });

/** The chips in `scope` whose text is a time, each with how many lines it takes and whether its text leaves its box. */
function timeChips(scope: Locator): Promise<{ text: string; lines: number; spills: boolean }[]> {
  return scope.evaluate((root, clock) => {
    const pattern = new RegExp(clock);
    const out: { text: string; lines: number; spills: boolean }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], span')) {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!pattern.test(text) || el.getClientRects().length === 0) continue;
      // The innermost holder of the text only: a chip's label span, not the row around it.
      if ([...el.children].some((c) => pattern.test((c.textContent ?? '').replace(/\s+/g, ' ').trim()))) continue;
      // The text's own boxes (not a button's icon beside it); a box below the line's bottom starts a line.
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        if (n.textContent?.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      rects.sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const r of rects) {
        if (r.top >= bottom - 1) lines++;
        bottom = Math.max(bottom, r.bottom);
      }
      const box = el.getBoundingClientRect();
      const spills = rects.some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5);
      out.push({ text, lines, spills });
    }
    return out;
  }, CLOCK.source);
}

/** Every time chip in `scope` is on one line inside its box; gives how many there were. */
async function expectOneLine(scope: Locator, where: string): Promise<number> {
  await settled(page);
  const chips = await timeChips(scope);
  expect(chips.filter((c) => c.lines !== 1 || c.spills), `${where}: time chips that wrap or spill`).toEqual([]);
  return chips.length;
}

/** Picks each chip of `chips` in turn (the picked one is drawn bolder), checking the lot each time. */
async function pickEach(chips: Locator, scope: Locator, where: string): Promise<void> {
  const count = await chips.count();
  expect(count, `${where}: time chips shown`).toBeGreaterThan(3);
  for (let i = 0; i < count; i++) {
    await chips.nth(i).scrollIntoViewIfNeeded();
    await chips.nth(i).click();
    await expect.poll(() => chips.nth(i).getAttribute('aria-pressed')).toBe('true');
    await expectOneLine(scope, `${where}, ${await chips.nth(i).textContent()} picked`);
  }
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  page = await (await phoneContext(browser)).newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('time chips', () => {
  it('the new-booking sheet\'s slots, every one of them picked in turn, in both looks', async () => {
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    await page.getByTestId('reservation-new').click();
    const sheet = page.getByRole('dialog', { name: 'حجز جديد' });
    await sheet.getByRole('button', { name: /^كل المواعيد/ }).click();
    const slots = sheet.locator('[data-testid^="reservation-field-"] button[aria-pressed]').filter({ hasText: CLOCK });
    await pickEach(slots, sheet, 'the new-booking sheet');
    await sheet.getByRole('button', { name: '10:00 ص' }).click();
    await setLook(page, true);
    await expectOneLine(sheet, 'the new-booking sheet, dark');
    await sheet.getByRole('button', { name: '10:00 ص' }).scrollIntoViewIfNeeded();
    await shot('booking-dark');
    await setLook(page, false);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the hand-filled booking\'s slots, from a chat', async () => {
    await backUntil(page, page.getByTestId('home-grid'));
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await consoleSearch(page).fill(SHOWCASE.text.chat.split('@')[0]!);
    await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'حجز', exact: true }).click();
    await page.getByTestId('reservation-fill-1').click();
    const form = page.getByRole('dialog', { name: 'حجز موعد قياس' });
    await form.getByTestId('staff-field-11').fill('سلمى حسن');
    await form.getByTestId('staff-submit').click();
    await form.getByTestId('staff-option-13-المعادي').click();
    await form.getByTestId('staff-option-14-قاعة 3').click();
    await form.getByTestId('staff-day-15-tomorrow').click();
    const slots = form.locator('[data-testid^="staff-slot-16-"]');
    await pickEach(slots, form, 'the hand-filled booking');
    await shot('hand-filled');
    await form.getByRole('button', { name: 'إغلاق' }).click();
  });

  it('a schedule template\'s times', async () => {
    await backUntil(page, page.getByTestId('home-grid'));
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
    await page.getByTestId('schedule-templates-new').click();
    const editor = page.getByTestId('schedule-template-editor');
    await editor.getByRole('button', { name: /^أيام العمل \d{1,2}:\d{2} [صم]$/ }).click();
    const suggested = editor.getByRole('button', { name: /^\+ \d{1,2}:\d{2} [صم]$/ });
    for (let i = 0; i < 3 && (await suggested.count()) > 0; i++) await suggested.first().click();
    expect(await expectOneLine(editor, 'a schedule template')).toBeGreaterThan(2);
    await shot('schedule-template');
    expect(errors).toEqual([]);
  });
});
