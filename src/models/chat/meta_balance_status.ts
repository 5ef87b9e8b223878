import { flagTrueOnly, pick, requireMap } from '../json_read';

/** While blocked, Meta templates may not be sent (the account's Meta balance is used up). */
export interface MetaBalanceStatus {
  readonly blocked: boolean;
}

export const MetaBalanceStatus = {
  fromJson(json: unknown): MetaBalanceStatus {
    return Object.freeze({ blocked: flagTrueOnly(pick(requireMap(json, 'MetaBalanceStatus'), 'blocked')) });
  },
};
