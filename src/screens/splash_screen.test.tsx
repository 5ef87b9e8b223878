import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSavedHost } from '../models/saved_host.fixtures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { AuthService } from '../services/auth_service';
import { HostConfigService } from '../services/host_config_service';
import type { PushNotificationService } from '../services/push_notification_service';
import { SessionKeeper } from '../services/session_keeper';
import { AuthController } from '../state/auth_controller';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator, type Page } from '../widgets/navigator/page_navigator';
import { ServerSetupScreen } from './server_setup_screen';
import { SplashScreen } from './splash_screen';

// The splash is the real one; home and login stand in as plain texts.
const stand = vi.hoisted(() => ({ splash: null as (() => ReactNode) | null }));
vi.mock('./shell_routes', () => ({
  shellRoutes: () => ({
    splash: () => ({ name: '/splash', render: () => stand.splash?.() ?? null }),
    home: () => ({ name: '/home', render: () => 'home' }),
    login: () => ({ name: '/login', render: () => 'login' }),
  }),
}));
stand.splash = () => <SplashScreen />;

const splash: Page = { name: '/splash', render: () => <SplashScreen /> };
const switcher: Page = { name: '/server-switcher', render: () => <ServerSetupScreen isInitial={false} /> };

let fake: FakePlatform;
let nav: PageNavigator;

beforeEach(async () => {
  fake = installFakePlatform();
  await SessionKeeper.instance.setToken(null);
  await HostConfigService.instance.bootstrap();
});
afterEach(() => nav.dispose());

function renderWith(first: Page) {
  const push = { init: vi.fn(async () => {}), registerDevice: vi.fn(async () => {}), unregisterDevice: async () => {} };
  const auth = new AuthController({} as AuthService, push as unknown as PushNotificationService);
  nav = new PageNavigator(first);
  render(
    <AppServicesContext.Provider value={{ auth } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return { auth, push };
}

const pageNames = () => nav.pages.map((p) => p.name);

describe('SplashScreen', () => {
  it.each<[string, string | null, string]>([
    ['a stored session opens home', 'tok', '/home'],
    ['no stored session opens the login screen', null, '/login'],
  ])('%s in its place', async (_, token, next) => {
    if (token) fake.secureStorage.entries.set('access_token', token);
    const { push } = renderWith(splash);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    await waitFor(() => expect(pageNames()).toEqual([next]));
    expect(push.init).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it('with the switcher opened above it, the next page takes its place beneath and the switcher stays', async () => {
    renderWith(splash);
    act(() => void nav.push(switcher));
    await waitFor(() => expect(pageNames()).toEqual(['/login', '/server-switcher']));
  });
});

describe('switching servers from the switcher over home', () => {
  const acme = makeSavedHost({ entryId: 'acme', host: 'crm.acme.test', name: 'أكمي', token: 'acme-token' });
  const nile = makeSavedHost({ entryId: 'nile', host: 'nile.test', apiUrl: 'https://nile.test/api', name: 'النيل', token: null });

  it.each([
    ['with a stored session opens home without asking', 'nile', 'أكمي', '/home'],
    ['without a stored session opens the login screen', 'acme', 'النيل', '/login'],
  ])('a server %s', async (_, active, chosen, next) => {
    fake.secureStorage.entries.set('dyn_saved_hosts', JSON.stringify([acme.toJson(), nile.toJson()]));
    fake.secureStorage.entries.set('dyn_active_entry', active);
    await HostConfigService.instance.bootstrap();
    renderWith({ name: '/home', render: () => 'home' });
    act(() => void nav.push(switcher));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${chosen}`) }));
    await waitFor(() => expect(pageNames()).toEqual([next]));
  });
});
