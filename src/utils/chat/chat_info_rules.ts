/** The chat details screen's rules: which sections show, what the identity says, and what a save sends. */
import { isGroupChatId } from './group_sender';
import { isPrivacyIdChatId } from './chat_id';

/** The channel section shows when the chat has a reply window; else never for WhatsApp, else not for groups. */
export function showsChannelSection(chat: { readonly chat: string; readonly canSendFreeText: boolean | null }, channel: string): boolean {
  if (chat.canSendFreeText !== null) return true;
  if (channel === 'whatsapp') return false;
  return !isGroupChatId(chat.chat);
}

/**
 * The identity's subtitle parts when the chat has no phone number to show (a social channel) or a
 * hidden one (a WhatsApp privacy id); null otherwise.
 */
export function noPhoneSubtitle(
  chatId: string,
  channel: string,
  channelWord: string,
  accountName: string | null,
): string | null {
  let lead: string;
  if (channel !== 'whatsapp' && !isGroupChatId(chatId)) lead = 'بدون رقم هاتف';
  else if (channel === 'whatsapp' && isPrivacyIdChatId(chatId)) lead = 'رقم مخفي';
  else return null;
  return [lead, channelWord, ...(accountName === null ? [] : [accountName])].join(' · ');
}

export interface MetaEdit {
  /** True when the name was edited, false for the note. */
  readonly editingName: boolean;
  /** The dialog's text, trimmed. */
  readonly result: string;
  readonly rawName: string;
  /** The name as the dialog showed it (handles and numbers out when they are hidden). */
  readonly shownName: string;
  readonly note: string | null;
}

/**
 * The name and note a save sends. A shortened name kept unchanged sends the full name, so the
 * hidden parts are never lost; null when both would be empty.
 */
export function metaToSend(e: MetaEdit): { name: string; note: string } | null {
  const raw = e.rawName.trim();
  let name: string;
  if (!e.editingName) name = raw;
  else name = e.result === e.shownName && e.shownName !== raw ? raw : e.result;
  const note = e.editingName ? (e.note ?? '').trim() : e.result;
  return name === '' && note === '' ? null : { name, note };
}

/** The AI row's subtitle and its colour role. */
export function aiStatusLine(disabledNow: boolean, until: Date | null, formatUntil: (d: Date) => string): { text: string; role: 'warning' | 'accent' } {
  if (!disabledNow) return { text: 'يعمل', role: 'accent' };
  return { text: until === null ? 'متوقف حتى إعادة التشغيل' : `متوقف حتى ${formatUntil(until)}`, role: 'warning' };
}

/** Whether the fixed assignees section shows for a chat. */
export function showsFixedAssignees(
  console: { readonly supervisor: boolean; readonly fixedFeatureOn: boolean },
  chat: { readonly chat: string; readonly fixedAssigneesKnown: boolean; readonly hasActiveFixed: boolean },
): boolean {
  if (chat.chat.trim().endsWith('@g.us')) return false;
  if (!console.fixedFeatureOn && !chat.fixedAssigneesKnown) return false;
  return console.supervisor || chat.hasActiveFixed;
}

/** The holder section's two lines. */
export function holderLines(
  holderId: string | null,
  online: { readonly name: string } | null,
  knownName: string | null,
): { first: string; second: string; nobody: boolean } {
  if (holderId === null || holderId === '') return { first: 'لا أحد الآن', second: 'غير مسندة', nobody: true };
  const onlineName = online !== null && online.name.trim() !== '' ? online.name.trim() : null;
  return {
    first: onlineName ?? (knownName !== null && knownName.trim() !== '' ? knownName : 'مسندة لموظف'),
    second: online === null ? 'الموظف غير متصل الآن' : 'متصل الآن',
    nobody: false,
  };
}
