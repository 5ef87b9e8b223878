import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { makePhotoJpeg } from '../devserver/seed/demo_media';
import { consoleSearch, control, expectStandInFailure, fakeMediaArgs, launch, mouseHold, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { boxOf, clockIn, glyphsOf, readsAsArabicClock, readsLeftToRight, takesTapsOver40, type Box } from './layout';
import { serverUrl } from './stand_in';

// Photos and video in a Meta chat, worked as an agent would, with Chromium's made-up camera.

const SENT = /^(تم الإرسال|مقروءة)$/;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

async function serverThread(): Promise<{ id: string; type: string; body: string; quoted: string | null }[]> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const q = new URLSearchParams({ contactId: SHOWCASE.media.chat, instance: SHOWCASE.media.instance, limit: '200' });
  const res = await fetch(`${base}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { id: string; type: string; body: string; quoted: string | null }[];
}

/** Waits up to 15 s for a value, as the camera and the network take their time. */
const until = <T,>(read: () => Promise<T> | T, options: { timeout?: number } = {}) => expect.poll(read, { timeout: options.timeout ?? 15_000, interval: 100 });
const shot = (p: Page, name: string) => p.screenshot({ path: path.join(outputDir, `media-${name}.png`) });
const scroller = (p: Page) => p.getByTestId('messages-scroller');
const bubbles = (p: Page) => scroller(p).locator('[data-message-id]');
// A picture's flight counts from the tap: a view transition may still wait for the landing picture.
const settled = (p: Page) => p.waitForFunction(() => !document.documentElement.hasAttribute('data-hero-flight') && document.getAnimations().every((a) => a.playState !== 'running'));

const signIn = (p: Page) => signInAsDemo(p, inject('appUrl'), serverUrl());

const CAPTION = 'صورة الرف بعد الترتيب Shelf A-12';
const PHOTO_TEXT = 'عرض خاص على كل المنتجات حتى نهاية الأسبوع القادم';

const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/** While a text is typed, its "تم" covers no editor button and its colours no other palette. */
async function composerClearOfTools(editor: Locator): Promise<void> {
  const done = await boxOf(editor.getByRole('button', { name: 'تم', exact: true }));
  for (const name of ['قلم', 'نص', 'قص', 'تراجع', 'إغلاق']) {
    const button = editor.getByRole('button', { name, exact: true });
    if ((await button.count()) > 0 && (await button.isVisible())) expect(overlap(done, await boxOf(button)), `"تم" over «${name}»`).toBe(false);
  }
  const palettes: Box[] = [];
  for (const palette of await editor.getByRole('group', { name: 'الألوان' }).all()) if (await palette.isVisible()) palettes.push(await boxOf(palette));
  for (let i = 1; i < palettes.length; i++) expect(overlap(palettes[0]!, palettes[i]!), 'the text palette over the pen palette').toBe(false);
}

/** The written text, wrapped, stays inside the photo's width. */
async function textInsidePhoto(editor: Locator, text: string): Promise<void> {
  const canvas = await boxOf(editor.getByTestId('image-editor-canvas'));
  const handle = await boxOf(editor.getByRole('button', { name: `نص على الصورة: ${text}` }));
  expect(handle.left, 'the text starts inside the photo').toBeGreaterThanOrEqual(canvas.left - 0.5);
  expect(handle.right, 'the text ends inside the photo').toBeLessThanOrEqual(canvas.right + 0.5);
}

/** The viewer's time: its digits, then "ص" or "م" on their left. */
async function viewerClockInOrder(viewer: Locator): Promise<void> {
  const when = viewer.getByText(/\d{1,2}:\d{2}/).first();
  await readsAsArabicClock(when, clockIn((await when.textContent()) ?? '')!);
}

/** A caption ending in a Latin phrase: the phrase in its order, at the left end of the Arabic. */
async function captionInOrder(target: Locator): Promise<void> {
  await readsLeftToRight(target, 'Shelf A-12');
  const latin = await glyphsOf(target, 'Shelf A-12');
  const [arabicEnd] = await glyphsOf(target, 'ب Shelf');
  if (Math.abs(arabicEnd!.top - latin[0]!.top) < 2) expect(Math.max(...latin.map((g) => g.right))).toBeLessThanOrEqual(arabicEnd!.left + 0.5);
}

async function openMediaChat(p: Page): Promise<void> {
  await p.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  const search = consoleSearch(p);
  await search.fill(SHOWCASE.media.chat.split('@')[0]!);
  await p.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.media.chat}|${SHOWCASE.media.instance}"]`).click();
  await scroller(p).waitFor();
}

/** The picture of the bubble whose caption is `caption`, scrolled into the thread's view. */
async function pictureOf(p: Page, caption: string) {
  const picture = bubbles(p)
    .filter({ hasText: caption })
    .filter({ hasNot: p.getByTestId('quoted-preview') })
    .getByRole('button', { name: 'صورة' });
  for (let i = 0; i < 20 && (await picture.count()) === 0; i++) await scroller(p).evaluate((e) => e.scrollBy(0, -400));
  await picture.scrollIntoViewIfNeeded();
  return picture;
}

/** A bubble's picture or video, by its caption, scrolled into the thread's view. */
async function mediaOf(p: Page, caption: string, name: 'صورة' | 'فيديو') {
  const media = bubbles(p).filter({ hasText: caption }).filter({ hasNot: p.getByTestId('quoted-preview') }).getByRole('button', { name });
  for (let i = 0; i < 20 && (await media.count()) === 0; i++) await scroller(p).evaluate((e) => e.scrollBy(0, -400));
  await media.scrollIntoViewIfNeeded();
  return media;
}

/** A sideways touch swipe over the element, right to left. */
async function swipe(p: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await p.context().newCDPSession(p);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 40) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + 40 + i * 30) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger pressed on the element's middle, moved down by `dy` in `steps` moves `stepMs` apart; lifted
 * unless `keep`. The viewer reads the drag's speed from the events' times, so the moves carry their
 * own times, `stepMs` apart and already past, and the speed is the same however busy the machine is.
 */
async function dragDown(p: Page, target: ReturnType<Page['getByTestId']>, dy: number, options: { steps?: number; stepMs?: number; keep?: boolean } = {}) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = options.steps ?? 10;
  const stepS = (options.stepMs ?? 30) / 1000;
  const from = Date.now() / 1000 - steps * stepS;
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: from });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }], timestamp: from + i * stepS });
  }
  const lift = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (options.keep) return lift;
  await lift();
  return async () => undefined;
}

/** Every animation of the page, view transitions included, runs at `rate` times its speed until the returned call. */
async function animationsAt(p: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** What a flight leaves on the page: its marks, hidden pictures, overlay copies and the view transition's animations. */
const flightMarks = (p: Page) =>
  p.evaluate(() => ({
    flight: document.documentElement.hasAttribute('data-hero-flight'),
    named: [...document.querySelectorAll<HTMLElement>('[data-hero], [data-hero] img')].filter((e) => e.style.viewTransitionName !== '').length,
    hidden: document.querySelectorAll('[data-hero-flying]').length,
    copies: document.querySelectorAll('[data-hero-copy]').length,
    transition: document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').includes('chat-media-hero')),
  }));
const NO_FLIGHT = { flight: false, named: 0, hidden: 0, copies: 0, transition: false };

/** The viewer's photo box and the rect its picture fills when fitted whole into the screen. */
const landing = (p: Page) =>
  p.evaluate(() => {
    const box = document.querySelector('[data-media-viewer] [data-current] [data-hero]')!;
    const img = box.querySelector('img')!;
    const r = box.getBoundingClientRect();
    const scale = Math.min(innerWidth / img.naturalWidth, innerHeight / img.naturalHeight);
    const w = img.naturalWidth * scale;
    const h = img.naturalHeight * scale;
    const round = (n: number) => Math.round(n);
    return {
      box: [r.left, r.top, r.width, r.height].map(round),
      fitted: [(innerWidth - w) / 2, (innerHeight - h) / 2, w, h].map(round),
      visible: getComputedStyle(box).visibility,
    };
  });

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch({ args: fakeMediaArgs() });
  context = await phoneContext(browser);
  // Nothing leaves this machine: a Meta link is never fetched for real.
  await context.route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', (route) => route.abort());
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
});

// The photo whose stored copy is lost answers 404 from that copy each time a view asks for it.
beforeEach(() => expectStandInFailure({ path: '/media/demo/lost/*', status: 404, count: 500 }));

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await shot(page, `failed-${ctx.task.name.split('.')[0]}`).catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await control('/media-fault', { fault: null }).catch(() => undefined);
  await control('/reset', {}).catch(() => undefined);
});

describe('chat photos and video', () => {
  it('1. the camera takes a photo; the editor draws, writes, crops and sends it with a caption', async () => {
    await signIn(page);
    await openMediaChat(page);
    await bubbles(page).filter({ hasText: 'تمام، هستنى الرد' }).waitFor();
    const before = (await serverThread()).length;
    await page.getByRole('button', { name: 'الكاميرا', exact: true }).click();
    const camera = page.getByRole('dialog', { name: 'الكاميرا' });
    const shutter = camera.getByTestId('chat-camera-shutter');
    await until(() => shutter.isEnabled()).toBe(true);
    await camera.getByTestId('chat-camera-preview').waitFor();
    await until(() => page.evaluate(() => (document.querySelector('[data-testid="chat-camera-preview"] video') as HTMLVideoElement | null)?.videoWidth ?? 0)).toBeGreaterThan(0);
    expect(await camera.getByText('اضغط لالتقاط صورة، واضغط مطولاً للفيديو').count()).toBe(1);
    await shot(page, 'camera-light');
    await shutter.click();

    const editor = page.getByRole('dialog', { name: 'تعديل الصورة' });
    const canvas = editor.getByTestId('image-editor-canvas');
    await canvas.waitFor();
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.07), box.y + box.height * (0.3 + (i % 2) * 0.1));
    await page.mouse.up();
    await editor.getByRole('button', { name: 'تراجع' }).waitFor();
    await editor.getByRole('button', { name: 'نص', exact: true }).click();
    await editor.getByTestId('image-editor-text-field').fill(PHOTO_TEXT);
    // One line of text on the picture is still a finger's height to tap into.
    await takesTapsOver40(editor.getByTestId('image-editor-text-field'), 'the text field');
    await composerClearOfTools(editor);
    await editor.getByRole('button', { name: 'تم' }).click();
    await editor.getByRole('button', { name: `نص على الصورة: ${PHOTO_TEXT}` }).waitFor();
    await textInsidePhoto(editor, PHOTO_TEXT);
    await editor.getByRole('textbox', { name: 'تعليق' }).fill(CAPTION);
    await settled(page);
    await shot(page, 'editor-light');

    await editor.getByRole('button', { name: 'قص' }).click();
    const cropper = page.getByRole('dialog', { name: 'قص الصورة' });
    await cropper.getByRole('button', { name: 'مربع' }).click();
    // The frame's handles are named in Arabic for a screen reader.
    await cropper.locator('.ReactCrop__drag-handle').first().waitFor();
    const handles = await cropper.locator('.ReactCrop__drag-handle, .ReactCrop__crop-selection').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(handles.length).toBeGreaterThan(4);
    for (const label of handles) expect(label).toMatch(/^[\u0600-\u06FF][\u0600-\u06FF، ]+$/);
    await cropper.getByRole('button', { name: 'تم' }).click();
    await cropper.waitFor({ state: 'detached' });
    await until(() => editor.getByRole('button', { name: 'تراجع' }).count()).toBe(0);
    await editor.getByRole('button', { name: 'إرسال' }).click();
    await editor.waitFor({ state: 'detached' });
    await camera.waitFor({ state: 'detached' });

    const sent = bubbles(page).filter({ hasText: 'صورة الرف بعد الترتيب' });
    await sent.getByRole('img', { name: SENT }).waitFor();
    expect((await serverThread()).length).toBe(before + 1);
    const last = (await serverThread()).at(-1)!;
    expect([last.type, last.body]).toEqual(['image', CAPTION]);
    await captionInOrder(sent);
    const time = sent.locator('[class*="_footerTime_"]');
    await readsAsArabicClock(time, clockIn((await time.textContent()) ?? '')!);
  });

  it('2. holding the shutter 2 s records a clip whose length the preview shows, and it is sent', async () => {
    await page.getByRole('button', { name: 'الكاميرا', exact: true }).click();
    const camera = page.getByRole('dialog', { name: 'الكاميرا' });
    const shutter = camera.getByTestId('chat-camera-shutter');
    await until(() => shutter.isEnabled()).toBe(true);
    // Held until the recording clock shows two seconds.
    await mouseHold(page, shutter, camera.getByText('0:02', { exact: true }));
    const preview = page.getByRole('dialog', { name: 'معاينة الإرسال' });
    const facts = preview.locator('bdi').filter({ hasText: /^0:0[2-3] · / });
    await facts.waitFor();
    await settled(page);
    await shot(page, 'preview-light');
    await preview.getByRole('button', { name: 'إرسال 1' }).click();
    await camera.waitFor({ state: 'detached' });
    await until(async () => (await serverThread()).at(-1)?.type).toBe('video');
    await bubbles(page).last().getByRole('img', { name: SENT }).waitFor();
  });

  it('3. in a Meta chat two photos and a 17 MB video are picked: the warning names the Meta limit and only the photos go', async () => {
    const count = (await serverThread()).length;
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'المعرض' }).click();
    await (await chooser).setFiles([
      { name: 'shelf-1.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(21, 640, 480) },
      { name: 'shelf-2.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(22, 640, 480) },
      { name: 'warehouse.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(17_000_000, 7) },
    ]);
    const preview = page.getByRole('dialog', { name: 'معاينة الإرسال' });
    const warning = preview.getByRole('alert');
    await until(() => warning.textContent()).toBe('فيديو حجمه 17 ميجابايت، أكبر من حد أرقام Meta وهو 16 ميجابايت، ولن يُرسل.');
    expect(await preview.getByRole('button', { name: 'فيديو، أكبر من الحد ولن يُرسل' }).count()).toBe(1);
    await preview.getByRole('button', { name: 'إرسال 2' }).click();
    await preview.waitFor({ state: 'detached' });
    await until(async () => (await serverThread()).length, { timeout: 15_000 }).toBe(count + 2);
    expect((await serverThread()).slice(-2).map((m) => m.type)).toEqual(['image', 'image']);
  });

  it('4. two recent items chosen by long presses go to the preview together', async () => {
    await page.getByRole('button', { name: 'الكاميرا', exact: true }).click();
    const camera = page.getByRole('dialog', { name: 'الكاميرا' });
    const tiles = camera.getByRole('list', { name: 'أرسلتها مؤخراً' }).getByRole('button');
    // Every item sent so far (the photo, the clip, the two picked photos), laid out before the press.
    await until(() => tiles.count()).toBe(4);
    await settled(page);
    await mouseHold(page, tiles.nth(0), tiles.nth(0).and(camera.getByRole('button', { pressed: true })));
    await tiles.nth(1).click();
    await camera.getByText('2 مختارة · إلغاء').waitFor();
    await settled(page);
    await shot(page, 'camera-recent-light');
    await camera.getByRole('button', { name: 'التالي' }).click();
    const preview = page.getByRole('dialog', { name: 'معاينة الإرسال' });
    await preview.getByText('1 من 2').waitFor();
    await preview.getByRole('button', { name: 'إلغاء' }).click();
    await preview.waitFor({ state: 'detached' });
    // The selection outlives the preview; the first close clears it, the second leaves.
    await camera.getByText('2 مختارة · إلغاء').waitFor();
    await camera.getByRole('button', { name: 'إغلاق الكاميرا' }).click();
    await camera.getByText('أرسلتها مؤخراً').waitFor();
    expect(await camera.getByRole('button', { name: 'التالي' }).count()).toBe(0);
    await camera.getByRole('button', { name: 'إغلاق الكاميرا' }).click();
    await camera.waitFor({ state: 'detached' });
  });

  it('5. a photo opens in the viewer, swipes, saves and is replied to; with the media fault on, saving says the download failed', async () => {
    const photo = await pictureOf(page, 'الكرتونة من برة');
    await photo.click();
    const viewer = page.getByRole('dialog', { name: 'عرض الوسائط' });
    await viewer.getByText('الكرتونة من برة').waitFor();
    // The page takes no touch while the picture is in the air.
    await settled(page);
    const when = viewer.getByText(/ من /).first();
    const firstPlace = await when.textContent();
    await swipe(page, viewer.getByTestId('viewer-pager'));
    await until(() => when.textContent()).not.toBe(firstPlace);
    await settled(page);
    const secondPlace = await when.textContent();
    // Back to the photo with the lost copy: it shows from its second link.
    await swipe(page, viewer.getByTestId('viewer-pager'));
    await until(() => when.textContent()).not.toBe(secondPlace);
    await settled(page);
    await viewer.getByRole('button', { name: 'رجوع' }).click();
    await viewer.waitFor({ state: 'detached' });
    await (await pictureOf(page, 'الكرتونة من برة')).click();
    await viewer.getByText('الكرتونة من برة').waitFor();
    await until(() => viewer.locator('[data-current] img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await viewerClockInOrder(viewer);
    await shot(page, 'viewer-light');
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'حفظ في المعرض' }).click();
    await download;
    await page.getByText('تم حفظ الصورة في معرض الصور').waitFor();

    // The reply field grows with its text from one line to four.
    const replyField = viewer.getByTestId('viewer-reply-field');
    const fieldHeight = () => replyField.evaluate((e) => e.getBoundingClientRect().height);
    const oneLine = await fieldHeight();
    await replyField.fill('سطر\nسطر');
    expect(await fieldHeight()).toBeCloseTo(oneLine * 2, -1);
    await replyField.fill('سطر\n'.repeat(6));
    expect(await fieldHeight()).toBeCloseTo(oneLine * 4, -1);
    await viewer.getByTestId('viewer-reply-field').fill('وصلت سليمة؟');
    await viewer.getByRole('button', { name: 'إرسال الرد' }).click();
    await viewer.waitFor({ state: 'detached' });
    const reply = bubbles(page).filter({ hasText: 'وصلت سليمة؟' });
    await reply.getByRole('img', { name: SENT }).waitFor();
    const stored = (await serverThread()).at(-1)!;
    const quoted = (await serverThread()).find((m) => m.body === 'الكرتونة من برة')!;
    expect(stored.body).toBe('وصلت سليمة؟');
    expect(stored.quoted).toBe(quoted.id);

    await control('/media-fault', { fault: '404' });
    const other = bubbles(page).filter({ has: page.getByRole('button', { name: 'صورة' }) }).filter({ hasNotText: 'الكرتونة من برة' }).last();
    await other.getByRole('button', { name: 'صورة' }).click();
    await viewer.getByRole('button', { name: 'حفظ في المعرض' }).click();
    await page.getByText('تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى').waitFor();
    await viewer.getByRole('button', { name: 'رجوع' }).click();
    await viewer.waitFor({ state: 'detached' });
    await control('/media-fault', { fault: null });
  });

  it('6. the photo flies from its bubble into the viewer and back, drawn by the browser or as a copy; not at all for reduced motion', async () => {
    const caption = 'صورة الرف بعد الترتيب';
    const viewer = page.getByRole('dialog', { name: 'عرض الوسائط' });
    const bubblePicture = async () => (await mediaOf(page, caption, 'صورة')).locator('img');
    await settled(page);

    for (const way of ['transition', 'overlay'] as const) {
      if (way === 'overlay') {
        // A browser without view transitions.
        await page.evaluate(() => {
          const w = window as { keptViewTransition?: unknown };
          w.keptViewTransition = Document.prototype.startViewTransition;
          Object.defineProperty(Document.prototype, 'startViewTransition', { value: undefined, configurable: true, writable: true });
        });
      }
      const picture = await bubblePicture();
      const start = (await picture.boundingBox())!;
      const normal = await animationsAt(page, 0.05);
      await (await mediaOf(page, caption, 'صورة')).click();
      await viewer.waitFor();
      // In the air: the slowed flight runs for seconds once its marks are up.
      await until(() => flightMarks(page)).toMatchObject(
        way === 'transition' ? { flight: true, named: 1, transition: true, copies: 0, hidden: 1 } : { flight: false, named: 0, transition: false, copies: 1, hidden: 2 },
      );
      await shot(page, `flight-in-${way}`);
      if (way === 'overlay') {
        // Half way, the copy is between the bubble and the screen it fills.
        const copy = (await page.locator('[data-hero-copy]').boundingBox())!;
        expect(copy.width).toBeGreaterThan(start.width - 1);
      }
      await normal();
      await settled(page);
      await until(() => flightMarks(page)).toEqual(NO_FLIGHT);
      const end = await landing(page);
      expect(end.visible).toBe('visible');
      for (let i = 0; i < 4; i++) expect(Math.abs(end.box[i] - end.fitted[i])).toBeLessThanOrEqual(1);
      if (way === 'transition') await shot(page, 'flight-in-landed');

      const slow = await animationsAt(page, 0.05);
      await viewer.getByRole('button', { name: 'رجوع' }).click();
      await until(() => flightMarks(page)).toMatchObject(way === 'transition' ? { flight: true, named: 1, transition: true } : { copies: 1 });
      await shot(page, `flight-out-${way}`);
      await slow();
      await viewer.waitFor({ state: 'detached' });
      await settled(page);
      await until(() => flightMarks(page)).toEqual(NO_FLIGHT);
      // The picture is back in its bubble, shown, where it was.
      expect(await picture.evaluate((i) => getComputedStyle(i.closest('[data-hero]')!).visibility)).toBe('visible');
      expect((await picture.boundingBox())!.y).toBeCloseTo(start.y, 0);
    }
    await page.evaluate(() => {
      const kept = (window as { keptViewTransition?: unknown }).keptViewTransition;
      Object.defineProperty(Document.prototype, 'startViewTransition', { value: kept, configurable: true, writable: true });
    });
    expect(await page.evaluate(() => typeof document.startViewTransition)).toBe('function');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await (await mediaOf(page, caption, 'صورة')).click();
    await viewer.waitFor();
    expect(await flightMarks(page)).toEqual(NO_FLIGHT);
    await viewer.getByRole('button', { name: 'رجوع' }).click();
    expect(await flightMarks(page)).toEqual(NO_FLIGHT);
    await viewer.waitFor({ state: 'detached' });
    await page.emulateMedia({ reducedMotion: null });
  });

  it('7. a video page keeps playing while dragged, comes back from a short drag and closes from a long one', async () => {
    const caption = 'ده فيديو التغليف عندنا';
    await (await mediaOf(page, caption, 'فيديو')).click();
    const viewer = page.getByRole('dialog', { name: 'عرض الوسائط' });
    const video = viewer.locator('[data-current] video');
    await until(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);
    await settled(page);
    const pageOf = viewer.locator('[data-current] [data-testid^="viewer-video-"]');
    const pager = viewer.getByTestId('viewer-pager');
    const offset = () => pager.evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).m42);
    const clock = () => video.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, playing: !v.paused && !v.ended }));

    // A short, slow drag: the page follows the finger, the bars go, the video plays on; released, it comes back.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 0;
      return v.play();
    });
    const before = await clock();
    const lift = await dragDown(page, pageOf, 90, { steps: 9, stepMs: 40, keep: true });
    await until(() => offset()).toBeCloseTo(90, 0);
    await until(() => viewer.getByRole('button', { name: 'رجوع' }).evaluate((b) => getComputedStyle(b.parentElement!).opacity)).toBe('0');
    // The video plays on under the finger.
    await until(async () => (await clock()).t).toBeGreaterThan(before.t);
    expect((await clock()).playing).toBe(true);
    await shot(page, 'viewer-video-dragged');
    await lift();
    await until(() => offset()).toBe(0);
    expect(await viewer.isVisible()).toBe(true);
    expect((await clock()).playing).toBe(true);

    // Past the threshold: closed, no outcome, and the thread stays where it was.
    const last = await bubbles(page).last().getAttribute('data-message-id');
    await dragDown(page, pageOf, 180, { steps: 6, stepMs: 40 });
    await viewer.waitFor({ state: 'detached' });
    expect(await page.locator('video').evaluateAll((vs: HTMLVideoElement[]) => vs.filter((v) => !v.paused).length)).toBe(0);
    expect(await bubbles(page).last().getAttribute('data-message-id')).toBe(last);
  });

  it('8. in dark: camera, preview, editor and viewer', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openMediaChat(page);
    await mediaOf(page, 'صورة الرف بعد الترتيب', 'صورة');
    await captionInOrder(bubbles(page).filter({ hasText: 'Shelf' }).last());

    await page.getByRole('button', { name: 'الكاميرا', exact: true }).click();
    const camera = page.getByRole('dialog', { name: 'الكاميرا' });
    await until(() => camera.getByTestId('chat-camera-shutter').isEnabled()).toBe(true);
    await settled(page);
    await shot(page, 'camera-dark');
    await camera.getByRole('button', { name: 'إغلاق الكاميرا' }).click();

    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'المعرض' }).click();
    await (await chooser).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(31, 640, 480) },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(32, 640, 480) },
    ]);
    const preview = page.getByRole('dialog', { name: 'معاينة الإرسال' });
    await preview.getByText('1 من 2').waitFor();
    await settled(page);
    await shot(page, 'preview-dark');
    await preview.getByRole('button', { name: 'قص ورسم وكتابة' }).click();
    const editor = page.getByRole('dialog', { name: 'تعديل الصورة' });
    await editor.getByTestId('image-editor-canvas').waitFor();
    await settled(page);
    await shot(page, 'editor-dark');
    await editor.getByRole('button', { name: 'نص', exact: true }).click();
    await editor.getByTestId('image-editor-text-field').fill(PHOTO_TEXT);
    await composerClearOfTools(editor);
    await editor.getByRole('button', { name: 'تم' }).click();
    await textInsidePhoto(editor, PHOTO_TEXT);
    await editor.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByRole('button', { name: 'تجاهل' }).click();
    await preview.getByRole('button', { name: 'إلغاء' }).click();
    await preview.waitFor({ state: 'detached' });

    await (await pictureOf(page, 'الكرتونة من برة')).click();
    const viewer = page.getByRole('dialog', { name: 'عرض الوسائط' });
    await until(() => viewer.locator('[data-current] img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await viewerClockInOrder(viewer);
    await shot(page, 'viewer-dark');
    await viewer.getByRole('button', { name: 'رجوع' }).click();
  });

  it('9. without camera permission the camera asks for it', async () => {
    const denied = await launch({ args: fakeMediaArgs({ allow: false }) });
    try {
      const ctx = await phoneContext(denied);
      await ctx.route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', (route) => route.abort());
      const p = await ctx.newPage();
      p.setDefaultTimeout(15_000);
      await signIn(p);
      await openMediaChat(p);
      await p.getByRole('button', { name: 'الكاميرا', exact: true }).click();
      const camera = p.getByRole('dialog', { name: 'الكاميرا' });
      await camera.getByText('اسمح باستخدام الكاميرا').waitFor();
      expect(await camera.getByRole('button', { name: /^(السماح|فتح الإعدادات)$/ }).count()).toBe(1);
      await shot(p, 'camera-denied');
    } finally {
      await denied.close();
    }
  });

  it('logs no page error', () => {
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
