/*
 * Runs one login-as round trip against a running dev server. The root user logs in through the
 * ordinary services, asks for a code for the user agent, and hands the link to a LoginAsPageStore
 * that drives a fake web view. The test redeems the code itself, as the loaded page would, then
 * leaves without a usable answer and waits until the server refuses the agent's token. Session
 * state is captured after the login and before the code is requested, so that whatever differs at
 * the end was caused by the login-as flow.
 */
import { newWriteKey } from '../../services/write_key';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_ROOT_LOGIN } from '../../../devserver/seed/demo_data';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { callApi } from '../../../devserver/tests/test_support';
import { installFakePlatform } from '../../platform/fake_platform';
import { FakeWebViewFacility } from '../../platform/web_view/fake';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { DeviceService } from '../../services/device_service';
import { HostConfigService } from '../../services/host_config_service';
import { apiHttpClient } from '../../services/http_client';
import { PushNotificationService } from '../../services/push_notification_service';
import { probeServer } from '../../services/server_probe';
import { SessionKeeper } from '../../services/session_keeper';
import { UsersService } from '../../services/users_service';
import { AuthController } from '../../state/auth_controller';
import { LoaderController } from '../../state/loader_controller';
import { LOGIN_AS_CHANNEL } from '../../state/login_as/login_as_bridge_store';
import { LoginAsPageStore } from '../../state/login_as/login_as_page_store';
import { LOGIN_AS_ROUTE } from './login_as_webview_screen';
import { reading } from '../../test_calls';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

it('logs in as another user without touching this session, keeps the code out of every store and log, and ends the link a silent page left open', async () => {
  const fakes = installFakePlatform();
  const logged: string[] = [];
  // Console lines are collected as text instead of printed. The spies go in before the first
  // service runs, because the whole log is searched for the code at the end.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  await HostConfigService.instance.addAndActivate(await probeServer(server.url, { signal: new AbortController().signal }));
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  const auth = new AuthController(new AuthService(api), new PushNotificationService(new DeviceService(api)));
  await auth.login(DEMO_ROOT_LOGIN.username, DEMO_ROOT_LOGIN.password);
  const token = SessionKeeper.instance.token!;
  // A string is kept, since a reference to activeHost would follow later changes to the same
  // object and the comparison would prove nothing.
  const savedEntry = JSON.stringify(HostConfigService.instance.activeHost);
  const secureBefore = JSON.stringify([...fakes.secureStorage.entries]);
  const setToken = vi.spyOn(SessionKeeper.instance, 'setToken');
  const saveForActive = vi.spyOn(HostConfigService.instance, 'saveTokenForActive');

  const users = new UsersService(api);
  const agent = (await users.fetchUsers(reading)).find((u) => u.username === 'agent')!;
  const code = await users.requestLoginAsCode(agent.id, 'day', newWriteKey());
  const facility = new FakeWebViewFacility();
  const closes: boolean[] = [];
  const page = new LoginAsPageStore({
    url: code.url.href,
    frontendBaseUrl: server.url,
    linkId: code.linkId,
    facility,
    services: { users },
    openExternal: async () => false,
    download: async () => {},
    pickFiles: async () => [],
    // Both callbacks write to one array, and onMayStayOpen adds true. The later expectation of
    // [false] therefore means one onClose with ended false and no onMayStayOpen at all.
    onClose: (ended) => void closes.push(ended),
    onMayStayOpen: () => closes.push(true),
    timeoutMs: 50,
  });
  page.attach({} as HTMLElement, `بحساب ${agent.name}`);
  // attach is not awaited, so the load is polled for before the view is kept.
  await vi.waitFor(() => expect(facility.last.loads).toHaveLength(1));
  const view = facility.last;

  // What the front end does with the address: its code becomes a session of the agent.
  const redeemed = await callApi(server, '/api/impersonation/redeem', { body: { code: code.code } });
  const agentToken = (redeemed.json as { data: { token: string } }).data.token;
  // Shows the agent's token works before the leave; without this, the later 401 could come from a
  // token that was never valid.
  expect((await callApi(server, '/api/profile', { token: agentToken })).status).toBe(200);

  // A page that never answers: the leave gives up and the app ends the link itself.
  view.post(LOGIN_AS_CHANNEL, 'not an answer');
  await page.leave();
  // Polled, because the server may end the link only after leave has resolved. The 401 also shows
  // that ending a link ends the session opened from it.
  await vi.waitFor(async () => expect((await callApi(server, '/api/profile', { token: agentToken })).status).toBe(401));
  expect(closes).toEqual([false]);
  expect(await users.listLoginAsLinks(reading)).toEqual([]);
  page.dispose();

  vi.restoreAllMocks();
  // This session is as it was, here and on the server.
  expect(SessionKeeper.instance.token).toBe(token);
  expect(JSON.stringify(HostConfigService.instance.activeHost)).toBe(savedEntry);
  expect(setToken).not.toHaveBeenCalled();
  expect(saveForActive).not.toHaveBeenCalled();
  expect((await callApi(server, '/api/profile', { token })).status).toBe(200);
  // The code is in no store, no log and no route name; the token never reached the page.
  const storesAfter = [...fakes.preferences.entries.values(), ...fakes.secureStorage.entries.values()].join('\n');
  expect(JSON.stringify([...fakes.secureStorage.entries])).toBe(secureBefore);
  expect([storesAfter, ...logged, LOGIN_AS_ROUTE].join('\n')).not.toContain(code.code);
  // The token here is the root user's own, not the agent's, and all that the fake view recorded is
  // searched for it.
  expect(JSON.stringify({ cookies: view.cookies, loads: view.loads, scripts: view.scripts, events: view.events })).not.toContain(token);
  expect(view.cookies).toEqual([]);
  // The shared site data of the front end was cleared before the page loaded and after it left.
  expect(facility.cleared).toEqual([server.url, server.url]);
  await auth.logout();
});
