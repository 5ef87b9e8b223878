import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';

/**
 * A failure as the ticket screens show it: the server's own, or the fixed text for anything
 * unexpected (logged), so no screen is left waiting on a failure it did not foresee.
 */
export function ticketFailure(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  console.error('[tickets] unexpected failure', e);
  return new ApiException(UNEXPECTED_ERROR_MESSAGE);
}
