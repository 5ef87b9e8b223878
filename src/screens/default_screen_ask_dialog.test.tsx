/*
 * Mounts the question on its own with a mocked `close` and checks the answers it passes out: null
 * for later, the chosen value for save.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HomeData } from '../models/home_data';
import { DefaultScreenAskDialog } from './default_screen_ask_dialog';

/**
 * Only `runs` is filled in, the one field the dialog reads; the cast covers the rest.
 */
const home = { runs: [{ id: 5, name: 'الحجوزات' }] } as unknown as HomeData;

describe('the default screen question', () => {
  it('offers the main menu first, right to left, and answers the choice or null for later', () => {
    const close = vi.fn();
    render(<DefaultScreenAskDialog home={home} close={close} />);
    const select = screen.getByRole('combobox', { name: 'الشاشة الافتراضية' });
    expect(select).toHaveAttribute('dir', 'rtl');
    expect(select).toHaveValue('0');
    fireEvent.click(screen.getByRole('button', { name: 'لاحقاً' }));
    expect(close).toHaveBeenLastCalledWith(null);
    fireEvent.change(select, { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // The run's numeric id comes back as a string, since it travels through an option value.
    expect(close).toHaveBeenLastCalledWith('5');
  });
});
