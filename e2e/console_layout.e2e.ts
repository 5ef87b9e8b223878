import path from 'node:path';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE, TEXT_SHOWCASE } from '../devserver/seed/demo_chat_data';
import { control, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { boxOf, clockIn, glyphsOf, inkOf, keepsToTheRight, readsAsArabicClock, readsLeftToRight, settled } from './layout';
import { serverUrl } from './stand_in';

// Where the browser lays the console out: bubble sides, the visual order of mixed Arabic and
// Latin text, and hostile input, measured from element and range rectangles in both looks.

type ChatRef = { chat: string; instance: string };

let browser: Browser;
let page: Page;
let errors: string[];
const failedResponses: string[] = [];

const keyOf = (c: ChatRef) => `${c.chat}|${c.instance}`;
const chatList = () => page.getByRole('list', { name: 'المحادثات' });
const rowOf = (c: ChatRef) => chatList().locator(`[data-chat-key="${keyOf(c)}"]`);
const scroller = () => page.getByTestId('messages-scroller');
const bubbleWith = (text: string) => scroller().locator('[data-message-id]').filter({ hasText: text });

async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(outputDir, `layout-${name}.png`) });
}

/** Out of a selection, a reply and an in-thread search a step may have left open. */
async function threadAtRest(): Promise<void> {
  for (const name of ['إلغاء التحديد', 'إلغاء الرد', 'إغلاق البحث']) {
    const button = page.getByRole('button', { name, exact: true });
    if (await button.isVisible()) await button.click();
  }
}

/** Back to the chat list from wherever a step left the console. */
async function atList(): Promise<void> {
  await threadAtRest();
  if (await page.locator('[data-part="thread-header"]').isVisible()) await backToList();
  const clear = page.getByRole('button', { name: 'مسح البحث' });
  if (await clear.isVisible()) await clear.click();
  await chatList().waitFor();
}

/**
 * A tap on the chat's row where the list shows it, else on the row its number finds. A row drawn
 * only around the screen is not tapped: scrolling to it would move the list that later steps read.
 */
async function showRow(c: ChatRef): Promise<void> {
  const inView = await chatList().evaluate((list, key) => {
    const row = [...list.querySelectorAll('[data-chat-key]')].find((r) => r.getAttribute('data-chat-key') === key);
    if (row === undefined) return false;
    const [view, box] = [list.getBoundingClientRect(), row.getBoundingClientRect()];
    return box.top >= view.top && box.bottom <= view.bottom;
  }, keyOf(c));
  if (inView) {
    await rowOf(c).click();
  } else {
    await page.getByPlaceholder('بحث بالاسم أو الرقم').fill(c.chat.split('@')[0]!);
    await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).click();
  }
}

async function openChat(c: ChatRef): Promise<void> {
  await atList();
  await showRow(c);
  await scroller().locator('[data-message-id]').first().waitFor();
  await expect.poll(() => scroller().evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight)).toBeLessThan(3);
}

/** Back from the thread; a chat opened from the search results goes back to them first. */
async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.locator('[data-part="thread-header"]').waitFor({ state: 'detached' });
  const clear = page.getByRole('button', { name: 'مسح البحث' });
  if (await clear.isVisible()) await clear.click();
  await chatList().waitFor();
}

async function openConsole(): Promise<void> {
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await rowOf(TEXT_SHOWCASE.latin).waitFor();
}

/** A timestamp no date can hold, for one chat row and one of its messages. */
const OUT_OF_RANGE = 9e15;

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
  const context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  page.on('response', (r) => {
    if (r.status() >= 400 && r.headers()['x-layout-fault'] === undefined) failedResponses.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // A server that sends a time no date can hold, for the edits showcase chat and its last message.
  await page.route('**/api/chats/getAllChats**', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as { chat: string; timestamp: number }[];
    for (const r of Array.isArray(rows) ? rows : []) if (r.chat === SHOWCASE.edits.chat) r.timestamp = OUT_OF_RANGE;
    await route.fulfill({ response, json: rows });
  });
  await page.route('**/api/chats/getChatMessages**', async (route) => {
    if (!route.request().url().includes(encodeURIComponent(SHOWCASE.edits.chat))) return route.fallback();
    const response = await route.fetch();
    const list = (await response.json()) as { timestamp: number }[];
    if (Array.isArray(list) && list.length > 0) list[list.length - 1]!.timestamp = OUT_OF_RANGE;
    await route.fulfill({ response, json: list });
  });

  await signInAsDemo(page, inject('appUrl'), serverUrl());
  await openConsole();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe.each(['light', 'dark'] as const)('the console laid out in the %s look', (look) => {
  it('switches to the look', async () => {
    if (look === 'light') return;
    await atList();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openConsole();
  });

  it('list: Latin and mixed names keep to the right beside the avatar; times and cut names read in order', async () => {
    const rows: [string, ChatRef, string][] = [
      ['a Latin name', TEXT_SHOWCASE.latin, 'Sara Whitfield'],
      ['a mixed name whose direction controls are gone', TEXT_SHOWCASE.hostile, 'مكتب Nile Tours'],
      ['an Arabic name', SHOWCASE.text, 'منى عبد الرحمن'],
    ];
    for (const [label, chat, name] of rows) {
      const title = rowOf(chat).locator('[class*="_title_"]');
      expect(await title.textContent(), label).toBe(name);
      await keepsToTheRight(title, `${label} in the list`);
      const avatar = await boxOf(rowOf(chat).locator('[class*="_avatar-block_"]'));
      expect(avatar.left - (await inkOf(title)).right, `${label} sits 14 from its avatar`).toBeLessThan(16);
      const time = rowOf(chat).locator('[class*="_time_"]');
      const clock = clockIn((await time.textContent()) ?? '');
      if (clock !== undefined) await readsAsArabicClock(time, clock);
    }
    // The list preview of a file name cannot be turned around by a direction override.
    const preview = rowOf(TEXT_SHOWCASE.hostile).locator('[class*="_preview-text_"]');
    expect(await preview.textContent()).toBe('invoicefdp.exe');
    await readsLeftToRight(preview, 'invoicefdp.exe');
    // The agent's Latin name in the info line is cut at its own end: its first letters show.
    const holder = rowOf(TEXT_SHOWCASE.latin).getByTestId('chat-meta').getByText('Lina Haddad');
    const [first] = await glyphsOf(holder, 'L');
    expect(first!.left).toBeGreaterThanOrEqual((await boxOf(holder)).left - 0.5);
    // A time no date can hold is unreadable: no "NaN" and no place at the top of the list.
    const broken = rowOf(SHOWCASE.edits);
    if ((await broken.count()) > 0) expect(await broken.textContent()).not.toContain('NaN');
    const firstUnpinned = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll('[role="list"][aria-label="المحادثات"] [data-chat-key]')];
      return tiles.find((t) => t.querySelector('[aria-label="مثبتة"]') === null)?.getAttribute('data-chat-key');
    });
    expect(firstUnpinned).not.toBe(keyOf(SHOWCASE.edits));
    await shot(`list-${look}`);
  });

  it('list filters: the numbers and labels sheets end in a full "تم" under their scrolling list', async () => {
    await atList();
    for (const [chip, name] of [
      ['كل الأرقام', 'الأرقام'],
      ['كل التصنيفات', 'التصنيفات'],
    ] as const) {
      await page.getByRole('button', { name: chip }).click();
      const sheet = page.getByRole('dialog', { name });
      const done = sheet.getByRole('button', { name: 'تم', exact: true });
      await done.waitFor();
      await settled(page);
      const button = await boxOf(done);
      expect(button.bottom - button.top, `${name}: "تم" is a full button`).toBeGreaterThanOrEqual(48);
      expect(await done.evaluate((b) => b.scrollHeight <= b.clientHeight + 1), `${name}: its label is not clipped`).toBe(true);
      const list = await boxOf(sheet.getByRole('checkbox').first().locator('xpath=ancestor::*[contains(@class, "_scroll_")][1]'));
      expect(list.bottom, `${name}: the list scrolls above the button`).toBeLessThanOrEqual(button.top + 0.5);
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('search field: no border, fill or focus ring of its own, no browser clear button, and a clear button a finger can take', async () => {
    const field = page.getByPlaceholder('بحث بالاسم أو الرقم');
    await field.fill('Sara');
    await field.focus();
    const look = await field.evaluate((el) => {
      const s = getComputedStyle(el);
      const cancel = getComputedStyle(el, '::-webkit-search-cancel-button');
      return { border: s.borderTopWidth, shadow: s.boxShadow, outline: s.outlineStyle, fill: s.backgroundColor, cancel: cancel.appearance };
    });
    expect(look).toEqual({ border: '0px', shadow: 'none', outline: 'none', fill: 'rgba(0, 0, 0, 0)', cancel: 'none' });
    // The cross is small; the button around it takes a finger.
    const clear = page.getByRole('button', { name: 'مسح البحث' });
    const box = await boxOf(clear);
    expect([box.right - box.left, box.bottom - box.top].every((side) => side >= 40), `clear button ${JSON.stringify(box)}`).toBe(true);
    await clear.click();
  });

  it('thread: own bubbles on the right and incoming on the left, with their tails, gaps and reactions', async () => {
    await openChat(TEXT_SHOWCASE.latin);
    const view = await boxOf(scroller());
    const bubbles = scroller().getByTestId('message-bubble');
    const count = await bubbles.count();
    expect(count).toBeGreaterThan(4);
    const sides = { own: 0, in: 0 };
    for (let i = 0; i < count; i++) {
      const b = bubbles.nth(i);
      const own = (await b.getAttribute('data-own')) === 'true';
      const box = await boxOf(b);
      if (own) {
        sides.own++;
        expect(view.right - box.right, 'own bubble 14 from the right').toBeCloseTo(14, 0);
        expect(box.left - view.left, 'own bubble at least 52 from the left').toBeGreaterThanOrEqual(51);
      } else {
        sides.in++;
        expect(box.left - view.left, 'incoming bubble 14 from the left').toBeCloseTo(14, 0);
        expect(view.right - box.right, 'incoming bubble at least 52 from the right').toBeGreaterThanOrEqual(51);
      }
      if ((await b.getAttribute('data-tail')) === 'true') {
        const tail = await boxOf(b.locator('svg[class*="_tail"]'));
        if (own) expect(tail.right - box.right, 'own tail beyond the right edge').toBeCloseTo(7, 0);
        else expect(box.left - tail.left, 'incoming tail beyond the left edge').toBeCloseTo(7, 0);
      }
      const pill = b.getByTestId('reactions-pill');
      if ((await pill.count()) > 0) {
        const p = await boxOf(pill);
        if (own) expect(box.right - p.right, 'own pill 10 in from the right').toBeCloseTo(10, 0);
        else expect(p.left - box.left, 'incoming pill 10 in from the left').toBeCloseTo(10, 0);
      }
    }
    expect(sides.own).toBeGreaterThan(0);
    expect(sides.in).toBeGreaterThan(0);
    await shot(`thread-${look}`);
  });

  it('thread: phones, ids, times and coordinates inside Arabic text read in order; names keep to the right', async () => {
    const runs: [string, string][] = [
      ['للطلب اتصلي', '+20 100 555 0199'],
      ['والاستلام الساعة', 'ND-55821'],
    ];
    for (const [bubble, run] of runs) if (run !== '') await readsLeftToRight(bubbleWith(bubble), run);
    await readsAsArabicClock(bubbleWith('والاستلام الساعة'), '6:25 م');
    await readsLeftToRight(scroller().locator('[class*="_placeSubtitle_"]'), '30.0626, 31.3219');
    // Every bubble's time reads "6:25" and then "م", the contact card's included.
    const times = scroller().locator('[data-testid="bubble-footer"] [class*="_footerTime_"]');
    expect(await times.count()).toBeGreaterThan(3);
    for (let i = 0; i < (await times.count()); i++) {
      const t = times.nth(i);
      await readsAsArabicClock(t, clockIn((await t.textContent()) ?? '')!);
    }
    // The quote box names the customer at its right edge.
    await keepsToTheRight(bubbleWith('للطلب اتصلي').getByTestId('quoted-preview').getByText('Sara Whitfield'), 'the quoted author');
    // The header too.
    await keepsToTheRight(page.locator('[data-part="thread-header"] [class*="_title_"]').first(), 'the header name');
  });

  it('thread: a contact card title mixing a Latin name and Arabic words reads right to left', async () => {
    const title = bubbleWith('Mona (sister)').locator('[class*="_title_"]');
    expect(await title.getAttribute('dir')).toBe('rtl');
    await readsLeftToRight(title, 'Mona (sister)');
    const [name] = await glyphsOf(title, 'M');
    const [word] = await glyphsOf(title, 'وجهتا');
    // The name leads at the right; the Arabic words follow it leftwards.
    if (Math.abs(name!.top - word!.top) < 2) expect(word!.right).toBeLessThan(name!.left);
    else expect(word!.top).toBeGreaterThan(name!.top);
    await keepsToTheRight(title.locator('bdi'), 'the contact name');
  });

  it('sheets and details: a Latin chat name leads at the right, before its number, in sentences and as a value', async () => {
    await openChat(TEXT_SHOWCASE.latin);
    const menu = async (item: string | RegExp) => {
      await page.getByRole('button', { name: 'خيارات المحادثة' }).click();
      await page.getByRole('menuitem', { name: item }).click();
    };
    /** "name · number": the line keeps to the right and the name stands right of the number. */
    const nameBeforeNumber = async (line: Locator, label: string) => {
      await keepsToTheRight(line, label);
      await readsLeftToRight(line, 'Sara Whitfield');
      const name = await glyphsOf(line, 'Sara Whitfield');
      const number = await glyphsOf(line, 'خدمة العملاء');
      expect(Math.max(...number.map((g) => g.right)), `${label}: the number left of the name`).toBeLessThanOrEqual(Math.min(...name.map((g) => g.left)) + 0.5);
    };
    await menu('جدولة رسالة');
    const schedule = page.getByRole('dialog', { name: 'جدولة رسالة' });
    await nameBeforeNumber(schedule.locator('[class*="_subtitle_"]').first(), 'the schedule sheet subtitle');
    await page.goBack();
    await schedule.waitFor({ state: 'detached' });

    await menu(/^(جعل المحادثة خاصة|من يرى المحادثة)$/);
    const privacy = page.getByRole('dialog', { name: /^(جعل المحادثة خاصة|من يرى المحادثة)$/ });
    await nameBeforeNumber(privacy.locator('[class*="_subtitle_"]').first(), 'the privacy sheet subtitle');
    // The holder's Latin name stays between the Arabic words around it.
    const warning = privacy.getByText(/^سيُلغى إسناد المحادثة من/);
    await readsLeftToRight(warning, 'Lina Haddad');
    const holder = await glyphsOf(warning, 'Lina Haddad');
    const [from] = await glyphsOf(warning, 'من Lina');
    const [at] = await glyphsOf(warning, 'عند');
    if (Math.abs(from!.top - holder[0]!.top) < 2) expect(from!.left).toBeGreaterThanOrEqual(Math.max(...holder.map((g) => g.right)) - 0.5);
    if (Math.abs(at!.top - holder[0]!.top) < 2) expect(at!.right).toBeLessThanOrEqual(Math.min(...holder.map((g) => g.left)) + 0.5);
    await page.goBack();
    await privacy.waitFor({ state: 'detached' });

    await menu('معلومات المحادثة');
    const value = page.locator('[class*="_info-row_"]').filter({ hasText: 'اسم المحادثة' }).locator('[class*="_value_"]');
    await readsLeftToRight(value, 'Sara Whitfield');
    await keepsToTheRight(value, 'the chat name value');
    const label = await inkOf(page.locator('[class*="_info-row_"]').filter({ hasText: 'اسم المحادثة' }).getByText('اسم المحادثة', { exact: true }));
    expect(Math.abs((await inkOf(value)).right - label.right), 'the value under its label').toBeLessThan(2);
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await page.locator('[data-part="thread-header"]').waitFor();
  });

  it('thread: the text sent with a document or an audio file shows under it', async () => {
    for (const [caption, content] of [
      ['اتفضلوا قائمة الأسعار المحدثة', '[class*="_fileCard_"]'],
      ['ده تسجيل المكالمة اللي طلبتيه', '[data-testid="voice-waveform"]'],
    ] as const) {
      const b = bubbleWith(caption);
      await b.scrollIntoViewIfNeeded();
      const text = await boxOf(b.getByText(caption));
      expect(text.top, `"${caption}" under its content`).toBeGreaterThanOrEqual((await boxOf(b.locator(content))).bottom - 1);
    }
  });

  it('thread: the one-message bar points reply and forward along the reading direction; the reply bar names the author at the right', async () => {
    const target = bubbleWith('Hi, is the linen dress').first().getByTestId('message-bubble');
    await target.scrollIntoViewIfNeeded();
    await target.click({ delay: 700 });
    const bar = page.getByRole('toolbar', { name: 'الرسالة المحددة' });
    await bar.waitFor();
    for (const label of ['رد', 'إعادة توجيه']) {
      const transform = await bar.getByRole('button', { name: label, exact: true }).locator('i').evaluate((i) => getComputedStyle(i).transform);
      expect(transform, `${label} is mirrored`).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    }
    // Selection mode: the check column stands on the left, where the left gap closed; own
    // bubbles keep their 14 on the right.
    const view = await boxOf(scroller());
    const rows = scroller().getByTestId('selection-row');
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i);
      const check = await boxOf(row.locator('[class*="_checkColumn_"]'));
      expect(check.left - view.left, 'check column on the left').toBeLessThan(1);
      const b = row.getByTestId('message-bubble');
      const box = await boxOf(b);
      if ((await b.getAttribute('data-own')) === 'true') expect(view.right - box.right).toBeCloseTo(14, 0);
      else expect(box.left - check.right, 'no gap beside the check column').toBeCloseTo(0, 0);
    }
    await shot(`selection-${look}`);
    // Back closes the topmost layer only: the "more" menu leaves the selection behind it.
    await bar.getByRole('button', { name: 'المزيد' }).click();
    const more = page.getByRole('menu');
    await more.waitFor();
    await page.goBack();
    await more.waitFor({ state: 'detached' });
    expect(await bar.isVisible(), 'the selection outlives the menu').toBe(true);
    await bar.getByRole('button', { name: 'تثبيت', exact: true }).click();
    const pin = page.getByRole('dialog', { name: 'مدة التثبيت' });
    // The pin sheet shows its title above its choices.
    const title = pin.locator('[class*="_title_"]', { hasText: 'مدة التثبيت' });
    await title.waitFor();
    await settled(page);
    expect((await boxOf(title)).bottom).toBeLessThanOrEqual((await boxOf(pin.getByText('دائم', { exact: true }))).top);
    await page.goBack();
    await pin.waitFor({ state: 'detached' });
    // Pinning ended the selection; select the message again for the reply.
    await target.click({ delay: 700 });
    await bar.waitFor();
    await bar.getByRole('button', { name: 'رد', exact: true }).click();
    const reply = page.getByLabel('الرد على رسالة');
    await reply.waitFor();
    await keepsToTheRight(reply.getByText('Sara Whitfield'), 'the reply bar author');
    // The composer's field has no box of its own either.
    const field = page.getByRole('textbox', { name: 'نص الرسالة' });
    await field.focus();
    const fieldLook = await field.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopWidth, s.boxShadow, s.outlineStyle, s.backgroundColor];
    });
    expect(fieldLook).toEqual(['0px', 'none', 'none', 'rgba(0, 0, 0, 0)']);
    await shot(`reply-${look}`);
    await page.getByRole('button', { name: 'إلغاء الرد' }).click();
  });

  it('thread: a bubble dragged to the right quotes it, the reply icon showing at its left', async () => {
    await threadAtRest();
    const b = bubbleWith('Perfect, thanks Lina').getByTestId('message-bubble');
    await b.scrollIntoViewIfNeeded();
    const start = await boxOf(b);
    const y = (start.top + start.bottom) / 2;
    // A finger: touches through the browser's own input, as a phone sends them.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start.left + 20) });
    for (let i = 1; i <= 8; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start.left + 20 + i * 15) });
    const icon = await boxOf(scroller().getByTestId('swipe-reply-icon'));
    expect(icon.left).toBeGreaterThanOrEqual(start.left - 1);
    expect(icon.right).toBeLessThanOrEqual(start.left + 51);
    expect((await boxOf(b)).left - start.left, 'the bubble follows the finger to the right').toBeGreaterThan(40);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    await page.getByLabel('الرد على رسالة').waitFor();
    await page.getByRole('button', { name: 'إلغاء الرد' }).click();
  });

  it('thread: in-thread search has no second box or browser clear button', async () => {
    await threadAtRest();
    await page.locator('[data-part="thread-header"]').getByRole('button', { name: 'خيارات المحادثة' }).click();
    await page.getByRole('menuitem', { name: 'بحث في المحادثة' }).click();
    const field = page.getByPlaceholder('بحث في المحادثة');
    await field.fill('ND');
    await field.focus();
    const fieldLook = await field.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopWidth, s.boxShadow, s.outlineStyle, getComputedStyle(el, '::-webkit-search-cancel-button').appearance];
    });
    expect(fieldLook).toEqual(['0px', 'none', 'none', 'none']);
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
    await backToList();
  });

  it('hostile input: one visible link is one link; overrides are gone from file and chat names; marks stay inside their bubble', async () => {
    await openChat(TEXT_SHOWCASE.hostile);
    const links = bubbleWith('ادفع من هنا').getByRole('link');
    expect(await links.count()).toBe(1);
    expect((await links.first().textContent())?.replace(/[\u200B\u2066\u2069]/g, '')).toBe('https://paypal.com/login');
    await readsLeftToRight(bubbleWith('كلمني على'), '+20 100 555 0199');
    const file = scroller().locator('[class*="_fileName_"]');
    expect(await file.textContent()).toBe('invoicefdp.exe');
    await readsLeftToRight(file, 'invoicefdp.exe');
    expect(await scroller().locator('[class*="_fileTile_"]').textContent()).toBe('EXE');
    expect(await page.locator('[data-part="thread-header"] [class*="_title_"]').first().textContent()).toBe('مكتب Nile Tours');

    // The stacked marks would draw far above their line: above their bubble nothing of them shows.
    const marks = scroller().getByTestId('message-bubble').filter({ hasText: 'Z\u0301' });
    const frame = await boxOf(marks);
    const above = { x: frame.left, y: frame.top - 48, width: frame.right - frame.left, height: 46 };
    const text = marks.locator('[dir]').first();
    const drawn = await page.screenshot({ clip: above });
    await text.evaluate((e) => ((e as HTMLElement).style.visibility = 'hidden'));
    const without = await page.screenshot({ clip: above });
    await text.evaluate((e) => ((e as HTMLElement).style.visibility = ''));
    expect(drawn.equals(without), 'the marks stay inside their bubble').toBe(true);
    await shot(`hostile-${look}`);
    await backToList();
  });

  it('a short thread sits against the composer', async () => {
    await openChat(SHOWCASE.contact);
    const view = await boxOf(scroller());
    const rows = scroller().locator('[data-message-id]');
    const last = await boxOf(rows.last());
    const first = await boxOf(rows.first());
    expect(view.bottom - last.bottom).toBeLessThan(12);
    expect(first.top - view.top).toBeGreaterThan(60);
    await shot(`short-${look}`);
    await backToList();
  });

  it('a picture without text carries its time at its bottom right corner', async () => {
    await openChat(SHOWCASE.image);
    const overlays = scroller().locator('[class*="_overlayFooter_"]');
    expect(await overlays.count()).toBeGreaterThan(0);
    for (let i = 0; i < (await overlays.count()); i++) {
      const footer = await boxOf(overlays.nth(i));
      const picture = await boxOf(overlays.nth(i).locator('xpath=..'));
      expect(picture.right - footer.right, 'time 6 from the right').toBeCloseTo(6, 0);
      expect(picture.bottom - footer.bottom, 'time 6 from the bottom').toBeCloseTo(6, 0);
    }
    await backToList();
  });

  it('a time no date can hold shows no "NaN"', async () => {
    await openChat(SHOWCASE.edits);
    expect(await scroller().textContent()).not.toContain('NaN');
    await backToList();
  });
});

describe('a thread that fails to load', () => {
  it.each<[string, ChatRef, { status: number; contentType: string; body: string }]>([
    ['an error answer', SHOWCASE.video, { status: 503, contentType: 'application/json', body: '{"message":"down"}' }],
    ['an answer of the wrong shape', SHOWCASE.voice, { status: 200, contentType: 'application/json', body: '{"data":"not a list"}' }],
    ['an HTML page with 200', SHOWCASE.buttons, { status: 200, contentType: 'text/html', body: '<!doctype html><title>Login</title>' }],
  ])('after %s says so and retries, instead of showing an empty chat', async (_, target, answer) => {
    await atList();
    const matches = (url: URL) => url.pathname.endsWith('/chats/getChatMessages') && url.searchParams.get('contactId') === target.chat;
    const fault = (route: Route) =>
      route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body, headers: { 'x-layout-fault': '1' } });
    await page.route(matches, fault);
    await showRow(target);
    const failure = page.getByRole('alert').filter({ hasText: 'تعذر تحميل الرسائل' });
    await failure.waitFor();
    expect(await scroller().count()).toBe(0);
    await shot('thread-failed');
    await page.unroute(matches, fault);
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await scroller().locator('[data-message-id]').first().waitFor();
    await backToList();
  });
});

describe('the run', () => {
  it('leaves no uncaught error and no failed answer it did not ask for', () => {
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    expect(failedResponses).toEqual([]);
  });
});
