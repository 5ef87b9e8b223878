import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, setLook, signInAsDemo, watchErrors } from './browser';

// The office tools of the demo administrator, worked end to end against the stand-in.
// Each test starts and ends on the home screen in the light look.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `office-${name}.png`) });
const back = () => page.getByRole('button', { name: 'رجوع' }).last().click();
const pad = (n: number) => String(n).padStart(2, '0');

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openFromHome(name: string, testId: string): Promise<void> {
  await page.getByRole('tab', { name: 'التقارير والمالية' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name }).click();
  await page.getByTestId(testId).waitFor();
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), inject('serverUrl'));
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('payments due', () => {
  it('changes period and month, adds a monthly payment with a new tag, confirms it and finds it confirmed', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const monthName = (d: Date) => `${d.toLocaleString('en', { month: 'long' })} ${d.getFullYear()}`;
    // A day every month has, free of the demo's own payments.
    const day = `${month}-12`;
    await openFromHome('المستحقات', 'payments-due-screen');
    const screen = page.getByTestId('payments-due-screen');
    await screen.getByTestId('payments-calendar').waitFor();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(now));
    await settled();
    await shot('payments-light');

    const strip = screen.getByTestId('payments-strip');
    await screen.getByRole('button', { name: 'Weekly', exact: true }).click();
    await strip.getByLabel('Current Weekly').waitFor();
    await screen.getByRole('button', { name: 'Monthly', exact: true }).click();
    await strip.getByLabel('Current Monthly').waitFor();
    await screen.getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(next));
    await screen.getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(now));

    await screen.getByRole('button', { name: 'Add Transaction' }).click();
    const form = page.getByTestId('payment-form-sheet');
    await form.waitFor();
    await form.getByRole('radio', { name: 'Incoming' }).waitFor();
    await form.getByLabel('Amount').fill('750');
    await form.getByRole('button', { name: /^Start Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Start Date' });
    await picker.getByLabel('Start Date').fill(day);
    await picker.getByRole('button', { name: 'تم' }).click();
    await form.getByRole('button', { name: `Start Date ${day}` }).waitFor();
    await form.getByRole('group', { name: 'Repeat' }).getByRole('button', { name: 'Monthly' }).click();
    await form.getByRole('region', { name: 'Account' }).getByRole('radio', { name: 'Main bank' }).click();
    await form.getByRole('region', { name: 'Tags' }).getByRole('button', { name: 'New' }).click();
    const naming = page.getByRole('dialog', { name: 'New Tag' });
    await naming.getByLabel('Tag name').fill('Retainers');
    await naming.getByRole('button', { name: 'Add' }).click();
    await form.getByRole('region', { name: 'Tags' }).getByRole('button', { name: 'Retainers', pressed: true }).waitFor();
    await form.getByLabel('Description (optional)').fill('Website retainer');
    await settled();
    await shot('payment-form-light');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await form.waitFor({ state: 'detached' });

    const cell = screen.getByTestId(`day-${day}`);
    await expect.poll(() => cell.getAttribute('data-tone')).toBe('pending');
    expect(await cell.locator('span').last().textContent()).toBe('1');
    await cell.click();
    const daySheet = page.getByTestId('payment-day-sheet');
    const card = daySheet.locator('article', { hasText: 'Website retainer' });
    expect(await card.textContent()).toContain('+750.00');
    expect(await card.textContent()).toContain('Retainers');
    await settled();
    await shot('payment-day-light');
    await card.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => cell.getAttribute('data-tone')).toBe('confirmed');
    await page.keyboard.press('Escape');
    await daySheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Confirmed Transactions' }).click();
    const confirmed = page.getByTestId('payment-confirmed-sheet');
    const row = confirmed.locator('[data-testid^="confirmed-"]', { hasText: 'Website retainer' });
    await row.waitFor();
    expect(await row.textContent()).toContain(`Due ${day}`);
    await settled();
    await shot('payments-confirmed-light');
    await confirmed.getByRole('button', { name: 'Close' }).click();
    await confirmed.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Rows' }).click();
    await screen.getByTestId('payments-rows').waitFor();
    await settled();
    await shot('payments-rows-light');

    await setLook(page, true);
    await settled();
    await shot('payments-rows-dark');
    await screen.getByRole('button', { name: 'Calendar' }).click();
    await screen.getByTestId('payments-calendar').waitFor();
    await settled();
    await shot('payments-dark');
    await screen.getByTestId(`day-${day}`).click();
    await page.getByTestId('payment-day-sheet').waitFor();
    await settled();
    await shot('payment-day-dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('payment-day-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Confirmed Transactions' }).click();
    await confirmed.locator('[data-testid^="confirmed-"]').first().waitFor();
    await settled();
    await shot('payments-confirmed-dark');
    await page.keyboard.press('Escape');
    await confirmed.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Add Transaction' }).click();
    await form.waitFor();
    await settled();
    await shot('payment-form-dark');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await back();
    await page.getByTestId('home-screen').waitFor();
    await setLook(page, false);
    expect(errors).toEqual([]);
  });
});
