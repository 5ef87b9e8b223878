import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebhooksIndex } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import WebhooksSetupScreen from './webhooks_setup_screen';

const endpoint = (id: number, m: Record<string, unknown> = {}) => ({ id, name: `وجهة ${id}`, url: `https://h${id}.example/in`, enabled: true, events: ['reservation.created'], ...m });
const index = (m: Record<string, unknown> = {}) => WebhooksIndex.fromJson({ can_manage: true, endpoints: [endpoint(1)], ...m });

async function show(answer: WebhooksIndex | Error) {
  const service = { index: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)), setEnabled: vi.fn(async () => null), resume: vi.fn(async () => null) };
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <WebhooksSetupScreen presetSource={null} startNew={false} />
    </NavigatorContext.Provider>,
    { services: { webhooks: service as unknown as WebhooksService } },
  );
  await act(async () => {});
  return service;
}

afterEach(async () => {
  await closeAllOverlays();
});

const bar = () => within(screen.getByRole('banner'));
const card = (id: number) => within(screen.getByTestId(`wh-endpoint-${id}`));

describe('the webhooks screen', () => {
  it('a manager adds, switches and resumes what the system paused', async () => {
    const service = await show(index({ endpoints: [endpoint(1), endpoint(2, { status: 'paused', paused_at: '2026-01-01 10:00:00' })] }));
    expect(bar().getByRole('button', { name: 'إضافة وجهة' })).toBeEnabled();
    expect(card(1).getByRole('switch', { name: 'تفعيل وجهة 1' })).toBeChecked();
    expect(card(1).queryByRole('button', { name: /استئناف/ })).toBeNull();
    fireEvent.click(card(2).getByRole('button', { name: /استئناف/ }));
    await act(async () => {});
    expect(service.resume).toHaveBeenCalledTimes(1);
    service.setEnabled.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.click(card(1).getByRole('switch'));
    await act(async () => {});
    expect(card(1).getByRole('switch')).toBeDisabled();
  });

  it('a manager at the limit may add no more, and is told why', async () => {
    await show(index({ limit: 2, endpoints: [endpoint(1), endpoint(2)] }));
    const add = bar().getByRole('button', { name: /الحد الأقصى/ });
    expect(add).toBeDisabled();
    expect(add).toHaveAccessibleName('الحد الأقصى 2 وجهة');
  });

  it('one who may only read sees the destinations without switches, resume or adding', async () => {
    await show(index({ can_manage: false, endpoints: [endpoint(1, { status: 'paused', paused_at: '2026-01-01 10:00:00' })] }));
    expect(bar().getByText('للقراءة')).toBeInTheDocument();
    expect(bar().queryByRole('button', { name: 'إضافة وجهة' })).toBeNull();
    expect(card(1).queryByRole('switch')).toBeNull();
    expect(card(1).queryByRole('button', { name: /استئناف/ })).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['a manager', true, 'إضافة وجهة'],
    ['a reader', false, 'الإضافة للمسؤولين فقط'],
  ])('with no destinations, %s is shown how to begin', async (_, manage, text) => {
    await show(index({ can_manage: manage, endpoints: [] }));
    expect(screen.getByText('لا وجهات بعد')).toBeInTheDocument();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: /حجز جديد، تعديل/ }) !== null).toBe(manage);
    expect(screen.queryByText(manage ? 'الإضافة للمسؤولين فقط' : 'إضافة وجهة')).toBeNull();
  });

  it('a source a destination takes lists it', async () => {
    await show(index());
    fireEvent.click(within(screen.getByRole('group', { name: 'المصدر' })).getAllByRole('button')[1]);
    expect(screen.getByTestId('wh-endpoint-1')).toBeInTheDocument();
    expect(screen.queryByText(/^لا وجهات تستقبل أحداث/)).toBeNull();
  });

  it('a source no destination takes says so', async () => {
    await show(index());
    fireEvent.click(within(screen.getByRole('group', { name: 'المصدر' })).getAllByRole('button')[2]);
    expect(screen.getByText(/^لا وجهات تستقبل أحداث/)).toBeInTheDocument();
    expect(screen.queryByTestId('wh-endpoint-1')).toBeNull();
  });

  it('a server not ready yet says so and offers nothing', async () => {
    await show(index({ ready: false }));
    expect(screen.getByText('غير جاهز بعد على هذا الخادم')).toBeInTheDocument();
    expect(bar().queryByRole('button')).not.toBeNull();
    expect(bar().queryByRole('button', { name: 'إضافة وجهة' })).toBeNull();
  });

  it.each<[string, ApiException, string]>([
    ['a refusal', new ApiException('ممنوع', { statusCode: 403 }), 'لا تملك صلاحية شاشة Webhooks'],
    ['a failure', new ApiException('الخادم مشغول', { statusCode: 500 }), 'تعذر تحميل الوجهات'],
  ])('after %s says why', async (_, error, title) => {
    await show(error);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(bar().queryByRole('button', { name: 'إضافة وجهة' })).toBeNull();
  });
});
