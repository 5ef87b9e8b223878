import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { argbCss } from '../../../utils/image_markup';
import { Bin, ColorPalette, isLightColor, PALETTE, PenButton, PenSizeOption, TextComposer } from './editor_tools';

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

/** The colour `value` as the page's style reads it back. */
const css = (value: string) => {
  const probe = document.createElement('i');
  probe.style.backgroundColor = value;
  return probe.style.backgroundColor;
};

describe('what the editor’s tools show', () => {
  it('a light blue, light by its blue, takes the dark icon', () => {
    expect(isLightColor(0xffa0a0ff)).toBe(true);
  });

  it('each swatch is its colour, the chosen one larger', () => {
    render(<ColorPalette selected={0xff2196f3} onPick={() => undefined} />);
    const dots = PALETTE.map((p) => screen.getByRole('button', { name: p.name }).firstElementChild as HTMLElement);
    expect(dots.map((d) => d.style.backgroundColor)).toEqual(PALETTE.map((p) => css(argbCss(p.color))));
    expect(dots.map((d) => d.style.inlineSize)).toEqual(PALETTE.map((p) => (p.color === 0xff2196f3 ? '30px' : '22px')));
  });

  it.each([
    [true, 'rgba(217, 83, 79, 1)'],
    [false, ''],
  ])('the pen on %s wears its colour', (on, background) => {
    render(<PenButton on={on} color={0xffd9534f} onTap={() => undefined} />);
    expect((screen.getByRole('button', { name: 'قلم' }).firstElementChild as HTMLElement).style.backgroundColor).toBe(background === '' ? '' : css(background));
  });

  it.each([
    [2, '7.2px'],
    [4, '10.4px'],
  ])('a pen size of %i shows a dot of %s in the pen’s colour', (width, size) => {
    render(<PenSizeOption width={width} label="متوسط" color={0xff2196f3} selected={false} onTap={() => undefined} />);
    const dot = screen.getByRole('button', { name: 'متوسط' }).querySelector<HTMLElement>('span span')!;
    expect([dot.style.inlineSize, dot.style.blockSize, dot.style.backgroundColor]).toEqual([size, size, css(argbCss(0xff2196f3))]);
  });
});

describe('the text composer', () => {
  const compose = (initialText: string, initialColor = 0xffffc107) => {
    const onDone = vi.fn();
    const finishRef: { current: (() => void) | null } = { current: null };
    const view = render(<TextComposer initialText={initialText} initialColor={initialColor} onDone={onDone} finishRef={finishRef} />);
    return { onDone, finishRef, view, field: screen.getByTestId('image-editor-text-field') as HTMLTextAreaElement };
  };

  it('opens focused, in its colour, and an empty text is typed right to left', () => {
    const { field } = compose('');
    expect(document.activeElement).toBe(field);
    expect(field.style.color).toBe(css(argbCss(0xffffc107)));
    expect(field).toHaveAttribute('dir', 'rtl');
  });

  it.each([
    ['one line', 'سطر', 1],
    ['three lines', 'أ\nب\nج', 3],
    ['eight lines', 'أ\nب\nج\nد\nه\nو\nز\nح', 6],
  ])('grows with %s to %i rows, six at most', (_, text, rows) => {
    expect(compose(text).field.rows).toBe(rows);
  });

  it('a tap beside the field finishes it at once, and once', () => {
    const { onDone, finishRef, view } = compose('خصم');
    fireEvent.click(view.container.querySelector('[class*="composer"]')!);
    expect(onDone).toHaveBeenCalledWith('خصم', 0xffffc107);
    finishRef.current?.();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('gives up its finish once it is gone, so back leaves the editor again', () => {
    const { finishRef, view } = compose('خصم');
    expect(finishRef.current).not.toBeNull();
    view.unmount();
    expect(finishRef.current).toBeNull();
  });
});
