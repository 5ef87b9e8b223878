/**
 * How CRM views open the screens above them (the customer profile): the screens layer
 * provides it, so views stay below the screens they lead to.
 */
import { createContext, useContext } from 'react';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';

export interface CrmOpeners {
  /** The customer's whole file; resolves with a chat the user chose to open from it, or null. */
  openProfile(customerId: number, options?: { tab?: string | null }): Promise<CrmChatRef | null>;
}

export const CrmOpenersContext = createContext<CrmOpeners | null>(null);

/** The openers of the screen around the view; null where none is provided. */
export function useCrmOpeners(): CrmOpeners | null {
  return useContext(CrmOpenersContext);
}
