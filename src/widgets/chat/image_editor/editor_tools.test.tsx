import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Bin, ColorPalette, isLightColor, PenButton, PenSizeOption, TextComposer } from './editor_tools';

describe('the editor’s tools', () => {
  it.each([
    [0xffffffff, true],
    [0xffffc107, true],
    [0xff000000, false],
    [0xff2196f3, false],
    // Dark reds sit on the near-black side of the linear part of the curve.
    [0xff0a0a0a, false],
  ])('reads %s as light: %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
  });

  it.each([
    ['off', false, 0xffffffff, 'var(--c-onPrimary)'],
    ['on a light colour', true, 0xffffffff, 'var(--c-shade)'],
    ['on a dark colour', true, 0xff000000, 'var(--c-onPrimary)'],
  ])('draws the pen %s with an icon that shows on it', (_, on, color, ink) => {
    render(<PenButton on={on} color={color} onTap={() => undefined} />);
    const pen = screen.getByRole('button', { name: 'قلم' });
    expect(pen).toHaveAttribute('aria-pressed', String(on));
    expect(pen.querySelector<HTMLElement>('[class*="fa-pencil"]')!.style.color).toBe(ink);
  });

  it('holds the pen while it cannot be used', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PenButton on={false} color={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'قلم' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<PenButton on={false} color={0} onTap={null} />);
    expect(screen.getByRole('button', { name: 'قلم' })).toBeDisabled();
  });

  it('marks the chosen colour and picks another', () => {
    const onPick = vi.fn();
    render(<ColorPalette selected={0xff2196f3} onPick={onPick} />);
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.getAttribute('aria-label'))).toEqual(['أزرق']);
    fireEvent.click(screen.getByRole('button', { name: 'أحمر' }));
    expect(onPick).toHaveBeenCalledWith(0xffd9534f);
  });

  it('marks the chosen pen size', () => {
    render(<PenSizeOption width={4} label="متوسط" color={0xff000000} selected onTap={() => undefined} />);
    expect(screen.getByRole('button', { name: 'متوسط' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the bin out of what is read aloud', () => {
    render(<Bin over={false} binRef={createRef()} />);
    expect(screen.getByTestId('image-editor-bin')).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    ['مرحبا', 'rtl'],
    ['hello', 'ltr'],
  ])('types %s in its own direction, and reports it once on a tap beside the field', (text, dir) => {
    const onDone = vi.fn();
    const finishRef: { current: (() => void) | null } = { current: null };
    const { container } = render(<TextComposer initialText={text} initialColor={0xffffffff} onDone={onDone} finishRef={finishRef} />);
    expect(screen.getByTestId('image-editor-text-field')).toHaveAttribute('dir', dir);
    // A tap on the field itself does not finish.
    fireEvent.click(screen.getByTestId('image-editor-text-field'));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[class*="composer"]')!);
    finishRef.current?.();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(text, 0xffffffff);
  });
});
