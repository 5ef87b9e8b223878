import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUserJson } from '../models/app_user.fixtures';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { HostConfigService } from '../services/host_config_service';
import { apiHttpClient } from '../services/http_client';
import type { PushNotificationService } from '../services/push_notification_service';
import { SessionKeeper } from '../services/session_keeper';
import { installLocalHost, serveForSuite } from '../services/test_api_setup';
import { TestHttpServer } from '../services/test_http_server';
import { AuthController } from '../state/auth_controller';
import { LoaderController } from '../state/loader_controller';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { hideSnackBar } from '../widgets/snack_bar';
import { LoginScreen } from './login_screen';

// The next screens stand in as plain texts.
vi.mock('./shell_routes', () => ({
  shellRoutes: () => ({
    home: () => ({ name: '/home', render: () => 'home' }),
    splash: () => ({ name: '/splash', render: () => 'splash' }),
  }),
}));

const server = new TestHttpServer();
let nav: PageNavigator;

serveForSuite(server);
beforeEach(async () => {
  await installLocalHost(server);
});
afterEach(() => {
  act(() => hideSnackBar());
  nav.dispose();
});

function renderLogin() {
  const push = { init: async () => {}, registerDevice: async () => {}, unregisterDevice: async () => {} };
  const auth = new AuthController(
    new AuthService(new ApiClient(new LoaderController(), apiHttpClient())),
    push as unknown as PushNotificationService,
  );
  nav = new PageNavigator({ name: '/login', render: () => <LoginScreen /> });
  render(
    <AppServicesContext.Provider value={{ auth } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return auth;
}

const userField = () => screen.getByPlaceholderText('ادخل اسم المستخدم');
const passwordField = () => screen.getByPlaceholderText('ادخل كلمة السر');
const signInButton = () => screen.getByRole('button', { name: 'تسجيل الدخول' });

function fill(username: string, password: string) {
  fireEvent.change(userField(), { target: { value: username } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

describe('LoginScreen', () => {
  it.each([
    ['both fields empty', '', '', 2],
    ['a user name of spaces', '   ', 'pw', 1],
    ['a password of spaces', 'sara', '  ', 1],
  ])('shows the required text under each failing field for %s and sends nothing', async (_, u, p, count) => {
    renderLogin();
    fill(u, p);
    fireEvent.click(signInButton());
    expect(await screen.findAllByText('هذا الحقل مطلوب')).toHaveLength(count);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the user name trimmed and the password as typed, then replaces itself with home', async () => {
    server.on('POST /api/login', { body: { token: 'tok', user: makeUserJson() } });
    const auth = renderLogin();
    fill('  sara  ', ' p w ');
    fireEvent.click(signInButton());
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(server.last('POST /api/login')?.json()).toEqual({ username: 'sara', password: ' p w ' });
    expect(nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(auth.status).toBe('authenticated');
  });

  it('pressing sign-in twice quickly sends one request, and the server message is shown', async () => {
    server.on('POST /api/login', { status: 401, body: { message: 'بيانات غير صحيحة' }, delayMs: 150 });
    renderLogin();
    fill('sara', 'bad');
    fireEvent.click(signInButton());
    fireEvent.click(signInButton());
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(signInButton()).toBeDisabled();
    expect(await screen.findByText('بيانات غير صحيحة')).toBeInTheDocument();
    expect(server.requests).toHaveLength(1);
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('an answer without a user shows the unexpected-error text and leaves no session', async () => {
    server.on('POST /api/login', { body: { token: 'tok' } });
    const auth = renderLogin();
    fill('sara', 'pw');
    fireEvent.click(signInButton());
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    expect(SessionKeeper.instance.token).toBeNull();
    expect(HostConfigService.instance.activeHost?.token).toBeNull();
    expect(auth.status).toBe('unknown');
    expect(nav.current?.name).toBe('/login');
  });

  it('the keyboard submit action on the password field signs in', async () => {
    server.on('POST /api/login', { body: { token: 'tok', user: makeUserJson() } });
    renderLogin();
    fill('sara', 'pw');
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(await screen.findByText('home')).toBeInTheDocument();
  });

  it('the eye button shows and hides the password with the matching tooltip', () => {
    renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'إظهار كلمة السر' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'إخفاء كلمة السر' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('"forgot password" points to the support team', async () => {
    renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'هل نسيت كلمة السر؟' }));
    expect(await screen.findByText('برجاء التواصل مع الدعم الفني لإعادة تعيين كلمة السر')).toBeInTheDocument();
  });
});
