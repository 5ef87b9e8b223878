import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmBoardColumns, CrmFlatCards } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import type { CrmService } from '../../services/crm_service';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import CrmBoardScreen from './crm_board_screen';
import type { CrmNavigation } from './crm_navigation';

const CONFIG = makeCrmConfig({
  access: { view: true, edit: true, move: true },
  boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد', type: 'open' }] }],
});

const cards = () =>
  CrmBoardColumns.fromJson({
    total: 1,
    columns: [{ stage_id: 1, count: 1, cards: [{ id: 11, name: 'عميل 11', stage_id: 1, entered_at: '2026-04-01T00:00:00Z' }] }],
  });

function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area);
}

afterEach(() => vi.unstubAllGlobals());

describe('CrmBoardScreen', () => {
  it('pulling a column down from its top reloads the board', async () => {
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    const service = {
      config: vi.fn(async () => CONFIG),
      boardColumns: vi.fn(async () => cards()),
      boardFlat: vi.fn(async () => CrmFlatCards.fromJson({ total: 0, cards: [] })),
      labels: vi.fn(async () => []),
      lookup: vi.fn(async () => []),
    } as unknown as CrmService;
    renderCrm(
      <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
        <CrmBoardScreen navigation={{ canSetupBoardsWith: () => false } as unknown as CrmNavigation} />
      </NavigatorContext.Provider>,
      { services: { chatExtras: null, assistant: null, crm: service } },
    );
    await screen.findByTestId('crm-column-1');
    const loads = vi.mocked(service.boardColumns).mock.calls.length;
    const area = screen.getByTestId('crm-column-1').querySelector<HTMLElement>('[data-card-area]')!.parentElement!;
    pull(area, 30);
    expect(service.boardColumns).toHaveBeenCalledTimes(loads);
    pull(area, 50);
    await waitFor(() => expect(service.boardColumns).toHaveBeenCalledTimes(loads + 1));
  });
});
