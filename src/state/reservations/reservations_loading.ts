/**
 * Loading a reservations screen: the forms, the connected numbers, then the chosen form's fields,
 * bookings and portal links. Nothing waits for an answer it does not need: a form's three reads
 * leave together (its bookings are read against its fields once both have come), and the form
 * opened last time is asked for beside the forms. Only the latest load of each kind may store what it got.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { STALE } from '../store';
import { LAST_FORM_KEY, type ReservationsCore } from './reservations_core';
import { ReservationStatusFilter, type ReservationsService, type ReservationsStatus } from './reservations_state';

/** A load begins: bookings on display stay, under a refresh. */
const begun = (s: ReservationsStatus): ReservationsStatus => (s.kind === 'ready' ? { kind: 'ready', refreshing: true, error: null } : { kind: 'loading' });

/** A load failed: over the bookings on display as a message, else the whole screen. */
const failedOver = (s: ReservationsStatus, message: string): ReservationsStatus =>
  s.kind === 'ready' ? { kind: 'ready', refreshing: false, error: message } : { kind: 'failed', message };

/** One form's reads, in flight. */
interface FormReads {
  readonly formId: string;
  readonly listing: Promise<ReservationFieldsListing>;
  /** The listing's fields by step, then position. */
  readonly fields: Promise<ReservationField[]>;
  readonly records: Promise<ReservationRecord[]>;
  readonly links: Promise<ReservationPortalLink[]>;
}

function readForm(service: ReservationsService, formId: string): FormReads {
  const listing = service.getReservationFieldsListing(formId);
  const fields = listing.then((l) => [...l.fields].sort((a, b) => a.stageOrder - b.stageOrder || a.sortOrder - b.sortOrder));
  const records = service.getReservations(formId, fields);
  const links = service.getReservationLinks(formId);
  // A read left unawaited once another failed, or once its form was not opened, fails quietly.
  for (const read of [listing, fields, records, links]) read.catch(() => undefined);
  return { formId, listing, fields, records, links };
}

export class ReservationsLoader {
  /** The reads of the form most likely opened, sent beside the forms' own. */
  private ahead: FormReads | null = null;

  constructor(private readonly core: ReservationsCore) {}

  async bootstrap(initialFormId: string | null): Promise<void> {
    const c = this.core;
    c.commit({ status: begun(c.snapshot.status) });
    void this.loadInstances();
    const asked = c.service.getReservationForms();
    asked.catch(() => undefined);
    const likely = initialFormId ?? (await c.preferences().get(LAST_FORM_KEY).catch(() => null));
    this.ahead = likely !== null && !c.closed ? readForm(c.service, likely) : null;
    let forms;
    try {
      forms = await c.latest('forms', () => asked);
    } catch (e) {
      this.ahead = null;
      // Any failure ends the load with a message the screen can retry from.
      c.commit({ status: failedOver(c.snapshot.status, e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
      if (!(e instanceof ApiException)) console.error('[reservations] forms load failed', e);
      return;
    }
    if (forms === STALE) return;
    if (forms.length === 0) {
      this.ahead = null;
      c.commit({ forms, status: { kind: 'noForms' } });
      return;
    }
    const formId = forms.some((f) => f.id === likely) ? likely! : forms[0].id;
    c.commit({ forms, formId });
    await this.refresh();
  }

  private async loadInstances(): Promise<void> {
    const c = this.core;
    let instances;
    try {
      instances = await c.latest('instances', () => c.service.getAllInstances());
    } catch (e) {
      // Numbers then show as their ids.
      if (!(e instanceof ApiException)) console.error('[reservations] numbers load failed', e);
      return;
    }
    if (instances !== STALE) c.commit({ instances, instanceNames: new Map(instances.map((i) => [i.instance, i.name ?? i.instance])) });
  }

  async selectForm(id: string): Promise<void> {
    const c = this.core;
    if (id === c.snapshot.formId) return;
    c.commit({
      formId: id,
      fields: [],
      records: [],
      links: [],
      status: { kind: 'loading' },
      picks: new Map(),
      range: null,
      failedOnly: false,
      statusFilter: ReservationStatusFilter.all,
      search: '',
    });
    await c.preferences().set(LAST_FORM_KEY, id).catch(() => undefined);
    await this.refresh();
  }

  /** Reloads the selected form, keeping its filters, calendar and view. */
  async refresh(): Promise<void> {
    const c = this.core;
    const formId = c.snapshot.formId;
    if (formId === null) return;
    c.commit({ status: begun(c.snapshot.status) });
    const ahead = this.ahead;
    this.ahead = null;
    const reads = ahead?.formId === formId ? ahead : readForm(c.service, formId);
    let read;
    try {
      read = await c.latest('form', () => Promise.all([reads.listing, reads.fields, reads.records, reads.links]));
    } catch (e) {
      if (e instanceof ApiException) {
        c.commit({ status: failedOver(c.snapshot.status, e.message) });
        return;
      }
      c.commit({ status: failedOver(c.snapshot.status, UNEXPECTED_ERROR_MESSAGE) });
      throw e;
    }
    if (read === STALE) return;
    const [listing, fields, records, links] = read;
    c.commit({ fields, viewer: listing.viewer, records, links, status: { kind: 'ready', refreshing: false, error: null } });
  }
}
