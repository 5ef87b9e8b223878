import { useContext } from 'react';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { DARK_COLORS } from '../../../theme/app_theme';

/** Whether the colour set in force is the dark one; light outside a theme. */
export function useBrightness(): 'light' | 'dark' {
  const colors = useContext(AppColorsContext);
  if (colors === null) return 'light';
  // Text lighter than the page means the dark look (also midway through a change).
  const luma = (argb: number) => ((argb >>> 16) & 0xff) * 0.299 + ((argb >>> 8) & 0xff) * 0.587 + (argb & 0xff) * 0.114;
  return colors === DARK_COLORS || luma(colors.textPrimary) > luma(colors.scaffold) ? 'dark' : 'light';
}
