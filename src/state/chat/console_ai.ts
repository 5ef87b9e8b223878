/**
 * The console's AI suggestion actions and the reservation forms the composer may offer.
 * Accept and dismiss share one busy flag (the `ai` slice, owned here), so only one suggestion
 * action runs at a time.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import { answerOr } from '../store';
import { closedFirst, type SliceCore } from './console_core';
import type { ConsoleRows } from './console_rows';
import { isAdminUser } from './console_lookups';
import type { ConsoleState } from './console_state';

interface SuggestionInEdit {
  readonly chat: string;
  readonly instance: string;
  readonly logId: number;
}

export class ConsoleAi {
  /** The suggestion taken into the composer, whose final text is reported once sent. */
  private inEdit: SuggestionInEdit | null = null;

  constructor(
    private readonly core: SliceCore<'ai'>,
    private readonly rows: Pick<ConsoleRows, 'change' | 'current'>,
  ) {}

  private get busy(): boolean {
    return this.core.snapshot.ai.aiSuggestionBusy;
  }

  /** The server's answer text; failures go to the caller. */
  requestAiReply(chat: ChatSummary): Promise<string> {
    return this.core.service.chat.requestAiReply(chat.chat, chat.instance);
  }

  /** The server's confirmation; empty when there is nothing to accept or an action is running. */
  async acceptAiSuggestion(chat: ChatSummary): Promise<string> {
    const suggestion = this.rows.current(chat).aiSuggestion;
    if (suggestion === null || this.busy) return '';
    const accepted = await this.core.outcomeOf(null, async ({ wait }) => {
      this.core.commit({ aiSuggestionBusy: true });
      try {
        return await wait(this.core.service.chat.acceptAiSuggestion(suggestion.id));
      } finally {
        // Even a failed acceptance takes the banner away: the server may have sent it anyway.
        this.drop(chat);
      }
    }, { finishes: true });
    return answerOr(accepted, closedFirst);
  }

  async dismissAiSuggestion(chat: ChatSummary): Promise<void> {
    const suggestion = this.rows.current(chat).aiSuggestion;
    if (suggestion === null || this.busy) return;
    this.core.commit({ aiSuggestionBusy: true });
    // The suggestion goes away on this device either way.
    const dismissing = this.core.service.chat.dismissAiSuggestion(suggestion.id).catch(() => undefined);
    await this.core.perform(null, () => dismissing, { finishes: true, done: () => this.drop(chat) });
  }

  private drop(chat: ChatSummary): void {
    this.rows.change(chat, { aiSuggestion: null });
    this.core.commit({ aiSuggestionBusy: false });
  }

  /**
   * Takes the suggestion into the composer. The server's edit log id arrives later and is kept
   * so that the text finally sent in this chat can be reported against it.
   */
  consumeAiSuggestionForEdit(chat: ChatSummary): string | null {
    const suggestion = this.rows.current(chat).aiSuggestion;
    if (suggestion === null) return null;
    this.rows.change(chat, { aiSuggestion: null });
    const chatId = chat.chat;
    const instance = chat.instance;
    void this.core.perform(null, () => this.core.service.chat.editAiSuggestion(suggestion.id), {
      finishes: true,
      done: (logId) => {
        if (logId !== null) this.inEdit = { chat: chatId, instance, logId };
      },
      failed: () => {},
    });
    return suggestion.suggestion;
  }

  /** Called with every text sent; only a send in the suggestion's own chat reports it, once. */
  reportEditedAiSuggestion(chat: ChatSummary, text: string): void {
    const edit = this.inEdit;
    const finalText = text.trim();
    if (edit === null || finalText === '') return;
    if (edit.chat !== chat.chat || edit.instance !== chat.instance) return;
    this.inEdit = null;
    this.core.service.chat.completeEditedAiSuggestion(edit.logId, finalText).catch(() => {});
  }
}

/** What views may ask of the AI suggestions. */
export type AiOperations = Pick<ConsoleAi, 'requestAiReply' | 'acceptAiSuggestion' | 'dismissAiSuggestion' | 'consumeAiSuggestionForEdit'>;

export function canRequestAiReply(s: ConsoleState, chat: ChatSummary): boolean {
  return s.account.aiManualReplyInstances.has(chat.instance);
}

/** Active forms, in the account's order. */
export function reservationActiveForms(s: ConsoleState): ReservationForm[] {
  return s.account.reservationForms.filter((f) => f.active);
}

/** Active forms that can go to the customer as a link. */
export function reservationLinkForms(s: ConsoleState): ReservationForm[] {
  return reservationActiveForms(s).filter(hasLinkMessage);
}

export function canOpenReservation(s: ConsoleState): boolean {
  if (reservationLinkForms(s).length > 0) return true;
  const mayEdit = isAdminUser(s) || (s.account.session?.user.allowEditReservation ?? false);
  return mayEdit && reservationActiveForms(s).length > 0;
}

function hasLinkMessage(form: ReservationForm): boolean {
  return (form.reservationMessage ?? '').trim() !== '';
}
