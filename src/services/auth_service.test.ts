import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { makeUserJson } from '../models/app_user.fixtures';
import type { FakePlatform } from '../platform/fake_platform';
import { LoaderController } from '../state/loader_controller';
import { ApiClient } from './api_client';
import { UNEXPECTED_ERROR_MESSAGE } from './api_exception';
import { AuthService } from './auth_service';
import { HostConfigService } from './host_config_service';
import { apiHttpClient } from './http_client';
import { SessionKeeper } from './session_keeper';
import { apiFailure, installLocalHost, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';

const server = new TestHttpServer();
let fake: FakePlatform;
let loader: LoaderController;
let auth: AuthService;

serveForSuite(server);
beforeEach(async () => {
  fake = await installLocalHost(server);
  loader = new LoaderController();
  auth = new AuthService(new ApiClient(loader, apiHttpClient()));
});

function activeToken(): string | null {
  return HostConfigService.instance.activeHost?.token ?? null;
}

describe('AuthService.login', () => {
  it('posts the credentials with the loader up, and stores the token in the session and the active entry', async () => {
    let loadingDuringCall = false;
    server.on('POST /api/login', () => {
      loadingDuringCall = loader.isLoading;
      return { body: { token: 'tok-1', user: makeUserJson() } };
    });
    const user = await auth.login('sara', ' pass word ');
    expect(server.last('POST /api/login')?.json()).toEqual({ username: 'sara', password: ' pass word ' });
    expect(loadingDuringCall).toBe(true);
    expect(user.username).toBe('sara');
    expect(SessionKeeper.instance.token).toBe('tok-1');
    expect(fake.secureStorage.entries.get('access_token')).toBe('tok-1');
    expect(activeToken()).toBe('tok-1');
    expect(ApiConfig.host).toBe(`127.0.0.1:${server.port}`);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"access_token" when "token" is missing', { access_token: 'acc' }, 'acc'],
    ['"access_token" when "token" is null', { token: null, access_token: 'acc' }, 'acc'],
    ['"token" before "access_token"', { token: 'tok', access_token: 'acc' }, 'tok'],
    ['a numeric token as its digits', { token: 12345 }, '12345'],
  ])('signs in with %s', async (_, tokens, expected) => {
    server.on('POST /api/login', { body: { ...tokens, user: makeUserJson() } });
    await auth.login('sara', 'x');
    expect(SessionKeeper.instance.token).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['no token', { user: makeUserJson() }],
    ['an empty token', { token: '', user: makeUserJson() }],
    ['an answer that is no object', ['token']],
  ])('fails an answer with %s and stores nothing', async (_, body) => {
    server.on('POST /api/login', { body });
    expect((await apiFailure(auth.login('sara', 'x'))).message).toBe('Login succeeded but no token was returned.');
    expect(SessionKeeper.instance.token).toBeNull();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'sara'],
    ['a list', [makeUserJson()]],
  ])('an answer whose user is %s fails as unexpected and leaves no token behind', async (_, user) => {
    server.on('POST /api/login', { body: { token: 'tok-1', user } });
    expect((await apiFailure(auth.login('sara', 'x'))).message).toBe(UNEXPECTED_ERROR_MESSAGE);
    expect(SessionKeeper.instance.token).toBeNull();
    expect(fake.secureStorage.entries.has('access_token')).toBe(false);
    expect(activeToken()).toBeNull();
  });

  it('a wrong password gives the server message and stores nothing', async () => {
    server.on('POST /api/login', { status: 401, body: { message: 'بيانات الدخول غير صحيحة' } });
    const e = await apiFailure(auth.login('sara', 'bad'));
    expect([e.message, e.statusCode]).toEqual(['بيانات الدخول غير صحيحة', 401]);
    expect(SessionKeeper.instance.token).toBeNull();
  });
});

describe('AuthService.logout', () => {
  it('forgets the token on the device and in the active entry without calling the server', async () => {
    server.on('POST /api/login', { body: { token: 'tok-1', user: makeUserJson() } });
    await auth.login('sara', 'x');
    const calls = server.requests.length;
    await auth.logout();
    expect(SessionKeeper.instance.token).toBeNull();
    expect(fake.secureStorage.entries.has('access_token')).toBe(false);
    expect(activeToken()).toBeNull();
    expect(server.requests).toHaveLength(calls);
  });
});
