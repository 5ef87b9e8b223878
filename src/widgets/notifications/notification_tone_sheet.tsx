import { showBottomSheet } from '../bottom_sheet';
import { useObservable } from '../use_observable';
import { Observable } from '../../state/observable';
import type { NotificationKind } from '../../services/notifications/notification_kind';
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { AppTone, NotificationTone } from '../../services/notifications/notification_tone';
import { RadioRow } from './radio_row';
import styles from './notification_tone_sheet.module.css';

export const PREVIEW_POLL_MS = 300;
const NO_TONE_LIST = 'لا توجد قائمة نغمات على هذا الهاتف';

function unusableNote(title: string | null): string {
  return `لا يمكن استخدام «${title || 'هذه النغمة'}» من داخل التطبيق. اختر نغمة أخرى، أو غيّرها من إعدادات الهاتف للإشعارات.`;
}

/** What the tone sheet holds while it is open. */
class ToneSheetState extends Observable {
  selected: NotificationTone;
  phoneTone: NotificationTone | null;
  previewing: NotificationTone | null = null;
  busy = false;
  note: string | null = null;
  isOpen = true;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** Tells a poll answer that arrives after its poll was replaced to go away. */
  private pollSeq = 0;

  constructor(current: NotificationTone) {
    super();
    this.selected = current;
    this.phoneTone = current.type === 'device' ? current : null;
  }

  select(tone: NotificationTone): void {
    this.selected = tone;
    this.notifyListeners();
    if (tone.type === 'silent') this.stop();
    else void this.preview(tone);
  }

  /** The play button: a tone that is previewing stops instead. */
  togglePreview(tone: NotificationTone): void {
    if (tone.equals(this.previewing)) this.stop();
    else void this.preview(tone);
  }

  async preview(tone: NotificationTone): Promise<void> {
    this.cancelPoll();
    const seq = this.pollSeq;
    const started = await NotificationSettingsPlatform.previewTone(tone);
    if (!this.isOpen || seq !== this.pollSeq) return;
    this.previewing = started ? tone : null;
    this.notifyListeners();
    if (!started) return;
    this.poll = setInterval(() => {
      void NotificationSettingsPlatform.isPreviewPlaying().then((playing) => {
        if (playing || !this.isOpen || seq !== this.pollSeq) return;
        this.cancelPoll();
        this.previewing = null;
        this.notifyListeners();
      });
    }, PREVIEW_POLL_MS);
  }

  stop(): void {
    this.cancelPoll();
    void NotificationSettingsPlatform.stopPreview();
    if (this.previewing === null) return;
    this.previewing = null;
    this.notifyListeners();
  }

  async pickFromPhone(): Promise<void> {
    if (this.busy) return;
    this.stop();
    this.busy = true;
    this.note = null;
    this.notifyListeners();
    try {
      const picked = await NotificationSettingsPlatform.pickTone(this.phoneTone?.uri ?? null);
      if (!this.isOpen || !picked) return;
      if (!picked.usable) {
        this.note = unusableNote(picked.title);
        return;
      }
      this.phoneTone = NotificationTone.device(picked.uri, picked.title);
      this.select(this.phoneTone);
    } catch {
      // The phone has no picker, or it failed: either way there is no list to choose from.
      if (this.isOpen) this.note = NO_TONE_LIST;
    } finally {
      if (this.isOpen) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  close(): void {
    this.isOpen = false;
    this.cancelPoll();
    void NotificationSettingsPlatform.stopPreview();
  }

  private cancelPoll(): void {
    this.pollSeq++;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}

interface ToneRowProps {
  state: ToneSheetState;
  tone: NotificationTone;
  sub?: string | null;
}

function ToneRow({ state, tone, sub }: ToneRowProps) {
  const selected = tone.equals(state.selected);
  const playing = tone.equals(state.previewing);
  const label = tone.label;
  return (
    <RadioRow label={label} checked={selected} onChoose={() => state.select(tone)} className={styles.row} checkedClassName={styles.selected}>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {sub ? <span className={styles.sub}>{sub}</span> : null}
      </span>
      {tone.type === 'silent' ? (
        <i className={`fa-solid fa-volume-xmark ${styles.icon}`} aria-hidden="true" />
      ) : (
        <button
          type="button"
          className={styles.play}
          aria-label={playing ? 'إيقاف' : `تشغيل ${label}`}
          onClick={(e) => {
            e.stopPropagation();
            state.togglePreview(tone);
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <i className={playing ? 'fa-solid fa-chart-simple' : 'fa-solid fa-play'} aria-hidden="true" />
        </button>
      )}
    </RadioRow>
  );
}

interface NotificationToneSheetProps {
  state: ToneSheetState;
  kind: NotificationKind;
  phoneDefaultTitle: string | null;
  close: (tone?: NotificationTone) => void;
}

function NotificationToneSheet({ state, kind, phoneDefaultTitle, close }: NotificationToneSheetProps) {
  useObservable(state);
  const phoneTone = state.phoneTone;
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>{kind.toneTitle}</h2>
        <p className={styles.hint}>اضغط على نغمة لتسمعها، ثم احفظ</p>
      </div>
      <div className={styles.list} role="radiogroup" aria-label={kind.toneTitle}>
        <ToneRow state={state} tone={NotificationTone.silent()} />
        <ToneRow state={state} tone={NotificationTone.phoneDefault()} sub={phoneDefaultTitle} />
        <div className={styles.group}>نغمات Tallyvox</div>
        {AppTone.all.map((t) => (
          <ToneRow key={t.name} state={state} tone={NotificationTone.app(t.name)} />
        ))}
        <div className={styles.group}>من الهاتف</div>
        {phoneTone ? <ToneRow state={state} tone={phoneTone} /> : null}
        <button
          type="button"
          className={styles.action}
          disabled={state.busy}
          onClick={() => void state.pickFromPhone()}
        >
          <i className={`fa-solid fa-music ${styles.icon}`} aria-hidden="true" />
          <span className={styles.texts}>
            <span className={styles.label}>{phoneTone ? 'نغمة أخرى من الهاتف…' : 'اختيار نغمة من الهاتف…'}</span>
            <span className={styles.sub}>من قائمة نغمات الإشعارات في الهاتف</span>
          </span>
        </button>
        {state.note ? (
          <p className={styles.note} role="status">
            {state.note}
          </p>
        ) : null}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className={styles.save} onClick={() => close(state.selected)}>
          حفظ
        </button>
      </div>
    </div>
  );
}

/**
 * The tones a notification kind can use, each heard before saving. Resolves with the chosen
 * tone, or null when cancelled or dismissed; closing in any way stops the preview.
 */
export async function showNotificationToneSheet(
  current: NotificationTone,
  kind: NotificationKind,
  phoneDefaultTitle: string | null = null,
): Promise<NotificationTone | null> {
  const state = new ToneSheetState(current);
  try {
    return await showBottomSheet<NotificationTone>(
      (close) => <NotificationToneSheet state={state} kind={kind} phoneDefaultTitle={phoneDefaultTitle} close={close} />,
      { title: kind.toneTitle },
    );
  } finally {
    state.close();
  }
}
