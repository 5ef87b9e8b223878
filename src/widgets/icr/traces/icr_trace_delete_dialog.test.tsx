import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showIcrTraceDeleteDialog } from './icr_trace_delete_dialog';
import { IcrTraceDeleteDialog } from '../../../state/icr/icr_trace_ops';
import { AppRoot } from '../../app_root';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { expectIconsSilent } from '../../test_icons';

afterEach(closeAllOverlays);

function open(dialog: IcrTraceDeleteDialog) {
  render(<AppRoot themeMode="light">{null}</AppRoot>);
  return openOverlay(() => showIcrTraceDeleteDialog(dialog));
}

describe('showIcrTraceDeleteDialog', () => {
  it('names the users and the rest of them, and warns', async () => {
    void open(new IcrTraceDeleteDialog('تستخدمها:', ['رد الترحيب', 'المساعد'], 'و 3 أخرى', 'ستتوقف هذه الردود.', true));
    const d = await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    expect(within(d).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['•رد الترحيب', '•المساعد', '•و 3 أخرى']);
    expect(within(d).getByText('ستتوقف هذه الردود.')).toBeInTheDocument();
    expectIconsSilent(d);
  });

  it('lists nothing and warns of nothing for a trace no one uses', async () => {
    void open(new IcrTraceDeleteDialog('لا يستخدمها أحد.', [], null, null, false));
    const d = await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    expect([within(d).queryByRole('list'), d.querySelector('i')]).toEqual([null, null]);
  });

  it('lists the rest alone when only it is known', async () => {
    void open(new IcrTraceDeleteDialog('تستخدمها:', [], 'و 3 أخرى', null, true));
    const d = await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' });
    expect(within(d).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['•و 3 أخرى']);
  });

  it.each<[string, (d: HTMLElement) => void, boolean]>([
    ['حذف', (d) => fireEvent.click(within(d).getByRole('button', { name: 'حذف' })), true],
    ['إلغاء', (d) => fireEvent.click(within(d).getByRole('button', { name: 'إلغاء' })), false],
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_, leave, yes) => {
    const answer = open(new IcrTraceDeleteDialog('لا يستخدمها أحد.', [], null, null, false));
    leave(await screen.findByRole('dialog', { name: 'حذف رسالة التتبع؟' }));
    await expect(answer).resolves.toBe(yes);
  });
});
