import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, controlRead, launch, outputDir, phoneContext, setLook, signIn, watchErrors } from './browser';
import { settled } from './layout';
import { backUntil, still } from './waits';

// The in-app assistant of the demo administrator against the stand-in's scripted assistant server.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const sends: string[] = [];

type Result = { id: string; ok: boolean; data: Record<string, unknown>; error: string | null };
type Recorded = { results: { session: string; results: Result[] }[]; messages: { text: string }[] };

const recorded = () => controlRead<Recorded>('/assistant');
const lastResults = async (): Promise<Result[]> => (await recorded()).results.at(-1)?.results ?? [];
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `assistant-${name}.png`) });
const panel = () => page.getByRole('dialog', { name: 'مساعد تاليفوكس' });
const pill = () => page.getByTestId('assistant-pill');

/** The panel, opened from the pill or the toolbar button. */
async function openPanel(): Promise<void> {
  if (await panel().isVisible()) return;
  if (await pill().isVisible()) await pill().locator('span').nth(1).click();
  else await page.getByTestId('assistant-button').click();
  await panel().waitFor();
}

/** Sends a message from the panel's composer. */
async function ask(text: string): Promise<void> {
  await openPanel();
  await panel().getByRole('textbox', { name: 'رسالة للمساعد' }).fill(text);
  await panel().getByRole('button', { name: 'إرسال' }).click();
}

/** The assistant's reply, in the panel or on the pill. */
async function reply(text: string): Promise<void> {
  await page.locator('[data-assistant-id="ai-assistant"]').getByText(text).first().waitFor();
}

type Box = { x: number; y: number; width: number; height: number };
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * The field the assistant rings for the user stays theirs: under its centre is the field itself,
 * neither the pill nor the spot's note lies over it, and a tap there focuses it.
 */
async function expectRingedFieldFree(field: Locator): Promise<Box> {
  await page.getByTestId('assistant-spot').waitFor();
  const centre = async () => {
    const b = (await field.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const ownCentre = async () =>
    field.evaluate((el, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && (hit === el || el.contains(hit));
    }, await centre());
  await expect.poll(ownCentre).toBe(true);
  const box = (await field.boundingBox())!;
  for (const cover of [pill(), page.getByTestId('assistant-spot-note')]) {
    const over = await cover.boundingBox();
    if (over !== null) expect(apart(over, box)).toBe(true);
  }
  const { x, y } = await centre();
  await page.touchscreen.tap(x, y);
  await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);
  return box;
}

/** The past chats, each with its day in the app's Western digits; closed again after the picture. */
async function showHistory(look: string): Promise<void> {
  const button = panel().getByRole('button', { name: 'المحادثات السابقة' });
  await button.click();
  const day = panel().getByText(/^\d{1,2}\/\d{1,2}\/\d{4}$/).first();
  await day.waitFor();
  expect(await panel().getByText(/[٠-٩]/).count()).toBe(0);
  await shot(`history-${look}`);
  await button.click();
}

async function home(): Promise<void> {
  if (await panel().isVisible()) await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
  // The console has no back arrow of its own: the system back (history) leaves it.
  for (let i = 0; i < 4 && !(await page.getByTestId('home-screen').isVisible()); i++) {
    const arrow = page.locator('button[aria-label="رجوع"]:visible').first();
    if (await arrow.count()) await arrow.click();
    else await page.goBack();
  }
  await page.getByTestId('home-screen').waitFor();
}

beforeAll(async () => {
  await control('/reset', {});
  await control('/assistant', { enabled: true, ceiling: 'auto' });
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  page.on('request', (r) => {
    if (r.url().includes('/api/chats/sendMessage')) sends.push(r.url());
  });
  await signIn(page);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('the assistant', () => {
  it('1. opens with the welcome and its suggestions; the user picks "ask"', async () => {
    await page.getByTestId('assistant-button').click();
    await panel().getByText('أهلاً أحمد، أنا مساعد تاليفوكس').waitFor();
    await panel().getByRole('button', { name: 'أضيف موظف جديد' }).waitFor();
    await panel().getByRole('button', { name: 'اسألني قبل التنفيذ' }).click();
    expect(await panel().getByRole('button', { name: 'اسألني قبل التنفيذ' }).getAttribute('aria-pressed')).toBe('true');
    await shot('panel-light');
    // Nothing started yet: minimising closes the assistant.
    await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
    await panel().waitFor({ state: 'detached' });
    expect(await pill().count()).toBe(0);
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByTestId('assistant-button').click();
    await panel().waitFor();
    await shot('panel-dark');
  });

  it('2. "افتح المحادثات" opens the console and reads it without customer content', async () => {
    await ask('افتح المحادثات');
    await reply('دي شاشة المحادثات.');
    expect((await lastResults())[0].data).toMatchObject({ ok: true, screen: 'SupervisorScreen', assistant: false });
    await page.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().waitFor();
    await ask('اقرا الشاشة');
    await reply('قريت الشاشة.');
    const [read] = await lastResults();
    expect(read.data).toMatchObject({ ok: true, screen: 'SupervisorScreen', private_content: true });
    expect(read.data.hidden_areas).toBeGreaterThan(0);
    const firstRow = await page.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().innerText();
    const text = JSON.stringify(read.data);
    for (const line of firstRow.split('\n').filter((l) => l.trim().length > 3)) expect(text).not.toContain(line.trim());
    expect(text).not.toMatch(/\d{8,}/);
  });

  it('3. in an open chat, a tap opens the chat options and reads them; a send waits for a card and is declined', async () => {
    await page.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().click();
    await page.getByTestId('messages-scroller').waitFor();
    await page.getByRole('textbox', { name: 'نص الرسالة' }).fill('رسالة تجريبية');
    await ask('افتح الخيارات');
    await reply('دي خيارات المحادثة.');
    const [tap, read] = await lastResults();
    expect(tap.data).toMatchObject({ ok: true, clicked: 'خيارات المحادثة' });
    expect(read.data.title).toBe('خيارات المحادثة');
    expect((read.data.buttons as string[]).length).toBeGreaterThan(3);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await ask('ابعت الرسالة');
    const card = page.getByTestId('assistant-confirm');
    await card.waitFor();
    expect(await card.innerText()).toContain('أبعت: إرسال؟');
    await shot('confirm-dark');
    await card.getByRole('button', { name: 'تعديل' }).click();
    await reply('تمام، مش هبعت.');
    expect((await lastResults())[0]).toMatchObject({ ok: false, error: 'declined' });
    expect(sends).toEqual([]);
  });

  it('4. a new chat in "guide": a commit click is refused and the button is ringed', async () => {
    // An empty composer shows the camera in place of the send button.
    await page.getByRole('textbox', { name: 'نص الرسالة' }).fill('');
    await openPanel();
    await showHistory('dark');
    await panel().getByRole('button', { name: 'محادثة جديدة' }).click();
    await panel().getByRole('button', { name: 'إيه المحادثات اللي مستنية رد؟' }).waitFor();
    await panel().getByRole('button', { name: 'أوجّهني فقط' }).click();
    await ask('اعمل مكالمة');
    await reply('اضغط الزرار بنفسك.');
    expect((await lastResults())[0]).toMatchObject({ ok: false, error: 'not_allowed_in_guide_mode' });
    await page.getByTestId('assistant-spot').waitFor();
    if (await panel().isVisible()) await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
    await pill().waitFor();
    await shot('pill-dark');
  });

  it('5. on the profile, filling the password is refused; asking the user shows the wait card and records "filled" only', async () => {
    await home();
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    await page.getByTestId('profile-screen').waitFor();
    await ask('غيّر كلمة المرور');
    // The assistant opens the dialog itself; the modal dialog hides the rest of the page from roles.
    const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
    await dialog.waitFor();
    await pill().getByText('اكتب كلمة المرور الجديدة هنا.', { exact: false }).waitFor();
    await expectRingedFieldFree(dialog.getByLabel('كلمة المرور الجديدة'));
    // The note hides none of the dialog's fields and labels either.
    const note = (await page.getByTestId('assistant-spot-note').boundingBox())!;
    for (const part of await dialog.locator('label, input').all()) expect(apart(note, (await part.boundingBox())!)).toBe(true);
    await shot('password-wait-dark');
    await dialog.getByLabel('كلمة المرور الجديدة').fill('my-own-pass-1');
    await pill().locator('button', { hasText: 'تم' }).click();
    await reply('تمام، اتكتبت.');
    const [open, fill, askUser] = await lastResults();
    expect(open.data).toMatchObject({ ok: true, opened: 'تغيير كلمة المرور' });
    expect(fill.data).toMatchObject({ ok: false, error: 'secret' });
    expect(askUser.data).toMatchObject({ ok: true, filled: true, later: false, stopped: false });
    expect(JSON.stringify(await recorded())).not.toContain('my-own-pass-1');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('5b. cancelling the dialog ends the ask with its ring: nothing is asked any more, at home neither', async () => {
    await ask('غيّر كلمة المرور');
    const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
    await dialog.waitFor();
    await pill().getByText('اكتب كلمة المرور الجديدة هنا.', { exact: false }).waitFor();
    await page.getByTestId('assistant-spot').waitFor();
    await dialog.getByRole('button', { name: 'إلغاء' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('assistant-spot').waitFor({ state: 'detached' });
    await expect.poll(async () => (await lastResults()).at(-1)?.data).toMatchObject({ ok: true, filled: false, left: true });
    await reply('قفلت نافذة كلمة المرور، فما اتغيرتش.');
    expect(await pill().getByText('اكتب كلمة المرور الجديدة هنا.', { exact: false }).count()).toBe(0);
    expect(await pill().locator('button', { hasText: 'تم' }).count()).toBe(0);
    await openPanel();
    await panel().getByText('سبت الخطوة دي: مبقتش على الشاشة').last().waitFor();
    await panel().getByText('كلمة المرور الجديدة: سبتها، الخانة مبقتش على الشاشة').last().waitFor();
    expect(await panel().getByRole('button', { name: 'تم', exact: true }).count()).toBe(0);
    await shot('ask-left');
    await home();
    expect(await page.getByTestId('assistant-spot').count()).toBe(0);
    expect(await pill().locator('button', { hasText: 'تم' }).count()).toBe(0);
  });

  it('6. on a web-run page the page itself answers read_screen', async () => {
    await home();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).click();
    const adminTab = page.getByRole('tab', { name: 'الإدارة' });
    if (await adminTab.count()) await adminTab.click();
    await page.getByRole('button', { name: 'إعدادات الشركة' }).click();
    const run = page.getByTestId('web-view-run-screen');
    await run.frameLocator('iframe').getByTestId('run-page-assistant').filter({ hasText: 'المساعد جاهز' }).waitFor();
    await ask('اقرا الصفحة');
    await reply('قريت الصفحة.');
    expect((await lastResults())[0].data).toMatchObject({ ok: true, title: 'صفحة الويب التجريبية', mode: 'guide', name: 'إعدادات الشركة' });
  });

  it('7. Stop during a slow tool posts "stopped" and offers to go on or start over', async () => {
    await home();
    await ask('ابحث');
    await pill().getByRole('button', { name: 'تم' }).waitFor();
    // Home's search field is at the top, where the pill stands: the pill gives way.
    await expectRingedFieldFree(page.getByTestId('home-screen').getByLabel('بحث', { exact: true }));
    await shot('pill-light');
    await openPanel();
    await panel().getByRole('button', { name: 'إيقاف' }).click();
    await panel().getByRole('button', { name: 'كمّل' }).waitFor();
    await panel().getByRole('button', { name: 'ابدأ من جديد' }).waitFor();
    await shot('panel-stopped-light');
    await showHistory('light');
    const [wait, read] = await lastResults();
    expect(wait.data).toMatchObject({ ok: true, stopped: true });
    expect(read).toMatchObject({ ok: false, error: 'stopped' });
  });

  it('8. signing out during a turn leaves nothing of it for the next sign-in', async () => {
    const before = (await recorded()).results.length;
    await ask('ابحث');
    await pill().getByRole('button', { name: 'تم' }).waitFor();
    await page.getByTestId('home-screen').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByPlaceholder('ادخل اسم المستخدم').fill('demo');
    await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('home-screen').waitFor();
    const question = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    // The default-screen question comes a moment after home on each sign-in; answer it before going on.
    await question.getByRole('button', { name: 'لاحقاً' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByTestId('assistant-button').click();
    await panel().getByText('أهلاً أحمد، أنا مساعد تاليفوكس').waitFor();
    expect(await panel().getByTestId('assistant-messages').getByText('ابحث').count()).toBe(0);
    expect((await recorded()).results.length).toBe(before);
    expect(errors).toEqual([]);
  });

  it('9. every suggestion the welcome offers, on home and in the console, is carried out on the screen', async () => {
    // What each suggestion leaves on the screen, and the reply that ends it. A suggestion missing here fails the test.
    const carriedOut: Record<string, { reply: string; shows: () => Locator }> = {
      'أضيف موظف جديد': { reply: 'فتحت لك «إضافة مستخدم جديد»', shows: () => page.getByRole('heading', { name: 'إضافة مستخدم جديد' }).first() },
      'أربط رقم واتساب جديد': {
        reply: 'دي شاشة الأرقام المتصلة.',
        shows: () => page.getByTestId('web-view-run-screen').frameLocator('iframe').getByRole('heading', { name: 'صفحة الويب التجريبية' }),
      },
      'أعمل رد تلقائي (ICR)': { reply: 'فتحت لك رد آلي جديد', shows: () => page.getByTestId('icr-editor') },
      'إيه المحادثات اللي مستنية رد؟': {
        reply: 'دي المحادثات اللي فيها رسايل لسه ما اتقرتش.',
        shows: () => page.getByRole('toolbar', { name: 'تصفية المحادثات' }).getByRole('button', { name: /^غير مقروءة/, pressed: true }),
      },
      'افتح الخيارات': { reply: 'دي خيارات قايمة المحادثات.', shows: () => page.getByRole('menu') },
    };
    // Back one layer at a time (a sheet, a page) to home, the panel first.
    const backHome = async () => {
      if (await panel().isVisible()) await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
      await backUntil(page, page.getByTestId('home-screen'));
    };
    const places = {
      home: backHome,
      console: async () => {
        await backHome();
        await page.getByTestId('home-screen').getByRole('tab', { name: 'المحادثات' }).click();
        await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف', exact: true }).click();
        await page.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().waitFor();
      },
    };
    /** The welcome of a new assistant chat, acting without asking, at `place`; gives the suggestions it offers. */
    const welcome = async (place: keyof typeof places): Promise<string[]> => {
      await places[place]();
      await openPanel();
      if (!(await panel().getByText('جرّب تطلب:').isVisible())) await panel().getByRole('button', { name: 'محادثة جديدة' }).click();
      await panel().getByRole('button', { name: 'نفّذ مباشرة' }).click();
      await panel().getByTestId('assistant-suggestion').first().waitFor();
      return panel().getByTestId('assistant-suggestion').allTextContents();
    };
    const done: string[] = [];
    for (const place of ['home', 'console'] as const) {
      const offered = await welcome(place);
      expect(offered.length).toBeGreaterThan(0);
      for (const [i, text] of offered.entries()) {
        if (i > 0) await welcome(place);
        expect(Object.keys(carriedOut)).toContain(text);
        await panel().getByTestId('assistant-suggestion').filter({ hasText: text }).click();
        await reply(carriedOut[text].reply);
        await carriedOut[text].shows().waitFor();
        expect((await lastResults()).every((r) => r.ok)).toBe(true);
        await shot(`suggestion-${place}-${i}`);
        if (await page.getByRole('menu').isVisible()) {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
        }
        done.push(text);
      }
    }
    expect(new Set(done)).toEqual(new Set(Object.keys(carriedOut)));
    expect(errors).toEqual([]);
  });

  it('10. the pill gives the page under it room and shows its whole text: the users sheet\'s title and the profile\'s first rows stay clear of it, in both looks', async () => {
    const backHome = async () => {
      if (await panel().isVisible()) await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
      await backUntil(page, page.getByTestId('home-screen'));
    };
    await backHome();
    await openPanel();
    await panel().getByRole('button', { name: 'محادثة جديدة' }).click();
    await panel().getByRole('button', { name: 'نفّذ مباشرة' }).click();
    await ask('أضيف موظف جديد');
    const told = 'فتحت لك «إضافة مستخدم جديد»: اكتب الاسم واسم المستخدم وكلمة المرور، واختار الشاشات والأرقام، وبعدين اضغط «إضافة».';
    await pill().getByText(told).waitFor();
    // The sheet's title as drawn (its hidden name for screen readers comes first).
    const title = page.locator('[data-vaul-drawer]').last().getByRole('heading', { name: 'إضافة مستخدم جديد' }).last();
    await title.waitFor();
    expect((await title.boundingBox())!.height).toBeGreaterThan(12);
    const clear = async (target: Locator) => apart((await pill().boundingBox())!, (await target.boundingBox())!);
    const whole = () => pill().locator('span').nth(1).evaluate((t) => t.scrollHeight <= t.clientHeight + 1 && t.getBoundingClientRect().height > 0);
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await expect.poll(() => clear(title), { message: 'the sheet\'s title clear of the pill' }).toBe(true);
      await expect.poll(whole, { message: 'the pill\'s whole text shows' }).toBe(true);
      // The sheet hides the rest of the app from a screen reader, never the pill and its «إيقاف».
      expect(await pill().evaluate((p) => p.closest('[aria-hidden="true"], [inert]') === null), 'the pill in reach over the sheet').toBe(true);
      await settled(page);
      await shot(`pill-over-sheet-${dark ? 'dark' : 'light'}`);
    }
    await setLook(page, false);

    await backUntil(page, page.getByTestId('home-screen'));
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor();
    await pill().waitFor();
    const firstRow = profile.getByText('الاسم', { exact: true }).first();
    await firstRow.waitFor();
    // What the pill does not lie over stays where it is: the screen's bar above it.
    const appBar = profile.getByRole('button', { name: 'رجوع' });
    const barInPlace = async () => (await appBar.boundingBox())!.y + (await appBar.boundingBox())!.height <= (await pill().boundingBox())!.y;
    for (const dark of [false, true]) {
      if (dark) await setLook(page, true);
      await expect.poll(() => clear(firstRow), { message: 'the profile\'s first row clear of the pill' }).toBe(true);
      expect(await barInPlace(), 'the screen\'s bar stays above the pill').toBe(true);
      await settled(page);
      await shot(`pill-over-profile-${dark ? 'dark' : 'light'}`);
    }
    await setLook(page, false);
    expect(errors).toEqual([]);
  });

  it('11. with the stand-in slow, «إيقاف» takes its tap over the loading layer of the screen it opened and ends the step: "اتوقف بطلبك", and the form never opens', async () => {
    await backUntil(page, page.getByTestId('home-screen'));
    await openPanel();
    await panel().getByRole('button', { name: 'محادثة جديدة' }).click();
    await panel().getByRole('button', { name: 'نفّذ مباشرة' }).click();
    const before = (await recorded()).results.length;
    // Slow enough that the loading layer stands through the checks below on a busy machine.
    await control('/faults', { delayMs: 6000 });
    try {
      await ask('أضيف موظف جديد');
      const loading = page.locator('[data-testid="page-loader"][aria-hidden="false"]');
      const stop = pill().getByRole('button', { name: 'إيقاف' });
      await expect.poll(async () => (await loading.isVisible()) && (await stop.isVisible()), { timeout: 20_000, message: 'the loading layer and «إيقاف» both on screen' }).toBe(true);
      // The pill's box is read once it has come to rest.
      await still(page);
      // What a finger at «إيقاف» lands on is «إيقاف», not the loading layer.
      const b = (await stop.boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      expect(await stop.evaluate((el, at) => el.contains(document.elementFromPoint(at.x, at.y)), { x, y })).toBe(true);
      expect(await loading.isVisible()).toBe(true);
      await shot('stop-over-loading');
      await page.touchscreen.tap(x, y);
      await openPanel();
      await panel().getByText('اتوقف بطلبك').waitFor({ timeout: 30_000 });
      await panel().getByRole('button', { name: 'ابدأ من جديد' }).waitFor({ timeout: 30_000 });
    } finally {
      await control('/faults', { delayMs: 0 });
    }
    // No step of the round ran on after the stop: the form step, if it was reached, says so, and nothing opened it.
    const results = (await recorded()).results.slice(before).flatMap((r) => r.results);
    expect(results.filter((r) => r.id === 'form').every((r) => r.data.error === 'stopped')).toBe(true);
    expect(await page.getByRole('heading', { name: 'إضافة مستخدم جديد' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('12. under a bar over the pages (a refused session\'s notice) the pill stands below the page\'s title bar, whose buttons take their own taps', async () => {
    if (await panel().isVisible()) await panel().getByRole('button', { name: 'تصغير المساعد' }).click();
    await backUntil(page, page.getByTestId('home-screen'));
    await pill().waitFor();
    expect((await control<{ forgotten: number }>('/sessions/forget', {})).forgotten).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    const notice = page.getByTestId('session-refused');
    await notice.waitFor();
    const back = page.getByTestId('profile-screen').getByRole('button', { name: 'رجوع' });
    await back.waitFor();
    const clear = async () => {
      const [bar, b, p] = [(await notice.boundingBox())!, (await back.boundingBox())!, (await pill().boundingBox())!];
      const own = await back.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      return own && b.y + b.height <= p.y && bar.y + bar.height <= p.y;
    };
    await expect.poll(clear, { message: 'the title bar\'s back button clear of the pill, the pill below the notice' }).toBe(true);
    await settled(page);
    await shot('pill-under-notice');
  });
});
