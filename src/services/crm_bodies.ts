/** The bodies of CRM writes that are made from records: a card's place, the card layout, a bulk stage move, a new customer. */
import type { CrmJson } from '../models/crm/crm_json';
import { crmCardParts, type CrmCardSettings, type CrmField } from '../models/crm/crm_models';
import type { CrmPlace } from '../utils/crm_place';
import { crmIsEmpty, crmPayloadValue, crmStripDirectionMarks } from '../utils/crm_values';
import type { CrmBulkRequest, CrmFieldEdit } from '../models/crm/crm_bulk_request';
import type { CrmMergeChoice, CrmMergeChoices } from '../models/crm/crm_merge_choice';

export type { CrmBulkRequest, CrmFieldEdit } from '../models/crm/crm_bulk_request';
export type { CrmMergeChoice, CrmMergeChoices } from '../models/crm/crm_merge_choice';

/** At most one of "after_id", "before_id" and "edge". */

/** The "values" map of a write: each edited value in its request form, by field id. */
export function crmFieldValuesBody(edits: readonly CrmFieldEdit[]): CrmJson {
  const out: CrmJson = {};
  for (const e of edits) out[String(e.field.id)] = crmPayloadValue(e.field, e.value);
  return out;
}

export function crmPlaceBody(place: CrmPlace): Record<string, number | string> {
  if (place.afterId !== null && place.afterId > 0) return { after_id: place.afterId };
  if (place.beforeId !== null && place.beforeId > 0) return { before_id: place.beforeId };
  if (place.edge === 'top' || place.edge === 'bottom') return { edge: place.edge };
  return {};
}

/** Every card part named, on or off, with the fields and the two display switches. */
export function crmCardSettingsBody(settings: CrmCardSettings): CrmJson {
  const parts: CrmJson = {};
  for (const p of crmCardParts) parts[p.key] = settings.part(p.key);
  return { parts, field_ids: [...settings.fieldIds], hide_empty: settings.hideEmpty, show_names: settings.showNames };
}


/** The action part of a bulk body ("ids" are added by the call). */
export function crmBulkBody(r: CrmBulkRequest): CrmJson {
  switch (r.kind) {
    case 'move':
    case 'add_to_board': {
      const body: CrmJson = { action: r.kind, board_id: r.boardId, stage_id: r.stageId };
      if (r.lostReason !== null) body.lost_reason = r.lostReason;
      return r.place === undefined ? body : Object.assign(body, crmPlaceBody(r.place));
    }
    case 'remove_from_board':
      return { action: r.kind, board_id: r.boardId };
    case 'set_field':
      return { action: r.kind, field_id: r.field.id, value: crmPayloadValue(r.field, r.value) };
    case 'add_label':
      return { action: r.kind, label_id: r.labelId };
    case 'transfer':
      return r.sharePrivate ? { action: r.kind, agent_id: r.agentId, share_private: 1 } : { action: r.kind, agent_id: r.agentId };
    default: {
      const unexpected: never = r;
      throw new Error(`unexpected bulk action ${String(unexpected)}`);
    }
  }
}

/** What the new-customer screen sends: its fields as typed, the values of the fields it shows. */
export interface CrmNewCustomerDraft {
  readonly name: string;
  readonly phone: string;
  readonly instance: string | null;
  readonly note: string;
  readonly boards: readonly { readonly boardId: number; readonly stageId: number; readonly lostReason: string | null }[];
  readonly sections: readonly { readonly fields: readonly CrmField[] }[];
  readonly values: ReadonlyMap<number, unknown>;
}

export function crmNewCustomerBody(form: CrmNewCustomerDraft): CrmJson {
  const body: CrmJson = { name: form.name.trim() };
  const phone = crmStripDirectionMarks(form.phone).trim();
  if (phone !== '') body.phone = phone;
  body.instance = form.instance;
  body.boards = form.boards.map((b) => ({ board_id: b.boardId, stage_id: b.stageId, lost_reason: b.lostReason }));
  const values: CrmJson = {};
  for (const f of form.sections.flatMap((s) => s.fields)) {
    const v = crmPayloadValue(f, form.values.get(f.id));
    if (!crmIsEmpty(v)) values[String(f.id)] = v;
  }
  body.values = values;
  const note = form.note.trim();
  if (note !== '') body.note = note;
  return body;
}


/** The merge request: both ids and the choice of every differing row. */
export function crmMergeBody(keepId: number, mergeId: number, choices: CrmMergeChoices): CrmJson {
  const fields: Record<string, CrmMergeChoice> = {};
  const boards: Record<string, CrmMergeChoice> = {};
  let name: CrmMergeChoice | null = null;
  for (const [key, choice] of choices) {
    if (key === 'name') name = choice;
    else if (key.startsWith('f')) fields[key.slice(1)] = choice;
    else if (key.startsWith('b')) boards[key.slice(1)] = choice;
  }
  return { keep_id: keepId, merge_id: mergeId, choices: { name, fields, boards } };
}
