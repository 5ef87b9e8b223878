import type { HomeData } from '../../models/home_data';
import type { Run } from '../../models/run';
import type { RunCategory } from '../../models/run_category';
import { UserRunsCache } from '../../services/user_runs_cache';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { CallcenterFlags } from '../../services/callcenter_flags';
import { DefaultScreenService } from '../../services/default_screen_service';
import type { ApiClient, ApiRead } from '../../services/api_client';
import type { HomeService } from '../../services/home_service';
import type { ProfileService } from '../../services/profile_service';
import type { PushNotificationService } from '../../services/push_notification_service';
import type { RealtimeService } from '../../services/realtime_service';
import type { ValueNotifier } from '../../utils/value_notifier';
import { swipedCategoryIndex } from '../../utils/category_swipe';
import { decimalTextInt } from '../../utils/number_readers';
import { messagesCountPhrase } from '../../utils/chat/message_selection';
import type { AuthController } from '../auth_controller';
import { Load } from '../load';
import { ShownStore } from '../shown_store';
import type { ActiveWebCallStore } from '../web_call/active_web_call_store';
import { WebCallFlags } from '../web_call/web_call_flags';
import type { StoreServices } from '../store_services';
import type { CallScope, Outcome } from '../store';
import type { PushChatTarget } from '../../models/notifications/push_chat_target';

export const LOAD_FAILED_MESSAGE = 'تعذر تحميل البيانات';

interface HomeState {
  /** The home data of the last successful load; kept over a failed refresh. */
  readonly home: HomeData | null;
  /** How the last fetch went; the data itself is `home`, which a failure keeps. */
  readonly load: Load<true>;
  readonly selectedCategory: RunCategory | null;
  readonly search: string;
  /** Counts the grid's fade-ins; a new category fades the grid in again. */
  readonly fadeRuns: number;
  /** The first load has ended, well or not. */
  readonly firstLoadDone: boolean;
}

export interface HomeSnapshot extends HomeState {
  /** The runs the grid shows: of the selected category, matching the search, in order. */
  readonly visibleRuns: readonly Run[];
}

/** What the home screen uses of the softphone; `configure` comes with the softphone itself. */
export interface HomeSoftphone {
  configure?(enabled: boolean, realtime: RealtimeService, userId: string, userName: string): Promise<void>;
}

/** What the home screen itself uses of the assistant at sign-out. */
export interface HomeAssistantSession {
  detach?(): void;
}

/** What the screen's navigation reads of the state. */
export interface HomeNavigationHost {
  home(): HomeData | null;
  /** The first load has not ended yet. */
  firstLoadRunning(): boolean;
  /**
   * Runs a step of the navigation as a call of home's, begun only while home is shown (`unbegun`
   * otherwise, and the step never runs): its first steps run at once, and its waits end it once home
   * is gone.
   */
  begin<T>(step: (call: CallScope) => Promise<T> | T): Promise<Outcome<T>>;
  /** Where the screens opened from home are reported. */
  readonly tracker: Pick<ActivityTracker, 'setScreen'>;
  /** Starts one of a screen's first reads ahead of it. */
  prefetch(read: ApiRead): void;
  /** The chat and the ticket a notification asks to open. */
  readonly pendingChat: ValueNotifier<PushChatTarget | null>;
  readonly pendingTicket: ValueNotifier<string | null>;
}

/** Every page the home screen opens: runs, a notification's chat or ticket, the assistant's menu, the login page. */
export interface HomeNavigationPort {
  /** A notification's chat was opened in this screen's life. */
  readonly openedFromPush: boolean;
  /** `waitForCode` false pushes a native screen at once, before its code has loaded. */
  openRun(run: Run, options?: { waitForCode?: boolean }): void;
  openPendingPushChat(): void;
  openPendingPushTicket(): void;
  attachAssistant(home: HomeData): void;
  /** The login page alone on the stack. */
  resetToLogin(): void;
}

export interface HomeScreenDeps {
  home: Pick<HomeService, 'fetchHome'>;
  /** Where a screen's first reads start ahead of it (home's API client). */
  api?: Pick<ApiClient, 'prefetch'>;
  /** Home data already read for this screen (its first read went ahead): drawn at once, before the load takes it. */
  firstHome?: HomeData | null;
  auth: Pick<AuthController, 'logout' | 'unconfirmedSends'>;
  push: Pick<PushNotificationService, 'pendingChat' | 'pendingTicket'>;
  activeWebCall: Pick<ActiveWebCallStore, 'hasLiveCall' | 'endCall'>;
  softphone: HomeSoftphone;
  assistant: HomeAssistantSession | null;
  realtime: RealtimeService;
  profile: Pick<ProfileService, 'updateDefaultScreen'>;
  /** Builds the screen's navigation over what it reads of this state. */
  navigation: (host: HomeNavigationHost) => HomeNavigationPort;
  /** The questions the screen asks; views supply them. */
  ui: HomeScreenUi;
  tracker?: Pick<ActivityTracker, 'configure' | 'setScreen' | 'stop'>;
  defaultScreens?: DefaultScreenService;
  afterFrame?: (run: () => void) => void;
  selectionTick?: () => void;
  batteryPrompt?: (isShown: () => boolean) => Promise<void>;
}

export const DROP_SENDS_TITLE = 'رسائل لم يتأكد إرسالها';
export const DROP_SENDS_CONFIRM = 'حذفها وتسجيل الخروج';

/** "لم يتأكد إرسال 3 رسائل بعد. …": how many, and that the sign-out drops them. */
export function dropSendsText(count: number): string {
  const what = count === 1 ? 'رسالة واحدة' : messagesCountPhrase(count, 'رسالتين');
  return `لم يتأكد إرسال ${what} بعد. عند تسجيل الخروج ستُحذف من هذا الجهاز ولن تُرسل.`;
}

export interface HomeScreenUi {
  /** True when the user agrees to end the live call and sign out. */
  confirmEndCall(): Promise<boolean>;
  /** True when the user agrees to sign out though `count` sends are not confirmed: they are dropped. */
  confirmDropSends(count: number): Promise<boolean>;
  /** The chosen run id as decimal text ("0" for the main menu), or null for "later". */
  askDefaultScreen(home: HomeData): Promise<string | null>;
  showError(message: string): void;
}

/** What home takes of the app's services. */
export type HomeServices = Pick<StoreServices, 'home' | 'auth' | 'push' | 'activeWebCall' | 'realtime' | 'profile'> & {
  readonly softphone: HomeSoftphone;
  readonly assistant?: HomeAssistantSession | null;
};

const INITIAL: HomeState = { home: null, load: Load.loading, selectedCategory: null, search: '', fadeRuns: 0, firstLoadDone: false };
const HOME = 'home';
const BATTERY = 'battery';

function visibleRuns(v: HomeState): Run[] {
  const category = v.selectedCategory?.id ?? null;
  const query = v.search.toLowerCase();
  return (v.home?.runs ?? []).filter(
    (run) => (category === null || run.categoryId === category) && (query === '' || run.name.toLowerCase().includes(query)),
  );
}

/** The category a reload keeps: the same one if the new data still has it, else the first. */
function keptCategory(selected: RunCategory | null, categories: readonly RunCategory[]): RunCategory | null {
  return categories.find((c) => c.id === selected?.id) ?? categories[0] ?? null;
}

/**
 * The home screen's state: the home data, the category and search that filter the grid,
 * the load and its error, the default screen and sign-out.
 */
export class HomeScreenStore extends ShownStore<HomeState, HomeSnapshot> {
  private readonly navigation: HomeNavigationPort;
  /** The default screen's question is open. */
  private asking = false;
  private readonly tracker: Pick<ActivityTracker, 'configure' | 'setScreen' | 'stop'>;
  private readonly defaults: DefaultScreenService;
  private readonly afterFrame: ((run: () => void) => void) | null;
  private readonly openChat = () => this.navigation.openPendingPushChat();
  private readonly openTicket = () => this.navigation.openPendingPushTicket();

  /** The notifications' pending chat and ticket, followed while home is on. */
  private readonly following = this.holder<{ stop(): void }>((f) => f.stop());

  constructor(private readonly deps: HomeScreenDeps) {
    const first = deps.firstHome ?? null;
    super(first === null ? INITIAL : { ...INITIAL, home: first, selectedCategory: keptCategory(null, first.category) }, (v) => ({ ...v, visibleRuns: visibleRuns(v) }));
    this.tracker = deps.tracker ?? ActivityTracker.instance;
    this.defaults = deps.defaultScreens ?? DefaultScreenService.instance;
    this.afterFrame = deps.afterFrame ?? null;
    this.navigation = deps.navigation({
      home: () => this.snapshot.home,
      firstLoadRunning: () => !this.state.firstLoadDone,
      begin: (step) => this.beginCall(step),
      tracker: this.tracker,
      prefetch: (read) => deps.api?.prefetch(read),
      pendingChat: deps.push.pendingChat,
      pendingTicket: deps.push.pendingTicket,
    });
  }

  /** Home's store over the app's services; `deps` are the screen's own. */
  static of(services: HomeServices, deps: Omit<HomeScreenDeps, keyof HomeServices | 'api' | 'firstHome'>): HomeScreenStore {
    return new HomeScreenStore({
      ...deps,
      home: services.home,
      api: services.home.api,
      // Home's first read leaves with the session: its answer, when already in, is drawn at once.
      firstHome: services.home.readAhead,
      auth: services.auth,
      push: services.push,
      activeWebCall: services.activeWebCall,
      softphone: services.softphone,
      assistant: services.assistant ?? null,
      realtime: services.realtime,
      profile: services.profile,
    });
  }

  /** The screen is on: listen to notifications, load, then open what they left. */
  start(): void {
    this.attach();
    const stops = [this.watch(this.deps.push.pendingChat, this.openChat), this.watch(this.deps.push.pendingTicket, this.openTicket)];
    this.following.hold({ stop: () => stops.forEach((stop) => stop()) });
    void this.load();
    this.navigation.openPendingPushChat();
    this.navigation.openPendingPushTicket();
  }

  stop(): void {
    // A load the screen leaves ends with nothing taken, its request aborted.
    this.overtake(HOME);
    this.overtake(BATTERY);
    if (this.state.load.status === 'loading') this.commitQuietly({ load: Load.ready(true), firstLoadDone: true });
    this.detach();
    this.following.letGo();
  }

  setSearch(text: string): void {
    this.commit({ search: text });
  }

  /** A tapped tile. */
  openRun(run: Run): void {
    this.navigation.openRun(run);
  }

  /** An overtaken load leaves the end to the newer one. */
  load(): Promise<void> {
    this.commit({ load: Load.loading });
    return this.perform(HOME, ({ signal }) => this.deps.home.fetchHome({ signal }), {
      done: (home) => {
        this.commit({ home, load: Load.ready(true), firstLoadDone: true, selectedCategory: keptCategory(this.state.selectedCategory, home.category) });
        this.applyConfig(home);
        this.navigation.openPendingPushChat();
        this.navigation.openPendingPushTicket();
        this.applyDefaultScreen(home);
      },
      failed: (e) => {
        this.commit({ load: Load.failed(e instanceof ApiException ? e.message : LOAD_FAILED_MESSAGE), firstLoadDone: true });
        // A chat notification still opens its console when the home data could not be loaded.
        if (!this.state.home) {
          this.navigation.openPendingPushChat();
          this.navigation.openPendingPushTicket();
        }
      },
    });
  }

  selectCategory(category: RunCategory): void {
    const s = this.snapshot;
    if (category.id === s.selectedCategory?.id) return;
    this.commit({ selectedCategory: category, fadeRuns: s.fadeRuns + 1 });
  }

  /** The end of a horizontal drag over the screen. */
  swipeCategory(swipe: { distance: number; velocity: number; screenWidth: number; rtl: boolean }): void {
    const categories = this.snapshot.home?.category ?? [];
    const selected = this.snapshot.selectedCategory;
    const index = swipedCategoryIndex({
      ...swipe,
      count: categories.length,
      selectedIndex: selected ? categories.findIndex((c) => c.id === selected.id) : -1,
    });
    if (index === null) return;
    this.deps.selectionTick?.();
    this.selectCategory(categories[index]);
  }

  logout(): Promise<void> {
    return this.perform('logout', async ({ wait }) => {
      const live = this.deps.activeWebCall.hasLiveCall;
      if (live && !(await wait(this.deps.ui.confirmEndCall()))) return;
      const unconfirmed = await wait(this.deps.auth.unconfirmedSends());
      if (unconfirmed > 0 && !(await wait(this.deps.ui.confirmDropSends(unconfirmed)))) return;
      await wait(this.signOut(live));
    });
  }

  /** Once asked for, the sign-out (the live call ended first) runs to its end whatever becomes of home. */
  private signOut(endCall: boolean): Promise<void> {
    return this.perform(
      'signOut',
      async () => {
        if (endCall) await this.deps.activeWebCall.endCall();
        this.tracker.stop();
        this.deps.assistant?.detach?.();
        UserRunsCache.forget();
        await this.deps.auth.logout();
        this.navigation.resetToLogin();
      },
      { finishes: true },
    );
  }

  /** Hands the home data's switches to their holders and starts what they turn on. */
  private applyConfig(home: HomeData): void {
    const config = home.config;
    this.tracker.configure(config.activityTrackingEnabled, config.activityTrackingPingSeconds);
    WebCallFlags.instance.enabled = config.webCallsEnabled;
    CallcenterFlags.instance.enabled = config.callcenterEnabled;
    void this.deps.softphone
      .configure?.(config.callcenterEnabled, this.deps.realtime, String(home.user.id), home.user.name)
      .catch((e: unknown) => console.warn(`[home] softphone not configured: ${String(e)}`));
    UserRunsCache.remember(home);
    this.navigation.attachAssistant(home);
    this.tracker.setScreen('home');
    // The prompt asks whether home is still shown: its call ends when home stops, or a newer one starts.
    const prompt = this.deps.batteryPrompt;
    if (prompt !== undefined) {
      void this.perform(BATTERY, ({ signal, wait }) => wait(prompt(() => !signal.aborted)), {
        failed: (e) => console.warn(`[home] battery prompt failed: ${String(e)}`),
      });
    }
  }

  /** After a load: opens the user's default screen once per sign-in, or asks for one. */
  private applyDefaultScreen(home: HomeData): void {
    const value = home.user.defaultScreen;
    if (this.navigation.openedFromPush) {
      if (value !== null) this.defaults.markApplied();
      return;
    }
    if (value === null) {
      if (this.defaults.askDismissed) return;
      void this.askDefaultScreen();
      return;
    }
    if (this.defaults.applied) return;
    this.defaults.markApplied();
    this.openDefaultScreen(home, value);
  }

  /** After the frame, while home is shown: the question, and the chosen screen opened once saved while home still is. */
  private askDefaultScreen(): Promise<void> {
    return this.perform(null, async ({ wait, pause }) => {
      const afterFrame = this.afterFrame;
      await (afterFrame === null ? pause('frame') : wait(new Promise<void>((resolve) => afterFrame(resolve))));
      const home = this.snapshot.home;
      // One question at a time, even when a reload ends while it is open.
      if (!home || this.asking) return;
      await wait(this.chooseDefaultScreen(home));
    });
  }

  /**
   * The user's answer, and its save, run to their end whatever becomes of home; the screen the
   * server kept opens in a call of its own, so only while home is still shown.
   */
  private chooseDefaultScreen(home: HomeData): Promise<void> {
    this.asking = true;
    return this.perform(
      null,
      async ({ wait }) => {
        let choice: string | null;
        try {
          choice = await wait(this.deps.ui.askDefaultScreen(home));
        } finally {
          this.asking = false;
        }
        if (choice === null) {
          this.defaults.markAskDismissed();
          return null;
        }
        const screen = await wait(this.deps.profile.updateDefaultScreen(decimalTextInt(choice) ?? 0));
        this.defaults.markApplied();
        return screen;
      },
      {
        finishes: true,
        done: (screen) => {
          if (screen !== null) void this.perform(null, async () => screen, { done: (id) => this.openDefaultScreen(home, id) });
        },
        failed: (e) => this.deps.ui.showError(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE),
      },
    );
  }

  private openDefaultScreen(home: HomeData, id: number): void {
    if (id <= 0) return;
    const run = home.runs.find((r) => r.id === id);
    if (run) this.navigation.openRun(run, { waitForCode: false });
  }
}
