import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showConfirmDialog, showDialog } from './dialog';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';

afterEach(closeAllOverlays);

describe('showDialog', () => {
  it('resolves with the content result, or null on dismissal', async () => {
    render(<OverlayHost />);
    const chosen = openOverlay(() =>
      showDialog<number>((close) => (
        <button type="button" onClick={() => close(7)}>
          سبعة
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'سبعة' }));
    await expect(chosen).resolves.toBe(7);

    const dismissed = openOverlay(() => showDialog<number>(() => <p>نص</p>, { title: 'عنوان' }));
    expect(await screen.findByRole('dialog', { name: 'عنوان' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeNull();
  });

  it('draws its scrim, which a tap closes, and leaves the body unlocked while it keeps the rest from assistive tech', async () => {
    render(
      <>
        <p>تحت الحوار</p>
        <OverlayHost />
      </>,
    );
    const dismissed = openOverlay(() => showDialog<number>(() => <p>نص</p>, { title: 'عنوان' }));
    const dialog = await screen.findByRole('dialog', { name: 'عنوان' });
    expect(screen.getByText('تحت الحوار').closest('[aria-hidden="true"]')).not.toBeNull();
    // The page under a dialog is inert and the body never scrolls: no scroll lock to put on and take off.
    expect(document.body).not.toHaveAttribute('data-scroll-locked');
    const scrim = dialog.previousElementSibling!;
    expect(scrim).not.toBeNull();
    expect(scrim.contains(dialog)).toBe(false);
    fireEvent.pointerDown(scrim);
    fireEvent.pointerUp(scrim);
    fireEvent.click(scrim);
    await expect(dismissed).resolves.toBeNull();
  });

  it('is named by the heading it draws when it has no title, and draws no empty heading', async () => {
    render(<OverlayHost />);
    void openOverlay(() => showDialog<void>(() => <h2>تفاصيل الجلسة</h2>));
    expect(await screen.findByRole('dialog', { name: 'تفاصيل الجلسة' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading').filter((h) => (h.textContent ?? '').trim() === '')).toEqual([]);
  });

  it.each([
    ['حذف', true],
    ['إلغاء', false],
  ])('confirm dialog answers %s with %s', async (label, expected) => {
    render(<OverlayHost />);
    const answer = openOverlay(() => showConfirmDialog({ title: 'حذف العنصر؟', message: 'لا يمكن التراجع', confirmLabel: 'حذف', danger: true }));
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });
});
