/** Every Arabic text the audit log builds from its data: tiles, coverage note, periods, times, types. */
import { CrmAuditFilters, type CrmAuditOptions, type CrmAuditTiles } from '../../../models/crm/crm_audit_models';
import type { AppColorsExt } from '../../../theme/app_theme';
import { formatReminderClock, monthName } from '../../../utils/chat/date_texts';
import { crmGroupDigits } from '../../../utils/crm_logic';
import { parseIsoDay } from '../../../utils/reservation_format';
import { TicketStageColors, TicketTones, type TonePair } from '../../tickets/ticket_tones';
import { crmMoment, crmPhone } from '../crm_format';

export interface CrmAuditTile {
  readonly key: string;
  readonly label: string;
  readonly sub: string;
  readonly value: string;
}

/** One, two, else "n many" with the form for 3–10 (and 0) or for 11 and above. */
function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n > 10 ? many : few}`;
}

export function crmAuditTiles(t: CrmAuditTiles): CrmAuditTile[] {
  const g = crmGroupDigits;
  const permissionUsers =
    t.permission_users === 1
      ? 'لمستخدم واحد'
      : t.permission_users === 2
        ? 'لمستخدمَين'
        : `لـ ${t.permission_users} ${t.permission_users > 10 ? 'مستخدماً' : 'مستخدمين'}`;
  return [
    { key: 'total', label: 'كل التغييرات', value: g(t.total), sub: `من ${count(t.actors, 'مستخدم واحد', 'مستخدمَين', 'مستخدمين', 'مستخدماً')}` },
    { key: 'fields', label: 'تعديلات البيانات', value: g(t.fields), sub: `على ${count(t.field_customers, 'عميل واحد', 'عميلين', 'عملاء', 'عميلاً')}` },
    { key: 'stages', label: 'نقل بين المراحل', value: g(t.stages), sub: `${g(t.stages_auto)} منها تلقائية` },
    { key: 'setup', label: 'الإعداد', value: g(t.setup), sub: 'أقسام وحقول ولوحات' },
    { key: 'permissions', label: 'الصلاحيات', value: g(t.permissions), sub: permissionUsers },
    { key: 'views', label: 'ملفات من خارج عملائهم', value: g(t.views), sub: `فتحها ${count(t.viewers, 'مستخدم واحد', 'مستخدمان', 'مستخدمين', 'مستخدماً')}` },
  ];
}

const SINCE_HEAD = 'تغييرات العملاء تظهر من بداية ملفات العملاء.';

export function crmAuditSinceNote(options: Pick<CrmAuditOptions, 'auditReady' | 'since'>): string {
  if (!options.auditReady) return `${SINCE_HEAD} إعداد الحقول واللوحات والصلاحيات يُسجَّل بعد تحديث قاعدة البيانات.`;
  if (options.since === null) return `${SINCE_HEAD} إعداد الحقول واللوحات والصلاحيات وعرض الملفات يُسجَّل من الآن.`;
  return `${SINCE_HEAD} إعداد الحقول واللوحات والصلاحيات وعرض الملفات مسجّل منذ ${crmMoment(options.since, { withYear: true })}.`;
}

function fullDay(d: Date): string {
  return `${d.getDate()} ${monthName(d.getMonth() + 1)} ${d.getFullYear()}`;
}

function dayOf(text: string | null): Date | null {
  return text === null ? null : parseIsoDay(text);
}

export function crmAuditPeriodText(from: string | null, to: string | null): string {
  const a = dayOf(from);
  const b = dayOf(to);
  if (a === null && b === null) return 'كل التواريخ';
  if (b === null) return `من ${fullDay(a!)}`;
  if (a === null) return `حتى ${fullDay(b)}`;
  const sameYear = a.getFullYear() === b.getFullYear();
  const sameMonth = sameYear && a.getMonth() === b.getMonth();
  if (sameMonth && a.getDate() === b.getDate()) return fullDay(a);
  if (sameMonth) return `${a.getDate()} – ${fullDay(b)}`;
  if (sameYear) return `${a.getDate()} ${monthName(a.getMonth() + 1)} – ${fullDay(b)}`;
  return `${fullDay(a)} – ${fullDay(b)}`;
}

export function crmAuditPeriodChip(filters: Pick<CrmAuditFilters, 'from' | 'to'>, now: Date): string {
  const week = CrmAuditFilters.lastWeek(now);
  if (filters.from === week.from && filters.to === week.to) return 'آخر 7 أيام';
  return crmAuditPeriodText(filters.from, filters.to);
}

export function crmAuditDay(day: string | null): string {
  const d = dayOf(day);
  return d === null ? '' : fullDay(d);
}

export function crmAuditTypesLabel(keys: readonly string[], options: Pick<CrmAuditOptions, 'typeLabel'>): string {
  if (keys.length === 0) return 'كل الأنواع';
  if (keys.length === 1) return options.typeLabel(keys[0]);
  return `${keys.length} أنواع`;
}

/** Whole days between two local dates, counted on a zone without daylight saving. */
function dayDistance(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export function crmAuditWhen(at: Date | null, now: Date): string {
  if (at === null) return '';
  const clock = formatReminderClock(at);
  const days = dayDistance(at, now);
  if (days === 0) return clock;
  if (days === 1) return `أمس ${clock}`;
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${monthName(at.getMonth() + 1)}${year} · ${clock}`;
}

export function crmAuditSub(sub: string): string {
  return /^\+\d{6,}$/.test(sub) ? crmPhone(sub.slice(1)) : sub;
}

export function crmAuditKindTone(group: string | null, colors: AppColorsExt): TonePair {
  const tones = TicketTones.of(colors);
  switch (group) {
    case 'boards':
      return tones.infoTone;
    case 'notes':
      return tones.neutralTone;
    case 'setup':
      return tones.warnTone;
    case 'access':
      return tones.errTone;
    case 'merge': {
      const c = TicketStageColors.of(colors, '#8C64C8');
      return { bg: c.stageFill, fg: c.stageText };
    }
    default:
      return tones.okTone;
  }
}
