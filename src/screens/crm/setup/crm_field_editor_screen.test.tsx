import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmDuplicates, CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { deferred } from '../../../test_deferred';
import { showCrmDuplicatesSheet } from '../../../widgets/crm/setup/crm_duplicates_sheet';
import { showCrmMultiPickSheet, showCrmSinglePickSheet } from '../../../widgets/crm/setup/crm_pick_sheets';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import type { CrmNavigation } from '../crm_navigation';
import { CrmFieldEditorScreen } from './crm_field_editor_screen';
import styles from './crm_setup_screens.module.css';

vi.mock('../../../widgets/crm/setup/crm_pick_sheets', () => ({ showCrmMultiPickSheet: vi.fn(), showCrmSinglePickSheet: vi.fn() }));
vi.mock('../../../widgets/crm/setup/crm_duplicates_sheet', () => ({ showCrmDuplicatesSheet: vi.fn() }));
vi.mock('../../../widgets/crm/setup/crm_swatch_sheet', () => ({ showCrmSwatchSheet: vi.fn(async () => null) }));
vi.mock('../../../widgets/crm/setup/crm_setup_ui', async (actual) => ({
  ...(await actual<typeof import('../../../widgets/crm/setup/crm_setup_ui')>()),
  showCrmSetupConfirm: vi.fn(async () => true),
  showCrmDiscardConfirm: vi.fn(async () => true),
}));

const FIELD = { id: 30, section_id: 1, name: 'الباقة', type: 'select', options: [{ id: 'a', label: 'ذهبية', color: '#D08A1E' }], values_count: 3, placements: ['card'], editors: 'selected', editor_user_ids: [3], is_unique: false, edit_limit: 1, edit_limit_by: 'selected', edit_limit_user_ids: [4] };
const config = ({ sections = true, boards = true, fields = [FIELD] as Record<string, unknown>[] } = {}) =>
  CrmSetupConfig.fromJson({
    users: [{ id: 3, name: 'سارة' }, { id: 4, name: 'علي' }],
    boards: boards ? [{ id: 7, name: 'المبيعات' }] : [],
    sections: sections ? [{ id: 1, name: 'أساسي', board_ids: [7], fields }, { id: 2, name: 'عام', fields: [] }] : [],
  });

let setup: { saveField: ReturnType<typeof vi.fn>; deleteField: ReturnType<typeof vi.fn>; duplicates: ReturnType<typeof vi.fn> };
let navigator: PageNavigator;
const navigation = { openProfile: vi.fn() } as unknown as CrmNavigation;

function show(cfg: CrmSetupConfig, existing: boolean, onClose = vi.fn()) {
  navigator = new PageNavigator({ name: '/', render: () => null });
  renderCrm(
    <NavigatorContext.Provider value={navigator}>
      <CrmFieldEditorScreen config={cfg} field={existing ? cfg.config.field(30) : null} sectionId={null} navigation={navigation} returnCode="crm" onClose={onClose} />
    </NavigatorContext.Provider>,
    { services: { crmSetup: setup as unknown as CrmSetupService } },
  );
  return screen.getByTestId('crm-field-editor');
}

beforeEach(() => {
  setup = {
    saveField: vi.fn(async () => CrmSetupResult.fromJson({ success: true })),
    deleteField: vi.fn(async () => CrmSetupResult.fromJson({ success: true })),
    duplicates: vi.fn(async () => CrmDuplicates.fromJson({ values: 2, customers: 5, groups: [] })),
  };
  for (const f of [showCrmMultiPickSheet, showCrmSinglePickSheet, showCrmDuplicatesSheet]) vi.mocked(f).mockReset().mockResolvedValue(null as never);
});
afterEach(() => closeAllOverlays());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (group: string, name: string) => within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name });
const pick = (label: string) => screen.getByRole('button', { name: new RegExp(`، ${label}$`) });
const type = (label: string) => fireEvent.click(radio('نوع الحقل', label));

describe('the field editor, over a stored field', () => {
  it('shows the field as stored, with the types its values allow', () => {
    const root = show(config(), true);
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(root.querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'تعديل حقل «الباقة»' })).toBeInTheDocument();
    expect(document.activeElement).toBe(document.body);
    expect(screen.getByText('هذا الحقل له قيمة عند 3 عميل؛ يمكن تغيير النوع إلى نوع متوافق فقط.')).toBeInTheDocument();
    expect(radio('نوع الحقل', 'قائمة')).toHaveAttribute('aria-checked', 'true');
    expect(radio('نوع الحقل', 'نص قصير')).toHaveAttribute('aria-checked', 'false');
    expect(radio('نوع الحقل', 'قائمة')).toHaveClass(styles.typeOn);
    expect(radio('نوع الحقل', 'نص قصير')).not.toHaveClass(styles.typeOn);
    expect(radio('نوع الحقل', 'تاريخ')).toBeDisabled();
    expect(pick('القسم')).toHaveTextContent('أساسي');
    expect(screen.getByRole('textbox', { name: 'خيار 1' })).toHaveValue('ذهبية');
    expect(button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف')).toBeEnabled();
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /^رأس الملف/ })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).toHaveClass(styles.checkTileOn);
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ }).querySelector('i')).toHaveClass('fa-square-check');
    expect(screen.getByRole('button', { name: /^رأس الملف/ })).not.toHaveClass(styles.checkTileOn);
    expect(screen.getByRole('button', { name: /^رأس الملف/ }).querySelector('i')).toHaveClass('fa-square');
    expect(screen.getByText('تحت اسم العميل في ملفه')).not.toHaveAttribute('dir');
    expect(pick('اختر الموظفين')).toHaveTextContent('سارة');
    expect(pick('من يعدّله بعد الحد')).toHaveTextContent('علي');
    expect(screen.getByText(/^القسم نفسه .*المبيعات/)).toBeInTheDocument();
    expect(radio('يظهر لـ', 'كل عملاء القسم')).toHaveAttribute('aria-checked', 'true');
    expect(radio('يظهر لـ', 'عملاء لوحات محددة')).toBeEnabled();
    expect(button(/حذف الحقل/)).toBeEnabled();
    expect(button('حفظ')).toBeEnabled();
  });

  it('keeps the edit limit between one and ninety-nine', () => {
    show(config(), true);
    const count = screen.getByRole('textbox', { name: 'عدد المرات' });
    expect(count).toHaveAttribute('dir', 'ltr');
    expect(button('إنقاص')).toBeDisabled();
    expect(button('زيادة')).toBeEnabled();
    fireEvent.click(button('زيادة'));
    expect(count).toHaveValue('2');
    expect(button('إنقاص')).toBeEnabled();
    fireEvent.change(count, { target: { value: '98' } });
    expect(button('زيادة')).toBeEnabled();
    fireEvent.change(count, { target: { value: '99' } });
    expect(button('زيادة')).toBeDisabled();
    fireEvent.click(screen.getByRole('switch', { name: 'حد للتعديل' }));
    expect(screen.queryByRole('textbox', { name: 'عدد المرات' })).toBeNull();
  });

  it('adds an option after the one Enter is pressed in, and removes the one tapped', () => {
    show(config(), true);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'خيار 1' }), { key: 'a' });
    expect(screen.queryByRole('textbox', { name: 'خيار 2' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'خيار 1' }), { key: 'Enter' });
    expect(screen.getByRole('textbox', { name: 'خيار 2' })).toHaveFocus();
    expect(button('لون خيار 2')).toBeInTheDocument();
    fireEvent.click(button('حذف خيار ذهبية'));
    expect(screen.getByRole('textbox', { name: 'خيار 1' })).toHaveValue('');
  });

  it('warns of values held twice once a searchable field is made unique, and opens them', async () => {
    show(config({ fields: [{ ...FIELD, type: 'text', options: [], values_count: 0 }] }), true);
    expect(screen.queryByText(/^هذا الحقل له قيمة/)).toBeNull();
    fireEvent.change(screen.getByLabelText(/^اسم الحقل/), { target: { value: ' رقم الطلب ' } });
    fireEvent.click(screen.getByRole('switch', { name: 'قيمة فريدة' }));
    await act(async () => {});
    fireEvent.click(await screen.findByRole('button', { name: 'عرض المكرر' }));
    expect(showCrmDuplicatesSheet).toHaveBeenCalledWith(expect.anything(), 'رقم الطلب', expect.any(Function));
  });

  it('asks each sheet and takes only an answer', async () => {
    show(config(), true);
    fireEvent.click(pick('القسم'));
    fireEvent.click(pick('اختر الموظفين'));
    fireEvent.click(pick('من يعدّله بعد الحد'));
    await act(async () => {});
    expect(vi.mocked(showCrmSinglePickSheet).mock.calls[0][0]).toEqual([
      expect.objectContaining({ value: 1, subtitle: expect.stringContaining('المبيعات') }),
      expect.objectContaining({ value: 2, subtitle: null }),
    ]);
    expect(vi.mocked(showCrmMultiPickSheet).mock.calls.map((c) => [c[1], c[2]])).toEqual([[[3], 'اختر الموظفين'], [[4], 'من يعدّله بعد الحد']]);
    expect(pick('القسم')).toHaveTextContent('أساسي');
    expect(pick('اختر الموظفين')).toHaveTextContent('سارة');
    vi.mocked(showCrmSinglePickSheet).mockResolvedValueOnce(2);
    fireEvent.click(pick('القسم'));
    vi.mocked(showCrmMultiPickSheet).mockResolvedValueOnce([3, 4]);
    fireEvent.click(pick('اختر الموظفين'));
    await act(async () => {});
    expect(pick('القسم')).toHaveTextContent('عام');
    expect(radio('يظهر لـ', 'كل العملاء')).toBeInTheDocument();
    expect(screen.queryByText(/^القسم نفسه/)).toBeNull();
    expect(pick('اختر الموظفين')).toHaveTextContent('سارة، علي');
    fireEvent.click(radio('يظهر لـ', 'عملاء لوحات محددة'));
    vi.mocked(showCrmMultiPickSheet).mockResolvedValueOnce([7]);
    fireEvent.click(pick('اختر اللوحات'));
    await act(async () => {});
    expect(pick('اختر اللوحات')).toHaveTextContent('المبيعات');
  });

  it('holds its actions while saving or deleting', async () => {
    const saving = deferred<CrmSetupResult>();
    setup.saveField.mockReturnValueOnce(saving.promise);
    show(config(), true);
    fireEvent.click(button('حفظ'));
    await act(async () => {});
    expect(screen.queryByText('حفظ')).toBeNull();
    expect(button(/حذف الحقل/)).toBeDisabled();
    await act(async () => saving.reject(new ApiException('الاسم مستخدم')));
    expect(screen.getByText('الاسم مستخدم')).toBeInTheDocument();
    expect(button('حفظ')).toBeEnabled();
  });

  it('shows a loader on delete while it runs', async () => {
    const deleting = deferred<CrmSetupResult>();
    setup.deleteField.mockReturnValueOnce(deleting.promise);
    show(config(), true);
    fireEvent.click(button(/حذف الحقل/));
    await act(async () => {});
    expect(button(/حذف الحقل/)).toBeDisabled();
    expect(within(button(/حذف الحقل/)).getByRole('progressbar')).toBeInTheDocument();
    expect(button('حفظ')).toBeDisabled();
    await act(async () => deleting.resolve(CrmSetupResult.fromJson({ success: true })));
  });

  it('lets back leave when nothing changed, and asks first once something did', () => {
    show(config(), true);
    expect(navigator.handleBack()).toBe(false);
    fireEvent.change(screen.getByLabelText(/^اسم الحقل/), { target: { value: 'الخطة' } });
    expect(navigator.handleBack()).toBe(true);
  });
});

describe('the field editor, for a new field', () => {
  it('starts as a short text in the first section, focused on its name, with no delete', () => {
    show(config({ boards: false }), false);
    expect(screen.getByRole('heading', { name: 'حقل جديد' })).toBeInTheDocument();
    expect(screen.getByLabelText(/^اسم الحقل/)).toHaveFocus();
    expect(radio('نوع الحقل', 'نص قصير')).toHaveAttribute('aria-checked', 'true');
    expect(radio('نوع الحقل', 'تاريخ')).toBeEnabled();
    expect(screen.queryByText(/^هذا الحقل له قيمة/)).toBeNull();
    expect(screen.queryByRole('button', { name: /حذف الحقل/ })).toBeNull();
    expect(screen.queryByText('الخيارات')).toBeNull();
    expect(screen.queryByText('الملفات')).toBeNull();
    expect(screen.getByRole('switch', { name: 'قيمة فريدة' })).toBeInTheDocument();
    expect(radio('يظهر لـ', 'عملاء لوحات محددة')).toBeDisabled();
    expect(screen.queryByRole('button', { name: /اختر الموظفين$/ })).toBeNull();
    expect(screen.getByText(/^كم مرة تُكتب قيمة/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).toHaveTextContent('على بطاقة العميل في لوحة المراحل');
  });

  it('a list of choices offers new ones from staff only for a single choice', () => {
    show(config(), false);
    type('قائمة');
    expect(button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف')).toBeEnabled();
    fireEvent.click(button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف'));
    const staffAdd = button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف');
    expect(staffAdd).toHaveAttribute('aria-pressed', 'true');
    expect(staffAdd).toHaveClass(styles.flat);
    expect(staffAdd).not.toHaveClass(styles.checkTileOn);
    expect(within(staffAdd).getByText(/^يمكن/)).toHaveClass(styles.checkTitleSmall);
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).not.toHaveClass(styles.flat);
    expect(within(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).getByText('بطاقة اللوحة')).toHaveClass(styles.checkTitle);
    type('اختيار متعدد');
    expect(button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف')).toBeDisabled();
    expect(button('يمكن للموظفين إضافة خيار جديد أثناء تعديل الملف')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button(/إضافة خيار$/));
    expect(screen.getAllByRole('textbox', { name: /^خيار \d/ }).at(-1)).toHaveFocus();
    expect(screen.queryByRole('switch', { name: 'قيمة فريدة' })).toBeNull();
  });

  it('a file field asks how many files and which kinds, told left to right', () => {
    show(config({ sections: false }), false);
    expect(pick('القسم')).toBeDisabled();
    type('مستند');
    expect(screen.getByTestId('crm-field-editor').querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
    expect(radio('عدد الملفات', 'أكثر من ملف')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('حتى 10 ملفات لكل عميل')).toBeInTheDocument();
    fireEvent.click(radio('عدد الملفات', 'ملف واحد'));
    expect(screen.getByText('ملف جديد يحل محل الموجود')).toBeInTheDocument();
    const pdf = screen.getByRole('button', { name: /^PDF/ });
    expect(pdf).toHaveAttribute('aria-pressed', 'true');
    expect(within(pdf).getAllByText('PDF')[1]).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('button', { name: /^ملفات أخرى/ })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: /^ملفات أخرى/ }));
    expect(screen.getByRole('button', { name: /^ملفات أخرى/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/^كم مرة تُحفظ ملفات/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^بطاقة اللوحة/ })).toHaveTextContent('عدد الملفات وصور مصغّرة صغيرة');
    expect(screen.queryByRole('switch', { name: 'قيمة فريدة' })).toBeNull();
  });
});
