import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FormatError } from '../../models/json_read';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { KindSettings } from '../../models/notifications/kind_settings';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationSettingsPlatform } from './notification_settings_platform';
import { NotificationSettingsKeeper } from './notification_settings_keeper';
import { NotificationStatus } from '../../models/notifications/notification_status';
import { NotificationTone } from '../../models/notifications/notification_tone';
import { NotificationVibration } from '../../models/notifications/notification_vibration';
import { PickedTone } from '../../models/notifications/picked_tone';

const KEY = 'notification_settings';
let fakes: FakePlatform;
let store: NotificationSettingsKeeper;
let warn: MockInstance<typeof console.warn>;

function makeSettings(overrides: Partial<{ tone: NotificationTone; vibration: NotificationVibration; popup: boolean }> = {}) {
  return KindSettings.defaults().copyWith(overrides);
}

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.channels.notificationSettings.answer('sync', () => null);
  store = new NotificationSettingsKeeper();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function stored(): { v: number; kinds: Record<string, Record<string, unknown>>; conversationTones: boolean } {
  return JSON.parse(fakes.preferences.entries.get(KEY) ?? 'null');
}

function syncCalls(): number {
  return fakes.channels.notificationSettings.calls.filter((c) => c.method === 'sync').length;
}

describe('NotificationSettingsKeeper', () => {
  it('a change goes over what is stored now: what another keeper changed since this one read stays', async () => {
    const other = new NotificationSettingsKeeper();
    await Promise.all([store.load(), other.load()]);
    await Promise.all([store.update(NotificationKind.messages, makeSettings({ popup: false })), other.setConversationTones(false)]);
    await other.update(NotificationKind.internal, makeSettings({ vibration: NotificationVibration.short }));
    const again = new NotificationSettingsKeeper();
    await again.load();
    expect([again.of(NotificationKind.messages).popup, again.of(NotificationKind.internal).vibration, again.conversationTones]).toEqual([false, NotificationVibration.short, false]);
  });

  it('gives back after a restart what was saved', async () => {
    await store.update(NotificationKind.messages, makeSettings({ tone: NotificationTone.device('content://t/9', 'Ping'), popup: false }));
    await store.update(NotificationKind.internal, makeSettings({ tone: NotificationTone.silent(), vibration: NotificationVibration.short }), { force: true });
    await store.setConversationTones(false);

    const again = new NotificationSettingsKeeper();
    await again.load();
    for (const kind of NotificationKind.values) {
      expect(again.of(kind).equals(store.of(kind))).toBe(true);
      expect(again.revisionOf(kind)).toBe(store.revisionOf(kind));
    }
    expect(again.of(NotificationKind.messages).tone.title).toBe('Ping');
    expect(again.revisionOf(NotificationKind.internal)).toBe(1);
    expect(again.conversationTones).toBe(false);
  });

  it('encodes all four kinds in order, defaults included', () => {
    const json = JSON.parse(store.encode());
    expect(Object.keys(json)).toEqual(['v', 'kinds', 'conversationTones']);
    expect(Object.keys(json.kinds)).toEqual(['messages', 'reminders', 'internal', 'other']);
    expect(json.kinds.other).toEqual({ tone: 'app:tallyvox_chime', uri: null, title: null, vibration: 'default', popup: true, rev: 0 });
    expect(json.v).toBe(1);
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['12'], ['null']])('reads the corrupt value %j as the defaults and notifies', async (raw) => {
    fakes.preferences.entries.set(KEY, raw);
    await store.update(NotificationKind.messages, makeSettings({ popup: false }));
    fakes.preferences.entries.set(KEY, raw);
    let notified = 0;
    store.addListener(() => notified++);

    await store.load();

    expect(notified).toBe(1);
    expect(store.of(NotificationKind.messages).equals(KindSettings.defaults())).toBe(true);
    expect(store.conversationTones).toBe(true);
  });

  it('tells its listeners of its own change once, and again only when another keeper had changed what is stored', async () => {
    await store.load();
    let notified = 0;
    store.addListener(() => notified++);
    await store.setConversationTones(false);
    expect(notified).toBe(1);
    const other = new NotificationSettingsKeeper();
    await other.load();
    await other.update(NotificationKind.messages, makeSettings({ popup: false }));
    await store.setConversationTones(true);
    expect([notified, store.of(NotificationKind.messages).popup]).toEqual([3, false]);
  });

  it('skips unknown kinds and members that are not objects', async () => {
    fakes.preferences.entries.set(
      KEY,
      JSON.stringify({
        kinds: { calls: { tone: 'silent' }, reminders: 'silent', other: { tone: 'silent', rev: 4 }, internal: { rev: 2.5 } },
        conversationTones: 'no',
      }),
    );
    await store.load();
    expect(store.of(NotificationKind.reminders).equals(KindSettings.defaults())).toBe(true);
    expect(store.of(NotificationKind.other).tone.type).toBe('silent');
    expect(store.revisionOf(NotificationKind.other)).toBe(4);
    expect(store.revisionOf(NotificationKind.internal)).toBe(0);
    expect(store.conversationTones).toBe(true);
  });

  it('does nothing for equal settings, a phone tone with another title included', async () => {
    await store.update(NotificationKind.messages, makeSettings({ tone: NotificationTone.device('content://t/1', 'A') }));
    fakes.channels.notificationSettings.calls.length = 0;
    fakes.preferences.entries.delete(KEY);

    await store.update(NotificationKind.messages, makeSettings({ tone: NotificationTone.device('content://t/1', 'B') }));

    expect(fakes.channels.notificationSettings.calls).toHaveLength(0);
    expect(fakes.preferences.entries.has(KEY)).toBe(false);
  });

  it('writes before asking the native side to sync', async () => {
    let seen: string | undefined;
    fakes.channels.notificationSettings.answer('sync', () => {
      seen = fakes.preferences.entries.get(KEY);
    });
    await store.update(NotificationKind.other, makeSettings({ popup: false }));
    expect(JSON.parse(seen ?? '{}').kinds.other.popup).toBe(false);
  });

  it('raises only the forced kind’s revision, and every revision at a reset', async () => {
    await store.update(NotificationKind.reminders, store.of(NotificationKind.reminders), { force: true });
    expect(NotificationKind.values.map((k) => stored().kinds[k.key].rev)).toEqual([0, 1, 0, 0]);
    expect(syncCalls()).toBe(1);

    await store.setConversationTones(false);
    await store.resetDefaults();
    expect(NotificationKind.values.map((k) => stored().kinds[k.key].rev)).toEqual([1, 2, 1, 1]);
    expect(stored().conversationTones).toBe(true);
    expect(syncCalls()).toBe(2);
  });

  it('switches conversation tones without a sync, and only on a change', async () => {
    await store.setConversationTones(true);
    expect(fakes.preferences.entries.has(KEY)).toBe(false);
    await store.setConversationTones(false);
    expect(stored().conversationTones).toBe(false);
    expect(syncCalls()).toBe(0);
  });
});

describe('NotificationTone.fromParts', () => {
  it.each<[string | null, { uri?: string | null; title?: string | null }, string, string]>([
    ['silent', {}, 'silent', 'بدون صوت'],
    ['default', {}, 'default', 'صوت الهاتف الافتراضي'],
    ['app:tallyvox_tap', {}, 'app:tallyvox_tap', 'نقرة'],
    ['app:unknown', {}, 'app:tallyvox_chime', 'تاليفوكس'],
    ['device', {}, 'app:tallyvox_chime', 'تاليفوكس'],
    ['device', { uri: 'content://x', title: '  ' }, 'device', 'نغمة من الهاتف'],
    ['device', { uri: 'content://x', title: ' Bell ' }, 'device', 'Bell'],
    [null, {}, 'app:tallyvox_chime', 'تاليفوكس'],
    ['loud', {}, 'app:tallyvox_chime', 'تاليفوكس'],
  ])('reads %j %j as key %j labelled %j', (key, parts, expectedKey, label) => {
    const tone = NotificationTone.fromParts(key, parts);
    expect([tone.key, tone.label]).toEqual([expectedKey, label]);
  });

  it('labels an app tone outside the five by its name', () => {
    expect(NotificationTone.app('custom').label).toBe('custom');
  });
});

describe('KindSettings.fromJson', () => {
  it.each<[unknown, string, string, boolean]>([
    [{ tone: 'app:tallyvox_bell', vibration: 'long', popup: false }, 'app:tallyvox_bell', 'long', false],
    [{ tone: 'device', uri: 'content://t', vibration: 'buzz', popup: 'no' }, 'device', 'default', true],
    [{}, 'app:tallyvox_chime', 'default', true],
  ])('reads %j', (json, tone, vibration, popup) => {
    const s = KindSettings.fromJson(json);
    expect([s.tone.key, s.vibration.key, s.popup]).toEqual([tone, vibration, popup]);
  });

  it('reads any object, and rejects anything else with a format error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          KindSettings.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
    );
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => void KindSettings.fromJson(json)));
  });

  it('round-trips every settings value through toJson', () => {
    const tones = fc.oneof(
      fc.constant(NotificationTone.silent()),
      fc.constant(NotificationTone.phoneDefault()),
      fc.constantFrom('tallyvox_chime', 'tallyvox_tap', 'tallyvox_soft').map((n) => NotificationTone.app(n)),
      fc.tuple(fc.string({ minLength: 1 }), fc.option(fc.string())).map(([uri, title]) => NotificationTone.device(uri, title)),
    );
    fc.assert(
      fc.property(tones, fc.constantFrom(...NotificationVibration.values), fc.boolean(), (tone, vibration, popup) => {
        const s = new KindSettings(tone, vibration, popup);
        const back = KindSettings.fromJson(JSON.parse(JSON.stringify(s.toJson())));
        expect(back.equals(s)).toBe(true);
        expect(back.hashKey).toBe(s.hashKey);
      }),
    );
  });
});

describe('NotificationSettingsPlatform', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['sync', () => NotificationSettingsPlatform.sync(), undefined],
    ['channelId', () => NotificationSettingsPlatform.channelId(NotificationKind.messages), null],
    ['status', () => NotificationSettingsPlatform.status(), null],
    ['openSettings', () => NotificationSettingsPlatform.openSettings(), undefined],
    ['postTest', () => NotificationSettingsPlatform.postTest(NotificationKind.other), false],
    ['previewTone', () => NotificationSettingsPlatform.previewTone(NotificationTone.phoneDefault()), false],
    ['isPreviewPlaying', () => NotificationSettingsPlatform.isPreviewPlaying(), false],
    ['stopPreview', () => NotificationSettingsPlatform.stopPreview(), undefined],
    ['vibrate', () => NotificationSettingsPlatform.vibrate(NotificationVibration.short), undefined],
  ])('%s answers no result quietly without a native side', async (_name, call, expected) => {
    fakes.channels.notificationSettings.absent('sync');
    expect(await call()).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a native error and answers no result', async () => {
    fakes.channels.notificationSettings.answer('channelId', () => {
      throw new Error('boom');
    });
    expect(await NotificationSettingsPlatform.channelId(NotificationKind.internal)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Notification settings: channelId failed (Error: boom)');
  });

  it('lets a failed tone pick reach the caller', async () => {
    await expect(NotificationSettingsPlatform.pickTone(null)).rejects.toThrow();
  });

  it.each<[unknown, { uri: string; title: string | null; usable: boolean } | null]>([
    [{ uri: 'content://t/1', title: 'Ping', usable: true }, { uri: 'content://t/1', title: 'Ping', usable: true }],
    [{ uri: 'content://t/1', usable: 'true' }, { uri: 'content://t/1', title: null, usable: false }],
    [{ title: 'no uri' }, null],
    [null, null],
  ])('reads the picked tone %j', async (answer, expected) => {
    fakes.channels.notificationSettings.answer('pickTone', () => answer);
    const picked = await NotificationSettingsPlatform.pickTone('content://old');
    expect(picked === null ? null : { ...picked }).toEqual(expected);
    expect(fakes.channels.notificationSettings.calls.at(-1)?.args).toEqual({ current: 'content://old' });
  });

  it.each<[{ doNotDisturb?: boolean; kind?: NotificationKind | null }, Record<string, unknown>]>([
    [{ doNotDisturb: true, kind: NotificationKind.messages }, { target: 'dnd', kind: 'messages' }],
    [{ kind: NotificationKind.reminders }, { target: 'channel', kind: 'reminders' }],
    [{}, { target: 'app', kind: null }],
  ])('opens the settings page for %j', async (options, args) => {
    fakes.channels.notificationSettings.answer('openSettings', () => null);
    await NotificationSettingsPlatform.openSettings(options);
    expect(fakes.channels.notificationSettings.calls.at(-1)).toEqual({ method: 'openSettings', args });
  });

  it('passes the tone and vibration keys to the previews', async () => {
    fakes.channels.notificationSettings.answer('previewTone', () => true);
    fakes.channels.notificationSettings.answer('vibrate', () => null);
    expect(await NotificationSettingsPlatform.previewTone(NotificationTone.device('content://t/2', null))).toBe(true);
    await NotificationSettingsPlatform.vibrate(NotificationVibration.systemDefault);
    expect(fakes.channels.notificationSettings.calls.map((c) => c.args)).toEqual([
      { tone: 'device', uri: 'content://t/2' },
      { mode: 'default' },
    ]);
  });
});

describe('NotificationStatus.fromJson', () => {
  it('reads the status the native side sends', () => {
    const status = NotificationStatus.fromJson({
      enabled: 0,
      dnd: 'true',
      phoneDefaultTitle: 'Default ring',
      kinds: {
        messages: { sound: { type: 'device', title: 'Old' }, vibration: 'custom', popup: false, blocked: true, soundChanged: 1 },
        reminders: { sound: { type: 'app', name: 'nope' }, vibration: 'short', toneMissing: true },
        internal: 'x',
        calls: { blocked: true },
      },
    });
    expect([status.enabled, status.dnd, status.phoneDefaultTitle]).toEqual([true, false, 'Default ring']);
    const messages = status.of(NotificationKind.messages);
    expect(messages.tone?.equals(NotificationTone.device('', null))).toBe(true);
    expect([messages.vibration, messages.popup, messages.blocked, messages.soundChanged]).toEqual([null, false, true, false]);
    const reminders = status.of(NotificationKind.reminders);
    expect([reminders.tone?.key, reminders.vibration, reminders.toneMissing]).toEqual(['app:tallyvox_chime', NotificationVibration.short, true]);
    expect(status.of(NotificationKind.internal)).toEqual(status.of(NotificationKind.other));
    expect(status.of(NotificationKind.other).tone).toBeNull();
  });

  it('reads notifications as off only for exactly false', () => {
    expect(NotificationStatus.fromJson({ enabled: false }).enabled).toBe(false);
  });

  it('reads any object and rejects anything else with a format error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          NotificationStatus.fromJson(json);
          PickedTone.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});
