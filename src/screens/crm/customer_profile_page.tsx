import type { ReactNode } from 'react';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import { lazyScreen } from '../../widgets/lazy_part';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';

export const CUSTOMER_PROFILE_PAGE = '/crm/customer';

// Loaded on first use, so the screens that open it stay light.
const CustomerProfileScreen = lazyScreen(() => import('./customer_profile_screen').then((m) => m.CustomerProfileScreen));

/** The customer's file as a page of the stack; it pops with the chat the user picked in it. */
export function customerProfilePage(navigator: PageNavigator, customerId: number, tab: string | null): ReactNode {
  return <CustomerProfileScreen customerId={customerId} tab={tab} onClose={(chat) => navigator.pop(chat)} />;
}

/** Pushes the customer's file: resolves with the chat the user picked in it, or null. */
export function pushCustomerProfile(navigator: PageNavigator, customerId: number, tab: string | null = null): Promise<CrmChatRef | null> {
  return navigator.push<CrmChatRef>({ name: CUSTOMER_PROFILE_PAGE, render: () => customerProfilePage(navigator, customerId, tab) });
}
