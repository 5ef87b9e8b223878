/**
 * One reservation: its state, customer, every value with the viewer's locks and limits, the
 * reminders made for it and its portal link; confirm, cancel with a reason, restore, edit and
 * delete. `ReservationDetailLoader` makes its own controller for callers that know only the ids.
 */
import { useEffect, type CSSProperties } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationAutoSchedule, ReservationRecord } from '../../models/reservations/reservation_record';
import { ReservationFlowsStore } from '../../state/reservations/reservation_flows_store';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { crmFilesCount } from '../../utils/crm_file_kinds';
import { firstGrapheme } from '../../utils/first_grapheme';
import { lockOfField } from '../../utils/reservation_access';
import { editedLabels } from '../../utils/reservation_options';
import { formatReservationMoment, reminderRuleLabel } from '../../utils/reservation_format';
import { limitHint, lockText } from '../../utils/reservation_rights';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu } from '../../widgets/chat/list/list_menu';
import { cx } from '../../widgets/kit/class_names';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { reservationFileUi } from '../../widgets/reservations/open_reservation_file';
import { ReservationFileStrip } from '../../widgets/reservations/reservation_file_field';
import { showReservationFormSheet } from '../../widgets/reservations/reservation_form_sheet';
import { ReservationTones } from '../../widgets/reservations/reservation_tones';
import { ReservationButton } from '../../widgets/reservations/reservation_ui';
import { ReservationEditedValue, ReservationHiddenValue, ReservationTogglePill } from '../../widgets/reservations/reservation_value_views';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { useBottomEdge } from '../../widgets/bottom_insets';
import { bodyKey, reservationFlowsUi } from './reservation_flows_ui';
import styles from './reservation_detail_screen.module.css';
import { OfferedRetry } from '../../widgets/kit/failure_offer';

export const RESERVATION_DETAIL_PAGE = '/reservations/detail';

export type OpenChat = (chat: string, instance: string) => void;

function Card({ children, className }: { children: React.ReactNode; className?: string }) {
  return <div className={cx(styles.card, className)}>{children}</div>;
}

function CardTitle({ text }: { text: string }) {
  return <h2 className={styles.cardTitle}>{text}</h2>;
}

function StatusBanner({ record, viaLink, now }: { record: ReservationRecord; viaLink: boolean; now: Date }) {
  if (record.cancelled) {
    const by = record.canceller !== null ? `بواسطة ${record.canceller.label}` : record.cancelledBy !== null ? `بواسطة مستخدم #${record.cancelledBy}` : '';
    const line = [by, record.cancelledAt === null ? '' : formatReservationMoment(record.cancelledAt, now)].filter((t) => t !== '').join(' · ');
    return (
      <div className={styles.banner} style={{ background: ReservationTones.offBg }} data-testid="reservation-banner">
        <span className={styles.badge} style={{ background: 'var(--c-errorRed)' }}>
          <i className="fa-solid fa-calendar-xmark" aria-hidden="true" />
        </span>
        <span className={styles.bannerText}>
          <strong style={{ color: ReservationTones.offFg }}>أُلغي هذا الحجز</strong>
          {line !== '' ? <span className={styles.secondary}>{line}</span> : null}
          {record.cancelReason !== null ? <span className={styles.reasonLine}>{`السبب: ${record.cancelReason}`}</span> : null}
          <span className={styles.secondary}>
            <i className="fa-solid fa-bell-slash" aria-hidden="true" /> لن تُرسل له أي تذكيرات
          </span>
        </span>
      </div>
    );
  }
  const confirmed = record.confirmed;
  const origin = viaLink ? 'أُنشئ عبر رابط الحجز' : 'أُضيف يدويًا';
  return (
    <div className={styles.banner} style={{ background: confirmed ? ReservationTones.okBg : ReservationTones.waitBg }} data-testid="reservation-banner">
      <span className={styles.badge} style={{ background: confirmed ? 'var(--c-deepGreen)' : 'var(--c-darkAmber)' }}>
        <i className={confirmed ? 'fa-solid fa-check' : 'fa-regular fa-clock'} aria-hidden="true" />
      </span>
      <span className={styles.bannerText}>
        <strong style={{ color: confirmed ? ReservationTones.okFg : ReservationTones.waitFg }}>{confirmed ? 'مؤكد' : 'بانتظار التأكيد'}</strong>
        <span className={styles.secondary}>{record.createdAt === null ? origin : `${origin} · ${formatReservationMoment(record.createdAt, now)}`}</span>
      </span>
    </div>
  );
}

function FieldRow({ field, record, s, controller }: { field: ReservationField; record: ReservationRecord; s: ReservationsSnapshot; controller: ReservationsController }) {
  const hidden = s.isHidden(field, record);
  const lock = lockOfField(field, record.rowOf(field.id));
  const lockNote = hidden ? '' : lockText(field, lock);
  const hint = hidden ? '' : limitHint(lock);
  const mark = lock.locked && !hidden ? <i role="img" className={cx('fa-solid fa-lock', styles.lock)} aria-label="مقفل" data-testid={`reservation-detail-lock-${field.id}`} /> : null;
  const notes = (
    <>
      {lockNote !== '' ? <span className={styles.lockNote}>{lockNote}</span> : null}
      {hint !== '' ? <span className={styles.limitHint}>{hint}</span> : null}
    </>
  );
  if (field.type === 'file' && !hidden) {
    const files = record.filesOf(field.id);
    return (
      <div className={styles.fileRow}>
        <span className={styles.fieldHead}>
          <span className={styles.fieldLabel}>{field.label}</span>
          <span className={styles.fileCount}>{files.length > 0 ? crmFilesCount(files.length) : '—'}</span>
          {mark}
        </span>
        {files.length > 0 ? (
          <div data-testid={`reservation-detail-files-${field.id}`}>
            <ReservationFileStrip
              files={files}
              onOpen={(file) => void controller.openFile({ field, file, files, title: `حجز #${record.id}` }, reservationFileUi)}
            />
          </div>
        ) : null}
        {notes}
      </div>
    );
  }
  const list = record.list(field.id);
  const edits = record.editsOf(field.id);
  const text = s.display(field, record);
  const value = hidden ? (
    <ReservationHiddenValue reason={s.hiddenTitle(field, record)} />
  ) : field.type === 'toggle' ? (
    <ReservationTogglePill field={field} value={record.values.get(field.id) ?? ''} />
  ) : field.type === 'select' && editedLabels(field, list, edits).length > 0 ? (
    <ReservationEditedValue field={field} values={list} edits={edits} />
  ) : (
    <span className={styles.value}>{text === '' ? '—' : text}</span>
  );
  return (
    <div className={styles.fieldRow} data-testid={`reservation-detail-field-${field.id}`}>
      <span className={styles.fieldLabel}>{field.label}</span>
      <span className={styles.fieldValue}>
        <AssistantPrivate>{value}</AssistantPrivate>
        {notes}
      </span>
      {mark}
    </div>
  );
}

const REMINDER_LOOK: Record<string, { bg: string; fg: string; icon: string; label: string }> = {
  sent: { bg: ReservationTones.okBg, fg: ReservationTones.okFg, icon: 'fa-solid fa-check', label: 'أُرسلت' },
  failed: { bg: ReservationTones.offBg, fg: ReservationTones.offFg, icon: 'fa-solid fa-exclamation', label: 'فشل الإرسال' },
  processing: { bg: 'color-mix(in srgb, var(--c-statusBlue) 16%, transparent)', fg: 'var(--c-info)', icon: 'fa-regular fa-clock', label: 'قيد الإرسال' },
  cancelled: { bg: 'var(--c-chip)', fg: 'var(--c-textHint)', icon: 'fa-solid fa-bell-slash', label: 'متوقفة' },
};
const REMINDER_OTHER = { bg: 'var(--c-chip)', fg: 'var(--c-textSecondary)', icon: 'fa-regular fa-clock', label: 'مجدولة' };

function ReminderRow({ schedule, s, now }: { schedule: ReservationAutoSchedule; s: ReservationsSnapshot; now: Date }) {
  const look = REMINDER_LOOK[schedule.status] ?? REMINDER_OTHER;
  const target = s.reminderTarget(schedule);
  return (
    <div className={styles.reminder}>
      <span className={styles.reminderBadge} style={{ background: look.bg, color: look.fg }}>
        <i className={look.icon} aria-hidden="true" />
      </span>
      <span className={styles.reminderText}>
        <span className={styles.reminderRule}>{reminderRuleLabel(schedule)}</span>
        <span className={styles.secondary}>
          {schedule.scheduleAt !== null ? `${formatReservationMoment(schedule.scheduleAt, now)} · ` : ''}
          <strong style={{ color: look.fg }}>{look.label}</strong>
        </span>
        {target !== '' ? <span className={styles.muted}>{target}</span> : null}
      </span>
    </div>
  );
}

function Step({ label, moment, now, done }: { label: string; moment: Date | null; now: Date; done: boolean }) {
  return (
    <span className={styles.step}>
      <span className={cx(styles.stepDot, done && styles.stepDone)}>{done ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}</span>
      <span className={styles.stepLabel}>{label}</span>
      <span className={styles.muted}>{moment === null ? '—' : formatReservationMoment(moment, now)}</span>
    </span>
  );
}

export interface ReservationDetailScreenProps {
  controller: ReservationsController;
  reservationId: number;
  onOpenChat: OpenChat;
}

export function ReservationDetailScreen({ controller, reservationId, onOpenChat }: ReservationDetailScreenProps) {
  const navigator = useNavigator();
  const bottomEdge = useBottomEdge();
  const s = useObservable(controller, (c) => c.snapshot);
  const flows = useStore(() => new ReservationFlowsStore(controller, reservationFlowsUi({ closeDetail: () => navigator.pop() })));
  const record = s.recordById(reservationId);
  const wantsNames = record?.autoSchedules.some((a) => a.templateId !== null) ?? false;
  useEffect(() => {
    if (wantsNames) void controller.ensureTemplateNames();
  }, [controller, wantsNames]);
  const back = () => navigator.pop();
  if (record === null) {
    return (
      <ScreenScaffold appBar={<AppBar title={`حجز #${reservationId}`} onBack={back} />} testId="reservation-detail-screen">
        <p className={styles.gone}>حُذف هذا الحجز</p>
      </ScreenScaffold>
    );
  }
  const now = new Date();
  const link = s.linkFor(record);
  const { title } = s.headline(record);
  const chat = s.chatOf(record);
  const instance = s.instanceOf(record);
  const busy = s.busyIds.has(record.id);
  const form = s.activeForm;
  const phone = s.phoneOf(chat);
  const edit = () => void showReservationFormSheet(controller, { record });
  const menu = () => [
    record.cancelled
      ? { key: 'restore', icon: 'fa-solid fa-rotate-left', label: 'استعادة الحجز', onSelect: () => void flows.setCancelled(record, false) }
      : { key: 'cancel', icon: 'fa-solid fa-calendar-xmark', label: 'إلغاء الحجز', danger: true, enabled: !busy, onSelect: () => void flows.setCancelled(record, true) },
    { key: 'delete', icon: 'fa-solid fa-trash-can', label: 'حذف الحجز', danger: true, onSelect: () => void flows.delete(record) },
  ];
  const stateButton = record.cancelled ? (
    <ReservationButton label="استعادة الحجز" variant="filled" icon="fa-solid fa-rotate-left" wide disabled={busy} onTap={() => void flows.setCancelled(record, false)} />
  ) : record.confirmed ? (
    <ReservationButton label="إلغاء التأكيد" icon="fa-regular fa-clock" wide disabled={busy} onTap={() => void flows.setConfirmed(record, false)} />
  ) : (
    <ReservationButton label="تأكيد الحجز" variant="filled" icon="fa-solid fa-check" wide disabled={busy} onTap={() => void flows.setConfirmed(record, true)} testId="reservation-confirm" />
  );
  const bar = (
    <AppBar
      onBack={back}
      title={
        <span className={styles.titleBlock}>
          <span>{`حجز #${record.id}`}</span>
          {form !== null ? <span className={styles.formName}>{form.name}</span> : null}
        </span>
      }
      actions={
        <>
          <AppBarIconButton icon="fa-solid fa-pen" label="تعديل" title="تعديل" onPress={edit} />
          <ListMenu tooltip="المزيد" entries={menu} />
        </>
      }
    />
  );
  return (
    <ScreenScaffold appBar={bar} testId="reservation-detail-screen" bodyClassName={styles.page}>
      <AssistantPrivate>
        {/* Focusable, so the keyboard scrolls a booking that holds nothing else to focus (a cancelled one). */}
        <div className={styles.body} role="region" aria-label="تفاصيل الحجز" tabIndex={0}>
          <StatusBanner record={record} viaLink={link !== null} now={now} />
          {chat !== '' ? (
            <Card>
              <AssistantPrivate>
                <div className={styles.customer}>
                  <span className={styles.avatar} style={{ '--avatar': ReservationTones.okBg } as CSSProperties}>
                    {title === '' ? '؟' : firstGrapheme(title)}
                  </span>
                  <span className={styles.customerText}>
                    <strong>{title}</strong>
                    {phone !== '' ? (
                      <span className={styles.phone} dir="ltr">
                        {phone}
                      </span>
                    ) : null}
                    {instance !== '' ? <span className={styles.secondary}>{`الحساب: ${s.instanceName(instance)}`}</span> : null}
                  </span>
                </div>
              </AssistantPrivate>
              <ReservationButton label="فتح المحادثة" variant="tonal" icon="fa-regular fa-comment-dots" wide onTap={() => onOpenChat(chat, instance)} />
            </Card>
          ) : null}
          <Card>
            <CardTitle text="بيانات الحجز" />
            {s.fields
              .filter((f) => !f.isChat && !f.isInstance)
              .map((f) => (
                <FieldRow key={f.id} field={f} record={record} s={s} controller={controller} />
              ))}
          </Card>
          {record.autoSchedules.length > 0 ? (
            <Card>
              <CardTitle text="رسائل التذكير" />
              {record.autoSchedules.map((a, i) => (
                <ReminderRow key={i} schedule={a} s={s} now={now} />
              ))}
              <p className={styles.muted}>{record.cancelled ? 'متوقفة لأن الحجز ملغي، وتعود القادمة منها عند استعادته.' : 'تُعاد جدولة الرسائل غير المرسلة عند تغيير التاريخ أو الوقت.'}</p>
            </Card>
          ) : null}
          {link !== null ? (
            <Card>
              <CardTitle text="رابط الحجز" />
              <div className={styles.steps}>
                <Step label="أُرسل" moment={link.createdAt} now={now} done />
                <Step label="فُتح" moment={link.openedAt} now={now} done={link.openedAt !== null} />
                <Step label="اكتمل" moment={link.completedAt} now={now} done={link.completedAt !== null} />
              </div>
            </Card>
          ) : null}
          {!record.cancelled ? (
            <ReservationButton label="إلغاء الحجز" icon="fa-solid fa-calendar-xmark" danger wide disabled={busy} onTap={() => void flows.setCancelled(record, true)} testId="reservation-cancel" />
          ) : null}
        </div>
      </AssistantPrivate>
      <div className={styles.bottomBar} ref={bottomEdge}>
        <span className={styles.editSlot}>
          <ReservationButton label="تعديل" wide onTap={edit} testId="reservation-edit" />
        </span>
        <span className={styles.stateSlot}>{stateButton}</span>
      </div>
    </ScreenScaffold>
  );
}

export interface ReservationDetailLoaderProps {
  formId: string;
  reservationId: number;
  onOpenChat: OpenChat;
}

/** The detail of a reservation known only by its form and id: loads that form in a controller of its own. */
export function ReservationDetailLoader({ formId, reservationId, onOpenChat }: ReservationDetailLoaderProps) {
  // The form is the page's own: it does not change while the page is up.
  const controller = useStore(
    (services) => new ReservationsController(services),
    (c) => void c.bootstrap({ initialFormId: formId }),
  );
  return <LoadedDetail key={bodyKey(controller)} controller={controller} formId={formId} reservationId={reservationId} onOpenChat={onOpenChat} />;
}

function LoadedDetail({ controller, formId, reservationId, onOpenChat }: ReservationDetailLoaderProps & { controller: ReservationsController }) {
  const navigator = useNavigator();
  const s = useObservable(controller, (c) => c.snapshot);
  const status = s.status;
  let failed: string | null;
  switch (status.status) {
    case 'ready':
    case 'noForms':
      return <ReservationDetailScreen controller={controller} reservationId={reservationId} onOpenChat={onOpenChat} />;
    case 'failed':
      failed = status.message;
      break;
    case 'idle':
    case 'loading':
      failed = null;
      break;
    default: {
      const never: never = status;
      throw new Error(`unknown status ${JSON.stringify(never)}`);
    }
  }
  return (
    <ScreenScaffold appBar={<AppBar title={`حجز #${reservationId}`} onBack={() => navigator.pop()} />} testId="reservation-detail-loader">
      <div className={styles.loading}>
        {failed !== null ? (
          <>
            <strong className={styles.loadFailed}>تعذر تحميل الحجز</strong>
            <span className={styles.secondary}>{failed}</span>
            <OfferedRetry message={failed}><ReservationButton
              label="إعادة المحاولة"
              variant="filled"
              onTap={() => void (s.forms.length === 0 ? controller.bootstrap({ initialFormId: formId }) : controller.refresh())}
            /></OfferedRetry>
          </>
        ) : (
          <AppLoader size={80} />
        )}
      </div>
    </ScreenScaffold>
  );
}

export default ReservationDetailLoader;
