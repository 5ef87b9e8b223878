import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import { WebhookDeliveries, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import type { WebhooksService } from '../../services/webhooks_service';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { openWebhookDeliveries } from './webhook_deliveries_screen';

afterEach(() => closeAllOverlays());

const delivery = (id: number, customer: string) => ({ id, event: 'reservation.created', status: 'delivered', customer, form_name: 'حجز العيادة', reservation_id: 40 + id, created_at: '2026-03-01 10:00:00' });

describe('the deliveries log', () => {
  it('keeps each delivery row, with its customer, from the assistant', async () => {
    const deliveries = WebhookDeliveries.fromJson({ rows: [delivery(1, 'سارة محمود'), delivery(2, 'Omar Khaled')], counts: { all: 2 } });
    const service = { deliveries: async () => deliveries } as unknown as WebhooksService;
    const navigator = new PageNavigator({ name: '/', render: () => null });
    render(
      <AppServicesContext.Provider value={{ assistant: null, webhooks: service } as unknown as AppServices}>
        <AppRoot themeMode="light">
          <NavigatorView navigator={navigator} bindToHistory={false} />
        </AppRoot>
      </AppServicesContext.Provider>,
    );
    void openWebhookDeliveries(navigator, { canManage: true, endpoint: WebhookEndpoint.fromJson({ id: 3, name: 'النظام' }), runCodes: [] });
    await screen.findByText('سارة محمود', { exact: false });
    const view = new AssistantSemantics().read();
    expect(view.hiddenAreas).toBe(2);
    const read = JSON.stringify(view);
    expect(read).not.toContain('سارة');
    expect(read).not.toContain('Omar');
    expect(view.nodes.map((n) => n.label)).toContain('الكل');
  });
});
