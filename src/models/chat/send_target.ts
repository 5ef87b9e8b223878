/** What a scheduled or bulk send delivers when it is not free text. */
import type { JsonMap } from '../json_read';
import type { IcrOption } from '../icr/icr_option';
import type { ReservationForm } from '../reservations/reservation_form';
import type { MessageTemplate } from './message_template';
import type { RatingOption } from './rating_option';

export enum SendTargetType {
  template = 'template',
  icr = 'icr',
  reservationForm = 'reservationForm',
  ratingForm = 'ratingForm',
  metaTemplate = 'metaTemplate',
}

/** A Meta template chosen and filled in the picker. */
export interface MetaTemplateSelection {
  /** The Meta number it was filled for. */
  readonly instance: string;
  readonly meta_template_name: string;
  readonly meta_template_language: string;
  /** The body with the entered values in place. */
  readonly meta_template_body: string;
  /** {"type", "value"} (+ "parameter_name", "media_path", "filename"). */
  readonly meta_header_parameters: readonly JsonMap[];
  /** {"type": "text", "value"} (+ "parameter_name"). */
  readonly meta_body_parameters: readonly JsonMap[];
  /** {"sub_type", "index", "value"}. */
  readonly meta_buttons: readonly JsonMap[];
  readonly components: readonly JsonMap[];
  /** "POSITIONAL" or "NAMED". */
  readonly parameter_format: string;
}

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

function isBlank(s: string): boolean {
  return s.trim() === '';
}

export class SendTarget {
  private constructor(
    readonly type: SendTargetType,
    /** The chosen item's id; for a Meta template, its name. */
    readonly id: string,
    readonly label: string,
    readonly template: MessageTemplate | null = null,
    readonly meta: MetaTemplateSelection | null = null,
  ) {}

  static template(template: MessageTemplate): SendTarget {
    const label = isBlank(template.name) ? `Template ${template.id}` : template.name;
    return new SendTarget(SendTargetType.template, template.id, label, template);
  }

  static icr(flow: Pick<IcrOption, 'id' | 'displayName'>): SendTarget {
    return new SendTarget(SendTargetType.icr, flow.id, flow.displayName);
  }

  static reservationForm(form: Pick<ReservationForm, 'id' | 'name'>): SendTarget {
    return new SendTarget(SendTargetType.reservationForm, form.id, isBlank(form.name) ? `نموذج ${form.id}` : form.name);
  }

  static ratingForm(option: Pick<RatingOption, 'id' | 'name'>): SendTarget {
    return new SendTarget(SendTargetType.ratingForm, option.id, isBlank(option.name) ? `تقييم ${option.id}` : option.name);
  }

  static metaTemplate(selection: MetaTemplateSelection): SendTarget {
    const label = `${selection.meta_template_name} (${selection.meta_template_language})`;
    return new SendTarget(SendTargetType.metaTemplate, selection.meta_template_name, label, null, selection);
  }

  /** The request fields this target adds to a send. */
  toPayload(): JsonMap {
    if (this.type === SendTargetType.metaTemplate) {
      const meta = this.meta as MetaTemplateSelection;
      return {
        meta_template_name: meta.meta_template_name,
        meta_template_language: meta.meta_template_language,
        meta_template_body: meta.meta_template_body,
        meta_header_parameters: meta.meta_header_parameters,
        meta_body_parameters: meta.meta_body_parameters,
        meta_buttons: meta.meta_buttons,
      };
    }
    return { [ID_KEYS[this.type]]: idValue(this.id) };
  }
}
