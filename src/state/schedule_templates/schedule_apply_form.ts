/** The apply form's rules: the range moves by calendar dates, what is missing, and its counted texts. */
import { ArCount, arCount } from '../../utils/schedule_rule_texts';

export const addDays = (day: Date, n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);

/** Whole calendar days from one date to another (negative when `to` is earlier), clock changes ignored. */
export function dayDiff(from: Date, to: Date): number {
  return Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);
}

/** A new first day keeps the range's length, unless the range was already upside down. */
export function moveRangeStart(from: Date, to: Date, picked: Date): { from: Date; to: Date } {
  const span = dayDiff(from, to);
  return { from: picked, to: span >= 0 ? addDays(picked, span) : to };
}

export function startTomorrow(today: Date, to: Date): { from: Date; to: Date } {
  const from = addDays(today, 1);
  return { from, to: to.getTime() < from.getTime() ? from : to };
}

export function applyMissing(hasMessage: boolean, hasNumber: boolean, validCount: number): string[] {
  const out: string[] = [];
  if (!hasMessage) out.push('قالب الرسالة');
  if (!hasNumber) out.push('الرقم');
  if (validCount === 0) out.push('الأرقام');
  return out;
}

export function perNumberLine(slots: number, numbers: number): string {
  return `${arCount(slots, ArCount.messages)} لكل رقم × ${arCount(numbers, ArCount.numbers)}`;
}

export function applyStatusText(missing: readonly string[], rangeBad: boolean, slots: number, numbers: number): string {
  if (missing.length > 0) return `ينقص: ${missing.join('، ')}`;
  if (rangeBad) return 'تاريخ النهاية قبل البداية';
  if (slots === 0) return 'لا إرسال في هذه الفترة.';
  return perNumberLine(slots, numbers);
}

export function applyButtonText(ready: boolean, total: number): string {
  if (!ready) return 'إنشاء الجدولات';
  if (total === 1) return 'إنشاء رسالة واحدة';
  if (total === 2) return 'إنشاء رسالتين';
  return `إنشاء ${arCount(total, ArCount.messages)}`;
}

export function totalWord(total: number): string {
  if (total === 2) return 'رسالتان مجدولتان';
  if (total >= 3 && total <= 10) return 'رسائل مجدولة';
  return 'رسالة مجدولة';
}

export function invalidLine(invalid: readonly string[]): string {
  return `${invalid.length} غير صالح: ${invalid.slice(0, 3).join('، ')}${invalid.length > 3 ? '…' : ''}`;
}

export function resultHeadline(created: number): string {
  if (created === 0) return 'لم يُنشأ شيء جديد: كل الإرسالات مجدولة من قبل.';
  if (created === 1) return 'تم إنشاء رسالة مجدولة واحدة';
  if (created === 2) return 'تم إنشاء رسالتين مجدولتين';
  return `تم إنشاء ${arCount(created, ArCount.messages)} مجدولة`;
}
