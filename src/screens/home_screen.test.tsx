import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUserJson } from '../models/app_user.fixtures';
import { makeAppJson, makeHomeData, makeRunJson } from '../models/home_data.fixtures';
import type { HomeData } from '../models/home_data';
import { UserRunsCache } from '../services/user_runs_cache';
import { ApiException } from '../services/api_exception';
import { DefaultScreenService } from '../services/default_screen_service';
import type { PushChatTarget } from '../services/push_notification_service';
import { ThemeController } from '../state/theme_controller';
import { ValueNotifier } from '../utils/value_notifier';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { overlays } from '../widgets/overlay_host';
import { hideSnackBar } from '../widgets/snack_bar';
import { useObservable } from '../widgets/use_observable';
import HomeScreen from './home_screen';
import styles from './home_screen.module.css';
import { ChatConsolesStore } from '../state/chat/chat_consoles_store';

vi.mock('./shell_routes', async (original) => ({
  ...(await original<typeof import('./shell_routes')>()),
  shellRoutes: () => ({ login: () => ({ name: '/login', render: () => 'login page' }) }),
}));
vi.mock('./web_view_run_screen', () => ({
  default: ({ title, path, runCode }: { title: string; path: string; runCode: string | null }) => (
    <p data-testid="web-run">{`${title} | ${path} | ${runCode}`}</p>
  ),
}));
vi.mock('./profile_screen', () => ({ default: () => <p>profile page</p> }));

function homeOf(overrides: Record<string, unknown> = {}): HomeData {
  return makeHomeData({
    user: makeUserJson({ default_screen: 0 }),
    apps: [
      makeAppJson([
        makeRunJson({ id: 1, code: 'AgentChat', name: 'محادثات العملاء', category_id: 1, image: 'fa fa-comments text-primary' }),
        makeRunJson({ id: 2, code: 'InstanceSetup', name: 'الأرقام المتصلة', category_id: 1, image: 'fa fa-whatsapp text-success' }),
        makeRunJson({ id: 3, code: 'CompanySettings', name: 'إعدادات الشركة', category_id: 2, image: 'fa fa-gear' }),
      ]),
    ],
    category: [
      { id: 1, name: 'المحادثات' },
      { id: 2, name: 'الإدارة' },
    ],
    ...overrides,
  });
}

let nav: PageNavigator;
let answers: (() => Promise<HomeData>)[];
/** Home data the service read ahead of the screen. */
let readAhead: HomeData | null = null;
let logout: ReturnType<typeof vi.fn>;
let unconfirmed = 0;
let theme: ThemeController;

function Root({ services }: { services: AppServices }) {
  const mode = useObservable(theme, (t) => t.mode);
  return (
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode={mode} navigator={nav}>
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>
  );
}

let services: AppServices;

function renderHome(...homes: (HomeData | Error)[]) {
  answers = homes.map((h) => () => (h instanceof Error ? Promise.reject(h) : Promise.resolve(h)));
  logout = vi.fn(async () => {});
  theme = new ThemeController('light');
  services = {
    home: { fetchHome: () => (answers.shift() ?? (async () => homeOf()))(), readAhead },
    auth: { logout, unconfirmedSends: async () => unconfirmed },
    theme,
    push: {
      pendingChat: new ValueNotifier<PushChatTarget | null>(null),
      pendingTicket: new ValueNotifier<string | null>(null),
    },
    activeWebCall: { hasLiveCall: false, endCall: async () => {} },
    softphone: {},
    assistant: { enterScreen: () => 1, leaveScreen: () => {} },
    realtime: {},
    profile: { updateDefaultScreen: async (v: number | null) => v },
    chatConsoles: new ChatConsolesStore(),
  } as unknown as AppServices;
  nav = new PageNavigator({ name: '/home', render: () => <HomeScreen /> });
  render(<Root services={services} />);
}

beforeEach(() => {
  readAhead = null;
  DefaultScreenService.instance.reset();
  UserRunsCache.forget();
});
afterEach(() => {
  act(() => {
    hideSnackBar();
    overlays.closeAll();
  });
  nav.dispose();
});

const tiles = () => within(screen.getByTestId('home-grid')).getAllByRole('button').map((b) => b.textContent);

describe('HomeScreen', () => {
  it("opens a notification's chat in the console screen shown on the stack", async () => {
    renderHome(homeOf());
    await screen.findByRole('heading', { name: 'أهلاً، سارة' });
    const openChat = vi.fn(async () => {});
    services.chatConsoles.screenShown({ mode: 'agent', noInstance: false, controller: {} as never, page: nav.current!, onStack: true, openChat });
    act(() => void (services.push.pendingChat.value = { chatId: 'c1@c.us', instanceId: 'i1', supervisor: false }));
    await waitFor(() => expect(openChat).toHaveBeenCalledWith('c1@c.us', 'i1'));
    expect(nav.pages).toHaveLength(1);
  });

  it('greets the user and shows the categories in Arabic, right to left, with the first one selected', async () => {
    renderHome(homeOf());
    expect(await screen.findByRole('heading', { name: 'أهلاً، سارة' })).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['المحادثات', 'الإدارة']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(tiles()).toEqual(['محادثات العملاء', 'الأرقام المتصلة']);
    expect(screen.getByText('الأرقام المتصلة').closest('button')!.querySelector('i')).toHaveClass('fa-brands', 'fa-whatsapp');
  });

  it.each([
    ['draws home data read ahead at once, before its load has answered', true, ['محادثات العملاء', 'الأرقام المتصلة']],
    ['without data read ahead draws no tiles until its load answers', false, null],
  ])('%s', async (_, ahead, drawn) => {
    if (ahead) readAhead = homeOf();
    renderHome(homeOf());
    expect(screen.queryByTestId('home-grid') === null ? null : tiles()).toEqual(drawn);
    expect(await screen.findByRole('heading', { name: 'أهلاً، سارة' })).toBeInTheDocument();
    expect(tiles()).toEqual(['محادثات العملاء', 'الأرقام المتصلة']);
  });

  it('draws the grid whole on its first paint and fades it in only when a category is chosen', async () => {
    renderHome(homeOf());
    await screen.findByRole('heading', { name: 'أهلاً، سارة' });
    expect(styles.fading).toBeTruthy();
    expect(screen.getByTestId('home-grid')).not.toHaveClass(styles.fading);
    fireEvent.click(screen.getByRole('tab', { name: 'الإدارة' }));
    expect(screen.getByTestId('home-grid')).toHaveClass(styles.fading);
  });

  it('shows the chosen category and filters it by the search text', async () => {
    renderHome(homeOf());
    fireEvent.click(await screen.findByRole('tab', { name: 'الإدارة' }));
    expect(tiles()).toEqual(['إعدادات الشركة']);
    fireEvent.change(screen.getByPlaceholderText('بحث...'), { target: { value: 'محادثات' } });
    expect(screen.getByText('لا توجد عناصر')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('بحث...'), { target: { value: '' } });
    expect(tiles()).toEqual(['إعدادات الشركة']);
  });

  it('opens a code without a native screen as the server page of the run', async () => {
    renderHome(homeOf());
    fireEvent.click(await screen.findByText('الأرقام المتصلة'));
    expect(await screen.findByTestId('web-run')).toHaveTextContent('الأرقام المتصلة | /run/Communication/InstanceSetup | InstanceSetup');
  });

  it('shows the error with a retry that loads again, while the header says "الرئيسية"', async () => {
    renderHome(new ApiException('الخادم في صيانة'), homeOf());
    expect(await screen.findByRole('alert')).toHaveTextContent('الخادم في صيانة');
    expect(screen.getByRole('heading', { name: 'الرئيسية' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'أهلاً، سارة' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches the theme from its button, whose tooltip names the other mode', async () => {
    renderHome(homeOf());
    fireEvent.click(await screen.findByRole('button', { name: 'الوضع الداكن' }));
    expect(theme.mode).toBe('dark');
    expect(screen.getByRole('button', { name: 'الوضع الفاتح' })).toHaveAttribute('title', 'الوضع الفاتح');
  });

  it('opens the profile screen from the header', async () => {
    renderHome(homeOf());
    fireEvent.click(await screen.findByRole('button', { name: 'الملف الشخصي' }));
    expect(await screen.findByText('profile page')).toBeInTheDocument();
  });

  it('asks first when sends are not confirmed, saying how many it drops; cancelling stays signed in', async () => {
    unconfirmed = 2;
    try {
      renderHome(homeOf());
      await screen.findByRole('heading', { name: 'أهلاً، سارة' });
      fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      const ask = await screen.findByRole('dialog', { name: 'رسائل لم يتأكد إرسالها' });
      expect(ask).toHaveTextContent('لم يتأكد إرسال رسالتين بعد. عند تسجيل الخروج ستُحذف من هذا الجهاز ولن تُرسل.');
      fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(logout).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      fireEvent.click(await screen.findByRole('button', { name: 'حذفها وتسجيل الخروج' }));
      expect(await screen.findByText('login page')).toBeInTheDocument();
      expect(logout).toHaveBeenCalledTimes(1);
    } finally {
      unconfirmed = 0;
    }
  });

  it('signs out and leaves the login page alone on the stack', async () => {
    renderHome(homeOf());
    await screen.findByRole('heading', { name: 'أهلاً، سارة' });
    expect(UserRunsCache.current).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav.pages.map((p) => p.name)).toEqual(['/login']);
    expect(UserRunsCache.current).toBeNull();
  });

  it('asks a user without a default screen which one to open, listing every run after the main menu', async () => {
    renderHome(homeOf({ user: makeUserJson({ default_screen: null }) }));
    const dialog = await screen.findByRole('dialog', { name: 'الشاشة الافتراضية' });
    const options = within(dialog).getAllByRole('option');
    expect(options.map((o) => [o.textContent, (o as HTMLOptionElement).value])).toEqual([
      ['القائمة الرئيسية', '0'],
      ['محادثات العملاء', '1'],
      ['الأرقام المتصلة', '2'],
      ['إعدادات الشركة', '3'],
    ]);
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByTestId('web-run')).toHaveTextContent('إعدادات الشركة');
    await waitFor(() => expect(DefaultScreenService.instance.applied).toBe(true));
  });
});
