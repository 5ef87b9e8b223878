import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePhotoJpeg } from '../devserver/seed/demo_media';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, fakeMediaArgs, homeLoaded, launch, phoneContext, pressAndKeep, signIn, watchErrors } from './browser';
import { recordedFor } from './waits';
import { serverUrl } from './stand_in';

// Sends between a press and the server's answer, against the stand-in: a reload with sends failed,
// on their way and queued; an upload whose answer is cut after the stand-in kept it; a send whose
// answer the stand-in holds past the answer wait.

const CHAT = SHOWCASE.text;
const SENT = /^(تم الإرسال|مقروءة)$/;
const NO_ANSWER = 'لم يصل رد من الخادم. تأكد من المحادثة قبل إعادة الإرسال.';
const NO_INTERNET = 'برجاء التاكد من جودة الانترنت الخاص بك';

let browser: Browser;
let page: Page;
let errors: string[];
/** Each send and upload request the page made, with the key it carried. */
const sent: { path: string; key: string | null; body: string }[] = [];

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const scroller = () => page.getByTestId('messages-scroller');
const bubble = (text: string) => scroller().locator('[data-message-id]').filter({ hasText: text });
const uploadBubble = (kind: 'picture' | 'voice') => scroller().locator('[data-message-id^="upload-"]').filter({ has: page.getByTestId(`upload-${kind}`) });
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const failedMark = 'لم يتم الإرسال، اعرض الخيارات';

interface ServerMessage {
  id: string;
  type: string;
  body: string;
  fromMe: boolean;
}

/** The chat as the stand-in holds it, read with a session of its own. */
async function serverThread(): Promise<ServerMessage[]> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const q = new URLSearchParams({ contactId: CHAT.chat, instance: CHAT.instance, limit: '200' });
  return (await (await fetch(`${base}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as ServerMessage[];
}

const mine = async (type: string, body?: string) => (await serverThread()).filter((m) => m.fromMe && m.type === type && (body === undefined || m.body === body)).length;

async function openConsoleChat(): Promise<void> {
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await consoleSearch(page).fill(CHAT.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(CHAT)}"]`).click();
  await scroller().waitFor();
}

/** Picks one photo from the gallery and sends it from the editor it opens in. */
async function sendPhoto(seed: number): Promise<void> {
  await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'المعرض' }).click();
  await (await chooser).setFiles([{ name: `shelf-${seed}.jpg`, mimeType: 'image/jpeg', buffer: makePhotoJpeg(seed, 640, 480) }]);
  const editor = page.getByRole('dialog', { name: 'تعديل الصورة' });
  await editor.getByRole('button', { name: 'إرسال', exact: true }).click();
  await editor.waitFor({ state: 'detached' });
}

/** Holds the microphone for two seconds: a voice note goes. */
async function recordVoiceNote(): Promise<void> {
  await pressAndKeep(page, page.getByRole('button', { name: 'رسالة صوتية', exact: true }), page.getByText('اسحب للإلغاء'));
  await recordedFor(page, 2);
  await page.mouse.up();
}

const keysTo = (path: string) => sent.filter((s) => s.path === path).map((s) => s.key);

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch({ args: fakeMediaArgs() });
  const context = await phoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (/^\/api\/chats\/(sendMessage|sendFilev2|sendVoice)$/.test(path)) sent.push({ path, key: r.headers()['idempotency-key'] ?? null, body: r.postData() ?? '' });
  });
  await signIn(page);
  await openConsoleChat();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('sends between the press and the answer', () => {
  it('1. after a reload a failed text, a photo on its way and the voice note queued behind it come back failed with retry, the draft is kept, and each retry sends once with its own key', { timeout: 120_000 }, async () => {
    const text = `موعد التسليم ${Date.now() % 100000}`;
    const draft = 'سأرسل لك العنوان بعد قليل';
    const [photos, voices] = [await mine('image'), await mine('ptt')];

    await control('/faults', { failNext: { count: 1, status: 500, path: '/chats/sendMessage' } });
    await composer().fill(text);
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await bubble(text).getByRole('button', { name: failedMark }).waitFor();

    // The photo's upload never gets an answer: it is on its way when the app goes.
    await page.route('**/api/chats/sendFilev2', () => new Promise<void>(() => undefined));
    const uploading = page.waitForRequest((r) => r.url().includes('/api/chats/sendFilev2'));
    await sendPhoto(41);
    await uploading;
    await recordVoiceNote();
    await uploadBubble('voice').getByRole('progressbar', { name: 'في الانتظار' }).waitFor();
    await composer().fill(draft);

    await homeLoaded(page, () => page.reload());
    await page.unroute('**/api/chats/sendFilev2');
    await openConsoleChat();

    const failedText = bubble(text);
    await failedText.getByRole('button', { name: failedMark }).waitFor();
    const photo = uploadBubble('picture');
    const voice = uploadBubble('voice');
    await photo.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
    await voice.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
    await expect.poll(() => composer().inputValue()).toBe(draft);

    // Each comes back once: the sheet of the failed text offers retry and delete.
    await failedText.getByRole('button', { name: failedMark }).click();
    const sheet = page.getByRole('dialog', { name: 'تعذر إرسال الرسالة' });
    await sheet.getByRole('button', { name: 'حذف الرسالة' }).waitFor();
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await photo.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await voice.getByRole('button', { name: 'إعادة المحاولة' }).click();

    await expect.poll(() => mine('chat', text), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => mine('image'), { timeout: 15_000 }).toBe(photos + 1);
    await expect.poll(() => mine('ptt'), { timeout: 15_000 }).toBe(voices + 1);
    await expect.poll(() => scroller().locator('[data-message-id^="upload-"], [data-message-id^="temp-"]').count(), { timeout: 15_000 }).toBe(0);
    await bubble(text).getByRole('img', { name: SENT }).waitFor();

    // The retries carried the keys the first presses made, across the reload.
    const textKeys = sent.filter((s) => s.path === '/api/chats/sendMessage' && s.body.includes(text)).map((s) => s.key);
    expect(textKeys).toHaveLength(2);
    expect(textKeys[0]).toBeTruthy();
    expect(textKeys[1]).toBe(textKeys[0]);
    const photoKeys = keysTo('/api/chats/sendFilev2');
    expect(photoKeys).toHaveLength(2);
    expect(photoKeys[1]).toBe(photoKeys[0]);
    expect(keysTo('/api/chats/sendVoice')).toHaveLength(1);

    // Nothing is left to come back after another reload, and the sent draft stays until sent.
    await homeLoaded(page, () => page.reload());
    await openConsoleChat();
    await bubble(text).getByRole('img', { name: SENT }).waitFor();
    await expect.poll(() => composer().inputValue()).toBe(draft);
    expect(await scroller().locator('[data-message-id^="upload-"], [data-message-id^="temp-"]').count()).toBe(0);
    await composer().fill('');
  });

  it('2. a photo whose answer is cut after the stand-in kept it lands once and leaves no failed bubble', async () => {
    const photos = await mine('image');
    const uploads = keysTo('/api/chats/sendFilev2').length;
    // The answer's head goes out before the cut, so the page sees it lost and no browser sends it again.
    await control('/faults', { failNext: { count: 1, drop: true, afterRun: true, midAnswer: true, path: '/chats/sendFilev2' } });
    await sendPhoto(42);
    await expect.poll(() => mine('image'), { timeout: 15_000 }).toBe(photos + 1);
    // The stand-in's copy takes the bubble's place: nothing is left to retry.
    await expect.poll(() => uploadBubble('picture').count(), { timeout: 15_000 }).toBe(0);
    expect(await scroller().getByRole('button', { name: failedMark }).count()).toBe(0);
    // The copy came after the cut answer was said to have failed: that red bar goes with it.
    await page.getByText(NO_INTERNET, { exact: false }).first().waitFor({ state: 'hidden' });
    expect(await mine('image')).toBe(photos + 1);
    expect(keysTo('/api/chats/sendFilev2').length).toBe(uploads + 1);
  });

  it('3. a text the stand-in holds 130 s says at 120 s that no answer came, and still ends sent, once', { timeout: 200_000 }, async () => {
    const text = `بانتظار الرد ${Date.now() % 100000}`;
    await control('/faults', { delayMs: 130_000, delayPath: '/chats/sendMessage' });
    await composer().fill(text);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    // Whether the send is ever said to have failed for the network while the stand-in holds it.
    const toldNoInternet = page.getByText(NO_INTERNET, { exact: false }).first().waitFor({ timeout: 128_000 }).then(() => true, () => false);
    await page.getByText(`تعذر الإرسال: ${NO_ANSWER}`).waitFor({ timeout: 125_000 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(119_000);
    await bubble(text).getByRole('img', { name: SENT }).waitFor({ timeout: 30_000 });
    await control('/faults', { delayMs: 0, delayPath: null });
    await expect.poll(() => bubble(text).getByRole('button', { name: failedMark }).count()).toBe(0);
    expect(await mine('chat', text)).toBe(1);
    expect(await bubble(text).count()).toBe(1);
    expect(await toldNoInternet).toBe(false);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
