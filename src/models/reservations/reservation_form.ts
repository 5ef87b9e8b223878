/** One reservation form as the chat side lists and sends it. */
import { asMap, asText, isMap, pick, requireMap, type JsonMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';

type ReservationFormFields = Pick<
  ReservationForm,
  | 'id'
  | 'name'
  | 'active'
  | 'reservationMessage'
  | 'buttonText'
  | 'fieldsCount'
  | 'stepsCount'
  | 'reservationsCount'
  | 'portalLinkMode'
  | 'runSheetSettings'
>;

export class ReservationForm {
  readonly id!: string;
  readonly name!: string;
  readonly active!: boolean;
  readonly reservationMessage!: string | null;
  readonly buttonText!: string | null;
  readonly fieldsCount!: number | null;
  readonly stepsCount!: number | null;
  readonly reservationsCount!: number | null;
  readonly portalLinkMode!: 'plain' | 'hash';
  readonly runSheetSettings!: Readonly<JsonMap>;

  constructor(d: ReservationFormFields) {
    Object.assign(this, d);
  }

  static fromJson(json: unknown): ReservationForm {
    const m = requireMap(json, 'ReservationForm');
    const active = pick(m, 'active');
    const settings = pick(m, 'run_sheet_settings');
    return new ReservationForm({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      active:
        active === undefined
          ? true
          : typeof active === 'boolean'
            ? active
            : ['1', 'true'].includes((asText(active) ?? '').trim().toLowerCase()),
      reservationMessage: asText(pick(m, 'reservation_message')),
      buttonText: asText(pick(m, 'reservation_button_text')),
      fieldsCount: wholeNumberOf(pick(m, 'fields_count')),
      stepsCount: wholeNumberOf(pick(m, 'steps_count')),
      reservationsCount: wholeNumberOf(pick(m, 'reservations_count')),
      portalLinkMode: asText(pick(m, 'portal_link_mode')) === 'plain' ? 'plain' : 'hash',
      runSheetSettings: isMap(settings) ? { ...settings } : asMap(null),
    });
  }
}
