import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { CrmScope } from '../../services/crm_scope';
import { SnackBarHost } from '../../widgets/snack_bar';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { closeAllOverlays } from '../../widgets/test_overlays';
import kit from '../../widgets/crm/profile/crm_profile_kit.module.css';
import { keepViewRules } from '../test_view_rules';
import { CustomerProfileScreen } from './customer_profile_screen';
import styles from './customer_profile_screen.module.css';

const CONFIG = {
  data: {
    access: { view: true, edit: true, move: true },
    me: { id: 1, name: 'أحمد' },
    sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['column'] }] }],
    boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد', color: '#3A86C8' }] }],
  },
};

const profile = (can: Record<string, boolean> = {}, extra: Record<string, unknown> = {}) => ({
  profile: {
    customer: { id: 7, name: 'منى خالد', phone: '201001112233', chats_count: 1 },
    can: { edit: true, ...can },
    applicable_field_ids: [10],
    values: { 10: 'جدة' },
    stages: [{ board_id: 1, stage_id: 1 }],
    counts: { sessions: 3 },
    notes: [{ id: 1, kind: 'note', body: 'اتصل بها', can_edit: true }],
    ...extra,
  },
});

let api: FakeCrmApi;

function show(tab: string | null = null) {
  const onClose = vi.fn();
  renderCrm(
    <>
      <SnackBarHost />
      <CustomerProfileScreen customerId={5} tab={tab} onClose={onClose} />
    </>,
    { services: { crm: api.service() } },
  );
  return onClose;
}

afterEach(async () => closeAllOverlays());

keepViewRules();

beforeEach(() => {
  installFakePlatform();
  CrmScope.clear();
  api = new FakeCrmApi().on('GET /crm/config', CONFIG);
});

describe('CustomerProfileScreen', () => {
  it('opens the file a merged one went into, with the five tabs and counts', async () => {
    api.on('GET /crm/customers/5', { merged_into: 7 }).on('GET /crm/customers/7', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['النشاط', 'البيانات', 'المحادثات والجلسات3', 'المكالمات', 'القنوات والدمج']);
    expect(screen.getByRole('tab', { name: 'النشاط' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/crm/customers/7').length).toBe(2));
    // Later requests use the surviving id.
    expect(api.calls.filter((c) => c.path === '/crm/customers/5').length).toBe(1);
  });

  it('a merge loop ends in the not-found state with a retry', async () => {
    api.on('GET /crm/customers/5', { merged_into: 6 }).on('GET /crm/customers/6', { merged_into: 5 });
    show();
    await screen.findByText('ملف العميل غير موجود أو ليست لديك صلاحية عليه.');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it.each([
    ['a server refusal', new ApiException('لا تملك صلاحية', { statusCode: 403 }), 'لا تملك صلاحية'],
    ['an unexpected failure', new TypeError('x'), 'حدث خطأ غير متوقع'],
  ])('%s on load stops the loader and says so', async (_n, error, text) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET /crm/customers/5', error);
    show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    spy.mockRestore();
  });

  it('a found file opens on its data tab with read-only notes', async () => {
    api.on('GET /crm/customers/5', profile({}, { found: true }));
    show();
    await screen.findByRole('tab', { name: 'البيانات' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['البيانات', 'الملاحظات1']);
    expect(screen.getByRole('tab', { name: 'البيانات' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: /الملاحظات/ }));
    await screen.findByText('للعرض فقط');
    expect(screen.queryByRole('textbox', { name: 'ملاحظة جديدة' })).toBeNull();
  });

  it('shows the options menu only with a right to merge, export or delete', async () => {
    api.on('GET /crm/customers/5', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    expect(screen.queryByRole('button', { name: 'خيارات العميل' })).toBeNull();
  });

  it('a refused export frees the menu and shows the failure', async () => {
    api.on('GET /crm/customers/5', profile({ export: true })).on('GET /crm/customers/7/export', new ApiException('ممنوع', { statusCode: 403 }));
    show();
    const menu = await screen.findByRole('button', { name: 'خيارات العميل' });
    fireEvent.pointerDown(menu, { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تصدير بيانات العميل' }));
    await screen.findByText('تعذر تصدير البيانات');
    await waitFor(() => expect(document.querySelector('[class*="progress"]')?.className).toMatch(/progressIdle/));
  });

  it('a slow refresh never wins over one started after it', async () => {
    const chats = [
      { rowid: 1, chat: '2010@c.us', instance: 'i1', name: 'أ' },
      { rowid: 2, chat: '2011@c.us', instance: 'i1', name: 'ب' },
    ];
    const named = (name: string) => profile({ merge: true }, { customer: { id: 7, name, chats_count: 2 }, chats });
    let answerFirst!: (v: unknown) => void;
    api
      .on('GET /crm/customers/5', named('منى خالد'))
      .on('GET /crm/customers/7', () => new Promise((r) => (answerFirst = r)), named('الأحدث'))
      .on('POST /crm/customers/7/split', { message: 'تم الفصل' });
    show();
    fireEvent.click(await screen.findByRole('tab', { name: /القنوات والدمج/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    fireEvent.click((await screen.findAllByRole('button', { name: 'فصل' }))[0]);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'فصل المحادثة في ملف مستقل؟' })).getByRole('button', { name: 'فصل' }));
    const header = await screen.findByRole('region', { name: 'رأس ملف العميل' });
    await waitFor(() => expect(within(header).getByText('الأحدث')).toBeInTheDocument());
    await waitFor(() => expect(answerFirst).toBeTypeOf('function'));
    await act(async () => answerFirst(named('القديم')));
    expect([within(header).queryByText('الأحدث') !== null, within(header).queryByText('القديم')]).toEqual([true, null]);
  });

  it('a refresh that finds no file keeps the shown one and says so', async () => {
    api.on('GET /crm/customers/5', profile()).on('GET /crm/customers/7', { profile: null });
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('ملف العميل غير موجود أو ليست لديك صلاحية عليه.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'النشاط' })).toBeInTheDocument();
  });

  it('the refresh button takes no tap while the file loads', async () => {
    let answer!: (v: unknown) => void;
    api.on('GET /crm/customers/5', profile()).on('GET /crm/customers/7', () => new Promise((r) => (answer = r)), profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    const refresh = screen.getByRole('button', { name: 'تحديث' });
    fireEvent.click(refresh);
    expect(refresh).toBeDisabled();
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    await act(async () => answer(profile()));
    expect(refresh).toBeEnabled();
  });

  it.each([
    ['one usable board opens its move sheet at once', [1, 3], 'إضافة «منى خالد» إلى المبيعات'],
    ['two usable boards are offered to choose from', [1, 2], 'إضافة إلى لوحة'],
  ])('adding to a board: %s', async (_, boards, title) => {
    api.on('GET /crm/config', {
      data: {
        ...CONFIG.data,
        boards: [...CONFIG.data.boards, { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 5, name: 'مفتوح' }] }, { id: 3, name: 'فارغة', can_move: true, stages: [] }],
      },
    });
    api.on('GET /crm/customers/5', profile({}, { stages: [], boards_available: boards }));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة إلى لوحة' }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    ['44 minutes', 1, 'https://files.test/old.jpg', 44],
    ['46 minutes', 2, 'https://files.test/new.jpg', 46],
  ])('a file opened %s after the load: the file read %i times, the photo from %s', async (_, loads, url, minutes) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 0, 1, 9, 0));
      const docs = { sections: [{ id: 1, name: 'البيانات', fields: [{ id: 20, section_id: 1, name: 'الصور', type: 'document', can_edit: true }] }] };
      api.on('GET /crm/config', { data: { ...CONFIG.data, ...docs } });
      const withFile = (link: string) => profile({}, { applicable_field_ids: [20], values: { 20: '[1]' }, files: [{ id: 1, name: 'a.jpg', url: link }] });
      api.on('GET /crm/customers/5', withFile('https://files.test/old.jpg')).on('GET /crm/customers/7', withFile('https://files.test/new.jpg'));
      show('data');
      const tile = await screen.findByRole('button', { name: 'a.jpg' });
      vi.setSystemTime(new Date(2025, 0, 1, 9, minutes));
      fireEvent.click(tile);
      const viewer = await screen.findByRole('dialog', { name: 'الصور' });
      await waitFor(() => expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(url));
      expect(api.calls.filter((c) => c.path === '/crm/customers/5' || c.path === '/crm/customers/7')).toHaveLength(loads);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['closes the file when its answer comes', true, [[null]]],
    ['closes nothing when the file was left meanwhile', false, []],
  ])('a deletion %s', async (_, stays, closes) => {
    let answer!: (v: unknown) => void;
    api.on('GET /crm/customers/5', profile({ delete: true })).on('POST /crm/customers/7/delete', () => new Promise((r) => (answer = r)));
    const onClose = vi.fn();
    const view = renderCrm(
      <>
        <SnackBarHost />
        <CustomerProfileScreen customerId={5} onClose={onClose} />
      </>,
      { services: { crm: api.service() } },
    );
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات العميل' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف بيانات العميل' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف البيانات' }));
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    if (!stays) view.rerender(<SnackBarHost />);
    await act(async () => answer({ message: 'تم الحذف' }));
    expect(await screen.findByText('تم الحذف')).toBeInTheDocument();
    expect(onClose.mock.calls).toEqual(closes);
  });

  it('opening a chat closes the screen with it', async () => {
    api.on('GET /crm/customers/5', profile({}, { customer: { id: 7, name: 'منى', chats_count: 1, last_chat: { chat: '2010@c.us', instance: 'i1' } } }));
    const onClose = show();
    fireEvent.click(await screen.findByRole('button', { name: 'فتح المحادثة' }));
    expect(onClose).toHaveBeenCalledWith({ chat: '2010@c.us', instance: 'i1' });
    await act(async () => {});
  });

  it('offers each board with its number of stages', async () => {
    const stages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, name: `م${i}` }));
    const boards = [1, 2, 3].map((n) => ({ id: n, name: `لوحة ${n}`, can_move: true, stages: stages(n) }));
    api.on('GET /crm/config', { data: { ...CONFIG.data, boards } });
    api.on('GET /crm/customers/5', profile({}, { stages: [], boards_available: [1, 2, 3] }));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة إلى لوحة' }));
    const sheet = (await screen.findByRole('heading', { name: 'إضافة إلى لوحة' })).closest('[role="dialog"]') as HTMLElement;
    for (const text of ['مرحلة واحدة', 'مرحلتان', '3 مراحل']) expect(within(sheet).getByText(text)).toBeInTheDocument();
  });

  it('asks before deleting with a danger button, the customer kept from the assistant', async () => {
    api.on('GET /crm/customers/5', profile({ delete: true }));
    show();
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات العميل' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف بيانات العميل' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'حذف البيانات' })).toHaveClass(kit.confirmDanger);
    expect(within(dialog).getByText(/^تُحذف الحقول/).closest('[data-assistant-private="true"]')).not.toBeNull();
  });

  it('merging opens the channels tab', async () => {
    api.on('GET /crm/customers/5', profile({ merge: true }));
    show();
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات العميل' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'دمج مع ملف آخر' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'القنوات والدمج' })).toHaveAttribute('aria-selected', 'true'));
    expect(screen.getByRole('tab', { name: 'النشاط' })).toHaveAttribute('aria-selected', 'false');
  });

  it('a refresh over a shown file runs the bar, and the tabs lift once the header scrolls away', async () => {
    let answer!: (v: unknown) => void;
    api.on('GET /crm/customers/5', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    const bar = () => document.querySelector(`.${styles.progress}, .${styles.progressIdle}`);
    expect(bar()).toHaveClass(styles.progressIdle);
    api.on('GET /crm/customers/7', () => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(bar()).toHaveClass(styles.progress));
    await act(async () => answer(profile()));
    await waitFor(() => expect(bar()).toHaveClass(styles.progressIdle));
    const tabs = screen.getByRole('tablist');
    const scroller = document.querySelector(`.${styles.scroll}`) as HTMLElement;
    expect(tabs).not.toHaveClass(styles.raised);
    scroller.scrollTop = 500;
    fireEvent.scroll(scroller);
    expect(tabs).toHaveClass(styles.raised);
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    expect(tabs).not.toHaveClass(styles.raised);
  });
});

describe('CustomerProfileScreen: what each tap does', () => {
  const openMenu = async () => fireEvent.pointerDown(await screen.findByRole('button', { name: 'خيارات العميل' }), { button: 0, ctrlKey: false });

  it('each tab comes back where it was left once the header is scrolled away, and the row lifts only past the header', async () => {
    api.on('GET /crm/customers/5', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    const box = screen.getByRole('region', { name: 'رأس ملف العميل' }).parentElement as HTMLElement;
    Object.defineProperty(box, 'offsetHeight', { value: 100, configurable: true });
    const scroller = document.querySelector(`.${styles.scroll}`) as HTMLElement;
    const tabs = screen.getByRole('tablist');
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    const lifted = [100, 101].map((top) => {
      scrollTo(top);
      return tabs.classList.contains(styles.raised);
    });
    expect(lifted).toEqual([false, true]);
    scrollTo(500);
    fireEvent.click(screen.getByRole('tab', { name: 'البيانات' }));
    await frame();
    expect(scroller.scrollTop).toBe(100);
    scrollTo(300);
    fireEvent.click(screen.getByRole('tab', { name: 'النشاط' }));
    await frame();
    expect(scroller.scrollTop).toBe(500);
    // With the header still in view the switch leaves the page where it is.
    scrollTo(100);
    fireEvent.click(screen.getByRole('tab', { name: 'البيانات' }));
    await frame();
    expect(scroller.scrollTop).toBe(100);
  });

  const withDocs = (files: Record<string, unknown>[]) => {
    const docs = { sections: [{ id: 1, name: 'البيانات', fields: [{ id: 20, section_id: 1, name: 'المستندات', type: 'document', can_edit: true }] }] };
    api.on('GET /crm/config', { data: { ...CONFIG.data, ...docs } });
    return profile({}, { applicable_field_ids: [20], values: { 20: JSON.stringify(files.map((f) => f.id)) }, files });
  };

  it('a file’s download saves it', async () => {
    api.on('GET /crm/customers/5', withDocs([{ id: 1, name: 'عقد.pdf', url: 'https://files.test/a.pdf' }]));
    show('data');
    fireEvent.click(await screen.findByRole('button', { name: 'تنزيل عقد.pdf' }));
    expect(await screen.findByText(/^(جاري تنزيل الملف\.\.\.|تم حفظ «عقد\.pdf» في التنزيلات)$/)).toBeInTheDocument();
  });

  it('a photo that fails to show once the links are old reads the file again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 0, 1, 9, 0));
      api.on('GET /crm/customers/5', withDocs([{ id: 1, name: 'a.jpg', url: 'https://files.test/a.jpg' }]));
      show('data');
      await screen.findByRole('button', { name: 'a.jpg' });
      vi.setSystemTime(new Date(2025, 0, 1, 9, 46));
      const img = document.querySelector('img[src="https://files.test/a.jpg"]') as HTMLImageElement;
      fireEvent.error(img);
      await waitFor(() => expect(api.calls.filter((c) => c.path === '/crm/customers/7')).toHaveLength(1));
    } finally {
      vi.useRealTimers();
    }
  });

  it('back closes the screen with no chat', async () => {
    api.on('GET /crm/customers/5', profile());
    const onClose = show();
    await screen.findByRole('tab', { name: 'النشاط' });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('a failed first load offers a retry that opens the file, with no bar running meanwhile', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET /crm/customers/5', new ApiException('انقطع الاتصال', { statusCode: 500 }), profile());
    show();
    expect(document.querySelector(`.${styles.progress}`)).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('tab', { name: 'النشاط' })).toBeInTheDocument();
    spy.mockRestore();
  });

  it.each([
    ['النشاط', 'أهم البيانات'],
    ['البيانات', 'حقول النظام'],
    ['المحادثات والجلسات3', 'الجلسات'],
    ['المكالمات', 'لا توجد مكالمات ويب مع هذا العميل بعد.'],
    ['القنوات والدمج', 'المحادثات في هذا الملف'],
  ])('the tab %s shows its own body', async (tab, text) => {
    api.on('GET /crm/customers/5', profile());
    show();
    fireEvent.click(await screen.findByRole('tab', { name: tab }));
    const panel = screen.getByRole('tabpanel');
    expect(await within(panel).findByText(text)).toBeInTheDocument();
    const others = ['أهم البيانات', 'حقول النظام', 'المحادثات في هذا الملف'].filter((t) => t !== text);
    expect(others.filter((t) => within(panel).queryByText(t) !== null)).toEqual([]);
  });

  it.each([
    ['المحادثات والجلسات3', '/crm/customers/7/sessions'],
    ['المكالمات', '/crm/customers/7/calls'],
    ['القنوات والدمج', '/crm/customers/7/merge-candidates'],
  ])('a refresh makes the tab %s ask for its list again', async (tab, path) => {
    api.on('GET /crm/customers/5', profile({ merge: true }));
    show();
    fireEvent.click(await screen.findByRole('tab', { name: tab }));
    const asked = () => api.calls.filter((c) => c.path === path).length;
    await waitFor(() => expect(asked()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(asked()).toBe(2));
  });

  it('copies the phone and says so', async () => {
    const device = installFakePlatform();
    api.on('GET /crm/customers/5', profile());
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'نسخ الرقم' }));
    expect(await screen.findByText('تم نسخ الرقم')).toBeInTheDocument();
    expect(device.clipboard.copied).toEqual(['201001112233']);
  });

  it('a stage row opens the move sheet for its board', async () => {
    api.on('GET /crm/customers/5', profile());
    show();
    fireEvent.click(await screen.findByRole('button', { name: /^لوحة المبيعات: المرحلة جديد/ }));
    expect(await screen.findByRole('heading', { name: 'نقل «منى خالد» إلى' })).toBeInTheDocument();
  });

  it('the board picked among several opens its move sheet', async () => {
    api.on('GET /crm/config', {
      data: { ...CONFIG.data, boards: [...CONFIG.data.boards, { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 5, name: 'مفتوح' }] }] },
    });
    api.on('GET /crm/customers/5', profile({}, { stages: [], boards_available: [1, 2] }));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة إلى لوحة' }));
    fireEvent.click(await screen.findByText('الدعم'));
    expect(await screen.findByRole('heading', { name: 'إضافة «منى خالد» إلى الدعم' })).toBeInTheDocument();
  });

  it('a field’s edit opens its sheet, and a rename shows the new name in the header', async () => {
    api.on('GET /crm/customers/5', profile()).on('POST /crm/customers/7/name', profile({}, { customer: { id: 7, name: 'منى علي', phone: '201001112233', chats_count: 1 } }));
    show('data');
    fireEvent.click(await screen.findByRole('button', { name: 'تعديل المدينة' }));
    expect(await screen.findByRole('dialog', { name: /المدينة/ })).toBeInTheDocument();
    await closeAllOverlays();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الاسم' }));
    const sheet = await screen.findByRole('dialog', { name: 'تعديل الاسم' });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'منى علي' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const header = screen.getByRole('region', { name: 'رأس ملف العميل' });
    expect(await within(header).findByText('منى علي')).toBeInTheDocument();
  });

  it('a note added on the activity tab shows in its list', async () => {
    api
      .on('GET /crm/customers/5', profile())
      .on('POST /crm/customers/7/notes', { notes: [{ id: 2, kind: 'note', body: 'موعد الأحد', can_edit: true }, { id: 1, kind: 'note', body: 'اتصل بها', can_edit: true }] });
    show();
    fireEvent.change(await screen.findByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: 'موعد الأحد' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة' }));
    expect(await within(screen.getByRole('tabpanel')).findByText('موعد الأحد', { selector: 'article p' })).toBeInTheDocument();
  });

  it('starting a chat for a manual file closes the screen with the new chat', async () => {
    api
      .on('GET /crm/customers/5', profile({ start_chat: true }, { customer: { id: 7, name: 'منى', phone: '201001112233', manual: true, chats_count: 0 } }))
      .on('POST /crm/customers/7/start-chat', { success: true, chat: { chat: '2010@c.us', instance: 'i1' } });
    const onClose = show();
    fireEvent.click((await screen.findAllByRole('button', { name: 'بدء محادثة' }))[0]);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ chat: '2010@c.us', instance: 'i1' }));
  });

  it('a finished export offers the file', async () => {
    api.on('GET /crm/customers/5', profile({ export: true })).on('GET /crm/customers/7/export', profile());
    show();
    await openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تصدير بيانات العميل' }));
    expect(await screen.findByRole('dialog', { name: 'تم تنزيل الملف' })).toBeInTheDocument();
  });

  it('asks before deleting under the customer’s name', async () => {
    api.on('GET /crm/customers/5', profile({ delete: true }));
    show();
    await openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف بيانات العميل' }));
    expect(await screen.findByRole('dialog', { name: 'حذف بيانات «منى خالد»؟' })).toBeInTheDocument();
  });

  it('the menu keeps its entries apart from the deletion by a divider', async () => {
    api.on('GET /crm/customers/5', profile({ merge: true, delete: true }));
    show();
    await openMenu();
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['دمج مع ملف آخر', 'حذف بيانات العميل']);
    expect(within(menu).getAllByRole('separator')).toHaveLength(1);
  });

  it('merging from a found file, which has no channels tab, stays on the tab shown', async () => {
    api.on('GET /crm/customers/5', profile({ merge: true }, { found: true }));
    show();
    await openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'دمج مع ملف آخر' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('tab', { name: 'البيانات' })).toHaveAttribute('aria-selected', 'true');
    expect(within(screen.getByRole('tabpanel')).getByText('حقول النظام')).toBeInTheDocument();
  });
});
