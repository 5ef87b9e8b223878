/** The forward sheet's rules: which chats it offers, how it searches, and what a partial failure says. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { chatIdentLabel, chatNameOf } from './chat_id';
import { messagePlaceholder, type SelectableMessage } from './message_selection';
import { splitAiReplyHeader, stripWhatsAppFormatting } from './whatsapp_marks';

/** What the forward rules read of a chat row. */
type ForwardChat = Pick<ChatSummary, 'chat' | 'instance' | 'name' | 'contactHandle' | 'instanceName' | 'dedupeKey'>;

/** The loaded chats of the open chat's number, the open chat left out; none without an open chat. */
export function forwardCandidates<C extends ForwardChat>(chats: readonly C[], open: C | null): C[] {
  if (open === null) return [];
  return chats.filter((c) => c.instance === open.instance && c.dedupeKey !== open.dedupeKey);
}

export function forwardChatName(c: ForwardChat, hideNumbers: boolean): string {
  return chatNameOf(c.name, c.chat, hideNumbers) || chatIdentLabel(c.chat, c.contactHandle, hideNumbers) || 'محادثة';
}

export interface ForwardEntry<C> {
  readonly chat: C;
  readonly name: string;
  /** The lower-cased name, then the chat id while numbers are shown: what a search looks in. */
  readonly hay: string;
}

/** The candidates with their shown names, worked out once for every keystroke of a search. */
export function forwardIndex<C extends ForwardChat>(candidates: readonly C[], hideNumbers: boolean): ForwardEntry<C>[] {
  return candidates.map((chat) => {
    const name = forwardChatName(chat, hideNumbers);
    return { chat, name, hay: hideNumbers ? name.toLowerCase() : `${name.toLowerCase()}\n${chat.chat.toLowerCase()}` };
  });
}

export function searchForwardIndex<C>(index: readonly ForwardEntry<C>[], query: string): ForwardEntry<C>[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...index] : index.filter((e) => e.hay.includes(q));
}

/** By the shown name, and by the chat id only while numbers are shown. */
export function forwardSearch<C extends ForwardChat>(candidates: readonly C[], query: string, hideNumbers: boolean): C[] {
  return searchForwardIndex(forwardIndex(candidates, hideNumbers), query).map((e) => e.chat);
}

/** The picked chats in pick order; picks that are no longer candidates drop out. */
export function forwardTargets<C extends ForwardChat>(pickedKeys: readonly string[], candidates: readonly C[]): C[] {
  const byKey = new Map(candidates.map((c) => [c.dedupeKey, c]));
  return pickedKeys.map((k) => byKey.get(k)).filter((c): c is C => c !== undefined);
}

/** The first failure's message alone when every target failed; else who it did not reach, then why. */
export function forwardFailureText(failures: readonly { readonly chat: ForwardChat; readonly message: string }[], targets: number, hideNumbers: boolean): string {
  if (failures.length === 0) return '';
  if (failures.length === targets) return failures[0].message;
  return `لم تصل إلى: ${failures.map((f) => forwardChatName(f.chat, hideNumbers)).join('، ')}. ${failures[0].message}`;
}

/** The open chat's number: its instance name, else the connected number's name, else its id. */
export function forwardNumberLabel(open: ForwardChat | null, instances: readonly { readonly instance: string; readonly name: string | null }[]): string {
  if (open === null) return '';
  const own = open.instanceName?.trim() ?? '';
  if (own !== '') return own;
  const number = instances.find((i) => i.instance === open.instance);
  return number?.name ?? open.instance;
}

/** A one-line preview: the placeholder of a media kind and the cleaned text, either left out when empty. */
export function forwardLineText(message: Pick<SelectableMessage, 'type' | 'media' | 'location' | 'contacts' | 'body' | 'fromMe'>): string {
  let text = message.body;
  if (message.fromMe) text = splitAiReplyHeader(text).text;
  text = stripWhatsAppFormatting(text).replace(/\r?\n/g, ' ').trim();
  return [messagePlaceholder(message), text].filter((t) => t !== '').join(' ');
}

/** A chat's last message as the row shows it, cleaned the same way. */
export function forwardLastMessage(text: string | null): string {
  if (text === null) return '';
  return stripWhatsAppFormatting(splitAiReplyHeader(text).text).replace(/\r?\n/g, ' ').trim();
}
