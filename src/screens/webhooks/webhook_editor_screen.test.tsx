import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebhookEndpoint, WebhooksIndex } from '../../models/webhooks/webhook_models';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { OverlayHost } from '../../widgets/overlay_host';
import { WithServices } from '../../widgets/test_app_services';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { openWebhookEditor } from './webhook_editor_screen';

afterEach(async () => {
  await closeAllOverlays();
});

describe('the webhook editor', () => {
  it('names each picked auto-reply with the numbers it runs on', async () => {
    const index = WebhooksIndex.fromJson({
      can_manage: true,
      icr_ready: true,
      endpoints: [{ id: 1, name: 'CRM', enabled: true }],
      icrs: [
        { id: 1, name: 'ترحيب', active: true, instances: ['n1'] },
        { id: 2, name: 'مبيعات', active: true, instances: ['n1', 'n2'] },
        { id: 3, name: 'دعم', active: true, instances: ['n1', 'n2', 'n3'] },
        { id: 4, name: '', active: true, instances: [] },
      ],
      numbers: [{ instance: 'n1', name: 'الرئيسي', phone: '201000000001' }],
    });
    const endpoint = WebhookEndpoint.fromJson({ id: 1, name: 'CRM', url: 'https://crm.example/h', enabled: true, icr: { events: ['icr.started'], scope: 'specific', icr_ids: [1, 2, 3, 4, 9] } });
    const navigator = new PageNavigator({ name: '/webhooks', render: () => null });
    void openWebhookEditor(navigator, { index, endpoint, source: null, icrId: null, formId: null });
    render(
      <WithServices services={{ webhooks: { preview: vi.fn() } }}>
        <AppColorsContext.Provider value={LIGHT_COLORS}>
          <NavigatorContext.Provider value={navigator}>
            {navigator.current!.render()}
            <OverlayHost />
          </NavigatorContext.Provider>
        </AppColorsContext.Provider>
      </WithServices>,
    );
    const chips = (await screen.findAllByRole('button', { name: /^إزالة / })).map((b) => b.parentElement!.textContent);
    expect(chips).toEqual(['ترحيب · الرئيسي', 'مبيعات · على رقمين', 'دعم · على 3 أرقام', 'رد بدون اسم', 'رد #9']);
    act(() => navigator.dispose());
  });
});
