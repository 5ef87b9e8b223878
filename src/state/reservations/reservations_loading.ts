/**
 * Loading a reservations screen: the forms, the connected numbers, then the chosen form's fields,
 * bookings and portal links. Nothing waits for an answer it does not need: a form's three reads
 * leave together (its bookings are read against its fields once both have come), and the form
 * opened last time is asked for beside the forms. A newer load of a kind aborts the one before it.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { LAST_FORM_KEY, type ReservationsCore } from './reservations_core';
import { ReservationStatusFilter, type ReservationsService, type ReservationsStatus } from './reservations_state';

/** A load begins: bookings on display stay, under a refresh. */
export const begun = (s: ReservationsStatus): ReservationsStatus => (s.status === 'ready' ? { status: 'ready', refreshing: true, error: null } : { status: 'loading' });

/** A load failed: over the bookings on display as a message, else the whole screen. */
export const failedOver = (s: ReservationsStatus, message: string): ReservationsStatus =>
  s.status === 'ready' ? { status: 'ready', refreshing: false, error: message } : { status: 'failed', message };

/** One form's reads, in flight. */
interface FormReads {
  readonly formId: string;
  readonly listing: Promise<ReservationFieldsListing>;
  /** The listing's fields by step, then position. */
  readonly fields: Promise<ReservationField[]>;
  readonly records: Promise<ReservationRecord[]>;
  /** A long answer's first bookings, read before the rest; never settles for a short one. */
  readonly first: Promise<ReservationRecord[]>;
  readonly links: Promise<ReservationPortalLink[]>;
}

function readForm(service: ReservationsService, formId: string, signal: AbortSignal): FormReads {
  const listing = service.getReservationFieldsListing(formId, { signal });
  const fields = listing.then((l) => [...l.fields].sort((a, b) => a.stageOrder - b.stageOrder || a.sortOrder - b.sortOrder));
  let firstRecords!: (records: ReservationRecord[]) => void;
  const first = new Promise<ReservationRecord[]>((resolve) => (firstRecords = resolve));
  const records = service.getReservations(formId, fields, { signal, firstRecords });
  const links = service.getReservationLinks(formId, { signal });
  // A read left unawaited once another failed, or once its form was not opened, fails quietly.
  for (const read of [listing, fields, records, links]) read.catch(() => undefined);
  return { formId, listing, fields, records, first, links };
}

export class ReservationsLoader {
  /** The reads of the form most likely opened, sent beside the forms' own. */
  private ahead: FormReads | null = null;

  constructor(private readonly core: ReservationsCore) {}

  bootstrap(initialFormId: string | null): Promise<void> {
    const c = this.core;
    c.commit({ status: begun(c.snapshot.status) });
    void this.loadInstances();
    return c.perform(
      'forms',
      async ({ signal, wait }) => {
        const asked = c.service.getReservationForms({ signal });
        asked.catch(() => undefined);
        const likely = initialFormId ?? (await wait(c.preferences().get(LAST_FORM_KEY).catch(() => null)));
        // The likely form's reads go with the forms' own, on the same call.
        this.ahead = likely !== null ? readForm(c.service, likely, signal) : null;
        const forms = await wait(asked);
        if (forms.length === 0) {
          this.ahead = null;
          c.commit({ forms, status: { status: 'noForms' } });
          return;
        }
        const formId = forms.some((f) => f.id === likely) ? likely! : forms[0].id;
        c.commit({ forms, formId });
        await wait(this.refresh());
      },
      {
        failed: (e) => {
          this.ahead = null;
          // Any failure ends the load with a message the screen can retry from.
          c.commit({ status: failedOver(c.snapshot.status, e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
          if (!(e instanceof ApiException)) console.error('[reservations] forms load failed', e);
        },
      },
    );
  }

  private loadInstances(): Promise<void> {
    const c = this.core;
    return c.perform('instances', ({ signal }) => c.service.getAllInstances({ signal }), {
      done: (instances) => c.commit({ instances, instanceNames: new Map(instances.map((i) => [i.instance, i.name ?? i.instance])) }),
      failed: (e) => {
        // Numbers then show as their ids.
        if (!(e instanceof ApiException)) console.error('[reservations] numbers load failed', e);
      },
    });
  }

  async selectForm(id: string): Promise<void> {
    const c = this.core;
    if (id === c.snapshot.formId) return;
    c.commit({
      formId: id,
      fields: [],
      records: [],
      links: [],
      status: { status: 'loading' },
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
  refresh(): Promise<void> {
    const c = this.core;
    const formId = c.snapshot.formId;
    if (formId === null) return Promise.resolve();
    c.commit({ status: begun(c.snapshot.status) });
    const ahead = this.ahead;
    this.ahead = null;
    // The first bookings shown while the rest are read, on a screen that had none: a failure then
    // ends on the failed screen, as it would have without them.
    let early = false;
    return c.perform(
      'form',
      async ({ signal, wait }) => {
        const reads = ahead?.formId === formId ? ahead : readForm(c.service, formId, signal);
        const all = Promise.all([reads.listing, reads.fields, reads.records, reads.links]);
        if (c.snapshot.status.status === 'loading') {
          const first = await wait(Promise.race([all.then(() => null, () => null), reads.first]));
          if (first !== null) {
            const [listing, fields] = await wait(Promise.all([reads.listing, reads.fields]));
            early = true;
            c.commit({ fields, viewer: listing.viewer, records: first, status: { status: 'ready', refreshing: true, error: null } });
          }
        }
        return wait(all);
      },
      {
        done: ([listing, fields, records, links]) => c.commit({ fields, viewer: listing.viewer, records, links, status: { status: 'ready', refreshing: false, error: null } }),
        failed: (e) => {
          const message = e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
          c.commit(early ? { records: [], status: { status: 'failed', message } } : { status: failedOver(c.snapshot.status, message) });
          if (!(e instanceof ApiException)) throw e;
        },
      },
    );
  }
}
