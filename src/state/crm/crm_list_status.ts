/** The first page of a paged CRM list. */
import { Load } from '../load';

/**
 * Not shown yet, failed with nothing to show, or shown; `reloading` is a visible reload running
 * under rows already shown.
 */
export interface CrmListLoad {
  readonly list: Load<true>;
  readonly reloading: boolean;
}

/** A visible first-page load started: rows on screen stay there under it. */
export function crmListLoading(rowsShown: boolean): CrmListLoad | Pick<CrmListLoad, 'reloading'> {
  return rowsShown ? { reloading: true } : { list: Load.loading, reloading: false };
}

/** A first-page load ended; a failure with nothing to show replaces `list` after this. */
export const CRM_LIST_SHOWN: CrmListLoad = Object.freeze({ list: Load.ready<true>(true), reloading: false });
