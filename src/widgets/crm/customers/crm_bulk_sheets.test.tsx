import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { crmBulkEditableFields, crmMovableBoards, showCrmBulkFieldSheet, showCrmBulkStageSheet } from './crm_bulk_sheets';

afterEach(closeAllOverlays);

const sales = { id: 1, name: 'المبيعات', can_move: true, allow_other_reason: true, lost_reasons: [{ id: 1, label: 'السعر' }], stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'خسارة', type: 'lost' }] };
const support = { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 3, name: 'مفتوح' }] };
const config = (boards: unknown[]) =>
  makeCrmConfig({
    boards,
    sections: [
      {
        id: 1,
        name: 'البيانات',
        fields: [
          { id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true },
          { id: 11, section_id: 1, name: 'العقد', type: 'document', can_edit: true },
          { id: 12, section_id: 1, name: 'الهوية', type: 'text', can_edit: false },
          { id: 13, section_id: 1, name: 'المصدر', type: 'text', can_edit: true },
        ],
      },
    ],
  });
const open = <T,>(show: () => Promise<T>) => {
  renderCrm(null);
  return openOverlay(show);
};

describe('the bulk rules', () => {
  it('offers the boards one may move on that have stages, and the fields one may edit but documents', () => {
    const c = config([sales, support, { id: 3, name: 'فارغ', can_move: true, stages: [] }, { id: 4, name: 'للقراءة', can_move: false, stages: [{ id: 9, name: 'أ' }] }]);
    expect(crmMovableBoards(c).map((b) => b.id)).toEqual([1, 2]);
    expect(crmBulkEditableFields(c).map((f) => f.id)).toEqual([10, 13]);
  });
});

describe('the bulk stage sheet', () => {
  it.each<[boolean, string, string]>([
    [false, 'نقل إلى مرحلة', 'move'],
    [true, 'إضافة إلى لوحة', 'add_to_board'],
  ])('adding %s is titled %s and moves at a tap on a stage not lost', async (adding, title, kind) => {
    const picked = open(() => showCrmBulkStageSheet(adding, config([sales, support]), 3));
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(screen.queryByText('يُنقل منهم من هو على اللوحة فقط.') === null).toBe(adding);
    fireEvent.click(screen.getByRole('button', { name: /^الدعم/ }));
    expect(screen.getByRole('button', { name: 'لوحة أخرى' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^مفتوح/ }));
    await expect(picked).resolves.toEqual({ kind, boardId: 2, stageId: 3, lostReason: null });
  });

  it('opens a single board at once, with no way to another, and asks a lost stage its reason', async () => {
    const picked = open(() => showCrmBulkStageSheet(false, config([sales]), 3));
    fireEvent.click(await screen.findByRole('button', { name: /^خسارة/ }));
    expect(screen.queryByRole('button', { name: 'لوحة أخرى' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'نقل 3' }));
    expect(await screen.findByText('اختر سبب الخسارة.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'سبب آخر' }));
    fireEvent.change(screen.getByPlaceholderText('اكتب السبب'), { target: { value: ' بعيد ' } });
    fireEvent.click(screen.getByRole('button', { name: 'نقل 3' }));
    await expect(picked).resolves.toEqual({ kind: 'move', boardId: 1, stageId: 2, lostReason: 'بعيد' });
  });

  it('takes a listed reason', async () => {
    const picked = open(() => showCrmBulkStageSheet(false, config([sales]), 2));
    fireEvent.click(await screen.findByRole('button', { name: /^خسارة/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'السعر' }));
    fireEvent.click(screen.getByRole('button', { name: 'نقل 2' }));
    await expect(picked).resolves.toMatchObject({ lostReason: 'السعر' });
  });
});

describe('the bulk field sheet', () => {
  it('lists the fields to pick from, and goes back to them from a field', async () => {
    void open(() => showCrmBulkFieldSheet(config([]), 4));
    fireEvent.click(await screen.findByRole('button', { name: /^المصدر/ }));
    expect(screen.getByRole('button', { name: 'تطبيق على 4' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حقل آخر' }));
    expect(await screen.findByRole('button', { name: /^المدينة/ })).toBeInTheDocument();
  });

  it('opens the only field at once, with a cancel in place of another field', async () => {
    const one = makeCrmConfig({ sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true }] }] });
    const picked = open(() => showCrmBulkFieldSheet(one, 2));
    expect(await screen.findByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حقل آخر' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق على 2' }));
    await expect(picked).resolves.toMatchObject({ kind: 'set_field', field: { id: 10 } });
  });
});
