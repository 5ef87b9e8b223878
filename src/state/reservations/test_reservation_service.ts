/** A reservations service of the tests' own: answers come from handlers, every call is noted. */
import { InstanceInfo } from '../../models/chat/instance_info';
import { CrmFile } from '../../models/crm/crm_file';
import { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import { ReservationRecord } from '../../models/reservations/reservation_record';
import type { Abortable, ApiClient } from '../../services/api_client';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ReservationFieldEntry } from '../../services/reservations/reservation_payload';
export { deferred, type Deferred } from '../../test_deferred';

export interface ServiceCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * A settable answer is a plain value, an Error the call fails with, or a function run anew at each
 * call. A function can count calls or return a promise the test settles later, which keeps a
 * request in flight.
 */
type Answer<T> = T | Error | (() => T | Promise<T>);

/**
 * Being async turns a thrown Error into a rejected promise, so a call never throws synchronously
 * at its caller. Only an Error set directly rejects this way; one returned by a function answer is
 * resolved as a value.
 */
async function answerOf<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  return typeof a === 'function' ? (a as () => T | Promise<T>)() : a;
}

/** Every reservation call of `ChatExtrasService`, with settable answers. */
export class FakeReservationService {
  readonly calls: ServiceCall[] = [];
  /** The files viewer builds its CRM client over it; these tests never call it. */
  readonly api = null as unknown as ApiClient;
  forms: Answer<ReservationForm[]> = [];
  listing: Answer<ReservationFieldsListing> = new ReservationFieldsListing([], null, []);
  records: Answer<ReservationRecord[]> = [];
  links: Answer<ReservationPortalLink[]> = [];
  instances: Answer<InstanceInfo[]> = [];
  templates: Answer<{ id: string | number; name: string }[]> = [];
  confirm: Answer<unknown> = {};
  cancel: Answer<ReservationRecord | null> = null;
  /**
   * Null means no answer is set, and `saveReservation` then builds a record from its own
   * arguments.
   */
  saved: Answer<ReservationRecord> | null = null;
  deleted: Answer<unknown> = {};
  record: Answer<ReservationRecord | null> = null;
  sendLink: Answer<unknown> = {};
  /**
   * With no form, no fields and no server time, a staff sheet that loads this keeps its own form's
   * name, has no steps and runs on the device clock.
   */
  manualForm: Answer<ManualReservationForm> = new ManualReservationForm(null, [], null, null);
  submit: Answer<unknown> = {};
  /**
   * The running call is already noted when this runs, so the count includes it: the first upload
   * gets id 501, the second 502.
   */
  upload: Answer<CrmFile> = () => CrmFile.fromJson({ id: 500 + this.callsOf('uploadReservationFile').length, name: 'f', url: 'u' });
  fileLink: Answer<CrmFile | null> = null;

  /**
   * Runs before the answer is worked out, so a call that fails is recorded too. Arguments are kept
   * by reference, not copied.
   */
  private note(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): ServiceCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /**
   * The answer field is read at call time, so a test can change it between two calls, such as a
   * load and its refresh.
   */
  getReservationForms = () => (this.note('getReservationForms'), answerOf(this.forms));
  getReservationFieldsListing = (formId: string) => (this.note('getReservationFieldsListing', formId), answerOf(this.listing));
  /** Handed ahead as a long answer's first bookings, to a read that takes them. */
  firstRecords: ReservationRecord[] | null = null;
  getReservations = (
    formId: string,
    fields: readonly ReservationField[] | PromiseLike<readonly ReservationField[]>,
    options: { firstRecords?: (records: ReservationRecord[]) => void } = {},
  ) => {
    // `fields` is noted as handed over, so it may be a promise still pending.
    this.note('getReservations', formId, fields);
    // Runs synchronously, before the caller even has the returned promise, and also when `records`
    // is set to fail.
    if (this.firstRecords !== null) options.firstRecords?.(this.firstRecords);
    return answerOf(this.records);
  };
  getReservationLinks = (formId: string) => (this.note('getReservationLinks', formId), answerOf(this.links));
  getReservation = (id: number, fields: readonly ReservationField[]) => (this.note('getReservation', id, fields), answerOf(this.record));
  getAllInstances = () => (this.note('getAllInstances'), answerOf(this.instances));
  getTemplates = () => (this.note('getTemplates'), answerOf(this.templates)) as ReturnType<ChatExtrasService['getTemplates']>;
  setReservationConfirmed = (id: number, confirmed: boolean) => (this.note('setReservationConfirmed', id, confirmed), answerOf(this.confirm));
  /**
   * `fields` is left out of the noted arguments, which are id, cancelled and reason.
   */
  setReservationCancelled = (id: number, cancelled: boolean, fields: readonly ReservationField[], reason: string | null) => (
    this.note('setReservationCancelled', id, cancelled, reason),
    answerOf(this.cancel)
  );
  /** The keys the creating writes went with, in order. */
  readonly keys: string[] = [];
  /**
   * The key goes to `keys` and not into the noted arguments, so calls can be compared without it.
   */
  saveReservation = (confirmed: boolean, entries: readonly ReservationFieldEntry[], fields: readonly ReservationField[], formId: string, id: number | null, key: string) => {
    this.keys.push(key);
    this.note('saveReservation', confirmed, entries, formId, id);
    if (this.saved !== null) return answerOf(this.saved);
    // An edit of booking 7 answers with id 7; a new booking, with a null id, answers with 900 each
    // time. The entries do not reach this record, so a test that needs values in it sets `saved`.
    return Promise.resolve(ReservationRecord.fromJson({ id: id ?? 900, confirmed }, fields));
  };
  deleteReservation = (id: number) => (this.note('deleteReservation', id), answerOf(this.deleted));
  /**
   * An omitted `silent` is noted as false, so the last argument is a boolean either way.
   */
  sendReservationLink = (chat: string, formId: string, instance: string, _key: string, options: { silent?: boolean } = {}) => (
    this.note('sendReservationLink', chat, formId, instance, options.silent ?? false),
    answerOf(this.sendLink)
  );
  getManualReservationForm = (formId: string) => (this.note('getManualReservationForm', formId), answerOf(this.manualForm));
  /**
   * The noted order is field id, name, type, unlike the parameters. `abort` is ignored: the upload
   * ends only as `upload` answers.
   */
  uploadReservationFile = (abort: Promise<unknown> | null, type: string | null, fieldId: number, name: string) => (
    this.note('uploadReservationFile', fieldId, name, type),
    answerOf(this.upload)
  );
  discardReservationFile = (id: number) => (this.note('discardReservationFile', id), Promise.resolve());
  /**
   * The signal is noted so a test can look at its aborted state later; aborting it does not settle
   * this call.
   */
  reservationFileLink = (id: number, { signal }: Abortable) => (this.note('reservationFileLink', id, signal), answerOf(this.fileLink));
  submitManualReservation = (chat: string, entries: readonly ReservationFieldEntry[], formId: string, instance: string) => (
    this.note('submitManualReservation', chat, entries, formId, instance),
    answerOf(this.submit)
  );
}

export function makeInstance(instance: string, name: string | null): InstanceInfo {
  return InstanceInfo.fromJson({ instance, name });
}
