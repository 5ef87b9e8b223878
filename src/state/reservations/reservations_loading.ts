/**
 * Loading a reservations screen: the forms, the connected numbers, then the chosen form's fields,
 * bookings and portal links. Only the latest load may store what it got.
 */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { LAST_FORM_KEY, type ReservationsCore } from './reservations_core';
import { ReservationStatusFilter, type ReservationsStatus } from './reservations_state';

/** A load begins: bookings on display stay, under a refresh. */
const begun = (s: ReservationsStatus): ReservationsStatus => (s.kind === 'ready' ? { kind: 'ready', refreshing: true, error: null } : { kind: 'loading' });

/** A load failed: over the bookings on display as a message, else the whole screen. */
const failedOver = (s: ReservationsStatus, message: string): ReservationsStatus =>
  s.kind === 'ready' ? { kind: 'ready', refreshing: false, error: message } : { kind: 'failed', message };

export class ReservationsLoader {
  private seq = 0;

  constructor(private readonly core: ReservationsCore) {}

  async bootstrap(initialFormId: string | null): Promise<void> {
    const c = this.core;
    c.commit({ status: begun(c.state().status) });
    void this.loadInstances();
    let forms;
    try {
      forms = await c.service.getReservationForms();
    } catch (e) {
      // Any failure ends the load with a message the screen can retry from.
      c.commit({ status: failedOver(c.state().status, e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
      if (!(e instanceof ApiException)) console.error('[reservations] forms load failed', e);
      return;
    }
    if (c.disposed) return;
    if (forms.length === 0) {
      c.commit({ forms, status: { kind: 'noForms' } });
      return;
    }
    const stored = initialFormId ?? (await c.preferences().get(LAST_FORM_KEY).catch(() => null));
    const formId = forms.some((f) => f.id === stored) ? stored! : forms[0].id;
    c.commit({ forms, formId });
    await this.refresh();
  }

  private async loadInstances(): Promise<void> {
    try {
      const instances = await this.core.service.getAllInstances();
      this.core.commit({ instances, instanceNames: new Map(instances.map((i) => [i.instance, i.name ?? i.instance])) });
    } catch (e) {
      // Numbers then show as their ids.
      if (!(e instanceof ApiException)) console.error('[reservations] numbers load failed', e);
    }
  }

  async selectForm(id: string): Promise<void> {
    const c = this.core;
    if (id === c.state().formId) return;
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
    const formId = c.state().formId;
    if (formId === null) return;
    const mine = ++this.seq;
    const latest = () => !c.disposed && mine === this.seq;
    c.commit({ status: begun(c.state().status) });
    try {
      const listing = await c.service.getReservationFieldsListing(formId);
      const fields = [...listing.fields].sort((a, b) => a.stageOrder - b.stageOrder || a.sortOrder - b.sortOrder);
      const [records, links] = await Promise.all([c.service.getReservations(formId, fields), c.service.getReservationLinks(formId)]);
      if (!latest()) return;
      c.commit({ fields, viewer: listing.viewer, records, links, status: { kind: 'ready', refreshing: false, error: null } });
    } catch (e) {
      if (!latest()) return;
      if (e instanceof ApiException) {
        c.commit({ status: failedOver(c.state().status, e.message) });
        return;
      }
      c.commit({ status: failedOver(c.state().status, UNEXPECTED_ERROR_MESSAGE) });
      throw e;
    }
  }
}
