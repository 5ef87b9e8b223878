/** The bodies of CRM writes that are made from records: a card's place, the card layout, a bulk stage move, a new customer. */
import type { CrmJson } from '../models/crm/crm_json';
import { crmCardParts, type CrmCardSettings, type CrmField } from '../models/crm/crm_models';
import type { CrmPlace } from '../utils/crm_place';
import { crmIsEmpty, crmPayloadValue, crmStripDirectionMarks } from '../utils/crm_values';

/** At most one of "after_id", "before_id" and "edge". */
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

/** The action of a bulk move of cards into a stage, at a place, with the reason of a lost stage. */
export function crmBulkMoveBody(boardId: number, stageId: number, reason: string | null, place: CrmPlace): CrmJson {
  const body: CrmJson = { action: 'move', board_id: boardId, stage_id: stageId };
  if (reason !== null) body.lost_reason = reason;
  return Object.assign(body, crmPlaceBody(place));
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
