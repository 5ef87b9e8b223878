import { useEffect, type ReactNode } from 'react';
import { ThemeRoot } from '../theme/theme_root';
import type { ThemeMode } from '../theme/app_theme';
import type { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { preloadOverlayKit } from './overlay_kit';
import { SnackBarHost } from './snack_bar';

export interface AppRootProps {
  themeMode: ThemeMode;
  /** The root navigator, so that a back press closes an open sheet or dialog first. */
  navigator?: PageNavigator | null;
  children?: ReactNode;
}

/** The right-to-left Arabic root: theme, overlays and snack bars around the app. */
export function AppRoot({ themeMode, navigator, children }: AppRootProps) {
  useEffect(() => whenIdle(() => void preloadOverlayKit()), []);
  return (
    <ThemeRoot mode={themeMode}>
      {children}
      <OverlayHost navigator={navigator} />
      <SnackBarHost mode={themeMode} />
    </ThemeRoot>
  );
}

/** Runs `work` once the page is idle after its first paint; the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}
