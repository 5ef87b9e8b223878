/**
 * Applies one schedule template: a saved message, the number it goes from, pasted recipients and
 * a period; previews the slots and the count, and asks the server to create them in one call.
 */
import { memo, useCallback, useState, type CSSProperties } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { Load } from '../../state/load';
import type { ScheduleTemplatesStore } from '../../state/schedule_templates/schedule_templates_store';
import { applyButtonText, applyStatusText, invalidLine, perNumberLine, resultHeadline, totalWord } from '../../state/schedule_templates/schedule_apply_form';
import { NO_READY_NUMBERS, type ScheduleApplyUi } from '../../state/schedule_templates/schedule_apply_store';
import { ArCount, arCount, scheduleShortDate } from '../../utils/schedule_rule_texts';
import { scheduleRecipientsReader, scheduleRulesFromEntries, type ScheduleRecipients } from '../../utils/schedule_template_rules';
import { formatScheduleWhen } from '../../utils/schedule_time_texts';
import { AppBar } from '../../widgets/app_bar';
import { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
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
import { useStore } from '../../widgets/use_store';
import { screenRoutes } from '../screen_routes';
import { useBottomEdge } from '../../widgets/bottom_insets';

export interface ScheduleTemplateApplyScreenProps {
  template: ScheduleTemplate;
  /** The list whose service the page applies through. */
  templates: Pick<ScheduleTemplatesStore, 'applyStore'>;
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
            <i className={n.instance === chosen ? 'fa-solid fa-circle-dot' : 'fa-regular fa-circle'} style={n.instance === chosen ? { color: 'var(--c-brandGreen)' } : undefined} aria-hidden="true" />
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

/** A schedule sends a saved template only: the picker offers no other kind of message. */
export async function pickScheduleMessage(sheets: ChatSheetStores, o: Parameters<ScheduleApplyUi['pickMessage']>[0]): Promise<MessageTemplate | null> {
  const target = await showSendTargetPickerSheet({
    interactiveButtonsActive: o.interactive,
    sheets,
    pickInstance: o.instance,
    selectedTemplateId: o.selectedId,
    instances: o.instances,
    templatesOnly: true,
  });
  return target?.template ?? null;
}

export function ScheduleTemplateApplyScreen({ template, templates, canOpenCalendar, viewerId }: ScheduleTemplateApplyScreenProps) {
  const bottomEdge = useBottomEdge();
  const navigator = useNavigator();
  const tones = useTicketTones();
  const store = useStore(
    (services) =>
      templates.applyStore(services, template, {
        pickMessage: (o) => pickScheduleMessage(ChatSheetStores.of(services), o),
        pickInstance,
        pickDay: pickScheduleDay,
      }),
    (s) => void s.start(),
  );
  const s = store.snapshot;
  const { valid, note, noteShown, numbers, instance, message, from, to, submitting, error, result, rangeBad, occurrences, missing, total, isReady, info, length } = s;
  const ready = Load.valueOf(numbers);
  const now = new Date();
  const slots = occurrences.slots;
  const past = slots.filter((x) => x.time.getTime() <= now.getTime()).length;
  const setValid = useCallback((list: readonly string[]) => store.setValid(list), [store]);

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
              onTap={() => void navigator.push({ name: '/schedule-templates/calendar', render: () => screenRoutes().render('MessageSchedulesCalendarScreen', { userId: viewerId }) })}
            />
          ) : null}
          <ReservationButton
            label="تطبيق على أرقام أخرى"
            icon="fa-solid fa-rotate-left"
            onTap={() => store.again()}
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
            <ReservationButton label="اختيار قالب الرسالة" icon="fa-regular fa-file-lines" wide onTap={() => void store.pickMessage()} testId="apply-pick-message" />
          ) : (
            <ScheduleBox>
              <div className={parts.row}>
                <i className={KIND_ICONS[message.type] ?? 'fa-regular fa-comment'} aria-hidden="true" />
                <span className={parts.grow}>
                  <strong className={styles.ellipsis}>{message.displayName}</strong>
                  <span className={cx(parts.muted, styles.ellipsis)}>{messageSubtitle(message)}</span>
                </span>
                <ReservationButton label="تغيير" variant="text" onTap={() => void store.pickMessage()} />
              </div>
            </ScheduleBox>
          )}
        </section>
        <section>
          <ScheduleSectionTitle title="يُرسل من" step={2} />
          {numbers.status === 'loading' || numbers.status === 'idle' ? (
            <div className={styles.progressLine} role="progressbar" aria-label="جارٍ تحميل الأرقام" />
          ) : ready === null || ready.length === 0 ? (
            <span className={parts.muted}>{NO_READY_NUMBERS}</span>
          ) : (
            <button type="button" className={styles.dateBox} style={{ inlineSize: '100%' }} onClick={() => void store.chooseInstance()} data-testid="apply-number">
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
            <ScheduleDateField label="من" value={from} placeholder="اختر التاريخ" format={(d) => scheduleShortDate(d, now)} onTap={() => void store.pickDate('from')} testId="apply-from" />
            <ScheduleDateField label="إلى" value={to} placeholder="اختر التاريخ" format={(d) => scheduleShortDate(d, now)} error={rangeBad} onTap={() => void store.pickDate('to')} testId="apply-to" />
          </div>
          <div className={styles.chips}>
            {LENGTHS.map((l) => (
              <ReservationChip key={l.days} label={l.label} selected={length === l.days} onTap={() => store.setLength(l.days)} />
            ))}
          </div>
          {rangeBad ? <span className={styles.error}>تاريخ النهاية قبل البداية</span> : null}
        </section>
        {noteShown ? (
          <label className={styles.field}>
            <span className={styles.caption}>ملاحظة</span>
            <textarea className={cx(styles.textarea, styles.note)} maxLength={2000} value={note} onChange={(e) => store.setNote(e.target.value)} />
            <span className={parts.muted}>{`${note.length}/2000`}</span>
          </label>
        ) : (
          <ReservationButton label="إضافة ملاحظة" variant="text" icon="fa-solid fa-plus" onTap={() => store.showNote()} />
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
                    onTap={() => store.startTomorrow()}
                  />,
                ]}
              />
            ) : null}
            {occurrences.truncated ? <TicketBanner tone="warn" icon="fa-solid fa-triangle-exclamation" title="بعض المواعيد بلغت الحد (90 مرة لكل موعد)، فلن يُنشأ ما بعده. قصّر الفترة." compact /> : null}
            {total > 1000 ? <TicketBanner tone="info" icon="fa-solid fa-circle-info" title="عدد كبير: راجع الأرقام والفترة قبل الإنشاء." compact /> : null}
          </div>
        </ScheduleBox>
      </div>
      <div ref={bottomEdge} className={styles.bar}>
        <span className={parts.grow} data-testid="apply-status">
          {isReady ? <strong>{applyStatusText(missing, rangeBad, slots.length, valid.length)}</strong> : applyStatusText(missing, rangeBad, slots.length, valid.length)}
        </span>
        <ReservationButton label={submitting ? '' : applyButtonText(isReady, total)} variant="filled" disabled={!isReady || submitting} onTap={() => void store.submit()} testId="apply-submit">
          {submitting ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ الإنشاء" /> : null}
        </ReservationButton>
      </div>
    </ScreenScaffold>
  );
}
