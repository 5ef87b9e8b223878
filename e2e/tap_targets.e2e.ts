import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { CODE_LOAD_FAILED } from '../src/utils/lazy_module';
import { consoleSearch, control, launch, phoneContext, signInAsDemo, watchErrors } from './browser';
import { smallTapTargets } from './screen_checks';
import { serverUrl } from './stand_in';

// Taps a finger can hit, measured where a tap lands (elementFromPoint outward from each control):
// on an Android phone every control takes taps 44 px each way, and a screen's main action 48.

const CONTROL = 44;
const MAIN = 48;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** The app's files refused now, by a pattern of their names: one screen's from the start, so nothing loads it ahead. */
const refused = new Set<RegExp>([/^schedule_templates_screen-/]);

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;

/** The names of the controls of `scope` that take taps under `min` px one way or the other. */
async function under(scope: string, min: number, names?: readonly string[]): Promise<string[]> {
  const small = await smallTapTargets(page, scope, min);
  return small.filter((t) => names === undefined || names.includes(t.name)).map((t) => `${t.control} ${t.width}×${t.height} (${t.drawn})`);
}

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  context = await phoneContext(browser);
  await context.route(
    (url) => /^\/assets\/.+\.(js|css)$/.test(url.pathname),
    (route: Route) => ([...refused].some((r) => r.test(path.basename(new URL(route.request().url()).pathname))) ? route.abort('internetdisconnected') : route.fallback()),
  );
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('taps a finger can hit', () => {
  it('the bulk sender: every control, and its two ways of sending at the main size', async () => {
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الإرسال الجماعي' }).click();
    const screen = page.getByTestId('bulk-sender-screen');
    await screen.getByRole('button', { name: 'جدولة الإرسال' }).waitFor();
    expect(await under('[data-testid="bulk-sender-screen"]', MAIN, ['إرسال الآن', 'جدولة الإرسال'])).toEqual([]);
    expect(await under('[data-testid="bulk-sender-screen"]', CONTROL)).toEqual([]);
    await page.goBack();
    await page.getByTestId('home-grid').waitFor();
  });

  it('a screen whose code could not be loaded: its back and its retry', async () => {
    try {
      await page.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
      await page.getByRole('alert').filter({ hasText: CODE_LOAD_FAILED }).waitFor();
      expect(await under('[data-testid="screen-load-failed"]', MAIN, ['إعادة المحاولة'])).toEqual([]);
      expect(await under('[data-testid="screen-load-failed"]', CONTROL)).toEqual([]);
    } finally {
      refused.clear();
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('home-grid').waitFor();
  });

  it('a thread’s header, every control clear of its details button’s middle; the customer profile: its note’s save at the main size, every control', async () => {
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await consoleSearch(page).fill(SHOWCASE.text.chat.split('@')[0]!);
    await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(SHOWCASE.text)}"]`).click();
    await page.getByTestId('messages-scroller').waitFor();
    // The header's number and chips lie over its details button: each a finger each way, and
    // none of their squares over the button's middle line, the name's.
    const header = page.locator('[data-part="thread-header"]');
    await header.getByRole('button', { name: new RegExp(SHOWCASE.text.chat.split('@')[0]!) }).waitFor();
    expect(await under('[data-part="thread-header"]', CONTROL)).toEqual([]);
    const details = header.getByRole('button', { name: /معلومات المحادثة/ });
    const middleTakenBy = await details.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const taken = new Set<string>();
      for (let x = r.left + 1; x < r.right - 1; x += 2) {
        const hit = document.elementFromPoint(x, y);
        if (!el.contains(hit)) taken.add(hit?.closest('button')?.getAttribute('aria-label') ?? hit?.textContent ?? '');
      }
      return [...taken];
    });
    expect(middleTakenBy).toEqual([]);
    await details.click();
    await page.getByTestId('chat-info-screen').getByRole('button', { name: 'ملف العميل الكامل' }).click();
    const notes = page.getByTestId('customer-profile-screen').getByRole('region', { name: 'ملاحظات الفريق' });
    await notes.getByRole('textbox', { name: 'ملاحظة جديدة' }).fill('ملاحظة');
    expect(await under('[data-testid="customer-profile-screen"]', MAIN, ['حفظ الملاحظة'])).toEqual([]);
    expect(await under('[data-testid="customer-profile-screen"]', CONTROL)).toEqual([]);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it("a dialog's switch in its label's row: the block dialog's «مسح سجل الرسائل أيضاً»", async () => {
    await page.goBack();
    const info = page.getByTestId('chat-info-screen');
    await info.getByRole('button', { name: 'حظر المحادثة' }).click();
    const dialog = page.getByRole('dialog', { name: 'حظر المحادثة' });
    await dialog.getByRole('switch', { name: 'مسح سجل الرسائل أيضاً' }).waitFor();
    // Measured as it stands, once its entrance has ended (it grows in).
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    expect(await under('[role="dialog"]', CONTROL)).toEqual([]);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
