import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import { installFakePlatform } from '../../platform/fake_platform';
import type { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { TraceMessagesService } from '../../services/trace_messages_service';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { hideSnackBar } from '../../widgets/snack_bar';
import TraceMessagesSetupScreen from './trace_messages_setup_screen';
import { checkLeaks } from '../../test_leak_check';
import { keepViewRules } from '../test_view_rules';

keepViewRules();

checkLeaks();

type Answer = unknown | ApiException;

/** The client the screen's service is made over: answers "GET /trace-messages" from a queue. */
class FakeApi {
  answers: Answer[] = [];
  pending: ((a: Answer) => void)[] = [];
  hold = false;

  async get(path: string): Promise<unknown> {
    if (path !== '/trace-messages') throw new Error(path);
    const next = this.hold ? await new Promise<Answer>((r) => this.pending.push(r)) : this.answers.shift();
    if (next instanceof ApiException) throw next;
    return next;
  }

  async post(): Promise<unknown> {
    return {};
  }
}

const TRACES = { can: { report: true, icr: true, ai: true }, traces: [{ id: 1, text: 'السعر', icr_ids: [7] }, { id: 2, text: 'مواعيد' }], icrs: [{ id: 7, name: 'الأسعار', active: true, trace_ids: [1] }] };

let api: FakeApi;
let nav: PageNavigator | null = null;

// jsdom lays nothing out: a phone's list height and a card's, for the virtual list.
beforeEach(() => {
  installFakePlatform();
  api = new FakeApi();
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 130 });
});

afterEach(async () => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
  nav?.dispose();
  nav = null;
});

function renderScreen(): PageNavigator {
  const navigator = new PageNavigator({ name: '/home', render: () => null });
  void navigator.push({ name: '/trace-messages', render: () => <TraceMessagesSetupScreen /> });
  nav = navigator;
  const services = { chatExtras: { api }, traceMessages: new TraceMessagesService(api as unknown as ApiClient) } as unknown as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light" navigator={navigator}>
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return navigator;
}

const fab = () => screen.queryByRole('button', { name: 'رسالة تتبع جديدة' });

describe('the trace messages screen', () => {
  it('shows the placeholder, then the list with the new-trace button', async () => {
    api.hold = true;
    renderScreen();
    expect(await screen.findByRole('status', { name: 'جارٍ تحميل رسائل التتبع' })).toBeInTheDocument();
    expect(fab()).toBeNull();
    await waitFor(() => expect(api.pending).toHaveLength(1));
    act(() => api.pending[0](TRACES));
    expect(await screen.findByTestId('tm-count')).toHaveTextContent('2 من 2');
    expect(fab()).not.toBeNull();
  });

  it('offers a retry after a failed first load, which shows the placeholder again', async () => {
    api.answers = [new ApiException('تعذر تحميل رسائل التتبع. حاول مرة أخرى.', { statusCode: 500 })];
    api.hold = false;
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'تعذر تحميل رسائل التتبع. حاول مرة أخرى.' })).toBeInTheDocument();
    expect(fab()).toBeNull();
    api.hold = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('status', { name: 'جارٍ تحميل رسائل التتبع' })).toBeInTheDocument();
  });

  it('locks without a retry on a 403, and the refresh button is off', async () => {
    api.answers = [new ApiException('ليس لديك صلاحية لهذه الشاشة.', { statusCode: 403 })];
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'ليس لديك صلاحية لهذه الشاشة.' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeDisabled();
  });

  it('invites a first trace when there is none, without the floating button', async () => {
    api.answers = [{ traces: [] }];
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'لا توجد رسائل تتبع بعد' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'رسالة تتبع جديدة' })).toHaveLength(1);
  });

  it('shows the error band over a loaded list when a reload fails, with the list kept', async () => {
    api.answers = [TRACES, new ApiException('الخادم مشغول', { statusCode: 500 })];
    renderScreen();
    await screen.findByTestId('tm-count');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('الخادم مشغول')).toBeInTheDocument();
    expect(screen.getByTestId('tm-count')).toHaveTextContent('2 من 2');
  });

  it('has no match view with a way back, and back with a selection empties it and stays', async () => {
    api.answers = [TRACES];
    const navigator = renderScreen();
    await screen.findByTestId('tm-count');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'لا يوجد' } });
    expect(await screen.findByRole('heading', { name: 'لا توجد رسائل تتبع بهذا البحث' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث والفلاتر' }));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'تحديد الكل' }));
    expect(await screen.findByRole('heading', { name: 'رسالتان محددتان' })).toBeInTheDocument();
    expect(fab()).toBeNull();
    act(() => {
      navigator.handleBack();
    });
    expect(await screen.findByRole('heading', { name: 'رسائل التتبع' })).toBeInTheDocument();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home', '/trace-messages']);
  });
});

describe('the trace messages list shows what is chosen', () => {
  it('select all fills the box and the bar offers to undo it; a reload over the list runs the bar', async () => {
    api.answers = [TRACES];
    renderScreen();
    await screen.findByTestId('tm-count');
    const box = screen.getByRole('checkbox', { name: 'تحديد الكل' }) as HTMLInputElement;
    expect([box.checked, box.indeterminate]).toEqual([false, false]);
    fireEvent.click(box);
    await screen.findByRole('heading', { name: 'رسالتان محددتان' });
    expect((screen.getByRole('checkbox', { name: 'تحديد الكل' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('button', { name: 'تحديد الكل' }).querySelector('i')).toHaveClass('fa-square-minus');
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
    api.hold = true;
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التحديد' }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument();
    await waitFor(() => expect(api.pending).toHaveLength(1));
    act(() => api.pending[0](TRACES));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull());
  });

  it('the sort menu ticks the order in force', async () => {
    api.answers = [TRACES];
    renderScreen();
    await screen.findByTestId('tm-count');
    fireEvent.pointerDown(screen.getByRole('button', { name: /، الترتيب$/ }), { button: 0, pointerType: 'mouse' });
    const items = await screen.findAllByRole('menuitem');
    expect(items.filter((i) => i.querySelector('i')?.classList.contains('fa-check')).map((i) => i.textContent)).toEqual(['الأحدث أولًا']);
  });
});

describe('what the assistant reads of the screen', () => {
  it('sees its controls but no trace\'s text, each card counted as hidden', async () => {
    api.answers.push({ ...TRACES, traces: [{ id: 1, text: 'عايز أعرف سعر الكشف', icr_ids: [7] }, { id: 2, text: 'ممكن رقم الدكتور 01001234567' }] });
    renderScreen();
    expect(await screen.findByRole('button', { name: (name) => name.startsWith('عايز أعرف سعر الكشف') })).toBeInTheDocument();
    const view = new AssistantSemantics().read();
    const read = JSON.stringify(view);
    expect(read).not.toContain('عايز');
    expect(read).not.toContain('الدكتور');
    expect(view.hiddenAreas).toBe(2);
    expect(view.nodes.map((n) => n.label)).toEqual(expect.arrayContaining(['رسالة تتبع جديدة', 'ابحث في النص أو الوصف أو الرقم', 'الأحدث أولًا، الترتيب']));
  });
});
