/** The page of a call being placed, live, or just ended and waiting for its wrap-up. */
import { useEffect, useState } from 'react';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { transferTargetOf } from '../../softphone/softphone_models';
import { formatCallDuration } from '../../utils/call_duration';
import { showBottomSheet } from '../bottom_sheet';
import { useNavigator } from '../navigator/navigator_view';
import { showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { runCallAction } from './call_action';
import styles from './call_screens.module.css';
import { GREEN, RED } from './incoming_call_screen';
import { LtrText, SoftphoneAction, SoftphoneAvatar, SoftphoneBigButton, SoftphonePill } from './softphone_kit';
import { useTicker } from '../use_ticker';
import { WrapupPanel } from './wrapup_sheet';

const AMBER = 'var(--c-statusAmber)';
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

function KeypadSheet({ onKey }: { onKey: (key: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.sheetTitle}>لوحة الأرقام</div>
      <LtrText className={styles.typed} testId="dtmf-typed">
        {typed === '' ? ' ' : typed}
      </LtrText>
      <div className={styles.keys}>
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.key}
            data-testid={`dtmf-${k}`}
            onClick={() => {
              onKey(k);
              setTyped((t) => t + k);
            }}
          >
            {k}
          </button>
        ))}
      </div>
    </div>
  );
}

function TransferSheet({ choices, close }: { choices: readonly [string, string][]; close: (target?: string) => void }) {
  const [target, setTarget] = useState('');
  return (
    <form
      className={styles.sheet}
      dir="rtl"
      onSubmit={(e) => {
        e.preventDefault();
        close(target);
      }}
    >
      <div className={styles.sheetTitle}>تحويل المكالمة</div>
      <div className={styles.sheetNote}>تحويل مباشر إلى تحويلة أو طابور؛ تنتهي مكالمتك عند قبول التحويل</div>
      <label className={styles.fieldLabel}>
        التحويلة أو رقم الطابور
        <input className={styles.field} type="tel" inputMode="tel" placeholder="103" data-testid="transfer-target" value={target} onChange={(e) => setTarget(e.target.value)} />
      </label>
      {choices.length > 0 ? (
        <div className={styles.queueChips}>
          {choices.map(([number, label]) => (
            <button key={number} type="button" className={styles.queueChip} data-testid={`transfer-queue-${number}`} onClick={() => close(number)}>
              {label}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.sheetActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          إلغاء
        </button>
        <button type="submit" className={styles.filledButton} data-testid="transfer-confirm">
          <i className="fa-solid fa-share" aria-hidden /> تحويل
        </button>
      </div>
    </form>
  );
}

export function InCallScreen({ softphone, onOpenChat }: { softphone: SoftphoneController; onOpenChat: (chat: string, instance: string | null) => void }) {
  const snap = useObservable(softphone, (c) => c.snapshot);
  useTicker(1000);
  const now = Date.now();
  const navigator = useNavigator();
  const state = snap.state;
  // The page leaves by itself once the call and its wrap-up are over.
  useEffect(() => {
    if (state !== 'incoming' && state !== 'inCall' && state !== 'wrapup' && navigator.current?.name === '/softphone/call') navigator.pop();
  }, [state, navigator]);
  const call = snap.call;
  const hide = snap.hideNumbers;
  const wrapup = state === 'wrapup';
  const connected = call?.answeredAt != null;
  const held = call?.held ?? false;
  const muted = call?.muted ?? false;
  const incoming = call?.incoming ?? false;
  const title = wrapup ? 'انتهت المكالمة' : connected && held ? 'المكالمة في الانتظار' : connected ? 'مكالمة جارية' : incoming ? 'مكالمة واردة' : 'جارٍ الاتصال…';
  const queue = (call?.queue ?? '').trim();
  const extension = snap.me?.extension ?? null;
  const details = [queue !== '' ? `طابور ${queue}` : null, incoming ? 'واردة' : 'صادرة', extension !== null ? `التحويلة ${extension.code}` : null].filter((p) => p !== null).join(' · ');
  const shownName = call?.displayName(hide) ?? '';
  const name = shownName === '' ? 'رقم غير معروف' : shownName;
  const number = call?.displayNumber(hide) ?? '';
  const seconds = call === null ? 0 : connected ? call.talkDuration(now) / 1000 : (now - call.startedAt.getTime()) / 1000;
  const chat = (call?.chat ?? '').trim();
  const instance = (call?.chatInstance ?? '').trim();

  const openKeypad = () => void showBottomSheet<void>(() => <KeypadSheet onKey={(k) => runCallAction(() => softphone.sendDtmf(k))} />, { title: 'لوحة الأرقام' });
  const openTransfer = async () => {
    const choices = (snap.me?.queues ?? []).map((q): [string, string] => [q.number, q.label]);
    const result = await showBottomSheet<string>((close) => <TransferSheet choices={choices} close={close} />, { title: 'تحويل المكالمة' });
    // The controller's own rule: a sheet closed with blanks transfers nothing and says nothing.
    const target = transferTargetOf(result ?? '');
    if (target === null) return;
    runCallAction(async () => {
      await softphone.transfer(target);
      showSnackBar(`جارٍ تحويل المكالمة إلى ${target}`, { durationMs: 4000 });
    });
  };

  return (
    <div className={styles.page} dir="rtl" data-testid="softphone-call" data-state={state}>
      <div className={styles.header}>
        <button type="button" className={styles.minimise} title="تصغير" aria-label="تصغير" data-testid="softphone-minimise" onClick={() => navigator.pop()}>
          <i className="fa-solid fa-chevron-down" aria-hidden />
        </button>
        <div>
          <div className={styles.title} data-testid="softphone-call-title">
            {title}
          </div>
          <div className={styles.details}>{details}</div>
        </div>
        <span>{muted ? <i role="img" className={`fa-solid fa-microphone-slash ${styles.muteMark}`} aria-label="مكتوم" /> : null}</span>
      </div>
      <div className={styles.top}>
        <SoftphoneAvatar name={shownName} size={104} />
        <div className={styles.nameSmall}>{name}</div>
        {number !== '' && number !== shownName ? <LtrText className={styles.number}>{number}</LtrText> : null}
        <LtrText className={wrapup ? styles.clockDone : styles.clock} testId="softphone-clock">
          {formatCallDuration(seconds)}
        </LtrText>
        {held && !wrapup ? <SoftphonePill label="في الانتظار" color={AMBER} dot /> : null}
      </div>
      <div className={styles.fill} />
      {wrapup ? (
        <div className={styles.wrapupCard}>
          <WrapupPanel softphone={softphone} />
        </div>
      ) : (
        <>
          <div className={styles.controls}>
            <SoftphoneAction icon={muted ? 'fa-solid fa-microphone-slash' : 'fa-solid fa-microphone'} label="كتم" active={muted} enabled testId="softphone-mute" onTap={() => runCallAction(() => softphone.toggleMute())} />
            <SoftphoneAction icon="fa-solid fa-volume-high" label="مكبر الصوت" active={call?.speaker ?? false} enabled testId="softphone-speaker" onTap={() => runCallAction(() => softphone.toggleSpeaker())} />
            <SoftphoneAction icon="fa-solid fa-pause" label="انتظار" active={held} enabled={connected} testId="softphone-hold" onTap={() => runCallAction(() => softphone.toggleHold())} />
            <SoftphoneAction icon="fa-solid fa-share" label="تحويل" active={false} enabled={connected} testId="softphone-transfer" onTap={() => void openTransfer()} />
            <SoftphoneAction icon="fa-solid fa-table-cells" label="لوحة الأرقام" active={false} enabled={connected} testId="softphone-keypad" onTap={openKeypad} />
            <SoftphoneAction icon="fa-regular fa-comment" label="المحادثة" active={false} enabled={chat !== '' && instance !== ''} testId="softphone-chat" onTap={() => onOpenChat(chat, instance)} />
          </div>
          {!incoming || connected ? (
            <div className={styles.hangup}>
              <SoftphoneBigButton icon="fa-solid fa-phone-slash" label="إنهاء المكالمة" color={RED} size={76} testId="softphone-hangup" onTap={() => runCallAction(() => softphone.decline())} />
            </div>
          ) : (
            <div className={styles.pairEven}>
              <SoftphoneBigButton icon="fa-solid fa-phone-slash" label="رفض" color={RED} size={72} testId="softphone-decline" onTap={() => runCallAction(() => softphone.decline())} />
              <SoftphoneBigButton icon="fa-solid fa-phone" label="رد" color={GREEN} size={72} testId="softphone-answer" risk="send" onTap={() => runCallAction(() => softphone.answer())} />
            </div>
          )}
          <div className={styles.note}>التصغير يعود للمحادثة وتبقى المكالمة في شريط أعلى الشاشة</div>
        </>
      )}
    </div>
  );
}
