/*
 * Exercises the notification settings store, the tone sheet store and the battery prompt against a
 * fake platform installed afresh for each test. The settings tests get their phone, kept choices,
 * pickers and account services from rig(), and read results from the store's snapshot and from
 * what those fakes recorded. The tone sheet and battery tests work one level lower, answering
 * method calls on the fake platform's channels. Where order matters, a deferred promise holds an
 * answer open, so that a test can dispose the store or start newer work before letting the answer
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { KindSettings } from '../../models/notifications/kind_settings';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationStatus } from '../../models/notifications/notification_status';
import { NotificationTone } from '../../models/notifications/notification_tone';
import { NotificationVibration } from '../../models/notifications/notification_vibration';
import { Observable } from '../observable';
import { deferred } from '../../test_deferred';
import { NOTIFICATIONS_MUTED_KEY } from '../chat/console_prefs';
import { changedOnPhone, NotificationSettingsScreenStore, shownPopup, type KindsHolder, type NotificationSettingsUi, type PhoneSettings } from './notification_settings_screen_store';
import { PREVIEW_POLL_MS, NotificationToneSheetStore } from './notification_tone_sheet_store';
import { askBatteryExemption, BATTERY_PROMPT_MESSAGE } from './battery_prompt';

let fakes: FakePlatform;
// Assigned before each test, so preferences written, channel answers set and calls counted on one
// fake are not seen through the next one.
beforeEach(() => {
  fakes = installFakePlatform();
});
// One test fakes the interval functions; restoring here, not at its end, also covers the case
// where an assertion throws halfway.
afterEach(() => vi.useRealTimers());

/** The phone's choices kept in memory, telling its listeners as the real store does. */
class FakeKinds extends Observable implements KindsHolder {
  /**
   * Holds only kinds that were saved. of() fills in defaults for the rest, so tests use has() or
   * size to tell "never saved" from "saved with default values".
   */
  readonly kinds = new Map<NotificationKind, KindSettings>();
  /**
   * Kinds saved with force, in call order and with repeats kept; a save without force leaves no
   * entry here.
   */
  readonly forced: NotificationKind[] = [];
  conversationTones = true;
  of(kind: NotificationKind): KindSettings {
    return this.kinds.get(kind) ?? KindSettings.defaults();
  }
  /**
   * The map is written before listeners are told, so a listener that calls of() straight away
   * reads the new value.
   */
  async update(kind: NotificationKind, settings: KindSettings, options: { force?: boolean } = {}): Promise<void> {
    this.kinds.set(kind, settings);
    if (options.force) this.forced.push(kind);
    this.notifyListeners();
  }
  /**
   * Clears the kinds only: conversationTones and the record of forced saves stay as they were.
   */
  async resetDefaults(): Promise<void> {
    this.kinds.clear();
    this.notifyListeners();
  }
  async setConversationTones(value: boolean): Promise<void> {
    this.conversationTones = value;
    this.notifyListeners();
  }
}

const statusOf = (json: Record<string, unknown>) => NotificationStatus.fromJson(json);
/**
 * A report in which the phone differs in nothing. Overrides are spread last and win, so a test
 * names only the flags it is about.
 */
const kindJson = (overrides: Record<string, unknown> = {}) => ({ blocked: false, toneMissing: false, soundChanged: false, vibrationChanged: false, popupChanged: false, ...overrides });

/**
 * Builds a settings store on fakes and returns both. By default the phone answers "enabled", the
 * bell is on, the tone picker returns a tone, the vibration picker is left without a pick and the
 * reset question is answered yes.
 */
function rig(options: { statuses?: (NotificationStatus | null)[]; bell?: boolean | null; setEnabled?: () => Promise<unknown>; withServices?: boolean } = {}) {
  // Copied because status() takes answers off the front. The last one stays and repeats: with
  // [disabled, enabled] the first read gives disabled and every later read enabled. An empty list
  // answers null.
  const statuses = [...(options.statuses ?? [statusOf({ enabled: true })])];
  const phone = {
    status: vi.fn(async () => (statuses.length > 1 ? statuses.shift()! : (statuses[0] ?? null))),
    postTest: vi.fn(async (_kind: NotificationKind) => true),
    openSettings: vi.fn(async () => {}),
  } satisfies PhoneSettings;
  const kinds = new FakeKinds();
  const ui = {
    pickTone: vi.fn(async (): Promise<NotificationTone | null> => NotificationTone.app('tallyvox_bell')),
    pickVibration: vi.fn(async (): Promise<NotificationVibration | null> => null),
    confirmReset: vi.fn(async () => true),
    tell: vi.fn((_text: string) => {}),
  } satisfies NotificationSettingsUi;
  // What the consoles were told, in order. With a single console below, [true] means exactly one
  // call saying the chat is muted.
  const muted: boolean[] = [];
  const services = {
    push: { registerDevice: vi.fn(async () => {}) },
    chat: { setNotificationsEnabled: vi.fn(options.setEnabled ?? (async () => ({}))) },
    consoles: () => [{ showNotificationsMuted: (m: boolean) => void muted.push(m) }],
  };
  const state = new NotificationSettingsScreenStore(options.bell ?? true, options.withServices === false ? null : services, ui, kinds, phone);
  return { state, phone, kinds, ui, services, muted };
}

describe('NotificationSettingsScreenStore', () => {
  it('reads the phone on open and on each return to the front, registering for push once notifications are allowed again', async () => {
    const { state, phone, services } = rig({ statuses: [statusOf({ enabled: false }), statusOf({ enabled: true })] });
    state.open();
    // A second open() must add neither a read nor a second listener; either would push the status
    // count checked below past two.
    state.open();
    await vi.waitFor(() => expect(state.snapshot.status?.enabled).toBe(false));
    // The first answer was disabled and this one is enabled. That step from off to on is what
    // triggers the push registration, so it happens once.
    fakes.lifecycle.emitState('resumed');
    await vi.waitFor(() => expect(state.snapshot.status?.enabled).toBe(true));
    expect(phone.status).toHaveBeenCalledTimes(2);
    expect(services.push.registerDevice).toHaveBeenCalledTimes(1);
    // After disposal a return to the front no longer reads the phone, so the count stays at two.
    state.dispose();
    fakes.lifecycle.emitState('resumed');
    expect(phone.status).toHaveBeenCalledTimes(2);
  });

  it('puts a phone tone that is gone back to the phone default and says so', async () => {
    // The missing flag is not enough by itself: the kept tone must also be one from the device,
    // which is why such a tone is saved before the refresh.
    const gone = statusOf({ enabled: true, kinds: { messages: kindJson({ toneMissing: true }) } });
    const { state, kinds, ui } = rig({ statuses: [gone, statusOf({ enabled: true })] });
    await kinds.update(NotificationKind.messages, KindSettings.defaults().copyWith({ tone: NotificationTone.device('content://t/4', 'Marimba') }));
    await state.refreshStatus();
    expect(state.snapshot.kinds.get(NotificationKind.messages)?.tone.equals(NotificationTone.phoneDefault())).toBe(true);
    expect(ui.tell).toHaveBeenCalledWith('النغمة المختارة لم تعد على الهاتف، فعادت إلى صوت الهاتف الافتراضي');
  });

  it('saves a picked tone over what the phone changed, and nothing when the screen went meanwhile', async () => {
    const changed = statusOf({ enabled: true, kinds: { reminders: kindJson({ soundChanged: true }) } });
    const { state, kinds, ui } = rig({ statuses: [changed] });
    // The status has to be read before the pick. Without it the store knows of no change on the
    // phone, and the save would go through without force.
    await state.refreshStatus();
    await state.pickTone(NotificationKind.reminders);
    expect(kinds.of(NotificationKind.reminders).tone.equals(NotificationTone.app('tallyvox_bell'))).toBe(true);
    expect(kinds.forced).toEqual([NotificationKind.reminders]);

    // Keeps the picker open, so the store is disposed while the choice is still pending.
    const picked = deferred<NotificationTone | null>();
    ui.pickTone.mockReturnValueOnce(picked.promise);
    const picking = state.pickTone(NotificationKind.other);
    state.dispose();
    picked.resolve(NotificationTone.silent());
    await picking;
    // Checks has() because of() would return defaults and hide whether anything was written.
    expect(kinds.kinds.has(NotificationKind.other)).toBe(false);
  });

  it('resets after the question, and keeps everything when it is declined', async () => {
    const { state, kinds, ui } = rig();
    await kinds.update(NotificationKind.other, KindSettings.defaults().copyWith({ popup: false }));
    // Applies to the first reset only; the second falls back to the rig's yes.
    ui.confirmReset.mockResolvedValueOnce(false);
    await state.reset();
    expect(kinds.kinds.size).toBe(1);
    await state.reset();
    expect(kinds.kinds.size).toBe(0);
    expect(ui.tell).toHaveBeenCalledWith('رجعت إعدادات الإشعارات الافتراضية');
  });

  it('turns the bell off on the account, remembers it and shows it in every console', async () => {
    const { state, services, muted } = rig();
    await state.changeBell(false);
    expect(services.chat.setNotificationsEnabled).toHaveBeenCalledWith(false);
    // The preference holds the muted state as text, the opposite of the bell: bell false is kept
    // as 'true'.
    expect(await fakes.preferences.get(NOTIFICATIONS_MUTED_KEY)).toBe('true');
    expect(muted).toEqual([true]);
    expect(state.snapshot).toMatchObject({ bell: false, bellBusy: false });
  });

  it('a bell the server takes after the screen went is still remembered and shown in every console; a pop-up switch kept then is kept in full', async () => {
    const answer = deferred<unknown>();
    const { state, muted, kinds } = rig({ setEnabled: () => answer.promise });
    const changing = state.changeBell(false);
    // Taken before the spy replaces update, so the delayed call can still write to the map and
    // notify.
    const writes = kinds.update.bind(kinds);
    const written = deferred<undefined>();
    vi.spyOn(kinds, 'update').mockImplementationOnce((kind, settings, options) => written.promise.then(() => writes(kind, settings, options)));
    const popup = state.setPopup(NotificationKind.other, false);
    // Both the server call and the pop-up save are in flight here. Disposal stops the store's own
    // updates, but must not cancel what the user already asked for.
    state.dispose();
    answer.resolve({});
    written.resolve(undefined);
    await Promise.all([changing, popup]);
    await vi.waitFor(() => expect(muted).toEqual([true]));
    expect(kinds.of(NotificationKind.other).popup).toBe(false);
  });

  it('puts the bell back and tells a refusal, and leaves it alone without the app\'s services', async () => {
    // The error has to be an ApiException: the bell is put back and the message told for that
    // type, while other errors are thrown on to the caller.
    const { state, ui, muted } = rig({ setEnabled: async () => Promise.reject(new ApiException('غير مسموح')) });
    await state.changeBell(false);
    expect(state.snapshot.bell).toBe(true);
    expect(ui.tell).toHaveBeenCalledWith('غير مسموح');
    // Consoles are told only after the server accepts, so a refusal leaves nothing to undo there.
    expect(muted).toEqual([]);

    const bare = rig({ withServices: false });
    await bare.state.changeBell(false);
    expect(bare.state.snapshot.bell).toBe(true);
  });

  it('turns the bell back on: busy while the server takes it, then remembered and shown as not muted', async () => {
    const answer = deferred<unknown>();
    const { state, muted } = rig({ bell: false, setEnabled: () => answer.promise });
    const changing = state.changeBell(true);
    // Read before the server answers: the bell is marked busy before the first wait, so the value
    // is already true here.
    const busy = state.snapshot.bellBusy;
    answer.resolve({});
    await changing;
    expect([busy, state.snapshot.bellBusy, await fakes.preferences.get(NOTIFICATIONS_MUTED_KEY), muted]).toEqual([true, false, 'false', [false]]);
  });

  // Each row gives the case name, what the picker returns and the vibration key expected
  // afterwards. Null must write no entry at all, so 'default' then comes from the defaults.
  it.each<[string, NotificationVibration | null, string]>([
    ['left without a pick keeps', null, 'default'],
    ['picked saves', NotificationVibration.long, 'long'],
  ])('the vibration sheet %s the vibration', async (_, picked, kept) => {
    const { state, kinds, ui } = rig();
    ui.pickVibration.mockResolvedValueOnce(picked);
    await state.pickVibration(NotificationKind.messages);
    expect([kinds.kinds.has(NotificationKind.messages), kinds.of(NotificationKind.messages).vibration.key]).toEqual([picked !== null, kept]);
  });

  // Columns are the case, the phone's report, the pop-up shown and whether it counts as changed.
  // In the last row the phone reports a change but no value, so the kept true is shown while the
  // kind still counts as changed.
  it.each<[string, Record<string, unknown> | null, boolean, boolean]>([
    ['no answer from the phone', null, true, false],
    ['nothing changed on the phone', kindJson({ popup: false }), true, false],
    ['the pop-up switched off on the phone', kindJson({ popupChanged: true, popup: false }), false, true],
    ['a pop-up change the phone cannot name', kindJson({ popupChanged: true, popup: null }), true, true],
  ])('with %s, shows the pop-up as %s and as changed on the phone: %s', (_, kind, popup, changed) => {
    const status = kind === null ? null : statusOf({ enabled: true, kinds: { messages: kind } });
    // Kept as true, so a false result can only have come from the phone's report.
    const kinds = new Map([[NotificationKind.messages, KindSettings.defaults().copyWith({ popup: true })]]);
    expect([shownPopup(kinds, status, NotificationKind.messages), changedOnPhone(status, NotificationKind.messages)]).toEqual([popup, changed]);
  });

  it('follows the kept choices as they change elsewhere, until it is disposed', async () => {
    const { state, kinds } = rig();
    // Changed on the kept choices directly, not through the store, so only the listener can carry
    // it into the snapshot.
    await kinds.setConversationTones(false);
    expect(state.snapshot.conversationTones).toBe(false);
    state.dispose();
    expect(kinds.hasListeners).toBe(false);
  });

  it.each([
    [true, 'أُرسل إشعار تجريبي للتذكيرات'],
    [false, 'الإشعارات متوقفة على هذا الهاتف'],
  ])('says what a test post did (posted: %s)', async (posted, text) => {
    const { state, phone, ui } = rig();
    phone.postTest.mockResolvedValueOnce(posted);
    await state.test(NotificationKind.reminders);
    expect(ui.tell).toHaveBeenCalledWith(text);
  });
});

describe('NotificationToneSheetStore', () => {
  // Runs after the outer beforeEach, so these answers land on the new fake. Stopping or disposing
  // the sheet calls stopPreview, which needs an answer in every test here.
  beforeEach(() => {
    const channel = fakes.channels.notificationSettings;
    for (const method of ['stopPreview', 'vibrate']) channel.answer(method, () => null);
  });
  const calls = (method: string) => fakes.channels.notificationSettings.calls.filter((c) => c.method === method);

  it('previews a tone and polls until it ends', async () => {
    // Only the interval functions are faked; promises settle as usual between polls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let playing = true;
    fakes.channels.notificationSettings.answer('previewTone', () => true);
    // Reads the variable at each call, so flipping it changes the answer of the next poll: still
    // playing at 300 ms, ended at 600 ms.
    fakes.channels.notificationSettings.answer('isPreviewPlaying', () => playing);
    const state = new NotificationToneSheetStore(NotificationTone.defaultTone());
    const tone = NotificationTone.app('tallyvox_bell');
    await state.preview(tone);
    expect(state.snapshot.previewing).toBe(tone);
    await vi.advanceTimersByTimeAsync(PREVIEW_POLL_MS);
    expect(state.snapshot.previewing).toBe(tone);
    playing = false;
    await vi.advanceTimersByTimeAsync(PREVIEW_POLL_MS);
    expect(state.snapshot.previewing).toBeNull();
    state.dispose();
  });

  it('drops a preview that a newer one overtook, and one that answers after the sheet closed', async () => {
    const first = deferred<boolean>();
    // Handed out in call order: the older preview gets the pending promise, the newer one an
    // immediate false.
    const answers = [first.promise, Promise.resolve(false)];
    fakes.channels.notificationSettings.answer('previewTone', () => answers.shift()!);
    const state = new NotificationToneSheetStore(NotificationTone.defaultTone());
    const older = state.preview(NotificationTone.app('tallyvox_bell'));
    await state.preview(NotificationTone.phoneDefault());
    // The older preview now reports that it started, but it has been overtaken. Were its answer
    // accepted, previewing would show the older tone instead of null.
    first.resolve(true);
    await older;
    expect(state.snapshot.previewing).toBeNull();

    const late = deferred<boolean>();
    fakes.channels.notificationSettings.answer('previewTone', () => late.promise);
    const closing = state.preview(NotificationTone.app('tallyvox_bell'));
    // Closing the sheet while the start is unanswered makes the late true stale, so no preview is
    // shown and no polling begins.
    state.dispose();
    late.resolve(true);
    await closing;
    expect(state.snapshot.previewing).toBeNull();
    expect(calls('stopPreview').length).toBeGreaterThan(0);
  });

  it('notes a phone without a tone list and keeps the selection', async () => {
    // A picker that throws is treated as a phone without a tone list: the sheet gets a note, and
    // busy is cleared so that the user can go on.
    fakes.channels.notificationSettings.answer('pickTone', () => {
      throw new Error('no picker');
    });
    const current = NotificationTone.app('tallyvox_bell');
    const state = new NotificationToneSheetStore(current);
    await state.pickFromPhone();
    expect(state.snapshot).toMatchObject({ selected: current, busy: false, note: 'لا توجد قائمة نغمات على هذا الهاتف' });
    state.dispose();
  });
});

describe('askBatteryExemption', () => {
  let exempt: boolean;
  beforeEach(() => {
    exempt = false;
    fakes.channels.chatNotifications.answer('isIgnoringBatteryOptimizations', () => exempt);
    fakes.channels.chatNotifications.answer('requestIgnoreBatteryOptimizations', () => null);
  });
  const requests = () => fakes.channels.chatNotifications.calls.filter((c) => c.method === 'requestIgnoreBatteryOptimizations');

  it('asks once per installation, again only when forced, and asks the phone after a yes', async () => {
    const confirm = vi.fn(async () => true);
    await askBatteryExemption(confirm);
    await askBatteryExemption(confirm);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(BATTERY_PROMPT_MESSAGE);
    await askBatteryExemption(confirm, { force: true, message: 'للمكالمات' });
    expect(confirm).toHaveBeenLastCalledWith('للمكالمات');
    // Three calls, two requests: the first and the forced one. The second call stopped before the
    // question, so it sent nothing to the phone.
    expect(requests()).toHaveLength(2);
  });

  it('asks nothing of an exempt app, nor once the calling screen is gone', async () => {
    const confirm = vi.fn(async () => true);
    exempt = true;
    await askBatteryExemption(confirm);
    exempt = false;
    // The app is no longer exempt here, so the missing screen is the reason that nothing is asked.
    await askBatteryExemption(confirm, { isShown: () => false });
    expect(confirm).not.toHaveBeenCalled();
    // The flag is set although confirm never ran in either call.
    expect(await fakes.preferences.get('battery_optimization_prompted')).toBe('true');
  });
});
