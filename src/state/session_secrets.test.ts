import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_LOGIN, startDevServer, type DevServer } from '../../devserver/server';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { DeviceService } from '../services/device_service';
import { HostConfigService } from '../services/host_config_service';
import { apiHttpClient } from '../services/http_client';
import { PushNotificationService } from '../services/push_notification_service';
import { probeServer } from '../services/server_probe';
import { SessionKeeper } from '../services/session_keeper';
import { AuthController } from './auth_controller';
import { LoaderController } from './loader_controller';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

it('keeps the token and password out of logs and preferences, and forgets the token at sign-out', async () => {
  const fakes = installFakePlatform();
  const logged: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  await HostConfigService.instance.addAndActivate(await probeServer(server.url, { signal: new AbortController().signal }));
  const api = new ApiClient(new LoaderController(), apiHttpClient());
  const auth = new AuthController(new AuthService(api), new PushNotificationService(new DeviceService(api)));

  await expect(auth.login(DEMO_LOGIN.username, 'wrong-password')).rejects.toThrow();
  await auth.login(DEMO_LOGIN.username, DEMO_LOGIN.password);
  const token = SessionKeeper.instance.token!;
  expect(token.length).toBeGreaterThan(10);
  const afterLogin = [...fakes.preferences.entries.values()].join('\n');

  await auth.logout();
  // Background registration work logs late; let it finish while still captured.
  await new Promise((r) => setTimeout(r, 100));
  vi.restoreAllMocks();

  const everything = [...logged, afterLogin, ...fakes.preferences.entries.values()].join('\n');
  expect(everything).not.toContain(token);
  expect(everything).not.toContain(DEMO_LOGIN.password);
  expect(everything).not.toContain('wrong-password');
  expect(SessionKeeper.instance.token).toBeNull();
  expect([...fakes.secureStorage.entries.values()].join('\n')).not.toContain(token);
});
