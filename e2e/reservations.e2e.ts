import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, controlRead, launch, outputDir, phoneContext, signIn, signInAsDemo, standInToken, watchErrors } from './browser';
import { linesShown } from './layout';
import { backUntil } from './waits';
import { serverUrl } from './stand_in';

// A chat's reservations worked as staff would, against the stand-in: the forms of "حجز", a link
// sent, a form filled by hand step by step with files, the server's clock and its refusals.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let errors: string[];

/** The page's clock (and the stand-in's) start at 12:25 today, so which slots have passed is known. */
const START = (() => {
  const d = new Date();
  d.setHours(12, 25, 0, 0);
  return d;
})();

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const sheet = (name: string | RegExp) => page.getByRole('dialog', { name });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const shot = async (name: string) => {
  await settled();
  await page.screenshot({ path: path.join(outputDir, `reservations-${name}.png`) });
};

async function api<T>(route: string): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${route}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return (await res.json()) as T;
}

const storedFile = (id: number) => controlRead<{ width: number | null; height: number | null; discarded: boolean; kind: string }>(`/reservations/files/${id}`);

async function openChat(p: Page, c: { chat: string; instance: string }): Promise<void> {
  const search = consoleSearch(p);
  await search.fill(c.chat.split('@')[0]!);
  await p.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).click();
  await p.getByTestId('messages-scroller').waitFor();
}

/** "حجز" from the composer's tools. */
async function openReservations(p: Page = page): Promise<void> {
  await p.getByRole('button', { name: 'إرفاق وأدوات' }).click();
  await p.getByRole('button', { name: 'حجز', exact: true }).click();
  await p.getByTestId('reservation-action-sheet').waitFor();
}

async function fillByHand(formId: number, title: string): Promise<void> {
  await openReservations();
  await page.getByTestId(`reservation-fill-${formId}`).click();
  await sheet(title).getByTestId('staff-submit').waitFor();
}

async function closeManual(title: string): Promise<void> {
  await sheet(title).getByRole('button', { name: 'إغلاق' }).click();
  await sheet(title).waitFor({ state: 'detached' });
}

/** A photo 4,000 × 3,000 as it is seen, stored turned (3,000 × 4,000 pixels with EXIF orientation 6). */
async function rotatedPhoto(): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 4000);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 3000, 4000);
    g.addColorStop(0, '#3a7bd5');
    g.addColorStop(1, '#f5b544');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 3000, 4000);
    for (let i = 0; i < 3000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
      ctx.fillRect((i * 7919) % 3000, (i * 104729) % 4000, 20 + (i % 90), 20 + (i % 70));
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif" with one IFD entry: orientation (0x0112) = 6, turned 90° clockwise.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Picks files from storage for a file field of the open sheet. */
async function attach(trigger: ReturnType<Page['getByTestId']>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await trigger.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reservation-attach-storage').click();
  await (await chooser).setFiles(files);
}

/** Switches the look from the home screen, which the page goes back to. */
async function darkMode(on: boolean): Promise<void> {
  await backUntil(page, page.getByTestId('home-grid'));
  const toggle = page.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

const fileRow = (name: string) => page.locator(`[data-testid^="staff-file-row-${name}-"]`);

beforeAll(async () => {
  await control('/reset');
  await control('/reservations/clock', { at: START.getTime() });
  browser = await launch();
  context = await phoneContext(browser);
  await context.clock.install({ time: START });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await signInAsDemo(page, inject('appUrl'), serverUrl());
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await openChat(page, SHOWCASE.text);
});

afterAll(async () => {
  await browser?.close();
  await control('/reservations/clock', { at: null, skewMinutes: 0 }).catch(() => undefined);
  await control('/reset').catch(() => undefined);
});

describe('reservations from a chat', () => {
  it('1. "حجز" lists the active forms, with a link and a hand-filled way for those who may', async () => {
    await openReservations();
    await page.getByTestId('reservation-form-row-1').waitFor();
    expect(await page.getByTestId('reservation-form-row-1').getByRole('button').allTextContents()).toEqual(['إرسال الرابط', 'تعبئة يدوية']);
    expect(await page.getByTestId('reservation-form-row-3').getByRole('button').allTextContents()).toEqual(['تعبئة يدوية']);
    await page.getByTestId('reservation-form-row-3').getByText('لا توجد رسالة رابط لهذا النموذج · تعبئة يدوية فقط').waitFor();
    expect(await page.locator('[data-testid^="reservation-form-row-"]').count()).toBe(3);
    await page.getByText('النماذج غير المفعّلة لا تظهر هنا.').waitFor();
    await shot('action-sheet-light');
  });

  it('2. sends a form’s link into the chat', async () => {
    await page.getByTestId('reservation-link-2').click();
    await snack('تم إرسال رابط الحجز بنجاح').waitFor();
    await page.getByTestId('messages-scroller').getByText(/سجّل عنوان التوصيل من هنا/).last().waitFor();
  });

  it('3. a required field stops the step, a branch narrows the halls, and today’s slots follow the clock', async () => {
    const title = 'حجز موعد قياس';
    await fillByHand(1, title);
    const form = sheet(title);
    await form.getByText('الخطوة 1 من 3').waitFor();
    await form.getByTestId('staff-submit').click();
    await form.getByText('أكمل الحقول المحددة باللون الأحمر للمتابعة.').waitFor();
    await form.getByText('هذا الحقل مطلوب').waitFor();
    await form.getByTestId('staff-field-11').fill('سلمى حسن');
    await form.getByTestId('staff-submit').click();
    await form.getByText('الخطوة 2 من 3').waitFor();
    // Before a branch only the hall of every branch is offered.
    await form.getByText('1 من 4 خيارات، حسب «الفرع»').waitFor();
    await form.getByTestId('staff-option-13-المعادي').click();
    await form.getByTestId('staff-option-14-قاعة 3').waitFor();
    expect(await form.locator('[data-testid^="staff-option-14-"]').count()).toBe(2);
    await form.getByTestId('staff-option-14-قاعة 3').click();
    await form.getByTestId('staff-day-15-today').waitFor();
    expect(await form.getByTestId('staff-day-15-today').getAttribute('aria-pressed')).toBe('true');
    await form.getByTestId('staff-slot-16-12:30').waitFor();
    await shot('manual-step-light');
    await closeManual(title);
    // The server's clock ten minutes ahead: the 12:30 slot has passed on it.
    await control('/reservations/clock', { skewMinutes: 10 });
    await fillByHand(1, title);
    await form.getByTestId('staff-field-11').fill('سلمى حسن');
    await form.getByTestId('staff-submit').click();
    await form.getByTestId('staff-option-13-المعادي').click();
    await form.getByTestId('staff-option-14-قاعة 3').click();
    await form.getByTestId('staff-slot-16-13:00').waitFor();
    expect(await form.getByTestId('staff-slot-16-12:30').count()).toBe(0);
    await form.getByTestId('staff-slot-16-13:00').click();
  });

  it('4. a time earlier than now today is refused', async () => {
    const form = sheet('حجز موعد قياس');
    await form.getByTestId('staff-field-17').click();
    const dialog = page.getByRole('dialog', { name: 'وقت الاتصال للتأكيد' });
    await dialog.locator('input[type="time"]').fill('11:00');
    await dialog.getByRole('button', { name: 'تم' }).click();
    await form.getByText('هذا الوقت قد مضى، اختر وقتًا لاحقًا.').waitFor();
    await form.getByTestId('staff-submit').click();
    await form.getByText('الخطوة 2 من 3').waitFor();
    await form.getByTestId('staff-field-17').click();
    await dialog.locator('input[type="time"]').fill('15:00');
    await dialog.getByRole('button', { name: 'تم' }).click();
    await form.getByTestId('staff-submit').click();
    await form.getByText('الخطوة 3 من 3').waitFor();
  });

  it('5. the toggle shows its field; a turned photo is stored upright and smaller, a PDF beside it, a page refused', async () => {
    const form = sheet('حجز موعد قياس');
    expect(await form.getByTestId('staff-field-21').count()).toBe(0);
    await form.getByTestId('staff-toggle-20').click();
    await form.getByTestId('staff-field-21').fill('المعادي، شارع 9، عمارة 4');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120 * 1024 });
    await attach(form.getByTestId('staff-file-zone-22'), [{ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await rotatedPhoto() }]);
    const row = fileRow('IMG_2041.jpg');
    // Seen part-way: the upload is slowed, and the row counts its percent.
    await expect
      .poll(async () => Number((await row.getByRole('progressbar').getAttribute('aria-valuenow').catch(() => null)) ?? '0'), { timeout: 30_000, interval: 50 })
      .toBeGreaterThan(0);
    expect(Number(await row.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeLessThan(100);
    await row.getByText(/^جارٍ الرفع… \d+%$/).waitFor();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect.poll(() => row.getAttribute('data-state'), { timeout: 30_000 }).toBe('uploaded');
    await attach(form.getByTestId('staff-file-add-22'), [
      { name: 'القياسات.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF') },
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<html><body>x</body></html>') },
    ]);
    await expect.poll(() => fileRow('القياسات.pdf').getAttribute('data-state')).toBe('uploaded');
    await fileRow('page.html').getByText('هذا النوع غير مسموح هنا. المسموح: صور، PDF.').waitFor();
  });

  it('6. a file link about to expire is asked for again when the photo opens', async () => {
    await control('/reservations/expire-links');
    // Four of the link's five minutes on: less than two are left, so the app asks for a fresh one first.
    await page.clock.fastForward('04:00');
    const asked = page.waitForRequest((r) => /\/api\/reservations\/files\/\d+\/link$/.test(new URL(r.url()).pathname));
    await fileRow('IMG_2041.jpg').getByRole('button', { name: 'IMG_2041.jpg', exact: true }).click();
    await asked;
    await page.getByLabel('الملفات').waitFor();
    // The viewer stands over the sheet it was opened from.
    const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
    expect(onTop).toBe('صور المقاسات');
    await shot('photo-viewer');
    // Back closes the viewer only: the sheet beneath stays.
    await page.goBack();
    await page.getByLabel('الملفات').waitFor({ state: 'detached' });
    await sheet('حجز موعد قياس').getByTestId('staff-submit').waitFor();
  });

  it('7. the booking is submitted for the chat and keeps both files on the stand-in', async () => {
    const form = sheet('حجز موعد قياس');
    await form.getByTestId('staff-submit').click();
    await form.waitFor({ state: 'detached' });
    await snack('تم حفظ الحجز').waitFor();
    const listing = await api<{ data: { id: number; chat: string; custom_field_values: { reservation_custom_field_id: number; value: unknown; files: { id: number; name: string }[] }[] }[] }>(
      '/reservations?form_id=1',
    );
    const booked = listing.data.find((r) => r.custom_field_values.some((v) => v.value === 'سلمى حسن'))!;
    expect(booked.chat).toBe(SHOWCASE.text.chat);
    const files = booked.custom_field_values.find((v) => v.reservation_custom_field_id === 22)!.files;
    expect(files.map((f) => f.name)).toEqual(['IMG_2041.jpg', 'القياسات.pdf']);
    expect(await storedFile(files[0].id)).toMatchObject({ width: 2560, height: 1920, discarded: false });
    expect(await storedFile(files[1].id)).toMatchObject({ kind: 'pdf', discarded: false });
  });

  it('8. a refused field shows the server’s message with the values kept; an upload closed unsaved is released', async () => {
    const title = 'طلب توصيل';
    // The saved message sits over the composer until it goes; a pointer resting on it would hold it.
    await page.mouse.move(200, 300);
    await snack('تم حفظ الحجز').waitFor({ state: 'detached' });
    await fillByHand(2, title);
    const form = sheet(title);
    await form.getByTestId('staff-field-31').fill('شركة الندى');
    // The address grows from three lines to six, then scrolls.
    const address = form.getByTestId('staff-field-32');
    await expect.poll(() => linesShown(address)).toEqual({ lines: 3, scrolls: false });
    await address.fill(Array.from({ length: 10 }, (_, i) => `سطر ${i + 1}`).join('\n'));
    await expect.poll(() => linesShown(address)).toEqual({ lines: 6, scrolls: true });
    await address.fill('العبور، المنطقة الصناعية');
    const receipt = { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await rotatedPhoto() };
    await attach(form.getByTestId('staff-file-zone-35'), [receipt]);
    await expect.poll(() => fileRow('receipt.jpg').getAttribute('data-state'), { timeout: 30_000 }).toBe('uploaded');
    // An hour on, the stand-in has dropped the unsaved upload.
    await control('/reservations/age-uploads');
    await form.getByTestId('staff-submit').click();
    await form.getByText('انتهت مهلة ملف في «صورة الإيصال»، أرفقه من جديد').first().waitFor();
    expect(await form.getByTestId('staff-field-31').inputValue()).toBe('شركة الندى');
    // A single-file field takes another file once its row is removed.
    await fileRow('receipt.jpg').getByRole('button', { name: 'حذف receipt.jpg' }).click();
    await attach(form.getByTestId('staff-file-zone-35'), [{ ...receipt, name: 'receipt2.jpg' }]);
    await expect.poll(() => fileRow('receipt2.jpg').getAttribute('data-state'), { timeout: 30_000 }).toBe('uploaded');
    const before = (await api<{ data: { id: number }[] }>('/reservations?form_id=2')).data.length;
    const discarded = page.waitForRequest((r) => /\/api\/reservations\/files\/\d+\/discard$/.test(new URL(r.url()).pathname));
    await closeManual(title);
    const id = Number(/files\/(\d+)\/discard/.exec((await discarded).url())![1]);
    await expect.poll(async () => (await storedFile(id)).discarded).toBe(true);
    expect((await api<{ data: unknown[] }>('/reservations?form_id=2')).data.length).toBe(before);
  });

  it('9. the sheet and a step in the dark look', async () => {
    await darkMode(true);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await openChat(page, SHOWCASE.text);
    await openReservations();
    await page.getByTestId('reservation-form-row-1').waitFor();
    await shot('action-sheet-dark');
    await page.getByTestId('reservation-fill-1').click();
    const form = sheet('حجز موعد قياس');
    await form.getByTestId('staff-field-11').fill('سلمى حسن');
    await form.getByTestId('staff-submit').click();
    await form.getByTestId('staff-option-13-المعادي').click();
    await form.getByTestId('staff-slot-16-13:00').waitFor();
    await shot('manual-step-dark');
    await closeManual('حجز موعد قياس');
    await darkMode(false);
  });

  it('10. an agent without the right gets the link forms only', async () => {
    const agentContext = await phoneContext(browser);
    const agent = await agentContext.newPage();
    agent.setDefaultTimeout(15_000);
    try {
      // The agent's default screen, the chat console, opens by itself once the home has loaded.
      await signIn(agent, { username: 'agent', password: 'demo1234' });
      await consoleSearch(agent).waitFor();
      await openChat(agent, SHOWCASE.text);
      await openReservations(agent);
      await agent.getByTestId('reservation-form-row-1').waitFor();
      expect(await agent.locator('[data-testid^="reservation-form-row-"]').count()).toBe(2);
      expect(await agent.locator('[data-testid^="reservation-fill-"]').count()).toBe(0);
      await agent.getByTestId('reservation-form-row-1').getByText('يصل العميل رابط يملؤه بنفسه').waitFor();
    } finally {
      await agentContext.close();
    }
    // The browser logs the refused save of step 8 itself; nothing else may have failed.
    const unexpected = errors.filter((e) => !e.includes('status of 422'));
    expect(unexpected, unexpected.join('\n')).toEqual([]);
  });
});
