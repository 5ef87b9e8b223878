import { useEffect, type ReactNode } from 'react';
import { ThemeRoot } from '../theme/theme_root';
import type { ThemeMode } from '../theme/app_theme';
import type { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { preloadOverlayKit } from './overlay_kit';
import { SnackBarHost } from './snack_bar';
import { foldTypedDigits } from './typed_digits';
import { loadInBackground } from '../utils/background_loads';

export interface AppRootProps {
  themeMode: ThemeMode;
  /** The root navigator, so that a back press closes an open sheet or dialog first. */
  navigator?: PageNavigator | null;
  children?: ReactNode;
}

/** The right-to-left Arabic root: theme, overlays and snack bars around the app. */
export function AppRoot({ themeMode, navigator, children }: AppRootProps) {
  useEffect(() => loadInBackground(preloadOverlayKit), []);
  // Before any field's own handler: the capture phase at the document comes first.
  useEffect(() => {
    document.addEventListener('input', foldTypedDigits, true);
    return () => document.removeEventListener('input', foldTypedDigits, true);
  }, []);
  return (
    <ThemeRoot mode={themeMode}>
      {children}
      <OverlayHost navigator={navigator} />
      <SnackBarHost mode={themeMode} />
    </ThemeRoot>
  );
}
