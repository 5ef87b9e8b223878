/**
 * The console's AI suggestion actions and the reservation forms the composer may offer.
 * Accept and dismiss share one busy flag, so only one suggestion action runs at a time.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ChatConsoleController } from './chat_console_controller';

export function canRequestAiReply(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return ctl.aiManualReplyInstances.has(chat.instance);
}

/** The server's answer text; failures go to the caller. */
export function requestAiReply(ctl: ChatConsoleController, chat: ChatSummary): Promise<string> {
  return ctl.chatService.requestAiReply(chat.chat, chat.instance);
}

/** The server's confirmation; empty when there is nothing to accept or an action is running. */
export async function acceptAiSuggestion(ctl: ChatConsoleController, chat: ChatSummary): Promise<string> {
  const suggestion = chat.aiSuggestion;
  if (suggestion === null || ctl.aiSuggestionBusy) return '';
  ctl.aiSuggestionBusy = true;
  ctl._changed();
  try {
    return await ctl.chatService.acceptAiSuggestion(suggestion.id);
  } finally {
    // Even a failed acceptance takes the banner away: the server may have sent it anyway.
    if (!ctl.disposed) {
      chat.aiSuggestion = null;
      ctl.aiSuggestionBusy = false;
      ctl._changed();
    }
  }
}

export async function dismissAiSuggestion(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const suggestion = chat.aiSuggestion;
  if (suggestion === null || ctl.aiSuggestionBusy) return;
  ctl.aiSuggestionBusy = true;
  ctl._changed();
  try {
    await ctl.chatService.dismissAiSuggestion(suggestion.id);
  } catch {
    // The suggestion goes away on this device either way.
  }
  if (ctl.disposed) return;
  chat.aiSuggestion = null;
  ctl.aiSuggestionBusy = false;
  ctl._changed();
}

/**
 * Takes the suggestion into the composer. The server's edit log id arrives later and is kept
 * so that the text finally sent in this chat can be reported against it.
 */
export function consumeAiSuggestionForEdit(ctl: ChatConsoleController, chat: ChatSummary): string | null {
  const suggestion = chat.aiSuggestion;
  if (suggestion === null) return null;
  chat.aiSuggestion = null;
  ctl._changed();
  const chatId = chat.chat;
  const instance = chat.instance;
  ctl.chatService.editAiSuggestion(suggestion.id).then(
    (logId) => {
      if (logId !== null && !ctl.disposed) ctl.aiSuggestionInEdit = { chat: chatId, instance, logId };
    },
    () => {},
  );
  return suggestion.suggestion;
}

/** Called with every text sent; only a send in the suggestion's own chat reports it, once. */
export function reportEditedAiSuggestion(ctl: ChatConsoleController, chat: ChatSummary, text: string): void {
  const edit = ctl.aiSuggestionInEdit;
  const finalText = text.trim();
  if (edit === null || edit.logId === null || finalText === '') return;
  if (edit.chat !== chat.chat || edit.instance !== chat.instance) return;
  ctl.aiSuggestionInEdit = null;
  ctl.chatService.completeEditedAiSuggestion(edit.logId, finalText).catch(() => {});
}

/** Active forms, in the account's order. */
export function reservationActiveForms(ctl: ChatConsoleController): ReservationForm[] {
  return ctl.reservationForms.filter((f) => f.active);
}

/** Active forms that can go to the customer as a link. */
export function reservationLinkForms(ctl: ChatConsoleController): ReservationForm[] {
  return reservationActiveForms(ctl).filter(hasLinkMessage);
}

export function canOpenReservation(ctl: ChatConsoleController): boolean {
  if (reservationLinkForms(ctl).length > 0) return true;
  const mayEdit = ctl.isAdminUser || (ctl.session?.user.allowEditReservation ?? false);
  return mayEdit && reservationActiveForms(ctl).length > 0;
}

function hasLinkMessage(form: ReservationForm): boolean {
  return (form.reservationMessage ?? '').trim() !== '';
}
