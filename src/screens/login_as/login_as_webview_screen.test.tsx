import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { installFakePlatform } from '../../platform/fake_platform';
import type { FakeWebViewFacility } from '../../platform/web_view/fake';
import { ThemeController } from '../../state/theme_controller';
import { loadFailedText } from '../../utils/web_view_pages';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { RETRY_LABEL } from '../../widgets/load_error_view';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { hideSnackBar } from '../../widgets/snack_bar';
import { LOGIN_AS_CHANNEL } from '../../state/login_as/login_as_bridge_store';
import { REFRESH_LABEL } from '../web_view_page_parts';
import { CLOSE_LABEL, LOGIN_AS_ROUTE, LoginAsWebViewScreen } from './login_as_webview_screen';

const URL_WITH_CODE = new URL('https://shop.example/login-as#code=abc');

let webViews: FakeWebViewFacility;
let nav: PageNavigator | null;

beforeEach(() => {
  webViews = installFakePlatform().webView;
  ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
  nav = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  nav?.dispose();
  ApiConfig.clear();
  vi.restoreAllMocks();
});

async function open() {
  const endLoginAsLink = vi.fn(async () => undefined);
  const services = { theme: new ThemeController('light'), assistant: null, users: { endLoginAsLink } } as unknown as AppServices;
  const navigator = new PageNavigator({ name: '/home', render: () => 'home' });
  nav = navigator;
  void LoginAsWebViewScreen.open(navigator, { url: URL_WITH_CODE, name: 'سارة', linkId: 7, timeoutMs: 60_000 });
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  await waitFor(() => expect(webViews.last.loads).toEqual([URL_WITH_CODE.href]));
  return { navigator, session: webViews.last, endLoginAsLink };
}

const closeButton = () => screen.getByRole('button', { name: CLOSE_LABEL });
const refreshButton = () => screen.getByRole('button', { name: REFRESH_LABEL });

describe('LoginAsWebViewScreen', () => {
  it('shows whose account the page runs as, and the page once it loads', async () => {
    const { navigator, session } = await open();
    expect(navigator.current?.name).toBe(LOGIN_AS_ROUTE);
    expect(screen.getByText('بحساب سارة')).toBeTruthy();
    expect(session.options.title).toBe('بحساب سارة');
    act(() => session.finishPage());
    expect(session.options.container.hidden).toBe(false);
    expect(closeButton()).toHaveProperty('disabled', false);
    expect(refreshButton()).toHaveProperty('disabled', false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('on a failed load says so, hides the page, and the retry loads the address again', async () => {
    const { session } = await open();
    act(() => session.failMainFrame('net::ERR_FAILED'));
    expect(screen.getByText(loadFailedText('net::ERR_FAILED'))).toBeTruthy();
    expect(session.options.container.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(webViews.sessions).toHaveLength(2));
    await waitFor(() => expect(webViews.last.loads).toEqual([URL_WITH_CODE.href]));
    expect(screen.queryByText(loadFailedText('net::ERR_FAILED'))).toBeNull();
    expect(webViews.last.options.container.hidden).toBe(false);
  });

  it('the refresh button loads the address again in a fresh view', async () => {
    const { session } = await open();
    fireEvent.click(refreshButton());
    await waitFor(() => expect(webViews.sessions).toHaveLength(2));
    await waitFor(() => expect(webViews.last.loads).toEqual([URL_WITH_CODE.href]));
    expect(session.disposed || session !== webViews.last).toBe(true);
  });

  it('the close button asks the page to leave; close and refresh are disabled while it leaves', async () => {
    const { session } = await open();
    act(() => session.finishPage());
    fireEvent.click(closeButton());
    await waitFor(() => expect(session.scripts.length + session.events.length).toBeGreaterThan(1));
    expect(screen.getByRole('progressbar', { name: 'جاري إنهاء الجلسة' })).toBeTruthy();
    expect(closeButton()).toHaveProperty('disabled', true);
    expect(refreshButton()).toHaveProperty('disabled', true);
  });

  it('the back press goes back in the page, else leaves it', async () => {
    const { navigator, session } = await open();
    act(() => session.finishPage());
    session.history = 1;
    expect(navigator.handleBack()).toBe(true);
    await waitFor(() => expect(session.backs).toBe(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(navigator.handleBack()).toBe(true);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(navigator.current?.name).toBe(LOGIN_AS_ROUTE);
  });

  it('leaves the back press to a page opened over it', async () => {
    const { navigator, session } = await open();
    session.history = 1;
    act(() => void navigator.push({ name: '/over', render: () => 'over' }));
    await waitFor(() => expect(navigator.current?.name).toBe('/over'));
    expect(navigator.handleBack()).toBe(true);
    await waitFor(() => expect(navigator.current?.name).toBe(LOGIN_AS_ROUTE));
    expect(session.backs).toBe(0);
  });

  it('the page ending its session takes the screen and what is over it away, and says so', async () => {
    const { navigator, session, endLoginAsLink } = await open();
    act(() => void navigator.push({ name: '/over', render: () => 'over' }));
    await waitFor(() => expect(navigator.current?.name).toBe('/over'));
    act(() => session.post(LOGIN_AS_CHANNEL, 'ended'));
    await waitFor(() => expect(navigator.current?.name).toBe('/home'));
    expect(navigator.pages).toHaveLength(1);
    expect(await screen.findByText('انتهت جلسة الدخول بحساب سارة')).toBeTruthy();
    expect(endLoginAsLink).not.toHaveBeenCalled();
  });

  it('the page closing without ending its session closes the screen and ends the link', async () => {
    const { navigator, session, endLoginAsLink } = await open();
    act(() => session.post(LOGIN_AS_CHANNEL, 'close'));
    await waitFor(() => expect(endLoginAsLink).toHaveBeenCalledWith(7));
    expect(navigator.current?.name).toBe('/home');
    expect(screen.queryByText('انتهت جلسة الدخول بحساب سارة')).toBeNull();
  });
});
