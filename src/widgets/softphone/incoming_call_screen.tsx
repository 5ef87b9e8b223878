/** The page that rings for an incoming PBX call while the app is open. */
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { useObservable } from '../use_observable';
import { runCallAction } from './call_action';
import styles from './call_screens.module.css';
import { clockText, LtrText, SoftphoneAvatar, SoftphoneBigButton, SoftphonePill } from './softphone_kit';
import { useTicker } from '../use_ticker';

export const GREEN = 'var(--c-brandGreen)';
export const RED = 'var(--c-errorRed)';

export function IncomingCallScreen({ softphone, onOpenChat }: { softphone: SoftphoneController; onOpenChat: (chat: string, instance: string | null) => void }) {
  const snap = useObservable(softphone, (c) => c.snapshot);
  useTicker(1000);
  const now = Date.now();
  const call = snap.call;
  const hide = snap.hideNumbers;
  const name = call?.displayName(hide) ?? 'رقم غير معروف';
  const number = call?.displayNumber(hide) ?? '';
  const queue = (call?.queue ?? '').trim();
  const chat = (call?.chat ?? '').trim();
  const instance = (call?.chatInstance ?? '').trim();
  const wait = call?.waitSeconds ?? null;
  const clock = wait !== null && wait >= 1 ? `انتظر ${clockText(wait)}` : `يرنّ منذ ${clockText(call === null ? 0 : (now - call.startedAt.getTime()) / 1000)}`;
  const status = [queue !== '' ? `طابور ${queue}` : null, clock].filter((p) => p !== null).join(' · ');
  const sipName = call?.sipDisplayName(hide) ?? null;
  const extension = snap.me?.extension ?? null;
  const chips = [chat !== '' ? 'عميل معروف على واتساب' : null, extension !== null ? `التحويلة ${extension.code}` : null, sipName !== null && sipName !== name ? sipName : null].filter(
    (c): c is string => c !== null,
  );
  return (
    <div className={styles.page} dir="rtl" data-testid="softphone-incoming">
      <div className={styles.top}>
        <div className={styles.brand}>
          <span className={styles.mark} aria-hidden />
          <span>تاليڤوكس</span>
          <SoftphonePill label="مكالمة واردة" color={GREEN} dot />
        </div>
        <div className={styles.status} data-testid="softphone-incoming-status">
          {status}
        </div>
        <SoftphoneAvatar name={name} size={120} />
        <div className={styles.name} data-testid="softphone-incoming-name">
          {name}
        </div>
        {number !== '' && number !== name ? <LtrText className={styles.number}>{number}</LtrText> : null}
        {chips.length > 0 ? (
          <div className={styles.chips}>
            {chips.map((c) => (
              <span key={c} className={styles.chip}>
                {c}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <div className={styles.fill} />
      <div className={styles.pair}>
        <SoftphoneBigButton icon="fa-solid fa-phone-slash" label="رفض" color={RED} size={72} testId="softphone-decline" onTap={() => runCallAction(() => softphone.decline())} />
        <SoftphoneBigButton icon="fa-solid fa-phone" label="رد" color={GREEN} size={72} testId="softphone-answer" risk="send" onTap={() => runCallAction(() => softphone.answer())} />
      </div>
      {chat !== '' && instance !== '' ? (
        <button type="button" className={styles.openChat} data-testid="softphone-open-chat-first" onClick={() => onOpenChat(chat, instance)}>
          <i className="fa-regular fa-comment" aria-hidden />
          فتح المحادثة أولاً
        </button>
      ) : null}
      <div className={styles.note}>الصوت عبر WebRTC؛ الرد هنا يُنهي الرنين على أجهزتك الأخرى</div>
    </div>
  );
}
