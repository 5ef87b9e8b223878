/** After-call work: the outcome, a note, and save or skip, in its sheet or inside the in-call page. */
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { DEFAULT_WRAPUP } from '../../softphone/softphone_models';
import { showBottomSheet } from '../bottom_sheet';
import { useObservable } from '../use_observable';
import { clockText, LtrText, SoftphonePill } from './softphone_kit';
import styles from './wrapup_sheet.module.css';

export function WrapupPanel({ softphone, onDone }: { softphone: SoftphoneController; onDone?: () => void }) {
  const snap = useObservable(softphone, (c) => c.snapshot);
  const settings = snap.me?.wrapup ?? DEFAULT_WRAPUP;
  const call = snap.call;
  // The form is the call's, kept by the softphone: minimised and reopened it shows the same, and a
  // new call starts empty.
  const { outcome, note } = snap.wrapupDraft;
  const saving = snap.wrapupSaving;
  const left = snap.wrapupSecondsLeft;
  const name = call?.displayName(snap.hideNumbers) ?? '';
  const talk = call === null ? 0 : Math.floor(call.talkDuration() / 1000);
  const pillLabel = settings.required && left === 0 ? 'مطلوبة' : clockText(left);
  const pillColor = left > 10 || settings.required ? 'var(--c-statusBlue)' : 'var(--c-statusAmber)';

  const save = async () => {
    if (outcome === null || saving) return;
    if (await softphone.submitWrapup(outcome, note)) onDone?.();
  };
  const skip = () => {
    softphone.skipWrapup();
    onDone?.();
  };
  const pending = snap.pendingWrapups.length;
  return (
    <div className={styles.panel} dir="rtl" data-testid="wrapup-panel">
      <div className={styles.head}>
        <div>
          <div className={styles.title}>تهيئة بعد المكالمة</div>
          <div className={styles.subtitle}>{name !== '' ? `انتهت المكالمة مع ${name}` : 'انتهت المكالمة'}</div>
        </div>
        <SoftphonePill label={pillLabel} color={pillColor} icon="fa-regular fa-clock" />
      </div>
      <div className={styles.talk}>
        <i className="fa-regular fa-clock" aria-hidden />
        <LtrText>{`مدة المكالمة ${clockText(talk)}`}</LtrText>
      </div>
      <div className={styles.heading}>النتيجة</div>
      <div className={styles.outcomes} role="radiogroup" aria-label="النتيجة">
        {settings.outcomes.map((o) => (
          <button key={o} type="button" role="radio" aria-checked={o === outcome} className={o === outcome ? styles.chosen : styles.outcome} data-testid={`wrapup-outcome-${o}`} onClick={() => softphone.setWrapupDraft({ outcome: o, note })}>
            {o}
          </button>
        ))}
      </div>
      <label className={styles.noteField}>
        <span className={styles.noteLabel}>ملاحظة (اختياري)</span>
        <textarea
          className={styles.note}
          rows={2}
          maxLength={500}
          placeholder="ما الذي طلبه العميل، وما المتابعة المطلوبة"
          data-testid="wrapup-note"
          value={note}
          onChange={(e) => softphone.setWrapupDraft({ outcome, note: e.target.value })}
        />
      </label>
      <span className={styles.counter}>{`${note.length}/500`}</span>
      <div className={styles.buttons}>
        {!settings.required ? (
          <button type="button" className={styles.skip} disabled={saving} data-testid="wrapup-skip" onClick={skip}>
            تخطي
          </button>
        ) : null}
        <button type="button" className={styles.save} disabled={outcome === null || saving} data-testid="wrapup-save" onClick={() => void save()}>
          {saving ? <i className="fa-solid fa-spinner fa-spin" aria-hidden /> : <i className="fa-solid fa-check" aria-hidden />}
          حفظ
        </button>
      </div>
      {snap.wrapupError !== null ? (
        <div className={styles.error} role="alert" data-testid="wrapup-error">
          {snap.wrapupError}
        </div>
      ) : call !== null && call.callId === null ? (
        <div className={styles.pending} data-testid="wrapup-id-pending">
          جارٍ التعرّف على المكالمة لدى السنترال…
        </div>
      ) : null}
      {settings.required ? (
        <div className={styles.required}>{pending === 0 ? 'النتيجة مطلوبة قبل استقبال المكالمة التالية' : `النتيجة مطلوبة؛ وتنتظر ${pending} مكالمة أخرى نتيجتها`}</div>
      ) : null}
    </div>
  );
}

/** The wrap-up form in its own sheet; a required wrap-up cannot be dragged or tapped away. */
export function showWrapupSheet(softphone: SoftphoneController, options: { closeOn?: AbortSignal } = {}): Promise<void> {
  const required = (softphone.snapshot.me?.wrapup ?? DEFAULT_WRAPUP).required;
  return showBottomSheet<void>(
    (close) => (
      <div className={styles.sheet}>
        <WrapupPanel softphone={softphone} onDone={() => close()} />
      </div>
    ),
    { title: 'تهيئة بعد المكالمة', dismissible: !required, onDismissAttempt: () => undefined, closeOn: options.closeOn },
  ).then(() => undefined);
}
