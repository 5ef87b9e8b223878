import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import { WebhookDeliveries, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import type { WebhooksService } from '../../services/webhooks_service';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { deferred } from '../../test_deferred';
import { keepViewRules } from '../test_view_rules';
import { openWebhookDeliveries } from './webhook_deliveries_screen';

afterEach(() => closeAllOverlays());

keepViewRules();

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

async function showLog(endpoint: Record<string, unknown>, rows = 2) {
  const page = WebhookDeliveries.fromJson({ rows: Array.from({ length: rows }, (_, i) => delivery(i + 1, `عميل ${i + 1}.`)), counts: { all: rows, failed: 1 } });
  const deliveries = vi.fn(async () => page);
  const service = { deliveries } as unknown as WebhooksService;
  const navigator = new PageNavigator({ name: '/', render: () => null });
  render(
    <AppServicesContext.Provider value={{ assistant: null, webhooks: service } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  void openWebhookDeliveries(navigator, { canManage: true, endpoint: WebhookEndpoint.fromJson({ id: 3, name: 'النظام', ...endpoint }), runCodes: [] });
  await screen.findByText('عميل 2.', { exact: false });
  return { deliveries, page };
}

const pressed = (group: string) => within(screen.getByRole('group', { name: group })).getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));

describe('the deliveries log decides', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['one source', { events: ['reservation.created'] }, false],
    ['two sources', { reservation: { events: ['reservation.created'] }, icr: { events: ['icr.started'] } }, true],
  ])('a destination of %s offers the source chips only when it has two', async (_, endpoint, offered) => {
    await showLog(endpoint);
    expect(screen.queryByRole('group', { name: 'المصدر' }) !== null).toBe(offered);
  });

  it('marks the chosen status and source', async () => {
    await showLog({ reservation: { events: ['reservation.created'] }, icr: { events: ['icr.started'] } });
    expect([pressed('الحالة'), pressed('المصدر')]).toEqual([
      ['true', 'false', 'false', 'false'],
      ['true', 'false', 'false'],
    ]);
    fireEvent.click(within(screen.getByRole('group', { name: 'الحالة' })).getAllByRole('button')[1]!);
    fireEvent.click(within(screen.getByRole('group', { name: 'المصدر' })).getAllByRole('button')[2]!);
    await act(async () => {});
    expect([pressed('الحالة'), pressed('المصدر')]).toEqual([
      ['false', 'true', 'false', 'false'],
      ['false', 'false', 'true'],
    ]);
  });

  it('while it reads again over shown rows, runs the bar and takes no second refresh or more', async () => {
    const { deliveries, page } = await showLog({}, 50);
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
    expect(screen.getByRole('button', { name: 'عرض المزيد' })).toBeEnabled();
    const held = deferred<WebhookDeliveries>();
    deliveries.mockReturnValueOnce(held.promise);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument();
    expect([screen.getByRole('button', { name: 'تحديث' }), screen.getByRole('button', { name: 'عرض المزيد' })].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    await act(async () => held.resolve(page));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
  });
});
