/** Test support for the CRM views: the colour set and the overlay host around a view. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS, type AppColorsExt } from '../../theme/app_theme';
import { OverlayHost } from '../overlay_host';

export function renderCrm(ui: ReactNode, colors: AppColorsExt = LIGHT_COLORS) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AppColorsContext.Provider value={colors}>
      {children}
      <OverlayHost />
    </AppColorsContext.Provider>
  );
  return render(ui, { wrapper });
}
