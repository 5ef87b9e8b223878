import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePhotoJpeg } from '../devserver/seed/demo_media';
import { FIELD } from '../devserver/seed/crm_seed';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, controlRead, launch, mouseHold, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

// The customer panel of a chat, its sheets and the file viewer, worked as the demo agent would;
// then the CRM views that have no screen yet, and the merge of two files as the administrator.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const AGENT = { username: 'agent', password: 'demo1234' };

type HeldCustomer = { values: Record<string, unknown>; placements: { stageId: number; lostReason: string | null }[]; files: { field_id: number; name: string; saved: boolean }[]; notes: string[] };
/** What the stand-in holds of the customer file of a chat. */
async function held(c: { chat: string; instance: string }): Promise<HeldCustomer> {
  const { profile } = await serverGet<{ profile: { customer: { id: number } } }>(`/crm/customers/for-chat?chat=${encodeURIComponent(c.chat)}&instance=${c.instance}`, AGENT);
  return controlRead<HeldCustomer>(`/crm/customers/${profile.customer.id}`);
}
const documentsOf = (h: HeldCustomer) => h.files.filter((f) => f.field_id === FIELD.documents).map((f) => f.name);

const until = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000, interval: 100 });
const settled = (p: Page = page) => p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const shot = async (name: string, p: Page = page) => {
  await settled(p);
  await p.screenshot({ path: path.join(outputDir, `crm-${name}.png`) });
};

/** The app again at a developer page, still signed in. */
async function openDev(search: string, p: Page = page): Promise<void> {
  await p.goto(`${inject('appUrl')}?${search}`);
  await p.getByTestId('crm-kit-page').waitFor({ timeout: 15_000 });
  const ask = p.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  if (await ask.isVisible().catch(() => false)) await ask.getByRole('button', { name: 'لاحقاً' }).click();
}

const panelOf = (c: { chat: string; instance: string }) => openDev(`dev=crm-panel&chat=${encodeURIComponent(c.chat)}&instance=${c.instance}`);
const sheet = (name: string | RegExp) => page.getByRole('dialog', { name });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/** The panel's row of one field. */
const row = (fieldId: number) => page.locator(`[data-field="${fieldId}"]`);
const stageButton = () => page.getByRole('button', { name: /^المبيعات: / });

async function darkMode(on: boolean): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  const toggle = page.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  // The agent's default screen covers the home, whose theme button stays in the page beneath.
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.getByRole('button', { name: on ? 'الوضع الفاتح' : 'الوضع الداكن', includeHidden: true }).waitFor({ state: 'attached' });
  await page.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

/** Signs in; the agent's start-up opens its default screen over the home, so the home is only attached. */
async function signInAs(p: Page, user: { username: string; password: string }): Promise<void> {
  await p.goto(inject('appUrl'));
  await p.getByTestId('server-address').fill(serverUrl());
  await p.getByRole('button', { name: 'متابعة' }).click();
  await p.getByPlaceholder('ادخل اسم المستخدم').fill(user.username);
  await p.getByPlaceholder('ادخل كلمة السر').fill(user.password);
  await p.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await p.getByTestId('home-screen').waitFor({ state: 'attached' });
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAs(page, AGENT);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the customer panel of a chat', () => {
  it('1. shows the customer, the chat fields, the summary and the notes; a note is added', async () => {
    await panelOf(SHOWCASE.text);
    await page.getByText('للمحادثة ملف عميل').waitFor();
    await page.getByRole('button', { name: 'ملف العميل الكامل' }).waitFor();
    await expect(stageButton().textContent()).resolves.toContain('عميل محتمل');
    await page.getByText('العميلة تسأل عن عروض نهاية الأسبوع', { exact: false }).waitFor();
    await shot('panel');

    const input = page.getByRole('textbox', { name: 'ملاحظة جديدة' });
    await input.fill('أرسلت لها الكتالوج');
    await page.getByRole('button', { name: 'حفظ الملاحظة' }).click();
    await page.getByRole('article', { name: 'ملاحظة' }).filter({ hasText: 'أرسلت لها الكتالوج' }).waitFor();
    await until(() => input.inputValue()).toBe('');
    expect((await held(SHOWCASE.text)).notes).toContain('أرسلت لها الكتالوج');
  });

  it('2. moves to a stage that needs a field, then to the lost stage only with a reason', async () => {
    await stageButton().click();
    const move = sheet(/^نقل «/);
    await move.getByRole('radio', { name: /عرض سعر/ }).click();
    await move.getByText('تتطلب «عرض سعر» هذه البيانات قبل النقل:').waitFor();
    await move.getByRole('textbox').first().fill('15000');
    await shot('move-sheet');
    await move.getByRole('button', { name: 'نقل إلى «عرض سعر»' }).click();
    await move.waitFor({ state: 'detached' });
    await until(() => stageButton().textContent()).toContain('عرض سعر');
    const quoted = await held(SHOWCASE.text);
    expect(Object.values(quoted.values)).toContain('15000');

    await stageButton().click();
    await move.getByRole('radio', { name: /خسارة/ }).click();
    await move.getByRole('button', { name: 'نقل إلى «خسارة»' }).click();
    await move.getByText('اختر سبب الخسارة.').waitFor();
    await move.getByRole('radio', { name: 'السعر مرتفع' }).click();
    await move.getByRole('button', { name: 'نقل إلى «خسارة»' }).click();
    await move.waitFor({ state: 'detached' });
    await until(() => stageButton().textContent()).toContain('خسارة');
    await page.getByTestId('crm-kit-page').getByText('السعر مرتفع').waitFor();
    const lost = await held(SHOWCASE.text);
    expect(lost.placements.map((p) => p.lostReason)).toContain('السعر مرتفع');
    expect(lost.placements.map((p) => p.stageId)).not.toEqual(quoted.placements.map((p) => p.stageId));
  });

  it('3. edits a field at its last write with "حفظ نهائياً"', async () => {
    await row(FIELD.nationalId).getByRole('button', { name: 'تعديل رقم الهوية' }).click();
    const edit = sheet('رقم الهوية');
    await edit.getByText(/هذا آخر تعديل مسموح لك/).waitFor();
    await edit.getByRole('textbox').fill('29001011234568');
    await edit.getByRole('button', { name: 'حفظ نهائياً' }).click();
    await edit.waitFor({ state: 'detached' });
    await row(FIELD.nationalId).getByText('29001011234568').waitFor();
    await until(() => row(FIELD.nationalId).getByRole('button', { name: 'تعديل رقم الهوية' }).count()).toBe(0);
    expect((await held(SHOWCASE.text)).values[String(FIELD.nationalId)]).toBe('29001011234568');
  });

  it('4. adds three files through the file chooser: two upload, a blocked kind is refused', async () => {
    await row(FIELD.documents).getByRole('button', { name: 'تعديل المستندات' }).click();
    const docs = sheet('تعديل المستندات');
    const chooser = page.waitForEvent('filechooser');
    await docs.getByRole('button', { name: 'ملف', exact: true }).click();
    await (await chooser).setFiles([
      { name: 'عقد التوريد.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% contract\n%%EOF\n') },
      { name: 'بطاقة.jpg', mimeType: 'image/jpeg', buffer: makePhotoJpeg(12, 640, 480) },
      { name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
    ]);
    await docs.getByText(/لا يمكن رفع هذا النوع من الملفات/).waitFor();
    await until(() => docs.getByRole('button', { name: /^إزالة الملف/ }).count()).toBe(5);
    await shot('documents-sheet');
    await until(() => docs.getByRole('button', { name: 'حفظ' }).isEnabled()).toBe(true);
    await docs.getByRole('button', { name: 'حفظ' }).click();
    await docs.waitFor({ state: 'detached' });
    await until(() => row(FIELD.documents).textContent()).toContain('5 ملفات');
    await row(FIELD.documents).getByRole('button', { name: /عقد التوريد/ }).first().waitFor();
    const documents = documentsOf(await held(SHOWCASE.text));
    expect([documents.length, documents.includes('عقد التوريد.pdf'), documents.includes('بطاقة.jpg'), documents.some((d) => d.endsWith('.exe'))]).toEqual([5, true, true, false]);
  });

  it('5. pages, zooms and deletes a photo in the viewer', async () => {
    await row(FIELD.documents).getByRole('button', { name: 'صورة المنتج.jpg' }).click();
    const viewer = page.getByRole('dialog', { name: 'المستندات' });
    await viewer.getByText('1 / 3').waitFor();
    await until(() => viewer.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot('viewer');

    const pager = viewer.getByLabel('الملفات');
    await pager.evaluate((e) => e.scrollTo({ left: -e.clientWidth, behavior: 'instant' }));
    await viewer.getByText('2 / 3').waitFor();
    // A double tap zooms in (the pager stops paging) and another zooms out.
    const box = (await pager.boundingBox())!;
    const zoomed = () => pager.evaluate((e) => e.style.overflowX);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await until(zoomed).toBe('hidden');
    // The zoom ignores double taps while it animates.
    await until(() => pager.locator('[data-zooming]').count()).toBe(0);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await until(zoomed).toBe('auto');

    await viewer.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await page.getByRole('dialog', { name: 'حذف الملف؟' }).getByRole('button', { name: 'حذف' }).click();
    await snack('حُذف الملف.').waitFor();
    await viewer.getByText('1 / 2').or(viewer.getByText('2 / 2')).waitFor();
    await viewer.getByRole('button', { name: 'رجوع' }).first().click();
    await viewer.waitFor({ state: 'detached' });
    await until(() => row(FIELD.documents).textContent()).toContain('4 ملفات');
    expect(documentsOf(await held(SHOWCASE.text))).toHaveLength(4);
  });

  it('6. expired links: the download says so and renews them, the next download saves the pdf', async () => {
    await control('/crm/expire-links');
    const download = row(FIELD.documents).getByRole('button', { name: 'تنزيل عرض-السعر.pdf' });
    await download.click();
    await snack(/انتهت صلاحية/).waitFor();
    const saved = page.waitForEvent('download');
    await download.click();
    expect((await saved).suggestedFilename()).toBe('عرض-السعر.pdf');
    await snack(/^تم حفظ «.*عرض-السعر.*» في التنزيلات/).waitFor();
  });

  it('7. a chat photo saved into the customer file shows in the panel at once', async () => {
    await panelOf(SHOWCASE.image);
    await page.getByText('للمحادثة ملف عميل').waitFor();
    const before = (await row(FIELD.documents).textContent()) ?? '';
    const filesBefore = (await held(SHOWCASE.image)).files.length;
    await page.getByRole('button', { name: 'فتح المحادثة' }).click();
    // The console under the page shares the thread; the one on top is the one in view.
    const scroller = page.getByTestId('messages-scroller').filter({ visible: true });
    await scroller.waitFor().catch(async (e: unknown) => {
      await shot('debug-7');
      throw e;
    });
    const bubble = scroller.locator('[data-message-id]').filter({ has: page.getByRole('button', { name: 'صورة' }) }).last();
    await bubble.scrollIntoViewIfNeeded();
    const selected = page.getByRole('toolbar', { name: 'الرسالة المحددة' });
    await mouseHold(page, bubble, selected);
    await selected.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'حفظ في ملف العميل' }).click();
    const save = sheet('حفظ في ملف العميل');
    await save.getByRole('radio').first().waitFor();
    await save.getByRole('button', { name: 'حفظ' }).click();
    await snack(/حُفظ الملف في/).waitFor();
    // Back closes the chat, then leaves the console for the page under it.
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).first().click();
    await page.goBack();
    await page.getByTestId('crm-kit-page').waitFor();
    await until(() => row(FIELD.documents).textContent()).not.toBe(before);
    expect((await held(SHOWCASE.image)).files.length).toBe(filesBefore + 1);
  });

  it('8. another agent\'s customer shows the not-yours band', async () => {
    await panelOf(SHOWCASE.video);
    await page.getByText('ليس من عملائك').waitFor();
    await page.getByText('يظهر ملف العميل كاملاً عندما تُحوَّل إليك المحادثة', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'ملف العميل الكامل' }).count()).toBe(0);
  });
});

describe('the chat details', () => {
  it('9. of a chat with a customer file show its customer panel, without the internal comments, light and dark', async () => {
    const details = page.getByTestId('chat-info-screen');
    const openDetails = async () => {
      await page.goto(inject('appUrl'));
      await page.getByTestId('home-screen').waitFor({ state: 'attached' });
      // The agent's default screen is the console; it opens over the home by itself.
      await page.getByRole('list', { name: 'المحادثات' }).filter({ visible: true }).waitFor({ timeout: 15_000 });
      await consoleSearch(page).fill(SHOWCASE.text.chat.split('@')[0]!);
      await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
      await page.getByTestId('messages-scroller').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'معلومات المحادثة' }).filter({ visible: true }).first().click();
      await details.waitFor();
      await details.getByRole('button', { name: 'ملف العميل الكامل' }).waitFor();
      await expect(details.getByRole('button', { name: /^المبيعات: / }).textContent()).resolves.toBeTruthy();
      await details.getByRole('region', { name: 'سجل الجلسات' }).first().waitFor();
      expect(await details.getByRole('region', { name: 'تعليقات داخلية' }).count()).toBe(0);
    };
    await openDetails();
    await shot('details');
    // The customer's whole file opens over the details, and back leads to them again.
    await details.getByRole('button', { name: 'ملف العميل الكامل' }).click();
    const profile = page.getByTestId('customer-profile-screen');
    await profile.waitFor();
    await profile.getByRole('button', { name: 'رجوع' }).first().click();
    await profile.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'ملف العميل الكامل' }).waitFor();
    await details.getByRole('textbox', { name: 'ملاحظة جديدة' }).scrollIntoViewIfNeeded();
    await shot('details-lower');
    await darkMode(true);
    await openDetails();
    await shot('details-dark');
    await darkMode(false);
  });
});

describe('the CRM views without a screen yet', () => {
  it('10. filters, the bulk bar\'s "المزيد" and a new label', async () => {
    await openDev('dev=crm-kit');
    const query = page.getByTestId('crm-kit-query');
    await page.getByRole('button', { name: /اللوحة والمرحلة/ }).click();
    const boards = sheet('اللوحة والمرحلة');
    await boards.getByRole('radio', { name: /^المبيعات/ }).click();
    await boards.getByRole('button', { name: 'تطبيق' }).click();
    await until(() => query.textContent()).toContain('"board_id":"1"');

    await page.getByRole('button', { name: 'المزيد' }).click();
    await sheet('المزيد').getByRole('button', { name: 'إضافة تصنيف' }).click();
    const labels = sheet('إضافة تصنيف');
    await labels.getByRole('searchbox').fill('عميلة دائمة');
    await labels.getByRole('button', { name: 'إضافة «عميلة دائمة» كتصنيف جديد' }).click();
    await page.getByText('اخترت «عميلة دائمة»').waitFor();
  });

  it('11. the panel, move sheet and viewer in dark', async () => {
    await darkMode(true);
    await panelOf(SHOWCASE.text);
    await stageButton().waitFor();
    await shot('panel-dark');
    await stageButton().click();
    await sheet(/^نقل «/).getByRole('radio', { name: /تواصل/ }).click();
    await shot('move-sheet-dark');
    await sheet(/^نقل «/).getByRole('button', { name: 'إلغاء' }).click();
    await row(FIELD.documents).getByRole('button', { name: 'صورة المنتج.jpg' }).click();
    const viewer = page.getByRole('dialog', { name: 'المستندات' });
    await until(() => viewer.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot('viewer-dark');
    await viewer.getByRole('button', { name: 'رجوع' }).first().click();
    await darkMode(false);
  });
});

describe('merging two customer files', () => {
  it('12. the administrator picks values and merges: "تم دمج الملفين"', async () => {
    const admin = await phoneContext(browser);
    const p = await admin.newPage();
    const adminErrors = watchErrors(p);
    await signIn(p);
    await openDev('dev=crm-kit&keep=1&merge=6', p);
    await p.getByRole('button', { name: 'دمج', exact: true }).click();
    const merge = p.getByRole('dialog', { name: /^دمج ملف/ });
    const city = merge.getByRole('radiogroup', { name: 'المدينة' });
    await city.getByRole('radio', { name: /الملف الآخر/ }).click();
    await until(() => city.getByRole('radio', { name: /الملف الآخر/ }).getAttribute('aria-checked')).toBe('true');
    await shot('merge-sheet', p);
    await merge.getByRole('button', { name: 'دمج الملفين' }).click();
    await p.getByText('تم دمج الملفين').waitFor();
    // The file kept takes the other's city, and the other is gone into it.
    expect((await controlRead<HeldCustomer>('/crm/customers/1')).values[String(FIELD.city)]).toBe('الإسكندرية');
    expect(await serverGet<{ merged_into?: number }>('/crm/customers/6')).toMatchObject({ merged_into: 1 });
    expect(adminErrors).toEqual([]);
    await admin.close();
  });

  it('has no page errors but the expired link the test asked for', () => {
    expect(errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  });
});
