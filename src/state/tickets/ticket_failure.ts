import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';

/** How a screen shows a failed load: a ticket it may not open, a service not set up yet, or any other failure with its message. */
export type TicketLoadFailure = 'unavailable' | 'notReady' | 'failed';

/** The view a failed load gets: decided by the refusal's status, never by its text. */
export function ticketLoadFailure(e: ApiException): TicketLoadFailure {
  if (e.statusCode === 403 || e.statusCode === 404) return 'unavailable';
  if (e.statusCode === 503) return 'notReady';
  return 'failed';
}

/**
 * A failure as the ticket screens show it: the server's own, or the fixed text for anything
 * unexpected (logged), so no screen is left waiting on a failure it did not foresee.
 */
export function ticketFailure(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  console.error('[tickets] unexpected failure', e);
  return new ApiException(UNEXPECTED_ERROR_MESSAGE);
}
