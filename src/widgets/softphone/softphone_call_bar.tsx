/** The strip across the top of the app while a softphone call or wrap-up goes on and its page is closed. */
import { assistantRisk, type AssistantRiskMark } from '../../assistant/widgets/assistant_risk';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { formatCallDuration } from '../../utils/call_duration';
import { useObservable } from '../use_observable';
import styles from '../web_call/web_call_bar.module.css';
import { runCallAction } from './call_action';
import { LtrText } from './softphone_kit';
import { useTicker } from '../use_ticker';

function BarButton({ label, icon, testId, onTap, risk = null }: { label: string; icon: string; testId: string; onTap: () => void; risk?: AssistantRiskMark | null }) {
  return (
    <button type="button" className={styles.round} aria-label={label} data-testid={testId} {...assistantRisk(risk)} onClick={onTap}>
      <span className={styles.circle}>
        <i className={icon} aria-hidden />
      </span>
    </button>
  );
}

export function SoftphoneCallBar({ softphone, onOpen }: { softphone: SoftphoneController; onOpen: () => void }) {
  const snap = useObservable(softphone, (c) => c.snapshot);
  useTicker(1000);
  const now = Date.now();
  const call = snap.call;
  const name = call?.displayName(snap.hideNumbers) ?? '';
  const connected = call?.answeredAt != null;
  let colour = 'var(--c-callGreen)';
  let text = name;
  let clock: string | null = null;
  switch (snap.state) {
    case 'incoming':
      colour = 'var(--c-callAmber)';
      text = `مكالمة واردة · ${name}`;
      break;
    case 'wrapup':
      colour = 'var(--c-callGrey)';
      text = `تهيئة بعد المكالمة · ${name}`;
      clock = formatCallDuration(snap.wrapupSecondsLeft);
      break;
    default:
      if (call !== null && connected) {
        if (call.held) colour = 'var(--c-callAmber)';
        clock = formatCallDuration(call.talkDuration(now) / 1000);
      } else {
        text = `جارٍ الاتصال · ${name}`;
        clock = call === null ? null : formatCallDuration((now - call.startedAt.getTime()) / 1000);
      }
  }
  const muted = call?.muted ?? false;
  return (
    <div className={styles.bar} style={{ background: colour }} dir="rtl" data-testid="softphone-bar" data-state={snap.state}>
      <button type="button" className={styles.main} data-testid="softphone-bar-open" aria-label="فتح المكالمة" onClick={onOpen}>
        <i className={`fa-solid fa-phone-volume ${styles.icon}`} aria-hidden />
        <span className={styles.title}>{text}</span>
        {clock !== null ? <LtrText className={styles.clock}>{clock}</LtrText> : null}
      </button>
      {snap.state === 'incoming' ? (
        <>
          <BarButton label="رد" icon="fa-solid fa-phone" testId="softphone-bar-answer" risk="send" onTap={() => runCallAction(() => softphone.answer())} />
          <BarButton label="رفض" icon="fa-solid fa-phone-slash" testId="softphone-bar-decline" onTap={() => runCallAction(() => softphone.decline())} />
        </>
      ) : snap.state === 'wrapup' ? (
        <button type="button" className={styles.pillTarget} onClick={onOpen}>
          <span className={styles.pill} style={{ color: colour }}>
            فتح
          </span>
        </button>
      ) : (
        <>
          <BarButton label="كتم" icon={muted ? 'fa-solid fa-microphone-slash' : 'fa-solid fa-microphone'} testId="softphone-bar-mute" onTap={() => runCallAction(() => softphone.toggleMute())} />
          <BarButton label="إنهاء المكالمة" icon="fa-solid fa-phone-slash" testId="softphone-bar-hangup" onTap={() => runCallAction(() => softphone.decline())} />
        </>
      )}
    </div>
  );
}
