import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, signIn, standInToken, watchErrors } from './browser';
import { SocketWatch } from './socket_watch';
import { serverUrl } from './stand_in';

// What the user pressed and the server did not confirm, against the stand-in: two tabs of one user
// sending while one reloads, a refused session signed in again, and a sign-out that keeps nothing.

const CHAT = SHOWCASE.text;
const AGENT = { username: 'agent', password: 'demo1234' };
const FAILED_MARK = 'لم يتم الإرسال، اعرض الخيارات';

let browser: Browser;

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const rowOf = (page: Page) => page.getByRole('list', { name: 'المحادثات' }).locator(`[data-chat-key="${keyOf(CHAT)}"]`);
const scroller = (page: Page) => page.getByTestId('messages-scroller');
const bubble = (page: Page, text: string) => scroller(page).locator('[data-message-id]').filter({ hasText: text });
const composer = (page: Page) => page.getByRole('textbox', { name: 'نص الرسالة' });
const failedBubbles = (page: Page) => scroller(page).locator('[data-message-id]').filter({ has: page.getByRole('button', { name: FAILED_MARK }) });

/** The texts of mine in the chat as the stand-in holds it, oldest first. */
async function serverTexts(): Promise<string[]> {
  const token = await standInToken();
  const q = new URLSearchParams({ contactId: CHAT.chat, instance: CHAT.instance, limit: '200' });
  const thread = (await (await fetch(`${serverUrl()}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { type: string; body: string; fromMe: boolean }[];
  return thread.filter((m) => m.fromMe && m.type === 'chat').map((m) => m.body);
}

const countOf = (texts: readonly string[], text: string) => texts.filter((t) => t === text).length;

/** The agent's console with the chat open; the agent's first screen is the console. */
async function openChat(page: Page): Promise<void> {
  await consoleSearch(page).waitFor();
  await rowOf(page).click();
  await scroller(page).waitFor();
}

async function press(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await bubble(page, text).first().waitFor();
}

/** Retries every failed bubble shown, one at a time, from the sheet its mark opens. */
async function retryShown(page: Page): Promise<void> {
  for (;;) {
    const failed = failedBubbles(page);
    if ((await failed.count()) === 0) return;
    await failed.first().getByRole('button', { name: FAILED_MARK }).click();
    const sheet = page.getByRole('dialog', { name: 'تعذر إرسال الرسالة' });
    await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

/**
 * Retries what stands failed until the server holds what `outcome` reads as `expected`. No failed
 * bubble in the page at one moment is not the end: while the thread's rows change around it (a page
 * of older messages landing above) the list leaves a bubble out for a frame or two.
 */
async function retryUntil<T>(page: Page, outcome: () => Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(
      async () => {
        await retryShown(page);
        return outcome();
      },
      { timeout: 30_000 },
    )
    .toEqual(expected);
}

/** Every value the page keeps: its local storage and the text files of its own file system. */
function pageStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      found.push(`${key}=${localStorage.getItem(key)}`);
    }
    // A file or folder the app removes while this reads is gone: the browser answers NotFoundError,
    // or NotReadableError for a file removed between its handle and its text. Each is skipped alone.
    const gone = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'NotReadableError');
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      const entries: [string, FileSystemHandle][] = [];
      try {
        for await (const entry of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) entries.push(entry);
      } catch (e) {
        if (!gone(e)) throw e;
      }
      for (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
          continue;
        }
        try {
          found.push(`${at}/${name}=${await (await (handle as FileSystemFileHandle).getFile()).text()}`);
        } catch (e) {
          if (!gone(e)) throw e;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

describe('what the user pressed and the server did not confirm', () => {
  it('1. two tabs of one user sending while one reloads: every text ends on the server once, none lost', { timeout: 240_000 }, async () => {
    const context = await phoneContext(browser);
    try {
      const a = await context.newPage();
      a.setDefaultTimeout(20_000);
      await signIn(a, AGENT);
      const b = await context.newPage();
      b.setDefaultTimeout(20_000);
      await b.goto(inject('appUrl'));
      await openChat(a);
      await openChat(b);
      await control('/faults', { delayMs: 1_500, delayPath: '/chats/sendMessage' });
      for (let run = 0; run < 3; run++) {
        const fromA = [0, 1, 2, 3, 4].map((i) => `من التبويب أ ${run}-${i}`);
        const fromB = [0, 1, 2, 3, 4].map((i) => `من التبويب ب ${run}-${i}`);
        for (let i = 0; i < 5; i++) {
          await press(a, fromA[i]!);
          await press(b, fromB[i]!);
        }
        await b.reload();
        await openChat(b);
        // A's sends end on the server; each of B's is there or stands failed in B's thread.
        await expect.poll(async () => { const texts = await serverTexts(); return fromA.every((t) => countOf(texts, t) === 1); }, { timeout: 20_000 }).toBe(true);
        await expect
          .poll(
            async () => {
              const texts = await serverTexts();
              const shown = await Promise.all(fromB.map((t) => failedBubbles(b).filter({ hasText: t }).count()));
              return fromB.filter((t, i) => countOf(texts, t) === 0 && shown[i] === 0);
            },
            { timeout: 20_000 },
          )
          .toEqual([]);
        // Each text once: a send retried twice would stand twice, and the count never goes down.
        await retryUntil(b, async () => { const texts = await serverTexts(); return [...fromA, ...fromB].map((t) => countOf(texts, t)); }, Array(10).fill(1));
        await expect.poll(() => failedBubbles(b).count()).toBe(0);
      }
    } finally {
      await control('/faults', { delayMs: 0, delayPath: null });
      await context.close();
    }
  });

  it('2. texts failed offline stand in their thread after the sign-in from the notice of a refused session, and each retry sends once, in order', { timeout: 120_000 }, async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      const errors = watchErrors(page);
      const sockets = new SocketWatch(page);
      await signIn(page, AGENT);
      await openChat(page);
      await expect.poll(() => sockets.allJoined(), { timeout: 15_000 }).toBe(true);
      const texts = Array.from({ length: 10 }, (_, i) => `بلا إنترنت ${Date.now() % 100000}-${i}`);
      await context.setOffline(true);
      for (const text of texts) {
        await press(page, text);
        await bubble(page, text).getByRole('button', { name: FAILED_MARK }).waitFor();
      }
      await context.setOffline(false);
      await control('/sessions/forget', {});
      // The socket comes back and its channel is refused: the notice says the session ended.
      await control('/faults', { dropSockets: true });
      const notice = page.getByTestId('session-refused');
      await notice.waitFor();
      await notice.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByTestId('login-screen').waitFor();
      await page.getByPlaceholder('ادخل اسم المستخدم').fill(AGENT.username);
      await page.getByPlaceholder('ادخل كلمة السر').fill(AGENT.password);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await openChat(page);

      for (const text of texts) await bubble(page, text).getByRole('button', { name: FAILED_MARK }).waitFor();
      expect(await failedBubbles(page).count()).toBe(10);
      expect((await serverTexts()).filter((t) => texts.includes(t))).toEqual([]);
      await retryUntil(page, async () => (await serverTexts()).filter((t) => texts.includes(t)), texts);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('3. a sign-out with a failed send says how many it drops, and then the device keeps nothing of the send or the draft', { timeout: 120_000 }, async () => {
    const context: BrowserContext = await phoneContext(browser);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      await signIn(page);
      await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
      await consoleSearch(page).fill(CHAT.chat.split('@')[0]!);
      await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(CHAT)}"]`).click();
      await scroller(page).waitFor();
      const card = `ادفع بالبطاقة رقم البطاقة 4929 1234`;
      const draft = 'أرسل لي العنوان 12 شارع النيل';
      await control('/faults', { failNext: { count: 1, status: 500, path: '/chats/sendMessage' } });
      await press(page, card);
      await bubble(page, card).getByRole('button', { name: FAILED_MARK }).waitFor();
      await composer(page).fill(draft);
      await expect.poll(async () => (await pageStorage(page)).some((v) => v.includes(draft))).toBe(true);
      expect((await pageStorage(page)).some((v) => v.includes(card))).toBe(true);

      const home = page.getByTestId('home-screen');
      // Back from the thread to the list; the console has no back arrow of its own: the system back leaves it.
      await page.locator('button[aria-label="رجوع"]:visible').first().click();
      await consoleSearch(page).waitFor();
      await page.goBack();
      await home.waitFor();
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      const ask = page.getByRole('dialog', { name: 'رسائل لم يتأكد إرسالها' });
      await ask.getByText('لم يتأكد إرسال رسالة واحدة بعد. عند تسجيل الخروج ستُحذف من هذا الجهاز ولن تُرسل.').waitFor();
      // Cancelling keeps the user signed in, with the send.
      await ask.getByRole('button', { name: 'إلغاء' }).click();
      await ask.waitFor({ state: 'detached' });
      expect((await pageStorage(page)).some((v) => v.includes(card))).toBe(true);
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await ask.getByRole('button', { name: 'حذفها وتسجيل الخروج' }).click();
      await page.getByTestId('login-screen').waitFor();
      await expect.poll(async () => (await pageStorage(page)).filter((v) => v.includes(card) || v.includes(draft))).toEqual([]);

      // A reload and another user's sign-in find nothing of it either.
      await page.getByPlaceholder('ادخل اسم المستخدم').fill(AGENT.username);
      await page.getByPlaceholder('ادخل كلمة السر').fill(AGENT.password);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await openChat(page);
      await page.reload();
      await openChat(page);
      expect((await pageStorage(page)).filter((v) => v.includes(card) || v.includes(draft))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
