import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrmBulkResult } from '../../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { confirmCrmBulkRemove, crmBulkEditableFields, crmOtherBoards, showCrmBulkFieldSheet, showCrmBulkMoveSheet, showCrmBulkOwnerSheet, showCrmLostReasonSheet } from './crm_board_bulk';

afterEach(closeAllOverlays);

const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `موظف ${i + 1}` }));
const config = (over: Record<string, unknown> = {}) =>
  makeCrmConfig({
    users: users(2),
    sections: [
      {
        id: 1,
        name: 'البيانات',
        fields: [
          { id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true },
          { id: 11, section_id: 1, name: 'العقد', type: 'document', can_edit: true },
          { id: 12, section_id: 1, name: 'الهوية', type: 'text', can_edit: false },
          { id: 14, section_id: 1, name: 'المسؤول', type: 'user', can_edit: true },
          { id: 15, section_id: 1, name: 'المشرف', type: 'user', can_edit: true, required: true },
        ],
      },
    ],
    boards: [
      { id: 1, name: 'المبيعات', can_move: true, require_fields: true, lost_reasons: [{ id: 1, label: 'السعر' }], allow_other_reason: true, stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'خسارة', type: 'lost' }] },
      { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 3, name: 'مفتوح' }, { id: 4, name: 'ضائع', type: 'lost' }] },
      { id: 3, name: 'فارغ', can_move: true, stages: [] },
      { id: 4, name: 'للقراءة', can_move: false, stages: [{ id: 5, name: 'أ' }] },
      { id: 5, name: 'المتابعة', can_move: true, lost_reasons: [{ id: 2, label: 'السعر' }], stages: [{ id: 6, name: 'ضاع', type: 'lost' }] },
    ],
    ...over,
  });
const open = <T,>(show: () => Promise<T>) => {
  renderCrm(null);
  return openOverlay(show);
};

describe('the board bulk rules', () => {
  it('offers the fields one may edit but documents, and the other boards one may move on that have stages', () => {
    const c = config();
    expect(crmBulkEditableFields(c, c.board(1)!).map((f) => f.id)).toEqual([10, 14, 15]);
    expect(crmOtherBoards(c, c.board(1)!).map((b) => b.id)).toEqual([2, 5]);
  });
});

describe('the bulk move sheet', () => {
  it('moves at a tap on a stage not lost, noting the cards a required field keeps back', async () => {
    const c = config();
    const picked = open(() => showCrmBulkMoveSheet(c.board(1)!, c, 3));
    const stage = await screen.findByRole('button', { name: /^جديد/ });
    expect(screen.getByText(/ينقصها حقل مطلوب/)).toBeInTheDocument();
    fireEvent.click(stage);
    expect((await picked)?.action).toMatchObject({ kind: 'move', boardId: 1, stageId: 1, lostReason: null });
  });

  it('holds a lost stage\'s move until a reason is chosen or written', async () => {
    const c = config();
    const picked = open(() => showCrmBulkMoveSheet(c.board(1)!, c, 3));
    fireEvent.click(await screen.findByRole('radio', { name: /^خسارة/ }));
    const move = screen.getByRole('button', { name: 'نقل 3' });
    expect(move).toBeDisabled();
    const checked = () => ['خسارة', 'السعر', 'سبب آخر'].map((name) => screen.getByRole('radio', { name: new RegExp(`^${name}`) }).getAttribute('aria-checked'));
    expect(checked()).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'سبب آخر' }));
    expect(checked()).toEqual(['true', 'false', 'true']);
    expect(move).toBeDisabled();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  بعيد ' } });
    await waitFor(() => expect(move).toBeEnabled());
    fireEvent.click(move);
    expect((await picked)?.action).toMatchObject({ stageId: 2, lostReason: 'بعيد' });
  });

  it('on a board without the required-field rule says nothing of it, and says when a lost stage has no reasons', async () => {
    const c = config();
    void open(() => showCrmBulkMoveSheet(c.board(2)!, c, 2));
    fireEvent.click(await screen.findByRole('radio', { name: /^ضائع/ }));
    expect(screen.queryByText(/ينقصها حقل مطلوب/)).toBeNull();
    expect(screen.getByText(/لا توجد أسباب في إعداد اللوحة/)).toBeInTheDocument();
  });
});

describe('the bulk owner sheet', () => {
  it.each<[string, number, boolean]>([
    ['a field that may be left empty', 14, true],
    ['a required field', 15, false],
  ])('for %s offers emptying it only when it may be', async (_, id, empties) => {
    const c = config();
    void open(() => showCrmBulkOwnerSheet(c, 2, [c.field(id)!]));
    const apply = await screen.findByRole('button', { name: 'تطبيق على 2' });
    expect(apply).toBeDisabled();
    expect(screen.queryByRole('radio', { name: /^بدون / }) !== null).toBe(empties);
    expect(screen.queryByRole('radio', { name: c.field(id)!.name })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /موظف 2/ }));
    expect(apply).toBeEnabled();
  });

  it('sets the staff member chosen, or empties the field', async () => {
    const c = config();
    const set = open(() => showCrmBulkOwnerSheet(c, 2, [c.field(14)!]));
    fireEvent.click(await screen.findByRole('radio', { name: /موظف 2/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق على 2' }));
    const request = (await set)!;
    // The cards stay selected after a field is set, and the snack names who was set.
    expect([request.action, request.pruneDone, request.textsOf(CrmBulkResult.fromJson({ done: 2 })).headline]).toEqual([
      expect.objectContaining({ kind: 'set_field', value: '2' }),
      false,
      'تم تعيين موظف 2 في «المسؤول» لـ 2',
    ]);
    const emptied = open(() => showCrmBulkOwnerSheet(c, 2, [c.field(14)!]));
    fireEvent.click(await screen.findByRole('radio', { name: /^بدون المسؤول/ }));
    expect(screen.getByRole('radio', { name: /^بدون المسؤول/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق على 2' }));
    const emptying = (await emptied)!;
    expect([emptying.action, emptying.textsOf(CrmBulkResult.fromJson({ done: 1 })).headline]).toEqual([expect.objectContaining({ kind: 'set_field', value: null }), 'تم إفراغ «المسؤول» لـ 1']);
  });

  it.each<[number, boolean]>([
    [6, false],
    [7, true],
  ])('with %i staff offers a search: %s', async (n, search) => {
    const c = config({ users: users(n) });
    void open(() => showCrmBulkOwnerSheet(c, 2, [c.field(14)!]));
    await screen.findByRole('button', { name: 'تطبيق على 2' });
    expect(screen.queryByRole('searchbox') !== null).toBe(search);
    expect(screen.queryByText('لا يوجد موظف بهذا الاسم.')).toBeNull();
    if (!search) return;
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'موظف 7' } });
    await waitFor(() => expect(screen.getAllByRole('radio', { name: /^موظف/ }).map((r) => r.textContent)).toEqual(['موظف 7']));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'زيد' } });
    expect(await screen.findByText('لا يوجد موظف بهذا الاسم.')).toBeInTheDocument();
  });

  it('with two fields lets one pick the field first', async () => {
    const c = config();
    void open(() => showCrmBulkOwnerSheet(c, 2, [c.field(14)!, c.field(15)!]));
    const field = await screen.findByRole('radio', { name: 'المشرف' });
    expect(screen.getByRole('radio', { name: 'المسؤول' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: /موظف 1/ }));
    expect(screen.getByRole('button', { name: 'تطبيق على 2' })).toBeEnabled();
    fireEvent.click(field);
    expect(screen.getByRole('button', { name: 'تطبيق على 2' })).toBeDisabled();
    expect(field).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('radio', { name: /^بدون / })).toBeNull();
  });
});

describe('the bulk removal', () => {
  it.each<[number, string]>([
    [1, 'إزالة عميل واحد من لوحة «المبيعات»؟'],
    [4, 'إزالة 4 من لوحة «المبيعات»؟'],
  ])('of %i asks "%s" and is none when dismissed', async (count, title) => {
    const c = config();
    const asked = open(() => confirmCrmBulkRemove(c.board(1)!, count));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: title }), { key: 'Escape' });
    await expect(asked).resolves.toBeNull();
  });

  it('removes once confirmed', async () => {
    const c = config();
    const asked = open(() => confirmCrmBulkRemove(c.board(1)!, 2));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إزالة' }));
    const removal = (await asked)!;
    expect([removal.action, removal.pruneDone, removal.textsOf(CrmBulkResult.fromJson({ done: 2 })).headline, removal.textsOf(CrmBulkResult.fromJson({ done: 0 })).headline]).toEqual([
      { kind: 'remove_from_board', boardId: 1 },
      true,
      'أُزيل 2 من «المبيعات»',
      '',
    ]);
  });
});

describe('the bulk field sheet', () => {
  it.each([
    ['المدينة', 'تحل محل القيمة الحالية عند الجميع.'],
    ['المشرف', 'تحل محل القيمة الحالية عند الجميع. هذا الحقل مطلوب ولا يمكن إفراغه.'],
  ])('for «%s» warns «%s»', async (name, note) => {
    const c = config();
    void open(() => showCrmBulkFieldSheet(c, 2, crmBulkEditableFields(c, c.board(1)!)));
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    expect(await screen.findByText(note)).toBeInTheDocument();
  });
});

describe('the lost reason sheet', () => {
  it('moves only with a reason', async () => {
    const c = config();
    const reason = open(() => showCrmLostReasonSheet(c.board(5)!, 'نقل 3 إلى «ضاع»'));
    const move = await screen.findByRole('button', { name: 'نقل' });
    expect(move).toBeDisabled();
    expect(screen.queryByRole('radio', { name: 'سبب آخر' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'السعر' }));
    fireEvent.click(move);
    await expect(reason).resolves.toBe('السعر');
  });
});
