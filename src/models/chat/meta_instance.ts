import { asText, flagTrueOnly, pick, requireMap } from '../json_read';

/** A number that can send Meta templates. */
export interface MetaInstance {
  readonly instance: string;
  readonly name: string;
  readonly phone: string;
  readonly ready: boolean;
}

export const MetaInstance = {
  fromJson(json: unknown): MetaInstance {
    const m = requireMap(json, 'MetaInstance');
    return Object.freeze({
      instance: asText(pick(m, 'instance')) ?? '',
      name: asText(pick(m, 'name')) ?? '',
      phone: asText(pick(m, 'phone')) ?? '',
      ready: flagTrueOnly(pick(m, 'ready')),
    });
  },
};
