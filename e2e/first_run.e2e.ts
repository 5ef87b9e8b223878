import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, outputDir, phoneContext, watchErrors } from './browser';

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

  it('adds the stand-in server, signs in with the demo account and reaches home', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(inject('appUrl'));
    await page.getByTestId('server-address').fill(inject('serverUrl'));
    await page.getByRole('button', { name: 'متابعة' }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByPlaceholder('ادخل اسم المستخدم').fill('wrong');
    await page.getByPlaceholder('ادخل كلمة السر').fill('wrong');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('login-screen').getByText('', { exact: false }).first().waitFor();
    await page.getByPlaceholder('ادخل اسم المستخدم').fill(process.env.DEMO_USERNAME ?? 'demo');
    await page.getByPlaceholder('ادخل كلمة السر').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('home-screen').waitFor();
    await page.screenshot({ path: path.join(outputDir, 'first-run-home.png') });
    // A reload restores the session from the device without asking again.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
    await context.close();
  });
});
