import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ReminderChannel } from '../models/chat/reminder_channel';
import type { ReminderDelivery } from '../models/chat/reminder_delivery';
import type { ProfileData } from '../models/profile_data';
import { decimalTextInt } from '../utils/number_readers';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../services/api_exception';
import { DefaultScreenService } from '../services/default_screen_service';
import type { ProfileService } from '../services/profile_service';
import { AppBar } from '../widgets/app_bar';
import { AppLoader } from '../widgets/app_loader';
import { useService } from '../widgets/app_services';
import { showDialog } from '../widgets/dialog';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import NotificationSettingsScreen from './notification_settings_screen';
import styles from './profile_screen.module.css';

export const PROFILE_TITLE = 'الملف الشخصي';
export const PASSWORD_TITLE = 'تغيير كلمة المرور';
export const PASSWORDS_DIFFER_TEXT = 'كلمتا المرور غير متطابقتين';
const ASK = 'ask';
const PULL_TO_REFRESH_PX = 72;

/** The drop-down's value of a saved default screen. */
export function toSelectValue(value: number | null): string {
  return value === null ? ASK : String(value);
}

export function fromSelectValue(value: string): number | null {
  return value === ASK ? null : decimalTextInt(value);
}

/**
 * An ISO date-time as year/month/day, for example 2024/03/05; the day is the one written, or the
 * UTC day when the text carries a zone. Anything else is shown as it is.
 */
export function formatProfileDate(text: string): string {
  const m = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i.exec(
    text.trim(),
  );
  if (!m) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  let ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
  }
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}`;
}

export interface ReminderNote {
  kind: 'warning' | 'info';
  text: string;
}

/** What the chosen channel cannot do now, worked out before saving. */
export function reminderNotes(choice: ReminderChannel, delivery: ReminderDelivery | null): ReminderNote[] {
  if (delivery === null) return [];
  const notes: ReminderNote[] = [];
  const { push, whatsapp } = ReminderChannel;
  if (choice !== whatsapp && !delivery.can_push) {
    notes.push({ kind: 'warning', text: 'لا يوجد جهاز أو متصفح مسجل لاستقبال الإشعارات على حسابك.' });
  }
  if (choice !== push && !delivery.has_phone) {
    notes.push({ kind: 'warning', text: 'لا يوجد رقم هاتف في حسابك، اطلب من المسؤول إضافته.' });
  } else if (choice !== push && !delivery.whatsapp_available) {
    notes.push({ kind: 'warning', text: 'لا يوجد رقم واتساب جاهز ومفعّل لإرسال الإشعارات الداخلية.' });
  }
  if (choice === push && !delivery.can_push && delivery.can_whatsapp) {
    notes.push({ kind: 'info', text: 'ستصلك التذكيرات والرسائل الداخلية عبر واتساب إلى أن يتم تسجيل جهاز.' });
  } else if (choice === whatsapp && !delivery.can_whatsapp && delivery.can_push) {
    notes.push({ kind: 'info', text: 'ستصلك التذكيرات والرسائل الداخلية كإشعارات على أجهزتك إلى أن يصبح واتساب متاحاً.' });
  }
  return notes;
}

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className={styles.card}>
      {title ? <h2 className={styles.cardTitle}>{title}</h2> : null}
      {children}
    </section>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.label}>{label}</span>
      <bdi className={styles.value}>{value}</bdi>
    </div>
  );
}

function SaveButton({ busy, disabled, onPress }: { busy: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className={styles.save} aria-label="حفظ" disabled={busy || disabled} onClick={onPress}>
      {busy ? <AppLoader size={18} /> : 'حفظ'}
    </button>
  );
}

function LinkRow({ icon, title, subtitle, onPress }: { icon: string; title: string; subtitle?: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.linkRow} onClick={onPress}>
      <i className={`${icon} ${styles.linkIcon}`} aria-hidden />
      <span className={styles.linkTexts}>
        <span className={styles.linkTitle}>{title}</span>
        {subtitle ? <span className={styles.linkSubtitle}>{subtitle}</span> : null}
      </span>
      <i className={`fa-solid fa-chevron-left ${styles.chevron}`} aria-hidden />
    </button>
  );
}

interface PasswordDialogProps {
  userId: number;
  profiles: ProfileService;
  close: (changed?: boolean) => void;
}

function ChangePasswordDialog({ userId, profiles, close }: PasswordDialogProps) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // Compared as typed: a stray space is a different password.
    if (password !== confirmation) {
      setError(PASSWORDS_DIFFER_TEXT);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await profiles.changePassword(current, password, confirmation, userId);
      if (shown.current) close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <input
        type="password"
        className={styles.input}
        value={value}
        autoComplete={autoComplete}
        onChange={(e) => set(e.target.value)}
      />
    </label>
  );

  return (
    <div className={styles.dialog}>
      <div className={styles.fields}>
        {field('كلمة المرور الحالية', current, setCurrent, 'current-password')}
        {field('كلمة المرور الجديدة', password, setPassword, 'new-password')}
        {field('تأكيد كلمة المرور', confirmation, setConfirmation, 'new-password')}
        {error !== null ? (
          <p className={styles.dialogError} role="alert">
            {error}
          </p>
        ) : null}
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          إلغاء
        </button>
        <SaveButton busy={busy} disabled={false} onPress={() => void submit()} />
      </div>
    </div>
  );
}

/** The signed-in user's account: the default screen, the reminder channel and the password. */
export default function ProfileScreen() {
  const profiles = useService('profile');
  const navigator = useNavigator();
  const shown = useRef(true);
  const [profile, setProfile] = useState<ProfileData | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [screenChoice, setScreenChoice] = useState(ASK);
  const [savingScreen, setSavingScreen] = useState(false);
  const [channelChoice, setChannelChoice] = useState<ReminderChannel>(ReminderChannel.push);
  const [delivery, setDelivery] = useState<ReminderDelivery | null>(null);
  const [savingChannel, setSavingChannel] = useState(false);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const loaded = await profiles.getProfile();
      if (!shown.current) return;
      setProfile(loaded);
      setScreenChoice(toSelectValue(loaded.defaultScreen));
      setDelivery(loaded.reminderDelivery);
      setChannelChoice(loaded.reminderDelivery?.channel ?? ReminderChannel.push);
    } catch (e) {
      if (e instanceof ApiException) {
        if (shown.current) setLoadError(e.message);
        return;
      }
      // An answer that is no profile: say so here, and let the app's handler have it.
      if (shown.current) setLoadError(UNEXPECTED_ERROR_MESSAGE);
      throw e;
    }
  }, [profiles]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const saveDefaultScreen = async () => {
    setSavingScreen(true);
    try {
      const saved = await profiles.updateDefaultScreen(fromSelectValue(screenChoice));
      DefaultScreenService.instance.reset();
      if (shown.current) {
        setScreenChoice(toSelectValue(saved));
        showSnackBar('تم حفظ الشاشة الافتراضية بنجاح');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showSnackBar(e.message);
    } finally {
      if (shown.current) setSavingScreen(false);
    }
  };

  const saveReminderChannel = async () => {
    setSavingChannel(true);
    try {
      const saved = await profiles.updateReminderChannel(channelChoice);
      if (shown.current) {
        if (saved !== null) setDelivery(saved);
        showSnackBar('تم حفظ طريقة استلام الإشعارات');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showSnackBar(e.message);
    } finally {
      if (shown.current) setSavingChannel(false);
    }
  };

  const openPasswordDialog = async () => {
    if (profile === null) return;
    const changed = await showDialog<boolean>(
      (close) => <ChangePasswordDialog userId={profile.user.id} profiles={profiles} close={close} />,
      { title: PASSWORD_TITLE },
    );
    if (changed === true && shown.current) showSnackBar('تم تحديث كلمة المرور بنجاح');
  };

  const openNotificationSettings = () => {
    const enabled = profile?.user.notificationsEnabled ?? null;
    void navigator.push({
      name: '/notification-settings',
      render: () => <NotificationSettingsScreen chatNotificationsEnabled={enabled} />,
    });
  };

  let body: ReactNode;
  if (loadError !== null) {
    body = <LoadErrorView message={loadError} onRetry={() => void load()} />;
  } else if (profile === null) {
    body = (
      <div className={styles.center}>
        <AppLoader size={80} />
      </div>
    );
  } else {
    const { user } = profile;
    const serverChannel = delivery?.channel ?? ReminderChannel.push;
    const known = screenChoice === ASK || screenChoice === '0' || profile.runs.some((r) => String(r.id) === screenChoice);
    body = (
      <div
        className={styles.list}
        data-testid="profile-content"
        onTouchStart={(e) => {
          pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (pullStart.current !== null) setPull(Math.max(0, e.touches[0].clientY - pullStart.current));
        }}
        onTouchEnd={() => {
          const pulled = pull;
          pullStart.current = null;
          setPull(0);
          if (pulled >= PULL_TO_REFRESH_PX) void load();
        }}
      >
        {pull > 0 ? (
          <div className={styles.pull} style={{ blockSize: Math.min(pull, PULL_TO_REFRESH_PX) }} aria-hidden>
            <i className="fa-solid fa-arrow-rotate-right" style={{ opacity: Math.min(1, pull / PULL_TO_REFRESH_PX) }} />
          </div>
        ) : null}
        <Card>
          <InfoRow label="الاسم" value={user.name} />
          <InfoRow label="اسم المستخدم" value={user.username} />
          <InfoRow label="رقم الهاتف" value={user.phone === null || user.phone === '' ? '-' : user.phone} />
          <InfoRow
            label="تفعيل البريد الإلكتروني"
            value={profile.emailVerifiedAt === null ? 'غير مفعل' : formatProfileDate(profile.emailVerifiedAt)}
          />
          <InfoRow label="الحالة" value={user.active === '1' ? 'نشط' : 'غير نشط'} />
        </Card>

        <Card title="الشاشة الافتراضية عند فتح التطبيق">
          <select
            className={styles.select}
            aria-label="الشاشة الافتراضية عند فتح التطبيق"
            value={screenChoice}
            onChange={(e) => setScreenChoice(e.target.value === '' ? ASK : e.target.value)}
          >
            <option value={ASK}>السؤال في كل مرة</option>
            <option value="0">القائمة الرئيسية</option>
            {profile.runs.map((run, i) => (
              <option key={`${run.id}#${i}`} value={String(run.id)}>
                {run.name}
              </option>
            ))}
            {known ? null : (
              <option value={screenChoice} disabled>
                شاشة غير متاحة
              </option>
            )}
          </select>
          <SaveButton busy={savingScreen} disabled={false} onPress={() => void saveDefaultScreen()} />
        </Card>

        {delivery !== null ? (
          <Card title="استلام التذكيرات ورسائل الدردشة الداخلية">
            <div role="radiogroup" aria-label="استلام التذكيرات ورسائل الدردشة الداخلية" className={styles.radios}>
              {ReminderChannel.values.map((channel) => (
                <label key={channel.value} className={styles.radio}>
                  <input
                    type="radio"
                    name="reminder-channel"
                    value={channel.value}
                    checked={channel === channelChoice}
                    onChange={() => setChannelChoice(channel)}
                  />
                  <span className={styles.radioTexts}>
                    <span className={styles.radioTitle}>{channel.label}</span>
                    <span className={styles.radioSubtitle}>{channel.description}</span>
                  </span>
                </label>
              ))}
            </div>
            {reminderNotes(channelChoice, delivery).map((note) => (
              <p key={note.text} className={note.kind === 'warning' ? styles.warning : styles.info} data-note={note.kind}>
                <i
                  className={note.kind === 'warning' ? 'fa-solid fa-triangle-exclamation' : 'fa-solid fa-circle-info'}
                  aria-hidden
                />
                <span>{note.text}</span>
              </p>
            ))}
            <SaveButton
              busy={savingChannel}
              disabled={channelChoice === serverChannel}
              onPress={() => void saveReminderChannel()}
            />
          </Card>
        ) : null}

        <Card>
          <LinkRow
            icon="fa-solid fa-bell"
            title="الإشعارات"
            subtitle="النغمة والاهتزاز لكل نوع من الإشعارات"
            onPress={openNotificationSettings}
          />
        </Card>
        <Card>
          <LinkRow icon="fa-solid fa-lock" title={PASSWORD_TITLE} onPress={() => void openPasswordDialog()} />
        </Card>
      </div>
    );
  }

  return (
    <ScreenScaffold
      testId="profile-screen"
      appBar={<AppBar title={PROFILE_TITLE} onBack={() => navigator.pop()} />}
      bodyRef={scroller}
    >
      {body}
    </ScreenScaffold>
  );
}
