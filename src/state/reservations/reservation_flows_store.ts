/**
 * What the reservations screens do around a controller's changes: confirming from a card with an
 * undo, the detail screen's confirm, cancel (with its reason dialog), restore and delete, a portal
 * link sent again, a new booking, another form and a booking's chat. Every failure is told: the
 * server's message, or a fixed text for one that has none; an undo that fails says so too. Snack
 * bars, sheets, dialogs and pages come through the UI port; once the screen that made the flows
 * has gone (disposed them), nothing more is shown.
 */
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ActivityTracker } from '../../services/activity_tracker';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { reservationChatId } from '../../utils/reservation_format';
import { Store, type CallScope } from '../store';
import type { ReservationsController } from './reservations_controller';

export const UNDO = 'تراجع';

export interface ReservationSnack {
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Stays until dismissed or replaced (an undo the user may still want). */
  readonly persistent?: boolean;
  readonly error?: boolean;
  readonly durationMs?: number;
}

export interface ReservationFlowsUi {
  snack(text: string, options?: ReservationSnack): void;
  hideSnack(): void;
  /** The reason typed (maybe empty), or null when the dialog was left. */
  askCancelReason(recordId: number): Promise<string | null>;
  confirmDelete(recordId: number): Promise<boolean>;
  /** Leaves the detail screen after its booking was deleted. */
  closeDetail(): void;
  /** Opens the chat in the console; resolves once the user is back. */
  openChat(chatId: string, instance: string): Promise<void>;
  /** The user is back on the screen from a chat. */
  returned(): void;
  /** The create sheet for a booking on `day`; the booking it stored, or null. */
  addReservation(day: Date | null): Promise<ReservationRecord | null>;
  /** The form picked, or null when the picker was left. */
  pickForm(forms: readonly ReservationForm[], selected: string | null): Promise<string | null>;
  /** Another form was picked: the screen folds what it opened and leaves its search. */
  formPicked(): void;
}

export interface ReservationFlowsState {
  /** The link being sent again. */
  readonly resending: number | null;
}

/** The activity codes of a booking's chat and of the screen it returns to. */
export interface ReservationChatCodes {
  readonly chat: string;
  readonly back: string;
}

export class ReservationFlowsStore extends Store<ReservationFlowsState> {
  constructor(
    private readonly reservations: ReservationsController,
    private readonly ui: ReservationFlowsUi,
    private readonly codes: ReservationChatCodes | null = null,
    private readonly tracker: { setScreen(code: string): void } = ActivityTracker.instance,
  ) {
    super({ resending: null });
  }

  private fail(e: unknown, where: string): void {
    if (!(e instanceof ApiException)) console.error(`[reservations] ${where} failed`, e);
    this.ui.snack(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
  }

  /** Runs a flow; its failure is told, and once the screen has gone it ends quietly. */
  private run(where: string, body: (call: CallScope) => Promise<void>): Promise<void> {
    return this.perform(null, body, { failed: (e) => this.fail(e, where) });
  }

  /**
   * A write and what it says (its undo included): once begun it runs to its end whatever becomes of
   * the screen; `done` runs only while the screen is there.
   */
  private written(where: string, body: () => Promise<void>, done?: () => void): Promise<void> {
    return this.perform(null, body, { finishes: true, done, failed: (e) => this.fail(e, where) });
  }

  /** The snack bar's "تراجع": the write that takes it back, while the booking is loaded. */
  private undo(id: number, where: string, run: (r: ReservationRecord) => Promise<void>): NonNullable<ReservationSnack['action']> {
    return {
      label: UNDO,
      onPress: () => {
        const record = this.reservations.snapshot.recordById(id);
        if (record !== null) void this.written(where, () => run(record));
      },
    };
  }

  /** A card's swipe: shown confirmed at once; "تراجع" takes it back while the booking is loaded. */
  confirmFromCard(record: ReservationRecord): Promise<void> {
    return this.written('confirm', async () => {
      await this.reservations.setConfirmed(record, true);
      this.ui.hideSnack();
      this.ui.snack(`تم تأكيد الحجز #${record.id}`, { action: this.undo(record.id, 'undo confirm', (r) => this.reservations.setConfirmed(r, false)) });
    });
  }

  setConfirmed(record: ReservationRecord, confirmed: boolean): Promise<void> {
    return this.written('confirm', async () => {
      await this.reservations.setConfirmed(record, confirmed);
      this.ui.snack(confirmed ? `تم تأكيد الحجز #${record.id}` : `أُلغي تأكيد الحجز #${record.id}`);
    });
  }

  /** Cancelling asks for an optional reason first; restoring asks nothing. */
  setCancelled(record: ReservationRecord, cancelled: boolean): Promise<void> {
    return this.run('cancel', async ({ wait }) => {
      const reason = cancelled ? await wait(this.ui.askCancelReason(record.id)) : null;
      if (cancelled && reason === null) return;
      await wait(this.cancelNow(record, cancelled, reason));
    });
  }

  private cancelNow(record: ReservationRecord, cancelled: boolean, reason: string | null): Promise<void> {
    return this.written('cancel', async () => {
      await this.reservations.setCancelled(record, cancelled, { reason });
      this.ui.hideSnack();
      if (!cancelled) {
        this.ui.snack(`استُعيد الحجز #${record.id}`);
        return;
      }
      this.ui.snack(`أُلغي الحجز #${record.id}`, {
        persistent: true,
        action: this.undo(record.id, 'undo cancel', (r) => this.reservations.setCancelled(r, false)),
      });
    });
  }

  delete(record: ReservationRecord): Promise<void> {
    return this.run('delete', async ({ wait }) => {
      if (!(await wait(this.ui.confirmDelete(record.id)))) return;
      await wait(
        this.written(
          'delete',
          async () => {
            await this.reservations.delete(record);
            this.ui.snack(`حُذف الحجز #${record.id}`);
          },
          // Closing pops the top page: once the detail is gone, that page is another one.
          () => this.ui.closeDetail(),
        ),
      );
    });
  }

  /** Sends the form's link again to the link's chat; a snack bar says whether it went. */
  resendLink(link: ReservationPortalLink): Promise<void> {
    this.commit({ resending: link.id });
    const settle = () => {
      if (this.state.resending === link.id) this.commit({ resending: null });
    };
    return this.perform(null, () => this.reservations.resendLink(link), {
      finishes: true,
      done: () => {
        settle();
        this.ui.snack('أُرسل رابط الحجز من جديد', { durationMs: 4000 });
      },
      failed: (e) => {
        settle();
        this.fail(e, 'resend link');
      },
    });
  }

  /** A new booking from the create sheet, on `day` when one is chosen. */
  add(day: Date | null): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.addReservation(day)), {
      done: (saved) => {
        if (saved !== null) this.ui.snack(`أُضيف الحجز #${saved.id}`);
      },
    });
  }

  /** Another form, picked from the form list. */
  chooseForm(): Promise<void> {
    const { forms, formId } = this.reservations.snapshot;
    return this.perform(null, async ({ wait }) => {
      const id = await wait(this.ui.pickForm(forms, formId));
      if (id === null) return;
      this.ui.formPicked();
      await this.reservations.selectForm(id);
    });
  }

  /** A booking's chat (its chat field's text); back here, the screen is the user's again. */
  openChat(chatText: string, instance: string): Promise<void> {
    if (chatText.trim() === '') return Promise.resolve();
    const codes = this.codes;
    if (codes !== null) this.tracker.setScreen(codes.chat);
    return this.perform(null, ({ wait }) => wait(this.ui.openChat(reservationChatId(chatText), instance)), {
      done: () => {
        if (codes !== null) this.tracker.setScreen(codes.back);
        this.ui.returned();
      },
    });
  }
}
