import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GradientButton } from './gradient_button';

describe('GradientButton', () => {
  it('is disabled and ignores taps without an action, and enabled once it gets one', () => {
    const { rerender } = render(<GradientButton label="دخول" />);
    const button = screen.getByRole('button', { name: 'دخول' });
    expect(button).toBeDisabled();
    fireEvent.click(button);

    const onPress = vi.fn();
    rerender(<GradientButton label="دخول" onPress={onPress} />);
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });
});
