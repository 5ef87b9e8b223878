import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { APP_SEEDS, CATEGORY_SEEDS } from '../devserver/seed/demo_data';
import { SHOWCASE_BOOKING } from '../devserver/world/reservations_world';
import { NATIVE_RUN_CODES } from '../src/screens/run_screen_table';
import { consoleSearch, control, homeLoaded, launch, outputDir, phoneContext, signIn, touchHold, watchErrors } from './browser';
import { LayerSweep, SweepFindings } from './layer_sweep';
import { backUntil } from './waits';

// Every screen the demo administrator reaches without typing (but for a chat's number in the
// console's search), and everything one tap away from each (the sheets, dialogs, menus and pages
// its controls open, found by tapping them), at the
// phone's size with touch: each control takes taps over 40 × 40 px, each text reaches its contrast
// in both looks, and axe-core's rules hold. The screens come from the home's tiles, so a new tile
// is swept without anyone listing it, and what they open from their controls.

/**
 * The sweep runs on a few pages at once, each signed in on its own, taking the next screen when
 * done with one: its run stays a small share of the suite's on a machine of several cores.
 */
const WORKERS = 4;

let browser: Browser;

beforeAll(async () => {
  await control('/reset');
  // The assistant is on, as a user meets it: its button and panel are swept with the rest.
  await control('/assistant', { enabled: true, ceiling: 'auto' });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

/**
 * Controls drawn small on purpose inside running text, where a larger hit area would take the
 * taps meant for the words around them.
 */
const SMALL_ALLOWED: readonly { name: RegExp; reason: string }[] = [];

/** Texts known to fall short of their contrast, each with why it stays. */
const CONTRAST_ALLOWED: readonly { text: RegExp; reason: string }[] = [];

/** axe findings known and kept, each with why. */
const AXE_ALLOWED: readonly { rule: string; reason: string }[] = [];

/** One page of the sweep, signed in, with the steps that bring its screens up. */
class Walker {
  readonly errors: string[];

  constructor(
    readonly page: Page,
    readonly sweeper: LayerSweep,
  ) {
    this.errors = watchErrors(page);
  }

  home = () => this.page.getByTestId('home-screen');

  /** The pages, sheets and dialogs standing: one more once a tap opened something. */
  layers = () => this.page.locator('[data-page], [role="dialog"]').count();

  /** Taps what opens a page or a sheet and waits for it to stand. */
  async opens(target: Locator): Promise<void> {
    const before = await this.layers();
    await target.click();
    await expect.poll(this.layers).toBeGreaterThan(before);
  }

  /**
   * Home again from wherever the sweep left the app: back, one layer at a time, or, where the
   * screen was left in a state that back steps through (a form's steps, a question before
   * leaving), the app loaded afresh.
   */
  async toHome(): Promise<void> {
    const back = await backUntil(this.page, this.home())
      .then(() => true)
      .catch(() => false);
    if (!back) await homeLoaded(this.page, () => this.page.reload());
    await this.home().waitFor();
  }

  /** Opens a tile's screen from home; false for a tile with no screen of either kind (it says so in a snack bar). */
  async openTile(t: Tile): Promise<boolean> {
    const { page } = this;
    await this.toHome();
    await page.getByRole('tab', { name: CATEGORY_SEEDS.find((c) => c.id === t.category)!.name }).click();
    const pages = await page.locator('[data-page]').count();
    await page.getByTestId('home-grid').getByRole('button', { name: t.name, exact: true }).click();
    return Promise.race([
      expect.poll(() => page.locator('[data-page]').count()).toBeGreaterThan(pages).then(() => true),
      page.locator('[data-sonner-toast]').filter({ hasText: `${t.name} — قريباً` }).waitFor().then(() => false),
    ]);
  }

  /**
   * The checks on a screen, then on everything one tap away from it; `reopen` brings the screen
   * back from anywhere. With `tapped` false, the checks on what the step left on top alone (a
   * menu over its screen, a page over the console), as the step left it scrolled, shot as a
   * screen is.
   */
  async sweep(where: string, reopen: () => Promise<void>, tapped = true): Promise<void> {
    const began = Date.now();
    await this.sweeper.check(where, !tapped, { shot: true, stay: !tapped });
    if (tapped) await this.sweeper.explore(where, reopen);
    times.push(`${where}: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  }
}

interface Tile {
  category: number;
  name: string;
  code: string | null;
}

/**
 * What a user reaches from a tile's screen without typing: its details, its new items, a state
 * of the screen one gesture away. Each step opens one thing (or changes the screen in place); the
 * screen it leaves is swept, with all it opens, as any other, or only checked (`tapped` false)
 * where what it opens is reached from another step already.
 */
type Step = { name: string; open: (w: Walker) => Promise<void>; tapped?: boolean };
const composer = (w: Walker) => w.page.getByRole('textbox', { name: 'نص الرسالة' });
/** A console's thread opens in the console's own page. */
const thread: Step = {
  name: 'a thread',
  open: async (w) => {
    await w.page.locator('[data-chat-key]').first().click();
    await composer(w).waitFor();
  },
};
/** A message held in a thread: the selection bar over the thread. */
const selected: Step = {
  name: 'a message selected',
  open: async (w) => {
    await thread.open(w);
    const scroller = w.page.getByTestId('messages-scroller');
    const text = scroller.locator('[data-message-id]').filter({ hasText: /\S/ }).filter({ hasNot: w.page.locator('img, audio, video') }).first();
    await text.waitFor();
    await touchHold(w.page, text, scroller.getByRole('checkbox', { name: 'تحديد', checked: true }).first());
  },
};
/**
 * A chat of the console by its number, found by the console's search as a user finds a chat far
 * down the list (the first thread is one chat among many: a document, a chat's sessions, are in
 * others). The only typing of the sweep: what it opens is what a tap on a row of the list opens.
 */
const chatOf = (c: { chat: string; instance: string }): Step['open'] => async (w) => {
  await consoleSearch(w.page).fill(c.chat.split('@')[0]!);
  await w.page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${c.chat}|${c.instance}"]`).click();
  await composer(w).waitFor();
};
/** A document in a thread: its file's tile (its type's badge, a PDF's) over the bubble. */
const documentThread: Step = { name: 'a thread of documents', open: chatOf(SHOWCASE.document), tapped: false };
/** A chat's details at its sessions: each session's end, a chip of its colour. */
const sessions: Step = {
  name: "a chat's sessions",
  open: async (w) => {
    await chatOf(SHOWCASE.text)(w);
    await w.opens(w.page.getByRole('button', { name: /معلومات المحادثة$/ }).first());
    const log = w.page.getByRole('region', { name: 'سجل الجلسات' });
    await log.locator('[data-entry="session"]').first().waitFor();
    await log.evaluate((e) => e.scrollIntoView({ block: 'start', behavior: 'instant' }));
  },
  tapped: false,
};
/** The trace screen at its top, where its first card's menu reaches down to the snack bars' place. */
const tracesAtTop = (w: Walker) => w.page.getByTestId('tm-list').evaluate((e) => e.scrollTo({ top: 0, behavior: 'instant' }));
/** A snack bar standing over the trace screen, as copying a trace's text leaves one. */
const traceCopied = async (w: Walker) => {
  await w.page.locator('[data-testid^="tm-row-"]').first().getByRole('button', { name: 'المزيد' }).click();
  await w.page.getByRole('menuitem', { name: 'نسخ النص' }).click();
  await w.page.locator('[data-sonner-toast]').filter({ hasText: 'نُسخ النص' }).waitFor();
};
/**
 * A trace's menu open over its card, its delete in the danger colour, with the screen at its top
 * and a snack bar standing: the menu stands over the bar, every entry taking its taps.
 */
const traceMenu: Step = {
  name: "a trace's menu over a snack bar",
  open: async (w) => {
    await tracesAtTop(w);
    await traceCopied(w);
    await w.page.locator('[data-testid^="tm-row-"]').first().getByRole('button', { name: 'المزيد' }).click();
    await w.page.getByRole('menuitem', { name: 'حذف' }).waitFor();
  },
  tapped: false,
};
/** The trace screen's sort menu, the screen at its top and a snack bar standing. */
const traceSort: Step = {
  name: 'the sort menu over a snack bar',
  open: async (w) => {
    await tracesAtTop(w);
    await traceCopied(w);
    await w.page.getByRole('button', { name: /، الترتيب$/ }).click();
    await w.page.getByRole('menuitem', { name: 'أبجديًا' }).waitFor();
  },
  tapped: false,
};
const DEEPER: Readonly<Record<string, readonly Step[]>> = {
  AgentChat: [thread, selected, documentThread, sessions],
  SupervisorScreen: [thread],
  ICRSetup: [{ name: 'an auto reply', open: (w) => w.opens(w.page.locator('[data-testid^="icr-row-"] button').first()) }],
  TraceMessagesSetup: [{ name: 'a new trace message', open: (w) => w.opens(w.page.getByRole('button', { name: 'رسالة تتبع جديدة' })) }, traceMenu, traceSort],
  CrmBoardRun: [{ name: 'the cards to follow up', open: (w) => w.page.getByRole('button', { name: /^تحتاج متابعة/ }).click() }],
  CustomersRun: [{ name: 'a customer', open: (w) => w.opens(w.page.locator('[data-testid^="customer-"]').first()) }],
  ReportCrmAudit: [{ name: 'an entry opened', open: (w) => w.page.getByRole('button', { name: 'التفاصيل', exact: true }).first().click() }],
  ScheduleTemplatesRun: [
    { name: 'a template', open: (w) => w.opens(w.page.locator('[data-testid^="schedule-template-"]').first()) },
    { name: 'a new template', open: (w) => w.opens(w.page.getByRole('button', { name: 'قالب جديد' })) },
  ],
  ReservationsSheetRun: [
    // The seeded booking with a chat and edited values, by its id: the list's first card changes with the hour.
    { name: 'a reservation', open: (w) => w.opens(w.page.getByTestId(`reservation-card-${SHOWCASE_BOOKING.id}`).filter({ hasText: SHOWCASE_BOOKING.customer })) },
    { name: 'a new reservation', open: (w) => w.opens(w.page.getByRole('button', { name: 'حجز جديد' })) },
  ],
  UsersAndPremissions: [
    { name: 'the roles', open: (w) => w.page.getByRole('radio', { name: /^الأدوار/ }).click() },
    // The list from its top, where the first users' cards and badges are (the sweep of the screen
    // reads it where the tap areas' measure left it scrolled, at its end).
    { name: 'the first users', open: async () => undefined, tapped: false },
  ],
  WebhooksSetup: [{ name: 'an endpoint', open: (w) => w.opens(w.page.locator('[data-testid^="wh-endpoint-"]').first()) }],
  SupportTickets: [
    { name: 'a ticket', open: (w) => w.opens(w.page.locator('[data-testid^="ticket-row-"]').first()) },
    { name: 'a new ticket', open: (w) => w.opens(w.page.getByRole('button', { name: 'تذكرة جديدة' })) },
  ],
  CicdSetup: [{ name: 'a job', open: (w) => w.opens(w.page.getByTestId('job-1').getByRole('button').first()) }],
  PaymentsDue: [
    { name: 'a day', open: (w) => w.opens(w.page.locator('button[data-testid^="day-"]').first()) },
    { name: 'a new transaction', open: (w) => w.opens(w.page.getByRole('button', { name: 'Add Transaction' })) },
  ],
  DailyTasks: [{ name: 'a new routine task', open: (w) => w.opens(w.page.getByRole('button', { name: 'Add Daily Routine' })) }],
};

/** The demo administrator's tiles, category by category, with their run codes. */
function tiles(): Tile[] {
  return APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs)).map((r) => ({ category: r.category_id, name: r.name, code: r.code }));
}

/** One screen to sweep, brought up by a walker from wherever it stands. */
type Visit = (w: Walker) => Promise<void>;

/** Home, the profile (and what it opens: the notification settings), then each tile's screen and the steps beyond it. */
function visits(): Visit[] {
  const profile = async (w: Walker) => {
    await w.toHome();
    await w.opens(w.page.getByRole('button', { name: 'الملف الشخصي' }));
  };
  const out: Visit[] = [
    (w) => w.sweep('home', () => w.toHome()),
    async (w) => {
      await profile(w);
      await w.sweep('the profile', () => profile(w));
    },
  ];
  for (const t of tiles()) {
    out.push(async (w) => {
      if (!(await w.openTile(t))) return;
      await w.sweep(t.name, async () => void (await w.openTile(t)));
    });
    for (const step of DEEPER[t.code ?? ''] ?? []) {
      out.push(async (w) => {
        const reopen = async () => {
          await w.openTile(t);
          await step.open(w);
        };
        await reopen();
        await w.sweep(`${t.name}: ${step.name}`, reopen, step.tapped ?? true);
      });
    }
  }
  return out;
}

const times: string[] = [];

describe('every screen', () => {
  it('the tiles reach every native screen of the table', () => {
    const reached = new Set(tiles().map((t) => t.code));
    // Codes that open a screen another code opens too, with other arguments.
    const sameScreenAs: Record<string, string> = { SupervisorScreenNoInstance: 'SupervisorScreen', BulkSchedual: 'BulkSenderScreen' };
    expect(NATIVE_RUN_CODES.filter((c) => !reached.has(c) && !reached.has(sameScreenAs[c] ?? c))).toEqual([]);
  });

  it("takes taps over 40 × 40 px, reaches its contrast and meets axe-core's rules in both looks, with all it opens", { timeout: 1_800_000 }, async () => {
    const findings = new SweepFindings();
    const queue = visits();
    const walkers: Walker[] = [];
    const report = () => {
      const { small, contrast, axe, sweep: met, opened, wrote } = findings;
      writeFileSync(path.join(outputDir, 'sweep-findings.txt'), [...small, ...contrast, ...axe, ...met].join('\n'));
      writeFileSync(path.join(outputDir, 'sweep-opened.txt'), [...opened, '', ...wrote, '', ...times].join('\n'));
    };
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const walker = new Walker(page, new LayerSweep(page, findings, { shots: outputDir, restart: () => homeLoaded(page, () => page.reload()).then(() => undefined) }));
        walkers.push(walker);
        await signIn(page);
        for (let visit = queue.shift(); visit !== undefined; visit = queue.shift()) {
          await visit(walker);
          report();
        }
        await walker.toHome();
        await context.close();
      }),
    );
    const { small, contrast, axe, sweep: met, opened } = findings;
    expect(opened.length, 'layers found one tap away').toBeGreaterThan(100);
    expect(small.filter((l) => !SMALL_ALLOWED.some((a) => a.name.test(l))), 'controls with tap areas under 40 px').toEqual([]);
    expect(contrast.filter((l) => !CONTRAST_ALLOWED.some((a) => a.text.test(l))), 'texts under their contrast').toEqual([]);
    expect(axe.filter((l) => !AXE_ALLOWED.some((a) => l.includes(`: ${a.rule} `))), "axe-core's rules").toEqual([]);
    expect(met, 'what the sweep could not close').toEqual([]);
    // A write the sweep tapped may be refused (a chat started for a customer with no number): the
    // browser logs the refusal, the app tells the user; a 404 or a 5xx fails the test through the
    // stand-in's own watch.
    const refusal = /^Failed to load resource: the server responded with a status of 4(?!04)\d\d\b/;
    expect(walkers.flatMap((w) => w.errors).filter((e) => !refusal.test(e))).toEqual([]);
  });
});
