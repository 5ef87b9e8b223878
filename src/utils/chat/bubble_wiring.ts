/** Rules behind what the console does with a bubble's gestures: reactions, quotes, stories and phone numbers. */
import { digitValue } from '../number_readers';

export const QUICK_REACTIONS: readonly string[] = Object.freeze(['👍', '❤️', '😂', '😮', '😢', '🙏']);

export const ALL_REACTIONS: readonly string[] = Object.freeze([
  '👍', '❤️', '😂', '😮', '😢', '🙏', '👏', '🔥', '🎉', '😍', '🤝', '✅',
  '👌', '😊', '🙂', '😅', '🤔', '😡', '💯', '⭐', '🙌', '💪', '🌹', '👀',
]);

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The web link of a quoted story; null unless it is an http(s) link with a host. */
export function quotedStoryUrl(quotedData: Readonly<Record<string, unknown>> | null): string | null {
  if (quotedData === null || quotedData['type'] !== 'story') return null;
  const story = quotedData['story'];
  if (!isMap(story) || typeof story['url'] !== 'string') return null;
  const text = story['url'].trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
  return text;
}

/** The first loaded message with that id or serial, skipping local bubbles. */
export function loadedMessageOf<M extends { readonly id: string; readonly serial: string | null; readonly isLocal: boolean }>(
  messages: readonly M[],
  id: string | null,
): M | null {
  if (id === null || id === '') return null;
  return messages.find((m) => !m.isLocal && (m.id === id || m.serial === id)) ?? null;
}

function asciiDigit(ch: string): string | null {
  const digit = digitValue(ch.codePointAt(0)!);
  return digit === null ? null : String(digit);
}

/**
 * The "tel:" link of a number found in a message. Only a leading "+" and the digits pass, so
 * nothing else a customer typed (letters, ";", "#", extra parameters) reaches the dialer.
 * Null when there are no digits.
 */
export function telLinkOf(phone: string): string | null {
  const trimmed = phone.trim();
  let digits = '';
  for (const ch of trimmed) digits += asciiDigit(ch) ?? '';
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
