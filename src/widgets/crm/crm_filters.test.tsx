import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { CrmFilters } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { renderCrm } from './test_crm_kit';
import { CrmFilterChips, crmBoardFilterLabel, crmFieldFilterText, crmFieldFilterValue, showCrmBoardFilterSheet, showCrmFieldFilterSheet } from './crm_filters';

const config = makeCrmConfig({
  boards: [
    { id: 4, name: 'المبيعات', stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'تفاوض' }, { id: 3, name: 'فاز', type: 'won' }] },
    { id: 5, name: 'الدعم', stages: [{ id: 9, name: 'مفتوح' }] },
  ],
  instances: [{ instance: 'i1', name: 'المبيعات', phone: '201001112233' }, { instance: 'i2', name: 'الفرع' }],
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 10, name: 'المصدر', type: 'select', options: [{ id: 'a', label: 'إعلان' }, { id: 'b', label: 'توصية' }] },
        { id: 11, name: 'الميزانية', type: 'money' },
        { id: 12, name: 'الموعد', type: 'date' },
        { id: 13, name: 'الملفات', type: 'document' },
        { id: 14, name: 'مسؤول', type: 'user' },
        { id: 15, name: 'جملة', type: 'boolean' },
      ],
    },
  ],
});
const empty = { picked: new Set<string>(), from: '', to: '', contains: '', emptyOnly: false, fileChoice: '__any__' };

afterEach(async () => {
  await closeAllOverlays();
});

describe('filter texts', () => {
  const board = config.board(4);
  it.each([
    ['no board', new CrmFilters(), null, 'اللوحة والمرحلة'],
    ['a board', new CrmFilters('', 4), board, 'المبيعات'],
    ['a board and a stage', new CrmFilters('', 4, [2]), board, 'المبيعات · تفاوض'],
    ['a board and three stages', new CrmFilters('', 4, [1, 2, 3]), board, 'المبيعات · 3 مراحل'],
    ['not on a board', new CrmFilters('', 4, [], true), board, 'ليس على المبيعات'],
  ])('the board chip of %s reads %j', (_, filters, b, text) => {
    expect(crmBoardFilterLabel(filters, b)).toBe(text);
  });

  it.each([
    [13, '__empty__', 'فارغ'],
    [13, '__any__', 'فيه ملفات'],
    [10, '__any__', 'له قيمة'],
    [10, '__empty__', 'لم يُحدد'],
    [11, { to: '500' }, 'إلى 500'],
    [12, { from: '2025-03-05', to: '2025-04-01' }, 'من 5 مارس 2025 إلى 1 أبريل 2025'],
    [10, ['b', 'x'], 'توصية، x'],
    [14, ['2', 'x'], 'سارة، موظف #0'],
    [15, ['1', '0'], 'نعم، لا'],
    [11, 'abc', 'abc'],
  ])('field %i with %j reads %j', (id, value, text) => {
    expect(crmFieldFilterText(config.field(id)!, value, config)).toBe(text);
  });

  it('applies only what the field sheet can send', () => {
    const field = (id: number) => config.field(id);
    expect(crmFieldFilterValue(field(10), empty, config)).toBeNull();
    expect(crmFieldFilterValue(field(10), { ...empty, picked: new Set(['b', 'a']), emptyOnly: true }, config)).toBe('__empty__');
    expect(crmFieldFilterValue(field(10), { ...empty, picked: new Set(['b', 'a']) }, config)).toEqual(['a', 'b']);
    expect(crmFieldFilterValue(field(11), { ...empty, to: ' 500 ' }, config)).toEqual({ to: '500' });
    expect(crmFieldFilterValue(field(13), empty, config)).toBe('__any__');
    expect(crmFieldFilterValue(null, empty, config)).toBeNull();
  });
});

describe('the board and stage sheet', () => {
  it('empties and disables the stages when "not on the board" is ticked', async () => {
    renderCrm(null);
    const result = openOverlay(() => showCrmBoardFilterSheet(config, new CrmFilters('x')));
    fireEvent.click(await screen.findByRole('radio', { name: /المبيعات/ }));
    fireEvent.click(screen.getByRole('button', { name: 'جديد' }));
    fireEvent.click(screen.getByRole('button', { name: 'تفاوض' }));
    fireEvent.click(screen.getByRole('button', { name: 'ليس على اللوحة' }));
    expect(screen.getByRole('button', { name: 'جديد' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    const f = await result;
    expect([f?.boardId, f?.stageIds, f?.notOnBoard, f?.search]).toEqual([4, [], true, 'x']);
  });

  it('drops the stages of a board left, and clears with "مسح"', async () => {
    renderCrm(null);
    const result = openOverlay(() => showCrmBoardFilterSheet(config, new CrmFilters('', 4, [2])));
    fireEvent.click(await screen.findByRole('radio', { name: /الدعم/ }));
    fireEvent.click(screen.getByRole('radio', { name: /المبيعات/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect((await result)?.stageIds).toEqual([]);
    const cleared = openOverlay(() => showCrmBoardFilterSheet(config, new CrmFilters('', 4, [2])));
    fireEvent.click(await screen.findByRole('button', { name: 'مسح' }));
    expect([(await cleared)?.boardId, (await cleared)?.stageIds]).toEqual([null, []]);
  });
});

describe('the field sheet and the chips', () => {
  it('picks a field, keeps "تطبيق" off until a choice, and goes back with "حقل آخر"', async () => {
    renderCrm(null);
    const result = openOverlay(() => showCrmFieldFilterSheet(config, { hint: 'تلميح' }));
    fireEvent.click(await screen.findByRole('button', { name: /المصدر/ }));
    expect(screen.getByRole('button', { name: 'تطبيق' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'حقل آخر' }));
    fireEvent.click(screen.getByRole('button', { name: /المصدر/ }));
    fireEvent.click(screen.getByRole('button', { name: 'توصية' }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect(await result).toEqual({ fieldId: 10, value: ['b'] });
  });

  it('shows chips by what can be filtered, removes a field chip by a tap and clears all but the search', () => {
    const changed = vi.fn();
    const filters = new CrmFilters('منى', 4, [], false, ['i1'], [], new Map<number, string | string[]>([[10, ['a']], [99, 'x']]));
    const labels = [new ChatLabel('1', 'VIP', null)];
    renderCrm(<CrmFilterChips filters={filters} config={config} labels={labels} onChanged={changed} showBoard />);
    const bar = screen.getByRole('toolbar', { name: 'الفلاتر' });
    expect(within(bar).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['المبيعات', 'الأرقام (1)', 'التصنيفات', 'إزالة الفلتر', 'فلتر بحقل', 'مسح الفلاتر']);
    // The chip's close mark is its own button; a tap anywhere on the chip removes it too.
    fireEvent.click(within(bar).getByRole('button', { name: 'إزالة الفلتر' }));
    expect([...(changed.mock.calls[0][0] as CrmFilters).fields.keys()]).toEqual([99]);
    fireEvent.click(within(bar).getByText('المصدر: إعلان'));
    expect([...(changed.mock.calls[1][0] as CrmFilters).fields.keys()]).toEqual([99]);
    fireEvent.click(within(bar).getByRole('button', { name: 'مسح الفلاتر' }));
    const cleared = changed.mock.calls[2][0] as CrmFilters;
    expect([cleared.search, cleared.boardId, cleared.instances, cleared.fields.size]).toEqual(['منى', null, [], 0]);
  });

  it('hides the numbers, labels and clear chips when they have nothing to do', () => {
    const one = makeCrmConfig({ sections: [] });
    renderCrm(<CrmFilterChips filters={new CrmFilters('بحث')} config={one} labels={[]} onChanged={() => {}} showBoard={false} />);
    expect(within(screen.getByRole('toolbar')).queryAllByRole('button')).toHaveLength(0);
  });
});
