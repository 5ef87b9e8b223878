import { useRef, useState, type ReactNode } from 'react';
import { ReminderChannel } from '../models/chat/reminder_channel';
import type { ReminderDelivery } from '../models/chat/reminder_delivery';
import { PasswordChangeStore, ProfileStore } from '../state/profile/profile_store';
import { AppBar } from '../widgets/app_bar';
import { AppLoader } from '../widgets/app_loader';
import { askYesNo } from '../widgets/dialog';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { useStore } from '../widgets/use_store';
import NotificationSettingsScreen from './notification_settings_screen';
import styles from './profile_screen.module.css';

export const PROFILE_TITLE = 'الملف الشخصي';
export const PASSWORD_TITLE = 'تغيير كلمة المرور';
export { PASSWORDS_DIFFER_TEXT } from '../state/profile/profile_store';
const ASK = 'ask';
const PULL_TO_REFRESH_PX = 72;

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
  close: (changed?: boolean) => void;
}

function ChangePasswordDialog({ userId, close }: PasswordDialogProps) {
  const store = useStore((services) => new PasswordChangeStore(services, userId, { close }));
  const { save } = store.snapshot;
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const busy = save.status === 'loading';
  const error = save.status === 'failed' ? save.message : null;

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
        <SaveButton busy={busy} disabled={false} onPress={() => void store.submit(current, password, confirmation)} />
      </div>
    </div>
  );
}

/** The signed-in user's account: the default screen, the reminder channel and the password. */
export default function ProfileScreen() {
  const navigator = useNavigator();
  const store = useStore(
    (services) =>
      new ProfileStore(services, {
        tell: (text) => showSnackBar(text),
        askPasswordChange: (userId) =>
          askYesNo((close) => <ChangePasswordDialog userId={userId} close={close} />, { title: PASSWORD_TITLE }),
      }),
    (s) => void s.load(),
  );
  const { profile: load, screenChoice, channelChoice, delivery, savingScreen, savingChannel } = store.snapshot;
  const profile = load.status === 'ready' ? load.value : null;
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const openNotificationSettings = () => {
    const enabled = profile?.user.notificationsEnabled ?? null;
    void navigator.push({
      name: '/notification-settings',
      render: () => <NotificationSettingsScreen chatNotificationsEnabled={enabled} />,
    });
  };

  let body: ReactNode;
  if (load.status === 'failed') {
    body = <LoadErrorView message={load.message} onRetry={() => void store.load()} />;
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
          if (pulled >= PULL_TO_REFRESH_PX) void store.load();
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
            onChange={(e) => store.chooseScreen(e.target.value)}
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
          <SaveButton busy={savingScreen} disabled={false} onPress={() => void store.saveDefaultScreen()} />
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
                    onChange={() => store.chooseChannel(channel)}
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
              onPress={() => void store.saveReminderChannel()}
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
          <LinkRow icon="fa-solid fa-lock" title={PASSWORD_TITLE} onPress={() => void store.changePassword()} />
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
