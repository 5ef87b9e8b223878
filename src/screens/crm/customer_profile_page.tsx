import type { ReactNode } from 'react';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { screenRoutes } from '../screen_routes';

export const CUSTOMER_PROFILE_PAGE = '/crm/customer';

/** The customer's file as a page of the stack (its code loads on first use); it pops with the chat the user picked in it. */
export function customerProfilePage(navigator: PageNavigator, customerId: number, tab: string | null): ReactNode {
  return screenRoutes().render('CustomerProfileScreen', { customerId, tab, onClose: (chat) => navigator.pop(chat) });
}

/** Pushes the customer's file: resolves with the chat the user picked in it, or null. */
export function pushCustomerProfile(navigator: PageNavigator, customerId: number, tab: string | null = null): Promise<CrmChatRef | null> {
  return navigator.push<CrmChatRef>({ name: CUSTOMER_PROFILE_PAGE, render: () => customerProfilePage(navigator, customerId, tab) });
}
