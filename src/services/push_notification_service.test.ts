/*
 * Drives PushNotificationService through a fake platform and a local test server, from both ends
 * of a push's life. Opened pushes and notification taps are followed to the pending chat, ticket
 * or call, or to the call stream. Pushes arriving while the app is open are followed to the
 * notification shown or held back. The registration tests check what reaches the server, what is
 * kept in the preferences, and that failures end in a console warning and not in a rejected call.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { PushMessage } from '../platform/push/push_messaging';
import { LoaderController } from '../state/loader_controller';
import { ApiClient } from './api_client';
import { MutedChats } from './chat/muted_chats';
import { DeviceService } from './device_service';
import { apiHttpClient } from './http_client';
import { KindSettings } from '../models/notifications/kind_settings';
import { NotificationKind } from '../models/notifications/notification_kind';
import { NotificationSettingsKeeper } from './notifications/notification_settings_keeper';
import { NotificationTone } from '../models/notifications/notification_tone';
import { NotificationVibration } from '../models/notifications/notification_vibration';
import { PbxCallPush, PushChatTarget, PushNotificationService, pushTicketId } from './push_notification_service';
import { pointApiAt, serveForSuite } from './test_api_setup';
import { TestHttpServer } from './test_http_server';

const server = new TestHttpServer();
let fakes: FakePlatform;
let push: PushNotificationService;
let warn: MockInstance<typeof console.warn>;

serveForSuite(server);
// The fake platform is replaced before the two singletons load, because they outlive a single test
// while the platform does not. Both device routes succeed by default; a test that needs a refusal
// sets the route again.
beforeEach(async () => {
  fakes = installFakePlatform();
  server.on('POST /api/devices/register', { body: { success: true } });
  server.on('POST /api/devices/unregister', { body: { success: true } });
  pointApiAt(server);
  await MutedChats.instance.load();
  await NotificationSettingsKeeper.instance.load();
  push = new PushNotificationService(new DeviceService(new ApiClient(new LoaderController(), apiHttpClient())));
  // Silences the console and records the calls, which `warnings()` reads back.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * Without a second argument the push carries data only, and such a push shows nothing while the
 * app is open.
 */
function message(data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage {
  return { data, notification };
}

const shown = { title: 'عنوان', body: 'نص' };

/** Lets the awaited steps of a foreground push finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Takes the first argument of each warning as text, so the tests compare whole messages.
 */
function warnings(): string[] {
  return warn.mock.calls.map((c) => String(c[0]));
}

describe('routing opened pushes', () => {
  // A push has one destination. The test checks every outlet for each row, so a row also proves
  // that the other outlets stayed untouched.
  type Expected =
    | { to: 'call'; isEnd: boolean }
    | { to: 'ticket'; id: string }
    | { to: 'chat'; chatId: string; instanceId: string; supervisor: boolean }
    | { to: 'nothing' };

  // A ticket needs a positive whole id. With "0" the push is treated as a chat push if it names a
  // chat and an instance, and with "4.5" and no chat it opens nothing. Apart from calls and valid
  // tickets, the pair of chat and instance decides, which is why the unknown type "summary" still
  // opens a chat.
  it.each<[string, Record<string, string>, Expected]>([
    ['a call push goes to the softphone', { type: 'pbx_call', call_id: '9' }, { to: 'call', isEnd: false }],
    ['an ended call goes to the softphone', { type: 'pbx_call_end', call_id: '9' }, { to: 'call', isEnd: true }],
    ['a chat message opens its chat', { type: 'chat_message', chat: 'c1', instance: 'i1' }, { to: 'chat', chatId: 'c1', instanceId: 'i1', supervisor: false }],
    ['a reminder opens its chat', { type: 'chat_reminder', chat: 'c1', instance: 'i1', reminder_id: '3' }, { to: 'chat', chatId: 'c1', instanceId: 'i1', supervisor: false }],
    ['the supervisor scope opens the supervisor console', { type: 'chat_message', chat: 'c1', instance: 'i1', scope: 'supervisor' }, { to: 'chat', chatId: 'c1', instanceId: 'i1', supervisor: true }],
    ['a ticket opens its ticket', { type: 'ticket', ticket_id: '42' }, { to: 'ticket', id: '42' }],
    ['a ticket with id 0 is a chat push', { type: 'ticket', ticket_id: '0', chat: 'c1', instance: 'i1' }, { to: 'chat', chatId: 'c1', instanceId: 'i1', supervisor: false }],
    ['a ticket whose id is no whole number and no chat opens nothing', { type: 'ticket', ticket_id: '4.5' }, { to: 'nothing' }],
    ['an internal chat push without chat and instance opens nothing', { type: 'internal_chat', chat_type: 'direct', target_id: '5' }, { to: 'nothing' }],
    ['a chat without instance opens nothing', { type: 'chat_message', chat: 'c1' }, { to: 'nothing' }],
    ['an unknown type with chat and instance opens the chat', { type: 'summary', chat: 'c1', instance: 'i1' }, { to: 'chat', chatId: 'c1', instanceId: 'i1', supervisor: false }],
  ])('%s', async (_name, data, expected) => {
    const calls: PbxCallPush[] = [];
    // Listening before the push is opened sends call pushes down the stream. The last check of
    // this test, that `pendingCall` stays null, depends on it.
    push.pbxCallPushes.listen((p) => calls.push(p));
    await push.init();
    fakes.pushMessaging.open(message(data));

    // An empty list means that no call was handed over; otherwise there is exactly one, with its
    // end flag.
    expect(calls.map((c) => c.isEnd)).toEqual(expected.to === 'call' ? [expected.isEnd] : []);
    expect(push.pendingTicket.value).toBe(expected.to === 'ticket' ? expected.id : null);
    expect(push.pendingChat.value).toEqual(
      expected.to === 'chat' ? { chatId: expected.chatId, instanceId: expected.instanceId, supervisor: expected.supervisor } : null,
    );
    expect(push.pendingCall.value).toBeNull();
  });

  // Here nobody listens to `pbxCallPushes`, so the call waits in `pendingCall`. Each push is heard
  // as null followed by the call, giving null, "1", null, "1" for two equal pushes. The first null
  // is announced even though the value was null already.
  it('keeps a call push in pendingCall while nobody listens, telling listeners even of an equal value', async () => {
    await push.init();
    const heard: (PbxCallPush | null)[] = [];
    push.pendingCall.addListener(() => heard.push(push.pendingCall.value));
    fakes.pushMessaging.open(message({ type: 'pbx_call', call_id: '1' }));
    fakes.pushMessaging.open(message({ type: 'pbx_call', call_id: '1' }));

    expect(heard.map((p) => p?.data.call_id ?? null)).toEqual([null, '1', null, '1']);
    expect(push.pendingCall.value).toBeInstanceOf(PbxCallPush);
  });

  it('routes the push that launched the app during init', async () => {
    // Set before `init()`, because that is the call expected to pick up the launching push.
    fakes.pushMessaging.launchMessage = message({ type: 'ticket', ticket_id: '7' });
    await push.init();
    expect(push.pendingTicket.value).toBe('7');
  });

  // Opening the same chat twice must reach the screen twice, so an equal target is not swallowed.
  // One notification per push is expected, without the null in between that calls have.
  it('every chat target notifies, even one equal to the pending one', async () => {
    await push.init();
    let count = 0;
    push.pendingChat.addListener(() => count++);
    fakes.pushMessaging.open(message({ chat: 'c', instance: 'i' }));
    fakes.pushMessaging.open(message({ chat: 'c', instance: 'i' }));
    expect(count).toBe(2);
  });

  it('routes a tap on a notification with the pressed action', async () => {
    const calls: PbxCallPush[] = [];
    push.pbxCallPushes.listen((p) => calls.push(p));
    await push.init();
    // A notification's payload is the push data as JSON text, so a tap is routed like an opened
    // push. The pressed button's id comes along as the action.
    fakes.localNotifications.respond(JSON.stringify({ type: 'pbx_call', call_id: '5' }), 'pbx_answer');
    fakes.localNotifications.respond(JSON.stringify({ chat: 'c1', instance: 'i1' }));

    // Only the first tap is a call. The second has no type and no action and ends up in
    // `pendingChat`.
    expect(calls).toHaveLength(1);
    expect(calls[0].actionId).toBe('pbx_answer');
    expect(calls[0].data).toEqual({ type: 'pbx_call', call_id: '5' });
    expect(push.pendingChat.value?.chatId).toBe('c1');
  });

  // "not json" cannot be parsed, while "[1,2]" and the quoted text parse but are no map. Each has
  // to leave all three pending values null without throwing.
  it.each([[''], [null], ['not json'], ['[1,2]'], ['"text"']])('ignores the tap payload %j', async (payload) => {
    await push.init();
    fakes.localNotifications.respond(payload);
    expect([push.pendingChat.value, push.pendingTicket.value, push.pendingCall.value]).toEqual([null, null, null]);
  });
});

describe('pushes received while the app is open', () => {
  // The fake native side names each channel after the kind it is asked for, such as
  // "ch_reminders", so a test can read from the id which kind was chosen. The answers are in place
  // before `init()`, in case it calls the channel.
  beforeEach(async () => {
    fakes.channels.notificationSettings.answer('sync', () => null);
    fakes.channels.notificationSettings.answer('channelId', (args) => `ch_${String(args.kind)}`);
    await push.init();
  });

  // The first push has nothing to display. The second does have a title and body, but a chat
  // message is still not shown while the app is open.
  it.each<[string, PushMessage]>([
    ['a push without notification part', message({ chat: 'c1', instance: 'i1' })],
    ['a chat message', message({ type: 'chat_message', chat: 'c1', instance: 'i1' }, shown)],
  ])('shows nothing for %s', async (_name, m) => {
    fakes.pushMessaging.deliver(m);
    await settle();
    expect(fakes.localNotifications.showLog).toHaveLength(0);
  });

  it('hands call pushes to the softphone without showing them', async () => {
    const calls: PbxCallPush[] = [];
    push.pbxCallPushes.listen((p) => calls.push(p));
    // The push carries a title and body on purpose: even then a call must not appear as an
    // ordinary notification. Its action is null because no button was pressed.
    fakes.pushMessaging.deliver(message({ type: 'pbx_call', call_id: '3' }, shown));
    await settle();
    expect(calls.map((c) => [c.data.call_id, c.actionId])).toEqual([['3', null]]);
    expect(fakes.localNotifications.showLog).toHaveLength(0);
  });

  // Both pushes concern the same muted chat. The summary is dropped and the reminder is shown, so
  // a single entry remains in the log.
  it('keeps muted chats quiet, but never reminders', async () => {
    await MutedChats.instance.setMuted('i1', 'c1', true);
    fakes.pushMessaging.deliver(message({ type: 'summary', chat: 'c1', instance: 'i1' }, shown));
    fakes.pushMessaging.deliver(message({ type: 'chat_reminder', chat: 'c1', instance: 'i1', reminder_id: '8' }, shown));
    await settle();
    expect(fakes.localNotifications.showLog.map((n) => JSON.parse(n.payload ?? '{}').type)).toEqual(['chat_reminder']);
  });

  it('gives two reminders two notifications and lets pushes of one chat replace each other', async () => {
    const deliver = (data: Record<string, string>) => fakes.pushMessaging.deliver(message(data, shown));
    deliver({ type: 'chat_reminder', reminder_id: '1', chat: 'c1', instance: 'i1' });
    deliver({ type: 'chat_reminder', reminder_id: '2', chat: 'c1', instance: 'i1' });
    // The two summaries name the same chat under different instances and still get the same id, so
    // the second takes the place of the first. Four notifications are posted, and three are left:
    // two reminders and one summary.
    deliver({ type: 'summary', chat: 'c9', instance: 'i1' });
    deliver({ type: 'summary', chat: 'c9', instance: 'i2' });
    await settle();
    const ids = fakes.localNotifications.showLog.map((n) => n.id);
    expect(new Set(ids.slice(0, 2)).size).toBe(2);
    expect(ids[2]).toBe(ids[3]);
    expect(fakes.localNotifications.shown.size).toBe(3);
  });

  it('emits ticket pushes and lets the open ticket screen take them', async () => {
    const tickets: number[] = [];
    push.ticketPushes.listen((id) => tickets.push(id));
    // A watcher returning true takes the push, which suppresses the notification for that ticket.
    // The ticket stream still gets the id, as the number 12 and not as text.
    const remove = push.watchTicketScreen(12, () => true);
    fakes.pushMessaging.deliver(message({ type: 'ticket', ticket_id: '12' }, shown));
    await settle();
    expect(tickets).toEqual([12]);
    expect(fakes.localNotifications.showLog).toHaveLength(0);

    // With the watcher gone the same push is shown, which proves that the watcher held back the
    // first one.
    remove();
    fakes.pushMessaging.deliver(message({ type: 'ticket', ticket_id: '12' }, shown));
    await settle();
    expect(fakes.localNotifications.showLog).toHaveLength(1);
  });

  // A new screen for the same ticket may register before the old one is torn down. The late call
  // of the old remover must then leave the new watcher in place, so the push stays hidden.
  it('a remover left from an earlier watcher does not remove the newer one', async () => {
    const first = push.watchTicketScreen(5, () => true);
    push.watchTicketScreen(5, () => true);
    first();
    fakes.pushMessaging.deliver(message({ type: 'ticket', ticket_id: '5' }, shown));
    await settle();
    expect(fakes.localNotifications.showLog).toHaveLength(0);
  });

  it('posts on the kind channel with the tone, vibration and pop-up of its settings', async () => {
    // The last argument turns the pop-up off, which is why both importance and priority are
    // expected as "default". The sound and the vibration pattern below come from the same
    // settings.
    await NotificationSettingsKeeper.instance.update(
      NotificationKind.reminders,
      new KindSettings(NotificationTone.app('tallyvox_tap'), NotificationVibration.long, false),
    );
    const data = { type: 'chat_reminder', reminder_id: '4', chat: 'c1', instance: 'i1' };
    fakes.pushMessaging.deliver(message(data, shown));
    await settle();

    const [n] = fakes.localNotifications.showLog;
    expect(n).toMatchObject({ title: 'عنوان', body: 'نص' });
    // The payload holds the complete push data, because a later tap has nothing else to route by.
    expect(JSON.parse(n.payload ?? '')).toEqual(data);
    expect(n.android).toMatchObject({
      channel: {
        id: 'ch_reminders',
        name: 'التذكيرات',
        description: 'تذكيرات المحادثات في موعدها',
        importance: 'default',
        playSound: true,
        sound: { resource: 'tallyvox_tap' },
        vibration: true,
        vibrationPattern: [0, 500, 250, 500],
      },
      priority: 'default',
      smallIcon: '@mipmap/ic_launcher',
    });
  });

  // Silence and the phone default both have a null sound; `playSound` tells them apart. In the
  // same way a null pattern goes with vibration either off or left to the phone. A phone tone is
  // passed by its URI, an app tone by its resource name.
  it.each<[string, NotificationTone, NotificationVibration, object]>([
    ['silence', NotificationTone.silent(), NotificationVibration.off, { playSound: false, sound: null, vibration: false, vibrationPattern: null }],
    ['a phone tone', NotificationTone.device('content://t/1', 'Ring'), NotificationVibration.short, { playSound: true, sound: { uri: 'content://t/1' }, vibrationPattern: [0, 180] }],
    ['the phone default', NotificationTone.phoneDefault(), NotificationVibration.systemDefault, { playSound: true, sound: null, vibration: true, vibrationPattern: null }],
  ])('maps %s to the channel sound and vibration', async (_name, tone, vibration, channel) => {
    await NotificationSettingsKeeper.instance.update(NotificationKind.internal, new KindSettings(tone, vibration, true));
    fakes.pushMessaging.deliver(message({ type: 'internal_chat', chat_type: 'group', target_id: '2' }, shown));
    await settle();
    // The pop-up is on in all these rows, so the importance is "high". Only the listed fields are
    // compared, which lets the phone tone row leave out `vibration`.
    expect(fakes.localNotifications.showLog[0].android).toMatchObject({ channel: { ...channel, id: 'ch_internal', importance: 'high' } });
  });

  // Without a channel id the Android details are left out altogether, but the notification itself
  // is still posted.
  it('shows without Android details when the native side names no channel', async () => {
    fakes.channels.notificationSettings.absent('channelId');
    fakes.pushMessaging.deliver(message({ chat: 'c1', instance: 'i1' }, shown));
    await settle();
    expect(fakes.localNotifications.showLog[0].android).toBeNull();
  });
});

describe('device registration', () => {
  // Nothing is stored at first, so an id of 32 hex digits is made, saved and sent. The second call
  // has to send that same id, so the server sees one device and not two.
  it('registers the token with a new device id kept across calls, and records the reply endpoint', async () => {
    await push.registerDevice();
    const body = server.last('POST /api/devices/register')?.json() as Record<string, unknown>;
    expect(body).toEqual({
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      fcm_token: 'fake-token-1',
      platform: 'android',
      device_name: 'Testmaker T-1',
    });
    expect(fakes.preferences.entries.get('push_device_id')).toBe(body.device_id);
    // The stored address is the API root, the test server's base URL followed by "/api".
    expect(fakes.preferences.entries.get('push_reply_api_url')).toBe(`${server.baseUrl}/api`);
    expect(push.registered).toBe(true);

    await push.registerDevice();
    expect((server.last('POST /api/devices/register')?.json() as Record<string, unknown>).device_id).toBe(body.device_id);
  });

  it('uses the stored device id', async () => {
    fakes.preferences.entries.set('push_device_id', 'stored-id');
    await push.registerDevice();
    expect(server.last('POST /api/devices/register')?.json()).toMatchObject({ device_id: 'stored-id' });
  });

  // Each row changes the fake platform before registering. An empty token counts as no token, and
  // in all three cases the call ends quietly with a warning, without contacting the server.
  it.each<[string, (f: FakePlatform) => void, string]>([
    ['permission is denied', (f) => (f.pushMessaging.permissionGranted = false), 'Push: notification permission denied'],
    ['there is no token', (f) => (f.pushMessaging.token = null), 'Push: no FCM token available'],
    ['the token is empty', (f) => (f.pushMessaging.token = ''), 'Push: no FCM token available'],
  ])('sends nothing when %s', async (_name, arrange, log) => {
    arrange(fakes);
    await push.registerDevice();
    expect(server.requests).toHaveLength(0);
    expect(push.registered).toBe(false);
    expect(warnings()).toContain(log);
  });

  // The refusal does not reject `registerDevice()`; it shows only in the warning, which quotes the
  // server's message, and in `registered` staying false.
  it('logs a refused registration and stays unregistered', async () => {
    server.on('POST /api/devices/register', { status: 500, body: { message: 'down' } });
    await push.registerDevice();
    expect(push.registered).toBe(false);
    expect(warnings()).toContain('Push: device registration failed (down)');
  });

  it('registers without a device name when the device cannot say', async () => {
    fakes.device.info = () => Promise.reject(new Error('no info'));
    await push.registerDevice();
    // The key has to be missing from the body, not present with null.
    expect(server.last('POST /api/devices/register')?.json()).not.toHaveProperty('device_name');
  });

  // `registerDevice()` starts the platform itself, so a failed start also stops the registration.
  // The failure is not remembered as done: the next `init()` tries again, which makes two
  // initialize calls.
  it('leaves push off when the platform cannot start, and tries again at the next init', async () => {
    fakes.pushMessaging.initError = new Error('no services');
    await push.registerDevice();
    expect(push.initialized).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(warnings()).toContain('Push: Firebase init failed, notifications disabled (Error: no services)');

    fakes.pushMessaging.initError = null;
    await push.init();
    expect(push.initialized).toBe(true);
    expect(fakes.pushMessaging.initializeCalls).toBe(2);
  });

  it('initialises once however often it is asked', async () => {
    // The two calls overlap, so the second has to join the first while it is still running. The
    // third comes after completion. Together they may start the platform only once.
    await Promise.all([push.init(), push.init()]);
    await push.init();
    expect(fakes.pushMessaging.initializeCalls).toBe(1);
    expect(fakes.localNotifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(fakes.pushMessaging.backgroundHandler).not.toBeNull();
  });

  it('sends a refreshed token again only while registered', async () => {
    await push.init();
    // This refresh comes after `init()` but before any registration, so nothing may be sent for
    // it.
    fakes.pushMessaging.refreshToken('early');
    await settle();
    expect(server.requests).toHaveLength(0);

    await push.registerDevice();
    fakes.pushMessaging.refreshToken('fresh');
    // The refresh is sent in the background, with no promise to await. The last request still
    // holds the old token at first, so the check is repeated until the new one arrives.
    await vi.waitFor(() => expect(server.last('POST /api/devices/register')?.json()).toMatchObject({ fcm_token: 'fresh' }));
  });

  it('records no reply endpoint while no server is active, and goes on', async () => {
    ApiConfig.clear();
    await push.registerDevice();
    expect(fakes.preferences.entries.has('push_reply_api_url')).toBe(false);
    // Only the start of the warning is compared, because the error text in the brackets is not
    // part of what is tested here.
    expect(warnings().some((w) => w.startsWith('Push: could not record the reply endpoint ('))).toBe(true);
  });
});

describe('unregistering at sign-out', () => {
  it('withdraws the token, deletes it and clears every pending value', async () => {
    await push.registerDevice();
    // Read before unregistering, to compare with the id sent when the token is withdrawn.
    const deviceId = fakes.preferences.entries.get('push_device_id');
    fakes.pushMessaging.open(message({ chat: 'c1', instance: 'i1' }));
    fakes.pushMessaging.open(message({ type: 'ticket', ticket_id: '3' }));
    // Nobody listens for calls here, so this push fills `pendingCall`. With the chat and the
    // ticket above, all three pending values are set before they are expected to be cleared.
    fakes.pushMessaging.open(message({ type: 'pbx_call' }));
    // Puts one notification up, so that the empty `shown` further down proves the clearing.
    await fakes.localNotifications.show({ id: 1, title: 't', body: 'b', payload: null, android: null });

    await push.unregisterDevice();

    expect(server.last('POST /api/devices/unregister')?.json()).toEqual({ device_id: deviceId, fcm_token: 'fake-token-1' });
    expect(fakes.pushMessaging.deleteTokenCalls).toBe(1);
    expect([push.pendingChat.value, push.pendingTicket.value, push.pendingCall.value]).toEqual([null, null, null]);
    expect(push.registered).toBe(false);
    expect(push.token).toBeNull();
    expect(fakes.localNotifications.shown.size).toBe(0);
    expect(fakes.preferences.entries.has('push_reply_api_url')).toBe(false);
  });

  it('when never registered only clears the notifications and the reply endpoint', async () => {
    await push.init();
    // Written by hand, since without a registration nothing has stored the endpoint. It has to go
    // even when the server is not contacted.
    fakes.preferences.entries.set('push_reply_api_url', 'x');
    await push.unregisterDevice();
    expect(server.requests).toHaveLength(0);
    expect(fakes.localNotifications.cancelAllCalls).toBe(1);
    expect(fakes.preferences.entries.has('push_reply_api_url')).toBe(false);
    expect(fakes.pushMessaging.deleteTokenCalls).toBe(0);
  });

  it('goes on when the server refuses or the notifications cannot be cleared', async () => {
    await push.registerDevice();
    // Both failures are set up after a successful registration, so that there is something to
    // withdraw. Neither may stop the sign-out: the call resolves, `registered` turns false and
    // each failure leaves its own warning.
    server.on('POST /api/devices/unregister', { status: 500, body: { message: 'down' } });
    fakes.localNotifications.failure = new Error('busy');
    await push.unregisterDevice();
    expect(push.registered).toBe(false);
    expect(warnings()).toEqual(
      expect.arrayContaining(['Push: could not clear the notifications (Error: busy)', 'Push: unregister failed (down)']),
    );
  });
});

describe('pushTicketId', () => {
  // The id may be a number or its text, but must be whole and above zero. The last row has a valid
  // id under another type and gives null, so the type is checked as well.
  it.each<[Record<string, unknown>, number | null]>([
    [{ type: 'ticket', ticket_id: '12' }, 12],
    [{ type: 'ticket', ticket_id: 12 }, 12],
    [{ type: 'ticket', ticket_id: '0' }, null],
    [{ type: 'ticket', ticket_id: '-3' }, null],
    [{ type: 'ticket', ticket_id: '1.5' }, null],
    [{ type: 'ticket', ticket_id: 'abc' }, null],
    [{ type: 'ticket' }, null],
    [{ type: 'chat_message', ticket_id: '12' }, null],
  ])('reads %j as %j', (data, id) => {
    expect(pushTicketId(data)).toBe(id);
  });
});

describe('readers of push data', () => {
  it('never throw on any data map', () => {
    // Feeds the readers generated maps with random keys and JSON values. The first two results are
    // ignored, since only a throw would fail the property there. A chat target, where one is
    // found, must not have an empty chat id.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (data) => {
        pushTicketId(data);
        PbxCallPush.isCallPush(data);
        const target = PushChatTarget.fromData(data);
        if (target) expect(target.chatId).not.toBe('');
      }),
    );
  });
});

describe('reading a call push', () => {
  // The key falls back step by step. " 44 " gives "call-44", and "x1" gives "call-x1" although
  // `callId` is null because it is no number. Without a call id the caller's digits are used, so
  // "+20 100" becomes "caller-20100", and with neither the key is "call-unknown". Missing texts
  // read as empty strings, and the number 600 as "600".
  it.each([
    [{ type: 'pbx_call', call_id: ' 44 ', caller: ' 0100 ', customer_name: 'منى', queue: 600, chat: '55', chat_instance: '2010', linkedid: 'L1' }, [false, 'call-44', 44, 'L1', '0100', 'منى', '600', '55', '2010']],
    [{ type: 'pbx_call_end', caller: '+20 100' }, [true, 'caller-20100', null, '', '+20 100', '', '', '', '']],
    [{ type: 'pbx_call', call_id: 'x1' }, [false, 'call-x1', null, '', '', '', '', '', '']],
    [{ type: 'pbx_call' }, [false, 'call-unknown', null, '', '', '', '', '', '']],
  ])('reads %j', (data, read) => {
    const p = new PbxCallPush(data, 'pbx_answer');
    expect([p.isEnd, p.key, p.callId, p.linkedid, p.caller, p.customerName, p.queue, p.chat, p.chatInstance]).toEqual(read);
    // `data` keeps the map as received: only the getters trim and convert, so " 44 " is still
    // there with its spaces.
    expect([p.actionId, p.data]).toEqual(['pbx_answer', data]);
  });
});
