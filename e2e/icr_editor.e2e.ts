import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clicksReachPage, control, expectStandInFailure, launch, outputDir, phoneContext, signInAsDemo, standInToken, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// A supervisor builds an auto-reply flow from nothing in the flow editor, against the stand-in.

const NAME = 'رد الأسعار الجديد';
const WELCOME = 'أهلاً بك في متجر الندى! اختر ما تحتاجه من القائمة:';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

interface ServerNode {
  name: string;
  template_id: number | null;
  reservation_form_id: number | null;
  children: ServerNode[];
}

interface ServerFlow {
  id: number;
  name: string;
  active: unknown;
  options_tree?: ServerNode[];
  options: ServerNode[];
  work_days: string;
  work_start_time: string | null;
  contains_trace_ids: number[];
  label_ids?: number[];
  labels?: unknown[];
}

/** The stand-in's own view of the flows, read with a session of its own. */
async function serverFlows(): Promise<ServerFlow[]> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${base}/api/ICR/get?with_tree=1`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: ServerFlow[] }).data;
}

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `icr-editor-${name}.png`) });
const editor = () => page.getByTestId('icr-editor');
const sheet = (name: string) => page.getByRole('dialog', { name });
const buttonSheet = () => sheet('تفاصيل الزر');
const treeRow = (name: string) => page.getByTestId('icr-tree').getByRole('button', { name, exact: true });
const done = (where: Locator) => where.getByRole('button', { name: 'تم', exact: true });

/** Waits for the animations that end (a loading bar runs on). */
async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Scrolls the step (or the options list) to its end. */
async function scrollStepToEnd(): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid="icr-editor"] *')) {
      if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY === 'auto') el.scrollTop = el.scrollHeight;
    }
  });
}

/** The demo administrator's default screen on the stand-in: 0 opens the home and asks nothing. */
async function defaultScreen(value: 0 | null): Promise<void> {
  const res = await fetch(`${serverUrl()}/api/profile/default-screen`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await standInToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ default_screen: value }),
  });
  if (!res.ok) throw new Error(`default screen answered ${res.status}`);
}

async function openDevPage(): Promise<void> {
  await page.goto(`${inject('appUrl')}/?dev=icr-editor`);
  await page.getByTestId('icr-dev-page').waitFor();
}

async function openFlow(name: string): Promise<void> {
  await page.getByTestId('icr-dev-page').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await editor().waitFor();
  await page.getByLabel('اسم الرد').waitFor();
}

/** A touch long press on a tree row, then a drag to `fraction` of another row's height, and the lift. */
async function longPressDrag(from: string, to: string, fraction: number): Promise<void> {
  const a = (await treeRow(from).boundingBox())!;
  const b = (await treeRow(to).boundingBox())!;
  const touch = await context.newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove', x: number, y: number) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const at = { x: b.x + b.width / 2, y: b.y + b.height * fraction };
  try {
    await finger('touchStart', start.x, start.y);
    // The long press has lifted the row when its copy shows.
    await page.locator('[class*="_dragCard_"]').waitFor();
    for (let i = 1; i <= 12; i++) await finger('touchMove', start.x + ((at.x - start.x) * i) / 12, start.y + 6 + ((at.y - start.y - 6) * i) / 12);
    // The dragged copy hangs from the finger: its right edge 24 px past it, its top 28 px above.
    const near = (card: { x: number; y: number; width: number } | null) => card !== null && Math.abs(card.x + card.width - at.x - 24) < 3 && Math.abs(card.y - at.y + 28) < 3;
    await expect.poll(async () => near(await page.locator('[class*="_dragCard_"]').boundingBox()), { timeout: 10_000 }).toBe(true);
  } finally {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }
  await page.locator('[class*="_dragCard_"]').waitFor({ state: 'detached' });
  await clicksReachPage(page);
}

/** Adds a button to the open stage and gives it a text; the button sheet stays open on it. */
async function addStageButton(text: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة زر لهذه المرحلة' }).click();
  await buttonSheet().waitFor();
  await buttonSheet().getByLabel('نص الزر').fill(text);
}

async function pickForm(form: RegExp): Promise<void> {
  const picker = sheet('ماذا يرسل هذا الزر؟');
  await picker.waitFor();
  await picker.getByRole('radio', { name: form }).click();
  await picker.getByRole('button', { name: 'اختيار النموذج' }).click();
  await picker.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
  // Every start here opens the home with no default-screen question over the pages on top.
  await defaultScreen(0);
  await openDevPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  // Later files find the account as it was.
  await defaultScreen(null);
});

describe('the flow editor, as a supervisor works it', () => {
  it('1. a new flow: name, a Meta Cloud and a TikTok number, a typed contains trace, Saturday to Thursday hours, a new label', async () => {
    await page.getByRole('button', { name: 'رد آلي جديد' }).click();
    await editor().waitFor();
    await expect.poll(() => page.getByTestId('icr-editor-state').textContent()).toBe('جديد');
    await page.getByLabel('اسم الرد').fill(NAME);

    await page.getByRole('button', { name: 'رقم', exact: true }).click();
    const numbers = sheet('الحسابات');
    await numbers.getByRole('button', { name: /المبيعات - واتساب بزنس/ }).click();
    await numbers.getByRole('button', { name: /Nada Store/ }).click();
    await settled();
    await shot('numbers-sheet');
    await done(numbers).click();
    await numbers.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'المبيعات - واتساب بزنس · Meta Cloud' }).waitFor();
    await page.getByRole('button', { name: 'Nada Store · TikTok' }).waitFor();

    // "السعر" is saved already: the sheet offers to reuse it rather than make a copy.
    await page.getByRole('button', { name: 'كتابة نص' }).click();
    const write = sheet('نص تتبع جديد');
    await write.getByLabel('النص الذي يرسله العميل').fill('السعر');
    await write.getByText('هذا النص محفوظ بالفعل كرسالة تتبع — سنختاره بدل إنشاء نسخة ثانية.').waitFor();
    await write.getByRole('button', { name: 'اختيار الموجودة' }).click();
    await write.waitFor({ state: 'detached' });
    await page.getByRole('radiogroup', { name: 'طريقة المطابقة: السعر' }).getByRole('radio', { name: 'يحتوي على' }).waitFor();
    expect(await page.getByRole('radio', { name: 'يحتوي على', checked: true }).count()).toBe(1);
    await page.getByLabel('عدد الساعات').waitFor();

    await page.getByRole('radio', { name: 'في أوقات محددة' }).click();
    await page.getByRole('button', { name: 'الجمعة' }).click();
    await page.getByLabel('من', { exact: true }).fill('09:00');
    await page.getByLabel('إلى', { exact: true }).fill('17:00');
    const sentence = page.getByRole('status', { name: /^يبدأ تلقائياً من السبت إلى الخميس، من 9:00.ص إلى 5:00.م بتوقيت القاهرة\./ });
    await sentence.waitFor();

    await page.getByRole('button', { name: 'إضافة تصنيف', exact: true }).click();
    const labels = sheet('تصنيفات تُضاف للمحادثة عند البدء');
    await labels.getByRole('searchbox').fill('عملاء الأسعار');
    await labels.getByRole('button', { name: 'إضافة «عملاء الأسعار» كتصنيف جديد' }).click();
    await labels.getByRole('button', { name: 'عملاء الأسعار', pressed: true }).waitFor();
    await done(labels).click();
    await labels.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إزالة «عملاء الأسعار»' }).waitFor();
    await expect.poll(() => page.getByTestId('icr-editor-state').textContent()).toBe('غير محفوظ · جديد');
    await settled();
    await shot('step-1-light');
  });

  it('2. a welcome message, then in the stages view three buttons: a menu of two, a template and a reservation form', async () => {
    await page.getByRole('button', { name: 'التالي: الرد الأول' }).click();
    await page.getByLabel('رسالة البداية').fill(WELCOME);
    // On TikTok a welcome over 40 code points goes as a message of its own.
    await page.getByText(`${[...WELCOME].length} حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة.`).waitFor();
    await shot('step-2-light');
    await page.getByRole('button', { name: 'التالي: الخيارات' }).click();
    await page.getByRole('radio', { name: 'مراحل', checked: true }).waitFor();

    await addStageButton('الخدمات');
    await buttonSheet().getByRole('radio', { name: /أزرار فرعية/ }).click();
    await buttonSheet().getByLabel('الرسالة قبل الأزرار الفرعية').fill('اختر الخدمة:');
    await buttonSheet().getByRole('button', { name: 'إضافة زر فرعي' }).click();
    await buttonSheet().getByLabel('نص الزر').fill('صيانة');
    await buttonSheet().getByRole('radio', { name: /نموذج حجز/ }).click();
    await pickForm(/حجز موعد قياس/);
    await buttonSheet().getByText('حجز موعد قياس').waitFor();
    await buttonSheet().getByRole('button', { name: 'الخدمات', exact: true }).click();
    await buttonSheet().getByRole('button', { name: 'إضافة زر فرعي' }).click();
    await buttonSheet().getByLabel('نص الزر').fill('تركيب');
    await settled();
    await shot('button-sheet-light');
    await done(buttonSheet()).click();
    await buttonSheet().waitFor({ state: 'detached' });

    await addStageButton('الأسعار');
    await buttonSheet().getByRole('radio', { name: /ينتهي هنا/ }).click();
    await done(buttonSheet()).click();

    await addStageButton('احجز زيارة');
    await buttonSheet().getByRole('radio', { name: /نموذج حجز/ }).click();
    await pickForm(/طلب توصيل/);
    await done(buttonSheet()).click();
    await buttonSheet().waitFor({ state: 'detached' });

    const rows = page.getByRole('region', { name: 'أزرار هذه المرحلة' });
    await rows.getByText('3 أزرار').waitFor();
    await rows.getByText('أزرار فرعية · صيانة، تركيب').waitFor();
    await rows.getByText('نموذج حجز · طلب توصيل').waitFor();
    await shot('step-3-stages-light');
  });

  it('3. in the tree view a long press moves a sub-button to the top level and another button into a menu', async () => {
    await page.getByRole('radio', { name: 'شجرة' }).click();
    await treeRow('تركيب').waitFor();
    await longPressDrag('تركيب', 'رسالة البداية', 0.5);
    await longPressDrag('احجز زيارة', 'الخدمات', 0.5);
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="icr-tree"] [data-key] [role="button"]')].map((e) => e.getAttribute('aria-label')),
    );
    expect(order).toEqual(['الخدمات', 'صيانة', 'احجز زيارة', 'الأسعار', 'تركيب']);
    // The moved button is selected.
    await page.getByTestId('icr-tree').getByRole('button', { name: 'احجز زيارة', pressed: true }).waitFor();
  });

  it('4. a fourth top-level button is tagged in the tree, warned in the checklist and marked in the flow map', async () => {
    await page.getByRole('button', { name: 'إضافة زر للرسالة الأولى' }).click();
    await buttonSheet().getByLabel('نص الزر').fill('تواصل معنا');
    await done(buttonSheet()).click();
    await buttonSheet().waitFor({ state: 'detached' });
    const chip = page.getByTestId('icr-tree').getByRole('img', { name: 'الزر رقم 4 لا يصل للعميل.' });
    await expect.poll(() => chip.textContent()).toBe('لا يظهر على TikTok (الحد 3 أزرار)');
    await shot('step-3-tree-light');

    await page.getByRole('button', { name: 'التالي: المراجعة' }).click();
    await page.getByText('رسالة البداية بها 4 أزرار — سيرى العميل أول 3 فقط.').waitFor();
    await expect.poll(() => page.getByTestId('icr-check-count').textContent()).toMatch(/تنبيه/);
    await shot('step-4-light');
    await scrollStepToEnd();
    const map = page.getByRole('button', { name: /^تواصل معنا/ }).filter({ hasText: 'لن يظهر' });
    await map.waitFor();
    await shot('flow-map-light');
  });

  it('5. the preview: a tap down to a sub-button, and a switch between the two channels', async () => {
    await page.getByRole('button', { name: 'معاينة كما يراها العميل' }).click();
    const preview = sheet('معاينة كما يراها العميل');
    const chat = preview.getByTestId('icr-preview-chat');
    await preview.getByRole('radio', { name: /TikTok/, checked: true }).waitFor();
    // On TikTok the long welcome comes first, then the card with three buttons.
    await chat.getByText('اختر خيارًا').waitFor();
    await preview.getByText('«تواصل معنا» لا يظهر على TikTok (الحد 3 أزرار)').waitFor();
    await chat.getByRole('button', { name: 'الخدمات' }).click();
    await chat.getByRole('button', { name: 'احجز زيارة' }).click();
    await preview.getByText('حتى «احجز زيارة»').waitFor();
    await chat.getByText('10:26').first().waitFor();
    await settled();
    await shot('preview-tiktok-light');
    await preview.getByRole('radio', { name: 'واتساب' }).click();
    await preview.getByText('«تواصل معنا» لن يظهر — الحد 3 أزرار').waitFor();
    // The customer's taps on the end side, the business's messages on the start side.
    const tap = (await chat.getByText('احجز زيارة', { exact: true }).last().boundingBox())!;
    const menu = (await chat.getByText('اختر الخدمة:').boundingBox())!;
    const area = (await chat.boundingBox())!;
    expect(tap.x - area.x).toBeLessThan(area.x + area.width - (tap.x + tap.width));
    expect(area.x + area.width - (menu.x + menu.width)).toBeLessThan(menu.x - area.x);
    await settled();
    await shot('preview-whatsapp-light');
    await done(preview).click();
    await preview.waitFor({ state: 'detached' });
  });

  it('6. a checklist fix jumps to its button; finishing with the switch on leaves the flow on at the stand-in with the tree as built', async () => {
    await page.getByRole('button', { name: 'عرض الأزرار' }).click();
    await expect.poll(() => editor().getAttribute('data-step')).toBe('3');
    await page.getByTestId('icr-tree').getByRole('button', { name: 'تواصل معنا', pressed: true }).waitFor();
    await page.getByRole('button', { name: 'الخطوة 4: مراجعة وتفعيل' }).click();
    await page.getByRole('switch', { name: /تفعيل الرد بعد الحفظ/, checked: true }).waitFor();
    await page.getByRole('button', { name: 'حفظ وتفعيل' }).click();
    await page.getByTestId('icr-dev-page').waitFor();
    await page.getByText('تم الحفظ').waitFor();

    const flow = (await serverFlows()).find((f) => f.name === NAME)!;
    expect(flow.active).not.toBeNull();
    const tree = (flow.options_tree ?? flow.options).map((n) => [n.name, n.children.map((c) => c.name)]);
    expect(tree).toEqual([
      ['الخدمات', ['صيانة', 'احجز زيارة']],
      ['الأسعار', []],
      ['تركيب', []],
      ['تواصل معنا', []],
    ]);
    // The server sends the days as a JSON text and times with seconds.
    expect([JSON.parse(String(flow.work_days)), flow.work_start_time?.slice(0, 5), flow.contains_trace_ids]).toEqual([
      [6, 7, 1, 2, 3, 4],
      '09:00',
      [1],
    ]);
  });

  it('7. reopened, a changed text and a close ask before leaving; "تجاهل" leaves it as saved', async () => {
    await openFlow(NAME);
    await expect.poll(() => page.getByTestId('icr-editor-state').textContent()).toBe('محفوظ · مفعّل');
    await page.getByLabel('اسم الرد').fill(`${NAME} ٢`);
    await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
    const leave = page.getByRole('dialog', { name: 'تغييرات غير محفوظة' });
    await leave.waitFor();
    await settled();
    await shot('leave-dialog-light');
    await leave.getByRole('button', { name: 'تجاهل' }).click();
    await page.getByTestId('icr-dev-page').waitFor();
    expect((await serverFlows()).some((f) => f.name === `${NAME} ٢`)).toBe(false);
  });

  it('8. a switch that fails after the save says so, keeps the review step open and shows the flow as it is', async () => {
    await control('/icr', { failSwitchAfterSave: true });
    await expectStandInFailure({ path: '/api/ICR/disable', status: 500 });
    await openFlow(NAME);
    await page.getByRole('button', { name: 'الخطوة 4: مراجعة وتفعيل' }).click();
    await page.getByRole('switch', { name: /تفعيل الرد بعد الحفظ/ }).click();
    await page.getByRole('button', { name: 'حفظ وإيقاف' }).click();
    await page.getByText('تعذر تغيير حالة الرد.').waitFor();
    await expect.poll(() => editor().getAttribute('data-step')).toBe('4');
    await page.getByRole('switch', { name: /تفعيل الرد بعد الحفظ/, checked: true }).waitFor();
    await page.getByRole('button', { name: 'حفظ', exact: true }).last().waitFor();
    expect((await serverFlows()).find((f) => f.name === NAME)!.active).not.toBeNull();
    await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
    await page.getByTestId('icr-dev-page').waitFor();
  });

  it('9. deleting a flow that another flow starts shows where it is used, and "إيقاف الرد" stops it instead', async () => {
    await openFlow('الشكاوى');
    await page.getByRole('button', { name: 'خيارات', exact: true }).click();
    await page.getByRole('menuitem', { name: 'حذف الرد' }).click();
    const inUse = page.getByRole('dialog', { name: 'لا يمكن حذف هذا الرد الآن' });
    await inUse.getByText('«الشكاوى» ما زال مستخدماً:').waitFor();
    await inUse.getByText('الرد الآلي «عروض الأسبوع» — زر «العرض الثاني»').waitFor();
    await settled();
    await shot('in-use-light');
    await inUse.getByRole('button', { name: 'إيقاف الرد' }).click();
    await expect.poll(() => page.getByTestId('icr-editor-state').textContent()).toBe('محفوظ · متوقف');
    expect((await serverFlows()).find((f) => f.name === 'الشكاوى')!.active).toBeNull();
    await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
    await page.getByTestId('icr-dev-page').waitFor();
  });

  it('shows the steps, the button sheet and the preview in the dark look', async () => {
    await page.goto(inject('appUrl'));
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openDevPage();
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'dark');
    await openFlow(NAME);
    await settled();
    await shot('step-1-dark');
    for (const [n, name] of [
      [2, 'الرد الأول'],
      [3, 'الخيارات والمراحل'],
      [4, 'مراجعة وتفعيل'],
    ] as const) {
      await page.getByRole('button', { name: `الخطوة ${n}: ${name}` }).click();
      await settled();
      await shot(`step-${n}-dark`);
    }
    await scrollStepToEnd();
    await shot('flow-map-dark');
    await page.getByRole('button', { name: 'الخطوة 3: الخيارات والمراحل' }).click();
    await page.getByRole('radio', { name: 'مراحل' }).click();
    await page.getByRole('region', { name: 'أزرار هذه المرحلة' }).getByRole('button', { name: /^الخدمات/ }).click();
    await buttonSheet().waitFor();
    await settled();
    await shot('button-sheet-dark');
    await done(buttonSheet()).click();
    await buttonSheet().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'معاينة كما يراها العميل' }).click();
    await sheet('معاينة كما يراها العميل').waitFor();
    await settled();
    await shot('preview-dark');
    await done(sheet('معاينة كما يراها العميل')).click();
    // The refused switch of step 8 is the one failed load; the stand-in watch checks it was expected.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
