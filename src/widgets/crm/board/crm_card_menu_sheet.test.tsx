import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { makeCrmBoard, makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { showCrmCardMenuSheet } from './crm_card_menu_sheet';

afterEach(closeAllOverlays);

describe('the card menu', () => {
  it('names the customer and the stage it stands in, and answers with what is picked', async () => {
    renderCrm(null);
    const board = makeCrmBoard();
    const stage = board.stages[0]!;
    const card = CrmBoardCard.fromJson({ id: 7, name: 'منى عبد الرحمن', stage_id: stage.id });
    const picked = openOverlay(() => showCrmCardMenuSheet(board, () => true, card, makeCrmConfig(), true));
    const sheet = await screen.findByRole('dialog', { name: 'منى عبد الرحمن' });
    // Drawn in the menu's head, besides the sheet's title read to assistive technology.
    expect(within(sheet).getAllByText('منى عبد الرحمن').filter((e) => e.closest('h2') === null)).toHaveLength(1);
    expect(within(sheet).getByText(`في «${stage.name}» · لوحة ${board.name}`)).toBeInTheDocument();
    const first = within(sheet).getAllByRole('button')[0]!;
    fireEvent.click(first);
    await expect(picked).resolves.not.toBeNull();
  });
});
