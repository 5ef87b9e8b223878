import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import type { SavedHost } from '../models/saved_host';
import { makeSavedHost } from '../models/saved_host.fixtures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { HostConfigService } from '../services/host_config_service';
import { PROBE_INVALID, PROBE_NOT_PLATFORM } from '../services/server_probe';
import { SessionKeeper } from '../services/session_keeper';
import { serveForSuite } from '../services/test_api_setup';
import { TestHttpServer } from '../services/test_http_server';
import { AppRoot } from '../widgets/app_root';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { ServerSetupScreen } from './server_setup_screen';
import { closeAllOverlays } from '../widgets/test_overlays';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

vi.mock('./shell_routes', () => ({
  shellRoutes: () => ({ splash: () => ({ name: '/splash', render: () => 'splash' }) }),
}));

const server = new TestHttpServer();
let fake: FakePlatform;
let nav: PageNavigator;

const acme = makeSavedHost({ entryId: 'acme', host: 'crm.acme.test', name: 'أكمي', token: 'acme-token' });
const nile = makeSavedHost({ entryId: 'nile', host: 'nile.test', apiUrl: 'https://nile.test/api', name: null });
const delta = makeSavedHost({ entryId: 'delta', host: 'delta.test', apiUrl: 'https://delta.test/api', name: 'دلتا' });

serveForSuite(server);
beforeEach(async () => {
  fake = installFakePlatform();
  ApiConfig.clear();
  await SessionKeeper.instance.setToken(null);
  // An empty store: the shared service forgets what the last test saved.
  await HostConfigService.instance.bootstrap();
});
afterEach(async () => {
  await closeAllOverlays();
  nav.dispose();
});

async function seed(list: SavedHost[], active: string | null): Promise<void> {
  fake.secureStorage.entries.set('dyn_saved_hosts', JSON.stringify(list.map((h) => h.toJson())));
  if (active !== null) fake.secureStorage.entries.set('dyn_active_entry', active);
  await HostConfigService.instance.bootstrap();
}

function renderScreen(isInitial: boolean) {
  const screenPage = { name: isInitial ? '/server-setup' : '/server-switcher', render: () => <ServerSetupScreen isInitial={isInitial} /> };
  nav = new PageNavigator(isInitial ? screenPage : { name: '/home', render: () => 'home' });
  if (!isInitial) void nav.push(screenPage);
  render(
    <AppRoot themeMode="light">
      <NavigatorView navigator={nav} bindToHistory={false} />
    </AppRoot>,
  );
}

const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const pageNames = () => nav.pages.map((p) => p.name);

describe('first run', () => {
  it('with no saved server shows only the way of adding one, without a back action', () => {
    renderScreen(true);
    expect(screen.queryByText('الخوادم المحفوظة')).toBeNull();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(screen.queryByText('التبديل بين الخوادم')).toBeNull();
    expect(screen.getByTestId('server-address')).toBeInTheDocument();
    act(() => void nav.handleBack());
    expect(pageNames()).toEqual(['/server-setup']);
  });

  it('adding a server that answers as the platform saves it, makes it active and restarts at the splash', async () => {
    server.on('GET /api/ping', { body: { ok: true, name: 'الخادم', ws_url: 'ws://127.0.0.1/app/key' } });
    renderScreen(true);
    fireEvent.change(screen.getByTestId('server-address'), { target: { value: server.baseUrl } });
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await waitFor(() => expect(pageNames()).toEqual(['/splash']));
    const config = HostConfigService.instance;
    expect(config.activeHost).toMatchObject({ host: `127.0.0.1:${server.port}`, apiUrl: `${server.baseUrl}/api`, name: 'الخادم' });
    expect(ApiConfig.baseUrl).toBe(`${server.baseUrl}/api`);
    expect(ApiConfig.wsUrl).toBe('ws://127.0.0.1/app/key');
  });

  it('takes the address left to right as typed, and continues only with one and not while it is checked', async () => {
    server.on('GET /api/ping', { status: 404, body: { message: 'no route' } });
    renderScreen(true);
    const field = screen.getByTestId('server-address');
    expect([field.getAttribute('dir'), field.getAttribute('spellcheck')]).toEqual(['ltr', 'false']);
    const go = () => screen.getByRole('button', { name: 'متابعة' });
    expect(go()).toBeDisabled();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(go()).toBeDisabled();
    fireEvent.change(field, { target: { value: server.baseUrl } });
    expect(go()).toBeEnabled();
    fireEvent.click(go());
    expect(go()).toBeDisabled();
    await screen.findByRole('alert');
    expect(go()).toBeEnabled();
  });

  it('an address that does not answer as the platform shows why and saves nothing', async () => {
    server.on('GET /api/ping', { status: 404, body: { message: 'no route' } });
    renderScreen(true);
    fireEvent.change(screen.getByTestId('server-address'), { target: { value: server.baseUrl } });
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(PROBE_NOT_PLATFORM);
    expect(HostConfigService.instance.savedHosts).toEqual([]);
    expect(pageNames()).toEqual(['/server-setup']);
  });

  it.each(['crm acme.test', 'https://crm%20acme.test', 'https://.', 'crm..acme.test', '-crm.acme.test'])(
    '%j cannot be a host name: the address error shows at once and nothing is asked',
    async (address) => {
      const fetched = vi.spyOn(globalThis, 'fetch');
      try {
        renderScreen(true);
        fireEvent.change(screen.getByTestId('server-address'), { target: { value: address } });
        fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
        expect(await screen.findByRole('alert')).toHaveTextContent(PROBE_INVALID);
        expect(fetched).not.toHaveBeenCalled();
        expect(HostConfigService.instance.savedHosts).toEqual([]);
      } finally {
        fetched.mockRestore();
      }
    },
  );
});

describe('as the switcher', () => {
  it('lists the saved servers in order under the app bar, with the active one marked', async () => {
    await seed([acme, nile], 'acme');
    renderScreen(false);
    expect(screen.getByText('التبديل بين الخوادم')).toBeInTheDocument();
    const card = screen.getByText('الخوادم المحفوظة').parentElement!;
    const rows = within(card).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['أكميcrm.acme.test', 'nile.testnile.test']);
    expect(tile('أكمي')).toHaveAttribute('aria-current', 'true');
    expect(tile('nile.test')).not.toHaveAttribute('aria-current');
    // Removal is offered on every tile, the active one included.
    expect(screen.getAllByRole('button', { name: /^حذف / })).toHaveLength(2);
  });

  it('switching replaces the whole stack with the splash of the chosen server', async () => {
    await seed([acme, nile], 'acme');
    renderScreen(false);
    fireEvent.click(tile('nile.test'));
    await waitFor(() => expect(pageNames()).toEqual(['/splash']));
    expect(HostConfigService.instance.activeEntryId).toBe('nile');
    expect(ApiConfig.host).toBe('nile.test');
    expect(SessionKeeper.instance.token).toBeNull();
  });

  it('two quick taps on two tiles run only the first switch', async () => {
    await seed([acme, nile, delta], 'acme');
    renderScreen(false);
    fireEvent.click(tile('nile.test'));
    fireEvent.click(tile('دلتا'));
    await waitFor(() => expect(pageNames()).toEqual(['/splash']));
    expect(HostConfigService.instance.activeEntryId).toBe('nile');
  });

  it('a tap on the active tile does nothing', async () => {
    await seed([acme, nile], 'acme');
    renderScreen(false);
    const before = new Map(fake.secureStorage.entries);
    fireEvent.click(tile('أكمي'));
    await new Promise((r) => setTimeout(r, 20));
    expect(pageNames()).toEqual(['/home', '/server-switcher']);
    expect(fake.secureStorage.entries).toEqual(before);
  });

  it('back returns to the page beneath and changes nothing', async () => {
    await seed([acme], 'acme');
    renderScreen(false);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(pageNames()).toEqual(['/home']);
    expect(HostConfigService.instance.activeEntryId).toBe('acme');
  });

  it('holds every tile, removal and the add button while a switch runs', async () => {
    await seed([acme, nile], 'acme');
    renderScreen(false);
    const held = () => [tile('nile.test').getAttribute('aria-disabled'), screen.getByRole('button', { name: 'حذف أكمي' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'إضافة خادم' }).hasAttribute('disabled')];
    expect(held()).toEqual([null, false, false]);
    fireEvent.click(tile('nile.test'));
    expect(held()).toEqual(['true', true, true]);
    await waitFor(() => expect(pageNames()).toEqual(['/splash']));
  });

  it('offers the way of adding a server on request', async () => {
    await seed([acme], 'acme');
    renderScreen(false);
    expect(screen.queryByTestId('server-address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة خادم' }));
    expect(screen.getByTestId('server-address')).toBeInTheDocument();
  });
});

describe('removing', () => {
  it('asks first: cancelling keeps the entry', async () => {
    await seed([acme, nile], 'acme');
    renderScreen(false);
    fireEvent.click(screen.getByRole('button', { name: 'حذف nile.test' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الخادم' });
    expect(dialog).toHaveTextContent('حذف "nile.test" من القائمة؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(HostConfigService.instance.savedHosts).toHaveLength(2);
  });

  it('removing the active entry shrinks the list, restarts nothing, and the last removal hides the card', async () => {
    await seed([acme], 'acme');
    renderScreen(false);
    fireEvent.click(screen.getByRole('button', { name: 'حذف أكمي' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الخادم' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('الخوادم المحفوظة')).toBeNull());
    expect(HostConfigService.instance.activeEntryId).toBeNull();
    expect(screen.getByTestId('server-address')).toBeInTheDocument();
    expect(pageNames()).toEqual(['/home', '/server-switcher']);
    // Still on that server until the next start or switch.
    expect(ApiConfig.host).toBe('crm.acme.test');
  });
});
