/**
 * The softphone's dial pad: a number typed, pasted or picked from the recent ones, placed from this
 * device when registered here, otherwise through the PBX, which rings the agent's phone first.
 */
import { assistantRisk } from '../../assistant/widgets/assistant_risk';
import { useRef, useState } from 'react';
import { dialable, DialerStore } from '../../softphone/dialer_store';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { SoftphoneCall } from '../../softphone/softphone_models';
import { showBottomSheet } from '../bottom_sheet';
import { showSnackBar } from '../snack_bar';
import { useStore } from '../use_store';
import styles from './dialer_sheet.module.css';

/** Why the pad cannot call now; null when it can. */
export function dialerDisabledReason(softphone: SoftphoneController): string | null {
  const s = softphone.snapshot;
  if (!s.callcenterEnabled) return 'الكول سنتر السحابي غير مفعّل';
  if (s.enabled && s.me?.extension != null) return s.hasActiveCall ? 'أنت في مكالمة جارية. أنهِها أولاً.' : null;
  return s.unavailableReason ?? 'السوفت فون غير متاح';
}

const KEYS: readonly [string, string][] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

const LONG_PRESS_MS = 500;

/** The press under way: its long-press timer, and whether the long press has fired (the click that ends it is no tap). */
interface Press {
  timer: ReturnType<typeof setTimeout> | null;
  long: boolean;
}

function useLongPress(onTap: () => void, onLong: (() => void) | null) {
  const press = useRef<Press>({ timer: null, long: false });
  const clear = () => {
    const p = press.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
  };
  return {
    onPointerDown: () => {
      press.current.long = false;
      if (onLong === null) return;
      clear();
      press.current.timer = setTimeout(() => {
        press.current.long = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onClick: () => {
      clear();
      if (!press.current.long) onTap();
      press.current.long = false;
    },
  };
}

function Key({ char, letters, enabled, onTap, onLong }: { char: string; letters: string; enabled: boolean; onTap: () => void; onLong: (() => void) | null }) {
  const press = useLongPress(onTap, onLong);
  return (
    // Named by all it shows, the digit and its letters, as a reader of the screen reads it.
    <button type="button" className={styles.key} disabled={!enabled} data-testid={`dialer-key-${char}`} {...press}>
      <span className={styles.char}>{char}</span> <span className={styles.letters}>{letters}</span>
    </button>
  );
}

export interface DialerProps {
  dial: (number: string) => Promise<boolean>;
  reason: string | null;
  hideNumbers: boolean;
  extension: string | null;
  registered: boolean;
  close: () => void;
}

export function DialerSheet({ dial, reason, hideNumbers, extension, registered, close }: DialerProps) {
  const [number, setNumber] = useState('');
  const store = useStore(() => new DialerStore(dial, { tell: (text) => showSnackBar(text, { durationMs: 4000 }), close }));
  const { recent, dialing } = store.snapshot;
  const disabled = reason !== null;
  const canCall = !disabled && !dialing && dialable(number) !== '';
  const backspace = useLongPress(
    () => setNumber((n) => n.slice(0, -1)),
    () => setNumber(''),
  );

  const paste = () => {
    void store.paste((text) => {
      if (text !== '') setNumber(text);
    });
  };

  const call = () => {
    if (canCall) void store.dial(dialable(number));
  };

  const pillText = disabled ? 'غير متاح' : registered ? 'جاهز' : 'عبر السنترال';
  return (
    <div className={styles.sheet} dir="rtl" data-testid="dialer-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.close} title="إغلاق" aria-label="إغلاق" data-testid="dialer-close" onClick={close}>
          <i className="fa-solid fa-chevron-down" aria-hidden />
        </button>
        <div className={styles.title}>اتصال</div>
        {extension !== null ? <span className={`${styles.pill} ${disabled ? styles.inert : styles.usable}`} data-testid="dialer-pill">{`${pillText} · ${extension}`}</span> : <span />}
      </div>
      {disabled ? (
        <div className={styles.reason} data-testid="dialer-disabled-reason">
          {reason}
        </div>
      ) : (
        <div className={styles.display}>
          {number === '' ? (
            <span className={styles.placeholder}>أدخل رقماً أو تحويلة</span>
          ) : (
            <>
              <span className={styles.number} data-testid="dialer-number">
                {number}
              </span>
              <button type="button" className={styles.backspace} title="حذف" aria-label="حذف" data-testid="dialer-backspace" {...backspace}>
                <i className="fa-solid fa-delete-left" aria-hidden />
              </button>
            </>
          )}
        </div>
      )}
      <div className={styles.hint}>يُطلب بالصيغة المحلية عبر قاعدة الصادر (01XXXXXXXXX) · التحويلات والطوابير بأرقامها</div>
      {recent.length > 0 ? (
        <div className={styles.recent}>
          الأخيرة:
          {recent.map((n) => (
            <button key={n} type="button" className={styles.chip} disabled={disabled} data-testid={`dialer-recent-${n}`} onClick={() => setNumber(n)}>
              {hideNumbers ? SoftphoneCall.maskDigits(n) : n}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.pad}>
        {KEYS.map(([char, letters]) => (
          <Key
            key={char}
            char={char}
            letters={letters}
            enabled={!disabled}
            onTap={() => setNumber((n) => dialable(n + char))}
            onLong={char === '0' ? () => setNumber((n) => dialable(`${n}+`)) : null}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.paste} title="لصق" aria-label="لصق" disabled={disabled} data-testid="dialer-paste" onClick={() => void paste()}>
          <i className="fa-regular fa-paste" aria-hidden />
        </button>
        <button type="button" className={styles.call} aria-label="اتصال" disabled={!canCall} data-testid="dialer-call" {...assistantRisk('send')} onClick={call}>
          <i className="fa-solid fa-phone" aria-hidden />
        </button>
        <span />
      </div>
      <div className={styles.footer}>{registered ? 'الاتصال يخرج من هذا الجهاز مباشرة وتفتح شاشة المكالمة' : 'يرنّ هاتفك أولاً ثم يُطلب الرقم، وتفتح شاشة المكالمة نفسها'}</div>
    </div>
  );
}

/** Opens the pad over the current page; completes when it closes. */
export async function showDialerSheet(softphone: SoftphoneController): Promise<void> {
  const s = softphone.snapshot;
  await showBottomSheet<void>(
    (close) => (
      <DialerSheet
        dial={(n) => softphone.dial(n)}
        reason={dialerDisabledReason(softphone)}
        hideNumbers={s.hideNumbers}
        extension={s.me?.extension?.code ?? null}
        registered={s.registration === 'registered'}
        close={() => close()}
      />
    ),
    { title: 'اتصال' },
  );
}
