import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { homeLoaded, launch, outputDir, phoneContext, watchErrors } from './browser';
import { serverUrl } from './stand_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('first run', () => {
  it('opens the server setup screen right to left without a console error', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(inject('appUrl'));
    await page.getByTestId('server-setup-screen').waitFor();
    expect(await page.evaluate(() => document.querySelector('[dir]')?.getAttribute('dir'))).toBe('rtl');
    await page.screenshot({ path: path.join(outputDir, 'first-run-server-setup.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses an address with a space at once, without asking anything', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(inject('appUrl'));
    await page.getByTestId('server-setup-screen').waitFor();
    // Chromium's URL parser keeps such a host (as "crm%20acme.test"); only the app can refuse it.
    // The app's own files may still load (the overlay kit, when the page is idle); nothing else may.
    const asked: string[] = [];
    const appOrigin = new URL(inject('appUrl')).origin;
    page.on('request', (req) => {
      if (new URL(req.url()).origin !== appOrigin || ['fetch', 'xhr'].includes(req.resourceType())) asked.push(req.url());
    });
    await page.getByTestId('server-address').fill('crm acme.test');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('العنوان غير صحيح');
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds the stand-in server, signs in, restores the session on reload and signs out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The sign-in answer passes through the test on its way to the page, so its token is read in
    // Node (the driver may no longer hold a body the page has taken).
    let tokenRead: Promise<string> | null = null;
    await page.route('**/api/login', async (route) => {
      const res = await route.fetch();
      if (res.ok()) tokenRead = res.json().then((body) => (body as { token: string }).token);
      await route.fulfill({ response: res });
    });
    await page.goto(inject('appUrl'));
    await page.getByTestId('server-address').fill(serverUrl());
    await page.getByRole('button', { name: 'متابعة' }).click();
    await page.getByTestId('login-screen').waitFor();

    await page.getByPlaceholder('ادخل اسم المستخدم').fill('demo');
    await page.getByPlaceholder('ادخل كلمة السر').fill('not-the-password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText('اسم المستخدم أو كلمة السر غير صحيحة').waitFor();

    await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
    await homeLoaded(page, () => page.getByRole('button', { name: 'تسجيل الدخول' }).click());
    await page.screenshot({ path: path.join(outputDir, 'first-run-home.png') });
    const token = (await tokenRead) ?? '';
    expect(token).not.toBe('');

    // A reload restores the session from the device without asking for the credentials again; the
    // put-off question comes back once the home has loaded.
    await homeLoaded(page, () => page.reload());

    // The token never sits in plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
    expect(plain).not.toContain(token);

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('login-screen').waitFor();
    // Gone from the device: a reload asks for the credentials again.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
    await context.close();
  });
});
