import { createContext, useContext } from 'react';
import type { AppColorsExt } from './app_theme';

/** The colour set of the theme in force; `ThemeRoot` provides it. */
export const AppColorsContext = createContext<AppColorsExt | null>(null);

/** The current colour set. Reading it outside a `ThemeRoot` is a programming error. */
export function useAppColors(): AppColorsExt {
  const colors = useContext(AppColorsContext);
  if (!colors) throw new Error('useAppColors() was called outside a ThemeRoot.');
  return colors;
}
