import { describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmBoardBody } from '../../../services/crm_setup_bodies';
import { crmStaleDaysOf } from '../../../utils/crm_setup_rules';
import { crmBoardDirty, crmBoardGains, crmBoardInvalid, CrmBoardEditorStore, type CrmBoardEditorUi } from './crm_board_editor_store';
import { CrmMultiPickStore } from './crm_multi_pick_store';
import { ChatLabel } from '../../../models/chat/chat_label';

const BOARD = {
  id: 1,
  name: 'المبيعات',
  stages: [
    { id: 10, name: 'جديد', color: '#3A86C8', type: 'open', customers_count: 4, label_ids: [1] },
    { id: 11, name: 'تواصل', color: '#D08A1E', type: 'open', customers_count: 2 },
    { id: 12, name: 'فارغة', color: '#5E9E2A', type: 'won', customers_count: 0 },
  ],
  users: [{ user_id: 3, can_view: true, can_move: false }],
};
const data = (extra: Record<string, unknown> = {}) => ({ boards: [BOARD], labels: [{ id: 1, name: 'جديد' }, { id: 2, name: 'VIP' }], ...extra });

function make(options: { answers?: (string | null)[]; save?: () => Promise<CrmSetupResult>; labels?: boolean; confirm?: boolean; board?: typeof BOARD } = {}) {
  const answers = [...(options.answers ?? [])];
  const ui: CrmBoardEditorUi & { sheets: { customers: number; name: string; targets: string[] }[] } = {
    sheets: [],
    moveSheet: async (customers, name, targets) => {
      ui.sheets.push({ customers, name, targets: targets.map((t) => t.key) });
      return answers.shift() ?? null;
    },
    confirm: vi.fn(async () => options.confirm ?? true),
    snack: vi.fn(),
    close: vi.fn(),
    changed: vi.fn(),
    releaseFocus: vi.fn(),
  };
  const setup = { saveBoard: vi.fn(options.save ?? (async () => CrmSetupResult.fromJson({ success: true }))), deleteBoard: vi.fn() } as unknown as CrmSetupService;
  const boards = [options.board ?? BOARD];
  const cfg = CrmSetupConfig.fromJson(options.labels === false ? { boards } : data({ boards }));
  const model = new CrmBoardEditorStore({ crmSetup: setup }, cfg, cfg.config.board(1), ui);
  return { model, ui, setup };
}

describe('the board draft', () => {
  it('is clean as built; a new board sends the defaults', () => {
    const { model } = make();
    expect(crmBoardDirty(model.snapshot)).toBe(false);
    const fresh = new CrmBoardEditorStore({ crmSetup: make().setup }, CrmSetupConfig.fromJson({}), null, make().ui);
    expect(crmBoardBody(fresh.snapshot)).toEqual({
      name: '', instances: [], visible_to: 'all', move_by: 'viewers', auto_add: false, auto_add_stage_key: null, require_fields: false,
      allow_other_reason: true, reminder_to: null, stages: [], lost_reasons: [], stage_moves: {},
    });
  });

  it.each([
    ['open', 'x', null],
    ['open', '0', null],
    ['open', '', null],
    ['open', '07', 7],
    ['won', '5', null],
  ])('stale days of a %s stage typed %j send %j', (type, text, want) => {
    expect(crmStaleDaysOf(type, text)).toBe(want);
  });

  it('checks the name, each stage name, then the auto-add stage, first failure only', () => {
    const { model } = make();
    model.set('name', '  ');
    expect(crmBoardInvalid(crmBoardBody(model.snapshot))).toBe('اكتب اسم اللوحة.');
    model.set('name', 'x');
    model.addStage();
    expect(crmBoardInvalid(crmBoardBody(model.snapshot))).toBe('كل مرحلة تحتاج اسماً.');
    model.editStage(model.snapshot.stages.at(-1)!.key, { name: 'ب' });
    model.set('autoAdd', true);
    model.set('autoAddKey', '');
    expect(crmBoardInvalid(crmBoardBody(model.snapshot))).toBe('اختر المرحلة التي تبدأ فيها المحادثات الجديدة.');
    model.set('autoAdd', false);
    model.set('autoAddKey', 'id:10');
    expect(crmBoardBody(model.snapshot).auto_add_stage_key).toBeNull();
  });

  it('gives added stages fresh keys and the first unused palette colour', () => {
    const { model } = make();
    model.addStage();
    model.addStage();
    const [a, b] = model.snapshot.stages.slice(-2);
    expect(a.key).not.toBe(b.key);
    expect([a.color, b.color]).toEqual(['#7A8794', '#B4443F']);
  });

  it('sends users only when someone is chosen, in id order, without users who have neither flag', () => {
    const { model } = make();
    expect(crmBoardBody(model.snapshot).users).toBeUndefined();
    model.set('moveBy', 'selected');
    model.setAccess(9, { move: true });
    model.setAccess(5, { view: true });
    model.setAccess(5, { view: false });
    expect(crmBoardBody(model.snapshot).users).toEqual([
      { user_id: 3, can_view: true, can_move: false },
      { user_id: 9, can_view: false, can_move: true },
    ]);
  });

  it('sends no label keys without a label list, and no remove flag without labels', () => {
    expect(crmBoardBody(make({ labels: false }).model.snapshot).stages).toEqual(expect.arrayContaining([expect.not.objectContaining({ label_ids: expect.anything() })]));
    const { model } = make();
    model.editStage(model.snapshot.stages[1].key, { removeLabels: true });
    expect((crmBoardBody(model.snapshot).stages as { remove_labels: boolean }[])[1].remove_labels).toBe(false);
  });

  it('offers labels now only for stored stages with customers that gained one, and turns the offer off when they are gone', () => {
    const { model } = make();
    model.setLabels(model.snapshot.stages[0], [1, 2]);
    expect(crmBoardGains(model.snapshot)).toEqual([{ customers: 4, labels: [expect.objectContaining({ id: 2 })], stage: 'جديد' }]);
    model.set('applyNow', true);
    model.setLabels(model.snapshot.stages[0], [1]);
    expect(model.snapshot.applyNow).toBe(false);
  });
});

describe('lost reasons', () => {
  it.each([
    ['a new label is added', ' خسارة السعر ', ['lost', 'خسارة السعر']],
    ['a listed label is not added twice', ' lost', ['lost']],
    ['a label differing in case is another label', 'Lost', ['lost', 'Lost']],
    ['blanks add nothing', '   ', ['lost']],
  ])('%s', (_, typed, labels) => {
    const { model } = make();
    model.set('newReason', 'lost');
    model.addReason();
    model.set('newReason', typed);
    model.addReason();
    expect([model.snapshot.reasons.map((r) => r.label), model.snapshot.newReason]).toEqual([labels, typed.trim() === '' ? typed : '']);
  });
});

describe('removing stages', () => {
  it('drops an empty stage at once and asks where the customers of a full one go', async () => {
    const { model, ui } = make({ answers: ['id:10'] });
    await model.removeStage(model.snapshot.stages[2]);
    expect(ui.sheets).toEqual([]);
    await model.removeStage(model.snapshot.stages[1]);
    expect(ui.sheets).toEqual([{ customers: 2, name: 'تواصل', targets: ['id:10'] }]);
    expect(crmBoardBody(model.snapshot).stage_moves).toEqual({ 11: 10 });
  });

  it('keeps the stage when the sheet is cancelled', async () => {
    const { model } = make({ answers: [null] });
    await model.removeStage(model.snapshot.stages[1]);
    expect(model.snapshot.stages.map((s) => s.id)).toEqual([10, 11, 12]);
  });

  it('asks again when a move target is removed later, so no move names a stage that is gone', async () => {
    const { model, ui } = make();
    model.addStage();
    const added = model.snapshot.stages.at(-1)!;
    model.editStage(added.key, { name: 'متابعة' });
    ui.moveSheet = vi.fn(async () => added.key);
    await model.removeStage(model.snapshot.stages[1]);
    expect(crmBoardBody(model.snapshot).stage_moves).toEqual({ 11: added.key });
    // The added stage had no customers of its own, but now holds those of "تواصل".
    ui.moveSheet = vi.fn(async (customers: number) => (customers === 2 ? 'id:12' : null));
    await model.removeStage(added);
    expect(ui.moveSheet).toHaveBeenCalledWith(2, 'متابعة', expect.anything());
    expect(model.snapshot.stages.some((x) => x.key === added.key)).toBe(false);
    expect(crmBoardBody(model.snapshot).stage_moves).toEqual({ 11: 12 });
    // A stored target with customers of its own carries both on.
    ui.moveSheet = vi.fn(async () => 'id:10');
    await model.removeStage(model.snapshot.stages.find((s) => s.id === 12)!);
    expect(crmBoardBody(model.snapshot).stage_moves).toEqual({ 11: 10 });
  });

  it('clears the auto-add choice with its stage', () => {
    const { model } = make();
    model.set('autoAddKey', 'id:12');
    model.dropStage(model.snapshot.stages[2]);
    expect(model.snapshot.autoAddKey).toBe('');
  });
});

describe('saving', () => {
  it('does not send while a check fails, and adopts the saved board with a fresh baseline', async () => {
    const saved = { ...BOARD, name: 'البيع' };
    const { model, setup, ui } = make({ save: async () => CrmSetupResult.fromJson({ message: 'تم', board: { id: 1 }, config: data({ boards: [saved] }) }) });
    model.set('name', '');
    await model.save();
    expect(setup.saveBoard).not.toHaveBeenCalled();
    expect(model.snapshot.error).toBe('اكتب اسم اللوحة.');
    model.set('name', 'البيع');
    await model.save();
    expect(model.snapshot.board?.name).toBe('البيع');
    expect([crmBoardDirty(model.snapshot), model.snapshot.work.status === 'saving', model.snapshot.error]).toEqual([false, false, null]);
    expect(ui.changed).toHaveBeenCalledOnce();
    expect(ui.snack).toHaveBeenCalledWith('تم');
  });

  it.each([
    ['the flag on and a stage gaining a label', 'asks', true, [1, 2], true],
    ['the flag off', 'does not ask', false, [1, 2], false],
    ['the flag on but no stage gaining a label', 'does not ask', true, [1], false],
  ])('with %s the save %s to apply the labels now', async (_, _asks, on, labels, sent) => {
    const { model, setup } = make();
    model.setLabels(model.snapshot.stages[0], labels);
    model.set('applyNow', on);
    await model.save();
    expect(setup.saveBoard).toHaveBeenCalledWith(expect.anything(), 1, expect.any(String), { applyLabelsNow: sent });
  });

  it.each([
    ['a save', (m: CrmBoardEditorStore) => void m.save()],
    ['a cancel', (m: CrmBoardEditorStore) => m.cancel()],
  ])('%s of a stored board takes the focus off the field typed in', (_, act) => {
    const { model, ui } = make();
    model.set('name', 'البيع');
    act(model);
    expect(ui.releaseFocus).toHaveBeenCalledOnce();
  });

  it.each([
    ['a clean draft closes without a question', false, true, 0, 1],
    ['a changed draft asks, and closes on "متابعة بدون حفظ"', true, true, 1, 1],
    ['a changed draft stays on "رجوع"', true, false, 1, 0],
  ])('leaving: %s', async (_, change, yes, questions, closes) => {
    const { model, ui } = make({ confirm: yes });
    if (change) model.set('name', 'البيع');
    await model.leave();
    expect([vi.mocked(ui.confirm).mock.calls.length, vi.mocked(ui.close).mock.calls.length]).toEqual([questions, closes]);
  });

  it.each([
    ['with customers names how many leave it', BOARD, '6 عميل على هذه اللوحة سيُزالون منها (بياناتهم تبقى). لا يمكن التراجع.'],
    ['without customers only warns', { ...BOARD, stages: BOARD.stages.map((st) => ({ ...st, customers_count: 0 })) }, 'لا يمكن التراجع عن الحذف.'],
  ])('deleting a board %s', async (_, board, body) => {
    const { model, ui } = make({ board, confirm: false });
    await model.delete();
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'حذف لوحة «المبيعات»؟', body }));
  });

  it.each([
    [new ApiException('لا تملك صلاحية إدارة لوحات المراحل', { statusCode: 403 }), 'لا تملك صلاحية إدارة لوحات المراحل'],
    [new TypeError('boom'), 'حدث خطأ غير متوقع'],
  ])('ends saving on a failure (%s) and keeps the draft', async (failure, message) => {
    const { model } = make({ save: async () => Promise.reject(failure) });
    model.set('name', 'x');
    await model.save();
    expect([model.snapshot.work.status === 'saving', model.snapshot.error, model.snapshot.name]).toEqual([false, message, 'x']);
  });
});

describe('a label made from the labels sheet', () => {
  it('joins the configuration though the sheet went on its way, and the sheet gets its option only while there', async () => {
    const { ui } = make();
    let answer!: (made: unknown) => void;
    const crm = { createLabel: vi.fn(() => new Promise((r) => (answer = r))) } as unknown as ConstructorParameters<typeof CrmBoardEditorStore>[0]['crm'];
    const cfg = CrmSetupConfig.fromJson(data());
    const model = new CrmBoardEditorStore({ crmSetup: make().setup, crm }, cfg, cfg.config.board(1), ui);
    const sheet = new CrmMultiPickStore<number>([], [], (name, call) => model.createLabel(name, call), 'x');
    const creating = sheet.create('جديد');
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    sheet.dispose();
    answer({ label: new ChatLabel('9', 'جديد', '#112233'), labels: null, message: null });
    await creating;
    expect([model.snapshot.setupConfig.labels?.map((l) => l.id), sheet.snapshot.created]).toEqual([[1, 2, 9], []]);
    const kept = new CrmMultiPickStore<number>([], [], (name, call) => model.createLabel(name, call), 'x');
    answer = () => {};
    const again = kept.create('آخر');
    answer({ label: new ChatLabel('10', 'آخر', null), labels: null, message: null });
    await again;
    expect(kept.snapshot.created).toEqual([{ value: 10, label: 'آخر', color: '#6B7280' }]);
  });
});
