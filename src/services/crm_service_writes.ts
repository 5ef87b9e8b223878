/** The CRM writes (moves, bulk actions, fields, notes, customers, files, layouts and labels); `CrmService` extends them with the reads. */
import { crmTransferTargets, type CrmTransferTargets } from '../models/crm/crm_transfer_models';
import { fileMediaTypeOf } from '../utils/crm_file_kinds';
import { ChatLabel } from '../models/chat/chat_label';
import { CrmBulkResult, type CrmQuery } from '../models/crm/crm_board_models';
import { CrmFile, crmFileExtension, crmFileIds } from '../models/crm/crm_file';
import { CrmImportBatch, CrmImportCheck } from '../models/crm/crm_import_models';
import { crmIsObject, crmTextOf, type CrmJson } from '../models/crm/crm_json';
import { CrmBoard, type CrmCardSettings, type CrmField, type CrmLabel } from '../models/crm/crm_models';
import type { CrmLabelChanges, CrmNote, CrmProfile } from '../models/crm/crm_profile_models';
import type { CrmStageMove } from '../models/crm/crm_stage_move';
import type { CrmPlace } from '../utils/crm_place';
import type { Abortable, ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  crmBulkBody,
  crmCardSettingsBody,
  crmFieldValuesBody,
  crmMergeBody,
  crmNewCustomerBody,
  crmPlaceBody,
  type CrmBulkRequest,
  type CrmFieldEdit,
  type CrmMergeChoices,
  type CrmNewCustomerDraft,
} from './crm_bodies';
import { answerObject, changesOf, chatLabelsOf, labelsOf, notesOf, profileOf, wholeOf } from './crm_answers';
import { CrmScope } from './crm_scope';

export type { CrmStageMove } from '../models/crm/crm_stage_move';

/** The outcome of a drag move on the board. */
export interface CrmMoveResult {
  /**
   * False stands for a server refusal, which `moveCard` returns instead of throwing.
   */
  readonly ok: boolean;
  /** What the server still needs before it moves the customer; only on such a refusal. */
  readonly needs: string | null;
  /**
   * Empty on success. On a refusal it is never empty: a general text fills in when the server
   * gives none.
   */
  readonly message: string;
  /**
   * Null on a refusal, as no new labels came back.
   */
  readonly labels: readonly CrmLabel[] | null;
  readonly changes: CrmLabelChanges;
}

/**
 * Result of `createLabel` in one of three forms: a label alone when the server returned it, a
 * label with the list it was found in, or no label with the list and the reason, either of which
 * may be null.
 */
export interface CrmCreatedLabel {
  readonly label: ChatLabel | null;
  /**
   * Filled only when the list had to be read and wasn't empty.
   */
  readonly labels: readonly ChatLabel[] | null;
  /** The server's reason when it refused the new label and no such label exists. */
  readonly message: string | null;
}

/**
 * Missing, null and empty messages all give the fallback, so the caller has text to show even for
 * `{ message: '' }`. A message of spaces isn't replaced here.
 */
function messageOr(answer: CrmJson, fallback: string): string {
  const m = answer.message;
  return m === null || m === undefined || crmTextOf(m) === '' ? fallback : crmTextOf(m);
}

/** The content type of an upload by its name's extension; null leaves the multipart default. */
export function crmUploadType(fileName: string): string | null {
  return fileMediaTypeOf(crmFileExtension(fileName));
}

/** The CRM writes, over the silent calls every CRM request goes through; `CrmService` adds the reads. */
export class CrmWriteService {
  /**
   * The client is readable from outside and by `CrmService`, whose `config` passes it to
   * `sendRead` directly.
   */
  constructor(readonly api: ApiClient) {}

  /** A silent GET. */
  get(path: string, query: CrmQuery | null, { signal }: Abortable): Promise<unknown> {
    return this.api.get(path, { query, silent: true, signal });
  }

  /** A silent POST with a JSON body; the writes go through it. */
  post(path: string, body: unknown = {}): Promise<unknown> {
    // Takes neither a signal nor a key. Reads sent as POST and writes that make a record therefore
    // call the API client themselves or go through `create`.
    return this.api.post(path, { body, silent: true });
  }

  /** A write that makes a record, with its own key (see `ApiClient.post`). */
  private create(path: string, body: unknown, key: string): Promise<unknown> {
    // The key comes from the caller of each creating method, never from here, so the caller
    // decides whether two calls share one.
    return this.api.post(path, { body, silent: true, key });
  }

  /** The account's chat labels; none when the server refuses (a write that makes one looks it up). */
  async labels({ signal }: Abortable): Promise<ChatLabel[]> {
    try {
      // The `await` keeps a refusal inside this try; without it the rejection would skip the catch
      // and reach `createLabel`, which relies on getting an empty list.
      return chatLabelsOf(await this.get('/labels', null, { signal }));
    } catch (e) {
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  /**
   * Uses the same endpoint as `move`, but a refusal comes back as a result with `ok` false, so the
   * board can react to `needs`. Other errors are thrown.
   */
  async moveCard(customerId: number, boardId: number, stageId: number, place: CrmPlace | null = null): Promise<CrmMoveResult> {
    // Without a place the body names just the board and the stage.
    const body: CrmJson = { board_id: boardId, stage_id: stageId, ...(place ? crmPlaceBody(place) : {}) };
    try {
      const answer = await this.post(`/crm/customers/${customerId}/stage`, body);
      return { ok: true, needs: null, message: '', labels: labelsOf(answer), changes: changesOf(answer) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The `needs` entry is looked up in the error's details. A refusal without it gives null,
      // which tells a plain failure from one where the user can supply something and try again.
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

  /**
   * The fuller move, with a reason, field values and a place. Unlike `moveCard` it lets a refusal
   * through as an exception and returns the profile.
   */
  async move(
    customerId: number,
    boardId: number,
    stageId: number,
    options: { lostReason?: string | null; place?: CrmPlace | null; values?: readonly CrmFieldEdit[] } = {},
  ): Promise<CrmStageMove> {
    const body: CrmJson = { board_id: boardId, stage_id: stageId };
    // An empty reason is still sent; only null and undefined leave it out. An empty list of
    // values, by contrast, is left out on the next line.
    if (options.lostReason !== undefined && options.lostReason !== null) body.lost_reason = options.lostReason;
    if (options.values !== undefined && options.values.length > 0) body.values = crmFieldValuesBody(options.values);
    Object.assign(body, options.place ? crmPlaceBody(options.place) : {});
    // Asks for the profile in the answer, which `profileOf` reads below; `moveCard` doesn't ask
    // and returns none.
    body.with_profile = 1;
    const answer = await this.post(`/crm/customers/${customerId}/stage`, body);
    return { profile: profileOf(answer), labels: labelsOf(answer), changes: changesOf(answer), removed: false };
  }

  /**
   * Changes the position within a board. No stage is sent, and the answer is dropped, so success
   * is simply the absence of an exception.
   */
  async reorder(customerId: number, boardId: number, place: CrmPlace): Promise<void> {
    await this.post(`/crm/customers/${customerId}/reorder`, { board_id: boardId, ...crmPlaceBody(place) });
  }

  async removeFromBoard(customerId: number, boardId: number): Promise<CrmStageMove> {
    const answer = await this.post(`/crm/customers/${customerId}/remove-board`, { board_id: boardId });
    // Has the same shape as the result of `move`, so callers can handle both alike; `removed`
    // tells them apart, and null labels mean none were read from this answer.
    return { profile: profileOf(answer), labels: null, changes: changesOf(answer), removed: true };
  }

  /**
   * The ids are copied into a new array, and the keys of the bulk request sit beside them in one
   * flat body.
   */
  async bulk(ids: readonly number[], request: CrmBulkRequest): Promise<CrmBulkResult> {
    return CrmBulkResult.fromJson(answerObject(await this.post('/crm/customers/bulk', { ids: [...ids], ...crmBulkBody(request) })));
  }

  /** A read sent as a POST (the ids may be many). */
  async transferTargets(ids: readonly number[], { signal }: Abortable): Promise<CrmTransferTargets> {
    // Calls the API client directly because `post` can't carry the abort signal.
    return crmTransferTargets(answerObject(await this.api.post('/crm/customers/transfer-targets', { body: { ids: [...ids] }, silent: true, signal })));
  }

  /** Saves edited field values, each as its editor holds it. */
  async saveFields(customerId: number, edits: readonly CrmFieldEdit[]): Promise<CrmProfile | null> {
    return profileOf(await this.post(`/crm/customers/${customerId}/fields`, { values: crmFieldValuesBody(edits) }));
  }

  /** Takes one file out of a document field, keeping the field's other files. */
  async removeFieldFile(profile: CrmProfile, field: Pick<CrmField, 'id' | 'type'>, fileId: number): Promise<CrmProfile | null> {
    // The server is sent the full remaining list, not the id to remove. With files 4, 7 and 9
    // stored, removing 7 saves [4, 9]; removing the last file saves an empty list. The list comes
    // from the profile passed in, so an outdated profile would send an outdated list.
    const rest = crmFileIds(profile.storedValue(field.id)).filter((id) => id !== fileId);
    return this.saveFields(profile.id, [{ field, value: rest }]);
  }

  /** The name as typed; it is sent trimmed. */
  async rename(customerId: number, name: string): Promise<CrmProfile | null> {
    return profileOf(await this.post(`/crm/customers/${customerId}/name`, { name: name.trim() }));
  }

  /**
   * The answer is read as a list of notes, as in `updateNote` and `deleteNote`, so the caller can
   * replace what it shows. The text is sent as given, without trimming.
   */
  async addNote(customerId: number, body: string, pinned: boolean, key: string): Promise<CrmNote[]> {
    return notesOf(await this.create(`/crm/customers/${customerId}/notes`, { body, pinned }, key));
  }

  async updateNote(noteId: number, options: { body?: string; pinned?: boolean } = {}): Promise<CrmNote[]> {
    const body: CrmJson = {};
    // Absent options are left out, so pinning a note doesn't touch its text. The test is for
    // undefined, so an empty text and `pinned: false` are both sent.
    if (options.body !== undefined) body.body = options.body;
    if (options.pinned !== undefined) body.pinned = options.pinned;
    return notesOf(await this.post(`/crm/notes/${noteId}`, body));
  }

  async deleteNote(noteId: number): Promise<CrmNote[]> {
    return notesOf(await this.post(`/crm/notes/${noteId}/delete`));
  }

  async startChat(customerId: number): Promise<{ chat: string; instance: string }> {
    const answer = answerObject(await this.post(`/crm/customers/${customerId}/start-chat`));
    // The answer nests the pair: `answer.chat` is an object with its own `chat` and `instance`.
    const chat = answerObject(answer.chat);
    const pair = { chat: crmTextOf(chat.chat), instance: crmTextOf(chat.instance) };
    // Only an explicit `success: false` counts as a refusal; a missing flag passes. The chat id
    // must also be there, since without it there is nothing to open.
    if (answer.success !== false && pair.chat !== '') return pair;
    throw new ApiException(messageOr(answer, 'تعذر بدء المحادثة'));
  }

  async deleteCustomer(customerId: number): Promise<string> {
    return messageOr(answerObject(await this.post(`/crm/customers/${customerId}/delete`)), 'تم الحذف');
  }

  /**
   * Takes one chat out of a customer's file. `newCustomerId` is null when the answer has no
   * readable id, so callers must be ready for a split that doesn't say where the chat went.
   */
  async split(customerId: number, chatRowid: number, key: string): Promise<{ message: string; newCustomerId: number | null; profile: CrmProfile | null }> {
    const raw = await this.create(`/crm/customers/${customerId}/split`, { chat_rowid: chatRowid }, key);
    const answer = answerObject(raw);
    return { message: messageOr(answer, 'تم الفصل'), newCustomerId: wholeOf(answer.new_customer_id), profile: profileOf(raw) };
  }

  async createCustomer(form: CrmNewCustomerDraft, key: string): Promise<{ id: number; message: string; profile: CrmProfile | null }> {
    const raw = await this.create('/crm/customers', crmNewCustomerBody(form), key);
    const answer = answerObject(raw);
    const profile = profileOf(raw);
    // The id is taken from `customer_id`, then from the profile, and 0 marks neither. With no
    // `customer_id` and a profile of id 31 the result is 31; with neither, the check below throws.
    const id = wholeOf(answer.customer_id) ?? profile?.id ?? 0;
    if (answer.success !== false && id > 0) return { id, message: messageOr(answer, 'تمت إضافة العميل'), profile };
    throw new ApiException(messageOr(answer, 'تعذر إضافة العميل'));
  }

  /** Merges one customer's file into another's; a refusal throws with the server's text. */
  async mergeCustomers(keepId: number, mergeId: number, choices: CrmMergeChoices): Promise<void> {
    const answer = answerObject(await this.post('/crm/customers/merge', crmMergeBody(keepId, mergeId, choices)));
    // Covers a refusal that arrives as an ordinary answer; one that the client throws already
    // passes through the line above.
    if (answer.success === false) throw new ApiException(messageOr(answer, 'تعذر دمج الملفين'));
  }

  /** A read over POST: the server reviews the rows and stores nothing. */
  async importCheck(instance: string, rows: readonly unknown[], { signal }: Abortable): Promise<CrmImportCheck> {
    return CrmImportCheck.fromJson(answerObject(await this.api.post('/crm/customers/import/check', { body: { instance, rows }, silent: true, signal })));
  }

  /**
   * Sends the same instance and rows as `importCheck` plus the file name. This call stores
   * records, so it carries a key and takes no abort signal.
   */
  async importRows(fileName: string, instance: string, rows: readonly unknown[], key: string): Promise<CrmImportBatch> {
    return CrmImportBatch.fromJson(answerObject(await this.create('/crm/customers/import', { instance, rows, file_name: fileName }, key)));
  }

  /**
   * Sends one file for a document field. Cancelling works through a promise here, not the signal
   * the other methods take, and `onProgress` receives the bytes sent and the total.
   */
  async uploadFile(
    customerId: number,
    fieldId: number,
    fileName: string,
    filePath: string,
    onProgress: ((sent: number, total: number) => void) | null,
    abortTrigger: Promise<unknown> | null,
    key: string,
  ): Promise<CrmFile> {
    const raw = await this.api.postMultipart('/crm/files', [{ field: 'file', path: filePath, filename: fileName, contentType: crmUploadType(fileName) }], {
      fields: { customer_id: String(customerId), field_id: String(fieldId) },
      onProgress,
      abortTrigger,
      silent: true,
      key,
    });
    const answer = answerObject(raw);
    // Without a file object there is no id to save in the field, so such an answer is an error
    // even when `success` isn't false.
    if (answer.success !== false && crmIsObject(answer.file)) return CrmFile.fromJson({ ...answer.file });
    throw new ApiException(messageOr(answer, 'تعذر رفع الملف.'));
  }

  /** Drops an upload that was never saved; refusals do not matter. */
  async discardFile(fileId: number): Promise<void> {
    try {
      await this.post(`/crm/files/${fileId}/discard`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /**
   * Stores a file from a chat message in the customer's file. The message is named by instance,
   * chat and message id, and no file content passes through the app.
   */
  async saveFromChat(
    customerId: number,
    chat: string,
    fieldId: number,
    instance: string,
    messageId: string,
    key: string,
    fileName: string | null = null,
  ): Promise<{ file: CrmFile | null; message: string; profile: CrmProfile | null }> {
    const body: CrmJson = { field_id: fieldId, instance, chat, message_id: messageId };
    const name = (fileName ?? '').trim();
    // A blank name is left out, so the server isn't told to use an empty one.
    if (name !== '') body.name = name;
    const raw = await this.create(`/crm/customers/${customerId}/files/from-chat`, body, key);
    const answer = answerObject(raw);
    // Must come before the announcement below, so that listeners aren't given a profile from a
    // refused save.
    if (crmIsObject(raw) && raw.success === false) throw new ApiException(messageOr(answer, 'تعذر حفظ الملف.'));
    const profile = profileOf(raw);
    // Listeners of `CrmService.changes` learn of the new profile here, including those that didn't
    // start the save. An answer without a profile announces nothing.
    if (profile !== null) CrmScope.announce(profile);
    return {
      file: crmIsObject(answer.file) ? CrmFile.fromJson({ ...answer.file }) : null,
      message: messageOr(answer, 'حُفظ الملف في ملف العميل.'),
      profile,
    };
  }

  async saveCardSettings(
    boardId: number,
    options: { reset?: boolean; settings?: CrmCardSettings | null } = {},
  ): Promise<{ board: CrmBoard | null; message: string | null }> {
    // `reset` wins when both options are given, and the settings are then ignored. With neither,
    // an empty body is sent.
    const body = options.reset ? { default: true } : (options.settings ? crmCardSettingsBody(options.settings) : {});
    const answer = answerObject(await this.post(`/crm/boards/${boardId}/card`, body));
    // Runs after the post has succeeded, since a throw above skips it. The stored configuration
    // that `config` serves was read before this change.
    CrmScope.markConfigStale();
    return {
      board: crmIsObject(answer.board) ? CrmBoard.fromJson({ ...answer.board }) : null,
      message: answer.message === null || answer.message === undefined ? null : crmTextOf(answer.message),
    };
  }

  /**
   * Stores a new chat label. When the server gives back no usable label, the label list is read
   * and a label of the same name (any case) is taken instead. The signal ends only that read: the
   * label itself is sent whole.
   */
  async createLabel(name: string, key: string, { signal }: Abortable): Promise<CrmCreatedLabel> {
    const wanted = name.trim();
    // A blank name makes no request and gives an entirely null result, with no reason to show.
    if (wanted === '') return { label: null, labels: null, message: null };
    // Kept aside instead of being thrown, because a refusal may just mean that the label exists,
    // which the lookup below decides.
    let refusal: string | null = null;
    try {
      const answer = await this.create('/labels/store', { name: wanted }, key);
      if (crmIsObject(answer) && crmIsObject(answer.label)) {
        const label = ChatLabel.fromJson({ ...answer.label });
        // A returned label counts only with an id above 0. Otherwise the flow goes on to the
        // lookup, just as after a refusal.
        if ((wholeOf(label.id) ?? 0) > 0) return { label, labels: null, message: null };
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refusal = e.message === '' ? null : e.message;
    }
    // A refusal of this read gives an empty list and doesn't throw, so the reason saved above
    // still reaches the caller.
    const labels = await this.labels({ signal });
    const lowered = wanted.toLowerCase();
    // Both names are trimmed and lowercased: a wanted "VIP" finds a stored " Vip ". The first
    // match is taken.
    const match = labels.find((l) => l.name.trim().toLowerCase() === lowered) ?? null;
    // A match turns the earlier refusal into a success, so its message is dropped.
    if (match !== null) return { label: match, labels, message: null };
    // An empty list can also mean that the read was refused, so it is reported as null and the
    // caller doesn't take it for an account without labels.
    return { label: null, labels: labels.length === 0 ? null : labels, message: refusal };
  }
}
