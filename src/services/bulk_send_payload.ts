/** The request body of a bulk send or a scheduled bulk send. */
import type { JsonMap } from '../models/json_read';
import type { SendTarget } from '../models/chat/send_target';
import type { ImportedPhoneRow } from '../utils/bulk_phone_numbers';
import { buildMetaParametersForRow, renderMetaBodyForRow, type MetaVariableField } from '../utils/chat/meta_template_parameters';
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

function perChatParameters(form: BulkSendForm): JsonMap | null {
  const selection = form.target.meta;
  if (selection === null || form.metaVariableFields.length === 0 || !form.importedRows.some((r) => r.hasVariables)) return null;
  const byPhone = new Map(form.importedRows.map((r) => [r.phone, r]));
  const out: JsonMap = {};
  for (const chat of form.chats) {
    const values = Object.fromEntries(byPhone.get(chat)?.variables ?? []);
    const p = buildMetaParametersForRow(selection, form.metaVariableFields, values);
    out[chat] = { header_parameters: p.headerParameters, body_parameters: p.bodyParameters, buttons: p.buttons, body: renderMetaBodyForRow(selection, form.metaVariableFields, values) };
  }
  return out;
}

export function bulkSendPayload(form: BulkSendForm): JsonMap {
  const body: JsonMap = {
    instance: form.instance,
    chats: [...form.chats],
    labels_after_send: [...form.labelsAfterSend],
    skip_chat_timestamp_update: form.skipChatTimestampUpdate,
    ...sendTargetFields(form.target),
  };
  if (form.crm !== null) Object.assign(body, form.crm.toPayload());
  const perChat = perChatParameters(form);
  if (perChat !== null) body.meta_per_chat_parameters = perChat;
  if (form.schedule !== null) {
    body.time_to_send = bulkSendTime(form.schedule.date, form.schedule.time);
    body.send_ahead_of_time = form.schedule.sendAheadMinutes;
    const note = form.schedule.note.trim();
    body.note = note === '' ? null : note;
  }
  return body;
}
