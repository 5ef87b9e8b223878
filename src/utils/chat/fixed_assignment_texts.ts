/** Texts of fixed (sticky) assignment: list marks, dialogs, toasts and count phrases. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedAssignee } from '../../models/chat/fixed_assignee';
import { monthName } from './date_texts';

/** What these texts read of a chat row. */
type FixedChat = Pick<ChatSummary, 'fixedAssignees'>;

const CROSS_NUMBER_RIGHT = '«المحادثات المعيّنة خارج الـ Instance»';

function activeOf(chat: FixedChat): FixedAssignee[] {
  return chat.fixedAssignees.filter((a) => a.active);
}

function nonEmpty(names: readonly string[]): string[] {
  return names.filter((n) => n !== '');
}

/** Arabic number agreement: the forms for 1, 2, 3 to 10, and every other count. */
function countPhrase(n: number, one: string, two: string, few: string, other: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n >= 3 && n <= 10 ? `${n} ${few}` : `${n} ${other}`;
}

function joinTwo(names: readonly string[]): string {
  return names.length < 3 ? names.join(' و') : `${names[0]} +${names.length - 1}`;
}

/** The first word of the trimmed name. */
export function fixedFirstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** A manager's mark on a chat-list row. */
export function fixedSupervisorMark(chat: FixedChat): string {
  const names = nonEmpty(activeOf(chat).map((a) => fixedFirstName(a.name)));
  if (names.length === 0) return '';
  return names.length <= 2 ? names.join('، ') : `${names[0]} +${names.length - 1}`;
}

/** An agent's mark on his own fixed chat. */
export function fixedAgentMark(chat: FixedChat, agentId: string): string {
  const others = activeOf(chat).filter((a) => a.id !== agentId);
  if (others.length === 0) return 'ثابتة';
  const names = others.map((a) => fixedFirstName(a.name));
  if (others.length <= 2 && names.every((n) => n !== '')) return `ثابتة · مع ${names.join(' و')}`;
  return `ثابتة · مع ${others.length}`;
}

export function fixedTooltip(chat: FixedChat): string {
  const names = nonEmpty(activeOf(chat).map((a) => a.name.trim()));
  return names.length === 0 ? '' : `مسندة بشكل ثابت إلى: ${names.join('، ')}`;
}

export function fixedManagerOthers(names: readonly string[]): string {
  const firsts = nonEmpty(names.map(fixedFirstName));
  return firsts.length === 0 ? '' : `معه أيضاً: ${joinTwo(firsts)}`;
}

export function fixedHolderLine(name: string): string {
  return `يرد الآن: ${name}`;
}

export function fixedHeaderHolder(name: string | null | undefined): string {
  return name ? fixedHolderLine(name) : 'لا أحد يرد الآن';
}

export function fixedDialogHolderLine(name: string): string {
  return `يرد الآن ${name}. الإسناد الثابت لا يغيّر من يرد ولا الطابور.`;
}

// ---- Count phrases ----

export function fixedChatsPhrase(n: number): string {
  return countPhrase(n, 'محادثة واحدة', 'محادثتان', 'محادثات', 'محادثة');
}

export function fixedCountLine(n: number): string {
  return countPhrase(n, 'محادثة ثابتة واحدة', 'محادثتان ثابتتان', 'محادثات ثابتة', 'محادثة ثابتة');
}

export function fixedPeoplePhrase(n: number): string {
  return countPhrase(n, 'موظف واحد', 'موظفَين', 'موظفين', 'موظفاً');
}

export function fixedNumbersChipLabel<T>(selected: readonly T[], labelOf: (number: T) => string): string {
  const n = selected.length;
  if (n === 0) return 'كل الأرقام';
  if (n === 1) return labelOf(selected[0]);
  if (n === 2) return 'رقمان';
  return n <= 10 ? `${n} أرقام` : `${n} رقمًا`;
}

// ---- Texts with one argument ----

export const fixedRemovedToast = (name: string): string => `أُزيل ${name} من الإسناد الثابت`;
export const fixedRemoveLabel = (name: string): string => `إزالة ${name} من الإسناد الثابت`;
export const fixedRemoveSelected = (name: string): string => `إزالة ${name} منها`;
export const fixedRemoveHolderTitle = (name: string): string => `إزالة ${name} من الإسناد الثابت؟`;
export const fixedRemoveHolderBody = (name: string): string =>
  `${name} يرد على هذه المحادثة الآن. تبقى معه حتى تنتهي، ثم تختفي من قائمته.`;
export const fixedRemoveAllTitle = (name: string): string => `إزالة ${name} من كل محادثاته الثابتة؟`;
export const fixedRemoveAllBody = (n: number): string =>
  `${fixedChatsPhrase(n)} تختفي من قائمته، إلا ما يرد عليه الآن حتى ينتهي.`;
export const fixedShareOneTitle = (name: string): string => `مشاركة المحادثة الخاصة مع ${name}؟`;
export const fixedShareOneBody = (name: string): string =>
  `هذه المحادثة خاصة وغير مشاركة مع ${name}. إسنادها إليه يضيفه لمن يرونها.`;
export const fixedShareBulkBody = (n: number): string =>
  `${n} من المحادثات خاصة وغير مشاركة مع من اخترتهم. إسنادها إليهم يضيفهم لمن يرونها.`;
export const fixedManagerInactive = (name: string): string =>
  `حساب ${name} موقوف، ومحادثاته الثابتة لا تظهر لأحد عن طريقه. انقلها لموظف آخر.`;
export const fixedManagerHeader = (name: string, n: number): string => `محادثات ${name} الثابتة · ${n}`;
export const fixedManagerHandling = (n: number): string => `يرد الآن على ${n} منها`;
export const fixedSelectedCount = (n: number): string => `${n} محددة`;
export const fixedOutOfReach = (n: number): string => `${n} لا تظهر له`;
export const fixedGroupOnline = (n: number): string => `متصلون الآن · ${n}`;
export const fixedGroupOffline = (n: number): string => `غير متصلين · ${n}`;
export const fixedGroupBlocked = (n: number): string => `لا يمكن إسنادها إليهم · ${n}`;
export const fixedBulkMembers = (n: number): string => `في ${n} منها الآن`;
export const fixedRemoveFrom = (n: number): string => `يُزال من ${n}`;
export const fixedNoNumberReason = (number: string): string => `لا يملك رقم «${number}»`;

// ---- Texts with several arguments ----

export function fixedAgentNote(name: string, count: number, handling: number): string {
  const header = fixedManagerHeader(name, count);
  return handling >= 1 ? `${header} — ${fixedManagerHandling(handling)}` : header;
}

export function fixedManagerSubtitle(chats: number, people: number): string {
  return `${fixedCountLine(chats)} مع ${fixedPeoplePhrase(people)}`;
}

export function fixedBulkPartial(eligible: number, total: number, adds: number): string {
  return `يملك ${eligible} من ${total} · يُضاف إلى ${adds}`;
}

export function fixedOffNumberBulk(n: number, crossNumber: boolean): string {
  return crossNumber
    ? `${n} منها خارج أرقامه: تصله بصلاحية ${CROSS_NUMBER_RIGHT}`
    : `${n} منها خارج أرقامه: لن تظهر له حتى يُعطى الأرقام أو الصلاحية`;
}

export function fixedOffNumberOne(number: string, crossNumber: boolean): string {
  const middle = crossNumber ? '»: تصله بصلاحية ' : '»: لن تظهر له حتى يُعطى الرقم أو صلاحية ';
  return `لا يملك رقم «${number}${middle}${CROSS_NUMBER_RIGHT}`;
}

export function fixedDialogTitle(n: number): string {
  return n <= 1 ? 'الإسناد الثابت' : `الإسناد الثابت · ${fixedChatsPhrase(n)}`;
}

export function fixedFooterSummary(added: readonly string[], removed: readonly string[]): string {
  const parts: string[] = [];
  if (added.length > 0) parts.push(`سيُضاف: ${added.join('، ')}`);
  if (removed.length > 0) parts.push(`سيُزال: ${removed.join('، ')}`);
  return parts.join(' · ');
}

const SKIP_REASONS: Readonly<Record<string, string>> = {
  no_number: 'لا يملك الرقم',
  inactive: 'حسابه موقوف',
  private: 'محادثة خاصة لا يراها',
  group: 'مجموعة',
  not_found: 'غير موجودة',
};

export function fixedSkipReason(reason: string): string {
  return Object.hasOwn(SKIP_REASONS, reason) ? SKIP_REASONS[reason] : 'غير ذلك';
}

/** "تخطّينا 3: لا يملك الرقم (2)، محادثة خاصة لا يراها". */
export function fixedSkippedLine(skips: readonly { readonly reason: string }[]): string {
  const counts = new Map<string, number>();
  for (const s of skips) {
    const text = fixedSkipReason(s.reason);
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  const parts = [...counts].map(([text, n]) => (n === 1 ? text : `${text} (${n})`));
  return `تخطّينا ${skips.length}: ${parts.join('، ')}`;
}

export function fixedSavedToast(skips: readonly { readonly reason: string }[]): string {
  return skips.length === 0 ? 'تم حفظ الإسناد الثابت' : `تم حفظ الإسناد الثابت · ${fixedSkippedLine(skips)}`;
}

/** "7 مارس", with the year when it is not the current one; empty for anything unreadable. */
export function fixedDayLabel(text: string | null | undefined, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec((text ?? '').trim());
  if (!m) return '';
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day === 0) return '';
  const label = `${day} ${monthName(month)}`;
  return year !== now.getFullYear() ? `${label} ${year}` : label;
}

export function fixedAddedLine(assignee: { readonly addedByName: string | null; readonly addedAt: string | null }): string {
  const parts: string[] = [];
  const by = (assignee.addedByName ?? '').trim();
  if (by !== '') parts.push(`بواسطة ${by}`);
  const day = fixedDayLabel(assignee.addedAt);
  if (day !== '') parts.push(day);
  return parts.join(' · ');
}

/** The label of a fixed-assignment log entry; null for other kinds. */
export function fixedEventLabel(
  kind: string,
  actorName: string | null | undefined,
  fromAgentName: string | null | undefined,
  toAgentName: string | null | undefined,
): string | null {
  let label: string;
  let agent: string;
  if (kind === 'fixed_added') {
    label = 'أُضيف للإسناد الثابت';
    agent = (toAgentName ?? '').trim();
  } else if (kind === 'fixed_removed') {
    label = 'أُزيل من الإسناد الثابت';
    agent = (fromAgentName ?? '').trim();
  } else {
    return null;
  }
  if (agent !== '') label += `: ${agent}`;
  const actor = (actorName ?? '').trim();
  if (actor !== '') label += ` · بواسطة ${actor}`;
  return label;
}
