/*
 * Drives HomeNavigation over a real PageNavigator, with recording fakes for the tracker, the
 * assistant, the prefetches and the code loading. A test taps a run, sets a pending notification
 * or asks as the assistant would, then compares the page names on the stack with the screens and
 * visits recorded. What follows a page's closing runs in promise callbacks, so those tests wait
 * with `settle` before they look. Whether home is still shown is played by a small store whose
 * `begin` carries the navigation's steps. The harness is built anew before each test, so stack,
 * clock and records start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUserJson } from '../models/app_user.fixtures';
import { makeAppJson, makeHomeData, makeRunJson } from '../models/home_data.fixtures';
import type { HomeData } from '../models/home_data';
import type { Run } from '../models/run';
import type { AssistantMenuEntry } from '../assistant/assistant_records';
import type { PushChatTarget } from '../services/push_notification_service';
import { ValueNotifier } from '../utils/value_notifier';
import { loadInBackground } from '../utils/background_loads';
import { PageNavigator, type Page } from '../widgets/navigator/page_navigator';
import { showSnackBar } from '../widgets/snack_bar';
import {
  CHAT_PUSH_PAGE,
  HomeNavigation,
  TICKET_PUSH_PAGE,
  type HomeAssistant,
  type OpenChatConsole,
} from './home_navigation';
import { checkLeaks } from '../test_leak_check';
import { ShownStore } from '../state/shown_store';
import type { CallScope } from '../state/store';

checkLeaks();

// Vitest hoists this call above the imports, so the navigation module already gets the mock when
// it loads.
vi.mock('../widgets/snack_bar', () => ({ showSnackBar: vi.fn() }));

const MINUTE = 60_000;

/**
 * The runs cover the ways a tile can resolve: native screens, a web page, no code, an app id (99)
 * that matches no app, and an app whose code is empty. Overrides are spread last, so passing
 * `apps` replaces this whole list and does not add to it.
 */
function homeWith(overrides: Record<string, unknown> = {}): HomeData {
  return makeHomeData({
    apps: [
      makeAppJson([
        makeRunJson({ id: 1, code: 'AgentChat', name: 'محادثات العملاء', category_id: 1 }),
        makeRunJson({ id: 2, code: 'CompanySettings', name: 'إعدادات الشركة', category_id: 2 }),
        makeRunJson({ id: 3, code: 'CrmBoardRun', name: 'مراحل المبيعات', category_id: 9 }),
        makeRunJson({ id: 4, code: 'SupportTickets', name: 'الدعم الفني', category_id: 2 }),
        makeRunJson({ id: 5, code: 'UsersAndPremissions', name: '', category_id: null }),
        makeRunJson({ id: 6, code: null, name: 'لوحة المؤشرات' }),
        makeRunJson({ id: 7, code: 'Orphan', name: 'بلا تطبيق', app_id: 99 }),
      ]),
      makeAppJson([makeRunJson({ id: 8, code: 'NoAppCode', name: 'بلا رمز', app_id: 2 })], { id: 2, code: '' }),
    ],
    ...overrides,
  });
}

/** Home's store as its navigation sees it: steps begun as its calls, while it is shown. */
class HomeStore extends ShownStore<object> {
  /**
   * Attached from the start, so a test begins with home shown and has to hide it on purpose.
   */
  constructor() {
    super({});
    this.attach();
  }

  /**
   * An arrow property and not a method, because the harness passes it on as a bare function and
   * `this` must survive that.
   */
  readonly begin = <T>(step: (call: CallScope) => Promise<T> | T) => this.beginCall(step);
}

/**
 * Field order matters: `nav` comes last because its initializer reads the navigator, the
 * notifiers, the assistant and `store.begin` at once. `home`, `loading`, `time` and `codeLoads`
 * are read through closures, so a test can change them after construction.
 */
class Harness {
  store = new HomeStore();
  navigator = new PageNavigator({ name: '/home', render: () => null });
  pendingChat = new ValueNotifier<PushChatTarget | null>(null);
  pendingTicket = new ValueNotifier<string | null>(null);
  screens: string[] = [];
  visits: string[] = [];
  /**
   * The clock stands still unless a test moves it, which makes the ten-minute limit exact to the
   * millisecond.
   */
  time = 1_000_000;
  home: HomeData | null = homeWith();
  loading = false;
  /** Home stops being shown, or is shown again. */
  set shown(on: boolean) {
    if (on) this.store.attach();
    else this.store.detach();
  }
  consoles: (OpenChatConsole & { mode: string; noInstance: boolean })[] = [];
  frames: (() => void)[] = [];
  attached: Parameters<NonNullable<HomeAssistant['attach']>> | null = null;
  prefetched: string[] = [];
  /** Consoles kept from an earlier opening, as "mode|noInstance". */
  kept = new Set<string>();
  /** What a tap waits for before the screen is pushed; at once unless a test says otherwise. */
  codeLoads: Promise<void> | null = null;
  /** Each warming of screens' code: the codes asked for, and whether it may go on. */
  warmings: { codes: readonly (string | null)[]; goOn: () => boolean; end: () => void }[] = [];
  assistant: HomeAssistant = {
    // The visit number is the length of the log after the entry, with leaves counted as well: a
    // first enter returns 1, so its closing logs "leave 1", and the next enter returns 3.
    enterScreen: (code) => {
      this.visits.push(`enter ${code}`);
      return this.visits.length;
    },
    leaveScreen: (visit) => void this.visits.push(`leave ${visit}`),
    attach: (...args) => {
      this.attached = args;
    },
  };
  nav = new HomeNavigation({
    navigator: this.navigator,
    loginPage: () => ({ name: '/login', render: () => null }),
    pendingChat: this.pendingChat,
    pendingTicket: this.pendingTicket,
    assistant: this.assistant,
    tracker: {
      // Logs the bare code for a native screen, whose route path is null, and "code path" for a
      // web page, so one string tells a test which way a run was opened.
      setScreen: (code, options) => void this.screens.push(options?.routePath ? `${code} ${options.routePath}` : code),
    },
    home: () => this.home,
    firstLoadRunning: () => this.loading,
    begin: this.store.begin,
    now: () => this.time,
    // Searches a reversed copy, so the newest console wins and the list keeps its order. Popped
    // consoles stay in the list, hence the check that the page is still on the stack.
    findConsole: (noInstance, mode) =>
      [...this.consoles].reverse().find((c) => c.mode === mode && c.noInstance === noInstance && (this.navigator.pages as readonly object[]).includes(c.page)) ??
      null,
    // Held back until a test runs them, so work put off to the next frame can be told from work
    // done at once.
    afterFrame: (run) => void this.frames.push(run),
    // Joins path and query into one string, such as "/users?include_deleted=1", so reads compare
    // as plain text.
    prefetch: (read) => void this.prefetched.push(read.query ? `${read.path}?${new URLSearchParams(read.query as Record<string, string>)}` : read.path),
    awaitCode: () => this.codeLoads,
    // The promise stays open until the test calls `end`, which keeps a warming in progress for as
    // long as needed. The recorded `goOn` joins both ways of stopping: an aborted signal and the
    // navigation's own answer.
    warm: (codes, _ctx, signal, goOn) => new Promise<void>((end) => void this.warmings.push({ codes, goOn: () => !signal.aborted && goOn(), end })),
    consoleKept: (noInstance, mode) => this.kept.has(`${mode}|${noInstance}`),
  });

  /**
   * Null is a valid argument and finds the run without a code. A code that is not in the data
   * slips past the `!` as undefined.
   */
  run(code: string | null): Run {
    return this.home!.runs.find((r) => r.code === code)!;
  }

  get names(): string[] {
    return this.navigator.pages.map((p) => p.name);
  }

  /**
   * Puts a live console on the stack and registers it for `findConsole`. The returned array fills
   * later, with one "chat@instance" entry for each chat the navigation asks this console to open.
   */
  pushConsole(mode: string, noInstance: boolean, name = '/console') {
    const page: Page = { name, render: () => null };
    const opened: string[] = [];
    const open = { page, mode, noInstance, openChat: async (chat: string, instance: string | null) => void opened.push(`${chat}@${instance}`) };
    this.consoles.push(open);
    void this.navigator.push(page);
    return opened;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the chain from a closed
 * page to the "home" report has finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const chat = (overrides: Partial<PushChatTarget> = {}): PushChatTarget => ({ chatId: '201000', instanceId: '3', supervisor: false, ...overrides });

let h: Harness;
beforeEach(() => {
  h = new Harness();
  // The mock is shared by the whole module, so calls from an earlier test would otherwise still be
  // counted.
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => {
  h.navigator.dispose();
  h.store.dispose();
});

describe('opening a run', () => {
  it('opens a code without a native screen as its web page and reports the code with the route path', () => {
    h.nav.openRun(h.run('CompanySettings'));
    // The run's page carries the empty name, the default of `pushRun`.
    expect(h.names).toEqual(['/home', '']);
    expect(h.screens).toEqual(['CompanySettings /run/Communication/CompanySettings']);
    expect(h.visits).toEqual(['enter CompanySettings']);
  });

  it('opens a console code as the native console screen, not its web page', () => {
    h.nav.openRun(h.run('AgentChat'));
    expect(h.screens).toEqual(['AgentChat']);
  });

  // All three end in `_webPage` returning null, by different conditions: the code is null, no app
  // has id 99, or the app found has an empty code.
  it.each([
    ['without a code', null, 'لوحة المؤشرات — قريباً'],
    ['whose app is unknown', 'Orphan', 'بلا تطبيق — قريباً'],
    ['whose app has no code', 'NoAppCode', 'بلا رمز — قريباً'],
  ])('shows the coming-soon notice for a run %s and opens nothing', (_, code, text) => {
    h.nav.openRun(h.run(code));
    expect(showSnackBar).toHaveBeenCalledWith(text);
    expect(h.names).toEqual(['/home']);
    expect(h.screens).toEqual([]);
  });

  it('reports "home" when the run screen closes, and the assistant leaves it', async () => {
    h.nav.openRun(h.run('CompanySettings'));
    h.navigator.pop();
    await settle();
    expect(h.screens).toEqual(['CompanySettings /run/Communication/CompanySettings', 'home']);
    expect(h.visits).toEqual(['enter CompanySettings', 'leave 1']);
  });

  it('does not report "home" when a notification opened another page before the run screen closed', async () => {
    h.nav.openRun(h.run('CompanySettings'));
    h.pendingTicket.value = '12';
    // The ticket page now lies on top. When the run's page is replaced beneath it, the run's push
    // resolves, but the current page is not home and nothing is reported.
    h.nav.openPendingPushTicket();
    // The run screen goes away under the ticket page.
    void h.navigator.replaceWhere((p) => p.name === '', { name: '/other', render: () => null });
    await settle();
    expect(h.screens).toEqual(['CompanySettings /run/Communication/CompanySettings', 'SupportTickets']);
  });

  it('does not report "home" once the home screen is gone', async () => {
    h.nav.openRun(h.run('CompanySettings'));
    h.shown = false;
    // The page still closes and its push resolves; the report is a step of home's, and that no
    // longer runs.
    h.navigator.pop();
    await settle();
    expect(h.screens).not.toContain('home');
  });
});

describe('a tapped native screen', () => {
  it('starts its first reads at the tap and is pushed once its code has loaded, later taps waiting with it', async () => {
    let loaded!: () => void;
    h.codeLoads = new Promise((done) => (loaded = done));
    h.nav.openRun(h.run('CrmBoardRun'));
    expect(h.prefetched).toEqual(['/crm/config']);
    // Both taps return at the `_opening` check before any read is sent. They are dropped, not
    // queued: once the code arrives, the board is the one screen pushed.
    h.nav.openRun(h.run('CrmBoardRun'));
    h.nav.openRun(h.run('AgentChat'));
    expect(h.names).toEqual(['/home']);
    loaded();
    await settle();
    expect(h.screens).toEqual(['CrmBoardRun']);
    expect(h.names).toHaveLength(2);
    // The code now there, the next tap pushes at once.
    h.navigator.pop();
    h.codeLoads = null;
    h.nav.openRun(h.run('UsersAndPremissions'));
    // The slice drops the board's "/crm/config" from the first tap. With nothing to wait for, the
    // push has happened by the time `openRun` returns, so no `settle` is needed.
    expect(h.prefetched.slice(1)).toEqual(['/roles', '/users?include_deleted=1']);
    expect(h.names).toHaveLength(2);
  });

  it('has the background loads wait while its code loads, from the finger on the tile', async () => {
    let loaded!: () => void;
    h.codeLoads = new Promise((done) => (loaded = done));
    // Touching the tile already registers the wait, so a background load queued between touch and
    // tap is held back too.
    h.nav.prepareRun(h.run('CrmBoardRun'));
    const later = vi.fn(async () => undefined);
    loadInBackground(later);
    h.nav.openRun(h.run('CrmBoardRun'));
    await settle();
    expect(later).not.toHaveBeenCalled();
    loaded();
    await vi.waitFor(() => expect(later).toHaveBeenCalledOnce());
  });

  it('starts a new console\'s first reads at the tap, and none for a console kept from before', () => {
    const firstReads = [
      '/chats/getAllChats?include_all=1&include_all_instances=1',
      '/agent/getAgentData',
      '/labels',
      '/instance/getAllWithInfo',
      '/system-config',
    ];
    h.nav.openRun(h.run('AgentChat'));
    expect(h.prefetched).toEqual(firstReads);
    h.navigator.pop();
    // The key is mode, then noInstance, as `consoleKept` builds it. A kept console has no first
    // reads, so the list stays as the first opening left it.
    h.kept.add('agent|false');
    h.nav.openRun(h.run('AgentChat'));
    expect(h.prefetched).toEqual(firstReads);
  });

  it('pushes the default screen at start-up at once, its code or not', () => {
    // A promise that never settles: the push can succeed only because `waitForCode: false` skips
    // the wait altogether. The reads are sent all the same.
    h.codeLoads = new Promise(() => undefined);
    h.nav.openRun(h.run('CrmBoardRun'), { waitForCode: false });
    expect(h.names).toHaveLength(2);
    expect(h.prefetched).toEqual(['/crm/config']);
  });

  it('is not pushed when home has gone while its code loaded', async () => {
    // Even a settled promise delays the push to a later callback, which leaves a gap in which home
    // can go.
    h.codeLoads = Promise.resolve();
    h.nav.openRun(h.run('CrmBoardRun'));
    h.shown = false;
    await settle();
    expect(h.names).toEqual(['/home']);
  });
});

describe('loading screens\' code ahead of taps', () => {
  it('goes on only while home is on top, and once at a time; a return to home takes it up again', async () => {
    void h.nav.warmScreens();
    // Returns the promise of the warming already running, so no second one is started.
    void h.nav.warmScreens();
    expect(h.warmings).toHaveLength(1);
    const first = h.warmings[0]!;
    expect(first.codes).toContain('CrmBoardRun');
    expect(first.goOn()).toBe(true);
    h.nav.openRun(h.run('CompanySettings'));
    expect(first.goOn()).toBe(false);
    // The warming has to end before the pop. While it is pending, the return to home would get the
    // same promise back and start nothing new.
    first.end();
    await settle();
    h.navigator.pop();
    await settle();
    expect(h.warmings).toHaveLength(2);
    expect(h.warmings[1]!.goOn()).toBe(true);
    // Home is still the top page here, so the answer turns false through the aborted signal alone.
    h.store.dispose();
    expect(h.warmings[1]!.goOn()).toBe(false);
  });

  it('waits while a tapped screen\'s code loads, and starts again once the user is back from it', async () => {
    let loaded!: () => void;
    h.codeLoads = new Promise<void>((resolve) => (loaded = resolve));
    void h.nav.warmScreens();
    const first = h.warmings[0]!;
    h.nav.openRun(h.run('CrmBoardRun'));
    // No page has been pushed yet; the pending tap by itself makes the navigation answer no.
    expect(first.goOn()).toBe(false);
    first.end();
    await settle();
    // The earlier warming is over, so what stops this one is the tap still waiting for its code.
    void h.nav.warmScreens();
    expect(h.warmings).toHaveLength(1);
    loaded();
    await settle();
    h.navigator.pop();
    await settle();
    expect(h.warmings).toHaveLength(2);
    expect(h.warmings[1]!.goOn()).toBe(true);
  });

  it('does not start under a page over home', () => {
    h.nav.openRun(h.run('CompanySettings'));
    void h.nav.warmScreens();
    expect(h.warmings).toEqual([]);
  });
});

describe('the screen the user came from', () => {
  // The limit is inclusive. The board is left at 1,000,000, and at 1,600,000 the difference is
  // 600,000, which is not greater than the limit, so it still counts. A minute later it does not.
  it.each([
    [10 * MINUTE, { code: 'CrmBoardRun', name: 'مراحل المبيعات' }],
    [11 * MINUTE, null],
  ])('after leaving the board, %i ms later, is %j', async (later, expected) => {
    h.nav.openRun(h.run('CrmBoardRun'));
    h.navigator.pop();
    await settle();
    h.time += later;
    expect(h.nav.cameFrom()).toEqual(expected);
    expect(h.nav.screenContext().cameFrom).toEqual(expected);
  });

  it('is never the tickets screen itself', async () => {
    h.nav.openRun(h.run('CrmBoardRun'));
    h.navigator.pop();
    await settle();
    // Closing the tickets screen leaves the remembered screen untouched, so the board opened
    // before it is still the answer.
    h.nav.openRun(h.run('SupportTickets'));
    h.navigator.pop();
    await settle();
    expect(h.nav.cameFrom()?.code).toBe('CrmBoardRun');
  });
});

describe('a chat notification', () => {
  it('waits while the first load runs without home data', () => {
    h.home = null;
    h.loading = true;
    h.pendingChat.value = chat();
    // The navigation returns before it clears the notifier, so the chat is still there for a call
    // made after the load.
    h.nav.openPendingPushChat();
    expect(h.pendingChat.value).not.toBeNull();
    expect(h.nav.openedFromPush).toBe(false);
  });

  it('is taken once and opens the console code as its web page on a page of its own', async () => {
    h.pendingChat.value = chat();
    h.nav.openPendingPushChat();
    // The first call emptied the notifier before opening anything, so this one finds no target.
    // One page and one visit are the proof.
    h.nav.openPendingPushChat();
    expect(h.pendingChat.value).toBeNull();
    expect(h.nav.openedFromPush).toBe(true);
    expect(h.names).toEqual(['/home', CHAT_PUSH_PAGE]);
    expect(h.screens).toEqual(['AgentChat']);
    expect(h.visits).toEqual(['enter AgentChat']);
    h.navigator.pop();
    await settle();
    expect(h.screens).toEqual(['AgentChat', 'home']);
  });

  it('replaces a notification page on top by the new one', () => {
    h.pendingChat.value = chat();
    h.nav.openPendingPushChat();
    h.pendingChat.value = chat({ chatId: '202000' });
    // The harness knows no console for the first page, as only `pushConsole` registers one, so
    // nothing is reused: the page on top is popped and a new one pushed.
    h.nav.openPendingPushChat();
    expect(h.names).toEqual(['/home', CHAT_PUSH_PAGE]);
  });

  it('pops back to an open console of the same kind under a run screen and opens the chat in it', () => {
    const opened = h.pushConsole('agent', false);
    h.nav.openRun(h.run('CompanySettings'));
    h.pendingChat.value = chat();
    h.nav.openPendingPushChat();
    expect(h.names).toEqual(['/home', '/console']);
    expect(opened).toEqual(['201000@3']);
    // The console's code is reported a frame after the pop, so the test has to run the held
    // callbacks before it shows.
    h.frames.forEach((f) => f());
    expect(h.screens.at(-1)).toBe('AgentChat');
  });

  it('stops popping at a call page on top and still asks the console to open the chat', () => {
    const opened = h.pushConsole('agent', false);
    void h.navigator.push({ name: '/web-call/agent/5', render: () => null });
    h.pendingChat.value = chat();
    // Popping stops at once because the top page is a call. The console is not the current page
    // afterwards, so no report is put off to a frame, yet the chat is still opened in it.
    h.nav.openPendingPushChat();
    expect(h.names).toEqual(['/home', '/console', '/web-call/agent/5']);
    expect(opened).toEqual(['201000@3']);
    expect(h.frames).toEqual([]);
  });

  it('reuses the console a first notification opened for a second one', () => {
    // Registered under the notification page's name, as if an earlier notification had opened it.
    // It is already the current page for both chats, so nothing is popped or pushed.
    const opened = h.pushConsole('agent', false, CHAT_PUSH_PAGE);
    h.pendingChat.value = chat({ chatId: 'a' });
    h.nav.openPendingPushChat();
    h.pendingChat.value = chat({ chatId: 'b' });
    h.nav.openPendingPushChat();
    expect(h.names).toEqual(['/home', CHAT_PUSH_PAGE]);
    expect(opened).toEqual(['a@3', 'b@3']);
  });

  it('pops a console of another kind on a notification page before pushing the new one', () => {
    h.pushConsole('supervisor', true, CHAT_PUSH_PAGE);
    h.pendingChat.value = chat();
    h.nav.openPendingPushChat();
    expect(h.names).toEqual(['/home', CHAT_PUSH_PAGE]);
    // The names are the same before and after, so only the page's identity shows that the
    // supervisor console was really replaced.
    expect(h.navigator.pages[1]).not.toBe(h.consoles[0].page);
  });

  it("picks the console from the user's runs, or from the notification when no home data could be loaded", () => {
    // The notification says it is not for a supervisor, yet the supervisor console is expected:
    // with home data present, the user's runs decide.
    h.home = homeWith({ apps: [makeAppJson([makeRunJson({ code: 'SupervisorScreen' })])] });
    h.pendingChat.value = chat();
    h.nav.openPendingPushChat();
    expect(h.screens).toEqual(['SupervisorScreen']);

    const opened = h.pushConsole('supervisor', false);
    // No load is running, so missing home data no longer means waiting, and the notification's own
    // `supervisor` flag picks the kind.
    h.home = null;
    h.pendingChat.value = chat({ supervisor: true, chatId: 'late' });
    h.nav.openPendingPushChat();
    expect(opened).toEqual(['late@3']);
  });
});

describe('a ticket notification', () => {
  it('opens the ticket page and replaces a ticket page on top', async () => {
    h.pendingTicket.value = '12';
    h.nav.openPendingPushTicket();
    h.pendingTicket.value = '13';
    // Pops the first ticket page before pushing the second. The first page's closing does not
    // report "home", because by then the second one is on top.
    h.nav.openPendingPushTicket();
    expect(h.pendingTicket.value).toBeNull();
    expect(h.names).toEqual(['/home', TICKET_PUSH_PAGE]);
    expect(h.screens).toEqual(['SupportTickets', 'SupportTickets']);
    h.navigator.pop();
    await settle();
    expect(h.screens.at(-1)).toBe('home');
  });

  it('does nothing once the home screen is gone', () => {
    h.shown = false;
    h.pendingTicket.value = '12';
    h.nav.openPendingPushTicket();
    // The value is taken inside the step, which does not run without home, so the ticket is not
    // lost.
    expect(h.pendingTicket.value).toBe('12');
    expect(h.names).toEqual(['/home']);
  });
});

describe('the assistant', () => {
  it('gets the full menu with category names, disabled for a user who is neither administrator nor allowed', () => {
    h.home = homeWith({ user: makeUserJson({ admin: 0, allow_ai_assistant: 0 }), config: { assistant_enabled: true } });
    h.nav.attachAssistant(h.home);
    // The skipped third argument is the opener. The company switch is on here, so the false comes
    // from the user's rights alone.
    const [enabled, menu, , userId, userName] = h.attached!;
    expect(enabled).toBe(false);
    // The run without a code is left out, which makes seven entries of eight runs. Category 9 is
    // unknown and a null category has no name, so both give an empty string; an empty run name
    // falls back to the code. Runs without a page of their own are still listed.
    expect(menu.map((e: AssistantMenuEntry) => [e.code, e.name, e.category])).toEqual([
      ['AgentChat', 'محادثات العملاء', 'المحادثات'],
      ['CompanySettings', 'إعدادات الشركة', 'الإدارة'],
      ['CrmBoardRun', 'مراحل المبيعات', ''],
      ['SupportTickets', 'الدعم الفني', 'الإدارة'],
      ['UsersAndPremissions', 'UsersAndPremissions', ''],
      ['Orphan', 'بلا تطبيق', 'المحادثات'],
      ['NoAppCode', 'بلا رمز', 'المحادثات'],
    ]);
    expect([userId, userName]).toEqual([7, 'سارة']);
  });

  // The company switch must be on, and the user must be an administrator or allowed. The last row
  // shows that an administrator does not override the switch.
  it.each([
    [{ admin: 1 }, true, true],
    [{ allow_ai_assistant: 1 }, true, true],
    [{ admin: 1 }, false, false],
  ])('is enabled for %j with the company switch %s: %s', (user, switchOn, expected) => {
    h.home = homeWith({ user: makeUserJson(user), config: { assistant_enabled: switchOn } });
    h.nav.attachAssistant(h.home);
    expect(h.attached![0]).toBe(expected);
  });

  it('opens a web page over the first page for a code the user has, and fails for one they lack', async () => {
    h.nav.openRun(h.run('CompanySettings'));
    await expect(h.nav.openForAssistant('CompanySettings')).resolves.toBe('webView');
    // Everything above the first page is popped before the push, so the page opened by the tap is
    // gone and the stack holds two pages, not three.
    expect(h.names).toEqual(['/home', '']);
    expect(h.screens.at(-1)).toBe('CompanySettings /run/Communication/CompanySettings');
    // The two failures differ: "PaymentsDue" is no run of this user and fails before anything is
    // popped, while "NoAppCode" is found but has no web page.
    await expect(h.nav.openForAssistant('PaymentsDue')).resolves.toBe('failed');
    await expect(h.nav.openForAssistant('NoAppCode')).resolves.toBe('failed');
  });

  it('fails without home data or once the home screen is gone', async () => {
    h.shown = false;
    await expect(h.nav.openForAssistant('AgentChat')).resolves.toBe('failed');
    // Shown again, so that the second failure comes from the missing home data and not from a step
    // that never ran.
    h.shown = true;
    h.home = null;
    await expect(h.nav.openForAssistant('AgentChat')).resolves.toBe('failed');
  });
});
