import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { APP_SEEDS, CATEGORY_SEEDS, DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_ROOT_LOGIN, DEMO_SUPERVISOR_LOGIN, USER_SEEDS } from '../devserver/seed/demo_data';
import { SHOWCASE_BOOKING } from '../devserver/world/reservations_world';
import { NATIVE_RUN_CODES } from '../src/screens/run_screen_table';
import { consoleSearch, control, controlRead, homeLoaded, launch, outputDir, phoneContext, signIn, touchHold } from './browser';
import { drawsItsScreen } from './layer_checks';
import { LARGE_TEXT, LayerSweep, MAIN_TAP_MIN, SweepFindings, TAP_MIN, tapWhenReady, type HandedOff } from './layer_sweep';
import { takeStandInFailures } from './stand_in_failures';
import { backUntil } from './waits';
import { serverUrl } from './stand_in';

// Every screen a demo user reaches without typing (but for a chat's number in the console's
// search), and everything reached from each, tap after tap, until no new layer appears (the
// sheets, dialogs, menus and pages its controls open, and what those open in turn, found by
// tapping them), as the administrator, an agent, a supervisor and the root account, at the
// phone's size with touch: each control takes taps over 44 × 44 px, each text reaches its
// contrast in both looks, axe-core's rules hold, no control stands inside another, a layer is
// named as its title reads, nothing is shortened to a letter or leaves its box at a large text
// size, a sheet's main action stays above the keyboard, and focus comes back to what opened a
// layer once it closes. The screens come from the home's tiles, so a new tile is swept without
// anyone listing it, and what they open from their controls; each layer is walked once, by
// whoever reaches it first. The states that change what is drawn are steps of their own: the
// call centre on (for the whole run), a private chat, a thread with scheduled messages, the
// supervisor's console, a thread with a long text.

/**
 * The sweep is cut into shards, each an end-to-end file of its own (`sweep_NN.e2e.ts`) with its
 * own stand-in and demo world, so the shards run side by side with the other files. A shard walks
 * its screens on two pages at once (SWEEP_PAGES sets how many), each taking the next screen of its
 * user when done with one (and another user's once its own are done).
 */
const PAGES = Math.max(1, Number(process.env.SWEEP_PAGES) || 2);

/**
 * The walk goes to every layer's end, tap after tap. SWEEP_SHALLOW=1 stops it one tap past each
 * screen, for a quick look by hand; it then fails only on taps, contrast, axe, nesting and names,
 * writing what it finds of fit, the keyboard and focus to its report.
 */
const DEEP = process.env.SWEEP_SHALLOW !== '1';

/** A long text as a customer sends one: a paragraph, a link with no place to break, a long name of a product. */
const LONG_TEXT = `${'السلام عليكم، أرجو إفادتي بتفاصيل الطلب رقم 845512 وموعد التسليم المتوقع للفرع الرئيسي في مدينة نصر مع العلم أنني تواصلت سابقاً ولم يصلني رد. '.repeat(3)}https://example.com/orders/track?id=845512&ref=whatsapp-campaign-autumn-collection-2025-extra-long-tracking-parameter Supercalifragilisticexpialidocious-Limited-Edition-Autumn-Collection`;

/** The states the sweep draws the screens in, set on the shard's stand-in before its walk. */
async function stageWorld(): Promise<void> {
  await control('/reset');
  // The assistant is on, as a user meets it: its button and panel are swept with the rest.
  await control('/assistant', { enabled: true, ceiling: 'auto' });
  // The call centre on: the softphone's bar, dialer and status are drawn beside the rest.
  await control('/callcenter', { enabled: true });
  await control('/pbx', { mode: 'ready' });
  // A thread whose newest message is a long text, its row's preview too.
  await control('/incoming', { chat: SHOWCASE.edits.chat, instance: SHOWCASE.edits.instance, body: LONG_TEXT });
  staged = await rightsNow();
}

/** What each account may do, as the stand-in reads it, by username. */
const rightsNow = async () => (await controlRead<{ rights: Record<string, string> }>('/users/rights')).rights;
/** The accounts' rights as the shard's world was staged, before any of its taps. */
let staged: Record<string, string> = {};

/**
 * Controls drawn small on purpose inside running text, where a larger hit area would take the
 * taps meant for the words around them.
 */
const SMALL_ALLOWED: readonly { name: RegExp; reason: string }[] = [
  {
    name: /^demo: المستخدمين والصلاحيات: the first users: .* it lies under (span|div) "فتحت لك «إضافة مستخدم جديد»/,
    reason: "known fault, to mend: the assistant's note of the form it opened stays over the users screen's tabs once the form is closed",
  },
];

/** Texts known to fall short of their contrast, each with why it stays. */
const CONTRAST_ALLOWED: readonly { text: RegExp; reason: string }[] = [
  { text: /\(light\): "مغلقة" Element has insufficient color contrast of 4\.4\d/, reason: "known fault, to mend: the thread's «مغلقة» chip, the danger red on its tint at 11.5 px, reads 4.45:1 in the light look" },
];

/** axe findings known and kept, each with why. */
const AXE_ALLOWED: readonly { rule: string; where?: RegExp; reason: string }[] = [
  { rule: 'target-size', where: /"خيارات الرسالة المثبتة"/, reason: "known fault, to mend: the pinned message bar's options button lies partly under the selection's menu" },
];

/** Main actions known to lie under the keyboard, each with why it stays for now. */
const KEYBOARD_ALLOWED: readonly { where: RegExp; reason: string }[] = [
  {
    where: /^demo: المستخدمين والصلاحيات: the roles › (إنشاء دور من مستخدم|إنشاء دور|تعديل) → sheet /,
    reason: "known fault, to mend: the role sheets size themselves from the window's height as they open, and the keyboard leaves their footer below it",
  },
];

/** A demo user the sweep signs in as, with the tiles their home shows. */
interface SweepUser {
  readonly login: { username: string; password: string };
  readonly tiles: readonly Tile[];
}

/** The steps that bring a screen up on a page of the sweep, from wherever the app stands. */
class Nav {
  constructor(readonly page: Page) {}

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
    // The category is chosen once its tab shows it chosen: a tap the home takes while it still
    // comes back from a page may be lost, and the grid then holds another category's tiles.
    const tab = page.getByRole('tab', { name: CATEGORY_SEEDS.find((c) => c.id === t.category)!.name });
    await expect
      .poll(
        async () => {
          if ((await tab.getAttribute('aria-selected')) === 'true') return true;
          const tapped = await tapWhenReady(tab, 5000);
          if (process.env.SWEEP_DEBUG) console.log('category tab', t.name, tapped, await tab.evaluate((el) => { const r = el.getBoundingClientRect(); return `${r.x} ${r.y} ${r.width} ${r.height} ${document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.outerHTML.slice(0, 200)} zoom ${getComputedStyle(document.documentElement).zoom} ${innerWidth}x${innerHeight}`; }));
          return (await tab.getAttribute('aria-selected')) === 'true';
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const pages = await page.locator('[data-page]').count();
    const tile = page.getByTestId('home-grid').getByRole('button', { name: t.name, exact: true });
    if (!(await tapWhenReady(tile, 20_000))) throw new Error(`the tile "${t.name}" does not take a tap`);
    // One wait for either, so nothing is left polling the page once one of them shows.
    const soon = page.locator('[data-sonner-toast]').filter({ hasText: `${t.name} — قريباً` });
    let opened: boolean | null = null;
    await expect
      .poll(async () => {
        if ((await page.locator('[data-page]').count()) > pages) opened = true;
        else if ((await soon.count()) > 0) opened = false;
        return opened;
      }, { timeout: 30_000 })
      .not.toBeNull();
    return opened === true;
  }
}

/**
 * The app loaded afresh, home on top; the default-screen question, where it asks, put off, or
 * closed as a back closes it, or the app loaded once more when it stays.
 */
async function restart(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const load = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/home', { timeout: 30_000 });
    // A fresh entry of the page's history: a reload would start the app again deep in the history it left.
    await page.goto(inject('appUrl'));
    await load.catch(() => undefined);
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    // A user whose default screen opens over home meets the question under it: home first.
    await backUntil(page, page.getByTestId('home-screen')).catch(() => undefined);
    const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    // The question comes a frame after the first load, when it comes.
    await ask.waitFor({ timeout: 3000 }).catch(() => undefined);
    if (!(await ask.isVisible())) return;
    await tapWhenReady(ask.getByRole('button', { name: 'لاحقاً' }), 5000);
    if (await ask.waitFor({ state: 'detached', timeout: 5000 }).then(() => true, () => false)) return;
    // Under a page that opened over home by itself (a default screen), where no finger reaches it.
    await ask.getByRole('button', { name: 'لاحقاً', includeHidden: true }).evaluate((b: HTMLElement) => b.click()).catch(() => undefined);
    if (await ask.waitFor({ state: 'detached', timeout: 5000 }).then(() => true, () => false)) return;
  }
  throw new Error('the app does not come back to home');
}

/** One page of the sweep, signed in as one user. */
class Walker extends Nav {
  readonly errors: { text: string; url: string }[];
  readonly sweeper: LayerSweep;
  /** The screen whose walk this page is on: what it hands on is counted in that screen's time. */
  on = '';

  constructor(
    page: Page,
    readonly user: SweepUser,
    findings: SweepFindings,
    handOff: (walker: Walker, job: HandedOff) => void,
    idle: () => boolean,
  ) {
    super(page);
    this.errors = [];
    // With where each came from: a resource's failure names its address.
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push({ text: m.text(), url: m.location().url ?? '' });
    });
    page.on('pageerror', (e) => this.errors.push({ text: String(e), url: '' }));
    this.sweeper = new LayerSweep(page, findings, {
      shots: reportDir,
      // SWEEP_LAYER_SHOTS=1 shoots every layer too, in both looks, to look at by hand.
      layerShots: process.env.SWEEP_LAYER_SHOTS === '1',
      restart: () => restart(page),
      maxDepth: DEEP ? undefined : 0,
      handOff: (job) => handOff(this, job),
      idle,
    });
  }

  /**
   * The checks on a screen, then on everything reached from it; `reopen` brings the screen back
   * from anywhere. A screen another user's walk has met as it is here (its kind, name and
   * controls) is not walked again. With `tapped` false, the checks on what the step left on top
   * alone (a menu over its screen, a page over the console), as the step left it scrolled, shot
   * as a screen is.
   */
  async sweep(where: string, reopen: (n: Nav) => Promise<void>, tapped = true): Promise<void> {
    const began = Date.now();
    const named = `${this.user.login.username}: ${where}`;
    if (tapped && !(await this.sweeper.claimTop(named))) {
      times.push(`${named}: met before`);
      return;
    }
    await this.sweeper.check(named, !tapped, { shot: true, stay: !tapped });
    const route = { open: (page: Page) => reopen(new Nav(page)), taps: [] };
    if (tapped) await this.sweeper.explore(named, () => reopen(this), 0, new Set(), route);
    times.push(`${named}: ${((Date.now() - began) / 1000).toFixed(1)} s`);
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
type Step = { name: string; open: (w: Nav) => Promise<void>; tapped?: boolean };
/**
 * A thread stands open: its messages drawn, with its composer or, where the chat's reply window
 * is closed, the notice that takes its place.
 */
const threadOpen = (w: Nav) => w.page.getByTestId('messages-scroller').locator('[data-message-id]').first().waitFor();
/**
 * The console's list, not its search: the console keeps what was searched in it last (a step
 * before may have searched for its chat).
 */
const listShown = async (w: Nav) => {
  // The search field stands over the list from its first frame.
  const search = consoleSearch(w.page);
  await search.waitFor();
  if ((await search.inputValue()) === '') return;
  await search.fill('');
  await w.page.getByRole('list', { name: 'نتائج البحث' }).waitFor({ state: 'detached' });
};
/**
 * The console's list with every chat the user may see: a user who may see all chats opens the
 * console on theirs only (which may be none), and a walk before may have left a filter on.
 */
const allChats = async (w: Nav) => {
  await listShown(w);
  const all = w.page.getByRole('toolbar', { name: 'تصفية المحادثات' }).getByRole('button', { name: 'الكل', exact: true });
  if (!(await all.isVisible()) || (await all.getAttribute('aria-pressed')) === 'true') return;
  await all.click();
  await expect.poll(() => all.getAttribute('aria-pressed')).toBe('true');
};
/**
 * The first chat of the list as the console opens it, or of every chat the user may see where
 * that list is empty: the same chat each time, so what its thread opens is walked once.
 */
const firstChat = async (w: Nav) => {
  await listShown(w);
  const row = w.page.locator('[data-chat-key]').first();
  await row.or(w.page.getByText('لا توجد محادثات', { exact: true })).first().waitFor();
  if (!(await row.isVisible())) await allChats(w);
  await row.click();
};
/** A console's thread opens in the console's own page. */
const thread: Step = {
  name: 'a thread',
  open: async (w) => {
    await firstChat(w);
    await threadOpen(w);
  },
};
/** A message held in a thread: the selection bar over the thread. */
const selected: Step = {
  name: 'a message selected',
  open: async (w) => {
    const scroller = w.page.getByTestId('messages-scroller');
    /** A long press on the thread's first text, until it stands selected (or `timeout` passes). */
    const hold = async (timeout?: number) => {
      const text = scroller.locator('[data-message-id]').filter({ hasText: /\S/ }).filter({ hasNot: w.page.locator('img, audio, video') }).first();
      await text.waitFor();
      await touchHold(w.page, text, scroller.getByRole('checkbox', { name: 'تحديد', checked: true }).first(), timeout);
    };
    await thread.open(w);
    // A chat whose reply window is open: in a closed one a long press selects nothing.
    const composer = w.page.getByPlaceholder('اكتب رسالة');
    // Drawn with the messages or a moment after them; a closed chat draws none.
    await composer.waitFor({ timeout: 5000 }).catch(() => undefined);
    if ((await composer.isVisible()) && (await hold(10_000).then(() => true, () => false))) return;
    // The first chat takes no selection: the showcase chat, whose reply window is open.
    await backUntil(w.page, consoleSearch(w.page));
    await chatOf(SHOWCASE.text)(w);
    await hold();
  },
};
/**
 * A chat of the console by its number, found by the console's search as a user finds a chat far
 * down the list (the first thread is one chat among many: a document, a chat's sessions, are in
 * others). The only typing of the sweep: what it opens is what a tap on a row of the list opens.
 */
const chatOf = (c: { chat: string; instance: string }): Step['open'] => async (w) => {
  await allChats(w);
  await consoleSearch(w.page).fill(c.chat.split('@')[0]!);
  await w.page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${c.chat}|${c.instance}"]`).click();
  await threadOpen(w);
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
const tracesAtTop = (w: Nav) => w.page.getByTestId('tm-list').evaluate((e) => e.scrollTo({ top: 0, behavior: 'instant' }));
/** A snack bar standing over the trace screen, as copying a trace's text leaves one. */
const traceCopied = async (w: Nav) => {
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
/** A private chat: the console's folder of them, and its first chat's thread. */
const privateChat: Step = {
  name: 'a private chat',
  open: async (w) => {
    await allChats(w);
    await w.page.getByRole('button', { name: /^الخاصة/ }).click();
    await w.page.getByPlaceholder('بحث في المحادثات الخاصة').waitFor();
    await w.page.locator('[data-chat-key]').first().click();
    await threadOpen(w);
  },
};
/** A thread with messages scheduled in it: some to come, one sent, one failed. */
const scheduledThread: Step = { name: 'a thread with scheduled messages', open: chatOf(SHOWCASE.text) };
/** A thread whose newest message is a long text with a link that has nowhere to break. */
const longTextThread: Step = { name: 'a thread with a long text', open: chatOf(SHOWCASE.edits) };
const DEEPER: Readonly<Record<string, readonly Step[]>> = {
  AgentChat: [thread, selected, documentThread, sessions, privateChat, scheduledThread, longTextThread],
  SupervisorScreen: [thread, privateChat],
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
    // The seeded booking with a chat and edited values, by its id: the list's first card changes
    // with the hour. Once a walk before in this world changed or removed it, the first card.
    {
      name: 'a reservation',
      open: async (w) => {
        const showcase = w.page.getByTestId(`reservation-card-${SHOWCASE_BOOKING.id}`).filter({ hasText: SHOWCASE_BOOKING.customer });
        const first = w.page.locator('[data-testid^="reservation-card-"]').first();
        await first.waitFor();
        await w.opens((await showcase.count()) > 0 ? showcase : first);
      },
    },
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

/** A demo user's tiles, category by category, with their run codes: all of them for an administrator. */
function tilesOf(username: string): Tile[] {
  const runIds = USER_SEEDS.find((u) => u.username === username)?.runIds ?? null;
  return APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs))
    .filter((r) => runIds === null || runIds.includes(r.id))
    .map((r) => ({ category: r.category_id, name: r.name, code: r.code }));
}

/** The administrator's tiles: every run. */
const tiles = () => tilesOf(DEMO_LOGIN.username);

/** The users swept, the administrator first: the others reach fewer layers, or the same ones drawn for them. */
const USERS: readonly SweepUser[] = [DEMO_LOGIN, DEMO_AGENT_LOGIN, DEMO_SUPERVISOR_LOGIN, DEMO_ROOT_LOGIN].map((login) => ({ login, tiles: tilesOf(login.username) }));

/** One screen to sweep as one user, brought up by a walker of that user from wherever it stands. */
interface Visit {
  readonly user: SweepUser;
  /** What it sweeps: "home", "the profile", a tile's name, or a tile's name and a step beyond it. */
  readonly screen: string;
  /** The screen whose walk found it, for a page handed on; its time counts in that screen's. */
  readonly origin?: string;
  /** The part of the screen's walk it takes, for a screen cut into parts (`PARTS`). */
  readonly slice?: { part: number; of: number };
  readonly run: (w: Walker) => Promise<void>;
}


/**
 * Listed steps a user cannot take, each with why: the step's screen has nothing of the kind for
 * that user. Any other tile or step that does not open fails the sweep.
 */
const STEPS_NOT_FOR: readonly { where: RegExp; reason: string }[] = [
  {
    where: /^agent: محادثات العملاء: a thread of documents: /,
    reason: "the chat of documents is the administrator's, out of the demo agent's sight (the administrator's walk draws it); it is found only where a walk before handed it to the agent",
  },
];

/** A tile, or a listed step beyond it, that did not open its screen, or opened onto nothing of it. */
async function notOpened(w: Walker, where: string, why: string): Promise<void> {
  const line = `${w.user.login.username}: ${where}: ${why}`;
  const username = w.user.login.username;
  if (STEPS_NOT_FOR.some((s) => s.where.test(line))) w.sweeper.findings.unreached.push(line);
  // Another user's walk in this world took or changed this user's rights (numbers saved for a
  // group, a role synced or left): what this user could open is no longer what the list names.
  else if ((await rightsNow().catch(() => staged))[username] !== staged[username]) w.sweeper.findings.unreached.push(`${line} (its rights were changed by this shard's own taps)`);
  else {
    // What stood on the page, for a finding that a screenshot alone does not explain.
    const standing = await w.page
      .evaluate(() =>
        [...document.querySelectorAll('[data-page], [role="dialog"], [role="menu"], [data-sonner-toast], [inert]')]
          .map((e) => `${e.getAttribute('data-page') ?? e.getAttribute('role') ?? e.tagName.toLowerCase()}${e.hasAttribute('inert') ? ' inert' : ''}${e.getAttribute('aria-hidden') === 'true' ? ' hidden' : ''}`)
          .join(', '),
      )
      .catch(() => '');
    unopened.push(`${line} (standing: ${standing})`);
    await w.page.screenshot({ path: path.join(reportDir, `sweep-unopened-${line.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 100)}.png`) }).catch(() => undefined);
  }
}

/** What a failed step says, with the driver's log of what it waited on, for the report. */
const told = (e: unknown) => (e instanceof Error ? e.message.split('\n').filter((l) => l.trim() !== '').slice(0, 8).join(' / ') : String(e));

/** Home, the profile (and what it opens: the notification settings), then each tile's screen and the steps beyond it, for each user. */
function visits(): Visit[] {
  const out: Visit[] = [];
  // SWEEP_ONLY (a pattern over "user: screen") narrows a run by hand to the screens it names.
  const only = process.env.SWEEP_ONLY ? new RegExp(process.env.SWEEP_ONLY) : null;
  for (const user of USERS) {
    let where = '';
    const add = (run: (w: Walker) => Promise<void>) => {
      if (only !== null && !only.test(`${user.login.username}: ${where}`)) return;
      const of = partsOf(where);
      for (let part = 1; part <= of; part++) out.push({ user, screen: where, run, slice: of > 1 ? { part, of } : undefined });
    };
    where = 'home';
    const profile = async (w: Nav) => {
      await w.toHome();
      await w.opens(w.page.getByRole('button', { name: 'الملف الشخصي' }));
    };
    add((w) => w.sweep('home', (n) => n.toHome()));
    where = 'the profile';
    add(async (w) => {
      await profile(w);
      await w.sweep('the profile', profile);
    });
    for (const t of user.tiles) {
      where = t.name;
      add(async (w) => {
        const opened = await w.openTile(t).catch(async (e: unknown) => {
          await notOpened(w, t.name, told(e));
          return null;
        });
        if (opened === null) return;
        if (!opened) {
          // "Coming soon" is a tile's answer only when no screen of the app's stands behind its code.
          if (t.code !== null && NATIVE_RUN_CODES.includes(t.code)) await notOpened(w, t.name, 'says it is coming soon, yet its screen is built');
          else times.push(`${w.user.login.username}: ${t.name}: coming soon`);
          return;
        }
        await w.sweeper.settled();
        const blank = await drawsItsScreen(w.page);
        if (blank !== null) {
          await notOpened(w, t.name, `its page draws ${blank}`);
          return;
        }
        await w.sweep(t.name, async (n) => void (await n.openTile(t)));
      });
      for (const step of DEEPER[t.code ?? ''] ?? []) {
        where = `${t.name}: ${step.name}`;
        const named = where;
        add(async (w) => {
          const reopen = async (n: Nav) => {
            await n.openTile(t);
            await step.open(n);
          };
          const since = Date.now();
          const opened = await reopen(w)
            .then(() => true)
            .catch(async (e: unknown) => {
              // A step into a list that the shard's own taps emptied (a confirmed removal is a
              // user's tap too) has nothing to open in this world; anything else fails the sweep.
              const gone = w.sweeper.removedFromListsReadSince(since);
              if (gone.length > 0) w.sweeper.findings.unreached.push(`${w.user.login.username}: ${named}: its list was read after this shard removed ${gone.join(', ')}`);
              else await notOpened(w, named, told(e));
              return false;
            });
          if (opened) await w.sweep(named, reopen, step.tapped ?? true);
        });
      }
    }
  }
  return out;
}

/**
 * Seconds each "user: screen" took in a whole run (its pages' `spent` in `sweep-summary.json`,
 * summed over the shards), for cutting the shards evenly; a screen not listed counts as
 * DEFAULT_SECONDS. Out of date, it makes some shards longer, never any screen
 * left out: every visit goes to exactly one shard.
 */
const SECONDS: Readonly<Record<string, number>> = {
  'agent: home': 10,
  'agent: the profile': 30,
  'agent: الدعم الفني': 70,
  'agent: الدعم الفني: a new ticket': 10,
  'agent: الدعم الفني: a ticket': 10,
  'agent: العملاء': 200,
  'agent: العملاء: a customer': 10,
  'agent: المهام اليومية': 70,
  'agent: المهام اليومية: a new routine task': 10,
  'agent: تقويم الرسائل': 670,
  'agent: محادثات العملاء': 100,
  "agent: محادثات العملاء: a chat's sessions": 50,
  'agent: محادثات العملاء: a message selected': 140,
  'agent: محادثات العملاء: a private chat': 20,
  'agent: محادثات العملاء: a thread': 520,
  'agent: محادثات العملاء: a thread of documents': 30,
  'agent: محادثات العملاء: a thread with a long text': 100,
  'agent: محادثات العملاء: a thread with scheduled messages': 70,
  'agent: مراحل المبيعات': 620,
  'agent: مراحل المبيعات: the cards to follow up': 150,
  'demo: home': 40,
  'demo: the profile': 10,
  'demo: أداء الموظفين': 10,
  'demo: إعداد المراحل': 20,
  'demo: إعدادات الشركة': 10,
  'demo: الأرقام المتصلة': 20,
  'demo: الإرسال الجماعي': 70,
  'demo: الحجوزات': 130,
  'demo: الحجوزات: a new reservation': 10,
  'demo: الحجوزات: a reservation': 10,
  'demo: الدعم الفني': 10,
  'demo: الدعم الفني: a new ticket': 10,
  'demo: الدعم الفني: a ticket': 50,
  'demo: الردود التلقائية': 730,
  'demo: الردود التلقائية: an auto reply': 10,
  'demo: السكربتات': 10,
  'demo: العملاء': 10,
  'demo: العملاء: a customer': 50,
  'demo: المستحقات': 30,
  'demo: المستحقات: a day': 30,
  'demo: المستحقات: a new transaction': 10,
  'demo: المستخدمين والصلاحيات': 70,
  'demo: المستخدمين والصلاحيات: the first users': 10,
  'demo: المستخدمين والصلاحيات: the roles': 120,
  'demo: المهام اليومية': 20,
  'demo: المهام اليومية: a new routine task': 10,
  'demo: النشر المستمر': 50,
  'demo: النشر المستمر: a job': 10,
  'demo: الويب هوك': 50,
  'demo: الويب هوك: an endpoint': 20,
  'demo: تقويم الرسائل': 230,
  'demo: حقول العملاء': 70,
  'demo: رسائل التتبع': 140,
  'demo: رسائل التتبع: a new trace message': 10,
  "demo: رسائل التتبع: a trace's menu over a snack bar": 10,
  'demo: رسائل التتبع: the sort menu over a snack bar': 10,
  'demo: سجل تعديلات العملاء': 140,
  'demo: سجل تعديلات العملاء: an entry opened': 20,
  'demo: شاشة المشرف': 20,
  'demo: شاشة المشرف: a private chat': 70,
  'demo: شاشة المشرف: a thread': 10,
  'demo: قوالب الجدولة': 40,
  'demo: قوالب الجدولة: a new template': 80,
  'demo: قوالب الجدولة: a template': 40,
  'demo: لوحة المؤشرات': 10,
  'demo: محادثات العملاء': 50,
  "demo: محادثات العملاء: a chat's sessions": 10,
  'demo: محادثات العملاء: a message selected': 70,
  'demo: محادثات العملاء: a private chat': 50,
  'demo: محادثات العملاء: a thread': 280,
  'demo: محادثات العملاء: a thread of documents': 10,
  'demo: محادثات العملاء: a thread with a long text': 140,
  'demo: محادثات العملاء: a thread with scheduled messages': 80,
  'demo: مراحل المبيعات': 40,
  'demo: مراحل المبيعات: the cards to follow up': 130,
  'root: home': 10,
  'root: the profile': 10,
  'root: أداء الموظفين': 10,
  'root: إعداد المراحل': 10,
  'root: إعدادات الشركة': 10,
  'root: الأرقام المتصلة': 10,
  'root: الإرسال الجماعي': 10,
  'root: الحجوزات': 790,
  'root: الحجوزات: a new reservation': 10,
  'root: الحجوزات: a reservation': 10,
  'root: الدعم الفني': 10,
  'root: الدعم الفني: a new ticket': 10,
  'root: الدعم الفني: a ticket': 40,
  'root: الردود التلقائية': 10,
  'root: الردود التلقائية: an auto reply': 10,
  'root: السكربتات': 10,
  'root: العملاء': 10,
  'root: العملاء: a customer': 20,
  'root: المستحقات': 10,
  'root: المستحقات: a day': 10,
  'root: المستحقات: a new transaction': 10,
  'root: المستخدمين والصلاحيات': 50,
  'root: المستخدمين والصلاحيات: the first users': 50,
  'root: المستخدمين والصلاحيات: the roles': 30,
  'root: المهام اليومية': 10,
  'root: المهام اليومية: a new routine task': 10,
  'root: النشر المستمر': 10,
  'root: النشر المستمر: a job': 10,
  'root: الويب هوك': 20,
  'root: الويب هوك: an endpoint': 10,
  'root: تقويم الرسائل': 10,
  'root: حقول العملاء': 10,
  'root: رسائل التتبع': 10,
  'root: رسائل التتبع: a new trace message': 10,
  "root: رسائل التتبع: a trace's menu over a snack bar": 10,
  'root: رسائل التتبع: the sort menu over a snack bar': 10,
  'root: سجل تعديلات العملاء': 10,
  'root: سجل تعديلات العملاء: an entry opened': 10,
  'root: شاشة المشرف': 10,
  'root: شاشة المشرف: a private chat': 50,
  'root: شاشة المشرف: a thread': 90,
  'root: قوالب الجدولة': 10,
  'root: قوالب الجدولة: a new template': 10,
  'root: قوالب الجدولة: a template': 40,
  'root: لوحة المؤشرات': 10,
  'root: محادثات العملاء': 20,
  "root: محادثات العملاء: a chat's sessions": 10,
  'root: محادثات العملاء: a message selected': 30,
  'root: محادثات العملاء: a private chat': 40,
  'root: محادثات العملاء: a thread': 120,
  'root: محادثات العملاء: a thread of documents': 10,
  'root: محادثات العملاء: a thread with a long text': 10,
  'root: محادثات العملاء: a thread with scheduled messages': 850,
  'root: مراحل المبيعات': 20,
  'root: مراحل المبيعات: the cards to follow up': 370,
  'supervisor: home': 10,
  'supervisor: the profile': 10,
  'supervisor: العملاء': 10,
  'supervisor: العملاء: a customer': 30,
  'supervisor: تقويم الرسائل': 10,
  'supervisor: شاشة المشرف': 10,
  'supervisor: شاشة المشرف: a private chat': 10,
  'supervisor: شاشة المشرف: a thread': 100,
  'supervisor: محادثات العملاء': 20,
  "supervisor: محادثات العملاء: a chat's sessions": 10,
  'supervisor: محادثات العملاء: a message selected': 960,
  'supervisor: محادثات العملاء: a private chat': 40,
  'supervisor: محادثات العملاء: a thread': 20,
  'supervisor: محادثات العملاء: a thread of documents': 10,
  'supervisor: محادثات العملاء: a thread with a long text': 20,
  'supervisor: محادثات العملاء: a thread with scheduled messages': 520,
};
const DEFAULT_SECONDS = 60;

/** A screen's walk longer than this is cut into parts, each tapping its share of the screen's own actions. */
const PART_SECONDS = 300;

/**
 * How many parts the walk of a screen is cut into, for every user alike: whichever user's walk
 * meets a layer first walks it, so any of them may be the long one.
 */
function partsOf(screen: string): number {
  const longest = Math.max(0, ...USERS.map((u) => SECONDS[`${u.login.username}: ${screen}`] ?? 0));
  return Math.max(1, Math.ceil(longest / PART_SECONDS));
}

/** How many shards the sweep is cut into: one `sweep_NN.e2e.ts` file each. */
export const SHARDS = 24;

/**
 * The visits cut into `count` shards of about the same length. A screen's visits for every user
 * stay together, so a layer another user meets as it is drawn for the first is walked once; a
 * screen longer than a shard's share is cut by user. Longest first, each into the shortest shard.
 */
/** The seconds a visit is expected to take: its screen's, shared among the parts it is cut into. */
const secondsOf = (v: Visit) => (SECONDS[`${v.user.login.username}: ${v.screen}`] ?? DEFAULT_SECONDS) / (v.slice?.of ?? 1);

/** The seconds each shard of the cut is expected to take, on one page. */
export function shardSeconds(): number[] {
  return shardsOf(visits(), SHARDS).map((s) => s.reduce((sum, v) => sum + secondsOf(v), 0));
}

export function shardsOf(all: readonly Visit[], count: number): Visit[][] {
  const total = all.reduce((sum, v) => sum + secondsOf(v), 0);
  const groups = new Map<string, Visit[]>();
  for (const v of all) {
    const key = v.slice === undefined ? v.screen : `${v.screen} (part ${v.slice.part} of ${v.slice.of})`;
    groups.set(key, [...(groups.get(key) ?? []), v]);
  }
  const pieces: { visits: Visit[]; seconds: number; name: string }[] = [];
  for (const [screen, visits] of groups) {
    const seconds = visits.reduce((sum, v) => sum + secondsOf(v), 0);
    if (seconds <= total / count || visits.length === 1) pieces.push({ visits, seconds, name: screen });
    else for (const v of visits) pieces.push({ visits: [v], seconds: secondsOf(v), name: `${v.user.login.username}: ${screen}` });
  }
  pieces.sort((a, b) => b.seconds - a.seconds || a.name.localeCompare(b.name));
  const shards = Array.from({ length: count }, () => ({ visits: [] as Visit[], seconds: 0 }));
  for (const piece of pieces) {
    const shortest = shards.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    shortest.visits.push(...piece.visits);
    shortest.seconds += piece.seconds;
  }
  // Each shard walks its users in the order the users are listed, the administrator first.
  return shards.map((s) => [...s.visits].sort((a, b) => USERS.indexOf(a.user) - USERS.indexOf(b.user)));
}

let times: string[] = [];
let unopened: string[] = [];
let reportDir = outputDir;

/** Where a shard's report and shots go: SWEEP_REPORT names a folder of its own, for a run by hand beside another. */
export function shardReportDir(shard: number): string {
  return path.join(outputDir, process.env.SWEEP_REPORT ?? '', `sweep-${String(shard).padStart(2, '0')}`);
}

/** Registers shard `shard` (from 1) of the sweep's `SHARDS`: its world, its browser and its test. */
export function sweepShard(shard: number): void {
  const name = `${String(shard).padStart(2, '0')} of ${SHARDS}`;
  let browser: Browser;
  beforeAll(async () => {
    await stageWorld();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe(`every screen, shard ${name}`, () => {
    if (shard === 1) {
      it('the tiles reach every native screen of the table', () => {
        const reached = new Set(tiles().map((t) => t.code));
        // Codes that open a screen another code opens too, with other arguments.
        const sameScreenAs: Record<string, string> = { SupervisorScreenNoInstance: 'SupervisorScreen', BulkSchedual: 'BulkSenderScreen' };
        expect(NATIVE_RUN_CODES.filter((c) => !reached.has(c) && !reached.has(sameScreenAs[c] ?? c))).toEqual([]);
      });
      it('has a file for each shard and none beyond them', () => {
        const files = readdirSync(import.meta.dirname).filter((f) => /^sweep_\d+\.e2e\.ts$/.test(f));
        expect(files.sort()).toEqual(Array.from({ length: SHARDS }, (_, i) => `sweep_${String(i + 1).padStart(2, '0')}.e2e.ts`));
        // Every visit in exactly one shard, none left out by the cut.
        const all = visits();
        const cut = shardsOf(all, SHARDS);
        expect(cut.flat().length).toBe(all.length);
        expect(new Set(cut.flat()).size).toBe(all.length);
      });
      it('cuts the shards about even', () => {
        // A shard far longer than the rest runs on alone at the end of the suite.
        const seconds = shardSeconds();
        const mean = seconds.reduce((a, b) => a + b, 0) / seconds.length;
        expect(Math.max(...seconds), seconds.map(Math.round).join(' ')).toBeLessThan(mean * 1.25);
      });
    }

    const checked = DEEP
      ? `takes taps over ${TAP_MIN} × ${TAP_MIN} px (its main action ${MAIN_TAP_MIN}), reaches its contrast, meets axe-core's rules in both looks, fits at a large text size and with the keyboard up, and gives focus back, with all it opens`
      : `takes taps over ${TAP_MIN} × ${TAP_MIN} px (its main action ${MAIN_TAP_MIN}), reaches its contrast, meets axe-core's rules in both looks, holds no control in a control and is named as its title reads, with what one tap opens`;
    it(checked, { timeout: 2_700_000 }, async () => {
      const began = Date.now();
      times = [];
      unopened = [];
      reportDir = shardReportDir(shard);
      mkdirSync(reportDir, { recursive: true });
      // SWEEP_ONLY, a run by hand, walks all it names, whatever else runs beside it.
      const findings = new SweepFindings(process.env.SWEEP_ONLY ? undefined : inject('sweepClaims'));
      // Narrowed by hand (SWEEP_ONLY), a run walks what it names in whichever shard's file it runs.
      const queue = process.env.SWEEP_ONLY ? visits() : shardsOf(visits(), SHARDS)[shard - 1]!;
      const screens = [...new Set(queue.map((v) => `${v.user.login.username}: ${v.screen}${v.slice === undefined ? '' : ` (part ${v.slice.part} of ${v.slice.of})`}`))];
      const walkers: Walker[] = [];
      const report = () => {
        writeFileSync(path.join(reportDir, 'sweep-findings.txt'), findings.all().join('\n'));
        writeFileSync(path.join(reportDir, 'sweep-opened.txt'), [...unopened, '', ...findings.opened, '', ...findings.wrote, '', ...findings.unreached, '', ...times, '', 'walked by another shard:', ...findings.elsewhere].join('\n'));
        writeFileSync(path.join(reportDir, 'sweep-layers.txt'), findings.layers.join('\n'));
        const seconds = (Date.now() - began) / 1000;
        writeFileSync(path.join(reportDir, 'sweep-times.txt'), [`${seconds.toFixed(0)} s, ${findings.layers.length} layers`, ...findings.timeReport()].join('\n'));
        writeFileSync(path.join(reportDir, 'sweep-summary.json'), JSON.stringify({ shard: name, seconds, layers: findings.layers.map((l) => l.split('  ← ')[0]!.replace(/ \(part \d+ of \d+\)$/, '')), screens, spent }));
      };
      // What a walk hands on (a new page it opened, or any layer while a page waits) goes first,
      // for the next free page of its user.
      const handOff = (from: Walker, job: HandedOff) => queue.unshift({ user: from.user, screen: job.where, origin: from.on, run: (w) => w.sweeper.walkHandedOff(job) });
      /** Seconds each "user: screen" took, pages it handed on included: what SECONDS is written from. */
      const spent: Record<string, number> = {};
      /** A page signed in as `user`, for a walker of its own. */
      const walkerFor = async (user: SweepUser): Promise<Walker> => {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        // On a machine busy with other runs a page takes longer to show what a step waits on; a
        // page that hangs still ends its walk, well inside the shard's time.
        page.setDefaultTimeout(60_000);
        const walker = new Walker(page, user, findings, handOff, () => waiting > queue.length);
        walkers.push(walker);
        await signIn(page, user.login);
        await walker.toHome();
        return walker;
      };
      // Each page starts as a user of its own while there are users to start; a page whose user
      // has nothing left takes another user's, and a page with nothing at all waits while the
      // others may still hand something on.
      const users = USERS.filter((u) => queue.some((v) => v.user === u));
      const starts = Array.from({ length: Math.min(PAGES, Math.max(1, queue.length)) }, (_, i) => users[i % users.length] ?? USERS[0]!);
      let busy = 0;
      /** Pages with nothing to walk while others still walk: what they may take is handed on. */
      let waiting = 0;
      // The report kept current while a long walk goes on, to follow a run as it goes.
      const reporting = setInterval(report, 15_000);
      await Promise.all(
        starts.map(async (first) => {
          let walker = await walkerFor(first);
          for (;;) {
            const at = queue.findIndex((v) => v.user === walker.user);
            const next = at >= 0 ? at : queue.length > 0 ? 0 : -1;
            if (next < 0) {
              if (busy === 0) break;
              waiting++;
              await new Promise((r) => setTimeout(r, 500)).finally(() => waiting--);
              continue;
            }
            const [visit] = queue.splice(next, 1);
            busy++;
            const began = Date.now();
            const counted = `${visit!.user.login.username}: ${visit!.origin ?? visit!.screen}`;
            try {
              if (visit!.user !== walker.user) {
                await walker.page.context().close();
                walker = await walkerFor(visit!.user);
              }
              walker.on = visit!.origin ?? visit!.screen;
              walker.sweeper.slice = visit!.slice ?? null;
              await visit!.run(walker);
            } catch (e) {
              // What stopped a walk fails the sweep, told with the rest; the page starts afresh for the next.
              findings.add('sweep', String(e), `${walker.user.login.username}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
              await walker.page.context().close().catch(() => undefined);
              walker = await walkerFor(walker.user);
            } finally {
              walker.sweeper.slice = null;
              busy--;
              spent[counted] = Math.round((spent[counted] ?? 0) + (Date.now() - began) / 1000);
            }
            report();
          }
          await walker.toHome();
          await walker.page.context().close();
        }),
      ).finally(() => clearInterval(reporting));
      report();
      const { small, main, contrast, axe, nested, title, fit, keyboard, focus, sweep: met, layers } = findings;
      expect(unopened, 'tiles and listed steps that do not open their screen, or draw nothing of it').toEqual([]);
      if (!process.env.SWEEP_ONLY) expect(layers.length + findings.elsewhere.length, 'layers walked, here or by another shard').toBeGreaterThan(0);
      expect(small.filter((l) => !SMALL_ALLOWED.some((a) => a.name.test(l))), `controls with tap areas under ${TAP_MIN} px`).toEqual([]);
      expect(main, `main actions with tap areas under ${MAIN_TAP_MIN} px`).toEqual([]);
      expect(contrast.filter((l) => !CONTRAST_ALLOWED.some((a) => a.text.test(l))), 'texts under their contrast').toEqual([]);
      expect(axe.filter((l) => !AXE_ALLOWED.some((a) => l.includes(`: ${a.rule} `) && (a.where?.test(l) ?? true))), "axe-core's rules").toEqual([]);
      expect(nested, 'controls inside controls').toEqual([]);
      expect(title, 'layers named otherwise than their titles').toEqual([]);
      // Read and written to the report on every run, failing only the deep walk.
      if (DEEP) {
        expect(fit, `texts shortened to a letter or out of their boxes (text at ${LARGE_TEXT} %, or the keyboard up)`).toEqual([]);
        expect(keyboard.filter((l) => !KEYBOARD_ALLOWED.some((a) => a.where.test(l))), 'main actions under the keyboard').toEqual([]);
        expect(focus, 'focus not given back as a layer closes').toEqual([]);
      }
      expect(met, 'what the sweep could not close').toEqual([]);
      // A write the sweep tapped may be refused (a chat started for a customer with no number): the
      // browser logs the refusal, the app tells the user; a 404 or a 5xx fails the test through the
      // stand-in's own watch.
      // A record the shard's own taps removed (a customer's data deleted) is gone for a screen that
      // draws it later, and the server's 404 to that screen's read or write is its honest answer.
      // Any other 404 or 5xx still fails the run. A stale 404 is one whose request named such a
      // record, in its path, its query or its body, as the request was sent; each is let pass once.
      const honest = (f: { method: string; path: string; status: number }) => f.status === 404 && findings.takeStale(f.method, f.path);
      const failures = await takeStandInFailures(serverUrl());
      expect(failures.filter((f) => !honest(f)), 'answers of 404 or 5xx').toEqual([]);
      const refusal = /^Failed to load resource: the server responded with a status of 4(?!04)\d\d\b/;
      const notFound = /^Failed to load resource: the server responded with a status of 404\b/;
      const staleAt = (url: string) => url !== '' && findings.namesRemoved(new URL(url).pathname);
      expect(walkers.flatMap((w) => w.errors).filter((e) => !refusal.test(e.text) && !(notFound.test(e.text) && staleAt(e.url))).map((e) => e.text)).toEqual([]);
    });
  });
}
