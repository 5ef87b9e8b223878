import { asText, pick, requireMap } from '../json_read';

/** A rating form that can be sent to a chat. */
export interface RatingOption {
  readonly id: string;
  readonly name: string;
  readonly message: string | null;
  /** Any "active" with a text form counts, even 0 and false; only a missing or empty one does not. */
  readonly active: boolean;
}

export const RatingOption = {
  fromJson(json: unknown): RatingOption {
    const m = requireMap(json, 'RatingOption');
    const active = asText(pick(m, 'active'));
    return Object.freeze({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      message: asText(pick(m, 'message')),
      active: active !== null && active !== '',
    });
  },
};
