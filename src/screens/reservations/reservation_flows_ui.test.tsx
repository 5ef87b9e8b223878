import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../widgets/overlay_host';
import { showSnackBar } from '../../widgets/snack_bar';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { reservationFlowsUi } from './reservation_flows_ui';

vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(closeAllOverlays);

const ui = reservationFlowsUi();

describe('the reservations dialogs', () => {
  it.each<[string, (d: HTMLElement) => void, string | null]>([
    ['confirmed', (d) => fireEvent.click(within(d).getByRole('button', { name: 'نعم، ألغِ الحجز' })), 'تأخر'],
    ['taken back', (d) => fireEvent.click(within(d).getByRole('button', { name: 'رجوع' })), null],
    ['dismissed', (d) => fireEvent.keyDown(d, { key: 'Escape' }), null],
  ])('a cancel %s answers with the trimmed reason or none', async (_, leave, answer) => {
    const reason = openOverlay(() => ui.askCancelReason(7));
    const d = await screen.findByRole('dialog', { name: 'إلغاء الحجز #7؟' });
    fireEvent.change(within(d).getByLabelText('سبب الإلغاء (اختياري)'), { target: { value: '  تأخر ' } });
    leave(d);
    await expect(reason).resolves.toBe(answer);
  });

  it.each<[string, (d: HTMLElement) => void, boolean]>([
    ['confirmed', (d) => fireEvent.click(within(d).getByRole('button', { name: 'نعم، احذف' })), true],
    ['cancelled', (d) => fireEvent.click(within(d).getByRole('button', { name: 'إلغاء' })), false],
    ['dismissed', (d) => fireEvent.keyDown(d, { key: 'Escape' }), false],
  ])('a delete %s answers %s', async (_, leave, yes) => {
    const answer = openOverlay(() => ui.confirmDelete(7));
    leave(await screen.findByRole('dialog', { name: 'حذف الحجز #7؟' }));
    await expect(answer).resolves.toBe(yes);
  });
});

describe('the reservations snack bar', () => {
  it.each<[string, { persistent?: boolean; durationMs?: number }, number | undefined]>([
    ['a persistent one', { persistent: true }, Number.POSITIVE_INFINITY],
    ['a timed one', { durationMs: 3000 }, 3000],
  ])('stays for %s as asked', (_, options, durationMs) => {
    ui.snack('تم', options);
    expect(vi.mocked(showSnackBar).mock.lastCall).toEqual(['تم', expect.objectContaining({ durationMs })]);
  });

  it('carries its action', () => {
    const onPress = vi.fn();
    ui.snack('حُذف', { action: { label: 'تراجع', onPress }, error: true });
    expect(vi.mocked(showSnackBar).mock.lastCall).toEqual(['حُذف', expect.objectContaining({ error: true, action: { label: 'تراجع', onPress } })]);
  });
});
