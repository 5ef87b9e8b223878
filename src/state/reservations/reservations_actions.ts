/**
 * What changes reservations: confirming and cancelling shown at once and undone on any failure,
 * saving from the create and edit sheet, deleting, reloading one, the portal links and the
 * template names of reminder rows. After every request the reservation is found again by id.
 */
import { CreateKeys } from '../create_keys';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationOptionEdits, ReservationRecord } from '../../models/reservations/reservation_record';
import { ApiException } from '../../services/api_exception';
import { saveEntries } from '../../services/reservations/reservation_payload';
import type { ReservationsCore } from './reservations_core';

export const NO_FORM = 'لا يوجد نموذج حجز';
export const CANCEL_UNSUPPORTED = 'إلغاء الحجوزات غير متاح على الخادم بعد.';

export interface ReservationSaveRequest {
  readonly confirmed: boolean;
  /** field id → the sheet's option edits of that field. */
  readonly edits: ReadonlyMap<string, ReservationOptionEdits>;
  /** null for a new reservation. */
  readonly id: number | null;
  /** Fields locked for the viewer. */
  readonly locked: ReadonlySet<string>;
  readonly values: ReadonlyMap<string, unknown>;
}

/** How a booking is cancelled: with the reason typed, if any. */
export interface ReservationCancelOptions {
  readonly reason?: string | null;
}

export class ReservationsActions {
  private readonly creates = new CreateKeys();

  private templatesAsked = false;

  constructor(private readonly core: ReservationsCore) {}

  private replace(id: number, make: (r: ReservationRecord) => ReservationRecord): void {
    const records = this.core.snapshot.records;
    if (!records.some((r) => r.id === id)) return;
    this.core.commit({ records: records.map((r) => (r.id === id ? make(r) : r)) });
  }

  private busy(id: number, on: boolean): void {
    const ids = new Set(this.core.snapshot.busyIds);
    if (on) ids.add(id);
    else ids.delete(id);
    this.core.commit({ busyIds: ids });
  }

  async setConfirmed(record: ReservationRecord, confirmed: boolean): Promise<void> {
    const c = this.core;
    if (c.snapshot.busyIds.has(record.id)) return;
    const current = c.snapshot.records.find((r) => r.id === record.id);
    if (current === undefined || current.confirmed === confirmed) return;
    c.commit({ records: c.snapshot.records.map((r) => (r.id === record.id ? r.copyWith({ confirmed }) : r)), busyIds: new Set(c.snapshot.busyIds).add(record.id) });
    try {
      await c.service.setReservationConfirmed(record.id, confirmed);
    } catch (e) {
      // Whatever went wrong, the list shows what the server holds.
      this.replace(record.id, (r) => r.copyWith({ confirmed: !confirmed }));
      throw e;
    } finally {
      this.busy(record.id, false);
    }
  }

  async setCancelled(record: ReservationRecord, cancelled: boolean, options: ReservationCancelOptions = {}): Promise<void> {
    const c = this.core;
    if (c.snapshot.busyIds.has(record.id)) return;
    const previous = c.snapshot.records.find((r) => r.id === record.id);
    if (previous === undefined || previous.cancelled === cancelled) return;
    const reason = (options.reason ?? '').trim();
    const optimistic = previous.copyWith({ cancelled, cancelledAt: c.now(), ...(reason !== '' ? { cancelReason: reason } : {}) });
    c.commit({ records: c.snapshot.records.map((r) => (r.id === record.id ? optimistic : r)), busyIds: new Set(c.snapshot.busyIds).add(record.id) });
    const rollBack = () =>
      this.replace(record.id, (r) =>
        r.copyWith({
          cancelled: previous.cancelled,
          cancelledAt: previous.cancelledAt,
          cancelledBy: previous.cancelledBy,
          cancelReason: previous.cancelReason,
          canceller: previous.canceller,
        }),
      );
    try {
      const answer = await c.service.setReservationCancelled(record.id, cancelled, c.snapshot.fields, reason === '' ? null : reason);
      if (answer !== null && answer.cancelled !== cancelled) throw new ApiException(CANCEL_UNSUPPORTED);
      if (answer !== null) this.replace(record.id, () => answer);
    } catch (e) {
      rollBack();
      throw e;
    } finally {
      this.busy(record.id, false);
    }
  }

  async save(request: ReservationSaveRequest): Promise<ReservationRecord> {
    const c = this.core;
    const { formId, fields } = c.snapshot;
    if (formId === null) throw new ApiException(NO_FORM);
    const entries = saveEntries(fields, request.values, request.edits, request.locked, request.id === null);
    const form = { formId, id: request.id, confirmed: request.confirmed, entries };
    const saved = await this.creates.send(form, (key) => c.service.saveReservation(request.confirmed, entries, fields, formId, request.id, key));
    const records = c.snapshot.records;
    if (records.some((r) => r.id === saved.id)) c.commit({ records: records.map((r) => (r.id === saved.id ? saved : r)) });
    else {
      c.commit({ records: [saved, ...records] });
      this.bumpCount(1);
    }
    return saved;
  }

  async delete(record: ReservationRecord): Promise<void> {
    await this.core.service.deleteReservation(record.id);
    this.core.commit({ records: this.core.snapshot.records.filter((r) => r.id !== record.id) });
    this.bumpCount(-1);
  }

  /** Reads one booking again into the list; `took` gets what the server holds (null: nothing) while the read counts. */
  reloadRecord(id: number, took: (fresh: ReservationRecord | null) => void = () => undefined): Promise<void> {
    const c = this.core;
    return c.perform(`record:${id}`, ({ signal }) => c.service.getReservation(id, c.snapshot.fields, { signal }), {
      done: (answer) => {
        if (answer !== null) this.replace(id, () => answer);
        took(answer);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  async resendLink(link: ReservationPortalLink): Promise<void> {
    const c = this.core;
    const formId = c.snapshot.formId;
    if (formId === null) return;
    const sent = { chat: [link.chat, link.instance], formId };
    await this.creates.send(sent, (key) => c.service.sendReservationLink(link.chat, formId, link.instance, key, { silent: true }));
    await c.perform('links', ({ signal }) => c.service.getReservationLinks(formId, { signal }), {
      done: (links) => c.commit({ links }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  async ensureTemplateNames(): Promise<void> {
    if (this.templatesAsked) return;
    this.templatesAsked = true;
    const c = this.core;
    await c.perform('templates', ({ signal }) => c.service.getTemplates({ signal }), {
      done: (templates) => c.commit({ templateNames: new Map(templates.map((t) => [String(t.id), t.name])) }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  /** Keeps the form list's count in step with a booking just added (1) or removed (-1). */
  private bumpCount(delta: number): void {
    const c = this.core;
    const { forms, formId, records } = c.snapshot;
    const form = forms.find((f) => f.id === formId);
    if (delta === 0 || form === undefined) return;
    const base = form.reservationsCount ?? records.length - delta;
    c.commit({ forms: forms.map((f) => (f === form ? f.withReservationsCount(base + delta) : f)) });
  }
}
