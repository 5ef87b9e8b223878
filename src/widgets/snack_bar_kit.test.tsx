import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarOptions } from './overlay_options';
import { dismissToasts, showToast, SnackBarToaster } from './snack_bar_kit';

afterEach(() => {
  act(() => dismissToasts());
  vi.restoreAllMocks();
});

const toaster = () => document.querySelector<HTMLElement>('[data-sonner-toaster]')!;
const bar = async (text: string) => (await screen.findByText(text)).closest<HTMLElement>('[data-sonner-toast]')!;

describe('the snack bar kit', () => {
  it.each<[string, SnackBarOptions, string]>([
    ['a plain bar', {}, ''],
    ['an error', { error: true }, 'var(--c-deepRed)'],
    ['a success', { tone: 'success' }, 'var(--c-darkGreen)'],
    ['a warning', { tone: 'warn' }, 'var(--c-statusAmber)'],
    ['an error that was also to be a success', { error: true, tone: 'success' }, 'var(--c-deepRed)'],
  ])('colours %s by its kind', async (_, options, background) => {
    render(<SnackBarToaster mode="light" />);
    act(() => showToast('تم', options));
    expect((await bar('تم')).style.getPropertyValue('--normal-bg')).toBe(background);
  });

  it.each<[string, boolean, string]>([
    ['a plain bar', false, 'var(--c-brandGreen)'],
    ['an error', true, 'var(--c-onPrimary)'],
  ])('draws the action of %s in its own ink', async (_, error, color) => {
    render(<SnackBarToaster mode="light" />);
    const onPress = vi.fn();
    act(() => showToast('حذف', { error, action: { label: 'تراجع', onPress } }));
    const action = await screen.findByRole('button', { name: 'تراجع' });
    expect(action.style.color).toBe(color);
    act(() => action.click());
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('draws no action when none is asked for', async () => {
    render(<SnackBarToaster mode="light" />);
    act(() => showToast('تم الحفظ', {}));
    await bar('تم الحفظ');
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
  });

  it('hides the bar asked for by its text, and leaves another', async () => {
    render(<SnackBarToaster mode="light" />);
    act(() => showToast('جار الإرسال', { durationMs: Infinity }));
    const sending = await bar('جار الإرسال');
    act(() => dismissToasts('رسالة أخرى'));
    // The library takes a bar down on the frame after it is dismissed.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    expect(sending).toHaveAttribute('data-removed', 'false');
    act(() => dismissToasts('جار الإرسال'));
    await waitFor(() => expect(screen.queryByText('جار الإرسال')).toBeNull());
  });

  it('hides any bar when asked without a text', async () => {
    render(<SnackBarToaster mode="light" />);
    act(() => showToast('تم', { durationMs: Infinity }));
    await bar('تم');
    act(() => dismissToasts());
    await waitFor(() => expect(screen.queryByText('تم')).toBeNull());
  });

  it.each([
    [0, '16px'],
    [1, '9px'],
    [60, '68px'],
  ])('stands %s px above what lies under it at %s', async (above, offset) => {
    render(<SnackBarToaster mode="light" above={above} />);
    act(() => showToast('تم', {}));
    await bar('تم');
    expect(toaster().style.getPropertyValue('--mobile-offset-bottom')).toBe(offset);
  });

  it('lays bars out right to left', async () => {
    render(<SnackBarToaster mode="dark" />);
    act(() => showToast('تم', {}));
    await bar('تم');
    expect(toaster()).toHaveAttribute('dir', 'rtl');
    expect(toaster().style.getPropertyValue('--normal-bg')).toBe('var(--c-raised)');
  });
});
