/**
 * What a chat id says about the chat, and the name and identity line shown for it.
 * Ids end in "@c.us" (a person), "@g.us" (a group), "@lid" (a privacy id without a number)
 * or the channel's own suffix ("@messenger", "@instagram", "@tiktok").
 */
import { isolateLtr } from '../text_direction';
import { visibleChatName, visibleHandle } from './visible_names';

function isTikTokId(chatId: string): boolean {
  return chatId.trim().toLowerCase().endsWith('@tiktok');
}

/** The id without its "@domain" suffix. */
export function chatDisplayId(chatId: string): string {
  return chatId.trim().replace(/@[\w.-]+$/, '');
}

export function isPhoneChatId(chatId: string): boolean {
  return /^\+?\d{5,}(@c\.us)?$/.test(chatId.trim());
}

export function isPrivacyIdChatId(chatId: string): boolean {
  return chatId.trim().endsWith('@lid');
}

/** A privacy-id chat whose name is only its own id. */
export function isIdName(name: string, chatId: string): boolean {
  const n = name.trim();
  const id = chatId.trim();
  if (n === '' || !isPrivacyIdChatId(id)) return false;
  return n === id || n === chatDisplayId(id);
}

export function chatNameOf(name: string | null | undefined, chatId: string, hideNumbers: boolean): string {
  const shown = visibleChatName(name, hideNumbers);
  return isIdName(shown, chatId) ? '' : shown;
}

/** The secondary identity line: the number, else the handle, else the raw id (never for TikTok). */
export function chatIdentLabel(chatId: string, handle: string | null | undefined, hideNumbers: boolean): string | null {
  if (hideNumbers) return null;
  if (isPhoneChatId(chatId)) return chatDisplayId(chatId);
  const h = visibleHandle(handle, false);
  if (h !== null) return h;
  if (isTikTokId(chatId)) return null;
  const id = chatDisplayId(chatId);
  return id === '' ? null : id;
}

export function chatTitleOf(name: string | null | undefined, chatId: string, handle: string | null | undefined, hideNumbers: boolean): string {
  const n = chatNameOf(name, chatId, hideNumbers);
  if (n !== '') return n;
  return chatIdentLabel(chatId, handle, hideNumbers) ?? '';
}

/** The handle shown beside a phone chat's number. */
export function chatSideHandle(chatId: string, handle: string | null | undefined, hideNumbers: boolean): string | null {
  if (hideNumbers || !isPhoneChatId(chatId)) return null;
  return visibleHandle(handle, false);
}

/** The text `copyChatId` puts on the clipboard and the confirmation it shows; null for nothing to copy. */
export function copiedIdNotice(text: string, options: { handle?: boolean } = {}): string | null {
  if (text === '') return null;
  // The number keeps its order inside the Arabic sentence.
  return (options.handle === true ? 'تم نسخ المعرّف ' : 'تم نسخ الرقم ') + isolateLtr(text);
}
