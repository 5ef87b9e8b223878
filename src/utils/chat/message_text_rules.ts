/**
 * Rules of a message's text beyond marks and links: phone numbers that may be tapped,
 * the number a tap offers, the time line of the media viewer and the sizes of emoji-only texts.
 */
import { formatReminderClock } from './date_texts';

/** One piece of a text split at its phone numbers; `phone` is what a tap offers. */
export interface PhonePiece {
  readonly text: string;
  readonly phone: string | null;
}

let _messagePhoneRegex: RegExp | null = null;

function phoneRegex(): RegExp {
  _messagePhoneRegex ??= /(^|[^0-9+])(\+[1-9]\d{7,14}|201\d{9}|01\d{9}|1[0125]\d{8})(?=$|[^0-9])/g;
  return new RegExp(_messagePhoneRegex.source, 'g');
}

/** An Egyptian mobile number written without its leading zero gets it back. */
export function phoneLinkTarget(number: string): string {
  return /^1[0125]\d{8}$/.test(number) ? `0${number}` : number;
}

/** The text cut into plain pieces and phone numbers; null when it holds no number. */
export function phonePieces(text: string): PhonePiece[] | null {
  const re = phoneRegex();
  const pieces: PhonePiece[] = [];
  let prev = 0;
  let found = false;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    found = true;
    const before = m[1];
    const number = m[2];
    const numberStart = m.index + before.length;
    if (numberStart > prev) pieces.push({ text: text.slice(prev, numberStart), phone: null });
    pieces.push({ text: number, phone: phoneLinkTarget(number) });
    prev = numberStart + number.length;
  }
  if (!found) return null;
  if (prev < text.length) pieces.push({ text: text.slice(prev), phone: null });
  return pieces;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The clock today, "أمس " and the clock yesterday, else "y/m/d" and the clock. */
export function formatWhatsAppTime(epochSeconds: number, options: { now?: Date } = {}): string {
  if (!(epochSeconds >= 1)) return '';
  const at = new Date(epochSeconds * 1000);
  const now = options.now ?? new Date();
  const clock = formatReminderClock(at);
  if (sameDay(at, now)) return clock;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(at, new Date(midnight.getTime() - 86_400_000))) return `أمس ${clock}`;
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ${clock}`;
}

/** The font size of a text of one, two or three emoji; null for any other text. */
export function jumboEmojiSize(count: number): number | null {
  return count === 1 ? 46 : count === 2 ? 40 : count === 3 ? 34 : null;
}

/**
 * The "tel:" address of a number, or null when it has no digit. Only a leading "+" and the
 * digits are kept, so nothing else of a message's text reaches the dialer.
 */
export function telAddressOf(number: string): string | null {
  const digits = number.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const lead = number.replace(/[^0-9+]/g, '');
  if (lead.startsWith('+')) return `tel:+${digits}`;
  if (lead.startsWith('0')) return `tel:${digits}`;
  return `tel:+${digits}`;
}
