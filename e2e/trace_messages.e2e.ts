import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TraceMessagesIndex } from '../src/models/trace_messages/trace_message_models';
import { sortTraces, TraceSort } from '../src/utils/trace_messages_logic';
import { control, launch, mouseHold, outputDir, phoneContext, signInAsDemo, standInToken, watchErrors } from './browser';
import { tapWhenReady } from './layer_sweep';
import { serverUrl } from './stand_in';

// The trace messages screen of the demo administrator, worked end to end against the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/** The stand-in's own list. */
async function serverIndex(): Promise<TraceMessagesIndex> {
  const res = await fetch(`${serverUrl()}/api/trace-messages`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return TraceMessagesIndex.fromJson(await res.json());
}

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `traces-${name}.png`) });
const list = () => page.getByTestId('tm-list');
const card = (id: number) => page.getByTestId(`tm-row-${id}`);
const search = () => page.getByRole('searchbox', { name: 'ابحث في النص أو الوصف أو الرقم' });
const sheet = () => page.getByTestId('trace-edit-sheet');

/** The labels of the cards in the page, top to bottom. */
function cardLabels(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="tm-row-"]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      // A card's control is named by the texts it shows, its label first.
      .map((el) => el.querySelector('[role="button"]')?.firstElementChild?.textContent ?? ''),
  );
}

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** No snack bar is left on screen. */
async function noSnack(): Promise<void> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
}


/** Nothing of the element is cut off at its sides. */
async function fitsAcross(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.left >= 0 && box.right <= window.innerWidth + 0.5 && el.scrollWidth <= el.clientWidth + 1;
  });
}

async function openScreen(): Promise<void> {
  await page.getByTestId('home-grid').getByRole('button', { name: 'رسائل التتبع' }).click();
  await card(1).or(list().locator('[data-testid^="tm-row-"]').first()).first().waitFor();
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
  await control('/reset').catch(() => undefined);
});

describe('trace messages', () => {
  it('opens from home with the tiles, the newest traces first and their users', async () => {
    await openScreen();
    const index = await serverIndex();
    await expect.poll(() => page.getByTestId('tm-count').textContent()).toBe(`${index.traces.length} من ${index.traces.length}`);
    await expect.poll(async () => (await page.getByTestId('tm-tile-all').textContent())?.trim()).toBe(`كل الرسائل ${index.traces.length}`);
    const newest = sortTraces(index.traces, TraceSort.newest)[0];
    expect((await cardLabels())[0]).toBe(newest.label);
    // A few cards are in the page, not all of them.
    expect(await list().locator('[data-testid^="tm-row-"]').count()).toBeLessThan(20);
    await expect.poll(() => fitsAcross(list())).toBe(true);
    await settled();
    await shot('list-light');
  });

  it('finds a text with Arabic marks by a search without them', async () => {
    await search().fill('موعد التسليم');
    await expect.poll(cardLabels).toEqual(['مَوْعِدُ التَّسْلِيمِ']);
    await expect.poll(() => page.getByTestId('tm-count').textContent()).toMatch(/^1 من /);
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(async () => (await cardLabels()).length).toBeGreaterThan(3);
  });

  it('sorts alphabetically, marks and hamza forms aside', async () => {
    await page.getByRole('button', { name: 'الترتيب' }).click();
    await page.getByRole('menuitem', { name: 'أبجديًا' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'الترتيب' }).textContent()).toContain('أبجديًا');
    const expected = sortTraces((await serverIndex()).traces, TraceSort.alpha).map((t) => t.label);
    await expect.poll(async () => (await cardLabels()).slice(0, 4)).toEqual(expected.slice(0, 4));
    await shot('alphabetical');
  });

  it('opens the report of a trace and the flows with the trace preset, and reloads on return', async () => {
    await search().fill('السعر');
    await card(1).waitFor();
    await card(1).getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'عرض في التقرير' }).click();
    await page.getByRole('heading', { name: 'تقرير رسائل التتبع' }).waitFor();
    // The frame is sent there through its window: the address is the frame's own, not an attribute.
    await expect.poll(async () => (await (await page.locator('iframe').elementHandle())?.contentFrame())?.url() ?? '').toContain('traces=1');
    let reload = page.waitForResponse((r) => r.url().endsWith('/api/trace-messages'));
    await page.getByRole('button', { name: 'رجوع' }).click();
    await reload;
    await card(1).waitFor();
    // The flows list opens a new flow with the trace in it.
    await card(1).getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'رد آلي جديد بها' }).click();
    await page.getByTestId('icr-editor').getByText('السعر').first().waitFor();
    await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
    await tapWhenReady(page.getByRole('dialog', { name: 'تغييرات غير محفوظة' }).getByRole('button', { name: 'تجاهل' }), 1500);
    await page.getByTestId('icr-setup-screen').waitFor();
    reload = page.waitForResponse((r) => r.url().endsWith('/api/trace-messages'));
    await page.getByRole('button', { name: 'رجوع' }).click();
    await reload;
    await card(1).waitFor();
    await page.getByRole('button', { name: 'مسح البحث' }).click();
  });

  it('edits a trace into another one’s text, merges them, and the surviving trace lights up', async () => {
    await search().fill('شكوى');
    await card(4).waitFor();
    await card(4).getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تعديل' }).click();
    await sheet().waitFor();
    await settled();
    const field = sheet().getByRole('textbox', { name: 'نص الرسالة' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('مواعيد العمل');
    await page.getByRole('button', { name: 'حفظ' }).click();
    const ask = page.getByRole('dialog', { name: 'يوجد رسالة تتبع بهذا النص' });
    await ask.waitFor();
    await settled();
    await shot('merge-question');
    await ask.getByRole('button', { name: 'دمج' }).click();
    await page.getByText('دُمجت رسالتا التتبع.').waitFor();
    // The search hid the surviving trace: it is cleared, and the trace is shown lit.
    await expect.poll(() => search().inputValue()).toBe('');
    await expect.poll(() => card(2).getAttribute('data-flash')).toBe('true');
    expect(await card(4).count()).toBe(0);
    const survivor = (await serverIndex()).trace(2)!;
    expect(survivor.icrIds).toEqual(expect.arrayContaining([3, 4]));
    await shot('merged');
    // The highlight ends.
    await expect.poll(() => card(2).getAttribute('data-flash'), { timeout: 5000 }).toBeNull();
  });

  it('deletes a used trace after the dialog names its users and the flow left without one', async () => {
    await card(2).getByRole('button', { name: 'حذف' }).click();
    const dialog = page.getByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('الرد الآلي «\u2068خارج المواعيد\u2069»');
    expect(text).toContain('الرد الآلي «\u2068الشكاوى\u2069»');
    expect(text).toContain('لن يبدأ بعدها تلقائيًا: «\u2068الشكاوى\u2069» — كانت رسالة التتبع الوحيدة.');
    expect(text).not.toContain('«\u2068خارج المواعيد\u2069» —');
    await settled();
    await shot('delete-dialog-light');
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await page.getByText('حُذفت رسالة التتبع.').waitFor();
    await expect.poll(async () => (await serverIndex()).trace(2)).toBeNull();
    await expect.poll(() => card(2).count()).toBe(0);
  });

  it('looks right in the dark, with the ad cards, the edit sheet and the usage sheet', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openScreen();
    await page.getByTestId('tm-tile-sources').click();
    await expect.poll(() => page.getByTestId('tm-tile-sources').getAttribute('aria-pressed')).toBe('true');
    await noSnack();
    await settled();
    await shot('sources-dark');
    const first = list().locator('[data-testid^="tm-row-"]').first();
    await mouseHold(page, first, page.getByRole('heading', { name: 'رسالة واحدة محددة' }));
    expect(await first.getByRole('button', { pressed: true }).count()).toBe(1);
    await settled();
    await shot('selection-dark');
    await page.getByRole('button', { name: 'إلغاء التحديد' }).click();
    await page.getByRole('heading', { name: 'رسائل التتبع' }).waitFor();
    await first.click();
    await page.getByTestId('trace-usage-sheet').waitFor();
    await settled();
    await shot('usage-dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('trace-usage-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'رسالة تتبع جديدة' }).click();
    await sheet().waitFor();
    await sheet().getByRole('textbox', { name: 'نص الرسالة' }).fill('Hello, do you ship?');
    await expect.poll(() => sheet().getByRole('textbox', { name: 'نص الرسالة' }).getAttribute('dir')).toBe('ltr');
    await settled();
    await shot('edit-sheet-dark');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    const discard = page.getByRole('dialog', { name: 'تجاهل التغييرات؟' });
    await discard.getByRole('button', { name: 'تجاهل وإغلاق' }).click();
    await sheet().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).click();
    // The browser notes the one refusal the merge began with.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
    expect(errors.filter((e) => e.includes('status of 422'))).toHaveLength(1);
  });
});
