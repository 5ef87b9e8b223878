import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RadioRow } from './radio_row';
import styles from './radio_row.module.css';

function row(checked: boolean, trailing?: boolean) {
  const onChoose = vi.fn();
  const onPlay = vi.fn();
  render(
    <RadioRow label="نغمة هادئة" checked={checked} onChoose={onChoose} className="size" checkedClassName="on" trailing={trailing ? <button type="button" onClick={onPlay}>تشغيل</button> : undefined}>
      <span>هادئة</span>
    </RadioRow>,
  );
  return { onChoose, onPlay, radio: screen.getByRole('radio', { name: 'نغمة هادئة' }) };
}

describe('RadioRow', () => {
  it.each([
    [true, 'true', true],
    [false, 'false', false],
  ])('checked %s: says %s, draws its mark filled: %s and marks its row', (checked, said, filled) => {
    const { radio } = row(checked);
    expect(radio).toHaveAttribute('aria-checked', said);
    expect(radio.querySelector(`.${styles.markOn}`) !== null).toBe(filled);
    expect(radio.classList.contains('on')).toBe(checked);
  });

  it.each([false, true])('with a control of its own %s, a tap on the row or Enter chooses it once', (trailing) => {
    const { radio, onChoose } = row(false, trailing);
    fireEvent.click(radio);
    expect(onChoose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(radio, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledTimes(2);
  });

  it('its own control stands beside the choice and marks the row as checked around both', () => {
    const { radio, onPlay } = row(true, true);
    const play = screen.getByRole('button', { name: 'تشغيل' });
    expect(radio.contains(play)).toBe(false);
    expect(radio.parentElement!.classList.contains('on')).toBe(true);
    fireEvent.click(play);
    expect(onPlay).toHaveBeenCalledOnce();
  });
});
