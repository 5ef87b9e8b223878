/**
 * The schedule sheet's state: the chat's schedules and the form, with its own clock refreshed
 * every 15 seconds. The list and the form replace each other inside the one sheet.
 */
import { CreateKeys } from '../../create_keys';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageSchedule } from '../../../models/chat/message_schedule';
import type { SendTarget } from '../../../models/chat/send_target';
import { sendTargetFields } from '../../../services/chat/send_target_fields';
import { ApiException } from '../../../services/api_exception';
import { ClockedSheetStore, sheetFailureText, type ClockedSheet } from './clocked_sheet_store';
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

/**
 * What the opener hands over once. The store reads these values and the callbacks throughout its
 * life, also after the sheet has closed, so the callbacks must not depend on the sheet still
 * showing.
 */
export interface ScheduleSheetParams {
  chat: ChatSummary;
  clock: () => Date;
  draftText: string;
  hideNumbers: boolean;
  interactiveButtonsActive: boolean;
  instances: readonly InstanceInfo[];
  /**
   * Null means the list isn't known yet, which differs from an empty array: null with `showList`
   * false makes open() wait for the first load, while an empty array goes straight to the form.
   */
  schedules: readonly MessageSchedule[] | null;
  showList: boolean;
  /**
   * Gets the trimmed text, and is called only when a newly stored schedule's text equals the
   * trimmed draft.
   */
  onDraftUsed: (text: string) => void;
  onDraftRestore: (text: string) => void;
  /**
   * Called after each successful store, edit, delete or undo, before any reload the store does for
   * itself.
   */
  onChanged: () => void;
}

export interface ScheduleSheetHost {
  service: ChatExtrasService;
  close(): void;
  snack(text: string, options?: { error?: boolean; durationMs?: number; action?: { label: string; onPress: () => void } }): void;
  confirm(title: string, message: string): Promise<boolean>;
  /**
   * Null leaves the form's earlier target as it was.
   */
  pickTarget(options: { openOnMeta: boolean; selectedTemplateId: string | null }): Promise<SendTarget | null>;
  /** An exact time of day, starting from `initial`; null when dismissed. */
  askTime(initial: Date): Promise<{ hour: number; minute: number } | null>;
}

export type ScheduleView = 'form' | 'list';
/**
 * Inclusive, and measured on the trimmed text in UTF-16 units, so an emoji can count as two or
 * more.
 */
export const MAX_SCHEDULE_TEXT = 4096;
/**
 * One day in milliseconds (86,400,000), long enough that the undo notice stays until someone
 * closes it.
 */
const UNTIL_DISMISSED = 24 * 3600 * 1000;

/** Removes a schedule just made; outlives the sheet. */
export async function undoSchedule(extras: ChatExtrasService, id: string, host: Pick<ScheduleSheetHost, 'snack'>, onChanged: () => void, restore: (() => void) | null): Promise<void> {
  try {
    // Only the delete is guarded. If it fails, the schedule still exists, so the early return
    // keeps the chat from refreshing and the draft from being put back beside it.
    await extras.deleteMessageSchedule(id);
  } catch (e) {
    host.snack(sheetFailureText(e), { error: true });
    return;
  }
  onChanged();
  restore?.();
  host.snack('تم إلغاء الجدولة', { durationMs: 4000 });
}

/** What the sheet holds: the chat's schedules, which of list and form shows, the form and the clock. */
export interface ScheduleSheetRecord extends ClockedSheet {
  /** Null until the list is there. */
  readonly schedules: readonly MessageSchedule[] | null;
  /**
   * Set only when a load fails with no rows held. `schedules` turns from null to an empty array in
   * the same commit, so loading and failed can't be confused.
   */
  readonly loadFailed: boolean;
  /** Neither list nor form shows until the first answer tells which. */
  readonly awaitingFirstLoad: boolean;
  readonly view: ScheduleView;
  /**
   * Decides what back() does: true returns to the list, false lets the sheet close.
   */
  readonly formFromList: boolean;
  readonly showSent: boolean;
  /**
   * The row being changed, or null for a new schedule; save() picks between edit and store by it.
   */
  readonly editing: MessageSchedule | null;
  readonly kind: 'text' | 'template';
  readonly text: string;
  readonly note: string;
  readonly noteOpen: boolean;
  /**
   * A target picked in this sheet. It wins over `rowTarget`, which only summarises what an edited
   * row already sends.
   */
  readonly target: SendTarget | null;
  readonly rowTarget: TargetSummary | null;
  readonly time: ScheduleTime;
  readonly saving: boolean;
}

/**
 * The record plus what is worked out from it, so these values can't drift from the fields they
 * come from.
 */
export interface ScheduleSheetSnapshot extends ScheduleSheetRecord {
  readonly sendAt: Date;
  readonly timeValid: boolean;
  readonly hasList: boolean;
  readonly hasMessage: boolean;
  readonly canSave: boolean;
  readonly targetSummary: TargetSummary | null;
  readonly metaWarning: string | null;
}

/**
 * The fields a reset replaces together. `now` is among them so that the form's time and the clock
 * it is judged against change in one commit.
 */
type FormFields = Pick<ScheduleSheetRecord, 'editing' | 'kind' | 'text' | 'note' | 'noteOpen' | 'target' | 'rowTarget' | 'time' | 'now'>;

/**
 * Binds the chat once and returns the function that derives each snapshot from the record.
 */
function scheduleSnapshot(chat: ChatSummary): (s: Readonly<ScheduleSheetRecord>) => ScheduleSheetSnapshot {
  return (s) => {
    const at = sendAt(s.time, s.now);
    const text = s.text.trim();
    const textOk = text.length >= 1 && text.length <= MAX_SCHEDULE_TEXT;
    // A template counts as a message when newly picked or carried over from the edited row; a text
    // must have 1 to 4096 characters once trimmed, so blanks alone don't count.
    const hasMessage = s.kind === 'text' ? textOk : s.target !== null || s.rowTarget !== null;
    const targetSummary = s.target !== null ? targetSummaryFromTarget(s.target) : s.rowTarget;
    const sendsMeta = s.kind === 'template' && targetSummary?.isMeta === true;
    // Saving needs a send time strictly later than `now`: one equal to the clock is refused. It is
    // also refused while a save is running.
    return {
      ...s,
      sendAt: at,
      timeValid: timeValid(s.time, s.now),
      hasList: s.schedules !== null && s.schedules.length > 0,
      hasMessage,
      canSave: !s.saving && hasMessage && at.getTime() > s.now.getTime(),
      targetSummary,
      metaWarning: metaWindowWarning(chat, s.now, at, sendsMeta),
    };
  };
}

/**
 * Commits each change to one record and lets the snapshot be derived from it. open() comes first:
 * it fills the form, starts the clock and loads. Requests and questions go through perform(), and
 * writes are marked `finishes` so they complete even if the sheet goes.
 */
export class ScheduleSheetStore extends ClockedSheetStore<ScheduleSheetRecord, ScheduleSheetSnapshot> {
  /**
   * Kept for the store's whole life, so a save pressed again after a failure goes through the same
   * key holder as the first.
   */
  private readonly creates = new CreateKeys();

  constructor(
    readonly params: ScheduleSheetParams,
    private readonly host: ScheduleSheetHost,
  ) {
    // Only a starting record: the text is empty until open() commits the form with the draft.
    super(
      params.clock,
      (now) => ({
        now,
        schedules: null,
        loadFailed: false,
        awaitingFirstLoad: false,
        view: 'form',
        formFromList: false,
        showSent: false,
        editing: null,
        kind: 'text',
        text: '',
        note: '',
        noteOpen: false,
        target: null,
        rowTarget: null,
        time: NEW_SCHEDULE_TIME,
        saving: false,
      }),
      scheduleSnapshot(params.chat),
    );
  }

  open(): void {
    const given = this.params.schedules;
    const form = this.emptyForm();
    // The given rows are copied into a new array. They show at once, and any row at all is enough
    // to open on the list even when `showList` is false.
    if (given !== null) this.commit({ ...form, schedules: [...given], view: this.params.showList || given.length > 0 ? 'list' : 'form' });
    else if (this.params.showList) this.commit({ ...form, view: 'list' });
    else this.commit({ ...form, awaitingFirstLoad: true });
    this.startClock();
    // Loads even when rows were given, so those are a first view that the server's answer
    // replaces.
    void this.load();
  }

  /** Back: from a form opened from the list, to the list; otherwise the sheet may close. */
  back(): boolean {
    if (this.state.view === 'form' && this.state.formFromList) {
      this.backToList();
      return false;
    }
    return true;
  }

  /** The form's cancel: back to the list it came from, or the sheet closes. */
  leave(): void {
    // back() has already switched to the list when it returns false, so closing here too would
    // lose that view.
    if (this.back()) this.host.close();
  }

  // ---- Loading and the list ----

  /** Only the newest load's answer counts: a slow one from before a delete must not bring its row back. */
  load(): Promise<void> {
    return this.perform('load', ({ signal }) => this.host.service.getChatSchedules(this.params.chat.chat, this.params.chat.instance, { signal }), {
      done: (rows) => {
        // The answer picks the view only while the sheet waits for it: no rows give the form, one
        // or more the list. Later loads leave the view alone, so a refresh can't pull someone out
        // of a form.
        const first = this.state.awaitingFirstLoad ? { awaitingFirstLoad: false, view: rows.length === 0 ? ('form' as const) : ('list' as const) } : {};
        this.commit({ schedules: rows, loadFailed: false, ...first });
      },
      failed: (e) => {
        const text = sheetFailureText(e);
        // The server's refusal shows as the list's failed state; anything else is said as well.
        if (!(e instanceof ApiException)) this.host.snack(text, { error: true });
        // Rows already held survive a failed refresh. Only a null list becomes an empty one marked
        // as failed.
        const failed = this.state.schedules === null ? { loadFailed: true, schedules: [] } : {};
        const first = this.state.awaitingFirstLoad ? { awaitingFirstLoad: false, view: this.params.showList ? ('list' as const) : ('form' as const) } : {};
        this.commit({ ...failed, ...first });
      },
    });
  }

  retryLoad(): void {
    // The null matters: a second failure sets `loadFailed` only when no rows are held.
    this.commit({ schedules: null, loadFailed: false });
    void this.load();
  }

  toggleSent(): void {
    this.commit({ showSent: !this.state.showSent });
  }

  openNewForm(): void {
    this.commit({ ...this.emptyForm(), view: 'form', formFromList: true });
  }

  backToList(): void {
    // Resets the whole form, so text or a target from an abandoned edit doesn't turn up in the
    // next new schedule.
    this.commit({ ...this.emptyForm(), view: 'list', formFromList: false });
  }

  startEdit(row: MessageSchedule, fresh = false): void {
    const form = this.emptyForm();
    const at = row.timeToSendAt;
    // The form's own reading of the clock, so the row's time is compared with the same instant
    // that is committed.
    const now = form.now;
    // The spread form comes first and the row's values override it. A row due tomorrow at 10:00
    // keeps that time; one whose time has passed, is missing or is asked for `fresh` starts from
    // the one-hour quick pick instead.
    this.commit({
      ...form,
      editing: row,
      view: 'form',
      formFromList: true,
      ...(row.isText ? { kind: 'text', text: row.message_text ?? row.preview ?? '' } : { kind: 'template', text: '', rowTarget: targetSummaryFromRow(row) }),
      note: row.note ?? '',
      noteOpen: row.note !== null,
      time: !fresh && at !== null && at.getTime() > now.getTime() ? timeFrom(form.time, at, now) : setQuick(form.time, ScheduleQuickPick.plus1h, now),
    });
  }

  delete(row: MessageSchedule, confirmText: string): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      // The question and the deletion are separate runs: closing during the question drops it,
      // while a deletion already begun has its own `finishes`.
      if (await wait(this.host.confirm('حذف الرسالة المجدولة؟', confirmText))) await wait(this.deleteNow(row));
    });
  }

  /** The deletion once confirmed runs to its end, and the chat's schedules change, whatever becomes of the sheet. */
  private deleteNow(row: MessageSchedule): Promise<void> {
    return this.perform(
      null,
      async () => {
        await this.host.service.deleteMessageSchedule(row.id);
        // Told before the reload in deleted(), so the chat doesn't wait for the list to come back.
        this.params.onChanged();
        await this.deleted(row);
      },
      { finishes: true, failed: (e) => this.host.snack(sheetFailureText(e), { error: true }) },
    );
  }

  private async deleted(row: MessageSchedule): Promise<void> {
    // The row is taken out locally first, so it disappears before the reload answers.
    const schedules = (this.state.schedules ?? []).filter((r) => r.id !== row.id);
    // The form is reset if it was editing the deleted row or the list is showing. Otherwise
    // someone is writing in a form about something else, and only the rows change.
    if (this.state.editing?.id === row.id || this.state.view === 'list') {
      this.commit({ ...this.emptyForm(), schedules, formFromList: false, view: schedules.length > 0 ? 'list' : 'form' });
    } else {
      this.commit({ schedules });
    }
    // This newer load also overtakes an older one still under way, whose rows might include the
    // deleted one.
    await this.load();
  }

  // ---- The form ----

  /** A new form: the composer's draft as its text, sent an hour from now. */
  private emptyForm(): FormFields {
    return { editing: null, kind: 'text', text: this.params.draftText, note: '', noteOpen: false, target: null, rowTarget: null, now: this.readNow(), time: NEW_SCHEDULE_TIME };
  }

  setKind(kind: 'text' | 'template'): void {
    // Text and target both stay, so switching kind and back loses nothing; save() sends only the
    // one that fits the kind.
    this.commit({ kind });
  }

  setText(text: string): void {
    this.commit({ text });
  }

  setNote(note: string): void {
    this.commit({ note });
  }

  openNote(): void {
    this.commit({ noteOpen: true });
  }

  async chooseTarget(openOnMeta = false): Promise<void> {
    const selected = this.state.target?.template?.id ?? null;
    await this.perform(null, ({ wait }) => wait(this.host.pickTarget({ openOnMeta, selectedTemplateId: selected })), {
      done: (chosen) => {
        if (chosen !== null) this.commit({ kind: 'template', target: chosen });
      },
    });
  }

  useMetaTemplate(): Promise<void> {
    // Set before the picker opens, so the form stays on the template kind even if nothing is
    // picked.
    this.commit({ kind: 'template' });
    return this.chooseTarget(true);
  }

  private retime(step: (t: ScheduleTime, now: Date) => ScheduleTime): void {
    // One clock reading serves both the new time and the committed `now`, so a choice isn't judged
    // against a tick up to 15 seconds old.
    const now = this.readNow();
    this.commit({ now, time: step(this.state.time, now) });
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

  /** Asks an exact time, starting from the time to send; none is applied once the sheet closed. */
  chooseExact(): Promise<void> {
    const initial = this.snapshot.sendAt;
    return this.perform(null, ({ wait }) => wait(this.host.askTime(initial)), {
      done: (time) => {
        if (time !== null) this.pickExact(time.hour, time.minute);
      },
    });
  }

  pickExact(hour: number, minute: number): void {
    this.retime((t, now) => pickExact(t, hour, minute, now));
  }

  pickSlot(slot: Date): void {
    // The slot is already a full date and needs no clock, but going through retime() still
    // refreshes `now`.
    this.retime((t) => pickSlot(t, slot));
  }

  showPeriod(period: ScheduleTime['period']): void {
    // Changes which period shows without touching the clock or the other time fields.
    this.commit({ time: { ...this.state.time, period } });
  }

  async save(): Promise<void> {
    // Brings the clock up to date before `canSave` is read. A time that was 5 seconds ahead at the
    // last tick may have passed by now, and must be refused.
    this.commit({ now: this.readNow() });
    const { canSave, sendAt: at, kind, editing } = this.snapshot;
    // Also stops a second press, since `canSave` is false from the moment `saving` is set.
    if (!canSave) return;
    const note = this.state.note.trim();
    const text = kind === 'text' ? this.state.text.trim() : null;
    const target = this.state.target;
    // Null for an edited template whose target wasn't picked again, because a row brings only a
    // summary and no target to take fields from.
    const fields = kind === 'template' && target !== null ? sendTargetFields(target) : null;
    this.commit({ saving: true });
    const extras = this.host.service;
    const p = this.params;
    await this.perform(
      null,
      // The save runs to its end, and the chat's schedules and the composer's draft change, whether or not the sheet is still there.
      async () => {
        if (editing !== null) {
          await extras.editMessageSchedule(editing.id, text, note, fields, at);
          p.onChanged();
          this.host.snack('تم حفظ التعديل');
          this.backToList();
          // `saving` stays true until this reload is over, as it is cleared only when the whole
          // run ends.
          await this.load();
          return;
        }
        const form = { chat: [p.chat.chat, p.chat.instance], text, note, fields, at };
        // An empty note goes as null here, whereas an edit passes the empty string.
        const saved = await this.creates.send(form, (key) => extras.storeMessageSchedule(p.chat.chat, p.chat.instance, text, note === '' ? null : note, fields, at, key));
        p.onChanged();
          const draft = p.draftText.trim();
          // Both sides are trimmed: a draft of " hi " and a form text of "hi" count as the same,
          // and a changed text leaves the draft alone.
          const draftUsed = text !== null && draft !== '' && text === draft;
          // A schedule that already existed takes nothing from the composer, and gets no undo
          // below.
          if (!saved.alreadyExists && draftUsed) p.onDraftUsed(text);
          this.host.close();
          if (saved.alreadyExists) {
            this.host.snack('هذه الرسالة مجدولة بالفعل', { durationMs: 4000 });
            return;
          }
          // Read again after the answer, so the remaining time in the notice doesn't include the
          // wait for the server.
          const now = p.clock();
          const message = `تمت الجدولة — ${formatScheduleWhen(at, now, { separator: ' ' })} (${reminderRemainingLabel(at, now)})`;
          const id = saved.data?.id ?? '';
          // Without an id there is nothing to delete, so the notice has no undo and lasts 6
          // seconds rather than a day.
          this.host.snack(message, {
            durationMs: id === '' ? 6000 : UNTIL_DISMISSED,
            action:
              id === ''
                ? undefined
                : {
                    label: 'تراجع',
                    // Uses the service, host and callbacks held here instead of the store, because
                    // the sheet is closed by the time this is pressed. The draft is put back only
                    // if this save took it.
                    onPress: () => void undoSchedule(extras, id, this.host, p.onChanged, draftUsed ? () => p.onDraftRestore(text) : null),
                  },
          });
      },
      {
        finishes: true,
        done: () => this.commit({ saving: false }),
        // The form is left as filled in, so the save can be pressed again.
        failed: (e) => {
          this.host.snack(sheetFailureText(e), { error: true });
          this.commit({ saving: false });
        },
      },
    );
  }
}
