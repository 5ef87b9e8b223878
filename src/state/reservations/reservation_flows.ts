/**
 * What the reservations screens do around a controller's changes: confirming from a card with an
 * undo, the detail screen's confirm, cancel (with its reason dialog), restore and delete, and a
 * portal link sent again. Every failure is told: the server's message, or a fixed text for one
 * that has none; an undo that fails says so too. Snack bars and dialogs come through the UI port.
 */
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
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
  /** The screen or sheet that started the flow is still shown. */
  isShown(): boolean;
}

export class ReservationFlows {
  constructor(
    private readonly reservations: ReservationsController,
    private readonly ui: ReservationFlowsUi,
  ) {}

  private fail(e: unknown, where: string): void {
    if (!(e instanceof ApiException)) console.error(`[reservations] ${where} failed`, e);
    if (this.ui.isShown()) this.ui.snack(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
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
    if (!this.ui.isShown()) return;
    this.ui.hideSnack();
    this.ui.snack(`تم تأكيد الحجز #${record.id}`, { action: { label: UNDO, onPress: this.undo(record.id, 'undo confirm', (r) => this.reservations.setConfirmed(r, false)) } });
  }

  async setConfirmed(record: ReservationRecord, confirmed: boolean): Promise<void> {
    if (!(await this.attempt('confirm', () => this.reservations.setConfirmed(record, confirmed)))) return;
    if (this.ui.isShown()) this.ui.snack(confirmed ? `تم تأكيد الحجز #${record.id}` : `أُلغي تأكيد الحجز #${record.id}`);
  }

  /** Cancelling asks for an optional reason first; restoring asks nothing. */
  async setCancelled(record: ReservationRecord, cancelled: boolean): Promise<void> {
    let reason: string | null = null;
    if (cancelled) {
      reason = await this.ui.askCancelReason(record.id);
      if (reason === null || !this.ui.isShown()) return;
    }
    if (!(await this.attempt('cancel', () => this.reservations.setCancelled(record, cancelled, { reason })))) return;
    if (!this.ui.isShown()) return;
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
    if (!(await this.ui.confirmDelete(record.id)) || !this.ui.isShown()) return;
    if (!(await this.attempt('delete', () => this.reservations.delete(record)))) return;
    this.ui.closeDetail();
    this.ui.snack(`حُذف الحجز #${record.id}`);
  }

  /** Sends the form's link again to the link's chat; true when it went. */
  async resendLink(link: ReservationPortalLink): Promise<boolean> {
    if (!(await this.attempt('resend link', () => this.reservations.resendLink(link)))) return false;
    if (this.ui.isShown()) this.ui.snack('أُرسل رابط الحجز من جديد', { durationMs: 4000 });
    return true;
  }
}
