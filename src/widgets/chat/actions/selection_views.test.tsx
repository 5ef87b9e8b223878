import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlays } from '../../overlay_host';
import { MultiSelectionBarView } from './multi_selection_bar_view';
import { showSelectableTextSheet } from './selectable_text_sheet';

afterEach(() => act(() => overlays.closeAll()));

describe('the bar over several selected messages', () => {
  // Starring undoes itself once every selected message is starred.
  it.each([
    [false, ['نسخ', 'تمييز بنجمة', 'إعادة توجيه', 'حذف']],
    [true, ['نسخ', 'إلغاء التمييز', 'إعادة توجيه', 'حذف']],
  ])('with all starred %s offers %o', (allStarred, labels) => {
    const onAction = vi.fn();
    render(<MultiSelectionBarView count={3} actions={['copy', 'star', 'forward', 'delete']} allStarred={allStarred} onClose={vi.fn()} onAction={onAction} />);
    const bar = screen.getByRole('toolbar', { name: 'الرسائل المحددة' });
    const buttons = within(bar).getAllByRole('button').slice(1);
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(labels);
    fireEvent.click(buttons[1]);
    expect(onAction).toHaveBeenCalledWith('star');
    // Only the forward arrow points the way the page reads.
    expect(buttons.map((b) => /mirrored/.test(b.querySelector('i')?.getAttribute('class') ?? ''))).toEqual([false, false, true, false]);
  });
});

describe('the sheet to select part of a message', () => {
  it.each([
    ['مرحبا بك', 'rtl'],
    ['hello there', 'ltr'],
  ])('holds %s running %s', async (text, dir) => {
    render(<OverlayHost />);
    void showSelectableTextSheet(text);
    expect((await screen.findByText(text)).getAttribute('dir')).toBe(dir);
  });
});
