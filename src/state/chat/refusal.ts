/** How the chat's views tell a refusal (its message is shown) from an unexpected failure (rethrown). */
import { ApiException } from '../../services/api_exception';

export { UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';

/** The server, or the client on its behalf, refused with a message to show. */
export function isRefusal(e: unknown): e is ApiException {
  return e instanceof ApiException;
}
