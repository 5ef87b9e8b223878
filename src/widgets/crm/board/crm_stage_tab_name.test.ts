import { describe, expect, it } from 'vitest';
import { crmGroupDigits } from '../../../utils/crm_logic';
import { stageTabName } from './crm_board_widgets';

describe('a stage tab is named with the count it shows', () => {
  it.each([0, 1, 2, 3, 11, 1500])('%i customers', (n) => {
    const name = stageTabName('تم البيع', n);
    // What the tab shows, its stage then its count, is held word for word.
    expect(name.replace('،', '')).toContain(`تم البيع ${crmGroupDigits(n)}`);
  });
});
