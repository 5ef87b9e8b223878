/**
 * Applies one schedule template: a saved message, the number it goes from, pasted recipients and
 * a period; previews the slots and the count, and asks the server to create them in one call.
 */
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { ScheduleApplyResult, ScheduleTemplate } from '../../models/schedule_template';
import { scheduleErrorText } from '../../services/schedule_templates_service';
import type { ScheduleTemplatesApi } from '../../state/schedule_templates/schedule_templates_store';
import {
  addDays,
  applyButtonText,
  applyMissing,
  applyStatusText,
  dayDiff,
  invalidLine,
  moveRangeStart,
  perNumberLine,
  resultHeadline,
  startTomorrow,
  totalWord,
} from '../../state/schedule_templates/schedule_apply_form';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { ArCount, arCount, scheduleShortDate } from '../../utils/schedule_rule_texts';
import { NO_OCCURRENCES, scheduleOccurrences, scheduleRecipientsReader, scheduleRulesFromEntries, type ScheduleRecipients } from '../../utils/schedule_template_rules';
import { formatScheduleWhen } from '../../utils/schedule_time_texts';
import { AppBar } from '../../widgets/app_bar';
import { useAppServices } from '../../widgets/app_services';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { showSendTargetPickerSheet } from '../../widgets/chat/sheets/template_picker_sheet';
import { cx } from '../../widgets/kit/class_names';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ReservationButton, ReservationChip } from '../../widgets/reservations/reservation_ui';
import { ScheduleBox, ScheduleDateField, SchedulePill, ScheduleRuleLine, ScheduleSectionTitle, pickScheduleDay } from '../../widgets/schedule_templates/schedule_template_views';
import styles from '../../widgets/schedule_templates/schedule_template_views.module.css';
import parts from '../../widgets/calendar/schedule_parts.module.css';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { TicketBanner, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { cssColor } from '../../theme/app_theme';
import { useShownRef } from '../../widgets/use_shown_ref';
import { MESSAGE_SCHEDULES_CALENDAR_SCREEN, renderSlot } from '../run_screen_table';

export interface ScheduleTemplateApplyScreenProps {
  template: ScheduleTemplate;
  service: ScheduleTemplatesApi;
  canOpenCalendar: boolean;
  viewerId: number | null;
}

const LENGTHS = [
  { days: 7, label: '7 أيام' },
  { days: 30, label: '30 يوماً' },
  { days: 90, label: '90 يوماً' },
];

const KIND_ICONS: Record<string, string> = {
  file: 'fa-solid fa-paperclip',
  voice: 'fa-solid fa-microphone',
  SendInteractiveButtons: 'fa-regular fa-square-caret-down',
  SendInteractiveButtonsReply: 'fa-solid fa-reply',
};
const KIND_WORDS: Record<string, string> = { file: 'ملف', voice: 'صوت', SendInteractiveButtons: 'أزرار تفاعلية', SendInteractiveButtonsReply: 'أزرار رد تفاعلية' };

function messageSubtitle(t: MessageTemplate): string {
  const word = KIND_WORDS[t.type] ?? 'نص';
  const text = (t.message ?? '').trim().replace(/\s+/g, ' ');
  return text === '' ? word : `${word} · ${text}`;
}

function InstanceLabel({ info }: { info: InstanceInfo }) {
  const name = info.name?.trim() || info.instance;
  const phone = info.phone?.trim() || info.instance;
  return (
    <span className={parts.grow}>
      <span className={styles.ellipsis}>{name}</span>
      <span className={parts.muted} dir="ltr">
        {phone}
      </span>
    </span>
  );
}

async function pickInstance(numbers: readonly InstanceInfo[], chosen: string | null): Promise<string | null> {
  return showBottomSheet<string>(
    (close) => (
      <div className={styles.sheet} data-testid="apply-number-sheet">
        <strong>يُرسل من</strong>
        {numbers.map((n) => (
          <button key={n.instance} type="button" role="radio" aria-checked={n.instance === chosen} className={styles.sheetRow} onClick={() => close(n.instance)}>
            <i className={n.instance === chosen ? 'fa-solid fa-circle-dot' : 'fa-regular fa-circle'} style={n.instance === chosen ? { color: '#7aad34' } : undefined} aria-hidden="true" />
            <InstanceLabel info={n} />
            {n.channelCaps.windowHours !== null ? <SchedulePill text="Meta" tone="info" compact /> : null}
          </button>
        ))}
      </div>
    ),
    { title: 'يُرسل من' },
  );
}

const NO_RECIPIENTS: ScheduleRecipients = { valid: [], duplicates: 0, invalid: [] };

/**
 * The pasted recipients and what they count to. The text lives here, so a keystroke draws the
 * field and its counts; the screen hears only the valid list, the same array while a keystroke
 * leaves it as it was. It starts empty each time it is shown.
 */
const NumbersField = memo(function NumbersField({ onValid }: { onValid: (valid: readonly string[]) => void }) {
  const [read] = useState(scheduleRecipientsReader);
  const [text, setText] = useState('');
  const [recipients, setRecipients] = useState(NO_RECIPIENTS);
  return (
    <section className={styles.field}>
      <ScheduleSectionTitle title="إلى" step={3} />
      <textarea
        className={cx(styles.textarea, styles.numbers)}
        dir="ltr"
        // The hint only while the field is empty: Chromium restyles a shown-or-hidden hint at
        // every keystroke, and over thousands of lines that is most of the keystroke's styling.
        placeholder={text === '' ? 'رقم في كل سطر، أو افصل بينها بفاصلة' : undefined}
        aria-label="الأرقام"
        value={text}
        onChange={(e) => {
          const next = read(e.target.value);
          setText(e.target.value);
          setRecipients(next);
          onValid(next.valid);
        }}
        data-testid="apply-numbers"
      />
      {text.trim() !== '' ? (
        <>
          <div className={styles.chips}>
            <SchedulePill text={arCount(recipients.valid.length, ArCount.numbers)} tone={recipients.valid.length > 0 ? 'ok' : 'neu'} />
            {recipients.duplicates > 0 ? <SchedulePill text={`حُذف ${recipients.duplicates} مكرر`} tone="neu" /> : null}
          </div>
          {recipients.invalid.length > 0 ? <span className={styles.error}>{invalidLine(recipients.invalid)}</span> : null}
        </>
      ) : null}
    </section>
  );
});

export function ScheduleTemplateApplyScreen({ template, service, canOpenCalendar, viewerId }: ScheduleTemplateApplyScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const shown = useShownRef();
  const tones = useTicketTones();
  const [today] = useState(() => {
    const n = new Date();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  });
  const [valid, setValid] = useState<readonly string[]>([]);
  const [note, setNote] = useState('');
  const [noteShown, setNoteShown] = useState(false);
  const [ready, setReady] = useState<readonly InstanceInfo[] | null>(null);
  const [instance, setInstance] = useState<string | null>(null);
  const [message, setMessage] = useState<MessageTemplate | null>(null);
  const [interactive, setInteractive] = useState(true);
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(() => addDays(today, 29));
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ScheduleApplyResult | null>(null);

  useEffect(() => {
    services.chatExtras
      .getSystemConfig()
      .then((c) => shown.current && setInteractive(c.active_interactive_buttons))
      .catch(() => undefined);
    services.chatExtras
      .getReadyInstances()
      .then((list) => {
        if (!shown.current) return;
        const usable = list.filter((i) => i.channelCaps.scheduleTemplates);
        setReady(usable);
        if (usable.length === 1) setInstance(usable[0]!.instance);
      })
      .catch(() => shown.current && setReady([]));
  }, [services, shown]);

  const now = new Date();
  const rangeBad = to.getTime() < from.getTime();
  const occurrences = useMemo(() => (rangeBad ? NO_OCCURRENCES : scheduleOccurrences(template.entries, from, to)), [rangeBad, template, from, to]);
  const slots = occurrences.slots;
  const missing = applyMissing(message !== null, instance !== null, valid.length);
  const total = slots.length * valid.length;
  const isReady = missing.length === 0 && !rangeBad && slots.length > 0;
  const info = ready?.find((i) => i.instance === instance) ?? null;
  const length = dayDiff(from, to) + 1;
  const past = slots.filter((s) => s.time.getTime() <= now.getTime()).length;

  const pickMessage = async () => {
    const target = await showSendTargetPickerSheet({
      interactiveButtonsActive: interactive,
      chatService: services.chat,
      extrasService: services.chatExtras,
      pickInstance: instance,
      selectedTemplateId: message?.id ?? null,
      instances: ready ?? [],
      templatesOnly: true,
    });
    if (target?.template != null && shown.current) {
      setMessage(target.template);
      setError(null);
    }
  };
  const chooseInstance = async () => {
    if (ready === null || ready.length === 0) return;
    const id = await pickInstance(ready, instance);
    if (id !== null && shown.current) {
      setInstance(id);
      setError(null);
    }
  };
  const pickDate = async (which: 'from' | 'to') => {
    const last = new Date(today.getFullYear() + 2, today.getMonth(), today.getDate());
    const current = which === 'from' ? from : to;
    const day = await pickScheduleDay(which === 'from' ? 'من' : 'إلى', current.getTime() < today.getTime() ? today : current, today, last);
    if (day === null || !shown.current) return;
    const [y, m, d] = day.split('-').map(Number);
    const picked = new Date(y!, m! - 1, d!);
    if (which === 'from') {
      const next = moveRangeStart(from, to, picked);
      setFrom(next.from);
      setTo(next.to);
    } else setTo(picked);
    setError(null);
  };
  const setLength = (days: number) => {
    setTo(addDays(from, days - 1));
    setError(null);
  };
  const submit = async () => {
    if (submitting || message === null || instance === null || valid.length === 0 || rangeBad || slots.length === 0) return;
    setSubmitting(true);
    setError(null);
    try {
      const answer = await service.apply({
        scheduleTemplateId: template.id,
        // A saved template without a number id goes as its text, as every other send does.
        templateId: message.id,
        instance,
        chats: [...valid],
        fromDate: calendarDayKey(from),
        toDate: calendarDayKey(to),
        note: noteShown ? note : null,
      });
      if (!shown.current) return;
      setSubmitting(false);
      setResult(answer);
    } catch (e) {
      if (!shown.current) return;
      setSubmitting(false);
      setError(scheduleErrorText(e));
    }
  };

  const title = `تطبيق «${template.displayName}»`;
  if (result !== null) {
    const tone = tones.tone(result.created > 0 ? 'ok' : 'info');
    return (
      <ScreenScaffold appBar={<AppBar title={title} onBack={() => navigator.pop()} />} testId="schedule-apply-screen" bodyClassName={styles.body}>
        <div className={styles.centred} data-testid="schedule-apply-result">
          <span className={styles.badge} style={{ '--tone-bg': cssColor(tone.bg), '--tone-fg': cssColor(tone.fg) } as CSSProperties}>
            <i className={result.created > 0 ? 'fa-solid fa-check' : 'fa-solid fa-info'} aria-hidden="true" />
          </span>
          <strong>{resultHeadline(result.created)}</strong>
          {result.existing > 0 ? <span className={parts.muted}>{`${result.existing} كانت مجدولة من قبل، فلم تتكرر.`}</span> : null}
          {canOpenCalendar ? (
            <ReservationButton
              label="عرض في التقويم"
              variant="filled"
              icon="fa-regular fa-calendar"
              onTap={() => void navigator.push({ name: '/schedule-templates/calendar', render: () => renderSlot(MESSAGE_SCHEDULES_CALENDAR_SCREEN, { userId: viewerId }) })}
            />
          ) : null}
          <ReservationButton
            label="تطبيق على أرقام أخرى"
            icon="fa-solid fa-rotate-left"
            onTap={() => {
              setResult(null);
              setValid([]);
            }}
          />
          <ReservationButton label="تم" variant="text" onTap={() => navigator.pop()} />
        </div>
      </ScreenScaffold>
    );
  }

  const rules = scheduleRulesFromEntries(template.entries)
    .filter((r) => r.active)
    .slice(0, 3);
  return (
    <ScreenScaffold appBar={<AppBar title={title} onBack={() => navigator.pop()} />} testId="schedule-apply-screen" bodyClassName={styles.body}>
      <div className={styles.page}>
        <ScheduleBox>
          {rules.map((r) => (
            <ScheduleRuleLine key={r.key} rule={r} now={now} />
          ))}
        </ScheduleBox>
        <section>
          <ScheduleSectionTitle title="الرسالة" step={1} />
          {message === null ? (
            <ReservationButton label="اختيار قالب الرسالة" icon="fa-regular fa-file-lines" wide onTap={() => void pickMessage()} testId="apply-pick-message" />
          ) : (
            <ScheduleBox>
              <div className={parts.row}>
                <i className={KIND_ICONS[message.type] ?? 'fa-regular fa-comment'} aria-hidden="true" />
                <span className={parts.grow}>
                  <strong className={styles.ellipsis}>{message.displayName}</strong>
                  <span className={cx(parts.muted, styles.ellipsis)}>{messageSubtitle(message)}</span>
                </span>
                <ReservationButton label="تغيير" variant="text" onTap={() => void pickMessage()} />
              </div>
            </ScheduleBox>
          )}
        </section>
        <section>
          <ScheduleSectionTitle title="يُرسل من" step={2} />
          {ready === null ? (
            <div className={styles.progressLine} role="progressbar" aria-label="جارٍ تحميل الأرقام" />
          ) : ready.length === 0 ? (
            <span className={parts.muted}>لا يوجد رقم جاهز للإرسال.</span>
          ) : (
            <button type="button" className={styles.dateBox} style={{ inlineSize: '100%' }} onClick={() => void chooseInstance()} data-testid="apply-number">
              <span className={styles.dateButton}>
                <i className="fa-solid fa-mobile-screen" aria-hidden="true" />
                {info !== null ? <InstanceLabel info={info} /> : <span className={parts.grow}>اختر الرقم</span>}
                <i className="fa-solid fa-caret-down" aria-hidden="true" />
              </span>
            </button>
          )}
          {info?.channelCaps.windowHours != null ? (
            <TicketBanner tone="warn" icon="fa-solid fa-triangle-exclamation" title={`رقم Meta: القالب يصل فقط لمن راسلكم خلال آخر ${info.channelCaps.windowHours} ساعة، والباقي يفشل.`} compact />
          ) : null}
          {message !== null && instance !== null && !message.availableOn(instance) ? (
            <TicketBanner tone="warn" icon="fa-solid fa-triangle-exclamation" title="هذا القالب غير متاح على هذا الرقم." compact />
          ) : null}
        </section>
        <NumbersField onValid={setValid} />
        <section className={styles.field}>
          <ScheduleSectionTitle title="الفترة" step={4} />
          <div className={styles.pair}>
            <ScheduleDateField label="من" value={from} placeholder="اختر التاريخ" format={(d) => scheduleShortDate(d, now)} onTap={() => void pickDate('from')} testId="apply-from" />
            <ScheduleDateField label="إلى" value={to} placeholder="اختر التاريخ" format={(d) => scheduleShortDate(d, now)} error={rangeBad} onTap={() => void pickDate('to')} testId="apply-to" />
          </div>
          <div className={styles.chips}>
            {LENGTHS.map((l) => (
              <ReservationChip key={l.days} label={l.label} selected={length === l.days} onTap={() => setLength(l.days)} />
            ))}
          </div>
          {rangeBad ? <span className={styles.error}>تاريخ النهاية قبل البداية</span> : null}
        </section>
        {noteShown ? (
          <label className={styles.field}>
            <span className={styles.caption}>ملاحظة</span>
            <textarea className={cx(styles.textarea, styles.note)} maxLength={2000} value={note} onChange={(e) => setNote(e.target.value)} />
            <span className={parts.muted}>{`${note.length}/2000`}</span>
          </label>
        ) : (
          <ReservationButton label="إضافة ملاحظة" variant="text" icon="fa-solid fa-plus" onTap={() => setNoteShown(true)} />
        )}
        <ScheduleBox borderColor="color-mix(in srgb, var(--c-accent) 45%, transparent)">
          <div data-testid="apply-summary" className={styles.details}>
            {error !== null ? <TicketBanner tone="err" icon="fa-solid fa-circle-exclamation" title={error} compact /> : null}
            {slots.length === 0 ? (
              <strong>لا إرسال في هذه الفترة.</strong>
            ) : (
              <>
                <span>
                  <span className={styles.total}>{total}</span> {totalWord(total)}
                </span>
                <span>{perNumberLine(slots.length, valid.length)}</span>
                <span>
                  <span className={parts.muted}>أول إرسال: </span>
                  <strong>{formatScheduleWhen(slots[0]!.time, now)}</strong>
                </span>
                <span>
                  <span className={parts.muted}>آخر إرسال: </span>
                  <strong>{formatScheduleWhen(slots.at(-1)!.time, now)}</strong>
                </span>
                {slots.slice(0, 5).map((s) => (
                  <span key={s.time.getTime()} className={parts.row}>
                    <span className={styles.dot} style={{ color: s.time.getTime() <= now.getTime() ? 'var(--c-warning)' : 'var(--c-textHint)' }} aria-hidden="true" />
                    {formatScheduleWhen(s.time, now)}
                  </span>
                ))}
              </>
            )}
            {past > 0 ? (
              <TicketBanner
                tone="warn"
                icon="fa-solid fa-clock-rotate-left"
                title={`${past} من الإرسالات وقتها فات اليوم، وتُرسل فور الإنشاء.`}
                compact
                actions={[
                  <ReservationButton
                    key="t"
                    label="ابدأ من الغد"
                    onTap={() => {
                      const next = startTomorrow(today, to);
                      setFrom(next.from);
                      setTo(next.to);
                    }}
                  />,
                ]}
              />
            ) : null}
            {occurrences.truncated ? <TicketBanner tone="warn" icon="fa-solid fa-triangle-exclamation" title="بعض المواعيد بلغت الحد (90 مرة لكل موعد)، فلن يُنشأ ما بعده. قصّر الفترة." compact /> : null}
            {total > 1000 ? <TicketBanner tone="info" icon="fa-solid fa-circle-info" title="عدد كبير: راجع الأرقام والفترة قبل الإنشاء." compact /> : null}
          </div>
        </ScheduleBox>
      </div>
      <div className={styles.bar}>
        <span className={parts.grow} data-testid="apply-status">
          {isReady ? <strong>{applyStatusText(missing, rangeBad, slots.length, valid.length)}</strong> : applyStatusText(missing, rangeBad, slots.length, valid.length)}
        </span>
        <ReservationButton label={submitting ? '' : applyButtonText(isReady, total)} variant="filled" disabled={!isReady || submitting} onTap={() => void submit()} testId="apply-submit">
          {submitting ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ الإنشاء" /> : null}
        </ReservationButton>
      </div>
    </ScreenScaffold>
  );
}
