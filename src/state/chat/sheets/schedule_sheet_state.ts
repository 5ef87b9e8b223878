/**
 * The schedule sheet's state: the chat's schedules and the form, with its own clock refreshed
 * every 15 seconds. The list and the form replace each other inside the one sheet.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageSchedule } from '../../../models/chat/message_schedule';
import type { SendTarget } from '../../../models/chat/send_target';
import { sendTargetFields } from '../../../services/chat/send_target_fields';
import { ApiException } from '../../../services/api_exception';
import { ClockedSheetState, sheetFailureText } from './clocked_sheet_state';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { reminderRemainingLabel, ReminderDatePick } from '../../../utils/chat/date_texts';
import { formatScheduleWhen, ScheduleQuickPick } from '../../../utils/schedule_time_texts';
import {
  metaWindowWarning,
  NEW_SCHEDULE_TIME,
  pickDay,
  pickExact,
  pickSlot,
  sendAt,
  setQuick,
  targetSummaryFromRow,
  targetSummaryFromTarget,
  timeFrom,
  timeValid,
  toggleCalendar,
  type ScheduleTime,
  type TargetSummary,
} from './schedule_rules';

export interface ScheduleSheetParams {
  chat: ChatSummary;
  clock: () => Date;
  /**
   * Fills the form's text at each reset, and is compared with the saved text to learn whether the
   * draft was used up.
   */
  draftText: string;
  hideNumbers: boolean;
  interactiveButtonsActive: boolean;
  instances: readonly InstanceInfo[];
  /**
   * Null means not loaded yet, which open() treats differently from an empty list.
   */
  schedules: readonly MessageSchedule[] | null;
  showList: boolean;
  onDraftUsed: (text: string) => void;
  onDraftRestore: (text: string) => void;
  /**
   * Called after a schedule is stored, edited, deleted or undone, even if the sheet has gone in
   * the meantime.
   */
  onChanged: () => void;
}

export interface ScheduleSheetHost {
  extras: ChatExtrasService;
  close(): void;
  snack(text: string, options?: { error?: boolean; durationMs?: number; action?: { label: string; onPress: () => void } }): void;
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * Resolves to null when nothing was picked.
   */
  pickTarget(options: { openOnMeta: boolean; selectedTemplateId: string | null }): Promise<SendTarget | null>;
}

export type ScheduleView = 'form' | 'list';
/**
 * Counted on the trimmed text, in UTF-16 units as string length gives them.
 */
export const MAX_SCHEDULE_TEXT = 4096;
/**
 * A day in milliseconds, long enough that the undo message in effect stays until someone closes
 * it.
 */
const UNTIL_DISMISSED = 24 * 3600 * 1000;

/** Removes a schedule just made; outlives the sheet. */
export async function undoSchedule(extras: ChatExtrasService, id: string, host: Pick<ScheduleSheetHost, 'snack'>, onChanged: () => void, restore: (() => void) | null): Promise<void> {
  try {
    // On failure the schedule still stands, so neither the change notice nor the draft restore
    // below may run.
    await extras.deleteMessageSchedule(id);
  } catch (e) {
    host.snack(sheetFailureText(e), { error: true });
    return;
  }
  onChanged();
  // Null when the scheduled text wasn't the chat's draft, as there is then nothing to put back.
  restore?.();
  host.snack('تم إلغاء الجدولة', { durationMs: 4000 });
}

/**
 * Holds the list and the form together. open() picks the first view and starts a load; startEdit
 * and openNewForm lead to the form, backToList returns. Actions set their fields and then call
 * changed(). After each await the code checks shown before touching the sheet, because it may have
 * been closed meanwhile.
 */
export class ScheduleSheetState extends ClockedSheetState {
  /**
   * Null while nothing has arrived; an empty array is a finished load without rows, or a failed
   * one when loadFailed is set.
   */
  schedules: MessageSchedule[] | null = null;
  loadFailed = false;
  /**
   * Set when the sheet opened without knowing the schedules, so the first answer decides between
   * list and form.
   */
  awaitingFirstLoad = false;
  view: ScheduleView = 'form';
  formFromList = false;
  showSent = false;
  editing: MessageSchedule | null = null;
  kind: 'text' | 'template' = 'text';
  text = '';
  note = '';
  noteOpen = false;
  /**
   * A target picked in this form. It takes precedence over rowTarget.
   */
  target: SendTarget | null = null;
  /**
   * What the edited row already sends, for display. It counts as a message, but save() passes no
   * target fields for it.
   */
  rowTarget: TargetSummary | null = null;
  time: ScheduleTime = NEW_SCHEDULE_TIME;
  saving = false;
  /**
   * Number of the newest load; an answer carrying an older number is dropped.
   */
  private loadRun = 0;

  constructor(
    readonly params: ScheduleSheetParams,
    readonly host: ScheduleSheetHost,
  ) {
    super(params.clock);
  }

  get sendAt(): Date {
    return sendAt(this.time, this.now);
  }

  get timeValid(): boolean {
    return timeValid(this.time, this.now);
  }

  get hasList(): boolean {
    return this.schedules !== null && this.schedules.length > 0;
  }

  get textOk(): boolean {
    const t = this.text.trim();
    return t.length >= 1 && t.length <= MAX_SCHEDULE_TEXT;
  }

  get hasMessage(): boolean {
    return this.kind === 'text' ? this.textOk : this.target !== null || this.rowTarget !== null;
  }

  /**
   * Uses the sheet's last clock reading, so it turns false by itself once the chosen time passes.
   * save() refreshes the clock before asking.
   */
  get canSave(): boolean {
    return !this.saving && this.hasMessage && this.sendAt.getTime() > this.now.getTime();
  }

  get targetSummary(): TargetSummary | null {
    return this.target !== null ? targetSummaryFromTarget(this.target) : this.rowTarget;
  }

  get metaWarning(): string | null {
    // The kind is checked too, because a picked target is kept when the user switches back to
    // text.
    const sendsMeta = this.kind === 'template' && this.targetSummary?.isMeta === true;
    return metaWindowWarning(this.params.chat, this.now, this.sendAt, sendsMeta);
  }

  open(): void {
    this.resetForm();
    const given = this.params.schedules;
    if (given !== null) {
      // A copy, so the sheet's list is separate from the array the caller passed in.
      this.schedules = [...given];
      this.view = this.params.showList || given.length > 0 ? 'list' : 'form';
    } else if (this.params.showList) {
      this.view = 'list';
    } else {
      this.awaitingFirstLoad = true;
    }
    this.startClock();
    // Runs even when schedules were given, to bring them up to date. load() handles its own
    // failures, so nothing waits for it.
    void this.load();
  }


  /** Back: from a form opened from the list, to the list; otherwise the sheet may close. */
  back(): boolean {
    // False tells the caller that the step back was used up inside the sheet and it should stay
    // open.
    if (this.view === 'form' && this.formFromList) {
      this.backToList();
      return false;
    }
    return true;
  }

  // ---- Loading and the list ----

  /** Only the newest load's answer counts: a slow one from before a delete must not bring its row back. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    try {
      const rows = await this.host.extras.getChatSchedules(this.params.chat.chat, this.params.chat.instance);
      // Checked before any field is written, both here and in the failure branch. A skipped answer
      // doesn't call changed() either.
      if (!this.shown || run !== this.loadRun) return;
      this.schedules = rows;
      this.loadFailed = false;
      if (this.awaitingFirstLoad) {
        this.awaitingFirstLoad = false;
        // Nothing scheduled yet leads straight to the form.
        this.view = rows.length === 0 ? 'form' : 'list';
      }
    } catch (e) {
      const text = sheetFailureText(e);
      if (!this.shown || run !== this.loadRun) return;
      // The server's refusal shows as the list's failed state; anything else is said as well.
      if (!(e instanceof ApiException)) this.host.snack(text, { error: true });
      // A failed refresh keeps the rows already on screen; the failed state is for when there were
      // none to show.
      if (this.schedules === null) {
        this.loadFailed = true;
        this.schedules = [];
      }
      if (this.awaitingFirstLoad) {
        this.awaitingFirstLoad = false;
        this.view = this.params.showList ? 'list' : 'form';
      }
    }
    this.changed();
  }

  retryLoad(): void {
    // Back to null, so that another failure is again shown as a failed list.
    this.schedules = null;
    this.loadFailed = false;
    this.changed();
    void this.load();
  }

  toggleSent(): void {
    this.showSent = !this.showSent;
    this.changed();
  }

  openNewForm(): void {
    this.resetForm();
    this.view = 'form';
    this.formFromList = true;
    this.changed();
  }

  backToList(): void {
    this.resetForm();
    this.view = 'list';
    this.formFromList = false;
    this.changed();
  }

  startEdit(row: MessageSchedule, fresh = false): void {
    // Must come first: it clears the previous form and sets the default time that the lines below
    // build on.
    this.resetForm();
    this.editing = row;
    this.view = 'form';
    this.formFromList = true;
    if (row.isText) {
      this.kind = 'text';
      this.text = row.message_text ?? row.preview ?? '';
    } else {
      this.kind = 'template';
      this.text = '';
      this.rowTarget = targetSummaryFromRow(row);
    }
    this.note = row.note ?? '';
    // Opens the note field for a stored note, even an empty one; null leaves it closed.
    this.noteOpen = row.note !== null;
    const at = row.timeToSendAt;
    // A send time still ahead is loaded as it was. A passed or missing one, or a caller asking for
    // a fresh time, gets one hour from now, so the form starts with a time that can be saved.
    this.time = !fresh && at !== null && at.getTime() > this.now.getTime() ? timeFrom(this.time, at, this.now) : setQuick(this.time, ScheduleQuickPick.plus1h, this.now);
    this.changed();
  }

  async delete(row: MessageSchedule, confirmText: string): Promise<void> {
    if (!(await this.host.confirm('حذف الرسالة المجدولة؟', confirmText)) || !this.shown) return;
    try {
      await this.host.extras.deleteMessageSchedule(row.id);
    } catch (e) {
      const text = sheetFailureText(e);
      if (this.shown) this.host.snack(text, { error: true });
      return;
    }
    // Comes before the shown check, since the row is gone on the server whether or not the sheet
    // is still open.
    this.params.onChanged();
    if (!this.shown) return;
    // Removed here at once rather than after the reload. The load() below takes a new number, so
    // an older answer still holding this row is ignored.
    this.schedules = (this.schedules ?? []).filter((r) => r.id !== row.id);
    // If the user has meanwhile opened a form for another message, that form is left as it is.
    if (this.editing?.id === row.id || this.view === 'list') {
      this.resetForm();
      this.formFromList = false;
      this.view = this.schedules.length > 0 ? 'list' : 'form';
    }
    this.changed();
    await this.load();
  }

  // ---- The form ----

  resetForm(): void {
    this.editing = null;
    this.kind = 'text';
    this.text = this.params.draftText;
    this.note = '';
    this.noteOpen = false;
    this.target = null;
    this.rowTarget = null;
    // Refreshes the clock, so that startEdit compares the row's time with a current now.
    this.tick();
    this.time = NEW_SCHEDULE_TIME;
  }

  /**
   * Text and target both stay in place, so switching back and forth loses neither.
   */
  setKind(kind: 'text' | 'template'): void {
    this.kind = kind;
    this.changed();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  setNote(note: string): void {
    this.note = note;
    this.changed();
  }

  openNote(): void {
    this.noteOpen = true;
    this.changed();
  }

  async chooseTarget(openOnMeta = false): Promise<void> {
    const selected = this.target?.template?.id ?? null;
    const chosen = await this.host.pickTarget({ openOnMeta, selectedTemplateId: selected });
    // Leaving the picker without a choice keeps the earlier target.
    if (chosen === null || !this.shown) return;
    this.kind = 'template';
    this.target = chosen;
    this.changed();
  }

  useMetaTemplate(): Promise<void> {
    // Set before the picker opens, so the form stays on templates even if nothing is picked.
    this.kind = 'template';
    this.changed();
    return this.chooseTarget(true);
  }

  /**
   * Common path of the day and time actions. The clock is refreshed first, as the sheet's reading
   * may be up to 15 seconds old and a slot could have passed since.
   */
  private retime(step: (t: ScheduleTime, now: Date) => ScheduleTime): void {
    this.tick();
    this.time = step(this.time, this.now);
    this.changed();
  }

  pickDay(pick: ReminderDatePick, custom: Date | null = null): void {
    this.retime((t, now) => pickDay(t, pick, now, custom));
  }

  toggleCalendar(): void {
    this.retime((t, now) => toggleCalendar(t, now));
  }

  setQuick(pick: ScheduleQuickPick): void {
    this.retime((t, now) => setQuick(t, pick, now));
  }

  pickExact(hour: number, minute: number): void {
    this.retime((t, now) => pickExact(t, hour, minute, now));
  }

  pickSlot(slot: Date): void {
    this.retime((t) => pickSlot(t, slot));
  }

  /**
   * Changes the view alone; the chosen time stays, so the clock needn't be refreshed.
   */
  showPeriod(period: ScheduleTime['period']): void {
    this.time = { ...this.time, period };
    this.changed();
  }

  /**
   * Stores a new schedule or edits the one in hand. An edit returns to the list and reloads it; a
   * new schedule closes the sheet and offers an undo.
   */
  async save(): Promise<void> {
    this.tick();
    // Asked again after the tick, because the time may have passed while the button was still
    // active. changed() then shows the form as invalid.
    if (!this.canSave) {
      this.changed();
      return;
    }
    // Read once before the request, so that the server and the confirmation get the same instant
    // even if the form or clock moves on.
    const at = this.sendAt;
    const note = this.note.trim();
    const text = this.kind === 'text' ? this.text.trim() : null;
    // Null for a text, and also for an edited template whose target wasn't picked anew.
    const fields = this.kind === 'template' && this.target !== null ? sendTargetFields(this.target) : null;
    // Makes canSave false during the request, so a second press doesn't store the message twice.
    this.saving = true;
    this.changed();
    const extras = this.host.extras;
    const p = this.params;
    try {
      if (this.editing !== null) {
        // An emptied note goes out as an empty string here, while a new schedule sends null for
        // it.
        await extras.editMessageSchedule(this.editing.id, text, note, fields, at);
        p.onChanged();
        if (!this.shown) return;
        this.host.snack('تم حفظ التعديل');
        this.backToList();
        await this.load();
        return;
      }
      const saved = await extras.storeMessageSchedule(p.chat.chat, p.chat.instance, text, note === '' ? null : note, fields, at);
      p.onChanged();
      if (!this.shown) return;
      const draft = p.draftText.trim();
      // Both sides are trimmed. An empty draft doesn't count, and neither does a text the user
      // changed.
      const draftUsed = text !== null && draft !== '' && text === draft;
      // When the server already had this message, nothing new was made, so the draft is left
      // alone.
      if (!saved.alreadyExists && draftUsed) p.onDraftUsed(text!);
      this.host.close();
      if (saved.alreadyExists) {
        this.host.snack('هذه الرسالة مجدولة بالفعل', { durationMs: 4000 });
        return;
      }
      // A fresh reading, since the request took time and the remaining time is counted from now.
      const now = p.clock();
      const message = `تمت الجدولة — ${formatScheduleWhen(at, now, { separator: ' ' })} (${reminderRemainingLabel(at, now)})`;
      // Without an id there is nothing to delete, so the message has no undo and goes after 6
      // seconds.
      const id = saved.data?.id ?? '';
      this.host.snack(message, {
        durationMs: id === '' ? 6000 : UNTIL_DISMISSED,
        action:
          id === ''
            ? undefined
            : {
                label: 'تراجع',
                // May run long after the sheet has closed, so it relies on values captured here
                // and not on the sheet's fields.
                onPress: () =>
                  void undoSchedule(extras, id, this.host, p.onChanged, draftUsed ? () => p.onDraftRestore(text!) : null),
              },
      });
    } catch (e) {
      const text = sheetFailureText(e);
      // The form keeps its contents after a failure, so the user can try again.
      if (this.shown) this.host.snack(text, { error: true });
    } finally {
      // Also reached by the early returns above, so saving is cleared after an edit too; a closed
      // sheet is left untouched.
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }
}
