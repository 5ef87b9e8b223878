/** The write operations of `CrmService`: moves, bulk actions, fields, notes, customers, files, layouts and labels. */
import { fileMediaTypeOf } from '../utils/crm_file_kinds';
import { ChatLabel } from '../models/chat/chat_label';
import { CrmBulkResult } from '../models/crm/crm_board_models';
import { CrmFile, crmFileExtension } from '../models/crm/crm_file';
import { CrmImportBatch, CrmImportCheck } from '../models/crm/crm_import_models';
import { crmIsObject, crmTextOf, type CrmJson } from '../models/crm/crm_json';
import { CrmBoard, type CrmCardSettings, type CrmLabel } from '../models/crm/crm_models';
import type { CrmLabelChanges, CrmNote, CrmProfile } from '../models/crm/crm_profile_models';
import type { CrmPlace } from '../utils/crm_place';
import { ApiException } from './api_exception';
import { crmCardSettingsBody, crmPlaceBody } from './crm_bodies';
import { answerObject, changesOf, labelsOf, notesOf, profileOf, wholeOf } from './crm_answers';
import { CrmScope } from './crm_scope';
import type { CrmService } from './crm_service';

/** The outcome of a move or a board removal made from the move sheet. */
export interface CrmStageMove {
  readonly profile: CrmProfile | null;
  readonly labels: readonly CrmLabel[] | null;
  readonly changes: CrmLabelChanges;
  /** The customer was taken off the board. */
  readonly removed: boolean;
}

/** The outcome of a drag move on the board. */
export interface CrmMoveResult {
  readonly ok: boolean;
  /** What the server still needs before it moves the customer; only on such a refusal. */
  readonly needs: string | null;
  readonly message: string;
  readonly labels: readonly CrmLabel[] | null;
  readonly changes: CrmLabelChanges;
}

export interface CrmCreatedLabel {
  readonly label: ChatLabel | null;
  readonly labels: readonly ChatLabel[] | null;
  /** The server's reason when it refused the new label and no such label exists. */
  readonly message: string | null;
}

type Svc = CrmService;

function valuesBody(values: ReadonlyMap<number, unknown>): CrmJson {
  const out: CrmJson = {};
  for (const [id, v] of values) out[String(id)] = v;
  return out;
}

function messageOr(answer: CrmJson, fallback: string): string {
  const m = answer.message;
  return m === null || m === undefined || crmTextOf(m) === '' ? fallback : crmTextOf(m);
}

export async function moveCard(svc: Svc, customerId: number, boardId: number, stageId: number, place: CrmPlace | null): Promise<CrmMoveResult> {
  const body: CrmJson = { board_id: boardId, stage_id: stageId, ...(place ? crmPlaceBody(place) : {}) };
  try {
    const answer = await svc.post(`/crm/customers/${customerId}/stage`, body);
    return { ok: true, needs: null, message: '', labels: labelsOf(answer), changes: changesOf(answer) };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    const needs = e.errors?.needs;
    return {
      ok: false,
      needs: needs === undefined || needs === null ? null : crmTextOf(needs),
      message: e.message === '' ? 'تعذر نقل العميل' : e.message,
      labels: null,
      changes: changesOf(null),
    };
  }
}

export async function move(
  svc: Svc,
  customerId: number,
  boardId: number,
  stageId: number,
  options: { lostReason?: string | null; place?: CrmPlace | null; values?: ReadonlyMap<number, unknown> },
): Promise<CrmStageMove> {
  const body: CrmJson = { board_id: boardId, stage_id: stageId };
  if (options.lostReason !== undefined && options.lostReason !== null) body.lost_reason = options.lostReason;
  if (options.values !== undefined && options.values.size > 0) body.values = valuesBody(options.values);
  Object.assign(body, options.place ? crmPlaceBody(options.place) : {});
  body.with_profile = 1;
  const answer = await svc.post(`/crm/customers/${customerId}/stage`, body);
  return { profile: profileOf(answer), labels: labelsOf(answer), changes: changesOf(answer), removed: false };
}

export async function reorder(svc: Svc, customerId: number, boardId: number, place: CrmPlace): Promise<void> {
  await svc.post(`/crm/customers/${customerId}/reorder`, { board_id: boardId, ...crmPlaceBody(place) });
}

export async function removeFromBoard(svc: Svc, customerId: number, boardId: number): Promise<CrmStageMove> {
  const answer = await svc.post(`/crm/customers/${customerId}/remove-board`, { board_id: boardId });
  return { profile: profileOf(answer), labels: null, changes: changesOf(answer), removed: true };
}

export async function bulk(svc: Svc, ids: readonly number[], action: CrmJson): Promise<CrmBulkResult> {
  return CrmBulkResult.fromJson(answerObject(await svc.post('/crm/customers/bulk', { ids: [...ids], ...action })));
}

export async function transferTargets(svc: Svc, ids: readonly number[]): Promise<CrmJson> {
  return answerObject(await svc.post('/crm/customers/transfer-targets', { ids: [...ids] }));
}

export async function saveFields(svc: Svc, customerId: number, values: ReadonlyMap<number, unknown>): Promise<CrmProfile | null> {
  return profileOf(await svc.post(`/crm/customers/${customerId}/fields`, { values: valuesBody(values) }));
}

export async function rename(svc: Svc, customerId: number, name: string): Promise<CrmProfile | null> {
  return profileOf(await svc.post(`/crm/customers/${customerId}/name`, { name }));
}

export async function addNote(svc: Svc, customerId: number, body: string, pinned: boolean): Promise<CrmNote[]> {
  return notesOf(await svc.post(`/crm/customers/${customerId}/notes`, { body, pinned }));
}

export async function updateNote(svc: Svc, noteId: number, options: { body?: string; pinned?: boolean }): Promise<CrmNote[]> {
  const body: CrmJson = {};
  if (options.body !== undefined) body.body = options.body;
  if (options.pinned !== undefined) body.pinned = options.pinned;
  return notesOf(await svc.post(`/crm/notes/${noteId}`, body));
}

export async function deleteNote(svc: Svc, noteId: number): Promise<CrmNote[]> {
  return notesOf(await svc.post(`/crm/notes/${noteId}/delete`));
}

export async function startChat(svc: Svc, customerId: number): Promise<{ chat: string; instance: string }> {
  const answer = answerObject(await svc.post(`/crm/customers/${customerId}/start-chat`));
  const chat = answerObject(answer.chat);
  const pair = { chat: crmTextOf(chat.chat), instance: crmTextOf(chat.instance) };
  if (answer.success !== false && pair.chat !== '') return pair;
  throw new ApiException(messageOr(answer, 'تعذر بدء المحادثة'));
}

export async function deleteCustomer(svc: Svc, customerId: number): Promise<string> {
  return messageOr(answerObject(await svc.post(`/crm/customers/${customerId}/delete`)), 'تم الحذف');
}

export async function split(svc: Svc, customerId: number, chatRowid: number): Promise<{ message: string; newCustomerId: number | null; profile: CrmProfile | null }> {
  const raw = await svc.post(`/crm/customers/${customerId}/split`, { chat_rowid: chatRowid });
  const answer = answerObject(raw);
  return { message: messageOr(answer, 'تم الفصل'), newCustomerId: wholeOf(answer.new_customer_id), profile: profileOf(raw) };
}

export async function createCustomer(svc: Svc, body: CrmJson): Promise<{ id: number; message: string; profile: CrmProfile | null }> {
  const raw = await svc.post('/crm/customers', body);
  const answer = answerObject(raw);
  const profile = profileOf(raw);
  const id = wholeOf(answer.customer_id) ?? profile?.id ?? 0;
  if (answer.success !== false && id > 0) return { id, message: messageOr(answer, 'تمت إضافة العميل'), profile };
  throw new ApiException(messageOr(answer, 'تعذر إضافة العميل'));
}

export async function importCheck(svc: Svc, instance: string, rows: readonly unknown[]): Promise<CrmImportCheck> {
  return CrmImportCheck.fromJson(answerObject(await svc.post('/crm/customers/import/check', { instance, rows })));
}

export async function importRows(svc: Svc, fileName: string, instance: string, rows: readonly unknown[]): Promise<CrmImportBatch> {
  return CrmImportBatch.fromJson(answerObject(await svc.post('/crm/customers/import', { instance, rows, file_name: fileName })));
}

/** The content type of an upload by its name's extension; null leaves the multipart default. */
export function crmUploadType(fileName: string): string | null {
  return fileMediaTypeOf(crmFileExtension(fileName));
}

export async function uploadFile(
  svc: Svc,
  customerId: number,
  fieldId: number,
  fileName: string,
  filePath: string,
  onProgress: ((sent: number, total: number) => void) | null,
  abortTrigger: Promise<unknown> | null,
): Promise<CrmFile> {
  const raw = await svc.api.postMultipart('/crm/files', [{ field: 'file', path: filePath, filename: fileName, contentType: crmUploadType(fileName) }], {
    fields: { customer_id: String(customerId), field_id: String(fieldId) },
    onProgress,
    abortTrigger,
    silent: true,
  });
  const answer = answerObject(raw);
  if (answer.success !== false && crmIsObject(answer.file)) return CrmFile.fromJson({ ...answer.file });
  throw new ApiException(messageOr(answer, 'تعذر رفع الملف.'));
}

/** Drops an upload that was never saved; refusals do not matter. */
export async function discardFile(svc: Svc, fileId: number): Promise<void> {
  try {
    await svc.post(`/crm/files/${fileId}/discard`);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function saveFromChat(
  svc: Svc,
  customerId: number,
  chat: string,
  fieldId: number,
  instance: string,
  messageId: string,
  fileName: string | null,
): Promise<{ file: CrmFile | null; message: string; profile: CrmProfile | null }> {
  const body: CrmJson = { field_id: fieldId, instance, chat, message_id: messageId };
  const name = (fileName ?? '').trim();
  if (name !== '') body.name = name;
  const raw = await svc.post(`/crm/customers/${customerId}/files/from-chat`, body);
  const answer = answerObject(raw);
  if (crmIsObject(raw) && raw.success === false) throw new ApiException(messageOr(answer, 'تعذر حفظ الملف.'));
  const profile = profileOf(raw);
  if (profile !== null) CrmScope.announce(profile);
  return {
    file: crmIsObject(answer.file) ? CrmFile.fromJson({ ...answer.file }) : null,
    message: messageOr(answer, 'حُفظ الملف في ملف العميل.'),
    profile,
  };
}

export async function saveCardSettings(
  svc: Svc,
  boardId: number,
  options: { reset?: boolean; settings?: CrmCardSettings | null },
): Promise<{ board: CrmBoard | null; message: string | null }> {
  const body = options.reset ? { default: true } : (options.settings ? crmCardSettingsBody(options.settings) : {});
  const answer = answerObject(await svc.post(`/crm/boards/${boardId}/card`, body));
  CrmScope.markConfigStale();
  return {
    board: crmIsObject(answer.board) ? CrmBoard.fromJson({ ...answer.board }) : null,
    message: answer.message === null || answer.message === undefined ? null : crmTextOf(answer.message),
  };
}

/**
 * Stores a new chat label. When the server gives back no usable label, the label list is read
 * and a label of the same name (any case) is taken instead.
 */
export async function createLabel(svc: Svc, name: string): Promise<CrmCreatedLabel> {
  const wanted = name.trim();
  if (wanted === '') return { label: null, labels: null, message: null };
  let refusal: string | null = null;
  try {
    const answer = await svc.post('/labels/store', { name: wanted });
    if (crmIsObject(answer) && crmIsObject(answer.label)) {
      const label = ChatLabel.fromJson({ ...answer.label });
      if ((wholeOf(label.id) ?? 0) > 0) return { label, labels: null, message: null };
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    refusal = e.message === '' ? null : e.message;
  }
  const labels = await svc.labels();
  const key = wanted.toLowerCase();
  const match = labels.find((l) => l.name.trim().toLowerCase() === key) ?? null;
  if (match !== null) return { label: match, labels, message: null };
  return { label: null, labels: labels.length === 0 ? null : labels, message: refusal };
}
