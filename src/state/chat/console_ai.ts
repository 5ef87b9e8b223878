/**
 * The console's AI suggestion actions and the reservation forms the composer may offer.
 * Accept and dismiss share one busy flag, so only one suggestion action runs at a time.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ConsoleCore } from './console_core';
import { isAdminUser } from './console_lookups';
import type { ConsoleState } from './console_state';

export function canRequestAiReply(state: ConsoleState, chat: ChatSummary): boolean {
  return state.aiManualReplyInstances.has(chat.instance);
}

/** The server's answer text; failures go to the caller. */
export function requestAiReply(core: ConsoleCore, chat: ChatSummary): Promise<string> {
  return core.service.chat.requestAiReply(chat.chat, chat.instance);
}

/** The server's confirmation; empty when there is nothing to accept or an action is running. */
export async function acceptAiSuggestion(core: ConsoleCore, chat: ChatSummary): Promise<string> {
  const state = core.state;
  const suggestion = chat.aiSuggestion;
  if (suggestion === null || state.aiSuggestionBusy) return '';
  state.aiSuggestionBusy = true;
  core.commit();
  try {
    return await core.service.chat.acceptAiSuggestion(suggestion.id);
  } finally {
    // Even a failed acceptance takes the banner away: the server may have sent it anyway.
    if (!state.disposed) {
      chat.change({ aiSuggestion: null });
      state.aiSuggestionBusy = false;
      core.commit();
    }
  }
}

export async function dismissAiSuggestion(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const state = core.state;
  const suggestion = chat.aiSuggestion;
  if (suggestion === null || state.aiSuggestionBusy) return;
  state.aiSuggestionBusy = true;
  core.commit();
  try {
    await core.service.chat.dismissAiSuggestion(suggestion.id);
  } catch {
    // The suggestion goes away on this device either way.
  }
  if (state.disposed) return;
  chat.change({ aiSuggestion: null });
  state.aiSuggestionBusy = false;
  core.commit();
}

/**
 * Takes the suggestion into the composer. The server's edit log id arrives later and is kept
 * so that the text finally sent in this chat can be reported against it.
 */
export function consumeAiSuggestionForEdit(core: ConsoleCore, chat: ChatSummary): string | null {
  const state = core.state;
  const suggestion = chat.aiSuggestion;
  if (suggestion === null) return null;
  chat.change({ aiSuggestion: null });
  core.commit();
  const chatId = chat.chat;
  const instance = chat.instance;
  core.service.chat.editAiSuggestion(suggestion.id).then(
    (logId) => {
      if (logId !== null && !state.disposed) state.aiSuggestionInEdit = { chat: chatId, instance, logId };
    },
    () => {},
  );
  return suggestion.suggestion;
}

/** Called with every text sent; only a send in the suggestion's own chat reports it, once. */
export function reportEditedAiSuggestion(core: ConsoleCore, chat: ChatSummary, text: string): void {
  const state = core.state;
  const edit = state.aiSuggestionInEdit;
  const finalText = text.trim();
  if (edit === null || edit.logId === null || finalText === '') return;
  if (edit.chat !== chat.chat || edit.instance !== chat.instance) return;
  state.aiSuggestionInEdit = null;
  core.service.chat.completeEditedAiSuggestion(edit.logId, finalText).catch(() => {});
}

/** Active forms, in the account's order. */
export function reservationActiveForms(state: ConsoleState): ReservationForm[] {
  return state.reservationForms.filter((f) => f.active);
}

/** Active forms that can go to the customer as a link. */
export function reservationLinkForms(state: ConsoleState): ReservationForm[] {
  return reservationActiveForms(state).filter(hasLinkMessage);
}

export function canOpenReservation(state: ConsoleState): boolean {
  if (reservationLinkForms(state).length > 0) return true;
  const mayEdit = isAdminUser(state) || (state.session?.user.allowEditReservation ?? false);
  return mayEdit && reservationActiveForms(state).length > 0;
}

function hasLinkMessage(form: ReservationForm): boolean {
  return (form.reservationMessage ?? '').trim() !== '';
}
