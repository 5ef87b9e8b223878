/*
 * Draws the notification settings of this phone from one store: a warning banner when needed, the
 * chat bell and conversation sounds, a section per notification kind, then the phone-settings and
 * reset rows. The screen holds no state of its own: a render reads the store's snapshot, and taps
 * on the settings go back to store methods. Pickers, the reset confirmation and the snack bar are
 * handed to the store as callbacks, so the store chooses when they open and this code chooses
 * which widget appears. The shown* helpers take both the saved choices and the phone's status, and
 * the row components below turn their results into markup.
 */
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { NotificationKind } from '../models/notifications/notification_kind';
import {
  NotificationSettingsScreenStore,
  shownPopup,
  shownTone,
  shownVibration,
  notificationSettingsServices,
} from '../state/notifications/notification_settings_screen_store';
import { AppBar } from '../widgets/app_bar';
import { AppServicesContext } from '../widgets/app_services';
import { showConfirmDialog } from '../widgets/dialog';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { showNotificationToneSheet } from '../widgets/notifications/notification_tone_sheet';
import { showVibrationDialog } from '../widgets/notifications/vibration_dialog';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { useStore } from '../widgets/use_store';
import styles from './notification_settings_screen.module.css';

export const NOTIFICATION_SETTINGS_TITLE = 'الإشعارات';
/**
 * Added straight after a value, so it carries its own leading space and separator dot.
 */
const FROM_PHONE = ' · من إعدادات الهاتف';
const RESET_TITLE = 'استعادة الإعدادات الافتراضية';

/**
 * Looked up with a non-null assertion in kindSection, so each member of NotificationKind.values
 * needs an entry here; a kind without one would throw while the screen renders. The keys are the
 * NotificationKind members themselves, not their key strings.
 */
const KIND_LOOKS: ReadonlyMap<NotificationKind, { icon: string; tint: string }> = new Map([
  [NotificationKind.messages, { icon: 'fa-solid fa-comment', tint: 'color-mix(in srgb, var(--c-brandGreen) 14%, transparent)' }],
  [NotificationKind.reminders, { icon: 'fa-solid fa-clock', tint: 'color-mix(in srgb, var(--c-info) 14%, transparent)' }],
  [NotificationKind.internal, { icon: 'fa-solid fa-comments', tint: 'color-mix(in srgb, var(--c-warning) 14%, transparent)' }],
  [NotificationKind.other, { icon: 'fa-solid fa-align-right', tint: 'var(--c-mutedFill)' }],
]);

/**
 * The padding goes above and below the rows; React writes the bare number as pixels.
 */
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
  /**
   * Doubles as the enabled flag: null or left out locks the switch, so a caller has no separate
   * disabled prop to keep in step.
   */
  onChange?: ((value: boolean) => void) | null;
  indented?: boolean;
}

/**
 * The whole row is a label around the checkbox, so a tap on the texts flips the switch too. The
 * input is controlled: it shows value, and moves when the owner passes a new one after onChange,
 * not by itself.
 */
function SwitchRow({ icon, title, subtitle, subtitleColor, value, onChange, indented = false }: SwitchRowProps) {
  // A subtitle colour also brings a heavier weight; without one the style stays undefined and the
  // stylesheet decides both.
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

/**
 * An indented row showing a setting's current value, which opens a picker when pressed. It uses a
 * real button, so disabled stops the keyboard as well as the pointer.
 */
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

/**
 * Unlike ValueRow it has no disabled state: the two rows built from it stay available whatever the
 * phone reports. The trailing icon is left out for actions that stay inside the app, such as the
 * reset.
 */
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

/**
 * One colour serves both the icon and the action text, over a paler tint. The status role makes a
 * screen reader announce it politely, whereas AppBlockedBanner uses the more urgent alert role.
 */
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

export interface NotificationSettingsScreenProps {
  /** The chat bell's starting value; null hides the bell. */
  chatNotificationsEnabled: boolean | null;
}

/** How notifications behave on this phone, kind by kind, with the account-wide chat bell. */
export default function NotificationSettingsScreen({ chatNotificationsEnabled }: NotificationSettingsScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useNavigator();
  // The factory builds the store from the starting bell value, the services and the dialogs; the
  // second argument starts its loading through open(). A snapshot can therefore be read before the
  // phone's status is known, and the code below has to cope with a null status.
  const store = useStore(() => {
    return new NotificationSettingsScreenStore(chatNotificationsEnabled, notificationSettingsServices(services), {
      pickTone: (current, kind, phoneDefaultTitle) => showNotificationToneSheet(current, kind, phoneDefaultTitle),
      pickVibration: (current, kind) => showVibrationDialog(current, kind),
      // The message lists what a reset restores: tones, vibration and pop-up for the kinds. Keep
      // it in step with what reset() changes, since the user agrees to this text.
      confirmReset: () =>
        showConfirmDialog({
          title: 'استعادة الإعدادات الافتراضية؟',
          message: 'ترجع النغمات والاهتزاز والإشعار المنبثق لكل الأنواع كما كانت عند تثبيت التطبيق.',
          confirmLabel: 'استعادة',
          cancelLabel: 'إلغاء',
        }),
      // showSnackBar takes down the one on screen first.
      tell: (text) => showSnackBar(text),
    });
  }, (s) => s.open());
  // status is null while nothing has been read from the phone, and bell is null when the chat bell
  // is hidden. Both are tested against null below, because false has a different meaning for each.
  const { status, bell, bellBusy, kinds, conversationTones } = store.snapshot;

  // Builds the section of one kind. Two separate things can lock it: the phone blocks the kind, or
  // the caller dims it because the chat bell is off. With bell off and the kind allowed by the
  // phone, blocked is false and dimmed true, so the rows and the test button lock but no strip
  // appears. A blocked kind shows its strip even when dimmed, and the strip sits outside the inert
  // block so that its button can still be pressed.
  const kindSection = (kind: NotificationKind, dimmed: boolean) => {
    const phone = status?.of(kind) ?? null;
    // An unknown status counts as not blocked, so the rows are usable while the phone has not
    // answered.
    const blocked = phone?.blocked === true;
    const usable = !blocked && !dimmed;
    const look = KIND_LOOKS.get(kind)!;
    // Marks a value that the phone's own settings have changed. An undefined flag, as with a null
    // status, adds nothing. A changed tone reads as its label followed by FROM_PHONE.
    const mark = (changed: boolean | undefined) => (changed ? FROM_PHONE : '');
    // May come back empty, when no listed pattern fits; the row then falls back to the word for a
    // custom vibration.
    const vibration = shownVibration(kinds, status, kind);
    const popup = shownPopup(kinds, status, kind);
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
            onClick={() => void store.test(kind)}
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
            onAction={() => void store.openPhoneSettings({ kind })}
          />
        ) : null}
        <div className={usable ? styles.kindRows : `${styles.kindRows} ${styles.unusable}`} inert={!usable} data-usable={usable}>
          <ValueRow
            title="نغمة الإشعار"
            value={shownTone(kinds, status, kind).label + mark(phone?.soundChanged)}
            disabled={!usable}
            onPress={() => void store.pickTone(kind)}
          />
          <ValueRow
            title="الاهتزاز"
            value={(vibration?.label ?? 'مخصص') + mark(phone?.vibrationChanged)}
            disabled={!usable}
            onPress={() => void store.pickVibration(kind)}
          />
          <SwitchRow
            title="إشعار منبثق"
            subtitle={(popup ? 'يظهر أعلى الشاشة لثوانٍ' : 'في شريط الإشعارات فقط') + mark(phone?.popupChanged)}
            value={popup}
            indented
            onChange={usable ? (v) => void store.setPopup(kind, v) : null}
          />
        </div>
      </Section>
    );
  };

  // Compared with false on purpose: a null bell means the bell is hidden, and must neither dim
  // sections nor show the note about missed messages.
  const bellOff = bell === false;
  let banner: ReactNode = null;
  // One banner at most, the more serious first. With enabled false and dnd true, the blocked
  // banner wins, since do-not-disturb makes no difference when nothing is shown. A null status
  // gives no banner, so no warning flashes up before the phone has answered.
  if (status !== null && !status.enabled) {
    banner = <AppBlockedBanner onEnable={() => void store.enableNotifications()} />;
  } else if (status?.dnd === true) {
    banner = (
      <Strip
        icon="fa-solid fa-moon"
        color="var(--c-info)"
        tint="color-mix(in srgb, var(--c-info) 14%, transparent)"
        text="«عدم الإزعاج» مفعّل على الهاتف: تظهر الإشعارات بلا صوت ولا اهتزاز."
        action="الإعدادات"
        onAction={() => void store.openPhoneSettings({ doNotDisturb: true })}
      />
    );
  }

  // Passing null as the bell's onChange while bellBusy is set locks the switch, so a second change
  // cannot start before the first has ended. The conversation sounds switch stays usable with the
  // bell off. In the list of kinds, a bell that is off dims messages and other; reminders and
  // internal chat keep their controls, in line with the note under the bell. A new kind that
  // depends on the bell must be added to that condition.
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
            onChange={bellBusy ? null : (v) => void store.changeBell(v)}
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
          value={conversationTones}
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
          onPress={() => void store.openPhoneSettings()}
        />
        <NavRow
          icon="fa-solid fa-rotate-left"
          title={RESET_TITLE}
          subtitle="نغمة تاليفوكس واهتزاز الهاتف، والإشعار المنبثق"
          onPress={() => void store.reset()}
        />
      </Section>
      <p className={styles.footnote}>
        تُحفظ هذه الإعدادات على هذا الهاتف فقط، وتبقى بعد تسجيل الخروج. الويب وأجهزتك الأخرى لا تتأثر.
      </p>
    </ScreenScaffold>
  );
}
