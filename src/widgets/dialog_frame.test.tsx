import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogFrame } from './dialog_frame';
import type { DialogOptions } from './overlay_options';
import styles from './dialog.module.css';
import { ASSISTANT_ID_ATTRIBUTE, ASSISTANT_LAYER_ID, ASSISTANT_PRIVATE_SELECTOR } from '../assistant/assistant_markers';

function frame(options: DialogOptions, { covered = false, open = true } = {}) {
  const close = vi.fn();
  render(
    <>
      <div {...{ [ASSISTANT_ID_ATTRIBUTE]: ASSISTANT_LAYER_ID }}>
        <button type="button">المساعد</button>
      </div>
      <DialogFrame control={{ open, covered, close }} options={options}>
        <h2>عنوان المحتوى</h2>
      </DialogFrame>
    </>,
  );
  return close;
}

const escape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
const scrim = () => document.querySelector(`.${styles.scrim}`);
// Radix listens for taps outside from the task after it is drawn, and answers one once its click has passed.
const listening = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const tap = async (at: Element) => {
  fireEvent.pointerDown(at);
  fireEvent.pointerUp(at);
  fireEvent.click(at);
  await act(async () => {});
};

describe('DialogFrame', () => {
  // Escape and a tap outside close a dialog only when it may be dismissed and no page covers it.
  it.each<[string, DialogOptions, boolean, boolean]>([
    ['a plain dialog', {}, false, true],
    ['a dialog that may be dismissed', { dismissible: true }, false, true],
    ['a dialog that may not be dismissed', { dismissible: false }, false, false],
    ['a covered dialog', {}, true, false],
  ])('%s closes on Escape and on an outside tap: %s', async (_, options, covered, closes) => {
    const close = frame({ title: 'سؤال', ...options }, { covered });
    await listening();
    if (!covered) {
      await tap(scrim()!);
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    }
    escape();
    expect(close).toHaveBeenCalledTimes(closes ? (covered ? 1 : 2) : 0);
  });

  it('closes with no answer when dismissed', () => {
    const close = frame({ title: 'سؤال' });
    escape();
    expect(close).toHaveBeenCalledWith(null);
  });

  it.each([
    [false, true],
    [true, false],
  ])('covered %s, draws its scrim: %s', (covered, drawn) => {
    frame({ title: 'سؤال' }, { covered });
    expect(scrim() !== null).toBe(drawn);
  });

  it('a tap on the assistant does not close it', async () => {
    const close = frame({ title: 'سؤال' });
    await listening();
    await tap(screen.getByRole('button', { name: 'المساعد', hidden: true }));
    expect(close).not.toHaveBeenCalled();
  });

  it('draws nothing while closed', () => {
    frame({ title: 'سؤال' }, { open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, DialogOptions, string, number]>([
    ['its title', { title: 'حذف العميل؟' }, 'حذف العميل؟', 2],
    ['its first heading when it has no title', {}, 'عنوان المحتوى', 1],
    ['its first heading when its title is blank', { title: '  ' }, 'عنوان المحتوى', 1],
  ])('is named by %s', async (_, options, name, headings) => {
    frame(options);
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
    expect(screen.getByRole('dialog').querySelectorAll('h2')).toHaveLength(headings);
  });

  it('keeps a private title from the assistant, and only a private one', () => {
    frame({ title: 'أحمد علي', private: true });
    expect(screen.getByRole('heading', { name: 'أحمد علي' }).closest(ASSISTANT_PRIVATE_SELECTOR)).not.toBeNull();
  });

  it('leaves a plain title readable to the assistant', () => {
    frame({ title: 'سؤال' });
    expect(screen.getByRole('heading', { name: 'سؤال' }).closest(ASSISTANT_PRIVATE_SELECTOR)).toBeNull();
  });
});
