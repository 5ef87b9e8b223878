import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { answerBody, consoleSearch, control, launch, outputDir, phoneContext, signInAsDemo, touchHold, watchErrors } from './browser';
import { asSeen } from './layout';
import { serverUrl } from './stand_in';

// The supervisor console of the demo administrator, worked end to end against the stand-in.

const SENT = /^(تم الإرسال|مقروءة)$/;
const ARABIC_TIME = /^(\d{1,2}:\d{2} [صم]|أمس|السبت|الأحد|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|\d{1,2}\/\d{1,2}\/\d{4})$/;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const failedResponses: string[] = [];

/** A customer writes in; `delivered` is how many sockets got it live. */
async function customerWrites(chat: { chat: string; instance: string }, body: string): Promise<{ delivered: number; second: number }> {
  const answer = await control('/incoming', { ...chat, body });
  return { delivered: answer.delivered as number, second: (answer.message as { timestamp: number }).timestamp };
}

/** Rows of the same second keep their order, so a later write waits for the next second. */
async function nextSecondAfter(second: number): Promise<void> {
  await expect.poll(() => Math.floor(Date.now() / 1000), { timeout: 2000, interval: 20 }).toBeGreaterThan(second);
}

/** The server's own view of a thread, read with a session of its own. */
async function serverThread(
  chat: { chat: string; instance: string },
): Promise<{ body: string; fromMe: boolean; media: { fileName: string | null } | null }[]> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  });
  const { token } = (await login.json()) as { token: string };
  const q = new URLSearchParams({ contactId: chat.chat, instance: chat.instance, limit: '200' });
  const res = await fetch(`${base}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { body: string; fromMe: boolean; media: { fileName: string | null } | null }[];
}

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const chatList = () => page.getByRole('list', { name: 'المحادثات' });
const rowOf = (c: { chat: string; instance: string }) => chatList().locator(`[data-chat-key="${keyOf(c)}"]`);
const scroller = () => page.getByTestId('messages-scroller');
const bubble = (text: string) => scroller().locator('[data-message-id]').filter({ hasText: text });
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `console-${name}.png`) });

/** The keys of the first rows that are not pinned: where chats with new activity go. */
function unpinnedKeys(n: number): Promise<string[]> {
  return page.evaluate((count) => {
    const rows = [...document.querySelectorAll('[role="list"][aria-label="المحادثات"] [data-chat-key]')];
    return rows
      .filter((r) => r.querySelector('[aria-label="مثبتة"]') === null)
      .slice(0, count)
      .map((r) => r.getAttribute('data-chat-key')!);
  }, n);
}

const firstUnpinnedKey = async (): Promise<string | null> => (await unpinnedKeys(1))[0] ?? null;

/** Every animation and transition on the page has ended. */
async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The bubble is inside the visible part of the thread. */
async function inView(target: Locator): Promise<boolean> {
  const [box, view] = await Promise.all([target.boundingBox(), scroller().boundingBox()]);
  return box !== null && view !== null && box.y < view.y + view.height && box.y + box.height > view.y;
}

async function openChatBySearch(c: { chat: string; instance: string }): Promise<void> {
  const search = consoleSearch(page);
  await search.fill(c.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).click();
  await scroller().waitFor();
}

async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await chatList().waitFor();
}

/** Sends the composer's text and waits for the stand-in's answer to it. */
async function send(text: string): Promise<Response> {
  await composer().fill(text);
  const answer = page.waitForResponse((r) => r.url().includes('/api/chats/sendMessage'));
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  return answer;
}

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  page.on('response', (r) => {
    if (r.status() >= 400) failedResponses.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('chat console', () => {
  it('1. opens from home with the chats, their unread badges, previews and Arabic times', async () => {
    await signInAsDemo(page, inject('appUrl'), serverUrl());

    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await rowOf(SHOWCASE.mixed).waitFor();
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    // The pinned showcase chat leads, with its two unread messages.
    const first = chatList().locator('[data-chat-key]').first();
    expect(await first.getAttribute('data-chat-key')).toBe(keyOf(SHOWCASE.mixed));
    expect(await first.getByTestId('unread-badge').textContent()).toBe('2');
    expect(await first.getByRole('img', { name: 'مثبتة' }).count()).toBe(1);

    const tiles = chatList().locator('[data-chat-key]');
    expect(await tiles.count()).toBeGreaterThan(8);
    const badges = await chatList().getByTestId('unread-badge').allTextContents();
    expect(badges.length).toBeGreaterThan(2);
    for (const b of badges) expect(b).toMatch(/^[1-9]\d*$/);
    for (let i = 0; i < 8; i++) {
      const tile = tiles.nth(i);
      // Read as it looks: the clock's digits are isolated and held to their marker.
      const time = asSeen((await tile.locator('[class*="_time_"]').first().textContent()) ?? '').trim();
      expect(time, `time of row ${i}`).toMatch(ARABIC_TIME);
      const preview = (await tile.locator('[class*="_preview-text_"]').textContent())?.trim() ?? '';
      expect(preview, `preview of row ${i}`).not.toBe('');
    }
    expect(await page.evaluate(() => document.documentElement.getAttribute('dir') ?? document.querySelector('[dir]')?.getAttribute('dir'))).toBe('rtl');
    await settled();
    await shot('list-light');
  });

  it('2. a chat opens at its newest messages with day chips and the unread divider; a text goes pending, then sent', async () => {
    // The document showcase chat ended a day ago; the customer writing now adds today's chip.
    await customerWrites(SHOWCASE.document, 'هل وصل التحويل؟');
    await rowOf(SHOWCASE.document).getByTestId('unread-badge').waitFor();
    await rowOf(SHOWCASE.document).click();
    await bubble('هل وصل التحويل؟').waitFor();

    const divider = scroller().getByRole('separator');
    await divider.waitFor();
    expect(await divider.textContent()).toBe('رسالة واحدة غير مقروءة');
    expect(await inView(divider)).toBe(true);
    await expect.poll(() => scroller().evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight)).toBeLessThan(3);
    const chips = await scroller().locator('[data-row^="day:"]').allTextContents();
    expect(chips.length).toBeGreaterThanOrEqual(2);
    expect(chips.at(-1)).toBe('اليوم');
    expect(chips.at(-2)).not.toBe('اليوم');
    await settled();
    await shot('thread-light');

    // A slow server keeps the bubble pending long enough to see it.
    await control('/faults', { delayMs: 800 });
    const text = 'تم استلام التحويل، شكراً لحضرتك';
    const answer = send(text);
    await bubble(text).getByRole('img', { name: 'قيد الإرسال' }).waitFor();
    expect((await answer).status()).toBe(200);
    await control('/faults', { delayMs: 0 });
    await bubble(text).getByRole('img', { name: SENT }).waitFor();
    expect(await bubble(text).count()).toBe(1);
    expect(await composer().inputValue()).toBe('');
  });

  it('3. a customer message shows in the open thread and lifts its chat to the top within a second, without a reload', async () => {
    const text = `رقم التحويل ${Date.now() % 100000}`;
    const started = Date.now();
    const wrote = await customerWrites(SHOWCASE.document, text);
    expect(wrote.delivered).toBeGreaterThan(0);
    await bubble(text).waitFor({ timeout: 1000 });
    expect(Date.now() - started).toBeLessThan(1000);

    await backToList();
    await expect.poll(firstUnpinnedKey).toBe(keyOf(SHOWCASE.document));

    // A chat far down the list comes to the top as its customer writes.
    const lower = SHOWCASE.contact;
    expect(await firstUnpinnedKey()).not.toBe(keyOf(lower));
    const line = `ممكن رقم المندوب؟ ${Date.now() % 100000}`;
    await nextSecondAfter(wrote.second);
    const at = Date.now();
    await customerWrites(lower, line);
    await expect.poll(firstUnpinnedKey, { timeout: 1000, interval: 50 }).toBe(keyOf(lower));
    expect(Date.now() - at).toBeLessThan(1000);
    expect(await rowOf(lower).locator('[class*="_preview-text_"]').textContent()).toBe(line);
    expect(await rowOf(lower).getByTestId('unread-badge').textContent()).toMatch(/^[1-9]/);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  });

  it('4. dropped sockets: the console says it is connecting, the resync brings what came meanwhile, the draft stays', async () => {
    await rowOf(SHOWCASE.document).click();
    await scroller().waitFor();
    const draft = 'مسودة: هنأكد الاستلام بعد المراجعة';
    await composer().fill(draft);

    await control('/faults', { dropSockets: true });
    const missed = `رسالة أثناء الانقطاع ${Date.now() % 100000}`;
    const other = `سؤال تاني أثناء الانقطاع ${Date.now() % 100000}`;
    // Sent while no socket is open: only the resync can bring them.
    expect((await customerWrites(SHOWCASE.document, missed)).delivered).toBe(0);
    expect((await customerWrites(SHOWCASE.location, other)).delivered).toBe(0);
    const connecting = page.getByText('جارٍ الاتصال…');
    await connecting.waitFor();
    await shot('thread-connecting');
    await connecting.waitFor({ state: 'hidden', timeout: 15_000 });

    await bubble(missed).waitFor({ timeout: 10_000 });
    expect(await composer().inputValue()).toBe(draft);
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    await bubble(draft).getByRole('img', { name: SENT }).waitFor();

    // Both got their message in the same second, so either may lead.
    await backToList();
    await expect.poll(async () => (await unpinnedKeys(2)).sort(), { timeout: 10_000 }).toEqual([keyOf(SHOWCASE.document), keyOf(SHOWCASE.location)].sort());
    expect(await rowOf(SHOWCASE.location).locator('[class*="_preview-text_"]').textContent()).toBe(other);
    await rowOf(SHOWCASE.document).click();
    await scroller().waitFor();
  });

  it('5. a send the server fails shows failed; retry sends it once', async () => {
    const text = `رقم الفاتورة 1042-${Date.now() % 100000}`;
    await composer().fill(text);
    // The typing signal goes first, so the failure lands on the send itself.
    await page.waitForResponse((r) => r.url().includes('/api/chats/sendTyping')).catch(() => undefined);
    const sends: string[] = [];
    const onRequest = (r: { url(): string; postData(): string | null }) => {
      if (r.url().includes('/api/chats/sendMessage') && (r.postData() ?? '').includes(text.split('-')[1]!)) sends.push(r.url());
    };
    page.on('request', onRequest);
    await control('/faults', { failNext: { count: 1, status: 500 } });
    const answer = page.waitForResponse((r) => r.url().includes('/api/chats/sendMessage'));
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    expect((await answer).status()).toBe(500);

    const failed = bubble(text);
    await failed.getByRole('button', { name: 'لم يتم الإرسال، اعرض الخيارات' }).waitFor();
    await page.getByText('تعذر الإرسال: عطل مفتعل من الخادم التجريبي').waitFor();
    await shot('thread-failed');
    await failed.getByRole('button', { name: 'لم يتم الإرسال، اعرض الخيارات' }).click();
    const sheet = page.getByRole('dialog', { name: 'تعذر إرسال الرسالة' });
    const retried = page.waitForResponse((r) => r.url().includes('/api/chats/sendMessage'));
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
    expect((await retried).status()).toBe(200);
    await bubble(text).getByRole('img', { name: SENT }).waitFor();
    expect(await bubble(text).getByRole('button', { name: 'لم يتم الإرسال، اعرض الخيارات' }).count()).toBe(0);
    expect(await bubble(text).count()).toBe(1);
    page.off('request', onRequest);
    expect(sends).toHaveLength(2);
    const onServer = (await serverThread(SHOWCASE.document)).filter((m) => m.body === text);
    expect(onServer).toHaveLength(1);
    // The pointer left over the snack bar would hold it; away from it, it goes by itself.
    await page.mouse.move(206, 120);
    await page.getByText('تعذر الإرسال: عطل مفتعل من الخادم التجريبي').waitFor({ state: 'hidden' });
    await backToList();
  });

  it('6. search shows chats by name and message hits with the word marked; a message hit opens on that message', async () => {
    const word = 'مصطفى';
    const search = consoleSearch(page);
    await search.fill(word);
    const results = page.getByRole('list', { name: 'نتائج البحث' });
    await results.getByRole('heading', { name: /^المحادثات/ }).waitFor();
    const names = await results.locator('[data-chat-key] [class*="_title_"]').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n).toContain(word);
    expect(await results.locator('mark').count()).toBe(0);

    const answered = page.waitForResponse((r) => r.url().includes('/api/chats/search') && r.url().includes('messages=1'));
    await page.getByRole('toolbar', { name: 'خيارات البحث' }).getByRole('button', { name: 'داخل الرسائل' }).click();
    const hits = ((await answerBody(await answered)) as { messages: { message_id: string; snippet: string }[] }).messages;
    expect(hits.length).toBeGreaterThan(0);
    await results.getByRole('heading', { name: /^الرسائل/ }).waitFor();
    // Each message hit marks the word in its snippet.
    await expect.poll(() => results.locator('mark').count()).toBeGreaterThan(0);
    for (const m of await results.locator('mark').allTextContents()) expect(m).toBe(word);
    await results.getByRole('heading', { name: /^الرسائل/ }).scrollIntoViewIfNeeded();
    await settled();
    await shot('search');

    // The first message hit: the list shows it under the "الرسائل" heading.
    const hit = hits[0]!;
    const snippetStart = hit.snippet.replace(/^…/, '').slice(0, 12);
    await results.getByRole('button').filter({ hasText: snippetStart }).first().click();
    const target = scroller().locator(`[data-message-id="${hit.message_id}"]`);
    await target.waitFor();
    await expect.poll(() => inView(target)).toBe(true);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await results.waitFor();
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await chatList().waitFor();
  });

  it('7. two selected chats made private go to «الخاصة»; "تراجع" brings them back', async () => {
    const tiles = chatList().locator('[data-chat-key]');
    const keys: string[] = [];
    for (let i = 0; keys.length < 2; i++) {
      const tile = tiles.nth(i);
      if ((await tile.getByRole('img', { name: 'مثبتة' }).count()) === 0) keys.push((await tile.getAttribute('data-chat-key'))!);
    }
    const [a, b] = keys.map((k) => chatList().locator(`[data-chat-key="${k}"]`));
    const privateRow = chatList().getByRole('button', { name: /^الخاصة/ });
    const privateBefore = await privateRow.textContent();

    // A touch long press starts the selection with that chat alone, though the folder rows above
    // leave the list under the finger; a tap adds to it.
    const bar = page.getByRole('toolbar', { name: 'تحديد المحادثات' });
    await touchHold(page, a!, bar);
    expect(await bar.getByTestId('selected-count').textContent()).toBe('1');
    expect([await a!.getAttribute('aria-pressed'), await b!.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    await b!.click();
    await expect.poll(() => bar.getByTestId('selected-count').textContent()).toBe('2');
    await settled();
    await shot('list-selection');
    await bar.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'جعلها خاصة' }).click();
    // The sheet opens on "المديرون فقط".
    await page.locator('[data-vaul-drawer]').last().getByRole('button', { name: 'جعلها خاصة' }).click();

    await page.getByText('أصبحت 2 محادثات خاصة ونُقلت إلى «الخاصة»').waitFor();
    await bar.waitFor({ state: 'detached' });
    await a!.waitFor({ state: 'detached' });
    await b!.waitFor({ state: 'detached' });
    await expect.poll(() => privateRow.textContent()).not.toBe(privateBefore);

    await page.getByRole('button', { name: 'تراجع' }).click();
    await a!.waitFor();
    await b!.waitFor();
    await expect.poll(() => privateRow.textContent()).toBe(privateBefore);
  });

  it('8. every message kind in light and dark; a text and a file settle as sent; a closed reply window offers templates only', async () => {
    await rowOf(SHOWCASE.mixed).click();
    await scroller().waitFor();
    await expect.poll(() => scroller().evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight)).toBeLessThan(3);
    await settled();
    await shot('mixed-light');

    // The look is switched on the home screen.
    await backToList();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await rowOf(SHOWCASE.mixed).waitFor();
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'dark' || document.querySelector('[data-theme="dark"]') !== null);
    await settled();
    await shot('list-dark');
    await rowOf(SHOWCASE.mixed).click();
    await scroller().waitFor();
    await expect.poll(() => scroller().evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight)).toBeLessThan(3);
    await settled();
    await shot('mixed-dark');

    const text = 'الطلب جاهز للشحن ✅';
    expect((await send(text)).status()).toBe(200);
    await bubble(text).getByRole('img', { name: SENT }).waitFor();

    const file = path.join(outputDir, 'console-invoice.pdf');
    writeFileSync(file, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'إرفاق وأدوات' }).getByRole('button', { name: 'مستند' }).click();
    await (await chooser).setFiles(file);
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/chats/sendFilev2'));
    await page.getByRole('button', { name: 'إرسال (1)' }).click();
    expect((await uploaded).status()).toBe(200);
    const fileBubble = bubble('console-invoice.pdf');
    await fileBubble.getByRole('img', { name: SENT }).waitFor();
    // The customer gets the file under the name it was picked with.
    const names = (await serverThread(SHOWCASE.mixed)).map((m) => m.media?.fileName);
    expect(names.at(-1)).toBe('console-invoice.pdf');
    await settled();
    await shot('mixed-sent-dark');
    await backToList();

    // The cloud number's chat whose customer last wrote two days ago.
    await openChatBySearch(SHOWCASE.template);
    await page.getByRole('button', { name: 'مغلقة' }).waitFor();
    const lock = page.getByRole('status').filter({ hasText: 'لا يمكن إرسال رسائل حرة لهذه المحادثة' });
    await lock.waitFor();
    await lock.getByRole('button', { name: 'إرسال قالب Meta' }).waitFor();
    expect(await composer().isDisabled()).toBe(true);
    await settled();
    await shot('locked-dark');
  });

  it('9. a thread at its newest message stays there when the pinned message\'s bar comes in above it after the rows', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await control('/faults', { delayMs: 4000, delayPath: '/chats/getPinnedMessages' });
    const bar = page.locator('[data-part="pinned-bar"]');
    try {
      await openChatBySearch(SHOWCASE.mixed);
      const fromBottom = () => scroller().evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight);
      await expect.poll(fromBottom).toBeLessThan(3);
      expect(await bar.count()).toBe(0);
      await bar.waitFor();
      await expect.poll(fromBottom).toBeLessThan(3);
    } finally {
      await control('/faults', { delayMs: 0, delayPath: null });
    }
  });

  it('leaves no error behind but the failure it was told to make', () => {
    const unexpected = failedResponses.filter((f) => f !== '500 /api/chats/sendMessage');
    expect(unexpected).toEqual([]);
    const allowed = failedResponses.length;
    const resourceErrors = errors.filter((e) => e.startsWith('Failed to load resource'));
    expect(resourceErrors.length).toBeLessThanOrEqual(allowed);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
