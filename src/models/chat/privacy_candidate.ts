/*
 * Turns server JSON into a frozen record whose texts are never null and whose flags are never
 * undefined.
 */
import { asText, flagTrueOnly, pick, requireMap } from '../json_read';

/** One person a private chat can be shared with. */
export interface PrivacyCandidate {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;
  readonly supervisor: boolean;
}

export const PrivacyCandidate = {
  fromJson(json: unknown): PrivacyCandidate {
    const m = requireMap(json, 'PrivacyCandidate');
    // An absent id becomes '' instead of failing, so a caller that needs an id must check for the
    // empty text.
    return Object.freeze({
      id: asText(pick(m, 'id')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      online: flagTrueOnly(pick(m, 'online')),
      supervisor: flagTrueOnly(pick(m, 'supervisor')),
    });
  },
};
