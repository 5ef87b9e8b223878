/** Texts that describe who sees a private chat, and the snapshot that undoes a change. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { chatDayLabel, formatReminderClock } from './date_texts';
import { fixedFirstName } from './fixed_assignment_texts';

/** What these rules read of a chat row. */
export type PrivacyChat = Pick<ChatSummary, 'chat' | 'instance' | 'isPrivate' | 'privateScope' | 'privateUsers' | 'privateByName' | 'privateSharedBy' | 'privateAt'>;

function selectedNames(chat: PrivacyChat): string[] {
  return chat.privateScope === 'selected' ? chat.privateUsers.map((u) => u.name) : [];
}

/** The strip shown over a private chat. */
export function privateStripText(chat: PrivacyChat, manager: boolean): string {
  if (!chat.isPrivate) return '';
  if (manager) {
    const names = selectedNames(chat).map((n) => n.trim()).filter((n) => n !== '');
    return names.length === 0
      ? 'محادثة خاصة · يراها المديرون فقط'
      : `محادثة خاصة · يراها المديرون و${joinPrivateNames(names)}`;
  }
  const sharer = (chat.privateSharedBy ?? chat.privateByName ?? '').trim();
  return sharer !== '' ? `محادثة خاصة · مشاركة معك من ${sharer}` : 'محادثة خاصة · مشاركة معك';
}

/** "علي وعمر", "علي وعمر وشخص آخر", "علي وعمر و3 آخرين". */
export function joinPrivateNames(names: readonly string[]): string {
  const kept = names.map((n) => n.trim()).filter((n) => n !== '');
  if (kept.length < 3) return kept.join(' و');
  const rest = kept.length - 2;
  const restPhrase = rest === 1 ? 'وشخص آخر' : rest === 2 ? 'وشخصان آخران' : `و${rest} آخرين`;
  return `${kept[0]} و${kept[1]} ${restPhrase}`;
}

/** The short audience on a chat-list row. */
export function privateAudienceShort(chat: PrivacyChat, manager: boolean): string {
  if (!chat.isPrivate) return '';
  if (!manager) return 'خاصة';
  const names = selectedNames(chat)
    .map(fixedFirstName)
    .filter((n) => n !== '');
  if (names.length === 0) return 'المديرون فقط';
  return names.length <= 2 ? names.join('، ') : `${names[0]} +${names.length - 1}`;
}

/** The audience line of the details screen (shown for private chats). */
export function privateAudienceLine(chat: PrivacyChat): string {
  const k = chat.privateScope === 'selected' ? chat.privateUsers.length : 0;
  if (k === 0) return 'يراها المديرون فقط';
  if (k === 1) return 'يراها المديرون وشخص واحد';
  if (k === 2) return 'يراها المديرون وشخصان';
  return k <= 10 ? `يراها المديرون و${k} أشخاص` : `يراها المديرون و${k} شخصًا`;
}

/** "خاصة منذ أمس 9:07 ص · بواسطة ..." in local time; empty without a time. */
export function privateSinceLine(chat: PrivacyChat): string {
  if (chat.privateAt === null) return '';
  const line = `خاصة منذ ${chatDayLabel(chat.privateAt)} ${formatReminderClock(chat.privateAt)}`;
  const by = (chat.privateByName ?? '').trim();
  return by !== '' ? `${line} · بواسطة ${by}` : line;
}

export function privateChatsPhrase(n: number): string {
  if (n === 1) return 'محادثة واحدة';
  if (n === 2) return 'محادثتان';
  return n > 10 ? `${n} محادثة` : `${n} محادثات`;
}

export function privateMatchesLabel(n: number): string {
  if (n === 1) return 'نتيجة واحدة';
  if (n === 2) return 'نتيجتان';
  return n > 10 ? `${n} نتيجة` : `${n} نتائج`;
}

/** One chat's privacy as it was, sent back unchanged to undo a change. */
export class PrivacySnapshot {
  private constructor(
    readonly chat: string,
    readonly instance: string,
    readonly isPrivate: boolean,
    readonly scope: string,
    readonly userIds: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Also usable as a plain function: `chats.map(PrivacySnapshot.of)`. */
  static readonly of = (chat: PrivacyChat): PrivacySnapshot =>
    new PrivacySnapshot(
      chat.chat,
      chat.instance,
      chat.isPrivate,
      chat.privateScope ?? 'admins',
      Object.freeze(chat.privateUsers.map((u) => u.id)),
    );
}
