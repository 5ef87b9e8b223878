/** Test support for the CRM views: the colour set, the app's services and the overlay host around a view. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS, type AppColorsExt } from '../../theme/app_theme';
import { OverlayHost } from '../overlay_host';
import { WithServices, type TestServices } from '../test_app_services';

export function renderCrm(ui: ReactNode, { colors = LIGHT_COLORS, services = {} }: { colors?: AppColorsExt; services?: TestServices } = {}) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <WithServices services={services}>
      <AppColorsContext.Provider value={colors}>
        {children}
        <OverlayHost />
      </AppColorsContext.Provider>
    </WithServices>
  );
  return render(ui, { wrapper });
}
