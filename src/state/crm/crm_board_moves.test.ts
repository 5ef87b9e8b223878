import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmBoardColumns, CrmBulkResult } from '../../models/crm/crm_board_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { crmPlaceBody } from '../../services/crm_bodies';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmPlace } from '../../utils/crm_place';
import { MOVE_REFUSED, REORDER_FAILED } from './crm_board_moves';
import { BULK_FAILED } from './crm_board_state';
import { card, cardsOf, columns, ids, settle, setup, STAGES } from './test_crm_board_rig';

describe('board moves', () => {
  it('places a dropped card at once and undoes it exactly on a refusal, showing the server text', async () => {
    const { ctl, service, snacks } = setup();
    await ctl.bootstrap();
    await settle();
    const entered = cardsOf(ctl, 1)[1].enteredAt;
    vi.mocked(service.moveCard).mockResolvedValueOnce({ ok: false, needs: null, message: 'مرفوض', labels: null, changes: new CrmLabelChanges([], []) });
    const pending = ctl.moves.drop({ card: cardsOf(ctl, 1)[1], group: null, tabStage: 2, columnStage: null, gap: null });
    expect(ids(ctl, 2)).toEqual([12, 21]);
    await pending;
    expect([ids(ctl, 1), ids(ctl, 2), ctl.snapshot.columns.get(1)!.count]).toEqual([[11, 12, 13], [21], 3]);
    expect(cardsOf(ctl, 1)[1].enteredAt).toEqual(entered);
    expect(snacks.at(-1)).toEqual({ text: 'مرفوض', error: true });
  });

  it('sends nothing for a lost stage before the move sheet, and goes there after a refusal with needs', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: 3, columnStage: null, gap: null });
    expect(service.moveCard).not.toHaveBeenCalled();
    expect(service.profileQuietly).toHaveBeenCalledTimes(1);
    vi.mocked(service.moveCard).mockResolvedValueOnce({ ok: false, needs: 'fields', message: 'املأ', labels: null, changes: new CrmLabelChanges([], []) });
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: 2, columnStage: null, gap: null });
    expect(service.profileQuietly).toHaveBeenCalledTimes(2);
    expect(ids(ctl, 1)).toEqual([11, 12, 13]);
  });

  it('reorders by a gap with the place computed before the change, and puts the list back on failure', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: null, columnStage: 1, gap: 3 });
    expect(ids(ctl, 1)).toEqual([12, 13, 11]);
    expect(crmPlaceBody(vi.mocked(service.reorder).mock.calls[0][2])).toEqual({ after_id: 13 });
    vi.mocked(service.reorder).mockRejectedValueOnce(new ApiException(''));
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: null, columnStage: 1, gap: 3 });
    expect(ids(ctl, 1)).toEqual([12, 13, 11]);
  });

  it('clears the running flag of a bulk action that fails with something other than the server', async () => {
    const { ctl, service, snacks } = setup({ bulk: vi.fn(async () => Promise.reject(new TypeError('x'))) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ctl.bootstrap();
    await settle();
    ctl.toggleCard(cardsOf(ctl, 1)[0]);
    ctl.toggleCard(cardsOf(ctl, 1)[1]);
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: 2, columnStage: null, gap: null });
    expect(ctl.snapshot.bulkRunning).toBe(false);
    await settle();
    const calls = vi.mocked(service.boardColumns).mock.calls.length;
    ctl.tick();
    expect(vi.mocked(service.boardColumns).mock.calls.length).toBe(calls + 1);
    expect(snacks.at(-1)).toEqual({ text: UNEXPECTED_ERROR_MESSAGE, error: true });
    expect(service.bulk).toHaveBeenCalledTimes(1);
  });

  it('drops from the selection the cards a reload no longer holds, and keeps the rest', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    ctl.toggleMany(cardsOf(ctl, 1));
    expect(ctl.snapshot.selected).toEqual([11, 12, 13]);
    vi.mocked(service.boardColumns).mockResolvedValueOnce(columns({ 1: [11, 13], 2: [21] }));
    await ctl.load();
    expect(ctl.snapshot.selected).toEqual([11, 13]);
  });

  it('keeps only refused cards selected after a bulk move, with the detail line', async () => {
    const { ctl } = setup({
      bulk: vi.fn(async () => CrmBulkResult.fromJson({ done: 1, done_ids: [11], failed: [{ message: 'ينقصها الميزانية' }] })),
    });
    await ctl.bootstrap();
    await settle();
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: 2, columnStage: null, gap: null });
    expect(ctl.snapshot.selected).toEqual([12]);
    expect(ctl.snapshot.bulkNote?.detail).toContain('لم تُنقل 1');
  });
});

const moved = { profile: null, removed: false, labels: null, changes: new CrmLabelChanges([], []) };

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const b of made.splice(0)) b.dispose();
});

/** A loaded board; `hold` keeps later reads of the cards on their way, so what the store did shows. */
async function board(over: Parameters<typeof setup>[0] = {}, order: 'manual' | 'activity' = 'manual', hold = false) {
  const b = setup(over);
  made.push(b.ctl);
  if (order === 'activity') await b.prefs.set('crm.board.order', '{"1":"activity"}');
  await b.ctl.bootstrap();
  await settle();
  if (hold) vi.mocked(b.service.boardColumns).mockReturnValue(new Promise(() => {}));
  return b;
}

describe('the card menu shifts', () => {
  it.each([
    [11, [false, false, true, true]],
    [12, [true, true, true, true]],
    [13, [true, true, false, false]],
  ])('card %i in a column of three may go top, up, down, bottom: %j', async (id, may) => {
    const { ctl } = await board();
    const c = cardsOf(ctl, 1).find((x) => x.customer.id === id)!;
    expect((['top', 'up', 'down', 'bottom'] as const).map((s) => ctl.moves.canShift(c, s))).toEqual(may);
  });

  it('offers the top to the first card and the bottom to the last of a column not read whole', async () => {
    const { ctl } = await board({
      boardColumns: vi.fn(async () => CrmBoardColumns.fromJson({ total: 5, columns: [{ stage_id: 1, count: 5, has_more: true, cards: [card(11, 1), card(12, 1)] }] })),
    });
    const [first, last] = cardsOf(ctl, 1);
    expect([ctl.moves.canShift(first, 'top'), ctl.moves.canShift(last, 'bottom'), ctl.moves.canShift(last, 'down')]).toEqual([false, true, false]);
  });

  it('offers no shift on a board whose cards may not move', async () => {
    const fixed = makeCrmConfig({ access: { view: true, edit: true, move: true, labels: true, scope: 'numbers' }, boards: [{ id: 1, name: 'المبيعات', can_move: false, stages: STAGES }] });
    const { ctl } = await board({ config: vi.fn(async () => fixed) });
    expect((['top', 'up', 'down', 'bottom'] as const).map((s) => ctl.moves.canShift(cardsOf(ctl, 1)[1], s))).toEqual([false, false, false, false]);
  });

  it('reads the board again after a card went to the bottom of a column not read whole, only then', async () => {
    const { ctl, service } = await board({
      boardColumns: vi.fn(async () => CrmBoardColumns.fromJson({ total: 5, columns: [{ stage_id: 1, count: 5, has_more: true, cards: [card(11, 1), card(12, 1), card(13, 1)] }] })),
    });
    const reads = () => vi.mocked(service.boardColumns).mock.calls.length;
    const before = reads();
    await ctl.moves.shift(cardsOf(ctl, 1)[0], 'down');
    await settle();
    expect(reads()).toBe(before);
    await ctl.moves.shift(cardsOf(ctl, 1)[0], 'bottom');
    await settle();
    expect(reads()).toBe(before + 1);
  });

  it('offers no shift in the activity order', async () => {
    const { ctl } = await board({}, 'activity');
    expect((['top', 'up', 'down', 'bottom'] as const).map((s) => ctl.moves.canShift(cardsOf(ctl, 1)[1], s))).toEqual([false, false, false, false]);
  });

  it('shifts a card down and sends its place; a failure puts the order back and says so', async () => {
    const { ctl, service, snacks } = await board();
    await ctl.moves.shift(cardsOf(ctl, 1)[0], 'down');
    expect([ids(ctl, 1), crmPlaceBody(vi.mocked(service.reorder).mock.calls[0][2])]).toEqual([[12, 11, 13], { after_id: 12 }]);
    vi.mocked(service.reorder).mockRejectedValueOnce(new ApiException(''));
    await ctl.moves.shift(cardsOf(ctl, 1)[0], 'down');
    vi.mocked(service.reorder).mockRejectedValueOnce(new ApiException('الترتيب مقفل'));
    await ctl.moves.shift(cardsOf(ctl, 1)[0], 'down');
    expect([ids(ctl, 1), snacks.slice(-2)]).toEqual([
      [12, 11, 13],
      [
        { text: REORDER_FAILED, error: true },
        { text: 'الترتيب مقفل', error: true },
      ],
    ]);
  });

  it('does not shift the last card down', async () => {
    const { ctl, service } = await board();
    await ctl.moves.shift(cardsOf(ctl, 1)[2], 'down');
    expect([ids(ctl, 1), vi.mocked(service.reorder).mock.calls.length]).toEqual([[11, 12, 13], 0]);
  });
});

describe('drops by the order in force', () => {
  it('in the activity order a drop within its stage only says why, for a card or a selection', async () => {
    const { ctl, service } = await board({}, 'activity');
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: null, columnStage: 1, gap: 2 });
    expect([ctl.snapshot.orderNoteStage, ids(ctl, 1), vi.mocked(service.reorder).mock.calls.length]).toEqual([1, [11, 12, 13], 0]);
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: null, columnStage: 1, gap: 0 });
    expect(service.bulk).not.toHaveBeenCalled();
  });

  it('in the activity order a card dropped on another column goes to its top, with no place sent', async () => {
    const { ctl, service } = await board({}, 'activity');
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[2], group: null, tabStage: null, columnStage: 2, gap: 1 });
    expect([ids(ctl, 2), vi.mocked(service.moveCard).mock.calls[0][3]]).toEqual([[13, 21], null]);
  });

  it('in the activity order a selection dropped into a gap of another column goes to its top', async () => {
    const { ctl, service } = await board({}, 'activity');
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: null, columnStage: 2, gap: 1 });
    const action = vi.mocked(service.bulk).mock.calls[0][1] as { place: CrmPlace };
    expect(crmPlaceBody(action.place)).toEqual(crmPlaceBody(CrmPlace.edge('top')));
  });

  it('in the manual order a card dropped into a gap of another column lands there, its place sent', async () => {
    const { ctl, service } = await board();
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: null, columnStage: 2, gap: 1 });
    expect([ids(ctl, 2), crmPlaceBody(vi.mocked(service.moveCard).mock.calls[0][3] as CrmPlace)]).toEqual([[21, 11], { after_id: 21 }]);
  });

  it('a refusal without a text says the move failed', async () => {
    const { ctl, service, snacks } = await board();
    vi.mocked(service.moveCard).mockResolvedValueOnce({ ok: false, needs: null, message: '', labels: null, changes: new CrmLabelChanges([], []) });
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: 2, columnStage: null, gap: null });
    expect(snacks.at(-1)).toEqual({ text: MOVE_REFUSED, error: true });
  });

  it('a selection dropped on the lost stage asks the reason first; a dismissed question moves nothing', async () => {
    const { ctl, service, ui } = await board();
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    vi.mocked(ui.lostReason).mockResolvedValueOnce(null);
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: 3, columnStage: null, gap: null });
    expect(service.bulk).not.toHaveBeenCalled();
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: ctl.snapshot.selectedCards, tabStage: 3, columnStage: null, gap: null });
    expect(vi.mocked(ui.lostReason).mock.calls[1][1]).toBe('نقل 2 إلى «خسارة»');
    expect(vi.mocked(service.bulk).mock.calls[0]).toEqual([[11, 12], expect.objectContaining({ kind: 'move', stageId: 3, lostReason: 'السعر' })]);
  });
});

describe('the move sheet', () => {
  it('a card whose profile cannot be read says the move failed', async () => {
    const { ctl, ui, snacks } = await board();
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: 3, columnStage: null, gap: null });
    expect([snacks.at(-1), vi.mocked(ui.moveSheet).mock.calls.length]).toEqual([{ text: MOVE_REFUSED, error: true }, 0]);
  });

  it('places the card where the sheet moved it, at the top of another stage, and names that stage', async () => {
    const { ctl, ui, snacks } = await board({ profileQuietly: vi.fn(async () => makeCrmProfile()) }, 'manual', true);
    const changes = CrmLabelChanges.fromJson({ added: [{ id: 1, name: 'مهم' }] });
    vi.mocked(ui.moveSheet).mockResolvedValueOnce({ ...moved, changes, profile: makeCrmProfile({ stages: [{ board_id: 1, stage_id: 2 }] }) } as never);
    await ctl.moves.drop({ card: cardsOf(ctl, 1)[0], group: null, tabStage: null, columnStage: 3, gap: 1 });
    expect([ids(ctl, 1), ids(ctl, 2)]).toEqual([[12, 13], [11, 21]]);
    expect(snacks.at(-1)?.text).toContain('إلى «تواصل»');
  });
});

describe('removing a card from the board', () => {
  it('removes nothing without a yes', async () => {
    const { ctl, service, ui } = await board({ removeFromBoard: vi.fn(async () => moved) });
    vi.mocked(ui.confirm).mockResolvedValueOnce(false);
    await ctl.moves.remove(cardsOf(ctl, 1)[0]);
    expect([service.removeFromBoard, ids(ctl, 1)]).toEqual([expect.any(Function), [11, 12, 13]]);
    expect(service.removeFromBoard).not.toHaveBeenCalled();
  });

  it('after a yes takes the card off, counts one fewer and unselects it', async () => {
    const { ctl, ui } = await board({ removeFromBoard: vi.fn(async () => moved) }, 'manual', true);
    ctl.toggleCard(cardsOf(ctl, 1)[0]);
    const total = ctl.snapshot.total;
    await ctl.moves.remove(cardsOf(ctl, 1)[0]);
    expect([ids(ctl, 1), ctl.snapshot.total, ctl.snapshot.selected]).toEqual([[12, 13], total - 1, []]);
    expect(vi.mocked(ui.confirm).mock.calls[0]).toEqual(['إزالة «عميل 11» من لوحة «المبيعات»؟', 'تبقى بياناته وسجله كما هي.', 'إزالة', { danger: true, private: true }]);
  });

  it.each([
    ['the server text', new ApiException('ممنوع'), 'ممنوع'],
    ['the failure text for a blank one', new ApiException(''), BULK_FAILED],
  ])('a refused removal shows %s and keeps the card', async (_, error, text) => {
    const { ctl, snacks } = await board({ removeFromBoard: vi.fn(async () => Promise.reject(error)) });
    await ctl.moves.remove(cardsOf(ctl, 1)[0]);
    expect([ids(ctl, 1), snacks.at(-1)]).toEqual([[11, 12, 13], { text, error: true }]);
  });
});

