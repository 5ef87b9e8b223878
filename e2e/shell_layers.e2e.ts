import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, controlRead, fakeMediaArgs, launch, outputDir, phoneContext, setLook, signIn, signInAsDemo, watchErrors } from './browser';
import { SipServer } from './sip_server';
import { boxOf, settled, takesTapsOver40 } from './layout';
import { backUntil } from './waits';
import { serverUrl } from './stand_in';

// How the shell stacks what it shows, measured in Chromium: pages opened from a sheet stand above
// it and come back to it, pages under a call bar fit the room the bar leaves, sheets take the
// heights they are given and drag between them, a sheet over a sheet dims it, and snack bars
// stand above a screen's bar of actions.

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
const daySheet = () => page.getByTestId('calendar-day-sheet');
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
/** The vaul sheet that holds `inner`. */
const sheetOf = (inner: Locator) => inner.locator('xpath=ancestor-or-self::*[@data-vaul-drawer][1]');

/** The page as it is, in the light look and then the dark one (light again after). */
async function shots(name: string): Promise<void> {
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await settled(page);
    await page.screenshot({ path: path.join(outputDir, `shell-${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
}

/** A far party's page of this machine's origin (for the microphone) whose JsSIP agent calls extension 201. */
async function callFrom(far: Page, wsUrl: string, user: string, password: string): Promise<void> {
  const bundle = path.join(outputDir, 'jssip-caller.js');
  await build({ entryPoints: [path.resolve(import.meta.dirname, '../node_modules/jssip/lib/JsSIP.js')], bundle: true, format: 'iife', globalName: 'JsSIP', platform: 'browser', outfile: bundle, logLevel: 'warning' });
  await far.goto(`${serverUrl()}/api/ping`);
  await far.addScriptTag({ content: readFileSync(bundle, 'utf8') });
  await far.evaluate(
    ({ ws, user, password }) =>
      new Promise<void>((resolve, reject) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const J = (window as unknown as { JsSIP: any }).JsSIP;
        J.debug.disable();
        const ua = new J.UA({ sockets: [new J.WebSocketInterface(ws)], uri: `sip:${user}@127.0.0.1`, password, register: true, session_timers: false });
        ua.on('registered', () => {
          ua.call('sip:201@127.0.0.1', { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } });
          resolve();
        });
        ua.on('registrationFailed', (d: { cause: string }) => reject(new Error(d.cause)));
        ua.start();
      }),
    { ws: wsUrl, user, password },
  );
}

/** What a tap at the middle of `target` lands on belongs to it. */
async function takesTheTap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** The colour drawn at one point of the screen, as the screenshot shows it: [r, g, b]. */
async function colourAt(x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

const brightness = (rgb: number[]) => rgb.reduce((a, b) => a + b, 0);

/** Where the ink of an empty field's hint lies along its middle, as shares of its width from the left. */
async function hintInk(field: Locator): Promise<{ from: number; to: number }> {
  const box = await boxOf(field);
  const png = await page.screenshot({ clip: { x: box.left, y: (box.top + box.bottom) / 2, width: box.right - box.left, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const px = ctx.getImageData(0, 0, image.width, 1).data;
    const at = (i: number) => px[i * 4]! + px[i * 4 + 1]! + px[i * 4 + 2]!;
    const ground = [...Array(image.width).keys()].map(at).sort((a, b) => a - b)[Math.floor(image.width / 2)]!;
    const ink = [...Array(image.width).keys()].filter((i) => Math.abs(at(i) - ground) > 90);
    return { from: ink[0]! / image.width, to: ink[ink.length - 1]! / image.width };
  }, png.toString('base64'));
}

/** The whole box of `target` is on the screen. */
async function wholeOnScreen(target: Locator): Promise<void> {
  const box = await boxOf(target);
  const view = page.viewportSize()!;
  expect(box.top, 'top on the screen').toBeGreaterThanOrEqual(0);
  expect(box.bottom, 'bottom on the screen').toBeLessThanOrEqual(view.height);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(view.width);
}

/** Neither the document nor the top page scrolls past the screen. */
async function nothingScrollsPast(): Promise<void> {
  const overflow = await page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-page]');
    const top = pages[pages.length - 1]!;
    const doc = document.scrollingElement!;
    return { page: top.scrollHeight - top.clientHeight, document: doc.scrollHeight - window.innerHeight };
  });
  expect(overflow).toEqual({ page: 0, document: 0 });
}

/** How much of the screen's height the sheet holding `inner` shows, from its top edge down. */
async function shownShare(inner: Locator): Promise<number> {
  const top = (await boxOf(sheetOf(inner))).top;
  return (page.viewportSize()!.height - top) / page.viewportSize()!.height;
}

/** Drags a sheet by its handle, as a finger would, by `dy` pixels (up is negative). */
async function dragSheet(inner: Locator, dy: number): Promise<void> {
  const sheet = sheetOf(inner);
  const box = await boxOf(sheet);
  const x = (box.left + box.right) / 2;
  const y = box.top + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (dy * i) / 12);
  await page.mouse.up();
}

/**
 * Drags the sheet until it rests at `share` of the screen. A sheet just come to its highest height
 * takes no drag for a moment (its content may scroll instead), so a drag it let pass is made again.
 */
async function dragTo(inner: Locator, dy: number, share: number): Promise<void> {
  await expect
    .poll(async () => {
      if (Math.abs((await restingShare(inner)) - share) > 0.01) await dragSheet(inner, dy);
      return restingShare(inner);
    })
    .toBeCloseTo(share, 2);
}

/** The share the sheet shows once it has stopped moving (the same over a few frames). */
async function restingShare(inner: Locator): Promise<number> {
  const sheet = sheetOf(inner);
  await sheet.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = NaN;
        let same = 0;
        const step = () => {
          const top = el.getBoundingClientRect().top;
          same = top === last ? same + 1 : 0;
          last = top;
          if (same >= 5) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  return shownShare(inner);
}

/** The snack bar stands wholly above the screen's bar, and its action takes taps 40 px tall. */
async function snackAboveBar(toast: Locator, bar: Locator): Promise<void> {
  await toast.waitFor();
  await settled(page);
  expect((await boxOf(toast)).bottom, 'the snack ends above the bar').toBeLessThanOrEqual((await boxOf(bar)).top);
}

async function home(tab = 'المحادثات'): Promise<void> {
  await backUntil(page, page.getByTestId('home-screen'));
  await page.getByRole('tab', { name: tab }).click();
}

/** From home to the showcase chat's thread, through the supervisor console's search. */
async function openShowcaseChat(): Promise<void> {
  await home();
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await consoleSearch(page).fill(SHOWCASE.text.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
  await page.getByTestId('messages-scroller').waitFor();
}

async function openCalendarDay(day: Date): Promise<void> {
  await home('الإرسال والمواعيد');
  await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
  await page.getByTestId('calendar-summary').waitFor();
  await showDay(day);
}

/** The day's sheet, from the calendar on the month of `day` (this one or the next). */
async function showDay(day: Date): Promise<void> {
  const current = page.getByRole('button', { name: 'الشهر الحالي' });
  if (await current.isVisible()) await current.click();
  if (day.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: 'الشهر التالي' }).click();
  await page.locator(`[data-day="${dayKey(day)}"]`).click();
  await daySheet().waitFor();
  await settled(page);
}

/** The page opened from the day sheet is on top, takes taps and typing; the sheet waits under it. */
async function pageStandsAboveSheet(shown: Locator): Promise<void> {
  await shown.waitFor();
  await settled(page);
  // The sheet stays open underneath, out of reach.
  expect(await daySheet().count()).toBe(1);
  expect(await takesTheTap(shown)).toBe(true);
  expect(await daySheet().evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

/** The day sheet shows again over the calendar, on top and taking taps. */
async function sheetOnTopAgain(button: Locator): Promise<void> {
  await daySheet().waitFor();
  await expect.poll(() => page.locator('[data-page]').count()).toBe(2);
  await settled(page);
  expect(await takesTheTap(button)).toBe(true);
  expect(await daySheet().evaluate((el) => el.closest('[inert]') === null)).toBe(true);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch({ args: fakeMediaArgs() });
  context = await phoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('pages opened from a sheet', () => {
  it('a booking opened from the calendar day sheet stands above it; one back returns to the sheet', async () => {
    await openCalendarDay(inDays(3));
    const card = daySheet().getByTestId('calendar-booking-2');
    const open = card.getByRole('button', { name: 'فتح الحجز' });
    await open.click();
    const detail = page.getByTestId('reservation-detail-screen');
    await pageStandsAboveSheet(detail);
    await shots('booking-over-day-sheet');
    await page.goBack();
    await sheetOnTopAgain(open);
    await shots('day-sheet-again');
  });

  it('a chat opened from the sheet takes taps, typing and scrolling; back returns to the sheet', async () => {
    await page.goBack();
    await daySheet().waitFor({ state: 'detached' });
    await showDay(inDays(1));
    const chat = daySheet().getByTestId('calendar-reminder-1').getByRole('button', { name: 'فتح المحادثة' });
    await chat.click();
    await pageStandsAboveSheet(composer());
    await composer().click();
    await page.keyboard.type('مرحبا');
    expect(await composer().inputValue()).toBe('مرحبا');
    expect(await composer().evaluate((el) => el === document.activeElement)).toBe(true);
    const scroller = page.getByTestId('messages-scroller');
    await expect.poll(() => scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    const before = await scroller.evaluate((e) => e.scrollTop);
    const box = await boxOf(scroller);
    await page.mouse.move((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeLessThan(before);
    await composer().fill('');
    // The console was opened for this chat: one back leaves it, its chat list never shown.
    await page.goBack();
    await sheetOnTopAgain(chat);
  });

  it('a reminder\'s chat opened from the sheet comes back to it the same way', async () => {
    const open = daySheet().getByTestId('calendar-booking-1').getByRole('button', { name: 'المحادثة' });
    await open.click();
    await pageStandsAboveSheet(composer());
    await page.goBack();
    await sheetOnTopAgain(open);
    expect(errors).toEqual([]);
  });
});

describe('pages under a call bar', () => {
  it('the thread and the chat list fit under the web-call bar: nothing scrolls past the screen', async () => {
    await openShowcaseChat();
    await page.getByRole('button', { name: 'خيارات المحادثة' }).first().click();
    await page.getByRole('menuitem', { name: 'مكالمة صوتية عبر الويب' }).click();
    await page.getByTestId('web-call-screen').waitFor();
    await page.goBack();
    const bar = page.getByTestId('web-call-bar');
    await bar.waitFor();
    await page.getByTestId('web-call-screen').waitFor({ state: 'detached' });
    await settled(page);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await wholeOnScreen(bar);
      await wholeOnScreen(composer());
      await wholeOnScreen(page.getByRole('button', { name: 'إرفاق وأدوات' }));
      await nothingScrollsPast();
      // A wheel over the thread moves its messages, never the bar off the screen.
      await page.mouse.wheel(0, 2000);
      expect((await boxOf(bar)).top).toBe(0);
    }
    await shots('thread-under-web-call-bar');
    await page.getByRole('button', { name: 'رجوع' }).click();
    const newChat = page.getByRole('button', { name: 'محادثة جديدة' });
    await page.getByRole('list', { name: 'المحادثات' }).or(page.getByRole('list', { name: 'نتائج البحث' })).first().waitFor();
    if ((await newChat.count()) === 0) {
      await home();
      await page.getByTestId('home-grid').getByRole('button', { name: 'محادثات العملاء' }).click();
    }
    await newChat.waitFor();
    await settled(page);
    await wholeOnScreen(newChat);
    await nothingScrollsPast();
    await shots('chat-list-under-web-call-bar');
  });

  it('the thread and the chat list fit under the softphone\'s call bar too', async () => {
    const sip = await SipServer.start({ '201': 'pw201', '301': 'pw301' });
    const agentContext = await phoneContext(browser);
    const farContext = await browser.newContext();
    try {
      await control('/callcenter', { enabled: true });
      await control('/pbx', { mode: 'ready', sip: { wsUrl: sip.wsUrl, domain: '127.0.0.1', passwords: { '201': 'pw201' } }, clearRequests: true });
      await agentContext.grantPermissions(['microphone']);
      await farContext.grantPermissions(['microphone']);
      await farContext.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
      const agent = await agentContext.newPage();
      agent.setDefaultTimeout(15_000);
      await signIn(agent, { username: 'agent', password: 'demo1234' }).catch(() => undefined);
      const tile = agent.getByTestId('home-grid').getByRole('button', { name: 'محادثات العملاء' });
      if (await tile.isVisible().catch(() => false)) await tile.click();
      await agent.getByRole('list', { name: 'المحادثات' }).waitFor();
      await expect
        .poll(async () => (await controlRead<{ requests: { path: string; body: { state?: string } }[] }>('/pbx')).requests.some((r) => r.path === '/pbx/me/softphone' && r.body.state === 'online'), { timeout: 30_000 })
        .toBe(true);
      await callFrom(await farContext.newPage(), sip.wsUrl, '301', 'pw301');
      await agent.getByTestId('softphone-answer').click();
      await agent.getByTestId('softphone-call').waitFor();
      await agent.getByTestId('softphone-minimise').click();
      const bar = agent.getByTestId('softphone-bar');
      await bar.waitFor();
      await settled(agent);
      const fits = async (target: Locator) => {
        const box = await boxOf(target);
        expect([box.top >= 0, box.bottom <= agent.viewportSize()!.height]).toEqual([true, true]);
        const overflow = await agent.evaluate(() => {
          const pages = document.querySelectorAll<HTMLElement>('[data-page]');
          const top = pages[pages.length - 1]!;
          return top.scrollHeight - top.clientHeight + document.scrollingElement!.scrollHeight - window.innerHeight;
        });
        expect(overflow).toBe(0);
        expect((await boxOf(bar)).top).toBe(0);
      };
      await fits(agent.getByRole('button', { name: 'محادثة جديدة' }));
      await agent.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().click();
      const field = agent.getByRole('textbox', { name: 'نص الرسالة' });
      await field.waitFor();
      await settled(agent);
      for (const dark of [false, true]) {
        if (dark) await setLook(agent, true);
        await settled(agent);
        await fits(field);
        await fits(agent.getByRole('button', { name: 'إرفاق وأدوات' }));
        await agent.screenshot({ path: path.join(outputDir, `shell-thread-under-softphone-bar-${dark ? 'dark' : 'light'}.png`) });
      }
    } finally {
      await agentContext.close();
      await farContext.close();
      await sip.dispose();
      await control('/callcenter', { enabled: false });
    }
  });
});

describe('sheet heights', () => {
  it('the manual reservation sheet is 92 % of the screen and its step button stays inside it', async () => {
    await openShowcaseChat();
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'حجز', exact: true }).click();
    await page.getByTestId('reservation-fill-1').click();
    const form = page.getByRole('dialog', { name: 'حجز موعد قياس' });
    const submit = form.getByTestId('staff-submit');
    await submit.waitFor();
    await settled(page);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      expect(await restingShare(submit)).toBeCloseTo(0.92, 2);
      await wholeOnScreen(submit);
      expect(await takesTheTap(submit)).toBe(true);
      // Neither end of the form is cut: the step caption at its top shows below the sheet's edge.
      const caption = form.getByText('الخطوة 1 من 3');
      expect((await boxOf(caption)).top).toBeGreaterThanOrEqual((await boxOf(sheetOf(submit))).top);
      expect(await takesTheTap(caption)).toBe(true);
    }
    await shots('manual-reservation-sheet');
    await form.getByRole('button', { name: 'إغلاق' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('the daily task form opens at 70 % and drags up to 95 % and down to 40 %, its action on the screen', async () => {
    await home('التقارير والمالية');
    await page.getByTestId('home-grid').getByRole('button', { name: 'المهام اليومية' }).click();
    const screen = page.getByTestId('daily-tasks-screen');
    await screen.getByRole('tab', { name: 'Today' }).click();
    await screen.getByRole('button', { name: 'Add Today' }).click();
    const form = page.getByTestId('daily-task-form');
    const add = form.getByRole('button', { name: 'Add', exact: true });
    await add.waitFor();
    await settled(page);
    const height = page.viewportSize()!.height;
    expect(await restingShare(add)).toBeCloseTo(0.7, 2);
    await wholeOnScreen(add);
    await shots('task-form-70');
    await dragTo(add, -0.3 * height, 0.95);
    await wholeOnScreen(add);
    await dragTo(add, 0.3 * height, 0.7);
    await dragTo(add, 0.3 * height, 0.4);
    await wholeOnScreen(add);
    expect(await takesTheTap(add)).toBe(true);
    await shots('task-form-40');
    await page.goBack();
    await form.waitFor({ state: 'detached' });
  });

  it('a sheet opened over the calendar day sheet dims it, whose taps land on the scrim above it', async () => {
    for (const dark of [false, true]) {
      await openCalendarDay(inDays(1));
      if (dark) await setLook(page, true);
      await settled(page);
      // A bare spot of the day sheet, beside its handle.
      const sheet = await boxOf(sheetOf(daySheet()));
      const spot = { x: sheet.left + 24, y: sheet.top + 8 };
      const before = await colourAt(spot.x, spot.y);
      await daySheet().getByTestId('calendar-schedule-1').getByRole('button', { name: 'تعديل' }).click();
      const edit = page.getByTestId('schedule-edit-sheet');
      await edit.waitFor();
      await settled(page);
      expect(spot.y).toBeLessThan((await boxOf(sheetOf(edit))).top);
      expect(brightness(await colourAt(spot.x, spot.y)), 'the day sheet is dimmed').toBeLessThan(brightness(before) * 0.8);
      const onScrim = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.hasAttribute('data-vaul-overlay') ?? false, spot);
      expect(onScrim).toBe(true);
      if (dark) await page.screenshot({ path: path.join(outputDir, 'shell-sheet-over-sheet-dark.png') });
      else await page.screenshot({ path: path.join(outputDir, 'shell-sheet-over-sheet-light.png') });
      await page.goBack();
      await edit.waitFor({ state: 'detached' });
      await settled(page);
      expect(await colourAt(spot.x, spot.y)).toEqual(before);
      await page.goBack();
      await daySheet().waitFor({ state: 'detached' });
    }
    await setLook(page, false);
  });
});

describe('snack bars over a screen\'s bar of actions', () => {
  it('the reservation detail\'s undo and confirm snacks stand above its bar; "تراجع" takes a 40 px tap', async () => {
    await home('الإرسال والمواعيد');
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').click();
    const detail = page.getByTestId('reservation-detail-screen');
    const bar = detail.getByTestId('reservation-edit').locator('xpath=../..');
    await detail.getByTestId('reservation-cancel').click();
    await page.getByTestId('reservation-cancel-reason-2').fill('العميلة اعتذرت');
    await page.getByRole('button', { name: 'نعم، ألغِ الحجز' }).click();
    const undoSnack = snack('أُلغي الحجز #2');
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await snackAboveBar(undoSnack, bar);
    }
    await shots('undo-snack-over-detail-bar');
    const undo = undoSnack.getByRole('button', { name: 'تراجع' });
    await takesTapsOver40(undo, '"تراجع"');
    await undo.click();
    await undoSnack.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'تأكيد الحجز' }).click();
    await snackAboveBar(snack('تم تأكيد الحجز #2'), bar);
    await setLook(page, false);
  });

  it('the CI/CD job form\'s refusal stands above its "Add"', async () => {
    await home('الإدارة');
    await page.getByTestId('home-grid').getByRole('button', { name: 'النشر المستمر' }).click();
    await page.getByRole('button', { name: 'Add Job' }).click();
    const form = page.getByTestId('cicd-job-form');
    const add = form.getByRole('button', { name: 'Add', exact: true });
    await add.click();
    await snackAboveBar(snack('Name is required'), add.locator('xpath=../..'));
    await shots('snack-over-job-form');
  });

  it('the bulk sender\'s snack stands above its submit bar', async () => {
    await home('الإرسال والمواعيد');
    await page.getByTestId('home-grid').getByRole('button', { name: 'الإرسال الجماعي' }).click();
    const sender = page.getByTestId('bulk-sender-screen');
    await sender.getByRole('button', { name: 'جلب من التقرير' }).click();
    const picker = page.getByTestId('customer-report-picker');
    await picker.getByRole('button', { name: 'بحث' }).click();
    await picker.getByTestId('picker-row').first().waitFor();
    await picker.getByRole('button', { name: /^تحديد كل النتائج/ }).click();
    await picker.getByRole('button', { name: /^إضافة المحدد/ }).click();
    await snackAboveBar(snack(/رقم إلى القائمة$/), page.getByTestId('bulk-submit-bar'));
    await shots('snack-over-bulk-bar');
    expect(errors).toEqual([]);
  });
});

describe('hints of empty fields', () => {
  it('an Arabic hint of an empty dir="auto" search starts at the right, in both looks', async () => {
    await openShowcaseChat();
    await page.getByRole('button', { name: 'القوالب' }).click();
    const search = page.getByRole('searchbox', { name: 'ابحث في القوالب' });
    await search.waitFor();
    await settled(page);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      const ink = await hintInk(search);
      expect(ink.from, 'the hint keeps to the right half').toBeGreaterThan(0.5);
      expect(ink.to).toBeGreaterThan(0.85);
    }
    await shots('template-search-hint');
    await page.goBack();
  });
});
