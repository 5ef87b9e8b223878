import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebhooksIndex } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { keepViewRules } from '../test_view_rules';
import WebhooksSetupScreen from './webhooks_setup_screen';
import styles from './webhooks_setup_screen.module.css';

const endpoint = (id: number, m: Record<string, unknown> = {}) => ({ id, name: `وجهة ${id}`, url: `https://h${id}.example/in`, enabled: true, events: ['reservation.created'], ...m });
const index = (m: Record<string, unknown> = {}) => WebhooksIndex.fromJson({ can_manage: true, endpoints: [endpoint(1)], ...m });

async function show(answer: WebhooksIndex | Error) {
  const navigator = new PageNavigator({ name: '/', render: () => null });
  const pushed = vi.spyOn(navigator, 'push').mockReturnValue(new Promise(() => {}));
  const service = { index: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)), setEnabled: vi.fn(async () => null), resume: vi.fn(async () => null) };
  renderCrm(
    <NavigatorContext.Provider value={navigator}>
      <WebhooksSetupScreen presetSource={null} startNew={false} />
    </NavigatorContext.Provider>,
    { services: { webhooks: service as unknown as WebhooksService } },
  );
  await act(async () => {});
  return Object.assign(service, { opened: () => pushed.mock.calls.map(([page]) => page.name) });
}

afterEach(async () => {
  await closeAllOverlays();
});

keepViewRules();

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

  it.each<[string, string, boolean, string]>([
    ['by the system', 'توقف بعد 10 محاولات فاشلة', true, 'fa-triangle-exclamation'],
    ['by hand', 'أوقفه مدير', false, 'fa-circle-pause'],
  ])('a destination paused %s is drawn in the warning look only when the system paused it', async (_, reason, warn, noteIcon) => {
    await show(index({ endpoints: [endpoint(1, { status: 'paused', paused_reason: reason })] }));
    const card = screen.getByTestId('wh-endpoint-1');
    const resume = within(card).getByRole('button', { name: 'استئناف' });
    expect([card.classList.contains(styles.cardWarn), resume.closest(`.${styles.warnButton}`) !== null]).toEqual([warn, warn]);
    expect(card.querySelector(`i.${noteIcon}`)).not.toBeNull();
  });

  it('a tap on the card opens the destination, a tap on its own buttons does only what they do', async () => {
    const service = await show(index());
    fireEvent.click(card(1).getByTestId('wh-deliveries-1'));
    await act(async () => {});
    expect(service.opened()).toEqual(['/webhooks/deliveries']);
    fireEvent.click(card(1).getByText('وجهة 1'));
    await act(async () => {});
    expect(service.opened()).toEqual(['/webhooks/deliveries', '/webhooks/editor']);
  });

  it('each source of a destination lists its own events', async () => {
    await show(index({ endpoints: [endpoint(1, { reservation: { events: ['reservation.cancelled'] }, icr: { events: ['icr.started'] } })] }));
    const groups = screen.getByTestId('wh-endpoint-1').querySelectorAll(`.${styles.chipGroup}`);
    expect([...groups].map((g) => g.textContent)).toEqual([expect.stringContaining('إلغاء'), expect.stringContaining('بدأ الرد')]);
    expect(groups[0]?.textContent).not.toContain('بدأ الرد');
  });

  it('the chosen source chip is the pressed one', async () => {
    await show(index());
    const chips = () => within(screen.getByRole('group', { name: 'المصدر' })).getAllByRole('button');
    expect(chips().map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(chips()[2]!);
    expect(chips().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it.each<[string, number, boolean, boolean]>([
    ['below the limit', 3, true, true],
    ['at the limit', 1, true, false],
    ['for a reader', 3, false, false],
  ])('a source no destination takes offers adding %s only when one may add', async (_, limit, manage, offered) => {
    await show(index({ limit, can_manage: manage }));
    fireEvent.click(within(screen.getByRole('group', { name: 'المصدر' })).getAllByRole('button')[2]!);
    const none = screen.getByText(/^لا وجهات تستقبل أحداث/).parentElement!;
    expect(within(none).queryByRole('button', { name: 'إضافة وجهة' }) !== null).toBe(offered);
  });

  it.each<[string, string, string]>([
    ['its own words', 'الخادم مشغول', 'الخادم مشغول'],
    ['no words of its own', 'تعذر تحميل الوجهات.', 'تحقق من الاتصال ثم أعد المحاولة.'],
  ])('a failed read with %s says so', async (_, message, text) => {
    await show(new ApiException(message, { statusCode: 500 }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
