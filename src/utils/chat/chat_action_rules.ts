/** Rules of the chat-level actions: who can be phoned, what is dialled, and the AI pause text. */
import { isPhoneChatId } from './chat_id';
import { formatReminderClock } from './date_texts';

/** "+" and the digits of a phone chat; null when numbers are hidden or the chat is no phone. */
export function callablePhoneNumber(chatId: string, hideNumbers: boolean): string | null {
  if (hideNumbers || !isPhoneChatId(chatId)) return null;
  const digits = chatId.trim().replace('@c.us', '').replace(/\D/g, '');
  return digits === '' ? null : `+${digits}`;
}

/** The digits the softphone dials for a number or, without one, for the chat id. */
export function dialDigits(numberOrChatId: string): string {
  return numberOrChatId.replace('@c.us', '').replace('@g.us', '').replace(/\D/g, '');
}

/** Until when the AI auto-reply stays off: the clock today, else "2025/03/07" and the clock. */
export function formatAiDisabledUntil(time: Date, now: Date = new Date()): string {
  const clock = formatReminderClock(time);
  const today = time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  if (today) return clock;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}/${pad(time.getMonth() + 1)}/${pad(time.getDate())} ${clock}`;
}
