import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import type { JsonMap } from '../../models/json_read';
import { WebhooksSummary } from '../../models/webhooks/webhook_models';
import { IcrContext } from '../../state/icr/icr_context';
import { CLOUD, FakeIcrService, flowRow } from '../../state/icr/test_icr_fakes';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { checkIconsAndClean } from '../../widgets/icr/test_icr_icons';
import { expectIconsSilent } from '../../widgets/test_icons';
import { closeAllOverlays } from '../../widgets/test_overlays';
import styles from './icr_setup_screen.module.css';
import IcrSetupScreen from './icr_setup_screen';
import { keepViewRules } from '../test_view_rules';
import { setScreenRoutes } from '../screen_routes';

keepViewRules();

let nav: PageNavigator | null = null;

// The filters chosen are stored on the device: each test starts on a device of its own.
beforeEach(() => void installFakePlatform());

afterEach(() =>
  checkIconsAndClean(() => {
    nav?.dispose();
    nav = null;
    vi.restoreAllMocks();
  }),
);

/** The flows list over the fake service, its first load held open until `open` is called. */
function show(flows: JsonMap[], setUp: (s: FakeIcrService) => void = () => {}, setCtx: (ctx: IcrContext) => void = () => {}) {
  const s = new FakeIcrService();
  s.flows = flows;
  setUp(s);
  const ctx = new IcrContext(s);
  setCtx(ctx);
  vi.spyOn(IcrContext, 'of').mockReturnValue(ctx);
  const navigator = new PageNavigator({ name: '/icr', render: () => <IcrSetupScreen /> });
  nav = navigator;
  render(
    <AppServicesContext.Provider value={{ assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return { s, ctx };
}

const button = (name: string) => screen.getByRole('button', { name });
const fab = () => screen.queryAllByRole('button', { name: 'إضافة رد آلي' });

describe('the flows list before it has flows', () => {
  it.each([
    ['the general failure asks to check the connection', 'تعذر تحميل الردود الآلية.', 'تحقق من الاتصال ثم أعد المحاولة.'],
    ['the server’s own words', 'الخادم مشغول', 'الخادم مشغول'],
  ])('a first load that fails shows %s and retries', async (_, message, shown) => {
    const { s } = show([flowRow(1)], (f) => f.fail('list', message));
    expect(await screen.findByText('تعذر تحميل الردود الآلية')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
    expectIconsSilent();
    fireEvent.click(button('إعادة المحاولة'));
    expect(await screen.findByTestId('icr-count-line')).toHaveTextContent('رد واحد · مفعّل');
    expect(s.count('list')).toBe(2);
  });

  it('offers the first flow when there is none, only once the list has come, and keeps offering it when a refresh fails', async () => {
    let gate!: { resolve(): void };
    const { s } = show([], (f) => (gate = f.hold('list')));
    await waitFor(() => expect(s.count('list')).toBe(1));
    expect(screen.queryByText('لا توجد ردود آلية بعد')).toBeNull();
    await act(async () => gate.resolve());
    expect(await screen.findByText('لا توجد ردود آلية بعد')).toBeInTheDocument();
    expect([fab().length, screen.queryByRole('button', { name: 'بحث' }), screen.queryByTestId('icr-count-line')]).toEqual([1, null, null]);
    s.fail('list', 'الخادم مشغول');
    fireEvent.pointerDown(button('خيارات'), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تحديث' }));
    await waitFor(() => expect(s.count('list')).toBe(2));
    expect(await screen.findByText('لا توجد ردود آلية بعد')).toBeInTheDocument();
    expect(screen.queryByText('تعذر تحميل الردود الآلية')).toBeNull();
  });
});

describe('the flows list with flows', () => {
  const flows = () => [flowRow(1, { name: 'ترحيب' }), flowRow(2, { name: 'متابعة', active: null }), flowRow(3, { name: 'مبيعات', instances: [CLOUD] })];

  it('counts the flows, offers search and a new flow, and filters by number and status', async () => {
    show(flows());
    expect(await screen.findByTestId('icr-count-line')).toHaveTextContent('3 ردود · اثنان مفعّلان');
    expect([fab().length, button('بحث')]).toEqual([1, expect.anything()]);
    const status = screen.getByTestId('icr-filter-status');
    expect(status).toHaveTextContent('الحالة: الكل');
    expect(screen.getByTestId('icr-filter-number')).toHaveTextContent('كل الأرقام');
    expect(screen.queryByRole('button', { name: 'كل الحالات' })).toBeNull();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a flow’s switch as busy while it changes', async () => {
    // jsdom lays nothing out: the list's height and a row's, for its virtual rows.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 100 });
    onTestFinished(() => {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
    });
    const { s } = show(flows());
    const on = await screen.findByRole('switch', { name: 'تفعيل ترحيب' });
    const gate = s.hold('setActive');
    fireEvent.click(on);
    await waitFor(() => expect(screen.queryByRole('switch', { name: 'تفعيل ترحيب' })).toBeNull());
    expect(screen.getByRole('switch', { name: 'تفعيل متابعة' })).toBeInTheDocument();
    // The rounded ends of each number's card: its first and last rows.
    const rows = [...document.querySelectorAll(`.${styles.cardRow}`)].map((r) => [r.classList.contains(styles.cardFirst), r.classList.contains(styles.cardLast)]);
    expect(rows).toEqual([
      [true, false],
      [false, true],
      [true, true],
    ]);
    await act(async () => gate.resolve());
    expect(await screen.findByRole('switch', { name: 'تفعيل ترحيب' })).not.toBeChecked();
  });

  it('closes the search on the back button and stays on the list', async () => {
    show(flows());
    fireEvent.click(await screen.findByRole('button', { name: 'بحث' }));
    expect(screen.getByRole('textbox', { name: 'ابحث باسم الرد…' })).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('icr-filter-status')).getAllByRole('button')[0]);
    await screen.findByRole('dialog');
    let handled = true;
    act(() => void (handled = nav!.handleBack()));
    expect([handled, screen.getAllByRole('textbox', { name: 'ابحث باسم الرد…', hidden: true }).length]).toEqual([false, 1]);
    await closeAllOverlays();
    act(() => void (handled = nav!.handleBack()));
    expect(handled).toBe(true);
    expect(screen.queryByRole('textbox', { name: 'ابحث باسم الرد…' })).toBeNull();
    expect(screen.getByTestId('icr-count-line')).toBeInTheDocument();
  });

  it('searches by name, clears the search, and offers to clear a filter that hides every flow', async () => {
    show(flows());
    fireEvent.click(await screen.findByRole('button', { name: 'بحث' }));
    const field = screen.getByRole('textbox', { name: 'ابحث باسم الرد…' });
    expect(field).toHaveAttribute('dir', 'auto');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.change(field, { target: { value: 'لا شيء' } });
    expect(await screen.findByText('لا توجد ردود مطابقة.')).toBeInTheDocument();
    expectIconsSilent();
    fireEvent.click(button('مسح البحث'));
    await waitFor(() => expect(screen.queryByText('لا توجد ردود مطابقة.')).toBeNull());
    fireEvent.change(field, { target: { value: 'لا شيء' } });
    fireEvent.click(await screen.findByRole('button', { name: 'مسح التصفية' }));
    await waitFor(() => expect(screen.queryByText('لا توجد ردود مطابقة.')).toBeNull());
  });

  it('says which lookups failed, and its retry waits while the list loads', async () => {
    const { s } = show(flows(), (f) => f.fail('traces', 'تعذر تحميل رسائل التتبع.'));
    const note = await screen.findByTestId('icr-lookup-failed');
    expect(note).toHaveTextContent('تعذر تحميل رسائل التتبع.');
    const gate = s.hold('list');
    fireEvent.click(button('إعادة المحاولة'));
    await waitFor(() => expect(button('إعادة المحاولة')).toBeDisabled());
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByTestId('icr-lookup-failed')).toBeNull());
  });

  it('filters by a number, and keeps only that chip while arranging', async () => {
    show(flows());
    await screen.findByTestId('icr-count-line');
    fireEvent.click(within(screen.getByTestId('icr-filter-number')).getAllByRole('button')[0]);
    fireEvent.click(await screen.findByText('المبيعات'));
    await waitFor(() => expect(within(screen.getByTestId('icr-filter-number')).getAllByRole('button')[0]).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByTestId('icr-filter-number')).toHaveTextContent('المبيعات');
    expect(within(screen.getByTestId('icr-filter-status')).getAllByRole('button')[0]).toHaveAttribute('aria-pressed', 'false');
    fireEvent.pointerDown(button('خيارات'), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ترتيب الإرسال' }));
    await screen.findByTestId('icr-arrange-state');
    expect([screen.getByTestId('icr-filter-number'), screen.queryByTestId('icr-filter-status')]).toEqual([expect.anything(), null]);
  });

  it.each([
    ['counts the destinations and marks a paused one', 2, 1, '2', true],
    ['shows neither without destinations', 0, 0, null, false],
  ])('the webhooks entry of the menu %s', async (_, endpoints, paused, pill, dot) => {
    show(flows(), undefined, (ctx) => vi.spyOn(ctx, 'webhooksSummary').mockResolvedValue(new WebhooksSummary(true, true, true, true, endpoints, paused, [])));
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات' }), { button: 0, pointerType: 'mouse' });
    const entry = await screen.findByRole('menuitem', { name: /Webhooks/ });
    expect(entry.textContent?.replace('Webhooks', '') || null).toBe(pill);
    expect(within(entry).queryByRole('img', { name: 'وجهة متوقفة تلقائياً' }) !== null).toBe(dot);
  });

  it('opens the webhooks screen from the menu on its list, not on a new destination', async () => {
    setScreenRoutes({ render: (name, props) => <p data-testid="routed">{`${name} ${JSON.stringify({ ...props, presetSource: (props as { presetSource: { value: string } }).presetSource.value })}`}</p>, preload: async () => {}, built: () => true });
    show(flows(), undefined, (ctx) => vi.spyOn(ctx, 'webhooksSummary').mockResolvedValue(new WebhooksSummary(true, true, true, true, 1, 0, [])));
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات' }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: /Webhooks/ }));
    expect(await screen.findByTestId('routed')).toHaveTextContent('WebhooksSetupScreen {"presetSource":"icr","startNew":false,"icrId":null}');
  });

  it('arranges the send order with its own bar, and leaves it with «تم»', async () => {
    show(flows());
    await screen.findByTestId('icr-count-line');
    fireEvent.pointerDown(button('خيارات'), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ترتيب الإرسال' }));
    expect(await screen.findByTestId('icr-arrange-state')).toHaveTextContent('يُحفظ تلقائياً بعد كل نقل');
    expect([fab().length, screen.queryByTestId('icr-filter-number'), screen.queryByTestId('icr-filter-status')]).toEqual([0, null, null]);
    fireEvent.click(button('تم'));
    expect(await screen.findByTestId('icr-count-line')).toBeInTheDocument();
    expect(fab()).toHaveLength(1);
  });
});
