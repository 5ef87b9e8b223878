import { FormatError } from '../../models/json_read';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';

/**
 * The message a failed request shows on the automation screens: the server's for an ApiException,
 * a fixed one for an answer of the wrong shape; anything else is a fault and is thrown on.
 */
export function automationFailure(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof FormatError) return FORMAT_ERROR_MESSAGE;
  throw e;
}
