import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { Observable } from '../../utils/observable';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { keepViewRules } from '../test_view_rules';
import uiStyles from '../../widgets/crm/crm_ui.module.css';
import CrmKitPage from './crm_kit_page';

// The sheets the page opens answer as each test says; the chat's customer panel reports as told.
const stand = vi.hoisted(() => ({ merged: null as boolean | null, label: null as unknown, found: false }));
// The answer is read when the sheet is called, not when the mock is built, so a test may set it at
// any point before its click. Mock factories are hoisted above the imports, which is why the
// object they read is made with vi.hoisted.
vi.mock('../../widgets/crm/customers/crm_merge_sheet', () => ({ showCrmMergeSheet: vi.fn(async () => stand.merged) }));
vi.mock('../../widgets/crm/crm_label_pick_sheet', () => ({ showCrmLabelPickSheet: vi.fn(async () => stand.label) }));
vi.mock('../../widgets/crm/customer_section', async () => {
  // React is imported inside the factory because the hoisted factory cannot count on this module's
  // own imports being ready.
  const { useEffect } = await import('react');
  return {
    CustomerSection: ({ onLoaded }: { onLoaded: (found: boolean) => void }) => {
      // Reports from an effect, after the commit, because setting the page's state while this
      // child renders would break React's rules. The page passes its state setter, whose identity
      // is stable, so the effect does not run again on re-render.
      useEffect(() => onLoaded(stand.found), [onLoaded]);
      return null;
    },
  };
});

keepViewRules();

let nav: PageNavigator | null = null;
beforeEach(() => {
  installFakePlatform();
  Object.assign(stand, { merged: null, label: null, found: false });
});
afterEach(async () => {
  // Overlays are closed while the navigator still exists; only then is it disposed.
  await closeAllOverlays();
  nav?.dispose();
  nav = null;
});

/**
 * Builds the services, opens the page as the navigator's root and renders it. A test passes its
 * own config function to hold or fail the settings load; without one the load resolves with the
 * fixture.
 */
function show(props: Parameters<typeof CrmKitPage>[0], { signedIn = true, config = async (): Promise<unknown> => makeCrmConfig() } = {}) {
  const auth = Object.assign(new Observable(), { status: signedIn ? 'authenticated' : 'unauthenticated' });
  const crm = { config: vi.fn(config), labels: vi.fn(async () => []) };
  nav = new PageNavigator({ name: '/dev', render: () => <CrmKitPage {...props} /> });
  render(
    <AppServicesContext.Provider value={{ auth, crm, assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
}

const kit = { mode: 'kit', chat: 'c1', instance: 'i1' } as const;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the CRM kit page', () => {
  it.each([
    ['kit', 'عناصر العملاء'],
    ['panel', 'ملف العميل في المحادثة'],
  ] as const)('asks to sign in first, under the title of the %s page', (mode, heading) => {
    show({ ...kit, mode }, { signedIn: false });
    expect(screen.getByText('سجّل الدخول أولاً.')).toBeInTheDocument();
    expect(title()).toBe(heading);
  });

  it('says the settings are loading, then why they could not be read', async () => {
    // Assigned by the promise's executor, so it is set only once the page has asked for the
    // settings. The test waits for the loading text before calling it.
    let fail!: (e: unknown) => void;
    show(kit, { config: () => new Promise((_, reject) => (fail = reject)) });
    expect(await screen.findByText('جارٍ تحميل إعدادات العملاء…')).toBeInTheDocument();
    await act(async () => fail(new ApiException('الخادم مشغول', { statusCode: 500 })));
    expect(await screen.findByText('الخادم مشغول')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ تحميل إعدادات العملاء…')).toBeNull();
    expect(screen.queryByRole('group', { name: 'الفلاتر' })).toBeNull();
  });

  it('shows the filters with their query left to right, the found customers and the bulk bar, and no merge without a pair', async () => {
    show(kit);
    const query = await screen.findByTestId('crm-kit-query');
    expect(query).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText(/اكتب الاسم كاملاً/)).toBeInTheDocument();
    expect(screen.getByText('وُجد بالاسم كاملاً. يمكنك عرض بياناته ومراحله، ولا يظهر في قائمتك.')).toBeInTheDocument();
    // One of the two sample rows can be opened and the other cannot, so the button and the
    // closed-file note each appear exactly once.
    expect(screen.getAllByRole('button', { name: /عرض بياناته/ })).toHaveLength(1);
    expect(screen.getAllByText(/لا يُفتح ملفه/)).toHaveLength(1);
    expect(screen.getByText('نُقل عميلين إلى «تواصل»')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'دمج ملفين' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /المزيد/ }));
    const more = await screen.findAllByRole('button', { name: /إضافة تصنيف|تعيين حقل|حذف العملاء/ });
    // The buttons come back in document order, so the last flag belongs to the delete action, the
    // only one marked as dangerous.
    expect(more.map((b) => b.classList.contains(uiStyles.danger))).toEqual([false, false, true]);
  });

  it.each([
    [true, 'اخترت «عملاء مهمون»'],
    [false, null],
  ])('names the label picked in the bar (picked: %s)', async (picked, headline) => {
    stand.label = picked ? ChatLabel.fromJson({ id: 3, name: 'عملاء مهمون' }) : null;
    show(kit);
    await screen.findByTestId('crm-kit-query');
    fireEvent.click(screen.getByRole('button', { name: /المزيد/ }));
    fireEvent.click(await screen.findByRole('button', { name: /إضافة تصنيف/ }));
    if (headline !== null) expect(await screen.findByText(headline)).toBeInTheDocument();
    else await waitFor(() => expect(screen.getByText('نُقل عميلين إلى «تواصل»')).toBeInTheDocument());
  });

  // Null stands for a sheet that gave no answer; it must stay as silent as false.
  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])('merges a pair, and says so only when the sheet answers true (%s)', async (answer, said) => {
    stand.merged = answer;
    show({ ...kit, merge: { keep: 1, merge: 2 } });
    expect(await screen.findByRole('heading', { name: 'دمج ملفين' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'دمج' }));
    const { showCrmMergeSheet } = await import('../../widgets/crm/customers/crm_merge_sheet');
    await waitFor(() => expect(showCrmMergeSheet).toHaveBeenCalled());
    // Lets the code after the awaited sheet finish, so that a wrongly shown message would already
    // be on screen when zero is expected.
    await act(async () => {});
    expect(screen.queryAllByText('تم دمج الملفين')).toHaveLength(said);
  });

  it.each([
    [true, 'للمحادثة ملف عميل'],
    [false, 'لا ملف عميل'],
  ])('the chat panel says whether the chat has a customer file (%s)', async (found, text) => {
    stand.found = found;
    show({ ...kit, mode: 'panel' });
    expect(title()).toBe('ملف العميل في المحادثة');
    await waitFor(() => expect(screen.getByTestId('crm-panel-found')).toHaveTextContent(text));
    expect(screen.queryByTestId('crm-kit-query')).toBeNull();
  });
});
