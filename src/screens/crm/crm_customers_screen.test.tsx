import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { CrmService } from '../../services/crm_service';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { CrmCustomersScreen } from './crm_customers_screen';
import { CrmNavigation } from './crm_navigation';

afterEach(async () => {
  await closeAllOverlays();
  vi.restoreAllMocks();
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

describe('the customers screen, by what the user may do', () => {
  const instances = [{ instance: 'w', provider: 'greenapi' }];
  function show(access: Record<string, unknown>, customers: { id: number; name: string }[], withInstances = true, total = customers.length) {
    installFakePlatform();
    // The list draws the rows its scroller has room for.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { access: { view: true, ...access }, instances: withInstances ? instances : [] } })
      .on('GET /crm/customers', { rows: customers, total });
    const navigator = new PageNavigator({ name: '/', render: () => null });
    renderCrm(
      <AppServicesContext.Provider value={{ crm: api.service(), assistant: null } as unknown as AppServices}>
        <NavigatorContext.Provider value={navigator}>
          <CrmCustomersScreen navigation={new CrmNavigation(new Set())} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>,
    );
    return { api, navigator };
  }
  const search = async (text: string) => {
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم أو الرقم أو أي حقل'), { target: { value: text } });
    await screen.findByText(/بهذا البحث/);
  };

  // The empty list says whose customers are missing, and offers a new one only to who may add and has not searched.
  it.each([
    ['all, may add', { create: true }, true, '', 'لا يوجد عملاء بعد', 'كل محادثة تصبح ملف عميل تلقائياً عند بدايتها، ويمكنك أيضاً إضافة عميل بنفسك.', true],
    ['all, may add, no number to add on', { create: true }, false, '', 'لا يوجد عملاء بعد', 'كل محادثة تصبح ملف عميل تلقائياً عند بدايتها.', false],
    ['all, may not add', {}, true, '', 'لا يوجد عملاء بعد', 'كل محادثة تصبح ملف عميل تلقائياً عند بدايتها.', false],
    ['all, searched', { create: true }, true, 'سارة', 'لا يوجد عملاء بهذا البحث', '', false],
    ['own', { scope: 'own' }, true, '', 'لا يوجد عملاء لك بعد', 'تظهر هنا عملاؤك: من له محادثة محوّلة إليك الآن، أو أنت في حقل موظف بملفه.', false],
    ['own, searched', { scope: 'own' }, true, 'سارة', 'لا يوجد من عملائك بهذا البحث', 'تظهر هنا عملاؤك: من له محادثة محوّلة إليك الآن، أو أنت في حقل موظف بملفه.', false],
  ])('an empty list of %s', async (_, access, withInstances, searched, title, text, offersNew) => {
    show(access, [], withInstances);
    const status = await screen.findByRole('status');
    if (searched !== '') await search(searched);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(title));
    expect(screen.getByRole('status').textContent).toBe(`${title}${text}${offersNew ? 'عميل جديد' : ''}`);
    expect(status).toBeTruthy();
  });

  it.each([
    ['may add', { create: true }, true],
    ['may not add', {}, false],
  ])('offers the floating «عميل جديد» over a list when the user %s, and hides it while selecting', async (_, access, offered) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { navigator } = show({ ...access, merge: true }, [{ id: 1, name: 'سارة' }, { id: 2, name: 'علي' }]);
      const row = await screen.findByTestId('customer-1');
      expect(screen.queryByRole('button', { name: /عميل جديد/ }) !== null).toBe(offered);
      fireEvent.pointerDown(row);
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(row);
      expect(screen.getByText('1 محدد')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /عميل جديد/ })).toBeNull();
      // Back first clears the selection, then leaves.
      let took = false;
      act(() => void (took = navigator.handleBack()));
      expect(took).toBe(true);
      expect(screen.queryByText('1 محدد')).toBeNull();
      expect(screen.getByTestId('customer-1')).not.toHaveAttribute('aria-pressed');
      act(() => void (took = navigator.handleBack()));
      expect(took).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [false, 'تصدير Excel', true],
    [true, 'جاري التصدير…', false],
  ])('lists the options menu (exporting %s): the export entry %s', async (exporting, label, enabled) => {
    let finish!: (v: unknown) => void;
    const { api } = show({ export: true, create: true }, [{ id: 1, name: 'سارة' }]);
    api.on('GET /crm/customers/export', () => new Promise((r) => (finish = r)));
    await screen.findByTestId('customer-1');
    fireEvent.click(screen.getByRole('button', { name: 'خيارات' }));
    const entries = await screen.findAllByRole('button', { name: /ما يظهر في الصف|تصدير|استيراد|تحديث/ });
    expect(entries.map((e) => e.textContent)).toEqual(['ما يظهر في الصف', 'تصدير Excel', 'استيراد Excel', 'تحديث']);
    if (exporting) {
      fireEvent.click(screen.getByRole('button', { name: 'تصدير Excel' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'تصدير Excel' })).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'خيارات' }));
    }
    const entry = await screen.findByRole('button', { name: label });
    expect(!(entry as HTMLButtonElement).disabled && entry.getAttribute('aria-disabled') !== 'true').toBe(enabled);
    finish?.({});
  });

  it.each([
    [100, 0],
    [101, 1],
  ])('asks for the next page once fewer than 300 px are left below (scrolled to %i: %i reads)', async (top, reads) => {
    const { api } = show({}, [{ id: 1, name: 'سارة' }, { id: 2, name: 'علي' }], true, 120);
    const list = (await screen.findByTestId('customer-1')).closest<HTMLElement>('[data-customers-list]')!;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1200 });
    list.scrollTop = top;
    fireEvent.scroll(list);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls.filter((x) => x.path === '/crm/customers')).toHaveLength(1 + reads);
  });
});
