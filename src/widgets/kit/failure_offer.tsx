/**
 * What a failed load offers: its retry, or nothing when no retry can succeed. A read the server
 * refused (the user may not see it) is said once, as the refusal, without a retry; while the
 * server no longer accepts the session, the strip above every page is the one action (signing in
 * again), so no page offers a retry of its own. Every view that draws a failed load asks here.
 */
import { useContext, type ReactNode } from 'react';
import { isRefusalText } from '../../models/refusal_texts';
import { AppServicesContext } from '../app_services';
import { Observable } from '../../state/observable';
import { useObservable } from '../use_observable';

export type FailureOffer = 'retry' | 'refused' | 'signIn';

/** The rule itself, over the failure's text and whether the session stands refused. */
export function failureOffer(message: string | null | undefined, sessionRefused: boolean): FailureOffer {
  if (sessionRefused) return 'signIn';
  return isRefusalText(message) ? 'refused' : 'retry';
}

// Watched when no session stands around the view (a view drawn on its own, a stand-in of a test).
const nobody = new Observable();

/** The offer of a failure drawn now, read again as the session is refused or accepted. */
export function useFailureOffer(message: string | null | undefined): FailureOffer {
  const given = useContext(AppServicesContext)?.auth;
  const auth = given instanceof Observable ? given : null;
  const refused = useObservable(auth ?? nobody, () => auth !== null && auth.status === 'authenticated' && auth.sessionRefused);
  return failureOffer(message, refused);
}

/** What a failed load's view draws: a refusal said once (its text as the title), a retry only when it can succeed. */
export function useFailedState(title: ReactNode, message: string | null | undefined): { title: ReactNode; message: string | null; retry: boolean } {
  const offer = useFailureOffer(message);
  const text = message ?? null;
  if (offer === 'refused') return { title: text, message: null, retry: false };
  return { title, message: text, retry: offer === 'retry' };
}

/** A failed load's retry, drawn only when it can succeed. */
export function OfferedRetry({ message, children }: { message: string | null | undefined; children: ReactNode }) {
  return useFailureOffer(message) === 'retry' ? children : null;
}

/** The icon of a failed load in every screen: a cloud that does not answer. */
export const LOAD_FAILED_ICON = 'fa-solid fa-cloud-bolt';
