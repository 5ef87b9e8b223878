import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { ApiException } from '../services/api_exception';
import type { KindSettings } from '../services/notifications/kind_settings';
import { NotificationKind } from '../services/notifications/notification_kind';
import { NotificationSettingsPlatform } from '../services/notifications/notification_settings_platform';
import { NotificationSettingsStore } from '../services/notifications/notification_settings_store';
import type { NotificationStatus } from '../services/notifications/notification_status';
import { NotificationTone } from '../services/notifications/notification_tone';
import { NotificationVibration } from '../services/notifications/notification_vibration';
import { AppBar } from '../widgets/app_bar';
import { AppServicesContext } from '../widgets/app_services';
import { showConfirmDialog } from '../widgets/dialog';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { showNotificationToneSheet } from '../widgets/notifications/notification_tone_sheet';
import { showVibrationDialog } from '../widgets/notifications/vibration_dialog';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { useObservable } from '../widgets/use_observable';
import styles from './notification_settings_screen.module.css';

export const NOTIFICATION_SETTINGS_TITLE = 'الإشعارات';
export const CHAT_NOTIFICATIONS_MUTED_KEY = 'chat_notifications_muted';
const FROM_PHONE = ' · من إعدادات الهاتف';
const RESET_TITLE = 'استعادة الإعدادات الافتراضية';

const TEST_PHRASES: ReadonlyMap<NotificationKind, string> = new Map([
  [NotificationKind.messages, 'للرسائل'],
  [NotificationKind.reminders, 'للتذكيرات'],
  [NotificationKind.internal, 'للدردشة الداخلية'],
  [NotificationKind.other, 'للتنبيهات الأخرى'],
]);

const KIND_LOOKS: ReadonlyMap<NotificationKind, { icon: string; tint: string }> = new Map([
  [NotificationKind.messages, { icon: 'fa-solid fa-comment', tint: 'color-mix(in srgb, var(--c-brandGreen) 14%, transparent)' }],
  [NotificationKind.reminders, { icon: 'fa-solid fa-clock', tint: 'color-mix(in srgb, var(--c-info) 14%, transparent)' }],
  [NotificationKind.internal, { icon: 'fa-solid fa-comments', tint: 'color-mix(in srgb, var(--c-warning) 14%, transparent)' }],
  [NotificationKind.other, { icon: 'fa-solid fa-align-right', tint: 'var(--c-mutedFill)' }],
]);

/** The tone a kind really uses: the phone's, where its own settings changed it. */
export function shownTone(store: NotificationSettingsStore, status: NotificationStatus | null, kind: NotificationKind): NotificationTone {
  const phone = status?.of(kind);
  return phone?.soundChanged && phone.tone ? phone.tone : store.of(kind).tone;
}

/** Null when the phone reports a vibration of its own that the app has no name for. */
export function shownVibration(
  store: NotificationSettingsStore,
  status: NotificationStatus | null,
  kind: NotificationKind,
): NotificationVibration | null {
  const phone = status?.of(kind);
  return phone?.vibrationChanged ? phone.vibration : store.of(kind).vibration;
}

export function shownPopup(store: NotificationSettingsStore, status: NotificationStatus | null, kind: NotificationKind): boolean {
  const phone = status?.of(kind);
  return phone?.popupChanged && phone.popup !== null ? phone.popup : store.of(kind).popup;
}

export function changedOnPhone(status: NotificationStatus | null, kind: NotificationKind): boolean {
  if (status === null) return false;
  const phone = status.of(kind);
  return phone.soundChanged || phone.vibrationChanged || phone.popupChanged;
}

function Section({ children, padding = 8 }: { children: ReactNode; padding?: number }) {
  return (
    <section className={styles.section} style={{ paddingBlock: padding }}>
      {children}
    </section>
  );
}

interface SwitchRowProps {
  icon?: string;
  title: string;
  subtitle: string;
  subtitleColor?: string;
  value: boolean;
  onChange?: ((value: boolean) => void) | null;
  indented?: boolean;
}

function SwitchRow({ icon, title, subtitle, subtitleColor, value, onChange, indented = false }: SwitchRowProps) {
  const subtitleStyle: CSSProperties | undefined = subtitleColor ? { color: subtitleColor, fontWeight: 500 } : undefined;
  return (
    <label className={indented ? `${styles.row} ${styles.indented}` : styles.row}>
      {icon ? <i className={`${icon} ${styles.rowIcon}`} aria-hidden /> : null}
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle} style={subtitleStyle}>
          {subtitle}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        aria-label={title}
        checked={value}
        disabled={!onChange}
        onChange={(e) => onChange?.(e.target.checked)}
      />
    </label>
  );
}

function ValueRow({ title, value, onPress, disabled }: { title: string; value: string; onPress: () => void; disabled: boolean }) {
  return (
    <button type="button" className={`${styles.row} ${styles.indented} ${styles.valueRow}`} disabled={disabled} onClick={onPress}>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{value}</span>
      </span>
    </button>
  );
}

function NavRow({ icon, title, subtitle, trailing, onPress }: { icon: string; title: string; subtitle: string; trailing?: string; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${styles.navRow}`} onClick={onPress}>
      <i className={`${icon} ${styles.rowIcon}`} aria-hidden />
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing ? <i className={`${trailing} ${styles.trailing}`} aria-hidden /> : null}
    </button>
  );
}

function Strip({ icon, color, tint, text, action, onAction }: { icon: string; color: string; tint: string; text: string; action: string; onAction: () => void }) {
  return (
    <div className={styles.strip} style={{ background: tint }} role="status">
      <i className={icon} style={{ color }} aria-hidden />
      <span className={styles.stripText}>{text}</span>
      <button type="button" className={styles.stripAction} style={{ color }} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

function AppBlockedBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <div className={styles.blocked} role="alert">
      <i className={`fa-solid fa-bell-slash ${styles.blockedIcon}`} aria-hidden />
      <div className={styles.texts}>
        <strong className={styles.blockedTitle}>الإشعارات متوقفة لـ Tallyvox على هذا الهاتف</strong>
        <span className={styles.rowSubtitle}>لن تسمع أو ترى أي إشعار حتى تشغّلها.</span>
      </div>
      <button type="button" className={styles.blockedButton} onClick={onEnable}>
        تشغيل الإشعارات
      </button>
    </div>
  );
}

function snack(message: string): void {
  // showSnackBar takes down the one on screen first.
  showSnackBar(message);
}

export interface NotificationSettingsScreenProps {
  /** The chat bell's starting value; null hides the bell. */
  chatNotificationsEnabled: boolean | null;
}

/** How notifications behave on this phone, kind by kind, with the account-wide chat bell. */
export default function NotificationSettingsScreen({ chatNotificationsEnabled }: NotificationSettingsScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useNavigator();
  const [store] = useState(() => NotificationSettingsStore.instance);
  useObservable(store);
  const [status, setStatusState] = useState<NotificationStatus | null>(null);
  const [bell, setBellState] = useState<boolean | null>(chatNotificationsEnabled);
  const [bellBusy, setBellBusy] = useState(false);
  const shown = useRef(true);
  const statusRef = useRef<NotificationStatus | null>(null);
  const bellRef = useRef<boolean | null>(chatNotificationsEnabled);

  const setStatus = (value: NotificationStatus | null) => {
    statusRef.current = value;
    setStatusState(value);
  };
  const setBell = (value: boolean | null) => {
    bellRef.current = value;
    setBellState(value);
  };

  const dropMissingTones = async (current: NotificationStatus) => {
    const missing = NotificationKind.values.filter((k) => current.of(k).toneMissing && store.of(k).tone.type === 'device');
    if (missing.length === 0) return;
    for (const kind of missing) await store.update(kind, store.of(kind).copyWith({ tone: NotificationTone.phoneDefault() }));
    if (!shown.current) return;
    snack('النغمة المختارة لم تعد على الهاتف، فعادت إلى صوت الهاتف الافتراضي');
    const again = await NotificationSettingsPlatform.status();
    if (shown.current && again !== null) setStatus(again);
  };

  const refreshStatus = async () => {
    const previousEnabled = statusRef.current?.enabled ?? null;
    const answer = await NotificationSettingsPlatform.status();
    if (!shown.current) return;
    setStatus(answer);
    if (answer === null) return;
    // Notifications were just allowed: the device registers for push again.
    if (previousEnabled === false && answer.enabled) {
      void services?.push.registerDevice().catch((e: unknown) => console.warn('[notification-settings] registration failed', e));
    }
    await dropMissingTones(answer);
  };
  const refreshRef = useRef(refreshStatus);
  refreshRef.current = refreshStatus;

  useEffect(() => {
    shown.current = true;
    const stop = platform().lifecycle.states.listen((state) => {
      if (state === 'resumed') void refreshRef.current();
    });
    void refreshRef.current();
    return () => {
      shown.current = false;
      stop();
    };
  }, []);

  const update = async (kind: NotificationKind, settings: KindSettings) => {
    await store.update(kind, settings, { force: changedOnPhone(statusRef.current, kind) });
    await refreshStatus();
  };

  const pickTone = async (kind: NotificationKind) => {
    const tone = await showNotificationToneSheet(
      shownTone(store, statusRef.current, kind),
      kind,
      statusRef.current?.phoneDefaultTitle ?? null,
    );
    if (tone !== null && shown.current) await update(kind, store.of(kind).copyWith({ tone }));
  };

  const pickVibration = async (kind: NotificationKind) => {
    const current = shownVibration(store, statusRef.current, kind) ?? NotificationVibration.systemDefault;
    const vibration = await showVibrationDialog(current, kind);
    if (vibration !== null && shown.current) await update(kind, store.of(kind).copyWith({ vibration }));
  };

  const test = async (kind: NotificationKind) => {
    const posted = await NotificationSettingsPlatform.postTest(kind);
    if (!shown.current) return;
    snack(posted ? `أُرسل إشعار تجريبي ${TEST_PHRASES.get(kind) ?? ''}` : 'الإشعارات متوقفة على هذا الهاتف');
  };

  const reset = async () => {
    const yes = await showConfirmDialog({
      title: 'استعادة الإعدادات الافتراضية؟',
      message: 'ترجع النغمات والاهتزاز والإشعار المنبثق لكل الأنواع كما كانت عند تثبيت التطبيق.',
      confirmLabel: 'استعادة',
      cancelLabel: 'إلغاء',
    });
    if (!yes || !shown.current) return;
    await store.resetDefaults();
    await refreshStatus();
    if (shown.current) snack('رجعت إعدادات الإشعارات الافتراضية');
  };

  const changeBell = async (value: boolean) => {
    if (!services) return;
    const previous = bellRef.current;
    setBell(value);
    setBellBusy(true);
    try {
      await services.chat.setNotificationsEnabled(value);
      const muted = !value;
      try {
        await platform().preferences.set(CHAT_NOTIFICATIONS_MUTED_KEY, muted ? 'true' : 'false');
      } catch (e) {
        console.warn('[notification-settings] bell not remembered', e);
      }
      // Every open chat list shows the same bell.
      for (const chatConsole of services.chatConsoles?.all ?? []) chatConsole.account.showNotificationsMuted(muted);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) {
        setBell(previous);
        snack(e.message);
      }
    } finally {
      if (shown.current) setBellBusy(false);
    }
  };

  const enableNotifications = async () => {
    let granted = false;
    try {
      granted = await platform().pushMessaging.requestPermission();
    } catch (e) {
      console.warn('[notification-settings] permission not asked', e);
    }
    if (!granted) await NotificationSettingsPlatform.openSettings();
    await refreshStatus();
  };

  const kindSection = (kind: NotificationKind, dimmed: boolean) => {
    const phone = status?.of(kind) ?? null;
    const blocked = phone?.blocked === true;
    const usable = !blocked && !dimmed;
    const look = KIND_LOOKS.get(kind)!;
    const mark = (changed: boolean | undefined) => (changed ? FROM_PHONE : '');
    const vibration = shownVibration(store, status, kind);
    const popup = shownPopup(store, status, kind);
    return (
      <Section key={kind.key}>
        <div className={styles.kindHead} data-kind={kind.key}>
          <span className={styles.badge} style={{ background: look.tint }} aria-hidden>
            <i className={look.icon} />
          </span>
          <span className={styles.texts}>
            <strong className={styles.rowTitle}>{kind.label}</strong>
            <span className={styles.rowSubtitle}>{kind.description}</span>
          </span>
          <button
            type="button"
            className={styles.testButton}
            aria-label={`تجربة ${kind.label}`}
            disabled={!usable}
            onClick={() => void test(kind)}
          >
            <i className="fa-solid fa-paper-plane" aria-hidden /> تجربة
          </button>
        </div>
        {blocked ? (
          <Strip
            icon="fa-solid fa-triangle-exclamation"
            color="var(--c-warning)"
            tint="color-mix(in srgb, var(--c-warning) 17%, transparent)"
            text={`${kind.label} متوقفة من إعدادات الهاتف`}
            action="تشغيل"
            onAction={() => void NotificationSettingsPlatform.openSettings({ kind })}
          />
        ) : null}
        <div className={usable ? styles.kindRows : `${styles.kindRows} ${styles.unusable}`} inert={!usable} data-usable={usable}>
          <ValueRow
            title="نغمة الإشعار"
            value={shownTone(store, status, kind).label + mark(phone?.soundChanged)}
            disabled={!usable}
            onPress={() => void pickTone(kind)}
          />
          <ValueRow
            title="الاهتزاز"
            value={(vibration?.label ?? 'مخصص') + mark(phone?.vibrationChanged)}
            disabled={!usable}
            onPress={() => void pickVibration(kind)}
          />
          <SwitchRow
            title="إشعار منبثق"
            subtitle={(popup ? 'يظهر أعلى الشاشة لثوانٍ' : 'في شريط الإشعارات فقط') + mark(phone?.popupChanged)}
            value={popup}
            indented
            onChange={usable ? (v) => void update(kind, store.of(kind).copyWith({ popup: v })) : null}
          />
        </div>
      </Section>
    );
  };

  const bellOff = bell === false;
  let banner: ReactNode = null;
  if (status !== null && !status.enabled) {
    banner = <AppBlockedBanner onEnable={() => void enableNotifications()} />;
  } else if (status?.dnd === true) {
    banner = (
      <Strip
        icon="fa-solid fa-moon"
        color="var(--c-info)"
        tint="color-mix(in srgb, var(--c-info) 14%, transparent)"
        text="«عدم الإزعاج» مفعّل على الهاتف: تظهر الإشعارات بلا صوت ولا اهتزاز."
        action="الإعدادات"
        onAction={() => void NotificationSettingsPlatform.openSettings({ doNotDisturb: true })}
      />
    );
  }

  return (
    <ScreenScaffold
      testId="notification-settings-screen"
      appBar={<AppBar title={NOTIFICATION_SETTINGS_TITLE} onBack={() => navigator.pop()} />}
      bodyClassName={styles.list}
    >
      {banner}
      <Section>
        {bell !== null ? (
          <SwitchRow
            icon={bell ? 'fa-solid fa-bell' : 'fa-solid fa-bell-slash'}
            title="إشعارات المحادثات"
            subtitle={bell ? 'على كل أجهزتك · نفس الجرس أعلى قائمة المحادثات' : 'متوقفة على كل أجهزتك'}
            subtitleColor={bell ? undefined : 'var(--c-warning)'}
            value={bell}
            onChange={bellBusy ? null : (v) => void changeBell(v)}
          />
        ) : null}
        {bellOff ? (
          <p className={styles.infoBox} role="note">
            لن تصلك إشعارات الرسائل ولا ملخصات المحادثات حتى تشغّل الجرس، ولن تسمع أصوات المحادثة. التذكيرات والدردشة الداخلية تصل
            دائماً.
          </p>
        ) : null}
        <SwitchRow
          icon="fa-solid fa-volume-high"
          title="أصوات المحادثة"
          subtitle="صوت قصير لكل رسالة جديدة والتطبيق مفتوح"
          value={store.conversationTones}
          onChange={(v) => void store.setConversationTones(v)}
        />
      </Section>
      {NotificationKind.values.map((kind) =>
        kindSection(kind, bellOff && (kind === NotificationKind.messages || kind === NotificationKind.other)),
      )}
      <Section>
        <NavRow
          icon="fa-solid fa-sliders"
          title="إعدادات الهاتف للإشعارات"
          subtitle="شاشة القفل، شارة الأيقونة، وضع عدم الإزعاج"
          trailing="fa-solid fa-arrow-up-right-from-square"
          onPress={() => void NotificationSettingsPlatform.openSettings()}
        />
        <NavRow
          icon="fa-solid fa-rotate-left"
          title={RESET_TITLE}
          subtitle="نغمة تاليفوكس واهتزاز الهاتف، والإشعار المنبثق"
          onPress={() => void reset()}
        />
      </Section>
      <p className={styles.footnote}>
        تُحفظ هذه الإعدادات على هذا الهاتف فقط، وتبقى بعد تسجيل الخروج. الويب وأجهزتك الأخرى لا تتأثر.
      </p>
    </ScreenScaffold>
  );
}
