import { describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../models/crm/crm_profile_models.fixtures';
import { crmAddableBoards, crmBoardToAdd } from './crm_board_choice';

const config = makeCrmConfig({
  boards: [
    { id: 1, name: 'المبيعات', stages: [{ id: 1, name: 'جديد' }] },
    { id: 2, name: 'الدعم', stages: [{ id: 2, name: 'مفتوح' }] },
    { id: 3, name: 'بلا مراحل', stages: [] },
  ],
});

describe('adding a file to a board', () => {
  it.each([
    ['no available board', [], false, [], null],
    ['only boards without stages or unknown to the configuration', [3, 9], false, [], null],
    ['one usable board among unusable ones: that board, no choice sheet', [9, 3, 2], false, [2], 2],
    ['two usable boards: the user picks, in the answer\'s order', [2, 3, 1], false, [2, 1], 'pick'],
    ['a file found by search', [1, 2], true, [], null],
  ])('%s', (_, available, found, addable, choice) => {
    const boards = crmAddableBoards(config, makeCrmProfile({ boards_available: available, found }));
    const next = crmBoardToAdd(boards);
    expect([boards.map((b) => b.id), next === null || next === 'pick' ? next : next.id]).toEqual([addable, choice]);
  });
});
