/*
 * Checks the values the board snapshot derives from raw state: whether filters are on, whether
 * selecting is offered and whether either view has loaded. Each case overrides a few fields of the
 * initial state and reads one derived value. The last test covers the choice of a board from a
 * list of candidates.
 */
import { describe, expect, it } from 'vitest';
import { CrmFilters } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { Load } from '../load';
import { crmBoardInitial, crmBoardSnapshot, crmPickBoard, type CrmBoardState } from './crm_board_state';

const boards = [
  { id: 1, name: 'أ', can_move: false, stages: [{ id: 1, name: 'جديد', type: 'open' }] },
  { id: 2, name: 'ب', can_move: true, stages: [] },
];
/**
 * Grants viewing only, so each selection case adds the single right it is about.
 */
const access = { view: true, edit: false, move: false, labels: false, transfer: false, scope: 'numbers' };
/**
 * `movable` leaves just the first board, now with movable cards. Otherwise the first board, which
 * is the one shown when no id is chosen, is fixed.
 */
const config = (over: Record<string, unknown> = {}, movable = false) => makeCrmConfig({ access: { ...access, ...over }, boards: movable ? [{ ...boards[0], can_move: true }] : boards });
const snap = (s: Partial<CrmBoardState>) => crmBoardSnapshot({ ...crmBoardInitial(new Date(0)), status: Load.ready(config()), ...s });

describe('the board snapshot', () => {
  it.each([
    ['nothing', new CrmFilters(), false, false],
    ['a blank search', new CrmFilters('  '), false, false],
    ['a search', new CrmFilters('منى'), false, true],
    ['a number', new CrmFilters('', null, [], false, ['i1']), false, true],
    ['a label', new CrmFilters('', null, [], false, [], ['vip']), false, true],
    ['a field', new CrmFilters('', null, [], false, [], [], new Map([[3, { kind: 'text', text: 'x' }]]) as never), false, true],
    ['follow-ups only', new CrmFilters(), true, true],
  ] as const)('with %s it filters: %s', (_, filters, needsFollowUp, has) => {
    expect(snap({ filters, needsFollowUp }).hasFilters).toBe(has);
  });

  it.each([
    ['no right at all on a fixed board', {}, false, false],
    ['a board whose cards move', {}, true, true],
    ['editing', { edit: true }, false, true],
    ['transferring', { transfer: true }, false, true],
    ['labelling', { labels: true }, false, true],
  ])('offers selecting with %s: %s', (_, over, movable, can) => {
    expect(snap({ status: Load.ready(config(over, movable)) }).canSelect).toBe(can);
  });

  it.each([
    ['neither view', Load.loading, Load.loading, false],
    ['the board', Load.ready(true), Load.loading, true],
    ['the list', Load.loading, Load.ready(false), true],
  ] as const)('counts loaded once %s loaded: %s', (_, columnsStatus, flatStatus, loaded) => {
    // The list case holds `false` as its value and still counts, since only the status is read.
    expect(snap({ columnsStatus, flatStatus } as Partial<CrmBoardState>).anyLoaded).toBe(loaded);
  });

  it('picks the first candidate board that still exists, else the first board', () => {
    // In the first call null is skipped, 9 matches no board and 2 is taken; the other two calls
    // run out of candidates and fall back to board 1.
    expect([crmPickBoard(config(), [null, 9, 2]), crmPickBoard(config(), [9]), crmPickBoard(config(), [null])]).toEqual([2, 1, 1]);
  });
});
