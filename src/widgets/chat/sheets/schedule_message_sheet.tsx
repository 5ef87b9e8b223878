import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageSchedule } from '../../../models/chat/message_schedule';
import type { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { formatReminderWhen, reminderRemainingLabel } from '../../../utils/chat/date_texts';
import { formatScheduleWhen } from '../../../utils/schedule_time_texts';
import { textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { showConfirmDialog } from '../../dialog';
import { showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { DashedOutline } from '../../calendar/dashed_outline';
import { chatSubtitle, deleteConfirmText, rowIcon, scheduleChip, scheduleGroups, type TargetSummary } from '../../../state/chat/sheets/schedule_rules';
import { MAX_SCHEDULE_TEXT, type ScheduleSheetParams, type ScheduleSheetStore } from '../../../state/chat/sheets/schedule_sheet_store';
import { ScheduleTimeSection, Segmented } from './schedule_time_section';
import { askInputValue, showStateSheet, Tile } from './sheet_parts';
import { showSendTargetPickerSheet } from './template_picker_sheet';
import styles from './sheet_kit.module.css';
import local from './schedule_sheet.module.css';
import { OfferedRetry } from '../../kit/failure_offer';

function Header({ title, subtitle, icon, onBack }: { title: string; subtitle: string; icon?: string; onBack?: () => void }) {
  return (
    <div className={styles.header}>
      {onBack !== undefined ? (
        <button type="button" className={styles.iconButton} aria-label="رجوع إلى القائمة" title="رجوع إلى القائمة" onClick={onBack}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
      ) : icon !== undefined ? (
        <span className={styles.headerTile} aria-hidden="true">
          <i className={icon} />
        </span>
      ) : null}
      <div className={styles.headerText}>
        <span className={styles.title}>{title}</span>
        <AssistantPrivate>
          <span className={styles.subtitle}>
            {subtitle}
          </span>
        </AssistantPrivate>
      </div>
    </div>
  );
}

function IconLine({ icon, text, color, size = 13 }: { icon: string; text: string; color: string; size?: number }) {
  return (
    <span className={local.iconLine} style={{ color, fontSize: size }}>
      <i className={icon} aria-hidden="true" />
      <span className={local.twoLines} dir={textDirectionOf(text, 'rtl')}>
        {text}
      </span>
    </span>
  );
}

/** Each status colour drawn towards the text, to read on its own tint over any sheet in either look. */
const inkOf = (colour: string) => `color-mix(in srgb, var(${colour}) 35%, var(--c-textPrimary))`;
const ROLE_COLOR = { warning: inkOf('--c-statusAmber'), success: inkOf('--c-brandGreen'), danger: inkOf('--c-errorRed'), info: inkOf('--c-statusBlue') } as const;

function ScheduleCard({ row, now, onEdit, onDelete, onReschedule }: { row: MessageSchedule; now: Date; onEdit?: () => void; onDelete?: () => void; onReschedule?: () => void }) {
  const chip = scheduleChip(row);
  const at = row.timeToSendAt;
  const hasAction = onEdit !== undefined || onDelete !== undefined || onReschedule !== undefined;
  const creator = row.user_name !== null ? `بواسطة ${row.user_name}` : null;
  const creatorOwnLine = creator !== null && (onReschedule !== undefined || !hasAction);
  return (
    <AssistantPrivate>
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <span className={styles.statusPill} style={{ color: ROLE_COLOR[chip.role], backgroundColor: `color-mix(in srgb, ${ROLE_COLOR[chip.role]} 13.33%, transparent)` }}>
            {chip.label}
          </span>
          <span className={styles.when}>{at === null ? '—' : formatScheduleWhen(at, now)}</span>
          {row.isUpcoming && at !== null && (
            <span style={{ color: at.getTime() > now.getTime() ? ROLE_COLOR.success : ROLE_COLOR.warning, fontSize: 12 }}>{reminderRemainingLabel(at, now)}</span>
          )}
        </div>
        {row.isReservationAuto ? (
          <strong>تذكير موعد الحجز</strong>
        ) : row.isText ? (
          <>
            <IconLine icon="fa-regular fa-comment" text="رسالة نصية" color="var(--c-textSecondary)" size={12} />
            {row.previewText !== null && (
              <span className={local.twoLines} dir={textDirectionOf(row.previewText, 'rtl')}>
                {row.previewText}
              </span>
            )}
          </>
        ) : (
          <>
            <IconLine icon={rowIcon(row)} text={row.target_name ?? row.targetTypeLabel} color="var(--c-textPrimary)" size={14} />
            {row.previewText !== null && (
              <span className={`${local.twoLines} ${styles.muted}`} dir={textDirectionOf(row.previewText, 'rtl')}>
                {row.previewText}
              </span>
            )}
          </>
        )}
        {row.isFailed && !row.isReservationAuto && (
          <span className={local.errorBox}>
            <i className="fa-solid fa-circle-exclamation" aria-hidden="true" /> {row.error_message ?? 'تعذر إرسال الرسالة في موعدها.'}
          </span>
        )}
        {row.note !== null && <IconLine icon="fa-regular fa-note-sticky" text={row.note} color="var(--c-textSecondary)" />}
        {row.isReservationAuto && <IconLine icon="fa-solid fa-lock" text="تلقائي من الحجز — يتغير من شاشة الحجوزات" color="var(--c-textSecondary)" size={12} />}
        {creatorOwnLine && <span className={styles.creator}>{creator}</span>}
        {hasAction && (
          <div className={styles.cardActions}>
            <span className={styles.creator}>{creatorOwnLine ? '' : (creator ?? '')}</span>
            {onReschedule !== undefined && (
              <button type="button" className={styles.textButton} onClick={onReschedule}>
                <i className="fa-solid fa-rotate-right" aria-hidden="true" /> إعادة الجدولة
              </button>
            )}
            {onEdit !== undefined && (
              <button type="button" className={styles.iconButton} aria-label="تعديل" title="تعديل" onClick={onEdit}>
                <i className="fa-solid fa-pen" aria-hidden="true" />
              </button>
            )}
            {onDelete !== undefined && (
              <button type="button" className={`${styles.iconButton} ${styles.dangerText}`} aria-label="حذف" title="حذف" onClick={onDelete}>
                <i className="fa-regular fa-trash-can" aria-hidden="true" />
              </button>
            )}
          </div>
        )}
      </div>
    </AssistantPrivate>
  );
}

function ListView({ store, subtitle }: { store: ScheduleSheetStore; subtitle: string }) {
  const state = store.snapshot;
  const rows = state.schedules;
  const groups = scheduleGroups(rows ?? []);
  const remove = (row: MessageSchedule) => void store.delete(row, deleteConfirmText(row, state.now));
  const empty = groups.failed.length + groups.upcoming.length + groups.sent.length === 0;
  return (
    <>
      <Header title="الرسائل المجدولة" subtitle={subtitle} icon="fa-solid fa-clock-rotate-left" />
      <div className={styles.page}>
        {rows === null ? (
          <div className={styles.center}>
            <AppLoader size={80} />
          </div>
        ) : empty ? (
          <div className={styles.center}>
            {state.loadFailed ? (
              <>
                <span>تعذر تحميل الرسائل المجدولة</span>
                <OfferedRetry message={null}><button type="button" className={styles.textButton} onClick={() => store.retryLoad()}>
                  إعادة المحاولة
                </button></OfferedRetry>
              </>
            ) : (
              'لا توجد رسائل مجدولة لهذه المحادثة'
            )}
          </div>
        ) : (
          <div className={local.rows}>
            {groups.failed.length > 0 && <span className={local.heading} style={{ color: 'var(--c-errorRedInk)' }}>{`لم تُرسل (${groups.failed.length})`}</span>}
            {groups.failed.map((r) => (
              <ScheduleCard key={r.id} row={r} now={state.now} {...(r.isReservationAuto ? {} : { onReschedule: () => store.startEdit(r, true), onDelete: () => remove(r) })} />
            ))}
            {groups.upcoming.length > 0 && <span className={`${local.heading} ${styles.muted}`}>{`القادمة (${groups.upcoming.length})`}</span>}
            {groups.upcoming.map((r) => (
              <ScheduleCard
                key={r.id}
                row={r}
                now={state.now}
                {...(r.isReservationAuto || r.status === 'processing' ? {} : { onEdit: () => store.startEdit(r), onDelete: () => remove(r) })}
              />
            ))}
            {groups.sent.length > 0 && (
              <button type="button" className={local.sentToggle} aria-expanded={state.showSent} onClick={() => store.toggleSent()}>
                <i className="fa-solid fa-check-double" aria-hidden="true" />
                <span style={{ flex: 1, textAlign: 'start' }}>{`تم إرسالها (${groups.sent.length})`}</span>
                <i className={state.showSent ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
              </button>
            )}
            {state.showSent && groups.sent.map((r) => <ScheduleCard key={r.id} row={r} now={state.now} />)}
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} onClick={() => store.openNewForm()}>
          <i className="fa-solid fa-plus" aria-hidden="true" /> جدولة رسالة جديدة
        </button>
      </div>
    </>
  );
}

function TargetCard({ summary, onChange }: { summary: TargetSummary; onChange: () => void }) {
  return (
    <div className={styles.row}>
      <div className={local.targetHead}>
        <Tile icon={summary.icon} tone="blue" />
        <span className={styles.rowText}>
          <bdi className={styles.rowTitle}>{summary.title}</bdi>
          <span className={styles.rowSub}>{summary.typeLabel}</span>
        </span>
        <button type="button" className={styles.textButton} onClick={onChange}>
          تغيير
        </button>
      </div>
      {(summary.preview !== null || summary.mediaIcon !== null) && (
        <AssistantPrivate>
          <div className={local.targetPreview}>
            {summary.mediaIcon !== null && <i className={summary.mediaIcon} aria-hidden="true" />}
            {summary.preview !== null ? (
              <span className={local.twoLines} dir={textDirectionOf(summary.preview, 'rtl')}>
                {summary.preview}
              </span>
            ) : (
              <span className={styles.muted}>{summary.mediaLabel}</span>
            )}
          </div>
        </AssistantPrivate>
      )}
    </div>
  );
}

async function askTime(initial: Date): Promise<{ hour: number; minute: number } | null> {
  const p = (n: number) => String(n).padStart(2, '0');
  const value = await askInputValue({ title: 'وقت محدد', type: 'time', value: `${p(initial.getHours())}:${p(initial.getMinutes())}` });
  const m = value === null ? null : /^(\d{1,2}):(\d{2})/.exec(value);
  return m === null ? null : { hour: Number(m[1]), minute: Number(m[2]) };
}

function FormView({ store, subtitle }: { store: ScheduleSheetStore; subtitle: string }) {
  const state = store.snapshot;
  const editing = state.editing;
  const oldAt = editing?.timeToSendAt ?? null;
  const summary = state.targetSummary;
  const warning = state.metaWarning;
  const valid = state.timeValid;
  const tooLong = state.text.length > MAX_SCHEDULE_TEXT;
  return (
    <>
      <Header
        title={editing !== null ? 'تعديل الرسالة المجدولة' : 'جدولة رسالة'}
        subtitle={editing !== null && oldAt !== null ? `كانت: ${formatScheduleWhen(oldAt, state.now)}` : subtitle}
        icon={state.hasList ? undefined : 'fa-solid fa-clock-rotate-left'}
        onBack={state.hasList ? () => store.backToList() : undefined}
      />
      <div className={styles.page}>
        <div className={local.messageHead}>
          <span className={styles.sectionLabel}>الرسالة</span>
          <div style={{ inlineSize: 214 }}>
            <Segmented
              label="نوع الرسالة"
              options={[
                { value: 'text', label: 'رسالة نصية', icon: 'fa-regular fa-comment' },
                { value: 'template', label: 'قالب', icon: 'fa-regular fa-file-lines' },
              ]}
              selected={state.kind}
              onChange={(k) => store.setKind(k)}
            />
          </div>
        </div>
        {state.kind === 'text' ? (
          <>
            <AssistantPrivate>
              <textarea
                className={styles.field}
                data-key="schedule-text"
                aria-label="نص الرسالة"
                rows={3}
                placeholder="اكتب الرسالة التي ستُرسل للعميل…"
                dir={textDirectionOf(state.text, 'rtl')}
                value={state.text}
                onChange={(e) => store.setText(e.target.value)}
              />
            </AssistantPrivate>
            <div className={local.counterRow}>
              <span className={styles.muted}>*عريض* · _مائل_</span>
              <span dir="ltr" style={{ color: tooLong ? 'var(--c-errorRed)' : 'var(--c-textSecondary)' }}>{`${state.text.length} / ${MAX_SCHEDULE_TEXT}`}</span>
            </div>
          </>
        ) : summary === null ? (
          <>
            <DashedOutline color="var(--c-accent)" strokeWidth={1.5} radius={14} dash={4} gap={3}>
              <button type="button" className={local.pickCard} onClick={() => void store.chooseTarget()}>
                <span className={styles.tile} style={{ backgroundColor: 'var(--c-accentTint)', color: 'var(--c-accent)' }}>
                  <i className="fa-solid fa-plus" aria-hidden="true" />
                </span>
                <span className={styles.rowText}>
                  <strong>اختر القالب</strong>
                  <span className={styles.rowSub}>قالب، ICR، نموذج حجز، تقييم أو قالب Meta</span>
                </span>
                <i className="fa-solid fa-chevron-left" aria-hidden="true" />
              </button>
            </DashedOutline>
            <span className={local.info}>اختر القالب لتفعيل الجدولة — وفي «رسالة نصية» اكتب النص</span>
          </>
        ) : (
          <TargetCard summary={summary} onChange={() => void store.chooseTarget()} />
        )}
        <ScheduleTimeSection
          store={store}
          onPickExact={() => void store.chooseExact()}
        />
        {state.noteOpen ? (
          <label className={styles.fieldLabel}>
            <span>
              <strong>ملاحظة داخلية</strong> — لا تُرسل للعميل
            </span>
            <AssistantPrivate>
              <textarea className={styles.field} data-key="schedule-note" rows={2} maxLength={2000} placeholder="مثال: أكّد العنوان قبل الشحن" dir="auto" value={state.note} onChange={(e) => store.setNote(e.target.value)} />
            </AssistantPrivate>
          </label>
        ) : (
          <button type="button" className={local.noteRow} onClick={() => store.openNote()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> <strong>ملاحظة داخلية</strong> — لا تُرسل للعميل
          </button>
        )}
      </div>
      <div className={styles.footer}>
        {warning !== null && (
          <div className={local.warning} role="status" aria-live="polite">
            <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
            <span style={{ flex: 1 }}>{warning}</span>
            {store.params.chat.metaTemplateReopensWindow && (
              <button type="button" className={styles.textButton} onClick={() => void store.useMetaTemplate()}>
                اختيار قالب Meta بدلاً منها
              </button>
            )}
          </div>
        )}
        <div className={local.summary} role="status" aria-live="polite">
          <i className="fa-solid fa-paper-plane" style={{ color: valid ? 'var(--c-accent)' : 'var(--c-errorRed)' }} aria-hidden="true" />
          <span className={local.summaryWhen}>{formatReminderWhen(state.sendAt)}</span>
          <span style={{ color: valid ? 'var(--c-accent)' : 'var(--c-errorRed)' }}>{valid ? reminderRemainingLabel(state.sendAt, state.now) : 'هذا الموعد مضى'}</span>
        </div>
        <div className={styles.buttonRow}>
          {editing === null ? (
            <button type="button" className={styles.secondary} style={{ inlineSize: 'auto', paddingInline: 18 }} onClick={() => store.leave()}>
              إلغاء
            </button>
          ) : (
            <button
              type="button"
              className={`${styles.textButton} ${styles.dangerText}`}
              disabled={state.saving}
              onClick={() => void store.delete(editing, deleteConfirmText(editing, state.now))}
            >
              <i className="fa-regular fa-trash-can" aria-hidden="true" /> حذف
            </button>
          )}
          <button type="button" className={styles.primary} disabled={!state.canSave} onClick={() => void store.save()}>
            {state.saving ? <span className={styles.spinner} /> : editing === null ? <i className="fa-solid fa-clock-rotate-left" aria-hidden="true" /> : null}
            {editing === null ? 'جدولة الرسالة' : 'حفظ التعديل'}
          </button>
        </div>
      </div>
    </>
  );
}

export function ScheduleMessageSheet({ state: given }: { state: ScheduleSheetStore }) {
  const store = useObservable(given);
  const state = store.snapshot;
  const subtitle = chatSubtitle(store.params.chat, store.params.hideNumbers, store.params.instances);
  return (
    <div className={styles.frame} style={{ blockSize: 'min(92dvh, 100%)' }}>
      {state.awaitingFirstLoad ? (
        <>
          <Header title="جدولة رسالة" subtitle={subtitle} />
          <div className={styles.center}>
            <AppLoader size={80} />
          </div>
        </>
      ) : state.view === 'list' ? (
        <ListView store={store} subtitle={subtitle} />
      ) : (
        <FormView store={store} subtitle={subtitle} />
      )}
    </div>
  );
}

export interface ScheduleMessageSheetOptions {
  sheets: Pick<ChatSheetStores, 'scheduleSheet' | 'templatePicker'>;
  chat: ChatSummary;
  draftText: string;
  hideNumbers: boolean;
  interactiveButtonsActive: boolean;
  instances: readonly InstanceInfo[];
  schedules: readonly MessageSchedule[] | null;
  showList?: boolean;
  onDraftUsed: (text: string) => void;
  onDraftRestore: (text: string) => void;
  onChanged: () => void;
  clock?: () => Date;
}

/** Opens the chat's schedule sheet; completes when it closes. */
export async function showScheduleMessageSheet(options: ScheduleMessageSheetOptions): Promise<void> {
  let closeSheet: () => void = () => undefined;
  const params: ScheduleSheetParams = {
    chat: options.chat,
    clock: options.clock ?? (() => new Date()),
    draftText: options.draftText,
    hideNumbers: options.hideNumbers,
    interactiveButtonsActive: options.interactiveButtonsActive,
    instances: options.instances,
    schedules: options.schedules,
    showList: options.showList ?? false,
    onDraftUsed: options.onDraftUsed,
    onDraftRestore: options.onDraftRestore,
    onChanged: options.onChanged,
  };
  const state = options.sheets.scheduleSheet(params, {
    close: () => closeSheet(),
    snack: (text, o = {}) => showSnackBar(text, o),
    confirm: (title, message) => showConfirmDialog({ title, message, confirmLabel: 'حذف', cancelLabel: 'إلغاء', danger: true, private: true }),
    pickTarget: ({ openOnMeta, selectedTemplateId }) =>
      showSendTargetPickerSheet({
        interactiveButtonsActive: options.interactiveButtonsActive,
        sheets: options.sheets,
        pickInstance: options.chat.instance,
        selectedTemplateId,
        openOnMeta,
        instances: options.instances,
        forChat: true,
      }),
    askTime,
  });
  await showStateSheet<ScheduleSheetStore, void>(state, (s) => <ScheduleMessageSheet state={s} />, {
    title: 'جدولة رسالة',
    shouldClose: () => state.back(),
    onClose: (close) => (closeSheet = () => close()),
  });
}
