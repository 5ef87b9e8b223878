import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SEEDS, CATEGORY_SEEDS } from '../devserver/seed/demo_data';
import { NATIVE_RUN_CODES } from '../src/screens/run_screen_table';
import { control, launch, outputDir, phoneContext, setLook, signIn, watchErrors } from './browser';
import { contrastFailures, smallTapTargets, type ContrastFailure, type SmallTarget } from './screen_checks';
import { backUntil, still } from './waits';

// Every screen the demo administrator reaches without typing, at the phone's size with touch:
// each control takes taps over 40 × 40 px, and each text reaches its contrast in both looks.
// The screens come from the home's tiles, so a new tile is swept without anyone listing it.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let inFlight = 0;

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  page.on('request', () => void inFlight++);
  page.on('requestfinished', () => void inFlight--);
  page.on('requestfailed', () => void inFlight--);
  await signIn(page);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Controls drawn small on purpose inside running text, where a larger hit area would take the
 * taps meant for the words around them.
 */
const SMALL_ALLOWED: readonly { name: RegExp; reason: string }[] = [];

/** Texts known to fall short of their contrast, each with why it stays. */
const CONTRAST_ALLOWED: readonly { text: RegExp; reason: string }[] = [];

const smallFound: string[] = [];
const contrastFound: string[] = [];

/** The page has its first reads in and has stopped moving: nothing loads, nothing slides. */
async function settledScreen(): Promise<void> {
  await expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0);
  await page.waitForFunction(() => {
    const layers = document.querySelectorAll('[data-page], [role="dialog"]');
    const top = layers[layers.length - 1] ?? document.body;
    return [...top.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].every((p) => !p.checkVisibility());
  });
  await still(page);
}

const shotName = (screen: string) => screen.replace(/[^\p{L}\p{N}]+/gu, '-');

/** Both checks on the screen as it stands, in the light look and the dark one (light again after). */
async function sweep(screen: string): Promise<void> {
  await settledScreen();
  const small = (await smallTapTargets(page)).filter((t: SmallTarget) => !SMALL_ALLOWED.some((a) => a.name.test(t.name)));
  for (const t of small) smallFound.push(t.width === 0 ? `${screen}: ${t.control}: ${t.drawn}` : `${screen}: ${t.control} takes taps over ${t.width} × ${t.height} px (drawn ${t.drawn})`);
  for (const dark of [false, true]) {
    if (dark) await setLook(page, true);
    await still(page);
    const low = (await contrastFailures(page)).filter((f: ContrastFailure) => !CONTRAST_ALLOWED.some((a) => a.text.test(f.text)));
    for (const f of low) contrastFound.push(`${screen} (${dark ? 'dark' : 'light'}): "${f.text}" ${f.message} [${f.target}]`);
    await page.screenshot({ path: path.join(outputDir, `sweep-${shotName(screen)}-${dark ? 'dark' : 'light'}.png`) });
  }
  await setLook(page, false);
}

const home = () => page.getByTestId('home-screen');

/** The pages, sheets and dialogs standing: one more once a tap opened something. */
const layers = () => page.locator('[data-page], [role="dialog"]').count();

/** Taps what opens a page or a sheet and waits for it to stand. */
async function opens(target: Locator): Promise<void> {
  const before = await layers();
  await target.click();
  await expect.poll(layers).toBeGreaterThan(before);
}

/** Goes back one layer at a time until `count` layers stand. */
async function backTo(count: number): Promise<void> {
  for (let i = 0; i < 6 && (await layers()) > count; i++) {
    const before = await layers();
    await page.goBack();
    await expect.poll(layers).toBeLessThan(before);
  }
  expect(await layers()).toBe(count);
}

/**
 * What a user reaches from a tile's screen without typing: its details, its main sheets. Each
 * step opens one thing (or changes the screen in place) and is swept; the sweep then comes back.
 */
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const chatRow = () => page.locator('[data-chat-key]').first();
/** A console's thread opens in the console's own page; back brings its list again. */
const thread = {
  name: 'a thread',
  open: async () => {
    await chatRow().click();
    await composer().waitFor();
  },
  back: () => backUntil(page, chatRow()),
};
const DEEPER: Readonly<Record<string, readonly { name: string; open: () => Promise<void>; back?: () => Promise<void> }[]>> = {
  AgentChat: [thread],
  SupervisorScreen: [thread],
  ICRSetup: [{ name: 'an auto reply', open: () => opens(page.locator('[data-testid^="icr-row-"] button').first()) }],
  TraceMessagesSetup: [{ name: 'a new trace message', open: () => opens(page.getByRole('button', { name: 'رسالة تتبع جديدة' })) }],
  CrmBoardRun: [{ name: 'the cards to follow up', open: () => page.getByRole('button', { name: /^تحتاج متابعة/ }).click() }],
  CustomersRun: [{ name: 'a customer', open: () => opens(page.locator('[data-testid^="customer-"]').first()) }],
  ReportCrmAudit: [{ name: 'an entry opened', open: () => page.getByRole('button', { name: 'التفاصيل', exact: true }).first().click() }],
  ScheduleTemplatesRun: [
    { name: 'a template', open: () => opens(page.locator('[data-testid^="schedule-template-"]').first()) },
    { name: 'a new template', open: () => opens(page.getByRole('button', { name: 'قالب جديد' })) },
  ],
  ReservationsSheetRun: [
    { name: 'a reservation', open: () => opens(page.locator('[data-testid^="reservation-card-"]').first()) },
    { name: 'a new reservation', open: () => opens(page.getByRole('button', { name: 'حجز جديد' })) },
  ],
  UsersAndPremissions: [{ name: 'the roles', open: () => page.getByRole('radio', { name: /^الأدوار/ }).click() }],
  WebhooksSetup: [{ name: 'an endpoint', open: () => opens(page.locator('[data-testid^="wh-endpoint-"]').first()) }],
  SupportTickets: [
    { name: 'a ticket', open: () => opens(page.locator('[data-testid^="ticket-row-"]').first()) },
    { name: 'a new ticket', open: () => opens(page.getByRole('button', { name: 'تذكرة جديدة' })) },
  ],
  CicdSetup: [{ name: 'a job', open: () => opens(page.getByTestId('job-1').getByRole('button').first()) }],
  PaymentsDue: [
    { name: 'a day', open: () => opens(page.locator('button[data-testid^="day-"]').first()) },
    { name: 'a new transaction', open: () => opens(page.getByRole('button', { name: 'Add Transaction' })) },
  ],
  DailyTasks: [{ name: 'a new routine task', open: () => opens(page.getByRole('button', { name: 'Add Daily Routine' })) }],
};
const tile = (name: string) => page.getByTestId('home-grid').getByRole('button', { name, exact: true });

/** The demo administrator's tiles, category by category, with their run codes. */
function tiles(): { category: number; name: string; code: string | null }[] {
  return APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs)).map((r) => ({ category: r.category_id, name: r.name, code: r.code }));
}

describe('every screen', () => {
  it('the tiles reach every native screen of the table', () => {
    const reached = new Set(tiles().map((t) => t.code));
    // Codes that open a screen another code opens too, with other arguments.
    const sameScreenAs: Record<string, string> = { SupervisorScreenNoInstance: 'SupervisorScreen', BulkSchedual: 'BulkSenderScreen' };
    expect(NATIVE_RUN_CODES.filter((c) => !reached.has(c) && !reached.has(sameScreenAs[c] ?? c))).toEqual([]);
  });

  it('takes taps over 40 × 40 px and reaches its contrast in both looks', { timeout: 900_000 }, async () => {
    await sweep('home');
    // The home's own pages: the profile, and the notification settings it leads to.
    await opens(page.getByRole('button', { name: 'الملف الشخصي' }));
    await sweep('the profile');
    await opens(page.getByRole('button', { name: /^الإشعارات/ }));
    await sweep('the notification settings');
    for (const t of tiles()) {
      await backUntil(page, home());
      await page.getByRole('tab', { name: CATEGORY_SEEDS.find((c) => c.id === t.category)!.name }).click();
      const pages = await page.locator('[data-page]').count();
      await tile(t.name).click();
      // A tile with no screen of either kind says so in a snack bar and opens nothing.
      const opened = await Promise.race([
        expect.poll(() => page.locator('[data-page]').count()).toBeGreaterThan(pages).then(() => true),
        page.locator('[data-sonner-toast]').filter({ hasText: `${t.name} — قريباً` }).waitFor().then(() => false),
      ]);
      if (!opened) continue;
      await sweep(t.name);
      const standing = await layers();
      for (const step of DEEPER[t.code ?? ''] ?? []) {
        await step.open();
        await sweep(`${t.name}: ${step.name}`);
        await (step.back ?? (() => backTo(standing)))();
      }
    }
    await backUntil(page, home());
    writeFileSync(path.join(outputDir, 'sweep-findings.txt'), [...smallFound, ...contrastFound].join('\n'));
    expect(smallFound, 'controls with tap areas under 40 px').toEqual([]);
    expect(contrastFound, 'texts under their contrast').toEqual([]);
    expect(errors).toEqual([]);
  });
});
