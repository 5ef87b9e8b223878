/** The working hours of a draft in a short line, a review line and a sentence, and the edits that keep them consistent. */
import { icrHoursErrors } from './icr_checks';
import { IcrHoursMode } from './icr_logic';
import type { IcrDraft } from '../../models/icr/icr_draft';
import { ICR_WEEK, icrDayName, icrDaysRange, icrDaysWords, icrHhmm, icrHoursShort, icrHoursWords, icrWeekDays, icrZoneName, icrZoneSuffix } from './icr_time';

export class IcrScheduleSentence {
  constructor(
    readonly lead: string,
    readonly days: string,
    readonly hours: string,
    readonly zone: string,
    readonly closing: string,
  ) {
    Object.freeze(this);
  }

  get text(): string {
    return `${this.lead}${this.days}، ${this.hours} بتوقيت ${this.zone}. ${this.closing}`;
  }
}

export function icrScheduleBase(draft: IcrDraft): string {
  return `${icrDaysRange(draft.workDays)} · ${icrHoursShort(draft.workStart, draft.workEnd)}${icrZoneSuffix(draft.timezone)}`;
}

export function icrScheduleShort(draft: IcrDraft): string {
  if (draft.hoursMode === IcrHoursMode.always) return 'طوال الوقت';
  if (draft.hoursMode === IcrHoursMode.outside) return `خارج: ${icrScheduleBase(draft)}`;
  return icrScheduleBase(draft);
}

export function icrScheduleCheckText(draft: IcrDraft): string {
  const lead = draft.hoursMode === IcrHoursMode.outside ? 'يبدأ تلقائياً خارج هذه المواعيد فقط: ' : 'يبدأ تلقائياً في هذه المواعيد فقط: ';
  return lead + icrScheduleBase(draft);
}

export function icrScheduleSentence(draft: IcrDraft): IcrScheduleSentence | null {
  if (draft.hoursMode === IcrHoursMode.always || icrHoursErrors(draft).length > 0) return null;
  const inside = draft.hoursMode === IcrHoursMode.inside;
  return new IcrScheduleSentence(
    inside ? 'يبدأ تلقائياً ' : 'يبدأ تلقائياً في كل الأوقات ما عدا مواعيد العمل: ',
    icrDaysWords(draft.workDays),
    icrHoursWords(draft.workStart, draft.workEnd),
    icrZoneName(draft.timezone),
    inside ? 'في غير هذه الأوقات لا يبدأ، وتصل المحادثة للموظفين كالمعتاد.' : 'في مواعيد العمل لا يبدأ، وتصل المحادثة للموظفين كالمعتاد.',
  );
}

export function icrSetHoursMode(draft: IcrDraft, mode: IcrHoursMode): void {
  draft.hoursMode = mode;
  const days = icrWeekDays(draft.workDays);
  if (mode === IcrHoursMode.inside && days.length === 0) {
    draft.workDays = [...ICR_WEEK];
  } else if (mode === IcrHoursMode.outside && (days.length === 0 || days.length === 7) && icrHhmm(draft.workStart) === '' && icrHhmm(draft.workEnd) === '') {
    draft.workDays = [6, 7, 1, 2, 3, 4];
    draft.workStart = '09:00';
    draft.workEnd = '17:00';
  }
}

export function icrToggleWorkDay(draft: IcrDraft, day: number): void {
  if (icrDayName(day) === '') return;
  const days = icrWeekDays(draft.workDays);
  draft.workDays = days.includes(day) ? days.filter((d) => d !== day) : icrWeekDays([...days, day]);
}
