import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUserJson } from '../../models/app_user.fixtures';
import { makeAppJson, makeHomeData, makeRunJson } from '../../models/home_data.fixtures';
import type { HomeData } from '../../models/home_data';
import { FormatError } from '../../models/json_read';
import { UserRunsCache } from '../../services/user_runs_cache';
import { ApiException } from '../../services/api_exception';
import { CallcenterFlags } from '../../services/callcenter_flags';
import { DefaultScreenService } from '../../services/default_screen_service';
import type { PushChatTarget } from '../../services/push_notification_service';
import type { RealtimeService } from '../../services/realtime_service';
import { WebCallFlags } from '../web_call/web_call_flags';
import { Load } from '../load';
import { ValueNotifier } from '../../utils/value_notifier';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { HomeNavigation } from '../../screens/home_navigation';
import { HomeScreenStore, LOAD_FAILED_MESSAGE, dropSendsText, type HomeNavigationHost, type HomeScreenUi } from './home_screen_store';

vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn() }));

const realtime = {} as RealtimeService;

function homeJson(overrides: Record<string, unknown> = {}) {
  return {
    apps: [
      makeAppJson([
        makeRunJson({ id: 1, code: 'AgentChat', name: 'محادثات العملاء', category_id: 1 }),
        makeRunJson({ id: 2, code: 'CompanySettings', name: 'إعدادات الشركة', category_id: 2 }),
        makeRunJson({ id: 3, code: 'ReportAgents', name: 'Agents Report', category_id: 2 }),
        makeRunJson({ id: 4, code: 'Loose', name: 'بلا تصنيف', category_id: null }),
      ]),
    ],
    config: {
      activity_tracking_enabled: true,
      activity_tracking_ping_seconds: 45,
      web_calls_enabled: true,
      callcenter_enabled: true,
    },
    ...overrides,
  };
}

class Harness {
  navigator = new PageNavigator({ name: '/home', render: () => null });
  pendingChat = new ValueNotifier<PushChatTarget | null>(null);
  pendingTicket = new ValueNotifier<string | null>(null);
  answers: (() => Promise<HomeData>)[] = [];
  fetches = 0;
  calls: string[] = [];
  liveCall = false;
  confirmEnd = false;
  unconfirmed = 0;
  dropSends = false;
  askAnswer: string | null = null;
  asked = 0;
  saved: (number | null)[] = [];
  saveAnswer: () => Promise<number | null> = async () => null;
  frames: (() => void)[] = [];
  defaults = new DefaultScreenService();
  errors: string[] = [];
  ui: HomeScreenUi = {
    confirmEndCall: async () => this.confirmEnd,
    confirmDropSends: async (count) => {
      this.calls.push(`asked to drop ${count}`);
      return this.dropSends;
    },
    askDefaultScreen: async () => {
      this.asked++;
      return this.askAnswer;
    },
    showError: (m) => void this.errors.push(m),
  };
  softphone = {
    configure: vi.fn(async () => {}),
  };
  tracker = {
    configure: vi.fn(),
    setScreen: vi.fn((code: string, options?: { routePath?: string | null }) =>
      this.calls.push(options?.routePath ? `screen ${code} ${options.routePath}` : `screen ${code}`),
    ),
    stop: vi.fn(() => this.calls.push('tracker stop')),
  };
  battery = vi.fn(async () => {});
  assistant = {
    enterScreen: () => 1,
    leaveScreen: () => {},
    detach: () => void this.calls.push('assistant detach'),
  };
  nav: HomeNavigation | null = null;
  host: HomeNavigationHost | null = null;
  prefetched: string[] = [];
  /** What a tapped native screen waits for before it is pushed: nothing unless a test says so. */
  codeLoads: Promise<void> | null = null;
  state = new HomeScreenStore({
    home: {
      fetchHome: () => {
        this.fetches++;
        const next = this.answers.shift() ?? (async () => makeHomeData(homeJson()));
        return next();
      },
    },
    api: { prefetch: (read) => void this.prefetched.push(read.path) },
    auth: { logout: async () => void this.calls.push('logout'), unconfirmedSends: async () => this.unconfirmed },
    push: { pendingChat: this.pendingChat, pendingTicket: this.pendingTicket },
    activeWebCall: this.webCall(),
    softphone: this.softphone,
    assistant: this.assistant,
    realtime,
    profile: {
      updateDefaultScreen: (value) => {
        this.saved.push(value);
        return this.saveAnswer();
      },
    },
    navigation: (host) => {
      this.host = host;
      return (this.nav = new HomeNavigation({
        ...host,
        navigator: this.navigator,
        loginPage: () => ({ name: '/login', render: () => null }),
        pendingChat: this.pendingChat,
        pendingTicket: this.pendingTicket,
        assistant: this.assistant,
        tracker: this.tracker,
        afterFrame: (run) => void this.frames.push(run),
        awaitCode: () => this.codeLoads,
      }));
    },
    ui: this.ui,
    tracker: this.tracker,
    defaultScreens: this.defaults,
    afterFrame: (run) => void this.frames.push(run),
    selectionTick: () => void this.calls.push('tick'),
    batteryPrompt: this.battery,
  });

  webCall() {
    const calls = this.calls;
    const live = () => this.liveCall;
    return {
      get hasLiveCall() {
        return live();
      },
      endCall: async () => void calls.push('end call'),
    };
  }

  answer(...answers: (HomeData | Error)[]) {
    this.answers.push(...answers.map((a) => () => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a))));
  }

  async started() {
    this.state.start();
    await vi.waitFor(() => expect(this.state.snapshot.load.status).not.toBe('loading'));
  }

  runFrames() {
    const frames = this.frames.splice(0);
    frames.forEach((f) => f());
  }

  get names() {
    return this.navigator.pages.map((p) => p.name);
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let h: Harness;
beforeEach(() => {
  h = new Harness();
  UserRunsCache.forget();
  WebCallFlags.instance.enabled = false;
  CallcenterFlags.instance.enabled = false;
});
afterEach(() => {
  h.state.stop();
  h.navigator.dispose();
});

describe('loading the home data', () => {
  it('hands the switches to their holders, remembers the runs and reports the home screen', async () => {
    await h.started();
    expect(h.state.snapshot.home?.user.name).toBe('سارة');
    expect(h.tracker.configure).toHaveBeenCalledWith(true, 45);
    expect(WebCallFlags.instance.enabled).toBe(true);
    expect(CallcenterFlags.instance.enabled).toBe(true);
    expect(h.softphone.configure).toHaveBeenCalledWith(true, realtime, '7', 'سارة');
    expect(UserRunsCache.current?.codes).toEqual(['AgentChat', 'CompanySettings', 'ReportAgents', 'Loose']);
    expect(h.calls).toContain('screen home');
    expect(h.battery).toHaveBeenCalledTimes(1);
    expect(h.state.snapshot.load).toEqual(Load.ready(true));
  });

  it('tells the battery prompt home is shown until home stops', async () => {
    await h.started();
    const [isShown] = h.battery.mock.calls[0] as unknown as [() => boolean];
    expect(isShown()).toBe(true);
    h.state.stop();
    expect(isShown()).toBe(false);
  });

  it("begins its navigation's steps from its start, while a page is over it, until it stops or goes", async () => {
    const begun = async () => (await h.host!.begin(() => 'step')).status;
    expect(await begun()).toBe('unbegun');
    await h.started();
    expect(await begun()).toBe('answered');
    const over = h.navigator.push({ name: '/over', render: () => null });
    expect([h.names, await begun()]).toEqual([['/home', '/over'], 'answered']);
    h.navigator.pop();
    await over;
    expect(await begun()).toBe('answered');
    h.state.stop();
    expect(await begun()).toBe('unbegun');
    h.state.start();
    expect(await begun()).toBe('answered');
    h.state.dispose();
    expect(await begun()).toBe('unbegun');
  });

  it.each([
    ['a tapped screen whose code still loads', 'AgentChat'],
    ['a page that closes back to home', 'CompanySettings'],
  ])('opens and reports nothing more of %s once home has gone', async (_, code) => {
    await h.started();
    let loaded!: () => void;
    h.codeLoads = new Promise((done) => (loaded = done));
    h.state.openRun(h.state.snapshot.home!.runs.find((r) => r.code === code)!);
    const reported = [...h.calls];
    h.state.dispose();
    loaded();
    if (h.names.length > 1) h.navigator.pop();
    await flush();
    expect([h.names, h.calls]).toEqual([['/home'], reported]);
  });

  it("starts a tapped screen's first reads on home's API client", async () => {
    await h.started();
    h.state.openRun(h.state.snapshot.home!.runs.find((r) => r.code === 'AgentChat')!);
    expect(h.prefetched).toContain('/chats/getAllChats');
  });

  it('selects the first category, so runs without a category are hidden; without categories every run shows', async () => {
    await h.started();
    expect(h.state.snapshot.selectedCategory?.name).toBe('المحادثات');
    expect(h.state.snapshot.visibleRuns.map((r) => r.code)).toEqual(['AgentChat']);
    h.answer(makeHomeData(homeJson({ category: [] })));
    await h.state.load();
    expect(h.state.snapshot.visibleRuns.map((r) => r.code)).toEqual(['AgentChat', 'CompanySettings', 'ReportAgents', 'Loose']);
  });

  it('keeps the selected category across a reload', async () => {
    await h.started();
    h.state.selectCategory(h.state.snapshot.home!.category[1]);
    await h.state.load();
    expect(h.state.snapshot.selectedCategory?.id).toBe('2');
  });

  it('searches within the selected category ignoring letter case, and clearing the text shows the category again', async () => {
    await h.started();
    h.state.selectCategory(h.state.snapshot.home!.category[1]);
    h.state.setSearch('AGENTS');
    expect(h.state.snapshot.visibleRuns.map((r) => r.code)).toEqual(['ReportAgents']);
    h.state.setSearch('محادثات');
    expect(h.state.snapshot.visibleRuns).toEqual([]);
    h.state.setSearch('');
    expect(h.state.snapshot.visibleRuns.map((r) => r.code)).toEqual(['CompanySettings', 'ReportAgents']);
  });

  it.each<[string, Error, string]>([
    ['a server refusal shows its message', new ApiException('الخادم في صيانة'), 'الخادم في صيانة'],
    ['a malformed answer shows the load error', new FormatError('home'), LOAD_FAILED_MESSAGE],
    ['no connection shows the load error', new TypeError('fetch failed'), LOAD_FAILED_MESSAGE],
  ])('%s', async (_, failure, message) => {
    h.answer(failure);
    await h.started();
    expect(h.state.snapshot.load).toEqual(Load.failed(message));
  });

  it('keeps the greeting after a failed refresh and shows the error', async () => {
    h.answer(makeHomeData(homeJson()), new ApiException('انقطع الاتصال'));
    await h.started();
    await h.state.load();
    expect(h.state.snapshot.load).toEqual(Load.failed('انقطع الاتصال'));
    expect(h.state.snapshot.home?.user.name).toBe('سارة');
  });

  it('shows the reload asked last when an earlier one answers after it, and fails nothing for the earlier one', async () => {
    await h.started();
    let earlier!: (home: HomeData) => void;
    h.answers.push(() => new Promise((r) => (earlier = r)));
    h.answer(makeHomeData(homeJson({ user: makeUserJson({ name: 'ليلى' }) })));
    const first = h.state.load();
    await h.state.load();
    earlier(makeHomeData(homeJson({ user: makeUserJson({ name: 'سارة' }) })));
    await first;
    expect(h.state.snapshot.home?.user.name).toBe('ليلى');
    expect(h.state.snapshot.load).toEqual(Load.ready(true));
  });

  it('keeps nothing when the screen closed while loading', async () => {
    let answer!: (home: HomeData) => void;
    h.answers.push(() => new Promise((r) => (answer = r)));
    h.state.start();
    h.state.stop();
    answer(makeHomeData(homeJson()));
    await flush();
    expect(h.state.snapshot.home).toBeNull();
    expect(h.state.snapshot.load).toEqual(Load.ready(true));
    expect(h.tracker.configure).not.toHaveBeenCalled();
  });
});

describe('changing the category', () => {
  it('fades the grid in for a new category but not for the one already selected', async () => {
    await h.started();
    const fades = h.state.snapshot.fadeRuns;
    h.state.selectCategory(h.state.snapshot.home!.category[0]);
    expect(h.state.snapshot.fadeRuns).toBe(fades);
    h.state.selectCategory(h.state.snapshot.home!.category[1]);
    expect(h.state.snapshot.fadeRuns).toBe(fades + 1);
  });

  it('steps to the next category on a right fling under right-to-left text, with a tick, and stops at the end', async () => {
    await h.started();
    const fling = { distance: 40, velocity: 300, screenWidth: 400, rtl: true };
    h.state.swipeCategory(fling);
    expect(h.state.snapshot.selectedCategory?.id).toBe('2');
    h.state.swipeCategory(fling);
    expect(h.state.snapshot.selectedCategory?.id).toBe('2');
    expect(h.calls.filter((c) => c === 'tick')).toHaveLength(1);
  });
});

describe('a chat notification and the first load', () => {
  it('waits for the first load and opens when it ends, which keeps the default screen closed', async () => {
    h.answer(makeHomeData(homeJson({ user: makeUserJson({ default_screen: 2 }) })));
    h.pendingChat.value = { chatId: '201000', instanceId: '3', supervisor: false };
    await h.started();
    expect(h.pendingChat.value).toBeNull();
    expect(h.names).toEqual(['/home', 'chat-console/push']);
    expect(h.defaults.applied).toBe(true);
    expect(h.nav?.openedFromPush).toBe(true);
  });

  it('still opens when the first load fails', async () => {
    h.answer(new ApiException('x'));
    h.pendingChat.value = { chatId: '201000', instanceId: '3', supervisor: false };
    await h.started();
    expect(h.pendingChat.value).toBeNull();
    expect(h.nav?.openedFromPush).toBe(true);
  });

  it('opens a notification that comes while the screen is shown', async () => {
    await h.started();
    h.pendingChat.value = { chatId: '201000', instanceId: '3', supervisor: false };
    expect(h.names).toEqual(['/home', 'chat-console/push']);
  });
});

describe('the default screen', () => {
  const withDefault = (value: unknown) => makeHomeData(homeJson({ user: makeUserJson({ default_screen: value }) }));

  it('a user whose default screen is 0 is neither asked nor taken anywhere', async () => {
    h.answer(withDefault(0));
    await h.started();
    h.runFrames();
    expect(h.asked).toBe(0);
    expect(h.names).toEqual(['/home']);
  });

  it('opens the run of the default screen once per sign-in', async () => {
    h.answer(withDefault(2), withDefault(2));
    await h.started();
    expect(h.names).toEqual(['/home', '']);
    expect(h.calls).toContain('screen CompanySettings /run/Communication/CompanySettings');
    await h.state.load();
    expect(h.names).toEqual(['/home', '']);
  });

  it('asks a user without one, and "later" keeps the question away for the rest of the session', async () => {
    h.answer(withDefault(null), withDefault(null));
    await h.started();
    h.runFrames();
    await flush();
    expect(h.asked).toBe(1);
    expect(h.saved).toEqual([]);
    expect(h.defaults.askDismissed).toBe(true);
    await h.state.load();
    h.runFrames();
    expect(h.frames).toEqual([]);
    expect(h.asked).toBe(1);
  });

  it('saves the chosen screen, marks it applied and opens what the server kept', async () => {
    h.answer(withDefault(null));
    h.askAnswer = '2';
    h.saveAnswer = async () => 2;
    await h.started();
    h.runFrames();
    await vi.waitFor(() => expect(h.names).toEqual(['/home', '']));
    expect(h.saved).toEqual([2]);
    expect(h.defaults.applied).toBe(true);
  });

  it.each([
    [' 3 ', 3],
    ['main', 0],
    ['2.5', 0],
    ['99999999999999999999', 0],
  ])('saves the choice %j as the screen id %d', async (choice, id) => {
    h.answer(withDefault(null));
    h.askAnswer = choice;
    h.saveAnswer = async () => null;
    await h.started();
    h.runFrames();
    await vi.waitFor(() => expect(h.saved).toEqual([id]));
  });

  it('home left before the frame asks nothing; left while the question is open, the answer is saved and nothing opens', async () => {
    h.answer(withDefault(null), withDefault(null));
    await h.started();
    h.state.stop();
    h.runFrames();
    await flush();
    expect(h.asked).toBe(0);
    h.state.start();
    await flush();
    let answer!: (choice: string) => void;
    h.ui.askDefaultScreen = () => new Promise((resolve) => (answer = resolve));
    h.saveAnswer = async () => 2;
    h.runFrames();
    await flush();
    h.state.stop();
    answer('2');
    await vi.waitFor(() => expect(h.saved).toEqual([2]));
    await flush();
    expect([h.defaults.applied, h.names]).toEqual([true, ['/home']]);
  });

  it('a refused save shows the message and marks nothing, so the next load asks again', async () => {
    h.answer(withDefault(null), withDefault(null));
    h.askAnswer = '0';
    h.saveAnswer = () => Promise.reject(new ApiException('غير مسموح'));
    await h.started();
    h.runFrames();
    await vi.waitFor(() => expect(h.errors).toEqual(['غير مسموح']));
    expect(h.defaults.applied).toBe(false);
    expect(h.defaults.askDismissed).toBe(false);
    await h.state.load();
    h.runFrames();
    await flush();
    expect(h.asked).toBe(2);
  });
});

describe('signing out', () => {
  it('stops tracking, detaches the assistant, forgets the runs, signs out and shows the login page alone', async () => {
    await h.started();
    h.calls.length = 0;
    await h.state.logout();
    expect(h.calls).toEqual(['tracker stop', 'assistant detach', 'logout']);
    expect(UserRunsCache.current).toBeNull();
    expect(h.names).toEqual(['/login']);
  });

  it('during a live web call, "cancel" leaves the user signed in and the call running', async () => {
    await h.started();
    h.liveCall = true;
    h.confirmEnd = false;
    h.calls.length = 0;
    await h.state.logout();
    expect(h.calls).toEqual([]);
    expect(h.names).toEqual(['/home']);
  });

  it('during a live web call, agreeing ends the call first', async () => {
    await h.started();
    h.liveCall = true;
    h.confirmEnd = true;
    h.calls.length = 0;
    await h.state.logout();
    expect(h.calls).toEqual(['end call', 'tracker stop', 'assistant detach', 'logout']);
  });

  it.each([
    [false, ['asked to drop 3'], '/home'],
    [true, ['asked to drop 3', 'tracker stop', 'assistant detach', 'logout'], '/login'],
  ])('with sends not confirmed, says how many first; agreeing %s', async (agree, calls, page) => {
    await h.started();
    h.unconfirmed = 3;
    h.dropSends = agree;
    h.calls.length = 0;
    await h.state.logout();
    expect([h.calls, h.names]).toEqual([calls, [page]]);
  });

  it.each([
    [1, 'لم يتأكد إرسال رسالة واحدة بعد.'],
    [2, 'لم يتأكد إرسال رسالتين بعد.'],
    [5, 'لم يتأكد إرسال 5 رسائل بعد.'],
    [12, 'لم يتأكد إرسال 12 رسالة بعد.'],
  ])('says %i unconfirmed sends so', (count, start) => {
    expect(dropSendsText(count)).toBe(`${start} عند تسجيل الخروج ستُحذف من هذا الجهاز ولن تُرسل.`);
  });
});
