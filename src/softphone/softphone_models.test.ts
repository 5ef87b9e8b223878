import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  agentStateLabel,
  DEFAULT_WRAPUP,
  nationalDialNumber,
  sameCustomerNumber,
  SoftphoneCall,
  SoftphoneConfig,
  SoftphoneMe,
  SoftphoneQueue,
  softphoneReasonLabel,
} from './softphone_models';

describe('SoftphoneMe.fromJson', () => {
  it('reads an empty map as nothing set up, with the default wrap-up', () => {
    const me = SoftphoneMe.fromJson({});
    expect([me.extension, me.queues, me.softphone, me.pauseReasons, me.ringtone, me.hideNumbers]).toEqual([null, [], null, [], 'classic', false]);
    expect(me.wrapup).toBe(DEFAULT_WRAPUP);
    expect(DEFAULT_WRAPUP).toMatchObject({ defaultSeconds: 30, required: false, outcomes: ['تم الحل', 'متابعة لاحقاً', 'بيع', 'غير مهتم', 'رقم خطأ'] });
  });

  it('reads the whole answer, flags only from the boolean true', () => {
    const me = SoftphoneMe.fromJson({
      extension: { code: 101, device_state: 'NOT_INUSE', display_name: 'سارة', id: 4 },
      queues: [{ number: '600', name: ' مبيعات ', paused: true, reason: 'Logout' }, { number: 601, member: null }, { number: '602', member: false }, 'x'],
      pause_reasons: [{ id: '3', name: 'غداء', color: '#f00' }, { name: 'صلاة' }],
      softphone: {
        enabled: 'true',
        ready: true,
        reason_text: '  ',
        ws_url: 'wss://pbx.example.com:8089/ws',
        sip_user: '101',
        sip_password: 'secret',
        ice_servers: [{ urls: ['turn:a', 'turn:b'], username: 'u', credential: 'c' }, { urls: 'stun:s' }, { username: 'none' }, 7],
        codecs: [],
        register_expires: '120',
        country_code: '+20',
      },
      wrapup: { default_seconds: 0, required: 1, outcomes: ['بيع'] },
      settings: { ringtone: ' SILENT ', toast_seconds: 9 },
      hide_numbers: true,
    });
    expect(me.extension).toMatchObject({ code: '101', canonicalDeviceState: 'idle', deviceStateLabel: 'متاح' });
    expect(me.queues.map((q) => [q.label, q.member, q.paused, q.loggedOut])).toEqual([
      ['مبيعات 600', true, true, true],
      ['601', true, false, false],
      ['602', false, false, false],
    ]);
    expect(me.pauseReasons.map((r) => [r.id, r.name])).toEqual([
      [3, 'غداء'],
      [0, 'صلاة'],
    ]);
    const sp = me.softphone!;
    expect([sp.enabled, sp.ready, sp.reasonText, sp.codecs, sp.registerExpires, sp.countryCode, sp.dialFormat, sp.iceTransportPolicy]).toEqual([
      false,
      true,
      null,
      ['ulaw', 'alaw'],
      120,
      '20',
      'national',
      'all',
    ]);
    expect(sp.iceServers).toEqual([
      { urls: 'turn:a', username: 'u', credential: 'c' },
      { urls: 'turn:b', username: 'u', credential: 'c' },
      { urls: 'stun:s' },
    ]);
    expect(sp.sipDomain).toBe('pbx.example.com');
    expect([me.wrapup.defaultSeconds, me.wrapup.required, me.wrapup.outcomes]).toEqual([0, false, ['بيع']]);
    expect([me.ringtone, me.hideNumbers, me.pauseReason]).toEqual(['none', true, 'Logout']);
  });

  it('never fails on any map', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('extension', 'queues', 'softphone', 'wrapup', 'settings', 'pause_reasons', 'hide_numbers'), fc.jsonValue()), (m) => {
        const me = SoftphoneMe.fromJson(m);
        void me.softphone?.accountKey;
        void me.pauseReason;
      }),
    );
  });

  it.each([
    ['soft', 'soft'],
    ['Digital', 'digital'],
    ['off', 'none'],
    ['', 'classic'],
    [null, 'classic'],
    ['bells', 'classic'],
  ])('ringtone %j reads as %s', (value, ringtone) => {
    expect(SoftphoneMe.normalizeRingtone(value)).toBe(ringtone);
  });
});

describe('SoftphoneConfig', () => {
  it.each([
    [{ domain: ' pbx.local ', ws_url: 'wss://other:1/ws' }, 'pbx.local'],
    [{ ws_url: 'not a url' }, 'tallyvox'],
    [{}, 'tallyvox'],
  ])('takes the SIP domain of %j', (json, domain) => {
    expect(SoftphoneConfig.fromJson(json).sipDomain).toBe(domain);
  });

  it('keys the account by everything a registration depends on', () => {
    const base = { ws_url: 'wss://p/ws', sip_user: '101', sip_password: 'a', ice_servers: [{ urls: ['turn:x'], username: 'u' }], codecs: ['opus'] };
    const key = SoftphoneConfig.fromJson(base).accountKey;
    expect(key).toBe('wss://p/ws|101|a|p|all|turn:x,u|opus|300');
    expect(SoftphoneConfig.fromJson({ ...base, sip_password: 'b' }).accountKey).not.toBe(key);
    expect(SoftphoneConfig.fromJson({ ...base, display_name: 'x' }).accountKey).toBe(key);
  });

  it.each([
    ['no_extension', 'لا تحويلة معيّنة لك؛ اختر تحويلتك من «حالتك»'],
    ['No_extension', 'السوفت فون غير متاح (No_extension)'],
    ['', 'السوفت فون غير متاح'],
    [null, 'السوفت فون غير متاح'],
  ])('labels the reason %j', (reason, label) => {
    expect(softphoneReasonLabel(reason)).toBe(label);
  });

  it('prefers the server text to the reason code', () => {
    expect(SoftphoneConfig.fromJson({ reason: 'no_secret', reason_text: ' انتظر ' }).reasonLabel).toBe('انتظر');
    expect(SoftphoneConfig.fromJson({ reason: 'no_secret' }).reasonLabel).toBe('تحويلتك بلا حساب SIP بعد؛ اطلب من المسؤول إعادة توليده');
  });
});

describe('states', () => {
  it.each([
    ['in_call', 'في مكالمة'],
    [' RINGINUSE ', 'يرنّ'],
    ['hold', 'في الانتظار'],
    ['loggedout', 'خارج الطابور'],
    ['offline', 'غير متصل'],
    ['', 'غير معروف'],
    [null, 'غير معروف'],
  ])('labels %j as %s', (state, label) => {
    expect(agentStateLabel(state)).toBe(label);
  });

  it('counts a queue as logged out only when paused with the reason logout', () => {
    expect(new SoftphoneQueue('1', null, true, false, 'logout').loggedOut).toBe(false);
    expect(new SoftphoneQueue('1', null, true, true, 'LOGOUT').loggedOut).toBe(true);
  });
});

describe('SoftphoneCall', () => {
  it.each([
    ['12345', '•••'],
    ['', ''],
    ['abc', ''],
    ['1234567', '1234•••567'],
    ['+20 100 123 4567', '2010•••567'],
  ])('masks the digits of %j as %j', (n, masked) => {
    expect(SoftphoneCall.maskDigits(n)).toBe(masked);
  });

  it.each([
    ['Client 0100-123-4567', 'Client 0100•••567'],
    ['Room 12', 'Room 12'],
    ['Ext 123 or 4567', 'Ext 123 or •••'],
  ])('masks numbers inside %j', (t, masked) => {
    expect(SoftphoneCall.maskText(t)).toBe(masked);
  });

  it('shows the customer, else the SIP name unless it is only the number, else the number', () => {
    const call = new SoftphoneCall(true, '201001234567', 'a', { remoteName: '201001234567' });
    expect(call.sipDisplayName(false)).toBeNull();
    expect(call.displayName(false)).toBe('201001234567');
    expect(call.displayName(true)).toBe('2010•••567');
    const numbered = call.with({ customerNumber: '2010••••67' });
    expect(numbered.displayName(true)).toBe('2010••••67');
    expect(numbered.with({ customerName: ' سارة ' }).displayName(true)).toBe('سارة');

    const named = new SoftphoneCall(true, '0100', 'b', { remoteName: 'Ali 0100 555 1234' });
    expect(named.sipDisplayName(false)).toBe('Ali 0100 555 1234');
    expect(named.sipDisplayName(true)).toBe('Ali 0100•••234');
    expect(new SoftphoneCall(true, '', 'c').displayName(false)).toBe('رقم غير معروف');
  });

  it('counts talk time from the answer to the end, or to now while live', () => {
    const call = new SoftphoneCall(false, '0100', 'pending');
    expect(call.pendingOutgoing).toBe(true);
    expect(call.talkDuration()).toBe(0);
    const answered = call.with({ answeredAt: new Date(1000) });
    expect(answered.talkDuration(6000)).toBe(5000);
    expect(answered.with({ endedAt: new Date(4000) }).talkDuration(60_000)).toBe(3000);
  });
});

describe('nationalDialNumber', () => {
  it.each<[string, string | null, string]>([
    ['+20 100 123 4567', '20', '01001234567'],
    ['00201001234567', '20', '01001234567'],
    ['201001234567', '20', '01001234567'],
    ['+1 555 123 4567', '20', '0015551234567'],
    ['0100 123 4567', '20', '01001234567'],
    ['2001', '20', '2001'],
    ['*123#', '20', '*123#'],
    ['0020123', '20', '0020123'],
    ['+20 100 123 4567', null, '201001234567'],
    ['abc', '20', ''],
    ['2012345', '20', '2012345'],
    // The country code is taken off only with at least seven digits after it.
    ['+20 1234567', '20', '01234567'],
    ['+20 123456', '20', '0020123456'],
    ['201234567', '20', '01234567'],
    ['20123456', '20', '20123456'],
    ['+966 5123456', '966', '05123456'],
    ['+966 512345', '966', '00966512345'],
  ])('dials %j with the country %j as %j', (number, country, dialled) => {
    expect(nationalDialNumber(number, country)).toBe(dialled);
  });
});

describe('sameCustomerNumber', () => {
  it.each([
    ['+20 100 123 4567', '01001234567', true],
    ['123456', '123456', true],
    ['0123456', '123456', false],
    ['', '', false],
    ['01001234567', '01001234568', false],
    // The last nine digits decide: a tenth from the end may differ, the ninth may not.
    ['5123456789', '6123456789', true],
    ['1123456789', '1223456789', false],
    ['00201001234567', '+20 100 123 4567', true],
    ['1234567', '01234567', false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(sameCustomerNumber(a, b)).toBe(same);
  });
});
