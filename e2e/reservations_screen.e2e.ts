import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, watchErrors } from './browser';
import { boxOf, clockIn, linesShown, readsAsArabicClock, takesTapsOver40 } from './layout';
import { serverUrl } from './stand_in';

// The reservations of a form browsed and worked from home as staff would: the day sections with
// today's passed bookings, the search, the filter sheet's preview, the month view and a day's
// agenda, a swipe to confirm with its undo (and an undo the server refuses), a record's detail
// cancelled with a reason, restored, edited and saved, a booking added on a day, and a portal
// link sent again.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/** The page as it is, in the light look and then the dark one (the look is light again after). */
const shot = async (name: string) => {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled();
    await page.screenshot({ path: path.join(outputDir, `reservations-screen-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
};

interface StoredRecord {
  id: number;
  confirmed: boolean;
  status: string;
  cancel_reason: string | null;
  custom_field_values: { reservation_custom_field_id: number; value: unknown }[];
}

async function api<T>(route: string): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${route}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return ((await res.json()) as { data: T }).data;
}

const record = (id: number) => api<StoredRecord>(`/reservations/show/${id}`);
const valueOf = (r: StoredRecord, field: number) => r.custom_field_values.find((v) => v.reservation_custom_field_id === field)?.value ?? null;

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

/** Swipes a card from its right edge most of the way across, as a finger would. */
async function swipe(testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * (box.width * 0.07), y);
  await page.mouse.up();
}

beforeAll(async () => {
  await control('/reset');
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

describe('the reservations screen', () => {
  it('lists the form by day, searches, and shows the month with a day’s agenda', async () => {
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    const list = page.getByTestId('reservations-list');
    await list.getByTestId('reservation-card-2').waitFor();
    await shot('list');
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('searchbox').fill('هالة');
    await expect.poll(() => list.locator('[data-testid^="reservation-card-"]').count()).toBe(1);
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
    await page.getByRole('button', { name: 'عرض التقويم' }).click();
    await page.getByTestId('reservations-month-grid').waitFor();
    // Today's agenda: each time reads as the rest of the app's times, "ص" or "م" left of the digits.
    const time = page.getByTestId('reservations-agenda').locator('[data-testid^="reservation-agenda-"]').first().locator('span').first();
    await readsAsArabicClock(time, clockIn((await time.textContent()) ?? '')!);
    await shot('month');
    await page.getByRole('button', { name: 'عرض القائمة' }).click();
    await list.getByTestId('reservation-card-2').waitFor();
  });

  it('its chips, drawn 34 px tall, take a tap 40 px tall or more, on the screen and in the filter sheet', async () => {
    const takesTaps = async (chip: Locator) => {
      await chip.scrollIntoViewIfNeeded();
      const drawn = await boxOf(chip.locator(':scope > span'));
      expect(Math.round(drawn.bottom - drawn.top)).toBe(34);
      // While the sheet still slides in, taps may land on its frame: wait for them to land on the chip.
      await expect.poll(() => takesTapsOver40(chip).then(() => true, () => false)).toBe(true);
    };
    const group = page.getByRole('group', { name: 'حالة الحجوزات' });
    for (const chip of [page.getByTestId('reservation-filter-chip'), group.getByRole('button', { name: /^الكل \d+$/ }), group.getByRole('button', { name: /^ملغي \d+$/ })]) await takesTaps(chip);
    await page.getByTestId('reservation-filter-chip').click();
    const sheet = page.getByTestId('reservation-filter-sheet');
    for (const chip of [sheet.getByRole('button', { name: 'اليوم', exact: true }), sheet.getByRole('button', { name: 'مخصص…' }), sheet.getByRole('button', { name: 'المعادي', exact: true })]) await takesTaps(chip);
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens today’s passed bookings, and filters by a preset: the sheet counts before it applies', async () => {
    const list = page.getByTestId('reservations-list');
    // Today's bookings whose time has gone by fold under one button above today's others.
    const today = dayKey(new Date());
    const clock = `${two(new Date().getHours())}:${two(new Date().getMinutes())}`;
    const bookings = await api<StoredRecord[]>('/reservations?form_id=1');
    const passed = bookings.filter((r) => valueOf(r, 15) === today && String(valueOf(r, 16)) < clock);
    expect(passed.length).toBeGreaterThan(0);
    await list.getByTestId('reservations-passed').click();
    await list.getByTestId(`reservation-card-${passed[0]!.id}`).waitFor();
    await list.getByTestId('reservations-passed').click();
    await list.getByTestId(`reservation-card-${passed[0]!.id}`).waitFor({ state: 'detached' });
    // Tomorrow holds one booking: the sheet says so before anything is applied.
    await page.getByTestId('reservation-filter-chip').click();
    const sheet = page.getByTestId('reservation-filter-sheet');
    await sheet.getByRole('button', { name: 'غدًا', exact: true }).click();
    await expect.poll(() => sheet.getByTestId('reservation-filter-apply').textContent()).toBe('عرض حجز واحد');
    await shot('filter');
    await sheet.getByTestId('reservation-filter-apply').click();
    await sheet.waitFor({ state: 'detached' });
    await list.getByTestId('reservation-card-1').waitFor();
    expect(await list.locator('[data-testid^="reservation-card-"]').count()).toBe(1);
    await page.getByTestId('reservation-filter-chip').click();
    await sheet.getByRole('button', { name: 'مسح الكل' }).click();
    await expect.poll(() => sheet.getByTestId('reservation-filter-apply').textContent()).not.toBe('عرض حجز واحد');
    await sheet.getByTestId('reservation-filter-apply').click();
    await sheet.waitFor({ state: 'detached' });
    await list.getByTestId('reservation-card-2').waitFor();
    await settled();
  });

  it('confirms a pending card by a swipe; "تراجع" returns it', async () => {
    await swipe('reservation-card-2');
    await snack('تم تأكيد الحجز #2').waitFor();
    await expect.poll(async () => (await record(2)).confirmed).toBe(true);
    await snack('تم تأكيد الحجز #2').getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(async () => (await record(2)).confirmed).toBe(false);
  });

  it('cancels a reservation with a reason on its detail and restores it', async () => {
    await page.getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-cancel').click();
    // The reason starts on one line and grows to three, then scrolls.
    const reason = page.getByTestId('reservation-cancel-reason-2');
    await expect.poll(() => linesShown(reason)).toEqual({ lines: 1, scrolls: false });
    await reason.fill('سطر\n'.repeat(5));
    await expect.poll(() => linesShown(reason)).toEqual({ lines: 3, scrolls: true });
    await reason.fill('العميلة اعتذرت');
    await page.getByRole('button', { name: 'نعم، ألغِ الحجز' }).click();
    await expect.poll(async () => (await record(2)).cancel_reason).toBe('العميلة اعتذرت');
    expect((await record(2)).status).toBe('cancelled');
    await detail.getByTestId('reservation-banner').waitFor();
    await shot('detail-cancelled');
    // The cancellation's own undo restores it.
    await snack('أُلغي الحجز #2').getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(async () => (await record(2)).status).toBe('pending');
  });

  it('shows the server’s refusal of an undo, and the booking stays confirmed', async () => {
    await page.getByTestId('reservation-detail-screen').getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').waitFor();
    await snack('أُلغي الحجز #2').waitFor({ state: 'detached' });
    await swipe('reservation-card-2');
    await snack('تم تأكيد الحجز #2').waitFor();
    await expect.poll(async () => (await record(2)).confirmed).toBe(true);
    await control('/faults', { failNext: { count: 1, status: 422, path: '/reservations/update/2', body: { message: 'لا يمكن التراجع عن هذا الحجز الآن' } } });
    await snack('تم تأكيد الحجز #2').getByRole('button', { name: 'تراجع' }).click();
    await snack('لا يمكن التراجع عن هذا الحجز الآن').waitFor();
    expect((await record(2)).confirmed).toBe(true);
  });

  it('draws every value of a detail in its rows\' value column, an empty one ("—") as well as a filled one, files among them', async () => {
    await page.getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-banner').waitFor();
    // Every row of the detail, by its label; what stands beside the label is the row's value.
    const labels = detail.locator('[class*="_fieldLabel_"]');
    await labels.first().waitFor();
    // Right to left: each value starts where the values of all rows start, just left of the labels.
    const places = await labels.evaluateAll((all) =>
      all.map((label) => {
        // Through wrappers that draw no box of their own.
        let value = label.nextElementSibling!;
        while (value.firstElementChild !== null && (getComputedStyle(value).display === 'contents' || value.getBoundingClientRect().width > value.firstElementChild.getBoundingClientRect().width + 1)) value = value.firstElementChild;
        return { row: `${label.textContent}: ${value.textContent}`, text: value.textContent ?? '', right: value.getBoundingClientRect().right };
      }),
    );
    expect(places.length).toBeGreaterThan(8);
    expect(places.filter((p) => p.text.trim() === '—').length, 'rows left empty').toBeGreaterThan(2);
    for (const p of places) {
      expect(p.text.trim(), p.row).not.toBe('');
      expect(Math.abs(p.right - places[0]!.right), `${p.row}: its value where the others start`).toBeLessThanOrEqual(1);
    }
    await shot('detail-values');
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').waitFor();
  });

  it('grows the sheet’s text boxes with their text: a name to two lines, an address from three to six, then they scroll', async () => {
    await page.getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-edit').click();
    const sheet = page.getByRole('dialog', { name: 'تعديل الحجز' });
    const name = sheet.getByTestId('reservation-field-11');
    await expect.poll(() => linesShown(name)).toEqual({ lines: 1, scrolls: false });
    await name.fill('هالة سمير حسن '.repeat(12));
    await expect.poll(() => linesShown(name)).toEqual({ lines: 2, scrolls: true });
    // A name takes no line break.
    await name.press('Enter');
    expect(await name.inputValue()).not.toContain('\n');
    // The delivery address shows once the delivery is switched on.
    await sheet.getByTestId('reservation-toggle-20').click();
    const address = sheet.getByTestId('reservation-field-21');
    await expect.poll(() => linesShown(address)).toEqual({ lines: 3, scrolls: false });
    await address.fill(Array.from({ length: 4 }, (_, i) => `سطر ${i + 1}`).join('\n'));
    await expect.poll(() => linesShown(address)).toEqual({ lines: 4, scrolls: false });
    await address.fill(Array.from({ length: 10 }, (_, i) => `سطر ${i + 1}`).join('\n'));
    await expect.poll(() => linesShown(address)).toEqual({ lines: 6, scrolls: true });
    await shot('edit-grown');
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').waitFor();
  });

  it('edits a reservation on its detail and saves it', async () => {
    await page.getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-edit').click();
    const sheet = page.getByRole('dialog', { name: 'تعديل الحجز' });
    await sheet.getByTestId('reservation-field-11').fill('هالة سمير حسن');
    await sheet.getByRole('radio', { name: 'بانتظار التأكيد' }).click();
    await shot('edit');
    await sheet.getByTestId('reservation-save').click();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByTestId('reservation-detail-field-11').getByText('هالة سمير حسن').waitFor();
    const saved = await record(2);
    expect([valueOf(saved, 11), saved.confirmed, valueOf(saved, 13)]).toEqual(['هالة سمير حسن', false, 'المعادي']);
    await detail.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('reservations-list').waitFor();
  });

  it('adds a reservation on a free day of the month view', async () => {
    const day = inDays(2);
    await page.getByRole('button', { name: 'عرض التقويم' }).click();
    await page.getByTestId('reservations-month-grid').waitFor();
    if (day.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: 'الشهر التالي' }).click();
    await page.getByTestId('reservations-month-grid').locator(`[data-day="${dayKey(day)}"]`).click();
    await page.getByText('لا حجوزات في هذا اليوم').waitFor();
    await page.getByRole('button', { name: 'حجز في هذا اليوم' }).click();
    const sheet = page.getByRole('dialog', { name: 'حجز جديد' });
    await sheet.getByTestId('reservation-field-11').fill('ليلى منصور');
    await sheet.getByTestId('reservation-form-field-13').getByRole('button', { name: /المعادي/ }).click();
    await sheet.getByTestId('reservation-form-field-14').getByRole('button', { name: /قاعة 3/ }).click();
    await sheet.getByTestId('reservation-field-16').getByRole('button').first().click();
    await shot('new-on-day');
    await sheet.getByTestId('reservation-save').click();
    await snack(/^أُضيف الحجز #\d+$/).waitFor();
    const id = Number((await snack(/^أُضيف الحجز #\d+$/).textContent())!.match(/#(\d+)/)![1]);
    await page.getByTestId('reservations-agenda').getByText('ليلى منصور').waitFor();
    const added = await record(id);
    expect([valueOf(added, 11), valueOf(added, 15), valueOf(added, 14)]).toEqual(['ليلى منصور', dayKey(day), 'قاعة 3']);
    // The day is named from what it shows, its number and then its count, with the words around them.
    const grid = page.getByTestId('reservations-month-grid');
    const named = new RegExp(`^\\S+ ${day.getDate()} \\S+( \\d{4})?، حجز واحد$`);
    await grid.getByRole('button', { name: named }).and(grid.locator(`[data-day="${dayKey(day)}"]`)).waitFor();
  });

  it('sends an unopened portal link again; the stand-in follows the new one', async () => {
    await page.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'روابط الحجز' }).click();
    const sheet = page.getByTestId('reservation-links-sheet');
    await sheet.getByRole('button', { name: /^لم يُفتح/ }).click();
    const row = sheet.getByTestId('reservation-link-2');
    await row.waitFor();
    // The line for an empty section is not drawn under the section's rows.
    expect(await sheet.getByText('لا روابط في هذا القسم.').count()).toBe(0);
    await snack(/^أُضيف الحجز/).waitFor({ state: 'detached' });
    await shot('links');
    const before = (await api<{ links: { id: number; chat: string }[] }>('/reservations/portal-stats?form_id=1')).links;
    await row.getByRole('button', { name: 'إعادة إرسال الرابط' }).click();
    await snack('أُرسل رابط الحجز من جديد').waitFor();
    await row.getByText('أُعيد الإرسال').waitFor();
    const after = (await api<{ links: { id: number; chat: string; opened_at: string | null }[] }>('/reservations/portal-stats?form_id=1')).links;
    const chat = before.find((l) => l.id === 2)!.chat;
    expect(after.filter((l) => l.chat === chat && l.id > 2)).toEqual([expect.objectContaining({ chat, opened_at: null })]);
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });
});
