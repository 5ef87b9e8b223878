import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import type { CrmBoardSnapshot } from '../../../state/crm/crm_board_state';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import type { CrmNavigation } from '../crm_navigation';
import { BoardMenu } from './crm_board_menu';

function show(snap: { manual: boolean; view: 'board' | 'list'; manageBoards?: boolean; setup?: boolean }) {
  const ctl = { setOrder: vi.fn(), setView: vi.fn(), load: vi.fn(async () => undefined) };
  const calls = { onCardSetup: vi.fn(), onBoardsSetup: vi.fn() };
  const config = makeCrmConfig({ can_manage_boards: snap.manageBoards ?? false });
  const navigation = { canSetupBoardsWith: () => snap.setup ?? false } as unknown as CrmNavigation;
  renderCrm(<BoardMenu ctl={ctl as unknown as CrmBoardStore} snap={{ config, manual: snap.manual, view: snap.view } as unknown as CrmBoardSnapshot} navigation={navigation} accent={{}} {...calls} />);
  fireEvent.pointerDown(screen.getByRole('button', { name: 'خيارات اللوحة' }), { button: 0, ctrlKey: false });
  return { ctl, ...calls };
}

const checkedOf = async () => {
  const menu = within(await screen.findByRole('menu'));
  return ['يدوي', 'آخر تواصل', 'لوحة', 'قائمة'].map((n) => menu.getByRole('menuitemradio', { name: new RegExp(`^${n}`) }).getAttribute('aria-checked'));
};

describe('the board menu', () => {
  it.each<[string, { manual: boolean; view: 'board' | 'list' }, string[]]>([
    ['manual order on the board', { manual: true, view: 'board' }, ['true', 'false', 'true', 'false']],
    ['by last contact as a list', { manual: false, view: 'list' }, ['false', 'true', 'false', 'true']],
  ])('marks %s', async (_, snap, checked) => {
    show(snap);
    expect(await checkedOf()).toEqual(checked);
  });

  it.each<[string, { manageBoards: boolean; setup: boolean }, string[]]>([
    ['an agent', { manageBoards: false, setup: false }, []],
    ['one who may lay out cards', { manageBoards: true, setup: false }, ['تخصيص البطاقة']],
    ['one who may set boards up', { manageBoards: false, setup: true }, ['إعداد اللوحات']],
  ])('offers %s only the set-up they may do', async (_, rights, offered) => {
    show({ manual: true, view: 'board', ...rights });
    const menu = within(await screen.findByRole('menu'));
    for (const item of ['تخصيص البطاقة', 'إعداد اللوحات']) expect(menu.queryByText(item) !== null).toBe(offered.includes(item));
  });

  it.each<[string, (c: ReturnType<typeof show>) => unknown[][]]>([
    ['آخر تواصل', (c) => c.ctl.setOrder.mock.calls],
    ['قائمة', (c) => c.ctl.setView.mock.calls],
  ])('«%s» sets what it names', async (name, calls) => {
    const c = show({ manual: true, view: 'board' });
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitemradio', { name: new RegExp(`^${name}`) }));
    expect(calls(c)).toEqual([[name === 'قائمة' ? 'list' : 'activity']]);
  });
});
