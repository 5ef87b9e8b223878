import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import * as XLSX from 'xlsx';
import { control, launch, mouseHold, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

type CustomerRow = { id: number; name: string; phone: string | null; stages: Record<string, unknown>; values: Record<string, string | null> };
/** The customers the stand-in lists for the administrator's search. */
const listed = (search: string) => serverGet<{ rows: CustomerRow[]; total: number }>(`/crm/customers?search=${encodeURIComponent(search)}&per_page=100`);
const found = async (search: string) => (await listed(search)).rows;

// The customers list, the new-customer form, merge, export, import and the audit log, worked as the
// demo administrator would on a phone; then the demo agent, whose server refuses the audit log.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const until = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000, interval: 100 });
const sheet = (name: string | RegExp, p: Page = page) => p.getByRole('dialog', { name });
const lastSheet = (p: Page = page) => p.locator('[data-vaul-drawer]').last();

async function shot(name: string, p: Page = page): Promise<void> {
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await p.screenshot({ path: path.join(outputDir, `customers-${name}.png`) });
}

/** The default-screen question comes back on every start; "later" each time. */
async function laterToDefaultScreen(p: Page): Promise<void> {
  const ask = p.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await p.addLocatorHandler(ask, async () => {
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
  });
}

async function openTile(name: string, testId: string, p: Page = page): Promise<void> {
  await p.goto(inject('appUrl'));
  const home = p.getByTestId('home-screen');
  await home.waitFor({ state: 'attached' });
  // The home draws its tiles with its data, and a default screen goes over it in that same turn:
  // back from the page on top leads to the home.
  await p.getByTestId('home-grid').locator('button').first().waitFor({ state: 'attached' });
  // The top page is the stack's last, inert or not (the default-screen question may be over it).
  // A page may also go over home a moment after this check, hiding home's tabs under it: then the
  // check is made again.
  const tab = p.getByRole('tab', { name: 'إدارة العملاء' });
  for (let round = 1; ; round++) {
    if ((await p.locator('[data-page]').last().getAttribute('data-page')) !== '/home') await p.goBack();
    await home.waitFor();
    try {
      await tab.click({ timeout: round === 1 ? 10_000 : undefined });
      break;
    } catch (e) {
      if (round > 1) throw e;
    }
  }
  await p.getByTestId('home-grid').getByRole('button', { name, exact: true }).click();
  await p.getByTestId(testId).waitFor();
}

async function theme(dark: boolean): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('home-screen').waitFor();
  const toggle = page.getByRole('button', { name: dark ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.waitForFunction((d) => (document.documentElement.style.colorScheme === 'dark') === d, dark);
}

/** The workbook the app offers next, saved through its downloaded-file sheet. */
async function offered(run: () => Promise<void>): Promise<XLSX.WorkBook> {
  await run();
  const ready = page.getByRole('dialog', { name: 'تم تنزيل الملف' });
  await ready.waitFor();
  const download = page.waitForEvent('download');
  await ready.getByRole('button', { name: /^فتح/ }).click();
  const file = await (await download).path();
  return XLSX.read(await readFile(file));
}

const rowsOf = (book: XLSX.WorkBook, name = book.SheetNames[0]) => XLSX.utils.sheet_to_json<string[]>(book.Sheets[name], { header: 1, defval: '' });

/** 250 rows: 246 new, three that repeat an earlier phone and one whose phone is not a number. */
function importBook(): Buffer {
  const rows: (string | number)[][] = [['الاسم', 'رقم الهاتف', 'المدينة']];
  for (let i = 0; i < 246; i++) rows.push([`مستورد ${i + 1}`, 201099000000 + i, 'طنطا']);
  for (let i = 0; i < 3; i++) rows.push([`مكرر ${i + 1}`, String(201099000000 + i), '']);
  rows.push(['خطأ', 'abc-123', '']);
  const ws = XLSX.utils.aoa_to_sheet(rows);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, 'Sheet1');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

async function pickFile(p: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await p.getByTestId('crm.import.pick').or(p.getByRole('button', { name: 'اختيار ملف آخر' })).first().click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signIn(page);
  await laterToDefaultScreen(page);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the customers list and what it leads to', () => {
  it('1. lists 50 rows with the count, loads the next page on scrolling and searches a name', async () => {
    await openTile('العملاء', 'crm-customers-screen');
    await page.getByText(/^\d{3} عميل$/).waitFor();
    await page.locator('[data-testid^="customer-"]').first().waitFor();
    await shot('list-light');
    const next = page.waitForRequest((r) => r.url().includes('/crm/customers?') && r.url().includes('page=2'));
    await page.locator('[data-customers-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await next;
    await page.getByRole('textbox', { name: /ابحث بالاسم/ }).or(page.getByPlaceholder('ابحث بالاسم أو الرقم أو أي حقل')).first().fill('Omar Hassan 11');
    await page.getByText(/عميل بهذا البحث$/).waitFor();
    await until(async () => (await page.locator('[data-testid^="customer-"]').allTextContents()).every((t) => t.includes('Omar Hassan 11'))).toBe(true);
  });

  it('2. a new customer: a phone with a file offers it, a required stage field is marked, then the profile opens', async () => {
    await openTile('العملاء', 'crm-customers-screen');
    await page.getByRole('button', { name: 'عميل جديد' }).click();
    await page.getByTestId('crm-new-customer-screen').waitFor();
    const numberBox = page.getByTestId('crm.new.instance');
    if (await numberBox.isEnabled()) {
      await numberBox.click();
      await sheet('الرقم التابع له').getByRole('radio').first().click();
    }
    await page.getByTestId('crm.new.phone').fill('01070000000');
    await page.getByText(/^هذا الهاتف له ملف على/).waitFor();
    await page.getByRole('button', { name: 'فتح الملف' }).waitFor();

    await page.getByTestId('crm.new.phone').fill('01055512345');
    await page.getByText(/لا يوجد ملف بهذا الهاتف/).waitFor();
    await page.getByTestId('crm.new.name').fill('سلمى الجديدة');
    await page.getByRole('button', { name: 'إضافة إلى لوحة' }).click();
    await sheet('اختر اللوحة').getByRole('button', { name: /المبيعات/ }).click();
    const stages = sheet(/^المرحلة في/);
    await stages.getByRole('radio', { name: /عرض سعر/ }).click();
    await stages.getByRole('button', { name: 'تم' }).click();
    await page.getByTestId('crm.new.save').click();
    await page.getByText('«الميزانية» حقل مطلوب.').waitFor();
    await page.getByText('راجع الحقول المعلّمة ثم أعد المحاولة.').waitFor();
    await shot('form-light');
    await page.getByRole('button', { name: 'إزالة لوحة المبيعات' }).click();
    await page.getByTestId('crm.new.save').click();
    await page.getByText('تمت إضافة العميل').waitFor();
    await page.getByTestId('crm-new-customer-screen').waitFor({ state: 'detached' });
    await page.getByText('سلمى الجديدة').filter({ visible: true }).first().waitFor();
    // One file, with the phone as typed in the country's form, and on no board once that was taken away.
    const made = await found('سلمى الجديدة');
    expect(made.map((c) => [c.name, c.phone, Object.keys(c.stages)])).toEqual([['سلمى الجديدة', '201055512345', []]]);
  });

  it('3. two selected customers merge with a value picked: "تم دمج الملفين"', async () => {
    await openTile('العملاء', 'crm-customers-screen');
    const rows = page.locator('[data-testid^="customer-"]');
    await rows.first().waitFor();
    const first = rows.nth(1);
    const picked = await Promise.all([1, 2].map(async (i) => Number((await rows.nth(i).getAttribute('data-testid'))!.replace('customer-', ''))));
    await mouseHold(page, first, page.getByText('1 محدد'));
    await rows.nth(2).click();
    await page.getByText('2 محدد').waitFor();
    await page.getByRole('button', { name: 'المزيد' }).click();
    await sheet('المزيد').getByRole('button', { name: 'دمج' }).click();
    const merge = page.getByRole('dialog', { name: /^دمج ملف/ });
    const city = merge.getByRole('radiogroup', { name: 'المدينة' });
    if ((await city.count()) > 0) await city.getByRole('radio', { name: /الملف الآخر/ }).click();
    await merge.getByRole('button', { name: 'دمج الملفين' }).click();
    await page.getByText('تم دمج الملفين').waitFor();
    // One of the two went into the other.
    const answers = await Promise.all(picked.map((id) => serverGet<{ merged_into?: number }>(`/crm/customers/${id}`)));
    const gone = answers.filter((a) => a.merged_into !== undefined);
    expect(gone).toHaveLength(1);
    expect(picked).toContain(gone[0]!.merged_into);
  });

  it('4. "تصدير Excel" offers a workbook holding the rows, "رقم مخفي" where hidden', async () => {
    await openTile('العملاء', 'crm-customers-screen');
    const book = await offered(async () => {
      await page.getByRole('button', { name: 'خيارات' }).click();
      await sheet('خيارات').getByRole('button', { name: 'تصدير Excel' }).click();
    });
    const rows = rowsOf(book, 'العملاء');
    expect(rows[0].slice(0, 3)).toEqual(['العميل', 'الرقم', 'القنوات']);
    expect(rows.length).toBeGreaterThan(400);
    expect(rows.some((r) => r[1] === 'رقم مخفي')).toBe(true);
    expect(rows.some((r) => r[0] === 'سلمى الجديدة')).toBe(true);
  });

  it('5. imports a 250-row file: template, review counts, batches with progress, skipped rows saved', async () => {
    await openTile('العملاء', 'crm-customers-screen');
    const count = page.getByText(/^[\d,]+ عميل$/);
    const before = Number((await count.textContent())!.replace(/\D/g, ''));
    await page.getByRole('button', { name: 'خيارات' }).click();
    await sheet('خيارات').getByRole('button', { name: 'استيراد Excel' }).click();
    await page.getByTestId('crm-import-screen').waitFor();
    const numberBox = page.getByTestId('crm.import.instance');
    if (await numberBox.isEnabled()) {
      await numberBox.click();
      await sheet('الرقم التابع له').getByRole('radio').first().click();
    }
    const template = await offered(() => page.getByTestId('crm.import.template').click());
    expect(template.SheetNames).toEqual(['العملاء', 'القوائم']);
    expect(rowsOf(template, 'العملاء')[0].slice(0, 2)).toEqual(['الاسم*', 'رقم الهاتف*']);

    await pickFile(page, 'عملاء-مارس.xlsx', importBook());
    await page.getByText('250 صفاً · 3 أعمدة').waitFor();
    await page.getByTestId('crm.import.continue').click();
    await page.getByText('مراجعة الملف').waitFor();
    const counts = page.locator('[class*="countTile"]');
    await until(() => counts.allTextContents()).toEqual(['246جديد', '3مكرر', '1أخطاء']);
    await shot('import-review-light');
    const batches: number[] = [];
    let firstRow: unknown = null;
    page.on('request', (r) => {
      if (!(r.url().endsWith('/crm/customers/import') && r.method() === 'POST')) return;
      const { rows } = JSON.parse(r.postData() ?? '{}') as { rows: unknown[] };
      batches.push(rows.length);
      firstRow ??= rows[0];
    });
    await page.getByTestId('crm.import.start').click();
    await page.getByTestId('crm.import.result').filter({ hasText: 'تمت إضافة 246 عميل' }).waitFor();
    expect(batches).toEqual([100, 100, 46]);
    const skipped = await offered(() => page.getByTestId('crm.import.skipped').click());
    expect(rowsOf(skipped).map((r) => r[3])).toEqual(['السبب', 'الرقم موجود', 'الرقم موجود', 'الرقم موجود', 'رقم الهاتف غير صحيح']);
    await page.getByTestId('crm.import.done').click();
    await page.getByTestId('crm-customers-screen').waitFor();
    await until(async () => Number(((await count.textContent()) ?? '').replace(/\D/g, ''))).toBe(before + 246);
    const imported = await listed('مستورد');
    expect(imported.total).toBe(246);
    // The row sent as the file has it, its city with it.
    expect(JSON.stringify(firstRow)).toContain('مستورد 1"');
    expect(JSON.stringify(firstRow)).toContain('طنطا');
    expect(await found('مكرر')).toEqual([]);
  });

  it('6. a file with the old xls signature shows the unreadable-file band and "متابعة" stays off', async () => {
    await page.getByRole('button', { name: 'خيارات' }).click();
    await sheet('خيارات').getByRole('button', { name: 'استيراد Excel' }).click();
    await page.getByTestId('crm-import-screen').waitFor();
    const old = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]);
    await pickFile(page, 'قديم.xls', old);
    await page.getByText('تعذرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة.').waitFor();
    expect(await page.getByTestId('crm.import.continue').isDisabled()).toBe(true);
  });
});

describe('the CRM audit log', () => {
  it('7. lists the import, the merge and the new customer under the tiles; filters by type; exports', async () => {
    await openTile('سجل تعديلات العملاء', 'crm-audit-screen');
    await page.getByTestId('tile-total').waitFor();
    for (const kind of ['استيراد', 'دمج ملفين', 'عميل جديد']) await page.locator('article').filter({ hasText: kind }).first().waitFor();
    await shot('audit-light');
    await page.getByRole('button', { name: 'الفلاتر' }).click();
    const filters = sheet('الفلاتر');
    await filters.getByRole('button', { name: /^النوع/ }).click();
    await lastSheet().getByRole('button', { name: 'عميل جديد' }).click();
    await lastSheet().getByRole('button', { name: 'تطبيق' }).click();
    await filters.getByRole('button', { name: 'عرض التقرير' }).click();
    await until(async () => {
      const kinds = await page.locator('article [class*="badge"]').allTextContents();
      return kinds.length > 0 && kinds.every((k) => k === 'عميل جديد');
    }).toBe(true);
    const book = await offered(() => page.getByRole('button', { name: 'تصدير Excel' }).click());
    const rows = rowsOf(book, 'السجل');
    expect(rows[0]).toEqual(['الوقت', 'من', 'الإجراء', 'العميل أو العنصر', 'الرقم أو النوع', 'الحقل', 'قبل', 'بعد', 'التفاصيل', 'المكان']);
    expect(rows.slice(1).some((r) => r[3] === 'سلمى الجديدة' && r[2] === 'عميل جديد')).toBe(true);
  });

  it('8. the demo agent, without the audit right, sees the lock message', async () => {
    await control('/crm/grant-run', { user_id: 2, run_id: 10 });
    const agentContext = await phoneContext(browser);
    const p = await agentContext.newPage();
    await laterToDefaultScreen(p);
    await p.goto(inject('appUrl'));
    await p.getByTestId('server-address').fill(serverUrl());
    await p.getByRole('button', { name: 'متابعة' }).click();
    await p.getByPlaceholder('ادخل اسم المستخدم').fill('agent');
    await p.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
    await p.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await p.getByTestId('home-screen').waitFor({ state: 'attached' });
    await openTile('سجل تعديلات العملاء', 'crm-audit-screen', p);
    await p.getByText('ليست لديك صلاحية على سجل تدقيق ملفات العملاء.').waitFor();
    await shot('audit-locked', p);
    await agentContext.close();
  });

  it('9. the list, form, import review and audit in the dark look', async () => {
    await theme(true);
    await openTile('العملاء', 'crm-customers-screen');
    await page.locator('[data-testid^="customer-"]').first().waitFor();
    await shot('list-dark');
    await page.getByRole('button', { name: 'عميل جديد' }).click();
    await page.getByTestId('crm.new.save').click();
    await page.getByText('اكتب اسم العميل.').waitFor();
    await shot('form-dark');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('crm-customers-screen').waitFor();
    await page.getByRole('button', { name: 'خيارات' }).click();
    await sheet('خيارات').getByRole('button', { name: 'استيراد Excel' }).click();
    const numberBox = page.getByTestId('crm.import.instance');
    if (await numberBox.isEnabled()) {
      await numberBox.click();
      await sheet('الرقم التابع له').getByRole('radio').first().click();
    }
    await pickFile(page, 'عملاء-مارس.xlsx', importBook());
    await page.getByTestId('crm.import.continue').click();
    await page.getByText('مراجعة الملف').waitFor();
    await shot('import-review-dark');
    await openTile('سجل تعديلات العملاء', 'crm-audit-screen');
    await page.getByTestId('tile-total').waitFor();
    await page.locator('article').first().click();
    await shot('audit-dark');
    await theme(false);
  });

  it('has no page errors but the refusals the test asked for', () => {
    expect(errors.filter((e) => !/status of (403|422)/.test(e))).toEqual([]);
  });
});
