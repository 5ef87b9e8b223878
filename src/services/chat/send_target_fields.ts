/** What a scheduled or bulk send carries for a target that is not free text. */
import type { JsonMap } from '../../models/json_read';
import { SendTargetType, type MetaTemplateSelection, type SendTarget } from '../../models/chat/send_target';

const ID_KEYS: Record<Exclude<SendTargetType, SendTargetType.metaTemplate>, string> = {
  [SendTargetType.template]: 'template_id',
  [SendTargetType.icr]: 'icr_id',
  [SendTargetType.reservationForm]: 'reservation_form_id',
  [SendTargetType.ratingForm]: 'rating_form_id',
};

/** An id that is a whole number goes out as one. */
function idValue(id: string): number | string {
  const n = Number(id);
  return /^-?\d+$/.test(id) && Number.isSafeInteger(n) ? n : id;
}

/** The request fields a target adds to a send. */
export function sendTargetFields(target: SendTarget): JsonMap {
  if (target.type === SendTargetType.metaTemplate) {
    const meta = target.meta as MetaTemplateSelection;
    return {
      meta_template_name: meta.meta_template_name,
      meta_template_language: meta.meta_template_language,
      meta_template_body: meta.meta_template_body,
      meta_header_parameters: meta.meta_header_parameters,
      meta_body_parameters: meta.meta_body_parameters,
      meta_buttons: meta.meta_buttons,
    };
  }
  return { [ID_KEYS[target.type]]: idValue(target.id) };
}
