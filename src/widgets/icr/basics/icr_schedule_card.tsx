/** When a flow may start by itself: always, inside given days and hours, or outside them. */
import type { CSSProperties } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { cssColor } from '../../../theme/app_theme';
import { IcrHoursMode } from '../../../utils/icr/icr_logic';
import type { IcrScheduleSentence } from '../../../utils/icr/icr_schedule';
import { ICR_WEEK, icrClock, icrDayName, icrHhmm, icrKeepClocks } from '../../../utils/icr/icr_time';
import { CrmSetupCard, CrmSetupHint, CrmSetupLabel } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx, IcrSegmented, IcrUserText } from '../editor/icr_editor_kit';
import { icrToneVars } from '../icr_ui';
import styles from './icr_basics.module.css';
import { showIcrZoneSheet } from './icr_zone_sheet';
import { scheduleSentence, zoneLabel } from '../../../state/icr/icr_editor_review';

function HoursError({ text }: { text: string }) {
  return (
    <p className={styles.hoursError} role="alert">
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function DayChip({ name, chosen, error, onTap }: { name: string; chosen: boolean; error: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={chosen} className={cx(styles.dayChip, chosen && styles.dayChipOn, error && styles.dayChipError)} onClick={onTap}>
      {chosen ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
      {name}
    </button>
  );
}

function DaysField({ store, outside }: { store: IcrEditorStore; outside: boolean }) {
  const label = outside ? 'أيام العمل' : 'الأيام';
  const error = store.snapshot.hoursDaysError;
  return (
    <div role="group" aria-label={label}>
      <CrmSetupLabel text={label} />
      <div className={styles.days}>
        {ICR_WEEK.map((day) => (
          <DayChip key={day} name={icrDayName(day)} chosen={store.snapshot.draft.workDays.includes(day)} error={error !== null} onTap={() => store.toggleWorkDay(day)} />
        ))}
      </div>
      {error !== null ? <HoursError text={error} /> : null}
    </div>
  );
}

interface TimeFieldProps {
  label: string;
  value: string;
  error: boolean;
  onChanged: (text: string) => void;
}

/** A 12-hour clock over the platform's time picker. */
function TimeField({ label, value, error, onChanged }: TimeFieldProps) {
  const clock = icrClock(value);
  return (
    <label className={styles.timeField}>
      <span className={styles.timeLabel}>{label}</span>
      <span className={cx(styles.timeBox, error && styles.timeBoxError)}>
        <i className="fa-regular fa-clock" aria-hidden="true" />
        <span className={clock === '' ? styles.timeEmpty : styles.timeValue}>{clock === '' ? '--:--' : clock}</span>
        <input
          type="time"
          className={styles.timeInput}
          aria-label={clock === '' ? label : `${label} ${clock}`}
          value={icrHhmm(value)}
          onChange={(e) => {
            if (e.target.value !== '') onChanged(icrHhmm(e.target.value));
          }}
        />
      </span>
    </label>
  );
}

function SentenceBox({ sentence }: { sentence: IcrScheduleSentence }) {
  const tones = useTicketTones();
  return (
    <div className={styles.sentence} style={icrToneVars({ bg: tones.brandSoft, fg: tones.brandText })} role="status" aria-label={sentence.text}>
      <i className="fa-regular fa-clock" aria-hidden="true" />
      <p aria-hidden="true">
        {sentence.lead}
        <b>{sentence.days}</b>
        {'، '}
        <b>{icrKeepClocks(sentence.hours)}</b>
        {` بتوقيت ${sentence.zone}. ${sentence.closing}`}
      </p>
    </div>
  );
}

export function IcrScheduleCard({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  const tones = useTicketTones();
  const { draft } = store.snapshot;
  const mode = draft.hoursMode;
  const outside = mode === IcrHoursMode.outside;
  const timesError = store.snapshot.hoursTimesError;
  const never = store.snapshot.hoursNeverError;
  const sentence = scheduleSentence(store.snapshot);
  const pickZone = async () => {
    const zone = await showIcrZoneSheet(ctx, draft.timezone);
    if (zone !== null) store.setTimezone(zone);
  };
  return (
    <CrmSetupCard title="مواعيد العمل" subtitle="في أي أيام وساعات يبدأ هذا الرد تلقائياً من رسائل التتبع؟">
      <IcrSegmented
        segments={IcrHoursMode.values.map((m) => ({ value: m, label: m.title }))}
        value={mode}
        onChanged={(m) => store.setHoursMode(m)}
        label="مواعيد العمل"
        maxLines={2}
      />
      {mode === IcrHoursMode.always ? (
        <CrmSetupHint text="يبدأ في أي يوم وأي ساعة تصل فيها رسالة التتبع، كما يعمل اليوم." />
      ) : (
        <>
          {outside ? <p className={styles.lead}>اكتب مواعيد عملك، ويعمل هذا الرد في كل الأوقات الأخرى.</p> : null}
          <DaysField store={store} outside={outside} />
          <div className={styles.times} style={{ '--err': cssColor(tones.errTone.fg) } as CSSProperties}>
            <TimeField label="من" value={draft.workStart} error={timesError !== null} onChanged={(t) => store.setWorkStart(t)} />
            <TimeField label="إلى" value={draft.workEnd} error={timesError !== null} onChanged={(t) => store.setWorkEnd(t)} />
          </div>
          {timesError !== null ? <HoursError text={timesError} /> : null}
          {draft.workStart !== '' || draft.workEnd !== '' ? (
            <button type="button" className={styles.textButton} onClick={() => store.clearWorkHours()}>
              مسح الساعات
            </button>
          ) : null}
          <button type="button" className={styles.zoneField} aria-label={`المنطقة الزمنية: ${zoneLabel(store.snapshot)}`} onClick={() => void pickZone()}>
            <i className="fa-solid fa-globe" aria-hidden="true" />
            <span className={styles.zoneText}>
              <span className={styles.zoneCaption}>المنطقة الزمنية</span>
              <IcrUserText text={zoneLabel(store.snapshot)} className={styles.zoneLabel} />
            </span>
            <i className="fa-solid fa-chevron-down" aria-hidden="true" />
          </button>
          <CrmSetupHint
            text={
              outside
                ? 'اترك الساعات فارغة إذا كان العمل طوال اليوم في الأيام المختارة. إذا كانت النهاية قبل البداية (مثل 10:00 م إلى 2:00 ص) يستمر بعد منتصف الليل.'
                : 'اترك الساعات فارغة ليعمل طوال اليوم في الأيام المختارة. إذا كانت النهاية قبل البداية (مثل 10:00 م إلى 2:00 ص) يستمر بعد منتصف الليل.'
            }
          />
          {never !== null ? <HoursError text={never} /> : null}
          {sentence !== null ? <SentenceBox sentence={sentence} /> : null}
        </>
      )}
    </CrmSetupCard>
  );
}
