/** The chat reminder sheet's state: the users, the chat's reminders and the form, on its own 15-second clock. */
import { CreateKeys } from '../../create_keys';
import type { ChatReminder } from '../../../models/chat/chat_reminder';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ReminderUserOption } from '../../../models/chat/reminder_user_option';
import { ClockedSheetStore, sheetFailureText, type ClockedSheet } from './clocked_sheet_store';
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
 * The input the store is opened with. userId helps find the default recipient, and clock supplies
 * the time for the form and for the remaining-time text after a save.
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
 * The surroundings the store acts through: the requests, the messages, the closing of the sheet
 * and the two dialogs it waits on.
 */
export interface ReminderSheetHost {
  service: ChatExtrasService;
  close(): void;
  snack(text: string, options?: { error?: boolean }): void;
  confirmDelete(): Promise<boolean>;
  pickDate(options: { first: Date; last: Date; initial: Date }): Promise<Date | null>;
}

/**
 * Local midnight of the date, used for comparing days and as the stored form of a custom date.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Zeroed seconds and milliseconds let the result equal a slot by getTime(). For example, 10 May
 * with a time of 14:30:45 gives 10 May 14:30:00.
 */
const atTime = (day: Date, of: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), of.getHours(), of.getMinutes(), 0, 0);
/**
 * With 0 for a missing time, an undated reminder leads the waiting ones and ends the fired ones.
 */
const timeOf = (r: ChatReminder) => r.remind_at?.getTime() ?? 0;

/** Not fired first, earliest first; then the fired ones, latest first. */
export function orderedReminders(list: readonly ChatReminder[]): ChatReminder[] {
  // Sorting works on the arrays filter has just made, so the given readonly list keeps its order.
  const waiting = list.filter((r) => !r.hasFired).sort((a, b) => timeOf(a) - timeOf(b));
  const fired = list.filter((r) => r.hasFired).sort((a, b) => timeOf(b) - timeOf(a));
  return [...waiting, ...fired];
}

/**
 * Prefers the user flagged is_me over userId, and accepts userId only when the list contains it.
 * An unknown id gives null rather than a recipient the list cannot show.
 */
export function defaultRecipientId(users: readonly ReminderUserOption[], userId: string | null): string | null {
  const me = users.find((u) => u.is_me);
  if (me !== undefined) return me.id;
  return userId !== null && users.some((u) => u.id === userId) ? userId : null;
}

/** What the sheet holds: the lists, the form and the clock. */
export interface ReminderSheetRecord extends ClockedSheet {
  /** Null until the first load answers. */
  readonly users: readonly ReminderUserOption[] | null;
  /**
   * Null like users until a load ends; a failed first load leaves an empty list, which counts as
   * loaded for canSave.
   */
  readonly reminders: readonly ChatReminder[] | null;
  readonly recipientIds: ReadonlySet<string>;
  readonly note: string;
  readonly datePick: ReminderDatePick;
  readonly customDate: Date | null;
  /**
   * While this is set relativeAt is the chosen moment; when it is null slotAt is.
   */
  readonly relativePick: ReminderRelativePick | null;
  readonly relativeAt: Date | null;
  readonly slotAt: Date | null;
  readonly editingId: string | null;
  readonly editingFired: boolean;
  readonly saving: boolean;
}

/**
 * The record plus values worked out from it. These are never committed themselves, so they cannot
 * drift from the fields they depend on.
 */
export interface ReminderSheetSnapshot extends ReminderSheetRecord {
  readonly moment: Date | null;
  readonly momentValid: boolean;
  readonly selectedDate: Date;
  readonly slotOptions: readonly Date[];
  readonly canSave: boolean;
  readonly defaultRecipient: ReminderUserOption | null;
}

/**
 * The fields that together say when to remind. They are committed as a group so that a relative
 * choice and a slot choice do not stand side by side.
 */
type Moment = Pick<ReminderSheetRecord, 'datePick' | 'customDate' | 'relativePick' | 'relativeAt' | 'slotAt'>;

/** A moment this long after now, with the day chip that holds it. */
function relativeMoment(pick: ReminderRelativePick, now: Date, customDate: Date | null): Moment {
  // At 23:30 a pick of 3,600,000 ms lands on 00:30 the next day, so the chip is taken from the
  // resulting instant and not from now.
  const relativeAt = reminderRelativeInstant(pick.durationMs, now);
  const datePick = reminderPickForDate(relativeAt, now);
  // An earlier custom date is kept unless the instant itself needs the custom chip.
  return { relativeAt, relativePick: pick, slotAt: null, datePick, customDate: datePick === ReminderDatePick.custom ? dayOnly(relativeAt) : customDate };
}

function selectedDateOf(s: Pick<ReminderSheetRecord, 'datePick' | 'customDate' | 'now'>): Date {
  return reminderDateForPick(s.datePick, s.now, { custom: s.customDate });
}

/** A new day keeps the time of day when that day still has it; else its first slot, or 10:00 on a later day. */
function slotForDate(s: Moment & ClockedSheet): Pick<ReminderSheetRecord, 'relativePick' | 'relativeAt' | 'slotAt'> {
  const day = selectedDateOf(s);
  const slots = reminderHalfHourSlots(day, s.now);
  // The time of day comes from whichever choice is live. Each return below clears the relative
  // one, so the result is a slot or nothing.
  const from = s.relativePick === null ? s.slotAt : s.relativeAt;
  const moved = from === null ? null : atTime(day, from);
  // The match is exact to the millisecond. A slot at 15:00 moves to 15:00 on the new day if
  // offered there, while a relative 15:07 finds no match unless the day offers 15:07.
  if (moved !== null && slots.some((x) => x.getTime() === moved.getTime())) return { relativePick: null, relativeAt: null, slotAt: moved };
  // Holds only if the selected day is at local midnight. A day without slots ends with a null
  // slotAt, and saving is then refused.
  const sameDay = day.getTime() === dayOnly(s.now).getTime();
  const ten = slots.find((x) => x.getHours() === 10 && x.getMinutes() === 0);
  return { relativePick: null, relativeAt: null, slotAt: sameDay ? (slots[0] ?? null) : (ten ?? slots[0] ?? null) };
}

/**
 * Binds the user id, which the record lacks, and returns the function that derives a snapshot from
 * a record.
 */
function reminderSnapshot(userId: string | null): (s: Readonly<ReminderSheetRecord>) => ReminderSheetSnapshot {
  return (s) => {
    const moment = s.relativePick !== null ? s.relativeAt : s.slotAt;
    // Judged against the record's own now, so a moment can become invalid when a newer now is
    // committed.
    const momentValid = moment !== null && moment.getTime() > s.now.getTime();
    const selectedDate = selectedDateOf(s);
    const slots = reminderHalfHourSlots(selectedDate, s.now);
    const slotAt = s.slotAt;
    // Keeps a chosen slot visible when the day's list lacks it, for instance an edited reminder at
    // an odd minute.
    const slotOptions = s.relativePick === null && slotAt !== null && !slots.some((x) => x.getTime() === slotAt.getTime()) ? [slotAt, ...slots] : slots;
    const id = defaultRecipientId(s.users ?? [], userId);
    return {
      ...s,
      moment,
      momentValid,
      selectedDate,
      slotOptions,
      canSave: !s.saving && s.users !== null && s.reminders !== null && s.recipientIds.size > 0 && momentValid,
      defaultRecipient: (s.users ?? []).find((u) => u.id === id) ?? null,
    };
  };
}

/**
 * Holds the form as one immutable record: methods commit changed fields, and the snapshot function
 * supplies canSave and the rest. Server calls and dialogs go through perform, whose done and
 * failed callbacks commit the outcome.
 */
export class ReminderSheetStore extends ClockedSheetStore<ReminderSheetRecord, ReminderSheetSnapshot> {
  private readonly creates = new CreateKeys();

  constructor(
    readonly params: ReminderSheetParams,
    private readonly host: ReminderSheetHost,
  ) {
    // The first record has neither lists nor a moment, so nothing can be saved until open() has
    // set the one and load() the other.
    super(
      params.clock,
      (now) => ({
        now,
        users: null,
        reminders: null,
        recipientIds: new Set(),
        note: '',
        datePick: ReminderDatePick.today,
        customDate: null,
        relativePick: null,
        relativeAt: null,
        slotAt: null,
        editingId: null,
        editingFired: false,
        saving: false,
      }),
      reminderSnapshot(params.userId),
    );
  }

  /**
   * Sets the starting moment before the lists arrive, so the form is filled in while they load.
   */
  open(): void {
    this.pickRelative(ReminderRelativePick.plus60);
    this.startClock();
    void this.load();
  }

  load(): Promise<void> {
    const ex = this.host.service;
    const chat = this.params.chat;
    // Both requests share one signal, and a failure of either sends the whole load to failed.
    return this.perform('load', ({ signal }) => Promise.all([ex.getReminderUsers({ signal }), ex.getChatReminders({ chat: chat.chat, instance: chat.instance }, { signal })]), {
      done: ([users, list]) => {
        const reminders = orderedReminders(list);
        let recipientIds = this.state.recipientIds;
        // Recipients chosen during the load, or belonging to an edit, are not replaced by the
        // default.
        if (this.state.editingId === null && recipientIds.size === 0) {
          const id = defaultRecipientId(users, this.params.userId);
          if (id !== null) recipientIds = new Set([id]);
        }
        // Must come before startEdit, which commits the reminder's own recipients; the other way
        // round these would overwrite them.
        this.commit({ users, reminders, recipientIds });
        const focus = this.params.focusReminderId === null ? undefined : reminders.find((r) => r.id === this.params.focusReminderId);
        if (focus !== undefined && focus.can_edit && focus.status !== 'processing') this.startEdit(focus);
      },
      failed: (e) => {
        // Rows from an earlier load stay, and lists that are still null become empty.
        this.commit({ users: this.state.users ?? [], reminders: this.state.reminders ?? [] });
        this.host.snack(sheetFailureText(e));
      },
    });
  }

  private reloadReminders(): Promise<void> {
    const chat = this.params.chat;
    return this.perform('reminders', ({ signal }) => this.host.service.getChatReminders({ chat: chat.chat, instance: chat.instance }, { signal }), {
      done: (list) => this.commit({ reminders: orderedReminders(list) }),
      // The list keeps the rows it had.
      failed: () => undefined,
    });
  }

  setRecipients(ids: ReadonlySet<string>): void {
    this.commit({ recipientIds: ids });
  }

  setNote(note: string): void {
    this.commit({ note });
  }

  pickRelative(pick: ReminderRelativePick): void {
    const now = this.readNow();
    // now is committed with the moment reckoned from it, so the snapshot measures both by the same
    // reading.
    this.commit({ now, ...relativeMoment(pick, now, this.state.customDate) });
  }

  pickDate(pick: ReminderDatePick): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      let customDate = this.state.customDate;
      if (pick === ReminderDatePick.custom) {
        // The picker spans today to the same date next year and starts at the last custom date, or
        // three days ahead. Overflowing days roll into the next month, so 30 January starts at 2
        // February.
        const today = dayOnly(this.params.clock());
        const chosen = await wait(
          this.host.pickDate({
            first: today,
            last: new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()),
            initial: customDate ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3),
          }),
        );
        // No day chosen: nothing is committed, and the previous chip and time stand.
        if (chosen === null) return;
        customDate = dayOnly(chosen);
      }
      // The state and the clock are read after the dialog, so changes made meanwhile are kept.
      // slotForDate must get the new chip and date, since it finds its slots from them.
      const next = { ...this.state, now: this.readNow(), datePick: pick, customDate };
      this.commit({ ...next, ...slotForDate(next) });
    });
  }

  /**
   * The time is stored as given, without a check; a slot already past shows up as an invalid
   * moment.
   */
  pickSlot(at: Date): void {
    this.commit({ now: this.readNow(), relativePick: null, relativeAt: null, slotAt: at });
  }

  startEdit(r: ChatReminder): void {
    const edit = { editingId: r.id, editingFired: r.hasFired, recipientIds: new Set(r.recipients.map((x) => x.user_id)), note: r.note ?? '' };
    const now = this.params.clock();
    const at = r.remind_at;
    // A reminder that has fired, has no time or is already due cannot keep its time, so it gets
    // the relative default instead.
    if (!r.hasFired && at !== null && at.getTime() > now.getTime()) {
      const datePick = reminderPickForDate(at, now);
      // A copy, because setSeconds would otherwise change the reminder held in the list.
      const slotAt = new Date(at);
      slotAt.setSeconds(0, 0);
      this.commit({ ...edit, relativePick: null, relativeAt: null, datePick, customDate: datePick === ReminderDatePick.custom ? dayOnly(at) : null, slotAt });
    } else {
      const fresh = this.readNow();
      this.commit({ ...edit, now: fresh, ...relativeMoment(ReminderRelativePick.plus60, fresh, this.state.customDate) });
    }
  }

  /**
   * Back to a new reminder with the default recipient, if there is one. The null passed to
   * relativeMoment drops the old custom date.
   */
  resetForm(): void {
    const id = defaultRecipientId(this.state.users ?? [], this.params.userId);
    const now = this.readNow();
    this.commit({
      editingId: null,
      editingFired: false,
      note: '',
      recipientIds: id === null ? new Set() : new Set([id]),
      now,
      ...relativeMoment(ReminderRelativePick.plus60, now, null),
    });
  }

  async save(): Promise<void> {
    // One snapshot supplies the check and the values, so the moment sent is the one found valid
    // and editingId stays fixed even if the form changes during the request.
    const { canSave, moment, editingId } = this.snapshot;
    if (!canSave || moment === null) return;
    // Turns canSave false, so a second call returns at once while this one runs.
    this.commit({ saving: true });
    const note = this.state.note.trim();
    const ids = [...this.state.recipientIds];
    const ex = this.host.service;
    const chat = this.params.chat;
    await this.perform(
      null,
      // The save runs to its end, and the chat's reminders change, whether or not the sheet is still there.
      async () => {
        if (editingId === null) {
          const form = { chat: [chat.chat, chat.instance], note, moment, ids };
          // The key handed back by send goes with the request. The form given to it holds the
          // chat, note, moment and recipients, the contents that make up this create.
          await this.creates.send(form, (key) => ex.storeChatReminder(chat.chat, chat.name, chat.instance, note, moment, ids, key));
          // Called only once the server has accepted the reminder; a failure goes to failed, which
          // leaves the form filled in.
          this.params.onChanged();
          this.host.close();
          this.host.snack(`تم حفظ التذكير — ${reminderRemainingLabel(moment, this.params.clock())}`);
        } else {
          await ex.updateChatReminder(editingId, note, moment, ids);
          this.params.onChanged();
          this.host.snack('تم تحديث التذكير');
          // Leaves editing before the list is fetched again, so the form no longer points at the
          // saved reminder.
          this.resetForm();
          await this.reloadReminders();
        }
      },
      {
        finishes: true,
        done: () => this.commit({ saving: false }),
        failed: (e) => {
          this.host.snack(sheetFailureText(e));
          this.commit({ saving: false });
        },
      },
    );
  }

  delete(r: ChatReminder): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      // The deletion is its own perform, apart from the wait for the confirmation, so that it
      // alone is marked to finish.
      if (await wait(this.host.confirmDelete())) await wait(this.deleteNow(r));
    });
  }

  /** The deletion once confirmed runs to its end, and the chat's reminders change, whatever becomes of the sheet. */
  private deleteNow(r: ChatReminder): Promise<void> {
    return this.perform(
      null,
      async () => {
        await this.host.service.deleteChatReminder(r.id);
        this.params.onChanged();
        // Without this the form would go on editing a reminder that no longer exists. Other edits
        // in progress are left alone.
        if (this.state.editingId === r.id) this.resetForm();
        await this.reloadReminders();
      },
      { finishes: true, failed: (e) => this.host.snack(sheetFailureText(e)) },
    );
  }
}

/** The sheet's store for a screen that holds the extras service itself rather than a console. */
export function reminderSheetsWith(services: { readonly chatExtras: ChatExtrasService }): { reminderSheet(params: ReminderSheetParams, host: Omit<ReminderSheetHost, 'service'>): ReminderSheetStore } {
  // The service is spread in last, completing the host that the screen passes without one.
  return { reminderSheet: (params, host) => new ReminderSheetStore(params, { ...host, service: services.chatExtras }) };
}
