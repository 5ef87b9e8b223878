import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user';
import { makeUserJson } from '../models/app_user.fixtures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiException } from '../services/api_exception';
import type { AuthService } from '../services/auth_service';
import { ChatCache } from '../services/chat/chat_cache';
import { RecentMediaLibrary } from '../services/chat/recent_media_library';
import { DefaultScreenService } from '../services/default_screen_service';
import type { PushNotificationService } from '../services/push_notification_service';
import { SessionKeeper } from '../services/session_keeper';
import { AuthController } from './auth_controller';

const user = AppUser.fromJson(makeUserJson());

function makePush() {
  return {
    init: vi.fn(async () => {}),
    registerDevice: vi.fn(async () => {}),
    unregisterDevice: vi.fn(async () => {}),
  };
}

function makeAuth() {
  return {
    login: vi.fn(async (_u: string, _p: string) => {
      await SessionKeeper.instance.setToken('tok');
      return user;
    }),
    logout: vi.fn(async () => {
      await SessionKeeper.instance.setToken(null);
    }),
  };
}

let fake: FakePlatform;
let push: ReturnType<typeof makePush>;
let auth: ReturnType<typeof makeAuth>;
let controller: AuthController;
let seen: string[];

beforeEach(async () => {
  fake = installFakePlatform();
  await SessionKeeper.instance.setToken(null);
  push = makePush();
  auth = makeAuth();
  controller = new AuthController(auth as unknown as AuthService, push as unknown as PushNotificationService);
  seen = [];
  controller.addListener(() => seen.push(controller.status));
});

afterEach(() => {
  controller.dispose();
  vi.restoreAllMocks();
});

describe('bootstrap', () => {
  it('restores a stored session without an AppUser and starts the push registration once the page is idle', async () => {
    // The page's idle moment comes on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.secureStorage.entries.set('access_token', 'stored');
    await controller.bootstrap();
    expect(seen).toEqual(['authenticated']);
    expect(controller.user).toBeNull();
    expect(push.init).toHaveBeenCalledOnce();
    expect(push.registerDevice).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    expect(push.registerDevice).toHaveBeenCalledOnce();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('without a stored session notifies unauthenticated and leaves push alone', async () => {
    await controller.bootstrap();
    expect(seen).toEqual(['unauthenticated']);
    expect(push.init).not.toHaveBeenCalled();
  });

  it('a failing push start does not affect the session', async () => {
    fake.secureStorage.entries.set('access_token', 'stored');
    push.init.mockRejectedValueOnce(new Error('no push'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await controller.bootstrap();
    expect(controller.status).toBe('authenticated');
  });
});

describe('login', () => {
  it('clears the chat cache first, then signs in, resets the default-screen marks and notifies', async () => {
    const order: string[] = [];
    vi.spyOn(ChatCache.instance, 'clear').mockImplementation(async () => {
      order.push('cache');
    });
    auth.login.mockImplementation(async () => {
      order.push('login');
      return user;
    });
    DefaultScreenService.instance.markApplied();
    await controller.login('sara', 'pw');
    expect(order).toEqual(['cache', 'login']);
    expect(auth.login).toHaveBeenCalledWith('sara', 'pw');
    expect([controller.status, controller.user]).toEqual(['authenticated', user]);
    expect(DefaultScreenService.instance.applied).toBe(false);
    expect(seen).toEqual(['authenticated']);
    expect(push.registerDevice).toHaveBeenCalledOnce();
  });

  it('a failed sign-in reaches the caller and changes neither status nor user', async () => {
    auth.login.mockRejectedValueOnce(new ApiException('Invalid login', { statusCode: 401 }));
    await expect(controller.login('sara', 'bad')).rejects.toThrow('Invalid login');
    expect([controller.status, controller.user]).toEqual(['unknown', null]);
    expect(seen).toEqual([]);
  });

  it('a failing device registration does not fail the sign-in', async () => {
    push.registerDevice.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await controller.login('sara', 'pw');
    await Promise.resolve();
    expect(controller.status).toBe('authenticated');
  });
});

describe('logout', () => {
  it('withdraws the push registration, forgets the token, clears media and cache, then notifies', async () => {
    const order: string[] = [];
    push.unregisterDevice.mockImplementation(async () => {
      order.push('unregister');
    });
    auth.logout.mockImplementation(async () => {
      order.push('forget');
    });
    const media = vi.spyOn(RecentMediaLibrary.instance, 'clear');
    const cache = vi.spyOn(ChatCache.instance, 'clear');
    await controller.login('sara', 'pw');
    cache.mockClear();
    seen.length = 0;
    await controller.logout();
    expect(order).toEqual(['unregister', 'forget']);
    await vi.waitFor(() => expect(media).toHaveBeenCalledOnce());
    expect(cache).toHaveBeenCalledOnce();
    expect([controller.status, controller.user]).toEqual(['unauthenticated', null]);
    expect(seen).toEqual(['unauthenticated']);
  });

  it.each([
    ['a sign-out drops', {}, 0, []],
    ['the sign-out before signing in again keeps', { keepSends: true }, 1, ['kept_drafts/u7/i1|a@c.us', 'kept_sends/u7/k1']],
  ])("%s the sends not confirmed and the drafts", async (_name, options, left, keys) => {
    await controller.login('sara', 'pw');
    fake.preferences.entries.set('kept_sends/u7/k1', '{}');
    fake.preferences.entries.set('kept_drafts/u7/i1|a@c.us', '{"text":"العنوان 12 شارع النيل"}');
    expect(await controller.unconfirmedSends()).toBe(1);
    await controller.logout(options);
    expect([await controller.unconfirmedSends(), [...fake.preferences.entries.keys()].filter((k) => k.startsWith('kept_')).sort()]).toEqual([left, keys]);
  });

  it('still signs out when the push registration cannot be withdrawn', async () => {
    push.unregisterDevice.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await controller.login('sara', 'pw');
    await controller.logout();
    expect(auth.logout).toHaveBeenCalledOnce();
    expect(controller.status).toBe('unauthenticated');
  });
});

describe('a refused session', () => {
  it('is told once, signs nobody out, and goes with the next sign-in', async () => {
    fake.secureStorage.entries.set('access_token', 'stored');
    await controller.bootstrap();
    seen = [];
    SessionKeeper.instance.noteRefused('stored');
    SessionKeeper.instance.noteRefused('stored');
    expect([controller.status, controller.sessionRefused, seen]).toEqual(['authenticated', true, ['authenticated']]);
    await controller.login('sara', 'pw');
    expect(controller.sessionRefused).toBe(false);
  });

  it('a refusal of a session no longer in effect, or before any, tells nothing', async () => {
    fake.secureStorage.entries.set('access_token', 'stored');
    SessionKeeper.instance.noteRefused('stored');
    await controller.bootstrap();
    SessionKeeper.instance.noteRefused('signed-out-since');
    expect(controller.sessionRefused).toBe(false);
  });

  it('a sign-out ends it, and a disposed controller hears no more', async () => {
    fake.secureStorage.entries.set('access_token', 'stored');
    await controller.bootstrap();
    SessionKeeper.instance.noteRefused('stored');
    await controller.logout();
    expect([controller.status, controller.sessionRefused]).toEqual(['unauthenticated', false]);
    await SessionKeeper.instance.setToken('next');
    controller.dispose();
    seen = [];
    SessionKeeper.instance.noteRefused('next');
    expect([controller.sessionRefused, seen]).toEqual([false, []]);
  });
});

describe('once begun', () => {
  it('a sign-out runs to its end though the controller is disposed while the device is withdrawn', async () => {
    await controller.login('a', 'b');
    let withdrawn!: () => void;
    push.unregisterDevice.mockImplementationOnce(() => new Promise<void>((resolve) => (withdrawn = resolve)));
    const out = controller.logout();
    controller.dispose();
    withdrawn();
    await out;
    expect([auth.logout.mock.calls.length, SessionKeeper.instance.token]).toEqual([1, null]);
  });
});
