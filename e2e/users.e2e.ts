import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, launch, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { lookPainted } from './waits';
import { serverUrl } from './stand_in';

// The users and permissions screen of the demo administrator, worked end to end against the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

async function api(pathName: string, init: { body?: unknown; login?: { username: string; password: string } } = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const base = `${serverUrl()}/api`;
  const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(init.login ?? { username: 'demo', password: 'demo1234' }) });
  if (pathName === '/login') return { status: login.status, json: (await login.json()) as Record<string, unknown> };
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${base}${pathName}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

type Row = { id: number; username: string; role_id: number | null; role_overrides_count: number; deleted_at: string | null; agent_instances: { instance: string }[]; allow_pin_chat: number };
const serverUsers = async () => (await api('/users?include_deleted=1')).json.users as Row[];

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `users-${name}.png`) });
const sheet = () => page.locator('[data-vaul-drawer]').last();
const card = (name: string): Locator => page.getByRole('group', { name, exact: true });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** No animation runs and no snack bar is left over the page. */
async function settled(): Promise<void> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openUsers(): Promise<void> {
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'المستخدمين والصلاحيات' }).click();
  await page.getByTestId('users-screen').waitFor();
  await card('أحمد سالم').waitFor();
}

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signIn(page);
  await openUsers();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('users and permissions', () => {
  it('4. adds a user on a role with one exception; a failed permission write retried saves one account', async () => {
    expect(await page.getByRole('radio', { name: /^المستخدمون \(\d+\)$/ }).count()).toBe(1);
    await settled();
    await shot('list-light');

    await page.getByRole('button', { name: 'إضافة مستخدم' }).click();
    const editor = sheet();
    await editor.getByRole('heading', { name: 'إضافة مستخدم جديد' }).last().waitFor();
    await editor.getByLabel('الاسم الكامل').fill('هبة يوسف');
    await editor.getByLabel('اسم المستخدم').fill('heba.y');
    await editor.getByLabel('رقم الهاتف').fill('201001119988');
    await editor.getByLabel('كلمة المرور').fill('heba-pass-1');

    await editor.getByRole('tab', { name: 'الصلاحيات' }).click();
    await editor.getByRole('button', { name: 'الدور' }).click();
    await page.getByRole('radio', { name: /خدمة العملاء/ }).click();
    // The new account's default access differs from the role: take the role as it is.
    await page.getByRole('radio', { name: /الدور فقط/ }).click();
    await page.getByRole('button', { name: 'متابعة' }).click();
    await editor.getByText('ما سيحصل عليه').waitFor();
    await editor.getByRole('tab', { name: /حقوق الوصول/ }).click();
    await editor.getByRole('radiogroup', { name: 'استثناء السماح بتثبيت المحادثات' }).getByRole('radio', { name: 'سماح دائمًا' }).click();
    await editor.getByRole('tab', { name: /الصلاحيات 1 استثناء/ }).waitFor();
    await settled();
    await shot('editor-light');
    // What the user will get, with the exception, at the top of the tab.
    await editor.getByRole('button', { name: /ما سيحصل عليه/ }).click();
    await editor.getByText('السماح بتثبيت المحادثات', { exact: true }).first().waitFor();
    await editor.getByRole('button', { name: /ما سيحصل عليه/ }).scrollIntoViewIfNeeded();
    await settled();
    await shot('editor-effective-light');

    await control('/faults', { failNext: { count: 1, status: 500, path: '/users/user-permission' } });
    await editor.getByRole('button', { name: 'إضافة', exact: true }).click();
    await snack('عطل مفتعل من الخادم التجريبي').waitFor();
    // The account exists now: the sheet edits it, and the retry updates it.
    await editor.getByRole('heading', { name: 'تعديل المستخدم والصلاحيات' }).last().waitFor();
    await editor.getByRole('button', { name: 'تحديث', exact: true }).click();
    await snack('تم حفظ المستخدم والصلاحيات بنجاح').waitFor();
    await card('هبة يوسف').waitFor();

    const saved = (await serverUsers()).filter((u) => u.username === 'heba.y');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ role_id: 1, role_overrides_count: 1, allow_pin_chat: 1 });
    expect(await card('هبة يوسف').getByText('استثناء واحد').count()).toBe(1);
    expect((await api('/login', { login: { username: 'heba.y', password: 'heba-pass-1' } })).status).toBe(200);
  });

  it('5. group access: a failed preview keeps save off with the error; the retry previews and saves', async () => {
    await page.getByRole('button', { name: 'تحديث وصول الـ Instances (مجمع)' }).click();
    const group = sheet();
    await group.getByRole('heading', { name: 'تحديث وصول الـ Instances (مجمع)' }).last().waitFor();
    await control('/faults', { failNext: { count: 1, status: 500, path: '/users/group-instance-access/preview' } });
    await group.getByRole('button', { name: /^خدمة العملاء — / }).click();
    await group.getByRole('alert').getByText('عطل مفتعل من الخادم التجريبي').waitFor();
    const save = group.getByRole('button', { name: 'حفظ', exact: true });
    expect(await save.isDisabled()).toBe(true);
    await group.getByRole('button', { name: 'إعادة المحاولة' }).click();
    const sara = group.getByRole('button', { name: /سارة محمود \(agent\)/ });
    await sara.waitFor();
    expect(await save.isDisabled()).toBe(false);
    // Who has the number now is ticked; add one more and save.
    const nour = group.getByRole('button', { name: /Lina Haddad \(lina\)/ });
    const wasTicked = (await nour.getAttribute('aria-pressed')) === 'true';
    await nour.click();
    await settled();
    await shot('group-access-light');
    await save.click();
    await snack('تم تحديث وصول الـ Instances بنجاح').waitFor();
    const lina = (await serverUsers()).find((u) => u.username === 'lina')!;
    expect(lina.agent_instances.some((i) => i.instance === '7103845521')).toBe(!wasTicked);
  });

  it('6. the root card is locked; a password is reset; a user switched off moves to the disabled tab', async () => {
    const root = card('مدير النظام');
    await root.scrollIntoViewIfNeeded();
    expect(await root.getByRole('button', { name: 'إدارة' }).isDisabled()).toBe(true);
    expect(await root.getByRole('button', { name: 'كلمة المرور' }).isDisabled()).toBe(true);
    await root.click();
    expect(await page.getByRole('heading', { name: 'تعديل المستخدم والصلاحيات' }).count()).toBe(0);

    const heba = card('هبة يوسف');
    await heba.getByRole('button', { name: 'كلمة المرور' }).click();
    const dialog = page.getByRole('dialog', { name: 'إعادة تعيين كلمة المرور' });
    await dialog.getByLabel('كلمة المرور الجديدة').fill('fresh-pass-2');
    await dialog.getByLabel('تأكيد كلمة المرور').fill('fresh-pass-2');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await snack('تم إعادة تعيين كلمة المرور بنجاح').waitFor();
    expect((await api('/login', { login: { username: 'heba.y', password: 'fresh-pass-2' } })).status).toBe(200);

    await heba.getByRole('switch', { name: 'إيقاف هبة يوسف' }).click();
    await snack('تم تعطيل المستخدم').waitFor();
    await heba.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^المحذوفون/ }).click();
    await card('هبة يوسف').waitFor();
    expect((await serverUsers()).find((u) => u.username === 'heba.y')!.deleted_at).not.toBeNull();
    await settled();
    await shot('disabled-light');
    await page.getByRole('tab', { name: /^النشطون/ }).click();

    // The roles view lists each role with its members.
    await page.getByRole('radio', { name: /^الأدوار/ }).click();
    await page.getByRole('region', { name: 'خدمة العملاء' }).getByRole('button', { name: /هبة يوسف/ }).waitFor();
    await settled();
    await shot('roles-light');
    await page.getByRole('radio', { name: /^المستخدمون/ }).click();
  });

  it('draws the users screen and the editor in the dark look', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openUsers();
    await lookPainted(page, true);
    await settled();
    await shot('list-dark');
    await card('سارة محمود').getByRole('button', { name: 'إدارة' }).click();
    const editor = sheet();
    await editor.getByRole('heading', { name: 'تعديل المستخدم والصلاحيات' }).last().waitFor();
    await editor.getByRole('tab', { name: 'الصلاحيات' }).click();
    await editor.getByRole('tab', { name: /ملفات العملاء/ }).click();
    await editor.getByRole('heading', { name: 'اللوحات' }).waitFor();
    await settled();
    await shot('editor-dark');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    // The two 500 answers the fault switch made show in the console as failed loads.
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    expect(errors.filter((e) => /status of 500/.test(e))).toHaveLength(2);
  });
});
