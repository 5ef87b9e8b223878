/** The small rules and sentences the login-as sheet, links screen and web view share. */
import { loginAsDurationLabel } from '../../models/login_as_code';
import { firstNameOf } from '../../utils/person_names';

/** How the sheet uses a new code. */
export type LoginAsMethod = 'inApp' | 'browser' | 'privateLink';
export const LOGIN_AS_METHODS: readonly LoginAsMethod[] = ['inApp', 'browser', 'privateLink'];

/** The lifetimes the sheet offers; "once" is only ever reported by the server. */
export const LOGIN_AS_OFFERED_DURATIONS: readonly string[] = ['day', 'week', 'month', 'forever'];

/** The first name the sheet's sentences use; compound first names keep their second word. */
export function loginAsFirstName(name: string): string {
  return name.trim() === '' ? '' : firstNameOf(name, '');
}

/** When a session of this lifetime ends. */
export function loginAsDurationPhrase(duration: string): string {
  return duration === 'forever' ? 'لا تنتهي الجلسة إلا عند إنهائها' : `تنتهي الجلسة بعد ${loginAsDurationLabel(duration)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How soon a link expires, as its card says it; whole units, rounded towards zero. */
export function loginAsExpiryText(expiresAt: Date, now: Date): string {
  const d = expiresAt.getTime() - now.getTime();
  if (d < 0) return 'قريبًا';
  const days = Math.trunc(d / DAY);
  if (days > 1) return `خلال ${days} يومًا`;
  if (days === 1) return 'خلال يوم';
  const hours = Math.trunc(d / HOUR);
  if (hours > 1) return `خلال ${hours} ساعات`;
  if (hours === 1) return 'خلال ساعة';
  const minutes = Math.trunc(d / MINUTE);
  return minutes < 2 ? 'خلال دقيقة' : `خلال ${minutes} دقيقة`;
}

export const LOGIN_AS_TEXTS = {
  copyFailed: 'تعذر النسخ. انسخ النص يدويًا.',
  browserFailed: 'تعذر فتح المتصفح على هذا الجهاز. اختر «نافذة خاصة» لنسخ الرابط.',
  ended: (name: string) => `انتهت جلسة الدخول بحساب ${name}`,
  mayStayOpen: (name: string) => `قد تبقى جلسة الدخول بحساب ${name} مفتوحة. أنهِها من «روابط الدخول».`,
  linksTitle: 'روابط الدخول',
} as const;
