/** The bodies of CRM writes that are made from records: a card's place, the card layout, a bulk stage move. */
import type { CrmJson } from '../models/crm/crm_json';
import { crmCardParts, type CrmCardSettings } from '../models/crm/crm_models';
import type { CrmPlace } from '../utils/crm_place';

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
