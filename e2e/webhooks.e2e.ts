import { createHmac } from 'node:crypto';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, controlRead, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { serverGet } from './stand_in_reads';

type HeldEndpoint = { id: number; name: string; url: string; enabled: boolean; reservation: { events: string[] } };
/** The destination of that name as the stand-in holds it. */
async function heldEndpoint(name: string): Promise<HeldEndpoint | undefined> {
  return (await serverGet<{ data: { endpoints: HeldEndpoint[] } }>('/webhooks')).data.endpoints.find((e) => e.name === name);
}
import { glyphsOf, takesTapsOver40, type Glyph } from './layout';
import { smallTapTargets } from './screen_checks';
import { serverUrl } from './stand_in';

// The webhooks screens of the demo administrator, end to end against the stand-in and its receiver.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let secret = '';

const NAME = 'نظام الحجوزات';
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `webhooks-${name}.png`) });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const card = () => page.locator('[data-testid^="wh-endpoint-"]').filter({ hasText: NAME });

const payload = () => page.locator('pre[aria-label="الحمولة"]');
/** The box a run of glyphs takes. */
const spanOf = (g: Glyph[]) => ({ left: Math.min(...g.map((x) => x.left)), right: Math.max(...g.map((x) => x.right)), top: Math.min(...g.map((x) => x.top)) });

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openScreen(): Promise<void> {
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'الويب هوك' }).click();
  await page.getByTestId('webhooks-setup-screen').getByText('نظام المبيعات').first().waitFor().catch(async (e) => {
    await shot('debug');
    console.log(errors, (await page.locator('body').textContent())?.slice(0, 800));
    throw e;
  });
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('webhooks', () => {
  it('lists the destinations natively with their state, events and counts', async () => {
    await openScreen();
    const first = page.getByTestId('wh-endpoint-1');
    await expect.poll(() => first.textContent()).toContain('فعّال');
    expect(await first.textContent()).toContain('crm.example.com/hooks/tallyvox');
    expect(await page.getByText(/^1 من 20 وجهة/).count()).toBe(1);
    await settled();
    await shot('list-light');
  });

  it('refuses an ftp address and a private one, then adds a destination and shows its secret once', async () => {
    await page.getByRole('button', { name: 'إضافة وجهة' }).first().click();
    await page.getByTestId('webhook-editor-screen').waitFor();
    await page.getByLabel('الاسم').fill(NAME);
    await page.locator('#wh-url').fill('ftp://files.example.com/in');
    await page.getByRole('switch', { name: 'أحداث الحجوزات' }).check();
    await page.getByTestId('wh-save').click();
    await snack('العنوان غير صالح').waitFor();
    await page.locator('#wh-url').fill('https://10.0.0.5/in');
    await page.getByTestId('wh-save').click();
    await page.getByText('لا يمكن الإرسال إلى عنوان داخلي أو محلي').first().waitFor();
    await settled();
    await shot('editor-light');
    await page.locator('#wh-url').fill('https://hooks.example.com/tallyvox');
    await page.getByTestId('wh-save').click();
    const done = page.getByTestId('wh-secret-done');
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
    // The sheet stays until the secret is copied.
    await page.keyboard.press('Escape');
    expect(await done.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.privacyScreen)).toBe('on');
    secret = (await page.getByTestId('wh-secret').textContent()) ?? '';
    expect(secret).toMatch(/^whsec_[A-Za-z0-9_-]{20,}$/);
    await page.getByTestId('wh-secret-copy').click();
    await expect.poll(() => done.isDisabled()).toBe(false);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
    await done.click();
    await snack(`أُضيفت الوجهة «${NAME}»`).waitFor();
    await card().waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.privacyScreen ?? null)).toBeNull();
    // The list shows only the hint of the secret.
    expect(await page.locator('body').textContent()).not.toContain(secret);
    const held = (await heldEndpoint(NAME))!;
    expect([held.url, held.enabled, held.reservation.events.length > 0]).toEqual(['https://hooks.example.com/tallyvox', true, true]);
  });

  it('sends a test that the receiver can verify with the secret', async () => {
    await card().getByRole('button', { name: NAME }).click();
    await page.getByTestId('webhook-editor-screen').waitFor();
    await page.getByTestId('wh-preview').click();
    await page.getByText('"reservation"').first().waitFor();
    await settled();
    // Each Arabic key stays left of its colon and its value, and a date keeps its parts in order.
    const name = await glyphsOf(payload(), '"الاسم": "أحمد علي"');
    const [key, colon, value, firstWord, lastWord] = [spanOf(name.slice(0, 7)), name[7]!, spanOf(name.slice(8)), spanOf(name.slice(9, 13)), spanOf(name.slice(13, 16))];
    expect(key.right).toBeLessThanOrEqual(colon.left + 1);
    expect(colon.right).toBeLessThanOrEqual(value.left + 1);
    expect(Math.abs(key.top - value.top)).toBeLessThan(2);
    expect(firstWord.left).toBeGreaterThan(lastWord.left);
    const date = await glyphsOf(payload(), '"التاريخ": "2026-07-01"');
    const [dateKey, year, month, day] = [spanOf(date.slice(0, 9)), spanOf(date.slice(11, 15)), spanOf(date.slice(16, 18)), spanOf(date.slice(19, 21))];
    expect(dateKey.right).toBeLessThan(year.left);
    expect([year.right <= month.left + 1, month.right <= day.left + 1]).toEqual([true, true]);
    // "نسخ" sits in the panel's top start corner (the right, in this sheet), over no glyph of the payload.
    const panel = (await payload().boundingBox())!;
    const copy = (await page.getByTestId('wh-copy-payload').boundingBox())!;
    expect(panel.x + panel.width - (copy.x + copy.width)).toBeLessThanOrEqual(12);
    expect(copy.y - panel.y).toBeLessThanOrEqual(12);
    const overlapping = await payload().evaluate((pre, c) => {
      const r = document.createRange();
      r.selectNodeContents(pre);
      return [...r.getClientRects()].filter((g) => g.width > 0 && g.left < c.x + c.width && g.right > c.x && g.top < c.y + c.height && g.bottom > c.y).length;
    }, copy);
    expect(overlapping).toBe(0);
    await takesTapsOver40(page.getByTestId('wh-copy-payload'), '"نسخ"');
    // The events' chips in their strip, and the sample's picker in the line under it: a finger's square each.
    const small = await smallTapTargets(page, '[role="dialog"]', 44);
    expect(small.map((t) => `${t.control} ${t.width}×${t.height} (${t.drawn})`)).toEqual([]);
    await shot('preview-light');
    await page.getByTestId('wh-send-test').click();
    await expect.poll(() => page.getByTestId('wh-test-result').textContent()).toContain('200 OK');
    const { received } = await controlRead<{ received: { url: string; headers: Record<string, string>; body: string }[] }>('/webhooks/received');
    const last = received.at(-1)!;
    expect(last.url).toBe('https://hooks.example.com/tallyvox');
    const parts = Object.fromEntries(last.headers['X-Tallyvox-Signature']!.split(',').map((p) => p.split('=') as [string, string]));
    expect(createHmac('sha256', secret).update(`${parts.t}.${last.body}`).digest('hex')).toBe(parts.v1);
    expect(Math.abs(Date.now() / 1000 - Number(parts.t))).toBeLessThan(300);
    await page.keyboard.press('Escape');
    await page.getByTestId('wh-send-test').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('webhooks-setup-screen').waitFor();
  });

  it('opens the editor from anywhere on a card, its footer lines too', async () => {
    await card().getByText(/^24 ساعة:/).click();
    await page.getByTestId('webhook-editor-screen').waitFor();
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('webhooks-setup-screen').waitFor();
  });

  it('switches a destination off and on', async () => {
    const sw = page.getByRole('switch', { name: `تفعيل ${NAME}` });
    await sw.click();
    await snack(`أُوقفت «${NAME}»`).waitFor();
    await expect.poll(() => card().textContent()).toContain('موقوف');
    expect((await heldEndpoint(NAME))?.enabled).toBe(false);
    await sw.click();
    await snack(`فُعّلت «${NAME}»`).waitFor();
    await expect.poll(() => sw.isChecked()).toBe(true);
    expect((await heldEndpoint(NAME))?.enabled).toBe(true);
  });

  it('shows the deliveries and one delivery, and resends it', async () => {
    await card().getByRole('button', { name: 'التسليمات' }).click();
    await page.getByTestId('webhook-deliveries-screen').waitFor();
    const row = page.locator('[data-testid^="wh-delivery-"]').first();
    await expect.poll(() => row.textContent()).toContain('اختبار');
    await row.click();
    const sheet = page.getByTestId('wh-delivery-sheet');
    await sheet.getByText('وصل الاختبار').waitFor();
    await sheet.getByRole('button', { name: 'الطلب والترويسات' }).click();
    await expect.poll(() => sheet.textContent()).toContain('X-Tallyvox-Signature');
    await settled();
    await shot('delivery-light');
    await page.getByTestId('wh-resend').click();
    await snack('أُعيد الإرسال الآن؛ تظهر النتيجة هنا بعد ثوانٍ').waitFor();
    await expect.poll(() => sheet.getByTestId('wh-attempt').count(), { timeout: 15_000 }).toBe(2);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('webhooks-setup-screen').waitFor();
  });

  it('looks right in the dark', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openScreen();
    await card().waitFor();
    await settled();
    await shot('list-dark');
    await card().getByRole('button', { name: NAME }).click();
    await page.getByTestId('webhook-editor-screen').waitFor();
    await settled();
    await shot('editor-dark');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('webhooks-setup-screen').waitFor();
    // The private address's refusal is the one failed request the page logs.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });

  it("previews a flow's event: its strip of events a finger's square each", async () => {
    // As the flows' screen opens it: its menu's webhooks, a new destination for the flows' events.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الردود التلقائية' }).click();
    await page.getByRole('button', { name: 'خيارات', exact: true }).click();
    await page.getByRole('menuitem', { name: /^Webhooks/ }).click();
    await page.getByRole('button', { name: 'إضافة وجهة' }).first().click();
    await page.getByTestId('webhook-editor-screen').waitFor();
    await page.getByTestId('wh-preview').click();
    const sheet = page.getByRole('dialog', { name: 'معاينة الحمولة' });
    await sheet.getByRole('button', { name: 'وصل لنهاية المسار' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: 'وصل لنهاية المسار' }).getAttribute('aria-pressed')).toBe('true');
    await settled();
    const small = await smallTapTargets(page, '[role="dialog"]', 44);
    expect(small.map((t) => `${t.control} ${t.width}×${t.height} (${t.drawn})`)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});
