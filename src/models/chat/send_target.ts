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

}
