import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { deferred } from '../../../test_deferred';
import { showCrmCardSetupSheet } from '../../../widgets/crm/board/crm_card_setup_sheet';
import { showCrmMultiPickSheet, showCrmSinglePickSheet } from '../../../widgets/crm/setup/crm_pick_sheets';
import { showCrmSetupConfirm } from '../../../widgets/crm/setup/crm_setup_ui';
import { showCrmSwatchSheet } from '../../../widgets/crm/setup/crm_swatch_sheet';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import { CrmBoardEditorScreen } from './crm_board_editor_screen';

vi.mock('../../../widgets/crm/setup/crm_pick_sheets', () => ({ showCrmMultiPickSheet: vi.fn(), showCrmSinglePickSheet: vi.fn() }));
vi.mock('../../../widgets/crm/setup/crm_swatch_sheet', () => ({ showCrmSwatchSheet: vi.fn() }));
vi.mock('../../../widgets/crm/board/crm_card_setup_sheet', () => ({ showCrmCardSetupSheet: vi.fn() }));
vi.mock('../../../widgets/crm/setup/crm_setup_ui', async (actual) => ({
  ...(await actual<typeof import('../../../widgets/crm/setup/crm_setup_ui')>()),
  showCrmSetupConfirm: vi.fn(async () => true),
}));

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 3, name: i === 0 ? 'سارة' : `موظف ${i}` }));
const BOARD = {
  id: 1,
  name: 'المبيعات',
  instances: ['two'],
  visible_to: 'selected',
  move_by: 'selected',
  require_fields: true,
  reminder_to: 'agent',
  card: { custom: true, field_ids: [21], parts: { quote: false } },
  lost_reasons: [{ id: 5, label: 'السعر' }],
  stages: [
    { id: 10, name: 'جديد', color: '#3A86C8', type: 'open', customers_count: 4, label_ids: [2, 3], labels: [{ id: 2, name: 'VIP' }, { id: 3, name: 'قديم' }], required_field_ids: [21] },
    { id: 11, name: 'تم', color: '#5E9E2A', type: 'won', customers_count: 0 },
  ],
  users: [{ user_id: 3, can_view: true, can_move: false }],
};
const config = ({ board = BOARD as Record<string, unknown>, users = people(9), labels = true, fields = true } = {}) =>
  CrmSetupConfig.fromJson({
    boards: [board],
    users,
    instances: [{ instance: 'one', name: 'رقم الدعم', phone: '966500000001' }, { instance: 'two', name: 'رقم المبيعات', phone: '' }],
    sections: !fields ? [] : [
      { id: 1, name: 'أساسي', fields: [{ id: 20, section_id: 1, name: 'المسؤول', type: 'user', placements: ['profile'] }] },
      { id: 2, name: 'الصفقة', fields: [{ id: 21, section_id: 2, name: 'القيمة', type: 'money', placements: ['card'] }] },
    ],
    ...(labels ? { labels: [{ id: 1, name: 'جديد', color: '#111111' }, { id: 2, name: 'VIP', color: '#D08A1E' }] } : {}),
  });

let navigator: PageNavigator;
let setup: { saveBoard: ReturnType<typeof vi.fn>; deleteBoard: ReturnType<typeof vi.fn> };

function show(cfg: CrmSetupConfig, existing = true) {
  navigator = new PageNavigator({ name: '/', render: () => null });
  renderCrm(
    <NavigatorContext.Provider value={navigator}>
      <CrmBoardEditorScreen config={cfg} board={existing ? cfg.config.board(1) : null} onConfig={vi.fn()} onClose={vi.fn()} />
    </NavigatorContext.Provider>,
    { services: { crmSetup: setup as unknown as CrmSetupService } },
  );
  return screen.getByTestId('crm-board-editor');
}

beforeEach(() => {
  setup = { saveBoard: vi.fn(async () => CrmSetupResult.fromJson({ success: true })), deleteBoard: vi.fn(async () => CrmSetupResult.fromJson({ success: true })) };
  for (const f of [showCrmMultiPickSheet, showCrmSinglePickSheet, showCrmSwatchSheet, showCrmCardSetupSheet]) vi.mocked(f).mockReset().mockResolvedValue(null);
});
afterEach(() => closeAllOverlays());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const stageRow = (name: string) => screen.getAllByRole('textbox', { name: 'اسم المرحلة' }).find((i) => (i as HTMLInputElement).value === name)!.parentElement!.parentElement!;
const unsaved = () => screen.queryByText(/لم تُحفظ بعد|تغييرات غير محفوظة/)?.closest<HTMLElement>('[role="status"]') ?? null;
const pick = (label: string) => screen.getByRole('button', { name: new RegExp(`، ${label}$`) });

describe('the board editor, over a stored board', () => {
  it('shows the board as stored: its stages, their types, labels and required fields, with nothing unsaved', () => {
    const root = show(config());
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(document.activeElement).toBe(document.body);
    expect(screen.getByRole('heading', { name: 'المبيعات' })).toBeInTheDocument();
    expect(screen.getByText(/^2 مراحل|^مرحلتان/)).toBeInTheDocument();
    expect(button('خيارات اللوحة')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
    expect(unsaved()).toBeNull();
    expect(root.querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);

    const open = stageRow('جديد');
    expect(within(open).getByText('مفتوحة')).toBeInTheDocument();
    expect(within(open).getByRole('textbox', { name: 'عدد أيام تنبيه مرحلة جديد' })).toHaveAttribute('dir', 'ltr');
    expect(within(open).getByText('VIP').querySelector('[aria-hidden="true"]')).not.toBeNull();
    expect(within(open).getByText('القيمة').querySelector('span')).toBeNull();
    expect(within(open).getByRole('button', { name: /^\+ حقل حقول مطلوبة لمرحلة جديد/ })).toBeEnabled();
    expect(within(open).getByRole('switch', { name: 'تُزال عند الخروج من المرحلة' })).toBeInTheDocument();
    expect(within(open).getByText('قديم')).toBeInTheDocument();
    const won = stageRow('تم');
    expect(within(won).getByText('ناجحة')).toBeInTheDocument();
    expect(within(won).queryByRole('textbox', { name: /عدد أيام تنبيه/ })).toBeNull();
    expect(within(won).queryByRole('switch')).toBeNull();

    expect(screen.getByText(/^«تنبيه بعد»/)).toBeInTheDocument();
    expect(screen.getByText(/^«تصنيفات عند الدخول»/)).toBeInTheDocument();
    expect(screen.getByText('السعر')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد أسباب.')).toBeNull();
    expect(pick('الأرقام والصفحات')).toHaveTextContent('رقم المبيعات');
    const card = screen.getByText('حقول تظهر على بطاقة العميل').closest('div')!;
    expect(within(card).getByText('القيمة')).toBeInTheDocument();
    expect(within(card).getByText(/^· بدون آخر رسالة/)).toBeInTheDocument();
    expect(button(/تخصيص البطاقة/)).toBeEnabled();
    expect(screen.getByText('مخصصة لهذه اللوحة، لكل الفريق.')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'إضافة المحادثات الجديدة من هذه الأرقام تلقائياً' })).toBeEnabled();
    expect(screen.getByText('مغلق: الموظف يضيف العميل للوحة بنفسه.')).toBeInTheDocument();
    expect(pick('المرحلة الأولى للمحادثات الجديدة')).toBeDisabled();
  });

  it('lists the staff with who sees and who moves, searchable past eight', async () => {
    show(config());
    const table = screen.getByRole('table', { name: 'الموظفون' });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['الموظف', 'يرى', 'ينقل']);
    expect(within(table).getByRole('checkbox', { name: 'سارة يرى اللوحة' })).toBeChecked();
    expect(within(table).getByRole('checkbox', { name: 'سارة ينقل البطاقات' })).not.toBeChecked();
    expect(within(table).getByRole('checkbox', { name: 'موظف 1 يرى اللوحة' })).not.toBeChecked();
    expect(within(table).getByRole('checkbox', { name: 'موظف 1 ينقل البطاقات' })).not.toBeChecked();
    const search = screen.getByPlaceholderText('ابحث عن موظف…');
    fireEvent.change(search, { target: { value: 'سارة' } });
    await vi.waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(2));
    fireEvent.change(search, { target: { value: 'لا أحد' } });
    expect(await within(table).findByText('لا نتائج.')).toBeInTheDocument();
  });

  it.each([
    [8, false],
    [9, true],
  ])('with %i staff offers the search: %s', (n, shown) => {
    show(config({ users: people(n) }));
    expect(screen.queryByPlaceholderText('ابحث عن موظف…') !== null).toBe(shown);
  });

  it('offers only the columns of what is limited to chosen staff, and says when there are none', () => {
    show(config({ board: { ...BOARD, move_by: 'viewers' }, users: [], fields: false }));
    expect(within(stageRow('جديد')).getByRole('button', { name: /^\+ حقل/ })).toBeDisabled();
    const table = screen.getByRole('table', { name: 'الموظفون' });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['الموظف', 'يرى']);
    expect(within(table).getByText('لا يوجد موظفون.')).toBeInTheDocument();
  });

  it('adds a reason by Enter or its button, which waits for a text', () => {
    show(config());
    const field = screen.getByRole('textbox', { name: 'سبب جديد' });
    expect(button('إضافة')).toBeDisabled();
    fireEvent.change(field, { target: { value: 'الوقت' } });
    expect(button('إضافة')).toBeEnabled();
    fireEvent.keyDown(field, { key: 'a' });
    expect(screen.queryByRole('button', { name: 'حذف سبب الوقت' })).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(button('حذف سبب الوقت')).toBeInTheDocument();
  });

  it('lets back leave a clean board, and asks first once something changed', async () => {
    show(config());
    expect(navigator.handleBack()).toBe(false);
    fireEvent.change(screen.getByLabelText(/^اسم اللوحة/), { target: { value: 'المبيعات ٢' } });
    expect(navigator.handleBack()).toBe(true);
    await act(async () => {});
    expect(showCrmSetupConfirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'تغييرات غير محفوظة' }));
  });

  it('removes the one chip tapped', () => {
    show(config());
    const open = stageRow('جديد');
    fireEvent.click(within(open).getByRole('button', { name: 'إزالة القيمة' }));
    fireEvent.click(within(open).getByRole('button', { name: 'إزالة تصنيف VIP' }));
    expect(within(open).queryByText('القيمة')).toBeNull();
    expect(within(open).queryByText('VIP')).toBeNull();
    expect(unsaved()).not.toBeNull();
  });

  it('marks the current type in a stage type menu', async () => {
    show(config());
    fireEvent.pointerDown(button('نوع مرحلة تم'), { button: 0, pointerType: 'mouse' });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.querySelector('.fa-check') !== null)).toEqual([false, true, false]);
  });

  it('asks each sheet with the board\'s own choices, takes an answer and changes nothing on a dismissal', async () => {
    show(config());
    fireEvent.click(pick('الأرقام والصفحات'));
    await act(async () => {});
    const numbers = vi.mocked(showCrmMultiPickSheet).mock.calls[0];
    expect(numbers[0]).toEqual([
      expect.objectContaining({ value: 'one', label: 'رقم الدعم', ltr: true, subtitle: expect.stringContaining('500') }),
      expect.objectContaining({ value: 'two', subtitle: null, ltr: true }),
    ]);
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: /^\+ حقل/ }));
    await act(async () => {});
    expect(vi.mocked(showCrmMultiPickSheet).mock.calls[1][0]).toEqual([
      expect.objectContaining({ value: 20, subtitle: 'أساسي' }),
      expect.objectContaining({ value: 21, subtitle: 'الصفقة' }),
    ]);
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: /^\+ تصنيف/ }));
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: 'لون مرحلة جديد' }));
    fireEvent.click(pick('مستلم التذكير'));
    await act(async () => {});
    expect(vi.mocked(showCrmSinglePickSheet).mock.calls[0][0].map((o) => o.value)).toEqual(['', 'agent', 'supervisors', 'field:20']);
    fireEvent.click(button(/تخصيص البطاقة/));
    await act(async () => {});
    expect(showCrmCardSetupSheet).toHaveBeenCalled();
    expect(unsaved()).toBeNull();

    vi.mocked(showCrmMultiPickSheet).mockResolvedValueOnce(['one']);
    fireEvent.click(pick('الأرقام والصفحات'));
    await act(async () => {});
    expect(pick('الأرقام والصفحات')).toHaveTextContent('رقم الدعم');
    vi.mocked(showCrmSinglePickSheet).mockResolvedValueOnce('supervisors');
    fireEvent.click(pick('مستلم التذكير'));
    await act(async () => {});
    expect(pick('مستلم التذكير')).toHaveTextContent('من ينقل بطاقات اللوحة');
    vi.mocked(showCrmMultiPickSheet).mockResolvedValueOnce([20, 21]);
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: /^\+ حقل/ }));
    await act(async () => {});
    expect(within(stageRow('جديد')).getByText('المسؤول')).toBeInTheDocument();
    vi.mocked(showCrmSwatchSheet).mockResolvedValueOnce('#D9534F');
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: 'لون مرحلة جديد' }));
    await act(async () => {});
    expect(unsaved()).toHaveTextContent('تغييرات غير محفوظة في «المبيعات»');
  });

  it('offers only open stages as the first stage, once adding on its own is on', async () => {
    show(config());
    fireEvent.click(screen.getByRole('switch', { name: 'إضافة المحادثات الجديدة من هذه الأرقام تلقائياً' }));
    expect(screen.getByText('كل محادثة تبدأ بعد الحفظ تدخل اللوحة في المرحلة المختارة.')).toBeInTheDocument();
    vi.mocked(showCrmSinglePickSheet).mockResolvedValueOnce('id:10');
    fireEvent.click(pick('المرحلة الأولى للمحادثات الجديدة'));
    await act(async () => {});
    expect(vi.mocked(showCrmSinglePickSheet).mock.calls[0][0].map((o) => o.value)).toEqual(['id:10']);
    expect(pick('المرحلة الأولى للمحادثات الجديدة')).toHaveTextContent('جديد');
  });

  it('asks whether to label the cards now only when a stage with customers gains a label', async () => {
    show(config());
    fireEvent.change(screen.getByLabelText(/^اسم اللوحة/), { target: { value: 'المبيعات ٢' } });
    expect(screen.getByRole('heading', { name: 'المبيعات ٢' })).toBeInTheDocument();
    expect(within(unsaved()!).queryByRole('checkbox')).toBeNull();
    vi.mocked(showCrmMultiPickSheet).mockResolvedValueOnce([1, 2]);
    fireEvent.click(within(stageRow('جديد')).getByRole('button', { name: /^\+ تصنيف/ }));
    await act(async () => {});
    expect(within(unsaved()!).getByRole('checkbox')).toBeEnabled();
    setup.saveBoard.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.click(button('حفظ اللوحة'));
    await act(async () => {});
    expect(within(unsaved()!).getByRole('checkbox')).toBeDisabled();
  });

  it('holds every control while saving, and shows why a save failed', async () => {
    const saving = deferred<CrmSetupResult>();
    setup.saveBoard.mockReturnValueOnce(saving.promise);
    show(config());
    fireEvent.change(screen.getByLabelText(/^اسم اللوحة/), { target: { value: 'المبيعات ٢' } });
    expect(button('حفظ اللوحة')).toBeEnabled();
    expect(button('إلغاء')).toBeEnabled();
    fireEvent.click(button('حفظ اللوحة'));
    await act(async () => {});
    const bar = unsaved()!;
    expect(within(bar).queryByText('حفظ اللوحة')).toBeNull();
    expect(within(bar).getByRole('progressbar')).toBeInTheDocument();
    for (const b of within(bar).getAllByRole('button')) expect(b).toBeDisabled();
    expect(within(stageRow('جديد')).getByRole('textbox', { name: 'اسم المرحلة' })).toBeDisabled();
    expect(button('حذف مرحلة جديد')).toBeDisabled();
    expect(button(/إضافة مرحلة/)).toBeDisabled();
    expect(button(/تخصيص البطاقة/)).toBeDisabled();
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
    await act(async () => saving.reject(new ApiException('الاسم مستخدم')));
    expect(within(unsaved()!).getByText('الاسم مستخدم')).toBeInTheDocument();
    expect(button('حفظ اللوحة')).toBeEnabled();
  });

  it('deletes from its menu, with the strip running meanwhile', async () => {
    const deleting = deferred<CrmSetupResult>();
    setup.deleteBoard.mockReturnValueOnce(deleting.promise);
    show(config());
    fireEvent.pointerDown(button('خيارات اللوحة'), { button: 0, pointerType: 'mouse' });
    const entry = await screen.findByRole('menuitem', { name: /حذف اللوحة/ });
    expect(entry).not.toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(entry);
    await act(async () => {});
    expect(setup.deleteBoard).toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    await act(async () => deleting.resolve(CrmSetupResult.fromJson({ success: true })));
  });
});

describe('the board editor, for a new board', () => {
  it('starts unsaved and empty, and adding a stage focuses its name', () => {
    show(config({ labels: false }), false);
    expect(screen.getByRole('heading', { name: 'لوحة جديدة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'خيارات اللوحة' })).toBeNull();
    expect(unsaved()).toHaveTextContent('لوحة جديدة لم تُحفظ بعد');
    expect(button('حفظ اللوحة')).toBeEnabled();
    expect(screen.getByText(/^لا توجد مراحل بعد/)).toBeInTheDocument();
    expect(screen.queryByText(/^«تنبيه بعد»/)).toBeNull();
    expect(screen.queryByText(/^«تصنيفات عند الدخول»/)).toBeNull();
    expect(screen.getByText('لا توجد أسباب.')).toBeInTheDocument();
    expect(screen.queryByText(/^· بدون/)).toBeNull();
    expect(screen.queryByRole('button', { name: /تخصيص البطاقة/ })).toBeNull();
    expect(screen.getByText('تُخصَّص البطاقة بعد حفظ اللوحة.')).toBeInTheDocument();
    expect(screen.queryByRole('table', { name: 'الموظفون' })).toBeNull();
    const auto = screen.getByRole('switch', { name: 'إضافة المحادثات الجديدة من هذه الأرقام تلقائياً' });
    expect(auto).toBeDisabled();

    fireEvent.click(button(/إضافة مرحلة/));
    const name = screen.getByRole('textbox', { name: 'اسم المرحلة' });
    expect(name).toHaveFocus();
    expect(screen.getByText(/^«تنبيه بعد»/)).toBeInTheDocument();
    expect(screen.queryByText(/تصنيفات عند الدخول/)).toBeNull();
    expect(auto).toBeEnabled();
    fireEvent.click(auto);
    fireEvent.click(pick('المرحلة الأولى للمحادثات الجديدة'));
    expect(vi.mocked(showCrmSinglePickSheet).mock.calls[0][0]).toEqual([expect.objectContaining({ label: 'مرحلة بلا اسم' })]);
    fireEvent.change(name, { target: { value: '  عميل محتمل ' } });
    expect(button('حذف مرحلة عميل محتمل')).toBeInTheDocument();
  });
});
