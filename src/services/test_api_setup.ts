/** Test support for suites that talk to a local `TestHttpServer`. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { makeSavedHost } from '../models/saved_host.fixtures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiException } from './api_exception';
import { HostConfigService } from './host_config_service';
import type { TestHttpServer } from './test_http_server';

/** The server up for the whole file, with no routes and no recorded requests before each test. */
export function serveForSuite(server: TestHttpServer): void {
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => server.reset());
}

/** Points the API straight at the server, as a configured host would. */
export function pointApiAt(server: TestHttpServer): void {
  ApiConfig.configure({ baseUrl: `${server.baseUrl}/api`, host: `127.0.0.1:${server.port}`, wsUrl: null });
}

/** A fresh fake platform whose one saved entry, active, is the server. */
export async function installLocalHost(server: TestHttpServer): Promise<FakePlatform> {
  const fake = installFakePlatform();
  const entry = makeSavedHost({ entryId: 'local', host: `127.0.0.1:${server.port}`, apiUrl: `${server.baseUrl}/api` });
  fake.secureStorage.entries.set('dyn_saved_hosts', JSON.stringify([entry.toJson()]));
  fake.secureStorage.entries.set('dyn_active_entry', 'local');
  await HostConfigService.instance.bootstrap();
  return fake;
}

/** The `ApiException` the call fails with; any other outcome fails the test. */
export async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}
