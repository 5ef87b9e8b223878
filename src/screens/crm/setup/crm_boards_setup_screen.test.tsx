import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmBoardsText } from '../../../state/crm/crm_board_logic';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import { CrmBoardsSetupScreen } from './crm_boards_setup_screen';

const board = (id: number, stages: unknown[] = []) => ({ id, name: `لوحة ${id}`, stages });
const cfg = (boards: unknown[], manage = true) => CrmSetupConfig.fromJson({ can_manage_boards: manage, boards });

let navigator: PageNavigator;

async function show(config: CrmSetupConfig) {
  navigator = new PageNavigator({ name: '/', render: () => null });
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined as never);
  renderCrm(
    <NavigatorContext.Provider value={navigator}>
      <CrmBoardsSetupScreen />
    </NavigatorContext.Provider>,
    { services: { crmSetup: { load: vi.fn(async () => config) } as unknown as CrmSetupService } },
  );
  await act(async () => {});
  return push;
}

afterEach(async () => {
  await closeAllOverlays();
});

const newBoard = () => screen.queryAllByRole('button', { name: /لوحة جديدة/ });
const note = () => screen.getByText(/العميل يمكن أن يكون على أكثر من لوحة/);

describe('the boards setup', () => {
  it('without the right says so and offers no new board', async () => {
    await show(cfg([board(1)], false));
    expect(screen.getByText('لا تملك صلاحية «لوحات المراحل»')).toBeInTheDocument();
    expect(newBoard()).toEqual([]);
  });

  it('with no boards invites the first one, with no count and nothing to drag', async () => {
    const push = await show(cfg([]));
    expect(screen.getByText('لا توجد لوحات بعد')).toBeInTheDocument();
    expect(note()).not.toHaveTextContent('اسحب من المقبض');
    expect(screen.queryByText(crmBoardsText(0))).toBeNull();
    fireEvent.click(newBoard()[0]);
    await act(async () => {});
    expect(push).toHaveBeenCalled();
  });

  it('one board is counted, shows its stages, and is not offered for dragging', async () => {
    await show(cfg([board(1, [{ id: 1, name: 'جديد' }, { id: 2, name: 'تم' }])]));
    expect(screen.getByText(crmBoardsText(1))).toBeInTheDocument();
    expect(note()).not.toHaveTextContent('اسحب من المقبض');
    expect(screen.getByRole('group', { name: 'لوحة 1' }).querySelectorAll('[aria-hidden="true"] > span')).toHaveLength(2);
  });

  it('several boards may be dragged into order, and a tap opens one', async () => {
    const push = await show(cfg([board(1), board(2)]));
    expect(screen.getByText(crmBoardsText(2))).toBeInTheDocument();
    expect(note()).toHaveTextContent('اسحب من المقبض لتغيير ترتيب اللوحات.');
    expect(screen.getByRole('group', { name: 'لوحة 2' }).querySelectorAll('[aria-hidden="true"] > span')).toHaveLength(0);
    fireEvent.click(screen.getByRole('group', { name: 'لوحة 2' }));
    await act(async () => {});
    expect(push).toHaveBeenCalledTimes(1);
  });
});
