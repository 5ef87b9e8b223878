/**
 * The notification settings screen's work: what the phone reports of each kind, the choices kept on
 * this phone, the account-wide chat bell, tests and the reset.
 */
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { KindSettings } from '../../models/notifications/kind_settings';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { NotificationSettingsKeeper } from '../../services/notifications/notification_settings_keeper';
import type { NotificationStatus } from '../../models/notifications/notification_status';
import { NotificationTone } from '../../models/notifications/notification_tone';
import { NotificationVibration } from '../../models/notifications/notification_vibration';
import { NOTIFICATIONS_MUTED_KEY } from '../chat/console_prefs';
import { Store, type CallScope } from '../store';
import type { StoreServices } from '../store_services';

const TEST_PHRASES: ReadonlyMap<NotificationKind, string> = new Map([
  [NotificationKind.messages, 'للرسائل'],
  [NotificationKind.reminders, 'للتذكيرات'],
  [NotificationKind.internal, 'للدردشة الداخلية'],
  [NotificationKind.other, 'للتنبيهات الأخرى'],
]);

/** The choices kept on this phone, as the screen last saw them. */
export type KindsSettings = ReadonlyMap<NotificationKind, KindSettings>;

export function settingsOf(kinds: KindsSettings, kind: NotificationKind): KindSettings {
  return kinds.get(kind) ?? KindSettings.defaults();
}

/** The tone a kind really uses: the phone's, where its own settings changed it. */
export function shownTone(kinds: KindsSettings, status: NotificationStatus | null, kind: NotificationKind): NotificationTone {
  const phone = status?.of(kind);
  return phone?.soundChanged && phone.tone ? phone.tone : settingsOf(kinds, kind).tone;
}

/** Null when the phone reports a vibration of its own that the app has no name for. */
export function shownVibration(kinds: KindsSettings, status: NotificationStatus | null, kind: NotificationKind): NotificationVibration | null {
  const phone = status?.of(kind);
  return phone?.vibrationChanged ? phone.vibration : settingsOf(kinds, kind).vibration;
}

export function shownPopup(kinds: KindsSettings, status: NotificationStatus | null, kind: NotificationKind): boolean {
  const phone = status?.of(kind);
  return phone?.popupChanged && phone.popup !== null ? phone.popup : settingsOf(kinds, kind).popup;
}

export function changedOnPhone(status: NotificationStatus | null, kind: NotificationKind): boolean {
  if (status === null) return false;
  const phone = status.of(kind);
  return phone.soundChanged || phone.vibrationChanged || phone.popupChanged;
}

/** What the screen does for its state: the pickers, the reset question and snack bars. */
export interface NotificationSettingsUi {
  pickTone(current: NotificationTone, kind: NotificationKind, phoneDefaultTitle: string | null): Promise<NotificationTone | null>;
  pickVibration(current: NotificationVibration, kind: NotificationKind): Promise<NotificationVibration | null>;
  confirmReset(): Promise<boolean>;
  tell(text: string): void;
}

/** The app's services the screen reaches; none while the app's services are not there. */
export interface NotificationSettingsServices {
  readonly push: { registerDevice(): Promise<void> };
  readonly chat: { setNotificationsEnabled(enabled: boolean): Promise<unknown> };
  /** The open chat consoles, whose lists show the same bell. */
  consoles(): readonly { showNotificationsMuted(muted: boolean): void }[];
}

/** What the screen reaches of the app's services; none where a view is drawn without them. */
export function notificationSettingsServices(services: Pick<StoreServices, 'push' | 'chat' | 'chatConsoles'> | null): NotificationSettingsServices | null {
  if (services === null) return null;
  return { push: services.push, chat: services.chat, consoles: () => (services.chatConsoles?.all ?? []).map((c) => c.account) };
}

export type KindsHolder = Pick<NotificationSettingsKeeper, 'of' | 'update' | 'resetDefaults' | 'conversationTones' | 'setConversationTones' | 'addListener' | 'removeListener'>;
export type PhoneSettings = Pick<typeof NotificationSettingsPlatform, 'status' | 'postTest' | 'openSettings'>;

interface NotificationSettingsState {
  /** What the phone reports; null before its first answer or without the native side. */
  readonly status: NotificationStatus | null;
  /** The chat bell; null hides it. */
  readonly bell: boolean | null;
  readonly bellBusy: boolean;
  readonly kinds: KindsSettings;
  readonly conversationTones: boolean;
}

/** The bell as the account now has it, remembered on this phone and shown in every open chat list. */
async function showBell(services: NotificationSettingsServices, muted: boolean): Promise<void> {
  try {
    await platform().preferences.set(NOTIFICATIONS_MUTED_KEY, muted ? 'true' : 'false');
  } catch (e) {
    console.warn('[notification-settings] bell not remembered', e);
  }
  for (const chatConsole of services.consoles()) chatConsole.showNotificationsMuted(muted);
}

function kindsOf(store: KindsHolder): KindsSettings {
  return new Map(NotificationKind.values.map((kind) => [kind, store.of(kind)]));
}

export class NotificationSettingsScreenStore extends Store<NotificationSettingsState> {
  private readonly settingsChanged = () => this.commit({ kinds: kindsOf(this.settings), conversationTones: this.settings.conversationTones });
  /** The return-to-front subscription's unsubscribe. */
  /** Whether the screen has opened: its follow of the app's returns starts once. */
  private opened = false;

  constructor(
    chatNotificationsEnabled: boolean | null,
    private readonly service: NotificationSettingsServices | null,
    private readonly ui: NotificationSettingsUi,
    private readonly settings: KindsHolder = NotificationSettingsKeeper.instance,
    private readonly phone: PhoneSettings = NotificationSettingsPlatform,
  ) {
    super({ status: null, bell: chatNotificationsEnabled, bellBusy: false, kinds: kindsOf(settings), conversationTones: settings.conversationTones });
    this.watch(this.settings, this.settingsChanged);
  }

  /** Reads the phone's state now and again each time the app comes back to the front. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.own(
      platform().lifecycle.states.listen((state) => {
        if (state === 'resumed') void this.refreshStatus();
      }),
    );
    void this.refreshStatus();
  }

  /** The newest reading wins: a return to the front while a save reads too is one answer, not two. */
  refreshStatus(): Promise<void> {
    const previousEnabled = this.state.status?.enabled ?? null;
    return this.perform('status', async (call) => {
      const answer = await call.wait(this.phone.status());
      this.commit({ status: answer });
      if (answer === null) return;
      // Notifications were just allowed: the device registers for push again.
      if (previousEnabled === false && answer.enabled) {
        void this.service?.push.registerDevice().catch((e: unknown) => console.warn('[notification-settings] registration failed', e));
      }
      await this.dropMissingTones(answer, call);
    });
  }

  private async dropMissingTones(current: NotificationStatus, { wait }: CallScope): Promise<void> {
    const missing = NotificationKind.values.filter((k) => current.of(k).toneMissing && this.settings.of(k).tone.type === 'device');
    if (missing.length === 0) return;
    // The kept choices are put right in full, even if the screen goes meanwhile.
    const settings = this.settings;
    await wait(
      (async () => {
        for (const kind of missing) await settings.update(kind, settings.of(kind).copyWith({ tone: NotificationTone.phoneDefault() }));
      })(),
    );
    this.ui.tell('النغمة المختارة لم تعد على الهاتف، فعادت إلى صوت الهاتف الافتراضي');
    const again = await wait(this.phone.status());
    if (again !== null) this.commit({ status: again });
  }

  /** A choice the user made is kept in full, the screen gone meanwhile or not. */
  private update(kind: NotificationKind, settings: KindSettings): Promise<void> {
    const force = changedOnPhone(this.state.status, kind);
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.settings.update(kind, settings, { force }));
        await wait(this.refreshStatus());
      },
      { finishes: true },
    );
  }

  pickTone(kind: NotificationKind): Promise<void> {
    const { kinds, status } = this.state;
    return this.perform(null, async ({ wait }) => {
      const tone = await wait(this.ui.pickTone(shownTone(kinds, status, kind), kind, status?.phoneDefaultTitle ?? null));
      if (tone !== null) await wait(this.update(kind, this.settings.of(kind).copyWith({ tone })));
    });
  }

  pickVibration(kind: NotificationKind): Promise<void> {
    const current = shownVibration(this.state.kinds, this.state.status, kind) ?? NotificationVibration.systemDefault;
    return this.perform(null, async ({ wait }) => {
      const vibration = await wait(this.ui.pickVibration(current, kind));
      if (vibration !== null) await wait(this.update(kind, this.settings.of(kind).copyWith({ vibration })));
    });
  }

  setPopup(kind: NotificationKind, popup: boolean): Promise<void> {
    return this.update(kind, this.settings.of(kind).copyWith({ popup }));
  }

  setConversationTones(value: boolean): Promise<void> {
    return this.settings.setConversationTones(value);
  }

  test(kind: NotificationKind): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.phone.postTest(kind)), {
      done: (posted) => this.ui.tell(posted ? `أُرسل إشعار تجريبي ${TEST_PHRASES.get(kind) ?? ''}` : 'الإشعارات متوقفة على هذا الهاتف'),
    });
  }

  reset(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.ui.confirmReset()))) return;
      await wait(this.settings.resetDefaults());
      await wait(this.refreshStatus());
      this.ui.tell('رجعت إعدادات الإشعارات الافتراضية');
    });
  }

  /** The bell is the account's: every device stops (or starts) chat notifications with it. */
  changeBell(value: boolean): Promise<void> {
    const services = this.service;
    if (services === null) return Promise.resolve();
    const previous = this.state.bell;
    this.commit({ bell: value, bellBusy: true });
    // Once the server has it, this phone and its open consoles follow, whatever happens to the screen.
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(services.chat.setNotificationsEnabled(value));
        await wait(showBell(services, !value));
      },
      {
        finishes: true,
        done: () => this.commit({ bellBusy: false }),
        failed: (e) => {
          this.commit({ bellBusy: false });
          if (!(e instanceof ApiException)) throw e;
          this.commit({ bell: previous });
          this.ui.tell(e.message);
        },
      },
    );
  }

  /** Asks for the permission, and opens the phone's settings when it is not given. */
  enableNotifications(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const granted = await wait(
        platform()
          .pushMessaging.requestPermission()
          .catch((e: unknown) => {
            console.warn('[notification-settings] permission not asked', e);
            return false;
          }),
      );
      if (!granted) await wait(this.phone.openSettings());
      await wait(this.refreshStatus());
    });
  }

  openPhoneSettings(options: { doNotDisturb?: boolean; kind?: NotificationKind | null } = {}): Promise<void> {
    return this.phone.openSettings(options);
  }
}
