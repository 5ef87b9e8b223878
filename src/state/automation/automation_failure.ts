import { FormatError } from '../../models/json_read';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { Load } from '../load';

/** A screen's full load: under way, failed with its message, or done. */
export type AutomationLoad = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'ready' };

/** The common load form of an old-style screen load, for the pages still handing one over. */
export function automationLoad(load: AutomationLoad): Load<true> {
  switch (load.kind) {
    case 'loading':
      return Load.loading;
    case 'failed':
      return Load.failed(load.message);
    case 'ready':
      return Load.ready(true);
    default: {
      const unexpected: never = load;
      throw new Error(`unknown load ${String(unexpected)}`);
    }
  }
}

/**
 * The message a failed request shows on the automation screens: the server's for an ApiException,
 * a fixed one for an answer of the wrong shape; anything else is a fault and is thrown on.
 */
export function automationFailure(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof FormatError) return FORMAT_ERROR_MESSAGE;
  throw e;
}
