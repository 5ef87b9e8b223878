/**
 * The edit sheet of one scheduled message: the template, number, send moment and minutes ahead it
 * will save, and the save. An answer that comes after the sheet closed changes nothing.
 */
import type { MessageSchedule } from '../../models/chat/message_schedule';
import { ApiException } from '../../services/api_exception';
import { Store } from '../store';

/** What the sheet does once a save is answered. */
export interface ScheduleEditUi {
  saved(): void;
  refused(message: string): void;
}

export interface ScheduleEditCalendar {
  updateSchedule(schedule: MessageSchedule, instance: string, sendAheadOfTime: number, templateId: string | null, timeToSend: Date): Promise<void>;
}

export interface ScheduleEditState {
  readonly templateId: string | null;
  readonly instance: string;
  readonly time: Date;
  /** The minutes ahead as typed. */
  readonly ahead: string;
  readonly saving: boolean;
}

/** The sheet's first send moment: the stored one, or an hour from now when it cannot be read. */
export function initialEditTime(schedule: MessageSchedule, now: Date): Date {
  return schedule.timeToSendAt ?? new Date(now.getTime() + 3_600_000);
}

export class ScheduleEditDraftStore extends Store<ScheduleEditState> {
  constructor(
    private readonly calendar: ScheduleEditCalendar,
    private readonly schedule: MessageSchedule,
    now: Date,
  ) {
    super({ templateId: schedule.template_id, instance: schedule.instance, time: initialEditTime(schedule, now), ahead: String(schedule.send_ahead_of_time), saving: false });
  }

  setTemplate(templateId: string): void {
    this.commit({ templateId });
  }

  setInstance(instance: string): void {
    if (instance !== '') this.commit({ instance });
  }

  setAhead(ahead: string): void {
    this.commit({ ahead });
  }

  /** A picked "YYYY-MM-DD" within `min`..`max`; the time of day stays. */
  takeDay(value: string | null, min: string, max: string): void {
    const m = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (m === null || value! < min || value! > max) return;
    const t = this.state.time;
    this.commit({ time: new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), t.getHours(), t.getMinutes()) });
  }

  /** A picked "HH:MM"; the day stays. */
  takeClock(value: string | null): void {
    const m = value === null ? null : /^(\d{2}):(\d{2})/.exec(value);
    if (m === null) return;
    const t = this.state.time;
    this.commit({ time: new Date(t.getFullYear(), t.getMonth(), t.getDate(), Number(m[1]), Number(m[2])) });
  }

  /** Saves with `minutes` ahead; the server's refusal reaches `ui`, any other failure the caller. */
  save(minutes: number, ui: ScheduleEditUi): Promise<void> {
    if (this.state.saving) return Promise.resolve();
    const { instance, templateId, time } = this.state;
    this.commit({ saving: true });
    return this.perform('save', () => this.calendar.updateSchedule(this.schedule, instance, minutes, this.schedule.template_id !== null ? templateId : null, time), {
      done: () => {
        this.commit({ saving: false });
        ui.saved();
      },
      failed: (e) => {
        this.commit({ saving: false });
        if (!(e instanceof ApiException)) throw e;
        ui.refused(e.message);
      },
    });
  }
}
