import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, setLook, signIn, watchErrors } from './browser';
import { contrastFailures, smallTapTargets } from './screen_checks';
import { SocketWatch } from './socket_watch';

// A session the server no longer accepts (its sessions forgotten, as a restart of a server that keeps
// them in memory does): the app says so once, in plain words, keeps the page in view without
// passing it off as live, and signs in again on the same saved server when the user asks.

const REFUSED = 'لم يعد الخادم يقبل جلستك';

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
const rowOf = (page: Page, c: { chat: string; instance: string }) => page.getByRole('list', { name: 'المحادثات' }).locator(`[data-chat-key="${keyOf(c)}"]`);
const notice = (page: Page) => page.getByTestId('session-refused');

describe('a session the server no longer accepts', () => {
  it('is said once in plain words, on every page, and signing in again keeps the saved server', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors = watchErrors(page);
    const sockets = new SocketWatch(page);
    // How many times the notice came onto the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __notices: number };
      w.__notices = 0;
      new MutationObserver((changes) => {
        const shown = (node: HTMLElement) => node.matches('[data-testid="session-refused"]') || node.querySelector('[data-testid="session-refused"]') !== null;
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && shown(node)) w.__notices += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    const noticesShown = () => page.evaluate(() => (window as unknown as { __notices: number }).__notices);
    try {
      await signIn(page, { username: 'agent', password: 'demo1234' });
      await consoleSearch(page).waitFor();
      await expect.poll(() => sockets.allJoined(), { timeout: 15_000 }).toBe(true);
      expect(await notice(page).count()).toBe(0);

      expect(((await control('/sessions/forget', {})) as { forgotten: number }).forgotten).toBeGreaterThan(0);
      // A send: refused, and said in the user's words, not the server's.
      await rowOf(page, SHOWCASE.text).click();
      const composer = page.getByRole('textbox', { name: 'نص الرسالة' });
      await composer.fill('هل وصل الطلب؟');
      const refusedSend = page.waitForResponse((r) => r.url().includes('/api/chats/sendMessage'));
      await page.getByRole('button', { name: 'إرسال', exact: true }).click();
      expect((await refusedSend).status()).toBe(401);
      await page.getByText(`تعذر الإرسال: ${REFUSED}. سجّل الدخول مرة أخرى.`).waitFor();
      await notice(page).waitFor();
      expect(await notice(page).getByText('انتهت الجلسة').count()).toBe(1);

      // The socket comes back and its own channel is refused too: nothing is said again.
      const refusedSign = page.waitForResponse((r) => r.url().includes('/api/broadcasting/auth') && r.status() === 401);
      await control('/faults', { dropSockets: true });
      await refusedSign;
      await page.getByRole('button', { name: 'رجوع' }).click();
      await consoleSearch(page).waitFor();
      expect([await notice(page).count(), await noticesShown()]).toEqual([1, 1]);
      expect(await page.getByText('Unauthenticated.').count()).toBe(0);
      // It reads and takes taps in both looks.
      for (const dark of [false, true]) {
        await setLook(page, dark);
        expect(await contrastFailures(page, '[data-testid="session-refused"]')).toEqual([]);
        expect(await smallTapTargets(page, '[data-testid="session-refused"]')).toEqual([]);
      }
      await setLook(page, false);

      // A screen opened under the strip fails to load for the same reason: it says so, and offers
      // no retry of its own, the strip's sign-in being the one action.
      await page.goBack();
      await page.getByTestId('home-grid').waitFor();
      await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
      await page.getByTestId('home-grid').getByRole('button', { name: 'العملاء' }).click();
      await page.getByRole('heading', { name: 'تعذر تحميل العملاء' }).waitFor();
      expect(await page.getByRole('button', { name: 'إعادة المحاولة' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(1);

      // Signing in again opens the sign-in of the same server: no server to choose, the account's own channel live again.
      await notice(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByTestId('login-screen').waitFor();
      expect(await page.getByTestId('server-address').count()).toBe(0);
      await page.getByPlaceholder('ادخل اسم المستخدم').fill('agent');
      await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await consoleSearch(page).waitFor();
      expect(await notice(page).count()).toBe(0);
      await expect.poll(() => sockets.allJoined(), { timeout: 15_000 }).toBe(true);
      const line = `رسالة بعد تسجيل الدخول ${Date.now() % 100000}`;
      expect(((await control('/incoming', { ...SHOWCASE.text, body: line })) as { delivered: number }).delivered).toBeGreaterThan(0);
      await expect.poll(() => rowOf(page, SHOWCASE.text).locator('[class*="_preview-text_"]').textContent(), { timeout: 10_000 }).toBe(line);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
