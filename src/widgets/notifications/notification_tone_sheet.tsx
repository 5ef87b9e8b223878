import { showBottomSheet } from '../bottom_sheet';
import { useStore } from '../use_store';
import { NotificationToneSheetStore } from '../../state/notifications/notification_tone_sheet_store';
import type { NotificationKind } from '../../models/notifications/notification_kind';
import { AppTone, NotificationTone } from '../../models/notifications/notification_tone';
import { RadioRow } from './radio_row';
import styles from './notification_tone_sheet.module.css';

interface ToneRowProps {
  state: NotificationToneSheetStore;
  tone: NotificationTone;
  sub?: string | null;
}

function ToneRow({ state, tone, sub }: ToneRowProps) {
  const selected = tone.equals(state.snapshot.selected);
  const playing = tone.equals(state.snapshot.previewing);
  const label = tone.label;
  return (
    <RadioRow
      label={label}
      checked={selected}
      onChoose={() => state.select(tone)}
      className={styles.row}
      checkedClassName={styles.selected}
      trailing={
        tone.type === 'silent' ? (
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
        )
      }
    >
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {sub ? <span className={styles.sub}>{sub}</span> : null}
      </span>
    </RadioRow>
  );
}

interface NotificationToneSheetProps {
  current: NotificationTone;
  kind: NotificationKind;
  phoneDefaultTitle: string | null;
  close: (tone?: NotificationTone) => void;
}

function NotificationToneSheet({ current, kind, phoneDefaultTitle, close }: NotificationToneSheetProps) {
  // Closing the sheet in any way disposes its store, which stops the preview.
  const state = useStore(() => new NotificationToneSheetStore(current));
  const phoneTone = state.snapshot.phoneTone;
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
          disabled={state.snapshot.busy}
          onClick={() => void state.pickFromPhone()}
        >
          <i className={`fa-solid fa-music ${styles.icon}`} aria-hidden="true" />
          <span className={styles.texts}>
            <span className={styles.label}>{phoneTone ? 'نغمة أخرى من الهاتف…' : 'اختيار نغمة من الهاتف…'}</span>
            <span className={styles.sub}>من قائمة نغمات الإشعارات في الهاتف</span>
          </span>
        </button>
        {state.snapshot.note ? (
          <p className={styles.note} role="status">
            {state.snapshot.note}
          </p>
        ) : null}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className={styles.save} onClick={() => close(state.snapshot.selected)}>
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
export function showNotificationToneSheet(
  current: NotificationTone,
  kind: NotificationKind,
  phoneDefaultTitle: string | null = null,
): Promise<NotificationTone | null> {
  return showBottomSheet<NotificationTone>(
    (close) => <NotificationToneSheet current={current} kind={kind} phoneDefaultTitle={phoneDefaultTitle} close={close} />,
    { title: kind.toneTitle },
  );
}
