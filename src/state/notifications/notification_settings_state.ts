/**
 * The notification settings screen's work: what the phone reports of each kind, the choices kept on
 * this phone, the account-wide chat bell, tests and the reset.
 */
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { KindSettings } from '../../services/notifications/kind_settings';
import { NotificationKind } from '../../services/notifications/notification_kind';
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { NotificationSettingsStore } from '../../services/notifications/notification_settings_store';
import type { NotificationStatus } from '../../services/notifications/notification_status';
import { NotificationTone } from '../../services/notifications/notification_tone';
import { NotificationVibration } from '../../services/notifications/notification_vibration';
import { NOTIFICATIONS_MUTED_KEY } from '../chat/console_prefs';
import { Store } from '../store';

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

export type KindsStore = Pick<NotificationSettingsStore, 'of' | 'update' | 'resetDefaults' | 'conversationTones' | 'setConversationTones' | 'addListener' | 'removeListener'>;
export type PhoneSettings = Pick<typeof NotificationSettingsPlatform, 'status' | 'postTest' | 'openSettings'>;

interface NotificationSettingsFields {
  /** What the phone reports; null before its first answer or without the native side. */
  readonly status: NotificationStatus | null;
  /** The chat bell; null hides it. */
  readonly bell: boolean | null;
  readonly bellBusy: boolean;
  readonly kinds: KindsSettings;
  readonly conversationTones: boolean;
}

function kindsOf(store: KindsStore): KindsSettings {
  return new Map(NotificationKind.values.map((kind) => [kind, store.of(kind)]));
}

export class NotificationSettingsState extends Store<NotificationSettingsFields> {
  private readonly settingsChanged = () => this.commit({ kinds: kindsOf(this.settings), conversationTones: this.settings.conversationTones });
  private stopResumes: (() => void) | null = null;

  constructor(
    chatNotificationsEnabled: boolean | null,
    private readonly services: NotificationSettingsServices | null,
    private readonly ui: NotificationSettingsUi,
    private readonly settings: KindsStore = NotificationSettingsStore.instance,
    private readonly phone: PhoneSettings = NotificationSettingsPlatform,
  ) {
    super({ status: null, bell: chatNotificationsEnabled, bellBusy: false, kinds: kindsOf(settings), conversationTones: settings.conversationTones });
    settings.addListener(this.settingsChanged);
  }

  /** Reads the phone's state now and again each time the app comes back to the front. */
  open(): void {
    if (this.stopResumes !== null || this.closed) return;
    this.stopResumes = platform().lifecycle.states.listen((state) => {
      if (state === 'resumed') void this.refreshStatus();
    });
    void this.refreshStatus();
  }

  override dispose(): void {
    this.settings.removeListener(this.settingsChanged);
    this.stopResumes?.();
    this.stopResumes = null;
    super.dispose();
  }

  async refreshStatus(): Promise<void> {
    const previousEnabled = this.state.status?.enabled ?? null;
    const answer = await this.phone.status();
    if (this.closed) return;
    this.commit({ status: answer });
    if (answer === null) return;
    // Notifications were just allowed: the device registers for push again.
    if (previousEnabled === false && answer.enabled) {
      void this.services?.push.registerDevice().catch((e: unknown) => console.warn('[notification-settings] registration failed', e));
    }
    await this.dropMissingTones(answer);
  }

  private async dropMissingTones(current: NotificationStatus): Promise<void> {
    const missing = NotificationKind.values.filter((k) => current.of(k).toneMissing && this.settings.of(k).tone.type === 'device');
    if (missing.length === 0) return;
    for (const kind of missing) await this.settings.update(kind, this.settings.of(kind).copyWith({ tone: NotificationTone.phoneDefault() }));
    if (this.closed) return;
    this.ui.tell('النغمة المختارة لم تعد على الهاتف، فعادت إلى صوت الهاتف الافتراضي');
    const again = await this.phone.status();
    if (!this.closed && again !== null) this.commit({ status: again });
  }

  private async update(kind: NotificationKind, settings: KindSettings): Promise<void> {
    await this.settings.update(kind, settings, { force: changedOnPhone(this.state.status, kind) });
    await this.refreshStatus();
  }

  async pickTone(kind: NotificationKind): Promise<void> {
    const { kinds, status } = this.state;
    const tone = await this.ui.pickTone(shownTone(kinds, status, kind), kind, status?.phoneDefaultTitle ?? null);
    if (tone !== null && !this.closed) await this.update(kind, this.settings.of(kind).copyWith({ tone }));
  }

  async pickVibration(kind: NotificationKind): Promise<void> {
    const current = shownVibration(this.state.kinds, this.state.status, kind) ?? NotificationVibration.systemDefault;
    const vibration = await this.ui.pickVibration(current, kind);
    if (vibration !== null && !this.closed) await this.update(kind, this.settings.of(kind).copyWith({ vibration }));
  }

  setPopup(kind: NotificationKind, popup: boolean): Promise<void> {
    return this.update(kind, this.settings.of(kind).copyWith({ popup }));
  }

  setConversationTones(value: boolean): Promise<void> {
    return this.settings.setConversationTones(value);
  }

  async test(kind: NotificationKind): Promise<void> {
    const posted = await this.phone.postTest(kind);
    if (this.closed) return;
    this.ui.tell(posted ? `أُرسل إشعار تجريبي ${TEST_PHRASES.get(kind) ?? ''}` : 'الإشعارات متوقفة على هذا الهاتف');
  }

  async reset(): Promise<void> {
    const yes = await this.ui.confirmReset();
    if (!yes || this.closed) return;
    await this.settings.resetDefaults();
    await this.refreshStatus();
    if (!this.closed) this.ui.tell('رجعت إعدادات الإشعارات الافتراضية');
  }

  /** The bell is the account's: every device stops (or starts) chat notifications with it. */
  async changeBell(value: boolean): Promise<void> {
    const services = this.services;
    if (services === null) return;
    const previous = this.state.bell;
    this.commit({ bell: value, bellBusy: true });
    try {
      await services.chat.setNotificationsEnabled(value);
      const muted = !value;
      try {
        await platform().preferences.set(NOTIFICATIONS_MUTED_KEY, muted ? 'true' : 'false');
      } catch (e) {
        console.warn('[notification-settings] bell not remembered', e);
      }
      // Every open chat list shows the same bell.
      for (const chatConsole of services.consoles()) chatConsole.showNotificationsMuted(muted);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) {
        this.commit({ bell: previous });
        this.ui.tell(e.message);
      }
    } finally {
      if (!this.closed) this.commit({ bellBusy: false });
    }
  }

  /** Asks for the permission, and opens the phone's settings when it is not given. */
  async enableNotifications(): Promise<void> {
    let granted = false;
    try {
      granted = await platform().pushMessaging.requestPermission();
    } catch (e) {
      console.warn('[notification-settings] permission not asked', e);
    }
    if (!granted) await this.phone.openSettings();
    await this.refreshStatus();
  }

  openPhoneSettings(options: { doNotDisturb?: boolean; kind?: NotificationKind | null } = {}): Promise<void> {
    return this.phone.openSettings(options);
  }
}
