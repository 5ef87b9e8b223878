/** Count phrases, CRM summaries and role colours shared by every users and roles view. */
import { crmRightKeys, rightFlagKeys, type FlagMap } from './role_permissions';

export interface CountForms {
  readonly zero: string;
  readonly one: string;
  readonly two: string;
  /** 3 to 10. */
  readonly few: string;
  /** 11 and more. */
  readonly many: string;
}

/** Arabic number agreement: a form alone for 0, 1 and 2; the digits and a form beyond. */
export function countLabel(n: number, forms: CountForms): string {
  if (n < 1) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  return `${n} ${n <= 10 ? forms.few : forms.many}`;
}

const counter =
  (zero: string, one: string, two: string, few: string, many: string) =>
  (n: number): string =>
    countLabel(n, { zero, one, two, few, many });

export const membersLabel = counter('بلا أعضاء', 'عضو واحد', 'عضوان', 'أعضاء', 'عضوًا');
export const overridesLabel = counter('بلا استثناءات', 'استثناء واحد', 'استثناءان', 'استثناءات', 'استثناء');
export const usersLabel = counter('بلا مستخدمين', 'مستخدم واحد', 'مستخدمان', 'مستخدمين', 'مستخدمًا');
export const rightsLabel = counter('بلا حقوق', 'حق واحد', 'حقّان', 'حقوق', 'حقًا');
export const numbersLabel = counter('بلا أرقام', 'رقم واحد', 'رقمان', 'أرقام', 'رقمًا');
export const screensLabel = counter('بلا شاشات', 'شاشة واحدة', 'شاشتان', 'شاشات', 'شاشة');
export const itemsLabel = counter('لا شيء', 'بند واحد', 'بندان', 'بنود', 'بندًا');
export const changesLabel = counter('لا تغييرات', 'تغيير واحد غير محفوظ', 'تغييران غير محفوظين', 'تغييرات غير محفوظة', 'تغييرًا غير محفوظ');

export function withOverridesLabel(n: number): string {
  return n === 1 ? '1 باستثناء' : `${n} باستثناءات`;
}

const CRM_WORDS: readonly (readonly [string, string])[] = [
  ['allow_crm_edit', 'تعديل'],
  ['allow_crm_create', 'إضافة'],
  ['allow_crm_move', 'نقل'],
  ['allow_crm_merge', 'دمج'],
  ['allow_crm_export', 'تصدير'],
  ['allow_crm_delete', 'حذف'],
];

/** One line of what a user may do with customer files; search rights and scope stay out of it. */
export function crmSummary(flags: FlagMap): string {
  if (flags.allow_crm_view !== true) return '—';
  if (crmRightKeys.every((k) => flags[k] === true)) return 'كامل';
  const words = CRM_WORDS.filter(([k]) => flags[k] === true).map(([, w]) => w);
  return words.length === 0 ? 'عرض فقط' : `عرض و${words.join(' و')}`;
}

/** How many of the 16 user-access rights are granted. */
export function rightsCount(flags: FlagMap): number {
  return rightFlagKeys.filter((k) => flags[k] === true).length;
}

export const DEFAULT_ROLE_ARGB = 0xff7aad34;

/** A role's colour text as a 32-bit ARGB value; six hex digits are opaque, anything unreadable the brand green. */
export function roleColorValue(text: string | null | undefined): number {
  let hex = (text ?? '').replace(/#/g, '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return DEFAULT_ROLE_ARGB;
  return Number.parseInt(hex, 16) >>> 0;
}
