/**
 * Rules of the console's chat list: a row's title, preview, labels and fixed mark, who holds
 * a chat as the row shows it, and the list's outcome texts.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { OnlineAgent } from '../../models/chat/online_agent';
import { chatIdentLabel, chatNameOf } from './chat_id';
import { chatListLine, type ChatListIcon } from './chat_list_preview';
import {
  fixedAgentMark,
  fixedFirstName,
  fixedHolderLine,
  fixedSupervisorMark,
  fixedTooltip,
} from './fixed_assignment_texts';
import { withoutBidiControls } from '../text_direction';
import { labelColor } from './label_filter';
import { splitAiReplyHeader, stripWhatsAppFormatting } from './whatsapp_marks';

/** The shown name of a row: its name, else its identity line, else a word for the channel. */
export function chatRowTitle(
  name: string | null | undefined,
  chatId: string,
  handle: string | null | undefined,
  hideNumbers: boolean,
  tiktok: boolean,
): string {
  const shown = chatNameOf(name, chatId, hideNumbers);
  if (shown !== '') return shown;
  return chatIdentLabel(chatId, handle, hideNumbers) ?? (tiktok ? 'عميل TikTok' : 'محادثة');
}

export interface ChatRowPreview {
  /** The last message was written by the AI agent. */
  readonly aiReply: boolean;
  readonly icon: ChatListIcon | null;
  /** One line: line breaks become blanks. */
  readonly text: string;
  /** The message after the AI header, trimmed; channel notices are recognised by it. */
  readonly body: string;
}

export function chatRowPreview(lastMessage: string | null | undefined, whatsappFormat: boolean): ChatRowPreview {
  // A preview can quote a file or sender name; direction controls in it could disguise one.
  const split = splitAiReplyHeader(withoutBidiControls(lastMessage ?? ''));
  const plain = whatsappFormat ? stripWhatsAppFormatting(split.text) : split.text;
  const line = chatListLine(plain.replace(/\r\n|\r|\n/g, ' '));
  return { aiReply: split.hasHeader, icon: line.icon, text: line.text, body: split.text.trim() };
}

export interface ShownLabels<T> {
  readonly shown: readonly T[];
  /** How many labels the row leaves out; 0 for none. */
  readonly more: number;
}

export function shownLabels<T>(labels: readonly T[], max = 2): ShownLabels<T> {
  return { shown: labels.slice(0, max), more: Math.max(0, labels.length - max) };
}

/** A label's disc colour as CSS; null when the label has no usable colour. */
export function labelDiscColor(hex: string | null | undefined): string | null {
  const argb = labelColor(hex);
  if (argb === null) return null;
  const a = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** What the holder rules read of a chat row. */
type HeldChat = Pick<ChatSummary, 'hasAgent' | 'fixedAssignees'>;

/**
 * The holder a row names: the online agent holding the chat. An agent's mine-only list names
 * nobody (outside the private folder), and neither does a console without agent data.
 */
export function rowHolderName(
  chat: HeldChat,
  options: { onlineAgents: readonly OnlineAgent[] | null; mineOnly: boolean; privateFolder: boolean },
): string | null {
  if (options.onlineAgents === null || chat.hasAgent === null) return null;
  if (options.mineOnly && !options.privateFolder) return null;
  const name = options.onlineAgents.find((a) => a.userId === chat.hasAgent)?.name.trim() ?? '';
  return name === '' ? null : name;
}

export interface FixedRowMark {
  readonly mark: string;
  readonly tooltip: string | null;
  readonly holder: string | null;
}

function activeFixedTo(chat: HeldChat, userId: string | null): boolean {
  return userId !== null && userId !== '' && chat.fixedAssignees.some((a) => a.active && a.id === userId);
}

/**
 * The fixed-assignment mark of a row. Managers see who the chat is fixed to; an agent sees it
 * only on chats fixed to him, with who answers now when that is someone else the row does not
 * already name.
 */
export function fixedRowMark(
  chat: HeldChat,
  options: { supervisor: boolean; myId: string | null; holderName: string | null; rowNamesHolder: boolean },
): FixedRowMark | null {
  if (!chat.fixedAssignees.some((a) => a.active)) return null;
  const tooltip = fixedTooltip(chat);
  if (options.supervisor) {
    const mark = fixedSupervisorMark(chat);
    return mark === '' ? null : { mark, tooltip: tooltip === '' ? null : tooltip, holder: null };
  }
  const me = options.myId;
  if (me === null || !activeFixedTo(chat, me)) return null;
  const held = chat.hasAgent !== null && chat.hasAgent !== me;
  const name = options.holderName?.trim() ?? '';
  const holder = held && !options.rowNamesHolder && name !== '' ? fixedHolderLine(fixedFirstName(name)) : null;
  return { mark: fixedAgentMark(chat, me), tooltip: tooltip === '' ? null : tooltip, holder };
}

/** The snack bar after paging older chats; null means the load did not happen. */
export function loadMoreChatsOutcome(added: number | null): string {
  if (added === null) return 'تعذر تحميل المزيد من المحادثات';
  if (added === 0) return 'لا توجد محادثات أقدم لتحميلها';
  return `تم تحميل ${added} محادثة إضافية`;
}

/** A count of chats after a verb: "محادثة واحدة", "محادثتين", "3 محادثات", "11 محادثة". */
export function chatsObjectPhrase(n: number): string {
  if (n === 1) return 'محادثة واحدة';
  if (n === 2) return 'محادثتين';
  return n >= 3 && n <= 10 ? `${n} محادثات` : `${n} محادثة`;
}

/** The report of a bulk assignment: the number of chats that changed hands. */
export function bulkAssignedText(changed: number, agentName: string): string {
  if (changed === 0) return 'لم تُسند أي محادثة';
  return `تم إسناد ${chatsObjectPhrase(changed)} إلى ${agentName}`;
}

/** The report of a bulk unassignment: the number of chats that were released. */
export function bulkUnassignedText(changed: number): string {
  if (changed === 0) return 'لم يُلغَ إسناد أي محادثة';
  return `تم إلغاء إسناد ${chatsObjectPhrase(changed)}`;
}
