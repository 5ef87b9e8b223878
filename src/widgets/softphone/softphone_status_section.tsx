/**
 * The softphone block of the agent status sheet: the PBX queues with pause, resume and log out,
 * the switch for the softphone on this device with its status, and what the phone still needs to
 * ring while the app is closed.
 */
import { useState } from 'react';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import type { QueueAction } from '../../softphone/softphone_api';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import type { SoftphoneQueue } from '../../softphone/softphone_models';
import { SoftphoneStatusStore, type SoftphoneStatusUi } from '../../softphone/softphone_status_store';
import { Switch } from '../chat/sheets/sheet_kit';
import { ensureBatteryOptimizationIgnored } from '../notifications/battery_optimization_prompt';
import { showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import chip from '../kit/chip.module.css';
import styles from './softphone_status_section.module.css';

/** Each state's tone of the kit's, which reads on its own tint in both looks. */
type Tone = 'green' | 'amber' | 'grey';
const AVAILABLE: Tone = 'green';
const PAUSE: Tone = 'amber';
const LOGOUT: Tone = 'grey';

export const BATTERY_MESSAGE =
  'لكي تصلك مكالمات الكول سنتر على هذا الهاتف حتى والتطبيق مغلق، يحتاج تاليڤوكس إلى استثناء من تحسين البطارية في نظام أندرويد؛ بدونه قد يُفصل الهاتف عن السنترال بعد دقائق من إغلاق الشاشة. سيظهر مربع حوار من النظام لتأكيد ذلك.';

export function queueLine(queues: readonly SoftphoneQueue[]): string {
  return queues
    .map((q) => {
      const reason = (q.reason ?? '').trim();
      const state = q.paused && reason.toLowerCase() === 'logout' ? 'خارج' : q.paused ? (reason !== '' ? `استراحة (${reason})` : 'استراحة') : 'متاح';
      return `${q.label}: ${state}`;
    })
    .join(' · ');
}

function StateButton({ label, color, selected, enabled, testId, onTap }: { label: string; color: Tone; selected: boolean; enabled: boolean; testId: string; onTap: () => void }) {
  // A change of the agent's queue state, not a tab of the screen.
  return (
    <AssistantRisk risk="commit">
      <button
        type="button"
        className={`${styles.state} ${selected ? `${styles.selected} ${chip[color]}` : ''}`}
        aria-pressed={selected}
        disabled={!enabled}
        data-testid={testId}
        onClick={enabled ? onTap : undefined}
      >
        {label}
      </button>
    </AssistantRisk>
  );
}

const STATUS_UI: SoftphoneStatusUi = {
  tell: (text) => showSnackBar(text, { durationMs: 4000 }),
  askBatteryExemption: (stillShown) => ensureBatteryOptimizationIgnored({ force: true, message: BATTERY_MESSAGE, isShown: stillShown }),
};

export function SoftphoneStatusSection({ softphone }: { softphone: SoftphoneController }) {
  const snap = useObservable(softphone, (c) => c.snapshot);
  const store = useStore(() => new SoftphoneStatusStore(softphone, STATUS_UI));
  const { readiness } = store.snapshot;
  const [showReasons, setShowReasons] = useState(false);

  const me = snap.me;
  const queues = me?.queues ?? [];
  const reasons = me?.pauseReasons ?? [];
  const busy = snap.queueBusy;
  const queueState = snap.queueState;

  const queueAction = (action: QueueAction, reason: string | null = null) => {
    setShowReasons(false);
    void store.queueAction(action, reason);
  };

  const enabled = snap.enabled;
  const active = enabled && snap.deviceEnabled;
  const statusLine = enabled ? (snap.deviceEnabled ? snap.statusLabel : 'متوقف · لن تصلك مكالمات هنا') : (snap.unavailableReason ?? 'غير متاح لتحويلتك');
  const extension = me?.extension ?? null;
  const warn = active && readiness !== null && (!readiness.notificationsGranted || !readiness.batteryExempt);

  return (
    <section className={styles.section} aria-label="السوفت فون" data-testid="softphone-status-section">
      <div className={styles.divider} />
      <div className={styles.heading}>الطابور</div>
      {queues.length === 0 ? (
        <div className={styles.muted}>{me === null || me.extension === null ? 'اختر تحويلتك أولاً لتظهر طوابيرها' : 'تحويلتك ليست عضواً في أي طابور'}</div>
      ) : (
        <>
          <div className={styles.buttons}>
            <StateButton label="متاح" color={AVAILABLE} selected={queueState === 'available'} enabled={!busy} testId="queue-available" onTap={() => queueAction('unpause')} />
            <StateButton
              label="استراحة"
              color={PAUSE}
              selected={queueState === 'paused'}
              enabled={!busy}
              testId="queue-pause"
              onTap={() => (reasons.length === 0 ? queueAction('pause') : setShowReasons((v) => !v))}
            />
            <StateButton label="خروج" color={LOGOUT} selected={queueState === 'logout'} enabled={!busy} testId="queue-logout" onTap={() => queueAction('logout')} />
          </div>
          {reasons.length > 0 && (showReasons || queueState === 'paused') ? (
            <div className={styles.buttons}>
              <span className={styles.muted}>أسباب الاستراحة:</span>
              {reasons.map((r) => (
                <StateButton
                  key={r.id}
                  label={r.name}
                  color={PAUSE}
                  selected={queueState === 'paused' && me?.pauseReason === r.name}
                  enabled={!busy}
                  testId={`pause-reason-${r.id}`}
                  onTap={() => queueAction('pause', r.name)}
                />
              ))}
            </div>
          ) : null}
          {busy ? <div className={styles.progress} role="progressbar" aria-label="جارٍ تغيير حالة الطابور" /> : null}
          <div className={styles.muted}>{queueLine(queues)}</div>
        </>
      )}
      <div className={styles.divider} />
      <div className={styles.device}>
        <div className={styles.deviceTexts}>
          <div className={styles.heading}>السوفت فون على هذا الجهاز</div>
          <div className={snap.state === 'ready' ? styles.ok : styles.muted} data-testid="softphone-device-status">
            {statusLine}
          </div>
          {active && snap.unavailableReason !== null && snap.state !== 'ready' ? <div className={styles.danger}>{snap.unavailableReason}</div> : null}
          {enabled && (extension?.deviceState ?? '') !== '' ? (
            <div className={styles.muted} data-testid="softphone-device-state">
              {`حالة التحويلة على السنترال: ${extension?.deviceStateLabel ?? ''}`}
            </div>
          ) : null}
        </div>
        <span data-testid="softphone-device-switch">
          <Switch checked={active} disabled={!enabled} label="السوفت فون على هذا الجهاز" onChange={() => void store.switchDevice(!active)} />
        </span>
      </div>
      <div className={warn ? styles.warning : styles.info} data-testid={warn ? 'softphone-bg-warning' : 'softphone-bg-info'}>
        {warn && readiness !== null ? (
          <>
            <strong>لتصلك المكالمات والتطبيق مغلق، يلزم:</strong>
            {!readiness.batteryExempt ? (
              <div className={styles.fix}>
                <span>استثناء التطبيق من توفير الطاقة</span>
                <button type="button" className={styles.fixButton} data-testid="softphone-bg-battery" onClick={() => void store.fixBattery()}>
                  استثناء الآن
                </button>
              </div>
            ) : null}
            {!readiness.notificationsGranted ? (
              <div className={styles.fix}>
                <span>إذن الإشعارات (إشعار الاتصال والمكالمة الواردة)</span>
                <button type="button" className={styles.fixButton} data-testid="softphone-bg-notifications" onClick={() => void store.fixNotifications()}>
                  السماح
                </button>
              </div>
            ) : null}
          </>
        ) : active && readiness !== null ? (
          'يستلم مكالمات الطابور هنا حتى والتطبيق مغلق: يبقى متصلاً بالسنترال عبر إشعار «متصل بالكول سنتر»، ويرنّ بإشعار ملء الشاشة.'
        ) : (
          'يستلم مكالمات الطابور هنا؛ في الخلفية يُوقظ التطبيق بإشعار ثم يرنّ، وعلى بعض الأجهزة يلزم استثناء التطبيق من توفير الطاقة.'
        )}
        {active && readiness?.oemHint != null ? (
          <>
            <span>{readiness.oemHint}</span>
            <button type="button" className={styles.settings} data-testid="softphone-bg-settings" onClick={() => void store.openSettings()}>
              إعدادات التطبيق
            </button>
          </>
        ) : null}
      </div>
    </section>
  );
}
