import type { ChatMessage } from '../../../models/chat/chat_message';
import { chatMediaKind } from '../../../utils/chat/message_actions';

/** The viewer's pages: the thread's sent photos and videos, oldest first, when the tapped one is among them. */
export function chatMediaItems(messages: readonly ChatMessage[], tapped: ChatMessage): ChatMessage[] {
  if (chatMediaKind(tapped) === null) return [tapped];
  const kept = messages.filter((m) => !m.isLocal && chatMediaKind(m) !== null).sort((a, b) => a.timestamp - b.timestamp);
  return kept.some((m) => m.id === tapped.id) ? kept : [tapped];
}

/** Whole minutes (not wrapped into hours) and two-digit seconds: "75:03". */
export function videoControlsClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Whether a drag to close, released with this offset and speed, closes the viewer. */
export function dragCloses(offset: number, velocity: number): boolean {
  return Math.abs(offset) > 120 || Math.abs(velocity) > 900;
}
