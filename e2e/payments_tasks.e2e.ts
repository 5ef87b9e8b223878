import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, watchErrors } from './browser';
import { sentBy, serverGet } from './stand_in_reads';
import { boxOf, readsLeftToRight, takesTapsOver40 } from './layout';
import { serverUrl } from './stand_in';

// The office tools of the demo administrator, worked end to end against the stand-in.
// Each test starts and ends on the home screen in the light look.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `office-${name}.png`) });
const back = () => page.getByRole('button', { name: 'رجوع' }).last().click();
const pad = (n: number) => String(n).padStart(2, '0');

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openFromHome(name: string, testId: string): Promise<void> {
  await page.getByRole('tab', { name: 'التقارير والمالية' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name }).click();
  await page.getByTestId(testId).waitFor();
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

/**
 * The payments screen as laid out in the look shown: its small controls take taps over 40 px, and
 * each figures card shows its title and its three lines whole.
 */
async function checkPaymentsLayout(screen: Locator, look: string): Promise<void> {
  for (const name of ['Weekly', 'Monthly', 'Yearly', 'Calendar', 'Rows']) await takesTapsOver40(screen.getByRole('button', { name, exact: true }), `${name} (${look})`);
  await takesTapsOver40(screen.getByTestId('payments-month'), `the month label (${look})`);
  const strip = screen.getByTestId('payments-strip');
  for (const title of ['Current Monthly', 'Next Monthly', 'Confirmed', 'Not Confirmed']) {
    const card = strip.getByLabel(title, { exact: true });
    await card.scrollIntoViewIfNeeded();
    const whole = await card.evaluate((el) => {
      const c = el.getBoundingClientRect();
      return [...el.children].map((k) => {
        const b = k.getBoundingClientRect();
        return k.scrollHeight <= k.clientHeight + 0.5 && b.top >= c.top && b.bottom <= c.bottom - 0.5;
      });
    });
    expect(whole, `"${title}" (${look}): its title and lines are not cut`).toEqual([true, true, true, true]);
  }
  await settled();
  await shot(`payments-figures-${look}`);
  await strip.evaluate((el) => el.scrollTo({ left: 0 }));
}

describe('payments due', () => {
  it('changes period and month, adds a monthly payment with a new tag, confirms it and finds it confirmed', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const monthName = (d: Date) => `${d.toLocaleString('en', { month: 'long' })} ${d.getFullYear()}`;
    // A day every month has, free of the demo's own payments.
    const day = `${month}-12`;
    await openFromHome('المستحقات', 'payments-due-screen');
    const screen = page.getByTestId('payments-due-screen');
    await screen.getByTestId('payments-calendar').waitFor();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(now));
    await settled();
    await shot('payments-light');
    await checkPaymentsLayout(screen, 'light');

    const strip = screen.getByTestId('payments-strip');
    await screen.getByRole('button', { name: 'Weekly', exact: true }).click();
    await strip.getByLabel('Current Weekly').waitFor();
    await screen.getByRole('button', { name: 'Monthly', exact: true }).click();
    await strip.getByLabel('Current Monthly').waitFor();
    await screen.getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(next));
    await screen.getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => screen.getByTestId('payments-month').textContent()).toBe(monthName(now));

    await screen.getByRole('button', { name: 'Add Transaction' }).click();
    const form = page.getByTestId('payment-form-sheet');
    await form.waitFor();
    await form.getByRole('radio', { name: 'Incoming' }).waitFor();
    // Typed on an Arabic keyboard: the field reads its digits as Latin ones.
    await form.getByLabel('Amount').fill('٧٥٠');
    await form.getByRole('button', { name: /^Start Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Start Date' });
    await picker.getByLabel('Start Date').fill(day);
    await picker.getByRole('button', { name: 'Done' }).click();
    await form.getByRole('button', { name: `Start Date ${day}` }).waitFor();
    await form.getByRole('group', { name: 'Repeat' }).getByRole('button', { name: 'Monthly' }).click();
    await form.getByRole('region', { name: 'Account' }).getByRole('radio', { name: 'Main bank' }).click();
    await form.getByRole('region', { name: 'Tags' }).getByRole('button', { name: 'New' }).click();
    const naming = page.getByRole('dialog', { name: 'New Tag' });
    await naming.getByLabel('Tag name').fill('Retainers');
    await naming.getByRole('button', { name: 'Add' }).click();
    await form.getByRole('region', { name: 'Tags' }).getByRole('button', { name: 'Retainers', pressed: true }).waitFor();
    await form.getByLabel('Description (optional)').fill('Website retainer');
    await settled();
    await shot('payment-form-light');
    const tags = (await serverGet<{ data: { id: number; name: string }[] }>('/payments-due/tags')).data;
    const accounts = (await serverGet<{ data: { id: number; name: string }[] }>('/payments-due/accounts')).data;
    const sent = await sentBy(page, 'POST', '/api/payments-due/transactions/store', () => form.getByRole('button', { name: 'Add', exact: true }).click());
    expect(sent).toMatchObject({
      type: 'incoming',
      repeat: 'monthly',
      start_date: day,
      description: 'Website retainer',
      account_id: accounts.find((a) => a.name === 'Main bank')!.id,
      tag_ids: [tags.find((t) => t.name === 'Retainers')!.id],
    });
    expect(Number(sent.amount)).toBe(750);
    await form.waitFor({ state: 'detached' });

    const cell = screen.getByTestId(`day-${day}`);
    await expect.poll(() => cell.getAttribute('data-tone')).toBe('pending');
    expect(await cell.locator('span').last().textContent()).toBe('1');
    await cell.click();
    const daySheet = page.getByTestId('payment-day-sheet');
    const card = daySheet.locator('article', { hasText: 'Website retainer' });
    expect(await card.textContent()).toContain('+750.00');
    expect(await card.textContent()).toContain('Retainers');
    await settled();
    await shot('payment-day-light');
    await card.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => cell.getAttribute('data-tone')).toBe('confirmed');
    await page.keyboard.press('Escape');
    await daySheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Confirmed Transactions' }).click();
    const confirmed = page.getByTestId('payment-confirmed-sheet');
    const row = confirmed.locator('[data-testid^="confirmed-"]', { hasText: 'Website retainer' });
    await row.waitFor();
    expect(await row.textContent()).toContain(`Due ${day}`);
    const held = (await serverGet<{ data: { data: { description: string; due_date: string; amount: unknown }[] } }>('/payments-due/transactions/confirmed?per_page=100')).data.data;
    expect(held.filter((o) => o.description === 'Website retainer').map((o) => o.due_date)).toEqual([day]);
    await settled();
    await shot('payments-confirmed-light');
    await confirmed.getByRole('button', { name: 'Close' }).click();
    await confirmed.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Rows' }).click();
    await screen.getByTestId('payments-rows').waitFor();
    await settled();
    await shot('payments-rows-light');

    await setLook(page, true);
    await settled();
    await shot('payments-rows-dark');
    await screen.getByRole('button', { name: 'Calendar' }).click();
    await screen.getByTestId('payments-calendar').waitFor();
    await settled();
    await shot('payments-dark');
    await checkPaymentsLayout(screen, 'dark');
    await screen.getByTestId(`day-${day}`).click();
    await page.getByTestId('payment-day-sheet').waitFor();
    await settled();
    await shot('payment-day-dark');
    // The form opens over the day's sheet, and back closes only the form.
    await page.getByTestId('payment-day-sheet').locator('article', { hasText: 'Website retainer' }).getByRole('button', { name: 'Edit' }).click();
    await form.getByRole('heading', { name: 'Edit Transaction' }).waitFor();
    expect(await form.getByLabel('Amount').inputValue()).toBe('750');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('payment-day-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('payment-day-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Confirmed Transactions' }).click();
    await confirmed.locator('[data-testid^="confirmed-"]').first().waitFor();
    await settled();
    await shot('payments-confirmed-dark');
    await page.keyboard.press('Escape');
    await confirmed.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Add Transaction' }).click();
    await form.waitFor();
    await settled();
    await shot('payment-form-dark');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await back();
    await page.getByTestId('home-screen').waitFor();
    await setLook(page, false);
    expect(errors).toEqual([]);
  });
});

/** The contrast ratio of an element's text colour to its card's (opaque) background. */
function contrastOnCard(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    let card: Element | null = el.parentElement;
    while (card !== null && rgb(getComputedStyle(card).backgroundColor)[3] === 0) card = card.parentElement;
    const [fg, bg] = [rgb(getComputedStyle(el).color), rgb(getComputedStyle(card!).backgroundColor)];
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** Drags the grip onto the upper part of the target by small mouse steps. */
async function drag(grip: Locator, target: Locator): Promise<void> {
  const from = (await grip.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 6, { steps: 3 });
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 3, { steps: 12 });
  await page.mouse.up();
}

/** The day `n` calendar days after a YYYY-MM-DD day. */
const plusDays = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};

describe('daily tasks', () => {
  it('adds a task to Today, ticks it with a report, drags it up, moves it to Upcoming; ends the routine day and opens the history', async () => {
    await openFromHome('المهام اليومية', 'daily-tasks-screen');
    const screen = page.getByTestId('daily-tasks-screen');
    const header = screen.getByTestId('routine-header');
    await header.waitFor();
    const day = (await header.locator('strong').textContent())!;
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The tick turns on with the server's answer, so wait on the count, not on the box at once.
    await screen.getByRole('checkbox', { name: 'Check the inbox' }).click();
    await header.getByText('1/3 done').waitFor();
    await settled();
    await shot('tasks-routine-light');
    for (const name of ['Check the inbox', 'Close the cash box', 'Call back missed customers']) await takesTapsOver40(screen.getByRole('checkbox', { name }), `the tick box of "${name}"`);
    for (const name of ['View date', 'History', 'End Day']) await takesTapsOver40(header.getByRole('button', { name }), `"${name}"`);

    await screen.getByRole('tab', { name: 'Today' }).click();
    await screen.getByRole('button', { name: 'Add Today' }).click();
    const form = page.getByTestId('daily-task-form');
    await form.getByLabel('Task Name').fill('Order printer paper');
    // A filled box keeps its label, inside the box and above the text.
    await settled();
    const nameBox = form.locator('label', { hasText: 'Task Name' });
    const [box, caption, input] = await Promise.all([boxOf(nameBox), boxOf(nameBox.getByText('Task Name')), boxOf(form.getByLabel('Task Name'))]);
    expect([caption.top >= box.top, caption.bottom <= input.top + 0.5, input.bottom <= box.bottom, caption.right <= box.right], 'the label stays inside the filled box, above its text').toEqual([true, true, true, true]);
    for (const name of ['None', 'Office', 'Customers']) await takesTapsOver40(form.getByRole('radio', { name }), `the "${name}" category chip`);
    await form.getByRole('radio', { name: 'Office' }).click();
    await form.getByRole('switch').check();
    await settled();
    await shot('task-form-light');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    const card = screen.locator('[data-testid^="task-"]', { hasText: 'Order printer paper' });
    await card.getByText('Report required to complete').waitFor();

    await card.getByRole('checkbox').click();
    const report = page.getByRole('dialog', { name: 'Task Report' });
    // The report box spans the dialog's text, under it.
    await settled();
    const [said, field] = await Promise.all([boxOf(report.getByText('requires a report before')), boxOf(report.getByLabel('Report'))]);
    expect([field.left <= said.left + 1, field.right >= said.right - 1, field.top >= said.bottom], 'the report box takes the whole width, below its text').toEqual([true, true, true]);
    await report.getByLabel('Report').fill('Two boxes ordered');
    await settled();
    await shot('task-report-light');
    await report.getByRole('button', { name: 'Submit & Complete' }).click();
    await report.waitFor({ state: 'detached' });
    // Ended, so hidden until the completed ones are shown.
    await card.waitFor({ state: 'detached' });
    await takesTapsOver40(screen.getByRole('button', { name: 'Show completed (1)' }), '"Show completed"');
    await screen.getByRole('button', { name: 'Show completed (1)' }).click();
    await card.getByText('Two boxes ordered').waitFor();
    expect(await card.getByRole('checkbox').isChecked()).toBe(true);
    type HeldTask = { name: string; category: { name: string } | null; requires_report: boolean; done: boolean; report: string | null };
    const done = (await serverGet<{ data: HeldTask[] }>('/system-setup/daily-tasks/today')).data.find((t) => t.name === 'Order printer paper')!;
    expect([done.category?.name, done.requires_report, done.done, done.report]).toEqual(['Office', true, true, 'Two boxes ordered']);

    const reordered = page.waitForResponse((r) => r.url().endsWith('/system-setup/daily-tasks/reorder'));
    await drag(card.getByRole('button', { name: 'Move Order printer paper' }), screen.getByTestId('task-4'));
    expect((await reordered).status()).toBe(200);
    const held = (await (await fetch(`${serverUrl()}/api/system-setup/daily-tasks/today`, { headers: { Authorization: `Bearer ${await standInToken()}` } })).json()) as { data: { name: string }[] };
    expect(held.data.map((t) => t.name)).toEqual(['Order printer paper', 'Send the weekly offer', 'Renew the domain']);
    await settled();
    await shot('tasks-today-light');

    const now = new Date();
    const inThree = plusDays(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`, 3);
    await card.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Move to Upcoming' }).click();
    const picker = page.getByRole('dialog', { name: 'Optional due date (skip if none)' });
    await picker.getByLabel('Optional due date (skip if none)').fill(inThree);
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached' });
    await screen.getByRole('tab', { name: 'Upcoming' }).click();
    await screen.getByRole('button', { name: 'Show completed (1)' }).click();
    await card.getByText('In 3d').waitFor();
    await settled();
    await shot('tasks-upcoming-light');

    await screen.getByRole('tab', { name: 'Routine' }).click();
    await header.getByRole('button', { name: 'End Day' }).click();
    const ending = page.getByRole('dialog', { name: 'End Day' });
    await ending.getByText(`This closes ${day} and logs`).waitFor();
    await ending.getByRole('button', { name: /^Next Day Starts On \d{4}-\d{2}-\d{2}$/ }).click();
    const next = plusDays(day, 2);
    const nextPicker = page.getByRole('dialog', { name: 'Next Day Starts On' });
    await nextPicker.getByLabel('Next Day Starts On').fill(next);
    await nextPicker.getByRole('button', { name: 'Done' }).click();
    await ending.getByTestId('end-day-next').getByText(next).waitFor();
    await ending.getByRole('button', { name: `Next Day Starts On ${next}`, exact: true }).waitFor();
    await settled();
    await shot('tasks-end-day-light');
    await ending.getByRole('button', { name: 'End Day', exact: true }).click();
    await page.getByText('Day ended successfully').waitFor();
    await header.locator('strong', { hasText: next }).waitFor();
    await header.getByText('0/3 done').waitFor();

    await header.getByRole('button', { name: 'History' }).click();
    const history = page.getByTestId('routine-history');
    await history.getByTestId(`history-${next}`).waitFor();
    const closed = history.getByTestId(`history-${day}`);
    expect(await closed.textContent()).toContain('1/3');
    expect(await closed.textContent()).toContain('closed');
    await settled();
    await shot('tasks-history-light');
    await closed.click();
    await history.waitFor({ state: 'detached' });
    await header.getByText('Viewing history (read-only)').waitFor();
    await header.locator('strong', { hasText: day }).waitFor();
    expect(await screen.getByRole('checkbox', { name: 'Check the inbox' }).isDisabled()).toBe(true);
    expect(await header.getByRole('button', { name: 'End Day' }).count()).toBe(0);
    // The closed day's badge reads on the light card.
    expect(await contrastOnCard(header.getByText('closed', { exact: true })), 'the closed badge against its card').toBeGreaterThanOrEqual(4.5);
    await settled();
    await shot('tasks-read-only-light');

    await setLook(page, true);
    await settled();
    await shot('tasks-read-only-dark');
    await header.getByRole('button', { name: 'Back to Today' }).click();
    await header.getByRole('button', { name: 'End Day' }).waitFor();
    await settled();
    await shot('tasks-routine-dark');
    await header.getByRole('button', { name: 'End Day' }).click();
    await ending.getByTestId('end-day-next').waitFor();
    await settled();
    await shot('tasks-end-day-dark');
    await ending.getByRole('button', { name: 'Cancel' }).click();
    await ending.waitFor({ state: 'detached' });
    await header.getByRole('button', { name: 'History' }).click();
    await history.getByTestId(`history-${day}`).waitFor();
    await settled();
    await shot('tasks-history-dark');
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await screen.getByRole('tab', { name: 'Today' }).click();
    await screen.getByTestId('task-4').waitFor();
    await settled();
    await shot('tasks-today-dark');
    await screen.getByRole('tab', { name: 'Upcoming' }).click();
    await card.waitFor();
    await settled();
    await shot('tasks-upcoming-dark');
    await screen.getByRole('button', { name: 'Add Upcoming' }).click();
    await form.getByText('No due date').waitFor();
    // A date picked, then the picker's box emptied: no date again.
    const dueDay = plusDays(day, 5);
    for (const value of [dueDay, '']) {
      await form.getByRole('button', { name: 'Due Date', exact: true }).click();
      const duePicker = page.getByRole('dialog', { name: 'Due Date' });
      await duePicker.getByLabel('Due Date').fill(value);
      await duePicker.getByRole('button', { name: 'Done' }).click();
      await duePicker.waitFor({ state: 'detached' });
      await form.getByText(value === '' ? 'No due date' : value).waitFor();
    }
    await settled();
    await shot('task-form-dark');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    // A server's English refusal keeps its own order in the right-to-left snack bar.
    await screen.getByRole('button', { name: 'Categories' }).click();
    const categories = page.getByTestId('daily-task-categories');
    await categories.getByLabel('New category name').fill('Errands');
    const refusal = 'The name may not be longer than 255 characters.';
    await control('/faults', { failNext: { count: 1, status: 422, path: '/system-setup/daily-tasks/categories/store', body: { message: refusal } } });
    await categories.getByRole('button', { name: 'Add', exact: true }).click();
    const snack = page.locator('[data-sonner-toast]', { hasText: refusal });
    await snack.waitFor();
    await readsLeftToRight(snack, 'characters.');
    await readsLeftToRight(snack, 'The name');
    await settled();
    await shot('tasks-snack-dark');
    await page.keyboard.press('Escape');
    await categories.waitFor({ state: 'detached' });
    await back();
    await page.getByTestId('home-screen').waitFor();
    await setLook(page, false);
    // The category refusal asked for above is the one failed request.
    expect(errors).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  });
});
