import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clicksReachPage, control, homeLoaded, launch, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// The CRM setup screens of the demo administrator, worked end to end against the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

async function api(pathName: string, init: { body?: unknown; username?: string } = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const base = `${serverUrl()}/api`;
  const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: init.username ?? 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${base}${pathName}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

type Stage = { id: number; name: string; color: string; stale_days: number | null; customers_count: number };
type Board = { id: number; name: string; stages: Stage[] };
type Field = { id: number; name: string; type: string; required: boolean; is_unique: boolean; options: { label: string }[] };
const setupData = async () => (await api('/crm/config?setup=1')).json.data as { boards: Board[]; sections: { fields: Field[] }[] };

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `crm-setup-${name}.png`) });
const sheet = (): Locator => page.locator('[data-vaul-drawer]').last();
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const boardCard = (name: string) => page.getByRole('group', { name, exact: true });

async function settled(): Promise<void> {
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openRun(name: string, testId: string): Promise<void> {
  await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name }).click();
  await page.getByTestId(testId).waitFor();
}

async function back(): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
}

/** Drags the grip to the middle of the target by small mouse steps. */
async function drag(grip: Locator, target: Locator): Promise<void> {
  const from = (await grip.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 6, { steps: 3 });
  await page.mouse.move(to.x + from.width / 2, to.y + to.height / 3, { steps: 12 });
  await page.mouse.up();
  await clicksReachPage(page);
}

/** The app started afresh on its home, in the light or the dark look. */
async function darkMode(on: boolean): Promise<void> {
  await homeLoaded(page, () => page.goto(inject('appUrl')));
  const toggle = page.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signIn(page);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('CRM setup', () => {
  it('1. boards: a board dragged by its grip keeps its place after a fresh load', async () => {
    await openRun('إعداد المراحل', 'crm-boards-setup');
    await boardCard('خدمة ما بعد البيع').waitFor();
    await settled();
    await shot('boards-light');
    // Pressing the card itself drags nothing.
    await drag(boardCard('خدمة ما بعد البيع').getByText('خدمة ما بعد البيع'), boardCard('المبيعات'));
    expect((await setupData()).boards.map((b) => b.name)).toEqual(['المبيعات', 'خدمة ما بعد البيع']);
    await page.getByTestId('crm-boards-setup').waitFor();
    if (await page.getByTestId('crm-board-editor').isVisible()) await back();

    await drag(page.getByRole('button', { name: 'تحريك لوحة خدمة ما بعد البيع' }), boardCard('المبيعات'));
    await expect.poll(async () => (await setupData()).boards.map((b) => b.name)).toEqual(['خدمة ما بعد البيع', 'المبيعات']);
    await back();
    await openRun('إعداد المراحل', 'crm-boards-setup');
    await boardCard('المبيعات').waitFor();
    const names = await page.getByRole('group').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['خدمة ما بعد البيع', 'المبيعات']);
  });

  it('2. board editor: a stage with a colour and stale days; a removed stage with customers asks where they go; saved', async () => {
    const before = (await setupData()).boards.find((b) => b.name === 'المبيعات')!;
    const moved = before.stages.find((s) => s.name === 'تواصل')!;
    expect(moved.customers_count).toBeGreaterThan(0);
    await boardCard('المبيعات').click();
    const editor = page.getByTestId('crm-board-editor');
    await editor.waitFor();

    await editor.getByRole('button', { name: 'إضافة مرحلة' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('اسم المرحلة');
    await page.keyboard.type('متابعة');
    // The add chips are named by what they show, then by what they add.
    await editor.getByRole('button', { name: '+ حقل حقول مطلوبة لمرحلة متابعة', exact: true }).waitFor();
    await editor.getByRole('button', { name: '+ تصنيف تصنيفات تُضاف عند دخول مرحلة متابعة', exact: true }).waitFor();
    await editor.getByRole('button', { name: 'لون مرحلة متابعة' }).click();
    await sheet().getByRole('button', { name: 'اللون #8C64C8' }).click();
    await editor.getByLabel('عدد أيام تنبيه مرحلة متابعة').fill('٤x');
    await expect.poll(() => editor.getByLabel('عدد أيام تنبيه مرحلة متابعة').inputValue()).toBe('4');

    await editor.getByRole('button', { name: 'حذف مرحلة تواصل' }).click();
    await sheet().getByText('حذف مرحلة «تواصل»').waitFor();
    await sheet().getByText(`في «تواصل» ${moved.customers_count} عميل. انقلهم إلى:`).waitFor();
    await settled();
    await shot('stage-move-light');
    await sheet().getByRole('button', { name: /^متابعة/ }).click();
    await sheet().waitFor({ state: 'detached' });
    await editor.getByText('تغييرات غير محفوظة في «المبيعات»').waitFor();
    await settled();
    await shot('board-editor-light');
    await editor.getByRole('button', { name: 'حفظ اللوحة' }).click();
    await snack(/تم حفظ اللوحة|تم/).waitFor();
    await editor.getByText('تغييرات غير محفوظة').waitFor({ state: 'detached' });

    // The board as every CRM screen now reads it: the new tab, the old one gone, its customers moved.
    const board = (await setupData()).boards.find((b) => b.name === 'المبيعات')!;
    const added = board.stages.find((s) => s.name === 'متابعة')!;
    expect(added).toMatchObject({ color: '#8C64C8', stale_days: 4 });
    expect(board.stages.some((s) => s.name === 'تواصل')).toBe(false);
    expect(added.customers_count).toBe(moved.customers_count);
    const cfg = (await api('/crm/config')).json.data as { boards: Board[] };
    expect(cfg.boards.find((b) => b.name === 'المبيعات')!.stages.map((s) => s.name)).toContain('متابعة');
    await back();
    await page.getByTestId('crm-boards-setup').waitFor();
    // The pipeline board reads the new setup at its next load: the new stage is a tab of its own.
    await back();
    await openRun('مراحل المبيعات', 'crm-board-screen');
    // The boards were put in a new order above: the board opens on the first one.
    const switcher = page.getByRole('button', { name: /، تبديل اللوحة$/ });
    if (!/^المبيعات[ ،]/.test((await switcher.getAttribute('aria-label')) ?? '')) {
      await switcher.click();
      await sheet().getByRole('radio', { name: /^المبيعات/ }).click();
    }
    await page.getByRole('button', { name: /^متابعة، / }).waitFor();
    expect(await page.getByRole('button', { name: /^تواصل، / }).count()).toBe(0);
    await back();
  });

  it('3. fields: a select field with three options, made required in place; a field made unique shows its duplicates', async () => {
    await openRun('حقول العملاء', 'crm-fields-setup');
    await page.getByRole('group', { name: 'المدينة', exact: true }).waitFor();
    await settled();
    await shot('fields-light');

    await page.getByRole('button', { name: 'إضافة حقل' }).last().click();
    const editor = page.getByTestId('crm-field-editor');
    await editor.waitFor();
    await editor.getByLabel('اسم الحقل').fill('الباقة');
    await editor.getByRole('radio', { name: 'قائمة' }).click();
    await editor.getByRole('textbox', { name: 'خيار 1' }).fill('فضية');
    await editor.getByRole('textbox', { name: 'خيار 2' }).fill('ذهبية');
    await editor.getByRole('button', { name: 'إضافة خيار', exact: true }).click();
    await page.keyboard.type('ماسية');
    await settled();
    await shot('field-editor-light');
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await page.getByTestId('crm-fields-setup').waitFor();
    const row = page.getByRole('group', { name: 'الباقة', exact: true });
    await row.waitFor();
    await row.getByText('قائمة · 3 خيارات', { exact: false }).waitFor();

    await row.getByRole('switch', { name: 'حقل الباقة مطلوب' }).click();
    await expect.poll(async () => (await setupData()).sections.flatMap((s) => s.fields).find((f) => f.name === 'الباقة')?.required).toBe(true);
    await expect.poll(() => row.getByRole('switch', { name: 'حقل الباقة مطلوب' }).isChecked()).toBe(true);
    const made = (await setupData()).sections.flatMap((s) => s.fields).find((f) => f.name === 'الباقة')!;
    expect(made.options.map((o) => o.label)).toEqual(['فضية', 'ذهبية', 'ماسية']);

    await page.getByRole('group', { name: 'المدينة', exact: true }).getByText('المدينة', { exact: true }).click();
    await editor.waitFor();
    await editor.getByRole('switch', { name: 'قيمة فريدة' }).click();
    await editor.getByText(/مكررة الآن بين/).waitFor();
    await editor.getByRole('button', { name: 'عرض المكرر' }).click();
    await sheet().getByText('القيم المكررة في «المدينة»').waitFor();
    await sheet().getByText('القاهرة', { exact: true }).first().waitFor();
    await settled();
    await shot('duplicates-light');
    await sheet().getByRole('button', { name: 'إغلاق' }).click();
    await editor.getByRole('button', { name: 'حفظ' }).click();
    await page.getByTestId('crm-fields-setup').waitFor();
    await page.getByRole('group', { name: 'المدينة', exact: true }).getByText('قيمة فريدة').waitFor();
  });

  it('refuses the setup writes of a user without the setup rights', async () => {
    expect((await api('/crm/boards', { body: { name: 'x' }, username: 'agent' })).status).toBe(403);
    expect((await api('/crm/fields/reorder', { body: { section_id: 1, ids: [] }, username: 'agent' })).status).toBe(403);
  });

  it('draws the setup screens in the dark look', async () => {
    await darkMode(true);
    await openRun('إعداد المراحل', 'crm-boards-setup');
    await boardCard('المبيعات').waitFor();
    await settled();
    await shot('boards-dark');
    await boardCard('المبيعات').click();
    await page.getByTestId('crm-board-editor').waitFor();
    await settled();
    await shot('board-editor-dark');
    await back();
    await back();
    await openRun('حقول العملاء', 'crm-fields-setup');
    await page.getByRole('group', { name: 'الباقة', exact: true }).waitFor();
    await settled();
    await shot('fields-dark');
    await page.getByRole('group', { name: 'المدينة', exact: true }).getByText('المدينة', { exact: true }).click();
    await page.getByTestId('crm-field-editor').waitFor();
    await settled();
    await shot('field-editor-dark');
    await darkMode(false);
    expect(errors).toEqual([]);
  });
});
