import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { APP_SEEDS, CATEGORY_SEEDS } from '../devserver/seed/demo_data';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, fakeMediaArgs, launch, outputDir, phoneContext, setLook, signInAsDemo, standInToken, touchHold, watchErrors } from './browser';
import { boxOf, settled } from './layout';
import { backUntil, painted } from './waits';
import { serverUrl } from './stand_in';

// A snack bar that stays stands above whatever the page on top has at its bottom (its composer,
// its bar of actions, its floating action) and above a hint shown there, and the bodies it lies
// over, scrolling or not, bring their content's end out from under it, on every screen: the snack
// of a chat made private is raised once and followed through the screens, as a user carries it.
// A page that fills the screen (the camera, the media viewer) holds it back until it closes.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

type ChatRef = { chat: string; instance: string };
const keyOf = (c: ChatRef) => `${c.chat}|${c.instance}`;
const PRIVATE_TEXT = 'أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»';
const snack = () => page.locator('[data-sonner-toast]').filter({ hasText: PRIVATE_TEXT });
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `snack-edges-${name}.png`) });

async function serverTexts(c: ChatRef): Promise<string[]> {
  const q = new URLSearchParams({ contactId: c.chat, instance: c.instance, limit: '200' });
  const res = await fetch(`${serverUrl()}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${await standInToken()}` } });
  return ((await res.json()) as { body: string }[]).map((m) => m.body);
}

async function openChat(c: ChatRef): Promise<void> {
  const search = consoleSearch(page);
  await search.fill(c.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).tap();
  await page.getByTestId('messages-scroller').waitFor();
}

/** A finger on `target`'s middle, lifted where it went down. */
async function tapMiddle(target: Locator): Promise<void> {
  const b = await boxOf(target);
  await page.touchscreen.tap((b.left + b.right) / 2, (b.top + b.bottom) / 2);
}

/** What a finger at `target`'s middle would land on is `target` itself (or inside it). */
function takesItsOwnTap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** A finger drawn across the snack bar, `dx` to the side, in steps as a hand moves. */
async function swipeSideways(target: Locator, dx: number): Promise<void> {
  const b = await boxOf(target);
  const [x, y] = [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
  const touch = await context.newCDPSession(page);
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}

/**
 * The controls of the page on top (and of what it opened) that stand still at the bottom of the
 * screen, out of any list that scrolls, and that the snack bar lies over.
 */
function controlsUnderSnack(): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('[data-sonner-toast]');
    if (toast === null) return ['(no snack bar)'];
    const s = toast.getBoundingClientRect();
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.inert).pop();
    if (top === undefined) return ['(no page on top)'];
    const roots = [top, top.nextElementSibling as HTMLElement | null].filter((r): r is HTMLElement => r !== null);
    const controls = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [contenteditable="true"]';
    const under: string[] = [];
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.bottom <= s.top || r.top >= s.bottom || r.right <= s.left || r.left >= s.right) continue;
        if (getComputedStyle(el).visibility !== 'visible' || el.closest('[aria-hidden="true"]') !== null) continue;
        // In a body that scrolls, it can be brought out from under the bar when the body, scrolled
        // to its end, lifts it above the bar (the last button of a detail, the last row of a list);
        // held by a sticky or fixed box, it cannot.
        let scrolls = false;
        for (let a = el.parentElement; a !== null && a !== root; a = a.parentElement) {
          const css = getComputedStyle(a);
          if (css.position === 'fixed' || css.position === 'sticky') break;
          if (/(auto|scroll)/.test(css.overflowY)) {
            const lift = a.scrollHeight - a.clientHeight - a.scrollTop;
            scrolls = r.bottom - lift <= s.top;
            break;
          }
        }
        if (!scrolls) under.push(el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim().slice(0, 40));
      }
    return under;
  });
}

/** What `find` lists once the page has settled: a few frames for the bar to move. */
async function onceSettled(find: () => Promise<string[]>): Promise<string[]> {
  await settled(page);
  let under = await find();
  for (let i = 0; i < 30 && under.length > 0; i++) {
    await painted(page);
    under = await find();
  }
  return under;
}

/** The controls standing at the bottom under the snack bar once the page has settled. */
const underSnackOnceSettled = (): Promise<string[]> => onceSettled(controlsUnderSnack);

async function clearOfSnack(where: string): Promise<void> {
  expect(await underSnackOnceSettled(), `${where}: controls at the bottom under the snack bar`).toEqual([]);
}

/**
 * The bodies of the page on top (and of what it opened) that the snack bar lies over whose
 * content, the body scrolled to its end, still ends under the bar: what is drawn in the body's own
 * flow (texts, pictures, controls), short of a bottom edge the page declares in it. A body that
 * scrolls yet or not counts alike. Each is scrolled back where it was.
 */
function bodiesEndingUnderSnack(): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('[data-sonner-toast]');
    if (toast === null) return ['(no snack bar)'];
    const s = toast.getBoundingClientRect();
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.inert).pop();
    if (top === undefined) return ['(no page on top)'];
    const roots = [top, top.nextElementSibling].filter((r): r is HTMLElement => r instanceof HTMLElement);
    const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    const under: string[] = [];
    for (const root of roots)
      for (const body of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!scrolls(body) || getComputedStyle(body).visibility !== 'visible' || body.closest('[aria-hidden="true"]') !== null) continue;
        const b = body.getBoundingClientRect();
        // Only a body the bar lies over, which is one that scrolls up and down (not a strip across).
        if (b.bottom <= s.top || b.top >= s.top || b.right <= s.left || b.left >= s.right || b.height < 40) continue;
        if (body.scrollWidth > body.clientWidth + 1 && body.scrollHeight <= body.clientHeight + 1) continue;
        const was = body.scrollTop;
        body.scrollTop = body.scrollHeight;
        let end = -Infinity;
        let last = '';
        for (const el of body.querySelectorAll('*')) {
          // Decorations (a wallpaper, an icon) are no content to reach.
          if (el.closest('[data-bottom-edge], [aria-hidden="true"]') !== null || (el.childElementCount > 0 && !el.matches('button, a, input, textarea, select, img, video, canvas, svg, iframe'))) continue;
          let nested = false;
          for (let a = el.parentElement; a !== null && a !== body; a = a.parentElement) if (scrolls(a)) nested = true;
          const r = el.getBoundingClientRect();
          const css = getComputedStyle(el);
          if (nested || r.width < 1 || r.height < 1 || css.visibility !== 'visible' || r.top >= b.bottom || r.bottom <= b.top) continue;
          if (Math.min(r.bottom, b.bottom) > end) {
            end = Math.min(r.bottom, b.bottom);
            last = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 30);
          }
        }
        body.scrollTop = was;
        if (end > s.top + 1) under.push(`${String(body.dataset.testid ?? body.className).slice(0, 40)}: "${last}" ends at ${Math.round(end)}, the bar's top at ${Math.round(s.top)}`);
      }
    return under;
  });
}

/** The bodies under the snack bar whose content's end stays under it, once the page has settled. */
const bodiesUnderSnackOnceSettled = (): Promise<string[]> => onceSettled(bodiesEndingUnderSnack);

/** The newest message of the open thread ends above the snack bar. */
async function newestClearOfSnack(where: string): Promise<void> {
  const newest = () =>
    page.evaluate(() => {
      const bubbles = [...document.querySelectorAll('[data-testid="messages-scroller"] [data-message-id]')];
      const last = bubbles.map((b) => b.getBoundingClientRect()).sort((a, b) => b.bottom - a.bottom)[0];
      const bar = document.querySelector('[data-sonner-toast]')!.getBoundingClientRect();
      return last === undefined ? Infinity : last.bottom - bar.top;
    });
  await expect.poll(newest, { message: `${where}: the newest message ends above the snack bar` }).toBeLessThanOrEqual(0);
}

async function home(): Promise<void> {
  await backUntil(page, page.getByTestId('home-grid'));
}

async function openTile(name: string): Promise<void> {
  const run = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs)).find((r) => r.name === name)!;
  await home();
  await page.getByRole('tab', { name: CATEGORY_SEEDS.find((c) => c.id === run.category_id)!.name }).tap();
  await page.getByTestId('home-grid').getByRole('button', { name, exact: true }).tap();
}

/** Makes `c` private from its thread's menu: the snack that says so stays until it is dismissed. */
async function raisePrivateSnack(c: ChatRef): Promise<void> {
  await openTile('شاشة المشرف');
  await openChat(c);
  await page.getByRole('button', { name: 'خيارات المحادثة' }).tap();
  await page.getByRole('menuitem', { name: /^(جعل المحادثة خاصة|من يرى المحادثة)$/ }).tap();
  await page.locator('[data-vaul-drawer]').last().getByRole('button', { name: 'جعلها خاصة' }).tap();
  await snack().getByRole('button', { name: 'تراجع' }).waitFor();
}

/** Pages opened from a screen that have something of their own at their bottom. */
const PAGES: { name: string; open: () => Promise<unknown> }[] = [
  {
    name: 'the reservation detail',
    open: async () => {
      await openTile('الحجوزات');
      await page.getByTestId('reservations-list').getByTestId('reservation-card-2').tap();
      await page.getByTestId('reservation-detail-screen').waitFor();
    },
  },
  {
    name: 'the job form',
    open: async () => {
      await openTile('النشر المستمر');
      await page.getByRole('button', { name: 'Add Job' }).tap();
      await page.getByTestId('cicd-job-form').waitFor();
    },
  },
  {
    name: 'the webhook editor',
    open: async () => {
      await openTile('الويب هوك');
      await page.getByRole('button', { name: 'إضافة وجهة' }).first().tap();
      await page.getByTestId('webhook-editor-screen').waitFor();
    },
  },
  {
    name: 'the report picker',
    open: async () => {
      await openTile('الإرسال الجماعي');
      await page.getByRole('button', { name: 'جلب من التقرير' }).tap();
      await page.getByTestId('customer-report-picker').waitFor();
    },
  },
  {
    name: 'a new customer',
    open: async () => {
      await openTile('العملاء');
      await page.getByRole('button', { name: 'عميل جديد' }).tap();
      await page.getByTestId('crm.new.save').waitFor();
    },
  },
  {
    name: 'the customers, selecting',
    open: async () => {
      await openTile('العملاء');
      const first = page.locator('[data-testid^="customer-"][role="button"]').first();
      await touchHold(page, first, page.getByRole('button', { name: 'إلغاء التحديد' }).first());
    },
  },
  {
    name: 'the customers import',
    open: async () => {
      await openTile('العملاء');
      await page.getByRole('button', { name: 'خيارات' }).tap();
      await page.getByRole('dialog', { name: 'خيارات' }).getByRole('button', { name: 'استيراد Excel' }).tap();
      await page.getByTestId('crm-import-screen').waitFor();
    },
  },
  {
    name: 'a new flow',
    open: async () => {
      await openTile('الردود التلقائية');
      await page.getByRole('button', { name: 'إضافة رد آلي' }).tap();
      await page.getByTestId('icr-editor').waitFor();
    },
  },
  {
    name: 'the traces of several flows',
    open: async () => {
      await openTile('الردود التلقائية');
      await page.getByRole('button', { name: 'خيارات', exact: true }).tap();
      await page.getByRole('menuitem', { name: 'رسائل التتبع لعدة ردود' }).tap();
      await page.getByTestId('icr-bulk-screen').waitFor();
    },
  },
  {
    name: 'a schedule template applied',
    open: async () => {
      await openTile('قوالب الجدولة');
      await page.getByRole('button', { name: 'تطبيق على أرقام' }).first().tap();
      await page.getByTestId('schedule-apply-screen').waitFor();
    },
  },
  {
    name: 'a ticket',
    open: async () => {
      await openTile('الدعم الفني');
      await page.getByTestId('tickets-screen').locator('[data-testid^="ticket-row-"]').first().tap();
      await page.getByTestId('ticket-screen').getByTestId('ticket-thread').waitFor();
    },
  },
  {
    name: 'the fixed assignments, selecting',
    open: async () => {
      await openTile('شاشة المشرف');
      await page.getByRole('button', { name: 'المزيد' }).first().tap();
      await page.getByRole('menuitem', { name: 'إدارة الإسناد الثابت' }).tap();
      const screen = page.getByTestId('fixed-assignments-screen');
      await screen.getByRole('button', { name: /تغيير/ }).tap();
      await page.locator('[data-vaul-drawer]').last().getByRole('checkbox', { name: /سارة محمود/ }).tap();
      await screen.getByText(/محادثات سارة الثابتة/).waitFor();
      // The system's context gesture starts the selection, whose bar stands at the bottom.
      await screen.locator('[data-fixed-row]').first().click({ button: 'right' });
      await screen.getByRole('toolbar', { name: 'التحديد' }).waitFor();
    },
  },
];

beforeAll(async () => {
  await control('/reset');
  browser = await launch({ args: fakeMediaArgs() });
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

describe('a snack bar with a time', () => {
  it('goes after it though a tap left the pointer resting on it: the reservation detail\'s confirm snack', async () => {
    await openTile('الحجوزات');
    await page.getByTestId('reservations-list').getByTestId('reservation-card-2').tap();
    const detail = page.getByTestId('reservation-detail-screen');
    await detail.getByTestId('reservation-confirm').tap();
    const confirmed = page.locator('[data-sonner-toast]').filter({ hasText: 'تم تأكيد الحجز #2' });
    await confirmed.waitFor();
    await settled(page);
    const bar = await boxOf(detail.getByTestId('reservation-edit'));
    expect((await boxOf(confirmed)).bottom, 'the snack ends above the bar').toBeLessThanOrEqual(bar.top);
    // The body's last button, at the bottom of the screen, comes out from under it: the body
    // scrolled to its end has room below the button for the bar.
    const cancel = detail.getByTestId('reservation-cancel');
    const clearOnceScrolled = () =>
      cancel.evaluate((el) => {
        let a = el.parentElement;
        while (a !== null && !/(auto|scroll)/.test(getComputedStyle(a).overflowY)) a = a.parentElement;
        if (a !== null) a.scrollTop = a.scrollHeight;
        const bar = document.querySelector('[data-sonner-toast]')!.getBoundingClientRect();
        return el.getBoundingClientRect().bottom <= bar.top;
      });
    await expect.poll(clearOnceScrolled, { message: '"إلغاء الحجز" scrolled clear of the snack' }).toBe(true);
    await settled(page);
    expect(await takesItsOwnTap(cancel)).toBe(true);
    await shot('detail-end-clear');
    // A tap meant for what lies under it lands on it and leaves the pointer there.
    const b = await boxOf(confirmed);
    await page.mouse.click((b.left + b.right) / 2, (b.top + b.bottom) / 2);
    // Its 4 s, and some: held by the pointer it stayed until the next tap elsewhere.
    await confirmed.waitFor({ state: 'detached', timeout: 7_000 });
    // And what it lay over takes its tap again.
    await detail.getByTestId('reservation-cancel').tap();
    await page.getByTestId('reservation-cancel-reason-2').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'رجوع', exact: true }).tap();
    await page.getByTestId('reservation-cancel-reason-2').waitFor({ state: 'detached' });
  });
});

describe('a snack bar that stays', () => {
  it('stands above the thread\'s composer: the text box and "إرسال" take their own taps and a typed text is sent; it follows into another thread; a sideways swipe takes it away', async () => {
    await openTile('شاشة المشرف');
    await openChat(SHOWCASE.text);
    await page.getByRole('button', { name: 'خيارات المحادثة' }).tap();
    await page.getByRole('menuitem', { name: /^(جعل المحادثة خاصة|من يرى المحادثة)$/ }).tap();
    await page.locator('[data-vaul-drawer]').last().getByRole('button', { name: 'جعلها خاصة' }).tap();
    await snack().getByRole('button', { name: 'تراجع' }).waitFor();
    await settled(page);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      expect((await boxOf(snack())).bottom, 'the snack ends above the composer').toBeLessThanOrEqual((await boxOf(composer())).top);
      await settled(page);
      await shot(`thread-${dark ? 'dark' : 'light'}`);
    }
    await setLook(page, false);

    expect(await takesItsOwnTap(composer()), 'the text box takes its tap').toBe(true);
    await tapMiddle(composer());
    await expect.poll(() => composer().evaluate((el) => el === document.activeElement)).toBe(true);
    const text = `فوق الإشعار ${Date.now()}`;
    await page.keyboard.type(text);
    const send = page.getByRole('button', { name: 'إرسال', exact: true });
    expect(await takesItsOwnTap(send), '"إرسال" takes its tap').toBe(true);
    await tapMiddle(send);
    await page.getByTestId('messages-scroller').locator('[data-message-id]').filter({ hasText: text }).waitFor();
    await expect.poll(() => serverTexts(SHOWCASE.text)).toContain(text);
    await expect.poll(() => composer().inputValue()).toBe('');
    await clearOfSnack('the thread');

    // Into another thread, the snack still up: it stands above that composer too.
    await page.getByRole('button', { name: 'رجوع' }).first().tap();
    await openChat(SHOWCASE.mixed);
    await clearOfSnack('another thread');
    expect(await takesItsOwnTap(composer())).toBe(true);

    await swipeSideways(snack(), -160);
    await snack().waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('in a thread whose messages fit, brings the newest message out above it, and one just sent; in the next such thread as well', async () => {
    await raisePrivateSnack(SHOWCASE.video);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await newestClearOfSnack('a short thread');
      await settled(page);
      await shot(`short-thread-${dark ? 'dark' : 'light'}`);
    }
    await setLook(page, false);
    await tapMiddle(composer());
    const text = `تحت الإشعار ${Date.now()}`;
    await page.keyboard.type(text);
    await tapMiddle(page.getByRole('button', { name: 'إرسال', exact: true }));
    await page.getByTestId('messages-scroller').locator('[data-message-id]').filter({ hasText: text }).waitFor();
    await newestClearOfSnack('the message just sent');
    expect(await bodiesUnderSnackOnceSettled()).toEqual([]);
    await page.getByRole('button', { name: 'رجوع' }).first().tap();
    await openChat(SHOWCASE.voice);
    await newestClearOfSnack('the next thread');
    await clearOfSnack('the next thread');
    await swipeSideways(snack(), -160);
    await snack().waitFor({ state: 'detached' });
  });

  it('stands above the microphone\'s hint, and is held back while the camera or the media viewer fills the screen, which shows its own above its own controls', async () => {
    await raisePrivateSnack(SHOWCASE.image);
    await settled(page);
    // A tap too short for a voice note shows the hold-to-record hint over the composer.
    await page.getByRole('button', { name: 'رسالة صوتية' }).tap();
    const hint = page.getByRole('tooltip');
    await hint.waitFor();
    const apart = async () => {
      const [a, b] = [await boxOf(snack()), await boxOf(hint)];
      return a.bottom <= b.top || b.bottom <= a.top;
    };
    await expect.poll(apart, { message: 'the snack bar and the hint lie apart' }).toBe(true);
    await shot('over-the-hint');
    await hint.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'الكاميرا', exact: true }).tap();
    const camera = page.getByRole('dialog', { name: 'الكاميرا' });
    await camera.getByTestId('chat-camera-shutter').waitFor();
    await expect.poll(() => snack().isVisible(), { message: 'held back over the camera' }).toBe(false);
    await settled(page);
    await shot('camera-held-back');
    await camera.getByRole('button', { name: 'إغلاق الكاميرا' }).tap();
    await camera.waitFor({ state: 'detached' });
    await expect.poll(() => snack().isVisible(), { message: 'back once the camera closed' }).toBe(true);
    await snack().getByRole('button', { name: 'تراجع' }).waitFor();
    await clearOfSnack('the thread after the camera');

    const photo = page.getByTestId('messages-scroller').locator('[data-message-id]').filter({ hasText: 'الزاوية الأمامية' }).getByRole('button', { name: 'صورة' });
    await photo.scrollIntoViewIfNeeded();
    await photo.tap();
    const viewer = page.getByRole('dialog', { name: 'عرض الوسائط' });
    await viewer.getByRole('button', { name: 'حفظ في المعرض' }).waitFor();
    await expect.poll(() => snack().isVisible(), { message: 'held back over the viewer' }).toBe(false);
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'حفظ في المعرض' }).tap();
    await download;
    const saved = page.locator('[data-sonner-toast]').filter({ hasText: 'تم حفظ الصورة في معرض الصور' });
    await saved.waitFor();
    // The viewer's own controls at its bottom stand clear of the bar it shows.
    const underOwn = async () => {
      const bar = await boxOf(saved);
      return viewer.evaluate((v, top) => {
        const controls = [...v.querySelectorAll<HTMLElement>('button, textarea, input')].filter((c) => c.getBoundingClientRect().height > 0 && getComputedStyle(c).visibility === 'visible');
        return controls.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > top.top && r.top < top.bottom;
        }).map((c) => c.getAttribute('aria-label') ?? c.getAttribute('placeholder') ?? c.textContent ?? '');
      }, bar);
    };
    await expect.poll(underOwn, { message: 'the viewer\'s controls under its snack bar' }).toEqual([]);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await settled(page);
      await shot(`viewer-own-snack-${dark ? 'dark' : 'light'}`);
    }
    await setLook(page, false);
    await viewer.getByRole('button', { name: 'رجوع' }).tap();
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('over every screen of the home and every page with something at its bottom, lies over none of the controls standing there, and every body under it brings its end out', async () => {
    await raisePrivateSnack(SHOWCASE.location);
    const tiles = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs)).filter((r) => r.code !== null);
    expect(tiles.length).toBeGreaterThan(20);
    const under: Record<string, string[]> = {};
    for (const tile of tiles) {
      await openTile(tile.name);
      await page.locator('[data-page]').nth(1).waitFor();
      const found = [...(await underSnackOnceSettled()), ...(await bodiesUnderSnackOnceSettled())];
      if (found.length > 0) under[tile.name] = found;
    }
    for (const p of PAGES) {
      await p.open();
      const found = [...(await underSnackOnceSettled()), ...(await bodiesUnderSnackOnceSettled())];
      if (found.length > 0) under[p.name] = found;
    }
    await shot('over-a-selection-bar');
    expect(under).toEqual({});
    await home();
    expect(errors).toEqual([]);
  });
});
