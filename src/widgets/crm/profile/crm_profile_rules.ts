/**
 * What a customer file shows where: its tabs with counts, and the short lines about who the
 * customer is, on which channels, since when in a stage and how a chat stands. Pure.
 */
import type { CrmChat, CrmProfile } from '../../../models/crm/crm_profile_models';
import { crmAgo, crmChannelWord, crmChatsText, crmDaysText, crmLtr } from '../../../utils/crm_logic';
import { crmMoment, crmPhone } from '../crm_format';

export { crmScopeLabel } from '../setup/crm_setup_format';

export interface CrmProfileTab {
  readonly count: number | null;
  readonly key: string;
  readonly label: string;
}

const counted = (n: number, least = 1): number | null => (n >= least ? n : null);

export function crmProfileTabs(profile: CrmProfile): CrmProfileTab[] {
  if (profile.found) {
    return [
      { key: 'data', label: 'البيانات', count: null },
      { key: 'notes', label: 'الملاحظات', count: counted(profile.notes.length) },
    ];
  }
  return [
    { key: 'activity', label: 'النشاط', count: null },
    { key: 'data', label: 'البيانات', count: null },
    { key: 'conversations', label: 'المحادثات والجلسات', count: counted(profile.sessionsCount) },
    { key: 'calls', label: 'المكالمات', count: counted(profile.callsCount) },
    // One chat is no merge.
    { key: 'channels', label: 'القنوات والدمج', count: counted(profile.chatsCount, 2) },
  ];
}

export function crmProfileTabIndex(tabs: readonly CrmProfileTab[], key: string): number {
  const i = tabs.findIndex((t) => t.key === key);
  return i < 0 ? 0 : i;
}

export function crmIsTikTok(profile: Pick<CrmProfile, 'channel' | 'chats'>): boolean {
  return profile.channel === 'tiktok' || profile.chats.some((c) => c.channel === 'tiktok');
}

export function crmHandleOfProfile(profile: Pick<CrmProfile, 'handle' | 'chats'>, hideNumbers: boolean): string | null {
  if (hideNumbers) return null;
  return profile.handle ?? profile.chats.find((c) => c.handle !== null)?.handle ?? null;
}

export const crmManualWithoutChats = (p: Pick<CrmProfile, 'manual' | 'chatsCount'>): boolean => p.manual && p.chatsCount === 0;

export function crmIdLine(profile: CrmProfile): string {
  if (profile.phone !== null) return crmPhone(profile.phone);
  if (crmManualWithoutChats(profile)) return !profile.phoneSet ? 'بدون هاتف' : (profile.instanceName ?? 'رقم مخفي');
  if (profile.isGroup) return 'مجموعة واتساب';
  if (profile.hiddenNumber) return 'رقم مخفي (معرّف خصوصية)';
  if (crmIsTikTok(profile)) return 'لا يوجد رقم هاتف';
  if (profile.channel === '') return '—';
  return crmChannelWord(profile.channel);
}

export function crmChannelSummary(profile: Pick<CrmProfile, 'chats'>): { channel: string; label: string }[] {
  const seen = new Set<string>();
  const out: { channel: string; label: string }[] = [];
  for (const c of profile.chats) {
    const key = `${c.channel}\u0000${c.instanceName}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ channel: c.channel, label: c.channel === 'tiktok' ? ['تيك توك', c.instanceName].filter((s) => s !== '').join(' · ') : c.instanceName });
  }
  return out;
}

export function crmChannelsLine(profile: Pick<CrmProfile, 'chats'>): string {
  if (profile.chats.length === 0) return '—';
  return profile.chats.map((c) => `${crmChannelWord(c.channel)} · ${c.instanceName}`).join('، ');
}

export function crmFirstContact(profile: Pick<CrmProfile, 'chats'>): string {
  let first: Date | null = null;
  for (const c of profile.chats) if (c.createdAt !== null && (first === null || c.createdAt < first)) first = c.createdAt;
  return first === null ? '—' : crmMoment(first, { withYear: true });
}

export function crmManualLine(profile: Pick<CrmProfile, 'instanceName'>): string {
  const parts: string[] = [];
  if (profile.instanceName !== null && profile.instanceName !== '') parts.push(`على «${profile.instanceName}»`);
  parts.push('لا توجد محادثة بعد');
  return parts.join(' · ');
}

export function crmNoChatText(profile: Pick<CrmProfile, 'phone' | 'phoneSet' | 'instanceName'>): string {
  if (!profile.phoneSet) return 'هذا الملف بدون هاتف، فلا تنضم إليه محادثة تلقائياً.';
  const who = profile.phone !== null ? crmLtr(crmPhone(profile.phone)) : 'من هاتفه';
  const where = profile.instanceName !== null && profile.instanceName !== '' ? ` على «${profile.instanceName}»` : '';
  return `عندما يراسلك ${who}${where}، أو تبدأ محادثة معه، تنضم محادثته إلى هذا الملف.`;
}

// Chats.

export function crmChatOf(profile: Pick<CrmProfile, 'chats'>, chat: string | null, instance: string | null): CrmChat | null {
  return profile.chats.find((c) => c.chat === chat && c.instance === instance) ?? null;
}

export function crmInstanceNameOf(profile: Pick<CrmProfile, 'chats'>, chat: string | null, instance: string | null): string {
  if (chat === null || instance === null) return '';
  return crmChatOf(profile, chat, instance)?.instanceName ?? '';
}

export function crmChatTitle(chat: CrmChat): string {
  if (chat.name !== '') return chat.name;
  if (chat.phone !== null) return crmLtr(crmPhone(chat.phone));
  if (chat.isGroup) return 'مجموعة واتساب';
  if (chat.handle !== null) return crmLtr(chat.handle);
  if (chat.hiddenNumber) return 'رقم مخفي';
  return crmChannelWord(chat.channel);
}

export function crmPrimaryChatName(profile: Pick<CrmProfile, 'chats' | 'primaryRowid'>): string {
  return profile.chats.find((c) => c.rowid === profile.primaryRowid)?.name ?? '';
}

export function crmChatLastLine(chat: Pick<CrmChat, 'lastAt'>, now: Date = new Date()): string {
  if (chat.lastAt === null || chat.lastAt < 1) return 'لا رسائل';
  return `آخر رسالة ${crmAgo(chat.lastAt, now)}`;
}

export function crmMergedChatsText(n: number): string {
  if (n === 1) return 'محادثة واحدة';
  if (n === 2) return 'محادثتان مدموجتان';
  return `${crmChatsText(n)} مدموجة`;
}

/** The rowids of a file's chats: a change of chats gives new cache keys. */
export function crmChatsKey(profile: Pick<CrmProfile, 'chats'>): string {
  return profile.chats.map((c) => c.rowid).join(',');
}

// Times and counts.

export function crmStageSince(enteredAt: Date | null, now: Date = new Date()): string {
  if (enteredAt === null) return '';
  const days = Math.floor((now.getTime() - enteredAt.getTime()) / 86_400_000);
  if (days < 1) return 'منذ اليوم';
  if (days === 1) return 'منذ أمس';
  return `منذ ${crmDaysText(days)}`;
}

export function crmSessionMinutes(start: Date, end: Date): number {
  const seconds = Math.trunc((end.getTime() - start.getTime()) / 1000);
  const m = seconds / 60;
  return Math.max(1, Math.sign(m) * Math.round(Math.abs(m)));
}

export function crmDurationLabel(seconds: number | null | undefined): string {
  const s = seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0 ? 0 : Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function crmSummarySessionsText(n: number): string {
  if (n === 1) return 'من جلسة ملخصة واحدة';
  if (n === 2) return 'من جلستين ملخصتين';
  if (n >= 3 && n <= 10) return `من ${n} جلسات ملخصة`;
  return `من ${n} جلسة ملخصة`;
}

/** One entry of the customer file's menu; the view gives each key its action. */
export interface CrmProfileMenuEntry {
  readonly key: 'merge' | 'export' | 'delete';
  readonly icon: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly danger: boolean;
}

/** The file's menu by what the user may do; an export under way is not offered again. */
export function crmProfileMenu(profile: Pick<CrmProfile, 'canMerge' | 'canExport' | 'canDelete'>, exporting: boolean): (CrmProfileMenuEntry | 'divider')[] {
  const out: (CrmProfileMenuEntry | 'divider')[] = [];
  if (profile.canMerge) out.push({ key: 'merge', icon: 'fa-solid fa-code-merge', label: 'دمج مع ملف آخر', enabled: true, danger: false });
  if (profile.canExport) out.push({ key: 'export', icon: 'fa-solid fa-download', label: exporting ? 'جاري التصدير…' : 'تصدير بيانات العميل', enabled: !exporting, danger: false });
  if (profile.canDelete && out.length > 0) out.push('divider');
  if (profile.canDelete) out.push({ key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف بيانات العميل', enabled: true, danger: true });
  return out;
}
