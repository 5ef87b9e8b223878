/** The request body of a bulk send or a scheduled bulk send. */
import type { JsonMap } from '../models/json_read';
import type { MetaTemplateSelection, SendTarget } from '../models/chat/send_target';
import type { ImportedPhoneRow } from '../utils/bulk_phone_numbers';
import { buildMetaParametersForRow, renderMetaBodyForRow, type MetaVariableField } from '../utils/chat/meta_template_parameters';
import { jsonText } from '../utils/json_text';
import { sendTargetFields } from './chat/send_target_fields';

export interface BulkTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface BulkSendForm {
  readonly schedule: { readonly date: Date; readonly time: BulkTimeOfDay; readonly sendAheadMinutes: number; readonly note: string } | null;
  readonly instance: string;
  readonly target: SendTarget;
  readonly chats: readonly string[];
  readonly labelsAfterSend: readonly string[];
  readonly skipChatTimestampUpdate: boolean;
  readonly crm: { toPayload(): { crm_board_id: number; crm_stage_id: number } } | null;
  readonly metaVariableFields: readonly MetaVariableField[];
  /** The imported rows still among the recipients. */
  readonly importedRows: readonly ImportedPhoneRow[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local wall time as the server reads it: "2025-03-05 09:07:00". */
export function bulkSendTime(date: Date, time: BulkTimeOfDay): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(time.hour)}:${pad(time.minute)}:00`;
}

/**
 * What the per-recipient Meta parameters are built from, as plain data a worker can take: the
 * selection, its variable fields, the recipients and the imported values of those that have any.
 */
export interface BulkPerChatInput {
  readonly selection: MetaTemplateSelection;
  readonly fields: readonly MetaVariableField[];
  readonly chats: readonly string[];
  readonly rows: readonly (readonly [string, readonly (readonly [string, string])[]])[];
}

function perChatInput(form: BulkSendForm): BulkPerChatInput | null {
  const selection = form.target.meta;
  if (selection === null || form.metaVariableFields.length === 0 || !form.importedRows.some((r) => r.hasVariables)) return null;
  const rows = form.importedRows.filter((r) => r.variables.size > 0).map((r) => [r.phone, [...r.variables]] as const);
  return { selection, fields: form.metaVariableFields, chats: form.chats, rows };
}

/** Each recipient's header, body and button parameters and body text; a recipient without values takes the fields' own. */
export function bulkPerChatParameters(input: BulkPerChatInput): JsonMap {
  const byPhone = new Map(input.rows.map(([phone, values]) => [phone, Object.fromEntries(values)]));
  const out: JsonMap = {};
  for (const chat of input.chats) {
    const values = byPhone.get(chat) ?? {};
    const p = buildMetaParametersForRow(input.selection, input.fields, values);
    out[chat] = { header_parameters: p.headerParameters, body_parameters: p.bodyParameters, buttons: p.buttons, body: renderMetaBodyForRow(input.selection, input.fields, values) };
  }
  return out;
}

/** A body in three parts, so the costly middle one can be built elsewhere: the fields before it, the per-recipient input, the schedule after. */
export interface BulkSendBodyParts {
  readonly head: JsonMap;
  readonly perChat: BulkPerChatInput | null;
  readonly tail: JsonMap;
}

export function bulkSendBodyParts(form: BulkSendForm): BulkSendBodyParts {
  const head: JsonMap = {
    instance: form.instance,
    chats: [...form.chats],
    labels_after_send: [...form.labelsAfterSend],
    skip_chat_timestamp_update: form.skipChatTimestampUpdate,
    ...sendTargetFields(form.target),
  };
  if (form.crm !== null) Object.assign(head, form.crm.toPayload());
  const tail: JsonMap = {};
  if (form.schedule !== null) {
    tail.time_to_send = bulkSendTime(form.schedule.date, form.schedule.time);
    tail.send_ahead_of_time = form.schedule.sendAheadMinutes;
    const note = form.schedule.note.trim();
    tail.note = note === '' ? null : note;
  }
  return { head, perChat: perChatInput(form), tail };
}

export function bulkSendBodyOf(parts: BulkSendBodyParts): JsonMap {
  return { ...parts.head, ...(parts.perChat !== null ? { meta_per_chat_parameters: bulkPerChatParameters(parts.perChat) } : {}), ...parts.tail };
}

export function bulkSendPayload(form: BulkSendForm): JsonMap {
  return bulkSendBodyOf(bulkSendBodyParts(form));
}

/** The body as the UTF-8 JSON text that goes on the wire. */
export function encodeBulkSendBody(parts: BulkSendBodyParts): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(jsonText(bulkSendBodyOf(parts)));
}
