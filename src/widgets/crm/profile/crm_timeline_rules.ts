/**
 * How the activity timeline reads its items: family chips, day groups, the title made of plain,
 * bold and struck parts, the subtitle, the icon and tone, and the file chips. Pure.
 */
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { crmMap, crmTextOf, crmTime } from '../../../models/crm/crm_json';
import { CrmLabelChanges } from '../../../models/crm/crm_profile_models';
import { crmLabelsFromJson } from '../../../models/crm/crm_models';
import { displayFileName } from '../../../utils/chat/file_name_display';
import { crmLtr } from '../../../utils/crm_logic';
import { bdi } from '../../../utils/ticket_format';
import { crmFilesCount } from '../crm_format';
import { crmDurationLabel, crmSessionMinutes } from './crm_profile_rules';

export interface CrmTitlePart {
  readonly text: string;
  readonly bold: boolean;
  readonly struck: boolean;
}

const plain = (text: string): CrmTitlePart => ({ text, bold: false, struck: false });
const bold = (text: string): CrmTitlePart => ({ text, bold: true, struck: false });
const struck = (text: string): CrmTitlePart => ({ text, bold: false, struck: true });
const q = (x: string) => `«${x}»`;

export function crmTruthy(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || v === '0');
}

const meta = (item: CrmActivityItem) => crmMap(item.data.meta);
const metaStr = (item: CrmActivityItem, key: string): string => {
  const v = meta(item)[key];
  return v === undefined || v === null ? '' : crmTextOf(v);
};

export const CRM_ACTIVITY_FAMILIES: readonly { key: string; label: string }[] = [
  { key: 'session', label: 'الجلسات' },
  { key: 'note', label: 'الملاحظات' },
  { key: 'stage', label: 'المراحل' },
  { key: 'field', label: 'البيانات' },
  { key: 'call', label: 'المكالمات' },
  { key: 'reminder', label: 'التذكيرات' },
  { key: 'rating', label: 'التقييمات' },
  { key: 'merge', label: 'الدمج' },
];

export function crmActivityChips(counts: ReadonlyMap<string, number>, selected: string): { count: number | null; key: string; label: string }[] {
  let total = 0;
  for (const n of counts.values()) total += n;
  const out = [{ key: '', label: 'الكل', count: total >= 1 ? total : null }];
  for (const f of CRM_ACTIVITY_FAMILIES) {
    const n = counts.get(f.key) ?? 0;
    if (n > 0 || f.key === selected) out.push({ key: f.key, label: f.label, count: n >= 1 ? n : null });
  }
  return out;
}

const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

export function crmActivityDay(at: Date | null): string {
  return at === null ? '' : `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

export function crmActivityGroups(items: readonly CrmActivityItem[]): { day: string; items: CrmActivityItem[] }[] {
  const out: { day: string; items: CrmActivityItem[] }[] = [];
  for (const item of items) {
    const day = crmActivityDay(item.at);
    const last = out[out.length - 1];
    if (last !== undefined && last.day === day) last.items.push(item);
    else out.push({ day, items: [item] });
  }
  return out;
}

export interface CrmDocFile {
  readonly kind: string;
  readonly name: string;
}

export interface CrmDocChange {
  readonly added: readonly CrmDocFile[];
  readonly removed: readonly CrmDocFile[];
  readonly source: string | null;
}

function docFiles(v: unknown): CrmDocFile[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ kind: e.kind === undefined || e.kind === null ? '' : crmTextOf(e.kind), name: e.name === undefined || e.name === null ? '' : crmTextOf(e.name) }));
}

export function crmDocChange(item: CrmActivityItem): CrmDocChange | null {
  if (item.type !== 'field') return null;
  const doc = meta(item).doc;
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const d = doc as Record<string, unknown>;
  const added = docFiles(d.added);
  const removed = docFiles(d.removed);
  if (added.length === 0 && removed.length === 0) return null;
  return { added, removed, source: d.source === undefined || d.source === null ? null : crmTextOf(d.source) };
}

export function crmFilesCountAcc(n: number): string {
  return crmFilesCount(n, { one: 'ملفاً واحداً', two: 'ملفين' });
}

export function crmQuotedFileName(name: string): string {
  return name === '' ? '«ملف»' : `«${displayFileName(name)}»`;
}

function kindWord(kind: string): string {
  return { image: 'صورة', video: 'فيديو', pdf: 'ملف PDF', office: 'مستنداً' }[kind] ?? 'ملفاً';
}

function docTitle(item: CrmActivityItem, actor: string, c: CrmDocChange): CrmTitlePart[] {
  const f = bold(q(item.str('field') ?? ''));
  const [a1] = c.added;
  const [r1] = c.removed;
  const na = c.added.length;
  const nr = c.removed.length;
  if (c.source === 'chat' && na === 1) {
    const out = [plain(`${actor} حفظ ${kindWord(a1.kind)} من المحادثة في `), f, plain(': '), plain(crmQuotedFileName(a1.name))];
    if (nr === 1) out.push(plain(' بدلاً من '), struck(crmQuotedFileName(r1.name)));
    return out;
  }
  if (na === 1 && nr === 1) return [plain(`${actor} استبدل `), struck(crmQuotedFileName(r1.name)), plain(' بـ '), plain(crmQuotedFileName(a1.name)), plain(' في '), f];
  if (na === 1 && nr === 0) return [plain(`${actor} رفع `), plain(crmQuotedFileName(a1.name)), plain(' في '), f];
  if (na === 0 && nr === 1) return [plain(`${actor} حذف `), struck(crmQuotedFileName(r1.name)), plain(' من '), f];
  if (nr === 0) return [plain(`${actor} أضاف ${crmFilesCountAcc(na)} إلى `), f];
  if (na === 0) return [plain(`${actor} حذف ${crmFilesCountAcc(nr)} من `), f];
  return [plain(`${actor} عدّل `), f, plain(`: أضاف ${crmFilesCountAcc(na)} وحذف ${crmFilesCountAcc(nr)}`)];
}

function channelWord(channel: string): string {
  return { messenger: 'ماسنجر', instagram: 'إنستجرام', tiktok: 'تيك توك' }[channel] ?? 'واتساب';
}

const CALL_WORDS: Readonly<Record<string, string>> = {
  ended: 'انتهت',
  connected: 'متصلة',
  accepted: 'قُبلت',
  missed: 'فائتة',
  declined: 'مرفوضة',
  cancelled: 'أُلغيت',
  dropped: 'انقطعت',
  failed: 'فشلت',
  ringing: 'ترن',
  created: 'بدأت',
  opened: 'فُتح الرابط',
};

export function crmActivityTitle(item: CrmActivityItem): CrmTitlePart[] {
  const actor = item.actor ?? 'النظام';
  const s = (k: string) => item.str(k);
  const board = s('board') ?? '';
  const to = item.nested('stage_to', 'name');
  const m = meta(item);
  switch (item.type) {
    case 'board_add': {
      const out = [plain(crmTruthy(m.auto) ? 'أُضيف تلقائياً إلى لوحة ' : `أضافه ${actor} إلى لوحة `), bold(board), plain(' في ')];
      if (to !== null) out.push(bold(q(to)));
      return out;
    }
    case 'stage': {
      const from = item.nested('stage_from', 'name');
      const out = [plain(`نقله ${actor} من `), from === null ? plain('مرحلة') : bold(q(from)), plain(' إلى ')];
      if (to !== null) out.push(bold(q(to)));
      out.push(plain(' في '), bold(board));
      return out;
    }
    case 'board_remove':
      return [plain(`أزاله ${actor} من لوحة `), bold(board)];
    case 'field': {
      const doc = crmDocChange(item);
      if (doc !== null) return docTitle(item, actor, doc);
      const old = s('old');
      const next = s('new');
      const out = [plain(`${actor} عدّل `), bold(q(s('field') ?? '')), plain(': ')];
      if (old !== null) out.push(plain(`${bdi(old)} ← `));
      out.push(next === null ? plain('فارغ') : bold(bdi(next)));
      return out;
    }
    case 'name': {
      const next = s('new');
      return next !== null ? [plain(`${actor} غيّر الاسم`), plain(' إلى '), bold(bdi(next))] : [plain(`${actor} غيّر الاسم`), plain(' إلى اسم المحادثة')];
    }
    case 'merge':
      return [plain(`دمج ${actor} ملف `), bold(q(bdi(metaStr(item, 'merged_name')))), plain(' في هذا الملف')];
    case 'merged_away':
      return [plain('دُمج هذا الملف في ملف آخر')];
    case 'split':
      return [plain(`فصل ${actor} محادثة `), bold(q(bdi(metaStr(item, 'chat')))), plain(' في ملف مستقل')];
    case 'created': {
      if (crmTruthy(m.manual)) {
        const out = [bold(actor), plain(' أنشأ ملف العميل يدوياً')];
        const inst = metaStr(item, 'instance_name');
        if (inst !== '') out.push(plain(' على '), bold(q(bdi(inst))));
        const imp = metaStr(item, 'import').trim();
        if (imp !== '') out.push(plain(' · من ملف Excel '), bold(q(bdi(imp))));
        return out;
      }
      if (crmTruthy(m.split_from)) return [plain('أُنشئ الملف بفصل محادثة '), bold(q(bdi(metaStr(item, 'chat')))), plain(' من ملف آخر')];
      return [plain('أُنشئ الملف')];
    }
    case 'chat_linked': {
      const channel = metaStr(item, 'channel');
      const out = [plain(`انضمت محادثة ${channelWord(channel === '' ? 'whatsapp' : channel)}`)];
      const inst = metaStr(item, 'instance_name');
      if (inst !== '') out.push(plain(' على '), bold(q(bdi(inst))));
      out.push(plain(' إلى هذا الملف (نفس الهاتف)'));
      return out;
    }
    case 'note': {
      const out = [plain(`ملاحظة من ${actor}`)];
      if (crmTruthy(item.data.pinned)) out.push(plain(' · '), bold('مثبتة'));
      return out;
    }
    case 'chat_note':
      return [plain('ملاحظة المحادثة')];
    case 'comment':
      return [plain(`تعليق على المحادثة من ${actor}`)];
    case 'session': {
      const out = [plain('جلسة مع '), bold(item.actor ?? 'بدون موظف')];
      if (crmTruthy(item.data.open)) out.push(plain(' · '), bold('مفتوحة الآن'));
      return out;
    }
    case 'web_call': {
      const status = s('status') ?? '';
      return [plain(`مكالمة ويب ${CALL_WORDS[status] ?? status} مع `), bold(actor)];
    }
    case 'reminder': {
      const out = [plain(`تذكير من ${actor}`)];
      if (item.data.status === 'pending') out.push(plain(' · '), bold('قادم'));
      return out;
    }
    case 'rating': {
      const out = [plain('قيّم الخدمة '), bold(crmLtr(`${s('rate') ?? ''}/5`))];
      const stage = s('stage');
      if (stage !== null) out.push(plain(` · ${stage}`));
      return out;
    }
    default:
      return [plain(item.type)];
  }
}

const END_REASONS: Readonly<Record<string, string>> = {
  manual: 'أنهاها الموظف',
  rate: 'بعد التقييم',
  transfer: 'حُوّلت',
  auto: 'انتهت تلقائياً',
  unassigned: 'أُلغي الإسناد',
  merged: 'دُمجت',
};

export function crmActivitySub(item: CrmActivityItem): string {
  const parts: string[] = [];
  if (item.kind === 'session') {
    const inst = item.nested('chat', 'instance_name');
    if (inst !== null) parts.push(inst);
    const end = crmTime(item.data.ended_at);
    if (item.at !== null && end !== null) parts.push(`${crmSessionMinutes(item.at, end)} د`);
    const reason = item.str('end_reason');
    if (reason !== null) parts.push(END_REASONS[reason] ?? reason);
  } else if (item.kind === 'call') {
    if (item.data.duration !== undefined && item.data.duration !== null) {
      const n = Number.parseInt(crmTextOf(item.data.duration), 10);
      parts.push(`المدة ${crmDurationLabel(Number.isNaN(n) ? 0 : n)}`);
    }
    if (crmTruthy(item.data.has_recording)) parts.push('مُسجّلة');
  } else if (item.type === 'stage') {
    const reason = metaStr(item, 'lost_reason');
    if (reason !== '') parts.push(`السبب: ${reason}`);
  }
  return parts.join(' · ');
}

export function crmActivityIcon(item: CrmActivityItem): { icon: string; tone: string } {
  const doc = crmDocChange(item);
  if (doc !== null && doc.source === 'chat') return { icon: 'fa-regular fa-comment', tone: 'ok' };
  if (doc !== null && doc.added.length > 0) return { icon: 'fa-solid fa-paperclip', tone: 'info' };
  if (doc !== null) return { icon: 'fa-regular fa-trash-can', tone: 'neu' };
  if (item.type === 'created' && crmTruthy(meta(item).manual)) return { icon: 'fa-solid fa-user-plus', tone: 'acc' };
  if (item.type === 'chat_linked') return { icon: 'fa-solid fa-link', tone: 'ok' };
  const byKind: Record<string, { icon: string; tone: string }> = {
    session: { icon: 'fa-regular fa-comment', tone: 'ok' },
    note: { icon: 'fa-regular fa-note-sticky', tone: 'warn' },
    stage: { icon: 'fa-solid fa-table-columns', tone: 'info' },
    field: { icon: 'fa-solid fa-pen', tone: 'neu' },
    call: { icon: 'fa-solid fa-phone', tone: 'info' },
    reminder: { icon: 'fa-regular fa-clock', tone: 'neu' },
    rating: { icon: 'fa-regular fa-star', tone: 'warn' },
    merge: { icon: 'fa-solid fa-code-merge', tone: 'ai' },
  };
  return byKind[item.kind] ?? { icon: 'fa-solid fa-circle-info', tone: 'neu' };
}

export function crmActivityFiles(item: CrmActivityItem): { name: string; removed: boolean }[] {
  const doc = crmDocChange(item);
  if (doc === null) return [];
  const na = doc.added.length;
  const nr = doc.removed.length;
  if (na + nr < 2 || (na === 1 && nr === 1)) return [];
  return [...doc.added.map((f) => ({ name: f.name, removed: false })), ...doc.removed.map((f) => ({ name: f.name, removed: true }))];
}

export function crmActivityLabelChanges(item: CrmActivityItem): CrmLabelChanges {
  const m = meta(item);
  return new CrmLabelChanges(crmLabelsFromJson(m.labels_added), crmLabelsFromJson(m.labels_removed));
}
