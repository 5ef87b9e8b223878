/**
 * Applying one schedule template: the saved message, the sending number, the valid pasted
 * numbers, the period and a note; the slots and counts they make, and the one call that creates
 * them. The pickers come through the port; answers after the screen closed change nothing.
 */
import { CreateKeys } from '../create_keys';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { ScheduleApplyResult, ScheduleTemplate } from '../../models/schedule_template';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { scheduleErrorText } from '../../services/schedule_templates_service';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { NO_OCCURRENCES, scheduleOccurrences, type ScheduleOccurrences } from '../../utils/schedule_template_rules';
import { Load } from '../load';
import { Store } from '../store';
import { addDays, applyMissing, dayDiff, moveRangeStart, startTomorrow } from './schedule_apply_form';
import type { ScheduleTemplatesApi } from './schedule_templates_store';

export const NO_READY_NUMBERS = 'لا يوجد رقم جاهز للإرسال.';

export interface ScheduleApplyUi {
  /** The saved message templates' sheet; null when cancelled. */
  pickMessage(options: { interactive: boolean; instance: string | null; selectedId: string | null; instances: readonly InstanceInfo[] }): Promise<MessageTemplate | null>;
  pickInstance(numbers: readonly InstanceInfo[], chosen: string | null): Promise<string | null>;
  /** A "YYYY-MM-DD" between `min` and `max`, or null. */
  pickDay(title: string, initial: Date, min: Date, max: Date): Promise<string | null>;
}

export interface ScheduleApplyServices {
  readonly extras: Pick<ChatExtrasService, 'getSystemConfig' | 'getReadyInstances'>;
  readonly templates: Pick<ScheduleTemplatesApi, 'apply'>;
}

export interface ScheduleApplyState {
  readonly today: Date;
  readonly valid: readonly string[];
  readonly note: string;
  readonly noteShown: boolean;
  /** The numbers that may send scheduled templates. */
  readonly numbers: Load<readonly InstanceInfo[]>;
  readonly instance: string | null;
  readonly message: MessageTemplate | null;
  readonly interactive: boolean;
  readonly from: Date;
  readonly to: Date;
  readonly submitting: boolean;
  readonly error: string | null;
  readonly result: ScheduleApplyResult | null;
}

export interface ScheduleApplySnapshot extends ScheduleApplyState {
  readonly rangeBad: boolean;
  readonly occurrences: ScheduleOccurrences;
  readonly missing: readonly string[];
  /** Slots times numbers. */
  readonly total: number;
  readonly isReady: boolean;
  /** The chosen number's details. */
  readonly info: InstanceInfo | null;
  /** Days in the period, both ends counted. */
  readonly length: number;
}

/** The slots are counted again only when the period changes, not at each keystroke of the numbers. */
function deriver(template: ScheduleTemplate): (s: ScheduleApplyState) => ScheduleApplySnapshot {
  let counted: { from: Date; to: Date; occurrences: ScheduleOccurrences } | null = null;
  return (s) => {
    const rangeBad = s.to.getTime() < s.from.getTime();
    let occurrences = NO_OCCURRENCES;
    if (!rangeBad) {
      if (counted === null || counted.from !== s.from || counted.to !== s.to) counted = { from: s.from, to: s.to, occurrences: scheduleOccurrences(template.entries, s.from, s.to) };
      occurrences = counted.occurrences;
    }
    const missing = applyMissing(s.message !== null, s.instance !== null, s.valid.length);
    const slots = occurrences.slots.length;
    return {
      ...s,
      rangeBad,
      occurrences,
      missing,
      total: slots * s.valid.length,
      isReady: missing.length === 0 && !rangeBad && slots > 0,
      info: Load.valueOf(s.numbers)?.find((i) => i.instance === s.instance) ?? null,
      length: dayDiff(s.from, s.to) + 1,
    };
  };
}

export class ScheduleApplyStore extends Store<ScheduleApplyState, ScheduleApplySnapshot> {
  private readonly creates = new CreateKeys();

  constructor(
    /** The chat extras for the numbers and settings, and the templates for the apply. */
    private readonly service: ScheduleApplyServices,
    private readonly template: ScheduleTemplate,
    private readonly ui: ScheduleApplyUi,
    now: Date = new Date(),
  ) {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    super(
      {
        today,
        valid: [],
        note: '',
        noteShown: false,
        numbers: Load.loading,
        instance: null,
        message: null,
        interactive: true,
        from: today,
        to: addDays(today, 29),
        submitting: false,
        error: null,
        result: null,
      },
      deriver(template),
    );
  }

  /** Reads whether interactive buttons are on and which numbers may send; one number is chosen for the user. */
  /** The system's settings and the usable numbers, read side by side. */
  start(): Promise<unknown> {
    const extras = this.service.extras;
    return Promise.all([
      this.perform('config', ({ signal }) => extras.getSystemConfig({ signal }), {
        done: (c) => this.commit({ interactive: c.active_interactive_buttons }),
        failed: () => undefined,
      }),
      this.perform('numbers', ({ signal }) => extras.getReadyInstances({ signal }), {
        done: (list) => {
          const usable = list.filter((i) => i.channelCaps.scheduleTemplates);
          this.commit({ numbers: Load.ready(usable), ...(usable.length === 1 ? { instance: usable[0]!.instance } : {}) });
        },
        failed: () => this.commit({ numbers: Load.failed(NO_READY_NUMBERS) }),
      }),
    ]);
  }

  /** The valid numbers of the field; the same list again changes nothing. */
  setValid(valid: readonly string[]): void {
    if (valid !== this.state.valid) this.commit({ valid });
  }

  setNote(note: string): void {
    this.commit({ note });
  }

  showNote(): void {
    this.commit({ noteShown: true });
  }

  pickMessage(): Promise<void> {
    const s = this.state;
    return this.perform(null, async ({ wait }) => {
      const picked = await wait(this.ui.pickMessage({ interactive: s.interactive, instance: s.instance, selectedId: s.message?.id ?? null, instances: Load.valueOf(s.numbers) ?? [] }));
      if (picked !== null) this.commit({ message: picked, error: null });
    });
  }

  chooseInstance(): Promise<void> {
    const numbers = Load.valueOf(this.state.numbers);
    if (numbers === null || numbers.length === 0) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const id = await wait(this.ui.pickInstance(numbers, this.state.instance));
      if (id !== null) this.commit({ instance: id, error: null });
    });
  }

  /** A new first day keeps the period's length; a new last day is taken as it is. */
  pickDate(which: 'from' | 'to'): Promise<void> {
    const { today } = this.state;
    const last = new Date(today.getFullYear() + 2, today.getMonth(), today.getDate());
    const current = which === 'from' ? this.state.from : this.state.to;
    return this.perform(null, async ({ wait }) => {
      const day = await wait(this.ui.pickDay(which === 'from' ? 'من' : 'إلى', current.getTime() < today.getTime() ? today : current, today, last));
      if (day === null) return;
      const [y, m, d] = day.split('-').map(Number);
      const picked = new Date(y!, m! - 1, d!);
      if (which === 'from') this.commit({ ...moveRangeStart(this.state.from, this.state.to, picked), error: null });
      else this.commit({ to: picked, error: null });
    });
  }

  setLength(days: number): void {
    this.commit({ to: addDays(this.state.from, days - 1), error: null });
  }

  startTomorrow(): void {
    this.commit(startTomorrow(this.state.today, this.state.to));
  }

  submit(): Promise<void> {
    const s = this.snapshot;
    const { message, instance } = s;
    if (s.submitting || message === null || instance === null || s.valid.length === 0 || s.rangeBad || s.occurrences.slots.length === 0) return Promise.resolve();
    this.commit({ submitting: true, error: null });
    const request = {
      scheduleTemplateId: this.template.id,
      // A saved template without a number id goes as its text, as every other send does.
      templateId: message.id,
      instance,
      chats: [...s.valid],
      fromDate: calendarDayKey(s.from),
      toDate: calendarDayKey(s.to),
      note: s.noteShown ? s.note : null,
    };
    return this.perform('submit', () => this.creates.send(request, (key) => this.service.templates.apply(request, key)), {
      finishes: true,
      done: (result) => this.commit({ submitting: false, result }),
      failed: (e) => this.commit({ submitting: false, error: scheduleErrorText(e) }),
    });
  }

  /** Back to the form for other numbers: the field starts empty. */
  again(): void {
    this.commit({ result: null, valid: [] });
  }
}
