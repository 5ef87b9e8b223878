import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, controlRead, launch, outputDir, phoneContext, setLook, signInAsDemo, watchErrors } from './browser';
import { takesTapsOver40 } from './layout';
import { serverUrl } from './stand_in';

// The bulk sender worked as a supervisor would at the phone size against the stand-in: recipients
// typed, imported and picked from the report, a send whose out-of-window numbers go out again
// with a Meta template, a schedule for tomorrow, and the two faults (an answer cut after the send
// was taken, a queue that dies halfway) after which sending again reaches only who is missing.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const CLOUD_NAME = 'المبيعات - واتساب بزنس';
const screenEl = () => page.getByTestId('bulk-sender-screen');
const numbersField = () => screenEl().getByRole('textbox', { name: 'أرقام العملاء' });
const submit = () => screenEl().getByTestId('bulk-submit');
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const fresh = (from: number, n: number) => Array.from({ length: n }, (_, i) => `2012${String(from + i).padStart(8, '0')}`);

async function shot(name: string): Promise<void> {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled();
    await page.screenshot({ path: path.join(outputDir, `bulk-sender-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
}

async function delivered(): Promise<string[]> {
  return (await controlRead<{ delivered: { phone: string }[] }>('/bulk/delivered')).delivered.map((d) => d.phone);
}

async function pickNumber(atEdge = false): Promise<void> {
  if (atEdge) {
    // The whole tile takes the tap, its padding and border too, not only its inner button.
    const tile = (await screenEl().getByTestId('bulk-number').boundingBox())!;
    await page.mouse.click(tile.x + 3, tile.y + 3);
  } else {
    await screenEl().getByRole('button', { name: 'رقم واتساب' }).click();
  }
  await page.getByTestId('bulk-number-sheet').getByRole('option', { name: new RegExp(CLOUD_NAME) }).click();
  await page.getByTestId('bulk-number-sheet').waitFor({ state: 'detached' });
}

async function pickSaved(): Promise<void> {
  await screenEl().getByRole('button', { name: 'ما سيتم إرساله' }).click();
  const picker = page.getByRole('dialog', { name: 'اختيار ما سيتم إرساله' });
  await picker.getByRole('button', { name: /ترحيب/ }).first().click();
  await picker.waitFor({ state: 'detached' });
}

/** The Meta tab of the open picker: the appointment reminder, its two values filled. */
async function chooseMeta(picker: Locator): Promise<void> {
  await picker.getByRole('tab', { name: 'Meta' }).click();
  await picker.getByText('appointment_reminder').locator('xpath=ancestor::div[contains(@class,"metaCard")]').getByRole('button').first().click();
  await picker.getByLabel('{{customer_name}}').fill('منى');
  await picker.getByLabel('{{day}}').fill('الخميس');
  await picker.getByRole('button', { name: /^(اختيار|إرسال|تم)$/ }).last().click();
  await picker.waitFor({ state: 'detached' });
}

async function pickMeta(): Promise<void> {
  await screenEl().getByRole('button', { name: 'ما سيتم إرساله' }).click();
  await chooseMeta(page.getByRole('dialog', { name: 'اختيار ما سيتم إرساله' }));
}

async function confirmSend(): Promise<Locator> {
  // A snack bar sits over the bottom bar until it goes, as it does for a person; a pointer left
  // over it would hold it there.
  await page.mouse.move(5, 5);
  await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 10_000 }).toBe(0);
  await submit().click();
  const confirm = page.getByTestId('bulk-confirm');
  await confirm.getByRole('button', { name: /^نعم، / }).click();
  return page.getByTestId('bulk-result').or(page.getByTestId('bulk-message'));
}

async function closeMessage(): Promise<void> {
  await page.getByTestId('bulk-message').getByRole('button', { name: 'حسناً' }).click();
  await page.getByTestId('bulk-message').waitFor({ state: 'detached' });
}

function workbook(rows: (string | number)[][]): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

beforeAll(async () => {
  await control('/reset');
  await control('/bulk/queue', { paceMs: 40 });
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the bulk sender', () => {
  let recipients: string[] = [];

  it('opens natively and gathers typed, imported and report recipients', async () => {
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الإرسال الجماعي' }).click();
    await screenEl().waitFor();
    await screenEl().getByText('أكمل: رقم واتساب، ما سيتم إرساله، أرقام العملاء').waitFor();
    await pickNumber(true);
    await pickSaved();
    await numbersField().fill('01012345670\nليس رقماً\n201012345671');
    await screenEl().getByText('تم تجاهل 1 غير صالح').waitFor();
    await screenEl().getByText('عدد الأرقام: 2').waitFor();
    const pickLabels = screenEl().getByTestId('bulk-after-section').getByRole('button', { name: 'اختر التصنيفات' });
    await pickLabels.scrollIntoViewIfNeeded();
    await takesTapsOver40(pickLabels, '"اختر التصنيفات"');

    const chooser = page.waitForEvent('filechooser');
    await screenEl().getByRole('button', { name: 'رفع ملف' }).click();
    const file = workbook([
      ['phone', 'labels'],
      ['01012345672', 'VIP,جديد'],
      ['201012345673', 'VIP'],
      ['01012345670', ''],
    ]);
    await (await chooser).setFiles({ name: 'عملاء.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    await snack('تم استيراد 3 رقم و 2 تصنيف').waitFor();
    await screenEl().getByText('عدد الأرقام: 4').waitFor();
    await screenEl().getByTestId('bulk-imported').getByText('3 رقم').waitFor();
    expect(await screenEl().getByTestId('bulk-after-section').textContent()).toContain('جديد');

    await screenEl().getByRole('button', { name: 'جلب من التقرير' }).click();
    const picker = page.getByTestId('customer-report-picker');
    await picker.getByRole('button', { name: 'بحث' }).click();
    await picker.getByTestId('picker-row').first().waitFor();
    const all = picker.getByRole('button', { name: /^تحديد كل النتائج/ });
    const total = Number(/\((\d+)\)/.exec((await all.textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(0);
    await all.click();
    await picker.getByText(`تم اختيار ${total} رقم`).waitFor();
    await picker.getByRole('button', { name: `إضافة المحدد (${total})` }).click();
    await snack(`تم إضافة ${total} رقم إلى القائمة`).waitFor();
    const text = await numbersField().inputValue();
    recipients = [...new Set(text.split('\n').map((l) => l.trim()).filter((l) => /^\d+$/.test(l)))];
    expect(recipients.length).toBeGreaterThanOrEqual(4 + 1);
    await screenEl().getByText(`عدد الأرقام: ${recipients.length}`).waitFor();
    await shot('form');
  });

  it('sends, keeps the numbers outside the reply window for a Meta template, and reaches each number once', async () => {
    const before = await delivered();
    const result = await confirmSend();
    await result.waitFor();
    const dialog = page.getByTestId('bulk-result');
    await dialog.getByRole('button', { name: /اختيار قالب Meta/ }).click();
    const picker = page.getByRole('dialog', { name: 'اختيار ما سيتم إرساله' });
    await chooseMeta(picker);
    await snack(/بقيت الأرقام التي لم تصلها الرسالة فقط/).waitFor();
    const kept = (await numbersField().inputValue()).split('\n').filter((l) => l !== '');
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((k) => recipients.includes(k))).toBe(true);
    await confirmSend();
    await dialog.getByText(/جارٍ إرسال appointment_reminder/).waitFor();
    await dialog.getByRole('button', { name: 'عرض السجل' }).click();
    await page.getByTestId('bulk-send-logs-screen').waitFor();
    await page.goBack();
    await screenEl().waitFor();
    expect(await numbersField().inputValue()).toBe('');
    await expect.poll(async () => (await delivered()).length - before.length, { timeout: 30_000 }).toBe(recipients.length);
    const now = (await delivered()).slice(before.length);
    expect([...now].sort()).toEqual([...recipients].sort());
  });

  it('schedules for tomorrow', async () => {
    await screenEl().getByRole('button', { name: 'جدولة الإرسال' }).click();
    await pickNumber();
    await pickSaved();
    await numbersField().fill(fresh(1, 2).join('\n'));
    const n = new Date();
    const t = new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1);
    await screenEl().getByRole('button', { name: 'تاريخ الإرسال' }).click();
    await page.getByLabel('تاريخ الإرسال', { exact: true }).and(page.locator('input')).fill(`${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`);
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    await screenEl().getByRole('button', { name: 'وقت الإرسال' }).click();
    await page.getByLabel('وقت الإرسال', { exact: true }).and(page.locator('input')).fill('10:30');
    await page.getByRole('button', { name: 'تم', exact: true }).click();
    await expect.poll(() => submit().textContent()).toContain('جدولة (2)');
    await confirmSend();
    await page.getByTestId('bulk-message').getByText('تمت جدولة 2 رقم').waitFor();
    await closeMessage();
    await screenEl().getByRole('button', { name: 'إرسال الآن' }).click();
  });

  it('after an answer cut on its way, the form stays and the same send again is answered as the first, reaching nobody twice', async () => {
    const list = fresh(100, 4);
    const before = await delivered();
    await pickNumber();
    await pickMeta();
    await numbersField().fill(list.join('\n'));
    // Chromium sends a POST again by itself, once for each idle kept-alive connection it holds, when
    // one closes before any answer; every try is cut, and what is left of the switch is cleared once
    // the app has shown the failure.
    await control('/faults', { failNext: { count: 8, drop: true, afterRun: true, path: '/chats/bulk-send' } });
    await confirmSend();
    await page.getByTestId('bulk-message').waitFor();
    await page.getByText('فشل الإرسال').waitFor();
    await control('/faults', { failNext: { count: 0, status: 500 } });
    await closeMessage();
    expect(await numbersField().inputValue()).toBe(list.join('\n'));
    await screenEl().getByText('appointment_reminder (ar)').waitFor();
    await confirmSend();
    // The send goes again with its key: the stand-in answers as it did the first time, which queued them all.
    const dialog = page.getByTestId('bulk-result');
    await dialog.getByText(new RegExp(`إلى ${list.length} رقم في الخلفية`)).waitFor();
    expect(await dialog.getByText(/تم تخطي/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'حسناً' }).click();
    await expect.poll(async () => (await delivered()).length - before.length, { timeout: 20_000 }).toBe(list.length);
    expect([...(await delivered()).slice(before.length)].sort()).toEqual([...list].sort());
  });

  it('after the queue dies halfway, sending again reaches only the numbers it did not serve', async () => {
    const list = fresh(200, 5);
    const before = await delivered();
    await control('/bulk/queue', { paceMs: 40, failAfter: 2 });
    for (const round of [0, 1]) {
      await pickNumber();
      await pickMeta();
      await numbersField().fill(list.join('\n'));
      await confirmSend();
      const dialog = page.getByTestId('bulk-result');
      await dialog.getByText(round === 0 ? /إلى 5 رقم في الخلفية/ : /إلى 3 رقم في الخلفية/).waitFor();
      if (round === 1) await dialog.getByText('تم تخطي 2 رقم لأنه استلم نفس الرسالة خلال آخر ساعة أو ما زال في قائمة الإرسال.').waitFor();
      await dialog.getByRole('button', { name: 'حسناً' }).click();
      await dialog.waitFor({ state: 'detached' });
      if (round === 0) await expect.poll(async () => (await delivered()).length - before.length, { timeout: 20_000 }).toBe(2);
    }
    await expect.poll(async () => (await delivered()).length - before.length, { timeout: 20_000 }).toBe(list.length);
    expect([...(await delivered()).slice(before.length)].sort()).toEqual([...list].sort());
    // The cut answer is the one failure the page may log.
    expect(errors.filter((e) => !e.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  });

  it('says the limit as soon as a paste passes it, and sends nothing until the list is within it', async () => {
    const before = await delivered();
    await pickNumber();
    await pickSaved();
    // As a paste lands: the whole text and one input event.
    await numbersField().evaluate((t: HTMLTextAreaElement, text: string) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(t, text);
      t.dispatchEvent(new Event('input', { bubbles: true }));
    }, fresh(300, 10_001).join('\n'));
    const said = 'الحد 10000 رقم في الإرسال الواحد، والقائمة فيها 10001 رقم';
    await screenEl().getByTestId('bulk-submit-bar').getByText(said).waitFor();
    await screenEl().getByTestId('bulk-recipients-section').getByText(said).waitFor();
    expect(await submit().isDisabled()).toBe(true);
    await submit().click({ force: true });
    expect(await page.getByTestId('bulk-confirm').count()).toBe(0);
    await shot('limit');
    await screenEl().getByRole('button', { name: 'إعادة تعيين' }).click();
    await page.getByRole('dialog', { name: 'إعادة تعيين' }).getByRole('button', { name: 'إعادة تعيين' }).click();
    await screenEl().getByText('أكمل: رقم واتساب، ما سيتم إرساله، أرقام العملاء').waitFor();
    expect(await delivered()).toEqual(before);
  });
});
