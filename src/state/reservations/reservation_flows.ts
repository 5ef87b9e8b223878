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
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { reservationChatId } from '../../utils/reservation_format';
import { Store } from '../store';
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

export class ReservationFlows extends Store<ReservationFlowsState> {
  constructor(
    private readonly reservations: ReservationsController,
    private readonly ui: ReservationFlowsUi,
  ) {
    super({ resending: null });
  }

  private fail(e: unknown, where: string): void {
    if (!(e instanceof ApiException)) console.error(`[reservations] ${where} failed`, e);
    if (!this.closed) this.ui.snack(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
  }

  /** Runs a change; true when it went through, false when its failure was told. */
  private async attempt(where: string, run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (e) {
      this.fail(e, where);
      return false;
    }
  }

  private undo(id: number, where: string, run: (r: ReservationRecord) => Promise<void>): () => void {
    return () => {
      const record = this.reservations.snapshot.recordById(id);
      if (record !== null) void this.attempt(where, () => run(record));
    };
  }

  /** A card's swipe: shown confirmed at once; "تراجع" takes it back while the booking is loaded. */
  async confirmFromCard(record: ReservationRecord): Promise<void> {
    if (!(await this.attempt('confirm', () => this.reservations.setConfirmed(record, true)))) return;
    if (this.closed) return;
    this.ui.hideSnack();
    this.ui.snack(`تم تأكيد الحجز #${record.id}`, { action: { label: UNDO, onPress: this.undo(record.id, 'undo confirm', (r) => this.reservations.setConfirmed(r, false)) } });
  }

  async setConfirmed(record: ReservationRecord, confirmed: boolean): Promise<void> {
    if (!(await this.attempt('confirm', () => this.reservations.setConfirmed(record, confirmed)))) return;
    if (!this.closed) this.ui.snack(confirmed ? `تم تأكيد الحجز #${record.id}` : `أُلغي تأكيد الحجز #${record.id}`);
  }

  /** Cancelling asks for an optional reason first; restoring asks nothing. */
  async setCancelled(record: ReservationRecord, cancelled: boolean): Promise<void> {
    let reason: string | null = null;
    if (cancelled) {
      reason = await this.ui.askCancelReason(record.id);
      if (reason === null || this.closed) return;
    }
    if (!(await this.attempt('cancel', () => this.reservations.setCancelled(record, cancelled, { reason })))) return;
    if (this.closed) return;
    this.ui.hideSnack();
    if (!cancelled) {
      this.ui.snack(`استُعيد الحجز #${record.id}`);
      return;
    }
    this.ui.snack(`أُلغي الحجز #${record.id}`, {
      persistent: true,
      action: { label: UNDO, onPress: this.undo(record.id, 'undo cancel', (r) => this.reservations.setCancelled(r, false)) },
    });
  }

  async delete(record: ReservationRecord): Promise<void> {
    if (!(await this.ui.confirmDelete(record.id)) || this.closed) return;
    if (!(await this.attempt('delete', () => this.reservations.delete(record)))) return;
    this.ui.closeDetail();
    this.ui.snack(`حُذف الحجز #${record.id}`);
  }

  /** Sends the form's link again to the link's chat; true when it went. */
  async resendLink(link: ReservationPortalLink): Promise<boolean> {
    this.commit({ resending: link.id });
    const sent = await this.attempt('resend link', () => this.reservations.resendLink(link));
    if (this.state.resending === link.id) this.commit({ resending: null });
    if (sent && !this.closed) this.ui.snack('أُرسل رابط الحجز من جديد', { durationMs: 4000 });
    return sent;
  }

  /** A new booking from the create sheet, on `day` when one is chosen. */
  async add(day: Date | null): Promise<void> {
    const saved = await this.ui.addReservation(day);
    if (saved !== null && !this.closed) this.ui.snack(`أُضيف الحجز #${saved.id}`);
  }

  /** Another form, picked from the form list. */
  async chooseForm(): Promise<void> {
    const { forms, formId } = this.reservations.snapshot;
    const id = await this.ui.pickForm(forms, formId);
    if (id === null || this.closed) return;
    this.ui.formPicked();
    await this.reservations.selectForm(id);
  }

  /** A booking's chat (its chat field's text); back here, the screen is the user's again. */
  async openChat(chatText: string, instance: string): Promise<void> {
    if (chatText.trim() === '') return;
    await this.ui.openChat(reservationChatId(chatText), instance);
    if (!this.closed) this.ui.returned();
  }
}
