import { createContext } from 'react';
import type { PageNavigator } from './page_navigator';

/**
 * The page navigator the views under it work with: the pages of a `NavigatorView`, and the
 * sheets and dialogs the overlay host draws for them, so a menu in a sheet takes back first.
 */
export const NavigatorContext = createContext<PageNavigator | null>(null);
