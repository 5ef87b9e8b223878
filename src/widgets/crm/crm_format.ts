/**
 * Stored custom-field values as the CRM views show and send them, by field type, with file
 * sizes and kind phrases, option colours, day texts and the edit rights and limits of a field.
 */
import { crmFileExtension, crmFileIds, type CrmFile } from '../../models/crm/crm_file';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import { crmEditableValue, type CrmFieldLimit, type CrmProfile } from '../../models/crm/crm_profile_models';
import type { Argb } from '../../theme/app_theme';
import { formatReminderClock, monthName } from '../../utils/chat/date_texts';
import { crmBadgeFor, crmFilesCount } from '../../utils/crm_file_kinds';
import { formatReservationPhone, formatReservationTime, parseIsoDay } from '../../utils/reservation_format';

export { crmBadgeFor, crmFileSize, crmFilesCount, crmKindsLabel, crmKindsPhrase } from '../../utils/crm_file_kinds';
export { crmIsEmpty, crmPayloadValue, crmPhone } from '../../utils/crm_values';
import { crmIsEmpty } from '../../utils/crm_values';

/** The value a field editor holds: a text, a list of ids or texts, or a new-option map. */
export type CrmEditValue = string | readonly string[] | readonly number[] | Readonly<Record<string, unknown>> | null;

/** A number with its whole part grouped by ","; a text that is no number is returned as it is. */
export function crmFormatNumber(text: string): string {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return text;
  const n = Number(t);
  if (!Number.isFinite(n)) return text;
  const written = Number.isInteger(n) ? n.toFixed(0) : String(n);
  const negative = written.startsWith('-');
  const body = negative ? written.slice(1) : written;
  const dot = body.indexOf('.');
  const whole = dot < 0 ? body : body.slice(0, dot);
  const fraction = dot < 0 ? '' : body.slice(dot);
  if (!/^\d+$/.test(whole)) return written;
  return `${negative ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${fraction}`;
}

function dayText(date: Date): string {
  return `${date.getDate()} ${monthName(date.getMonth() + 1)} ${date.getFullYear()}`;
}

/** What a stored value shows, by field type; empty for a missing value. */
export function crmDisplayValue(field: CrmField, stored: string | null | undefined, config: Pick<CrmConfig, 'userName'>): string {
  if (stored === null || stored === undefined || stored === '') return '';
  switch (field.type) {
    case 'select':
      return field.option(stored)?.label ?? '';
    case 'multiselect': {
      const ids = crmEditableValue(field, stored) as string[];
      return ids
        .map((id) => field.option(id)?.label ?? null)
        .filter((l): l is string => l !== null)
        .join('، ');
    }
    case 'boolean':
      return stored === '1' ? 'نعم' : 'لا';
    case 'user': {
      const id = /^\s*[+-]?\d+\s*$/.test(stored) ? Number(stored.trim()) : 0;
      return config.userName(Number.isSafeInteger(id) ? id : 0);
    }
    case 'date': {
      const day = parseIsoDay(stored);
      return day === null ? stored : dayText(day);
    }
    case 'time':
      return formatReservationTime(stored);
    case 'money':
      return `${crmFormatNumber(stored)} ج.م`;
    case 'number':
      return stored.trim();
    case 'document': {
      const n = crmFileIds(stored).length;
      return n === 0 ? '' : crmFilesCount(n);
    }
    default:
      return stored;
  }
}

/** The opaque colour of "#RRGGBB" (one leading "#" optional); anything else gives `fallback`. */
export function crmColor(text: string | null | undefined, fallback: Argb): Argb {
  const t = (text ?? '').replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(t)) return fallback;
  return (0xff000000 | parseInt(t, 16)) >>> 0;
}

/** The colours of the chosen options of a select or multiselect value. */
export function crmValueColors(field: CrmField, stored: string | null | undefined, fallback: Argb): Argb[] {
  if (stored === null || stored === undefined || stored === '' || !field.hasOptions) return [];
  const ids = field.type === 'multiselect' ? (crmEditableValue(field, stored) as string[]) : [stored];
  return ids
    .map((id) => field.option(id))
    .filter((o) => o !== null)
    .map((o) => crmColor(o.color, fallback));
}

export function crmStoredIsEmpty(field: Pick<CrmField, 'type'>, stored: string | null | undefined): boolean {
  if (field.type === 'document') return crmFileIds(stored).length === 0;
  return crmIsEmpty(stored);
}

// Files.

export function crmFileBadge(file: Pick<CrmFile, 'ext' | 'name' | 'kind'>): string {
  return crmBadgeFor(file.ext !== '' ? file.ext : crmFileExtension(file.name), file.kind);
}

// Counts, days and moments.

export function crmCount(n: number, one: string, two: string, plural: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${plural}`;
}

export function crmDay(moment: Date | null, now: Date = new Date()): string {
  if (moment === null) return '';
  const base = `${moment.getDate()} ${monthName(moment.getMonth() + 1)}`;
  return moment.getFullYear() === now.getFullYear() ? base : `${base} ${moment.getFullYear()}`;
}

export function crmMoment(moment: Date | null, options: { withYear?: boolean } = {}): string {
  if (moment === null) return '';
  const day = `${moment.getDate()} ${monthName(moment.getMonth() + 1)}${options.withYear ? ` ${moment.getFullYear()}` : ''}`;
  return `${day} · ${formatReminderClock(moment)}`;
}

// Edit rights of a field on a profile.

export function crmCanEditField(profile: Pick<CrmProfile, 'canEdit' | 'fieldLimits'>, field: CrmField): boolean {
  return profile.canEdit && field.canEdit && !(profile.fieldLimits.get(field.id)?.locked ?? false);
}

export function crmLockReason(profile: Pick<CrmProfile, 'canEdit' | 'fieldLimits'>, field: CrmField, config: Pick<CrmConfig, 'userName'>): string | null {
  if (!profile.canEdit) return null;
  const limit = profile.fieldLimits.get(field.id);
  if (limit?.locked) return limit.reason ?? 'انتهت مرات التعديل';
  if (field.canEdit) return null;
  if (field.editors === 'supervisors') return 'يعدّله المشرفون فقط';
  if (field.editors === 'selected') {
    return field.editorUserIds.length === 0 ? 'يعدّله المديرون فقط' : `يعدّله: ${field.editorUserIds.map((id) => config.userName(id)).join('، ')}`;
  }
  return 'ليست لديك صلاحية تعديل هذا الحقل';
}

export function crmLimitNote(limit: CrmFieldLimit | null | undefined): string | null {
  if (limit === null || limit === undefined || limit.locked || limit.limit <= 0) return null;
  if (limit.writes === 0) {
    if (limit.limit === 1) return 'يُكتب مرة واحدة';
    return `يُكتب حتى ${crmCount(limit.limit, 'مرة', 'مرتين', limit.limit <= 10 ? 'مرات' : 'مرة')}`;
  }
  if (limit.left > 0) return `باقٍ ${crmCount(limit.left, 'تعديل واحد', 'تعديلان', limit.left <= 10 ? 'تعديلات' : 'تعديلاً')}`;
  return null;
}

// Names and phones.

const PHONE_LIKE = /^\+?[\d\s\-()]{6,}$/;

/** A name that is only a phone number shows as a formatted phone. */
export function crmName(name: string): string {
  const digits = name.replace(/\D/g, '');
  if (!PHONE_LIKE.test(name) || digits === '') return name;
  return formatReservationPhone(`${digits}@c.us`);
}

export function crmIsPhoneLike(name: string): boolean {
  return PHONE_LIKE.test(name);
}

