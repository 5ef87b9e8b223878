import type { ReactNode } from 'react';
import type { CallNavigator } from '../../state/web_call/active_web_call_store';
import type { PageNavigator } from '../navigator/page_navigator';

/** The page navigator as the call holder and the viewer push their pages on it. */
export function callNavigatorOf(navigator: PageNavigator): CallNavigator<ReactNode> {
  return { push: (name, render) => navigator.push({ name, render }) };
}
