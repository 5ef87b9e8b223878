import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { reminderDeliveryErrorText, type ChatReminder } from '../../../models/chat/chat_reminder';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { formatReminderClock, formatReminderWhen, reminderRemainingLabel, ReminderDatePick, ReminderRelativePick } from '../../../utils/chat/date_texts';
import { AppLoader } from '../../app_loader';
import { ChipPicker } from '../../chip_picker';
import { showConfirmDialog } from '../../dialog';
import { showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import type { ReminderSheetStore } from '../../../state/chat/sheets/reminder_sheet_store';
import { askInputValue, showStateSheet } from './sheet_parts';
import styles from './sheet_kit.module.css';
import local from './reminder_sheet.module.css';

/** A status colour drawn towards the text, to read on its own tint over the sheet in either look. */
const inkOf = (colour: string) => `color-mix(in srgb, var(${colour}) 35%, var(--c-textPrimary))`;

const STATUS: Record<string, { label: string; color: string }> = {
  pending: { label: 'قادم', color: inkOf('--c-statusBlue') },
  processing: { label: 'جارٍ الإرسال', color: inkOf('--c-statusBlue') },
  sent: { label: 'تم التذكير', color: inkOf('--c-brandGreen') },
  failed: { label: 'تعذر الإرسال', color: inkOf('--c-errorRed') },
};

export function recipientTip(r: ChatReminder['recipients'][number]): string {
  const err = reminderDeliveryErrorText(r.delivery_error);
  if (r.delivery_status === 'sent') {
    const via = r.delivered_via.map((v) => (v === 'whatsapp' ? 'واتساب' : 'إشعار')).join(' + ');
    return `وصله التذكير عبر ${via}${err !== '' ? ` (${err})` : ''}`;
  }
  if (r.delivery_status === 'failed') return `لم يصله التذكير: ${err}`;
  return 'بانتظار موعد التذكير';
}

function ReminderCard({ reminder, now, viewer, editing, onEdit, onDelete }: { reminder: ChatReminder; now: Date; viewer: string | null; editing: boolean; onEdit?: () => void; onDelete?: () => void }) {
  const status = STATUS[reminder.status] ?? { label: reminder.status, color: inkOf('--c-statusBlue') };
  const at = reminder.remind_at ?? new Date(0);
  const other = reminder.creator_name !== null && reminder.created_by !== viewer;
  return (
    <AssistantPrivate>
      <div className={editing ? local.cardEditing : styles.card}>
        <div className={styles.cardTop}>
          <span className={styles.statusPill} style={{ color: status.color, backgroundColor: `color-mix(in srgb, ${status.color} 13.33%, transparent)` }}>
            {status.label}
          </span>
          <span className={styles.when}>{formatReminderWhen(at)}</span>
          {reminder.isUpcoming && <span style={{ color: at.getTime() > now.getTime() ? 'var(--c-brandGreenInk)' : 'var(--c-statusAmberInk)', fontSize: 12 }}>{reminderRemainingLabel(at, now)}</span>}
        </div>
        {reminder.note !== null && (
          <span dir="auto" className={local.note}>
            {reminder.note}
          </span>
        )}
        <div className={local.recipients}>
          {reminder.recipients.map((r) => (
            <span key={r.user_id} className={local.recipient} title={recipientTip(r)}>
              <i
                className={r.delivery_status === 'sent' ? 'fa-solid fa-check-double' : r.delivery_status === 'failed' ? 'fa-solid fa-triangle-exclamation' : 'fa-regular fa-user'}
                style={{ color: r.delivery_status === 'sent' ? 'var(--c-brandGreen)' : r.delivery_status === 'failed' ? 'var(--c-errorRed)' : undefined }}
                aria-hidden="true"
              />
              <bdi>{r.name}</bdi>
            </span>
          ))}
        </div>
        {(onEdit !== undefined || onDelete !== undefined || other) && (
          <div className={styles.cardActions}>
            <span className={styles.creator}>{other ? `بواسطة ${reminder.creator_name}` : ''}</span>
            {onEdit !== undefined && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label={reminder.hasFired ? 'إعادة التفعيل بموعد جديد' : 'تعديل'}
                title={reminder.hasFired ? 'إعادة التفعيل بموعد جديد' : 'تعديل'}
                onClick={onEdit}
              >
                <i className={reminder.hasFired ? 'fa-solid fa-rotate-right' : 'fa-solid fa-pencil'} aria-hidden="true" />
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

export function chatTitleOf(chat: ChatSummary, hideNumbers: boolean): string {
  const name = chatNameOf(chat.name, chat.chat, hideNumbers);
  if (name !== '') return name;
  return chatIdentLabel(chat.chat, chat.contactHandle, hideNumbers) ?? 'المحادثة';
}

/** The chat's reminders and the form that sets, edits or re-activates one for chosen users. */
export function ChatReminderSheet({ state: given }: { state: ReminderSheetStore }) {
  const store = useObservable(given);
  const state = store.snapshot;
  const p = store.params;
  const loaded = state.users !== null && state.reminders !== null;
  const editing = state.editingId !== null;
  const moment = state.moment;
  const valid = state.momentValid;
  const unreachable = (state.users ?? []).filter((u) => state.recipientIds.has(u.id) && !u.can_push && !u.can_whatsapp);
  const slots = state.slotOptions;
  const slotValue = state.relativePick === null && state.slotAt !== null && slots.some((s) => s.getTime() === state.slotAt!.getTime()) ? String(state.slotAt.getTime()) : '';
  const channel = state.defaultRecipient?.channel.label ?? 'إشعارات التطبيق';
  return (
    <div className={styles.frame} style={{ blockSize: '88dvh' }}>
      <div className={styles.header}>
        <span className={styles.headerTile} aria-hidden="true">
          <i className="fa-regular fa-bell" />
        </span>
        <div className={styles.headerText}>
          <span className={styles.title}>تذكير بالمحادثة</span>
          <AssistantPrivate>
            <span className={styles.subtitle} dir="auto">
              {chatTitleOf(p.chat, p.hideNumbers)}
            </span>
          </AssistantPrivate>
        </div>
      </div>
      {!loaded ? (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      ) : (
        <div className={styles.page}>
          {state.reminders!.length > 0 && (
            <>
              <span className={local.sectionTitle}>
                <i className="fa-regular fa-bell" aria-hidden="true" /> {`تذكيرات هذه المحادثة (${state.reminders!.length})`}
              </span>
              {state.reminders!.map((r) => (
                <ReminderCard
                  key={r.id}
                  reminder={r}
                  now={state.now}
                  viewer={p.userId}
                  editing={r.id === state.editingId}
                  onEdit={r.can_edit && r.status !== 'processing' ? () => store.startEdit(r) : undefined}
                  onDelete={r.can_edit ? () => void store.delete(r) : undefined}
                />
              ))}
              <hr className={local.divider} />
            </>
          )}
          <div className={local.formTitle}>
            <span className={local.sectionTitle}>
              <i className={editing ? 'fa-regular fa-calendar-check' : 'fa-regular fa-bell'} aria-hidden="true" />{' '}
              {editing ? (state.editingFired ? 'إعادة تفعيل التذكير بموعد جديد' : 'تعديل التذكير') : 'تذكير جديد'}
            </span>
            {editing && (
              <button type="button" className={styles.textButton} onClick={() => store.resetForm()}>
                إلغاء التعديل
              </button>
            )}
          </div>
          <span className={styles.sectionLabel}>المستخدمون المطلوب تذكيرهم</span>
          <ChipPicker
            options={(state.users ?? []).map((u) => ({ id: u.id, label: `${u.name}${u.is_me ? ' (أنا)' : ''}${!u.can_push && !u.can_whatsapp ? ' ⚠' : ''}` }))}
            selected={state.recipientIds}
            onChange={(ids) => store.setRecipients(ids)}
            multiple
            searchHint="ابحث عن مستخدم..."
            emptyText="لا يوجد مستخدمون"
            maxHeight={150}
          />
          {unreachable.length > 0 && <span className={local.warning}>{`لا توجد وسيلة متاحة لإرسال التذكير إلى: ${unreachable.map((u) => u.name).join('، ')}`}</span>}
          <label className={styles.fieldLabel}>
            ملاحظة
            <AssistantPrivate>
              <textarea className={styles.field} rows={2} maxLength={2000} placeholder="مثال: الاتصال بالعميل لتأكيد الطلب" dir="auto" value={state.note} onChange={(e) => store.setNote(e.target.value)} />
            </AssistantPrivate>
          </label>
          <span className={styles.sectionLabel}>اليوم</span>
          <div className={local.chips}>
            {[ReminderDatePick.today, ReminderDatePick.tomorrow, ReminderDatePick.afterTwoDays, ReminderDatePick.custom].map((d) => {
              const label =
                d === ReminderDatePick.custom && state.datePick === d && state.customDate !== null
                  ? `${state.customDate.getDate()}/${state.customDate.getMonth() + 1}/${state.customDate.getFullYear()}`
                  : d.label;
              return (
                <button key={d.name} type="button" className={styles.chip} aria-pressed={state.datePick === d} onClick={() => void store.pickDate(d)}>
                  {label}
                </button>
              );
            })}
          </div>
          <span className={styles.sectionLabel}>الوقت</span>
          <div className={local.chips}>
            {[ReminderRelativePick.plus30, ReminderRelativePick.plus60].map((r) => (
              <button key={r.name} type="button" className={styles.chip} aria-pressed={state.relativePick === r} onClick={() => store.pickRelative(r)}>
                <i className="fa-solid fa-bolt" aria-hidden="true" /> {r.label}
              </button>
            ))}
          </div>
          <select
            key={`slots-${state.selectedDate.toISOString()}-${slots.length}`}
            className={styles.field}
            aria-label="وقت التذكير"
            disabled={slots.length === 0}
            value={slotValue}
            onChange={(e) => {
              const at = slots.find((s) => String(s.getTime()) === e.target.value);
              if (at !== undefined) store.pickSlot(at);
            }}
          >
            <option value="">{slots.length === 0 ? 'لا توجد أوقات متبقية في هذا اليوم' : 'أو اختر وقتاً (كل 30 دقيقة)'}</option>
            {slots.map((s) => (
              <option key={s.getTime()} value={String(s.getTime())}>
                {formatReminderClock(s)}
              </option>
            ))}
          </select>
          <div className={local.summary} style={{ backgroundColor: moment === null || valid ? 'color-mix(in srgb, var(--c-brandGreen) 12%, transparent)' : 'color-mix(in srgb, var(--c-errorRed) 12%, transparent)' }} role="status">
            {moment === null ? (
              <span className={styles.muted}>اختر اليوم والوقت</span>
            ) : (
              <>
                <strong>
                  <i className="fa-regular fa-bell" aria-hidden="true" /> {formatReminderWhen(moment)}
                </strong>
                <span>{valid ? reminderRemainingLabel(moment, state.now) : 'هذا الموعد مضى، اختر وقتاً لاحقاً'}</span>
              </>
            )}
          </div>
          <span className={local.channel}>{`تصلك التذكيرات عبر: ${channel} — يمكن تغييرها من الملف الشخصي`}</span>
        </div>
      )}
      <div className={styles.footer}>
        <button type="button" className={styles.primary} disabled={!state.canSave} onClick={() => void store.save()}>
          {state.saving ? <span className={styles.spinner} /> : <i className="fa-regular fa-bell" aria-hidden="true" />}
          {editing ? 'حفظ التعديل' : 'حفظ التذكير'}
        </button>
      </div>
    </div>
  );
}

async function askDate({ first, last, initial }: { first: Date; last: Date; initial: Date }): Promise<Date | null> {
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const value = await askInputValue({ title: 'تاريخ آخر', type: 'date', value: iso(initial), min: iso(first), max: iso(last) });
  return dayWithin(value, first, last);
}

/** The day a date field gave ("2026-05-14"), or null when it gave none or one outside first..last. */
export function dayWithin(value: string | null, first: Date, last: Date): Date | null {
  const m = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getTime() < first.getTime() || d.getTime() > last.getTime() ? null : d;
}

export interface ChatReminderSheetOptions {
  sheets: Pick<ChatSheetStores, 'reminderSheet'>;
  chat: ChatSummary;
  hideNumbers: boolean;
  onChanged: () => void;
  userId: string | null;
  focusReminderId?: string | null;
  clock?: () => Date;
}

/** Opens the chat's reminder sheet; completes when it closes. */
export async function showChatReminderSheet(options: ChatReminderSheetOptions): Promise<void> {
  let closeSheet: () => void = () => undefined;
  const state = options.sheets.reminderSheet(
    {
      chat: options.chat,
      userId: options.userId,
      hideNumbers: options.hideNumbers,
      onChanged: options.onChanged,
      focusReminderId: options.focusReminderId ?? null,
      clock: options.clock ?? (() => new Date()),
    },
    {
      close: () => closeSheet(),
      snack: (text, o = {}) => showSnackBar(text, o),
      confirmDelete: () =>
        showConfirmDialog({ title: 'حذف التذكير', message: 'سيتم حذف التذكير ولن يصل لأي من المستخدمين. هل أنت متأكد؟', confirmLabel: 'حذف', cancelLabel: 'إلغاء', danger: true }),
      pickDate: askDate,
    },
  );
  await showStateSheet<ReminderSheetStore, void>(state, (s) => <ChatReminderSheet state={s} />, {
    title: 'تذكير بالمحادثة',
    onClose: (close) => (closeSheet = () => close()),
  });
}
