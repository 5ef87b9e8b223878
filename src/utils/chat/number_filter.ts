/** Texts and counts of the chat list's number filter. */
import type { ChatSummary } from '../../models/chat/chat_summary';

/** A row as the unread count per number reads it. */
type UnreadRow = Pick<ChatSummary, 'instance' | 'unreadCount' | 'dedupeKey'>;

/** "كل الأرقام", the one number's name, or the count phrase. */
export function numberFilterLabel(ids: Iterable<string>, nameOf: (id: string) => string): string {
  const list = [...ids];
  if (list.length === 0) return 'كل الأرقام';
  if (list.length === 1) return nameOf(list[0]);
  return numbersCountPhrase(list.length);
}

export function numbersCountPhrase(n: number): string {
  if (n === 1) return 'رقم واحد';
  if (n === 2) return 'رقمان';
  if (n >= 3 && n <= 10) return `${n} أرقام`;
  return `${n} رقمًا`;
}

export function unreadChatsPhrase(n: number): string {
  if (n === 1) return 'محادثة غير مقروءة';
  if (n === 2) return 'محادثتان غير مقروءتين';
  if (n >= 3 && n <= 10) return `${n} محادثات غير مقروءة`;
  return `${n} محادثة غير مقروءة`;
}

/** Unread chats per number id; a chat listed twice counts once, numbers without any are absent. */
export function unreadChatsByNumber(rows: Iterable<UnreadRow>): Map<string, number> {
  const counts = new Map<string, number>();
  const seen = new Set<string>();
  for (const row of rows) {
    if (row.unreadCount < 1 || row.instance === '' || seen.has(row.dedupeKey)) continue;
    seen.add(row.dedupeKey);
    counts.set(row.instance, (counts.get(row.instance) ?? 0) + 1);
  }
  return counts;
}

const PROVIDER_LABELS: Readonly<Record<string, string>> = {
  meta_cloud: 'Cloud API',
  messenger: 'ماسنجر',
  instagram: 'إنستجرام',
  tiktok: 'تيك توك',
};

/** The number's phone and provider, the non-empty ones joined by " · ". */
export function numberDetail(phone: string | null | undefined, providerType: string | null | undefined): string {
  const parts = [(phone ?? '').trim()];
  const type = providerType ?? '';
  if (Object.hasOwn(PROVIDER_LABELS, type)) parts.push(PROVIDER_LABELS[type]);
  return parts.filter((p) => p !== '').join(' · ');
}

/** Agent and supervisor consoles keep separate filters per agent. */
export function numberFilterPrefsKey(modeName: string, agentId: string): string {
  return `chat_number_filter_${modeName}_${agentId}`;
}
