/** The "حجز" sheet of a chat: the console's reservation forms brought up to date, and a form's link sent to the customer. */
import { CreateKeys } from '../../create_keys';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ReservationForm } from '../../../models/reservations/reservation_form';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { StaffReservationFormStore, type StaffReservationFormMaker } from '../../reservations/staff_reservation_form_store';
import { answerOr, Store } from '../../store';

/** The console's part that holds the reservation forms. */
export interface ReservationForms {
  loadReservationForms(): Promise<void>;
}

export interface ReservationActionState {
  /** The forms are being brought up to date. */
  readonly loading: boolean;
}

export class ReservationActionStore extends Store<ReservationActionState> {
  private readonly creates = new CreateKeys();

  constructor(
    private readonly service: ChatExtrasService,
    private readonly forms: ReservationForms,
  ) {
    super({ loading: true });
  }

  /** Makes the store of a chosen form's manual sheet. */
  get staffForm(): StaffReservationFormMaker {
    return StaffReservationFormStore.maker(this.service);
  }

  load(): Promise<void> {
    const end = () => this.commit({ loading: false });
    return this.perform('forms', () => this.forms.loadReservationForms(), { done: end, failed: end });
  }

  /** Sends the form's link into the chat; the failure's text, in Arabic whatever failed, or null once sent. */
  async sendLink(chat: Pick<ChatSummary, 'chat' | 'instance'>, form: Pick<ReservationForm, 'id'>): Promise<string | null> {
    // The send runs to its end whatever becomes of the sheet; a sheet already gone sends nothing.
    const sent = await this.outcomeOf(
      null,
      async ({ wait }) => {
        try {
          const target = { chat: [chat.chat, chat.instance], form: form.id };
          await wait(this.creates.send(target, (key) => this.service.sendReservationLink(chat.chat, form.id, chat.instance, key)));
          return null;
        } catch (e) {
          if (!(e instanceof ApiException)) console.error('[reservations] send link failed', e);
          return e instanceof ApiException && e.message.trim() !== '' ? e.message : UNEXPECTED_ERROR_MESSAGE;
        }
      },
      { finishes: true },
    );
    return answerOr(sent, () => UNEXPECTED_ERROR_MESSAGE);
  }
}
