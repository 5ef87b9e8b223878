import { describe, expect, it } from 'vitest';
import { emojiPanelHeight, emojiRoom, keyboardCaughtUp, shouldStoreKeyboardHeight } from './composer_keyboard';

describe('emojiPanelHeight', () => {
  it.each([
    [700, 0, 0, 280],
    [700, 340, 24, 316],
    [300, 340, 0, 200],
    [300, 0, 0, 200],
    [1000, 900, 0, 500],
    [700, 180, 0, 200],
  ])('screen %i, stored %i, padding %i → %i', (screen, saved, pad, height) => {
    expect(emojiPanelHeight(screen, saved, pad)).toBe(height);
  });
});

describe('emojiRoom', () => {
  it('takes no room while closed and not waiting for the keyboard', () => {
    expect(emojiRoom('closed', false, 280, 0, 0)).toBe(0);
  });

  it('shrinks as the keyboard rises', () => {
    expect(emojiRoom('closed', true, 280, 100, 20)).toBe(200);
    expect(emojiRoom('panel', false, 280, 400, 0)).toBe(0);
  });

  it('keeps 107 px for the search bar even with the keyboard up', () => {
    expect(emojiRoom('search', false, 280, 400, 0)).toBe(107);
  });
});

describe('keyboard measurement', () => {
  it('never stores floating keyboards nor the same height twice', () => {
    expect(shouldStoreKeyboardHeight(149, 0)).toBe(false);
    expect(shouldStoreKeyboardHeight(300, 300)).toBe(false);
    expect(shouldStoreKeyboardHeight(310, 300)).toBe(true);
  });

  it('lets the keyboard take over once it stands at the panel height', () => {
    expect(keyboardCaughtUp(279, 280, 0)).toBe(true);
    expect(keyboardCaughtUp(250, 280, 0)).toBe(false);
  });
});
