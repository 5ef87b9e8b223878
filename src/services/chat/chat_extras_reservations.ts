/** Reservation forms, records, files, links and the calendar's bookings. */
import { CrmFile } from '../../models/crm/crm_file';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { CalendarBookingsListing } from '../../models/reservations/calendar_booking';
import { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ReservationForm } from '../../models/reservations/reservation_form';
import { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import { ReservationRecord } from '../../models/reservations/reservation_record';
import { mapItems } from '../../models/reservations/reservation_json';
import { sendRead, type Abortable } from '../api_client';
import { ApiException } from '../api_exception';
import { ArrayPiecesGathering } from '../array_pieces_gathering';
import { HeadFromChunks, readArrayInPieces } from '../json_array_pieces';
import type { ReservationFieldEntry } from '../reservations/reservation_payload';
import { calendarBookingsRead, RESERVATION_FORMS_READ } from './chat_extras_reads';
import { requireObject, seg, uploadOf, type ChatHolder, type ProgressCallback, type UploadSource } from './chat_rest_support';

const UPLOAD_FAILED = 'تعذّر الرفع.';

type Fields = readonly ReservationField[];

function readRecord(data: unknown, fields: Fields): ReservationRecord {
  return ReservationRecord.fromJson(data, fields);
}

/** The record under "data" when the answer carries one. */
function recordOrNull(answer: unknown, fields: Fields): ReservationRecord | null {
  return isMap(answer) && isMap(answer.data) ? readRecord(answer.data, fields) : null;
}

export async function getReservationForms({ api }: ChatHolder, options: Abortable): Promise<ReservationForm[]> {
  const answer = await sendRead(api, RESERVATION_FORMS_READ, { silent: true, signal: options.signal });
  return mapItems(Array.isArray(answer) ? answer : isMap(answer) ? answer.data : null).map((f) => ReservationForm.fromJson(f));
}

/** Only forms that carry a reservation message. */
export async function getReservationFormsWithMessage(held: ChatHolder, options: Abortable): Promise<ReservationForm[]> {
  const forms = await getReservationForms(held, options);
  return forms.filter((f) => f.hasLinkMessage);
}

export async function getReservationLinks({ api }: ChatHolder, formId: string, options: Abortable): Promise<ReservationPortalLink[]> {
  const answer = await api.get('/reservations/portal-stats', { query: { form_id: formId }, silent: true, signal: options.signal });
  const data = isMap(answer) ? answer.data : null;
  const links = isMap(data) ? data.links : null;
  return Array.isArray(links) ? links.filter(isMap).map((l) => ReservationPortalLink.fromJson(l)) : [];
}

/** Bookings read first from a long answer, before the rest: enough for a phone's first screen. */
const FIRST_RECORDS = 40;

export interface ReservationsReadOptions extends Abortable {
  /** Given a long answer's first bookings as soon as they are read; the rest are then read in short steps. */
  readonly firstRecords?: (records: ReservationRecord[]) => void;
}

const readRecords = (items: unknown, fields: Fields) => mapItems(items).map((r) => readRecord(r, fields));

/** The form's bookings; `fields` may still be on their way, so the request need not wait for them. */
export async function getReservations(
  { api }: ChatHolder,
  formId: string,
  fields: Fields | PromiseLike<Fields>,
  options: ReservationsReadOptions,
): Promise<ReservationRecord[]> {
  const query = { form_id: formId };
  const firstRecords = options.firstRecords;
  if (firstRecords === undefined) {
    const answer = await api.get('/reservations', { query, silent: true, signal: options.signal });
    const readAgainst = await fields;
    return readRecords(Array.isArray(answer) ? answer : isMap(answer) ? answer.data : null, readAgainst);
  }
  // The first bookings are read from the answer's first chunks, once the fields have come.
  const early = new HeadFromChunks({
    head: FIRST_RECORDS,
    under: 'data',
    onHead: (head) => void Promise.resolve(fields).then((f) => firstRecords(readRecords(head, f)), () => undefined),
  });
  // Gathered on a worker as it comes, where its pieces' ends are found in the same go.
  const gathering = ArrayPiecesGathering.start('data');
  try {
    const answer = await api.getRaw('/reservations', { query, silent: true, signal: options.signal, onChunk: early.take, gather: gathering });
    const readAgainst = await fields;
    // Read in pieces, the bookings are read piece by piece too; null while the answer is read whole.
    let pieces: ReservationRecord[] | null = null;
    const raw = await readArrayInPieces(answer, {
      under: 'data',
      head: FIRST_RECORDS,
      signal: options.signal,
      keepWhole: false,
      headGiven: early.given,
      find: gathering.find,
      onHead: (head) => firstRecords(readRecords(head, readAgainst)),
      onPiece: (piece) => {
        pieces ??= [];
        for (const record of readRecords(piece, readAgainst)) pieces.push(record);
      },
    });
    if (pieces !== null) return pieces;
    return readRecords(Array.isArray(raw) ? raw : isMap(raw) ? raw.data : null, readAgainst);
  } finally {
    gathering.end();
  }
}

export async function getReservation({ api }: ChatHolder, recordId: number, fields: Fields, options: Abortable): Promise<ReservationRecord | null> {
  return recordOrNull(await api.get(`/reservations/show/${seg(recordId)}`, { silent: true, signal: options.signal }), fields);
}

export async function getReservationFieldsListing({ api }: ChatHolder, formId: string, options: Abortable): Promise<ReservationFieldsListing> {
  const answer = await api.get('/reservations/custom-fields', { query: { form_id: formId }, silent: true, signal: options.signal });
  return ReservationFieldsListing.fromAnswer(answer);
}

/** A new record without `recordId`. */
export async function saveReservation(
  { api }: ChatHolder,
  confirmed: boolean,
  customFields: readonly ReservationFieldEntry[],
  fields: Fields,
  formId: string,
  recordId: number | null,
  key: string,
): Promise<ReservationRecord> {
  const path = recordId === null ? '/reservations/store' : `/reservations/update/${seg(recordId)}`;
  const answer = await api.post(path, { body: { form_id: formId, confirmed, custom_fields: customFields }, silent: true, key });
  return readRecord(requireObject(requireObject(answer, 'reservation').data, 'reservation.data'), fields);
}

export function setReservationConfirmed({ api }: ChatHolder, recordId: number, confirmed: boolean): Promise<unknown> {
  return api.post(`/reservations/update/${seg(recordId)}`, { body: { confirmed }, silent: true });
}

export async function setReservationCancelled(
  { api }: ChatHolder,
  recordId: number,
  cancelled: boolean,
  fields: Fields,
  reason: string | null,
): Promise<ReservationRecord | null> {
  const body: JsonMap = { cancelled };
  const trimmed = reason?.trim() ?? '';
  if (cancelled && trimmed !== '') body.cancel_reason = trimmed;
  return recordOrNull(await api.post(`/reservations/update/${seg(recordId)}`, { body, silent: true }), fields);
}

export function deleteReservation({ api }: ChatHolder, recordId: number): Promise<unknown> {
  return api.delete(`/reservations/delete/${seg(recordId)}`, { silent: true });
}

/** Confirms the records. */
export function bulkReservations({ api }: ChatHolder, recordIds: readonly number[]): Promise<unknown> {
  return api.post('/reservations/bulk', { body: { action: 'confirm', ids: recordIds.map((id) => Math.trunc(id)) }, silent: true });
}

export async function getCalendarBookings(
  { api }: ChatHolder,
  formIds: readonly (string | number)[],
  from: Date | null,
  to: Date | null,
  options: Abortable,
): Promise<CalendarBookingsListing> {
  const { path, query } = calendarBookingsRead(formIds, from, to);
  const answer = await api.get(path, { query, silent: true, signal: options.signal });
  return CalendarBookingsListing.fromJson(isMap(answer) ? answer : {});
}

export function sendReservationLink({ api }: ChatHolder, chatId: string, formId: string, instance: string, key: string, options: { silent?: boolean } = {}): Promise<unknown> {
  return api.post('/reservations/send-link', { body: { form_id: formId, instance, chat: chatId }, silent: options.silent ?? false, key });
}

export async function getManualReservationForm({ api }: ChatHolder, formId: string, options: Abortable): Promise<ManualReservationForm> {
  return ManualReservationForm.fromAnswer(await api.get(`/reservations/manual-form/${seg(formId)}`, { silent: true, signal: options.signal }));
}

export function submitManualReservation(
  { api }: ChatHolder,
  chatId: string,
  customFields: readonly ReservationFieldEntry[],
  formId: string,
  instance: string,
  key: string,
): Promise<unknown> {
  return api.post(`/reservations/manual/${seg(formId)}`, { body: { chat: chatId, instance, custom_fields: customFields }, silent: true, key });
}

export async function uploadReservationFile(
  { api }: ChatHolder,
  abortTrigger: Promise<unknown> | null,
  contentType: string | null,
  fieldId: number,
  fileName: string,
  onProgress: ProgressCallback | null,
  file: UploadSource,
  key: string,
): Promise<CrmFile> {
  const part = uploadOf('file', file, contentType === null ? { filename: fileName } : { filename: fileName, contentType });
  const answer = await api.postMultipart('/reservations/files', [part], {
    fields: { field_id: String(fieldId) },
    onProgress,
    abortTrigger,
    silent: true,
    key,
  });
  if (isMap(answer) && isMap(answer.file) && answer.success !== false && answer.success !== 0) {
    return CrmFile.fromJson(answer.file);
  }
  const message = isMap(answer) ? asText(answer.message) : null;
  throw new ApiException(message === null || message.trim() === '' ? UPLOAD_FAILED : message);
}

export async function reservationFileLink({ api }: ChatHolder, fileId: number, options: Abortable): Promise<CrmFile | null> {
  const answer = await api.get(`/reservations/files/${seg(fileId)}/link`, { silent: true, signal: options.signal });
  return isMap(answer) && isMap(answer.file) ? CrmFile.fromJson(answer.file) : null;
}

/** Best effort: a file the server keeps anyway is no failure to show. */
export async function discardReservationFile({ api }: ChatHolder, fileId: number): Promise<void> {
  try {
    await api.post(`/reservations/files/${seg(fileId)}/discard`, { body: {}, silent: true });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}
