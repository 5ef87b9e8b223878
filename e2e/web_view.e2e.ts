import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { homeLoaded, launch, outputDir, phoneContext, watchErrors } from './browser';
import { serverUrl } from './stand_in';

const USERNAME = process.env.DEMO_USERNAME ?? 'demo';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

let browser: Browser;
let token: string;

/** The stand-in's API, straight from the test. */
async function api(route: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return res.json();
}

beforeAll(async () => {
  browser = await launch();
  // The main menu opens after sign-in, so no default-screen question comes up.
  ({ token } = (await api('/login', { username: USERNAME, password: PASSWORD })) as { token: string });
  await api('/profile/default-screen', { default_screen: 0 }, token);
});
afterAll(async () => {
  await browser?.close();
  // Later files find the account as it was.
  if (token) await api('/profile/default-screen', { default_screen: null }, token);
});

async function signIn(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('server-address').fill(serverUrl());
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill(USERNAME);
  await page.getByPlaceholder('ادخل كلمة السر').fill(PASSWORD);
  await homeLoaded(page, () => page.getByRole('button', { name: 'تسجيل الدخول' }).click());
  // The tiles and their category tabs are drawn from that load.
  await page.getByTestId('home-grid').waitFor();
}

/** What is moving on the page (a sheet rising, a screen sliding in) has come to rest. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

describe('web view run screen', () => {
  it('opens a screen without a native version as the front end\'s page, signed in through the bridge', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page);

    // "إعدادات الشركة" has no native screen: the home screen opens its web page.
    const adminTab = page.getByRole('tab', { name: 'الإدارة' });
    if (await adminTab.count()) await adminTab.click();
    await page.getByRole('button', { name: 'إعدادات الشركة' }).click();
    const run = page.getByTestId('web-view-run-screen');
    await run.waitFor();

    // The page said it was ready, took its session from the app and signed in with it.
    const frame = run.frameLocator('iframe');
    await frame.getByTestId('run-page-session').filter({ hasText: 'تم الدخول باسم أحمد سالم' }).waitFor();
    // The address goes to the frame's window, not into its attributes.
    const frameElement = run.locator('iframe');
    expect(await frameElement.getAttribute('src')).toBeNull();
    const src = (await (await frameElement.elementHandle())!.contentFrame())!.url();
    expect(new URL(src).origin).toBe(serverUrl());
    expect(new URL(src).pathname).toBe('/run/Admin/CompanySettings');
    expect(Object.fromEntries(new URL(src).searchParams)).toEqual({ embed: '1', theme: 'light' });
    await frame.getByTestId('run-page-assistant').filter({ hasText: 'المساعد جاهز' }).waitFor();
    await page.screenshot({ path: path.join(outputDir, 'web-view-run.png') });

    // A download from the page goes through the app's downloaded-file sheet.
    await frame.getByRole('button', { name: 'تنزيل التقرير' }).click();
    const sheet = page.getByRole('dialog', { name: 'تم تنزيل الملف' });
    await sheet.waitFor();
    await sheet.getByText('report-CompanySettings.csv').waitFor();
    await atRest(page);
    await page.screenshot({ path: path.join(outputDir, 'web-view-download.png') });
    // The click left the focus in the page's frame.
    await sheet.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The same message from anything but the page's own frame is dropped.
    await page.evaluate(() => {
      const message = JSON.stringify({ filename: 'forged.csv', base64: btoa('x') });
      window.postMessage({ tvox: 1, channel: 'AppDownload', message }, '*');
    });
    // Messages arrive in order: once one sent after it has arrived, the forged one was handled,
    // and two frames later anything it opened would be drawn.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const probe = (e: MessageEvent) => {
            if (e.data !== 'probe') return;
            window.removeEventListener('message', probe);
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          };
          window.addEventListener('message', probe);
          window.postMessage('probe', '*');
        }),
    );
    expect(await page.getByRole('dialog', { name: 'تم تنزيل الملف' }).count()).toBe(0);

    await run.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('home-screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the profile, refuses a wrong current password in the dialog and leads to the notification settings', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page);
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const profile = page.getByTestId('profile-screen');
    await profile.getByText('أحمد سالم').waitFor();
    await page.screenshot({ path: path.join(outputDir, 'profile.png') });

    await profile.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
    await dialog.getByLabel('كلمة المرور الحالية').fill('not-the-password');
    await dialog.getByLabel('كلمة المرور الجديدة').fill('new-pass-123');
    await dialog.getByLabel('تأكيد كلمة المرور').fill('new-pass-123');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.getByText('كلمة المرور الحالية غير صحيحة').waitFor();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });

    await profile.getByRole('button', { name: /^الإشعارات/ }).click();
    const settings = page.getByTestId('notification-settings-screen');
    await settings.getByRole('switch', { name: 'إشعارات المحادثات' }).waitFor();
    await atRest(page);
    await page.screenshot({ path: path.join(outputDir, 'notification-settings.png') });
    expect(errors.filter((e) => !e.includes('422'))).toEqual([]);
    await context.close();
  });
});
