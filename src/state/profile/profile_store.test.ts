import { describe, expect, it, vi } from 'vitest';
import { ReminderChannel } from '../../models/chat/reminder_channel';
import { ReminderDelivery } from '../../models/chat/reminder_delivery';
import { ProfileData } from '../../models/profile_data';
import { makeProfileJson, makeReminderDeliveryJson } from '../../models/profile_data.fixtures';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import { PASSWORDS_DIFFER_TEXT, PasswordChangeStore, ProfileStore, type ProfileCalls } from './profile_store';

const profileOf = (overrides: Record<string, unknown> = {}) => ProfileData.fromJson(makeProfileJson(overrides));

function rig(calls: Partial<ProfileCalls> = {}, changed: boolean | null = true) {
  const profiles: ProfileCalls = {
    getProfile: vi.fn(async () => profileOf()),
    updateDefaultScreen: vi.fn(async (v: number | null) => v),
    updateReminderChannel: vi.fn(async () => null),
    changePassword: vi.fn(async () => ({})),
    ...calls,
  };
  const ui = { tell: vi.fn((_text: string) => {}), askPasswordChange: vi.fn(async (_userId: number) => changed) };
  const defaultScreen = { reset: vi.fn() };
  return { store: new ProfileStore({ profile: profiles }, ui, defaultScreen), profiles, ui, defaultScreen };
}

describe('ProfileStore', () => {
  it('loads the account with its saved choices', async () => {
    const { store } = rig({ getProfile: async () => profileOf({ default_screen: 12, reminder_delivery: makeReminderDeliveryJson({ channel: 'whatsapp' }) }) });
    await store.load();
    expect(store.snapshot.profile.status).toBe('ready');
    expect(store.snapshot.screenChoice).toBe('12');
    expect(store.snapshot.channelChoice).toBe(ReminderChannel.whatsapp);
  });

  it('keeps the loaded account on screen while it loads again, and takes the newest answer only', async () => {
    const first = deferred<ProfileData>();
    const second = deferred<ProfileData>();
    const answers = [Promise.resolve(profileOf()), first.promise, second.promise];
    const { store } = rig({ getProfile: () => answers.shift()! });
    await store.load();
    const older = store.load();
    const newer = store.load();
    expect(store.snapshot.profile.status).toBe('ready');
    second.resolve(profileOf({ default_screen: 3 }));
    await newer;
    first.resolve(profileOf({ default_screen: 12 }));
    await older;
    expect(store.snapshot.screenChoice).toBe('3');
  });

  it('aborts the read a newer load overtook, and the one on its way when the screen goes', async () => {
    const signals: AbortSignal[] = [];
    const { store } = rig({ getProfile: ({ signal }) => (signals.push(signal), new Promise<ProfileData>(() => {})) });
    void store.load();
    void store.load();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    store.dispose();
    expect(signals[1].aborted).toBe(true);
  });

  it('shows a refusal as its message, and an answer that is no profile as the unexpected text while the app hears of it', async () => {
    const refused = rig({ getProfile: async () => Promise.reject(new ApiException('انتهت الجلسة')) });
    await refused.store.load();
    expect(refused.store.snapshot.profile).toEqual({ status: 'failed', message: 'انتهت الجلسة' });

    const broken = rig({ getProfile: async () => Promise.reject(new TypeError('no user')) });
    await expect(broken.store.load()).rejects.toThrow('no user');
    expect(broken.store.snapshot.profile).toEqual({ status: 'failed', message: UNEXPECTED_ERROR_MESSAGE });
  });

  it('saves "ask every time" as null, takes back the saved value and forgets this run\'s default screen', async () => {
    const { store, profiles, ui, defaultScreen } = rig({ updateDefaultScreen: vi.fn(async () => 12) });
    await store.load();
    store.chooseScreen('');
    await store.saveDefaultScreen();
    expect(profiles.updateDefaultScreen).toHaveBeenCalledWith(null);
    expect(store.snapshot.screenChoice).toBe('12');
    expect(defaultScreen.reset).toHaveBeenCalledTimes(1);
    expect(ui.tell).toHaveBeenCalledWith('تم حفظ الشاشة الافتراضية بنجاح');
    expect(store.snapshot.savingScreen).toBe(false);
  });

  it('tells a refused save, and nothing once its screen is gone', async () => {
    const { store, ui } = rig({ updateReminderChannel: async () => Promise.reject(new ApiException('غير مسموح')) });
    await store.load();
    await store.saveReminderChannel();
    expect(ui.tell).toHaveBeenCalledWith('غير مسموح');

    const answer = deferred<number | null>();
    const gone = rig({ updateDefaultScreen: () => answer.promise });
    await gone.store.load();
    const saving = gone.store.saveDefaultScreen();
    gone.store.dispose();
    answer.resolve(3);
    await saving;
    expect(gone.ui.tell).not.toHaveBeenCalled();
    expect(gone.defaultScreen.reset).toHaveBeenCalledTimes(1);
  });

  it('counts the delivery a channel save answers as the server\'s', async () => {
    const saved = ReminderDelivery.fromJson(makeReminderDeliveryJson({ channel: 'both' }));
    const { store } = rig({ updateReminderChannel: async () => saved });
    await store.load();
    store.chooseChannel(ReminderChannel.both);
    await store.saveReminderChannel();
    expect(store.snapshot.delivery).toBe(saved);
  });

  it.each<[boolean | null, number]>([
    [true, 1],
    [null, 0],
  ])('after the password dialog answers %j, says so %i times', async (changed, told) => {
    const { store, ui } = rig({}, changed);
    await store.changePassword();
    expect(ui.askPasswordChange).not.toHaveBeenCalled();
    await store.load();
    await store.changePassword();
    expect(ui.askPasswordChange).toHaveBeenCalledWith(profileOf().user.id);
    expect(ui.tell).toHaveBeenCalledTimes(told);
  });
});

describe('PasswordChangeStore', () => {
  it('refuses a confirmation that differs without asking the server', async () => {
    const changePassword = vi.fn(async () => ({}));
    const store = new PasswordChangeStore({ profile: { changePassword } }, 7, { close: vi.fn() });
    await store.submit('old', 'new-pass', 'new-pass ');
    expect(store.snapshot.save).toEqual({ status: 'failed', message: PASSWORDS_DIFFER_TEXT });
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('changes the password of its user and closes, or shows the refusal and stays', async () => {
    const close = vi.fn();
    const changePassword = vi.fn(async () => ({}));
    await new PasswordChangeStore({ profile: { changePassword } }, 7, { close }).submit('old', 'new', 'new');
    expect(changePassword).toHaveBeenCalledWith('old', 'new', 'new', 7);
    expect(close).toHaveBeenCalledWith(true);

    const refused = new PasswordChangeStore({ profile: { changePassword: async () => Promise.reject(new ApiException('كلمة المرور الحالية غير صحيحة')) } }, 7, { close });
    await refused.submit('bad', 'new', 'new');
    expect(refused.snapshot.save).toEqual({ status: 'failed', message: 'كلمة المرور الحالية غير صحيحة' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes nothing once its dialog is gone', async () => {
    const answer = deferred<unknown>();
    const close = vi.fn();
    const store = new PasswordChangeStore({ profile: { changePassword: () => answer.promise } }, 7, { close });
    const saving = store.submit('old', 'new', 'new');
    expect(store.snapshot.save.status).toBe('loading');
    store.dispose();
    answer.resolve({});
    await saving;
    expect(close).not.toHaveBeenCalled();
  });
});
