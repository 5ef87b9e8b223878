import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
});
