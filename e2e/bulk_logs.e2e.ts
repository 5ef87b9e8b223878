import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, homeLoaded, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// The delivery log of a bulk send worked against the stand-in: the batch's pending count falls
// on its own while the queue works, the filters narrow the rows, a row shows what the provider
// answered, the export holds every row of the batch, and a label reaches the chats among them.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let batchId = '';

const GREEN_NUMBER = '7103845521';
// Two of them have chats with the company already; the rest are new numbers.
const WITH_CHATS = ['201005550100', '201005550101'];
const SENT = [...WITH_CHATS, ...Array.from({ length: 10 }, (_, i) => `2010077700${String(i).padStart(2, '0')}`)];
const OUTSIDE = ['201119990001', '201119990002', '201119990003'];

const logScreen = () => page.getByTestId('bulk-send-logs-screen');
const chip = (label: RegExp) => logScreen().getByTestId('bulk-log-status-chips').getByRole('button', { name: label });
const rows = () => logScreen().getByTestId('bulk-log-row');
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function shot(name: string): Promise<void> {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled();
    await page.screenshot({ path: path.join(outputDir, `bulk-logs-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
}

async function send(body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${serverUrl()}/api/chats/bulk-send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await standInToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { success: boolean; batch_id: string };
  if (!res.ok || !answer.success) throw new Error(`bulk send answered ${res.status}`);
  return answer.batch_id;
}

/** The number in the pending chip ("قيد الانتظار 7", maybe with its overdue ones). */
async function pendingCount(): Promise<number> {
  const text = (await chip(/^قيد الانتظار/).textContent()) ?? '';
  return Number(/قيد الانتظار (\d+)/.exec(text)?.[1] ?? NaN);
}

beforeAll(async () => {
  await control('/reset');
  // Slow enough that the log sees rows pending across a few of its 5-second refreshes.
  await control('/bulk/queue', { paceMs: 900 });
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
  await send({ instance: GREEN_NUMBER, chats: OUTSIDE, type: 'text', message: 'عرض نهاية الأسبوع' });
  batchId = await send({ instance: GREEN_NUMBER, chats: SENT, type: 'meta_template', meta_template_name: 'weekend_offer', meta_template_language: 'ar' });
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the delivery log', () => {
  it('opens on the batch and its pending count falls by itself until none is left', async () => {
    // The home loads beneath the page and asks for a default screen; "later" before going on.
    await homeLoaded(page, () => page.goto(`${inject('appUrl')}?dev=bulk-logs&batch=${batchId}`));
    await logScreen().waitFor();
    await logScreen().getByTestId('bulk-log-batch-card').getByText(/^دفعة بتاريخ /).waitFor();
    expect(await logScreen().getByTestId('bulk-log-from').count()).toBe(0);
    await rows().first().waitFor();
    const first = await pendingCount();
    expect(first).toBeGreaterThan(0);
    expect(await logScreen().getByRole('switch').isChecked()).toBe(true);
    await shot('batch');
    // No tap from here on: only the screen's own refresh brings the new counts.
    await expect.poll(pendingCount, { timeout: 30_000, interval: 500 }).toBeLessThan(first);
    await expect.poll(() => chip(/^تم الإرسال/).textContent(), { timeout: 40_000, interval: 500 }).toBe(`تم الإرسال ${SENT.length}`);
    await logScreen().getByRole('switch').waitFor({ state: 'detached' });
    expect(await chip(/^قيد الانتظار/).textContent()).toBe('قيد الانتظار 0');
    expect(await logScreen().getByText(`${SENT.length} سجل`).isVisible()).toBe(true);
    await rows().first().getByText('تم الإرسال بنجاح').waitFor();
    await shot('sent');
  });

  it('narrows the rows by batch, status and phone, and shows what a row got back', async () => {
    await logScreen().getByTestId('bulk-log-batch').selectOption('');
    await logScreen().getByTestId('bulk-log-from').waitFor();
    await expect.poll(() => chip(/^الإجمالي/).textContent()).toBe(`الإجمالي ${SENT.length + OUTSIDE.length}`);
    await chip(/^خارج نافذة الرد/).click();
    await expect.poll(() => rows().count()).toBe(OUTSIDE.length);
    expect(await rows().first().textContent()).toContain('meta_template_required');
    const phone = logScreen().getByTestId('bulk-log-phone');
    await phone.pressSequentially('2011 1999 0002');
    expect(await phone.inputValue()).toBe('201119990002');
    await phone.press('Enter');
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().textContent()).toContain('201119990002');
    await phone.fill('');
    await chip(/^تم الإرسال/).click();
    await expect.poll(() => rows().count()).toBe(SENT.length);
    const card = rows().first();
    await card.getByRole('button', { name: 'عرض الرد' }).click();
    const response = card.getByTestId('bulk-log-response');
    expect(JSON.parse((await response.textContent()) ?? '{}')).toMatchObject({ idMessage: expect.stringMatching(/^wamid\./) });
    expect(await card.textContent()).toMatch(/ID: wamid\./);
    await card.getByRole('button', { name: 'إخفاء الرد' }).click();
    await response.waitFor({ state: 'detached' });
  });

  it('exports every row of the batch as a workbook', async () => {
    await logScreen().getByTestId('bulk-log-batch').selectOption(batchId);
    await logScreen().getByTestId('bulk-log-batch-card').waitFor();
    await chip(/^الإجمالي/).click();
    await expect.poll(() => rows().count()).toBe(SENT.length);
    await logScreen().getByRole('button', { name: 'تصدير Excel' }).click();
    const ready = page.getByRole('dialog', { name: 'تم تنزيل الملف' });
    await ready.waitFor();
    const download = page.waitForEvent('download');
    await ready.getByRole('button', { name: /^فتح/ }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^bulk_send_log_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = XLSX.read(await readFile(await saved.path()));
    expect(book.SheetNames).toEqual(['BulkSendLog']);
    const lines = XLSX.utils.sheet_to_json<(string | number)[]>(book.Sheets.BulkSendLog, { header: 1, defval: '' });
    expect(lines[0]).toEqual(['#', 'الرقم', 'الحالة', 'حالة القراءة', 'وقت القراءة', 'التفاصيل', 'معرف الرسالة', 'النوع', 'الحساب', 'الوقت', 'موعد الإرسال', 'الدفعة']);
    expect(lines.slice(1).map((l) => String(l[1])).sort()).toEqual([...SENT].sort());
    expect(lines.slice(1).every((l) => l[2] === 'تم الإرسال' && l[5] === 'تم الإرسال بنجاح' && l[7] === 'قالب Meta' && l[11] === batchId)).toBe(true);
  });

  it('adds a label to the chats of the rows shown', async () => {
    await logScreen().getByRole('button', { name: 'تطبيق على النتائج' }).click();
    const sheet = page.getByTestId('bulk-reassign-sheet');
    await sheet.waitFor();
    expect(await page.getByText(`(${SENT.length} صف)`, { exact: false }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'اختر التصنيفات' }).click();
    const labels = page.getByTestId('bulk-labels-sheet');
    await labels.getByPlaceholder('ابحث عن تصنيف أو اكتب اسماً جديداً...').fill('عرض الأسبوع');
    await labels.getByText('إضافة «عرض الأسبوع» كتصنيف جديد').click();
    await labels.getByRole('button', { name: 'تم (1)' }).click();
    await labels.waitFor({ state: 'detached' });
    await sheet.getByText('عرض الأسبوع').waitFor();
    await page.getByRole('button', { name: 'تطبيق', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('[data-sonner-toast]').filter({ hasText: `أُضيفت التصنيفات إلى ${WITH_CHATS.length} محادثة (${SENT.length - WITH_CHATS.length} بدون محادثة بعد)` }).waitFor();
    expect(errors).toEqual([]);
  });
});
