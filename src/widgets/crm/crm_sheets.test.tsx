import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { crmFieldRules, showCrmFieldSheet } from './crm_field_sheet';
import { crmLostReasonOf, showCrmMoveSheet } from './crm_move_sheet';
import { renderCrm } from './test_crm_kit';

afterEach(async () => {
  await closeAllOverlays();
});

const config = makeCrmConfig({
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 4, section_id: 1, name: 'الميزانية', type: 'money', can_edit: true },
        { id: 7, section_id: 1, name: 'المصدر', type: 'text', can_edit: true },
        { id: 9, section_id: 1, name: 'رقم الهوية', type: 'text', can_edit: true, edit_limit: 2, required: true, is_unique: true, editors: 'supervisors' },
      ],
    },
  ],
  boards: [
    {
      id: 1,
      name: 'المبيعات',
      require_fields: true,
      allow_other_reason: true,
      lost_reasons: [{ id: 1, label: 'السعر مرتفع' }],
      stages: [
        { id: 1, name: 'محتمل', labels: [{ id: 3, name: 'جديد' }], remove_labels: true },
        { id: 3, name: 'عرض سعر', required_field_ids: [4, 7] },
        { id: 5, name: 'خسارة', type: 'lost' },
      ],
    },
  ],
});
const board = config.board(1)!;
const moved = { profile: makeCrmProfile(), labels: null, changes: CrmLabelChanges.none, removed: false };

function service(over: Partial<Record<keyof CrmService, unknown>> = {}): CrmService {
  return { move: vi.fn(async () => moved), removeFromBoard: vi.fn(async () => ({ ...moved, removed: true })), saveFields: vi.fn(), profileQuietly: vi.fn(async () => null), discardFile: vi.fn(), ...over } as unknown as CrmService;
}

describe('the move sheet', () => {
  it('asks for the stage\'s empty required fields and sends them with the move', async () => {
    const svc = service();
    const profile = makeCrmProfile({ values: { 7: 'توصية' } });
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmMoveSheet(board, config, 1, profile));
    expect(await screen.findByText('لوحة المبيعات · حالياً في «محتمل»')).toBeInTheDocument();
    expect(screen.getByText('الخروج من «محتمل» يزيل تصنيف «جديد»')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اختر مرحلة' })).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: /عرض سعر/ }));
    expect(screen.queryByText('المصدر')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'الميزانية' }), { target: { value: ' 15000 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'نقل إلى «عرض سعر»' }));
    expect(await result).toBe(moved);
    // The sheet hands over what was typed; the service shapes it.
    expect(svc.move).toHaveBeenCalledWith(5, 1, 3, { lostReason: null, place: null, values: [{ field: config.field(4), value: ' 15000 ' }] });
  });

  it('needs a lost reason, also a written one, and brings the fields a refusal names', async () => {
    const svc = service({ move: vi.fn().mockRejectedValueOnce(new ApiException('املأ «رقم الهوية»', { statusCode: 422, errors: { field_ids: ['9', 'x'] } })).mockResolvedValue(moved) });
    renderCrm(null, { services: { crm: svc } });
    void openOverlay(() => showCrmMoveSheet(board, config, 1, makeCrmProfile()));
    fireEvent.click(await screen.findByRole('radio', { name: /خسارة/ }));
    fireEvent.click(screen.getByRole('button', { name: 'نقل إلى «خسارة»' }));
    expect(await screen.findByText('اختر سبب الخسارة.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'سبب آخر' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب السبب' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'نقل إلى «خسارة»' }));
    expect(svc.move).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'السعر مرتفع' }));
    fireEvent.click(screen.getByRole('button', { name: 'نقل إلى «خسارة»' }));
    expect(await screen.findByText('املأ «رقم الهوية»')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'رقم الهوية' })).toBeInTheDocument();
  });

  it('adds a customer who is not on the board, without a remove action, and a preselected current stage selects nothing', async () => {
    renderCrm(null, { services: { crm: service() } });
    void openOverlay(() => showCrmMoveSheet(board, config, 99, makeCrmProfile(), { initialStageId: 1 }));
    expect(await screen.findByText('إضافة «منى خالد» إلى المبيعات')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إضافة إلى «محتمل»' })).toBeEnabled();
    expect(screen.queryByText('إزالة من اللوحة')).toBeNull();
    await closeAllOverlays();
    void openOverlay(() => showCrmMoveSheet(board, config, 1, makeCrmProfile(), { initialStageId: 1 }));
    expect(await screen.findByRole('button', { name: 'اختر مرحلة' })).toBeDisabled();
  });

  it('takes the customer off the board after a confirmation', async () => {
    const svc = service();
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmMoveSheet(board, config, 3, makeCrmProfile()));
    fireEvent.click(await screen.findByRole('button', { name: /إزالة من اللوحة/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'إزالة' }));
    expect((await result)?.removed).toBe(true);
  });

  it.each([
    ['السعر', '', 'السعر'],
    ['__other__', ' منافس ', 'منافس'],
    ['__other__', '  ', null],
    [null, '', null],
  ])('the lost reason of %j and %j is %j', (chosen, other, reason) => {
    expect(crmLostReasonOf(chosen, other)).toBe(reason);
  });
});

describe('the field sheet', () => {
  it('lists the field\'s rules', () => {
    expect(crmFieldRules(config.field(9)!, config)).toBe('قسم البيانات · حقل مطلوب · قيمة فريدة · حتى مرتين · يعدّله المشرفون فقط');
  });

  // The edit limit's words change at 1, 2 and past 10; none is shown for 0; a section not configured is left out.
  it.each([
    [{ edit_limit: 0 }, 'قسم البيانات'],
    [{ edit_limit: 1 }, 'قسم البيانات · يُكتب مرة واحدة'],
    [{ edit_limit: 10 }, 'قسم البيانات · حتى 10 مرات'],
    [{ edit_limit: 11 }, 'قسم البيانات · حتى 11 مرة'],
    [{ editors: 'selected' }, 'قسم البيانات · يعدّله موظفون محددون'],
    [{ section_id: 99, editors: 'all' }, ''],
  ])('a field of %j has the rules %j', (over, rules) => {
    const one = makeCrmConfig({ sections: [{ id: 1, name: 'البيانات', fields: [{ id: 2, section_id: 1, name: 'الكود', type: 'text', can_edit: true, ...over }] }] });
    expect(crmFieldRules(one.field(2)!, one)).toBe(rules);
  });

  it.each([
    [{ updated_at: '2025-03-05T10:00:00Z', by: ' سارة ' }, /^آخر تغيير: سارة · 5 مارس 2025/],
    [{ updated_at: '2025-03-05T10:00:00Z', by: 7 }, /^آخر تغيير: النظام · 5 مارس 2025/],
  ])('names who changed the field last from %j', async (meta, line) => {
    renderCrm(null, { services: { crm: service() } });
    void openOverlay(() => showCrmFieldSheet(config, config.field(9)!, makeCrmProfile({ values_meta: { 9: meta } })));
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText('قسم البيانات · حقل مطلوب · قيمة فريدة · حتى مرتين · يعدّله المشرفون فقط')).toBeInTheDocument();
  });

  it('warns before the last write and saves with "حفظ نهائياً"', async () => {
    const saved = makeCrmProfile({ customer: { id: 5, name: 'بعد' } });
    const svc = service({ saveFields: vi.fn(async () => saved) });
    const profile = makeCrmProfile({ values: { 9: '123' }, field_limits: { 9: { limit: 2, writes: 1, left: 1, last: true, after: 'بعدها يعدّله المشرفون فقط' } }, values_meta: { 9: { updated_at: '2025-03-05T10:00:00Z', by: '' } } });
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmFieldSheet(config, config.field(9)!, profile));
    expect(await screen.findByText('هذا آخر تعديل مسموح لك: بعد الحفظ لا يمكنك تغييرها. بعدها يعدّله المشرفون فقط.')).toBeInTheDocument();
    expect(screen.getByText(/^آخر تغيير: النظام · 5 مارس 2025/)).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'رقم الهوية' }), { target: { value: '456' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ نهائياً' }));
    expect(await result).toBe(saved);
    expect(svc.saveFields).toHaveBeenCalledWith(5, [{ field: config.field(9), value: '456' }]);
  });

  it('keeps a required field with a value from being cleared, and shows refusals under the editor', async () => {
    const svc = service({ saveFields: vi.fn().mockRejectedValue(new ApiException('القيمة مسجلة لعميل آخر', { statusCode: 422 })) });
    renderCrm(null, { services: { crm: svc } });
    void openOverlay(() => showCrmFieldSheet(config, config.field(9)!, makeCrmProfile({ values: { 9: '123' } })));
    fireEvent.change(await screen.findByRole('textbox', { name: 'رقم الهوية' }), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('«رقم الهوية» حقل مطلوب.')).toBeInTheDocument();
    expect(svc.saveFields).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'رقم الهوية' }), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('القيمة مسجلة لعميل آخر')).toBeInTheDocument();
  });

  it('treats a save answered without a profile as a save and reads the profile again', async () => {
    const reread = makeCrmProfile({ customer: { id: 5, name: 'مقروء' } });
    const svc = service({ saveFields: vi.fn(async () => null), profileQuietly: vi.fn(async () => reread) });
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmFieldSheet(config, config.field(4)!, makeCrmProfile()));
    fireEvent.change(await screen.findByRole('textbox', { name: 'الميزانية' }), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(async () => expect((await result)?.name).toBe('مقروء'));
  });
});
