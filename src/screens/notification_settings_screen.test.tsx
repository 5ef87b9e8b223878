/*
 * Exercises the notification settings screen through its real navigator, overlays and settings
 * keeper, with the platform, the chat service and the push service replaced by fakes. Before each
 * test a fresh fake platform is installed and the keeper is loaded; a test then sets the phone's
 * status, renders, and checks what is shown, what is stored and which channel calls were made. The
 * status has to be set before rendering because the screen asks for it as it opens. Overlays
 * outlive a single render, so they are emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiException } from '../services/api_exception';
import type { ChatService } from '../services/chat/chat_service';
import { NotificationKind } from '../models/notifications/notification_kind';
import { NotificationSettingsKeeper } from '../services/notifications/notification_settings_keeper';
import { NotificationTone } from '../models/notifications/notification_tone';
import type { PushNotificationService } from '../services/push_notification_service';
import { ChatConsolesStore } from '../state/chat/chat_consoles_store';
import { Observable } from '../state/observable';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { overlays } from '../widgets/overlay_host';
import { hideSnackBar } from '../widgets/snack_bar';
import { NOTIFICATIONS_MUTED_KEY as CHAT_NOTIFICATIONS_MUTED_KEY } from '../state/chat/console_prefs';
import NotificationSettingsScreen from './notification_settings_screen';

/** Shows the bell as the console does: a change notifies, the same value does not. */
class FakeConsole extends Observable {
  notificationsMuted = false;
  /** The console's account part is where the bell is shown. */
  get account(): this {
    // Returns the fake itself, so code that goes through account reaches the same flag and
    // listeners that the tests inspect.
    return this;
  }
  showNotificationsMuted(muted: boolean): void {
    // The early return is what the bell test relies on: a console that is already muted must not
    // notify again.
    if (this.notificationsMuted === muted) return;
    this.notificationsMuted = muted;
    this.notifyListeners();
  }
}

let fakes: FakePlatform;
let store: NotificationSettingsKeeper;
/**
 * The channel's answer reads this variable at call time, so a test can replace it halfway through
 * and the next status call gets the new value.
 */
let status: Record<string, unknown> | null;
let chat: { setNotificationsEnabled: ReturnType<typeof vi.fn> };
let push: { registerDevice: ReturnType<typeof vi.fn> };
let consoles: ChatConsolesStore;
let nav: PageNavigator | null = null;

beforeEach(async () => {
  fakes = installFakePlatform();
  status = null;
  const channel = fakes.channels.notificationSettings;
  channel.answer('status', () => status);
  // These methods only need some answer for the screen to carry on. postTest is not among them;
  // the test that needs it sets its own answer.
  for (const method of ['sync', 'openSettings', 'previewTone', 'isPreviewPlaying', 'stopPreview', 'vibrate']) channel.answer(method, () => null);
  store = NotificationSettingsKeeper.instance;
  // Loaded only after the fake platform is installed, so that what it reads comes from the fakes.
  await store.load();
  chat = { setNotificationsEnabled: vi.fn(async () => ({})) };
  push = { registerDevice: vi.fn(async () => {}) };
  consoles = new ChatConsolesStore();
});

afterEach(async () => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  // Closing is not instant, so the wait keeps an overlay from one test from being found by the
  // queries of the next.
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
  // The optional call covers a test that fails before renderScreen has made a navigator.
  nav?.dispose();
  nav = null;
});

function kindStatus(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a test names only what differs: passing blocked as true
  // leaves the other four flags false.
  return { blocked: false, toneMissing: false, soundChanged: false, vibrationChanged: false, popupChanged: false, ...overrides };
}

async function renderScreen(chatNotificationsEnabled: boolean | null, options: { withConsoles?: boolean } = {}) {
  // The services are gathered when this runs, so a test that swaps consoles has to do it before
  // rendering. Only three services are supplied; the double cast lets the partial object pass as
  // the full type.
  const services = {
    chat: chat as unknown as ChatService,
    push: push as unknown as PushNotificationService,
    chatConsoles: options.withConsoles === false ? undefined : consoles,
  } as unknown as AppServices;
  nav = new PageNavigator({ name: '/notification-settings', render: () => <NotificationSettingsScreen chatNotificationsEnabled={chatNotificationsEnabled} /> });
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  // Waits until the screen has asked for the status, then the empty act lets the answer settle
  // into the page. Without both, a test could look at the screen as it was before the phone
  // replied.
  await waitFor(() => expect(calls('status').length).toBeGreaterThan(0));
  await act(async () => {});
}

/**
 * Filters the fake channel's log, which keeps call order, so at(-1) on the result is the latest
 * call of that method.
 */
const calls = (method: string) => fakes.channels.notificationSettings.calls.filter((c) => c.method === method);
const testButton = (kind: NotificationKind) => screen.getByRole('button', { name: `تجربة ${kind.label}` });
/**
 * The data-kind element is only part of a section, so its parent is taken to bring that kind's
 * rows and switches into reach of within.
 */
const section = (kind: NotificationKind) => document.querySelector(`[data-kind="${kind.key}"]`)!.parentElement as HTMLElement;
const rows = (kind: NotificationKind) => section(kind).querySelector('[data-usable]')!;

describe('NotificationSettingsScreen', () => {
  it('hides the bell and dims nothing without a starting bell value', async () => {
    // Null means that the bell's state is unknown, which is not the same as off: the switch is
    // missing and no kind is held back.
    await renderScreen(null);
    expect(screen.queryByRole('switch', { name: 'إشعارات المحادثات' })).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
    for (const kind of NotificationKind.values) expect(testButton(kind)).toBeEnabled();
  });

  it('dims messages and other while the bell is off, leaving reminders, internal chat and sounds usable', async () => {
    await renderScreen(false);
    expect(screen.getByRole('note')).toHaveTextContent('لن تصلك إشعارات الرسائل');
    expect(testButton(NotificationKind.messages)).toBeDisabled();
    expect(testButton(NotificationKind.other)).toBeDisabled();
    expect(testButton(NotificationKind.reminders)).toBeEnabled();
    expect(testButton(NotificationKind.internal)).toBeEnabled();
    expect(rows(NotificationKind.messages)).toHaveAttribute('data-usable', 'false');
    expect(within(section(NotificationKind.messages)).getByRole('button', { name: /نغمة الإشعار/ })).toBeDisabled();
    expect(rows(NotificationKind.reminders)).toHaveAttribute('data-usable', 'true');
    expect(screen.getByRole('switch', { name: 'أصوات المحادثة' })).toBeEnabled();
  });

  it('shows the blocked banner instead of the do-not-disturb strip when the phone blocks the app', async () => {
    // Both conditions hold at once here, which is what shows that the blocked banner wins over the
    // do-not-disturb strip.
    status = { enabled: false, dnd: true, kinds: {} };
    await renderScreen(true);
    expect(screen.getByText('الإشعارات متوقفة لـ Tallyvox على هذا الهاتف')).toBeInTheDocument();
    expect(screen.queryByText(/«عدم الإزعاج»/)).toBeNull();
  });

  it('shows the do-not-disturb strip, whose action opens the phone\'s do-not-disturb settings', async () => {
    status = { enabled: true, dnd: true, kinds: {} };
    await renderScreen(true);
    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    await waitFor(() => expect(calls('openSettings').at(-1)?.args).toEqual({ target: 'dnd', kind: null }));
  });

  it('marks a kind the phone blocks and keeps it unusable even with the bell on', async () => {
    status = { enabled: true, kinds: { messages: kindStatus({ blocked: true }) } };
    await renderScreen(true);
    expect(screen.getByText('الرسائل متوقفة من إعدادات الهاتف')).toBeInTheDocument();
    expect(testButton(NotificationKind.messages)).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    // The target is channel with the kind's key, not the whole app, so the phone opens the
    // settings of the blocked kind itself.
    await waitFor(() => expect(calls('openSettings').at(-1)?.args).toEqual({ target: 'channel', kind: 'messages' }));
  });

  it('shows a custom vibration set on the phone as such, and opens the dialog on the default', async () => {
    // The phone reports a vibration that the dialog doesn't offer as a choice, so the row
    // describes it while the dialog falls back to the stored default.
    status = { enabled: true, kinds: { reminders: kindStatus({ vibration: 'custom', vibrationChanged: true }) } };
    await renderScreen(true);
    const row = within(section(NotificationKind.reminders)).getByRole('button', { name: /الاهتزاز/ });
    expect(row).toHaveTextContent('مخصص · من إعدادات الهاتف');
    fireEvent.click(row);
    expect(await screen.findByRole('radio', { name: 'افتراضي' })).toHaveAttribute('aria-checked', 'true');
  });

  it('saves the tone already stored again when the phone changed it (forced)', async () => {
    status = { enabled: true, kinds: { messages: kindStatus({ sound: { type: 'silent' }, soundChanged: true }) } };
    await renderScreen(true);
    // The chosen tone equals the stored one, so comparing tones could not show that a save took
    // place. The revision does: it has to rise by exactly one.
    const before = store.revisionOf(NotificationKind.messages);
    const row = within(section(NotificationKind.messages)).getByRole('button', { name: /نغمة الإشعار/ });
    expect(row).toHaveTextContent('بدون صوت · من إعدادات الهاتف');
    fireEvent.click(row);
    fireEvent.click(await screen.findByRole('radio', { name: 'تاليفوكس' }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(store.revisionOf(NotificationKind.messages)).toBe(before + 1));
    expect(store.of(NotificationKind.messages).tone.equals(NotificationTone.defaultTone())).toBe(true);
  });

  it('turns a pop-up off for one kind', async () => {
    await renderScreen(true);
    fireEvent.click(within(section(NotificationKind.internal)).getByRole('switch', { name: 'إشعار منبثق' }));
    await waitFor(() => expect(store.of(NotificationKind.internal).popup).toBe(false));
    expect(within(section(NotificationKind.internal)).getByText('في شريط الإشعارات فقط')).toBeInTheDocument();
  });

  it('falls back to the phone\'s default tone for every kind whose phone tone is gone, with one snack', async () => {
    const phoneTone = NotificationTone.device('content://tones/9', 'Marimba');
    // The phone tone is stored for two kinds before the screen opens; the status then reports it
    // missing for both, so the repair runs twice while the message must appear once.
    for (const kind of [NotificationKind.messages, NotificationKind.other]) await store.update(kind, store.of(kind).copyWith({ tone: phoneTone }));
    status = { enabled: true, kinds: { messages: kindStatus({ toneMissing: true }), other: kindStatus({ toneMissing: true }) } };
    await renderScreen(true);
    expect(await screen.findAllByText('النغمة المختارة لم تعد على الهاتف، فعادت إلى صوت الهاتف الافتراضي')).toHaveLength(1);
    for (const kind of [NotificationKind.messages, NotificationKind.other]) expect(store.of(kind).tone.type).toBe('phoneDefault');
  });

  it('registers the device once when the app comes back with notifications newly allowed', async () => {
    status = { enabled: false, kinds: {} };
    await renderScreen(true);
    // Replacing the status here stands for permission given outside the app; the screen learns of
    // it when the app resumes.
    status = { enabled: true, kinds: {} };
    act(() => fakes.lifecycle.emitState('resumed'));
    // The banner's disappearance shows that the first resume has been taken in, so the second one
    // starts from notifications already allowed and must not register again.
    await waitFor(() => expect(screen.queryByText('الإشعارات متوقفة لـ Tallyvox على هذا الهاتف')).toBeNull());
    act(() => fakes.lifecycle.emitState('resumed'));
    // One status call comes from opening and one from each of the two resumes, three in all.
    // Reaching that count before checking registerDevice makes sure that the second resume was
    // handled.
    await waitFor(() => expect(calls('status')).toHaveLength(3));
    expect(push.registerDevice).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission from the banner, and opens the phone\'s settings when it is refused', async () => {
    status = { enabled: false, kinds: {} };
    // The refusal sends the user on to the app's page in the phone's settings, since asking again
    // from the banner got no permission.
    fakes.pushMessaging.permissionGranted = false;
    await renderScreen(true);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الإشعارات' }));
    await waitFor(() => expect(calls('openSettings').at(-1)?.args).toEqual({ target: 'app', kind: null }));
  });

  it.each<[boolean, string]>([
    [true, 'أُرسل إشعار تجريبي للتذكيرات'],
    [false, 'الإشعارات متوقفة على هذا الهاتف'],
  ])('says what a test notification did when the phone answers %s', async (posted, text) => {
    fakes.channels.notificationSettings.answer('postTest', () => posted);
    await renderScreen(true);
    fireEvent.click(testButton(NotificationKind.reminders));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('restores the defaults only after confirming', async () => {
    // Moved away from its default first; otherwise the final check for true would pass even if
    // nothing had been restored.
    await store.setConversationTones(false);
    await renderScreen(true);
    fireEvent.click(screen.getByRole('button', { name: /^استعادة الإعدادات الافتراضية/ }));
    // A plain string matches the full accessible name, so this finds the dialog's confirm button
    // and not the longer-named button that opened it.
    fireEvent.click(await screen.findByRole('button', { name: 'استعادة' }));
    expect(await screen.findByText('رجعت إعدادات الإشعارات الافتراضية')).toBeInTheDocument();
    expect(store.conversationTones).toBe(true);
  });

  it('turns the bell off on the server, remembers it and mutes every open chat list', async () => {
    const open = new FakeConsole();
    const muted = new FakeConsole();
    muted.notificationsMuted = true;
    // Replaced before renderScreen, which reads the variable when it builds the services. One
    // console starts unmuted and the other muted, to cover both sides of the guard in
    // showNotificationsMuted.
    consoles = { all: [open, muted] } as unknown as ChatConsolesStore;
    const notified = vi.fn();
    const notifiedMuted = vi.fn();
    muted.addListener(notifiedMuted);
    open.addListener(notified);
    await renderScreen(true);
    fireEvent.click(screen.getByRole('switch', { name: 'إشعارات المحادثات' }));
    // The stored flag is the inverse of the bell: switching it off sends false to the server and
    // stores the text 'true' under the muted key.
    await waitFor(() => expect(fakes.preferences.entries.get(CHAT_NOTIFICATIONS_MUTED_KEY)).toBe('true'));
    expect(chat.setNotificationsEnabled).toHaveBeenCalledWith(false);
    expect(open.notificationsMuted).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notifiedMuted).not.toHaveBeenCalled();
    expect(screen.getByText('متوقفة على كل أجهزتك')).toBeInTheDocument();
  });

  it('puts the bell back and shows the server\'s message when the change is refused', async () => {
    // Assigned synchronously by the promise's executor, which lets the test hold the request open
    // and refuse it later.
    let refuse!: (e: unknown) => void;
    chat.setNotificationsEnabled.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    fakes.preferences.entries.set(CHAT_NOTIFICATIONS_MUTED_KEY, 'false');
    await renderScreen(true);
    const bell = screen.getByRole('switch', { name: 'إشعارات المحادثات' });
    fireEvent.click(bell);
    // Checked while the request is still pending: the switch moves at once and is locked until the
    // server answers.
    expect(bell).not.toBeChecked();
    expect(bell).toBeDisabled();
    await act(async () => refuse(new ApiException('تعذر الحفظ')));
    expect(await screen.findByText('تعذر الحفظ')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'إشعارات المحادثات' })).toBeChecked();
    // The preference was set to 'false' beforehand, so this shows that a refused change leaves the
    // remembered value as it was.
    expect(fakes.preferences.entries.get(CHAT_NOTIFICATIONS_MUTED_KEY)).toBe('false');
  });

  it('changes the bell without a consoles registry', async () => {
    await renderScreen(false, { withConsoles: false });
    fireEvent.click(screen.getByRole('switch', { name: 'إشعارات المحادثات' }));
    // The bell starts off and is switched on, so the muted flag becomes 'false', and no registry
    // is needed for that.
    await waitFor(() => expect(fakes.preferences.entries.get(CHAT_NOTIFICATIONS_MUTED_KEY)).toBe('false'));
  });

  it('stops listening to the app\'s lifecycle when it goes away', async () => {
    await renderScreen(true);
    act(() => void nav?.resetTo({ name: '/other', render: () => 'other' }));
    await waitFor(() => expect(screen.queryByTestId('notification-settings-screen')).toBeNull());
    // The baseline is taken once the screen is gone, so the status calls made while it was open
    // don't count. The empty act after the resume gives a leftover listener time to call before
    // the totals are compared.
    const before = calls('status').length;
    act(() => fakes.lifecycle.emitState('resumed'));
    await act(async () => {});
    expect(calls('status')).toHaveLength(before);
  });
});
