/** Texts around the repeat interval of a "contains" trace: hint, error, rule, duration and note. */
import { ICR_ISSUE_TEXT } from './icr_checks';
import { icrRepeatHoursOf } from './icr_tree';
import { ICR_WORDS, icrCountWord } from './icr_wording';

export function icrRepeatDurationText(hours: number): string {
  if (!(hours > 0)) return '';
  const minutes = Math.max(1, Math.round(hours * 60));
  if (minutes % 1440 === 0 && minutes >= 2880) return icrCountWord(minutes / 1440, ICR_WORDS.days);
  const parts: string[] = [];
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0) parts.push(icrCountWord(h, ICR_WORDS.hours));
  if (m > 0) parts.push(icrCountWord(m, ICR_WORDS.minutes));
  return parts.join(' و');
}

export function icrRepeatHint(text: string): string {
  const v = icrRepeatHoursOf(text);
  if (v === null) return 'اكتب عدد الساعات — 0 ليبدأ مع كل رسالة.';
  if (v === 0) return 'يبدأ مع كل رسالة فيها النص، حتى لو تكررت في نفس المحادثة.';
  return `مرة واحدة على الأكثر كل ${icrRepeatDurationText(v)} في المحادثة. اكتب 0 ليبدأ مع كل رسالة، والكسور مقبولة (0.5 = نصف ساعة).`;
}

/** An invalid value shows at once; an empty box only after a save attempt. */
export function icrRepeatError(text: string, showErrors: boolean): string | null {
  if (icrRepeatHoursOf(text) !== null) return null;
  if (text.trim() === '' && !showErrors) return null;
  return ICR_ISSUE_TEXT.repeat;
}

export function icrRepeatRuleText(text: string): string {
  const v = icrRepeatHoursOf(text) ?? 24;
  return v === 0 ? 'مع كل رسالة' : `مرة كل ${icrRepeatDurationText(v)}`;
}

export function icrContainsRuleNote(text: string): string {
  const v = icrRepeatHoursOf(text) ?? 24;
  const first =
    v === 0
      ? '«يحتوي على» يبدأ هذا الرد مع كل رسالة فيها النص (المدة 0)'
      : `«يحتوي على» يبدأ هذا الرد مرة واحدة على الأكثر في المحادثة كل ${icrRepeatDurationText(v)}`;
  return `${first}، وتتغير المدة من الحقل تحت رسائل التتبع (0 = مع كل رسالة). لا يعمل في المجموعات.`;
}
