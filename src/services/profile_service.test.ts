/*
 * Runs ProfileService through the ApiClient and HTTP client against a local test server, so paths,
 * headers and JSON bodies are checked as they arrive there. Each test sets the server's answer
 * first, makes one call, then compares the result and the last request recorded for that route.
 * Reading the profile has to fail on a wrong-shaped answer, while the two update calls have to
 * turn one into null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReminderChannel } from '../models/chat/reminder_channel';
import { FormatError } from '../models/json_read';
import { makeProfileJson, makeReminderDeliveryJson } from '../models/profile_data.fixtures';
import { installFakePlatform } from '../platform/fake_platform';
import { LoaderController } from '../state/loader_controller';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { apiHttpClient } from './http_client';
import { ProfileService } from './profile_service';
import { SessionKeeper } from './session_keeper';
import { pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';
import { reading } from '../test_calls';

const server = new TestHttpServer();
let loader: LoaderController;
let profiles: ProfileService;

serveForSuite(server);
// The loader, client and service are built anew for each test. The token is stored before any
// request goes out, because the first test expects it in the authorization header.
beforeEach(async () => {
  installFakePlatform();
  pointApiAt(server);
  await SessionKeeper.instance.setToken('tok-1');
  loader = new LoaderController();
  profiles = new ProfileService(new ApiClient(loader, apiHttpClient()));
});

describe('ProfileService', () => {
  it('reads the profile from GET /profile with the loader up', async () => {
    let loading = false;
    server.on('GET /api/profile', () => {
      // Read inside the handler, while the request is still open. Once the call has been awaited,
      // the moment to see the loader up has passed.
      loading = loader.isLoading;
      return { body: { data: makeProfileJson({ default_screen: 12 }) } };
    });
    const profile = await profiles.getProfile(reading);
    expect(profile.defaultScreen).toBe(12);
    expect(loading).toBe(true);
    expect(server.last('GET /api/profile')?.headers.authorization).toBe('Bearer tok-1');
    // Spread into an array so that the test compares the query's entries, and an empty array means
    // no parameters at all.
    expect([...server.last('GET /api/profile')!.query]).toEqual([]);
  });

  // Both answers are maps themselves, so they get past the first check in `getProfile`. What is
  // refused is the missing or list-shaped `data` inside.
  it.each([
    ['no "data"', {}],
    ['a "data" list', { data: [] }],
  ])('refuses a profile answer with %s', async (_, body) => {
    server.on('GET /api/profile', { body });
    await expect(profiles.getProfile(reading)).rejects.toBeInstanceOf(FormatError);
  });

  // Each row is the value sent, the server's answer and the expected result. 0 has to come back as
  // 0 and not as null, and the text "12" as the number 12. The last two rows show null for an
  // answer without a readable value.
  it.each<[number | null, unknown, number | null]>([
    [null, { data: { default_screen: null } }, null],
    [0, { data: { default_screen: 0 } }, 0],
    [12, { data: { default_screen: '12' } }, 12],
    [12, { message: 'ok' }, null],
    [12, { data: { default_screen: 'abc' } }, null],
  ])('posts the default screen %j and reads back %j', async (value, answer, expected) => {
    server.on('POST /api/profile/default-screen', { body: answer });
    await expect(profiles.updateDefaultScreen(value)).resolves.toBe(expected);
    expect(server.last('POST /api/profile/default-screen')?.json()).toEqual({ default_screen: value });
  });

  // The second and third answers hold no `reminder_delivery` map, so the result is null although
  // the post itself succeeded.
  it.each([
    [ReminderChannel.whatsapp, { data: { reminder_delivery: makeReminderDeliveryJson({ channel: 'whatsapp' }) } }, ReminderChannel.whatsapp],
    [ReminderChannel.both, { data: { reminder_delivery: 'both' } }, null],
    [ReminderChannel.push, {}, null],
  ])('posts the reminder channel %s', async (channel, answer, expected) => {
    server.on('POST /api/profile/reminder-channel', { body: answer });
    const delivery = await profiles.updateReminderChannel(channel);
    expect(delivery?.channel ?? null).toBe(expected);
    expect(server.last('POST /api/profile/reminder-channel')?.json()).toEqual({ channel: channel.value });
  });

  it('posts a password change to the user\'s own path', async () => {
    server.on('POST /api/change-password/7', { body: { message: 'تم' } });
    await profiles.changePassword('old pw', 'new pw 1', 'new pw 1', 7);
    expect(server.last('POST /api/change-password/7')?.json()).toEqual({
      old_password: 'old pw',
      password: 'new pw 1',
      password_confirmation: 'new pw 1',
    });
  });

  it('hands the server\'s refusal on as an ApiException with its message', async () => {
    server.on('POST /api/change-password/7', { status: 422, body: { message: 'كلمة المرور الحالية غير صحيحة' } });
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be the
    // answer and the type check below would fail.
    const failure = await profiles.changePassword('x', 'y', 'y', 7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('كلمة المرور الحالية غير صحيحة');
  });
});
