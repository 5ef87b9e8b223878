import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog, showDialog, type ConfirmDialogOptions } from './dialog';
import styles from './dialog.module.css';
import { OverlayHost, overlays } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { NavigatorView } from './navigator/navigator_view';
import { PageNavigator } from './navigator/page_navigator';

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

  it('a confirm dialog named only by its title says «تأكيد» and «إلغاء», and its message only when it has one', async () => {
    render(<OverlayHost />);
    void openOverlay(() => showConfirmDialog({ title: 'متابعة؟' }));
    const dialog = await screen.findByRole('dialog', { name: 'متابعة؟' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['إلغاء', 'تأكيد']);
    expect(dialog.querySelector('p')).toBeNull();
  });

  it.each<[string, Partial<ConfirmDialogOptions>, string[]]>([
    ['a plain question', {}, [styles.action]],
    ['a removal', { danger: true }, [styles.action, styles.danger]],
    ['a filled red action', { filled: 'red' }, [styles.action, styles.filled, styles.red]],
    ['a filled amber action over a removal', { filled: 'amber', danger: true }, [styles.action, styles.filled, styles.amber]],
  ])('draws the confirm action of %s in its look, the cancel plain', async (_, look, classes) => {
    render(<OverlayHost />);
    void openOverlay(() => showConfirmDialog({ title: 'متابعة؟', ...look }));
    const confirm = await screen.findByRole('button', { name: 'تأكيد' });
    expect([confirm.className.split(' '), screen.getByRole('button', { name: 'إلغاء' }).className]).toEqual([classes, styles.action]);
  });

  it('lets go of the focus inside it before it closes', async () => {
    render(<OverlayHost />);
    const answer = openOverlay(() => showConfirmDialog({ title: 'حذف العنصر؟', confirmLabel: 'حذف' }));
    const confirm = await screen.findByRole('button', { name: 'حذف' });
    act(() => confirm.focus());
    const blurred = vi.fn();
    confirm.addEventListener('blur', blurred);
    fireEvent.click(confirm);
    expect(blurred).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe(true);
  });

  // Every way out of a yes-or-no question but its confirm action answers no: a question closed
  // by Escape, back, a tap on the scrim or its owner going away must not carry out its action.
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['its confirm action', () => fireEvent.click(screen.getByRole('button', { name: 'حذف' })), true],
    ['its cancel action', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })), false],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }), false],
    ['back', () => act(() => void overlays.handleBack()), false],
    [
      'a tap on the scrim',
      (dialog) => {
        const scrim = dialog.previousElementSibling!;
        fireEvent.pointerDown(scrim);
        fireEvent.pointerUp(scrim);
        fireEvent.click(scrim);
      },
      false,
    ],
    ['its owner closing it', () => act(() => overlays.closeAll()), false],
  ])('a confirm dialog closed by %s answers %s', async (_, leave, expected) => {
    render(<OverlayHost />);
    const answer = openOverlay(() => showConfirmDialog({ title: 'حذف العنصر؟', message: 'لا يمكن التراجع', confirmLabel: 'حذف', danger: true }));
    leave(await screen.findByRole('dialog', { name: 'حذف العنصر؟' }));
    await expect(answer).resolves.toBe(expected);
  });

  it('puts the page under it out of reach while open, and gives it back once answered', async () => {
    const nav = new PageNavigator({ name: '/list', render: () => <button type="button">تحت</button> });
    render(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <OverlayHost navigator={nav} />
      </>,
    );
    const page = document.querySelector('[data-page="/list"]')!;
    const answer = openOverlay(() => showConfirmDialog({ title: 'متابعة؟' }));
    await screen.findByRole('dialog', { name: 'متابعة؟' });
    expect(page).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(page).not.toHaveAttribute('inert'));
    nav.dispose();
  });

  // A question about a customer keeps its words from the assistant; any other it may read.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a confirm dialog marked private %s keeps its message from the assistant: %s', async (isPrivate, hidden) => {
    render(<OverlayHost />);
    void openOverlay(() => showConfirmDialog({ title: 'حذف العميل؟', message: 'سارة أحمد', ...(isPrivate === undefined ? {} : { private: isPrivate }) }));
    const message = await screen.findByText('سارة أحمد');
    expect(message.closest('[data-assistant-private="true"]') !== null).toBe(hidden);
  });
});

describe('a dialog’s ways out', () => {
  let gone = new AbortController();

  // A dialog that may not be dismissed stays through Escape and back, and answers only from its content.
  it('keeps a dialog that may not be dismissed through Escape and back', async () => {
    render(<OverlayHost />);
    const answer = openOverlay(() =>
      showDialog<number>((close) => <button type="button" onClick={() => close(3)}>ثلاثة</button>, { title: 'اختر', dismissible: false }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'اختر' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    act(() => void overlays.handleBack());
    expect(screen.getByRole('dialog', { name: 'اختر' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ثلاثة' }));
    await expect(answer).resolves.toBe(3);
  });

  // What a question is about going away closes it, and a yes-or-no question then answers no.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a dialog', () => showDialog<number>(() => <p>نص</p>, { title: 'سؤال', closeOn: gone.signal }), null],
    ['a confirm dialog', () => showConfirmDialog({ title: 'سؤال', closeOn: gone.signal }), false],
  ])('closes %s once what it asks about is gone', async (_, show, expected) => {
    gone = new AbortController();
    render(<OverlayHost />);
    const answer = openOverlay(show);
    await screen.findByRole('dialog', { name: 'سؤال' });
    act(() => gone.abort());
    await expect(answer).resolves.toBe(expected);
  });
});
