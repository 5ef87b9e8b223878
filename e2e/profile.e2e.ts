import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, phoneContext, signInAsDemo, watchErrors } from './browser';
import { serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

// The demo administrator's profile and notification settings: what each choice saves on the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

type HeldProfile = { default_screen: number | null; runs: { id: number; name: string }[]; reminder_delivery: { channel: string } };
const heldProfile = async () => (await serverGet<{ data: HeldProfile }>('/profile')).data;
const heldBell = async () => (await serverGet<{ user: { notifications_enabled: number | boolean } }>('/agent/getAgentData')).user.notifications_enabled;
const profile = () => page.getByTestId('profile-screen');
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
  await page.getByRole('button', { name: 'الملف الشخصي' }).click();
  await profile().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the profile', () => {
  it('saves the screen chosen to open the app with, then asking again', async () => {
    const select = profile().getByRole('combobox', { name: 'الشاشة الافتراضية عند فتح التطبيق' });
    const runs = (await heldProfile()).runs;
    const run = runs[1]!;
    await select.selectOption(String(run.id));
    const card = select.locator('xpath=ancestor::section[1]');
    await card.getByRole('button', { name: 'حفظ' }).click();
    await snack('تم حفظ الشاشة الافتراضية بنجاح').waitFor();
    expect((await heldProfile()).default_screen).toBe(run.id);
    await select.selectOption({ label: 'السؤال في كل مرة' });
    await card.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(async () => (await heldProfile()).default_screen).toBeNull();
  });

  it('saves the way reminders come, and offers no save for the way they come already', async () => {
    const group = profile().getByRole('radiogroup', { name: 'استلام التذكيرات ورسائل الدردشة الداخلية' });
    const card = group.locator('xpath=ancestor::section[1]');
    expect(await card.getByRole('button', { name: 'حفظ' }).isDisabled()).toBe(true);
    await group.getByRole('radio', { name: /الاثنان معاً/ }).check();
    await card.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(async () => (await heldProfile()).reminder_delivery.channel).toBe('both');
    await expect.poll(() => card.getByRole('button', { name: 'حفظ' }).isDisabled()).toBe(true);
  });
});

describe('the notification settings', () => {
  it('turns the chats\' notifications off on every device and on again, as the switch shows', async () => {
    await profile().getByRole('button', { name: /^الإشعارات/ }).click();
    const screen = page.getByTestId('notification-settings-screen');
    await screen.waitFor();
    const bell = screen.getByRole('switch', { name: 'إشعارات المحادثات' });
    await expect.poll(() => bell.isEnabled()).toBe(true);
    const on = await bell.isChecked();
    expect(Boolean(await heldBell())).toBe(on);
    await bell.click();
    await expect.poll(async () => Boolean(await heldBell())).toBe(!on);
    await expect.poll(() => bell.isChecked()).toBe(!on);
    await expect.poll(() => bell.isEnabled()).toBe(true);
    await bell.click();
    await expect.poll(async () => Boolean(await heldBell())).toBe(on);
    await expect.poll(() => bell.isChecked()).toBe(on);
    expect(errors).toEqual([]);
  });
});
