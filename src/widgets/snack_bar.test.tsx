import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root';
import { useRef } from 'react';
import { useBottomEdge, useFullScreenPage } from './bottom_insets';
import { snackBarKit } from './overlay_kit';
import { hideSnackBar, showSnackBar, SnackBarHost, UNDO_LABEL } from './snack_bar';

afterEach(() => {
  act(() => hideSnackBar());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the fake clock on, inside React's act. */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const toaster = () => document.querySelector<HTMLElement>('[data-sonner-toaster]')!;

/** A page's floating action, 60 tall, whose top stands 120 px above the bottom of a 900 px screen. */
function Fab() {
  const edge = useBottomEdge();
  return <div ref={edge} data-testid="fab" />;
}

/** A page that fills the screen over the app. */
function Camera() {
  const ref = useRef<HTMLDivElement>(null);
  useFullScreenPage(ref);
  return <div ref={ref} data-testid="camera" />;
}

describe('showSnackBar', () => {
  it('shows one snack bar at a time: a new one takes the place of the current', async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('الأول'));
    expect(await screen.findByText('الأول')).toBeInTheDocument();
    act(() => showSnackBar('الثاني'));
    expect(await screen.findByText('الثاني')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('الأول')).toBeNull());
  });

  it('runs its action', async () => {
    render(<SnackBarHost />);
    const onPress = vi.fn();
    act(() => showSnackBar('تم الحذف', { action: { label: UNDO_LABEL, onPress } }));
    fireEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('leaves focus where the user puts it after the action, not where it was before the bar took it', async () => {
    render(
      <>
        <button type="button">الصفحة</button>
        <textarea aria-label="نص الرسالة" />
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('تم إلغاء الجدولة', { action: { label: UNDO_LABEL, onPress: () => {} } }));
    const action = await screen.findByRole('button', { name: 'تراجع' });
    const before = screen.getByRole('button', { name: 'الصفحة' });
    // A tap moves focus from the page to the action, then from the action to the field.
    before.focus();
    fireEvent.focusIn(action, { relatedTarget: before });
    const field = screen.getByRole('textbox', { name: 'نص الرسالة' });
    field.focus();
    fireEvent.focusOut(action, { relatedTarget: field });
    expect(document.activeElement).toBe(field);
  });

  it.each(['light', 'dark'] as const)('follows the app in the %s look', async (mode) => {
    render(<AppRoot themeMode={mode} />);
    act(() => showSnackBar('تم الحفظ'));
    await screen.findByText('تم الحفظ');
    const toaster = document.querySelector<HTMLElement>('[data-sonner-toaster]')!;
    expect(toaster.dataset.sonnerTheme).toBe(mode);
    // A dark bar on the light look; the raised dark surface, never the light bar, on the dark one.
    expect(toaster.style.getPropertyValue('--normal-bg')).toBe(mode === 'dark' ? 'var(--c-raised)' : 'var(--c-textPrimary)');
  });
});

describe('where and for how long a snack bar stands', () => {
  it('stands above the bottom edge the page declares, and drops back once it is gone', async () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const edge = this.dataset.testid === 'fab';
      return { top: edge ? 780 : 0, bottom: edge ? 840 : 0, height: edge ? 60 : 0, width: edge ? 400 : 0, left: 0, right: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    const view = render(
      <>
        <SnackBarHost />
        <Fab />
      </>,
    );
    act(() => showSnackBar('أصبحت المحادثة خاصة', { durationMs: Infinity, action: { label: UNDO_LABEL, onPress: () => {} } }));
    await screen.findByText('أصبحت المحادثة خاصة');
    expect(toaster().style.getPropertyValue('--mobile-offset-bottom')).toBe('128px');
    view.rerender(<SnackBarHost />);
    expect(toaster().style.getPropertyValue('--mobile-offset-bottom')).toBe('16px');
  });

  it('goes after its time although a pointer rests on it (a tap leaves one there); one that stays, stays', async () => {
    await snackBarKit.load();
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('تم تأكيد الحجز #2'));
    // The library draws a toast on its next turn.
    tick(1);
    expect(screen.getByText('تم تأكيد الحجز #2')).toBeInTheDocument();
    fireEvent.mouseEnter(toaster());
    fireEvent.mouseMove(toaster());
    tick(3800);
    expect(screen.getByText('تم تأكيد الحجز #2')).toBeInTheDocument();
    tick(300);
    // Then the library's own exit, one turn and its 200 ms later.
    tick(1);
    tick(300);
    expect(screen.queryByText('تم تأكيد الحجز #2')).toBeNull();

    act(() => showSnackBar('أُلغي الحجز #2', { durationMs: Infinity, action: { label: UNDO_LABEL, onPress: () => {} } }));
    tick(60_000);
    expect(screen.getByText('أُلغي الحجز #2')).toBeInTheDocument();
  });

  it.each([
    ['sideways to the left', -120, 0],
    ['sideways to the right', 120, 0],
    ['down', 0, 120],
  ])('is taken away by a swipe %s', async (_, dx, dy) => {
    // jsdom has no pointer capture; the swipe needs none to be read.
    Element.prototype.setPointerCapture ??= () => {};
    render(<SnackBarHost />);
    act(() => showSnackBar('تم حفظ من يرى المحادثة', { durationMs: Infinity }));
    const toast = (await screen.findByText('تم حفظ من يرى المحادثة')).closest<HTMLElement>('[data-sonner-toast]')!;
    fireEvent.pointerDown(toast, { clientX: 200, clientY: 850, pointerId: 1, button: 0 });
    fireEvent.pointerMove(toast, { clientX: 200 + dx / 4, clientY: 850 + dy / 4, pointerId: 1 });
    fireEvent.pointerMove(toast, { clientX: 200 + dx, clientY: 850 + dy, pointerId: 1 });
    fireEvent.pointerUp(toast, { clientX: 200 + dx, clientY: 850 + dy, pointerId: 1 });
    await waitFor(() => expect(screen.queryByText('تم حفظ من يرى المحادثة')).toBeNull());
  });

  it('is held back, out of sight, while a page that fills the screen opened after it is on top; one that page shows is seen there', async () => {
    const view = render(<SnackBarHost />);
    act(() => showSnackBar('أصبحت المحادثة خاصة', { durationMs: Infinity, action: { label: UNDO_LABEL, onPress: () => {} } }));
    await screen.findByText('أصبحت المحادثة خاصة');
    expect(toaster().style.visibility).toBe('');
    const page = (camera: boolean) => (
      <>
        <SnackBarHost />
        {camera ? <Camera /> : null}
      </>
    );
    view.rerender(page(true));
    await waitFor(() => expect(toaster().style.visibility).toBe('hidden'));
    view.rerender(page(false));
    await waitFor(() => expect(toaster().style.visibility).toBe(''));
    expect(screen.getByText('أصبحت المحادثة خاصة')).toBeInTheDocument();
    view.rerender(page(true));
    await waitFor(() => expect(toaster().style.visibility).toBe('hidden'));
    act(() => showSnackBar('تعذر حفظ الملف'));
    await screen.findByText('تعذر حفظ الملف');
    await waitFor(() => expect(toaster().style.visibility).toBe(''));
  });
});
