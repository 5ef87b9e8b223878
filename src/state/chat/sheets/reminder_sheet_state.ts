/** The chat reminder sheet's state: the users, the chat's reminders and the form, on its own 15-second clock. */
import type { ChatReminder } from '../../../models/chat/chat_reminder';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ReminderUserOption } from '../../../models/chat/reminder_user_option';
import { ClockedSheetState, sheetFailureText } from './clocked_sheet_state';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import {
  reminderDateForPick,
  reminderHalfHourSlots,
  reminderPickForDate,
  reminderRelativeInstant,
  reminderRemainingLabel,
  ReminderDatePick,
  ReminderRelativePick,
} from '../../../utils/chat/date_texts';

/**
 * The input the sheet is opened with. onChanged runs after a reminder is created, updated or
 * deleted on the server, and a non-null focusReminderId makes load() open that reminder for
 * editing.
 */
export interface ReminderSheetParams {
  chat: ChatSummary;
  userId: string | null;
  hideNumbers: boolean;
  onChanged: () => void;
  focusReminderId: string | null;
  clock: () => Date;
}

/**
 * What the state asks of its surroundings. A null from pickDate leaves the form as it was, and a
 * false from confirmDelete ends delete() before any request.
 */
export interface ReminderSheetHost {
  extras: ChatExtrasService;
  close(): void;
  snack(text: string, options?: { error?: boolean }): void;
  confirmDelete(): Promise<boolean>;
  pickDate(options: { first: Date; last: Date; initial: Date }): Promise<Date | null>;
}

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Puts the hours and minutes of one date on the day of another: 10 May with 3 May 14:30:45 gives
 * 10 May 14:30:00. Seconds are zeroed because slots are compared by exact milliseconds.
 */
const atTime = (day: Date, of: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), of.getHours(), of.getMinutes(), 0, 0);
/**
 * A reminder without a time counts as 0, so it sorts first among the waiting ones and last among
 * the fired ones.
 */
const timeOf = (r: ChatReminder) => r.remind_at?.getTime() ?? 0;

/** Not fired first, earliest first; then the fired ones, latest first. */
export function orderedReminders(list: readonly ChatReminder[]): ChatReminder[] {
  // filter makes a new array, so sorting in place leaves the caller's list untouched.
  const waiting = list.filter((r) => !r.hasFired).sort((a, b) => timeOf(a) - timeOf(b));
  const fired = list.filter((r) => r.hasFired).sort((a, b) => timeOf(b) - timeOf(a));
  return [...waiting, ...fired];
}

/**
 * The user flagged is_me wins; otherwise the given userId counts only if it is in the list. Null
 * means nobody is preselected.
 */
export function defaultRecipientId(users: readonly ReminderUserOption[], userId: string | null): string | null {
  const me = users.find((u) => u.is_me);
  if (me !== undefined) return me.id;
  return userId !== null && users.some((u) => u.id === userId) ? userId : null;
}

/**
 * Mutable form state: methods write the fields and then call changed(). The chosen time lives
 * either in relativePick with relativeAt or in slotAt, and choosing one clears the other. Code
 * that resumes after an await checks shown before it touches the form.
 */
export class ReminderSheetState extends ClockedSheetState {
  users: ReminderUserOption[] | null = null;
  reminders: ChatReminder[] | null = null;
  recipientIds = new Set<string>();
  note = '';
  datePick: ReminderDatePick = ReminderDatePick.today;
  customDate: Date | null = null;
  relativePick: ReminderRelativePick | null = null;
  relativeAt: Date | null = null;
  slotAt: Date | null = null;
  editingId: string | null = null;
  editingFired = false;
  saving = false;

  constructor(
    readonly params: ReminderSheetParams,
    readonly host: ReminderSheetHost,
  ) {
    super(params.clock);
  }

  /**
   * relativePick decides which field counts, so the two are never mixed.
   */
  get moment(): Date | null {
    return this.relativePick !== null ? this.relativeAt : this.slotAt;
  }

  /**
   * The moment must be strictly later than now; one equal to now is refused.
   */
  get momentValid(): boolean {
    const m = this.moment;
    return m !== null && m.getTime() > this.now.getTime();
  }

  get selectedDate(): Date {
    return reminderDateForPick(this.datePick, this.now, { custom: this.customDate });
  }

  get slotOptions(): Date[] {
    const slots = reminderHalfHourSlots(this.selectedDate, this.now);
    // A chosen time that the day's slots lack, such as the odd minute of an edited reminder, is
    // put in front so the current choice stays among the options.
    if (this.relativePick === null && this.slotAt !== null && !slots.some((s) => s.getTime() === this.slotAt!.getTime())) return [this.slotAt, ...slots];
    return slots;
  }

  /**
   * Both lists must be non-null, which an empty list left by a failed load also satisfies. The
   * recipients and the moment are then what holds a save back.
   */
  get canSave(): boolean {
    return !this.saving && this.users !== null && this.reminders !== null && this.recipientIds.size > 0 && this.momentValid;
  }

  get defaultRecipient(): ReminderUserOption | null {
    const id = defaultRecipientId(this.users ?? [], this.params.userId);
    return (this.users ?? []).find((u) => u.id === id) ?? null;
  }

  /**
   * The form gets its starting moment before the lists arrive. The load is not awaited, as it
   * reports its own failure.
   */
  open(): void {
    this.applyRelative(ReminderRelativePick.plus60);
    this.startClock();
    void this.load();
  }


  async load(): Promise<void> {
    const ex = this.host.extras;
    const chat = this.params.chat;
    try {
      // The two requests run together, and if either fails neither result is used.
      const [users, reminders] = await Promise.all([ex.getReminderUsers(), ex.getChatReminders({ chat: chat.chat, instance: chat.instance })]);
      if (!this.shown) return;
      this.users = users;
      this.reminders = orderedReminders(reminders);
      // Recipients picked while the lists were loading, or set by an edit, are kept; the default
      // fills only an empty choice.
      if (this.editingId === null && this.recipientIds.size === 0) {
        const id = defaultRecipientId(users, this.params.userId);
        if (id !== null) this.recipientIds = new Set([id]);
      }
      const focus = this.params.focusReminderId === null ? undefined : this.reminders.find((r) => r.id === this.params.focusReminderId);
      // This comes after the default recipient is set, because startEdit replaces the recipients
      // with the reminder's own.
      if (focus !== undefined && focus.can_edit && focus.status !== 'processing') this.startEdit(focus);
    } catch (e) {
      const text = sheetFailureText(e);
      if (!this.shown) return;
      // Lists from an earlier load survive a failure. After a failed first load they turn from
      // null to empty.
      this.users ??= [];
      this.reminders ??= [];
      this.host.snack(text);
    }
    this.changed();
  }

  private async reloadReminders(): Promise<void> {
    const chat = this.params.chat;
    try {
      const list = await this.host.extras.getChatReminders({ chat: chat.chat, instance: chat.instance });
      if (!this.shown) return;
      this.reminders = orderedReminders(list);
      this.changed();
    } catch {
      // The list keeps the rows it had.
    }
  }

  setRecipients(ids: Set<string>): void {
    this.recipientIds = ids;
    this.changed();
  }

  setNote(note: string): void {
    this.note = note;
    this.changed();
  }

  /**
   * tick() comes first because the instant is reckoned from this.now. The day chip follows the
   * instant, which may fall past midnight, and customDate is overwritten only when that chip is
   * the custom one.
   */
  private applyRelative(pick: ReminderRelativePick): void {
    this.tick();
    this.relativeAt = reminderRelativeInstant(pick.durationMs, this.now);
    this.relativePick = pick;
    this.slotAt = null;
    this.datePick = reminderPickForDate(this.relativeAt, this.now);
    if (this.datePick === ReminderDatePick.custom) this.customDate = dayOnly(this.relativeAt);
  }

  pickRelative(pick: ReminderRelativePick): void {
    this.applyRelative(pick);
    this.changed();
  }

  async pickDate(pick: ReminderDatePick): Promise<void> {
    if (pick === ReminderDatePick.custom) {
      // Days may be picked from today to the same date next year. Without an earlier custom date
      // the picker starts three days on, and Date rolls over the month: 30 January plus 3 gives 2
      // February.
      const today = dayOnly(this.params.clock());
      const chosen = await this.host.pickDate({
        first: today,
        last: new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()),
        initial: this.customDate ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3),
      });
      if (chosen === null || !this.shown) return;
      this.customDate = dayOnly(chosen);
    }
    // The clock is read again since the picker may have stood open for a while. datePick must be
    // set before ensureSlotForDate, which reads the day through selectedDate.
    this.tick();
    this.datePick = pick;
    this.ensureSlotForDate();
    this.changed();
  }

  /**
   * Carries the chosen time of day over to the newly picked day, and falls back to a slot of that
   * day when it has no such time.
   */
  private ensureSlotForDate(): void {
    const day = this.selectedDate;
    const slots = reminderHalfHourSlots(day, this.now);
    let moved: Date | null;
    if (this.relativePick === null) {
      moved = this.slotAt === null ? null : atTime(day, this.slotAt);
    } else {
      // Changing the day turns a relative choice into a slot choice. Its time is taken before
      // relativeAt is cleared.
      moved = this.relativeAt === null ? null : atTime(day, this.relativeAt);
      this.relativePick = null;
      this.relativeAt = null;
    }
    if (moved !== null && slots.some((s) => s.getTime() === moved!.getTime())) {
      this.slotAt = moved;
      return;
    }
    // Today takes its first slot and another day 10:00, or its first slot if 10:00 is missing.
    // With no slots slotAt becomes null, which makes canSave false. The test needs selectedDate to
    // be at local midnight.
    const sameDay = day.getTime() === dayOnly(this.now).getTime();
    const ten = slots.find((s) => s.getHours() === 10 && s.getMinutes() === 0);
    this.slotAt = sameDay ? (slots[0] ?? null) : (ten ?? slots[0] ?? null);
  }

  pickSlot(at: Date): void {
    this.tick();
    this.relativePick = null;
    this.relativeAt = null;
    this.slotAt = at;
    this.changed();
  }

  startEdit(r: ChatReminder): void {
    this.editingId = r.id;
    this.editingFired = r.hasFired;
    this.recipientIds = new Set(r.recipients.map((x) => x.user_id));
    this.note = r.note ?? '';
    const now = this.params.clock();
    const at = r.remind_at;
    // Only a waiting reminder still ahead keeps its own time; a fired, past or undated one starts
    // from the relative default.
    if (!r.hasFired && at !== null && at.getTime() > now.getTime()) {
      this.relativePick = null;
      this.relativeAt = null;
      this.datePick = reminderPickForDate(at, now);
      this.customDate = this.datePick === ReminderDatePick.custom ? dayOnly(at) : null;
      // The copy keeps setSeconds from changing the reminder in the list.
      const s = new Date(at);
      s.setSeconds(0, 0);
      this.slotAt = s;
    } else {
      this.applyRelative(ReminderRelativePick.plus60);
    }
    this.changed();
  }

  /**
   * Leaves editing and returns to a new reminder's defaults. customDate is cleared before
   * applyRelative, which may set it again.
   */
  resetForm(): void {
    this.editingId = null;
    this.editingFired = false;
    this.note = '';
    const id = defaultRecipientId(this.users ?? [], this.params.userId);
    this.recipientIds = id === null ? new Set() : new Set([id]);
    this.customDate = null;
    this.applyRelative(ReminderRelativePick.plus60);
    this.changed();
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    // canSave has already ruled out null. The moment, note and recipients are taken before the
    // request, so later form changes do not reach it.
    const moment = this.moment!;
    this.saving = true;
    this.changed();
    const note = this.note.trim();
    const ids = [...this.recipientIds];
    const ex = this.host.extras;
    const chat = this.params.chat;
    try {
      if (this.editingId === null) {
        await ex.storeChatReminder(chat.chat, chat.name, chat.instance, note, moment, ids);
        // The server has the reminder by now, so this runs even if the sheet has gone; closing and
        // messages need it shown.
        this.params.onChanged();
        if (this.shown) {
          this.host.close();
          this.host.snack(`تم حفظ التذكير — ${reminderRemainingLabel(moment, this.params.clock())}`);
        }
      } else {
        await ex.updateChatReminder(this.editingId, note, moment, ids);
        this.params.onChanged();
        if (this.shown) {
          this.host.snack('تم تحديث التذكير');
          this.resetForm();
          await this.reloadReminders();
        }
      }
    } catch (e) {
      const text = sheetFailureText(e);
      if (this.shown) this.host.snack(text);
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }

  async delete(r: ChatReminder): Promise<void> {
    if (!(await this.host.confirmDelete()) || !this.shown) return;
    try {
      await this.host.extras.deleteChatReminder(r.id);
    } catch (e) {
      const text = sheetFailureText(e);
      if (this.shown) this.host.snack(text);
      // A failed deletion stops here, without onChanged or a reload.
      return;
    }
    this.params.onChanged();
    if (!this.shown) return;
    // An edit of the deleted reminder is dropped, or the next save would update a row that is
    // gone.
    if (this.editingId === r.id) this.resetForm();
    await this.reloadReminders();
  }
}
