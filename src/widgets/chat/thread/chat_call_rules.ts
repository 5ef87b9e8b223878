/**
 * Whether and whom a chat can be phoned or web-called, and the phone call itself: what a chat's
 * menu needs to draw its entries, apart from the actions' sheets.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { openInOtherApp } from '../../../state/chat/chat_device';
import { WebCallFlags } from '../../../state/web_call/web_call_flags';
import { callablePhoneNumber as phoneOf } from '../../../utils/chat/chat_action_rules';

export function callablePhoneNumber(chat: ChatSummary, hideNumbers: boolean): string | null {
  return phoneOf(chat.chat, hideNumbers);
}

export function callPhoneNumber(number: string): void {
  void openInOtherApp(`tel:${number}`);
}

export function canWebCallChat(chat: ChatSummary): boolean {
  return WebCallFlags.instance.enabled && !chat.chat.trim().endsWith('@g.us');
}
