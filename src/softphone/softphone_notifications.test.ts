/*
 * Checks how an incoming call is named, numbered, worded, shown and withdrawn as a notification.
 * The first group calls SoftphoneNotifications directly; the second sends pushes through the
 * background handler, which is handed the same class, so key, id and notification are tested
 * together. Both run on a fake platform that records what was shown, which channels exist and how
 * it was initialised, and the assertions read those records. The thread through all of it is the
 * key made from the call data: show and cancel must reach the same id from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { firebaseMessagingBackgroundHandler, setIncomingCallNotices } from '../services/push_background_handler';
import { SoftphoneNotifications } from './softphone_notifications';

/**
 * Installed anew before each test, so shown notifications, channels and a set failure do not leak
 * from one test to the next.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('SoftphoneNotifications', () => {
  // The trimmed call id wins over the caller. Without an id the caller is cut down to its digits,
  // so "+20 (100) 5" gives 201005, and a caller with no digits falls back to "call-unknown". A
  // numeric id such as 15 is taken as text.
  it.each<[Record<string, unknown>, string]>([
    [{ call_id: ' 77 ', caller: '+20 100' }, 'call-77'],
    [{ call_id: '', caller: '+20 (100) 5' }, 'caller-201005'],
    [{ caller: 'مجهول' }, 'call-unknown'],
    [{ call_id: null, caller: null }, 'call-unknown'],
    [{ call_id: 15 }, 'call-15'],
  ])('names the call %j %j', (data, key) => {
    expect(SoftphoneNotifications.callKey(data)).toBe(key);
  });

  it('keeps ids in the call block, the same for the same key in every run', () => {
    for (const key of ['call-1', 'caller-2010', 'call-unknown', 'call-' + 'x'.repeat(500)]) {
      const id = SoftphoneNotifications.idFor(key);
      // Clearing the low 20 bits must leave exactly the block number, however long the key is;
      // those 20 bits are all the hash may fill.
      expect(id & ~0xfffff).toBe(0x5b00000);
    }
    // The text hash of "call-1" is -1367777150.
    expect(SoftphoneNotifications.idFor('call-1')).toBe(0x5b00000 | (-1367777150 & 0xfffff));
  });

  // The caller stands in the body only when a customer name has taken the title; otherwise it is
  // the title itself and is not repeated. The queue part appears only when there is a queue, and
  // the last part is there in every row.
  it.each<[Record<string, unknown>, string, string]>([
    [{ customer_name: ' سارة ', caller: ' 0100 ', queue: ' sales ' }, 'مكالمة واردة · سارة', '0100 · طابور sales · اضغط للرد من تاليڤوكس'],
    [{ caller: '0100' }, 'مكالمة واردة · 0100', 'اضغط للرد من تاليڤوكس'],
    [{ customer_name: 'سارة' }, 'مكالمة واردة · سارة', 'اضغط للرد من تاليڤوكس'],
    [{}, 'مكالمة واردة · رقم غير معروف', 'اضغط للرد من تاليڤوكس'],
  ])('writes the incoming call %j', async (data, title, body) => {
    await SoftphoneNotifications.showIncoming(fakes.localNotifications, data);
    expect(fakes.localNotifications.showLog[0]).toMatchObject({ title, body });
  });

  it('shows a ringing, full-screen call that tap and buttons bring back as a call push', async () => {
    // The type "other" is there to be overwritten: the payload must come back as "pbx_call"
    // whatever the data said, with its other fields kept.
    const data = { type: 'other', call_id: '5', linkedid: 'L1' };
    await SoftphoneNotifications.showIncoming(fakes.localNotifications, data);
    const [n] = fakes.localNotifications.showLog;
    expect(n.id).toBe(SoftphoneNotifications.idFor('call-5'));
    expect(JSON.parse(n.payload ?? '')).toEqual({ type: 'pbx_call', call_id: '5', linkedid: 'L1' });
    expect(n.android).toMatchObject({
      channel: { id: 'pbx_calls', name: 'مكالمات الكول سنتر', importance: 'max', sound: { uri: 'content://settings/system/ringtone' } },
      priority: 'max',
      category: 'call',
      fullScreen: true,
      ongoing: true,
      autoCancel: false,
      timeoutMs: 45000,
      actions: [
        { id: 'pbx_decline', title: 'رفض' },
        { id: 'pbx_answer', title: 'رد' },
      ],
    });
  });

  it('creates the call channel only when missing, and only where there are channels', async () => {
    await SoftphoneNotifications.ensureChannel(fakes.localNotifications);
    const created = fakes.localNotifications.channels.get('pbx_calls');
    expect(created?.description).toBe('المكالمات الواردة على السوفت فون');
    // A marked entry takes the channel's place, so the name "kept" shows that the second call left
    // the existing channel alone.
    fakes.localNotifications.channels.set('pbx_calls', { id: 'pbx_calls', name: 'kept' });
    await SoftphoneNotifications.ensureChannel(fakes.localNotifications);
    expect(fakes.localNotifications.channels.get('pbx_calls')?.name).toBe('kept');

    const web = installFakePlatform().localNotifications;
    web.usesChannels = false;
    await SoftphoneNotifications.ensureChannel(web);
    expect(web.channels.size).toBe(0);
  });

  it('cancels the notification the same call data showed', async () => {
    await SoftphoneNotifications.showIncoming(fakes.localNotifications, { caller: '0100 200' });
    // The blank id counts as missing and the space in the caller drops out, so both calls meet on
    // the digits 0100200.
    await SoftphoneNotifications.cancel(fakes.localNotifications, { caller: '0100200', call_id: ' ' });
    expect(fakes.localNotifications.shown.size).toBe(0);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  let warn: MockInstance<typeof console.warn>;

  beforeEach(() => {
    // The handler works through whatever notices it was given, so the class has to be set before a
    // push is sent.
    setIncomingCallNotices(SoftphoneNotifications);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('rings for a call push and withdraws it at the call-end push', async () => {
    await firebaseMessagingBackgroundHandler({ data: { type: 'pbx_call', call_id: '8' }, notification: null });
    expect(fakes.localNotifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(fakes.localNotifications.channels.has('pbx_calls')).toBe(true);
    expect(fakes.localNotifications.shown.has(SoftphoneNotifications.idFor('call-8'))).toBe(true);

    // The end push carries nothing but the type and the call id, which is enough to reach the id
    // shown above.
    await firebaseMessagingBackgroundHandler({ data: { type: 'pbx_call_end', call_id: '8' }, notification: null });
    expect(fakes.localNotifications.shown.size).toBe(0);
  });

  it('does nothing for other pushes', async () => {
    await firebaseMessagingBackgroundHandler({ data: { type: 'chat_message', chat: 'c' }, notification: { title: 't', body: 'b' } });
    // Initialisation still being null shows that the handler left before it touched the
    // notifications, even though this push has a title and body.
    expect(fakes.localNotifications.initializedWith).toBeNull();
  });

  it('logs a failure to show the call', async () => {
    fakes.localNotifications.failure = new Error('denied');
    // The await would throw if the failure escaped the handler, so this also checks that the error
    // ends in the log.
    await firebaseMessagingBackgroundHandler({ data: { type: 'pbx_call' }, notification: null });
    expect(warn).toHaveBeenCalledWith('Push: pbx call notification failed (Error: denied)');
  });
});
