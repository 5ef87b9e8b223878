import type { HomeData } from '../models/home_data';
import type { Run } from '../models/run';
import type { RunCategory } from '../models/run_category';
import { UserRunsStore } from '../services/user_runs_store';
import { ActivityTracker } from '../services/activity_tracker';
import type { ApiRead } from '../services/api_client';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../services/api_exception';
import { CallcenterFlags } from '../services/callcenter_flags';
import { DefaultScreenService } from '../services/default_screen_service';
import type { HomeService } from '../services/home_service';
import type { ProfileService } from '../services/profile_service';
import type { PushNotificationService } from '../services/push_notification_service';
import type { RealtimeService } from '../services/realtime_service';
import { WebCallFlags } from '../state/web_call/web_call_flags';
import type { SoftphoneController } from '../softphone/softphone_controller';
import type { ActiveWebCall } from '../state/web_call/active_web_call';
import type { AuthController } from '../state/auth_controller';
import { Observable } from '../state/observable';
import { swipedCategoryIndex } from '../utils/category_swipe';
import type { Page, PageNavigator } from '../widgets/navigator/page_navigator';
import { HomeNavigation, type ConsoleFinder, type HomeAssistant } from './home_navigation';
import { warmRunScreens } from './run_screen_table';

export const LOAD_FAILED_MESSAGE = 'تعذر تحميل البيانات';

/** What the home screen uses of the softphone; `configure` comes with the softphone itself. */
export interface HomeSoftphone {
  configure?(enabled: boolean, realtime: RealtimeService, userId: string, userName: string): Promise<void>;
}

export interface HomeScreenDeps {
  home: Pick<HomeService, 'fetchHome'>;
  auth: Pick<AuthController, 'logout'>;
  push: Pick<PushNotificationService, 'pendingChat' | 'pendingTicket'>;
  activeWebCall: Pick<ActiveWebCall, 'hasLiveCall' | 'endCall'>;
  softphone: SoftphoneController;
  assistant: HomeAssistant | null;
  realtime: RealtimeService;
  profile: Pick<ProfileService, 'updateDefaultScreen'>;
  navigator: PageNavigator;
  loginPage: () => Page;
  /** The questions the screen asks; views supply them. */
  ui: HomeScreenUi;
  tracker?: Pick<ActivityTracker, 'configure' | 'setScreen' | 'stop'>;
  defaultScreens?: DefaultScreenService;
  findConsole?: ConsoleFinder;
  now?: () => number;
  afterFrame?: (run: () => void) => void;
  selectionTick?: () => void;
  batteryPrompt?: (isShown: () => boolean) => Promise<void>;
  /** Starts a screen's first read ahead of it (the API client's prefetch). */
  prefetch?: (read: ApiRead) => void;
}

export interface HomeScreenUi {
  /** True when the user agrees to end the live call and sign out. */
  confirmEndCall(): Promise<boolean>;
  /** The chosen run id as decimal text ("0" for the main menu), or null for "later". */
  askDefaultScreen(home: HomeData): Promise<string | null>;
  showError(message: string): void;
}

/**
 * The home screen's state: the home data, the category and search that filter the grid,
 * the load and its error, the default screen and sign-out.
 */
export class HomeScreenState extends Observable {
  home: HomeData | null = null;
  selectedCategory: RunCategory | null = null;
  search = '';
  error: string | null = null;
  loading = true;
  /** Counts the grid's fade-ins; a new category fades the grid in again. */
  fadeRuns = 0;

  readonly navigation: HomeNavigation;
  private _shown = false;
  private _firstLoadDone = false;
  private _asking = false;
  private readonly tracker: Pick<ActivityTracker, 'configure' | 'setScreen' | 'stop'>;
  private readonly defaults: DefaultScreenService;
  private readonly afterFrame: (run: () => void) => void;
  private readonly openChat = () => this.navigation.openPendingPushChat();
  private readonly openTicket = () => this.navigation.openPendingPushTicket();

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    this.tracker = deps.tracker ?? ActivityTracker.instance;
    this.defaults = deps.defaultScreens ?? DefaultScreenService.instance;
    this.afterFrame = deps.afterFrame ?? ((run) => setTimeout(run, 0));
    this.navigation = new HomeNavigation({
      navigator: deps.navigator,
      pendingChat: deps.push.pendingChat,
      pendingTicket: deps.push.pendingTicket,
      assistant: deps.assistant,
      tracker: this.tracker,
      home: () => this.home,
      firstLoadRunning: () => !this._firstLoadDone,
      isShown: () => this._shown,
      now: deps.now,
      findConsole: deps.findConsole,
      afterFrame: this.afterFrame,
      prefetch: deps.prefetch,
    });
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The screen is on: listen to notifications, load, then open what they left. */
  start(): void {
    this._shown = true;
    this.deps.push.pendingChat.addListener(this.openChat);
    this.deps.push.pendingTicket.addListener(this.openTicket);
    void this.load();
    this.navigation.openPendingPushChat();
    this.navigation.openPendingPushTicket();
  }

  stop(): void {
    this._shown = false;
    this.deps.push.pendingChat.removeListener(this.openChat);
    this.deps.push.pendingTicket.removeListener(this.openTicket);
  }

  /**
   * Loads the code of every native screen among the user's runs, one after another, so a tap
   * opens them at once. The view calls it when the screen is idle after its first load.
   */
  warmScreens(): Promise<void> {
    const home = this.home;
    if (home === null || !this._shown) return Promise.resolve();
    return warmRunScreens(
      home.runs.map((r) => r.code),
      this.navigation.screenContext(),
    );
  }

  /** The runs the grid shows: of the selected category, matching the search, in order. */
  get visibleRuns(): Run[] {
    const category = this.selectedCategory?.id ?? null;
    const query = this.search.toLowerCase();
    return (this.home?.runs ?? []).filter(
      (run) => (category === null || run.categoryId === category) && (query === '' || run.name.toLowerCase().includes(query)),
    );
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.notifyListeners();
    try {
      const home = await this.deps.home.fetchHome();
      if (!this._shown) return;
      this.home = home;
      this.selectedCategory ??= home.category[0] ?? null;
      const config = home.config;
      this.tracker.configure(config.activityTrackingEnabled, config.activityTrackingPingSeconds);
      WebCallFlags.instance.enabled = config.webCallsEnabled;
      CallcenterFlags.instance.enabled = config.callcenterEnabled;
      void (this.deps.softphone as SoftphoneController & HomeSoftphone)
        .configure?.(config.callcenterEnabled, this.deps.realtime, String(home.user.id), home.user.name)
        .catch((e: unknown) => console.warn(`[home] softphone not configured: ${String(e)}`));
      UserRunsStore.remember(home);
      this.navigation.attachAssistant(home);
      this.tracker.setScreen('home');
      void (this.deps.batteryPrompt?.(() => this._shown) ?? Promise.resolve()).catch((e: unknown) =>
        console.warn(`[home] battery prompt failed: ${String(e)}`),
      );
      this._endLoad();
      this.notifyListeners();
      this.navigation.openPendingPushChat();
      this.navigation.openPendingPushTicket();
      this.applyDefaultScreen(home);
    } catch (e) {
      if (this._shown) this.error = e instanceof ApiException ? e.message : LOAD_FAILED_MESSAGE;
    } finally {
      this._endLoad();
      this.notifyListeners();
      // A chat notification still opens its console when the home data could not be loaded.
      if (this._shown && !this.home) {
        this.navigation.openPendingPushChat();
        this.navigation.openPendingPushTicket();
      }
    }
  }

  selectCategory(category: RunCategory): void {
    if (category.id === this.selectedCategory?.id) return;
    this.selectedCategory = category;
    this.fadeRuns++;
    this.notifyListeners();
  }

  /** The end of a horizontal drag over the screen. */
  swipeCategory(swipe: { distance: number; velocity: number; screenWidth: number; rtl: boolean }): void {
    const categories = this.home?.category ?? [];
    const selected = this.selectedCategory;
    const index = swipedCategoryIndex({
      ...swipe,
      count: categories.length,
      selectedIndex: selected ? categories.findIndex((c) => c.id === selected.id) : -1,
    });
    if (index === null) return;
    this.deps.selectionTick?.();
    this.selectCategory(categories[index]);
  }

  /** After a load: opens the user's default screen once per sign-in, or asks for one. */
  applyDefaultScreen(home: HomeData): void {
    const value = home.user.defaultScreen;
    if (this.navigation.openedFromPush) {
      if (value !== null) this.defaults.markApplied();
      return;
    }
    if (value === null) {
      if (this.defaults.askDismissed) return;
      this.afterFrame(() => {
        if (this._shown) void this.showDefaultScreenAskDialog();
      });
      return;
    }
    if (this.defaults.applied) return;
    this.defaults.markApplied();
    this.openDefaultScreenValue(home, value);
  }

  async showDefaultScreenAskDialog(): Promise<void> {
    const home = this.home;
    // One question at a time, even when a reload ends while it is open.
    if (!home || this._asking) return;
    this._asking = true;
    let choice: string | null;
    try {
      choice = await this.deps.ui.askDefaultScreen(home);
    } finally {
      this._asking = false;
    }
    if (choice === null) {
      this.defaults.markAskDismissed();
      return;
    }
    const parsed = /^[+-]?\d+$/.test(choice.trim()) ? Number(choice.trim()) : 0;
    try {
      const saved = await this.deps.profile.updateDefaultScreen(parsed);
      this.defaults.markApplied();
      if (this._shown && saved !== null) this.openDefaultScreenValue(home, saved);
    } catch (e) {
      if (this._shown) this.deps.ui.showError(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
    }
  }

  openDefaultScreenValue(home: HomeData, id: number): void {
    if (id <= 0) return;
    const run = home.runs.find((r) => r.id === id);
    if (run) this.navigation.openRun(run, { waitForCode: false });
  }

  async logout(): Promise<void> {
    if (this.deps.activeWebCall.hasLiveCall) {
      const yes = await this.deps.ui.confirmEndCall();
      if (!yes || !this._shown) return;
      await this.deps.activeWebCall.endCall();
      if (!this._shown) return;
    }
    this.tracker.stop();
    this.deps.assistant?.detach?.();
    UserRunsStore.forget();
    await this.deps.auth.logout();
    if (this._shown) void this.deps.navigator.resetTo(this.deps.loginPage());
  }

  private _endLoad(): void {
    this._firstLoadDone = true;
    this.loading = false;
  }
}
