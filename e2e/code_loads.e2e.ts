import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { makePhotoJpeg } from '../devserver/seed/demo_media';
import { CODE_LOAD_FAILED } from '../src/utils/lazy_module';
import { consoleSearch, control, expectStandInFailure, launch, outputDir, phoneContext, signInAsDemo } from './browser';
import { serverUrl } from './stand_in';

// Code that loads on first use, its files refused as a phone without the network refuses them: a
// screen, a sheet and the image editor from a gallery pick each say so and open on a retry.

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Uncaught errors of the page: a failed load must be none of them. */
const thrown: string[] = [];
/** The app's files refused now, by a pattern of their names. */
const refused = new Set<RegExp>();

const shot = (p: Page, name: string) => p.screenshot({ path: path.join(outputDir, `code-loads-${name}.png`) });
const isCode = (url: URL) => /^\/assets\/.+\.(js|css)$/.test(url.pathname);

function refuse(pattern: RegExp): () => void {
  refused.add(pattern);
  return () => refused.delete(pattern);
}

/** The failure said where the part stands (a page) or over the page (an opened part), with its retry. */
async function failureShown(p: Page): Promise<void> {
  const failure = p.getByRole('alert').filter({ hasText: CODE_LOAD_FAILED });
  await failure.waitFor();
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
}

async function retry(p: Page): Promise<void> {
  await p.getByRole('alert').filter({ hasText: CODE_LOAD_FAILED }).getByRole('button', { name: 'إعادة المحاولة' }).click();
}

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  context = await phoneContext(browser);
  await context.route(
    (url) => isCode(url),
    (route: Route) => {
      const name = path.basename(new URL(route.request().url()).pathname);
      return [...refused].some((r) => r.test(name)) ? route.abort('internetdisconnected') : route.fallback();
    },
  );
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => thrown.push(String(e)));
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await shot(page, `failed-${ctx.task.name.split('.')[0]}`).catch(() => undefined);
  expect(thrown).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('code that cannot be loaded', () => {
  // Each part's files are refused from the start until its step, so nothing loads them ahead (an
  // idle preload, a press on a tile) and each first use finds them refused.
  const screenCode = refuse(/^reservations_screen-/);
  const laterParts = refuse(/^reservations_later_parts-/);
  const editorCode = refuse(/^image_attachment_editor-/);

  it('1. a screen says so on its page, and opens on a retry once its files come', async () => {
    // As a phone without the network: no file of the app comes.
    const all = refuse(/./);
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    await failureShown(page);
    await shot(page, 'screen');
    all();
    screenCode();
    await retry(page);
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').waitFor();
    expect(await page.getByText(CODE_LOAD_FAILED).count()).toBe(0);
  });

  it('2. a sheet says so over the page, and opens on a retry', async () => {
    await page.getByTestId('reservation-filter-chip').click();
    await failureShown(page);
    await shot(page, 'sheet');
    laterParts();
    await retry(page);
    await page.getByTestId('reservation-filter-sheet').waitFor();
    expect(await page.getByText(CODE_LOAD_FAILED).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('reservation-filter-sheet').waitFor({ state: 'detached' });
  });

  it('3. the image editor of a photo picked from the gallery says so, and opens on a retry with the photo', async () => {
    // The media chat's photo whose stored copy is lost answers 404 each time a view asks for it.
    await expectStandInFailure({ path: '/media/demo/lost/*', status: 404, count: 500 });
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await consoleSearch(page).fill(SHOWCASE.media.chat.split('@')[0]!);
    await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.media.chat}|${SHOWCASE.media.instance}"]`).click();
    await page.getByTestId('messages-scroller').waitFor();
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'المعرض' }).click();
    await (await chooser).setFiles([{ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(41, 640, 480) }]);
    await failureShown(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'editor');
    editorCode();
    await retry(page);
    const editor = page.getByRole('dialog', { name: 'تعديل الصورة' });
    await editor.getByTestId('image-editor-canvas').waitFor();
    expect(await page.getByText(CODE_LOAD_FAILED).count()).toBe(0);
    await editor.getByRole('button', { name: 'إغلاق' }).click();
    await editor.waitFor({ state: 'detached' });
  });
});
