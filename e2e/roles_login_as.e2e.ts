import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { takesTapsOver40 } from './layout';
import { backUntil, still } from './waits';
import { serverUrl } from './stand_in';

// Roles and login-as, worked end to end by the company's root account against the stand-in.

const ROOT = { username: 'root', password: process.env.DEMO_PASSWORD ?? 'demo1234' };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let rootToken = '';

async function api<T>(pathName: string): Promise<T> {
  const base = `${serverUrl()}/api`;
  if (rootToken === '') {
    const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(ROOT) });
    rootToken = ((await login.json()) as { token: string }).token;
  }
  const res = await fetch(`${base}${pathName}`, { headers: { Authorization: `Bearer ${rootToken}`, Accept: 'application/json' } });
  if (!res.ok) throw new Error(`${pathName} answered ${res.status}`);
  return (await res.json()) as T;
}

type LinkRow = { id: number; user: { username: string }; uses: number; sessions: number };
const openLinks = async () => (await api<{ data: { links: LinkRow[] } }>('/impersonation/links')).data.links;
type UserRow = { id: number; username: string; runs: { id: number }[] };
const serverUser = async (username: string) => (await api<{ users: UserRow[] }>('/users')).users.find((u) => u.username === username)!;

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `roles-login-as-${name}.png`) });
const sheet = () => page.locator('[data-vaul-drawer]').last();
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const roleCard = (name: string): Locator => page.getByRole('region', { name, exact: true });

/** No animation runs and no snack bar is left over the page. */
async function settled(): Promise<void> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openUsers(): Promise<void> {
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'المستخدمين والصلاحيات' }).click();
  await page.getByTestId('users-screen').waitFor();
  await page.getByRole('group', { name: 'سارة محمود', exact: true }).waitFor();
}

async function toHome(): Promise<void> {
  await backUntil(page, page.getByTestId('home-screen'), () => page.getByRole('button', { name: 'رجوع' }).first().click());
}

/** Opens the agent's login-as sheet from the users list. */
async function loginAsSheet(): Promise<Locator> {
  await page.getByRole('radio', { name: /^المستخدمون/ }).click();
  await page.getByRole('button', { name: 'الدخول بحساب سارة محمود' }).click();
  const s = sheet();
  await s.getByRole('heading', { name: 'الدخول بحساب سارة محمود' }).first().waitFor();
  return s;
}

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  context = await phoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signIn(page, ROOT);
  await openUsers();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('the users screen of root', () => {
  it.each(['light', 'dark'] as const)('keeps its whole title beside the five actions in the %s look', async (look) => {
    if (look === 'dark') {
      await toHome();
      await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
      await openUsers();
    }
    const title = page.getByTestId('users-screen').locator('header h1');
    expect(await title.textContent()).toBe('المستخدمون والصلاحيات');
    const clipped = await title.evaluate((h) => h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1);
    expect(clipped, 'the title is cut').toBe(false);
    if (look === 'dark') {
      await toHome();
      await page.getByRole('button', { name: 'الوضع الفاتح' }).click();
      await page.getByRole('button', { name: 'الوضع الداكن' }).waitFor();
      await openUsers();
    }
  });
});

describe('roles', () => {
  it('makes a role from the agent, applies an added screen to a member after the preview, and deletes an empty role', async () => {
    await page.getByRole('radio', { name: /^الأدوار/ }).click();
    await roleCard('خدمة العملاء').waitFor();
    await settled();
    await shot('roles-light');

    await page.getByRole('button', { name: 'إنشاء دور من مستخدم' }).click();
    await sheet().getByRole('radio', { name: /سارة محمود \(agent\)/ }).click();
    await sheet().getByRole('button', { name: 'متابعة' }).click();
    const editor = page.getByRole('dialog', { name: 'إنشاء دور' });
    await editor.getByRole('textbox', { name: 'اسم الدور' }).waitFor();
    expect(await editor.getByRole('textbox', { name: 'اسم الدور' }).inputValue()).toBe('دور سارة محمود');
    // The prefill carries the agent's screens.
    expect(await editor.getByRole('checkbox', { name: 'محادثات العملاء', exact: true }).getAttribute('aria-checked')).toBe('true');
    await settled();
    await shot('editor-light');
    await editor.getByRole('button', { name: 'حفظ', exact: true }).click();
    await snack('تم حفظ الدور').waitFor();
    await roleCard('دور سارة محمود').getByText('بلا أعضاء').waitFor();

    // A screen added to a role with a member: the preview names the gain, and the apply writes it.
    const before = await serverUser('youssef');
    await roleCard('خدمة العملاء').getByRole('button', { name: 'تعديل' }).click();
    const edit = page.getByRole('dialog', { name: /خدمة العملاء/ });
    await edit.getByRole('checkbox', { name: 'تقويم الرسائل', exact: true }).click();
    await edit.getByText('تغيير واحد غير محفوظ').waitFor();
    await edit.getByRole('button', { name: 'حفظ ومراجعة التطبيق على عضو واحد' }).click();
    const apply = page.getByRole('dialog', { name: 'تطبيق تغييرات الدور على الأعضاء' });
    await apply.getByText('شاشة: تقويم الرسائل').first().waitFor();
    const member = apply.getByRole('checkbox', { name: 'تطبيق على يوسف إبراهيم' });
    expect(await member.getAttribute('aria-checked')).toBe('true');
    await settled();
    await shot('apply-light');
    // Every tick row, the one that ticks them all too, takes a finger's taps.
    for (const row of await apply.getByRole('checkbox').all()) {
      await row.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
      await takesTapsOver40(row, (await row.getAttribute('aria-label')) ?? 'a tick row');
    }
    await apply.getByRole('button', { name: 'تطبيق على عضو واحد' }).click();
    await apply.waitFor({ state: 'detached' });
    await edit.waitFor({ state: 'detached' });
    const after = await serverUser('youssef');
    expect(after.runs.length).toBe(before.runs.length + 1);

    // A role without members goes after asking; one with members cannot.
    expect(await roleCard('خدمة العملاء').getByRole('button', { name: 'حذف الدور خدمة العملاء' }).isDisabled()).toBe(true);
    await roleCard('دور سارة محمود').getByRole('button', { name: 'حذف الدور دور سارة محمود' }).click();
    const confirm = page.getByRole('dialog', { name: 'حذف الدور «دور سارة محمود»؟' });
    await confirm.getByRole('button', { name: 'حذف', exact: true }).click();
    await snack('تم حذف الدور').waitFor();
    await roleCard('دور سارة محمود').waitFor({ state: 'detached' });
  });
});

describe('a role sheet that saves', () => {
  it('goes on Escape and back while the apply is on its way; the apply lands and says so where the user is', async () => {
    const before = await serverUser('youssef');
    await roleCard('خدمة العملاء').getByRole('button', { name: 'تعديل' }).click();
    const edit = page.getByRole('dialog', { name: /خدمة العملاء/ });
    await edit.getByRole('checkbox', { name: 'تقويم الرسائل', exact: true }).click();
    await edit.getByRole('button', { name: 'حفظ ومراجعة التطبيق على عضو واحد' }).click();
    const apply = page.getByRole('dialog', { name: 'تطبيق تغييرات الدور على الأعضاء' });
    await apply.getByText('شاشة: تقويم الرسائل').first().waitFor();
    await control('/faults', { delayMs: 3000 });
    try {
      await apply.getByRole('button', { name: 'تطبيق على عضو واحد' }).click();
      // Under its spinner the sheet still goes at once, and the editor under it goes on back.
      await page.keyboard.press('Escape');
      await apply.waitFor({ state: 'detached', timeout: 2000 });
      await page.goBack();
      await edit.waitFor({ state: 'detached', timeout: 2000 });
      expect(await snack(/تم حفظ الدور/).count()).toBe(0);
    } finally {
      await control('/faults', { delayMs: 0 });
    }
    await snack('تم حفظ الدور وتطبيقه على عضو واحد').waitFor({ timeout: 15_000 });
    expect((await serverUser('youssef')).runs.length).toBe(before.runs.length - 1);
  });
});

describe('login-as', () => {
  it('opens the agent in the app; back ends the session and this session stays root\'s', async () => {
    const s = await loginAsSheet();
    await settled();
    await shot('sheet-light');
    await s.getByRole('button', { name: 'فتح داخل التطبيق' }).click();
    const view = page.getByTestId('login-as-web-view');
    const frame = view.frameLocator('iframe');
    await frame.getByTestId('login-as-banner').filter({ hasText: 'أنت داخل حساب سارة محمود' }).waitFor();
    await frame.getByTestId('login-as-who').filter({ hasText: 'تم الدخول باسم سارة محمود' }).waitFor();
    // The page running as the agent got nothing of root's session.
    await frame.getByTestId('login-as-app-session').filter({ hasText: 'لا جلسة من التطبيق' }).waitFor();
    await page.getByRole('heading', { name: 'بحساب سارة محمود', level: 1 }).waitFor();
    await still(page);
    await shot('web-view-light');
    expect((await openLinks()).find((l) => l.user.username === 'agent')?.sessions).toBe(1);

    await page.goBack();
    await snack('انتهت جلسة الدخول بحساب سارة محمود').waitFor();
    await view.waitFor({ state: 'detached' });
    expect((await openLinks()).find((l) => l.user.username === 'agent')?.sessions).toBe(0);

    // A web page opened next runs as root.
    await toHome();
    await page.getByRole('tab', { name: 'الإدارة' }).click();
    await page.getByRole('button', { name: 'إعدادات الشركة' }).click();
    const run = page.getByTestId('web-view-run-screen');
    await run.frameLocator('iframe').getByTestId('run-page-session').filter({ hasText: 'تم الدخول باسم مدير النظام' }).waitFor();
    await toHome();
    await openUsers();
  });

  it('refresh loads the login-as address again: the page signs in anew, one session stays open, the code is in no attribute', async () => {
    await settled();
    const linksBefore = (await openLinks()).map((l) => l.id);
    const s = await loginAsSheet();
    await s.getByRole('button', { name: 'فتح داخل التطبيق' }).click();
    const view = page.getByTestId('login-as-web-view');
    const who = view.frameLocator('iframe').getByTestId('login-as-who');
    await who.filter({ hasText: 'تم الدخول باسم سارة محمود' }).waitFor();
    expect(await view.locator('iframe').getAttribute('src')).toBeNull();
    const opened = (await openLinks()).find((l) => !linksBefore.includes(l.id))!;
    // Marks this document, so the next text is the reloaded page's own.
    await who.evaluate((el) => (el.textContent = ''));
    await view.getByRole('button', { name: 'تحديث' }).click();
    await who.filter({ hasText: 'تم الدخول باسم سارة محمود' }).waitFor();
    await expect.poll(async () => (await openLinks()).find((l) => l.id === opened.id)?.sessions).toBe(1);
    expect(await view.locator('iframe').getAttribute('src')).toBeNull();
    await view.getByRole('button', { name: 'إغلاق' }).click();
    await snack('انتهت جلسة الدخول بحساب سارة محمود').waitFor();
    expect((await openLinks()).find((l) => l.id === opened.id)?.sessions).toBe(0);
  });

  it('closes the view and ends its link when the page leaves for another origin by itself', async () => {
    await settled();
    const elsewhere = new URL('/api/ping', serverUrl());
    elsewhere.hostname = 'localhost';
    await control('/users', { loginAsPageAway: elsewhere.href });
    const linksBefore = (await openLinks()).map((l) => l.id);
    const s = await loginAsSheet();
    await s.getByRole('button', { name: 'فتح داخل التطبيق' }).click();
    const view = page.getByTestId('login-as-web-view');
    await view.waitFor();
    await view.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await openLinks()).filter((l) => !linksBefore.includes(l.id))).toEqual([]);
    expect(await snack('انتهت جلسة الدخول').count()).toBe(0);
    await control('/users', { loginAsPageAway: null });
  });

  it('closes a page that never answers within 3 seconds and ends its link', async () => {
    await control('/users', { loginAsPageSilent: true });
    const linksBefore = (await openLinks()).map((l) => l.id);
    const s = await loginAsSheet();
    await s.getByRole('button', { name: 'فتح داخل التطبيق' }).click();
    const view = page.getByTestId('login-as-web-view');
    await view.frameLocator('iframe').getByTestId('login-as-banner').filter({ hasText: 'أنت داخل حساب' }).waitFor();
    const opened = (await openLinks()).find((l) => !linksBefore.includes(l.id))!;
    expect(opened.sessions).toBe(1);
    const started = Date.now();
    await view.getByRole('button', { name: 'إغلاق' }).click();
    await view.getByRole('progressbar').waitFor();
    await view.waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    await expect.poll(async () => (await openLinks()).some((l) => l.id === opened.id)).toBe(false);
    expect(await snack('انتهت جلسة الدخول').count()).toBe(0);
    expect(await snack('قد تبقى جلسة الدخول').count()).toBe(0);
    await control('/users', { loginAsPageSilent: false });
  });

  it('copies a private link, copies it again from the links screen, and ends it', async () => {
    await settled();
    const linksBefore = (await openLinks()).map((l) => l.id);
    const s = await loginAsSheet();
    await s.getByRole('radio', { name: /نافذة خاصة/ }).click();
    await s.getByRole('button', { name: 'نسخ رابط الدخول' }).click();
    await s.getByRole('heading', { name: 'تم نسخ رابط الدخول' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${serverUrl()}/login-as#code=[A-Za-z0-9%_.!~*'()-]+$`));
    expect(await s.getByRole('status', { name: 'رابط الدخول' }).textContent()).toBe(copied);
    await still(page);
    await shot('private-link-light');
    await s.getByRole('button', { name: 'تم' }).click();
    await s.waitFor({ state: 'detached' });

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'روابط الدخول' }).click();
    const cards = page.getByRole('article');
    await cards.first().waitFor();
    // Cards follow the server's order; the list carries no codes, so the link's is asked for to copy it.
    const links = await openLinks();
    const made = links.findIndex((l) => !linksBefore.includes(l.id));
    const card = cards.nth(made);
    await card.getByRole('button', { name: 'نسخ الرابط' }).click();
    await snack('تم نسخ رابط الدخول بحساب سارة محمود').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    await settled();
    await shot('links-light');

    const count = await cards.count();
    await card.getByRole('button', { name: 'إنهاء' }).click();
    const confirm = page.getByRole('dialog', { name: 'إنهاء رابط الدخول؟' });
    await confirm.getByRole('button', { name: 'إنهاء الرابط' }).click();
    await snack('أُنهي الرابط').waitFor();
    await expect.poll(() => cards.count()).toBe(count - 1);
    expect((await openLinks()).some((l) => l.id === links[made].id)).toBe(false);
  });

  it('draws the roles, the sheet, the web view and the links in the dark look', async () => {
    await toHome();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openUsers();
    await page.getByRole('radio', { name: /^الأدوار/ }).click();
    await roleCard('خدمة العملاء').waitFor();
    await settled();
    await shot('roles-dark');
    await roleCard('المبيعات').getByRole('button', { name: 'تعديل' }).click();
    const edit = page.getByRole('dialog', { name: /المبيعات/ });
    await edit.getByRole('textbox', { name: 'اسم الدور' }).waitFor();
    await settled();
    await shot('editor-dark');
    await edit.getByRole('button', { name: 'إغلاق' }).first().click();
    await edit.waitFor({ state: 'detached' });

    const s = await loginAsSheet();
    await settled();
    await shot('sheet-dark');
    await s.getByRole('button', { name: 'فتح داخل التطبيق' }).click();
    const view = page.getByTestId('login-as-web-view');
    await view.frameLocator('iframe').getByTestId('login-as-who').filter({ hasText: 'سارة محمود' }).waitFor();
    await still(page);
    await shot('web-view-dark');
    await view.getByRole('button', { name: 'إغلاق' }).click();
    await snack('انتهت جلسة الدخول بحساب سارة محمود').waitFor();
    await page.getByRole('button', { name: 'روابط الدخول' }).click();
    await page.getByRole('article', { name: 'سارة محمود' }).first().waitFor();
    await settled();
    await shot('links-dark');
    expect(errors).toEqual([]);
  });
});
