/** Test support for the automation screens: one mounted on its own page over fake services. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { hideSnackBar } from '../widgets/snack_bar';
import { closeAllOverlays } from '../widgets/test_overlays';

let shown: PageNavigator | null = null;

export function renderAutomationScreen(services: Partial<Record<keyof AppServices, unknown>>, name: string, screen: () => ReactNode): PageNavigator {
  const navigator = new PageNavigator({ name: '/home', render: () => null });
  void navigator.push({ name, render: screen });
  shown = navigator;
  render(
    <AppServicesContext.Provider value={services as unknown as AppServices}>
      <AppRoot themeMode="light" navigator={navigator}>
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return navigator;
}

/** For afterEach: no overlay, snack bar or navigator is left. */
export async function cleanUpAutomationScreen(): Promise<void> {
  await closeAllOverlays();
  act(() => hideSnackBar());
  shown?.dispose();
  shown = null;
}

/** For a file whose lists are virtualised: jsdom lays nothing out, so the scroller and its rows get a size. */
export function sizeVirtualRows(rowHeight: number): void {
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => rowHeight });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  });
}
