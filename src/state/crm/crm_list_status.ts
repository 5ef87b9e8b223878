/** The first page of a paged CRM list. */

/** Not shown yet, failed with nothing to show, or shown (a visible reload may run under it). */
export type CrmListStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly reloading: boolean };

/** A visible first-page load started: rows on screen stay there under it. */
export function crmListLoading(rowsShown: boolean): CrmListStatus {
  return rowsShown ? { kind: 'ready', reloading: true } : { kind: 'loading' };
}

export function crmListReloading(status: CrmListStatus): boolean {
  return status.kind === 'ready' && status.reloading;
}
