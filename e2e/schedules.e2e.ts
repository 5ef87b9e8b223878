import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, watchErrors } from './browser';
import { linesShown, takesTapsOver40 } from './layout';
import { serverUrl } from './stand_in';

// The schedules calendar and schedule templates worked as staff would against the stand-in: a
// month of pills, a day's booking confirmed, a scheduled message moved, a reminder deleted; a
// template made from a preset, switched, and applied twice over the same period.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/** The page as it is, in the light look and then the dark one (the look is light again after). */
const shot = async (name: string) => {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled();
    await page.screenshot({ path: path.join(outputDir, `schedules-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
};

async function api<T>(route: string): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${route}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return (await res.json()) as T;
}

async function home(): Promise<void> {
  const screen = page.getByTestId('home-screen');
  for (let i = 0; i < 6 && !(await screen.isVisible()); i++) {
    await page.goBack();
    await screen.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
}

/** The calendar on the month of `day`, then that day's sheet. */
async function openDay(day: Date): Promise<ReturnType<Page['getByTestId']>> {
  const now = new Date();
  const months = (day.getFullYear() - now.getFullYear()) * 12 + day.getMonth() - now.getMonth();
  for (let i = 0; i < months; i++) await page.getByRole('button', { name: 'الشهر التالي' }).click();
  await page.locator(`[data-day="${dayKey(day)}"]`).click();
  const sheet = page.getByTestId('calendar-day-sheet');
  await sheet.waitFor();
  return sheet;
}

async function closeDay(): Promise<void> {
  await page.getByTestId('calendar-day-sheet').getByRole('button', { name: 'إغلاق' }).click();
  await page.getByTestId('calendar-day-sheet').waitFor({ state: 'detached' });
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

describe('the schedules calendar', () => {
  it('shows pills per day and moves a month and back', async () => {
    await home();
    await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
    const screen = page.getByTestId('schedules-calendar-screen');
    await screen.getByTestId('calendar-summary').waitFor();
    const title = await screen.getByTestId('calendar-month-title').textContent();
    const tomorrow = inDays(1);
    if (tomorrow.getMonth() === new Date().getMonth()) {
      await expect.poll(() => page.locator(`[data-day="${dayKey(tomorrow)}"]`).getByLabel(/رسالة مجدولة/).count()).toBe(1);
    }
    await shot('calendar');
    // A bookings pill with an unconfirmed booking: its dashed outline runs half its 1px stroke
    // inside the pill's own edges, so the stroke stays inside the pill.
    const outlined = screen.getByTestId('calendar-grid').locator('[data-dashed-outline]').first();
    await outlined.waitFor();
    const fit = await outlined.evaluate((svg) => {
      const pill = svg.parentElement!.getBoundingClientRect();
      const rect = svg.querySelector('rect')!.getBoundingClientRect();
      return [rect.left - pill.left, pill.right - rect.right, rect.top - pill.top, pill.bottom - rect.bottom].map((d) => Math.round(d * 10) / 10);
    });
    expect(fit).toEqual([0.5, 0.5, 0.5, 0.5]);
    // The forms sheet: every row takes taps over 40px at least.
    await screen.getByTestId('calendar-forms-button').click();
    const forms = page.getByTestId('booking-forms-sheet');
    for (const row of await forms.getByRole('checkbox').all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(40);
    await shot('forms');
    await forms.getByRole('button', { name: 'تم' }).click();
    await forms.waitFor({ state: 'detached' });
    // Days are drawn taller while bookings take a third pill in them.
    const shape = () => screen.locator('[data-day]').first().evaluate((cell) => cell.getBoundingClientRect().width / cell.getBoundingClientRect().height);
    expect(await shape()).toBeCloseTo(0.68, 1);
    const bookings = screen.getByRole('switch', { name: 'إظهار الحجوزات' });
    await bookings.click();
    await expect.poll(shape).toBeCloseTo(0.78, 1);
    await bookings.click();
    await expect.poll(shape).toBeCloseTo(0.68, 1);
    await page.getByRole('button', { name: 'الشهر التالي' }).click();
    await expect.poll(() => screen.getByTestId('calendar-month-title').textContent()).not.toBe(title);
    await page.getByRole('button', { name: 'الشهر الحالي' }).click();
    await expect.poll(() => screen.getByTestId('calendar-month-title').textContent()).toBe(title);
  });

  it('back closes the forms sheet, and only it, and leaves the calendar as it stood', async () => {
    const screen = page.getByTestId('schedules-calendar-screen');
    const button = screen.getByTestId('calendar-forms-button');
    const label = await button.textContent();
    const month = await screen.getByTestId('calendar-month-title').textContent();
    const forms = page.getByTestId('booking-forms-sheet');
    for (const pick of [false, true]) {
      await button.click();
      await forms.waitFor();
      // With a form picked and unpicked inside, as a user tries them.
      if (pick) {
        const row = forms.getByRole('checkbox').filter({ hasText: 'هذا الشهر' }).first();
        await row.click();
        await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
        await row.click();
        await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
      }
      await page.goBack();
      await forms.waitFor({ state: 'detached' });
      expect(await page.getByRole('dialog').count()).toBe(0);
      await screen.waitFor();
      expect(await button.textContent()).toBe(label);
      expect(await screen.getByTestId('calendar-month-title').textContent()).toBe(month);
    }
    // One more back leaves the calendar itself.
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
    await screen.getByTestId('calendar-summary').waitFor();
  });

  it('confirms a booking on its day; the stand-in shows it confirmed', async () => {
    const day = inDays(3);
    const sheet = await openDay(day);
    const card = sheet.getByTestId('calendar-booking-2');
    await card.getByRole('button', { name: 'تأكيد' }).click();
    await card.getByRole('button', { name: 'تأكيد' }).waitFor({ state: 'detached' });
    const listing = await api<{ data: { id: number; confirmed: boolean }[] }>(`/reservations/calendar?from=${dayKey(day)}&to=${dayKey(day)}`);
    expect(listing.data.find((b) => b.id === 2)?.confirmed).toBe(true);
    await closeDay();
    const current = page.getByRole('button', { name: 'الشهر الحالي' });
    if (await current.isVisible()) await current.click();
  });

  it('moves a scheduled message and deletes a reminder; the stand-in shows both', async () => {
    const sheet = await openDay(inDays(1));
    await sheet.getByTestId('calendar-schedule-1').getByRole('button', { name: 'تعديل' }).click();
    const edit = page.getByTestId('schedule-edit-sheet');
    // An Arabic keyboard types the minutes in Arabic-Indic digits.
    await edit.getByLabel('الإرسال قبل الموعد (دقائق)').fill('١٥');
    await edit.getByTestId('schedule-edit-save').click();
    await snack('تم تحديث الرسالة المجدولة').waitFor();
    const schedules = await api<{ data: { id: number | string; send_ahead_of_time: number }[] }>('/message-schedules');
    expect(schedules.data.find((s) => String(s.id) === '1')?.send_ahead_of_time).toBe(15);
    await sheet.getByTestId('calendar-reminder-1').getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('dialog', { name: 'حذف التذكير' }).getByRole('button', { name: 'حذف' }).click();
    await sheet.getByTestId('calendar-reminder-1').waitFor({ state: 'detached' });
    const reminders = await api<{ data: { id: number | string }[] }>('/chat-reminders?mine=1');
    expect(reminders.data.some((r) => String(r.id) === '1')).toBe(false);
    await closeDay();
  });
});

describe('schedule templates', () => {
  it('creates one from a preset, previews and saves it, switches it off and on', async () => {
    await home();
    await page.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
    await page.getByTestId('schedule-templates-list').waitFor();
    await shot('templates');
    expect((await page.getByTestId('schedule-templates-new').boundingBox())!.height).toBeGreaterThanOrEqual(40);
    await page.getByTestId('schedule-templates-new').click();
    const editor = page.getByTestId('schedule-template-editor');
    await editor.getByRole('button', { name: 'أيام العمل 9:00 ص' }).click();
    // A stopped template says so in a banner as tall as its text.
    await editor.getByRole('switch', { name: 'مفعّل' }).click();
    const stopped = editor.getByText('القالب موقوف: لا يمكن تطبيقه حتى تفعّله.');
    const [line, banner] = await Promise.all([stopped.boundingBox(), stopped.locator('xpath=ancestor::div[1]/..').boundingBox()]);
    expect(banner!.height).toBeGreaterThan(line!.height);
    expect(banner!.y + banner!.height).toBeGreaterThanOrEqual(line!.y + line!.height);
    await shot('editor-stopped');
    await editor.getByRole('switch', { name: 'مفعّل' }).click();
    // A time chip's remove mark is drawn 28px and takes taps over 40.
    await takesTapsOver40(editor.getByTestId('schedule-rule-0').getByRole('button', { name: 'إزالة' }).first());
    await editor.getByLabel('اسم القالب').fill('أيام العمل صباحاً');
    await expect.poll(() => editor.getByTestId('schedule-preview-count').textContent()).toMatch(/\d/);
    await shot('editor');
    await editor.getByTestId('schedule-editor-save').click();
    await snack('تم إنشاء القالب').waitFor();
    const card = page.getByRole('group', { name: 'أيام العمل صباحاً' });
    await card.waitFor();
    const saved = await api<{ data: { id: number; name: string; active: boolean }[] }>('/message-schedules/templates');
    const made = saved.data.find((t) => t.name === 'أيام العمل صباحاً')!;
    expect(made.active).toBe(true);
    await card.getByRole('switch').click();
    await expect.poll(async () => (await api<{ data: { id: number; active: boolean }[] }>('/message-schedules/templates')).data.find((t) => t.id === made.id)?.active).toBe(false);
    await card.getByRole('switch').click();
    await expect.poll(async () => (await api<{ data: { id: number; active: boolean }[] }>('/message-schedules/templates')).data.find((t) => t.id === made.id)?.active).toBe(true);
  });

  it('applies it over 30 days; a second run creates nothing new', async () => {
    await page.getByRole('group', { name: 'أيام العمل صباحاً' }).getByRole('button', { name: 'تطبيق على أرقام' }).click();
    const apply = page.getByTestId('schedule-apply-screen');
    await apply.getByTestId('apply-pick-message').click();
    const picker = page.getByRole('dialog', { name: 'اختيار ما سيتم إرساله' });
    await picker.getByRole('button', { name: /ترحيب/ }).first().click();
    await apply.getByTestId('apply-number').click();
    await page.getByTestId('apply-number-sheet').getByRole('radio').first().click();
    // The numbers box: 4 lines with its hint read right to left, growing to 8, then scrolling.
    const numbers = apply.getByTestId('apply-numbers');
    expect([await linesShown(numbers), await numbers.evaluate((el) => getComputedStyle(el).direction)]).toEqual([{ lines: 4, scrolls: false }, 'rtl']);
    await numbers.fill(Array.from({ length: 6 }, (_, i) => `0100123456${i}`).join('\n'));
    await expect.poll(async () => [await linesShown(numbers), await numbers.evaluate((el) => getComputedStyle(el).direction)]).toEqual([{ lines: 6, scrolls: false }, 'ltr']);
    await numbers.fill(Array.from({ length: 12 }, (_, i) => `010012345${String(i).padStart(2, '0')}`).join('\n'));
    await expect.poll(() => linesShown(numbers)).toEqual({ lines: 8, scrolls: true });
    await apply.getByRole('button', { name: 'إضافة ملاحظة' }).click();
    const note = apply.getByRole('textbox', { name: 'ملاحظة' });
    await expect.poll(() => linesShown(note)).toEqual({ lines: 2, scrolls: false });
    await note.fill('سطر\nسطر\nسطر\nسطر\nسطر\nسطر');
    await expect.poll(() => linesShown(note)).toEqual({ lines: 4, scrolls: true });
    await note.fill('');
    await shot('apply');
    await apply.getByTestId('apply-numbers').fill('01001234567\n01001234567\nabc\n01001234568');
    await apply.getByText('حُذف 1 مكرر').waitFor();
    await apply.getByText('1 غير صالح: abc').waitFor();
    await apply.getByRole('button', { name: '30 يوماً' }).click();
    await apply.getByTestId('apply-submit').click();
    await apply.getByText(/^تم إنشاء/).waitFor();
    await apply.getByRole('button', { name: 'تطبيق على أرقام أخرى' }).click();
    await apply.getByTestId('apply-numbers').fill('01001234567\n01001234568');
    await apply.getByTestId('apply-submit').click();
    await apply.getByText('لم يُنشأ شيء جديد: كل الإرسالات مجدولة من قبل.').waitFor();
    expect(errors).toEqual([]);
  });
});

/** A delivery booked through the stand-in's API for `day`; its id. */
async function storeDelivery(name: string, day: string): Promise<number> {
  const res = await fetch(`${serverUrl()}/api/reservations/store`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await standInToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ form_id: '2', custom_fields: [{ field_id: 31, value: name }, { field_id: 32, value: 'مدينة نصر' }, { field_id: 34, value: day }] }),
  });
  return ((await res.json()) as { data: { id: number } }).data.id;
}

describe('in Cairo on the day its clocks change', () => {
  it('lays October 2026 by calendar dates, filters its tomorrow and week by date, and counts a template over the change by date', async () => {
    const cairo = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', timezoneId: 'Africa/Cairo' });
    const p = await cairo.newPage();
    p.setDefaultTimeout(15_000);
    // Deliveries on both sides of the week of Saturday 24 to Friday 30 October, and on its ends.
    const name = 'تجربة أسبوع الساعة';
    const ids = new Map<string, number>();
    for (const day of ['2026-10-23', '2026-10-24', '2026-10-30', '2026-10-31']) ids.set(day, await storeDelivery(name, day));
    await p.clock.install({ time: new Date('2026-10-29T10:00:00+03:00') });
    await signInAsDemo(p, inject('appUrl'), serverUrl());
    await p.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    // The reservations filter: "غدًا" is 30 October, "هذا الأسبوع" runs to Friday 30 October.
    await p.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    await p.getByTestId('reservation-form-title').click();
    await p.getByTestId('reservation-form-picker').getByRole('radio', { name: /طلب توصيل/ }).click();
    await p.getByRole('button', { name: 'بحث' }).click();
    await p.getByRole('searchbox').fill(name);
    const list = p.getByTestId('reservations-list');
    const filter = p.getByTestId('reservation-filter-sheet');
    const choose = async (preset: string, shown: string, days: string[]) => {
      await p.getByTestId('reservation-filter-chip').click();
      await filter.getByRole('button', { name: 'مسح الكل' }).click();
      await filter.getByRole('button', { name: preset, exact: true }).click();
      await expect.poll(() => filter.getByTestId('reservation-filter-apply').textContent()).toBe(shown);
      await filter.getByTestId('reservation-filter-apply').click();
      await filter.waitFor({ state: 'detached' });
      // Days before today fold under the earlier bookings' button.
      if (days.some((d) => d < '2026-10-29')) await list.getByTestId('reservations-past').click();
      for (const day of days) await list.getByTestId(`reservation-card-${ids.get(day)}`).waitFor();
      expect(await list.locator('[data-testid^="reservation-card-"]').count()).toBe(days.length);
    };
    await choose('غدًا', 'عرض حجز واحد', ['2026-10-30']);
    await choose('هذا الأسبوع', 'عرض حجزين', ['2026-10-24', '2026-10-30']);
    for (let i = 0; i < 4 && !(await p.getByTestId('home-screen').isVisible()); i++) await p.goBack();
    await p.getByTestId('home-screen').waitFor();
    await p.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
    await expect.poll(() => p.getByTestId('calendar-month-title').textContent()).toBe('أكتوبر 2026');
    // 1 October 2026 is a Thursday: four empty cells, then 31 days, each its own date.
    await expect.poll(() => p.getByTestId('calendar-grid').locator('[data-day]').count()).toBe(31);
    expect(await p.getByTestId('calendar-grid').locator('> *').count()).toBe(35);
    expect(await p.locator('[data-day="2026-10-30"]').getAttribute('aria-label')).toMatch(/^30 أكتوبر(، |$)/);
    await p.screenshot({ path: path.join(outputDir, 'schedules-calendar-cairo.png') });
    await p.goBack();
    await p.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
    await p.getByRole('group', { name: 'صباحاً ومساءً' }).getByRole('button', { name: 'تطبيق على أرقام' }).click();
    const apply = p.getByTestId('schedule-apply-screen');
    await apply.getByRole('button', { name: '7 أيام' }).click();
    // 09:00 and 18:00 on each of 29 October to 4 November: fourteen sends, the last on 4 November.
    await expect.poll(() => apply.getByTestId('apply-summary').textContent()).toContain('14 رسالة لكل رقم');
    expect(await apply.getByTestId('apply-to').textContent()).toContain('4 نوفمبر');
    await cairo.close();
  });
});

