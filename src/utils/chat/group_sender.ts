/** Who sent an incoming message of a WhatsApp group, and the stable colour of that sender. */
import { visibleChatName, visibleHandle } from './visible_names';

export interface GroupSender {
  readonly name: string;
  readonly phone: string;
  readonly handle: string;
  /** Colour slot 0 to 7. */
  readonly tone: number;
}

/** The fields of a chat message that the sender line reads. */
export interface GroupSenderMessage {
  readonly fromMe: boolean;
  readonly chat: string;
  readonly sender: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
  readonly senderHandle: string | null;
}

const PALETTES = {
  dark: ['#F4A27E', '#7CC4F2', '#C7A6F7', '#F2C35A', '#6FD6B2', '#F595BD', '#B5DB7C', '#8FB8F0'],
  light: ['#B4410F', '#1B6A9E', '#7A45BF', '#855C00', '#0B7658', '#B02F66', '#4A7818', '#2D5A99'],
} as const;

export function isGroupChatId(id: string | null | undefined): boolean {
  return (id ?? '').trim().endsWith('@g.us');
}

/** The sender line of an incoming group message; null when there is nothing to show. */
export function groupMessageSender(message: GroupSenderMessage, hideNumbers: boolean): GroupSender | null {
  if (message.fromMe || !isGroupChatId(message.chat)) return null;
  const phone = (message.senderPhone ?? '').trim();
  const shownPhone = hideNumbers ? '' : phone;
  const handle = shownPhone === '' ? (visibleHandle(message.senderHandle, hideNumbers) ?? '') : '';
  let name = visibleChatName(message.senderName, hideNumbers);
  if (name === phone || (handle !== '' && name === handle)) name = '';
  if (name === '' && shownPhone === '' && handle === '') return null;
  const sender = (message.sender ?? '').trim();
  const key = sender !== '' ? sender : shownPhone === '' ? name : shownPhone;
  return { name, phone: shownPhone, handle, tone: groupSenderTone(key) };
}

/** A 32-bit polynomial hash of the key's UTF-16 units, so every device picks the same slot. */
export function groupSenderTone(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  return hash % 8;
}

/** The sender colour ("#RRGGBB") of the theme's brightness. */
export function groupSenderColor(brightness: 'light' | 'dark', tone: number): string {
  return PALETTES[brightness][((Math.trunc(tone) % 8) + 8) % 8];
}
