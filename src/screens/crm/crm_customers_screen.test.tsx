import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { CrmService } from '../../services/crm_service';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { CrmCustomersScreen } from './crm_customers_screen';
import { CrmNavigation } from './crm_navigation';

afterEach(async () => {
  await closeAllOverlays();
});

describe('the customers screen', () => {
  it('says why the list could not load, and loads again on retry', async () => {
    installFakePlatform();
    const reads: string[] = [];
    const api = {
      get: async (path: string) => {
        reads.push(path);
        throw new ApiException('الخادم مشغول، حاول بعد قليل', { statusCode: 503 });
      },
    };
    renderCrm(
      <AppServicesContext.Provider value={{ crm: CrmService.of({ api } as never), assistant: null } as unknown as AppServices}>
        <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
          <CrmCustomersScreen navigation={new CrmNavigation(new Set())} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>,
    );
    expect(await screen.findByText('تعذر تحميل العملاء')).toBeTruthy();
    expect(screen.getByText('الخادم مشغول، حاول بعد قليل')).toBeTruthy();
    const before = reads.filter((p) => p === '/crm/config').length;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(reads.filter((p) => p === '/crm/config').length).toBe(before + 1));
    expect(await screen.findByText('الخادم مشغول، حاول بعد قليل')).toBeTruthy();
  });
});
