import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root';
import { hideSnackBar, showSnackBar, SnackBarHost, UNDO_LABEL } from './snack_bar';

afterEach(() => {
  act(() => hideSnackBar());
});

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
